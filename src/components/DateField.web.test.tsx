/*
 * Checks the browser date field by reaching its hidden date input directly, since no real browser
 * calendar is present. A fake node stands behind the field's ref, so a press on the button shows
 * up as calls on that fake, while calendar picks are fired as change events on the rendered input.
 * Text going in and out is observed through the `onChange` mock, which never feeds a new `value`
 * back.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { renderWithProviders } from '../test/render';
import { DateField } from './DateField.web';

// The browser's date input, as far as the field reaches into it.
function fakeDateInput(showPicker: () => void) {
  return { showPicker: jest.fn(showPicker), focus: jest.fn() };
}

async function renderField(value: string, dateInput = fakeDateInput(() => undefined)) {
  const onChange = jest.fn();
  renderWithProviders(<DateField testID="date" value={value} onChange={onChange} />, {
    // The field's ref receives this fake; with null there, `pick` would return early and neither
    // `showPicker` nor `focus` would be called.
    createNodeMock: (element: ReactElement) => (element.type === 'input' ? dateInput : null),
  });
  await screen.findByTestId('date-picker');
  return { onChange, dateInput, calendar: screen.UNSAFE_getByType('input' as unknown as ComponentType) };
}

describe('DateField (browser)', () => {
  it.each([
    ['2026-12-20', '2026-12-20'],
    [' 2026-01-05 ', '2026-01-05'],
    ['23/12/2026', ''],
    ['2025-02-29', ''],
    ['', ''],
  ])('gives the calendar the typed %j as %j, so it opens there or on today', async (typed, shown) => {
    const { calendar } = await renderField(typed);
    expect(calendar.props.type).toBe('date');
    // "2025-02-29" has the right shape but rolls over to 1 March, so `readDate` gives null and the
    // calendar gets an empty value.
    expect(calendar.props.value).toBe(shown);
  });

  it('keeps the text typeable beside the calendar button', async () => {
    const { onChange } = await renderField('');
    fireEvent.changeText(screen.getByPlaceholderText('AAAA-MM-DD'), '2026-12-2');
    expect(onChange).toHaveBeenCalledWith('2026-12-2');
  });

  it('opens the browser calendar from the button, or focuses it where the browser refuses', async () => {
    const { dateInput } = await renderField('');
    fireEvent.press(screen.getByLabelText('Elegir fecha'));
    expect(dateInput.showPicker).toHaveBeenCalledTimes(1);
    expect(dateInput.focus).not.toHaveBeenCalled();

    screen.unmount();
    // The throw lands in the catch of `pick`, which falls back to focusing the same input.
    const refusing = await renderField('', fakeDateInput(() => {
      throw new DOMException('no user gesture', 'NotAllowedError');
    }));
    fireEvent.press(screen.getByLabelText('Elegir fecha'));
    expect(refusing.dateInput.focus).toHaveBeenCalledTimes(1);
  });

  it('hands a picked day to onChange, and leaves the text alone when the calendar is cleared', async () => {
    const { onChange, calendar } = await renderField('23/12/2026');
    fireEvent(calendar, 'change', { target: { value: '2026-12-20' } });
    expect(onChange).toHaveBeenCalledWith('2026-12-20');
    fireEvent(calendar, 'change', { target: { value: '' } });
    // Still one call: the empty value stops at the handler's `&&` before reaching `onChange`.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
