/*
 * Exercises the phone detail screen inside a real navigation stack while the services under it are
 * mocked. Tests set the replies first, render the screen, then check what is shown and which
 * requests went out. Replies held open by a deferred promise let a test look at the screen between
 * request and answer. The cases go from loading and reloading, through what a record displays, to
 * filing, deleting and moving along warranty claims. Mock functions are shared by the whole suite,
 * so call counts are cleared before each test.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { ApiError } from '../../api/client';
import type { Phone, TradeIn, WarrantyClaim } from '../../api/records';
import { phoneService, tradeInService, warrantyClaimService } from '../../api/services';
import { shopService } from '../../api/shop';
import type { MainStackParams } from '../../navigation/routes';
import { deferred } from '../../test/deferred';
import { MAIN_ROUTES, probeText, renderInStack } from '../../test/navigation';
import { alertClosed } from '../../test/render';
import { body } from '../../test/services';
import { fixedColors, lightColors } from '../../theme';
import { PhoneDetailScreen } from './PhoneDetailScreen';
import { shareReceipt } from './receipt/shareReceipt';
import { formatDate, todayStr } from '../../../core/dates';

// Jest lifts `jest.mock` calls above the imports, so the factory fetches its helper with
// `requireActual` instead of using an imported name, which would not be ready yet.
jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());
// The history section has tests of its own (PhoneHistory.test.tsx); here it has nothing to tell.
// The detail's stolen-phone check: none on record.
jest.mock('../../api/purchases', () => ({
  ...jest.requireActual('../../api/purchases'),
  purchaseService: { theftCheck: jest.fn(async () => ({ data: null })) },
}));
// An empty list is a valid answer, so the history request succeeds without adding text that the
// queries below could match by accident.
jest.mock('../../api/history', () => ({ historyService: { getForPhone: jest.fn(async () => ({ data: [] })) } }));
// Android's date dialog is native; the claim dialog sees only what it hands to `onValueChange`.
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
// These functions have no reply of their own; the receipt test gives `get` one before it presses
// the share button.
jest.mock('../../api/shop', () => ({ shopService: { get: jest.fn(), update: jest.fn() } }));
// Replaced so that nothing is really shared and a test can read the HTML from the first argument.
jest.mock('./receipt/shareReceipt', () => ({ shareReceipt: jest.fn() }));

/**
 * The casts only change the type. The functions are mocks already, because the services module was
 * replaced above.
 */
const getById = phoneService.getById as jest.Mock;
const getTradeIns = tradeInService.getByPhoneId as jest.Mock;
const getClaims = warrantyClaimService.getByPhoneId as jest.Mock;
const createClaim = warrantyClaimService.create as jest.Mock;
const deleteClaim = warrantyClaimService.delete as jest.Mock;

/**
 * Overrides are spread last, so they win over the defaults. The default prices give a profit of
 * 1500 − 1200 = 300.
 */
function phone(fields: Partial<Phone> = {}): Phone {
  return { id: 7, brand: 'Samsung', model: 'Galaxy S23', cost_price: 1200, sale_price: 1500, ...fields };
}

/**
 * One month of warranty from 15 January 2020 ended in February 2020, so this phone is out of
 * warranty whatever day the tests run. The punctuation in the customer's number is there for the
 * chat link test.
 */
const soldPhone = phone({
  is_sold: true,
  sale_date: '2020-01-15',
  warranty_months: 1,
  customer_name: 'Ana López',
  customer_phone: '+52 (55) 1234-5678',
});

/**
 * The cost is a decimal text and the condition is empty on purpose: the card has to format the
 * first and fall back for the second.
 */
const tradeIn: TradeIn = {
  id: 31,
  phone_id: 7,
  model: 'iPhone 8',
  cost_price: '250.00',
  imei: '350000000000001',
  imei2: null,
  barcode: null,
  condition_description: '',
};

/**
 * The description carries the id, so `Falla 2` on screen tells which claim was drawn. The date,
 * 2024-03-05, is also the earliest resolution day the course tests can use.
 */
const claim = (id: number, fields: Partial<WarrantyClaim> = {}): WarrantyClaim => ({
  id,
  phone_id: 7,
  claim_date: '2024-03-05',
  description: `Falla ${id}`,
  ...fields,
});

/**
 * The list sits under the detail in the stack, so going back has a screen to land on, recognised
 * by its probe text.
 */
function renderDetail(id: number | string = 7) {
  return renderInStack<MainStackParams>({
    routes: MAIN_ROUTES,
    screens: { PhoneDetail: PhoneDetailScreen },
    stack: [{ name: 'PhoneList' }, { name: 'PhoneDetail', params: { id } }],
  });
}

/**
 * Replies are set before rendering because the screen asks for its data as soon as it mounts.
 * Waiting for `phone-detail` means the caller starts with the record on screen. These replies are
 * lasting ones, so a later reload gets the same data unless the test queues another answer.
 */
async function renderLoaded(record: Phone, claims: WarrantyClaim[] = [], tradeIns: TradeIn[] = []) {
  getById.mockResolvedValue(body(record));
  getClaims.mockResolvedValue(body(claims));
  getTradeIns.mockResolvedValue(body(tradeIns));
  const result = renderDetail(record.id as number);
  await screen.findByTestId('phone-detail');
  return result;
}

/** The value shown beside a details-card label (the first row with that label). */
function rowValue(label: string): string {
  // Only the first match is used, so a label that appears twice on the screen gives its first row.
  let row = screen.getAllByText(label)[0] ?? null;
  // Up from the label to the row that holds the value beside it.
  while (row && within(row).queryAllByText(/.*/).length < 2) row = row.parent;
  if (!row) throw new Error(`no row ${label}`);
  // The label is drawn before the value, so the last text of the row is the value.
  const texts = within(row).getAllByText(/.*/);
  return texts[texts.length - 1]?.props.children as string;
}

/**
 * The style can be an array in which a later entry overrides the colour; flattening gives the
 * colour that takes effect.
 */
function colorOf(text: string): string | undefined {
  return (StyleSheet.flatten(screen.getByText(text).props.style) as { color?: string }).color;
}

// This clears recorded calls but keeps implementations, so a lasting reply set by one test can
// still answer in the next. A test that depends on a certain reply should set it itself.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('loading', () => {
  // Each reply is held open, so the call log shows exactly which request waits for which. If two
  // requests went out together, the log would have an extra entry at one of the checks.
  it('asks for the phone, then its trade-ins, then its claims, one after another', async () => {
    const calls: string[] = [];
    const phoneReply = deferred<{ data: Phone }>();
    const tradeReply = deferred<{ data: TradeIn[] }>();
    const claimReply = deferred<{ data: WarrantyClaim[] }>();
    // The comma expression records the call and then returns the pending promise.
    getById.mockImplementation((id) => (calls.push(`phone ${id}`), phoneReply.promise));
    getTradeIns.mockImplementation((id) => (calls.push(`trade-ins ${id}`), tradeReply.promise));
    getClaims.mockImplementation((id) => (calls.push(`claims ${id}`), claimReply.promise));

    // The id is given as text here, as is the one in the record, which checks that loading does
    // not need a number.
    renderDetail('7');
    expect(calls).toEqual(['phone 7']);
    expect(screen.getByTestId('phone-detail-loading')).toBeTruthy();

    // The flags are 1 rather than `true`. `is_trade_in` is what makes the second request happen.
    await act(async () => phoneReply.resolve(body(phone({ id: '7', is_trade_in: 1, is_sold: 1 }))));
    expect(calls).toEqual(['phone 7', 'trade-ins 7']);
    expect(screen.getByTestId('phone-detail-loading')).toBeTruthy();

    // The spinner is still up after the phone arrives and goes only when the claims, the last
    // reply, are in.
    await act(async () => tradeReply.resolve(body([tradeIn])));
    expect(calls).toEqual(['phone 7', 'trade-ins 7', 'claims 7']);

    await act(async () => claimReply.resolve(body([claim(1)])));
    expect(screen.queryByTestId('phone-detail-loading')).toBeNull();
    expect(screen.getByText('Teléfono recibido como parte de pago')).toBeTruthy();
    expect(screen.getByText('Falla 1')).toBeTruthy();
  });

  // The mock does hold a trade-in, so its absence on screen comes from not asking, not from an
  // empty answer. The claims are requested even so.
  it('does not ask for trade-ins, nor show any, when the phone took none', async () => {
    await renderLoaded(phone({ is_trade_in: 0 }), [], [tradeIn]);
    expect(getTradeIns).not.toHaveBeenCalled();
    expect(getClaims).toHaveBeenCalledWith(7);
    expect(screen.queryByText('Teléfono recibido como parte de pago')).toBeNull();
    expect(screen.queryByText('Parte de pago')).toBeNull();
  });

  // Each failure is wrapped in a function so that it is queued when its own test runs. Queued
  // while the table is built, all three would wait on the shared mocks and the first test would
  // consume failures meant for others. The rows also cover three sources of the reason: no
  // connection, the server's own message, and a status code when the body is not usable.
  it.each([
    ['the phone', () => getById.mockRejectedValueOnce(new ApiError('timeout of 15000ms exceeded')), 'Sin conexión con el servidor'],
    ['the trade-ins', () => getTradeIns.mockRejectedValueOnce(new ApiError('fail', 500, { error: 'Fallo interno' })), 'Fallo interno'],
    ['the claims', () => getClaims.mockRejectedValueOnce(new ApiError('fail', 502, '<html>')), 'El servidor respondió con el error 502'],
  ])('stays with a failure face without "Editar" when %s cannot be loaded, and "Reintentar" loads everything again', async (_label, fail, reason) => {
    getById.mockResolvedValue(body(phone({ is_trade_in: true })));
    getTradeIns.mockResolvedValue(body([tradeIn]));
    getClaims.mockResolvedValue(body([]));
    // The one-time failure is used before the lasting replies, so the first load fails and the
    // retry succeeds.
    fail();
    renderDetail();
    const face = await screen.findByTestId('load-failure');
    expect(within(face).getByText('No se pudo cargar el teléfono')).toBeTruthy();
    expect(within(face).getByText(reason)).toBeTruthy();
    expect(screen.queryByTestId('app-alert')).toBeNull();
    expect(screen.queryByText(probeText('PhoneList'))).toBeNull();
    // Nothing loaded, nothing to edit: the header offers no way to an empty edit screen.
    expect(screen.queryByText('Editar')).toBeNull();

    // The trade-in's model on screen shows that the retry ran past the phone request to the later
    // ones.
    fireEvent.press(within(face).getByText('Reintentar'));
    expect(await screen.findByTestId('phone-detail')).toBeTruthy();
    expect(screen.getByText('iPhone 8')).toBeTruthy();
    expect(screen.getByText('Editar')).toBeTruthy();
    expect(screen.queryByTestId('load-failure')).not.toBeOnTheScreen();
  });

  // A 404 is handled apart from other failures: there is nothing to retry, so the screen leaves
  // and the message stays visible over the list.
  it('goes back with the server\'s words when the phone is gone', async () => {
    getById.mockRejectedValueOnce(new ApiError('fail', 404, { error: 'Teléfono no encontrado' }));
    renderDetail();
    expect(await screen.findByText('Teléfono no encontrado')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(await screen.findByText(probeText('PhoneList'))).toBeTruthy();
  });

  // The late answer is a 404, which on a live screen would raise an alert and go back. Neither the
  // message nor the follow-up request for claims may appear after the user has left.
  it('applies nothing once the screen has gone', async () => {
    const phoneReply = deferred<{ data: Phone }>();
    getById.mockReturnValue(phoneReply.promise);
    const { navigation } = renderDetail();
    act(() => navigation.goBack());
    await screen.findByText(probeText('PhoneList'));
    await act(async () => phoneReply.reject(new ApiError('fail', 404, { error: 'Teléfono no encontrado' })));
    expect(screen.queryByText('Teléfono no encontrado')).toBeNull();
    expect(getClaims).not.toHaveBeenCalled();
  });

  it('shows what the edit screen saved when it comes back from it, with no spinner on the way', async () => {
    const { navigation } = await renderLoaded(phone());
    fireEvent.press(screen.getByText('Editar'));
    expect(await screen.findByText(probeText('EditPhone', { id: 7 }))).toBeTruthy();
    // The reply is queued before going back, because returning to the screen is what starts the
    // reload. It is held open so the absence of the spinner can be checked while the request is
    // under way.
    const reloaded = deferred<{ data: Phone }>();
    getById.mockReturnValueOnce(reloaded.promise);
    act(() => navigation.goBack());
    await screen.findByTestId('phone-detail');
    expect(screen.queryByTestId('phone-detail-loading')).toBeNull();
    expect(getById).toHaveBeenCalledTimes(2);
    // Cost stays at 1200, so the new price of 1750 gives a profit of 550. Checking it shows that
    // the derived figure follows the reload too.
    await act(async () => reloaded.resolve(body(phone({ model: 'Galaxy S24', sale_price: 1750 }))));
    expect(screen.getByText('Samsung Galaxy S24')).toBeTruthy();
    expect(colorOf('$1,750.00')).toBe(lightColors.accentText);
    expect(screen.getByText('+$550.00')).toBeTruthy();
  });

  // A failed reload is treated differently from a failed first load: there is still a record to
  // show, so a banner replaces the full failure face.
  it('keeps the shown phone under a banner when loading it again fails, and retries from it', async () => {
    const { navigation } = await renderLoaded(phone());
    act(() => navigation.navigate('EditPhone', { id: 7 }));
    await screen.findByText(probeText('EditPhone', { id: 7 }));
    getById.mockRejectedValueOnce(new ApiError('Network Error'));
    act(() => navigation.goBack());
    const banner = await screen.findByTestId('load-banner');
    expect(within(banner).getByText('No se pudo actualizar: Sin conexión con el servidor')).toBeTruthy();
    expect(screen.getByText('Samsung Galaxy S23')).toBeTruthy();

    // Only the phone request needs a new reply; the others keep the lasting ones from
    // `renderLoaded`.
    getById.mockResolvedValueOnce(body(phone({ model: 'Galaxy S24' })));
    fireEvent.press(within(banner).getByText('Reintentar'));
    expect(await screen.findByText('Samsung Galaxy S24')).toBeTruthy();
    expect(screen.queryByTestId('load-banner')).not.toBeOnTheScreen();
  });

  it('loads the new phone and drops the old one\'s trade-ins when opened again with another id', async () => {
    const { navigation } = await renderLoaded(phone({ is_trade_in: true, is_sold: true }), [claim(1)], [tradeIn]);
    expect(screen.getByText('iPhone 8')).toBeTruthy();

    // The second phone has no trade-in flag, so no new trade-in list arrives to overwrite the old
    // one. `iPhone 8` disappears only if the screen clears it.
    getById.mockResolvedValue(body(phone({ id: 8, model: 'Galaxy A15', is_sold: true })));
    getClaims.mockResolvedValue(body([]));
    // `setParams` changes the id on the same mounted screen, so the state from the first phone is
    // still there and has to be replaced.
    act(() => navigation.setParams({ id: 8 }));
    await screen.findByText('Samsung Galaxy A15');
    await screen.findByText('Sin reclamos registrados');
    expect(screen.queryByText('iPhone 8')).toBeNull();
    expect(screen.queryByText('Falla 1')).toBeNull();
    expect(getById).toHaveBeenLastCalledWith(8);
  });
});

describe('what it shows', () => {
  it('shows the condition where it is known, in the form\'s words, and no section when nothing is', async () => {
    // A battery health of 0 is a known value and must be shown, which a plain truthiness check
    // would miss. 2048 GB reads as 2 TB.
    await renderLoaded(phone({ grade: 'D', battery_health: 0, storage_gb: 2048, color: ' Negro ', carrier_lock: 'locked' }));
    const section = within(screen.getByTestId('phone-condition'));
    expect(section.getByText('D — Para piezas')).toBeTruthy();
    expect(section.getByText('0%')).toBeTruthy();
    expect(section.getByText('2 TB')).toBeTruthy();
    expect(section.getByText('Negro')).toBeTruthy();
    expect(section.getByText('Con compañía')).toBeTruthy();
    // The first tree is removed so that the next queries see just the new one.
    screen.unmount();
    // A colour of blanks and a grade outside the known ones count as unknown, so their rows are
    // left out while storage keeps the section alive.
    await renderLoaded(phone({ storage_gb: 128, color: '  ', grade: 'Z' }));
    const only = within(screen.getByTestId('phone-condition'));
    expect(only.getByText('Almacenamiento')).toBeTruthy();
    expect(only.queryByText('Grado')).toBeNull();
    expect(only.queryByText('Color')).toBeNull();
    screen.unmount();
    await renderLoaded(phone());
    expect(screen.queryByTestId('phone-condition')).not.toBeOnTheScreen();
  });

  // Selling at 1000 what cost 1200 gives −200, which takes the loss colour. The cost arrives as
  // text and the price as a number, so both forms go through the same sum.
  it('fills every row, badge and price from a complete record', async () => {
    await renderLoaded(
      phone({
        condition_type: 'new',
        is_trade_in: 1,
        is_sold: 1,
        cost_price: '1200.00',
        sale_price: 1000,
        provider_name: 'Distribuidora Sur',
        imei: '356789012345678',
        imei2: '356789012345679',
        sale_date: '2020-01-15',
        warranty_months: 1,
        notes: 'Caja original',
        images: [{ image_url: 'https://img/1.jpg' }, { image_url: 'https://img/2.jpg' }],
      }),
      [],
      [tradeIn],
    );

    expect(screen.getByText('Samsung Galaxy S23')).toBeTruthy();
    expect(screen.getByText('Nuevo')).toBeTruthy();
    expect(colorOf('Nuevo')).toBe(fixedColors.newPillInk);
    expect(screen.getByText('Parte de pago')).toBeTruthy();
    expect(screen.getByText('$1,200.00')).toBeTruthy();
    expect(colorOf('$1,000.00')).toBe(lightColors.accentText);
    expect(screen.getByText('-$200.00')).toBeTruthy();
    expect(colorOf('-$200.00')).toBe(lightColors.danger);

    expect(rowValue('Proveedor')).toBe('Distribuidora Sur');
    expect(rowValue('IMEI 1')).toBe('356789012345678');
    expect(rowValue('IMEI 2')).toBe('356789012345679');
    // The expected day goes through the same `formatDate` as the screen, so the check does not fix
    // a date format.
    expect(rowValue('Fecha de venta')).toBe(formatDate('2020-01-15'));
    // The count is followed by the plural even for one month.
    expect(rowValue('Garantía')).toBe('1 meses');
    expect(rowValue('Estado garantía')).toBe('Vencida');
    expect(colorOf('Vencida')).toBe(lightColors.danger);
    expect(rowValue('Notas')).toBe('Caja original');

    // Comparing with the string `Image` matches the host element alone; the component wrapping it
    // would otherwise be counted as well. The list of addresses also proves the order of the
    // photos.
    const photos = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Image');
    expect(photos.map((node) => node.props.source.uri)).toEqual(['https://img/1.jpg', 'https://img/2.jpg']);
    expect(screen.queryByText('Sin foto')).toBeNull();

    // The trade-in card: its cost read from a decimal text, an empty state and IMEI 2 filled in.
    expect(screen.getByText('iPhone 8')).toBeTruthy();
    expect(screen.getByText('$250.00')).toBeTruthy();
    expect(screen.getByText('No especificado')).toBeTruthy();
  });

  it('falls back where the record is empty', async () => {
    // Cost equals price, so the profit is exactly zero: it is written with a plus sign and takes
    // the success colour, not the loss colour. The empty fields mix `null` and empty text, which
    // must end in the same fallback.
    await renderLoaded(
      phone({ cost_price: 1500, provider_name: null, imei: '', imei2: null, sale_date: null, warranty_months: null, notes: '' }),
    );
    expect(screen.getByText('Sin foto')).toBeTruthy();
    expect(screen.getByText('Usado')).toBeTruthy();
    expect(screen.getByText('+$0.00')).toBeTruthy();
    expect(colorOf('+$0.00')).toBe(lightColors.success);
    expect(rowValue('Proveedor')).toBe('N/A');
    expect(rowValue('IMEI 1')).toBe('N/A');
    expect(rowValue('IMEI 2')).toBe('N/A');
    expect(rowValue('Fecha de venta')).toBe('N/A');
    expect(rowValue('Garantía')).toBe('0 meses');
    expect(rowValue('Estado garantía')).toBe('Sin garantía');
    expect(rowValue('Notas')).toBe('Sin notas');
    expect(screen.queryByText('Cliente')).toBeNull();
    expect(screen.queryByText('Parte de pago')).toBeNull();
  });

  // Both rows get the same claim from the mock, so the difference on screen comes from `is_sold`
  // alone. An expired warranty does not take away the claim button.
  it.each([
    ['an unsold phone hides the claims the server holds, and has no receipt', phone({ is_sold: 0 }), false],
    ['a sold phone with an expired warranty offers a claim and its receipt', soldPhone, true],
  ])('%s', async (_label, record, shown) => {
    await renderLoaded(record, [claim(1)]);
    expect(screen.queryByText('Reclamos de garantía') !== null).toBe(shown);
    expect(screen.queryByText('Reclamar garantía') !== null).toBe(shown);
    expect(screen.queryByText('Falla 1') !== null).toBe(shown);
    expect(screen.queryByText('Compartir comprobante') !== null).toBe(shown);
  });

  // The price is 1500 and the received phone is worth 250, so the amount paid is 1500 − 250 =
  // 1250.
  it('hands the receipt the phone received on account, so it shows the credit and the amount paid', async () => {
    // The receipt needs the shop's details, so this reply has to be in place before the press.
    (shopService.get as jest.Mock).mockResolvedValue(body({ name: 'Celulares Ana', address: '', phone: '', receipt_note: '' }));
    await renderLoaded(phone({ is_sold: 1, is_trade_in: 1, sale_price: 1500 }), [], [tradeIn]);
    await act(async () => fireEvent.press(screen.getByText('Compartir comprobante')));
    const [html] = (shareReceipt as jest.Mock).mock.calls[0] as [string];
    expect(html).toContain('<tr><th>Equipo recibido a cuenta</th><td>iPhone 8 · $250.00</td></tr>');
    expect(html).toContain('<tr><th>Total pagado</th><td>$1,250.00</td></tr>');
  });

  it('lists claims in the server\'s order with their fallbacks, or says there are none', async () => {
    // Claim 2 is put before claim 1 with the same date, so sorting by id would swap them and fail
    // the test.
    await renderLoaded(soldPhone, [claim(2, { claim_date: '2024-03-05' }), claim(1, { description: '' })]);
    const [first, second] = screen.getAllByTestId(/^claim-/);
    expect(within(first!).getByText('Falla 2')).toBeTruthy();
    expect(within(first!).getByText(formatDate('2024-03-05'))).toBeTruthy();
    expect(within(second!).getByText('Sin descripción')).toBeTruthy();
    expect(screen.queryByText('Sin reclamos registrados')).toBeNull();
  });

  it('opens a chat with the customer\'s digits, and does nothing for a number without any', async () => {
    // Spying on `openURL` keeps the test from opening anything and records the address.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderLoaded(soldPhone);
    expect(rowValue('Nombre')).toBe('Ana López');
    expect(rowValue('Número')).toBe('+52 (55) 1234-5678');
    fireEvent.press(screen.getByText('Escribir por WhatsApp'));
    // Only the end of the address is checked: the plus sign, spaces, brackets and hyphen are gone,
    // leaving 525512345678.
    expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/\/525512345678$/));

    openURL.mockClear();
    screen.unmount();
    // This number is not empty but has no digit in it, so the button is there and the press must
    // do nothing. The missing name falls back to `N/A` while the number still brings up the
    // customer section.
    await renderLoaded(phone({ customer_phone: '+() -' }));
    expect(rowValue('Nombre')).toBe('N/A');
    fireEvent.press(screen.getByText('Escribir por WhatsApp'));
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });
});

describe('warranty claims', () => {
  // The fields are looked up on each use, so a check after a re-render reads the current element.
  const dateField = () => screen.getByPlaceholderText('AAAA-MM-DD');
  const reasonField = () => screen.getByPlaceholderText('Describe el motivo del reclamo...');

  it('refuses a blank date, then sends the texts as typed and reloads everything with the content kept', async () => {
    await renderLoaded(phone({ is_sold: 1, is_trade_in: 1 }), [], [tradeIn]);
    fireEvent.press(screen.getByText('Reclamar garantía'));
    expect(screen.getByText('Fecha del reclamo')).toBeTruthy();
    expect(dateField().props.value).toBe(todayStr());
    expect(reasonField().props.value).toBe('');

    // Blanks alone count as no date. The refusal comes before any request, and the dialog stays
    // open for a correction.
    fireEvent.changeText(dateField(), '   ');
    fireEvent.press(screen.getByText('Guardar'));
    expect(await screen.findByText('La fecha del reclamo es obligatoria')).toBeTruthy();
    expect(createClaim).not.toHaveBeenCalled();
    expect(screen.getByTestId('claim-dialog')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await alertClosed();

    const saved = deferred<unknown>();
    createClaim.mockReturnValueOnce(saved.promise);
    // The spaces and the day-first order are sent unchanged: the dialog only refuses a blank date
    // and leaves the format to the server.
    fireEvent.changeText(dateField(), ' 05/03/2024 ');
    fireEvent.changeText(reasonField(), 'No carga');
    fireEvent.press(screen.getByText('Guardar'));
    expect(screen.getByText('Guardando...')).toBeTruthy();
    // A second press while the first save is pending must not file the claim twice.
    fireEvent.press(screen.getByText('Guardando...'));
    expect(createClaim).toHaveBeenCalledTimes(1);
    expect(createClaim).toHaveBeenCalledWith({ phone_id: 7, claim_date: ' 05/03/2024 ', description: 'No carga' });

    const reloaded = deferred<{ data: Phone }>();
    // The reload's reply is set before the save resolves, because a successful save starts the
    // reload at once.
    getById.mockReturnValueOnce(reloaded.promise);
    getClaims.mockResolvedValue(body([claim(5, { description: 'No carga' })]));
    await act(async () => saved.resolve(body({})));

    expect(screen.queryByTestId('claim-dialog')).toBeNull();
    // The reload is out: no spinner, the phone stays on screen.
    expect(screen.queryByTestId('phone-detail-loading')).toBeNull();
    expect(screen.getByText('Samsung Galaxy S23')).toBeTruthy();
    expect(getById).toHaveBeenCalledTimes(2);

    // The phone still has its trade-in flag, so the reload runs the full chain and each list has
    // been asked for twice.
    await act(async () => reloaded.resolve(body(phone({ is_sold: 1, is_trade_in: 1 }))));
    expect(await screen.findByText('No carga')).toBeTruthy();
    expect(getTradeIns).toHaveBeenCalledTimes(2);
    expect(getClaims).toHaveBeenCalledTimes(2);
  });

  // In the first row the expected text has non-breaking hyphens (U+2011) where the server sent
  // ordinary ones, so the date pattern is not split across lines; a search for the plain text
  // would not match. In the second, a failed save gives its own sentence instead of the connection
  // message that loading uses.
  it.each([
    ['the server\'s reason', new ApiError('fail', 400, { error: 'La fecha debe tener el formato AAAA-MM-DD' }), 'La fecha debe tener el formato AAAA\u2011MM\u2011DD'],
    ['its own words when the server gave none', new ApiError('Network Error'), 'No se pudo guardar el reclamo'],
  ])('keeps the dialog and its texts when saving fails, says %s, and reloads nothing', async (_label, failure, text) => {
    await renderLoaded(soldPhone);
    fireEvent.press(screen.getByText('Reclamar garantía'));
    fireEvent.changeText(dateField(), '23/12/2026');
    fireEvent.changeText(reasonField(), 'Pantalla');
    createClaim.mockRejectedValueOnce(failure);
    fireEvent.press(screen.getByText('Guardar'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(dateField().props.value).toBe('23/12/2026');
    expect(reasonField().props.value).toBe('Pantalla');
    expect(screen.getByText('Guardar')).toBeTruthy();
    // One call is the initial load, so the failed save started no reload.
    expect(getById).toHaveBeenCalledTimes(1);
  });

  it('saves a day picked from the calendar, which opens on the typed day', async () => {
    const open = jest.mocked(DateTimePickerAndroid.open);
    open.mockClear();
    await renderLoaded(soldPhone);
    fireEvent.press(screen.getByText('Reclamar garantía'));
    fireEvent.changeText(dateField(), '2026-12-01');
    fireEvent.press(screen.getByLabelText('Elegir fecha'));
    expect(open).toHaveBeenCalledTimes(1);
    const dialog = open.mock.calls[0]![0];
    // JavaScript months count from 0, so 11 is December. Checking the parts in local time shows
    // the typed day was not shifted by a time zone.
    expect([dialog.mode, dialog.value.getFullYear(), dialog.value.getMonth(), dialog.value.getDate()]).toEqual(['date', 2026, 11, 1]);

    // The native dialog is mocked, so the test calls its callback by hand, as if the user had
    // picked 20 December.
    act(() => dialog.onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2026, 11, 20, 12)));
    expect(dateField().props.value).toBe('2026-12-20');
    fireEvent.changeText(reasonField(), 'Pantalla');
    createClaim.mockResolvedValueOnce(body({}));
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(createClaim).toHaveBeenCalledWith({ phone_id: 7, claim_date: '2026-12-20', description: 'Pantalla' }));
  });

  // The typed text is discarded by a cancel, unlike a failed save, which keeps it.
  it('starts afresh each time the dialog opens after a cancel', async () => {
    await renderLoaded(soldPhone);
    fireEvent.press(screen.getByText('Reclamar garantía'));
    fireEvent.changeText(dateField(), '2000-01-01');
    fireEvent.changeText(reasonField(), 'borrador');
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByTestId('claim-dialog')).toBeNull();

    fireEvent.press(screen.getByText('Reclamar garantía'));
    expect(dateField().props.value).toBe(todayStr());
    expect(reasonField().props.value).toBe('');
  });

  it('deletes a claim only after confirming, without reloading; a cancel or a failure keeps it', async () => {
    await renderLoaded(soldPhone, [claim(1), claim(2)]);

    // Every claim has a delete button with the same label, so the search is limited to one claim's
    // box.
    fireEvent.press(within(screen.getByTestId('claim-1')).getByLabelText('Eliminar reclamo'));
    const asked = await screen.findByTestId('app-alert-dialog');
    expect(within(asked).getByText('Eliminar reclamo')).toBeTruthy();
    // Reads the buttons in the order drawn, so cancelling must come before the destructive choice.
    expect(within(asked).getAllByRole('button').map((b) => within(b).getByText(/./).props.children)).toEqual([
      'Cancelar',
      'Eliminar',
    ]);
    fireEvent.press(within(asked).getByText('Cancelar'));
    await alertClosed();
    expect(deleteClaim).not.toHaveBeenCalled();
    expect(screen.getByText('Falla 1')).toBeTruthy();

    fireEvent.press(within(screen.getByTestId('claim-1')).getByLabelText('Eliminar reclamo'));
    const dialog = await screen.findByTestId('app-alert-dialog');
    expect(within(dialog).getByText('¿Seguro que quieres eliminar este reclamo de garantía?')).toBeTruthy();
    deleteClaim.mockResolvedValueOnce(body({}));
    fireEvent.press(within(dialog).getByText('Eliminar'));
    // The claim leaves the screen after the request succeeds. The single `getClaims` call below
    // shows that it was taken out of the list already held, not by loading again.
    await waitFor(() => expect(screen.queryByText('Falla 1')).toBeNull());
    expect(deleteClaim).toHaveBeenCalledWith(1);
    expect(screen.getByText('Falla 2')).toBeTruthy();
    expect(getClaims).toHaveBeenCalledTimes(1);

    // A plain error carries no server message, so the screen uses its own sentence; the `ApiError`
    // further down has one, which is shown instead. The claim stays in the list both times.
    deleteClaim.mockRejectedValueOnce(new Error('500'));
    fireEvent.press(within(screen.getByTestId('claim-2')).getByLabelText('Eliminar reclamo'));
    fireEvent.press(within(await screen.findByTestId('app-alert-dialog')).getByText('Eliminar'));
    expect(await screen.findByText('No se pudo eliminar el reclamo')).toBeTruthy();
    expect(screen.getByText('Falla 2')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await alertClosed();

    deleteClaim.mockRejectedValueOnce(new ApiError('fail', 404, { error: 'Reclamo no encontrado' }));
    fireEvent.press(within(screen.getByTestId('claim-2')).getByLabelText('Eliminar reclamo'));
    fireEvent.press(within(await screen.findByTestId('app-alert-dialog')).getByText('Eliminar'));
    expect(await screen.findByText('Reclamo no encontrado')).toBeTruthy();
    expect(screen.getByText('Falla 2')).toBeTruthy();
  });
});

describe("a claim's course", () => {
  const updateCourse = warrantyClaimService.updateCourse as jest.Mock;
  const courseDialog = () => screen.getByTestId('claim-course-dialog');
  const openCourse = (id: number) => fireEvent.press(within(screen.getByTestId(`claim-${id}`)).getByText('Cambiar estado'));
  // Searches inside the dialog and the named group, since a status such as `En reparación` is also
  // written on the claim's badge behind the dialog.
  const radio = (group: string, label: string) =>
    within(within(courseDialog()).getByLabelText(group)).getAllByRole('radio').find((r) => within(r).queryByText(label) !== null)!;

  it.each([
    ['an open claim', {}, 'Abierto', []],
    ['one in repair', { status: 'in_repair' }, 'En reparación', []],
    [
      'a resolved one, with its outcome, day and note',
      { status: 'resolved', outcome: 'replaced', resolution_note: 'Equipo nuevo', resolution_date: '2024-03-09' },
      'Resuelto · Cambiado',
      [`Resuelto el ${formatDate('2024-03-09')}`, 'Equipo nuevo'],
    ],
    // An older server sends no status: the claim reads as open.
    ['a claim without a status', { status: undefined }, 'Abierto', []],
  ] as [string, Partial<WarrantyClaim>, string, string[]][])('shows %s', async (_label, fields, badge, more) => {
    await renderLoaded(soldPhone, [claim(1, fields)]);
    const course = screen.getByTestId('course-1');
    expect(within(course).getByText(badge)).toBeTruthy();
    // Rows with nothing more to show also assert that no resolution day appears.
    for (const text of more) expect(within(course).getByText(text)).toBeTruthy();
    if (more.length === 0) expect(within(course).queryByText(/^Resuelto el/)).toBeNull();
  });

  it('resolves a claim as replaced: the outcome and day are asked only then, and what the rules refuse is told before sending', async () => {
    // The claim starts in repair, so the dialog must open on the claim's own status and not on a
    // fixed default. The result group is missing until the status is resolved.
    await renderLoaded(soldPhone, [claim(1, { status: 'in_repair' })]);
    openCourse(1);
    expect(radio('Estado', 'En reparación')).toBeChecked();
    expect(within(courseDialog()).queryByLabelText('Resultado')).toBeNull();

    fireEvent.press(radio('Estado', 'Resuelto'));
    expect(radio('Estado', 'Resuelto')).toBeChecked();
    // No outcome is chosen for the user.
    for (const r of within(within(courseDialog()).getByLabelText('Resultado')).getAllByRole('radio')) expect(r).not.toBeChecked();
    expect(within(courseDialog()).getByPlaceholderText('AAAA-MM-DD').props.value).toBe(todayStr());
    // The day is already filled in with today's date, so the missing outcome is the one thing that
    // can be refused here.
    fireEvent.press(within(courseDialog()).getByText('Guardar'));
    expect(await screen.findByText('Elige el resultado del reclamo resuelto')).toBeTruthy();
    expect(updateCourse).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('OK'));
    await alertClosed();

    fireEvent.press(radio('Resultado', 'Cambiado'));
    // 1 March is before the claim's own day, 5 March. The later attempt with 9 March passes the
    // same rule.
    fireEvent.changeText(within(courseDialog()).getByPlaceholderText('AAAA-MM-DD'), '2024-03-01');
    fireEvent.press(within(courseDialog()).getByText('Guardar'));
    expect(await screen.findByText('La fecha de resolución no puede ser anterior a la del reclamo')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await alertClosed();

    fireEvent.changeText(within(courseDialog()).getByPlaceholderText('AAAA-MM-DD'), '2024-03-09');
    fireEvent.changeText(within(courseDialog()).getByPlaceholderText('Qué se hizo con el equipo...'), 'Equipo nuevo');
    const saved = deferred<unknown>();
    updateCourse.mockReturnValueOnce(saved.promise);
    fireEvent.press(within(courseDialog()).getByText('Guardar'));
    // Pressing again during the save must not send a second update, as with filing a claim.
    fireEvent.press(within(courseDialog()).getByText('Guardando...'));
    expect(updateCourse).toHaveBeenCalledTimes(1);
    expect(updateCourse).toHaveBeenCalledWith(1, { status: 'resolved', outcome: 'replaced', resolution_note: 'Equipo nuevo', resolution_date: '2024-03-09' });

    // The badge on screen comes from the reloaded claim, so this reply has to be set before the
    // save finishes.
    getClaims.mockResolvedValue(body([claim(1, { status: 'resolved', outcome: 'replaced', resolution_date: '2024-03-09' })]));
    await act(async () => saved.resolve(body({})));
    expect(screen.queryByTestId('claim-course-dialog')).toBeNull();
    expect(await within(screen.getByTestId('claim-1')).findByText('Resuelto · Cambiado')).toBeTruthy();
    // The phone again too: its place in "Garantía reclamada" follows the status.
    expect(getById).toHaveBeenCalledTimes(2);
  });

  it('reopens a resolved claim sending no outcome, note or day; a refusal keeps the dialog with the server\'s words', async () => {
    // The claim starts with an outcome, note and day so that the update below can prove they are
    // emptied and not sent along again.
    await renderLoaded(soldPhone, [claim(1, { status: 'resolved', outcome: 'refunded', resolution_note: 'Efectivo', resolution_date: '2024-03-09' })]);
    openCourse(1);
    expect(radio('Resultado', 'Reembolsado')).toBeChecked();
    expect(within(courseDialog()).getByPlaceholderText('AAAA-MM-DD').props.value).toBe('2024-03-09');
    fireEvent.press(radio('Estado', 'Abierto'));
    expect(within(courseDialog()).queryByLabelText('Resultado')).toBeNull();
    // The refused save lets the test check both the data sent and the dialog that stays open.
    updateCourse.mockRejectedValueOnce(new ApiError('fail', 404, { error: 'Reclamo no encontrado' }));
    fireEvent.press(within(courseDialog()).getByText('Guardar'));
    expect(await screen.findByText('Reclamo no encontrado')).toBeTruthy();
    // Leaving the resolved state clears what belonged to it: `null` for outcome and day, empty
    // text for the note.
    expect(updateCourse).toHaveBeenCalledWith(1, { status: 'open', outcome: null, resolution_note: '', resolution_date: null });
    expect(courseDialog()).toBeTruthy();
    expect(getById).toHaveBeenCalledTimes(1);
  });
});
