/*
 * Shows one customer's details, sales, warranty claims and sell-backs from a single request, and
 * leads on to WhatsApp, the edit form or a phone's detail. The route's id drives useFocusLoad,
 * whose result picks between a loading view, a failure with a retry, and the full screen, so what
 * follows those two early returns can count on data being there. Claims carry only a phone id and
 * take their title from the sold phones in the same answer. The screen holds no state of its own;
 * what is drawn follows from the loaded records and the theme.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { customerService, type CustomerRecords } from '../../api/customers';
import type { Phone } from '../../api/records';
import { idText } from '../../api/values';
import { alert } from '../../components/alert';
import { Button } from '../../components/Button';
import { Centered } from '../../components/Centered';
import { DetailCard, DetailSection } from '../../components/DetailSection';
import { LoadBanner, LoadFailure } from '../../components/LoadFailure';
import { useFocusLoad } from '../../hooks/useLoad';
import { claimCourseText } from '../../lib/claimText';
import { phoneTitle } from '../../lib/phoneText';
import type { CustomerScreenProps, DrawerParams } from '../../navigation/routes';
import { useStyles, useTheme, warrantyColor, type ThemeState } from '../../theme';
import { formatCurrency } from '../../../core/amounts';
import { formatDate } from '../../../core/dates';
import { getWarrantyStatus } from '../../../core/warranty';
import { InfoRow } from '../phones/InfoRow';
import { openWhatsAppLink, whatsappLink } from '../phones/whatsapp';

/**
 * Lets PurchaseRow take the styles the screen has already built instead of calling useStyles once
 * per row.
 */
type Styles = ReturnType<typeof makeStyles>;

/**
 * Takes unknown so that null, undefined and non-string values need no check at the call. ' 300 '
 * gives '300', while '', '   ' and null all give the dash.
 */
const shown = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : '—');

/**
 * The warranty's standing is worked out on each render from the sale date and the months granted,
 * not read from a stored status. Its tone picks the colour and its label the text, so the two
 * agree. last removes the bottom border: lastRow comes after row in the style array, so its width
 * of 0 wins over 1.
 */
function PurchaseRow({ phone, styles, onOpen, last }: { phone: Phone; styles: Styles; onOpen: () => void; last: boolean }) {
  const { colors } = useTheme();
  const status = getWarrantyStatus(phone.sale_date, phone.warranty_months);
  return (
    <Pressable testID={`customer-phone-${idText(phone.id)}`} accessibilityRole="button" onPress={onOpen} style={({ pressed }) => [styles.row, last && styles.lastRow, pressed && styles.pressed]}>
      <View style={styles.grow}>
        <Text style={styles.rowTitle}>{phoneTitle(phone)}</Text>
        <Text style={styles.rowLine}>{`${formatDate(phone.sale_date)} · ${formatCurrency(phone.sale_price)}`}</Text>
      </View>
      <Text testID="customer-phone-warranty" style={[styles.warranty, { color: warrantyColor(colors, status.tone) }]}>
        {status.label}
      </Text>
    </Pressable>
  );
}

/**
 * One customer: how to reach them, the phones the shop sold them with each warranty as it stands
 * today, their claims, and the phones the shop bought from them when the member may see those.
 */
export function CustomerScreen({ route, navigation }: CustomerScreenProps<'Customer'>) {
  const { id } = route.params;
  // The navigation prop belongs to the customer stack; this one is typed for the drawer, because a
  // phone's detail is reached through the drawer's Main.
  const drawer = useNavigation<NavigationProp<DrawerParams>>();
  const styles = useStyles(makeStyles);
  const { data, error, loading, pending, reload } = useFocusLoad(async () => (await customerService.get(id)).data, idText(id));

  // The hooks have all run by this point; an early return placed above one of them would change
  // their order between renders, which React forbids.
  if (loading) return <Centered testID="customer-loading" />;
  // Missing data, not the error, decides this: when a reload fails with records still at hand, the
  // screen stays up and the error goes to the banner below.
  if (!data) return <LoadFailure title="No se pudo cargar el cliente" error={error} onRetry={reload} busy={pending} />;
  const { customer, phones, claims, purchases }: CustomerRecords = data;
  // Keys and lookups both go through idText, so they must change together. A claim with phone_id 3
  // finds the title of phone 3; one whose phone is not in the list finds undefined, which the
  // filter drops, leaving the date alone without a stray dot.
  const titles = new Map(phones.map((phone) => [idText(phone.id), phoneTitle(phone)]));
  // initial: false keeps the nested stack's own first screen beneath PhoneDetail, so going back
  // from it has somewhere to land in that stack.
  const openPhone = (phoneId: Phone['id']) => drawer.navigate('Main', { screen: 'PhoneDetail', params: { id: phoneId }, initial: false });

  const chat = () => {
    const link = whatsappLink(customer.phone);
    // Returns early so that openWhatsAppLink is reached only with a real link.
    if (link === null) {
      alert('Falta el número', 'Este cliente no tiene un número registrado');
      return;
    }
    void openWhatsAppLink(link);
  };

  // Sales and claims keep their heading with a line of text when empty, whereas the sell-backs
  // vanish whole. An amount is tested against undefined and null rather than for truth, so a
  // purchase at 0 still prints its price.
  return (
    <View style={styles.screen}>
      {error ? <LoadBanner error={error} onRetry={reload} /> : null}
      <ScrollView contentContainerStyle={styles.content} testID="customer-detail">
        <Text style={styles.title}>{customer.name}</Text>
        <DetailCard>
          <InfoRow label="Teléfono" value={shown(customer.phone)} />
          <InfoRow label="Correo" value={shown(customer.email)} />
          <InfoRow label="Notas" value={shown(customer.notes)} last />
        </DetailCard>
        <View style={styles.actions}>
          <Button testID="customer-whatsapp" label="WhatsApp" icon="chat" onPress={chat} style={styles.grow} />
          <Button testID="customer-edit" label="Editar" icon="edit" variant="outline" onPress={() => navigation.navigate('EditCustomer', { id })} style={styles.grow} />
        </View>

        <DetailSection title="Compras">
          {phones.length === 0 ? (
            <Text style={styles.empty}>Todavía no le has vendido un teléfono</Text>
          ) : (
            <DetailCard>
              {phones.map((phone, index) => (
                <PurchaseRow key={idText(phone.id)} phone={phone} styles={styles} onOpen={() => openPhone(phone.id)} last={index === phones.length - 1} />
              ))}
            </DetailCard>
          )}
        </DetailSection>

        <DetailSection title="Reclamos de garantía">
          {claims.length === 0 ? (
            <Text style={styles.empty}>Sin reclamos</Text>
          ) : (
            <DetailCard>
              {claims.map((claim, index) => (
                <View key={idText(claim.id)} testID={`customer-claim-${idText(claim.id)}`} style={[styles.row, index === claims.length - 1 && styles.lastRow]}>
                  <View style={styles.grow}>
                    <Text style={styles.rowTitle}>{shown(claim.description)}</Text>
                    <Text style={styles.rowLine}>
                      {[formatDate(claim.claim_date), claim.phone_id !== undefined ? titles.get(idText(claim.phone_id)) : undefined].filter(Boolean).join(' · ')}
                    </Text>
                  </View>
                  <Text style={styles.rowLine}>{claimCourseText(claim.status, claim.outcome)}</Text>
                </View>
              ))}
            </DetailCard>
          )}
        </DetailSection>

        {purchases.length > 0 && (
          <DetailSection title="Equipos que nos vendió">
            <DetailCard>
              {purchases.map((purchase, index) => (
                <View key={idText(purchase.id)} testID={`customer-purchase-${idText(purchase.id)}`} style={[styles.row, index === purchases.length - 1 && styles.lastRow]}>
                  <View style={styles.grow}>
                    <Text style={styles.rowTitle}>{[purchase.brand, purchase.model].filter(Boolean).join(' ')}</Text>
                    <Text style={styles.rowLine}>
                      {[formatDate(purchase.created_at), purchase.amount !== undefined && purchase.amount !== null ? formatCurrency(purchase.amount) : null]
                        .filter(Boolean)
                        .join(' · ')}
                    </Text>
                  </View>
                </View>
              ))}
            </DetailCard>
          </DetailSection>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The as const marks keep values such as 'row' from widening to string, which the React Native
 * style types would refuse.
 */
function makeStyles({ colors, fonts, spacing, typography }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    // Sections and their cards keep their own inset from the edges; the title and buttons line up with them.
    content: { paddingTop: spacing.md, paddingBottom: spacing.xl },
    title: { ...typography.h2, marginBottom: spacing.md, marginHorizontal: spacing.md },
    actions: { flexDirection: 'row' as const, gap: spacing.sm, marginTop: spacing.md, marginHorizontal: spacing.md },
    grow: { flex: 1 },
    row: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: spacing.sm, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colors.border },
    lastRow: { borderBottomWidth: 0 },
    pressed: { opacity: 0.7 },
    rowTitle: { fontFamily: fonts.bodySemibold, fontWeight: '600' as const, fontSize: 15, color: colors.text },
    rowLine: { ...typography.caption },
    warranty: { fontFamily: fonts.mono, fontSize: 12, maxWidth: 150, textAlign: 'right' as const },
    empty: { ...typography.caption, marginHorizontal: spacing.md },
  };
}
