/*
 * Drives the shop details form through loading, editing and saving against a mocked `shopService`,
 * so each test decides what the server answers. Most tests open the form through `renderLoaded`,
 * type into fields found by test ID and press save. They then compare three things: what `update`
 * received, what the dialog says and what the fields hold afterwards. Mocks are shared by the
 * tests, so recorded calls are cleared before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError } from '../../api/client';
import { shopService, type Shop } from '../../api/shop';
import { deferred } from '../../test/deferred';
import { renderWithProviders } from '../../test/render';
import { closeDialogWith } from '../providers/testing';
import { ShopScreen } from './ShopScreen';

jest.mock('../../api/shop', () => ({ shopService: { get: jest.fn(), update: jest.fn() } }));

const getShop = shopService.get as jest.Mock;
const update = shopService.update as jest.Mock;

const STORED: Shop = { name: 'Tienda de Ana María López', address: '', phone: '', receipt_note: '' };
/**
 * The fields present for every shop. `values()` reads just these, so its result can equal
 * `STORED`, which has no `imei_check_url`.
 */
const KEYS = ['name', 'address', 'phone', 'receipt_note'] as const;

const values = () => Object.fromEntries(KEYS.map((key) => [key, screen.getByTestId(`shop-${key}`).props.value]));
const type = (key: (typeof KEYS)[number], text: string) => fireEvent.changeText(screen.getByTestId(`shop-${key}`), text);
const dialogText = () => within(screen.getByTestId('app-alert-dialog'));

/**
 * Waits for the form because the fields don't exist until the mocked load resolves; typing earlier
 * would find nothing.
 */
async function renderLoaded(shop: Shop = STORED) {
  getShop.mockResolvedValue({ data: shop });
  renderWithProviders(<ShopScreen />);
  await screen.findByTestId('shop-form');
}

beforeEach(() => {
  // Clears recorded calls but not implementations. Without it the call counts and `mock.calls[0]`
  // below would include saves from earlier tests.
  jest.clearAllMocks();
});

it('shows the stored details, sends every field as typed and then shows what the server kept', async () => {
  await renderLoaded();
  expect(values()).toEqual(STORED);

  type('name', '  Celulares Ana ');
  type('address', 'Av. Juárez 12\nCol. Centro');
  type('phone', '222 123 4567');
  type('receipt_note', 'Gracias por su compra & "vuelva pronto"');
  // Holds the save open, so the busy label can be seen and the second press lands while the first
  // request is still in flight.
  const answer = deferred<{ data: Shop }>();
  update.mockReturnValue(answer.promise);
  fireEvent.press(screen.getByTestId('shop-save'));
  expect(await screen.findByText('Guardando...')).toBeTruthy();
  fireEvent.press(screen.getByTestId('shop-save'));

  const kept = { name: 'Celulares Ana', address: 'Av. Juárez 12\nCol. Centro', phone: '222 123 4567', receipt_note: 'Gracias por su compra & "vuelva pronto"' };
  await act(async () => answer.resolve({ data: kept }));
  // Comparing the whole call list proves two things: the second press sent nothing, and the name
  // left with its spaces, untrimmed.
  expect(update.mock.calls).toEqual([
    [{ name: '  Celulares Ana ', address: 'Av. Juárez 12\nCol. Centro', phone: '222 123 4567', receipt_note: 'Gracias por su compra & "vuelva pronto"' }],
  ]);
  expect(dialogText().getByText('Éxito')).toBeTruthy();
  expect(dialogText().getByText('Datos de la tienda guardados')).toBeTruthy();
  await closeDialogWith('OK');
  // The draft is still the object that was sent, so it is dropped and the stored answer shows: "
  // Celulares Ana " becomes "Celulares Ana".
  expect(values()).toEqual(kept);
  expect(getShop).toHaveBeenCalledTimes(1);
});

// An error carrying a server reason shows that reason; one without a response body falls back to
// the screen's own text.
it.each<[string, unknown, string]>([
  ["the server's reason for the field it refused", new ApiError('bad', 400, { error: 'La nota del recibo no puede tener más de 500 caracteres' }), 'La nota del recibo no puede tener más de 500 caracteres'],
  ['a plain reason when nothing answered', new ApiError('Network Error'), 'No se pudieron guardar los datos de la tienda'],
])('shows %s and keeps everything typed for the next try', async (_case, failure, message) => {
  await renderLoaded();
  type('name', 'Celulares Ana');
  // One character over the 500 named in the refusal. The form doesn't check length, so the text
  // still reaches `update`.
  type('receipt_note', 'x'.repeat(501));
  update.mockRejectedValueOnce(failure);
  await act(async () => fireEvent.press(screen.getByTestId('shop-save')));

  expect(dialogText().getByText('Error')).toBeTruthy();
  expect(dialogText().getByText(message)).toBeTruthy();
  await closeDialogWith('OK');
  const typed = { ...STORED, name: 'Celulares Ana', receipt_note: 'x'.repeat(501) };
  // A rejected `update` skips the step that clears the draft, so a retry needs no retyping.
  expect(values()).toEqual(typed);

  update.mockResolvedValueOnce({ data: typed });
  await act(async () => fireEvent.press(screen.getByTestId('shop-save')));
  expect(update).toHaveBeenLastCalledWith(typed);
  expect(dialogText().getByText('Datos de la tienda guardados')).toBeTruthy();
});

it('says why the details could not be loaded, and loads them again from "Reintentar"', async () => {
  getShop.mockRejectedValueOnce(new ApiError('fail', 503, { error: 'Base de datos no disponible' }));
  renderWithProviders(<ShopScreen />);
  expect(await screen.findByText('No se pudieron cargar los datos de la tienda')).toBeTruthy();
  expect(screen.getByText('Base de datos no disponible')).toBeTruthy();
  expect(screen.queryByTestId('shop-form')).toBeNull();

  // Queued before the press, because the retry calls `get` again. The different phone shows that
  // the form holds this second answer.
  getShop.mockResolvedValueOnce({ data: { ...STORED, phone: '222 000 1111' } });
  await act(async () => fireEvent.press(screen.getByText('Reintentar')));
  expect(await screen.findByTestId('shop-form')).toBeTruthy();
  expect(values()).toEqual({ ...STORED, phone: '222 000 1111' });
});

describe('the IMEI checker address', () => {
  // An empty string still counts as kept by the server; only `undefined` hides the field.
  const WITH_CHECKER: Shop = { ...STORED, imei_check_url: '' };

  it('is offered by a server that keeps it, empty by default, and sent as typed', async () => {
    await renderLoaded(WITH_CHECKER);
    expect(screen.getByTestId('shop-imei_check_url').props.value).toBe('');
    expect(screen.getByText('Dirección del verificador de IMEI')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('shop-imei_check_url'), 'https://imei.example.gob/consulta');
    update.mockResolvedValueOnce({ data: { ...WITH_CHECKER, imei_check_url: 'https://imei.example.gob/consulta' } });
    await act(async () => fireEvent.press(screen.getByTestId('shop-save')));
    expect(update).toHaveBeenCalledWith({ ...WITH_CHECKER, imei_check_url: 'https://imei.example.gob/consulta' });
  });

  it.each(['imei.example.gob', 'javascript:alert(1)', 'ftp://imei.example.gob'])('refuses %s before sending anything', async (typed) => {
    await renderLoaded(WITH_CHECKER);
    fireEvent.changeText(screen.getByTestId('shop-imei_check_url'), typed);
    await act(async () => fireEvent.press(screen.getByTestId('shop-save')));
    expect(update).not.toHaveBeenCalled();
    expect(dialogText().getByText('La dirección del verificador debe empezar con http:// o https://, o quedar vacía')).toBeTruthy();
  });

  it('is not offered by a server that does not keep it, nor sent to it', async () => {
    await renderLoaded();
    expect(screen.queryByTestId('shop-imei_check_url')).toBeNull();
    update.mockResolvedValueOnce({ data: STORED });
    await act(async () => fireEvent.press(screen.getByTestId('shop-save')));
    // Checks the key itself, since `toHaveBeenCalledWith` would accept a property present but
    // undefined.
    expect(update.mock.calls[0]?.[0]).not.toHaveProperty('imei_check_url');
  });
});
