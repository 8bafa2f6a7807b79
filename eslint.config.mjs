import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Imports run one way: these folders of the client know no page and no component. */
const belowPages = ['platform', 'utils', 'records', 'models', 'screen'].map((folder) => `app/src/${folder}/**`);

const pageOrComponent = {
  regex: '^(\\.\\./)+(pages|components)(/|$)',
  allowTypeImports: true,
  message: 'platform, utils, records, models and screen know no page and no component.',
};
const anyPage = {
  regex: '^(\\.\\./)+pages(/|$)',
  message: 'A component knows no page.',
};
/**
 * From app/src/pages/<screen>/, `../x` is another screen or the pages' registry. A type import (the
 * arguments a screen is opened with) is its interface and stays allowed; code is shared below pages/.
 */
const anotherPage = {
  regex: '^\\.\\./(?!\\.\\./)',
  allowTypeImports: true,
  message: 'A page imports no other page: move what both need below pages/.',
};

export default tseslint.config(
  {
    ignores: ['**/node_modules/', '**/dist/', '**/dist-e2e*/', 'e2e/artifacts/', 'server/data/', 'coverage/'],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Props and platform interfaces declare their callbacks in method syntax and build them from closures,
      // which this rule cannot tell from class methods that need their `this`.
      '@typescript-eslint/unbound-method': 'off',
      // An async function without await still turns a throw into the rejection a Promise-returning interface promises.
      '@typescript-eslint/require-await': 'off',
      // Lenient records hold whatever the service sent (`unknown`), shown as text on purpose.
      '@typescript-eslint/no-base-to-string': 'off',
      // `'US' | 'UK' | string` names the values expected beside the ones taken.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  {
    // Tests read answers as the JSON they are (Fastify's inject, the browser's evaluate) and check their shape.
    files: ['**/*.test.{ts,tsx}', 'server/test/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', 'scripts/**'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: belowPages,
    ignores: ['app/src/platform/web/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pageOrComponent] }] },
  },
  {
    // The web implementation draws the platform's dialogs and sheets with the app's own components.
    files: ['app/src/platform/web/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [anyPage] }] },
  },
  {
    files: ['app/src/components/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [anyPage] }] },
  },
  {
    files: ['app/src/pages/*/**'],
    // The development pages (app/src/dev) open the product's screens and stand outside pages/.
    ignores: ['app/src/pages/shell/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [anotherPage] }] },
  },
);
