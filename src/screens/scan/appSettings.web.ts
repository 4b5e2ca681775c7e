import type { OpenAppSettings } from './appSettings.types';

// A browser has no settings page of the app to open (react-native-web's Linking has no
// openSettings), and asking again is what lets a browser prompt once the site's permission is reset.
export const openAppSettings: OpenAppSettings = null;
