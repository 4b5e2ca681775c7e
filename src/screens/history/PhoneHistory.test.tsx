/*
 * Checks the history section as part of the whole phone detail screen, since it must stay in step
 * with what happens there: a return from the edit screen, a claim removed, or its own load failing
 * while the rest stays up. beforeEach gives the screen's requests working answers, and a test
 * overrides only those it is about. renderDetail waits for the detail and for the history that
 * loads with it, after which rows and row read what is drawn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError } from '../../api/client';
import { historyService, type HistoryEvent } from '../../api/history';
import type { Phone, WarrantyClaim } from '../../api/records';
import { phoneService, tradeInService, warrantyClaimService } from '../../api/services';
import type { MainStackParams } from '../../navigation/routes';
import { deferred } from '../../test/deferred';
import { MAIN_ROUTES, probeText, renderInStack } from '../../test/navigation';
import { body } from '../../test/services';
import { PhoneDetailScreen } from '../phones/PhoneDetailScreen';
// The zone is the machine's here: dates are written as historyWhen writes them (its own tests
// pin the zones).
import { historyWhen } from './historyText';

// Jest runs this factory ahead of the file's own imports, so it fetches the fakes with
// requireActual instead of using an imported name.
jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());
// The detail's stolen-phone check: none on record.
jest.mock('../../api/purchases', () => ({
  ...jest.requireActual('../../api/purchases'),
  purchaseService: { theftCheck: jest.fn(async () => ({ data: null })) },
}));
jest.mock('../../api/history', () => ({ historyService: { getForPhone: jest.fn() } }));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

const getHistory = historyService.getForPhone as jest.Mock;

const phone: Phone = { id: 7, brand: 'Samsung', model: 'Galaxy A54', cost_price: 4000, sale_price: 5899, is_sold: true };
const claim: WarrantyClaim = { id: 1, phone_id: 7, claim_date: '2026-12-01', description: 'No carga' };

/** Events an hour apart, newest first, each an edit of the price by Ana. */
function edits(count: number): HistoryEvent[] {
  // Month 11 is December. i = 0 gives 20:05 UTC and 1000 to 2000, i = 1 gives 19:05 and 1001 to
  // 2001, so a row's price tells which event it shows. A count of 0 gives an empty list.
  return Array.from({ length: count }, (_, i) => ({
    at: new Date(Date.UTC(2026, 11, 12, 20 - i, 5)).toISOString(),
    user_name: 'Ana López',
    action: 'updated',
    changes: [{ field: 'sale_price', from: 1000 + i, to: 2000 + i }],
  }));
}

/**
 * The queryAll form yields an empty list when nothing matches, which the case of 0 events relies
 * on.
 */
const rows = () => screen.queryAllByTestId(/^history-event-/);
/** The whole line of a row, its parts' texts joined as they are drawn. */
const row = (index: number) => screen.getByTestId(`history-event-${index}`);

async function renderDetail() {
  const result = renderInStack<MainStackParams>({
    routes: MAIN_ROUTES,
    screens: { PhoneDetail: PhoneDetailScreen },
    stack: [{ name: 'PhoneList' }, { name: 'PhoneDetail', params: { id: 7 } }],
  });
  // Seeing the detail does not mean the history is in; the empty act after it lets that request
  // settle as well.
  await screen.findByTestId('phone-detail');
  await act(async () => {});
  return result;
}

// clearAllMocks forgets calls but not answers, so the defaults are set again here to undo what the
// last test put in.
beforeEach(() => {
  jest.clearAllMocks();
  (phoneService.getById as jest.Mock).mockResolvedValue(body(phone));
  (tradeInService.getByPhoneId as jest.Mock).mockResolvedValue(body([]));
  (warrantyClaimService.getByPhoneId as jest.Mock).mockResolvedValue(body([claim]));
  getHistory.mockResolvedValue(body(edits(5)));
});

describe('the "Historial" section of the detail screen', () => {
  it('shows the latest three, and all of them after "Ver todo"', async () => {
    await renderDetail();
    expect(getHistory).toHaveBeenCalledWith(7);
    expect(rows()).toHaveLength(3);
    // edits counts back from a fixed hour, so edits(1)[0] has the same time as the first of the
    // five.
    expect(row(0)).toHaveTextContent(`${historyWhen(edits(1)[0]!.at)} · Ana López · Precio $1,000.00 → $2,000.00`);
    expect(row(2)).toHaveTextContent('Precio $1,002.00 → $2,002.00', { exact: false });

    fireEvent.press(screen.getByText('Ver todo'));
    expect(rows()).toHaveLength(5);
    expect(row(4)).toHaveTextContent('Precio $1,004.00 → $2,004.00', { exact: false });
    fireEvent.press(screen.getByText('Ver menos'));
    expect(rows()).toHaveLength(3);
  });

  // Three is the edge: it is as many events as the short list shows, so there is nothing more to
  // open.
  it.each([0, 1, 3])('with %i events has no "Ver todo", and says when there are none', async (count) => {
    getHistory.mockResolvedValue(body(edits(count)));
    await renderDetail();
    expect(rows()).toHaveLength(count);
    expect(screen.queryByText('Ver todo')).not.toBeOnTheScreen();
    expect(screen.queryAllByText('Sin movimientos registrados')).toHaveLength(count === 0 ? 1 : 0);
  });

  it('reads a migrated event without a user name as its date and action', async () => {
    getHistory.mockResolvedValue(body([{ at: '2026-12-12T20:05:00.000Z', user_name: null, action: 'created', changes: [] }]));
    await renderDetail();
    expect(row(0)).toHaveTextContent(`${historyWhen('2026-12-12T20:05:00.000Z')} · Alta`);
  });

  it('asks again when the screen comes back from the edit screen, and shows the new event first', async () => {
    const { navigation } = await renderDetail();
    expect(getHistory).toHaveBeenCalledTimes(1);

    act(() => navigation.navigate('EditPhone', { id: 7 }));
    await screen.findByText(probeText('EditPhone', { id: 7 }));
    const edited = [
      { at: '2026-12-12T21:00:00.000Z', user_name: 'Luis Ruiz', action: 'updated', changes: [{ field: 'sale_price', from: 5899, to: 6000 }] },
      ...edits(5),
    ];
    getHistory.mockResolvedValue(body(edited));
    await act(async () => navigation.goBack());
    await act(async () => {});

    // One request for the first visit and one for the return; a section that asked only on mount
    // would stay at 1.
    expect(getHistory).toHaveBeenCalledTimes(2);
    expect(row(0)).toHaveTextContent('Luis Ruiz · Precio $5,899.00 → $6,000.00', { exact: false });
  });

  it('asks again after a claim is removed on the screen itself', async () => {
    await renderDetail();
    (warrantyClaimService.delete as jest.Mock).mockResolvedValue(body({}));
    // Set before the deletion so that the reload after it finds the new event. This event has no
    // changes field at all, so its row must be written from the action alone.
    getHistory.mockResolvedValue(body([{ at: '2026-12-12T21:00:00.000Z', user_name: 'Ana López', action: 'claim_removed' }, ...edits(1)]));

    fireEvent.press(within(screen.getByTestId('claim-1')).getByLabelText('Eliminar reclamo'));
    // The first press only opens the confirmation. The search stays within the dialog so that it
    // cannot pick up a button of the screen behind.
    fireEvent.press(within(await screen.findByTestId('app-alert-dialog')).getByText('Eliminar'));
    await waitFor(() => expect(row(0)).toHaveTextContent('Reclamo eliminado', { exact: false }));

    expect(getHistory).toHaveBeenCalledTimes(2);
  });

  it('says why it could not load, keeps the rest of the screen, and loads on "Reintentar"', async () => {
    getHistory.mockRejectedValueOnce(new ApiError('x', 500, { error: 'Historial no disponible' }));
    await renderDetail();
    expect(screen.getByText('No se pudo cargar el historial: Historial no disponible')).toBeOnTheScreen();
    expect(screen.getByText('Reclamos de garantía')).toBeOnTheScreen();

    // Held open by hand: an answer that resolved at once would leave no sure moment to see the
    // text shown during a retry.
    const retry = deferred<{ data: HistoryEvent[] }>();
    getHistory.mockReturnValueOnce(retry.promise);
    fireEvent.press(screen.getByText('Reintentar'));
    expect(screen.getByText('Reintentando...')).toBeOnTheScreen();
    await act(async () => retry.resolve(body(edits(2))));
    expect(rows()).toHaveLength(2);
  });
});
