/*
 * Sets the lint rules of the whole repository, and above all which layer may import which. ESLint
 * merges the entries that match a file from top to bottom, and where two set the same rule, the
 * later options replace the earlier ones and are not added to them. The import rule is therefore
 * set once per layer, on folders that do not overlap. The ban on direct transactions covers the
 * same server files but uses a different rule, so it removes none of those limits.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Matched like gitignore patterns: node:* takes any prefixed built-in, while a bare name is caught
 * only when listed here; fs also covers fs/promises.
 */
const NODE = ['node:*', 'fs', 'path', 'crypto'];
/**
 * Used as ignores beside a files key, which exempts tests from that one entry only; the general
 * TypeScript rules still apply to them.
 */
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/**
 * The first entry holds nothing but ignores, which makes it global: those folders are not linted
 * at all. The recommended set comes before the project's entries so that the two "off" settings
 * near the end win over it. Import patterns are compared with the text of the import, not with the
 * resolved file: in a service, '../../db/repositories/prices' passes, while '../../db/schema' is
 * an error.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', '.reports/**', 'web/public/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // Import boundaries: routes → services → db | platform; platform sees neither services, db nor the web; the web
  // never sees the server; common/ sees neither side. Tests may reach across to set up their worlds.
  {
    // Shared by the server and the browser: no DOM, no Node, no React, nothing of either side.
    files: ['common/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: [...NODE, 'react', 'react-dom', 'react/*'], message: 'common/ runs in the browser and in Node.' },
            { group: ['**/server/**', '**/web/**'], message: 'common/ imports nothing of either side.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'process', 'Buffer'],
    },
  },
  {
    files: ['web/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/server/**'], message: 'The web never imports the server.' }] }],
    },
  },
  {
    files: ['server/src/platform/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/**', '**/db/**', '**/routes/**', '**/http/**', '**/web/**'],
              message: 'A platform adapter sees only its port and common/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/services/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'fastify', message: 'Services never see Fastify objects.' }],
          patterns: [
            { group: ['**/routes/**', '**/web/**'], message: 'Services are called by routes, not the other way.' },
            {
              group: ['drizzle-orm', 'drizzle-orm/*', '**/db/schema', '**/db/schema/**'],
              message: 'Queries live in the repositories of server/src/db.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/db/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/**', '**/routes/**', '**/platform/**', '**/web/**'],
              message: 'The database layer knows only its tables and the records.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/routes/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/db/**', '**/platform/**', '**/web/**', 'drizzle-orm', 'drizzle-orm/*'],
              message: 'Routes call services; they never touch the database or a peer.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every write transaction begins immediately (inTransaction), so it waits for another connection's lock.
    files: ['server/src/**/*.ts', 'desktop/**/*.ts'],
    ignores: [...TESTS, 'server/src/db/transaction.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='transaction']",
          message: 'Use inTransaction (db/transaction.ts): a deferred transaction fails at once on a locked database.',
        },
      ],
    },
  },
  {
    // Plain CommonJS modules (the desktop launcher and loader, build helpers).
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'server/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
