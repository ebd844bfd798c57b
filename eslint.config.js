// Lint for the app, the reference server, the browser tests, benchmarks and scripts.
// Formatting is Prettier's job (eslint-config-prettier turns off the rules it owns).
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import layers from './eslint/layers.js'

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.e2e-build/',
      '.sqlite-build/',
      '.scratch/',
      'test-results/',
      'src/platform/sqlite/engine/',
      'server/content/',
      'public/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    // the service worker template: the build writes the list of built files in place of __PRECACHE__
    files: ['build/sw.template.js'],
    languageOptions: { globals: { ...globals.serviceworker, __PRECACHE__: 'readonly' } },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers },
    rules: { 'layers/direction': 'error' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // text transforms use control characters on purpose, as placeholders no real text contains
      'no-control-regex': 'off',
      // every v-html binding takes markup that went through ui/sanitize (DOMPurify) first
      'vue/no-v-html': 'off',
    },
  },
  prettier,
)
