/*
 * Runs the app's linking config through React Navigation's own path functions in both directions,
 * without rendering a screen. `opened` turns an address into nested state and reduces it to the
 * drawer route and the stack above it; other cases start from a state, write its address and read
 * that back. The id parser is also checked by itself.
 */
import { getPathFromState, getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/native';

import { linking, parseId } from './linking';

type State = PartialState<NavigationState> | undefined;

/** The drawer route and the stack's routes, bottom first, that an address opens. */
function opened(path: string) {
  const drawer = getStateFromPath(path, linking.config) as State;
  // A partial state may carry no index; its last route is then the focused one.
  const top = drawer?.routes[drawer.index ?? drawer.routes.length - 1];
  const stack = top?.state as State;
  return {
    drawer: top?.name,
    stack: stack?.routes.map((r) => [r.name, r.params ?? {}]),
  };
}

describe('browser addresses', () => {
  // An id is expected as the number 7, not the text "7", because `parseId` runs on the segment.
  // "nuevo" and "invitar" must win over the `:id` patterns beside them, or they would open as ids.
  // The list under each form comes from the stack's `initialRouteName`; an address of the list
  // itself yields one route, not two.
  it.each([
    ['/', 'Main', [['PhoneList', {}]]],
    ['/telefonos/nuevo', 'Main', [['PhoneList', {}], ['AddPhone', {}]]],
    ['/telefonos/7', 'Main', [['PhoneList', {}], ['PhoneDetail', { id: 7 }]]],
    ['/telefonos/7/editar', 'Main', [['PhoneList', {}], ['EditPhone', { id: 7 }]]],
    ['/telefonos/7/editar?markSold=true', 'Main', [['PhoneList', {}], ['EditPhone', { id: 7, markSold: true }]]],
    ['/escanear/imei?targetField=trade_imei2', 'Main', [['PhoneList', {}], ['ScanImei', { targetField: 'trade_imei2' }]]],
    ['/escanear/codigo', 'Main', [['PhoneList', {}], ['ScanBarcode', {}]]],
    ['/importar', 'Main', [['PhoneList', {}], ['ImportPhones', {}]]],
    ['/eliminados', 'Main', [['PhoneList', {}], ['DeletedPhones', {}]]],
    ['/proveedores', 'ProviderStack', [['ProviderList', {}]]],
    ['/proveedores/nuevo', 'ProviderStack', [['ProviderList', {}], ['AddProviderForm', {}]]],
    ['/proveedores/31', 'ProviderStack', [['ProviderList', {}], ['EditProviderForm', { id: 31 }]]],
    ['/reportes', 'ReportStack', [['Reports', {}]]],
    ['/tienda', 'ShopStack', [['Shop', {}]]],
    ['/equipo', 'TeamStack', [['Team', {}]]],
    ['/equipo/invitar', 'TeamStack', [['Team', {}], ['Invite', {}]]],
    ['/equipo/12/contrasena', 'TeamStack', [['Team', {}], ['TemporaryPassword', { id: 12 }]]],
  ])('%s opens %s with its list beneath', (path, drawer, stack) => {
    expect(opened(path)).toEqual({ drawer, stack });
  });

  it('writes a filtered list\'s filter into its address and reads it back', () => {
    const filter = { state: 'in_stock', ageDays: { min: 91 }, brand: 'Samsung', model: 'Galaxy A54' };
    // The target is given as nested `screen` and `params`, the form a navigate call takes, instead
    // of a full nested state, hence the cast.
    const state = { routes: [{ name: 'Main', params: { screen: 'PhoneList', params: { filter } } }] } as unknown as PartialState<NavigationState>;
    const path = getPathFromState(state, linking.config);
    // The list's own path is empty, so its address is just "/" and the query. The filter's
    // encoding is left open here; reading it back below proves the content.
    expect(path).toMatch(/^\/\?filter=/);
    expect(opened(path).stack).toEqual([['PhoneList', { filter }]]);
  });

  it.each([
    ['text that is not JSON', '/?filter=estado'],
    ['JSON of no filter', `/?filter=${encodeURIComponent('{"state":"apartado","ageDays":{"min":-1}}')}`],
    ['a list', `/?filter=${encodeURIComponent('[1,2]')}`],
  ])('opens the whole list from an address whose filter is %s', (_label, path) => {
    // `toEqual` treats a property set to undefined like an absent one, so what matters is that no
    // filter value gets through.
    expect(opened(path).stack).toEqual([['PhoneList', { filter: undefined }]]);
  });

  it('keeps an unknown capture target out of the parameters', () => {
    expect(opened('/escanear/imei?targetField=password').stack?.[1]).toEqual(['ScanImei', { targetField: undefined }]);
  });

  // The slash in "a/b" has to be written as %2F, or it would split the id into two segments;
  // `parseId` then keeps the decoded text. `markSold` goes out as the text "true" and comes back
  // as a boolean.
  it.each<[string, { screen: string; params?: object }, string]>([
    ['Main', { screen: 'PhoneDetail', params: { id: 7 } }, '/telefonos/7'],
    ['Main', { screen: 'PhoneDetail', params: { id: 'a/b' } }, '/telefonos/a%2Fb'],
    ['Main', { screen: 'EditPhone', params: { id: 7, markSold: true } }, '/telefonos/7/editar?markSold=true'],
    ['ProviderStack', { screen: 'EditProviderForm', params: { id: 31 } }, '/proveedores/31'],
    ['ProviderStack', { screen: 'AddProviderForm' }, '/proveedores/nuevo'],
    ['ReportStack', { screen: 'Reports' }, '/reportes'],
    ['ShopStack', { screen: 'Shop' }, '/tienda'],
  ])('a move to %s %j is written as %s and reads back the same', (route, params, path) => {
    const state = { routes: [{ name: route, params }] } as unknown as PartialState<NavigationState>;
    expect(getPathFromState(state, linking.config)).toBe(path);
    const stack = opened(path).stack;
    // The opened screen is the last route, as its list may lie beneath it.
    expect(stack?.[stack.length - 1]).toEqual([params.screen, params.params ?? {}]);
  });
});

describe('parseId', () => {
  // "007" becomes 7, whose text "7" differs from the segment, so the segment is kept.
  // "9007199254740993" is beyond the safe integers and would be rounded to another id. A sign, an
  // exponent or an empty segment fails the digits-only test first.
  it.each([
    ['7', 7],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
    // Not the canonical writing of a number, or beyond exact integers: the text is the id.
    ['007', '007'],
    ['9007199254740993', '9007199254740993'],
    ['7a', '7a'],
    ['-7', '-7'],
    ['1e3', '1e3'],
    ['', ''],
  ])('%j reads back as %j', (segment, id) => {
    expect(parseId(segment)).toBe(id);
  });
});
