import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppAlertHost } from '../components/AppAlertHost';
import { ThemeProvider } from '../theme';

export interface RenderWithProvidersOptions extends Omit<RenderOptions, 'wrapper'> {
  /**
   * Wraps the ui inside the theme and beside the alert host, where the app puts the auth state and
   * the navigation container: pass e.g. an `AuthProvider` + `NavigationContainer` pair here.
   */
  wrapper?: ComponentType<{ children: ReactNode }>;
}

/**
 * Renders `ui` the way the app hosts a face: safe-area insets outside, the theme state, and the
 * one alert host laid after the ui so alerts raised by it are drawn and can be pressed.
 */
export function renderWithProviders(ui: ReactElement, options: RenderWithProvidersOptions = {}) {
  const { wrapper: Inner, ...renderOptions } = options;

  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider>
        <ThemeProvider>
          {/* App-level providers (auth, navigation) go in `wrapper`. */}
          {Inner ? <Inner>{children}</Inner> : children}
          <AppAlertHost />
        </ThemeProvider>
      </SafeAreaProvider>
    );
  }

  return render(ui, { ...renderOptions, wrapper: Providers });
}
