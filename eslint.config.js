import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Host implementations are picked in one place only: the composition root.
const hostPatterns = [
  {
    group: ['**/platform/web', '**/platform/web/*', '**/platform/native', '**/platform/native/*'],
    message: "Don't import a host's implementation: depend on the interface in src/platform.",
  },
  {
    group: ['**/platform/fake', '**/platform/fake/*', '**/testing/*'],
    message: 'Fakes are for tests only.',
  },
]

// A screen logic is a plain function over its context: no router, no views, no browser globals.
const screenLogicPatterns = [
  {
    group: ['vue-router', '**/routes/router'],
    message: 'Screen logic navigates through ctx.app.nav, never the router.',
  },
  { group: ['*.vue', '**/*.vue'], message: 'Screen logic never imports a view.' },
]
const screenLogicGlobals = ['document', 'window', 'localStorage', 'sessionStorage', 'navigator'].map(
  (name) => ({ name, message: 'Screen logic reaches the host through ctx.app.platform.' }),
)

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'server/media/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: [
      'src/main.ts',
      'src/main.native.ts',
      'src/platform/web/**',
      'src/platform/native/**',
      'src/platform/fake/**',
      'src/testing/**',
      'src/**/*.test.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: hostPatterns }] },
  },
  {
    files: ['src/controllers/**/*.ts'],
    ignores: ['src/controllers/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...hostPatterns, ...screenLogicPatterns] }],
      'no-restricted-globals': ['error', ...screenLogicGlobals],
    },
  },
  {
    // The session, popups and push know nothing of navigation states: the guards read them, not the reverse.
    files: ['src/factory/**/*.ts'],
    ignores: ['src/factory/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...hostPatterns,
            { group: ['**/routes/*'], message: 'factory/ does not depend on routes/.' },
          ],
        },
      ],
    },
  },
  {
    // Only the start-up sequence gets the whole app (and screen.ts, which narrows it); a screen gets its ScreenContext.
    files: ['src/controllers/**/*.ts'],
    ignores: [
      'src/controllers/**/*.test.ts',
      'src/controllers/startup.ts',
      // The version check's popup, fetched by start-up when there is an update to offer.
      'src/controllers/updatePrompt.ts',
      'src/controllers/screen.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...hostPatterns,
            ...screenLogicPatterns,
            { group: ['../app'], message: 'A screen logic uses ScreenApp (ctx.app), not the whole app.' },
          ],
        },
      ],
    },
  },
  {
    // The server and the scripts log to the console on purpose.
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  prettier,
)
