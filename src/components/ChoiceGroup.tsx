import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useStyles, type ThemeState } from '../theme';

export interface Choice<K extends string> {
  key: K;
  label: string;
}

export interface ChoiceGroupProps<K extends string> {
  choices: readonly Choice<K>[];
  /** The choice in force. */
  value: K;
  onChoose: (key: K) => void;
  /** Names the group for screen readers (what is being chosen). */
  accessibilityLabel: string;
  /** Each choice's test id is `${testIDPrefix}-${key}`. */
  testIDPrefix?: string;
  /** The choices share the row in equal parts; otherwise each is as wide as its label and they wrap. */
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * One of a few choices, all in sight. Marked up as a radio group (each choice a radio, the one in
 * force checked), which is what both Android's reader and the browser announce as "1 of 3".
 */
export function ChoiceGroup<K extends string>({
  choices,
  value,
  onChoose,
  accessibilityLabel,
  testIDPrefix,
  fill = false,
  style,
}: ChoiceGroupProps<K>) {
  const styles = useStyles(makeStyles);
  return (
    <View accessibilityRole="radiogroup" aria-label={accessibilityLabel} style={[styles.group, fill ? null : styles.wrap, style]}>
      {choices.map(({ key, label }) => {
        const active = key === value;
        return (
          <Pressable
            key={key}
            testID={testIDPrefix && `${testIDPrefix}-${key}`}
            accessibilityRole="radio"
            // The aria form: react-native-web writes it to the page, and Android reads it too.
            aria-checked={active}
            onPress={() => onChoose(key)}
            style={({ pressed }) => [styles.choice, fill && styles.fill, active && styles.active, pressed && styles.pressed]}
          >
            <Text style={[styles.label, active && styles.labelActive]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function makeStyles({ colors, spacing, radii, fonts }: ThemeState) {
  return {
    group: { flexDirection: 'row', gap: spacing.sm - 2 },
    wrap: { flexWrap: 'wrap', gap: spacing.sm },
    choice: {
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 38,
      paddingHorizontal: 14,
      paddingVertical: 8,
      borderRadius: radii.pill,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    fill: { flex: 1, paddingHorizontal: spacing.xs },
    active: { backgroundColor: colors.accent, borderColor: colors.accent },
    label: { fontFamily: fonts.bodySemibold, fontSize: 14, fontWeight: '600', color: colors.textSecondary },
    labelActive: { color: colors.onAccent },
    pressed: { opacity: 0.7 },
  } as const;
}
