import { API_BASE_URL } from './config';

/** The server's origin: the API address without its trailing "/api". */
export function serverOrigin(apiBase: string = API_BASE_URL): string {
  return apiBase.replace(/\/+$/, '').replace(/\/api$/, '');
}

/** Where the update screen downloads the package when the server names none. */
export const FALLBACK_APK_URL: string =
  process.env.EXPO_PUBLIC_FALLBACK_APK_URL || `${serverOrigin()}/downloads/corvalo.apk`;

/** Click-to-chat host; the customer's digits are the whole path. */
export const WHATSAPP_URL: string = (process.env.EXPO_PUBLIC_WHATSAPP_URL || 'https://wa.me').replace(/\/+$/, '');
