// The IMEI capture needs the camera and the lock screen the biometric prompt. The camera and
// biometrics libraries add these too; declaring them here keeps the app's needs explicit and
// independent of what any library's defaults become.
const { AndroidConfig } = require('expo/config-plugins');

const PERMISSIONS = ['android.permission.CAMERA', 'android.permission.USE_BIOMETRIC'];

const withDevicePermissions = (config) => AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);

module.exports = withDevicePermissions;
module.exports.PERMISSIONS = PERMISSIONS;
