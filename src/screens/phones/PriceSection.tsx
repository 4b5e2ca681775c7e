import { Text, View } from 'react-native';

import { useStyles, useTheme, type ThemeState } from '../../theme';
import { DraftInput, useFormStyles, type SectionProps } from './formParts';
import { profitPreview } from './phoneDraft';

/** Cost and sale price side by side, and the profit they give, worked out as the user types. */
const money = { placeholder: '0.00', keyboardType: 'decimal-pad' } as const;

export function PriceSection({ data, set }: SectionProps) {
  const section = { data, set };
  const { colors } = useTheme();
  const form = useFormStyles();
  const styles = useStyles(makeStyles);
  const profit = profitPreview(data.sale_price, data.cost_price);
  return (
    <>
      <Text style={form.section}>Precios</Text>
      <View style={form.row}>
        <DraftInput label="Costo *" field="cost_price" half testID="field-cost" {...money} {...section} />
        <DraftInput label="Precio venta *" field="sale_price" half testID="field-sale-price" {...money} {...section} />
      </View>
      <View style={styles.profitBox}>
        <View style={form.grow}>
          <Text style={styles.profitTitle}>Utilidad estimada</Text>
          <Text style={form.hint}>Calculada automáticamente</Text>
        </View>
        <Text testID="profit" style={[styles.profit, { color: profit.gain ? colors.accentText : colors.danger }]}>
          {profit.text}
        </Text>
      </View>
    </>
  );
}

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
