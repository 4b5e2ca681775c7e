import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { ROLE_LABELS } from '../../../core/team';
import { useAuth } from '../../auth/auth';
import { useRole } from '../../auth/role';
import { alert } from '../../components/alert';
import { getInitials } from '../../lib/initials';
import { useStyles, useTheme, type ThemeState } from '../../theme';

const SIGN_OUT = 'Cerrar sesión';
const TOUCH_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The line under the name: the member's role in the shop (once known) and their e-mail. */
export function memberLine(roleLabel: string | null, email: unknown): string {
  const mail = textOr(email, '');
  if (roleLabel && mail) return `${roleLabel} · ${mail}`;
  return roleLabel ?? textOr(mail, 'Usuario');
}

/** The signed-in user's initials, name, role and e-mail, and the sign-out button, which asks first. */
export function UserFooter() {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const { user, logout } = useAuth();
  const role = useRole();

  const confirmSignOut = () => {
    alert(SIGN_OUT, '¿Seguro que quieres cerrar sesión?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: SIGN_OUT,
        style: 'destructive',
        onPress: () => {
          logout().catch(() => undefined);
        },
      },
    ]);
  };

  return (
    <View testID="drawer-user-footer" style={styles.footer}>
      <View testID="drawer-avatar" style={styles.avatar}>
        <Text style={styles.initials}>{getInitials(user?.name)}</Text>
      </View>
      <View style={styles.userText}>
        <Text style={styles.userName} numberOfLines={1}>
          {textOr(user?.name, 'Usuario')}
        </Text>
        <Text style={styles.userEmail} numberOfLines={1}>
          {memberLine(role ? ROLE_LABELS[role] : null, user?.email)}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={SIGN_OUT} hitSlop={TOUCH_SLOP} onPress={confirmSignOut}>
        <MaterialIcons name="logout" size={19} color={colors.danger} />
      </Pressable>
    </View>
  );
}

function makeStyles({ colors, fonts, typography, radii, isDark }: ThemeState) {
  return {
    footer: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 10,
      backgroundColor: colors.surfaceLow,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radii.sm,
    },
    avatar: {
      width: 38,
      height: 38,
      borderRadius: radii.sm,
      // The initials keep the accent, so the fill must stand apart from the footer and carry them:
      // in the light palette the logo tile's near-black (a tint of the accent there is too pale for
      // accent text), in the dark one a tint of the accent.
      backgroundColor: isDark ? `${colors.accent}2E` : colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    initials: { fontFamily: fonts.bodyBold, fontSize: 14, color: colors.accent },
    userText: { flex: 1 },
    userName: { fontFamily: fonts.bodySemibold, fontSize: 13.5, fontWeight: '600', color: colors.text },
    userEmail: { ...typography.caption },
  } as const;
}
