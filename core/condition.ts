// A phone's condition as data: its grade, battery health, storage, colour and carrier lock. The
// app shows and offers these words, the server checks the values and writes and reads them in the
// inventory spreadsheet, so a value reads the same on a screen, in a refusal and in a file.

export const GRADES = ['A', 'B', 'C', 'D'] as const;
export type Grade = (typeof GRADES)[number];

export const GRADE_LABELS: Record<Grade, string> = {
  A: 'A — Como nuevo',
  B: 'B — Muy bueno',
  C: 'C — Con detalles',
  D: 'D — Para piezas',
};

/** What a phone without a grade is counted and filtered under. */
export const NO_GRADE_LABEL = 'Sin grado';

export const CARRIER_LOCKS = ['unlocked', 'locked'] as const;
export type CarrierLock = (typeof CARRIER_LOCKS)[number];

export const CARRIER_LOCK_LABELS: Record<CarrierLock, string> = { unlocked: 'Libre', locked: 'Con compañía' };

export const isGrade = (value: unknown): value is Grade => (GRADES as readonly unknown[]).includes(value);
export const isCarrierLock = (value: unknown): value is CarrierLock => (CARRIER_LOCKS as readonly unknown[]).includes(value);

export const MAX_STORAGE_GB = 65_536;
export const MAX_COLOR_LENGTH = 40;

export const GRADE_MESSAGE = 'El grado debe ser A, B, C o D';
export const BATTERY_MESSAGE = 'La batería debe ser un porcentaje entre 0 y 100';
export const STORAGE_MESSAGE = 'El almacenamiento debe ser un número entero de GB mayor que 0';
export const CARRIER_LOCK_MESSAGE = 'La compañía debe ser "unlocked" (libre) o "locked" (con compañía)';
/** A spreadsheet names it in the export's own words, not the API's. */
export const CARRIER_LOCK_CELL_MESSAGE = 'La compañía debe ser "Libre" o "Con compañía"';

/** Case, accents, dashes and spacing folded: "a — como nuevo", "A - Como Nuevo" and "A—como nuevo" are one. */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[\s\-‐‑‒–—―:.()]+/g, ' ')
    .trim();
}

const GRADE_WORDS = new Map<string, Grade>(
  GRADES.flatMap((g) => {
    const label = GRADE_LABELS[g];
    const words = folded(label.slice(label.indexOf('—') + 1));
    return [
      [folded(g), g],
      [folded(label), g],
      [words, g],
      [`grado ${folded(g)}`, g],
    ] as [string, Grade][];
  }),
);

const CARRIER_WORDS = new Map<string, CarrierLock>([
  ...CARRIER_LOCKS.flatMap((c) => [[folded(c), c], [folded(CARRIER_LOCK_LABELS[c]), c]] as [string, CarrierLock][]),
  ['liberado', 'unlocked'],
  ['desbloqueado', 'unlocked'],
  ['bloqueado', 'locked'],
]);

/**
 * A grade as a person or a spreadsheet writes it: the letter, the whole label or its words, in
 * any case. Null for an empty text, undefined for one that is no grade.
 */
export function readGrade(text: string): Grade | null | undefined {
  const key = folded(text);
  if (key === '') return null;
  return GRADE_WORDS.get(key);
}

/** "Libre", "Con compañía", the API's "unlocked" / "locked" and a few common words; as `readGrade`. */
export function readCarrierLock(text: string): CarrierLock | null | undefined {
  const key = folded(text);
  if (key === '') return null;
  return CARRIER_WORDS.get(key);
}

export const gradeLabel = (grade: unknown): string | null => (isGrade(grade) ? GRADE_LABELS[grade] : null);
export const carrierLockLabel = (lock: unknown): string | null => (isCarrierLock(lock) ? CARRIER_LOCK_LABELS[lock] : null);
