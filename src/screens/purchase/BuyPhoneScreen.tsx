/*
 * Records a phone bought from a person and then offers the receipt. One draft holds everything
 * typed, scanned, photographed and signed; the sections read it and write back through setDraft.
 * Submitting validates the draft, asks about a doubtful IMEI, turns a drawn signature into an
 * image and sends fields and files in one request. The answer is stored beside the draft that was
 * sent, and from then on the saved view takes the form's place.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { purchaseService, type PurchaseAnswer } from '../../api/purchases';
import { shopService } from '../../api/shop';
import { useMay } from '../../auth/role';
import { Button } from '../../components/Button';
import { ChoiceGroup } from '../../components/ChoiceGroup';
import { FormScreen } from '../../components/FormScreen';
import { Field, TextField } from '../../components/TextField';
import { useLoad } from '../../hooks/useLoad';
import { useSave } from '../../hooks/useSave';
import type { MainScreenProps } from '../../navigation/routes';
import { useStyles, useTheme } from '../../theme';
import { takeScanResult } from '../scan/scanResult';
import { ImagePicker } from '../phones/ImagePicker';
import { ImeiSection } from '../phones/ImeiSection';
import { ConditionSection } from '../phones/ConditionSection';
import { PhoneInfoSection } from '../phones/PhoneInfoSection';
import { mergeScanResult, type PhoneDraft } from '../phones/phoneDraft';
import { TacSuggestion, useTacModels } from '../phones/TacSuggestion';
import { tacOf } from '../phones/tac';
import { SideButton } from '../phones/formParts';
import { saveAfterImeiCheck, useProviders, useScanEntry } from '../phones/usePhoneFormScreen';
import { ImeiWarning } from '../../components/ImeiWarning';
import { AppTextInput } from '../../components/AppTextInput';
import {
  blankPurchase,
  deviceImeiWarning,
  modelWarning,
  PAYMENT_METHODS,
  purchaseFields,
  purchaseFiles,
  validatePurchase,
  type PurchaseDraft,
} from './purchaseDraft';
import { CreditSaleField } from './CreditSaleField';
import { PurchaseReceiptButton } from './PurchaseReceiptButton';
import { SellerSection, makeStyles } from './SellerSection';
import { signatureToPng } from './signaturePng';
import type { SvgSnapshot } from './signaturePng.types';
import { StatementSection } from './StatementSection';
import { TheftCheckSection } from './TheftCheckSection';

const money = { placeholder: '0.00', keyboardType: 'decimal-pad' } as const;

/**
 * Outside the component, so the load hook gets the same function on every render.
 */
async function loadShop() {
  return (await shopService.get()).data;
}

/** A warning line of the purchase (the IMEIs that disagree), in the warning's colour. */
function Warning({ text, testID }: { text: string | null; testID: string }) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  // Stands below the hooks, which must run on every render whether or not there is a text. Callers
  // can therefore pass the result of a check straight in, with null for no warning.
  if (text === null) return null;
  return (
    <View testID={testID} style={[styles.match, styles.matchMany]} accessibilityLiveRegion="polite">
      <View style={styles.matchHead}>
        <MaterialIcons name="warning-amber" size={20} color={colors.warning} />
        <Text style={[styles.count, styles.grow, { color: colors.warning }]}>{text}</Text>
      </View>
    </View>
  );
}

/** "Comprar equipo": a phone bought from a person, with the seller's identity, statement and signature on record. */
export function BuyPhoneScreen({ navigation }: MainScreenProps<'BuyPhone'>) {
  // The function itself is passed, so React calls it for the first render only.
  const [draft, setDraft] = useState(blankPurchase);
  // Null while the form is open; once set, it decides which of the two views is drawn.
  const [saved, setSaved] = useState<{ draft: PurchaseDraft; answer: PurchaseAnswer } | null>(null);
  const [drawing, setDrawing] = useState(false);
  const pad = useRef<SvgSnapshot>(null);
  // The doubtful IMEIs the user chose to keep, for the life of the screen.
  const [acceptedImeis] = useState(() => new Set<string>());
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  // Validation, the request's fields and the theft section all take this one value, so what the
  // form offers and what it accepts agree.
  const owner = useMay('confirmTheftReport');
  const providers = useProviders();
  const shop = useLoad(loadShop).data;
  const onScanImei = useScanEntry(navigation);
  const { busy, save } = useSave();

  // These setters build on the latest draft and not on the one last drawn, so two updates in one
  // event both survive.
  const setPhone = (phone: PhoneDraft) => setDraft((d) => ({ ...d, phone }));
  const setPhoneField = <K extends keyof PhoneDraft>(field: K, value: PhoneDraft[K]) =>
    setDraft((d) => ({ ...d, phone: { ...d.phone, [field]: value } }));
  const set = <K extends keyof PurchaseDraft>(field: K, value: PurchaseDraft[K]) => setDraft((d) => ({ ...d, [field]: value }));

  // The capture hands back into the field it was opened for: the phone's own IMEI, or the label's.
  useFocusEffect(
    useCallback(() => {
      // Runs at each focus, most of which may follow no capture, hence the early return. The empty
      // dependency list is sound because only setDraft is used from the component, and always with
      // an updater.
      const result = takeScanResult();
      if (!result) return;
      if (result.targetField === 'device_imei') {
        // An empty barcode falls through to the IMEI that was read; if both are empty, the field
        // keeps what it had.
        const code = result.barcode || result.imei1;
        if (code) setDraft((d) => ({ ...d, device_imei: code }));
        // Without this return the device's number would also be merged into the phone, and the
        // comparison of the two IMEIs would have nothing independent to compare.
        return;
      }
      setDraft((d) => ({ ...d, phone: mergeScanResult(d.phone, result) }));
    }, []),
  );

  const models = useTacModels(tacOf(draft.phone.imei1));
  const mismatch = modelWarning(models, draft.phone.brand, draft.phone.model);
  // A blank model, spaces included, leaves room for an offer from stock; a typed one can only be
  // compared, so the warning takes that place.
  const imeiHint =
    draft.phone.model.trim() === '' ? (
      <TacSuggestion
        imei={draft.phone.imei1}
        brand={draft.phone.brand}
        model={draft.phone.model}
        onUse={(brand, model) => setDraft((d) => ({ ...d, phone: { ...d.phone, brand, model } }))}
      />
    ) : (
      <Warning testID="model-warning" text={mismatch} />
    );

  // The order inside `send` matters: the image must exist before the files are put together, and
  // the saved view is set after the request resolves, so a refusal leaves the form and its draft
  // untouched.
  const send = () =>
    void save({
      // Validated again here because submit also comes this way with a faulty draft, and this is
      // where the problem gets reported.
      check: () => validatePurchase(draft, owner),
      send: async () => {
        // A typed signature has no image: the name goes with the fields, and the file is null.
        const signature = draft.sign_mode === 'draw' ? await signatureToPng(draft.signature, pad.current) : null;
        const answer = (await purchaseService.create(purchaseFields(draft, owner), purchaseFiles(draft, signature))).data;
        // This is the draft the request was built from, so the receipt matches what the server
        // recorded.
        setSaved({ draft, answer });
        return { title: 'Compra registrada', message: 'El teléfono quedó en el inventario. Comparte el comprobante con el vendedor.' };
      },
      // Nothing is left to do, and the screen must stay open for the receipt to be shared.
      done: () => undefined,
      failText: 'Error al registrar la compra',
    });
  // A 15-digit IMEI whose check digit fails is asked about as on the add form, once the rest passes.
  const submit = () =>
    validatePurchase(draft, owner) === null ? saveAfterImeiCheck(draft.phone, false, send, acceptedImeis, false) : send();

  // All hooks lie above this return, so changing views does not alter their order. Opening the
  // phone replaces this route, so going back from it does not lead to a finished purchase.
  if (saved !== null) {
    const phoneId = saved.answer.phone.id;
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
        <View testID="purchase-saved" style={styles.match}>
          <View style={styles.matchHead}>
            <MaterialIcons name="check-circle" size={22} color={colors.accentText} />
            <Text style={[styles.matchName, styles.grow]}>Compra registrada</Text>
          </View>
          <Text style={styles.matchLine}>
            {`${saved.draft.phone.brand} ${saved.draft.phone.model} · ${saved.draft.seller_name}`}
          </Text>
        </View>
        <PurchaseReceiptButton draft={saved.draft} answer={saved.answer} />
        <Button testID="purchase-open-phone" label="Ver teléfono" variant="outline" onPress={() => navigation.replace('PhoneDetail', { id: phoneId })} />
        <Button testID="purchase-done" label="Listo" onPress={() => navigation.goBack()} />
      </ScrollView>
    );
  }

  const phone = draft.phone;
  // The add form's sections know just the phone's part of the draft and write it one field at a
  // time.
  const section = { data: phone, set: setPhoneField };
  // Scrolling stops while a stroke is being drawn, or the page would move under the finger. Of the
  // two prices, the amount paid belongs to the purchase and the sale price to the phone, hence
  // their different setters. The device's IMEI gets two separate checks, one of the number by
  // itself and one against the label's. Until the shop has loaded, the theft section is given an
  // empty checker address.
  return (
    <FormScreen testID="purchase-form" scrollEnabled={!drawing} save={{ testID: 'purchase-submit', label: 'Registrar compra', busy, onPress: submit }}>
      {/* The add form's own sections, with the add form's spacing between their fields. */}
      <View>
        <PhoneInfoSection {...section} providers={providers} />
        <ImeiSection {...section} onScanImei={onScanImei} underImei1={imeiHint} />
        <ConditionSection {...section} />
      </View>
      <Field label="IMEI que muestra el equipo (*#06#)">
        <View style={styles.row}>
          <AppTextInput
            testID="field-device-imei"
            containerStyle={styles.grow}
            value={draft.device_imei}
            onChangeText={(t) => set('device_imei', t)}
            placeholder="15 dígitos"
            keyboardType="number-pad"
            maxLength={15}
          />
          <SideButton testID="scan-device-imei" onPress={() => onScanImei('device_imei')}>
            <MaterialIcons name="camera-alt" size={20} color={colors.onAccent} />
          </SideButton>
        </View>
        <ImeiWarning code={draft.device_imei} testID="imei-warning-device" />
      </Field>
      <Warning testID="device-imei-warning" text={deviceImeiWarning(draft.device_imei, phone.imei1)} />

      <Text style={styles.section}>Pago</Text>
      <View style={styles.row}>
        <TextField label="Monto pagado *" testID="field-amount" fieldStyle={styles.grow} value={draft.amount} onChangeText={(t) => set('amount', t)} {...money} />
        <TextField label="Precio venta *" testID="field-sale-price" fieldStyle={styles.grow} value={phone.sale_price} onChangeText={(t) => setPhoneField('sale_price', t)} {...money} />
      </View>
      <Field label="Forma de pago">
        <ChoiceGroup choices={PAYMENT_METHODS} value={draft.payment_method} onChoose={(k) => set('payment_method', k)} accessibilityLabel="Forma de pago" testIDPrefix="payment" />
      </Field>
      {draft.payment_method === 'credit' && <CreditSaleField draft={draft} onChange={setDraft} />}
      <Field label="Fotos del equipo">
        <ImagePicker images={phone.images} onImagesChange={(images) => setPhone({ ...phone, images })} maxImages={3} />
      </Field>

      <SellerSection draft={draft} onChange={setDraft} />
      <TheftCheckSection draft={draft} onChange={setDraft} checkUrl={shop?.imei_check_url?.trim() ?? ''} owner={owner} />
      <StatementSection ref={pad} draft={draft} onChange={setDraft} onDrawing={setDrawing} />
    </FormScreen>
  );
}
