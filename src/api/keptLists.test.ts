/**
 * @jest-environment node
 */
// The app's kept lists against a real HTTP server that answers as the companion server does:
// an ETag on the phone and provider lists, and a 304 with no body when If-None-Match names it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { InternalAxiosRequestConfig } from 'axios';

import { recordingServer } from '../test/recordingServer';
import { ApiError, AUTH_USER_KEY } from './client';
import * as web from './keptLists.web';
import { phoneService, providerService, tradeInService } from './services';
import { setToken } from './session';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/** What the server holds per path: the list and its version, as the shop's data would move it. */
const lists = new Map<string, { version: number; body: unknown[] }>();
/**
 * While false, the server sends no ETag and ignores If-None-Match, so a listed path comes back
 * whole with a 200.
 */
let sendTags = true;
/** A server that answers 304 to any If-None-Match, right or wrong: the client must not trust its own guess. */
let alwaysNotModified = false;
/** While set, the server answers the next request only once it resolves. */
let hold: Promise<void> | null = null;

const server = recordingServer(async (req, res) => {
  const ifNoneMatch = req.headers['if-none-match'];
  const gate = hold;
  // The gate is taken and cleared before the wait, so it holds one request only: another that
  // arrives meanwhile finds `hold` null and is answered at once.
  hold = null;
  if (gate) await gate;
  const list = lists.get(req.url.replace(/^\/api/, ''));
  if (!list) {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('[]');
    return;
  }
  // The tag joins the user and the list's version: user 3 at version 1 gets W/"3-1". The tests can
  // therefore read from a tag whose list it names and how old it is.
  const tag = `W/"${req.headers['x-user-id']}-${list.version}"`;
  if (alwaysNotModified || (sendTags && ifNoneMatch === tag)) {
    res.writeHead(304, { ETag: tag, 'Cache-Control': 'private, no-cache' });
    res.end();
    return;
  }
  res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'private, no-cache', ...(sendTags ? { ETag: tag } : {}) });
  res.end(JSON.stringify(list.body));
});

/** What each request of the test asked with. */
const received = () =>
  server.received.map((r) => ({ url: r.url, ifNoneMatch: r.headers['if-none-match'], user: r.headers['x-user-id'] as string | undefined }));

async function signIn(id: number, token: string) {
  await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify({ id, name: `Usuario ${id}` }));
  await setToken(token);
}

beforeEach(async () => {
  sendTags = true;
  alwaysNotModified = false;
  hold = null;
  lists.clear();
  lists.set('/phones', { version: 1, body: [{ id: 1, brand: 'Samsung', model: 'A54' }] });
  lists.set('/providers', { version: 1, body: [{ id: 7, name: 'Importadora Norte' }] });
  // The storage is cleared before the sign-in, which writes to it. The kept lists live in module
  // memory and outlast a test, so the first request of the next one goes without a tag only
  // because signing in again drops them.
  await AsyncStorage.clear();
  await signIn(3, 'tok-3');
});

const services = [
  ['phones', '/phones', () => phoneService.getAll()],
  ['providers', '/providers', () => providerService.getAll()],
] as const;

describe.each(services)('the %s list', (_name, path, getAll) => {
  it('asks with the tag it was given and gets the kept list, as a 200, from a 304', async () => {
    const first = await getAll();
    const second = await getAll();
    // The second request names the tag of the first answer, which gets a 304 with no body; the
    // status and data checked below must then come from the kept entry.
    expect(received().map((r) => r.ifNoneMatch)).toEqual([undefined, 'W/"3-1"']);
    expect(second.status).toBe(200);
    expect(second.data).toEqual(lists.get(path)!.body);
    expect(second.data).toEqual(first.data);
  });

  it('a changed list replaces the kept one, and its new tag is sent next', async () => {
    await getAll();
    // A record either list takes: a phone's brand and model, a provider's name.
    const changedBody = [{ id: 2, name: 'nuevo', brand: 'Nokia', model: 'nuevo' }];
    // Version 2 makes the server's tag W/"3-2" while the app still asks with W/"3-1", so the tags
    // differ and the new list comes whole.
    lists.set(path, { version: 2, body: changedBody });
    const changed = await getAll();
    expect(changed.data).toEqual(changedBody);
    const again = await getAll();
    expect(again.data).toEqual(changedBody);
    expect(received().map((r) => r.ifNoneMatch)).toEqual([undefined, 'W/"3-1"', 'W/"3-2"']);
  });

  // The owner of the kept lists is the user id together with the bearer token, so the cases change
  // both, only the token, or only the id.
  it.each([
    ['a sign-out and a sign-in of another user', () => signIn(4, 'tok-4')],
    ['a new sign-in of the same user', () => setToken('tok-3b')],
    ['a sign-out', () => setToken(null)],
    ['another user id with the same token', () => AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify({ id: 4 }))],
  ])('after %s nothing kept is offered or shown', async (_case, change) => {
    await getAll();
    await change();
    // The forced 304 exposes a leftover: had the old list still been offered, the call would
    // resolve with it. With no tag sent, the request does not accept a 304 and rejects.
    alwaysNotModified = true;
    await expect(getAll()).rejects.toMatchObject({ status: 304 });
    expect(received().map((r) => r.ifNoneMatch)).toEqual([undefined, undefined]);
  });

  it('asked twice at once (the list and the drawer on a cold start), it is sent once and both get it', async () => {
    let release!: () => void;
    hold = new Promise<void>((resolve) => (release = resolve));
    const both = Promise.all([getAll(), getAll()]);
    // The answer is held until the request has arrived, so both calls are made while it is under
    // way and the second has to share it.
    await server.arrived();
    release();
    const [a, b] = await both;
    expect(received()).toHaveLength(1);
    expect([a.data, b.data]).toEqual([lists.get(path)!.body, lists.get(path)!.body]);
    // Once answered, the next ask is a request of its own.
    await getAll();
    expect(received().map((r) => r.ifNoneMatch)).toEqual([undefined, 'W/"3-1"']);
  });

  it('a list sent without a tag is not kept: the next request asks for it whole', async () => {
    await getAll();
    // The second request still offers W/"3-1" but gets a 200 without an ETag. That answer deletes
    // the kept entry, so the third request has no tag to send even though tags are back on.
    sendTags = false;
    await getAll();
    sendTags = true;
    await getAll();
    expect(received().map((r) => r.ifNoneMatch)).toEqual([undefined, 'W/"3-1"', undefined]);
  });
});

it("a list that comes back after its session ended is never kept for the next user's", async () => {
  let release!: () => void;
  hold = new Promise<void>((resolve) => (release = resolve));
  const late = phoneService.getAll();
  await server.arrived();
  // User 3's request is still held here. User 4's own list request takes over as owner, so when
  // the late answer arrives its identity no longer matches and it is not stored.
  await signIn(4, 'tok-4');
  await phoneService.getAll();
  release();
  // The caller that asked before the switch still gets its list; only keeping it is refused.
  expect((await late).data).toEqual(lists.get('/phones')!.body);
  await phoneService.getAll();
  // The last tag is W/"4-1": the late answer for user 3 neither replaced nor removed what user 4
  // had kept.
  expect(received().map((r) => [r.user, r.ifNoneMatch])).toEqual([
    ['3', undefined],
    ['4', undefined],
    ['4', 'W/"4-1"'],
  ]);
});

it('other requests never carry If-None-Match', async () => {
  sendTags = true;
  await phoneService.getAll();
  // This server answers "[]", which is no phone: only the request's headers count here.
  await phoneService.getById(1).catch(() => undefined);
  await phoneService.findByBarcode('356789012345678');
  await tradeInService.getByPhoneId(1);
  await phoneService.getAll();
  // Only the exact list paths are kept, so "/phones/1" does not count as "/phones". The tag on the
  // last request shows that the calls in between left the kept list alone.
  expect(received().map((r) => [r.url, r.ifNoneMatch])).toEqual([
    ['/api/phones', undefined],
    ['/api/phones/1', undefined],
    ['/api/phones/barcode/356789012345678', undefined],
    ['/api/trade-ins/1', undefined],
    ['/api/phones', 'W/"3-1"'],
  ]);
});

it('a 304 that does not come from a tag the app sent fails like any other unexpected status', async () => {
  // Nothing is kept yet, so the request goes without a tag and keeps its usual status check, which
  // rejects a 304.
  alwaysNotModified = true;
  const failure = await phoneService.getAll().catch((err: unknown) => err);
  expect(failure).toBeInstanceOf(ApiError);
  expect(failure).toMatchObject({ status: 304 });
});

describe('in the browser', () => {
  it('leaves the request and the answer to the browser, which revalidates by itself', () => {
    // A bare object with a mocked `headers.set` is enough, as the browser version hands back the
    // same config without touching it.
    const config = { url: '/phones', method: 'get', headers: { set: jest.fn() } } as unknown as InternalAxiosRequestConfig;
    expect(web.askIfChanged(config)).toBe(config);
    expect(config.headers.set).not.toHaveBeenCalled();
  });
});
