/*
 * Drives the add-provider form through a real save cycle inside a test navigation stack, with the
 * provider service replaced by fakes. A test programs what `create` returns before pressing save,
 * types through the field test IDs, then reads the dialog, the arguments sent and the screen left
 * showing. Together the tests cover refusal before sending, the busy state, success, failure and
 * leaving early. The mock is shared by the whole file, so its recorded calls are cleared before
 * each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiError } from '../../api/client';
import { providerService } from '../../api/services';
import type { ProviderStackParams } from '../../navigation/routes';
import { deferred } from '../../test/deferred';
import { PROVIDER_ROUTES, probeText, renderInStack } from '../../test/navigation';
import { body } from '../../test/services';
import { AddProviderScreen } from './AddProviderScreen';
import { closeDialogWith } from './testing';

// Jest hoists this call above the imports, so the factory loads the fakes through `requireActual`
// instead of using an imported name.
jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());

const create = providerService.create as jest.Mock;

/**
 * "from list" puts the provider list beneath the form so going back has somewhere to land; "alone"
 * leaves the form as the only route.
 */
function renderAdd(stack: 'from list' | 'alone' = 'from list') {
  return renderInStack<ProviderStackParams>({
    routes: PROVIDER_ROUTES,
    screens: { AddProviderForm: AddProviderScreen },
    stack: stack === 'from list' ? [{ name: 'ProviderList' }, { name: 'AddProviderForm' }] : [{ name: 'AddProviderForm' }],
  });
}

const field = (name: string) => screen.getByTestId(`provider-${name}`);
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
const save = () => fireEvent.press(screen.getByTestId('provider-save'));

beforeEach(() => {
  // Clears recorded calls, so the call counts below start at zero, but leaves implementations in
  // place.
  jest.clearAllMocks();
});

it.each(['', '   ', '\n\t'])('refuses the name %j without asking the server', async (name) => {
  renderAdd();
  type('name', name);
  type('phone', '555-0101');
  save();
  const dialog = await screen.findByTestId('app-alert-dialog');
  expect(within(dialog).getByText('Error')).toBeTruthy();
  expect(within(dialog).getByText('El nombre es obligatorio')).toBeTruthy();
  expect(create).not.toHaveBeenCalled();
});

// Untouched fields must arrive as empty strings: `toStrictEqual` would fail on a key that is
// missing or undefined. Spaces, capitals and line breaks must reach the service exactly as typed.
it.each([
  [
    'only a name, spaces kept',
    { name: '  Distribuidora Sur  ' },
    { name: '  Distribuidora Sur  ', phone: '', email: '', address: '', notes: '' },
  ],
  [
    'every field as typed',
    { name: 'Sur', phone: ' 555 0101 ', email: 'Ventas@Sur.mx ', address: 'Calle 1\nCentro', notes: ' trae cajas\n' },
    { name: 'Sur', phone: ' 555 0101 ', email: 'Ventas@Sur.mx ', address: 'Calle 1\nCentro', notes: ' trae cajas\n' },
  ],
])('sends %s, with every field', async (_case, typed: Record<string, string>, sent) => {
  create.mockResolvedValueOnce(body({ id: 1 }));
  renderAdd();
  for (const [name, text] of Object.entries(typed)) type(name, text);
  save();
  await screen.findByText('Proveedor registrado correctamente');
  expect(create).toHaveBeenCalledTimes(1);
  expect(create.mock.calls[0][0]).toStrictEqual(sent);
});

it('reads "Guardando..." and ignores presses while the save runs', async () => {
  // The promise stays unsettled until the test resolves it, which holds the save in flight long
  // enough to inspect the button.
  const pending = deferred<unknown>();
  create.mockReturnValueOnce(pending.promise);
  renderAdd();
  type('name', 'Sur');
  save();

  const button = screen.getByTestId('provider-save');
  expect(within(button).getByText('Guardando...')).toBeTruthy();
  // The style may be a nested array, so it is flattened before the opacity is read.
  expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.6);
  save();
  expect(create).toHaveBeenCalledTimes(1);

  // Resolving inside an async `act` lets the code after the awaited `create`, and the redraw it
  // causes, finish before the label is read.
  await act(async () => pending.resolve(body({ id: 1 })));
  expect(within(screen.getByTestId('provider-save')).getByText('Guardar proveedor')).toBeTruthy();
});

it('ignores a second tap that lands before the button has redrawn as busy', async () => {
  // A lasting result rather than a single one: if the second tap did get through, it would also
  // succeed, and the call count would be what exposes it.
  create.mockResolvedValue(body({ id: 1 }));
  renderAdd();
  type('name', 'Sur');
  const button = screen.getByTestId('provider-save');
  // Both taps inside one update, so the first tap's busy state is not drawn yet at the second.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await screen.findByText('Proveedor registrado correctamente');
  expect(create).toHaveBeenCalledTimes(1);
  expect(within(screen.getByTestId('provider-save')).getByText('Guardar proveedor')).toBeTruthy();
});

// Both ways of closing must run the same follow-up, since going back is tied to the dialog closing
// and not to the request finishing. `requestClose` is the event a React Native modal raises for
// the Android back button.
it.each([
  ['"OK"', () => fireEvent.press(within(screen.getByTestId('app-alert-dialog')).getByText('OK'))],
  ['the back button', () => fireEvent(screen.getByTestId('app-alert'), 'requestClose')],
])('goes back to the list when the success dialog is closed with %s', async (_how, close) => {
  create.mockResolvedValueOnce(body({ id: 1 }));
  renderAdd();
  type('name', 'Sur');
  save();
  const dialog = await screen.findByTestId('app-alert-dialog');
  expect(within(dialog).getByText('Éxito')).toBeTruthy();
  expect(within(dialog).getByText('Proveedor registrado correctamente')).toBeTruthy();
  // Still on the form while the dialog is up.
  expect(screen.queryByText(probeText('ProviderList'))).toBeNull();

  close();
  expect(await screen.findByText(probeText('ProviderList'))).toBeTruthy();
  // The form has been popped off the stack, not merely covered by the list.
  expect(screen.queryByTestId('provider-name')).toBeNull();
});

it('empties the draft on "OK", which shows when the screen outlives going back', async () => {
  // Alone in its stack (as when reached through the drawer) the screen stays mounted after going
  // back; the stack here has nothing to go back to, which React Navigation reports on the console.
  const unhandled = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    create.mockResolvedValueOnce(body({ id: 1 }));
    renderAdd('alone');
    type('name', 'Sur');
    type('notes', 'Notas');
    save();
    fireEvent.press(within(await screen.findByTestId('app-alert-dialog')).getByText('OK'));
    // The fields can still be read because the form never unmounts here, so an empty value proves
    // the draft itself was reset.
    await waitFor(() => expect(field('name').props.value).toBe(''));
    expect(field('notes').props.value).toBe('');
    // The reported GO_BACK action shows that the screen did ask to go back, even though nothing
    // lay beneath it.
    expect(unhandled.mock.calls.some((call) => String(call[0]).includes('GO_BACK'))).toBe(true);
  } finally {
    // Restored even when an expectation throws; otherwise console errors would stay silenced for
    // the tests that follow.
    unhandled.mockRestore();
  }
});

// The first error carries a response body whose `error` text is shown in place of the generic
// message. The second has no body, and its own "Network Error" message must not reach the user;
// the form's fixed text appears instead.
it.each([
  ['the server\'s error text', new ApiError('Request failed', 409, { error: 'Ya existe un proveedor con ese nombre' }), 'Ya existe un proveedor con ese nombre'],
  ['the fixed text without one', new ApiError('Network Error'), 'Error al guardar el proveedor'],
])('shows %s when the save fails, keeping the draft', async (_case, failure, message) => {
  create.mockRejectedValueOnce(failure);
  renderAdd();
  type('name', ' Sur ');
  type('email', 'sur@ejemplo.com');
  save();
  const dialog = await screen.findByTestId('app-alert-dialog');
  expect(within(dialog).getByText('Error')).toBeTruthy();
  expect(within(dialog).getByText(message)).toBeTruthy();

  await closeDialogWith('OK');
  // Closing an error dialog neither clears the draft nor goes back, so the user can correct the
  // entry and retry. The surrounding spaces show that the text was not trimmed along the way.
  expect(field('name').props.value).toBe(' Sur ');
  expect(field('email').props.value).toBe('sur@ejemplo.com');
  expect(within(screen.getByTestId('provider-save')).getByText('Guardar proveedor')).toBeTruthy();
  expect(screen.queryByText(probeText('ProviderList'))).toBeNull();
});

it('raises nothing when the save completes after the screen has gone', async () => {
  const pending = deferred<unknown>();
  create.mockReturnValueOnce(pending.promise);
  const { navigation } = renderAdd();
  type('name', 'Sur');
  save();
  // Leaves while `create` is still pending, so the form is gone before the result arrives.
  act(() => navigation.goBack());
  await screen.findByText(probeText('ProviderList'));

  // The late success must not open a dialog over the list, where closing it would trigger a second
  // step back.
  await act(async () => pending.resolve(body({ id: 1 })));
  expect(screen.queryByTestId('app-alert')).toBeNull();
});
