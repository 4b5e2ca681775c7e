/*
 * Walks the new-phone form through one sale: a day picked from the calendar, a date the server
 * refuses, then the sale switched off and on again. The steps share one form, so each alert is
 * closed before the next press. `linesOf` measures in the browser how the refusal's text was laid
 * out.
 */
import type { Page } from '@playwright/test';

import { alertShown, expect, register, settled, shot, test, visible } from './helpers';

test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 });

/**
 * U+2011 is a non-breaking hyphen; an ordinary one lets the line wrap after it. The field's
 * placeholder uses ordinary hyphens, so the two spellings are not interchangeable.
 */
const FORMAT = 'La fecha debe tener el formato AAAA\u2011MM\u2011DD';

/** How many lines the dialog draws `part` of its message on. */
async function linesOf(page: Page, part: string) {
  return page.getByTestId('app-alert-dialog').evaluate((dialog, wanted) => {
    const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      // A range gives at least one rectangle for each line it touches. Tops of 410.2 and 410.4
      // both round to 410 and count as one line; 410 and 430 count as two.
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    }
    // Zero means no single text node holds the phrase, so a caller expecting 1 fails.
    return 0;
  }, part);
}

for (const theme of ['light', 'dark'] as const) {
  test(`the sale date takes a day from the calendar, a refusal keeps "AAAA-MM-DD" whole, and undoing the sale asks (${theme})`, async ({ page }) => {
    await register(page);
    await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
    await page.goto('/telefonos/nuevo');
    await expect(page.getByText('Información del teléfono')).toBeVisible();
    await visible(page, 'field-brand').fill('Motorola');
    await visible(page, 'field-model').fill('Moto G84');
    await visible(page, 'field-cost').fill('4000');
    await visible(page, 'field-sale-price').fill('5449');
    await expect(visible(page, 'profit')).toHaveText('+$1,449.00');

    await visible(page, 'sold-row').click();
    const date = visible(page, 'field-sale-date');
    await date.fill('');
    await expect(date).toHaveAttribute('placeholder', 'AAAA-MM-DD');
    // The browser's own calendar popup is outside the page, so the day is set on the date input
    // inside the picker.
    const calendar = visible(page, 'field-sale-date-picker').locator('input[type="date"]');
    await visible(page, 'field-sale-date-picker').click();
    await calendar.fill('2026-12-20');
    await expect(date).toHaveValue('2026-12-20');
    await visible(page, 'field-customer-name').fill('Luis Pérez');
    await visible(page, 'field-sale-date-picker').scrollIntoViewIfNeeded();
    await settled(visible(page, 'field-sale-date-picker'));
    await shot(page, `saledate-picker-${theme}`);

    // A date the server cannot read: its refusal names the format, on one line.
    await date.fill('20/12/2026');
    await visible(page, 'submit').click();
    await expect(page.getByText(FORMAT)).toBeVisible();
    await alertShown(page);
    expect(await linesOf(page, 'AAAA\u2011MM\u2011DD')).toBe(1);
    await shot(page, `saledate-refused-${theme}`);
    await page.getByText('OK', { exact: true }).click();

    // Turning the sale off asks about its customer; "Borrar" empties it.
    await visible(page, 'sold-row').click();
    await expect(page.getByText('¿Borrar cliente y garantía?')).toBeVisible();
    await alertShown(page);
    await shot(page, `saledate-undo-${theme}`);
    // Exact, because a loose match would also find the dialog's question, which contains the same
    // word.
    await page.getByText('Borrar', { exact: true }).click();
    await expect(page.getByText('Nombre del cliente')).toHaveCount(0);
    // Showing the fields again tells an emptied name from one that was merely hidden.
    await visible(page, 'sold-row').click();
    await expect(visible(page, 'field-customer-name')).toHaveValue('');
  });
}
