// The Mini App's VareDoze and EmailCode screens on a phone: in headless Chromium at 390×844 with a
// 4× CPU slow-down against the loopback stand-ins. Each route's own chunks (loaded beyond the plugin
// list's) by gzip size, and the longest task while 500 mailboxes arrive and draw, on the overview's
// manual code card and in the mailbox editor (budget: no task over 50 ms).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import type { StandInMailbox } from '../../stand-ins/worker/tools/emailcode-routes.ts';
import { round } from '../kit/stats.ts';
import { chooseVpsOnce, openPhone, pluginListScripts, ownChunks, failedToOpen } from '../kit/miniapp.ts';
import { clearLongTasks, longestTask } from '../kit/long-tasks.ts';

const CPU_THROTTLE = 4;
const LONG_TASK_BUDGET_MS = 50;
const ROUTES = ['varedoze', 'emailcode'] as const;
const MAILBOXES = 500;

function manyMailboxes(): StandInMailbox[] {
  return Array.from({ length: MAILBOXES }, (_, n) => ({
    mailbox_id: `mbx_${(0x10000 + n).toString(16).padStart(32, '0')}`,
    email: `bench${n}@mail.example`,
    filter: n % 3 === 0 ? 'steam' : 'ea',
    custom_command: n % 4 === 0 ? `!code${n}` : null,
    duririrur_only: n % 5 === 0,
    bindings: Array.from({ length: 1 + (n % 3) }, (__, b) => ({ funpay_account_id: 1, lot_id: 40_000 + n * 3 + b })),
    app_password: 'bench-app-password',
    letter: null,
  }));
}

export async function miniAppEmailCodeFigures({ root }: { root: string }) {
  const outDir = join(root, 'out-miniapp');
  if (!existsSync(join(outDir, 'v2.html'))) throw new Error('out-miniapp/v2.html is missing: run "npm run build" first');
  const standIns = await startStandIns({ log: () => {}, miniApp: { miniAppDir: outDir } });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
  const routes: Record<string, Array<{ chunk: string; gzipBytes: number }>> = {};
  const longTasks: Record<string, number> = {};
  // Rows in the document after the 500 arrived: a screen's worth, not all of them.
  const drawnRows: Record<string, number> = {};
  const open = (path: string) => openPhone(standIns, browser, path, CPU_THROTTLE);
  const ready = (page: Page, route: string) =>
    page.getByRole('button', { name: 'Работа' }).waitFor({ timeout: 30_000 }).catch(failedToOpen(page, route));
  try {
    await chooseVpsOnce(standIns);
    const listScripts = await pluginListScripts(open);

    for (const route of ROUTES) {
      const { phone, scripts } = await open(`/plugins/${route}`);
      try {
        await ready(phone.page, route);
        await phone.page.waitForLoadState('networkidle');
        routes[route] = await ownChunks(outDir, scripts, listScripts);
      } finally {
        await phone.close();
      }
    }

    // The screen opens with no mailbox; then 500 arrive on a refresh of each list.
    const emailCode = standIns.worker.emailCode;
    emailCode.mailboxes = [];
    {
      const { phone } = await open('/plugins/emailcode');
      const page = phone.page;
      try {
        await ready(page, 'emailcode');
        await page.waitForLoadState('networkidle');
        emailCode.mailboxes = manyMailboxes();

        await clearLongTasks(page);
        await page.getByRole('region', { name: 'Код из почты вручную' }).getByRole('button', { name: 'Обновить список' }).tap();
        await page.getByRole('button', { name: 'Получить код из bench0@mail.example' }).waitFor({ timeout: 30_000 });
        await page.waitForTimeout(500);
        longTasks.manualCard500 = round(await longestTask(page));
        drawnRows.manualCard500 = await page.getByRole('button', { name: /^Получить код из / }).count();

        // The editor read its list (then empty) when the screen opened; its refresh brings the 500.
        await page.getByRole('button', { name: 'Работа' }).tap();
        const editor = page.getByRole('region', { name: 'Почтовые ящики' });
        await editor.getByRole('button', { name: 'Обновить список' }).waitFor({ timeout: 30_000 });
        await page.waitForTimeout(300);
        await clearLongTasks(page);
        await editor.getByRole('button', { name: 'Обновить список' }).tap();
        await editor.getByText('bench0@mail.example · Steam').waitFor({ timeout: 30_000 });
        await page.waitForTimeout(500);
        longTasks.mailboxEditor500 = round(await longestTask(page));
        // A long swipe through the list, a screen's rows drawn per step.
        await clearLongTasks(page);
        for (let step = 0; step < 10; step += 1) {
          await page.mouse.wheel(0, 800);
          await page.waitForTimeout(100);
        }
        await page.waitForTimeout(400);
        longTasks.mailboxEditorScroll = round(await longestTask(page));
        drawnRows.mailboxEditor500 = await page.locator('.tg-emailcode-row').count();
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
    drawnRows,
    withinBudget: Object.fromEntries(Object.entries(longTasks).map(([key, ms]) => [key, ms <= LONG_TASK_BUDGET_MS])),
  };
}
