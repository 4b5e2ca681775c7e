import { addDays, checkRange, comparisonFor, daysIn, periodFor } from './periods';

describe('periodFor', () => {
  it.each([
    // 2026-12-23 is a Wednesday.
    ['today', '2026-12-23', '2026-12-23', '2026-12-23'],
    ['week', '2026-12-23', '2026-12-21', '2026-12-23'],
    // Monday is the first day: a Monday's week is that day alone, a Sunday's goes back six days.
    ['week', '2026-12-21', '2026-12-21', '2026-12-21'],
    ['week', '2026-12-27', '2026-12-21', '2026-12-27'],
    // A week that began in the month (and year) before.
    ['week', '2027-01-01', '2026-12-28', '2027-01-01'],
    ['month', '2026-12-23', '2026-12-01', '2026-12-23'],
    ['month', '2026-12-01', '2026-12-01', '2026-12-01'],
    ['lastMonth', '2026-12-23', '2026-11-01', '2026-11-30'],
    ['lastMonth', '2027-01-15', '2026-12-01', '2026-12-31'],
    ['lastMonth', '2024-03-31', '2024-02-01', '2024-02-29'],
    ['lastMonth', '2023-03-01', '2023-02-01', '2023-02-28'],
  ] as const)('%s on %s runs from %s to %s', (choice, today, from, to) => {
    expect(periodFor(choice, today)).toEqual({ from, to });
  });

  it('counts days across a daylight-saving change as whole days', () => {
    // Whatever the zone the tests run in, a spring-forward night never loses a day here.
    expect(addDays('2026-03-07', 2)).toBe('2026-03-09');
    expect(addDays('2026-11-02', -2)).toBe('2026-10-31');
    expect(daysIn({ from: '2026-03-01', to: '2026-03-31' })).toBe(31);
  });
});

describe('checkRange', () => {
  it.each([
    ['2026-12-01', '2026-12-23', { period: { from: '2026-12-01', to: '2026-12-23' } }],
    [' 2026-12-01 ', '2026-12-01', { period: { from: '2026-12-01', to: '2026-12-01' } }],
    // 366 days is the longest the server answers: 2024 is a leap year, so a whole year of it.
    ['2024-01-01', '2024-12-31', { period: { from: '2024-01-01', to: '2024-12-31' } }],
    ['2024-01-01', '2025-01-01', { error: 'El periodo no puede ser de más de 366 días' }],
    ['2026-12-23', '2026-12-01', { error: 'La fecha inicial no puede ser posterior a la fecha final' }],
    ['2026-02-30', '2026-03-01', { error: 'Escribe las dos fechas como AAAA-MM-DD' }],
    ['1/12/2026', '2026-12-23', { error: 'Escribe las dos fechas como AAAA-MM-DD' }],
    ['2026-12-01', '', { error: 'Escribe las dos fechas como AAAA-MM-DD' }],
  ])('%j to %j gives %j', (from, to, result) => {
    expect(checkRange(from, to)).toEqual(result);
  });
});

describe('comparisonFor', () => {
  it.each([
    ['today', '2027-01-01', '2027-01-01', '2026-12-31', '2026-12-31', 'vs. ayer'],
    ['week', '2026-12-21', '2026-12-23', '2026-12-14', '2026-12-16', 'vs. semana anterior'],
    // The running month against the same days of the one before; a 31st against a shorter month's last day.
    ['month', '2026-12-01', '2026-12-23', '2026-11-01', '2026-11-23', 'vs. mes anterior'],
    ['month', '2026-03-01', '2026-03-31', '2026-02-01', '2026-02-28', 'vs. mes anterior'],
    ['month', '2027-01-01', '2027-01-15', '2026-12-01', '2026-12-15', 'vs. mes anterior'],
    // A whole month against the whole month before, whatever their lengths.
    ['lastMonth', '2026-11-01', '2026-11-30', '2026-10-01', '2026-10-31', 'vs. mes anterior'],
    ['lastMonth', '2024-03-01', '2024-03-31', '2024-02-01', '2024-02-29', 'vs. mes anterior'],
    // A range against as many days just before it.
    ['custom', '2026-06-01', '2026-06-30', '2026-05-02', '2026-05-31', 'vs. periodo anterior'],
    ['custom', '2026-06-10', '2026-06-10', '2026-06-09', '2026-06-09', 'vs. periodo anterior'],
  ] as const)('%s %s to %s is set beside %s to %s, "%s"', (choice, from, to, beforeFrom, beforeTo, label) => {
    expect(comparisonFor(choice, { from, to })).toEqual({ period: { from: beforeFrom, to: beforeTo }, label });
  });
});
