/*
 * Checks that the inventory screens stay truthful when a load fails or hangs, when data changes on
 * another screen, and when amounts are long. Every test registers an account in the page; those
 * that need stock add it through the API under that same account, then reload so the page fetches
 * it. Failures are staged with Playwright routes put in place before the action that sends the
 * request, and `unrouteAll` lifts them before a retry that has to succeed. The closing tests run
 * once per theme and pair screenshots with measurements of the drawn text.
 */
import type { Page, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { apiSession, expect, LABEL_PHOTO, register, routeList, settled, shot, storePhoneByApi, test, visible } from './helpers';

// A light photo: the label's white paper is what the condition badge must read over.
const LIGHT_PHOTO = LABEL_PHOTO;

/**
 * The 360 is repeated as a plain number in the header margin check at the end, so a new width has
 * to change in both places.
 */
const PHONE_SIZE = { viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 };

type Account = { email: string; password: string };

/** Stores a phone through the API, with the light photo when asked. */
async function storePhone(baseURL: string, account: Account, fields: Record<string, string>, withPhoto = false) {
  // This session is separate from the page, which is why callers reload afterwards to see the
  // phone.
  const session = await apiSession(baseURL, account);
  // `fields` is spread last, so a caller names only what differs. The default cost of 4200 also
  // feeds the profit expected after the price edit.
  const all = {
    brand: 'Samsung',
    model: 'Galaxy A54',
    condition_type: 'used',
    sale_price: '5600',
    cost_price: '4200',
    warranty_months: '3',
    sale_date: '',
    customer_name: '',
    customer_phone: '',
    notes: '',
    is_sold: 'false',
    is_trade_in: 'false',
    ...fields,
  };
  // Resolves to the new phone's id, from which the detail failure test builds the path it
  // intercepts.
  return storePhoneByApi(baseURL, session, all, withPhoto ? [readFileSync(LIGHT_PHOTO)] : []);
}

async function setTheme(page: Page, mode: 'light' | 'dark') {
  // Storage belongs to an origin, so the page must already be on the app. The mode goes in as an
  // argument because the callback runs in the browser and cannot see this scope; the reload then
  // starts the app with it.
  await page.evaluate((m) => localStorage.setItem('theme_mode', m), mode);
  await page.reload();
}

test.describe('at 360 × 780', () => {
  test.use(PHONE_SIZE);

  test('a failed inventory load is a face with its reason, never the empty shop; "Reintentar" recovers', async ({ page }) => {
    await register(page);
    // A locator is resolved again at each use, so this one can be made before the face exists and
    // still serve both failures.
    const face = visible(page, 'load-failure');

    // Nothing answers.
    await routeList(page, 'phones', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(face.getByText('No se pudo cargar el inventario')).toBeVisible();
    await expect(face.getByText('Sin conexión con el servidor')).toBeVisible();
    // Asked only once the face is up: on a page still loading, a count of zero would pass at once
    // and prove nothing.
    await expect(page.getByText('No hay teléfonos registrados')).toHaveCount(0);
    await expect(page.getByText('Agregar primer teléfono')).toHaveCount(0);
    await shot(page, 'trust-list-offline-light');

    // The server answers with its own error.
    await page.unrouteAll();
    await routeList(page, 'phones', (route) => route.fulfill({ status: 500, json: { error: 'Base de datos no disponible' } }));
    // The face is already showing, so it is the changed reason that proves the button sent a new
    // request.
    await face.getByText('Reintentar').click();
    await expect(face.getByText('Base de datos no disponible')).toBeVisible();

    // The server is back: the retry brings the (empty) shop.
    await page.unrouteAll();
    await face.getByText('Reintentar').click();
    await expect(page.getByText('No hay teléfonos registrados')).toBeVisible();
    await expect(page.locator('[data-testid="load-failure"]:visible')).toHaveCount(0);
  });

  test('a load that never answers shows the spinner, then the face when it gives up', async ({ page }) => {
    await register(page);
    // Held instead of the client's 15 s: the request is dropped as timed out after two seconds.
    let held: Route | null = null;
    // The handler neither answers nor drops the request, which leaves it pending until the test
    // aborts it.
    await routeList(page, 'phones', (route) => {
      held = route;
    });
    await page.reload();
    await expect(visible(page, 'phone-list-loading')).toBeVisible();
    await expect(page.getByText('No hay teléfonos registrados')).toHaveCount(0);
    // Waits until the request has really been caught, so the two seconds count from there and
    // `held` is set for the abort below.
    await expect.poll(() => held !== null).toBe(true);
    // Time is what this checks: two seconds on, the held load still shows its spinner.
    await page.waitForTimeout(2000);
    await expect(visible(page, 'phone-list-loading')).toBeVisible();
    await held!.abort('timedout');
    await expect(visible(page, 'load-failure').getByText('Sin conexión con el servidor')).toBeVisible();
  });

  test('a reload that fails over the cards keeps them under a banner', async ({ page, baseURL }) => {
    const account = await register(page);
    await storePhone(baseURL!, account, {});
    await page.reload();
    await expect(page.getByText('Samsung Galaxy A54')).toBeVisible();

    // Set once the cards are drawn, so only the next list request fails. The body is plain text
    // with no `error` field, and the banner is expected to give the status number instead.
    await routeList(page, 'phones', (route) => route.fulfill({ status: 503, body: 'Service Unavailable' }));
    await page.getByText('Samsung Galaxy A54').click();
    await expect(visible(page, 'phone-detail')).toBeVisible();
    // Coming back from the detail is what makes the list load again, this time into the 503.
    await page.goBack();
    const banner = visible(page, 'load-banner');
    await expect(banner.getByText('No se pudo actualizar: El servidor respondió con el error 503')).toBeVisible();
    await expect(page.getByText('Samsung Galaxy A54')).toBeVisible();
    await shot(page, 'trust-list-banner-light');
    await page.unrouteAll();
    await banner.getByText('Reintentar').click();
    await expect(page.locator('[data-testid="load-banner"]:visible')).toHaveCount(0);
  });

  test('a failed detail load is a face with its reason, and "Reintentar" brings the phone', async ({ page, baseURL }) => {
    const account = await register(page);
    const id = await storePhone(baseURL!, account, {});
    await page.reload();
    // Matches this phone's own path only: the list's request still gets through, and so does the
    // card that has to be clicked.
    await page.route(
      (url) => url.pathname.endsWith(`/api/phones/${id}`),
      (route) => route.fulfill({ status: 500, json: { error: 'Error interno del servidor' } }),
    );
    await page.getByText('Samsung Galaxy A54').click();
    const face = visible(page, 'load-failure');
    await expect(face.getByText('No se pudo cargar el teléfono')).toBeVisible();
    await expect(face.getByText('Error interno del servidor')).toBeVisible();
    await shot(page, 'trust-detail-failure-light');
    await page.unrouteAll();
    await face.getByText('Reintentar').click();
    await expect(visible(page, 'phone-detail').getByText('Samsung Galaxy A54')).toBeVisible();
  });

  test('a price saved from the detail\'s "Editar" shows on the detail and on the list', async ({ page, baseURL }) => {
    const account = await register(page);
    await storePhone(baseURL!, account, {});
    await page.reload();
    await page.getByText('Samsung Galaxy A54').click();
    await expect(visible(page, 'phone-detail').getByText('$5,600.00')).toBeVisible();

    await page.getByText('Editar', { exact: true }).click();
    await expect(page.getByText('Editar Teléfono').first()).toBeVisible();
    await visible(page, 'field-sale-price').fill('7150');
    await visible(page, 'submit').click();
    await expect(page.getByText('Teléfono actualizado correctamente')).toBeVisible();
    await page.getByText('OK', { exact: true }).click();

    const detail = visible(page, 'phone-detail');
    // Exact: the history's line of the edit names the new price too.
    await expect(detail.getByText('$7,150.00', { exact: true })).toBeVisible();
    // Only the sale price was edited, so the profit must follow from the stored cost: 7150 − 4200
    // = 2950.
    await expect(detail.getByText('+$2,950.00')).toBeVisible();
    await page.goBack();
    // No reload happens after the save, so the list has to pick up the new price by itself.
    await expect(visible(page, 'phone-list').getByText('$7,150.00')).toBeVisible();
  });

  test('a claim date the server refuses shows the server\'s reason; the field says its format', async ({ page, baseURL }) => {
    const account = await register(page);
    // The first ten characters of the ISO form are the date in UTC: 2026-12-23T18:05:00.000Z gives
    // 2026-12-23.
    await storePhone(baseURL!, account, { is_sold: 'true', sale_date: new Date().toISOString().slice(0, 10) });
    await page.reload();
    await page.getByText('Samsung Galaxy A54').click();
    await page.getByText('Reclamar garantía').click();
    const date = page.getByPlaceholder('AAAA-MM-DD');
    await expect(date).toBeVisible();
    // A real day written day first, so the format alone is what gets it refused; the retry below
    // sends the same day as 2026-12-23.
    await date.fill('23/12/2026');
    await page.getByPlaceholder('Describe el motivo del reclamo...').fill('No enciende');
    await page.getByText('Guardar', { exact: true }).click();
    // The dialog writes the format with no-break hyphens, so it is never split across lines.
    await expect(page.getByText('La fecha debe tener el formato AAAA\u2011MM\u2011DD')).toBeVisible();
    await expect(page.getByText('No se pudo guardar el reclamo')).toHaveCount(0);
    await shot(page, 'trust-claim-refused-light');
    await page.getByText('OK', { exact: true }).click();
    // The dialog kept what was typed; a good date goes through.
    await date.fill('2026-12-23');
    await page.getByText('Guardar', { exact: true }).click();
    // The reason was typed once, before the refusal, so finding it here also shows that it
    // survived.
    await expect(page.getByText('No enciende')).toBeVisible();
  });

  test('a provider added in its screens reaches the list\'s filter', async ({ page }) => {
    await register(page);
    const filter = visible(page, 'provider-filter');
    // Given an array, `toHaveText` compares the whole set of options, in number and order, so a
    // stray provider would fail it.
    await expect(filter.locator('option')).toHaveText(['Todos los proveedores']);

    await page.locator('[aria-label="Abrir menú"]:visible').first().click();
    await settled(page.getByTestId('drawer-panel'));
    await page.getByText('Proveedores', { exact: true }).first().click();
    await page.locator('[aria-label="Agregar proveedor"]:visible').first().click();
    await visible(page, 'provider-name').fill('Mayorista Centro');
    await visible(page, 'provider-save').click();
    await page.getByText('OK', { exact: true }).click();
    await expect(page.getByText('Mayorista Centro')).toBeVisible();

    await page.locator('[aria-label="Abrir menú"]:visible').first().click();
    await settled(page.getByTestId('drawer-panel'));
    await page.getByText('Inicio', { exact: true }).first().click();
    // The page was never reloaded, so the list's filter must have learned of the provider while
    // another screen was in front.
    await expect(filter.locator('option')).toHaveText(['Todos los proveedores', 'Mayorista Centro']);
  });

  for (const mode of ['light', 'dark'] as const) {
    test(`the list, a card and the detail's prices and header, ${mode}`, async ({ page, baseURL }) => {
      const account = await register(page);
      // Six-figure amounts strain the layout: 114300 − 100000 gives the +$14,300.00 looked for on
      // the detail.
      await storePhone(baseURL!, account, { cost_price: '100000', sale_price: '114300', condition_type: 'new' }, true);
      await storePhone(baseURL!, account, { brand: 'Apple', model: 'iPhone 13', sale_price: '9500', cost_price: '8000' }, true);
      // Comes after both phones are stored, since its reload is also what brings them into the
      // list.
      await setTheme(page, mode);
      await expect(page.getByText('Samsung Galaxy A54')).toBeVisible();
      // The whole placeholder shows at this width.
      const search = page.getByPlaceholder('Buscar marca, modelo, código');
      await expect.poll(() => search.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth)).toBe(true);
      await shot(page, `trust-list-${mode}`);
      // Scrolls the list's own element, not the window, before the second shot.
      await visible(page, 'phone-list').evaluate((list) => list.scrollBy(0, 200));
      await shot(page, `trust-card-${mode}`);

      await page.getByText('Samsung Galaxy A54').click();
      const detail = visible(page, 'phone-detail');
      // Every amount is drawn whole: no box cuts its text.
      for (const amount of ['$100,000.00', '$114,300.00', '+$14,300.00']) {
        const text = detail.getByText(amount, { exact: true });
        await expect(text).toBeVisible();
        // Text wider than its box makes `scrollWidth` exceed `clientWidth`, even where the
        // overflow is hidden and the element still counts as visible.
        await expect.poll(() => text.evaluate((el) => el.scrollWidth <= el.clientWidth), { message: `${amount} drawn whole` }).toBe(true);
      }
      // "Editar" keeps the header's margin from the screen's edge.
      await expect
        .poll(async () => {
          // Boxes are measured in CSS pixels, whatever the device scale. A label at x 300 and 44
          // wide ends at 344 and leaves 16, which passes; one ending at 350 leaves 10 and fails.
          const edit = await page.getByText('Editar', { exact: true }).boundingBox();
          return edit ? 360 - (edit.x + edit.width) : null;
        })
        .toBeGreaterThanOrEqual(14);
      await shot(page, `trust-detail-${mode}`);
    });
  }
});
