import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Picker } from '@react-native-picker/picker';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Switch, Text, View } from 'react-native';

import type { Id, Provider } from '../../api/records';
import { alert } from '../../components/alert';
import { AppTextInput } from '../../components/AppTextInput';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import type { TargetField } from '../scan/scanResult';
import { ImagePicker } from './ImagePicker';
import { blankTradeIn, profitPreview, type PhoneDraft } from './phoneDraft';
import { TradeInForm } from './TradeInForm';
import { todayStr } from './warranty';
import { openWhatsAppLink, whatsappLink } from './whatsapp';

export interface PhoneFormProps {
  data: PhoneDraft;
  onChange: (next: PhoneDraft) => void;
  providers?: readonly Provider[];
  onSubmit: () => void;
  loading: boolean;
  submitLabel?: string;
  onScanImei?: (field: TargetField) => void;
}

/** Warranty months as the field shows them: nothing for a missing value or the number 0. */
function monthsText(value: unknown): string {
  if (value === undefined || value === null || value === 0) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * The one form in which a phone is entered, for adding, editing and marking sold. It keeps no
 * state: every edit hands the caller a whole new draft; validation and saving are the caller's.
 */
export function PhoneForm({ data, onChange, providers, onSubmit, loading, submitLabel, onScanImei }: PhoneFormProps) {
  const theme = useTheme();
  const { colors } = theme;
  const styles = useStyles(makeStyles);

  const set = <K extends keyof PhoneDraft>(field: K, value: PhoneDraft[K]) => onChange({ ...data, [field]: value });

  const choices = providers ?? [];
  // Ids are compared exactly: a phone's provider shows only when both carry the same representation.
  const shownIndex = data.provider_id === '' ? 0 : choices.findIndex((p) => p.id === data.provider_id) + 1;
  const shownValue: Id = shownIndex > 0 ? (choices[shownIndex - 1]?.id ?? '') : '';
  const chooseProvider = (index: number) => {
    // Android reports the item it lays out as selected before any touch, and the browser hands
    // values back as text; the position says what the user chose, and choosing what is already
    // shown keeps a provider the list does not hold yet.
    if (index === shownIndex || index < 0) return;
    set('provider_id', index === 0 ? '' : (choices[index - 1]?.id ?? ''));
  };

  const pressSoldRow = () => {
    const turningOn = !data.is_sold;
    const fillDate = turningOn && (data.sale_date === undefined || data.sale_date === '');
    onChange({ ...data, is_sold: turningOn, ...(fillDate ? { sale_date: todayStr() } : null) });
  };

  const openChat = () => {
    const link = whatsappLink(data.customer_phone);
    if (link === null) {
      alert('Falta el número', 'Ingresa el número del cliente para poder escribirle');
      return;
    }
    void openWhatsAppLink(link);
  };

  const profit = profitPreview(data.sale_price, data.cost_price);
  // `activeThumbColor` is the browser's knob colour when on; the native switch ignores it.
  const switchColors = {
    trackColor: { false: colors.border, true: colors.accent },
    thumbColor: colors.white,
    activeThumbColor: colors.white,
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID="phone-form"
    >
      <Text style={styles.section}>Información del teléfono</Text>
      <Field label="Marca *" styles={styles}>
        <AppTextInput
          testID="field-brand"
          value={data.brand}
          onChangeText={(t) => set('brand', t)}
          placeholder="Ej: Apple, Samsung, Xiaomi"
        />
      </Field>
      <Field label="Modelo *" styles={styles}>
        <AppTextInput
          testID="field-model"
          value={data.model}
          onChangeText={(t) => set('model', t)}
          placeholder="Ej: iPhone 14 Pro Max"
        />
      </Field>
      <Field label="Estado *" styles={styles}>
        <View style={styles.row}>
          {(
            [
              ['new', 'Nuevo'],
              ['used', 'Usado'],
            ] as const
          ).map(([value, label]) => {
            const selected = data.condition_type === value;
            return (
              <Pressable
                key={value}
                testID={`condition-${value}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => set('condition_type', value)}
                style={[styles.choice, selected && styles.choiceSelected]}
              >
                <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </Field>
      <Field label="Proveedor" styles={styles}>
        <View style={styles.pickerFrame}>
          <Picker<Id>
            testID="field-provider"
            selectedValue={shownValue}
            onValueChange={(_value, index) => chooseProvider(index)}
            style={styles.picker}
            dropdownIconColor={colors.text}
          >
            <Picker.Item label="Seleccionar proveedor..." value="" />
            {choices.map((provider, i) => (
              <Picker.Item key={`${i}:${String(provider.id)}`} label={provider.name} value={provider.id} />
            ))}
          </Picker>
        </View>
      </Field>

      <Text style={styles.section}>Precios</Text>
      <View style={styles.row}>
        <Field label="Costo *" styles={styles} half>
          <AppTextInput
            testID="field-cost"
            value={data.cost_price}
            onChangeText={(t) => set('cost_price', t)}
            placeholder="0.00"
            keyboardType="decimal-pad"
          />
        </Field>
        <Field label="Precio venta *" styles={styles} half>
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
        <View style={styles.grow}>
          <Text style={styles.profitTitle}>Utilidad estimada</Text>
          <Text style={styles.hint}>Calculada automáticamente</Text>
        </View>
        <Text testID="profit" style={[styles.profit, { color: profit.gain ? colors.accent : colors.danger }]}>
          {profit.text}
        </Text>
      </View>

      <Text style={styles.section}>Identificación</Text>
      {(
        [
          ['imei1', 'IMEI 1 *'],
          ['imei2', 'IMEI 2 (opcional, dual SIM)'],
        ] as const
      ).map(([field, label]) => (
        <Field key={field} label={label} styles={styles}>
          <View style={styles.scanRow}>
            <AppTextInput
              testID={`field-${field}`}
              containerStyle={styles.grow}
              value={data[field]}
              onChangeText={(t) => set(field, t)}
              placeholder="15 dígitos"
              keyboardType="number-pad"
              maxLength={15}
            />
            <Pressable
              testID={`scan-${field}`}
              accessibilityRole="button"
              onPress={() => onScanImei?.(field)}
              style={styles.sideButton}
            >
              <MaterialIcons name="camera-alt" size={20} color={colors.onAccent} />
            </Pressable>
          </View>
        </Field>
      ))}

      <SwitchRow
        testID="sold"
        title="¿Vendiste el teléfono?"
        hint="Activa para registrar cliente y garantía"
        value={data.is_sold}
        onRowPress={pressSoldRow}
        onSwitch={(on) => set('is_sold', on)}
        switchColors={switchColors}
        styles={styles}
      />

      {data.is_sold && (
        <>
          <Text style={styles.section}>Garantía y venta</Text>
          <View style={styles.row}>
            <Field label="Meses de garantía" styles={styles} half>
              <AppTextInput
                testID="field-warranty"
                value={monthsText(data.warranty_months)}
                onChangeText={(t) => set('warranty_months', t)}
                placeholder="0"
                keyboardType="number-pad"
              />
            </Field>
            <Field label="Fecha de venta" styles={styles} half>
              <AppTextInput
                testID="field-sale-date"
                value={data.sale_date}
                onChangeText={(t) => set('sale_date', t)}
                placeholder="YYYY-MM-DD"
              />
            </Field>
          </View>
          <Text style={styles.section}>Cliente</Text>
          <Field label="Nombre del cliente" styles={styles}>
            <AppTextInput
              testID="field-customer-name"
              value={data.customer_name}
              onChangeText={(t) => set('customer_name', t)}
              placeholder="Nombre completo"
            />
          </Field>
          <Field label="Número del cliente" styles={styles}>
            <View style={styles.scanRow}>
              <AppTextInput
                testID="field-customer-phone"
                containerStyle={styles.grow}
                value={data.customer_phone}
                onChangeText={(t) => set('customer_phone', t)}
                placeholder="Ej: 3001234567"
                keyboardType="phone-pad"
              />
              <Pressable testID="whatsapp" accessibilityRole="button" onPress={openChat} style={[styles.sideButton, styles.whatsapp]}>
                <FontAwesome name="whatsapp" size={20} color={colors.white} />
              </Pressable>
            </View>
          </Field>
        </>
      )}

      <Field label="Notas" styles={styles}>
        <AppTextInput
          testID="field-notes"
          value={data.notes}
          onChangeText={(t) => set('notes', t)}
          placeholder="Notas adicionales..."
          multiline
          numberOfLines={3}
        />
      </Field>

      <Text style={styles.section}>Foto del estado</Text>
      <ImagePicker images={data.images ?? []} onImagesChange={(images) => set('images', images)} />

      <SwitchRow
        testID="trade-in"
        title="¿Recibió equipo a cambio?"
        hint="Teléfono como parte de pago"
        value={data.is_trade_in}
        onRowPress={() => set('is_trade_in', !data.is_trade_in)}
        onSwitch={(on) => set('is_trade_in', on)}
        switchColors={switchColors}
        styles={styles}
      />
      {data.is_trade_in && (
        <TradeInForm data={data.trade_in ?? blankTradeIn()} onChange={(t) => set('trade_in', t)} onScanImei={onScanImei} />
      )}

      <Pressable
        testID="submit"
        accessibilityRole="button"
        accessibilityState={{ disabled: loading, busy: loading }}
        disabled={loading}
        onPress={loading ? undefined : onSubmit}
        style={[styles.submit, loading && styles.submitBusy]}
      >
        <Text style={styles.submitText}>{loading ? 'Guardando...' : submitLabel || 'Guardar teléfono'}</Text>
      </Pressable>
      <View style={styles.tail} />
    </ScrollView>
  );
}

type Styles = ReturnType<typeof makeStyles>;

function Field({ label, styles, half, children }: { label: string; styles: Styles; half?: boolean; children: ReactNode }) {
  return (
    <View style={[styles.field, half && styles.grow]}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

interface SwitchRowProps {
  testID: string;
  title: string;
  hint: string;
  value: boolean;
  onRowPress: () => void;
  onSwitch: (on: boolean) => void;
  switchColors: { trackColor: { false: string; true: string }; thumbColor: string; activeThumbColor: string };
  styles: Styles;
}

/**
 * A row whose text and switch act differently (the sold row fills the date only from the text).
 * The switch sits beside the pressable part, not inside it, so a tap on the switch never also
 * counts as a tap on the row (in the browser the click would reach both).
 */
function SwitchRow({ testID, title, hint, value, onRowPress, onSwitch, switchColors, styles }: SwitchRowProps) {
  // The whole row dims while its text part is held, switch included, as one pressable row would.
  const [pressed, setPressed] = useState(false);
  return (
    <View testID={testID} style={[styles.switchRow, pressed && styles.pressed]}>
      <Pressable
        testID={`${testID}-row`}
        accessibilityRole="button"
        onPress={onRowPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.switchRowText}
      >
        <Text style={styles.switchTitle}>{title}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </Pressable>
      <Switch testID={`${testID}-switch`} value={value} onValueChange={onSwitch} {...switchColors} style={styles.switch} />
    </View>
  );
}

function makeStyles({ colors, radii, typography, spacing, fonts }: ThemeState) {
  return {
    page: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16 },
    section: { ...typography.h3, marginTop: spacing.lg, marginBottom: spacing.sm },
    field: { marginBottom: 14 },
    label: { ...typography.label, marginBottom: 6 },
    row: { flexDirection: 'row' as const, gap: 12 },
    grow: { flex: 1 },
    choice: {
      flex: 1,
      paddingVertical: 12,
      alignItems: 'center' as const,
      borderRadius: radii.sm,
      borderWidth: 1.5,
      borderColor: colors.border,
      backgroundColor: colors.surfaceLow,
    },
    choiceSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
    choiceText: { fontFamily: fonts.bodyMedium, fontSize: 15, color: colors.text },
    choiceTextSelected: { fontFamily: fonts.bodyBold, fontWeight: '700' as const, color: colors.onAccent },
    pickerFrame: {
      height: 50,
      justifyContent: 'center' as const,
      borderWidth: 1.5,
      borderColor: colors.border,
      borderRadius: radii.sm,
      backgroundColor: colors.surfaceLow,
      overflow: 'hidden' as const,
    },
    picker: {
      height: 50,
      color: colors.text,
      backgroundColor: 'transparent',
      borderWidth: 0,
      fontFamily: fonts.bodyMedium,
      fontSize: 15.5,
    },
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
    hint: { ...typography.caption, marginTop: 2 },
    profit: { fontFamily: 'SpaceGrotesk-Bold', fontSize: 22 },
    scanRow: { flexDirection: 'row' as const, alignItems: 'stretch' as const, gap: 8 },
    sideButton: {
      width: 48,
      borderRadius: radii.sm,
      backgroundColor: colors.accent,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
    },
    whatsapp: { backgroundColor: '#25D366' },
    switchRow: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      marginTop: spacing.md,
      borderRadius: radii.sm,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
    },
    switchRowText: { flex: 1, padding: spacing.md },
    switchTitle: { ...typography.body, fontFamily: fonts.bodySemibold, fontWeight: '600' as const },
    switch: { marginRight: spacing.md },
    pressed: { opacity: 0.7 },
    submit: {
      marginTop: spacing.lg,
      paddingVertical: 16,
      alignItems: 'center' as const,
      borderRadius: radii.pill,
      backgroundColor: colors.accent,
    },
    submitBusy: { opacity: 0.6 },
    submitText: { fontFamily: 'Manrope-ExtraBold', fontSize: 17, color: colors.onAccent },
    tail: { height: 40 },
  };
}
