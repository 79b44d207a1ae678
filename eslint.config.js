/*
 * Builds the ESLint flat configuration for the app, the platform packages and the cloud space. The
 * recommended JavaScript, TypeScript and Vue sets come first, and later entries adjust them, so
 * order matters. The last three entries limit imports by folder, matching the import path as
 * written with regular expressions.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'cloud/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-reserved-component-names': 'off',
      'no-console': 'off',
    },
  },
  // Boundaries: the app reaches a platform package only through its index and imports nothing of
  // cloud/ but the wire; the platform never imports the app, and of cloud/ only the wire as well.
  {
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@platform/[^/]+/(?!testing/)',
              message: 'Import a platform package through its index (@platform/<package>).',
            },
            {
              regex: '^(\\.\\./)+(\\.\\./)?platform/',
              message: 'Import a platform package through its index (@platform/<package>).',
            },
            {
              regex: '^@cloud/(?!protocol$)|(^|/)cloud/src/',
              message: 'The app imports only the wire of the cloud space (@cloud/protocol).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^@/|(^|/)app/src/', message: 'The platform never imports the app.' },
            {
              regex: '^@cloud/(?!protocol$)|(^|/)cloud/src/',
              message: 'The platform imports only the wire of the cloud space (@cloud/protocol).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['cloud/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/|^@platform/|(^|/)(app|platform)/',
              message: 'The cloud space imports nothing of the app or the platform.',
            },
          ],
        },
      ],
    },
  },
);
