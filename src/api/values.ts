// How the app reads the ids in a server record.

/** An id in text form: a text unchanged, a number in plain decimal. */
export function idText(id: unknown): string {
  return typeof id === 'number' ? String(id) : typeof id === 'string' ? id : String(id ?? '');
}

/** Ids compared in text form, so 7 and "7" name the same record. */
export function sameIdText(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return idText(a) === idText(b);
}
