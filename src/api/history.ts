// What the server remembers of each phone: GET /phones/{id}/history and GET /history?action=…
// Amounts in `changes` arrive in pesos; the photo list as its count.
import type { AxiosResponse } from 'axios';

import { ApiError, apiClient } from './client';
import type { Id } from './records';
import { idText } from './values';

export type HistoryAction =
  | 'created'
  | 'updated'
  | 'sold'
  | 'unsold'
  | 'trade_in'
  | 'claim_added'
  | 'claim_removed'
  | 'deleted';

/** One field's step: `field` is the phone's own field name in the API ("sale_price", "photos"). */
export interface HistoryChange {
  field: string;
  from: unknown;
  to: unknown;
}

/** What the phone was when the event was written: it outlives the phone itself. */
export interface HistoryPhone {
  id: Id;
  brand?: string | null;
  model?: string | null;
  imei?: string | null;
}

export interface HistoryEvent {
  /** The event's own number, when the server sends one. */
  id?: Id;
  /** ISO 8601 instant. */
  at: string;
  /** Null for events the server made up for phones older than the history itself. */
  user_name: string | null;
  /** One of `HistoryAction`; a newer server may send others. */
  action: string;
  changes?: HistoryChange[] | null;
  /** In the shop-wide list only. */
  phone?: HistoryPhone | null;
}

/** A body that is not a list (a proxy's page, an older server) fails like a failed request. */
async function list<T>(request: Promise<AxiosResponse<T[]>>): Promise<AxiosResponse<T[]>> {
  const response = await request;
  if (!Array.isArray(response.data)) {
    throw new ApiError('La respuesta del servidor no es una lista', response.status, response.data);
  }
  return response;
}

export const historyService = {
  /** Newest first. */
  getForPhone: (id: Id) => list(apiClient.get<HistoryEvent[]>(`/phones/${encodeURIComponent(idText(id))}/history`)),
  /** The shop's deleted phones, newest first. */
  getDeleted: () => list(apiClient.get<HistoryEvent[]>('/history', { params: { action: 'deleted' } })),
};
