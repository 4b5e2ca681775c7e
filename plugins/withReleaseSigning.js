// Android installs an update over the app only when both are signed with the same key, and the
// template signs release builds with its public debug key: a release must be signed with the
// shop's own upload key, the same one forever. The key stays outside the project; the generated
// android/app/build.gradle reads where it is and its passwords from Gradle properties
// (~/.gradle/gradle.properties, -P…) or else the environment, and a release task without them
// stops with the names of the missing settings. Debug builds keep the template's debug key.
const { CodeGenerator } = require('expo/config-plugins');

const { withGroovyAppBuildGradle } = require('./androidSteps');

const SETTINGS = ['CORVALO_UPLOAD_STORE_FILE', 'CORVALO_UPLOAD_STORE_PASSWORD', 'CORVALO_UPLOAD_KEY_ALIAS', 'CORVALO_UPLOAD_KEY_PASSWORD'];

// Script-level values, before `android { … }` so its blocks can read them. A relative store file
// is taken from the folder holding android/ (the repository root), not from android/app, which
// prebuild may regenerate.
const SETTINGS_GROOVY = `// Release signing (plugins/withReleaseSigning.js): the upload key, never kept in the project.
def corvaloUpload = [${SETTINGS.map((name) => `'${name}'`).join(', ')}].collectEntries { name ->
    [(name): project.findProperty(name) ?: System.getenv(name)]
}
def corvaloUploadMissing = corvaloUpload.findAll { name, value -> !value }.keySet().toList()
def corvaloUploadStoreFile = null
def corvaloUploadProblem = null
if (corvaloUploadMissing) {
    corvaloUploadProblem = "Release signing needs \${corvaloUploadMissing.join(', ')}: set them in ~/.gradle/gradle.properties or the environment (README, \\"Build a signed release APK\\")."
} else {
    corvaloUploadStoreFile = rootDir.getAbsoluteFile().getParentFile().toPath().resolve(corvaloUpload.CORVALO_UPLOAD_STORE_FILE.toString()).toFile()
    if (!corvaloUploadStoreFile.isFile()) {
        corvaloUploadProblem = "Release signing: CORVALO_UPLOAD_STORE_FILE names \${corvaloUploadStoreFile}, which is not a file."
    }
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        if (corvaloUploadProblem) throw new GradleException(corvaloUploadProblem.toString())
    }
}`;

const SIGNING_CONFIG_GROOVY = `        release {
            if (!corvaloUploadMissing) {
                storeFile corvaloUploadStoreFile
                storePassword corvaloUpload.CORVALO_UPLOAD_STORE_PASSWORD
                keyAlias corvaloUpload.CORVALO_UPLOAD_KEY_ALIAS
                keyPassword corvaloUpload.CORVALO_UPLOAD_KEY_PASSWORD
            }
        }`;

const ANDROID_BLOCK = /^android\s*\{/;
const SIGNING_CONFIGS_BLOCK = /^\s*signingConfigs\s*\{/;
const BUILD_TYPES_BLOCK = /^\s*buildTypes\s*\{/m;
// The release build type's first statement, after its comments: where the template names its key.
const RELEASE_SIGNING_LINE = /^([ \t]*)release\s*\{[ \t]*\n((?:[ \t]*\/\/[^\n]*\n)*)([ \t]*)signingConfig\s+signingConfigs\.\w+[ \t]*$/m;

function fail(what) {
  throw new Error(`withReleaseSigning: ${what} found in android/app/build.gradle`);
}

function signWithUploadKey(source) {
  const buildTypes = BUILD_TYPES_BLOCK.exec(source);
  if (!buildTypes) fail('no buildTypes block');
  const rest = source.slice(buildTypes.index);
  const line = RELEASE_SIGNING_LINE.exec(rest);
  if (!line) fail('no signingConfig line at the start of buildTypes.release');
  const [whole, releaseIndent, , indent] = line;
  const replacement =
    `${releaseIndent}release {\n` +
    `${indent}// The upload key (signingConfigs.release); never the debug key, whose updates would not install.\n` +
    `${indent}signingConfig signingConfigs.release`;
  const start = buildTypes.index + line.index;
  return source.slice(0, start) + replacement + source.slice(start + whole.length);
}

function insertBlock(source, tag, anchor, offset, block, where) {
  if (!source.split('\n').some((line) => anchor.test(line))) fail(`no ${where}`);
  return CodeGenerator.mergeContents({ src: source, newSrc: block, tag, anchor, offset, comment: '//' }).contents;
}

/** The app build script signing release builds with the upload key; unchanged when run again. */
function setReleaseSigning(source) {
  let result = insertBlock(source, 'corvalo-upload-key', ANDROID_BLOCK, 0, SETTINGS_GROOVY, '`android {` block');
  result = insertBlock(result, 'corvalo-release-signing', SIGNING_CONFIGS_BLOCK, 1, SIGNING_CONFIG_GROOVY, 'signingConfigs block');
  return signWithUploadKey(result);
}

const withReleaseSigning = (config) => withGroovyAppBuildGradle(config, 'withReleaseSigning', setReleaseSigning);

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
module.exports.SETTINGS = SETTINGS;
