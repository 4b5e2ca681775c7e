// What the IMEI capture does with recognised text and with the numbers the user keeps: pure
// rules, free of React, so the screen only wires them to state.
import { imeiCheckFails, mendedNumbers } from '../../../core/imei';
import type { ScanResult, TargetField } from './scanResult';

/** One number offered for confirmation. */
export interface ImeiCandidate {
  /** Fixed when added: the time in ms and the value as first read; kept when the value is edited. */
  id: string;
  value: string;
}

/** The capture screen keeps at most this many candidates, and offers at most this many per photo. */
export const MAX_CANDIDATES = 2;

/**
 * Every 15-digit number in `text`, in reading order, repeats removed: misread letters among its
 * digits mended and the spaces or dashes of a number printed in groups dropped (see
 * `mendedNumbers`). A number glued to other letters, or part of a longer run of digits, is none.
 */
export function findImeis(text: string | null | undefined): string[] {
  const found: string[] = [];
  for (const number of mendedNumbers(text ?? '')) {
    if (!found.includes(number)) found.push(number);
  }
  return found;
}

/**
 * The numbers one photo offers: those whose check digit matches first, then the rest, each group
 * in reading order; at most two. A label's serials and other 15-digit codes rarely pass the check,
 * so they fall behind the IMEIs; a misread IMEI is still offered, with its warning.
 */
export function imeisToOffer(text: string | null | undefined): string[] {
  const found = findImeis(text);
  return [...found.filter((n) => !imeiCheckFails(n)), ...found.filter(imeiCheckFails)].slice(0, MAX_CANDIDATES);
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
