/*
 * Checks what surrounds the inventory: sign-in and registration, the drawer with its theme choice,
 * the splash, the update screen and the page's own title and icon. Several tests steer the
 * start-up by intercepting `/api/app-config`, either answering it themselves or holding it back,
 * and the handler has to be in place before the load it is meant to affect. Where a theme is
 * preset, it is written to localStorage after a first visit, since storage belongs to an origin,
 * and a reload follows so the app starts with it.
 */
import { alertShown, expect, register, shot, test } from './helpers';

test('a newcomer registers, uses the drawer and its theme choice, and signs out', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Inicia sesión para continuar')).toBeVisible({ timeout: 30_000 });
  await shot(page, 'login-light');

  await page.getByText('¿No tienes cuenta? Regístrate').click();
  await expect(page.getByPlaceholder('Tu nombre')).toBeVisible();
  await shot(page, 'register-light');

  await register(page);
  await shot(page, 'inventory-light');

  await page.getByLabel('Abrir menú').first().click();
  await expect(page.getByText('PRINCIPAL')).toBeVisible();
  await expect(page.getByText('Ana María López')).toBeVisible();
  // The initials come from the first two words of the name, so López adds none. Exact matching
  // keeps out longer texts that contain these letters.
  await expect(page.getByText('AM', { exact: true })).toBeVisible();
  await shot(page, 'drawer-light');

  const savedTheme = () => page.evaluate(() => localStorage.getItem('theme_mode'));
  await page.getByText('Oscuro', { exact: true }).click();
  await expect.poll(savedTheme).toBe('dark');
  await shot(page, 'drawer-dark');
  await page.getByText('Claro', { exact: true }).click();
  await expect.poll(savedTheme).toBe('light');

  await page.getByLabel('Cerrar sesión').click();
  await expect(page.getByText('¿Seguro que quieres cerrar sesión?')).toBeVisible();
  // If the words occur more than once, last() takes the latest in document order. Exact matching
  // rules out the question above, which a loose, case-insensitive match would find.
  await page.getByText('Cerrar sesión', { exact: true }).last().click();
  // The face last chosen while signed out was registration, so it comes back.
  await expect(page.getByPlaceholder('Tu nombre')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('auth_user'))).toBeNull();
});

test('the dark theme is kept across a reload', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('theme_mode', 'dark'));
  await page.reload();
  await expect(page.getByText('Inicia sesión para continuar')).toBeVisible({ timeout: 30_000 });
  await shot(page, 'login-dark');
  // The text's own element may be transparent, so the search climbs from it to the nearest
  // ancestor that paints a background. If the text is not there yet, or no ancestor is painted, it
  // gives null and the poll tries again.
  const background = () =>
    page.evaluate(() => {
      let el: Element | null = document.evaluate("//*[text()='Inicia sesión para continuar']", document, null, 9, null)
        .singleNodeValue as Element | null;
      while (el) {
        const color = getComputedStyle(el).backgroundColor;
        if (color && color !== 'rgba(0, 0, 0, 0)') return color;
        el = el.parentElement;
      }
      return null;
    });
  await expect.poll(background).toBe('rgb(10, 13, 8)');
});

test('a server that refuses this version shows only the update screen', async ({ page }) => {
  // force_update is false here, so it is the minimum version of 1.0.1 that has to bring up the
  // screen.
  await page.route('**/api/app-config', (route) =>
    route.fulfill({ json: { force_update: false, min_version: '1.0.1', update_message: '', apk_url: '' } }),
  );
  await page.goto('/');
  await expect(page.getByText('Actualización requerida')).toBeVisible({ timeout: 30_000 });
  await shot(page, 'update-light');
});

test('the splash shows while the configuration is on its way', async ({ page }) => {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before the handler or the test can
  // use it; the `!` on its declaration relies on that.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/app-config', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('CARGANDO INVENTARIO')).toBeVisible({ timeout: 30_000 });
  // The answer is still held, so the splash stays up through this pause and the shot.
  await page.waitForTimeout(900);
  await shot(page, 'splash-light');
  release();
  await expect(page.getByText('Inicia sesión para continuar')).toBeVisible();
});

test('the faces before sign-in in the dark theme', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('theme_mode', 'dark'));
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Only the reload below is held; the first visit went through without this handler.
  await page.route('**/api/app-config', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByText('CARGANDO INVENTARIO')).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(900);
  await shot(page, 'splash-dark');
  release();
  await page.getByText('¿No tienes cuenta? Regístrate').click();
  await expect(page.getByPlaceholder('Tu nombre')).toBeVisible();
  await shot(page, 'register-dark');

  await page.unroute('**/api/app-config');
  await page.route('**/api/app-config', (route) =>
    route.fulfill({ json: { force_update: true, update_message: 'Versión 1.1 con mejoras de escaneo.' } }),
  );
  await page.reload();
  await expect(page.getByText('Versión 1.1 con mejoras de escaneo.')).toBeVisible({ timeout: 30_000 });
  await shot(page, 'update-dark');
});

test('the page is in Spanish, titled Corvalo, with the app icon as its favicon', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page).toHaveTitle('Corvalo');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBeTruthy();
  // The href may be relative, so it is resolved against the page's address; the request fixture
  // then fetches it outside the page.
  const icon = await request.get(new URL(href!, page.url()).toString());
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/^image\//);
  // An ICO file starts with reserved 0, then type 1.
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});

for (const theme of ['light', 'dark'] as const) {
  test(`an update address in the clear is refused saying why (${theme})`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 760 });
    await page.route('**/api/app-config', (route) =>
      route.fulfill({ json: { force_update: true, update_message: '', apk_url: 'http://updates.example.com/corvalo.apk' } }),
    );
    // Set by the route below, which also aborts whatever is sent to that address, so the test
    // never depends on a real host.
    let fetched = false;
    await page.route('http://updates.example.com/**', (route) => {
      fetched = true;
      return route.abort();
    });
    await page.goto('/');
    await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
    await page.reload();
    await page.getByText('Descargar actualización').click({ timeout: 30_000 });
    await expect(page.getByText('No se pudo descargar')).toBeVisible();
    await expect(page.getByText('La dirección de descarga no es segura (se requiere https).')).toBeVisible();
    await alertShown(page);
    await shot(page, `update-unsafe-address-${theme}`);
    // Read after the refusal has been shown, so a request made before it would count.
    expect(fetched).toBe(false);
  });
}
