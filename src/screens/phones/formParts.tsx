// What every section of the phone form is made of: its style sheet, the labelled field, the button
// beside a field, and the row with a switch.
import { useState, type ReactNode } from 'react';
import { Pressable, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { AppTextInputProps } from '../../components/AppTextInput';
import { Field as KitField, TextField, type FieldProps } from '../../components/TextField';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import type { PhoneDraft } from './phoneDraft';

/** Hands the form's owner a whole new draft with one field changed. */
export type SetField = <K extends keyof PhoneDraft>(field: K, value: PhoneDraft[K]) => void;

/** The props of every section of the phone form. */
export interface SectionProps {
  data: PhoneDraft;
  set: SetField;
}

export function makeFormStyles({ colors, radii, typography, spacing, fonts }: ThemeState) {
  return {
    section: { ...typography.h3, marginTop: spacing.lg, marginBottom: spacing.sm },
    field: { marginBottom: 14 },
    row: { flexDirection: 'row' as const, gap: 12 },
    grow: { flex: 1 },
    hint: { ...typography.caption, marginTop: 2 },
    scanRow: { flexDirection: 'row' as const, alignItems: 'stretch' as const, gap: 8 },
    sideButton: {
      width: 48,
      borderRadius: radii.sm,
      backgroundColor: colors.accent,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
    },
    switchRow: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      // Below too: a field that follows the row (the notes) would touch it.
      marginVertical: spacing.md,
      borderRadius: radii.sm,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
    },
    switchRowText: { flex: 1, padding: spacing.md },
    switchTitle: { ...typography.body, fontFamily: fonts.bodySemibold, fontWeight: '600' as const },
    switch: { marginRight: spacing.md },
    pressed: { opacity: 0.7 },
  };
}

export function useFormStyles() {
  return useStyles(makeFormStyles);
}

/** A labelled field of the form; `half` shares its row with another field. */
export function Field({ label, half, children }: { label: string; half?: boolean; children: FieldProps['children'] }) {
  const styles = useFormStyles();
  return (
    <KitField label={label} style={[styles.field, half && styles.grow]}>
      {children}
    </KitField>
  );
}

/**
 * The square button beside a field (a capture, a chat). Its look is the accent's unless `style`
 * gives the box its own; `children` is the icon.
 */
export function SideButton({ testID, onPress, style, children }: { testID: string; onPress: () => void; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const styles = useFormStyles();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.sideButton, style]}>
      {children}
    </Pressable>
  );
}

/** The draft's fields that hold typed text. */
type DraftTextField = { [K in keyof PhoneDraft]: PhoneDraft[K] extends string ? K : never }[keyof PhoneDraft];

export interface DraftInputProps extends SectionProps, Omit<AppTextInputProps, 'value' | 'onChangeText'> {
  label: string;
  field: DraftTextField;
  /** Shares its row with another field. */
  half?: boolean;
  /** What the input shows, when not the field's text as typed. */
  shown?: string;
}

/** A labelled input bound to one text field of the draft. */
export function DraftInput({ label, field, half, shown, data, set, ...input }: DraftInputProps) {
  const styles = useFormStyles();
  return (
    <TextField
      label={label}
      fieldStyle={[styles.field, half && styles.grow]}
      value={shown ?? data[field]}
      onChangeText={(t) => set(field, t)}
      {...input}
    />
  );
}

interface SwitchRowProps {
  testID: string;
  title: string;
  hint: string;
  value: boolean;
  onRowPress: () => void;
  onSwitch: (on: boolean) => void;
}

/**
 * A row whose text and switch act differently (the sold row fills the date only from the text).
 * The switch sits beside the pressable part, not inside it, so a tap on the switch never also
 * counts as a tap on the row (in the browser the click would reach both).
 */
export function SwitchRow({ testID, title, hint, value, onRowPress, onSwitch }: SwitchRowProps) {
  const { colors } = useTheme();
  const styles = useFormStyles();
  // The whole row dims while its text part is held, switch included, as one pressable row would.
  const [pressed, setPressed] = useState(false);
  // `activeThumbColor` is the browser's knob colour when on; the native switch ignores it (and its
  // props type does not name it).
  const switchColors = {
    trackColor: { false: colors.border, true: colors.accent },
    thumbColor: colors.white,
    activeThumbColor: colors.white,
  };
  return (
    <View testID={testID} style={[styles.switchRow, pressed && styles.pressed]}>
      <Pressable
        testID={`${testID}-row`}
        accessibilityRole="button"
        onPress={onRowPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.switchRowText}
      >
        <Text style={styles.switchTitle}>{title}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </Pressable>
      <Switch
        testID={`${testID}-switch`}
        value={value}
        onValueChange={onSwitch}
        {...switchColors}
        style={styles.switch}
      />
    </View>
  );
}
