// The device twin with expo-file-system's File and the share sheet faked at their module boundary.
import * as Sharing from 'expo-sharing';

import { saveCsv } from './saveCsv';

/**
 * Stands for the disk, by address. The mock prefix is what lets Jest's hoisted factory below refer
 * to a variable outside it.
 */
const mockFiles = new Map<string, Uint8Array | string>();

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    /**
     * Throws on an existing file unless told to overwrite, so exporting the same name twice would
     * fail without that option.
     */
    create(options?: { overwrite?: boolean }) {
      if (mockFiles.has(this.uri) && !options?.overwrite) throw new Error('exists');
      mockFiles.set(this.uri, '');
    }
    /**
     * Writing needs an earlier create, which holds saveCsv to that order.
     */
    write(content: Uint8Array | string) {
      if (!mockFiles.has(this.uri)) throw new Error('missing');
      mockFiles.set(this.uri, content);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/cache/' } } };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const available = Sharing.isAvailableAsync as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;

// Clearing forgets calls but not a mockResolvedValue, so each test sets for itself whether sharing
// is available.
beforeEach(() => {
  mockFiles.clear();
  jest.clearAllMocks();
});

it('writes the bytes into the cache, over an earlier copy, and offers them as CSV', async () => {
  available.mockResolvedValue(true);
  mockFiles.set('file:///data/cache/inventario.csv', 'old');
  const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x41]);
  await saveCsv(bytes, 'inventario.csv');
  // toBe asks for the very same array: bytes decoded to text or rebuilt on the way would fail.
  expect(mockFiles.get('file:///data/cache/inventario.csv')).toBe(bytes);
  expect(share.mock.calls).toEqual([
    ['file:///data/cache/inventario.csv', { mimeType: 'text/csv', dialogTitle: 'Compartir CSV', UTI: 'public.comma-separated-values-text' }],
  ]);
});

// Only the format argument decides the type; the file name's ending isn't looked at.
it('offers a workbook as Excel', async () => {
  available.mockResolvedValue(true);
  await saveCsv(new Uint8Array([0x50, 0x4b]), 'inventario.xlsx', 'xlsx');
  expect(share.mock.calls).toEqual([
    [
      'file:///data/cache/inventario.xlsx',
      { mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', dialogTitle: 'Compartir Excel', UTI: 'org.openxmlformats.spreadsheetml.sheet' },
    ],
  ]);
});

it('refuses in Spanish, writing nothing, where there is no share sheet', async () => {
  available.mockResolvedValue(false);
  await expect(saveCsv(new Uint8Array([0x41]), 'x.csv')).rejects.toThrow('Este dispositivo no permite compartir archivos');
  // An empty disk shows that availability is asked before any file is created, so a refusal leaves
  // nothing behind in the cache.
  expect(mockFiles.size).toBe(0);
  expect(share).not.toHaveBeenCalled();
});
