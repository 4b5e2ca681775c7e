import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider, useAppFonts } from '../theme';
import { AuthProvider } from '../auth/auth';
import Root from './Root';

export default function App() {
  // The typefaces are registered before the first draw so no screen flashes the system font.
  const [fontsReady] = useAppFonts();
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <AuthProvider>
          <Root />
        </AuthProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
