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
    // the kit's own tooltip would take Enter and Space from the button inside it, and its dialog
    // would open without its first field focused: templates use the tags, which the build maps
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/shell/components/AppTooltip.vue', 'src/shell/components/AppDialog.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'element-plus', importNames: ['ElTooltip', 'ElDialog'], message: 'Use <el-tooltip> and <el-dialog>: the build maps them to the app components, which keep the keyboard working.' }] },
      ],
    },
  },
  prettier,
);
