// The one-slot hand-off from a capture screen to whichever reading screen gains focus next.
// Navigation carries nothing back, so the capture screen leaves its result here before going back.
// Memory only: the slot starts empty with the app and is never persisted.

import type { TargetField } from '../../navigation/scanTarget';

export type { TargetField };

export type ScanResult = {
  /** One code written whole into the target field; when non-empty, readers ignore the IMEIs. */
  barcode?: string;
  imei1?: string;
  imei2?: string;
  /** Absent when the capture was opened without a target. */
  targetField?: TargetField;
};

let slot: ScanResult | null = null;

/** Fills the slot, replacing a result that nobody took. */
export function setScanResult(result: ScanResult): void {
  // A copy, so a later change to the writer's object cannot alter what the reader takes.
  slot = { ...result };
}

/** What the slot holds, or null; the slot is empty afterwards. */
export function takeScanResult(): ScanResult | null {
  const result = slot;
  slot = null;
  return result;
}
