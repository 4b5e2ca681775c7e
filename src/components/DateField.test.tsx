/*
 * Tests the conversion between typed text and local calendar days, then the Android field that
 * uses it with the date dialog. The conversion runs in several time zones, with times chosen so
 * that the local day and the UTC day differ. The field tests queue a dialog result, press the
 * button that opens the dialog, and check what reached `onChange`. They share one mocked dialog
 * and the process time zone, so both are set again before each field test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';
import { zoneSwitch } from '../test/timeZone';
import { DateField } from './DateField';
import { dateText, readDate } from './DateField.types';

// The picker module's JS runs for real; only its native dialogs are faked, at the TurboModule
// boundary: `open` resolves with what Android's DatePickerDialog reports.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  __esModule: true,
  default: { open: jest.fn(), dismiss: jest.fn() },
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () => ({ __esModule: true, default: {} }));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({ __esModule: true, default: {} }));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () => ({ __esModule: true, default: {} }));

type DialogResult = { action: 'dateSetAction'; timestamp: number; utcOffset: number } | { action: 'dismissedAction' };
/**
 * `requireMock` returns the same object the picker module receives, so results queued on `open`
 * here are the ones it gets.
 */
const nativeDialog = jest.requireMock<{ default: { open: jest.Mock<Promise<DialogResult>, [{ value: number }]> } }>(
  '@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker',
).default;

const switchZone = zoneSwitch();
const MEXICO = 'America/Mexico_City'; // UTC-6 all year
const TOKYO = 'Asia/Tokyo'; // UTC+9
const NEW_YORK = 'America/New_York'; // springs forward at 02:00 on 2026-03-08

describe('dateText', () => {
  it.each([
    // 23:30 in Mexico City is already the next day in UTC.
    [MEXICO, [2026, 11, 20, 23, 30], '2026-12-20'],
    // 00:15 in Tokyo is still the day before in UTC.
    [TOKYO, [2026, 2, 1, 0, 15], '2026-03-01'],
    [MEXICO, [2026, 0, 5, 9, 0], '2026-01-05'],
    [NEW_YORK, [2026, 2, 8, 12, 0], '2026-03-08'],
  ] as const)('in %s, local %j reads %s', (tz, [y, mo, d, h, mi], text) => {
    // The zone must be set before the Date is built, because the constructor reads its parts as
    // local time.
    switchZone(tz);
    // Months count from zero in the constructor, so 11 comes out as '12' in the text.
    expect(dateText(new Date(y, mo, d, h, mi))).toBe(text);
  });
});

describe('readDate', () => {
  it.each([MEXICO, TOKYO, NEW_YORK])('in %s, names the typed local day and reads back as typed', (tz) => {
    switchZone(tz);
    // These include a leap day, the day New York's clocks change, and a year that needs its
    // leading zero kept.
    for (const text of ['2026-12-20', '2026-01-05', '2024-02-29', '2026-03-08', '0999-07-04']) {
      const date = readDate(text);
      expect(date && dateText(date)).toBe(text);
      // Noon lies well away from midnight and from the 02:00 clock change, so neither can push the
      // date onto a neighbouring day.
      expect(date?.getHours()).toBe(12);
    }
    // Spaces around the text are ignored.
    expect(readDate(' 2026-12-20 ')?.getDate()).toBe(20);
  });

  // Impossible days must be refused, not rolled over: the Date constructor alone would turn
  // 2025-02-29 into 1 March and 2026-04-31 into 1 May.
  it.each(['', '23/12/2026', '2026-1-5', '2025-02-29', '2026-04-31', '2026-13-01', '2026-00-10', '2026-12-20T10:00', '20261220'])(
    'names no day for %j',
    (text) => {
      expect(readDate(text)).toBeNull();
    },
  );
});

describe('DateField (Android)', () => {
  beforeEach(() => {
    switchZone(MEXICO);
    // Clears the recorded calls and any unused queued result, so the call counts below start from
    // zero.
    nativeDialog.open.mockReset();
  });

  async function renderField(value: string) {
    const onChange = jest.fn();
    renderWithProviders(<DateField testID="date" value={value} onChange={onChange} />);
    // Resolves only once the picker's element is on screen, so a test can press the button
    // straight after awaiting this.
    await screen.findByTestId('date-picker');
    return onChange;
  }

  async function pick(result: DialogResult) {
    // Queued before the press, because the press is what calls `open`. The async `act` then lets
    // the resolved promise and its state updates settle.
    nativeDialog.open.mockResolvedValueOnce(result);
    await act(async () => fireEvent.press(screen.getByLabelText('Elegir fecha')));
  }

  it('passes typed text through as it is, with the format as placeholder', async () => {
    const onChange = await renderField('');
    expect(screen.getByPlaceholderText('AAAA-MM-DD')).toBe(screen.getByTestId('date'));
    fireEvent.changeText(screen.getByTestId('date'), '23/12/2026');
    expect(onChange).toHaveBeenCalledWith('23/12/2026');
  });

  it.each([
    ['the typed day when it is one', ' 2025-08-31 ', '2025-08-31'],
    ['today for a text that names no day', '23/12/2026', '2026-05-17'],
    ['today for an empty field', '', '2026-05-17'],
  ])('opens the dialog on %s', async (_label, typed, shown) => {
    // 21:45 on 17 May in Mexico City is 03:45 on 18 May in UTC, so a "today" taken from the UTC
    // date would show the wrong day. `setImmediate` and `nextTick` stay real so that asynchronous
    // work can still finish.
    jest.useFakeTimers({ now: new Date(2026, 4, 17, 21, 45), doNotFake: ['setImmediate', 'nextTick'] });
    try {
      await renderField(typed);
      await pick({ action: 'dismissedAction' });
      expect(nativeDialog.open).toHaveBeenCalledTimes(1);
      // The dialog receives its day as a millisecond timestamp, which is read back here as a local
      // day.
      expect(dateText(new Date(nativeDialog.open.mock.calls[0]![0].value))).toBe(shown);
    } finally {
      // Runs even when an expectation fails, so the frozen clock does not leak into later tests.
      jest.useRealTimers();
    }
  });

  // The reported offset of -360 minutes is UTC-6, matching the zone set in `beforeEach`.
  it('hands a day picked late in the evening to onChange as that local day', async () => {
    const onChange = await renderField('2026-12-01');
    // Android reports the picked day at the dialog's time of day; 23:30 here is 05:30Z next day.
    await pick({ action: 'dateSetAction', timestamp: new Date(2026, 11, 20, 23, 30).getTime(), utcOffset: -360 });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('2026-12-20');
  });

  it('leaves the text alone when the dialog is dismissed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const onChange = await renderField('2026-12-01');
      await pick({ action: 'dismissedAction' });
      // Shows that the dialog did open; otherwise an untouched `onChange` would prove nothing.
      expect(nativeDialog.open).toHaveBeenCalledTimes(1);
      expect(onChange).not.toHaveBeenCalled();
      // The module warns when the field leans on its deprecated catch-all `onChange`.
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});
