// The permissions the app asks for, each with the module that needs it, and the ones that the
// template or a library's manifest would add but nothing in the app uses. The camera and
// biometrics libraries add theirs too; naming them here keeps the app's needs explicit and
// independent of what any library's defaults become. (REQUEST_INSTALL_PACKAGES belongs to
// withInstallerProvider, RECORD_AUDIO is blocked by expo-image-picker's microphonePermission.)
const { AndroidConfig } = require('expo/config-plugins');

const { withManifestEdit } = require('./androidSteps');

const PERMISSIONS = [
  // The server's API.
  'android.permission.INTERNET',
  // The IMEI capture (expo-camera) and the photo form's camera (expo-image-picker).
  'android.permission.CAMERA',
  // The lock screen's biometric prompt (expo-local-authentication, through androidx.biometric).
  'android.permission.USE_BIOMETRIC',
];

// Needed only up to Android 9; the declaration says so, and replaces the libraries' wider ones.
const UP_TO_ANDROID_9 = {
  // androidx.biometric checks for enrolled fingerprints with FingerprintManager before Android 10.
  'android.permission.USE_FINGERPRINT': '28',
  // expo-image-picker's launchCameraAsync refuses to open the camera without it before Android 10.
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
};

const BLOCKED = [
  // The gallery goes through the system picker and the update package through the app's own
  // external files directory: neither needs to read shared storage (expo-file-system and
  // expo-image-picker declare it up to Android 12).
  'android.permission.READ_EXTERNAL_STORAGE',
  // Drawing over other apps (the template's main manifest; debug builds keep theirs).
  'android.permission.SYSTEM_ALERT_WINDOW',
  // The template's; nothing in the app vibrates.
  'android.permission.VIBRATE',
];

function limitToAndroid9(manifest) {
  manifest = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const limited = Object.keys(UP_TO_ANDROID_9);
  const others = (manifest.manifest['uses-permission'] ?? []).filter((p) => !limited.includes(p.$['android:name']));
  manifest.manifest['uses-permission'] = [
    ...others,
    ...limited.map((name) => ({
      $: { 'android:name': name, 'android:maxSdkVersion': UP_TO_ANDROID_9[name], 'tools:replace': 'android:maxSdkVersion' },
    })),
  ];
  return manifest;
}

const withDevicePermissions = (config) => {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  config = AndroidConfig.Permissions.withBlockedPermissions(config, BLOCKED);
  return withManifestEdit(config, limitToAndroid9);
};

module.exports = withDevicePermissions;
module.exports.PERMISSIONS = PERMISSIONS;
module.exports.UP_TO_ANDROID_9 = UP_TO_ANDROID_9;
module.exports.BLOCKED = BLOCKED;
