// The update package is saved in the app's external files directory and handed to the system's
// package installer through our own file provider. The installer can only read it through a
// content:// address the app grants it, and the app may only ask for an installation with the
// REQUEST_INSTALL_PACKAGES permission.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod, withMainActivity } = require('expo/config-plugins');

const AUTHORITY = 'com.corvalo.fileprovider';
const PROVIDER_CLASS = 'androidx.core.content.FileProvider';
const PATHS_RESOURCE = 'file_paths';
const INSTALL_PERMISSION = 'android.permission.REQUEST_INSTALL_PACKAGES';

// "external_files" is the path segment the app puts in the content address it hands over.
const FILE_PATHS_XML = `<?xml version="1.0" encoding="utf-8"?>
<paths>
  <external-files-path name="external_files" path="." />
</paths>
`;

/** Adds (or replaces) the provider entry in the manifest's <application>. */
function addInstallerProvider(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.provider ?? []).filter((p) => p.$?.['android:authorities'] !== AUTHORITY);
  application.provider = [
    ...others,
    {
      $: {
        'android:name': PROVIDER_CLASS,
        'android:authorities': AUTHORITY,
        'android:exported': 'false',
        'android:grantUriPermissions': 'true',
      },
      'meta-data': [
        {
          $: {
            'android:name': 'android.support.FILE_PROVIDER_PATHS',
            'android:resource': `@xml/${PATHS_RESOURCE}`,
          },
        },
      ],
    },
  ];
  return manifest;
}

const EXTERNAL_DIR_CALL = 'getExternalFilesDir(null)';

/**
 * The app writes the package into Android/data/<package>/files on shared storage, a directory
 * that exists only once the app has asked the system for it (on some Android versions the app
 * cannot create it itself). Asking once at start is enough; the call is cheap when it exists.
 */
function ensureExternalFilesDir(source) {
  if (source.includes(EXTERNAL_DIR_CALL)) return source;
  const superCall = /^([ \t]*)super\.onCreate\([^)]*\);?[ \t]*$/m;
  const match = superCall.exec(source);
  if (!match) throw new Error('withInstallerProvider: no super.onCreate(...) call found in MainActivity');
  const indent = match[1];
  const insertion =
    `\n${indent}// Creates the external files directory the update package is downloaded into.` +
    `\n${indent}${EXTERNAL_DIR_CALL}`;
  const end = match.index + match[0].length;
  return source.slice(0, end) + insertion + source.slice(end);
}

const withInstallerProvider = (config) => {
  config = AndroidConfig.Permissions.withPermissions(config, [INSTALL_PERMISSION]);
  config = withAndroidManifest(config, (cfg) => {
    cfg.modResults = addInstallerProvider(cfg.modResults);
    return cfg;
  });
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${PATHS_RESOURCE}.xml`), FILE_PATHS_XML);
      return cfg;
    },
  ]);
  config = withMainActivity(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') {
      throw new Error('withInstallerProvider: expected a Kotlin MainActivity');
    }
    cfg.modResults.contents = ensureExternalFilesDir(cfg.modResults.contents);
    return cfg;
  });
  return config;
};

module.exports = withInstallerProvider;
module.exports.addInstallerProvider = addInstallerProvider;
module.exports.ensureExternalFilesDir = ensureExternalFilesDir;
module.exports.FILE_PATHS_XML = FILE_PATHS_XML;
