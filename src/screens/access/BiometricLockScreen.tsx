import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAlive } from '../../hooks/useAlive';
import { useStyles, useTheme, type ThemeState } from '../../theme';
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
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const alive = useAlive();
  const [verifying, setVerifying] = useState(true);
  const [failed, setFailed] = useState(false);
  const prompting = useRef(false);
  const onUnlockRef = useRef(onUnlock);
  useLayoutEffect(() => {
    onUnlockRef.current = onUnlock;
  });

  // The screen opens showing "verifying", so the first prompt needs no state change to start.
  const prompt = useCallback(() => {
    // The system shows one prompt at a time; a tap that lands before the button hides is ignored.
    if (prompting.current) return;
    prompting.current = true;
    void promptBiometricAuth('Confirma tu identidad para continuar').then((passed) => {
      prompting.current = false;
      if (!alive()) return;
      setVerifying(false);
      if (passed) onUnlockRef.current();
      else setFailed(true);
    });
  }, [alive]);

  useEffect(() => {
    // Once when first shown; the ref keeps it to one prompt even if the effect runs twice.
    prompt();
  }, [prompt]);

  const retry = () => {
    if (prompting.current) return;
    setVerifying(true);
    setFailed(false);
    prompt();
  };

  const line = verifying ? 'Verificando tu identidad...' : failed ? 'No se pudo verificar tu identidad' : '';

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.badge}>
        <MaterialIcons name="fingerprint" size={40} color={colors.accent} />
      </View>
      <Text style={styles.title}>Corvalo</Text>
      <Text style={styles.line} accessibilityLiveRegion="polite">
        {line}
      </Text>
      {!verifying && (
        <Pressable
          accessibilityRole="button"
          onPress={retry}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>Reintentar</Text>
        </Pressable>
      )}
    </View>
  );
}

function makeStyles({ colors, typography, spacing, radii, fonts }: ThemeState) {
  return {
    screen: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.background,
      paddingHorizontal: spacing.xl,
    },
    badge: {
      width: 80,
      height: 80,
      borderRadius: 40,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: `${colors.accent}18`,
      marginBottom: spacing.lg,
    },
    title: {
      fontFamily: fonts.display,
      fontSize: 28,
      fontWeight: '700',
      letterSpacing: -0.6,
      color: colors.text,
      textAlign: 'center',
    },
    line: {
      ...typography.body,
      color: colors.textSecondary,
      textAlign: 'center',
      marginTop: spacing.sm,
      // Holds its height while empty so the button does not jump.
      minHeight: 22,
    },
    button: {
      marginTop: spacing.lg,
      backgroundColor: colors.accent,
      borderRadius: radii.sm,
      paddingVertical: 14,
      paddingHorizontal: spacing.xl,
      alignItems: 'center',
    },
    pressed: { opacity: 0.85 },
    buttonLabel: { color: colors.onAccent, fontSize: 16, fontWeight: '700', fontFamily: fonts.bodyBold },
  } as const;
}

export default BiometricLockScreen;
