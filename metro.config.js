// Expo's defaults, plus WOFF2 as an asset: the web build loads its fonts from WOFF2 files
// (src/theme/fontFiles.web.ts).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
