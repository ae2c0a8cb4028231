import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', '.cache/', 'node_modules/', 'test-results/', 'playwright-report/', 'android/'] },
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
  {
    // Scenes and views reach platform facilities only through the ports chosen at start-up.
    files: ['src/scenes/**', 'src/core/**', 'src/stores/**', 'src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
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
            },
            { group: ['**/*.test', '**/*.test.ts', '**/*.test.tsx'], message: 'Nothing imports tests.' },
          ],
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
