import { zoneSwitch } from '../src/test/timeZone';
import { formatDate, todayStr } from './dates.ts';
import { calculateWarrantyEnd, getWarrantyStatus, isExpiringSoon } from './warranty.ts';

const switchZone = zoneSwitch();

const UTC = 'UTC';
const MEXICO = 'America/Mexico_City'; // UTC-6, no daylight saving since 2022
const TOKYO = 'Asia/Tokyo'; // UTC+9
const NEW_YORK = 'America/New_York'; // UTC-5, UTC-4 from the second Sunday of March
const MADRID = 'Europe/Madrid'; // UTC+1, UTC+2 from the last Sunday of March

const DAY = 86_400_000;
const EXPIRING = '#F59E0B';
const VALID = '#10B981';
const EXPIRED = '#EF4444';
const NONE = '#94A3B8';

function at(tz: string, now: string | number): void {
  switchZone(tz);
  jest.setSystemTime(typeof now === 'number' ? now : Date.parse(now));
}

const iso = (d: Date | null) => (d ? d.toISOString() : null);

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

describe('reading a sale date (months "0" end at the sale instant)', () => {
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
    at(tz, '2024-01-01T00:00:00Z');
    expect(iso(calculateWarrantyEnd(text, '0'))).toBe(expected);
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
  ])('%j names no instant', (text) => {
    at(MEXICO, '2024-01-01T00:00:00Z');
    expect(calculateWarrantyEnd(text, '0')).toBeNull();
    expect(calculateWarrantyEnd(text, 12)).toBeNull();
    expect(getWarrantyStatus(text, 12)).toEqual({ label: 'Sin garantía', color: NONE });
  });
});

describe('calculateWarrantyEnd', () => {
  it.each([
    [12, '2025-11-15T12:00:00.000Z'],
    ['12', '2025-11-15T12:00:00.000Z'],
    ['12 meses', '2025-11-15T12:00:00.000Z'],
    ['  +12', '2025-11-15T12:00:00.000Z'],
    [3, '2025-02-15T12:00:00.000Z'],
    ['1.5', '2024-12-15T12:00:00.000Z'],
    [1.5, '2024-12-15T12:00:00.000Z'],
    [-1.5, '2024-10-15T12:00:00.000Z'],
    ['-2', '2024-09-15T12:00:00.000Z'],
    [-11, '2023-12-15T12:00:00.000Z'],
    ['0', '2024-11-15T12:00:00.000Z'],
    // Missing, or not beginning with a whole number.
    [0, null],
    [null, null],
    [undefined, null],
    ['', null],
    ['doce', null],
    ['.5', null],
    [NaN, null],
  ])('months %j from 2024-11-15 12:00 UTC end at %s', (months, expected) => {
    at(UTC, '2024-01-01T00:00:00Z');
    expect(iso(calculateWarrantyEnd('2024-11-15T12:00:00Z', months))).toBe(expected);
  });

  it.each([[''], [null], [undefined]])('a sale date of %j gives none', (saleDate) => {
    expect(calculateWarrantyEnd(saleDate, 12)).toBeNull();
  });

  it.each([
    // Surplus days carry into the following month.
    [UTC, '2023-01-31T12:00:00Z', 1, '2023-03-03T12:00:00.000Z'],
    [UTC, '2024-01-31T12:00:00Z', 1, '2024-03-02T12:00:00.000Z'],
    [UTC, '2024-03-31T12:00:00Z', 1, '2024-05-01T12:00:00.000Z'],
    [MEXICO, '2023-01-31T12:00', 1, '2023-03-03T18:00:00.000Z'],
    // The local calendar date counts, not the UTC one: local 31 January 21:00 here.
    [MEXICO, '2024-02-01T03:00:00Z', 1, '2024-03-03T03:00:00.000Z'],
    // Local 1 March 05:00 in Tokyo, still 29 February in UTC.
    [TOKYO, '2024-02-29T20:00:00Z', 1, '2024-03-31T20:00:00.000Z'],
    // The local time of day survives a daylight-saving change, either way.
    [NEW_YORK, '2024-02-10T09:30:00', 1, '2024-03-10T13:30:00.000Z'],
    [NEW_YORK, '2024-10-05T09:30:00', 1, '2024-11-05T14:30:00.000Z'],
    [MADRID, '2024-03-15T10:00:00', 1, '2024-04-15T08:00:00.000Z'],
    [MADRID, '2024-04-15T10:00:00', -1, '2024-03-15T09:00:00.000Z'],
    // A date alone is 18:00 local the day before at UTC-6, so a year later it is midnight UTC again.
    [MEXICO, '2024-03-05', 12, '2025-03-05T00:00:00.000Z'],
    [TOKYO, '2024-03-05', 12, '2025-03-05T00:00:00.000Z'],
    // 19:00 EST on 14 January stays 19:00 local, now EDT.
    [NEW_YORK, '2024-01-15', 6, '2024-07-14T23:00:00.000Z'],
    // 01:30 EST, the second 01:30 of the fall-back night: zero months is still the sale instant.
    [NEW_YORK, '2024-11-03T06:30:00Z', '0', '2024-11-03T06:30:00.000Z'],
  ])('in %s, %s plus %j months is %s', (tz, saleDate, months, expected) => {
    at(tz, '2024-01-01T00:00:00Z');
    expect(iso(calculateWarrantyEnd(saleDate, months))).toBe(expected);
  });

  it('ends a date-only sale at UTC-6 at 18:00 local on the day before the anniversary', () => {
    at(MEXICO, '2024-01-01T00:00:00Z');
    const end = calculateWarrantyEnd('2024-03-05', 12);
    expect([end?.getFullYear(), end?.getMonth(), end?.getDate(), end?.getHours()]).toEqual([2025, 2, 4, 18]);
  });
});

describe('getWarrantyStatus', () => {
  // '2024-03-05' plus 1 month, by zone: the end keeps the sale's local time of day, so in the zones
  // that moved to summer time in between it falls an hour earlier in UTC.
  const ENDS: [string, string][] = [
    [UTC, '2024-04-05T00:00:00Z'],
    [MEXICO, '2024-04-05T00:00:00Z'],
    [TOKYO, '2024-04-05T00:00:00Z'],
    [NEW_YORK, '2024-04-04T23:00:00Z'],
    [MADRID, '2024-04-04T23:00:00Z'],
  ];
  const OFFSETS: [number, string, string][] = [
    [-30 * DAY - 1, 'Vigente (31 días)', VALID],
    [-30 * DAY, 'Por vencer (30 días)', EXPIRING],
    [-DAY - 1, 'Por vencer (2 días)', EXPIRING],
    [-DAY, 'Por vencer (1 días)', EXPIRING],
    [-1, 'Por vencer (1 días)', EXPIRING],
    [0, 'Por vencer (0 días)', EXPIRING],
    [1, 'Vencida', EXPIRED],
  ];
  const rows = ENDS.flatMap(([tz, end]) =>
    OFFSETS.map(([offset, label, color]) => [tz, offset, label, color] as const),
  );

  it.each(rows)('in %s, %i ms from the end: %s', (tz, offset, label, color) => {
    const end = ENDS.find(([zone]) => zone === tz)?.[1] ?? '';
    at(tz, Date.parse(end) + offset);
    expect(getWarrantyStatus('2024-03-05', 1)).toEqual({ label, color });
  });

  it.each([
    // The number 0 is no warranty; the text "0" ends at the sale instant.
    [UTC, '2024-03-05', 0, '2024-03-04T00:00:00Z', 'Sin garantía', NONE],
    [UTC, '2024-03-05', '0', '2024-03-05T00:00:00.000Z', 'Por vencer (0 días)', EXPIRING],
    [UTC, '2024-03-05', '0', '2024-03-05T00:00:00.001Z', 'Vencida', EXPIRED],
    [UTC, '', 12, '2024-03-05T00:00:00Z', 'Sin garantía', NONE],
    [UTC, null, 12, '2024-03-05T00:00:00Z', 'Sin garantía', NONE],
    [UTC, '2024-03-05', null, '2024-03-05T00:00:00Z', 'Sin garantía', NONE],
    [UTC, '2024-03-05', 'doce', '2024-03-05T00:00:00Z', 'Sin garantía', NONE],
    [MEXICO, '2024-03-05', 12, '2024-03-05T00:00:00Z', 'Vigente (365 días)', VALID],
    [MEXICO, '2024-03-05', 12, '2025-03-04T23:59:59.999Z', 'Por vencer (1 días)', EXPIRING],
    [MEXICO, '2024-03-05', 12, '2025-03-05T00:00:00.001Z', 'Vencida', EXPIRED],
    // A month of wall-clock time across the spring change is an hour short of 29 days: still 29.
    [NEW_YORK, '2024-02-10T09:30:00', 1, '2024-02-10T14:30:00Z', 'Por vencer (29 días)', EXPIRING],
    [UTC, '2024-03-05T10:00:00Z', '24 meses', '2024-03-05T10:00:00Z', 'Vigente (730 días)', VALID],
  ])('in %s, sold %j with %j months, at %s: %s', (tz, saleDate, months, now, label, color) => {
    at(tz, now);
    expect(getWarrantyStatus(saleDate, months)).toEqual({ label, color });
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
    expect(isExpiringSoon({ label, color: EXPIRING })).toBe(expected);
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
