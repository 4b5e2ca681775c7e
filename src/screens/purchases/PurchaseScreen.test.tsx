/*
 * Renders the purchase screen inside a stack navigator and checks what it shows for a full
 * purchase, a failed image, a trade-in takeover and a refused request. The purchase call and the
 * private image loader are mocks, while the text and check helpers run for real. Tests set what
 * the purchase call answers before rendering, then read the settled screen. Image releases are
 * collected in a shared array, which is emptied before each test.
 */
import { act, screen } from '@testing-library/react-native';

import { ApiError } from '../../api/client';
import { loadPrivateImage } from '../../api/privateImage';
import { purchaseService } from '../../api/purchases';
import { PURCHASE_TITLES, type PurchaseStackParams } from '../../navigation/routes';
import { renderInStack } from '../../test/navigation';
import { MIGRATED, PURCHASE } from '../../test/purchases';
import { PurchaseScreen } from './PurchaseScreen';

// Spreads the real module first so that purchaseCheck and purchaseCheckResult, which the screen
// also imports from it, keep working; the service is replaced by its get alone.
jest.mock('../../api/purchases', () => ({
  ...jest.requireActual('../../api/purchases'),
  purchaseService: { get: jest.fn() },
}));
// The fetch itself (with the session's token) is checked against a real server in api/purchases.test.
jest.mock('../../api/privateImage', () => ({ loadPrivateImage: jest.fn() }));

const get = purchaseService.get as jest.Mock;
const load = loadPrivateImage as jest.Mock;
const released: string[] = [];

/**
 * Puts the purchase on top of the register with id 4, the number the service call and the file
 * paths are checked against.
 */
async function renderPurchase() {
  const rendered = renderInStack<PurchaseStackParams>({
    routes: Object.keys(PURCHASE_TITLES) as (keyof PurchaseStackParams)[],
    screens: { Purchase: PurchaseScreen },
    stack: [{ name: 'PurchaseRegister' }, { name: 'Purchase', params: { id: 4 } }],
  });
  // An empty async act lets the mocked promises settle, so callers can use getByText without
  // meeting the loading state.
  await act(async () => {});
  return rendered;
}

// clearAllMocks forgets calls but keeps implementations, so the loader is set again here;
// otherwise a rejection from one test would carry over to the next.
beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place because the release callbacks push into this same array.
  released.length = 0;
  load.mockImplementation(async (url: string) => ({ uri: `blob:held/${url}`, release: () => released.push(url) }));
});

it('shows the seller, the ID photos, the signature and the check, each image fetched privately', async () => {
  get.mockResolvedValue({ data: PURCHASE });
  const { unmount } = await renderPurchase();
  expect(get).toHaveBeenCalledWith(4);

  for (const text of ['Juan <Pérez>', 'INE PEJJ800101HDF', '5512345678', '$2,500.50', 'Efectivo', 'Sin reporte', PURCHASE.statement as string]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // Each file through the session, never its address handed to an <Image>.
  expect(load.mock.calls.map(([url]) => url).sort()).toEqual([
    '/api/purchases/4/files/front',
    '/api/purchases/4/files/signature',
    '/api/purchases/4/files/theft',
  ]);
  // The double slash is expected: the mock puts "blob:held/" before a path that itself starts with
  // a slash.
  expect(screen.getByTestId('id-front-image').props.source).toEqual({ uri: 'blob:held//api/purchases/4/files/front' });
  expect(screen.getByTestId('signature-image').props.source).toEqual({ uri: 'blob:held//api/purchases/4/files/signature' });
  expect(screen.getByTestId('theft-screenshot-image').props.source).toEqual({ uri: 'blob:held//api/purchases/4/files/theft' });
  expect(screen.getByText('Sin foto del reverso')).toBeTruthy();

  // Unmounting must release each held image once; the list is sorted because the order of release
  // doesn't matter.
  unmount();
  expect(released.sort()).toEqual(['/api/purchases/4/files/front', '/api/purchases/4/files/signature', '/api/purchases/4/files/theft']);
});

it("says why an image is missing, with the server's words", async () => {
  // Without a signature or a check screenshot, the front photo is the one image left to fail, and
  // findByText needs exactly one match.
  get.mockResolvedValue({ data: { ...PURCHASE, signature_url: null, theft_check: 'clear' } });
  load.mockRejectedValue(new ApiError('Not Found', 404, { error: 'El archivo ya no se conserva' }));
  await renderPurchase();
  expect(await screen.findByText('No se pudo cargar la imagen: El archivo ya no se conserva')).toBeTruthy();
  expect(screen.queryByTestId('id-front-image')).toBeNull();
});

it('marks a purchase taken over from a trade-in and asks for no file', async () => {
  get.mockResolvedValue({ data: MIGRATED });
  await renderPurchase();
  expect(screen.getByText('Sin identificación del vendedor')).toBeTruthy();
  expect(screen.getByText('Crédito para una venta')).toBeTruthy();
  expect(screen.getByText('No verificado')).toBeTruthy();
  expect(screen.queryByText('Declaración')).toBeNull();
  expect(load).not.toHaveBeenCalled();
});

it('says a purchase could not be opened (another member asks for it: the server answers 404)', async () => {
  get.mockRejectedValue(new ApiError('Not Found', 404, { error: 'Compra no encontrada' }));
  await renderPurchase();
  expect(screen.getByText('No se pudo cargar la compra')).toBeTruthy();
  expect(screen.getByText('Compra no encontrada')).toBeTruthy();
});
