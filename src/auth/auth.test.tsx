/*
 * Runs AuthProvider through its hooks, with the server calls and the client's handler setters
 * replaced by mocks, and checks what it leaves behind. A test seeds storage or queues one-time
 * answers, mounts the provider, and then acts through the hook or through a callback the provider
 * registered. Results are read from the hook's state, from the "auth_user" record and from secure
 * storage, since a sign-in has to keep these in step. Storage and the mocks are shared by the
 * tests, so the setup before each one puts them back to a known start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { setPasswordDemandHandler, setUnauthorizedHandler } from '../api/client';
import { deviceTokenKey } from '../api/deviceTokenKey';
import { deferred } from '../test/deferred';
import { authService } from '../api/services';
import { clearToken } from '../api/session';
import { body } from '../test/services';
import { AuthProvider, useAuth } from './auth';
import { useRole } from './role';

// Jest lifts these mocks above the imports, so the provider and this file receive the same fakes.
// A lifted factory may not use imported names, which is why the fake services are loaded inside it
// with requireActual.
jest.mock('../api/services', () => jest.requireActual('../test/services').fakeServices());
// The provider takes its storage key from this fake too, so the key here has to match the
// 'auth_user' the tests read and write. The two setters only record their argument; that is how a
// test gets hold of the provider's handlers and plays the client.
jest.mock('../api/client', () => ({
  AUTH_USER_KEY: 'auth_user',
  setUnauthorizedHandler: jest.fn(),
  setPasswordDemandHandler: jest.fn(),
}));

/**
 * The casts only open the mock methods to TypeScript; these are the very functions the provider
 * calls.
 */
const login = authService.login as jest.Mock;
const register = authService.register as jest.Mock;
const revoke = authService.logout as jest.Mock;
const me = authService.me as jest.Mock;
const changePassword = authService.changePassword as jest.Mock;

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/**
 * Mounts the provider and waits until its start-up read is over. Loading turns false whether that
 * read finds a user, finds nothing or throws, so this works for signed-out starts as well. Acting
 * earlier would let the restored record land in the middle of the test's own steps. With a stored
 * user the /auth/me request has been started by then, but need not have been answered.
 */
async function started() {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

beforeEach(async () => {
  // This forgets recorded calls but keeps implementations, so the default answers are set again
  // below. It also makes "the last registered handler" mean the one from the provider mounted in
  // the current test.
  jest.clearAllMocks();
  // Sign-out chains a catch on this call's result, so the fake has to return a promise even where
  // a test ignores it.
  revoke.mockResolvedValue(body({}));
  // Nothing answers unless a test says so: the stored record stays as it is.
  me.mockRejectedValue(new Error('offline'));
  await AsyncStorage.clear();
  // Clearing AsyncStorage doesn't reach secure storage, so the session token is dropped
  // separately. Device tokens have one key per address and go one by one; a test that stores one
  // for a further address needs that address in the list below.
  await clearToken();
  // Device tokens outlive sign-outs on purpose: each test starts on a device that kept none.
  for (const email of ['a@b.c', 'b@c.d', 'ana@b.c', 'luis@b.c']) await SecureStore.deleteItemAsync(deviceTokenKey(email));
});

describe('start-up read', () => {
  it('restores the stored user without signing in again', async () => {
    await AsyncStorage.setItem('auth_user', JSON.stringify({ id: 4, name: 'Ana', email: 'a@b.c', shop: 'x' }));
    const hook = renderHook(() => useAuth(), { wrapper });
    // The first render comes before the asynchronous read has answered, so loading has to be true
    // here. Otherwise a signed-in user would briefly look signed out.
    expect(hook.result.current.loading).toBe(true);
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.user).toEqual({ id: 4, name: 'Ana', email: 'a@b.c', shop: 'x' });
    expect(login).not.toHaveBeenCalled();
  });

  // The two cases take different paths to the same result: the broken text makes JSON.parse throw
  // and ends in the catch, while null returns before parsing. Comparing the store with its first
  // content shows that starting up neither repairs nor removes what it can't read.
  it.each([
    ['a text that is not JSON', '{oops'],
    ['nothing stored', null],
  ])('starts signed out with %s and leaves the store as it was', async (_case, stored) => {
    if (stored !== null) await AsyncStorage.setItem('auth_user', stored);
    const hook = await started();
    expect(hook.result.current.user).toBeNull();
    expect(await AsyncStorage.getItem('auth_user')).toBe(stored);
  });

  it('starts signed out when the store fails', async () => {
    // Only the next read is refused, and the provider's start-up read uses that up. It has to be
    // in place before the provider mounts.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const hook = await started();
    expect(hook.result.current.user).toBeNull();
  });
});

describe('sign-in and registration', () => {
  it('signs in, keeps the record without the token as "auth_user" and the token in secure storage', async () => {
    // The one answer is split in two: the token goes to secure storage and the rest becomes the
    // user. The three checks on the user below would fail if the token were left in the returned
    // value, the state or the stored text.
    login.mockResolvedValueOnce(body({ id: 7, name: 'Ana', email: 'a@b.c', token: 's3cr3t' }));
    const hook = await started();
    let answer: unknown;
    await act(async () => {
      // The spaces around the password are deliberate input: it must reach the server exactly as
      // typed, because a trimmed one would be a different password.
      answer = await hook.result.current.login('a@b.c', ' pw ');
    });
    expect(login).toHaveBeenCalledWith({ email: 'a@b.c', password: ' pw ' });
    expect(answer).toEqual({ id: 7, name: 'Ana', email: 'a@b.c' });
    expect(hook.result.current.user).toEqual({ id: 7, name: 'Ana', email: 'a@b.c' });
    expect(JSON.parse((await AsyncStorage.getItem('auth_user'))!)).toEqual({ id: 7, name: 'Ana', email: 'a@b.c' });
    expect(await SecureStore.getItemAsync('auth_token')).toBe('s3cr3t');
  });

  it('registers with name, e-mail and password and signs the new user in', async () => {
    register.mockResolvedValueOnce(body({ id: 'u1', name: 'Luis', email: 'l@b.c', token: 't' }));
    const hook = await started();
    await act(async () => {
      await hook.result.current.register('Luis', 'l@b.c', 'secreto');
    });
    // A registration sends no device token, unlike a sign-in from a device that has one.
    expect(register).toHaveBeenCalledWith({ name: 'Luis', email: 'l@b.c', password: 'secreto' });
    expect(hook.result.current.user).toEqual({ id: 'u1', name: 'Luis', email: 'l@b.c' });
  });

  it('a refused sign-in fails with the client error and changes nothing', async () => {
    const refusal = Object.assign(new Error('401'), { status: 401, body: { error: 'Credenciales incorrectas' } });
    login.mockRejectedValueOnce(refusal);
    const hook = await started();
    await act(async () => {
      // toBe asks for the same error object, so a screen can still read its status and body. The
      // refusal leaves login before signIn runs, which is why neither the state nor either store
      // is touched.
      await expect(hook.result.current.login('a@b.c', 'x')).rejects.toBe(refusal);
    });
    expect(hook.result.current.user).toBeNull();
    expect(await AsyncStorage.getItem('auth_user')).toBeNull();
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
  });

  it('a failed write fails the operation while the user stays signed in for the run', async () => {
    login.mockResolvedValueOnce(body({ id: 2, name: 'B', email: 'b@c.d' }));
    const hook = await started();
    // The failing write is the one for the user record. The state is set before that write is
    // awaited, so the caller sees the error "full" while the user is already signed in.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await act(async () => {
      await expect(hook.result.current.login('b@c.d', 'x')).rejects.toThrow('full');
    });
    expect(hook.result.current.user).toEqual({ id: 2, name: 'B', email: 'b@c.d' });
  });
});

describe('sign-out', () => {
  it('clears the user, the stored record and the token, and asks the server to revoke it', async () => {
    login.mockResolvedValueOnce(body({ id: 7, name: 'Ana', email: 'a@b.c', token: 's3cr3t' }));
    const hook = await started();
    await act(async () => {
      await hook.result.current.login('a@b.c', 'pw');
    });
    await act(async () => {
      await hook.result.current.logout();
    });
    expect(hook.result.current.user).toBeNull();
    expect(await AsyncStorage.getItem('auth_user')).toBeNull();
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
    // The token store is empty by now, yet the server is told the old token: sign-out has to read
    // it before clearing it.
    expect(revoke).toHaveBeenCalledWith('s3cr3t');
  });

  it('signs out when the server stops accepting the session', async () => {
    await AsyncStorage.setItem('auth_user', JSON.stringify({ id: 1 }));
    const hook = await started();
    expect(hook.result.current.user).toEqual({ id: 1 });
    // The last recorded call holds the mounted provider's handler. Calling it stands for the
    // client meeting a refused session.
    const handler = (setUnauthorizedHandler as jest.Mock).mock.calls.at(-1)?.[0] as () => void;
    await act(async () => {
      handler();
    });
    // The handler returns nothing to await, so the test waits for the state instead.
    await waitFor(() => expect(hook.result.current.user).toBeNull());
    expect(await AsyncStorage.getItem('auth_user')).toBeNull();
  });
});

describe('the role, read again from the server', () => {
  const roleWrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
  // Both hooks are read under one provider, so each render shows the account and the role derived
  // from it together.
  const renderRole = () => renderHook(() => ({ auth: useAuth(), role: useRole() }), { wrapper: roleWrapper });
  // Looks the listener up when called, not when defined, because it exists only after the provider
  // has mounted. Other event types are filtered out.
  const foregroundHandler = () =>
    (AppState.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'change').at(-1)?.[1] as (state: string) => void;

  it('keeps the stored role while /auth/me is asked at start, then takes and stores the one it answers', async () => {
    await AsyncStorage.setItem('auth_user', JSON.stringify({ id: 4, name: 'Ana', email: 'a@b.c', role: 'owner' }));
    // The deferred promise holds /auth/me open, so the test can look at the time between the
    // restored record and the server's answer. Loading ends without waiting for that answer.
    const answer = deferred<unknown>();
    me.mockReturnValueOnce(answer.promise);
    const hook = renderRole();
    await waitFor(() => expect(hook.result.current.auth.loading).toBe(false));
    // No staff view flashes for an owner while the server is asked.
    expect(hook.result.current.role).toBe('owner');
    expect(me).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(body({ id: 4, name: 'Ana', email: 'a@b.c', role: 'staff', must_change_password: false })));
    expect(hook.result.current.role).toBe('staff');
    // The answer is merged over the stored record and written back, so the next start begins with
    // the new role.
    expect(JSON.parse((await AsyncStorage.getItem('auth_user'))!)).toMatchObject({ id: 4, role: 'staff' });
  });

  it('reads a record from before roles as a seller until the server names the role', async () => {
    await AsyncStorage.setItem('auth_user', JSON.stringify({ id: 4, name: 'Ana', email: 'a@b.c' }));
    const answer = deferred<unknown>();
    me.mockReturnValueOnce(answer.promise);
    const hook = renderRole();
    await waitFor(() => expect(hook.result.current.auth.loading).toBe(false));
    // A record without a role gives null, not a guessed role, and useRole's callers then show the
    // staff view.
    expect(hook.result.current.role).toBeNull();
    await act(async () => answer.resolve(body({ id: 4, name: 'Ana', email: 'a@b.c', role: 'owner' })));
    expect(hook.result.current.role).toBe('owner');
  });

  it('asks again each time the app comes back to the foreground, and only then', async () => {
    await AsyncStorage.setItem('auth_user', JSON.stringify({ id: 4, role: 'staff' }));
    const hook = renderRole();
    await waitFor(() => expect(me).toHaveBeenCalledTimes(1));
    // Queued after the start-up request has been made; any earlier and that request would take the
    // answer meant for the return to the foreground.
    me.mockResolvedValueOnce(body({ id: 4, role: 'owner' }));
    await act(async () => foregroundHandler()('background'));
    expect(me).toHaveBeenCalledTimes(1);
    await act(async () => foregroundHandler()('active'));
    expect(me).toHaveBeenCalledTimes(2);
    expect(hook.result.current.role).toBe('owner');
  });

  it('a failed read keeps the stored record; an answer about a session that has ended changes nothing', async () => {
    await AsyncStorage.setItem('auth_user', JSON.stringify({ id: 4, role: 'owner' }));
    const hook = renderRole();
    await waitFor(() => expect(me).toHaveBeenCalledTimes(1));
    expect(hook.result.current.role).toBe('owner');

    // The request leaves while the session counter is 0, since restoring a user doesn't raise it.
    // Sign-out makes it 1, so the late answer finds 0 against 1 and is dropped. Without that check
    // the signed-out user could be written back to the store.
    const late = deferred<unknown>();
    me.mockReturnValueOnce(late.promise);
    await act(async () => foregroundHandler()('active'));
    await act(async () => {
      await hook.result.current.auth.logout();
    });
    await act(async () => late.resolve(body({ id: 4, role: 'staff' })));
    expect(hook.result.current.auth.user).toBeNull();
    expect(await AsyncStorage.getItem('auth_user')).toBeNull();
  });
});

describe('device token', () => {
  it('keeps the one each sign-in brings under the e-mail, never in "auth_user", and sends it with the next sign-in there', async () => {
    login.mockResolvedValueOnce(body({ id: 7, email: 'ana@b.c', role: 'owner', token: 's1', device_token: 'dev-ana' }));
    const hook = await started();
    // The address is sent as typed, capitals included, but the device token is found under its
    // lower-case form. The later sign-in with a leading space finds the same token.
    await act(async () => {
      await hook.result.current.login('Ana@B.c', 'pw');
    });
    expect(login).toHaveBeenLastCalledWith({ email: 'Ana@B.c', password: 'pw' });
    expect(await SecureStore.getItemAsync(deviceTokenKey('ana@b.c'))).toBe('dev-ana');
    expect(await AsyncStorage.getItem('auth_user')).not.toContain('dev-ana');
    expect(hook.result.current.user).not.toHaveProperty('device_token');

    // Kept across the sign-out; another account on the device goes without it.
    await act(async () => {
      await hook.result.current.logout();
    });
    login.mockResolvedValueOnce(body({ id: 8, email: 'luis@b.c', token: 's2', device_token: 'dev-luis' }));
    await act(async () => {
      await hook.result.current.login('luis@b.c', 'pw');
    });
    expect(login).toHaveBeenLastCalledWith({ email: 'luis@b.c', password: 'pw' });

    login.mockResolvedValueOnce(body({ id: 7, email: 'ana@b.c', token: 's3', device_token: 'dev-ana-2' }));
    await act(async () => {
      await hook.result.current.login(' ana@b.c', 'pw');
    });
    expect(login).toHaveBeenLastCalledWith({ email: ' ana@b.c', password: 'pw', device_token: 'dev-ana' });
    // The newest replaces it.
    expect(await SecureStore.getItemAsync(deviceTokenKey('ana@b.c'))).toBe('dev-ana-2');
  });

  it('a refused sign-in keeps the token the device had', async () => {
    // Seeds the token directly, as if an earlier sign-in had left it. Only a successful answer
    // reaches the code that stores a device token, so the refusal can't replace or remove this
    // one.
    await SecureStore.setItemAsync(deviceTokenKey('a@b.c'), 'dev');
    login.mockRejectedValueOnce(Object.assign(new Error('401'), { status: 401 }));
    const hook = await started();
    await act(async () => {
      await expect(hook.result.current.login('a@b.c', 'x')).rejects.toThrow('401');
    });
    expect(login).toHaveBeenCalledWith({ email: 'a@b.c', password: 'x', device_token: 'dev' });
    expect(await SecureStore.getItemAsync(deviceTokenKey('a@b.c'))).toBe('dev');
  });
});

describe('a temporary password', () => {
  it('is demanded by the sign-in answer, and changing it lets the user in', async () => {
    login.mockResolvedValueOnce(body({ id: 7, email: 'a@b.c', role: 'staff', must_change_password: true, token: 't' }));
    const hook = await started();
    await act(async () => {
      await hook.result.current.login('a@b.c', 'temporal1');
    });
    expect(hook.result.current.mustChangePassword).toBe(true);

    changePassword.mockResolvedValueOnce({ status: 204 });
    // A successful change sets the flag to false locally and then reads the account again, so an
    // answer is queued for that second request as well.
    me.mockResolvedValueOnce(body({ id: 7, email: 'a@b.c', role: 'staff', must_change_password: false }));
    await act(async () => {
      await hook.result.current.changePassword('temporal1', 'nueva-clave');
    });
    expect(changePassword).toHaveBeenCalledWith({ current_password: 'temporal1', new_password: 'nueva-clave' });
    expect(hook.result.current.mustChangePassword).toBe(false);
    expect(JSON.parse((await AsyncStorage.getItem('auth_user'))!)).toMatchObject({ must_change_password: false });
  });

  it('a refused change keeps asking for it', async () => {
    // The flag comes as the number 1 here, while the test above uses true: both must count as set.
    login.mockResolvedValueOnce(body({ id: 7, must_change_password: 1, token: 't' }));
    const hook = await started();
    await act(async () => {
      await hook.result.current.login('a@b.c', 'x');
    });
    const refusal = Object.assign(new Error('401'), { status: 401, body: { error: 'La contraseña actual no es correcta' } });
    changePassword.mockRejectedValueOnce(refusal);
    await act(async () => {
      await expect(hook.result.current.changePassword('mal', 'nueva-clave')).rejects.toBe(refusal);
    });
    expect(hook.result.current.mustChangePassword).toBe(true);
  });

  it('is demanded when the server refuses a request for it while signed in', async () => {
    await AsyncStorage.setItem('auth_user', JSON.stringify({ id: 1, role: 'staff' }));
    const hook = await started();
    expect(hook.result.current.mustChangePassword).toBe(false);
    const demand = (setPasswordDemandHandler as jest.Mock).mock.calls.at(-1)?.[0] as () => void;
    // The handler marks the current user and stores the mark, so a restart would still ask for a
    // new password.
    await act(async () => demand());
    expect(hook.result.current.mustChangePassword).toBe(true);
    expect(JSON.parse((await AsyncStorage.getItem('auth_user'))!)).toMatchObject({ must_change_password: true });
  });
});

it('useAuth outside a provider fails with its message', () => {
  // React reports errors thrown while rendering through console.error; silencing it keeps the
  // expected failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth debe usarse dentro de un AuthProvider');
});
