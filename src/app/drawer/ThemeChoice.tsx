/*
 * Lets the user pick the theme mode. The component keeps no state of its own: a press hands the
 * choice's key to the theme's setter, and the highlight is derived from the mode the theme reports
 * back.
 */
import { Pressable, Text, View } from 'react-native';

import { useStyles, useTheme, type ThemeMode, type ThemeState } from '../../theme';

/**
 * Array order is the left-to-right order on screen. The `ThemeMode` type rejects an unknown key,
 * but a mode left out here raises no error.
 */
const THEME_CHOICES: readonly { key: ThemeMode; label: string }[] = [
  { key: 'light', label: 'Claro' },
  { key: 'dark', label: 'Oscuro' },
  { key: 'system', label: 'Sistema' },
];

/** "Apariencia": the three theme modes side by side, the one in force highlighted. */
export function ThemeChoice() {
  const { themeMode, setThemeMode } = useTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.section}>
      <Text style={styles.title}>Apariencia</Text>
      <View style={styles.choices}>
        {THEME_CHOICES.map((choice) => {
          // Compares modes, not the resulting palette: with 'system' in force only "Sistema" is
          // highlighted, whether the screen looks light or dark.
          const active = choice.key === themeMode;
          return (
            <Pressable
              key={choice.key}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              style={[styles.choice, active ? styles.choiceActive : null]}
              onPress={() => setThemeMode(choice.key)}
            >
              <Text style={[styles.label, active ? styles.labelActive : null]}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The active styles hold only overrides, so they must come after the base style in each array; the
 * border keeps its width and selecting shifts nothing.
 */
function makeStyles({ colors, fonts, typography, radii, spacing }: ThemeState) {
  return {
    section: {
      borderTopWidth: 1,
      borderTopColor: colors.border,
      paddingTop: spacing.md,
      marginBottom: spacing.md,
    },
    title: { ...typography.bodySmall, fontWeight: '700', color: colors.textSecondary, marginBottom: spacing.sm },
    choices: { flexDirection: 'row', gap: 4 },
    choice: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 9,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radii.sm,
    },
    choiceActive: { backgroundColor: colors.accent, borderColor: colors.accent },
    label: { fontFamily: fonts.bodySemibold, fontSize: 13, fontWeight: '600', color: colors.text },
    labelActive: { color: colors.black },
  } as const;
}
