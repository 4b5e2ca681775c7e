import { applicationId } from 'expo-application';
import { Directory, File } from 'expo-file-system';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';

import Installer from '../../../modules/corvalo-installer';
import {
  APK_FILE_NAME,
  APK_MIME_TYPE,
  assertAllowedApkUrl,
  fivePercentSteps,
  InstallsNotAllowedError,
  UpdateStorageError,
  type AskToAllowInstalls,
  type DownloadAndInstallApk,
  type ProgressListener,
} from './updatePackage';

/**
 * The app's file provider (declared in the manifest by plugins/withInstallerProvider.js) serves
 * the external files directory under the path name "external_files"; the installer reads the
 * package through this address with the read permission the intent grants it.
 */
export const FILE_PROVIDER_AUTHORITY = 'com.corvalo.fileprovider';
export const APK_CONTENT_URI = `content://${FILE_PROVIDER_AUTHORITY}/external_files/${APK_FILE_NAME}`;

// android.content.Intent flags.
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/**
 * From Android 8 on the user must allow the app in "Install unknown apps" before the installer
 * accepts a package from it. The setting is opened for result, so the launcher resolves once the
 * user comes back from it, and the answer is read again then.
 */
async function ensureInstallsAllowed(askToAllowInstalls?: AskToAllowInstalls): Promise<void> {
  if (Installer.canRequestPackageInstalls()) return;
  if (!askToAllowInstalls || !(await askToAllowInstalls())) throw new InstallsNotAllowedError(true);
  await startActivityAsync(
    ActivityAction.MANAGE_UNKNOWN_APP_SOURCES,
    applicationId ? { data: `package:${applicationId}` } : {},
  );
  if (!Installer.canRequestPackageInstalls()) throw new InstallsNotAllowedError(false);
}

/**
 * The folder the file provider serves, as the platform names it: on storage adopted from an SD
 * card the internal files folder lives under /mnt/expand/…, so it cannot be derived from that.
 */
function downloadFolder(): Directory {
  const uri = Installer.externalFilesDirectory();
  if (!uri) throw new UpdateStorageError('The external files directory is unavailable');
  return new Directory(uri);
}

/**
 * expo-file-system refuses to write to a file outside the app's internal folders unless it
 * already exists and is writable, so a first download cannot be aimed at the package's own name:
 * it goes into the folder (which exists), under the address's last path segment, and is renamed.
 */
export const downloadAndInstallApk: DownloadAndInstallApk = async (
  fromUrl: string,
  onProgress?: ProgressListener,
  askToAllowInstalls?: AskToAllowInstalls,
) => {
  assertAllowedApkUrl(fromUrl);
  await ensureInstallsAllowed(askToAllowInstalls);
  const folder = downloadFolder();

  const old = new File(folder, APK_FILE_NAME);
  if (old.exists) {
    try {
      old.delete();
    } catch (err) {
      throw new UpdateStorageError(`The earlier update package could not be removed: ${String(err)}`);
    }
  }

  const report = fivePercentSteps(onProgress);
  // The task answers a status other than 2xx by rejecting before anything is written.
  const task = File.createDownloadTask(fromUrl, folder, {
    onProgress: ({ bytesWritten, totalBytes }) => report(bytesWritten, totalBytes),
  });
  const downloaded = await task.downloadAsync();
  if (!downloaded) throw new Error('The update download was paused');
  if (downloaded.name !== APK_FILE_NAME) downloaded.rename(APK_FILE_NAME);

  // NEW_TASK: the installer runs as a task of its own, and Android answers such a start with an
  // immediate "cancelled" result, so this settles once the installer has been asked to open
  // rather than when the user leaves it.
  await startActivityAsync('android.intent.action.VIEW', {
    data: APK_CONTENT_URI,
    type: APK_MIME_TYPE,
    flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK,
  });
};
