// Every benchmark by name (all of them without a name), as one JSON report.
import { join } from 'node:path';
import { accountsFigures } from './accounts/accounts.ts';
import { autoDeliveryFigures } from './commerce/auto-delivery.ts';
import { betaFigures } from './core/beta.ts';
import { automationFigures } from './commerce/automation.ts';
import { coldStart } from './app/cold-start.ts';
import { dashboardFigures } from './dashboard/dashboard.ts';
import { dotaFrameFigures } from './rental/dota-frame.ts';
import { dotaLotsFigures } from './rental/dota-lots.ts';
import { dotaRentalsFigures } from './rental/dota-rentals.ts';
import { dotaRevenueFigures } from './rental/dota-revenue.ts';
import { duriRirurFigures } from './rental/duririrur.ts';
import { duriRirurDesktopFigures } from './rental/duririrur-desktop.ts';
import { vuziviStudioFigures } from './rental/vuzivi-studio.ts';
import { financeFigures } from './finance/finance.ts';
import { journalWriteRead } from './core/journal.ts';
import { healthFigures } from './health/health.ts';
import { listingsFigures } from './lots/listings.ts';
import { homesFigures } from './dashboard/homes.ts';
import { lotsFigures } from './lots/lots.ts';
import { lotToolsFigures } from './lots/lot-tools.ts';
import { miniAppKitsFigures } from './miniapp/miniapp-kits.ts';
import { miniAppEditorsFigures } from './miniapp/miniapp-editors.ts';
import { miniAppEmailCodeFigures } from './miniapp/miniapp-emailcode.ts';
import { miniAppStudiosFigures } from './miniapp/miniapp-studios.ts';
import { miniAppViveDedorOvFigures } from './miniapp/miniapp-vivededorov.ts';
import { miniAppPagesFigures } from './miniapp/miniapp-pages.ts';
import { miniAppPluginsFigures } from './miniapp/miniapp-plugins.ts';
import { miniAppRentalsFigures } from './miniapp/miniapp-rentals.ts';
import { miniAppHugeListsFigures } from './miniapp/miniapp-huge-lists.ts';
import { miniAppStartFigures } from './miniapp/miniapp-start.ts';
import { ordersFigures } from './commerce/orders.ts';
import { ownPluginsFigures } from './plugins/own-plugins.ts';
import { inboxFigures } from './commerce/inbox.ts';
import { blacklistFigures } from './accounts/blacklist.ts';
import { bindingsFigures } from './lots/bindings.ts';
import { hostServicesFigures } from './app/host-services.ts';
import { firstPageJavaScript } from './app/page-bundle.ts';
import { pageSchemeThroughput } from './app/page-scheme.ts';
import { pageStyleFigures } from './app/page-styles.ts';
import { playerokFinanceFigures } from './finance/playerok-finance.ts';
import { pluginSurfaceFigures } from './plugins/plugin-surface.ts';
import { pluginToolsSalesFigures } from './plugins/plugin-tools-sales.ts';
import { pluginsFigures } from './plugins/plugins.ts';
import { ownerToolsFigures } from './plugins/plugin-tools-owner.ts';
import { pluginHubFigures } from './plugins/plugin-hub.ts';
import { supplierPanelsFigures } from './plugins/supplier-panels.ts';
import { pluginMarketplaceFigures } from './plugins/plugin-marketplace.ts';
import { autoDumpRulesFigures } from './tools/plugin-tools-autodump.ts';
import { autoTicketFigures } from './tools/autoticket.ts';
import { proxiesFigures } from './accounts/proxies.ts';
import { readQueueThroughput } from './core/read-queue.ts';
import { relaunchFigures } from './app/relaunch.ts';
import { resellersFigures } from './resellers/resellers.ts';
import { rivoZevDazavIruFigures } from './smm-services/rivozev-dazaviru.ts';
import { smmPluginsFigures } from './smm-services/smm-plugins.ts';
import { copyLotsFigures } from './tools/copylots.ts';
import { offlineToolsFigures } from './tools/offline-tools.ts';
import { fazerCardsFigures } from './resellers/fazercards.ts';
import { giftRadarFigures } from './telegram-goods/gift-radar.ts';
import { aiKeysApprouteLolzFigures } from './resellers/aikeys-approute-lolz.ts';
import { sceneFigures } from './app/scenes.ts';
import { settingsFigures } from './settings/settings.ts';
import { settingsWorkerFigures } from './settings/settings-worker.ts';
import { setupCheckFigures } from './plugins/setup-check.ts';
import { updatesFigures } from './app/updates.ts';
import { vareDozeRiviRazuvFigures } from './telegram-goods/varedoze-rivirazuv.ts';
import { vareDozeSettleFigures } from './telegram-goods/varedoze-settle.ts';
import { nsGiftsLisSkinsFigures } from './suppliers/nsgifts-lisskins.ts';
import { nervixyFigures } from './suppliers/nervixy.ts';
import { vuziviFigures } from './rental/vuzivi.ts';
import { valorantFaceitFigures } from './rental/valorant-faceit.ts';
import { workerSchemeOverhead } from './app/worker-scheme.ts';
import { writeFaultsFigures } from './core/write-faults.ts';

/**
 * Runs the chosen benchmarks strictly one after another, each awaited before the next starts, so
 * that they don't compete for the processor. The order is that of the lines below, not of the
 * names given. An error in one rejects the whole call, and nothing is printed.
 */
export async function fullReport(args: string[], only: Set<string>): Promise<void> {
  // The working directory counts as the project root: the build folders and most benchmarks are
  // located from it, so the command has to be started there.
  const root = process.cwd();
  // An empty set selects everything. A name that matches no line below selects nothing, and a set
  // of only such names prints an empty object.
  const want = (name: string) => only.size === 0 || only.has(name);
  // A size option ("--lots 20000"): a whole number of at least 1, or the bench's own default.
  const size = (name: string): number | undefined => {
    // Finds the first occurrence; a repeated option has no effect.
    const index = args.indexOf('--' + name);
    // Undefined tells the benchmark that no size was asked for, which differs from a bad value:
    // that one throws.
    if (index < 0) return undefined;
    // Number() accepts more than plain digits, so "1e3" gives 1000. An option at the end of the
    // arguments, with nothing after it, gives NaN and is refused below, as are 0, -5 and 2.5.
    const value = Number(args[index + 1]);
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number of at least 1`);
    return value;
  };
  // Keys are printed in the order they are set, so moving a line below also moves its entry in the
  // report.
  const report: Record<string, unknown> = {};
  // Works on the built output in "out", so the figure describes the last build there and not the
  // current sources.
  if (want('bundle')) report.firstPageJavaScript = await firstPageJavaScript(join(root, 'out'));
  if (want('styles')) report.pageStyles = await pageStyleFigures(root);
  // This one and the next two take no root, unlike most of the others.
  if (want('scheme')) report.pageScheme1MiB = await pageSchemeThroughput();
  if (want('worker')) report.workerSchemeSmallGet = await workerSchemeOverhead();
  if (want('queue')) report.marketplaceReadQueue = await readQueueThroughput();
  if (want('scenes')) report.scenes = await sceneFigures(root);
  if (want('journal')) report.journal1000OpenEntries = await journalWriteRead();
  // The profile switches are plain flags, true when present anywhere in the arguments. The same
  // --cpu-profile also reaches lots, inbox and miniapp-large, so a run of several names profiles
  // each of those chosen.
  if (want('dashboard'))
    report.dashboard = await dashboardFigures({
      root,
      moves: size('moves'),
      heapProfile: args.includes('--heap-profile'),
      cpuProfile: args.includes('--cpu-profile'),
    });
  if (want('relaunch')) report.localRelaunch = await relaunchFigures({ root });
  // No run count is passed, so the health benchmark falls back to 5 rounds, each with one fresh
  // opening and one reopening of the page.
  if (want('health')) report.health = await healthFigures({ root });
  // The benchmark name and its size option share a word but come from different places: the name
  // from the set, the number from the arguments. A size is read only when its benchmark is
  // reached, so --lots is not even checked when lots isn't chosen.
  if (want('lots')) report.lots = await lotsFigures({ root, lots: size('lots'), cpuProfile: args.includes('--cpu-profile') });
  if (want('lot-tools')) report.lotTools = await lotToolsFigures({ root });
  if (want('orders')) report.orders = await ordersFigures({ root });
  // Two independent sizes; leaving one out passes undefined for that one alone.
  if (want('inbox'))
    report.inbox = await inboxFigures({
      root,
      chats: size('chats'),
      clicks: size('clicks'),
      cpuProfile: args.includes('--cpu-profile'),
    });
  if (want('listings')) report.listings = await listingsFigures({ root });
  if (want('bindings')) report.bindings = await bindingsFigures({ root });
  if (want('blacklist')) report.blacklist = await blacklistFigures({ root });
  if (want('homes')) report.homes = await homesFigures({ root });
  if (want('accounts')) report.accounts = await accountsFigures({ root });
  if (want('settings')) report.settings = await settingsFigures({ root });
  if (want('settings-worker')) report.settingsWorker = await settingsWorkerFigures({ root });
  if (want('proxies')) report.proxies = await proxiesFigures({ root });
  if (want('auto-delivery')) report.autoDelivery = await autoDeliveryFigures({ root });
  // The name "finance" stands for two benchmarks. The second is further down and has its own key,
  // so choosing this name runs both, with others in between during a full run.
  if (want('finance')) report.finance = await financeFigures({ root });
  if (want('automation')) report.automation = await automationFigures({ root });
  if (want('plugin-marketplace')) report.pluginMarketplace = await pluginMarketplaceFigures({ root });
  if (want('plugin-surface')) report.pluginSurface = await pluginSurfaceFigures({ root });
  if (want('plugins')) report.plugins = await pluginsFigures({ root });
  // One name covers three benchmarks. The awaits inside the object run from top to bottom, and the
  // entry is set after the third has finished.
  if (want('plugin-tools'))
    report.pluginTools = {
      sales: await pluginToolsSalesFigures({ root }),
      openDecisionEditor: await ownerToolsFigures({ root }),
      autoDumpRulesTab: await autoDumpRulesFigures({ root }),
    };
  if (want('plugin-hub')) report.pluginHub = await pluginHubFigures({ root });
  if (want('supplier-panels')) report.supplierPanels = await supplierPanelsFigures({ root });
  if (want('resellers')) report.resellers = await resellersFigures({ root });
  if (want('fazercards')) report.fazerCards = await fazerCardsFigures({ root });
  if (want('aikeys-approute-lolz')) report.aiKeysApprouteLolz = await aiKeysApprouteLolzFigures({ root });
  if (want('copylots')) report.copyLots = await copyLotsFigures({ root });
  if (want('autoticket')) report.autoTicket = await autoTicketFigures({ root });
  if (want('offline-tools')) report.offlineTools = await offlineToolsFigures({ root });
  if (want('dota-frame')) report.dotaFrame = await dotaFrameFigures({ root });
  if (want('dota-rentals')) report.dotaRentals = await dotaRentalsFigures({ root });
  if (want('dota-lots')) report.dotaLots = await dotaLotsFigures({ root });
  if (want('dota-revenue')) report.dotaRevenue = await dotaRevenueFigures({ root });
  if (want('duririrur')) report.duriRirur = await duriRirurFigures({ root });
  if (want('duririrur-desktop')) report.duriRirurDesktop = await duriRirurDesktopFigures({ root });
  // The second half of "finance". It takes no size options: its 10,000 products, 300 connections
  // and 50 accounts are constants in its own module.
  if (want('finance')) report.playerokFinance = await playerokFinanceFigures({ root });
  if (want('rivozev-dazaviru')) report.rivoZevDazavIru = await rivoZevDazavIruFigures({ root });
  if (want('smm-plugins')) report.smmPlugins = await smmPluginsFigures({ root });
  if (want('setup-check')) report.setupCheck = await setupCheckFigures({ root });
  if (want('varedoze-rivirazuv')) report.vareDozeRiviRazuv = await vareDozeRiviRazuvFigures({ root });
  if (want('varedoze-settle')) report.vareDozeSettle = await vareDozeSettleFigures({ root });
  if (want('nsgifts-lisskins')) report.nsGiftsLisSkins = await nsGiftsLisSkinsFigures({ root });
  if (want('nervixy')) report.nervixy = await nervixyFigures({ root });
  if (want('vuzivi')) report.vuzivi = await vuziviFigures({ root });
  if (want('gift-radar')) report.giftRadar = await giftRadarFigures({ root });
  if (want('vuzivi-studio')) report.vuziviStudio = await vuziviStudioFigures({ root });
  if (want('valorant-faceit')) report.valorantFaceit = await valorantFaceitFigures({ root });
  if (want('own-plugins')) report.ownPlugins = await ownPluginsFigures({ root });
  // Called without a root, as is the next one, so neither is told which folder to use.
  if (want('host-services')) report.hostServices = await hostServicesFigures();
  if (want('updates')) report.updates = await updatesFigures();
  if (want('beta')) report.beta = await betaFigures({ root });
  if (want('miniapp-start')) report.miniAppStart = await miniAppStartFigures({ root });
  // The exception to the rule for an empty set: this asks the set directly, so a run without names
  // leaves it out and it has to be named. It gets the raw arguments and reads its own options from
  // them.
  if (only.has('write-faults')) report.writeFaults = await writeFaultsFigures(args);
  if (want('miniapp-pages')) report.miniAppPages = await miniAppPagesFigures({ root });
  if (want('miniapp-kits')) report.miniAppKits = await miniAppKitsFigures({ root });
  if (want('miniapp-plugins')) report.miniAppPlugins = await miniAppPluginsFigures({ root });
  if (want('miniapp-editors')) report.miniAppEditors = await miniAppEditorsFigures({ root });
  if (want('miniapp-emailcode')) report.miniAppEmailCode = await miniAppEmailCodeFigures({ root });
  // Imported when chosen, so its module is loaded at this point, while the static imports at the
  // top load on each run whatever the names are.
  if (want('miniapp-tools'))
    report.miniAppTools = await (await import('./miniapp/miniapp-tools.ts')).miniAppToolsFigures({ root });
  if (want('miniapp-studios')) report.miniAppStudios = await miniAppStudiosFigures({ root });
  if (want('miniapp-rentals')) report.miniAppRentals = await miniAppRentalsFigures({ root });
  if (want('miniapp-huge-lists')) report.miniAppHugeLists = await miniAppHugeListsFigures({ root });
  if (want('miniapp-vivededorov')) report.miniAppViveDedorOv = await miniAppViveDedorOvFigures({ root });
  if (want('miniapp-large')) {
    // This --only is an option in the arguments and is separate from the set of the same name that
    // selects benchmarks. It narrows what runs inside this one benchmark.
    const index = args.indexOf('--only');
    // Also imported on demand. "--only a,b" arrives as the list a and b; without the option, or
    // with nothing after it, the value is undefined. The list isn't checked here, whereas a bad
    // --records throws before the benchmark starts.
    report.miniAppLarge = await (
      await import('./miniapp/miniapp-large.ts')
    ).miniAppLargeFigures({
      root,
      records: size('records'),
      only: index < 0 ? undefined : args[index + 1]?.split(','),
      cpuProfile: args.includes('--cpu-profile'),
      traceLongest: args.includes('--trace-longest'),
      noWebGl: args.includes('--no-webgl'),
    });
  }
  // Needs the built entry in "dist", a different folder from the "out" used by the bundle figure.
  // It is the last to run, so in a full run a missing build would show up only after the other
  // benchmarks.
  if (want('start')) report.coldStart = await coldStart({ entry: join(root, 'dist', 'entry-runnable.js') });
  // The single output of this function, written once at the end, so progress can't be followed
  // from it. Entries whose value is undefined are dropped by JSON.stringify.
  console.log(JSON.stringify(report, null, 2));
}
