/*
 * Checks the provider form alone, with a mock in place of the caller that would hold the draft.
 * The tests read the props that reach each input, then type into a field and inspect the draft
 * handed to onChange. Since the mock never passes a new draft back, the form goes on showing the
 * one it was rendered with.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { ProviderForm, blankProviderDraft, type ProviderDraft } from './ProviderForm';

const filled: ProviderDraft = { name: 'Sur', phone: '555', email: 'a@b.mx', address: 'Calle 1', notes: 'Nota' };

function renderForm(data: ProviderDraft = filled) {
  const onChange = jest.fn();
  renderWithProviders(<ProviderForm data={data} onChange={onChange} />);
  return onChange;
}

it.each([
  ['name', 'Nombre *', 'Nombre del proveedor', 'default', 1],
  ['phone', 'Teléfono', 'Teléfono de contacto', 'phone-pad', 1],
  ['email', 'Correo', 'proveedor@ejemplo.com', 'email-address', 1],
  ['address', 'Dirección', 'Dirección', 'default', 2],
  ['notes', 'Notas', 'Notas adicionales...', 'default', 3],
])('draws the %s field as "%s", placeholder "%s", %s keyboard, %i row(s)', (name, label, placeholder, keyboard, rows) => {
  renderForm();
  expect(screen.getByText(label)).toBeTruthy();
  const input = screen.getByTestId(`provider-${name}`).props;
  expect(input.placeholder).toBe(placeholder);
  // Fields without a keyboard setting pass undefined, which counts as the default keyboard.
  expect(input.keyboardType ?? 'default').toBe(keyboard);
  expect(input.multiline).toBe(rows > 1);
  // One-line fields pass no row count, so there is nothing to compare for them.
  if (rows > 1) expect(input.numberOfLines).toBe(rows);
  // E-mail addresses are typed in lower case; nothing may capitalise them.
  if (name === 'email') expect(input.autoCapitalize).toBe('none');
});

it.each(['name', 'phone', 'email', 'address', 'notes'] as const)(
  'hands over a new draft in which only %s changed, leaving its input untouched',
  (name) => {
    // The form gets a copy, so an edit made in place would show up as a difference from the filled
    // constant.
    const data = { ...filled };
    const onChange = renderForm(data);
    fireEvent.changeText(screen.getByTestId(`provider-${name}`), '  nuevo  ');
    expect(onChange).toHaveBeenCalledTimes(1);
    // The spaces around the typed text must survive, as the form passes on exactly what was
    // entered.
    expect(onChange.mock.calls[0][0]).toStrictEqual({ ...filled, [name]: '  nuevo  ' });
    expect(onChange.mock.calls[0][0]).not.toBe(data);
    expect(data).toStrictEqual(filled);
  },
);

it('shows the draft it is given and keeps nothing of its own', () => {
  renderForm(blankProviderDraft());
  fireEvent.changeText(screen.getByTestId('provider-name'), 'Escrito');
  // Controlled: until the caller hands back a new draft, the field still shows the old one.
  expect(screen.getByTestId('provider-name').props.value).toBe('');
});
