// The session token the server issues at sign-in. It is a secret, so it lives in the device's
// secure storage, never in "auth_user". Kept in memory too, so the requests a new face sends right
// after sign-in carry it without waiting for the secure store.
import * as SecureStore from 'expo-secure-store';

import { forgetKeptLists } from './keptLists';

const TOKEN_KEY = 'auth_token';

let cached: string | null | undefined; // undefined: not read from the store yet

export async function getToken(): Promise<string | null> {
  if (cached !== undefined) return cached;
  try {
    const stored = await SecureStore.getItemAsync(TOKEN_KEY);
    if (cached === undefined) cached = stored || null;
  } catch {
    if (cached === undefined) cached = null;
  }
  return cached;
}

export async function setToken(token: string | null | undefined): Promise<void> {
  cached = token || null;
  // A sign-in or a sign-out: no list kept for the session before may be shown in the next.
  forgetKeptLists();
  if (token) await SecureStore.setItemAsync(TOKEN_KEY, token);
  else await SecureStore.deleteItemAsync(TOKEN_KEY);
}

export async function clearToken(): Promise<void> {
  await setToken(null);
}
