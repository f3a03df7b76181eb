// Lint: typescript-eslint's recommended rules, no import cycles between files, and the layers running one
// way: platform <- core <- shell <- features <- main. Cycles between folders: scripts/folder-cycles.ts.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The feature folders are read from src/: every folder with a wire.ts, and any other folder above the shell
// (a helper folder features share), so a new folder is under the layer rules from its first file. A feature
// one level down (extras/journal) is under the rules of its top folder.
const LOWER = ['platform', 'core', 'shell', 'test-support'];
const srcDir = fileURLToPath(new URL('./src', import.meta.url));
const folders = readdirSync(srcDir, { withFileTypes: true }).filter((d) => d.isDirectory());
const FEATURES = folders.filter((d) => !LOWER.includes(d.name)).map((d) => d.name);
const MAIN = ['main', 'features'];

/** Forbids imports from the named top folders (or top files) of src/. */
const forbid = (names, why) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: names.flatMap((n) => ['../', '../../', '../../../'].flatMap((up) => [`${up}${n}`, `${up}${n}/*`])),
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
    rules: forbid(
      ['core', 'shell', ...FEATURES, ...MAIN],
      'platform/ is the bottom layer and imports no other layer: pass what it needs in as arguments or callbacks.',
    ),
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: forbid(
      ['shell', ...FEATURES, ...MAIN, 'test-support'],
      'core/ is pure and imports only platform types: move the rule into core/, or let the caller pass the value in.',
    ),
  },
  {
    files: ['src/shell/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: forbid(
      [...FEATURES, ...MAIN, 'test-support'],
      'The shell imports no feature: let the feature register with the shell (card, action, target, hook) instead.',
    ),
  },
  {
    files: FEATURES.map((f) => `src/${f}/**/*.ts`),
    ignores: ['**/*.test.ts'],
    rules: forbid(
      [...MAIN, 'test-support'],
      'Features never import the program entry: features.ts finds the wire.ts of each folder by itself.',
    ),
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
