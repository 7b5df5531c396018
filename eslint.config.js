import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Screen models and shared operations reach the outside only through their context.
const modelBans = {
  'no-restricted-imports': [
    'error',
    {
      paths: [
        { name: 'vant', message: 'Models use the ui contract (app/src/platform/ui.ts), not the UI kit.' },
        { name: 'vue-router', message: 'Models navigate through the navigator contract.' },
      ],
    },
  ],
  'no-restricted-globals': [
    'error',
    { name: 'window', message: 'Models reach the device through the platform contracts.' },
    { name: 'document', message: 'Models never touch the DOM.' },
    { name: 'fetch', message: 'Models call the api operations (app/src/api).' },
    { name: 'localStorage', message: 'Models use the storage contract.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/src/auto-imports.d.ts',
      'app/src/components.d.ts',
      'server/data/**',
      'e2e/screenshots/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser }, globals: { ...globals.browser } },
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    files: ['app/src/**/*.ts', 'app/test/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: [
      'app/src/pages/**/*.ts',
      'app/src/session/**/*.ts',
      'app/src/api/**/*.ts',
      'app/src/catalog/**/*.ts',
      'app/src/device/**/*.ts',
      'app/src/account/**/*.ts',
      'app/src/paydesk/**/*.ts',
    ],
    ignores: ['**/*.test.ts', '**/web/**'],
    rules: modelBans,
  },
);
