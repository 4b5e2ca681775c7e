/**
 * @jest-environment node
 */
// The summary request against a real HTTP server that records what arrives (see client.test.ts).
import { json, recordingServer } from '../test/recordingServer';
import { ApiError } from './client';
import { reportService } from './reports';

// The Node build of axios lets the summary requests travel over real HTTP to the server below.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const server = recordingServer();
/**
 * Reads the list at the moment of the call. Comparing all of it, not just the first entry, also
 * catches a request sent twice.
 */
const asked = () => server.received.map((r) => r.url);

/**
 * The smallest summary the tests expect to be accepted: it has no shares by seller, provider or
 * brand and no previous period, so those may be missing.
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
  // Whole addresses are compared, so parameter order counts. An undefined tz leaves no trace, the
  // zone's slash travels as %2F, and the nested compare period is flattened into compare_from and
  // compare_to.
  it.each([
    [{ from: '2026-12-01', to: '2026-12-23', tz: 'America/Mexico_City' }, '/api/reports/summary?from=2026-12-01&to=2026-12-23&tz=America%2FMexico_City'],
    // A platform that names no zone leaves it to the server.
    [{ from: '2026-12-01', to: '2026-12-01', tz: undefined }, '/api/reports/summary?from=2026-12-01&to=2026-12-01'],
    [
      { from: '2026-12-01', to: '2026-12-23', compare: { from: '2026-11-01', to: '2026-11-23' } },
      '/api/reports/summary?from=2026-12-01&to=2026-12-23&compare_from=2026-11-01&compare_to=2026-11-23',
    ],
  ])('asks %j as %s', async (query, url) => {
    server.reply = json(200, SUMMARY);
    const { data } = await reportService.getSummary(query);
    expect(asked()).toEqual([url]);
    expect(data).toEqual(SUMMARY);
  });

  it('reads the shares and the period beside, a seller or provider unknown as null', async () => {
    // The shares agree with each other: the sellers' 900 + 50 and 100 - 5 give the 950 and 95 of
    // the provider and the brand. The sales copied from SUMMARY stay at 0 and still pass, since
    // reading checks shape, not sums.
    const full = {
      ...SUMMARY,
      by_seller: [{ user_id: 4, name: 'Luis', count: 2, revenue: 900, profit: 100 }, { user_id: null, name: null, count: 1, revenue: 50, profit: -5 }],
      by_provider: [{ provider_id: null, name: null, count: 3, revenue: 950, profit: 95 }],
      by_brand: [{ brand: 'Samsung', count: 3, revenue: 950, profit: 95 }],
      previous: { from: '2026-11-01', to: '2026-11-23', sales: { count: 1, revenue: 10, cost: 5, profit: 5 }, trade_ins: { count: 0, cost: 0 }, claims: { count: 0 } },
    };
    server.reply = json(200, full);
    expect((await reportService.getSummary({ from: '2026-12-01', to: '2026-12-23' })).data).toEqual(full);
  });

  // Each body comes with status 200, so only the check of its shape can refuse it. The last row
  // shows that an optional share, once present, must have complete entries.
  it.each([
    ['a list', []],
    ['a page read as text', '<html>portal</html>'],
    ['a summary without its stock', { ...SUMMARY, stock: undefined }],
    ['a seller without a count', { ...SUMMARY, by_seller: [{ user_id: 1, name: 'Ana', revenue: 1, profit: 1 }] }],
  ])('fails on %s instead of handing it on as figures', async (_case, body) => {
    server.reply = json(200, body);
    await expect(reportService.getSummary({ from: '2026-12-01', to: '2026-12-23' })).rejects.toBeInstanceOf(ApiError);
  });
});
