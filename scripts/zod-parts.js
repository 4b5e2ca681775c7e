// zod reaches every part of itself through one index (its core re-exports the messages in every
// language, the parser compiler and the JSON Schema writer), and Metro bundles every module an
// import reaches, used or not: about 470 KB of source the app never runs. The app only checks
// answers (src/api/zod.ts): it compiles no parser, reads no message and writes no JSON Schema, so
// those modules resolve as empty ones in its bundles. Jest and the server load zod whole.

const UNUSED = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](locales[\\/]index|core[\\/](compile|json-schema-processors|to-json-schema|json-schema-generator|json-schema))\.c?js$/;

/** Whether Metro leaves the module at `filePath` out of the app's bundles. */
function isUnusedZodPart(filePath) {
  return UNUSED.test(filePath);
}

/** Wraps Metro's resolver so those parts of zod resolve as empty modules. */
function withoutUnusedZodParts(config) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    return resolution.type === 'sourceFile' && isUnusedZodPart(resolution.filePath) ? { type: 'empty' } : resolution;
  };
  return config;
}

module.exports = { isUnusedZodPart, withoutUnusedZodParts };
