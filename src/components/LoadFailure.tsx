import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { failureReason } from '../api/client';
import { tintedBox, useStyles, useTheme, type ThemeState } from '../theme';
import { Button } from './Button';

export interface LoadFailureProps {
  /** What failed, e.g. "No se pudo cargar el inventario". */
  title: string;
  /** The failure the load hook kept: its reason is shown under the title. */
  error: unknown;
  onRetry: () => void;
  /** While the retry runs: the button says so and ignores presses. */
  busy?: boolean;
}

/**
 * The face of a load that failed with nothing loaded before it. It never looks like an empty
 * list: an empty state is only for an empty list the server actually sent.
 */
export function LoadFailure({ title, error, onRetry, busy = false }: LoadFailureProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View testID="load-failure" style={styles.face}>
      <MaterialIcons name="cloud-off" size={48} color={colors.danger} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.reason}>{failureReason(error)}</Text>
      <Button
        label="Reintentar"
        busyLabel="Reintentando..."
        busy={busy}
        icon="refresh"
        onPress={onRetry}
        size="medium"
        style={styles.retry}
      />
    </View>
  );
}

export interface LoadBannerProps {
  error: unknown;
  onRetry: () => void;
}

/** Over data loaded earlier, when loading it again failed: the data stays, with why and a retry. */
export function LoadBanner({ error, onRetry }: LoadBannerProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View testID="load-banner" accessibilityRole="alert" style={styles.banner}>
      <MaterialIcons name="sync-problem" size={20} color={colors.danger} />
      <Text style={styles.bannerText} numberOfLines={2}>
        {`No se pudo actualizar: ${failureReason(error)}`}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8} style={({ pressed }) => pressed && styles.pressed}>
        <Text style={styles.bannerAction}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

export interface InlineFailureProps {
  testID?: string;
  /** What failed; a reason of its own may follow it on the same line. */
  title: string;
  /** Why, on a line of its own under the title. */
  reason?: string;
  /** While the retry runs: "Reintentando..." in its place, not pressable. */
  retrying: boolean;
  onRetry: () => void;
  /** Its place in the part it stands for (margins). */
  style?: StyleProp<ViewStyle>;
}

/**
 * A part of a screen whose load failed while the rest stands (the drawer's strip, a detail's
 * history): what failed, why, and "Reintentar" at the line's end.
 */
export function InlineFailure({ testID, title, reason, retrying, onRetry, style }: InlineFailureProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View testID={testID} style={[styles.inline, style]}>
      <MaterialIcons name="sync-problem" size={18} color={colors.danger} />
      <View style={styles.inlineTexts}>
        <Text style={styles.inlineTitle}>{title}</Text>
        {reason !== undefined && <Text style={styles.inlineReason}>{reason}</Text>}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: retrying, busy: retrying }}
        disabled={retrying}
        hitSlop={8}
        onPress={onRetry}
        style={({ pressed }) => (retrying ? styles.busy : pressed && styles.pressed)}
      >
        <Text style={styles.bannerAction}>{retrying ? 'Reintentando...' : 'Reintentar'}</Text>
      </Pressable>
    </View>
  );
}

function makeStyles({ colors, typography, spacing, radii, fonts }: ThemeState) {
  return {
    face: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.lg,
      gap: spacing.sm,
      backgroundColor: colors.background,
    },
    title: { ...typography.h3, textAlign: 'center', marginTop: spacing.sm },
    reason: { ...typography.body, color: colors.textSecondary, textAlign: 'center' },
    retry: { marginTop: spacing.md },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      marginHorizontal: spacing.md,
      marginBottom: spacing.sm,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      ...tintedBox(colors.danger),
    },
    bannerText: { ...typography.bodySmall, flex: 1, color: colors.text },
    inline: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      padding: 10,
      borderRadius: radii.sm,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surfaceLow,
    },
    inlineTexts: { flex: 1, minWidth: 0, gap: 2 },
    inlineTitle: { fontFamily: fonts.bodySemibold, fontSize: 13, fontWeight: '600', color: colors.text },
    inlineReason: { ...typography.caption },
    busy: { opacity: 0.6 },
    bannerAction: { fontFamily: fonts.bodyBold, fontSize: 14, fontWeight: '700', color: colors.danger },
    pressed: { opacity: 0.7 },
  } as const;
}
