/**
 * How a customer is found: by the start of any word of the name, case, accents and punctuation
 * ignored, or by the start of the phone's digits. Words and keys are stored folded, so a search
 * is a range of an index on either engine (no LIKE, no collation of the database's own).
 */

/** The name's words folded: lower case, accents and punctuation gone ("María-José  Núñez" → maria, jose, nunez). */
export function nameWords(text: string): string[] {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== "");
}

/** The list's order: the folded words joined by one space. */
export const nameKey = (text: string): string => nameWords(text).join(" ");

/**
 * The end (exclusive) of the range of texts that start with `prefix`, compared by code point
 * (UTF-8 bytes order the same way): its last character one higher.
 */
export function prefixEnd(prefix: string): string {
  const chars = [...prefix];
  const last = chars.pop();
  if (last === undefined) throw new Error("prefixEnd of an empty text");
  return chars.join("") + String.fromCodePoint((last.codePointAt(0) ?? 0) + 1);
}
