// The Mini App's tool and supplier plugin screens on a phone: in headless Chromium at 390×844 with
// a 4× CPU slow-down against the loopback stand-ins. Each route's own chunks (loaded beyond the
// plugin list's) by gzip size, for the routes that have a phone screen, and the longest task while
// an AutoResponder configuration of 500 keywords and 500 commands is merged into a fresh read and
// saved (budget: no task over 50 ms).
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
const ROUTES = [
  'autoresponder',
  'autoticket',
  'offline_activite',
  'nervixy',
  'lisskins',
  'autoaiaccounts',
  'rezozador',
  'dodarovoz_api',
  'dodarovoz',
] as const;

function bigConfiguration(): Record<string, unknown> {
  return {
    welcome: { enabled: true, message: 'Здравствуйте!', delay_seconds: 2, only_first_message: true },
    keywords: {
      enabled: true,
      items: Array.from({ length: 500 }, (_, n) => ({
        id: `kw-${n}`,
        triggers: [`слово ${n}`, `синоним ${n}`],
        response: `Ответ на ключевое слово ${n}`,
        match_type: 'contains',
        cooldown_seconds: 60,
        lot_ids: [n],
      })),
    },
    commands: {
      enabled: true,
      prefix: '!',
      items: Array.from({ length: 500 }, (_, n) => ({
        id: `cmd-${n}`,
        name: `команда${n}`,
        aliases: [`к${n}`],
        response: `Ответ на команду ${n}`,
        description: `Описание ${n}`,
      })),
    },
    reviews: { enabled: true, delay_seconds: 5, skip_empty_reviews: true, responses: { '5': 'Спасибо!' } },
    refund_requests: { enabled: false },
    notify_owner: { chat: 'kept' },
  };
}

export async function miniAppToolsFigures({ root }: { root: string }) {
  const outDir = join(root, 'out-miniapp');
  if (!existsSync(join(outDir, 'v2.html'))) throw new Error('out-miniapp/v2.html is missing: run "npm run build" first');
  const standIns = await startStandIns({ log: () => {}, miniApp: { miniAppDir: outDir } });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
  const routes: Record<string, Array<{ chunk: string; gzipBytes: number }>> = {};
  const longTasks: Record<string, number> = {};
  const open = (path: string) => openPhone(standIns, browser, path, CPU_THROTTLE);
  const withScreen = ROUTES.filter((route) => existsSync(join(root, 'ui/miniapp/plugins', route, 'screen.tsx')));
  try {
    await chooseVpsOnce(standIns);
    const listScripts = await pluginListScripts(open);

    for (const route of withScreen) {
      const { phone, scripts } = await open(`/plugins/${route}`);
      try {
        await phone.page
          .getByRole('heading', { level: 1 })
          .first()
          .waitFor({ timeout: 30_000 })
          .catch(failedToOpen(phone.page, route));
        await phone.page.waitForLoadState('networkidle');
        routes[route] = await ownChunks(outDir, scripts, listScripts);
      } finally {
        await phone.close();
      }
    }

    // 500 keywords and 500 commands: one edit, then the save reads afresh, merges and writes.
    const responder = standIns.worker.autoResponder;
    responder.reset();
    responder.config = bigConfiguration();
    {
      const { phone } = await open('/plugins/autoresponder');
      const page = phone.page;
      try {
        await page.getByRole('button', { name: 'Изменить: слово 0, синоним 0' }).waitFor({ timeout: 60_000 });
        await page.waitForLoadState('networkidle');
        await page.getByRole('checkbox', { name: 'Обрабатывать запросы на возврат' }).tap();
        await page.waitForTimeout(300);
        await clearLongTasks(page);
        await page.getByRole('button', { name: 'Сохранить', exact: true }).tap();
        // Waiting by a cheap look at the status line: a text search over the page would count in the tasks.
        await page.waitForFunction(
          () => document.querySelector('[role="status"]')?.textContent?.includes('Настройки сохранены') === true,
          null,
          {
            timeout: 60_000,
            polling: 250,
          },
        );
        await page.waitForTimeout(500);
        longTasks.autoResponderSave500x500 = round(await longestTask(page));
        const saved = responder.saves.at(-1) as { keywords: { items: unknown[] }; commands: { items: unknown[] } } | undefined;
        if (saved?.keywords.items.length !== 500 || saved.commands.items.length !== 500)
          throw new Error('[BENCH] the AutoResponder save did not carry 500 keywords and 500 commands');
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
    routesWithoutScreen: ROUTES.filter((route) => !withScreen.includes(route)),
    routeChunks: routes,
    longestTaskMs: longTasks,
    longTaskBudgetMs: LONG_TASK_BUDGET_MS,
    withinBudget: Object.fromEntries(Object.entries(longTasks).map(([key, ms]) => [key, ms <= LONG_TASK_BUDGET_MS])),
  };
}
