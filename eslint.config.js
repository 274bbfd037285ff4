import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The page's feature folders, which only main.ts wires together. */
const FEATURE_FOLDERS = [
  'account',
  'assistant',
  'family',
  'journal',
  'pages',
  'plan',
  'reminders',
  'ui',
  'updates',
].map((folder) => `../${folder}/**`);

/**
 * Order matters: when several blocks match a file, the later setting of a rule replaces the
 * earlier one, options included. `web/src/app/store.ts` matches both the general page block and
 * the shell block, so only the shell block's import patterns count, which is why the ban on server
 * and Node imports is repeated there and in the public pages block. A new block with import limits
 * must repeat those it should keep. The test block comes last to turn off three type rules; it
 * does not touch import limits, so a test under `care/` still may not import Node modules.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.tools/',
      'node_modules/',
      'data/',
      'test-results/',
      'playwright-report/',
      'web/public/',
    ],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-expect-error': 'allow-with-description' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name="only"]',
          message: 'Focused tests must not be committed.',
        },
      ],
    },
  },
  {
    // The pure core is shared by the page and the server: it may import nothing from either.
    files: ['care/**/*.ts', 'i18n/**/*.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/web/**', '**/server/**', 'node:*'],
              message: 'care/ and i18n/ stay pure: no page, server or Node imports.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['web/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server/**', 'node:*'], message: 'The page cannot import server or Node code.' },
          ],
        },
      ],
    },
  },
  {
    // The public pages load none of the diary: only the translator and their own modules.
    files: ['web/src/pages/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server/**', 'node:*'], message: 'The page cannot import server or Node code.' },
            {
              group: ['../app/**', ...FEATURE_FOLDERS],
              message: 'A public page imports no diary code: only web/src/i18n, i18n/ and care/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The store, the shell and the commit path reach features only through the extension points.
    files: [
      'web/src/app/store.ts',
      'web/src/app/shell.ts',
      'web/src/app/commit.ts',
      'web/src/app/slots.ts',
      'web/src/app/pages.ts',
      'web/src/app/day-rollover.ts',
      'web/src/app/other-tabs.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server/**', 'node:*'], message: 'The page cannot import server or Node code.' },
            {
              group: FEATURE_FOLDERS,
              message:
                'The store and the shell import no feature; features register in slots.ts from main.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/web/**'], message: 'The server cannot import page code.' }] },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.e2e.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
