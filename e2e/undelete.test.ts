/*
 * Takes one sold phone through deletion and back: stored by API, deleted from its card's sheet,
 * restored from the deleted phones' screen, then looked for both in the list and in the server's
 * answer. The steps depend on each other, and the phone is the account's only one, so an empty
 * list proves the deletion.
 */
import { apiSession, expect, register, settled, shot, storePhoneByApi, test, visible } from './helpers';

test('a sold phone deleted from the list names its month, and "Restaurar" brings it back', async ({ page, baseURL }) => {
  const account = await register(page);
  const session = await apiSession(baseURL!, account);
  // The fixed sale date is what lets the warning be matched word for word, as "diciembre de 2026".
  await storePhoneByApi(baseURL!, session, {
    brand: 'Apple',
    model: 'iPhone 13',
    condition_type: 'new',
    sale_price: '9000',
    cost_price: '7000',
    warranty_months: '3',
    sale_date: '2026-12-24',
    customer_name: 'Marta Ruiz',
    customer_phone: '5512345678',
    notes: '',
    is_sold: 'true',
    is_trade_in: 'false',
  });
  await page.goto('/');
  const title = page.getByText('Apple iPhone 13').first();
  await expect(title).toBeVisible();

  // Held past the long-press delay: the card's sheet.
  const box = (await title.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Pressed and released by hand, because a plain click lets go at once and would not count as a
  // long press.
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByText('Eliminar teléfono').click();
  await expect(page.getByText('Eliminar teléfono vendido')).toBeVisible();
  await expect(page.getByText(/Este teléfono está vendido: su venta dejará de contar en los reportes de diciembre de 2026\./)).toBeVisible();
  await page.getByText('Eliminar', { exact: true }).last().click();
  await expect(page.getByText('No hay teléfonos registrados')).toBeVisible();

  await page.getByLabel('Abrir menú').first().click();
  await page.getByText('Eliminados recientes', { exact: true }).click();
  await expect(page.getByTestId('drawer-panel')).not.toBeInViewport();
  const card = visible(page, 'deleted-phone');
  await expect(card).toContainText('Apple iPhone 13');
  await settled(card);
  await shot(page, 'deleted-restore-light');
  await card.getByText('Restaurar', { exact: true }).click();
  // Waits for the button to go before leaving the screen, so the list is not opened while the
  // restore is still under way.
  await expect(card.getByText('Restaurar', { exact: true })).toHaveCount(0);

  // The list's own menu button is behind this screen now: the one in front opens the drawer.
  await page.locator('[aria-label="Abrir menú"]:visible').first().click();
  await page.getByText('Inicio', { exact: true }).click();
  await expect(page.getByText('Apple iPhone 13').first()).toBeVisible();
  // Asks the server directly; the exact array also rules out a second copy of the phone.
  const phones = (await (await fetch(`${baseURL}/api/phones`, { headers: session.headers })).json()) as { brand: string }[];
  expect(phones.map((p) => p.brand)).toEqual(['Apple']);
});
