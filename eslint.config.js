// One lint configuration for every workspace: the recommended JavaScript, TypeScript and Vue rules,
// with everything about layout left to Prettier (eslint-config-prettier, last).
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import { defineConfig, globalIgnores } from 'eslint/config'
import globals from 'globals'
import tseslint from 'typescript-eslint'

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
    files: testFiles,
    rules: {
      // Tests read JSON answers as they come and mount small components of their own.
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/one-component-per-file': 'off',
    },
  },
  prettier,
)
