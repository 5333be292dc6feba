// One flat config for the app: Expo's rules (React, React hooks, imports), then the type-checked
// TypeScript rules for every .ts and .tsx file, which read the app's tsconfig.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const reactHooks = require('eslint-plugin-react-hooks');

// A screen keeps its private parts as components named with a leading underscore (`_Bubble`). The
// hooks rule knows components only by a capital first letter, so this copy of it lets `_Capital`
// names through and reports everything else as the original does.
const privateComponentCall = /in function "_[A-Z]/;
const rulesOfHooks = reactHooks.rules['rules-of-hooks'];
const local = {
  rules: {
    'rules-of-hooks': {
      ...rulesOfHooks,
      create(context) {
        const filtered = Object.create(context, {
          report: {
            value(descriptor) {
              if (typeof descriptor.message === 'string' && privateComponentCall.test(descriptor.message)) return;
              context.report(descriptor);
            },
          },
        });
        return rulesOfHooks.create(filtered);
      },
    },
  },
};

module.exports = defineConfig([
  { ignores: ['dist/**', '.expo/**', 'node_modules/**', 'android/**', 'ios/**'] },
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tsPlugin.configs['flat/recommended-type-checked']],
    plugins: { 'react-hooks': reactHooks, local },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/rules-of-hooks': 'off',
      'local/rules-of-hooks': 'error',
      // Private parts of a module are named with a leading underscore, and so are unused arguments.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A fire-and-forget call is written `void promise`; anything else must be awaited or handled.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      // Event props of React Native take () => void; async handlers there are deliberate.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    // Tests reach into rendered trees and mocks, where the values are loosely typed by nature.
    files: ['test/**/*.ts', 'test/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/unbound-method': 'off',
      // Fakes implement async interfaces with bodies that need no await.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['*.config.js', 'babel.config.js', 'metro.config.js'],
    languageOptions: { globals: { __dirname: 'readonly', module: 'writable', require: 'readonly' } },
  },
]);
