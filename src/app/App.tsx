import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider, useAppFonts } from '../theme';
import { AuthProvider } from '../auth/auth';
import Root from './Root';

/** What every face stands in: the safe-area insets, the theme state and the auth state. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <AuthProvider>{children}</AuthProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

export default function App() {
  // The typefaces are registered before the first draw so no screen flashes the system font.
  const [fontsReady] = useAppFonts();
  if (!fontsReady) return null;
  return (
    <AppProviders>
      <Root />
    </AppProviders>
  );
}
