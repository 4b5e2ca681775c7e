import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FALLBACK_APK_URL } from '../../api/settings';
import { alert } from '../../components/alert';
import { Button } from '../../components/Button';
import { StatusBand } from '../../components/StatusBand';
import { useAlive } from '../../hooks/useAlive';
import { useAction } from '../../hooks/useAction';
import { useStyles, type ThemeState } from '../../theme';
import { IconBadge } from './AccessLayout';
import { downloadAndInstallApk } from './installApk';
import { InstallsNotAllowedError, UnsafeApkUrlError, UpdateStorageError } from './updatePackage';

export interface UpdateRequiredScreenProps {
  /** The server's `update_message`; empty or absent shows the standard explanation. */
  message?: string | null;
  /** The server's `apk_url`; empty or absent downloads the build's fallback package. */
  apkUrl?: string | null;
}

/** Whole percent, halves up; the track never draws thinner than 6 percent. */
export function progressPercent(progress: number): number {
  return Math.round(progress * 100);
}

/**
 * Says why Android has to allow the app before the installer opens, and resolves with the user's
 * choice once the dialog has closed (the back key counts as "Cancelar").
 */
function askToAllowInstalls(): Promise<boolean> {
  return new Promise((resolve) => {
    alert(
      'Permitir instalar actualizaciones',
      'Para instalar la actualización, Android debe permitir que Corvalo instale aplicaciones. En la siguiente pantalla activa "Permitir desde esta fuente" y vuelve a Corvalo.',
      [
        { text: 'Cancelar', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Abrir ajustes', onPress: () => resolve(true) },
      ],
    );
  });
}

function downloadFailureText(err: unknown): string {
  if (err instanceof UnsafeApkUrlError) return 'La dirección de descarga no es segura (se requiere https).';
  if (err instanceof UpdateStorageError) {
    return 'No se pudo preparar la actualización en el almacenamiento del teléfono. Reinicia el teléfono e intenta de nuevo.';
  }
  return 'Revisa tu conexión a internet e intenta de nuevo. Si el problema persiste, verifica que el enlace de la actualización sea correcto.';
}

/**
 * The only face of a run whose version the server refuses. It has no way out: the user updates,
 * and after the installer opens the screen waits behind it, ready to start over.
 */
export function UpdateRequiredScreen({ message, apkUrl }: UpdateRequiredScreenProps) {
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const alive = useAlive();
  const [progress, setProgress] = useState(0);
  // The button is gone while a download runs; the guard also stops a second tap landing before
  // the re-render that removes it.
  const { busy: downloading, act } = useAction();

  const download = useCallback(
    () =>
      void act({
        send: async () => {
          setProgress(0);
          try {
            await downloadAndInstallApk(
              apkUrl || FALLBACK_APK_URL,
              (fraction) => {
                if (alive()) setProgress(fraction);
              },
              askToAllowInstalls,
            );
          } catch (err) {
            // Not a failed download: the user said no in our own dialog (nothing to explain), or
            // Android's own setting still refuses.
            if (err instanceof InstallsNotAllowedError) return err.declined ? 'declined' : 'refused';
            throw err;
          }
          return 'opened';
        },
        done: (outcome) => {
          if (outcome !== 'refused') return;
          alert(
            'Instalación no permitida',
            'Android todavía no permite que Corvalo instale actualizaciones. Toca "Descargar actualización" otra vez y activa "Permitir desde esta fuente" para Corvalo.',
          );
        },
        failTitle: 'No se pudo descargar',
        failText: downloadFailureText,
      }),
    [act, apkUrl, alive],
  );

  const percent = progressPercent(progress);

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 }]}>
      <StatusBand />
      <IconBadge icon="system-update" />
      <Text style={styles.title}>Actualización requerida</Text>
      <Text style={styles.message}>
        {message || 'Hay una nueva versión disponible. Actualiza la app para seguir usándola.'}
      </Text>

      {downloading ? (
        <View style={styles.progress}>
          <View testID="update-progress-track" style={styles.track}>
            <View
              testID="update-progress-fill"
              style={[styles.fill, { width: `${Math.min(100, Math.max(6, percent))}%` }]}
            />
          </View>
          <Text style={styles.progressText}>
            {progress >= 1 ? 'Abriendo instalador...' : `Descargando... ${percent}%`}
          </Text>
        </View>
      ) : (
        <Button label="Descargar actualización" icon="download" onPress={download} size="medium" style={styles.button} />
      )}

      <Text style={styles.hint}>
        Es posible que Android te pida permiso para instalar aplicaciones desde esta fuente la primera vez.
      </Text>
    </View>
  );
}

function makeStyles({ colors, typography, spacing, radii }: ThemeState) {
  return {
    screen: {
      flex: 1,
      backgroundColor: colors.background,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing.xl,
    },
    title: {
      ...typography.h1,
      textAlign: 'center',
      marginTop: spacing.lg,
    },
    message: {
      ...typography.body,
      color: colors.textSecondary,
      textAlign: 'center',
      marginTop: spacing.sm,
    },
    button: {
      marginTop: spacing.xl,
    },
    // As tall as the button it replaces, so the text around it does not jump.
    progress: {
      marginTop: spacing.xl,
      minHeight: 50,
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'center',
    },
    track: {
      alignSelf: 'stretch',
      height: 10,
      borderRadius: radii.pill,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surfaceLow,
      overflow: 'hidden',
    },
    fill: {
      height: '100%',
      borderRadius: radii.pill,
      backgroundColor: colors.accent,
    },
    progressText: {
      ...typography.bodySmall,
      marginTop: spacing.sm,
      textAlign: 'center',
    },
    hint: {
      ...typography.caption,
      color: colors.textTertiary,
      textAlign: 'center',
      marginTop: spacing.xl,
    },
  } as const;
}
