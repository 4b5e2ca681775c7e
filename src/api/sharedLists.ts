// On a cold start the inventory and the drawer's warranty strip ask for the phone list at the same
// moment; on a phone's data plan that is the whole list twice. A list request that finds the same
// request (same address, same identity, same If-None-Match) still under way waits for its answer
// instead of sending another. Both platforms: the browser's cache does not merge requests in flight.
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { paths } from './paths';

const SHARED_PATHS = new Set<string>([paths.phones, paths.providers]);

function shareKey(config: InternalAxiosRequestConfig): string | null {
  if ((config.method ?? 'get').toLowerCase() !== 'get' || config.params !== undefined) return null;
  if (!SHARED_PATHS.has(config.url ?? '')) return null;
  const header = (name: string) => String(config.headers.get(name) ?? '');
  return [config.baseURL, config.url, header('X-User-Id'), header('Authorization'), header('If-None-Match')].join('\n');
}

/** `adapter`, with concurrent identical list requests answered by one. */
export function sharingLists(adapter: AxiosAdapter): AxiosAdapter {
  const inFlight = new Map<string, Promise<AxiosResponse>>();
  return (config) => {
    const key = shareKey(config);
    if (key === null) return adapter(config);
    const pending = inFlight.get(key);
    // Each caller's answer names its own request, so the steps after the adapter see their own.
    if (pending) return pending.then((response) => ({ ...response, config }));
    const sent = adapter(config).finally(() => inFlight.delete(key));
    inFlight.set(key, sent);
    return sent;
  };
}
