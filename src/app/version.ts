// The app's own version and the rule that decides whether the server still accepts it.
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppConfig } from '../api/records';
import { isSet, leadingInteger } from '../../core/values';

/**
 * The version a build reports for itself: on Android the package's versionName (written from
 * expo.version by prebuild), in the browser, which has no package, the app config the bundle
 * carries (expo.version again). Null when neither is known; then only `force_update` can demand an
 * update.
 */
export function reportedVersion(packageVersion: string | null | undefined, configVersion: string | null | undefined): string | null {
  return packageVersion || configVersion || null;
}

/** This build's version. Compared with the server's minimum; never shown. */
export const CURRENT_APP_VERSION: string | null = reportedVersion(
  Application.nativeApplicationVersion,
  Constants.expoConfig?.version,
);

/** A dotted version's pieces as numbers: "1.0.1a" → [1, 0, 1], a piece without digits counts 0. */
function pieces(version: string): number[] {
  return version.split('.').map((piece) => leadingInteger(piece) ?? 0);
}

/**
 * Whether `current` is older than `required`, compared piece by piece; a missing piece counts 0, so
 * "1.0" equals "1.0.0". An absent or empty version on either side never demands an update.
 */
export function isVersionLower(current: string | null | undefined, required: string | null | undefined): boolean {
  if (!current || !required) return false;
  const have = pieces(current);
  const want = pieces(required);
  for (let i = 0; i < Math.max(have.length, want.length); i += 1) {
    const a = have[i] ?? 0;
    const b = want[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

/** What the update face is handed: the server's texts, absent when it sent none. */
export interface UpdateDemand {
  message: string | undefined;
  apkUrl: string | undefined;
}

function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The server's verdict on this build, from its app configuration: an update is demanded when
 * `force_update` is set, or else when `min_version` is newer than `current`. A body that is not a
 * record, or a `min_version` that is not text, demands nothing: such a configuration counts as
 * failed and the app stays usable.
 */
export function updateDemand(config: unknown, current: string | null = CURRENT_APP_VERSION): UpdateDemand | null {
  if (!config || typeof config !== 'object' || Array.isArray(config)) return null;
  const body = config as AppConfig;
  const demanded =
    isSet(body.force_update) || (typeof body.min_version === 'string' && isVersionLower(current, body.min_version));
  return demanded ? { message: textOrAbsent(body.update_message), apkUrl: textOrAbsent(body.apk_url) } : null;
}
