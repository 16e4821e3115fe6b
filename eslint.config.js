import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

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
    // Host implementations are picked in one place only: the composition root.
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
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web', '**/platform/web/*', '**/platform/native', '**/platform/native/*'],
              message: "Don't import a host's implementation: depend on the interface in src/platform.",
            },
            {
              group: ['**/platform/fake', '**/platform/fake/*', '**/testing/*'],
              message: 'Fakes are for tests only.',
            },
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
