import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import { StatusBand } from '../../components/StatusBand';
import { useAlive } from '../../hooks/useAlive';
import { useSubmit } from '../../hooks/useSubmit';
import { useStyles, type ThemeState } from '../../theme';
import { IconBadge } from './AccessLayout';
import { promptBiometricAuth } from './biometrics';

export interface BiometricLockScreenProps {
  /** Called once for each prompt the user passes. */
  onUnlock: () => void;
}

/**
 * Stands before the inventory until the user passes the system's biometric prompt. There is no way
 * around it: no sign-out, no skip; only a retry after a cancelled or failed prompt.
 */
export function BiometricLockScreen({ onUnlock }: BiometricLockScreenProps) {
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const alive = useAlive();
  // The screen opens showing "verifying", so the first prompt needs no state change to start.
  const [verifying, setVerifying] = useState(true);
  const [failed, setFailed] = useState(false);
  // Not only a press guard: the system shows one prompt at a time, so the opening prompt and a
  // retry never overlap, and the opening effect run twice still starts one.
  const { isBusy, run } = useSubmit();
  const onUnlockRef = useRef(onUnlock);
  useLayoutEffect(() => {
    onUnlockRef.current = onUnlock;
  });

  const prompt = useCallback(
    () =>
      void run(async () => {
        const passed = await promptBiometricAuth('Confirma tu identidad para continuar');
        if (!alive()) return;
        setVerifying(false);
        if (passed) onUnlockRef.current();
        else setFailed(true);
      }),
    [alive, run],
  );

  useEffect(() => {
    prompt();
  }, [prompt]);

  const retry = () => {
    // A tap that lands before the button hides is ignored.
    if (isBusy()) return;
    setVerifying(true);
    setFailed(false);
    prompt();
  };

  const line = verifying ? 'Verificando tu identidad...' : failed ? 'No se pudo verificar tu identidad' : '';

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <StatusBand />
      <IconBadge icon="fingerprint" />
      <Text style={styles.title}>Corvalo</Text>
      <Text style={styles.line} accessibilityLiveRegion="polite">
        {line}
      </Text>
      {!verifying && <Button label="Reintentar" onPress={retry} size="medium" style={styles.button} />}
    </View>
  );
}

function makeStyles({ colors, typography, spacing }: ThemeState) {
  return {
    screen: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.background,
      paddingHorizontal: spacing.xl,
    },
    title: { ...typography.h1, textAlign: 'center', marginTop: spacing.lg },
    line: {
      ...typography.body,
      color: colors.textSecondary,
      textAlign: 'center',
      marginTop: spacing.sm,
      // Holds its height while empty so the button does not jump.
      minHeight: 22,
    },
    button: { marginTop: spacing.lg, paddingHorizontal: spacing.xl },
  } as const;
}

export default BiometricLockScreen;
