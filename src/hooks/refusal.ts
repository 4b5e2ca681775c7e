import { serverErrorText } from '../api/client';

/**
 * Thrown by a save's or an action's `send` when the app itself has the words for what went wrong
 * (a save that stopped halfway, a device without a share sheet): its message is shown as it is,
 * in place of the server's text.
 */
export class Refusal extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'Refusal';
  }
}

/**
 * Thrown by a save's `send` when the user answered "Cancelar" to a question the save asked on its
 * way (after a refusal they may override): nothing was saved and there is nothing more to say.
 */
export class Declined extends Error {
  constructor() {
    super('Declined');
    this.name = 'Declined';
  }
}

/** What the screen says when the server gave no reason: one text, or one chosen from the failure. */
export type FailText = string | ((err: unknown) => string);

/**
 * The words for a failed save or action: the app's own (a `Refusal`), else the server's `error`,
 * else the screen's `failText`.
 */
export function failureText(err: unknown, failText: FailText): string {
  if (err instanceof Refusal) return err.message;
  const server = serverErrorText(err, '');
  if (server !== '') return server;
  return typeof failText === 'string' ? failText : failText(err);
}
