/*
 * Checks the purchase register against two purchases sent straight to the API: the rows and total
 * on screen, the CSV download, the printed page and the detail with its ID photo. Printing would
 * open a browser dialog, so a replaced print() collects each page's text in the top window, where
 * the test reads it back. That replacement has to be installed before the first navigation. The
 * purchases come next, and the register is opened only after both are stored.
 */
import type { Download, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { LABEL_PHOTO, apiSession, expect, register, settled, shot, test, visible } from './helpers';

test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 });

type Session = Awaited<ReturnType<typeof apiSession>>;

interface Printed {
  text: string;
  title: string;
}

/**
 * Text and not a boolean, because multipart form fields travel as strings.
 */
const STATEMENT_ACCEPTED = 'true';

/** Records a purchase through the API as the purchase screen sends it, with an ID photo's file part. */
async function buyByApi(baseURL: string, session: Session, fields: Record<string, string>, idFront?: Buffer) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (idFront) form.append('id_front', new Blob([new Uint8Array(idFront)], { type: 'image/jpeg' }), 'id_front.jpg');
  // Only two headers are passed on, not the session's whole set: fetch must write the Content-Type
  // itself, as it carries the boundary that separates the form's parts.
  const res = await fetch(`${baseURL}/api/purchases`, {
    method: 'POST',
    headers: { Authorization: session.headers.Authorization, 'X-User-Id': String(session.id) },
    body: form,
  });
  // The message is built even when the status is right, and a body can be read only once. Reading
  // a clone leaves the original for the json() call below.
  expect(res.status, await res.clone().text()).toBe(201);
  return ((await res.json()) as { purchase: { id: number } }).purchase.id;
}

/** Each frame's print() hands its page's text to the top window instead of opening the dialog. */
async function capturePrints(page: Page) {
  // Runs in each frame before the page's own scripts, so a print frame finds its print() already
  // replaced. The top window is left as it is, and the list lives there because it outlasts the
  // frame.
  await page.addInitScript(() => {
    if (window === window.top) return;
    window.print = () => {
      const top = window.top as unknown as { __printed?: Printed[] };
      top.__printed = [...(top.__printed ?? []), { text: document.body.innerText, title: document.title }];
    };
  });
}

const printed = (page: Page) => page.evaluate(() => (window as unknown as { __printed?: Printed[] }).__printed ?? []);

/**
 * `path()` waits for the download to finish, so the bytes are complete when read.
 */
async function downloaded(download: Download) {
  return { name: download.suggestedFilename(), bytes: readFileSync(await download.path()) };
}

async function openRegister(page: Page) {
  await page.getByLabel('Abrir menú').first().click();
  await page.getByText('Libro de compras', { exact: true }).click();
  await expect(page).toHaveURL(/\/compras$/);
  await expect(visible(page, 'purchase-register')).toBeVisible();
  // The closed drawer may stay in the document, moved off screen, so its position is checked and
  // not its presence. Going on earlier could let it cover the rows.
  await expect(page.getByTestId('drawer-panel')).not.toBeInViewport();
}

const SELLER = {
  seller_name: 'Juan Pérez Gómez',
  seller_phone: '5512345678',
  seller_id_type: 'INE',
  seller_id_number: 'PEGJ800101HDF',
};

for (const theme of ['light', 'dark'] as const) {
  test(`the register lists the month's purchases, downloads them, prints them and opens one with its ID photo (${theme})`, async ({ page, baseURL }) => {
    await capturePrints(page);
    await page.goto('/');
    await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
    const account = await register(page);
    const session = await apiSession(baseURL!, account);

    const bought = await buyByApi(
      baseURL!,
      session,
      {
        brand: 'Samsung',
        model: 'Galaxy A54',
        condition_type: 'used',
        imei: '356938035643809',
        imei2: '490154203237518',
        sale_price: '4999',
        amount: '2500',
        payment_method: 'cash',
        ...SELLER,
        statement_accepted: STATEMENT_ACCEPTED,
        signature_name: SELLER.seller_name,
        theft_check: 'clear',
      },
      readFileSync(LABEL_PHOTO),
    );
    // No ID photo this time, and a reported phone, sent with the owner's confirmation. The cents
    // make the total tell: 2500 + 4100.50 = 6600.50.
    await buyByApi(baseURL!, session, {
      brand: 'Apple',
      model: 'iPhone 12',
      condition_type: 'used',
      imei: '353918056443209',
      sale_price: '6500',
      amount: '4100.50',
      payment_method: 'transfer',
      seller_name: 'María Ruiz',
      seller_phone: '5587654321',
      seller_id_type: 'Pasaporte',
      seller_id_number: 'G12345678',
      statement_accepted: STATEMENT_ACCEPTED,
      signature_name: 'María Ruiz',
      theft_check: 'reported',
      owner_confirmed: 'true',
    });

    await openRegister(page);
    const row = visible(page, `purchase-${bought}`);
    await expect(row).toBeVisible();
    for (const text of ['Samsung Galaxy A54', 'Juan Pérez Gómez', '$2,500.00', 'Sin reporte']) {
      await expect(row.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(row.getByText('INE PEGJ800101HDF · Tel. 5512345678')).toBeVisible();
    await expect(row.getByText('IMEI 356938035643809 / 490154203237518')).toBeVisible();
    // Looked for in the whole register, as the second purchase's id isn't kept and the first row
    // reads "Sin reporte".
    await expect(visible(page, 'purchase-register').getByText('Con reporte de robo o extravío', { exact: true })).toBeVisible();
    await expect(visible(page, 'register-summary')).toHaveText(/2 compras · \$6,600\.50$/);
    await settled(row);
    await shot(page, `purchase-register-${theme}`);

    // The wait starts before the click and is awaited after it; begun later, it could miss a quick
    // download.
    const download = page.waitForEvent('download');
    await visible(page, 'register-csv').click();
    const csv = await downloaded(await download);
    expect(csv.name).toMatch(/\.csv$/);
    // The server's bytes as they are: the BOM a spreadsheet reads the accents by.
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csv.bytes.toString('utf8')).toContain('Juan Pérez Gómez');

    await visible(page, 'register-pdf').click();
    // The print frame is filled some time after the click, so the list is polled until it holds
    // exactly one page.
    await expect.poll(async () => (await printed(page)).length).toBe(1);
    const [page1] = await printed(page);
    expect(page1?.text).toContain('Libro de compras');
    expect(page1?.text).toContain('PEGJ800101HDF');
    expect(page1?.text).toContain('María Ruiz');

    await row.click();
    await expect(page).toHaveURL(new RegExp(`/compras/${bought}$`));
    const detail = visible(page, 'purchase-detail');
    await expect(detail.getByText('Juan Pérez Gómez', { exact: true })).toBeVisible();
    // The ID photo comes through the session into an object address, never as its own address.
    const photo = detail.locator('[data-testid="id-front-image"] img, img[aria-label="Identificación (frente)"]').first();
    await expect.poll(() => photo.getAttribute('src')).toMatch(/^blob:/);
    await expect(detail.getByText('Firmado como: Juan Pérez Gómez')).toBeVisible();
    await settled(detail);
    await shot(page, `purchase-detail-${theme}`);
  });
}
