import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useStyles, useTheme, type ThemeState } from '../../theme';
import { ImeiWarning } from '../../components/ImeiWarning';
import type { ImeiCandidate } from './imeiExtraction';

// Light veils over the dark capture panel, the same in both palettes.
const CARD = 'rgba(255,255,255,0.10)';
const FIELD = 'rgba(255,255,255,0.08)';

export interface ImeiCandidateListProps {
  candidates: readonly ImeiCandidate[];
  onEdit: (id: string, value: string) => void;
  onRemove: (id: string) => void;
}

/**
 * The numbers read so far, as editable rows numbered by their place. They stack one under the
 * other, each the panel's width, so both fit on a narrow phone above the buttons that use them.
 * A number whose check digit does not match carries the forms' warning; it can still be used.
 */
export function ImeiCandidateList({ candidates, onEdit, onRemove }: ImeiCandidateListProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  if (candidates.length === 0) return null;
  return (
    <View style={styles.cards}>
      {candidates.map((candidate, index) => (
        <View key={candidate.id} style={styles.card} testID="imei-candidate">
          <View style={styles.cardRow}>
            <Text style={styles.cardTitle}>{`IMEI ${index + 1}`}</Text>
            <TextInput
              value={candidate.value}
              onChangeText={(value) => onEdit(candidate.id, value)}
              keyboardType="number-pad"
              maxLength={15}
              style={styles.cardInput}
              selectionColor={colors.accent}
              accessibilityLabel={`IMEI ${index + 1}`}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Quitar IMEI ${index + 1}`}
              hitSlop={6}
              onPress={() => onRemove(candidate.id)}
            >
              <MaterialIcons name="close" size={20} color={colors.danger} />
            </Pressable>
          </View>
          <ImeiWarning code={candidate.value} testID={`imei-candidate-warning-${index + 1}`} />
        </View>
      ))}
    </View>
  );
}

function makeStyles({ colors, spacing, radii, fonts, typography }: ThemeState) {
  return {
    cards: { gap: spacing.sm },
    card: {
      backgroundColor: CARD,
      borderRadius: radii.sm,
      paddingVertical: spacing.sm,
      paddingHorizontal: spacing.sm + 4,
    },
    cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    cardTitle: { ...typography.overline, color: colors.white },
    cardInput: {
      flex: 1,
      minWidth: 0,
      fontFamily: fonts.monoBold,
      fontSize: 16,
      color: colors.white,
      backgroundColor: FIELD,
      borderRadius: 10,
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.sm,
      outlineStyle: 'solid',
      outlineWidth: 0,
    },
  } as const;
}
