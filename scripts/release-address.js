// The server address an Android release bundle is built with. Expo inlines EXPO_PUBLIC_* into the
// bundle, and without one the app falls back to the emulator's http://10.0.2.2:8080; the release
// manifest allows no cleartext traffic, so such a build could neither sign in nor download an
// update. Debug bundles keep that default, and the web build uses the page's own origin.
//
// Checked from Metro's resolver (metro.config.js), the one step that both `expo export --platform
// android` and the Gradle release variant (`expo export:embed`, after Expo has loaded .env files)
// go through and that knows the platform and whether the bundle is a development one.

/** The build settings that end up as addresses in the release bundle; only the first is required. */
const API_SETTING = 'EXPO_PUBLIC_API_BASE_URL';
const FALLBACK_APK_SETTING = 'EXPO_PUBLIC_FALLBACK_APK_URL';

const EXAMPLE = `${API_SETTING}=https://inventario.example.com/api`;

function isHttpsAddress(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Why `env` cannot build a release bundle, or null when it can. */
function releaseAddressProblem(env) {
  const api = env[API_SETTING];
  if (!api) {
    return `${API_SETTING} is not set. An Android release build only talks https to its server (cleartext traffic is off); set it to the server's https address, e.g. ${EXAMPLE}`;
  }
  if (!isHttpsAddress(api)) {
    return `${API_SETTING} is ${JSON.stringify(api)}, not an https address. An Android release build only talks https to its server (cleartext traffic is off); e.g. ${EXAMPLE}`;
  }
  const fallback = env[FALLBACK_APK_SETTING];
  if (fallback && !isHttpsAddress(fallback)) {
    return `${FALLBACK_APK_SETTING} is ${JSON.stringify(fallback)}, not an https address: a release build could not download the update from it. Leave it unset to use the server's own /downloads/corvalo.apk`;
  }
  return null;
}

/**
 * Wraps Metro's resolver so that resolving anything for a production Android bundle first checks
 * the address. Metro reports an error thrown here as the bundle's failure, and the command exits
 * non-zero; the first resolution fails, so nothing is compiled with the wrong address.
 */
function withReleaseAddressCheck(config, env = process.env) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'android' && !context.dev) {
      const problem = releaseAddressProblem(env);
      if (problem) throw new Error(`Android release bundle: ${problem}`);
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = { releaseAddressProblem, withReleaseAddressCheck, API_SETTING, FALLBACK_APK_SETTING };
