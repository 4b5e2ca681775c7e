/*
 * Draws the amber box where the phone taken in part payment is entered, one group per entry of a
 * row table. The form keeps no copy of the text: the parent owns the record, and each keystroke
 * hands it a whole new one with a single field replaced. Rows that name a scan target also get a
 * camera button, which passes that target to onScanImei, and an IMEI warning fed with the current
 * text. The one piece of local state is which input has focus.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { fixedColors, useStyles, useTheme, type ThemeState } from '../../theme';
import type { TargetField } from '../../navigation/scanTarget';
import { SideButton } from './formParts';
import { ImeiWarning } from '../../components/ImeiWarning';
import { noInputOutline } from '../../components/inputOutline';
import type { TradeInDraft } from './phoneDraft';

export interface TradeInFormProps {
  /**
   * May be partial: missing fields are shown as empty and come back filled in with the first edit.
   */
  data: Partial<TradeInDraft>;
  onChange: (next: TradeInDraft) => void;
  /**
   * Receives the row's scan target, such as 'trade_imei1', not the draft's field name 'imei1'.
   * Without it the camera buttons are still drawn but pressing them does nothing.
   */
  onScanImei?: (field: TargetField) => void;
  /** Whether the credit given for it is shown and typed; false, it is neither (nor sent). */
  withCost?: boolean;
}

// The received phone is set apart from the one being entered by its own amber box, the same in the
// light and the dark theme; only the fields follow the theme's surface and text.
const AMBER = {
  fill: fixedColors.tradeInFill,
  outline: fixedColors.tradeInOutline,
  ink: fixedColors.tradeInInk,
  field: fixedColors.tradeInField,
  button: fixedColors.tradeInButton,
  warning: fixedColors.tradeInWarning,
} as const;

type Field = keyof TradeInDraft;

/**
 * One input as data. `field` is the key read and written in the record, and also ends the input's
 * test ID; `scan` being set is what adds the camera button and the warning.
 */
interface Row {
  field: Field;
  label: string;
  placeholder: string;
  keyboard: KeyboardTypeOptions;
  maxLength?: number;
  scan?: TargetField;
  multiline?: boolean;
}

/**
 * The order here is the order on screen.
 */
const ROWS: readonly Row[] = [
  { field: 'model', label: 'Modelo *', placeholder: 'Ej: iPhone 12', keyboard: 'default' },
  { field: 'cost_price', label: 'Costo *', placeholder: '0.00', keyboard: 'decimal-pad' },
  { field: 'imei1', label: 'IMEI 1', placeholder: '15 dígitos', keyboard: 'number-pad', maxLength: 15, scan: 'trade_imei1' },
  { field: 'imei2', label: 'IMEI 2 (opcional)', placeholder: '15 dígitos', keyboard: 'number-pad', maxLength: 15, scan: 'trade_imei2' },
  {
    field: 'condition_description',
    label: 'Descripción del estado',
    placeholder: 'Describe el estado físico...',
    keyboard: 'default',
    multiline: true,
  },
];

/**
 * Replaces null and undefined alone, so an empty string typed by the user stays as it is. { model:
 * 'A52' } becomes that model plus four empty strings, which keeps the inputs controlled and lets
 * onChange promise a full TradeInDraft.
 */
function complete(data: Partial<TradeInDraft>): TradeInDraft {
  return {
    model: data.model ?? '',
    cost_price: data.cost_price ?? '',
    imei1: data.imei1 ?? '',
    imei2: data.imei2 ?? '',
    condition_description: data.condition_description ?? '',
  };
}

/** The phone received from the customer as part of payment. */
export function TradeInForm({ data, onChange, onScanImei, withCost = true }: TradeInFormProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const values = complete(data);
  // Holds one field at most. On blur it is cleared only if it still names the blurred row, so a
  // blur that arrives after the next input's focus does not wipe the new ring.
  const [focused, setFocused] = useState<Field | null>(null);
  // Hiding the cost removes its input, not its value: an edit elsewhere still hands back the
  // cost_price that came in.
  const rows = withCost ? ROWS : ROWS.filter((row) => row.field !== 'cost_price');

  return (
    <View style={styles.box} testID="trade-in-form">
      <Text style={styles.title}>Teléfono recibido como parte de pago</Text>
      {rows.map((row) => {
        // Built once and placed either alone or beside the camera button. In the style array
        // inputFocused comes last because its border colour must win over the one in `input`.
        const input = (
          <TextInput
            testID={`trade-in-${row.field}`}
            style={[styles.input, row.scan && styles.inputInRow, row.multiline && styles.inputMultiline, focused === row.field && styles.inputFocused]}
            onFocus={() => setFocused(row.field)}
            onBlur={() => setFocused((now) => (now === row.field ? null : now))}
            value={values[row.field]}
            onChangeText={(text) => onChange({ ...values, [row.field]: text })}
            placeholder={row.placeholder}
            placeholderTextColor={colors.textSecondary}
            keyboardType={row.keyboard}
            maxLength={row.maxLength}
            multiline={row.multiline}
            numberOfLines={row.multiline ? 3 : undefined}
            textAlignVertical={row.multiline ? 'top' : undefined}
          />
        );
        // A local constant keeps the narrowed type inside the onPress closure, so no undefined
        // check is needed there.
        const target = row.scan;
        return (
          <View key={row.field} style={styles.group}>
            <Text style={styles.label}>{row.label}</Text>
            {target ? (
              <View style={styles.row}>
                {input}
                <SideButton testID={`scan-${target}`} onPress={() => onScanImei?.(target)} style={styles.scan}>
                  <MaterialIcons name="camera-alt" size={20} color={colors.white} />
                </SideButton>
              </View>
            ) : (
              input
            )}
            {target && <ImeiWarning code={values[row.field]} testID={`imei-warning-${target}`} color={AMBER.warning} />}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Colours from AMBER stay fixed while the inputs' surface and text come from the theme. The "55"
 * added to a six-digit hex colour is its alpha, 85 of 255, so the focus ring is about one third
 * opaque.
 */
function makeStyles({ colors, radii, typography, fonts }: ThemeState) {
  return {
    box: {
      backgroundColor: AMBER.fill,
      borderWidth: 1,
      borderColor: AMBER.outline,
      borderRadius: radii.md,
      padding: 16,
      marginVertical: 8,
    },
    title: { ...typography.h3, color: AMBER.ink, marginBottom: 4 },
    group: { marginTop: 10 },
    label: { ...typography.bodySmall, fontFamily: fonts.bodySemibold, fontWeight: '600' as const, color: AMBER.ink, marginBottom: 6 },
    row: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 8 },
    input: {
      borderWidth: 1,
      borderColor: AMBER.field,
      borderRadius: radii.sm,
      padding: 8,
      // A TextInput inherits no font: without a family of its own it draws in the system's.
      fontFamily: fonts.bodyMedium,
      ...noInputOutline,
      fontSize: 16,
      backgroundColor: colors.surface,
      color: colors.text,
    },
    // As the other fields: the browser's own focus outline off, a ring of the box's amber instead.
    inputFocused: { borderColor: AMBER.button, outlineStyle: 'solid' as const, outlineWidth: 3, outlineColor: `${AMBER.button}55`, outlineOffset: 0 },
    inputInRow: { flex: 1 },
    inputMultiline: { minHeight: 80 },
    // The field's side button, in the box's amber and the height of its inputs.
    scan: { width: 44, height: 44, backgroundColor: AMBER.button },
  };
}
