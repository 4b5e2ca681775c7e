/*
 * Drives the barcode screen inside a three-route navigation stack, with the phone service faked,
 * and checks what the user sees and what is handed back. A typical test sets the service's answer,
 * opens the stack, types a code and starts the search by button or Enter. It then looks at the
 * dialog, the routes left in the stack and the result waiting to be taken. That waiting result and
 * the mock are shared by the tests, so both are emptied before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError } from '../../api/client';
import { phoneService } from '../../api/services';
import type { Phone } from '../../api/records';
import type { MainStackParams } from '../../navigation/routes';
import { deferred } from '../../test/deferred';
import { MAIN_ROUTES, probeText as probe, renderInStack } from '../../test/navigation';
import { body } from '../../test/services';
import { ScanBarcodeScreen } from './ScanBarcodeScreen';
import { takeScanResult, type TargetField } from './scanResult';

// Jest lifts this call above the imports, so the screen and this test receive the same fake
// service. The factory loads its helper by itself because the imported names are not ready when it
// runs.
jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());
const findByBarcode = phoneService.findByBarcode as jest.Mock;

/**
 * The screen reads only the id, brand and model; the prices are filler, and the cast lets the
 * remaining fields of a phone be left out.
 */
const phone = (id: Phone['id'], brand: string, model: string) => ({ id, brand, model, cost_price: 0, sale_price: 0 }) as Phone;

/** The barcode screen as the app reaches it: above the IMEI capture, above the screen that asked. */
function open(targetField?: TargetField) {
  // The order matters: a hand-off pops two routes, so it must land on EditPhone. Without a target
  // the params are undefined, not an empty object, which exercises the screen's fallback to
  // "imei1".
  return renderInStack<MainStackParams>({
    routes: MAIN_ROUTES,
    screens: { ScanBarcode: ScanBarcodeScreen },
    stack: [
      { name: 'EditPhone', params: { id: 3 } },
      { name: 'ScanImei', params: targetField ? { targetField } : undefined },
      { name: 'ScanBarcode', params: targetField ? { targetField } : undefined },
    ],
  });
}

const field = () => screen.getByPlaceholderText('Ingresa el código...');

/**
 * The text change is rendered before the press, so the button's handler sees the new code. This
 * works only while the button is idle, since a running search replaces the label being pressed
 * with a spinner.
 */
function search(code: string) {
  fireEvent.changeText(field(), code);
  fireEvent.press(screen.getByText('Buscar teléfono'));
}

/** The labels of the buttons of the dialog on screen, in their order. */
const dialogButtons = () =>
  within(screen.getByTestId('app-alert-dialog'))
    .getAllByRole('button')
    .map((button) => within(button).getByText(/./).props.children as unknown);

/**
 * Presses an alert button; its action runs once the alert has faded out. The wait checks with a
 * short error of its own: a failed matcher on a drawn element would print its whole fiber on every
 * poll, which on a busy machine outlasts the wait's time limit.
 */
async function choose(label: string) {
  // The label must be on screen exactly once, or the lookup throws before anything is pressed.
  fireEvent.press(screen.getByText(label));
  await waitFor(() => {
    if (screen.queryByText(label)) throw new Error(`"${label}" is still drawn`);
  });
}

// A result left by an earlier test would break the checks that expect null, so it is taken and
// dropped. Resetting the mock also removes answers still queued and the call counts that other
// tests rely on.
beforeEach(() => {
  takeScanResult();
  findByBarcode.mockReset();
});

describe('ScanBarcodeScreen searching', () => {
  it('offers the found phone’s detail in place of this screen, handing nothing off', async () => {
    // Two phones come back on purpose: the dialog must name the first one and its detail button
    // must open id 7.
    findByBarcode.mockResolvedValue(body([phone(7, 'Samsung', 'Galaxy A54'), phone(8, 'Otro', 'Modelo')]));
    const { routeNames } = open('imei2');
    search('  356938035643809 ');

    expect(await screen.findByText('Teléfono encontrado')).toBeOnTheScreen();
    expect(screen.getByText('Samsung Galaxy A54')).toBeOnTheScreen();
    expect(dialogButtons()).toEqual(['Ver detalle', 'Cerrar']);
    expect(findByBarcode).toHaveBeenCalledWith('356938035643809');

    await choose('Ver detalle');
    expect(await screen.findByText(probe('PhoneDetail', { id: 7 }))).toBeOnTheScreen();
    // The detail takes the barcode screen's place at the top, so the stack stays three deep and
    // going back from the detail reaches the capture screen.
    expect(routeNames()).toEqual(['EditPhone', 'ScanImei', 'PhoneDetail']);
    expect(takeScanResult()).toBeNull();
  });

  it('"Cerrar" leaves the screen as it was, code included', async () => {
    findByBarcode.mockResolvedValue(body([phone('p-1', 'Apple', 'iPhone 13')]));
    const { routeNames } = open();
    search('ABC-1');
    await screen.findByText('Teléfono encontrado');
    await choose('Cerrar');
    // Neither the search nor the dialog writes to the field, so the user can correct the code and
    // search again.
    expect(field().props.value).toBe('ABC-1');
    expect(routeNames()).toEqual(['EditPhone', 'ScanImei', 'ScanBarcode']);
    expect(takeScanResult()).toBeNull();
  });

  // The last column is the target expected in the hand-off. It differs from the one given only in
  // the second row, where undefined becomes "imei1".
  it.each<[string, TargetField | undefined, unknown, TargetField]>([
    ['an empty list, from the "trade_imei2" button', 'trade_imei2', [], 'trade_imei2'],
    ['an empty list, from a capture without target', undefined, [], 'imei1'],
  ])('hands the trimmed code off after %s and goes back two screens', async (_case, target, data, handedTarget) => {
    findByBarcode.mockResolvedValue(body(data));
    const { routeNames } = open(target);
    // Only the ends are cut: the leading space and tab and the two trailing spaces go, while the
    // slash, the inner space and the question mark must reach the server and the hand-off
    // unchanged.
    search(' \tAB/12 ?3  ');

    expect(await screen.findByText('No hay un teléfono registrado con ese código')).toBeOnTheScreen();
    expect(screen.getByText('No encontrado')).toBeOnTheScreen();
    expect(dialogButtons()).toEqual(['Usar código', 'Cancelar']);
    expect(findByBarcode).toHaveBeenCalledWith('AB/12 ?3');

    await choose('Usar código');
    expect(await screen.findByText(probe('EditPhone', { id: 3 }))).toBeOnTheScreen();
    // Popping two of the three routes leaves just the screen that asked for the code.
    expect(routeNames()).toEqual(['EditPhone']);
    expect(takeScanResult()).toEqual({ barcode: 'AB/12 ?3', targetField: handedTarget });
  });

  it('"Cancelar" after a code not found stays, handing nothing off', async () => {
    findByBarcode.mockResolvedValue(body([]));
    const { routeNames } = open('imei1');
    search('999');
    await screen.findByText('No encontrado');
    await choose('Cancelar');
    expect(routeNames()).toEqual(['EditPhone', 'ScanImei', 'ScanBarcode']);
    expect(takeScanResult()).toBeNull();
  });

  // Both failures carry the server's text, one nested under a response and the other in the
  // error's own details, so showing either of them would fail the check below.
  it.each([
    ['a failed request', Object.assign(new Error('Request failed'), { response: { data: { error: 'Fallo interno' } } })],
    // The services refuse a body that is not a list, so such an answer reaches the screen as a failure.
    ['an answer that is not a list', new ApiError('La respuesta del servidor no es una lista', 200, { error: 'Fallo interno' })],
  ])('reports %s with a fixed message, never the server’s text, and keeps the code', async (_case, failure) => {
    findByBarcode.mockRejectedValue(failure);
    open();
    search('12345');
    expect(await screen.findByText('Error al buscar el código')).toBeOnTheScreen();
    expect(screen.queryByText('Fallo interno')).toBeNull();
    expect(field().props.value).toBe('12345');
    // The label's return shows that the busy state is cleared after a failure too, so the user can
    // try again.
    expect(await screen.findByText('Buscar teléfono')).toBeOnTheScreen();
  });

  // Both codes are empty once trimmed. The refusal comes before the request, so the mock must have
  // no calls at all.
  it.each([
    ['empty', ''],
    ['only white space', '  \t '],
  ])('refuses an %s code without asking the server', async (_case, code) => {
    open();
    search(code);
    expect(await screen.findByText('Ingresa un código de barras')).toBeOnTheScreen();
    expect(findByBarcode).not.toHaveBeenCalled();
  });

  it('searches on the field’s Enter key, as a scanner sends it', async () => {
    findByBarcode.mockResolvedValue(body([]));
    open();
    fireEvent.changeText(field(), '8806094935714');
    // This event goes straight to the field's submit handler without touching the button, which is
    // the path a scanner's closing Enter takes.
    fireEvent(field(), 'submitEditing');
    expect(await screen.findByText('No encontrado')).toBeOnTheScreen();
    expect(findByBarcode).toHaveBeenCalledWith('8806094935714');
  });

  it('shows a spinner on the button while searching and ignores it, but Enter still searches', async () => {
    const first = deferred<{ data: Phone[] }>();
    // The first search stays pending until the test resolves it; the second is answered at once,
    // so the answers arrive in the reverse order of the requests.
    findByBarcode.mockReturnValueOnce(first.promise).mockResolvedValueOnce(body([phone(9, 'Moto', 'G84')]));
    open();
    search('111');

    expect(await screen.findByTestId('search-busy')).toBeOnTheScreen();
    expect(screen.queryByText('Buscar teléfono')).toBeNull();
    // The visible text is gone, but the accessibility label stays on the button, so it can still
    // be found by name. Being disabled, it must not add a second call.
    fireEvent.press(screen.getByRole('button', { name: 'Buscar teléfono' }));
    expect(findByBarcode).toHaveBeenCalledTimes(1);

    fireEvent.changeText(field(), '222');
    fireEvent(field(), 'submitEditing');
    expect(await screen.findByText('Moto G84')).toBeOnTheScreen();
    expect(findByBarcode).toHaveBeenLastCalledWith('222');

    // The earlier search's answer arrives last, and its alert replaces the one on screen.
    await act(async () => first.resolve(body([])));
    expect(await screen.findByText('No encontrado')).toBeOnTheScreen();
    expect(screen.queryByText('Moto G84')).toBeNull();
    expect(screen.getByText('Buscar teléfono')).toBeOnTheScreen();
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const late = deferred<{ data: Phone[] }>();
    findByBarcode.mockReturnValueOnce(late.promise);
    const { navigation } = open();
    search('111');
    await screen.findByTestId('search-busy');

    // Going back removes the screen while its request is still pending, which is the state the
    // late answer has to meet.
    act(() => navigation.goBack());
    await screen.findByText(probe('ScanImei'));
    // Resolving inside act lets the code after the await run to its end, so a dialog raised by
    // mistake would already be drawn when the next line looks for it.
    await act(async () => late.resolve(body([phone(1, 'Nokia', '3310')])));
    expect(screen.queryByText('Teléfono encontrado')).toBeNull();
  });
});

describe('ScanBarcodeScreen "Saltar escaneo"', () => {
  // Skipping needs no typed code and asks the server nothing: the fixed word "MANUAL" takes the
  // code's place, with the same target rule and the same two-route return as a searched code.
  it.each<[string, TargetField | undefined, TargetField]>([
    ['the target it was given', 'imei1', 'imei1'],
    ['"imei1" when it was given none', undefined, 'imei1'],
    ['a trade-in target', 'trade_imei2', 'trade_imei2'],
  ])('hands off "MANUAL" for %s and goes back two screens', async (_case, target, handedTarget) => {
    const { routeNames } = open(target);
    fireEvent.press(screen.getByText('Saltar escaneo'));
    expect(await screen.findByText(probe('EditPhone', { id: 3 }))).toBeOnTheScreen();
    expect(routeNames()).toEqual(['EditPhone']);
    expect(takeScanResult()).toEqual({ barcode: 'MANUAL', targetField: handedTarget });
    expect(findByBarcode).not.toHaveBeenCalled();
  });
});
