// Lint: typescript-eslint's recommended rules, no import cycles, and the layers running one way:
// platform <- core <- shell <- features <- main.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

const FEATURES = [
  'today',
  'habits',
  'routines',
  'reminders',
  'notifications',
  'progress',
  'extras',
  'data',
  'settings',
  'onboarding',
  'account',
];
const MAIN = ['main', 'features'];

const names = (list) => Object.fromEntries(list.map((n) => [n, 'readonly']));
/** Globals of the service and the scripts (Node). */
const NODE = names([
  'process',
  'console',
  'Buffer',
  'URL',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
]);
/** Globals of the account pages' scripts (a browser). */
const BROWSER = names([
  'document',
  'window',
  'location',
  'history',
  'sessionStorage',
  'fetch',
  'URL',
  'URLSearchParams',
  'Blob',
  'console',
]);

/** Forbids imports from the named top folders (or top files) of src/. */
const forbid = (names, why) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: names.flatMap((n) => [`../${n}`, `../${n}/*`, `../../${n}`, `../../${n}/*`]),
          message: why,
        },
      ],
    },
  ],
});

export default tseslint.config(
  { ignores: ['dist/**', 'bench/out/**', 'node_modules/**', 'dev-dist/**', 'bench/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: forbid(['core', 'shell', ...FEATURES, ...MAIN], 'platform/ is the bottom layer: it imports no other layer.'),
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: forbid(['shell', ...FEATURES, ...MAIN, 'test-support'], 'core/ is pure: it imports only platform types.'),
  },
  {
    files: ['src/shell/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: forbid([...FEATURES, ...MAIN, 'test-support'], 'The shell imports no feature: features register with it.'),
  },
  {
    files: FEATURES.map((f) => `src/${f}/**/*.ts`),
    ignores: ['**/*.test.ts'],
    rules: forbid([...MAIN, 'test-support'], 'Features never import the program entry.'),
  },
  {
    files: ['e2e/**/*.ts', 'playwright.config.ts', 'vite.config.ts', 'vitest.config.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
    // Browser tests read stored records as loose JSON.
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', 'server/**/*.ts'],
    languageOptions: { globals: NODE },
  },
  {
    // The account pages' own scripts run in the browser.
    files: ['server/src/portal/**/*.js'],
    languageOptions: { globals: BROWSER },
  },
  {
    files: ['server/test/**/*.ts'],
    // Route tests read the service's answers as loose JSON.
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
