// index.ts registers the root component under the app's name (expo.name in app.json); the
// Android activity must ask for that same name, where the template asks for "main".
const { withMainActivity } = require('expo/config-plugins');

const DECLARATION = /(override fun getMainComponentName\(\): String\s*=\s*)"[^"]*"/;

function setMainComponentName(source, name) {
  if (!DECLARATION.test(source)) {
    throw new Error('withMainComponentName: no getMainComponentName() declaration found in MainActivity');
  }
  return source.replace(DECLARATION, `$1${JSON.stringify(name)}`);
}

const withMainComponentName = (config, name = config.name) =>
  withMainActivity(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') {
      throw new Error('withMainComponentName: expected a Kotlin MainActivity');
    }
    cfg.modResults.contents = setMainComponentName(cfg.modResults.contents, name);
    return cfg;
  });

module.exports = withMainComponentName;
module.exports.setMainComponentName = setMainComponentName;
