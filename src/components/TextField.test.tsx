/*
 * Checks which note a labelled field shows and how its input gets its name for screen readers.
 * `TextField` is rendered with its own input, while `Field` hands the label's id to a render
 * function. The link between label and input is read from the rendered props: `nativeID` on the
 * label text, `aria-labelledby` on the input.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../test/render';
import { lightColors } from '../theme';
import { Field, TextField } from './TextField';

describe('TextField', () => {
  it.each<[string, { help?: string; error?: string }, string[]]>([
    ['neither help nor error', {}, []],
    ['help', { help: 'Se imprime al pie.' }, ['Se imprime al pie.']],
    ['an error', { error: 'Falta el nombre' }, ['Falta el nombre']],
    ['an error over the help', { help: 'Se imprime al pie.', error: 'Falta el nombre' }, ['Falta el nombre']],
  ])('with %s shows the label, the input and just that note', (_case, notes, shown) => {
    renderWithProviders(<TextField testID="input" label="Nombre" value="" onChangeText={() => {}} {...notes} />);
    expect(screen.getByText('Nombre')).toBeOnTheScreen();
    expect(screen.getByTestId('input')).toBeOnTheScreen();
    // Both notes are looked for in every case, so absence is tested as well as presence: with help
    // and error together, `shown` holds only the error and the help must be gone.
    for (const text of ['Se imprime al pie.', 'Falta el nombre']) {
      if (shown.includes(text)) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).not.toBeOnTheScreen();
    }
    if ('error' in notes) expect(screen.getByText('Falta el nombre')).toHaveStyle({ color: lightColors.danger });
  });

  it('names its input by its label, unless the input has a name of its own', () => {
    renderWithProviders(
      <>
        <TextField testID="plain" label="Nombre" value="" onChangeText={() => {}} />
        <TextField testID="named" label="IMEI" accessibilityLabel="IMEI 1" value="" onChangeText={() => {}} />
      </>,
    );
    const labelId = screen.getByText('Nombre').props.nativeID as string;
    // Without this, a label with no id and an input with no `aria-labelledby` would both be
    // undefined, and the comparison below would pass.
    expect(labelId).toBeTruthy();
    expect(screen.getByTestId('plain').props['aria-labelledby']).toBe(labelId);
    // The visible label is "IMEI" but the input's own name is "IMEI 1", so the link to the label
    // must be left out and the lookup by name must find this input.
    expect(screen.getByTestId('named').props['aria-labelledby']).toBeUndefined();
    expect(screen.getByLabelText('IMEI 1')).toBe(screen.getByTestId('named'));
  });

  it('hands an input of another kind the label id, and the ids of two fields differ', () => {
    renderWithProviders(
      <>
        <Field label="Desde">{(id) => <Text testID="from">{id}</Text>}</Field>
        <Field label="Hasta">{(id) => <Text testID="to">{id}</Text>}</Field>
      </>,
    );
    // Each render function prints the id it was given, which lets the test compare it with the id
    // on the label's text.
    expect(screen.getByTestId('from')).toHaveTextContent(screen.getByText('Desde').props.nativeID as string);
    expect(screen.getByTestId('from').props.children).not.toBe(screen.getByTestId('to').props.children);
  });
});
