/**
 * Opens the app's own page of the system settings, or null where the platform has none. Once a
 * permission is refused for good, that page is the only place left to grant it.
 */
export type OpenAppSettings = (() => Promise<void>) | null;
