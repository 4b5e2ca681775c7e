import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type ComponentRef, type Ref } from 'react';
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
import { noInputOutline } from './inputOutline';

export interface AppTextInputProps extends TextInputProps {
  /** Applied to the frame after its own style, so it wins (a top margin, `flex: 1` in a row). */
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<ComponentRef<typeof TextInput>>;
  /** Drawn inside the frame before the text, e.g. a search box's magnifier. */
  icon?: ComponentProps<typeof MaterialIcons>['name'];
}

/** The forms' themed text field: a rounded frame whose border turns accent, ringed, while focused. */
export function AppTextInput({
  containerStyle,
  style,
  multiline,
  onFocus,
  onBlur,
  placeholderTextColor,
  ref,
  icon,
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
    <View
      style={[
        styles.frame,
        icon !== undefined && styles.frameWithIcon,
        focused && styles.frameFocused,
        multiline && styles.frameMultiline,
        containerStyle,
      ]}
    >
      {icon !== undefined && <MaterialIcons name={icon} size={20} color={colors.gray[400]} />}
      <TextInput
        placeholderTextColor={placeholderTextColor ?? colors.textTertiary}
        {...inputProps}
        ref={ref}
        multiline={multiline}
        onFocus={handleFocus}
        onBlur={handleBlur}
        style={[styles.input, icon !== undefined && styles.inputWithIcon, multiline && styles.inputMultiline, style]}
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
    frameWithIcon: { flexDirection: 'row', alignItems: 'center', paddingLeft: 14, gap: spacing.sm },
    // An outline follows the frame's rounded corners, outside its border, and takes no room.
    frameFocused: { borderColor: colors.accent, outlineStyle: 'solid', outlineWidth: 3, outlineColor: `${colors.accent}55`, outlineOffset: 0 },
    frameMultiline: { minHeight: 90 },
    input: {
      paddingHorizontal: spacing.md,
      paddingVertical: 14,
      fontSize: 15.5,
      fontFamily: fonts.bodyMedium,
      color: colors.text,
      includeFontPadding: false,
      textAlignVertical: 'center',
      // The frame's border and ring are the focus mark, not the input's own outline.
      ...noInputOutline,
    },
    inputWithIcon: { flex: 1, paddingLeft: 0 },
    inputMultiline: { textAlignVertical: 'top', minHeight: 90 },
  } as const;
}

export default AppTextInput;
