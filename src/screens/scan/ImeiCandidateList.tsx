import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useStyles, useTheme, type ThemeState } from '../../theme';
import type { ImeiCandidate } from './imeiExtraction';

// Light veils over the dark capture panel, the same in both palettes.
const CARD = 'rgba(255,255,255,0.10)';
const FIELD = 'rgba(255,255,255,0.08)';

export interface ImeiCandidateListProps {
  candidates: readonly ImeiCandidate[];
  onEdit: (id: string, value: string) => void;
  onRemove: (id: string) => void;
}

/** The numbers read so far, as a sideways row of editable cards numbered by their place. */
export function ImeiCandidateList({ candidates, onEdit, onRemove }: ImeiCandidateListProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  if (candidates.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.cards}
    >
      {candidates.map((candidate, index) => (
        <View key={candidate.id} style={styles.card} testID="imei-candidate">
          <View style={styles.cardHeader}>
            <Text style={styles.cardTitle}>{`IMEI ${index + 1}`}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Quitar IMEI ${index + 1}`}
              hitSlop={6}
              onPress={() => onRemove(candidate.id)}
            >
              <MaterialIcons name="close" size={20} color={colors.danger} />
            </Pressable>
          </View>
          <TextInput
            value={candidate.value}
            onChangeText={(value) => onEdit(candidate.id, value)}
            keyboardType="number-pad"
            maxLength={15}
            style={styles.cardInput}
            selectionColor={colors.accent}
            accessibilityLabel={`IMEI ${index + 1}`}
          />
        </View>
      ))}
    </ScrollView>
  );
}

function makeStyles({ colors, spacing, radii, fonts, typography }: ThemeState) {
  return {
    cards: { gap: spacing.sm, paddingBottom: spacing.xs },
    card: { width: 220, backgroundColor: CARD, borderRadius: radii.sm, padding: spacing.sm + 4 },
    cardHeader: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: spacing.xs,
    },
    cardTitle: { ...typography.overline, color: colors.white },
    cardInput: {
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
