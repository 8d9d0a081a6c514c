const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const globals = require('globals');

// Layers, top to bottom: app (routes), screens, data (one hook per resource over the query cache,
// the like state and its toggle), components (the kit), offline, session and the catalogue, then
// http, theme and config. A module imports from its own layer or the ones
// below; screens reach the queue, HTTP, the clients and the session store only through data.
// Paths are matched in their @/ and relative spellings.
const under = (names) => `^(@/|\\./|(\\.\\./)+)(${names})(/|$)`;

const serviceCode = {
  regex: '^(\\.\\./)+server(/|$)',
  message:
    'The app and its tests reach the stand-in service over HTTP only (jest/stand-in-service.ts), never its code.',
};
const screens = {
  regex: under('data|components|screens|app'),
  message: 'Data hooks, components, screens and routes sit above this layer; pass what they need down instead.',
};
const routes = { regex: under('app'), message: 'Routes sit on top: nothing imports them.' };
const belowData = {
  regex: under(
    'offline|http|session/session-store|session/auth-client|catalogue/catalogue-client|catalogue/user-client',
  ),
  message:
    'Screens read their data through a hook in src/data; the queue, HTTP, the clients and the session store sit below it.',
};
const dataUsers = {
  regex: under('screens|app'),
  message: 'Screens and routes sit above the data hooks; a hook takes what it needs as arguments.',
};
const screenFolders = {
  regex: under('data|screens|app'),
  message: 'Data hooks, screens and routes sit above the kit; a piece two screens share moves into src/components.',
};
const appCode = {
  regex: '^(@/|(\\.\\./)+src(/|$))',
  message: 'Browser journeys drive the built app like a person does; they import nothing from src/.',
};
const features = {
  regex: under('session|offline|catalogue'),
  message: 'http, theme and config sit below session, offline and the catalogue.',
};
const offline = { regex: under('offline'), message: 'The session sits below the offline queue.' };
const queueAndRouter = {
  regex: `${under('offline')}|^expo-router(/|$)`,
  message: 'The catalogue holds records, rules and clients: the queue and the router sit above it.',
};

// A later block's options for a rule replace an earlier one's, so each lists all of its folders' patterns.
const layer = (files, ...patterns) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns }] } });
// A screen's tests may render it through its route, as the router does.
const untested = (block) => ({ ...block, ignores: ['src/**/__tests__/**'] });

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'node_modules/*',
      'server/data/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      'expo-env.d.ts',
    ],
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', 'jest/**', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      // Packages, then the app's own modules through @/, then the folder's neighbours.
      'simple-import-sort/imports': ['error', { groups: [['^\\u0000'], ['^node:', '^@?\\w'], ['^@/'], ['^\\.']] }],
      'simple-import-sort/exports': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  layer(['src/**'], serviceCode),
  untested(layer(['src/screens/**'], serviceCode, routes, belowData)),
  layer(['src/data/**'], serviceCode, dataUsers),
  layer(['src/components/**'], serviceCode, screenFolders),
  layer(['e2e/**'], appCode),
  layer(['src/catalogue/**'], serviceCode, screens, queueAndRouter),
  layer(['src/offline/**'], serviceCode, screens),
  layer(['src/session/**'], serviceCode, screens, offline),
  layer(['src/http/**', 'src/theme/**', 'src/config.ts'], serviceCode, screens, features),
  // Prettier owns the layout of the code; ESLint's rules about it stand aside.
  prettierConfig,
]);
