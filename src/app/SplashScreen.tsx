import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nativeDriver } from '../components/nativeDriver';
import { useTheme, type Palette } from '../theme';
import { FallingPhone, STAGE_WIDTH } from './FallingPhone';
import { CYCLE_MS, easeInOut, repeatWhileShown, type MotionStep, useMotionValue } from './splashMotion';

const PHONE_DELAYS = [0, 700, 1400] as const;
const DOT_DELAYS = [0, 200, 400] as const;

const TRACK_WIDTH = 150;
const BAR_FROM = 0.08;
const BAR_TO = 0.92;
const DOT_DIM = 0.25;

/**
 * The face shown while the app starts. It has no timer of its own: its loops run for exactly as
 * long as it stays mounted and stop starting new cycles once it is gone.
 */
export function SplashScreen() {
  const { colors, isDark } = useTheme();
  const insets = useSafeAreaInsets();
  const styles = useMemo(() => makeStyles(colors), [colors]);

  const basketScale = useMotionValue(1);
  const barFill = useMotionValue(0);
  const dot1 = useMotionValue(DOT_DIM);
  const dot2 = useMotionValue(DOT_DIM);
  const dot3 = useMotionValue(DOT_DIM);
  const dots = [dot1, dot2, dot3] as const;

  useEffect(() => {
    let shown = true;
    const isShown = () => shown;
    const timed = (value: Animated.Value, toValue: number, duration: number, useNativeDriver = nativeDriver): MotionStep =>
      () => Animated.timing(value, { toValue, duration, easing: easeInOut, useNativeDriver });

    // The beat lands when a phone drops into the basket: hold, a short swell, a slow settle.
    repeatWhileShown([timed(basketScale, 1, 1008), timed(basketScale, 1.05, 168), timed(basketScale, 1, 924)], isShown);

    // Width is a layout property, which the native driver cannot animate.
    repeatWhileShown([() => barFill.setValue(BAR_FROM), timed(barFill, BAR_TO, CYCLE_MS, false)], isShown);

    dots.forEach((dot, index) => {
      const wait = DOT_DELAYS[index] ?? 0;
      // Every cycle waits again, so the three dots drift in and out of step over time.
      repeatWhileShown(
        [() => dot.setValue(DOT_DIM), () => Animated.delay(wait), timed(dot, 1, 480), timed(dot, DOT_DIM, 720)],
        isShown,
      );
    });

    return () => {
      shown = false;
    };
    // The scene starts once, when it is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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

        <Animated.View testID="splash-basket" style={[styles.basket, { transform: [{ scale: basketScale }] }]}>
          <View testID="splash-basket-handle" style={[styles.handle, { opacity: isDark ? 0.9 : 0.75 }]} />
          <View style={styles.body}>
            <LinearGradient colors={[colors.accentDark, colors.primaryDark]} style={StyleSheet.absoluteFill} />
            <View style={styles.stripes}>
              <View style={styles.stripe} />
              <View style={styles.stripe} />
              <View style={styles.stripe} />
            </View>
          </View>
          <View style={styles.rim} />
        </Animated.View>
      </View>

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

function makeStyles(colors: Readonly<Palette>) {
  return StyleSheet.create({
    screen: {
      flex: 1,
      backgroundColor: colors.background,
      alignItems: 'center',
      justifyContent: 'center',
    },
    glow: {
      position: 'absolute',
      left: 0,
      right: 0,
      height: 320,
    },
    stage: {
      width: STAGE_WIDTH,
      height: 200,
      alignItems: 'center',
      justifyContent: 'flex-end',
    },
    basket: {
      width: 150,
      height: 96,
    },
    handle: {
      position: 'absolute',
      // The arch rises 34 above the basket: placed lower it would lie wholly behind the opaque
      // body (18 to 96 from the basket's top) and never be seen.
      top: -34,
      left: (150 - 88) / 2,
      width: 88,
      height: 44,
      borderWidth: 8,
      borderBottomWidth: 0,
      borderTopLeftRadius: 50,
      borderTopRightRadius: 50,
      borderColor: colors.text,
    },
    body: {
      position: 'absolute',
      left: 0,
      bottom: 0,
      width: 150,
      height: 78,
      borderRadius: 4,
      overflow: 'hidden',
    },
    stripes: {
      ...StyleSheet.absoluteFill,
      flexDirection: 'row',
      justifyContent: 'space-between',
      paddingHorizontal: 20,
    },
    stripe: {
      width: 8,
      height: '100%',
      backgroundColor: 'rgba(0,0,0,0.18)',
    },
    rim: {
      position: 'absolute',
      left: 0,
      bottom: 62,
      width: 150,
      height: 18,
      borderRadius: 999,
      backgroundColor: colors.accent,
      opacity: 0.9,
    },
    footer: {
      position: 'absolute',
      left: 0,
      right: 0,
      alignItems: 'center',
    },
    brand: {
      fontFamily: 'SpaceGrotesk-Bold',
      fontSize: 26,
      letterSpacing: -0.5,
      color: colors.text,
    },
    track: {
      marginTop: 16,
      width: TRACK_WIDTH,
      height: 5,
      borderRadius: 10,
      backgroundColor: colors.border,
      overflow: 'hidden',
    },
    fill: {
      height: '100%',
      borderRadius: 10,
      backgroundColor: colors.accent,
    },
    loadingLine: {
      marginTop: 16,
      flexDirection: 'row',
      alignItems: 'center',
    },
    loadingText: {
      fontFamily: 'SpaceMono-Regular',
      fontSize: 11.5,
      letterSpacing: 1,
      color: colors.textTertiary,
    },
    dots: {
      marginLeft: 4,
      flexDirection: 'row',
      gap: 3,
    },
    dot: {
      width: 4,
      height: 4,
      borderRadius: 2,
      backgroundColor: colors.accent,
    },
  });
}
