import type { Response } from '@playwright/test';

import { cameraStreaming, expect, fakeCamera, okAlert, pickGalleryPhoto, register, test, visible } from './helpers';

test.use(fakeCamera());

const IMEI1 = '356938035643809';
const IMEI2 = '356938035643817';

/** The first answer the page received whose address matches `pattern`. */
function firstAnswer(answers: Response[], pattern: RegExp): Response {
  const found = answers.find((r) => pattern.test(new URL(r.url()).pathname));
  if (!found) throw new Error(`no answer for ${pattern}; seen: ${answers.map((r) => new URL(r.url()).pathname).join(' ')}`);
  return found;
}

// Everything the web app does that leans on its policy: its scripts and styles, the fonts, the
// live camera, text recognition (a blob: worker compiling WebAssembly), a picked photo shown from
// a blob:/data: address and read back to be sent, and the stored photo shown from the API. The
// shared fixture fails the test on any refusal.
test('the web app runs under its security headers: sign-up, label capture, a phone with a photo', async ({ page }) => {
  const answers: Response[] = [];
  page.on('response', (r) => answers.push(r));

  await register(page);
  await page.getByText('Agregar primer teléfono').click();
  await visible(page, 'field-brand').fill('Xiaomi');
  await visible(page, 'field-model').fill('Redmi Note 13');
  await visible(page, 'field-cost').fill('2000');
  await visible(page, 'field-sale-price').fill('3000');

  await visible(page, 'scan-imei1').click();
  await expect(page.getByText('Apunta a la etiqueta del IMEI')).toBeVisible();
  await cameraStreaming(page);
  await page.getByText('Tomar foto').click();
  await expect(page.getByTestId('imei-candidate')).toHaveCount(2, { timeout: 20_000 });
  await page.getByText('Usar estos códigos').click();
  await expect(visible(page, 'field-imei1')).toHaveValue(IMEI1);
  await expect(visible(page, 'field-imei2')).toHaveValue(IMEI2);

  await pickGalleryPhoto(page);
  await visible(page, 'submit').click();
  await okAlert(page, 'Teléfono registrado correctamente');
  await page.getByText('Xiaomi Redmi Note 13').click();
  await expect(page.getByText('Costo', { exact: true })).toBeVisible();
  // The stored photo was drawn, not refused: the browser decoded it.
  const photo = page.locator('img[src*="/api/images/"]').first();
  await expect(photo).toBeAttached();
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  const everywhere = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  };
  const document = firstAnswer(answers, /^\/$/);
  const policy = (await document.allHeaders())['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).not.toMatch(/https?:|\*|'unsafe-eval'/);
  for (const [path, cache] of [
    [/^\/$/, null],
    [/^\/_expo\/static\/js\//, null],
    [/^\/ocr\/worker\.min\.js$/, null],
    [/^\/api\/phones$/, 'private, no-cache'],
    [/^\/api\/images\//, null],
  ] as const) {
    const headers = await firstAnswer(answers, path).allHeaders();
    expect(headers, String(path)).toMatchObject({ ...everywhere, 'content-security-policy': policy });
    if (cache) expect(headers['cache-control'], String(path)).toBe(cache);
  }
});
