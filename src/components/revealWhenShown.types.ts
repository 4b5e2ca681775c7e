import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Brings `ref`'s view into the scrolled window once when `key` turns non-null (and again for each
 * new key): a hint that appears below the field being typed in would otherwise sit off-screen.
 */
export type RevealWhenShown = (ref: RefObject<View | null>, key: string | null) => void;
