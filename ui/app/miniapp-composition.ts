// The Mini App's composition root: the one place that hands the Mini App its screens, each its own
// chunk loaded when first shown: its own pages by path, the plugin list's pages, and the screens of
// the plugin pages under "/tg-app/v2/plugins/<id>".
//
// - A plugin's own phone screen lives in ui/miniapp/plugins/<id>/screen.tsx (a default export with
//   no inputs) and is picked up here by its folder's name: adding the file is the whole change.
// - Desktop screens that run unchanged on the phone stay in their plugin folders; they are listed
//   below and mounted on the Mini App plugin surface by the shared screen pages.
// Every route of the table has one or the other (a test holds it); an address without either is
// the page of a plugin without a phone screen.
import type { ComponentType } from 'react';
import { loadOnce } from '../core/browser/load-once.ts';
import type { MiniAppComposition, MiniAppScreenLoader } from '../miniapp/core/miniapp-composition-types.ts';
import { TG_APP_BARE, TG_V2_ROUTES } from '../miniapp/core/navigation.ts';
import type { RadarPhoneInputs } from '../miniapp/plugins/shared-screens.tsx';
import { MINIAPP_UNSUPPORTED_PLUGIN_ROUTE } from '../miniapp/core/plugin-route-table.ts';
import { registerPluginEntryGuess } from '../miniapp/kits/plugin-list/plugin-entry-guesses.ts';
import { REZOZADOR_LIST_ENTRY } from '../miniapp/plugins/rezozador/rezozador-list-entry.ts';
import { registerDomainResultRoute } from '../miniapp/kits/records/domain-result-routes.ts';
import { EMAILCODE_MAIL_READ } from '../miniapp/plugins/emailcode/emailcode-mail-read.ts';
import { registerRefusalSentence } from '../miniapp/kits/surface/refusal-sentences.ts';
import { VUZIVI_REFUSAL } from '../miniapp/plugins/vuzivi_rental/vuzivi-refusal.ts';
import { registerPluginErrorTexts } from './plugin-error-texts.ts';

// A Roblox VIP server entry may come with no id: the plugin list knows it by the plugin's own fields.
registerPluginEntryGuess(REZOZADOR_LIST_ENTRY);
// EmailCode's manual mail code read answers success: false when no code came yet.
registerDomainResultRoute(EMAILCODE_MAIL_READ);
registerRefusalSentence(VUZIVI_REFUSAL.pathPrefix, VUZIVI_REFUSAL.sentence);
// The sentences of the plugins' services that a known code's sentence replaces, as on the desktop.
registerPluginErrorTexts();

type ScreenModule = { default: ComponentType };

// The plugins' tiles load with the first screen that may show one, not with the first page.
const tilesReady: () => Promise<void> = loadOnce(() =>
  import('./built-in-plugin-icons.ts').then((m) => m.registerBuiltInPluginIcons()),
);
const withTiles =
  (load: MiniAppScreenLoader): MiniAppScreenLoader =>
  () =>
    Promise.all([load(), tilesReady()]).then(([screen]) => screen);

// The plugin host kit's tables (templates, setup checks, documentation, the Rozo Raro family) load
// with the first plugin screen, which alone reads them.
const pluginTablesReady: () => Promise<void> = loadOnce(() =>
  import('./phone-plugin-tables.ts').then((m) => m.registerPhonePluginTables()),
);
const pluginScreen =
  (load: MiniAppScreenLoader): MiniAppScreenLoader =>
  () =>
    Promise.all([load(), tilesReady(), pluginTablesReady()]).then(([screen]) => screen);

const phoneScreenModules = import.meta.glob<ScreenModule>('../miniapp/plugins/*/screen.tsx');

/** Folder name → loader of the phone screens found under ui/miniapp/plugins/. */
export const phoneScreens: Readonly<Record<string, MiniAppScreenLoader>> = Object.freeze(
  Object.fromEntries(
    Object.entries(phoneScreenModules).map(([file, load]) => [/\/plugins\/([^/]+)\/screen\.tsx$/.exec(file)![1]!, load]),
  ),
);

const sharedPages = () => import('../miniapp/plugins/shared-screens.tsx');

function shared(pluginId: string, loadScreen: () => Promise<ComponentType>): MiniAppScreenLoader {
  return () =>
    Promise.all([sharedPages(), loadScreen()]).then(([pages, Screen]) => ({ default: pages.sharedScreenPage(pluginId, Screen) }));
}

/** Plugin id → its desktop screen mounted on the phone. */
export const sharedScreens: Readonly<Record<string, MiniAppScreenLoader>> = Object.freeze({
  duririrur: shared('duririrur', () => import('../plugins/rental/duririrur/duririrur-screen.tsx').then((m) => m.DuriRirurScreen)),
  dazaviru: shared('dazaviru', () =>
    import('../plugins/smm-services/dazaviru/dazaviru-screen.tsx').then((m) => m.DazavIruScreen),
  ),
  zykoland: shared('zykoland', () => import('../plugins/resellers/zykoland/zykoland-catalog-screen.tsx').then((m) => m.default)),
  capcut_ressel: shared('capcut_ressel', () => import('../plugins/resellers/capcut/capcut-screen.tsx').then((m) => m.default)),
  chatgpt_ressel: shared('chatgpt_ressel', () =>
    import('../plugins/resellers/chatgpt/chatgpt-screen.tsx').then((m) => m.default),
  ),
  gemini_ressel: shared('gemini_ressel', () => import('../plugins/resellers/gemini/gemini-screen.tsx').then((m) => m.default)),
  faceit_rental: shared('faceit_rental', () =>
    import('../plugins/rental/faceit_rental/faceit-rental-screen.tsx').then((m) => m.FaceitRentalScreen),
  ),
  gift_radar: () =>
    Promise.all([sharedPages(), import('../plugins/telegram-goods/gift_radar/gift-radar-screen.tsx')]).then(([pages, m]) => ({
      default: pages.giftRadarPage(m.GiftRadarScreen satisfies ComponentType<RadarPhoneInputs>),
    })),
});

const homePage: MiniAppScreenLoader = () => import('../miniapp/pages/home/home-page.tsx');
const unsupportedPlugin: MiniAppScreenLoader = () => import('../miniapp/plugins/unsupported-page.tsx');

/** Path → the Mini App's own screen. */
export const ownScreens: Readonly<Record<string, MiniAppScreenLoader>> = Object.freeze({
  [TG_APP_BARE]: homePage,
  [TG_V2_ROUTES.home]: homePage,
  [TG_V2_ROUTES.messages]: () => import('../miniapp/pages/messages/messages-page.tsx'),
  [TG_V2_ROUTES.orders]: () => import('../miniapp/pages/orders/orders-page.tsx'),
  [TG_V2_ROUTES.lots]: () => import('../miniapp/pages/lots/lots-page.tsx'),
  [TG_V2_ROUTES.plugins]: withTiles(() => import('../miniapp/plugins/plugins-page.tsx')),
  [MINIAPP_UNSUPPORTED_PLUGIN_ROUTE]: unsupportedPlugin,
  [TG_V2_ROUTES.stats]: () => import('../miniapp/pages/stats/stats-page.tsx'),
  [TG_V2_ROUTES.accounts]: () => import('../miniapp/pages/accounts/accounts-page.tsx'),
  [TG_V2_ROUTES.blacklist]: () => import('../miniapp/pages/blacklist/blacklist-page.tsx'),
  [TG_V2_ROUTES.more]: () => import('../miniapp/pages/more/more-page.tsx'),
  [TG_V2_ROUTES.notifications]: () => import('../miniapp/pages/notifications/notifications-page.tsx'),
  [TG_V2_ROUTES.settings]: () => import('../miniapp/pages/settings/settings-page.tsx'),
  [TG_V2_ROUTES.security]: () => import('../miniapp/pages/security/security-page.tsx'),
  [TG_V2_ROUTES.vpsSelect]: () => import('../miniapp/core/vps-pages.tsx').then((m) => ({ default: m.TgV2VpsSelectPage })),
  [TG_V2_ROUTES.noVps]: () => import('../miniapp/core/vps-pages.tsx').then((m) => ({ default: m.TgV2NoVpsPage })),
  [TG_V2_ROUTES.workerStatus]: () => import('../miniapp/core/vps-pages.tsx').then((m) => ({ default: m.TgV2WorkerStatusPage })),
  [TG_V2_ROUTES.preview]: () => import('../miniapp/pages/sections/sections-page.tsx').then((m) => ({ default: m.PreviewPage })),
});

export const miniAppComposition: MiniAppComposition = {
  screens: ownScreens,
  pluginScreens: Object.fromEntries(
    Object.entries({ ...sharedScreens, ...phoneScreens }).map(([id, load]) => [id, pluginScreen(load)]),
  ),
  unsupportedPlugin,
  notFound: () => import('../miniapp/pages/sections/sections-page.tsx'),
  pluginName: (pluginId) => import('../miniapp/plugins/plugin-routes.ts').then((m) => m.miniAppPluginName(pluginId)),
};
