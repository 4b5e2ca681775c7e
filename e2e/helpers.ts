import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';
import { copyFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Every browser test runs under the server's Content-Security-Policy and ends by checking that
 * the browser refused nothing. A refusal reaches the page as a `securitypolicyviolation` event;
 * one inside a worker (tesseract's) fires only in the worker, whose console carries Chromium's
 * "Refused to …" line, so both are collected.
 */
export const test = base.extend<{ noPolicyViolations: void }>({
  noPolicyViolations: [
    async ({ context }, use) => {
      const refused: string[] = [];
      await context.exposeBinding('__corvaloPolicyViolation', (_source, line: string) => {
        refused.push(line);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __corvaloPolicyViolation: (line: string) => void }).__corvaloPolicyViolation;
          void report(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
        });
      });
      const fromConsole = (text: string) => {
        if (/Content Security Policy|Refused to /.test(text)) refused.push(text);
      };
      context.on('console', (message) => fromConsole(message.text()));
      context.on('page', (page) => page.on('worker', (worker) => worker.on('console', (message) => fromConsole(message.text()))));
      await use();
      expect(refused, 'the page broke its Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const SHOTS = path.resolve(__dirname, '..', 'test-results', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

export async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

let counter = 0;
/** A fresh account per test, so tests never share a shop. */
export function newAccount(prefix = 'tienda') {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${counter}${Math.random().toString(36).slice(2, 6)}`;
  return { name: `Ana María López`, email: `${prefix}-${stamp}@corvalo.test`, password: 'secreto123' };
}

export async function register(page: Page, account = newAccount()) {
  await page.goto('/');
  await page.getByText('¿No tienes cuenta? Regístrate').click();
  await expect(page.getByText('Crear cuenta').first()).toBeVisible();
  await page.getByPlaceholder('Tu nombre').fill(account.name);
  await page.locator('input[type="email"], input[inputmode="email"]').first().fill(account.email);
  await page.getByPlaceholder('Mínimo 6 caracteres').fill(account.password);
  await page.getByText('Crear cuenta', { exact: true }).last().click();
  await expect(page.getByText('Inventario de Teléfonos').first()).toBeVisible();
  return account;
}

/** Signs in through the API and returns the session for direct calls (fixtures for a test). */
export async function apiSession(baseURL: string, account: { email: string; password: string }) {
  const res = await fetch(`${baseURL}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  if (!res.ok) throw new Error(`login failed: ${res.status}`);
  const body = (await res.json()) as { id: number; token: string };
  return {
    id: body.id,
    headers: { Authorization: `Bearer ${body.token}`, 'X-User-Id': String(body.id), 'Content-Type': 'application/json' },
  };
}

/** The element with this test id on the screen in front (screens behind stay in the page). */
export function visible(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

/**
 * Opens one of the inventory's two ways in from its add button: "Agregar teléfono" (the add form)
 * or "Comprar equipo" (a purchase from a person).
 */
export async function openFromAddButton(page: Page, choice: 'Agregar teléfono' | 'Comprar equipo' = 'Agregar teléfono') {
  await page.getByLabel('Agregar teléfono').click();
  const sheet = page.locator('[data-testid="app-alert-sheet"]:visible');
  await sheet.getByText(choice, { exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Waits for the one-button dialog saying `message`, and closes it with its "OK". */
export async function okAlert(page: Page, message: string) {
  await expect(page.getByText(message)).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText(message)).toHaveCount(0);
}

/**
 * Waits for `locator` to stop moving: the page's fonts loaded, and the same box and the same
 * opacity (its own times its ancestors') two frames apart. What slides or fades in (a drawer, a
 * dialog, a screen) is then where it ends, for a screenshot or a measurement.
 */
export async function settled(locator: Locator) {
  await expect
    .poll(() =>
      locator.evaluate(async (el) => {
        // A font still loading would move the text once more.
        await document.fonts.ready;
        const look = () => {
          const box = el.getBoundingClientRect();
          let opacity = 1;
          for (let at: Element | null = el; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
          return [box.x, box.y, box.width, box.height, opacity].join(' ');
        };
        const before = look();
        return new Promise<boolean>((resolve) => {
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(look() === before)));
        });
      }),
    )
    .toBe(true);
}

/** Waits for the alert host's dialog or sheet to have faded in all the way. */
export async function alertShown(page: Page) {
  await settled(page.locator('[data-testid="app-alert-dialog"]:visible, [data-testid="app-alert-sheet"]:visible').first());
}

/** Waits for the camera preview to show a frame: the fake device starts a moment after the screen. */
export async function cameraStreaming(page: Page) {
  await expect
    .poll(() => page.locator('video:visible').first().evaluate((video: HTMLVideoElement) => video.readyState >= 2 && video.videoWidth > 0), {
      timeout: 20_000,
    })
    .toBe(true);
}

/** The picture of a label holding two IMEIs, the fake camera's one frame. */
export const LABEL_PHOTO = path.resolve(__dirname, '..', 'src', 'screens', 'scan', '__fixtures__', 'imei-label.jpg');

/**
 * Adds the label picture to the phone form from "Galería", and waits for the form to hold it (its
 * remove button shows: the only photo of a form that had none).
 */
export async function pickGalleryPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'photo-add').click();
  await page.getByText('Galería', { exact: true }).click();
  await (await chooser).setFiles(LABEL_PHOTO);
  await expect(visible(page, 'photo-remove')).toBeVisible();
}

/**
 * Options for `test.use` that give chromium a camera playing a label picture (a JPEG named
 * .mjpeg is read as a one-frame motion JPEG), with the camera permission granted.
 */
export function fakeCamera(photo: string = LABEL_PHOTO) {
  const label = path.join(mkdtempSync(path.join(os.tmpdir(), 'corvalo-cam-')), 'label.mjpeg');
  copyFileSync(photo, label);
  return {
    permissions: ['camera'],
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${label}`,
      ],
    },
  };
}

/**
 * Stores a phone through the API as the app's creation form does (text fields, optional photo
 * parts) and returns its id: fixtures for a test, without going through the screens.
 */
export async function storePhoneByApi(
  baseURL: string,
  session: { id: number; headers: { Authorization: string } },
  fields: Record<string, string>,
  photos: Buffer[] = [],
): Promise<number> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  photos.forEach((bytes, i) => form.append('images', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), `photo_${i}.jpg`));
  const res = await fetch(`${baseURL}/api/phones`, {
    method: 'POST',
    headers: { Authorization: session.headers.Authorization, 'X-User-Id': String(session.id) },
    body: form,
  });
  expect(res.status).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

/**
 * Answers the list request of `resource` (GET /api/{resource}, not one record of it) with
 * `answer`; its other requests and every other route go through to the server.
 */
export async function routeList(page: Page, resource: string, answer: (route: Route) => Promise<void> | void) {
  const list = new RegExp(`/api/${resource}$`);
  await page.route(
    (url) => list.test(url.pathname),
    (route) => (route.request().method() === 'GET' ? answer(route) : route.continue()),
  );
}

/** A sold phone as the add screen would send it, for the tests that start from one (`sale_date` theirs). */
export const SOLD_PHONE = {
  brand: 'Xiaomi',
  model: 'Redmi Note 13',
  condition_type: 'used',
  sale_price: 4800,
  cost_price: 3900,
  warranty_months: 3,
  is_sold: true,
  customer_name: 'Luis Pérez',
} as const;
