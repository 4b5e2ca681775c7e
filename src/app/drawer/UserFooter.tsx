import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { useAuth } from '../../auth/auth';
import { alert } from '../../components/alert';
import { getInitials } from '../../lib/initials';
import { useStyles, useTheme, type ThemeState } from '../../theme';

const SIGN_OUT = 'Cerrar sesión';
const TOUCH_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The signed-in user's initials, name and e-mail, and the sign-out button, which asks first. */
export function UserFooter() {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const { user, logout } = useAuth();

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
          {textOr(user?.email, 'Administrador')}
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
