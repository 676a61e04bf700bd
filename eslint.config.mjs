// @ts-check
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'dist-*/', 'web-build/', 'coverage/', '.expo/', 'e2e/artifacts/', 'test-results/', 'data/', 'updates/', 'keys/'],
  },
  {
    // A suppression whose rule no longer fires is dead weight that hides the next real report.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    // The store is the bottom layer of the service: the rules, the routes and the report workers stand on it.
    files: ['server/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['../[a-z]*'], message: 'server/db imports nothing above it.' }],
        },
      ],
    },
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      'no-console': 'error',
      // The audit log's columns are two spaces apart, and the tests match its lines as they read.
      'no-regex-spaces': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Metro bundles a font or picture only when it is named in a require() call.
    files: ['app/fonts.ts', 'app/images/icons.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // jest.mock factories run before the file's imports, so they reach modules through require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Command-line programs, where printing is the point; the service itself logs through server/log.ts.
    files: ['scripts/**', 'e2e/**', 'server/admin.ts', 'server/start.ts', 'server/bench*.ts', 'test/setup.ts'],
    rules: { 'no-console': 'off' },
  },
);
