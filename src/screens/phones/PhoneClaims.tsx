/*
 * Draws the warranty claims section of a phone: a button to file a claim, then either a line
 * saying there are none or one box per claim. It keeps no state and calls no service; each press
 * is handed to the parent, which must pass a new list for the section to change. The status text
 * and colours of a box come from a small inner component that reads the claim's status, and shows
 * the closing day and note only for a resolved claim.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import type { WarrantyClaim } from '../../api/records';
import { idText } from '../../api/values';
import { tintedBox, useStyles, useTheme, type ThemeState } from '../../theme';
import { DetailSection } from '../../components/DetailSection';
import { claimCourseText, claimStatusOf } from '../../lib/claimText';
import { textOr } from '../../lib/phoneText';
import { formatDate } from '../../../core/dates';

/**
 * The callbacks about an existing claim receive the whole record, so the parent needs no lookup by
 * id.
 */
export interface PhoneClaimsProps {
  /** In the server's order. */
  claims: readonly WarrantyClaim[];
  /**
   * Takes no claim, since the one being filed does not exist yet.
   */
  onClaim: () => void;
  /** Absent for a member who may not delete claims: no claim offers a delete. */
  onDelete?: (claim: WarrantyClaim) => void;
  /** Opens the dialog that moves the claim along (status, outcome, note, date). */
  onCourse: (claim: WarrantyClaim) => void;
}

/** A sold phone's warranty claims, the way to file one, and each one's delete button. */
export function PhoneClaims({ claims, onClaim, onDelete, onCourse }: PhoneClaimsProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  // Built apart from the list and passed as the section's action, so a claim can be filed even
  // while the list is empty.
  const claimButton = (
    <Pressable
      accessibilityRole="button"
      onPress={onClaim}
      style={({ pressed }) => [styles.claimButton, pressed && styles.pressed]}
    >
      <MaterialIcons name="assignment-late" size={16} color={colors.onDanger} />
      <Text style={styles.claimButtonText}>Reclamar garantía</Text>
    </Pressable>
  );
  // Claims are drawn in the order received, without sorting. Each box is keyed by the text of its
  // id, so a box stays tied to its claim when another one is removed; two claims with the same id
  // would clash. The test ids use the same text, `claim-1` for the box and `course-1` for its
  // status part, so a test can reach into a single claim. Changing the status is offered on every
  // claim, resolved ones included, which is how one gets reopened.
  return (
    <DetailSection title="Reclamos de garantía" action={claimButton}>
      {claims.length === 0 ? (
        <Text style={styles.none}>Sin reclamos registrados</Text>
      ) : (
        claims.map((claim) => (
          <View key={idText(claim.id)} style={styles.claim} testID={`claim-${idText(claim.id)}`}>
            <View style={styles.text}>
              <Text style={styles.date}>{formatDate(claim.claim_date)}</Text>
              <Text style={styles.description}>{textOr(claim.description, 'Sin descripción')}</Text>
              <ClaimCourse claim={claim} />
              <Pressable
                accessibilityRole="button"
                onPress={() => onCourse(claim)}
                hitSlop={4}
                style={({ pressed }) => [styles.courseButton, pressed && styles.pressed]}
              >
                <MaterialIcons name="edit" size={16} color={colors.text} />
                <Text style={styles.courseButtonText}>Cambiar estado</Text>
              </Pressable>
            </View>
            {onDelete && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Eliminar reclamo"
                onPress={() => onDelete(claim)}
                hitSlop={8}
                style={({ pressed }) => pressed && styles.pressed}
              >
                <MaterialIcons name="delete-outline" size={22} color={colors.danger} />
              </Pressable>
            )}
          </View>
        ))
      )}
    </DetailSection>
  );
}

/** Where the claim stands: "En reparación"; once resolved, its outcome, day and note. */
function ClaimCourse({ claim }: { claim: WarrantyClaim }) {
  const styles = useStyles(makeStyles);
  // The raw status goes through `claimStatusOf` before it is compared, so the decision below does
  // not depend on the server having sent one: a claim without a status shows as open.
  const status = claimStatusOf(claim.status);
  // This one flag picks the badge colour and also guards the day and the note. An outcome day left
  // on a claim that is not resolved is therefore not shown, and a resolved claim lacking a day or
  // note just leaves that line out.
  const resolved = status === 'resolved';
  return (
    <View style={styles.course} testID={`course-${idText(claim.id)}`}>
      <Text style={[styles.badge, resolved ? styles.badgeResolved : styles.badgeActive]}>{claimCourseText(claim.status, claim.outcome)}</Text>
      {resolved && claim.resolution_date ? <Text style={styles.resolvedOn}>{`Resuelto el ${formatDate(claim.resolution_date)}`}</Text> : null}
      {resolved && claim.resolution_note ? <Text style={styles.description}>{claim.resolution_note}</Text> : null}
    </View>
  );
}

/**
 * The two badge variants add only the tint; shape and font sit in `badge`, which comes first in
 * the style array so that the variant wins where both set a property. `description` serves both
 * the claim's reason and its resolution note, so a change to it affects the two.
 */
function makeStyles({ colors, typography, spacing, radii, fonts }: ThemeState) {
  return {
    pressed: { opacity: 0.7 },
    claimButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      backgroundColor: colors.danger,
      borderRadius: radii.pill,
      paddingHorizontal: 12,
      paddingVertical: 8,
    },
    claimButtonText: { fontFamily: fonts.bodyBold, fontWeight: '700', fontSize: 13, color: colors.onDanger },
    none: { ...typography.bodySmall, marginHorizontal: spacing.md, marginTop: spacing.md },
    claim: {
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
    text: { flex: 1 },
    course: { marginTop: spacing.sm, gap: 4, alignItems: 'flex-start' },
    badge: { fontFamily: fonts.bodyBold, fontWeight: '700', fontSize: 13, color: colors.text, paddingHorizontal: 10, paddingVertical: 3 },
    badgeActive: tintedBox(colors.warning),
    badgeResolved: tintedBox(colors.success),
    resolvedOn: { ...typography.bodySmall, color: colors.textSecondary },
    // Text-coloured on an outline: the accent is too light on white for a label this small.
    courseButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      marginTop: spacing.sm,
      alignSelf: 'flex-start',
      minHeight: 36,
      paddingHorizontal: 12,
      borderRadius: radii.pill,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surfaceLow,
    },
    courseButtonText: { fontFamily: fonts.bodyBold, fontWeight: '700', fontSize: 13, color: colors.text },
    date: { fontFamily: fonts.bodyBold, fontWeight: '700', fontSize: 14, color: colors.danger },
    description: { ...typography.bodySmall, color: colors.text, marginTop: 4 },
  } as const;
}
