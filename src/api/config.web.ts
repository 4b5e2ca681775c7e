// In the browser the app is served by the same server as the API, so the page's own origin is the
// default address.
function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8080';
}

export const API_BASE_URL: string = process.env.EXPO_PUBLIC_API_BASE_URL || `${pageOrigin()}/api`;
