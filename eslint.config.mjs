// @ts-check
import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The folders above platform/, as its files name them.
const ABOVE = ['components', 'images', 'printing', 'service', 'device', 'shell', 'navigation', 'entry', 'records', 'reports', 'agent', 'money'];
const PLATFORM_ABOVE = `^\\.\\./(${ABOVE.join('|')}|App)(/|$)`;
// esquery reads a selector's pattern between slashes, so the slashes inside it are escaped.
const PLATFORM_ABOVE_SELECTOR = PLATFORM_ABOVE.replaceAll('/', '\\/');
const PLATFORM_ABOVE_KNOWN = `^\\.\\./(${ABOVE.filter((f) => f !== 'printing' && f !== 'service').join('|')}|App)(/|$)`;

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
    // The path zones below judge an import by the file it resolves to.
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })] },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // useRead takes its request and the inputs it reads, as useEffect does.
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^useRead$' }],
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
      // The app and the service meet only in shared/, so an edit to either side cannot change the other.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './app', from: './server', message: 'The app reaches the service only over HTTP; move what both need to shared/.' },
            { target: './server', from: './app', message: 'The service does not import the app; move what both need to shared/.' },
            { target: './shared', from: '.', except: ['./shared', './node_modules'], message: 'shared/ imports only npm packages and itself.' },
          ],
        },
      ],
      // The audit log's columns are two spaces apart, and the tests match its lines as they read.
      'no-regex-spaces': 'off',
    },
  },
  {
    // The wire schemas carry the TypeBox runtime: the app, and the files of shared/ it loads, take
    // only their types, so the app's bundles stay without it.
    files: ['app/**/*.ts', 'app/**/*.tsx', 'shared/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@sinclair/typebox', allowTypeImports: true, message: 'The app takes only types from TypeBox.' }],
          patterns: [
            { group: ['**/shared/schemas/*', './schemas/*'], allowTypeImports: true, message: "The app takes only the wire schemas' types (import type)." },
          ],
        },
      ],
    },
  },
  {
    // platform/ is the bottom layer: the phone's and the browser's facilities, over which the rest
    // is built. It may use the shared pure models (model/) and the font table, never the screens,
    // the UI (components/, images/) or the receipt (printing/), nor the service client or the
    // device store built on it. Its tests may reach up for fixtures.
    files: ['app/platform/**/*.ts', 'app/platform/**/*.tsx'],
    ignores: ['app/platform/**/*.test.ts', 'app/platform/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: PLATFORM_ABOVE, message: 'platform/ is the bottom layer: pass what it needs in from above.' }] },
      ],
      // The same for a module loaded on first use and for a type named by its module.
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/${PLATFORM_ABOVE_SELECTOR}/]`,
          message: 'platform/ is the bottom layer: pass what it needs in from above.',
        },
        {
          selector: `TSImportType[argument.literal.value=/${PLATFORM_ABOVE_SELECTOR}/]`,
          message: 'platform/ is the bottom layer: pass what it needs in from above.',
        },
      ],
    },
  },
  {
    // Still reaching up: the receipt's capture and the PDF's canvas draw with printing/'s layout,
    // and the web push client signs in through the service's session. Nothing else may join them.
    files: ['app/platform/capture.ts', 'app/platform/capture.web.ts', 'app/platform/pdf.web.ts', 'app/platform/types.ts', 'app/platform/push.web.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: PLATFORM_ABOVE_KNOWN, message: 'platform/ is the bottom layer: pass what it needs in from above.' }] },
      ],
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
    files: ['scripts/**', 'e2e/**', 'server/admin.ts', 'server/start.ts', 'server/bench*.ts', 'test/setup.ts', 'test/consoleGuard.ts'],
    rules: { 'no-console': 'off' },
  },
);
