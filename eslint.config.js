import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tavimo from './tools/lint/boundaries.js';

// Browser and Node names a pure area (headset/, shared/) or a screen's logic must not reach for:
// the platform layer stands in for them and is passed in.
const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'Image',
  'HTMLElement',
  'indexedDB',
  'location',
  'history',
  'screen',
];
const NODE_GLOBALS = ['process', 'Buffer', 'require', '__dirname', '__filename', 'global'];
const restricted = (names, why) => names.map((name) => ({ name, message: why }));
/** Keeps `names` out of the files: as globals, and as members of the global object (`window.fetch`). */
const keepOut = (names, why) => ({
  'no-restricted-globals': ['error', ...restricted(names, why)],
  'tavimo/global-members': ['error', { names, message: why }],
});
const VIEW_ONLY = ['fetch', 'XMLHttpRequest', 'Image', 'localStorage', 'sessionStorage', 'indexedDB'];

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.browser, ...globals.node } },
    plugins: { tavimo },
    rules: {
      'tavimo/boundaries': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'off',
    },
  },
  {
    // Tests read the service's and the store's replies as they come.
    files: ['**/*.test.ts', 'tests/**/*.ts', 'src/server/testing.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/headset/**/*.ts', 'src/shared/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: keepOut([...BROWSER_GLOBALS, ...NODE_GLOBALS], 'this area is pure: no browser or Node API'),
  },
  {
    files: ['src/app/pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: keepOut(BROWSER_GLOBALS, "a screen's logic reaches the browser only through the platform layer"),
  },
  {
    files: ['src/app/**/*.vue'],
    rules: keepOut(VIEW_ONLY, 'a view does no platform work: the platform layer does'),
  },
);
