/*
 * Follows what the shop remembers about its phones: a known TAC suggests brand and model for the
 * next handset, an edit adds an entry to the phone's history, and a deletion lists it with the
 * user's name. Each test registers an account, opens an API session for it and stores a first
 * phone from Node, then sends the browser to the screen under test, which loads with that record
 * already there. What the forms save is checked on the screen and again in the server's record
 * through phoneById.
 */
import type { Page } from '@playwright/test';

import { apiSession, expect, okAlert, register, settled, shot, storePhoneByApi, test, visible } from './helpers';

// The suggestion test compares boxes with 360 and 780 written out, so a change of size here must
// be made there too.
test.use({ viewport: { width: 360, height: 780 } });

type Session = Awaited<ReturnType<typeof apiSession>>;

/**
 * Has no IMEI, which the tests add when they store it. The values are text because they travel as
 * form fields; 5899 later appears in the history as $5,899.00.
 */
const A54 = { brand: 'Samsung', model: 'Galaxy A54', condition_type: 'used', cost_price: '4000', sale_price: '5899' };
// Two handsets of one model share the first eight digits (the TAC, 35693803 here).
const FIRST_IMEI = '356938035643809';
/**
 * Differs from FIRST_IMEI in its last two digits alone, 17 against 09, so the two phones share a
 * TAC yet can still be told apart by the whole number.
 */
const SECOND_IMEI = '356938035643817';

/**
 * Must run before register: the page has to be open for its localStorage to be written, and
 * register's own goto then starts the app with the mode stored.
 */
async function setTheme(page: Page, theme: 'light' | 'dark') {
  await page.goto('/');
  await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
}

/**
 * Reads the server's record, not what the screen shows. It expects a 200, so it suits phones that
 * still exist.
 */
async function phoneById(baseURL: string, session: Session, id: number) {
  const res = await fetch(`${baseURL}/api/phones/${id}`, { headers: session.headers });
  expect(res.status).toBe(200);
  return (await res.json()) as { brand: string; model: string; imei: string; sale_price: number };
}

for (const theme of ['light', 'dark'] as const) {
  test(`a second phone of a known TAC gets the suggestion, and "Usar" fills brand and model (${theme})`, async ({ page, baseURL }) => {
    await setTheme(page, theme);
    const session = await apiSession(baseURL!, await register(page));
    await storePhoneByApi(baseURL!, session, { ...A54, imei: FIRST_IMEI });

    await page.goto('/telefonos/nuevo');
    await expect(page.getByText('Información del teléfono')).toBeVisible();
    const imei = visible(page, 'field-imei1');
    // Seven digits, 3569380, are one short of a TAC, so no suggestion may appear yet.
    await imei.fill(SECOND_IMEI.slice(0, 7));
    await expect(page.getByText('¿Es un Samsung Galaxy A54?')).toHaveCount(0);
    // fill replaces what the field holds, so it ends with the 15 digits of the number and not with
    // these added to the first seven.
    await imei.fill(SECOND_IMEI);

    const suggestion = visible(page, 'tac-suggestion');
    await expect(suggestion).toContainText('¿Es un Samsung Galaxy A54?');
    // Nothing is filled before the tap, and the hint sits right under IMEI 1, above IMEI 2, in the
    // window while IMEI 1 is typed.
    await expect(visible(page, 'field-brand')).toHaveValue('');
    await expect(visible(page, 'field-model')).toHaveValue('');
    await expect
      .poll(async () => {
        // The three boxes are read together in each round, so they describe nearly the same
        // moment. If one is missing the round gives null and the poll repeats.
        const [hintBox, imei1Box, imei2Box] = await Promise.all([suggestion, imei, visible(page, 'field-imei2')].map((l) => l.boundingBox()));
        if (!hintBox || !imei1Box || !imei2Box) return null;
        // The hint must start at or below the lower edge of IMEI 1 and less than 24 pixels from
        // it. With the field at y 300 and 48 high, that edge is 348, so the hint may start from
        // 348 up to, but not including, 372.
        return {
          underImei1: hintBox.y >= imei1Box.y + imei1Box.height && hintBox.y - (imei1Box.y + imei1Box.height) < 24,
          aboveImei2: hintBox.y + hintBox.height <= imei2Box.y,
          insideWindow: hintBox.x + hintBox.width <= 360 && hintBox.y + hintBox.height <= 780 && hintBox.y >= 0,
        };
      })
      .toEqual({ underImei1: true, aboveImei2: true, insideWindow: true });
    await settled(suggestion);
    await shot(page, `history-suggestion-${theme}`);

    await suggestion.getByText('Usar', { exact: true }).click();
    await expect(visible(page, 'field-brand')).toHaveValue('Samsung');
    await expect(visible(page, 'field-model')).toHaveValue('Galaxy A54');
    await expect(page.getByText('¿Es un Samsung Galaxy A54?')).toHaveCount(0);

    await visible(page, 'field-cost').fill('3900');
    await visible(page, 'field-sale-price').fill('5800');
    await visible(page, 'submit').click();
    await okAlert(page, 'Teléfono registrado correctamente');
    // The form does not hand the new id to the test, so the phone is looked up in the account's
    // list by its full IMEI; the TAC alone would fit both phones.
    const phones = (await (await fetch(`${baseURL}/api/phones`, { headers: session.headers })).json()) as { id: number; imei: string }[];
    const second = phones.find((p) => p.imei === SECOND_IMEI)!;
    expect(await phoneById(baseURL!, session, second.id)).toMatchObject({ brand: 'Samsung', model: 'Galaxy A54', imei: SECOND_IMEI });
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`the history after an edit shows the changed price with the user's name (${theme})`, async ({ page, baseURL }) => {
    await setTheme(page, theme);
    const account = await register(page);
    const session = await apiSession(baseURL!, account);
    // Without a lookup code: the edit leaves it empty, so the price is all the edit changes.
    const id = await storePhoneByApi(baseURL!, session, { ...A54, imei: FIRST_IMEI });

    await page.goto(`/telefonos/${id}`);
    const history = visible(page, 'phone-history');
    await expect(history.getByText('Historial', { exact: true })).toBeVisible();
    // Index 0 is the newest entry. Before the edit that is the creation, the sole event so far.
    await expect(visible(page, 'history-event-0')).toContainText(`${account.name} · Alta`);

    // Screens behind stay in the page, so the text is narrowed to the button that can be seen.
    await page.getByText('Editar', { exact: true }).filter({ visible: true }).click();
    await expect(page.getByText('Editar Teléfono').first()).toBeVisible();
    await visible(page, 'field-sale-price').fill('6000');
    await visible(page, 'submit').click();
    await okAlert(page, 'Teléfono actualizado correctamente');

    // Back on the detail, which asked for its history again.
    const latest = visible(page, 'history-event-0');
    // "12 dic 2026 14:05 · Ana López · Precio $5,899.00 → $6,000.00", dated in the browser's zone.
    await expect(latest).toHaveText(/^\d{1,2} [a-z]{3} \d{4} \d{2}:\d{2} · Ana María López · Precio \$5,899\.00 → \$6,000\.00$/);
    // The creation has moved from index 0 to 1, which shows that the edit added one entry above it
    // and left the old one in place.
    await expect(visible(page, 'history-event-1')).toContainText(`${account.name} · Alta`);
    // The field took the text "6000"; the stored price has to come back as a number.
    expect((await phoneById(baseURL!, session, id)).sale_price).toBe(6000);

    await history.scrollIntoViewIfNeeded();
    await shot(page, `history-detail-${theme}`);
  });
}

test('"Ver todo" opens the whole history; a deleted phone is listed under "Eliminados recientes" with who deleted it', async ({ page, baseURL }) => {
  const account = await register(page);
  const session = await apiSession(baseURL!, account);
  const id = await storePhoneByApi(baseURL!, session, { ...A54, imei: FIRST_IMEI });
  for (const price of [6000, 6100, 6200]) {
    const res = await fetch(`${baseURL}/api/phones/${id}`, { method: 'PUT', headers: session.headers, body: JSON.stringify({ sale_price: price }) });
    expect(res.ok).toBe(true);
  }

  await page.goto(`/telefonos/${id}`);
  await expect(visible(page, 'history-event-0')).toContainText('Precio $6,100.00 → $6,200.00');
  // The selector matches the start of the test id, so it counts the entries whatever their index.
  // Three are shown, and the creation, being the oldest, is the one held back.
  await expect(page.locator('[data-testid^="history-event-"]:visible')).toHaveCount(3);
  await visible(page, 'history-more').click();
  await expect(page.locator('[data-testid^="history-event-"]:visible')).toHaveCount(4);
  // Entries run from newest to oldest, so the creation is last, at index 3.
  await expect(visible(page, 'history-event-3')).toContainText('Alta');
  await visible(page, 'history-more').scrollIntoViewIfNeeded();
  await shot(page, 'history-all-light');

  // Deleted from Node while the browser is still on the phone's detail. The goto that follows
  // loads the app afresh, so nothing the page held earlier is reused.
  const removed = await fetch(`${baseURL}/api/phones/${id}`, { method: 'DELETE', headers: session.headers });
  expect(removed.ok).toBe(true);
  await page.goto('/');
  await page.getByLabel('Abrir menú').first().click();
  await page.getByText('Eliminados recientes', { exact: true }).click();
  await expect(page).toHaveURL(/\/eliminados$/);
  // The account is new and has deleted one phone, so the first card is that phone. Its IMEI and
  // the user's name must still be readable after the deletion.
  const card = visible(page, 'deleted-phone');
  await expect(card).toContainText('Samsung Galaxy A54');
  await expect(card).toContainText(`IMEI ${FIRST_IMEI}`);
  await expect(card).toContainText(account.name);
  await settled(card);
  await shot(page, 'history-deleted-light');
});
