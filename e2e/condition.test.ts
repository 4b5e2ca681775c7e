/*
 * Enters a used phone's grade, battery, storage, color and carrier in the form, then looks for
 * them on the list card and on the detail. The values travel through the app's own save, with no
 * API call by the test, so form, storage and display are covered together. The whole path runs
 * once in each theme.
 */
import { expect, okAlert, register, settled, shot, test, visible } from './helpers';

test.use({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });

for (const theme of ['light', 'dark'] as const) {
  test(`a phone's condition entered in the form, on its card and on its detail, ${theme}`, async ({ page }) => {
    // The first visit only gives the page an origin whose localStorage can be written; registering
    // follows with the theme already set.
    await page.goto('/');
    await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
    await register(page);

    await page.getByText('Agregar primer teléfono').click();
    await expect(page.getByText('Condición del equipo')).toBeVisible();
    await visible(page, 'field-brand').fill('Apple');
    await visible(page, 'field-model').fill('iPhone 13');
    await visible(page, 'condition-used').click();
    await visible(page, 'grade-B').click();
    await visible(page, 'field-battery').fill('87');
    await visible(page, 'field-storage').fill('128');
    await visible(page, 'field-color').fill('Azul medianoche');
    await visible(page, 'carrier-unlocked').click();
    // Read after later fields were filled, so the grade has to survive those edits.
    await expect(visible(page, 'grade-B')).toHaveAttribute('aria-checked', 'true');
    await visible(page, 'field-cost').fill('7000');
    await visible(page, 'field-sale-price').fill('8900');
    const section = page.getByText('Condición del equipo');
    await section.scrollIntoViewIfNeeded();
    await settled(visible(page, 'grade-B'));
    await shot(page, `condition-form-${theme}`);
    await visible(page, 'submit').click();
    await okAlert(page, 'Teléfono registrado correctamente');

    // The card says the grade and the storage beside the provider.
    await expect(page.getByText('Sin proveedor · Grado B · 128 GB')).toBeVisible();
    await page.getByText('Apple iPhone 13').first().click();
    // Texts are looked up within this block, since short ones such as "128 GB" also appear on the
    // card. The detail adds what was not typed: grade B gets its wording, 87 a percent sign and
    // 128 its unit.
    const condition = visible(page, 'phone-condition');
    await expect(condition.getByText('B — Muy bueno')).toBeVisible();
    await expect(condition.getByText('87%')).toBeVisible();
    await expect(condition.getByText('128 GB')).toBeVisible();
    await expect(condition.getByText('Azul medianoche')).toBeVisible();
    await expect(condition.getByText('Libre')).toBeVisible();
    await condition.scrollIntoViewIfNeeded();
    await settled(condition);
    await shot(page, `condition-detail-${theme}`);
  });
}
