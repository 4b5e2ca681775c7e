/*
 * Drives the phone routes of a running test server over HTTP and compares statuses, bodies and, in
 * a few places, log lines and database rows with exact expected values. One server and one
 * registered owner are set up ahead of the suites; later suites that need a known stock register a
 * user of their own, which gives them a separate shop. Tests sharing a shop see each other's
 * phones, so they look records up by id or compare counts instead of assuming an empty list.
 * Several suites rely on running in written order: a closing test checks what the cases before it
 * logged or left unwritten, and each duplicate case is judged against the phones saved earlier.
 */
import assert from "node:assert/strict";
import http from "node:http";
import { after, before, describe, test } from "node:test";
import { call, phoneForm, phonePayload, registerUser, startTestServer, type CallOptions, type TestServer, type TestUser } from "./helpers.ts";

/**
 * Both are assigned in the before hook, while describe callbacks run as the suites are being
 * defined. Read them only inside tests and hooks; in a describe body they are still undefined.
 */
let srv: TestServer;
let owner: TestUser;

// Registration needs the base address of the started server, so the two awaits cannot be swapped.
// The user made here owns the shop used by the suites on records, validation and input checks.
before(async () => {
  srv = await startTestServer();
  owner = await registerUser(srv.base, "Dueña");
});
after(() => srv.close());

/**
 * Kept in alphabetical order because it is compared with the sorted keys of an answer, element by
 * element. A field added to the record must be inserted at its sorted place here; a missing or
 * extra key fails the comparison.
 */
const PHONE_KEYS = [
  "barcode",
  "battery_health",
  "brand",
  "carrier_lock",
  "color",
  "condition_type",
  "cost_price",
  "created_at",
  "customer_id",
  "customer_name",
  "customer_phone",
  "grade",
  "has_warranty_claim",
  "id",
  "images",
  "imei",
  "imei2",
  "is_sold",
  "is_trade_in",
  "model",
  "notes",
  "provider_id",
  "provider_name",
  "sale_date",
  "sale_price",
  "storage_gb",
  "updated_at",
  "warranty_months",
];

describe("phone records", () => {
  test("multipart creation as the app sends it gives the exact record, text parts read as their types", async () => {
    // Created first because the phone refers to it by id and the record must answer its name as
    // provider_name, which the form does not send.
    const prov = await owner.call("POST", "/providers", { json: { name: "Distribuidora Norte", phone: "", email: "", address: "", notes: "" } });
    assert.equal(prov.status, 201);
    // Form parts travel as text, so numbers, flags and the provider id are written as strings here
    // and expected back typed: "87" becomes 87, "4999.5" becomes 4999.5, "false" becomes false and
    // not a truthy string. The blanks around " Motorola " must come back untouched, and empty
    // notes stay "" and do not turn into null.
    const form = phoneForm({
      brand: " Motorola ",
      model: "G84",
      condition_type: "used",
      grade: "B",
      battery_health: "87",
      storage_gb: "128",
      color: "Azul medianoche",
      carrier_lock: "unlocked",
      imei2: "356789012345679",
      sale_price: "4999.5",
      cost_price: "3500",
      provider_id: String(prov.body.id),
      warranty_months: "12",
      sale_date: "2026-03-05",
      notes: "",
      customer_name: "Luis",
      customer_phone: "+52 55 1234 5678",
      is_sold: "true",
      is_trade_in: "false",
      imei: "356789012345670",
      barcode: "356789012345670",
    });
    const res = await owner.call("POST", "/phones", { form });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    const p = res.body;
    assert.deepEqual(Object.keys(p).sort(), PHONE_KEYS);
    // The id and the two timestamps differ on each run, so they are overwritten with fixed values
    // on the actual side. Their presence is already proved by the key check, and every other field
    // is compared exactly.
    assert.deepEqual(
      { ...p, id: 0, created_at: "", updated_at: "" },
      {
        id: 0,
        brand: " Motorola ",
        model: "G84",
        condition_type: "used",
        grade: "B",
        battery_health: 87,
        storage_gb: 128,
        color: "Azul medianoche",
        carrier_lock: "unlocked",
        imei: "356789012345670",
        imei2: "356789012345679",
        barcode: "356789012345670",
        cost_price: 3500,
        sale_price: 4999.5,
        provider_id: prov.body.id,
        provider_name: "Distribuidora Norte",
        warranty_months: 12,
        sale_date: "2026-03-05",
        notes: "",
        customer_name: "Luis",
        customer_phone: "+52 55 1234 5678",
        customer_id: null,
        images: [],
        is_sold: true,
        is_trade_in: false,
        has_warranty_claim: false,
        created_at: "",
        updated_at: "",
      },
    );
    // The id was blanked out above and the provider id is compared only with another answer, so
    // their types are checked separately: a text "5" must not pass for the number 5.
    assert.equal(typeof p.id, "number");
    assert.equal(typeof p.provider_id, "number");
    // Reading the phone back must give the same record as the creation did, timestamps included,
    // so a client can use the creation's answer without fetching again.
    const again = await owner.call("GET", `/phones/${p.id}`);
    assert.deepEqual(again.body, p);
  });

  test("a JSON creation with only the required fields takes the values of a new unsold phone", async () => {
    // The body is written out by hand, without phonePayload, so that no helper default can hide
    // what the server fills in. Omitted texts and dates become null, the warranty becomes 0 and
    // the phone counts as new and unsold.
    const res = await owner.call("POST", "/phones", { json: { brand: "Apple", model: "iPhone 12", cost_price: 8000, sale_price: 9500 } });
    assert.equal(res.status, 201);
    assert.equal(res.body.condition_type, "new");
    assert.equal(res.body.is_sold, false);
    assert.equal(res.body.warranty_months, 0);
    assert.equal(res.body.imei, null);
    assert.equal(res.body.sale_date, null);
    assert.equal(res.body.provider_name, null);
  });

  test("the list is the shop's phones newest first, each with the same record as its own GET", async () => {
    const a = await owner.call("POST", "/phones", { json: phonePayload({ model: "Primero" }) });
    const b = await owner.call("POST", "/phones", { json: phonePayload({ model: "Segundo" }) });
    const list = await owner.call("GET", "/phones");
    assert.equal(list.status, 200);
    const ids = list.body.map((p: { id: number }) => p.id);
    assert.ok(ids.indexOf(b.body.id) < ids.indexOf(a.body.id));
    // Newest first means descending id. The ids are copied before sorting because sort works in
    // place, and sorting the list itself would make the comparison succeed whatever the order was.
    // The shop already holds phones from earlier tests, hence no fixed list of ids.
    assert.deepEqual([...ids].sort((x: number, y: number) => y - x), ids);
    assert.deepEqual(
      list.body.find((p: { id: number }) => p.id === a.body.id),
      (await owner.call("GET", `/phones/${a.body.id}`)).body,
    );
  });

  test("update applies what is sent, nulls included, and keeps what is left out", async () => {
    const created = await owner.call("POST", "/phones", {
      json: phonePayload({ imei: "351111111111111", barcode: "351111111111111", notes: "caja", customer_name: "Ana" }),
    });
    const id = created.body.id;
    // Covers three treatments in one request: a null clears an optional field, an absent field
    // such as notes keeps its value, and an unknown key is ignored without an error. The date
    // arrives with a time of day and is stored as the date alone, "2026-01-31".
    const res = await owner.call("PUT", `/phones/${id}`, {
      json: { is_sold: true, sale_date: "2026-01-31T10:00:00", warranty_months: 6, customer_name: null, imei: null, barcode: null, unknown_field: 1 },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.is_sold, true);
    assert.equal(res.body.sale_date, "2026-01-31");
    assert.equal(res.body.warranty_months, 6);
    assert.equal(res.body.customer_name, null);
    assert.equal(res.body.imei, null);
    assert.equal(res.body.notes, "caja");
    // Neither the creation's overrides nor the update names sale_price, so 7500 is the
    // phonePayload default and shows that an omitted price is kept.
    assert.equal(res.body.sale_price, 7500);
    assert.ok(!("unknown_field" in res.body));
  });

  test("an edit as the app sends it (the whole record, numbers and nulls) round-trips", async () => {
    const created = await owner.call("POST", "/phones", { json: phonePayload() });
    const payload = phonePayload({ brand: "Xiaomi", model: "Redmi 13", sale_price: 3999.99, cost_price: 2500.1, is_sold: true, sale_date: "2026-02-28" });
    const res = await owner.call("PUT", `/phones/${created.body.id}`, { json: payload });
    assert.equal(res.status, 200);
    // Reduces the answer to the keys that were sent, since the record also carries fields the
    // server adds, such as its id. Decimals like 3999.99 and 2500.1 must come back exactly equal,
    // with no rounding.
    const sent = Object.fromEntries(Object.keys(payload).map((k) => [k, res.body[k]]));
    assert.deepEqual(sent, payload);
  });

  describe("missing and other ids answer 404 with a Spanish error", () => {
    // Five ids times three methods give fifteen tests. They cover an unused id, text, zero, a
    // negative number and 99999999999, which is beyond the 32-bit integer maximum of 2147483647;
    // each must read as a phone that was not found, not as a server error.
    for (const path of ["/phones/999999", "/phones/abc", "/phones/0", "/phones/-1", "/phones/99999999999"]) {
      for (const method of ["GET", "PUT", "DELETE"]) {
        test(`${method} ${path}`, async () => {
          // PUT gets a body that would be accepted, so that the 404 can only come from the id.
          const res = await owner.call(method, path, method === "PUT" ? { json: { brand: "x" } } : {});
          assert.deepEqual([res.status, res.body], [404, { error: "Teléfono no encontrado" }]);
        });
      }
    }
  });

  // The path is read before the body: an id that names nothing is a 404 whatever was sent.
  describe("a change with a bad body to an id that names nothing", () => {
    // The form of the id is judged before the body, its existence after it. "abc" and "0" can name
    // no phone, so they answer 404 even with a blank brand or a list as body; 999999 is well
    // formed, so the blank brand is reported first with a 400.
    const cases: [string, string, CallOptions, number, string][] = [
      ["an id that is not a number, with a bad field", "/phones/abc", { json: { brand: "" } }, 404, "Teléfono no encontrado"],
      ["an id that is not a number, with a list for a body", "/phones/0", { raw: "[1]" }, 404, "Teléfono no encontrado"],
      ["a well-formed id of no phone, with a bad field", "/phones/999999", { json: { brand: "" } }, 400, "La marca es obligatoria"],
    ];
    for (const [name, path, opts, status, error] of cases) {
      test(name, async () => {
        const res = await owner.call("PUT", path, opts);
        assert.deepEqual([res.status, res.body], [status, { error }]);
      });
    }
  });

  describe("a path that is not valid percent-encoding, or too long, answers a Spanish error body without echoing the path", () => {
    // In the first path the last escape is cut short after one hex digit, and in the second "zz"
    // is not hex at all, so neither can be decoded. The third is valid but 516 characters long,
    // which gives 414 and not an empty lookup.
    const cases: [string, number, string][] = [
      ["/phones/barcode/%E0%A4%A", 400, "La dirección de la petición no es válida"],
      ["/phones/%zz", 400, "La dirección de la petición no es válida"],
      [`/phones/barcode/${"7".repeat(500)}`, 414, "La dirección de la petición es demasiado larga"],
    ];
    for (const [path, status, error] of cases) {
      // Shortens the long path in the test name to its first 40 characters plus its length, so
      // reports stay readable.
      test(path.length > 60 ? `${path.slice(0, 40)}… (${path.length} characters)` : path, async () => {
        const res = await owner.call("GET", path);
        assert.deepEqual([res.status, res.body], [status, { error }]);
      });
    }

    // Depends on the three requests above having run, in that order, as the last GETs that reached
    // no route. Adding a case to the table means extending the expected statuses here.
    test("each gets one log line, without the raw path", () => {
      assert.ok(!srv.logs.some((l) => l.includes("%E0%A4%A") || l.includes("7".repeat(500))), "the raw path is not logged");
      // Each log entry is one JSON text. Lines of other tests are dropped by route and method, and
      // only the last three are compared, so earlier requests without a route do no harm.
      const lines = srv.logs.map((l) => JSON.parse(l)).filter((l) => l.route === "(sin ruta)" && l.method === "GET");
      assert.deepEqual(lines.slice(-3).map((l) => l.status), [400, 400, 414]);
    });
  });
});

describe("validation", () => {
  // Each entry holds a test name, the fields laid over a valid payload and the expected message.
  // An undefined value vanishes when the body is turned into JSON, which is how "no brand" leaves
  // the field out. Limits are probed just past the edge: 101 characters for a brand, 2001 for
  // notes, 121 months. When brand and model are both blank, only the brand is reported. The update
  // suite reuses this table.
  const cases: [string, Record<string, unknown>, string][] = [
    ["no brand", { brand: undefined }, "La marca es obligatoria"],
    ["blank brand", { brand: "   " }, "La marca es obligatoria"],
    ["no model", { model: "" }, "El modelo es obligatorio"],
    ["brand and model missing reports the brand", { brand: "", model: "" }, "La marca es obligatoria"],
    ["no cost", { cost_price: undefined }, "El costo es obligatorio"],
    ["cost not a number", { cost_price: "diez" }, "El costo debe ser un número"],
    ["negative sale price", { sale_price: -5 }, "El precio de venta no puede ser negativo"],
    ["huge sale price", { sale_price: 1e12 }, "El precio de venta no puede ser mayor que 10,000,000"],
    ["warranty with decimals", { warranty_months: 1.5 }, "La garantía debe ser un número entero de meses entre 0 y 120"],
    ["warranty over 120", { warranty_months: 121 }, "La garantía debe ser un número entero de meses entre 0 y 120"],
    ["warranty negative", { warranty_months: -1 }, "La garantía debe ser un número entero de meses entre 0 y 120"],
    ["sale date in another form", { sale_date: "05/03/2026" }, "La fecha debe tener el formato AAAA-MM-DD"],
    ["sale date that does not exist", { sale_date: "2026-02-30" }, "La fecha debe tener el formato AAAA-MM-DD"],
    ["sale date month 13", { sale_date: "2026-13-01" }, "La fecha debe tener el formato AAAA-MM-DD"],
    ["condition outside new/used", { condition_type: "refurbished" }, 'La condición debe ser "new" (nuevo) o "used" (usado)'],
    ["flag that is not a flag", { is_sold: "quizá" }, "El campo vendido (is_sold) debe ser true o false"],
    ["brand too long", { brand: "x".repeat(101) }, "La marca no puede tener más de 100 caracteres"],
    ["notes too long", { notes: "x".repeat(2001) }, "Las notas no pueden tener más de 2000 caracteres"],
    ["IMEI as a number", { imei: 356789012345678 }, "El IMEI 1 debe ser un texto"],
    ["provider that is not an id", { provider_id: "abc" }, "El proveedor no es válido"],
    ["provider of nobody", { provider_id: 987654 }, "El proveedor no existe"],
  ];

  describe("each bad field answers 400 with its Spanish text and writes nothing", () => {
    let count: number;
    before(async () => {
      // Counted after the earlier suites have added their phones, so the closing test compares
      // against the real starting number instead of a fixed one.
      count = (await owner.call("GET", "/phones")).body.length;
    });
    for (const [name, over, message] of cases) {
      test(name, async () => {
        const res = await owner.call("POST", "/phones", { json: phonePayload(over) });
        assert.deepEqual([res.status, res.body], [400, { error: message }]);
      });
    }
    test("no phone was written", async () => {
      assert.equal((await owner.call("GET", "/phones")).body.length, count);
    });
  });

  describe("the same rules hold on update, null may not clear a required field, and a refused update changes nothing", () => {
    let id: number;
    before(async () => {
      id = (await owner.call("POST", "/phones", { json: phonePayload({ notes: "original" }) })).body.id;
    });
    // Cases with an undefined value are left out: the key would be missing from the JSON, and on
    // an update a missing field means "keep it", which is no error. "no brand" and "no cost" drop
    // out this way.
    const sent = cases.filter(([, over]) => Object.values(over).every((v) => v !== undefined));
    // Null is the update's way of clearing a field, so a required one needs its own cases. The
    // expected answer is the same "obligatorio" text as for a field that was never given.
    sent.push(["null brand", { brand: null }, "La marca es obligatoria"], ["null price", { sale_price: null }, "El precio de venta es obligatorio"]);
    for (const [name, over, message] of sent) {
      test(name, async () => {
        // Every refused body also carries a valid change of notes. If the server applied the good
        // fields before rejecting the bad one, the notes would read "cambiada" and the closing
        // test would fail.
        const res = await owner.call("PUT", `/phones/${id}`, { json: { notes: "cambiada", ...over } });
        assert.deepEqual([res.status, res.body], [400, { error: message }]);
      });
    }
    test("the phone is unchanged", async () => {
      assert.equal((await owner.call("GET", `/phones/${id}`)).body.notes, "original");
    });
  });

  test("the multipart form checks its texts the same way", async () => {
    const res = await owner.call("POST", "/phones", { form: phoneForm({ brand: "Nokia", model: "G21", cost_price: "1.", sale_price: "abc" }) });
    assert.deepEqual(res.body, { error: "El precio de venta debe ser un número" });
    // A fractional warranty sent as text is refused with the same message as the JSON number 1.5;
    // it must not be cut down to 12.
    const bad = await owner.call("POST", "/phones", { form: phoneForm({ brand: "Nokia", model: "G21", cost_price: "1", sale_price: "2", warranty_months: "12.9" }) });
    assert.deepEqual(bad.body, { error: "La garantía debe ser un número entero de meses entre 0 y 120" });
  });

  describe("a text holding a NUL character is refused with 400 and writes nothing, on either engine", () => {
    let phone: { id: number };
    let provider: { id: number };
    before(async () => {
      phone = (await owner.call("POST", "/phones", { json: phonePayload({ notes: "original" }) })).body;
      provider = (await owner.call("POST", "/providers", { json: { name: "Original" } })).body;
    });
    // Path and options are functions because this table is built while the suite is defined,
    // before the hook has created the phone and provider. Reading phone.id directly here would
    // fail on undefined; the calls inside each test happen after the hook.
    const writes: [string, string, () => string, () => CallOptions, string][] = [
      ["phone brand", "POST", () => "/phones", () => ({ json: phonePayload({ brand: "Sam\u0000sung" }) }), "La marca contiene un carácter no válido"],
      ["phone IMEI", "POST", () => "/phones", () => ({ json: phonePayload({ imei: "3567\u0000" }) }), "El IMEI 1 contiene un carácter no válido"],
      ["phone model in a form", "POST", () => "/phones", () => ({ form: phoneForm(phonePayload({ model: "A\u000054" })) }), "El modelo contiene un carácter no válido"],
      ["phone notes", "PUT", () => `/phones/${phone.id}`, () => ({ json: { notes: "a\u0000b" } }), "Las notas contienen un carácter no válido"],
      ["provider name", "PUT", () => `/providers/${provider.id}`, () => ({ json: { name: "a\u0000" } }), "El nombre contiene un carácter no válido"],
      ["trade-in model", "POST", () => "/trade-ins", () => ({ json: { phone_id: phone.id, model: "Moto\u0000" } }), "El modelo contiene un carácter no válido"],
      [
        "claim reason",
        "POST",
        () => "/warranty-claims",
        () => ({ json: { phone_id: phone.id, claim_date: "2026-03-01", description: "\u0000" } }),
        "El motivo contiene un carácter no válido",
      ],
      ["registration e-mail", "POST", () => "/auth/register", () => ({ token: null, json: { name: "Nul", email: "nul\u0000@prueba.mx", password: "secreto1" } }), "El correo no es válido"],
    ];
    for (const [name, method, path, opts, error] of writes) {
      test(name, async () => {
        const res = await owner.call(method, path(), opts());
        assert.deepEqual([res.status, res.body], [400, { error }]);
      });
    }

    test("nothing was written", async () => {
      // This local name hides the imported after hook within this callback only.
      const after = (await owner.call("GET", "/phones")).body.filter((p: { id: number }) => p.id === phone.id);
      assert.equal(after[0].notes, "original");
      assert.equal((await owner.call("GET", "/providers")).body.find((p: { id: number }) => p.id === provider.id).name, "Original");
      // The trade-in and the claim were aimed at this phone, so empty lists prove that neither
      // refused request left a row behind.
      assert.deepEqual((await owner.call("GET", `/trade-ins/${phone.id}`)).body, []);
      assert.deepEqual((await owner.call("GET", `/warranty-claims/${phone.id}`)).body, []);
    });

    test("a lookup or a sign-in with one finds nothing", async () => {
      // "%00" decodes to the NUL character. Reading differs from writing here: a lookup answers
      // 200 with an empty list, and a sign-in answers the ordinary 401 for wrong credentials, not
      // a 400 about the character.
      const lookup = await owner.call("GET", "/phones/barcode/3567%00");
      assert.deepEqual([lookup.status, lookup.body], [200, []]);
      const login = await call(srv.base, "POST", "/auth/login", { json: { email: `${owner.email}\u0000`, password: "secreto1" } });
      assert.deepEqual([login.status, login.body], [401, { error: "Correo o contraseña incorrectos" }]);
    });
  });

  describe("__proto__ and constructor keys are refused, at any depth, in JSON and in forms", () => {
    const withProtoPart = () => {
      const form = phoneForm({ brand: "a", model: "b", cost_price: "1", sale_price: "2" });
      // Appended separately because phoneForm takes an object, and writing __proto__ in an object
      // literal sets its prototype instead of creating a key.
      form.append("__proto__", "x");
      return form;
    };
    // The JSON bodies are raw text for the same reason: an object literal would lose __proto__
    // before it was sent, whereas JSON.parse does create an own key of that name. The second case
    // nests the key inside notes, so a check of the top level alone would not be enough.
    const cases: [string, () => CallOptions][] = [
      ["__proto__ at the top of a JSON body", () => ({ raw: '{"brand":"a","model":"b","cost_price":1,"sale_price":2,"__proto__":{"is_sold":true}}' })],
      ["constructor.prototype inside a field", () => ({ raw: '{"brand":"a","model":"b","cost_price":1,"sale_price":2,"notes":{"constructor":{"prototype":{"x":1}}}}' })],
      ["a form part named __proto__", () => ({ form: withProtoPart() })],
    ];
    for (const [name, opts] of cases) {
      test(name, async () => {
        const res = await owner.call("POST", "/phones", opts());
        assert.equal(res.status, 400);
        assert.match(res.body.error, /__proto__ o constructor/);
      });
    }
  });

  test("a body over 1 MB and a content type the server does not read are refused in Spanish", async () => {
    // The notes alone take 1,048,576 bytes, and the remaining fields push the body over the limit.
    // The 413 shows that size is judged before fields; otherwise the message about 2000 characters
    // would come back.
    const big = await owner.call("POST", "/phones", { json: phonePayload({ notes: "x".repeat(1024 * 1024) }) });
    assert.deepEqual([big.status, big.body], [413, { error: "La petición es demasiado grande" }]);
    const text = await owner.call("POST", "/phones", { raw: "<brand>Samsung</brand>", headers: { "content-type": "application/xml" } });
    assert.deepEqual([text.status, text.body], [415, { error: "Tipo de contenido no admitido" }]);
  });

  test("broken JSON and bodies that are not objects answer 400 in Spanish", async () => {
    const broken = await owner.call("POST", "/phones", { raw: '{"brand": ' });
    // Spreading the answer into the expected value makes its other members equal to themselves, so
    // only status and body are really compared.
    assert.deepEqual(broken, { ...broken, status: 400, body: { error: "El cuerpo de la petición no es un JSON válido" } });
    const list = await owner.call("POST", "/phones", { raw: "[1,2]" });
    assert.deepEqual(list.body, { error: "El cuerpo de la petición debe ser un objeto JSON" });
  });
});

describe("duplicate IMEI", () => {
  // In order: each case is saved next to the ones before it in the same shop.
  describe("a second phone in stock with an IMEI already in stock is refused, naming the phone", () => {
    let shop: TestUser;
    before(async () => {
      shop = await registerUser(srv.base);
      // The one phone in stock that the cases collide with. Its two IMEIs differ, so a conflict
      // can be traced to either field.
      const first = await shop.call("POST", "/phones", {
        json: phonePayload({ brand: "Samsung", model: "A54", imei: "356789012345678", imei2: "356789012345686", barcode: "356789012345678" }),
      });
      assert.equal(first.status, 201);
    });
    // An IMEI is compared across both fields, so IMEI 2 of a new phone clashes with IMEI 1 of a
    // stored one and the reverse. Only numeric values count: "MANUAL" may be saved twice. The last
    // case repeats a taken IMEI but is saved as sold, and a sold phone is not in stock.
    const cases: [string, Record<string, unknown>, number][] = [
      ["same IMEI 1", { imei: "356789012345678" }, 409],
      ["IMEI 2 equal to the other's IMEI 1", { imei2: "356789012345678" }, 409],
      ["IMEI 1 equal to the other's IMEI 2", { imei: "356789012345686" }, 409],
      ["a different IMEI", { imei: "356789012345694" }, 201],
      ["a placeholder that is not digits", { imei: "MANUAL" }, 201],
      ["the same placeholder again", { imei: "MANUAL" }, 201],
      ["saved as sold: conflicts with nothing", { imei: "356789012345678", is_sold: true, sale_date: "2026-01-02" }, 201],
    ];
    for (const [name, over, status] of cases) {
      test(name, async () => {
        const res = await shop.call("POST", "/phones", { json: phonePayload(over) });
        assert.equal(res.status, status);
        if (status === 409) {
          // Each refused case sets exactly one of the two fields, so this picks the clashing
          // number. The message must quote it and name the phone already in stock, not the one
          // being added.
          const value = (over.imei ?? over.imei2) as string;
          assert.deepEqual(res.body, { error: `Ya hay un teléfono en inventario con el IMEI ${value}: Samsung A54` });
        }
      });
    }
  });

  test("a sold phone does not block a bought-back one; un-selling it then conflicts; another shop never does", async () => {
    const shop = await registerUser(srv.base);
    // The same number is first saved on a sold phone and then on one in stock, which is allowed
    // because only phones in stock are compared with each other.
    const sold = await shop.call("POST", "/phones", { json: phonePayload({ imei: "359999999999999", is_sold: true, sale_date: "2025-05-01" }) });
    const back = await shop.call("POST", "/phones", { json: phonePayload({ model: "Recomprado", imei: "359999999999999" }) });
    assert.equal(back.status, 201);
    const edit = await shop.call("PUT", `/phones/${sold.body.id}`, { json: { customer_name: "Cliente" } });
    assert.equal(edit.status, 200, "editing the old sale stays possible");
    // Clearing the sold flag puts the old phone back in stock without touching its IMEI, so the
    // duplicate check must also run when only is_sold changes. The conflict names the bought-back
    // phone.
    const unsell = await shop.call("PUT", `/phones/${sold.body.id}`, { json: { is_sold: false } });
    assert.equal(unsell.status, 409);
    assert.equal(unsell.body.error, "Ya hay un teléfono en inventario con el IMEI 359999999999999: Samsung Recomprado");
    // Sends the phone's own IMEI again, as an edit of the whole record would. The check has to
    // leave out the row being updated, or no phone with an IMEI could be saved twice.
    const self = await shop.call("PUT", `/phones/${back.body.id}`, { json: { imei: "359999999999999", notes: "igual" } });
    assert.equal(self.status, 200, "a phone never conflicts with itself");
    const other = await registerUser(srv.base);
    assert.equal((await other.call("POST", "/phones", { json: phonePayload({ imei: "359999999999999" }) })).status, 201);
  });
});

describe("code lookup", () => {
  test("matches IMEI 1, IMEI 2 or the code exactly, and codes with / or ? travel as one segment", async () => {
    const shop = await registerUser(srv.base);
    const a = await shop.call("POST", "/phones", { json: phonePayload({ imei: "111111111111111", barcode: "111111111111111" }) });
    const b = await shop.call("POST", "/phones", { json: phonePayload({ imei: "222222222222222", imei2: "333333333333333", barcode: "AB/12?x=1" }) });
    // Encoding turns "AB/12?x=1" into "AB%2F12%3Fx%3D1". Unencoded, the slash would start a new
    // path segment and the question mark a query string.
    const lookup = (code: string) => shop.call("GET", `/phones/barcode/${encodeURIComponent(code)}`);
    const ids = async (code: string) => (await lookup(code)).body.map((p: { id: number }) => p.id);
    // This phone carries the code both as IMEI 1 and as barcode, and must still be listed once.
    assert.deepEqual(await ids("111111111111111"), [a.body.id]);
    assert.deepEqual(await ids("333333333333333"), [b.body.id]);
    assert.deepEqual(await ids("AB/12?x=1"), [b.body.id]);
    assert.deepEqual(await ids("11111111111111"), [], "no partial match");
    assert.deepEqual(await ids("nada"), []);
    const full = await lookup("222222222222222");
    assert.deepEqual(full.body[0], (await shop.call("GET", `/phones/${b.body.id}`)).body);
  });

  test('a code of "." or ".." is found as the app sends it, and by a client that keeps "%2E" as sent', async () => {
    const shop = await registerUser(srv.base);
    const dot = await shop.call("POST", "/phones", { json: phonePayload({ barcode: "." }) });
    const dots = await shop.call("POST", "/phones", { json: phonePayload({ barcode: ".." }) });
    // A code that really ends in a semicolon, there to check that it is not confused with the
    // semicolon that follows the encoded dots in the cases below.
    const semi = await shop.call("POST", "/phones", { json: phonePayload({ barcode: ".;" }) });
    // fetch would resolve "%2E" as a step in the path, as every URL parser does: sent byte for byte instead.
    const ids = (rawPath: string) =>
      new Promise<number[]>((resolve, reject) => {
        // Going around the call helper means supplying the token, the user id header and the /api
        // prefix by hand.
        const headers = { authorization: `Bearer ${shop.token}`, "x-user-id": String(shop.id) };
        const { hostname, port } = new URL(srv.base);
        http
          .get({ hostname, port, path: `/api/phones/barcode/${rawPath}`, headers }, (res) => {
            let text = "";
            res.on("data", (c) => (text += c));
            res.on("end", () => resolve(JSON.parse(text).map((p: { id: number }) => p.id)));
          })
          .on("error", reject);
      });
    // A literal ";" after encoded dots is not part of the code: "%2E;" finds "." and "%2e%2E;"
    // finds "..", with hex digits in either case. An encoded "%3B" does belong to it, so ".%3B"
    // finds ".;". Three dots match no phone and give an empty list. The bare "%2E" forms must work
    // too.
    const cases: [string, number[]][] = [
      ["%2E;", [dot.body.id]],
      ["%2e%2E;", [dots.body.id]],
      ["%2E", [dot.body.id]],
      ["%2E%2E", [dots.body.id]],
      [".%3B", [semi.body.id]],
      ["%2E%2E%2E;", []],
    ];
    for (const [rawPath, expected] of cases) assert.deepEqual(await ids(rawPath), expected, rawPath);
  });

  test("every phone that carries the code is listed, newest first", async () => {
    const shop = await registerUser(srv.base);
    // The older phone is sold and holds the code as IMEI 1, the newer is in stock and holds it as
    // IMEI 2. The lookup must return both, so sold phones are not filtered out.
    const old = await shop.call("POST", "/phones", { json: phonePayload({ imei: "444444444444444", is_sold: true, sale_date: "2025-01-01" }) });
    const now = await shop.call("POST", "/phones", { json: phonePayload({ imei2: "444444444444444" }) });
    const res = await shop.call("GET", "/phones/barcode/444444444444444");
    assert.deepEqual(
      res.body.map((p: { id: number }) => p.id),
      [now.body.id, old.body.id],
    );
  });
});

describe("deleting", () => {
  test("a phone's trade-ins and claims leave every route with it (kept for its restore), and its id is never handed out again", async () => {
    const shop = await registerUser(srv.base);
    const p = await shop.call("POST", "/phones", { json: phonePayload({ is_trade_in: true, is_sold: true, sale_date: "2026-01-10", warranty_months: 3 }) });
    const id = p.body.id;
    assert.equal((await shop.call("POST", "/trade-ins", { json: { phone_id: id, model: "iPhone 8", cost_price: 1200, imei: null, imei2: null, barcode: null, condition_description: "" } })).status, 201);
    const claim = await shop.call("POST", "/warranty-claims", { json: { phone_id: id, claim_date: "2026-02-01", description: "pantalla" } });
    // Confirms that the claim is attached before the deletion, so the later 404s can be put down
    // to the deletion itself.
    assert.equal((await shop.call("GET", `/phones/${id}`)).body.has_warranty_claim, true);
    const del = await shop.call("DELETE", `/phones/${id}`);
    assert.equal(del.status, 204);
    assert.equal((await shop.call("GET", `/phones/${id}`)).status, 404);
    // An existing phone without trade-ins answers an empty list; a deleted one answers 404, as if
    // it had never been there.
    assert.equal((await shop.call("GET", `/trade-ins/${id}`)).status, 404);
    assert.equal((await shop.call("DELETE", `/warranty-claims/${claim.body.id}`)).status, 404);
    const k = srv.db.kysely;
    // Queries the tables directly because the routes no longer show these rows. Deleting a phone
    // hides its trade-in and claim but must leave both stored.
    assert.equal((await k.selectFrom("trade_ins").selectAll().where("phone_id", "=", id).execute()).length, 1);
    assert.equal((await k.selectFrom("warranty_claims").selectAll().where("phone_id", "=", id).execute()).length, 1);
    const next = await shop.call("POST", "/phones", { json: phonePayload() });
    // The deleted phone had the highest id so far, so a scheme that takes the current maximum plus
    // one could hand it out again. The next id must be larger.
    assert.ok(next.body.id > id);
    assert.equal((await shop.call("DELETE", `/phones/${id}`)).status, 404);
  });
});

describe("the list follows every change", () => {
  test("claims, provider renames and deletions show in the next list", async () => {
    const shop = await registerUser(srv.base);
    const prov = await shop.call("POST", "/providers", { json: { name: "Antes", phone: "", email: "", address: "", notes: "" } });
    const p = await shop.call("POST", "/phones", { json: phonePayload({ provider_id: prov.body.id, is_sold: true, sale_date: "2026-01-01", warranty_months: 12 }) });
    // Fetches the whole list anew on each call. Since a read comes before every change below, a
    // list kept from an earlier read and not renewed would make the next assertion fail.
    const row = async () => (await shop.call("GET", "/phones")).body.find((x: { id: number }) => x.id === p.body.id);
    assert.equal((await row()).provider_name, "Antes");
    await shop.call("PUT", `/providers/${prov.body.id}`, { json: { name: "Después", phone: "", email: "", address: "", notes: "" } });
    assert.equal((await row()).provider_name, "Después");
    const claim = await shop.call("POST", "/warranty-claims", { json: { phone_id: p.body.id, claim_date: "2026-02-01", description: "" } });
    assert.equal((await row()).has_warranty_claim, true);
    await shop.call("DELETE", `/warranty-claims/${claim.body.id}`);
    assert.equal((await row()).has_warranty_claim, false);
    await shop.call("DELETE", `/providers/${prov.body.id}`);
    // Deleting the provider keeps the phone and clears both the reference and the name derived
    // from it.
    assert.deepEqual([(await row()).provider_id, (await row()).provider_name], [null, null]);
    await shop.call("DELETE", `/phones/${p.body.id}`);
    assert.equal(await row(), undefined);
  });

  test("a change made straight in the database (another process, the command line) is seen too", async () => {
    const shop = await registerUser(srv.base);
    const p = await shop.call("POST", "/phones", { json: phonePayload({ notes: "a" }) });
    // The answer is not used. This read comes before the direct change, so that a list kept by the
    // server would already exist and could be seen to be stale.
    await shop.call("GET", "/phones");
    const k = srv.db.kysely;
    // The version counter belongs to the shop, not to the user, so the shop's id has to be looked
    // up from the user row first.
    const u = await k.selectFrom("users").select("shop_id").where("id", "=", shop.id).executeTakeFirstOrThrow();
    await k.transaction().execute(async (trx) => {
      // A writer that bypasses the routes raises the shop's data_version together with its change.
      // Both updates share one transaction, so no reader can see the new number with the old
      // notes, and the increment is computed in SQL so that concurrent writers do not lose a step.
      await trx.updateTable("shops").set((eb) => ({ data_version: eb("data_version", "+", 1) })).where("id", "=", u.shop_id).execute();
      await trx.updateTable("phones").set({ notes: "b" }).where("id", "=", p.body.id).execute();
    });
    assert.equal((await shop.call("GET", "/phones")).body[0].notes, "b");
  });
});

// Uses the plain call helper, with no registered user behind it, and expects exactly these four
// settings.
test("app-config needs no sign-in and answers the settings", async () => {
  const res = await call(srv.base, "GET", "/app-config");
  assert.deepEqual(res.body, { force_update: false, min_version: "1.0.0", update_message: "", apk_url: "" });
});
