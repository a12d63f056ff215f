import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'node_modules/', 'test-results/', 'playwright-report/', '.tmp/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // A leading underscore marks a binding that is unused on purpose (a callback's slot, an omitted key).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    ...reactHooks.configs.flat.recommended,
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      // A missing dependency is a real fault here, not a style point.
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // The layers. Each block names what its files may not import; `npm run lint` also refuses import cycles.
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/features/**'], message: 'Widgets open screens through core/screens openers.' },
            { group: ['**/standin/**'], message: 'Only tests may import the stand-in.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/widgets/**', '**/features/**'],
              message: 'Core never imports widgets or features.',
            },
            { group: ['**/standin/**'], message: 'Only tests may import the stand-in.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/**', '**/widgets/**', '**/features/**'],
              message: 'Platform never imports core.',
            },
            { group: ['**/standin/**'], message: 'Only tests may import the stand-in.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/*.{ts,tsx}', 'src/features/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test_utils.tsx', 'src/test_setup.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/standin/**'], message: 'Only tests may import the stand-in.' }] },
      ],
    },
  },
  {
    // The stand-in speaks the service's vocabulary from the contract and shares no other code with the app;
    // its tests may hold the app's code against it.
    files: ['standin/**/*.ts'],
    ignores: ['standin/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!core/contract(\\.ts)?$)',
              message: 'The stand-in imports only src/core/contract.ts from the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Node side: the stand-in, configs, scripts and journeys. Playwright's fixture callback `use` is not
    // React's `use`, so the hook rules stay out of e2e/.
    files: ['standin/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs}', '*.{js,mjs,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // Playwright fixtures that need nothing are written `async ({}, use) => …`.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
