import { Text, View } from 'react-native';

import { useStyles, type ThemeState } from '../../theme';

export interface InfoRowProps {
  label: string;
  value: string;
  /** Colours the value (the warranty state, for instance). */
  valueColor?: string;
  /** The last row of a card draws no separator under it. */
  last?: boolean;
}

/** One line of a details card: the label on the left, the value right-aligned on the right. */
export function InfoRow({ label, value, valueColor, last = false }: InfoRowProps) {
  const styles = useStyles(makeStyles);
  return (
    <View style={[styles.row, !last && styles.separated]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, valueColor !== undefined && { color: valueColor }]}>{value}</Text>
    </View>
  );
}

function makeStyles({ colors, typography, spacing, fonts }: ThemeState) {
  return {
    row: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'flex-start',
      gap: spacing.md,
      paddingVertical: 12,
    },
    separated: { borderBottomWidth: 1, borderBottomColor: colors.border },
    label: { ...typography.bodySmall, color: colors.textSecondary, flexShrink: 1 },
    value: {
      fontFamily: fonts.bodySemibold,
      fontWeight: '600',
      fontSize: 14,
      color: colors.text,
      textAlign: 'right',
      maxWidth: '55%',
    },
  } as const;
}
