/*
 * Follows an open warranty claim from the strip on the phone list to its resolution, and checks
 * the result on the row, in the API and again on the list. The setup stores a phone and its claim
 * through the API and returns the claim's id, which the tests use to find the row. One test runs
 * in both themes; the other makes the screen short to see that the course dialog's save button
 * stays reachable.
 */
import type { Page } from '@playwright/test';

import { apiSession, expect, register, settled, shot, SOLD_PHONE, test } from './helpers';

test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 });

/** A new shop with one sold phone holding an open claim, the list shown; the claim's id. */
async function shopWithClaim(page: Page, baseURL: string, theme: 'light' | 'dark'): Promise<{ claim: number; headers: Record<string, string> }> {
  await page.goto('/');
  // Written before registering, so that the screens shown afterwards use the theme. The visit to
  // "/" comes first because localStorage belongs to the page's origin.
  await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
  const session = await apiSession(baseURL, await register(page));
  // Posts a body and returns the new record's id. The status check stops the setup at the failing
  // request, so a later step does not run with an undefined id.
  const post = async (url: string, body: unknown) => {
    const res = await fetch(`${baseURL}/api${url}`, { method: 'POST', headers: session.headers, body: JSON.stringify(body) });
    expect(res.status).toBe(201);
    return ((await res.json()) as { id: number }).id;
  };
  // Calendar days in the past wherever the browser's zone puts today.
  const phone = await post('/phones', { ...SOLD_PHONE, sale_date: '2026-12-01' });
  // The claim refers to the phone by id, so the phone is stored first. Its date is one day after
  // the sale.
  const claim = await post('/warranty-claims', { phone_id: phone, claim_date: '2026-12-02', description: 'No carga' });
  // Both records were made behind the page's back; without a reload the list would not have to
  // show them.
  await page.reload();
  return { claim, headers: session.headers };
}

for (const theme of ['light', 'dark'] as const) {
  test(`a claim moved to "Resuelto · Cambiado" leaves "Garantía reclamada" (${theme})`, async ({ page, baseURL }) => {
    const { claim, headers } = await shopWithClaim(page, baseURL!, theme);
    const strip = page.getByTestId('claim-strip');
    await expect(strip.getByText('Xiaomi Redmi Note 13')).toBeVisible();

    await strip.getByText('Xiaomi Redmi Note 13').click();
    const row = page.getByTestId(`claim-${claim}`);
    await expect(row.getByText('Abierto', { exact: true })).toBeVisible();
    await row.getByText('Cambiar estado').click();
    const dialog = page.getByTestId('claim-course-dialog');
    await expect(dialog).toBeVisible();
    await settled(dialog);

    // The status is chosen before the outcome, here and in the short screen test. Radios are found
    // by role and name within the dialog, so the same words elsewhere on the page cannot match.
    await dialog.getByRole('radio', { name: 'Resuelto' }).click();
    await dialog.getByRole('radio', { name: 'Cambiado' }).click();
    await dialog.getByPlaceholder('Qué se hizo con el equipo...').fill('Se entregó un equipo nuevo');
    // Checked after the note is typed, so it also shows that editing the text does not reset the
    // chosen outcome.
    await expect(dialog.getByRole('radio', { name: 'Cambiado' })).toHaveAttribute('aria-checked', 'true');
    await shot(page, `claims-dialog-${theme}`);
    await dialog.getByText('Guardar', { exact: true }).click();

    // Wait until the dialog is gone before reading the row; by then the save has been handled.
    await expect(page.getByTestId('claim-course-dialog')).toHaveCount(0);
    await expect(row.getByText('Resuelto · Cambiado', { exact: true })).toBeVisible();
    await expect(row.getByText('Se entregó un equipo nuevo', { exact: true })).toBeVisible();
    await row.scrollIntoViewIfNeeded();
    await shot(page, `claims-resolved-${theme}`);

    // The inner request lists the phones and takes the id of the only one; the outer request then
    // asks for that phone's claims.
    const claims = (await (await fetch(`${baseURL}/api/warranty-claims/${(await (await fetch(`${baseURL}/api/phones`, { headers })).json())[0].id}`, { headers })).json()) as unknown[];
    // The server keeps codes, not the words on screen: "Resuelto" is stored as resolved and
    // "Cambiado" as replaced. The one-element array also shows that the claim was changed, not
    // added a second time.
    expect(claims).toEqual([expect.objectContaining({ status: 'resolved', outcome: 'replaced', resolution_note: 'Se entregó un equipo nuevo' })]);

    await page.goBack();
    // The list must be back on screen first. A count of zero would otherwise be met at once by a
    // page that has not drawn the strip yet.
    await expect(page.getByText('Xiaomi Redmi Note 13').first()).toBeVisible();
    await expect(page.getByTestId('claim-strip')).toHaveCount(0);
  });
}

test('on a short screen the course dialog scrolls its fields and keeps its buttons in sight', async ({ page, baseURL }) => {
  // Replaces the height of 780 set for the file. It is done before the setup, so the dialog is
  // laid out for the short screen from the start.
  await page.setViewportSize({ width: 360, height: 560 });
  const { claim } = await shopWithClaim(page, baseURL!, 'light');
  await page.getByTestId('claim-strip').getByText('Xiaomi Redmi Note 13').click();
  await page.getByTestId(`claim-${claim}`).getByText('Cambiar estado').click();
  const dialog = page.getByTestId('claim-course-dialog');
  await dialog.getByRole('radio', { name: 'Resuelto' }).click();
  await settled(dialog);
  const save = dialog.getByText('Guardar', { exact: true });
  // The whole save button must lie within the 560 pixels of the screen. With y 500 and height 40
  // it ends at 540 and passes; with y 540 it would end at 580 and fail. No scrolling happens
  // before this, so the button has to be in sight by itself.
  await expect.poll(async () => {
    const box = await save.boundingBox();
    return box !== null && box.y >= 0 && box.y + box.height <= 560;
  }).toBe(true);
  const note = dialog.getByPlaceholder('Qué se hizo con el equipo...');
  // The note may lie below the visible part of the fields, so it is scrolled to before it is
  // filled and photographed.
  await note.scrollIntoViewIfNeeded();
  await note.fill('Reparado en taller');
  await shot(page, 'claims-dialog-short-light');
  await dialog.getByRole('radio', { name: 'Reparado' }).click();
  // Here the outcome is picked after the note, the reverse of the test above, and the saved row
  // must still show it.
  await save.click();
  await expect(page.getByTestId(`claim-${claim}`).getByText('Resuelto · Reparado', { exact: true })).toBeVisible();
});
