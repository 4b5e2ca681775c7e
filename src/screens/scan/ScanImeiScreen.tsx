import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainScreenProps } from '../../navigation/routes';
import { useAlive } from '../../hooks/useAlive';
import { alert } from '../../components/alert';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import {
  addCandidates,
  buildScanResult,
  editCandidate,
  imeisToOffer,
  removeCandidate,
  type ImeiCandidate,
} from './imeiExtraction';
import { recognizeText } from './recognizeText';
import { setScanResult } from './scanResult';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address the recogniser reads the picture from. The camera may report a bare path, which
 * becomes "file://{path}"; an address that already names its scheme (the camera's own "file://"
 * URI, or the data: URL a browser camera yields) is passed as it is.
 */
function pictureAddress(uriOrPath: string): string {
  return SCHEME.test(uriOrPath) ? uriOrPath : `file://${uriOrPath}`;
}

const CHIP = 'rgba(0,0,0,0.55)';
const PANEL = 'rgba(0,0,0,0.72)';
const CARD = 'rgba(255,255,255,0.10)';
const FIELD = 'rgba(255,255,255,0.08)';

/** Reads up to two IMEIs from a photo of a phone's label and hands them to the screen below. */
export function ScanImeiScreen({ navigation, route }: MainScreenProps<'ScanImei'>) {
  const targetField = route.params?.targetField;
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const alive = useAlive();
  const focused = useIsFocused();

  const [permission, requestPermission] = useCameraPermissions();
  // expo-camera has no query for a back camera on Android: a device without one (or whose camera
  // cannot be opened) reports a mount error instead.
  const [noCamera, setNoCamera] = useState(false);
  // takePictureAsync fails until the preview has reported ready: until then there is no photo output.
  const [photoReady, setPhotoReady] = useState(false);
  const camera = useRef<CameraView>(null);

  const [candidates, setCandidates] = useState<ImeiCandidate[]>([]);
  const [busy, setBusy] = useState(false);
  // Two taps in one frame both see the old state; the ref lets only the first start a capture.
  const processing = useRef(false);

  const goBack = () => navigation.goBack();

  const takePhotoAndOcr = async () => {
    const output = camera.current;
    if (!photoReady || !output || processing.current) return;
    processing.current = true;
    setBusy(true);
    try {
      const photo = await output.takePictureAsync();
      const text = await recognizeText(pictureAddress(photo.uri));
      if (!alive()) return;
      const found = imeisToOffer(text);
      if (found.length === 0) {
        alert('Sin resultados', 'No se detectaron números de 15 dígitos en la foto. Intenta de nuevo o edita manualmente.');
      } else {
        const now = Date.now();
        setCandidates((list) => addCandidates(list, found, now));
      }
    } catch {
      if (alive()) alert('Error', 'No se pudo procesar la foto');
    } finally {
      processing.current = false;
      if (alive()) setBusy(false);
    }
  };

  const confirm = () => {
    const result = buildScanResult(candidates, targetField);
    if (!result) return;
    setScanResult(result);
    navigation.goBack();
  };

  const enterManually = () => {
    navigation.navigate('ScanBarcode', targetField === undefined ? undefined : { targetField });
  };

  if (!permission) {
    // The platform has not answered yet; a face chosen now would flash and be replaced.
    return <View style={styles.screen} testID="scan-imei-pending" />;
  }

  if (!permission.granted) {
    return (
      <View style={[styles.screen, styles.centred, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <MaterialIcons name="photo-camera" size={48} color={colors.white} />
        <Text style={styles.message}>Se necesita acceso a la cámara para escanear el IMEI</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void requestPermission()}
          style={({ pressed }) => [styles.primaryButton, styles.permissionButton, pressed && styles.pressed]}
        >
          <Text style={styles.primaryLabel}>Solicitar permiso</Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={goBack} hitSlop={8} style={styles.linkTouch}>
          <Text style={styles.link}>Cancelar</Text>
        </Pressable>
      </View>
    );
  }

  if (noCamera) {
    return (
      <View style={[styles.screen, styles.centred, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <MaterialIcons name="no-photography" size={48} color={colors.white} />
        <Text style={styles.message}>No se encontró cámara disponible</Text>
        <Pressable accessibilityRole="link" onPress={goBack} hitSlop={8} style={styles.linkTouch}>
          <Text style={styles.link}>Volver</Text>
        </Pressable>
      </View>
    );
  }

  const canConfirm = candidates.length > 0;

  return (
    <View style={styles.screen}>
      <CameraView
        ref={camera}
        style={styles.preview}
        facing="back"
        active={focused}
        onCameraReady={() => setPhotoReady(true)}
        onMountError={() => {
          setPhotoReady(false);
          setNoCamera(true);
        }}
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
          {candidates.length > 0 && (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.cards}
            >
              {candidates.map((candidate, index) => (
                <View key={candidate.id} style={styles.card} testID="imei-candidate">
                  <View style={styles.cardHeader}>
                    <Text style={styles.cardTitle}>{`IMEI ${index + 1}`}</Text>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`Quitar IMEI ${index + 1}`}
                      hitSlop={6}
                      onPress={() => setCandidates((list) => removeCandidate(list, candidate.id))}
                    >
                      <MaterialIcons name="close" size={20} color={colors.danger} />
                    </Pressable>
                  </View>
                  <TextInput
                    value={candidate.value}
                    onChangeText={(value) => setCandidates((list) => editCandidate(list, candidate.id, value))}
                    keyboardType="number-pad"
                    maxLength={15}
                    style={styles.cardInput}
                    selectionColor={colors.accent}
                    accessibilityLabel={`IMEI ${index + 1}`}
                  />
                </View>
              ))}
            </ScrollView>
          )}

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ busy, disabled: busy }}
            disabled={busy}
            onPress={() => void takePhotoAndOcr()}
            style={({ pressed }) => [styles.primaryButton, busy && styles.busy, pressed && styles.pressed]}
          >
            {!busy && <MaterialIcons name="camera-alt" size={22} color={colors.onAccent} />}
            <Text style={styles.primaryLabel}>{busy ? 'Procesando...' : 'Tomar foto'}</Text>
          </Pressable>

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canConfirm }}
            disabled={!canConfirm}
            onPress={confirm}
            style={({ pressed }) => [styles.confirmButton, !canConfirm && styles.disabled, pressed && styles.pressed]}
          >
            <Text style={styles.confirmLabel}>Usar estos códigos</Text>
          </Pressable>

          <Pressable accessibilityRole="link" onPress={enterManually} hitSlop={8} style={styles.linkTouch}>
            <Text style={styles.link}>Ingresar manualmente</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

function makeStyles({ colors, spacing, radii, fonts, typography }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.black },
    centred: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
    message: {
      ...typography.body,
      color: colors.white,
      textAlign: 'center',
      marginTop: spacing.md,
      marginBottom: spacing.lg,
    },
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
    cards: { gap: spacing.sm, paddingBottom: spacing.xs },
    card: { width: 220, backgroundColor: CARD, borderRadius: radii.sm, padding: spacing.sm + 4 },
    cardHeader: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: spacing.xs,
    },
    cardTitle: { ...typography.overline, color: colors.white },
    cardInput: {
      fontFamily: fonts.monoBold,
      fontSize: 16,
      color: colors.white,
      backgroundColor: FIELD,
      borderRadius: 10,
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.sm,
      outlineStyle: 'solid',
      outlineWidth: 0,
    },
    primaryButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.sm,
      minHeight: 52,
      borderRadius: radii.pill,
      backgroundColor: colors.accent,
      paddingHorizontal: spacing.lg,
    },
    permissionButton: { alignSelf: 'stretch' },
    primaryLabel: { fontFamily: fonts.bodyExtraBold, fontSize: 16, fontWeight: '700', color: colors.onAccent },
    confirmButton: {
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 48,
      borderRadius: radii.pill,
      borderWidth: 1.5,
      borderColor: colors.white,
    },
    confirmLabel: { fontFamily: fonts.bodyBold, fontSize: 15, fontWeight: '700', color: colors.white },
    linkTouch: { alignSelf: 'center', paddingVertical: spacing.sm },
    link: {
      fontFamily: fonts.bodySemibold,
      fontSize: 14.5,
      color: colors.white,
      textDecorationLine: 'underline',
    },
    busy: { opacity: 0.6 },
    disabled: { opacity: 0.4 },
    pressed: { opacity: 0.7 },
  } as const;
}
