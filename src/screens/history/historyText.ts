// How a phone's history reads: "12 dic 2026 14:05 · Ana López · Precio $5,899.00 → $6,000.00".
// Pure: the only outside input is the device's zone, read afresh at every call.
import type { HistoryChange, HistoryEvent, HistoryPhone } from '../../api/history';
import { idText } from '../../api/values';
import { CLAIM_OUTCOME_LABELS, CLAIM_STATUS_LABELS, claimOutcomeOf, claimStatusOf } from '../../lib/claimText';
import { storageText } from '../../lib/conditionText';
import { conditionLabel } from '../../lib/phoneText';
import { formatCurrency } from '../../../core/amounts';
import { carrierLockLabel, gradeLabel } from '../../../core/condition';
import { formatDate } from '../../../core/dates';
import { COST_FIELDS } from '../../../core/team';

/** An instant in the device's zone: "12 dic 2026 14:05"; a text that names none is shown as sent. */
export function historyWhen(at: unknown): string {
  if (typeof at !== 'string') return '';
  const instant = new Date(at);
  if (Number.isNaN(instant.getTime())) return at;
  // Two formatters rather than one: es-MX puts a comma between date and time.
  const day = new Intl.DateTimeFormat('es-MX', { day: 'numeric', month: 'short', year: 'numeric' }).format(instant);
  // `hourCycle` rather than `hour12: false`, which writes the hour after midnight as "24".
  const time = new Intl.DateTimeFormat('es-MX', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(instant);
  return `${day} ${time}`;
}

const ACTIONS: Record<string, string> = {
  created: 'Alta',
  updated: 'Editado',
  sold: 'Vendido',
  unsold: 'Venta deshecha',
  trade_in: 'Parte de pago',
  claim_added: 'Reclamo agregado',
  claim_updated: 'Reclamo actualizado',
  claim_removed: 'Reclamo eliminado',
  deleted: 'Eliminado',
  restored: 'Restaurado',
};

/** The action as a sentence; an action this app does not know yet is shown by its name. */
export function actionText(action: unknown): string {
  if (typeof action !== 'string') return '';
  return ACTIONS[action] ?? action;
}

const LABELS: Record<string, string> = {
  brand: 'Marca',
  model: 'Modelo',
  condition_type: 'Condición',
  grade: 'Grado',
  battery_health: 'Batería',
  storage_gb: 'Almacenamiento',
  color: 'Color',
  carrier_lock: 'Compañía',
  imei: 'IMEI 1',
  imei2: 'IMEI 2',
  barcode: 'Código',
  cost_price: 'Costo',
  sale_price: 'Precio',
  provider_id: 'Proveedor',
  provider: 'Proveedor',
  warranty_months: 'Garantía',
  sale_date: 'Fecha de venta',
  notes: 'Notas',
  customer_name: 'Cliente',
  customer_phone: 'Teléfono del cliente',
  is_sold: 'Vendido',
  is_trade_in: 'Parte de pago',
  // A claim's and a trade-in's own fields, in the events that add or remove them.
  claim_date: 'Fecha del reclamo',
  description: 'Descripción',
  condition_description: 'Estado del equipo',
  // A claim's course, in the events that change it.
  status: 'Estado',
  outcome: 'Resultado',
  resolution_note: 'Nota de resolución',
  resolution_date: 'Fecha de resolución',
};

const MONEY = new Set(['cost_price', 'sale_price']);
const FLAGS = new Set(['is_sold', 'is_trade_in']);
const NONE = '—';
/** Past this a text (a note, most likely) is cut: the line tells that it changed, not all of it. */
const LONGEST_TEXT = 60;

function plainText(value: unknown): string {
  if (value === undefined || value === null) return NONE;
  const text = (typeof value === 'string' ? value : String(value)).replace(/\s+/g, ' ').trim();
  if (text === '') return NONE;
  if (text.length <= LONGEST_TEXT) return text;
  // Cut at a word's end when one is near, without the comma or stop before it.
  let cut = text.slice(0, LONGEST_TEXT - 1);
  const space = cut.lastIndexOf(' ');
  if (space > LONGEST_TEXT / 2) cut = cut.slice(0, space);
  return `${cut.replace(/[\s,;:.]+$/, '')}…`;
}

function flagText(value: unknown): string {
  if (value === undefined || value === null || value === '') return NONE;
  return value === true || value === 1 || value === '1' || value === 'true' ? 'Sí' : 'No';
}

function monthsText(value: unknown): string {
  if (value === undefined || value === null || value === '') return NONE;
  return `${String(value)} ${String(value) === '1' ? 'mes' : 'meses'}`;
}

/** One side of a change as the detail screen writes that field elsewhere. */
export function changeValue(field: string, value: unknown): string {
  if (value === undefined || value === null || value === '') return NONE;
  if (MONEY.has(field)) return typeof value === 'number' || typeof value === 'string' ? formatCurrency(value) : plainText(value);
  if (FLAGS.has(field)) return flagText(value);
  if (field === 'condition_type') return conditionLabel(value);
  if (field === 'warranty_months') return monthsText(value);
  // A value this app does not know is shown as sent.
  if (field === 'grade') return gradeLabel(value) ?? plainText(value);
  if (field === 'carrier_lock') return carrierLockLabel(value) ?? plainText(value);
  if (field === 'battery_health' && typeof value === 'number') return `${value}%`;
  if (field === 'storage_gb') return storageText(value) ?? plainText(value);
  if ((field === 'sale_date' || field === 'claim_date' || field === 'resolution_date') && typeof value === 'string') return formatDate(value);
  if (field === 'status') return CLAIM_STATUS_LABELS[claimStatusOf(value)];
  if (field === 'outcome') {
    const outcome = claimOutcomeOf(value);
    return outcome === null ? plainText(value) : CLAIM_OUTCOME_LABELS[outcome];
  }
  return plainText(value);
}

/**
 * "Precio $5,899.00 → $6,000.00"; the photo list as "fotos: 2 → 3". `side` writes only the value
 * a record was added with or removed with ("Descripción No carga"): there is no other side.
 */
export function changeText(change: HistoryChange, side?: 'from' | 'to'): string {
  const field = typeof change.field === 'string' ? change.field : '';
  const from = changeValue(field, change.from);
  const to = changeValue(field, change.to);
  if (field === 'photos') return `fotos: ${from === NONE ? '0' : from} → ${to === NONE ? '0' : to}`;
  const label = LABELS[field] ?? field;
  if (side !== undefined) return `${label} ${side === 'from' ? from : to}`;
  return `${label} ${from} → ${to}`;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

// Actions that add or remove a record of their own (a trade-in, a claim): their changes are that
// record's fields, all on one side.
const RECORD_ACTIONS = new Set(['trade_in', 'claim_added', 'claim_removed']);

function oneSide(action: unknown, changes: readonly HistoryChange[]): 'from' | 'to' | undefined {
  if (typeof action !== 'string' || !RECORD_ACTIONS.has(action) || changes.length === 0) return undefined;
  if (changes.every((c) => isEmpty(c.from))) return 'to';
  if (changes.every((c) => isEmpty(c.to))) return 'from';
  return undefined;
}

// What the action's own sentence already says.
const SAID_BY_ACTION: Record<string, string> = { sold: 'is_sold', unsold: 'is_sold', trade_in: 'is_trade_in' };

/**
 * What happened: an edit by its changes; any other action by its sentence, followed by the
 * changes it carried ("Vendido: Cliente — → Ana Ruiz"), a trade-in or claim by what it holds
 * ("Reclamo agregado: Descripción No carga"). Changes are parted by "; ", since a peso amount
 * holds commas.
 */
export function eventWhat(event: Pick<HistoryEvent, 'action' | 'changes'>): string {
  const said = typeof event.action === 'string' ? SAID_BY_ACTION[event.action] : undefined;
  const kept = (Array.isArray(event.changes) ? event.changes : []).filter(
    (change) => change && typeof change === 'object' && change.field !== said,
  );
  // A claim's course names the claim by its date, a step that stays as it was.
  const claimDay = event.action === 'claim_updated' ? kept.find((c) => c.field === 'claim_date' && c.from === c.to) : undefined;
  if (claimDay !== undefined) kept.splice(kept.indexOf(claimDay), 1);
  const side = oneSide(event.action, kept);
  const changes = kept.filter((change) => side === undefined || !isEmpty(change[side])).map((change) => changeText(change, side));
  const sentence =
    claimDay !== undefined && typeof claimDay.to === 'string' ? `Reclamo del ${formatDate(claimDay.to)}` : actionText(event.action);
  if (changes.length === 0) return sentence;
  if (event.action === 'updated') return changes.join('; ');
  return `${sentence}: ${changes.join('; ')}`;
}

/** The name of who did it, or null for the events older than the history (no one is known). */
export function eventUser(event: Pick<HistoryEvent, 'user_name'>): string | null {
  return typeof event.user_name === 'string' && event.user_name.trim() !== '' ? event.user_name.trim() : null;
}

/** "12 dic 2026 14:05 · Ana López · Precio $5,899.00 → $6,000.00"; without a user, date and action. */
export function eventLine(event: HistoryEvent): string {
  const user = eventUser(event);
  return [historyWhen(event.at), user, eventWhat(event)].filter((part): part is string => part !== null && part !== '').join(' · ');
}

/** A deleted phone by what it was: "Samsung Galaxy A54"; by its number when the server kept no name. */
export function deletedTitle(phone: HistoryPhone | null | undefined): string {
  const name = [phone?.brand, phone?.model]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part !== '')
    .join(' ');
  if (name !== '') return name;
  const id = phone?.id;
  return id === undefined || id === null || idText(id) === '' ? 'Teléfono' : `Teléfono #${idText(id)}`;
}

/** A list key: the event's own id, else its instant and place in the list. */
export function eventKey(event: Pick<HistoryEvent, 'id' | 'at'>, index: number): string {
  return event.id === undefined || event.id === null ? `${String(event.at)}:${index}` : idText(event.id);
}

/**
 * The events as a member who may not see costs reads them: no change of a cost (the server leaves
 * them out of its answer to such a member; an edit that changed nothing else is not listed).
 */
export function withoutCostChanges(events: readonly HistoryEvent[]): HistoryEvent[] {
  const costs: readonly string[] = COST_FIELDS;
  return events.flatMap((event) => {
    if (!Array.isArray(event.changes) || !event.changes.some((c) => costs.includes(c.field))) return [event];
    const changes = event.changes.filter((c) => !costs.includes(c.field));
    return event.action === 'updated' && changes.length === 0 ? [] : [{ ...event, changes }];
  });
}
