/*
 * Exercises the HTTP routes for providers, trade-ins and warranty claims end to end, then checks
 * the calendar-date helper directly. Tests send JSON through a user's `call` and compare the
 * status and body exactly, and rejected writes are followed by a read showing that nothing was
 * stored. Most suites work on the one shared shop and keep apart by creating their own phones,
 * while the provider lists that must match exactly use newly registered users. Several suites
 * build on rows left by their earlier tests, so declaration order matters.
 */
import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import { isRealDate } from "../src/validation.ts";
import { phonePayload, registerUser, sharedServer, type TestUser } from "./helpers.ts";

/**
 * Both values serve the whole file. Rows added to `shop` by one suite are still there for the
 * next, so a test that expects an exact list must scope it to its own phone or register its own
 * user.
 */
const { srv, shop } = sharedServer();

/**
 * `over` is spread last, so it wins over the defaults. That holds for an explicit undefined too:
 * `{ name: undefined }` replaces "Proveedor", and JSON serialisation then drops the key, which is
 * how a request without a name is made.
 */
const provider = (over: Record<string, unknown> = {}) => ({ name: "Proveedor", phone: "", email: "", address: "", notes: "", ...over });

describe("providers", () => {
  test("created with the five texts as sent, listed alphabetically, updated and answered as records", async () => {
    // The exact three-name list below needs an account that holds no other providers; the shared
    // shop gains some in a later test.
    const u = await registerUser(srv.base);
    const z = await u.call("POST", "/providers", { json: provider({ name: " zeta ", phone: "55 1234", email: "z@z.mx", address: "Calle 1", notes: "n" }) });
    assert.equal(z.status, 201);
    // The timestamps differ on each run, so they are blanked in the copy, yet both keys must be
    // there. Strict deepEqual also fails on an extra field, so this pins the full shape of a
    // provider record.
    assert.deepEqual(
      { ...z.body, created_at: "", updated_at: "" },
      { id: z.body.id, name: " zeta ", phone: "55 1234", email: "z@z.mx", address: "Calle 1", notes: "n", created_at: "", updated_at: "" },
    );
    // Names go in as " zeta ", "Alfa", "beta" and must come back with " zeta " last. A plain text
    // sort would put it first, because a space sorts before letters, so the listing has to
    // disregard the leading space while still returning the name as typed.
    await u.call("POST", "/providers", { json: provider({ name: "Alfa" }) });
    await u.call("POST", "/providers", { json: { name: "beta", phone: null } });
    const list = await u.call("GET", "/providers");
    assert.deepEqual(
      list.body.map((p: { name: string }) => p.name),
      ["Alfa", "beta", " zeta "],
    );
    assert.equal(list.body.find((p: { name: string }) => p.name === "beta").phone, "", "a null contact field is kept as empty text");
    // `provider` fills in phone as "", so this update sends an empty text instead of leaving the
    // field out. That is why the stored "55 1234" must be cleared.
    const upd = await u.call("PUT", `/providers/${z.body.id}`, { json: provider({ name: "Zeta SA", notes: "" }) });
    assert.equal(upd.status, 200);
    assert.equal(upd.body.name, "Zeta SA");
    assert.equal(upd.body.phone, "");
  });

  describe("validation answers 400 in Spanish and writes nothing", () => {
    let u: TestUser;
    let existing: { id: number };
    before(async () => {
      // A separate user keeps this list at exactly one provider, so a row written by a rejected
      // create would show up in the last test.
      u = await registerUser(srv.base);
      existing = (await u.call("POST", "/providers", { json: provider({ name: "Queda" }) })).body;
    });
    // Each entry overrides part of an otherwise valid provider, so a single field causes the
    // error. The long texts are one character over their limits: 255 against 254 and 2001 against
    // 2000.
    const cases: [string, Record<string, unknown>, string][] = [
      ["an empty name", { name: "" }, "El nombre es obligatorio"],
      ["a name of spaces", { name: "   " }, "El nombre es obligatorio"],
      ["no name", { name: undefined }, "El nombre es obligatorio"],
      ["a name that is a number", { name: 5 }, "El nombre debe ser un texto"],
      ["an e-mail too long", { email: "x".repeat(255) }, "El correo no puede tener más de 254 caracteres"],
      ["notes too long", { notes: "x".repeat(2001) }, "Las notas no pueden tener más de 2000 caracteres"],
    ];
    for (const [name, over, error] of cases) {
      test(`create: ${name}`, async () => {
        const created = await u.call("POST", "/providers", { json: provider(over) });
        assert.deepEqual([created.status, created.body], [400, { error }]);
      });
      // On update a field left out keeps its value, so only what is sent is checked.
      if (over.name !== undefined || !("name" in over)) {
        // Skipped for "no name" alone: its `name` key is present but undefined, so both halves of
        // the condition fail. The e-mail and notes cases have no `name` key in `over`, so they
        // pass through the second half.
        test(`update: ${name}`, async () => {
          const updated = await u.call("PUT", `/providers/${existing.id}`, { json: provider(over) });
          assert.deepEqual([updated.status, updated.body], [400, { error }]);
        });
      }
    }
    // Must stay after the cases, since sibling tests run in declaration order. The name still
    // being "Queda" also shows that none of the refused updates renamed it.
    test("the list holds only the provider made before", async () => {
      const list = await u.call("GET", "/providers");
      assert.deepEqual(
        list.body.map((p: { name: string }) => p.name),
        ["Queda"],
      );
    });
  });

  test("deleting a provider leaves its phones, without provider", async () => {
    const p = await shop.call("POST", "/providers", { json: provider({ name: "Se va" }) });
    // The second provider is the control: its phone must keep its provider name, so a delete that
    // cleared the link on more phones than it should would fail.
    const keep = await shop.call("POST", "/providers", { json: provider({ name: "Se queda" }) });
    const a = await shop.call("POST", "/phones", { json: phonePayload({ provider_id: p.body.id }) });
    const b = await shop.call("POST", "/phones", { json: phonePayload({ provider_id: keep.body.id }) });
    assert.equal((await shop.call("DELETE", `/providers/${p.body.id}`)).status, 204);
    const after = await shop.call("GET", `/phones/${a.body.id}`);
    assert.deepEqual([after.status, after.body.provider_id, after.body.provider_name], [200, null, null]);
    assert.equal((await shop.call("GET", `/phones/${b.body.id}`)).body.provider_name, "Se queda");
    assert.equal((await shop.call("DELETE", `/providers/${p.body.id}`)).status, 404);
    // `provider()` is a valid body, so the error can come only from the id that no longer exists,
    // not from validation.
    assert.deepEqual((await shop.call("PUT", `/providers/${p.body.id}`, { json: provider() })).body, { error: "Proveedor no encontrado" });
  });
});

describe("trade-ins", () => {
  test("as the add screen sends one right after the phone, listed in the order received", async () => {
    const phone = await shop.call("POST", "/phones", { json: phonePayload({ is_trade_in: true }) });
    const first = await shop.call("POST", "/trade-ins", {
      json: { phone_id: phone.body.id, model: "iPhone 8", condition_description: "", imei: "353000000000001", barcode: "353000000000001", imei2: null, cost_price: 1500.5 },
    });
    assert.equal(first.status, 201);
    assert.deepEqual(
      { ...first.body, created_at: "" },
      {
        id: first.body.id,
        phone_id: phone.body.id,
        model: "iPhone 8",
        cost_price: 1500.5,
        imei: "353000000000001",
        imei2: null,
        barcode: "353000000000001",
        condition_description: "",
        created_at: "",
      },
    );
    // Also marks the lower edge of the cost: 0 is accepted here, while -1 is refused in the
    // validation cases below. The IMEI, barcode and description are left out altogether.
    const second = await shop.call("POST", "/trade-ins", { json: { phone_id: String(phone.body.id), model: "  ", cost_price: 0 } });
    assert.equal(second.status, 201, "a model of spaces is kept as typed; a phone id in text form is read as the id");
    assert.equal(second.body.phone_id, phone.body.id);
    const list = await shop.call("GET", `/trade-ins/${phone.body.id}`);
    assert.deepEqual(
      list.body.map((t: { id: number }) => t.id),
      [first.body.id, second.body.id],
    );
  });

  describe("validation, and a phone that is not the shop's", () => {
    let phoneId: number;
    before(async () => {
      phoneId = (await shop.call("POST", "/phones", { json: phonePayload() })).body.id;
    });
    // The bodies are functions because this table is built while the suite is being declared,
    // before the `before` hook has run. A plain object would capture `phoneId` while it is still
    // undefined, and the model and cost cases would fail on the phone instead.
    const cases: [string, () => Record<string, unknown>, number, string][] = [
      ["no phone", () => ({ model: "x" }), 400, "El teléfono es obligatorio"],
      ["a phone id that is not one", () => ({ phone_id: "abc", model: "x" }), 400, "El teléfono no es válido"],
      ["no model", () => ({ phone_id: phoneId }), 400, "El modelo del teléfono recibido es obligatorio"],
      ["an empty model", () => ({ phone_id: phoneId, model: "" }), 400, "El modelo del teléfono recibido es obligatorio"],
      ["a negative cost", () => ({ phone_id: phoneId, model: "x", cost_price: -1 }), 400, "El costo no puede ser negativo"],
      ["a phone of nobody", () => ({ phone_id: 999999, model: "x" }), 404, "Teléfono no encontrado"],
    ];
    for (const [name, body, status, error] of cases) {
      test(name, async () => {
        const res = await shop.call("POST", "/trade-ins", { json: body() });
        assert.deepEqual([res.status, res.body], [status, { error }]);
      });
    }
    test("no trade-in was written", async () => {
      assert.deepEqual((await shop.call("GET", `/trade-ins/${phoneId}`)).body, []);
    });
  });
});

describe("changing and removing a trade-in", () => {
  let other: TestUser;
  let phoneId: number;
  let tradeIn: Record<string, unknown> & { id: number };
  // Holds no `phone_id`, so each test can spread it beside the phone it needs: the shop's own, or
  // another shop's.
  const sent = { model: "Galaxy S9", cost_price: 900, imei: "353000000000002", imei2: "353000000000003", barcode: "A-1", condition_description: "Pantalla rayada" };
  before(async () => {
    other = await registerUser(srv.base, "Otra tienda");
    phoneId = (await shop.call("POST", "/phones", { json: phonePayload({ is_trade_in: true }) })).body.id;
    tradeIn = (await shop.call("POST", "/trade-ins", { json: { phone_id: phoneId, model: "iPhone 8", cost_price: 1500 } })).body;
  });
  // Reads the trade-ins back through the list route, so a test can check what was saved and not
  // just what the update answered. `phoneId` is read when it is called, after the hook has set it.
  const stored = async () => (await shop.call("GET", `/trade-ins/${phoneId}`)).body;

  test("the whole record as the edit screen sends it is stored and answered", async () => {
    const res = await shop.call("PUT", `/trade-ins/${tradeIn.id}`, { json: { phone_id: phoneId, ...sent } });
    assert.equal(res.status, 200);
    // `created_at` comes from the creation answer, so an update that touched it would fail here.
    const expected = { id: tradeIn.id, phone_id: phoneId, ...sent, created_at: tradeIn.created_at };
    assert.deepEqual(res.body, expected);
    assert.deepEqual(await stored(), [expected]);
  });

  // Builds on the test before it, which stored `sent`.
  test("a field left out keeps its value; null and an empty code clear one", async () => {
    const res = await shop.call("PUT", `/trade-ins/${tradeIn.id}`, { json: { cost_price: "950.5", imei2: null, barcode: "", condition_description: null } });
    assert.equal(res.status, 200);
    // The expected record is layered: the creation answer, then `sent`, then this request. Model
    // stays "Galaxy S9" because it was not sent, and the text "950.5" comes back as the number
    // 950.5. Null clears `imei2` to null but the description to "", and an empty barcode becomes
    // null.
    assert.deepEqual(res.body, { ...tradeIn, ...sent, cost_price: 950.5, imei2: null, barcode: null, condition_description: "" });
  });

  describe("validation answers 400 with creation's texts and changes nothing", () => {
    // The underscore keeps it from shadowing the imported `before` hook, which is called just
    // below.
    let before_: unknown;
    before(async () => {
      // Taken after the two updates above, so it holds their result and not the trade-in as first
      // created.
      before_ = await stored();
    });
    const cases: [string, Record<string, unknown>, string][] = [
      ["an empty model", { model: "" }, "El modelo del teléfono recibido es obligatorio"],
      ["a model that is not text", { model: 8 }, "El modelo debe ser un texto"],
      ["a model too long", { model: "x".repeat(101) }, "El modelo no puede tener más de 100 caracteres"],
      ["a negative cost", { cost_price: -1 }, "El costo no puede ser negativo"],
      ["a cost that is not a number", { cost_price: "mil" }, "El costo debe ser un número"],
      ["a cost cleared with null", { cost_price: null }, "El costo es obligatorio"],
      ["an IMEI that is not text", { imei: 353000000000002 }, "El IMEI 1 debe ser un texto"],
      ["a description too long", { condition_description: "x".repeat(1001) }, "El estado no puede tener más de 1000 caracteres"],
      ["a phone id that is not one", { phone_id: "abc" }, "El teléfono no es válido"],
      ["a body that is a list", [] as unknown as Record<string, unknown>, "El cuerpo de la petición debe ser un objeto JSON"],
    ];
    for (const [name, body, error] of cases) {
      test(name, async () => {
        const res = await shop.call("PUT", `/trade-ins/${tradeIn.id}`, { json: body });
        assert.deepEqual([res.status, res.body], [400, { error }]);
      });
    }
    test("the trade-in is as it was", async () => {
      assert.deepEqual(await stored(), before_);
    });
  });

  // Users and paths are functions because `other` and `tradeIn` are assigned in the hook, after
  // this table is built.
  const missing: [string, () => TestUser, () => string, string][] = [
    ["another shop's trade-in", () => other, () => `/trade-ins/${tradeIn.id}`, "Parte de pago no encontrada"],
    ["an unknown id", () => shop, () => "/trade-ins/987654", "Parte de pago no encontrada"],
    ["an id that is not a number", () => shop, () => "/trade-ins/abc", "Parte de pago no encontrada"],
  ];
  for (const [name, who, path, error] of missing) {
    for (const method of ["PUT", "DELETE"]) {
      test(`${method} of ${name} answers 404`, async () => {
        // The PUT body is complete and valid, so the 404 is down to the id. For the other shop's
        // user `phoneId` is foreign as well, yet the expected error names the trade-in, so a
        // missing trade-in takes precedence over a missing phone.
        const res = await who().call(method, path(), method === "PUT" ? { json: { phone_id: phoneId, ...sent } } : {});
        assert.deepEqual([res.status, res.body], [404, { error }]);
      });
    }
  }

  test("moving it to a phone of another shop answers 404 and leaves it where it was", async () => {
    const foreignPhone = (await other.call("POST", "/phones", { json: phonePayload() })).body.id;
    // Here the trade-in does belong to the caller and just the target phone does not, so the error
    // names the phone. Both lists are then read, to show that it neither left nor arrived.
    const res = await shop.call("PUT", `/trade-ins/${tradeIn.id}`, { json: { phone_id: foreignPhone, ...sent } });
    assert.deepEqual([res.status, res.body], [404, { error: "Teléfono no encontrado" }]);
    assert.equal((await stored()).length, 1);
    assert.deepEqual((await other.call("GET", `/trade-ins/${foreignPhone}`)).body, []);
  });

  // Has to run last in this suite, because the tests above all need `tradeIn` to exist.
  test("deleted by its own id, answered with no body; the phone and its other trade-ins stay", async () => {
    const kept = (await shop.call("POST", "/trade-ins", { json: { phone_id: phoneId, model: "Moto G" } })).body;
    const res = await shop.call("DELETE", `/trade-ins/${tradeIn.id}`);
    assert.deepEqual([res.status, res.body], [204, null]);
    assert.deepEqual(
      (await stored()).map((t: { id: number }) => t.id),
      [kept.id],
    );
    assert.equal((await shop.call("GET", `/phones/${phoneId}`)).status, 200);
    assert.deepEqual((await shop.call("DELETE", `/trade-ins/${tradeIn.id}`)).body, { error: "Parte de pago no encontrada" });
  });
});

describe("warranty claims", () => {
  test("created as the detail screen sends them, listed latest first, deleted by their own id", async () => {
    const phone = await shop.call("POST", "/phones", { json: phonePayload({ is_sold: true, sale_date: "2025-12-01", warranty_months: 6 }) });
    const id = phone.body.id;
    const a = await shop.call("POST", "/warranty-claims", { json: { phone_id: id, claim_date: "2026-01-10", description: "" } });
    assert.equal(a.status, 201);
    assert.deepEqual({ ...a.body, created_at: "" }, { id: a.body.id, phone_id: id, claim_date: "2026-01-10", description: "", status: "open", outcome: null, resolution_note: "", resolution_date: null, created_at: "" });
    // The text after the first ten characters is dropped, not refused, provided those ten form a
    // real date.
    const b = await shop.call("POST", "/warranty-claims", { json: { phone_id: id, claim_date: "2026-02-20 por la tarde", description: "No carga" } });
    assert.equal(b.body.claim_date, "2026-02-20", "only the date is kept");
    // `b` has the later claim date and was also created later, so it comes first.
    const list = await shop.call("GET", `/warranty-claims/${id}`);
    assert.deepEqual(
      list.body.map((c: { id: number }) => c.id),
      [b.body.id, a.body.id],
    );
    assert.equal((await shop.call("DELETE", `/warranty-claims/${a.body.id}`)).status, 204);
    assert.deepEqual(
      (await shop.call("GET", `/warranty-claims/${id}`)).body.map((c: { id: number }) => c.id),
      [b.body.id],
    );
    assert.deepEqual((await shop.call("DELETE", `/warranty-claims/${a.body.id}`)).body, { error: "Reclamo no encontrado" });
  });

  describe("the claim date must begin with a real YYYY-MM-DD", () => {
    let phoneId: number;
    before(async () => {
      phoneId = (await shop.call("POST", "/phones", { json: phonePayload() })).body.id;
    });
    // Undefined is dropped from the JSON, so that case gets the "obligatoria" text, while an empty
    // text counts as sent and gets the format error. "2025-02-29" has the right shape but fails
    // because 2025 is not a leap year.
    const cases: [unknown, string][] = [
      [undefined, "La fecha del reclamo es obligatoria"],
      ["", "La fecha debe tener el formato AAAA-MM-DD"],
      ["   ", "La fecha debe tener el formato AAAA-MM-DD"],
      ["10/01/2026", "La fecha debe tener el formato AAAA-MM-DD"],
      ["2026-1-10", "La fecha debe tener el formato AAAA-MM-DD"],
      ["2025-02-29", "La fecha debe tener el formato AAAA-MM-DD"],
      [20260110, "La fecha debe tener el formato AAAA-MM-DD"],
    ];
    for (const [claim_date, error] of cases) {
      // JSON.stringify returns undefined for undefined, hence the fallback name. For the others
      // its quotes keep "" and "   " readable as test names and set the number apart from the
      // texts.
      test(JSON.stringify(claim_date) ?? "no date", async () => {
        const res = await shop.call("POST", "/warranty-claims", { json: { phone_id: phoneId, claim_date, description: "x" } });
        assert.deepEqual([res.status, res.body], [400, { error }]);
      });
    }
    test("no claim was written", async () => {
      assert.deepEqual((await shop.call("GET", `/warranty-claims/${phoneId}`)).body, []);
    });
  });
});

describe("real calendar dates", () => {
  // The 29 February pair differs only in the leap year. Text after the date is accepted, as it is
  // for claims, but month 00, day 00 and a one-digit month are not. "1899-12-31" is refused
  // although the calendar has that day, so the helper also sets a lower bound on the year.
  const cases: [string, boolean][] = [
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["2026-04-31", false],
    ["2026-12-31T23:59:59Z", true],
    ["2026-00-10", false],
    ["2026-01-00", false],
    ["1899-12-31", false],
    ["2026-1-01", false],
    ["abcd-ef-gh", false],
  ];
  for (const [text, ok] of cases) {
    test(`${text} is ${ok ? "" : "not "}a date`, () => {
      assert.equal(isRealDate(text), ok);
    });
  }
});
