import { useRef, useState, type ComponentRef } from 'react';
import { Text, TextInput } from 'react-native';

import { useAuth } from '../../auth/auth';
import { useStyles, type ThemeState } from '../../theme';
import { AccessColumn, AccessField, EmailField, PasswordField, PrimaryButton, TextLink, useAccessSubmit } from './AccessLayout';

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
  const { busy, submit: send } = useAccessSubmit();
  const emailField = useRef<ComponentRef<typeof TextInput>>(null);
  const passwordField = useRef<ComponentRef<typeof TextInput>>(null);

  // A blank field is reported before a short password.
  const problem = () => {
    if (!name.trim() || !email.trim() || !password) return 'Completa todos los campos';
    if (password.length < MIN_PASSWORD_LENGTH) return 'La contraseña debe tener al menos 6 caracteres';
    return null;
  };

  const submit = () => send(problem, () => register(name.trim(), email.trim(), password), 'No se pudo crear la cuenta');

  return (
    <AccessColumn>
      <Text style={styles.title} accessibilityRole="header">
        Crear cuenta
      </Text>

      <AccessField
        label="Nombre"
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

      <PasswordField
        ref={passwordField}
        value={password}
        onChangeText={setPassword}
        placeholder="Mínimo 6 caracteres"
        purpose="new"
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
