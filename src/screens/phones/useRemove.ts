import { useCallback } from 'react';

import type { Id } from '../../api/records';
import { alert } from '../../components/alert';
import { useAlive } from '../../hooks/useAlive';
import { useSubmit } from '../../hooks/useSubmit';

/**
 * The deletion behind a confirmed "Eliminar": sends it once however often it is confirmed, then
 * `drop`s the record from what the screen shows, without a reload. A refused deletion keeps the
 * record and says `failText` under "Error" (the server's own reason is not shown here).
 */
export function useRemove(remove: (id: Id) => Promise<unknown>, drop: (id: Id) => void, failText: string) {
  const { run } = useSubmit();
  const alive = useAlive();
  return useCallback(
    (id: Id) =>
      run(async () => {
        try {
          await remove(id);
        } catch {
          if (alive()) alert('Error', failText);
          return;
        }
        if (alive()) drop(id);
      }),
    [alive, drop, failText, remove, run],
  );
}
