// A titled row of small phone cards above the list (expiring warranties, claimed warranties).
import { memo, useCallback } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItem } from 'react-native';

import type { Phone } from '../../api/records';
import { idText } from '../../api/values';
import { spacing, useStyles, useTheme, warrantyColor, type ThemeState } from '../../theme';
import { phoneTitle } from '../../lib/phoneText';
import { getWarrantyStatus } from '../../../core/warranty';

// Wide enough for the longest status on one line at the base text size: 20 mono characters,
// "Por vencer (30 días)" ("Vigente (3650 días)" has 19).
const STRIP_CARD_WIDTH = 176;
const STRIP_GAP = 10;

export interface PhoneStripProps {
  title: string;
  /** Prefix of each card's identity: the same phone may sit in both strips. */
  keyPrefix: string;
  phones: readonly Phone[];
  onOpen: (phone: Phone) => void;
}

function PhoneStripView({ title, keyPrefix, phones, onOpen }: PhoneStripProps) {
  const styles = useStyles(makeStripStyles);
  const { colors } = useTheme();

  const renderHorizontalCard: ListRenderItem<Phone> = useCallback(
    ({ item }) => {
      // The card always shows the warranty state, in the claimed strip too.
      const status = getWarrantyStatus(item.sale_date, item.warranty_months);
      return (
        <Pressable
          accessibilityRole="button"
          onPress={() => onOpen(item)}
          style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        >
          <Text style={styles.name} numberOfLines={1}>
            {phoneTitle(item)}
          </Text>
          <View style={styles.statusRow}>
            <View style={[styles.dot, { backgroundColor: warrantyColor(colors, status.tone) }]} />
            {/* Under a raised font size it wraps rather than cuts. */}
            <Text style={[styles.status, { color: warrantyColor(colors, status.tone) }]} numberOfLines={2}>
              {status.label}
            </Text>
          </View>
        </Pressable>
      );
    },
    [onOpen, styles, colors],
  );

  return (
    <View style={styles.section} testID={`${keyPrefix}-strip`}>
      <Text style={styles.title}>{title}</Text>
      <FlatList
        horizontal
        data={phones}
        keyExtractor={(item) => `${keyPrefix}-${idText(item.id)}`}
        renderItem={renderHorizontalCard}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        getItemLayout={(_data, index) => ({
          length: STRIP_CARD_WIDTH + STRIP_GAP,
          // The row's leading padding comes before the first card.
          offset: spacing.md + (STRIP_CARD_WIDTH + STRIP_GAP) * index,
          index,
        })}
        initialNumToRender={4}
        windowSize={5}
      />
    </View>
  );
}

export const PhoneStrip = memo(PhoneStripView);

function makeStripStyles({ colors, typography, spacing, radii, fonts }: ThemeState) {
  return {
    section: { marginBottom: spacing.md },
    title: { ...typography.overline, marginHorizontal: spacing.md, marginBottom: spacing.sm },
    row: { paddingHorizontal: spacing.md },
    card: {
      width: STRIP_CARD_WIDTH,
      marginRight: STRIP_GAP,
      paddingHorizontal: 12,
      paddingVertical: 12,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radii.md,
    },
    pressed: { opacity: 0.7 },
    name: { fontFamily: fonts.bodyBold, fontWeight: '700', fontSize: 12.5, color: colors.text },
    statusRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, marginTop: 6 },
    dot: { width: 6, height: 6, borderRadius: 3, marginTop: 5 },
    status: { fontFamily: fonts.mono, fontSize: 11, flexShrink: 1 },
  } as const;
}
