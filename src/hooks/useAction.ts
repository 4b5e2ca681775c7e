import { useCallback } from 'react';

import { alert } from '../components/alert';
import { failureText, type FailText } from './refusal';
import { useAlive } from './useAlive';
import { useSubmit } from './useSubmit';

/** The question asked before an action that cannot be undone. */
export interface Confirmation {
  title: string;
  message: string;
  /** The button that goes ahead, drawn as destructive ("Eliminar"); "Cancelar" beside it. */
  action: string;
  /** "Cancelar" stands before the action's button instead of after it. */
  cancelFirst?: boolean;
}

export interface ActionSteps<T> {
  /** Asked first; "Cancelar" (or the back key) ends the action with nothing sent. */
  confirm?: Confirmation;
  /** The request (or requests) the action is made of. */
  send: () => Promise<T>;
  /** Shows what the action changed (drops the record, loads again), if the screen is still there. */
  done?: (result: T) => void;
  /** The failure dialog's title; "Error" unless given. */
  failTitle?: string;
  /** Shown under `failTitle` when the request fails and neither the app nor the server had words for it. */
  failText: FailText;
}

export interface Action {
  /** True while an action runs; drives the busy button's face. */
  busy: boolean;
  /** True while an action runs, already in the press that started it. */
  isBusy: () => boolean;
  /**
   * Asks the confirmation if there is one, then sends once however often it is pressed, and ends
   * with `done` or the reason it failed. Resolves when the action has ended, was declined, or
   * was refused because another one of this hook is under way. A confirmation that another alert
   * replaced before it was answered never resolves: its buttons can no longer be pressed.
   */
  act: <T>(steps: ActionSteps<T>) => Promise<void>;
}

/**
 * What a screen does at one tap that is not a form's save: a delete, an export, a share. One
 * guard per hook, so a double tap (or a second confirmation) sends one request; a result that
 * arrives after the screen has gone does nothing.
 */
export function useAction(): Action {
  const { busy, isBusy, run } = useSubmit();
  const alive = useAlive();

  const perform = useCallback(
    <T>({ send, done, failTitle = 'Error', failText }: ActionSteps<T>) =>
      run(async () => {
        let result: T;
        try {
          result = await send();
        } catch (err) {
          if (alive()) alert(failTitle, failureText(err, failText));
          return;
        }
        if (alive()) done?.(result);
      }),
    [alive, run],
  );

  const act = useCallback(
    <T>(steps: ActionSteps<T>): Promise<void> => {
      const { confirm } = steps;
      if (isBusy()) return Promise.resolve();
      if (!confirm) return perform(steps);
      return new Promise<void>((resolve) => {
        const cancel = { text: 'Cancelar', style: 'cancel' as const, onPress: () => resolve() };
        const go = {
          text: confirm.action,
          style: 'destructive' as const,
          onPress: () => void perform(steps).finally(resolve),
        };
        alert(confirm.title, confirm.message, confirm.cancelFirst ? [cancel, go] : [go, cancel]);
      });
    },
    [isBusy, perform],
  );

  return { busy, isBusy, act };
}
