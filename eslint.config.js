// One lint configuration for every workspace: the recommended JavaScript, TypeScript and Vue rules,
// with everything about layout left to Prettier (eslint-config-prettier, last).
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import { defineConfig, globalIgnores } from 'eslint/config'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import layers from './scripts/lint/layers.js'

// Each layer may import itself and the layers below it (`may`), never one above.
const appLayers = [
  { layer: 'pages', paths: ['app/src/pages'], may: ['store', 'common', 'utils', 'components', 'platform'] },
  // The shop console is a program of its own at the pages' level: it shares the client machinery and the
  // platform, never the shopper's store, page helpers or components, and no shopper screen imports it.
  { layer: 'console', paths: ['app/src/merchant'], may: ['utils', 'platform'] },
  { layer: 'store', paths: ['app/src/store'], may: ['common', 'utils', 'components', 'platform'] },
  { layer: 'common', paths: ['app/src/common'], may: ['utils', 'components', 'platform'] },
  { layer: 'utils', paths: ['app/src/utils'], may: ['components', 'platform'] },
  { layer: 'components', paths: ['app/src/components'], may: ['utils', 'platform'] },
  { layer: 'platform', paths: ['app/src/platform'], may: [] },
]
// Routes reach the rules and, for plain reads, the repositories; the rules reach the repositories; the
// repositories reach neither. The few pure value helpers kept beside the rules (money text, LIKE patterns,
// distances, record shapes, password hashing) import none of these layers, so every layer may use them.
const serverLayers = [
  { layer: 'routes', paths: ['server/src/routes'], may: ['domain', 'db', 'values'] },
  { layer: 'domain', paths: ['server/src/domain'], may: ['db', 'values'] },
  { layer: 'db', paths: ['server/src/db'], may: ['values'] },
  {
    layer: 'values',
    paths: [
      'server/src/domain/money.ts',
      'server/src/domain/catalogue/like.ts',
      'server/src/domain/catalogue/distance.ts',
      'server/src/domain/catalogue/nearest.ts',
      'server/src/domain/catalogue/records.ts',
      'server/src/domain/accounts/passwords.ts',
    ],
    may: [],
  },
]
// What only the platform layer touches: the window and the document, the network, storage, the device,
// the screen's size and frames. A component's work on its own elements (querying, watching its subtree)
// stays with the component.
const browserGlobals = [
  'window',
  'document',
  'fetch',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'innerHeight',
  'innerWidth',
  'matchMedia',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'ResizeObserver',
  'IntersectionObserver',
  'EventSource',
  'AudioContext',
].map((name) => ({ name, message: `${name} is the platform layer's: reach it through app/src/platform/.` }))

const testFiles = ['**/*.test.ts', 'app/test/**', 'app/src/testing/**', 'app/src/**/*Testing.ts', 'server/test/**', 'e2e/**']

export default defineConfig(
  globalIgnores(['**/dist/', '**/node_modules/', 'server/data/', 'e2e/test-results/', 'e2e/playwright-report/', 'e2e/screenshots/', 'e2e/.*/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Node everywhere but in the app's own code, which runs in the browser (and its tests in happy-dom).
    languageOptions: { globals: globals.node },
  },
  {
    files: ['app/src/**', 'app/test/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    rules: {
      // `_name` marks a value kept only for its place; rest siblings leave out what they name.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Chinese text sets its ideographic space (U+3000) in strings and templates; code stays plain.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
      // Module augmentation declares an interface that only extends another.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // Pages are named by their paths (index.vue, detail.vue) and shared components by the tags screens use.
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    // Tests may assemble whatever they exercise.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: testFiles,
    plugins: { layers },
    rules: { 'layers/imports': ['error', { layers: appLayers, aliases: { '@/': 'app/src/' } }] },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: testFiles,
    plugins: { layers },
    rules: { 'layers/imports': ['error', { layers: serverLayers }] },
  },
  {
    // The service worker is a program of its own, in a scope of its own; tests set up the DOM they need.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/sw/**', ...testFiles],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: testFiles,
    rules: {
      // Tests read JSON answers as they come and mount small components of their own.
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/one-component-per-file': 'off',
    },
  },
  prettier,
)
