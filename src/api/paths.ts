// Every request path of the API, relative to its base address. Ids and codes each go as one
// path segment.
import type { Id } from './records';
import { idText } from './values';

/**
 * One path segment, percent-encoded, so a code holding "/" or "?" stays one segment. "." and ".."
 * are steps in the path to every URL parser on the way (axios, the browser, OkHttp), written
 * "%2E" or not, so they go as "%2E;" and "%2E%2E;": no encoded text ends in a bare ";", and the
 * server's code lookup reads that form back as the dots.
 */
export function segment(value: Id): string {
  const text = idText(value);
  if (text === '.' || text === '..') return `${'%2E'.repeat(text.length)};`;
  return encodeURIComponent(text);
}

export const paths = {
  phones: '/phones',
  phone: (id: Id) => `/phones/${segment(id)}`,
  phoneImages: (id: Id) => `/phones/${segment(id)}/images`,
  phoneHistory: (id: Id) => `/phones/${segment(id)}/history`,
  phoneRestore: (id: Id) => `/phones/${segment(id)}/restore`,
  phonesByBarcode: (code: string) => `/phones/barcode/${segment(code)}`,
  /** The models held under an IMEI's first eight digits. */
  tacModels: (tac: string) => `/phones/tac/${segment(tac)}`,
  providers: '/providers',
  provider: (id: Id) => `/providers/${segment(id)}`,
  tradeIns: '/trade-ins',
  tradeIn: (id: Id) => `/trade-ins/${segment(id)}`,
  /** The server reads the same place as the phone's id when it is asked for a list. */
  phoneTradeIns: (phoneId: Id) => `/trade-ins/${segment(phoneId)}`,
  warrantyClaims: '/warranty-claims',
  warrantyClaim: (id: Id) => `/warranty-claims/${segment(id)}`,
  /** As with trade-ins, a list request names the phone in the claim's place. */
  phoneClaims: (phoneId: Id) => `/warranty-claims/${segment(phoneId)}`,
  history: '/history',
  reportSummary: '/reports/summary',
  shop: '/shop',
  exportPhones: '/export/phones.csv',
  exportPhonesXlsx: '/export/phones.xlsx',
  importPhones: '/import/phones',
  purchases: '/purchases',
  purchase: (id: Id) => `/purchases/${segment(id)}`,
  exportPurchases: '/export/purchases.csv',
  sellers: '/sellers',
  customers: '/customers',
  customer: (id: Id) => `/customers/${segment(id)}`,
  phoneTheftCheck: (id: Id) => `/phones/${segment(id)}/theft-check`,
  team: '/team',
  teamMember: (id: Id) => `/team/${segment(id)}`,
  teamTemporaryPassword: (id: Id) => `/team/${segment(id)}/temporary-password`,
  teamInvitations: '/team/invitations',
  teamInvitation: (id: Id) => `/team/invitations/${segment(id)}`,
  appConfig: '/app-config',
  login: '/auth/login',
  register: '/auth/register',
  logout: '/auth/logout',
  me: '/auth/me',
  password: '/auth/password',
} as const;
