// The look and the busy rule the sign-in and registration screens share.
import type { ComponentRef, ReactNode, Ref } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, Text, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import { AppTextInput } from '../../components/AppTextInput';
import { useStyles, type ThemeState } from '../../theme';

/** A vertically centred column that scrolls when the keyboard leaves it too little room. */
export function AccessColumn({ children }: { children: ReactNode }) {
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <ScrollView
        contentContainerStyle={[styles.column, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 }]}
        // With the keyboard up, the first tap on a field, the button or the link acts at once
        // instead of only closing the keyboard.
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="none"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export function FieldLabel({ children }: { children: string }) {
  const styles = useStyles(makeStyles);
  return <Text style={styles.label}>{children}</Text>;
}

export interface EmailFieldProps {
  ref?: Ref<ComponentRef<typeof TextInput>>;
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's "next" key: moves on to the field that follows. */
  onSubmitEditing: () => void;
}

/** The labelled e-mail field: no capitals or corrections, the e-mail keyboard and autofill. */
export function EmailField({ ref, value, onChangeText, onSubmitEditing }: EmailFieldProps) {
  return (
    <>
      <FieldLabel>Correo</FieldLabel>
      <AppTextInput
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        placeholder="nombre@ejemplo.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={onSubmitEditing}
      />
    </>
  );
}

export interface PrimaryButtonProps {
  label: string;
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
}

/** The screen's one filled button; while busy it shows `busyLabel`, dims and ignores presses. */
export function PrimaryButton({ label, busyLabel, busy, onPress }: PrimaryButtonProps) {
  const styles = useStyles(makeStyles);
  return <Button label={label} busyLabel={busyLabel} busy={busy} onPress={onPress} style={styles.button} />;
}

export function TextLink({ children, onPress }: { children: string; onPress: () => void }) {
  const styles = useStyles(makeStyles);
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8} style={({ pressed }) => [styles.link, pressed && styles.pressed]}>
      <Text style={styles.linkLabel}>{children}</Text>
    </Pressable>
  );
}

function makeStyles({ colors, typography, spacing, fonts }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    column: {
      flexGrow: 1,
      justifyContent: 'center',
      paddingHorizontal: spacing.lg,
      width: '100%',
      maxWidth: 480,
      alignSelf: 'center',
    },
    label: { ...typography.label, marginTop: spacing.md, marginBottom: spacing.xs + 2 },
    button: { marginTop: spacing.lg, alignSelf: 'stretch' },
    pressed: { opacity: 0.85 },
    link: { marginTop: spacing.lg, alignSelf: 'center', paddingVertical: spacing.xs },
    linkLabel: { color: colors.accent, fontFamily: fonts.bodySemibold, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  } as const;
}
