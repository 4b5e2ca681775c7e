import { serverOrigin } from '../../api/settings';

/** The name the downloaded package is saved under, on the device and in the browser. */
export const APK_FILE_NAME = 'inventario-update.apk';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/** Hands the package's progress to the screen as a fraction from 0 to 1. */
export type ProgressListener = (fraction: number) => void;

/**
 * Tells the user why Android has to allow the app to install packages, and resolves whether they
 * chose to open that setting.
 */
export type AskToAllowInstalls = () => Promise<boolean>;

/** Both platforms' `downloadAndInstallApk` have this shape; a browser never asks. */
export type DownloadAndInstallApk = (
  fromUrl: string,
  onProgress?: ProgressListener,
  askToAllowInstalls?: AskToAllowInstalls,
) => Promise<void>;

/** Android does not let the app hand over packages; `declined` when the user chose not to go and allow it. */
export class InstallsNotAllowedError extends Error {
  constructor(readonly declined: boolean) {
    super(declined ? 'The user chose not to allow installs' : 'Installs are still not allowed for this app');
  }
}

/**
 * The phone gave no folder to save the package in, or the package of an earlier try could not be
 * removed: a new one is not downloaded beside or over it, where the installer could be handed a
 * mix of both.
 */
export class UpdateStorageError extends Error {}

// scheme://authority, with the authority (user info, host, port) taken whole so that
// "http://our-server@elsewhere/" never passes for our own server.
const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i;

function originOf(url: string): { scheme: string; authority: string } | null {
  const match = ORIGIN.exec(url);
  if (!match?.[1] || !match[2]) return null;
  return { scheme: match[1].toLowerCase(), authority: match[2].toLowerCase() };
}

/**
 * The package address comes from the server's configuration. A package fetched in the clear
 * could be swapped on the way, so only an https address, or one on the app's own server (the
 * address the app already trusts for everything else), is downloaded.
 */
export function isAllowedApkUrl(url: string, ownOrigin: string = serverOrigin()): boolean {
  const target = originOf(url);
  if (!target) return false;
  if (target.scheme === 'https') return true;
  const own = originOf(ownOrigin);
  return own !== null && target.scheme === own.scheme && target.authority === own.authority;
}

/** A refused address is the configuration's fault, not the connection's: the screen says so. */
export class UnsafeApkUrlError extends Error {}

export function assertAllowedApkUrl(url: string): void {
  if (!isAllowedApkUrl(url)) throw new UnsafeApkUrlError(`Refusing to download the update package from ${url}`);
}

/**
 * Passes on one report per 5 percent of the total: the first from 5 percent on, then one each
 * time another 5 percent is crossed. Reports of an unknown total (0 or less) are dropped.
 */
export function fivePercentSteps(onProgress?: ProgressListener): (written: number, total: number) => void {
  let lastStep = 0;
  return (written, total) => {
    if (!onProgress || !(total > 0)) return;
    const step = Math.floor((written * 20) / total);
    if (step <= lastStep) return;
    lastStep = step;
    onProgress(written / total);
  };
}
