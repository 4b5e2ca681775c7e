import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, View } from 'react-native';

import { useStyles, type ThemeState } from '../../theme';
import { alertFace, backButton, registerAlertHost, type AlertButton, type AlertRequest } from '../alert';
import { AlertDialog } from './AlertDialog';
import { AlertSheet } from './AlertSheet';
import { CLOSING, OPENING, useAlertMotion } from './useAlertMotion';
import { useEscapeKey } from '../useEscapeKey';

type Phase = 'idle' | 'open' | 'closing';

interface HostSlot {
  shown: AlertRequest | null;
  phase: Phase;
  /** The button chosen while closing; its action runs once the close ends (or is cut short). */
  chosen: AlertButton | null;
}

/**
 * Draws the alerts raised through `alert()`: a centred dialog or a bottom action sheet. Mount
 * exactly one, after the app's face, so its overlay lies above everything.
 */
export function AppAlertHost() {
  const styles = useStyles(makeStyles);
  const [request, setRequest] = useState<AlertRequest | null>(null);
  const { progress, play } = useAlertMotion();
  const slot = useRef<HostSlot>({ shown: null, phase: 'idle', chosen: null });

  const show = useCallback(
    (next: AlertRequest) => {
      const host = slot.current;
      const interruptedChoice = host.phase === 'closing' ? host.chosen : null;
      host.shown = next;
      host.phase = 'open';
      host.chosen = null;
      setRequest(next);
      play(OPENING);
      // The request arrived while another was fading out: that one is gone now, and the button
      // the user chose there still gets its one run.
      interruptedChoice?.onPress?.();
    },
    [play],
  );

  const choose = useCallback(
    (from: AlertRequest, button: AlertButton | null) => {
      const host = slot.current;
      // A replaced request's buttons, and a second tap while closing, choose nothing.
      if (host.shown !== from || host.phase !== 'open') return;
      host.phase = 'closing';
      host.chosen = button;
      play(CLOSING, () => {
        host.shown = null;
        host.phase = 'idle';
        host.chosen = null;
        setRequest(null);
        // Cleared first, so an action that raises an alert gets a fresh one with its own opening.
        button?.onPress?.();
      });
    },
    [play],
  );

  const goBack = useCallback(() => {
    const shown = slot.current.shown;
    if (shown) choose(shown, backButton(shown));
  }, [choose]);

  useLayoutEffect(() => {
    // A layout effect, so the host is registered before any sibling's mount effect raises an alert.
    registerAlertHost(show);
  }, [show]);

  useEscapeKey(request !== null, goBack);

  if (!request) return null;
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
          <AlertDialog request={request} progress={progress} onChoose={choose} />
        ) : (
          <AlertSheet request={request} progress={progress} onChoose={choose} />
        )}
      </View>
    </Modal>
  );
}

function makeStyles({ spacing }: ThemeState) {
  return {
    overlay: { flex: 1 },
    overlayDialog: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
    overlaySheet: { justifyContent: 'flex-end', paddingHorizontal: spacing.sm },
    // The backdrop dims whatever lies beneath by the same amount in either theme.
    backdrop: { backgroundColor: 'rgba(0,0,0,0.6)' },
  } as const;
}

export default AppAlertHost;
