import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Appearance } from 'react-native';

import {
  darkColors,
  darkTypography,
  fonts,
  isThemeMode,
  lightColors,
  radii,
  shadow,
  spacing,
  typography,
  type ThemeMode,
  type ThemeState,
} from './tokens';

export const THEME_MODE_KEY = 'theme_mode';

type Scheme = 'light' | 'dark';

// The platform reports 'light', 'dark', 'unspecified' or nothing; only 'dark' counts as dark.
function toScheme(reported: string | null | undefined): Scheme {
  return reported === 'dark' ? 'dark' : 'light';
}

const ThemeContext = createContext<ThemeState | null>(null);

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [themeMode, setMode] = useState<ThemeMode>('system');
  const [systemScheme, setSystemScheme] = useState<Scheme>(() => toScheme(Appearance.getColorScheme()));

  useEffect(() => {
    const subscription = Appearance.addChangeListener(({ colorScheme }) => {
      setSystemScheme(toScheme(colorScheme));
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    let alive = true;
    AsyncStorage.getItem(THEME_MODE_KEY)
      .then((stored) => {
        // Exact match only: "Dark" or any other text leaves the mode as it is.
        if (alive && isThemeMode(stored)) setMode(stored);
      })
      .catch(() => {
        // An unreadable store just means the default mode.
      });
    return () => {
      alive = false;
    };
  }, []);

  const setThemeMode = useCallback((mode: ThemeMode) => {
    setMode(mode);
    // Fire and forget: a failed write only means the choice is not remembered at the next start.
    try {
      AsyncStorage.setItem(THEME_MODE_KEY, mode).catch(() => {});
    } catch {
      // A store that throws before returning its promise fails the same way.
    }
  }, []);

  const isDark = themeMode === 'dark' || (themeMode === 'system' && systemScheme === 'dark');

  // Keyed on isDark and themeMode only: a system change that does not flip the palette (mode
  // "light" or "dark") hands every reader the identical object, so nothing below re-renders.
  const state = useMemo<ThemeState>(
    () => ({
      colors: isDark ? darkColors : lightColors,
      typography: isDark ? darkTypography : typography,
      spacing,
      radii,
      shadow,
      fonts,
      isDark,
      themeMode,
      setThemeMode,
    }),
    [isDark, themeMode, setThemeMode],
  );

  return <ThemeContext.Provider value={state}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  const state = useContext(ThemeContext);
  if (!state) throw new Error('useTheme debe usarse dentro de un ThemeProvider');
  return state;
}
