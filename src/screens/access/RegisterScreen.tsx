import { useRef, useState, type ComponentRef } from 'react';
import { Text, TextInput } from 'react-native';

import { normalInvitationCode } from '../../../core/team';
import { useAuth } from '../../auth/auth';
import { useStyles, type ThemeState } from '../../theme';
import { AccessColumn, AccessField, EmailField, PasswordField, PrimaryButton, TextLink, useAccessSubmit } from './AccessLayout';
import { passwordProblem } from './passwordRule';

/** The server's words for a code that is not one, said here before anything is sent. */
export const BAD_INVITATION_CODE = 'El código de invitación no es válido.';

export interface RegisterScreenProps {
  onShowLogin: () => void;
  /** A shop's invitation the page was opened with (its address); the field starts with it. */
  invitationCode?: string | null;
}

/**
 * Account creation. Only blank fields and a short password are caught here; the e-mail's form and
 * the rest are the server's to judge. Like sign-in, success is left to the start-up gate.
 */
export function RegisterScreen({ onShowLogin, invitationCode }: RegisterScreenProps) {
  const styles = useStyles(makeStyles);
  const { register } = useAuth();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState(invitationCode ?? '');
  const { busy, submit: send } = useAccessSubmit();
  const emailField = useRef<ComponentRef<typeof TextInput>>(null);
  const passwordField = useRef<ComponentRef<typeof TextInput>>(null);

  // Typed in lower case, with a dash or spaces between the groups: the code in its normal form.
  const sentCode = code.trim() === '' ? undefined : normalInvitationCode(code);

  // A blank field is reported before a short password, and both before a malformed code.
  const problem = () => {
    if (!name.trim() || !email.trim() || !password) return 'Completa todos los campos';
    const short = passwordProblem(password);
    if (short) return short;
    if (sentCode === null) return BAD_INVITATION_CODE;
    return null;
  };

  const submit = () =>
    send(problem, () => register(name.trim(), email.trim(), password, sentCode ?? undefined), 'No se pudo crear la cuenta');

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

      <AccessField
        label="Código de invitación"
        help={
          sentCode
            ? 'Te unirás a la tienda que te invitó, con el rol de la invitación.'
            : 'Opcional: si una tienda te invitó, escribe el código que te dieron.'
        }
        testID="register-invitation-code"
        value={code}
        onChangeText={setCode}
        placeholder="Ej: K7QM-X3PA"
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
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
