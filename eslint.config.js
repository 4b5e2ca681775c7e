// Flat config: Expo's recommended rules plus the house bans.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');
const { builtinModules } = require('node:module');

// The TypeScript parser and rules (and the globals lists) Expo's config uses, found from it rather than assumed at the top level.
const fromExpoConfig = (name) => require(require.resolve(name, { paths: [require.resolve('eslint-config-expo/flat')] }));
const tsParser = fromExpoConfig('@typescript-eslint/parser');
const tsPlugin = fromExpoConfig('@typescript-eslint/eslint-plugin');
const globals = fromExpoConfig('globals');

const ALERT_BAN = {
  name: 'react-native',
  importNames: ['Alert'],
  message: 'Use the alert service (src/components/alert) so every message has the app look and the back-button rules.',
};
const ZOD_MESSAGE = "Import z from src/api/zod: zod's small build, set up never to compile a parser (the web app's policy forbids it).";

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'android/*', 'coverage/*', 'bench/*', 'node_modules/*', 'public/ocr/*', 'test-results/*', 'server/node_modules/*'],
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ALERT_BAN],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/api/zod.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ALERT_BAN, { name: 'zod', message: ZOD_MESSAGE }, { name: 'zod/mini', message: ZOD_MESSAGE }],
        },
      ],
    },
  },
  {
    // Styles come from the theme (useStyles over the palette), so a colour or a style object written
    // in the markup would miss the dark palette and be rebuilt on every render.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/test/**'],
    plugins: { 'react-native': reactNative },
    rules: {
      'react-native/no-inline-styles': 'error',
      'react-native/no-color-literals': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontFamily'] > Literal",
          message: 'Take the family from the theme (fonts.* or typography.*), so a renamed font changes in one place.',
        },
      ],
    },
  },
  {
    // The helpers' `test` fails a browser test whose page broke the server's Content-Security-Policy.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/helpers.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import test (and expect) from './helpers', whose fixture checks every page for policy violations.",
            },
          ],
        },
      ],
    },
  },
  {
    // core/ holds the rules the app and the server share: it runs under Metro, Jest and Node alike,
    // so it may lean on no UI library, no platform module and no server framework.
    // Its tests run under Jest alone and may take the shared test support from src/test.
    files: ['core/**/*.ts'],
    ignores: ['core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: builtinModules.map((name) => ({
            name,
            message: 'core/ runs in the app too: no Node module here.',
          })),
          patterns: [
            {
              group: ['node:*'],
              message: 'core/ runs in the app too: no Node module here.',
            },
            {
              group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*', '@react-native*/*', 'expo', 'expo-*', '@expo/*'],
              message: 'core/ is used by the server too: keep React, React Native and Expo in src/.',
            },
            {
              group: ['fastify', 'fastify-*', '@fastify/*'],
              message: 'core/ is used by the app too: keep the server framework in server/.',
            },
            {
              regex: '^\\.\\./',
              message: 'core/ imports only its own files, so the app and the server can both take it whole.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server, and this file, run on Node alone: its globals, not the browser's.
    files: ['eslint.config.js', 'server/**/*.ts', 'server/**/*.mjs', 'server/**/*.mts'],
    languageOptions: { globals: globals.node },
  },
  {
    // Type-aware rules over the server's own project: a promise nobody awaits loses its failure
    // (an unhandled rejection ends the process) and its ordering against the answer.
    files: ['server/**/*.ts', 'server/**/*.mts'],
    plugins: { '@typescript-eslint': tsPlugin },
    languageOptions: {
      parser: tsParser,
      parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's test() and describe() return a promise that the runner itself awaits.
          allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] }],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
]);
