import { useCallback } from 'react';

import type { Id } from '../../api/records';
import { serverErrorText } from '../../api/client';
import { alert } from '../../components/alert';
import { useAlive } from '../../hooks/useAlive';
import { useSubmit } from '../../hooks/useSubmit';

/**
 * The deletion behind a confirmed "Eliminar": sends it once however often it is confirmed, then
 * `drop`s the record from what the screen shows, without a reload. A refused deletion keeps the
 * record and says why under "Error": the server's own reason, or `failText` when it gave none.
 */
export function useRemove(remove: (id: Id) => Promise<unknown>, drop: (id: Id) => void, failText: string) {
  const { run } = useSubmit();
  const alive = useAlive();
  return useCallback(
    (id: Id) =>
      run(async () => {
        try {
          await remove(id);
        } catch (err) {
          if (alive()) alert('Error', serverErrorText(err, failText));
          return;
        }
        if (alive()) drop(id);
      }),
    [alive, drop, failText, remove, run],
  );
}
