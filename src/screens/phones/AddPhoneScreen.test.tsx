/*
 * Drives the add-phone form inside a real navigation stack, with the services and the alert
 * mocked, and checks what is sent, what the user is told and which screen is left in focus. A test
 * usually renders, fills fields by testID, submits, then calls the last alert's button handlers by
 * hand, because the mocked alert shows no dialog. The phone is created first and its id then goes
 * into the trade-in, so the two can fail separately. The mocks and the pending scan result outlive
 * a test, so both are reset before each one. The second block covers the question asked about a
 * doubtful IMEI, which comes after the form's own checks and before anything is sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../../api/client';
import { phoneService, providerService, tradeInService } from '../../api/services';
import type { MainStackParams } from '../../navigation/routes';
import { alert } from '../../components/alert';
import { lastAlert, submit } from './formScreenSupport';
import { deferred } from '../../test/deferred';
import { MAIN_ROUTES, probeText, renderInStack } from '../../test/navigation';
import { setScanResult, takeScanResult } from '../scan/scanResult';
import { AddPhoneScreen } from './AddPhoneScreen';

// This mock and the next two keep the real module and replace one export. The modules are required
// inside the factories because Jest hoists these calls above the imports.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../../components/alert', () => ({ ...jest.requireActual('../../components/alert'), alert: jest.fn() }));
// A fixed today keeps the results independent of the day the tests run.
jest.mock('../../../core/dates', () => ({ ...jest.requireActual('../../../core/dates'), todayStr: () => '2024-05-06' }));
jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());
// The model suggestion has tests of its own (TacSuggestion.test.tsx); here the shop knows no TAC.
jest.mock('../../api/tac', () => ({ tacService: { suggest: jest.fn(async () => ({ data: [] })) } }));

/**
 * The imports keep their real types, so the casts give access to the mock methods.
 */
const alertMock = alert as jest.MockedFunction<typeof alert>;
const create = phoneService.create as jest.Mock;
const createTradeIn = tradeInService.create as jest.Mock;
const getProviders = providerService.getAll as jest.Mock;

/** The add screen on top of a list stand-in, in a real native stack, its provider load applied. */
async function renderAdd() {
  // PhoneList lies underneath so that leaving the form has somewhere to land, which the tests read
  // from `focused-screen`.
  const { navigation } = renderInStack<MainStackParams>({
    routes: MAIN_ROUTES,
    screens: { AddPhone: AddPhoneScreen },
    stack: [{ name: 'PhoneList' }, { name: 'AddPhone' }],
  });
  // Lets the mocked provider promise settle inside `act`; otherwise its state update would arrive
  // in the middle of a later step.
  await act(async () => {});
  return navigation;
}

function fill(fields: Record<string, string>) {
  // `getByTestId` throws when a field is absent, so a wrong id fails the test rather than typing
  // nowhere.
  for (const [testID, text] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * The baseline that passes the form's checks. Tests spread their own fields over it, so a refusal
 * comes from the field they changed.
 */
const VALID = { 'field-brand': 'Samsung', 'field-model': 'S23', 'field-cost': '1200', 'field-sale-price': '1500' };

/** A valid phone (with `phone` over it) and, switch on, a trade-in A52 (with `tradeIn` over it). */
function fillWithTradeIn(phone: Record<string, string> = {}, tradeIn: Record<string, string> = {}) {
  fill({ ...VALID, ...phone });
  // The switch goes on before the trade-in fields are typed. The default model matters too, since
  // a trade-in without a model is not recorded.
  fireEvent(screen.getByTestId('trade-in-switch'), 'valueChange', true);
  fill({ 'trade-in-model': 'A52', ...tradeIn });
}


beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the default answers are set again
  // below to replace a rejection left by an earlier test.
  jest.clearAllMocks();
  // Taking the result empties it, so a capture left by one test cannot fill the next one's form.
  takeScanResult();
  getProviders.mockResolvedValue({ data: [] });
  // Trade-in tests expect this id back as `phone_id`.
  create.mockResolvedValue({ data: { id: 41, brand: 'Samsung', model: 'S23', cost_price: 1200, sale_price: 1500 } });
  createTradeIn.mockResolvedValue({ data: {} });
});

describe('AddPhoneScreen', () => {
  it('creates an untouched phone as new, unsold, warranty 0, and goes back on "OK"', async () => {
    await renderAdd();
    fill(VALID);
    await submit();
    // The whole body is spelled out, so a changed default or an added value fails here. Untouched
    // choices go as null, untouched texts as empty strings, and the typed amounts as numbers.
    expect(create).toHaveBeenCalledWith({
      brand: 'Samsung',
      model: 'S23',
      condition_type: 'new',
      grade: null,
      battery_health: null,
      storage_gb: null,
      color: null,
      carrier_lock: null,
      imei2: null,
      sale_price: 1500,
      cost_price: 1200,
      provider_id: null,
      warranty_months: 0,
      sale_date: null,
      notes: '',
      customer_name: '',
      customer_phone: '',
      images: [],
      is_sold: false,
      is_trade_in: false,
      imei: null,
      barcode: null,
    });
    expect(createTradeIn).not.toHaveBeenCalled();
    expect(lastAlert()).toMatchObject({ title: 'Éxito', message: 'Teléfono registrado correctamente' });
    expect(lastAlert().buttons?.map((b) => b.text)).toEqual(['OK']);
    // The handler navigates, which updates state, hence `act`.
    act(() => lastAlert().buttons?.[0]?.onPress?.());
    expect(screen.getByTestId('focused-screen')).toHaveTextContent(probeText('PhoneList'));
  });

  it('sends the condition chosen and typed, and refuses a battery past 100 before sending', async () => {
    await renderAdd();
    // 101 is the first whole number past the limit.
    fill({ ...VALID, 'field-battery': '101', 'field-storage': '128', 'field-color': 'Azul' });
    fireEvent.press(screen.getByTestId('grade-B'));
    fireEvent.press(screen.getByTestId('carrier-locked'));
    expect(screen.getByTestId('grade-B')).toBeChecked();
    await submit();
    expect(alertMock).toHaveBeenCalledWith('Error', 'La batería debe ser un porcentaje entre 0 y 100');
    expect(create).not.toHaveBeenCalled();
    act(() => lastAlert().buttons?.[0]?.onPress?.());
    // Only the battery is typed again. The grade, lock, storage and color expected below come from
    // the first attempt, which shows that a refusal keeps the draft.
    fill({ 'field-battery': '87' });
    await submit();
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ grade: 'B', battery_health: 87, storage_gb: 128, color: 'Azul', carrier_lock: 'locked' }),
    );
  });

  it('stops at the first failing check and sends nothing', async () => {
    await renderAdd();
    // Both fields are wrong, and the brand of blanks is the one reported: it counts as empty and
    // is checked before the model.
    fill({ ...VALID, 'field-brand': '  ', 'field-model': '' });
    await submit();
    expect(alertMock).toHaveBeenCalledWith('Error', 'La marca es obligatoria');
    expect(create).not.toHaveBeenCalled();
  });

  it('records a trade-in only with the switch on and a model, for the created phone', async () => {
    await renderAdd();
    fill(VALID);
    fireEvent(screen.getByTestId('trade-in-switch'), 'valueChange', true);
    // With the switch on but no model, the phone is still created and marked as a trade-in, yet no
    // trade-in record follows.
    await submit();
    expect(create).toHaveBeenLastCalledWith(expect.objectContaining({ is_trade_in: true }));
    expect(createTradeIn).not.toHaveBeenCalled();

    // "OK" was not pressed, so the form is still mounted and can be submitted again with the
    // trade-in completed.
    fill({ 'trade-in-model': 'iPhone 12', 'trade-in-imei1': '356789012345672' });
    await submit();
    // The id comes from the create answer. An empty cost becomes 0, and the first IMEI is sent as
    // the barcode too.
    expect(createTradeIn).toHaveBeenCalledWith({
      phone_id: 41,
      model: 'iPhone 12',
      cost_price: 0,
      imei: '356789012345672',
      imei2: null,
      barcode: '356789012345672',
      condition_description: '',
    });
  });

  it('shows the server\'s photo warning in place of the success message', async () => {
    create.mockResolvedValue({ data: { id: 41, imageWarning: 'La foto no se pudo guardar' } });
    await renderAdd();
    fill(VALID);
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Teléfono registrado', message: 'La foto no se pudo guardar' });
    act(() => lastAlert().buttons?.[0]?.onPress?.());
    expect(screen.getByTestId('focused-screen')).toHaveTextContent(probeText('PhoneList'));
  });

  // A refusal with the server's text shows that text, and a failure without a response shows the
  // form's general one. Either way the user stays on the form and the button returns to its idle
  // label.
  it.each([
    ['the creation fails with the server\'s text', () => create.mockRejectedValue(new ApiError('400', 400, { error: 'IMEI duplicado' })), 'IMEI duplicado'],
    ['the creation fails without a response', () => create.mockRejectedValue(new ApiError('timeout')), 'Error al guardar el teléfono'],
  ])('stays with its draft when %s', async (_label, arrange, message) => {
    arrange();
    await renderAdd();
    fillWithTradeIn();
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    expect(screen.getByTestId('field-brand').props.value).toBe('Samsung');
    expect(screen.getByText('Guardar teléfono')).toBeTruthy();
  });

  // By the time the trade-in fails the phone already exists, so staying on the form would invite a
  // second copy of it. The reason shown is the server's text if there is one, the status code if
  // there is only that, or the lack of connection. A photo warning comes first, on its own line.
  it.each([
    ['with the server\'s text', {}, new ApiError('500', 500, { error: 'Sin espacio' }), 'Se registró el teléfono, pero no el equipo recibido: Sin espacio'],
    ['without an answer', {}, new ApiError('Network Error'), 'Se registró el teléfono, pero no el equipo recibido: Sin conexión con el servidor'],
    [
      'after a photo warning',
      { imageWarning: 'La foto no se pudo guardar' },
      new ApiError('502', 502),
      'La foto no se pudo guardar\nSe registró el teléfono, pero no el equipo recibido: El servidor respondió con el error 502',
    ],
  ])('tells a phone registered without its trade-in %s, and goes back rather than register it twice', async (_label, extra, error, message) => {
    create.mockResolvedValue({ data: { id: 41, ...extra } });
    createTradeIn.mockRejectedValue(error);
    await renderAdd();
    fillWithTradeIn();
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Teléfono registrado', message });
    act(() => lastAlert().buttons?.[0]?.onPress?.());
    expect(screen.getByTestId('focused-screen')).toHaveTextContent(probeText('PhoneList'));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('saves amounts typed with thousands separators as the amounts they mean', async () => {
    await renderAdd();
    fillWithTradeIn({ 'field-cost': '1,500', 'field-sale-price': '$2,000.00' }, { 'trade-in-cost_price': '1 500' });
    // The profit is worked out from the same reading of the amounts: 2000 less 1500 is 500.
    expect(screen.getByTestId('profit')).toHaveTextContent('+$500.00');
    await submit();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ cost_price: 1500, sale_price: 2000 }));
    expect(createTradeIn).toHaveBeenCalledWith(expect.objectContaining({ cost_price: 1500 }));
  });

  // "1,50" is refused rather than guessed at: its comma does not group three digits, so it could
  // be meant as 1.50 or 150.
  it.each([
    ['field-cost', '1,50', 'El costo no es un monto válido'],
    ['field-sale-price', '12abc', 'El precio de venta no es un monto válido'],
    ['trade-in-cost_price', '1.2.3', 'El costo del equipo recibido no es un monto válido'],
  ])('refuses %s typed as %p, sending nothing', async (testID, text, message) => {
    await renderAdd();
    const typed = { [testID]: text };
    // The id's prefix decides which half of the form gets the bad amount; the other half stays
    // valid.
    if (testID.startsWith('trade-in-')) fillWithTradeIn({}, typed);
    else fillWithTradeIn(typed);
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    expect(create).not.toHaveBeenCalled();
    expect(createTradeIn).not.toHaveBeenCalled();
  });

  it('shows "Guardando..." while saving and ignores a second press', async () => {
    // The test holds this promise open, so the second submit falls while the first save is still
    // running.
    const created = deferred<unknown>();
    create.mockReturnValue(created.promise);
    await renderAdd();
    fill(VALID);
    await submit();
    expect(screen.getByText('Guardando...')).toBeTruthy();
    await submit();
    expect(create).toHaveBeenCalledTimes(1);
    // Resolving inside an async `act` lets the rest of the save run before the label is read.
    await act(async () => created.resolve({ data: { id: 1 } }));
    expect(screen.getByText('Guardar teléfono')).toBeTruthy();
  });

  it('offers the providers it loaded and saves without them when the list fails', async () => {
    getProviders.mockResolvedValue({ data: [{ id: 3, name: 'Distri Norte', phone: '', email: '', address: '', notes: '' }] });
    await renderAdd();
    // One provider gives two items, so the provider sits at position 1, after an entry that is not
    // from the list.
    await waitFor(() => expect(screen.getByTestId('field-provider').props.items).toHaveLength(2));
    fireEvent(screen.getByTestId('field-provider'), 'select', { nativeEvent: { position: 1 } });
    fill(VALID);
    await submit();
    expect(create).toHaveBeenLastCalledWith(expect.objectContaining({ provider_id: 3 }));
    // The first stack is removed before the same test renders another with a failing provider
    // list.
    screen.unmount();

    getProviders.mockRejectedValue(new ApiError('offline'));
    await renderAdd();
    fill(VALID);
    await submit();
    expect(create).toHaveBeenLastCalledWith(expect.objectContaining({ provider_id: null }));
  });

  it('opens the capture from the header without a target and from the form with one', async () => {
    const navigation = await renderAdd();
    fireEvent.press(screen.getByTestId('header-scan'));
    expect(screen.getByTestId('focused-screen')).toHaveTextContent(probeText('ScanImei'));
    act(() => navigation.goBack());
    fireEvent.press(screen.getByTestId('scan-imei2'));
    // The probe text includes the route's params, so this also proves which field asked for the
    // scan.
    expect(screen.getByTestId('focused-screen')).toHaveTextContent(probeText('ScanImei', { targetField: 'imei2' }));
  });

  it('merges a capture result each time it regains focus, "MANUAL" like any code', async () => {
    const navigation = await renderAdd();
    fireEvent.press(screen.getByTestId('scan-imei1'));
    act(() => {
      // The result is stored before going back because the form collects it when it regains focus.
      setScanResult({ barcode: 'MANUAL', targetField: 'imei1' });
      navigation.goBack();
    });
    expect(screen.getByTestId('field-imei1').props.value).toBe('MANUAL');

    fireEvent.press(screen.getByTestId('header-scan'));
    act(() => {
      // With no target field, a capture can fill both IMEIs, and it replaces the "MANUAL" already
      // there.
      setScanResult({ imei1: '111111111111111', imei2: '222222222222222' });
      navigation.goBack();
    });
    expect(screen.getByTestId('field-imei1').props.value).toBe('111111111111111');
    expect(screen.getByTestId('field-imei2').props.value).toBe('222222222222222');
    // The form has consumed the result, so a later focus cannot merge it again over what the user
    // typed since.
    expect(takeScanResult()).toBeNull();
  });
});

describe('AddPhoneScreen with an IMEI whose check digit does not match', () => {
  const asking = (named: string) => `${named} no parece válido. ¿Guardar de todos modos?`;
  // The two numbers differ only in the last digit, the Luhn check digit. The first 14 digits sum
  // to 61, doubling every second one and adding the digits of two-digit results. A final 9 makes
  // 70, a multiple of ten, while 8 makes 69.
  const OFF = '356938035643808';
  const VALID_IMEI = '356938035643809';

  // Checks the last alert as the IMEI question and returns its buttons in order, "Revisar" then
  // "Guardar", for callers to destructure. The empty title sets this question apart from error and
  // success alerts, and other tests filter on it.
  function question(named = 'El IMEI 1') {
    const raised = lastAlert();
    expect(raised).toMatchObject({ title: '', message: asking(named) });
    expect(raised.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Revisar', 'cancel'],
      ['Guardar', undefined],
    ]);
    return raised.buttons ?? [];
  }

  // In the IMEI 2 case the first IMEI is valid, so the question can name only the second.
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['IMEI 1', { 'field-imei1': OFF }, {}, 'El IMEI 1'],
    ['IMEI 2', { 'field-imei1': VALID_IMEI, 'field-imei2': OFF }, {}, 'El IMEI 2'],
    ['the trade-in\'s IMEI 1', {}, { 'trade-in-imei1': OFF }, 'El IMEI 1 del equipo recibido'],
    ['the trade-in\'s IMEI 2', {}, { 'trade-in-imei2': OFF }, 'El IMEI 2 del equipo recibido'],
  ])('in %s asks first, naming it: "Revisar" sends nothing and keeps the form, "Guardar" saves it as typed', async (_field, phone, tradeIn, named) => {
    await renderAdd();
    fillWithTradeIn(phone, tradeIn);
    await submit();
    const [review] = question(named);
    expect(create).not.toHaveBeenCalled();
    act(() => review?.onPress?.());
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByTestId('field-brand').props.value).toBe('Samsung');

    await submit();
    const [, keep] = question(named);
    // "Guardar" starts the save, so an async `act` waits for the phone and the trade-in to go
    // through.
    await act(async () => keep?.onPress?.());
    expect(create).toHaveBeenCalledTimes(1);
    // The doubtful number is sent exactly as typed, and an IMEI left empty goes as null.
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ imei: phone['field-imei1'] ?? null, imei2: phone['field-imei2'] ?? null }));
    expect(createTradeIn).toHaveBeenCalledWith(expect.objectContaining({ imei: tradeIn['trade-in-imei1'] ?? null, imei2: tradeIn['trade-in-imei2'] ?? null }));
    expect(lastAlert()).toMatchObject({ title: 'Éxito', message: 'Teléfono registrado correctamente' });
  });

  // "MANUAL" and a five-digit code raise no question, and neither does a failing IMEI in a
  // trade-in that will not be sent.
  it.each<[string, () => void]>([
    ['valid IMEIs, "MANUAL" and a short code', () => fillWithTradeIn({ 'field-imei1': VALID_IMEI, 'field-imei2': 'MANUAL' }, { 'trade-in-imei1': '12345' })],
    ['a failing IMEI in a trade-in that is not sent (switch off)', () => {
      // The IMEI is typed while the switch is on and then switched off, so the form has held the
      // failing number.
      fillWithTradeIn({}, { 'trade-in-imei1': OFF });
      fireEvent(screen.getByTestId('trade-in-switch'), 'valueChange', false);
    }],
  ])('saves without asking with %s', async (_case, arrange) => {
    await renderAdd();
    arrange();
    await submit();
    // The success alert is expected here, so only alerts with the question's empty title are
    // counted.
    expect(alertMock.mock.calls.filter(([title]) => title === '')).toEqual([]);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('names every doubtful IMEI in one question', async () => {
    await renderAdd();
    fillWithTradeIn({ 'field-imei1': OFF }, { 'trade-in-imei2': OFF });
    await submit();
    // Two names are joined with "y" and the verb turns plural.
    expect(lastAlert().message).toBe('El IMEI 1 y el IMEI 2 del equipo recibido no parecen válidos. ¿Guardar de todos modos?');
  });

  it('after "Guardar" does not ask again about the same IMEI, and asks about one typed since', async () => {
    // Only the first create fails; later ones fall back to the answer set in `beforeEach`.
    create.mockRejectedValueOnce(new Error('Network Error'));
    await renderAdd();
    fillWithTradeIn({ 'field-imei1': OFF }, {});
    await submit();
    const [, keep] = question();
    await act(async () => keep?.onPress?.());
    expect(create).toHaveBeenCalledTimes(1);
    // Forgets the first question, so the check after the retry sees only alerts raised by the
    // retry.
    alertMock.mockClear();

    // The failed save is tried again as it stands: no second question.
    await submit();
    expect(create).toHaveBeenCalledTimes(2);
    expect(alertMock.mock.calls.filter(([title]) => title === '')).toEqual([]);

    alertMock.mockClear();
    // This number fails as well: its first 14 digits sum to 52, and the final 7 makes 59.
    fireEvent.changeText(screen.getByTestId('field-imei2'), '490154203237517');
    await submit();
    // IMEI 1 still fails its check but is not named again, because the user already accepted it.
    // The create count stays at 2 until this new question is answered.
    question('El IMEI 2');
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('says what a refused form lacks before asking about the IMEI', async () => {
    await renderAdd();
    fill({ ...VALID, 'field-model': '', 'field-imei1': OFF });
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'El modelo es obligatorio' });
    // A single alert shows that the missing model ended the attempt before the IMEI question was
    // raised.
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(create).not.toHaveBeenCalled();
  });
});
