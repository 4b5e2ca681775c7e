// Nothing the app keeps on the phone is worth restoring elsewhere: the inventory lives on the
// server, and what the device holds is the session (the token in expo-secure-store's
// "SecureStore" preferences, the signed-in user's record "auth_user" in AsyncStorage's "RKStorage"
// database), the theme choice and a downloaded update package. So the app takes part in no backup.
//
// allowBackup="false" stops every backup up to Android 11 and the cloud and adb backups from
// Android 12 on, where it no longer stops a device-to-device transfer: the data extraction rules
// leave every domain out of both. expo-secure-store's plugin is told not to write its own rules
// (configureAndroidBackup: false in app.json), which would back up the rest of the preferences.
const { AndroidConfig } = require('expo/config-plugins');

const { withManifestEdit } = require('./androidSteps');
const withXmlResource = require('./withXmlResource');

const RULES_RESOURCE = 'data_extraction_rules';

// The app's data directory (files, databases, shared preferences and the rest), its
// device-protected twin and the external files directory where the update package lands.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = (indent) => DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

const DATA_EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

function setNoBackup(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:dataExtractionRules'] = `@xml/${RULES_RESOURCE}`;
  // Only read when backup is allowed; left behind, it would name rules that no longer apply.
  delete application.$['android:fullBackupContent'];
  return manifest;
}

const withBackupRules = (config) =>
  withXmlResource(withManifestEdit(config, setNoBackup), RULES_RESOURCE, DATA_EXTRACTION_RULES_XML);

module.exports = withBackupRules;
module.exports.DOMAINS = DOMAINS;
