// Flat config: Expo's recommended rules plus the house bans.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');

const ALERT_BAN = {
  name: 'react-native',
  importNames: ['Alert'],
  message: 'Use the alert service (src/components/alert) so every message has the app look and the back-button rules.',
};
const ZOD_MESSAGE = "Import z from src/api/zod: zod's small build, set up never to compile a parser (the web app's policy forbids it).";

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'server/*', 'android/*', 'coverage/*', 'bench/*', 'node_modules/*', 'public/ocr/*', 'test-results/*'],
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
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
]);
