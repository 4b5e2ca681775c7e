/*
 * Checks the deleted phones screen from its loaded cards to a restore and the reload that follows.
 * Both services are mocks, and renderDeleted opens the screen above PhoneList and lets the first
 * request settle, so the answer must be set before it is called. Tests that expect a second
 * request replace the answer between the two, then tell from the drawn cards or the call count
 * that the screen did ask again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError } from '../../api/client';
import { historyService, type HistoryEvent } from '../../api/history';
import { phoneService } from '../../api/services';
import type { MainStackParams } from '../../navigation/routes';
import { MAIN_ROUTES, renderInStack } from '../../test/navigation';
import { body } from '../../test/services';
import { DeletedPhonesScreen } from './DeletedPhonesScreen';
import { historyWhen } from './historyText';

// Each factory gives just the one method the screen uses from that module, so a call to another
// would throw.
jest.mock('../../api/history', () => ({ historyService: { getDeleted: jest.fn() } }));
jest.mock('../../api/services', () => ({ phoneService: { restore: jest.fn() } }));

const getDeleted = historyService.getDeleted as jest.Mock;
const restore = phoneService.restore as jest.Mock;

const AT = '2026-12-12T20:05:00.000Z';
/**
 * The phone and the restorable flag are left out unless a test adds them, since their absence is a
 * case of its own.
 */
const deleted = (fields: Partial<HistoryEvent>): HistoryEvent => ({ at: AT, user_name: 'Ana López', action: 'deleted', changes: [], ...fields });

async function renderDeleted() {
  const result = renderInStack<MainStackParams>({
    routes: MAIN_ROUTES,
    screens: { DeletedPhones: DeletedPhonesScreen },
    stack: [{ name: 'PhoneList' }, { name: 'DeletedPhones' }],
  });
  // An empty async act lets the load and the state it sets finish, so tests can use getBy queries
  // without waiting.
  await act(async () => {});
  return result;
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('Eliminados recientes', () => {
  it('lists each deleted phone in the server\'s order with what it was, when and by whom', async () => {
    getDeleted.mockResolvedValue(
      body([
        deleted({ phone: { id: 9, brand: 'Samsung', model: 'Galaxy A54', imei: '356789012345678' } }),
        // Deleted before the history kept names, or by a server that sent no snapshot.
        deleted({ at: '2026-12-01T18:00:00.000Z', user_name: null, phone: null }),
      ]),
    );
    await renderDeleted();

    const cards = screen.getAllByTestId('deleted-phone');
    expect(cards).toHaveLength(2);
    // The length check above makes a missing card fail with a clear count; the cast then tells
    // TypeScript that both exist.
    const [first, second] = cards as [typeof cards[0], typeof cards[0]];
    expect(within(first).getByText('Samsung Galaxy A54')).toBeOnTheScreen();
    expect(within(first).getByText('IMEI 356789012345678')).toBeOnTheScreen();
    expect(within(first).getByText(`${historyWhen(AT)} · Ana López`)).toBeOnTheScreen();
    // With no snapshot the title falls back to a generic word, and with no user the time stands
    // alone, without the dot.
    expect(within(second).getByText('Teléfono')).toBeOnTheScreen();
    expect(within(second).getByText(historyWhen('2026-12-01T18:00:00.000Z'))).toBeOnTheScreen();
    expect(within(second).queryByText(/^IMEI/)).not.toBeOnTheScreen();
  });

  it('says so when nothing was deleted', async () => {
    getDeleted.mockResolvedValue(body([]));
    await renderDeleted();
    expect(screen.getByText('No se ha eliminado ningún teléfono')).toBeOnTheScreen();
  });

  it('tells a failed load apart from an empty list, and loads again on "Reintentar"', async () => {
    // Rejected once only, so the retry gets the answer set below. The 503's body carries the
    // reason that the screen shows beside its own title.
    getDeleted.mockRejectedValueOnce(new ApiError('x', 503, { error: 'Servidor ocupado' }));
    await renderDeleted();
    expect(screen.getByText('No se pudieron cargar los eliminados')).toBeOnTheScreen();
    expect(screen.getByText('Servidor ocupado')).toBeOnTheScreen();
    expect(screen.queryByText('No se ha eliminado ningún teléfono')).not.toBeOnTheScreen();

    getDeleted.mockResolvedValue(body([deleted({ phone: { id: 3, brand: 'Apple', model: 'iPhone 13' } })]));
    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    expect(screen.getByText('Apple iPhone 13')).toBeOnTheScreen();
  });

  it('asks again each time it comes back into view', async () => {
    getDeleted.mockResolvedValue(body([]));
    const { navigation } = await renderDeleted();
    // AddPhone covers the screen without unmounting it, so the second request has to come from
    // regaining focus and not from a fresh mount.
    act(() => navigation.navigate('AddPhone'));
    getDeleted.mockResolvedValue(body([deleted({ phone: { id: 4, brand: 'Xiaomi', model: 'Redmi 12' } })]));
    await act(async () => navigation.goBack());
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['PhoneList', 'DeletedPhones']);
    expect(getDeleted).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Xiaomi Redmi 12')).toBeOnTheScreen();
  });

  describe('Restaurar', () => {
    const a54 = { id: 9, brand: 'Samsung', model: 'Galaxy A54', imei: '356789012345678' };
    const xr = { id: 5, brand: 'Apple', model: 'iPhone XR' };

    it('is offered only on deletions the server can still undo, and brings the phone back', async () => {
      getDeleted.mockResolvedValue(
        body([
          deleted({ phone: a54, restorable: true }),
          // Restored since, removed for good, or from a server that does not say.
          deleted({ phone: xr, restorable: false }),
          deleted({ phone: { id: 4, brand: 'Xiaomi', model: 'Redmi 12' } }),
        ]),
      );
      await renderDeleted();
      // getAllByTestId throws when it finds nothing, so first cannot be undefined below.
      const [first, ...rest] = screen.getAllByTestId('deleted-phone');
      expect(within(first!).getByText('Restaurar', { exact: true })).toBeOnTheScreen();
      // rest holds one event with the flag false and one without it; neither may pass for true.
      for (const card of rest) expect(within(card).queryByText('Restaurar')).not.toBeOnTheScreen();

      restore.mockResolvedValueOnce(body({ id: 9 }));
      // Replaced before the press, because a successful restore asks for the list again within the
      // same act.
      getDeleted.mockResolvedValue(body([deleted({ phone: a54, restorable: false }), deleted({ phone: xr, restorable: false })]));
      await act(async () => fireEvent.press(screen.getByLabelText('Restaurar Samsung Galaxy A54')));
      expect(restore).toHaveBeenCalledWith(9);
      // Asked again: nothing is left to undo.
      expect(getDeleted).toHaveBeenCalledTimes(2);
      expect(screen.queryByText('Restaurar')).not.toBeOnTheScreen();
      expect(screen.getAllByTestId('deleted-phone')).toHaveLength(2);
    });

    // The second failure has no status and no body, so the text has to come from the screen's own
    // failText and not from the error's 'Network Error'.
    it.each([
      [
        'the server\'s reason when an IMEI is in stock again',
        new ApiError('x', 409, { error: 'Ya hay un teléfono en inventario con el IMEI 356789012345678: Motorola G9' }),
        'Ya hay un teléfono en inventario con el IMEI 356789012345678: Motorola G9',
      ],
      ['its own words when the server gave none', new ApiError('Network Error'), 'No se pudo restaurar el teléfono'],
    ])('says %s, and keeps the deletion on offer', async (_label, failure, text) => {
      getDeleted.mockResolvedValue(body([deleted({ phone: a54, restorable: true })]));
      await renderDeleted();
      restore.mockRejectedValueOnce(failure);
      await act(async () => fireEvent.press(screen.getByLabelText('Restaurar Samsung Galaxy A54')));
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.getByText('No se pudo restaurar')).toBeOnTheScreen();
      // Still the first load alone: a failed restore does not reach done, so the list and its
      // button are left as they were.
      expect(getDeleted).toHaveBeenCalledTimes(1);
      expect(screen.getByLabelText('Restaurar Samsung Galaxy A54')).toBeOnTheScreen();
    });
  });
});
