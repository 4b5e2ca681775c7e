/*
 * Shows a tinted box with the number of warnings and the first of them, each with its row and
 * column. It only informs: nothing here affects whether the import is offered. With no warnings it
 * renders nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';

import type { ImportRowWarning } from '../../api/csv';
import { tintedBox, useStyles, useTheme, type ThemeState } from '../../theme';
import { FIRST_ERRORS, errorPlace, moreWarningsText, warningsTitle } from './importText';

/**
 * The full list, not one already cut: the title and the "more" line are worked out from its
 * length.
 */
export interface ImportWarningsProps {
  warnings: readonly ImportRowWarning[];
}

/**
 * What the check read in a way worth a look, by row and column: such rows are imported anyway
 * (an IMEI whose leading 0 came back, a check digit that does not match, a two-digit year).
 */
export function ImportWarnings({ warnings }: ImportWarningsProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // Comes after the hooks on purpose, as React needs them called in the same order on every
  // render, whether or not there are warnings.
  if (warnings.length === 0) return null;
  // The list below stops at the same limit as the errors do, and this line accounts for the rest;
  // it is empty when all fit.
  const more = moreWarningsText(warnings.length);
  return (
    <View testID="import-warnings" style={styles.box}>
      <View style={styles.title}>
        <MaterialIcons name="warning-amber" size={18} color={colors.warning} />
        <Text style={styles.titleText}>{warningsTitle(warnings.length)}</Text>
      </View>
      {warnings.slice(0, FIRST_ERRORS).map((w, index) => (
        <View key={`${w.row}-${w.field}-${index}`} style={styles.warning}>
          <Text style={styles.place}>{errorPlace(w)}</Text>
          <Text style={styles.text}>{w.warning}</Text>
        </View>
      ))}
      {more !== '' ? <Text style={styles.more}>{more}</Text> : null}
    </View>
  );
}

/**
 * flexShrink lets a long title wrap beside the icon instead of running past the edge of the row.
 */
function makeStyles({ colors, typography, spacing, fonts }: ThemeState) {
  return {
    box: { gap: spacing.sm, padding: spacing.sm, ...tintedBox(colors.warning) },
    title: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    titleText: { ...typography.bodySmall, fontFamily: fonts.bodyBold, fontWeight: '700', color: colors.text, flexShrink: 1 },
    warning: { gap: 2 },
    place: { fontFamily: fonts.bodyBold, fontSize: 13.5, fontWeight: '700', color: colors.text },
    text: { ...typography.bodySmall, color: colors.text },
    more: { ...typography.caption },
  } as const;
}
