/*
 * Checks the alert service alone, through a host that only records requests, and then the mounted
 * host as a user meets it: faces, buttons, back button, backdrop and timing. Requests go from
 * alert() to the registered host, which draws a face and runs the chosen action once closing has
 * ended. Animations run on the JS driver under fake timers, so time moves only when a test
 * advances it, and a check made before the needed time has elapsed sees a half-open or half-closed
 * alert.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../test/render';
import { lightColors } from '../theme';
import { alert, AppAlert, registerAlertHost, type AlertButton, type AlertRequest } from './alert';

// Under Jest the native animated module is a stub that ends every animation after 16 ms whatever
// its duration; the JS driver runs the same timing and curve frame by frame on the fake clock.
jest.mock('./nativeDriver', () => ({ nativeDriver: false }));
// Icon fonts count as loaded, as they are once the app has drawn its first face.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * The durations of OPENING and CLOSING in useAlertMotion, copied by hand: change them there and
 * these must follow, or the half-time and last-millisecond checks measure the wrong moment.
 */
const OPEN_MS = 220;
const CLOSE_MS = 160;

/**
 * Advancing the clock runs animation frames and end callbacks that update React state; act flushes
 * those updates so the next query sees their result.
 */
function elapse(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Raises an alert and runs its whole opening, leaving the face fully shown. Tests that look at the
 * opening itself call alert directly.
 */
function raise(...args: Parameters<typeof alert>) {
  act(() => alert(...args));
  elapse(OPEN_MS);
}

/**
 * The providers bring the alert host with them; the text stands for the screen beneath the alert.
 */
function mountHost() {
  renderWithProviders(<Text>pantalla</Text>);
}

/**
 * Fires the Modal's onRequestClose, the path the hardware back key takes on Android. This only
 * starts the close; the caller still has to let CLOSE_MS pass.
 */
function pressBack() {
  act(() => {
    fireEvent(screen.getByTestId('app-alert'), 'requestClose');
  });
}

/**
 * Styles arrive as nested arrays, so they are flattened before reading. A style without opacity
 * counts as 1, which is how React Native draws it.
 */
function opacityOf(testID: string): number {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as { opacity?: number };
  return style.opacity ?? 1;
}

// The fake clock has to be in place before a test mounts anything, since animations started on the
// real one would not follow elapse().
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('alert service', () => {
  // The host registration lives in the module and outlasts a test, so each test registers its own
  // recorder over the previous one and starts with an empty list.
  let received: AlertRequest[];
  beforeEach(() => {
    received = [];
    registerAlertHost((request) => received.push(request));
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
  ])('turns a %s button list into a single default "OK"', (_label, buttons) => {
    alert('Error', 'No se pudo', buttons);
    // All three inputs must end in the same request, because faces and backButton rely on a button
    // list that is never empty.
    expect(received).toEqual([{ title: 'Error', message: 'No se pudo', buttons: [{ text: 'OK', style: 'default' }] }]);
  });

  it('hands the host the buttons in order and the variant, and is offered on the service object', () => {
    const buttons: AlertButton[] = [{ text: 'Cancelar', style: 'cancel' }, { text: 'Eliminar', style: 'destructive' }];
    AppAlert.alert('Eliminar', undefined, buttons, { variant: 'sheet' });
    // The undefined message is left off the request, and the variant travels through untouched;
    // the service itself does not pick a face.
    expect(received).toEqual([{ title: 'Eliminar', buttons, variant: 'sheet' }]);
    expect(received[0]?.message).toBeUndefined();
  });

  it('drops an alert raised before any host registered; nothing is queued for a later host', () => {
    // The shared module already has a host from beforeEach, so a separate copy is loaded whose
    // registration is still null.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./alert') as typeof import('./alert');
      expect(() => fresh.alert('Error', 'perdida')).not.toThrow();
      const show = jest.fn();
      fresh.registerAlertHost(show);
      // Registering does not replay the lost alert; only the one raised afterwards reaches the
      // host.
      expect(show).not.toHaveBeenCalled();
      fresh.alert('Hola');
      expect(show).toHaveBeenCalledTimes(1);
    });
  });

  it('the last registered host receives alerts', () => {
    const later = jest.fn();
    registerAlertHost(later);
    alert('Hola');
    expect(received).toHaveLength(0);
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('AppAlertHost', () => {
  it('shows an error with no buttons as a dialog with one "OK" that just closes it', () => {
    mountHost();
    raise('Error', 'No se pudo guardar');
    const dialog = screen.getByTestId('app-alert-dialog');
    expect(within(dialog).getByText('Error')).toBeTruthy();
    expect(within(dialog).getByText('No se pudo guardar')).toBeTruthy();
    expect(within(dialog).getAllByRole('button').map((b) => within(b).getByText(/./).props.children)).toEqual(['OK']);

    fireEvent.press(screen.getByText('OK'));
    elapse(CLOSE_MS);
    expect(screen.queryByTestId('app-alert')).toBeNull();
    expect(screen.getByText('pantalla')).toBeTruthy();
  });

  it('fades in over 220 ms with an ease-out curve and out over 160 ms with an ease-in curve', () => {
    mountHost();
    // Calls alert without raise(), which would run the opening to its end and hide the zero it
    // starts from.
    act(() => alert('Hola'));
    expect(opacityOf('app-alert-dialog')).toBe(0);
    // One digit of precision accepts values within 0.05, so a frame that does not land exactly on
    // 110 ms still passes, while a linear 0.5 would fail.
    elapse(OPEN_MS / 2);
    // Cubic ease-out is 87.5 % of the way at half time (linear would be 50 %).
    expect(opacityOf('app-alert-dialog')).toBeCloseTo(0.875, 1);
    elapse(OPEN_MS / 2);
    expect(opacityOf('app-alert-dialog')).toBe(1);

    fireEvent.press(screen.getByText('OK'));
    // Closing runs from 1 down to 0, so at 80 ms the opacity is 1 − 0.5³ = 0.875, the same figure
    // as halfway through the opening.
    elapse(CLOSE_MS / 2);
    // Cubic ease-in has only covered 12.5 % of the way down at half time.
    expect(opacityOf('app-alert-dialog')).toBeCloseTo(0.875, 1);
    elapse(CLOSE_MS / 2);
    expect(screen.queryByTestId('app-alert')).toBeNull();
  });

  // No button here has the cancel style, so a sheet draws every one as a row and both faces show
  // as many buttons as were passed.
  const three: AlertButton[] = [{ text: 'Uno' }, { text: 'Dos' }, { text: 'Tres' }];
  const two: AlertButton[] = [{ text: 'Uno' }, { text: 'Dos' }];
  // Covers each branch of alertFace. An empty variant is falsy, so the count decides and 3 > 2
  // gives a sheet; "Sheet" is non-empty but not exactly "sheet", so it gives a dialog despite
  // three buttons.
  it.each([
    ['three buttons, no variant', 'sheet', three, undefined],
    ['three buttons, empty variant', 'sheet', three, ''],
    ['two buttons, variant "sheet"', 'sheet', two, 'sheet'],
    ['two buttons, no variant', 'dialog', two, undefined],
    ['three buttons, variant "dialog"', 'dialog', three, 'dialog'],
    ['three buttons, any other variant', 'dialog', three, 'Sheet'],
  ])('%s → %s', (_label, face, buttons, variant) => {
    mountHost();
    // The empty string is still passed as an option, so it reaches the request and alertFace has
    // to be the one that ignores it.
    raise('Título', undefined, buttons, variant === undefined ? undefined : { variant });
    const card = screen.getByTestId(`app-alert-${face}`);
    // A dialog lays every button side by side in its bar; a sheet has a row per button.
    expect(within(card).getAllByRole('button')).toHaveLength(buttons.length);
    expect(screen.queryByTestId(`app-alert-${face === 'sheet' ? 'dialog' : 'sheet'}`)).toBeNull();
  });

  it('shows a sheet message only under a non-empty title', () => {
    mountHost();
    // Three buttons make this a sheet, where the message sits inside the header and the header
    // depends on the title alone. A dialog would show the message without a title.
    raise('', 'Selecciona una opción', three);
    expect(screen.queryByText('Selecciona una opción')).toBeNull();
    raise('Agregar foto', 'Selecciona una opción', three);
    expect(screen.getByText('Agregar foto')).toBeTruthy();
    expect(screen.getByText('Selecciona una opción')).toBeTruthy();
  });

  it('draws the first cancel button last, in its own card, and no other cancel button', () => {
    mountHost();
    raise('Acciones', undefined, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Editar', icon: 'edit' },
      { text: 'Eliminar', style: 'destructive', icon: 'delete' },
      { text: 'Cerrar', style: 'cancel' },
    ]);
    const sheet = screen.getByTestId('app-alert-sheet');
    // Two action rows plus the first cancel button make three; the second cancel is left out of
    // the rows and is not the one picked for the lower card.
    expect(within(sheet).getAllByRole('button')).toHaveLength(3);
    // Matches come back in tree order, which is the order from top to bottom, so "Cancelar" ends
    // last although the caller put it first.
    const labels = within(sheet).getAllByText(/^(Cancelar|Editar|Eliminar)$/).map((t) => t.props.children);
    expect(labels).toEqual(['Editar', 'Eliminar', 'Cancelar']);
    expect(within(screen.getByTestId('app-alert-sheet-cancel')).getByText('Cancelar')).toBeTruthy();
    expect(screen.queryByText('Cerrar')).toBeNull();
    // Only the two rows carry icons, and the colour follows the button's style: danger for the
    // destructive one, accent otherwise.
    expect(screen.UNSAFE_getAllByType(MaterialIcons).map(({ props }) => [props.name, props.size, props.color])).toEqual([
      ['edit', 20, lightColors.accent],
      ['delete', 20, lightColors.danger],
    ]);
  });

  describe('back button', () => {
    // The buttons in the table below are built once, when the tests are collected, and all write
    // to this one log, so it is emptied before each test.
    const calls: string[] = [];
    const button = (text: string, style?: AlertButton['style']): AlertButton => ({
      text,
      style,
      onPress: () => calls.push(text),
    });
    beforeEach(() => {
      calls.length = 0;
    });

    // The rows follow backButton: a cancel button wins wherever it stands; without one a dialog
    // falls back to its first button and a sheet to none. Three plain buttons make a sheet, so
    // back leaves the log empty.
    it.each([
      ['a dialog without cancel runs its first button', [button('Aceptar'), button('Otro')], undefined, ['Aceptar']],
      [
        'a confirmation runs its cancel button',
        [button('Cancelar', 'cancel'), button('Eliminar', 'destructive')],
        undefined,
        ['Cancelar'],
      ],
      ['a dialog runs its first cancel, wherever it is', [button('Eliminar', 'destructive'), button('No', 'cancel')], undefined, ['No']],
      ['a sheet without cancel just closes', [button('A'), button('B'), button('C')], undefined, []],
      ['a sheet runs its cancel button', [button('A'), button('B', 'cancel')], 'sheet', ['B']],
    ])('%s', (_label, buttons, variant, expected) => {
      mountHost();
      raise('Título', 'Mensaje', buttons, variant ? { variant } : undefined);
      pressBack();
      // At 159 ms the close is still running and nothing may have been called; the last
      // millisecond both removes the alert and runs the choice.
      elapse(CLOSE_MS - 1);
      expect(calls).toEqual([]);
      elapse(1);
      expect(screen.queryByTestId('app-alert')).toBeNull();
      expect(calls).toEqual(expected);
    });

    it('on a sheet the backdrop acts as the back button; on a dialog it does nothing', () => {
      mountHost();
      raise('Eliminar', '¿Seguro?', [button('Cancelar', 'cancel'), button('Eliminar', 'destructive')]);
      fireEvent.press(screen.getByTestId('app-alert-backdrop'));
      // Far longer than a close takes, so a close started by the backdrop would have finished by
      // now.
      elapse(1000);
      expect(screen.getByTestId('app-alert-dialog')).toBeTruthy();
      expect(calls).toEqual([]);

      // Two buttons would give a dialog, so the variant forces the sheet. It replaces the dialog
      // still on screen, and the log shows that the dialog's own buttons did not run.
      raise('Acciones', undefined, [button('Editar'), button('Cancelar', 'cancel')], { variant: 'sheet' });
      fireEvent.press(screen.getByTestId('app-alert-backdrop'));
      elapse(CLOSE_MS);
      expect(screen.queryByTestId('app-alert')).toBeNull();
      expect(calls).toEqual(['Cancelar']);
    });
  });

  it('replaces the alert on screen with a new one; the first one’s actions never run', () => {
    mountHost();
    const first = jest.fn();
    const second = jest.fn();
    raise('Primero', undefined, [{ text: 'OK', onPress: first }]);
    // Raised while the first alert is fully open, and without raise() so that its opening can be
    // seen from the start.
    act(() => alert('Segundo', undefined, [{ text: 'OK', onPress: second }]));
    // The replacement opens from zero again.
    expect(opacityOf('app-alert-dialog')).toBe(0);
    elapse(OPEN_MS);
    expect(screen.queryByText('Primero')).toBeNull();
    // A dialog without a cancel button runs its first one on back, so this shows that the choice
    // comes from the second request.
    pressBack();
    elapse(CLOSE_MS);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('runs the chosen action only after the close animation ended, with the host already cleared', () => {
    mountHost();
    // The action raises an alert of its own. If the host were cleared after running the action,
    // that new alert would be wiped along with the old one.
    const onOk = jest.fn(() => alert('Siguiente', 'abierta por la acción'));
    raise('Éxito', 'Guardado', [{ text: 'OK', onPress: onOk }]);
    fireEvent.press(screen.getByText('OK'));
    elapse(CLOSE_MS - 1);
    expect(onOk).not.toHaveBeenCalled();
    // The old alert stays drawn until its last millisecond, so the choice waits for the animation
    // and not just for the press.
    expect(screen.getByText('Éxito')).toBeTruthy();
    elapse(1);
    expect(onOk).toHaveBeenCalledTimes(1);
    // The alert the action raised is a fresh one with its own opening.
    expect(screen.queryByText('Éxito')).toBeNull();
    expect(opacityOf('app-alert-dialog')).toBe(0);
    elapse(OPEN_MS);
    expect(screen.getByText('abierta por la acción')).toBeTruthy();
    expect(opacityOf('app-alert-dialog')).toBe(1);
  });

  it('keeps the first choice while closing: later presses and the back button choose nothing', () => {
    mountHost();
    const first = jest.fn();
    const other = jest.fn();
    raise('Eliminar teléfono', '¿Seguro?', [
      { text: 'Eliminar', style: 'destructive', onPress: first },
      { text: 'Cancelar', style: 'cancel', onPress: other },
    ]);
    fireEvent.press(screen.getByText('Eliminar'));
    elapse(CLOSE_MS / 2);
    fireEvent.press(screen.getByText('Cancelar'));
    pressBack();
    // The two halves add up to exactly one CLOSE_MS, so a later press that restarted the close
    // would leave the alert on screen here.
    elapse(CLOSE_MS / 2);
    expect(screen.queryByTestId('app-alert')).toBeNull();
    expect(first).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it('an alert arriving while another closes is shown, and the closing choice still runs once', () => {
    mountHost();
    const chosen = jest.fn();
    raise('Primero', undefined, [{ text: 'Vale', onPress: chosen }]);
    fireEvent.press(screen.getByText('Vale'));
    elapse(CLOSE_MS / 2);
    // The new opening stops the closing animation, and a stopped run does not call its onEnd. The
    // first choice must therefore not depend on that callback alone, or it would be lost.
    act(() => alert('Segundo'));
    // Long enough for the opening and a full close together, so a choice run a second time would
    // show in the count.
    elapse(OPEN_MS + CLOSE_MS);
    expect(screen.getByText('Segundo')).toBeTruthy();
    expect(chosen).toHaveBeenCalledTimes(1);
  });

  it('stays up when the face beneath it changes', () => {
    const { rerender } = renderWithProviders(<Text>lista</Text>);
    raise('Error', 'No se encontró el proveedor');
    // Only the children change; the host sits beside them in the providers and keeps its alert.
    // The wait after it also shows that an alert does not close by itself.
    rerender(<Text>otra pantalla</Text>);
    elapse(1000);
    expect(screen.getByText('No se encontró el proveedor')).toBeTruthy();
    expect(screen.getByText('otra pantalla')).toBeTruthy();
  });
});
