/*
 * Drives the phone form in a browser to check what a failing IMEI check digit does: a warning at
 * the field while typing, a question on saving, and the same warning in the trade-in box and on
 * numbers read from a photographed label. Each case runs in both themes on a newly registered
 * account, whose empty inventory offers the first-phone button. The typed cases use two numbers
 * that differ in the last digit. The photo case takes its expected numbers from the same JSON
 * entry that names the picture fed to the camera.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { alertShown, cameraStreaming, expect, fakeCamera, okAlert, register, shot, test, visible } from './helpers';

const PHONE_SIZE = { viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 };
const WARNING = 'El dígito verificador no coincide: revisa el IMEI';
const QUESTION = 'El IMEI 1 no parece válido. ¿Guardar de todos modos?';
// A real label's IMEI with its last digit one off.
const OFF = '356938035643808';
/**
 * The check doubles every second digit, adds up the digits of the products and the rest, and wants
 * a multiple of 10. The first fourteen digits here give 61, so a final 9 makes 70 and passes,
 * while the 8 of OFF makes 69.
 */
const VALID = '356938035643809';

// A label of the recognition set whose serial, a 15-digit number failing the check, stands above
// its one IMEI.
const LABELS = path.resolve(__dirname, '..', 'src', 'screens', 'scan', '__fixtures__', 'labels');
/**
 * Looked up as the module loads, because `test.use` below needs the file name before a browser
 * starts. Renaming 02-clear.jpg in the JSON would therefore stop every test here, not just the
 * photo one.
 */
const SERIAL_FIRST = (JSON.parse(readFileSync(path.join(LABELS, 'labels.json'), 'utf8')) as { file: string; imeis: string[]; decoys: string[] }[]).find(
  (label) => label.file === '02-clear.jpg',
)!;
// The fake camera plays it in every test of this file (chromium takes the camera at launch).
test.use({ ...PHONE_SIZE, ...fakeCamera(path.join(LABELS, SERIAL_FIRST.file)) });

/**
 * localStorage belongs to the origin of the open page, so call this once the app is showing, as
 * after `register`. The reload makes the app start with the stored mode, and waiting for the
 * heading keeps callers from clicking too early.
 */
async function setTheme(page: Page, mode: 'light' | 'dark') {
  await page.evaluate((m) => localStorage.setItem('theme_mode', m), mode);
  await page.reload();
  await expect(page.getByText('Inventario de Teléfonos').first()).toBeVisible();
}

for (const theme of ['light', 'dark'] as const) {
  test(`a wrong check digit warns as it is typed and asks before saving (${theme})`, async ({ page }) => {
    await register(page);
    await setTheme(page, theme);
    await page.getByText('Agregar primer teléfono').click();
    await expect(page.getByText('Información del teléfono')).toBeVisible();
    await visible(page, 'field-brand').fill('Samsung');
    await visible(page, 'field-model').fill('Galaxy A15');
    await visible(page, 'field-cost').fill('2100');
    await visible(page, 'field-sale-price').fill('2900');

    // No warning until the fifteenth digit; a valid IMEI 2 carries none.
    const imei1 = visible(page, 'field-imei1');
    // 35693803564380 goes in first and the final 8 on its own, so the two checks stand on either
    // side of the moment the number is complete.
    await imei1.pressSequentially(OFF.slice(0, 14));
    await expect(page.getByText(WARNING)).toHaveCount(0);
    await imei1.press(OFF.slice(14));
    await expect(visible(page, 'imei-warning-imei1').getByText(WARNING)).toBeVisible();
    await visible(page, 'field-imei2').fill(VALID);
    // Counted over the whole page: the one left is IMEI 1's, so IMEI 2 has added none.
    await expect(page.getByText(WARNING)).toHaveCount(1);
    await visible(page, 'imei-warning-imei1').scrollIntoViewIfNeeded();
    await shot(page, `imei-check-warning-${theme}`);

    // "Revisar": nothing saved, the form as typed.
    await visible(page, 'submit').click();
    await expect(page.getByText(QUESTION)).toBeVisible();
    await alertShown(page);
    await shot(page, `imei-check-question-${theme}`);
    await page.getByText('Revisar', { exact: true }).click();
    await expect(page.getByText(QUESTION)).toHaveCount(0);
    await expect(imei1).toHaveValue(OFF);
    await expect(visible(page, 'field-brand')).toHaveValue('Samsung');

    // "Guardar": saved with the IMEI as typed, and the list shows it.
    await visible(page, 'submit').click();
    // `exact` is needed: the question itself contains "Guardar", and a loose match would find it
    // as well as the button.
    await page.getByText('Guardar', { exact: true }).click();
    await okAlert(page, 'Teléfono registrado correctamente');
    await expect(page.getByText('Samsung Galaxy A15')).toBeVisible();
    await page.getByPlaceholder('Buscar marca, modelo, código').fill(OFF);
    await expect(page.getByText('Samsung Galaxy A15')).toBeVisible();
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`the trade-in's IMEI warns inside its box (${theme})`, async ({ page }) => {
    await register(page);
    await setTheme(page, theme);
    await page.getByText('Agregar primer teléfono').click();
    await visible(page, 'trade-in-row').click();
    await page.getByPlaceholder('Ej: iPhone 12').fill('Moto G8');
    await visible(page, 'trade-in-imei1').fill(OFF);
    const warning = visible(page, 'imei-warning-trade_imei1');
    await expect(warning.getByText(WARNING)).toBeVisible();
    await visible(page, 'trade-in-imei2').scrollIntoViewIfNeeded();
    await shot(page, `imei-check-trade-in-${theme}`);
    await visible(page, 'trade-in-imei1').fill(VALID);
    await expect(page.getByText(WARNING)).toHaveCount(0);
  });
}

test.describe('a photographed label with a serial above its IMEI', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`offers the IMEI first and the serial with the warning, which lands in the form with it (${theme})`, async ({ page }) => {
      const [imei] = SERIAL_FIRST.imeis;
      const [serial] = SERIAL_FIRST.decoys;
      await register(page);
      await setTheme(page, theme);
      await page.getByText('Agregar primer teléfono').click();
      await visible(page, 'scan-imei1').click();
      await expect(page.getByText('Apunta a la etiqueta del IMEI')).toBeVisible();
      await cameraStreaming(page);
      await page.getByText('Tomar foto').click();
      // Two candidates from a label with one IMEI: the serial is offered too. Reading the photo
      // may outlast an assertion's default wait, hence the 20 seconds.
      await expect(page.getByTestId('imei-candidate')).toHaveCount(2, { timeout: 20_000 });
      await expect(page.getByLabel('IMEI 1', { exact: true })).toHaveValue(imei!);
      await expect(page.getByLabel('IMEI 2', { exact: true })).toHaveValue(serial!);
      await expect(page.getByTestId('imei-candidate-warning-1')).toHaveCount(0);
      await expect(page.getByTestId('imei-candidate-warning-2').getByText(WARNING)).toBeVisible();
      await shot(page, `imei-check-capture-${theme}`);

      await page.getByText('Usar estos códigos').click();
      await expect(visible(page, 'field-imei1')).toHaveValue(imei!);
      await expect(visible(page, 'field-imei2')).toHaveValue(serial!);
      await expect(visible(page, 'imei-warning-imei2').getByText(WARNING)).toBeVisible();
      await expect(page.getByTestId('imei-warning-imei1')).toHaveCount(0);
    });
  }
});
