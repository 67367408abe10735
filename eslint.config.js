/*
 * Builds one ESLint flat config from the shared JavaScript, TypeScript and Vue presets plus this
 * project's own entries. Entries apply in array order, and for a file that several of them match,
 * a later setting of a rule replaces an earlier one. That is why the presets come first and the
 * project's overrides after them.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * The first entry holds only `ignores`, so it excludes those folders from the whole config; the
 * `ignores` beside `files` in the last entry narrows that entry alone. In Vue files the script
 * block goes to the TypeScript parser.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'server/data/**', 'test-results/**', 'playwright-report/**', 'e2e/.artifacts/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
    },
  },
  {
    // Vant comes through the app's facade, so the first screen's parts stay in one chunk and keep
    // Vant's style order (src/core/widget/vant/first.ts says why).
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/core/widget/vant/**', 'src/init/MyApp.vue', 'src/generated/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vant', message: "Import Vant from '@/core/widget/vant' (or '@/core/widget/vant/toast' for the toast overlay)." }],
          patterns: [{ group: ['vant/es/*'], message: "Styles come with '@/core/widget/vant'; add the part's style/index there." }],
        },
      ],
    },
  },
)
