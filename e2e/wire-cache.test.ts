import type { CDPSession } from '@playwright/test';

import { expect, register, test } from './helpers';

/** Expo's content-named files: the server lets the browser keep them for a year. */
const HASHED = /^\/(?:_expo\/static|assets)\/(?:.+\/)?[^/]*[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[^/.]+$/;

interface Seen {
  path: string;
  /** Headers the page itself put on the request. */
  pageHeaders: Record<string, string>;
  /** It went out to the server (the browser's cache did not answer it alone). */
  network: boolean;
  encoding?: string;
}

/** Every request as Chromium's network log sees it, including those its cache answers. */
async function networkLog(cdp: CDPSession) {
  const byId = new Map<string, Seen>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    const seen = byId.get(e.requestId);
    byId.set(e.requestId, { ...seen, path: new URL(e.request.url).pathname, pageHeaders: e.request.headers, network: seen?.network ?? false });
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const seen = byId.get(e.requestId);
    byId.set(e.requestId, { path: '', pageHeaders: {}, ...seen, network: true });
  });
  cdp.on('Network.responseReceived', (e) => {
    const seen = byId.get(e.requestId);
    const encoding = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1];
    if (seen) seen.encoding = encoding;
  });
  return {
    count(path: string): number {
      return [...byId.values()].filter((s) => s.path === path).length;
    },
    take(): Seen[] {
      const all = [...byId.values()].filter((s) => s.path !== '');
      byId.clear();
      return all;
    },
  };
}

test('the app comes compressed, and a reload asks the server for none of its content-named files', async ({ page, context }) => {
  const log = await networkLog(await context.newCDPSession(page));
  await register(page);
  // The inventory's title can be drawn before its list request leaves: wait for the request, then
  // for the page to settle, so a second request (the one this test is about) would be seen too.
  await expect.poll(() => log.count('/api/phones')).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  const first = log.take();
  const bundle = first.find((s) => s.path.startsWith('/_expo/static/js/') && HASHED.test(s.path));
  expect(bundle?.encoding, 'the app bundle is sent compressed').toBe('br');
  expect(first.filter((s) => HASHED.test(s.path)).length).toBeGreaterThan(3);

  await page.reload();
  await expect(page.getByText('Inventario de Teléfonos').first()).toBeVisible();
  await expect.poll(() => log.count('/api/phones')).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  const again = log.take();
  expect(again.filter((s) => HASHED.test(s.path)).length, 'the reload used the hashed files').toBeGreaterThan(3);
  expect(again.filter((s) => HASHED.test(s.path) && s.network).map((s) => s.path)).toEqual([]);
  expect(again.find((s) => s.path === '/' && s.network), 'the page itself is revalidated').toBeTruthy();
  // On the web the browser's cache revalidates the list; the app adds no If-None-Match of its own.
  const lists = again.filter((s) => s.path === '/api/phones');
  // The inventory and the drawer's warranty strip ask at the same moment: one request answers both.
  expect(first.filter((s) => s.path === '/api/phones'), 'the first load asks for the list once').toHaveLength(1);
  expect(lists, 'the reload asks for the list once').toHaveLength(1);
  for (const list of lists) expect(Object.keys(list.pageHeaders).map((k) => k.toLowerCase())).not.toContain('if-none-match');
});
