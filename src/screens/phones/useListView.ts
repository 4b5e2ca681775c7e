// Whether the phone list shows cards or compact rows: a choice of this device, kept in its storage
// beside the colour theme, so it holds across sign-ins and restarts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';

export const LIST_VIEW_KEY = 'list_view';

export type ListView = 'cards' | 'compact';

function isListView(value: unknown): value is ListView {
  return value === 'cards' || value === 'compact';
}

// What this process last read or chose: a list made again (after a sign-out, say) starts in it
// rather than flashing the cards until the storage answers.
let known: ListView | undefined;

export function useListView(): [ListView, (view: ListView) => void] {
  const [view, setView] = useState<ListView>(known ?? 'cards');

  useEffect(() => {
    if (known !== undefined) return;
    let alive = true;
    AsyncStorage.getItem(LIST_VIEW_KEY)
      .then((stored) => {
        // Anything but a known view leaves the cards, the default.
        if (!isListView(stored)) return;
        known ??= stored;
        if (alive) setView(known);
      })
      .catch(() => {
        // An unreadable store means the default view.
      });
    return () => {
      alive = false;
    };
  }, []);

  const choose = useCallback((next: ListView) => {
    known = next;
    setView(next);
    // Fire and forget: a failed write only means the choice is not remembered at the next start.
    try {
      AsyncStorage.setItem(LIST_VIEW_KEY, next).catch(() => {});
    } catch {
      // A store that throws before returning its promise fails the same way.
    }
  }, []);

  return [view, choose];
}

/** For tests: forget what this process read, as a fresh start would. */
export function forgetListView(): void {
  known = undefined;
}
