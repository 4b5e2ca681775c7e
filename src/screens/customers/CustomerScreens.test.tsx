/*
 * Drives the customer list and the single customer screen inside a navigation stack with a mocked
 * customerService, so that what the member reads and where a press leads are checked, not the
 * calls alone. Each test sets the service's answer before rendering, then waits for the loaded
 * content. Only the screen under test is handed to renderInStack; arrival at another route is
 * recognised by its probeText, which takes the route's name and params.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { customerService, type Customer, type CustomerRecords } from '../../api/customers';
import type { Phone } from '../../api/records';
import { CUSTOMER_TITLES, type CustomerStackParams } from '../../navigation/routes';
import { probeText, renderInStack } from '../../test/navigation';
import { body } from '../../test/services';
import { CustomerListScreen, SEARCH_PAUSE_MS } from './CustomerListScreen';
import { CustomerScreen } from './CustomerScreen';

// Only the service object is replaced; the module's other exports stay real. Jest lifts this call
// above the imports, so the screens get the fake too.
jest.mock('../../api/customers', () => ({
  ...jest.requireActual('../../api/customers'),
  customerService: { list: jest.fn(), get: jest.fn(), create: jest.fn(), update: jest.fn() },
}));

const list = customerService.list as jest.Mock;
const get = customerService.get as jest.Mock;
const ROUTES = Object.keys(CUSTOMER_TITLES) as (keyof CustomerStackParams)[];

const ana: Customer = { id: 4, name: 'Ana Gómez', phone: '300 123 4567', email: 'ana@correo.mx', notes: null };
const beto: Customer = { id: 5, name: 'Beto Ruiz', phone: null, email: null, notes: null };

const DAY = 86_400_000;
/** A calendar day `days` from today in the device's calendar. */
function dayFromToday(days: number): string {
  // The local getters give the device's day; cutting it out of toISOString would give the UTC day,
  // a different one for part of each day away from UTC. getMonth counts from 0, so March gives 2,
  // then 3, then '03'.
  const at = new Date(Date.now() + days * DAY);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

// Real timers come back even after a test that failed midway, and calls are counted from zero.
// clearAllMocks leaves set answers in place, so a test must set its own rather than count on an
// empty mock.
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

describe('customer list', () => {
  // Gives the ids in drawn order, so one toEqual checks both which customers show and how they are
  // sorted. While the first load is still running it gives an empty list.
  const cards = () => screen.queryAllByTestId(/^customer-card-/).map((card) => String(card.props.testID).replace('customer-card-', ''));

  it('asks the server once the typing pauses, with what was typed, and shows its answer', async () => {
    // Set before the render so that the search pause is timed by the fake clock from the start.
    jest.useFakeTimers();
    list.mockResolvedValue(body([ana, beto]));
    renderInStack<CustomerStackParams>({ routes: ROUTES, screens: { CustomerList: CustomerListScreen }, stack: [{ name: 'CustomerList' }] });
    await waitFor(() => expect(cards()).toEqual(['4', '5']));
    expect(list).toHaveBeenLastCalledWith('');
    expect(screen.getByText('300 123 4567 · ana@correo.mx')).toBeTruthy();

    list.mockResolvedValue(body([ana]));
    fireEvent.changeText(screen.getByTestId('customer-search'), '30');
    fireEvent.changeText(screen.getByTestId('customer-search'), '300 ');
    // Both changes fall at the same fake instant. Stopping 50 ms short of the pause shows no
    // request yet beyond the first load; the next 100 ms passes it by 50.
    await act(async () => jest.advanceTimersByTime(SEARCH_PAUSE_MS - 50));
    expect(list).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(100));
    await waitFor(() => expect(cards()).toEqual(['4']));
    // Trimmed: the trailing space is no new search.
    expect(list.mock.calls.map((call) => call[0])).toEqual(['', '300']);
  });

  it('says when nothing matches and offers to add the customer', async () => {
    jest.useFakeTimers();
    // The first load gets Ana and each later one an empty answer, so the no-match text can come
    // only from the search.
    list.mockResolvedValueOnce(body([ana])).mockResolvedValue(body([]));
    renderInStack<CustomerStackParams>({ routes: ROUTES, screens: { CustomerList: CustomerListScreen }, stack: [{ name: 'CustomerList' }] });
    await waitFor(() => expect(cards()).toEqual(['4']));
    fireEvent.changeText(screen.getByTestId('customer-search'), 'Zoe');
    await act(async () => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
    await screen.findByText('Ningún cliente coincide con "Zoe"');
    fireEvent.press(screen.getByText('Agregar cliente'));
    await screen.findByText(probeText('AddCustomer'));
  });

  it('opens a customer from their card', async () => {
    list.mockResolvedValue(body([ana]));
    renderInStack<CustomerStackParams>({ routes: ROUTES, screens: { CustomerList: CustomerListScreen }, stack: [{ name: 'CustomerList' }] });
    fireEvent.press(await screen.findByTestId('customer-card-4'));
    await screen.findByText(probeText('Customer', { id: 4 }));
  });
});

describe('customer screen', () => {
  // extra is spread last and so wins: phone 6 replaces the default 12 months with 0. The model
  // follows the id, which gives phone 3 the title Samsung A3 that the claim has to find.
  const sold = (id: number, extra: Partial<Phone>): Phone => ({ id, brand: 'Samsung', model: `A${id}`, sale_price: 4500, is_sold: 1, warranty_months: 12, ...extra });

  function renderCustomer(records: CustomerRecords) {
    get.mockResolvedValue(body(records));
    return renderInStack<CustomerStackParams>({ routes: ROUTES, screens: { Customer: CustomerScreen }, stack: [{ name: 'Customer', params: { id: 4 } }] });
  }

  it('lists each purchase with its warranty as it stands today, and their claims', async () => {
    // 12 months back from tomorrow: 2 days left counting today; from 40 days on: valid; a year and a month back: over.
    renderCustomer({
      customer: ana,
      phones: [
        sold(1, { sale_date: dayFromToday(-365 + 40) }),
        sold(2, { sale_date: dayFromToday(-360) }),
        sold(3, { sale_date: dayFromToday(-400) }),
        sold(6, { warranty_months: 0, sale_date: dayFromToday(-3) }),
      ],
      claims: [{ id: 9, phone_id: 3, claim_date: '2026-11-02', description: 'No carga', status: 'in_repair' }],
      purchases: [],
    });
    await screen.findByTestId('customer-detail');
    expect(screen.getByText('Ana Gómez')).toBeTruthy();
    expect(screen.getByText('ana@correo.mx')).toBeTruthy();
    const warranty = (id: number) => String(within(screen.getByTestId(`customer-phone-${id}`)).getByTestId('customer-phone-warranty').props.children);
    expect(warranty(1)).toMatch(/^Vigente/);
    // Sold 360 days ago for 12 months leaves about 5 days. The exact count is left open because
    // those months span 365 or 366 days.
    expect(warranty(2)).toMatch(/^Por vencer \(\d+ días\)$/);
    expect(warranty(3)).toBe('Vencida');
    expect(warranty(6)).toBe('Sin garantía');
    expect(within(screen.getByTestId('customer-phone-1')).getByText(/\$4,500/)).toBeTruthy();
    const claim = within(screen.getByTestId('customer-claim-9'));
    expect(claim.getByText('No carga')).toBeTruthy();
    expect(claim.getByText('2 de noviembre de 2026 · Samsung A3')).toBeTruthy();
    expect(claim.getByText('En reparación')).toBeTruthy();
    // Nothing bought from them: no such section at all.
    expect(screen.queryByText('Equipos que nos vendió')).toBeNull();
  });

  it('shows the phones bought from them when the answer has any, without an amount it left out', async () => {
    renderCustomer({
      customer: ana,
      phones: [],
      claims: [],
      purchases: [{ id: 31, brand: 'Apple', model: 'iPhone 11', created_at: '2026-12-01T17:00:00.000Z' }],
    });
    const row = within(await screen.findByTestId('customer-purchase-31'));
    expect(row.getByText('Apple iPhone 11')).toBeTruthy();
    // A string given to getByText must match the whole text, so this also proves that no separator
    // or price follows the date. The 17:00 UTC stamp falls on December 1 in zones from UTC-12 to
    // just short of UTC+7.
    expect(row.getByText('1 de diciembre de 2026')).toBeTruthy();
    expect(screen.getByText('Todavía no le has vendido un teléfono')).toBeTruthy();
  });

  it('opens WhatsApp with the customer\'s digits, and the edit screen', async () => {
    // Stubbed so that no app is opened; the digits expected below are '300 123 4567' with its
    // spaces gone.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderCustomer({ customer: ana, phones: [], claims: [], purchases: [] });
    fireEvent.press(await screen.findByTestId('customer-whatsapp'));
    expect(open).toHaveBeenCalledWith('https://wa.me/3001234567');
    fireEvent.press(screen.getByTestId('customer-edit'));
    await screen.findByText(probeText('EditCustomer', { id: 4 }));
  });
});
