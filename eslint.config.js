import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const noUi = {
  patterns: [
    { group: ['react', 'react-dom', '@ionic/*', 'react-router*', 'react-redux', '@mdi/*'], message: 'Logic layers stay free of React and the UI kit.' },
    { group: ['**/screens/**'], message: 'Logic layers do not import screens.' },
    { group: ['**/app/**', '../app', '../../app'], message: 'Logic layers do not import the shell.' },
  ],
};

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
  {
    files: ['src/store/**', 'src/api/**', 'src/sync/**', 'src/report/**', 'src/parts/**', 'src/checklists/**', 'src/crew/**', 'src/expenses/**', 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', noUi] } },
  {
    files: ['src/screens/**', 'src/app/**'],
    ignores: ['src/app/widgets/ionic-on-demand/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/platform/*/web', '**/platform/*/web.ts', '**/platform/*/capacitor', '**/platform/*/capacitor.ts'], message: 'Screens use ports; main.tsx picks implementations.' }],
        paths: [{
          name: '@ionic/react',
          importNames: ['IonDatetime', 'IonMenu', 'IonRefresher', 'IonRefresherContent', 'IonReorder', 'IonReorderGroup', 'IonToggle'],
          message: 'Take it from app/widgets/ionic-on-demand/, so that its code loads with the screens that use it.',
        }],
      }],
    },
  },
  { files: ['simulator/**', 'scripts/**', 'bench/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx'], rules: { 'no-console': 'off' } },
);
