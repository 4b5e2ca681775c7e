import { downloadAndInstallApk, externalFilesDirectory } from './installApk';
import { device, fileSystem, intentLauncher } from '../../test/updateDevice.fake';
import { isAllowedApkUrl, UnsafeApkUrlError } from './updatePackage';

jest.mock('expo-file-system/legacy', () => jest.requireActual('../../test/updateDevice.fake').fileSystem);
jest.mock('expo-intent-launcher', () => jest.requireActual('../../test/updateDevice.fake').intentLauncher);

const TARGET = 'file:///storage/emulated/0/Android/data/com.corvalo.app/files/inventario-update.apk';
const CONTENT = 'content://com.corvalo.fileprovider/external_files/inventario-update.apk';
const URL_OK = 'https://updates.example.com/corvalo-1.1.0.apk';

/** Lets the awaited steps of the hand-off run up to its next pending device call. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  device.reset();
  jest.clearAllMocks();
  fileSystem.documentDirectory = 'file:///data/user/0/com.corvalo.app/files/';
});

describe('downloadAndInstallApk', () => {
  it('replaces an old package, reports every 5 percent, then hands the content address to the installer', async () => {
    device.files.add(TARGET);
    const onProgress = jest.fn();
    const done = downloadAndInstallApk(URL_OK, onProgress);
    await settle();

    const download = device.lastDownload();
    expect(device.log).toEqual([`delete ${TARGET}`, `download ${URL_OK} -> ${TARGET}`]);
    // [bytes written, total]: 0.1 %, 4 %, 5 %, 6 %, 12 %, an unknown total, 99.9 %, all.
    for (const [written, total] of [[1, 1000], [40, 1000], [50, 1000], [60, 1000], [120, 1000], [500, -1], [999, 1000], [1000, 1000]] as const) {
      download.report(written, total);
    }
    expect(onProgress.mock.calls.map(([fraction]) => fraction)).toEqual([0.05, 0.12, 0.999, 1]);
    expect(intentLauncher.startActivityAsync).not.toHaveBeenCalled();

    download.finish();
    await done;
    expect(device.log[2]).toBe(`open ${CONTENT}`);
    expect(intentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: CONTENT,
      type: 'application/vnd.android.package-archive',
      // FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK
      flags: 0x10000001,
    });
  });

  it('goes on when there is nothing to delete, or deleting fails', async () => {
    const fresh = downloadAndInstallApk(URL_OK);
    await settle();
    device.lastDownload().finish();
    await fresh;
    expect(fileSystem.deleteAsync).not.toHaveBeenCalled();

    device.deleteFails = true;
    const overwrite = downloadAndInstallApk(URL_OK);
    await settle();
    device.lastDownload().finish();
    await expect(overwrite).resolves.toBeUndefined();
    expect(device.log.filter((line) => line.startsWith('open'))).toHaveLength(2);
  });

  it('fails with the transfer, without opening anything', async () => {
    const done = downloadAndInstallApk(URL_OK);
    await settle();
    device.lastDownload().fail(new Error('timeout'));
    await expect(done).rejects.toThrow('timeout');
    expect(intentLauncher.startActivityAsync).not.toHaveBeenCalled();
  });

  it('fails when no application can open the package', async () => {
    device.openFails = true;
    const done = downloadAndInstallApk(URL_OK);
    await settle();
    device.lastDownload().finish();
    await expect(done).rejects.toThrow('No Activity found');
  });

  it('refuses a clear-text address of another host before touching the device', async () => {
    await expect(downloadAndInstallApk('http://updates.example.com/corvalo.apk')).rejects.toBeInstanceOf(UnsafeApkUrlError);
    expect(device.log).toEqual([]);
    expect(fileSystem.getInfoAsync).not.toHaveBeenCalled();
  });
});

describe('externalFilesDirectory', () => {
  it.each([
    ['file:///data/user/0/com.corvalo.app/files/', 'file:///storage/emulated/0/Android/data/com.corvalo.app/files/'],
    ['file:///data/user/10/com.corvalo.app/files/', 'file:///storage/emulated/10/Android/data/com.corvalo.app/files/'],
    ['file:///data/data/com.corvalo.app/files', 'file:///storage/emulated/0/Android/data/com.corvalo.app/files/'],
  ])('maps %s to %s', (internal, external) => {
    expect(externalFilesDirectory(internal)).toBe(external);
  });

  it.each([null, '', 'file:///var/mobile/Containers/Data/Application/X/Documents/'])(
    'rejects an unexpected files directory (%p)',
    async (documentDirectory) => {
      expect(() => externalFilesDirectory(documentDirectory)).toThrow(/files directory/);
      fileSystem.documentDirectory = documentDirectory;
      await expect(downloadAndInstallApk(URL_OK)).rejects.toThrow(/files directory/);
      expect(device.log).toEqual([]);
    },
  );
});

describe('isAllowedApkUrl', () => {
  const own = 'http://10.0.2.2:8080';
  it.each([
    ['https://updates.example.com/corvalo.apk', true],
    ['HTTPS://Updates.Example.com/corvalo.apk', true],
    ['http://10.0.2.2:8080/downloads/corvalo.apk', true],
    ['http://updates.example.com/corvalo.apk', false],
    ['http://10.0.2.2:8081/downloads/corvalo.apk', false],
    ['http://10.0.2.2:8080@evil.example/corvalo.apk', false],
    ['file:///sdcard/Download/corvalo.apk', false],
    ['javascript:alert(1)', false],
    ['/downloads/corvalo.apk', false],
    ['', false],
  ])('%p → %p', (url, allowed) => {
    expect(isAllowedApkUrl(url, own)).toBe(allowed);
  });
});
