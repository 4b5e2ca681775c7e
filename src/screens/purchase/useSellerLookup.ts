import { sellerService, type Seller } from '../../api/purchases';
import { useLookup } from '../../hooks/useLookup';

export { LOOKUP_PAUSE_MS } from '../../hooks/useLookup';

const NONE: readonly Seller[] = [];
const findSellers = async (q: string, signal: AbortSignal) => (await sellerService.find(q, signal)).data;

/**
 * The sellers' book under what is typed (an ID number or a phone, `null` while too short); a
 * failure shows nothing: the purchase goes on as a new seller's.
 */
export function useSellerLookup(q: string | null): readonly Seller[] {
  return useLookup(q, findSellers, NONE);
}
