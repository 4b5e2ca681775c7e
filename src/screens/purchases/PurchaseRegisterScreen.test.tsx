/*
 * Drives the purchase register screen through a test navigation stack, with the purchase and shop
 * services, the CSV saver and the sharing step replaced by mocks. The date is pinned too, so the
 * periods asked for and the file names come out as exact strings. Each test renders the screen,
 * presses or types as a user would, then checks either the text shown or the arguments that
 * reached a mock. The row formatting and the printed page's HTML are not mocked, so their real
 * output is what gets compared.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { purchaseService } from '../../api/purchases';
import { shopService } from '../../api/shop';
import { PURCHASE_TITLES, type PurchaseStackParams } from '../../navigation/routes';
import { probeText, renderInStack } from '../../test/navigation';
import { shareReceipt } from '../phones/receipt/shareReceipt';
import { saveCsv } from '../reports/csv/saveCsv';
import { MIGRATED, PURCHASE } from '../../test/purchases';
import { PurchaseRegisterScreen } from './PurchaseRegisterScreen';

// Only the service object is replaced; the module's other exports stay real, because the screen
// also takes its file name and check result helpers from there.
jest.mock('../../api/purchases', () => ({
  ...jest.requireActual('../../api/purchases'),
  purchaseService: { list: jest.fn(), exportCsv: jest.fn() },
}));
jest.mock('../../api/shop', () => ({ shopService: { get: jest.fn() } }));
jest.mock('../reports/csv/saveCsv', () => ({ saveCsv: jest.fn() }));
jest.mock('../phones/receipt/shareReceipt', () => ({ shareReceipt: jest.fn() }));
// With today held at 2027-01-15, this month runs from 2027-01-01 to 2027-01-15 and last month is
// the whole of December 2026, across the year boundary.
jest.mock('../../../core/dates', () => ({ ...jest.requireActual('../../../core/dates'), todayStr: () => '2027-01-15' }));

const list = purchaseService.list as jest.Mock;
const exportCsv = purchaseService.exportCsv as jest.Mock;
const getShop = shopService.get as jest.Mock;
const save = saveCsv as jest.Mock;
const share = shareReceipt as jest.Mock;

const SHOP = { name: 'Celulares Ana', address: 'Av. Juárez 12', phone: '', receipt_note: '' };

async function renderRegister() {
  const rendered = renderInStack<PurchaseStackParams>({
    routes: Object.keys(PURCHASE_TITLES) as (keyof PurchaseStackParams)[],
    screens: { PurchaseRegister: PurchaseRegisterScreen },
    stack: [{ name: 'PurchaseRegister' }],
  });
  // Lets the mocked list promise settle and its state update render before a test looks at the
  // rows.
  await act(async () => {});
  return rendered;
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the default answers are set again below
  // for tests that follow one which changed them.
  jest.clearAllMocks();
  list.mockResolvedValue({ data: [PURCHASE, MIGRATED] });
  getShop.mockResolvedValue({ data: SHOP });
});

it("lists this month's purchases with the seller, the ID, the phone, the IMEIs, the amount, the check and who bought", async () => {
  await renderRegister();
  expect(list).toHaveBeenCalledWith({ from: '2027-01-01', to: '2027-01-15' });

  const row = within(screen.getByTestId('purchase-4'));
  for (const text of ['Samsung Galaxy A54', '$2,500.50', 'Juan <Pérez>', 'INE PEJJ800101HDF · Tel. 5512345678', 'IMEI 356938035643809 / 490154203237518', 'Sin reporte']) {
    expect(row.getByText(text)).toBeTruthy();
  }
  expect(row.getByText(/Compró: Luis Vendedor$/)).toBeTruthy();

  const migrated = within(screen.getByTestId('purchase-2'));
  expect(migrated.getByText('Sin identificación del vendedor')).toBeTruthy();
  expect(migrated.getByText('No verificado')).toBeTruthy();
  // The seller line is left out entirely for this row, not filled with placeholders.
  expect(migrated.queryByText(/^INE|Tel\./)).toBeNull();

  // Summed in cents: 2,500.50 + 1,200.00.
  expect(screen.getByTestId('register-summary')).toHaveTextContent(/2 compras · \$3,700\.50$/);
});

it('loads the period chosen, and a typed range once applied', async () => {
  await renderRegister();
  fireEvent.press(screen.getByTestId('period-lastMonth'));
  await act(async () => {});
  expect(list).toHaveBeenLastCalledWith({ from: '2026-12-01', to: '2026-12-31' });

  fireEvent.press(screen.getByTestId('period-custom'));
  fireEvent.changeText(screen.getByTestId('range-from'), '2026-11-03');
  fireEvent.changeText(screen.getByTestId('range-to'), '2026-11-20');
  await act(async () => fireEvent.press(screen.getByTestId('range-apply')));
  expect(list).toHaveBeenLastCalledWith({ from: '2026-11-03', to: '2026-11-20' });
});

it('keeps the period choice in reach when a period has no purchases', async () => {
  // Must come before rendering, since the first load runs as the screen opens.
  list.mockResolvedValue({ data: [] });
  await renderRegister();
  expect(screen.getByText('No hay compras registradas en este periodo')).toBeTruthy();
  expect(screen.getByTestId('period-month')).toBeTruthy();
  expect(screen.getByTestId('register-csv')).toBeTruthy();
});

it("downloads the period's CSV as the server wrote it", async () => {
  const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x46]);
  exportCsv.mockResolvedValue({ bytes, fileName: 'libro-de-compras-2027-01-01-a-2027-01-15.csv' });
  await renderRegister();
  await act(async () => fireEvent.press(screen.getByTestId('register-csv')));
  expect(exportCsv).toHaveBeenCalledWith({ from: '2027-01-01', to: '2027-01-15' });
  expect(save).toHaveBeenCalledWith(bytes, 'libro-de-compras-2027-01-01-a-2027-01-15.csv', 'csv');
});

it("prints the period as the server holds it now, every text escaped", async () => {
  await renderRegister();
  // Queued after the first load has used the default answer, so only the print request receives
  // this shorter list. A page built from the rows already on screen would still carry the second
  // purchase.
  list.mockResolvedValueOnce({ data: [PURCHASE] });
  await act(async () => fireEvent.press(screen.getByTestId('register-pdf')));

  expect(list).toHaveBeenCalledTimes(2);
  // Reading the first call relies on the clearing done before each test.
  const [html, fileName] = share.mock.calls[0] as [string, string];
  expect(fileName).toBe('libro-de-compras-2027-01-01-a-2027-01-15.pdf');
  expect(html).toContain('Libro de compras');
  expect(html).toContain('Celulares Ana');
  expect(html).toContain('Juan &#60;Pérez&#62;');
  expect(html).not.toContain('Juan <Pérez>');
  expect(html).toContain('356938035643809 / 490154203237518');
  expect(html).not.toContain('iPhone 8');
});

it('opens a purchase from its row', async () => {
  await renderRegister();
  fireEvent.press(screen.getByTestId('purchase-4'));
  await act(async () => {});
  expect(screen.getByTestId('focused-screen')).toHaveTextContent(probeText('Purchase', { id: 4 }));
});
