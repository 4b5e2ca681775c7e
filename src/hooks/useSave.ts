import { useCallback } from 'react';

import { alert } from '../components/alert';
import { Declined, failureText } from './refusal';
import { useAlive } from './useAlive';
import { useSubmit } from './useSubmit';

export interface SaveSteps {
  /** The first problem with the input, shown under "Error" before anything is sent; null if none. */
  check?: () => string | null;
  /** Sends the record; resolves to the dialog that tells it was saved. */
  send: () => Promise<{ title: string; message: string }>;
  /** What the success dialog's one button does, if the screen is still there (e.g. go back). */
  done: () => void;
  /** Shown under "Error" when the request fails and the server said nothing of its own. */
  failText: string;
}

/**
 * The save of a form screen: check, send once however often it is pressed, then a one-button
 * dialog (the back key runs the same action) or the server's own reason for refusing it.
 */
export function useSave(): { busy: boolean; save: (steps: SaveSteps) => Promise<void> } {
  const { busy, isBusy, run } = useSubmit();
  const alive = useAlive();

  const save = useCallback(
    async ({ check, send, done, failText }: SaveSteps) => {
      if (isBusy()) return;
      const problem = check?.() ?? null;
      if (problem) {
        alert('Error', problem);
        return;
      }
      await run(async () => {
        let saved: { title: string; message: string };
        try {
          saved = await send();
        } catch (err) {
          if (alive() && !(err instanceof Declined)) alert('Error', failureText(err, failText));
          return;
        }
        if (!alive()) return;
        alert(saved.title, saved.message, [
          {
            text: 'OK',
            onPress: () => {
              if (alive()) done();
            },
          },
        ]);
      });
    },
    [alive, isBusy, run],
  );

  return { busy, save };
}
