import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import noFolderCycle from './scripts/eslint/no-folder-cycle.mjs';
import noImportCycle from './scripts/eslint/no-import-cycle.mjs';
import phoneNoDesktop from './scripts/eslint/phone-no-desktop.mjs';
import kitNamesNoPlugin from './scripts/eslint/kit-names-no-plugin.mjs';
import noDesktopBridgeRead from './scripts/eslint/no-desktop-bridge-read.mjs';
import noUnfollowedSend from './scripts/eslint/no-unfollowed-send.mjs';
import kitOwnedByPlugin from './scripts/eslint/kit-owned-by-plugin.mjs';
import { CORE_PLUGIN_NAMES, KIT_OWNED_BY_PLUGIN, KIT_PLUGIN_NAMES } from './scripts/eslint/kit-allowed.mjs';
import { globToRegExp } from './scripts/layer-graph.mjs';

const OWN_FORMAT_MESSAGE =
  "Write amounts, dates and times through the core's formats (ui/core/texts/formats.ts), the one form of both halves.";
const OWN_FORMATS = [
  "NewExpression[callee.object.name='Intl'][callee.property.name=/^(NumberFormat|DateTimeFormat|RelativeTimeFormat)$/]",
  "CallExpression[callee.object.name='Intl'][callee.property.name=/^(NumberFormat|DateTimeFormat|RelativeTimeFormat)$/]",
  'CallExpression[callee.property.name=/^toLocale(String|DateString|TimeString)$/]',
].map((selector) => ({ selector, message: OWN_FORMAT_MESSAGE }));

const el = (type, pattern, capture) => ({
  type,
  pattern,
  partialMatch: false,
  ...(capture && { capture: Array.isArray(capture) ? capture : [capture] }),
});
const allow = (from, to, captured) => ({
  from: { element: { type: from } },
  allow: { to: { element: { types: { anyOf: to }, ...(captured && { captured }) } } },
});
// The plugin families whose folder holds one folder per plugin (and the family's kit in shared/).
const FAMILIES = '{rental,telegram-goods,smm-services,tools,suppliers,resellers}';

// The concerns of ui/core, lower first: one imports only itself and those before it (and the
// contracts). The README's layer list gives the same order.
const CORE_LAYERS = [
  'browser',
  'texts',
  'preferences',
  'settings',
  'bridge',
  'session',
  'beta',
  'diagnostics',
  'worker',
  'service',
  'marketplace',
  'journals',
  'accounts',
  'plugins',
];

// Folders whose sub-folders are layered: each sub-folder is an element of its own, in the order
// listed (bottom first, under all of them the folder's own files), and each imports only itself and
// what comes before it. Other elements import any of them as before.
// scripts/lint-rules.test.ts holds each list to the folders on disk.
export const LAYERED_FOLDERS = [
  {
    // The shell: its own files (the router, the composition it reads, the start-up routes, the
    // sign-in page, the error screen) under the pages it opens, and the frame's parts over them.
    type: 'shell',
    folder: 'ui/shell',
    capture: 'shellPart',
    parts: ['docker-status', 'support', 'not-found', 'docker-setup', 'connect', 'workspace', 'beta', 'marketplace', 'dashboard'],
  },
  {
    // The plugin host: the profile rules and schemas first, the surface and lists on the profile
    // kit, the docs and catalog on them, the panel, page kit and plugin lists on those, and the
    // pages that compose a plugin's screen (directory, generic page) last.
    type: 'shared',
    folder: 'ui/plugins/host',
    capture: 'hostKit',
    parts: [
      ...['profile-rules', 'schema', 'account-scope', 'quick-path', 'statistics', 'profile-kit', 'surface', 'lists'],
      ...['guides', 'templates', 'docs', 'catalog', 'trial', 'panel', 'ui-kit', 'setup-check', 'routes', 'page-kit'],
      ...['config', 'own-plugins', 'built-in-list', 'funpay', 'directory', 'generic'],
    ],
  },
  {
    // The workspaces: the screen registry and texts first, the panels and stores of one concern,
    // the owner tools under the catalogue of their workflows, the connection's workspace over its
    // panels, the hub over the connection, and the router that opens them last.
    type: 'shared',
    folder: 'ui/plugins/workspaces',
    capture: 'workspacesPart',
    parts: [
      ...['guided', 'sales', 'setup', 'support', 'stock', 'suppliers', 'owner', 'catalogue', 'recovery'],
      ...['connection', 'hub', 'overviews', 'router'],
    ],
  },
];
// The sub-folders first (the first match wins), then the folder's own files.
const layeredElements = (folder) => {
  const layered = LAYERED_FOLDERS.find((entry) => entry.folder === folder);
  return [el(layered.type, `${folder}/*`, layered.capture), el(layered.type, folder)];
};
// An element of a layered folder imports nothing listed after it (the folder's own files none of
// its sub-folders). Last among the policies: the last that matches decides.
const layerPolicies = LAYERED_FOLDERS.flatMap(({ type, folder, capture, parts }) => {
  const above = (at) => ({ to: { element: { types: { anyOf: [type] }, captured: { [capture]: parts.slice(at) } } } });
  const message = (name) => `${folder}: ${name} imports only what comes before it in LAYERED_FOLDERS (eslint.config.mjs)`;
  return [
    { from: { element: { type, path: folder } }, disallow: above(0), message: message('a file of the folder itself') },
    ...parts.slice(0, -1).map((part, at) => ({
      from: { element: { type, captured: { [capture]: part } } },
      disallow: above(at + 1),
      message: message(`"${part}"`),
    })),
  ];
});

// The layer elements of ui/, in order (the first match wins). scripts/eslint/no-folder-cycle.mjs and
// scripts/layer-report.mjs read them from here too.
const UI_ELEMENTS = [
  // Each concern of the core is an element of its own. A folder of the core the order does not
  // name yet is the core as a whole: no concern imports it, and it imports none of them.
  el('core', `ui/core/{${CORE_LAYERS.join(',')}}`, 'concern'),
  el('core', 'ui/core'),
  el('components', 'ui/components'),
  ...layeredElements('ui/shell'),
  el('app', 'ui/app'),
  // The plugin host kit and its kits (surface, page kit, profiles, ...), and the workspace kit
  // (router, hub, boards, screen registry): kits as the ones below, layered inside.
  ...layeredElements('ui/plugins/host'),
  ...layeredElements('ui/plugins/workspaces'),
  // The kits: what several families and plugins build on, each naming no plugin (a plugin adds to a
  // kit through the composition root). A plugin's own folder is never one of them.
  el('shared', [
    `ui/plugins/${FAMILIES}/shared`, // a family's kit: the SMM order record, the supplier queues, ...
    'ui/plugins/rental-shared', // the rental kit
    'ui/plugins/lzt-shared', // the LZT Market kit: orders, settings and lot studio of the plugins that buy there
    'ui/plugins/resellers/{api,kit,studio-frame}', // the reseller client, kit and lot studio frame
    'ui/plugins/orders', // the orders kit
    'ui/pages/lots/lot-studio',
    'ui/pages/lots/lot-check',
    'ui/pages/lots/bindings',
    'ui/pages/lots-api',
    'ui/pages/auto-delivery/rule-kit',
    'ui/pages/commerce',
    'ui/pages/accounts/account-dialogs',
    'ui/pages/health/health-data',
  ]),
  // What both halves of one plugin show: its shared/ folder, for its desktop and phone screens only.
  el('plugin-shared', `ui/plugins/${FAMILIES}/*/shared`, ['family', 'plugin']),
  el('plugin-shared', 'ui/plugins/*/shared', 'plugin'),
  el('page', 'ui/pages/*', 'family'),
  el('plugin', `ui/plugins/${FAMILIES}/*`, ['family', 'plugin']),
  el('plugin', 'ui/plugins/*', 'plugin'),
  // The Mini App: its core (service client, session, navigation), its kits, its screens and the
  // plugin list, and one folder per plugin's phone screen, named by the plugin's id.
  el('miniapp-core', 'ui/miniapp/core'),
  el('phone-kit', 'ui/miniapp/kits/*'),
  el('miniapp-plugin', 'ui/miniapp/plugins/*', 'plugin'),
  el('miniapp', ['ui/miniapp/pages', 'ui/miniapp/plugins']),
];

// The kits' modules, by the patterns of the kit elements above (a phone kit too): the rules that a
// kit names no plugin and is no plugin's alone read them.
const KIT_FILES = [
  `ui/plugins/${FAMILIES}/shared/**/*.{ts,tsx}`,
  'ui/plugins/{rental-shared,lzt-shared,host,workspaces,orders}/**/*.{ts,tsx}',
  'ui/plugins/resellers/{api,kit,studio-frame}/**/*.{ts,tsx}',
  'ui/miniapp/kits/**/*.{ts,tsx}',
  'ui/pages/lots/{lot-studio,lot-check,bindings}/**/*.{ts,tsx}',
  'ui/pages/{lots-api,commerce}/**/*.{ts,tsx}',
  'ui/pages/auto-delivery/rule-kit/**/*.{ts,tsx}',
  'ui/pages/accounts/account-dialogs/**/*.{ts,tsx}',
  'ui/pages/health/health-data/**/*.{ts,tsx}',
];

// The modules whose `import()` or `import.meta.glob` computes its target, which the layer rules
// cannot follow, each with the reason it was let through (module path → why). None today.
const COMPUTED_IMPORTS = {};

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

export const BOUNDARY_FILES = ['contracts/**/*.ts', 'host/**/*.ts', 'ui/**/*.{ts,tsx}', 'stand-ins/**/*.ts'];
export const BOUNDARY_IGNORES = ['**/*.test.{ts,tsx}', '**/test-kit/**'];
const BOUNDARY_ELEMENTS = [
  el('contracts', 'contracts'),
  el('stand-in', 'stand-ins'),
  el('adapter', 'host/platform/*', 'adapter'),
  el('port', 'host/platform'),
  el('host', 'host/*', 'module'),
  ...UI_ELEMENTS,
];
// Which element may import which: the last policy that matches decides, and what none allows is refused.
export const BOUNDARY_POLICIES = [
  allow('contracts', ['contracts']),
  allow('stand-in', ['contracts', 'stand-in']),
  allow('port', ['port', 'contracts']),
  allow('host', ['port', 'host', 'contracts']),
  allow('adapter', ['port', 'host', 'contracts']),
  allow('adapter', ['adapter'], { adapter: ['{{ from.captured.adapter }}', 'docker', 'node'] }),
  // A concern of the core imports itself and those before it; the rest of ui/ any of them.
  ...CORE_LAYERS.map((concern, at) => ({
    from: { element: { type: 'core', captured: { concern } } },
    allow: { to: { element: { types: { anyOf: ['core'] }, captured: { concern: CORE_LAYERS.slice(0, at + 1) } } } },
  })),
  allow('core', ['contracts']),
  allow('components', ['core', 'components', 'contracts']),
  allow('shell', ['core', 'components', 'shell', 'contracts']),
  // A kit builds on the core, the components, the shell and other kits; it names no plugin.
  allow('shared', ['core', 'components', 'shell', 'shared', 'contracts']),
  allow('page', ['core', 'components', 'shell', 'shared', 'contracts']),
  allow('page', ['page'], { family: '{{ from.captured.family }}' }),
  allow('plugin', ['core', 'components', 'shell', 'shared', 'contracts']),
  allow('plugin', ['plugin', 'plugin-shared'], { plugin: '{{ from.captured.plugin }}' }),
  // What both halves of a plugin show: the kits and its own shared folder (no shell, see below).
  allow('plugin-shared', ['core', 'components', 'shared', 'contracts']),
  allow('plugin-shared', ['plugin-shared'], { plugin: '{{ from.captured.plugin }}' }),
  // The phone has no shell of the desktop: a desktop screen reaches it only through ui/app.
  allow('miniapp-core', ['contracts', 'core', 'components', 'miniapp-core']),
  allow('phone-kit', ['contracts', 'core', 'components', 'shared', 'miniapp-core', 'phone-kit']),
  allow('miniapp', ['contracts', 'core', 'components', 'shared', 'miniapp-core', 'phone-kit', 'miniapp']),
  allow('miniapp-plugin', ['contracts', 'core', 'components', 'shared', 'miniapp-core', 'phone-kit']),
  allow('miniapp-plugin', ['miniapp-plugin', 'plugin-shared'], { plugin: '{{ from.captured.plugin }}' }),
  allow('app', [
    'core',
    'components',
    'shell',
    'shared',
    'page',
    'plugin',
    'plugin-shared',
    'miniapp-core',
    'phone-kit',
    'miniapp',
    'miniapp-plugin',
    'app',
    'contracts',
  ]),
  ...layerPolicies,
];

// The boundaries rule weighs every import against every policy, which was most of the lint's time.
// A policy applies only to the files of an element of its `from` type (and of its captured names
// and path, where it gives them), and each element's files are those under its patterns, the
// first element that takes a file winning. So each element gets a config block of its own with only
// the policies that can apply to it, in their order; the blocks stand in the elements' reverse
// order, since of the blocks that match a file ESLint takes the last.
function boundaryBlocks(elements, policies) {
  const extension = (pattern) => (pattern.startsWith('ui/') ? '{ts,tsx}' : 'ts');
  const appliesTo = (element, policy) => {
    const from = policy.from?.element;
    if (typeof from?.type !== 'string') throw new Error('a boundary policy without a from element type');
    if (from.type !== element.type) return false;
    if (!Object.keys(from.captured ?? {}).every((name) => element.capture?.includes(name))) return false;
    return from.path === undefined || [element.pattern].flat().some((pattern) => globToRegExp(pattern).test(from.path));
  };
  return elements
    .map((element) => ({
      files: [element.pattern].flat().map((pattern) => `${pattern}/**/*.${extension(pattern)}`),
      ignores: BOUNDARY_IGNORES,
      rules: {
        'boundaries/dependencies': [
          'error',
          { default: 'disallow', policies: policies.filter((policy) => appliesTo(element, policy)) },
        ],
      },
    }))
    .reverse();
}

export default tseslint.config(
  {
    ignores: [
      'out/**',
      'out-miniapp/**',
      'out-miniapp-demo/**',
      'dist/**',
      'start-builds/**',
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
  // The type-aware promise rules run in oxlint (.oxlintrc.json, through scripts/lint.mjs), on one
  // program of the whole tree: ESLint here reads each file alone.
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: BOUNDARY_FILES,
    // Tests and test kits may reach the stand-ins and the test platform.
    ignores: BOUNDARY_IGNORES,
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      // Order matters: the first match wins.
      'boundaries/elements': BOUNDARY_ELEMENTS,
    },
  },
  ...boundaryBlocks(BOUNDARY_ELEMENTS, BOUNDARY_POLICIES),
  {
    files: ['contracts/**/*.ts', 'host/**/*.ts', 'ui/**/*.{ts,tsx}', 'stand-ins/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    plugins: {
      tovrel: {
        rules: {
          'no-import-cycle': noImportCycle,
          'no-folder-cycle': noFolderCycle,
          'kit-names-no-plugin': kitNamesNoPlugin,
          'kit-owned-by-plugin': kitOwnedByPlugin,
          'phone-no-desktop': phoneNoDesktop,
          'no-desktop-bridge-read': noDesktopBridgeRead,
          'no-unfollowed-send': noUnfollowedSend,
        },
      },
    },
    rules: { 'tovrel/no-import-cycle': 'error' },
  },
  {
    // No two folders of ui/ (the layer elements above) import each other, directly or around a ring.
    files: ['ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/test-kit/**'],
    settings: { 'tovrel/layer-elements': UI_ELEMENTS },
    rules: { 'tovrel/no-folder-cycle': ['error', { computed: COMPUTED_IMPORTS }] },
  },
  {
    // Nothing the phone's entry reaches imports a desktop-only module (scripts/check-phone-bundle.mjs
    // --list), whatever folder it sits in; the message names the chain of imports from the entry.
    files: ['ui/**/*.{ts,tsx}', 'contracts/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/test-kit/**'],
    rules: {
      'tovrel/phone-no-desktop': ['error', { computed: COMPUTED_IMPORTS }],
    },
  },
  {
    // Amounts, dates and times reach the seller in the one form of both halves: through the core's
    // formats (ui/core/texts/), never a screen's own Intl or toLocale* call.
    files: ['ui/**/*.{ts,tsx}'],
    ignores: ['ui/core/**', '**/*.test.{ts,tsx}', '**/test-kit/**'],
    rules: { 'no-restricted-syntax': ['error', ...OWN_FORMATS] },
  },
  {
    // Only the bridge module reads the host's desktopBridge; the rest is handed what it needs.
    files: ['ui/**/*.{ts,tsx}', 'contracts/**/*.ts'],
    ignores: ['ui/core/bridge/**', '**/*.test.{ts,tsx}', '**/test-kit/**'],
    rules: { 'tovrel/no-desktop-bridge-read': 'error' },
  },
  {
    // The pages that ship send their writes only in ways the bare-write check follows
    // (scripts/write-check.mjs, whose NOT_SHIPPED the ignores mirror).
    files: ['ui/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/*.stand-in.{ts,tsx}',
      '**/test-kit/**',
      '**/__fixtures__/**',
      '**/*-test-kit.ts',
      '**/test-setup.ts',
    ],
    rules: { 'tovrel/no-unfollowed-send': 'error' },
  },
  {
    // A kit names no plugin's id, and no kit module is one plugin's alone: the plugin registers its
    // piece through the composition root, and keeps what only it uses in its own folder.
    files: KIT_FILES,
    ignores: ['**/*.test.{ts,tsx}', '**/test-kit/**'],
    settings: { 'tovrel/layer-elements': UI_ELEMENTS },
    rules: {
      'tovrel/kit-names-no-plugin': ['error', { allowed: KIT_PLUGIN_NAMES }],
      'tovrel/kit-owned-by-plugin': ['error', { kits: KIT_FILES, allowed: KIT_OWNED_BY_PLUGIN }],
    },
  },
  {
    // Nor do the core and the shell: the plugins register what they need through the composition
    // root. The core's list of the built-in plugins, their ids and shown names, is what the rule reads
    // them from; it and the shell's placement table are the data their branches read.
    files: ['ui/core/**/*.{ts,tsx}', 'ui/shell/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/test-kit/**',
      'ui/core/plugins/plugin-ids.ts',
      'ui/core/plugins/plugin-names.ts',
      'ui/shell/workspace/plugin-placement.ts',
    ],
    rules: { 'tovrel/kit-names-no-plugin': ['error', { allowed: CORE_PLUGIN_NAMES }] },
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
        group: [
          '**/core/worker/worker-fetch*',
          '**/core/worker/worker-connection*',
          '**/core/worker/worker-requests*',
          '**/core/worker/desktop-link*',
        ],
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
