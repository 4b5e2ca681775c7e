/**
 * @jest-environment node
 */
// The Metro side of a release build: the server address a production Android bundle is refused
// without, and the transform cache that must not hand a new build the values inlined into an old one.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

type Env = Record<string, string | undefined>;
/**
 * The type refers to itself because a resolver gets, in its context, the next resolver of the same
 * shape, which a wrapper can hand the request on to.
 */
type Resolve = (context: { dev: boolean; resolveRequest?: Resolve }, moduleName: string, platform: string | null) => unknown;
interface MetroConfig {
  cacheVersion?: string;
  /**
   * Missing and null both mean that the config brings no resolver of its own; the tests below pass
   * null to exercise that case.
   */
  resolver: { resolveRequest?: Resolve | null };
}

/**
 * The signatures are asserted by hand here and not checked against the module, so a change to them
 * there shows up only when a test fails.
 */
const { releaseAddressProblem, withReleaseAddressCheck } = jest.requireActual<{
  releaseAddressProblem: (env: Env) => string | null;
  withReleaseAddressCheck: (config: MetroConfig, env?: Env) => MetroConfig;
}>('./release-address');
const { inlinedInputsDigest } = jest.requireActual<{ inlinedInputsDigest: (env: Env, appVersion: string) => string }>(
  './bundle-cache-key',
);

const root = path.resolve(__dirname, '..');
const HTTPS = 'https://inventario.example.com/api';

describe('releaseAddressProblem', () => {
  // Each row is a case name, an environment and the expected message. In the last row the API
  // address is a good one, so only the update package setting can cause the refusal.
  it.each([
    ['no address', {}, /EXPO_PUBLIC_API_BASE_URL is not set/],
    ['an empty address', { EXPO_PUBLIC_API_BASE_URL: '' }, /EXPO_PUBLIC_API_BASE_URL is not set/],
    ['an http address', { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080/api' }, /EXPO_PUBLIC_API_BASE_URL is "http:\/\/192\.168\.1\.20:8080\/api", not an https address/],
    ['an address without a scheme', { EXPO_PUBLIC_API_BASE_URL: 'inventario.example.com/api' }, /not an https address/],
    ['an address with another scheme', { EXPO_PUBLIC_API_BASE_URL: 'ftp://inventario.example.com/api' }, /not an https address/],
    ['an http update package', { EXPO_PUBLIC_API_BASE_URL: HTTPS, EXPO_PUBLIC_FALLBACK_APK_URL: 'http://10.0.2.2:8080/downloads/corvalo.apk' }, /EXPO_PUBLIC_FALLBACK_APK_URL is "http:.*", not an https address/],
  ])('refuses %s, naming the setting', (_case, env, message) => {
    // `toMatch` needs a string, so a null result, which means the address was accepted, fails here
    // too.
    expect(releaseAddressProblem(env)).toMatch(message);
  });

  it.each([
    ['an https address', { EXPO_PUBLIC_API_BASE_URL: HTTPS }],
    ['an https address with a port', { EXPO_PUBLIC_API_BASE_URL: 'https://caja.local:8443/api' }],
    ['an https update package beside it', { EXPO_PUBLIC_API_BASE_URL: HTTPS, EXPO_PUBLIC_FALLBACK_APK_URL: 'https://descargas.example.com/corvalo.apk' }],
  ])('accepts %s', (_case, env) => {
    expect(releaseAddressProblem(env)).toBeNull();
  });
});

describe('withReleaseAddressCheck', () => {
  const resolved = { type: 'sourceFile', filePath: '/x.js' };

  // Installs the check around `upstream` with an environment passed in, so these cases don't
  // depend on the variables of the process running the tests. The throw also narrows the optional,
  // nullable resolver to one that can be called.
  function resolverWith(env: Env, upstream: Resolve | null) {
    const resolve = withReleaseAddressCheck({ resolver: { resolveRequest: upstream } }, env).resolver.resolveRequest;
    if (!resolve) throw new Error('no resolver installed');
    return resolve;
  }

  // The environment is empty in each case, so a check wrongly applied to a development build or to
  // another platform would throw instead of returning.
  it.each([
    ['a development Android bundle', true, 'android'],
    ['a production web bundle (it uses the page origin)', false, 'web'],
    ['a production bundle for no platform', false, null],
  ])('leaves %s alone without an address', (_case, dev, platform) => {
    const upstream = jest.fn(() => resolved);
    const context = { dev };
    // `toBe` compares identity: the upstream's own result object has to come back, not a copy.
    expect(resolverWith({}, upstream)(context, './x', platform)).toBe(resolved);
    expect(upstream).toHaveBeenCalledWith(context, './x', platform);
  });

  it('refuses a production Android bundle without an https address before resolving anything', () => {
    const upstream = jest.fn(() => resolved);
    expect(() => resolverWith({ EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080/api' }, upstream)({ dev: false }, './x', 'android')).toThrow(
      /^Android release bundle: EXPO_PUBLIC_API_BASE_URL is "http:\/\/10\.0\.2\.2:8080\/api", not an https address/,
    );
    // The refusal has to come before the upstream call, not after a resolution that is then thrown
    // away.
    expect(upstream).not.toHaveBeenCalled();
  });

  it("resolves a production Android bundle with an https address, through Metro's own resolver when there is no other", () => {
    // With a null upstream the wrapper has to fall back to the resolver in the context, and hand
    // it that same context.
    const metroResolve = jest.fn(() => resolved);
    const context = { dev: false, resolveRequest: metroResolve };
    expect(resolverWith({ EXPO_PUBLIC_API_BASE_URL: HTTPS }, null)(context, './x', 'android')).toBe(resolved);
    expect(metroResolve).toHaveBeenCalledWith(context, './x', 'android');
  });
});

describe('inlinedInputsDigest', () => {
  const env = { EXPO_PUBLIC_API_BASE_URL: HTTPS, PATH: '/usr/bin' };

  // Each row differs from the baseline (`env` with 1.0.0) in one input, so a digest that ignored
  // that input would come out equal and fail.
  it.each([
    ['another address', { ...env, EXPO_PUBLIC_API_BASE_URL: 'https://otra.example.com/api' }, '1.0.0'],
    ['an address set where there was none', { ...env, EXPO_PUBLIC_FALLBACK_APK_URL: 'https://x.example.com/a.apk' }, '1.0.0'],
    ['another app version', env, '1.0.1'],
  ])('changes with %s', (_case, other, version) => {
    expect(inlinedInputsDigest(other, version)).not.toBe(inlinedInputsDigest(env, '1.0.0'));
  });

  it('keeps the cache through a change that reaches no bundle, and never names a value', () => {
    const digest = inlinedInputsDigest(env, '1.0.0');
    // PATH has another value and the keys come in another order; neither may alter the digest, or
    // caches would be discarded for nothing.
    expect(inlinedInputsDigest({ PATH: '/bin', EXPO_PUBLIC_API_BASE_URL: HTTPS }, '1.0.0')).toBe(digest);
    // "inventario" is part of the host name in HTTPS, so finding it would mean the raw address had
    // leaked into the key.
    expect(digest).not.toContain('inventario');
  });
});

describe('withoutUnusedZodParts', () => {
  const { isUnusedZodPart, withoutUnusedZodParts } = jest.requireActual<{
    isUnusedZodPart: (filePath: string) => boolean;
    withoutUnusedZodParts: (config: MetroConfig) => MetroConfig;
  }>('./zod-parts');
  const zod = path.join(root, 'node_modules', 'zod', 'v4');
  // Kept without extensions because the table below tries each part as both .js and .cjs, while
  // the mocks further down use only the .cjs files.
  const LEFT_OUT = ['locales/index', 'core/compile', 'core/json-schema-processors', 'core/to-json-schema', 'core/json-schema-generator', 'core/json-schema'];

  // Six parts in two module formats give twelve rows that are left out; the other four must stay.
  // A single language such as locales/es.js stays, though the index of languages goes.
  it.each<[string, boolean]>([
    ...LEFT_OUT.flatMap((part): [string, boolean][] => [[`${part}.js`, true], [`${part}.cjs`, true]]),
    ['core/schemas.js', false],
    ['core/index.js', false],
    ['mini/schemas.js', false],
    ['locales/es.js', false],
  ])("zod's %s is left out: %p", (part, leftOut) => {
    expect(isUnusedZodPart(path.join(zod, part))).toBe(leftOut);
  });

  it('resolves them as empty modules and everything else as Metro does', () => {
    const resolve = withoutUnusedZodParts({ resolver: { resolveRequest: null } }).resolver.resolveRequest!;
    // Builds a context whose resolver answers with `filePath` whatever name is requested. Both
    // calls below ask for './compile.js', so only the resolved path can tell zod's file from the
    // app's.
    const at = (filePath: string) => ({ dev: false, resolveRequest: () => ({ type: 'sourceFile', filePath }) });
    expect(resolve(at(path.join(zod, 'core', 'compile.js')), './compile.js', 'web')).toEqual({ type: 'empty' });
    expect(resolve(at(path.join(root, 'src', 'api', 'compile.js')), './compile.js', 'web')).toEqual({ type: 'sourceFile', filePath: path.join(root, 'src', 'api', 'compile.js') });
  });

  it("leaves the app's answer checks working without them", () => {
    jest.isolateModules(() => {
      // `doMock` is not hoisted as `jest.mock` is, so it can use the loop variable, but it must
      // run before the requires below. The fresh registry makes zod load again and pick up the
      // empty parts.
      for (const part of LEFT_OUT) jest.doMock(path.join(zod, `${part}.cjs`), () => ({}));
      const { phoneSchema } = jest.requireActual<typeof import('../src/api/records')>('../src/api/records');
      const { conforms } = jest.requireActual<typeof import('../src/api/conforms')>('../src/api/conforms');
      const { importResultSchema } = jest.requireActual<typeof import('../src/api/csv')>('../src/api/csv');
      // The parts really are gone: no language's messages are left.
      expect(jest.requireActual<{ locales: object }>('zod/mini').locales).not.toHaveProperty('es');
      // Each pair has one value that must pass and one that must fail, so a schema that accepted
      // or refused everything would be noticed.
      expect([phoneSchema.safeParse({ id: 1, brand: 'LG', model: 'K40' }).success, phoneSchema.safeParse({ id: 1 }).success]).toEqual([true, false]);
      expect([conforms(phoneSchema, { id: 1, brand: 'LG', model: 'K40' }), conforms(importResultSchema, { rows: -1, valid: 0, errors: [], created: 0 })]).toEqual([true, false]);
    });
  });
});

describe('metro.config.js', () => {
  // Loads the config as a new process with this environment would: both address settings are
  // cleared first, so `{}` really means no address, even if the shell has one.
  function loadConfig(env: Env): MetroConfig {
    // A copy, since `process.env` itself is changed below.
    const saved = { ...process.env };
    let config: MetroConfig | undefined;
    try {
      delete process.env.EXPO_PUBLIC_API_BASE_URL;
      delete process.env.EXPO_PUBLIC_FALLBACK_APK_URL;
      Object.assign(process.env, env);
      // Without a fresh registry a second call would get the cached module, and with it the
      // `cacheVersion` of the first environment.
      jest.isolateModules(() => {
        config = jest.requireActual<MetroConfig>('../metro.config.js');
      });
    } finally {
      // Assigning the saved values back cannot remove names that were added, so those are deleted
      // first.
      for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
      Object.assign(process.env, saved);
    }
    if (!config) throw new Error('metro.config.js exported nothing');
    return config;
  }

  it('keys the transform cache by the address', () => {
    expect(loadConfig({ EXPO_PUBLIC_API_BASE_URL: HTTPS }).cacheVersion).not.toBe(
      loadConfig({ EXPO_PUBLIC_API_BASE_URL: 'https://otra.example.com/api' }).cacheVersion,
    );
  });

  it('checks the address when Metro resolves for a production Android bundle', () => {
    const { resolveRequest } = loadConfig({}).resolver;
    const metroResolve = jest.fn();
    // The config was loaded with no address and now meets an http one. Either is refused with a
    // message naming this setting, so the test holds whether the environment is read at load or at
    // resolve time.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://10.0.2.2:8080/api';
    try {
      // If no resolver were installed, `?.` would do nothing and `toThrow` would fail.
      expect(() => resolveRequest?.({ dev: false, resolveRequest: metroResolve }, './x', 'android')).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
    } finally {
      delete process.env.EXPO_PUBLIC_API_BASE_URL;
    }
  });
});

describe('expo export --platform android', () => {
  const run = promisify(execFile);
  let out = '';
  beforeAll(() => {
    out = mkdtempSync(path.join(os.tmpdir(), 'corvalo-release-address-'));
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it.each([
    ['no address', undefined, /EXPO_PUBLIC_API_BASE_URL is not set/],
    ['an http address', 'http://192.168.1.20:8080/api', /EXPO_PUBLIC_API_BASE_URL is "http:\/\/192\.168\.1\.20:8080\/api", not an https address/],
  ])('fails with %s, saying which setting to give', async (_case, address, message) => {
    // No .env file of the developer's may supply the address.
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_DOTENV: '1', EXPO_PUBLIC_API_BASE_URL: address };
    if (address === undefined) delete env.EXPO_PUBLIC_API_BASE_URL;
    // Otherwise a value from the developer's shell could be the setting that is refused, instead
    // of the one under test.
    delete env.EXPO_PUBLIC_FALLBACK_APK_URL;
    // Runs the CLI with the same Node binary as the tests. A non-zero exit rejects with an error
    // carrying the code and both outputs; success is turned into null, so an export that goes
    // through fails the next check.
    const failure = await run(process.execPath, [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'android', '--output-dir', out], {
      cwd: root,
      env,
      timeout: 120_000,
    }).then(
      () => null,
      (error: { code?: number; stdout?: string; stderr?: string }) => error,
    );
    // A run killed at the 120 s timeout has no numeric exit code and fails here. Jest's own limit
    // of 130 s is longer, so the child is stopped first.
    expect(failure?.code).toBeGreaterThan(0);
    expect(`${failure?.stdout}${failure?.stderr}`).toMatch(message);
  }, 130_000);
});
