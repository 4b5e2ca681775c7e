import { useState, type ComponentRef, type Ref } from 'react';
import {
  TextInput,
  View,
  type BlurEvent,
  type FocusEvent,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { useStyles, useTheme, type ThemeState } from '../theme';

export interface AppTextInputProps extends TextInputProps {
  /** Applied to the frame after its own style, so it wins (a top margin, `flex: 1` in a row). */
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<ComponentRef<typeof TextInput>>;
}

/** The forms' themed text field: a rounded frame whose border turns accent while focused. */
export function AppTextInput({
  containerStyle,
  style,
  multiline,
  onFocus,
  onBlur,
  placeholderTextColor,
  ref,
  ...inputProps
}: AppTextInputProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const [focused, setFocused] = useState(false);

  const handleFocus = (event: FocusEvent) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: BlurEvent) => {
    setFocused(false);
    onBlur?.(event);
  };

  return (
    <View style={[styles.frame, focused && styles.frameFocused, multiline && styles.frameMultiline, containerStyle]}>
      <TextInput
        placeholderTextColor={placeholderTextColor ?? colors.textTertiary}
        {...inputProps}
        ref={ref}
        multiline={multiline}
        onFocus={handleFocus}
        onBlur={handleBlur}
        style={[styles.input, multiline && styles.inputMultiline, style]}
      />
    </View>
  );
}

function makeStyles({ colors, radii, spacing, fonts }: ThemeState) {
  return {
    frame: {
      borderWidth: 1.5,
      borderColor: colors.border,
      borderRadius: radii.sm,
      backgroundColor: colors.surfaceLow,
    },
    frameFocused: { borderColor: colors.accent },
    frameMultiline: { minHeight: 90 },
    input: {
      paddingHorizontal: spacing.md,
      paddingVertical: 14,
      fontSize: 15.5,
      fontFamily: fonts.bodyMedium,
      color: colors.text,
      includeFontPadding: false,
      textAlignVertical: 'center',
      // The frame's border is the focus mark; the browser's own focus ring (outline-style "auto",
      // which ignores the width) would draw a second one.
      outlineStyle: 'solid',
      outlineWidth: 0,
    },
    inputMultiline: { textAlignVertical: 'top', minHeight: 90 },
  } as const;
}

export default AppTextInput;
