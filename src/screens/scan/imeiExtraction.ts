// What the IMEI capture does with recognised text and with the numbers the user keeps: pure
// rules, free of React, so the screen only wires them to state.
import type { ScanResult, TargetField } from './scanResult';

/** One number offered for confirmation. */
export interface ImeiCandidate {
  /** Fixed when added: the time in ms and the value as first read; kept when the value is edited. */
  id: string;
  value: string;
}

/** The capture screen keeps at most this many candidates, and offers at most this many per photo. */
export const MAX_CANDIDATES = 2;

// `\b` and `[0-9]` are ASCII-only in JavaScript, so a run counts when the characters around it are
// not A–Z, a–z, 0–9 or "_": letters glued to it, a longer run of digits, or an underscore all
// disqualify it, while accented letters, spaces and punctuation set it off.
const WHOLE_WORD_15_DIGITS = /\b[0-9]{15}\b/g;

/** Every 15-digit number standing as a whole word in `text`, in reading order, repeats removed. */
export function findImeis(text: string | null | undefined): string[] {
  const found: string[] = [];
  for (const match of (text ?? '').matchAll(WHOLE_WORD_15_DIGITS)) {
    if (!found.includes(match[0])) found.push(match[0]);
  }
  return found;
}

/** The numbers one photo offers: the first two found. */
export function imeisToOffer(text: string | null | undefined): string[] {
  return findImeis(text).slice(0, MAX_CANDIDATES);
}

/**
 * The list after offering `value`: unchanged for an empty value or one already listed (by its
 * current, possibly edited, value); otherwise the value is appended and only the last two remain.
 */
export function addCandidate(list: readonly ImeiCandidate[], value: string, now: number): ImeiCandidate[] {
  if (value === '' || list.some((candidate) => candidate.value === value)) return [...list];
  return [...list, { id: `${now}-${value}`, value }].slice(-MAX_CANDIDATES);
}

/** Offers each value in turn, all stamped with the same time. */
export function addCandidates(list: readonly ImeiCandidate[], values: readonly string[], now: number): ImeiCandidate[] {
  return values.reduce<ImeiCandidate[]>((current, value) => addCandidate(current, value, now), [...list]);
}

export function editCandidate(list: readonly ImeiCandidate[], id: string, value: string): ImeiCandidate[] {
  return list.map((candidate) => (candidate.id === id ? { ...candidate, value } : candidate));
}

export function removeCandidate(list: readonly ImeiCandidate[], id: string): ImeiCandidate[] {
  return list.filter((candidate) => candidate.id !== id);
}

/**
 * What confirming leaves in the scan hand-off, or null when there is nothing to confirm. A single
 * number asked for by one field goes whole into that field; otherwise both IMEIs travel, with the
 * target as received.
 */
export function buildScanResult(
  candidates: readonly ImeiCandidate[],
  targetField: TargetField | undefined,
): ScanResult | null {
  const [first, second] = candidates;
  if (!first) return null;
  if (!second && targetField) return { barcode: first.value, targetField };
  const result: ScanResult = { imei1: first.value };
  if (second) result.imei2 = second.value;
  if (targetField) result.targetField = targetField;
  return result;
}
