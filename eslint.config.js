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
// Test helpers (a simulator harness, a ready store, the shared fixtures) are for tests only.
const noTestHelpers = {
  group: ['**/testing/**', '../testing', '../../testing'],
  message: 'A test helper is never imported by the product.',
};
// The shared UI pieces sit under the screens and the shell: they know neither.
const noScreensOrShell = {
  group: ['**/screens/**', '**/app/**', '../app', '../../app', '**/sync/**', '../sync', '../../sync'],
  message: 'ui/ is shared by screens and the shell: it imports neither, nor a procedure.',
};
const noShell = {
  group: ['**/app/**', '../app', '../../app', '../../../app'],
  message: 'Screens take shared pieces from ui/; app/ is the shell above them.',
};
// The two checklists share nothing but what sits beside both rooms.
const room = (other) => ({
  group: [`**/checklists/${other}/**`, `../${other}`, `../${other}/**`],
  message: `The service and the inventory checklist are rooms apart: share through checklists/ itself.`,
});
// Outside src/store/ the state is read through the selectors beside its slices, so that the slices'
// names and shapes (the session kept in "checkList") live in the store only. The keys are those of
// SLICE_KEYS in src/store/root-reducer.ts: keep the two lists alike.
const SLICE_KEYS = [
  'listaReportes',
  'checkList',
  'listaOffLine',
  'obligatorio',
  'parametros',
  'repuestos',
  'actividades',
  'expenses',
  'surveys',
  'services',
  'bluetooth',
  'pendingUploads',
  'autosave',
  'technicians',
  'modoAvion',
];
const sliceKey = `/^(${SLICE_KEYS.join('|')})$/`;
// A state is what a name like `s`, `state`, `now` or `…State` holds, or what `getState()` gives: several
// keys are also members of server records and ports (`dataset.checkList`, `ports.bluetooth`).
const stateNames = '/^(s|st|state|now|root|[A-Za-z]*State)$/';
const stateShapes = [
  `[object.type='Identifier'][object.name=${stateNames}]`,
  "[object.type='CallExpression'][object.callee.name='getState']",
  "[object.type='CallExpression'][object.callee.property.name='getState']",
];
const stateInits = [
  `[init.type='Identifier'][init.name=${stateNames}]`,
  "[init.type='CallExpression'][init.callee.name='getState']",
  "[init.type='CallExpression'][init.callee.property.name='getState']",
];
const sliceReadMessage = 'Read the state through a selector beside its slice in src/store/.';
const noSliceReads = [
  'error',
  ...stateShapes.map((shape) => ({
    selector: `MemberExpression${shape}[property.name=${sliceKey}]`,
    message: sliceReadMessage,
  })),
  ...stateShapes.map((shape) => ({
    selector: `MemberExpression${shape}[computed=true][property.value=${sliceKey}]`,
    message: sliceReadMessage,
  })),
  ...stateInits.map((init) => ({
    selector: `VariableDeclarator${init} > ObjectPattern > Property[key.name=${sliceKey}]`,
    message: sliceReadMessage,
  })),
];

const layered = (...extra) => ['error', { patterns: [...noUi.patterns, noTestHelpers, ...extra] }];

// Screens, the shell and the shared UI pieces: ports only (main.tsx picks the implementations), and the
// UI kit's heavy components from ui/ionic-on-demand/.
const platformImplementations = {
  group: [
    '**/platform/*/web',
    '**/platform/*/web.ts',
    '**/platform/*/capacitor',
    '**/platform/*/capacitor.ts',
  ],
  message: 'Screens use ports; main.tsx picks implementations.',
};
const onDemandIonic = {
  name: '@ionic/react',
  importNames: [
    'IonDatetime',
    'IonMenu',
    'IonModal',
    'IonRefresher',
    'IonRefresherContent',
    'IonReorder',
    'IonReorderGroup',
    'IonToast',
    'IonToggle',
    'useIonAlert',
    'useIonToast',
  ],
  message: 'Take it from ui/ionic-on-demand/, so that its code loads with the screens that use it.',
};
// Their elements are never registered (scripts/ionic-registration-plugin.ts): the app does not use them.
const unregisteredIonic = {
  name: '@ionic/react',
  importNames: ['IonBackButton', 'IonIcon', 'IonNav', 'IonTabBar', 'IonTabButton', 'IonTabs'],
  message: 'Its element is not registered in this app (scripts/ionic-registration-plugin.ts).',
};
const uiFloor = (...extra) => [
  'error',
  { patterns: [platformImplementations, noTestHelpers, ...extra], paths: [onDemandIonic, unregisteredIonic] },
];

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
  {
    files: ['src/checklists/service/**'],
    rules: { 'no-restricted-imports': layered(noSync, room('inventory')) },
  },
  {
    files: ['src/checklists/inventory/**'],
    rules: { 'no-restricted-imports': layered(noSync, room('service')) },
  },
  { files: ['src/store/**', 'src/api/**'], rules: { 'no-restricted-imports': layered(noSync, noCores) } },
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': layered(noSync, noCores, noStoreOrApi) } },
  { files: ['src/screens/**'], rules: { 'no-restricted-imports': uiFloor(noShell) } },
  {
    files: ['src/screens/checklists/service/**'],
    rules: { 'no-restricted-imports': uiFloor(noShell, room('inventory')) },
  },
  {
    files: ['src/screens/checklists/inventory/**'],
    rules: { 'no-restricted-imports': uiFloor(noShell, room('service')) },
  },
  { files: ['src/app/**'], rules: { 'no-restricted-imports': uiFloor() } },
  {
    files: ['src/ui/**'],
    ignores: ['src/ui/ionic-on-demand/**'],
    rules: { 'no-restricted-imports': uiFloor(noScreensOrShell) },
  },
  {
    files: ['src/ui/ionic-on-demand/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScreensOrShell, noTestHelpers] }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/store/**', '**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { 'no-restricted-syntax': noSliceReads },
  },
  // Tests reach across the floors: they set up what a layer needs and use the test helpers.
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['simulator/**', 'scripts/**', 'bench/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
);
