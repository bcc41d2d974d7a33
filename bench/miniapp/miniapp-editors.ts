// The Mini App's CopyLots, LZT Market (AutoTT, Lolz Market), DizuvIzidezi, AutoDump and ChatSpam
// screens on a phone: in headless Chromium at 390×844 with a 4× CPU slow-down against the loopback
// stand-ins. Each route's own chunks (loaded beyond the plugin list's) by gzip size, and the longest
// task while 200 schedules and 200 AutoDump rules draw and scroll to their end, while 100 CopyLots
// operations with 500 created lots draw in "Созданные", and while a 5 MiB import text is pasted
// (budget: no task over 50 ms).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import { round } from '../kit/stats.ts';
import { chooseVpsOnce, openPhone, pluginListScripts, ownChunks, failedToOpen } from '../kit/miniapp.ts';
import { clearLongTasks, longestTask } from '../kit/long-tasks.ts';

const CPU_THROTTLE = 4;
const LONG_TASK_BUDGET_MS = 50;
const ROUTES = ['copylots', 'auto_tt', 'lolz_market', 'dizuvizidezi', 'autodump', 'chatspam'] as const;

function manyOperations(): Array<Record<string, unknown>> {
  const now = Date.now() / 1000;
  return Array.from({ length: 100 }, (_, o) => ({
    operation_id: `bench_operation_${String(o).padStart(4, '0')}`,
    kind: o % 2 === 0 ? 'copy' : 'import',
    account_id: 2,
    account_name: 'second_shop',
    state: 'completed',
    created: 5,
    failed: 0,
    unknown: 0,
    target_user_id: 7_654_321,
    created_at: now - o * 60,
    finished_at: now - o * 60 + 5,
    ...(o % 2 === 0 && { source_account_id: 1, source_account_name: 'demo_seller' }),
    items: Array.from({ length: 5 }, (__, i) => ({
      title: `Лот ${o}-${i}`,
      state: 'confirmed',
      item_index: i,
      source_lot_id: 1000 + i,
      node_id: 1200,
      created_lot_id: 500_000 + o * 10 + i,
    })),
  }));
}

export async function miniAppEditorsFigures({ root }: { root: string }) {
  const outDir = join(root, 'out-miniapp');
  if (!existsSync(join(outDir, 'v2.html'))) throw new Error('out-miniapp/v2.html is missing: run "npm run build" first');
  const standIns = await startStandIns({ log: () => {}, miniApp: { miniAppDir: outDir } });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
  const routes: Record<string, Array<{ chunk: string; gzipBytes: number }>> = {};
  const longTasks: Record<string, number | { opening: number; scrolling: number }> = {};
  const open = (path: string) => openPhone(standIns, browser, path, CPU_THROTTLE);
  /** The longest task while a long list of cards opens in the work tab and is scrolled to its end. */
  const longListTask = async (path: string, first: string, last: string) => {
    const { phone } = await open(path);
    try {
      await phone.page.getByRole('button', { name: 'Работа' }).waitFor({ timeout: 30_000 });
      await phone.page.waitForLoadState('networkidle');
      await clearLongTasks(phone.page);
      await phone.page.getByRole('button', { name: 'Работа' }).tap();
      await phone.page.getByText(first, { exact: true }).waitFor({ timeout: 30_000 });
      await phone.page.waitForTimeout(500);
      const opening = round(await longestTask(phone.page));
      await clearLongTasks(phone.page);
      for (let step = 0; step < 120; step += 1) {
        if (await phone.page.getByText(last, { exact: true }).isVisible()) break;
        await phone.page.evaluate(() => window.scrollBy(0, 600));
        await phone.page.waitForTimeout(100);
      }
      await phone.page.getByText(last, { exact: true }).waitFor({ timeout: 30_000 });
      return { opening, scrolling: round(await longestTask(phone.page)) };
    } finally {
      await phone.close();
    }
  };
  try {
    await chooseVpsOnce(standIns);
    const listScripts = await pluginListScripts(open);

    for (const route of ROUTES) {
      const { phone, scripts } = await open(`/plugins/${route}`);
      try {
        await phone.page
          .getByRole('button', { name: 'Работа' })
          .waitFor({ timeout: 30_000 })
          .catch(failedToOpen(phone.page, route));
        await phone.page.waitForLoadState('networkidle');
        routes[route] = await ownChunks(outDir, scripts, listScripts);
      } finally {
        await phone.close();
      }
    }

    // 200 schedules drawn in the DizuvIzidezi editor.
    const dizuv = standIns.worker.dizuvIzidezi;
    const template = dizuv.rules[0]!;
    dizuv.rules = Array.from({ length: 200 }, (_, n) => ({ ...template, id: `bench-${n}`, name: `Расписание ${n}` }));
    longTasks.schedules200 = await longListTask('/plugins/dizuvizidezi', 'Расписание 0', 'Расписание 199');

    // 200 AutoDump rules drawn in its editor.
    const rules = standIns.worker.overviews.autodumpRules;
    const rule = rules[0]!;
    rules.splice(0, Infinity, ...Array.from({ length: 200 }, (_, n) => ({ ...rule, id: 1000 + n, lot_id: 700_000 + n })));
    longTasks.autodumpRules200 = await longListTask('/plugins/autodump', 'Лот 700000 · аккаунт #1', 'Лот 700199 · аккаунт #1');

    // 100 operations with 500 created lots in "Созданные", and a 5 MiB import text.
    standIns.worker.overviews.copyLotsOperations.splice(0, Infinity, ...manyOperations());
    {
      const { phone } = await open('/plugins/copylots');
      const page = phone.page;
      try {
        await page.getByRole('button', { name: 'Работа' }).waitFor({ timeout: 30_000 });
        await page.getByRole('button', { name: 'Работа' }).tap();
        await clearLongTasks(page);
        await page.getByRole('button', { name: 'Созданные' }).tap();
        await page
          .getByText(/С ID: 5/)
          .first()
          .waitFor({ timeout: 30_000 });
        await page.waitForTimeout(500);
        longTasks.copyLotsResults500 = round(await longestTask(page));

        // A 5 MiB import text typed in at once, as a paste lands: refused before it reaches the field.
        await page.getByRole('button', { name: 'Экспорт и импорт' }).tap();
        const field = page.getByLabel('JSON с лотами');
        await field.tap();
        await clearLongTasks(page);
        await page.keyboard.insertText(JSON.stringify([{ title: 'x'.repeat(5 * 1024 * 1024) }]));
        await page.getByText('слишком большой для Mini App').first().waitFor({ timeout: 30_000 });
        await page.waitForTimeout(500);
        longTasks.copyLotsImport5MiB = round(await longestTask(page));
      } finally {
        await phone.close();
      }
    }
  } finally {
    await browser.close();
    await standIns.close();
  }
  return {
    cpuThrottle: CPU_THROTTLE,
    routeChunks: routes,
    longestTaskMs: longTasks,
    longTaskBudgetMs: LONG_TASK_BUDGET_MS,
    withinBudget: Object.fromEntries(
      Object.entries(longTasks).map(([key, ms]) => [
        key,
        (typeof ms === 'number' ? ms : Math.max(ms.opening, ms.scrolling)) <= LONG_TASK_BUDGET_MS,
      ]),
    ),
  };
}
