// One card of the phone list. Memoised: a keystroke in the search re-renders the list, and a card
// whose record and handlers did not change is skipped.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useMemo } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Phone } from '../../api/records';
import { Card } from '../../components/Card';
import { conditionBrief } from '../../lib/conditionText';
import { getInitials } from '../../lib/initials';
import { useStyles, type Palette, type ThemeState } from '../../theme';
import { conditionLabel, isNewCondition, phoneTitle, profitOf, profitText, textOr } from '../../lib/phoneText';
import { formatCurrency } from '../../../core/amounts';

/**
 * Every card has the same height whatever it holds (all its lines are single lines), so the list
 * can place any card without measuring the ones before it. That height grows with the system's
 * text size, which scales every line height of the card's texts (see `cardLayout`).
 */
export const CARD_HEIGHT = 340;
export const CARD_GAP = 16;
const PHOTO_HEIGHT = 140;

/** Past this text scale the card's texts stop growing, and so does the card. */
export const CARD_MAX_FONT_SCALE = 2;
/**
 * Up to this text scale the profit and the price fit side by side on a 360 dp screen (five-digit
 * amounts); above it the price goes under the profit.
 */
export const SIDE_BY_SIDE_MAX_SCALE = 1.1;

// The line heights below, as the styles set them; the system's text size multiplies each.
const TITLE_LINE = 28;
const PROVIDER_LINE = 17;
const OVERLINE_LINE = 15;
const CUSTOMER_LINE = 19;
const PROFIT_LINE = 28;
const PRICE_LINE = 24;
const CUSTOMER_ROW = 36;
const FIGURE_GAP = 8;

export interface CardLayout {
  /** The text scale the card's texts follow (the system's, within 1 and the cap). */
  scale: number;
  /** The price under the profit instead of beside it. */
  stacked: boolean;
  height: number;
  /** The card and the gap under it: one step of the list. */
  itemHeight: number;
}

/** The system's text scale as the list's cards and rows follow it: never below 1, never past `cap`. */
export function textScale(fontScale: number, cap: number): number {
  return Math.min(Math.max(Number.isFinite(fontScale) ? fontScale : 1, 1), cap);
}

/** The card's height for the system's text scale: 340 at the normal size, more for larger text. */
export function cardLayout(fontScale: number): CardLayout {
  const scale = textScale(fontScale, CARD_MAX_FONT_SCALE);
  const stacked = scale > SIDE_BY_SIDE_MAX_SCALE;
  const textBlock = (s: number) => {
    const profitFigure = (OVERLINE_LINE + PROFIT_LINE) * s + 2;
    const priceFigure = (OVERLINE_LINE + PRICE_LINE) * s + 2;
    const figures = s > SIDE_BY_SIDE_MAX_SCALE ? profitFigure + FIGURE_GAP + priceFigure : profitFigure;
    const customer = Math.max(CUSTOMER_ROW, (OVERLINE_LINE + CUSTOMER_LINE) * s);
    return (TITLE_LINE + PROVIDER_LINE) * s + customer + figures;
  };
  const height = Math.ceil(CARD_HEIGHT + textBlock(scale) - textBlock(1));
  return { scale, stacked, height, itemHeight: height + CARD_GAP };
}

export interface PhoneCardProps {
  phone: Phone;
  styles: CardStyles;
  colors: Readonly<Palette>;
  onOpen: (phone: Phone) => void;
  onActions: (phone: Phone) => void;
  /** The profit beside the price; a member who may not see costs gets the price alone. */
  showProfit: boolean;
}

function PhoneCardView({ phone, styles, colors, onOpen, onActions, showProfit }: PhoneCardProps) {
  const cover = phone.images?.[0]?.image_url;
  const isNew = isNewCondition(phone.condition_type);
  const tone = isNew ? colors.success : colors.warning;
  // A card without a customer draws the person icon, not a letter.
  const initials = getInitials(phone.customer_name, '');
  const customer = textOr(phone.customer_name, '');
  const condition = conditionBrief(phone);
  const profit = profitText(profitOf(phone));
  const profitColor = profit.kind === 'gain' ? colors.accentText : profit.kind === 'loss' ? colors.danger : colors.textTertiary;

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
          {/* The tint is see-through: on the surface colour it reads over any photo. */}
          <View style={styles.badgeBackdrop}>
            <View style={[styles.badge, { backgroundColor: `${tone}22`, borderColor: `${tone}55` }]}>
              <View style={[styles.badgeDot, { backgroundColor: tone }]} />
              <Text style={[styles.badgeText, { color: tone }]} maxFontSizeMultiplier={styles.maxScale}>
                {conditionLabel(phone.condition_type)}
              </Text>
            </View>
          </View>
        </View>

        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={1} maxFontSizeMultiplier={styles.maxScale}>
            {phoneTitle(phone)}
          </Text>
          <Text style={styles.provider} numberOfLines={1} maxFontSizeMultiplier={styles.maxScale}>
            {textOr(phone.provider_name, 'Sin proveedor')}
            {condition !== null ? ` · ${condition}` : ''}
          </Text>

          <View style={styles.divider} />

          <View style={styles.customerRow}>
            <View style={[styles.avatar, initials === '' && styles.avatarEmpty]}>
              {initials !== '' ? (
                <Text style={styles.initials} maxFontSizeMultiplier={styles.maxScale}>{initials}</Text>
              ) : (
                <MaterialIcons name="person-outline" size={15} color={colors.textTertiary} />
              )}
            </View>
            <View style={styles.customerText}>
              <Text style={styles.overline} maxFontSizeMultiplier={styles.maxScale}>CLIENTE</Text>
              {customer !== '' ? (
                <Text style={styles.customerName} numberOfLines={1} maxFontSizeMultiplier={styles.maxScale}>
                  {customer}
                </Text>
              ) : (
                <Text style={styles.customerNone} numberOfLines={1} maxFontSizeMultiplier={styles.maxScale}>
                  Sin asignar
                </Text>
              )}
            </View>
          </View>

          <View style={styles.figures}>
            {showProfit && (
              <View style={styles.figure}>
                <Text style={styles.overline} maxFontSizeMultiplier={styles.maxScale}>GANANCIA</Text>
                <Text style={[styles.profit, { color: profitColor }]} numberOfLines={1} maxFontSizeMultiplier={styles.maxScale}>
                  {profit.text}
                </Text>
              </View>
            )}
            <View style={[styles.figure, showProfit && styles.second]}>
              <Text style={styles.overline} maxFontSizeMultiplier={styles.maxScale}>PRECIO</Text>
              <Text style={styles.price} numberOfLines={1} maxFontSizeMultiplier={styles.maxScale}>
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
    badgeBackdrop: { position: 'absolute', top: 12, left: 12, borderRadius: radii.pill, backgroundColor: colors.surface },
    badge: {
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
    customerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: CUSTOMER_ROW },
    avatar: {
      width: 32,
      height: 32,
      borderRadius: 16,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.accentGlow,
    },
    avatarEmpty: { backgroundColor: colors.surfaceLow },
    initials: { fontFamily: fonts.bodyBold, fontWeight: '700', fontSize: 12.5, color: colors.accentText },
    customerText: { flex: 1 },
    overline: { ...typography.overline, lineHeight: 15 },
    customerName: { fontFamily: fonts.bodySemibold, fontWeight: '600', fontSize: 14, lineHeight: 19, color: colors.text },
    customerNone: { fontFamily: fonts.bodyMedium, fontWeight: '500', fontSize: 14, lineHeight: 19, color: colors.textTertiary },
    figures: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', marginTop: 12 },
    figure: { flexShrink: 1 },
    figureRight: { alignItems: 'flex-end', marginLeft: spacing.md },
    figuresStacked: { marginTop: 12, gap: FIGURE_GAP },
    profit: { fontFamily: fonts.display, fontSize: 22, lineHeight: 28, marginTop: 2 },
    price: { fontFamily: fonts.bodySemibold, fontWeight: '600', fontSize: 17, lineHeight: 24, color: colors.text, marginTop: 2 },
  } as const;
}

export type CardStyles = ReturnType<typeof useCardStyles>;

/**
 * The cards' style sheet and layout, built once per theme and text scale by the list and shared by
 * every card.
 */
export function useCardStyles() {
  const base = useStyles(makeCardStyles);
  const { fontScale } = useWindowDimensions();
  return useMemo(() => {
    const layout = cardLayout(fontScale);
    return {
      ...base,
      layout,
      maxScale: CARD_MAX_FONT_SCALE,
      card: { ...base.card, height: layout.height },
      figures: layout.stacked ? base.figuresStacked : base.figures,
      second: layout.stacked ? undefined : base.figureRight,
    };
  }, [base, fontScale]);
}
