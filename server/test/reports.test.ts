/*
 * Checks the figures of GET /reports/summary against numbers worked out by hand. One server is
 * started for all the tests, its report clock held at REPORT_NOW, and two shops are filled before
 * the first request; each request but the last is signed in as the first shop's owner. The tests
 * share that database, so a sale added by one stays for those after it and has to fall outside
 * their periods. Expected bodies are built by small helpers from tuples, and shares by seller and
 * provider need ids read back from the database.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { REPORT_TEXTS } from "../src/routes/reports.ts";
import { call, registerUser, startTestServer, type TestServer, type TestUser } from "./helpers.ts";
import { addPhone, fillOtherShop, fillReportShop, REPORT_NOW, shopOf } from "./reports-support.ts";

let srv: TestServer;
let owner: TestUser;
before(async () => {
  // Stock ages are counted from this clock. With the real one the phones would grow older with
  // each day that passes, and the aging buckets written below would stop matching.
  srv = await startTestServer({ reportClock: () => REPORT_NOW });
  owner = await registerUser(srv.base, "Dueña");
  // A second shop with data of its own: were its rows counted in the owner's summary, the exact
  // totals below would no longer match.
  const other = await registerUser(srv.base, "Otra tienda");
  await fillReportShop(srv.db.kysely, await shopOf(srv.db.kysely, owner.id));
  await fillOtherShop(srv.db.kysely, await shopOf(srv.db.kysely, other.id));
});
after(() => srv.close());

/**
 * Stops at once on any status but 200 and shows the body sent back, so a refusal reads as one and
 * not as a missing figure. Tests that expect a refusal call the route directly.
 */
const summary = async (query: string) => {
  const res = await owner.call("GET", `/reports/summary?${query}`);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body;
};

/** The first half of April, zeros on the days without sales. */
const aprilDays = (sales: Record<string, [number, number, number]>) =>
  Array.from({ length: 15 }, (_, i) => {
    const date = `2026-04-${String(i + 1).padStart(2, "0")}`;
    // A day missing from the table gets three zeros, so 04-02 becomes count 0, revenue 0, profit
    // 0. A key outside 04-01 to 04-15 is never looked up and would drop out silently.
    const [count, revenue, profit] = sales[date] ?? [0, 0, 0];
    return { date, count, revenue, profit };
  });

/**
 * Used for both Mexico City and UTC, since a sale's date does not move with the zone. The days
 * have to add up to the totals: revenue 12000 + 9000 + 14500 + 500 + 3500.5 = 39500.5, and less
 * the cost of 29200 that leaves the profit of 10300.5.
 */
const aprilSales = {
  sales: { count: 7, revenue: 39500.5, cost: 29200, profit: 10300.5 },
  by_day: aprilDays({
    "2026-04-01": [1, 12000, 3000],
    "2026-04-03": [2, 9000, 3200],
    "2026-04-10": [2, 14500, 3500],
    "2026-04-12": [1, 500, 100],
    "2026-04-15": [1, 3500.5, 500.5],
  }),
};

/**
 * The three figures each share row ends with. In each of the splits below they add up to the April
 * totals: by seller, 3 + 2 + 1 + 1 = 7 sales. Rows run by count, then by profit, both from high to
 * low.
 */
const sh = (count: number, revenue: number, profit: number) => ({ count, revenue, profit });

/** The April sales split three ways; the deleted phone sold on 04-05 in none of them. */
const aprilShares = (id: Record<"Ana" | "Luis" | "Distribuidora Norte" | "Celulares Sur", number>) => ({
  // Ana's sale is the one she sold again after Luis's was undone; hers under her name now. Luis
  // also created the iPhone sold, and the Huawei stays his after Ana's edit. Marta's account is gone.
  by_seller: [
    { user_id: id.Luis, name: "Luis", ...sh(3, 21000, 5200) },
    { user_id: null, name: null, ...sh(2, 7500, 3100) },
    { user_id: id.Ana, name: "Ana", ...sh(1, 7500, 1500) },
    { user_id: 9_999_999, name: "Marta", ...sh(1, 3500.5, 500.5) },
  ],
  by_provider: [
    { provider_id: null, name: null, ...sh(4, 13000.5, 3800.5) },
    { provider_id: id["Distribuidora Norte"], name: "Distribuidora Norte", ...sh(2, 14500, 3500) },
    { provider_id: id["Celulares Sur"], name: "Celulares Sur", ...sh(1, 12000, 3000) },
  ],
  // Xiaomi and apple tie: byte order.
  by_brand: [
    { brand: "Samsung", ...sh(2, 14500, 3500) },
    { brand: "Xiaomi", ...sh(1, 7000, 3000) },
    { brand: "apple", ...sh(1, 12000, 3000) },
    { brand: "Motorola", ...sh(1, 3500.5, 500.5) },
    { brand: "Huawei", ...sh(1, 2000, 200) },
    { brand: "Nokia", ...sh(1, 500, 100) },
  ],
});

/** The ids the fixture's sellers and providers got. */
async function fixtureIds() {
  // Has to run inside a test, once the before hook has set the server and filled the shop. Users
  // and providers go into one map from name to id, so a provider named like a user would replace
  // that user's id. The cast is unchecked: a name the fixture lacks gives undefined.
  const k = srv.db.kysely;
  const shop = await shopOf(k, owner.id);
  const users = await k.selectFrom("users").select(["id", "name"]).where("shop_id", "=", shop).execute();
  const providers = await k.selectFrom("providers").select(["id", "name"]).where("shop_id", "=", shop).execute();
  return Object.fromEntries([...users, ...providers].map((r) => [r.name, r.id])) as Parameters<typeof aprilShares>[0];
}

/**
 * Takes the buckets from youngest to oldest as [count, cost]. All four must be given, empty ones
 * as [0, 0]: a missing one throws here, before anything is compared.
 */
const aging = (...buckets: [number, number][]) =>
  ["0-30", "31-60", "61-90", "90+"].map((label, i) => ({ label, count: buckets[i]![0], cost_value: buckets[i]![1] }));

/** The stock by grade: the four grades, then the phones without one, as [count, cost, sale]. */
const byGrade = (...rows: [number, number, number][]) =>
  ["A", "B", "C", "D", null].map((grade, i) => ({ grade, count: rows[i]![0], cost_value: rows[i]![1], sale_value: rows[i]![2] }));
/** The fixture's stock has no grades. */
const UNGRADED = byGrade([0, 0, 0], [0, 0, 0], [0, 0, 0], [0, 0, 0], [7, 28000, 31600]);

describe("the summary of a hand-checked shop", () => {
  test("first half of April in Mexico City: every figure", async () => {
    // Compares the whole body, so a section too many fails as well as a wrong figure. The top
    // models end at five: Nokia's single sale, with a profit of 100, is counted in by_brand but
    // has no row among them.
    assert.deepEqual(await summary("from=2026-04-01&to=2026-04-15&tz=America/Mexico_City"), {
      from: "2026-04-01",
      to: "2026-04-15",
      ...aprilSales,
      // Ages 0 and 30 | 31 and 60 | 61 and 90 | 91; the sold phones are not stock.
      stock: { count: 7, cost_value: 28000, sale_value: 31600, aging: aging([2, 3000], [2, 7000], [2, 11000], [1, 7000]), by_grade: UNGRADED },
      // Xiaomi and apple tie on count and profit: byte order puts the capital first.
      top_models: [
        { brand: "Samsung", model: "A54", count: 2, profit: 3500 },
        { brand: "Xiaomi", model: "Note 13", count: 1, profit: 3000 },
        { brand: "apple", model: "iPhone 13", count: 1, profit: 3000 },
        { brand: "Motorola", model: "Moto G84", count: 1, profit: 500.5 },
        { brand: "Huawei", model: "P30", count: 1, profit: 200 },
      ],
      // 04-01 00:00, 04-10 23:30 and 04-15 23:30 local; not 03-31 23:59:59 nor 04-16 00:00.
      trade_ins: { count: 3, cost: 2200 },
      claims: { count: 2, by_status: { open: 2, in_repair: 0, resolved: 0 } },
      ...aprilShares(await fixtureIds()),
    });
  });

  test("the same days without a zone are UTC's: sales keep their dates, trade-ins and ages move", async () => {
    const body = await summary("from=2026-04-01&to=2026-04-15");
    // The costs show which rows moved. Trade-ins lose the 700 of 04-15 23:30 and gain the 5000 of
    // 03-31: 2200 - 700 + 5000 = 6500. In the stock, a phone of 3000 goes from 31 days to 30 and
    // one of 7000 from 91 to 90, which empties the last bucket; the one now at 89 days stays in
    // its bucket. Count and value of the whole stock hold at 7 and 28000.
    assert.deepEqual(
      { sales: body.sales, by_day: body.by_day, claims: body.claims, trade_ins: body.trade_ins, stock: body.stock },
      {
        ...aprilSales,
        claims: { count: 2, by_status: { open: 2, in_repair: 0, resolved: 0 } },
        // 03-31 23:59:59 local is 04-01 in UTC, 04-15 23:30 local is 04-16.
        trade_ins: { count: 3, cost: 6500 },
        // 03-15 23:59:59 local is 03-16 in UTC (30 days), 01-15 23:59:59.999 is 01-16 (89), 01-14 23:59:59 is 01-15 (90).
        stock: { count: 7, cost_value: 28000, sale_value: 31600, aging: aging([3, 6000], [1, 4000], [3, 18000], [0, 0]), by_grade: UNGRADED },
      },
    );
  });

  // The sale made at 23:30 on 04-10 in Mexico City (05:30 UTC on 04-11) has the sale date the app
  // picked, 04-10, which no zone shifts; the trade-in received with it was created at that instant,
  // so it lands on the local day of the zone asked for. New York's 03-08 had 23 hours.
  const days: [tz: string, day: string, sales: number, tradeIns: number, tradeInCost: number][] = [
    ["America/Mexico_City", "2026-04-10", 2, 1, 1200],
    ["America/Mexico_City", "2026-04-11", 0, 0, 0],
    ["UTC", "2026-04-10", 2, 0, 0],
    ["UTC", "2026-04-11", 0, 1, 1200],
    ["America/New_York", "2026-03-08", 0, 1, 111],
    ["America/New_York", "2026-03-09", 0, 1, 222],
    ["America/Mexico_City", "2026-03-08", 0, 2, 333],
  ];
  for (const [tz, day, sales, tradeIns, cost] of days) {
    test(`${day} in ${tz}: ${sales} sales, ${tradeIns} trade-ins`, async () => {
      // The same day at both ends is a period of one day, not an empty one, hence the single
      // by_day row. The zone is encoded because its name holds a slash.
      const body = await summary(`from=${day}&to=${day}&tz=${encodeURIComponent(tz)}`);
      assert.deepEqual([body.sales.count, body.by_day.length, body.trade_ins], [sales, 1, { count: tradeIns, cost }]);
    });
  }

  test("the stock is today's whatever the period; a period with nothing has zeros on every day", async () => {
    const april = await summary("from=2026-04-01&to=2026-04-15&tz=America/Mexico_City");
    const body = await summary("from=2024-01-01&to=2024-12-31&tz=America/Mexico_City");
    assert.deepEqual(body.stock, april.stock);
    // Index 59 is the sixtieth day: 31 of January and 28 of February fill 0 to 58, so 02-29 comes
    // next. It proves that the leap day has a row of its own, and 366 that none is missing at the
    // end.
    assert.deepEqual([body.by_day.length, body.by_day[59], body.by_day.at(-1).date], [366, { date: "2024-02-29", count: 0, revenue: 0, profit: 0 }, "2024-12-31"]);
    assert.deepEqual([body.sales, body.top_models, body.trade_ins, body.claims], [{ count: 0, revenue: 0, cost: 0, profit: 0 }, [], { count: 0, cost: 0 }, { count: 0, by_status: { open: 0, in_repair: 0, resolved: 0 } }]);
  });

  test("a zone's name in any letter case", async () => {
    const body = await summary("from=2026-04-01&to=2026-04-15&tz=america/mexico_city");
    assert.deepEqual(body.trade_ins, { count: 3, cost: 2200 });
  });
});

describe("the period set beside", () => {
  // 03-16 to 03-31 in Mexico City: the sale of 03-31, the trade-in of 03-31 23:59:59, the claim of 03-31.
  test("answers its sales, trade-ins and claims, and nothing of its own days or shares", async () => {
    // The compared period has 16 days against the 15 of the main one, so the two need not be
    // equally long. It is read in the same zone: in UTC the trade-in of 5000 would fall on 04-01,
    // outside it.
    const body = await summary("from=2026-04-01&to=2026-04-15&tz=America/Mexico_City&compare_from=2026-03-16&compare_to=2026-03-31");
    assert.deepEqual(body.previous, {
      from: "2026-03-16",
      to: "2026-03-31",
      sales: { count: 1, revenue: 100_000, cost: 100, profit: 99_900 },
      trade_ins: { count: 1, cost: 5000 },
      claims: { count: 1, by_status: { open: 1, in_repair: 0, resolved: 0 } },
    });
    assert.deepEqual(body.sales, aprilSales.sales);
  });

  test("is left out when none is asked for", async () => {
    // Looks for the key itself, since a previous set to null or undefined would still be there.
    assert.equal("previous" in (await summary("from=2026-04-01&to=2026-04-15")), false);
  });
});

describe("brands folded by letter case and spacing", () => {
  test("one row per brand, in the spelling most of its sales carry", async () => {
    const k = srv.db.kysely;
    const shop = await shopOf(k, owner.id);
    // Sold, and dated in May, so these phones touch neither the April figures nor the stock. The
    // four Samsung spellings come to 650 less 4 × 10 of cost, a profit of 610. "Samsung" names the
    // row with two sales of the four, although "samsung " has the largest single one.
    for (const [brand, sale] of [["Samsung", 200], ["samsung ", 300], ["Samsung", 100], ["  SAMSUNG", 50], ["Ñandú", 80], ["ñandú", 70]] as const) {
      await addPhone(k, shop, { brand, cost: 10, sale, sold: true, saleDate: "2026-05-02", created: "2026-05-01T12:00:00.000Z" });
    }
    const body = await summary("from=2026-05-01&to=2026-05-31");
    assert.deepEqual(body.by_brand, [
      { brand: "Samsung", count: 4, revenue: 650, profit: 610 },
      // A tie between two spellings: the byte order's first.
      { brand: "Ñandú", count: 2, revenue: 150, profit: 130 },
    ]);
  });
});

describe("a period that cannot be read answers 400 in Spanish", () => {
  // Each row is a label, a query and the exact error expected. Queries that test the compared
  // period keep a valid main one, so the error can come from nowhere else. Both ends count:
  // 2025-01-01 to 2026-01-02 is 365 + 2 = 367 days, one over the limit. %2B stands for the plus
  // sign, which would be read as a space if sent bare.
  const cases: [string, string, string][] = [
    ["no from", "to=2026-04-15", REPORT_TEXTS.fromRequired],
    ["no to", "from=2026-04-01", REPORT_TEXTS.toRequired],
    ["a date without its zeros", "from=2026-4-1&to=2026-04-15", REPORT_TEXTS.fromInvalid],
    ["a day 2026 does not have", "from=2026-02-29&to=2026-03-15", REPORT_TEXTS.fromInvalid],
    ["an instant for a date", "from=2026-04-01&to=2026-04-15T00:00:00Z", REPORT_TEXTS.toInvalid],
    ["an empty date", "from=&to=2026-04-15", REPORT_TEXTS.fromInvalid],
    ["two froms", "from=2026-04-01&from=2026-04-02&to=2026-04-15", REPORT_TEXTS.fromInvalid],
    ["from after to", "from=2026-04-16&to=2026-04-15", REPORT_TEXTS.fromAfterTo],
    ["367 days", "from=2025-01-01&to=2026-01-02", REPORT_TEXTS.tooLong],
    ["an unknown zone", "from=2026-04-01&to=2026-04-15&tz=Mars/Olympus", REPORT_TEXTS.zoneInvalid],
    ["an offset for a zone", "from=2026-04-01&to=2026-04-15&tz=%2B05%3A00", REPORT_TEXTS.zoneInvalid],
    ["a path for a zone", "from=2026-04-01&to=2026-04-15&tz=..%2F..%2Fetc%2Fpasswd", REPORT_TEXTS.zoneInvalid],
    ["a compared period without its end", "from=2026-04-01&to=2026-04-15&compare_from=2026-03-01", REPORT_TEXTS.compareInvalid],
    ["a compared period that is no date", "from=2026-04-01&to=2026-04-15&compare_from=2026-03-01&compare_to=marzo", REPORT_TEXTS.compareInvalid],
    ["a compared period backwards", "from=2026-04-01&to=2026-04-15&compare_from=2026-03-31&compare_to=2026-03-01", REPORT_TEXTS.compareOrder],
    ["a compared period of 367 days", "from=2026-04-01&to=2026-04-15&compare_from=2025-01-01&compare_to=2026-01-02", REPORT_TEXTS.compareTooLong],
  ];
  for (const [label, query, error] of cases) {
    test(label, async () => {
      const res = await owner.call("GET", `/reports/summary?${query}`);
      assert.deepEqual([res.status, res.body], [400, { error }]);
    });
  }
  // The last length accepted, one day less than the 367 refused above.
  test("366 days (a leap year) is the longest period", async () => {
    assert.equal((await summary("from=2025-01-01&to=2026-01-01")).by_day.length, 366);
  });
});

test("only for a signed-in user", async () => {
  // The period is a valid one, so the refusal is about the missing session and not the query.
  const res = await call(srv.base, "GET", "/reports/summary?from=2026-04-01&to=2026-04-15");
  assert.equal(res.status, 401);
  assert.equal(typeof res.body.error, "string");
});
