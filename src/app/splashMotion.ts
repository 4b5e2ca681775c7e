import { useEffect, useState } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';

import { nativeDriver } from '../components/nativeDriver';

/** One fall of a phone, one beat of the basket, one sweep of the bar. */
export const CYCLE_MS = 2100;

/** Cubic ease-in (0.42, 0, 1, 1) mirrored about the middle of the step. */
export const easeInOut: EasingFunction = Easing.inOut(Easing.bezier(0.42, 0, 1, 1));

/** The falling phones' curve: a slow start, a quick drop, a soft landing. */
export const fallCurve: EasingFunction = Easing.bezier(0.5, 0, 0.6, 1);

/** An instant change (returns nothing) or an animation whose end the next step waits for. */
export type MotionStep = () => Animated.CompositeAnimation | void;

/** A timed step on the splash's own curve; transforms and opacity run on the native driver. */
export function timed(value: Animated.Value, toValue: number, duration: number, useNativeDriver = nativeDriver): MotionStep {
  return () => Animated.timing(value, { toValue, duration, easing: easeInOut, useNativeDriver });
}

/**
 * Starts a scene once, when the component is first shown; `shown()` turns false when it goes, so
 * the scene's loops stop starting new steps. A later render has nothing to restart.
 */
export function useScene(start: (shown: () => boolean) => void): void {
  useEffect(() => {
    let mounted = true;
    start(() => mounted);
    return () => {
      mounted = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * Runs `steps` in order, then `then`. Before every step it asks `shown()`: once the splash has
 * gone nothing further starts. A step that ends without finishing (its value was stopped, e.g.
 * when the view holding it was detached) ends the chain too, so a detached value never restarts.
 */
export function runSteps(steps: readonly MotionStep[], shown: () => boolean, then?: () => void): void {
  const runFrom = (index: number): void => {
    if (!shown()) return;
    const step = steps[index];
    if (!step) {
      then?.();
      return;
    }
    const animation = step();
    if (!animation) {
      runFrom(index + 1);
      return;
    }
    animation.start(({ finished }) => {
      if (finished) runFrom(index + 1);
    });
  };
  runFrom(0);
}

/** Repeats `cycle` back to back for as long as `shown()` holds. */
export function repeatWhileShown(cycle: readonly MotionStep[], shown: () => boolean): void {
  const again = (): void => runSteps(cycle, shown, again);
  again();
}

/** An animated value created once, with the component (react-native-web lacks useAnimatedValue). */
export function useMotionValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}
