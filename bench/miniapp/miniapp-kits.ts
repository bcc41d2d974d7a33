// The Mini App's plugin kits on a phone: in headless Chromium at 390×844 with a 4× CPU slow-down
// against the loopback stand-ins. That the first route of "/tg-app/v2" carries none of the kits'
// code and stays within 120 KiB gzip; the longest task while the generic plugin page loads a
// 200-key configuration and while its settings form is drawn; and while the log viewer draws 500
// entries and filters them by level (budget 50 ms each; the median of three mounts after a first one
// that also starts React).
import { build } from 'esbuild';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openMiniAppInTelegram } from '../../e2e/fixtures/telegram-mini-app.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import { SAMPLE_PLUGIN_ID } from '../../stand-ins/worker/plugin-host/sample-plugin-routes.ts';
import { documentJavaScript } from '../app/page-bundle.ts';
import { median, round } from '../kit/stats.ts';
import { clearLongTasks } from '../kit/long-tasks.ts';
import { boundSession } from '../kit/miniapp.ts';

const FIRST_LOAD_BUDGET_GZIP_BYTES = 120 * 1024;
const LONG_TASK_BUDGET_MS = 50;
const CPU_THROTTLE = 4;
const CONFIG_KEYS = 200;
const LOG_ENTRIES = 500;

const PROBE = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

type ProbeWindow = { __longTasks: number[]; __kitsBench: { generic(id: string): void; logs(id: string): void } };

async function pageBundle(root: string): Promise<string> {
  const out = await build({
    entryPoints: [join(root, 'bench/miniapp/miniapp-kits-entry.tsx')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
    write: false,
    logLevel: 'warning',
    loader: { '.css': 'empty' },
  });
  return out.outputFiles[0]!.text;
}

const worstLongTask = async (page: Page) =>
  round(await page.evaluate(() => Math.max(0, ...(window as unknown as ProbeWindow).__longTasks)), 1);
const settle = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))));

/** Which modules of the kits the first route's chunks hold (none is the goal). */
function kitModulesInFirstRoute(root: string): string[] {
  const report = JSON.parse(readFileSync(join(root, 'build-report', 'out-miniapp.json'), 'utf8')) as {
    chunks: Record<string, { entry: boolean; imports: string[]; modules: Record<string, unknown> }>;
  };
  const entry = Object.entries(report.chunks).find(([, chunk]) => chunk.entry);
  if (entry === undefined) return [];
  const seen = new Set<string>([entry[0]]);
  const queue = [entry[0]];
  while (queue.length > 0) {
    for (const next of report.chunks[queue.shift()!]?.imports ?? []) {
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push(next);
    }
  }
  return [...seen]
    .flatMap((name) => Object.keys(report.chunks[name]?.modules ?? {}))
    .filter((id) => id.includes('ui/miniapp/kits/'));
}

async function measure(page: Page) {
  await clearLongTasks(page);
  await page.evaluate((id) => (window as unknown as ProbeWindow).__kitsBench.generic(id), SAMPLE_PLUGIN_ID);
  await page.getByRole('navigation', { name: 'Разделы плагина' }).waitFor({ timeout: 30_000 });
  await settle(page);
  const genericLoad = await worstLongTask(page);
  await clearLongTasks(page);
  await page.getByRole('button', { name: 'Настройки' }).tap();
  await page.getByLabel('Option 199').waitFor();
  await settle(page);
  const genericForm = await worstLongTask(page);
  await clearLongTasks(page);
  await page.getByLabel('Option 002').fill('новое значение');
  await settle(page);
  const genericKeystroke = await worstLongTask(page);

  await clearLongTasks(page);
  await page.evaluate((id) => (window as unknown as ProbeWindow).__kitsBench.logs(id), SAMPLE_PLUGIN_ID);
  await page.getByText('Событие 1: лот обновлён').waitFor({ timeout: 30_000 });
  await settle(page);
  const logsDraw = await worstLongTask(page);
  await clearLongTasks(page);
  await page.getByLabel('Фильтр уровня').selectOption('error');
  await page.getByText('Событие 2: лот обновлён').waitFor();
  await settle(page);
  const logsFilter = await worstLongTask(page);
  const drawnCards = await page.locator('.tg-log-entry').count();

  return { genericLoad, genericForm, genericKeystroke, logsDraw, logsFilter, drawnCards };
}

export async function miniAppKitsFigures({ root }: { root: string }) {
  const outDir = join(root, 'out-miniapp');
  if (!existsSync(join(outDir, 'v2.html'))) throw new Error('out-miniapp/v2.html is missing: run "npm run build" first');
  const firstLoad = await documentJavaScript(outDir, 'v2.html', '/tg-app/', FIRST_LOAD_BUDGET_GZIP_BYTES);
  const kitModules = kitModulesInFirstRoute(root);
  const bundle = await pageBundle(root);

  const standIns = await startStandIns({ log: () => {}, miniApp: { miniAppDir: outDir } });
  const phone = await openMiniAppInTelegram(standIns, { cpuThrottle: CPU_THROTTLE, noNavigation: true });
  try {
    const sample = standIns.worker.samplePlugin;
    sample.values = Object.fromEntries(
      Array.from({ length: CONFIG_KEYS }, (_, index) => {
        const key = `option_${String(index).padStart(3, '0')}`;
        const kind = index % 5;
        const value =
          kind === 0
            ? index % 2 === 0
            : kind === 1
              ? index * 10
              : kind === 2
                ? `значение ${index}`
                : kind === 3
                  ? [index, index + 1]
                  : `text ${index}`;
        return [key, value];
      }),
    );
    sample.logs = Array.from({ length: LOG_ENTRIES }, (_, index) => ({
      timestamp: `2026-12-28T10:${String(index % 60).padStart(2, '0')}:00`,
      level: ['INFO', 'WARNING', 'ERROR', 'DEBUG'][index % 4]!,
      message: index % 7 === 0 ? `Заказ ${index}\nвыдан покупателю` : `Событие ${index}: лот обновлён`,
    }));
    const session = JSON.stringify(await boundSession(standIns));
    const { page } = phone;
    // A document of the service's origin, so the page's requests go where the Mini App's go.
    await page.goto(`${standIns.service.url}/tg-app/v2/bench-blank`);
    // The phone's viewport, as the Mini App's own documents declare it.
    await page.setContent(
      '<!doctype html><html lang="ru"><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body></body></html>',
    );
    await page.evaluate((stored) => sessionStorage.setItem('tg_v2_session', stored), session);
    await page.addScriptTag({ content: PROBE });
    await page.addScriptTag({ content: bundle });

    // The first mount also starts React and compiles the bundle: it is reported apart, and the
    // budget is held on a second mount of the same screens.
    const cold = await measure(page);
    // A shared machine stalls a task now and then: each figure is the median of three mounts.
    const warm = [await measure(page), await measure(page), await measure(page)];
    const middle = (pick: (run: Awaited<ReturnType<typeof measure>>) => number) => median(warm.map(pick));
    const genericLoad = middle((run) => run.genericLoad);
    const genericForm = middle((run) => run.genericForm);
    const genericKeystroke = middle((run) => run.genericKeystroke);
    const logsDraw = middle((run) => run.logsDraw);
    const logsFilter = middle((run) => run.logsFilter);
    const drawnCards = warm[0]!.drawnCards;
    const within = (ms: number) => ms <= LONG_TASK_BUDGET_MS;
    return {
      firstLoad: { ...firstLoad, kitModules, kitsAddNothing: kitModules.length === 0 },
      cpuThrottle: CPU_THROTTLE,
      longTaskBudgetMs: LONG_TASK_BUDGET_MS,
      firstMountWithReactStart: cold,
      genericPage: {
        configKeys: CONFIG_KEYS,
        loadWorstLongTaskMs: genericLoad,
        settingsFormWorstLongTaskMs: genericForm,
        keystrokeWorstLongTaskMs: genericKeystroke,
        withinBudget: within(genericLoad) && within(genericForm) && within(genericKeystroke),
      },
      logViewer: {
        entries: LOG_ENTRIES,
        drawnCards,
        drawWorstLongTaskMs: logsDraw,
        filterWorstLongTaskMs: logsFilter,
        withinBudget: within(logsDraw) && within(logsFilter),
      },
    };
  } finally {
    await phone.close();
    await standIns.close();
  }
}
