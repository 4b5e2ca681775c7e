/*
 * Runs the account and demo commands inside the test process, against the database of a live test
 * server, then checks their effects mostly through that server's HTTP API. One server serves the
 * whole file, so accounts made by one test are still there for the next and each fixed e-mail has
 * to be unique. Refused commands reject with a message, and the tests usually check afterwards
 * that nothing changed. One test starts the entry point as a separate process instead. The demo
 * data is loaded once by command for the current day and then directly for a set of fixed days,
 * with sold phones judged by the core warranty rule.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { runCli, type CliIo } from "../src/cli.ts";
import { loadDemoData, localDate } from "../src/demo.ts";
import { createAccount } from "../src/accounts.ts";
import { getWarrantyStatus } from "../../core/warranty.ts";
import { call, ENGINE, PG_URL, registerUser, startTestServer, TEST_COST, type Json, type TestServer } from "./helpers.ts";

/**
 * The parent of this test's directory, taken from the module's own URL so that it does not depend
 * on where the tests are started. The spawned process needs it to find "src/cli.ts".
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Assigned in the hook below, so it may be read only inside hooks, tests and the helpers they
 * call, not while the describe bodies are being registered.
 */
let srv: TestServer;
before(async () => {
  srv = await startTestServer();
});
// The arrow delays reading srv until the tests are over; while the module loads it is still
// unassigned.
after(() => srv.close());

function io(): CliIo & { lines: string[] } {
  const lines: string[] = [];
  return { lines, out: (l) => lines.push(l), err: (l) => lines.push(`ERR ${l}`), readPassword: async () => "desde-la-terminal" };
}

/**
 * The default io is built anew on each call, so one command's output does not show up in
 * another's. A refused command rejects, so the exit code and joined lines come back only when
 * runCli resolves.
 */
const cli = (args: string[], o = io()) => runCli(args, srv.db.kysely, o, TEST_COST).then((code) => ({ code, out: o.lines.join("\n") }));
const signIn = (email: string, password: string) => call(srv.base, "POST", "/auth/login", { json: { email, password } });

describe("accounts from the command line", () => {
  test("create-user makes an account that signs in; --shop-of puts it in another account's shop", async () => {
    const made = await cli(["create-user", "--name", "Dueño", "--email", "Dueno@Tienda.mx", "--password", "clave-segura"]);
    assert.equal(made.code, 0);
    assert.match(made.out, /Cuenta creada: dueno@tienda\.mx/);
    const owner = await signIn("dueno@tienda.mx", "clave-segura");
    assert.equal(owner.status, 200);
    // A marker record: the second account can list it only if both accounts are in the same shop.
    await call(srv.base, "POST", "/providers", { token: owner.body.token, json: { name: "Compartido" } });

    // No --password here, so the password comes from the prompt of io(), and the sign-in below has
    // to use that text.
    assert.equal((await cli(["create-user", "--name", "Cajera", "--email", "cajera@tienda.mx", "--shop-of", "dueno@tienda.mx"])).code, 0);
    const staff = await signIn("cajera@tienda.mx", "desde-la-terminal");
    const seen = await call(srv.base, "GET", "/providers", { token: staff.body.token });
    assert.deepEqual(
      seen.body.map((p: { name: string }) => p.name),
      ["Compartido"],
    );
    await assert.rejects(cli(["create-user", "--name", "Otra", "--email", "cajera@tienda.mx", "--password", "secreto1"]), /Ya existe una cuenta/);
    await assert.rejects(cli(["create-user", "--name", "Corta", "--email", "corta@tienda.mx", "--password", "123"]), /al menos 6/);
  });

  test("join-shop shares one inventory, and asks for --force before stranding a shop's data", async () => {
    const owner = await registerUser(srv.base, "Dueña");
    const clerk = await registerUser(srv.base, "Vendedor");
    await owner.call("POST", "/phones", { json: { brand: "Samsung", model: "A05", cost_price: 1, sale_price: 2 } });
    // Gives the clerk's own shop a record. That is what makes the move need --force, since the
    // clerk is about to leave that shop behind.
    await clerk.call("POST", "/providers", { json: { name: "Suyo" } });
    await assert.rejects(cli(["join-shop", "--email", clerk.email, "--shop-of", owner.email]), /--force/);
    assert.equal((await clerk.call("GET", "/phones")).body.length, 0, "nothing moved without --force");
    assert.equal((await cli(["join-shop", "--email", clerk.email, "--shop-of", owner.email, "--force"])).code, 0);
    // The clerk has not signed in again: the session opened at registration follows the account to
    // its new shop.
    const list = await clerk.call("GET", "/phones");
    assert.deepEqual(
      list.body.map((p: { model: string }) => p.model),
      ["A05"],
      "the same session now sees the shop it joined",
    );
    await assert.rejects(cli(["join-shop", "--email", "nadie@tienda.mx", "--shop-of", owner.email]), /No existe una cuenta/);
  });

  test("reset-password changes the password and closes every session of the account", async () => {
    const u = await registerUser(srv.base);
    const code = await cli(["reset-password", "--email", u.email, "--password", "nueva-clave"]);
    assert.equal(code.code, 0);
    // Uses the session opened at registration, so it proves the closing of sessions apart from the
    // password change, which the two sign-ins below check.
    assert.equal((await u.call("GET", "/phones")).status, 401);
    assert.equal((await signIn(u.email, "secreto1")).status, 401);
    assert.equal((await signIn(u.email, "nueva-clave")).status, 200);
  });

  test("remove-user ends the account's sessions at once and keeps the shop's records", async () => {
    const owner = await registerUser(srv.base, "Dueña");
    assert.equal((await cli(["create-user", "--name", "Ex", "--email", "ex@tienda.mx", "--password", "secreto1", "--shop-of", owner.email])).code, 0);
    // Two sign-ins give two sessions. Creating the account by command opens none, which is why the
    // removal reports exactly 2.
    const first = await signIn("ex@tienda.mx", "secreto1");
    const second = await signIn("ex@tienda.mx", "secreto1");
    // Both tokens belong to the same account, so the id from the first sign-in fits either of
    // them.
    const asEx = (token: string, method: string, p: string, json?: unknown) => call(srv.base, method, p, { token, userId: first.body.id, json });
    const phone = await asEx(first.body.token, "POST", "/phones", { brand: "Motorola", model: "G84", cost_price: 1, sale_price: 2 });
    await asEx(first.body.token, "POST", "/providers", { name: "Suyo" });

    const res = await cli(["remove-user", "--email", "EX@tienda.mx"]);
    assert.deepEqual(res, { code: 0, out: "Cuenta eliminada: ex@tienda.mx; 2 sesiones cerradas. Los datos de la tienda se conservan." });
    for (const token of [first.body.token, second.body.token]) {
      const refused = await asEx(token, "GET", "/phones");
      assert.deepEqual([refused.status, refused.body], [401, { error: "Tu sesión expiró. Vuelve a iniciar sesión." }]);
    }
    assert.equal((await signIn("ex@tienda.mx", "secreto1")).status, 401);
    const shop = await owner.call("GET", "/phones");
    assert.deepEqual(
      shop.body.map((p: { id: number }) => p.id),
      [phone.body.id],
      "what the removed account stored stays in the shop",
    );
    assert.deepEqual((await owner.call("GET", "/providers")).body.map((p: { name: string }) => p.name), ["Suyo"]);
    // Removing an account twice is an error, not a silent success.
    await assert.rejects(cli(["remove-user", "--email", "ex@tienda.mx"]), /No existe una cuenta/);
  });

  test("remove-user asks for --force before leaving a shop's data with no account", async () => {
    const alone = await registerUser(srv.base);
    await alone.call("POST", "/providers", { json: { name: "Único" } });
    // [\s\S]* lets the match run across line breaks, which a plain dot would not.
    await assert.rejects(cli(["remove-user", "--email", alone.email]), /única cuenta[\s\S]*--force/);
    assert.equal((await alone.call("GET", "/providers")).status, 200, "nothing happened without --force");
    assert.equal((await cli(["remove-user", "--email", alone.email, "--force"])).code, 0);
    assert.equal((await alone.call("GET", "/providers")).status, 401);
    // Read from the database because no account is left to ask through the API. The query is not
    // limited to a shop, so the provider's name must appear nowhere else in this file's data.
    const kept = await srv.db.kysely.selectFrom("providers").select("name").where("name", "=", "Único").execute();
    assert.equal(kept.length, 1, "the shop's records are not deleted");
    const empty = await registerUser(srv.base);
    assert.equal((await cli(["remove-user", "--email", empty.email])).code, 0, "an empty shop needs no --force");
  });

  test("--role adds a member as staff or owner (owner by default); the only owner of a shop in use is not removed without --force", async () => {
    const owner = await registerUser(srv.base, "Dueña");
    await cli(["create-user", "--name", "Caja", "--email", "caja@rol.mx", "--password", "secreto1", "--shop-of", owner.email, "--role", "staff"]);
    await cli(["create-user", "--name", "Socio", "--email", "socio@rol.mx", "--password", "secreto1", "--shop-of", owner.email]);
    // Maps each e-mail to its role, so the comparisons do not depend on the order in which the
    // team is listed.
    const roles = async () => Object.fromEntries((await owner.call("GET", "/team")).body.map((m: Json) => [m.email, m.role]));
    assert.deepEqual(await roles(), { [owner.email]: "owner", "socio@rol.mx": "owner", "caja@rol.mx": "staff" });
    const staff = await signIn("caja@rol.mx", "secreto1");
    assert.equal(staff.body.role, "staff");
    assert.equal((await call(srv.base, "GET", "/team", { token: staff.body.token })).status, 403);

    // The staff role is accepted only together with a shop to join.
    await assert.rejects(cli(["create-user", "--name", "Sola", "--email", "sola@rol.mx", "--password", "secreto1", "--role", "staff"]), /--shop-of/);
    await assert.rejects(cli(["create-user", "--name", "Mala", "--email", "mala@rol.mx", "--password", "secreto1", "--shop-of", owner.email, "--role", "admin"]), /--role debe ser owner/);

    // Joining the shop one is already in changes just the role. These two commands swap the roles
    // of the two members, as the next check shows.
    assert.equal((await cli(["join-shop", "--email", "socio@rol.mx", "--shop-of", owner.email, "--role", "staff"])).code, 0);
    assert.equal((await cli(["join-shop", "--email", "caja@rol.mx", "--shop-of", owner.email, "--role", "owner"])).code, 0);
    assert.deepEqual(await roles(), { [owner.email]: "owner", "caja@rol.mx": "owner", "socio@rol.mx": "staff" });
    // Back to staff, so that one owner is left. With a second owner in the shop, the refusal
    // expected below would have no cause.
    await cli(["join-shop", "--email", "caja@rol.mx", "--shop-of", owner.email, "--role", "staff"]);

    await assert.rejects(cli(["remove-user", "--email", owner.email]), /único dueño[\s\S]*--force/);
    assert.equal((await owner.call("GET", "/team")).status, 200, "nothing happened without --force");
    // By now this account is staff, so its removal leaves the shop's owner in place and needs no
    // --force.
    assert.equal((await cli(["remove-user", "--email", "socio@rol.mx"])).code, 0, "a seller is removed as before");
  });

  test("unknown commands and options print the usage", async () => {
    await assert.rejects(cli(["borrar-todo"]), /Orden desconocida: borrar-todo[\s\S]*Uso:/);
    await assert.rejects(cli(["create-user", "--email", "x@y.mx"]), /Falta --name/);
    await assert.rejects(cli(["demo", "--mail", "x@y.mx"]), /Unknown option/);
    // The pattern also fixes the order in which the usage lists the commands.
    assert.match((await cli(["help"])).out, /create-user[\s\S]*join-shop[\s\S]*reset-password[\s\S]*remove-user[\s\S]*demo/);
  });

  test("the real entry point runs with the server's own settings", () => {
    // The child gets no --password and has no one at a prompt, so its password comes from the
    // environment.
    const env: NodeJS.ProcessEnv = { ...process.env, CORVALO_PASSWORD: "por-entorno" };
    // Points the child at the database the test server uses; otherwise the sign-in at the end
    // would not find the account. DATABASE_URL is set in both branches, so a value inherited from
    // the surrounding environment does not reach the child.
    if (ENGINE === "postgres") Object.assign(env, { DATABASE_URL: PG_URL, DATABASE_SCHEMA: srv.schema });
    else Object.assign(env, { DATA_DIR: srv.dataDir, DATABASE_URL: "" });
    // Blocks until the child exits, so the account exists before the sign-in. It runs on the same
    // Node binary as the tests.
    const res = spawnSync(process.execPath, ["--import", "tsx", "src/cli.ts", "create-user", "--name", "Por Proceso", "--email", "proceso@tienda.mx"], {
      cwd: serverDir,
      env,
      encoding: "utf8",
    });
    assert.equal(res.status, 0, res.stderr);
    assert.match(res.stdout, /Cuenta creada: proceso@tienda\.mx/);
    // The callback is not async, so the promise has to be returned; otherwise the test would end
    // before this assertion ran.
    return signIn("proceso@tienda.mx", "por-entorno").then((r) => assert.equal(r.status, 200));
  });
});

/**
 * The warranty state by the rule the app shows, on a given local day; the demo's sale dates are
 * plain dates, so the calendar is asked only for today.
 */
function statusOn(phone: { sale_date: string | null; warranty_months: number }, today: Date): string {
  // Returns the bare state name: a bracketed ending is cut from the label and the rest put in
  // lower case, so that states can be compared without their details.
  const day = localDate(today);
  return getWarrantyStatus(phone.sale_date, phone.warranty_months, { dayAt: () => day })
    .label.replace(/ \(.*\)$/, "")
    .toLowerCase();
}

describe("demo data", () => {
  test("fills every screen: providers, new and used stock, each warranty state, a claim and a trade-in", async () => {
    const res = await cli(["demo", "--email", "demo@corvalo.local", "--password", "demo1234"]);
    assert.equal(res.code, 0, res.out);
    const login = await signIn("demo@corvalo.local", "demo1234");
    const as = (m: string, p: string) => call(srv.base, m, p, { token: login.body.token, userId: login.body.id });
    const phones = (await as("GET", "/phones")).body as Json[];
    const providers = (await as("GET", "/providers")).body as Json[];
    assert.equal(providers.length, 3);
    const stock = phones.filter((p) => !p.is_sold);
    assert.ok(stock.some((p) => p.condition_type === "new") && stock.some((p) => p.condition_type === "used"));
    const today = new Date();
    // Noon keeps the local day well away from midnight. Only the day matters to statusOn.
    today.setHours(12, 0, 0, 0);
    // A set, because here it matters only that each state occurs, not how many sold phones share
    // it.
    const states = new Set(phones.filter((p) => p.is_sold).map((p) => statusOn(p, today)));
    assert.deepEqual([...states].sort(), ["por vencer", "sin garantía", "vencida", "vigente"]);
    assert.ok(phones.every((p) => p.provider_name !== null));
    assert.equal(phones.filter((p) => p.has_warranty_claim).length, 1);
    const traded = phones.filter((p) => p.is_trade_in);
    assert.equal(traded.length, 1);
    const trades = await as("GET", `/trade-ins/${traded[0].id}`);
    assert.equal(trades.body.length, 1);
    assert.ok(phones.every((p) => typeof p.imei === "string" && /^\d{15}$/.test(p.imei)));
    for (const p of phones) {
      const events = (await as("GET", `/phones/${p.id}/history`)).body as { action: string; user_name: string | null }[];
      // Exactly one event per phone, sold ones included: the demo stores them as created in their
      // final state, under the demo account's name.
      assert.deepEqual(events.map((e) => [e.action, e.user_name]), [["created", "Demostración"]]);
    }
    // A second load into the same shop is refused, so the demo cannot be doubled.
    await assert.rejects(cli(["demo", "--email", "demo@corvalo.local"]), /ya tiene datos/);
  });

  describe("the warranty states hold whatever day the demo is loaded on", () => {
    // Month ends, a leap day and a year's end, where date arithmetic tends to slip: one month back
    // from 2025-03-31 is "February 31", which a JavaScript Date turns into March 3.
    for (const day of ["2025-01-31", "2025-03-31", "2024-02-29", "2025-12-31", "2026-07-15"]) {
      test(day, async () => {
        // Each day gets its own account, and so a shop of its own with no data from the other
        // days.
        const user = await createAccount(srv.db.kysely, { name: "D", email: `demo-${day}@corvalo.local`, password: "secreto1" }, TEST_COST);
        const { shop_id } = await srv.db.kysely.selectFrom("users").select("shop_id").where("id", "=", user.id).executeTakeFirstOrThrow();
        const [y, m, d] = day.split("-").map(Number) as [number, number, number];
        // Months count from 0, so "2025-01-31" becomes (2025, 0, 31, 12). Building from parts
        // gives local time; parsing the string would give midnight UTC, which is still the
        // previous day west of Greenwich.
        const today = new Date(y, m - 1, d, 12);
        assert.equal(localDate(today), day);
        await loadDemoData(srv.db.kysely, shop_id, today);
        const rows = await srv.db.kysely.selectFrom("phones").select(["sale_date", "warranty_months"]).where("shop_id", "=", shop_id).where("is_sold", "=", 1).execute();
        const states = rows.map((r) => statusOn(r, today)).sort();
        // A sorted list rather than a set: the demo must hold exactly four sold phones, one in
        // each state.
        assert.deepEqual(states, ["por vencer", "sin garantía", "vencida", "vigente"]);
      });
    }
  });
});
