/*
 * Shows a live camera preview under a panel where the numbers read from photos are listed, edited,
 * removed and confirmed. It renders one of four faces: a blank screen while the permission is
 * unknown, a request for the permission, a notice that no camera was found, or the capture itself.
 * The candidates come from `useImeiCapture`; confirming shapes them with `buildScanResult`, hands
 * them to `setScanResult` and goes back, so the result does not travel as a route param. An
 * optional `targetField` arrives with the route and leaves with the result, or goes on to manual
 * entry.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { CameraView } from 'expo-camera';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import type { MainScreenProps } from '../../navigation/routes';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { ImeiCandidateList } from './ImeiCandidateList';
import { buildScanResult } from './imeiExtraction';
import { ScanLink, ScanMessageFace } from './ScanMessageFace';
import { setScanResult } from './scanResult';
import { useCameraAccess } from './useCameraAccess';
import { useImeiCapture } from './useImeiCapture';

// Dark veils over the live preview, the same in both palettes.
const CHIP = 'rgba(0,0,0,0.55)';
const PANEL = 'rgba(0,0,0,0.72)';

/** Reads up to two IMEIs from a photo of a phone's label and hands them to the screen below. */
export function ScanImeiScreen({ navigation, route }: MainScreenProps<'ScanImei'>) {
  // Decides how a single number leaves: with 'imei2' here it goes out as `barcode` plus that
  // target, with nothing here as `imei1`.
  const targetField = route.params?.targetField;
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  // A screen stays mounted while another lies over it in a stack, so focus, not mounting, drives
  // the preview's `active` prop.
  const focused = useIsFocused();
  const { permission, ask } = useCameraAccess();
  // The hooks all stand above the early returns below: React needs the same hooks in the same
  // order on each render, whichever face is shown.
  const { camera, noCamera, onCameraReady, onMountError, candidates, edit, remove, busy, takePhoto } = useImeiCapture();

  const goBack = () => navigation.goBack();

  // Stores the result before going back, so that it is already in place when the screen below
  // comes into focus.
  const confirm = () => {
    const result = buildScanResult(candidates, targetField);
    if (!result) return;
    setScanResult(result);
    navigation.goBack();
  };

  // Passes the target on so that manual entry serves the same field; without one the params are
  // undefined as a whole, not an object holding an undefined key.
  const enterManually = () => {
    navigation.navigate('ScanBarcode', targetField === undefined ? undefined : { targetField });
  };

  if (!permission) {
    // The platform has not answered yet; a face chosen now would flash and be replaced.
    return <View style={styles.screen} testID="scan-imei-pending" />;
  }

  // `ask` is passed whole as the face's `action`, so the button's label and handler both come from
  // `useCameraAccess`.
  if (!permission.granted) {
    return (
      <ScanMessageFace
        icon="photo-camera"
        message="Se necesita acceso a la cámara para escanear el IMEI"
        action={ask}
        leave={{ label: 'Cancelar', onPress: goBack }}
      />
    );
  }

  // Tested after the permission, so a user who has not granted it is asked for that first. No
  // `action` is given: leaving is the one thing offered here.
  if (noCamera) {
    return (
      <ScanMessageFace
        icon="no-photography"
        message="No se encontró cámara disponible"
        leave={{ label: 'Volver', onPress: goBack }}
      />
    );
  }

  // Counts entries, not their content: a candidate with an empty value still allows confirming,
  // and `buildScanResult` passes its empty string on.
  const canConfirm = candidates.length > 0;

  // The overlay comes after the preview and so is drawn on top of it. Its `box-none` lets touches
  // on the empty middle through while its buttons still receive theirs. The insets pad the overlay
  // alone, so the picture itself reaches the screen's edges.
  return (
    <View style={styles.screen}>
      <CameraView
        ref={camera}
        style={styles.preview}
        facing="back"
        active={focused}
        onCameraReady={onCameraReady}
        onMountError={onMountError}
      />
      <View
        pointerEvents="box-none"
        style={[
          styles.overlay,
          { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <View style={styles.topBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            onPress={goBack}
            style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="close" size={24} color={colors.white} />
          </Pressable>
          <View style={styles.hintChip}>
            <Text style={styles.hint}>Apunta a la etiqueta del IMEI</Text>
          </View>
        </View>

        <View style={styles.panel}>
          <ImeiCandidateList candidates={candidates} onEdit={edit} onRemove={remove} />

          <Button
            label="Tomar foto"
            busyLabel="Procesando..."
            icon="camera-alt"
            busy={busy}
            onPress={takePhoto}
            shape="pill"
          />

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canConfirm }}
            disabled={!canConfirm}
            onPress={confirm}
            style={({ pressed }) => [styles.confirmButton, !canConfirm && styles.disabled, pressed && styles.pressed]}
          >
            <Text style={styles.confirmLabel}>Usar estos códigos</Text>
          </Pressable>

          <ScanLink label="Ingresar manualmente" onPress={enterManually} />
        </View>
      </View>
    </View>
  );
}

/**
 * `as const` keeps values such as 'absolute' and 'row' as literals; widened to string, they would
 * not fit React Native's style types. The close button's radius of 22 is half its side of 44,
 * which makes it a circle.
 */
function makeStyles({ colors, spacing, radii, fonts }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.black },
    preview: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
    overlay: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      justifyContent: 'space-between',
    },
    topBar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      paddingHorizontal: spacing.md,
      paddingTop: spacing.sm,
    },
    closeButton: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: CHIP,
      alignItems: 'center',
      justifyContent: 'center',
    },
    hintChip: {
      flexShrink: 1,
      backgroundColor: CHIP,
      borderRadius: radii.pill,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
    },
    hint: { fontFamily: fonts.bodySemibold, fontSize: 13.5, color: colors.white },
    panel: {
      backgroundColor: PANEL,
      borderRadius: radii.lg,
      marginHorizontal: spacing.sm,
      marginBottom: spacing.sm,
      padding: spacing.md,
      gap: spacing.sm,
    },
    confirmButton: {
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 48,
      borderRadius: radii.pill,
      borderWidth: 1.5,
      borderColor: colors.white,
    },
    confirmLabel: { fontFamily: fonts.bodyBold, fontSize: 15, fontWeight: '700', color: colors.white },
    disabled: { opacity: 0.4 },
    pressed: { opacity: 0.7 },
  } as const;
}
