import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];
/** Test support that only tests load: the memory platform and anything in a testing/ folder. */
const testSupport = ['src/platform/testing.ts', 'src/**/testing/**'];

const noTests = { group: ['**/*.test', '**/*.test.ts', '**/*.test.tsx'], message: 'Nothing imports tests.' };
const noTestSupport = {
  group: ['**/dev_services', '**/dev_services/**', '**/testing', '**/testing/**', '**/platform/testing'],
  message: 'The app never loads the local stand-ins or test support; only tests do.',
};
// Scenes and views reach platform facilities only through the ports chosen at start-up.
const noAdapters = {
  group: [
    '**/platform/*/web',
    '**/platform/*/node',
    '**/platform/*/capacitor',
    '**/platform/*/local',
    '**/platform/*/simulated',
    '**/platform/*/firebase',
    '**/platform/*/memory',
  ],
  message: 'Use the port through src/platform/index.ts.',
};
// Repositories and the API client are reached by scenes, never the other way round; the flavour settings sit
// under scenes/app only because the layout puts them there.
const noScenesFromData = {
  regex: '(^|/)scenes/(?!app/app_flavors(\\.ts)?$)',
  message: 'Data code never imports scenes: register a token that the app side provides.',
};
// The kit and the media engines sit below everything that holds app state.
const noAppFromFoundation = {
  group: ['**/stores/**', '**/scenes/**', '**/data/**', '**/utils/**'],
  message: 'Foundation code never imports stores, scenes, data or utils: take what it needs as arguments.',
};

// The media pipeline sits below the screens: they call it (through `Global`), it tells them through listeners.
const noScenesFromMedia = {
  group: ['**/scenes/**'],
  message: 'Media code never imports scenes: take a listener or a collaborator instead.',
};

// Scenes that share a screen talk through a contract their binding registers (as the home tabs are), so no
// view model holds another scene's class.
const noOtherViewModels = {
  group: ['../*/*_viewmodel', '../../scenes/*/*_viewmodel', '**/scenes/*/*_viewmodel'],
  message: "A view model never imports another scene's view model: use a contract its binding registers.",
};

// One way to show a popup: a view model asks its navigator, as it does for every other screen change.
const noPopupsFromViewModels = {
  group: ['../popup/popups', '**/scenes/popup/popups'],
  message:
    'A view model shows popups through its navigator (a scene navigator wraps the show*Popup helpers).',
};

function restricted(files, patterns) {
  return {
    files,
    ignores: [...testFiles, ...testSupport],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

function importBoundaries() {
  return [
    restricted(['src/**'], [noTests, noTestSupport]),
    restricted(
      ['src/scenes/**', 'src/core/**', 'src/stores/**', 'src/models/**'],
      [noTests, noTestSupport, noAdapters],
    ),
    // After the scenes' block, so that view models keep its patterns beside their own.
    restricted(
      ['src/scenes/**/*_viewmodel.ts'],
      [noTests, noTestSupport, noAdapters, noOtherViewModels, noPopupsFromViewModels],
    ),
    restricted(['src/data/**'], [noTests, noTestSupport, noScenesFromData]),
    restricted(['src/foundation/**'], [noTests, noTestSupport, noAppFromFoundation]),
    restricted(['src/media/**'], [noTests, noTestSupport, noAdapters, noScenesFromMedia]),
    // Tests and test support may load test support and the stand-ins, but not one another's tests.
    {
      files: [...testFiles.map((f) => `src/${f}`), ...testSupport],
      rules: { 'no-restricted-imports': ['error', { patterns: [noTests] }] },
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-native/',
      '.cache/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'android/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // Import boundaries inside src/. A file matched by several blocks gets only the last block's
  // no-restricted-imports, so every block below lists the patterns of each rule that covers its files.
  ...importBoundaries(),
  {
    // Route chunks are loaded by the route table; a view model that loads a module itself hides a ring.
    files: ['src/scenes/**/*_viewmodel.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression',
          message: 'No import() in view models: chunk loading lives in the route table.',
        },
      ],
    },
  },
  {
    // The ads module is its own package and never reaches into the app.
    files: ['ads_module/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src/*', '../../src/**'], message: 'The ads module never imports app code.' },
          ],
        },
      ],
    },
  },
);
