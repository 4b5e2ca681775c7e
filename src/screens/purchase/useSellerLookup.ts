import { useEffect, useState } from 'react';

import { sellerService, type Seller } from '../../api/purchases';

interface Answer {
  q: string;
  sellers: readonly Seller[];
}

const NONE: readonly Seller[] = [];
/** A pause in the typing before the book is asked, so each key does not make a request. */
export const LOOKUP_PAUSE_MS = 300;

/**
 * The sellers' book under what is typed (an ID number or a phone, `null` while too short). An
 * answer for a text that has changed since is dropped (its request aborted); a failure shows
 * nothing: the purchase goes on as a new seller's.
 */
export function useSellerLookup(q: string | null): readonly Seller[] {
  const [answer, setAnswer] = useState<Answer | null>(null);
  useEffect(() => {
    if (q === null) return undefined;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      sellerService.find(q, controller.signal).then(
        (response) => {
          if (!controller.signal.aborted) setAnswer({ q, sellers: response.data });
        },
        () => undefined,
      );
    }, LOOKUP_PAUSE_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [q]);
  return answer !== null && answer.q === q ? answer.sellers : NONE;
}
