// Test support for the add and edit screens, whose tests replace the alert service with a mock
// (`jest.mock('../../components/alert', …)`): pressing save, and reading the last dialog raised.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { alert, type AlertButton } from '../../components/alert';

/** Presses the form's save button and lets the save's requests settle. */
export async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('submit'));
  });
}

export function lastAlert() {
  const calls = (alert as jest.MockedFunction<typeof alert>).mock.calls;
  const call = calls[calls.length - 1];
  return { title: call?.[0], message: call?.[1], buttons: (call?.[2] ?? undefined) as AlertButton[] | undefined };
}
