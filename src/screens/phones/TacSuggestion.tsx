import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { tacService, type TacModel } from '../../api/tac';
import { useRevealWhenShown } from '../../components/revealWhenShown';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { modelToOffer, offerQuestion, tacOf } from './tac';

export interface TacSuggestionProps {
  /** IMEI 1 as typed. */
  imei: string;
  brand: string;
  model: string;
  /** Fills brand and model; called only from the user's tap. */
  onUse: (brand: string, model: string) => void;
}

interface Answer {
  tac: string;
  models: readonly TacModel[];
}

/**
 * The shop's most common model under IMEI 1's TAC, told once per TAC: typing on from eight to
 * fifteen digits asks nothing more. An answer for an IMEI that has changed since is dropped (its
 * request aborted), and a failure shows nothing: it is only a hint.
 */
export function useTacModels(tac: string | null): readonly TacModel[] {
  const [answer, setAnswer] = useState<Answer | null>(null);
  useEffect(() => {
    if (tac === null) return undefined;
    const controller = new AbortController();
    tacService.suggest(tac, controller.signal).then(
      (response) => {
        if (!controller.signal.aborted) setAnswer({ tac, models: response.data });
      },
      () => undefined,
    );
    return () => controller.abort();
  }, [tac]);
  return answer !== null && answer.tac === tac ? answer.models : [];
}

/** The one-tap "¿Es un …?" under IMEI 1 on the add screen. */
export function TacSuggestion({ imei, brand, model, onUse }: TacSuggestionProps) {
  const tac = tacOf(imei);
  const models = useTacModels(tac);
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  // Closed for this TAC only: another phone's IMEI may well be what the shop holds.
  const [dismissedTac, setDismissedTac] = useState<string | null>(null);

  const offer = tac === null || tac === dismissedTac ? null : modelToOffer(models, brand, model);
  const box = useRef<View>(null);
  useRevealWhenShown(box, offer === null ? null : tac);
  if (offer === null) return null;

  return (
    <View ref={box} testID="tac-suggestion" style={styles.box}>
      <MaterialIcons name="auto-awesome" size={20} color={colors.accentDark} />
      <Text style={styles.question}>{offerQuestion(offer)}</Text>
      <Pressable
        testID="tac-suggestion-use"
        accessibilityRole="button"
        onPress={() => onUse(offer.brand.trim(), offer.model.trim())}
        hitSlop={6}
        style={({ pressed }) => [styles.use, pressed && styles.pressed]}
      >
        <Text style={styles.useText}>Usar</Text>
      </Pressable>
      <Pressable
        testID="tac-suggestion-dismiss"
        accessibilityRole="button"
        accessibilityLabel="Descartar sugerencia"
        onPress={() => setDismissedTac(tac)}
        hitSlop={8}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <MaterialIcons name="close" size={20} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

function makeStyles({ colors, spacing, radii, fonts }: ThemeState) {
  return {
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      // Inside IMEI 1's field, which keeps the gap to the next one.
      marginTop: spacing.sm,
      paddingVertical: spacing.sm,
      paddingLeft: 12,
      paddingRight: spacing.sm,
      borderRadius: radii.sm,
      borderWidth: 1,
      borderColor: `${colors.accent}55`,
      backgroundColor: colors.accentGlow,
    },
    question: { flex: 1, fontFamily: fonts.bodySemibold, fontWeight: '600', fontSize: 15, color: colors.text },
    use: {
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      borderRadius: radii.pill,
      backgroundColor: colors.accent,
    },
    useText: { fontFamily: fonts.bodyBold, fontWeight: '700', fontSize: 14, color: colors.onAccent },
    pressed: { opacity: 0.7 },
  } as const;
}
