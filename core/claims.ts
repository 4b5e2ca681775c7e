// A warranty claim's course: open, then perhaps in repair, then resolved with an outcome. Both the
// claim dialog and the server decide a change by these rules, so the dialog refuses what the
// server would, with the same words.

export const CLAIM_STATUSES = ['open', 'in_repair', 'resolved'] as const;
export type ClaimStatus = (typeof CLAIM_STATUSES)[number];

export const CLAIM_OUTCOMES = ['repaired', 'replaced', 'refunded', 'rejected'] as const;
export type ClaimOutcome = (typeof CLAIM_OUTCOMES)[number];

/** What a claim holds of its course; the note and the date belong to the resolution. */
export interface ClaimCourse {
  status: ClaimStatus;
  outcome: ClaimOutcome | null;
  resolution_note: string;
  /** "YYYY-MM-DD". */
  resolution_date: string | null;
}

/** What a change sends: a field left out keeps its value (or, for the resolution, is cleared by a reopening). */
export type ClaimCourseChange = Partial<ClaimCourse>;

export const CLAIM_TEXTS = {
  outcomeOnlyResolved: 'El resultado solo se registra en un reclamo resuelto',
  outcomeRequired: 'Elige el resultado del reclamo resuelto',
  noteOnlyResolved: 'La nota de resolución solo se registra en un reclamo resuelto',
  dateOnlyResolved: 'La fecha de resolución solo se registra en un reclamo resuelto',
  dateBeforeClaim: 'La fecha de resolución no puede ser anterior a la del reclamo',
} as const;

export type ClaimCourseResult = { course: ClaimCourse } | { error: string };

/**
 * The claim's course after `change`, or why it is refused. An outcome, a note or a date goes only
 * with "resolved", and "resolved" needs an outcome. Leaving "resolved" clears the outcome, the note
 * and the date (the history keeps them). Becoming resolved without a date takes `today`; a claim
 * that stays resolved keeps its date unless a new one is sent.
 */
export function nextClaimCourse(was: ClaimCourse & { claim_date: string }, change: ClaimCourseChange, today: string): ClaimCourseResult {
  const status = change.status ?? was.status;
  if (status !== 'resolved') {
    if (change.outcome != null) return { error: CLAIM_TEXTS.outcomeOnlyResolved };
    if (change.resolution_note != null && change.resolution_note.trim() !== '') return { error: CLAIM_TEXTS.noteOnlyResolved };
    if (change.resolution_date != null) return { error: CLAIM_TEXTS.dateOnlyResolved };
    return { course: { status, outcome: null, resolution_note: '', resolution_date: null } };
  }
  const stays = was.status === 'resolved';
  const outcome = change.outcome !== undefined ? change.outcome : stays ? was.outcome : null;
  if (outcome === null) return { error: CLAIM_TEXTS.outcomeRequired };
  const resolution_note = change.resolution_note ?? (stays ? was.resolution_note : '');
  const resolution_date = change.resolution_date ?? (stays ? was.resolution_date : null) ?? today;
  // Both are "YYYY-MM-DD": text order is day order.
  if (resolution_date < was.claim_date) return { error: CLAIM_TEXTS.dateBeforeClaim };
  return { course: { status, outcome, resolution_note, resolution_date } };
}

/** Whether the claim still asks something of the shop: open or in repair. */
export function isClaimActive(status: ClaimStatus): boolean {
  return status !== 'resolved';
}
