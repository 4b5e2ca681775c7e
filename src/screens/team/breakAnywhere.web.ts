import type { TextStyle } from 'react-native';

/**
 * The browser wraps text only where a word ends, so an address (no spaces) would run off its
 * card: react-native-web hands `wordBreak` to the CSS, which React Native's style types do not know.
 */
export const breakAnywhere = { wordBreak: 'break-all' } as unknown as TextStyle;
