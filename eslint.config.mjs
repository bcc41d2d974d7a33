import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import noImportCycle from './scripts/eslint/no-import-cycle.mjs';

const el = (type, pattern, capture) => ({ type, pattern, partialMatch: false, ...(capture && { capture: [capture] }) });
const allow = (from, to, captured) => ({
  from: { element: { type: from } },
  allow: { to: { element: { types: { anyOf: to }, ...(captured && { captured }) } } },
});
// ui/plugins/host is the plugin host of the pages, not the desktop host.
const HOST_IMPORTS = {
  group: ['**/host/**', '!**/plugins/host/**', 'node:*'],
  message: 'The pages know the host only through desktopBridge.',
};
const ban = (...names) => ({
  'no-restricted-imports': [
    'error',
    { paths: names.map((name) => ({ name, message: 'Only its own adapter folder may import it.' })) },
  ],
});

export default tseslint.config(
  { ignores: ['out/**', 'dist/**', 'node_modules/**', 'bench/results/**', 'coverage/**', 'scripts/lint-fixture/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-control-regex': 'off',
      '@typescript-eslint/no-empty-function': 'off',
    },
  },
  { files: ['**/*.mjs'], languageOptions: { globals: globals.node } },
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['contracts/**/*.ts', 'host/**/*.ts', 'ui/**/*.{ts,tsx}', 'stand-ins/**/*.ts'],
    // Tests and test kits may reach the stand-ins and the test platform.
    ignores: ['**/*.test.{ts,tsx}', '**/test-kit/**'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      // Order matters: the first match wins.
      'boundaries/elements': [
        el('contracts', 'contracts'),
        el('stand-in', 'stand-ins'),
        el('adapter', 'host/platform/*', 'adapter'),
        el('port', 'host/platform'),
        el('host', 'host/*', 'module'),
        el('core', 'ui/core'),
        el('components', 'ui/components'),
        el('shell', 'ui/shell'),
        el('app', 'ui/app'),
        // Folders several families and plugins build on; everything else in a family is its own.
        el('shared', [
          'ui/plugins/host',
          'ui/plugins/orders',
          'ui/plugins/workspaces',
          'ui/plugins/suppliers',
          'ui/plugins/marketplace',
          'ui/pages/lots/lot-studio',
          'ui/pages/lots/lot-check',
          'ui/pages/auto-delivery/rule-kit',
          'ui/pages/lots/api',
          'ui/pages/lots/bindings',
          'ui/pages/commerce',
          'ui/pages/accounts/account-dialogs',
          'ui/pages/health/health-data',
          // A plugin's pieces the Mini App shows too.
          'ui/plugins/**/shared',
        ]),
        el('page', 'ui/pages/*', 'family'),
        el('plugin', 'ui/plugins/*', 'plugin'),
        el('miniapp', 'ui/miniapp'),
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            allow('contracts', ['contracts']),
            allow('stand-in', ['contracts', 'stand-in']),
            allow('port', ['port', 'contracts']),
            allow('host', ['port', 'host', 'contracts']),
            allow('adapter', ['port', 'host', 'contracts']),
            allow('adapter', ['adapter'], { adapter: ['{{ from.captured.adapter }}', 'docker', 'node'] }),
            allow('core', ['core', 'contracts']),
            allow('components', ['core', 'components', 'contracts']),
            allow('shell', ['core', 'components', 'shell', 'contracts']),
            allow('shared', ['core', 'components', 'shell', 'shared', 'contracts']),
            ...['page', 'plugin', 'miniapp'].map((t) => allow(t, ['core', 'components', 'shell', 'shared', 'contracts'])),
            allow('app', ['core', 'components', 'shell', 'shared', 'page', 'plugin', 'miniapp', 'app', 'contracts']),
            allow('miniapp', ['miniapp']),
            allow('page', ['page'], { family: '{{ from.captured.family }}' }),
            allow('plugin', ['plugin'], { plugin: '{{ from.captured.plugin }}' }),
          ],
        },
      ],
    },
  },
  {
    files: ['contracts/**/*.ts', 'host/**/*.ts', 'ui/**/*.{ts,tsx}', 'stand-ins/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    plugins: { tovrel: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: { 'tovrel/no-import-cycle': 'error' },
  },
  { files: ['host/**/*.ts', 'ui/**/*.{ts,tsx}', 'stand-ins/**/*.ts'], rules: ban('electron', 'playwright-core') },
  { files: ['host/platform/runnable/**', 'e2e/**', 'bench/**'], rules: { 'no-restricted-imports': 'off' } },
  { files: ['host/platform/electron/**'], rules: ban('playwright-core') },
  {
    files: ['ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [HOST_IMPORTS],
        },
      ],
    },
  },
  {
    // What the Mini App shows of a plugin stands outside the desktop shell.
    files: ['ui/plugins/**/shared/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            HOST_IMPORTS,
            { group: ['**/shell/**'], message: 'A shared plugin piece imports nothing of the desktop shell.' },
          ],
        },
      ],
    },
  },
);
