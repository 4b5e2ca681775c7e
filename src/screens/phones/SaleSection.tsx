import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Customer } from '../../api/customers';
import { idText } from '../../api/values';

import { alert } from '../../components/alert';
import { AppTextInput } from '../../components/AppTextInput';
import { DateField } from '../../components/DateField';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { DraftInput, Field, SideButton, useFormStyles, type SectionProps, type SetField } from './formParts';
import type { PhoneDraft } from './phoneDraft';
import { customerQuery, useCustomerLookup, withCustomer } from './saleCustomer';
import { openWhatsAppLink, whatsappLink } from './whatsapp';

/** Warranty months as the field shows them: nothing for a missing value or the number 0. */
function monthsText(value: unknown): string {
  // Only the number 0 is blanked, which lets the placeholder show; a typed '0' is a string and
  // stays visible.
  if (value === undefined || value === null || value === 0) return '';
  // The number 12 becomes '12', while typed text passes through unchanged.
  return typeof value === 'string' ? value : String(value);
}

/** One of the shop's customers matching what was typed; choosing them fills the sale's customer. */
function CustomerMatch({ customer, onUse }: { customer: Customer; onUse: () => void }) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      testID={`customer-match-${idText(customer.id)}`}
      accessibilityRole="button"
      accessibilityLabel={`Usar cliente ${customer.name}`}
      onPress={onUse}
      style={({ pressed }) => [styles.match, pressed && styles.pressed]}
    >
      <MaterialIcons name="person-search" size={20} color={colors.accentText} />
      <View style={styles.grow}>
        <Text style={styles.matchName} numberOfLines={1}>
          {customer.name}
        </Text>
        {customer.phone ? <Text style={styles.matchLine}>{customer.phone}</Text> : null}
      </View>
      <Text style={styles.use}>Usar</Text>
    </Pressable>
  );
}

export interface SaleSectionProps extends SectionProps {
  /** Takes the whole draft: choosing a customer changes three fields at once. */
  onChange: (next: PhoneDraft) => void;
}

/**
 * What a sold phone adds: the warranty, the sale date and the customer, with a way to chat. As the
 * customer's name or number is typed the shop's matching customers are offered; typing again after
 * choosing one lets the record go (the save then makes a new one from what is typed).
 */
export function SaleSection({ data, set, onChange }: SaleSectionProps) {
  const { colors } = useTheme();
  const styles = useFormStyles();
  const own = useStyles(makeStyles);
  const section = { data, set };
  const typed: SetField = (field, value) => onChange({ ...data, [field]: value, customer_id: '' });
  const matches = useCustomerLookup(customerQuery(data));

  const openChat = () => {
    const link = whatsappLink(data.customer_phone);
    if (link === null) {
      alert('Falta el número', 'Ingresa el número del cliente para poder escribirle');
      return;
    }
    void openWhatsAppLink(link);
  };

  return (
    <>
      <Text style={styles.section}>Garantía y venta</Text>
      <View style={styles.row}>
        <DraftInput
          label="Meses de garantía"
          field="warranty_months"
          half
          shown={monthsText(data.warranty_months)}
          testID="field-warranty"
          placeholder="0"
          keyboardType="number-pad"
          {...section}
        />
        <View style={local.dateColumn}>
          <Field label="Fecha de venta">
            {(labelId) => <DateField testID="field-sale-date" labelId={labelId} value={data.sale_date} onChange={(t) => set('sale_date', t)} />}
          </Field>
        </View>
      </View>
      <Text style={styles.section}>Cliente</Text>
      <DraftInput label="Nombre del cliente" field="customer_name" testID="field-customer-name" placeholder="Nombre completo" data={data} set={typed} />
      <Field label="Número del cliente">
        <View style={styles.scanRow}>
          <AppTextInput
            testID="field-customer-phone"
            containerStyle={styles.grow}
            value={data.customer_phone}
            onChangeText={(t) => typed('customer_phone', t)}
            placeholder="Ej: 3001234567"
            keyboardType="phone-pad"
          />
          <SideButton testID="whatsapp" onPress={openChat} style={local.whatsapp}>
            <FontAwesome name="whatsapp" size={20} color={colors.white} />
          </SideButton>
        </View>
      </Field>
      {data.customer_id !== '' ? (
        <Text testID="sale-customer-chosen" style={own.chosen}>
          Cliente registrado
        </Text>
      ) : (
        matches.map((customer) => (
          <CustomerMatch key={idText(customer.id)} customer={customer} onUse={() => onChange(withCustomer(data, customer))} />
        ))
      )}
    </>
  );
}

function makeStyles({ colors, fonts, radii, spacing, typography }: ThemeState) {
  return {
    match: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      gap: spacing.sm,
      padding: 12,
      marginTop: spacing.sm,
      marginBottom: spacing.sm,
      borderRadius: radii.sm,
      borderWidth: 1,
      borderColor: `${colors.accent}55`,
      backgroundColor: colors.accentGlow,
    },
    pressed: { opacity: 0.7 },
    grow: { flex: 1 },
    matchName: { fontFamily: fonts.bodySemibold, fontWeight: '600' as const, fontSize: 15, color: colors.text },
    matchLine: { ...typography.caption },
    use: { fontFamily: fonts.bodyBold, fontWeight: '700' as const, fontSize: 14, color: colors.accentText },
    chosen: { ...typography.caption, marginVertical: spacing.sm, color: colors.accentText },
  };
}

const local = StyleSheet.create({
  // The date shares its row with the months, and its calendar button takes 56 px of it: the wider
  // share keeps a whole "AAAA-MM-DD" in sight at 360 px.
  dateColumn: { flex: 1.5 },
  // WhatsApp's own green is part of the design, the same in both themes.
  // eslint-disable-next-line react-native/no-color-literals
  whatsapp: { backgroundColor: '#25D366' },
});
