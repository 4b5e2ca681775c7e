/*
 * Drives the provider edit screen through a real navigation stack with a faked provider service.
 * Each test queues a reply for getAll, renders the screen above the provider list, and then checks
 * the fields, the call made to update, or the dialog that opens. The loading tests cover how one
 * provider is picked out of the whole list and what happens when it cannot be; the saving tests
 * cover what is sent, the busy state and when the screen goes back. Replies must be queued before
 * the render or press that uses them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';

import { ApiError } from '../../api/client';
import type { Id, Provider } from '../../api/records';
import { providerService } from '../../api/services';
import type { ProviderStackParams } from '../../navigation/routes';
import { deferred } from '../../test/deferred';
import { PROVIDER_ROUTES, probeText, renderInStack } from '../../test/navigation';
import { body } from '../../test/services';
import { EditProviderScreen } from './EditProviderScreen';
import { closeDialogWith, provider } from './testing';

// Jest hoists this call above the imports, so the factory cannot use an imported name and fetches
// the fakes through jest.requireActual instead.
jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());

/**
 * The module is already replaced here, so the cast changes only the type and opens up the mock
 * methods.
 */
const getAll = providerService.getAll as jest.Mock;
const update = providerService.update as jest.Mock;

const sur = provider(3, 'Distribuidora Sur', {
  phone: '555-0101',
  email: 'sur@ejemplo.com',
  address: 'Av. Juárez 10',
  notes: 'Paga a 30 días',
});

/**
 * The list sits under the form so that goBack has a screen to land on. It is given no real
 * component; the tests recognise it by its probe text.
 */
function renderEdit(id: Id) {
  return renderInStack<ProviderStackParams>({
    routes: PROVIDER_ROUTES,
    screens: { EditProviderForm: EditProviderScreen },
    stack: [{ name: 'ProviderList' }, { name: 'EditProviderForm', params: { id } }],
  });
}

const fieldValues = () =>
  Object.fromEntries(
    ['name', 'phone', 'email', 'address', 'notes'].map((name) => [name, screen.getByTestId(`provider-${name}`).props.value]),
  );
const save = () => fireEvent.press(screen.getByTestId('provider-save'));

/**
 * The reply is queued first because the screen asks for the list as soon as it mounts. The name
 * field exists only once a draft does, so finding it means the load has finished.
 */
async function renderLoaded(id: Id, providers: unknown[]) {
  getAll.mockResolvedValueOnce(body(providers));
  const result = renderEdit(id);
  await screen.findByTestId('provider-name');
  return result;
}

// This forgets recorded calls but not replies queued with the "Once" methods, so a test has to use
// up every reply it queues.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('loading', () => {
  it.each<[string, Id, Id]>([
    ['a number route id', 7, '7'],
    ['a text route id', '7', 7],
  ])('finds its provider in the whole list by id in text form, from %s', async (_case, routeId, serverId) => {
    const reply = deferred<{ data: Provider[] }>();
    getAll.mockReturnValueOnce(reply.promise);
    renderEdit(routeId);
    expect(screen.getByTestId('provider-loading')).toBeTruthy();
    expect(screen.queryByTestId('provider-name')).toBeNull();

    // Ids 17 and 70 both contain a 7, so a partial match would pick the wrong provider. The last
    // entry repeats the wanted id under another name: the first match has to win.
    await act(async () =>
      reply.resolve(body([provider(17, 'Otro'), provider(70, 'Otro más'), { ...sur, id: serverId }, provider(serverId, 'Repetido')])),
    );
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(fieldValues()).toEqual({
      name: 'Distribuidora Sur',
      phone: '555-0101',
      email: 'sur@ejemplo.com',
      address: 'Av. Juárez 10',
      notes: 'Paga a 30 días',
    });
  });

  // The replies are functions because this table is built before any test runs; each queues its
  // answer only inside its own test.
  it.each([
    ['missing from the list', () => getAll.mockResolvedValueOnce(body([provider(8, 'Otro')])), 'No se encontró el proveedor'],
    // The services refuse a body that is not a list, so such a reply reaches the screen as a failure.
    [
      'in a reply that is not a list',
      () => getAll.mockRejectedValueOnce(new ApiError('La respuesta del servidor no es una lista', 200, { error: 'raro' })),
      'No se pudo cargar el proveedor',
    ],
    ['unreachable', () => getAll.mockRejectedValueOnce(new ApiError('Network Error')), 'No se pudo cargar el proveedor'],
  ])('goes back at once, the alert staying up over the list, when the provider is %s', async (_case, reply, message) => {
    reply();
    renderEdit(7);
    expect(await screen.findByText(probeText('ProviderList'))).toBeTruthy();
    const dialog = screen.getByTestId('app-alert-dialog');
    expect(within(dialog).getByText('Error')).toBeTruthy();
    expect(within(dialog).getByText(message)).toBeTruthy();
  });

  it('drops the old provider when the route names another, even if its late reply arrives last', async () => {
    const first = deferred<{ data: Provider[] }>();
    const second = deferred<{ data: Provider[] }>();
    getAll.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // Keeping the route key lets setParams target this very route. The id changes from 3 to 9
    // without a remount, so a single screen instance has both loads in flight.
    const { navigation } = renderEdit(3);
    const key = navigation.getCurrentRoute()?.key;
    act(() => navigation.dispatch({ ...CommonActions.setParams({ id: 9 }), source: key }));
    await waitFor(() => expect(getAll).toHaveBeenCalledTimes(2));

    // Both replies carry the same list, so only the id each load searches for can tell them apart.
    // The late one finds provider 3 tagged "3", which does not match the current "9" and must not
    // be shown.
    const lists = [sur, provider(9, 'Mayorista Centro')];
    await act(async () => second.resolve(body(lists)));
    await act(async () => first.resolve(body(lists)));
    expect(screen.getByTestId('provider-name').props.value).toBe('Mayorista Centro');

    // Saving as well shows that the id and the draft moved on together, not just the text on
    // display.
    update.mockResolvedValueOnce(body({}));
    save();
    await screen.findByText('Proveedor actualizado correctamente');
    expect(update).toHaveBeenCalledWith(9, expect.objectContaining({ name: 'Mayorista Centro' }));
  });
});

describe('saving', () => {
  it('fills absent values with empty text and sends the five fields untrimmed under the route id', async () => {
    // Three kinds of absence in one provider: phone is null, email is undefined and address has no
    // key at all.
    await renderLoaded('7', [{ id: 7, name: 'Sur', phone: null, email: undefined, notes: 'x' }]);
    expect(fieldValues()).toEqual({ name: 'Sur', phone: '', email: '', address: '', notes: 'x' });

    fireEvent.changeText(screen.getByTestId('provider-name'), '  Sur Norte  ');
    update.mockResolvedValueOnce(body({}));
    save();
    await screen.findByText('Proveedor actualizado correctamente');
    expect(update).toHaveBeenCalledTimes(1);
    // The id goes out as the route's text '7' although the list holds the number 7. The strict
    // comparison also rejects extra keys, even undefined ones.
    expect(update.mock.calls[0]).toStrictEqual(['7', { name: '  Sur Norte  ', phone: '', email: '', address: '', notes: 'x' }]);
  });

  it('refuses a blank name and reads "Guardando..." while a save runs', async () => {
    await renderLoaded(3, [sur]);
    // Spaces alone count as blank for the check, although a name that passes it is sent with its
    // spaces intact.
    fireEvent.changeText(screen.getByTestId('provider-name'), '   ');
    save();
    expect(await screen.findByText('El nombre es obligatorio')).toBeTruthy();
    expect(update).not.toHaveBeenCalled();
    await closeDialogWith('OK');

    const pending = deferred<unknown>();
    update.mockReturnValueOnce(pending.promise);
    fireEvent.changeText(screen.getByTestId('provider-name'), 'Sur');
    save();
    expect(within(screen.getByTestId('provider-save')).getByText('Guardando...')).toBeTruthy();
    // A second press while the first update is still pending must not send another one.
    save();
    expect(update).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(body({})));
    expect(within(screen.getByTestId('provider-save')).getByText('Guardar cambios')).toBeTruthy();
  });

  // requestClose is the event a React Native Modal raises for the Android back button, so the
  // dialog can close without its own button being pressed.
  it.each([
    ['"OK"', () => fireEvent.press(within(screen.getByTestId('app-alert-dialog')).getByText('OK'))],
    ['the back button', () => fireEvent(screen.getByTestId('app-alert'), 'requestClose')],
  ])('goes back when the success dialog is closed with %s', async (_how, close) => {
    await renderLoaded(3, [sur]);
    update.mockResolvedValueOnce(body({}));
    save();
    const dialog = await screen.findByTestId('app-alert-dialog');
    expect(within(dialog).getByText('Éxito')).toBeTruthy();
    expect(within(dialog).getByText('Proveedor actualizado correctamente')).toBeTruthy();
    // The screen must wait under the dialog: going back belongs to closing it, not to the update
    // succeeding.
    expect(screen.queryByText(probeText('ProviderList'))).toBeNull();

    close();
    expect(await screen.findByText(probeText('ProviderList'))).toBeTruthy();
  });

  it.each([
    ['the server\'s error text', new ApiError('Request failed', 400, { error: 'Nombre demasiado largo' }), 'Nombre demasiado largo'],
    ['the fixed text without one', new ApiError('timeout of 15000ms exceeded'), 'Error al actualizar el proveedor'],
  ])('shows %s when the update fails and stays with the draft', async (_case, failure, message) => {
    await renderLoaded(3, [sur]);
    // The phone is edited first so that the final check can tell a kept draft ('555-9999') from
    // one rebuilt out of the loaded provider ('555-0101').
    fireEvent.changeText(screen.getByTestId('provider-phone'), '555-9999');
    update.mockRejectedValueOnce(failure);
    save();
    const dialog = await screen.findByTestId('app-alert-dialog');
    expect(within(dialog).getByText('Error')).toBeTruthy();
    expect(within(dialog).getByText(message)).toBeTruthy();

    await closeDialogWith('OK');
    expect(fieldValues()).toEqual({
      name: 'Distribuidora Sur',
      phone: '555-9999',
      email: 'sur@ejemplo.com',
      address: 'Av. Juárez 10',
      notes: 'Paga a 30 días',
    });
    expect(screen.queryByText(probeText('ProviderList'))).toBeNull();
  });
});
