// How a phone's condition reads on the detail and the list: only what is known of it.
import { carrierLockLabel, gradeLabel, isGrade } from '../../core/condition';

interface ConditionFields {
  grade?: unknown;
  battery_health?: unknown;
  storage_gb?: unknown;
  color?: unknown;
  carrier_lock?: unknown;
}

const wholeOf = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) ? value : null);

/** "128 GB", and a whole number of terabytes as such: "1 TB". */
export function storageText(gb: unknown): string | null {
  const n = wholeOf(gb);
  if (n === null || n <= 0) return null;
  return n >= 1024 && n % 1024 === 0 ? `${n / 1024} TB` : `${n} GB`;
}

/** The detail's lines, label and value, in the form's order; a part not known has none. */
export function conditionRows(phone: ConditionFields): { label: string; value: string }[] {
  const battery = wholeOf(phone.battery_health);
  const color = typeof phone.color === 'string' ? phone.color.trim() : '';
  const rows: [string, string | null][] = [
    ['Grado', gradeLabel(phone.grade)],
    ['Batería', battery === null ? null : `${battery}%`],
    ['Almacenamiento', storageText(phone.storage_gb)],
    ['Color', color === '' ? null : color],
    ['Compañía', carrierLockLabel(phone.carrier_lock)],
  ];
  return rows.filter((r): r is [string, string] => r[1] !== null).map(([label, value]) => ({ label, value }));
}

/** The list's short line: "Grado A · 128 GB", either part alone, or null when neither is known. */
export function conditionBrief(phone: ConditionFields): string | null {
  const parts = [isGrade(phone.grade) ? `Grado ${phone.grade}` : null, storageText(phone.storage_gb)].filter((p) => p !== null);
  return parts.length === 0 ? null : parts.join(' · ');
}
