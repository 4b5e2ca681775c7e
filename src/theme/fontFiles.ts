// The font files behind each family name, as Android bundles them: the packages' own TTFs. The
// browser loads WOFF2 copies of the same files instead (fontFiles.web.ts).
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { SpaceGrotesk_400Regular } from '@expo-google-fonts/space-grotesk/400Regular';
import { SpaceGrotesk_500Medium } from '@expo-google-fonts/space-grotesk/500Medium';
import { SpaceGrotesk_600SemiBold } from '@expo-google-fonts/space-grotesk/600SemiBold';
import { SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk/700Bold';
import { SpaceMono_400Regular } from '@expo-google-fonts/space-mono/400Regular';
import { SpaceMono_700Bold } from '@expo-google-fonts/space-mono/700Bold';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { FontSource } from 'expo-font';

import type { FontFamily } from './tokens';

// Each weight is imported from its own sub-path so the bundle carries only the eleven files we use,
// not every weight the packages ship.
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

/** The icon fonts, under the family names the icon components draw with. */
export const iconFontFiles: Record<string, FontSource> = {
  ...MaterialIcons.font,
  ...FontAwesome.font,
};
