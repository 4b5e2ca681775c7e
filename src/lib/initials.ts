// The avatar's letters in the drawer footer and on the phone cards. Kept free of React so the rule
// is tested as a table.

const COMBINING_MARK = /^[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]$/;

/**
 * The first whole character of a word: one code point (so an emoji or a letter outside the basic
 * plane is never cut in half) together with any combining accents typed after it, so a name
 * written in decomposed form ("A" + U+0301) keeps its accent.
 */
function firstCharacter(word: string): string {
  const points = Array.from(word);
  let taken = points[0] ?? '';
  for (let i = 1; i < points.length && COMBINING_MARK.test(points[i] as string); i += 1) {
    taken += points[i];
  }
  return taken;
}

/**
 * Up to two upper-cased initials from a name: "ana maría lópez" gives "AM", "Pedro" gives "P", a
 * missing or empty name gives `missing` ("?" unless told: the drawer's avatar always shows a
 * letter, a card without a customer draws an icon instead), and a name of only spaces gives the
 * empty text.
 */
export function getInitials(name: string | null | undefined, missing = '?'): string {
  const source = typeof name === 'string' && name !== '' ? name : missing;
  return source
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => firstCharacter(word).toUpperCase())
    .join('');
}
