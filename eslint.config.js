import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Imports go one way. Each folder of src/ names the folders it may import; every other folder of
// ours is closed to it. Read from the bottom up: lib and config use nothing of ours, the platform
// only lib, and the app at the top may use everything. docs/architecture.md lists the same table.
const mayImport = {
  lib: [],
  config: [],
  'page-policy': ['config'],
  platform: ['lib'],
  storage: ['lib', 'config', 'platform'],
  reminders: ['lib', 'config', 'platform', 'storage'],
  stores: ['lib', 'config', 'platform', 'storage', 'reminders'],
  ui: ['lib', 'config', 'platform', 'storage'],
  auth: ['lib', 'config', 'platform', 'storage', 'ui'],
  assistant: ['lib', 'config', 'platform', 'storage', 'reminders', 'stores', 'ui'],
  screens: ['lib', 'config', 'platform', 'storage', 'reminders', 'stores', 'ui', 'assistant'],
  // The home screen and the assistant panel show notes and tasks with the screens' own parts.
  'assistant/home': ['lib', 'config', 'platform', 'storage', 'reminders', 'stores', 'ui', 'assistant', 'screens'],
  app: ['lib', 'config', 'platform', 'storage', 'reminders', 'stores', 'ui', 'assistant', 'assistant/home', 'auth', 'screens'],
  main: ['app', 'ui'],
}

// The two modules at the top of src/ are files, not folders.
const topFiles = new Set(['config', 'page-policy', 'main'])
const sourceOf = (name) => (topFiles.has(name) ? [`src/${name}.ts`] : [`src/${name}/**/*.{ts,vue}`])
const targetOf = (name) =>
  topFiles.has(name)
    ? [`@/${name}`, `**/${name}`, `./${name}`]
    : [`@/${name}`, `@/${name}/**`, `**/${name}/**`, `./${name}/**`]

// One rule's patterns replace another's for the same files, so each layer repeats this one.
const capacitorOnly = { group: ['@capacitor/*', '@aparajita/*'], message: 'Only src/platform/ talks to Capacitor.' }

const layer = (from) => ({
  files: sourceOf(from),
  ignores: ['src/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...Object.keys(mayImport)
            .filter((target) => target !== from && !mayImport[from].includes(target))
            .map((target) => ({
              group: targetOf(target),
              message: `${from} must not import ${target} (imports go one way; see mayImport in eslint.config.js).`,
            })),
          { group: ['**/test/**', '**/e2e/**'], message: 'The app never imports the test kit.' },
          ...(from === 'platform' ? [] : [capacitorOnly]),
        ],
      },
    ],
  },
})

// The test kit's stand-ins may use the app's modules, never the browser tests; the browser tests
// drive the built app from outside and take from src/ only the pure rules of the disk's layout.
const testKit = {
  files: ['test/**/*.ts'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: ['**/e2e/**'], message: 'The test kit never imports the browser tests.' }] }],
  },
}
const browserTests = {
  files: ['e2e/**/*.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: [
              '@/**',
              ...Object.keys(mayImport)
                .filter((name) => name !== 'lib' && name !== 'storage')
                .flatMap((name) => (topFiles.has(name) ? [`**/src/${name}`] : [`**/src/${name}/**`])),
              '**/src/storage/**',
              '!**/src/storage/disk-layout',
            ],
            message: 'Browser tests drive the built app; from src/ they take only lib/ and the disk layout.',
          },
        ],
      },
    ],
  },
}

const capacitorOnlyInPlatform = {
  files: ['src/**/*.{ts,vue}'],
  ignores: ['src/platform/**', 'src/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [capacitorOnly] },
    ],
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-e2e-demo/**', 'dist-e2e-pwa/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  capacitorOnlyInPlatform,
  ...Object.keys(mayImport).map(layer),
  testKit,
  browserTests,
)
