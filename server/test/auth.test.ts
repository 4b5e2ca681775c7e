/*
 * Checks accounts, sessions, password hashing and request logs, chiefly by calling a running
 * server and then looking at its database rows or log lines. One server serves the whole file, so
 * its users and log accumulate: tests use e-mails of their own, and the log test reads from where
 * the log stood when it began. Tests that need other settings start a second server and close it
 * in `finally`. Sign-in cost is compared by recording scrypt calls, which works because server and
 * tests share a process.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { after, before, describe, test } from "node:test";
import type { Mock } from "node:test";
import { DEFAULT_COST, hashPassword, parseHash, verifyPassword } from "../src/auth/passwords.ts";
import { runCli } from "../src/cli.ts";
import { loadSettings, SettingsError } from "../src/config.ts";
import { call, registerUser, startTestServer, TEST_COST, type CallOptions, type TestServer, type TestUser } from "./helpers.ts";

/**
 * Assigned in the `before` hook, so it can be read inside tests and hooks but not while the
 * `describe` bodies are being collected.
 */
let srv: TestServer;
before(async () => {
  srv = await startTestServer();
});
after(() => srv.close());

/**
 * Takes `unknown` so that malformed bodies, such as a list or an object with missing fields, can
 * be sent as they are.
 */
const register = (json: unknown) => call(srv.base, "POST", "/auth/register", { json });
const login = (json: unknown) => call(srv.base, "POST", "/auth/login", { json });

/** The scrypt calls made since call number `from`, by what they cost. */
function scryptWork(scrypt: Mock<typeof crypto.scrypt>, from: number) {
  // Skips the password argument and reduces the salt to its length: salts are random, so comparing
  // their bytes would make equal work look different.
  return scrypt.mock.calls.slice(from).map(({ arguments: [, salt, keylen, options] }) => {
    const { N, r, p } = options as crypto.ScryptOptions;
    return { saltBytes: (salt as Buffer).length, keylen, N, r, p };
  });
}

describe("registration and sign-in", () => {
  test("registration answers the user, as the owner of a new shop, and a token; the e-mail is kept trimmed and lower-cased", async () => {
    const res = await register({ name: "Marta Ruiz", email: "  Marta@Tienda.MX ", password: "secreto1" });
    assert.equal(res.status, 201);
    // Comparing the full set of keys means that any extra field in the answer, a password hash for
    // instance, fails the test.
    assert.deepEqual(Object.keys(res.body).sort(), ["email", "id", "name", "role", "token"]);
    assert.equal(res.body.role, "owner");
    assert.equal(typeof res.body.id, "number");
    assert.equal(res.body.email, "marta@tienda.mx");
    assert.ok(res.body.token.length >= 40);
    // Read from the table because the answer does not carry the hash; the password must not appear
    // in it, and the prefix names the algorithm.
    const row = await srv.db.kysely.selectFrom("users").selectAll().where("id", "=", res.body.id).executeTakeFirstOrThrow();
    assert.ok(!row.password_hash.includes("secreto1"));
    assert.match(row.password_hash, /^scrypt\$/);

    // Different capitals from those used at registration, so signing in has to normalize the
    // e-mail as well.
    const again = await login({ email: "MARTA@tienda.mx", password: "secreto1" });
    assert.equal(again.status, 200);
    // The two tokens change with each sign-in, so they are blanked on both sides and the remaining
    // fields can be compared exactly.
    assert.deepEqual(
      { ...again.body, token: "", device_token: "" },
      { id: res.body.id, name: "Marta Ruiz", email: "marta@tienda.mx", role: "owner", must_change_password: false, token: "", device_token: "" },
    );
    assert.notEqual(again.body.token, res.body.token, "each sign-in is its own session");
  });

  describe("registration refuses bad input with Spanish texts, and a taken e-mail with 409", () => {
    // The 409 case needs this account to exist already. The hook runs before the cases of this
    // group.
    before(() => register({ name: "Primera", email: "tomado@tienda.mx", password: "secreto1" }));
    // Each row is title, body, status and message. A body breaks a single rule, so the message can
    // only come from that rule; the list even wraps a valid user, leaving its shape as the one
    // thing wrong.
    const cases: [string, unknown, number, string][] = [
      ["a taken e-mail, in other letters", { name: "Otra", email: "TOMADO@tienda.mx", password: "secreto1" }, 409, "Ya existe una cuenta con ese correo"],
      ["a short password", { name: "Corta", email: "corta@tienda.mx", password: "12345" }, 400, "La contraseña debe tener al menos 6 caracteres"],
      ["an empty name", { name: "", email: "a@tienda.mx", password: "secreto1" }, 400, "El nombre es obligatorio"],
      ["no e-mail", { name: "Sin correo", password: "secreto1" }, 400, "El correo es obligatorio"],
      ["an e-mail that is not one", { name: "Correo raro", email: "no-es-correo", password: "secreto1" }, 400, "El correo no es válido"],
      ["no password", { name: "Sin clave", email: "b@tienda.mx" }, 400, "La contraseña es obligatoria"],
      ["a list for a body", [{ name: "Lista", email: "c@tienda.mx", password: "secreto1" }], 400, "El cuerpo de la petición debe ser un objeto JSON"],
    ];
    for (const [name, body, status, error] of cases) {
      test(name, async () => {
        const res = await register(body);
        // Comparing the whole body also rules out further fields beside `error`.
        assert.deepEqual([res.status, res.body], [status, { error }]);
      });
    }
  });

  // Compared by the work done, not by the clock: what makes a sign-in slow is its scrypt, and
  // counting scrypt calls with their cost can't be tipped by a busy machine.
  test("an unknown e-mail and a wrong password get the same answer after the same scrypt work", async (t) => {
    await register({ name: "Reloj", email: "reloj@tienda.mx", password: "secreto1" });
    // The decoy hash is made when the server starts; one unknown e-mail first, so it is surely made.
    await login({ email: "calentar@tienda.mx", password: "otra-cosa" });
    // With no replacement given, the mock records the calls and still runs the real scrypt. Being
    // tied to `t`, it is undone when the test ends.
    const scrypt = t.mock.method(crypto, "scrypt");
    // Attempts must run one after the other: the work is whatever was recorded since `from`, so
    // overlapping attempts would be charged with each other's calls.
    const attempt = async (email: string) => {
      const from = scrypt.mock.callCount();
      const res = await login({ email, password: "otra-cosa" });
      return { res, work: scryptWork(scrypt, from) };
    };
    const wrong = await attempt("reloj@tienda.mx");
    const unknown = await attempt("nadie@tienda.mx");
    assert.deepEqual([wrong.res.status, wrong.res.body], [401, { error: "Correo o contraseña incorrectos" }]);
    // The unknown e-mail is compared with the wrong password's answer itself, since the point is
    // that a caller cannot tell the two apart.
    assert.deepEqual([unknown.res.status, unknown.res.body], [wrong.res.status, wrong.res.body]);
    // Names only, because values such as the date may differ between two answers; a header sent in
    // just one case would give it away.
    assert.deepEqual([...unknown.res.headers.keys()].sort(), [...wrong.res.headers.keys()].sort());
    // A single entry is expected, so a second scrypt call would fail this as surely as a different
    // cost.
    assert.deepEqual(wrong.work, [{ saltBytes: 16, keylen: 32, ...TEST_COST }], "a wrong password costs one scrypt at the server's cost");
    assert.deepEqual(unknown.work, wrong.work, "an unknown e-mail costs the same");
  });

  test("registering a taken e-mail costs the same scrypt work as a new account", async (t) => {
    await register({ name: "Ocupado", email: "ocupado@tienda.mx", password: "secreto1" });
    const scrypt = t.mock.method(crypto, "scrypt");
    const attempt = async (email: string) => {
      const from = scrypt.mock.callCount();
      const res = await register({ name: "Otro", email, password: "secreto1" });
      return { status: res.status, work: scryptWork(scrypt, from) };
    };
    // The fresh e-mail goes first to set the reference. The taken one is sent in capitals, so it
    // is recognized only after normalizing.
    const fresh = await attempt("nuevo-reloj@tienda.mx");
    const taken = await attempt("OCUPADO@tienda.mx");
    assert.deepEqual([fresh.status, taken.status], [201, 409]);
    assert.deepEqual(fresh.work, [{ saltBytes: 16, keylen: 32, ...TEST_COST }]);
    // Without this equality, a quick 409 would reveal through its timing that the account exists.
    assert.deepEqual(taken.work, fresh.work, "the taken e-mail is hashed for like a new one");
  });

  describe("sign-in without e-mail or password is a 400 that names neither", () => {
    // The message is the same whichever field is missing. An e-mail made of spaces counts as
    // missing, and `undefined` sends no JSON at all.
    const cases: [string, unknown][] = [
      ["an empty body", {}],
      ["no password", { email: "x@y.mx" }],
      ["no e-mail", { password: "secreto1" }],
      ["an e-mail of spaces", { email: " ", password: "secreto1" }],
      ["no body at all", undefined],
    ];
    for (const [name, body] of cases) {
      test(name, async () => {
        const res = await login(body);
        assert.deepEqual([res.status, res.body], [400, { error: "Ingresa tu correo y contraseña" }]);
      });
    }
  });
});

describe("sessions", () => {
  describe("a token is required, must be live, and X-User-Id must name its user", () => {
    // Filled in by the hook below, after the table of cases has been built. That is why the table
    // holds functions: reading `u.token` directly there would fail on undefined.
    let u: TestUser;
    let other: TestUser;
    before(async () => {
      u = await registerUser(srv.base);
      other = await registerUser(srv.base);
    });
    // A null message means that only the status is checked, as the body is then the phone list.
    // Made-up tokens get the same text as expired ones, and a wrong X-User-Id is refused even
    // though the token itself is live.
    const cases: [string, () => CallOptions, number, string | null][] = [
      ["token and matching X-User-Id", () => ({ token: u.token, userId: u.id }), 200, null],
      ["token without X-User-Id", () => ({ token: u.token }), 200, null],
      ["no token", () => ({ userId: u.id }), 401, "Inicia sesión para continuar"],
      ["a token that is not a bearer", () => ({ headers: { authorization: `Basic ${u.token}` } }), 401, "Inicia sesión para continuar"],
      ["made-up token", () => ({ token: "x".repeat(43), userId: u.id }), 401, "Tu sesión expiró. Vuelve a iniciar sesión."],
      ["forged X-User-Id", () => ({ token: u.token, userId: other.id }), 401, "La sesión no corresponde al usuario indicado. Vuelve a iniciar sesión."],
      ["X-User-Id that is not an id", () => ({ token: u.token, userId: "abc" }), 401, "La sesión no corresponde al usuario indicado. Vuelve a iniciar sesión."],
    ];
    for (const [name, opts, status, error] of cases) {
      test(name, async () => {
        // `/phones` serves here as an ordinary route that needs a session.
        const res = await call(srv.base, "GET", "/phones", opts());
        assert.equal(res.status, status);
        if (error) assert.deepEqual(res.body, { error });
      });
    }
  });

  test("sign-out revokes only the session it is called with", async () => {
    const u = await registerUser(srv.base);
    // A second session for the same user beside the one from registration; it works because
    // `registerUser` creates accounts with this password.
    const second = await login({ email: u.email, password: "secreto1" });
    const out = await call(srv.base, "POST", "/auth/logout", { token: u.token, json: {} });
    assert.equal(out.status, 204);
    assert.equal((await call(srv.base, "GET", "/phones", { token: u.token })).status, 401);
    assert.equal((await call(srv.base, "GET", "/phones", { token: second.body.token })).status, 200);
    // Signing out needs a live session too, so repeating it with the revoked token gives 401 and
    // not another 204.
    assert.equal((await call(srv.base, "POST", "/auth/logout", { token: u.token })).status, 401);
  });

  test("an expired session is refused and removed; one in use is extended", async () => {
    const u = await registerUser(srv.base);
    const k = srv.db.kysely;
    // The expiry is moved in the database instead of waiting for it. Registration gave this user a
    // single session, so updating by user touches just that row.
    const past = new Date(Date.now() - 1000).toISOString();
    await k.updateTable("sessions").set({ expires_at: past }).where("user_id", "=", u.id).execute();
    const res = await call(srv.base, "GET", "/phones", { token: u.token });
    assert.deepEqual([res.status, res.body], [401, { error: "Tu sesión expiró. Vuelve a iniciar sesión." }]);
    // The refused request itself removed the row; nothing else touched it in between.
    assert.equal((await k.selectFrom("sessions").selectAll().where("user_id", "=", u.id).execute()).length, 0);

    const v = await registerUser(srv.base);
    // One day left puts the session close enough to its end to be renewed by the next request.
    const soon = new Date(Date.now() + 24 * 3600 * 1000).toISOString();
    await k.updateTable("sessions").set({ expires_at: soon }).where("user_id", "=", v.id).execute();
    assert.equal((await v.call("GET", "/phones")).status, 200);
    const row = await k.selectFrom("sessions").select("expires_at").where("user_id", "=", v.id).executeTakeFirstOrThrow();
    // From one day to more than fifty, so using the session sets a new long term and does not
    // merely add a little.
    assert.ok(Date.parse(row.expires_at) > Date.now() + 50 * 24 * 3600 * 1000);
  });
});

describe("closed registration", () => {
  test("ALLOW_REGISTRATION is on unless set off", () => {
    // The undefined row leaves the variable out altogether. Spaces around a value are ignored, and
    // 1, 0, no and off are understood besides true and false.
    const cases: [string | undefined, boolean][] = [[undefined, true], ["", true], [" true ", true], ["1", true], ["false", false], ["0", false], ["no", false], ["off", false]];
    assert.deepEqual(
      cases.map(([v]) => loadSettings(v === undefined ? {} : { ALLOW_REGISTRATION: v }).allowRegistration),
      cases.map(([, on]) => on),
    );
    // A word it does not know stops the start-up instead of falling back to on, so a typing
    // mistake cannot quietly leave registration open.
    assert.throws(() => loadSettings({ ALLOW_REGISTRATION: "quizá" }), SettingsError);
  });

  test("registration answers 403 in Spanish, and the command line still makes accounts that sign in", async () => {
    const closed = await startTestServer({ allowRegistration: false });
    try {
      // The empty body is there to show the order of checks: if the fields were validated first,
      // it would get 400 and not 403.
      for (const body of [{ name: "Nueva", email: "nueva@tienda.mx", password: "secreto1" }, {}]) {
        const res = await call(closed.base, "POST", "/auth/register", { json: body });
        assert.deepEqual([res.status, res.body], [403, { error: "Este servidor no admite registros nuevos. Pide tu cuenta al administrador de la tienda." }]);
      }
      const lines: string[] = [];
      // Normal and error output go to the same array, so the length of one below means a single
      // line in total. The password comes from the arguments, so the prompt has nothing to supply.
      const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l), readPassword: async () => "" };
      const code = await runCli(["create-user", "--name", "Cajera", "--email", "cajera@tienda.mx", "--password", "secreto1"], closed.db.kysely, io, TEST_COST);
      assert.deepEqual([code, lines.length], [0, 1]);
      // Signing in through the closed server proves that the command line wrote to the same
      // database with a hash the server accepts.
      const signedIn = await call(closed.base, "POST", "/auth/login", { json: { email: "cajera@tienda.mx", password: "secreto1" } });
      assert.deepEqual([signedIn.status, signedIn.body.email], [200, "cajera@tienda.mx"]);
      const users = await closed.db.kysely.selectFrom("users").select("email").execute();
      // Just the command-line account is there, so the refused registrations left no row behind.
      assert.deepEqual(users, [{ email: "cajera@tienda.mx" }]);
    } finally {
      await closed.close();
    }
  });
});

describe("rate limits", () => {
  test("behind a trusted proxy, the client's address is the one the proxy names", async () => {
    const proxied = await startTestServer({ trustProxy: "127.0.0.1", authRateLimits: { perAddress: 2, perEmail: 100, baseDelayMs: 60_000 } });
    try {
      const from = (client: string, i: number) =>
        call(proxied.base, "POST", "/auth/login", { json: { email: `p${i}@tienda.mx`, password: "x" }, headers: { "x-forwarded-for": client } });
      const a = [await from("203.0.113.1", 1), await from("203.0.113.1", 2), await from("203.0.113.1", 3)].map((r) => r.status);
      // Fourth request over the same proxy address: were the proxy itself counted, this would be
      // 429 as well.
      const b = (await from("203.0.113.2", 4)).status;
      assert.deepEqual([a, b], [[401, 401, 429], 401]);
    } finally {
      await proxied.close();
    }
  });
});

describe("password hashing", () => {
  test("scrypt at N = 2^17 by default, a fresh salt per hash, and verification against the stored cost", async () => {
    const a = await hashPassword("contraseña");
    const b = await hashPassword("contraseña");
    // The cost is written into the hash text, which lets verification use the cost a hash was made
    // with even if the default changes later.
    assert.deepEqual(parseHash(a)?.cost, DEFAULT_COST);
    // Pinned as a number (131,072) because the comparison above would still pass if the default
    // were lowered.
    assert.equal(DEFAULT_COST.N, 2 ** 17);
    assert.notEqual(a, b);
    assert.equal(await verifyPassword("contraseña", a), true);
    // Differs by one letter, n for ñ, so accents are not folded away before hashing.
    assert.equal(await verifyPassword("contrasena", a), false);
    // Text that does not parse as a hash gives false instead of throwing, so a damaged value reads
    // as a failed check.
    assert.equal(await verifyPassword("x", "texto que no es un hash"), false);
  });
});

describe("logs", () => {
  test("one line per request with method, route template, status and time; never a password, token or body", async () => {
    // The log already holds lines from earlier tests; they would upset the exact list of requests
    // below.
    const start = srv.logs.length;
    const u = await registerUser(srv.base);
    // The code is encoded because Ó cannot stand raw in a path. Encoding leaves "SECRETO"
    // readable, so a logged URL would be caught by the search below.
    await u.call("GET", `/phones/barcode/${encodeURIComponent("CÓDIGO-SECRETO")}`);
    await u.call("POST", "/phones", { json: { brand: "MarcaPrivada", model: "m", cost_price: 1, sale_price: 2, notes: "nota-privada" } });
    await call(srv.base, "POST", "/auth/login", { json: { email: u.email, password: "clave-equivocada" } });
    // Matches no route, so there is no template to log. Neither the path nor its query may be
    // written in its place.
    await u.call("GET", "/no-existe/RUTA-SECRETA?token=abc");
    const lines = srv.logs.slice(start).map((l) => JSON.parse(l));
    // Keeps the per-request lines and leaves out others, such as the one a refused sign-in writes.
    const requests = lines.filter((l) => l.msg === "petición");
    // Exactly the five calls above in order, with `:code` where the barcode was.
    assert.deepEqual(
      requests.map((l) => [l.method, l.route, l.status]),
      [
        ["POST", "/api/auth/register", 201],
        ["GET", "/api/phones/barcode/:code", 200],
        ["POST", "/api/phones", 201],
        ["POST", "/api/auth/login", 401],
        ["GET", "(sin ruta)", 404],
      ],
    );
    assert.ok(requests.every((l) => typeof l.ms === "number"));
    // Here the raw text of every line since `start` is searched, not just the request lines, so a
    // leak in another message counts too.
    const text = srv.logs.slice(start).join("\n");
    const secrets = ["secreto1", "clave-equivocada", u.token, "Bearer", "authorization", "MarcaPrivada", "nota-privada", "SECRETO", "RUTA-SECRETA", u.email];
    // Filtering down to the values found makes a failure name what leaked, where a plain true or
    // false would not.
    assert.deepEqual(
      secrets.filter((secret) => text.includes(secret)),
      [],
      "secrets found in the log",
    );
  });
});
