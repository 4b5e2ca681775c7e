import { render, screen, waitFor, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { RoleProvider } from '../auth/role';
import { AppAlertHost } from '../components/alertHost/AppAlertHost';
import type { Role } from '../../core/team';
import { ThemeProvider } from '../theme';

export interface RenderWithProvidersOptions extends Omit<RenderOptions, 'wrapper'> {
  /**
   * Wraps the ui inside the theme and beside the alert host, where the app puts the auth state and
   * the navigation container: pass e.g. an `AuthProvider` + `NavigationContainer` pair here.
   */
  wrapper?: ComponentType<{ children: ReactNode }>;
  /** The device's safe-area insets, e.g. the status bar's height on top; none unless given. */
  insets?: Partial<EdgeInsets>;
  /**
   * The signed-in member's role as the screens ask for it (null: not known yet); an owner unless
   * given. An `AuthProvider` in `wrapper` answers with its own user's instead.
   */
  role?: Role | null;
}

/**
 * Renders `ui` the way the app hosts a face: safe-area insets outside, the theme state, and the
 * one alert host laid after the ui so alerts raised by it are drawn and can be pressed.
 */
export function renderWithProviders(ui: ReactElement, options: RenderWithProvidersOptions = {}) {
  const { wrapper: Inner, insets, role = 'owner', ...renderOptions } = options;
  const metrics = insets && {
    frame: { x: 0, y: 0, width: 360, height: 780 },
    insets: { top: 0, right: 0, bottom: 0, left: 0, ...insets },
  };

  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <ThemeProvider>
          {/* App-level providers (auth, navigation) go in `wrapper`. */}
          <RoleProvider role={role}>{Inner ? <Inner>{children}</Inner> : children}</RoleProvider>
          <AppAlertHost />
        </ThemeProvider>
      </SafeAreaProvider>
    );
  }

  return render(ui, { ...renderOptions, wrapper: Providers });
}

/**
 * Waits for the alert host to finish closing its dialog, after which the chosen button's action
 * has run. The close is animated: Jest's native animation stub ends it on a 16 ms timer.
 */
export async function alertClosed(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('app-alert')).not.toBeOnTheScreen());
}
