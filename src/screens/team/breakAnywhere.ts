import type { TextStyle } from 'react-native';

/** A native text breaks a long word at the line's end by itself. */
export const breakAnywhere: TextStyle = {};
