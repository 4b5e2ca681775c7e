// The session token the server issues at sign-in. It is a secret, so it lives in the device's
// secure storage, never in "auth_user". Kept in memory too, so the requests a new face sends right
// after sign-in carry it without waiting for the secure store.
import * as SecureStore from 'expo-secure-store';

import { deviceTokenKey } from './deviceTokenKey';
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

// The device token of each account that signed in here: the server's proof that this device
// signed in to it before, which spares it the account's budget of failed sign-ins. Kept across
// sign-outs on purpose, like a browser's device cookie; a newer sign-in's token replaces it.

/** The token the last sign-in to `email` on this device was given, or null. */
export async function getDeviceToken(email: string): Promise<string | null> {
  try {
    return (await SecureStore.getItemAsync(deviceTokenKey(email))) || null;
  } catch {
    return null;
  }
}

/** Keeps the token of a sign-in to `email`; a device that cannot keep it signs in without one next time. */
export async function setDeviceToken(email: string, token: string): Promise<void> {
  try {
    await SecureStore.setItemAsync(deviceTokenKey(email), token);
  } catch {
    // Only the next sign-in's shelter from strangers' failures is lost.
  }
}
