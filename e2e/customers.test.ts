/*
 * Sells a phone to an existing customer through the add form, then opens her screen from the
 * drawer and checks the sale and its warranty there. The whole run happens once per theme. The
 * customer is created through the API with the account the browser has just registered, and the id
 * in that answer ties the steps together: it names the match under the phone field, the card in
 * the list and the address of her screen. The sale has to be saved before the list is opened,
 * because her screen is expected to show that phone.
 */
import { apiSession, expect, okAlert, register, settled, shot, test, visible } from './helpers';

test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 });

const CUSTOMER = { name: 'Marta Ríos Salazar', phone: '55 1234 5678' };

for (const theme of ['light', 'dark'] as const) {
  test(`a returning customer found by number when selling, and their screen with the sale's warranty (${theme})`, async ({ page, baseURL }) => {
    await page.goto('/');
    // localStorage belongs to an origin, so a page of the app must be open first. The goto inside
    // register then loads the app again with the mode already stored.
    await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
    const account = await register(page);
    const session = await apiSession(baseURL!, account);
    const created = await fetch(`${baseURL}/api/customers`, {
      method: 'POST',
      headers: session.headers,
      body: JSON.stringify({ name: CUSTOMER.name, phone: CUSTOMER.phone, email: 'marta@correo.mx' }),
    });
    expect(created.status).toBe(201);
    const customerId = ((await created.json()) as { id: number }).id;

    // A phone sold to her: the number typed finds her, and choosing her fills the sale's customer.
    await page.getByText('Agregar primer teléfono').click();
    await visible(page, 'field-brand').fill('Samsung');
    await visible(page, 'field-model').fill('Galaxy A54');
    await visible(page, 'field-cost').fill('4200');
    await visible(page, 'field-sale-price').fill('5600');
    await visible(page, 'sold-row').click();
    await visible(page, 'field-warranty').fill('12');
    // Typed without the space the stored number has: "55 1234 5678" holds the digits 5512345678,
    // which start with 5512, so the match must look at digits and ignore spacing.
    await visible(page, 'field-customer-phone').fill('5512');
    const match = visible(page, `customer-match-${customerId}`);
    await expect(match).toBeVisible();
    await expect(match.getByText(CUSTOMER.name)).toBeVisible();
    await match.scrollIntoViewIfNeeded();
    await settled(match);
    await shot(page, `customers-sale-match-${theme}`);
    await match.click();
    // Choosing the match replaces the four typed digits with the whole stored number, spaces
    // included.
    await expect(visible(page, 'field-customer-name')).toHaveValue(CUSTOMER.name);
    await expect(visible(page, 'field-customer-phone')).toHaveValue(CUSTOMER.phone);
    await visible(page, 'submit').click();
    await okAlert(page, 'Teléfono registrado correctamente');

    // "Clientes" in the drawer: the list searched by number, then her screen.
    await page.locator('[aria-label="Abrir menú"]:visible').first().click();
    await page.getByText('Clientes', { exact: true }).click();
    await expect(page).toHaveURL(/\/clientes$/);
    // The drawer slides away before the list is used, or a screenshot catches it half closed.
    await expect(page.getByTestId('drawer-panel')).not.toBeInViewport();
    // These digits sit in the middle of 55 1234 5678, so the list must find a number by an inner
    // part, not just by its start.
    await visible(page, 'customer-search').fill('1234');
    const card = visible(page, `customer-card-${customerId}`);
    await expect(card).toBeVisible();
    await card.click();
    // The closing $ keeps a longer id from passing: with id 4, /clientes/42 does not match.
    await expect(page).toHaveURL(new RegExp(`/clientes/${customerId}$`));
    const detail = visible(page, 'customer-detail');
    await expect(detail.getByText(CUSTOMER.name)).toBeVisible();
    await expect(detail.getByText('Samsung Galaxy A54')).toBeVisible();
    // The day count is left open because it depends on the day the test runs; the wording around
    // it is fixed.
    await expect(detail.getByTestId('customer-phone-warranty')).toHaveText(/^Vigente \(\d+ días\)$/);
    await settled(detail);
    await shot(page, `customers-screen-${theme}`);

    // The address reopens her screen on a reload.
    await page.reload();
    await expect(visible(page, 'customer-detail').getByText('Samsung Galaxy A54')).toBeVisible();
  });
}
