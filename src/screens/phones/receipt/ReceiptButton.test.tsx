/*
 * Presses the receipt button with the shop request and the sharing step mocked, then checks what
 * the user sees and what is handed to sharing. The page and file name come from the real builders,
 * so the assertions cover text derived from the phone and the shop. Each test sets the mocks'
 * outcomes before it renders and presses.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../../../api/client';
import { shopService, type Shop } from '../../../api/shop';
import { deferred } from '../../../test/deferred';
import { renderWithProviders } from '../../../test/render';
import { SharingUnavailableError } from '../../reports/csv/saveCsv.types';
import { ReceiptButton } from './ReceiptButton';
import type { ReceiptPhone } from './receiptHtml';
import { shareReceipt } from './shareReceipt';

jest.mock('../../../api/shop', () => ({ shopService: { get: jest.fn(), update: jest.fn() } }));
jest.mock('./shareReceipt', () => ({ shareReceipt: jest.fn() }));

const getShop = shopService.get as jest.Mock;
const share = shareReceipt as jest.Mock;

const SHOP: Shop = { name: 'Celulares Ana', address: 'Av. Juárez 12', phone: '222 123 4567', receipt_note: 'Gracias' };
const PHONE: ReceiptPhone = {
  brand: 'Samsung',
  model: 'Galaxy A54',
  condition_type: 'new',
  imei: '356789104563212',
  sale_price: 4800,
  sale_date: '2026-12-23',
  warranty_months: 12,
  customer_name: 'Luis Pérez',
  customer_phone: '55 1234 5678',
};

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so each test sets the outcomes it relies
  // on.
  jest.clearAllMocks();
});

it("fetches the shop's details at the press and shares the sale's receipt once, however often it is pressed", async () => {
  const shop = deferred<{ data: Shop }>();
  // The request stays pending until the test resolves it, which holds the button busy long enough
  // for a second press.
  getShop.mockReturnValue(shop.promise);
  share.mockResolvedValue(undefined);
  renderWithProviders(<ReceiptButton phone={PHONE} />);

  fireEvent.press(screen.getByText('Compartir comprobante'));
  expect(await screen.findByText('Preparando comprobante...')).toBeTruthy();
  fireEvent.press(screen.getByText('Preparando comprobante...'));
  // Resolving inside act lets the rest of the share run and the state settle before the counts are
  // checked.
  await act(async () => shop.resolve({ data: SHOP }));

  expect(getShop).toHaveBeenCalledTimes(1);
  expect(share).toHaveBeenCalledTimes(1);
  const [html, fileName] = share.mock.calls[0] as [string, string];
  for (const part of ['Celulares Ana', 'Luis Pérez', 'Samsung Galaxy A54', '$4,800.00', 'Garantía hasta el 23 de diciembre de 2027', 'Gracias']) {
    expect(html).toContain(part);
  }
  // The date is the phone's sale_date, so the expected name holds on whatever day the test runs.
  expect(fileName).toBe('comprobante-samsung-galaxy-a54-2026-12-23.pdf');
  expect(screen.getByText('Compartir comprobante')).toBeTruthy();
});

// The three rows cover the three sources of the message: the error text in the server's reply, the
// button's own fallback when there is no reply body, and the sharing error's message. Each
// arrangement is a function so that it runs inside its test, not while the table is built.
it.each<[string, () => void, string]>([
  [
    "the server's reason when the shop's details cannot be read",
    () => getShop.mockRejectedValue(new ApiError('fail', 500, { error: 'Base de datos no disponible' })),
    'Base de datos no disponible',
  ],
  ['a plain reason when nothing answered', () => getShop.mockRejectedValue(new ApiError('Network Error')), 'No se pudo preparar el comprobante'],
  [
    'that the device cannot share',
    () => {
      getShop.mockResolvedValue({ data: SHOP });
      share.mockRejectedValue(new SharingUnavailableError());
    },
    'Este dispositivo no permite compartir archivos',
  ],
])('shows %s, ready to try again', async (_case, arrange, message) => {
  arrange();
  renderWithProviders(<ReceiptButton phone={PHONE} />);
  await act(async () => fireEvent.press(screen.getByText('Compartir comprobante')));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByText('Error')).toBeTruthy();
  // The idle label is back, so the failure also ended the busy state.
  expect(screen.getByText('Compartir comprobante')).toBeTruthy();
});
