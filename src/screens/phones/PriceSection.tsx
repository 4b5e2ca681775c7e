import { Text, View } from 'react-native';

import { useStyles, useTheme, type ThemeState } from '../../theme';
import { DraftInput, useFormStyles, type SectionProps } from './formParts';
import { profitPreview } from './phoneDraft';

/** Cost and sale price side by side, and the profit they give, worked out as the user types. */
const money = { placeholder: '0.00', keyboardType: 'decimal-pad' } as const;

/**
 * What the form shows of a phone's cost: `see`, the cost and the profit it gives (an owner);
 * `type`, the cost to type but no profit (a seller adding stock, who often knows what it cost);
 * `none`, neither (a seller editing: the server neither shows nor takes a stored cost from them).
 */
export type CostAccess = 'see' | 'type' | 'none';

/** Cost and sale price side by side, and the profit they give, worked out as the user types. */
export function PriceSection({ data, set, costs = 'see' }: SectionProps & { costs?: CostAccess }) {
  const section = { data, set };
  const { colors } = useTheme();
  const form = useFormStyles();
  const styles = useStyles(makeStyles);
  const profit = profitPreview(data.sale_price, data.cost_price);
  const costInput = costs !== 'none';
  return (
    <>
      <Text style={form.section}>Precios</Text>
      <View style={form.row}>
        {costInput && <DraftInput label="Costo *" field="cost_price" half testID="field-cost" {...money} {...section} />}
        <DraftInput label="Precio venta *" field="sale_price" half testID="field-sale-price" {...money} {...section} />
      </View>
      {costs === 'see' && <View style={styles.profitBox}>
        <View style={form.grow}>
          <Text style={styles.profitTitle}>Utilidad estimada</Text>
          <Text style={form.hint}>Calculada automáticamente</Text>
        </View>
        <Text testID="profit" style={[styles.profit, { color: profit.gain ? colors.accentText : colors.danger }]}>
          {profit.text}
        </Text>
      </View>}
    </>
  );
}

/**
 * The `44` after the accent is an alpha byte, 68 of 255 or about 27 %, which needs a six-digit hex
 * accent.
 */
function makeStyles({ colors, radii, typography, spacing, fonts }: ThemeState) {
  return {
    profitBox: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      padding: spacing.md,
      borderRadius: radii.sm,
      borderWidth: 1,
      borderColor: `${colors.accent}44`,
      backgroundColor: colors.accentGlow,
    },
    profitTitle: { ...typography.body, fontFamily: fonts.bodySemibold, fontWeight: '600' as const },
    profit: { fontFamily: fonts.display, fontSize: 22 },
  };
}
