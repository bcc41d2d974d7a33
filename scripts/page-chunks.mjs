// How the page export is cut into chunks. Rolldown's own rule (a chunk per set of lazy imports that
// share a module) made a file of nearly every icon and helper two families share: the dashboard's
// first load asked the page scheme for about 140 files, and the runnable shell serves them one
// after another (about 3 ms each). Here every module outside the first page goes to a named chunk:
//  - what the first page loads statically stays in its entry;
//  - a page family or plugin is one chunk, with the dialogs and views it loads lazily;
//  - a shared folder (see the README's list), the core's connection road (what the start-up's
//    restore needs) and the rest of the core, the shared components, the dashboard frame and each
//    other page of the shell are a chunk each, and the libraries are two (the charts, the rest);
//  - a 3D scene stays apart with three.js, which only it loads.
// A folder added under ui/pages/ or ui/plugins/ is a chunk of its own without a change here.
import { sep } from 'node:path';

// The chart library and its helpers are a chunk of their own (only the pages with charts load it);
// every other library the lazy chunks share (Radix, motion, the icons, the rest) is one chunk,
// which any page of the frame needs much of anyway.
const CHARTS =
  /\/node_modules\/(recharts|d3-[^/]+|victory-vendor|es-toolkit|immer|@reduxjs\/toolkit|redux|redux-thunk|reselect|react-redux|decimal\.js-light|eventemitter3|tiny-invariant|use-sync-external-store|internmap)\//;
const KEPT_APART = /\/node_modules\/three\/|\/ui\/components\/scenes\//;

// The shell's folders the dashboard frame is made of.
const FRAME_PARTS = new Set(['dashboard', 'workspace', 'marketplace', 'support']);

// The core's concerns the start-up's restore and every Worker request go through.
const CONNECTION_CONCERNS = new Set(['worker', 'service', 'texts', 'session', 'bridge', 'diagnostics']);

// The folders several families build on, each one chunk (nested ones before their family).
const SHARED_FOLDERS = [
  // The operation error card only the money and account pages show loads with them, not with every page.
  'components/operation-error-explainer',
  // The supplier pages and the resale screen load apart from the strips and queues the hub shows;
  // the resale rules and texts the phone screen shares are a chunk of their own.
  'plugins/suppliers/vivededorov/resale',
  'plugins/suppliers/vivededorov/shared',
  'plugins/suppliers/vivededorov/page',
  'plugins/suppliers/lisskins',
  'pages/lots/lot-studio',
  'pages/lots/lot-check',
  'pages/lots/bindings',
  'pages/lots/api',
  'pages/auto-delivery/rule-kit',
  'pages/accounts/account-dialogs',
  'pages/health/health-data',
  // Nervixy's page is a chunk of its own, its profit chart (with the chart library) apart.
  'plugins/suppliers/nervixy/statistics',
  'plugins/suppliers/nervixy',
  // VuZivi Rental's studio loads apart from DuriRirur's screen, its neighbour in the rental family.
  'plugins/rental/vuzivi_rental',
  // The rental revenue panel (with the chart library) loads apart from the rest of the rental kit.
  'plugins/rental-shared/revenue',
  // Zada Riraz is a screen of its own that the Mini App mounts too; the other Telegram goods pages load apart.
  'plugins/telegram-goods/gift_radar',
  // The AI Keys, VizUruri vadadora and Lolz Market pages load apart from the other reseller screens.
  'plugins/resellers/aikeys_reseller',
  'plugins/resellers/approute_reseller',
  'plugins/resellers/lolz_market',
  // Dirivudu Redezi's page likewise.
  'plugins/rental/valorant_rental',
  'plugins/rental/faceit_rental',
  // Each SMM plugin's page loads apart from the RivoZEV page; their shared kit is a chunk of its own.
  'plugins/smm-services/shared',
  'plugins/smm-services/dodarovoz_api',
  'plugins/smm-services/dodarovoz',
  'plugins/smm-services/rezozador',
  'plugins/smm-services/redudozozezirize',
  'plugins/smm-services/auto_tt',
  'plugins/smm-services/autoaiaccounts',
  // Each tool plugin's page is a chunk of its own. CopyLots' shared reads and results panel, which
  // the hub overview takes too, load apart from its page, so the hub and the page chunks never
  // import each other.
  'plugins/tools/autoresponder',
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
];

/** The chunk a module outside the first page goes to, or null where Rolldown's own rule decides. */
export function chunkGroupOf(id) {
  const path = id.split(sep).join('/');
  if (KEPT_APART.test(path)) return null;
  if (CHARTS.test(path)) return 'charts';
  if (path.includes('/node_modules/')) return 'libraries';
  const inTree = /\/(ui|contracts)\/(.+)$/.exec(path);
  if (inTree === null) return null;
  const [, top, rest] = inTree;
  if (top === 'contracts') return 'core-connection';
  for (const shared of SHARED_FOLDERS) if (rest.startsWith(shared + '/')) return shared.replaceAll('/', '-');
  const parts = rest.split('/');
  const [area, sub] = parts;
  const inFolder = parts.length > 2;
  switch (area) {
    case 'core':
      return CONNECTION_CONCERNS.has(sub) ? 'core-connection' : 'core';
    case 'components':
      return 'components';
    case 'shell':
      // The frame and what it is made of load together; the connect and Docker set-up pages apart.
      return !inFolder ? 'shell' : FRAME_PARTS.has(sub) ? 'shell-frame' : `shell-${sub}`;
    case 'pages':
    case 'plugins':
      return inFolder ? `${area}-${sub}` : area;
    default:
      return area.replace(/\.[^.]+$/, '');
  }
}

export function pageCodeSplitting() {
  return {
    groups: [
      // Above the rest: a module the first page loads is never taken out of its entry.
      { name: 'first-page', tags: ['$initial'], priority: 2 },
      { name: (id) => chunkGroupOf(id), debugName: 'page-families', priority: 1 },
    ],
    // Every module is named a group, so a group takes no other module along.
    includeDependenciesRecursively: false,
  };
}

/**
 * The Mini App keeps the bundler's own split, but the chart library is one chunk under one name
 * whichever of its screens loads it first, so its budget stays put as screens come and go.
 */
export function miniAppCodeSplitting() {
  return {
    groups: [
      // Above the charts: a module the first page loads stays in its entry.
      { name: 'first-page', tags: ['$initial'], priority: 2 },
      { name: (id) => (CHARTS.test(id.split(sep).join('/')) ? 'charts' : null), debugName: 'charts', priority: 1 },
    ],
  };
}
