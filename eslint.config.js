// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const reactNative = require('eslint-plugin-react-native');

/** The app's folders from the top layer down (see the layers' rule below). */
const LAYERS = [
  'shell',
  'screens',
  'platform',
  'components',
  'hooks',
  'navigation',
  'session',
  'util',
  'service',
  'theme',
  'settings.ts',
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'server/data/*',
      'server/build/*',
      'release/*',
      'coverage/*',
      'e2e/screenshots/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // A style that no element uses is dead weight in the sheet.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native': reactNative },
    rules: { 'react-native/no-unused-styles': 'error' },
  },
  {
    // Jest's module stand-ins are written with require(), as jest.mock() factories must be.
    files: ['jest/**', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The app's layers, from the top down: each folder imports only the folders below it, never
    // one above. The shell (the navigator and the screens' table) stands on the screens; the
    // screens on the platform's modules and the shared components; the components on the hooks;
    // the hooks on the routes' declarations and the session (the token and profile, their store
    // per platform, the drafts' store); below them the pure helpers, the service's client and
    // records, the theme and the build settings. Screens reach the stored session through the
    // session's own operations, never its raw store.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/screens',
              from: ['./src/session/sessionStore.ts', './src/session/sessionStore.web.ts'],
            },
            ...LAYERS.slice(1).map((layer, i) => ({
              target: `./src/${layer}`,
              from: LAYERS.slice(0, i + 1).map((above) => `./src/${above}`),
            })),
          ],
        },
      ],
      // A component longer than this is split into parts with names of their own.
      'max-lines-per-function': [
        'error',
        { max: 120, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
    },
  },
  // Components not yet split into parts: each may not grow past its present length.
  ...Object.entries({
    'src/screens/clients/AddClientScreen.tsx': 252,
    'src/screens/account/RegistrationScreen.tsx': 201,
    'src/screens/referral/CreateCounselRefer.tsx': 174,
    'src/components/PickList.tsx': 150,
    'src/components/RefreshableList.web.tsx': 121,
  }).map(([file, max]) => ({
    files: [file],
    rules: {
      'max-lines-per-function': ['error', { max, skipBlankLines: true, skipComments: true }],
    },
  })),
  {
    // The service's layers: the data side (database, queries, seed) reaches into nothing above
    // it; the HTTP edge into no routes; the routes into no commands; one area's routes never
    // import another's, only the pieces they share.
    files: ['server/src/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/data',
              from: [
                './server/src/edge',
                './server/src/routes',
                './server/src/commands',
                './server/src/app.ts',
              ],
            },
            {
              target: './server/src/edge',
              from: ['./server/src/routes', './server/src/commands', './server/src/app.ts'],
            },
            {
              target: './server/src/routes',
              from: ['./server/src/commands', './server/src/app.ts'],
            },
            ...['accounts', 'staff', 'clients', 'referrals', 'reference'].map((area) => ({
              target: `./server/src/routes/${area}`,
              from: './server/src/routes',
              except: [
                `./${area}`,
                './typed.ts',
                './schemas.ts',
                './validation.ts',
                './repeated-save.ts',
              ],
            })),
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}'],
    rules: { 'no-console': 'off' },
  },
]);
