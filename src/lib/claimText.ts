// How a warranty claim's course reads: "Abierto", "En reparación", "Resuelto · Cambiado".
import { CLAIM_OUTCOMES, CLAIM_STATUSES, type ClaimOutcome, type ClaimStatus } from '../../core/claims';

export const CLAIM_STATUS_LABELS: Record<ClaimStatus, string> = {
  open: 'Abierto',
  in_repair: 'En reparación',
  resolved: 'Resuelto',
};

export const CLAIM_OUTCOME_LABELS: Record<ClaimOutcome, string> = {
  repaired: 'Reparado',
  replaced: 'Cambiado',
  refunded: 'Reembolsado',
  rejected: 'Rechazado',
};

/** The status a claim's answer names; missing or unknown (an older server) reads as open. */
export function claimStatusOf(value: unknown): ClaimStatus {
  return (CLAIM_STATUSES as readonly unknown[]).includes(value) ? (value as ClaimStatus) : 'open';
}

/** The outcome a claim's answer names, or null for none or one this app does not know. */
export function claimOutcomeOf(value: unknown): ClaimOutcome | null {
  return (CLAIM_OUTCOMES as readonly unknown[]).includes(value) ? (value as ClaimOutcome) : null;
}

/** "Resuelto · Cambiado"; a status without an outcome by its name alone. */
export function claimCourseText(status: unknown, outcome: unknown): string {
  const s = claimStatusOf(status);
  const o = s === 'resolved' ? claimOutcomeOf(outcome) : null;
  return o === null ? CLAIM_STATUS_LABELS[s] : `${CLAIM_STATUS_LABELS[s]} · ${CLAIM_OUTCOME_LABELS[o]}`;
}
