// Test support for the provider screens: records as the server sends them, and the alert host's
// close, waited for by what is drawn rather than by a sleep.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Id, Provider } from '../../api/records';

export function provider(id: Id, name: string, fields: Partial<Provider> = {}): Provider {
  return { id, name, phone: '', email: '', address: '', notes: '', ...fields };
}

/**
 * Waits until nothing with `testID` is drawn. The check throws a short error of its own: a failed
 * matcher on a drawn element prints its whole fiber, which on every poll of a busy machine costs
 * more than the wait itself.
 */
export function untilGone(testID: string): Promise<void> {
  return waitFor(() => {
    if (screen.queryByTestId(testID)) throw new Error(`"${testID}" is still drawn`);
  });
}

/** Presses a button of the dialog on screen and waits until the dialog has closed and run it. */
export async function closeDialogWith(label: string): Promise<void> {
  fireEvent.press(within(screen.getByTestId('app-alert-dialog')).getByText(label));
  await untilGone('app-alert');
}
