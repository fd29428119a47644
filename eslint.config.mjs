// The linter, run by `npm test` (suite "lint") and by `npx eslint .`.
// TypeScript and the scripts are checked with type information (tsconfig.eslint.json), the
// Angular templates with angular-eslint's recommended and accessibility rules.
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers of src/, lowest first: a file may import from its own layer's folders and from
// the layers below, never from a layer above or a sibling folder of its own layer.
// src/testing/ holds fixtures for tests only; src/main.ts, which starts the app, is above all.
const layers = [
  ['models', 'settings', 'validation'],
  ['device'],
  ['backend'],
  ['accessibility', 'overlays'],
  ['services'],
  ['components'],
  ['pages'],
  ['app'],
];
const below = (i) => layers.slice(0, i).flat();

/** The layer rule for `files`: each folder may import its own layer, the layers below and `extra`. */
function layerRule(files, ignores, extra) {
  return {
    files,
    ignores,
    plugins: { boundaries },
    settings: {
      'boundaries/elements': [
        ...layers.flat().map((folder) => ({ type: folder, pattern: `src/${folder}` })),
        { type: 'testing', pattern: 'src/testing' },
      ],
      'import/resolver': { node: { extensions: ['.ts'] } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...layers.flatMap((folders, i) =>
              folders.map((folder) => ({
                from: { element: { type: folder } },
                allow: { to: { element: { types: { anyOf: [folder, ...below(i), ...extra] } } } },
              })),
            ),
            {
              from: { element: { type: 'testing' } },
              allow: { to: { element: { types: { anyOf: ['testing', ...layers.flat()] } } } },
            },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      'dist/',
      'android/',
      'out-tsc/',
      '.angular/',
      'reports/',
      'test-results/',
      'playwright-report/',
      'emulator/.home/',
      // A frozen copy of an earlier build, kept only to measure against.
      'bench/baseline/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mjs'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { project: './tsconfig.eslint.json', tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // An empty callback (a `.catch(() => {})`) says why it may stay empty, in a comment.
      '@typescript-eslint/no-empty-function': 'error',
      // Fields first, then the constructor and the methods (a field holding an arrow function
      // counts as a method), so a reader meets a class's state before the code that uses it.
      '@typescript-eslint/member-ordering': [
        'error',
        { default: ['signature', 'field', 'static-initialization', ['constructor', 'method']] },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        // `_name` marks a parameter or a rest sibling left out on purpose.
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // The patterns that name control characters do so on purpose (refused database keys,
      // terminal colour codes).
      'no-control-regex': 'off',
    },
  },
  {
    files: ['**/*.test.ts', 'src/testing/**', 'e2e/**', 'e2e-firebase/**', 'tools/fixtures/**'],
    rules: {
      // Stubs and fakes in tests do nothing on purpose; the rule is for the app's own callbacks.
      '@typescript-eslint/no-empty-function': 'off',
    },
  },
  {
    files: ['tools/serve-static.mjs'],
    rules: {
      // Its request handler answers every error itself (a 500); the server ignores the promise.
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { arguments: false } },
      ],
    },
  },
  {
    files: ['**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  layerRule(['src/**/*.ts'], ['src/**/*.test.ts'], []),
  // Tests of a folder may also use the shared fixtures.
  layerRule(['src/**/*.test.ts'], [], ['testing']),
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
