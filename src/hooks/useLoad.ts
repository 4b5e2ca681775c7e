import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';

import { useAlive } from './useAlive';

export interface Load<T> {
  /** The last data a load brought for the current `key`; undefined until one has. */
  data: T | undefined;
  /** What the last load failed with; null once a load has succeeded since. */
  error: unknown;
  /** True until the first load for the current `key` has ended: the screen's spinner. */
  loading: boolean;
  /** True while a pull-to-refresh load runs. */
  refreshing: boolean;
  /** True while any load runs: a retry's busy face. */
  pending: boolean;
  /** Loads again without touching `loading` or `refreshing`. */
  reload: () => void;
  /** Loads again as a pull-to-refresh: `refreshing` stays on until it ends. */
  refresh: () => void;
  /** Changes the held data in place, e.g. dropping a record the screen deleted. */
  setData: (next: SetStateAction<T | undefined>) => void;
}

interface State<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
  refreshing: boolean;
  pending: boolean;
}

/** What the data is of, e.g. a record's id in text form: a new key starts a new load. */
export type LoadKey = string | number;

const START = { data: undefined, error: null, loading: true, refreshing: false, pending: true };

/**
 * The state both loaders share. Only the latest load's answer is applied: an earlier one that
 * arrives late is dropped, as is any answer after the screen has gone. A failure is kept as a
 * failure beside the data an earlier load brought. When `key` changes the old data is dropped
 * with the load under way, so one record's data never shows for another.
 */
function useLoadCore<T>(load: () => Promise<T>, key?: LoadKey) {
  const [state, setState] = useState<State<T>>(START);
  const alive = useAlive();
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const run = useCallback(
    async (asRefresh: boolean) => {
      latest.current += 1;
      const mine = latest.current;
      setState((s) => (s.pending && (!asRefresh || s.refreshing) ? s : { ...s, pending: true, refreshing: s.refreshing || asRefresh }));
      try {
        const data = await loadRef.current();
        if (!alive() || mine !== latest.current) return;
        setState({ data, error: null, loading: false, refreshing: false, pending: false });
      } catch (error) {
        if (!alive() || mine !== latest.current) return;
        setState((s) => ({ ...s, error, loading: false, refreshing: false, pending: false }));
      }
    },
    [alive],
  );

  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    latest.current += 1;
    setState(START);
  }, [key]);

  const reload = useCallback(() => void run(false), [run]);
  const refresh = useCallback(() => void run(true), [run]);
  const setData = useCallback(
    (next: SetStateAction<T | undefined>) =>
      setState((s) => ({
        ...s,
        data: typeof next === 'function' ? (next as (d: T | undefined) => T | undefined)(s.data) : next,
      })),
    [],
  );

  const result: Load<T> = { ...state, reload, refresh, setData };
  return { result, run };
}

/** Loads once, and again whenever `key` changes. Needs no navigation context. */
export function useLoad<T>(load: () => Promise<T>, key?: LoadKey): Load<T> {
  const { result, run } = useLoadCore(load, key);
  useEffect(() => {
    void run(false);
  }, [run, key]);
  return result;
}

/**
 * Loads each time the screen gains focus (the first focus included) and when `key` changes while
 * it has focus, for data that other screens change. Must run inside a navigator's screen.
 */
export function useFocusLoad<T>(load: () => Promise<T>, key?: LoadKey): Load<T> {
  const { result, run } = useLoadCore(load, key);
  useFocusEffect(
    // A new callback when `key` changes makes the focus effect run again while the screen has focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    useCallback(() => void run(false), [run, key]),
  );
  return result;
}

