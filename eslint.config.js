const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Layering: reusable widgets never reach the backend; the backend and the state never draw.
const componentsMayNotImportBackend = {
  group: ['**/backend/*', '**/backend/**'],
  message: 'Components stay independent of the backend: pass data in through props.',
};

// A screen reaches the backend one way per call: through the backend actions for the calls that
// change the session or the store, through the endpoint operations for every other call.
const storeCallsGoThroughActions = {
  group: ['**/backend/endpoints', '**/backend/endpoints/*'],
  importNames: [
    'bootstrap',
    'postAuth',
    'postUser',
    'verifyInviteToken',
    'deleteDeviceToken',
    'updateUser',
    'getFAQ',
  ],
  message: 'This call changes the session or the store: use its action in app/backend/actions.ts.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.expo/**',
      '.e2e-web/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'no-restricted-syntax': [
        'error',
        {
          // Tokens and passwords never reach the console.
          selector:
            'CallExpression[callee.object.name=/^(console|log)$/] Identifier[name=/^(password|newPassword|accessToken|token|p1|p2)$/]',
          message: 'Do not log credentials (tokens, passwords).',
        },
      ],
    },
  },
  {
    files: ['app/components/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [componentsMayNotImportBackend] }] },
  },
  {
    files: ['app/screens/**/*.{ts,tsx}', 'app/navigation/**/*.{ts,tsx}', 'app/AppRoot.tsx'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [storeCallsGoThroughActions] }] },
  },
  {
    files: ['app/backend/**/*.{ts,tsx}', 'app/state/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/components/*', '**/screens/*'],
              message: 'The backend and the state know nothing of screens or widgets.',
            },
          ],
        },
      ],
    },
  },
  {
    // The first web bundle carries these modules; luxon's code comes with the screens' chunks.
    files: ['app/backend/**/*.{ts,tsx}', 'app/time/wire.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'luxon',
              allowTypeImports: true,
              message:
                'Import luxon as a type only here: its code would enter the first web bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/db/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/cli/*'],
              message: 'The data layer knows nothing of the commands that use it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every database call is asynchronous: one not awaited loses its errors and its order.
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'jest/**/*.js'],
    languageOptions: {
      globals: { process: 'readonly', __dirname: 'readonly', require: 'readonly' },
    },
  },
]);
