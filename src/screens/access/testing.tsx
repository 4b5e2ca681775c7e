// Test support for the sign-in and registration screens: the face as the start-up gate hosts it.
import { act } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AuthProvider } from '../../auth/auth';
import { renderWithProviders } from '../../test/render';

function Auth({ children }: { children: ReactNode }) {
  return <AuthProvider>{children}</AuthProvider>;
}

/** Renders `ui` inside the auth state, once its start-up read has finished. */
export async function renderSignedOut(ui: ReactElement): Promise<void> {
  renderWithProviders(ui, { wrapper: Auth });
  await act(async () => {});
}
