/**
 * @jest-environment node
 */
// The browser twin over a page that records the download link instead of navigating. The test
// runtime's fetch is React Native's, so the page's fetch answers with a web ReadableStream in
// chunks, the way a browser hands over a body.
import { downloadPage } from '../../test/downloadPage';
import { downloadAndInstallApk } from './installApk.web';
import { UnsafeApkUrlError } from './updatePackage';

// The server origin is plain http, so OWN_PACKAGE passes isAllowedApkUrl only because its scheme
// and authority equal this origin's; the https rule plays no part here.
jest.mock('../../api/settings', () => ({ serverOrigin: () => 'http://127.0.0.1:8080' }));

const OWN_PACKAGE = 'http://127.0.0.1:8080/downloads/corvalo.apk';
const PACKAGE = Buffer.alloc(256 * 1024, 7);
const CHUNK = 16 * 1024;

/**
 * Each call starts its own stream at offset 0, because a stream body can be read only once.
 * Without a length the header lookup gives null, which the download code turns into a total of 0,
 * and fivePercentSteps drops reports of such a total.
 */
function answer(withLength: boolean) {
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= PACKAGE.length) {
        controller.close();
        return;
      }
      // Building a Uint8Array from the subarray copies the bytes, so each chunk owns its memory
      // instead of being a view into PACKAGE.
      controller.enqueue(new Uint8Array(PACKAGE.subarray(at, at + CHUNK)));
      at += CHUNK;
    },
  });
  const headers = new Map(withLength ? [['content-length', String(PACKAGE.length)]] : []);
  return { ok: true, status: 200, headers: { get: (name: string) => headers.get(name) ?? null }, body };
}

const fetchMock = jest.fn();
const page = downloadPage({ fetch: fetchMock });

beforeEach(() => {
  fetchMock.mockReset();
});

describe('downloadAndInstallApk (browser)', () => {
  it.each([
    ['a known length reports every 5 percent', true],
    ['an unknown length reports nothing', false],
  ])('fetches the package and hands it over as a download of the same name; %s', async (_case, withLength) => {
    fetchMock.mockResolvedValue(answer(withLength));
    const onProgress = jest.fn();
    await downloadAndInstallApk(OWN_PACKAGE, onProgress);

    expect(fetchMock).toHaveBeenCalledWith(OWN_PACKAGE);
    const fractions = onProgress.mock.calls.map(([fraction]) => fraction as number);
    // 16 chunks of 1/16 each: 5 percent marks are crossed at every chunk.
    expect(fractions).toEqual(withLength ? Array.from({ length: 16 }, (_, i) => (i + 1) / 16) : []);

    const file = await page.downloaded();
    expect([file.name, file.type]).toEqual(['inventario-update.apk', 'application/vnd.android.package-archive']);
    expect(file.bytes.equals(PACKAGE)).toBe(true);

    // The object address is freed later, once the browser has taken the file over.
    page.runLater(60_000);
    expect(page.isHeld(file.href)).toBe(false);
  });

  it('refuses a clear-text address of another host without fetching it', async () => {
    await expect(downloadAndInstallApk('http://updates.example.com/corvalo.apk')).rejects.toBeInstanceOf(UnsafeApkUrlError);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(page.clicked).toEqual([]);
  });

  it.each([
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['the server answers an error', async () => ({ ...answer(true), ok: false, status: 404 }), '404'],
  ])('offers no download when %s', async (_case, respond, error) => {
    fetchMock.mockImplementation(respond);
    await expect(downloadAndInstallApk(OWN_PACKAGE)).rejects.toThrow(error);
    expect(page.clicked).toEqual([]);
  });
});
