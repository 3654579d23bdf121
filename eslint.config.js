import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Imports go one way: screens → stores → storage / reminders / assistant → lib / platform.
const layer = (from, forbidden) => ({
  files: [`src/${from}/**/*.{ts,vue}`],
  ignores: ['src/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((target) => ({
          group: [`@/${target}`, `@/${target}/**`, `**/${target}/**`],
          message: `${from}/ must not import ${target}/ (imports go one way).`,
        })),
      },
    ],
  },
})

const capacitorOnlyInPlatform = {
  files: ['src/**/*.{ts,vue}'],
  ignores: ['src/platform/**', 'src/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: ['@capacitor/*', '@aparajita/*'], message: 'Only src/platform/ talks to Capacitor.' }] },
    ],
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-e2e-demo/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'android/**'] },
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
  layer('lib', ['app', 'platform', 'storage', 'stores', 'reminders', 'auth', 'assistant', 'screens', 'ui']),
  layer('platform', ['app', 'storage', 'stores', 'reminders', 'auth', 'assistant', 'screens', 'ui']),
  layer('storage', ['app', 'stores', 'reminders', 'auth', 'assistant', 'screens', 'ui']),
  layer('reminders', ['app', 'stores', 'auth', 'assistant', 'screens', 'ui']),
  layer('stores', ['app', 'auth', 'assistant', 'screens', 'ui']),
  layer('ui', ['stores', 'screens', 'assistant', 'auth']),
)
