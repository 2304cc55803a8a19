import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'resources/**', 'coverage/**', 'test-results/**', '.tmp/**', '**/*.d.ts'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-control-regex': 'off',
    },
  },
  {
    // the kit's own tooltip would take Enter and Space from the button inside it, its dialog would
    // open without its first field focused, its pager's size choice would have no name: templates
    // use the tags, which the build maps to the app's components
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/shell/components/AppTooltip.vue', 'src/shell/components/AppDialog.vue', 'src/shell/components/AppPagination.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'element-plus', importNames: ['ElTooltip', 'ElDialog', 'ElPagination'], message: 'Use the <el-…> tag: the build maps it to the app component, which keeps the keyboard and screen readers working.' }] },
      ],
    },
  },
  prettier,
);
