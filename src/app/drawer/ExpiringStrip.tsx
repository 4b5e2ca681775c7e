import { Pressable, ScrollView, Text, View } from 'react-native';

import type { Phone } from '../../api/records';
import { phoneService } from '../../api/services';
import { idText } from '../../api/values';
import { useLoad } from '../../hooks/useLoad';
import { EXPIRING_PREFIX, getWarrantyStatus, isExpiringSoon } from '../../screens/phones/warranty';
import { useStyles, type ThemeState } from '../../theme';
import type { GoTo } from './drawerTarget';

const MAX_EXPIRING = 8;

/** The phones the strip shows: expiring warranties in the server's order, the first few of them. */
export function selectExpiring(phones: readonly Phone[]): Phone[] {
  return phones
    .filter((phone) => phone != null && isExpiringSoon(getWarrantyStatus(phone.sale_date, phone.warranty_months)))
    .slice(0, MAX_EXPIRING);
}

const loadExpiring = async () => selectExpiring((await phoneService.getAll()).data);

/**
 * The warranty strip. Its phones are fetched once, when the panel is created with the signed-in
 * face, and are not refreshed while the panel lives; each card's status is worked out afresh on
 * every drawing. The strip is a convenience: without the list (a failure, or no phone about to
 * expire) it is not drawn at all, heading and divider included.
 */
export function ExpiringStrip({ onGo }: { onGo: GoTo }) {
  const styles = useStyles(makeStyles);
  const { data: expiring } = useLoad(loadExpiring);
  if (!expiring || expiring.length === 0) return null;

  return (
    <View testID="drawer-expiring-strip">
      <View style={styles.divider} />
      <Text style={styles.overline}>GARANTÍAS POR VENCER</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {expiring.map((phone, index) => {
          const status = getWarrantyStatus(phone.sale_date, phone.warranty_months);
          return (
            <Pressable
              key={`${idText(phone.id)}-${index}`}
              accessibilityRole="button"
              style={styles.card}
              onPress={() => onGo({ route: 'Main', params: { screen: 'PhoneDetail', params: { id: phone.id } } })}
            >
              <Text style={styles.cardTitle} numberOfLines={1}>
                {`${phone.brand} ${phone.model}`}
              </Text>
              <View style={styles.cardStatus}>
                <View style={[styles.dot, { backgroundColor: status.color }]} />
                <Text style={[styles.cardStatusText, { color: status.color }]} numberOfLines={1}>
                  {status.label.replace(`${EXPIRING_PREFIX} `, '')}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

function makeStyles({ colors, fonts, typography, radii, spacing }: ThemeState) {
  return {
    divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.md },
    overline: { ...typography.overline, marginBottom: spacing.sm },
    strip: { gap: spacing.sm },
    card: {
      width: 118,
      padding: 10,
      backgroundColor: colors.surfaceLow,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radii.sm,
    },
    cardTitle: { fontFamily: fonts.bodySemibold, fontSize: 12.5, fontWeight: '600', color: colors.text },
    cardStatus: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
    dot: { width: 6, height: 6, borderRadius: 3 },
    cardStatusText: { fontFamily: fonts.mono, fontSize: 11, flexShrink: 1 },
  } as const;
}
