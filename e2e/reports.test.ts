import type { Page } from '@playwright/test';

import { apiSession, expect, register, shot, storePhoneByApi, test, visible } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

type Session = Awaited<ReturnType<typeof apiSession>>;

/** A calendar day in the browser's zone (the config's America/Mexico_City), `shift` days from today. */
function zoneDay(shift = 0, monthShift = 0, dayOfMonth?: number): string {
  // The en-CA locale writes a date as YYYY-MM-DD, so splitting on the dash gives year, month and
  // day in that order.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Mexico_City' })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number, number];
  // Date.UTC rolls out-of-range parts over: in January 2026, a month shift of -1 with day 15 gives
  // 2025-12-15. A given `dayOfMonth` wins over `shift`, which is then ignored.
  const date = new Date(Date.UTC(y, m - 1 + monthShift, dayOfMonth ?? d + shift));
  // Built and printed in UTC, so the machine's own zone cannot move the day.
  return date.toISOString().slice(0, 10);
}

/**
 * A null `day` leaves the phone unsold, in stock; otherwise it is sold on that day with three
 * months' warranty.
 */
async function sell(baseURL: string, session: Session, model: string, cost: number, sale: number, day: string | null) {
  return storePhoneByApi(baseURL, session, {
    brand: 'Apple',
    model,
    condition_type: 'used',
    cost_price: String(cost),
    sale_price: String(sale),
    ...(day ? { is_sold: 'true', sale_date: day, warranty_months: '3' } : {}),
  });
}

/**
 * The chart's bars as the browser drew them: their colours, in the order of the days. The chart is
 * loaded apart and drawn after the figures: read it through `expect.poll`.
 */
async function bars(page: Page) {
  return visible(page, 'profit-chart').evaluate((chart) =>
    [...chart.querySelectorAll('div')]
      .map((el) => getComputedStyle(el).backgroundColor)
      .filter((bg) => bg === 'rgb(139, 194, 46)' || bg === 'rgb(176, 69, 31)' || bg === 'rgb(184, 244, 58)' || bg === 'rgb(255, 139, 107)'),
  );
}

/** The last bar drawn, marked through the page so a real click can land on it. */
function lastBar(page: Page) {
  return visible(page, 'profit-chart')
    .evaluate((chart) => {
      const colours = ['rgb(139, 194, 46)', 'rgb(217, 99, 63)', 'rgb(184, 244, 58)', 'rgb(255, 139, 107)'];
      const drawn = [...chart.querySelectorAll('div')].filter((el) => colours.includes(getComputedStyle(el).backgroundColor));
      drawn.at(-1)?.setAttribute('data-last-bar', 'true');
    })
    .then(() => page.locator('[data-last-bar="true"]'));
}

async function post(baseURL: string, session: Session, route: string, record: object) {
  const res = await fetch(`${baseURL}/api${route}`, { method: 'POST', headers: session.headers, body: JSON.stringify(record) });
  // A record that was not created stops the test here, not later as a puzzling wrong total.
  expect(res.status).toBe(201);
}

async function expectCards(page: Page, figures: Record<string, string>) {
  for (const [testId, text] of Object.entries(figures)) await expect(visible(page, testId)).toContainText(text);
}

test('the owner opens Reportes from the drawer, sees the period\'s figures and chart, and switches period', async ({ page, baseURL }) => {
  const session = await apiSession(baseURL!, await register(page));
  const today = zoneDay();
  const lastMonth = zoneDay(0, -1, 15);
  const sold = await sell(baseURL!, session, 'iPhone 12', 5000, 7000, today);
  await sell(baseURL!, session, 'iPhone 12', 3000, 3500, today);
  await post(baseURL!, session, '/trade-ins', {
    phone_id: sold, model: 'Moto G8', cost_price: 1200, imei: null, imei2: null, barcode: null, condition_description: 'Pantalla rayada',
  });
  await post(baseURL!, session, '/warranty-claims', { phone_id: sold, claim_date: today, description: 'No carga' });
  await sell(baseURL!, session, 'iPhone XR', 4000, 3000, lastMonth);
  await sell(baseURL!, session, 'iPhone 13', 2000, 2600, null);

  await page.getByLabel('Abrir menú').first().click();
  await page.getByText('Reportes', { exact: true }).click();
  await expect(page).toHaveURL(/\/reportes$/);

  // "Este mes" is the first period shown.
  await expect(visible(page, 'period-month')).toHaveAttribute('aria-checked', 'true');
  await expectCards(page, {
    'report-sales': '2',
    'report-revenue': '$10,500.00',
    'report-profit': '$2,500.00',
    'report-margin': '23.8%',
    'stock-count': '1',
    'stock-cost': '$2,000.00',
    'stock-sale': '$2,600.00',
    'aging-0-30': '1 teléfono · $2,000.00',
    'top-model-0': 'Apple iPhone 12',
    'trade-ins': '1 · $1,200.00',
    claims: '1',
  });
  // A bar for every day of the month so far, today's the only one standing above the axis.
  await expect.poll(() => bars(page)).toHaveLength(Number(today.slice(8, 10)));
  await shot(page, 'reports-month-light');
  await visible(page, 'report-other').scrollIntoViewIfNeeded();
  await shot(page, 'reports-stock-light');

  await visible(page, 'period-lastMonth').click();
  await expectCards(page, {
    'report-sales': '1',
    'report-revenue': '$3,000.00',
    'report-profit': '-$1,000.00',
    'report-margin': '-33.3%',
    'top-model-0': 'Apple iPhone XR',
  });
  const daysLastMonth = new Date(Date.UTC(Number(lastMonth.slice(0, 4)), Number(lastMonth.slice(5, 7)), 0)).getUTCDate();
  // A bar for every day of last month, the loss of the 15th in the danger colour.
  await expect
    .poll(async () => {
      const drawn = await bars(page);
      return { days: drawn.length, losses: drawn.filter((bg) => bg === 'rgb(176, 69, 31)').length };
    })
    .toEqual({ days: daysLastMonth, losses: 1 });
  await shot(page, 'reports-last-month-light');

  // A custom range with no sales: the empty face, the stock still there.
  await visible(page, 'period-custom').click();
  await visible(page, 'range-from').fill(zoneDay(0, -3, 1));
  await visible(page, 'range-to').fill(zoneDay(0, -3, 10));
  await visible(page, 'range-apply').click();
  await expect(page.getByText('Sin ventas en este periodo')).toBeVisible();
  await expect(visible(page, 'stock-count')).toContainText('1');
  await shot(page, 'reports-custom-light');
});

test('the reports screen in the dark theme, straight from its address', async ({ page, baseURL }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('theme_mode', 'dark'));
  const session = await apiSession(baseURL!, await register(page));
  await sell(baseURL!, session, 'Galaxy S21', 6000, 8000, zoneDay());
  await sell(baseURL!, session, 'Galaxy A54', 3000, 2500, zoneDay(0, -1, 3));

  await page.goto('/reportes');
  await visible(page, 'period-today').click();
  await expectCards(page, { 'report-sales': '1', 'report-revenue': '$8,000.00', 'report-profit': '$2,000.00', 'report-margin': '25.0%' });
  await expect.poll(() => bars(page)).toEqual(['rgb(184, 244, 58)']);
  await shot(page, 'reports-today-dark');

  await visible(page, 'period-lastMonth').click();
  await expectCards(page, { 'report-profit': '-$500.00' });
  await expect.poll(async () => (await bars(page)).filter((bg) => bg === 'rgb(255, 139, 107)')).toHaveLength(1);
  await shot(page, 'reports-last-month-dark');
  await visible(page, 'report-other').scrollIntoViewIfNeeded();
  await shot(page, 'reports-stock-dark');
});

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: the figures beside last month, the shares, a tapped bar, and "90+ días" opening the inventory`, async ({ page, baseURL }) => {
    await page.goto('/');
    await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
    const session = await apiSession(baseURL!, await register(page));
    const today = zoneDay();
    await sell(baseURL!, session, 'iPhone 12', 5000, 7000, today);
    await sell(baseURL!, session, 'iPhone 12', 3000, 2300, today);
    // Last month's same days hold one sale: this month's two are "+100 %".
    await sell(baseURL!, session, 'iPhone XR', 4000, 5000, zoneDay(0, -1, 1));
    await sell(baseURL!, session, 'iPhone 13', 2000, 2600, null);

    await page.goto('/reportes');
    await expectCards(page, { 'report-sales': '2', 'report-sales-change': 'vs. mes anterior +100 %' });
    // Recorded by the account that signed up, through the API.
    await expect(visible(page, 'by-seller-0')).toContainText('2 ventas · $9,300.00');
    await expect(visible(page, 'by-provider-0')).toContainText('Sin proveedor');
    await expect(visible(page, 'by-brand-0')).toContainText('Apple');

    // Today's bar, the last one: its figure (2,000 less 700) written above the chart.
    await expect.poll(() => bars(page)).toHaveLength(Number(today.slice(8, 10)));
    await visible(page, 'profit-chart').scrollIntoViewIfNeeded();
    await expect(visible(page, 'profit-chart-picked')).toHaveText('Toca una barra para ver su ganancia');
    await (await lastBar(page)).click();
    await expect(visible(page, 'profit-chart-picked')).toHaveText(new RegExp(`^${Number(today.slice(8, 10))} \\S+ · \\$1,300\\.00$`));
    await shot(page, `reports-beside-${theme}`);
    await visible(page, 'by-brand').scrollIntoViewIfNeeded();
    await shot(page, `reports-shares-${theme}`);

    await visible(page, 'aging-90+').scrollIntoViewIfNeeded();
    await shot(page, `reports-aging-${theme}`);
    await visible(page, 'aging-90+').click();
    // The inventory's own address (the filter rides along as its parameter).
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect(visible(page, 'filter-chip-state')).toContainText('En existencia');
    await expect(visible(page, 'filter-chip-ageDays')).toContainText('90+ días');
    // Every phone of this shop was added today: none has been in stock that long.
    await expect(page.getByText('Ningún teléfono coincide con los filtros').first()).toBeVisible();
    await shot(page, `reports-to-list-${theme}`);
  });
}
