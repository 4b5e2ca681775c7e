import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { useStyles, type ThemeState } from '../theme';
import { Button } from './Button';

export interface FormScreenProps {
  /** On the scrolling column of fields. */
  testID?: string;
  /** The save button; while `busy` it reads "Guardando..." and ignores presses. */
  save: { testID: string; label: string; busy: boolean; onPress: () => void };
  /** False while a drag inside the form is not a scroll (a signature being drawn). */
  scrollEnabled?: boolean;
  children: ReactNode;
}

/** A form's whole face: its fields in a scrolling column, the save button kept in reach below. */
export function FormScreen({ testID, save, scrollEnabled = true, children }: FormScreenProps) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.screen}>
      <ScrollView
        testID={testID}
        scrollEnabled={scrollEnabled}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      <View style={styles.footer}>
        <Button testID={save.testID} label={save.label} busyLabel="Guardando..." busy={save.busy} onPress={save.onPress} />
      </View>
    </View>
  );
}

function makeStyles({ colors, spacing }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    scroll: { flex: 1 },
    content: { padding: spacing.md, gap: 14 },
    // Outside the scrolling column, so the button stays in reach above the keyboard.
    footer: {
      paddingHorizontal: spacing.md,
      paddingTop: spacing.sm,
      paddingBottom: spacing.md,
      backgroundColor: colors.background,
    },
  } as const;
}
