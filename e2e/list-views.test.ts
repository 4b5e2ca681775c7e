import type { Page } from '@playwright/test';

import { apiSession, expect, register, settled, shot, storePhoneByApi, test, visible } from './helpers';

test.use({ viewport: { width: 360, height: 780 } });

type Session = Awaited<ReturnType<typeof apiSession>>;

/** One IMEI per phone below, each with a valid check digit. */
const IMEIS = [
  '356938035641001', '356938035641019', '356938035641027', '356938035641035', '356938035641043',
  '356938035641050', '356938035641068', '356938035641076', '356938035641084', '356938035641092',
];

const MODELS: [string, string, number][] = [
  ['Samsung', 'Galaxy A54', 6500],
  ['Apple', 'iPhone 13', 9800],
  ['Xiaomi', 'Redmi Note 13', 3900],
  ['Motorola', 'Moto G84', 4200],
  ['Samsung', 'Galaxy S23', 12500],
  ['Oppo', 'Reno 10', 5600],
  ['Apple', 'iPhone 12', 7400],
  ['Google', 'Pixel 7a', 6900],
  ['Honor', 'Magic 5 Lite', 4800],
  ['Realme', 'C55', 3100],
];

/** Ten phones, the last three added sold to named customers; none with a warranty strip to push the list down. */
async function stockShop(baseURL: string, session: Session) {
  for (const [i, [brand, model, price]] of MODELS.entries()) {
    const sold = i >= 7;
    await storePhoneByApi(baseURL, session, {
      brand,
      model,
      condition_type: i % 2 === 0 ? 'new' : 'used',
      cost_price: String(price - 900),
      sale_price: String(price),
      imei: IMEIS[i]!,
      is_sold: String(sold),
      ...(sold ? { sale_date: '2026-01-05', customer_name: ['Luis Pérez', 'Marta Ruiz', 'Ana Gómez'][i - 7]!, warranty_months: '0' } : {}),
    });
  }
}

async function useTheme(page: Page, theme: 'light' | 'dark') {
  await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
  await page.reload();
  await expect(page.getByText('Inventario de Teléfonos').first()).toBeVisible();
}

/** The rows wholly inside the window, as the eye sees them. */
async function rowsInView(page: Page): Promise<number> {
  return page.locator('[data-testid^="phone-row-"]:visible').evaluateAll((rows) =>
    rows.filter((row) => {
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
    }).length,
  );
}

for (const theme of ['light', 'dark'] as const) {
  test(`the compact view shows a screen of phones at 360 px and the state filter narrows them (${theme})`, async ({ page, baseURL }) => {
    const account = await register(page);
    await stockShop(baseURL!, await apiSession(baseURL!, account));
    await useTheme(page, theme);

    await expect(visible(page, 'phone-list').getByText('Realme C55')).toBeVisible();
    await expect(visible(page, 'compact-view')).toHaveAttribute('aria-checked', 'false');
    await shot(page, `list-cards-360-${theme}`);

    await visible(page, 'compact-view').click();
    await expect(visible(page, 'compact-view')).toHaveAttribute('aria-checked', 'true');
    const first = page.locator('[data-testid^="phone-row-"]:visible').first();
    await settled(first);
    expect(await rowsInView(page)).toBeGreaterThanOrEqual(6);
    // Each row's fixed height holds all it draws.
    const overflowing = await page.locator('[data-testid^="phone-row-"]:visible').evaluateAll((rows) =>
      rows.filter((row) => {
        const box = row.getBoundingClientRect();
        return [...row.querySelectorAll('*')].some((el) => {
          const inner = el.getBoundingClientRect();
          return inner.height > 0 && (inner.bottom > box.bottom || inner.right > box.right);
        });
      }).length,
    );
    expect(overflowing).toBe(0);
    // A sold phone names its buyer; one in stock says so.
    await expect(visible(page, 'phone-list').getByText('En existencia').first()).toBeVisible();
    await expect(visible(page, 'phone-list').getByText(/Ana Gómez/)).toBeVisible();
    await shot(page, `list-compact-360-${theme}`);

    // The state filter: the sold ones, then those in stock, while the strips would still count all.
    await visible(page, 'state-filter').selectOption({ label: 'Vendidos' });
    await expect(page.locator('[data-testid^="phone-row-"]:visible')).toHaveCount(3);
    await expect(visible(page, 'phone-list').getByText('Xiaomi Redmi Note 13')).toHaveCount(0);
    await visible(page, 'state-filter').selectOption({ label: 'En existencia' });
    await expect(page.locator('[data-testid^="phone-row-"]:visible')).toHaveCount(7);
    await expect(visible(page, 'phone-list').getByText('Vendido', { exact: true })).toHaveCount(0);

    // The order by price puts the cheapest phone in stock first.
    await visible(page, 'list-order').selectOption({ label: 'Precio' });
    await expect(page.locator('[data-testid^="phone-row-"]:visible').first()).toContainText('Xiaomi Redmi Note 13');
    await shot(page, `list-filters-360-${theme}`);

    // A search without matches says so and offers to clear it.
    await page.getByPlaceholder('Buscar marca, modelo, código').fill('nokia');
    await expect(page.getByText('Sin resultados para «nokia»')).toBeVisible();
    await shot(page, `list-no-results-360-${theme}`);
    await page.getByText('Borrar búsqueda', { exact: true }).click();
    await expect(page.getByPlaceholder('Buscar marca, modelo, código')).toHaveValue('');

    // The compact view is this device's choice: it is still there after a reload.
    await page.reload();
    await expect(visible(page, 'compact-view')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('[data-testid^="phone-row-"]:visible').first()).toBeVisible();
  });
}

test('a list opened with a filter in its address shows each part as a chip that takes it away', async ({ page, baseURL }) => {
  const account = await register(page);
  await stockShop(baseURL!, await apiSession(baseURL!, account));
  // Rows, so that every phone the filter leaves is in the page to count.
  await page.evaluate(() => localStorage.setItem('list_view', 'compact'));
  const rows = page.locator('[data-testid^="phone-row-"]:visible');
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
    const filter = JSON.stringify({ state: 'in_stock', ageDays: { min: 0, max: 30 }, brand: 'samsung', model: 'GALAXY  s23' });
    await page.goto(`/?filter=${encodeURIComponent(filter)}`);
    await expect(visible(page, 'filter-chip-state')).toContainText('En existencia');
    await expect(visible(page, 'filter-chip-ageDays')).toContainText('0-30 días');
    await expect(visible(page, 'filter-chip-name')).toHaveText(/^samsung GALAXY s23/);
    // Brand and model match ignoring case and spacing.
    await expect(rows).toHaveCount(1);
    await expect(visible(page, 'phone-list').getByText('Samsung Galaxy S23')).toBeVisible();
    await shot(page, `list-chips-360-${theme}`);

    await visible(page, 'filter-chip-name').click();
    await expect(visible(page, 'filter-chip-name')).toHaveCount(0);
    await expect(rows).toHaveCount(7);
    // The address follows, so a reload keeps what is left.
    await page.reload();
    await expect(visible(page, 'filter-chip-state')).toBeVisible();
    await expect(visible(page, 'filter-chip-name')).toHaveCount(0);
    await visible(page, 'filter-chip-state').click();
    await visible(page, 'filter-chip-ageDays').click();
    await expect(rows).toHaveCount(10);
  }
});
