// In-memory stand-ins for the two device modules the package hand-off uses (expo-file-system's
// legacy API and expo-intent-launcher), for tests. Install them with
//   jest.mock('expo-file-system/legacy', () => jest.requireActual('../../test/updateDevice.fake').fileSystem);
//   jest.mock('expo-intent-launcher', () => jest.requireActual('../../test/updateDevice.fake').intentLauncher);
// Downloads stay pending until the test reports progress and finishes or fails them.

interface ProgressData {
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface PendingDownload {
  url: string;
  fileUri: string;
  report(written: number, total: number): void;
  /** Writes the file and completes the transfer. */
  finish(): void;
  fail(error?: Error): void;
}

export const device = {
  /** Files present on the device, by file:// address. */
  files: new Set<string>(),
  downloads: [] as PendingDownload[],
  /** What happened, in order: "delete <uri>", "download <url> -> <uri>", "open <uri>". */
  log: [] as string[],
  deleteFails: false,
  openFails: false,
  reset(): void {
    device.files.clear();
    device.downloads.length = 0;
    device.log.length = 0;
    device.deleteFails = false;
    device.openFails = false;
  },
  /** The download most recently started. */
  lastDownload(): PendingDownload {
    const last = device.downloads[device.downloads.length - 1];
    if (!last) throw new Error('no download was started');
    return last;
  },
};

// Marked as ES modules so that `import * as` sees later changes to their fields.
export const fileSystem = {
  __esModule: true,
  documentDirectory: 'file:///data/user/0/com.corvalo.app/files/' as string | null,
  getInfoAsync: jest.fn(async (uri: string) => ({ exists: device.files.has(uri), uri, isDirectory: false })),
  deleteAsync: jest.fn(async (uri: string) => {
    if (device.deleteFails) throw new Error(`Location '${uri}' isn't deletable.`);
    device.log.push(`delete ${uri}`);
    device.files.delete(uri);
  }),
  createDownloadResumable: jest.fn(
    (url: string, fileUri: string, _options?: object, callback?: (data: ProgressData) => void) => ({
      downloadAsync: () =>
        new Promise<{ uri: string; status: number; headers: Record<string, string> }>((resolve, reject) => {
          device.log.push(`download ${url} -> ${fileUri}`);
          device.downloads.push({
            url,
            fileUri,
            report: (written, total) => callback?.({ totalBytesWritten: written, totalBytesExpectedToWrite: total }),
            finish: () => {
              device.files.add(fileUri);
              resolve({ uri: fileUri, status: 200, headers: {} });
            },
            fail: (error) => reject(error ?? new Error('Software caused connection abort')),
          });
        }),
    }),
  ),
};

export const intentLauncher = {
  __esModule: true,
  startActivityAsync: jest.fn(async (_action: string, params: { data?: string }) => {
    if (device.openFails) throw new Error('No Activity found to handle Intent');
    device.log.push(`open ${params.data ?? ''}`);
    return { resultCode: 0 };
  }),
};
