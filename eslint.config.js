// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
/**
 * Only switches rules off, so it acts on the entries placed before it and has to stay last in the
 * list.
 */
const prettier = require('eslint-config-prettier');

// Logging a secret is never acceptable, whatever the log level.
const secretWords = '/(token|password|passwd|secret|key|hash)/i';

// Where entries match the same file, the later one wins. The console selectors look at identifiers
// anywhere inside the call, at any depth: console.warn(authToken) and
// console.log(user.passwordHash) are reported, while console.warn('token missing') passes because
// a string literal is not an identifier. The zod paths are compared as whole import names, so only
// the four listed are barred and another zod subpath is not caught.
module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-e2e/**',
      '.expo/**',
      'coverage/**',
      'test-results/**',
      '.test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  ...expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretWords}]`,
          message: 'Never log a token, password, key or hash.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] MemberExpression > Identifier.property[name=${secretWords}]`,
          message: 'Never log a token, password, key or hash.',
        },
      ],
    },
  },
  {
    // What the web bundle holds: the app reads zod through survey/zod.ts (the small build).
    files: [
      '{app,api,background,config,navigation,platform,screens,store,survey,widgets}/**/*.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['zod', 'zod/v4', 'zod/locales', 'zod/v4/locales'].map((name) => ({
            name,
            message:
              'Import z from survey/zod.ts: the full zod build and its locales would join the web bundle.',
          })),
        },
      ],
    },
  },
  prettier,
);
