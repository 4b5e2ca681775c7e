/**
 * @jest-environment node
 */
// The browser twin over a page that records the download link instead of following it.
import { downloadPage } from '../../../test/downloadPage';
import { saveCsv } from './saveCsv.web';

const page = downloadPage();

it('downloads the bytes as they are under the given name, and frees the address later', async () => {
  // The mark at the start and the accented letter would both reveal a change of encoding on the
  // way.
  const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from('Marca,Condición\r\n')]);
  await saveCsv(bytes, 'inventario-2026-12-24.csv');

  const file = await page.downloaded();
  expect([file.name, file.type]).toEqual(['inventario-2026-12-24.csv', 'text/csv;charset=utf-8']);
  expect(file.bytes.equals(Buffer.from(bytes))).toBe(true);

  // The address is released by work scheduled for later, so that work has to run before the check.
  page.runLater(60_000);
  expect(page.isHeld(file.href)).toBe(false);
});

// Only CSV gets the charset added, since a workbook is binary; its type comes straight from
// FILE_KINDS.
it('downloads a workbook under its own type, without a charset', async () => {
  await saveCsv(new Uint8Array([0x50, 0x4b, 0x03, 0x04]), 'inventario.xlsx', 'xlsx');
  const file = await page.downloaded();
  expect([file.name, file.type]).toEqual(['inventario.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet']);
  page.runLater(60_000);
});
