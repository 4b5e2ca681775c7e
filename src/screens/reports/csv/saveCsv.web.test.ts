/**
 * @jest-environment node
 */
// The browser twin over a JSDOM page that records the download link instead of following it; the
// page gets Node's Blob and URL (object addresses included), as the test runtime's are React Native's.
import { JSDOM } from 'jsdom';
import { Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { saveCsv } from './saveCsv.web';

const dom = new JSDOM('<!doctype html><body></body>');
const page = { document: dom.window.document, Blob: NodeBlob, URL: NodeURL };
/**
 * What each global was before the test, `undefined` where there was none. Keeping the descriptor
 * and not just the value lets a getter go back as a getter.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();
let clicked: HTMLAnchorElement[] = [];

beforeEach(() => {
  clicked = [];
  for (const [name, value] of Object.entries(page)) {
    saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
  // A plain function, as an arrow function would not receive the clicked link as `this`.
  jest.spyOn(dom.window.HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // Globals that existed are put back; those the test added are deleted, so nothing leaks into the
  // next test.
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else Reflect.deleteProperty(globalThis, name);
  }
  saved.clear();
});

it('downloads the bytes as they are under the given name, and frees the address later', async () => {
  const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from('Marca,Condición\r\n')]);
  // The spy only records: the real timer is still set.
  const timers = jest.spyOn(globalThis, 'setTimeout');
  await saveCsv(bytes, 'inventario-2026-12-24.csv');

  const [link, ...more] = clicked;
  expect(more).toHaveLength(0);
  expect(link?.download).toBe('inventario-2026-12-24.csv');
  expect(dom.window.document.body.contains(link ?? null)).toBe(false);
  // The address must be resolved before the freeing callback runs below; afterwards it leads
  // nowhere.
  const blob = resolveObjectURL(link?.href ?? '');
  expect(blob?.type).toBe('text/csv;charset=utf-8');
  expect(Buffer.from(await blob!.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);

  // The timer is picked out by its delay of 60,000 ms, as other code may set timers too. The real
  // one is cancelled and its callback run by hand, which spares the test a minute's wait.
  const revoke = timers.mock.calls.findIndex(([, ms]) => ms === 60_000);
  const [freeLater] = timers.mock.calls[revoke] ?? [];
  clearTimeout(timers.mock.results[revoke]?.value);
  (freeLater as () => void)();
  expect(resolveObjectURL(link?.href ?? '')).toBeUndefined();
});
