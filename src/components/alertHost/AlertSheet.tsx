/*
 * Draws one alert request as rows in a card, with the cancel button set apart below, and reports
 * the pressed one through `onChoose`. The host's progress value fades the whole sheet and slides
 * it, so both cards move as one. The button list is split by style on each draw and nothing is
 * stored here; closing, and running the chosen button's action, are the host's part.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStyles, useTheme, type ThemeState } from '../../theme';
import type { AlertRequest } from '../alert';
import { alertCard, type Choose } from './face';
import { wholeDates } from './wholeDates';

interface Props {
  request: AlertRequest;
  progress: Animated.Value;
  /**
   * Called here with a button in every case; closing without one comes from the host's backdrop or
   * back key.
   */
  onChoose: Choose;
}

/**
 * The bottom action sheet: a card with the title, the message under it and a row per button, and
 * the first cancel button alone in a card below; any other cancel button is not drawn.
 */
export function AlertSheet({ request, progress, onChoose }: Props) {
  // Read beside the styles because the icon's colour is a prop and the bottom padding depends on
  // the insets, so neither can come from `makeStyles`.
  const { colors, spacing } = useTheme();
  const styles = useStyles(makeStyles);
  // The host's Modal extends under a translucent navigation bar, so the bottom inset is added to
  // the padding to keep the last card clear of it.
  const insets = useSafeAreaInsets();
  // Starts 40 units below its resting place and rises to it: at progress 0.25 the sheet is still
  // 30 down.
  const offset = useMemo(() => progress.interpolate({ inputRange: [0, 1], outputRange: [40, 0] }), [progress]);
  // A button without a style stays a row. Buttons "Editar", "Cancelar" (cancel) and "Eliminar"
  // give the rows "Editar" and "Eliminar", in that order, with "Cancelar" in the lower card.
  const rows = request.buttons.filter((b) => b.style !== 'cancel');
  const cancel = request.buttons.find((b) => b.style === 'cancel');
  const hasHeader = request.title !== '';
  return (
    <Animated.View
      testID="app-alert-sheet"
      style={{ opacity: progress, transform: [{ translateY: offset }], paddingBottom: insets.bottom + spacing.sm }}
    >
      {(hasHeader || rows.length > 0) && (
        <View style={styles.card}>
          {hasHeader && (
            <View style={[styles.header, rows.length > 0 && styles.rule]}>
              <Text style={styles.title} numberOfLines={1}>
                {request.title}
              </Text>
              {!!request.message && (
                <Text style={styles.message} numberOfLines={2}>
                  {wholeDates(request.message ?? '')}
                </Text>
              )}
            </View>
          )}
          {rows.map((button, index) => {
            // Needed twice: the icon takes its colour directly, the label through a style.
            const destructive = button.style === 'destructive';
            return (
              <Pressable
                key={index}
                accessibilityRole="button"
                onPress={() => onChoose(request, button)}
                style={({ pressed }) => [styles.row, index < rows.length - 1 && styles.rule, pressed && styles.pressed]}
              >
                {button.icon && (
                  <MaterialIcons name={button.icon} size={20} color={destructive ? colors.danger : colors.accent} />
                )}
                <Text style={[styles.label, destructive && styles.labelDestructive]}>{button.text}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
      {cancel && (
        <View testID="app-alert-sheet-cancel" style={[styles.card, rows.length > 0 || hasHeader ? styles.cancelCard : null]}>
          <Pressable
            accessibilityRole="button"
            onPress={() => onChoose(request, cancel)}
            style={({ pressed }) => [styles.row, styles.cancelRow, pressed && styles.pressed]}
          >
            <Text style={styles.cancelLabel}>{cancel.text}</Text>
          </Pressable>
        </View>
      )}
    </Animated.View>
  );
}

/**
 * `rule` is a bottom border shared by the header and the rows. The last row goes without it, as
 * the card's own border closes it off: of three rows, indexes 0 and 1 carry it and 2 does not.
 * `cancelCard` adds its gap only when there is a card above.
 */
function makeStyles(theme: ThemeState) {
  const { colors, typography, spacing } = theme;
  return {
    card: alertCard(theme),
    pressed: { opacity: 0.7 },
    rule: { borderBottomWidth: 1, borderBottomColor: colors.border },
    header: { alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
    title: { ...typography.overline, color: colors.textTertiary, textAlign: 'center' },
    message: { ...typography.bodySmall, textAlign: 'center', marginTop: spacing.xs },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      minHeight: 54,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
    },
    label: { ...typography.body, color: colors.accentText, flexShrink: 1 },
    labelDestructive: { color: colors.danger },
    cancelCard: { marginTop: spacing.sm },
    cancelRow: { justifyContent: 'center' },
    cancelLabel: { ...typography.body, color: colors.textSecondary, textAlign: 'center' },
  } as const;
}
