// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
/* global __dirname */
const { readdirSync } = require('node:fs');

// Each screen's folder: it imports no other screen's folder (what two screens share sits below).
const SCREEN_FOLDERS = readdirSync(`${__dirname}/src/screens`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const screenZones = SCREEN_FOLDERS.map((folder) => ({
  target: `./src/screens/${folder}`,
  from: './src/screens',
  except: [`./${folder}`],
  message:
    'a screen folder imports no other screen folder: move what two screens share to src/day or src/ui.',
}));

// The device store and its keys: read and written through src/day (and the services' own
// wrappers over it) alone.
const STORE_MODULES = [
  './src/services/store.ts',
  './src/services/storeKeys.ts',
  './src/services/keyValue.ts',
  './src/services/keyValue.web.ts',
  './src/services/keyValueDevice.ts',
];

// The layers: shell -> screens -> day and ui -> services and navigation. An import never points
// up.
const LAYER_ZONES = [
  {
    target: ['./src/navigation', './src/ui', './src/services'],
    from: ['./src/shell', './src/screens', './src/day'],
    message: 'navigation, ui and services sit below the day, the screens and the app.',
  },
  {
    target: './src/day',
    from: ['./src/shell', './src/screens'],
    message: 'the day sits below the screens and the app: it draws nothing.',
  },
  {
    target: ['./src/shell', './src/ui', './src/navigation'],
    from: STORE_MODULES,
    message:
      'the store and its keys are read and written through src/day: ask it for what the store holds.',
  },
  {
    // The store of the day is read and written through src/day alone.
    target: './src/screens',
    from: [...STORE_MODULES, './src/day/journalPages.ts'],
    message:
      'a screen reaches the store of the day through src/day (the count, the journal, the session), never the store itself or the journal pages.',
  },
  {
    target: './src/screens',
    from: './src/shell',
    message: 'screens sit below the app: put what both need in navigation, ui or services.',
  },
  ...screenZones,
];

// A test of a service may draw what the official sees of it; the service itself draws nothing.
const SERVICES_DRAW_NOTHING = {
  target: './src/services',
  from: './src/ui',
  message: 'services draw nothing: a view of theirs sits in src/ui and registers itself with them.',
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // Playwright Test fixtures: `use` is the fixture's callback, `{}` asks for no other fixture,
    // and the test environment is read at run time.
    files: ['e2e/**/*.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
      'expo/no-dynamic-env-var': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, SERVICES_DRAW_NOTHING] }],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    // Only the shell decides what is fetched later.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shell/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression',
          message:
            'only src/shell decides what loads later: hand what is fetched down through props or a context.',
        },
      ],
    },
  },
  {
    // A screen's tests may render it inside the whole app and its stack, but import no other
    // screen's folder either.
    files: ['src/screens/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: screenZones }] },
  },
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'bench/out/*',
      'e2e/out/*',
      'bench/baseline/dist/*',
      'docs/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
]);
