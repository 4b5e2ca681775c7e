/*
 * Draws one alert request as a card and reports which of its buttons was pressed, keeping no state
 * of its own. The host's progress value drives both the fade and the slight growth, so closing is
 * the opening played backwards. A press goes back through `onChoose` with the request it was drawn
 * from, which lets the host ignore presses on a request it has since replaced; the button's own
 * `onPress` is left for the host to run after the close.
 */
import { useMemo } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import { useStyles, type ThemeState } from '../../theme';
import type { AlertRequest } from '../alert';
import { alertCard, type Choose } from './face';
import { wholeDates } from './wholeDates';

interface Props {
  request: AlertRequest;
  /**
   * Owned and animated by the host, which fades its backdrop with the same value; here it is only
   * read.
   */
  progress: Animated.Value;
  onChoose: Choose;
}

/** The centred dialog: title and message over a bar of buttons side by side, in the caller's order. */
export function AlertDialog({ request, progress, onChoose }: Props) {
  const styles = useStyles(makeStyles);
  // At progress 0.5 the card stands at 0.96 of its size. The memo keeps one interpolation node
  // across redraws for as long as `progress` is the same object.
  const scale = useMemo(() => progress.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }), [progress]);
  // An empty title, or an empty or absent message, takes no space. With neither, the body is left
  // out and the bar loses its top rule, which would otherwise double the card's border.
  const hasTitle = request.title !== '';
  const hasMessage = !!request.message;
  const hasBody = hasTitle || hasMessage;
  return (
    <Animated.View testID="app-alert-dialog" style={[styles.card, { opacity: progress, transform: [{ scale }] }]}>
      {hasBody && (
        <View style={styles.body}>
          {hasTitle && <Text style={styles.title}>{request.title}</Text>}
          {hasMessage && <Text style={[styles.message, hasTitle && styles.messageBelowTitle]}>{wholeDates(request.message ?? '')}</Text>}
        </View>
      )}
      <View style={[styles.bar, hasBody && styles.barRule]}>
        {request.buttons.map((button, index) => (
          <Pressable
            // Labels may repeat; the caller's order is the identity.
            key={index}
            accessibilityRole="button"
            onPress={() => onChoose(request, button)}
            style={({ pressed }) => [styles.button, index > 0 && styles.buttonRule, pressed && styles.pressed]}
          >
            <Text
              style={[
                styles.label,
                button.style === 'cancel' && styles.labelCancel,
                button.style === 'destructive' && styles.labelDestructive,
              ]}
            >
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </Animated.View>
  );
}

/**
 * `label` takes the heading's font family at body size and `labelCancel` puts the body's family
 * back, so the variants must follow `label` in the style array, where later entries win.
 */
function makeStyles(theme: ThemeState) {
  const { colors, typography, spacing } = theme;
  return {
    card: { ...alertCard(theme), width: '100%', maxWidth: 340 },
    body: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.lg - spacing.xs },
    title: { ...typography.h3, textAlign: 'center' },
    message: { ...typography.bodySmall, textAlign: 'center', lineHeight: 19 },
    messageBelowTitle: { marginTop: spacing.sm },
    bar: { flexDirection: 'row' },
    barRule: { borderTopWidth: 1, borderTopColor: colors.border },
    button: {
      flex: 1,
      minHeight: 52,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing.sm,
      paddingVertical: 14,
    },
    buttonRule: { borderLeftWidth: 1, borderLeftColor: colors.border },
    label: { ...typography.body, fontFamily: typography.h3.fontFamily, color: colors.accentText, textAlign: 'center' },
    labelCancel: { fontFamily: typography.body.fontFamily, color: colors.textSecondary },
    labelDestructive: { color: colors.danger },
    pressed: { opacity: 0.7 },
  } as const;
}
