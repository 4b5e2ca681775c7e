import { useRef, useState, type ComponentRef } from 'react';
import { Text, TextInput, View } from 'react-native';

import { useAuth } from '../../auth/auth';
import { useStyles, type ThemeState } from '../../theme';
import { AccessColumn, IconBadge, PasswordField, PrimaryButton, TextLink, useAccessSubmit } from './AccessLayout';

/** As registration asks of a password. */
const MIN_PASSWORD_LENGTH = 6;

/** The first problem with what was typed, in the order the fields stand; null when it may be sent. */
export function passwordChangeProblem(current: string, next: string, repeat: string): string | null {
  if (!current || !next || !repeat) return 'Completa todos los campos';
  if (next.length < MIN_PASSWORD_LENGTH) return 'La contraseña nueva debe tener al menos 6 caracteres';
  if (next !== repeat) return 'Las contraseñas nuevas no coinciden';
  if (next === current) return 'La contraseña nueva debe ser distinta de la actual';
  return null;
}

/**
 * Shown instead of the app while the account holds a temporary password (an owner set it for a
 * member who forgot theirs): the server refuses everything else until a new one is chosen. Like
 * sign-in it does not navigate: once the password is changed the start-up gate shows the app.
 */
export function ChangePasswordScreen() {
  const styles = useStyles(makeStyles);
  const { changePassword, logout } = useAuth();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const { busy, submit: send } = useAccessSubmit();
  const nextField = useRef<ComponentRef<typeof TextInput>>(null);
  const repeatField = useRef<ComponentRef<typeof TextInput>>(null);

  const submit = () =>
    send(
      () => passwordChangeProblem(current, next, repeat),
      // Passwords go exactly as typed: spaces may be part of them.
      () => changePassword(current, next),
      'No se pudo cambiar la contraseña',
    );

  return (
    <AccessColumn>
      <View style={styles.badge}>
        <IconBadge icon="lock-reset" />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Elige una contraseña nueva
      </Text>
      <Text style={styles.subtitle}>
        Tu cuenta tiene una contraseña temporal. Escríbela y elige una nueva para continuar.
      </Text>

      <PasswordField
        label="Contraseña actual"
        value={current}
        onChangeText={setCurrent}
        placeholder="La contraseña temporal"
        purpose="current"
        next
        onSubmitEditing={() => nextField.current?.focus()}
      />
      <PasswordField
        ref={nextField}
        label="Contraseña nueva"
        value={next}
        onChangeText={setNext}
        placeholder="Mínimo 6 caracteres"
        purpose="new"
        next
        onSubmitEditing={() => repeatField.current?.focus()}
      />
      <PasswordField
        ref={repeatField}
        label="Repite la contraseña nueva"
        value={repeat}
        onChangeText={setRepeat}
        placeholder="La misma contraseña nueva"
        purpose="new"
        onSubmitEditing={submit}
      />

      <PrimaryButton label="Guardar contraseña" busyLabel="Guardando..." busy={busy} onPress={submit} />
      <TextLink onPress={() => void logout()}>Cerrar sesión</TextLink>
    </AccessColumn>
  );
}

function makeStyles({ colors, typography, spacing }: ThemeState) {
  return {
    badge: { alignSelf: 'center' },
    title: { ...typography.h1, textAlign: 'center', marginTop: spacing.lg },
    subtitle: {
      ...typography.body,
      color: colors.textSecondary,
      textAlign: 'center',
      marginTop: spacing.xs,
      marginBottom: spacing.md,
    },
  } as const;
}
