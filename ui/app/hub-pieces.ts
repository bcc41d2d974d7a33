// What the supplier plugins add to the plugin hub: the link to their shared settings and the screens
// of their supplier tabs (registered by name, each drawn by the plugin's own chunk); and the plugins
// whose trial sale makes no sense from an account's row; the heading pictures of the hub, and the
// settings screens of a plugin's own; the reseller products' screens of their supplier tabs.
import {
  registerHubAccessTitle,
  registerHubArtwork,
  registerHubProductScreen,
  registerHubSettingsScreen,
  registerHubSupplier,
  registerHubTrialSale,
  type HubArtworkPick,
  type HubProductScreenName,
  type HubSupplier,
  type HubTrialSale,
} from '../plugins/workspaces/hub/hub-overview-store.ts';

const shared = (pluginId: string, section: string) => `/plugins/${pluginId}?workspace=tovrel&scope=shared&section=${section}`;

// DazavIRU keeps the basic set: its provider board and queue over every connection show on its
// overview (hub-overviews.ts).
const HUB_SUPPLIERS: ReadonlyArray<readonly [string, HubSupplier]> = [
  [
    'rivozev',
    {
      settingsHref: `${shared('rivozev', 'settings')}#rivozev-providers-title`,
      screens: { strips: [], queue: 'RivoZevHubQueue' },
    },
  ],
  ['dazaviru', { settingsHref: shared('dazaviru', 'settings') }],
  [
    'vivededorov',
    { settingsHref: shared('vivededorov', 'main'), screens: { strips: ['NsGiftsStatusStrip'], queue: 'ViveDedorOvHubQueue' } },
  ],
  [
    'varedoze',
    { settingsHref: shared('varedoze', 'telegram'), screens: { strips: ['VareDozeSenderStrip'], queue: 'VareDozeHubQueue' } },
  ],
  [
    'redudozozezirize',
    {
      settingsHref: shared('redudozozezirize', 'settings'),
      screens: { strips: ['HoldBoostSupplierStrip'], queue: 'ReduDozozezIrizeHubQueue' },
    },
  ],
  [
    'dodarovoz_api',
    {
      settingsHref: shared('dodarovoz_api', 'settings'),
      screens: { strips: ['RbxcrateSupplierStrip'], queue: 'DodaRovozApiHubQueue' },
    },
  ],
  [
    'dodarovoz',
    { settingsHref: shared('dodarovoz', 'wallet'), screens: { strips: ['DodaRovozWalletStrip'], queue: 'DodaRovozHubQueue' } },
  ],
  [
    'lisskins',
    { settingsHref: shared('lisskins', 'settings'), screens: { strips: ['LisSkinsSupplierStrip'], queue: 'LisSkinsHubQueue' } },
  ],
];

// As on a connection's header: AutoTicket acts on tickets, not sales; DodaRovoz sells from a wallet;
// AutoDump does not deliver on Playerok.
const HUB_TRIAL_SALES: ReadonlyArray<readonly [string, HubTrialSale]> = [
  ['autoticket', 'never'],
  ['dodarovoz', 'never'],
  ['autodump', 'not-on-playerok'],
];

// The heading pictures of the hub that are not the plugin's icon under the plugin mark and the brand.
const HUB_ARTWORKS: ReadonlyArray<readonly [string, HubArtworkPick]> = [
  ['capcut_ressel', { picture: 'capcut', mark: null, caption: 'capcut' }],
  ['gemini_ressel', { picture: 'gemini', mark: null, caption: 'gemini' }],
  ['chatgpt_ressel', { picture: 'chatgpt', mark: 'chatgptMark', caption: 'chatgpt' }],
  ['duririrur', { mark: 'steamMark' }],
  ['gift_radar', { caption: { text: 'ПОДАРКИ TELEGRAM' } }],
];

// The reseller products, whose own screens draw the supplier tabs of their hub.
const HUB_PRODUCT_SCREENS: ReadonlyArray<readonly [string, HubProductScreenName]> = [
  ['chatgpt_ressel', 'ChatGptResellerScreen'],
  ['capcut_ressel', 'CapCutResellerScreen'],
  ['gemini_ressel', 'GeminiResellerScreen'],
  ['zykoland', 'ZykoLandCatalogScreen'],
];

/** Registers every supplier's hub pieces, trial sale rule, heading picture and product screen; the returned function takes them back out. */
export function registerHubPieces(): () => void {
  const taken = [
    ...HUB_SUPPLIERS.map(([pluginId, supplier]) => registerHubSupplier(pluginId, supplier)),
    ...HUB_TRIAL_SALES.map(([pluginId, trial]) => registerHubTrialSale(pluginId, trial)),
    ...HUB_ARTWORKS.map(([pluginId, pick]) => registerHubArtwork(pluginId, pick)),
    ...HUB_PRODUCT_SCREENS.map(([pluginId, screen]) => registerHubProductScreen(pluginId, screen)),
    // AutoResponder's settings tab is its own page, embedded.
    registerHubSettingsScreen('autoresponder', 'AutoResponderPage'),
    // EmailCode opens mailboxes; the other access plugin, Steam Guard accounts.
    registerHubAccessTitle('emailcode', 'emailTitle'),
  ];
  return () => {
    for (const take of taken) take();
  };
}
