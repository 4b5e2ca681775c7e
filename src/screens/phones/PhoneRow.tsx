// One row of the phone list's compact view: what tells phones apart at the counter (name, the
// IMEI's last digits, price, state, who bought it) in two lines, so about eight fit a phone's
// screen. Memoised like the card: a keystroke re-renders the list, not the rows that stayed.
import { memo, useMemo } from 'react';
import { Pressable, Text, useWindowDimensions, View } from 'react-native';

import type { Phone } from '../../api/records';
import { useStyles, type Palette, type ThemeState } from '../../theme';
import { conditionBrief } from '../../lib/conditionText';
import { phoneTitle, textOr } from '../../lib/phoneText';
import { formatCurrency } from '../../../core/amounts';
import { isSet } from '../../../core/values';
import { textScale } from './PhoneCard';
import { phoneState, stateInfo, type PhoneState } from './phoneFilter';

/** Past this text scale the row's texts stop growing, and so does the row. */
export const ROW_MAX_FONT_SCALE = 2;
export const ROW_GAP = 5;
const PAD_Y = 8;
const BORDER = 1;
const LINE_GAP = 4;
// Line heights as the styles set them; the system's text size multiplies each.
const TITLE_LINE = 20;
const DETAIL_LINE = 17;
const BADGE_LINE = 14;
/** The badge's border and padding around its line. */
const BADGE_FRAME = 4;

export interface RowLayout {
  height: number;
  /** The row and the gap under it: one step of the list. */
  itemHeight: number;
}

/** Every row is as high as the others at a text scale (single lines only), so the list places any. */
export function rowLayout(fontScale: number): RowLayout {
  const scale = textScale(fontScale, ROW_MAX_FONT_SCALE);
  const second = Math.max(DETAIL_LINE * scale, BADGE_LINE * scale + BADGE_FRAME);
  const height = Math.ceil(2 * (PAD_Y + BORDER) + TITLE_LINE * scale + LINE_GAP + second);
  return { height, itemHeight: height + ROW_GAP };
}

/** "…3809": the end of IMEI 1 (or IMEI 2), enough to pick a handset out of a drawer of them. */
export function imeiTail(phone: Pick<Phone, 'imei' | 'imei2'>): string | null {
  for (const code of [phone.imei, phone.imei2]) {
    const text = typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : '';
    if (text !== '') return `…${text.slice(-4)}`;
  }
  return null;
}

function stateTone(state: PhoneState, colors: Readonly<Palette>): string {
  return state === 'in_stock' ? colors.success : colors.textTertiary;
}

export interface PhoneRowProps {
  phone: Phone;
  styles: RowStyles;
  colors: Readonly<Palette>;
  onOpen: (phone: Phone) => void;
  onActions: (phone: Phone) => void;
}

function PhoneRowView({ phone, styles, colors, onOpen, onActions }: PhoneRowProps) {
  const state = phoneState(phone);
  const tone = stateTone(state, colors);
  const tail = imeiTail(phone);
  const customer = isSet(phone.is_sold) ? textOr(phone.customer_name, '').trim() : '';
  const condition = conditionBrief(phone);
  const scale = styles.maxScale;
  return (
    <Pressable
      testID={`phone-row-${String(phone.id)}`}
      accessibilityRole="button"
      onPress={() => onOpen(phone)}
      onLongPress={() => onActions(phone)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.line}>
        <Text style={styles.title} numberOfLines={1} maxFontSizeMultiplier={scale}>
          {phoneTitle(phone)}
        </Text>
        <Text style={styles.price} numberOfLines={1} maxFontSizeMultiplier={scale}>
          {formatCurrency(phone.sale_price)}
        </Text>
      </View>
      <View style={[styles.line, styles.second]}>
        <Text style={styles.detail} numberOfLines={1} maxFontSizeMultiplier={scale}>
          <Text style={tail === null ? styles.none : styles.imei}>{tail === null ? 'Sin IMEI' : `IMEI ${tail}`}</Text>
          {condition !== null ? ` · ${condition}` : ''}
          {customer !== '' ? ` · ${customer}` : ''}
        </Text>
        <View style={[styles.badge, { backgroundColor: `${tone}22`, borderColor: `${tone}55` }]}>
          <View style={[styles.badgeDot, { backgroundColor: tone }]} />
          <Text style={styles.badgeText} numberOfLines={1} maxFontSizeMultiplier={scale}>
            {stateInfo(state).badge}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

export const PhoneRow = memo(PhoneRowView);

function makeRowStyles({ colors, spacing, radii, fonts }: ThemeState) {
  return {
    row: {
      justifyContent: 'center',
      marginBottom: ROW_GAP,
      paddingHorizontal: 14,
      paddingVertical: PAD_Y,
      backgroundColor: colors.surface,
      borderWidth: BORDER,
      borderColor: colors.border,
      borderRadius: radii.sm,
    },
    pressed: { opacity: 0.85 },
    line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    second: { marginTop: LINE_GAP },
    title: {
      flex: 1,
      fontFamily: fonts.bodyBold,
      fontWeight: '700',
      fontSize: 15,
      lineHeight: TITLE_LINE,
      color: colors.text,
    },
    price: { fontFamily: fonts.bodySemibold, fontWeight: '600', fontSize: 15, lineHeight: TITLE_LINE, color: colors.text },
    detail: {
      flex: 1,
      fontFamily: fonts.bodyMedium,
      fontWeight: '500',
      fontSize: 12.5,
      lineHeight: DETAIL_LINE,
      color: colors.textSecondary,
    },
    imei: { fontFamily: fonts.mono, fontSize: 12 },
    none: { color: colors.textTertiary },
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 5,
      paddingHorizontal: 8,
      paddingVertical: BADGE_FRAME / 2 - 1,
      borderRadius: radii.pill,
      borderWidth: 1,
    },
    badgeDot: { width: 5, height: 5, borderRadius: 2.5 },
    // The state's colour marks the dot and the tint; the word itself stays in the text colour,
    // which reads on either palette's tint.
    badgeText: {
      fontFamily: fonts.bodyBold,
      fontWeight: '700',
      fontSize: 10.5,
      lineHeight: BADGE_LINE,
      letterSpacing: 0.3,
      color: colors.text,
    },
  } as const;
}

export type RowStyles = ReturnType<typeof useRowStyles>;

/** The rows' style sheet and layout, built once per theme and text scale and shared by every row. */
export function useRowStyles() {
  const base = useStyles(makeRowStyles);
  const { fontScale } = useWindowDimensions();
  return useMemo(() => {
    const layout = rowLayout(fontScale);
    return { ...base, layout, maxScale: ROW_MAX_FONT_SCALE, row: { ...base.row, height: layout.height } };
  }, [base, fontScale]);
}
