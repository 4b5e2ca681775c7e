import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';

import { setUnauthorizedHandler } from '../api/client';
import { authService } from '../api/services';
import { clearToken } from '../api/session';
import { body } from '../test/services';
import { AuthProvider, useAuth } from './auth';

jest.mock('../api/services', () => jest.requireActual('../test/services').fakeServices());
jest.mock('../api/client', () => ({
  AUTH_USER_KEY: 'auth_user',
  setUnauthorizedHandler: jest.fn(),
  setPasswordDemandHandler: jest.fn(),
}));

const login = authService.login as jest.Mock;
const register = authService.register as jest.Mock;
const revoke = authService.logout as jest.Mock;

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

async function started() {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

beforeEach(async () => {
  jest.clearAllMocks();
  revoke.mockResolvedValue(body({}));
  await AsyncStorage.clear();
  await clearToken();
});

describe('start-up read', () => {
  it('restores the stored user without asking the server', async () => {
    await AsyncStorage.setItem('auth_user', JSON.stringify({ id: 4, name: 'Ana', email: 'a@b.c', shop: 'x' }));
    const hook = renderHook(() => useAuth(), { wrapper });
    expect(hook.result.current.loading).toBe(true);
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.user).toEqual({ id: 4, name: 'Ana', email: 'a@b.c', shop: 'x' });
    expect(login).not.toHaveBeenCalled();
  });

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
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const hook = await started();
    expect(hook.result.current.user).toBeNull();
  });
});

describe('sign-in and registration', () => {
  it('signs in, keeps the record without the token as "auth_user" and the token in secure storage', async () => {
    login.mockResolvedValueOnce(body({ id: 7, name: 'Ana', email: 'a@b.c', token: 's3cr3t' }));
    const hook = await started();
    let answer: unknown;
    await act(async () => {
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
    expect(register).toHaveBeenCalledWith({ name: 'Luis', email: 'l@b.c', password: 'secreto' });
    expect(hook.result.current.user).toEqual({ id: 'u1', name: 'Luis', email: 'l@b.c' });
  });

  it('a refused sign-in fails with the client error and changes nothing', async () => {
    const refusal = Object.assign(new Error('401'), { status: 401, body: { error: 'Credenciales incorrectas' } });
    login.mockRejectedValueOnce(refusal);
    const hook = await started();
    await act(async () => {
      await expect(hook.result.current.login('a@b.c', 'x')).rejects.toBe(refusal);
    });
    expect(hook.result.current.user).toBeNull();
    expect(await AsyncStorage.getItem('auth_user')).toBeNull();
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
  });

  it('a failed write fails the operation while the user stays signed in for the run', async () => {
    login.mockResolvedValueOnce(body({ id: 2, name: 'B', email: 'b@c.d' }));
    const hook = await started();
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
    expect(revoke).toHaveBeenCalledWith('s3cr3t');
  });

  it('signs out when the server stops accepting the session', async () => {
    await AsyncStorage.setItem('auth_user', JSON.stringify({ id: 1 }));
    const hook = await started();
    expect(hook.result.current.user).toEqual({ id: 1 });
    const handler = (setUnauthorizedHandler as jest.Mock).mock.calls.at(-1)?.[0] as () => void;
    await act(async () => {
      handler();
    });
    await waitFor(() => expect(hook.result.current.user).toBeNull());
    expect(await AsyncStorage.getItem('auth_user')).toBeNull();
  });
});

it('useAuth outside a provider fails with its message', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth debe usarse dentro de un AuthProvider');
});
