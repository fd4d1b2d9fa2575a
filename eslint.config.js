import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const noUi = {
  patterns: [
    {
      group: ['react', 'react-dom', '@ionic/*', 'react-router*', 'react-redux', '@mdi/*'],
      message: 'Logic layers stay free of React and the UI kit.',
    },
    { group: ['**/screens/**'], message: 'Logic layers do not import screens.' },
    { group: ['**/app/**', '../app', '../../app'], message: 'Logic layers do not import the shell.' },
  ],
};

// One rule per layer, top to bottom: screens → sync → feature cores → store, api → platform.
const CORES = ['report', 'parts', 'checklists', 'crew', 'expenses', 'tray'];
const above = (names, message) => ({
  group: names.flatMap((n) => [`**/${n}/**`, `../${n}`, `../../${n}`]),
  message,
});
const noSync = above(
  ['sync'],
  'Below sync/: a feature core, the store, a client or a port never calls a procedure.',
);
const noCores = above(
  CORES,
  'Below the feature cores: the store, the clients and the ports know no feature rule.',
);
const noStoreOrApi = above(
  ['store', 'api'],
  'Ports are the bottom floor: they know neither the store nor the clients.',
);
// Test helpers (a simulator harness, a ready store) are for tests only.
const noTestHelpers = {
  group: ['**/sim-harness', '**/sim-harness.ts', '**/test-store', '**/test-store.ts'],
  message: 'A test helper is never imported by the product.',
};
const layered = (...extra) => ['error', { patterns: [...noUi.patterns, noTestHelpers, ...extra] }];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'no-console': 'error',
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  { files: ['src/sync/**'], rules: { 'no-restricted-imports': layered() } },
  { files: CORES.map((c) => `src/${c}/**`), rules: { 'no-restricted-imports': layered(noSync) } },
  { files: ['src/store/**', 'src/api/**'], rules: { 'no-restricted-imports': layered(noSync, noCores) } },
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': layered(noSync, noCores, noStoreOrApi) } },
  // Tests reach across the floors: they set up what a layer needs and use the test helpers.
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/screens/**', 'src/app/**'],
    ignores: ['src/app/widgets/ionic-on-demand/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/platform/*/web',
                '**/platform/*/web.ts',
                '**/platform/*/capacitor',
                '**/platform/*/capacitor.ts',
              ],
              message: 'Screens use ports; main.tsx picks implementations.',
            },
          ],
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonDatetime',
                'IonMenu',
                'IonRefresher',
                'IonRefresherContent',
                'IonReorder',
                'IonReorderGroup',
                'IonToggle',
              ],
              message:
                'Take it from app/widgets/ionic-on-demand/, so that its code loads with the screens that use it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['simulator/**', 'scripts/**', 'bench/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
);
