/*
 * Pins the exact Spanish text that the phone history shows, from a single date or changed field up
 * to a whole event line, along with the title of a deleted phone and the removal of cost changes.
 * Most cases are table rows of input and expected text, so a change of wording, separator or label
 * shows up as a failed row. Dates depend on the device's zone, which is therefore set before each
 * test. The `eventLine` cases run the date, user and change helpers together, while the
 * `changeText` cases cover the fields one at a time.
 */
import type { HistoryEvent } from '../../api/history';
import { zoneSwitch } from '../../test/timeZone';
import { changeText, deletedTitle, eventLine, historyWhen, withoutCostChanges } from './historyText';

const switchZone = zoneSwitch();

// Puts the zone back before each test, since a `historyWhen` case moves it to Tokyo. Without this
// the 14:05 expected by every `eventLine` case would depend on which test ran before.
beforeEach(() => switchZone('America/Mexico_City'));

describe('historyWhen', () => {
  // The same instant, 20:05 UTC, is 14:05 in Mexico City (six hours behind) and 05:05 of the next
  // day in Tokyo (nine ahead). An offset in the text counts too: 08:07+02:00 is 06:07 UTC, hence
  // 00:07. Text that is no date comes back unchanged.
  it.each([
    ['America/Mexico_City', '2026-12-12T20:05:00.000Z', '12 dic 2026 14:05'],
    ['Asia/Tokyo', '2026-12-12T20:05:00.000Z', '13 dic 2026 05:05'],
    // The hour after midnight is 00, not 24.
    ['America/Mexico_City', '2026-01-01T06:05:00Z', '1 ene 2026 00:05'],
    ['America/Mexico_City', '2026-03-05T08:07:00+02:00', '5 mar 2026 00:07'],
    ['America/Mexico_City', 'ayer', 'ayer'],
  ])('in %s, %s is %s', (tz, at, text) => {
    // Must come before the call: `historyWhen` builds its formatters each time without naming a
    // zone, so they take the one in force at that moment.
    switchZone(tz);
    expect(historyWhen(at)).toBe(text);
  });
});

describe('changeText', () => {
  // Only null, undefined and '' read as a dash; 0 and false are real values, so a cost of 0 is
  // $0.00 and a battery of 0 is 0%. Photos differ, with a missing count read as 0. The long note
  // is first cut to 59 characters, inside "batería", then back to the space before that word, and
  // loses its comma. The 80 x's hold no space, so 59 of them stay and the ellipsis makes 60.
  it.each([
    [{ field: 'sale_price', from: 5899, to: 6000 }, 'Precio $5,899.00 → $6,000.00'],
    [{ field: 'cost_price', from: '4000.5', to: 0 }, 'Costo $4,000.50 → $0.00'],
    [{ field: 'brand', from: 'samsung', to: 'Samsung' }, 'Marca samsung → Samsung'],
    [{ field: 'condition_type', from: 'new', to: 'used' }, 'Condición Nuevo → Usado'],
    [{ field: 'imei', from: null, to: '356789012345678' }, 'IMEI 1 — → 356789012345678'],
    [{ field: 'imei2', from: '356789012345686', to: '' }, 'IMEI 2 356789012345686 → —'],
    [{ field: 'provider_id', from: null, to: 'Distribuidora Sur' }, 'Proveedor — → Distribuidora Sur'],
    [{ field: 'warranty_months', from: 0, to: 1 }, 'Garantía 0 meses → 1 mes'],
    [{ field: 'sale_date', from: null, to: '2026-12-12' }, 'Fecha de venta — → 12 de diciembre de 2026'],
    [{ field: 'is_sold', from: false, to: true }, 'Vendido No → Sí'],
    [{ field: 'is_trade_in', from: 1, to: 0 }, 'Parte de pago Sí → No'],
    [{ field: 'customer_phone', from: '', to: '+52 55 1234 5678' }, 'Teléfono del cliente — → +52 55 1234 5678'],
    [{ field: 'photos', from: 2, to: 3 }, 'fotos: 2 → 3'],
    [{ field: 'photos', from: null, to: 1 }, 'fotos: 0 → 1'],
    // A long note is cut, its line breaks read as spaces.
    [
      { field: 'notes', from: 'Caja\noriginal', to: 'Pantalla con un rayón pequeño en la esquina superior, batería al 87 por ciento' },
      'Notas Caja original → Pantalla con un rayón pequeño en la esquina superior…',
    ],
    [{ field: 'notes', from: '', to: 'x'.repeat(80) }, `Notas — → ${'x'.repeat(59)}…`],
    [{ field: 'claim_date', from: null, to: '2026-12-01' }, 'Fecha del reclamo — → 1 de diciembre de 2026'],
    [{ field: 'condition_description', from: null, to: 'Pantalla rota' }, 'Estado del equipo — → Pantalla rota'],
    // The condition, in the words the form and the detail use.
    [{ field: 'grade', from: null, to: 'A' }, 'Grado — → A — Como nuevo'],
    [{ field: 'grade', from: 'B', to: 'Z' }, 'Grado B — Muy bueno → Z'],
    [{ field: 'battery_health', from: 91, to: 0 }, 'Batería 91% → 0%'],
    [{ field: 'storage_gb', from: 128, to: 1024 }, 'Almacenamiento 128 GB → 1 TB'],
    [{ field: 'color', from: 'Negro', to: null }, 'Color Negro → —'],
    [{ field: 'carrier_lock', from: 'locked', to: 'unlocked' }, 'Compañía Con compañía → Libre'],
    // A field this app has no label for yet is named as the server names it.
    [{ field: 'shelf', from: 'A1', to: 'B2' }, 'shelf A1 → B2'],
  ])('%j reads %s', (change, text) => {
    // Called without `side`, so both ends of the change are written; the one-sided form is covered
    // through `eventLine`.
    expect(changeText(change)).toBe(text);
  });
});

describe('eventLine', () => {
  const AT = '2026-12-12T20:05:00.000Z';
  // The case's fields are spread last, so an explicit null or undefined for `changes` replaces the
  // empty list and reaches the code under test.
  const event = (fields: Partial<HistoryEvent>): HistoryEvent => ({ at: AT, user_name: 'Ana López', action: 'updated', changes: [], ...fields });

  // In a trade-in or a claim added or removed, changes empty on one side throughout are written
  // without an arrow, and fields empty on both are left out: the null IMEI goes. A cost going from
  // 1200 to 1000 has both sides, so the arrow returns. A `claim_updated` whose `claim_date` is the
  // same on both sides uses it to name the claim, not as a change. Reopening keeps "Rechazado →
  // —", because the one-sided form does not apply to that action.
  it.each<[string, Partial<HistoryEvent>, string]>([
    ['an edit', { changes: [{ field: 'sale_price', from: 5899, to: 6000 }] }, '12 dic 2026 14:05 · Ana López · Precio $5,899.00 → $6,000.00'],
    [
      'an edit of two fields, parted so the amounts\' commas stay readable',
      { changes: [{ field: 'sale_price', from: 5899, to: 6000 }, { field: 'notes', from: '', to: 'Sin caja' }] },
      '12 dic 2026 14:05 · Ana López · Precio $5,899.00 → $6,000.00; Notas — → Sin caja',
    ],
    ['an edit that says nothing of what changed', { changes: null }, '12 dic 2026 14:05 · Ana López · Editado'],
    ['a phone older than the history', { action: 'created', user_name: null, changes: undefined }, '12 dic 2026 14:05 · Alta'],
    ['a blank name', { action: 'created', user_name: '  ' }, '12 dic 2026 14:05 · Alta'],
    [
      'a sale, without repeating the sold flag',
      {
        action: 'sold',
        changes: [
          { field: 'is_sold', from: false, to: true },
          { field: 'customer_name', from: null, to: 'Luis Ruiz' },
        ],
      },
      '12 dic 2026 14:05 · Ana López · Vendido: Cliente — → Luis Ruiz',
    ],
    ['a sale undone', { action: 'unsold', changes: [{ field: 'is_sold', from: true, to: false }] }, '12 dic 2026 14:05 · Ana López · Venta deshecha'],
    ['a trade-in', { action: 'trade_in' }, '12 dic 2026 14:05 · Ana López · Parte de pago'],
    ['a claim filed', { action: 'claim_added' }, '12 dic 2026 14:05 · Ana López · Reclamo agregado'],
    [
      'a claim filed, by what it holds',
      {
        action: 'claim_added',
        changes: [
          { field: 'claim_date', from: null, to: '2026-12-01' },
          { field: 'description', from: null, to: 'No carga' },
        ],
      },
      '12 dic 2026 14:05 · Ana López · Reclamo agregado: Fecha del reclamo 1 de diciembre de 2026; Descripción No carga',
    ],
    [
      'a claim removed, by what it held',
      { action: 'claim_removed', changes: [{ field: 'description', from: 'No carga', to: null }] },
      '12 dic 2026 14:05 · Ana López · Reclamo eliminado: Descripción No carga',
    ],
    [
      'a trade-in taken, its empty fields left out',
      {
        action: 'trade_in',
        changes: [
          { field: 'model', from: null, to: 'Moto G8' },
          { field: 'cost_price', from: null, to: 1200 },
          { field: 'imei', from: null, to: null },
        ],
      },
      '12 dic 2026 14:05 · Ana López · Parte de pago: Modelo Moto G8; Costo $1,200.00',
    ],
    [
      'a trade-in changed',
      { action: 'trade_in', changes: [{ field: 'cost_price', from: 1200, to: 1000 }] },
      '12 dic 2026 14:05 · Ana López · Parte de pago: Costo $1,200.00 → $1,000.00',
    ],
    ['a claim removed', { action: 'claim_removed' }, '12 dic 2026 14:05 · Ana López · Reclamo eliminado'],
    [
      'a claim resolved, named by its day',
      {
        action: 'claim_updated',
        changes: [
          { field: 'claim_date', from: '2026-12-01', to: '2026-12-01' },
          { field: 'status', from: 'in_repair', to: 'resolved' },
          { field: 'outcome', from: null, to: 'replaced' },
          { field: 'resolution_note', from: null, to: 'Equipo nuevo' },
          { field: 'resolution_date', from: null, to: '2026-12-09' },
        ],
      },
      '12 dic 2026 14:05 · Ana López · Reclamo del 1 de diciembre de 2026: Estado En reparación → Resuelto; Resultado — → Cambiado; Nota de resolución — → Equipo nuevo; Fecha de resolución — → 9 de diciembre de 2026',
    ],
    [
      'a claim reopened',
      {
        action: 'claim_updated',
        changes: [
          { field: 'claim_date', from: '2026-12-01', to: '2026-12-01' },
          { field: 'status', from: 'resolved', to: 'open' },
          { field: 'outcome', from: 'rejected', to: null },
        ],
      },
      '12 dic 2026 14:05 · Ana López · Reclamo del 1 de diciembre de 2026: Estado Resuelto → Abierto; Resultado Rechazado → —',
    ],
    ['a claim changed, without its day', { action: 'claim_updated', changes: [{ field: 'status', from: 'open', to: 'in_repair' }] }, '12 dic 2026 14:05 · Ana López · Reclamo actualizado: Estado Abierto → En reparación'],
    ['a deletion', { action: 'deleted' }, '12 dic 2026 14:05 · Ana López · Eliminado'],
    ['a restore', { action: 'restored' }, '12 dic 2026 14:05 · Ana López · Restaurado'],
    ['an action from a newer server', { action: 'archived' }, '12 dic 2026 14:05 · Ana López · archived'],
  ])('%s', (_case, fields, line) => {
    // The first column only names the test; the whole line is compared, so separators and the
    // order of the parts are checked as well.
    expect(eventLine(event(fields))).toBe(line);
  });
});

describe('deletedTitle', () => {
  // Blank parts are dropped before joining, so a brand of one space leaves no gap before "Moto
  // G8". The id serves only when neither brand nor model is left, and with no phone at all the
  // bare word remains.
  it.each([
    [{ id: 9, brand: 'Samsung', model: 'Galaxy A54', imei: null }, 'Samsung Galaxy A54'],
    [{ id: 9, brand: ' ', model: 'Moto G8' }, 'Moto G8'],
    [{ id: 9, brand: null, model: null }, 'Teléfono #9'],
    [undefined, 'Teléfono'],
  ])('%j is %s', (phone, title) => {
    expect(deletedTitle(phone)).toBe(title);
  });
});

describe('withoutCostChanges', () => {
  const at = '2026-12-12T20:05:00Z';
  it('drops every change of a cost, and an edit that changed only that', () => {
    // One event for each outcome: an edit of the cost alone disappears, an edit of two fields
    // keeps the other, a trade-in loses its cost but stays, and a sale without costs passes
    // through as it is. Only an `updated` event can be dropped for having no changes left.
    const events: HistoryEvent[] = [
      { id: 1, at, action: 'updated', changes: [{ field: 'cost_price', from: '900.00', to: '950.00' }] },
      {
        id: 2,
        at,
        action: 'updated',
        changes: [
          { field: 'cost_price', from: '900.00', to: '950.00' },
          { field: 'sale_price', from: '1100.00', to: '1200.00' },
        ],
      },
      { id: 3, at, action: 'trade_in', changes: [{ field: 'model', from: null, to: 'iPhone 8' }, { field: 'cost_price', from: null, to: '250.00' }] },
      { id: 4, at, action: 'sold', changes: [{ field: 'customer_name', from: null, to: 'Ana' }] },
    ];
    // Reduced to ids and field names, which shows both which events remain, in their first order,
    // and which changes each still carries.
    expect(withoutCostChanges(events).map((e) => [e.id, e.changes?.map((c) => c.field)])).toEqual([
      [2, ['sale_price']],
      [3, ['model']],
      [4, ['customer_name']],
    ]);
  });
});
