// The import's steps: pick a file, check it with a dry run, then store its rows. The result shown
// always belongs to the file chosen: picking another drops it, and a finished import drops both,
// so no second press can store the same rows twice.
import { useCallback, useState } from 'react';

import { serverErrorText } from '../../api/client';
import { IMPORT_MAX_BYTES, csvService, type ImportResult, type PickedCsv } from '../../api/csv';
import { alert } from '../../components/alert';
import { useAlive } from '../../hooks/useAlive';
import { useSubmit } from '../../hooks/useSubmit';
import { SharingUnavailableError } from '../reports/csv/saveCsv.types';
import { saveCsv } from '../reports/csv/saveCsv';
import { TEMPLATE_FILE_NAME, templateBytes } from './csvTemplate';
import { hasRowErrors, importedText } from './importText';
import { pickCsv, pickedFileProblem } from './pickCsv';

/**
 * The step under way; the hook holds null between steps.
 */
export type ImportTask = 'check' | 'import' | 'template';

/** The server's words for a refusal; its status when it said nothing (413 from a proxy). */
function refusalText(err: unknown, fallback: string): string {
  // An empty fallback makes "" mean that the server gave no text, so the status can be tried
  // before the general message.
  const text = serverErrorText(err, '');
  if (text !== '') return text;
  if ((err as { status?: unknown } | null)?.status === 413) return 'El archivo es demasiado grande: el máximo es 2 MB y 5,000 filas.';
  return fallback;
}

/**
 * Holds the chosen file, its latest result and the running task. check needs a file and store
 * needs both file and result, so nothing is stored before a check has answered. onImported runs
 * when the success alert is acknowledged, not when the rows are stored.
 */
export function useCsvImport(onImported: () => void) {
  const alive = useAlive();
  const { run, isBusy } = useSubmit();
  const [task, setTask] = useState<ImportTask | null>(null);
  const [file, setFile] = useState<PickedCsv | null>(null);
  const [result, setResult] = useState<ImportResult | null>(null);

  // Sets the task inside run, so the task changes only once run has let the step begin.
  const start = useCallback(
    (which: ImportTask, body: () => Promise<void>) =>
      run(async () => {
        setTask(which);
        try {
          await body();
        } finally {
          // Clears the task after a failure too, unless the screen has gone meanwhile.
          if (alive()) setTask(null);
        }
      }),
    [alive, run],
  );

  const choose = useCallback(async () => {
    // The picker does not go through start, so it asks here; otherwise the file could be swapped
    // under a running check or import.
    if (isBusy()) return;
    let picked: PickedCsv | null;
    try {
      picked = await pickCsv();
    } catch {
      if (alive()) alert('Error', 'No se pudo abrir el archivo');
      return;
    }
    // Closing the picker keeps the earlier file and its result, and so does a file refused just
    // below.
    if (!picked || !alive()) return;
    const problem = pickedFileProblem(picked, IMPORT_MAX_BYTES);
    if (problem) {
      alert('Error', problem);
      return;
    }
    setFile(picked);
    setResult(null);
  }, [alive, isBusy]);

  const check = useCallback(
    () =>
      start('check', async () => {
        if (!file) return;
        try {
          const checked = await csvService.importPhones(file, { dryRun: true, onlyValid: false });
          if (alive()) setResult(checked);
        } catch (err) {
          if (alive()) alert('Error', refusalText(err, 'No se pudo revisar el archivo'));
        }
      }),
    [alive, file, start],
  );

  const store = useCallback(
    () =>
      start('import', async () => {
        if (!file || !result) return;
        let stored: ImportResult;
        try {
          // With 2 of 3 rows valid this sends onlyValid true; with 3 of 3 and no errors it sends
          // false.
          stored = await csvService.importPhones(file, { dryRun: false, onlyValid: hasRowErrors(result) });
        } catch (err) {
          if (alive()) alert('Error', refusalText(err, 'No se pudo importar el archivo'));
          return;
        }
        if (!alive()) return;
        // The file is kept here, so the user can check it again or choose another.
        if (stored.created === 0) {
          // The file changed, or the stock did (an IMEI now taken), since the check: its new errors.
          setResult(stored);
          alert('Error', 'No se importó ningún teléfono: revisa los errores');
          return;
        }
        // Cleared before the alert opens, so store finds nothing to send while the alert waits;
        // the count comes from the local stored.
        setFile(null);
        setResult(null);
        alert('Éxito', importedText(stored.created), [
          {
            text: 'OK',
            // The alert can outlast the screen, hence one more look at alive.
            onPress: () => {
              if (alive()) onImported();
            },
          },
        ]);
      }),
    [alive, file, onImported, result, start],
  );

  const downloadTemplate = useCallback(
    () =>
      start('template', async () => {
        try {
          await saveCsv(templateBytes(), TEMPLATE_FILE_NAME);
        } catch (err) {
          // Only the sharing error carries a message meant for the user; other failures get the
          // general text.
          if (alive()) alert('Error', err instanceof SharingUnavailableError ? err.message : 'No se pudo guardar la plantilla');
        }
      }),
    [alive, start],
  );

  return { file, result, task, choose, check, store, downloadTemplate };
}
