// @react-native-ml-kit/text-recognition declares ML Kit's bundled models for every script it can
// read (Latin, Chinese, Devanagari, Japanese, Korean), each some 4 MB of native code and model per
// ABI. The IMEI capture only ever asks for Latin (src/screens/scan/recognizeText.ts), so the app
// leaves the other four out of its own dependency graph.
//
// Excluding the whole modules from the app's configurations drops each one's classes, native
// libraries, model assets and manifest entries (its component registrar) together, so nothing left
// in the package points at a missing piece. The library's own Java still compiles against them
// (a library module resolves its own classpath) and names their option classes in one switch; ART
// only fails on such a missing class when that branch runs, which Latin never does. R8, when
// minifying, reports the missing classes as errors: the -dontwarn rules below say they are meant
// to be absent.
const { CodeGenerator } = require('expo/config-plugins');

const { withAndroidFileEdit, withGroovyAppBuildGradle } = require('./androidSteps');

const OTHER_SCRIPTS = ['chinese', 'devanagari', 'japanese', 'korean'];
const TAG = 'corvalo-latin-text-model';

const EXCLUDED_MODULES = OTHER_SCRIPTS.map((script) => `text-recognition-${script}`);
const MISSING_PACKAGES = OTHER_SCRIPTS.map((script) => `com.google.mlkit.vision.text.${script}`);

const GRADLE_BLOCK = [
  'configurations.configureEach {',
  ...EXCLUDED_MODULES.map((module) => `    exclude group: 'com.google.mlkit', module: '${module}'`),
  '}',
].join('\n');

const PROGUARD_BLOCK = MISSING_PACKAGES.map((name) => `-dontwarn ${name}.**`).join('\n');

function merge(what, src, newSrc, anchor, offset, comment) {
  try {
    return CodeGenerator.mergeContents({ tag: TAG, src, newSrc, anchor, offset, comment }).contents;
  } catch (err) {
    if (err && err.code === 'ERR_NO_MATCH') {
      throw new Error(`withLatinTextModel: no place for the text model rules in ${what} (looked for ${anchor})`);
    }
    throw err;
  }
}

/** Puts the exclusions just before the app's top-level dependencies block. */
function excludeOtherScripts(buildGradle) {
  return merge('android/app/build.gradle', buildGradle, GRADLE_BLOCK, /^dependencies\s*\{/, 0, '//');
}

/** Puts the -dontwarn rules after the template's line for the project's own rules. */
function allowMissingScripts(proguardRules) {
  return merge('android/app/proguard-rules.pro', proguardRules, PROGUARD_BLOCK, /^# Add any project specific keep options here:/, 1, '#');
}

const withLatinTextModel = (config) => {
  config = withGroovyAppBuildGradle(config, 'withLatinTextModel', excludeOtherScripts);
  return withAndroidFileEdit(config, ['app', 'proguard-rules.pro'], allowMissingScripts);
};

module.exports = withLatinTextModel;
module.exports.excludeOtherScripts = excludeOtherScripts;
module.exports.allowMissingScripts = allowMissingScripts;
module.exports.EXCLUDED_MODULES = EXCLUDED_MODULES;
module.exports.MISSING_PACKAGES = MISSING_PACKAGES;
