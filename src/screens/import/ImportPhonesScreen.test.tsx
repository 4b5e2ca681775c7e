/*
 * Runs the import screen inside a small navigation stack, with the document picker, the CSV
 * service and the file saver replaced by mocks, and checks what it sends and what it shows. A test
 * queues the answers first, then presses buttons by testID and waits for the text or card that
 * follows. Answers are queued with the Once variants, so their order must match the order of the
 * calls: the dry run takes the first and the real import the second. The helpers at the top carry
 * the shared steps, from choosing a file to reading the alert dialog.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { getDocumentAsync } from 'expo-document-picker';

import { ApiError } from '../../api/client';
import { csvService, type ImportResult } from '../../api/csv';
import type { MainStackParams } from '../../navigation/routes';
import { deferred } from '../../test/deferred';
import { MAIN_ROUTES, probeText, renderInStack } from '../../test/navigation';
import { saveCsv } from '../reports/csv/saveCsv';
import { ImportPhonesScreen } from './ImportPhonesScreen';

// Jest hoists these mocks above the imports, so the screen and this test receive the same mock
// functions.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('../reports/csv/saveCsv', () => ({ saveCsv: jest.fn() }));
// The rest of the module stays real; just the service object is swapped, so no request leaves the
// test.
jest.mock('../../api/csv', () => ({
  ...jest.requireActual('../../api/csv'),
  csvService: { exportPhones: jest.fn(), importPhones: jest.fn() },
}));

/**
 * The casts only tell TypeScript that these imports are mocks; they are the very functions the
 * screen calls.
 */
const pick = getDocumentAsync as jest.Mock;
const importPhones = csvService.importPhones as jest.Mock;
const save = saveCsv as jest.Mock;

/**
 * The size of 2048 bytes is what the screen must show as "2 KB".
 */
const FILE = { uri: 'file:///cache/DocumentPicker/stock.csv', name: 'stock.csv', size: 2048 };

/**
 * By default a clean dry run of three rows that has stored nothing. The ignored columns, warnings
 * and updates stay absent unless passed, which also exercises the screen with those fields
 * missing. An override replaces a whole field, so a case with errors must set its valid count too.
 */
const result = (over: Partial<ImportResult> = {}): ImportResult => ({ rows: 3, valid: 3, errors: [], created: 0, ...over });
/**
 * The mixed case: 2 of 3 rows valid and one error, which is what brings up "Importar válidas".
 */
const WITH_ERROR = result({ valid: 2, errors: [{ row: 3, field: 'Precio', error: 'El precio no es un monto válido' }] });

/**
 * The list lies beneath the import screen, so a test can tell whether the screen went back to it
 * by looking for the list's probe text.
 */
function renderImport() {
  return renderInStack<MainStackParams>({
    routes: MAIN_ROUTES,
    screens: { ImportPhones: ImportPhonesScreen },
    stack: [{ name: 'PhoneList' }, { name: 'ImportPhones' }],
  });
}

/**
 * getByTestId throws when nothing matches, so a press also asserts that the button is on screen.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * Waits for the name to appear because the picker answers through a promise: the check button is
 * not rendered until the file is set. Use it just for files the screen accepts, since a refused
 * one never shows its name.
 */
async function chooseFile(file: { uri: string; name: string; size?: number } = FILE) {
  pick.mockResolvedValueOnce({ canceled: false, assets: [file] });
  press('import-choose');
  await screen.findByText(file.name);
}

/**
 * Looks for the message inside the dialog, so the same words elsewhere on the screen cannot
 * satisfy it, and returns the dialog for a test that goes on to press its button.
 */
async function dialog(message: string) {
  const shown = await screen.findByTestId('app-alert-dialog');
  expect(within(shown).getByText(message)).toBeTruthy();
  return shown;
}

// Clears the recorded calls, so call counts and mock.calls[0] start afresh in each test. Answers
// queued with Once survive this, so a test must use up what it queues or the next one receives it.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('checking a file', () => {
  it('sends a dry run and shows the valid count and the errors by row and column, the file still chosen', async () => {
    importPhones.mockResolvedValueOnce(WITH_ERROR);
    renderImport();
    await chooseFile();
    expect(screen.getByText('stock.csv')).toBeTruthy();
    expect(screen.getByText('2 KB')).toBeTruthy();
    press('import-check');

    const card = await screen.findByTestId('import-result');
    // The check asks for every row, not just the valid ones, and stores nothing.
    expect(importPhones).toHaveBeenCalledWith(FILE, { dryRun: true, onlyValid: false, updateExisting: false });
    expect(within(card).getByTestId('import-summary')).toHaveTextContent('2 de 3 filas son válidas');
    expect(within(card).getByText('1 fila con errores')).toBeTruthy();
    expect(within(card).getByText('Fila 3 · Precio')).toBeTruthy();
    expect(within(card).getByText('El precio no es un monto válido')).toBeTruthy();
    expect(within(card).getByText('Importar válidas')).toBeTruthy();
    // The chosen file outlives the check, and the picker button now offers to change it.
    expect(screen.getByText('stock.csv')).toBeTruthy();
    expect(screen.getByText('Cambiar archivo')).toBeTruthy();
  });

  // The label is the text expected on the confirm button; null means the button must be missing
  // and the explanation shown instead.
  it.each([
    ['no errors: "Importar"', result(), 'Importar'],
    ['no valid row: no way to import', result({ valid: 0, errors: [{ row: 2, field: 'Marca', error: 'La marca es obligatoria' }] }), null],
  ])('offers the import by what it found; %s', async (_case, found, label) => {
    importPhones.mockResolvedValueOnce(found);
    renderImport();
    await chooseFile();
    press('import-check');
    await screen.findByTestId('import-result');
    // Holds for both cases: the first has no errors to leave out, the second has no valid row to
    // import.
    expect(screen.queryByText('Importar válidas')).toBeNull();
    if (label) expect(within(screen.getByTestId('import-confirm')).getByText(label)).toBeTruthy();
    else {
      expect(screen.queryByTestId('import-confirm')).toBeNull();
      expect(screen.getByText('Ninguna fila se puede importar: corrige el archivo y revísalo de nuevo.')).toBeTruthy();
    }
  });

  // A null text means no note at all. The last two cases differ in the data, an empty list against
  // a missing field, and must look the same.
  it.each([
    ['the columns it did not read', result({ ignored_columns: ['CondiciÃ³n', 'Color'] }), 'No se leen las columnas "CondiciÃ³n" y "Color".'],
    ['nothing when every column was read', result({ ignored_columns: [] }), null],
    ['nothing when an older server does not say', result(), null],
  ])('says %s', async (_case, found, text) => {
    importPhones.mockResolvedValueOnce(found);
    renderImport();
    await chooseFile();
    press('import-check');
    const card = await screen.findByTestId('import-result');
    // Matches part of the text because the note also holds a hint below the sentence about the
    // columns.
    if (text) expect(within(card).getByTestId('import-ignored-columns')).toHaveTextContent(text, { exact: false });
    else expect(within(card).queryByTestId('import-ignored-columns')).toBeNull();
  });

  it('lists the first ten errors and counts the rest', async () => {
    // Gives rows 2 to 14. The first ten are rows 2 to 11, so "Error 11" is the last one shown,
    // "Error 12" the first one hidden, and 13 - 10 leaves 3 to count.
    const errors = Array.from({ length: 13 }, (_, i) => ({ row: i + 2, field: 'Costo', error: `Error ${i + 2}` }));
    importPhones.mockResolvedValueOnce(result({ rows: 13, valid: 0, errors }));
    renderImport();
    await chooseFile();
    press('import-check');
    const list = await screen.findByTestId('import-errors');
    // The anchored pattern matches the place lines alone, one for each error shown.
    expect(within(list).getAllByText(/^Fila \d+ · Costo$/)).toHaveLength(10);
    expect(within(list).queryByText('Error 12')).toBeNull();
    expect(within(list).getByText('Error 11')).toBeTruthy();
    expect(within(list).getByText('y 3 errores más')).toBeTruthy();
  });

  it('offers Excel workbooks in the picker and sends one as it sends a CSV', async () => {
    importPhones.mockResolvedValueOnce(result());
    renderImport();
    const workbook = { uri: 'file:///cache/DocumentPicker/stock.xlsx', name: 'stock.xlsx', size: 4096 };
    await chooseFile(workbook);
    // Checks the options given to the picker: without this type in them, a picker that filters by
    // type would not offer .xlsx files.
    expect(pick.mock.calls[0][0].type).toContain('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    press('import-check');
    await screen.findByTestId('import-result');
    expect(importPhones).toHaveBeenCalledWith(workbook, { dryRun: true, onlyValid: false, updateExisting: false });
  });

  it('shows the warnings by row and column beside the errors, and none when there are none', async () => {
    const warnings = [
      { row: 2, field: 'IMEI 1', warning: 'IMEI 1 llegó con 14 dígitos (12345678901234): se guarda con el 0 inicial' },
      { row: 4, field: 'Fecha de venta', warning: 'El año de 15/06/26 tiene dos cifras: se tomó como 2026 (2026-06-15)' },
    ];
    // Adds warnings to a result that already has an error, to show that the two lists stay apart
    // and that warnings do not take the import button away.
    importPhones.mockResolvedValueOnce({ ...WITH_ERROR, warnings });
    renderImport();
    await chooseFile();
    press('import-check');
    const list = await screen.findByTestId('import-warnings');
    expect(within(list).getByText('2 avisos: no impiden importar, revisa que se haya leído bien')).toBeTruthy();
    expect(within(list).getByText('Fila 2 · IMEI 1')).toBeTruthy();
    expect(within(list).getByText(warnings[0]!.warning)).toBeTruthy();
    expect(within(list).getByText('Fila 4 · Fecha de venta')).toBeTruthy();
    expect(within(screen.getByTestId('import-errors')).getByText('Fila 3 · Precio')).toBeTruthy();
    expect(within(screen.getByTestId('import-confirm')).getByText('Importar válidas')).toBeTruthy();

    // Choosing another file drops the first result, so the wait for the result card below can only
    // be met by the second check.
    await chooseFile({ uri: 'file:///cache/otro.csv', name: 'otro.csv' });
    importPhones.mockResolvedValueOnce(result({ warnings: [] }));
    press('import-check');
    await screen.findByTestId('import-result');
    expect(screen.queryByTestId('import-warnings')).toBeNull();
  });

  it('drops the result when another file is picked', async () => {
    importPhones.mockResolvedValueOnce(WITH_ERROR);
    renderImport();
    await chooseFile();
    press('import-check');
    await screen.findByTestId('import-result');
    // No second check is queued or pressed here: picking the file must be enough to remove the old
    // result.
    await chooseFile({ uri: 'file:///cache/otro.csv', name: 'otro.csv' });
    expect(screen.getByText('otro.csv')).toBeTruthy();
    expect(screen.queryByTestId('import-result')).toBeNull();
  });

  // Each file fails for one reason alone: the .ods is only 10 bytes, and the .csv is a single byte
  // over 2 MB (2,097,153).
  it.each([
    ['a spreadsheet the server cannot read', { uri: 'file:///x.ods', name: 'stock.ods', size: 10 }, 'Ese archivo es una hoja de cálculo que no se puede leer. Guárdalo como libro de Excel (.xlsx) o como "CSV UTF-8" y elígelo de nuevo.'],
    ['over 2 MB', { uri: 'file:///x.csv', name: 'grande.csv', size: 2 * 1024 * 1024 + 1 }, 'El archivo pesa más de 2 MB. Divídelo en partes de hasta 5,000 filas.'],
  ])('refuses %s without sending it, keeping the file chosen before', async (_case, file, message) => {
    renderImport();
    await chooseFile();
    // Queued by hand instead of through chooseFile, which would wait for a name that never
    // appears.
    pick.mockResolvedValueOnce({ canceled: false, assets: [file] });
    press('import-choose');
    await dialog(message);
    expect(screen.getByText('stock.csv')).toBeTruthy();
    expect(importPhones).not.toHaveBeenCalled();
  });

  it('changes nothing when the picker is closed', async () => {
    renderImport();
    pick.mockResolvedValueOnce({ canceled: true, assets: null });
    press('import-choose');
    // Lets the picker's promise settle. Without it the checks for absence would run before the
    // screen had handled the answer, and would pass whatever it did.
    await act(async () => undefined);
    expect(screen.queryByTestId('import-file')).toBeNull();
    expect(screen.queryByTestId('import-check')).toBeNull();
  });

  // The message comes from the body's error when there is one, then from the status for a 413
  // whose body is HTML, and last from a general text when the error carries neither status nor
  // body.
  it.each([
    ['the server\'s words', new ApiError('400', 400, { error: 'Falta la columna "Precio"' }), 'Falta la columna "Precio"'],
    ['a proxy\'s 413 without words', new ApiError('413', 413, '<html>'), 'El archivo es demasiado grande: el máximo es 2 MB y 5,000 filas.'],
    ['no answer', new ApiError('Network Error'), 'No se pudo revisar el archivo'],
  ])('shows %s when the check is refused, and keeps the file', async (_case, failure, message) => {
    importPhones.mockRejectedValueOnce(failure);
    renderImport();
    await chooseFile();
    press('import-check');
    await dialog(message);
    expect(screen.getByText('stock.csv')).toBeTruthy();
    expect(screen.queryByTestId('import-result')).toBeNull();
  });

  it('reads "Revisando..." and sends one dry run however often it is pressed', async () => {
    // Keeps the request open until the test resolves it, so the busy state can be looked at.
    const pending = deferred<ImportResult>();
    importPhones.mockReturnValueOnce(pending.promise);
    renderImport();
    await chooseFile();
    // Both presses share one act, so the second arrives before the screen has rendered again as
    // busy. The rendered state of the button alone would not stop it.
    await act(async () => {
      press('import-check');
      press('import-check');
    });
    expect(within(screen.getByTestId('import-check')).getByText('Revisando...')).toBeTruthy();
    // The picker is locked during a check as well: the single call counted is the one made by
    // chooseFile.
    press('import-choose');
    expect(pick).toHaveBeenCalledTimes(1);
    // Resolved inside act so that the state updates are applied before the label is read again.
    await act(async () => pending.resolve(result()));
    expect(importPhones).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('import-check')).getByText('Revisar archivo')).toBeTruthy();
  });
});

describe('importing', () => {
  // The booleans are the expected onlyValid, true just when the check found errors; the numbers
  // are the phones created, 2 and 1, which cover the plural and the singular message.
  it.each([
    ['"Importar válidas" keeps the rows with errors out', WITH_ERROR, true, 2, 'Se importaron 2 teléfonos'],
    ['"Importar" sends every row', result({ rows: 1, valid: 1 }), false, 1, 'Se importó 1 teléfono'],
  ])('%s, then goes back to the list', async (_case, checked, onlyValid, created, message) => {
    // The first answer is for the dry run, the second for the import that stores.
    importPhones.mockResolvedValueOnce(checked).mockResolvedValueOnce({ ...checked, created });
    renderImport();
    await chooseFile();
    press('import-check');
    await screen.findByTestId('import-result');
    press('import-confirm');

    const shown = await dialog(message);
    // Only the last call matters here, as the first was the dry run.
    expect(importPhones).toHaveBeenLastCalledWith(FILE, { dryRun: false, onlyValid, updateExisting: false });
    // Done: nothing left to send a second time.
    expect(screen.queryByTestId('import-result')).toBeNull();
    expect(screen.queryByTestId('import-file')).toBeNull();
    // The test closes the dialog before it looks for the list, which is where the screen returns
    // after a successful import.
    fireEvent.press(within(shown).getByText('OK'));
    expect(await screen.findByText(probeText('PhoneList'))).toBeTruthy();
  });

  it('reads "Importando..." and stores once however often it is pressed', async () => {
    const pending = deferred<ImportResult>();
    // The check is answered at once; the import stays open until the test resolves it.
    importPhones.mockResolvedValueOnce(result()).mockReturnValueOnce(pending.promise);
    renderImport();
    await chooseFile();
    press('import-check');
    await screen.findByTestId('import-result');
    await act(async () => {
      press('import-confirm');
      press('import-confirm');
    });
    expect(within(screen.getByTestId('import-confirm')).getByText('Importando...')).toBeTruthy();
    await act(async () => pending.resolve(result({ created: 3 })));
    await dialog('Se importaron 3 teléfonos');
    // Two calls in all: one dry run and one import, despite the double press.
    expect(importPhones).toHaveBeenCalledTimes(2);
  });

  it('shows the new errors and stays when the import stored nothing', async () => {
    // The check came back clean but the import itself finds a conflict and creates nothing, as
    // when the inventory changes in between. This result must take the place of the earlier one.
    const later = result({ valid: 0, errors: [{ row: 2, field: 'IMEI 1', error: 'Ya hay un teléfono en existencia con ese IMEI' }] });
    importPhones.mockResolvedValueOnce(result()).mockResolvedValueOnce(later);
    renderImport();
    await chooseFile();
    press('import-check');
    await screen.findByTestId('import-result');
    press('import-confirm');
    await dialog('No se importó ningún teléfono: revisa los errores');
    expect(screen.getByText('Ya hay un teléfono en existencia con ese IMEI')).toBeTruthy();
    expect(screen.getByText('stock.csv')).toBeTruthy();
    // Staying on the screen matters: the errors just shown would be lost with it.
    expect(screen.queryByText(probeText('PhoneList'))).toBeNull();
  });

  it('keeps the file and the check when the import fails', async () => {
    importPhones.mockResolvedValueOnce(WITH_ERROR).mockRejectedValueOnce(new ApiError('500', 500, { error: 'Error del servidor' }));
    renderImport();
    await chooseFile();
    press('import-check');
    await screen.findByTestId('import-result');
    press('import-confirm');
    await dialog('Error del servidor');
    expect(screen.getByText('stock.csv')).toBeTruthy();
    // The earlier result is still there with its button, so the import can be tried again without
    // a new check.
    expect(screen.getByText('Importar válidas')).toBeTruthy();
  });
});

describe('phones already in the inventory', () => {
  const REFUSE = 'Las filas con un IMEI que ya está en el inventario se marcarán como error.';
  const UPDATE = 'Las filas con un IMEI que ya está en el inventario actualizarán esos teléfonos.';
  // Four valid rows, three of them matched to existing phones: row 2 changes two fields, rows 3
  // and 5 change nothing, and 4 - 3 leaves one new phone.
  const CHECKED = result({
    rows: 4,
    valid: 4,
    updates: [
      { row: 2, id: 11, changes: [{ field: 'sale_price', from: 7500, to: 7900 }, { field: 'provider_id', from: 'Norte', to: 'Sur' }] },
      { row: 3, id: 12, changes: [] },
      { row: 5, id: 14, changes: [] },
    ],
    updated: 0,
  });

  const radio = (key: string) => screen.getByTestId(`import-existing-${key}`);

  it('says up front which of the two the import will do, marking them as errors unless asked', async () => {
    // The choice and its explanation are there before any file is chosen, with refusing as the
    // default.
    renderImport();
    expect(screen.getByTestId('import-existing-text')).toHaveTextContent(REFUSE);
    expect(radio('refuse')).toBeChecked();
    press('import-existing-update');
    expect(screen.getByTestId('import-existing-text')).toHaveTextContent(UPDATE);
    expect(radio('update')).toBeChecked();
    expect(radio('refuse')).not.toBeChecked();

    importPhones.mockResolvedValueOnce(CHECKED);
    await chooseFile();
    press('import-check');
    await screen.findByTestId('import-result');
    expect(importPhones).toHaveBeenCalledWith(FILE, { dryRun: true, onlyValid: false, updateExisting: true });
    // The check answered for the other choice: a new choice asks for a new check.
    press('import-existing-refuse');
    expect(screen.getByTestId('import-existing-text')).toHaveTextContent(REFUSE);
    expect(screen.queryByTestId('import-result')).toBeNull();
  });

  it('shows what the check would change field by field and the rows that change nothing, then updates them', async () => {
    // The answer to the import agrees with what the check promised: one phone created and one
    // updated.
    importPhones.mockResolvedValueOnce(CHECKED).mockResolvedValueOnce({ ...CHECKED, created: 1, updated: 1 });
    renderImport();
    press('import-existing-update');
    await chooseFile();
    press('import-check');
    const list = await screen.findByTestId('import-updates');
    expect(within(list).getByText('1 teléfono cambia · 2 filas sin cambios · 1 teléfono nuevo')).toBeTruthy();
    expect(within(list).getByText('Fila 2')).toBeTruthy();
    // The raw field keys and amounts of the result are shown as labels and formatted money.
    expect(within(list).getByText('Precio $7,500.00 → $7,900.00')).toBeTruthy();
    expect(within(list).getByText('Proveedor Norte → Sur')).toBeTruthy();
    expect(within(list).getByText('Sin cambios: filas 3 y 5')).toBeTruthy();

    press('import-confirm');
    await dialog('Se importó 1 teléfono y se actualizó 1');
    expect(importPhones).toHaveBeenLastCalledWith(FILE, { dryRun: false, onlyValid: false, updateExisting: true });
  });

  it('offers no import when the file changes nothing', async () => {
    // Both rows are valid, yet both match phones they do not change, so there is nothing to create
    // or update. A valid count of 2 is not enough to offer the import.
    importPhones.mockResolvedValueOnce(result({ rows: 2, valid: 2, updated: 0, updates: [{ row: 2, id: 1, changes: [] }, { row: 3, id: 2, changes: [] }] }));
    renderImport();
    press('import-existing-update');
    await chooseFile();
    press('import-check');
    await screen.findByTestId('import-result');
    expect(screen.getByText('El archivo no cambia nada del inventario.')).toBeTruthy();
    expect(screen.queryByTestId('import-confirm')).toBeNull();
  });
});

describe('template', () => {
  it('saves the template the import reads, named as a template', async () => {
    save.mockResolvedValueOnce(undefined);
    renderImport();
    press('import-template');
    // Success shows nothing to wait for here, so this just lets the pending save finish.
    await act(async () => undefined);
    expect(save).toHaveBeenCalledTimes(1);
    const [bytes, name] = save.mock.calls[0] as [Uint8Array, string];
    expect(name).toBe('plantilla-inventario.csv');
    // The BOM first, so a spreadsheet reads the accents as UTF-8.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Skips the three BOM bytes and takes the first CRLF line. Spelling out the whole header pins
    // the names and order of the columns, so a change to the template has to be made here too.
    expect(new TextDecoder().decode(bytes.slice(3)).split('\r\n')[0]).toBe('Marca,Modelo,Condición,IMEI 1,IMEI 2,Proveedor,Costo,Precio,Notas,Grado,Batería (%),Almacenamiento (GB),Color,Compañía');
  });

  it('says so when the device cannot share it', async () => {
    // The error class lives in a module of its own that is not mocked, so the real class is at
    // hand while saveCsv is a mock.
    const { SharingUnavailableError } = jest.requireActual<typeof import('../reports/csv/saveCsv.types')>('../reports/csv/saveCsv.types');
    save.mockRejectedValueOnce(new SharingUnavailableError());
    renderImport();
    press('import-template');
    await dialog('Este dispositivo no permite compartir archivos');
  });
});
