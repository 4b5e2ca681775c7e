/*
 * Drives the hook with no screen around it. A promise the test resolves by hand holds a task open
 * so the guard can be observed mid-run, and tasks that settle at once then show it released after
 * success and after rejection.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../test/deferred';
import { useSubmit } from './useSubmit';

describe('useSubmit', () => {
  it('runs one task at a time: a second press while one runs does nothing', async () => {
    const { result } = renderHook(() => useSubmit());
    const first = deferred<void>();
    const task = jest.fn(() => first.promise);

    let running!: Promise<void>;
    act(() => {
      running = result.current.run(task);
      // The same press, before any redraw: the guard already holds.
      void result.current.run(task);
    });
    expect(task).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    expect(result.current.isBusy()).toBe(true);

    await act(async () => {
      first.resolve();
      await running;
    });
    expect(result.current.busy).toBe(false);

    await act(() => result.current.run(async () => {}));
    // Still one call: the refused press was dropped, not queued behind the first task.
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('frees the guard when a task fails, and lets the failure reach the caller', async () => {
    const { result } = renderHook(() => useSubmit());
    await act(async () => {
      // The rejection is awaited inside `act`, so the `setBusy(false)` from `finally` is applied
      // before `busy` is read.
      await expect(result.current.run(() => Promise.reject(new Error('falló')))).rejects.toThrow('falló');
    });
    expect(result.current.busy).toBe(false);
    const task = jest.fn(async () => {});
    await act(() => result.current.run(task));
    expect(task).toHaveBeenCalledTimes(1);
  });
});
