import { join } from 'node:path';
import { coldStart } from './cold-start.ts';
import { dashboardFigures } from './dashboard.ts';
import { journalWriteRead } from './journal.ts';
import { healthFigures } from './health.ts';
import { lotsFigures } from './lots.ts';
import { hostServicesFigures } from './host-services.ts';
import { firstPageJavaScript } from './page-bundle.ts';
import { pageSchemeThroughput } from './page-scheme.ts';
import { pluginSurfaceFigures } from './plugin-surface.ts';
import { pluginsFigures } from './plugins.ts';
import { readQueueThroughput } from './read-queue.ts';
import { relaunchFigures } from './relaunch.ts';
import { sceneFigures } from './scenes.ts';
import { settingsFigures } from './settings.ts';
import { workerSchemeOverhead } from './worker-scheme.ts';

export async function main(args: string[]): Promise<void> {
  const root = process.cwd();
  const only = new Set(args);
  const want = (name: string) => only.size === 0 || only.has(name);
  const report: Record<string, unknown> = {};
  if (want('bundle')) report.firstPageJavaScript = await firstPageJavaScript(join(root, 'out'));
  if (want('scheme')) report.pageScheme1MiB = await pageSchemeThroughput();
  if (want('worker')) report.workerSchemeSmallGet = await workerSchemeOverhead();
  if (want('queue')) report.marketplaceReadQueue = await readQueueThroughput();
  if (want('scenes')) report.scenes = await sceneFigures(root);
  if (want('journal')) report.journal1000OpenEntries = await journalWriteRead();
  if (want('dashboard')) report.dashboard = await dashboardFigures({ root });
  if (want('relaunch')) report.localRelaunch = await relaunchFigures({ root });
  if (want('health')) report.health = await healthFigures({ root });
  if (want('lots')) report.lots = await lotsFigures({ root });
  if (want('settings')) report.settings = await settingsFigures({ root });
  if (want('plugin-surface')) report.pluginSurface = await pluginSurfaceFigures({ root });
  if (want('plugins')) report.plugins = await pluginsFigures({ root });
  if (want('host-services')) report.hostServices = await hostServicesFigures();
  if (want('start')) report.coldStart = await coldStart({ entry: join(root, 'dist', 'entry-runnable.js') });
  console.log(JSON.stringify(report, null, 2));
}
