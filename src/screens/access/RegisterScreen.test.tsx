/*
 * Drives the registration form through rendered fields and presses, with the service layer
 * replaced by fakes, so a test ends at the payload handed to `register` or at the text on screen.
 * A typical case renders signed out, fills the fields, sets up a reply and presses the button. The
 * reply has to be in place before the press, because submitting calls the service at once.
 * `register` is one mock shared by the tests, so its state is wiped before each. The invitation
 * cases add the optional code, which is normalised on sending and checked in the form first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../../api/client';
import { authService } from '../../api/services';
import { body } from '../../test/services';
import { RegisterScreen } from './RegisterScreen';
import { pendingReply, renderSignedOut } from './testing';

// Jest hoists this call above the imports, so the factory loads its fakes through `requireActual`
// instead of using an imported name that would not be initialised yet.
jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());

/**
 * The same function object the screen reaches through the auth layer, cast so that replies can be
 * queued on it and its calls inspected.
 */
const register = authService.register as jest.Mock;

/**
 * Returns the callback it rendered with, so a test can assert on the default mock without creating
 * one. Leaving out `invitationCode` makes the code field start empty.
 */
async function show(onShowLogin = jest.fn(), invitationCode?: string) {
  await renderSignedOut(<RegisterScreen onShowLogin={onShowLogin} invitationCode={invitationCode} />);
  return onShowLogin;
}

const codeField = () => screen.getByTestId('register-invitation-code');

/**
 * Finds the fields by placeholder and replaces their whole text. The invitation code is left
 * alone, so a test that needs one fills it separately.
 */
function type(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Tu nombre'), name);
  fireEvent.changeText(screen.getByPlaceholderText('nombre@ejemplo.com'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Mínimo 6 caracteres'), password);
}

/**
 * Looked up by role because the heading carries the same words. While a request runs the label
 * changes and this query throws, so finding the button again also proves the busy state has ended.
 */
const createButton = () => screen.getByRole('button', { name: 'Crear cuenta' });

beforeEach(() => {
  // A reset, not just a clear: it also drops queued one-time replies, so an unused answer cannot
  // leak into the next test.
  register.mockReset();
  (authService.logout as jest.Mock).mockResolvedValue(body({}));
});

describe('RegisterScreen', () => {
  it('shows the title, the three fields and a hidden password', async () => {
    await show();
    expect(screen.getByRole('header', { name: 'Crear cuenta' })).toBeTruthy();
    for (const label of ['Nombre', 'Correo', 'Contraseña']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByPlaceholderText('Mínimo 6 caracteres').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('nombre@ejemplo.com').props.keyboardType).toBe('email-address');
  });

  // Checks run in order: a blank field is reported before a short password.
  it.each([
    ['an empty name', '', 'ana@tienda.mx', 'secreto', 'Completa todos los campos'],
    ['a name of only spaces', '   ', 'ana@tienda.mx', 'secreto', 'Completa todos los campos'],
    ['an e-mail of only spaces', 'Ana', '  ', 'secreto', 'Completa todos los campos'],
    ['an empty password', 'Ana', 'ana@tienda.mx', '', 'Completa todos los campos'],
    ['a blank field and a short password', '', 'ana@tienda.mx', '123', 'Completa todos los campos'],
    ['a password of 5 characters', 'Ana', 'ana@tienda.mx', '12345', 'La contraseña debe tener al menos 6 caracteres'],
    ['a password of 5 spaces', 'Ana', 'ana@tienda.mx', '     ', 'La contraseña debe tener al menos 6 caracteres'],
  ])('refuses %s without asking the server', async (_case, name, email, password, message) => {
    await show();
    type(name, email, password);
    fireEvent.press(createButton());
    // With name '' and password '123' two rules are broken, and the blank-field text is the one
    // expected. Five spaces are not treated as blank, since the password is tested untrimmed; that
    // row gets past the first check and fails on length, 5 being under 6.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    // The wait for the message comes first, so by now the submit has run its course and a call
    // would have been recorded.
    expect(register).not.toHaveBeenCalled();
  });

  // Both passwords sit exactly on the limit. '  ab  ' is 2 + 2 + 2 = 6 and would shrink to 2 if
  // trimmed; 'abcd😀' is 4 + 2 = 6 in UTF-16 units, though a reader sees five characters.
  it.each([
    ['six characters with spaces', '  ab  '],
    ['six code units, an emoji counting two', 'abcd😀'],
  ])('accepts a password of %s, sent as typed with name and e-mail trimmed', async (_case, password) => {
    await show();
    type('  Ana López ', ' ana@tienda.mx ', password);
    register.mockResolvedValueOnce(body({ id: 1 }));
    // The async form of `act` lets the resolved reply and the state updates after it settle before
    // the assertions run.
    await act(async () => fireEvent.press(createButton()));
    // Arguments are compared as `toEqual` does, so an `invitation_code` key holding undefined
    // would pass here too.
    expect(register).toHaveBeenCalledWith({ name: 'Ana López', email: 'ana@tienda.mx', password });
  });

  it('while busy shows "Creando cuenta...", and further presses send nothing', async () => {
    await show();
    type('Ana', 'ana@tienda.mx', 'secreto');
    // Keeps the request unanswered until the test settles it, which holds the busy state open long
    // enough to look at.
    const reply = pendingReply(register);
    // Both presses share one `act`, so the second lands before the busy state is re-rendered. A
    // guard that relied on the button being redrawn as disabled would let it through and send
    // twice.
    act(() => {
      fireEvent.press(createButton());
      fireEvent.press(createButton());
    });
    expect(screen.getByText('Creando cuenta...')).toBeTruthy();
    // This third press covers the other situation, where the busy label is already on screen.
    fireEvent.press(screen.getByText('Creando cuenta...'));
    expect(register).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve(body({ id: 1 })));
    expect(createButton()).toBeTruthy();
  });

  // The first failure carries a body with an `error` text, which is shown as it stands. The second
  // has no body, so the screen's own fallback is expected and not the raw time-out wording.
  it.each([
    ['the server\'s error text', new ApiError('409', 409, { error: 'El correo ya está registrado' }), 'El correo ya está registrado'],
    ['the fixed message for a time-out', new ApiError('timeout of 15000ms exceeded'), 'No se pudo crear la cuenta'],
  ])('a refused registration shows %s and keeps what was typed', async (_case, failure, message) => {
    await show();
    type('Ana', 'ana@tienda.mx', 'secreto');
    const reply = pendingReply(register);
    fireEvent.press(createButton());
    await act(async () => reply.reject(failure));
    expect(await screen.findByText(message)).toBeTruthy();
    // A refusal must not clear the form: the user corrects one field and presses again without
    // retyping the others, the password included.
    expect(screen.getByDisplayValue('Ana')).toBeTruthy();
    expect(screen.getByDisplayValue('ana@tienda.mx')).toBeTruthy();
    expect(screen.getByDisplayValue('secreto')).toBeTruthy();
    expect(screen.queryByText('Creando cuenta...')).toBeNull();
  });

  it('"¿Ya tienes cuenta? Inicia sesión" asks the gate for sign-in', async () => {
    const onShowLogin = await show();
    fireEvent.press(screen.getByText('¿Ya tienes cuenta? Inicia sesión'));
    expect(onShowLogin).toHaveBeenCalledTimes(1);
  });

  describe('with an invitation code', () => {
    // The three spellings must reach the server as the same eight characters: 'k7qm-x3pa' loses
    // its dash and is upper-cased, and ' K7QM X3PA ' loses its outer and inner spaces.
    it.each([
      ['as given', 'K7QMX3PA'],
      ['in lower case with a dash', 'k7qm-x3pa'],
      ['with spaces around and between the groups', ' K7QM X3PA '],
    ])('sends a code typed %s in its normal form, and keeps the answer\'s role', async (_case, typed) => {
      await show();
      type('Luis', 'luis@tienda.mx', 'secreto');
      fireEvent.changeText(codeField(), typed);
      // The form never sends a role, so 'staff' can only come from this answer.
      register.mockResolvedValueOnce(body({ id: 4, name: 'Luis', email: 'luis@tienda.mx', role: 'staff', token: 't' }));
      await act(async () => fireEvent.press(createButton()));
      expect(register).toHaveBeenCalledWith({ name: 'Luis', email: 'luis@tienda.mx', password: 'secreto', invitation_code: 'K7QMX3PA' });
      // Reads back what was persisted for the session. A missing entry parses to null, and the
      // match then fails.
      expect(JSON.parse((await AsyncStorage.getItem('auth_user')) ?? 'null')).toMatchObject({ id: 4, role: 'staff' });
    });

    it.each([
      ['a character the codes never use', 'K7QM-X3P0'],
      ['one character short', 'K7QM-X3P'],
      ['another text', 'tienda'],
    ])('refuses %s in the form, without asking the server', async (_case, typed) => {
      await show();
      // The other fields are valid on purpose: the code is checked last, so a blank field or short
      // password would hide the message under test.
      type('Luis', 'luis@tienda.mx', 'secreto');
      fireEvent.changeText(codeField(), typed);
      fireEvent.press(createButton());
      expect(await screen.findByText('El código de invitación no es válido.')).toBeTruthy();
      expect(register).not.toHaveBeenCalled();
    });

    it('starts with the code of the address it was opened from, and sends it', async () => {
      await show(jest.fn(), 'k7qm-x3pa');
      // The field keeps the code as it was given, lower case and dash included; normalising
      // happens only for the value that is sent.
      expect(codeField().props.value).toBe('k7qm-x3pa');
      type('Luis', 'luis@tienda.mx', 'secreto');
      register.mockResolvedValueOnce(body({ id: 4, role: 'staff' }));
      await act(async () => fireEvent.press(createButton()));
      expect(register).toHaveBeenCalledWith(expect.objectContaining({ invitation_code: 'K7QMX3PA' }));
    });

    // These codes are well formed, so the form lets them through and only the server can refuse
    // them. Its text is expected word for word.
    it.each([
      ['a used', 'Este código de invitación ya se usó.'],
      ['an expired', 'Este código de invitación venció. Pide uno nuevo al dueño de la tienda.'],
      ['a cancelled', 'Este código de invitación fue cancelado.'],
    ])("shows the server's refusal of %s code and keeps the form", async (_case, text) => {
      await show();
      type('Luis', 'luis@tienda.mx', 'secreto');
      fireEvent.changeText(codeField(), 'K7QMX3PA');
      register.mockRejectedValueOnce(new ApiError('400', 400, { error: text }));
      await act(async () => fireEvent.press(createButton()));
      expect(await screen.findByText(text)).toBeTruthy();
      // The code stays in its field after the refusal, so it can be corrected or replaced.
      expect(screen.getByDisplayValue('K7QMX3PA')).toBeTruthy();
    });
  });
});
