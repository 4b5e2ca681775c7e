// The phone list's search per keystroke, cold and warm, for one checkout of the app's code:
//
//   server/node_modules/.bin/tsx bench/app/search-keys.bench.mts --phones N (--cold | --warm ROUNDS) [--root DIR]
//
// Prints one line of JSON. Each round is what the app does after a load of the list: the list
// arrives as parsed JSON (new record objects every time), is prepared for the search when the code
// has a step for that (`searchablePhones`, timed apart as "arrival"), then the user types (the same
// 53 keystrokes as filter.bench.ts, provider "" and then provider 2). `--cold` is one round in a
// fresh process, where nothing is compiled or memoised yet (search-keys.mjs starts one per cold
// round); `--warm` repeats the round in one process after warming the code on another list.
// `--root` names the checkout whose src/screens/phones/phoneFilter.ts is timed (this one by
// default), so the code before a change is measured by the same bench.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { generatePhones } from './generate.mjs';

const { values } = parseArgs({
  options: { phones: { type: 'string' }, cold: { type: 'boolean' }, warm: { type: 'string' }, root: { type: 'string' } },
});
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(values.root ?? path.join(here, '..', '..'));
const size = Number(values.phones);

type Provider = number | string;
interface Filter {
  filterPhones: (list: unknown, text: unknown, provider: unknown) => readonly unknown[];
  searchablePhones?: (phones: readonly unknown[]) => unknown;
  /** Only in the code with a state filter and an order, whose filter takes the criteria together. */
  orderPhones?: unknown;
}
const code = (await import(pathToFileURL(path.join(root, 'src', 'screens', 'phones', 'phoneFilter.ts')).href)) as Filter;
const today = new Date().toISOString().slice(0, 10);
const filter = {
  searchablePhones: code.searchablePhones,
  filterPhones: (list: unknown, text: string, provider: Provider) =>
    code.orderPhones
      ? code.filterPhones(list, { search: text, provider, state: 'all' }, today)
      : code.filterPhones(list, text, provider),
};
// The code before search texts were made on arrival filtered the records themselves.
const prepare = filter.searchablePhones ?? ((phones: readonly unknown[]) => phones);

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
}

/** GET /api/phones's body for `count` generated phones, shaped as filter.bench.ts shapes them. */
function listBody(count: number): string {
  const now = new Date().toISOString();
  const records = (generatePhones(count) as Generated[]).map((g, i) => ({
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
    warranty_months: g.warrantyMonths,
    sale_date: g.saleDate,
    notes: g.notes,
    customer_name: g.customerName,
    customer_phone: g.customerPhone,
    images: [],
    is_sold: g.sold,
    is_trade_in: g.tradeIn,
    has_warranty_claim: g.claim,
    created_at: now,
    updated_at: now,
  }));
  return JSON.stringify(records);
}

function keystrokes(imei: string): string[] {
  const texts: string[] = [];
  const type = (word: string) => {
    for (let i = 1; i <= word.length; i++) texts.push(word.slice(0, i));
    return word;
  };
  const typed = type('samsung a5');
  for (let i = typed.length - 1; i >= 0; i--) texts.push(typed.slice(0, i));
  type(imei);
  texts.push('');
  type('iPhone 13');
  texts.push('');
  type('moto g');
  texts.push('');
  return texts;
}

interface Round {
  /** Null for code that has no step on arrival. */
  arrival: number | null;
  first: number;
  times: number[];
}

/** One load of the list and the typing that follows, under both provider choices. */
function round(body: string): Round {
  const phones = JSON.parse(body) as { imei: string; provider_id: number | null }[];
  const t0 = performance.now();
  const list = prepare(phones);
  const arrival = filter.searchablePhones ? performance.now() - t0 : null;
  const target = phones.find((p, i) => i >= phones.length / 2 && p.provider_id === 2)!;
  const times: number[] = [];
  let shown = 0;
  for (const provider of ['', 2] as Provider[]) {
    for (const text of keystrokes(target.imei)) {
      const t = performance.now();
      shown += filter.filterPhones(list, text, provider).length;
      times.push(performance.now() - t);
    }
  }
  if (shown === 0) throw new Error('the typed queries matched nothing');
  const found = filter.filterPhones(list, target.imei, 2);
  if (found.length !== 1 || found[0] !== target) throw new Error(`the IMEI ${target.imei} did not find its one phone`);
  return { arrival, first: times[0]!, times };
}

const body = listBody(size);
if (values.cold) {
  console.log(JSON.stringify(round(body)));
} else {
  round(listBody(2_000)); // the code warmed on another list
  const rounds = Array.from({ length: Number(values.warm ?? 10) }, () => round(body));
  console.log(JSON.stringify({ arrival: rounds.map((r) => r.arrival), first: rounds.map((r) => r.first), times: rounds.flatMap((r) => r.times) }));
}
