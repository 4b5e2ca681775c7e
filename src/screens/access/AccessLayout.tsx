// The look and the busy rule the access screens share.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, type ComponentProps, type ComponentRef, type ReactNode, type Ref } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { serverErrorText } from '../../api/client';
import { alert } from '../../components/alert';
import { TextField, type TextFieldProps } from '../../components/TextField';
import { Button } from '../../components/Button';
import { StatusBand } from '../../components/StatusBand';
import { useSubmit } from '../../hooks/useSubmit';
import { useStyles, useTheme, type ThemeState } from '../../theme';

/**
 * The send of a sign-in or registration form: the first problem with the input under "Error", or
 * one request however often it is pressed, whose failure shows the server's reason. Success needs
 * nothing here: the start-up gate replaces the screen once a user is set. The failure is shown
 * even if the screen has gone, as the user may be signed in while storing the session failed.
 */
export function useAccessSubmit(): {
  busy: boolean;
  submit: (problem: () => string | null, send: () => Promise<unknown>, failText: string) => void;
} {
  const { busy, isBusy, run } = useSubmit();
  const submit = useCallback(
    (problem: () => string | null, send: () => Promise<unknown>, failText: string) => {
      if (isBusy()) return;
      const found = problem();
      if (found) {
        alert('Error', found);
        return;
      }
      void run(async () => {
        try {
          await send();
        } catch (err) {
          alert('Error', serverErrorText(err, failText));
        }
      });
    },
    [isBusy, run],
  );
  return { busy, submit };
}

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
      {/* After the column, so what scrolls up passes beneath it. */}
      <StatusBand />
    </KeyboardAvoidingView>
  );
}

/** A labelled field of the access column, spaced from what stands above it. */
export function AccessField(props: TextFieldProps) {
  const styles = useStyles(makeStyles);
  return <TextField fieldStyle={styles.field} {...props} />;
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
    <AccessField
      label="Correo"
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
  );
}

export interface PasswordFieldProps {
  ref?: Ref<ComponentRef<typeof TextInput>>;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** "Contraseña" unless given. */
  label?: string;
  /** Autofill's kind of password: the one in use, or a new one. */
  purpose: 'current' | 'new';
  /** The keyboard's "go" key: sends the form ("next" with `next`). */
  onSubmitEditing: () => void;
  /** Another field follows: the keyboard's key moves on to it instead of sending. */
  next?: boolean;
}

/** The labelled, hidden password field, typed as it is: no capitals or corrections. */
export function PasswordField({ ref, value, onChangeText, placeholder, label = 'Contraseña', purpose, onSubmitEditing, next = false }: PasswordFieldProps) {
  return (
    <AccessField
      label={label}
      ref={ref}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={purpose === 'current' ? 'current-password' : 'new-password'}
      textContentType={purpose === 'current' ? 'password' : 'newPassword'}
      returnKeyType={next ? 'next' : 'go'}
      submitBehavior={next ? 'submit' : undefined}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

/** The round tinted badge with an icon that heads the lock and update screens. */
export function IconBadge({ icon }: { icon: ComponentProps<typeof MaterialIcons>['name'] }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.badge}>
      <MaterialIcons name={icon} size={40} color={colors.accent} />
    </View>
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
    field: { marginTop: spacing.md },
    button: { marginTop: spacing.lg, alignSelf: 'stretch' },
    pressed: { opacity: 0.85 },
    link: { marginTop: spacing.lg, alignSelf: 'center', paddingVertical: spacing.xs },
    badge: {
      width: 80,
      height: 80,
      borderRadius: 40,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: `${colors.accent}18`,
    },
    linkLabel: { color: colors.accentText, fontFamily: fonts.bodySemibold, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  } as const;
}
