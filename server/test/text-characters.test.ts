/*
 * Checks which characters a text may hold, first by calling isStorableText directly and then
 * through the HTTP API. The sample tables REFUSED, LINES and KEPT feed both levels. One suite
 * sends bad samples to a table of fields, expects a 400 with the field's own message, and ends by
 * comparing the records with copies taken at the start. The last suite stores good texts and reads
 * them back. Both API suites share one shop and run in source order: the comparison expects a
 * single phone and provider, so anything created in that shop before it would break it.
 */
import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import { isStorableText } from "../src/validation.ts";
import { call, type CallOptions, phoneForm, phonePayload, sharedServer } from "./helpers.ts";

const { srv, shop } = sharedServer();

/** Refused in every text; each one is what some client or paste really produces. */
const REFUSED: [string, string][] = [
  ["a lone high surrogate", "\uD83D"],
  ["a lone low surrogate", "\uDE00"],
  ["a surrogate pair in the wrong order", "\uDE00\uD83D"],
  ["U+0000", "\u0000"],
  ["an ANSI colour escape", "\u001B[31m"],
  ["a carriage return", "\r"],
  ["DEL", "\u007F"],
  ["a C1 control (NEL)", "\u0085"],
  ["a right-to-left override", "\u202E"],
  ["a left-to-right isolate", "\u2066"],
  ["a zero-width space", "\u200B"],
  ["a zero-width joiner between letters", "\u200D"],
  ["a byte order mark", "\uFEFF"],
  ["a soft hyphen", "\u00AD"],
  ["a tag character outside a flag", "\u{E0041}"],
];
/** Typed text in the app's multi-line fields; refused everywhere else. */
const LINES: [string, string][] = [
  ["a newline", "\n"],
  ["a CR LF line break", "\r\n"],
  ["a tab", "\t"],
  ["a line separator (U+2028)", "\u2028"],
  ["a paragraph separator (U+2029)", "\u2029"],
];
/** Texts a phone keyboard types, which every field keeps as sent. */
const KEPT: [string, string][] = [
  ["accents and ñ", "Ñandú Pérez"],
  ["a combining accent", "Jose\u0301"],
  ["a family emoji (joined with U+200D)", "👨‍👩‍👧‍👦"],
  ["a rainbow flag and a professional with a skin tone", "🏳️‍🌈 👩🏽‍💻"],
  ["the flag of Scotland (tag characters)", "🏴󠁧󠁢󠁳󠁣󠁴󠁿"],
  ["a country flag and a keycap", "🇲🇽 1️⃣"],
  ["right-to-left script", "متجر الهواتف"],
  ["CJK", "手机店"],
];

describe("which texts may be stored", () => {
  // Each sample is set between two letters, because the verdict depends on the neighbours: U+200D
  // is refused between a and b but accepted between the emoji of a family in KEPT.
  for (const [name, text] of REFUSED) {
    test(`refused: ${name}`, () => {
      assert.equal(isStorableText(`a${text}b`), false);
      assert.equal(isStorableText(`a${text}b`, true), false, "not in a multi-line field either");
    });
  }
  for (const [name, text] of LINES) {
    test(`only in a multi-line field: ${name}`, () => {
      // The pair holds the verdicts for a single-line and a multi-line field, so [false, true]
      // says that the second argument alone lets the break or tab through.
      assert.deepEqual([isStorableText(`a${text}b`), isStorableText(`a${text}b`, true)], [false, true]);
    });
  }
  for (const [name, text] of KEPT) {
    test(`kept: ${name}`, () => {
      assert.equal(isStorableText(text), true);
    });
  }
  // Joiners and tags that fail because of their position. They are tested without surrounding
  // letters, since a letter in front would mean the joiner no longer starts the text. The flag has
  // two tag characters but lacks U+E007F, the tag that closes such a sequence.
  const joiners: [string, string][] = [
    ["a joiner at the start", "\u200D😀"],
    ["a joiner at the end", "😀\u200D"],
    ["two joiners in a row", "😀\u200D\u200D😀"],
    ["a black flag with tags that never end", "\u{1F3F4}\u{E0067}\u{E0062}"],
  ];
  for (const [name, text] of joiners) {
    test(`refused: ${name}`, () => {
      assert.equal(isStorableText(text), false);
    });
  }
});

interface Field {
  name: string;
  method: "POST" | "PUT";
  /**
   * A function, because the rows are built while the suite is being declared, before the hook has
   * created the records whose ids go into the path.
   */
  path: () => string;
  /** The request carrying `text` in the field. */
  send: (text: string) => CallOptions;
  /**
   * The whole error string; it is compared exactly, so rewording a message in the server means
   * changing it here too.
   */
  error: string;
  /** One of the app's multi-line fields. */
  lines?: boolean;
  /** Sent as a multipart form, where text travels as UTF-8 and a lone surrogate arrives as U+FFFD. */
  form?: boolean;
}

describe("every text the API stores refuses them with a 400 naming the field, and writes nothing", () => {
  let phone: Record<string, unknown> & { id: number };
  let provider: Record<string, unknown> & { id: number };
  let tradeIn: Record<string, unknown> & { id: number };
  before(async () => {
    phone = (await shop.call("POST", "/phones", { json: phonePayload({ notes: "original", customer_name: "Ana", customer_phone: "555" }) })).body;
    provider = (await shop.call("POST", "/providers", { json: { name: "Original", phone: "555", email: "p@p.mx", address: "Calle 1", notes: "n" } })).body;
    tradeIn = (await shop.call("POST", "/trade-ins", { json: { phone_id: phone.id, model: "Moto G", condition_description: "bien" } })).body;
  });

  // Updates send just the field under test, so the message in the answer can come from that field
  // alone. Leaving out the last argument makes the LINES samples count as refused too.
  const phoneField = (field: string, error: string, lines = false): Field => ({
    name: `phone ${field}`,
    method: "PUT",
    path: () => `/phones/${phone.id}`,
    send: (text) => ({ json: { [field]: text } }),
    error,
    lines,
  });
  const providerField = (field: string, error: string, lines = false): Field => ({
    name: `provider ${field}`,
    method: "PUT",
    path: () => `/providers/${provider.id}`,
    send: (text) => ({ json: { [field]: text } }),
    error,
    lines,
  });
  const tradeInField = (field: string, error: string, lines = false): Field => ({
    name: `trade-in ${field}`,
    method: "POST",
    path: () => "/trade-ins",
    // The computed key comes last, so for the model field it replaces "Moto", and for the other
    // fields the model stays acceptable.
    send: (text) => ({ json: { phone_id: phone.id, model: "Moto", [field]: text } }),
    error,
    lines,
  });
  const fields: Field[] = [
    phoneField("brand", "La marca contiene un carácter no válido"),
    phoneField("model", "El modelo contiene un carácter no válido"),
    phoneField("imei", "El IMEI 1 contiene un carácter no válido"),
    phoneField("imei2", "El IMEI 2 contiene un carácter no válido"),
    phoneField("barcode", "El código contiene un carácter no válido"),
    phoneField("notes", "Las notas contienen un carácter no válido", true),
    phoneField("customer_name", "El nombre del cliente contiene un carácter no válido"),
    phoneField("customer_phone", "El número del cliente contiene un carácter no válido"),
    {
      name: "phone brand on creation",
      method: "POST",
      path: () => "/phones",
      send: (text) => ({ json: phonePayload({ brand: text }) }),
      error: "La marca contiene un carácter no válido",
    },
    {
      name: "phone notes in a creation form",
      method: "POST",
      path: () => "/phones",
      send: (text) => ({ form: phoneForm(phonePayload({ notes: text })) }),
      error: "Las notas contienen un carácter no válido",
      lines: true,
      form: true,
    },
    providerField("name", "El nombre contiene un carácter no válido"),
    providerField("phone", "El teléfono contiene un carácter no válido"),
    providerField("email", "El correo contiene un carácter no válido"),
    providerField("address", "La dirección contiene un carácter no válido", true),
    providerField("notes", "Las notas contienen un carácter no válido", true),
    tradeInField("model", "El modelo contiene un carácter no válido"),
    tradeInField("imei", "El IMEI 1 contiene un carácter no válido"),
    tradeInField("imei2", "El IMEI 2 contiene un carácter no válido"),
    tradeInField("barcode", "El código contiene un carácter no válido"),
    tradeInField("condition_description", "El estado contiene un carácter no válido", true),
    {
      name: "trade-in model on update",
      method: "PUT",
      path: () => `/trade-ins/${tradeIn.id}`,
      send: (text) => ({ json: { model: text } }),
      error: "El modelo contiene un carácter no válido",
    },
    {
      name: "warranty claim reason",
      method: "POST",
      path: () => "/warranty-claims",
      send: (text) => ({ json: { phone_id: phone.id, claim_date: "2026-03-01", description: text } }),
      error: "El motivo contiene un carácter no válido",
      lines: true,
    },
    {
      name: "registration name",
      method: "POST",
      path: () => "/auth/register",
      // The random address differs for each request, so a refusal cannot come from an e-mail that
      // is already registered.
      send: (text) => ({ token: null, json: { name: text, email: `n${Math.random()}@prueba.mx`, password: "secreto1" } }),
      error: "El nombre contiene un carácter no válido",
    },
    {
      name: "registration e-mail",
      method: "POST",
      path: () => "/auth/register",
      // The sample sits in the part before the @. The expected message is the general one for a
      // malformed address, unlike the other rows, which name an invalid character.
      send: (text) => ({ token: null, json: { name: "Nombre", email: `a${text}b${Math.random()}@prueba.mx`, password: "secreto1" } }),
      error: "El correo no es válido",
    },
  ];

  // A single-line JSON field gets the 15 REFUSED and the 5 LINES samples, 20 requests in all; a
  // multi-line JSON field gets just the 15.
  for (const field of fields) {
    test(field.name, async () => {
      // A form carries UTF-8, where a lone surrogate cannot be written (it arrives as U+FFFD),
      // and sends every line break, a lone CR included, as CR LF.
      const samples = [...REFUSED, ...(field.lines ? [] : LINES)].filter(([, text]) => !field.form || !/[\uD800-\uDFFF\r]/.test(text));
      // Collected first and compared once, so a failure shows which samples went wrong instead of
      // stopping at the first.
      const answers: [string, number, unknown][] = [];
      for (const [name, text] of samples) {
        // The sample stands inside the text, where trimming the ends could not remove it before
        // the check. Requests go one at a time, which keeps the answers in the order of the
        // samples.
        const res = await shop.call(field.method, field.path(), field.send(`Texto${text}fin`));
        answers.push([name, res.status, res.body]);
      }
      assert.deepEqual(
        answers,
        samples.map(([name]) => [name, 400, { error: field.error }]),
      );
    });
  }

  // Means something only once the field tests above have run, as it looks for traces of their
  // requests. The trade-in and claim routes take the phone's id, and an empty claim list shows
  // that no refused claim was stored.
  test("the records are as they were, and nothing was created", async () => {
    assert.deepEqual((await shop.call("GET", `/phones/${phone.id}`)).body, phone);
    assert.deepEqual((await shop.call("GET", "/providers")).body, [provider]);
    assert.deepEqual((await shop.call("GET", `/trade-ins/${phone.id}`)).body, [tradeIn]);
    assert.deepEqual((await shop.call("GET", `/warranty-claims/${phone.id}`)).body, []);
    assert.deepEqual(
      (await shop.call("GET", "/phones")).body.map((p: { id: number }) => p.id),
      [phone.id],
    );
  });
});

describe("what a keyboard types is stored and answered exactly as sent, on either engine", () => {
  const typed = KEPT.map(([, text]) => text).join(" ");
  // Holds a lone LF, a tab and a CR LF, to show that line breaks are not normalised when the text
  // travels as JSON.
  const multiLine = `${typed}\nSegunda línea\tcon tabulador\r\ny CR LF`;

  test("a phone, as JSON and as a form", async () => {
    const texts = { brand: typed, model: typed, notes: multiLine, customer_name: typed, customer_phone: "+52 55 1234 5678", barcode: "🏴󠁧󠁢󠁳󠁣󠁴󠁿 A-1" };
    // A form sends every line break as CR LF, and that is what it stores.
    const sent: [CallOptions, Record<string, string>][] = [
      [{ json: phonePayload(texts) }, texts],
      [{ form: phoneForm(phonePayload(texts)) }, { ...texts, notes: multiLine.replace(/\r?\n/g, "\r\n") }],
    ];
    // Both rows hold the same texts except for the notes. The pattern \r?\n turns the lone LF into
    // CR LF and matches the existing CR LF as a whole; matching \n alone would turn that one into
    // CR CR LF.
    for (const [opts, expected] of sent) {
      const created = await shop.call("POST", "/phones", opts);
      assert.equal(created.status, 201, JSON.stringify(created.body));
      const stored = (await shop.call("GET", `/phones/${created.body.id}`)).body;
      assert.deepEqual(Object.fromEntries(Object.keys(texts).map((k) => [k, stored[k]])), expected);
    }
  });

  // Limits count characters (code points): an emoji is one, though it is two UTF-16 units.
  test("a provider, its name at the limit in emoji", async () => {
    // 120 emoji are 120 code points but 240 UTF-16 units, so a limit based on string length would
    // refuse this name.
    const texts = { name: "😀".repeat(120), phone: "🇲🇽 +52 55 1234 5678", email: "ventas@tienda.mx", address: multiLine, notes: multiLine };
    const created = await shop.call("POST", "/providers", { json: texts });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    // Looked up by id, because the shop already has the provider from the previous suite.
    const stored = (await shop.call("GET", "/providers")).body.find((p: { id: number }) => p.id === created.body.id);
    assert.deepEqual(Object.fromEntries(Object.keys(texts).map((k) => [k, stored[k]])), texts);
    // One more character makes 121 code points, just past the limit.
    const over = await shop.call("POST", "/providers", { json: { name: `${"😀".repeat(120)}a` } });
    assert.deepEqual([over.status, over.body], [400, { error: "El nombre no puede tener más de 120 caracteres" }]);
  });

  test("a trade-in, a warranty claim and a registration name", async () => {
    const phoneId = (await shop.call("POST", "/phones", { json: phonePayload() })).body.id;
    const tradeIn = await shop.call("POST", "/trade-ins", { json: { phone_id: phoneId, model: typed, condition_description: multiLine } });
    assert.equal(tradeIn.status, 201, JSON.stringify(tradeIn.body));
    const claim = await shop.call("POST", "/warranty-claims", { json: { phone_id: phoneId, claim_date: "2026-03-01", description: multiLine } });
    assert.equal(claim.status, 201, JSON.stringify(claim.body));
    const [storedTradeIn] = (await shop.call("GET", `/trade-ins/${phoneId}`)).body;
    const [storedClaim] = (await shop.call("GET", `/warranty-claims/${phoneId}`)).body;
    assert.deepEqual([storedTradeIn.model, storedTradeIn.condition_description, storedClaim.description], [typed, multiLine, multiLine]);
    const name = "Ana 👩🏽‍💻 Pérez";
    const registered = await call(srv.base, "POST", "/auth/register", { json: { name, email: `emoji${Date.now()}@prueba.mx`, password: "secreto1" } });
    assert.deepEqual([registered.status, registered.body.name], [201, name]);
  });
});
