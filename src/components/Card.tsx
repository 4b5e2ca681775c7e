import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { useStyles, type ThemeState } from '../theme';

export interface CardProps {
  children: ReactNode;
  /** Makes the whole card one button that dims while pressed. */
  onPress?: () => void;
  onLongPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
  /** Layout within the card (row, gaps, padding); the surface, border and shadow are the card's. */
  style?: StyleProp<ViewStyle>;
}

/** A raised surface with the theme's border and radius: a list row, a detail section. */
export function Card({ children, onPress, onLongPress, testID, accessibilityLabel, style }: CardProps) {
  const styles = useStyles(makeStyles);
  if (!onPress && !onLongPress) {
    return (
      <View testID={testID} style={[styles.card, style]}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [styles.card, style, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

function makeStyles({ colors, spacing, radii, shadow }: ThemeState) {
  return {
    card: {
      padding: spacing.md,
      backgroundColor: colors.surface,
      borderRadius: radii.md,
      borderWidth: 1,
      borderColor: colors.border,
      ...shadow.card,
    },
    pressed: { opacity: 0.7 },
  } as const;
}
