/*
 * Lets the user pick a role, create an invitation for it and cancel those still live. Creating
 * stores the answer in made, which shows the card with the code, and reloads the list, which the
 * server alone can fill in completely. Cancelling changes local state only after the server
 * accepts: it filters the row out of the loaded list and clears made if it is the same invitation.
 * The list loads on focus and renders apart from the form, so a failed load still leaves the form
 * usable.
 */
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { Role } from '../../../core/team';
import { teamService, type Invitation, type NewInvitation } from '../../api/team';
import { idText } from '../../api/values';
import { alert } from '../../components/alert';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { Centered } from '../../components/Centered';
import { ChoiceGroup, type Choice } from '../../components/ChoiceGroup';
import { LoadBanner } from '../../components/LoadFailure';
import { RecordCard } from '../../components/RecordCard';
import { useAction } from '../../hooks/useAction';
import { useFocusLoad } from '../../hooks/useLoad';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { breakAnywhere } from './breakAnywhere';
import { invitationSharing } from './shareInvitation';
import { codeGroups, expiryText, invitationMessage, roleLabel } from './teamText';

/**
 * Built once at module level, as the labels depend on nothing in the component.
 */
const ROLE_CHOICES: readonly Choice<Role>[] = [
  { key: 'staff', label: roleLabel('staff') },
  { key: 'owner', label: roleLabel('owner') },
];

/**
 * Kept outside the component so useFocusLoad receives the same function on every render.
 */
const loadInvitations = async () => (await teamService.invitations()).data;

/** A share sheet closed without choosing: nothing went wrong. */
function dismissed(err: unknown): boolean {
  // The browser's share call rejects with an error of this name when the user closes the sheet.
  // Other rejections are real failures and get an alert.
  return err instanceof Error && err.name === 'AbortError';
}

/** The invitation just made: the only time its code can be shown, as the server keeps only its hash. */
function NewInvitationCard({ invitation }: { invitation: NewInvitation }) {
  const styles = useStyles(makeStyles);
  // Looked up once per mounted card. Either share or copy can be absent, and each missing one
  // leaves out its button below.
  const sharing = useMemo(() => invitationSharing(), []);
  // Sharing and copying send this same text, so the two cannot drift apart.
  const message = invitationMessage(invitation);

  const share = sharing.share;
  const copy = sharing.copy;
  // Null stands for "not offered here": the button is rendered only when there is a handler. The
  // promise is deliberately not awaited, so its rejection has to be caught here.
  const onShare = share
    ? () =>
        void share(message).catch((err: unknown) => {
          if (!dismissed(err)) alert('Error', 'No se pudo compartir la invitación');
        })
    : null;
  // Unlike sharing, copying has no visible result of its own, so success is reported as well as
  // failure.
  const onCopy = copy
    ? () =>
        void copy(message).then(
          () => alert('Copiada', 'La invitación está en el portapapeles.'),
          () => alert('Error', 'No se pudo copiar la invitación'),
        )
    : null;

  // The code is shown in groups but read out character by character: the label for K7QMX3PA is "K
  // 7 Q M X 3 P A", so a screen reader does not try to say it as a word.
  return (
    <Card testID="invitation-new" style={styles.newCard}>
      <Text style={styles.overline}>CÓDIGO PARA {roleLabel(invitation.role).toUpperCase()}</Text>
      <Text testID="invitation-code" style={styles.code} selectable accessibilityLabel={invitation.code.split('').join(' ')}>
        {codeGroups(invitation.code)}
      </Text>
      <Text testID="invitation-expiry" style={styles.expiry}>
        {expiryText(invitation.expires_at)} · sirve para una sola cuenta
      </Text>
      <Text testID="invitation-url" style={styles.url} selectable>
        {invitation.url}
      </Text>
      <Text style={styles.help}>
        Quien la reciba abre el enlace, o escribe el código en «Código de invitación» al crear su cuenta.
      </Text>
      <View style={styles.actions}>
        {onCopy ? (
          <Button testID="invitation-copy" label="Copiar" icon="content-copy" variant="outline" size="medium" onPress={onCopy} style={styles.action} />
        ) : null}
        {onShare ? (
          <Button testID="invitation-share" label="Compartir" icon="share" size="medium" onPress={onShare} style={styles.action} />
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Makes an invitation for a role (a code and a link, valid 7 days, for one account) and lists the
 * live ones, each of which can be cancelled.
 */
export function InviteScreen() {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // Starts on the role with fewer rights, so inviting an owner takes a deliberate choice.
  const [role, setRole] = useState<Role>('staff');
  // Lives only in this component's state. Leaving the screen for good loses the code, and a later
  // creation replaces it.
  const [made, setMade] = useState<NewInvitation | null>(null);
  const live = useFocusLoad(loadInvitations);
  const { reload, setData } = live;
  // Creating and cancelling have separate actions, so the busy state of one does not show on the
  // buttons of the other.
  const creating = useAction();
  const revoking = useAction();

  const create = () =>
    void creating.act({
      // Sends the role selected at the moment of the press; changing the choice afterwards does
      // not affect this request.
      send: async () => (await teamService.invite(role)).data,
      done: (invitation) => {
        setMade(invitation);
        // The answer has no author, which a row shows, so the list is fetched again instead of
        // adding the new invitation by hand.
        reload();
      },
      failText: 'No se pudo crear la invitación',
    });

  // Both state updates wait for the server's answer. If it refuses, the row and any code on
  // display stay as they were.
  const revoke = useCallback(
    (invitation: Invitation) =>
      void revoking.act({
        send: () => teamService.revoke(invitation.id),
        done: () => {
          // The update works on the list as it is when the answer arrives, not as it was at the
          // press. If no list is loaded, it stays undefined. With 31 on display, cancelling 31
          // clears the card while cancelling 30 leaves it; the undefined check below keeps a
          // missing id from matching another missing id.
          setData((current) => current?.filter((i) => i.id !== invitation.id));
          // The code on display is the one just cancelled: it no longer opens anything.
          setMade((shown) => (shown && shown.id !== undefined && shown.id === invitation.id ? null : shown));
        },
        failText: 'No se pudo cancelar la invitación',
      }),
    [revoking, setData],
  );

  // The order of the cases matters. Undefined data after loading means the load failed and offers
  // a retry, while an empty array is a good answer with nothing in it; reading length before
  // ruling out undefined would throw.
  let list;
  if (live.loading) list = <Centered testID="invitations-loading" />;
  else if (live.data === undefined) list = <LoadBanner error={live.error} onRetry={reload} />;
  else if (live.data.length === 0) list = <Text style={styles.help}>No hay invitaciones vigentes.</Text>;
  else {
    // The rows share one cancelling action, so while a request runs the busy state shows on all
    // their buttons, not just the pressed one. The author is appended only when there is a name.
    list = live.data.map((invitation) => (
      <RecordCard
        key={idText(invitation.id)}
        testID={`invitation-${idText(invitation.id)}`}
        icon="mail-outline"
        tone={colors.accent}
        trailing={
          <Button
            testID={`invitation-revoke-${idText(invitation.id)}`}
            label="Cancelar"
            variant="outline"
            size="medium"
            busy={revoking.busy}
            onPress={() => revoke(invitation)}
          />
        }
      >
        <Text style={styles.liveRole}>{roleLabel(invitation.role)}</Text>
        <Text style={styles.liveLine} numberOfLines={3}>
          {expiryText(invitation.expires_at)}
          {invitation.created_by_name ? ` · la creó ${invitation.created_by_name}` : ''}
        </Text>
      </RecordCard>
    ));
  }

  // The new card sits between the button and the list, so the code appears right below what was
  // pressed.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.help}>
        Elige el rol de la persona que invitas. La invitación vence en 7 días y sirve para una sola cuenta.
      </Text>
      <ChoiceGroup
        choices={ROLE_CHOICES}
        value={role}
        onChoose={setRole}
        accessibilityLabel="Rol de la persona invitada"
        testIDPrefix="invite-role"
        fill
      />
      <Button
        testID="invite-create"
        label="Crear invitación"
        busyLabel="Creando invitación..."
        icon="person-add"
        busy={creating.busy}
        onPress={create}
      />
      {made ? <NewInvitationCard invitation={made} /> : null}
      <Text style={styles.heading} accessibilityRole="header">
        Invitaciones vigentes
      </Text>
      {list}
    </ScrollView>
  );
}

/**
 * With flex 1 on each action, two buttons split the row evenly and a single one fills it.
 * breakAnywhere comes last in url, so its properties win over those before it. The const assertion
 * keeps values such as 'row' and 'center' as literals, which the style types require.
 */
function makeStyles({ colors, typography, spacing, fonts }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: spacing.md, gap: spacing.md - 2 },
    help: { ...typography.bodySmall },
    heading: { ...typography.h3, marginTop: spacing.md },
    newCard: { padding: spacing.md, gap: spacing.sm, alignItems: 'center' },
    overline: { ...typography.overline, textAlign: 'center' },
    code: {
      fontFamily: fonts.monoBold,
      fontSize: 34,
      fontWeight: '700',
      letterSpacing: 3,
      color: colors.text,
      textAlign: 'center',
    },
    expiry: { ...typography.label, textAlign: 'center' },
    url: { ...typography.mono, fontSize: 12.5, color: colors.accentText, textAlign: 'center', alignSelf: 'stretch', ...breakAnywhere },
    actions: { flexDirection: 'row', gap: spacing.sm, alignSelf: 'stretch', marginTop: spacing.xs },
    action: { flex: 1 },
    liveRole: { ...typography.h3, fontSize: 16 },
    liveLine: { ...typography.caption },
  } as const;
}
