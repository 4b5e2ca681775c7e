/*
 * Lets the user pick the app's theme mode. No choice is held here: the current mode and its setter
 * both come from useTheme, so a press goes straight to the theme and the marked option follows the
 * mode it hands back.
 */
import { Text, View } from 'react-native';

import { ChoiceGroup } from '../../components/ChoiceGroup';
import { useStyles, useTheme, type ThemeMode, type ThemeState } from '../../theme';

const THEME_CHOICES: readonly { key: ThemeMode; label: string }[] = [
  { key: 'light', label: 'Claro' },
  { key: 'dark', label: 'Oscuro' },
  { key: 'system', label: 'Sistema' },
];

/**
 * Used as both the visible heading and the group's accessibility label, so the two stay the same.
 */
const TITLE = 'Apariencia';

/** "Apariencia": the three theme modes side by side, the one in force checked. */
export function ThemeChoice() {
  const { themeMode, setThemeMode } = useTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{TITLE}</Text>
      <ChoiceGroup choices={THEME_CHOICES} value={themeMode} onChoose={setThemeMode} accessibilityLabel={TITLE} fill />
    </View>
  );
}

function makeStyles({ colors, typography, spacing }: ThemeState) {
  return {
    section: {
      borderTopWidth: 1,
      borderTopColor: colors.border,
      paddingTop: spacing.md,
      marginBottom: spacing.md,
    },
    title: { ...typography.bodySmall, fontWeight: '700', color: colors.textSecondary, marginBottom: spacing.sm },
  } as const;
}
