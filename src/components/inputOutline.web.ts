import type { TextStyle } from 'react-native';

/**
 * react-native-web renders a TextInput as an <input> and hands its `outline*` styles to the CSS
 * outline: the browser's focus outline is a rectangle inside a rounded frame, so it is turned off
 * and the frame draws the focus ring. React Native's style types know no "none" outline style.
 */
export const noInputOutline = { outlineStyle: 'none' } as unknown as TextStyle;
