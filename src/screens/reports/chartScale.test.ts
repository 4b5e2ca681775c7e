import { barLayout, chartScale } from './chartScale';

describe('chartScale', () => {
  it.each([
    // Round steps that hold the tallest day, at most four sections above the axis.
    [[0, 1200, 3160], { stepValue: 1000, noOfSections: 4, maxValue: 4000, noOfSectionsBelowXAxis: 0, mostNegativeValue: 0 }],
    [[250, 900], { stepValue: 250, noOfSections: 4, maxValue: 1000, noOfSectionsBelowXAxis: 0, mostNegativeValue: 0 }],
    [[0.5], { stepValue: 0.2, noOfSections: 3, maxValue: 0.6, noOfSectionsBelowXAxis: 0, mostNegativeValue: 0 }],
    // A loss gets sections of the same step below the axis, the whole grid still about four.
    [[3160, -800], { stepValue: 1000, noOfSections: 4, maxValue: 4000, noOfSectionsBelowXAxis: 1, mostNegativeValue: -1000 }],
    [[2000, -2000], { stepValue: 1000, noOfSections: 2, maxValue: 2000, noOfSectionsBelowXAxis: 2, mostNegativeValue: -2000 }],
    // Only losses: one section above, the losses below.
    [[-500, -2000], { stepValue: 500, noOfSections: 1, maxValue: 500, noOfSectionsBelowXAxis: 4, mostNegativeValue: -2000 }],
    // A period without a sale still has a grid to draw.
    [[0, 0, 0], { stepValue: 100, noOfSections: 1, maxValue: 100, noOfSectionsBelowXAxis: 0, mostNegativeValue: 0 }],
    [[], { stepValue: 100, noOfSections: 1, maxValue: 100, noOfSectionsBelowXAxis: 0, mostNegativeValue: 0 }],
  ])('%j → %j', (values, scale) => {
    expect(chartScale(values)).toEqual(scale);
  });
});

describe('barLayout', () => {
  // The chart's plot at 360 px: the screen's and the card's padding and the amounts' column off.
  const PLOT_AT_360 = 360 - 2 * 16 - 2 * 12 - 44 - 8;

  it.each([1, 7, 28, 31])('fits %d days in the plot at 360 px, each label clear of the next', (days) => {
    const layout = barLayout(days, PLOT_AT_360);
    const slot = layout.barWidth + layout.spacing;
    expect(layout.scrolls).toBe(false);
    // The library puts the first bar twice its initial spacing in; as much is left after the last.
    const lead = 2 * layout.initialSpacing;
    const end = lead + days * slot - layout.spacing;
    expect(PLOT_AT_360 - end).toBeGreaterThanOrEqual(lead - 0.5);
    expect(PLOT_AT_360 - end).toBeLessThanOrEqual(lead + days * 0.01 + 0.5);
    expect(layout.barWidth).toBeGreaterThanOrEqual(3);
    expect(layout.barWidth).toBeLessThanOrEqual(28);
    expect(slot * layout.labelEvery).toBeGreaterThanOrEqual(22);
  });

  it('writes every day of a week and every few days of a month', () => {
    expect(barLayout(7, PLOT_AT_360).labelEvery).toBe(1);
    expect(barLayout(31, PLOT_AT_360).labelEvery).toBeGreaterThan(1);
  });

  it('scrolls a range too long to fit, keeping bars wide enough to see', () => {
    const layout = barLayout(366, PLOT_AT_360);
    expect(layout.scrolls).toBe(true);
    expect(layout.barWidth).toBeGreaterThanOrEqual(3);
    expect(layout.barWidth + layout.spacing).toBe(5);
  });
});
