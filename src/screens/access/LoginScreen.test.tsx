/*
 * Drives the sign-in screen as a user would, by typing, pressing and using the keyboard's key,
 * against a fake authService whose replies each test chooses. The tests cover what is refused
 * before any request, what exactly is sent, that one request runs at a time, and what a failure
 * shows. Replies are either queued before the press or held open by pendingReply, so a test can
 * look at the screen while the request is still running.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../../api/client';
import { authService } from '../../api/services';
import { body } from '../../test/services';
import { LoginScreen } from './LoginScreen';
import { pendingReply, renderSignedOut } from './testing';

// Jest hoists this call above the imports, so the screen gets the fake services too. The factory
// loads its helper with requireActual because it may not use the file's imported names.
jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());

const login = authService.login as jest.Mock;

/**
 * The default argument is evaluated on each call, so every test gets a fresh mock; it is returned
 * for the test that checks the link.
 */
async function show(onShowRegister = jest.fn()) {
  await renderSignedOut(<LoginScreen onShowRegister={onShowRegister} />);
  return onShowRegister;
}

/**
 * Fields are found by placeholder, which stays in the props whatever has been typed.
 */
function type(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('nombre@ejemplo.com'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Tu contraseña'), password);
}

// mockReset drops recorded calls as well as queued replies, so call counts start from zero and a
// reply left unused cannot reach the next test.
beforeEach(() => {
  login.mockReset();
  (authService.logout as jest.Mock).mockResolvedValue(body({}));
});

describe('LoginScreen', () => {
  it('shows the title and the fields', async () => {
    await show();
    expect(screen.getByText('Corvalo')).toBeTruthy();
    expect(screen.getByText('Inicia sesión para continuar')).toBeTruthy();
    expect(screen.getByText('Correo')).toBeTruthy();
    expect(screen.getByText('Contraseña')).toBeTruthy();
    expect(screen.getByPlaceholderText('Tu contraseña').props.secureTextEntry).toBe(true);
    const email = screen.getByPlaceholderText('nombre@ejemplo.com');
    expect(email.props.keyboardType).toBe('email-address');
    expect(email.props.autoCapitalize).toBe('none');
  });

  // Three spaces count as empty for the e-mail. The mock is checked after the message has
  // appeared, once the press has been handled.
  it.each([
    ['an empty e-mail', '', 'secreto'],
    ['an e-mail of only spaces', '   ', 'secreto'],
    ['an empty password', 'ana@tienda.mx', ''],
  ])('refuses %s without asking the server', async (_case, email, password) => {
    await show();
    type(email, password);
    fireEvent.press(screen.getByText('Iniciar sesión'));
    expect(await screen.findByText('Ingresa tu correo y contraseña')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed and the password exactly as typed', async () => {
    await show();
    // The e-mail loses its outer spaces and the line break, while the password keeps its own
    // because they may belong to it.
    type('  ana@tienda.mx \n', ' mi clave ');
    login.mockResolvedValueOnce(body({ id: 1, name: 'Ana', email: 'ana@tienda.mx' }));
    // The async act lets pending promises settle, so the request has been made by the time the
    // mock is checked.
    await act(async () => fireEvent.press(screen.getByText('Iniciar sesión')));
    expect(login).toHaveBeenCalledWith({ email: 'ana@tienda.mx', password: ' mi clave ' });
  });

  it('submits from the password field\'s keyboard key', async () => {
    await show();
    type('ana@tienda.mx', 'secreto');
    login.mockResolvedValueOnce(body({ id: 1 }));
    await act(async () => fireEvent(screen.getByPlaceholderText('Tu contraseña'), 'submitEditing'));
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('while busy shows "Ingresando...", and further presses send nothing', async () => {
    await show();
    type('ana@tienda.mx', 'secreto');
    const reply = pendingReply(login);
    // Both presses share one act, so the second arrives before the re-render that changes the
    // label and must be ignored without help from what is on screen.
    act(() => {
      fireEvent.press(screen.getByText('Iniciar sesión'));
      fireEvent.press(screen.getByText('Iniciar sesión'));
    });
    expect(screen.getByText('Ingresando...')).toBeTruthy();
    fireEvent.press(screen.getByText('Ingresando...'));
    fireEvent(screen.getByPlaceholderText('Tu contraseña'), 'submitEditing');
    // The request leaves once the device's token for the e-mail has been read.
    await act(async () => {});
    // Four attempts by now, two presses on the idle label, one on the busy label and one from the
    // keyboard, yet a single request.
    expect(login).toHaveBeenCalledTimes(1);

    // The fields stay usable while the request runs.
    fireEvent.changeText(screen.getByPlaceholderText('nombre@ejemplo.com'), 'otra@tienda.mx');
    expect(screen.getByDisplayValue('otra@tienda.mx')).toBeTruthy();

    // Only now does the held request finish; the idle label returning shows that the busy state
    // ends with it.
    await act(async () => reply.resolve(body({ id: 1 })));
    expect(screen.getByText('Iniciar sesión')).toBeTruthy();
  });

  // Only a non-empty error text in the reply's body is shown as it is. No reply, an HTML body and
  // an empty string all fall back to the fixed message.
  it.each([
    ['the server\'s error text verbatim', new ApiError('401', 401, { error: 'Correo o contraseña incorrectos' }), 'Correo o contraseña incorrectos'],
    ['the fixed message for no connection', new ApiError('Network Error'), 'No se pudo iniciar sesión'],
    ['the fixed message for a body without error text', new ApiError('500', 500, '<html>'), 'No se pudo iniciar sesión'],
    ['the fixed message for an empty error text', new ApiError('400', 400, { error: '' }), 'No se pudo iniciar sesión'],
  ])('a refused sign-in shows %s and keeps what was typed', async (_case, failure, message) => {
    await show();
    type('ana@tienda.mx', 'secreto');
    // Set up before the press, so the request stays open until the test rejects it.
    const reply = pendingReply(login);
    fireEvent.press(screen.getByText('Iniciar sesión'));
    await act(async () => reply.reject(failure));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByDisplayValue('ana@tienda.mx')).toBeTruthy();
    expect(screen.getByDisplayValue('secreto')).toBeTruthy();
    expect(screen.getByText('Iniciar sesión')).toBeTruthy();
  });

  it('"¿No tienes cuenta? Regístrate" asks the gate for registration', async () => {
    const onShowRegister = await show();
    fireEvent.press(screen.getByText('¿No tienes cuenta? Regístrate'));
    expect(onShowRegister).toHaveBeenCalledTimes(1);
  });
});
