// The browser's font files: WOFF2 copies of the TTFs Android bundles (fontFiles.ts), about a third
// of their size. scripts/make-web-fonts.mjs makes every file named here, at install and before a
// web export, into web-fonts/ (build output, kept out of git); the names are the TTFs' own.
import type { FontSource } from 'expo-font';

import SpaceGrotesk_700Bold from './web-fonts/SpaceGrotesk_700Bold.woff2';
import SpaceGrotesk_600SemiBold from './web-fonts/SpaceGrotesk_600SemiBold.woff2';
import SpaceGrotesk_500Medium from './web-fonts/SpaceGrotesk_500Medium.woff2';
import SpaceGrotesk_400Regular from './web-fonts/SpaceGrotesk_400Regular.woff2';
import Manrope_400Regular from './web-fonts/Manrope_400Regular.woff2';
import Manrope_500Medium from './web-fonts/Manrope_500Medium.woff2';
import Manrope_600SemiBold from './web-fonts/Manrope_600SemiBold.woff2';
import Manrope_700Bold from './web-fonts/Manrope_700Bold.woff2';
import Manrope_800ExtraBold from './web-fonts/Manrope_800ExtraBold.woff2';
import SpaceMono_400Regular from './web-fonts/SpaceMono_400Regular.woff2';
import SpaceMono_700Bold from './web-fonts/SpaceMono_700Bold.woff2';
import MaterialIcons from './web-fonts/MaterialIcons.woff2';
import FontAwesome from './web-fonts/FontAwesome.woff2';

import type { FontFamily } from './tokens';

export const typefaceFiles: Record<FontFamily, FontSource> = {
  'SpaceGrotesk-Bold': SpaceGrotesk_700Bold,
  'SpaceGrotesk-SemiBold': SpaceGrotesk_600SemiBold,
  'SpaceGrotesk-Medium': SpaceGrotesk_500Medium,
  'SpaceGrotesk-Regular': SpaceGrotesk_400Regular,
  'Manrope-Regular': Manrope_400Regular,
  'Manrope-Medium': Manrope_500Medium,
  'Manrope-SemiBold': Manrope_600SemiBold,
  'Manrope-Bold': Manrope_700Bold,
  'Manrope-ExtraBold': Manrope_800ExtraBold,
  'SpaceMono-Regular': SpaceMono_400Regular,
  'SpaceMono-Bold': SpaceMono_700Bold,
};

// Registered under the icon components' own family names, so they find their font loaded and do
// not fetch the TTF themselves.
export const iconFontFiles: Record<string, FontSource> = {
  material: MaterialIcons,
  FontAwesome,
};
