/**
 * @jest-environment node
 */
// The history and TAC requests against a real HTTP server that records what arrives (see
// client.test.ts).
import { json, recordingServer } from '../test/recordingServer';
import { ApiError } from './client';
import { historyService } from './history';
import { tacService } from './tac';

// Jest hoists this call above the imports, so the client already loads the Node build of axios,
// whose requests travel over a real socket to the recording server.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const server = recordingServer();
const asked = () => server.received.map((r) => r.url);

/**
 * The optional `id`, `phone` and `restorable` are left out, so the cases also show that an event
 * without them passes the schema.
 */
const EVENT = { at: '2026-12-12T20:05:00.000Z', user_name: 'Ana López', action: 'updated', changes: [{ field: 'sale_price', from: 5899, to: 6000 }] };

describe('the requests', () => {
  // Each URL is compared as it arrived, encoding and query included: the id "a/b" must come as
  // "a%2Fb", or the slash would split it into two path segments.
  it.each<[string, string, () => Promise<{ data: unknown }>, unknown]>([
    ['a phone\'s history', '/api/phones/7/history', () => historyService.getForPhone(7), EVENT],
    ['a text id, one segment', '/api/phones/a%2Fb/history', () => historyService.getForPhone('a/b'), EVENT],
    ['the deleted phones', '/api/history?action=deleted', () => historyService.getDeleted(), EVENT],
    ['the models under a TAC', '/api/phones/tac/35678901', () => tacService.suggest('35678901'), { brand: 'Samsung', model: 'A54', count: 2 }],
  ])('%s: GET %s', async (_case, url, request, record) => {
    server.reply = json(200, [record]);
    const { data } = await request();
    expect(asked()).toEqual([url]);
    expect(data).toEqual([record]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['history', () => historyService.getForPhone(7)],
    ['deleted', () => historyService.getDeleted()],
    ['TAC', () => tacService.suggest('35678901')],
  ])('the %s request fails on a body that is not a list', async (_case, request) => {
    // The status stays 200, so the rejection can only come from the check of the body's shape.
    server.reply = json(200, { error: 'no' });
    await expect(request()).rejects.toBeInstanceOf(ApiError);
  });

  it('a TAC question given up on fails as cancelled while its answer is still held', async () => {
    server.reply = () => {
      // held: never answered
    };
    const controller = new AbortController();
    const request = tacService.suggest('35678901', controller.signal);
    // Aborting before the request has arrived could stop it from being sent at all, and the URL
    // expected below would be missing.
    await server.arrived();
    expect(asked()).toEqual(['/api/phones/tac/35678901']);
    controller.abort();
    const failure = (await request.catch((err: unknown) => err)) as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    // ERR_CANCELED is the code axios gives an aborted request; it is read from `cause`, where the
    // ApiError carries the original failure.
    expect((failure.cause as { code?: string }).code).toBe('ERR_CANCELED');
  });
});
