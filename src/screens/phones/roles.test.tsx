// What each role is shown of the inventory. A seller's records arrive without `cost_price` (the
// server leaves it out for them); nothing on their screens may then show a cost, a profit or a
// made-up "$0.00", nor offer what the server would refuse them.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Phone, TradeIn, WarrantyClaim } from '../../api/records';
import { phoneService, providerService, tradeInService, warrantyClaimService } from '../../api/services';
import type { MainStackParams } from '../../navigation/routes';
import { MAIN_ROUTES, renderInStack } from '../../test/navigation';
import { body } from '../../test/services';
import type { Role } from '../../../core/team';
import { submit } from './formScreenSupport';
import { AddPhoneScreen } from './AddPhoneScreen';
import { EditPhoneScreen } from './EditPhoneScreen';
import { PhoneDetailScreen } from './PhoneDetailScreen';
import { PhoneListScreen } from './PhoneListScreen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Jest lifts these calls above the imports, so the factory fetches the fakes itself with
// requireActual instead of using an imported name.
jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());
// The detail's stolen-phone check: none on record.
jest.mock('../../api/purchases', () => ({
  ...jest.requireActual('../../api/purchases'),
  purchaseService: { theftCheck: jest.fn(async () => ({ data: null })) },
}));
jest.mock('../../api/history', () => ({ historyService: { getForPhone: jest.fn(async () => ({ data: [] })) } }));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
jest.mock('../../api/shop', () => ({ shopService: { get: jest.fn(), update: jest.fn() } }));
jest.mock('./receipt/shareReceipt', () => ({ shareReceipt: jest.fn() }));

/**
 * The amounts are tied to COST_WORDS: a cost of 1200 and a sale of 1500 give the $300.00 profit it
 * looks for, so a price changed here must be changed there too. The detail asks for trade-ins only
 * because is_trade_in is set.
 */
const OWNER_PHONE: Phone = {
  id: 7,
  brand: 'Samsung',
  model: 'Galaxy S23',
  condition_type: 'used',
  imei: '356938035643809',
  cost_price: 1200,
  sale_price: 1500,
  is_sold: 1,
  sale_date: '2024-03-01',
  warranty_months: 3,
  customer_name: 'Ana López',
  is_trade_in: 1,
};
const OWNER_TRADE_IN: TradeIn = { id: 31, phone_id: 7, model: 'iPhone 8', cost_price: 250, imei: null, imei2: null, condition_description: '' };
const CLAIM: WarrantyClaim = { id: 5, phone_id: 7, claim_date: '2024-03-05', description: 'No carga' };

/** The record as the server answers a seller: the same, without its cost. */
function asStaff<T extends { cost_price?: unknown }>(record: T): T {
  // The key is taken out, not set to undefined or zero, and the copy leaves the owner's record as
  // it was. The cast is needed because TypeScript cannot see the shortened copy as a T.
  const { cost_price: _cost, ...rest } = record;
  return rest as T;
}

const RECORDS = {
  owner: { phone: OWNER_PHONE, tradeIn: OWNER_TRADE_IN },
  staff: { phone: asStaff(OWNER_PHONE), tradeIn: asStaff(OWNER_TRADE_IN) },
} satisfies Record<Role, unknown>;

/** Every text drawn on the screen, joined: what a seller could read anywhere on it. */
function shownText(): string {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') {
      // An input keeps its text in the value prop, not among its children, so a cost sitting in a
      // form field is found only by reading it here.
      const { children, props } = node as { children?: unknown; props?: { placeholder?: unknown; value?: unknown } };
      if (typeof props?.value === 'string') texts.push(props.value);
      walk(children);
    }
  };
  walk(screen.toJSON());
  // The separator keeps two neighbouring texts from running together into a match that neither
  // holds alone.
  return texts.join(' | ');
}

// What only costs give: their labels, the profit's and the amounts of this fixture.
const COST_WORDS = /Costo|Utilidad|GANANCIA|Ganancia|margen|\$1,200\.00|\$250\.00|\$300\.00|\$0\.00|\+\$1,500\.00/;

function renderScreen(role: Role, name: 'PhoneList' | 'PhoneDetail' | 'EditPhone' | 'AddPhone') {
  // The screen under test goes last, on top of the list, so it has somewhere to go back to. The
  // detail and the edit form open phone 7, the id that the phone, trade-in and claim fixtures
  // share.
  const stack: Parameters<typeof renderInStack<MainStackParams>>[0]['stack'] =
    name === 'PhoneList'
      ? [{ name: 'PhoneList' }]
      : name === 'AddPhone'
        ? [{ name: 'PhoneList' }, { name: 'AddPhone' }]
        : [{ name: 'PhoneList' }, { name, params: { id: 7 } }];
  return renderInStack<MainStackParams>({
    routes: MAIN_ROUTES,
    screens: { PhoneList: PhoneListScreen, PhoneDetail: PhoneDetailScreen, EditPhone: EditPhoneScreen, AddPhone: AddPhoneScreen },
    stack,
    role,
  });
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the answers given in the mock
  // factories above still hold; a reset would drop them. Without it, calls[0] in a later test
  // could be an earlier test's call.
  jest.clearAllMocks();
  jest.mocked(providerService.getAll).mockResolvedValue(body([]) as never);
  jest.mocked(warrantyClaimService.getByPhoneId).mockResolvedValue(body([CLAIM]) as never);
});

/**
 * Call it before renderScreen, since the screens ask for their data once they are shown. The list
 * and the single phone get the same record, so both follow the role.
 */
function answerAs(role: Role) {
  const { phone, tradeIn } = RECORDS[role];
  jest.mocked(phoneService.getAll).mockResolvedValue(body([phone]) as never);
  jest.mocked(phoneService.getById).mockResolvedValue(body(phone) as never);
  jest.mocked(tradeInService.getByPhoneId).mockResolvedValue(body([tradeIn]) as never);
}

describe('a seller sees no cost, profit or margin; an owner sees them', () => {
  // The owner's row is the control: the same pattern and label must be found there, or a mistyped
  // one would let the seller's row pass without proving anything.
  it.each<[Role, boolean]>([
    ['staff', false],
    ['owner', true],
  ])('the list card (%s)', async (role, sees) => {
    answerAs(role);
    renderScreen(role, 'PhoneList');
    await screen.findByTestId('phone-card-7');
    // Both roles see the sale price. Finding it first shows the card has drawn its amounts, so the
    // absence checked next is not just an empty card.
    expect(within(screen.getByTestId('phone-card-7')).getByText('$1,500.00')).toBeTruthy();
    // A missing cost read as zero would show as $0.00 or as a profit of 1500 − 0 = +$1,500.00, and
    // the pattern catches both. It has no g flag, so test keeps no position between calls.
    expect(COST_WORDS.test(shownText())).toBe(sees);
    expect(screen.queryByText('GANANCIA') !== null).toBe(sees);
  });

  it.each<[Role, boolean]>([
    ['staff', false],
    ['owner', true],
  ])('the detail: prices, the trade-in, no claim delete (%s)', async (role, owner) => {
    answerAs(role);
    renderScreen(role, 'PhoneDetail');
    await screen.findByTestId('phone-detail');
    // The phone, its trade-ins and its claims arrive in one load, so after the wait above these
    // can be read at once, for both roles.
    expect(screen.getByText('Venta')).toBeTruthy();
    expect(screen.getByText('iPhone 8')).toBeTruthy();
    expect(screen.getByText('No carga')).toBeTruthy();
    expect(COST_WORDS.test(shownText())).toBe(owner);
    expect(screen.queryByText('Utilidad') !== null).toBe(owner);
    expect(screen.queryByLabelText('Eliminar reclamo') !== null).toBe(owner);
  });

  it.each<[Role, boolean]>([
    ['staff', false],
    ['owner', true],
  ])('the edit form (%s)', async (role, owner) => {
    answerAs(role);
    renderScreen(role, 'EditPhone');
    await screen.findByTestId('phone-form');
    expect(screen.getByTestId('field-sale-price')).toBeTruthy();
    expect(screen.queryByTestId('field-cost') !== null).toBe(owner);
    expect(screen.queryByTestId('profit') !== null).toBe(owner);
    // The stored trade-in's credit is neither shown nor typed by a seller.
    expect(screen.queryByTestId('trade-in-cost_price') !== null).toBe(owner);
    expect(COST_WORDS.test(shownText())).toBe(owner);
  });
});

describe("a seller's edit never sends a cost", () => {
  it('saves the phone and its trade-in without cost_price, and asks for no cost first', async () => {
    answerAs('staff');
    jest.mocked(phoneService.update).mockResolvedValue(body({}) as never);
    jest.mocked(tradeInService.update).mockResolvedValue(body({}) as never);
    renderScreen('staff', 'EditPhone');
    await screen.findByTestId('phone-form');
    fireEvent.changeText(screen.getByTestId('field-sale-price'), '1600');
    await submit();
    expect(phoneService.update).toHaveBeenCalledTimes(1);
    const [, sent] = jest.mocked(phoneService.update).mock.calls[0]!;
    expect(sent).toMatchObject({ sale_price: 1600, brand: 'Samsung' });
    // toHaveProperty also finds a key whose value is undefined, so the key itself has to be gone;
    // toMatchObject ignores extra keys and would miss it.
    expect(sent).not.toHaveProperty('cost_price');
    const [, tradeInSent] = jest.mocked(tradeInService.update).mock.calls[0]!;
    expect(tradeInSent).toMatchObject({ model: 'iPhone 8' });
    expect(tradeInSent).not.toHaveProperty('cost_price');
  });

  it("an owner's edit still sends the cost it shows", async () => {
    answerAs('owner');
    jest.mocked(phoneService.update).mockResolvedValue(body({}) as never);
    jest.mocked(tradeInService.update).mockResolvedValue(body({}) as never);
    renderScreen('owner', 'EditPhone');
    await screen.findByTestId('phone-form');
    // Submitted untouched, so 1200 and 250 must come from the loaded records. This holds the other
    // side of the rule: leaving the cost out for everyone would fail here.
    await submit();
    expect(jest.mocked(phoneService.update).mock.calls[0]?.[1]).toMatchObject({ cost_price: 1200 });
    expect(jest.mocked(tradeInService.update).mock.calls[0]?.[1]).toMatchObject({ cost_price: 250 });
  });
});

describe('adding stock', () => {
  it.each<[Role, boolean]>([
    ['staff', false],
    ['owner', true],
  ])('%s types the cost; only an owner sees the profit it gives', async (role, owner) => {
    renderScreen(role, 'AddPhone');
    await screen.findByTestId('phone-form');
    fireEvent.changeText(screen.getByTestId('field-cost'), '900');
    fireEvent.changeText(screen.getByTestId('field-sale-price'), '1200');
    // Unlike editing, adding lets a seller type the cost. Only the result, 1200 − 900 = 300, is
    // kept from them.
    expect(screen.queryByTestId('profit') !== null).toBe(owner);
    expect(screen.queryByText('Utilidad estimada') !== null).toBe(owner);
  });

  it("a seller's new phone goes with the cost typed", async () => {
    jest.mocked(phoneService.create).mockResolvedValue(body({ id: 9, brand: 'Motorola', model: 'G8' }) as never);
    renderScreen('staff', 'AddPhone');
    await screen.findByTestId('phone-form');
    fireEvent.changeText(screen.getByTestId('field-brand'), 'Motorola');
    fireEvent.changeText(screen.getByTestId('field-model'), 'G8');
    fireEvent.changeText(screen.getByTestId('field-cost'), '900');
    fireEvent.changeText(screen.getByTestId('field-sale-price'), '1200');
    await submit();
    expect(jest.mocked(phoneService.create).mock.calls[0]?.[0]).toMatchObject({ cost_price: 900, sale_price: 1200 });
  });
});

describe('the list offers a delete only to an owner', () => {
  it.each<[Role, string[]]>([
    ['staff', ['Editar teléfono', 'Cancelar']],
    ['owner', ['Editar teléfono', 'Eliminar teléfono', 'Cancelar']],
  ])('%s', async (role, rows) => {
    answerAs(role);
    renderScreen(role, 'PhoneList');
    fireEvent(await screen.findByTestId('phone-card-7'), 'longPress');
    const sheet = await screen.findByTestId('app-alert-sheet');
    // A row may draw other text, such as an icon's glyph, before its label, so the last text with
    // a visible character is taken. Reading it works while the label is that text's single string
    // child.
    const labels = within(sheet)
      .getAllByRole('button')
      .map((row) => within(row).getAllByText(/\S/).pop()?.props.children as string);
    // Compares the whole list in order, so an extra row for a seller fails as surely as a missing
    // one.
    expect(labels).toEqual(rows);
    await act(async () => fireEvent.press(within(sheet).getByText('Cancelar')));
  });
});
