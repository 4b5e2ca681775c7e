// Expo's defaults, plus WOFF2 as an asset: the web build loads its fonts from WOFF2 files
// (src/theme/fontFiles.web.ts). The transform cache is keyed by what Babel inlines
// (scripts/bundle-cache-key.js), and a production Android bundle is refused without an https
// server address (scripts/release-address.js). The parts of zod the app never runs are left out
// (scripts/zod-parts.js).
const { getDefaultConfig } = require('expo/metro-config');
const { withInlinedInputsInCacheKey } = require('./scripts/bundle-cache-key');
const { withReleaseAddressCheck } = require('./scripts/release-address');
const { withoutUnusedZodParts } = require('./scripts/zod-parts');
const appVersion = require('./app.json').expo.version;

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = withReleaseAddressCheck(withoutUnusedZodParts(withInlinedInputsInCacheKey(config, { appVersion })));
