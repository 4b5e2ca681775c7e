// The phone list's outside filter as it travels: in route params from another screen, and as the
// `filter` query of the list's browser address, which anyone can type. Whatever arrives is read
// part by part; a part that does not hold is left out rather than narrowing the list by guesswork.
import { isGrade } from '../../core/condition';
import type { ListFilter } from './routes';

const STATES: readonly NonNullable<ListFilter['state']>[] = ['in_stock', 'sold'];

/** Longer than any brand or model the phone form accepts. */
const MAX_NAME = 120;

/** Far beyond any phone's age; keeps a typed address from carrying an absurd number. */
const MAX_DAYS = 100_000;

function wholeDays(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_DAYS ? value : undefined;
}

function name(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim().replace(/\s+/g, ' ');
  return trimmed !== '' && trimmed.length <= MAX_NAME ? trimmed : undefined;
}

function ageRange(value: unknown): ListFilter['ageDays'] {
  if (typeof value !== 'object' || value === null) return undefined;
  const { min, max } = value as { min?: unknown; max?: unknown };
  const from = wholeDays(min);
  if (from === undefined) return undefined;
  if (max === undefined || max === null) return from === 0 ? undefined : { min: from };
  const to = wholeDays(max);
  return to !== undefined && to >= from ? { min: from, max: to } : undefined;
}

/**
 * The parts of `value` that make a filter: a known state, a range of whole days (from 0, the upper
 * end at or past the lower; from 0 with no end narrows nothing and is dropped), a non-empty brand and
 * model (its spacing tidied), a grade or "none". Undefined when no part holds.
 */
export function readListFilter(value: unknown): ListFilter | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const raw = value as Record<string, unknown>;
  const filter: ListFilter = {};
  if ((STATES as readonly unknown[]).includes(raw.state)) filter.state = raw.state as ListFilter['state'];
  const ageDays = ageRange(raw.ageDays);
  if (ageDays) filter.ageDays = ageDays;
  const brand = name(raw.brand);
  if (brand !== undefined) filter.brand = brand;
  const model = name(raw.model);
  if (model !== undefined) filter.model = model;
  if (isGrade(raw.grade) || raw.grade === 'none') filter.grade = raw.grade;
  return Object.keys(filter).length > 0 ? filter : undefined;
}

/** The filter as the address's `filter` query holds it. */
export function listFilterText(filter: ListFilter): string {
  return JSON.stringify(filter);
}

/** The address's `filter` query read back; text that is not such a filter gives none. */
export function parseListFilter(text: string): ListFilter | undefined {
  try {
    return readListFilter(JSON.parse(text));
  } catch {
    return undefined;
  }
}
