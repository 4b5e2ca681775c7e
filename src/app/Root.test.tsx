/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { BackHandler, DeviceEventEmitter, StatusBar } from 'react-native';

import { ApiError } from '../api/client';
import { appConfigService, authService } from '../api/services';
import { alert } from '../components/alert';
import { deferred } from '../test/deferred';
import { body } from '../test/services';
import { AppProviders } from './App';
import Root from './Root';

// Jest hoists these mock calls above the imports, so Root and this test receive the same fake
// functions. An answer set on one here is the answer the app gets.
jest.mock('../api/services', () => jest.requireActual('../test/services').fakeServices());

// The spread keeps the module's real exports and replaces just these four calls. Hardware and
// enrolment have no answer of their own; arrange or the test supplies one before rendering.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(async () => [1]),
  authenticateAsync: jest.fn(),
}));

// Icons from the Expo icon sets ask expo-font whether their font is loaded before drawing a glyph.
// Answering true at once spares the tests a font load and the later state update it would bring.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The faces other modules own stand in as plain texts the tests can recognise.
jest.mock('./SplashScreen', () => {
  // The factory runs hoisted, before this file's imports are ready, and Jest rejects factories
  // that refer to outer variables. That is why the stub requires what it needs inside.
  const { Text } = require('react-native');
  return { SplashScreen: () => <Text>[splash]</Text> };
});

jest.mock('../screens/access/UpdateRequiredScreen', () => {
  const { Text } = require('react-native');
  return {
    // String() makes an absent value visible as the word undefined, so a test can tell it apart
    // from null or an empty text.
    UpdateRequiredScreen: ({ message, apkUrl }: { message?: string | null; apkUrl?: string | null }) => (
      <Text>{`[update] ${String(message)} ${String(apkUrl)}`}</Text>
    ),
  };
});

// A navigator with state of its own, to show it is discarded on sign-out, and the two ways out a
// drawer gives: signing out, and signing out while an alert is up.
jest.mock('./AppNavigator', () => {
  const { useState } = require('react');
  const { Pressable, Text, View } = require('react-native');
  const { useAuth } = require('../auth/auth');
  const { alert: raise } = require('../components/alert');
  function AppNavigator() {
    const { logout } = useAuth();
    // The counter lives in this component's own state. A remount starts it at 0 again, while a
    // navigator kept alive would still show the earlier count.
    const [visits, setVisits] = useState(0);
    return (
      <View>
        <Text>{`[navigator] ${visits}`}</Text>
        <Pressable onPress={() => setVisits((n: number) => n + 1)}>
          <Text>visitar</Text>
        </Pressable>
        <Pressable onPress={() => void logout()}>
          <Text>salir</Text>
        </Pressable>
        <Pressable
          onPress={() => {
            // The alert goes up first, while the navigator is still the face; the sign-out then
            // replaces that face underneath it.
            raise('Aviso', 'sigue abierta');
            void logout();
          }}
        >
          <Text>avisar y salir</Text>
        </Pressable>
      </View>
    );
  }
  return { AppNavigator };
});

/** The app's own nesting, without the font gate; the one alert host is the gate's. */
function renderApp() {
  return render(<Root />, { wrapper: AppProviders });
}

const getConfig = appConfigService.get as jest.Mock;
const login = authService.login as jest.Mock;
const register = authService.register as jest.Mock;
const device = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

const ANA = { id: 7, name: 'Ana', email: 'ana@tienda.mx' };

/**
 * The forced password change has no entry here, so facesShown returns an empty list while that
 * screen is up.
 */
type Face = 'splash' | 'update' | 'lock' | 'navigator' | 'login' | 'register';

/**
 * A plain string must equal the whole text, so the sign-in mark does not match the registration
 * link, which also contains "Inicia sesión". The stubs with varying tails are matched by prefix,
 * and the lock by either of its two states, verifying or failed.
 */
const FACE_MARKS: [Face, string | RegExp][] = [
  ['splash', '[splash]'],
  ['update', /^\[update\]/],
  ['lock', /^(Verificando tu identidad\.\.\.|No se pudo verificar tu identidad)$/],
  ['navigator', /^\[navigator\]/],
  ['login', 'Inicia sesión para continuar'],
  ['register', '¿Ya tienes cuenta? Inicia sesión'],
];

/** Every face on screen; the gate must always show exactly one. */
function facesShown(): Face[] {
  // queryAllByText gives an empty list where getByText would throw. Comparing the result with a
  // one-element array therefore checks two things: that face is present and the other marked ones
  // are absent.
  return FACE_MARKS.filter(([, mark]) => screen.queryAllByText(mark).length > 0).map(([face]) => face);
}

/**
 * Root drops the splash once the configuration has settled, the sensor check has answered and the
 * stored user has been read, so passing this point means all three are done.
 */
async function started() {
  await waitFor(() => expect(screen.queryByText('[splash]')).not.toBeOnTheScreen());
}

/**
 * Either the data of a successful configuration response, or a rejected call.
 */
type Outcome = { body: unknown } | 'fails';

/**
 * Await this before renderApp: the stored user is written asynchronously and has to be there when
 * the app reads it at start-up. Without a user nothing is written or removed, so that case relies
 * on the storage being cleared before each test, and a record a test stored itself survives.
 */
function arrange({ config, user, sensor }: { config: Outcome; user: boolean; sensor: boolean }) {
  if (config === 'fails') getConfig.mockRejectedValue(new ApiError('Network Error'));
  else getConfig.mockResolvedValue(body(config.body));
  device.hasHardwareAsync.mockResolvedValue(sensor);
  device.isEnrolledAsync.mockResolvedValue(sensor);
  return user ? AsyncStorage.setItem('auth_user', JSON.stringify(ANA)) : Promise.resolve();
}

/** Prompts wait for the test's answer, as the system dialog waits for the user. */
let promptAnswers: ((passed: boolean) => void)[];

/**
 * Needs the sign-in face on screen. The login answer is queued for one call and echoes the email
 * exactly as passed in, and the async act lets the request and the face change that follows settle
 * before returning.
 */
async function signIn(email = 'ana@tienda.mx', password = 'secreto') {
  login.mockResolvedValueOnce(body({ ...ANA, email }));
  fireEvent.changeText(screen.getByPlaceholderText('nombre@ejemplo.com'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Tu contraseña'), password);
  await act(async () => fireEvent.press(screen.getByText('Iniciar sesión')));
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

beforeEach(async () => {
  // This wipes the recorded calls but leaves implementations in place. Call counts therefore start
  // from zero in each test, while a configuration or sensor answer from an earlier test would
  // linger, which is why each test sets its own.
  jest.clearAllMocks();
  (authService.logout as jest.Mock).mockResolvedValue(body({}));
  await AsyncStorage.clear();
  promptAnswers = [];
  // Each prompt adds its own resolver, in order of appearance: promptAnswers[0] settles the first
  // prompt and promptAnswers[1] the retry. Until a test calls one, the lock stays in its verifying
  // state.
  device.authenticateAsync.mockImplementation(
    () => new Promise((resolve) => promptAnswers.push((passed) => resolve(passed ? { success: true } : { success: false, error: 'user_cancel' }))),
  );
});

/**
 * A minimum equal to the running version demands nothing; the table below shows 1.0.0 passing and
 * 1.0.1 blocking.
 */
const NO_UPDATE: Outcome = { body: { force_update: false, min_version: '1.0.0' } };

describe('the face after start-up', () => {
  // The rows also fix the precedence of the faces. With force_update true, a signed-in user and a
  // sensor, the expected face is update, not lock; with the demand gone, the same user and sensor
  // give lock, and without the sensor the navigator.
  it.each<[Face, string, Outcome, boolean, boolean, 'login' | 'register']>([
    // face, case, configuration outcome, a stored user, a usable sensor, the access screen chosen
    ['update', 'force_update true, whatever min_version says', { body: { force_update: true, min_version: '0.1' } }, true, false, 'login'],
    ['update', 'force_update true with nobody signed in', { body: { force_update: true } }, false, false, 'login'],
    ['update', 'force_update true with a signed-in user and a sensor', { body: { force_update: true } }, true, true, 'login'],
    ['update', 'force_update 1', { body: { force_update: 1 } }, true, false, 'login'],
    ['update', 'force_update 0 and min_version 1.0.1', { body: { force_update: 0, min_version: '1.0.1' } }, true, false, 'login'],
    ['navigator', 'force_update 0 and min_version 1.0', { body: { force_update: 0, min_version: '1.0' } }, true, false, 'login'],
    ['navigator', 'min_version 1.0.0', { body: { force_update: false, min_version: '1.0.0' } }, true, false, 'login'],
    ['navigator', 'min_version 0.9.9', { body: { force_update: false, min_version: '0.9.9' } }, true, false, 'login'],
    ['navigator', 'an empty min_version', { body: { force_update: false, min_version: '' } }, true, false, 'login'],
    ['navigator', 'no min_version at all', { body: { force_update: false } }, true, false, 'login'],
    ['navigator', 'a min_version that is not text', { body: { force_update: 0, min_version: 2 } }, true, false, 'login'],
    ['login', 'a body that is not a record', { body: '<html>' }, false, false, 'login'],
    ['navigator', 'a failing configuration, signed in', 'fails', true, false, 'login'],
    ['login', 'a failing configuration, signed out', 'fails', false, false, 'login'],
    // stored user × sensor × access screen
    ['lock', 'a signed-in user and a sensor', NO_UPDATE, true, true, 'login'],
    ['lock', 'a signed-in user and a sensor after a failed configuration', 'fails', true, true, 'login'],
    ['navigator', 'a signed-in user without a sensor', NO_UPDATE, true, false, 'login'],
    ['login', 'nobody signed in, with a sensor', NO_UPDATE, false, true, 'login'],
    ['login', 'nobody signed in, without a sensor', NO_UPDATE, false, false, 'login'],
    ['register', 'nobody signed in, switched to registration', NO_UPDATE, false, true, 'register'],
  ])('shows %s for %s', async (face, _case, config, user, sensor, authScreen) => {
    await arrange({ config, user, sensor });
    renderApp();
    // Checked straight after the first render, before any promise has settled: isStarting begins
    // as true, so nothing but the splash may be there.
    expect(facesShown()).toEqual(['splash']);
    await started();
    // The link exists on the sign-in face alone, so this choice only makes sense in rows with
    // nobody signed in.
    if (authScreen === 'register') await press('¿No tienes cuenta? Regístrate');
    expect(facesShown()).toEqual([face]);
    // Root's later renders must not ask the server again; its effect runs on mount and is guarded
    // by a ref.
    expect(getConfig).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the server texts',
      { force_update: true, update_message: 'Descarga la versión 2', apk_url: 'https://tienda.mx/app.apk' },
      '[update] Descarga la versión 2 https://tienda.mx/app.apk',
    ],
    ['absent values when the server sends none', { force_update: 1 }, '[update] undefined undefined'],
  ])('hands the update face %s', async (_case, body, shown) => {
    // Inside this callback the parameter hides the imported body helper. The raw record is passed
    // on, and arrange wraps it into a response.
    await arrange({ config: { body }, user: false, sensor: false });
    renderApp();
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});

describe('start-up sequence', () => {
  it('queries the sensor only after the configuration fails, and leaves the splash only then', async () => {
    const config = deferred<unknown>();
    // The deferred promise holds the configuration request open, so the test decides when it
    // settles and can look at the state in between.
    getConfig.mockReturnValue(config.promise);
    device.hasHardwareAsync.mockResolvedValue(true);
    device.isEnrolledAsync.mockResolvedValue(true);
    await AsyncStorage.setItem('auth_user', JSON.stringify(ANA));
    renderApp();
    // The stored user is read meanwhile; the splash stays for the configuration.
    await act(async () => {});
    expect(facesShown()).toEqual(['splash']);
    expect(device.hasHardwareAsync).not.toHaveBeenCalled();

    // The rejection lands in Root's catch, and start-up carries on to the sensor check. With the
    // stored user already read and a sensor present, the lock is the first face.
    await act(async () => config.reject(new ApiError('timeout of 15000ms exceeded')));
    expect(device.hasHardwareAsync).toHaveBeenCalledTimes(1);
    await started();
    expect(facesShown()).toEqual(['lock']);
  });

  it('keeps the splash until the stored user has been read, when that finishes last', async () => {
    await arrange({ config: NO_UPDATE, user: false, sensor: false });
    const read = deferred<string | null>();
    const getItem = AsyncStorage.getItem as jest.Mock;
    const storedRead = getItem.getMockImplementation();
    // Only the read of auth_user is held back; other keys still go to the storage mock's own
    // implementation, so the rest of start-up is not stalled.
    getItem.mockImplementation((key: string) => (key === 'auth_user' ? read.promise : storedRead?.(key)));
    try {
      renderApp();
      await act(async () => {});
      // The sensor query proves the configuration step is over. What keeps the splash up now is
      // the auth state's loading flag, not isStarting.
      expect(device.hasHardwareAsync).toHaveBeenCalledTimes(1);
      expect(facesShown()).toEqual(['splash']);

      // Storage itself is empty here, since arrange was told there is no user. The resolved value
      // alone signs Ana in, and without a sensor she goes straight to the navigator.
      await act(async () => read.resolve(JSON.stringify(ANA)));
      expect(facesShown()).toEqual(['navigator']);
    } finally {
      // Clearing mocks between tests does not undo an implementation, so without this the held
      // read would leak into the tests that follow, even after a failure above.
      getItem.mockImplementation(storedRead);
    }
  });

  it('sets up the status bar and the alert host only with the first face after the splash', async () => {
    await arrange({ config: NO_UPDATE, user: false, sensor: false });
    const config = deferred<unknown>();
    // Replaces the immediate answer arrange has just set, so this has to come after it.
    getConfig.mockReturnValue(config.promise);
    renderApp();
    // The status bar has no text to query, so it is looked up by component type.
    expect(screen.UNSAFE_queryAllByType(StatusBar)).toHaveLength(0);
    // No host yet: an alert raised now is dropped, not kept for later.
    act(() => alert('Error', 'durante el arranque'));
    expect(screen.queryByText('durante el arranque')).toBeNull();

    await act(async () => config.resolve(body({})));
    await started();
    const bar = screen.UNSAFE_getByType(StatusBar);
    expect(bar.props).toMatchObject({ barStyle: 'light-content', translucent: true, backgroundColor: 'transparent' });
    expect(screen.queryByText('durante el arranque')).toBeNull();
  });
});

describe('faces over a run', () => {
  it('passes the lock once per run: after sign-out and sign-in the navigator opens at once, afresh', async () => {
    await arrange({ config: NO_UPDATE, user: true, sensor: true });
    renderApp();
    await started();
    expect(facesShown()).toEqual(['lock']);

    // A refused prompt keeps the lock up with its failure text; the retry button then opens a
    // second prompt, answered below as promptAnswers[1].
    await act(async () => promptAnswers[0]?.(false));
    expect(screen.getByText('No se pudo verificar tu identidad')).toBeTruthy();
    await press('Reintentar');
    await act(async () => promptAnswers[1]?.(true));
    expect(facesShown()).toEqual(['navigator']);
    await press('visitar');
    expect(screen.getByText('[navigator] 1')).toBeTruthy();

    await press('salir');
    expect(facesShown()).toEqual(['login']);
    await signIn();
    expect(facesShown()).toEqual(['navigator']);
    // A new navigator, not the one left at sign-out.
    expect(screen.getByText('[navigator] 0')).toBeTruthy();

    // Two prompts are the refusal and the retry. A third would mean the lock had come back after
    // the second sign-in, though biometricUnlocked holds for the rest of the run.
    expect(device.authenticateAsync).toHaveBeenCalledTimes(2);
    expect(getConfig).toHaveBeenCalledTimes(1);
    expect(device.hasHardwareAsync).toHaveBeenCalledTimes(1);
  });

  it('starting signed out with a sensor, shows the lock right after the first sign-in', async () => {
    await arrange({ config: NO_UPDATE, user: false, sensor: true });
    renderApp();
    await started();
    await signIn('  ana@tienda.mx ', ' clave ');
    // The email is sent trimmed, but the password keeps its spaces, because they may be part of
    // it.
    expect(login).toHaveBeenCalledWith({ email: 'ana@tienda.mx', password: ' clave ' });
    // The sensor was found during start-up, but no prompt has been passed in this run, so
    // biometricUnlocked is still false when the user appears.
    expect(facesShown()).toEqual(['lock']);
    await act(async () => promptAnswers[0]?.(true));
    expect(facesShown()).toEqual(['navigator']);
  });

  it('switches between sign-in and registration with empty fields, and brings registration back after sign-out', async () => {
    await arrange({ config: NO_UPDATE, user: false, sensor: false });
    renderApp();
    await started();
    fireEvent.changeText(screen.getByPlaceholderText('nombre@ejemplo.com'), 'ana@tienda.mx');
    await press('¿No tienes cuenta? Regístrate');
    expect(facesShown()).toEqual(['register']);
    // The typed address belonged to the sign-in screen, which was unmounted by the switch, so
    // nothing carries over.
    expect(screen.getByPlaceholderText('nombre@ejemplo.com').props.value).toBe('');
    await press('¿Ya tienes cuenta? Inicia sesión');
    expect(facesShown()).toEqual(['login']);
    expect(screen.getByPlaceholderText('nombre@ejemplo.com').props.value).toBe('');

    await press('¿No tienes cuenta? Regístrate');
    register.mockResolvedValueOnce(body(ANA));
    fireEvent.changeText(screen.getByPlaceholderText('Tu nombre'), 'Ana');
    fireEvent.changeText(screen.getByPlaceholderText('nombre@ejemplo.com'), 'ana@tienda.mx');
    fireEvent.changeText(screen.getByPlaceholderText('Mínimo 6 caracteres'), 'secreto');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' })));
    expect(facesShown()).toEqual(['navigator']);

    await press('salir');
    // The chosen access screen is state in Root, outside the faces. It stays at register while the
    // navigator is up and applies again once the user is gone.
    expect(facesShown()).toEqual(['register']);
  });

  it("Android's back button on registration shows sign-in; on sign-in it is left to the system", async () => {
    // React Native exits the app when no listener reports the press handled.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await arrange({ config: NO_UPDATE, user: false, sensor: false });
    renderApp();
    await started();
    await press('¿No tienes cuenta? Regístrate');
    // Emits the event React Native sends for Android's back button. Root's listener returns true,
    // which marks the press as handled and keeps exitApp from being called.
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(facesShown()).toEqual(['login']);
    expect(exitApp).not.toHaveBeenCalled();

    // Leaving registration removed Root's listener, so this second press finds no taker and falls
    // through to exitApp.
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(facesShown()).toEqual(['login']);
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });

  it('a temporary password shows "Elige una contraseña nueva" before anything else, and the app once it is changed', async () => {
    await arrange({ config: NO_UPDATE, user: false, sensor: false });
    renderApp();
    await started();
    login.mockResolvedValueOnce(body({ ...ANA, role: 'staff', must_change_password: true, token: 't' }));
    fireEvent.changeText(screen.getByPlaceholderText('nombre@ejemplo.com'), ANA.email);
    fireEvent.changeText(screen.getByPlaceholderText('Tu contraseña'), 'temporal1');
    await press('Iniciar sesión');
    expect(screen.getByText('Elige una contraseña nueva')).toBeTruthy();
    // An empty list is the expected result: the password screen has no mark, and none of the
    // marked faces, the navigator above all, may be showing beside it.
    expect(facesShown()).toEqual([]);

    const change = authService.changePassword as jest.Mock;
    // A success without a response body; the app must not need data from it to let the user in.
    change.mockResolvedValueOnce({ status: 204 });
    fireEvent.changeText(screen.getByPlaceholderText('La contraseña temporal'), 'temporal1');
    fireEvent.changeText(screen.getByPlaceholderText('Mínimo 6 caracteres'), 'otra-clave');
    fireEvent.changeText(screen.getByPlaceholderText('La misma contraseña nueva'), 'otra-clave');
    await press('Guardar contraseña');
    expect(change).toHaveBeenCalledWith({ current_password: 'temporal1', new_password: 'otra-clave' });
    expect(facesShown()).toEqual(['navigator']);
  });

  it('a refused change says the server\'s reason and stays on the password face', async () => {
    // The flag comes from the stored record this time, so the password face appears right after
    // start-up with no sign-in. Passing user: false to arrange below leaves this record untouched.
    await AsyncStorage.setItem('auth_user', JSON.stringify({ ...ANA, must_change_password: true }));
    await arrange({ config: NO_UPDATE, user: false, sensor: false });
    renderApp();
    await started();
    (authService.changePassword as jest.Mock).mockRejectedValueOnce(
      new ApiError('401', 401, { error: 'La contraseña actual no es correcta.' }),
    );
    fireEvent.changeText(screen.getByPlaceholderText('La contraseña temporal'), 'mal');
    fireEvent.changeText(screen.getByPlaceholderText('Mínimo 6 caracteres'), 'otra-clave');
    fireEvent.changeText(screen.getByPlaceholderText('La misma contraseña nueva'), 'otra-clave');
    await press('Guardar contraseña');
    // The text shown is the error field of the response body, not the ApiError's own message,
    // which is just 401 here.
    expect(await screen.findByText('La contraseña actual no es correcta.')).toBeTruthy();
    expect(screen.getByText('Elige una contraseña nueva')).toBeTruthy();
  });

  it('keeps an open alert across a face change, on the same host', async () => {
    await arrange({ config: NO_UPDATE, user: true, sensor: false });
    renderApp();
    await started();
    await press('avisar y salir');
    expect(facesShown()).toEqual(['login']);
    expect(screen.getByText('sigue abierta')).toBeTruthy();

    // The host that drew it still answers its buttons.
    await press('OK');
    // Waits rather than checking at once, since the host may take the alert down some time after
    // the press.
    await waitFor(() => expect(screen.queryByText('sigue abierta')).not.toBeOnTheScreen());
  });
});
