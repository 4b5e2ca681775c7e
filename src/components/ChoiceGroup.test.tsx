/*
 * Checks ChoiceGroup as a screen reader and a user meet it: the roles and checked state it
 * exposes, the colours of the active choice, and what a press reports. The group keeps no
 * selection itself, so a small stateful wrapper feeds each chosen key back as `value`, and the
 * tests read the outcome from the radios.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '../test/render';
import { lightColors } from '../theme';
import { ChoiceGroup } from './ChoiceGroup';

const SIZES = [
  { key: 's', label: 'Chico' },
  { key: 'm', label: 'Mediano' },
  { key: 'l', label: 'Grande' },
] as const;
/**
 * `as const` above keeps the keys as literals, so this is 's' | 'm' | 'l' rather than string.
 */
type Size = (typeof SIZES)[number]['key'];

function Sizes({ initial, onChoose }: { initial: Size; onChoose?: (key: Size) => void }) {
  const [value, setValue] = useState<Size>(initial);
  return (
    <ChoiceGroup
      choices={SIZES}
      value={value}
      onChoose={(key) => {
        // Reports the key before storing it, so a test sees both the call and the moved check.
        onChoose?.(key);
        setValue(key);
      }}
      accessibilityLabel="Tamaño"
      testIDPrefix="size"
    />
  );
}

/**
 * The component sets `aria-checked`, which React Native exposes on the host element as
 * `accessibilityState.checked`. Returning a list of ids lets a test catch two checked radios as
 * well as none.
 */
const checkedLabels = () =>
  screen.getAllByRole('radio').filter((radio) => radio.props.accessibilityState?.checked === true).map((r) => r.props.testID as string);

describe('ChoiceGroup', () => {
  it('is one radio group, named, with one radio per choice and only the one in force checked', () => {
    renderWithProviders(<Sizes initial="m" />);
    // The group itself is not one accessible element: that would fold its radios into one on Android.
    const group = screen.getByLabelText('Tamaño');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    expect(within(group).getAllByRole('radio').map((r) => r.props.testID)).toEqual(['size-s', 'size-m', 'size-l']);
    expect(screen.getByRole('radio', { name: 'Mediano' })).toBeChecked();
    expect(checkedLabels()).toEqual(['size-m']);
    expect(screen.getByTestId('size-m')).toHaveStyle({ backgroundColor: lightColors.accent });
    expect(screen.getByText('Mediano')).toHaveStyle({ color: lightColors.onAccent });
    expect(screen.getByText('Chico')).toHaveStyle({ color: lightColors.textSecondary });
  });

  it.each([
    ['another choice', 'Grande', 'size-l'],
    ['the choice already in force', 'Mediano', 'size-m'],
  ])('pressing %s reports it and moves the check there', (_case, label, id) => {
    const onChoose = jest.fn();
    renderWithProviders(<Sizes initial="m" onChoose={onChoose} />);
    fireEvent.press(screen.getByText(label));
    // Pressing the choice in force is reported too, since the group does not compare the key with
    // `value` first.
    expect(onChoose).toHaveBeenCalledTimes(1);
    // The id without its prefix is the key: 'size-l' gives 'l'.
    expect(onChoose).toHaveBeenCalledWith(id.replace('size-', ''));
    expect(checkedLabels()).toEqual([id]);
  });
});
