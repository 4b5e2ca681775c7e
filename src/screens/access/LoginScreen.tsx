/*
 * Renders the sign-in form and turns its two fields into one `login` call. The typed text lives in
 * local state, and the button and the password field's "go" key share one `submit`. That hands a
 * check, a request and a fallback message to the access screens' common submit, which runs them in
 * that order and does the reporting.
 */
import { useRef, useState, type ComponentRef } from 'react';
import { Image, Text, TextInput } from 'react-native';

import { useAuth } from '../../auth/auth';
import { useStyles, type ThemeState } from '../../theme';
import { AccessColumn, EmailField, PasswordField, PrimaryButton, TextLink, useAccessSubmit } from './AccessLayout';

/**
 * The bundler turns this into a numeric asset id, which `Image` accepts as a source; the path must
 * be a literal for it to be found.
 */
const LOGO = require('../../assets/logo.png') as number;

export interface LoginScreenProps {
  onShowRegister: () => void;
}

/**
 * Sign-in. It does not navigate: a successful sign-in sets the user and the start-up gate replaces
 * this screen by itself.
 */
export function LoginScreen({ onShowRegister }: LoginScreenProps) {
  const styles = useStyles(makeStyles);
  const { login } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Renamed because `submit` below is this screen's own, already bound to its fields.
  const { busy, submit: send } = useAccessSubmit();
  const passwordField = useRef<ComponentRef<typeof TextInput>>(null);

  // Rebuilt on each render, so it reads the current text. An e-mail of "  " is refused, but a
  // password of " " is sent.
  const submit = () =>
    send(
      () => (!email.trim() || !password ? 'Ingresa tu correo y contraseña' : null),
      // The password goes exactly as typed: spaces may be part of it.
      () => login(email.trim(), password),
      'No se pudo iniciar sesión',
    );

  // Only the button is told about `busy`. The fields and the link stay usable during a request,
  // and a second "go" key is stopped inside the submit.
  return (
    <AccessColumn>
      <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.title} accessibilityRole="header">
        Corvalo
      </Text>
      <Text style={styles.subtitle}>Inicia sesión para continuar</Text>

      <EmailField value={email} onChangeText={setEmail} onSubmitEditing={() => passwordField.current?.focus()} />

      <PasswordField
        ref={passwordField}
        value={password}
        onChangeText={setPassword}
        placeholder="Tu contraseña"
        purpose="current"
        onSubmitEditing={submit}
      />

      <PrimaryButton label="Iniciar sesión" busyLabel="Ingresando..." busy={busy} onPress={submit} />
      <TextLink onPress={onShowRegister}>¿No tienes cuenta? Regístrate</TextLink>
    </AccessColumn>
  );
}

function makeStyles({ colors, typography, spacing, radii }: ThemeState) {
  return {
    logo: { width: 72, height: 72, borderRadius: radii.md, alignSelf: 'center', marginBottom: spacing.md },
    title: { ...typography.h1, textAlign: 'center' },
    subtitle: {
      ...typography.body,
      color: colors.textSecondary,
      textAlign: 'center',
      marginTop: spacing.xs,
      marginBottom: spacing.md,
    },
  } as const;
}

export default LoginScreen;
