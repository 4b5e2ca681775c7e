import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useStyles, useTheme, type ThemeState } from '../theme';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  /** While true the button reads `busyLabel` (if given), dims and ignores presses. */
  busy?: boolean;
  busyLabel?: string;
  /** Drawn before the label, and hidden while busy. */
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  /** `primary` is the screen's filled call to action; `outline` a quieter one on the surface. */
  variant?: 'primary' | 'outline';
  /** `pill` rounds the ends fully, for a lone action in an empty face. */
  shape?: 'rounded' | 'pill';
  /** `large` is a form's submit; `medium` an action inside a message face (retry, download, add first). */
  size?: 'large' | 'medium';
  testID?: string;
  accessibilityLabel?: string;
  /** The button's place in its parent (margins, stretch); its own look comes from the variant. */
  style?: StyleProp<ViewStyle>;
}

/** The app's one button shape. Busy means not pressable: a double tap while it saves sends nothing. */
export function Button({
  label,
  onPress,
  busy = false,
  busyLabel,
  icon,
  variant = 'primary',
  shape = 'rounded',
  size = 'large',
  testID,
  accessibilityLabel,
  style,
}: ButtonProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const primary = variant === 'primary';
  const medium = size === 'medium';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={busy ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : styles.outline,
        shape === 'pill' && styles.pill,
        medium && styles.medium,
        style,
        busy ? styles.busy : pressed && styles.pressed,
      ]}
    >
      {icon && !busy ? (
        <MaterialIcons name={icon} size={medium ? 18 : 22} color={primary ? colors.onAccent : colors.text} />
      ) : null}
      <Text style={[styles.label, medium && styles.mediumLabel, !primary && styles.outlineLabel]}>{busy && busyLabel ? busyLabel : label}</Text>
    </Pressable>
  );
}

function makeStyles({ colors, spacing, radii, fonts }: ThemeState) {
  return {
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.sm,
      minHeight: 54,
      paddingVertical: 15,
      paddingHorizontal: spacing.lg,
      borderRadius: radii.sm,
    },
    primary: { backgroundColor: colors.accent },
    outline: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
    pill: { borderRadius: radii.pill },
    medium: { minHeight: 0, paddingVertical: 14 },
    busy: { opacity: 0.6 },
    pressed: { opacity: 0.85 },
    label: { color: colors.onAccent, fontFamily: fonts.bodyExtraBold, fontSize: 17, fontWeight: '800' },
    mediumLabel: { fontFamily: fonts.bodyBold, fontSize: 16, fontWeight: '700' },
    outlineLabel: { color: colors.text },
  } as const;
}
