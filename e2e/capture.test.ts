/*
 * Drives the shop app in a browser through three flows: capturing phone codes, managing providers,
 * and visiting screens in the dark theme. The first test stores two phones through the API, then
 * reaches them by camera and by a typed code, and ends by skipping the scan from the form. The
 * provider test walks one record from an empty list through creation, renaming and deletion, back
 * to the empty list. Each test registers its own account, so none relies on data left by another.
 * Screenshots are taken at stable points along the way, and their names carry the theme.
 */
import { apiSession, cameraStreaming, expect, fakeCamera, openFromAddButton, register, settled, shot, storePhoneByApi, test, visible } from './helpers';

/**
 * The two codes the camera test expects to be read from the one label, in this order. Only the
 * second is given to a stored phone, so a lookup that stopped after the first code would find
 * nothing.
 */
const IMEI1 = '356938035643809';
const IMEI2 = '356938035643817';

// Set for the whole file, so the capture screen gets a camera stream in the dark theme test too,
// not only in the test that takes a photo.
test.use(fakeCamera());

/**
 * Stores an unsold phone through the API, so the test can begin at the lookup without filling in
 * the form. The code goes into both the imei and barcode fields, and numbers and flags are passed
 * as strings such as '3000' and 'false'.
 */
async function storedPhone(baseURL: string, account: { email: string; password: string }, imei: string, model: string) {
  const session = await apiSession(baseURL, account);
  await storePhoneByApi(baseURL, session, {
    brand: 'Xiaomi',
    model,
    condition_type: 'new',
    sale_price: '3000',
    cost_price: '2000',
    warranty_months: '0',
    notes: '',
    customer_name: '',
    customer_phone: '',
    is_sold: 'false',
    is_trade_in: 'false',
    imei,
    barcode: imei,
  });
}

// One long path in which each step starts on the screen where the previous one ended, so the back
// and close actions are part of what is tested. Both phones have to be stored before the first
// lookup.
test('codes are captured by camera, typed or skipped, and find their phones', async ({ page, baseURL }) => {
  const account = await register(page);
  await storedPhone(baseURL!, account, IMEI2, 'Redmi Note 13');
  await storedPhone(baseURL!, account, '861234567890123', 'Poco X6');

  // The camera reads the label; "Usar estos códigos" looks both codes up from the list.
  await page.getByLabel('Escanear IMEI').click();
  await expect(page.getByText('Apunta a la etiqueta del IMEI')).toBeVisible();
  // Wait for the stream before taking the photo; a picture taken earlier might hold no label to
  // read.
  await cameraStreaming(page);
  await page.getByText('Tomar foto').click();
  // Reading two codes out of a photo can take much longer than an ordinary screen update, hence
  // the 20 second limit. Waiting for exactly two candidates also makes sure that reading has
  // finished before the fields are compared.
  await expect(page.getByTestId('imei-candidate')).toHaveCount(2, { timeout: 20_000 });
  await expect(page.getByLabel('IMEI 1', { exact: true })).toHaveValue(IMEI1);
  await expect(page.getByLabel('IMEI 2', { exact: true })).toHaveValue(IMEI2);
  await shot(page, 'capture-light');
  await page.getByText('Usar estos códigos').click();
  // IMEI 1 matches nothing, IMEI 2 matches the stored Redmi: its detail opens.
  await expect(page).toHaveURL(/\/telefonos\/\d+$/);
  // The name can be in the page more than once, for example in a list and in the detail, so the
  // last match is taken. The "Costo" label that follows shows that the detail itself has loaded.
  await expect(page.getByText('Xiaomi Redmi Note 13').last()).toBeVisible();
  await expect(page.getByText('Costo', { exact: true })).toBeVisible();
  // One step back leads from the detail straight to the inventory, so the capture screen is not
  // left in between on this path. The typed code below behaves differently.
  await page.goBack();
  await expect(page.getByText('Inventario de Teléfonos').first()).toBeVisible();

  // Manual entry: a typed code plus Enter, as a Bluetooth scanner sends it.
  await page.getByLabel('Escanear IMEI').click();
  await page.getByText('Ingresar manualmente').click();
  const field = page.getByPlaceholder('Ingresa el código...');
  // A scanner that acts as a keyboard types into whatever has the focus, so the field must hold it
  // without a click.
  await expect(field).toBeFocused();
  await shot(page, 'barcode-light');
  await field.fill('861234567890123');
  // Enter alone submits the code; no button is pressed. This path first reports the match and
  // opens the detail only through "Ver detalle".
  await field.press('Enter');
  await expect(page.getByText('Teléfono encontrado')).toBeVisible();
  await page.getByText('Ver detalle').click();
  await expect(page).toHaveURL(/\/telefonos\/\d+$/);
  await expect(page.getByText('Costo', { exact: true })).toBeVisible();
  await page.goBack();
  // The barcode screen was replaced, so back lands on the capture screen.
  await expect(page.getByText('Apunta a la etiqueta del IMEI')).toBeVisible();
  await page.getByLabel('Cerrar', { exact: true }).click();

  // "Saltar escaneo" from the form's IMEI 1 camera button fills "MANUAL".
  await openFromAddButton(page);
  // Opened from the form, the same capture screens return their result to the field instead of
  // looking up a phone. Skipping therefore has to end on the form with IMEI 1 filled.
  await visible(page, 'scan-imei1').click();
  await page.getByText('Ingresar manualmente').click();
  await page.getByText('Saltar escaneo').click();
  await expect(visible(page, 'field-imei1')).toHaveValue('MANUAL');
});

// The steps build on each other: the edit needs the provider created first, and the deletion looks
// for the new name. A new account has no providers, which is why the empty text can be expected at
// both ends.
test('providers are added, edited and deleted', async ({ page }) => {
  await register(page);
  await page.locator('[aria-label="Abrir menú"]:visible').first().click();
  await page.getByText('Proveedores', { exact: true }).first().click();
  await expect(page.getByText('No hay proveedores registrados')).toBeVisible();
  await page.getByText('Agregar primer proveedor').click();
  await visible(page, 'provider-name').fill('Celulares del Centro');
  await visible(page, 'provider-phone').fill('5588776655');
  await visible(page, 'provider-email').fill('compras@centro.mx');
  await settled(visible(page, 'provider-name'));
  await shot(page, 'provider-form-light');
  await visible(page, 'provider-save').click();
  await expect(page.getByText('Proveedor registrado correctamente')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  // The list joins phone and email with " · " on one line, so this single text proves that both
  // values were stored.
  await expect(page.getByText('5588776655 · compras@centro.mx')).toBeVisible();
  await shot(page, 'provider-list-light');

  await page.getByText('Celulares del Centro').click();
  await expect(visible(page, 'provider-name')).toHaveValue('Celulares del Centro');
  await visible(page, 'provider-name').fill('Celulares del Centro Sur');
  await visible(page, 'provider-save').click();
  await expect(page.getByText('Proveedor actualizado correctamente')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  // The longer name has to be looked for, since the old one is a part of it and would match before
  // and after the edit.
  await expect(page.getByText('Celulares del Centro Sur')).toBeVisible();

  await page.getByLabel('Eliminar proveedor').click();
  await expect(page.getByText(/Celulares del Centro Sur.*quedarán sin proveedor/)).toBeVisible();
  // The exact match leaves out longer texts that merely contain the word, and the last match picks
  // the button of the confirmation that was opened on top.
  await page.getByText('Eliminar', { exact: true }).last().click();
  await expect(page.getByText('No hay proveedores registrados')).toBeVisible();
});

// The theme is written to localStorage after a first visit, because storage belongs to an origin
// and a blank page has none to write to. It is set before registering so that the inventory is
// already dark in the first picture.
test('screens in the dark theme', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('theme_mode', 'dark'));
  await register(page);
  await shot(page, 'inventory-dark');
  await page.getByLabel('Escanear IMEI').click();
  await expect(page.getByText('Apunta a la etiqueta del IMEI')).toBeVisible();
  await shot(page, 'capture-dark');
  await page.getByText('Ingresar manualmente').click();
  await shot(page, 'barcode-dark');
  await page.goBack();
  await page.getByLabel('Cerrar', { exact: true }).click();
  await openFromAddButton(page);
  await shot(page, 'form-dark');
  await page.locator('[aria-label="Abrir menú"]:visible').first().click();
  await page.getByText('Proveedores', { exact: true }).first().click();
  await shot(page, 'provider-list-dark');
  await page.getByText('Agregar primer proveedor').click();
  await shot(page, 'provider-form-dark');
});
