import { useEffect, useState } from 'react';

/** A pause in the typing before a lookup is asked, so each key does not make a request. */
export const LOOKUP_PAUSE_MS = 300;

interface Found<T> {
  q: string;
  records: readonly T[];
}

/**
 * The records `find` answers for what is typed (`null`: nothing to look for), asked once the
 * typing pauses. An answer for a text that has changed since is dropped (its request aborted); a
 * failure shows nothing, so the form goes on as for a record the shop does not have yet. `find`
 * is a module-level request, so the text alone decides when to ask again.
 */
export function useLookup<T>(q: string | null, find: (q: string, signal: AbortSignal) => Promise<readonly T[]>, none: readonly T[]): readonly T[] {
  const [found, setFound] = useState<Found<T> | null>(null);
  useEffect(() => {
    if (q === null) return undefined;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      find(q, controller.signal).then(
        (records) => {
          if (!controller.signal.aborted) setFound({ q, records });
        },
        () => undefined,
      );
    }, LOOKUP_PAUSE_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [q, find]);
  return found !== null && found.q === q ? found.records : none;
}
