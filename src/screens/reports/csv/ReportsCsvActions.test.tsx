/*
 * Drives the export and import buttons as a user would, with the CSV service and the file saving
 * replaced by mocks. Each export test queues what those two will answer, presses a button, picks
 * from the sheet and then checks the calls made or the text shown. The component, its sheet and
 * its dialogs are real, so the order of sheet, request and save is exercised too.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError } from '../../../api/client';
import { csvService, type CsvDownload } from '../../../api/csv';
import { deferred } from '../../../test/deferred';
import { probeText, renderInStack } from '../../../test/navigation';
import { untilGone } from '../../providers/testing';
import { ReportsCsvActions } from './ReportsCsvActions';
import { saveCsv } from './saveCsv';
import { SharingUnavailableError } from './saveCsv.types';

// The factory keeps the real module, and the Expo packages it imports, from loading here.
jest.mock('./saveCsv', () => ({ saveCsv: jest.fn() }));
// The rest of the module stays real: saveCsv.types reads XLSX_MIME_TYPE from it on import, and the
// failure messages need the service's own error handling around ApiError.
jest.mock('../../../api/csv', () => ({
  ...jest.requireActual('../../../api/csv'),
  csvService: { exportPhones: jest.fn(), importPhones: jest.fn() },
}));

const exportPhones = csvService.exportPhones as jest.Mock;
const save = saveCsv as jest.Mock;

/**
 * Starts with a UTF-8 byte order mark, which has to reach saveCsv untouched.
 */
const FILE: CsvDownload = { bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x41]), fileName: 'inventario-2026-12-24.csv' };

function Reports() {
  return <ReportsCsvActions period={{ from: '2026-12-01', to: '2026-12-24' }} />;
}

type Params = { Reports: undefined; Main: undefined };

/**
 * Only Reports has a screen of its own; Main is there as a target whose received params can be
 * read back as text.
 */
function renderActions() {
  return renderInStack<Params>({ routes: ['Reports', 'Main'], screens: { Reports }, stack: [{ name: 'Reports' }] });
}

/**
 * Checks the sheet's title before choosing, so a button wired to the other format fails here.
 * Lookups stay within the sheet to keep its texts apart from the card's.
 */
async function chooseExport(choice: string, button = 'reports-export', title = 'Exportar CSV') {
  fireEvent.press(screen.getByTestId(button));
  const sheet = await screen.findByTestId('app-alert-sheet');
  expect(within(sheet).getByText(title)).toBeTruthy();
  fireEvent.press(within(sheet).getByText(choice));
  // The choice runs once the sheet has closed.
  await untilGone('app-alert-sheet');
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('export', () => {
  const WORKBOOK: CsvDownload = { bytes: new Uint8Array([0x50, 0x4b, 0x03, 0x04]), fileName: 'inventario-2026-12-24.xlsx' };
  // The period's dates go only with the sold phones; the stock is asked for by status alone. The
  // format must reach both the request and the save.
  it.each([
    ['Vendidos del periodo', 'reports-export', 'Exportar CSV', 'csv', FILE, { status: 'sold', from: '2026-12-01', to: '2026-12-24' }],
    ['Inventario en existencia', 'reports-export', 'Exportar CSV', 'csv', FILE, { status: 'in_stock' }],
    ['Vendidos del periodo', 'reports-export-xlsx', 'Exportar Excel', 'xlsx', WORKBOOK, { status: 'sold', from: '2026-12-01', to: '2026-12-24' }],
    ['Inventario en existencia', 'reports-export-xlsx', 'Exportar Excel', 'xlsx', WORKBOOK, { status: 'in_stock' }],
  ])('"%s" from %s asks for its phones in its format and hands the file over as it came', async (choice, button, title, format, file, query) => {
    exportPhones.mockResolvedValueOnce(file);
    save.mockResolvedValueOnce(undefined);
    renderActions();
    await chooseExport(choice, button, title);
    // Lets the request and the save that follows it settle before their calls are read.
    await act(async () => undefined);
    expect(exportPhones.mock.calls).toEqual([[query, format]]);
    expect(save.mock.calls).toEqual([[file.bytes, file.fileName, format]]);
  });

  it('asks for nothing when the sheet is cancelled', async () => {
    renderActions();
    await chooseExport('Cancelar');
    // Gives a request started by mistake the time to show up before its absence is checked.
    await act(async () => undefined);
    expect(exportPhones).not.toHaveBeenCalled();
  });

  it.each([
    ['reports-export', 'Exportar CSV', 'Exportar Excel'],
    ['reports-export-xlsx', 'Exportar Excel', 'Exportar CSV'],
  ])('%s reads "Exportando..." while its file comes, and neither button takes a press', async (button, title, other) => {
    // Held open by hand, so the busy state lasts until the test ends it.
    const pending = deferred<CsvDownload>();
    exportPhones.mockReturnValueOnce(pending.promise);
    renderActions();
    await chooseExport('Inventario en existencia', button, title);
    fireEvent.press(await screen.findByText('Exportando...'));
    // The other button keeps its own label while busy, because only the format being exported gets
    // the busy text; this lookup throws if that changes.
    fireEvent.press(screen.getByText(other));
    expect(screen.queryByTestId('app-alert-sheet')).toBeNull();
    await act(async () => pending.resolve(FILE));
    expect(screen.getByText(title)).toBeTruthy();
    expect(exportPhones).toHaveBeenCalledTimes(1);
  });

  // Each failure is a function, so its mock answer is queued inside the test, not while the table
  // is built.
  it.each([
    ['the server\'s words', () => exportPhones.mockRejectedValueOnce(new ApiError('400', 400, { error: 'La fecha no es válida' })), 'La fecha no es válida'],
    ['no answer', () => exportPhones.mockRejectedValueOnce(new ApiError('Network Error')), 'No se pudo exportar el inventario'],
    ['no share sheet', () => {
      // The export itself succeeds and only the hand-over fails; the refusal's own message must
      // win over the general failure text.
      exportPhones.mockResolvedValueOnce(FILE);
      save.mockRejectedValueOnce(new SharingUnavailableError());
    }, 'Este dispositivo no permite compartir archivos'],
  ])('says why with %s', async (_case, fail, message) => {
    fail();
    renderActions();
    await chooseExport('Inventario en existencia');
    const dialog = await screen.findByTestId('app-alert-dialog');
    expect(within(dialog).getByText(message)).toBeTruthy();
  });
});

// The import runs on a screen under Main, so pressing the button only navigates.
it('opens the import screen', async () => {
  renderActions();
  fireEvent.press(screen.getByTestId('reports-import'));
  expect(await screen.findByText(probeText('Main', { screen: 'ImportPhones', pop: true }))).toBeTruthy();
});
