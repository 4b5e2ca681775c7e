import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';

import { tintedBox, useStyles, useTheme, type ThemeState } from '../../theme';
import { ignoredColumnsText } from './importText';

/**
 * The header's columns the check did not read. A column whose name the import does not know
 * (misspelt, or with its accents garbled by the wrong encoding) would otherwise leave its
 * values unsaid and the phones take defaults; nothing when every column is read.
 */
export function IgnoredColumnsNote({ columns }: { columns: readonly string[] }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  if (columns.length === 0) return null;
  return (
    <View testID="import-ignored-columns" style={styles.box}>
      <MaterialIcons name="visibility-off" size={20} color={colors.warning} />
      <View style={styles.texts}>
        <Text style={styles.text}>{ignoredColumnsText(columns)}</Text>
        <Text style={styles.hint}>Si alguna debía importarse, cámbiale el nombre al de la plantilla y revisa el archivo de nuevo.</Text>
      </View>
    </View>
  );
}

function makeStyles({ colors, typography, spacing }: ThemeState) {
  return {
    box: { flexDirection: 'row', gap: spacing.sm, padding: spacing.sm, ...tintedBox(colors.warning) },
    texts: { flex: 1, gap: 2 },
    text: { ...typography.bodySmall, color: colors.text },
    hint: { ...typography.caption },
  } as const;
}
