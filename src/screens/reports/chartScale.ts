// The daily chart's scale and bar layout. Pure, so a month at 360 px and a loss-making day are
// checked as tables rather than by eye alone.

export interface Scale {
  /** Amount of one section of the grid, a round figure (1, 2, 2.5 or 5 times a power of ten). */
  stepValue: number;
  /** Sections above the axis; `maxValue` is their top. */
  noOfSections: number;
  maxValue: number;
  /** Sections below the axis, 0 unless a day lost money; `mostNegativeValue` is their bottom. */
  noOfSectionsBelowXAxis: number;
  mostNegativeValue: number;
}

const STEPS = [1, 2, 2.5, 5, 10];
/** Sections the taller side of the axis is split into, at most. */
const SECTIONS = 4;

function roundStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = STEPS.find((s) => s * power >= raw - 1e-9) ?? 10;
  return step * power;
}

/**
 * A grid that holds every value with round steps, about four sections from the lowest day to the
 * highest; all zeros (an empty period) still get a grid.
 */
export function chartScale(values: readonly number[]): Scale {
  const finite = values.filter(Number.isFinite);
  const top = Math.max(0, ...finite);
  const bottom = Math.min(0, ...finite);
  const span = top - bottom;
  const stepValue = span > 0 ? roundStep(span / SECTIONS) : 100;
  const noOfSections = Math.max(1, Math.ceil(top / stepValue - 1e-9));
  const noOfSectionsBelowXAxis = bottom < 0 ? Math.ceil(-bottom / stepValue - 1e-9) : 0;
  // toPrecision drops the float dust of 3 × 0.2; `|| 0` turns -0 into 0.
  const times = (n: number) => Number((n * stepValue).toPrecision(12)) || 0;
  return {
    stepValue,
    noOfSections,
    maxValue: times(noOfSections),
    noOfSectionsBelowXAxis,
    mostNegativeValue: -times(noOfSectionsBelowXAxis) || 0,
  };
}

export interface BarLayout {
  barWidth: number;
  /** Gap after each bar; half of one goes before the first, so the bars stand centred in the plot. */
  spacing: number;
  /**
   * The chart's `initialSpacing`: the library pads both its scroll content and the bars' row
   * inside it by this much, so the first bar stands twice as far in: half a gap.
   */
  initialSpacing: number;
  /** Every how many days a day's number is written under its bar. */
  labelEvery: number;
  /** True when the bars are wider than the room together, and the chart scrolls sideways. */
  scrolls: boolean;
}

const MAX_BAR = 28;
const MIN_BAR = 3;
const MIN_SLOT = 5;
/** Room one label ("28") takes to stay apart from the next. */
const LABEL_ROOM = 22;

/** Bars for `count` days in `width` px: they fit when each gets 5 px or more, else they scroll. */
export function barLayout(count: number, width: number): BarLayout {
  const days = Math.max(1, count);
  const room = Math.max(0, width);
  // A slot is a bar and a gap, half of the gap on each side: the bars stand centred in the room.
  const fitted = Math.floor((room / days) * 100) / 100;
  const barWidth = Math.min(MAX_BAR, Math.max(MIN_BAR, Math.floor(fitted * 0.62)));
  const slot = fitted >= MIN_SLOT ? fitted : MIN_SLOT;
  const spacing = slot - barWidth;
  return {
    barWidth,
    spacing,
    initialSpacing: spacing / 4,
    labelEvery: Math.max(1, Math.ceil(LABEL_ROOM / slot)),
    scrolls: fitted < MIN_SLOT,
  };
}
