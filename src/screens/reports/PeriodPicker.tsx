// The period choices above the figures, and the two dates of a custom range. Controlled: the
// screen keeps the typed dates, so a refused range keeps what the user wrote.
import { View } from 'react-native';

import { Button } from '../../components/Button';
import { ChoiceGroup } from '../../components/ChoiceGroup';
import { DateField } from '../../components/DateField';
import { Field } from '../../components/TextField';
import { useStyles, type ThemeState } from '../../theme';
import { PERIOD_CHOICES, type PeriodChoice } from './periods';

/**
 * Both dates travel as plain text, and nothing here parses or compares them. Edits go out through
 * onChangeFrom and onChangeTo, while onApply carries no values, so the parent must use the texts
 * it already holds.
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
 * The date fields are mounted only while the choice is 'custom'. Switching away removes them, but
 * their text survives because it lives in the parent's props. Typing a date reports the change
 * alone; the range is applied when the button is pressed.
 */
export function PeriodPicker({ choice, onChoose, fromText, toText, onChangeFrom, onChangeTo, onApply }: PeriodPickerProps) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.picker}>
      <ChoiceGroup choices={PERIOD_CHOICES} value={choice} onChoose={onChoose} accessibilityLabel="Periodo" testIDPrefix="period" />
      {choice === 'custom' ? (
        <View style={styles.range} testID="custom-range">
          <Field label="Desde">
            {(labelId) => <DateField testID="range-from" labelId={labelId} value={fromText} onChange={onChangeFrom} />}
          </Field>
          <Field label="Hasta">
            {(labelId) => <DateField testID="range-to" labelId={labelId} value={toText} onChange={onChangeTo} />}
          </Field>
          <Button label="Ver periodo" icon="check" size="medium" testID="range-apply" onPress={onApply} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The wider gap parts the choices from the custom range, the smaller one its fields and button.
 */
function makeStyles({ spacing }: ThemeState) {
  return {
    picker: { gap: spacing.md },
    range: { gap: spacing.sm },
  } as const;
}
