/*
 * Renders the seller's part of the purchase form and looks up known sellers from the ID number or
 * phone typed. Matches appear as cards with their earlier purchases, and "Usar" merges one into
 * the draft through `withSeller`. The draft is owned by the parent: fields read it from props and
 * send back functions that derive the next one. The props type and `makeStyles` are also what the
 * neighbouring purchase sections build on, so a change to either reaches them too.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import type { Seller } from '../../api/purchases';
import { ChoiceGroup } from '../../components/ChoiceGroup';
import { Field, TextField } from '../../components/TextField';
import { formatDate } from '../../../core/dates';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { ImagePicker } from '../phones/ImagePicker';
import { ID_TYPES, manyPurchases, sellerQuery, withSeller, type PurchaseDraft } from './purchaseDraft';
import { useSellerLookup } from './useSellerLookup';

export interface PurchaseSectionProps {
  draft: PurchaseDraft;
  /**
   * Takes a function instead of a finished draft, so an update can start from the draft it is
   * handed and not from the one captured at render. Callers spread that draft and replace their
   * own fields; returning a partial object would lose the rest.
   */
  onChange: (change: (draft: PurchaseDraft) => PurchaseDraft) => void;
}

/**
 * Tells whether the draft already carries this seller, which hides "Usar" on the card. The
 * comparison is exact: a changed letter in the name brings the button back. A seller stored
 * without an ID number is compared as empty text, so null matches an unfilled field.
 */
const sameSeller = (seller: Seller, draft: PurchaseDraft) =>
  seller.name === draft.seller_name && (seller.id_number ?? '') === draft.seller_id_number;

/** One seller the book holds under what was typed, with the phones they sold the shop before. */
function SellerMatch({ seller, chosen, onUse }: { seller: Seller; chosen: boolean; onUse: () => void }) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  // True from the second earlier purchase on; it switches the card's icon, border and count to the
  // warning look.
  const many = manyPurchases(seller);
  // The text below picks its wording from this number on its own: 0, 1, or more with the advice to
  // check first. That split agrees with `manyPurchases`, where 1 is calm and 2 warns, so a new
  // threshold there needs the wording changed as well.
  const count = seller.purchases.length;
  return (
    <View testID="seller-match" style={[styles.match, many && styles.matchMany]}>
      <View style={styles.matchHead}>
        <MaterialIcons name={many ? 'warning-amber' : 'person-search'} size={20} color={many ? colors.warning : colors.accentText} />
        <View style={styles.grow}>
          <Text style={styles.matchName}>{seller.name}</Text>
          <Text style={styles.matchLine}>
            {[seller.id_type, seller.id_number, seller.phone].filter((part) => part !== null && part !== undefined && part !== '').join(' · ')}
          </Text>
        </View>
        {!chosen && (
          <Pressable testID="seller-use" accessibilityRole="button" onPress={onUse} hitSlop={6} style={({ pressed }) => [styles.use, pressed && styles.pressed]}>
            <Text style={styles.useText}>Usar</Text>
          </Pressable>
        )}
      </View>
      <Text testID="seller-count" style={[styles.count, many && { color: colors.warning }]}>
        {count === 0 ? 'Sin compras anteriores' : count === 1 ? '1 compra anterior' : `${count} compras anteriores: revisa antes de comprar`}
      </Text>
      {seller.purchases.map((purchase) => (
        <Text key={String(purchase.id)} style={styles.earlier}>
          {`${formatDate(purchase.created_at)} · ${[purchase.brand, purchase.model].filter(Boolean).join(' ')}`}
        </Text>
      ))}
    </View>
  );
}

/** The seller: who they are, how to reach them, their ID and its photos; a returning one is found as typed. */
export function SellerSection({ draft, onChange }: PurchaseSectionProps) {
  const styles = useStyles(makeStyles);
  // The ID number is preferred and the phone is used when the ID is too short: "PE" with "5512"
  // searches "5512". The query is null while neither is long enough.
  const sellers = useSellerLookup(sellerQuery(draft.seller_id_number, draft.seller_phone));
  // Tying `value` to `PurchaseDraft[K]` lets the compiler reject a value of the wrong type for a
  // field. Spreading `d` matters for the image pickers: photos may arrive after other fields were
  // edited, and those edits must survive.
  const set = <K extends keyof PurchaseDraft>(field: K, value: PurchaseDraft[K]) => onChange((d) => ({ ...d, [field]: value }));
  return (
    <>
      <Text style={styles.section}>Vendedor</Text>
      <TextField label="Número de identificación *" testID="field-seller-id-number" value={draft.seller_id_number} onChangeText={(t) => set('seller_id_number', t)} autoCapitalize="characters" autoCorrect={false} />
      <TextField label="Teléfono del vendedor" testID="field-seller-phone" value={draft.seller_phone} onChangeText={(t) => set('seller_phone', t)} keyboardType="phone-pad" />
      {sellers.map((seller) => (
        <SellerMatch key={String(seller.id)} seller={seller} chosen={sameSeller(seller, draft)} onUse={() => onChange((d) => withSeller(d, seller))} />
      ))}
      <TextField label="Nombre completo *" testID="field-seller-name" value={draft.seller_name} onChangeText={(t) => set('seller_name', t)} autoCapitalize="words" />
      <Field label="Tipo de identificación">
        <ChoiceGroup choices={ID_TYPES} value={draft.seller_id_type} onChoose={(k) => set('seller_id_type', k)} accessibilityLabel="Tipo de identificación" testIDPrefix="id-type" />
      </Field>
      <View style={styles.row}>
        <Field label="Identificación (frente)" style={styles.grow}>
          <View testID="id-front">
            <ImagePicker images={draft.id_front} onImagesChange={(images) => set('id_front', images)} />
          </View>
        </Field>
        <Field label="Identificación (reverso)" style={styles.grow}>
          <View testID="id-back">
            <ImagePicker images={draft.id_back} onImagesChange={(images) => set('id_back', images)} />
          </View>
        </Field>
      </View>
    </>
  );
}

/**
 * `as const` keeps values such as 'row' and '600' as literal types; widened to string they would
 * not fit React Native's style types. The "55" appended to the accent colour acts as an alpha
 * channel, about one third opaque, which works only while that colour is written as six hex
 * digits. `matchMany` overrides the border and background of `match`, so it has to come after it
 * in a style array.
 */
export function makeStyles({ colors, radii, spacing, typography, fonts }: ThemeState) {
  return {
    page: { flex: 1, backgroundColor: colors.background },
    pageContent: { padding: spacing.md, gap: 14 },
    stack: { gap: 14 },
    section: { ...typography.h3, marginTop: spacing.md },
    row: { flexDirection: 'row' as const, gap: 12 },
    grow: { flex: 1 },
    match: {
      gap: 4,
      padding: 12,
      borderRadius: radii.sm,
      borderWidth: 1,
      borderColor: `${colors.accent}55`,
      backgroundColor: colors.accentGlow,
    },
    matchMany: { borderColor: colors.warning, backgroundColor: colors.surface },
    matchHead: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: spacing.sm },
    matchName: { fontFamily: fonts.bodySemibold, fontWeight: '600' as const, fontSize: 15, color: colors.text },
    matchLine: { ...typography.caption },
    count: { fontFamily: fonts.bodySemibold, fontWeight: '600' as const, fontSize: 13, color: colors.textSecondary },
    earlier: { ...typography.caption },
    use: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radii.pill, backgroundColor: colors.accent },
    useText: { fontFamily: fonts.bodyBold, fontWeight: '700' as const, fontSize: 14, color: colors.onAccent },
    pressed: { opacity: 0.7 },
  };
}
