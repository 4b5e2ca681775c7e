import type { Page } from '@playwright/test';

import { alertShown, apiSession, expect, newAccount, register, settled, shot, storePhoneByApi, test, visible } from './helpers';

test.use({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });

// Amounts no other figure of the phone can produce, so finding one means a cost or a profit leaked.
const COST = '4173';
const SALE = '5299';
const COST_SHOWN = /4,173/;
const PROFIT_SHOWN = /1,126/;

const CODE_SHOWN = /^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/;

/** The menu button of the screen in front (covered screens keep theirs in the page). */
const menuButton = (page: Page) => page.getByLabel('Abrir menú').filter({ visible: true }).first();

async function openDrawerEntry(page: Page, label: string) {
  await menuButton(page).click();
  const panel = page.getByTestId('drawer-panel');
  await expect(panel).toBeInViewport();
  await panel.getByText(label, { exact: true }).click();
  await expect(panel).not.toBeInViewport();
}

/** Makes an invitation for `role` on the "Invitar" screen and reads its code as shown. */
async function invite(page: Page, role: 'Vendedor' | 'Dueño') {
  await visible(page, 'team-invite').click();
  await expect(page.getByRole('heading', { name: 'Invitaciones vigentes' })).toBeVisible();
  await page.getByRole('radio', { name: role }).click();
  await visible(page, 'invite-create').click();
  const code = visible(page, 'invitation-code');
  await expect(code).toHaveText(CODE_SHOWN);
  await expect(visible(page, 'invitation-expiry')).toHaveText(/^Vence el \d{1,2} [a-z]{3} · sirve para una sola cuenta$/);
  return (await code.textContent())!;
}

/** Everything the page draws as text, covered screens included (they stay in the page). */
const pageText = (page: Page) => page.locator('body').evaluate((body) => body.textContent ?? '');

test('an owner invites a seller, who registers with the code and sees no cost, no reports and no delete', async ({ page, context, browser, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const owner = await register(page, newAccount('dueno'));
  const ownerSession = await apiSession(baseURL!, owner);
  await storePhoneByApi(baseURL!, ownerSession, {
    brand: 'Samsung',
    model: 'Galaxy A54',
    condition_type: 'used',
    cost_price: COST,
    sale_price: SALE,
    warranty_months: '3',
    notes: '',
    is_sold: 'false',
    is_trade_in: 'false',
  });

  // Equipo: the owner alone, marked as the user.
  await openDrawerEntry(page, 'Equipo');
  const me = page.locator('[data-testid^="member-card-"]:visible');
  await expect(me).toHaveCount(1);
  await expect(me).toContainText(owner.name);
  await expect(me).toContainText(owner.email);
  await expect(me).toContainText('Tú');
  await expect(me).toContainText('Dueño');
  await settled(visible(page, 'team-list'));
  await shot(page, 'team-light');

  const code = await invite(page, 'Vendedor');
  await expect(visible(page, 'invitation-url')).toHaveText(new RegExp(`/invitacion/${code.replace('-', '')}$`));
  const live = page.locator('[data-testid^="invitation-"]:visible').filter({ hasText: 'la creó' });
  await expect(live).toHaveCount(1);
  await expect(live).toContainText('Vendedor');
  await expect(live).toContainText(`la creó ${owner.name}`);
  await settled(visible(page, 'invitation-new'));
  await shot(page, 'team-invitation-light');

  // "Copiar" puts the whole message on the clipboard: the role, the link and the code.
  await visible(page, 'invitation-copy').click();
  await expect(page.getByText('La invitación está en el portapapeles.')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('como Vendedor');
  expect(copied).toContain(`/invitacion/${code.replace('-', '')}`);
  expect(copied).toContain(code);

  // The seller opens the link, typed the way one copies it by hand: lower case, with its dash.
  const sellerContext = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });
  const seller = await sellerContext.newPage();
  // What the server sends the seller's page about phones: the cost must not even travel.
  const phoneAnswers: Promise<string>[] = [];
  seller.on('response', (response) => {
    if (/\/api\/phones(\/|$|\?)/.test(new URL(response.url()).pathname) && response.status() === 200) {
      phoneAnswers.push(response.text().catch(() => ''));
    }
  });
  await seller.goto(`/invitacion/${code.toLowerCase()}`);
  await expect(seller.getByTestId('register-invitation-code')).toHaveValue(code.toLowerCase());
  await expect.poll(() => seller.evaluate(() => location.pathname)).toBe('/');
  const sellerAccount = newAccount('vendedor');
  await seller.getByPlaceholder('Tu nombre').fill('Luis Pérez');
  await seller.locator('input[type="email"], input[inputmode="email"]').first().fill(sellerAccount.email);
  await seller.getByPlaceholder('Mínimo 6 caracteres').fill(sellerAccount.password);
  await seller.getByText('Crear cuenta', { exact: true }).last().click();

  // The shop's stock, not a new shop's empty list; no cost or profit on the card.
  const title = seller.getByText('Samsung Galaxy A54').first();
  await expect(title).toBeVisible();
  const card = seller.locator('[data-testid^="phone-card-"]:visible').first();
  await expect(card).not.toContainText('GANANCIA');
  await expect(card).not.toContainText(COST_SHOWN);
  await expect(card).not.toContainText(PROFIT_SHOWN);

  // A phone's delete lives in the card's sheet: a seller's has none.
  const box = (await title.boundingBox())!;
  await seller.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await seller.mouse.down();
  await seller.waitForTimeout(900);
  await seller.mouse.up();
  await alertShown(seller);
  await expect(seller.getByText('Editar teléfono')).toBeVisible();
  await expect(seller.getByText('Eliminar teléfono')).toHaveCount(0);
  await seller.getByText('Cancelar', { exact: true }).click();

  // The detail: the sale price, and no cost, no profit.
  await title.click();
  await expect(seller.getByText('Detalle').first()).toBeVisible();
  await expect(seller.getByText(/5,299/).filter({ visible: true }).first()).toBeVisible();
  for (const label of ['Costo', 'Utilidad', 'Ganancia', 'GANANCIA', 'Margen']) {
    await expect(seller.getByText(label, { exact: true })).toHaveCount(0);
  }
  const text = await pageText(seller);
  expect(text).not.toMatch(COST_SHOWN);
  expect(text).not.toMatch(PROFIT_SHOWN);
  const answers = await Promise.all(phoneAnswers);
  expect(answers.length).toBeGreaterThan(0);
  for (const answer of answers) {
    expect(answer).not.toContain('cost_price');
    expect(answer).not.toContain(COST);
  }

  // The drawer offers a seller none of the owner's entries.
  await menuButton(seller).click();
  const panel = seller.getByTestId('drawer-panel');
  await expect(panel).toBeInViewport();
  await expect(panel.getByText('Proveedores', { exact: true })).toBeVisible();
  for (const entry of ['Reportes', 'Importar desde CSV', 'Mi tienda', 'Equipo', 'Eliminados recientes']) {
    await expect(panel.getByText(entry, { exact: true })).toHaveCount(0);
  }
  await sellerContext.close();

  // Back on Equipo the owner sees the seller joined, and the invitation is no longer live.
  await page.goBack();
  const sellerCard = page.locator('[data-testid^="member-card-"]:visible').filter({ hasText: 'Luis Pérez' });
  await expect(sellerCard).toContainText('Vendedor');
  await expect(sellerCard).not.toContainText('Tú');
});

for (const theme of ['light', 'dark'] as const) {
  test(`Equipo and a new invitation at 360 px, ${theme}`, async ({ page }) => {
    await page.goto('/');
    await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
    await register(page, newAccount('equipo'));
    await openDrawerEntry(page, 'Equipo');
    await expect(page.locator('[data-testid^="member-card-"]:visible')).toHaveCount(1);
    await settled(visible(page, 'team-list'));
    await shot(page, `team-${theme}`);

    await invite(page, 'Dueño');
    await expect(visible(page, 'invitation-new')).toContainText('CÓDIGO PARA DUEÑO');
    await settled(visible(page, 'invitation-new'));
    await shot(page, `team-invitation-${theme}`);
  });
}

test('the registration refuses a malformed code in the form', async ({ page }) => {
  let registrations = 0;
  await page.route('**/api/auth/register', (route) => {
    registrations += 1;
    return route.continue();
  });
  await page.goto('/invitacion/K7QM-X3P0');
  await expect(page.getByTestId('register-invitation-code')).toHaveValue('K7QM-X3P0');
  const account = newAccount('malo');
  await page.getByPlaceholder('Tu nombre').fill(account.name);
  await page.locator('input[type="email"], input[inputmode="email"]').first().fill(account.email);
  await page.getByPlaceholder('Mínimo 6 caracteres').fill(account.password);
  await page.getByText('Crear cuenta', { exact: true }).last().click();
  await expect(page.getByText('El código de invitación no es válido.')).toBeVisible();
  expect(registrations).toBe(0);
});

test('an invitation opened while signed in joins nothing and says how to use it', async ({ page }) => {
  const account = await register(page, newAccount('ya-dentro'));
  await page.goto('/invitacion/K7QMX3PA');
  await expect(page.getByText('Invitación no usada')).toBeVisible();
  await expect(page.getByText(new RegExp(`con la sesión de ${account.email.replace(/[.]/g, '\\.')} iniciada`))).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Inventario de Teléfonos').first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/');
});
