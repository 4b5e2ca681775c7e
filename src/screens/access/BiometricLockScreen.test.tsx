/*
 * Drives the lock screen through its outcomes, with the system's biometric call replaced by a
 * promise that each test settles by hand. Rendering starts the first prompt, so its two settling
 * functions land at index 0 of the shared arrays, and a retry adds index 1. A test renders,
 * settles a prompt inside `act`, then reads the line, the button and the `onUnlock` calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';

import { renderWithProviders } from '../../test/render';
import { BiometricLockScreen } from './BiometricLockScreen';

// Only the prompt is replaced; the module's other exports stay real for the code that reads them.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  authenticateAsync: jest.fn(),
}));
// Icon fonts count as loaded, as they are once the app has drawn its first face.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

type Answer = Awaited<ReturnType<typeof LocalAuthentication.authenticateAsync>>;
const authenticate = LocalAuthentication.authenticateAsync as jest.MockedFunction<
  typeof LocalAuthentication.authenticateAsync
>;

/** Each prompt waits until the test answers it, as the system dialog waits for the user. */
let answers: ((answer: Answer) => void)[];
/**
 * The same index in `answers` and `failures` belongs to the same prompt, so a test settles it
 * through one or the other.
 */
let failures: ((error: Error) => void)[];

beforeEach(() => {
  answers = [];
  failures = [];
  // The reset drops the implementation along with the call counts, so the pending promise has to
  // be installed again after it.
  authenticate.mockReset();
  authenticate.mockImplementation(
    () =>
      new Promise<Answer>((resolve, reject) => {
        answers.push(resolve);
        failures.push(reject);
      }),
  );
});

/**
 * The async `act` lets the screen's awaiting code run and render before the test goes on. An index
 * with no prompt behind it does nothing, so such a mistake shows only in the expectations that
 * follow.
 */
async function answer(index: number, result: Answer) {
  await act(async () => answers[index]?.(result));
}

const CANCELLED: Answer = { success: false, error: 'user_cancel' };

describe('BiometricLockScreen', () => {
  it('opens the prompt at once and offers no way forward while it is up', () => {
    renderWithProviders(<BiometricLockScreen onUnlock={jest.fn()} />);
    expect(screen.getByText('Corvalo')).toBeTruthy();
    expect(screen.getByText('Verificando tu identidad...')).toBeTruthy();
    expect(screen.queryByText('Reintentar')).toBeNull();
    // No waiting is needed: the opening effect has run by the time the render returns.
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(authenticate).toHaveBeenCalledWith({
      promptMessage: 'Confirma tu identidad para continuar',
      cancelLabel: 'Cancelar',
      disableDeviceFallback: true,
    });
  });

  // The screen sets its failed line only from a falsy result, so the second row also checks that a
  // rejected prompt reaches it as one.
  it.each([
    ['a cancelled prompt', (i: number) => answer(i, CANCELLED)],
    ['a platform error', (i: number) => act(async () => failures[i]?.(new Error('lockout')))],
  ])('after %s offers "Reintentar", which hides itself and prompts again', async (_case, fail) => {
    const onUnlock = jest.fn();
    renderWithProviders(<BiometricLockScreen onUnlock={onUnlock} />);
    await fail(0);
    expect(screen.getByText('No se pudo verificar tu identidad')).toBeTruthy();
    expect(onUnlock).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Reintentar'));
    expect(screen.getByText('Verificando tu identidad...')).toBeTruthy();
    expect(screen.queryByText('Reintentar')).toBeNull();
    expect(screen.queryByText('No se pudo verificar tu identidad')).toBeNull();
    expect(authenticate).toHaveBeenCalledTimes(2);

    // Index 1 is the retry's prompt; index 0 is already settled and would change nothing.
    await answer(1, { success: true });
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it('calls onUnlock exactly once for a passed prompt and then shows an empty line', async () => {
    const onUnlock = jest.fn();
    renderWithProviders(<BiometricLockScreen onUnlock={onUnlock} />);
    await answer(0, { success: true });
    expect(onUnlock).toHaveBeenCalledTimes(1);
    // A pass clears `verifying` and leaves `failed` false, so the line is empty. The button
    // depends on `verifying` alone, and the bare mock does not replace the screen, so "Reintentar"
    // is there.
    expect(screen.queryByText('Verificando tu identidad...')).toBeNull();
    expect(screen.queryByText('No se pudo verificar tu identidad')).toBeNull();
    expect(screen.getByText('Reintentar')).toBeTruthy();
  });

  it('starts one prompt for a double tap on "Reintentar"', async () => {
    renderWithProviders(<BiometricLockScreen onUnlock={jest.fn()} />);
    await answer(0, CANCELLED);
    const retry = screen.getByText('Reintentar');
    // Both presses share one `act`, so no render hides the button between them and the second must
    // be stopped by the busy check. The expected 2 is the opening prompt plus one retry.
    act(() => {
      fireEvent.press(retry);
      fireEvent.press(retry);
    });
    expect(authenticate).toHaveBeenCalledTimes(2);
  });

  it('does nothing with an answer that arrives after the screen has gone', async () => {
    const onUnlock = jest.fn();
    const view = renderWithProviders(<BiometricLockScreen onUnlock={onUnlock} />);
    // The unmount has to come before the answer: the screen checks that it is still alive only
    // once the prompt settles.
    view.unmount();
    await answer(0, { success: true });
    expect(onUnlock).not.toHaveBeenCalled();
  });
});
