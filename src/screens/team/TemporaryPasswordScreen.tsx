/*
 * Shows a form in which an owner sets a temporary password for one team member. The route gives
 * only an id, so the screen loads the team and looks the member up before showing the form.
 * Loading, a failed load and an id that matches nobody each return early with their own view.
 * Submitting checks the password locally, sends it, reports success by the member's name and goes
 * back.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { teamService } from '../../api/team';
import { Centered } from '../../components/Centered';
import { EmptyState } from '../../components/EmptyState';
import { FormScreen } from '../../components/FormScreen';
import { LoadFailure } from '../../components/LoadFailure';
import { TextField } from '../../components/TextField';
import { useLoad } from '../../hooks/useLoad';
import { useSave } from '../../hooks/useSave';
import type { TeamScreenProps } from '../../navigation/routes';
import { idText } from '../../api/values';
import { useStyles, type ThemeState } from '../../theme';
import { MIN_PASSWORD_LENGTH, passwordProblem } from '../access/passwordRule';

/**
 * Fetches the whole team, from which the screen picks one member by id.
 */
const loadMembers = async () => (await teamService.members()).data;

/**
 * A password the owner tells a member who forgot theirs. It signs the member out everywhere, and
 * the member must choose a new one at the next sign-in (the server holds them to it).
 */
export function TemporaryPasswordScreen({ navigation, route }: TeamScreenProps<'TemporaryPassword'>) {
  const styles = useStyles(makeStyles);
  const { id } = route.params;
  // The member is found by the address's id, so a reloaded page still names them.
  const { data, error, loading, pending, reload } = useLoad(loadMembers, idText(id));
  // Both sides go through idText, so an id taken from the address and one from the server are
  // compared in the same form. Without data the result is undefined, which the checks below tell
  // apart from a missing member.
  const member = data?.find((m) => idText(m.id) === idText(id));
  const [password, setPassword] = useState('');
  // The last of the hooks. They all stand above the early returns, because React needs them called
  // in the same order on every render.
  const { busy, save } = useSave();

  if (loading) return <Centered testID="temporary-password-loading" />;
  // Has to come before the member check: without data nobody can be found, and a failed load would
  // be reported as a person who left the team.
  if (!data) return <LoadFailure title="No se pudo cargar el equipo" error={error} onRetry={reload} busy={pending} />;
  // From here on member is defined, which submit and the form rely on.
  if (!member) {
    return (
      <EmptyState
        icon="person-off"
        text="Esa persona ya no es parte del equipo."
        action={{ label: 'Volver al equipo', onPress: () => navigation.navigate('Team') }}
        fill
      />
    );
  }

  // Shared by the button and the keyboard's submit key, so both go through the same check.
  const submit = () =>
    void save({
      // A problem found here stops the save before any request: with a minimum of six, "12345"
      // gives the message and nothing is sent.
      check: () => passwordProblem(password),
      send: async () => {
        // Awaited before the success text is returned, so a refusal rejects and that text is never
        // produced.
        await teamService.setTemporaryPassword(member.id, password);
        return {
          title: 'Contraseña temporal asignada',
          message: `${member.name} deberá elegir una contraseña nueva la próxima vez que inicie sesión.`,
        };
      },
      // Returns to the screen this one was opened from, instead of putting a new Team screen on
      // the stack.
      done: () => navigation.goBack(),
      failText: 'No se pudo asignar la contraseña temporal',
    });

  // The help and the placeholder take the minimum from the same constant, so the two texts agree.
  // Capitalising and correcting are off, as either would alter a password hidden from view.
  return (
    <FormScreen
      testID="temporary-password-form"
      save={{ testID: 'temporary-password-save', label: 'Asignar contraseña', busy, onPress: submit }}
    >
      <Text style={styles.intro}>
        Para {member.name} ({member.email}). Se cerrarán sus sesiones abiertas; al entrar con esta contraseña tendrá que
        elegir una nueva.
      </Text>
      <TextField
        label="Contraseña temporal"
        help={`Mínimo ${MIN_PASSWORD_LENGTH} caracteres. Dísela en persona.`}
        testID="temporary-password"
        value={password}
        onChangeText={setPassword}
        placeholder={`Mínimo ${MIN_PASSWORD_LENGTH} caracteres`}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        onSubmitEditing={submit}
      />
    </FormScreen>
  );
}

/**
 * Kept at module level so useStyles gets the same function on each render.
 */
function makeStyles({ typography }: ThemeState) {
  return {
    intro: { ...typography.bodySmall },
  } as const;
}
