import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { AUTH_USER_KEY, setUnauthorizedHandler } from '../api/client';
import type { SessionAnswer, User } from '../api/records';
import { authService } from '../api/services';
import { clearToken, getToken, setToken } from '../api/session';
import { useAlive } from '../hooks/useAlive';

export interface AuthState {
  user: User | null;
  loading: boolean;
  login: (email: string, password: string) => Promise<User>;
  /** With an invitation's code the account joins that shop (with its role) instead of making one. */
  register: (name: string, email: string, password: string, invitationCode?: string) => Promise<User>;
  logout: () => Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);

function parseStoredUser(raw: string | null): User | null {
  if (!raw) return null;
  const value: unknown = JSON.parse(raw);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as User) : null;
}

/** The record kept as "auth_user": the server's answer without the session secret. */
function splitSession(answer: SessionAnswer): { user: User; token: string | null } {
  const { token, ...user } = answer ?? ({} as SessionAnswer);
  return { user: user as User, token: typeof token === 'string' && token ? token : null };
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [loading, setLoading] = useState(true);
  const alive = useAlive();

  useEffect(() => {
    (async () => {
      try {
        const restored = parseStoredUser(await AsyncStorage.getItem(AUTH_USER_KEY));
        if (alive() && restored) setUser(restored);
      } catch {
        // Unreadable or not JSON: start signed out, leave the stored text as it is.
      } finally {
        if (alive()) setLoading(false);
      }
    })();
  }, [alive]);

  const signIn = useCallback(async (answer: SessionAnswer): Promise<User> => {
    const { user: signedIn, token } = splitSession(answer);
    setUser(signedIn);
    // Issued in the same turn as the state change, so the new face's first request finds them.
    const writes = Promise.all([AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(signedIn)), setToken(token)]);
    await writes;
    return signedIn;
  }, []);

  const login = useCallback(
    async (email: string, password: string) => signIn((await authService.login({ email, password })).data),
    [signIn],
  );

  const register = useCallback(
    async (name: string, email: string, password: string, invitationCode?: string) =>
      signIn(
        (await authService.register({ name, email, password, ...(invitationCode ? { invitation_code: invitationCode } : {}) })).data,
      ),
    [signIn],
  );

  const logout = useCallback(async () => {
    setUser(null);
    const removal = AsyncStorage.removeItem(AUTH_USER_KEY).catch(() => undefined);
    const token = await getToken().catch(() => null);
    await clearToken().catch(() => undefined);
    // Best effort: the device has forgotten the token whether or not the server hears of it.
    if (token) authService.logout(token).catch(() => undefined);
    await removal;
  }, []);

  // A session the server no longer accepts signs the user out instead of failing every screen.
  useEffect(() => {
    setUnauthorizedHandler(() => {
      logout().catch(() => undefined);
    });
    return () => setUnauthorizedHandler(null);
  }, [logout]);

  const value = useMemo<AuthState>(
    () => ({ user, loading, login, register, logout }),
    [user, loading, login, register, logout],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth debe usarse dentro de un AuthProvider');
  return state;
}
