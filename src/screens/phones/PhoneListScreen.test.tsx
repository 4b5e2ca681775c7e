/*
 * Drives the phone list screen through a test navigator with the phone and provider services
 * replaced by fakes, and checks what the user would see and which service calls were made. A test
 * first sets what the fakes answer, then renders, acts through presses, text changes or native
 * select events, and reads the result back as lists of ids, titles or labels. Answers must be set
 * before the render or focus that consumes them, because the screen loads on focus. The fakes, the
 * stored view choice and the pending scan result live outside the rendered tree, so the first two
 * are set up again before each test. The question shown before a delete is also tested directly,
 * without rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ApiError } from '../../api/client';
import type { Phone, Provider } from '../../api/records';
import { phoneService, providerService } from '../../api/services';
import type { ListFilter, MainStackParams } from '../../navigation/routes';
import { deferred } from '../../test/deferred';
import { MAIN_ROUTES, probeText, renderInStack } from '../../test/navigation';
import { alertClosed } from '../../test/render';
import { body } from '../../test/services';
import { lightColors } from '../../theme';
import { setScanResult } from '../scan/scanResult';
import { PhoneListScreen } from './PhoneListScreen';
import { forgetListView, LIST_VIEW_KEY } from './useListView';
import { deleteQuestion, saleMonthText } from './usePhoneList';

// Jest hoists this call above the imports, so the factory fetches its helper with requireActual;
// an imported name would not be initialised yet when it runs.
jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());

/**
 * The casts only give access to the mock methods. These are the same function objects the services
 * expose, so an answer queued here is what a caller of the service receives.
 */
const getAll = phoneService.getAll as jest.Mock;
const deletePhone = phoneService.delete as jest.Mock;
const findByBarcode = phoneService.findByBarcode as jest.Mock;
const getProviders = providerService.getAll as jest.Mock;

/** A date-only sale date, `days` days before today in UTC. */
function daysAgo(days: number): string {
  // A day is 86,400,000 ms, and the first ten characters of the ISO text are the UTC date. With a
  // clock at 2026-03-25T23:00Z, daysAgo(20) gives "2026-03-05".
  return new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Read once when the module loads, so phones built without their own created_at tie on age, and
 * the expected ids can follow the order of the response.
 */
const ADDED_TODAY = new Date().toISOString();

/**
 * The overrides are spread last, so they win over the defaults, even when a field is passed as
 * null. The sold and claim flags have no default: a phone built without them counts as in stock
 * and unclaimed.
 */
function phone(id: number, fields: Partial<Phone> = {}): Phone {
  return { id, brand: 'Marca', model: `Modelo ${id}`, cost_price: 100, sale_price: 200, created_at: ADDED_TODAY, ...fields };
}

// One month of warranty sold 20 days ago: about ten days left.
const expiring = phone(1, {
  brand: 'Samsung',
  model: 'Galaxy A54',
  is_sold: 1,
  sale_date: daysAgo(20),
  warranty_months: 1,
  provider_id: 3,
});
/**
 * The sold flag is a boolean here and the number 1 on the expiring phone, so the tests cover both
 * forms. There is no sale date, which leaves this phone to the claim strip alone.
 */
const claimed = phone(2, { brand: 'Apple', model: 'iPhone 13', is_sold: true, has_warranty_claim: 1, provider_id: 4 });
/**
 * The provider id is text while the provider record has the number 3, and the flags are numeric
 * zeros. A strict comparison of ids would lose this phone from its provider's filter.
 */
const inStock = phone(3, { brand: 'Xiaomi', model: 'Redmi Note', is_sold: 0, has_warranty_claim: 0, provider_id: '3' });
const providers: Provider[] = [
  { id: 3, name: 'Distribuidora Sur', phone: '', email: '', address: '', notes: '' },
  { id: 4, name: 'Importadora Norte', phone: '', email: '', address: '', notes: '' },
];

function renderList(filter?: ListFilter) {
  // PhoneList is the one real screen passed in; the tests recognise the other routes by their
  // probe text. Without a filter the route gets no params at all, as when the list is opened
  // plainly.
  return renderInStack<MainStackParams>({
    routes: MAIN_ROUTES,
    screens: { PhoneList: PhoneListScreen },
    stack: [{ name: 'PhoneList', params: filter ? { filter } : undefined }],
  });
}

async function renderLoaded(phones: Phone[] = [expiring, claimed, inStock], filter?: ListFilter) {
  // This answer stays in place for later focuses too, so a test that wants a different reload
  // queues a one-time answer, which is used first.
  getAll.mockResolvedValue(body(phones));
  const result = renderList(filter);
  // The search field is absent while the first load runs, so finding it means the phones have
  // arrived. The providers load separately and may still be on their way, so tests that need them
  // wait again.
  await screen.findByPlaceholderText('Buscar marca, modelo, código');
  return result;
}

/**
 * Ids come back as text in the order they are drawn, so one comparison checks both which phones
 * are shown and their order. With no cards the result is an empty array rather than an error.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^phone-card-/).map((card) => (card.props.testID as string).replace('phone-card-', ''));

/**
 * The compact counterpart of cardIds. The two use different test id prefixes, so an empty result
 * from one and a full one from the other tells which view is showing.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^phone-row-/).map((row) => (row.props.testID as string).replace('phone-row-', ''));

function stripTitles(strip: 'warn' | 'claim'): string[] {
  const section = screen.queryByTestId(`${strip}-strip`);
  // A strip without phones is not rendered at all, so its absence reads as an empty list.
  if (!section) return [];
  return within(section)
    .queryAllByRole('button')
    .map((card) => within(card).getAllByText(/./)[0]?.props.children as string);
}

function colorOf(text: string): string | undefined {
  // The style may be nested arrays, so it is flattened first and later entries win. The text must
  // occur exactly once on the screen, since getByText throws otherwise.
  return (StyleSheet.flatten(screen.getByText(text).props.style) as { color?: string }).color;
}

/** Leaves the list for the detail probe and comes back, which is a new focus. */
async function leaveAndReturn(navigation: ReturnType<typeof renderList>['navigation']) {
  act(() => navigation.navigate('AddPhone'));
  // Waiting for the probe makes sure the list was really covered before going back. The helper
  // ends as soon as the return is requested, so callers wait for the reload themselves.
  await screen.findByText(probeText('AddPhone'));
  act(() => navigation.goBack());
}

let logged: jest.SpyInstance;

beforeEach(async () => {
  // Clearing forgets recorded calls but keeps implementations, so a lasting answer from one test
  // survives into the next until it is replaced. Call counts therefore start at zero, while
  // answers have to be set again.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The view choice is remembered in memory as well as in storage. Clearing just the store would
  // let a compact view chosen in one test show up in the next.
  forgetListView();
  getProviders.mockResolvedValue(body(providers));
  // Expected load failures are logged by the screen; the spy keeps them out of the test output and
  // records them for the tests that check what was logged.
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  logged.mockRestore();
});

describe('loading', () => {
  it('shows only the spinner on the first load, and reloads the phones and providers on every focus without it', async () => {
    // The response is held open so the loading state can be examined for as long as needed.
    const first = deferred<{ data: Phone[] }>();
    getAll.mockReturnValueOnce(first.promise);
    const { navigation } = renderList();

    expect(screen.getByTestId('phone-list-loading')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Buscar marca, modelo, código')).toBeNull();

    // Resolving inside an async act lets the code waiting on the promise run and its state updates
    // be drawn before the next check.
    await act(async () => first.resolve(body([inStock])));
    expect(screen.queryByTestId('phone-list-loading')).toBeNull();
    expect(cardIds()).toEqual(['3']);

    const second = deferred<{ data: Phone[] }>();
    getAll.mockReturnValueOnce(second.promise);
    await leaveAndReturn(navigation);
    // The second call proves that the reload has begun. Without this wait, the checks below could
    // pass simply because the focus had not been handled yet.
    await waitFor(() => expect(getAll).toHaveBeenCalledTimes(2));
    // The reload is still out: the old cards stay and the spinner does not come back.
    expect(screen.queryByTestId('phone-list-loading')).toBeNull();
    expect(cardIds()).toEqual(['3']);

    await act(async () => second.resolve(body([claimed, inStock])));
    expect(cardIds()).toEqual(['2', '3']);
    // One load for the first focus and one for the return.
    expect(getProviders).toHaveBeenCalledTimes(2);
  });

  it('logs only the message and status of a failed first load', async () => {
    const token = 'Bearer secreto-de-sesion';
    // The last argument carries the request with its headers, as a client error does. Logging the
    // whole error object would write the session token to the console, so the log has to be built
    // from chosen fields.
    const failure = new ApiError('Request failed with status code 500', 500, { error: 'boom' }, {
      config: { headers: { Authorization: token, 'X-User-Id': '9' } },
    });
    getAll.mockRejectedValueOnce(failure);
    renderList();

    await screen.findByTestId('load-failure');
    expect(logged).toHaveBeenCalledWith('Error loading phones:', {
      message: 'Request failed with status code 500',
      status: 500,
    });
    // The exact match above looks for one fitting call; this searches every recorded call, so a
    // second log line containing the token would also fail the test.
    expect(JSON.stringify(logged.mock.calls)).not.toContain('secreto');
    expect(screen.queryByTestId('app-alert')).toBeNull();
  });

  it.each([
    ['the server\'s reason', new ApiError('Request failed with status code 503', 503, { error: 'Base de datos ocupada' }), 'Base de datos ocupada'],
    ['that nothing answered', new ApiError('timeout of 15000ms exceeded'), 'Sin conexión con el servidor'],
  ])('with nothing loaded, a failure is not an empty shop: the face says %s and "Reintentar" loads again', async (_label, failure, reason) => {
    // The two failures differ in what they carry: the first has a response body with a reason,
    // which is shown as is; the second has neither status nor body, which is read as no
    // connection.
    getAll.mockRejectedValueOnce(failure);
    renderList();

    const face = await screen.findByTestId('load-failure');
    expect(within(face).getByText('No se pudo cargar el inventario')).toBeTruthy();
    expect(within(face).getByText(reason)).toBeTruthy();
    expect(screen.queryByText('No hay teléfonos registrados')).toBeNull();
    expect(screen.queryByText('Agregar primer teléfono')).toBeNull();

    // The retry is held open so that its start, checked right after the press, and its outcome can
    // be checked separately.
    const retried = deferred<{ data: Phone[] }>();
    getAll.mockReturnValueOnce(retried.promise);
    fireEvent.press(within(face).getByText('Reintentar'));
    expect(getAll).toHaveBeenCalledTimes(2);
    await act(async () => retried.resolve(body([inStock])));
    expect(cardIds()).toEqual(['3']);
    expect(screen.queryByTestId('load-failure')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('load-banner')).not.toBeOnTheScreen();
  });

  it('tries a failed first load again on the next focus', async () => {
    getAll.mockRejectedValueOnce(new Error('Network Error'));
    const { navigation } = renderList();
    await screen.findByTestId('load-failure');
    // Queued before leaving, because the return itself starts the load that consumes it.
    getAll.mockResolvedValueOnce(body([]));
    await leaveAndReturn(navigation);
    // An empty list the server sent is an empty shop.
    expect(await screen.findByText('No hay teléfonos registrados')).toBeTruthy();
    expect(screen.getByText('Agregar primer teléfono')).toBeTruthy();
    expect(screen.queryByTestId('load-failure')).not.toBeOnTheScreen();
  });

  it('keeps the shown phones under a banner when a reload fails, stops a running refresh, and retries from it', async () => {
    await renderLoaded([inStock]);
    // The body is plain markup with no error field, so the banner text has to be made from the
    // status, 502.
    getAll.mockRejectedValueOnce(new ApiError('Request failed with status code 502', 502, '<html>'));
    const list = screen.getByTestId('phone-list');
    await act(async () => {
      // The pull gesture is replaced by calling the handler of the refresh control directly. The
      // async act lets the rejected load settle before the checks.
      list.props.refreshControl.props.onRefresh();
    });
    expect(logged).toHaveBeenCalledWith('Error loading phones:', { message: 'Request failed with status code 502', status: 502 });
    expect(cardIds()).toEqual(['3']);
    // The list is looked up again to read the props of the latest render. A failed reload must
    // also end the refresh, or the pull spinner would keep turning.
    expect(screen.getByTestId('phone-list').props.refreshControl.props.refreshing).toBe(false);
    const banner = screen.getByTestId('load-banner');
    expect(within(banner).getByText('No se pudo actualizar: El servidor respondió con el error 502')).toBeTruthy();

    getAll.mockResolvedValueOnce(body([inStock, claimed]));
    fireEvent.press(within(banner).getByText('Reintentar'));
    await waitFor(() => expect(cardIds()).toEqual(['3', '2']));
    expect(screen.queryByTestId('load-banner')).not.toBeOnTheScreen();
  });
});

describe('search, provider filter and strips', () => {
  it('narrows the cards but never the strips, which come from all phones', async () => {
    await renderLoaded();
    expect(stripTitles('warn')).toEqual(['Samsung Galaxy A54']);
    expect(stripTitles('claim')).toEqual(['Apple iPhone 13']);
    expect(screen.getByText('Próximos a vencer garantía')).toBeTruthy();
    expect(screen.getByText('Garantía reclamada')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Buscar marca, modelo, código'), 'ZZZ');
    expect(cardIds()).toEqual([]);
    expect(screen.getByText('Sin resultados para «ZZZ»')).toBeTruthy();
    expect(stripTitles('warn')).toEqual(['Samsung Galaxy A54']);
    expect(stripTitles('claim')).toEqual(['Apple iPhone 13']);

    // Typed spaces stay in the field but do not count as a search: the text is trimmed for
    // matching, so all three cards return.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar marca, modelo, código'), '   ');
    expect(screen.getByPlaceholderText('Buscar marca, modelo, código').props.value).toBe('   ');
    expect(cardIds()).toEqual(['1', '2', '3']);
  });

  it('offers every provider after "Todos" and filters by id in text form', async () => {
    await renderLoaded();
    const picker = screen.getByTestId('provider-filter');
    // The phones are on screen already, but the providers come from their own request, and
    // position 1 does not exist in the picker until that has answered.
    await waitFor(() =>
      expect(picker.props.items.map((item: { label: string }) => item.label)).toEqual([
        'Todos los proveedores',
        'Distribuidora Sur',
        'Importadora Norte',
      ]),
    );

    // Position 1 is provider 3 (a number); phone 3 carries it as the text "3".
    fireEvent(picker, 'select', { nativeEvent: { position: 1 } });
    expect(cardIds()).toEqual(['1', '3']);
    expect(stripTitles('claim')).toEqual(['Apple iPhone 13']);

    // Search and provider narrow together: the provider leaves phones 1 and 3, and "redmi" leaves
    // 3 of those.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar marca, modelo, código'), 'redmi');
    expect(cardIds()).toEqual(['3']);

    // Going back to all providers does not touch the search, so phone 3 stays alone until the text
    // is cleared as well.
    fireEvent(picker, 'select', { nativeEvent: { position: 0 } });
    expect(cardIds()).toEqual(['3']);
    fireEvent.changeText(screen.getByPlaceholderText('Buscar marca, modelo, código'), '');
    expect(cardIds()).toEqual(['1', '2', '3']);
  });

  it('offers only "Todos los proveedores", silently, when the providers cannot be loaded', async () => {
    // The reset drops the answer set before each test, and the lasting rejection makes both the
    // first load and the one after the return fail.
    getProviders.mockReset().mockRejectedValue(new Error('Network Error'));
    const { navigation } = await renderLoaded();
    await leaveAndReturn(navigation);
    await waitFor(() => expect(getProviders).toHaveBeenCalledTimes(2));
    const labels = screen.getByTestId('provider-filter').props.items.map((item: { label: string }) => item.label);
    expect(labels).toEqual(['Todos los proveedores']);
    expect(screen.queryByTestId('app-alert')).toBeNull();
    expect(screen.queryByTestId('load-banner')).toBeNull();
    expect(cardIds()).toEqual(['1', '2', '3']);
  });

  it('offers a provider added while the list was covered once it regains focus, and keeps the old ones if that load fails', async () => {
    const { navigation } = await renderLoaded();
    // A function rather than a stored value, so that each call reads the picker as it stands after
    // the latest render.
    const labels = () => screen.getByTestId('provider-filter').props.items.map((item: { label: string }) => item.label);
    await waitFor(() => expect(labels()).toHaveLength(3));

    const added: Provider = { id: 5, name: 'Mayorista Centro', phone: '', email: '', address: '', notes: '' };
    getProviders.mockResolvedValueOnce(body([...providers, added]));
    await leaveAndReturn(navigation);
    await waitFor(() => expect(labels()).toContain('Mayorista Centro'));

    getProviders.mockRejectedValueOnce(new Error('Network Error'));
    await leaveAndReturn(navigation);
    // The labels are expected to stay the same, so waiting for them would prove nothing; the third
    // call is what shows that the failing load was tried.
    await waitFor(() => expect(getProviders).toHaveBeenCalledTimes(3));
    expect(labels()).toEqual(['Todos los proveedores', 'Distribuidora Sur', 'Importadora Norte', 'Mayorista Centro']);
  });

  it('recomputes the cards when a reload changes the phones, with the search still applied', async () => {
    const { navigation } = await renderLoaded();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar marca, modelo, código'), 'note');
    expect(cardIds()).toEqual(['3']);

    // "note" matches both "Redmi Note" and "Redmi Note 13" whatever the case, so the new phone has
    // to pass the search that was typed before it existed.
    getAll.mockResolvedValueOnce(body([inStock, phone(4, { brand: 'Xiaomi', model: 'Redmi Note 13' })]));
    await leaveAndReturn(navigation);
    await waitFor(() => expect(cardIds()).toEqual(['3', '4']));
  });

  it('shows no strip when no phone is expiring or claimed', async () => {
    await renderLoaded([inStock]);
    expect(screen.queryByText('Próximos a vencer garantía')).toBeNull();
    expect(screen.queryByText('Garantía reclamada')).toBeNull();
  });

  it('opens the detail from a card and from a strip card', async () => {
    const { navigation } = await renderLoaded();
    fireEvent.press(screen.getByTestId('phone-card-3'));
    expect(await screen.findByText(probeText('PhoneDetail', { id: 3 }))).toBeTruthy();

    act(() => navigation.goBack());
    await screen.findByTestId('claim-strip');
    // One phone has a claim, so the strip holds a single button and getByRole needs no name.
    fireEvent.press(within(screen.getByTestId('claim-strip')).getByRole('button'));
    expect(await screen.findByText(probeText('PhoneDetail', { id: 2 }))).toBeTruthy();
  });

  it('opens the capture and the add screens from the header row and the empty state', async () => {
    const { navigation } = await renderLoaded([]);
    fireEvent.press(screen.getByLabelText('Escanear IMEI'));
    expect(await screen.findByText(probeText('ScanImei'))).toBeTruthy();
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByText('Agregar primer teléfono'));
    expect(await screen.findByText(probeText('AddPhone'))).toBeTruthy();
  });

  it.each([
    ['Agregar teléfono', 'AddPhone'],
    ['Comprar equipo', 'BuyPhone'],
  ] as const)('offers "%s" from the add button', async (choice, route) => {
    await renderLoaded([]);
    fireEvent.press(screen.getByLabelText('Agregar teléfono'));
    // The add button and one of the choices share the words "Agregar teléfono", so the choice is
    // looked for inside the sheet.
    const sheet = await screen.findByTestId('app-alert-sheet');
    fireEvent.press(within(sheet).getByText(choice));
    expect(await screen.findByText(probeText(route))).toBeTruthy();
  });
});

describe('state filter, order and the faces of an empty result', () => {
  const search = () => screen.getByPlaceholderText('Buscar marca, modelo, código');
  // The native picker reports a position, which is the index into its items; position 0 is the
  // first entry, the one that filters nothing or the default order.
  const pick = (testID: string, position: number) => fireEvent(screen.getByTestId(testID), 'select', { nativeEvent: { position } });
  const labels = (testID: string) => screen.getByTestId(testID).props.items.map((item: { label: string }) => item.label);

  it('offers the states and the orders, and narrows and orders the cards but never the strips', async () => {
    await renderLoaded([
      { ...expiring, sale_price: 900 },
      { ...claimed, sale_price: 300 },
      { ...inStock, sale_price: 600 },
      phone(4, { brand: 'Apple', model: 'iPhone 9', sale_price: 100 }),
    ]);
    expect(labels('state-filter')).toEqual(['Todos', 'En existencia', 'Vendidos']);
    expect(labels('list-order')).toEqual(['Más recientes', 'Más antiguos en existencia', 'Precio', 'Marca y modelo']);

    // Position 2 is "Vendidos". Phone 1 is sold by the number 1 and phone 2 by true, and both must
    // pass.
    pick('state-filter', 2);
    expect(cardIds()).toEqual(['1', '2']);
    // Phone 4 has no sold flag at all and still counts as in stock, next to phone 3 with its 0.
    pick('state-filter', 1);
    expect(cardIds()).toEqual(['3', '4']);
    expect(stripTitles('warn')).toEqual(['Samsung Galaxy A54']);
    expect(stripTitles('claim')).toEqual(['Apple iPhone 13']);

    pick('state-filter', 0);
    pick('list-order', 2);
    // Price runs upwards: 100, 300, 600 and 900 belong to phones 4, 2, 3 and 1.
    expect(cardIds()).toEqual(['4', '2', '3', '1']);
    // "iPhone 9" before "iPhone 13".
    pick('list-order', 3);
    // Brand decides first, which puts the two Apple phones ahead of Samsung and Xiaomi; the model
    // only orders phones within a brand.
    expect(cardIds()).toEqual(['4', '2', '1', '3']);
    // The search keeps the order chosen.
    fireEvent.changeText(search(), 'apple');
    expect(cardIds()).toEqual(['4', '2']);
  });

  it('says a search found nothing and clears it, and keeps the empty shop face for a shop without phones', async () => {
    await renderLoaded();
    // The message quotes the search without its outer spaces, while the field keeps what was
    // typed.
    fireEvent.changeText(search(), '  Nokia 3310 ');
    expect(screen.getByText('Sin resultados para «Nokia 3310»')).toBeTruthy();
    expect(screen.queryByText('No hay teléfonos registrados')).toBeNull();
    expect(screen.queryByText('Agregar primer teléfono')).toBeNull();

    fireEvent.press(screen.getByText('Borrar búsqueda'));
    expect(search().props.value).toBe('');
    expect(cardIds()).toEqual(['1', '2', '3']);

    // Filters that leave nothing, with no search: the way out clears them.
    pick('provider-filter', 0);
    await waitFor(() => expect(labels('provider-filter')).toHaveLength(3));
    pick('provider-filter', 2);
    // Position 2 above chose provider 4, whose one phone is number 2, and that phone is sold.
    // Asking for stock as well therefore leaves nothing, with no search text involved.
    pick('state-filter', 1);
    expect(cardIds()).toEqual([]);
    expect(screen.getByText('Ningún teléfono coincide con los filtros')).toBeTruthy();
    fireEvent.press(screen.getByText('Quitar filtros'));
    expect(cardIds()).toEqual(['1', '2', '3']);
    // The picker itself must return to its first entry; restoring the cards alone would leave it
    // naming a filter that no longer applies.
    expect(screen.getByTestId('state-filter').props.selected).toBe(0);
  });

  it('shows "No hay teléfonos registrados" for a shop without phones, whatever is searched', async () => {
    await renderLoaded([]);
    // An empty shop takes precedence over an unsuccessful search, since clearing the search would
    // not bring up any phone.
    fireEvent.changeText(search(), 'galaxy');
    expect(screen.getByText('No hay teléfonos registrados')).toBeTruthy();
    expect(screen.getByText('Agregar primer teléfono')).toBeTruthy();
    expect(screen.queryByText(/Sin resultados/)).toBeNull();
  });
});

describe('a filter from another screen', () => {
  const chipLabels = () => screen.queryAllByTestId(/^filter-chip-/).map((chip) => within(chip).getAllByText(/./)[0]!.props.children as string);

  it('narrows the list on top of its own filters and shows each part as a chip that takes it away', async () => {
    // The lower case and double space in the model must not keep it from matching "Galaxy A54".
    // The old creation date puts this phone past the 91 days asked for, while the others were
    // added today.
    const old = phone(4, { brand: 'Samsung', model: 'galaxy  a54', created_at: '2020-01-01T12:00:00.000Z' });
    const { navigation } = await renderLoaded([expiring, claimed, inStock, old], {
      state: 'in_stock',
      ageDays: { min: 91 },
      brand: 'samsung',
      model: 'Galaxy A54',
    });
    // A minimum of 91 days is worded as "90+", meaning more than 90. Brand and model form a single
    // chip, written as they came in the filter.
    expect(chipLabels()).toEqual(['En existencia', '90+ días', 'samsung Galaxy A54']);
    expect(cardIds()).toEqual(['4']);
    // The strips still count every phone.
    expect(stripTitles('warn')).toEqual(['Samsung Galaxy A54']);

    fireEvent.press(screen.getByLabelText('Quitar filtro 90+ días'));
    expect(chipLabels()).toEqual(['En existencia', 'samsung Galaxy A54']);
    // The route params hold the filter, so removing a chip has to rewrite them. Keeping the change
    // in local state would leave the old filter in the route.
    expect(navigation.getCurrentRoute()?.params).toEqual({ filter: { state: 'in_stock', brand: 'samsung', model: 'Galaxy A54' } });
    // The sold Galaxy is still out: the state chip holds.
    expect(cardIds()).toEqual(['4']);

    // Brand and model go together with their shared chip. The state part alone then lets in phones
    // 3 and 4.
    fireEvent.press(screen.getByLabelText('Quitar filtro samsung Galaxy A54'));
    expect(cardIds()).toEqual(['3', '4']);
    fireEvent.press(screen.getByLabelText('Quitar filtro En existencia'));
    expect(chipLabels()).toEqual([]);
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
    // toEqual treats an undefined key like a missing one, so this accepts params with or without
    // the filter key, but no leftover part.
    expect(navigation.getCurrentRoute()?.params).toEqual({ filter: undefined });
  });

  it('takes a new filter when another screen opens the list again', async () => {
    const { navigation } = await renderLoaded();
    expect(chipLabels()).toEqual([]);
    // The list is already the focused route, so this changes the params of the mounted screen. A
    // filter read just once at mount would miss it.
    act(() => navigation.navigate('PhoneList', { filter: { state: 'sold' } }));
    expect(chipLabels()).toEqual(['Vendidos']);
    expect(cardIds()).toEqual(['1', '2']);
  });

  it('offers a grade picker once a phone has a grade, which narrows the list through a chip of its own', async () => {
    const pick = (position: number) => fireEvent(screen.getByTestId('grade-filter'), 'select', { nativeEvent: { position } });
    // Grades A and C are enough for the picker to appear, and it then offers the full scale,
    // including D, which no phone here has. The sold state already leaves out phone 3, so its
    // grade C cannot show up in the results.
    const { navigation } = await renderLoaded([expiring, { ...claimed, grade: 'A' }, { ...inStock, grade: 'C' }], { state: 'sold' });
    expect(screen.getByTestId('grade-filter').props.items.map((item: { label: string }) => item.label)).toEqual([
      'Todos los grados',
      'A — Como nuevo',
      'B — Muy bueno',
      'C — Con detalles',
      'D — Para piezas',
      'Sin grado',
    ]);
    pick(1);
    expect(chipLabels()).toEqual(['Vendidos', 'Grado A']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ filter: { state: 'sold', grade: 'A' } });
    expect(cardIds()).toEqual(['2']);
    // The new choice replaces the previous grade instead of adding to it. Of the sold phones,
    // number 1 is the one without a grade.
    pick(5);
    expect(chipLabels()).toEqual(['Vendidos', 'Sin grado']);
    expect(cardIds()).toEqual(['1']);
    fireEvent.press(screen.getByLabelText('Quitar filtro Sin grado'));
    // The chip and the picker show the same filter part, so removing one resets the other.
    expect(screen.getByTestId('grade-filter').props.selected).toBe(0);
    expect(cardIds()).toEqual(['1', '2']);
  });

  it('shows no grade picker while no phone has a grade', async () => {
    await renderLoaded();
    expect(screen.queryByTestId('grade-filter')).toBeNull();
  });

  it('leaves out the parts that do not hold', async () => {
    // The cast lets through values the type forbids: an unknown state, a negative age and a blank
    // brand. Each is dropped on its own, so the valid model still filters and labels its chip by
    // itself.
    const odd = { state: 'apartado', ageDays: { min: -3 }, brand: '  ', model: 'iPhone 13' } as unknown as ListFilter;
    // Passing undefined for the phones selects the three default ones, because a default parameter
    // applies to undefined.
    await renderLoaded(undefined, odd);
    expect(chipLabels()).toEqual(['iPhone 13']);
    expect(cardIds()).toEqual(['2']);
  });
});

describe('compact view', () => {
  const toggle = () => screen.getByLabelText('Vista compacta');

  it('shows rows instead of cards when chosen, and remembers the choice on this device', async () => {
    const first = await renderLoaded();
    expect(toggle().props.accessibilityState?.checked).toBe(false);
    expect(cardIds()).toEqual(['1', '2', '3']);
    expect(rowIds()).toEqual([]);

    fireEvent.press(toggle());
    expect(rowIds()).toEqual(['1', '2', '3']);
    expect(cardIds()).toEqual([]);
    // The rows change at once and the choice is stored separately, so the write is waited for
    // before the screen is unmounted.
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalledWith(LIST_VIEW_KEY, 'compact'));
    // The first tree has to go before the second render, which then starts from the store rather
    // than from mounted state.
    first.unmount();

    // A fresh start of the app reads it back.
    forgetListView();
    await renderLoaded();
    // Storage answers asynchronously, so the rows may appear only after the phones have been drawn
    // once as cards.
    await waitFor(() => expect(rowIds()).toEqual(['1', '2', '3']));
    expect(toggle().props.accessibilityState?.checked).toBe(true);

    fireEvent.press(toggle());
    expect(cardIds()).toEqual(['1', '2', '3']);
    // Checks the last write, since the earlier "compact" one is still among the recorded calls.
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenLastCalledWith(LIST_VIEW_KEY, 'cards'));
  });

  it.each([['nonsense'], [null]])('starts with the cards when the store holds %p', async (stored) => {
    // The null case writes nothing, which makes the store read as it would on a device where no
    // view was ever chosen.
    if (stored !== null) await AsyncStorage.setItem(LIST_VIEW_KEY, stored);
    await renderLoaded();
    // Gives the storage read time to finish. Otherwise the cards could be on screen merely because
    // the stored value had not been looked at yet.
    await act(async () => {});
    expect(cardIds()).toEqual(['1', '2', '3']);
  });

  it('opens the detail from a row and the action sheet from a long press, as the cards do', async () => {
    await AsyncStorage.setItem(LIST_VIEW_KEY, 'compact');
    await renderLoaded();
    await waitFor(() => expect(rowIds()).toEqual(['1', '2', '3']));
    fireEvent(screen.getByTestId('phone-row-3'), 'longPress');
    expect(await screen.findByText('Marcar como vendido')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    // The sheet from the long press must be gone before the row is pressed for the second half of
    // the test.
    await alertClosed();
    fireEvent.press(screen.getByTestId('phone-row-3'));
    expect(await screen.findByText(probeText('PhoneDetail', { id: 3 }))).toBeTruthy();
  });

  it.each([1, 1.3, 2.5])('at a text scale of %s, every row is as high as the list steps', async (fontScale) => {
    const normal = Dimensions.get('window');
    // The text scale is part of the global dimensions and has to be set before the render, so the
    // row height is worked out from it.
    Dimensions.set({ window: { ...normal, fontScale }, screen: { ...Dimensions.get('screen'), fontScale } });
    try {
      await AsyncStorage.setItem(LIST_VIEW_KEY, 'compact');
      await renderLoaded([inStock, claimed]);
      const row = await screen.findByTestId('phone-row-3');
      const height = (StyleSheet.flatten(row.props.style) as { height: number }).height;
      // The offset of item 1 is the distance the list assumes from one row to the next. The list
      // trusts this number without measuring, so a mismatch would shift scroll positions more with
      // each row.
      const step = screen.getByTestId('phone-list').props.getItemLayout(null, 1).offset as number;
      // The step is the row plus a gap of 5. For larger text the height must exceed 60 + 30 ×
      // (scale − 1), with the scale capped at 2: more than 69 at 1.3, and more than 90 at 2.5.
      expect(step).toBe(height + 5);
      // About eight a screen of 780 at the normal size; taller for larger text, up to the cap.
      if (fontScale === 1) expect(height).toBeLessThanOrEqual(62);
      else expect(height).toBeGreaterThan(60 + 30 * (Math.min(fontScale, 2) - 1));
    } finally {
      // Dimensions are shared by the tests in this run, so the normal window is put back even when
      // an expectation throws.
      Dimensions.set({ window: normal, screen: Dimensions.get('screen') });
    }
  });
});

describe('cards', () => {
  it('shows profit, price, provider, customer and condition as the record says', async () => {
    await renderLoaded([
      phone(1, {
        cost_price: 1200,
        sale_price: 12500,
        customer_name: 'maría  fernanda lópez',
        provider_name: 'Distribuidora Sur',
        condition_type: 'new',
      }),
      phone(2, { cost_price: '1200.00', sale_price: '1000', customer_name: '   ', provider_name: '' }),
      phone(3, { cost_price: 1500, sale_price: 1500, customer_name: null }),
    ]);

    const first = within(screen.getByTestId('phone-card-1'));
    // The sale price less the cost: 12,500 − 1,200 = 11,300, with an explicit plus sign.
    expect(first.getByText('+$11,300.00')).toBeTruthy();
    expect(colorOf('+$11,300.00')).toBe(lightColors.accentText);
    expect(first.getByText('$12,500.00')).toBeTruthy();
    // The initials come from the first two words, in capitals; the double space between them does
    // not count as a word.
    expect(first.getByText('MF')).toBeTruthy();
    expect(first.getByText('Distribuidora Sur')).toBeTruthy();
    expect(first.getByText('Nuevo')).toBeTruthy();
    expect(colorOf('Nuevo')).toBe(lightColors.success);

    const second = within(screen.getByTestId('phone-card-2'));
    // Both prices are text on this record and must be turned into numbers first: 1000 − 1200.00 =
    // −200.
    expect(second.getByText('-$200.00')).toBeTruthy();
    expect(colorOf('-$200.00')).toBe(lightColors.danger);
    expect(second.getByText('Sin proveedor')).toBeTruthy();
    // A customer name of blanks is drawn as it stands. The placeholder "Sin asignar" belongs to a
    // missing name, as on the third card.
    expect(second.getByText('   ')).toBeTruthy();
    expect(second.queryByText('Sin asignar')).toBeNull();
    // This record has no condition, and that reads as used.
    expect(second.getByText('Usado')).toBeTruthy();

    const third = within(screen.getByTestId('phone-card-3'));
    // A profit of exactly zero takes the plus sign.
    expect(third.getByText('+$0.00')).toBeTruthy();
    expect(third.getByText('Sin asignar')).toBeTruthy();
  });

  it.each([1, 1.3, 2.5])('at a text scale of %s, every card is as high as the list steps, and taller for larger text', async (fontScale) => {
    const normal = Dimensions.get('window');
    Dimensions.set({ window: { ...normal, fontScale }, screen: { ...Dimensions.get('screen'), fontScale } });
    try {
      await renderLoaded([inStock, claimed]);
      const card = screen.getByTestId('phone-card-3');
      const height = (StyleSheet.flatten(card.props.style) as { height: number }).height;
      const step = screen.getByTestId('phone-list').props.getItemLayout(null, 1).offset as number;
      // Here the gap is 16. At the normal scale a card is 340 high; it must exceed 370 at 1.3 and,
      // with the scale capped at 2, exceed 440 at 2.5.
      expect(step).toBe(height + 16);
      if (fontScale === 1) expect(height).toBe(340);
      else expect(height).toBeGreaterThan(340 + 100 * (Math.min(fontScale, 2) - 1));
      // Every text of the card stops growing where the card does (icons never scale).
      const caps = within(card)
        .getAllByText(/./)
        .filter((text) => text.props.allowFontScaling !== false)
        .map((text) => text.props.maxFontSizeMultiplier as number);
      // The set holds each distinct cap once, so a single text with another limit, or with none,
      // fails the test. Such a text would go on growing after the card had stopped and be cut off.
      expect(new Set(caps)).toEqual(new Set([2]));
    } finally {
      Dimensions.set({ window: normal, screen: Dimensions.get('screen') });
    }
  });

  it('draws the cover photo from the first image only', async () => {
    await renderLoaded([phone(1, { images: [{ image_url: 'https://img/a.jpg' }, { image_url: 'https://img/b.jpg' }] })]);
    // Matching on the type name "Image" picks the host elements; the component wrapping one
    // carries the same source and would otherwise be counted again.
    const images = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'Image' && node.props.source?.uri !== undefined,
    );
    expect(images.map((node) => node.props.source.uri)).toEqual(['https://img/a.jpg']);
  });
});

describe('action sheet and delete', () => {
  const sheetRows = () =>
    within(screen.getByTestId('app-alert-sheet'))
      .getAllByRole('button')
      .map((row) => within(row).getAllByText(/\S/).pop()?.props.children as string);

  it.each([
    ['an unsold phone', inStock, ['Marcar como vendido', 'Editar teléfono', 'Eliminar teléfono', 'Cancelar']],
    ['a sold phone', claimed, ['Editar teléfono', 'Eliminar teléfono', 'Cancelar']],
  ])('offers the right rows for %s', async (_label, record, rows) => {
    await renderLoaded([record]);
    fireEvent(screen.getByTestId(`phone-card-${record.id}`), 'longPress');
    const sheet = await screen.findByTestId('app-alert-sheet');
    expect(within(sheet).getByText(`${record.brand} ${record.model}`)).toBeTruthy();
    expect(sheetRows()).toEqual(rows);
  });

  it.each([
    ['Marcar como vendido', { id: 3, markSold: true }],
    ['Editar teléfono', { id: 3 }],
  ])('"%s" opens the edit screen with its parameters', async (row, params) => {
    await renderLoaded([inStock]);
    // Both rows lead to the same edit route. The markSold parameter is what tells them apart, so
    // it must be present for the first and absent for the second.
    fireEvent(screen.getByTestId('phone-card-3'), 'longPress');
    fireEvent.press(await screen.findByText(row));
    expect(await screen.findByText(probeText('EditPhone', params))).toBeTruthy();
  });

  async function askToDelete(id: number) {
    fireEvent(screen.getByTestId(`phone-card-${id}`), 'longPress');
    fireEvent.press(await screen.findByText('Eliminar teléfono'));
    // The sheet gives way to a dialog with a test id of its own, so the search waits for the new
    // one. Nothing is deleted yet: the caller decides which button to press.
    return screen.findByTestId('app-alert-dialog');
  }

  it('asks first, removes the phone from the cards and the strips on success, without reloading', async () => {
    await renderLoaded();
    const dialog = await askToDelete(1);
    // Sold: the question names the month whose reports lose the sale.
    const month = new Intl.DateTimeFormat('es-MX', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(new Date(`${daysAgo(20)}T12:00:00Z`));
    expect(within(dialog).getByText('Eliminar teléfono vendido')).toBeTruthy();
    expect(
      within(dialog).getByText(
        `¿Eliminar "Samsung Galaxy A54"? Este teléfono está vendido: su venta dejará de contar en los reportes de ${month}. Podrás restaurarlo desde "Eliminados recientes".`,
      ),
    ).toBeTruthy();
    expect(within(dialog).getAllByRole('button').map((b) => within(b).getByText(/./).props.children)).toEqual([
      'Eliminar',
      'Cancelar',
    ]);

    fireEvent.press(within(dialog).getByText('Cancelar'));
    await alertClosed();
    expect(screen.queryByTestId('app-alert')).toBeNull();
    expect(deletePhone).not.toHaveBeenCalled();

    // The answer is set only after the cancelled round has shown that no deletion was requested.
    deletePhone.mockResolvedValueOnce(body({}));
    const again = await askToDelete(1);
    fireEvent.press(within(again).getByText('Eliminar'));
    await waitFor(() => expect(cardIds()).toEqual(['2', '3']));
    expect(deletePhone).toHaveBeenCalledWith(1);
    // Phone 1 was the only one close to the end of its warranty, so the whole strip disappears
    // with it.
    expect(screen.queryByTestId('warn-strip')).toBeNull();
    // One call is the first load. The phone was taken out of the list already held, without asking
    // the server for it again.
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-alert')).toBeNull();
  });

  it.each([
    ['the server\'s reason', new ApiError('fail', 409, { error: 'El teléfono tiene reclamos abiertos' }), 'El teléfono tiene reclamos abiertos'],
    ['its own words when the server gave none', new ApiError('Network Error'), 'No se pudo eliminar el teléfono'],
  ])('keeps the phone when the deletion fails and says %s', async (_label, failure, text) => {
    await renderLoaded();
    // The first failure brings a reason in its body, which is shown. The second has just a
    // technical message, so the screen uses its own sentence instead.
    deletePhone.mockRejectedValueOnce(failure);
    const dialog = await askToDelete(2);
    fireEvent.press(within(dialog).getByText('Eliminar'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    // The phone leaves the list only once the server has confirmed, so after a failure there is
    // nothing to put back.
    expect(cardIds()).toEqual(['1', '2', '3']);
    expect(stripTitles('claim')).toEqual(['Apple iPhone 13']);
  });
});

describe('the question before a delete', () => {
  const RESTORE = 'Podrás restaurarlo desde "Eliminados recientes".';
  it.each([
    ['in stock', { is_sold: false, sale_date: '2026-12-03' }, 'Eliminar teléfono', `¿Estás seguro de eliminar "Apple iPhone XR"? ${RESTORE}`],
    [
      'sold in December',
      { is_sold: true, sale_date: '2026-12-03' },
      'Eliminar teléfono vendido',
      `¿Eliminar "Apple iPhone XR"? Este teléfono está vendido: su venta dejará de contar en los reportes de diciembre de 2026. ${RESTORE}`,
    ],
    [
      'sold in January, flag as 1',
      { is_sold: 1, sale_date: '2027-01-31' },
      'Eliminar teléfono vendido',
      `¿Eliminar "Apple iPhone XR"? Este teléfono está vendido: su venta dejará de contar en los reportes de enero de 2027. ${RESTORE}`,
    ],
    // No date, no report counts the sale: nothing to warn about.
    ['sold without a date', { is_sold: true, sale_date: null }, 'Eliminar teléfono', `¿Estás seguro de eliminar "Apple iPhone XR"? ${RESTORE}`],
  ] as const)('%s', (_label, fields, title, message) => {
    // The sold flag and the date together choose between the two questions; the action label is
    // the same in both.
    expect(deleteQuestion({ brand: 'Apple', model: 'iPhone XR', ...fields })).toEqual({ title, message, action: 'Eliminar' });
  });

  // Midnight UTC on 1 January is still 31 December in zones west of it, so the month must be taken
  // without moving to local time. Month 13, a date in another notation, empty text and null all
  // give null instead of a wrong month.
  it.each([
    ['2026-12-03', 'diciembre de 2026'],
    ['2026-01-01T00:00:00.000Z', 'enero de 2026'],
    ['2026-13-01', null],
    ['3/12/2026', null],
    ['', null],
    [null, null],
  ])('the sale month of %p is %p', (date, text) => {
    expect(saleMonthText(date)).toBe(text);
  });
});

describe('scan hand-off', () => {
  it('looks the codes up one at a time in order and opens the first phone found', async () => {
    // Left before the render, because the screen picks the result up on its first focus.
    setScanResult({ imei1: '111111111111111', imei2: '222222222222222' });
    const firstLookup = deferred<{ data: Phone[] }>();
    // The first lookup is held open and the second would answer at once, so a second call made too
    // early would show up in the recorded calls.
    findByBarcode.mockReturnValueOnce(firstLookup.promise).mockResolvedValueOnce(body([phone(9), phone(10)]));
    await renderLoaded([inStock]);

    expect(findByBarcode.mock.calls).toEqual([['111111111111111']]);
    // An empty answer means not found, and that is what moves the search on to the second code.
    await act(async () => firstLookup.resolve(body([])));
    // The second code matches phones 9 and 10, and the first in the answer is opened.
    expect(await screen.findByText(probeText('PhoneDetail', { id: 9 }))).toBeTruthy();
    expect(findByBarcode.mock.calls).toEqual([['111111111111111'], ['222222222222222']]);
  });

  it('tries the barcode before the IMEIs and skips empty codes', async () => {
    // The empty IMEI is skipped without a request, and targetField has no influence on which codes
    // are looked up. The remaining order is barcode, then imei2.
    setScanResult({ barcode: 'MANUAL', imei1: '', imei2: '333', targetField: 'imei1' });
    findByBarcode.mockResolvedValue(body([]));
    await renderLoaded([inStock]);
    expect(await screen.findByText('No hay un teléfono registrado con ese código')).toBeTruthy();
    expect(screen.getByText('No encontrado')).toBeTruthy();
    expect(findByBarcode.mock.calls).toEqual([['MANUAL'], ['333']]);
  });

  it('stops at a failed lookup with its alert and does not try the codes after it', async () => {
    setScanResult({ imei1: '111', imei2: '222' });
    // A failed lookup is not the same as not found: the code may well be registered, so the search
    // ends with its own alert instead of going on to "222".
    findByBarcode.mockRejectedValueOnce(new ApiError('timeout of 15000ms exceeded'));
    await renderLoaded([inStock]);
    expect(await screen.findByText('Error al buscar el código')).toBeTruthy();
    expect(findByBarcode.mock.calls).toEqual([['111']]);
  });

  it('does nothing for a result whose codes are all empty, and takes a result only once', async () => {
    setScanResult({ barcode: '', imei1: '' });
    const { navigation } = await renderLoaded([inStock]);
    await leaveAndReturn(navigation);
    // Waits for the second focus to have done its work, so that the absence of lookups covers both
    // visits.
    await waitFor(() => expect(getAll).toHaveBeenCalledTimes(2));
    expect(findByBarcode).not.toHaveBeenCalled();
    expect(screen.queryByTestId('app-alert')).toBeNull();
  });

  it('takes a result left while the list was covered when it regains focus', async () => {
    const { navigation } = await renderLoaded([inStock]);
    expect(findByBarcode).not.toHaveBeenCalled();
    findByBarcode.mockResolvedValueOnce(body([inStock]));
    act(() => navigation.navigate('ScanImei'));
    await screen.findByText(probeText('ScanImei'));
    // Set while the probe covers the list, so the focus on return is what has to pick it up; the
    // first focus found nothing waiting.
    setScanResult({ imei1: '444' });
    act(() => navigation.goBack());
    expect(await screen.findByText(probeText('PhoneDetail', { id: 3 }))).toBeTruthy();
    expect(findByBarcode).toHaveBeenCalledWith('444');
  });
});
