import { axisAmount, changeText, formatCurrency, marginChangeText, marginText, periodText } from './reportText';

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
    // Only zero revenue or a non-finite figure gives the dash; zero profit over 5000 is a real
    // 0.0%.
    expect(marginText(profit, revenue)).toBe(text);
  });
});

describe('periodText', () => {
  it.each([
    [{ from: '2026-12-23', to: '2026-12-23' }, '23 dic 2026'],
    [{ from: '2026-12-01', to: '2026-12-23' }, '1 dic – 23 dic 2026'],
    [{ from: '2026-12-28', to: '2027-01-03' }, '28 dic 2026 – 3 ene 2027'],
  ])('%j is written %s', (period, text) => {
    // The first day carries its year only when the two years differ.
    expect(periodText(period)).toBe(text);
  });
});

describe('axisAmount', () => {
  it.each([
    [0, '$0'],
    [850, '$850'],
    [1000, '$1k'],
    [2500, '$2.5k'],
    [-3000, '-$3k'],
    [-2000, '-$2k'],
    [-700, '-$700'],
    [-1_500_000, '-$1.5M'],
    [2_000_000, '$2M'],
    [0.2, '$0.2'],
  ])('%d is %s', (value, text) => {
    // The sign is set aside before scaling: -1,500,000 becomes 1.5, then "-$1.5M".
    expect(axisAmount(value)).toBe(text);
  });
});

describe('changeText', () => {
  it.each([
    [112, 100, 'vs. mes anterior +12\u00a0%'],
    [60, 100, 'vs. mes anterior -40\u00a0%'],
    [100, 100, 'vs. mes anterior 0\u00a0%'],
    // Rounded to whole percents; a change that rounds to nothing is 0, never "-0".
    [99.7, 100, 'vs. mes anterior 0\u00a0%'],
    [0, 0, 'vs. mes anterior 0\u00a0%'],
    // A loss before: from -100 to 50 is 150 more over a base of 100.
    [50, -100, 'vs. mes anterior +150\u00a0%'],
    [-200, -100, 'vs. mes anterior -100\u00a0%'],
  ])('%d against %d reads "%s"', (current, previous, text) => {
    // `String` is never called here: no row goes from zero to another figure.
    expect(changeText('vs. mes anterior', current, previous, String)).toBe(text);
  });

  it('writes the figure before when it was zero, as there is no percent of nothing', () => {
    expect(changeText('vs. ayer', 1500, 0, formatCurrency)).toBe(`vs. ayer: ${formatCurrency(0)}`);
  });
});

describe('marginChangeText', () => {
  it.each([
    [{ profit: 25, revenue: 100 }, { profit: 20, revenue: 100 }, 'vs. ayer +5.0\u00a0pts'],
    [{ profit: 18, revenue: 100 }, { profit: 20, revenue: 100 }, 'vs. ayer -2.0\u00a0pts'],
    [{ profit: 20, revenue: 100 }, { profit: 40, revenue: 200 }, 'vs. ayer 0\u00a0pts'],
    [{ profit: 20, revenue: 100 }, { profit: 0, revenue: 0 }, ''],
  ])('%j against %j reads "%s"', (current, previous, text) => {
    // Points are subtracted margins: 25% less 20% is +5.0, not the 25% growth in profit.
    expect(marginChangeText('vs. ayer', current, previous)).toBe(text);
  });
});
