/*
 * Lists the shop's members and offers, for each, the actions an owner can take. Pressing a card or
 * its menu button calls manage, which builds an options sheet; its rows start a role change, a
 * removal or the move to the password screen. Role changes and removals go through one shared
 * action that may ask for confirmation, sends the request and, on success, edits the loaded list
 * in place through setData. Refused requests therefore leave the rows as they were. The callbacks
 * are memoised so that unchanged cards can skip rendering.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import { Pressable, Text, View, type ListRenderItem } from 'react-native';

import { teamService, type Member } from '../../api/team';
import { idText } from '../../api/values';
import { alert, type AlertButton } from '../../components/alert';
import { Button } from '../../components/Button';
import { LoadedList } from '../../components/LoadedList';
import { RecordCard } from '../../components/RecordCard';
import { useAction } from '../../hooks/useAction';
import { useFocusLoad } from '../../hooks/useLoad';
import type { TeamScreenProps } from '../../navigation/routes';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { lastSignInText, otherRole, roleLabel } from './teamText';

/**
 * Derived from makeStyles, so a style added there is known to the card without a second
 * declaration.
 */
type Styles = ReturnType<typeof makeStyles>;
type Palette = ThemeState['colors'];

/**
 * Used for the list keys and the testIDs alike, so both follow the same form of the id.
 */
const keyOf = (member: Member) => idText(member.id);

/**
 * Defined outside the component, so its identity does not change between renders.
 */
const loadMembers = async () => (await teamService.members()).data;

interface MemberCardProps {
  member: Member;
  /**
   * Styles and colours are passed down so that a card does not read the theme by itself; the
   * screen does it once for the whole list.
   */
  styles: Styles;
  colors: Palette;
  /**
   * Receives the member, so a single function serves all cards and memo is not defeated by a new
   * closure per row.
   */
  onManage: (member: Member) => void;
}

/**
 * memo compares props by identity. A role change replaces only the changed member's object, so the
 * other cards keep their props and need not render again. The card and its menu button open the
 * same options; the button gives screen readers a control named after the member.
 */
const MemberCard = memo(function MemberCard({ member, styles, colors, onManage }: MemberCardProps) {
  const key = keyOf(member);
  // Decides the icon, its tone and the badge colours together, so these cannot disagree on the
  // role.
  const owner = member.role === 'owner';
  return (
    <RecordCard
      testID={`member-card-${key}`}
      icon={owner ? 'admin-panel-settings' : 'person'}
      tone={owner ? colors.accent : colors.secondary}
      onPress={() => onManage(member)}
      trailing={
        <Pressable
          testID={`member-manage-${key}`}
          accessibilityRole="button"
          accessibilityLabel={`Opciones de ${member.name}`}
          hitSlop={8}
          onPress={() => onManage(member)}
        >
          <MaterialIcons name="more-vert" size={22} color={colors.textSecondary} />
        </Pressable>
      }
    >
      <Text style={styles.name} numberOfLines={1}>
        {member.name}
      </Text>
      <Text style={styles.line} numberOfLines={1}>
        {member.email}
      </Text>
      <View style={styles.badges}>
        <View style={[styles.badge, owner ? styles.ownerBadge : styles.staffBadge]}>
          <Text style={[styles.badgeText, owner ? styles.ownerText : styles.staffText]}>{roleLabel(member.role)}</Text>
        </View>
        {member.is_me ? (
          <View style={[styles.badge, styles.meBadge]}>
            <Text style={[styles.badgeText, styles.meText]}>Tú</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.line} numberOfLines={1}>
        {`Último acceso: ${lastSignInText(member.last_sign_in_at)}`}
      </Text>
    </RecordCard>
  );
});

/**
 * The shop's members and what an owner does with each: change the role, set a temporary password,
 * remove them. The server decides (the last owner stays an owner); its refusal is shown as it says.
 */
export function TeamScreen({ navigation }: TeamScreenProps<'Team'>) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);

  // Back from the invitation or the password screen is a new focus: a member who registered
  // meanwhile shows up.
  const load = useFocusLoad(loadMembers);
  const { setData } = load;
  // Role changes and removals share this action; they differ in the confirmation, the request and
  // the edit made on success.
  const { act } = useAction();

  // Shared by the header's button and the empty state's action, so inviting is possible even with
  // no rows.
  const openInvite = useCallback(() => navigation.navigate('Invite'), [navigation]);

  const changeRole = useCallback(
    (member: Member) => {
      // Worked out from the member as shown when the sheet was opened: staff gives owner and owner
      // gives staff.
      const next = otherRole(member.role);
      // Only lowering one's own role asks first. Changing someone else's, or raising a role, is
      // sent at once, as an owner can reverse it from this screen.
      void act({
        // An owner who makes themself a seller cannot undo it: only another owner can.
        confirm:
          member.is_me && next === 'staff'
            ? {
                title: 'Dejar de ser dueño',
                message:
                  'Pasarás a ser Vendedor: dejarás de ver costos y ganancias y de administrar el equipo. ' +
                  'Solo otro dueño podrá devolverte el rol.',
                action: 'Cambiar a Vendedor',
                cancelFirst: true,
              }
            : undefined,
        send: async () => (await teamService.changeRole(member.id, next)).data,
        // The answer's fields win over the row's, and fields it lacks are kept. The other members
        // are returned as the same objects, which lets their cards skip rendering. A list that is
        // not loaded stays undefined.
        done: (changed) => setData((current) => current?.map((m) => (m.id === member.id ? { ...m, ...changed } : m))),
        failText: 'No se pudo cambiar el rol',
      });
    },
    [act, setData],
  );

  // Always asks first, naming the person, because the removal ends their sessions.
  const remove = useCallback(
    (member: Member) =>
      void act({
        confirm: {
          title: 'Quitar del equipo',
          message:
            `¿Quitar a ${member.name} del equipo? Sus sesiones se cerrarán al momento y ya no podrá entrar. ` +
            'Lo que registró se queda en la tienda, con su nombre.',
          action: 'Quitar',
          cancelFirst: true,
        },
        send: () => teamService.remove(member.id),
        // Runs after the server accepts. Filtering by id keeps any other change made to the list
        // while the request was running.
        done: () => setData((current) => current?.filter((m) => m.id !== member.id)),
        failText: 'No se pudo quitar al miembro del equipo',
      }),
    [act, setData],
  );

  // Depends on changeRole and remove, so those have to be memoised too; otherwise this function,
  // and with it renderMember and the cards' props, would change on every render.
  const manage = useCallback(
    (member: Member) => {
      // For oneself the sheet ends up with two buttons, the role change and Cancelar; for another
      // member it has four.
      const buttons: AlertButton[] = [
        {
          text: `Cambiar a ${roleLabel(otherRole(member.role))}`,
          icon: 'swap-horiz',
          onPress: () => changeRole(member),
        },
      ];
      // One's own password is changed with the current one, and one does not remove oneself here.
      if (!member.is_me) {
        buttons.push(
          {
            text: 'Asignar contraseña temporal',
            icon: 'password',
            // Passes only the id. The password screen loads the member again, so it does not
            // depend on a row that may be out of date.
            onPress: () => navigation.navigate('TemporaryPassword', { id: member.id }),
          },
          { text: 'Quitar del equipo', icon: 'person-remove', style: 'destructive', onPress: () => remove(member) },
        );
      }
      // Added last, after the optional rows, so it closes the sheet's list in both cases.
      buttons.push({ text: 'Cancelar', style: 'cancel' });
      alert(member.name, member.email, buttons, { variant: 'sheet' });
    },
    [changeRole, navigation, remove],
  );

  // Changes only with the styles, the colours or manage, so updating one member does not hand the
  // list a new render function.
  const renderMember: ListRenderItem<Member> = useCallback(
    ({ item }) => <MemberCard member={item} styles={styles} colors={colors} onManage={manage} />,
    [styles, colors, manage],
  );

  // The load object is handed over whole, so LoadedList handles loading, failure and the empty
  // case, and this screen describes only their texts and actions.
  return (
    <LoadedList
      load={load}
      loadingTestID="team-loading"
      failureTitle="No se pudo cargar el equipo"
      empty={{ icon: 'groups', text: 'Tu tienda aún no tiene miembros', action: { label: 'Invitar', onPress: openInvite } }}
      testID="team-list"
      keyExtractor={keyOf}
      renderItem={renderMember}
      header={
        <View style={styles.header}>
          <Text style={styles.intro}>
            Los vendedores no ven costos ni ganancias, ni pueden eliminar, exportar, importar ni ver reportes.
          </Text>
          <Button testID="team-invite" label="Invitar" icon="person-add" onPress={openInvite} />
        </View>
      }
    />
  );
}

/**
 * The owner badge appends 18 to the accent colour as a hexadecimal alpha: 0x18 is 24, and 24 / 255
 * is about 9% opacity. This works only while colors.accent is a six-digit hex colour; a named or
 * rgb() value would give an invalid one. The badges do not shrink, so their short texts stay
 * whole.
 */
function makeStyles({ colors, typography, spacing, radii, fonts }: ThemeState) {
  return {
    header: { gap: spacing.md, marginBottom: spacing.sm - 4 },
    intro: { ...typography.bodySmall },
    name: { ...typography.h3 },
    badges: { flexDirection: 'row', gap: spacing.xs + 2, marginVertical: 2 },
    badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: radii.pill, flexShrink: 0 },
    badgeText: { fontFamily: fonts.bodyBold, fontSize: 11.5, fontWeight: '700' },
    ownerBadge: { backgroundColor: `${colors.accent}18` },
    ownerText: { color: colors.text },
    staffBadge: { backgroundColor: colors.surfaceLow },
    staffText: { color: colors.textSecondary },
    meBadge: { backgroundColor: colors.accent },
    meText: { color: colors.onAccent },
    line: { ...typography.caption },
  } as const;
}
