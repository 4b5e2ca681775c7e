import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Text, View } from 'react-native';

import { useStyles, useTheme, type ThemeState } from '../theme';
import { Button } from './Button';

export interface EmptyStateProps {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  text: string;
  /** The one way forward from an empty face, e.g. adding the first record. */
  action?: { label: string; onPress: () => void; testID?: string; shape?: 'rounded' | 'pill' };
  /** Fill the remaining height (a screen's whole body) instead of sitting in a list's flow. */
  fill?: boolean;
}

/** What a list shows when the server sent it nothing: an icon, a sentence and a way forward. */
export function EmptyState({ icon, text, action, fill = false }: EmptyStateProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={[styles.empty, fill && styles.fill]}>
      <MaterialIcons name={icon} size={48} color={colors.gray[300]} />
      <Text style={styles.text}>{text}</Text>
      {action ? <Button
          label={action.label}
          onPress={action.onPress}
          testID={action.testID}
          shape={action.shape ?? 'pill'}
          size="medium"
        /> : null}
    </View>
  );
}

function makeStyles({ colors, typography, spacing }: ThemeState) {
  return {
    empty: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.md },
    fill: { flex: 1 },
    text: { ...typography.body, color: colors.textSecondary, textAlign: 'center' },
  } as const;
}
