export * from './client';
export * from './records';
export * from './services';
export * from './values';
export { API_BASE_URL } from './config';
export { FALLBACK_APK_URL, WHATSAPP_URL, serverOrigin } from './settings';
