/**
 * @jest-environment node
 */
// The client against a real HTTP server that records what arrives. Node's own axios build (the http
// adapter) stands in for the app's transport; everything above the adapter is the app's code.
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { dataUrlFetch, receivedForm, recordingServer, type Received } from '../test/recordingServer';
import {
  ApiError,
  apiClient,
  AUTH_USER_KEY,
  createApiClient,
  REQUEST_TIMEOUT_MS,
  failureReason,
  serverErrorText,
  setPasswordDemandHandler,
  setUnauthorizedHandler,
} from './client';
import * as services from './services';
import { setToken } from './session';

// Jest lifts these mock calls above the imports, so ./client already receives the Node build of
// axios when it loads. The tests need that order, because a client built on another copy of axios
// would not send through the http adapter.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// The browser twin reads a photo's bytes from its address; here the addresses are data: URLs.
jest.mock('./filePart', () => jest.requireActual('./filePart.web'));
// This line runs after the imports have been evaluated. It therefore reaches code that looks fetch
// up at the moment of a call, but not code that kept a reference to it while loading.
global.fetch = dataUrlFetch;

/**
 * One server serves the whole suite. A test chooses the answer by assigning server.reply, which
 * has to be set on the object itself. The received array is taken out once, and tests read
 * received[0] as their own request, so it must be emptied in place between tests, not replaced by
 * a new array.
 */
const server = recordingServer();
const { received } = server;

/**
 * Every call returns the same module, so the services keep one client and one set of handlers
 * across tests. The tables below also take the type of their service argument from this function.
 */
const loadServices = () => services;

// Records as the server answers them (its timestamps are fields the app does not read).
const PHONE = {
  id: 7,
  brand: 'Samsung',
  model: 'A54',
  condition_type: 'used',
  imei: '356789012345678',
  imei2: null,
  barcode: null,
  cost_price: 4000,
  sale_price: 5899.5,
  provider_id: null,
  provider_name: null,
  warranty_months: 3,
  sale_date: null,
  notes: null,
  customer_name: null,
  customer_phone: null,
  images: [{ image_url: 'http://h/api/images/a.jpg' }],
  is_sold: false,
  is_trade_in: false,
  has_warranty_claim: false,
  created_at: '2026-12-01T10:00:00.000Z',
  updated_at: '2026-12-01T10:00:00.000Z',
};
/**
 * These records must pass their schemas as they stand. Most refused answers further down are
 * copies with a single field changed or dropped, so a refusal can be traced to that field.
 */
const PROVIDER = { id: 2, name: 'Distribuidora', phone: '', email: '', address: '', notes: '' };
const TRADE_IN = { id: 3, phone_id: 7, model: 'iPhone 8', cost_price: 1500, imei: null, imei2: null, barcode: null, condition_description: 'Pantalla rayada' };
const CLAIM = { id: 4, phone_id: 7, claim_date: '2026-12-02', description: 'No carga' };
const SESSION = { id: 1, name: 'Ana', email: 'a@b.c', token: 'tok-1' };

// Identity has two sources, the stored user behind x-user-id and the session token behind the
// authorization header, so both are reset. A user left over from an earlier test would break the
// cases that expect no header.
beforeEach(async () => {
  await AsyncStorage.clear();
  await setToken(null);
});

/**
 * Turns a multipart body into a plain list in the order of arrival, so comparing it with toEqual
 * checks the order of the fields as well as their values. A file is described by name, type and
 * size only; its content is compared through fileBytes.
 */
async function parts(entry: Received) {
  return (await receivedForm(entry)).map(([name, value]) =>
    typeof value === 'string' ? { name, text: value } : { name, file: value.name, type: value.type, size: value.size },
  );
}

/**
 * The index counts the image parts alone, not every part of the form. In the creation test below,
 * index 1 is frente.png although ten parts come before it.
 */
async function fileBytes(entry: Received, index: number) {
  const file = (await receivedForm(entry)).filter(([name]) => name === 'images')[index]![1] as File;
  return [...new Uint8Array(await file.arrayBuffer())];
}

describe('pre-request step', () => {
  // An expected value of undefined means the header is absent, not sent empty. Header values
  // arrive as text, so the stored number 7 is compared as '7'. An id of 0 or an empty one counts
  // as no user.
  it.each([
    ['a numeric id', JSON.stringify({ id: 7, name: 'Ana' }), '7'],
    ['a text id', JSON.stringify({ id: 'u-12' }), 'u-12'],
    ['a large numeric id in plain decimal', JSON.stringify({ id: 12 }), '12'],
    ['no id', JSON.stringify({ name: 'Ana' }), undefined],
    ['id 0', JSON.stringify({ id: 0 }), undefined],
    ['an empty id', JSON.stringify({ id: '' }), undefined],
    ['a text that is not JSON', '{not json', undefined],
    ['a JSON value that is not a record', '42', undefined],
    ['nobody signed in', null, undefined],
  ])('with %s the header is %p', async (_case, stored, expected) => {
    // A null row writes nothing, which leaves the key absent after the reset above. Storing the
    // text "null" would be a different case.
    if (stored !== null) await AsyncStorage.setItem(AUTH_USER_KEY, stored);
    const { appConfigService } = loadServices();
    // Awaited without a catch, so a stored text that cannot be parsed must not make the request
    // fail, and the server's default answer must pass as a configuration.
    await appConfigService.get();
    expect(received).toHaveLength(1);
    expect(received[0]?.headers['x-user-id']).toBe(expected);
  });

  it('reads the stored user at every request, not once', async () => {
    const { appConfigService } = loadServices();
    await appConfigService.get();
    // The user changes between requests made by the same client. If the first lookup were kept,
    // all three headers would be undefined; the expected order works because each request is
    // awaited before the next one starts.
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify({ id: 3 }));
    await appConfigService.get();
    await AsyncStorage.removeItem(AUTH_USER_KEY);
    await appConfigService.get();
    expect(received.map((r) => r.headers['x-user-id'])).toEqual([undefined, '3', undefined]);
  });

  it('sends the session token as a bearer credential, and the JSON default header', async () => {
    await setToken('tok-abc');
    const { providerService } = loadServices();
    // The answer here is the server's default, not a provider, and nothing catches a rejection.
    // The test therefore depends on create handing that answer on without checking it as a
    // provider.
    await providerService.create({ name: 'Distribuidora', phone: '', email: '', address: '', notes: '' });
    const entry = received[0]!;
    expect(entry.headers.authorization).toBe('Bearer tok-abc');
    expect(entry.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(entry.body.toString())).toEqual({ name: 'Distribuidora', phone: '', email: '', address: '', notes: '' });
  });
});

describe('service paths and bodies', () => {
  // Each request is wrapped in a function because Jest reads the table while collecting tests,
  // before any hook has run. An identifier must stay a single path segment: 'AB/12?x=1' becomes
  // 'AB%2F12%3Fx%3D1', otherwise its slash would open a new segment and its question mark a query.
  // The code '.;' becomes '.%3B', so it cannot be confused with the '%2E;' that stands for a lone
  // dot.
  it.each([
    ['phoneService.getAll', (s: ReturnType<typeof loadServices>) => s.phoneService.getAll(), 'GET', '/api/phones'],
    ['phoneService.getById (number)', (s: ReturnType<typeof loadServices>) => s.phoneService.getById(12), 'GET', '/api/phones/12'],
    ['phoneService.getById (text)', (s: ReturnType<typeof loadServices>) => s.phoneService.getById('a b'), 'GET', '/api/phones/a%20b'],
    ['phoneService.delete', (s: ReturnType<typeof loadServices>) => s.phoneService.delete(4), 'DELETE', '/api/phones/4'],
    ['findByBarcode with a slash and a question mark', (s: ReturnType<typeof loadServices>) => s.phoneService.findByBarcode('AB/12?x=1'), 'GET', '/api/phones/barcode/AB%2F12%3Fx%3D1'],
    // Sent as "%2E", the URL parser would still resolve them as steps in the path.
    ['findByBarcode with a code of "."', (s: ReturnType<typeof loadServices>) => s.phoneService.findByBarcode('.'), 'GET', '/api/phones/barcode/%2E;'],
    ['findByBarcode with a code of ".."', (s: ReturnType<typeof loadServices>) => s.phoneService.findByBarcode('..'), 'GET', '/api/phones/barcode/%2E%2E;'],
    ['findByBarcode with dots among other characters', (s: ReturnType<typeof loadServices>) => s.phoneService.findByBarcode('...'), 'GET', '/api/phones/barcode/...'],
    ['findByBarcode with a code ending in ";"', (s: ReturnType<typeof loadServices>) => s.phoneService.findByBarcode('.;'), 'GET', '/api/phones/barcode/.%3B'],
    ['providerService.getAll', (s: ReturnType<typeof loadServices>) => s.providerService.getAll(), 'GET', '/api/providers'],
    ['providerService.delete', (s: ReturnType<typeof loadServices>) => s.providerService.delete('9'), 'DELETE', '/api/providers/9'],
    ['tradeInService.getByPhoneId', (s: ReturnType<typeof loadServices>) => s.tradeInService.getByPhoneId(5), 'GET', '/api/trade-ins/5'],
    ['warrantyClaimService.getByPhoneId', (s: ReturnType<typeof loadServices>) => s.warrantyClaimService.getByPhoneId(5), 'GET', '/api/warranty-claims/5'],
    ['tradeInService.delete', (s: ReturnType<typeof loadServices>) => s.tradeInService.delete(14), 'DELETE', '/api/trade-ins/14'],
    ['warrantyClaimService.delete', (s: ReturnType<typeof loadServices>) => s.warrantyClaimService.delete(31), 'DELETE', '/api/warranty-claims/31'],
    ['appConfigService.get', (s: ReturnType<typeof loadServices>) => s.appConfigService.get(), 'GET', '/api/app-config'],
  ])('%s', async (_name, call, method, url) => {
    // An empty list satisfies the list requests, but getById and appConfigService.get refuse it.
    // That is why the call below swallows its rejection: the request has been recorded by then
    // whichever way the answer is judged.
    server.reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('[]');
    };
    // Only the request is looked at here; the answers are checked under "answers" below.
    await call(loadServices()).catch(() => undefined);
    expect(received[0]).toMatchObject({ method, url });
  });

  // The third column is one record of the kind each request returns. It must satisfy that
  // request's own schema, since the second half of the test sends it back inside a list.
  const listRequests: [string, (s: ReturnType<typeof loadServices>) => Promise<{ data: unknown }>, unknown][] = [
    ['phoneService.getAll', (s) => s.phoneService.getAll(), PHONE],
    ['phoneService.findByBarcode', (s) => s.phoneService.findByBarcode('123'), PHONE],
    ['providerService.getAll', (s) => s.providerService.getAll(), PROVIDER],
    ['tradeInService.getByPhoneId', (s) => s.tradeInService.getByPhoneId(5), TRADE_IN],
    ['warrantyClaimService.getByPhoneId', (s) => s.warrantyClaimService.getByPhoneId(5), CLAIM],
  ];

  it.each(listRequests)('%s fails on an answer that is not a list, and hands a list through', async (_name, call, record) => {
    // The reply reads this variable when a request arrives, not when the reply is assigned.
    // Changing it between the two calls lets the same request be refused first and accepted
    // afterwards.
    let answer = '{"ok":true}';
    server.reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(answer);
    };
    const failure = await call(loadServices()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // The object is turned away before any record is looked at, so all five requests fail with the
    // same text here. The texts that name a kind of record appear only when a real list holds a
    // bad one.
    expect(failure).toMatchObject({ message: 'La respuesta del servidor no es una lista' });
    answer = JSON.stringify([record]);
    await expect(call(loadServices())).resolves.toMatchObject({ data: [record] });
  });

  // The bodies carry values that are easily lost on the way: nulls, empty texts, a cost of 0 and a
  // password with spaces around it. They must arrive unchanged, so ' x ' is not to be trimmed.
  it.each([
    ['providerService.update', (s: ReturnType<typeof loadServices>) => s.providerService.update(3, { name: 'X', phone: '', email: '', address: '', notes: '' }), 'PUT', '/api/providers/3', { name: 'X', phone: '', email: '', address: '', notes: '' }],
    ['tradeInService.create', (s: ReturnType<typeof loadServices>) => s.tradeInService.create({ phone_id: 8, model: 'A10', cost_price: 0, imei: null, imei2: null, barcode: null, condition_description: '' }), 'POST', '/api/trade-ins', { phone_id: 8, model: 'A10', cost_price: 0, imei: null, imei2: null, barcode: null, condition_description: '' }],
    ['tradeInService.update', (s: ReturnType<typeof loadServices>) => s.tradeInService.update(14, { phone_id: 8, model: 'A10', cost_price: 1500, imei: null, imei2: null, barcode: null, condition_description: '' }), 'PUT', '/api/trade-ins/14', { phone_id: 8, model: 'A10', cost_price: 1500, imei: null, imei2: null, barcode: null, condition_description: '' }],
    ['warrantyClaimService.create', (s: ReturnType<typeof loadServices>) => s.warrantyClaimService.create({ phone_id: 8, claim_date: '2024-05-01', description: 'pantalla' }), 'POST', '/api/warranty-claims', { phone_id: 8, claim_date: '2024-05-01', description: 'pantalla' }],
    ['warrantyClaimService.updateCourse', (s: ReturnType<typeof loadServices>) => s.warrantyClaimService.updateCourse(31, { status: 'resolved', outcome: 'replaced', resolution_note: 'Nuevo', resolution_date: '2024-05-09' }), 'PUT', '/api/warranty-claims/31', { status: 'resolved', outcome: 'replaced', resolution_note: 'Nuevo', resolution_date: '2024-05-09' }],
    ['authService.login', (s: ReturnType<typeof loadServices>) => s.authService.login({ email: 'a@b.c', password: ' x ' }), 'POST', '/api/auth/login', { email: 'a@b.c', password: ' x ' }],
    ['authService.register', (s: ReturnType<typeof loadServices>) => s.authService.register({ name: 'Ana', email: 'a@b.c', password: 'secreto' }), 'POST', '/api/auth/register', { name: 'Ana', email: 'a@b.c', password: 'secreto' }],
  ])('%s sends its JSON body', async (_name, call, method, url, body) => {
    // The server here answers { ok: true }, which the requests whose answer is read refuse.
    await call(loadServices()).catch(() => undefined);
    expect(received[0]).toMatchObject({ method, url });
    // Comparing the parsed body leaves key order and spacing free, while a null that was dropped
    // or turned into another value still fails.
    expect(JSON.parse(received[0]!.body.toString())).toEqual(body);
  });

  it('sends an update as JSON with its nulls', async () => {
    const { phoneService } = loadServices();
    // An update has to state its nulls, because a field left out cannot tell the server to empty
    // it. The creation form below does the opposite and omits them. The false and the 0 guard
    // against a filter that drops every falsy value.
    await phoneService.update(5, { brand: 'Moto', provider_id: null, sale_date: null, imei: null, is_sold: false, warranty_months: 0 });
    expect(received[0]).toMatchObject({ method: 'PUT', url: '/api/phones/5' });
    expect(JSON.parse(received[0]!.body.toString())).toEqual({
      brand: 'Moto',
      provider_id: null,
      sale_date: null,
      imei: null,
      is_sold: false,
      warranty_months: 0,
    });
  });
});

// One table feeds two groups of tests: the first sends each good answer and expects it back whole,
// the second sends each bad answer and expects a refusal. A new request needs just one row to be
// covered both ways.
describe('answers', () => {
  type Services = ReturnType<typeof loadServices>;
  type Call = (s: Services) => Promise<{ data: unknown }>;
  // Each request, an answer it hands on as sent (with a field this app does not know, as a newer
  // server may add), the text of its refusal and the answers it refuses.
  const checked: [string, Call, unknown, string, [string, unknown][]][] = [
    ['phoneService.getById', (s) => s.phoneService.getById(7), PHONE, 'La respuesta del servidor no es un teléfono', [
      ['a list', []],
      ['a page read as text', '<html>portal</html>'],
      ['a phone without its brand', { ...PHONE, brand: undefined }],
      ['a phone whose model is a number', { ...PHONE, model: 54 }],
      ['photos that are not a list', { ...PHONE, images: 'a.jpg' }],
      ['a photo without its address', { ...PHONE, images: [{}] }],
      ['an id that is an object', { ...PHONE, id: { n: 7 } }],
    ]],
    ['phoneService.create', (s) => s.phoneService.create({ brand: 'LG' }), PHONE, 'La respuesta del servidor no es un teléfono', [
      ['{ ok: true }', { ok: true }],
    ]],
    ['phoneService.replaceImages', (s) => s.phoneService.replaceImages(7, [], []), PHONE, 'La respuesta del servidor no es un teléfono', [
      ['null', null],
    ]],
    // Money as a decimal text, flags as 1/0 and a record of an older server with its name alone pass.
    ['phoneService.getAll', (s) => s.phoneService.getAll(), [PHONE, { ...PHONE, id: 'p-2', sale_price: '250.00', is_sold: 1 }, { id: 9, brand: 'LG', model: 'K40' }], 'La respuesta del servidor no es una lista de teléfonos', [
      ['a list holding a record without brand and model', [{ id: 1 }]],
      ['a list holding null', [PHONE, null]],
      ['a list holding a phone with a flag that is an object', [{ ...PHONE, is_sold: {} }]],
    ]],
    ['phoneService.findByBarcode', (s) => s.phoneService.findByBarcode('123'), [PHONE], 'La respuesta del servidor no es una lista de teléfonos', [
      ['a phone without its id', [{ ...PHONE, id: undefined }]],
    ]],
    ['providerService.getAll', (s) => s.providerService.getAll(), [PROVIDER, { id: 3, name: 'Solo el nombre' }], 'La respuesta del servidor no es una lista de proveedores', [
      ['a provider without its id', [{ name: 'X' }]],
      ['a provider whose phone is a number', [{ ...PROVIDER, phone: 5512345678 }]],
    ]],
    ['tradeInService.create', (s) => s.tradeInService.create({ phone_id: 8, model: 'A10', cost_price: 0, imei: null, imei2: null, barcode: null, condition_description: '' }), TRADE_IN, 'La respuesta del servidor no es un equipo recibido', [
      ['a list', [TRADE_IN]],
      ['a cost that is a flag', { ...TRADE_IN, cost_price: true }],
    ]],
    ['tradeInService.getByPhoneId', (s) => s.tradeInService.getByPhoneId(5), [TRADE_IN], 'La respuesta del servidor no es una lista de equipos recibidos', [
      ['a trade-in whose model is a number', [{ ...TRADE_IN, model: 3 }]],
    ]],
    ['warrantyClaimService.getByPhoneId', (s) => s.warrantyClaimService.getByPhoneId(5), [CLAIM], 'La respuesta del servidor no es una lista de reclamos', [
      ['a claim without its id', [{ phone_id: 5, claim_date: '2026-12-02' }]],
    ]],
    ['appConfigService.get', (s) => s.appConfigService.get(), { force_update: 1, min_version: '1.2.0', apk_url: null }, 'La respuesta del servidor no es la configuración de la app', [
      ['a list', []],
      ['an address that is a number', { apk_url: 5 }],
    ]],
    ['authService.login', (s) => s.authService.login({ email: 'a@b.c', password: 'x' }), SESSION, 'La respuesta del servidor no es una sesión', [
      ['a token without the user', { token: 'tok' }],
      ['a token that is not a text', { ...SESSION, token: 5 }],
    ]],
    ['authService.register', (s) => s.authService.register({ name: 'Ana', email: 'a@b.c', password: 'secreto' }), SESSION, 'La respuesta del servidor no es una sesión', [
      ['an empty body', ''],
    ]],
  ];

  // Each test sets this before its call and the reply below reads it on arrival. A text goes out
  // raw as HTML, like a page from a proxy; anything else goes out as JSON, so null travels as the
  // JSON text null.
  let answer: unknown;
  beforeEach(() => {
    server.reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': typeof answer === 'string' ? 'text/html' : 'application/json' });
      res.end(typeof answer === 'string' ? answer : JSON.stringify(answer));
    };
  });

  it.each(checked.map(([name, call, good]) => [name, call, good] as const))('%s hands a well-formed answer on as sent', async (_name, call, good) => {
    // The unknown field is added to every record of a list, or to the single object. A schema step
    // that stripped unknown fields would lose added_later and fail the comparison.
    const sent = Array.isArray(good) ? good.map((record) => ({ ...record, added_later: 'x' })) : { ...(good as object), added_later: 'x' };
    answer = sent;
    expect((await call(loadServices())).data).toEqual(sent);
  });

  // Spreads the rows into one test per refused body, so getById with its seven bad answers gives
  // seven tests. The request's name and the body's description come first because the title uses
  // them in that order.
  it.each(checked.flatMap(([name, call, , text, bad]) => bad.map(([what, body]) => [name, what, call, text, body] as const)))(
    '%s fails on %s with its own text, the status and the body',
    async (_name, _what, call, text, body) => {
      answer = body;
      const failure = await call(loadServices()).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiError);
      // The status is 200 because the HTTP exchange itself succeeded; it is the shape check that
      // turns the answer into a failure.
      expect(failure).toMatchObject({ message: text, status: 200 });
      // The expected body takes the same trip through JSON as the sent one, where a field set to
      // undefined disappears: the phone without its brand arrives with no brand key. Texts are
      // compared directly, since parsing a page as JSON would throw.
      expect((failure as ApiError).body).toEqual(typeof body === 'string' ? body : JSON.parse(JSON.stringify(body)));
    },
  );
});

describe('phone creation form', () => {
  beforeEach(() => {
    // create and replaceImages check their answer as a phone and are awaited without a catch here.
    // With the server's default answer they would reject before the form could be examined.
    server.reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(PHONE));
    };
  });

  // Seven bytes here and five in the next address. Those lengths are the sizes expected of the
  // file parts below.
  const jpeg = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
  const png = 'data:image/png;base64,' + Buffer.from([0x89, 0x50, 0x4e, 0x47, 9]).toString('base64');

  it('walks the record in its order, with file parts and text forms, leaving nulls out', async () => {
    const { phoneService } = loadServices();
    await phoneService.create({
      brand: 'Samsung ',
      model: 'A54',
      condition_type: 'new',
      imei2: null,
      sale_price: 250,
      cost_price: 12.5,
      provider_id: null,
      warranty_months: 12,
      sale_date: null,
      notes: '',
      customer_name: 'Ana',
      customer_phone: '+52 55',
      images: [{ uri: jpeg }, { uri: png, type: 'image/png', fileName: 'frente.png' }],
      is_sold: false,
      is_trade_in: true,
      imei: '356789012345678',
      barcode: '356789012345678',
    });
    const entry = received[0]!;
    expect(entry).toMatchObject({ method: 'POST', url: '/api/phones' });
    expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Seventeen fields go in. The three nulls (imei2, provider_id, sale_date) are left out and
    // images yields two parts, which makes fifteen. Numbers and flags become text, the empty notes
    // are still sent, and the space after 'Samsung ' stays. A photo given by its address alone is
    // named photo_0.jpg, while one with its own name and type keeps them.
    expect(await parts(entry)).toEqual([
      { name: 'brand', text: 'Samsung ' },
      { name: 'model', text: 'A54' },
      { name: 'condition_type', text: 'new' },
      { name: 'sale_price', text: '250' },
      { name: 'cost_price', text: '12.5' },
      { name: 'warranty_months', text: '12' },
      { name: 'notes', text: '' },
      { name: 'customer_name', text: 'Ana' },
      { name: 'customer_phone', text: '+52 55' },
      { name: 'images', file: 'photo_0.jpg', type: 'image/jpeg', size: 7 },
      { name: 'images', file: 'frente.png', type: 'image/png', size: 5 },
      { name: 'is_sold', text: 'false' },
      { name: 'is_trade_in', text: 'true' },
      { name: 'imei', text: '356789012345678' },
      { name: 'barcode', text: '356789012345678' },
    ]);
    // The sizes above would also match damaged content of equal length, so the bytes themselves
    // are compared.
    expect(await fileBytes(entry, 0)).toEqual([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect(await fileBytes(entry, 1)).toEqual([0x89, 0x50, 0x4e, 0x47, 9]);
  });

  it('sends no image part for an empty photo list', async () => {
    const { phoneService } = loadServices();
    // An empty list adds no part at all, not even an empty images field: three fields go in and
    // two parts arrive.
    await phoneService.create({ brand: 'LG', images: [], is_sold: true });
    expect(await parts(received[0]!)).toEqual([
      { name: 'brand', text: 'LG' },
      { name: 'is_sold', text: 'true' },
    ]);
  });

  it('replaces photos with the kept addresses and the new files', async () => {
    const { phoneService } = loadServices();
    // Kept addresses travel as text parts named keep, ahead of the new files. The numbering of
    // unnamed files counts new files only, so the first one is photo_0.jpg although one photo is
    // already kept.
    await phoneService.replaceImages(9, ['http://h/a.jpg'], [{ uri: jpeg }]);
    expect(received[0]).toMatchObject({ method: 'PUT', url: '/api/phones/9/images' });
    expect(await parts(received[0]!)).toEqual([
      { name: 'keep', text: 'http://h/a.jpg' },
      { name: 'images', file: 'photo_0.jpg', type: 'image/jpeg', size: 7 },
    ]);
  });
});

describe('failures', () => {
  it('carries the status and the parsed error body', async () => {
    server.reply = (_req, res) => {
      res.writeHead(400, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'El modelo es obligatorio' }));
    };
    const { phoneService } = loadServices();
    // The catch turns the rejection into a value to inspect. If the request succeeded by mistake,
    // the value would be a response and the instance check would fail.
    const failure = await phoneService.getAll().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 400, body: { error: 'El modelo es obligatorio' } });
    expect(serverErrorText(failure, 'Error al guardar')).toBe('El modelo es obligatorio');
    expect(failureReason(failure)).toBe('El modelo es obligatorio');
  });

  it.each([
    ['a body without error', { message: 'x' }],
    ['an empty error', { error: '' }],
    ['a text body', 'Bad Gateway'],
  ])('falls back to the fixed message for %s', async (_case, body) => {
    server.reply = (_req, res) => {
      res.writeHead(502, { 'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/json' });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
    const { phoneService } = loadServices();
    const failure = await phoneService.getAll().catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 502, body });
    // Without a usable error text the two helpers part ways: serverErrorText returns the fallback
    // its caller passed, while failureReason builds a sentence from the status, here 502.
    expect(serverErrorText(failure, 'No se pudo cargar')).toBe('No se pudo cargar');
    expect(failureReason(failure)).toBe('El servidor respondió con el error 502');
  });

  // A 401 at sign-in means wrong credentials, so there is no session to end. No token is set in
  // this test, so the data request goes out without one and its 401 still counts as belonging to
  // the current state, which calls the handler once.
  it('signs out on 401 from a data request but not from sign-in', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    server.reply = (_req, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'Credenciales incorrectas' }));
    };
    const { authService, phoneService } = loadServices();
    await expect(authService.login({ email: 'a@b.c', password: 'x' })).rejects.toMatchObject({ status: 401 });
    expect(handler).not.toHaveBeenCalled();
    await expect(phoneService.getAll()).rejects.toMatchObject({ status: 401 });
    expect(handler).toHaveBeenCalledTimes(1);
    // The handler belongs to the client module, which all tests share; left in place, it would be
    // called by later tests that answer 401.
    setUnauthorizedHandler(null);
  });

  // What matters is whether the token the request was sent with is still the one in force when the
  // 401 arrives. Sent with tok-old and answered under tok-new, the 401 concerns a session already
  // gone, so the new one survives. The request itself fails in all three cases.
  it.each([
    ['the session in force', 'tok-a', 'tok-a', 1],
    ['a session ended since, with a new one in force', 'tok-old', 'tok-new', 0],
    ['a session ended since, with nobody signed in', 'tok-old', null, 0],
  ])('a 401 for a request sent with %s (%s, now %p) signs out %i time(s)', async (_case, sentWith, inForce, signOuts) => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    await setToken(sentWith);
    let answer: () => void = () => undefined;
    // The reply stores the answer instead of sending it, which holds the request open while the
    // session changes underneath it.
    server.reply = (_req, res) => {
      answer = () => {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: 'Sesión expirada' }));
      };
    };
    const pending = loadServices().phoneService.getAll().catch((e: unknown) => e);
    // The request must have reached the server before answer is called. Until then answer is still
    // the empty placeholder, and calling it would leave the request hanging until its time-out.
    await server.arrived();
    expect(received[0]?.headers.authorization).toBe(`Bearer ${sentWith}`);
    await setToken(inForce);
    answer();
    expect(await pending).toMatchObject({ status: 401, body: { error: 'Sesión expirada' } });
    expect(handler).toHaveBeenCalledTimes(signOuts);
    setUnauthorizedHandler(null);
  });

  // Status and text must both match for the demand to be recognised: another 403 is an ordinary
  // refusal, and the same sentence under 400 does not count. A change to the wording on one side
  // alone would stop the handler from being called.
  it.each([
    ['the demand for a new password', 403, 'Elige una contraseña nueva para continuar.', 1],
    ['another refusal', 403, 'Tu cuenta no tiene permiso para eliminar teléfonos. Pídeselo al dueño de la tienda.', 0],
    ['another status with the same text', 400, 'Elige una contraseña nueva para continuar.', 0],
  ])('%s (%i) asks for a new password %i time(s), and fails with the server text', async (_case, status, text, demands) => {
    const handler = jest.fn();
    setPasswordDemandHandler(handler);
    server.reply = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: text }));
    };
    const failure = await loadServices().phoneService.delete(7).catch((e: unknown) => e);
    expect(serverErrorText(failure, '')).toBe(text);
    expect(handler).toHaveBeenCalledTimes(demands);
    setPasswordDemandHandler(null);
  });

  it('fails without an answer when the server is unreachable', async () => {
    // Listening on port 0 makes the system pick a free port, and closing the server leaves nobody
    // listening there, so the connection is refused. The port has to be read before closing,
    // because a closed server no longer has an address.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const client = createApiClient(`http://127.0.0.1:${port}/api`);
    const failure = await client.get('/phones').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: undefined, body: undefined });
    expect(failureReason(failure)).toBe('Sin conexión con el servidor');
  });

  it('gives the app\'s requests 15000 ms before giving up', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(15000);
    // The time-out test below uses a shortened value, so this check is what ties the app's own
    // client to the full limit.
    expect(apiClient.defaults.timeout).toBe(REQUEST_TIMEOUT_MS);
  });

  it('gives up at its time-out on a server that never answers', async () => {
    // The request is accepted but the response is never ended, so only the client's own limit can
    // finish the call.
    server.reply = () => {
      // never answers
    };
    // The app's own time-out, shortened: the same client, steps and adapter, without a 15 s wait.
    const timeout = 400;
    const started = Date.now();
    const failure = await createApiClient(server.base, timeout)
      .get('/phones')
      .catch((e: unknown) => e);
    const elapsed = Date.now() - started;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: undefined, body: undefined });
    // One recorded request shows that the connection was made, so the failure is not an
    // unreachable server, and that the client did not try again after giving up.
    expect(received).toHaveLength(1);
    // With a limit of 400 ms the accepted range is from 390 to just under 2400. The 10 ms below
    // allow for timer and clock rounding, the two seconds above for a slow machine.
    expect(elapsed).toBeGreaterThanOrEqual(timeout - 10);
    expect(elapsed).toBeLessThan(timeout + 2000);
  });
});
