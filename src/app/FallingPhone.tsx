import { Animated, StyleSheet, View } from 'react-native';

import { nativeDriver } from '../components/nativeDriver';
import type { Palette } from '../theme';
import { CYCLE_MS, fallCurve, repeatWhileShown, runSteps, useMotionValue, useScene } from './splashMotion';

/** The stage the phones fall into is this wide; each phone is centred across it. */
export const STAGE_WIDTH = 220;
const PHONE_WIDTH = 32;

// Fall progress → place. Each property is linear between its own points: the drop from 30 above
// to 78 below while turning, a bounce of 12 with a small wobble, a fade in and out at the ends.
const OFFSET = { inputRange: [0, 0.46, 0.56, 0.66, 1], outputRange: [-30, 78, 66, 78, 78] };
const ROTATION = { inputRange: [0, 0.46, 0.56, 0.66, 1], outputRange: ['-16deg', '4deg', '-3deg', '1deg', '0deg'] };
const OPACITY = { inputRange: [0, 0.12, 0.86, 1], outputRange: [0, 1, 1, 0] };

export interface FallingPhoneProps {
  colors: Pick<Palette, 'accent'>;
  /** Waited once, before the first fall; later falls follow each other at once. */
  delay: number;
}

export function FallingPhone({ colors, delay }: FallingPhoneProps) {
  const fall = useMotionValue(0);

  // A fall that is running when the splash goes may end on its own, but none starts after that.
  useScene((shown) =>
    runSteps([() => Animated.delay(delay)], shown, () =>
      repeatWhileShown(
        [
          () => fall.setValue(0),
          () =>
            Animated.timing(fall, {
              toValue: 1,
              duration: CYCLE_MS,
              easing: fallCurve,
              useNativeDriver: nativeDriver,
            }),
        ],
        shown,
      ),
    ),
  );

  return (
    <Animated.View
      testID="falling-phone"
      style={[
        styles.phone,
        {
          opacity: fall.interpolate(OPACITY),
          transform: [{ translateY: fall.interpolate(OFFSET) }, { rotate: fall.interpolate(ROTATION) }],
        },
      ]}
    >
      <View style={styles.screen}>
        <View style={[styles.block, { backgroundColor: colors.accent }]} />
      </View>
    </Animated.View>
  );
}

// The phone's own colours are fixed: a pale body and a near-black screen in either theme.
const styles = StyleSheet.create({
  // eslint-disable-next-line react-native/no-color-literals -- the pale body is part of the drawing, not the palette
  phone: {
    position: 'absolute',
    top: 0,
    left: STAGE_WIDTH / 2 - PHONE_WIDTH / 2,
    width: PHONE_WIDTH,
    height: 56,
    borderRadius: 8,
    backgroundColor: '#FBFFF2',
  },
  // eslint-disable-next-line react-native/no-color-literals -- so is the near-black screen
  screen: {
    position: 'absolute',
    top: 4,
    right: 4,
    bottom: 4,
    left: 4,
    borderRadius: 4,
    backgroundColor: '#0D1109',
    alignItems: 'center',
    justifyContent: 'center',
  },
  block: {
    width: 11,
    height: 16,
    borderRadius: 2,
  },
});
