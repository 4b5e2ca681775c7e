/*
 * Drives the phone form in a browser at a narrow width, then reads the stored records back over
 * the API, so what the screen says and what the server holds are checked separately. Each test
 * registers through the page first and builds its API session from that result, which lets it seed
 * and read the records the page shows. Together they follow typed amounts into storage, a trade-in
 * through repeated edits and removal, and a save in which only the trade-in request fails.
 */
import type { Page } from '@playwright/test';

import { alertShown, apiSession, expect, okAlert, register, shot, storePhoneByApi, test, visible } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

type Session = Awaited<ReturnType<typeof apiSession>>;

/**
 * The status is checked before the body is read, so an error answer fails here and not later as a
 * puzzling mismatch. T is only a cast: the shape is proved by what each test expects of it.
 */
async function getJson<T>(baseURL: string, session: Session, route: string): Promise<T> {
  const res = await fetch(`${baseURL}/api${route}`, { headers: session.headers });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

interface StoredPhone {
  id: number;
  cost_price: number;
  sale_price: number;
}

interface StoredTradeIn {
  id: number;
  model: string;
  cost_price: number;
}

/**
 * The app has to be open first, because localStorage belongs to the origin of the page that writes
 * it.
 */
async function darkTheme(page: Page) {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('theme_mode', 'dark'));
}

test('amounts typed with thousands separators are saved, listed and shown as the amounts they mean', async ({ page, baseURL }) => {
  const session = await apiSession(baseURL!, await register(page));

  await page.getByText('Agregar primer teléfono').click();
  await visible(page, 'field-brand').fill('Xiaomi');
  await visible(page, 'field-model').fill('Redmi Note 13');
  await visible(page, 'field-cost').fill('1,500');
  // Two digits after the comma make no thousands group, so the form must refuse this text and not
  // guess 150 or 1.5. The cost of "1,500" above is accepted, so the alert names the sale price
  // alone.
  await visible(page, 'field-sale-price').fill('1,50');
  await visible(page, 'submit').click();
  await okAlert(page, 'El precio de venta no es un monto válido');

  await visible(page, 'field-sale-price').fill('$2,000.00');
  // 2000 - 1500 = 500, worked out from the typed texts before anything is saved.
  await expect(visible(page, 'profit')).toHaveText('+$500.00');
  await visible(page, 'trade-in-row').click();
  await page.getByPlaceholder('Ej: iPhone 12').fill('Moto E7');
  await visible(page, 'trade-in-cost_price').fill('1 250');
  await shot(page, 'amounts-form-light');
  await visible(page, 'submit').click();
  await okAlert(page, 'Teléfono registrado correctamente');

  const [phone] = await getJson<StoredPhone[]>(baseURL!, session, '/phones');
  expect(phone).toMatchObject({ cost_price: 1500, sale_price: 2000 });
  const tradeIns = await getJson<StoredTradeIn[]>(baseURL!, session, `/trade-ins/${phone!.id}`);
  expect(tradeIns.map((t) => [t.model, t.cost_price])).toEqual([['Moto E7', 1250]]);

  const card = visible(page, `phone-card-${phone!.id}`);
  await expect(card).toContainText('$2,000.00');
  // The profit is still 500: the 1250 of the trade-in does not enter it.
  await expect(card).toContainText('+$500.00');
  await shot(page, 'amounts-list-light');

  await card.click();
  const detail = visible(page, 'phone-detail');
  await expect(detail).toContainText('$1,500.00');
  await expect(detail).toContainText('$2,000.00');
  await expect(detail).toContainText('$1,250.00');
  await shot(page, 'amounts-detail-light');
});

test('a phone with a trade-in edited twice still has one trade-in, and the switch off removes it', async ({ page, baseURL }) => {
  await darkTheme(page);
  const session = await apiSession(baseURL!, await register(page));
  const phoneId = await storePhoneByApi(baseURL!, session, {
    brand: 'Apple',
    model: 'iPhone 12',
    condition_type: 'used',
    sale_price: '7000',
    cost_price: '5000',
    is_trade_in: 'true',
  });
  const tradeIn = await fetch(`${baseURL}/api/trade-ins`, {
    method: 'POST',
    headers: session.headers,
    body: JSON.stringify({ phone_id: phoneId, model: 'Galaxy S9', cost_price: 900, imei: null, imei2: null, barcode: null, condition_description: 'Sin caja' }),
  });
  expect(tradeIn.status).toBe(201);
  // A function, not a stored list, because the records are fetched afresh after each save and each
  // dialog choice.
  const tradeIns = () => getJson<StoredTradeIn[]>(baseURL!, session, `/trade-ins/${phoneId}`);

  // The phone was stored behind the open page's back; the reload makes its card appear.
  await page.reload();
  for (const [cost, model] of [
    ['1,100', 'Galaxy S9'],
    ['$1,200.00', 'Galaxy S9+'],
  ] as const) {
    await visible(page, `phone-card-${phoneId}`).click();
    await page.getByText('Editar', { exact: true }).filter({ visible: true }).click();
    await expect(visible(page, 'trade-in-form')).toBeVisible();
    // Seeing the stored condition text shows that the saved trade-in has reached the form. Filling
    // fields before that could let the loaded values overwrite the typed ones.
    await expect(visible(page, 'trade-in-condition_description')).toHaveValue('Sin caja');
    await visible(page, 'trade-in-cost_price').fill(cost);
    await visible(page, 'trade-in-model').fill(model);
    if (model === 'Galaxy S9+') await shot(page, 'amounts-edit-trade-in-dark');
    await visible(page, 'submit').click();
    await okAlert(page, 'Teléfono actualizado correctamente');
    const stored = await tradeIns();
    // The whole list is compared, so an edit that added a second record would fail even with the
    // right values in it. The second round also changes the model, so the record must be kept by
    // more than its name.
    expect(stored.map((t) => [t.model, t.cost_price])).toEqual([[model, cost === '1,100' ? 1100 : 1200]]);
    await page.goBack();
  }

  // The detail shows the one it holds.
  await visible(page, `phone-card-${phoneId}`).click();
  await expect(visible(page, 'phone-detail')).toContainText('Galaxy S9+');
  await expect(visible(page, 'phone-detail')).toContainText('$1,200.00');

  // Switch off: "Cancelar" keeps it; "Eliminar" removes it.
  await page.getByText('Editar', { exact: true }).filter({ visible: true }).click();
  await expect(visible(page, 'trade-in-model')).toHaveValue('Galaxy S9+');
  // The row is a toggle: the form opened with the trade-in on, so this click turns it off. Nothing
  // is removed until the form is submitted and the dialog confirmed.
  await visible(page, 'trade-in-row').click();
  await visible(page, 'submit').click();
  await expect(page.getByText('¿Eliminar el teléfono recibido como parte de pago?', { exact: false })).toBeVisible();
  await alertShown(page);
  await shot(page, 'amounts-remove-trade-in-dark');
  await page.getByText('Cancelar', { exact: true }).click();
  // Only once the dialog is gone has the choice been acted on.
  await expect(page.getByText('¿Eliminar el teléfono recibido como parte de pago?', { exact: false })).toHaveCount(0);
  expect(await tradeIns()).toHaveLength(1);
  // Cancelling leaves the switch off, so submitting again is enough to bring the dialog back.
  await visible(page, 'submit').click();
  await page.getByText('Eliminar', { exact: true }).last().click();
  await okAlert(page, 'Teléfono actualizado correctamente');
  expect(await tradeIns()).toEqual([]);
  // The phone carries its own flag besides the trade-in record, and both must change.
  const phone = await getJson<{ is_trade_in: unknown }>(baseURL!, session, `/phones/${phoneId}`);
  expect(phone.is_trade_in).toBe(false);
});

test('a trade-in the server refuses on edit is told, and the saved phone data is said to be saved', async ({ page, baseURL }) => {
  const session = await apiSession(baseURL!, await register(page));
  const phoneId = await storePhoneByApi(baseURL!, session, { brand: 'Motorola', model: 'Edge 40', sale_price: '6000', cost_price: '4500' });
  await page.reload();
  await visible(page, `phone-card-${phoneId}`).click();
  await page.getByText('Editar', { exact: true }).filter({ visible: true }).click();
  await visible(page, 'trade-in-row').click();
  await visible(page, 'trade-in-model').fill('Moto G7');
  // Only the POST that creates a trade-in is answered here with a 503; saving the phone uses
  // another route and reaches the server. That gives the half-saved state the alert has to
  // describe.
  await page.route('**/api/trade-ins', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: 'Servicio en mantenimiento' }) })
      : route.continue(),
  );
  await visible(page, 'submit').click();
  await okAlert(page, 'Se guardaron los datos del teléfono, pero no el equipo recibido: Servicio en mantenimiento');
  // The form stays open with the typed model, so the retry below needs no retyping.
  await expect(visible(page, 'trade-in-model')).toHaveValue('Moto G7');

  // The request goes through once the server takes it again: one trade-in, not two.
  await page.unrouteAll();
  await visible(page, 'submit').click();
  await okAlert(page, 'Teléfono actualizado correctamente');
  // The phone has now been saved twice but its trade-in stored once, since the faked refusal never
  // reached the server.
  const list = await getJson<StoredTradeIn[]>(baseURL!, session, `/trade-ins/${phoneId}`);
  expect(list.map((t) => t.model)).toEqual(['Moto G7']);
});
