/*
 * Checks that the date of a warranty claim stays the same day from the browser's calendar through
 * the text box to the server and back to the claim's row. A shared opener prepares a shop with one
 * sold phone and leaves the claim dialog open, and the test runs once for each theme. It also
 * measures where the calendar button sits, since the browser opens its calendar at the date input
 * laid over that button.
 */
import type { Page } from '@playwright/test';

import { apiSession, expect, register, settled, shot, SOLD_PHONE, test } from './helpers';

test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 });

/**
 * Derived from the helper's return value, so it follows any change there without a second
 * declaration.
 */
type Session = Awaited<ReturnType<typeof apiSession>>;

/** A new shop with one sold phone, its detail open and the claim dialog shown. */
async function openClaimDialog(page: Page, baseURL: string, theme: 'light' | 'dark'): Promise<Session> {
  await page.goto('/');
  await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
  const session = await apiSession(baseURL, await register(page));
  // The sale date comes after the spread and so replaces any date in SOLD_PHONE. toISOString gives
  // the UTC day, and slice(0, 10) keeps its "YYYY-MM-DD" part.
  const res = await fetch(`${baseURL}/api/phones`, {
    method: 'POST',
    headers: session.headers,
    body: JSON.stringify({ ...SOLD_PHONE, sale_date: new Date().toISOString().slice(0, 10) }),
  });
  expect(res.status).toBe(201);
  // The phone was stored outside the page, so the list has to be loaded again before its card can
  // be clicked.
  await page.reload();
  await page.getByText('Xiaomi Redmi Note 13').first().click();
  await page.getByText('Reclamar garantía').click();
  await expect(page.getByTestId('claim-dialog')).toBeVisible();
  await settled(page.getByTestId('claim-dialog'));
  return session;
}

const dateText = (page: Page) => page.getByPlaceholder('AAAA-MM-DD');
/**
 * The dialog holds the date twice: as free text and as a native date input. The latter holds
 * either a valid "YYYY-MM-DD" value or an empty string.
 */
const calendar = (page: Page) => page.getByTestId('claim-dialog').locator('input[type="date"]');

for (const theme of ['light', 'dark'] as const) {
  test(`a day picked from the browser's calendar is saved as that day (${theme})`, async ({ page, baseURL }) => {
    const session = await openClaimDialog(page, baseURL!, theme);
    await shot(page, `claimdate-dialog-${theme}`);

    // The button ends where the reason field ends, inside the dialog; the browser's calendar is
    // anchored at it and opens on the typed day.
    const button = page.getByLabel('Elegir fecha');
    const reason = page.getByPlaceholder('Describe el motivo del reclamo...');
    // The field's frame (the text box's parent) draws its edge.
    const reasonFrame = reason.locator('xpath=..');
    // Layout may still be moving, so the boxes are measured again until they fit. A missing box
    // gives null, which does not equal the expected object and so leads to another try.
    await expect
      .poll(async () => {
        const [buttonBox, calendarBox, reasonBox] = await Promise.all([button, calendar(page), reasonFrame].map((l) => l.boundingBox()));
        if (!buttonBox || !calendarBox || !reasonBox) return null;
        // Right edges may differ by less than half a pixel: 320.3 against 320 passes, 321 does
        // not. The calendar input must match the button exactly in x, y, width and height.
        return {
          endsWithReason: Math.abs(buttonBox.x + buttonBox.width - (reasonBox.x + reasonBox.width)) < 0.5,
          calendarOnButton: JSON.stringify(calendarBox) === JSON.stringify(buttonBox),
        };
      })
      .toEqual({ endsWithReason: true, calendarOnButton: true });
    await dateText(page).fill('2026-03-05');
    await expect(calendar(page)).toHaveValue('2026-03-05');
    // A day typed in another order is no valid value for the date input, so the calendar becomes
    // empty instead of keeping the 5 March set just before.
    await dateText(page).fill('05/03/2026');
    await expect(calendar(page)).toHaveValue('');

    await button.click();
    // The native calendar popup is outside the page's DOM, so the pick is made by filling the date
    // input, which fires the events a real choice would.
    await calendar(page).fill('2026-12-20');
    await expect(dateText(page)).toHaveValue('2026-12-20');
    await reason.fill('Se reinicia solo');
    await shot(page, `claimdate-picked-${theme}`);
    await page.getByText('Guardar', { exact: true }).click();

    await expect(page.getByTestId('claim-dialog')).toHaveCount(0);
    // Exact: the history's line of the new claim names it too.
    await expect(page.getByText('Se reinicia solo', { exact: true })).toBeVisible();
    // The shop is new and has one phone, so the first entry is the phone whose dialog was used.
    const phones = (await (await fetch(`${baseURL}/api/phones`, { headers: session.headers })).json()) as { id: number }[];
    const claims = (await (await fetch(`${baseURL}/api/warranty-claims/${phones[0]!.id}`, { headers: session.headers })).json()) as {
      id: number;
    }[];
    // The array must hold exactly one claim, so a double save would fail here. This check fixes
    // the day; the row's pattern below covers the month and year of the displayed date.
    expect(claims).toEqual([expect.objectContaining({ claim_date: '2026-12-20', description: 'Se reinicia solo' })]);
    const row = page.getByTestId(`claim-${claims[0]!.id}`);
    await expect(row.getByText('Se reinicia solo')).toBeVisible();
    await expect(row.getByText(/de diciembre de 2026$/)).toBeVisible();
    await shot(page, `claimdate-saved-${theme}`);
  });
}
