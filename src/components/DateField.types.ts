// What both date field twins share: their props, the text field and the calendar button they lay
// out (each twin only opens its platform's calendar), and the reading of a calendar date. The server stores a claim's date as the "YYYY-MM-DD" text the user meant, so a
// date crosses between text and `Date` only in the device's own zone (never through UTC).
import type { PressableProps } from 'react-native';

import type { AppTextInputProps } from './AppTextInput';

import { useStyles, useTheme, type ThemeState } from '../theme';

export interface DateFieldProps {
  /** A calendar date as "YYYY-MM-DD", or whatever the user has typed so far. */
  value: string;
  /** The typed text, or a picked date as "YYYY-MM-DD". */
  onChange: (text: string) => void;
  /** Names the field for screen readers: the id of its label (see `Field`). */
  labelId?: string;
  /** On the text input; the calendar button takes `${testID}-picker`. */
  testID?: string;
}


const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local calendar date of `date` as "YYYY-MM-DD". */
export function dateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * Local noon of the day a "YYYY-MM-DD" text names (surrounding spaces allowed), or null for any
 * other text and for days that do not exist ("2025-02-29"). Noon, not midnight: a zone that
 * springs forward at midnight has no midnight on that day.
 */
export function readDate(text: string): Date | null {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The setters, not the constructor, which reads years 0-99 as 1900-1999.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month - 1, day);
  // A day past the month's end rolls over into the next month.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

function makeStyles({ colors, radii }: ThemeState) {
  return {
    row: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
    // Without a zero floor a browser's input keeps its intrinsic width and pushes the button out.
    input: { flex: 1, minWidth: 0 },
    // The phone form's button beside a field (capture, chat): a square in the accent.
    button: {
      width: 48,
      minHeight: 48,
      borderRadius: radii.sm,
      backgroundColor: colors.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.7 },
  } as const;
}

/** The props of the field's row, its text input and its calendar button (`onPress` aside). */
export function useDateFieldParts({ value, onChange, labelId, testID }: DateFieldProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  // The forms' own text field, so a date looks like the fields around it.
  const input: AppTextInputProps = {
    testID,
    containerStyle: styles.input,
    'aria-labelledby': labelId,
    value,
    onChangeText: onChange,
    placeholder: 'AAAA-MM-DD',
    autoCorrect: false,
    autoCapitalize: 'none',
  };
  const button: PressableProps = {
    testID: testID && `${testID}-picker`,
    accessibilityRole: 'button',
    accessibilityLabel: 'Elegir fecha',
    style: ({ pressed }) => [styles.button, pressed && styles.pressed],
  };
  return { row: styles.row, input, button, iconColor: colors.onAccent };
}
