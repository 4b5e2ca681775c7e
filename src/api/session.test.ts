// The token as a fresh start of the app finds it: each case loads the module anew, with nothing in
// memory yet, over the device's secure store (the in-memory twin from jest.setup).
import * as SecureStore from 'expo-secure-store';

import { deferred } from '../test/deferred';

type Session = typeof import('./session');

/**
 * The module keeps its token in a module-level variable, so only a new copy of the module starts
 * unread. isolateModules runs its callback synchronously, which is why session is set by the time
 * it is returned.
 */
function freshSession(): Session {
  let session!: Session;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    session = require('./session') as Session;
  });
  return session;
}

const store = jest.mocked(SecureStore);

// Clearing the mocks comes last, so calls made while emptying the store, or by the case before,
// don't enter the next count.
beforeEach(async () => {
  await SecureStore.deleteItemAsync('auth_token');
  jest.clearAllMocks();
});

describe('getToken after a restart', () => {
  it.each([
    ['the token the last run kept', 'tok-kept', 'tok-kept'],
    ['nothing when none was kept', null, null],
    ['nothing for an empty stored text', '', null],
  ])('reads %s from the secure store, once', async (_case, stored, expected) => {
    if (stored !== null) await SecureStore.setItemAsync('auth_token', stored);
    const session = freshSession();
    expect(await session.getToken()).toBe(expected);
    expect(await session.getToken()).toBe(expected);
    // Two reads, one store call. A null answer is remembered too: only undefined means unread, so
    // having no token doesn't cause a second look.
    expect(store.getItemAsync).toHaveBeenCalledTimes(1);
  });

  it('answers no token when the secure store cannot be read', async () => {
    store.getItemAsync.mockRejectedValueOnce(new Error('keystore'));
    expect(await freshSession().getToken()).toBeNull();
  });

  it('lets a sign-in during the first read win over what the read brings back', async () => {
    await SecureStore.setItemAsync('auth_token', 'tok-old');
    const read = deferred<string | null>();
    store.getItemAsync.mockReturnValueOnce(read.promise);
    const session = freshSession();

    // Not awaited: the read has to be pending when setToken fills the memory. Once it resolves
    // with "tok-old", getToken finds "tok-new" already there and keeps it.
    const first = session.getToken();
    await session.setToken('tok-new');
    read.resolve('tok-old');

    expect(await first).toBe('tok-new');
    expect(await session.getToken()).toBe('tok-new');
    expect(await SecureStore.getItemAsync('auth_token')).toBe('tok-new');
  });
});

it('forgets the token in memory and on the device at sign-out', async () => {
  const session = freshSession();
  await session.setToken('tok-a');
  await session.clearToken();
  expect(await session.getToken()).toBeNull();
  // A second fresh copy has no memory to answer from, so null here shows that the stored entry
  // went as well.
  expect(await freshSession().getToken()).toBeNull();
});
