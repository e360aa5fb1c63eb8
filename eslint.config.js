import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// Layers point down: pages -> components -> composables -> store, common, utils, api -> platform.
const noUiInLibrary = {
  patterns: [
    { group: ['vue', 'vant', 'vant/*', '@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*', '@capgo/*', '@aparajita/*'], message: 'protocol and library code takes platform services from src/platform' },
    { group: ['@/pages/*', '@/components/*', '@/composables/*', '**/pages/**', '**/components/**', '**/composables/**'], message: 'library code never imports screens' },
  ],
}
const nativeOnlyInPlatform = {
  patterns: [
    { group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*', '@capgo/*', '@aparajita/*'], message: 'only src/platform touches Capacitor' },
  ],
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'android/**', 'ios/**', 'cloud/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
    },
  },
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/platform/**'], rules: { 'no-restricted-imports': ['error', nativeOnlyInPlatform] } },
  { files: ['src/common/**', 'src/utils/**', 'src/api/**'], rules: { 'no-restricted-imports': ['error', noUiInLibrary] } },
  {
    files: ['sim/**', 'cloud/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '**/src/**'], message: 'sim/ and cloud/ are written independently of the app' }] }] },
  },
  // Loggers, command-line scripts, the stand-in and benchmarks may print.
  { files: ['src/utils/Logger.ts', 'src/common/BleApiManager/TagLogger.ts', 'src/platform/log/**', 'scripts/**', 'cloud/main.ts', 'cloud/cli/**', 'bench/**', 'tests/e2e/**'], rules: { 'no-console': 'off' } },
)
