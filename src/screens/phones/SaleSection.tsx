import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { alert } from '../../components/alert';
import { AppTextInput } from '../../components/AppTextInput';
import { DateField } from '../../components/DateField';
import { useTheme } from '../../theme';
import { DraftInput, Field, SideButton, useFormStyles, type SectionProps } from './formParts';
import { openWhatsAppLink, whatsappLink } from './whatsapp';

/** Warranty months as the field shows them: nothing for a missing value or the number 0. */
function monthsText(value: unknown): string {
  if (value === undefined || value === null || value === 0) return '';
  return typeof value === 'string' ? value : String(value);
}

/** What a sold phone adds: the warranty, the sale date and the customer, with a way to chat. */
export function SaleSection({ data, set }: SectionProps) {
  const { colors } = useTheme();
  const styles = useFormStyles();
  const section = { data, set };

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
      <DraftInput label="Nombre del cliente" field="customer_name" testID="field-customer-name" placeholder="Nombre completo" {...section} />
      <Field label="Número del cliente">
        <View style={styles.scanRow}>
          <AppTextInput
            testID="field-customer-phone"
            containerStyle={styles.grow}
            value={data.customer_phone}
            onChangeText={(t) => set('customer_phone', t)}
            placeholder="Ej: 3001234567"
            keyboardType="phone-pad"
          />
          <SideButton testID="whatsapp" onPress={openChat} style={local.whatsapp}>
            <FontAwesome name="whatsapp" size={20} color={colors.white} />
          </SideButton>
        </View>
      </Field>
    </>
  );
}

const local = StyleSheet.create({
  // The date shares its row with the months, and its calendar button takes 56 px of it: the wider
  // share keeps a whole "AAAA-MM-DD" in sight at 360 px.
  dateColumn: { flex: 1.5 },
  // WhatsApp's own green is part of the design, the same in both themes.
  // eslint-disable-next-line react-native/no-color-literals
  whatsapp: { backgroundColor: '#25D366' },
});
