/*
 * Shows one phone's full record: photos, title, badges, prices, details, condition, customer,
 * receipt, claims, trade-ins, theft check and history. The route's id goes to usePhoneDetail,
 * which supplies the data, the load state, the reload and claim actions, and the props for two
 * claim dialogs. Rendering passes through two early exits, a loading view and a full-screen
 * failure, before the record is unpacked and formatted into rows. An error that arrives while a
 * record is held adds a banner above it instead of replacing it. The same reload serves both retry
 * controls and the theft check's change callback.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLayoutEffect } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { isSet } from '../../../core/values';
import { useMay } from '../../auth/role';
import { Centered } from '../../components/Centered';
import { LoadBanner, LoadFailure } from '../../components/LoadFailure';
import type { MainScreenProps } from '../../navigation/routes';
import { PhoneHistory } from '../history/PhoneHistory';
import { fixedColors, useStyles, useTheme, warrantyColor, type ThemeState } from '../../theme';
import { ClaimModal } from './ClaimModal';
import { DetailCard, DetailSection } from '../../components/DetailSection';
import { InfoRow } from './InfoRow';
import { PhoneClaims } from './PhoneClaims';
import { PhoneGallery } from './PhoneGallery';
import { PhonePrices } from './PhonePrices';
import { conditionRows } from '../../lib/conditionText';
import { conditionLabel, isNewCondition, phoneTitle, textOr } from '../../lib/phoneText';
import { PhoneTheftCheck } from './PhoneTheftCheck';
import { PhoneTradeIns } from './PhoneTradeIns';
import { ReceiptButton } from './receipt/ReceiptButton';
import { usePhoneDetail } from './usePhoneDetail';
import { formatDate } from '../../../core/dates';
import { getWarrantyStatus } from '../../../core/warranty';
import { openWhatsAppLink, whatsappLink } from './whatsapp';

// Badge colours are fixed: the same light pills in both themes.
const NEW_BADGE = { backgroundColor: fixedColors.newPill };
const USED_BADGE = { backgroundColor: fixedColors.usedPill };
/**
 * Added beside the new or used pill, not instead of it, so a phone taken in trade shows two pills.
 */
const TRADE_IN_BADGE = { backgroundColor: fixedColors.tradeInPill };

/**
 * Takes unknown so that a number and a numeric string both print as they are: 12 and '12' each
 * give "12 meses". Null, undefined, an empty string or another type falls back to "0 meses". The
 * noun is not inflected, so 1 gives "1 meses".
 */
function monthsText(months: unknown): string {
  return `${typeof months === 'number' || (typeof months === 'string' && months !== '') ? String(months) : '0'} meses`;
}

/**
 * All hooks run before the early returns, because React needs the same hooks in the same order on
 * each render. A new hook must go above the loading check; code that reads the phone belongs below
 * both exits, where detail is known to exist.
 */
export function PhoneDetailScreen({ navigation, route }: MainScreenProps<'PhoneDetail'>) {
  const { id } = route.params;
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  // detail and error are independent: both can be set at once, which is the case the banner
  // handles. claimDialog and courseDialog are complete prop sets, spread onto two separate
  // ClaimModal elements, while the two open functions go to the claims list.
  const { detail, error, loading, reload, deleteClaim, claimDialog, openClaimDialog, courseDialog, openCourseDialog } =
    usePhoneDetail(id, navigation);
  // Without this permission PhoneClaims receives undefined as its onDelete, rather than a callback
  // that would refuse.
  const mayDeleteClaims = useMay('deleteClaims');

  // "Editar" only over a phone on the screen: a failed or unfinished first load has nothing to edit.
  const loaded = detail != null;
  // A layout effect sets the header before the screen is painted, so the button does not appear a
  // frame late. The dependencies include colors and styles because the header closure captures
  // them; without them a theme change would leave the old look in place.
  useLayoutEffect(() => {
    // Setting headerRight to undefined explicitly also removes a button set earlier, should loaded
    // go back to false.
    navigation.setOptions({
      headerRight: !loaded ? undefined : () => (
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('EditPhone', { id })}
          hitSlop={8}
          style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="edit" size={18} color={colors.white} />
          <Text style={styles.headerButtonText}>Editar</Text>
        </Pressable>
      ),
    });
  }, [navigation, id, colors, styles, loaded]);

  // Loading is tested first, since during a first load detail is also empty and the failure view
  // would otherwise show before there is a result.
  if (loading) return <Centered testID="phone-detail-loading" />;
  // Full-screen failure is only for having no record at all. It also narrows detail to non-null
  // for everything below.
  if (!detail) return <LoadFailure title="No se pudo cargar el teléfono" error={error} onRetry={reload} />;

  const { phone, tradeIns, claims } = detail;
  // One status feeds both the text and the colour of the "Estado garantía" row, so the two cannot
  // disagree.
  const status = getWarrantyStatus(phone.sale_date, phone.warranty_months);
  const isNew = isNewCondition(phone.condition_type);
  // The empty fallback here is for testing, not display: the "Cliente" section appears if either
  // the name or the number is non-empty, and the missing one is then printed as N/A. With a name
  // but no number, the section shows without the WhatsApp button.
  const customerName = textOr(phone.customer_name, '');
  const customerPhone = textOr(phone.customer_phone, '');
  const saleDate = formatDate(phone.sale_date);
  // An empty list hides the whole "Condición" section. Otherwise the final row, index length - 1,
  // is marked last; labels serve as React keys, so they need to be unique within the list.
  const condition = conditionRows(phone);

  const openChat = () => {
    // The link is built from the stored customer_phone, not from the display text. If no link
    // comes back, the press does nothing.
    const url = whatsappLink(phone.customer_phone);
    if (url) void openWhatsAppLink(url);
  };

  // PhoneTheftCheck and PhoneHistory get the detail object itself as their revision, so its
  // identity matters: a new object signals a new load even when the id is unchanged. Receipt and
  // claims depend on is_sold, while trade-ins depend only on the list having entries. The dialogs
  // sit outside the ScrollView, so they are not part of the scrolled content.
  return (
    <View style={styles.screen}>
      {/* What was loaded before stays below, with why it may be out of date. */}
      {error ? (
        <View style={styles.banner}>
          <LoadBanner error={error} onRetry={reload} />
        </View>
      ) : null}
      <ScrollView contentContainerStyle={styles.content} testID="phone-detail">
        <PhoneGallery images={phone.images ?? []} />

        <Text style={styles.title}>{phoneTitle(phone)}</Text>

        <View style={styles.badges}>
          <View style={[styles.badge, isNew ? NEW_BADGE : USED_BADGE]}>
            <Text style={[styles.badgeText, { color: isNew ? fixedColors.newPillInk : fixedColors.usedPillInk }]}>
              {conditionLabel(phone.condition_type)}
            </Text>
          </View>
          {isSet(phone.is_trade_in) && (
            <View style={[styles.badge, TRADE_IN_BADGE]}>
              <Text style={[styles.badgeText, { color: fixedColors.tradeInPillInk }]}>Parte de pago</Text>
            </View>
          )}
        </View>

        <PhonePrices phone={phone} />

        <DetailCard>
          <InfoRow label="Proveedor" value={textOr(phone.provider_name, 'N/A')} />
          <InfoRow label="IMEI 1" value={textOr(phone.imei, 'N/A')} />
          <InfoRow label="IMEI 2" value={textOr(phone.imei2, 'N/A')} />
          <InfoRow label="Fecha de venta" value={saleDate === '' ? 'N/A' : saleDate} />
          <InfoRow label="Garantía" value={monthsText(phone.warranty_months)} />
          <InfoRow label="Estado garantía" value={status.label} valueColor={warrantyColor(colors, status.tone)} />
          <InfoRow label="Notas" value={textOr(phone.notes, 'Sin notas')} last />
        </DetailCard>

        {condition.length > 0 && (
          <DetailSection title="Condición">
            <View testID="phone-condition">
              <DetailCard>
                {condition.map((row, i) => (
                  <InfoRow key={row.label} label={row.label} value={row.value} last={i === condition.length - 1} />
                ))}
              </DetailCard>
            </View>
          </DetailSection>
        )}

        {(customerName !== '' || customerPhone !== '') && (
          <DetailSection title="Cliente">
            <DetailCard>
              <InfoRow label="Nombre" value={textOr(customerName, 'N/A')} />
              <InfoRow label="Número" value={textOr(customerPhone, 'N/A')} last />
            </DetailCard>
            {customerPhone !== '' && (
              <Pressable
                accessibilityRole="button"
                onPress={openChat}
                style={({ pressed }) => [styles.whatsapp, pressed && styles.pressed]}
              >
                <FontAwesome name="whatsapp" size={20} color={fixedColors.onWhatsapp} />
                <Text style={styles.whatsappText}>Escribir por WhatsApp</Text>
              </Pressable>
            )}
          </DetailSection>
        )}

        {isSet(phone.is_sold) && <ReceiptButton phone={phone} tradeIns={tradeIns} style={styles.receipt} />}

        {isSet(phone.is_sold) && (
          <PhoneClaims
            claims={claims}
            onClaim={openClaimDialog}
            onDelete={mayDeleteClaims ? deleteClaim : undefined}
            onCourse={openCourseDialog}
          />
        )}

        {tradeIns.length > 0 && <PhoneTradeIns tradeIns={tradeIns} />}

        <PhoneTheftCheck phoneId={id} revision={detail} onChanged={reload} />

        <PhoneHistory phoneId={id} revision={detail} />
      </ScrollView>

      <ClaimModal {...claimDialog} />
      <ClaimModal {...courseDialog} />
    </View>
  );
}

/**
 * Defined at module level so useStyles gets the same function on each render. Theme-dependent
 * values must come from the argument; fixedColors is for those that stay the same in both themes.
 */
function makeStyles({ colors, typography, spacing, radii, fonts }: ThemeState) {
  // The header button's right margin subtracts its own padding so that the two add up to
  // spacing.md: if md were 16 and xs 4, 12 of margin plus 4 of padding gives 16. The closing "as
  // const" keeps values such as 'row' and '600' as literal types, which React Native's style types
  // require.
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    content: { paddingBottom: spacing.xxl },
    banner: { paddingTop: spacing.md },
    // The header's own margin (its title's) between the label and the screen's edge.
    headerButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: spacing.xs,
      marginRight: spacing.md - spacing.xs,
    },
    headerButtonText: { fontFamily: fonts.bodySemibold, fontWeight: '600', fontSize: 15, color: colors.white },
    pressed: { opacity: 0.7 },
    title: { ...typography.h1, marginHorizontal: spacing.md, marginTop: spacing.md },
    badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginHorizontal: spacing.md, marginTop: spacing.sm },
    badge: { borderRadius: radii.pill, paddingHorizontal: 12, paddingVertical: 4 },
    badgeText: { fontFamily: fonts.bodyBold, fontWeight: '700', fontSize: 12 },
    whatsapp: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.sm,
      marginHorizontal: spacing.md,
      marginTop: spacing.md,
      minHeight: 48,
      borderRadius: radii.sm,
      backgroundColor: fixedColors.whatsapp,
    },
    receipt: { marginHorizontal: spacing.md, marginTop: spacing.md },
    whatsappText: { fontFamily: fonts.bodyBold, fontWeight: '700', fontSize: 15, color: fixedColors.onWhatsapp },
  } as const;
}
