/*
 * Loads one purchase by the id in the route and lays it out as cards for the phone, the seller,
 * the statement and the theft check. Until there is a record it returns early with a loading or
 * failure view; afterwards an error shows as a banner above the record. The wording comes from the
 * purchaseText helpers, which supply a dash or a fallback text for absent values, while this
 * component decides which sections appear. Images go through PrivateImage, and the phone button
 * leaves for the Main navigator.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { ScrollView, Text, View } from 'react-native';

import { isSet } from '../../../core/values';
import { paymentMethodLabel } from '../../../core/purchases';
import { purchaseCheck, purchaseCheckResult, purchaseService } from '../../api/purchases';
import { theftCheckRole } from '../../lib/theftCheckTone';
import { Button } from '../../components/Button';
import { Centered } from '../../components/Centered';
import { DetailCard, DetailSection } from '../../components/DetailSection';
import { LoadBanner, LoadFailure } from '../../components/LoadFailure';
import { PrivateImage } from '../../components/PrivateImage';
import { useLoad } from '../../hooks/useLoad';
import type { DrawerParams, PurchaseScreenProps } from '../../navigation/routes';
import { idText } from '../../api/values';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { InfoRow } from '../phones/InfoRow';
import {
  amountText,
  checkText,
  dateTimeText,
  imeisText,
  purchasePhoneTitle,
  sellerIdText,
  sellerNameText,
  sellerPhoneText,
} from './purchaseText';

/**
 * Trims text and prints numbers, so " Ana " gives "Ana" and 0 gives "0"; blank strings, null,
 * undefined and other types become a dash.
 */
const dash = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : typeof value === 'number' ? String(value) : '—');

/**
 * One purchase as the register keeps it: the phone, the seller and their ID photos, the signed
 * statement and the stolen-phone check. Only an owner and the member who recorded it get here
 * with the seller's data; the server answers anyone else as if it did not exist.
 */
export function PurchaseScreen({ route }: PurchaseScreenProps<'Purchase'>) {
  const { id } = route.params;
  const navigation = useNavigation<NavigationProp<DrawerParams>>();
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // The loader unwraps the response's data, so purchase is the record itself. The same reload
  // serves the full failure view and the banner.
  const { data: purchase, error, loading, pending, reload } = useLoad(async () => (await purchaseService.get(id)).data, idText(id));

  // These two returns must stay in this order and above the reads below: during loading an absent
  // record is not yet a failure, and past them purchase is known to exist.
  if (loading) return <Centered testID="purchase-loading" />;
  if (!purchase) return <LoadFailure title="No se pudo cargar la compra" error={error} onRetry={reload} busy={pending} />;

  // Hides the ID photos and the whole statement section. The seller card still renders, because
  // its text helpers test the same flag and answer with the no-identity text or a dash.
  const anonymous = isSet(purchase.no_identity);
  // May be absent, hence the optional chaining below: checker and date then read as dashes and the
  // screenshot is left out. The result row falls back to "unchecked" for both its words and its
  // colour, so the two agree.
  const check = purchaseCheck(purchase);
  // With no photo set the whole photo row is dropped; with a set that lacks one side, that side
  // shows its own missing text.
  const photos = purchase.id_photo_urls;
  // A missing or blank name becomes an empty string, which drops the "Firmado como" line.
  const signature = (purchase.signature_name ?? '').trim();
  // Held in a const so that the null check around the button still narrows the type inside its
  // onPress closure, which a property read would not.
  const phoneId = purchase.phone_id;

  return (
    <View style={styles.screen}>
      {error ? <LoadBanner error={error} onRetry={reload} /> : null}
      <ScrollView contentContainerStyle={styles.content} testID="purchase-detail">
        <Text style={styles.title}>{purchasePhoneTitle(purchase)}</Text>
        <Text style={styles.subtitle}>{`Comprado el ${dateTimeText(purchase.created_at)} por ${dash(purchase.created_by_name)}`}</Text>

        <DetailCard>
          <InfoRow label="IMEI" value={imeisText(purchase)} />
          <InfoRow label="IMEI que muestra el equipo" value={dash(purchase.device_imei)} />
          <InfoRow label="Monto pagado" value={amountText(purchase)} />
          <InfoRow label="Forma de pago" value={paymentMethodLabel(purchase.payment_method) || '—'} last />
        </DetailCard>
        {phoneId !== undefined && phoneId !== null ? (
          <Button
            testID="purchase-open-phone"
            label="Ver teléfono"
            icon="smartphone"
            variant="outline"
            size="medium"
            onPress={() => navigation.navigate('Main', { screen: 'PhoneDetail', params: { id: phoneId }, initial: false })}
            style={styles.inset}
          />
        ) : null}

        <DetailSection title="Vendedor">
          <DetailCard>
            <InfoRow label="Nombre" value={sellerNameText(purchase)} />
            <InfoRow label="Identificación" value={sellerIdText(purchase)} />
            <InfoRow label="Teléfono" value={sellerPhoneText(purchase)} last />
          </DetailCard>
          {!anonymous && photos ? (
            <View style={styles.photos}>
              <PrivateImage testID="id-front" url={photos.front} label="Identificación (frente)" missing="Sin foto del frente" style={styles.photo} />
              <PrivateImage testID="id-back" url={photos.back} label="Identificación (reverso)" missing="Sin foto del reverso" style={styles.photo} />
            </View>
          ) : null}
        </DetailSection>

        {!anonymous ? (
          <DetailSection title="Declaración">
            <DetailCard style={styles.statementCard}>
              <Text style={styles.statement}>{dash(purchase.statement)}</Text>
              {purchase.signature_url ? (
                <PrivateImage testID="signature" url={purchase.signature_url} label="Firma del vendedor" missing="Sin firma" aspectRatio={3} />
              ) : null}
              {signature !== '' ? <Text style={styles.signedAs}>{`Firmado como: ${signature}`}</Text> : null}
            </DetailCard>
          </DetailSection>
        ) : null}

        <DetailSection title="Verificación de IMEI">
          <DetailCard>
            <InfoRow label="Resultado" value={checkText(purchase)} valueColor={colors[theftCheckRole(purchaseCheckResult(purchase) ?? 'unchecked')]} />
            <InfoRow label="Verificó" value={dash(check?.checked_by_name)} />
            <InfoRow label="Fecha" value={check?.checked_at ? dateTimeText(check.checked_at) : '—'} last={!check?.confirmed_by_name} />
            {check?.confirmed_by_name ? <InfoRow label="Confirmó el dueño" value={check.confirmed_by_name} last /> : null}
          </DetailCard>
          {check?.screenshot_url ? (
            <View style={styles.inset}>
              <PrivateImage testID="theft-screenshot" url={check.screenshot_url} label="Captura de la consulta" missing="Sin captura" />
            </View>
          ) : null}
        </DetailSection>
      </ScrollView>
    </View>
  );
}

/**
 * Each photo asks for 150 and grows to share what is left, so two stand side by side when the row
 * holds 300 plus the gap, and wrap onto two lines when it is narrower. The const assertion keeps
 * values such as 'row' as literal types.
 */
function makeStyles({ colors, typography, spacing }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    content: { paddingBottom: spacing.xxl },
    title: { ...typography.h1, marginHorizontal: spacing.md, marginTop: spacing.md },
    subtitle: { ...typography.bodySmall, color: colors.textSecondary, marginHorizontal: spacing.md, marginTop: spacing.xs },
    inset: { marginHorizontal: spacing.md, marginTop: spacing.md },
    photos: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginHorizontal: spacing.md, marginTop: spacing.md },
    photo: { flexGrow: 1, flexBasis: 150 },
    statementCard: { paddingVertical: spacing.md, gap: spacing.sm },
    statement: { ...typography.body, color: colors.text },
    signedAs: { ...typography.bodySmall, color: colors.textSecondary },
  } as const;
}
