// How the page export is cut into chunks. Rolldown's own rule (a chunk per set of lazy imports that
// share a module) made a file of nearly every icon and helper two families share: the dashboard's
// first load asked the page scheme for about 140 files, and the runnable shell serves them one
// after another (about 3 ms each). Here every module outside the first page goes to a named chunk:
//  - what the first page loads statically stays in its entry;
//  - a page family or plugin is one chunk, with the dialogs and views it loads lazily;
//  - a shared folder (see the README's list), the core's connection road (what the start-up's
//    restore needs) and the rest of the core, the shared components, the dashboard frame and each
//    other page of the shell are a chunk each, and the libraries are split by use (below);
//  - a 3D scene stays apart with three.js, which only it loads.
// A folder added under ui/pages/ or ui/plugins/ is a chunk of its own without a change here.
//
// Split by use: the first route (the dashboard frame and its start page, FIRST_ROUTES) loads every
// chunk that holds one of its modules, whole. So a folder's chunk holds only what that route uses,
// and the rest of the folder goes to "<chunk>-rest"; the libraries the route uses are "libraries",
// the others are one chunk per library family (the charts, motion, drag and drop, the virtual rows,
// the slider) and "libraries-rest". What the route uses is read from a build of the route alone
// (firstRouteModules), which knows, as the chunking does not, which icons and parts of a library
// its code really takes.
import { join, sep } from 'node:path';

/**
 * Per export, the first routes whose JavaScript the budget gate counts: the HTML document, and the
 * modules the route loads lazily before its first frame (the start-up loads the dashboard frame
 * together with the page it opens on).
 */
export const FIRST_ROUTES = {
  out: {
    dashboard: {
      document: 'index.html',
      modules: ['ui/shell/dashboard/dashboard-frame.tsx', 'ui/pages/dashboard/dashboard-page.tsx'],
    },
  },
  'out-miniapp': {
    home: { document: 'miniapp.html', modules: ['ui/miniapp/pages/home/home-page.tsx'] },
    accounts: { document: 'miniapp.html', modules: ['ui/miniapp/pages/accounts/accounts-page.tsx'] },
  },
};

// The chart library and its helpers are a chunk of their own (only the pages with charts load it).
const CHARTS =
  /\/node_modules\/(recharts|d3-[^/]+|victory-vendor|es-toolkit|immer|@reduxjs\/toolkit|redux|redux-thunk|reselect|react-redux|decimal\.js-light|eventemitter3|tiny-invariant|use-sync-external-store|internmap)\//;
const KEPT_APART = /\/node_modules\/three\/|\/ui\/components\/scenes\//;
// What the kit's figures load of motion apart from the page goes with the rest of the library.
const MOTION_FEATURES = /\/ui\/components\/settings-kit\/motion-features\.ts$/;
// The other libraries the first route does not use, by family: each only on the pages that use it.
const LIBRARY_FAMILIES = [
  ['motion', /\/node_modules\/(motion|framer-motion|motion-dom|motion-utils)\//],
  ['drag-and-drop', /\/node_modules\/@dnd-kit\//],
  ['virtual-rows', /\/node_modules\/@tanstack\/(react-virtual|virtual-core)\//],
  // The slider only FazerCards' settings draw.
  ['slider', /\/node_modules\/@radix-ui\/react-slider\//],
];

// The shell's folders the dashboard frame is made of.
const FRAME_PARTS = new Set(['dashboard', 'workspace', 'marketplace', 'support']);
// The shell's folders that load with its own files: the beta opt-in the app mounts beside the sign-in page.
const WITH_SHELL = new Set(['beta']);

// The core's concerns the start-up's restore and every Worker request go through.
const CONNECTION_CONCERNS = new Set(['worker', 'service', 'texts', 'session', 'bridge', 'diagnostics']);
// Core modules outside those folders that the connection's own modules import: they load with the
// connection, so its chunk imports nothing of the core's and always runs first. Were the two chunks to
// import one another, the core's could run before the connection's and read its constants
// (the contracts' code lists among them) while they are still unset.
const WITH_CONNECTION = new Set(['core/browser/yield-to-page.ts']);

// The folders several families build on, each one chunk (nested ones before their family).
const SHARED_FOLDERS = [
  // (Listed first: a folder's first match wins.) The plugins' own pickers of the binding form load on the form's first draw, apart from the
  // plugins' pages.
  'plugins/rental/vuzivi_rental/lot-binding',
  // DuriRirur's part of its bindings list loads with the list's first draw, apart from its screen.
  'plugins/rental/duririrur/lot-binding',
  'plugins/suppliers/nervixy/lot-binding',
  'plugins/suppliers/lisskins/lot-binding',
  'plugins/resellers/approute_reseller/lot-binding',
  'plugins/resellers/fazercards/lot-binding',
  // The QR codes (the connect page's install link, the Telegram sign-ins) load with the pages that draw one.
  'components/qr-code',
  // The operation error card only the money and account pages show loads with them, not with every page.
  'components/operation-error-explainer',
  // The supplier pages and the resale screen load apart from the strips and queues the hub shows;
  // the resale rules and texts the phone screen shares are a chunk of their own.
  // AutoDump's reason texts, which its workspace, its page and the phone screen all word alike.
  'plugins/tools/autodump/shared',
  // ChatSpam's journalled writes (a new target, a send now) and DizuViziDezi's new rule load when
  // their form opens or their button is pressed, apart from the pages.
  'plugins/tools/chatspam/writes',
  'plugins/tools/chatspam/shared/writes',
  'plugins/tools/dizuvizidezi/rule-create',
  'plugins/tools/dizuvizidezi/shared/rule-create',
  'plugins/suppliers/vivededorov/resale',
  'plugins/suppliers/vivededorov/shared',
  'plugins/suppliers/vivededorov/page',
  'plugins/suppliers/lisskins',
  // A new saved template's journalled create loads with its first save, apart from the studios' kit.
  'pages/lots/lot-studio/template-create',
  'pages/lots/lot-studio',
  'pages/lots/lot-check',
  'pages/lots/bindings',
  'pages/auto-delivery/rule-kit',
  'pages/accounts/account-dialogs',
  'pages/health/health-data',
  // What the frame shows of the health family on every page (the Worker update prompt, the beta
  // banner and report entry, the support packet) loads apart from the health and problems pages.
  'pages/health/worker-update',
  'pages/health/support',
  'pages/health/beta',
  // Nervixy's page is a chunk of its own, its profit chart (with the chart library) apart.
  'plugins/suppliers/nervixy/statistics',
  'plugins/suppliers/nervixy',
  // VuZivi Rental's studio loads apart from DuriRirur's screen, its neighbour in the rental family.
  'plugins/rental/vuzivi_rental',
  // DuriRirur's setup check built in the page loads when it first runs, not with its screen.
  'plugins/rental/duririrur/setup-check',
  // The rental revenue panel (with the chart library) loads apart from the rest of the rental kit.
  'plugins/rental-shared/revenue',
  // Zada Riraz is a screen of its own that the Mini App mounts too; the other Telegram goods pages load apart.
  'plugins/telegram-goods/gift_radar',
  // The Telegram goods kit, and RiviRazuv's (credentials, Stars orders) and VareDoze's (sender lock)
  // shared models, which the hub overviews and the phone read too: each apart from the pages.
  'plugins/telegram-goods/shared',
  'plugins/telegram-goods/rivirazuv/shared',
  'plugins/telegram-goods/varedoze/shared',
  // The AI Keys, VizUruri vadadora and Lolz Market pages load apart from the other reseller screens.
  'plugins/resellers/aikeys_reseller',
  'plugins/resellers/approute_reseller',
  'plugins/resellers/lolz_market',
  // Dirivudu Redezi's page likewise; its extension press (with the words of a repeat) loads with the first press.
  'plugins/rental/valorant_rental/extension-press',
  'plugins/rental/valorant_rental',
  'plugins/rental/faceit_rental',
  // The binding dialogs the plugins add to a lot row load with the lots page's ask, apart from the
  // plugins' own pages.
  'plugins/smm-services/rivozev/lot-binding',
  'plugins/smm-services/dazaviru/lot-binding',
  'plugins/smm-services/redudozozezirize/lot-binding',
  'plugins/smm-services/dodarovoz/lot-binding',
  'plugins/telegram-goods/varedoze/lot-binding',
  // The RivoZEV and DazavIRU models the binding dialogs and pickers read load apart from their pages.
  'plugins/smm-services/rivozev/shared',
  'plugins/smm-services/dazaviru/shared',
  // Each SMM plugin's page loads apart from the RivoZEV page; their shared kit is a chunk of its own.
  // The shared models of the plugins whose order models the hub's queues read load apart from their pages.
  'plugins/smm-services/shared',
  'plugins/smm-services/dodarovoz_api/shared',
  'plugins/smm-services/dodarovoz/shared',
  'plugins/smm-services/redudozozezirize/shared',
  'plugins/smm-services/dodarovoz_api',
  'plugins/smm-services/dodarovoz',
  'plugins/smm-services/rezozador',
  'plugins/smm-services/redudozozezirize',
  'plugins/smm-services/auto_tt',
  'plugins/smm-services/autoaiaccounts',
  'plugins/smm-services/dazaviru',
  // Each tool plugin's page is a chunk of its own. CopyLots' shared reads and results panel, and
  // its hub overview (which the hub loads through the registry), load apart from its page, so the
  // hub and the page chunks never import each other. The panels AutoResponder, AutoDump and
  // AutoTicket add to a connection's workspace load apart from their pages.
  'plugins/tools/autoresponder/workspace',
  'plugins/tools/autodump/workspace',
  'plugins/tools/autoticket/workspace',
  'plugins/tools/autoresponder',
  'plugins/tools/copylots/hub',
  'plugins/tools/copylots/shared',
  'plugins/tools/copylots',
  'plugins/tools/autodump',
  'plugins/tools/autoticket',
  'plugins/tools/emailcode',
  'plugins/tools/offline_activite',
  'plugins/tools/dizuvizidezi',
  'plugins/tools/chatspam',
  // The generic page of a plugin without one of its own loads apart from the plugin host's kits.
  'plugins/host/generic',
  // The journal of lot package runs loads with the studios that run packages, not with the core.
  'core/journals/lot-package',
  // The journal of a Playerok rule's stock imports loads with the rule kit that runs them.
  'core/journals/stock-import',
];

/**
 * The chunk a module outside the first page goes to, or null where Rolldown's own rule decides.
 * `firstRoute`: the modules the first route uses (firstRouteModules); without it, no split by use.
 */
export function chunkGroupOf(id, firstRoute) {
  const path = id.split(sep).join('/');
  if (KEPT_APART.test(path)) return null;
  if (CHARTS.test(path)) return 'charts';
  if (MOTION_FEATURES.test(path)) return 'motion';
  if (path.includes('/node_modules/')) {
    if (firstRoute === undefined || firstRoute.has(id)) return 'libraries';
    for (const [family, test] of LIBRARY_FAMILIES) if (test.test(path)) return family;
    return 'libraries-rest';
  }
  const group = folderGroupOf(path);
  if (group === null || firstRoute === undefined || firstRoute.has(id)) return group;
  return firstRoute.groups.has(group) ? `${group}-rest` : group;
}

// The plugins' listing profiles (and the fields and traits they share) live in each plugin's folder
// but load as one chunk with the composition root's table that registers them all at once, after
// the first frame; none of them pulls in the chunk of its plugin's screens.
const LISTING_PROFILE = /^(plugins\/.+-listing-(profile|fields|traits)|app\/marketplace-profile-table)\.ts$/;
// The small pure modules a profile or the table reads load with them too: in their plugin's chunk they
// would bring its screens' modules into the lots page's first frame.
const LISTING_PROFILE_READS = new Set([
  'plugins/suppliers/lisskins/shared/lisskins-catalog.ts',
  'plugins/smm-services/rivozev/shared/rivozev-service-fix.ts',
]);

// The plugins' rules of the binding form (small, pure) and the composition root's table of them load
// as one chunk on the first draw of a form that takes one, apart from the plugins' pickers and pages.
const BINDING_FORM_RULES = /^(plugins\/.+\/lot-binding\/[a-z0-9_-]+-binding-form\.tsx?|app\/binding-form-rule-table\.ts)$/;

// The built-in plugins' catalogue and tiles load as one chunk beside the pages that list, describe or
// show a plugin, after the start page's first frame (ui/app/built-in-catalogue-ready.ts).
const PLUGIN_CATALOGUE = /^app\/built-in-(catalogue|catalogue-texts|plugin-icons)\.ts$/;

// The plugins' built-in manuals load as one chunk when a documentation dialog first asks for one
// (ui/app/plugin-docs.ts): in their plugins' chunks they would bring the plugins' screens along.
const PLUGIN_MANUALS = /^plugins\/.+-manual-texts\.ts$/;

// A plugin's native statistics (with the chart library) load when their tab opens, not with every
// page that uses the plugin host's kits (the lots page among them); their texts stay with the kits.
const NATIVE_STATISTICS = /^plugins\/host\/statistics\/(plugin-native-dashboard\.tsx|native-dashboard\.css)$/;

// Nervixy's Steam gift catalogue and studio load when the seller opens its gift tab, apart from the
// page and its top-up studio.
const NERVIXY_GIFTS = /^plugins\/suppliers\/nervixy\/(nervixy-gift-(catalog|studio|draft)\.tsx?|use-gift-(studio|setup)\.ts)$/;

function folderGroupOf(path) {
  const inTree = /\/(ui|contracts)\/(.+)$/.exec(path);
  if (inTree === null) return null;
  const [, top, rest] = inTree;
  if (top === 'contracts') return 'core-connection';
  if (LISTING_PROFILE.test(rest) || LISTING_PROFILE_READS.has(rest)) return 'listing-profiles';
  if (BINDING_FORM_RULES.test(rest)) return 'binding-form-rules';
  if (PLUGIN_CATALOGUE.test(rest)) return 'plugin-catalogue';
  if (PLUGIN_MANUALS.test(rest)) return 'plugin-manuals';
  if (NATIVE_STATISTICS.test(rest)) return 'plugins-host-statistics';
  if (NERVIXY_GIFTS.test(rest)) return 'plugins-suppliers-nervixy-gifts';
  for (const shared of SHARED_FOLDERS) if (rest.startsWith(shared + '/')) return shared.replaceAll('/', '-');
  const parts = rest.split('/');
  const [area, sub] = parts;
  const inFolder = parts.length > 2;
  switch (area) {
    case 'core':
      return CONNECTION_CONCERNS.has(sub) || WITH_CONNECTION.has(rest) ? 'core-connection' : 'core';
    case 'components':
      return 'components';
    case 'shell':
      // The frame and what it is made of load together; the connect and Docker set-up pages apart.
      if (!inFolder || WITH_SHELL.has(sub)) return 'shell';
      return FRAME_PARTS.has(sub) ? 'shell-frame' : `shell-${sub}`;
    case 'pages':
    case 'plugins':
      return inFolder ? `${area}-${sub}` : area;
    default:
      return area.replace(/\.[^.]+$/, '');
  }
}

/**
 * The modules (absolute ids) the first route needs, and the folder chunks they belong to (`groups`).
 * A module goes to one chunk whole, with every export some page uses, so the route needs each of
 * its own modules whole: every module of the tree its modules import statically, and what those
 * take of the libraries. The latter is read from a build of those modules alone, each an entry
 * (all its exports kept), which resolves what a module takes through a library's index as the
 * chunking itself cannot: which icons, which parts of a library.
 */
export async function firstRouteModules({ root, pagesRoot, modules, plugins = [], define }) {
  const { build } = await import('vite');
  const inTree = (id) => !id.includes('/node_modules/') && /\/(ui|contracts)\//.test(id.split(sep).join('/'));
  const run = async (entries, extra = []) => {
    const built = await build({
      root: pagesRoot,
      configFile: false,
      logLevel: 'silent',
      plugins: [...plugins, ...extra],
      define,
      build: {
        write: false,
        minify: false,
        modulePreload: false,
        reportCompressedSize: false,
        // An entry keeps every export, as a module does in the export that pages share.
        rolldownOptions: { input: entries, preserveEntrySignatures: 'exports-only' },
      },
    });
    return (Array.isArray(built) ? built : [built]).flatMap((result) => result.output);
  };
  // The tree's modules the route's modules import statically, each whole.
  const graph = new Map();
  const readGraph = {
    name: 'tovrel-first-route-graph',
    buildEnd() {
      for (const id of this.getModuleIds()) graph.set(id, this.getModuleInfo(id)?.importedIds ?? []);
    },
  };
  await run(
    modules.map((module) => join(root, module)),
    [readGraph],
  );
  const tree = new Set(modules.map((module) => join(root, module)));
  for (const id of tree) for (const next of graph.get(id) ?? []) if (inTree(next)) tree.add(next);
  // What a build of those modules alone, every export kept, loads statically.
  const output = await run([...tree].sort());
  const chunks = new Map(output.filter((item) => item.type === 'chunk').map((chunk) => [chunk.fileName, chunk]));
  const used = new Set(tree);
  const pending = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  const seen = new Set();
  while (pending.length > 0) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const chunk = chunks.get(file);
    for (const id of Object.keys(chunk.modules)) used.add(id);
    pending.push(...chunk.imports);
  }
  const groups = new Set();
  for (const id of used) {
    const group = inTree(id) ? folderGroupOf(id.split(sep).join('/')) : null;
    if (group !== null) groups.add(group);
  }
  return Object.assign(used, { groups });
}

export function pageCodeSplitting({ firstRoute } = {}) {
  return {
    groups: [
      // Above the rest: a module the first page loads is never taken out of its entry.
      { name: 'first-page', tags: ['$initial'], priority: 2 },
      { name: (id) => chunkGroupOf(id, firstRoute), debugName: 'page-families', priority: 1 },
    ],
    // Every module is named a group, so a group takes no other module along.
    includeDependenciesRecursively: false,
  };
}

/**
 * The Mini App keeps the bundler's own split, but the chart library is one chunk under one name
 * whichever of its screens loads it first, so its budget stays put as screens come and go; and what
 * the home screen loads statically (`home`: firstRouteModules of FIRST_ROUTES' home) is one chunk,
 * "home-screen", since the start fetches it with the session: a file per shared module made it
 * about twenty, each a link the phone adds and a module it fetches before the first screen. What
 * the home shares with the other first screens (`firstScreens`, the accounts list's) is a chunk of
 * its own, "first-screens", so opening one of those never fetches the home's own code.
 */
export function miniAppCodeSplitting({ home, firstScreens = [] } = {}) {
  const shared = (id) => firstScreens.some((screen) => screen.has(id));
  return {
    groups: [
      // Above the charts: a module the first page loads stays in its entry.
      { name: 'first-page', tags: ['$initial'], priority: 2 },
      { name: (id) => (CHARTS.test(id.split(sep).join('/')) ? 'charts' : null), debugName: 'charts', priority: 1 },
      ...(home === undefined
        ? []
        : [
            {
              name: (id) => (home.has(id) ? (shared(id) ? 'first-screens' : 'home-screen') : null),
              debugName: 'home-screen',
              priority: 0,
            },
          ]),
    ],
  };
}
