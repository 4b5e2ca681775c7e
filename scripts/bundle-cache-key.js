// Metro keeps each transformed file in a cache keyed by the file and the transformer, not by what
// Babel inlines into it: the EXPO_PUBLIC_* values (the server address) and, on the web, the app
// config (the app's own version). Without these in the key, a bundle built after a change of
// address or version can reuse files holding the old ones, e.g. a release bundle that still talks
// to the emulator's http://10.0.2.2:8080 although EXPO_PUBLIC_API_BASE_URL was set.
const { createHash } = require('node:crypto');

/** A digest of what Babel inlines; the values themselves stay out of the cache folder's names. */
function inlinedInputsDigest(env, appVersion) {
  const publicEnv = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify({ publicEnv, appVersion })).digest('hex').slice(0, 16);
}

function withInlinedInputsInCacheKey(config, { env = process.env, appVersion } = {}) {
  config.cacheVersion = `${config.cacheVersion ?? ''}+${inlinedInputsDigest(env, appVersion)}`;
  return config;
}

module.exports = { inlinedInputsDigest, withInlinedInputsInCacheKey };
