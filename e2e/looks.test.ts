import type { Locator, Page } from '@playwright/test';

import { apiSession, expect, openFromAddButton, register, settled, shot, test, visible } from './helpers';

test.use({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });

const DAY = 24 * 60 * 60 * 1000;

/** A new shop in `theme` with one phone sold a month ago on a year's warranty and a claim on it. */
async function shopWithClaim(page: Page, baseURL: string, theme: 'light' | 'dark') {
  await page.goto('/');
  await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
  const session = await apiSession(baseURL, await register(page));
  const sold = await fetch(`${baseURL}/api/phones`, {
    method: 'POST',
    headers: session.headers,
    body: JSON.stringify({
      brand: 'Samsung',
      model: 'Galaxy A54',
      condition_type: 'used',
      sale_price: 5200,
      cost_price: 4100,
      warranty_months: 12,
      is_sold: true,
      sale_date: new Date(Date.now() - 30 * DAY).toISOString().slice(0, 10),
      customer_name: 'Luis Pérez',
    }),
  });
  expect(sold.status).toBe(201);
  const { id } = (await sold.json()) as { id: number };
  const claim = await fetch(`${baseURL}/api/warranty-claims`, {
    method: 'POST',
    headers: session.headers,
    body: JSON.stringify({ phone_id: id, claim_date: new Date().toISOString().slice(0, 10), description: 'No carga' }),
  });
  expect(claim.status).toBe(201);
  await page.reload();
}

/** The lines a text element is laid out on: the distinct tops of its text's boxes. */
function lineCount(text: Locator) {
  return text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
}

const fontOf = (el: Locator) => el.evaluate((node) => getComputedStyle(node).fontFamily);

for (const theme of ['light', 'dark'] as const) {
  test(`the claimed strip, the focused search box and the form, ${theme}`, async ({ page, baseURL }) => {
    await shopWithClaim(page, baseURL!, theme);

    // The claimed strip's card has its status on one line.
    const strip = visible(page, 'claim-strip');
    const status = strip.getByText(/^Vigente \(\d+ días\)$/);
    await expect(status).toBeVisible();
    await settled(strip);
    await expect.poll(() => lineCount(status)).toBe(1);
    await strip.screenshot({ path: `test-results/screenshots/looks-strip-${theme}.png` });

    // The search box: the input draws no outline of its own; the rounded frame draws the ring.
    const search = page.getByPlaceholder('Buscar marca, modelo, código');
    await search.click();
    await expect(search).toBeFocused();
    expect(await search.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    const frame = search.locator('xpath=..');
    await expect.poll(() => frame.evaluate((el) => [getComputedStyle(el).outlineStyle, getComputedStyle(el).outlineWidth])).toEqual(['solid', '3px']);
    expect(await frame.evaluate((el) => getComputedStyle(el).borderRadius)).not.toBe('0px');
    await shot(page, `looks-search-focused-${theme}`);

    // The form: the trade-in inputs and "Agregar foto" in the app's font; a gap under the sold switch.
    await openFromAddButton(page);
    const form = visible(page, 'phone-form');
    await expect(form).toBeVisible();
    const soldRow = await visible(page, 'sold').boundingBox();
    const notesLabel = await form.getByText('Notas', { exact: true }).boundingBox();
    expect(soldRow && notesLabel).toBeTruthy();
    expect(notesLabel!.y - (soldRow!.y + soldRow!.height)).toBeGreaterThanOrEqual(12);
    await visible(page, 'sold').scrollIntoViewIfNeeded();
    await shot(page, `looks-form-gap-${theme}`);

    const addPhoto = form.getByText(/Agregar\s*foto/);
    expect(await fontOf(addPhoto)).toContain('Manrope');
    await form.getByText('¿Recibió equipo a cambio?').click();
    const tradeModel = visible(page, 'trade-in-model');
    await expect(tradeModel).toBeVisible();
    await tradeModel.fill('iPhone 11');
    // Focused, it draws the box's amber ring, not the browser's own outline.
    await expect.poll(() => tradeModel.evaluate((el) => [getComputedStyle(el).outlineStyle, getComputedStyle(el).outlineWidth])).toEqual(['solid', '3px']);
    for (const testId of ['trade-in-model', 'trade-in-cost_price', 'trade-in-imei1', 'trade-in-condition_description']) {
      expect([testId, await fontOf(visible(page, testId))]).toEqual([testId, expect.stringContaining('Manrope')]);
    }
    await tradeModel.scrollIntoViewIfNeeded();
    await shot(page, `looks-trade-in-${theme}`);
  });
}
