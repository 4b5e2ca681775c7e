/*
 * Drives the shop-details form and a sold phone's receipt in a real browser, using the HTTP API to
 * prepare records and to check what was stored. The receipt tests install `capturePrints` before
 * any page is opened, create the sale by API, press the share button, and poll `printed` until the
 * frame's page has reached the list on the top window. That list belongs to one loaded document:
 * it grows with each press and is gone after a reload.
 */
import type { Page } from '@playwright/test';
import path from 'node:path';

import { SHOTS, apiSession, expect, okAlert, register, shot, storePhoneByApi, test, visible } from './helpers';

test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 });

type Session = Awaited<ReturnType<typeof apiSession>>;

interface Printed {
  text: string;
  html: string;
  title: string;
}

/**
 * Every frame's print() hands its page to the top window instead of opening the dialog, which
 * would hold the test. An init script runs in each frame as its document is made, before the app
 * can call print() from the frame's load.
 */
async function capturePrints(page: Page) {
  await page.addInitScript(() => {
    if (window === window.top) return;
    window.print = () => {
      const top = window.top as unknown as { __printed?: Printed[] };
      // innerText has entities already turned back into characters, while the markup lets the page
      // be drawn again elsewhere. All three are plain strings, so they outlive the frame.
      top.__printed = [...(top.__printed ?? []), { text: document.body.innerText, html: document.documentElement.outerHTML, title: document.title }];
    };
  });
}

/**
 * Evaluates in the main frame, whose window is the top one the frames write to. Before the first
 * print it gives an empty list, so its length can be polled.
 */
const printed = (page: Page) => page.evaluate(() => (window as unknown as { __printed?: Printed[] }).__printed ?? []);

async function openShop(page: Page) {
  await page.getByLabel('Abrir menú').first().click();
  await page.getByText('Mi tienda', { exact: true }).click();
  await expect(page).toHaveURL(/\/tienda$/);
  await expect(visible(page, 'shop-form')).toBeVisible();
}

async function getShop(baseURL: string, session: Session) {
  return (await fetch(`${baseURL}/api/shop`, { headers: session.headers })).json();
}

for (const theme of ['light', 'dark'] as const) {
  test(`"Mi tienda" saves the shop's details, and a refusal keeps what was typed (${theme})`, async ({ page, baseURL }) => {
    await page.goto('/');
    await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
    const account = await register(page);
    const session = await apiSession(baseURL!, account);
    await openShop(page);
    await expect(visible(page, 'shop-name')).toHaveValue(`Tienda de ${account.name}`);

    await visible(page, 'shop-name').fill('Celulares Ana & Hijos');
    await visible(page, 'shop-address').fill('Av. Juárez 12\nCol. Centro, Puebla');
    await visible(page, 'shop-phone').fill('222 123 4567');
    // The sentence with its trailing space is 23 characters, so 25 repeats make 575, which the
    // server is expected to refuse.
    const tooLong = 'Gracias por su compra. '.repeat(25);
    await visible(page, 'shop-receipt_note').fill(tooLong);
    await visible(page, 'shop-save').click();
    // The server's own words for the field, and nothing typed is lost.
    await expect(page.getByText(/La nota del recibo/)).toBeVisible();
    await shot(page, `receipt-shop-refused-${theme}`);
    await page.getByText('OK', { exact: true }).click();
    await expect(visible(page, 'shop-name')).toHaveValue('Celulares Ana & Hijos');
    await expect(visible(page, 'shop-receipt_note')).toHaveValue(tooLong);
    // The refused note holds back the whole save: the name is accepted further down, yet here the
    // server still has the earlier one.
    expect((await getShop(baseURL!, session)).name).toBe(`Tienda de ${account.name}`);

    await visible(page, 'shop-receipt_note').fill('Gracias por su compra.\nLa garantía no cubre golpes ni humedad.');
    await visible(page, 'shop-save').click();
    await okAlert(page, 'Datos de la tienda guardados');
    expect(await getShop(baseURL!, session)).toEqual({
      name: 'Celulares Ana & Hijos',
      address: 'Av. Juárez 12\nCol. Centro, Puebla',
      phone: '222 123 4567',
      receipt_note: 'Gracias por su compra.\nLa garantía no cubre golpes ni humedad.',
      // Left empty: the purchase screen then says to use the regulator's public lookup.
      imei_check_url: '',
    });
    await shot(page, `receipt-shop-saved-${theme}`);

    // A reload reads them back from the server.
    await page.reload();
    await expect(visible(page, 'shop-phone')).toHaveValue('222 123 4567');
  });
}

test("a sold phone's receipt prints the shop, the phone, the customer and the warranty's end on one page", async ({ page, context, baseURL }) => {
  await capturePrints(page);
  const session = await apiSession(baseURL!, await register(page));
  // With angle brackets, an ampersand and quotes in the name, the receipt shows it intact only if
  // it was escaped: otherwise `<Ana>` would be read as a tag and drop out of innerText.
  const put = await fetch(`${baseURL}/api/shop`, {
    method: 'PUT',
    headers: session.headers,
    body: JSON.stringify({
      name: 'Celulares <Ana> & "Hijos"',
      address: 'Av. Juárez 12\nCol. Centro, Puebla',
      phone: '222 123 4567',
      receipt_note: 'Gracias por su compra. La garantía cubre fallas de fábrica; no cubre golpes, humedad ni pantallas rotas.',
    }),
  });
  expect(put.status).toBe(200);
  const id = await storePhoneByApi(baseURL!, session, {
    brand: 'Samsung',
    model: 'Galaxy A54',
    condition_type: 'used',
    imei: '356789104563212',
    imei2: '356789104563220',
    sale_price: '4800',
    cost_price: '3900',
    warranty_months: '12',
    sale_date: '2026-12-23',
    customer_name: 'Luis Pérez <VIP>',
    customer_phone: '55 1234 5678',
    notes: '',
    is_sold: 'true',
    is_trade_in: 'false',
  });

  await page.goto(`/telefonos/${id}`);
  const button = visible(page, 'share-receipt');
  await expect(button.getByText('Compartir comprobante', { exact: true })).toBeVisible();
  await button.scrollIntoViewIfNeeded();
  await shot(page, 'receipt-detail-button');
  await button.click();

  // The frame prints from its own load, some time after the click returns, so the count is polled
  // rather than read once.
  await expect.poll(async () => (await printed(page)).length).toBe(1);
  const [receipt] = await printed(page);
  for (const part of [
    'Celulares <Ana> & "Hijos"',
    'Av. Juárez 12',
    'Tel. 222 123 4567',
    'Fecha: 23 de diciembre de 2026',
    'Samsung Galaxy A54',
    'Usado',
    '356789104563212',
    '356789104563220',
    '$4,800.00',
    'Luis Pérez <VIP>',
    '55 1234 5678',
    'Garantía hasta el 23 de diciembre de 2027',
    'no cubre golpes',
  ]) {
    expect(receipt!.text).toContain(part);
  }
  // Browsers suggest a document's title as the file name when saving to PDF, so it is checked in
  // that form: brand, model and sale date, hyphenated.
  expect(receipt!.title).toBe('comprobante-samsung-galaxy-a54-2026-12-23');
  // The app itself is untouched: the frame is out of sight and the detail stays in front.
  await expect(button).toBeVisible();

  // The printed page as a page of its own: on a phone's screen, and as paper.
  const sheet = await context.newPage();
  await sheet.setContent(receipt!.html);
  await sheet.screenshot({ path: path.join(SHOTS, 'receipt-page-360.png'), fullPage: true });
  await sheet.setViewportSize({ width: 800, height: 1100 });
  await sheet.emulateMedia({ media: 'print' });
  await sheet.screenshot({ path: path.join(SHOTS, 'receipt-page-print.png'), fullPage: true });
  // latin1 maps each byte to one character, so the binary file can be searched as a string without
  // loss.
  const pdf = (await sheet.pdf({ format: 'Letter' })).toString('latin1');
  // Counts the PDF's page objects; the lookahead leaves out `/Type /Pages`, the node that groups
  // them. With no match at all, match() gives null and the assertion fails too.
  expect(pdf.match(/\/Type\s*\/Page(?!s)/g)).toHaveLength(1);
  await sheet.close();

  // A second press prints afresh, with the details changed meanwhile.
  await fetch(`${baseURL}/api/shop`, { method: 'PUT', headers: session.headers, body: JSON.stringify({ phone: '222 999 0000' }) });
  await button.click();
  await expect.poll(async () => (await printed(page)).length).toBe(2);
  // The first capture is still at index 0. The detail page was not reloaded, so a receipt kept
  // from the first press would still carry 222 123 4567.
  expect((await printed(page))[1]!.text).toContain('Tel. 222 999 0000');
});

test('on the last day the receipt names, the warranty is still running; the next day it is over', async ({ page, baseURL }) => {
  await capturePrints(page);
  const session = await apiSession(baseURL!, await register(page));
  const id = await storePhoneByApi(baseURL!, session, {
    brand: 'Motorola',
    model: 'Moto G84',
    condition_type: 'new',
    imei: '356789104563212',
    sale_price: '4800',
    cost_price: '3900',
    warranty_months: '1',
    sale_date: '2026-12-03',
    customer_name: 'Ana López',
    customer_phone: '',
    notes: '',
    is_sold: 'true',
    is_trade_in: 'false',
  });

  // 23:30 on 3 January in Mexico City, already the 4th in UTC.
  await page.clock.setFixedTime(new Date('2027-01-04T05:30:00Z'));
  // The clock is set before this load so the first day count uses it. Only Date stands still;
  // timers go on running.
  await page.goto(`/telefonos/${id}`);
  // One month from 2026-12-03 ends on 2027-01-03, and that last day itself counts as 1 day left.
  await expect(page.getByText('Por vencer (1 días)', { exact: true })).toBeVisible();
  await visible(page, 'share-receipt').click();
  await expect.poll(async () => (await printed(page)).length).toBe(1);
  expect((await printed(page))[0]!.text).toContain('Garantía hasta el 3 de enero de 2027');

  // Midnight in Mexico City: the 4th.
  await page.clock.setFixedTime(new Date('2027-01-04T06:00:00Z'));
  // Both instants fall on 4 January in UTC, so a count by UTC days could not tell them apart; only
  // the Mexico City day changes. The reload makes the page count again under the new time.
  await page.reload();
  await expect(page.getByText('Vencida', { exact: true })).toBeVisible();
});
