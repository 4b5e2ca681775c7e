// The answer check's cheap path against zod's own parser: for every record schema, a well-formed
// answer and its variants (each field left out or replaced, at every depth) must get zod's verdict.
import { conforms } from './conforms';
import { importResultSchema } from './csv';
import { historyEventSchema } from './history';
import {
  appConfigSchema,
  phoneSchema,
  providerSchema,
  sessionAnswerSchema,
  tradeInSchema,
  warrantyClaimSchema,
} from './records';
import { reportSummarySchema } from './reports';
import { shopSchema } from './shop';
import { tacModelSchema } from './tac';
import type { z } from './zod';

/**
 * A symbol of its own keeps a missing key apart from a key that is present with the value
 * undefined. `conforms` tells the two apart with `key in value`, so both have to be tried.
 */
const LEFT_OUT = Symbol('left out');

/**
 * Values near the edges of the cheap tests: NaN and Infinity have the type number yet are refused,
 * '250.00' is text that looks like an amount, and the lists and objects must not pass for each
 * other.
 */
const REPLACEMENTS: unknown[] = [
  LEFT_OUT, undefined, null, '', 'x', '250.00', 0, 7, -1, 1.5, NaN, Infinity,
  true, false, {}, [], [{ image_url: 'a' }], [{}], [null], { n: 1 },
];

/** `value` with the thing at `path` replaced (or left out), copied along the way. */
function replaced(value: unknown, path: (string | number)[], by: unknown): unknown {
  // The end of the path is the replacement itself. LEFT_OUT comes back as it is, and the caller
  // one level up turns it into a deletion.
  if (path.length === 0) return by;
  const [head, ...rest] = path as [string | number, ...(string | number)[]];
  // Each container on the path is copied and its siblings are shared, so `good` stays intact for
  // the next variant. For images, 0, image_url the phone, its list and its first image are copied.
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>;
  const next = replaced(copy[head], rest, by);
  // Deleting from a copied list leaves a hole and keeps the length: a list of one image becomes a
  // sparse list of length 1, which must still be judged by the item read at index 0.
  if (next === LEFT_OUT) delete copy[head];
  else copy[head] = next;
  return copy;
}

/** Every path into `value`: its own keys, and into each object and the first item of each list. */
function pathsOf(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  // Only a list's first item is entered, and an empty list gives no paths below it. A phone's
  // `images` therefore gives three paths: the list, its item 0 and that item's `image_url`.
  if (Array.isArray(value)) return value.length > 0 ? [[...prefix, 0], ...pathsOf(value[0], [...prefix, 0])] : [];
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) => [[...prefix, key], ...pathsOf(inner, [...prefix, key])]);
}

/**
 * The good value comes first, because the test reads the verdict at index 0 as its own. LEFT_OUT
 * is dropped for the whole value, since no parent holds it. The shop, with four fields, gives 1 +
 * 19 + 1 + 4 × 20 = 101 variants.
 */
function variants(good: unknown): unknown[] {
  const found: unknown[] = [good, ...REPLACEMENTS.filter((r) => r !== LEFT_OUT), [good]];
  for (const path of pathsOf(good)) for (const by of REPLACEMENTS) found.push(replaced(good, path, by));
  return found;
}

const PHONE = {
  id: 7, brand: 'Samsung', model: 'A54', condition_type: 'used', imei: '356789012345678', imei2: null, barcode: null,
  cost_price: 4000, sale_price: '5899.50', provider_id: 2, provider_name: 'Distribuidora', warranty_months: 3,
  sale_date: '2026-12-01', notes: null, customer_name: null, customer_phone: null,
  images: [{ image_url: 'http://h/api/images/a.jpg' }], is_sold: 1, is_trade_in: false, has_warranty_claim: false,
  imageWarning: 'La foto 2 no es una imagen.', created_at: '2026-12-01T10:00:00.000Z',
};

/**
 * Each example must be accepted as it stands, and its lists need at least one item, or the fields
 * of their items would never be varied.
 */
const cases: [string, z.ZodMiniType, unknown][] = [
  ['a phone', phoneSchema, PHONE],
  ['a provider', providerSchema, { id: '2', name: 'Distribuidora', phone: '', email: '', address: '', notes: '' }],
  ['a trade-in', tradeInSchema, { id: 3, phone_id: 7, model: 'iPhone 8', cost_price: 1500, imei: null, imei2: null, barcode: null, condition_description: '' }],
  ['a claim', warrantyClaimSchema, { id: 4, phone_id: 7, claim_date: '2026-12-02', description: 'No carga' }],
  ['a session', sessionAnswerSchema, { id: 1, name: 'Ana', email: null, token: 'tok', shop: { id: 1 } }],
  ['the app configuration', appConfigSchema, { force_update: true, min_version: '1.2.0', update_message: null, apk_url: 'https://h/a.apk' }],
  ['a history event', historyEventSchema, { id: 9, at: '2026-12-12T20:05:00.000Z', user_name: null, action: 'deleted', changes: [{ field: 'sale_price', from: 5899, to: null }], phone: { id: 7, brand: 'LG', model: null, imei: '35' } }],
  ['a report summary', reportSummarySchema, {
    from: '2026-12-01', to: '2026-12-23', sales: { count: 1, revenue: 10, cost: 5, profit: 5 },
    by_day: [{ date: '2026-12-01', count: 1, revenue: 10, profit: 5 }],
    stock: { count: 2, cost_value: 8, sale_value: 12, aging: [{ label: '0-30', count: 2, cost_value: 8 }] },
    top_models: [{ brand: 'LG', model: 'K40', count: 1, profit: 5 }], trade_ins: { count: 0, cost: 0 }, claims: { count: 0 },
  }],
  ['the shop', shopSchema, { name: 'Tienda', address: '', phone: '', receipt_note: '' }],
  ['a TAC model', tacModelSchema, { brand: 'Samsung', model: 'A54', count: 2 }],
  ['an import result', importResultSchema, { rows: 3, valid: 2, errors: [{ row: 3, field: 'Precio', error: 'x' }], created: 0 }],
];

describe('conforms', () => {
  it.each(cases)('gives zod\'s verdict on %s and its variants', (_name, schema, good) => {
    const verdicts = variants(good).map((value) => [value, conforms(schema, value)] as const);
    for (const [value, verdict] of verdicts) {
      // Thrown by hand so that the failure names the value. JSON prints NaN and Infinity as null
      // and drops undefined keys, so the printed text can differ from the value that was tried.
      if (verdict !== schema.safeParse(value).success) throw new Error(`zod disagrees on ${JSON.stringify(value)}`);
    }
    // The variants must reach both verdicts, or this would compare nothing worth comparing.
    expect(verdicts[0]![1]).toBe(true);
    expect(verdicts.some(([, verdict]) => !verdict)).toBe(true);
  });
});
