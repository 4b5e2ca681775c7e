import AsyncStorage from '@react-native-async-storage/async-storage';
import { AxiosError, create, getAdapter, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

import { API_BASE_URL } from './config';
import { askIfChanged, keepOrRestore } from './keptLists';
import { paths } from './paths';
import { getToken } from './session';
import { sharingLists } from './sharedLists';
import { PASSWORD_DEMAND_TEXT } from '../../core/team';
import { isSet } from '../../core/values';
import { idText } from './values';

export const AUTH_USER_KEY = 'auth_user';
export const REQUEST_TIMEOUT_MS = 15000;

/**
 * A failed request. `status` and `body` are present when the server answered (the body parsed from
 * JSON, or its text); a time-out or a lost connection has neither.
 */
export class ApiError extends Error {
  readonly status?: number;
  readonly body?: unknown;
  readonly cause?: unknown;

  constructor(message: string, status?: number, body?: unknown, cause?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    this.cause = cause;
  }
}

/** The text a screen shows for a failure: the server's `error` when it sent one, else the fallback. */
export function serverErrorText(err: unknown, fallback: string): string {
  const body = (err as { body?: unknown } | null)?.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const text = (body as { error?: unknown }).error;
    if (typeof text === 'string' && text !== '') return text;
  }
  return fallback;
}

/**
 * Why a load failed, for the face that says so: the server's own `error` when it sent one, the
 * status when it answered without one (a proxy's error page), else that nothing answered at all
 * (no network, a time-out, a server that is down).
 */
export function failureReason(err: unknown): string {
  const text = serverErrorText(err, '');
  if (text !== '') return text;
  const status = (err as { status?: unknown } | null)?.status;
  if (typeof status === 'number') return `El servidor respondió con el error ${status}`;
  return 'Sin conexión con el servidor';
}

// Sign-in and registration answer 401 for a wrong password; only other requests mean the session
// itself is gone.
const SESSION_PATHS: readonly string[] = [paths.login, paths.register, paths.logout];

let onUnauthorized: (() => void) | null = null;
let onPasswordDemand: (() => void) | null = null;

export { PASSWORD_DEMAND_TEXT };

/** The auth state registers how to sign out when the server no longer accepts the session. */
export function setUnauthorizedHandler(handler: (() => void) | null): void {
  onUnauthorized = handler;
}

async function storedUserId(): Promise<string | null> {
  try {
    const raw = await AsyncStorage.getItem(AUTH_USER_KEY);
    if (!raw) return null;
    const user: unknown = JSON.parse(raw);
    if (!user || typeof user !== 'object' || Array.isArray(user)) return null;
    const id = (user as { id?: unknown }).id;
    return isSet(id) ? idText(id) : null;
  } catch {
    return null;
  }
}

async function identify(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const userId = await storedUserId();
  if (userId !== null) config.headers.set('X-User-Id', userId);
  if (!config.headers.has('Authorization')) {
    try {
      const token = await getToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
    } catch {
      // A request goes out even when the secure store cannot be read.
    }
  }
  return config;
}

/** The auth state registers how to ask for a new password when the server demands one. */
export function setPasswordDemandHandler(handler: (() => void) | null): void {
  onPasswordDemand = handler;
}

/** The session token a request went out with, or null when it carried none. */
function sentToken(config: InternalAxiosRequestConfig | undefined): string | null {
  const header = config?.headers?.get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

/**
 * A 401 signs out only when the refused request carried the session in force now: a slow request
 * of a session that has since ended (signed out, maybe signed in again) must not end the new one.
 */
async function refusesCurrentSession(error: AxiosError): Promise<boolean> {
  const path = error.config?.url ?? '';
  if (error.response?.status !== 401 || SESSION_PATHS.some((p) => path.startsWith(p))) return false;
  const current = await getToken().catch(() => null);
  return sentToken(error.config) === current;
}

async function toApiError(error: unknown): Promise<never> {
  if (error instanceof AxiosError) {
    const response = error.response;
    if (response) {
      if (await refusesCurrentSession(error)) onUnauthorized?.();
      else if (response.status === 403 && serverErrorText({ body: response.data }, '') === PASSWORD_DEMAND_TEXT) {
        onPasswordDemand?.();
      }
      throw new ApiError(error.message, response.status, response.data, error);
    }
    throw new ApiError(error.message, undefined, undefined, error);
  }
  throw error instanceof Error ? error : new ApiError(String(error));
}

export function createApiClient(baseURL: string = API_BASE_URL, timeout: number = REQUEST_TIMEOUT_MS): AxiosInstance {
  const client = create({
    baseURL,
    timeout,
    headers: { 'Content-Type': 'application/json' },
  });
  client.defaults.adapter = sharingLists(getAdapter(client.defaults.adapter));
  // axios runs request steps last added first: this one runs after `identify`, and sees the
  // identity the request goes out with.
  client.interceptors.request.use(askIfChanged);
  client.interceptors.request.use(identify);
  client.interceptors.response.use(keepOrRestore, toApiError);
  return client;
}

export const apiClient: AxiosInstance = createApiClient();
