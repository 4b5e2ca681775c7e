import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { Provider } from '../../api/records';
import { alert } from '../../components/alert';
import { Button } from '../../components/Button';
import type { TargetField } from '../../navigation/scanTarget';
import { useStyles, type ThemeState } from '../../theme';
import { ConditionSection } from './ConditionSection';
import { DraftInput, SwitchRow, useFormStyles, type SetField } from './formParts';
import { ImagePicker } from './ImagePicker';
import { ImeiSection } from './ImeiSection';
import { PhoneInfoSection } from './PhoneInfoSection';
import { blankTradeIn, hasSaleDetails, unsold, type PhoneDraft } from './phoneDraft';
import { PriceSection, type CostAccess } from './PriceSection';
import { SaleSection } from './SaleSection';
import { TradeInForm } from './TradeInForm';
import { todayStr } from '../../../core/dates';

export interface PhoneFormProps {
  data: PhoneDraft;
  onChange: (next: PhoneDraft) => void;
  providers?: readonly Provider[];
  onSubmit: () => void;
  loading: boolean;
  submitLabel?: string;
  onScanImei?: (field: TargetField) => void;
  /** Drawn just under IMEI 1, where the eye is while it is typed (the add screen's model suggestion). */
  imeiHint?: ReactNode;
  /** What the member sees and types of the phone's cost; all of it unless given. */
  costs?: CostAccess;
  /** Whether the trade-in's credit can be typed: not when a seller edits one already stored. */
  tradeInCost?: boolean;
}

/**
 * One shared array, so a form without providers passes the same reference on every render.
 */
const NO_PROVIDERS: readonly Provider[] = [];

/**
 * The one form in which a phone is entered, for adding, editing and marking sold. It keeps no
 * state: every edit hands the caller a whole new draft; validation and saving are the caller's.
 */
export function PhoneForm({
  data,
  onChange,
  providers,
  onSubmit,
  loading,
  submitLabel,
  onScanImei,
  imeiHint,
  costs = 'see',
  tradeInCost = true,
}: PhoneFormProps) {
  const form = useFormStyles();
  const styles = useStyles(makeStyles);

  const set: SetField = (field, value) => onChange({ ...data, [field]: value });

  // Undoing a sale asks what becomes of its customer and warranty; a dismissal keeps them.
  const turnSoldOff = () => {
    if (!hasSaleDetails(data)) {
      onChange(unsold(data, false));
      return;
    }
    alert('¿Borrar cliente y garantía?', 'El teléfono quedará en existencia. ¿Borrar también los datos del cliente y la garantía de la venta?', [
      { text: 'Conservar', style: 'cancel', onPress: () => onChange(unsold(data, false)) },
      { text: 'Borrar', style: 'destructive', onPress: () => onChange(unsold(data, true)) },
    ]);
  };

  const switchSold = (on: boolean) => (on ? set('is_sold', true) : turnSoldOff());

  const pressSoldRow = () => {
    if (data.is_sold) {
      turnSoldOff();
      return;
    }
    const fillDate = data.sale_date === undefined || data.sale_date === '';
    onChange({ ...data, is_sold: true, ...(fillDate ? { sale_date: todayStr() } : null) });
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID="phone-form"
    >
      <PhoneInfoSection data={data} set={set} providers={providers ?? NO_PROVIDERS} />
      <ConditionSection data={data} set={set} />
      <PriceSection data={data} set={set} costs={costs} />
      <ImeiSection data={data} set={set} onScanImei={onScanImei} underImei1={imeiHint} />

      <SwitchRow
        testID="sold"
        title="¿Vendiste el teléfono?"
        hint="Activa para registrar cliente y garantía"
        value={data.is_sold}
        onRowPress={pressSoldRow}
        onSwitch={switchSold}
      />
      {data.is_sold && <SaleSection data={data} set={set} onChange={onChange} />}

      <DraftInput
        label="Notas"
        field="notes"
        testID="field-notes"
        placeholder="Notas adicionales..."
        multiline
        numberOfLines={3}
        data={data}
        set={set}
      />

      <Text style={form.section}>Foto del estado</Text>
      <ImagePicker images={data.images ?? []} onImagesChange={(images) => set('images', images)} />

      <SwitchRow
        testID="trade-in"
        title="¿Recibió equipo a cambio?"
        hint="Teléfono como parte de pago"
        value={data.is_trade_in}
        onRowPress={() => set('is_trade_in', !data.is_trade_in)}
        onSwitch={(on) => set('is_trade_in', on)}
      />
      {data.is_trade_in && (
        <TradeInForm
          data={data.trade_in ?? blankTradeIn()}
          onChange={(t) => set('trade_in', t)}
          onScanImei={onScanImei}
          withCost={tradeInCost}
        />
      )}

      <Button
        testID="submit"
        label={submitLabel || 'Guardar teléfono'}
        busy={loading}
        busyLabel="Guardando..."
        onPress={onSubmit}
        shape="pill"
        style={styles.submit}
      />
      <View style={styles.tail} />
    </ScrollView>
  );
}

function makeStyles({ colors, spacing }: ThemeState) {
  return {
    page: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16 },
    submit: { marginTop: spacing.lg },
    tail: { height: 40 },
  };
}
