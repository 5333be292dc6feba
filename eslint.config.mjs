// One flat config for the whole repository: Expo's rules (React, the React hooks rules, imports) for
// the app, and the type-checked TypeScript rules for every .ts and .tsx file, each read with the
// tsconfig nearest to it (app, server, e2e, bench, scripts).
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const typeScript = ['**/*.ts', '**/*.tsx', '**/*.mts'];
const tests = ['app/test/**', 'server/test/**', 'e2e/**', 'bench/**'];

export default defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      '**/.expo/**',
      'app/android/**',
      'app/ios/**',
      '.local/**',
      'data/**',
      'server/data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  {
    files: ['app/**'],
    extends: [expoConfig],
    // The `@/` alias is read from the app's tsconfig.
    settings: { 'import/resolver': { typescript: { project: 'app/tsconfig.json' } } },
  },
  {
    // The hooks rules also hold in code outside the app that renders React (none today), and they
    // are named here so that no copy or wrapper of them can stand in between.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Outside the app, where Expo's config brings them, ESLint's own recommended rules.
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    extends: [js.configs.recommended],
  },
  {
    files: typeScript,
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Unused arguments are named with a leading underscore.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A fire-and-forget call is written `void promise`; anything else must be awaited or handled.
      // node:test's test() and describe() return promises that the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          ignoreVoid: true,
          allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] }],
        },
      ],
      // Event props of React Native take () => void; async handlers there are deliberate.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    // Fastify plugins and handlers are async functions by contract (a plugin that is not async must
    // call done), whether or not their body awaits anything.
    files: ['server/src/**'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Node programs: the service, the end-to-end tests, the benches and the scripts.
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Playwright reads which fixtures a fixture needs from its first parameter's pattern, so a
    // fixture that needs none is written `async ({}, use) => ...`.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['app/*.config.js', 'app/web_glyph_maps.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Tests reach into rendered trees, mocks and decoded JSON, where values are loosely typed by
    // nature.
    files: tests,
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/unbound-method': 'off',
      // Fakes implement async interfaces with bodies that need no await.
      '@typescript-eslint/require-await': 'off',
    },
  },
]);
