// In-memory stand-ins for the device modules the package hand-off uses (expo-file-system's File
// and Directory, the app's own installer module, expo-intent-launcher and expo-application), for
// tests. Install them with
//   jest.mock('expo-file-system', () => jest.requireActual('../../test/updateDevice.fake').fileSystem);
//   jest.mock('../../../modules/corvalo-installer', () => jest.requireActual('../../test/updateDevice.fake').installer);
//   jest.mock('expo-intent-launcher', () => jest.requireActual('../../test/updateDevice.fake').intentLauncher);
//   jest.mock('expo-application', () => jest.requireActual('../../test/updateDevice.fake').application);
// Downloads stay pending until the test reports progress and finishes or fails them. Like the
// native download task, a download into a folder is named after the address's last path segment,
// and an answer other than 2xx rejects without writing anything.

export interface PendingDownload {
  url: string;
  /** The folder (or file) the download was aimed at. */
  to: string;
  report(written: number, total: number): void;
  /** Writes the file and completes the transfer. */
  finish(): void;
  /** Completes the transfer with an HTTP status: 2xx writes the file, anything else rejects. */
  answer(status: number): void;
  fail(error?: Error): void;
}

export const EXTERNAL_FILES = 'file:///storage/emulated/0/Android/data/com.corvalo.app/files';
export const UNKNOWN_SOURCES_SETTING = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';

export const device = {
  /** Files present on the device, by file:// address. */
  files: new Set<string>(),
  downloads: [] as PendingDownload[],
  /**
   * What happened, in order: "delete <uri>", "download <url> -> <to>", "rename <uri> -> <name>",
   * "open <uri>", "settings <data>".
   */
  log: [] as string[],
  externalFilesDirectory: EXTERNAL_FILES as string | null,
  /** PackageManager.canRequestPackageInstalls(). */
  installsAllowed: true,
  /** What the user does in the "install unknown apps" setting before coming back. */
  allowsInSettings: true,
  deleteFails: false,
  openFails: false,
  reset(): void {
    device.files.clear();
    device.downloads.length = 0;
    device.log.length = 0;
    device.externalFilesDirectory = EXTERNAL_FILES;
    device.installsAllowed = true;
    device.allowsInSettings = true;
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

type PathPart = string | FakeFile | FakeDirectory;

function join(parts: PathPart[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .map((part, i) => (i === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

class FakeDirectory {
  readonly uri: string;
  constructor(...parts: PathPart[]) {
    this.uri = join(parts);
  }
}

class FakeFile {
  uri: string;
  constructor(...parts: PathPart[]) {
    this.uri = join(parts);
  }

  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }

  get exists(): boolean {
    return device.files.has(this.uri);
  }

  delete(): void {
    if (!device.files.has(this.uri)) throw new Error(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
    if (device.deleteFails) throw new Error("Missing 'WRITE' permission for accessing the file.");
    device.log.push(`delete ${this.uri}`);
    device.files.delete(this.uri);
  }

  rename(newName: string): void {
    const renamed = `${this.uri.slice(0, this.uri.lastIndexOf('/'))}/${newName}`;
    if (device.files.has(renamed)) throw new Error('Unable to rename: the target exists');
    device.log.push(`rename ${this.uri} -> ${newName}`);
    device.files.delete(this.uri);
    device.files.add(renamed);
    this.uri = renamed;
  }

  static createDownloadTask(
    url: string,
    to: FakeFile | FakeDirectory,
    options?: { onProgress?: (data: { bytesWritten: number; totalBytes: number }) => void },
  ) {
    return {
      downloadAsync: () =>
        new Promise<FakeFile | null>((resolve, reject) => {
          device.log.push(`download ${url} -> ${to.uri}`);
          const answer = (status: number) => {
            if (status < 200 || status > 299) {
              reject(new Error(`Unable to download a file: HTTP ${status}`));
              return;
            }
            const segment = new URL(url).pathname.split('/').pop() || 'download';
            const file = to instanceof FakeDirectory ? new FakeFile(to, segment) : new FakeFile(to);
            device.files.add(file.uri);
            resolve(file);
          };
          device.downloads.push({
            url,
            to: to.uri,
            report: (written, total) => options?.onProgress?.({ bytesWritten: written, totalBytes: total }),
            finish: () => answer(200),
            answer,
            fail: (error) => reject(error ?? new Error('Software caused connection abort')),
          });
        }),
    };
  }
}

// Marked as ES modules so that `import * as` sees later changes to their fields.
export const fileSystem = {
  __esModule: true,
  File: FakeFile,
  Directory: FakeDirectory,
};

export const installer = {
  __esModule: true,
  default: {
    externalFilesDirectory: jest.fn(() => device.externalFilesDirectory),
    canRequestPackageInstalls: jest.fn(() => device.installsAllowed),
  },
};

export const application = {
  __esModule: true,
  applicationId: 'com.corvalo.app',
};

export const intentLauncher = {
  __esModule: true,
  ActivityAction: { MANAGE_UNKNOWN_APP_SOURCES: UNKNOWN_SOURCES_SETTING },
  startActivityAsync: jest.fn(async (action: string, params: { data?: string }) => {
    // The settings screen is started for result: the promise settles when the user comes back.
    if (action === UNKNOWN_SOURCES_SETTING) {
      device.log.push(`settings ${params.data ?? ''}`);
      if (device.allowsInSettings) device.installsAllowed = true;
      return { resultCode: 0 };
    }
    if (device.openFails) throw new Error('No Activity found to handle Intent');
    device.log.push(`open ${params.data ?? ''}`);
    return { resultCode: 0 };
  }),
};
