// Test support for the sign-in and registration screens: the face as the start-up gate hosts it.
import { act } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AuthProvider } from '../../auth/auth';
import { deferred } from '../../test/deferred';
import { renderWithProviders } from '../../test/render';

function Auth({ children }: { children: ReactNode }) {
  return <AuthProvider>{children}</AuthProvider>;
}

/** Renders `ui` inside the auth state, once its start-up read has finished. */
export async function renderSignedOut(ui: ReactElement): Promise<void> {
  renderWithProviders(ui, { wrapper: Auth });
  await act(async () => {});
}

/** The next call of `request` waits for the reply the test gives when it chooses. */
export function pendingReply(request: jest.Mock) {
  const reply = deferred<unknown>();
  request.mockReturnValueOnce(reply.promise);
  return reply;
}
