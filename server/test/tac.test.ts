import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { createAccount } from "../src/accounts.ts";
import { foldSpellings } from "../src/tac-suggestions.ts";
import { call, phonePayload, registerUser, startTestServer, TEST_COST, type TestServer, type TestUser } from "./helpers.ts";

let srv: TestServer;
let owner: TestUser;
let staff: TestUser;
let other: TestUser;

const TAC = "35123456";
let serial = 0;
/** A 15-digit IMEI under `tac`, never the same twice (no check digit: the server stores IMEIs as typed). */
const imeiOf = (tac: string) => `${tac}${String(++serial).padStart(7, "0")}`;

async function staffOf(user: TestUser, name: string): Promise<TestUser> {
  const { shop_id } = await srv.db.kysely.selectFrom("users").select("shop_id").where("id", "=", user.id).executeTakeFirstOrThrow();
  const account = await createAccount(srv.db.kysely, { name, email: `staff-${user.email}`, password: "secreto1" }, TEST_COST, shop_id);
  const login = await call(srv.base, "POST", "/auth/login", { json: { email: account.email, password: "secreto1" } });
  assert.equal(login.status, 200);
  return { ...account, token: login.body.token, call: (method, urlPath, opts = {}) => call(srv.base, method, urlPath, { token: login.body.token, userId: account.id, ...opts }) };
}

async function addPhones(user: TestUser, phones: Record<string, unknown>[]) {
  for (const p of phones) {
    const res = await user.call("POST", "/phones", { json: phonePayload(p) });
    assert.equal(res.status, 201, JSON.stringify(res.body));
  }
}

before(async () => {
  srv = await startTestServer();
  owner = await registerUser(srv.base, "Dueña");
  staff = await staffOf(owner, "Empleado");
  other = await registerUser(srv.base, "Vecino");
  // In added order: the tie between the two single phones goes to the later one.
  await addPhones(owner, [
    { brand: "Apple", model: "iPhone 12", imei: imeiOf(TAC) },
    { brand: "Samsung", model: "Galaxy A54", imei: imeiOf(TAC) },
    // Sold phones are the shop's history of models too.
    { brand: "Samsung", model: "Galaxy A54", imei: imeiOf(TAC), is_sold: true, sale_date: "2026-02-01" },
    // Typed another way: the same model, answered in the spelling most of its phones carry.
    { brand: "samsung", model: " galaxy  a54 ", imei: imeiOf(TAC) },
    // Only IMEI 2 carries the TAC; a dual-SIM phone with it in both counts once.
    { brand: "Samsung", model: "Galaxy A54 5G", imei: imeiOf("86000000"), imei2: imeiOf(TAC) },
    { brand: "Samsung", model: "Galaxy A54 5G", imei: imeiOf(TAC), imei2: imeiOf(TAC) },
    { brand: "Motorola", model: "G84", imei: imeiOf(TAC) },
    // Not under the TAC: a neighbouring TAC, the TAC further in, a shorter code, no IMEI.
    { brand: "Xiaomi", model: "Vecino", imei: imeiOf("35123457") },
    { brand: "Xiaomi", model: "Dentro", imei: `0${TAC}000001`, barcode: TAC },
    { brand: "Xiaomi", model: "Corto", imei: TAC.slice(0, 7) },
    { brand: "Xiaomi", model: "Sin IMEI", imei: null },
  ]);
  // Another shop's stock is more of the same TAC: it must not reach the owner's shop.
  await addPhones(other, Array.from({ length: 5 }, () => ({ brand: "Nokia", model: "3310", imei: imeiOf(TAC) })));
});
after(() => srv.close());

describe("GET /phones/tac/{tac}", () => {
  const ownShop = [
    { brand: "Samsung", model: "Galaxy A54", count: 3 },
    { brand: "Samsung", model: "Galaxy A54 5G", count: 2 },
    { brand: "Motorola", model: "G84", count: 1 },
  ];
  const answers: [string, () => TestUser, string, unknown][] = [
    ["the shop's models, most common first, at most three", () => owner, TAC, ownShop],
    ["the same for any member of the shop", () => staff, TAC, ownShop],
    ["another shop sees only its own phones", () => other, TAC, [{ brand: "Nokia", model: "3310", count: 5 }]],
    ["a TAC the shop has never seen", () => owner, "99999999", []],
    ["the neighbouring TAC", () => owner, "35123457", [{ brand: "Xiaomi", model: "Vecino", count: 1 }]],
  ];
  for (const [label, who, tac, expected] of answers) {
    test(label, async () => {
      const res = await who().call("GET", `/phones/tac/${tac}`);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.deepEqual(res.body, expected);
    });
  }

  const refused = ["1234567", "123456789", "3512345a", "%203512345", "35123456%20", "%D9%A3%D9%A5%D9%A1%D9%A2%D9%A3%D9%A4%D9%A5%D9%A6", "3512-3456", ""];
  for (const tac of refused) {
    test(`"${decodeURIComponent(tac)}" is not a TAC`, async () => {
      const res = await owner.call("GET", `/phones/tac/${tac}`);
      assert.equal(res.status, 400);
      assert.deepEqual(res.body, { error: "El TAC debe tener exactamente 8 dígitos (el inicio del IMEI)" });
    });
  }

  test("signed out, nothing is told", async () => {
    const res = await call(srv.base, "GET", `/phones/tac/${TAC}`);
    assert.equal(res.status, 401);
    assert.equal(typeof res.body.error, "string");
  });
});

describe("one model typed several ways", () => {
  const row = (brand: string, model: string, count: number, lastId: number) => ({ brand, model, count, lastId });
  const cases: [string, ReturnType<typeof row>[], unknown][] = [
    ["case and spacing are one model, in its commonest spelling", [row("samsung", "a54", 1, 9), row("Samsung ", " A54", 2, 3)], [{ brand: "Samsung", model: "A54", count: 3 }]],
    ["spellings tied: the newest one", [row("samsung", "a54", 1, 3), row("Samsung", "A54", 1, 9)], [{ brand: "Samsung", model: "A54", count: 2 }]],
    ["a spelling counted from both IMEI columns is one spelling", [row("samsung", "a54", 2, 5), row("Samsung", "A54", 2, 3), row("Samsung", "A54", 1, 4)], [{ brand: "Samsung", model: "A54", count: 5 }]],
    ["models tied: the one added last", [row("Apple", "iPhone 12", 2, 4), row("Motorola", "G84", 2, 7)], [{ brand: "Motorola", model: "G84", count: 2 }, { brand: "Apple", model: "iPhone 12", count: 2 }]],
    // PostgreSQL answers COUNT and MAX as the driver reads them; the sums stay numbers.
    ["counts read as text are added as numbers", [row("A", "B", "2" as unknown as number, 1), row("a", "b", "10" as unknown as number, 2)], [{ brand: "a", model: "b", count: 12 }]],
  ];
  for (const [label, rows, expected] of cases) {
    test(label, () => assert.deepEqual(foldSpellings(rows), expected));
  }
});
