// A line may break after any hyphen, so a dialog narrower than its message could show "AAAA-" on
// one line and "MM-DD" on the next, which reads as two things. U+2011 is the hyphen no line breaks
// after; the app's fonts draw it as their own hyphen.
const NO_BREAK_HYPHEN = '\u2011';

// The format a date is asked in, and a date written in it.
const DATE_SHAPED = /\b(?:AAAA-MM-DD|YYYY-MM-DD|\d{4}-\d{2}-\d{2})\b/g;

/** `text` with every date and date format in it kept on one line. */
export function wholeDates(text: string): string {
  return text.replace(DATE_SHAPED, (date) => date.replace(/-/g, NO_BREAK_HYPHEN));
}
