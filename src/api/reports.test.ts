/**
 * @jest-environment node
 */
// The summary request against a real HTTP server that records what arrives (see client.test.ts).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiError, apiClient } from './client';
import { reportService } from './reports';

// Replaces axios with its Node build for `./client` too, since Jest lifts this call above the
// imports; requests then travel over a real socket.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let server: http.Server;
let asked: string[] = [];
/**
 * The body of every answer, always under status 200, so a failure in these tests comes from the
 * check on the body and not from the status.
 */
let answer: unknown;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    asked.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(answer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  apiClient.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // Idle keep-alive connections would otherwise hold up `close`, whose callback waits for the last
  // one to end.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  asked = [];
});

/**
 * A period with no activity: zeros and empty lists still count as a summary, because the check
 * looks at the shape and not at the amounts.
 */
const SUMMARY = {
  from: '2026-12-01',
  to: '2026-12-23',
  sales: { count: 0, revenue: 0, cost: 0, profit: 0 },
  by_day: [],
  stock: { count: 0, cost_value: 0, sale_value: 0, aging: [] },
  top_models: [],
  trade_ins: { count: 0, cost: 0 },
  claims: { count: 0 },
};

describe('reportService.getSummary', () => {
  it.each([
    [{ from: '2026-12-01', to: '2026-12-23', tz: 'America/Mexico_City' }, '/api/reports/summary?from=2026-12-01&to=2026-12-23&tz=America%2FMexico_City'],
    // A platform that names no zone leaves it to the server.
    [{ from: '2026-12-01', to: '2026-12-01', tz: undefined }, '/api/reports/summary?from=2026-12-01&to=2026-12-01'],
  ])('asks %j as %s', async (query, url) => {
    answer = SUMMARY;
    const { data } = await reportService.getSummary(query);
    // `req.url` is the raw text, so the zone's slash shows as `%2F`; with `tz` undefined the
    // parameter is left out entirely, not sent empty.
    expect(asked).toEqual([url]);
    expect(data).toEqual(SUMMARY);
  });

  // The list passes the object test but has no `sales`; the page arrives as a JSON string, so it
  // is no object; and `JSON.stringify` drops the undefined `stock`, so that key is absent from the
  // body.
  it.each([
    ['a list', []],
    ['a page read as text', '<html>portal</html>'],
    ['a summary without its stock', { ...SUMMARY, stock: undefined }],
  ])('fails on %s instead of handing it on as figures', async (_case, body) => {
    answer = body;
    await expect(reportService.getSummary({ from: '2026-12-01', to: '2026-12-23' })).rejects.toBeInstanceOf(ApiError);
  });
});
