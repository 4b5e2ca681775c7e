// The browser has no secure enclave; the token goes to the page's own storage, which only this
// origin can read.
import { deviceTokenKey } from './deviceTokenKey';

const TOKEN_KEY = 'auth_token';

let cached: string | null | undefined;

function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export async function getToken(): Promise<string | null> {
  if (cached === undefined) cached = storage()?.getItem(TOKEN_KEY) || null;
  return cached;
}

export async function setToken(token: string | null | undefined): Promise<void> {
  cached = token || null;
  const s = storage();
  if (!s) return;
  if (token) s.setItem(TOKEN_KEY, token);
  else s.removeItem(TOKEN_KEY);
}

export async function clearToken(): Promise<void> {
  await setToken(null);
}

// Each account's device token, kept across sign-outs (see session.ts).

export async function getDeviceToken(email: string): Promise<string | null> {
  try {
    return storage()?.getItem(deviceTokenKey(email)) || null;
  } catch {
    return null;
  }
}

export async function setDeviceToken(email: string, token: string): Promise<void> {
  try {
    storage()?.setItem(deviceTokenKey(email), token);
  } catch {
    // A full or refused storage: the next sign-in goes without one.
  }
}
