/*
 * Checks how the customer routes read the database, not what they answer. The setup fills one
 * large shop and many small ones with generated names and phones, indexing them with the server's
 * own nameKey and nameWords. Each test then records the SQL run during one request, keeps the
 * statements that read customers and examines their query plans, on SQLite or PostgreSQL.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { sql } from "kysely";
import { nameKey, nameWords } from "../src/customer-words.ts";
import { registerUser, type TestUser } from "./helpers.ts";
import { planWalks, startPlanServer, type PlanServer } from "./plans-support.ts";
import { shopOf } from "./reports-support.ts";

/**
 * The customer search reads index ranges of the words and of the phone digits, never the whole
 * shop: a shop of 5,000 customers beside 50 shops of 40, statistics taken on PostgreSQL.
 */
let srv: PlanServer;
let owner: TestUser;

const FIRST = ["Ana", "José", "María", "Luis", "Sofía", "Pedro", "Lucía", "Jorge", "Elena", "Raúl"];
const SYLLABLES = ["ba", "cé", "di", "fo", "gu", "la", "me", "ni", "pó", "ru", "sa", "te", "vi", "zo", "ya", "qui", "llo", "ña", "chi", "ro"];
/** One of 8,000 surnames, so a few letters of one name few customers, as a shop's real names do. */
const surname = (n: number) => {
  // Reads n as a three-digit number in base 20, lowest digit first: 45 has digits 5, 2 and 0,
  // giving "la", "di", "ba" and so "Ladiba". From 8,000 on the names repeat.
  const s = (k: number) => SYLLABLES[Math.floor(n / 20 ** k) % 20]!;
  const word = s(0) + s(1) + s(2);
  return word[0]!.toUpperCase() + word.slice(1);
};
/**
 * Depends on i and seed alone, so a test can work out a customer's name again without asking the
 * database. 37 and 53 share no factor with 8,000, so neither surname repeats within the 5,000
 * customers. Customer 0 with seed 1 is "José Tebaba Póbaba".
 */
const nameOf = (i: number, seed: number) => `${FIRST[(i * 7 + seed) % FIRST.length]} ${surname(i * 37 + seed * 11)} ${surname(i * 53 + seed * 7 + 1)}`;
/**
 * Seeds lie 100,000 apart, so shops do not share numbers: customer 1234 with seed 1 has
 * 5500101234.
 */
const phoneOf = (i: number, seed: number) => String(5_500_000_000 + seed * 100_000 + i);

async function fill(shopId: number, count: number, seed: number) {
  const k = srv.db.kysely;
  const now = new Date().toISOString();
  // Batches keep a statement's bound values within the engines' limits: 500 rows of nine columns
  // bind 4,500.
  for (let from = 0; from < count; from += 500) {
    const rows = Array.from({ length: Math.min(500, count - from) }, (_, j) => {
      const i = from + j;
      const name = nameOf(i, seed);
      const phone = phoneOf(i, seed);
      return { shop_id: shopId, name, phone, phone_digits: phone, name_key: nameKey(name), email: "", notes: "", created_at: now, updated_at: now };
    });
    const made = await k.insertInto("customers").values(rows).returning(["id", "name"]).execute();
    // Built from the returned names, so each id goes with its own words whatever order the rows
    // come back in. The Set keeps a word repeated within a name from being inserted twice.
    const words = made.flatMap((c) => [...new Set(nameWords(c.name))].map((word) => ({ shop_id: shopId, word, customer_id: c.id })));
    await k.insertInto("customer_words").values(words).execute();
  }
}

before(async () => {
  srv = await startPlanServer();
  owner = await registerUser(srv.base, "Dueña");
  const k = srv.db.kysely;
  await fill(await shopOf(k, owner.id), 5000, 1);
  const now = new Date().toISOString();
  const shops = await k.insertInto("shops").values(Array.from({ length: 50 }, (_, i) => ({ name: `Tienda ${i}`, data_version: 0, created_at: now }))).returning("id").execute();
  // Seeds run from 2 to 51, leaving 1 to the big shop.
  for (const [i, shop] of shops.entries()) await fill(shop.id, 40, i + 2);
  // Has to follow the inserts, or the planner would choose from statistics that miss these rows.
  if (srv.db.engine === "postgres") await sql`ANALYZE`.execute(k);
});
after(() => srv.close());

// Customer 1234 of the big shop, by parts of their name and number.
const [first, second, third] = nameWords(nameOf(1234, 1)) as [string, string, string];
/**
 * The eight-digit prefix 55001012 covers the 100 numbers ending in 00 to 99.
 */
const SEARCHES: [what: string, q: string][] = [
  ["a word's start", second.slice(0, 4)],
  ["two words", `${first} ${third.slice(0, 3)}`],
  ["a phone prefix", phoneOf(1234, 1).slice(0, 8)],
  ["a name with digits", `${second.slice(0, 4)} 12`],
];

for (const [what, q] of SEARCHES) {
  test(`the search by ${what} reads index ranges only`, async () => {
    let status = 0;
    const queries = await srv.log.during(async () => {
      status = (await owner.call("GET", `/customers?q=${encodeURIComponent(q)}`)).status;
    });
    assert.equal(status, 200);
    const own = queries.filter((x) => /\bfrom "customers"/i.test(x.sql));
    // Without this, a filter that matched nothing would let the loop below pass unrun.
    assert.ok(own.length > 0, "the search's queries were recorded");
    for (const x of own) assert.deepEqual(await planWalks(srv.db, x), [], x.sql);
  });
}

test("the list without a search reads its first 50 in the name index's order, unsorted", async () => {
  const queries = await srv.log.during(() => owner.call("GET", "/customers"));
  const own = queries.filter((x) => /\bfrom "customers"/i.test(x.sql));
  assert.equal(own.length, 1);
  const q = own[0]!;
  if (srv.db.engine === "sqlite") {
    const steps = (srv.db.sqlite!.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parameters as unknown[])) as { detail: string }[]).map((s) => s.detail);
    // The list must match whole: sorting would add a temporary B-tree step.
    assert.deepEqual(steps, ["SEARCH customers USING INDEX customers_name_idx (shop_id=?)"]);
  } else {
    // Puts the values in place of $1, $2 and so on, unquoted, which suits numbers only.
    const { rows } = await sql.raw<{ "QUERY PLAN": string }>(`EXPLAIN ${q.sql.replace(/\$(\d+)/g, (_, n: string) => String(q.parameters[Number(n) - 1]))}`).execute(srv.db.kysely);
    const plan = rows.map((r) => r["QUERY PLAN"]).join("\n");
    assert.match(plan, /customers_name_idx/);
    // A Sort node would mean reading all the shop's customers before the first 50 could be
    // returned.
    assert.doesNotMatch(plan, /Sort/);
  }
});
