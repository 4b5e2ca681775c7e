import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import type { WarrantyClaim } from '../../api/records';
import { idText } from '../../api/values';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { DetailSection } from '../../components/DetailSection';
import { textOr } from '../../lib/phoneText';
import { formatDate } from '../../../core/dates';

export interface PhoneClaimsProps {
  /** In the server's order. */
  claims: readonly WarrantyClaim[];
  onClaim: () => void;
  onDelete: (claim: WarrantyClaim) => void;
}

/** A sold phone's warranty claims, the way to file one, and each one's delete button. */
export function PhoneClaims({ claims, onClaim, onDelete }: PhoneClaimsProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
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
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Eliminar reclamo"
              onPress={() => onDelete(claim)}
              hitSlop={8}
              style={({ pressed }) => pressed && styles.pressed}
            >
              <MaterialIcons name="delete-outline" size={22} color={colors.danger} />
            </Pressable>
          </View>
        ))
      )}
    </DetailSection>
  );
}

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
    date: { fontFamily: fonts.bodyBold, fontWeight: '700', fontSize: 14, color: colors.danger },
    description: { ...typography.bodySmall, color: colors.text, marginTop: 4 },
  } as const;
}
