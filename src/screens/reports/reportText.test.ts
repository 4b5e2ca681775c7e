/*
 * Tables of inputs and exact outputs fix how the reports screen writes margins, periods and axis
 * amounts, so a changed separator, rounding or sign position fails here.
 */
import { axisAmount, marginText, periodText } from './reportText';

describe('marginText', () => {
  it.each([
    [12000.5, 60000, '20.0%'],
    [1, 3, '33.3%'],
    [-300, 1200, '-25.0%'],
    [0, 5000, '0.0%'],
    // Nothing sold, nothing to divide by.
    [0, 0, '—'],
    [Number.NaN, 100, '—'],
  ])('profit %d over revenue %d is %s', (profit, revenue, text) => {
    expect(marginText(profit, revenue)).toBe(text);
  });
});

describe('periodText', () => {
  it.each([
    [{ from: '2026-12-23', to: '2026-12-23' }, '23 dic 2026'],
    [{ from: '2026-12-01', to: '2026-12-23' }, '1 dic – 23 dic 2026'],
    [{ from: '2026-12-28', to: '2027-01-03' }, '28 dic 2026 – 3 ene 2027'],
  ])('%j is written %s', (period, text) => {
    expect(periodText(period)).toBe(text);
  });
});

// The suffix is chosen on the absolute value and the sign follows the dollar: -3000 gives 3000,
// divided by 1000 is 3, so "$-3k".
describe('axisAmount', () => {
  it.each([
    [0, '$0'],
    [850, '$850'],
    [1000, '$1k'],
    [2500, '$2.5k'],
    [-3000, '$-3k'],
    [2_000_000, '$2M'],
    [0.2, '$0.2'],
  ])('%d is %s', (value, text) => {
    expect(axisAmount(value)).toBe(text);
  });
});
