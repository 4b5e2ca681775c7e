// Build settings, fixed when the app is bundled (Expo inlines EXPO_PUBLIC_* at build time).
// On Android there is no page origin to fall back on: a release bundle is refused without the
// server's https address (scripts/release-address.js), since the release manifest allows no
// cleartext traffic; the default serves debug builds, reaching a server on the development machine
// from the emulator.
const DEFAULT_NATIVE_API = 'http://10.0.2.2:8080/api';

export const API_BASE_URL: string = process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_NATIVE_API;
