/*
 * Shows one alert at a time in a transparent modal and runs the chosen button's action once the
 * alert has faded out. Requests arrive through the `show` callback registered with the alert
 * module; the buttons, the sheet's backdrop, Escape and the system's back request all leave
 * through `choose`. React state decides only what is drawn, while a mutable slot holds the phase,
 * the choice and the running animation, so callbacks see changes before the next render. A new
 * request replaces the current one at once, without waiting in a queue.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStyles, useTheme, type ThemeState } from '../theme';
import { alertFace, backButton, registerAlertHost, type AlertButton, type AlertRequest } from './alert';
import { nativeDriver } from './nativeDriver';
import { useEscapeKey } from './useEscapeKey';

/**
 * Milliseconds. CLOSE_MS is also the delay between a tap and the button's action, unless a new
 * request cuts the fade short.
 */
const OPEN_MS = 220;
const CLOSE_MS = 160;

/**
 * A request is 'open' as soon as it is shown, so a button can be tapped during the fade-in. While
 * 'closing' it is still drawn but takes no more choices.
 */
type Phase = 'idle' | 'open' | 'closing';

/**
 * The fields describe one moment and have to change together. They live in a ref because two taps
 * may come before React renders again, and the second must already see the phase the first one
 * set.
 */
interface HostSlot {
  shown: AlertRequest | null;
  phase: Phase;
  /** The button chosen while closing; its action runs once the close ends (or is cut short). */
  chosen: AlertButton | null;
  /**
   * Doubles as an identity: an end callback compares it with its own animation to learn whether it
   * is still the current one.
   */
  animation: Animated.CompositeAnimation | null;
}

/**
 * Draws the alerts raised through `alert()`: a centred dialog or a bottom action sheet. Mount
 * exactly one, after the app's face, so its overlay lies above everything.
 */
export function AppAlertHost() {
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const [request, setRequest] = useState<AlertRequest | null>(null);
  // Created once and kept for the host's whole life: 0 is hidden, 1 fully shown. Opacity, scale
  // and offset all follow it.
  const [progress] = useState(() => new Animated.Value(0));
  const slot = useRef<HostSlot>({ shown: null, phase: 'idle', chosen: null, animation: null });

  const show = useCallback(
    (next: AlertRequest) => {
      const host = slot.current;
      // Has to be read before the slot is overwritten below. A request replaced while still open
      // had no choice made, so none of its actions runs.
      const interruptedChoice = host.phase === 'closing' ? host.chosen : null;
      // A stopped animation reports finished: false, which its own end handler ignores.
      host.animation?.stop();
      host.shown = next;
      host.phase = 'open';
      host.chosen = null;
      setRequest(next);
      // Starts the new alert from hidden, even when the old one was stopped halfway through its
      // fade.
      progress.setValue(0);
      const opening = Animated.timing(progress, {
        toValue: 1,
        duration: OPEN_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      });
      host.animation = opening;
      // A stopped opening calls back too; the comparison keeps it from wiping the handle of a
      // newer animation.
      opening.start(() => {
        if (host.animation === opening) host.animation = null;
      });
      // The request arrived while another was fading out: that one is gone now, and the button
      // the user chose there still gets its one run.
      interruptedChoice?.onPress?.();
    },
    [progress],
  );

  // Takes the request the button was drawn for, so a late tap can be told from one on the current
  // alert. A null button closes the alert without any action.
  const choose = useCallback(
    (from: AlertRequest, button: AlertButton | null) => {
      const host = slot.current;
      // A replaced request's buttons, and a second tap while closing, choose nothing.
      if (host.shown !== from || host.phase !== 'open') return;
      // Set before the animation starts, so a second tap in the same turn already fails the check
      // above.
      host.phase = 'closing';
      host.chosen = button;
      // Closing goes on from wherever the opening had got to: tapped at 0.5, the alert fades from
      // 0.5 to 0 and never jumps to full first.
      host.animation?.stop();
      const closing = Animated.timing(progress, {
        toValue: 0,
        duration: CLOSE_MS,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: nativeDriver,
      });
      host.animation = closing;
      closing.start(({ finished }) => {
        // When `show` cuts the fade short it has taken over the choice and runs it itself. Going
        // on here would run the action a second time and clear the new request from the slot.
        if (!finished || host.animation !== closing) return;
        host.animation = null;
        host.shown = null;
        host.phase = 'idle';
        host.chosen = null;
        setRequest(null);
        // Cleared first, so an action that raises an alert gets a fresh one with its own opening.
        button?.onPress?.();
      });
    },
    [progress],
  );

  // Reads the slot instead of the state, so the callback keeps its identity from one request to
  // the next. The alert module decides which button going back stands for.
  const goBack = useCallback(() => {
    const shown = slot.current.shown;
    if (shown) choose(shown, backButton(shown));
  }, [choose]);

  useLayoutEffect(() => {
    // A layout effect, so the host is registered before any sibling's mount effect raises an alert.
    registerAlertHost(show);
  }, [show]);

  // The request stays set until the fade-out ends, so the first argument is still true while
  // closing; `choose` ignores a key pressed then.
  useEscapeKey(request !== null, goBack);

  // At progress 0.5 the dialog is drawn at 0.96 of its size, and the sheet sits 20 points below
  // its resting place.
  const scale = useMemo(() => progress.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }), [progress]);
  const offset = useMemo(() => progress.interpolate({ inputRange: [0, 1], outputRange: [40, 0] }), [progress]);

  // This return has to stay below every hook, because React needs the same hooks in the same order
  // on each render.
  if (!request) return null;
  // The face decides behaviour as well as layout: a tap beside a sheet counts as going back, while
  // a tap beside a dialog does nothing, so a dialog waits for an answer.
  const face = alertFace(request);

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={goBack}
      testID="app-alert"
    >
      <View style={[styles.overlay, face === 'sheet' ? styles.overlaySheet : styles.overlayDialog]}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
          {face === 'sheet' ? (
            <Pressable testID="app-alert-backdrop" style={StyleSheet.absoluteFill} onPress={goBack} />
          ) : (
            <View testID="app-alert-backdrop" style={StyleSheet.absoluteFill} />
          )}
        </Animated.View>
        {face === 'dialog' ? (
          <Animated.View
            testID="app-alert-dialog"
            style={[styles.card, styles.dialogCard, { opacity: progress, transform: [{ scale }] }]}
          >
            <DialogContent request={request} styles={styles} onChoose={choose} />
          </Animated.View>
        ) : (
          <Animated.View
            testID="app-alert-sheet"
            style={{ opacity: progress, transform: [{ translateY: offset }], paddingBottom: insets.bottom + theme.spacing.sm }}
          >
            <SheetContent request={request} styles={styles} theme={theme} onChoose={choose} />
          </Animated.View>
        )}
      </View>
    </Modal>
  );
}

type Styles = ReturnType<typeof makeStyles>;
type Choose = (from: AlertRequest, button: AlertButton | null) => void;

/**
 * Lays the buttons side by side at equal width, in the caller's order. Title and message are both
 * optional, and the line above the bar is drawn only when there is text over it.
 */
function DialogContent({ request, styles, onChoose }: { request: AlertRequest; styles: Styles; onChoose: Choose }) {
  const hasTitle = request.title !== '';
  // Turned into a real boolean because it is used with && inside a View: an empty string would
  // itself become a child there, and React Native accepts text only inside Text.
  const hasMessage = !!request.message;
  const hasBody = hasTitle || hasMessage;
  return (
    <>
      {hasBody && (
        <View style={styles.dialogBody}>
          {hasTitle && <Text style={styles.dialogTitle}>{request.title}</Text>}
          {hasMessage && (
            <Text style={[styles.dialogMessage, hasTitle && styles.dialogMessageBelowTitle]}>{request.message}</Text>
          )}
        </View>
      )}
      <View style={[styles.dialogBar, hasBody && styles.dialogBarRule]}>
        {request.buttons.map((button, index) => (
          <Pressable
            // Labels may repeat; the caller's order is the identity.
            key={index}
            accessibilityRole="button"
            onPress={() => onChoose(request, button)}
            style={({ pressed }) => [styles.dialogButton, index > 0 && styles.dialogButtonRule, pressed && styles.pressed]}
          >
            <Text
              style={[
                styles.dialogLabel,
                button.style === 'cancel' && styles.dialogLabelCancel,
                button.style === 'destructive' && styles.dialogLabelDestructive,
              ]}
            >
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </>
  );
}

/**
 * Draws a titled card of rows with the cancel button in a card of its own below, wherever the
 * caller placed it in the list. Either card is left out when it would be empty.
 */
function SheetContent({
  request,
  styles,
  theme,
  onChoose,
}: {
  request: AlertRequest;
  styles: Styles;
  theme: ThemeState;
  onChoose: Choose;
}) {
  const rows = request.buttons.filter((b) => b.style !== 'cancel');
  // Only the first cancel button gets a card; the filter above keeps every cancel button out of
  // the rows.
  const cancel = request.buttons.find((b) => b.style === 'cancel');
  // The message belongs to the header, so on a sheet it is drawn only together with a title.
  const hasHeader = request.title !== '';
  return (
    <>
      {(hasHeader || rows.length > 0) && (
        <View style={styles.card}>
          {hasHeader && (
            <View style={[styles.sheetHeader, rows.length > 0 && styles.rule]}>
              <Text style={styles.sheetTitle} numberOfLines={1}>
                {request.title}
              </Text>
              {!!request.message && (
                <Text style={styles.sheetMessage} numberOfLines={2}>
                  {request.message}
                </Text>
              )}
            </View>
          )}
          {rows.map((button, index) => {
            const destructive = button.style === 'destructive';
            // Lines go between rows, not after the last: with three rows, the first two get one.
            return (
              <Pressable
                key={index}
                accessibilityRole="button"
                onPress={() => onChoose(request, button)}
                style={({ pressed }) => [styles.sheetRow, index < rows.length - 1 && styles.rule, pressed && styles.pressed]}
              >
                {button.icon && (
                  <MaterialIcons name={button.icon} size={20} color={destructive ? theme.colors.danger : theme.colors.accent} />
                )}
                <Text style={[styles.sheetLabel, destructive && styles.sheetLabelDestructive]}>{button.text}</Text>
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
            style={({ pressed }) => [styles.sheetRow, styles.cancelRow, pressed && styles.pressed]}
          >
            <Text style={styles.cancelLabel}>{cancel.text}</Text>
          </Pressable>
        </View>
      )}
    </>
  );
}

/**
 * Kept at module level, so useStyles is given the same function on every render.
 */
function makeStyles({ colors, typography, spacing, radii, shadow }: ThemeState) {
  // Where typography or the shadow is spread in, the order matters: keys written after the spread
  // win, as with the label colours. The closing `as const` keeps values such as 'center' as
  // literal types, which React Native's style types require.
  return {
    overlay: { flex: 1 },
    overlayDialog: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
    overlaySheet: { justifyContent: 'flex-end', paddingHorizontal: spacing.sm },
    backdrop: { backgroundColor: 'rgba(0,0,0,0.6)' },
    card: {
      backgroundColor: colors.surface,
      borderRadius: radii.md,
      borderWidth: 1,
      borderColor: colors.border,
      ...shadow.raised,
      // Keeps pressed rows and the browser's focus ring inside the rounded corners; the shadow is
      // drawn outside the view and is not clipped.
      overflow: 'hidden',
    },
    dialogCard: { width: '100%', maxWidth: 340 },
    dialogBody: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.lg - spacing.xs },
    dialogTitle: { ...typography.h3, textAlign: 'center' },
    dialogMessage: { ...typography.bodySmall, textAlign: 'center', lineHeight: 19 },
    dialogMessageBelowTitle: { marginTop: spacing.sm },
    dialogBar: { flexDirection: 'row' },
    dialogBarRule: { borderTopWidth: 1, borderTopColor: colors.border },
    dialogButton: {
      flex: 1,
      minHeight: 52,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing.sm,
      paddingVertical: 14,
    },
    dialogButtonRule: { borderLeftWidth: 1, borderLeftColor: colors.border },
    dialogLabel: { ...typography.body, fontFamily: typography.h3.fontFamily, color: colors.accent, textAlign: 'center' },
    dialogLabelCancel: { fontFamily: typography.body.fontFamily, color: colors.textSecondary },
    dialogLabelDestructive: { color: colors.danger },
    pressed: { opacity: 0.7 },
    rule: { borderBottomWidth: 1, borderBottomColor: colors.border },
    sheetHeader: { alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
    sheetTitle: { ...typography.overline, color: colors.textTertiary, textAlign: 'center' },
    sheetMessage: { ...typography.bodySmall, textAlign: 'center', marginTop: spacing.xs },
    sheetRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      minHeight: 54,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
    },
    sheetLabel: { ...typography.body, color: colors.accent, flexShrink: 1 },
    sheetLabelDestructive: { color: colors.danger },
    cancelCard: { marginTop: spacing.sm },
    cancelRow: { justifyContent: 'center' },
    cancelLabel: { ...typography.body, color: colors.textSecondary, textAlign: 'center' },
  } as const;
}

export default AppAlertHost;
