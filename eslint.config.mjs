/*
 * Builds the lint configuration for the whole repository as an ordered list of blocks. Where
 * several blocks match a file and set the same rule, the later one wins, so general rules come
 * first and exemptions last. App sources get the React hooks rules and import bans that steer
 * screens to shared wrappers, and a later block lifts those bans for the wrappers themselves.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The first object holds nothing but ignores, which makes them global; another key beside them
 * would limit them to that object. A repeated rule with options replaces the earlier options: in
 * app files require('./a.png') passes while require('./a') is an error.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'app/android/**',
      'app/modules/*/android/**',
      'server/dist/**',
      'shared/dist/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Pictures are bundled with require(), the idiom Metro understands.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|webp)$'] }],
      // Screens build their requests through the service client and show messages through our Toast.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['ToastAndroid'],
              message: 'Use Toast from src/common/Toast.',
            },
            {
              name: 'react-native',
              importNames: ['Modal'],
              message: 'Use BackModal from src/common/BackModal: the back key closes it first.',
            },
            {
              name: '@react-native-async-storage/async-storage',
              message: 'Use LocalStore from src/common/LocalStore.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'app/src/common/Toast*.{ts,tsx}',
      'app/src/common/BackModal*.tsx',
      'app/src/common/LocalStore*.ts',
      'app/src/common/storage*.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
