// The phone list's filter, timed per keystroke in Node over 1,000 / 10,000 / 50,000 generated
// phones shaped as the server sends them. A user types a query one character at a time, deletes it,
// types digits of an IMEI, clears the field, and so on; every keystroke is one call of the filter,
// as the list's memo makes it. With the provider choice "" and with one provider chosen, and over
// the list ordered by price with the state "En existencia" chosen. Each order's sort (made once per
// list and choice, never per keystroke) is timed apart.
//
//   server/node_modules/.bin/tsx bench/app/filter.bench.ts [--json out.json]
//
// The list is prepared for the search once when it arrives (`searchablePhones`, not timed here);
// the first call over a freshly prepared list is reported on its own.
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import type { Phone } from '../../src/api/records';
import {
  filterPhones,
  orderPhones,
  PHONE_ORDERS,
  searchablePhones,
  type PhoneOrder,
  type ProviderChoice,
  type SearchablePhones,
  type StateChoice,
} from '../../src/screens/phones/phoneFilter';
import { generatePhones, PROVIDERS } from './generate.mjs';

const SIZES = [1_000, 10_000, 50_000];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);

interface Generated {
  brand: string;
  model: string;
  condition: string;
  imei: string;
  imei2: string | null;
  barcode: string;
  cost: number;
  sale: number;
  provider: number | null;
  warrantyMonths: number;
  saleDate: string | null;
  notes: string;
  customerName: string;
  customerPhone: string;
  sold: boolean;
  tradeIn: boolean;
  claim: boolean;
  photo: boolean;
}

const TODAY = new Date().toISOString().slice(0, 10);
const DAY_MS = 86_400_000;

/** Records as GET /api/phones answers them (ids as numbers, codes as texts or null), newest first. */
function records(count: number): Phone[] {
  const now = new Date().toISOString();
  const start = Date.now();
  return (generatePhones(count) as Generated[]).map((g, i) => ({
    id: i + 1,
    brand: g.brand,
    model: g.model,
    condition_type: g.condition,
    imei: g.imei,
    imei2: g.imei2,
    barcode: g.barcode,
    cost_price: g.cost,
    sale_price: g.sale,
    provider_id: g.provider === null ? null : g.provider + 1,
    provider_name: g.provider === null ? null : PROVIDERS[g.provider]!,
    warranty_months: g.warrantyMonths,
    sale_date: g.saleDate,
    notes: g.notes,
    customer_name: g.customerName,
    customer_phone: g.customerPhone,
    images: g.photo ? [{ image_url: `http://127.0.0.1/api/images/${(i + 1).toString(16).padStart(32, '0')}.jpg` }] : [],
    is_sold: g.sold,
    is_trade_in: g.tradeIn,
    has_warranty_claim: g.claim,
    // One added every couple of hours, going back in time down the list.
    created_at: new Date(start - (i * DAY_MS) / 12).toISOString(),
    updated_at: now,
  }));
}

/** Each successive content of the search field while the user types, deletes and clears. */
function keystrokes(imei: string): string[] {
  const texts: string[] = [];
  const type = (from: string, word: string) => {
    for (let i = 1; i <= word.length; i++) texts.push(from + word.slice(0, i));
    return from + word;
  };
  const backspaceAll = (text: string) => {
    for (let i = text.length - 1; i >= 0; i--) texts.push(text.slice(0, i));
  };
  backspaceAll(type('', 'samsung a5'));
  type('', imei); // all 15 digits of an IMEI in the list
  texts.push(''); // cleared at once (select all, delete)
  type('', 'iPhone 13');
  texts.push('');
  type('', 'moto g');
  texts.push('');
  return texts;
}

function quantile(sorted: number[], q: number): number {
  // Nearest rank.
  const rank = Math.max(1, Math.ceil(q * sorted.length));
  return sorted[rank - 1]!;
}

interface Row {
  phones: number;
  provider: string;
  state: string;
  keystrokes: number;
  median: number;
  p95: number;
  max: number;
}

function timeTyping(
  phones: readonly Phone[],
  provider: ProviderChoice,
  texts: string[],
  state: StateChoice = 'all',
  order: PhoneOrder = 'recent',
): number[] {
  const list = orderPhones(searchablePhones(phones), order);
  const times: number[] = [];
  let shown = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const text of texts) {
      const t0 = performance.now();
      const result = filterPhones(list, { search: text, provider, state }, TODAY);
      times.push(performance.now() - t0);
      shown += result.length; // keeps the result alive and used
    }
  }
  if (shown === 0) throw new Error('the typed queries matched nothing: the generated phones are not what this benchmark expects');
  return times;
}

function timeFirstCall(phones: readonly Phone[]): { ms: number; shown: number } {
  const list = searchablePhones(phones);
  const t0 = performance.now();
  const shown = filterPhones(list, { search: 's', provider: '', state: 'all' }, TODAY).length;
  return { ms: performance.now() - t0, shown };
}

/** Each order's sort of a freshly prepared list: median of 9, in ms. */
function timeOrders(phones: readonly Phone[]): Record<PhoneOrder, number> {
  const result = {} as Record<PhoneOrder, number>;
  for (const { key } of PHONE_ORDERS) {
    const times: number[] = [];
    for (let i = 0; i < 9; i++) {
      const list: SearchablePhones<Phone> = searchablePhones(phones);
      const t0 = performance.now();
      orderPhones(list, key);
      times.push(performance.now() - t0);
    }
    result[key] = times.sort((a, b) => a - b)[4]!;
  }
  return result;
}

function main() {
  const out: {
    rounds: number;
    coldFirstCall: { phones: number; ms: number };
    firstCalls: { phones: number; ms: number }[];
    rows: Row[];
    orders: { phones: number; ms: Record<PhoneOrder, number> }[];
  } = {
    rounds: ROUNDS,
    coldFirstCall: { phones: 10_000, ms: 0 },
    firstCalls: [],
    rows: [],
    orders: [],
  };

  // The very first call in this process: the filter code itself has not run yet either.
  out.coldFirstCall.ms = timeFirstCall(records(10_000)).ms;
  console.log(`first call of the process over 10,000 fresh phones ("s"): ${out.coldFirstCall.ms.toFixed(2)} ms`);

  // Warm the code on a list of its own, so that the per-size figures below are the filter's.
  {
    const warm = records(2_000);
    timeTyping(warm, '', keystrokes(warm[0]!.imei!));
    timeTyping(warm, 2, keystrokes(warm[0]!.imei!));
    timeTyping(warm, '', keystrokes(warm[0]!.imei!), 'in_stock', 'price');
    timeOrders(warm);
  }

  for (const size of SIZES) {
    const phones = records(size);
    // A phone of provider 2 in the middle of the list, so its IMEI is found under both choices.
    const target = phones.find((p, i) => i >= size / 2 && p.provider_id === 2)!;
    const texts = keystrokes(target.imei!);
    const found = filterPhones(searchablePhones(phones), { search: target.imei!, provider: 2, state: 'all' }, TODAY);
    if (found.length !== 1 || found[0] !== target) throw new Error(`the IMEI ${target.imei} did not find its one phone`);

    const first = timeFirstCall(phones);
    out.firstCalls.push({ phones: size, ms: first.ms });
    console.log(`\n${size.toLocaleString('en-US')} phones: first call over fresh records ("s", ${first.shown} shown): ${first.ms.toFixed(2)} ms`);

    const orders = timeOrders(phones);
    out.orders.push({ phones: size, ms: orders });
    console.log(`  one sort per order: ${PHONE_ORDERS.map(({ key, label }) => `${label} ${orders[key].toFixed(2)} ms`).join(', ')}`);

    const cases: [ProviderChoice, StateChoice, PhoneOrder][] = [
      ['', 'all', 'recent'],
      [2, 'all', 'recent'],
      ['', 'in_stock', 'price'],
    ];
    for (const [provider, state, order] of cases) {
      const times = timeTyping(phones, provider, texts, state, order).sort((a, b) => a - b);
      const row: Row = {
        phones: size,
        provider: provider === '' ? '"" (all)' : `${provider} (${PROVIDERS[Number(provider) - 1]})`,
        state: state === 'all' ? 'Todos, Más recientes' : 'En existencia, Precio',
        keystrokes: times.length,
        median: quantile(times, 0.5),
        p95: quantile(times, 0.95),
        max: times[times.length - 1]!,
      };
      out.rows.push(row);
      console.log(
        `  provider ${row.provider}, ${row.state}: ${row.keystrokes} keystrokes, median ${row.median.toFixed(3)} ms, p95 ${row.p95.toFixed(3)} ms, max ${row.max.toFixed(3)} ms`,
      );
    }
  }

  const at10k = out.rows.filter((r) => r.phones === 10_000);
  const worst = Math.max(...at10k.map((r) => r.p95));
  console.log(`\ngoal p95 < 8 ms at 10,000 phones: ${worst < 8 ? 'met' : 'NOT met'} (worst p95 ${worst.toFixed(3)} ms)`);

  const jsonAt = process.argv.indexOf('--json');
  if (jsonAt !== -1) writeFileSync(process.argv[jsonAt + 1]!, JSON.stringify(out, null, 2));
}

main();
