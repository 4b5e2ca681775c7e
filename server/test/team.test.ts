/*
 * Drives a shop's team through the HTTP API: invitations, roles, removal of members and temporary
 * passwords. Most tests share one server and register shops of their own, so one test's members do
 * not show up in another's lists. Where an answer can't prove the outcome, the tests read the
 * database directly, and the race between two owners is also run against the team store without
 * the routes. The server reads its time from the shared `clock`, so a test that moves it must put
 * it back, even when it fails.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { after, before, describe, test } from "node:test";
import Fastify from "fastify";
import { INVITATION_ALPHABET } from "../../core/team.ts";
import { newInvitationCode } from "../src/invitations.ts";
import { databasePlugin } from "../src/plugins/database.ts";
import { teamStorePlugin } from "../src/plugins/stores/team.ts";
import { runCli } from "../src/cli.ts";
import { call, registerUser, startTestServer, TEST_COST, type CallOptions, type Json, type TestServer, type TestUser } from "./helpers.ts";

const DAY_MS = 24 * 60 * 60 * 1000;
const FORBIDDEN_TEAM = "Tu cuenta no tiene permiso para administrar el equipo. Pídeselo al dueño de la tienda.";
/**
 * Expected both in the body of an HTTP answer and as the message of the error the store itself
 * throws.
 */
const LAST_OWNER = "La tienda debe conservar al menos un dueño.";
const MUST_CHANGE = "Elige una contraseña nueva para continuar.";

let srv: TestServer;
/** The clock invitations are judged by: tests move it forward. */
let clock = Date.now();
// The server gets a function, not a value, so assigning to `clock` takes effect the next time it
// asks. Between assignments time stands still, which lets the tests compare timestamps exactly.
before(async () => {
  srv = await startTestServer({ teamClock: () => clock });
});
after(() => srv.close());

let counter = 0;
/**
 * The process id and a counter keep addresses apart, both within a run and between processes that
 * might use the same database.
 */
const newEmail = () => `m${process.pid}-${++counter}@equipo.mx`;
const register = (json: unknown) => call(srv.base, "POST", "/auth/register", { json });
const signIn = (email: string, password: string) => call(srv.base, "POST", "/auth/login", { json: { email, password } });
/**
 * For sessions known just by their token, such as a second sign-in to one account. `opts` is
 * spread last, so a token given there wins.
 */
const as = (token: string) => (method: string, urlPath: string, opts: CallOptions = {}) => call(srv.base, method, urlPath, { token, ...opts });

/**
 * The answer checked here is where a test gets the code from: the list of live invitations does
 * not carry it.
 */
async function invite(owner: TestUser, role: "owner" | "staff" = "staff"): Promise<Json> {
  const res = await owner.call("POST", "/team/invitations", { json: { role } });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body;
}

/** Registers with an invitation code as typed; the account's token and answer. */
async function join(code: string, name = "Vendedora"): Promise<TestUser & { role: string }> {
  // The code goes out untouched, so tests can pass it in lower case or with separators. The fixed
  // password is what later sign-ins as this member rely on.
  const res = await register({ name, email: newEmail(), password: "secreto1", invitation_code: code });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  const u = res.body;
  return { ...u, call: (method: string, urlPath: string, opts: CallOptions = {}) => call(srv.base, method, urlPath, { token: u.token, ...opts }) };
}

/**
 * Pairs of name and role in the order the server lists them; comparisons with this result
 * therefore check the order too.
 */
const teamOf = async (owner: TestUser) => ((await owner.call("GET", "/team")).body as Json[]).map((m) => [m.name, m.role]);

describe("invitations", () => {
  test("a code is drawn again when it came out all digits, so a run of digits always names a list id", () => {
    // The positions of the digits within the alphabet. The test needs two of them: the first fills
    // the code to be thrown away, the second ends the one that is kept.
    const digits = [...INVITATION_ALPHABET].flatMap((ch, i) => (/\d/.test(ch) ? [i] : []));
    // First eight digits, then the alphabet in order.
    const draws = [...Array(8).fill(digits[0]), 0, 1, 2, 3, 4, 5, 6, digits[1]];
    let n = 0;
    // The random source is replaced by a fixed list of positions. It also checks that each draw is
    // asked for over the whole alphabet, since a smaller bound would leave some characters out.
    const code = newInvitationCode((below) => {
      assert.equal(below, INVITATION_ALPHABET.length);
      return draws[n++]!;
    });
    // The kept code is the second group of eight: positions 0 to 6, then a digit. A digit is
    // therefore fine in a code as long as the rest is not all digits.
    assert.equal(code, `${INVITATION_ALPHABET.slice(0, 7)}${INVITATION_ALPHABET[digits[1]!]}`);
    // Sixteen draws are two full rounds of eight: the whole code is drawn again, not just one
    // character of it.
    assert.equal(n, 16);
  });

  test("a code joins its holder to the shop with its role, once; typed in lower case with a dash it still serves", async () => {
    const owner = await registerUser(srv.base, "Dueña");
    await owner.call("POST", "/providers", { json: { name: "De la tienda" } });
    const made = await invite(owner);
    // The exact set of keys, so a field added to the answer has to be added here on purpose.
    assert.deepEqual(Object.keys(made).sort(), ["code", "expires_at", "id", "role", "url"]);
    assert.equal(made.role, "staff");
    assert.match(made.code, new RegExp(`^[${INVITATION_ALPHABET}]{8}$`));
    // Revoking accepts either an id or a code in the same place of the path. A code made of digits
    // alone could be mistaken for an id.
    assert.doesNotMatch(made.code, /^\d+$/);
    assert.equal(made.url, `${srv.base}/invitacion/${made.code}`);
    // Exact equality works because the clock stands still: 7 days are 604,800,000 ms after the
    // moment of the request.
    assert.equal(Date.parse(made.expires_at), clock + 7 * DAY_MS);

    const live = (await owner.call("GET", "/team/invitations")).body;
    // Neither the code nor its link is listed, so an owner who lost a code has to make another
    // invitation.
    assert.deepEqual(live, [{ id: made.id, role: "staff", created_at: new Date(clock).toISOString(), expires_at: made.expires_at, created_by_name: "Dueña" }]);
    // Only the SHA-256 of the code is kept.
    const stored = await srv.db.kysely.selectFrom("invitations").selectAll().where("id", "=", made.id).executeTakeFirstOrThrow();
    assert.equal(stored.code_hash, crypto.createHash("sha256").update(made.code).digest("hex"));
    assert.ok(!JSON.stringify(stored).includes(made.code));

    // A code ABCDEFGH would be sent as "abcd-efgh " with a space at the end. Case, dash and outer
    // space must all be undone before hashing, or the hash would not match the stored one.
    const typed = `${made.code.slice(0, 4).toLowerCase()}-${made.code.slice(4).toLowerCase()} `;
    const seller = await join(typed, "Lucía");
    assert.equal(seller.role, "staff");
    const providers = await seller.call("GET", "/providers");
    assert.deepEqual(providers.body.map((p: Json) => p.name), ["De la tienda"], "the seller sees the shop she joined");
    assert.deepEqual(await teamOf(owner), [["Dueña", "owner"], ["Lucía", "staff"]]);
    // Using an invitation takes it off the list but keeps its row, which now says who used it.
    assert.deepEqual((await owner.call("GET", "/team/invitations")).body, [], "a used invitation is no longer live");
    const used = await srv.db.kysely.selectFrom("invitations").select(["used_by", "used_at"]).where("id", "=", made.id).executeTakeFirstOrThrow();
    assert.equal(used.used_by, seller.id);

    // Sent in its original form this time: both spellings lead to the same invitation, so it
    // counts as used.
    const again = await register({ name: "Otra", email: newEmail(), password: "secreto1", invitation_code: made.code });
    assert.deepEqual([again.status, again.body], [400, { error: "Este código de invitación ya se usó." }]);

    const asOwner = await join((await invite(owner, "owner")).code, "Socio");
    assert.equal(asOwner.role, "owner");
    assert.equal((await asOwner.call("GET", "/team")).status, 200, "an owner's invitation makes an owner");
  });

  test("an invitation lasts 7 days", async () => {
    const owner = await registerUser(srv.base);
    const made = await invite(owner);
    const start = clock;
    try {
      // One second before the limit the invitation is still listed. The second one, made at this
      // moment, lives until one second before day 14 and so outlasts the first.
      clock = start + 7 * DAY_MS - 1000;
      assert.deepEqual((await owner.call("GET", "/team/invitations")).body.map((i: Json) => i.id), [made.id]);
      const late = await invite(owner);
      // Exactly 7 days later it is already expired: the limit itself is outside the valid time.
      clock = start + 7 * DAY_MS;
      assert.deepEqual((await owner.call("GET", "/team/invitations")).body.map((i: Json) => i.id), [late.id], "the expired one is not listed");
      const res = await register({ name: "Tarde", email: newEmail(), password: "secreto1", invitation_code: made.code });
      assert.deepEqual([res.status, res.body], [400, { error: "Este código de invitación venció. Pide uno nuevo al dueño de la tienda." }]);
      assert.equal((await join(late.code)).role, "staff", "one made later still serves");
    } finally {
      // The other tests compare timestamps with this same clock, so it goes back even if an
      // assertion above fails.
      clock = start;
    }
  });

  test("an owner revokes by the list's id or by the code; another shop's invitation is not theirs to revoke", async () => {
    const owner = await registerUser(srv.base);
    const stranger = await registerUser(srv.base, "Otra tienda");
    const byId = await invite(owner);
    const byCode = await invite(owner);
    const theirs = await invite(stranger);

    // Another shop's invitation, by id and by code, gets the same answer as ids that name nothing
    // and text that is no code. The owner can't learn from it that the invitation exists.
    for (const ref of [String(theirs.id), theirs.code, "99999999", "99999999999999", "no-es-codigo"]) {
      const res = await owner.call("DELETE", `/team/invitations/${encodeURIComponent(ref)}`);
      assert.deepEqual([res.status, res.body], [404, { error: "Invitación no encontrada" }], ref);
    }
    assert.equal((await owner.call("DELETE", `/team/invitations/${byId.id}`)).status, 204);
    // This time the separator is a space, which must be encoded to travel in the path; the server
    // accepts it just as it accepts the dash in a registration.
    const typed = `${byCode.code.slice(0, 4)} ${byCode.code.slice(4)}`.toLowerCase();
    assert.equal((await owner.call("DELETE", `/team/invitations/${encodeURIComponent(typed)}`)).status, 204);
    assert.deepEqual((await owner.call("GET", "/team/invitations")).body, []);

    // A cancelled code has its own message, different from the one for an unknown code, so
    // revoking must leave a trace of the invitation behind.
    for (const code of [byId.code, byCode.code]) {
      const res = await register({ name: "Cancelada", email: newEmail(), password: "secreto1", invitation_code: code });
      assert.deepEqual([res.status, res.body], [400, { error: "Este código de invitación fue cancelado." }]);
    }
    // Proves that the two 404 answers above did not cancel the stranger's invitation on the way.
    assert.equal((await join(theirs.code)).role, "staff", "the other shop's invitation was left alone");
  });

  test("codes that name no invitation, and a registration that fails, leave everything as it was", async () => {
    const owner = await registerUser(srv.base);
    const made = await invite(owner);
    // Differs from the real code in its first character alone: A is replaced by B, and anything
    // else by A.
    const unknown = made.code.startsWith("A") ? `B${made.code.slice(1)}` : `A${made.code.slice(1)}`;
    // An unknown code, one with a dash and a zero, one too short and a JSON number all get one and
    // the same message. Each attempt uses the name X, which the query below looks for.
    for (const code of [unknown, "ABCD-EFG0", "ABC", 12345678]) {
      const res = await register({ name: "X", email: newEmail(), password: "secreto1", invitation_code: code });
      assert.deepEqual([res.status, res.body], [400, { error: "El código de invitación no es válido." }], String(code));
    }
    // A taken e-mail: the invitation is not used up by the refused registration.
    const taken = await register({ name: "Repetida", email: owner.email, password: "secreto1", invitation_code: made.code });
    assert.equal(taken.status, 409);
    // The invitation is still live after the 409, so marking it as used must not outlast a
    // registration that fails.
    assert.equal((await owner.call("GET", "/team/invitations")).body.length, 1);
    const users = await srv.db.kysely.selectFrom("users").select("id").where("name", "=", "X").execute();
    assert.deepEqual(users, [], "no account was made for a bad code");
    assert.equal((await register({ name: "Sin código", email: newEmail(), password: "secreto1", invitation_code: "" })).body.role, "owner");
  });

  test("two registrations racing for one code: exactly one joins", async () => {
    const owner = await registerUser(srv.base);
    for (let round = 0; round < 3; round++) {
      const { code } = await invite(owner);
      const emails = [newEmail(), newEmail(), newEmail()];
      // The requests are sent together and any of them may win, so the statuses are sorted before
      // comparing. The rounds repeat the race because a single one might happen to run in
      // sequence.
      const answers = await Promise.all(emails.map((email) => register({ name: `Carrera ${round}`, email, password: "secreto1", invitation_code: code })));
      assert.deepEqual(answers.map((a) => a.status).sort(), [201, 400, 400]);
      for (const a of answers.filter((a) => a.status === 400)) assert.equal(a.body.error, "Este código de invitación ya se usó.");
      // The answers alone would not show an account left behind by a refused registration;
      // counting the rows for these addresses does.
      const made = await srv.db.kysely.selectFrom("users").select("email").where("email", "in", emails).execute();
      assert.equal(made.length, 1, "the losers have no account");
    }
  });
});

test("with registration closed, an invited member still joins; nobody else opens a shop", async () => {
  // Needs a server of its own because the setting is given at start; the shared one keeps
  // registration open for the other tests.
  const closed = await startTestServer({ allowRegistration: false });
  try {
    const made = await call(closed.base, "POST", "/auth/register", { json: { name: "Nadie", email: newEmail(), password: "secreto1" } });
    assert.equal(made.status, 403);
    const owner = await runCliOwner(closed);
    const { code } = (await call(closed.base, "POST", "/team/invitations", { token: owner, json: { role: "staff" } })).body;
    const joined = await call(closed.base, "POST", "/auth/register", { json: { name: "Invitada", email: newEmail(), password: "secreto1", invitation_code: code } });
    assert.deepEqual([joined.status, joined.body.role], [201, "staff"]);
    // With a code in the request, the refusal is about the code (400) and not about registration
    // being closed (403).
    const bad = await call(closed.base, "POST", "/auth/register", { json: { name: "Otra", email: newEmail(), password: "secreto1", invitation_code: code } });
    assert.deepEqual([bad.status, bad.body], [400, { error: "Este código de invitación ya se usó." }]);
  } finally {
    await closed.close();
  }
});

/** An owner made from the command line (the only way on a closed server); their token. */
async function runCliOwner(server: TestServer): Promise<string> {
  const email = newEmail();
  // Stands in for the terminal: output is dropped and the password prompt is answered at once, so
  // the command runs without anyone typing.
  const io = { out: () => {}, err: () => {}, readPassword: async () => "secreto1" };
  assert.equal(await runCli(["create-user", "--name", "Dueña", "--email", email], server.db.kysely, io, TEST_COST), 0);
  // The command returns an exit code, not a session, so the token comes from an ordinary sign-in.
  return (await call(server.base, "POST", "/auth/login", { json: { email, password: "secreto1" } })).body.token;
}

describe("the team", () => {
  test("owners only: members list with their last sign-in and which one is me; staff are refused every team route", async () => {
    const owner = await registerUser(srv.base, "Marta");
    const seller = await join((await invite(owner)).code, "Beto");
    // Inside this test the name hides the `before` hook imported from node:test.
    const before = (await owner.call("GET", "/team")).body as Json[];
    assert.deepEqual(Object.keys(before[0]).sort(), ["email", "id", "is_me", "last_sign_in_at", "name", "role"]);
    // Registering already counts as a sign-in: both members carry the clock's time without having
    // used the login route.
    const registered = new Date(clock).toISOString();
    assert.deepEqual(before.map((m) => [m.name, m.is_me, m.last_sign_in_at]), [["Marta", true, registered], ["Beto", false, registered]]);

    const start = clock;
    // Moved for the sign-in alone, to a moment that can't be confused with the registration, then
    // put back before the list is read.
    clock = Date.parse("2026-03-05T15:30:00.000Z");
    try {
      assert.equal((await signIn(seller.email, "secreto1")).status, 200);
    } finally {
      clock = start;
    }
    const member = ((await owner.call("GET", "/team")).body as Json[]).find((m) => m.id === seller.id);
    assert.equal(member.last_sign_in_at, "2026-03-05T15:30:00.000Z");

    // The targets are real members and the bodies are valid, so a route that skipped the role
    // check would change something. The comparison of the team after the loop would show a changed
    // role or a missing member.
    const routes: [string, string, unknown?][] = [
      ["GET", "/team"],
      ["GET", "/team/invitations"],
      ["POST", "/team/invitations", { role: "owner" }],
      ["DELETE", "/team/invitations/1"],
      ["PATCH", `/team/${seller.id}`, { role: "owner" }],
      ["DELETE", `/team/${owner.id}`],
      ["POST", `/team/${owner.id}/temporary-password`, { password: "tomada1" }],
    ];
    for (const [method, path, json] of routes) {
      const res = await seller.call(method, path, { json });
      assert.deepEqual([res.status, res.body], [403, { error: FORBIDDEN_TEAM }], `${method} ${path}`);
    }
    assert.deepEqual(await teamOf(owner), [["Marta", "owner"], ["Beto", "staff"]], "nothing changed");
  });

  test("a role change applies to the member's next request; a member of another shop is a 404 like a missing one", async () => {
    const owner = await registerUser(srv.base, "Ana");
    const seller = await join((await invite(owner)).code, "Beto");
    const stranger = await registerUser(srv.base, "Extraña");
    assert.equal((await seller.call("GET", "/team")).status, 403);
    const promoted = await owner.call("PATCH", `/team/${seller.id}`, { json: { role: "owner" } });
    // The whole member comes back, in the same shape as an entry of the list. `is_me` is about the
    // one asking, here the owner, so it is false.
    assert.deepEqual(promoted.body, { id: seller.id, name: "Beto", email: seller.email, role: "owner", last_sign_in_at: new Date(clock).toISOString(), is_me: false });
    // The token was issued while the member was staff. That it opens the team now shows that the
    // role is looked up on each request, not fixed at sign-in.
    assert.equal((await seller.call("GET", "/team")).status, 200, "the same session is an owner's now");

    const bad = await owner.call("PATCH", `/team/${seller.id}`, { json: { role: "admin" } });
    assert.deepEqual([bad.status, bad.body], [400, { error: 'El rol debe ser "owner" (dueño) o "staff" (vendedor)' }]);
    // The stranger is the last owner of another shop, yet the answer is 404 and not 409: whether
    // the member belongs to this shop is settled before the rule about the last owner. Text that
    // is no number is treated as a missing member too.
    for (const id of [stranger.id, 999_999_999, "abc"]) {
      for (const [method, path, json] of [
        ["PATCH", `/team/${id}`, { role: "staff" }],
        ["DELETE", `/team/${id}`, undefined],
        ["POST", `/team/${id}/temporary-password`, { password: "temporal1" }],
      ] as const) {
        const res = await owner.call(method, path, { json });
        assert.deepEqual([res.status, res.body], [404, { error: "Integrante no encontrado" }], `${method} ${path}`);
      }
    }
    // Her old token still works, so the attempted temporary password did not end her sessions, as
    // a successful one would.
    assert.equal((await stranger.call("GET", "/phones")).status, 200, "the stranger's account is untouched");
    assert.deepEqual(await teamOf(stranger), [["Extraña", "owner"]]);
  });

  test("the last owner can be neither demoted nor removed, also by themselves", async () => {
    const owner = await registerUser(srv.base, "Única");
    const seller = await join((await invite(owner)).code, "Beto");
    // The shop has a second member, but staff do not count: what matters is how many owners would
    // remain.
    for (const [method, path, json] of [
      ["PATCH", `/team/${owner.id}`, { role: "staff" }],
      ["DELETE", `/team/${owner.id}`, undefined],
    ] as const) {
      const res = await owner.call(method, path, { json });
      assert.deepEqual([res.status, res.body], [409, { error: LAST_OWNER }], method);
    }
    assert.deepEqual(await teamOf(owner), [["Única", "owner"], ["Beto", "staff"]]);

    // With a second owner, the first may step down or leave.
    await owner.call("PATCH", `/team/${seller.id}`, { json: { role: "owner" } });
    // Two owners become one, which is allowed. The seller is then the last owner, so the same step
    // is refused to them with 409 until the first is promoted again.
    assert.equal((await owner.call("PATCH", `/team/${owner.id}`, { json: { role: "staff" } })).body.role, "staff");
    assert.equal((await owner.call("GET", "/team")).status, 403, "a demoted owner's session is staff's at once");
    assert.equal((await seller.call("PATCH", `/team/${seller.id}`, { json: { role: "staff" } })).status, 409);
    assert.equal((await seller.call("PATCH", `/team/${owner.id}`, { json: { role: "owner" } })).status, 200);
    assert.equal((await owner.call("DELETE", `/team/${owner.id}`)).status, 204, "an owner leaves while another remains");
    // A removed member gets 401 because the session is gone; the demoted one above got 403 because
    // the session lives on with fewer rights.
    assert.equal((await owner.call("GET", "/phones")).status, 401);
    assert.deepEqual(await teamOf(seller), [["Beto", "owner"]]);
  });

  test("two owners demoting or removing each other at once: one of them stays owner", async () => {
    // Read from the database because, after the race, either of the two may have lost the right to
    // see the team.
    const owners = (ids: number[]) => srv.db.kysely.selectFrom("users").select("id").where("id", "in", ids).where("role", "=", "owner").execute();
    // Over HTTP the loser is refused as no longer an owner (403) or no longer a member (401) when
    // the winner's change came before its session was read, or else as the last owner (409).
    for (const [round, method] of (["PATCH", "DELETE", "PATCH", "DELETE"] as const).entries()) {
      const first = await registerUser(srv.base, `Primera ${round}`);
      const second = await join((await invite(first, "owner")).code, `Segunda ${round}`);
      const json = method === "PATCH" ? { role: "staff" } : undefined;
      // Each acts on the other, not on themselves. If both changes went through, the shop would be
      // left without an owner.
      const answers = await Promise.all([first.call(method, `/team/${second.id}`, { json }), second.call(method, `/team/${first.id}`, { json })]);
      // Sorting puts the success first, whoever won: 200 or 204 comes before any refusal.
      const statuses = answers.map((a) => a.status).sort();
      assert.equal(statuses[0], method === "PATCH" ? 200 : 204, `${method} round ${round}`);
      assert.ok([method === "PATCH" ? 403 : 401, 409].includes(statuses[1]!), `${method} round ${round}: ${statuses[1]}`);
      assert.equal((await owners([first.id, second.id])).length, 1);
    }

    // The store itself, with both changes past the role check: only its lock and count decide.
    const app = Fastify();
    // An app with just the database and the store, on the same data as the server. It has no
    // routes and no sessions, so neither call can be turned away early with a 401 or 403.
    await app.register(databasePlugin, { db: srv.db });
    await app.register(teamStorePlugin);
    await app.ready();
    try {
      for (const kind of ["setRole", "remove", "setRole", "remove"] as const) {
        const first = await registerUser(srv.base, "Uno");
        const second = await join((await invite(first, "owner")).code, "Dos");
        const { shop_id: shopId } = await srv.db.kysely.selectFrom("users").select("shop_id").where("id", "=", first.id).executeTakeFirstOrThrow();
        // `by` is the owner who acts and `of` the one acted upon. Both come from the same shop,
        // whose id goes along with each call.
        const change = (by: number, of: number) => (kind === "setRole" ? app.team.setRole({ shopId, userId: by }, of, "staff") : app.team.remove({ shopId, userId: by }, of));
        // Both calls start before either is awaited. `allSettled` is needed because one is
        // expected to reject, and the test has to see both results.
        const settled = await Promise.allSettled([change(first.id, second.id), change(second.id, first.id)]);
        assert.deepEqual(settled.map((r) => r.status).sort(), ["fulfilled", "rejected"], kind);
        const refused = settled.find((r) => r.status === "rejected") as PromiseRejectedResult;
        // Here the loser has a single possible reason, unlike over HTTP: the count of owners,
        // reported as 409.
        assert.deepEqual([refused.reason.statusCode, refused.reason.message], [409, LAST_OWNER]);
        assert.equal((await owners([first.id, second.id])).length, 1, kind);
      }
    } finally {
      await app.close();
    }
  });

  test("a removed member's sessions end at once; what they recorded keeps their name, in the history and the reports", async () => {
    const owner = await registerUser(srv.base, "Dueño");
    const code = (await invite(owner)).code;
    const seller = await join(code, "Rosa Vendedora");
    // A second session of the same account, to show that removal ends all of its sessions and not
    // just the one in use.
    const other = await signIn(seller.email, "secreto1");
    const phone = await seller.call("POST", "/phones", { json: { brand: "Motorola", model: "G84", cost_price: 3000, sale_price: 4500 } });
    assert.equal(phone.status, 201);
    // The UTC day is taken once and used for the sale and for both ends of the report, so the sale
    // falls in the range even if midnight passes meanwhile.
    const today = new Date().toISOString().slice(0, 10);
    const sold = await seller.call("PUT", `/phones/${phone.body.id}`, { json: { is_sold: true, sale_date: today, customer_name: "Cliente" } });
    assert.equal(sold.status, 200);

    // A device that signed in to the account: forgotten with it.
    const at = new Date().toISOString();
    // Inserted directly because an ordinary sign-in here does not go through a device. The hash is
    // random bytes: the row just has to belong to the seller.
    await srv.db.kysely.insertInto("device_tokens").values({ user_id: seller.id, token_hash: crypto.randomBytes(32).toString("hex"), created_at: at, last_used_at: at }).execute();

    assert.equal((await owner.call("DELETE", `/team/${seller.id}`)).status, 204);
    for (const token of [seller.token, other.body.token]) assert.equal((await as(token)("GET", "/phones")).status, 401);
    // The correct password no longer helps: the account itself can't sign in, beyond its sessions
    // having ended.
    assert.equal((await signIn(seller.email, "secreto1")).status, 401);
    assert.deepEqual(await teamOf(owner), [["Dueño", "owner"]]);
    const devices = await srv.db.kysely.selectFrom("device_tokens").select("id").where("user_id", "=", seller.id).execute();
    assert.deepEqual(devices, []);

    const history = (await owner.call("GET", `/phones/${phone.body.id}/history`)).body as Json[];
    // Sorted by action, so the check does not depend on the order in which the history lists its
    // entries.
    assert.deepEqual(history.map((e) => [e.action, e.user_name]).sort(), [["created", "Rosa Vendedora"], ["sold", "Rosa Vendedora"]]);
    const report = await owner.call("GET", `/reports/summary?from=${today}&to=${today}`);
    assert.equal(report.status, 200);
    // The sale is still credited to the seller's id and name, so removing a member must keep
    // whatever the reports need to name them.
    assert.deepEqual(report.body.by_seller.map((s: Json) => [s.user_id, s.name, s.count]), [[seller.id, "Rosa Vendedora", 1]]);
    assert.equal((await owner.call("GET", `/phones/${phone.body.id}`)).body.model, "G84", "the phone stays in the shop");
  });
});

describe("temporary password", () => {
  test("the member signs in with it, can do nothing but choose a new one, and the new one frees the account", async () => {
    const owner = await registerUser(srv.base);
    const seller = await join((await invite(owner)).code, "Olvidadiza");
    const short = await owner.call("POST", `/team/${seller.id}/temporary-password`, { json: { password: "123" } });
    assert.deepEqual([short.status, short.body], [400, { error: "La contraseña debe tener al menos 6 caracteres" }]);
    // Setting the password does two things at once: it replaces the old one and ends the member's
    // sessions, as the next two checks show.
    assert.equal((await owner.call("POST", `/team/${seller.id}/temporary-password`, { json: { password: "temporal-1" } })).status, 204);
    assert.equal((await seller.call("GET", "/phones")).status, 401, "the member's sessions ended");
    assert.equal((await signIn(seller.email, "secreto1")).status, 401, "the old password is gone");

    const first = await signIn(seller.email, "temporal-1");
    assert.equal(first.status, 200);
    assert.equal(first.body.must_change_password, true);
    // A second session with the temporary password, opened now so that it can be seen to end once
    // the first one chooses a new password.
    const second = await signIn(seller.email, "temporal-1");
    const me = as(first.body.token);

    // The team route matters here: staff would get a 403 from it anyway, but with another
    // sentence. Getting this one shows that the pending password is checked before the role.
    for (const [method, path, json] of [
      ["GET", "/phones", undefined],
      ["GET", "/shop", undefined],
      ["POST", "/providers", { name: "No" }],
      ["GET", "/team", undefined],
    ] as const) {
      const res = await me(method, path, { json });
      assert.deepEqual([res.status, res.body], [403, { error: MUST_CHANGE }], `${method} ${path}`);
    }
    // Stays open while the account is held back, and its flag tells the client why the other
    // routes refuse.
    const asked = await me("GET", "/auth/me");
    assert.deepEqual(asked.body, { id: seller.id, name: "Olvidadiza", email: seller.email, role: "staff", must_change_password: true });

    // The password from before the reset no longer counts as the current one, "corta" has 5
    // characters where 6 are needed, and the current password may not be left out, even in a
    // session that just signed in with it.
    const cases: [unknown, number, string][] = [
      [{ current_password: "secreto1", new_password: "nueva-clave" }, 400, "La contraseña actual no es correcta."],
      [{ current_password: "temporal-1", new_password: "corta" }, 400, "La contraseña debe tener al menos 6 caracteres"],
      [{ new_password: "nueva-clave" }, 400, "Ingresa tu contraseña actual"],
    ];
    for (const [json, status, error] of cases) {
      const res = await me("POST", "/auth/password", { json });
      assert.deepEqual([res.status, res.body], [status, { error }], JSON.stringify(json));
    }
    assert.equal((await me("GET", "/phones")).status, 403, "still held back");

    assert.equal((await me("POST", "/auth/password", { json: { current_password: "temporal-1", new_password: "nueva-clave" } })).status, 204);
    // The same token goes from 403 to 200 without signing in again: the hold belongs to the
    // account and is checked on each request.
    assert.equal((await me("GET", "/phones")).status, 200, "the session that chose it carries on");
    assert.equal((await as(second.body.token)("GET", "/auth/me")).status, 401, "the account's other sessions ended");
    assert.equal((await signIn(seller.email, "temporal-1")).status, 401);
    const after = await signIn(seller.email, "nueva-clave");
    assert.deepEqual([after.status, after.body.must_change_password], [200, false]);
    // Asked with the first session, which was opened while the flag was still true; it now reports
    // the account's present state.
    assert.equal((await me("GET", "/auth/me")).body.must_change_password, false);
    assert.equal((await me("POST", "/auth/logout")).status, 204);
  });

  test("/auth/me and /auth/password need a session; any member may change their own password", async () => {
    for (const [method, path] of [
      ["GET", "/auth/me"],
      ["POST", "/auth/password"],
    ]) {
      assert.equal((await call(srv.base, method!, path!)).status, 401);
    }
    // An owner who was never given a temporary password uses the same route, so changing it does
    // not depend on the account being held back.
    const owner = await registerUser(srv.base, "Propia");
    assert.deepEqual((await owner.call("GET", "/auth/me")).body, { id: owner.id, name: "Propia", email: owner.email, role: "owner", must_change_password: false });
    assert.equal((await owner.call("POST", "/auth/password", { json: { current_password: "secreto1", new_password: "otra-clave" } })).status, 204);
    assert.equal((await signIn(owner.email, "otra-clave")).status, 200);
  });
});
