/*
 * Follows the CSV card from a press to its outcome: the sheet of choices, the query each choice
 * sends, the file passed on to be saved, the message after a failure and the way to the import
 * screen. The card itself is real and stands in a test stack, while the download and the saving
 * are mocks. An export test therefore queues their answers first, then renders, then picks from
 * the sheet.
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

jest.mock('./saveCsv', () => ({ saveCsv: jest.fn() }));
// Only the service is replaced; the module's other exports stay real.
jest.mock('../../../api/csv', () => ({
  ...jest.requireActual('../../../api/csv'),
  csvService: { exportPhones: jest.fn(), importPhones: jest.fn() },
}));

const exportPhones = csvService.exportPhones as jest.Mock;
const save = saveCsv as jest.Mock;

/**
 * A UTF-8 byte order mark followed by "A", so a change to the leading bytes on the way would show.
 */
const FILE: CsvDownload = { bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x41]), fileName: 'inventario-2026-12-24.csv' };

function Reports() {
  return <ReportsCsvActions period={{ from: '2026-12-01', to: '2026-12-24' }} />;
}

type Params = { Reports: undefined; Main: undefined };

/**
 * `Main` gets no screen of its own, so the import test can look for the probe text with the
 * route's params.
 */
function renderActions() {
  return renderInStack<Params>({ routes: ['Reports', 'Main'], screens: { Reports }, stack: [{ name: 'Reports' }] });
}

async function chooseExport(choice: string) {
  fireEvent.press(screen.getByTestId('reports-export'));
  const sheet = await screen.findByTestId('app-alert-sheet');
  expect(within(sheet).getByText('Exportar CSV')).toBeTruthy();
  fireEvent.press(within(sheet).getByText(choice));
  // The choice runs once the sheet has closed.
  await untilGone('app-alert-sheet');
}

beforeEach(() => {
  // This clears recorded calls but not answers queued with a `Once` method, so a test should queue
  // only what it uses up.
  jest.clearAllMocks();
});

describe('export', () => {
  it.each([
    ['Vendidos del periodo', { status: 'sold', from: '2026-12-01', to: '2026-12-24' }],
    ['Inventario en existencia', { status: 'in_stock' }],
  ])('"%s" asks for its phones and hands the file over as it came', async (choice, query) => {
    exportPhones.mockResolvedValueOnce(FILE);
    save.mockResolvedValueOnce(undefined);
    renderActions();
    await chooseExport(choice);
    // Lets the download and the save, which follow one another as promises, settle before their
    // calls are read.
    await act(async () => undefined);
    // Comparing the whole list of calls also proves there was exactly one. The stock query carries
    // no dates.
    expect(exportPhones.mock.calls).toEqual([[query]]);
    expect(save.mock.calls).toEqual([[FILE.bytes, 'inventario-2026-12-24.csv']]);
  });

  it('asks for nothing when the sheet is cancelled', async () => {
    renderActions();
    await chooseExport('Cancelar');
    await act(async () => undefined);
    expect(exportPhones).not.toHaveBeenCalled();
  });

  it('reads "Exportando..." and ignores presses while the file comes', async () => {
    // Holds the download open, so the busy label lasts until the test resolves it.
    const pending = deferred<CsvDownload>();
    exportPhones.mockReturnValueOnce(pending.promise);
    renderActions();
    await chooseExport('Inventario en existencia');
    const button = await screen.findByText('Exportando...');
    fireEvent.press(button);
    expect(screen.queryByTestId('app-alert-sheet')).toBeNull();
    await act(async () => pending.resolve(FILE));
    expect(screen.getByText('Exportar CSV')).toBeTruthy();
    expect(exportPhones).toHaveBeenCalledTimes(1);
  });

  // Each row passes its failure as a function, so the answers are queued inside the row's own test
  // and not all together while the table is built.
  it.each([
    ['the server\'s words', () => exportPhones.mockRejectedValueOnce(new ApiError('400', 400, { error: 'La fecha no es válida' })), 'La fecha no es válida'],
    ['no answer', () => exportPhones.mockRejectedValueOnce(new ApiError('Network Error')), 'No se pudo exportar el inventario'],
    ['no share sheet', () => {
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

it('opens the import screen', async () => {
  renderActions();
  fireEvent.press(screen.getByTestId('reports-import'));
  expect(await screen.findByText(probeText('Main', { screen: 'ImportPhones', pop: true }))).toBeTruthy();
});
