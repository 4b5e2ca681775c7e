import { downloadAndInstallApk } from './installApk';
import { device, EXTERNAL_FILES, intentLauncher } from '../../test/updateDevice.fake';
import { InstallsNotAllowedError, isAllowedApkUrl, UnsafeApkUrlError, UpdateStorageError } from './updatePackage';

jest.mock('expo-file-system', () => jest.requireActual('../../test/updateDevice.fake').fileSystem);
jest.mock('../../../modules/corvalo-installer', () => jest.requireActual('../../test/updateDevice.fake').installer);
jest.mock('expo-intent-launcher', () => jest.requireActual('../../test/updateDevice.fake').intentLauncher);
jest.mock('expo-application', () => jest.requireActual('../../test/updateDevice.fake').application);

const TARGET = `${EXTERNAL_FILES}/inventario-update.apk`;
const CONTENT = 'content://com.corvalo.fileprovider/external_files/inventario-update.apk';
const URL_OK = 'https://updates.example.com/corvalo-1.1.0.apk';

/** Lets the awaited steps of the hand-off run up to its next pending device call. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const opened = () => device.log.filter((line) => line.startsWith('open'));

beforeEach(() => {
  device.reset();
  jest.clearAllMocks();
});

describe('downloadAndInstallApk', () => {
  it('replaces an old package, reports every 5 percent, then hands the content address to the installer', async () => {
    device.files.add(TARGET);
    const onProgress = jest.fn();
    const done = downloadAndInstallApk(URL_OK, onProgress);
    await settle();

    const download = device.lastDownload();
    expect(device.log).toEqual([`delete ${TARGET}`, `download ${URL_OK} -> ${EXTERNAL_FILES}`]);
    // [bytes written, total]: 0.1 %, 4 %, 5 %, 6 %, 12 %, an unknown total, 99.9 %, all.
    for (const [written, total] of [[1, 1000], [40, 1000], [50, 1000], [60, 1000], [120, 1000], [500, -1], [999, 1000], [1000, 1000]] as const) {
      download.report(written, total);
    }
    expect(onProgress.mock.calls.map(([fraction]) => fraction)).toEqual([0.05, 0.12, 0.999, 1]);
    expect(intentLauncher.startActivityAsync).not.toHaveBeenCalled();

    download.finish();
    await done;
    expect(device.log.slice(2)).toEqual([`rename ${EXTERNAL_FILES}/corvalo-1.1.0.apk -> inventario-update.apk`, `open ${CONTENT}`]);
    expect([...device.files]).toEqual([TARGET]);
    expect(intentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: CONTENT,
      type: 'application/vnd.android.package-archive',
      // FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK
      flags: 0x10000001,
    });
  });

  // The folder is the platform's answer, used as it is: an adopted SD card or a second user's
  // storage has a folder no rule of thumb derives.
  it.each([
    ['the primary storage', EXTERNAL_FILES],
    ['a second user', 'file:///storage/emulated/10/Android/data/com.corvalo.app/files'],
    ['an adopted SD card', 'file:///mnt/expand/3f5a-12c4/media/0/Android/data/com.corvalo.app/files'],
  ])('downloads into the folder the platform names for %s', async (_case, folder) => {
    device.externalFilesDirectory = folder;
    const done = downloadAndInstallApk('https://updates.example.com/inventario-update.apk');
    await settle();
    device.lastDownload().finish();
    await done;
    // Already named as the installer expects: nothing to rename.
    expect(device.log).toEqual([`download https://updates.example.com/inventario-update.apk -> ${folder}`, `open ${CONTENT}`]);
    expect([...device.files]).toEqual([`${folder}/inventario-update.apk`]);
  });

  it.each([404, 500])('hands nothing to the installer when the server answers %i', async (status) => {
    const done = downloadAndInstallApk(URL_OK);
    await settle();
    device.lastDownload().answer(status);
    await expect(done).rejects.toThrow(String(status));
    expect(opened()).toEqual([]);
    expect(device.files.size).toBe(0);
  });

  it.each([
    ['the transfer fails', () => device.lastDownload().fail(new Error('timeout')), 'timeout'],
    ['no application can open the package', () => ((device.openFails = true), device.lastDownload().finish()), 'No Activity found'],
  ])('fails when %s', async (_case, act, error) => {
    const done = downloadAndInstallApk(URL_OK);
    await settle();
    act();
    await expect(done).rejects.toThrow(error);
    expect(opened()).toEqual([]);
  });

  it.each([
    ['the platform gives no folder (shared storage unavailable)', () => (device.externalFilesDirectory = null), []],
    ['the old package cannot be removed', () => (device.files.add(TARGET), (device.deleteFails = true)), [TARGET]],
  ])('downloads nothing when %s', async (_case, arrange, left) => {
    arrange();
    await expect(downloadAndInstallApk(URL_OK)).rejects.toBeInstanceOf(UpdateStorageError);
    expect(device.log).toEqual([]);
    expect([...device.files]).toEqual(left);
  });

  it('refuses a clear-text address of another host before touching the device', async () => {
    const ask = jest.fn(async () => true);
    device.installsAllowed = false;
    await expect(downloadAndInstallApk('http://updates.example.com/corvalo.apk', undefined, ask)).rejects.toBeInstanceOf(
      UnsafeApkUrlError,
    );
    expect(device.log).toEqual([]);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('downloadAndInstallApk without the "install unknown apps" permission', () => {
  const SETTINGS = 'settings package:com.corvalo.app';
  const DOWNLOAD = `download ${URL_OK} -> ${EXTERNAL_FILES}`;

  // [case, the user agrees to go to the setting, allows the app there, what happens, the error's `declined`].
  it.each([
    ['allows it in the setting: the install carries on', true, true, [SETTINGS, DOWNLOAD], null],
    ['comes back without allowing it', true, false, [SETTINGS], false],
    ['chooses not to go', false, true, [], true],
  ] as const)('asks first; when the user %s', async (_case, agrees, allows, log, declined) => {
    device.installsAllowed = false;
    device.allowsInSettings = allows;
    const ask = jest.fn(async () => agrees);
    const done = downloadAndInstallApk(URL_OK, undefined, ask);
    const outcome = done.catch((err: unknown) => err);
    await settle();

    expect(ask).toHaveBeenCalledTimes(1);
    expect(device.log).toEqual(log);
    if (declined === null) {
      device.lastDownload().finish();
      await done;
      expect(opened()).toEqual([`open ${CONTENT}`]);
    } else {
      const error = await outcome;
      expect(error).toBeInstanceOf(InstallsNotAllowedError);
      expect((error as InstallsNotAllowedError).declined).toBe(declined);
    }
  });

  it('opens the setting for this app only', async () => {
    device.installsAllowed = false;
    const done = downloadAndInstallApk(URL_OK, undefined, async () => true);
    await settle();
    device.lastDownload().finish();
    await done;
    expect(intentLauncher.startActivityAsync).toHaveBeenNthCalledWith(1, 'android.settings.MANAGE_UNKNOWN_APP_SOURCES', {
      data: 'package:com.corvalo.app',
    });
  });

  it('asks nobody when the permission is there, and refuses when there is nobody to ask', async () => {
    const ask = jest.fn(async () => true);
    const done = downloadAndInstallApk(URL_OK, undefined, ask);
    await settle();
    device.lastDownload().finish();
    await done;
    expect(ask).not.toHaveBeenCalled();

    device.installsAllowed = false;
    await expect(downloadAndInstallApk(URL_OK)).rejects.toBeInstanceOf(InstallsNotAllowedError);
    expect(device.log.filter((line) => line.startsWith('download'))).toHaveLength(1);
  });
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
