// Lint: typescript-eslint's recommended rules, no import cycles, and the layers running one way:
// platform <- core <- shell <- features <- main.
import js from '@eslint/js';
import globals from 'globals';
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
  { ignores: ['dist/**', 'bench/out/**', 'node_modules/**', 'dev-dist/**', 'coverage/**'] },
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
    files: ['e2e/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
    // Browser tests read stored records as loose JSON.
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // The account service, the scripts, the benchmark's driver and the tools' configs run in Node.
  {
    files: ['server/**', 'scripts/**', 'bench/**/*.mjs', '*.config.{js,ts}'],
    ignores: ['server/src/portal/**'],
    languageOptions: { globals: globals.node },
  },
  // The account portal's pages run in the browser; so do the functions the benchmark hands to its pages.
  {
    files: ['server/src/portal/**', 'bench/run.mjs'],
    languageOptions: { globals: globals.browser },
  },
  // The probe is injected into the page, with the start moment written in for `__BENCH_NOW__`.
  {
    files: ['bench/probe.js'],
    languageOptions: { globals: { ...globals.browser, __BENCH_NOW__: 'readonly' } },
  },
);
