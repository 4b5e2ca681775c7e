import { LinearGradient } from 'expo-linear-gradient';
import { Animated, StyleSheet, View } from 'react-native';

import { useStyles, useTheme, type ThemeState } from '../theme';
import { repeatWhileShown, timed, useMotionValue, useScene } from './splashMotion';

const WIDTH = 150;

/** The basket the phones drop into; it beats once a cycle, as a phone lands. */
export function SplashBasket() {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const scale = useMotionValue(1);

  // The beat lands when a phone drops into the basket: hold, a short swell, a slow settle.
  useScene((shown) => repeatWhileShown([timed(scale, 1, 1008), timed(scale, 1.05, 168), timed(scale, 1, 924)], shown));

  return (
    <Animated.View testID="splash-basket" style={[styles.basket, { transform: [{ scale }] }]}>
      <View testID="splash-basket-handle" style={styles.handle} />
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
  );
}

function makeStyles({ colors, isDark }: ThemeState) {
  return {
    basket: { width: WIDTH, height: 96 },
    handle: {
      position: 'absolute',
      // The arch rises 34 above the basket: placed lower it would lie wholly behind the opaque
      // body (18 to 96 from the basket's top) and never be seen.
      top: -34,
      left: (WIDTH - 88) / 2,
      width: 88,
      height: 44,
      borderWidth: 8,
      borderBottomWidth: 0,
      borderTopLeftRadius: 50,
      borderTopRightRadius: 50,
      borderColor: colors.text,
      opacity: isDark ? 0.9 : 0.75,
    },
    body: {
      position: 'absolute',
      left: 0,
      bottom: 0,
      width: WIDTH,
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
    // The slats darken the basket's own gradient by the same amount in either theme.
    stripe: { width: 8, height: '100%', backgroundColor: 'rgba(0,0,0,0.18)' },
    rim: {
      position: 'absolute',
      left: 0,
      bottom: 62,
      width: WIDTH,
      height: 18,
      borderRadius: 999,
      backgroundColor: colors.accent,
      opacity: 0.9,
    },
  } as const;
}
