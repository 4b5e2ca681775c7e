import type { ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useStyles, useTheme, type ThemeState } from '../theme';

export interface CenteredProps {
  /** What to centre; without children, the large accent spinner of a first load. */
  children?: ReactNode;
  /** The spinner's test id (used only without children). */
  testID?: string;
}

/** A face that fills the screen on the page colour with its content in the middle. */
export function Centered({ children, testID }: CenteredProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.centered}>
      {children ?? <ActivityIndicator testID={testID} size="large" color={colors.accent} />}
    </View>
  );
}

function makeStyles({ colors, spacing }: ThemeState) {
  return {
    centered: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.lg,
      backgroundColor: colors.background,
    },
  } as const;
}
