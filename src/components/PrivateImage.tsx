import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { failureReason } from '../api/client';
import { loadPrivateImage } from '../api/privateImage';
import { useStyles, useTheme, type ThemeState } from '../theme';

export interface PrivateImageProps {
  /** The server's address of the file; null draws `missing` in its place. */
  url: string | null | undefined;
  /** What the image shows, for screen readers and under the frame ("Identificación (frente)"). */
  label: string;
  /** Shown when there is no file (none was taken, or it was removed after the retention period). */
  missing: string;
  /** Width over height of the frame. */
  aspectRatio?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

// Each face names the address it is of, so a new address shows the spinner until its own answer.
type Face = { url: string } & ({ kind: 'shown'; uri: string } | { kind: 'failed'; reason: string });

/**
 * An image only some members may see (a seller's ID, a signature): fetched with the session and
 * shown from memory, never through its own address. The bytes go when the image does.
 */
export function PrivateImage({ url, label, missing, aspectRatio = 1.6, testID, style }: PrivateImageProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const [held, setFace] = useState<Face | null>(null);
  const face = held && held.url === url ? held : null;

  useEffect(() => {
    if (!url) return undefined;
    let gone = false;
    let release: (() => void) | null = null;
    loadPrivateImage(url).then(
      (shown) => {
        if (gone) shown.release();
        else {
          release = shown.release;
          setFace({ url, kind: 'shown', uri: shown.uri });
        }
      },
      (err: unknown) => {
        if (!gone) setFace({ url, kind: 'failed', reason: failureReason(err) });
      },
    );
    return () => {
      gone = true;
      release?.();
    };
  }, [url]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      <View style={[styles.frame, { aspectRatio }]}>
        {!url ? (
          <Text style={styles.note}>{missing}</Text>
        ) : face?.kind === 'shown' ? (
          <Image source={{ uri: face.uri }} style={styles.image} resizeMode="contain" accessibilityLabel={label} testID={testID ? `${testID}-image` : undefined} />
        ) : face?.kind === 'failed' ? (
          <View style={styles.failed}>
            <MaterialIcons name="broken-image" size={22} color={colors.danger} />
            <Text style={styles.note}>{`No se pudo cargar la imagen: ${face.reason}`}</Text>
          </View>
        ) : (
          <ActivityIndicator color={colors.accent} />
        )}
      </View>
      <Text style={styles.caption}>{label}</Text>
    </View>
  );
}

function makeStyles({ colors, typography, spacing, radii }: ThemeState) {
  return {
    box: { gap: spacing.xs },
    frame: {
      width: '100%',
      borderRadius: radii.sm,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surfaceLow,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    image: { width: '100%', height: '100%' },
    failed: { alignItems: 'center', gap: spacing.xs, padding: spacing.sm },
    note: { ...typography.bodySmall, color: colors.textSecondary, textAlign: 'center', padding: spacing.sm },
    caption: { ...typography.bodySmall, color: colors.textSecondary },
  } as const;
}
