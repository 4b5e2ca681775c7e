// The period choices above the figures, and the two dates of a custom range. Controlled: the
// screen keeps the typed dates, so a refused range keeps what the user wrote.
import { Pressable, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { DateField } from '../../components/DateField';
import { useStyles, type ThemeState } from '../../theme';
import { PERIOD_CHOICES, type PeriodChoice } from './periods';

/**
 * The dates are plain text here, so half-typed or impossible ones pass through both change
 * callbacks unchecked. Whoever handles `onApply` has to validate the two texts before using them
 * as a period.
 */
export interface PeriodPickerProps {
  choice: PeriodChoice;
  onChoose: (choice: PeriodChoice) => void;
  fromText: string;
  toText: string;
  onChangeFrom: (text: string) => void;
  onChangeTo: (text: string) => void;
  onApply: () => void;
}

/**
 * Holds no state of its own: a press or a keystroke only calls back, and the picture changes once
 * the parent passes new props. Choosing "custom" reports the key like the other chips and makes
 * the date fields appear on the next render. The dates take effect through the "Ver periodo"
 * button, not while they are being typed.
 */
export function PeriodPicker({ choice, onChoose, fromText, toText, onChangeFrom, onChangeTo, onApply }: PeriodPickerProps) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.picker}>
      <View style={styles.chips} accessibilityRole="radiogroup">
        {PERIOD_CHOICES.map(({ key, label }) => {
          // One comparison drives the fill, the text colour and both aria states, so what is seen
          // and what is announced cannot disagree. With unique keys, at most one chip is active.
          const active = key === choice;
          return (
            <Pressable
              key={key}
              testID={`period-${key}`}
              accessibilityRole="radio"
              // The aria forms: react-native-web writes these to the page, and Android reads them too.
              aria-checked={active}
              aria-selected={active}
              onPress={() => onChoose(key)}
              style={({ pressed }) => [styles.chip, active && styles.chipActive, pressed && styles.pressed]}
            >
              <Text style={[styles.chipText, active && styles.chipTextActive]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {choice === 'custom' ? (
        <View style={styles.range} testID="custom-range">
          <View style={styles.field}>
            <Text style={styles.label}>Desde</Text>
            <DateField testID="range-from" style={styles.input} value={fromText} onChange={onChangeFrom} />
          </View>
          <View style={styles.field}>
            <Text style={styles.label}>Hasta</Text>
            <DateField testID="range-to" style={styles.input} value={toText} onChange={onChangeTo} />
          </View>
          <Button label="Ver periodo" icon="check" size="medium" testID="range-apply" onPress={onApply} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The active styles hold just the colours that differ and come after the base style in each array,
 * because later entries win. `pressed` comes last and changes opacity alone, so it shows on active
 * and inactive chips alike.
 */
function makeStyles({ colors, typography, spacing, radii, fonts }: ThemeState) {
  return {
    picker: { gap: spacing.md },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    chip: {
      paddingHorizontal: 14,
      paddingVertical: 8,
      borderRadius: radii.pill,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    chipActive: { backgroundColor: colors.accent, borderColor: colors.accent },
    chipText: { fontFamily: fonts.bodySemibold, fontSize: 14, fontWeight: '600', color: colors.textSecondary },
    chipTextActive: { color: colors.onAccent },
    pressed: { opacity: 0.7 },
    range: { gap: spacing.sm },
    field: { gap: 6 },
    label: { ...typography.label },
    input: {
      minHeight: 48,
      paddingHorizontal: 14,
      paddingVertical: 12,
      borderRadius: radii.sm,
      borderWidth: 1.5,
      borderColor: colors.border,
      backgroundColor: colors.surfaceLow,
      fontFamily: fonts.bodyMedium,
      fontSize: 15,
      color: colors.text,
    },
  } as const;
}
