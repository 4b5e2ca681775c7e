import { useId, type ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useStyles, type ThemeState } from '../theme';
import { AppTextInput, type AppTextInputProps } from './AppTextInput';

export interface FieldProps {
  label: string;
  /** Under the input: what the field is for or where it shows. Gives way to `error`. */
  help?: string;
  /** Under the input in the danger colour: what is wrong with what was typed. */
  error?: string | null;
  /** The field's place in its form (a margin, `flex: 1` in a row). */
  style?: StyleProp<ViewStyle>;
  /** The input; as a function it gets the label's id, for the input to be named by (`aria-labelledby`). */
  children: ReactNode | ((labelId: string) => ReactNode);
}

/** A form field's frame: its label above, the input (any kind), then its help or its error. */
export function Field({ label, help, error, style, children }: FieldProps) {
  const styles = useStyles(makeStyles);
  const labelId = useId();
  const note = error ? (
    <Text style={styles.error} accessibilityLiveRegion="polite">
      {error}
    </Text>
  ) : help ? (
    <Text style={styles.help}>{help}</Text>
  ) : null;
  return (
    <View style={[styles.field, style]}>
      <Text nativeID={labelId} style={styles.label}>
        {label}
      </Text>
      {typeof children === 'function' ? children(labelId) : children}
      {note}
    </View>
  );
}

export interface TextFieldProps extends AppTextInputProps, Pick<FieldProps, 'label' | 'help' | 'error'> {
  /** The field's place in its form; `style` and `containerStyle` stay the input's and its frame's. */
  fieldStyle?: StyleProp<ViewStyle>;
}

/**
 * The kit's labelled text field: the label names the input for screen readers unless the input
 * has an `accessibilityLabel` of its own.
 */
export function TextField({ label, help, error, fieldStyle, ...input }: TextFieldProps) {
  const named = input.accessibilityLabel !== undefined || input['aria-label'] !== undefined;
  return (
    <Field label={label} help={help} error={error} style={fieldStyle}>
      {(labelId) => <AppTextInput aria-labelledby={named ? undefined : labelId} {...input} />}
    </Field>
  );
}

function makeStyles({ colors, typography }: ThemeState) {
  return {
    field: { gap: 6 },
    label: { ...typography.label },
    help: { ...typography.caption },
    error: { ...typography.caption, color: colors.danger },
  } as const;
}
