import * as FileSystem from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import {
  APK_FILE_NAME,
  APK_MIME_TYPE,
  assertAllowedApkUrl,
  fivePercentSteps,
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
 * The app's external files directory (Context.getExternalFilesDir(null)), as a file:// address.
 *
 * expo-file-system exposes only the internal files and cache directories, and the provider must
 * serve the package from the external one. That directory is, for every user, the primary shared
 * storage's Android/data/<package>/files, so it is derived from the internal files directory
 * "/data/user/<user>/<package>/files" (or "/data/data/<package>/files" for the first user). The
 * main activity asks the system for the directory at start, which creates it if it is missing;
 * the app could not create it itself on every Android version.
 */
export function externalFilesDirectory(documentDirectory: string | null): string {
  const match = /^file:\/\/\/data\/(?:user\/(\d+)|data)\/([^/]+)\/files\/?$/.exec(documentDirectory ?? '');
  if (!match?.[2]) throw new Error(`Unexpected files directory: ${documentDirectory ?? 'none'}`);
  return `file:///storage/emulated/${match[1] ?? '0'}/Android/data/${match[2]}/files/`;
}

export const downloadAndInstallApk: DownloadAndInstallApk = async (
  fromUrl: string,
  onProgress?: ProgressListener,
) => {
  assertAllowedApkUrl(fromUrl);
  const target = `${externalFilesDirectory(FileSystem.documentDirectory)}${APK_FILE_NAME}`;

  // A package left by an earlier try is removed first; if that fails the download overwrites it.
  try {
    const old = await FileSystem.getInfoAsync(target);
    if (old.exists) await FileSystem.deleteAsync(target, { idempotent: true });
  } catch {
    // Ignored on purpose.
  }

  const report = fivePercentSteps(onProgress);
  const download = FileSystem.createDownloadResumable(fromUrl, target, {}, ({ totalBytesWritten, totalBytesExpectedToWrite }) =>
    report(totalBytesWritten, totalBytesExpectedToWrite),
  );
  // The answer's status is not examined: the installer itself rejects anything that is not a
  // valid, correctly signed package.
  const result = await download.downloadAsync();
  if (!result) throw new Error('The update download was cancelled');

  // NEW_TASK: the installer runs as a task of its own, and Android answers such a start with an
  // immediate "cancelled" result, so this settles once the installer has been asked to open
  // rather than when the user leaves it.
  await startActivityAsync('android.intent.action.VIEW', {
    data: APK_CONTENT_URI,
    type: APK_MIME_TYPE,
    flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK,
  });
};
