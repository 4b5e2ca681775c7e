/**
 * @jest-environment node
 */
// The summary request against a real HTTP server that records what arrives (see client.test.ts).
import { json, recordingServer } from '../test/recordingServer';
import { ApiError } from './client';
import { reportService } from './reports';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const server = recordingServer();
const asked = () => server.received.map((r) => r.url);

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
    server.reply = json(200, SUMMARY);
    const { data } = await reportService.getSummary(query);
    expect(asked()).toEqual([url]);
    expect(data).toEqual(SUMMARY);
  });

  it.each([
    ['a list', []],
    ['a page read as text', '<html>portal</html>'],
    ['a summary without its stock', { ...SUMMARY, stock: undefined }],
  ])('fails on %s instead of handing it on as figures', async (_case, body) => {
    server.reply = json(200, body);
    await expect(reportService.getSummary({ from: '2026-12-01', to: '2026-12-23' })).rejects.toBeInstanceOf(ApiError);
  });
});
