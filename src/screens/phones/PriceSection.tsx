import { Text, View } from 'react-native';

import { AppTextInput } from '../../components/AppTextInput';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { Field, useFormStyles, type SectionProps } from './formParts';
import { profitPreview } from './phoneDraft';

/** Cost and sale price side by side, and the profit they give, worked out as the user types. */
export function PriceSection({ data, set }: SectionProps) {
  const { colors } = useTheme();
  const form = useFormStyles();
  const styles = useStyles(makeStyles);
  const profit = profitPreview(data.sale_price, data.cost_price);
  return (
    <>
      <Text style={form.section}>Precios</Text>
      <View style={form.row}>
        <Field label="Costo *" half>
          <AppTextInput
            testID="field-cost"
            value={data.cost_price}
            onChangeText={(t) => set('cost_price', t)}
            placeholder="0.00"
            keyboardType="decimal-pad"
          />
        </Field>
        <Field label="Precio venta *" half>
          <AppTextInput
            testID="field-sale-price"
            value={data.sale_price}
            onChangeText={(t) => set('sale_price', t)}
            placeholder="0.00"
            keyboardType="decimal-pad"
          />
        </Field>
      </View>
      <View style={styles.profitBox}>
        <View style={form.grow}>
          <Text style={styles.profitTitle}>Utilidad estimada</Text>
          <Text style={form.hint}>Calculada automáticamente</Text>
        </View>
        <Text testID="profit" style={[styles.profit, { color: profit.gain ? colors.accent : colors.danger }]}>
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
