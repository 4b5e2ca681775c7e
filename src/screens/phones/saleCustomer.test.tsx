// The sale's customer on the add screen: suggestions as the name or number is typed, a chosen
// customer sent by id, a new name and number made a customer before the phone.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError } from '../../api/client';
import { customerService } from '../../api/customers';
import { phoneService, providerService } from '../../api/services';
import { alert } from '../../components/alert';
import type { MainStackParams } from '../../navigation/routes';
import { MAIN_ROUTES, renderInStack } from '../../test/navigation';
import { AddPhoneScreen } from './AddPhoneScreen';
import { lastAlert, submit } from './formScreenSupport';
import { CUSTOMER_PAUSE_MS, customerQuery } from './saleCustomer';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Replaced so a test can count the alerts and read the last one through lastAlert.
jest.mock('../../components/alert', () => ({ ...jest.requireActual('../../components/alert'), alert: jest.fn() }));
// A fixed today keeps the form's dates the same whatever day the tests run.
jest.mock('../../../core/dates', () => ({ ...jest.requireActual('../../../core/dates'), todayStr: () => '2024-05-06' }));
jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());
jest.mock('../../api/tac', () => ({ tacService: { suggest: jest.fn(async () => ({ data: [] })) } }));
jest.mock('../../api/customers', () => ({
  ...jest.requireActual('../../api/customers'),
  customerService: { list: jest.fn(), get: jest.fn(), create: jest.fn(), update: jest.fn() },
}));

const list = customerService.list as jest.Mock;
const createCustomer = customerService.create as jest.Mock;
const create = phoneService.create as jest.Mock;
const ana = { id: 4, name: 'Ana Gómez', phone: '300 123 4567', email: null, notes: null };

async function renderSale() {
  renderInStack<MainStackParams>({ routes: MAIN_ROUTES, screens: { AddPhone: AddPhoneScreen }, stack: [{ name: 'PhoneList' }, { name: 'AddPhone' }] });
  // Lets the promises started on mount, such as the provider list, settle before any field is
  // touched.
  await act(async () => {});
  for (const [testID, text] of Object.entries({ 'field-brand': 'Samsung', 'field-model': 'S23', 'field-cost': '1200', 'field-sale-price': '1500' })) {
    fireEvent.changeText(screen.getByTestId(testID), text);
  }
  // Marks the phone as sold. Without it withSaleCustomer hands the draft back unchanged and no
  // customer is made.
  fireEvent.press(screen.getByTestId('sold-row'));
}

/**
 * Moves the fake clock by exactly the lookup's wait; the async act then lets the mocked answer
 * arrive and be drawn.
 */
const pause = () => act(async () => jest.advanceTimersByTime(CUSTOMER_PAUSE_MS));
const value = (testID: string) => screen.getByTestId(testID).props.value as string;

beforeEach(() => {
  // Must come before the render, or the lookup's wait would run on the real clock and pause would
  // not move it.
  jest.useFakeTimers();
  jest.clearAllMocks();
  (providerService.getAll as jest.Mock).mockResolvedValue({ data: [] });
  create.mockResolvedValue({ data: { id: 41, brand: 'Samsung', model: 'S23' } });
});

afterEach(() => jest.useRealTimers());

describe('customerQuery', () => {
  // By customerQuery's rules, '(30) 0' strips to 300, three digits, so it wins over the name; '3'
  // is too short, and ' An ' trims to two letters; 'A' and '30' each fall one short. In the last
  // row the id alone rules out a number that would otherwise do.
  it.each([
    ['the digits once there are 3', { customer_name: 'Ana', customer_phone: '(30) 0' }, '300'],
    ['the name when the number is too short', { customer_name: ' An ', customer_phone: '3' }, 'An'],
    ['nothing when both are too short', { customer_name: 'A', customer_phone: '30' }, null],
    ['nothing once a customer is chosen', { customer_name: 'Ana', customer_phone: '300', customer_id: 4 }, null],
  ])('asks for %s', (_case, fields, expected) => {
    // The empty id stands first so a row's own customer_id overrides it.
    expect(customerQuery({ customer_id: '', ...fields })).toBe(expected);
  });
});

describe('the sale\'s customer', () => {
  it('offers a returning customer found by number; choosing fills name and number and sends the id', async () => {
    list.mockResolvedValue({ data: [ana] });
    await renderSale();
    fireEvent.changeText(screen.getByTestId('field-customer-phone'), '300 1');
    expect(list).not.toHaveBeenCalled();
    await pause();
    // '300 1' is asked as its four digits, without the space. The second argument is the abort
    // signal, of which only the presence matters.
    expect(list).toHaveBeenCalledWith('3001', expect.anything());

    fireEvent.press(within(screen.getByTestId('customer-match-4')).getByText('Usar'));
    expect(value('field-customer-name')).toBe('Ana Gómez');
    expect(value('field-customer-phone')).toBe('300 123 4567');
    expect(screen.getByTestId('sale-customer-chosen')).toBeTruthy();
    // With an id in the draft customerQuery gives null, so nothing is left to offer.
    expect(screen.queryByTestId('customer-match-4')).toBeNull();

    await submit();
    expect(createCustomer).not.toHaveBeenCalled();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ customer_id: 4, customer_name: 'Ana Gómez', customer_phone: '300 123 4567' }));
  });

  it('lets the chosen customer go when the name is typed again, and offers matches by name', async () => {
    list.mockResolvedValue({ data: [ana] });
    await renderSale();
    fireEvent.changeText(screen.getByTestId('field-customer-name'), 'An');
    await pause();
    expect(list).toHaveBeenLastCalledWith('An', expect.anything());
    fireEvent.press(screen.getByTestId('customer-match-4'));
    // Retyping the name drops the chosen id but leaves Ana's number, which the choice had filled
    // in.
    fireEvent.changeText(screen.getByTestId('field-customer-name'), 'Ana María');
    expect(screen.queryByTestId('sale-customer-chosen')).toBeNull();
    await pause();
    // The number now has its digits: it is what is asked.
    expect(list).toHaveBeenLastCalledWith('3001234567', expect.anything());
  });

  it('makes a new name and number a customer first and names it in the phone', async () => {
    list.mockResolvedValue({ data: [] });
    createCustomer.mockResolvedValue({ data: { id: 12, name: 'Luis Paz', phone: '311 555' } });
    await renderSale();
    fireEvent.changeText(screen.getByTestId('field-customer-name'), ' Luis Paz ');
    fireEvent.changeText(screen.getByTestId('field-customer-phone'), '311 555');
    await submit();
    // The name goes out trimmed, while the number keeps its inner space: digits are stripped only
    // to search and to test whether there is a number.
    expect(createCustomer).toHaveBeenCalledWith({ name: 'Luis Paz', phone: '311 555' });
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ customer_id: 12 }));
  });

  it('stops the save with the server\'s reason when the customer cannot be made, and saves no phone', async () => {
    list.mockResolvedValue({ data: [] });
    // The list offers no one, yet the server refuses the number as taken: the 409 becomes a
    // Refusal carrying the text of its error field, and that is what the alert below shows.
    createCustomer.mockRejectedValue(new ApiError('409', 409, { error: 'Ya existe un cliente con ese teléfono: Ana Gómez' }));
    await renderSale();
    fireEvent.changeText(screen.getByTestId('field-customer-name'), 'Luis Paz');
    fireEvent.changeText(screen.getByTestId('field-customer-phone'), '300 123 4567');
    await submit();
    expect(create).not.toHaveBeenCalled();
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'No se pudo registrar al cliente: Ya existe un cliente con ese teléfono: Ana Gómez' });
    // One alert only: the refusal must not be followed by a second, general failure message.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('saves a name without a number as typed, with no customer record', async () => {
    list.mockResolvedValue({ data: [] });
    await renderSale();
    fireEvent.changeText(screen.getByTestId('field-customer-name'), 'Luis');
    await submit();
    expect(createCustomer).not.toHaveBeenCalled();
    // The matcher anything accepts all but null and undefined, so this fails if any customer id,
    // even an empty string, is sent. With no digits in the number withSaleCustomer returns before
    // creating a customer.
    expect(create).toHaveBeenCalledWith(expect.not.objectContaining({ customer_id: expect.anything() }));
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ customer_name: 'Luis' }));
  });
});
