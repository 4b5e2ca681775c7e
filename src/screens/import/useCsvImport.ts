// The import's steps: pick a file, check it with a dry run, then store its rows. The result shown
// always belongs to the file chosen: picking another drops it, and a finished import drops both,
// so no second press can store the same rows twice.
import { useCallback, useState } from 'react';

import { IMPORT_MAX_BYTES, csvService, type ImportResult, type PickedCsv } from '../../api/csv';
import { alert } from '../../components/alert';
import type { FailText } from '../../hooks/refusal';
import { useAction, type ActionSteps } from '../../hooks/useAction';
import { useAlive } from '../../hooks/useAlive';
import { saveCsv } from '../reports/csv/saveCsv';
import { TEMPLATE_FILE_NAME, templateBytes } from './csvTemplate';
import { hasRowErrors, storedText, type ExistingRows } from './importText';
import { pickCsv, pickedFileProblem } from './pickCsv';

/**
 * The step under way; the hook holds null between steps.
 */
export type ImportTask = 'check' | 'import' | 'template';

/** Said when a proxy refused the file for its size (413) without the server's own words. */
function sizeRefusal(fallback: string): FailText {
  return (err) =>
    (err as { status?: unknown } | null)?.status === 413 ? 'El archivo es demasiado grande: el máximo es 2 MB y 5,000 filas.' : fallback;
}

export function useCsvImport(onImported: () => void) {
  const alive = useAlive();
  const { act } = useAction();
  const [task, setTask] = useState<ImportTask | null>(null);
  const [file, setFile] = useState<PickedCsv | null>(null);
  const [result, setResult] = useState<ImportResult | null>(null);
  const [existing, setExisting] = useState<ExistingRows>('refuse');
  const updateExisting = existing === 'update';

  // A check answers for the choice it was made under: another choice needs its own check.
  const chooseExisting = useCallback((mode: ExistingRows) => {
    setExisting(mode);
    setResult(null);
  }, []);

  // The task's name is shown (which button is at work) for as long as its request is out.
  const start = useCallback(
    <T>(which: ImportTask, steps: ActionSteps<T>) =>
      act({
        ...steps,
        send: async () => {
          setTask(which);
          try {
            return await steps.send();
          } finally {
            if (alive()) setTask(null);
          }
        },
      }),
    [act, alive],
  );

  const choose = useCallback(
    () =>
      act({
        send: pickCsv,
        done: (picked) => {
          if (!picked) return;
          const problem = pickedFileProblem(picked, IMPORT_MAX_BYTES);
          if (problem) {
            alert('Error', problem);
            return;
          }
          setFile(picked);
          setResult(null);
        },
        failText: 'No se pudo abrir el archivo',
      }),
    [act],
  );

  const check = useCallback(() => {
    if (!file) return Promise.resolve();
    return start('check', {
      send: () => csvService.importPhones(file, { dryRun: true, onlyValid: false, updateExisting }),
      done: setResult,
      failText: sizeRefusal('No se pudo revisar el archivo'),
    });
  }, [file, start, updateExisting]);

  const store = useCallback(() => {
    if (!file || !result) return Promise.resolve();
    return start('import', {
      send: () => csvService.importPhones(file, { dryRun: false, onlyValid: hasRowErrors(result), updateExisting }),
      done: (stored) => {
        if (stored.created + (stored.updated ?? 0) === 0) {
          // The file changed, or the stock did (an IMEI now taken), since the check: its new errors.
          setResult(stored);
          alert('Error', stored.errors.length > 0 || !updateExisting ? 'No se importó ningún teléfono: revisa los errores' : 'No cambió ningún teléfono');
          return;
        }
        setFile(null);
        setResult(null);
        alert('Éxito', storedText(stored), [
          {
            text: 'OK',
            onPress: () => {
              if (alive()) onImported();
            },
          },
        ]);
      },
      failText: sizeRefusal('No se pudo importar el archivo'),
    });
  }, [alive, file, onImported, result, start, updateExisting]);

  const downloadTemplate = useCallback(
    () => start('template', { send: () => saveCsv(templateBytes(), TEMPLATE_FILE_NAME), failText: 'No se pudo guardar la plantilla' }),
    [start],
  );

  return { file, result, task, existing, chooseExisting, choose, check, store, downloadTemplate };
}
