import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useTheme } from './ThemeProvider';
import type { ThemeState } from './tokens';

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/**
 * The style sheet `makeStyles` derives from the theme, rebuilt only when the theme state is
 * rebuilt (a palette or mode change), not on every render. Define `makeStyles` at module level:
 * the memo deliberately ignores its identity so an inline function cannot defeat it.
 */
export function useStyles<T extends NamedStyles<T>>(makeStyles: (theme: ThemeState) => T): T {
  const theme = useTheme();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => StyleSheet.create(makeStyles(theme)), [theme]);
}
