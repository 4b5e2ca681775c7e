import { useRef, useState, type ComponentRef } from 'react';
import { Text, TextInput } from 'react-native';

import { serverErrorText } from '../../api/client';
import { useAuth } from '../../auth/auth';
import { alert } from '../../components/alert';
import { AppTextInput } from '../../components/AppTextInput';
import { useStyles, type ThemeState } from '../../theme';
import { AccessColumn, EmailField, FieldLabel, PrimaryButton, TextLink } from './AccessLayout';
import { useSubmit } from '../../hooks/useSubmit';

const MIN_PASSWORD_LENGTH = 6;

export interface RegisterScreenProps {
  onShowLogin: () => void;
}

/**
 * Account creation. Only blank fields and a short password are caught here; the e-mail's form and
 * the rest are the server's to judge. Like sign-in, success is left to the start-up gate.
 */
export function RegisterScreen({ onShowLogin }: RegisterScreenProps) {
  const styles = useStyles(makeStyles);
  const { register } = useAuth();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, isBusy, run } = useSubmit();
  const emailField = useRef<ComponentRef<typeof TextInput>>(null);
  const passwordField = useRef<ComponentRef<typeof TextInput>>(null);

  const submit = () => {
    if (isBusy()) return;
    const trimmedName = name.trim();
    const trimmedEmail = email.trim();
    if (!trimmedName || !trimmedEmail || !password) {
      alert('Error', 'Completa todos los campos');
      return;
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      alert('Error', 'La contraseña debe tener al menos 6 caracteres');
      return;
    }
    void run(async () => {
      try {
        await register(trimmedName, trimmedEmail, password);
      } catch (err) {
        alert('Error', serverErrorText(err, 'No se pudo crear la cuenta'));
      }
    });
  };

  return (
    <AccessColumn>
      <Text style={styles.title} accessibilityRole="header">
        Crear cuenta
      </Text>

      <FieldLabel>Nombre</FieldLabel>
      <AppTextInput
        value={name}
        onChangeText={setName}
        placeholder="Tu nombre"
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailField.current?.focus()}
      />

      <EmailField
        ref={emailField}
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={() => passwordField.current?.focus()}
      />

      <FieldLabel>Contraseña</FieldLabel>
      <AppTextInput
        ref={passwordField}
        value={password}
        onChangeText={setPassword}
        placeholder="Mínimo 6 caracteres"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="go"
        onSubmitEditing={submit}
      />

      <PrimaryButton label="Crear cuenta" busyLabel="Creando cuenta..." busy={busy} onPress={submit} />
      <TextLink onPress={onShowLogin}>¿Ya tienes cuenta? Inicia sesión</TextLink>
    </AccessColumn>
  );
}

function makeStyles({ colors, spacing, fonts }: ThemeState) {
  return {
    title: {
      fontFamily: fonts.display,
      fontSize: 26,
      fontWeight: '700',
      letterSpacing: -0.5,
      color: colors.text,
      textAlign: 'center',
      marginBottom: spacing.sm,
    },
  } as const;
}

export default RegisterScreen;
