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
// The pages know the desktop host only as desktopBridge (ui/plugins/host is the pages' plugin host).
const HOST_PATTERN = {
  group: ['**/host/**', '!**/plugins/host/**', 'node:*'],
  message: 'The pages know the host only through desktopBridge.',
};
const pagePatterns = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns: [HOST_PATTERN, ...patterns] }] });
const ban = (...names) => ({
  'no-restricted-imports': [
    'error',
    { paths: names.map((name) => ({ name, message: 'Only its own adapter folder may import it.' })) },
  ],
});

export default tseslint.config(
  {
    ignores: [
      'out/**',
      'out-miniapp/**',
      'out-miniapp-demo/**',
      'dist/**',
      'node_modules/**',
      'bench/results/**',
      'coverage/**',
      'scripts/lint-fixture/**',
    ],
  },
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
        // A plugin's piece that desktop and phone both show lives in its "shared/" sub-folder (or a
        // "-shared" folder of several plugins), ahead of the plugin element.
        el('shared', [
          'ui/plugins/**/shared',
          'ui/plugins/*-shared',
          'ui/plugins/host',
          'ui/plugins/orders',
          'ui/plugins/workspaces',
          'ui/plugins/suppliers',
          'ui/plugins/smm-services',
          'ui/plugins/tools',
          'ui/plugins/marketplace',
          'ui/pages/lots/lot-studio',
          'ui/pages/lots/lot-check',
          'ui/pages/auto-delivery/rule-kit',
          'ui/pages/lots/api',
          'ui/pages/lots/bindings',
          'ui/pages/commerce',
          'ui/pages/accounts/account-dialogs',
          'ui/pages/health/health-data',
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
            ...['page', 'plugin'].map((t) => allow(t, ['core', 'components', 'shell', 'shared', 'contracts'])),
            // The phone has no shell of the desktop: a desktop screen reaches it only through ui/app.
            allow('miniapp', ['contracts', 'core', 'components', 'shared', 'miniapp']),
            allow('app', ['core', 'components', 'shell', 'shared', 'page', 'plugin', 'miniapp', 'app', 'contracts']),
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
  { files: ['ui/**/*.{ts,tsx}'], rules: pagePatterns() },
  {
    // The Mini App talks to the Worker only through the service: no bridge, no desktop Worker transport.
    files: ['ui/miniapp/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: pagePatterns(
      { group: ['**/core/bridge/**'], message: 'The Mini App runs without the desktop bridge.' },
      {
        group: ['**/core/worker/worker-fetch*', '**/core/worker/worker-connection*', '**/core/worker/worker-requests*'],
        message: 'The Mini App reaches the Worker through tgV2Request only.',
      },
    ),
  },
  {
    // What desktop and phone both show imports nothing of the desktop shell.
    files: ['ui/plugins/**/shared/**/*.{ts,tsx}', 'ui/plugins/*-shared/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: pagePatterns({ group: ['**/shell/**'], message: 'A shared plugin piece is shown on the phone too: no shell here.' }),
  },
);
