// Files the server gives only to the signed-in members who may see them (a seller's ID photos and
// signature, a theft check's screenshot): sent with `Cache-Control: private, no-store` and only
// with the session, so an <Image> cannot load their address itself. They are fetched through the
// app's client, which adds the bearer token, and handed to the screen as bytes.
import { ApiError, apiClient } from './client';
import { toBytes, withReadableBody } from './csv';

export interface PrivateFile {
  bytes: Uint8Array;
  /** The image type the server named: "image/jpeg", "image/png" or "image/webp". */
  type: string;
}

const IMAGE_TYPES = /^image\/(jpeg|png|webp)\b/i;

/**
 * The request path of `url` relative to the API's base address, or null when it points anywhere
 * else: the token goes only to the API itself. The server may name its files absolutely
 * ("https://shop.example/api/purchases/4/files/front"), from its root ("/api/purchases/…"), or
 * relative to the API ("/purchases/…").
 */
export function apiPathOf(url: string, base: string): string | null {
  const trimmedBase = base.replace(/\/+$/, '');
  const origin = /^https?:\/\/[^/]+/i.exec(trimmedBase)?.[0] ?? '';
  const basePath = trimmedBase.slice(origin.length);
  let path: string;
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//')) {
    if (origin === '' || !url.toLowerCase().startsWith(`${origin.toLowerCase()}/`)) return null;
    path = url.slice(origin.length);
  } else if (url.startsWith('/')) {
    path = url;
  } else {
    return null;
  }
  if (basePath !== '' && (path === basePath || path.startsWith(`${basePath}/`))) path = path.slice(basePath.length);
  // A path that steps out of the API ("/api/../x") is not followed.
  if (path.split(/[/?#]/).some((part) => part === '..' || part.toLowerCase() === '%2e%2e')) return null;
  return path.startsWith('/') ? path : null;
}

/** The bytes of a private image, fetched with the session; refused when it is not an image. */
export async function fetchPrivateFile(url: string): Promise<PrivateFile> {
  const base = apiClient.defaults.baseURL ?? '';
  const path = apiPathOf(url, base);
  if (path === null) throw new ApiError('La dirección de la imagen no es del servidor de la tienda');
  let type: unknown;
  let data: unknown;
  try {
    const response = await apiClient.get<unknown>(path, { responseType: 'arraybuffer' });
    type = response.headers['content-type'];
    data = response.data;
  } catch (err) {
    throw withReadableBody(err);
  }
  if (typeof type !== 'string' || !IMAGE_TYPES.test(type)) throw new ApiError('La respuesta del servidor no es una imagen');
  return { bytes: toBytes(data), type: type.split(';')[0]?.trim().toLowerCase() ?? 'image/jpeg' };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding (Hermes shipped `btoa` late). */
export function base64Of(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64.charAt((n >> 18) & 63) + BASE64.charAt((n >> 12) & 63) + BASE64.charAt((n >> 6) & 63) + BASE64.charAt(n & 63);
  }
  const left = bytes.length - i;
  if (left === 1) {
    const n = (bytes[i] ?? 0) << 16;
    out += `${BASE64.charAt((n >> 18) & 63)}${BASE64.charAt((n >> 12) & 63)}==`;
  } else if (left === 2) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8);
    out += `${BASE64.charAt((n >> 18) & 63)}${BASE64.charAt((n >> 12) & 63)}${BASE64.charAt((n >> 6) & 63)}=`;
  }
  return out;
}
