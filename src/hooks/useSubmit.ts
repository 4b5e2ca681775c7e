import { useCallback, useRef, useState } from 'react';

import { useAlive } from './useAlive';

export interface Submit {
  /** True from the start of a task until it ends; drives the busy button's face. */
  busy: boolean;
  /** True while a task runs, already in the press that started it (before any redraw). */
  isBusy: () => boolean;
  /**
   * Starts `task` unless one is under way; a second press meanwhile does nothing. Resolves once
   * the task has ended (or at once when it was refused). The task's own rejections propagate.
   */
  run: (task: () => Promise<void>) => Promise<void>;
}

/**
 * The busy state of a screen's save or delete. The ref closes the gap between a press and the
 * redraw that disables the button, so a double tap sends one request. The flag clears when the
 * task ends, unless the screen has gone by then.
 */
export function useSubmit(): Submit {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const alive = useAlive();

  const isBusy = useCallback(() => running.current, []);

  const run = useCallback(
    async (task: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        running.current = false;
        if (alive()) setBusy(false);
      }
    },
    [alive],
  );

  return { busy, isBusy, run };
}
