/*
 * Runs `useAction` in a rendered hook with `alert` mocked, so a test reads a dialog from the
 * mock's arguments and answers it by calling a button's `onPress`. Where the middle of an action
 * matters, a deferred promise holds `send` open until the test settles it. The cases cover how an
 * action ends, the guard against a second run, the confirmation and a screen that goes away early.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../api/client';
import { alert, type AlertButton } from '../components/alert';
import { deferred } from '../test/deferred';
import { Refusal } from './refusal';
import { useAction, type ActionSteps } from './useAction';

// Jest lifts this call above the imports, so the hook and this file both receive the mock.
jest.mock('../components/alert', () => ({ alert: jest.fn() }));

/**
 * The cast only changes the type, giving access to `mock.calls`.
 */
const raised = alert as jest.MockedFunction<typeof alert>;

/** The buttons of the last alert raised, by their text. */
function lastButtons(): Record<string, AlertButton> {
  // The buttons are the third argument. With no alert raised, or one without buttons, the result
  // is an empty record.
  const buttons = raised.mock.calls.at(-1)?.[2] ?? [];
  return Object.fromEntries(buttons.map((b) => [b.text, b]));
}

/**
 * `action` is also the key under which `lastButtons` finds the button that goes ahead.
 */
const confirm = { title: 'Eliminar proveedor', message: '¿Seguro?', action: 'Eliminar' };

// Clears the recorded calls too, so `mock.calls[0]` is the running test's own first alert.
beforeEach(() => raised.mockReset());

describe('useAction', () => {
  // Each row holds a name, the `send`, the `failText` and the dialog text expected, null meaning
  // success. In the 413 row the error carries no server text, so the function is called with that
  // error and returns "estado 413".
  it.each<[string, () => Promise<string>, string | ((err: unknown) => string), string | null]>([
    ['succeeds: no dialog, `done` gets the answer', () => Promise.resolve('hecho'), 'No se pudo', null],
    ['fails with the server reason', () => Promise.reject(new ApiError('x', 409, { error: 'Tiene teléfonos' })), 'No se pudo', 'Tiene teléfonos'],
    ['fails without one: the fall-back text', () => Promise.reject(new ApiError('Network Error')), 'No se pudo', 'No se pudo'],
    ['fails without one: the text chosen from the failure', () => Promise.reject(new ApiError('x', 413, '')), (err) => `estado ${(err as ApiError).status}`, 'estado 413'],
    ['fails with the app’s own words, ahead of the server’s', () => Promise.reject(new Refusal('Sin hoja para compartir')), 'No se pudo', 'Sin hoja para compartir'],
  ])('%s', async (_case, send, failText, shown) => {
    const { result } = renderHook(() => useAction());
    const done = jest.fn();
    // Awaited inside `act`, so the last `busy` update has been applied before it is read below.
    await act(() => result.current.act({ send, done, failText }));
    if (shown === null) {
      expect(done).toHaveBeenCalledWith('hecho');
      expect(raised).not.toHaveBeenCalled();
    } else {
      expect(done).not.toHaveBeenCalled();
      expect(raised).toHaveBeenCalledTimes(1);
      expect(raised).toHaveBeenCalledWith('Error', shown);
    }
    expect(result.current.busy).toBe(false);
  });

  it('titles the failure as the screen asks', async () => {
    const { result } = renderHook(() => useAction());
    await act(() => result.current.act({ send: () => Promise.reject(new Error('x')), failTitle: 'No se pudo descargar', failText: 'Revisa' }));
    expect(raised).toHaveBeenCalledWith('No se pudo descargar', 'Revisa');
  });

  it('sends once on a double tap, and again once the first has ended', async () => {
    const { result } = renderHook(() => useAction());
    // Keeps the first request pending, so the second press meets an action that is still running.
    const answer = deferred<void>();
    const send = jest.fn(() => answer.promise);
    const steps: ActionSteps<void> = { send, failText: 'x' };

    let first!: Promise<void>;
    act(() => {
      first = result.current.act(steps);
      // The same press, before any redraw.
      void result.current.act(steps);
    });
    // Both presses used the same render's `act`, so a guard resting on the drawn `busy` would have
    // let the second through.
    expect(send).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);

    await act(async () => {
      answer.resolve();
      await first;
    });
    expect(result.current.busy).toBe(false);
    // This run has its own `send` and adds nothing to the count. The next one reuses `steps`,
    // whose promise is already resolved, and brings the count from 1 to 2.
    await act(() => result.current.act({ send: async () => {}, failText: 'x' }));
    await act(() => result.current.act(steps));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('asks first: "Cancelar" sends nothing, the action button sends and ends with `done`', async () => {
    const { result } = renderHook(() => useAction());
    const send = jest.fn(async () => 'hecho');
    const done = jest.fn();

    // Kept rather than awaited at once: it resolves only after a button is pressed, so awaiting it
    // here would hang.
    let declined!: Promise<void>;
    act(() => {
      declined = result.current.act({ confirm, send, done, failText: 'x' });
    });
    expect(raised).toHaveBeenCalledWith('Eliminar proveedor', '¿Seguro?', expect.any(Array));
    expect(raised.mock.calls[0]?.[2]?.map((b) => [b.text, b.style])).toEqual([
      ['Eliminar', 'destructive'],
      ['Cancelar', 'cancel'],
    ]);
    await act(async () => {
      lastButtons().Cancelar?.onPress?.();
      await declined;
    });
    expect(send).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();

    let accepted!: Promise<void>;
    act(() => {
      accepted = result.current.act({ confirm: { ...confirm, cancelFirst: true }, send, done, failText: 'x' });
    });
    // The second alert of this test, hence index 1; the first asked with "Cancelar" last.
    expect(raised.mock.calls[1]?.[2]?.map((b) => b.text)).toEqual(['Cancelar', 'Eliminar']);
    await act(async () => {
      lastButtons().Eliminar?.onPress?.();
      await accepted;
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith('hecho');
  });

  it('asks nothing while another action of the hook is out', async () => {
    const { result } = renderHook(() => useAction());
    const answer = deferred<void>();
    act(() => {
      void result.current.act({ send: () => answer.promise, failText: 'x' });
    });
    // Returns at once, because the busy check comes before the question.
    await act(() => result.current.act({ confirm, send: async () => {}, failText: 'x' }));
    expect(raised).not.toHaveBeenCalled();
    // Lets the pending action end inside `act`, so its state update does not land after the test.
    await act(async () => answer.resolve());
  });

  // Success and failure each make their own check that the screen is still there, so both are
  // tried.
  it.each([
    ['answers', (answer: ReturnType<typeof deferred<string>>) => answer.resolve('hecho')],
    ['fails', (answer: ReturnType<typeof deferred<string>>) => answer.reject(new ApiError('x', 500, { error: 'caído' }))],
  ])('does nothing when the screen has gone before the server %s', async (_case, settle) => {
    const { result, unmount } = renderHook(() => useAction());
    const answer = deferred<string>();
    const done = jest.fn();
    let running!: Promise<void>;
    act(() => {
      running = result.current.act({ send: () => answer.promise, done, failText: 'x' });
    });
    // Must come before the answer settles. The action's promise still resolves afterwards, which
    // is what allows it to be awaited below.
    unmount();
    settle(answer);
    await running;
    expect(done).not.toHaveBeenCalled();
    expect(raised).not.toHaveBeenCalled();
  });
});
