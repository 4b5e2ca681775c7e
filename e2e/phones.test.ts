/*
 * Follows one phone through the screens from its entry to its deletion, then takes dark pictures
 * of a sold phone's detail and claim dialog. The first test is a single chain: each step works on
 * what the one before left, so the sale needs the saved phone, the claim needs the sale, and the
 * final empty list needs the inventory to hold nothing else. The API session belongs to the
 * account registered in the page, which lets the test add data behind the screens and read back
 * what the server stored.
 */
import { apiSession, expect, okAlert, pickGalleryPhoto, register, settled, shot, storePhoneByApi, test, visible } from './helpers';

test('a phone goes through its whole life: add with photo and trade-in, find, sell, claim, edit photo, delete', async ({
  page,
  baseURL,
}) => {
  const account = await register(page);
  const session = await apiSession(baseURL!, account);
  // Created before the form is opened, so that the form's provider select can offer it by name.
  const created = await fetch(`${baseURL}/api/providers`, {
    method: 'POST',
    headers: session.headers,
    body: JSON.stringify({ name: 'Distribuidora Norte', phone: '5512345678', email: 'ventas@norte.mx', address: '', notes: '' }),
  });
  expect(created.ok).toBe(true);

  // Add a used phone with a provider, a photo from a file and a trade-in.
  await page.getByText('Agregar primer teléfono').click();
  await expect(page.getByText('Información del teléfono')).toBeVisible();
  await visible(page, 'field-brand').fill('Samsung');
  await visible(page, 'field-model').fill('Galaxy A54');
  await visible(page, 'condition-used').click();
  await visible(page, 'field-provider').selectOption({ label: 'Distribuidora Norte' });
  await visible(page, 'field-cost').fill('4200');
  await visible(page, 'field-sale-price').fill('5600');
  // The form works out the margin as the prices are typed: 5600 - 4200 = 1400.
  await expect(page.getByText('+$1,400.00')).toBeVisible();
  await visible(page, 'field-imei1').fill('356938035643809');
  await visible(page, 'field-imei2').fill('356938035643817');

  await pickGalleryPhoto(page);

  await visible(page, 'trade-in-row').click();
  await page.getByPlaceholder('Ej: iPhone 12').fill('Moto G8');
  await page.getByPlaceholder('Describe el estado físico...').fill('Pantalla rayada');
  await shot(page, 'form-light');
  await visible(page, 'submit').click();
  await okAlert(page, 'Teléfono registrado correctamente');

  // Back on the list: the card shows, and search and the provider filter find it.
  await expect(page.getByText('Samsung Galaxy A54')).toBeVisible();
  await shot(page, 'list-light');
  const search = page.getByPlaceholder('Buscar marca, modelo, código');
  await search.fill('SAMS');
  await expect(page.getByText('Samsung Galaxy A54')).toBeVisible();
  // The last five digits of IMEI 2 (…643817). IMEI 1 ends in 43809, so a match here shows that the
  // search covers the second number and accepts a part of it.
  await search.fill('43817');
  await expect(page.getByText('Samsung Galaxy A54')).toBeVisible();
  await search.fill('iphone');
  await expect(page.getByText('Samsung Galaxy A54')).toHaveCount(0);
  await search.fill('');
  // This provider was added through the API, behind the screen's back: the list learns of it on its
  // next load (a focus, or here a reload of the page).
  await page.reload();
  await expect(page.getByText('Samsung Galaxy A54')).toBeVisible();
  await visible(page, 'provider-filter').selectOption({ label: 'Distribuidora Norte' });
  await expect(page.getByText('Samsung Galaxy A54')).toBeVisible();
  await visible(page, 'provider-filter').selectOption({ index: 0 });

  // Long press → "Marcar como vendido" → save.
  const card = page.getByText('Samsung Galaxy A54');
  // The press is made with raw mouse events, which go to window coordinates and not to an element.
  // The box is read just before use and its centre taken, since a card that moved in between would
  // be missed.
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900); // held past the long-press delay: the press itself
  await page.mouse.up();
  await page.getByText('Marcar como vendido').click();
  await expect(page.getByText('Garantía y venta')).toBeVisible();
  await visible(page, 'field-warranty').fill('12');
  await visible(page, 'field-customer-name').fill('Luis Pérez');
  await visible(page, 'submit').click();
  await okAlert(page, 'Teléfono actualizado correctamente');
  // The buyer's initials, from Luis Pérez. `exact` keeps the two letters from matching inside
  // other words, as a loose match also ignores case.
  await expect(page.getByText('LP', { exact: true })).toBeVisible();

  // Detail: a claim is added, then deleted.
  await page.getByText('Samsung Galaxy A54').click();
  await expect(page.getByText('Reclamos de garantía')).toBeVisible();
  await expect(page.getByText('Teléfono recibido como parte de pago')).toBeVisible();
  // Exact: the history's lines name the trade-in and the claim too.
  await expect(page.getByText('Moto G8', { exact: true })).toBeVisible();
  await shot(page, 'detail-light');
  await page.getByText('Reclamar garantía').click();
  await page.getByPlaceholder('Describe el motivo del reclamo...').fill('No carga');
  await settled(page.getByTestId('claim-dialog'));
  await shot(page, 'claim-light');
  await page.getByText('Guardar', { exact: true }).click();
  await expect(page.getByText('No carga', { exact: true })).toBeVisible();
  await page.getByLabel('Eliminar reclamo').click();
  await expect(page.getByText('¿Seguro que quieres eliminar este reclamo de garantía?')).toBeVisible();
  // `last()` picks the latest "Eliminar" in the document, which is the confirmation's button,
  // should the screen behind it carry the same word.
  await page.getByText('Eliminar', { exact: true }).last().click();
  await expect(page.getByText('Sin reclamos registrados')).toBeVisible();

  // Edit: the photo is replaced.
  await page.getByText('Editar', { exact: true }).click();
  await expect(page.getByText('Editar Teléfono').first()).toBeVisible();
  await visible(page, 'photo-remove').click();
  // The old photo was removed above, so a remove button again means the new photo is in the form.
  await pickGalleryPhoto(page);
  await visible(page, 'submit').click();
  await okAlert(page, 'Teléfono actualizado correctamente');
  // The server's own record settles the replacement: one image means that the old photo is gone
  // and not merely joined by the new one. Its address is then fetched from the test process
  // without the session's headers, so it has to be absolute and answer without a login.
  const phones = (await (await fetch(`${baseURL}/api/phones`, { headers: session.headers })).json()) as {
    id: number;
    images: { image_url: string }[];
  }[];
  expect(phones).toHaveLength(1);
  expect(phones[0]!.images).toHaveLength(1);
  expect((await fetch(phones[0]!.images[0]!.image_url)).status).toBe(200);

  // Delete from the list's sheet.
  await page.goBack();
  await expect(page.getByText('Samsung Galaxy A54')).toBeVisible();
  // Measured again, since the list has been left and reopened and the card may stand elsewhere
  // than in the first box.
  const box2 = (await page.getByText('Samsung Galaxy A54').boundingBox())!;
  await page.mouse.move(box2.x + box2.width / 2, box2.y + box2.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900); // held past the long-press delay: the press itself
  await page.mouse.up();
  await page.getByText('Eliminar teléfono').click();
  await page.getByText('Eliminar', { exact: true }).last().click();
  await expect(page.getByText('No hay teléfonos registrados')).toBeVisible();
});

test('the detail and the claim dialog in the dark theme', async ({ page, baseURL }) => {
  // A page of the app must be open before localStorage can be written for its origin, hence the
  // visit ahead of `register`.
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('theme_mode', 'dark'));
  const account = await register(page);
  const session = await apiSession(baseURL!, account);
  // Sold today with six months of warranty, so the warranty is still running whenever the test
  // runs and a claim can be opened.
  const fields = {
    brand: 'Apple',
    model: 'iPhone 13',
    condition_type: 'new',
    sale_price: '9500',
    cost_price: '8000',
    warranty_months: '6',
    sale_date: new Date().toISOString().slice(0, 10),
    customer_name: 'Marta Ruiz',
    customer_phone: '+52 55 1234 5678',
    notes: 'Incluye funda',
    is_sold: 'true',
    is_trade_in: 'false',
    imei: '353456789012345',
    barcode: '353456789012345',
  };
  await storePhoneByApi(baseURL!, session, fields);
  await page.reload();
  await page.getByText('Apple iPhone 13').first().click();
  await expect(page.getByText('Escribir por WhatsApp')).toBeVisible();
  await shot(page, 'detail-dark');
  await page.getByText('Reclamar garantía').click();
  await expect(page.getByPlaceholder('Describe el motivo del reclamo...')).toBeVisible();
  await settled(page.getByTestId('claim-dialog'));
  await shot(page, 'claim-dark');
});
