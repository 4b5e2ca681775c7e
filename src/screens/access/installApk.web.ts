import { downloadBlob } from '../../lib/browserDownload';
import {
  APK_FILE_NAME,
  APK_MIME_TYPE,
  assertAllowedApkUrl,
  fivePercentSteps,
  type DownloadAndInstallApk,
  type ProgressListener,
} from './updatePackage';

/**
 * A browser cannot install a package: it fetches the file with the same progress reports as the
 * device and hands it to the user as a download named like the device's copy.
 */
export const downloadAndInstallApk: DownloadAndInstallApk = async (
  fromUrl: string,
  onProgress?: ProgressListener,
) => {
  assertAllowedApkUrl(fromUrl);
  const response = await fetch(fromUrl);
  // Unlike the device's installer, which rejects anything that is not a package, the browser
  // would save an error page under the package's name.
  if (!response.ok) throw new Error(`The update package answered ${response.status}`);
  const total = Number(response.headers.get('content-length')) || 0;
  const report = fivePercentSteps(onProgress);

  let blob: Blob;
  const reader = response.body?.getReader();
  if (reader) {
    const chunks: Uint8Array[] = [];
    let written = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      written += value.byteLength;
      report(written, total);
    }
    blob = new Blob(chunks as BlobPart[], { type: APK_MIME_TYPE });
  } else {
    blob = await response.blob();
    report(blob.size, total);
  }

  downloadBlob(blob, APK_FILE_NAME);
};
