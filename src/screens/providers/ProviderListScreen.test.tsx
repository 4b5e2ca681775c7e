/*
 * Renders the provider list inside a navigation stack with the API services faked, and checks how
 * loads, failed loads, cards and deletions show on screen. A test queues the answers `getAll` or
 * `delete` will give, triggers the request by a render, a focus, a pull or a press, then reads the
 * cards' test ids and texts. An answer has to be queued before the step that asks for it. Where
 * the state in between matters, a deferred promise holds the answer back until the test resolves
 * it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError } from '../../api/client';
import type { Provider } from '../../api/records';
import { providerService } from '../../api/services';
import type { ProviderStackParams } from '../../navigation/routes';
import { deferred } from '../../test/deferred';
import { PROVIDER_ROUTES, probeText, renderInStack } from '../../test/navigation';
import { body } from '../../test/services';
import { ProviderListScreen } from './ProviderListScreen';
import { closeDialogWith, provider, untilGone } from './testing';

// Jest hoists this call above the imports, so the factory cannot use an imported helper and loads
// the fakes itself through `requireActual`.
jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());

/**
 * The casts only give TypeScript the mock methods; the functions are the same ones the screen
 * calls.
 */
const getAll = providerService.getAll as jest.Mock;
const deleteProvider = providerService.delete as jest.Mock;

/**
 * The ids mix forms on purpose of the tests below: 3 and 9 are numbers, '7' is a string, so a
 * conversion on the way to a route or a deletion would show. `centro` has neither phone nor
 * e-mail.
 */
const sur = provider(3, 'Distribuidora Sur', { phone: '555-0101', email: 'sur@ejemplo.com' });
const norte = provider('7', 'Importadora Norte', { email: 'norte@ejemplo.com' });
const centro = provider(9, 'Mayorista Centro');

function renderList() {
  return renderInStack<ProviderStackParams>({
    routes: PROVIDER_ROUTES, screens: { ProviderList: ProviderListScreen }, stack: [{ name: 'ProviderList' }] });
}

/**
 * Queues the answer before rendering, since the first focus already asks for the list, and returns
 * once the spinner is gone. It covers one load only: a test that causes another queues that answer
 * itself.
 */
async function renderLoaded(providers: Provider[] = [sur, norte, centro]) {
  getAll.mockResolvedValueOnce(body(providers));
  const result = renderList();
  await untilGone('provider-list-loading');
  return result;
}

/**
 * The ids in the order the cards are rendered, so comparing the array checks order as well as
 * presence. They come from the test ids and are text whatever the record holds: id 3 reads '3'.
 * With no cards the result is an empty array.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^provider-card-/).map((card) => (card.props.testID as string).replace('provider-card-', ''));

/** Leaves the list for the add screen's probe and comes back, which is a new focus. */
async function leaveAndReturn(navigation: ReturnType<typeof renderList>['navigation']) {
  // Waiting for the probe before going back makes sure the list really lost focus. Callers queue
  // the next `getAll` answer first, because the return triggers the load.
  act(() => navigation.navigate('AddProviderForm'));
  await screen.findByText(probeText('AddProviderForm'));
  act(() => navigation.goBack());
}

/**
 * Reads the refresh control anew on each call; props kept from an earlier render would still show
 * the old `refreshing` value.
 */
const pull = () => screen.getByTestId('provider-list').props.refreshControl.props;

beforeEach(() => {
  // Clears recorded calls, which the call counts below depend on. It does not remove
  // implementations, nor answers queued with a `Once` method and left unused.
  jest.clearAllMocks();
});

describe('loading', () => {
  it('shows the spinner only on the first load and reloads behind the cards on every focus', async () => {
    const first = deferred<{ data: Provider[] }>();
    getAll.mockReturnValueOnce(first.promise);
    const { navigation } = renderList();
    expect(screen.getByTestId('provider-list-loading')).toBeTruthy();
    expect(screen.queryByText('No hay proveedores registrados')).toBeNull();

    // The async `act` lets the promise's continuations and the render they cause finish before the
    // next line looks.
    await act(async () => first.resolve(body([sur])));
    expect(screen.queryByTestId('provider-list-loading')).toBeNull();
    expect(cardIds()).toEqual(['3']);

    // Coming back from a form: the list is asked again and the old cards stay until it answers.
    const second = deferred<{ data: Provider[] }>();
    getAll.mockReturnValueOnce(second.promise);
    await leaveAndReturn(navigation);
    // Two calls: the first load and the one the new focus made.
    await waitFor(() => expect(getAll).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('provider-list-loading')).toBeNull();
    expect(cardIds()).toEqual(['3']);

    // In the server's order, not re-sorted.
    await act(async () => second.resolve(body([centro, sur, norte])));
    expect(cardIds()).toEqual(['9', '3', '7']);
  });

  it('keeps the shown cards under a banner when a pull fails, and ends the pull either way', async () => {
    await renderLoaded([sur, norte]);

    const reload = deferred<{ data: Provider[] }>();
    getAll.mockReturnValueOnce(reload.promise);
    // The answer is still held back here, so the pull can be seen running before it is resolved.
    act(() => pull().onRefresh());
    expect(pull().refreshing).toBe(true);
    await act(async () => reload.resolve(body([norte])));
    expect(cardIds()).toEqual(['7']);
    expect(pull().refreshing).toBe(false);

    getAll.mockRejectedValueOnce(new ApiError('fail', 500, { error: 'caído' }));
    await act(async () => pull().onRefresh());
    expect(within(screen.getByTestId('load-banner')).getByText('No se pudo actualizar: caído')).toBeTruthy();
    expect(cardIds()).toEqual(['7']);
    expect(pull().refreshing).toBe(false);
    expect(screen.queryByTestId('app-alert')).toBeNull();
  });
});

describe('a failed load', () => {
  // Each row leads to another source for the reason: no status means no connection, a body with
  // `error` supplies its own text, and an HTML body is not shown, only its status 502.
  it.each([
    ['nothing answered', new ApiError('Network Error'), 'Sin conexión con el servidor'],
    ['the server sent its error', new ApiError('fail', 500, { error: 'Base de datos no disponible' }), 'Base de datos no disponible'],
    ['a proxy answered a page', new ApiError('fail', 502, '<html>Bad Gateway</html>'), 'El servidor respondió con el error 502'],
  ])('with nothing loaded is a failure face, not an empty shop, when %s', async (_case, failure, reason) => {
    getAll.mockRejectedValueOnce(failure);
    renderList();
    const face = within(await screen.findByTestId('load-failure'));
    expect(face.getByText('No se pudieron cargar los proveedores')).toBeTruthy();
    expect(face.getByText(reason)).toBeTruthy();
    expect(face.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
    expect(screen.queryByText('No hay proveedores registrados')).toBeNull();
    expect(screen.queryByTestId('provider-list')).toBeNull();
    // The face says it all: no dialog on top of it.
    expect(screen.queryByTestId('app-alert')).toBeNull();
  });

  // The last column holds functions because the screen can be queried only after the test has
  // rendered it.
  it.each([
    ['the cards', [sur], () => expect(cardIds()).toEqual(['3'])],
    ['the empty state', [], () => expect(screen.getByText('No hay proveedores registrados')).toBeTruthy()],
  ])('gives way to %s when "Reintentar" brings the list', async (_case, providers, shown) => {
    getAll.mockRejectedValueOnce(new ApiError('Network Error'));
    renderList();
    await screen.findByTestId('load-failure');

    const retry = deferred<{ data: Provider[] }>();
    getAll.mockReturnValueOnce(retry.promise);
    fireEvent.press(screen.getByText('Reintentar'));
    expect(getAll).toHaveBeenCalledTimes(2);
    await act(async () => retry.resolve(body(providers)));

    await untilGone('load-failure');
    shown();
    expect(screen.queryByTestId('load-banner')).toBeNull();
  });

  // An empty list the server sent counts as loaded, so a later failure keeps the empty state under
  // the banner instead of switching to the failure face.
  it.each([
    ['the cards', [sur, norte], () => expect(cardIds()).toEqual(['3', '7'])],
    ['the empty state the server sent', [], () => expect(screen.getByText('No hay proveedores registrados')).toBeTruthy()],
  ])('on a return to the screen keeps %s under a banner until "Reintentar" succeeds', async (_case, providers, shown) => {
    const { navigation } = await renderLoaded(providers);

    getAll.mockRejectedValueOnce(new ApiError('Network Error'));
    await leaveAndReturn(navigation);
    const banner = within(await screen.findByTestId('load-banner'));
    expect(banner.getByText('No se pudo actualizar: Sin conexión con el servidor')).toBeTruthy();
    shown();
    expect(screen.queryByTestId('load-failure')).toBeNull();

    getAll.mockResolvedValueOnce(body([centro]));
    fireEvent.press(banner.getByText('Reintentar'));
    await untilGone('load-banner');
    expect(cardIds()).toEqual(['9']);
  });
});

describe('cards', () => {
  it.each([
    ['phone and e-mail', { phone: '555-0101', email: 'a@b.mx' }, '555-0101 · a@b.mx'],
    ['only an e-mail', { email: 'a@b.mx' }, 'a@b.mx'],
    ['only a phone', { phone: '555-0101' }, '555-0101'],
    ['null phone and e-mail', { phone: null, email: null }, null],
    ['neither', {}, null],
  ])('with %s shows the right contact line', async (_case, fields, line) => {
    await renderLoaded([provider(1, 'Proveedor Uno', fields as Partial<Provider>)]);
    const card = screen.getByTestId('provider-card-1');
    // The glyphs are text nodes too, drawn from an icon font; only the card's words are strings.
    const texts = within(card)
      .queryAllByText(/./)
      .map((node) => node.props.children as unknown)
      .filter((children): children is string => typeof children === 'string');
    expect(texts).toEqual(line === null ? ['Proveedor Uno'] : ['Proveedor Uno', line]);
    for (const text of texts) expect(within(card).getByText(text).props.numberOfLines).toBe(1);
  });

  it('opens the edit screen with the id exactly as the server sent it', async () => {
    const { navigation } = await renderLoaded();
    fireEvent.press(screen.getByTestId('provider-card-7'));
    expect(await screen.findByText(probeText('EditProviderForm', { id: '7' }))).toBeTruthy();

    act(() => navigation.goBack());
    await waitFor(() => expect(cardIds()).toEqual(['3', '7', '9']));
    fireEvent.press(screen.getByTestId('provider-card-3'));
    expect(await screen.findByText(probeText('EditProviderForm', { id: 3 }))).toBeTruthy();
  });

  it('opens the add screen from the header button and from the empty state', async () => {
    const { navigation } = await renderLoaded([sur]);
    fireEvent.press(await screen.findByTestId('header-add-provider'));
    expect(await screen.findByText(probeText('AddProviderForm'))).toBeTruthy();

    // Queued before going back, because the return's load must find the list empty for the
    // "Agregar primer proveedor" button to appear.
    getAll.mockResolvedValueOnce(body([]));
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByText('Agregar primer proveedor'));
    expect(await screen.findByText(probeText('AddProviderForm'))).toBeTruthy();
  });
});

describe('deleting', () => {
  // Presses a card's delete button and hands back the open dialog, so callers can search for
  // "Eliminar" within it alone.
  async function askToDelete(id: string) {
    fireEvent.press(screen.getByTestId(`provider-delete-${id}`));
    return screen.findByTestId('app-alert-dialog');
  }

  it('asks first, naming the provider, and "Cancelar" leaves everything as it was', async () => {
    await renderLoaded();
    const dialog = await askToDelete('7');
    expect(within(dialog).getByText('Eliminar proveedor')).toBeTruthy();
    expect(
      within(dialog).getByText(
        '¿Seguro que quieres eliminar "Importadora Norte"? Los teléfonos que tenga asignado quedarán sin proveedor.',
      ),
    ).toBeTruthy();
    expect(within(dialog).getAllByRole('button').map((b) => within(b).getByText(/./).props.children)).toEqual([
      'Cancelar',
      'Eliminar',
    ]);

    await closeDialogWith('Cancelar');
    expect(deleteProvider).not.toHaveBeenCalled();
    expect(cardIds()).toEqual(['3', '7', '9']);
  });

  it('removes the provider without a reload, down to the empty state', async () => {
    await renderLoaded([sur, norte]);
    // Not a `Once` answer, as both deletions in this test use it.
    deleteProvider.mockResolvedValue(body({}));

    fireEvent.press(within(await askToDelete('7')).getByText('Eliminar'));
    await waitFor(() => expect(cardIds()).toEqual(['3']));
    expect(deleteProvider).toHaveBeenCalledWith('7');

    fireEvent.press(within(await askToDelete('3')).getByText('Eliminar'));
    expect(await screen.findByText('No hay proveedores registrados')).toBeTruthy();
    expect(deleteProvider).toHaveBeenLastCalledWith(3);
    // Still the first load only: both cards went without the list being asked for again.
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-alert')).toBeNull();
  });

  it('removes the provider from the list that is current when the deletion completes', async () => {
    await renderLoaded([sur, norte]);
    // Held back so that the list can change in the meantime. Removing 3 from the list as it was at
    // the press would leave only 7 and lose the newly loaded 9; removing it from the current one
    // leaves 7 and 9.
    const deletion = deferred<unknown>();
    deleteProvider.mockReturnValueOnce(deletion.promise);
    fireEvent.press(within(await askToDelete('3')).getByText('Eliminar'));
    await waitFor(() => expect(deleteProvider).toHaveBeenCalledWith(3));

    // A pull lands while the deletion is still out and brings a provider added elsewhere.
    getAll.mockResolvedValueOnce(body([sur, norte, centro]));
    await act(async () => pull().onRefresh());
    expect(cardIds()).toEqual(['3', '7', '9']);

    await act(async () => deletion.resolve(body({})));
    expect(cardIds()).toEqual(['7', '9']);
  });

  // Only a reason sent by the server replaces the general text. Unlike a failed load, a deletion
  // nobody answered does not mention the connection.
  it.each([
    ['the server says why', new ApiError('fail', 409, { error: 'El proveedor tiene compras abiertas' }), 'El proveedor tiene compras abiertas'],
    ['the server gives no reason', new ApiError('fail', 500, ''), 'No se pudo eliminar el proveedor'],
    ['nothing answered', new ApiError('Network Error'), 'No se pudo eliminar el proveedor'],
  ])('keeps the provider and says why when the deletion fails and %s', async (_case, failure, reason) => {
    await renderLoaded();
    deleteProvider.mockRejectedValueOnce(failure);
    fireEvent.press(within(await askToDelete('9')).getByText('Eliminar'));
    // The question and the error share the test id 'app-alert-dialog', so the test waits for the
    // reason's text before fetching the dialog.
    await screen.findByText(reason);
    const dialog = screen.getByTestId('app-alert-dialog');
    expect(within(dialog).getByText('Error')).toBeTruthy();
    expect(within(dialog).getByText(reason)).toBeTruthy();
    expect(cardIds()).toEqual(['3', '7', '9']);
  });

  it('sends one deletion at a time: a delete tapped while one is out asks nothing and sends nothing', async () => {
    await renderLoaded();
    const deletion = deferred<unknown>();
    deleteProvider.mockReturnValueOnce(deletion.promise);
    fireEvent.press(within(await askToDelete('3')).getByText('Eliminar'));
    await waitFor(() => expect(deleteProvider).toHaveBeenCalledTimes(1));
    // The first question must be gone, or the check after the second tap could not tell it from a
    // new one.
    await untilGone('app-alert');

    fireEvent.press(screen.getByTestId('provider-delete-7'));
    expect(screen.queryByTestId('app-alert')).toBeNull();

    await act(async () => deletion.resolve(body({})));
    // Provider 7 stays: the tap made during the deletion was dropped, not kept for later.
    expect(cardIds()).toEqual(['7', '9']);
    expect(deleteProvider).toHaveBeenCalledTimes(1);

    // Once it has ended, the next deletion goes ahead as usual.
    deleteProvider.mockResolvedValueOnce(body({}));
    fireEvent.press(within(await askToDelete('7')).getByText('Eliminar'));
    await waitFor(() => expect(cardIds()).toEqual(['9']));
    expect(deleteProvider).toHaveBeenLastCalledWith('7');
  });
});
