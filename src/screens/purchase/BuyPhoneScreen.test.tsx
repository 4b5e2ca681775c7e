/*
 * Runs the real purchase screen in a navigation stack with its services, alert and signature image
 * mocked. A typical test fills fields by test ID, accepts the statement, signs, presses submit,
 * and then reads what `create` was given or what the last alert said. The setup before each test
 * clears recorded calls and gives the default answers again, so a test states just the answers it
 * changes. Those answers must be in place before the render or press that uses them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Linking } from 'react-native';

import { ApiError } from '../../api/client';
import { purchaseService, sellerService } from '../../api/purchases';
import { phoneService, providerService } from '../../api/services';
import { shopService } from '../../api/shop';
import { tacService } from '../../api/tac';
import { alert } from '../../components/alert';
import type { MainStackParams } from '../../navigation/routes';
import { MAIN_ROUTES, renderInStack } from '../../test/navigation';
import type { Role } from '../../../core/team';
import { lastAlert } from '../phones/formScreenSupport';
import { BuyPhoneScreen } from './BuyPhoneScreen';
import { ONLY_OWNER_CONFIRMS } from './purchaseDraft';
import { signatureToPng } from './signaturePng';
import { LOOKUP_PAUSE_MS } from './useSellerLookup';

// Jest lifts these mock calls above the imports, so each factory reaches what it needs through
// requireActual and not through an imported name. Reporting the icon font as loaded lets icons
// draw at once instead of updating state later.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// No dialog is drawn by this mock: tests read the recorded call and press its buttons by calling
// their handlers.
jest.mock('../../components/alert', () => ({ ...jest.requireActual('../../components/alert'), alert: jest.fn() }));
jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());
jest.mock('../../api/tac', () => ({ tacService: { suggest: jest.fn() } }));
// This default survives clearAllMocks, which forgets calls but keeps implementations, so the setup
// below does not give it again.
jest.mock('../../api/shop', () => ({ shopService: { get: jest.fn(async () => ({ data: { name: 'Tienda', address: '', phone: '', receipt_note: '', imei_check_url: '' } })) } }));
// The module's other exports stay real for the code that imports them; just the two services that
// would reach the server are replaced.
jest.mock('../../api/purchases', () => ({
  ...jest.requireActual('../../api/purchases'),
  purchaseService: { create: jest.fn() },
  sellerService: { find: jest.fn() },
}));
// A fixed file stands in for the picture, so tests check which strokes went in and that the file
// reached the request, not its pixels.
jest.mock('./signaturePng', () => ({ signatureToPng: jest.fn(async () => ({ uri: 'file:///cache/firma.png', type: 'image/png', fileName: 'firma.png' })) }));

/**
 * These are the very functions the screen calls, since test and screen import the same mocked
 * module; the casts only open up the mock methods to TypeScript.
 */
const create = purchaseService.create as jest.Mock;
const find = sellerService.find as jest.Mock;
const suggest = tacService.suggest as jest.Mock;
const alertMock = alert as jest.MockedFunction<typeof alert>;

/**
 * Passes the Luhn check: the first 14 digits, with every second one doubled and its digits added,
 * sum to 61, so the last digit must be 9 to reach 70.
 */
const IMEI = '356938035643809';

/**
 * The phone list lies beneath the purchase in the stack, so the screen has somewhere to go back
 * to.
 */
async function renderBuy(role: Role = 'owner') {
  renderInStack<MainStackParams>({
    routes: MAIN_ROUTES,
    screens: { BuyPhone: BuyPhoneScreen },
    stack: [{ name: 'PhoneList' }, { name: 'BuyPhone' }],
    role,
  });
  // Lets the promises of the first loads settle, so that their state updates land before the test
  // touches the form.
  await act(async () => {});
}

/**
 * Sends one change event per entry, in the object's order. Where a test spreads PHONE and then
 * names a field again, the later value wins, so that field is typed once.
 */
function fill(fields: Record<string, string>) {
  for (const [testID, text] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Amounts are text here, as typed; the first test expects them in the request as the numbers 2500
 * and 4500.
 */
const PHONE = { 'field-brand': 'Samsung', 'field-model': 'A54', 'field-imei1': IMEI, 'field-amount': '2500', 'field-sale-price': '4500' };
const SELLER = { 'field-seller-id-number': 'PERL800101', 'field-seller-name': 'Luis Pérez', 'field-seller-phone': '5512345678' };

function accept() {
  fireEvent(screen.getByTestId('statement-accepted-switch'), 'valueChange', true);
}

/** A stroke across the pad, as the responder system hands it on. */
function drawStroke() {
  // The pad needs a size before the stroke: this 300 by 170 is what the first test expects to be
  // handed on with the strokes.
  const pad = screen.getByTestId('signature-pad');
  fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 170 } } });
  // Each event a moment later: the responder skips a move that carries no newer touch.
  let time = 0;
  // Builds both halves of a responder event: the position within the pad, and the touch history
  // from which gestures are tracked. The three calls below carry the times 16, 32 and 48.
  const at = (x: number, y: number) => {
    time += 16;
    return {
    nativeEvent: { locationX: x, locationY: y, touches: [], changedTouches: [], timestamp: time },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        { touchActive: true, startPageX: x, startPageY: y, startTimeStamp: 0, currentPageX: x, currentPageY: y, currentTimeStamp: time, previousPageX: x, previousPageY: y, previousTimeStamp: 0 },
      ],
    },
  };
  };
  // The grant starts the stroke at (20, 40), the move adds (80, 60), and the release at that same
  // place adds no third point.
  fireEvent(pad, 'responderGrant', at(20, 40));
  fireEvent(pad, 'responderMove', at(80, 60));
  fireEvent(pad, 'responderRelease', at(80, 60));
}

/**
 * The press sits in an async act so that the promises it starts, signature, request and state
 * updates, settle before the assertions run.
 */
async function register() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('purchase-submit'));
  });
}

// Clearing comes first, so calls from an earlier test cannot be counted in this one; the answers
// set afterwards are the plain case of no providers, no model suggestion, no known seller and an
// accepted purchase.
beforeEach(() => {
  jest.clearAllMocks();
  (providerService.getAll as jest.Mock).mockResolvedValue({ data: [] });
  suggest.mockResolvedValue({ data: [] });
  find.mockResolvedValue({ data: [] });
  create.mockResolvedValue({
    data: { purchase: { id: 9, imei: IMEI, created_at: '2027-01-04T10:00:00Z' }, phone: { id: 41, brand: 'Samsung', model: 'A54' } },
  });
});

describe('BuyPhoneScreen', () => {
  it('registers a purchase with a drawn signature as multipart parts and offers the receipt', async () => {
    await renderBuy();
    fill({ ...PHONE, ...SELLER });
    accept();
    drawStroke();
    await register();

    // One stroke of two points, with the pad's size, and as second argument the live pad, known by
    // its toDataURL method.
    expect(signatureToPng).toHaveBeenCalledWith(expect.objectContaining({ width: 300, height: 170, strokes: [[[20, 40], [80, 60]]] }), expect.objectContaining({ toDataURL: expect.any(Function) }));
    // The request has two arguments: the plain fields and, apart from them, the files.
    const [fields, files] = create.mock.calls[0] as [Record<string, unknown>, Record<string, unknown>];
    // Matches a subset, so further fields do not fail the test. The typed name is null because
    // this signature was drawn.
    expect(fields).toMatchObject({
      brand: 'Samsung',
      imei: IMEI,
      amount: 2500,
      sale_price: 4500,
      seller_name: 'Luis Pérez',
      seller_id_number: 'PERL800101',
      seller_phone: '5512345678',
      statement_accepted: true,
      signature_name: null,
      theft_check: 'unchecked',
    });
    expect(files).toMatchObject({ signature: { uri: 'file:///cache/firma.png' }, id_front: null, id_back: null });
    expect(lastAlert().title).toBe('Compra registrada');
    // The receipt button belongs to the view that replaces the form, so finding it also shows that
    // the answer was stored.
    expect(await screen.findByTestId('share-purchase-receipt')).toBeOnTheScreen();
  });

  it('asks about an IMEI whose check digit fails before sending, as the add form does', async () => {
    await renderBuy();
    // With 0 in place of 9 the digit sum is 61, not a multiple of 10, so the check fails. All
    // other fields are valid, because the question is raised only once the rest of the form
    // passes.
    fill({ ...PHONE, 'field-imei1': '356938035643800', ...SELLER });
    accept();
    fireEvent.press(screen.getByTestId('sign-type'));
    fill({ 'field-signature-name': 'Luis Pérez' });
    await register();
    expect(create).not.toHaveBeenCalled();
    const question = lastAlert();
    expect(question.message).toBe('El IMEI 1 no parece válido. ¿Guardar de todos modos?');
    // Answers the question by running the handler of its "Guardar" button. Were that button
    // absent, nothing would run and the next assertion would fail.
    await act(async () => {
      question.buttons?.find((b) => b.text === 'Guardar')?.onPress?.();
    });
    expect(create.mock.calls[0]?.[0]).toMatchObject({ imei: '356938035643800' });
  });

  it('shows the server’s refusal and keeps everything typed', async () => {
    // Rejects a single call with a 409 whose body carries its own text; the alert must show that
    // text rather than the screen's general failure message.
    create.mockRejectedValueOnce(new ApiError('Request failed', 409, { error: 'Ya existe el teléfono con IMEI 356938035643809 en el inventario' }));
    await renderBuy();
    fill({ ...PHONE, ...SELLER });
    accept();
    fireEvent.press(screen.getByTestId('sign-type'));
    fill({ 'field-signature-name': 'Luis Pérez' });
    await register();

    expect(alertMock).toHaveBeenLastCalledWith('Error', 'Ya existe el teléfono con IMEI 356938035643809 en el inventario');
    expect(screen.getByTestId('field-seller-name').props.value).toBe('Luis Pérez');
    expect(screen.getByTestId('field-signature-name').props.value).toBe('Luis Pérez');
    expect(screen.getByTestId('field-imei1').props.value).toBe(IMEI);
    // The saved view must not appear: the answer is stored after the request resolves, and here it
    // never does.
    expect(screen.queryByTestId('purchase-saved')).toBeNull();
    // The typed name went as the signature, with no image.
    expect(create.mock.calls[0]?.[0]).toMatchObject({ signature_name: 'Luis Pérez' });
    expect(create.mock.calls[0]?.[1]).toMatchObject({ signature: null });
  });

  it('finds a returning seller as the ID number is typed, shows their earlier purchases and fills them in', async () => {
    // The lookup waits for a pause in typing, so the clock is moved by hand. Real timers come back
    // in the finally block, because a failed assertion would otherwise leave later tests on a
    // stopped clock.
    jest.useFakeTimers();
    try {
      find.mockResolvedValue({
        data: [
          {
            id: 3,
            name: 'Marta Ruiz',
            phone: '5587654321',
            id_type: 'Pasaporte',
            id_number: 'G7654321',
            purchases: [
              { id: 1, brand: 'Apple', model: 'iPhone 12', created_at: '2026-11-02T10:00:00Z' },
              { id: 2, brand: 'Apple', model: 'iPhone 13', created_at: '2026-12-20T10:00:00Z' },
            ],
          },
        ],
      });
      await renderBuy();
      // Two characters are too few: even after the full pause nothing is asked.
      fill({ 'field-seller-id-number': 'G7' });
      await act(async () => {
        jest.advanceTimersByTime(LOOKUP_PAUSE_MS);
      });
      expect(find).not.toHaveBeenCalled();
      // No time passes between these two changes, so the second restarts the wait and the first is
      // never sent.
      fill({ 'field-seller-id-number': 'G76' });
      fill({ 'field-seller-id-number': 'G765' });
      await act(async () => {
        jest.advanceTimersByTime(LOOKUP_PAUSE_MS);
      });
      // Only the text the typing paused on is asked for.
      expect(find.mock.calls.map((call) => call[0])).toEqual(['G765']);
      expect(screen.getByText('2 compras anteriores: revisa antes de comprar')).toBeOnTheScreen();
      expect(screen.getByText(/iPhone 13/)).toBeOnTheScreen();
      // Taking the seller replaces the partly typed "G765" with the full number on record, sets
      // the ID type as well, and removes the offer.
      fireEvent.press(screen.getByTestId('seller-use'));
      expect(screen.getByTestId('field-seller-name').props.value).toBe('Marta Ruiz');
      expect(screen.getByTestId('field-seller-id-number').props.value).toBe('G7654321');
      expect(screen.getByTestId('id-type-Pasaporte')).toBeChecked();
      expect(screen.queryByTestId('seller-use')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('warns when the IMEI the phone shows differs from the label and the model from the stock', async () => {
    suggest.mockResolvedValue({ data: [{ brand: 'Samsung', model: 'Galaxy A54', count: 2 }] });
    await renderBuy();
    // Both numbers pass the check digit, so what is warned about is their disagreement and not a
    // mistyped digit.
    fill({ 'field-imei1': IMEI, 'field-device-imei': '490154203237518' });
    await act(async () => {});
    expect(screen.getByText('El IMEI que muestra el equipo no coincide con el de la etiqueta')).toBeOnTheScreen();
    // Nothing typed yet: the suggestion offers the model; typed otherwise, it warns.
    expect(screen.getByTestId('tac-suggestion')).toBeOnTheScreen();
    // Filling in the model swaps the suggestion for the warning, as the two share one place under
    // the IMEI.
    fill({ 'field-brand': 'Samsung', 'field-model': 'Galaxy S23' });
    expect(screen.getByText('Este IMEI corresponde a Samsung Galaxy A54 en tu inventario')).toBeOnTheScreen();
    // Correcting both fields must clear both warnings, which shows they follow the current text
    // and are not kept once raised.
    fill({ 'field-model': 'Galaxy A54', 'field-device-imei': IMEI });
    expect(screen.queryByTestId('model-warning')).toBeNull();
    expect(screen.queryByTestId('device-imei-warning')).toBeNull();
  });

  // One flag per role drives all the expectations: the owner gets a switch to confirm, staff get a
  // message in its place.
  it.each<[Role, boolean]>([
    ['owner', true],
    ['staff', false],
  ])('a phone reported stolen: as %s', async (role, mayConfirm) => {
    await renderBuy(role);
    fill({ ...PHONE, ...SELLER });
    accept();
    fireEvent.press(screen.getByTestId('sign-type'));
    fill({ 'field-signature-name': 'Luis Pérez' });
    fireEvent.press(screen.getByTestId('theft-reported'));
    expect(screen.queryByTestId('owner-confirmed') !== null).toBe(mayConfirm);
    expect(screen.queryByText(ONLY_OWNER_CONFIRMS) !== null).toBe(!mayConfirm);
    if (mayConfirm) fireEvent(screen.getByTestId('owner-confirmed-switch'), 'valueChange', true);
    // For staff the press ends at validation, so nothing is sent; for the owner the confirmation
    // travels with the report.
    await register();
    if (mayConfirm) {
      expect(create.mock.calls[0]?.[0]).toMatchObject({ theft_check: 'reported', owner_confirmed: true });
    } else {
      expect(create).not.toHaveBeenCalled();
      expect(alertMock).toHaveBeenLastCalledWith('Error', ONLY_OWNER_CONFIRMS);
    }
  });

  it('credits a purchase to a sold phone found by its code, and refuses a code of no sale', async () => {
    const findByCode = phoneService.findByBarcode as jest.Mock;
    // The two answers are used up in order: the first search finds a phone that is not sold and is
    // refused, the second finds a sold one, though the same code is searched both times.
    findByCode.mockResolvedValueOnce({ data: [{ id: 4, brand: 'Apple', model: 'iPhone 14', is_sold: false }] });
    findByCode.mockResolvedValueOnce({ data: [{ id: 5, brand: 'Apple', model: 'iPhone 15', is_sold: true }] });
    await renderBuy();
    fill({ ...PHONE, ...SELLER });
    accept();
    fireEvent.press(screen.getByTestId('sign-type'));
    fill({ 'field-signature-name': 'Luis Pérez' });
    fireEvent.press(screen.getByTestId('payment-credit'));
    fill({ 'field-sale-code': '490154203237518' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('find-sale'));
    });
    expect(alertMock).toHaveBeenLastCalledWith('Error', 'No hay un teléfono vendido con ese IMEI o código');
    await act(async () => {
      fireEvent.press(screen.getByTestId('find-sale'));
    });
    expect(screen.getByText('Se acredita a la venta de Apple iPhone 15')).toBeOnTheScreen();
    await register();
    // The 5 is the id from the second answer, so the refused phone 4 left no trace in the draft.
    expect(create.mock.calls[0]?.[0]).toMatchObject({ payment_method: 'credit', sale_phone_id: 5 });
  });

  it.each([
    ['no checker address', '', false],
    ['an address that is not a web page', 'javascript:alert(1)', false],
    ['the checker’s web address', 'https://imei.example.gob/consulta', true],
  ])('with %s, opens the checker or says to check with the regulator', async (_, url, opens) => {
    // Has to precede the render, since the screen loads the shop as it mounts; it replaces the
    // default for that one load.
    (shopService.get as jest.Mock).mockResolvedValueOnce({ data: { name: 'Tienda', address: '', phone: '', receipt_note: '', imei_check_url: url } });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderBuy();
    // The hint and the button exclude each other: the hint is absent exactly where the address can
    // be opened.
    expect(screen.queryByTestId('imei-check-hint') === null).toBe(opens);
    if (opens) {
      fireEvent.press(screen.getByTestId('open-imei-check'));
      expect(openURL).toHaveBeenCalledWith(url);
    } else {
      expect(screen.queryByTestId('open-imei-check')).toBeNull();
    }
  });
});
