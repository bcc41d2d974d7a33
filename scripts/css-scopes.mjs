// Which classes each folder's stylesheets own (scripts/check-css-scope.mjs). A class belongs to the
// folder with the longest prefix it starts with ("tg-copylots-mono" is CopyLots' phone screen's,
// "tg-card" the Mini App's). A plugin owns the prefixes of its desktop folder and its phone screen
// alike; a kit those of its folder. No two folders claim one prefix.

/** The stylesheets checked: every plugin's and kit's, the Mini App's among them. */
export const CHECKED_ROOTS = ['ui/plugins', 'ui/miniapp'];

const plugin = (folders, prefixes) => ({ folders, prefixes });

export const CSS_SCOPES = [
  // The desktop program: its shell, pages and shared components. Not checked here; a plugin's or
  // kit's stylesheet styles none of them.
  {
    folders: ['ui/components', 'ui/shell', 'ui/pages', 'ui/app', 'ui/core'],
    prefixes: [
      ...['ui', 'tovrel', 'fpa', 'ds', 'mp', 'op', 'proxy', 'revenue', 'capcut', 'crystal', 'st', 'wdp', 'is'],
      ...['skeleton', 'login', 'step', 'startup', 'error', 'route', 'section', 'connect', 'frame', 'nav', 'worker'],
      ...['quick', 'news', 'workspace', 'kept', 'dashboard', 'top', 'primary', 'guard', 'welcome', 'docker'],
      ...['acc', 'acd', 'ad', 'pr', 'jb', 'ec', 'bl', 'cm', 'journal', 'home', 'pf', 'finance', 'withdrawal'],
      ...['hp', 'beta', 'wrc', 'sd', 'redaction', 'ib', 'lots', 'ls', 'lc', 'bcp', 'lot', 'lco', 'choice'],
      ...['studio', 'pbf', 'lap', 'category', 'lbe', 'pbl', 'robux', 'ord', 'prof', 'px', 'sp', 'uc', 'wu', 'sc'],
      ...['rk', 'visually'],
    ],
  },

  // The Mini App's frame: its core, screens, plugin list and phone kits. Its base stylesheet sets
  // the page, the browser's controls and the size of every control a finger takes.
  { folders: ['ui/miniapp'], prefixes: ['tg'], base: ['ui/miniapp/core/miniapp.css'] },

  // The desktop plugin kits.
  {
    folders: ['ui/plugins/host'],
    prefixes: [
      ...['scope', 'ph', 'pd', 'plugin', 'gp', 'own', 'pk', 'pkd', 'pkf', 'pfg', 'qp', 'sf', 'scf', 'psc', 'nd', 'tpl'],
      'trial',
    ],
  },
  {
    folders: ['ui/plugins/workspaces'],
    prefixes: ['hub', 'pcw', 'pph', 'guided', 'owner', 'pw', 'wsp', 'recovery', 'ps', 'setup', 'trigger', 'stock', 'suppliers'],
  },
  { folders: ['ui/plugins/marketplace'], prefixes: ['wiz', 'sdk'] },
  { folders: ['ui/plugins/rental-shared'], prefixes: ['loy', 'rev', 'rsh'] },
  { folders: ['ui/plugins/resellers/kit'], prefixes: ['rsk'] },
  { folders: ['ui/plugins/resellers/studio-frame'], prefixes: ['rs'] },
  { folders: ['ui/plugins/smm-services/shared'], prefixes: ['smm'] },
  { folders: ['ui/plugins/suppliers/shared'], prefixes: ['supplier'] },
  { folders: ['ui/plugins/telegram-goods/shared'], prefixes: ['tgg'] },
  { folders: ['ui/plugins/tools/shared'], prefixes: ['tool'] },

  // The plugins, each with its phone screen.
  plugin(['ui/plugins/dota2_rental', 'ui/miniapp/plugins/dota2_rental'], ['dota', 'dpa', 'dinv', 'odh', 'tg-dota']),
  plugin(['ui/plugins/rental/duririrur'], ['drr', 'demand']),
  plugin(['ui/plugins/rental/faceit_rental'], ['fr']),
  plugin(['ui/plugins/rental/gift_rental', 'ui/miniapp/plugins/gift_rental'], ['ngr', 'gift-rental']),
  plugin(['ui/plugins/rental/valorant_rental', 'ui/miniapp/plugins/valorant_rental'], ['vr']),
  plugin(['ui/plugins/rental/vuzivi_rental'], ['vzr']),
  plugin(['ui/plugins/resellers/aikeys_reseller'], ['aik']),
  plugin(['ui/plugins/resellers/approute_reseller', 'ui/miniapp/plugins/approute_reseller'], ['apr', 'tg-approute']),
  plugin(['ui/plugins/resellers/fazercards'], ['fc']),
  plugin(['ui/plugins/resellers/gemini'], ['gemini']),
  plugin(['ui/plugins/resellers/lolz_market'], ['lz']),
  plugin(['ui/plugins/resellers/zykoland'], ['zl']),
  plugin(['ui/plugins/smm-services/dazaviru'], ['dazaviru']),
  plugin(['ui/plugins/smm-services/redudozozezirize', 'ui/miniapp/plugins/redudozozezirize'], ['hb', 'redu', 'holdboost']),
  plugin(['ui/plugins/smm-services/dodarovoz'], ['dodarovoz']),
  plugin(['ui/plugins/smm-services/autoaiaccounts'], ['autoai']),
  plugin(['ui/plugins/smm-services/rivozev', 'ui/miniapp/plugins/rivozev'], ['rivozev', 'quan', 'ssp', 'tg-rivozev']),
  plugin(['ui/plugins/suppliers/lisskins'], ['lsk']),
  plugin(['ui/plugins/suppliers/nervixy'], ['nvx']),
  plugin(['ui/plugins/suppliers/vivededorov', 'ui/miniapp/plugins/vivededorov'], ['vd', 'ns']),
  plugin(['ui/plugins/telegram-goods/gift_radar'], ['gr']),
  plugin(['ui/plugins/telegram-goods/rivirazuv', 'ui/miniapp/plugins/rivirazuv'], ['rrs', 'tg-rivirazuv']),
  plugin(['ui/plugins/telegram-goods/varedoze', 'ui/miniapp/plugins/varedoze'], ['vdz', 'gift-picker', 'tg-varedoze']),
  plugin(['ui/plugins/tools/autodump'], ['autodump', 'adp']),
  plugin(['ui/plugins/tools/autoresponder', 'ui/miniapp/plugins/autoresponder'], ['ar', 'observation', 'tg-ar']),
  plugin(['ui/plugins/tools/autoticket'], ['at', 'atp', 'srd']),
  plugin(['ui/plugins/tools/chatspam'], ['cs']),
  plugin(['ui/plugins/tools/copylots', 'ui/miniapp/plugins/copylots'], ['cl', 'tg-copylots']),
  plugin(['ui/plugins/tools/dizuvizidezi'], ['tm']),
  plugin(['ui/plugins/tools/emailcode', 'ui/miniapp/plugins/emailcode'], ['ecp', 'ecr', 'tg-emailcode']),
  plugin(['ui/plugins/tools/offline_activite', 'ui/miniapp/plugins/offline_activite'], ['oa', 'tg-oa']),
];

/**
 * Selectors of a kit that style parts another kit draws inside it, where the kit cannot give the
 * part a class of its own: each file with its selectors, as written, and why.
 */
export const STYLES_CHILDREN = [
  {
    file: 'ui/miniapp/core/miniapp.css',
    selectors: ['.visually-hidden', '.tovrel-confirm-button', '.tovrel-confirm-footer'],
    why: 'the phone has no desktop shell: it gives the shared components their screen-reader text and a confirmation dialog sized for a finger',
  },
];
