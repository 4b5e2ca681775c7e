import type { Page } from '@playwright/test';

import { LABEL_PHOTO, apiSession, expect, okAlert, openFromAddButton, register, settled, shot, test, visible } from './helpers';

test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 });

const IMEI = '356938035643809';
const SELLER = { name: 'Luis Pérez Ramírez', id: 'PERL800101HDF', phone: '5512345678' };
const STATEMENT = 'Declaro que soy el legítimo propietario de este equipo, que no es robado ni producto de un delito, y que lo vendo libremente.';

/** One ID photo from "Galería" into the picker inside `box` (the form holds four pickers). */
async function pickInto(page: Page, box: string) {
  const picker = visible(page, box);
  const chooser = page.waitForEvent('filechooser');
  await picker.getByTestId('photo-add').click();
  await page.getByText('Galería', { exact: true }).click();
  await (await chooser).setFiles(LABEL_PHOTO);
  await expect(picker.getByTestId('photo-remove')).toBeVisible();
}

/** A signature drawn with the mouse: two strokes across the pad. */
async function sign(page: Page) {
  const pad = visible(page, 'signature-pad');
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  expect(box).toBeTruthy();
  const { x, y, width, height } = box!;
  await page.mouse.move(x + 30, y + height * 0.6);
  await page.mouse.down();
  for (let i = 1; i <= 12; i += 1) await page.mouse.move(x + 30 + i * 15, y + height * (0.6 - 0.25 * Math.sin(i / 2)));
  await page.mouse.up();
  await page.mouse.move(x + width * 0.6, y + 40);
  await page.mouse.down();
  await page.mouse.move(x + width * 0.7, y + height - 50, { steps: 6 });
  await page.mouse.up();
}

/** The purchase of a phone from a seller the shop has never bought from, everything typed or drawn. */
async function fillPurchase(page: Page) {
  await openFromAddButton(page, 'Comprar equipo');
  await expect(page).toHaveURL(/\/compras\/nueva$/);
  const form = visible(page, 'purchase-form');
  await expect(form).toBeVisible();
  await visible(page, 'field-brand').fill('Samsung');
  await visible(page, 'field-model').fill('Galaxy A54');
  await visible(page, 'field-imei1').fill(IMEI);
  // What the phone shows on *#06# is another number: the form says so.
  await visible(page, 'field-device-imei').fill('490154203237518');
  await expect(page.getByText('El IMEI que muestra el equipo no coincide con el de la etiqueta')).toBeVisible();
  await visible(page, 'field-device-imei').fill(IMEI);
  await expect(visible(page, 'device-imei-warning')).toHaveCount(0);
  await visible(page, 'field-amount').fill('2500');
  await visible(page, 'field-sale-price').fill('4200');
  await visible(page, 'payment-transfer').click();

  await visible(page, 'field-seller-id-number').fill(SELLER.id);
  await visible(page, 'field-seller-phone').fill(SELLER.phone);
  await visible(page, 'field-seller-name').fill(SELLER.name);
  await pickInto(page, 'id-front');
  await pickInto(page, 'id-back');
  // No checker address in "Mi tienda": the regulator's lookup is named instead.
  await expect(visible(page, 'imei-check-hint')).toBeVisible();
  await visible(page, 'theft-clear').click();
  await expect(page.getByText(STATEMENT)).toBeVisible();
  await visible(page, 'statement-accepted-switch').click();
  await sign(page);
  await expect(visible(page, 'signature-pad').locator('path')).toHaveCount(2);
  return form;
}

for (const theme of ['light', 'dark'] as const) {
  test(`a purchase from a new seller: the form with ID photos and a signature drawn with the mouse (${theme})`, async ({ page }) => {
    await page.goto('/');
    await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
    await register(page);
    const form = await fillPurchase(page);
    const pad = visible(page, 'signature-pad');
    await settled(pad);
    await shot(page, `purchase-signature-${theme}`);
    await visible(page, 'field-seller-id-number').scrollIntoViewIfNeeded();
    await settled(form);
    await shot(page, `purchase-seller-${theme}`);
    await visible(page, 'field-brand').scrollIntoViewIfNeeded();
    await shot(page, `purchase-phone-${theme}`);
    // "Con reporte" asks the owner (this account) to confirm.
    await visible(page, 'theft-reported').click();
    await expect(visible(page, 'owner-confirmed')).toBeVisible();
    await visible(page, 'owner-confirmed').scrollIntoViewIfNeeded();
    await settled(form);
    await shot(page, `purchase-theft-${theme}`);
    await visible(page, 'theft-clear').click();
    await expect(visible(page, 'owner-confirmed')).toHaveCount(0);
    // "Borrar firma" empties the pad, and a new signature can be drawn.
    await visible(page, 'signature-clear').click();
    await expect(pad.locator('path')).toHaveCount(0);
    await sign(page);
    await expect(pad.locator('path')).toHaveCount(2);
  });
}

interface Printed {
  text: string;
  html: string;
}

// The record and its receipt need the server's purchase routes.
test('a purchase from a new seller is recorded, and its receipt carries the statement and the signature', async ({ page, baseURL }) => {
  await page.addInitScript(() => {
    if (window === window.top) return;
    window.print = () => {
      const top = window.top as unknown as { __printed?: Printed[] };
      top.__printed = [...(top.__printed ?? []), { text: document.body.innerText, html: document.documentElement.outerHTML }];
    };
  });
  const account = await register(page);
  await fillPurchase(page);
  await visible(page, 'purchase-submit').click();
  await okAlert(page, 'El teléfono quedó en el inventario. Comparte el comprobante con el vendedor.');
  await expect(visible(page, 'purchase-saved')).toBeVisible();
  await shot(page, 'purchase-saved-light');

  await visible(page, 'share-purchase-receipt').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __printed?: Printed[] }).__printed?.length ?? 0)).toBe(1);
  const [receipt] = await page.evaluate(() => (window as unknown as { __printed: Printed[] }).__printed);
  // The heading is drawn in capitals, which innerText reads back as drawn.
  expect(receipt!.html).toContain('<h2>Comprobante de compra</h2>');
  for (const part of ['Samsung Galaxy A54', IMEI, '$2,500.00', 'Transferencia', SELLER.name, SELLER.id, STATEMENT]) {
    expect(receipt!.text).toContain(part);
  }
  expect(receipt!.html).toMatch(/<svg[^>]*>.*<path d="M/s);

  // The server holds it with the seller and the signature and ID photos as files.
  const session = await apiSession(baseURL!, account);
  const stored = (await (await fetch(`${baseURL}/api/sellers?q=${SELLER.id.slice(0, 6)}`, { headers: session.headers })).json()) as {
    name: string;
    purchases: unknown[];
  }[];
  expect(stored.map((s) => [s.name, s.purchases.length])).toEqual([[SELLER.name, 1]]);
  const [purchase] = (await (await fetch(`${baseURL}/api/purchases`, { headers: session.headers })).json()) as {
    signature_url: string | null;
    id_photo_urls: { front: string | null; back: string | null };
    device_imei: string | null;
    theft_check: unknown;
  }[];
  expect(purchase!.device_imei).toBe(IMEI);
  for (const url of [purchase!.signature_url, purchase!.id_photo_urls.front, purchase!.id_photo_urls.back]) {
    expect(url).toBeTruthy();
    const file = await fetch(new URL(url!, baseURL).toString(), { headers: session.headers });
    expect([file.status, file.headers.get('cache-control')]).toEqual([200, 'private, no-store']);
  }

  // The same person again: found in the book as the ID number is typed, with the earlier phone.
  await visible(page, 'purchase-done').click();
  await openFromAddButton(page, 'Comprar equipo');
  await visible(page, 'field-seller-id-number').fill(SELLER.id.slice(0, 5));
  const match = visible(page, 'seller-match');
  await expect(match).toBeVisible();
  await expect(match.getByText('1 compra anterior')).toBeVisible();
  await expect(match.getByText(/Samsung Galaxy A54/)).toBeVisible();
  await match.getByText('Usar', { exact: true }).click();
  await expect(visible(page, 'field-seller-name')).toHaveValue(SELLER.name);
  await expect(visible(page, 'field-seller-id-number')).toHaveValue(SELLER.id);
  await settled(match);
  await shot(page, 'purchase-returning-seller-light');

  // Another phone of the same type code typed as another model: the stock says what it is.
  await visible(page, 'field-brand').fill('Apple');
  await visible(page, 'field-model').fill('iPhone 12');
  await visible(page, 'field-imei1').fill('356938035643916');
  await expect(page.getByText('Este IMEI corresponde a Samsung Galaxy A54 en tu inventario')).toBeVisible();
  await visible(page, 'field-model').fill('Galaxy A54');
  await visible(page, 'field-brand').fill('Samsung');
  await expect(page.getByText('Este IMEI corresponde a Samsung Galaxy A54 en tu inventario')).toHaveCount(0);
});
