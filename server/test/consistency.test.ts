/*
 * Sends waves of simultaneous PUTs to one record and checks that the answers show the values their
 * own requests sent, not those of a neighbour that committed in between. The targets give the test
 * a common shape: how to create a record, its path and a body numbered so that no two writes look
 * alike.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { phonePayload, sharedServer } from "./helpers.ts";

const { shop } = sharedServer();

/** Writes at once to one record, in waves: enough for a later write to land between another's commit and its answer. */
const WAVES = 40;
const AT_ONCE = 10;

interface Target {
  name: string;
  create: () => Promise<number>;
  path: (id: number) => string;
  /** Two fields of the record, so an answer mixing two writes shows too. */
  write: (n: number) => Record<string, string>;
}

const targets: Target[] = [
  {
    name: "a phone",
    create: async () => (await shop.call("POST", "/phones", { json: phonePayload() })).body.id,
    path: (id) => `/phones/${id}`,
    write: (n) => ({ notes: `nota ${n}`, customer_name: `cliente ${n}` }),
  },
  {
    name: "a provider",
    create: async () => (await shop.call("POST", "/providers", { json: { name: "Proveedor" } })).body.id,
    path: (id) => `/providers/${id}`,
    write: (n) => ({ name: `proveedor ${n}`, notes: `nota ${n}` }),
  },
  {
    name: "a trade-in",
    create: async () => {
      const phone = (await shop.call("POST", "/phones", { json: phonePayload({ is_trade_in: true }) })).body.id;
      return (await shop.call("POST", "/trade-ins", { json: { phone_id: phone, model: "Moto G" } })).body.id;
    },
    path: (id) => `/trade-ins/${id}`,
    write: (n) => ({ model: `modelo ${n}`, condition_description: `estado ${n}` }),
  },
];

describe("a PUT answers the record as its own write left it, while other writes to it run at the same time", () => {
  for (const target of targets) {
    test(target.name, async () => {
      const id = await target.create();
      // Mismatches are gathered over all waves, so the final message tells how many of the 400
      // answers were wrong.
      const wrong: string[] = [];
      for (let wave = 0; wave < WAVES; wave++) {
        // Numbers never repeat across waves: wave 3, index 7 writes 37, and the last is 399.
        const sent = Array.from({ length: AT_ONCE }, (_, i) => target.write(wave * AT_ONCE + i));
        // Promise.all keeps the order of the requests, so answer i belongs to body i.
        const answers = await Promise.all(sent.map((body) => shop.call("PUT", target.path(id), { json: body })));
        answers.forEach((res, i) => {
          assert.equal(res.status, 200, JSON.stringify(res.body));
          // Cut to the keys that were sent and in their order, which makes the JSON texts
          // comparable.
          const shown = Object.fromEntries(Object.keys(sent[i]!).map((key) => [key, res.body[key]]));
          if (JSON.stringify(shown) !== JSON.stringify(sent[i])) wrong.push(`sent ${JSON.stringify(sent[i])}, answered ${JSON.stringify(shown)}`);
        });
      }
      assert.deepEqual(wrong, [], `${wrong.length} of ${WAVES * AT_ONCE} answers showed another request's write`);
    });
  }
});
