// The composition root: the one place that knows every page family and plugin. It hands the shell
// a loader per dashboard route (each family its own chunk) and a loader per slot of the frame; it
// imports no page, plugin or slot module itself, so none of them lands in the first page's script.
// A family that lands swaps its entry here.
import { createElement, lazy, type ComponentType } from 'react';
import { PageFrame } from '../components/page-frame/page-frame.tsx';
import type { PageLoader, ShellComposition } from '../shell/shell-composition.tsx';
import {
  registerWorkspaceScreen,
  type WorkspaceScreenName,
  type WorkspaceScreens,
} from '../plugins/workspaces/screen-registry-store.ts';
// The names and inputs of those screens, declared into the registry.
import type {} from './workspace-screens.ts';
import { financeByWorkspace } from './finance-by-workspace.tsx';
import { isDashboardPath } from '../routes.ts';
import { registerCustomPluginUploadWizard } from '../plugins/host/own-plugins/upload-wizard-store.ts';
import { registerOrderModels } from './order-models.ts';
import { rentalFlowsReady } from './rental-flows.ts';
import { marketplaceProfilesReady } from './marketplace-profiles.ts';
import { builtInCatalogueReady } from './built-in-catalogue-ready.ts';
import { pageJournalsInstalled } from './page-journals.ts';
import { afterFirstFrame } from '../core/browser/startup-marks.ts';
import { loadOnce } from '../core/browser/load-once.ts';
import { registerLotExtensions } from './lot-extensions.ts';
import { registerWorkerRouteRules } from './worker-route-rules.ts';
import { registerPluginCoreRules } from './plugin-core-rules.ts';
import { registerPluginErrorTexts } from './plugin-error-texts.ts';
import { registerLotBindingDialogs } from './lot-binding-dialogs.ts';
import { registerHubOverviews } from './hub-overviews.ts';
import { registerHubServedAccountReads } from './hub-served-accounts.ts';
import { registerHubPieces } from './hub-pieces.ts';
import { registerSupplierSummaries } from './supplier-summaries.ts';
import { registerPlayerokSetups } from './playerok-setups.ts';
import { registerPluginWorkspaces } from './plugin-workspaces.ts';
import { registerPluginHostPieces } from './plugin-host-pieces.ts';
import { registerSupplierPlugins } from './supplier-plugins.ts';
import { registerHealthAdapters } from './health-adapters.ts';

// The plugin screens the workspace slots show (ui/plugins/workspaces/screen-registry-store.ts), each a
// lazy component of its module's chunk, loaded when a slot first shows it. The table names every
// screen a slot can ask for, so no slot of the program is ever left empty.

// The trial sale of plugin headers and product heroes is the desktop's. Its slot's store and the
// button load with the pages and screens that show it, never with the first page, so they draw
// it with their own first frame.
const trialSlot = loadOnce(() =>
  import('../plugins/host/trial/trial-button-store.ts').then((store) => {
    store.registerWorkspaceTrialButton(() =>
      import('../plugins/host/trial/trial-sale-button.tsx').then((m) => m.WorkspaceTrialSaleButton),
    );
    return store.loadWorkspaceTrialButton;
  }),
);
// A slot that failed to load leaves the button out; the next page tries again.
const trialSale = (): Promise<void> =>
  trialSlot().then(
    (load) => load(),
    () => undefined,
  );
const desktopSurface = () => Promise.all([import('./desktop-surface-screens.tsx'), trialSale()]).then(([screens]) => screens);

/**
 * The export `pick` takes from the module, as a lazy component standing on the desktop's plugin
 * surface: the screens bring none of their own, so the phone mounts the same ones on its surface.
 */
function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<NoInfer<P>>,
): ComponentType<P> {
  return lazy(() =>
    Promise.all([load(), desktopSurface()]).then(([module, surface]) => ({ default: surface.onDesktopSurface(pick(module)) })),
  );
}

// What each supplier plugin adds to the supplier kit: its hub strip and queue, its connection panel.
const vivedEdorOvSupplier = () => import('../plugins/suppliers/vivededorov/vivededorov-supplier-screens.tsx');
const lisSkinsSupplier = () => import('../plugins/suppliers/lisskins/lisskins-supplier-screens.tsx');
const vareDozeSupplier = () => import('../plugins/telegram-goods/varedoze/varedoze-supplier-screens.tsx');
const reduDozozezIrizeSupplier = () => import('../plugins/smm-services/redudozozezirize/redudozozezirize-supplier-screens.tsx');
const dodaRovozApiSupplier = () => import('../plugins/smm-services/dodarovoz_api/dodarovoz-api-supplier-screens.tsx');
const dodaRovozSupplier = () => import('../plugins/smm-services/dodarovoz/dodarovoz-supplier-screens.tsx');
const rivoZevSupplier = () => import('../plugins/smm-services/rivozev/rivozev-supplier-screens.tsx');
const dazavIruPanels = () => import('../plugins/smm-services/dazaviru/dazaviru-panels.tsx');

const WORKSPACE_SCREENS: { readonly [K in WorkspaceScreenName]: ComponentType<WorkspaceScreens[K]> } = {
  HoldBoostSupplierStrip: lazyScreen(reduDozozezIrizeSupplier, (m) => m.HubHoldBoostStrip),
  NsGiftsStatusStrip: lazyScreen(vivedEdorOvSupplier, (m) => m.HubNsGiftsStatusStrip),
  LisSkinsSupplierStrip: lazyScreen(lisSkinsSupplier, (m) => m.HubLisSkinsStrip),
  RbxcrateSupplierStrip: lazyScreen(dodaRovozApiSupplier, (m) => m.HubRbxcrateStrip),
  DodaRovozWalletStrip: lazyScreen(dodaRovozSupplier, (m) => m.HubDodaRovozWalletStrip),
  VareDozeSenderStrip: lazyScreen(vareDozeSupplier, (m) => m.HubVareDozeSenderStrip),
  RivoZevHubQueue: lazyScreen(rivoZevSupplier, (m) => m.RivoZevHubQueue),
  ViveDedorOvHubQueue: lazyScreen(vivedEdorOvSupplier, (m) => m.ViveDedorOvHubQueue),
  VareDozeHubQueue: lazyScreen(vareDozeSupplier, (m) => m.VareDozeHubQueue),
  DodaRovozApiHubQueue: lazyScreen(dodaRovozApiSupplier, (m) => m.DodaRovozApiHubQueue),
  DodaRovozHubQueue: lazyScreen(dodaRovozSupplier, (m) => m.DodaRovozHubQueue),
  LisSkinsHubQueue: lazyScreen(lisSkinsSupplier, (m) => m.LisSkinsHubQueue),
  ReduDozozezIrizeHubQueue: lazyScreen(reduDozozezIrizeSupplier, (m) => m.ReduDozozezIrizeHubQueue),
  VareDozeConnectionPanel: lazyScreen(vareDozeSupplier, (m) => m.VareDozeConnectionPanel),
  ReduDozozezIrizeConnectionPanel: lazyScreen(reduDozozezIrizeSupplier, (m) => m.ReduDozozezIrizeConnectionPanel),
  DodaRovozApiConnectionPanel: lazyScreen(dodaRovozApiSupplier, (m) => m.DodaRovozApiConnectionPanel),
  DodaRovozConnectionPanel: lazyScreen(dodaRovozSupplier, (m) => m.DodaRovozConnectionPanel),
  LisSkinsConnectionPanel: lazyScreen(lisSkinsSupplier, (m) => m.LisSkinsConnectionPanel),
  ViveDedorOvConnectionPanel: lazyScreen(vivedEdorOvSupplier, (m) => m.ViveDedorOvConnectionPanel),
  DazavIruConnectionPanel: lazyScreen(dazavIruPanels, (m) => m.DazavIruConnectionPanel),
  RivoZevConnectionPanel: lazyScreen(
    () => import('../plugins/smm-services/rivozev/rivozev-connection-panel.tsx'),
    (m) => m.RivoZevConnectionPanel,
  ),
  ZykoLandCatalogScreen: lazyScreen(
    () => import('../plugins/resellers/zykoland/zykoland-catalog-screen.tsx'),
    (m) => m.default,
  ),
  ChatGptResellerScreen: lazyScreen(
    () => import('../plugins/resellers/chatgpt/chatgpt-screen.tsx'),
    (m) => m.default,
  ),
  CapCutResellerScreen: lazyScreen(
    () => import('../plugins/resellers/capcut/capcut-screen.tsx'),
    (m) => m.default,
  ),
  GeminiResellerScreen: lazyScreen(
    () => import('../plugins/resellers/gemini/gemini-screen.tsx'),
    (m) => m.default,
  ),
  GeminiSculpture: lazy(() => import('../plugins/resellers/gemini/gemini-sculpture.tsx')),
  DuriRirurScreen: lazyScreen(
    () => import('../plugins/rental/duririrur/duririrur-screen.tsx'),
    (m) => m.DuriRirurScreen,
  ),
  // The demand chart brings the chart library: its chunk loads when the tab first opens.
  DuriRirurDemandPanel: lazyScreen(
    () => import('../plugins/rental/duririrur/demand/duririrur-demand-panel.tsx'),
    (m) => m.DuriRirurDemandPanel,
  ),
  CopyLotsConnectionWorkspace: lazyScreen(
    () => import('../plugins/tools/copylots/playerok/copylots-connection-workspace.tsx'),
    (m) => m.CopyLotsConnectionWorkspace,
  ),
  AutoResponderPage: lazyScreen(
    () => import('../plugins/tools/autoresponder/autoresponder-page.tsx'),
    (m) => m.AutoResponderPage,
  ),
};
function registerScreen<K extends WorkspaceScreenName>(name: K): void {
  registerWorkspaceScreen(name, WORKSPACE_SCREENS[name]);
}
for (const name of Object.keys(WORKSPACE_SCREENS) as WorkspaceScreenName[]) registerScreen(name);

// The plugin marketplace's upload wizard, which the own plugins hub of the plugin host kit shows.
// What the plugins' routes ask of the core's Worker transport and failure diagnostics.
registerWorkerRouteRules();
// What the plugins tell the core itself: tunnelled paths, the import route, journal rules, profits.
registerPluginCoreRules();
// The sentences of the plugins' services that a known code's sentence replaces.
registerPluginErrorTexts();
// The order models the plugins add to the orders kit; their rental flows load apart (loadTables).
registerOrderModels();
// The routes of what the plugins add to a FunPay lot, for the lots page.
registerLotExtensions();
// The binding dialogs the plugins add to a lot row's menu.
registerLotBindingDialogs();
// The overview panels the plugins add to the plugin hub.
registerHubOverviews();
// Where the plugins keep the FunPay accounts they serve, for the hub's account rows.
registerHubServedAccountReads();
// The plugins that sell through a supplier or only grant access, which the binding, workspace and hub screens ask.
registerSupplierPlugins();
// The supplier plugins' settings links and supplier tabs in the hub, and where a trial sale makes no sense.
registerHubPieces();
// The supplier cards the plugins add above their order queues.
registerSupplierSummaries();
// What the plugins add to the setup tab of a Playerok connection.
registerPlayerokSetups();
// What each plugin's workspace on a connection holds beyond the shared rules.
registerPluginWorkspaces();
// What the plugins add to the plugin host kit: guides, templates, listing profiles, setup checks.
registerPluginHostPieces();
// The adapters whose problem reports the health page names.
registerHealthAdapters();

registerCustomPluginUploadWizard(() =>
  import('../plugins/marketplace/custom-plugin-upload-wizard.tsx').then((m) => ({ default: m.CustomPluginUploadWizard })),
);

const overview: PageLoader = () => import('../pages/dashboard/dashboard-page.tsx');
const finance: PageLoader = () => import('../pages/finance/finance-page.tsx');
const accounts: PageLoader = () => import('../pages/accounts/accounts-page.tsx');
const proxies: PageLoader = () => import('../pages/proxies/proxies-page.tsx');
const lots: PageLoader = () => import('../pages/lots/lots-page.tsx');
const orders: PageLoader = () => import('../pages/orders/orders-page.tsx');
const autoDelivery: PageLoader = () => import('../pages/auto-delivery/auto-delivery-page.tsx');
const operations: PageLoader = () => import('../pages/operations/operations-page.tsx');
const inbox: PageLoader = () => import('../pages/inbox/inbox-page.tsx');
const blacklist: PageLoader = () => import('../pages/blacklist/blacklist-page.tsx');
const plugins: PageLoader = () => import('../plugins/workspaces/router/plugins-page.tsx');
const pluginsHub: PageLoader = () => import('../plugins/workspaces/router/plugins-hub-page.tsx');
const pluginConnection: PageLoader = () => import('../plugins/workspaces/router/plugin-connection-page.tsx');
const pluginsMarketplace: PageLoader = () => import('../plugins/host/routes/plugins-marketplace-page.tsx');
const pluginPage: PageLoader = () => import('../plugins/host/generic/generic-plugin-page.tsx');
const dota2Rental: PageLoader = () => import('../plugins/dota2_rental/dota2-rental-page.tsx');
const duriRirur: PageLoader = () =>
  import('../plugins/rental/duririrur/duririrur-route-page.tsx').then((m) => ({ default: m.DuriRirurRoutePage }));
const vuziviRental: PageLoader = () =>
  import('../plugins/rental/vuzivi_rental/vuzivi-route-page.tsx').then((m) => ({ default: m.VuZiviRoutePage }));
const giftRental: PageLoader = () =>
  import('../plugins/rental/gift_rental/gift-rental-route-page.tsx').then((m) => ({ default: m.GiftRentalRoutePage }));
const faceitRental: PageLoader = () =>
  import('../plugins/rental/faceit_rental/faceit-route-page.tsx').then((m) => ({ default: m.FaceitRoutePage }));
const valorantRental: PageLoader = () =>
  import('../plugins/rental/valorant_rental/valorant-route-page.tsx').then((m) => ({ default: m.ValorantRoutePage }));
const vareDoze: PageLoader = () => import('../plugins/telegram-goods/varedoze/varedoze-page.tsx');
const riviRazuv: PageLoader = () => import('../plugins/telegram-goods/rivirazuv/rivirazuv-page.tsx');
const viveDedorOv: PageLoader = () => import('../plugins/suppliers/vivededorov/page/vivededorov-page.tsx');
const lisSkins: PageLoader = () => import('../plugins/suppliers/lisskins/lisskins-page.tsx');
const nervixy: PageLoader = () => import('../plugins/suppliers/nervixy/nervixy-page.tsx');
const zykoland: PageLoader = () => import('../plugins/resellers/zykoland/workspace/zykoland-page.tsx');
const chatGptReseller: PageLoader = () => import('../plugins/resellers/chatgpt/chatgpt-route-page.tsx');
const capCutReseller: PageLoader = () => import('../plugins/resellers/capcut/capcut-route-page.tsx');
const geminiReseller: PageLoader = () => import('../plugins/resellers/gemini/gemini-route-page.tsx');
const rivoZev: PageLoader = () => import('../plugins/smm-services/rivozev/rivozev-route-page.tsx');
const dodaRovoz: PageLoader = () => import('../plugins/smm-services/dodarovoz/dodarovoz-route-page.tsx');
const rezOzador: PageLoader = () => import('../plugins/smm-services/rezozador/rezozador-route-page.tsx');
const reduDozozezIrize: PageLoader = () => import('../plugins/smm-services/redudozozezirize/redudozozezirize-route-page.tsx');
const autoTt: PageLoader = () => import('../plugins/smm-services/auto_tt/auto-tt-route-page.tsx');
const autoAi: PageLoader = () => import('../plugins/smm-services/autoaiaccounts/autoai-route-page.tsx');
const dodaRovozApi: PageLoader = () => import('../plugins/smm-services/dodarovoz_api/dodarovoz-api-route-page.tsx');
const dazavIru: PageLoader = () => import('../plugins/smm-services/dazaviru/dazaviru-route-page.tsx');
const autoResponder: PageLoader = () => import('../plugins/tools/autoresponder/autoresponder-route-page.tsx');
const copyLots: PageLoader = () => import('../plugins/tools/copylots/copylots-route-page.tsx');
const autoDump: PageLoader = () => import('../plugins/tools/autodump/autodump-page.tsx');
const autoTicket: PageLoader = () => import('../plugins/tools/autoticket/autoticket-page.tsx');
const emailCode: PageLoader = () => import('../plugins/tools/emailcode/emailcode-page.tsx');
const offlineActivity: PageLoader = () => import('../plugins/tools/offline_activite/offline-activity-route-page.tsx');
const tradeManager: PageLoader = () => import('../plugins/tools/dizuvizidezi/dizuvizidezi-route-page.tsx');
const chatSpam: PageLoader = () => import('../plugins/tools/chatspam/chatspam-route-page.tsx');
const fazerCards: PageLoader = () => import('../plugins/resellers/fazercards/fazercards-route-page.tsx');
const giftRadar: PageLoader = () => import('../plugins/telegram-goods/gift_radar/gift-radar-route-page.tsx');
const aiKeys: PageLoader = () => import('../plugins/resellers/aikeys_reseller/aikeys-route-page.tsx');
const appRoute: PageLoader = () => import('../plugins/resellers/approute_reseller/approute-route-page.tsx');
const lolzMarket: PageLoader = () => import('../plugins/resellers/lolz_market/lolz-route-page.tsx');
const sdkPreview: PageLoader = () => import('../plugins/marketplace/sdk-preview/sdk-preview-page.tsx');
const health: PageLoader = () => import('../pages/health/health-page.tsx');
const problems: PageLoader = () => import('../pages/health/problems-page.tsx');
const beta: PageLoader = () => import('../pages/health/beta/beta-page.tsx');
const settings: PageLoader = () => import('../pages/settings/settings-page.tsx');
const profile: PageLoader = () => import('../pages/profile/profile-page.tsx');
const modules: PageLoader = () => import('./modules-redirect.tsx');

// Plugin pages stand on the desktop's plugin surface, which their screens take from above, the
// workspace pages (the plugin list, hub and connection workspaces) among them: the hub and the
// connection pages mount the plugins' own screens. Plugin pages but those also sit in the page frame
// of the style layer, whatever their own root: the frame gives the page margin, so a page never
// draws against the window's work area.
const WORKSPACE_PLUGIN_ROUTES = new Set(['/plugins', '/plugins/hub', '/plugins/connection', '/plugins/marketplace']);
const onSurfacePages = new WeakMap<PageLoader, PageLoader>();
function onSurface(load: PageLoader, frame: boolean): PageLoader {
  let wrapped = onSurfacePages.get(load);
  if (wrapped === undefined) {
    wrapped = () =>
      Promise.all([load(), desktopSurface()]).then(([{ default: Page }, surface]) => {
        const OnSurface = surface.onDesktopSurface(Page);
        if (!frame) return { default: OnSurface };
        const FramedPluginPage: ComponentType<{ title: string }> & { page?: ComponentType<{ title: string }> } = (props) =>
          createElement(PageFrame, { className: 'ui-plugin-frame' }, createElement(OnSurface, props));
        FramedPluginPage.page = Page;
        return { default: FramedPluginPage };
      });
    onSurfacePages.set(load, wrapped);
  }
  return wrapped;
}
// Any page but the start page may show a rental flow's names, read a listing profile, the plugin
// catalogue or a journal, so it waits for those tables and the journal home.
const withRentalFlows =
  (load: PageLoader): PageLoader =>
  () =>
    Promise.all([load(), rentalFlowsReady(), marketplaceProfilesReady(), builtInCatalogueReady(), pageJournalsInstalled()]).then(
      ([page]) => page,
    );
const framePluginPages = (pages: Readonly<Record<string, PageLoader>>): Readonly<Record<string, PageLoader>> =>
  Object.fromEntries(
    Object.entries(pages).map(([path, load]) => {
      const page = path === '/dashboard' ? load : withRentalFlows(load);
      if (path !== '/plugins' && !path.startsWith('/plugins/')) return [path, page];
      return [path, onSurface(page, !WORKSPACE_PLUGIN_ROUTES.has(path))];
    }),
  );

// The rental flows' table and the plugins' listing profiles' table, which every page but the start
// page waits for (withRentalFlows). With them comes what they import, the charts among it: loaded
// beside the start-up screen or the start page, they held it up, so they load once the start page
// is drawn (warmUp). A page opened in place that waits for them starts them with the entry. The
// journal home likewise: on the start page once its first frame is drawn (not at an idle moment
// before it), in place with the entry.
function loadTables(): void {
  void rentalFlowsReady().catch(() => undefined);
  void marketplaceProfilesReady().catch(() => undefined);
  void builtInCatalogueReady().catch(() => undefined);
}
const installJournals = () => void pageJournalsInstalled().catch(() => undefined);
const openedPath = typeof window === 'undefined' ? '/' : window.location.pathname;
if (isDashboardPath(openedPath) && openedPath !== '/dashboard') {
  loadTables();
  installJournals();
} else afterFirstFrame(installJournals);

export const composition: ShellComposition = {
  warmUp: loadTables,
  pages: framePluginPages({
    '/dashboard': overview,
    '/financials': financeByWorkspace(finance),
    '/accounts': accounts,
    '/proxies': proxies,
    '/lots': lots,
    '/orders': orders,
    '/auto-delivery': autoDelivery,
    '/operations': operations,
    '/inbox': inbox,
    '/blacklist': blacklist,
    '/plugins': plugins,
    '/plugins/hub': pluginsHub,
    '/plugins/connection': pluginConnection,
    '/plugins/marketplace': pluginsMarketplace,
    '/plugins/zykoland': zykoland,
    '/plugins/chatgpt_ressel': chatGptReseller,
    '/plugins/capcut_ressel': capCutReseller,
    '/plugins/gemini_ressel': geminiReseller,
    '/plugins/fazercards': fazerCards,
    '/plugins/aikeys_reseller': aiKeys,
    '/plugins/approute_reseller': appRoute,
    '/plugins/lolz_market': lolzMarket,
    '/plugins/rivozev': rivoZev,
    '/plugins/dodarovoz': dodaRovoz,
    '/plugins/dodarovoz_api': dodaRovozApi,
    '/plugins/rezozador': rezOzador,
    '/plugins/redudozozezirize': reduDozozezIrize,
    '/plugins/auto_tt': autoTt,
    '/plugins/autoaiaccounts': autoAi,
    '/plugins/dazaviru': dazavIru,
    '/plugins/autoresponder': autoResponder,
    '/plugins/copylots': copyLots,
    '/plugins/autodump': autoDump,
    '/plugins/autoticket': autoTicket,
    '/plugins/emailcode': emailCode,
    '/plugins/offline_activite': offlineActivity,
    '/plugins/dizuvizidezi': tradeManager,
    '/plugins/chatspam': chatSpam,
    '/plugins/varedoze': vareDoze,
    '/plugins/rivirazuv': riviRazuv,
    '/plugins/vivededorov': viveDedorOv,
    '/plugins/lisskins': lisSkins,
    '/plugins/nervixy': nervixy,
    '/plugins/gift_radar': giftRadar,
    '/plugins/dota2_rental': dota2Rental,
    '/plugins/duririrur': duriRirur,
    '/plugins/vuzivi_rental': vuziviRental,
    '/plugins/gift_rental': giftRental,
    '/plugins/valorant_rental': valorantRental,
    '/plugins/faceit_rental': faceitRental,
    '/sdk-preview': sdkPreview,
    '/health': health,
    '/problems': problems,
    '/beta': beta,
    '/settings': settings,
    '/profile': profile,
    '/modules': modules,
  }),
  pluginPage: onSurface(withRentalFlows(pluginPage), true),
  slots: {
    supportDiagnostics: () => import('../pages/health/support/support-diagnostics-slot.tsx'),
    pluginDocumentation: () =>
      // The strip shows the lot check kit's binding check the host pieces registered (binding-check.ts).
      import('../plugins/host/docs/plugin-documentation-slot.tsx').then((m) => ({ default: m.PluginDocumentationSlot })),
    betaChannelBanner: () => import('../pages/health/beta/beta-channel-banner.tsx'),
    workerUpdatePrompt: () =>
      import('../pages/health/worker-update/worker-update-slot.tsx').then((m) => ({ default: m.WorkerUpdatePromptSlot })),
    reportProblem: () => import('../pages/health/beta/beta-report-entry.tsx').then((m) => ({ default: m.BetaReportEntry })),
    settingsProxies: () => import('../pages/proxies/proxies-page.tsx').then((m) => ({ default: m.ProxySection })),
  },
};
