import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, View } from 'react-native';

import type { Id, Phone, TradeIn, WarrantyClaim } from '../../api/records';
import { phoneService, tradeInService, warrantyClaimService } from '../../api/services';
import { idText, isSet } from '../../api/values';
import type { MainScreenProps } from '../../navigation/routes';
import { useAlive } from '../../hooks/useAlive';
import { alert } from '../../components/alert';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { ClaimModal } from './ClaimModal';
import { InfoRow } from './InfoRow';
import { conditionLabel, isNewCondition, phoneTitle, profitOf, profitText, textOr } from './phoneText';
import { formatCurrency, formatDate, getWarrantyStatus, todayStr } from './warranty';
import { openWhatsAppLink, whatsappLink } from './whatsapp';

// Badge colours are fixed: the same light pills in both themes.
const NEW_BADGE = { backgroundColor: '#D1FAE5' };
const USED_BADGE = { backgroundColor: '#FEF3C7', color: '#D97706' };
const TRADE_IN_BADGE = { backgroundColor: '#EDE9FE', color: '#7C3AED' };
const TRADE_IN_VIOLET = '#7C3AED';
const WHATSAPP_GREEN = '#25D366';
const PHOTO_WIDTH = 280;
const PHOTO_HEIGHT = 250;

function monthsText(months: unknown): string {
  return `${typeof months === 'number' || (typeof months === 'string' && months !== '') ? String(months) : '0'} meses`;
}

export function PhoneDetailScreen({ navigation, route }: MainScreenProps<'PhoneDetail'>) {
  const { id } = route.params;
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const alive = useAlive();

  const [phone, setPhone] = useState<Phone | null>(null);
  const [tradeIns, setTradeIns] = useState<TradeIn[]>([]);
  const [claims, setClaims] = useState<WarrantyClaim[]>([]);
  const [loading, setLoading] = useState(true);
  const [dialogShown, setDialogShown] = useState(false);
  const [claimDate, setClaimDate] = useState('');
  const [claimDescription, setClaimDescription] = useState('');
  const [claimSaving, setClaimSaving] = useState(false);
  const savingRef = useRef(false);

  // The phone this screen is showing now. A load started for an earlier id (the screen reused
  // with new parameters) must not write that phone's records under this one.
  const currentId = useRef<Id | null>(null);

  const loadData = useCallback(
    async (forId: Id) => {
      const current = () => alive() && currentId.current === forId;
      try {
        // One request after another, the phone first: whether to ask for trade-ins depends on it.
        const record = (await phoneService.getById(forId)).data;
        if (!current()) return;
        setPhone(record);
        if (isSet(record.is_trade_in)) {
          const received = (await tradeInService.getByPhoneId(forId)).data;
          if (!current()) return;
          setTradeIns(received);
        }
        const found = (await warrantyClaimService.getByPhoneId(forId)).data;
        if (!current()) return;
        setClaims(found);
      } catch {
        if (!current()) return;
        alert('Error', 'No se pudo cargar la información');
        if (navigation.canGoBack()) navigation.goBack();
      } finally {
        if (current()) setLoading(false);
      }
    },
    [alive, navigation],
  );

  // Reused for another phone: what was listed under the previous one does not belong to it.
  const [listedFor, setListedFor] = useState<Id>(id);
  if (listedFor !== id) {
    setListedFor(id);
    setTradeIns([]);
    setClaims([]);
  }

  useEffect(() => {
    currentId.current = id;
    // Every state change in the load comes after its first request has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadData(id);
  }, [id, loadData]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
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
  }, [navigation, id, colors, styles]);

  const openClaimModal = useCallback(() => {
    setClaimDate(todayStr());
    setClaimDescription('');
    setDialogShown(true);
  }, []);

  const closeClaimModal = useCallback(() => setDialogShown(false), []);

  const saveClaim = useCallback(async () => {
    if (savingRef.current) return;
    if (claimDate.trim() === '') {
      alert('Error', 'La fecha del reclamo es obligatoria');
      return;
    }
    savingRef.current = true;
    setClaimSaving(true);
    try {
      // Sent as typed: the date is not trimmed nor checked for its form.
      await warrantyClaimService.create({ phone_id: id, claim_date: claimDate, description: claimDescription });
      if (!alive()) return;
      setDialogShown(false);
      void loadData(id);
    } catch {
      if (alive()) alert('Error', 'No se pudo guardar el reclamo');
    } finally {
      savingRef.current = false;
      if (alive()) setClaimSaving(false);
    }
  }, [alive, claimDate, claimDescription, id, loadData]);

  const deleteClaim = useCallback(
    (claim: WarrantyClaim) => {
      alert('Eliminar reclamo', '¿Seguro que quieres eliminar este reclamo de garantía?', [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Eliminar',
          style: 'destructive',
          onPress: () => {
            warrantyClaimService.delete(claim.id).then(
              () => {
                if (alive()) setClaims((current) => current.filter((c) => c.id !== claim.id));
              },
              () => {
                if (alive()) alert('Error', 'No se pudo eliminar el reclamo');
              },
            );
          },
        },
      ]);
    },
    [alive],
  );

  if (loading) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator testID="phone-detail-loading" size="large" color={colors.accent} />
      </View>
    );
  }

  if (!phone) return <View style={styles.screen} />;

  const status = getWarrantyStatus(phone.sale_date, phone.warranty_months);
  const profit = profitText(profitOf(phone));
  const profitColor = profit.kind === 'gain' ? colors.success : profit.kind === 'loss' ? colors.danger : colors.textTertiary;
  const isNew = isNewCondition(phone.condition_type);
  const images = phone.images ?? [];
  const customerName = textOr(phone.customer_name, '');
  const customerPhone = textOr(phone.customer_phone, '');
  const saleDate = formatDate(phone.sale_date);

  const openChat = () => {
    const url = whatsappLink(phone.customer_phone);
    if (url) void openWhatsAppLink(url);
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} testID="phone-detail">
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.gallery} contentContainerStyle={styles.galleryRow}>
          {images.length > 0 ? (
            images.map((image, index) => (
              <Image
                // Photos may repeat an address; their order is their identity.
                key={index}
                source={{ uri: image.image_url }}
                style={styles.photo}
                resizeMode="cover"
              />
            ))
          ) : (
            <View style={[styles.photo, styles.noPhoto]}>
              <Text style={styles.noPhotoText}>Sin foto</Text>
            </View>
          )}
        </ScrollView>

        <Text style={styles.title}>{phoneTitle(phone)}</Text>

        <View style={styles.badges}>
          <View style={[styles.badge, isNew ? NEW_BADGE : USED_BADGE]}>
            <Text style={[styles.badgeText, { color: isNew ? colors.success : USED_BADGE.color }]}>
              {conditionLabel(phone.condition_type)}
            </Text>
          </View>
          {isSet(phone.is_trade_in) && (
            <View style={[styles.badge, TRADE_IN_BADGE]}>
              <Text style={[styles.badgeText, { color: TRADE_IN_BADGE.color }]}>Parte de pago</Text>
            </View>
          )}
        </View>

        <View style={styles.prices}>
          <View style={styles.priceCard}>
            <Text style={styles.priceLabel}>Costo</Text>
            <Text style={styles.priceValue} numberOfLines={1} adjustsFontSizeToFit>
              {formatCurrency(phone.cost_price)}
            </Text>
          </View>
          <View style={styles.priceCard}>
            <Text style={styles.priceLabel}>Venta</Text>
            <Text style={[styles.priceValue, { color: colors.accent }]} numberOfLines={1} adjustsFontSizeToFit>
              {formatCurrency(phone.sale_price)}
            </Text>
          </View>
          <View style={styles.priceCard}>
            <Text style={styles.priceLabel}>Utilidad</Text>
            <Text style={[styles.priceValue, { color: profitColor }]} numberOfLines={1} adjustsFontSizeToFit>
              {profit.text}
            </Text>
          </View>
        </View>

        <View style={styles.card}>
          <InfoRow label="Proveedor" value={textOr(phone.provider_name, 'N/A')} />
          <InfoRow label="IMEI 1" value={textOr(phone.imei, 'N/A')} />
          <InfoRow label="IMEI 2" value={textOr(phone.imei2, 'N/A')} />
          <InfoRow label="Fecha de venta" value={saleDate === '' ? 'N/A' : saleDate} />
          <InfoRow label="Garantía" value={monthsText(phone.warranty_months)} />
          <InfoRow label="Estado garantía" value={status.label} valueColor={status.color} />
          <InfoRow label="Notas" value={textOr(phone.notes, 'Sin notas')} last />
        </View>

        {(customerName !== '' || customerPhone !== '') && (
          <View style={styles.section}>
            <Text style={styles.heading}>Cliente</Text>
            <View style={styles.card}>
              <InfoRow label="Nombre" value={textOr(customerName, 'N/A')} />
              <InfoRow label="Número" value={textOr(customerPhone, 'N/A')} last />
            </View>
            {customerPhone !== '' && (
              <Pressable
                accessibilityRole="button"
                onPress={openChat}
                style={({ pressed }) => [styles.whatsapp, pressed && styles.pressed]}
              >
                <FontAwesome name="whatsapp" size={20} color={colors.white} />
                <Text style={styles.whatsappText}>Escribir por WhatsApp</Text>
              </Pressable>
            )}
          </View>
        )}

        {isSet(phone.is_sold) && (
          <View style={styles.section}>
            <View style={styles.sectionHeader}>
              <Text style={[styles.heading, styles.sectionHeading]}>Reclamos de garantía</Text>
              <Pressable
                accessibilityRole="button"
                onPress={openClaimModal}
                style={({ pressed }) => [styles.claimButton, pressed && styles.pressed]}
              >
                <MaterialIcons name="assignment-late" size={16} color={colors.white} />
                <Text style={styles.claimButtonText}>Reclamar garantía</Text>
              </Pressable>
            </View>
            {claims.length === 0 ? (
              <Text style={styles.noClaims}>Sin reclamos registrados</Text>
            ) : (
              claims.map((claim) => (
                <View key={idText(claim.id)} style={styles.claimCard} testID={`claim-${idText(claim.id)}`}>
                  <View style={styles.claimText}>
                    <Text style={styles.claimDate}>{formatDate(claim.claim_date)}</Text>
                    <Text style={styles.claimDescription}>{textOr(claim.description, 'Sin descripción')}</Text>
                  </View>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Eliminar reclamo"
                    onPress={() => deleteClaim(claim)}
                    hitSlop={8}
                    style={({ pressed }) => pressed && styles.pressed}
                  >
                    <MaterialIcons name="delete-outline" size={22} color={colors.danger} />
                  </Pressable>
                </View>
              ))
            )}
          </View>
        )}

        {tradeIns.length > 0 && (
          <View style={styles.section}>
            <Text style={styles.heading}>Teléfono recibido como parte de pago</Text>
            {tradeIns.map((tradeIn, index) => (
              <View key={tradeIn.id !== undefined ? idText(tradeIn.id) : `trade-${index}`} style={[styles.card, styles.tradeInCard]}>
                <InfoRow label="Modelo" value={textOr(tradeIn.model, '')} />
                <InfoRow label="Costo" value={formatCurrency(tradeIn.cost_price)} />
                <InfoRow label="IMEI 1" value={textOr(tradeIn.imei, 'N/A')} />
                <InfoRow label="IMEI 2" value={textOr(tradeIn.imei2, 'N/A')} />
                <InfoRow label="Estado" value={textOr(tradeIn.condition_description, 'No especificado')} last />
              </View>
            ))}
          </View>
        )}
      </ScrollView>

      <ClaimModal
        visible={dialogShown}
        claimDate={claimDate}
        description={claimDescription}
        saving={claimSaving}
        onChangeDate={setClaimDate}
        onChangeDescription={setClaimDescription}
        onCancel={closeClaimModal}
        onSave={saveClaim}
      />
    </View>
  );
}

function makeStyles({ colors, typography, spacing, radii, shadow }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
    content: { paddingBottom: spacing.xxl },
    headerButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: spacing.xs },
    headerButtonText: { fontFamily: 'Manrope-SemiBold', fontWeight: '600', fontSize: 15, color: colors.white },
    pressed: { opacity: 0.7 },
    gallery: { height: PHOTO_HEIGHT, flexGrow: 0 },
    galleryRow: { gap: spacing.sm },
    photo: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, backgroundColor: colors.surfaceLow },
    noPhoto: { alignItems: 'center', justifyContent: 'center' },
    noPhotoText: { ...typography.bodySmall, color: colors.textTertiary },
    title: { ...typography.h1, marginHorizontal: spacing.md, marginTop: spacing.md },
    badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginHorizontal: spacing.md, marginTop: spacing.sm },
    badge: { borderRadius: radii.pill, paddingHorizontal: 12, paddingVertical: 4 },
    badgeText: { fontFamily: 'Manrope-Bold', fontWeight: '700', fontSize: 12 },
    prices: { flexDirection: 'row', gap: spacing.sm, marginHorizontal: spacing.md, marginTop: spacing.md },
    priceCard: {
      flex: 1,
      padding: 12,
      backgroundColor: colors.surface,
      borderRadius: radii.sm,
      borderWidth: 1,
      borderColor: colors.border,
    },
    priceLabel: { ...typography.caption },
    priceValue: { fontFamily: 'SpaceGrotesk-Bold', fontWeight: '700', fontSize: 16, color: colors.text, marginTop: 4 },
    card: {
      marginHorizontal: spacing.md,
      marginTop: spacing.md,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.xs,
      backgroundColor: colors.surface,
      borderRadius: radii.md,
      borderWidth: 1,
      borderColor: colors.border,
      ...shadow.card,
    },
    tradeInCard: { backgroundColor: `${TRADE_IN_VIOLET}18`, borderColor: `${TRADE_IN_VIOLET}44`, shadowOpacity: 0, elevation: 0 },
    section: { marginTop: spacing.lg },
    heading: { ...typography.h3, marginHorizontal: spacing.md },
    sectionHeader: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: spacing.sm,
      marginHorizontal: spacing.md,
    },
    sectionHeading: { marginHorizontal: 0, flexShrink: 1 },
    claimButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      backgroundColor: colors.danger,
      borderRadius: radii.pill,
      paddingHorizontal: 12,
      paddingVertical: 8,
    },
    claimButtonText: { fontFamily: 'Manrope-Bold', fontWeight: '700', fontSize: 13, color: colors.white },
    noClaims: { ...typography.bodySmall, marginHorizontal: spacing.md, marginTop: spacing.md },
    claimCard: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: spacing.md,
      marginHorizontal: spacing.md,
      marginTop: spacing.sm,
      padding: spacing.md,
      backgroundColor: colors.surface,
      borderRadius: radii.sm,
      borderWidth: 1,
      borderColor: colors.border,
    },
    claimText: { flex: 1 },
    claimDate: { fontFamily: 'Manrope-Bold', fontWeight: '700', fontSize: 14, color: colors.danger },
    claimDescription: { ...typography.bodySmall, color: colors.text, marginTop: 4 },
    whatsapp: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.sm,
      marginHorizontal: spacing.md,
      marginTop: spacing.md,
      minHeight: 48,
      borderRadius: radii.sm,
      backgroundColor: WHATSAPP_GREEN,
    },
    whatsappText: { fontFamily: 'Manrope-Bold', fontWeight: '700', fontSize: 15, color: colors.white },
  } as const;
}
