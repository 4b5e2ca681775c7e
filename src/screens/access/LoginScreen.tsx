import { useRef, useState, type ComponentRef } from 'react';
import { Image, Text, TextInput } from 'react-native';

import { serverErrorText } from '../../api/client';
import { useAuth } from '../../auth/auth';
import { alert } from '../../components/alert';
import { AppTextInput } from '../../components/AppTextInput';
import { useStyles, type ThemeState } from '../../theme';
import { AccessColumn, EmailField, FieldLabel, PrimaryButton, TextLink } from './AccessLayout';
import { useSubmit } from '../../hooks/useSubmit';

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
  const { busy, isBusy, run } = useSubmit();
  const passwordField = useRef<ComponentRef<typeof TextInput>>(null);

  const submit = () => {
    if (isBusy()) return;
    const trimmedEmail = email.trim();
    if (!trimmedEmail || !password) {
      alert('Error', 'Ingresa tu correo y contraseña');
      return;
    }
    void run(async () => {
      try {
        // The password goes exactly as typed: spaces may be part of it.
        await login(trimmedEmail, password);
      } catch (err) {
        // Shown even if the screen has gone: the user may be signed in while storing failed.
        alert('Error', serverErrorText(err, 'No se pudo iniciar sesión'));
      }
    });
  };

  return (
    <AccessColumn>
      <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.title} accessibilityRole="header">
        Corvalo
      </Text>
      <Text style={styles.subtitle}>Inicia sesión para continuar</Text>

      <EmailField value={email} onChangeText={setEmail} onSubmitEditing={() => passwordField.current?.focus()} />

      <FieldLabel>Contraseña</FieldLabel>
      <AppTextInput
        ref={passwordField}
        value={password}
        onChangeText={setPassword}
        placeholder="Tu contraseña"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={submit}
      />

      <PrimaryButton label="Iniciar sesión" busyLabel="Ingresando..." busy={busy} onPress={submit} />
      <TextLink onPress={onShowRegister}>¿No tienes cuenta? Regístrate</TextLink>
    </AccessColumn>
  );
}

function makeStyles({ colors, typography, spacing, radii, fonts }: ThemeState) {
  return {
    logo: { width: 72, height: 72, borderRadius: radii.md, alignSelf: 'center', marginBottom: spacing.md },
    title: {
      fontFamily: fonts.display,
      fontSize: 28,
      fontWeight: '700',
      letterSpacing: -0.6,
      color: colors.text,
      textAlign: 'center',
    },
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
