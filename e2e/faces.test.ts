/*
 * Checks what the shop owner sees when a list fails to load, and whether the drawer and the label
 * capture fit a phone's window. Failures are made by answering the page's own list requests with
 * routeList, while providers and phones are stored with fetch from Node, which page routes do not
 * touch. A test can therefore add data while the page still sees an error, then lift the route and
 * retry. The layout tests measure boxes and scroll sizes in the browser, polling until they hold,
 * and take their screenshots afterwards.
 */
import type { Page, Route } from '@playwright/test';

import { apiSession, cameraStreaming, expect, fakeCamera, register, routeList, settled, shot, storePhoneByApi, test, visible } from './helpers';

// Set for the whole file because it carries launchOptions: Playwright ties those to the worker and
// rejects them inside a describe group. The sizes further down are per-context options, so they
// can vary by group.
test.use(fakeCamera());

const PHONE_SIZE = { viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 };

/**
 * The request ends with no response at all, which the app words as "Sin conexión con el servidor".
 * The next handler does answer, and there the app shows the text of its `error` field.
 */
const abort = (route: Route) => route.abort('internetdisconnected');
const serverError = (route: Route) => route.fulfill({ status: 500, json: { error: 'Error interno del servidor' } });

async function openDrawer(page: Page) {
  await page.locator('[aria-label="Abrir menú"]:visible').first().click();
  await expect(page.getByText('PRINCIPAL')).toBeVisible();
  // The "PRINCIPAL" heading can be visible while the panel is still sliding, so the box must also
  // hold still before a caller clicks or takes a screenshot.
  await settled(page.getByTestId('drawer-panel'));
}

async function openProviders(page: Page) {
  await openDrawer(page);
  await page.getByText('Proveedores', { exact: true }).first().click();
}

/** A sold phone whose one-month warranty has about twenty days left, stored through the API. */
async function expiringPhone(baseURL: string, account: { email: string; password: string }, brand: string, model: string) {
  const session = await apiSession(baseURL, account);
  // Ten days of 86,400,000 ms are taken off, and the first ten characters of the ISO text keep the
  // UTC date. Run on 20 March, this gives 10 March; one month ends on 10 April, 21 days away. A
  // calendar month of 28 to 31 days leaves 18 to 21.
  const sold = new Date(Date.now() - 10 * 86_400_000).toISOString().slice(0, 10);
  // Numbers and booleans are written as text because storePhoneByApi sends each field as a form
  // part.
  await storePhoneByApi(baseURL, session, {
    brand,
    model,
    condition_type: 'new',
    sale_price: '9000',
    cost_price: '7000',
    warranty_months: '1',
    sale_date: sold,
    customer_name: 'Marta Ruiz',
    customer_phone: '5512345678',
    notes: '',
    is_sold: 'true',
    is_trade_in: 'false',
  });
}

test.describe('at 360 × 780', () => {
  test.use(PHONE_SIZE);

  // One list goes through four states in order: no answer, an error answer, a good load, and a
  // failed reload over cards already drawn. The first two replace the list with the face; the last
  // must keep the cards, so it needs the good load before it.
  test('a failed provider load is a face with its reason, and "Reintentar" brings the list', async ({ page, baseURL }) => {
    const account = await register(page);

    // Nothing answers: the face, not the empty shop.
    await routeList(page, 'providers', abort);
    await openProviders(page);
    // A locator is looked up again at each use, so this one stays valid while the face changes its
    // reason between retries.
    const face = visible(page, 'load-failure');
    await expect(face.getByText('No se pudieron cargar los proveedores')).toBeVisible();
    await expect(face.getByText('Sin conexión con el servidor')).toBeVisible();
    await expect(page.getByText('No hay proveedores registrados')).toHaveCount(0);
    await settled(face);
    await shot(page, 'faces-providers-offline-light');

    // The server answers with its own error: the face says it.
    await page.unrouteAll();
    await routeList(page, 'providers', serverError);
    await face.getByText('Reintentar').click();
    await expect(face.getByText('Error interno del servidor')).toBeVisible();

    // The server is back, with a provider stored meanwhile: the retry draws its card.
    const session = await apiSession(baseURL!, account);
    // Sent from Node, so the route still failing the page's list does not affect it. The provider
    // exists before the retry, and its card can come only from a fresh answer.
    const created = await fetch(`${baseURL}/api/providers`, {
      method: 'POST',
      headers: session.headers,
      body: JSON.stringify({ name: 'Distribuidora Norte', phone: '5512345678', email: '', address: '', notes: '' }),
    });
    expect(created.ok).toBe(true);
    await page.unrouteAll();
    await face.getByText('Reintentar').click();
    await expect(page.getByText('Distribuidora Norte')).toBeVisible();
    await expect(page.locator('[data-testid="load-failure"]:visible')).toHaveCount(0);

    // A reload that fails over the cards keeps them under a banner.
    await routeList(page, 'providers', serverError);
    // Going to the add form and back makes the list load again while its cards are kept. A page
    // reload would discard them, and the failure would then have no cards to sit over. The failing
    // route is set beforehand so that it meets this load.
    await page.locator('[aria-label="Agregar proveedor"]:visible').first().click();
    // The form must be in front before going back, or goBack could leave the list instead of
    // returning to it.
    await expect(visible(page, 'provider-name')).toBeVisible();
    await page.goBack();
    const banner = visible(page, 'load-banner');
    await expect(banner.getByText('No se pudo actualizar: Error interno del servidor')).toBeVisible();
    await expect(page.getByText('Distribuidora Norte')).toBeVisible();
    await shot(page, 'faces-providers-banner-light');
    await page.unrouteAll();
    await banner.getByText('Reintentar').click();
    await expect(page.locator('[data-testid="load-banner"]:visible')).toHaveCount(0);
  });

  test('the drawer strip says when its load failed and retries in place', async ({ page, baseURL }) => {
    await page.goto('/');
    // Placed before register because signing in builds the drawer panel, which asks for the phones
    // at that moment. The two phones stored next go from Node straight to the server, ready for
    // the retry.
    await routeList(page, 'phones', abort);
    const account = await register(page);
    await expiringPhone(baseURL!, account, 'Samsung', 'Galaxy S23 Ultra');
    await expiringPhone(baseURL!, account, 'Samsung', 'Galaxy A54 5G');

    await openDrawer(page);
    const line = page.getByTestId('drawer-expiring-failure');
    await expect(page.getByText('GARANTÍAS POR VENCER')).toBeVisible();
    await expect(line.getByText('No se pudieron cargar las garantías')).toBeVisible();
    await expect(line.getByText('Sin conexión con el servidor')).toBeVisible();
    await shot(page, 'faces-drawer-failure-light');
    // Switching the theme from the open drawer keeps the failure line in place, so both themes are
    // captured from one failed load.
    await page.getByText('Oscuro', { exact: true }).click();
    await shot(page, 'faces-drawer-failure-dark');

    await page.unrouteAll();
    await line.getByText('Reintentar').click();
    await expect(page.getByLabel('Samsung Galaxy S23 Ultra')).toBeVisible();
    await expect(page.getByLabel('Samsung Galaxy A54 5G')).toBeVisible();
    await expect(line).toHaveCount(0);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the drawer with two expiring phones of one brand, ${theme}`, async ({ page, baseURL }) => {
      await page.goto('/');
      await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
      const account = await register(page);
      await expiringPhone(baseURL!, account, 'Samsung', 'Galaxy S23 Ultra');
      await expiringPhone(baseURL!, account, 'Samsung', 'Galaxy A54 5G');
      await page.reload(); // the strip loads when the panel is made

      // The inventory heading shows that the reloaded app has come back signed in before the
      // drawer is opened.
      await expect(page.getByText('Inventario de Teléfonos').first()).toBeVisible();
      await openDrawer(page);
      // Each card names its model whole, so the two phones of one brand tell apart.
      for (const model of ['Galaxy S23 Ultra', 'Galaxy A54 5G']) {
        const text = page.getByTestId('drawer-expiring-strip').getByText(model, { exact: true });
        await expect(text).toBeVisible();
        // Text is clipped when its content is larger than the box that shows it, in height or
        // width. One pixel is allowed because these sizes are rounded: content of 21 in a box of
        // 20 passes, 22 does not.
        await expect
          .poll(() => text.evaluate((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1), { message: `${model} clipped` })
          .toBe(false);
      }
      // The avatar's fill is not the footer's.
      await expect
        .poll(() =>
          page.getByTestId('drawer-user-footer').evaluate((footer) => {
            // A missing avatar gives false, so the poll runs out and the test fails instead of
            // passing with nothing to compare.
            const avatar = footer.querySelector('[data-testid="drawer-avatar"]');
            return avatar !== null && getComputedStyle(avatar).backgroundColor !== getComputedStyle(footer).backgroundColor;
          }),
        )
        .toBe(true);
      await page.getByTestId('drawer-panel').evaluate((panel) => panel.scrollTo(0, panel.scrollHeight));
      await shot(page, `faces-drawer-${theme}`);
    });
  }
});

/** Takes a photo of the fake camera's label and waits for its two codes. */
async function captureTwo(page: Page) {
  await page.getByLabel('Escanear IMEI').click();
  await expect(page.getByText('Apunta a la etiqueta del IMEI')).toBeVisible();
  // The photo is taken from the live preview, so the button waits until the video has a frame.
  await cameraStreaming(page);
  await page.getByText('Tomar foto').click();
  // Reading the codes from the picture is slow work, hence up to 20 seconds here.
  await expect(page.getByTestId('imei-candidate')).toHaveCount(2, { timeout: 20_000 });
}

/** Both codes lie whole inside the window and above the button that uses them. */
async function expectBothCodesInView(page: Page) {
  // Not null here, since the groups that call this set a viewport.
  const window = page.viewportSize()!;
  const inView = { left: true, right: true, top: true, aboveButton: true };
  // Comparing with two entries also fixes the number of cards at two, and one flag per side lets a
  // failure show which edge was crossed.
  await expect
    .poll(async () => {
      const confirm = await page.getByText('Usar estos códigos').boundingBox();
      const cards = await page.getByTestId('imei-candidate').all();
      return Promise.all(
        cards.map(async (card) => {
          const box = await card.boundingBox();
          // An element without a box yields null, which never equals the expected entry, so the
          // poll tries again until the layout is there.
          if (!box || !confirm) return null;
          // The lower limit is the button's top edge, not the window's, as a card reaching past it
          // would run under the button. In a 360 window, a card at x 16 and 328 wide ends at 344
          // and fits.
          return { left: box.x >= 0, right: box.x + box.width <= window.width, top: box.y >= 0, aboveButton: box.y + box.height <= confirm.y };
        }),
      );
    })
    .toEqual([inView, inView]);
  // A box that fits says nothing about digits cut off inside it, so the content width of both
  // inputs is measured too.
  for (const field of ['IMEI 1', 'IMEI 2']) {
    const input = page.getByLabel(field, { exact: true });
    // The whole number shows in its field, not a scrolled part of it.
    await expect.poll(() => input.evaluate((el) => el.scrollWidth <= el.clientWidth + 1), { message: field }).toBe(true);
  }
}

for (const [name, size] of [
  ['360 × 780', PHONE_SIZE],
  ['412 wide', { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 }],
] as const) {
  test.describe(`capture at ${name}`, () => {
    test.use(size);

    for (const theme of ['light', 'dark'] as const) {
      test(`both codes show whole above "Usar estos códigos", ${theme}`, async ({ page }) => {
        await page.goto('/');
        await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
        await register(page);
        await captureTwo(page);
        await expectBothCodesInView(page);
        // The width and the theme are both in the name, so the four runs write four files, such as
        // faces-capture-412-dark.
        await shot(page, `faces-capture-${size.viewport.width}-${theme}`);
      });
    }
  });
}
