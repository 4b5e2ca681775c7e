import { zoneSwitch } from '../src/test/timeZone';
import { addMonths, calendarDay, daysFromTo, formatDate, readInstant, todayStr, type ShopCalendar } from './dates.ts';
import { getWarrantyStatus, isExpiringSoon, warrantyLastDay } from './warranty.ts';

const switchZone = zoneSwitch();

const UTC = 'UTC';
const MEXICO = 'America/Mexico_City'; // UTC-6, no daylight saving since 2022
const TOKYO = 'Asia/Tokyo'; // UTC+9
const NEW_YORK = 'America/New_York'; // UTC-5, UTC-4 from the second Sunday of March
const MADRID = 'Europe/Madrid'; // UTC+1, UTC+2 from the last Sunday of March
const KIRITIMATI = 'Pacific/Kiritimati'; // UTC+14
const PAGO_PAGO = 'Pacific/Pago_Pago'; // UTC-11
/** The zones the warranty rule is checked in: the shop's own, UTC and the two farthest from it. */
const ZONES = [MEXICO, UTC, KIRITIMATI, PAGO_PAGO];

const EXPIRING = 'expiring' as const;
const VALID = 'valid' as const;
const EXPIRED = 'expired' as const;
const NONE = 'none' as const;

function at(tz: string, now: string | number): void {
  switchZone(tz);
  jest.setSystemTime(typeof now === 'number' ? now : Date.parse(now));
}

const iso = (d: Date | null) => (d ? d.toISOString() : null);

/** A shop's calendar in a named zone, as the server keeps one for a request. */
function calendarOf(timeZone: string): ShopCalendar {
  const format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  return { dayAt: (instant) => format.format(instant) };
}

beforeAll(() => {
  jest.useFakeTimers();
});

afterAll(() => {
  jest.useRealTimers();
});

describe('zone switching in this file', () => {
  it.each([
    [UTC, 0, 0],
    [MEXICO, 360, 360],
    [TOKYO, -540, -540],
    [NEW_YORK, 300, 240],
    [MADRID, -60, -120],
    [KIRITIMATI, -840, -840],
    [PAGO_PAGO, 660, 660],
  ])('%s reaches Date (January offset %i, July offset %i)', (tz, january, july) => {
    switchZone(tz);
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(january);
    expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(july);
  });
});

describe('todayStr', () => {
  it.each([
    [MEXICO, '2024-03-06T05:59:59.999Z', '2024-03-05'], // 23:59:59.999 local; UTC is already on the 6th
    [MEXICO, '2024-03-06T06:00:00.000Z', '2024-03-06'],
    [NEW_YORK, '2024-01-02T04:59:59.999Z', '2024-01-01'],
    [UTC, '2024-03-06T05:59:59.999Z', '2024-03-06'],
    [TOKYO, '2024-01-04T15:00:00.000Z', '2024-01-05'],
    [MADRID, '2024-12-31T23:30:00.000Z', '2025-01-01'],
  ])('in %s at %s is %s', (tz, now, expected) => {
    at(tz, now);
    expect(todayStr()).toBe(expected);
  });
});

describe('readInstant', () => {
  it.each([
    // A date alone is midnight UTC, wherever the device is.
    [UTC, '2024-03-05', '2024-03-05T00:00:00.000Z'],
    [MEXICO, '2024-03-05', '2024-03-05T00:00:00.000Z'],
    [TOKYO, '2024-03-05', '2024-03-05T00:00:00.000Z'],
    [UTC, '2024-02-29', '2024-02-29T00:00:00.000Z'],
    [UTC, '0099-01-01', '0099-01-01T00:00:00.000Z'],
    // A time with a zone designator is that instant.
    [MEXICO, '2024-03-05T10:00:00Z', '2024-03-05T10:00:00.000Z'],
    [TOKYO, '2024-03-05T10:00:00+02:00', '2024-03-05T08:00:00.000Z'],
    [UTC, '2024-03-05T10:00-0630', '2024-03-05T16:30:00.000Z'],
    [UTC, '2024-03-05T10:00:00+05', '2024-03-05T05:00:00.000Z'],
    [UTC, '2024-03-05T10:00:00.5Z', '2024-03-05T10:00:00.500Z'],
    [UTC, '2024-03-05T10:00:00,123456z', '2024-03-05T10:00:00.123Z'],
    [UTC, '2024-03-05T24:00:00Z', '2024-03-06T00:00:00.000Z'],
    // A time without one is local time on the device.
    [UTC, '2024-03-05T10:00', '2024-03-05T10:00:00.000Z'],
    [MEXICO, '2024-03-05T10:00', '2024-03-05T16:00:00.000Z'],
    [TOKYO, '2024-03-05T10:00:00', '2024-03-05T01:00:00.000Z'],
    [NEW_YORK, '2024-03-05 10:00:00', '2024-03-05T15:00:00.000Z'],
    [NEW_YORK, '2024-07-05T10:00:00.250', '2024-07-05T14:00:00.250Z'],
    [UTC, '0099-01-01T00:00', '0099-01-01T00:00:00.000Z'],
  ])('in %s, %j is %s', (tz, text, expected) => {
    switchZone(tz);
    expect(iso(readInstant(text))).toBe(expected);
  });

  it.each([
    '05/03/2024',
    '2024-3-5',
    '2024-03-5',
    '2023-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-03-00',
    '2024-03-05T25:00',
    '2024-03-05T24:30',
    '2024-03-05T10:60',
    '2024-03-05T10:00:60',
    '2024-03-05T10:00:00+24:00',
    '2024-03-05T10',
    '2024-03-05T',
    '2024-03-05Z',
    ' 2024-03-05',
    'ayer',
  ])('%j names no instant, no day and no warranty', (text) => {
    at(MEXICO, '2024-01-01T00:00:00Z');
    expect(readInstant(text)).toBeNull();
    expect(calendarDay(text)).toBeNull();
    expect(warrantyLastDay(text, '0')).toBeNull();
    expect(warrantyLastDay(text, 12)).toBeNull();
    expect(getWarrantyStatus(text, 12)).toEqual({ label: 'Sin garantía', tone: NONE });
  });
});

describe('calendarDay', () => {
  it.each<[string, string, string]>([
    // A date alone is that day in every zone, however far from UTC.
    ...ZONES.map((tz): [string, string, string] => [tz, '2024-03-05', '2024-03-05']),
    [PAGO_PAGO, '0099-12-31', '0099-12-31'],
    // A time without a zone is the wall-clock date it names; 24:00 starts the next day.
    [KIRITIMATI, '2024-03-05T23:30', '2024-03-05'],
    [PAGO_PAGO, '2024-03-05 00:15:00', '2024-03-05'],
    [MEXICO, '2024-12-31T24:00', '2025-01-01'],
    [UTC, '2024-02-28T24:00:00', '2024-02-29'],
    // A time with a zone is the day that instant falls on here.
    [MEXICO, '2024-02-01T03:00:00Z', '2024-01-31'],
    [UTC, '2024-02-01T03:00:00Z', '2024-02-01'],
    [KIRITIMATI, '2024-01-31T10:30:00Z', '2024-02-01'],
    [PAGO_PAGO, '2024-01-31T10:30:00Z', '2024-01-30'],
    [KIRITIMATI, '2024-03-05T23:30:00-06:00', '2024-03-06'],
  ])('in %s, %j is %s', (tz, text, expected) => {
    switchZone(tz);
    expect(calendarDay(text)).toBe(expected);
  });

  it('reads an instant by the calendar it is given, not the device zone', () => {
    switchZone(KIRITIMATI);
    expect(calendarDay('2024-01-31T10:30:00Z', calendarOf(PAGO_PAGO))).toBe('2024-01-30');
    expect(calendarDay('2024-01-31T10:30:00Z', calendarOf(MEXICO))).toBe('2024-01-31');
    // A date alone is not read through the calendar at all.
    expect(calendarDay('2024-01-31', calendarOf(PAGO_PAGO))).toBe('2024-01-31');
  });
});

describe('addMonths and daysFromTo', () => {
  it.each([
    ['2024-12-03', 1, '2025-01-03'],
    ['2024-01-15', 6, '2024-07-15'],
    ['2024-05-31', -1, '2024-04-30'],
    ['2024-03-31', -1, '2024-02-29'],
    ['0000-01-31', 1, '0000-02-29'],
    ['9999-12-31', 0, '9999-12-31'],
    ['9999-12-31', 1, null],
    ['0000-01-01', -1, null],
    ['2024-02-30', 1, '2024-03-30'],
    ['05/03/2024', 1, null],
  ])('%s plus %i months is %s', (day, months, expected) => {
    expect(addMonths(day, months)).toBe(expected);
  });

  it.each([
    ['2024-02-28', '2024-03-01', 2],
    ['2023-02-28', '2023-03-01', 1],
    ['2024-03-01', '2024-02-28', -2],
    ['2024-12-31', '2025-01-01', 1],
    ['2024-03-05', '2024-03-05', 0],
    ['2024-03-05', '5 de marzo', null],
  ])('from %s to %s is %j days', (from, to, expected) => {
    expect(daysFromTo(from, to)).toBe(expected);
  });
});

describe('warrantyLastDay', () => {
  it.each([
    [12, '2025-11-15'],
    ['12', '2025-11-15'],
    ['12 meses', '2025-11-15'],
    ['  +12', '2025-11-15'],
    [3, '2025-02-15'],
    ['1.5', '2024-12-15'],
    [1.5, '2024-12-15'],
    [-1.5, '2024-10-15'],
    ['-2', '2024-09-15'],
    [-11, '2023-12-15'],
    // The text "0" covers the day of the sale itself.
    ['0', '2024-11-15'],
    // Missing, or not beginning with a whole number.
    [0, null],
    [null, null],
    [undefined, null],
    ['', null],
    ['doce', null],
    ['.5', null],
    [NaN, null],
  ])('months %j from 2024-11-15 cover through %s', (months, expected) => {
    switchZone(MEXICO);
    expect(warrantyLastDay('2024-11-15', months)).toBe(expected);
  });

  it.each([[''], [null], [undefined]])('a sale date of %j gives none', (saleDate) => {
    expect(warrantyLastDay(saleDate, 12)).toBeNull();
  });

  // The same day number, or the last day of a shorter month; a date alone gives the same day in
  // every zone, 14 hours east of UTC or 11 west.
  const MONTH_ENDS: [string, number, string][] = [
    ['2026-12-03', 1, '2027-01-03'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2023-01-31', 1, '2023-02-28'],
    ['2100-01-31', 1, '2100-02-28'],
    ['2000-01-31', 1, '2000-02-29'],
    ['2024-03-31', 1, '2024-04-30'],
    ['2024-11-30', 3, '2025-02-28'],
    ['2023-11-30', 3, '2024-02-29'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2024-02-29', 48, '2028-02-29'],
    ['2024-08-31', 6, '2025-02-28'],
    ['2024-01-31', 13, '2025-02-28'],
    ['2024-12-31', 120, '2034-12-31'],
  ];
  it.each(ZONES.flatMap((tz) => MONTH_ENDS.map(([sold, months, last]) => [tz, sold, months, last] as const)))(
    'in %s, sold %s with %i months: covered through %s',
    (tz, sold, months, last) => {
      switchZone(tz);
      expect(warrantyLastDay(sold, months)).toBe(last);
    },
  );

  it.each([
    // Stored with its zone: the sale's day is the day of the instant here.
    [MEXICO, '2024-02-01T03:00:00Z', 1, '2024-02-29'],
    [UTC, '2024-02-01T03:00:00Z', 1, '2024-03-01'],
    [KIRITIMATI, '2024-01-31T10:30:00Z', 1, '2024-03-01'],
    [PAGO_PAGO, '2024-01-31T10:30:00Z', 1, '2024-02-29'],
    // Stored without a zone: the day it names.
    [PAGO_PAGO, '2024-01-31T23:30', 1, '2024-02-29'],
    [KIRITIMATI, '2024-01-31T00:30:00', 1, '2024-02-29'],
  ])('in %s, sold %s with %i months: covered through %s', (tz, sold, months, last) => {
    switchZone(tz);
    expect(warrantyLastDay(sold, months)).toBe(last);
  });
});

describe('getWarrantyStatus', () => {
  /** The instant of a wall-clock time in the device's zone ("YYYY-MM-DD", then hours and so on). */
  function localAt(day: string, h = 0, mi = 0, s = 0, ms = 0): number {
    const [y, mo, d] = day.split('-').map(Number) as [number, number, number];
    return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  }

  // Sold 3 December 2026 with 1 month: covered through 3 January 2027, in every zone, from the first
  // to the last millisecond of each local day.
  const DAYS: [string, string, string][] = [
    ['2026-12-03', 'Vigente (32 días)', VALID],
    ['2026-12-04', 'Vigente (31 días)', VALID],
    ['2026-12-05', 'Por vencer (30 días)', EXPIRING],
    ['2027-01-02', 'Por vencer (2 días)', EXPIRING],
    ['2027-01-03', 'Por vencer (1 días)', EXPIRING],
    ['2027-01-04', 'Vencida', EXPIRED],
  ];
  const rows = ZONES.flatMap((tz) =>
    DAYS.flatMap(([day, label, tone]) => [[tz, day, 'start', label, tone] as const, [tz, day, 'end', label, tone] as const]),
  );
  it.each(rows)('in %s, on %s at its %s: %s', (tz, day, edge, label, tone) => {
    switchZone(tz);
    jest.setSystemTime(edge === 'start' ? localAt(day) : localAt(day, 23, 59, 59, 999));
    expect(getWarrantyStatus('2026-12-03', 1)).toEqual({ label, tone });
  });

  it.each([
    // The number 0 is no warranty; the text "0" covers the day of the sale.
    [UTC, '2024-03-05', 0, '2024-03-05', 'Sin garantía', NONE],
    [MEXICO, '2024-03-05', '0', '2024-03-05', 'Por vencer (1 días)', EXPIRING],
    [MEXICO, '2024-03-05', '0', '2024-03-06', 'Vencida', EXPIRED],
    [UTC, '', 12, '2024-03-05', 'Sin garantía', NONE],
    [UTC, null, 12, '2024-03-05', 'Sin garantía', NONE],
    [UTC, '2024-03-05', null, '2024-03-05', 'Sin garantía', NONE],
    [UTC, '2024-03-05', 'doce', '2024-03-05', 'Sin garantía', NONE],
    [MEXICO, '2024-03-05', 12, '2024-03-05', 'Vigente (366 días)', VALID],
    [MEXICO, '2024-03-05', 12, '2025-03-05', 'Por vencer (1 días)', EXPIRING],
    [MEXICO, '2024-03-05', 12, '2025-03-06', 'Vencida', EXPIRED],
    // Month ends: the last day of February is the last day covered.
    [PAGO_PAGO, '2024-01-31', 1, '2024-02-29', 'Por vencer (1 días)', EXPIRING],
    [PAGO_PAGO, '2024-01-31', 1, '2024-03-01', 'Vencida', EXPIRED],
    [KIRITIMATI, '2023-01-31', 1, '2023-02-28', 'Por vencer (1 días)', EXPIRING],
    [KIRITIMATI, '2023-01-31', 1, '2023-03-01', 'Vencida', EXPIRED],
    // Daylight saving changes the length of a day, not the count of days.
    [NEW_YORK, '2024-02-10T09:30:00', 1, '2024-02-10', 'Por vencer (30 días)', EXPIRING],
    [MADRID, '2024-03-15', 1, '2024-04-15', 'Por vencer (1 días)', EXPIRING],
    [UTC, '2024-03-05T10:00:00Z', '24 meses', '2024-03-05', 'Vigente (731 días)', VALID],
  ])('in %s, sold %j with %j months, on %s: %s', (tz, saleDate, months, today, label, tone) => {
    switchZone(tz);
    jest.setSystemTime(localAt(today, 12));
    expect(getWarrantyStatus(saleDate, months)).toEqual({ label, tone });
  });

  it("counts from today in the calendar it is given, as the server does with a request's zone", () => {
    // 3 January 2027 at 23:00 in Mexico City is already the 4th in UTC and in Kiritimati.
    switchZone(KIRITIMATI);
    jest.setSystemTime(Date.parse('2027-01-04T05:00:00Z'));
    expect(getWarrantyStatus('2026-12-03', 1, calendarOf(MEXICO)).label).toBe('Por vencer (1 días)');
    expect(getWarrantyStatus('2026-12-03', 1, calendarOf(UTC)).label).toBe('Vencida');
    expect(getWarrantyStatus('2026-12-03', 1).label).toBe('Vencida');
  });
});

describe('isExpiringSoon', () => {
  it.each([
    ['Por vencer (0 días)', true],
    ['Por vencer (30 días)', true],
    ['Vigente (31 días)', false],
    ['Vencida', false],
    ['Sin garantía', false],
  ])('%s: %s', (label, expected) => {
    expect(isExpiringSoon({ label, tone: EXPIRING })).toBe(expected);
  });
});

describe('formatDate', () => {
  it.each([
    [UTC, '2024-03-05', '5 de marzo de 2024'],
    [TOKYO, '2024-03-05', '5 de marzo de 2024'],
    [MADRID, '2024-03-05', '5 de marzo de 2024'],
    // A date alone is the day it names in every zone, east or west of UTC.
    [MEXICO, '2024-03-05', '5 de marzo de 2024'],
    [NEW_YORK, '2024-03-05', '5 de marzo de 2024'],
    [MEXICO, '2024-12-31', '31 de diciembre de 2024'],
    [UTC, '2024-12-01', '1 de diciembre de 2024'],
    [TOKYO, '2024-03-05T23:30:00-06:00', '6 de marzo de 2024'],
    [MEXICO, '2024-03-05T23:30:00-06:00', '5 de marzo de 2024'],
    [TOKYO, '2024-03-05T23:30', '5 de marzo de 2024'],
    [MEXICO, '2024-03-05 00:15:00', '5 de marzo de 2024'],
    [UTC, '', ''],
    [UTC, null, ''],
    [UTC, undefined, ''],
    // Typed by hand in a form that names no instant: shown as typed.
    [UTC, '05/03/2024', '05/03/2024'],
    [UTC, '2023-02-29', '2023-02-29'],
  ])('in %s, %j is %j', (tz, value, expected) => {
    switchZone(tz);
    expect(formatDate(value)).toBe(expected);
  });
});
