/*
 * Renders the whole app navigator with probe screens and exercises the drawer panel through it:
 * the warranty strip, the entries with their moving indicator, the theme choice, the status band,
 * the footer and sign-out. A test first sets its inputs (the answer of `getAll`, the user in
 * `mockAuth`, a stored theme mode, the role), then renders, because the panel loads its phones and
 * the stored theme right at the start. After that it presses things in the panel and reads the
 * result from the focused probe's text, the drawer's status text or the styles drawn. The mocks
 * and the storage are shared by the tests, so the hooks set them up afresh before each one and
 * undo spies and fake timers after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Animated, Linking, StyleSheet } from 'react-native';

import { ApiError } from '../../api/client';
import type { Phone, User } from '../../api/records';
import { phoneService } from '../../api/services';
import { deferred } from '../../test/deferred';
import { focusedNavigation, probeText } from '../../test/probe';
import { renderWithProviders, type RenderWithProvidersOptions } from '../../test/render';
import { body } from '../../test/services';
import { expectStatusBand } from '../../test/statusBand';
import { darkColors, lightColors } from '../../theme';
import { AppNavigator } from '../AppNavigator';
import { forbiddenText, type OwnerAction, type Role } from '../../../core/team';

/**
 * The name has to start with "mock": Jest lifts `jest.mock` calls above the imports and rejects
 * factories that reach for other outer variables. `useAuth` reads the variable when it is called,
 * so a test may replace the user as long as it does so before rendering.
 */
let mockAuth: { user: User | null; logout: jest.Mock } = { user: null, logout: jest.fn() };

// The navigator's screens are probes; the factory runs before the navigator first loads, whatever
// the import order.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../AppNavigator', () => (require('../../test/navigatorScreens'), jest.requireActual('../AppNavigator')));
jest.mock('../../auth/auth', () => ({ useAuth: () => mockAuth }));
// The factory loads its helper by itself because it is lifted above the imports, whose bindings
// may not exist yet when it runs.
jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());

/**
 * The imported service is already the fake one here, so the cast only tells TypeScript what the
 * mock above put in its place.
 */
const getAll = phoneService.getAll as jest.Mock;

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000. It is added to clock times, while the sale date is
 * built from local calendar fields.
 */
const DAY = 86_400_000;

/**
 * A sold phone with a 12-month warranty that has `daysLeft` days to run, today counted (negative:
 * ended that long ago). The sale is the last covered day a year back, a day of the device's
 * calendar, which the warranty rule moves forward again exactly.
 */
function soldPhone(id: number, daysLeft: number, extra: Partial<Phone> = {}): Phone {
  // One day is taken off because today counts as a day left. On 10 June 2025 with `daysLeft` 12
  // this gives 21 June 2025, and the sale below becomes 2024-06-21; twelve months on, 10 to 21
  // June are the 12 days. With `daysLeft` 1 the last covered day is today, with 0 it was
  // yesterday. The result depends on `Date.now()`, so a test that pins the clock must do so before
  // calling this.
  const last = new Date(Date.now() + (daysLeft - 1) * DAY);
  const sale = `${last.getFullYear() - 1}-${String(last.getMonth() + 1).padStart(2, '0')}-${String(last.getDate()).padStart(2, '0')}`;
  return {
    id,
    brand: 'Marca',
    model: `M${id}`,
    cost_price: 100,
    sale_price: 150,
    sale_date: sale,
    warranty_months: 12,
    is_sold: 1,
    ...extra,
  };
}

/**
 * Has no sale date, warranty months or sold flag, so there is no warranty to count down and the
 * strip must leave it out.
 */
function unsoldPhone(id: number): Phone {
  return { id, brand: 'Marca', model: `M${id}`, cost_price: 100, sale_price: 150 };
}

/**
 * A function rather than a stored value, so each use looks the panel up again and sees its latest
 * state after a redraw. Scoping to the panel also keeps a label from matching the same text
 * elsewhere in the navigator.
 */
const panel = () => within(screen.getByTestId('drawer-panel'));
const focusedText = () => String(screen.getByTestId('focused-screen').props.children);

/**
 * A theme mode must be in storage and `getAll` must be primed before this is called. Failing
 * requests settle here as well, so callers can look at the failure line at once.
 */
async function renderPanel(options: RenderWithProvidersOptions = {}) {
  renderWithProviders(<AppNavigator />, options);
  await screen.findByTestId('focused-screen');
  // Let the strip's one request settle before the test looks at the panel.
  await act(async () => {});
}

async function openDrawer() {
  // More than one mounted screen can carry a menu button, so the last one in the tree is pressed.
  // `at` may yield undefined by its type, which the cast silences; `getAllByLabelText` has already
  // thrown if there was no button.
  fireEvent.press(screen.getAllByLabelText('Abrir menú').at(-1) as never);
  await waitFor(() => expect(screen.getByTestId('drawer-status')).toHaveTextContent('open'));
}

/** Lets the indicator's spring run to rest. */
async function settle() {
  // The clock moves inside an async `act`, so the state changes caused by the animation's end, and
  // promises resolved on the way, are applied before the test goes on.
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
}

beforeEach(async () => {
  // Animations run on the clock; fake timers let them settle at once and inside act().
  jest.useFakeTimers();
  // A theme stored by one test would otherwise decide the colours of the next.
  await AsyncStorage.clear();
  // The reset also drops one-time answers that an earlier test queued and never used. It leaves
  // `getAll` with no answer at all, so the empty list has to be set after it.
  getAll.mockReset();
  getAll.mockResolvedValue(body([]));
  mockAuth = { user: { id: 1, name: 'Ana López', email: 'ana@tienda.mx' }, logout: jest.fn(async () => {}) };
});

afterEach(() => {
  jest.useRealTimers();
  // Takes back the spies that tests put on `Date.now`, `Linking.openURL` and `Animated.spring`; a
  // pinned clock left behind would shift the dates `soldPhone` works out in later tests.
  jest.restoreAllMocks();
});

describe('warranty strip', () => {
  it('shows the first 8 expiring phones in the order the server sent them, and nothing else', async () => {
    // Ten phones with 3 to 12 days left, two more than the strip shows, so M9 and M10 must be cut.
    // The three other phones are mixed in between them to show that the limit of 8 counts expiring
    // phones and not positions in the answer.
    const expiring = Array.from({ length: 10 }, (_, i) => soldPhone(i + 1, 3 + i));
    getAll.mockResolvedValue(
      body([
        soldPhone(100, 200), // still valid for long
        expiring[0],
        soldPhone(101, -5), // ended
        ...expiring.slice(1, 5),
        unsoldPhone(102),
        ...expiring.slice(5),
      ]),
    );
    await renderPanel();

    const strip = within(screen.getByTestId('drawer-expiring-strip'));
    expect(strip.getByText('GARANTÍAS POR VENCER')).toBeTruthy();
    // None of these phones has a customer number, so no reminder button is drawn and the buttons
    // in the strip are exactly the cards.
    expect(strip.getAllByRole('button').map((card) => card.props.accessibilityLabel)).toEqual(
      ['M1', 'M2', 'M3', 'M4', 'M5', 'M6', 'M7', 'M8'].map((model) => `Marca ${model}`),
    );
  });

  it('shows a card with its days left in the expiring colour, and opens that phone', async () => {
    getAll.mockResolvedValue(body([soldPhone(7, 12, { brand: 'Zeta', model: 'Z9' })]));
    await renderPanel();
    await openDrawer();

    const days = panel().getByText('(12 días)');
    expect(days).toHaveStyle({ color: lightColors.warning, fontFamily: 'SpaceMono-Regular', fontSize: 11 });

    fireEvent.press(panel().getByLabelText('Zeta Z9'));

    await waitFor(() => expect(focusedText()).toBe(probeText('PhoneDetail', { id: 7 })));
    expect(screen.getByTestId('drawer-status')).toHaveTextContent('closed');
    // Back from the detail is the list it was opened over.
    await act(async () => focusedNavigation().goBack());
    expect(focusedText()).toBe(probeText('PhoneList'));
  });

  it('redraws a card with its new status when its warranty runs out while the panel lives', async () => {
    // With 2 days left the last covered day is tomorrow. Moving the clock 3 days on puts today two
    // days past it, so the card has to read as ended.
    getAll.mockResolvedValue(body([soldPhone(7, 2)]));
    await renderPanel();
    expect(panel().getByText('(2 días)')).toBeTruthy();

    const later = Date.now() + 3 * DAY;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    fireEvent.press(panel().getByText('Oscuro')); // any redraw of the panel, here into the dark theme

    await waitFor(() => expect(panel().getByText('Vencida')).toHaveStyle({ color: darkColors.danger }));
    // Still one request: the new status comes from working out the days again while drawing, not
    // from a fresh answer.
    expect(getAll).toHaveBeenCalledTimes(1);
  });

  it('opens WhatsApp with the reminder typed for a card whose customer has a number, and offers none without one', async () => {
    // The spy answers in place of the real call, so nothing is opened and the address can be
    // inspected.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Pins today to 30 January 2027, at noon to stay clear of midnight. The sale of 2026-02-10
    // then ends on 10 February 2027: two days in January plus ten in February make the 12 days
    // asked for. The date is written out because the reminder's text names it.
    jest.spyOn(Date, 'now').mockReturnValue(new Date(2027, 0, 30, 12).getTime());
    getAll.mockResolvedValue(
      body([
        { ...soldPhone(7, 12, { brand: 'Zeta', model: 'Z9', customer_name: ' Ana ', customer_phone: '+52 55-1234' }), sale_date: '2026-02-10' },
        soldPhone(8, 10, { customer_name: 'Beto' }),
      ]),
    );
    await renderPanel();

    expect(screen.getByLabelText('Marca M8')).toBeTruthy();
    // The card for phone 8 is in the strip, so it is the missing number that withholds the button,
    // not a missing card.
    expect(screen.queryByTestId('drawer-expiring-remind-8')).toBeNull();
    fireEvent.press(screen.getByTestId('drawer-expiring-remind-7'));
    const text = 'Hola Ana, la garantía de tu Zeta Z9 vence el 10 de febrero de 2027. Si notas alguna falla, tráelo antes de esa fecha y lo revisamos.';
    // The number is reduced to its digits, "+52 55-1234" becoming 52551234, and the spaces around
    // the customer's name are gone from the greeting.
    expect(open).toHaveBeenCalledWith(`https://wa.me/52551234?text=${encodeURIComponent(text)}`);
  });

  it('gives the model a line of its own under the brand, with room for two lines', async () => {
    getAll.mockResolvedValue(
      body([
        soldPhone(1, 5, { brand: 'Samsung', model: 'Galaxy S23 Ultra' }),
        soldPhone(2, 9, { brand: 'Samsung', model: 'Galaxy A54 5G' }),
      ]),
    );
    await renderPanel();

    const strip = within(screen.getByTestId('drawer-expiring-strip'));
    expect(strip.getAllByText('Samsung').map((brand) => brand.props.numberOfLines)).toEqual([1, 1]);
    for (const model of ['Galaxy S23 Ultra', 'Galaxy A54 5G']) {
      expect(strip.getByText(model).props.numberOfLines).toBe(2);
    }
  });

  it('is hidden, heading and divider included, when no phone is about to expire', async () => {
    // One phone for each way of not being about to expire: 45 days is too far off, -1 has already
    // ended, and the unsold one has no warranty.
    getAll.mockResolvedValue(body([soldPhone(1, 45), soldPhone(2, -1), unsoldPhone(3)]));
    await renderPanel();

    expect(screen.queryByTestId('drawer-expiring-strip')).toBeNull();
    expect(screen.queryByText('GARANTÍAS POR VENCER')).toBeNull();
    // The rest of the panel is drawn as usual.
    expect(panel().getByText('Apariencia')).toBeTruthy();
  });

  // The rows follow how the reason is chosen. An error without a status means the server was not
  // reached; an `error` text in the body is shown as it is, even with status 200; a status with an
  // empty body falls back to a sentence that names the number.
  it.each([
    ['nothing answered', new ApiError('Network Error'), 'Sin conexión con el servidor'],
    ['the server sent its error', new ApiError('fail', 503, { error: 'Servicio en mantenimiento' }), 'Servicio en mantenimiento'],
    ['the server answered without one', new ApiError('fail', 500, ''), 'El servidor respondió con el error 500'],
    ['the answer is not a list', new ApiError('La respuesta del servidor no es una lista', 200, { error: 'x' }), 'x'],
  ])('says it could not load, and why, when %s, instead of passing for no warranty expiring', async (_, failure, reason) => {
    getAll.mockRejectedValue(failure);
    await renderPanel();

    const strip = within(screen.getByTestId('drawer-expiring-strip'));
    expect(strip.getByText('GARANTÍAS POR VENCER')).toBeTruthy();
    const line = within(strip.getByTestId('drawer-expiring-failure'));
    expect(line.getByText('No se pudieron cargar las garantías')).toBeTruthy();
    expect(line.getByText(reason)).toBeTruthy();
    expect(line.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });

  it('"Reintentar" in the strip loads again, shows it is at work, and draws the cards it brings', async () => {
    // Only the first load fails this way. The retry gets its own answer, queued further down
    // before the button is pressed.
    getAll.mockRejectedValueOnce(new ApiError('Network Error'));
    await renderPanel();

    // A promise the test resolves by hand keeps the retry in flight, long enough to see the busy
    // label and to check that the button cannot be pressed a second time.
    const retry = deferred<{ data: Phone[] }>();
    getAll.mockReturnValueOnce(retry.promise);
    fireEvent.press(panel().getByText('Reintentar'));
    expect(await panel().findByText('Reintentando...')).toBeTruthy();
    expect(panel().queryByText('Reintentar')).toBeNull();

    await act(async () => retry.resolve(body([soldPhone(4, 6, { brand: 'Zeta', model: 'Z4' })])));
    expect(panel().getByLabelText('Zeta Z4')).toBeTruthy();
    expect(panel().queryByTestId('drawer-expiring-failure')).toBeNull();
    // The first load and a single retry; a third call would mean that one press or a redraw had
    // started another request.
    expect(getAll).toHaveBeenCalledTimes(2);
  });

  it('keeps the failure line, ready to retry again, when the retry fails too', async () => {
    getAll.mockRejectedValueOnce(new ApiError('Network Error'));
    await renderPanel();

    getAll.mockRejectedValueOnce(new ApiError('fail', 500, { error: 'Base de datos no disponible' }));
    // The press sits inside an async `act` so that the rejected retry has settled before the line
    // is read; otherwise the busy label could still be showing.
    await act(async () => fireEvent.press(panel().getByText('Reintentar')));

    const line = within(panel().getByTestId('drawer-expiring-failure'));
    expect(line.getByText('Base de datos no disponible')).toBeTruthy();
    expect(line.getByText('Reintentar')).toBeTruthy();
  });

  // Walks through the things that could set off a second load: opening the drawer, changing
  // screens and redrawing in another theme. The count is taken only at the end, so it covers them
  // all.
  it('is fetched once for the life of the panel, whatever the drawer and the screens do', async () => {
    await renderPanel();
    await openDrawer();
    fireEvent.press(panel().getByText('Proveedores'));
    await waitFor(() => expect(focusedText()).toBe(probeText('ProviderList')));
    fireEvent.press(panel().getByText('Oscuro'));
    await openDrawer();
    fireEvent.press(panel().getByText('Inicio'));
    await waitFor(() => expect(focusedText()).toBe(probeText('PhoneList')));

    expect(getAll).toHaveBeenCalledTimes(1);
  });
});

describe('entries and indicator', () => {
  const indicatorTop = () => screen.getByTestId('drawer-indicator');

  // The second column is the row's index times 54, the height of one step: "Mi tienda" is at index
  // 8, so 8 × 54 = 432. Adding, removing or moving an entry shifts the number of each row below
  // it.
  it.each([
    ['Inicio', 0, probeText('PhoneList')],
    ['Añadir teléfono', 54, probeText('AddPhone')],
    ['Comprar equipo', 108, probeText('BuyPhone')],
    ['Clientes', 162, probeText('CustomerList')],
    ['Proveedores', 216, probeText('ProviderList')],
    ['Añadir proveedor', 270, probeText('AddProviderForm')],
    ['Reportes', 324, probeText('Reports')],
    ['Importar desde CSV', 378, probeText('ImportPhones')],
    ['Mi tienda', 432, probeText('Shop')],
    ['Eliminados recientes', 486, probeText('DeletedPhones')],
    ['Equipo', 540, probeText('Team')],
    ['Libro de compras', 594, probeText('PurchaseRegister')],
  ])('"%s" springs the indicator to %d and opens its screen, closing the drawer', async (label, top, target) => {
    // The spy still calls the real `spring`, so the indicator does move and its resting place can
    // be checked after `settle`.
    const spring = jest.spyOn(Animated, 'spring');
    await renderPanel();
    // Start away from the target, so every row's press is a real move.
    await act(async () => focusedNavigation().navigate('PhoneDetail', { id: 3 }));
    await openDrawer();

    fireEvent.press(panel().getByText(label));

    await waitFor(() => expect(focusedText()).toBe(target));
    expect(screen.getByTestId('drawer-status')).toHaveTextContent('closed');
    expect(panel().getByRole('button', { name: label })).toBeSelected();
    // This checks where the spring was sent and how stiff it is, while the check after `settle`
    // shows that it got there. Without the second one, an animation that was started but not tied
    // to the row's style would pass.
    expect(spring).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ toValue: top, friction: 9, tension: 80 }));
    await settle();
    expect(indicatorTop()).toHaveStyle({ top });
  });

  // Listed in the order of the drawer's rows. A new entry belongs here and in the table of
  // indicator positions, and in the seller's list as well if sellers may use it.
  const ALL_ENTRIES = ['Inicio', 'Añadir teléfono', 'Comprar equipo', 'Clientes', 'Proveedores', 'Añadir proveedor', 'Reportes', 'Importar desde CSV', 'Mi tienda', 'Eliminados recientes', 'Equipo', 'Libro de compras'];
  const SELLER_ENTRIES = ['Inicio', 'Añadir teléfono', 'Comprar equipo', 'Clientes', 'Proveedores', 'Añadir proveedor'];

  // Until the server has said (a record stored before roles), the safe view: a seller's.
  it.each<[string, Role | null, string[]]>([
    ['an owner', 'owner', ALL_ENTRIES],
    ['a seller', 'staff', SELLER_ENTRIES],
    ['a member whose role is not known yet', null, SELLER_ENTRIES],
  ])('offers %s only the entries it may use', async (_who, role, entries) => {
    await renderPanel({ role });
    // Filters the full list by what the panel draws, so a missing entry and one too many both show
    // up in the comparison. `queryByRole` throws when two buttons match, so an entry drawn twice
    // fails too.
    expect(ALL_ENTRIES.filter((label) => panel().queryByRole('button', { name: label }) !== null)).toEqual(entries);
  });

  // Hiding an entry does not close the way to its screen, so these rows navigate straight to it.
  // Each pairs a screen with the action its refusal text is written for; Team and Invite share one
  // action.
  it.each<[string, string, OwnerAction]>([
    ['ReportStack', 'Reports', 'reports'],
    ['ShopStack', 'Shop', 'editShop'],
    ['Main', 'ImportPhones', 'importStock'],
    ['Main', 'DeletedPhones', 'restorePhones'],
    ['TeamStack', 'Team', 'team'],
    ['TeamStack', 'Invite', 'team'],
    ['PurchaseStack', 'PurchaseRegister', 'purchaseRegister'],
  ])("a seller who opens %s's %s anyway is told why, and nothing of it is drawn", async (stack, name, action) => {
    await renderPanel({ role: 'staff' });
    await act(async () => focusedNavigation().navigate(stack, { screen: name }));
    expect(await screen.findByText(forbiddenText(action))).toBeTruthy();
    // The probe's text would be there if the screen had been drawn beneath or beside the message.
    expect(screen.queryByText(probeText(name))).toBeNull();
  });

  it('draws the selected row in the text colour at weight 700 and the others in the secondary colour', async () => {
    await renderPanel();
    fireEvent.press(panel().getByText('Proveedores'));

    await waitFor(() => expect(panel().getByText('Proveedores')).toHaveStyle({ color: lightColors.text, fontWeight: '700' }));
    for (const other of ['Inicio', 'Añadir teléfono', 'Añadir proveedor']) {
      expect(panel().getByText(other)).toHaveStyle({ color: lightColors.textSecondary, fontWeight: '500' });
    }
  });

  it('goes back to a screen already in its stack instead of opening a second one', async () => {
    await renderPanel();
    await act(async () => focusedNavigation().navigate('PhoneDetail', { id: 3 }));

    fireEvent.press(panel().getByText('Inicio'));

    await waitFor(() => expect(focusedText()).toBe(probeText('PhoneList')));
    // The stack's routes are compared, not just the focused screen: a second list pushed on top of
    // the detail would look the same but leave three routes behind.
    expect(focusedNavigation().getState()?.routes.map((route) => route.name)).toEqual(['PhoneList']);
  });

  it('keeps the provider list beneath a provider form opened before the list was ever shown', async () => {
    await renderPanel();
    fireEvent.press(panel().getByText('Añadir proveedor'));
    await waitFor(() => expect(focusedText()).toBe(probeText('AddProviderForm')));

    // The list was never visited in this test, so going back can reach it only if opening the form
    // also placed the list under it in the stack.
    await act(async () => focusedNavigation().goBack());

    expect(focusedText()).toBe(probeText('ProviderList'));
  });

  it('stays on the entry last pressed after the search shortcut and a warranty card', async () => {
    getAll.mockResolvedValue(body([soldPhone(7, 12)]));
    await renderPanel();
    fireEvent.press(panel().getByText('Proveedores'));
    // Lets the indicator come to rest at 216, the fifth row (4 × 54), so that its place can be
    // compared again at the end.
    await settle();
    expect(indicatorTop()).toHaveStyle({ top: 216 });
    // Set only now, after the press on "Proveedores" has had its own spring; from here on, any
    // call would come from the shortcut or the card.
    const spring = jest.spyOn(Animated, 'spring');

    await openDrawer();
    fireEvent.press(panel().getByText('Buscar modelo o IMEI'));
    await waitFor(() => expect(focusedText()).toBe(probeText('PhoneList')));
    expect(screen.getByTestId('drawer-status')).toHaveTextContent('closed');

    fireEvent.press(panel().getByLabelText('Marca M7'));
    await waitFor(() => expect(focusedText()).toBe(probeText('PhoneDetail', { id: 7 })));

    // Both leave the provider list, yet neither is a press on an entry. The selection therefore
    // follows the last entry pressed and not the focused screen.
    expect(spring).not.toHaveBeenCalled();
    expect(indicatorTop()).toHaveStyle({ top: 216 });
    expect(panel().getByRole('button', { name: 'Proveedores' })).toBeSelected();
  });
});

describe('theme choice', () => {
  it.each([
    [null, 'Sistema'],
    ['light', 'Claro'],
    ['dark', 'Oscuro'],
    ['system', 'Sistema'],
  ])('with %j stored, highlights "%s"', async (stored, label) => {
    // Stored before rendering, since the mode is read when the app starts. With nothing stored,
    // the choice counts as "Sistema".
    if (stored) await AsyncStorage.setItem('theme_mode', stored);
    await renderPanel();

    await waitFor(() => expect(panel().getByRole('radio', { name: label })).toBeChecked());
    // The two system rows, and the one with nothing stored, expect light colours because the test
    // device reports no dark scheme.
    const accent = stored === 'dark' ? darkColors.accent : lightColors.accent;
    expect(panel().getByRole('radio', { name: label })).toHaveStyle({ backgroundColor: accent, borderColor: accent });
    expect(panel().getByText(label)).toHaveStyle({ color: stored === 'dark' ? darkColors.onAccent : lightColors.onAccent });
    for (const other of ['Claro', 'Oscuro', 'Sistema'].filter((l) => l !== label)) {
      expect(panel().getByRole('radio', { name: other })).not.toBeChecked();
    }
  });

  it('applies and stores the pressed choice', async () => {
    await renderPanel();

    fireEvent.press(panel().getByText('Oscuro'));

    await waitFor(() => expect(panel().getByRole('radio', { name: 'Oscuro' })).toBeChecked());
    expect(panel().getByRole('radio', { name: 'Sistema' })).not.toBeChecked();
    expect(screen.getByTestId('drawer-panel')).toHaveStyle({ backgroundColor: darkColors.surface });
    // Storage is written asynchronously, so the value may arrive after the new colours are already
    // on screen.
    await waitFor(async () => expect(await AsyncStorage.getItem('theme_mode')).toBe('dark'));
  });
});

describe('status band', () => {
  it.each([
    ['light', null, lightColors],
    ['dark', 'dark', darkColors],
  ])('in the %s theme the open panel draws the primary colour behind the status bar', async (_, stored, palette) => {
    if (stored) await AsyncStorage.setItem('theme_mode', stored);
    await renderPanel({ insets: { top: 31 } });
    await openDrawer();
    // The stored mode arrives after the first draw. Waiting for the panel's surface colour makes
    // sure the band is compared with the palette that is really in use.
    await waitFor(() => expect(screen.getByTestId('drawer-panel')).toHaveStyle({ backgroundColor: palette.surface }));

    expectStatusBand(31, palette);
  });
});

describe('footer', () => {
  // The rows cover the fallbacks. Initials are the capitals of the first two words, so "ana maría
  // lópez" gives AM, and "?" when there is no name. The last line joins role and address with a
  // dot, shows whichever one exists, and falls back to "Usuario" when both are missing. A null
  // role adds no word of its own.
  it.each([
    [{ id: 1, name: 'ana maría lópez', email: 'ana@tienda.mx' }, 'owner', 'AM', 'ana maría lópez', 'Dueño · ana@tienda.mx'],
    [{ id: 2, name: 'Pedro', email: 'pedro@tienda.mx' }, 'staff', 'P', 'Pedro', 'Vendedor · pedro@tienda.mx'],
    [{ id: 3, email: 'sin@nombre.mx' }, null, '?', 'Usuario', 'sin@nombre.mx'],
    [{ id: 4, name: '', email: '' }, 'staff', '?', 'Usuario', 'Vendedor'],
    [{ id: 5, name: 'Luz Ortiz', email: null }, null, 'LO', 'Luz Ortiz', 'Usuario'],
  ] as const)('for %j as %s shows %j, %j and %j', async (user, role, initials, name, email) => {
    // Changes the object that `useAuth` hands out, which works because the panel has not been
    // rendered yet.
    mockAuth.user = user as User;
    await renderPanel({ role });

    expect(panel().getByText(initials)).toHaveStyle({ fontFamily: 'Manrope-Bold', color: lightColors.accent });
    expect(panel().getByText(name)).toBeTruthy();
    expect(panel().getByText(email)).toBeTruthy();
  });

  it.each([
    ['light', null, lightColors],
    ['dark', 'dark', darkColors],
  ])('in the %s theme fills the avatar with a colour of its own, not the footer\'s', async (_, stored, palette) => {
    if (stored) await AsyncStorage.setItem('theme_mode', stored);
    await renderPanel();
    await waitFor(() => expect(screen.getByTestId('drawer-panel')).toHaveStyle({ backgroundColor: palette.surface }));

    // Styles may be given as nested arrays, so they are flattened before the fill is read.
    const fill = (testID: string) => StyleSheet.flatten(panel().getByTestId(testID).props.style).backgroundColor as string;
    expect(fill('drawer-user-footer')).toBe(palette.surfaceLow);
    expect(fill('drawer-avatar').toUpperCase()).not.toBe(palette.surfaceLow);
    expect(fill('drawer-avatar').toUpperCase()).not.toBe(palette.surface);
  });

  it('shows a name of only spaces as it is, with no initials', async () => {
    mockAuth.user = { id: 6, name: '   ', email: 'x@y.mx' };
    await renderPanel();

    // By default the text matcher trims and collapses spaces, which would turn this name into an
    // empty string. The identity normalizer compares it as drawn.
    expect(panel().getByText('   ', { normalizer: (text) => text })).toBeTruthy();
    // The fallbacks are for a missing or empty name. Three spaces are neither, so the name is
    // kept, and with no words in it there are no letters to take.
    expect(panel().queryByText('?')).toBeNull();
    expect(panel().queryByText('Usuario')).toBeNull();
  });
});

describe('sign-out', () => {
  // Returns queries limited to the dialog, because the panel's own sign-out button carries the
  // same label as the dialog's confirming button.
  async function askToSignOut() {
    fireEvent.press(panel().getByLabelText('Cerrar sesión'));
    const dialog = within(await screen.findByTestId('app-alert-dialog'));
    // The title and the confirming button.
    expect(dialog.getAllByText('Cerrar sesión')).toHaveLength(2);
    expect(dialog.getByText('¿Seguro que quieres cerrar sesión?')).toBeTruthy();
    return dialog;
  }

  it('asks first, and "Cancelar" leaves the user signed in', async () => {
    await renderPanel();
    const dialog = await askToSignOut();

    fireEvent.press(dialog.getByRole('button', { name: 'Cancelar' }));

    // Waits until the dialog has gone before checking `logout`, so that a call made while it
    // closes would be noticed too.
    await waitFor(() => expect(screen.queryByTestId('app-alert-dialog')).not.toBeOnTheScreen());
    expect(mockAuth.logout).not.toHaveBeenCalled();
  });

  it('signs out once the confirmation is chosen', async () => {
    await renderPanel();
    const dialog = await askToSignOut();

    // Found by role, since the dialog's title has the same text and a search by text alone would
    // match both.
    fireEvent.press(dialog.getByRole('button', { name: 'Cerrar sesión' }));

    // Exactly one call: the confirmation must not sign the user out twice.
    await waitFor(() => expect(mockAuth.logout).toHaveBeenCalledTimes(1));
  });
});
