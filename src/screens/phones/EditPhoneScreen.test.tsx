/*
 * Drives the edit screen inside a rendered navigation stack with the services faked, and checks
 * what it sends, in what order, and what it tells the user. A test sets the service answers first,
 * renders, lets the load settle, changes fields by test ID and submits. Alerts are mocked, so a
 * dialog's button is pressed by calling its `onPress`, which carries the save to its next step.
 * The service mocks and the held scan result are shared by the whole module, so `beforeEach` gives
 * them their defaults again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../../api/client';
import type { Phone } from '../../api/records';
import { phoneService, providerService, tradeInService } from '../../api/services';
import type { MainStackParams } from '../../navigation/routes';
import { alert, type AlertButton } from '../../components/alert';
import { lastAlert, submit } from './formScreenSupport';
import { deferred, type Deferred } from '../../test/deferred';
import { MAIN_ROUTES, probeText, renderInStack } from '../../test/navigation';
import { setScanResult, takeScanResult } from '../scan/scanResult';
import { EditPhoneScreen } from './EditPhoneScreen';
import { THEFT_SALE_REFUSED } from '../../../core/purchases';
import type { Role } from '../../../core/team';

// Reports fonts as loaded, so rendering does not depend on a font load. The rest of the module
// stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Only `alert` is replaced. No dialog appears on screen: title, message and buttons are read from
// the recorded calls.
jest.mock('../../components/alert', () => ({ ...jest.requireActual('../../components/alert'), alert: jest.fn() }));
// Pins today, so the sale date filled in by mark-sold can be compared with a fixed text.
jest.mock('../../../core/dates', () => ({ ...jest.requireActual('../../../core/dates'), todayStr: () => '2024-05-06' }));
jest.mock('./photoSource', () => ({ takePhoto: jest.fn(), choosePhotos: jest.fn() }));
// The helper is required inside the factory because Jest hoists `jest.mock` above the imports,
// where an imported name could not be used yet.
jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());

// eslint-disable-next-line @typescript-eslint/no-require-imports
const photoSource = require('./photoSource') as { choosePhotos: jest.Mock };
/**
 * These constants are the same functions the screen calls, since the modules are mocked for both.
 * The casts only give them Jest's types.
 */
const alertMock = alert as jest.MockedFunction<typeof alert>;
const getById = phoneService.getById as jest.Mock;
const update = phoneService.update as jest.Mock;
const replaceImages = phoneService.replaceImages as jest.Mock;
const createTradeIn = tradeInService.create as jest.Mock;
const updateTradeIn = tradeInService.update as jest.Mock;
const deleteTradeIn = tradeInService.delete as jest.Mock;
const getTradeIns = tradeInService.getByPhoneId as jest.Mock;
const getProviders = providerService.getAll as jest.Mock;

/**
 * The values mix forms on purpose of the tests below: cost is the text '900.00' but price the
 * number 1100, and the flags are 0 or 1, while an update must send 900 and `false`. `barcode`
 * equals `imei`, which makes it a copy that follows IMEI 1. The IMEI passes the Luhn check:
 * fourteen ones give 7 × 2 + 7 × 1 = 21, plus the check digit 9 makes 30, so no test is asked
 * about it by accident.
 */
const STORED: Phone = {
  id: 7,
  brand: 'Apple',
  model: 'iPhone 13',
  condition_type: 'used',
  imei: '111111111111119',
  imei2: null,
  barcode: '111111111111119',
  cost_price: '900.00',
  sale_price: 1100,
  provider_id: null,
  warranty_months: 6,
  sale_date: null,
  notes: '',
  customer_name: 'Ana',
  customer_phone: '300',
  images: [{ image_url: 'https://srv/photos/a.jpg' }],
  is_sold: 0,
  is_trade_in: 0,
};

/** The edit screen on top of a list stand-in; the phone load is left to each test. */
function renderEdit(params: MainStackParams['EditPhone'], role?: Role) {
  // `PhoneList` lies under the edit screen so that going back has somewhere to land, which the
  // tests read from the `focused-screen` probe.
  const { navigation } = renderInStack<MainStackParams>({
    role,
    routes: MAIN_ROUTES,
    screens: { EditPhone: EditPhoneScreen },
    stack: [{ name: 'PhoneList' }, { name: 'EditPhone', params }],
  });
  return navigation;
}

/**
 * For tests that start from a loaded form. The answer must be set before rendering, because the
 * screen asks for the phone as it mounts.
 */
async function renderLoaded(params: MainStackParams['EditPhone'], phone: Phone = STORED, role?: Role) {
  getById.mockResolvedValue({ data: phone });
  const navigation = renderEdit(params, role);
  // The empty async `act` lets the pending promises of the load settle and their state updates
  // render; without it the form would not be there yet.
  await act(async () => {});
  return navigation;
}


/**
 * The text an input currently shows. It is text even for numbers, so a warranty of 6 compares as
 * '6'.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value as string;

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, which is why the defaults below are set
  // again: they replace whatever the previous test installed with `mockResolvedValue` or
  // `mockRejectedValue`.
  jest.clearAllMocks();
  // Taking the scan result also empties its holder, so a capture left by one test cannot fill a
  // field in the next.
  takeScanResult();
  getProviders.mockResolvedValue({ data: [] });
  update.mockResolvedValue({ data: {} });
  // An answer without `imageWarning`, so replacing photos counts as a full success unless a test
  // says otherwise.
  replaceImages.mockResolvedValue({ data: { ...STORED, images: [{ image_url: 'https://srv/photos/new.jpg' }] } });
  // The new record's id matters: a later save of the same form must update trade-in 30.
  createTradeIn.mockResolvedValue({ data: { id: 30 } });
  updateTradeIn.mockResolvedValue({ data: {} });
  deleteTradeIn.mockResolvedValue({ data: '' });
  getTradeIns.mockResolvedValue({ data: [] });
});

describe('EditPhoneScreen', () => {
  it('loads the phone, updates it without photos or trade-in fields, and goes back on "OK"', async () => {
    await renderLoaded({ id: 7 });
    expect(getById).toHaveBeenCalledWith(7);
    expect(getTradeIns).toHaveBeenCalledWith(7);
    expect(value('field-brand')).toBe('Apple');
    expect(value('field-cost')).toBe('900.00');
    // The phone is not sold, so its sale date is not asked.
    expect(screen.queryByTestId('field-sale-date')).toBeNull();
    fireEvent.changeText(screen.getByTestId('field-model'), 'iPhone 13 Pro');
    await submit();
    // The whole payload is compared, so an added field with a value would fail here, `barcode`
    // included. It also shows the conversions: '900.00' becomes 900, the flag 0 becomes `false`,
    // and condition fields absent from the record become null.
    expect(update).toHaveBeenCalledWith(7, {
      brand: 'Apple',
      model: 'iPhone 13 Pro',
      condition_type: 'used',
      grade: null,
      battery_health: null,
      storage_gb: null,
      color: null,
      carrier_lock: null,
      imei2: null,
      sale_price: 1100,
      cost_price: 900,
      provider_id: null,
      warranty_months: 6,
      sale_date: null,
      notes: '',
      customer_name: 'Ana',
      customer_phone: '300',
      is_sold: false,
      is_trade_in: false,
      // IMEI 1 is as stored: its lookup code is left alone.
      imei: '111111111111119',
    });
    expect(replaceImages).not.toHaveBeenCalled();
    expect(createTradeIn).not.toHaveBeenCalled();
    expect(lastAlert()).toMatchObject({ title: 'Éxito', message: 'Teléfono actualizado correctamente' });
    // Leaving the screen hangs on the alert's button, so the test has to press it before looking
    // at the focused screen.
    act(() => lastAlert().buttons?.[0]?.onPress?.());
    expect(screen.getByTestId('focused-screen')).toHaveTextContent(probeText('PhoneList'));
  });

  it('opens with the stored condition, and an edit sends what changed of it and clears what was emptied', async () => {
    await renderLoaded({ id: 7 }, { ...STORED, grade: 'C', battery_health: 76, storage_gb: 64, color: 'Rojo', carrier_lock: 'unlocked' });
    expect(screen.getByTestId('grade-C')).toBeChecked();
    expect(screen.getByTestId('carrier-unlocked')).toBeChecked();
    // The stored numbers 76 and 64 are edited as text and must come back as numbers in the payload
    // below.
    expect([value('field-battery'), value('field-storage'), value('field-color')]).toEqual(['76', '64', 'Rojo']);
    fireEvent.press(screen.getByTestId('grade-A'));
    fireEvent.changeText(screen.getByTestId('field-color'), '');
    // The test ID is the prefix 'carrier', a dash and the choice's key. The key of the unknown
    // choice is '', which leaves 'carrier-'; pressing it must send null.
    fireEvent.press(screen.getByTestId('carrier-'));
    await submit();
    expect(update).toHaveBeenCalledWith(
      7,
      expect.objectContaining({ grade: 'A', battery_health: 76, storage_gb: 64, color: null, carrier_lock: null }),
    );
  });

  it('opens mark-sold with the switch on and today, keeping warranty and customer from the record', async () => {
    // The stored phone is unsold and has no sale date, so both the switch and the date come from
    // `markSold`.
    await renderLoaded({ id: 7, markSold: true });
    expect(screen.getByTestId('sold-switch').props.on).toBe(true);
    expect(value('field-sale-date')).toBe('2024-05-06');
    expect(value('field-warranty')).toBe('6');
    expect(value('field-customer-name')).toBe('Ana');
    await submit();
    expect(update).toHaveBeenCalledWith(7, expect.objectContaining({ is_sold: true, sale_date: '2024-05-06', warranty_months: 6 }));
  });

  describe('selling a phone checked "Con reporte"', () => {
    // The server's text identifies this refusal. The status alone would not do, since a repeated
    // IMEI also answers 409.
    const refusal = new ApiError('Conflict', 409, { error: THEFT_SALE_REFUSED });

    it("asks an owner, and sends the sale again with the owner's confirmation", async () => {
      await renderLoaded({ id: 7, markSold: true });
      // The two answers are used in order: the first save is refused and the confirmed one
      // succeeds.
      update.mockRejectedValueOnce(refusal).mockResolvedValueOnce({ data: {} });
      await submit();

      expect(lastAlert()).toMatchObject({ title: 'Equipo con reporte', message: THEFT_SALE_REFUSED });
      expect(lastAlert().buttons?.map((b) => b.text)).toEqual(['Cancelar', 'Confirmar y vender']);
      // Pressing the button starts a second request, so `act` is awaited to let it finish before
      // the calls are counted.
      await act(async () => lastAlert().buttons?.find((b) => b.text === 'Confirmar y vender')?.onPress?.());

      expect(update).toHaveBeenCalledTimes(2);
      expect(update.mock.calls[0]?.[1]).not.toHaveProperty('theft_sale_confirmed');
      // The second payload must be the first one plus the flag, so the confirmation cannot slip in
      // any other change to the sale.
      expect(update.mock.calls[1]).toEqual([7, { ...update.mock.calls[0]?.[1], theft_sale_confirmed: true }]);
      expect(lastAlert()).toMatchObject({ title: 'Éxito', message: 'Teléfono actualizado correctamente' });
    });

    it('sends nothing more when the owner cancels, and says nothing more', async () => {
      await renderLoaded({ id: 7, markSold: true });
      update.mockRejectedValueOnce(refusal);
      await submit();
      // Counting the alerts is needed because `lastAlert` alone cannot tell an old alert from an
      // equal new one.
      const asked = alertMock.mock.calls.length;
      await act(async () => lastAlert().buttons?.find((b) => b.text === 'Cancelar')?.onPress?.());

      expect(update).toHaveBeenCalledTimes(1);
      expect(alertMock.mock.calls.length).toBe(asked);
      // Still on the form, the sale as typed, for another try.
      expect(screen.getByTestId('sold-switch').props.on).toBe(true);
    });

    it("shows a seller the server's refusal and offers no way around it", async () => {
      // Same refusal as for the owner; only the role differs, so the role is what decides between
      // the question and a plain error.
      await renderLoaded({ id: 7, markSold: true }, STORED, 'staff');
      update.mockRejectedValueOnce(refusal);
      await submit();

      expect(update).toHaveBeenCalledTimes(1);
      expect(lastAlert()).toMatchObject({ title: 'Error', message: THEFT_SALE_REFUSED });
      // An alert may come without a list of buttons. The fallback gives the check something to
      // search instead of failing on undefined.
      expect(lastAlert().buttons?.map((b) => b.text) ?? ['OK']).not.toContain('Confirmar y vender');
    });

    it('does not take another conflict for the report', async () => {
      await renderLoaded({ id: 7, markSold: true });
      // Also a 409, but with another text: it must end as a plain error with no offer to confirm.
      update.mockRejectedValueOnce(new ApiError('Conflict', 409, { error: 'Ya existe un teléfono con ese IMEI' }));
      await submit();
      expect(update).toHaveBeenCalledTimes(1);
      expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Ya existe un teléfono con ese IMEI' });
    });
  });

  it('shows only the day of a stored sale date', async () => {
    // `is_sold` is 1 because the date field is shown for a sold phone. The stored timestamp
    // '2024-02-01T18:30:00.000Z' must appear as '2024-02-01'.
    await renderLoaded({ id: 7 }, { ...STORED, is_sold: 1, sale_date: '2024-02-01T18:30:00.000Z' });
    expect(value('field-sale-date')).toBe('2024-02-01');
  });

  it('opens a record without a sale price empty and refuses to save it so', async () => {
    // The casts get a null past the `Phone` type, to stand for a record that lacks its price. An
    // empty field rather than 0 is what lets validation stop the save.
    await renderLoaded({ id: 7 }, { ...STORED, sale_price: null as unknown as number, warranty_months: null });
    expect(value('field-sale-price')).toBe('');
    await submit();
    expect(alertMock).toHaveBeenCalledWith('Error', 'El precio de venta es obligatorio');
    expect(update).not.toHaveBeenCalled();
  });

  it.each([
    ['the request fails', (load: Deferred<unknown>) => load.reject(new ApiError('404', 404, { error: 'No existe' }))],
    // The service refuses an answer that is not a phone (see the client-contract tests).
    ['the answer holds no phone record', (load: Deferred<unknown>) => load.reject(new ApiError('La respuesta del servidor no es un teléfono', 200, []))],
  ])('shows a spinner while loading, then alerts and goes back when %s', async (_label, settle) => {
    // A promise the test settles by hand keeps the load open long enough to see the spinner and
    // the missing form.
    const load = deferred<unknown>();
    getById.mockReturnValue(load.promise);
    // An id that is text, as a route parameter may be; the load is asked for it all the same.
    renderEdit({ id: 'x-1' });
    expect(screen.getByTestId('edit-loading')).toBeTruthy();
    expect(screen.queryByTestId('phone-form')).toBeNull();
    await act(async () => settle(load));
    expect(alertMock).toHaveBeenCalledWith('Error', 'No se pudo cargar el teléfono');
    expect(screen.getByTestId('focused-screen')).toHaveTextContent(probeText('PhoneList'));
  });

  it('does not open a phone whose trade-ins cannot be loaded', async () => {
    // The phone itself loads here. The trade-ins failing is enough to close the screen, so the
    // form does not open as if the phone had none.
    getTradeIns.mockRejectedValue(new ApiError('500', 500));
    await renderLoaded({ id: 7 });
    expect(alertMock).toHaveBeenCalledWith('Error', 'No se pudo cargar el teléfono');
    expect(screen.getByTestId('focused-screen')).toHaveTextContent(probeText('PhoneList'));
  });

  it('drops a capture result taken while loading; the loaded draft keeps the record\'s IMEIs', async () => {
    const load = deferred<unknown>();
    getById.mockReturnValue(load.promise);
    // Set before rendering, so the result is already waiting when the screen mounts and its draft
    // is not loaded yet.
    setScanResult({ barcode: '999999999999999', targetField: 'imei1' });
    renderEdit({ id: 7 });
    await act(async () => load.resolve({ data: STORED }));
    expect(value('field-imei1')).toBe('111111111111119');
    // Null shows that the screen took the result out of the holder, so it cannot turn up in a
    // later field.
    expect(takeScanResult()).toBeNull();
  });

  it('merges a capture result once loaded, for the trade-in when it asked', async () => {
    const navigation = await renderLoaded({ id: 7 });
    fireEvent(screen.getByTestId('trade-in-switch'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('scan-trade_imei2'));
    expect(screen.getByTestId('focused-screen')).toHaveTextContent(probeText('ScanImei', { targetField: 'trade_imei2' }));
    // The order copies a real capture: the result is stored first and then the scanner closes, so
    // the form finds it when it gets the focus back.
    act(() => {
      setScanResult({ barcode: '222222222222228', targetField: 'trade_imei2' });
      navigation.goBack();
    });
    expect(value('trade-in-imei2')).toBe('222222222222228');
    // The field named by `targetField` is the only one to change; the phone's own IMEI stays.
    expect(value('field-imei1')).toBe('111111111111119');
  });

  it('saves a trade-in typed into the sub-form after the update, for this phone', async () => {
    // Both mocks write to one list, which gives the order between two different services. Call
    // counts could not show it.
    const order: string[] = [];
    update.mockImplementation(async () => order.push('update'));
    createTradeIn.mockImplementation(async () => order.push('trade-in'));
    await renderLoaded({ id: 7 });
    fireEvent(screen.getByTestId('trade-in-switch'), 'valueChange', true);
    fireEvent.changeText(screen.getByTestId('trade-in-model'), 'Moto G');
    fireEvent.changeText(screen.getByTestId('trade-in-cost_price'), '150');
    await submit();
    expect(order).toEqual(['update', 'trade-in']);
    // The sub-form's blanks are sent in two ways: empty IMEIs and the code as null, the empty
    // description as ''.
    expect(createTradeIn).toHaveBeenCalledWith({
      phone_id: 7,
      model: 'Moto G',
      cost_price: 150,
      imei: null,
      imei2: null,
      barcode: null,
      condition_description: '',
    });
    expect(lastAlert().title).toBe('Éxito');
  });

  it('sends a removed and an added photo after the update, and nothing again on a retry', async () => {
    const order: string[] = [];
    update.mockImplementation(async () => order.push('update'));
    photoSource.choosePhotos.mockResolvedValue({ assets: [{ uri: 'file:///nueva.jpg', type: 'image/jpeg' }] });
    // Fails once only. The first save thus stops after the photos were sent, and the second can
    // show which steps are repeated.
    createTradeIn.mockRejectedValueOnce(new ApiError('500', 500, { error: 'Falló el canje' }));
    await renderLoaded({ id: 7 });
    fireEvent.press(screen.getByTestId('photo-remove'));
    fireEvent.press(screen.getByTestId('photo-add'));
    await act(async () => {
      // The first alert is the question about where the photo comes from. Its third argument is
      // the list of buttons, and the second button opens the library.
      (alertMock.mock.calls[0]?.[2] as AlertButton[])[1]?.onPress?.();
    });
    fireEvent(screen.getByTestId('trade-in-switch'), 'valueChange', true);
    fireEvent.changeText(screen.getByTestId('trade-in-model'), 'Moto G');
    await submit();
    expect(order).toEqual(['update']);
    // The second argument is empty because the stored photo was removed; the third holds the files
    // to upload.
    expect(replaceImages).toHaveBeenCalledWith(7, [], [{ uri: 'file:///nueva.jpg', type: 'image/jpeg' }]);
    expect(lastAlert()).toMatchObject({
      title: 'Error',
      message: 'Se guardaron los datos del teléfono, pero no el equipo recibido: Falló el canje',
    });

    await submit();
    // Still one call after two saves: photos that went through are not uploaded again, while the
    // failed trade-in is tried a second time.
    expect(replaceImages).toHaveBeenCalledTimes(1);
    expect(createTradeIn).toHaveBeenCalledTimes(2);
    expect(lastAlert().title).toBe('Éxito');
  });

  /** Replaces the stored photo with one chosen from the device's library. */
  async function changePhotos() {
    photoSource.choosePhotos.mockResolvedValue({ assets: [{ uri: 'file:///nueva.jpg', type: 'image/jpeg' }] });
    fireEvent.press(screen.getByTestId('photo-remove'));
    fireEvent.press(screen.getByTestId('photo-add'));
    await act(async () => {
      (alertMock.mock.calls[0]?.[2] as AlertButton[])[1]?.onPress?.();
    });
  }

  // Three kinds of failure and the reason each gives: the server's own text if there is one,
  // otherwise the status, otherwise that there was no connection.
  it.each([
    ['with the server\'s text', new ApiError('413', 413, { error: 'La foto es demasiado grande' }), 'La foto es demasiado grande'],
    ['with a status only', new ApiError('502', 502), 'El servidor respondió con el error 502'],
    ['without an answer', new ApiError('Network Error'), 'Sin conexión con el servidor'],
  ])('says the phone was saved but not its photos when their replacement fails %s', async (_label, error, reason) => {
    replaceImages.mockRejectedValue(error);
    await renderLoaded({ id: 7 });
    await changePhotos();
    await submit();
    expect(update).toHaveBeenCalledTimes(1);
    expect(lastAlert()).toMatchObject({ title: 'Error', message: `Se guardaron los datos del teléfono, pero no las fotos: ${reason}` });
    // The save button with its normal label shows that the screen stayed open and is no longer
    // busy.
    expect(screen.getByText('Guardar cambios')).toBeTruthy();
  });

  it('tells the photos the server refused instead of "actualizado correctamente", then goes back', async () => {
    // The request succeeds here, and only `imageWarning` tells of the refused photo. The save
    // therefore counts as done and the screen closes, unlike when the replacement itself fails.
    replaceImages.mockResolvedValue({ data: { ...STORED, images: [], imageWarning: 'La foto 1 no es una imagen.' } });
    await renderLoaded({ id: 7 });
    await changePhotos();
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Teléfono actualizado', message: 'La foto 1 no es una imagen.' });
    act(() => lastAlert().buttons?.[0]?.onPress?.());
    expect(screen.getByTestId('focused-screen')).toHaveTextContent(probeText('PhoneList'));
  });

  // When the update fails nothing was saved, so the message has no "se guardaron" part. Without a
  // response the screen's general text is used.
  it.each([
    ['with the server\'s text', new ApiError('409', 409, { error: 'IMEI repetido' }), 'IMEI repetido'],
    ['without a response', new ApiError('Network Error'), 'Error al actualizar el teléfono'],
  ])('stays with its draft when the update fails %s', async (_label, error, message) => {
    update.mockRejectedValue(error);
    await renderLoaded({ id: 7 });
    fireEvent.changeText(screen.getByTestId('field-notes'), 'pantalla nueva');
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    expect(value('field-notes')).toBe('pantalla nueva');
    expect(screen.getByText('Guardar cambios')).toBeTruthy();
  });

  it('reloads when its id changes and ignores the answer for the id it left', async () => {
    const first = deferred<unknown>();
    // The first request stays open while the second is answered, which makes the late answer
    // arrive for an id the screen has left.
    getById.mockReturnValueOnce(first.promise);
    getById.mockResolvedValueOnce({ data: { ...STORED, id: 8, brand: 'Xiaomi' } });
    const navigation = renderEdit({ id: 7 });
    act(() => navigation.setParams({ id: 8 }));
    await act(async () => {});
    // Resolved last on purpose. If the screen took whichever answer came last, the brand would
    // turn back to Apple.
    await act(async () => first.resolve({ data: STORED }));
    expect(getById.mock.calls).toEqual([[7], [8]]);
    expect(value('field-brand')).toBe('Xiaomi');
  });
});

describe('EditPhoneScreen and the lookup code', () => {
  // Passes the Luhn check (its sum is 70), so changing to it raises no question and the save goes
  // straight through.
  const NEW_IMEI = '356938035643809';

  // Each row gives the changes to the stored record, the IMEI 1 typed in, and the `imei` and
  // `barcode` expected in the update. The code is sent only where it was a copy of the old IMEI 1
  // and that IMEI changed.
  it.each<[string, Partial<Phone>, string, Record<string, unknown>]>([
    ['a copy of IMEI 1 follows a new IMEI 1', {}, NEW_IMEI, { imei: NEW_IMEI, barcode: NEW_IMEI }],
    ['an empty code is not filled by an edit that keeps IMEI 1', { barcode: null }, STORED.imei as string, { imei: STORED.imei }],
    ['an empty code stays empty when IMEI 1 changes', { barcode: null }, NEW_IMEI, { imei: NEW_IMEI }],
    ['a code of its own stays', { barcode: 'CAJA-17' }, NEW_IMEI, { imei: NEW_IMEI }],
  ])('%s', async (_case, stored, imei1, sent) => {
    await renderLoaded({ id: 7 }, { ...STORED, ...stored });
    fireEvent.changeText(screen.getByTestId('field-imei1'), imei1);
    await submit();
    const [, payload] = update.mock.calls[0] as [unknown, Record<string, unknown>];
    // `in` tells a code that was left out from one sent as null, which would clear it on the
    // server. Spreading null adds nothing, so a missing code stays missing in the compared object.
    expect({ imei: payload.imei, ...('barcode' in payload ? { barcode: payload.barcode } : null) }).toEqual(sent);
  });

  it('sends a trade-in\'s code only when it follows a new IMEI 1', async () => {
    // The stored code equals the stored IMEI, so it counts as a copy and must move with it, by the
    // same rule as the phone's own code.
    getTradeIns.mockResolvedValue({ data: [{ id: 5, phone_id: 7, model: 'Moto G', cost_price: 1500, imei: '333333333333337', imei2: null, barcode: '333333333333337', condition_description: '' }] });
    await renderLoaded({ id: 7 });
    fireEvent.changeText(screen.getByTestId('trade-in-imei1'), NEW_IMEI);
    await submit();
    expect(updateTradeIn).toHaveBeenCalledWith(5, expect.objectContaining({ imei: NEW_IMEI, barcode: NEW_IMEI }));
  });
});

describe('EditPhoneScreen with a stored trade-in', () => {
  const TRADE_IN = {
    id: 5,
    phone_id: 7,
    model: 'Moto G',
    cost_price: 1500,
    imei: '333333333333337',
    imei2: null,
    barcode: '333333333333337',
    condition_description: 'rayado',
  };
  const WITH_TRADE_IN: Phone = { ...STORED, is_trade_in: 1 };

  // Stores the trade-ins before the load, since the screen reads them together with the phone.
  async function renderWith(tradeIns: unknown[]) {
    getTradeIns.mockResolvedValue({ data: tradeIns });
    return renderLoaded({ id: 7 }, WITH_TRADE_IN);
  }

  // Looks only in the latest alert, so it must be called while the wanted question is the last one
  // raised.
  const button = (text: string) => lastAlert().buttons?.find((b) => b.text === text);

  // Ends at the question about the removal if the form is in order; nothing is sent until a test
  // presses "Eliminar".
  async function turnOffAndSave() {
    fireEvent(screen.getByTestId('trade-in-switch'), 'valueChange', false);
    await submit();
  }

  it('loads it into the sub-form, and saving updates it instead of recording a second one', async () => {
    await renderWith([TRADE_IN]);
    expect(screen.getByTestId('trade-in-switch').props.on).toBe(true);
    expect(value('trade-in-model')).toBe('Moto G');
    expect(value('trade-in-cost_price')).toBe('1500');
    expect(value('trade-in-imei1')).toBe('333333333333337');
    expect(value('trade-in-condition_description')).toBe('rayado');
    // A comma before three digits groups thousands, so '1,800' is sent as 1800.
    fireEvent.changeText(screen.getByTestId('trade-in-cost_price'), '1,800');
    await submit();
    expect(update).toHaveBeenCalledWith(7, expect.objectContaining({ is_trade_in: true }));
    // No `barcode` here: the IMEI is unchanged, so the code is left out of the update.
    expect(updateTradeIn).toHaveBeenCalledWith(5, {
      phone_id: 7,
      model: 'Moto G',
      cost_price: 1800,
      imei: '333333333333337',
      imei2: null,
      condition_description: 'rayado',
    });
    expect(createTradeIn).not.toHaveBeenCalled();
    expect(lastAlert()).toMatchObject({ title: 'Éxito', message: 'Teléfono actualizado correctamente' });
  });

  it('opens a trade-in stored for a phone whose flag says none with its switch on', async () => {
    // The phone's flag is 0 while a trade-in exists. The stored list wins, otherwise a save could
    // lose sight of that record.
    getTradeIns.mockResolvedValue({ data: [TRADE_IN] });
    await renderLoaded({ id: 7 });
    expect(screen.getByTestId('trade-in-switch').props.on).toBe(true);
    expect(value('trade-in-model')).toBe('Moto G');
  });

  it('asks before removing it once the switch is off, and removes it on "Eliminar"', async () => {
    await renderWith([TRADE_IN]);
    await turnOffAndSave();
    expect(lastAlert().title).toBe('Eliminar equipo recibido');
    expect(lastAlert().buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Eliminar', 'destructive'],
      ['Cancelar', 'cancel'],
    ]);
    // The question comes before the first request, so cancelling leaves the phone's record
    // untouched as well.
    expect(update).not.toHaveBeenCalled();
    await act(async () => button('Eliminar')?.onPress?.());
    expect(update).toHaveBeenCalledWith(7, expect.objectContaining({ is_trade_in: false }));
    expect(deleteTradeIn).toHaveBeenCalledWith(5);
    expect(updateTradeIn).not.toHaveBeenCalled();
    expect(lastAlert().title).toBe('Éxito');
  });

  describe('and an IMEI whose check digit does not match', () => {
    // A valid number with its last digit lowered from 9 to 8: the Luhn sum falls from 70 to 69,
    // which is no multiple of ten.
    const OFF = '356938035643808';
    const asking = (named: string) => `${named} no parece válido. ¿Guardar de todos modos?`;

    it('asks about the phone\'s IMEI first, then about the removal, and sends only after both', async () => {
      getTradeIns.mockResolvedValue({ data: [TRADE_IN] });
      await renderLoaded({ id: 7 }, WITH_TRADE_IN);
      fireEvent.changeText(screen.getByTestId('field-imei1'), OFF);
      await turnOffAndSave();
      expect(lastAlert()).toMatchObject({ title: '', message: asking('El IMEI 1') });
      // "Revisar" ends the save there. The alert count stays at one, so the removal question does
      // not follow.
      act(() => button('Revisar')?.onPress?.());
      expect(alertMock).toHaveBeenCalledTimes(1);

      await submit();
      // Accepting the IMEI moves on to the next question, still without a request; only the last
      // answer starts sending.
      act(() => button('Guardar')?.onPress?.());
      expect(lastAlert().title).toBe('Eliminar equipo recibido');
      expect(update).not.toHaveBeenCalled();
      await act(async () => button('Eliminar')?.onPress?.());
      expect(update).toHaveBeenCalledWith(7, expect.objectContaining({ imei: OFF, is_trade_in: false }));
      expect(deleteTradeIn).toHaveBeenCalledWith(5);
    });

    // The two flags are the position of the trade-in switch and whether the IMEI question is
    // expected. With the switch off the record is deleted, so its IMEI is not worth asking about
    // and the removal question comes at once.
    it.each<[string, boolean, boolean]>([
      ['kept (its update sends the IMEI)', true, true],
      ['being removed (its IMEI goes nowhere)', false, false],
    ])('typed into a stored trade-in %s: asks only when it is sent', async (_case, on, asks) => {
      await renderWith([TRADE_IN]);
      fireEvent.changeText(screen.getByTestId('trade-in-imei1'), OFF);
      fireEvent(screen.getByTestId('trade-in-switch'), 'valueChange', on);
      await submit();
      expect(lastAlert().message === asking('El IMEI 1 del equipo recibido')).toBe(asks);
      expect(lastAlert().title === 'Eliminar equipo recibido').toBe(!on);
    });

    it('does not ask about IMEIs saved as they are before (the phone\'s and the trade-in\'s), until one changes', async () => {
      getTradeIns.mockResolvedValue({ data: [{ ...TRADE_IN, imei: OFF }] });
      await renderLoaded({ id: 7 }, { ...WITH_TRADE_IN, imei: OFF, barcode: OFF });
      await submit();
      expect(updateTradeIn).toHaveBeenCalledTimes(1);
      // The IMEI question is the alert with an empty title, so filtering by it leaves out the
      // success alert.
      expect(alertMock.mock.calls.filter(([title]) => title === '')).toEqual([]);

      // Another number with a wrong check digit (its Luhn sum is 59). Being excused for the stored
      // value does not excuse a new one.
      fireEvent.changeText(screen.getByTestId('field-imei1'), '490154203237517');
      await submit();
      expect(lastAlert()).toMatchObject({ title: '', message: asking('El IMEI 1') });
    });
  });

  it('sends nothing on "Cancelar", and keeps the trade-in when the switch goes back on', async () => {
    await renderWith([TRADE_IN]);
    await turnOffAndSave();
    // "Cancelar" has no handler: closing the dialog is all it does, so there is nothing to undo
    // afterwards.
    expect(button('Cancelar')?.onPress).toBeUndefined();
    expect(update).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('trade-in-switch'), 'valueChange', true);
    // Turning the switch off only hides the sub-form's data; the draft keeps it and still knows
    // which record to update.
    expect(value('trade-in-model')).toBe('Moto G');
    await submit();
    expect(updateTradeIn).toHaveBeenCalledWith(5, expect.objectContaining({ model: 'Moto G' }));
    expect(deleteTradeIn).not.toHaveBeenCalled();
  });

  it('refuses a form with a problem before asking about the removal', async () => {
    await renderWith([TRADE_IN]);
    // Two reasons to stop at once, an empty brand and a pending removal. Validation runs first, so
    // the user is not asked to confirm a save that could not go ahead.
    fireEvent.changeText(screen.getByTestId('field-brand'), '');
    await turnOffAndSave();
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'La marca es obligatoria' });
  });

  it('refuses a trade-in cost that is no amount, sending nothing', async () => {
    await renderWith([TRADE_IN]);
    // A comma followed by two digits is neither a thousands group nor accepted as a decimal, so it
    // is refused instead of being guessed as 1.5 or 150.
    fireEvent.changeText(screen.getByTestId('trade-in-cost_price'), '1,50');
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'El costo del equipo recibido no es un monto válido' });
    expect(update).not.toHaveBeenCalled();
  });

  it('says the phone was saved but not the trade-in when its update is refused', async () => {
    updateTradeIn.mockRejectedValue(new ApiError('400', 400, { error: 'El modelo del teléfono recibido es obligatorio' }));
    await renderWith([TRADE_IN]);
    fireEvent.changeText(screen.getByTestId('trade-in-model'), '');
    await submit();
    expect(lastAlert()).toMatchObject({
      title: 'Error',
      message: 'Se guardaron los datos del teléfono, pero no el equipo recibido: El modelo del teléfono recibido es obligatorio',
    });
    // A refused update must not fall back to creating, which would leave the phone with two
    // trade-ins.
    expect(createTradeIn).not.toHaveBeenCalled();
  });

  it('with several from before: edits the first received, and the switch off removes them all, once each', async () => {
    const second = { ...TRADE_IN, id: 9, model: 'iPhone 8' };
    // The first removal succeeds and the second fails, which leaves the save half done.
    deleteTradeIn.mockResolvedValueOnce({ data: '' }).mockRejectedValueOnce(new ApiError('Network Error'));
    await renderWith([TRADE_IN, second]);
    expect(value('trade-in-model')).toBe('Moto G');
    await turnOffAndSave();
    await act(async () => button('Eliminar')?.onPress?.());
    expect(lastAlert().message).toBe('Se guardaron los datos del teléfono, pero no el equipo recibido: Sin conexión con el servidor');
    await submit();
    await act(async () => button('Eliminar')?.onPress?.());
    // Trade-in 5 appears once: what was already removed is remembered, and the second save deletes
    // only 9 again.
    expect(deleteTradeIn.mock.calls).toEqual([[5], [9], [9]]);
    expect(lastAlert().title).toBe('Éxito');
  });
});

describe('EditPhoneScreen without a stored trade-in', () => {
  it('creates one, and a second save updates the one it created', async () => {
    await renderLoaded({ id: 7 });
    fireEvent(screen.getByTestId('trade-in-switch'), 'valueChange', true);
    fireEvent.changeText(screen.getByTestId('trade-in-model'), 'Moto G');
    // The default answer gives the created trade-in id 30, and the screen must keep it for the
    // next save.
    await submit();
    // The currency sign and the space are dropped, so '$1 200' is sent as 1200.
    fireEvent.changeText(screen.getByTestId('trade-in-cost_price'), '$1 200');
    await submit();
    expect(createTradeIn).toHaveBeenCalledTimes(1);
    expect(updateTradeIn).toHaveBeenCalledWith(30, expect.objectContaining({ model: 'Moto G', cost_price: 1200 }));
  });
});
