// Writes one file of android/app/src/main/res/xml: a resource the manifest names by `@xml/<name>`.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const withXmlResource = (config, name, xml) =>
  withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${name}.xml`), xml);
      return cfg;
    },
  ]);

module.exports = withXmlResource;
