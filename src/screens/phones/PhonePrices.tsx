import { Text, View } from 'react-native';

import type { Phone } from '../../api/records';
import { useMay } from '../../auth/role';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { profitOf, profitText } from '../../lib/phoneText';
import { formatCurrency } from '../../../core/amounts';

/**
 * Cost, sale price and profit, each in a box as wide as its amount needs: side by side when they
 * fit, a box moved to the next line (and widened) when they do not. No amount is cut, on any
 * platform: the web does not shrink a text to fit. A member who may not see costs gets the sale
 * price alone (their records carry no cost to show).
 */
export function PhonePrices({ phone }: { phone: Phone }) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const seeCosts = useMay('seeCosts');
  const profit = profitText(profitOf(phone));
  const profitColor = profit.kind === 'gain' ? colors.success : profit.kind === 'loss' ? colors.danger : colors.textTertiary;
  const sale = ['Venta', formatCurrency(phone.sale_price), colors.accentText] as const;
  const boxes = seeCosts
    ? ([['Costo', formatCurrency(phone.cost_price), colors.text], sale, ['Utilidad', profit.text, profitColor]] as const)
    : ([sale] as const);
  return (
    <View style={styles.prices}>
      {boxes.map(([label, value, color]) => (
        <View key={label} style={styles.box}>
          <Text style={styles.label}>{label}</Text>
          <Text style={[styles.value, { color }]} numberOfLines={1}>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

function makeStyles({ colors, typography, spacing, radii, fonts }: ThemeState) {
  return {
    prices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginHorizontal: spacing.md, marginTop: spacing.md },
    box: {
      flexGrow: 1,
      flexBasis: 'auto',
      padding: 12,
      backgroundColor: colors.surface,
      borderRadius: radii.sm,
      borderWidth: 1,
      borderColor: colors.border,
    },
    label: { ...typography.caption },
    value: { fontFamily: fonts.display, fontWeight: '700', fontSize: 16, marginTop: 4 },
  } as const;
}
