/*
 * Builds the lint setup as an ordered list in which a later entry overrides an earlier one for the
 * files both match.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

/**
 * Order matters: v-html is switched off generally, then made an error for src components except
 * richText.vue, and prettier goes last to disable formatting rules.
 */
export default tseslint.config(
  {
    ignores: ['dist/**', 'data/**', 'node_modules/**', 'server/public/**', 'public/**', '.e2e-artifacts/**'],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Only the rich-text component may render server HTML.
  {
    files: ['src/**/*.vue'],
    ignores: ['src/components/richText.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
  prettier,
)
