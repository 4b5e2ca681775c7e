/**
 * @jest-environment node
 */
// The browser twin over a page that records the download link instead of following it.
import { resolveObjectURL } from 'node:buffer';

import { downloadPage } from '../../../test/downloadPage';
import { saveCsv } from './saveCsv.web';

const page = downloadPage();

it('downloads the bytes as they are under the given name, and frees the address later', async () => {
  const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from('Marca,Condición\r\n')]);
  await saveCsv(bytes, 'inventario-2026-12-24.csv');

  const [link, ...more] = page.clicked;
  expect(more).toHaveLength(0);
  expect(link?.download).toBe('inventario-2026-12-24.csv');
  expect(page.document.body.contains(link ?? null)).toBe(false);
  const blob = resolveObjectURL(link?.href ?? '');
  expect(blob?.type).toBe('text/csv;charset=utf-8');
  expect(Buffer.from(await blob!.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);

  page.runLater(60_000);
  expect(resolveObjectURL(link?.href ?? '')).toBeUndefined();
});
