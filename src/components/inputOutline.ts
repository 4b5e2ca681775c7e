import type { TextStyle } from 'react-native';

/** Native text inputs draw no focus outline of their own: nothing to take away. */
export const noInputOutline: TextStyle = {};
