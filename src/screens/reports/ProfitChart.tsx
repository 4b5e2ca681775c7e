// The daily profit chart, in the bundle itself: Android loads the whole bundle at start anyway
// (Hermes maps it rather than parsing it), so there is nothing to gain by fetching it apart.
export { default as ProfitChart } from './DailyProfitChart';
