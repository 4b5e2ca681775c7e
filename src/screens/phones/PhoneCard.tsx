// One card of the phone list. Memoised: a keystroke in the search re-renders the list, and a card
// whose record and handlers did not change is skipped.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { Phone } from '../../api/records';
import { Card } from '../../components/Card';
import { getInitials } from '../../lib/initials';
import { useStyles, type Palette, type ThemeState } from '../../theme';
import { conditionLabel, isNewCondition, phoneTitle, profitOf, profitText, textOr } from './phoneText';
import { formatCurrency } from './warranty';

/**
 * Every card has the same height whatever it holds (all its lines are single lines), so the list
 * can place any card without measuring the ones before it.
 */
export const CARD_HEIGHT = 340;
export const CARD_GAP = 16;
export const CARD_ITEM_HEIGHT = CARD_HEIGHT + CARD_GAP;
const PHOTO_HEIGHT = 140;

export interface PhoneCardProps {
  phone: Phone;
  styles: CardStyles;
  colors: Readonly<Palette>;
  onOpen: (phone: Phone) => void;
  onActions: (phone: Phone) => void;
}

function PhoneCardView({ phone, styles, colors, onOpen, onActions }: PhoneCardProps) {
  const cover = phone.images?.[0]?.image_url;
  const isNew = isNewCondition(phone.condition_type);
  const tone = isNew ? colors.success : colors.warning;
  // A card without a customer draws the person icon, not a letter.
  const initials = getInitials(phone.customer_name, '');
  const customer = textOr(phone.customer_name, '');
  const profit = profitText(profitOf(phone));
  const profitColor = profit.kind === 'gain' ? colors.accent : profit.kind === 'loss' ? colors.danger : colors.textTertiary;

  return (
    <Card
      testID={`phone-card-${String(phone.id)}`}
      onPress={() => onOpen(phone)}
      onLongPress={() => onActions(phone)}
      style={styles.card}
    >
      <View style={styles.clip}>
        <View style={styles.photo}>
          {cover ? (
            <Image source={{ uri: cover }} style={StyleSheet.absoluteFill} resizeMode="cover" />
          ) : (
            <MaterialIcons name="smartphone" size={30} color={colors.textTertiary} />
          )}
          <View style={[styles.badge, { backgroundColor: `${tone}22`, borderColor: `${tone}55` }]}>
            <View style={[styles.badgeDot, { backgroundColor: tone }]} />
            <Text style={[styles.badgeText, { color: tone }]}>{conditionLabel(phone.condition_type)}</Text>
          </View>
        </View>

        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={1}>
            {phoneTitle(phone)}
          </Text>
          <Text style={styles.provider} numberOfLines={1}>
            {textOr(phone.provider_name, 'Sin proveedor')}
          </Text>

          <View style={styles.divider} />

          <View style={styles.customerRow}>
            <View style={[styles.avatar, initials === '' && styles.avatarEmpty]}>
              {initials !== '' ? (
                <Text style={styles.initials}>{initials}</Text>
              ) : (
                <MaterialIcons name="person-outline" size={15} color={colors.textTertiary} />
              )}
            </View>
            <View style={styles.customerText}>
              <Text style={styles.overline}>CLIENTE</Text>
              {customer !== '' ? (
                <Text style={styles.customerName} numberOfLines={1}>
                  {customer}
                </Text>
              ) : (
                <Text style={styles.customerNone} numberOfLines={1}>
                  Sin asignar
                </Text>
              )}
            </View>
          </View>

          <View style={styles.figures}>
            <View style={styles.figure}>
              <Text style={styles.overline}>GANANCIA</Text>
              <Text style={[styles.profit, { color: profitColor }]} numberOfLines={1}>
                {profit.text}
              </Text>
            </View>
            <View style={[styles.figure, styles.figureRight]}>
              <Text style={styles.overline}>PRECIO</Text>
              <Text style={styles.price} numberOfLines={1}>
                {formatCurrency(phone.sale_price)}
              </Text>
            </View>
          </View>
        </View>
      </View>
    </Card>
  );
}

export const PhoneCard = memo(PhoneCardView);

function makeCardStyles({ colors, typography, spacing, radii, fonts }: ThemeState) {
  return {
    // The photo runs to the card's edges, so the card's own padding is taken away.
    card: { height: CARD_HEIGHT, marginBottom: CARD_GAP, padding: 0 },
    // The shadow sits on the outer frame; the photo is clipped to the rounded corners here.
    clip: { flex: 1, borderRadius: radii.md, overflow: 'hidden' },
    photo: {
      height: PHOTO_HEIGHT,
      backgroundColor: colors.surfaceLow,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badge: {
      position: 'absolute',
      top: 12,
      left: 12,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 10,
      paddingVertical: 4,
      borderRadius: radii.pill,
      borderWidth: 1,
    },
    badgeDot: { width: 5, height: 5, borderRadius: 2.5 },
    badgeText: {
      fontFamily: fonts.bodyBold,
      fontWeight: '700',
      fontSize: 10.5,
      letterSpacing: 0.4,
      textTransform: 'uppercase',
    },
    body: { flex: 1, padding: spacing.md },
    title: { ...typography.h2, lineHeight: 28 },
    provider: { ...typography.caption, lineHeight: 17, marginTop: 2 },
    divider: { height: 1, backgroundColor: colors.border, marginVertical: 12 },
    customerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, height: 36 },
    avatar: {
      width: 32,
      height: 32,
      borderRadius: 16,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.accentGlow,
    },
    avatarEmpty: { backgroundColor: colors.surfaceLow },
    initials: { fontFamily: fonts.bodyBold, fontWeight: '700', fontSize: 12.5, color: colors.accent },
    customerText: { flex: 1 },
    overline: { ...typography.overline, lineHeight: 15 },
    customerName: { fontFamily: fonts.bodySemibold, fontWeight: '600', fontSize: 14, lineHeight: 19, color: colors.text },
    customerNone: { fontFamily: fonts.bodyMedium, fontWeight: '500', fontSize: 14, lineHeight: 19, color: colors.textTertiary },
    figures: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', marginTop: 12 },
    figure: { flexShrink: 1 },
    figureRight: { alignItems: 'flex-end', marginLeft: spacing.md },
    profit: { fontFamily: fonts.display, fontSize: 22, lineHeight: 28, marginTop: 2 },
    price: { fontFamily: fonts.bodySemibold, fontWeight: '600', fontSize: 17, lineHeight: 24, color: colors.text, marginTop: 2 },
  } as const;
}

export type CardStyles = ReturnType<typeof useCardStyles>;

/** The cards' style sheet, built once per theme by the list and shared by every card. */
export function useCardStyles() {
  return useStyles(makeCardStyles);
}
