/*
 * Looks a typed or scanned code up on the server and lets the user open the phone found or hand
 * the code back to the screen that asked. The button and the Enter key both run the same search,
 * which ends in a dialog: a match, no match or a failure. Handing back stores the code with its
 * target and then leaves two screens at once; skipping uses the same route with a fixed word. Work
 * that resumes after a wait first asks whether the screen is still there.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { phoneService } from '../../api/services';
import type { MainScreenProps } from '../../navigation/routes';
import { useAlive } from '../../hooks/useAlive';
import { alert } from '../../components/alert';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { setScanResult, type TargetField } from './scanResult';

/**
 * Manual entry behind the IMEI capture: the code is typed, or typed by a Bluetooth scanner acting
 * as a keyboard, and looked up on the server. The stack below always holds the capture screen and,
 * under it, the screen that wanted the code, so a hand-off goes back past both.
 */
export function ScanBarcodeScreen({ navigation, route }: MainScreenProps<'ScanBarcode'>) {
  // Opened without params or without a target, the screen hands its code off for "imei1".
  const targetField: TargetField = route.params?.targetField || 'imei1';
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  // Called as a function at each use, because a value read at render would be out of date after an
  // await or when a dialog button is pressed.
  const alive = useAlive();

  const [code, setCode] = useState('');
  // Drives the spinner and disables the button only; the field's Enter key does not look at it.
  const [busy, setBusy] = useState(false);
  const input = useRef<TextInput>(null);

  // `autoFocus` can fire while the push animation still runs, and Android then drops the keyboard;
  // focusing again once the screen has settled keeps a scanner's keystrokes landing in the field.
  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        // The event also fires when the screen finishes leaving, and focusing then would call the
        // keyboard up for a screen on its way out.
        if (!event.data.closing) input.current?.focus();
      }),
    [navigation],
  );

  // The result is stored before the pop, so it is already there when the asking screen comes back
  // into view. Popping a single route would stop at the capture screen.
  const handOff = (barcode: string) => {
    setScanResult({ barcode, targetField });
    navigation.pop(2);
  };

  const handleSearch = async () => {
    const trimmed = code.trim();
    // Refused before the busy state is set, so a blank code neither shows the spinner nor sends a
    // request.
    if (trimmed === '') {
      alert('Error', 'Ingresa un código de barras');
      return;
    }
    setBusy(true);
    try {
      const { data } = await phoneService.findByBarcode(trimmed);
      // Returning here still runs the finally block, which is why that block asks again before
      // touching state.
      if (!alive()) return;
      // Only the first match is used. An empty list gives undefined here and so leads to the "No
      // encontrado" dialog, not to the error.
      const phone = data[0];
      if (phone) {
        alert('Teléfono encontrado', `${phone.brand} ${phone.model}`, [
          {
            text: 'Ver detalle',
            // The dialog can stay open after the screen has gone, so the check is repeated at the
            // press. Replacing this route keeps the capture screen directly under the detail.
            onPress: () => {
              if (alive()) navigation.replace('PhoneDetail', { id: phone.id });
            },
          },
          { text: 'Cerrar', style: 'cancel' },
        ]);
      } else {
        alert('No encontrado', 'No hay un teléfono registrado con ese código', [
          {
            text: 'Usar código',
            // Hands off the code this search was made with, even if the field has been edited
            // since: a search for "111" hands off "111" although "222" is now typed.
            onPress: () => {
              if (alive()) handOff(trimmed);
            },
          },
          { text: 'Cancelar', style: 'cancel' },
        ]);
      }
    } catch {
      // The error is not bound, so whatever the server said, the user sees this fixed message.
      if (alive()) alert('Error', 'Error al buscar el código');
    } finally {
      if (alive()) setBusy(false);
    }
  };

  // Taps are passed on while the keyboard is open, so the first press on the search button acts
  // instead of only closing the keyboard.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading}>Escanear código de barras</Text>
      <Text style={styles.subtitle}>Ingresa el código manualmente o usa un escáner Bluetooth</Text>

      <Text style={styles.label}>Código de barras</Text>
      <TextInput
        ref={input}
        value={code}
        onChangeText={setCode}
        onSubmitEditing={() => void handleSearch()}
        // Keep the field focused after Enter, so the next scan lands in it too.
        submitBehavior="submit"
        returnKeyType="search"
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="Ingresa el código..."
        placeholderTextColor={colors.textTertiary}
        selectionColor={colors.accent}
        style={styles.input}
        accessibilityLabel="Código de barras"
      />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Buscar teléfono"
        accessibilityState={{ busy, disabled: busy }}
        disabled={busy}
        onPress={() => void handleSearch()}
        style={({ pressed }) => [styles.searchButton, busy && styles.busy, pressed && styles.pressed]}
      >
        {busy ? (
          <ActivityIndicator color={colors.onAccent} testID="search-busy" />
        ) : (
          <Text style={styles.searchLabel}>Buscar teléfono</Text>
        )}
      </Pressable>

      <View style={styles.spacer} />

      <Pressable accessibilityRole="link" onPress={() => handOff('MANUAL')} hitSlop={8} style={styles.skip}>
        <Text style={styles.skipLabel}>Saltar escaneo</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The content grows to at least the screen's height and the spacer takes what is left over, which
 * pushes the skip link to the bottom. On a short screen the spacer keeps its minimum height and
 * the page scrolls.
 */
function makeStyles({ colors, typography, spacing, radii, fonts }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    content: { flexGrow: 1, padding: spacing.lg, paddingTop: spacing.xl },
    heading: { ...typography.h2, textAlign: 'center' },
    subtitle: { ...typography.bodySmall, textAlign: 'center', marginTop: spacing.sm, marginBottom: spacing.xl },
    label: { ...typography.label, marginBottom: spacing.sm },
    input: {
      fontFamily: fonts.monoBold,
      fontSize: 18,
      letterSpacing: 2,
      textAlign: 'center',
      color: colors.text,
      backgroundColor: colors.surface,
      borderWidth: 1.5,
      borderColor: colors.border,
      borderRadius: radii.sm,
      paddingHorizontal: spacing.md,
      paddingVertical: 14,
      includeFontPadding: false,
      outlineStyle: 'solid',
      outlineWidth: 0,
    },
    searchButton: {
      marginTop: spacing.lg,
      minHeight: 52,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radii.pill,
      backgroundColor: colors.accent,
    },
    searchLabel: { fontFamily: fonts.bodyExtraBold, fontSize: 16, fontWeight: '700', color: colors.onAccent },
    busy: { opacity: 0.6 },
    pressed: { opacity: 0.7 },
    spacer: { flexGrow: 1, minHeight: spacing.xl },
    skip: { alignSelf: 'center', paddingVertical: spacing.md },
    skipLabel: { fontFamily: fonts.bodySemibold, fontSize: 15, color: colors.textSecondary },
  } as const;
}
