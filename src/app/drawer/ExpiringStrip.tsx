import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { failureReason } from '../../api/client';
import type { Phone } from '../../api/records';
import { phoneService } from '../../api/services';
import { idText } from '../../api/values';
import { InlineFailure } from '../../components/LoadFailure';
import { useLoad } from '../../hooks/useLoad';
import { warrantyReminder } from '../../lib/warrantyReminder';
import { openWhatsAppLink, whatsappMessageLink } from '../../screens/phones/whatsapp';
import { EXPIRING_PREFIX, getWarrantyStatus, isExpiringSoon } from '../../../core/warranty';
import { useStyles, useTheme, warrantyColor, type ThemeState } from '../../theme';
import type { GoTo } from './drawerTarget';

const MAX_EXPIRING = 8;

/** The phones the strip shows: expiring warranties in the server's order, the first few of them. */
export function selectExpiring(phones: readonly Phone[]): Phone[] {
  return phones
    .filter((phone) => phone != null && isExpiringSoon(getWarrantyStatus(phone.sale_date, phone.warranty_months)))
    .slice(0, MAX_EXPIRING);
}

const loadExpiring = async () => selectExpiring((await phoneService.getAll()).data);

type Styles = ReturnType<typeof makeStyles>;

/**
 * The warranty strip. Its phones are fetched once, when the panel is created with the signed-in
 * face, and are not refreshed while the panel lives; each card's status is worked out afresh on
 * every drawing. With no phone about to expire it is not drawn at all, heading and divider
 * included; a failed load is not that case, so it says so and offers to try again.
 */
export function ExpiringStrip({ onGo }: { onGo: GoTo }) {
  const styles = useStyles(makeStyles);
  const { data: expiring, error, refreshing, refresh } = useLoad(loadExpiring);
  if (expiring === undefined && !error) return null;
  if (expiring?.length === 0) return null;

  return (
    <View testID="drawer-expiring-strip">
      <View style={styles.divider} />
      <Text style={styles.overline}>GARANTÍAS POR VENCER</Text>
      {expiring === undefined ? (
        <InlineFailure
          testID="drawer-expiring-failure"
          title="No se pudieron cargar las garantías"
          reason={failureReason(error)}
          retrying={refreshing}
          onRetry={refresh}
        />
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {expiring.map((phone, index) => (
            <ExpiringCard key={`${idText(phone.id)}-${index}`} phone={phone} onGo={onGo} styles={styles} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

function ExpiringCard({ phone, onGo, styles }: { phone: Phone; onGo: GoTo; styles: Styles }) {
  const { colors } = useTheme();
  const status = getWarrantyStatus(phone.sale_date, phone.warranty_months);
  const reminder = warrantyReminder(phone);
  const chat = reminder === null ? null : whatsappMessageLink(phone.customer_phone, reminder);
  // Phones of one brand differ by model, so the model has a line of its own and room for two. The
  // reminder is a button of its own beside the card's, not inside it (a button within a button).
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${phone.brand} ${phone.model}`}
        style={styles.cardBody}
        onPress={() => onGo({ route: 'Main', params: { screen: 'PhoneDetail', params: { id: phone.id } } })}
      >
        <Text style={styles.cardBrand} numberOfLines={1}>
          {phone.brand}
        </Text>
        <Text style={styles.cardModel} numberOfLines={2}>
          {phone.model}
        </Text>
        <View style={styles.cardStatus}>
          <View style={[styles.dot, { backgroundColor: warrantyColor(colors, status.tone) }]} />
          <Text style={[styles.cardStatusText, { color: warrantyColor(colors, status.tone) }]} numberOfLines={1}>
            {status.label.replace(`${EXPIRING_PREFIX} `, '')}
          </Text>
        </View>
      </Pressable>
      {chat !== null && (
        <Pressable
          testID={`drawer-expiring-remind-${idText(phone.id)}`}
          accessibilityRole="link"
          accessibilityLabel={`Recordar por WhatsApp a ${phone.customer_name ?? 'el cliente'}`}
          hitSlop={4}
          style={({ pressed }) => [styles.remind, pressed && styles.pressed]}
          onPress={() => void openWhatsAppLink(chat)}
        >
          <FontAwesome name="whatsapp" size={14} color={colors.accentText} />
          <Text style={styles.remindText}>Recordar</Text>
        </Pressable>
      )}
    </View>
  );
}

function makeStyles({ colors, fonts, typography, radii, spacing }: ThemeState) {
  const tile = {
    padding: 10,
    backgroundColor: colors.surfaceLow,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.sm,
  } as const;
  return {
    divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.md },
    overline: { ...typography.overline, marginBottom: spacing.sm },
    strip: { gap: spacing.sm },
    card: { ...tile, width: 118 },
    cardBody: { flex: 1 },
    remind: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8, paddingTop: 6, borderTopWidth: 1, borderTopColor: colors.border },
    remindText: { fontFamily: fonts.bodySemibold, fontSize: 12, fontWeight: '600', color: colors.accentText },
    pressed: { opacity: 0.7 },
    cardBrand: { ...typography.caption, fontSize: 11 },
    cardModel: { fontFamily: fonts.bodySemibold, fontSize: 12.5, fontWeight: '600', color: colors.text },
    // Cards of a row share the tallest one's height; the status keeps to the foot of each.
    cardStatus: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 'auto', paddingTop: 6 },
    dot: { width: 6, height: 6, borderRadius: 3 },
    cardStatusText: { fontFamily: fonts.mono, fontSize: 11, flexShrink: 1 },
  } as const;
}
