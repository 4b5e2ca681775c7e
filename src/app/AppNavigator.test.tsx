/*
 * Mounts the real navigator over probe screens, with the auth state, the services and the address
 * module replaced, and checks what it adds around the screens: headers, drawer, back steps, theme
 * and address clean-up. A case moves through the navigation object of the focused probe, then
 * reads that probe's text for the route and params in focus. Header checks look at the native
 * views in the rendered tree, because the header is drawn by the native stack and not by the
 * screens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { phoneService } from '../api/services';
import { focusedNavigation, probeText } from '../test/probe';
import { renderWithProviders } from '../test/render';
import { body } from '../test/services';
import { darkColors, lightColors } from '../theme';
import { forgetAddress } from './address';
import { AppNavigator } from './AppNavigator';

// The navigator's screens are probes; the factory runs before the navigator first loads, whatever
// the import order.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('./AppNavigator', () => (require('../test/navigatorScreens'), jest.requireActual('./AppNavigator')));
// Each useAuth call builds a new user object and a new logout mock, so nothing here can rely on
// their identity from one render to the next.
jest.mock('../auth/auth', () => ({
  useAuth: () => ({ user: { id: 1, name: 'Ana López', email: 'ana@tienda.mx' }, logout: jest.fn() }),
}));
// A bare mock, so the cases can count when the navigator asks for the address to be forgotten.
jest.mock('./address', () => ({ forgetAddress: jest.fn() }));
jest.mock('../api/services', () => jest.requireActual('../test/services').fakeServices());

beforeEach(() => {
  // The drawer panel asks for the phones of its warranty strip.
  (phoneService.getAll as jest.Mock).mockResolvedValue(body([]));
});

/**
 * Waits for a focused probe before returning; the helpers below read the focused screen and would
 * fail on a tree that has none yet.
 */
async function renderNavigator() {
  renderWithProviders(<AppNavigator />);
  await screen.findByTestId('focused-screen');
}

function focusedText(): string {
  return String(screen.getByTestId('focused-screen').props.children);
}

/** Acts as the screen in focus would: a move of its own (go to, back, replace, pop). */
async function move(step: (navigation: ReturnType<typeof focusedNavigation>) => void) {
  // act lets the state change and the renders it causes settle, so the next line of a case already
  // sees the new screen.
  await act(async () => step(focusedNavigation()));
}

/** Whether a node of the rendered tree is the native view `name`. */
function isNative(node: ReactTestInstance, name: string): boolean {
  // Host views carry their name as a plain string in type, which the typings don't expect of a
  // native component name; hence the cast through unknown.
  return (node.type as unknown) === name;
}

/** The native header of the newest screen of `route`, or undefined when it has none. */
function headerOf(route: string): ReactTestInstance | undefined {
  // Screens left underneath stay in the tree, so several can match. The hyphen after the route
  // name keeps a route from matching another whose name merely begins the same way.
  const screens = screen.UNSAFE_root.findAll(
    (node) => isNative(node, 'RNSScreen') && String(node.props.screenId ?? '').startsWith(`${route}-`),
  );
  // The last match in tree order is the one opened most recently.
  const newest = screens.at(-1);
  if (!newest) throw new Error(`no screen for ${route}`);
  // deep: false stops at the first matching view on each branch, so a header config isn't searched
  // for further ones inside it.
  return newest.findAll((node) => isNative(node, 'RNSScreenStackHeaderConfig'), { deep: false })[0];
}

type Visit = [title: string, route: string, go: (n: ReturnType<typeof focusedNavigation>) => void];

/**
 * The first entry makes no move because the navigator already starts on the inventory. The
 * provider routes are reached through ProviderStack, as they belong to a navigator nested in the
 * drawer.
 */
const VISITS: Visit[] = [
  ['Inventario de Teléfonos', 'PhoneList', () => undefined],
  ['Agregar Teléfono', 'AddPhone', (n) => n.navigate('AddPhone')],
  ['Editar Teléfono', 'EditPhone', (n) => n.navigate('EditPhone', { id: 4, markSold: true })],
  ['Detalle', 'PhoneDetail', (n) => n.navigate('PhoneDetail', { id: 4 })],
  ['Escanear Código', 'ScanBarcode', (n) => n.navigate('ScanBarcode', { targetField: 'imei2' })],
  ['Proveedores', 'ProviderList', (n) => n.navigate('ProviderStack', { screen: 'ProviderList' })],
  ['Agregar Proveedor', 'AddProviderForm', (n) => n.navigate('ProviderStack', { screen: 'AddProviderForm' })],
  ['Editar Proveedor', 'EditProviderForm', (n) => n.navigate('ProviderStack', { screen: 'EditProviderForm', params: { id: 9 } })],
];

describe('AppNavigator', () => {
  it.each(VISITS)('"%s" (%s) has the themed header with the menu button and no back arrow', async (title, route, go) => {
    await renderNavigator();
    await move(go);
    // The space after the route closes the name, so a longer route name with the same beginning
    // can't pass; the params that follow are left unchecked.
    expect(focusedText()).toMatch(new RegExp(`^${route} `));

    const header = headerOf(route);
    expect(header).toBeDefined();
    // These are the native view's props, not the options the navigator sets: headerBackVisible:
    // false arrives as hideBackButton: true, and headerShadowVisible: false as hideShadow: true.
    expect(header?.props).toMatchObject({
      hidden: false,
      hideBackButton: true,
      hideShadow: true,
      backgroundColor: lightColors.primary,
    });
    const inHeader = within(header as ReactTestInstance);
    expect(inHeader.getByText(title)).toHaveStyle({ color: '#FFFFFF', fontSize: 17, fontWeight: '600', letterSpacing: -0.2 });
    expect(inHeader.getByLabelText('Abrir menú')).toBeTruthy();
  });

  it('shows no header at all on the IMEI capture screen', async () => {
    await renderNavigator();
    await move((n) => n.navigate('ScanImei', { targetField: 'trade_imei1' }));
    expect(focusedText()).toBe(probeText('ScanImei', { targetField: 'trade_imei1' }));

    // The native header stays in the tree but is hidden, title and menu button with it.
    expect(headerOf('ScanImei')?.props.hidden).toBe(true);
    // The inventory is still mounted below the capture screen, and its own header must not be
    // hidden along with it.
    expect(headerOf('PhoneList')?.props.hidden).toBe(false);
  });

  it.each([
    ['the inventory stack', (n: ReturnType<typeof focusedNavigation>) => n.navigate('PhoneDetail', { id: 4 }), 'PhoneDetail'],
    ['the provider stack', (n: ReturnType<typeof focusedNavigation>) => n.navigate('ProviderStack', { screen: 'ProviderList' }), 'ProviderList'],
  ])('the menu button opens the drawer from %s', async (_, go, route) => {
    await renderNavigator();
    await move(go);
    expect(screen.getByTestId('drawer-status')).toHaveTextContent('closed');

    // The search is limited to this route's header, since every mounted screen with a header has a
    // button with the same label.
    fireEvent.press(within(headerOf(route) as ReactTestInstance).getByLabelText('Abrir menú'));

    await waitFor(() => expect(screen.getByTestId('drawer-status')).toHaveTextContent('open'));
    // Opening the drawer must leave the screen below it in focus.
    expect(focusedText()).toMatch(new RegExp(`^${route} `));
  });

  it('goes back one screen on the system back action even though the header shows no arrow', async () => {
    await renderNavigator();
    await move((n) => n.navigate('PhoneDetail', { id: 4 }));
    await move((n) => n.navigate('EditPhone', { id: 4 }));

    // The event stands in for the system back button. From PhoneList, PhoneDetail, EditPhone it
    // should remove just the last screen.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(focusedText()).toBe(probeText('PhoneDetail', { id: 4 }));
  });

  it('returns to the IMEI capture after the barcode screen is replaced by a detail, and two screens back from it', async () => {
    await renderNavigator();
    await move((n) => n.navigate('AddPhone'));
    await move((n) => n.navigate('ScanImei', { targetField: 'imei1' }));
    await move((n) => n.navigate('ScanBarcode', { targetField: 'imei1' }));
    // The stack is PhoneList, AddPhone, ScanImei, ScanBarcode; REPLACE swaps only the top one for
    // the detail, so a single step back lands on ScanImei and not on the barcode screen.
    await move((n) => n.dispatch({ type: 'REPLACE', payload: { name: 'PhoneDetail', params: { id: 12 } } }));
    expect(focusedText()).toBe(probeText('PhoneDetail', { id: 12 }));

    await move((n) => n.goBack());
    expect(focusedText()).toBe(probeText('ScanImei', { targetField: 'imei1' }));

    await move((n) => n.navigate('ScanBarcode', { targetField: 'imei1' }));
    // With ScanBarcode opened again over ScanImei, a POP of 2 removes both and uncovers AddPhone.
    await move((n) => n.dispatch({ type: 'POP', payload: { count: 2 } }));
    expect(focusedText()).toBe(probeText('AddPhone'));
  });

  it('opens a second phone as a screen of its own instead of swapping the id under the first', async () => {
    await renderNavigator();
    await move((n) => n.navigate('PhoneDetail', { id: 4 }));
    // Goes by way of the drawer route "Main", as a move from outside the stack does. getId gives
    // "5" where the open detail has "4", so a new screen is pushed; without it the open detail
    // would take the new params and the step back below would not find phone 4.
    await move((n) => n.navigate('Main', { screen: 'PhoneDetail', params: { id: 5 } }));
    expect(focusedText()).toBe(probeText('PhoneDetail', { id: 5 }));

    await move((n) => n.goBack());
    expect(focusedText()).toBe(probeText('PhoneDetail', { id: 4 }));
  });

  it('recolours headers and screen backgrounds with the theme while the open screens keep their state', async () => {
    await renderNavigator();
    await move((n) => n.navigate('PhoneDetail', { id: 4 }));
    // Two presses leave a count of 2 in the probe's own state. A remount would reset it, so
    // finding 2 after each theme change proves the screen survived.
    fireEvent.press(screen.getByTestId('bump-PhoneDetail'));
    fireEvent.press(screen.getByTestId('bump-PhoneDetail'));
    // A function rather than a stored node, so each check reads the tree as it is after the latest
    // theme change.
    const stack = () => screen.UNSAFE_root.findAll((node) => isNative(node, 'RNSScreenStack'))[0];
    expect(stack()?.props.nativeContainerBackgroundColor).toBe(lightColors.background);

    fireEvent.press(screen.getByText('Oscuro'));

    await waitFor(() => expect(headerOf('PhoneDetail')?.props.backgroundColor).toBe(darkColors.primary));
    expect(stack()?.props.nativeContainerBackgroundColor).toBe(darkColors.background);
    expect(focusedText()).toBe(probeText('PhoneDetail', { id: 4 }));
    expect(screen.getByText('PhoneDetail clicks:2')).toBeTruthy();

    fireEvent.press(screen.getByText('Claro'));

    await waitFor(() => expect(headerOf('PhoneDetail')?.props.backgroundColor).toBe(lightColors.primary));
    expect(stack()?.props.nativeContainerBackgroundColor).toBe(lightColors.background);
    expect(screen.getByText('PhoneDetail clicks:2')).toBeTruthy();
  });

  it('forgets the page address only when it is discarded, so the next navigator starts at the list', async () => {
    const forget = jest.mocked(forgetAddress);
    // Navigators unmounted in earlier cases have called this same mock, and those calls would
    // spoil the counts below.
    forget.mockClear();
    const { unmount } = renderWithProviders(<AppNavigator />);
    await screen.findByTestId('focused-screen');
    await move((n) => n.navigate('ProviderStack', { screen: 'ProviderList' }));
    // Moving to another stack keeps the navigator mounted. forgetAddress is the clean-up of an
    // effect with no dependencies, so it runs at unmount and not on a move or a re-render.
    expect(forget).not.toHaveBeenCalled();

    unmount();
    expect(forget).toHaveBeenCalledTimes(1);

    await renderNavigator();
    expect(focusedText()).toMatch(/^PhoneList /);
  });
});
