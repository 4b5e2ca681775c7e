// The update package is saved in the app's external files directory and handed to the system's
// package installer through our own file provider. The installer can only read it through a
// content:// address the app grants it, and the app may only ask for an installation with the
// REQUEST_INSTALL_PACKAGES permission. The folder itself needs no start-up step: the app's
// installer module asks the platform for it (Context.getExternalFilesDir) before each download,
// and that call creates it when it is missing.
const { AndroidConfig } = require('expo/config-plugins');

const { withManifestEdit } = require('./androidSteps');
const withXmlResource = require('./withXmlResource');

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

const withInstallerProvider = (config) => {
  config = AndroidConfig.Permissions.withPermissions(config, [INSTALL_PERMISSION]);
  config = withManifestEdit(config, addInstallerProvider);
  return withXmlResource(config, PATHS_RESOURCE, FILE_PATHS_XML);
};

module.exports = withInstallerProvider;
module.exports.addInstallerProvider = addInstallerProvider;
module.exports.FILE_PATHS_XML = FILE_PATHS_XML;
