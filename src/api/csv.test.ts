/**
 * @jest-environment node
 */
// The CSV requests against a real HTTP server that records what arrives (Node's axios build is the
// transport, as in client.test.ts).
import { dataUrlFetch, json, receivedForm, recordingServer, type Received, type Reply } from '../test/recordingServer';
import { ApiError, serverErrorText } from './client';
import { csvService, fileNameFrom } from './csv';
import { setToken } from './session';

// Jest lifts these mocks above the imports. That order matters, since client.ts creates its shared
// client while it loads and must already find the Node build.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// The browser twin reads the picked file's bytes from its address; here a data: URL.
jest.mock('./filePart', () => jest.requireActual('./filePart.web'));
// A plain assignment, not a spy, so `restoreAllMocks` leaves it in place for all the tests here.
global.fetch = dataUrlFetch;

/**
 * The tests compare `received` with exact lists, so it has to be empty when each one starts.
 */
const server = recordingServer();
const { received } = server;

// Puts the real `resolvedOptions` back, so a time zone faked in one test does not reach the next.
afterEach(() => {
  jest.restoreAllMocks();
});

// The client's `identify` step reads this token for every request; the `Bearer tok-1` expected
// below comes from here.
beforeEach(async () => {
  await setToken('tok-1');
});

// "Condición" and a BOM: a text decoding on the way would lose the BOM or mangle the accent.
const CSV = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('Marca,Condición\r\nApple,Usado\r\n', 'utf8')]);

describe('export', () => {
  it.each([
    ['the period\'s sales', { status: 'sold', from: '2026-12-01', to: '2026-12-24' } as const, '/api/export/phones.csv?status=sold&from=2026-12-01&to=2026-12-24&tz=America%2FMexico_City'],
    ['the stock, with no dates', { status: 'in_stock' } as const, '/api/export/phones.csv?status=in_stock&tz=America%2FMexico_City'],
    ['empty dates left out', { status: 'all', from: '', to: '' } as const, '/api/export/phones.csv?status=all&tz=America%2FMexico_City'],
  ])('asks for %s with the session and the device\'s zone, and keeps the file byte for byte', async (_case, query, url) => {
    // The zone would otherwise be that of the machine running the test. The slash in the name
    // arrives escaped, as America%2FMexico_City.
    jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({ timeZone: 'America/Mexico_City' } as Intl.ResolvedDateTimeFormatOptions);
    server.reply = (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Disposition': 'attachment; filename="inventario-2026-12-24.csv"',
      });
      res.end(CSV);
    };
    const file = await csvService.exportPhones(query);
    // Comparing the whole list also proves that a single request was sent.
    expect(received.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([['GET', url, 'Bearer tok-1']]);
    // Compared as bytes, because a comparison of decoded text could miss a lost BOM.
    expect(Buffer.from(file.bytes).equals(CSV)).toBe(true);
    // The name in the header wins over one made from the query: the first case asks for sold
    // phones, which without a header would give vendidos-2026-12-01-a-2026-12-24.csv.
    expect(file.fileName).toBe('inventario-2026-12-24.csv');
  });

  it('asks for the workbook at its own address with the same query', async () => {
    jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({ timeZone: 'America/Mexico_City' } as Intl.ResolvedDateTimeFormatOptions);
    // The byte 0xff never occurs in valid UTF-8, so reading the answer as text at any point would
    // change it and fail the comparison.
    const workbook = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff]);
    server.reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
      res.end(workbook);
    };
    const file = await csvService.exportPhones({ status: 'sold', from: '2026-12-01', to: '2026-12-24' }, 'xlsx');
    expect(received.map((r) => r.url)).toEqual(['/api/export/phones.xlsx?status=sold&from=2026-12-01&to=2026-12-24&tz=America%2FMexico_City']);
    expect(Buffer.from(file.bytes).equals(workbook)).toBe(true);
    // This answer carries no Content-Disposition, so the name is built from the query, and its
    // extension follows the format asked for.
    expect(file.fileName).toBe('vendidos-2026-12-01-a-2026-12-24.xlsx');
  });

  // The first two names end in the current date, so only its form is checked. The sales name takes
  // its dates from the query and can be matched exactly.
  it.each([
    ['everything, after today', { status: 'all' } as const, /^inventario-\d{4}-\d{2}-\d{2}\.csv$/],
    ['the stock, after today', { status: 'in_stock' } as const, /^inventario-en-existencia-\d{4}-\d{2}-\d{2}\.csv$/],
    ['the sales, after their period', { status: 'sold', from: '2026-12-01', to: '2026-12-24' } as const, /^vendidos-2026-12-01-a-2026-12-24\.csv$/],
  ])('names the file when the server gives no name: %s', async (_case, query, name) => {
    server.reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/csv' });
      res.end(CSV);
    };
    const { fileName } = await csvService.exportPhones(query);
    expect(fileName).toMatch(name);
  });

  // A good export is kept as bytes, but a refusal must still end up as an object whose `error` can
  // be read, or `serverErrorText` would fall back. The HTML page has no such field and gives the
  // fallback.
  it.each([
    ['a JSON refusal gives its own words', json(400, { error: 'La fecha "desde" no es válida' }), 'La fecha "desde" no es válida'],
    ['a proxy page gives the fallback', ((_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html>Bad Gateway</html>');
    }) as Reply, 'No se pudo exportar'],
  ])('fails with the status; %s', async (_case, answer, text) => {
    server.reply = answer;
    // Turns the rejection into a value to inspect. Had the export succeeded, `failure` would be
    // the file and the ApiError check would fail.
    const failure = await csvService.exportPhones({ status: 'all' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(serverErrorText(failure, 'No se pudo exportar')).toBe(text);
  });
});

// The encoded `filename*` wins over the plain `filename`: ventas%20dic.csv is decoded, then its
// space becomes an underscore. A header with an empty name counts as one with no name.
describe('fileNameFrom', () => {
  it.each([
    ['attachment; filename="inventario-2026-12-24.csv"', 'inventario-2026-12-24.csv'],
    ['attachment; filename=inventario.csv', 'inventario.csv'],
    ["attachment; filename=\"x.csv\"; filename*=UTF-8''ventas%20dic.csv", 'ventas_dic.csv'],
    // Nothing of a folder survives: a name cannot step out of the app's cache.
    ['attachment; filename="../../shared_prefs/x.csv"', 'shared_prefs_x.csv'],
    ['attachment; filename="..\\\\evil.csv"', 'evil.csv'],
    ['attachment; filename=""', 'fallback.csv'],
    ['attachment', 'fallback.csv'],
    [undefined, 'fallback.csv'],
  ])('%j gives %j', (header, name) => {
    expect(fileNameFrom(header, 'fallback.csv')).toBe(name);
  });
});

// The picked file as the browser twin reads it: a data: address.
const picked = { uri: `data:text/csv;base64,${CSV.toString('base64')}`, name: 'mis teléfonos.csv', size: CSV.length };

/**
 * Flattens the form into pairs in the order they arrived, with the file's content as a Buffer, so
 * one `toEqual` checks names, order, type and bytes together.
 */
async function parts(entry: Received) {
  const out: (string | { file: string; type: string; bytes: Buffer })[][] = [];
  for (const [name, value] of await receivedForm(entry)) {
    out.push([name, typeof value === 'string' ? value : { file: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) }]);
  }
  return out;
}

/**
 * The smallest answer accepted: two of three rows valid and one error. The optional keys are
 * absent, so a test can spread this and add or spoil a single one.
 */
const RESULT = { rows: 3, valid: 2, errors: [{ row: 3, field: 'Precio', error: 'El precio no es un monto válido' }], created: 0 };

describe('import', () => {
  it.each([
    ['a dry run', { dryRun: true, onlyValid: false, updateExisting: false }, ['true', 'false', 'false']],
    ['the valid rows only, updating the existing phones', { dryRun: false, onlyValid: true, updateExisting: true }, ['false', 'true', 'true']],
  ])('sends %s as a form: the choices first, then the file as it is', async (_case, options, [dry, only, update]) => {
    server.reply = json(200, RESULT);
    const result = await csvService.importPhones(picked, options);
    expect(result).toEqual(RESULT);
    // The rest of the list must be empty: an import sent twice could create its phones twice.
    const [entry, ...more] = received;
    expect(more).toHaveLength(0);
    expect([entry?.method, entry?.url, entry?.headers.authorization]).toEqual(['POST', '/api/import/phones', 'Bearer tok-1']);
    // The client's default type is application/json, which must give way here. Without the
    // boundary in the header the receiver could not split the form into its parts.
    expect(String(entry?.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // Form fields are text, so the booleans arrive as 'true' and 'false'. The order is part of the
    // check: a server that reads the form as it streams knows the choices before the file begins.
    expect(await parts(entry!)).toEqual([
      ['dry_run', dry],
      ['only_valid', only],
      ['update_existing', update],
      ['file', { file: 'mis teléfonos.csv', type: 'text/csv', bytes: CSV }],
    ]);
  });

  // Each body breaks one rule of the expected shape. The last three show that an optional key may
  // be missing but is checked once it is there.
  it.each([
    ['no errors list', { rows: 1, valid: 1, created: 0 }],
    ['a count that is not a number', { ...RESULT, valid: '2' }],
    ['an error without its row', { ...RESULT, errors: [{ field: 'Precio', error: 'x' }] }],
    ['a list instead of a result', []],
    ['ignored columns that are not names', { ...RESULT, ignored_columns: [3] }],
    ['a warning without its text', { ...RESULT, warnings: [{ row: 2, field: 'IMEI 1' }] }],
    ['an update without its changes', { ...RESULT, updated: 0, updates: [{ row: 2, id: 1 }] }],
  ])('fails on an answer with %s', async (_case, body) => {
    // Sent with status 200, so the rejection can only come from the check of the answer's shape,
    // not from the HTTP status.
    server.reply = json(200, body);
    await expect(csvService.importPhones(picked, { dryRun: true, onlyValid: false, updateExisting: false })).rejects.toBeInstanceOf(ApiError);
  });

  // The whole body is compared, so the counts, the row, the phone's id and the old and new price
  // must all come through unchanged.
  it('reads the updates of an import that updates existing phones', async () => {
    const body = { ...RESULT, updated: 1, updates: [{ row: 2, id: 7, changes: [{ field: 'sale_price', from: 7500, to: 7900 }] }] };
    server.reply = json(200, body);
    expect(await csvService.importPhones(picked, { dryRun: false, onlyValid: true, updateExisting: true })).toEqual(body);
  });

  it('reads the warnings of a newer server, and an answer without them from an older one', async () => {
    const warnings = [{ row: 2, field: 'IMEI 1', warning: 'IMEI 1 llegó con 14 dígitos' }];
    server.reply = json(200, { ...RESULT, warnings });
    expect((await csvService.importPhones(picked, { dryRun: true, onlyValid: false, updateExisting: false })).warnings).toEqual(warnings);
    // The second answer replaces the first for the next request. Missing warnings must stay
    // undefined and not become an empty list.
    server.reply = json(200, RESULT);
    expect((await csvService.importPhones(picked, { dryRun: true, onlyValid: false, updateExisting: false })).warnings).toBeUndefined();
  });

  it('fails with the server\'s words when it refuses the file', async () => {
    server.reply = json(413, { error: 'El archivo supera los 2 MB' });
    const failure = await csvService.importPhones(picked, { dryRun: true, onlyValid: false, updateExisting: false }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 413 });
    // The fallback 'x' would show up here if the server's own text had been lost on the way.
    expect(serverErrorText(failure, 'x')).toBe('El archivo supera los 2 MB');
  });
});
