/*
 * Checks how a claim's status, outcome, note and resolution day may change together. Each case
 * gives the claim as it was, the change sent and what must come out: the whole next course, or the
 * text of the refusal. The cases cover moves between the three statuses, what a reopened claim
 * loses, and fields that are refused unless the claim is resolved.
 */
import { CLAIM_TEXTS, nextClaimCourse, type ClaimCourse, type ClaimCourseChange } from './claims';

/**
 * Passed in rather than read from the clock, so the case that falls back to today has a fixed
 * answer.
 */
const TODAY = '2026-03-20';
/**
 * The earliest day a resolution may carry: 2026-03-02 itself is accepted below, 2026-03-01 is
 * refused.
 */
const base = { claim_date: '2026-03-02' };
const OPEN: ClaimCourse = { status: 'open', outcome: null, resolution_note: '', resolution_date: null };
const IN_REPAIR: ClaimCourse = { ...OPEN, status: 'in_repair' };
const RESOLVED: ClaimCourse = { status: 'resolved', outcome: 'replaced', resolution_note: 'Equipo nuevo', resolution_date: '2026-03-09' };

describe('nextClaimCourse', () => {
  // A string in the last place stands for an expected error, an object for the expected course.
  const cases: [string, ClaimCourse, ClaimCourseChange, ClaimCourse | string][] = [
    ['nothing sent keeps an open claim open', OPEN, {}, OPEN],
    ['open to repair', OPEN, { status: 'in_repair' }, IN_REPAIR],
    ['repair back to open', IN_REPAIR, { status: 'open' }, OPEN],
    ['resolved with an outcome takes today when no day is sent', IN_REPAIR, { status: 'resolved', outcome: 'repaired' }, { status: 'resolved', outcome: 'repaired', resolution_note: '', resolution_date: TODAY }],
    ['resolved with its own day and note', OPEN, { status: 'resolved', outcome: 'refunded', resolution_note: 'Efectivo', resolution_date: '2026-03-02' }, { status: 'resolved', outcome: 'refunded', resolution_note: 'Efectivo', resolution_date: '2026-03-02' }],
    ['a resolved claim keeps its day and note when only the outcome changes', RESOLVED, { outcome: 'rejected' }, { ...RESOLVED, outcome: 'rejected' }],
    ['reopening clears outcome, note and day', RESOLVED, { status: 'open' }, OPEN],
    ['to repair from resolved clears them too', RESOLVED, { status: 'in_repair' }, IN_REPAIR],
    ['an empty note may go with any status', OPEN, { status: 'in_repair', resolution_note: '  ', outcome: null, resolution_date: null }, IN_REPAIR],
    ['an outcome on an open claim', OPEN, { outcome: 'repaired' }, CLAIM_TEXTS.outcomeOnlyResolved],
    ['an outcome while reopening', RESOLVED, { status: 'open', outcome: 'replaced' }, CLAIM_TEXTS.outcomeOnlyResolved],
    ['a note in repair', IN_REPAIR, { resolution_note: 'x' }, CLAIM_TEXTS.noteOnlyResolved],
    ['a day in repair', IN_REPAIR, { resolution_date: '2026-03-05' }, CLAIM_TEXTS.dateOnlyResolved],
    ['resolved without an outcome', IN_REPAIR, { status: 'resolved' }, CLAIM_TEXTS.outcomeRequired],
    ['a resolved claim losing its outcome', RESOLVED, { outcome: null }, CLAIM_TEXTS.outcomeRequired],
    ['resolved before the claim was made', OPEN, { status: 'resolved', outcome: 'repaired', resolution_date: '2026-03-01' }, CLAIM_TEXTS.dateBeforeClaim],
  ];
  it.each(cases)('%s', (_, was, change, expected) => {
    // The stored claim is the claim date plus the earlier course. Comparing the whole result also
    // catches a field that should have been cleared but was kept.
    const next = nextClaimCourse({ ...base, ...was }, change, TODAY);
    expect(next).toEqual(typeof expected === 'string' ? { error: expected } : { course: expected });
  });
});
