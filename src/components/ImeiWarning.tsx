import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';

import { imeiCheckFails } from '../../core/imei';
import { useStyles, useTheme, type ThemeState } from '../theme';

/** The warning under a field whose IMEI fails the check. */
const IMEI_CHECK_WARNING = 'El dígito verificador no coincide: revisa el IMEI';

export interface ImeiWarningProps {
  /** The field's code as typed or captured. */
  code: string;
  testID: string;
  /** The warning's ink where the theme's warning colour does not read (a fixed-colour box). */
  color?: string;
}

/**
 * The line under an IMEI field whose check digit does not match; nothing otherwise. Read from the
 * code itself, so it comes and goes as the user types, and a captured code gets it too.
 */
export function ImeiWarning({ code, testID, color }: ImeiWarningProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  if (!imeiCheckFails(code)) return null;
  const ink = color ?? colors.warning;
  return (
    <View style={styles.row} testID={testID} accessibilityLiveRegion="polite">
      <MaterialIcons name="warning-amber" size={15} color={ink} style={styles.icon} />
      <Text style={[styles.text, { color: ink }]}>{IMEI_CHECK_WARNING}</Text>
    </View>
  );
}

function makeStyles({ typography, fonts, spacing }: ThemeState) {
  return {
    row: { flexDirection: 'row' as const, alignItems: 'flex-start' as const, gap: 4, marginTop: spacing.xs },
    icon: { marginTop: 1 },
    text: { ...typography.caption, fontFamily: fonts.bodySemibold, fontWeight: '600' as const, flexShrink: 1 },
  };
}
