import { join } from 'node:path';
import { accountsFigures } from './accounts.ts';
import { autoDeliveryFigures } from './auto-delivery.ts';
import { betaFigures } from './beta.ts';
import { automationFigures } from './automation.ts';
import { coldStart } from './cold-start.ts';
import { dashboardFigures } from './dashboard.ts';
import { dotaFrameFigures } from './dota-frame.ts';
import { dotaRentalsFigures } from './dota-rentals.ts';
import { duriRirurFigures } from './duririrur.ts';
import { financeFigures } from './finance.ts';
import { journalWriteRead } from './journal.ts';
import { healthFigures } from './health.ts';
import { listingsFigures } from './listings.ts';
import { homesFigures } from './homes.ts';
import { lotsFigures } from './lots.ts';
import { lotToolsFigures } from './lot-tools.ts';
import { miniAppPagesFigures } from './miniapp-pages.ts';
import { miniAppStartFigures } from './miniapp-start.ts';
import { ordersFigures } from './orders.ts';
import { ownPluginsFigures } from './own-plugins.ts';
import { inboxFigures } from './inbox.ts';
import { blacklistFigures } from './blacklist.ts';
import { bindingsFigures } from './bindings.ts';
import { hostServicesFigures } from './host-services.ts';
import { firstPageJavaScript } from './page-bundle.ts';
import { pageSchemeThroughput } from './page-scheme.ts';
import { pageStyleFigures } from './page-styles.ts';
import { playerokFinanceFigures } from './playerok-finance.ts';
import { pluginSurfaceFigures } from './plugin-surface.ts';
import { pluginToolsSalesFigures } from './plugin-tools-sales.ts';
import { pluginsFigures } from './plugins.ts';
import { ownerToolsFigures } from './plugin-tools-owner.ts';
import { pluginHubFigures } from './plugin-hub.ts';
import { supplierPanelsFigures } from './supplier-panels.ts';
import { pluginMarketplaceFigures } from './plugin-marketplace.ts';
import { autoDumpRulesFigures } from './plugin-tools-autodump.ts';
import { proxiesFigures } from './proxies.ts';
import { formatQuick, quickFigures } from './quick.ts';
import { readQueueThroughput } from './read-queue.ts';
import { relaunchFigures } from './relaunch.ts';
import { resellersFigures } from './resellers.ts';
import { copyLotsFigures } from './copylots.ts';
import { fazerCardsFigures } from './fazercards.ts';
import { sceneFigures } from './scenes.ts';
import { settingsFigures } from './settings.ts';
import { settingsWorkerFigures } from './settings-worker.ts';
import { setupCheckFigures } from './setup-check.ts';
import { updatesFigures } from './updates.ts';
import { vareDozeRiviRazuvFigures } from './varedoze-rivirazuv.ts';
import { vareDozeSettleFigures } from './varedoze-settle.ts';
import { nsGiftsLisSkinsFigures } from './nsgifts-lisskins.ts';
import { nervixyFigures } from './nervixy.ts';
import { workerSchemeOverhead } from './worker-scheme.ts';
import { writeFaultsFigures } from './write-faults.ts';

export async function main(args: string[]): Promise<void> {
  const root = process.cwd();
  // Names pick the benches; "--name value" pairs are their options, besides the bare flags.
  const bareFlags = new Set(['--json']);
  const isValue = (index: number) => args[index - 1]?.startsWith('--') === true && !bareFlags.has(args[index - 1]!);
  const only = new Set(args.filter((arg, index) => !arg.startsWith('--') && !isValue(index)));
  if (only.has('quick')) {
    // The figures beside their goals; --json adds the details they come from.
    const { rows, figures } = await quickFigures(root);
    console.log(formatQuick(rows, figures));
    if (args.includes('--json')) console.log(JSON.stringify(figures, null, 2));
    return;
  }
  const want = (name: string) => only.size === 0 || only.has(name);
  const report: Record<string, unknown> = {};
  if (want('bundle')) report.firstPageJavaScript = await firstPageJavaScript(join(root, 'out'));
  if (want('styles')) report.pageStyles = await pageStyleFigures(root);
  if (want('scheme')) report.pageScheme1MiB = await pageSchemeThroughput();
  if (want('worker')) report.workerSchemeSmallGet = await workerSchemeOverhead();
  if (want('queue')) report.marketplaceReadQueue = await readQueueThroughput();
  if (want('scenes')) report.scenes = await sceneFigures(root);
  if (want('journal')) report.journal1000OpenEntries = await journalWriteRead();
  if (want('dashboard')) report.dashboard = await dashboardFigures({ root });
  if (want('relaunch')) report.localRelaunch = await relaunchFigures({ root });
  if (want('health')) report.health = await healthFigures({ root });
  if (want('lots')) report.lots = await lotsFigures({ root });
  if (want('lot-tools')) report.lotTools = await lotToolsFigures({ root });
  if (want('orders')) report.orders = await ordersFigures({ root });
  if (want('inbox')) report.inbox = await inboxFigures({ root });
  if (want('listings')) report.listings = await listingsFigures({ root });
  if (want('bindings')) report.bindings = await bindingsFigures({ root });
  if (want('blacklist')) report.blacklist = await blacklistFigures({ root });
  if (want('homes')) report.homes = await homesFigures({ root });
  if (want('accounts')) report.accounts = await accountsFigures({ root });
  if (want('settings')) report.settings = await settingsFigures({ root });
  if (want('settings-worker')) report.settingsWorker = await settingsWorkerFigures({ root });
  if (want('proxies')) report.proxies = await proxiesFigures({ root });
  if (want('auto-delivery')) report.autoDelivery = await autoDeliveryFigures({ root });
  if (want('finance')) report.finance = await financeFigures({ root });
  if (want('automation')) report.automation = await automationFigures({ root });
  if (want('plugin-marketplace')) report.pluginMarketplace = await pluginMarketplaceFigures({ root });
  if (want('plugin-surface')) report.pluginSurface = await pluginSurfaceFigures({ root });
  if (want('plugins')) report.plugins = await pluginsFigures({ root });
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
  if (want('copylots')) report.copyLots = await copyLotsFigures({ root });
  if (want('dota-frame')) report.dotaFrame = await dotaFrameFigures({ root });
  if (want('dota-rentals')) report.dotaRentals = await dotaRentalsFigures({ root });
  if (want('duririrur')) report.duriRirur = await duriRirurFigures({ root });
  if (want('finance')) report.playerokFinance = await playerokFinanceFigures({ root });
  if (want('setup-check')) report.setupCheck = await setupCheckFigures({ root });
  if (want('varedoze-rivirazuv')) report.vareDozeRiviRazuv = await vareDozeRiviRazuvFigures({ root });
  if (want('varedoze-settle')) report.vareDozeSettle = await vareDozeSettleFigures({ root });
  if (want('nsgifts-lisskins')) report.nsGiftsLisSkins = await nsGiftsLisSkinsFigures({ root });
  if (want('nervixy')) report.nervixy = await nervixyFigures({ root });
  if (want('own-plugins')) report.ownPlugins = await ownPluginsFigures({ root });
  if (want('host-services')) report.hostServices = await hostServicesFigures();
  if (want('updates')) report.updates = await updatesFigures();
  if (want('beta')) report.beta = await betaFigures({ root });
  if (want('miniapp-start')) report.miniAppStart = await miniAppStartFigures({ root });
  if (only.has('write-faults')) report.writeFaults = await writeFaultsFigures(args);
  if (want('miniapp-pages')) report.miniAppPages = await miniAppPagesFigures({ root });
  if (want('start')) report.coldStart = await coldStart({ entry: join(root, 'dist', 'entry-runnable.js') });
  console.log(JSON.stringify(report, null, 2));
}
