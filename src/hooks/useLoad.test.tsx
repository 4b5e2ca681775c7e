/*
 * Checks how useLoad reports loading, refreshing, pending, data and error while its replies arrive
 * in any order, and that useFocusLoad loads again when its screen regains focus. Most tests hold
 * each request open through controlledLoad and settle it by hand, so a late or failed reply
 * happens at a chosen moment. The focus test uses a real native stack navigator, since focus comes
 * from navigation.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred, type Deferred } from '../test/deferred';
import { useFocusLoad, useLoad, type Load } from './useLoad';

/** A load whose every call hands back a promise the test settles, in call order. */
function controlledLoad<T>() {
  // calls[n] belongs to the n-th call of load, counting from 0, whatever order the test settles
  // them in. An entry exists only once the hook has made that call.
  const calls: Deferred<T>[] = [];
  const load = jest.fn(() => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

describe('useLoad', () => {
  it('shows the spinner only until the first load ends, then keeps data through later loads', async () => {
    const { load, calls } = controlledLoad<string[]>();
    const { result } = renderHook(() => useLoad(load));
    expect(result.current).toMatchObject({ data: undefined, loading: true, error: null });

    // The async act waits for the promise callbacks, so the state set by the reply is in place
    // before the check.
    await act(async () => calls[0]!.resolve(['a']));
    expect(result.current).toMatchObject({ data: ['a'], loading: false, refreshing: false });

    // A reload with data already held raises neither flag, so the screen keeps its list without
    // any spinner.
    act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: ['a'], loading: false, refreshing: false });
    await act(async () => calls[1]!.resolve(['a', 'b']));
    expect(result.current.data).toEqual(['a', 'b']);
  });

  it('applies only the latest reply when an earlier one arrives late', async () => {
    const { load, calls } = controlledLoad<string>();
    const { result } = renderHook(() => useLoad(load));
    // Sent while the first request is still open, so two are under way. The second is answered
    // first, and the late "old" must not overwrite "new".
    act(() => result.current.reload());
    await act(async () => calls[1]!.resolve('new'));
    await act(async () => calls[0]!.resolve('old'));
    expect(result.current.data).toBe('new');

    act(() => result.current.reload());
    // A failure that is itself the latest reply does count; the success after it has to clear the
    // error.
    await act(async () => calls[2]!.reject(new Error('late failure')));
    act(() => result.current.reload());
    await act(async () => calls[3]!.resolve('newest'));
    expect(result.current).toMatchObject({ data: 'newest', error: null });
  });

  it('keeps a failure as a failure beside the last data, and clears it on the next success', async () => {
    const { load, calls } = controlledLoad<string>();
    const { result } = renderHook(() => useLoad(load));
    const failure = new Error('sin red');
    await act(async () => calls[0]!.reject(failure));
    // The first load has ended, although in failure, so the spinner goes even with no data to
    // show.
    expect(result.current).toMatchObject({ data: undefined, error: failure, loading: false });

    act(() => result.current.reload());
    await act(async () => calls[1]!.resolve('ok'));
    act(() => result.current.reload());
    await act(async () => calls[2]!.reject(failure));
    // The failure sits beside the last good data instead of replacing it, so a screen can go on
    // showing "ok" with the error.
    expect(result.current).toMatchObject({ data: 'ok', error: failure });

    act(() => result.current.reload());
    await act(async () => calls[3]!.resolve('again'));
    expect(result.current).toMatchObject({ data: 'again', error: null });
  });

  it('marks a pull-to-refresh as refreshing until it ends, success or failure', async () => {
    const { load, calls } = controlledLoad<number>();
    const { result } = renderHook(() => useLoad(load));
    // pending covers any load under way, including the first one and a plain reload; refreshing is
    // raised only by refresh().
    expect(result.current.pending).toBe(true);
    await act(async () => calls[0]!.resolve(1));
    expect(result.current.pending).toBe(false);

    act(() => result.current.refresh());
    expect(result.current).toMatchObject({ refreshing: true, pending: true, loading: false, data: 1 });
    await act(async () => calls[1]!.reject(new Error('x')));
    expect(result.current).toMatchObject({ refreshing: false, pending: false, data: 1 });

    act(() => result.current.reload());
    expect(result.current).toMatchObject({ refreshing: false, pending: true });
    await act(async () => calls[2]!.resolve(2));
    expect(result.current).toMatchObject({ pending: false, data: 2 });
  });

  it('drops the data of the old key, and the load under way for it, when the key changes', async () => {
    const { load, calls } = controlledLoad<string>();
    const { result, rerender } = renderHook(({ id }: { id: number }) => useLoad(load, id), { initialProps: { id: 1 } });
    await act(async () => calls[0]!.resolve('one'));
    // Leaves a second request for key 1 open, so that the key changes while its answer is still
    // due.
    act(() => result.current.reload());

    rerender({ id: 2 });
    // Checked straight after the re-render: data of the old key must not be shown under the new
    // one, not even until the reply arrives.
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    // calls[1] is the reload made for key 1, and calls[2] the load the key change started. The
    // late answer must neither appear as data nor end the new key's loading.
    await act(async () => calls[1]!.resolve('one, late'));
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await act(async () => calls[2]!.resolve('two'));
    expect(result.current).toMatchObject({ data: 'two', loading: false });
    // The first load, the reload and the key change make three; the dropped answer does not cause
    // another request.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('changes nothing when the answer arrives after the component has gone', async () => {
    const { load, calls } = controlledLoad<string>();
    const seen: Load<string>[] = [];
    // Records the state of every render, so an unchanged count after unmounting shows that the
    // late answer rendered nothing.
    const { unmount } = renderHook(() => {
      const state = useLoad(load);
      seen.push(state);
      return state;
    });
    const before = seen.length;
    unmount();
    await act(async () => calls[0]!.resolve('late'));
    expect(seen).toHaveLength(before);
  });

  it('lets the screen change the held data in place', async () => {
    const { load, calls } = controlledLoad<number[]>();
    const { result } = renderHook(() => useLoad(load));
    await act(async () => calls[0]!.resolve([1, 2, 3]));
    // The updater receives the held data, which is undefined until a load succeeds, hence the
    // optional call. No request is made for this change.
    act(() => result.current.setData((list) => list?.filter((n) => n !== 2)));
    expect(result.current.data).toEqual([1, 3]);
  });
});

describe('useFocusLoad', () => {
  const Stack = createNativeStackNavigator();
  const Other = () => null;

  it('loads on every focus of its screen, not while another screen covers it', async () => {
    let count = 0;
    // Returns its own call number, so the text on screen tells which load it came from.
    const load = jest.fn(async () => {
      count += 1;
      return count;
    });
    function Loaded() {
      const { data } = useFocusLoad(load);
      return <Text testID="loaded">{String(data)}</Text>;
    }
    const navigation = createNavigationContainerRef<Record<string, undefined>>();
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="List" component={Loaded} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await waitFor(() => expect(screen.getByTestId('loaded')).toHaveTextContent('1'));

    // The stack keeps List mounted beneath Other, so the second load has to come from regaining
    // focus and not from mounting again.
    act(() => navigation.navigate('Other'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Other'));
    // Still one call: neither losing focus nor being covered starts a load.
    expect(load).toHaveBeenCalledTimes(1);

    act(() => navigation.goBack());
    await waitFor(() => expect(screen.getByTestId('loaded')).toHaveTextContent('2'));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
