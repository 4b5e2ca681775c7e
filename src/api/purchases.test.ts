/**
 * @jest-environment node
 */
// The purchase API's client side against a real HTTP server that records what arrives: the private
// files go with the session and only to the API itself, the register's queries carry the period.
import { recordingServer, json } from '../test/recordingServer';
import { apiPathOf, base64Of } from './privateFile';
import { loadPrivateImage } from './privateImage';
import { isTheftSaleRefusal, purchaseService } from './purchases';
import { ApiError } from './client';
import { setToken } from './session';
import { THEFT_SALE_REFUSED } from '../../core/purchases';

// Jest lifts this call above the imports, so the client modules loaded by this file get axios's
// CommonJS build for Node, which can reach a real HTTP server.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const server = recordingServer();
/**
 * The array is bound once here, so it must stay the same array for the whole file. Tests read
 * received[0] and count entries, which holds only if each test starts with it empty.
 */
const { received } = server;

// A PNG's first bytes are enough: the client checks the type the server names, not the picture.
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]);

// Awaited so that the token is in place before a test sends anything. The test with an address
// outside the API relies on it too: without a session there would be no token to hold back.
beforeEach(async () => {
  await setToken('tok-owner');
});

describe('private images', () => {
  // The data: address expected at the end is what privateImage.ts builds; the .web variant would
  // answer a blob: address instead.
  it('fetches an ID photo with the session token and hands it over from memory', async () => {
    server.reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'private, no-store' });
      res.end(PNG);
    };
    // The server may name its file from its root: the API's own path is not doubled.
    const shown = await loadPrivateImage('/api/purchases/4/files/front');

    expect(received).toHaveLength(1);
    expect(received[0]?.url).toBe('/api/purchases/4/files/front');
    expect(received[0]?.headers.authorization).toBe('Bearer tok-owner');
    expect(shown.uri).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
  });

  // Both rows answer 200 with the same body, so the refusal can rest only on the Content-Type. The
  // SVG row shows that a type beginning with "image/" is not enough.
  it.each([
    ['a page that is not an image', 'text/html', 'La respuesta del servidor no es una imagen'],
    ['an image type no photo is sent in', 'image/svg+xml', 'La respuesta del servidor no es una imagen'],
  ])('refuses %s', async (_case, type, message) => {
    server.reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': type });
      res.end('<svg onload="x()"/>');
    };
    await expect(loadPrivateImage(`${server.base}/purchases/4/files/back`)).rejects.toThrow(message);
  });

  it("gives the server's refusal as its own words", async () => {
    server.reply = json(404, { error: 'Compra no encontrada' });
    // The catch turns the rejection into a value, so its class, status and body can be checked in
    // turn. Had the load succeeded, the value would be a ShownImage and the first expectation
    // would fail. The body must come back as the parsed object, not as bytes.
    const failure = await loadPrivateImage('/purchases/9/files/front').catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(404);
    expect((failure as ApiError).body).toEqual({ error: 'Compra no encontrada' });
  });

  it('never sends the token to an address outside the API', async () => {
    // The exact message matters: a mere network failure would reject as well, but with other
    // words.
    await expect(loadPrivateImage('https://elsewhere.example/api/purchases/4/files/front')).rejects.toThrow(
      'La dirección de la imagen no es del servidor de la tienda',
    );
    expect(received).toHaveLength(0);
  });
});

describe('apiPathOf', () => {
  const BASE = 'https://tienda.example/api';
  it.each<[string, string | null]>([
    ['https://tienda.example/api/purchases/4/files/front', '/purchases/4/files/front'],
    ['HTTPS://TIENDA.EXAMPLE/api/purchases/4/files/front', '/purchases/4/files/front'],
    ['/api/purchases/4/files/signature', '/purchases/4/files/signature'],
    ['/purchases/4/files/theft', '/purchases/4/files/theft'],
    ['https://tienda.example.evil/api/x', null],
    ['https://tienda.example@evil.example/api/x', null],
    ['//evil.example/api/x', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['/api/../auth/me', null],
    ['/api/%2e%2e/auth/me', null],
    ['purchases/4/files/front', null],
  ])('%s → %s', (url, path) => {
    expect(apiPathOf(url, BASE)).toBe(path);
  });
});

describe('base64Of', () => {
  // Lengths 0 to 6 cover each remainder of a division by 3, which decides the padding: "f" gives
  // "Zg==", "fo" gives "Zm8=", "foo" gives "Zm9v". The last text is 7 bytes in UTF-8, with a zero
  // byte and bytes above 127 among them.
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar'], ['\u00ff\u00fe\u0000é']])('%j reads as Node writes it', (text) => {
    const bytes = Buffer.from(text, 'utf8');
    expect(base64Of(new Uint8Array(bytes))).toBe(bytes.toString('base64'));
  });
});

describe('purchaseService', () => {
  const PURCHASE = {
    id: 4,
    phone_id: 7,
    brand: 'Samsung',
    model: 'A54',
    imei: '356938035643809',
    imei2: null,
    amount: 2500,
    payment_method: 'cash',
    created_at: '2027-01-03T17:00:00.000Z',
    created_by_name: 'Ana',
    no_identity: false,
    seller: { id: 1, name: 'Juan Pérez', phone: '5512345678', id_type: 'INE', id_number: 'PEJJ800101' },
    theft_check: { result: 'clear', checked_by_name: 'Ana', checked_at: '2027-01-03T16:55:00.000Z', screenshot_url: null, confirmed_by_name: null },
  };

  it("asks for the register of the period in the device's zone", async () => {
    server.reply = json(200, [PURCHASE]);
    const answer = await purchaseService.list({ from: '2027-01-01', to: '2027-01-31' });
    const query = new URL(received[0]?.url ?? '', 'http://x').searchParams;
    expect(received[0]?.url.startsWith('/api/purchases?')).toBe(true);
    expect([query.get('from'), query.get('to')]).toEqual(['2027-01-01', '2027-01-31']);
    // The expected zone is read from the machine running the test, so no particular zone has to be
    // set.
    expect(query.get('tz')).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(answer.data).toEqual([PURCHASE]);
  });

  it('refuses a register answer with a record of another shape', async () => {
    // JSON leaves out a key whose value is undefined, so the record arrives without created_at,
    // which purchaseSchema requires. One such record refuses the whole list.
    server.reply = json(200, [{ ...PURCHASE, created_at: undefined }]);
    await expect(purchaseService.list({ from: '2027-01-01', to: '2027-01-31' })).rejects.toThrow(
      'La respuesta del servidor no es una lista de compras',
    );
  });

  it('downloads the CSV byte for byte, BOM included, under the name the server gave', async () => {
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('Fecha,Vendedor\r\n', 'utf8')]);
    server.reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/csv; charset=utf-8', 'Content-Disposition': 'attachment; filename="compras-enero.csv"' });
      res.end(bytes);
    };
    const file = await purchaseService.exportCsv({ from: '2027-01-01', to: '2027-01-31' });
    // Only the start is compared, because the zone that periodParams may add after the dates
    // depends on the machine.
    expect(received[0]?.url.startsWith('/api/export/purchases.csv?from=2027-01-01&to=2027-01-31')).toBe(true);
    expect(Buffer.from(file.bytes)).toEqual(bytes);
    // The fallback for this period would be "libro-de-compras-2027-01-01-a-2027-01-31.csv", so
    // this name can only come from the Content-Disposition header.
    expect(file.fileName).toBe('compras-enero.csv');
  });

  it('records a check as JSON, with the confirmation only when it is given', async () => {
    const CHECK = { result: 'reported', checked_by_name: 'Ana', checked_at: '2027-01-03T17:00:00.000Z', screenshot_url: null, confirmed_by_name: 'Ana' };
    // Both calls get this same answer, which must fit theftCheckSchema or they would reject; what
    // is compared is the requests.
    server.reply = json(200, CHECK);
    await purchaseService.setTheftCheck(7, { result: 'reported', ownerConfirmed: true });
    await purchaseService.setTheftCheck(7, { result: 'clear' });
    // Each call was awaited, so the order is fixed. Without ownerConfirmed the key must be absent:
    // a parsed owner_confirmed of false would make the second row fail.
    expect(received.map((r) => [r.method, r.url, JSON.parse(r.body.toString('utf8'))])).toEqual([
      ['PUT', '/api/phones/7/theft-check', { result: 'reported', owner_confirmed: true }],
      ['PUT', '/api/phones/7/theft-check', { result: 'clear' }],
    ]);
  });

  it('reads "no check on record" as null', async () => {
    server.reply = json(200, null);
    // The answer is checked against the nullable form of the schema; with the plain one, null
    // would be refused as not being a check.
    expect((await purchaseService.theftCheck(7)).data).toBeNull();
  });
});

// Status 409 and the exact words are both needed, and the middle rows break one condition each.
// The message "x" shows that the words are read from the answer's body, not from the error's own
// message. The last error has no status or body and must give false rather than throw.
it.each<[string, unknown, boolean]>([
  ['the refusal to sell a reported phone', new ApiError('x', 409, { error: THEFT_SALE_REFUSED }), true],
  ['another conflict (a duplicate IMEI)', new ApiError('x', 409, { error: 'Ya existe un teléfono con ese IMEI' }), false],
  ['the same words with another status', new ApiError('x', 400, { error: THEFT_SALE_REFUSED }), false],
  ['a failure with no answer', new ApiError('Network Error'), false],
])('isTheftSaleRefusal: %s → %s', (_case, err, expected) => {
  expect(isTheftSaleRefusal(err)).toBe(expected);
});
