// The device twin with expo-print, expo-file-system's File and the share sheet faked at their
// module boundary: the printed file is renamed in its folder and that name is what is shared.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { shareReceipt } from './shareReceipt';

/**
 * Stands in for the disk: a file exists exactly when its URI is in this set. Jest hoists the mock
 * factories above the imports and lets them reach outer variables only when the name starts with
 * "mock", so the prefix has to stay.
 */
const mockFiles = new Set<string>();

jest.mock('expo-file-system', () => {
  const folderOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/') + 1);
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      // Parts are joined with no separator, which works because folderOf keeps the trailing slash.
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('');
    }
    get parentDirectory() {
      return { uri: folderOf(this.uri) };
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error('missing');
    }
    rename(name: string) {
      const to = `${folderOf(this.uri)}${name}`;
      // Renaming onto a taken name throws, so the sale's test passes only if the earlier PDF is
      // deleted first.
      if (!mockFiles.has(this.uri) || mockFiles.has(to)) throw new Error('cannot rename');
      mockFiles.delete(this.uri);
      mockFiles.add(to);
      this.uri = to;
    }
  }
  return { File };
});
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const available = Sharing.isAvailableAsync as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;
const print = Print.printToFileAsync as jest.Mock;
const PRINTED = 'file:///data/cache/Print/3f2a.pdf';
const NAMED = 'file:///data/cache/Print/comprobante-samsung-a54-2026-12-23.pdf';

beforeEach(() => {
  mockFiles.clear();
  // Clears recorded calls but keeps implementations, so a test that depends on availability sets
  // it itself.
  jest.clearAllMocks();
  print.mockImplementation(async () => {
    mockFiles.add(PRINTED);
    return { uri: PRINTED, numberOfPages: 1 };
  });
});

it("prints the page, names the PDF after the sale, over an earlier one, and offers it as a PDF", async () => {
  available.mockResolvedValue(true);
  // A receipt left by an earlier share. The set goes from NAMED to NAMED and PRINTED after
  // printing, to PRINTED after the delete, and back to NAMED alone after the rename.
  mockFiles.add(NAMED);
  await shareReceipt('<p>Comprobante</p>', 'comprobante-samsung-a54-2026-12-23.pdf');
  expect(print.mock.calls).toEqual([[{ html: '<p>Comprobante</p>' }]]);
  expect([...mockFiles]).toEqual([NAMED]);
  expect(share.mock.calls).toEqual([
    [NAMED, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: 'Compartir comprobante' }],
  ]);
});

// The availability check comes before printing, so a refusal leaves no file in the cache.
it('refuses in Spanish, printing nothing, where there is no share sheet', async () => {
  available.mockResolvedValue(false);
  await expect(shareReceipt('<p></p>', 'x.pdf')).rejects.toThrow('Este dispositivo no permite compartir archivos');
  expect(print).not.toHaveBeenCalled();
  expect(share).not.toHaveBeenCalled();
});
