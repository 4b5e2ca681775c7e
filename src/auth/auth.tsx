import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { AUTH_USER_KEY, setPasswordDemandHandler, setUnauthorizedHandler } from '../api/client';
import type { SessionAnswer, User } from '../api/records';
import { authService } from '../api/services';
import { clearToken, getDeviceToken, getToken, setDeviceToken, setToken } from '../api/session';
import { useAlive } from '../hooks/useAlive';
import { isSet } from '../../core/values';
import { roleOf, RoleProvider } from './role';

export interface AuthState {
  user: User | null;
  loading: boolean;
  /** The account holds a temporary password: the app asks for a new one before anything else. */
  mustChangePassword: boolean;
  login: (email: string, password: string) => Promise<User>;
  register: (name: string, email: string, password: string) => Promise<User>;
  logout: () => Promise<void>;
  /** Replaces the password (the temporary one included) and lets the user into the app. */
  changePassword: (currentPassword: string, newPassword: string) => Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);

function parseStoredUser(raw: string | null): User | null {
  if (!raw) return null;
  const value: unknown = JSON.parse(raw);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as User) : null;
}

/** The record kept as "auth_user": the server's answer without its secrets (session and device tokens). */
function splitSession(answer: SessionAnswer): { user: User; token: string | null; deviceToken: string | null } {
  const { token, device_token: deviceToken, ...user } = answer ?? ({} as SessionAnswer);
  return {
    user: user as User,
    token: typeof token === 'string' && token ? token : null,
    deviceToken: typeof deviceToken === 'string' && deviceToken ? deviceToken : null,
  };
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [loading, setLoading] = useState(true);
  const alive = useAlive();
  // The user in force, for the refresh and the handlers that run outside a render.
  const current = useRef<User | null>(null);
  // Bumped by every sign-in and sign-out: an answer about an earlier session changes nothing.
  const session = useRef(0);

  /** The user from now on, on the screen and in "auth_user"; resolves once it is stored. */
  const keep = useCallback(async (next: User) => {
    current.current = next;
    setUser(next);
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(next));
  }, []);

  /**
   * Reads the account again from the server, so a role changed by the owner (or a temporary
   * password set meanwhile) applies without signing in again. The stored record stays in force
   * until the answer comes, so an owner sees no staff view at every start; a failure keeps it (a
   * session the server refuses signs out through the client's 401 rule).
   */
  const refresh = useCallback(async () => {
    const asked = session.current;
    if (!current.current) return;
    let fresh: User;
    try {
      fresh = (await authService.me()).data;
    } catch {
      return;
    }
    const was = current.current;
    if (!alive() || asked !== session.current || !was) return;
    await keep({ ...was, ...fresh }).catch(() => undefined);
  }, [alive, keep]);

  useEffect(() => {
    (async () => {
      let restored: User | null = null;
      try {
        restored = parseStoredUser(await AsyncStorage.getItem(AUTH_USER_KEY));
        if (alive() && restored) {
          current.current = restored;
          setUser(restored);
        }
      } catch {
        // Unreadable or not JSON: start signed out, leave the stored text as it is.
      } finally {
        if (alive()) setLoading(false);
      }
      if (restored) void refresh();
    })();
  }, [alive, refresh]);

  // Back in the foreground (on the web: the tab shown again), the account is read again.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refresh();
    });
    return () => subscription?.remove();
  }, [refresh]);

  const signIn = useCallback(
    async (email: string, answer: SessionAnswer): Promise<User> => {
      const { user: signedIn, token, deviceToken } = splitSession(answer);
      session.current += 1;
      // Issued in the same turn as the state change, so the new face's first request finds them.
      const writes = Promise.all([keep(signedIn), setToken(token), deviceToken ? setDeviceToken(email, deviceToken) : null]);
      await writes;
      return signedIn;
    },
    [keep],
  );

  const login = useCallback(
    async (email: string, password: string) => {
      // A device that signed in to this account before says so, and is spared the budget of
      // failures strangers run up against the account.
      const deviceToken = await getDeviceToken(email);
      const credentials = deviceToken ? { email, password, device_token: deviceToken } : { email, password };
      return signIn(email, (await authService.login(credentials)).data);
    },
    [signIn],
  );

  const register = useCallback(
    async (name: string, email: string, password: string) =>
      signIn(email, (await authService.register({ name, email, password })).data),
    [signIn],
  );

  const logout = useCallback(async () => {
    session.current += 1;
    current.current = null;
    setUser(null);
    const removal = AsyncStorage.removeItem(AUTH_USER_KEY).catch(() => undefined);
    const token = await getToken().catch(() => null);
    await clearToken().catch(() => undefined);
    // Best effort: the device has forgotten the token whether or not the server hears of it.
    if (token) authService.logout(token).catch(() => undefined);
    await removal;
  }, []);

  const changePassword = useCallback(
    async (currentPassword: string, newPassword: string) => {
      const asked = session.current;
      await authService.changePassword({ current_password: currentPassword, new_password: newPassword });
      const was = current.current;
      if (asked !== session.current || !was) return;
      await keep({ ...was, must_change_password: false });
      void refresh();
    },
    [keep, refresh],
  );

  // A session the server no longer accepts signs the user out instead of failing every screen.
  useEffect(() => {
    setUnauthorizedHandler(() => {
      logout().catch(() => undefined);
    });
    return () => setUnauthorizedHandler(null);
  }, [logout]);

  // A temporary password set while the app was open: the next refused request leads to the new one.
  useEffect(() => {
    setPasswordDemandHandler(() => {
      const was = current.current;
      if (was && !isSet(was.must_change_password)) keep({ ...was, must_change_password: true }).catch(() => undefined);
    });
    return () => setPasswordDemandHandler(null);
  }, [keep]);

  const mustChangePassword = user !== null && isSet(user.must_change_password);
  const value = useMemo<AuthState>(
    () => ({ user, loading, mustChangePassword, login, register, logout, changePassword }),
    [user, loading, mustChangePassword, login, register, logout, changePassword],
  );

  return (
    <AuthContext.Provider value={value}>
      <RoleProvider role={user ? roleOf(user) : null}>{children}</RoleProvider>
    </AuthContext.Provider>
  );
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth debe usarse dentro de un AuthProvider');
  return state;
}
