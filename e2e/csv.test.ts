/*
 * Tests moving inventory in and out through files: importing CSV and Excel, downloading the
 * template, and exporting stock and sales from the reports screen. An import goes through choosing
 * a file, a check that reports on its rows, and a confirmation that stores them. Files are built
 * or compared as bytes, because the BOM, line ends and encoding are part of what is tested.
 * Results are read from the screen and, where prices matter, from the API as well.
 */
import type { Download, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { apiSession, expect, okAlert, register, shot, storePhoneByApi, test, visible } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

/**
 * The UTF-8 byte order mark. Test files start with it and downloads are compared with it; reading
 * the text of a download skips these three bytes.
 */
const BOM = [0xef, 0xbb, 0xbf];

/**
 * Has to run before register, so that the screens opened afterwards are dark. It visits "/"
 * because localStorage can be written only once a page of the origin is loaded.
 */
async function darkTheme(page: Page) {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('theme_mode', 'dark'));
}

/**
 * Opens the import from the menu; given a name, it also takes a picture of the open drawer.
 */
async function openImport(page: Page, drawerShot?: string) {
  await page.getByLabel('Abrir menú').first().click();
  if (drawerShot) {
    // A ratio of 1 asks for the whole panel, so the picture is not taken while it is still sliding
    // in.
    await expect(page.getByTestId('drawer-panel')).toBeInViewport({ ratio: 1 });
    await shot(page, drawerShot);
  }
  await page.getByText('Importar desde CSV', { exact: true }).first().click();
  await expect(visible(page, 'import-screen')).toBeVisible();
  // The drawer must have left the view, or it could cover the import screen in pictures and catch
  // clicks.
  await expect(page.getByTestId('drawer-panel')).not.toBeInViewport();
}

/** The bytes of a download the page started, and the name it offered. */
async function downloaded(download: Download) {
  // path() waits until the download has finished, so the file is complete when it is read.
  const file = await download.path();
  return { name: download.suggestedFilename(), bytes: readFileSync(file) };
}

/** A CSV with a BOM and CR LF rows, as a spreadsheet saves it. */
const csv = (rows: string[]) => Buffer.concat([Buffer.from(BOM), Buffer.from(rows.join('\r\n') + '\r\n', 'utf8')]);

/**
 * Chooses a file as a user would and waits until its name is shown. It always sends the type
 * text/csv and expects the file to be accepted, so the tests for a workbook and for an oversized
 * file drive the chooser themselves.
 */
async function pickFile(page: Page, name: string, buffer: Buffer) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'import-choose').click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer });
  await expect(page.getByText(name)).toBeVisible();
}

// Covers the two stages of an import: the check only reports, and the confirmation stores the
// valid rows.
test('a CSV with one bad row: the check shows the error, "Importar válidas" stores the rest and the list shows them', async ({ page, baseURL }) => {
  const session = await apiSession(baseURL!, await register(page));
  await openImport(page, 'csv-drawer-light');
  await shot(page, 'csv-import-empty-light');

  // Only the second data row is wrong, with words where the price belongs. The others vary what is
  // allowed: an empty IMEI, no provider, "usado" in lower case, and quoted amounts with a
  // thousands comma.
  const file = csv([
    'Marca,Modelo,Condición,IMEI 1,Proveedor,Costo,Precio',
    'Motorola,Moto G84,Nuevo,,Distribuidora Sur,3200,4500',
    'Xiaomi,Redmi 13C,Usado,,,1800,mil pesos',
    'Apple,iPhone 11,usado,,,"5,200","6,900.50"',
  ]);
  await pickFile(page, 'existencias.csv', file);
  await visible(page, 'import-check').click();

  const result = visible(page, 'import-result');
  await expect(visible(page, 'import-summary')).toHaveText('2 de 3 filas son válidas');
  await expect(result).toContainText('1 fila con errores');
  // Rows are numbered as in a spreadsheet, with the header as row 1. Motorola is row 2, so the
  // faulty Xiaomi line is row 3.
  await expect(result).toContainText('Fila 3 · Precio');
  await expect(visible(page, 'import-confirm').getByText('Importar válidas', { exact: true })).toBeVisible();
  // The check stored nothing, and the file is still the one chosen.
  const before = await fetch(`${baseURL}/api/phones`, { headers: session.headers });
  expect(await before.json()).toEqual([]);
  await expect(page.getByText('existencias.csv')).toBeVisible();
  await visible(page, 'import-confirm').scrollIntoViewIfNeeded();
  await shot(page, 'csv-import-errors-light');

  await visible(page, 'import-confirm').click();
  await okAlert(page, 'Se importaron 2 teléfonos');

  await expect(page.getByText('Motorola Moto G84')).toBeVisible();
  await expect(page.getByText('Apple iPhone 11')).toBeVisible();
  // The two valid phones are awaited first, so the list is filled when the rejected one is found
  // to be absent.
  await expect(page.getByText('Xiaomi Redmi 13C')).toHaveCount(0);
  await shot(page, 'csv-import-list-light');
  const phones = (await (await fetch(`${baseURL}/api/phones`, { headers: session.headers })).json()) as { model: string; sale_price: number }[];
  // Sorting makes the comparison independent of the order the API returns. The default sort
  // compares text, where capitals come before small letters, so "Moto G84" precedes "iPhone 11".
  // The quoted "6,900.50" must have become the number 6900.5.
  expect(phones.map((p) => [p.model, p.sale_price]).sort()).toEqual([
    ['Moto G84', 4500],
    ['iPhone 11', 6900.5],
  ]);
});

// The file differs from the others in two more ways: semicolons separate the cells, and there is
// no BOM. The bytes 0x85 and 0x97 cannot stand alone in UTF-8, so the reader has to fall back to
// another encoding. The unknown "Estante" column is reported without making the row invalid.
test('a file Excel saved in Windows-1252 with a column of its own: the check names the column it does not read', async ({ page }) => {
  await register(page);
  await openImport(page);
  // "Distribuidora … — Centro" and "José" as Excel's ANSI code page writes them.
  const file = Buffer.concat([
    Buffer.from('Marca;Modelo;Proveedor;Costo;Precio;Estante\r\nSamsung;Galaxy A54;Distribuidora ', 'ascii'),
    Buffer.from([0x85, 0x20, 0x97]),
    Buffer.from(' Centro;6000;7500;Vitrina 2\r\n', 'ascii'),
  ]);
  await pickFile(page, 'excel-ansi.csv', file);
  await visible(page, 'import-check').click();
  await expect(visible(page, 'import-summary')).toHaveText('La fila es válida');
  const note = visible(page, 'import-ignored-columns');
  await expect(note).toContainText('No se lee la columna "Estante".');
  await note.scrollIntoViewIfNeeded();
  await shot(page, 'csv-import-ignored-columns-light');
});

// The template has to be a valid import file itself: the bytes that were downloaded are uploaded
// again unchanged, under the name the page offered.
test('the template downloads with its BOM and imports as it is (dark)', async ({ page }) => {
  await darkTheme(page);
  await register(page);
  await openImport(page, 'csv-drawer-dark');

  const download = page.waitForEvent('download');
  await visible(page, 'import-template').click();
  const template = await downloaded(await download);
  expect(template.name).toBe('plantilla-inventario.csv');
  expect([...template.bytes.subarray(0, 3)]).toEqual(BOM);
  // The BOM is cut off before decoding, since it would otherwise stay in front of "Marca" and
  // break the comparison. The first line is the full list of columns in their order.
  expect(template.bytes.subarray(3).toString('utf8').split('\r\n')[0]).toBe('Marca,Modelo,Condición,IMEI 1,IMEI 2,Proveedor,Costo,Precio,Notas,Grado,Batería (%),Almacenamiento (GB),Color,Compañía');

  await pickFile(page, template.name, template.bytes);
  await shot(page, 'csv-import-chosen-dark');
  await visible(page, 'import-check').click();
  await expect(visible(page, 'import-summary')).toHaveText('La fila es válida');
  await expect(visible(page, 'import-confirm').getByText('Importar', { exact: true })).toBeVisible();
  // With no faulty row the button says just "Importar". "Importar válidas" is kept for files of
  // which only a part can be stored.
  await expect(page.getByText('Importar válidas')).toHaveCount(0);
  await visible(page, 'import-confirm').scrollIntoViewIfNeeded();
  await shot(page, 'csv-import-valid-dark');

  await visible(page, 'import-confirm').click();
  await okAlert(page, 'Se importó 1 teléfono');
  await expect(page.getByText('Samsung Galaxy A54')).toBeVisible();
});

test('a file over 2 MB is refused before it is sent, and the server\'s refusal of a file without its columns is shown', async ({ page }) => {
  await register(page);
  await openImport(page);
  // Counts requests to the import address from here on, to tell a refusal made in the page from
  // one made by the server.
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().includes('/api/import/phones')) sent += 1;
  });

  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'import-choose').click();
  // One byte over the limit: 2 * 1024 * 1024 is 2,097,152 and the buffer holds 2,097,153. The
  // content does not matter, because the size alone must stop it.
  await (await chooser).setFiles({ name: 'grande.csv', mimeType: 'text/csv', buffer: Buffer.alloc(2 * 1024 * 1024 + 1, 0x41) });
  await okAlert(page, 'El archivo pesa más de 2 MB. Divídelo en partes de hasta 5,000 filas.');
  // Without the check button there is no chosen file, so the refused one was not kept.
  await expect(visible(page, 'import-check')).toHaveCount(0);

  await pickFile(page, 'notas.csv', csv(['Nombre,Teléfono', 'Ana,5512345678']));
  await visible(page, 'import-check').click();
  // The server's own words, whatever they are, in the dialog; the file stays chosen.
  const dialog = page.getByTestId('app-alert-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Error');
  await expect(dialog).toContainText(/Faltan las columnas .*Marca/);
  // Wait for the dialog to finish fading in, so that the picture does not show it half
  // transparent.
  await expect(dialog).toHaveCSS('opacity', '1');
  await shot(page, 'csv-import-refused-light');
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('notas.csv')).toBeVisible();
  // The one request belongs to notas.csv. A count of 2 would mean that the oversized file had been
  // sent too.
  expect(sent).toBe(1);
});

// The export lives on the reports screen; a build without it has no page to start from.
const hasReports = readFileSync(path.resolve(__dirname, '..', 'src', 'navigation', 'linking.ts'), 'utf8').includes("'reportes'");

test.describe('export from the reports screen', () => {
  // Placed in the group's body, the condition applies to every test in it.
  test.skip(!hasReports, 'this build has no reports screen');

  test('"Exportar CSV" downloads the stock, and the period\'s sales, as the server writes them', async ({ page, baseURL }) => {
    await darkTheme(page);
    const session = await apiSession(baseURL!, await register(page));
    // The en-CA locale writes dates as YYYY-MM-DD, the form the API is given. The fixed time zone
    // makes it the day in Mexico City even when the test machine runs elsewhere.
    const today = new Date().toLocaleDateString('en-CA', { timeZone: 'America/Mexico_City' });
    // One unsold and one sold phone, so each export must contain exactly one of them. An export
    // that ignored the choice would return two rows.
    await storePhoneByApi(baseURL!, session, {
      brand: 'Motorola',
      model: 'Edge 40',
      condition_type: 'new',
      cost_price: '6000',
      sale_price: '7500',
      is_sold: 'false',
    });
    await storePhoneByApi(baseURL!, session, {
      brand: 'Apple',
      model: 'iPhone 13',
      condition_type: 'used',
      cost_price: '9000',
      sale_price: '11000',
      is_sold: 'true',
      sale_date: today,
      warranty_months: '3',
      customer_name: 'Marta Ruiz',
    });

    await page.goto('/reportes');
    const actions = visible(page, 'reports-csv');
    await actions.scrollIntoViewIfNeeded();
    await expect(actions).toBeVisible();
    await shot(page, 'csv-reports-actions-dark');

    // Runs one export from the button to the file: it picks the choice in the sheet, checks name,
    // BOM and header, and returns the data rows without the header.
    const exported = async (choice: string, name: RegExp) => {
      // Listening starts before the sheet is opened, because the download may begin as soon as the
      // choice is clicked.
      const download = page.waitForEvent('download');
      await visible(page, 'reports-export').click();
      await expect(page.getByTestId('app-alert-sheet')).toHaveCSS('opacity', '1');
      await shot(page, 'csv-export-sheet-dark');
      await page.getByText(choice, { exact: true }).click();
      const file = await downloaded(await download);
      expect(file.name).toMatch(name);
      expect([...file.bytes.subarray(0, 3)]).toEqual(BOM);
      // trim removes the line break at the end, which would otherwise add an empty last row and
      // make the length checks fail.
      const lines = file.bytes.subarray(3).toString('utf8').trim().split(/\r?\n/);
      expect(lines[0]).toMatch(/^Marca,Modelo,Condición,IMEI 1,IMEI 2,Proveedor,Costo,Precio,Ganancia,Vendido,Fecha de venta,Garantía \(meses\),Cliente,Teléfono del cliente,Alta,Notas,Grado,Batería \(%\),Almacenamiento \(GB\),Color,Compañía$/);
      return lines.slice(1);
    };

    const stock = await exported('Inventario en existencia', /^inventario-en-existencia-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(stock).toHaveLength(1);
    expect(stock[0]).toMatch(/^Motorola,Edge 40,/);

    // The reports' period: the sales file is named by its dates.
    const sold = await exported('Vendidos del periodo', /^vendidos-\d{4}-\d{2}-\d{2}(-a-\d{4}-\d{2}-\d{2})?\.csv$/);
    expect(sold).toHaveLength(1);
    expect(sold[0]).toMatch(/^Apple,iPhone 13,.*Marta Ruiz/);
  });

  // A round trip: the exported workbook is fed to the import unchanged. The phone has no IMEI, so
  // its row does not clash with the stored one and counts as valid. The test ends at the check and
  // stores nothing more.
  test('"Exportar Excel" downloads a workbook that the import reads back', async ({ page, baseURL }) => {
    const session = await apiSession(baseURL!, await register(page));
    await storePhoneByApi(baseURL!, session, { brand: 'Nokia', model: 'G21', condition_type: 'new', cost_price: '1800', sale_price: '2500', is_sold: 'false' });

    await page.goto('/reportes');
    const actions = visible(page, 'reports-csv');
    await actions.scrollIntoViewIfNeeded();
    const download = page.waitForEvent('download');
    await visible(page, 'reports-export-xlsx').click();
    await expect(page.getByTestId('app-alert-sheet')).toContainText('Exportar Excel');
    await page.getByText('Inventario en existencia', { exact: true }).click();
    const file = await downloaded(await download);
    expect(file.name).toMatch(/^inventario-en-existencia-\d{4}-\d{2}-\d{2}\.xlsx$/);
    // A workbook is a ZIP archive.
    expect([...file.bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);

    await openImport(page);
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'import-choose').click();
    // The chooser is driven directly because pickFile would label the workbook as text/csv.
    await (await chooser).setFiles({ name: file.name, mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: file.bytes });
    await visible(page, 'import-check').click();
    await expect(visible(page, 'import-summary')).toHaveText('La fila es válida');
  });

  // The reports screen is a second way into the import, besides the menu that openImport uses. The
  // URL is checked as well as the screen.
  test('"Importar desde CSV" on the reports screen opens the import', async ({ page }) => {
    await register(page);
    await page.goto('/reportes');
    const actions = visible(page, 'reports-csv');
    await actions.scrollIntoViewIfNeeded();
    await shot(page, 'csv-reports-actions-light');
    await visible(page, 'reports-import').click();
    await expect(visible(page, 'import-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/importar$/);
  });
});

// The same file is checked in both modes. By default a known IMEI is an error; in update mode the
// IMEI selects the phone to change. Two of the three prices are edited, so the unchanged row must
// be reported apart from the changes.
test('an export with two prices changed: refused as it is, then "Actualizar los existentes" shows and stores the two changes', async ({ page, baseURL }) => {
  const session = await apiSession(baseURL!, await register(page));
  const base = { condition_type: 'new', cost_price: '6000', sale_price: '7500' };
  await storePhoneByApi(baseURL!, session, { ...base, brand: 'Samsung', model: 'A54', imei: '350000000000011' });
  await storePhoneByApi(baseURL!, session, { ...base, brand: 'Motorola', model: 'G84', imei: '350000000000029' });
  await storePhoneByApi(baseURL!, session, { ...base, brand: 'Apple', model: 'iPhone 12', imei: '350000000000045', is_sold: 'true', sale_date: '2026-03-05' });
  const exported = await fetch(`${baseURL}/api/export/phones.csv`, { headers: session.headers });
  // Skips the three BOM bytes, since csv() puts them back when the edited file is built. The steps
  // below count on the rows coming in the order the phones were stored.
  const [header, ...rows] = Buffer.from(await exported.arrayBuffer()).subarray(3).toString('utf8').trim().split('\r\n');
  // Replaces the cell at index 7, which is Precio in the exported header, counting Marca as 0. The
  // plain split works because these rows have no commas inside their cells.
  const price = (row: string, to: string) => row.split(',').map((cell, i) => (i === 7 ? to : cell)).join(',');
  const file = csv([header!, price(rows[0]!, '7900'), rows[1]!, price(rows[2]!, '8200.50')]);

  await openImport(page);
  await expect(visible(page, 'import-existing-text')).toHaveText('Las filas con un IMEI que ya está en el inventario se marcarán como error.');
  await pickFile(page, 'inventario.csv', file);
  await visible(page, 'import-check').click();
  // All three IMEIs are already stored, so no row is valid, not even the two with a new price. For
  // the sold phone the error also names the day of its sale.
  await expect(visible(page, 'import-summary')).toHaveText('0 de 3 filas son válidas');
  await expect(visible(page, 'import-errors')).toContainText('Ya existe el teléfono con IMEI 350000000000045 (vendido el 5 de marzo de 2026)');

  await visible(page, 'import-existing-update').click();
  await expect(visible(page, 'import-existing-text')).toHaveText('Las filas con un IMEI que ya está en el inventario actualizarán esos teléfonos.');
  // Changing the mode discards the earlier result, which was worked out under the other rule. The
  // file stays chosen, so it can be checked again at once.
  await expect(visible(page, 'import-result')).toHaveCount(0);
  await visible(page, 'import-check').click();
  const updates = visible(page, 'import-updates');
  // The totals add up to the three rows: two changes and one without. The unchanged Motorola is
  // the second data row, hence row 3 when the header counts as row 1.
  await expect(updates).toContainText('2 teléfonos cambian · 1 fila sin cambios');
  await expect(updates.getByText('Precio $7,500.00 → $7,900.00', { exact: true })).toBeVisible();
  await expect(updates.getByText('Precio $7,500.00 → $8,200.50', { exact: true })).toBeVisible();
  await expect(updates).toContainText('Sin cambios: fila 3');
  await visible(page, 'import-confirm').scrollIntoViewIfNeeded();
  await shot(page, 'csv-import-update-light');

  await visible(page, 'import-confirm').click();
  await okAlert(page, 'Se actualizaron 2 teléfonos');
  const phones = (await (await fetch(`${baseURL}/api/phones`, { headers: session.headers })).json()) as { model: string; sale_price: number }[];
  // Still three phones, so the import updated them and added none. The sold iPhone took its new
  // price as well, and the Motorola kept 7500.
  expect(phones.map((p) => [p.model, p.sale_price]).sort()).toEqual([
    ['A54', 7900],
    ['G84', 7500],
    ['iPhone 12', 8200.5],
  ]);
});
