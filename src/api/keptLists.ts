// Android's HTTP stack keeps no cache, so an unchanged list would come back whole on every return
// to its screen. The app keeps the last phone and provider lists the server sent with their ETag,
// asks with If-None-Match, and on a 304 (no body) answers the caller with the kept list as the 200
// would have. Only in memory, and only for the session that received it: the identity a request
// goes out with (X-User-Id and its bearer token) owns what is kept, and another identity, a
// sign-in or a sign-out drops it all. The browser does all this itself (keptLists.web.ts).
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { paths } from './paths';

const KEPT_PATHS = new Set<string>([paths.phones, paths.providers]);

interface Kept {
  etag: string;
  data: unknown;
}

let owner: string | null = null;
const kept = new Map<string, Kept>();
/** What was kept when each request asked, so its 304 gets the list its tag names. */
const asked = new WeakMap<InternalAxiosRequestConfig, Kept>();

const isKeptRequest = (config: InternalAxiosRequestConfig) =>
  (config.method ?? 'get').toLowerCase() === 'get' && KEPT_PATHS.has(config.url ?? '') && config.params === undefined;

function identityOf(config: InternalAxiosRequestConfig): string | null {
  const userId = config.headers.get('X-User-Id');
  const auth = config.headers.get('Authorization');
  return typeof userId === 'string' && typeof auth === 'string' ? `${userId}\n${auth}` : null;
}

const ok = (status: number) => (status >= 200 && status < 300) || status === 304;

/** Request step; runs after the identity headers are set. */
export function askIfChanged(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (!isKeptRequest(config)) return config;
  const who = identityOf(config);
  if (who !== owner) {
    kept.clear();
    owner = who;
  }
  const entry = who === null ? undefined : kept.get(config.url!);
  if (entry) {
    asked.set(config, entry);
    config.headers.set('If-None-Match', entry.etag);
    config.validateStatus = ok;
  }
  return config;
}

/** Response step: keeps a tagged list, or answers a 304 with the list it confirmed. */
export function keepOrRestore(response: AxiosResponse): AxiosResponse {
  const config = response.config;
  if (!isKeptRequest(config)) return response;
  if (response.status === 304) {
    const entry = asked.get(config);
    // Only a request that sent a tag accepts a 304, and it sent the tag of this entry.
    return entry ? { ...response, status: 200, statusText: 'OK', data: entry.data } : response;
  }
  // Kept only for the identity still in force: not for a session that ended while this was under way.
  if (identityOf(config) !== owner || owner === null) return response;
  const etag = response.headers['etag'];
  if (typeof etag === 'string' && etag !== '' && Array.isArray(response.data)) kept.set(config.url!, { etag, data: response.data });
  else kept.delete(config.url!);
  return response;
}

/** Forgets every kept list: the session changed. */
export function forgetKeptLists(): void {
  kept.clear();
  owner = null;
}
