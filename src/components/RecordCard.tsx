import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { View } from 'react-native';

import { useStyles, type ThemeState } from '../theme';
import { Card } from './Card';

export interface RecordCardProps {
  testID?: string;
  /** The record's kind, drawn in a tile tinted by `tone`. */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** A six-digit hex role of the palette (the tile's fill is a faint tint of it). */
  tone: string;
  /** Opens the record; without it the card is not a button. */
  onPress?: () => void;
  /** The record's lines, beside the tile. */
  children: ReactNode;
  /** At the row's end, e.g. a delete button. */
  trailing?: ReactNode;
}

/** A list row of one record: a tinted tile with the record's icon, its lines, and an action at the end. */
export function RecordCard({ testID, icon, tone, onPress, children, trailing }: RecordCardProps) {
  const styles = useStyles(makeStyles);
  return (
    <Card testID={testID} onPress={onPress} style={styles.card}>
      <View style={[styles.tile, { backgroundColor: `${tone}18` }]}>
        <MaterialIcons name={icon} size={22} color={tone} />
      </View>
      <View style={styles.texts}>{children}</View>
      {trailing}
    </Card>
  );
}

function makeStyles({ spacing, radii }: ThemeState) {
  return {
    card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md - 4, padding: spacing.md - 2 },
    tile: { width: 44, height: 44, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
    texts: { flex: 1, minWidth: 0, gap: 2 },
  } as const;
}
