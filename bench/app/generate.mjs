// Generated phones for the app benchmarks: a shop's inventory shaped like a real one (several
// makers and models, IMEIs with valid check digits, a second IMEI on dual-SIM phones, providers,
// sold phones with warranties of various ages, a few claims and photos). Deterministic: the same
// count always gives the same phones.

export const PROVIDERS = [
  'Distribuidora Celular del Centro',
  'Importadora Norte',
  'Mayoreo Digital',
  'Comercializadora del Bajío',
  'Tecnología Pacífico',
];

const MODELS = [
  ['Samsung', ['Galaxy A55', 'Galaxy A54', 'Galaxy A35', 'Galaxy A15', 'Galaxy A05s', 'Galaxy S24', 'Galaxy S23 FE', 'Galaxy Z Flip5']],
  ['Apple', ['iPhone 11', 'iPhone 12', 'iPhone 13', 'iPhone 14 Pro', 'iPhone 15', 'iPhone 15 Pro Max', 'iPhone SE']],
  ['Motorola', ['Moto G84', 'Moto G54', 'Moto G24', 'Moto E13', 'Edge 40 Neo', 'Razr 40']],
  ['Xiaomi', ['Redmi Note 13', 'Redmi Note 12 Pro', 'Redmi 13C', 'Poco X6', 'Poco M6 Pro', 'Xiaomi 14']],
  ['Huawei', ['Nova 11i', 'P60 Pro', 'Y90']],
  ['OPPO', ['A79', 'Reno 11', 'A18']],
  ['Google', ['Pixel 8', 'Pixel 7a']],
  ['ZTE', ['Blade A73', 'Blade V50']],
];

/** A small deterministic random source (mulberry32). */
export function randomSource(start) {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 15-digit IMEI: the 14 digits given plus their Luhn check digit. */
export function imeiWithCheck(body14) {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    let n = body14.charCodeAt(i) - 48;
    if (i % 2 === 1) {
      n *= 2;
      if (n > 9) n -= 9;
    }
    sum += n;
  }
  return body14 + String((10 - (sum % 10)) % 10);
}

function localDate(d) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * `count` phones as plain values. `provider` is an index into PROVIDERS or null; dates are local
 * "YYYY-MM-DD" texts relative to `today`; money in whole pesos.
 */
export function generatePhones(count, today = new Date()) {
  const random = randomSource(count * 7919 + 17);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const digits = (n) => {
    let s = '';
    for (let i = 0; i < n; i++) s += String(Math.floor(random() * 10));
    return s;
  };
  const phones = [];
  for (let i = 0; i < count; i++) {
    const [brand, models] = pick(MODELS);
    const model = pick(models);
    // Type allocation codes of a few makers, then a serial: realistic prefixes shared by many phones.
    const imei = imeiWithCheck(pick(['35', '86', '49', '01']) + digits(12));
    const imei2 = random() < 0.5 ? imeiWithCheck(pick(['35', '86']) + digits(12)) : null;
    const cost = 1500 + Math.floor(random() * 20000);
    const sold = random() < 0.4;
    // Sold phones: sale dates from today back about two years, warranties of 0 to 12 months, so
    // some are valid, some expire within 30 days and some have run out.
    const saleDate = sold ? localDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - Math.floor(random() * 730))) : null;
    const warrantyMonths = sold ? pick([0, 3, 3, 6, 6, 12, 12, 12]) : pick([0, 0, 3, 12]);
    phones.push({
      brand,
      model,
      condition: random() < 0.35 ? 'used' : 'new',
      imei,
      imei2,
      barcode: imei,
      cost,
      sale: cost + 300 + Math.floor(random() * 4000) - (random() < 0.05 ? 5000 : 0),
      provider: random() < 0.1 ? null : Math.floor(random() * PROVIDERS.length),
      warrantyMonths,
      saleDate,
      notes: random() < 0.2 ? 'Caja original, cargador incluido' : '',
      customerName: sold ? pick(['María Fernanda Ruiz', 'José Luis Pérez', 'Guadalupe Hernández', 'Juan Carlos Soto', 'Ana Sofía Medina']) : '',
      customerPhone: sold ? `55 ${digits(4)} ${digits(4)}` : '',
      sold,
      tradeIn: random() < 0.05,
      claim: sold && random() < 0.03,
      photo: random() < 0.25,
    });
  }
  return phones;
}
