import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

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
