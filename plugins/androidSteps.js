// The steps the app's config plugins share: each takes a pure edit (manifest object → manifest
// object, file text → file text) so the plugins' own rules stay testable without a prebuild.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

/** Runs `edit` over AndroidManifest.xml as parsed by prebuild (xml2js: attributes under `$`). */
const withManifestEdit = (config, edit) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = edit(cfg.modResults);
    return cfg;
  });

/**
 * Runs `edit` over android/app/build.gradle. Every edit is written for the template's Groovy
 * script; a Kotlin one (build.gradle.kts) would need other anchors, so it stops the prebuild.
 */
const withGroovyAppBuildGradle = (config, plugin, edit) =>
  withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') throw new Error(`${plugin}: expected a Groovy android/app/build.gradle`);
    cfg.modResults.contents = edit(cfg.modResults.contents);
    return cfg;
  });

/**
 * Runs `edit` over a text file of the generated android/ folder that no other mod reads
 * (`segments` below it, e.g. ['app', 'proguard-rules.pro']); the file must exist.
 */
const withAndroidFileEdit = (config, segments, edit) =>
  withDangerousMod(config, [
    'android',
    async (cfg) => {
      const file = path.join(cfg.modRequest.platformProjectRoot, ...segments);
      const text = await fs.promises.readFile(file, 'utf8');
      await fs.promises.writeFile(file, edit(text));
      return cfg;
    },
  ]);

module.exports = { withManifestEdit, withGroovyAppBuildGradle, withAndroidFileEdit };
