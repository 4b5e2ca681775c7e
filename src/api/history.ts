// What the server remembers of each phone: GET /phones/{id}/history and GET /history?action=…
// Amounts in `changes` arrive in pesos; the photo list as its count.
import { listAnswer } from './answers';
import { apiClient } from './client';
import { paths } from './paths';
import { idSchema as id, optionalText as text, type Id } from './records';
import { z } from './zod';

export type HistoryAction =
  | 'created'
  | 'updated'
  | 'sold'
  | 'unsold'
  | 'trade_in'
  | 'claim_added'
  | 'claim_updated'
  | 'claim_removed'
  | 'deleted'
  | 'restored';

/** One field's step: `field` is the phone's own field name in the API ("sale_price", "photos"). */
export const historyChangeSchema = z.object({
  field: z.string(),
  // Absent when a step has no value on that side (JSON leaves out what was undefined).
  from: z.optional(z.unknown()),
  to: z.optional(z.unknown()),
});
export type HistoryChange = z.infer<typeof historyChangeSchema>;

/** What the phone was when the event was written: it outlives the phone itself. */
const historyPhoneSchema = z.object({
  id,
  brand: text,
  model: text,
  imei: text,
});
export type HistoryPhone = z.infer<typeof historyPhoneSchema>;

export const historyEventSchema = z.object({
  /** The event's own number, when the server sends one. */
  id: z.optional(id),
  /** ISO 8601 instant. */
  at: z.string(),
  /** Null for events the server made up for phones older than the history itself. */
  user_name: text,
  /** One of `HistoryAction`; a newer server may send others. */
  action: z.string(),
  changes: z.optional(z.nullable(z.array(historyChangeSchema))),
  /** In the shop-wide list only. */
  phone: z.optional(z.nullable(historyPhoneSchema)),
  /** A deletion the shop can still undo (the phone's last event, the phone kept); absent from older servers. */
  restorable: z.optional(z.boolean()),
});
export type HistoryEvent = z.infer<typeof historyEventSchema>;

const NOT_A_HISTORY = 'La respuesta del servidor no es un historial';

export const historyService = {
  /** Newest first. */
  getForPhone: (phoneId: Id) => listAnswer(apiClient.get(paths.phoneHistory(phoneId)), historyEventSchema, NOT_A_HISTORY),
  /** The shop's deleted phones, newest first. */
  getDeleted: () =>
    listAnswer(apiClient.get(paths.history, { params: { action: 'deleted' } }), historyEventSchema, NOT_A_HISTORY),
};
