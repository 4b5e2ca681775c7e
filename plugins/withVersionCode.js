// expo.version is the app's one version number: prebuild writes it as the package's versionName,
// which the app reports at run time and compares with the server's min_version. Android installs
// an update only over a lower versionCode, so the code is derived from the same number rather
// than kept by hand beside it: MAJOR·10000 + MINOR·100 + PATCH, which grows with every release.
const CODE_LIMIT = 2_100_000_000; // the highest versionCode Google Play accepts

const VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;

function versionCodeOf(version) {
  const match = VERSION.exec(typeof version === 'string' ? version : '');
  if (!match) {
    throw new Error(`withVersionCode: expo.version must be MAJOR.MINOR.PATCH (e.g. "1.2.3"), not ${JSON.stringify(version)}`);
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(
      `withVersionCode: expo.version ${JSON.stringify(version)} cannot become a versionCode: MINOR and PATCH go up to 99 (after 1.2.99 comes 1.3.0)`,
    );
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > CODE_LIMIT) {
    throw new Error(`withVersionCode: expo.version ${JSON.stringify(version)} gives versionCode ${code}, outside 1…${CODE_LIMIT}`);
  }
  return code;
}

const withVersionCode = (config) => {
  const code = versionCodeOf(config.version);
  const written = config.android?.versionCode;
  if (written != null && written !== code) {
    throw new Error(
      `withVersionCode: android.versionCode ${written} disagrees with ${code}, derived from expo.version ${JSON.stringify(config.version)}; remove android.versionCode from app.json`,
    );
  }
  config.android = { ...config.android, versionCode: code };
  return config;
};

module.exports = withVersionCode;
module.exports.versionCodeOf = versionCodeOf;
