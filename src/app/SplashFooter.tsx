/*
 * Draws the lower part of the splash face: the brand, a bar sweeping its track, and a loading line
 * with three pulsing dots. The motion values are handed to loops started through `useScene`, and
 * the styles read those same values, so the movement needs no React state. The loops receive the
 * scene's `shown` argument, which ends their repetition once the face is gone.
 */
import { Animated, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStyles, type ThemeState } from '../theme';
import { CYCLE_MS, repeatWhileShown, timed, useMotionValue, useScene } from './splashMotion';

const DOT_DELAYS = [0, 200, 400] as const;
const TRACK_WIDTH = 150;
/**
 * As fractions of the 150-wide track these give a bar from 12 to 138, so a sweep neither starts
 * empty nor ends full.
 */
const BAR_FROM = 0.08;
const BAR_TO = 0.92;
const DOT_DIM = 0.25;

/** The name under the stage, with the sweeping bar and the three pulsing dots of "loading". */
export function SplashFooter() {
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const barFill = useMotionValue(0);
  // Separate calls, not a loop over the delays, keep the hook order plainly fixed between renders.
  const dot1 = useMotionValue(DOT_DIM);
  const dot2 = useMotionValue(DOT_DIM);
  const dot3 = useMotionValue(DOT_DIM);
  const dots = [dot1, dot2, dot3] as const;

  useScene((shown) => {
    // Width is a layout property, which the native driver cannot animate.
    repeatWhileShown([() => barFill.setValue(BAR_FROM), timed(barFill, BAR_TO, CYCLE_MS, false)], shown);

    dots.forEach((dot, index) => {
      // The cycles last 1200, 1400 and 1600 ms: the wait, then 480 ms up to full opacity and 720
      // ms back down.
      const wait = DOT_DELAYS[index] ?? 0;
      // Every cycle waits again, so the three dots drift in and out of step over time.
      repeatWhileShown(
        [() => dot.setValue(DOT_DIM), () => Animated.delay(wait), timed(dot, 1, 480), timed(dot, DOT_DIM, 720)],
        shown,
      );
    });
  });

  return (
    <View style={[styles.footer, { bottom: insets.bottom + 72 }]}>
      <Text style={styles.brand}>Corvalo</Text>
      <View style={styles.track}>
        <Animated.View
          testID="splash-bar-fill"
          style={[styles.fill, { width: barFill.interpolate({ inputRange: [0, 1], outputRange: [0, TRACK_WIDTH] }) }]}
        />
      </View>
      <View style={styles.loadingLine}>
        <Text style={styles.loadingText}>CARGANDO INVENTARIO</Text>
        <View style={styles.dots}>
          {dots.map((dot, index) => (
            <Animated.View key={index} testID="splash-dot" style={[styles.dot, { opacity: dot }]} />
          ))}
        </View>
      </View>
    </View>
  );
}

function makeStyles({ colors, fonts }: ThemeState) {
  return {
    footer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
    brand: { fontFamily: fonts.display, fontSize: 26, letterSpacing: -0.5, color: colors.text },
    track: {
      marginTop: 16,
      width: TRACK_WIDTH,
      height: 5,
      borderRadius: 10,
      backgroundColor: colors.border,
      overflow: 'hidden',
    },
    fill: { height: '100%', borderRadius: 10, backgroundColor: colors.accent },
    loadingLine: { marginTop: 16, flexDirection: 'row', alignItems: 'center' },
    loadingText: { fontFamily: fonts.mono, fontSize: 11.5, letterSpacing: 1, color: colors.textTertiary },
    dots: { marginLeft: 4, flexDirection: 'row', gap: 3 },
    dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: colors.accent },
  } as const;
}
