// The parts of the filter another screen opened the list with, each a chip that takes its part away.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { useStyles, useTheme, type ThemeState } from '../../theme';
import type { FilterChip, FilterPart } from './phoneFilter';

/**
 * The list belongs to the caller and nothing is remembered here, so a chip goes away only once
 * `onRemove` has led the caller to pass a list without it. The part is also the React key, so a
 * part may appear at most once in `chips`.
 */
export interface FilterChipsProps {
  chips: readonly FilterChip[];
  onRemove: (part: FilterPart) => void;
}

export function FilterChips({ chips, onRemove }: FilterChipsProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // An empty list draws no row, so its bottom margin takes no space either. The hooks stay above
  // this return because they must run in the same order on every render.
  if (chips.length === 0) return null;
  return (
    <View style={styles.row} testID="filter-chips">
      {chips.map(({ part, label }) => (
        <Pressable
          key={part}
          testID={`filter-chip-${part}`}
          accessibilityRole="button"
          accessibilityLabel={`Quitar filtro ${label}`}
          onPress={() => onRemove(part)}
          style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
        >
          <Text style={styles.label} numberOfLines={1}>
            {label}
          </Text>
          <MaterialIcons name="close" size={16} color={colors.text} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `maxWidth` on the chip and `flexShrink` on the label work together: a long label is cut to one
 * line inside the row and leaves the close icon visible.
 */
function makeStyles({ colors, spacing, radii, fonts }: ThemeState) {
  return {
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginHorizontal: spacing.md, marginBottom: spacing.md },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      maxWidth: '100%',
      minHeight: 34,
      paddingLeft: 14,
      paddingRight: 10,
      borderRadius: radii.pill,
      borderWidth: 1,
      borderColor: colors.accent,
      backgroundColor: colors.accentGlow,
    },
    label: { flexShrink: 1, fontFamily: fonts.bodySemibold, fontWeight: '600', fontSize: 13.5, color: colors.text },
    pressed: { opacity: 0.7 },
  } as const;
}
