import { LinearGradient } from 'expo-linear-gradient';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStyles, useTheme, type ThemeState } from '../theme';
import { FallingPhone, STAGE_WIDTH } from './FallingPhone';
import { SplashBasket } from './SplashBasket';
import { SplashFooter } from './SplashFooter';

const PHONE_DELAYS = [0, 700, 1400] as const;

/**
 * The face shown while the app starts. It has no timer of its own: its loops run for exactly as
 * long as it stays mounted and stop starting new cycles once it is gone.
 */
export function SplashScreen() {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <LinearGradient
        testID="splash-glow"
        pointerEvents="none"
        colors={[colors.accentGlow, transparentOf(colors.accentGlow)]}
        style={[styles.glow, { top: insets.top }]}
      />
      <View style={styles.stage}>
        {PHONE_DELAYS.map((delay) => (
          <FallingPhone key={delay} colors={colors} delay={delay} />
        ))}
        <SplashBasket />
      </View>
      <SplashFooter />
    </View>
  );
}

/**
 * The same colour at zero alpha. A gradient towards plain "transparent" (transparent black) would
 * pass through a grey band on Android, which interpolates the colour channels unpremultiplied.
 */
export function transparentOf(color: string): string {
  const rgba = /^rgba?\(\s*([^,]+),\s*([^,]+),\s*([^,)]+)/i.exec(color);
  if (rgba) return `rgba(${rgba[1]},${rgba[2]},${rgba[3]},0)`;
  if (/^#[0-9a-f]{6}([0-9a-f]{2})?$/i.test(color)) return `${color.slice(0, 7)}00`;
  return 'transparent';
}

function makeStyles({ colors }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
    glow: { position: 'absolute', left: 0, right: 0, height: 320 },
    stage: { width: STAGE_WIDTH, height: 200, alignItems: 'center', justifyContent: 'flex-end' },
  } as const;
}
