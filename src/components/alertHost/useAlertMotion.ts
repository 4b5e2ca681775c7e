import { useCallback, useRef, useState } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';

import { nativeDriver } from '../nativeDriver';

interface Motion {
  /** Where the value is put first, cutting short whatever ran before. */
  from?: number;
  toValue: number;
  duration: number;
  easing: EasingFunction;
}

// An opening always starts from hidden, also when it replaces an alert on screen or one closing.
export const OPENING: Motion = { from: 0, toValue: 1, duration: 220, easing: Easing.out(Easing.cubic) };
export const CLOSING: Motion = { toValue: 0, duration: 160, easing: Easing.in(Easing.cubic) };

/**
 * The host's one progress value (0 hidden, 1 shown) and the one animation that drives it. A new
 * motion stops the running one first; a stopped run reports `finished: false`, so only a motion
 * that ran to its end, and was not replaced meanwhile, calls its `onEnd`.
 */
export function useAlertMotion() {
  const [progress] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);

  const play = useCallback(
    (motion: Motion, onEnd?: () => void) => {
      running.current?.stop();
      const { from, ...timing } = motion;
      if (from !== undefined) progress.setValue(from);
      const animation = Animated.timing(progress, { ...timing, useNativeDriver: nativeDriver });
      running.current = animation;
      animation.start(({ finished }) => {
        if (running.current !== animation) return;
        running.current = null;
        if (finished) onEnd?.();
      });
    },
    [progress],
  );

  return { progress, play };
}
