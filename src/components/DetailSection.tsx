// The detail screen's building blocks: a titled section and the card its rows sit on.
import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Card } from './Card';
import { useStyles, type ThemeState } from '../theme';

export interface DetailSectionProps {
  title: string;
  /** Drawn at the end of the title's line (the claims' "Reclamar garantía"). */
  action?: ReactNode;
  children: ReactNode;
}

export function DetailSection({ title, action, children }: DetailSectionProps) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.section}>
      {action ? (
        <View style={styles.header}>
          <Text style={[styles.heading, styles.headingBeside]}>{title}</Text>
          {action}
        </View>
      ) : (
        <Text style={styles.heading}>{title}</Text>
      )}
      {children}
    </View>
  );
}

/** A card of `InfoRow`s, inset from the screen's edges. */
export function DetailCard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles(makeStyles);
  return <Card style={[styles.card, style]}>{children}</Card>;
}

function makeStyles({ typography, spacing }: ThemeState) {
  return {
    section: { marginTop: spacing.lg },
    heading: { ...typography.h3, marginHorizontal: spacing.md },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: spacing.sm,
      marginHorizontal: spacing.md,
    },
    headingBeside: { marginHorizontal: 0, flexShrink: 1 },
    // Each row has its own vertical padding; the card adds only a little.
    card: {
      marginHorizontal: spacing.md,
      marginTop: spacing.md,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.xs,
    },
  } as const;
}
