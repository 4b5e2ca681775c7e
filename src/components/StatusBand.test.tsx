/*
 * Renders each listed access screen under the auth provider and checks the band behind the status
 * bar. Four faces run in both themes with a top inset of 31, then once each with an inset of 0,
 * where no band may exist. The theme is chosen through storage, so it has to be written before the
 * render that reads it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AuthProvider } from '../auth/auth';
import { BiometricLockScreen } from '../screens/access/BiometricLockScreen';
import { LoginScreen } from '../screens/access/LoginScreen';
import { RegisterScreen } from '../screens/access/RegisterScreen';
import { UpdateRequiredScreen } from '../screens/access/UpdateRequiredScreen';
import { renderWithProviders } from '../test/render';
import { expectStatusBand } from '../test/statusBand';
import { darkColors, lightColors } from '../theme';

// Jest hoists these mocks above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported name.
jest.mock('../api/services', () => jest.requireActual('../test/services').fakeServices());
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// The update's hand-off reaches the device only when pressed, and nothing is pressed here.
jest.mock('../screens/access/installApk', () => ({ downloadAndInstallApk: jest.fn() }));
// The lock's prompt stays open: the face is looked at while it waits.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  authenticateAsync: jest.fn(() => new Promise(() => {})),
}));

function Auth({ children }: { children: ReactNode }) {
  return <AuthProvider>{children}</AuthProvider>;
}

// Every face the start-up gate shows without a header.
const FACES: [string, () => ReactElement][] = [
  ['sign-in', () => <LoginScreen onShowRegister={jest.fn()} />],
  ['registration', () => <RegisterScreen onShowLogin={jest.fn()} />],
  ['the biometric lock', () => <BiometricLockScreen onUnlock={jest.fn()} />],
  ['the update demand', () => <UpdateRequiredScreen message="" apkUrl="" />],
];

const THEMES = [
  ['light', lightColors],
  ['dark', darkColors],
] as const;

async function show(face: () => ReactElement, top: number) {
  renderWithProviders(face(), { wrapper: Auth, insets: { top, bottom: 16 } });
  // The auth state's and the theme's first reads of storage.
  await act(async () => {});
}

beforeEach(async () => {
  // Without this, the "dark" saved by one case would carry over into the next, including the
  // no-inset case, which saves no mode.
  await AsyncStorage.clear();
});

describe.each(FACES)('%s', (_face, face) => {
  it.each(THEMES)('in the %s theme draws the primary colour behind the status bar', async (mode, palette) => {
    await AsyncStorage.setItem('theme_mode', mode);
    // 31 is passed both as the inset and as the expected band size, so the two must change
    // together.
    await show(face, 31);
    expectStatusBand(31, palette);
  });

  it('draws nothing there without a top inset, as in the browser', async () => {
    await show(face, 0);
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // the assertion.
    expect(screen.queryByTestId('status-band')).not.toBeOnTheScreen();
  });
});
