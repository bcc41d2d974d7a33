// The Mini App's rental and goods screens on a phone (VareDoze, Dota 2 Rental, Dirivudu Redezi,
// ReduDozozezIrize, NFT Gift Rental, EmailCode): in headless Chromium at 390×844 with a 4× CPU
// slow-down against the loopback stand-ins. Each route's own chunks (loaded beyond the plugin
// list's) by gzip size, for the routes that have a phone screen folder; the time until the Dota 2
// Rental route shows its overview, from the page's navigation on (budget 2.5 s); and the longest task while 500 Steam accounts
// and 500 Riot accounts draw after their section opened (budget: no task over 50 ms), with the
// longest task of the section switch itself apart.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { DotaAccount } from '../../contracts/worker/dota2-rental.ts';
import type { ValorantAccount } from '../../contracts/worker/valorant-rental.ts';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import { round } from '../kit/stats.ts';
import { chooseVpsOnce, openPhone, pluginListScripts, ownChunks, failedToOpen } from '../kit/miniapp.ts';
import { clearLongTasks, longestTask } from '../kit/long-tasks.ts';

const CPU_THROTTLE = 4;
const LONG_TASK_BUDGET_MS = 50;
const OVERVIEW_BUDGET_MS = 2500;
const MANY = 500;
const ROUTES = ['varedoze', 'dota2_rental', 'valorant_rental', 'redudozozezirize', 'gift_rental', 'emailcode'] as const;

export async function miniAppRentalsFigures({ root }: { root: string }) {
  const outDir = join(root, 'out-miniapp');
  if (!existsSync(join(outDir, 'v2.html'))) throw new Error('out-miniapp/v2.html is missing: run "npm run build" first');
  const standIns = await startStandIns({ log: () => {}, miniApp: { miniAppDir: outDir } });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
  const routes: Record<string, Array<{ chunk: string; gzipBytes: number }>> = {};
  const longTasks: Record<string, number> = {};
  const sectionSwitch: Record<string, number> = {};
  let dotaOverviewMs = Number.NaN;
  const phoneScreens = new Set(ROUTES.filter((route) => existsSync(join(root, 'ui', 'miniapp', 'plugins', route, 'screen.tsx'))));
  const open = (path: string) => openPhone(standIns, browser, path, CPU_THROTTLE);
  try {
    await chooseVpsOnce(standIns);
    const listScripts = await pluginListScripts(open);

    for (const route of ROUTES) {
      if (!phoneScreens.has(route)) continue;
      const { phone, scripts, startedAt } = await open(`/plugins/${route}`);
      try {
        // The screen's own heading: frame screens title their frame, shared desktop screens their header.
        await phone.page
          .getByRole('heading', { level: 1 })
          .first()
          .waitFor({ timeout: 30_000 })
          .catch(failedToOpen(phone.page, route));
        if (route === 'dota2_rental') {
          // The overview is shown once its running rentals are drawn.
          await phone.page
            .getByRole('region', { name: 'Идущие аренды' })
            .getByRole('article')
            .first()
            .waitFor({ timeout: 30_000 });
          dotaOverviewMs = Date.now() - startedAt;
        }
        await phone.page.waitForLoadState('networkidle');
        routes[route] = await ownChunks(outDir, scripts, listScripts);
      } finally {
        await phone.close();
      }
    }

    // 500 Steam accounts drawn in the Dota 2 Rental's work tab.
    const dota = standIns.worker.dota;
    const steamTemplate = dota.accounts[0]!;
    const steam: DotaAccount[] = Array.from({ length: MANY }, (_, n) => ({
      ...steamTemplate,
      id: `bench-steam-${n}`,
      login: `bench_steam_${n}`,
    }));
    dota.seed({ accounts: steam });
    {
      const { phone } = await open('/plugins/dota2_rental');
      try {
        await phone.page.getByRole('button', { name: 'Работа' }).waitFor({ timeout: 30_000 });
        await phone.page.waitForLoadState('networkidle');
        await clearLongTasks(phone.page);
        await phone.page.getByRole('button', { name: 'Работа' }).tap();
        // The switch of the section itself (the frame's), apart from the rows drawn after it.
        await phone.page
          .getByRole('region', { name: 'Steam-аккаунты' })
          .getByText('bench_steam_0', { exact: true })
          .waitFor({ timeout: 30_000 });
        sectionSwitch.steamAccounts500 = round(await longestTask(phone.page));
        await clearLongTasks(phone.page);
        await phone.page
          .getByRole('region', { name: 'Steam-аккаунты' })
          .getByText(`bench_steam_${MANY - 1}`, { exact: true })
          .waitFor({ state: 'attached', timeout: 30_000 });
        await phone.page.waitForTimeout(500);
        longTasks.steamAccounts500 = round(await longestTask(phone.page));
      } finally {
        await phone.close();
      }
    }

    // 500 Riot accounts drawn in the Dirivudu Redezi's work tab.
    if (phoneScreens.has('valorant_rental')) {
      const valorant = standIns.worker.valorantRental.state;
      const riotTemplate = valorant.accounts[1]!;
      valorant.accounts = Array.from({ length: MANY }, (_, n): ValorantAccount => ({
        ...riotTemplate,
        id: `bench-riot-${n}`,
        login: `bench_riot_${n}`,
      }));
      const { phone } = await open('/plugins/valorant_rental');
      try {
        await phone.page.getByRole('button', { name: 'Работа' }).waitFor({ timeout: 30_000 });
        await phone.page.waitForLoadState('networkidle');
        await clearLongTasks(phone.page);
        await phone.page.getByRole('button', { name: 'Работа' }).tap();
        // The switch of the section itself (the frame's), apart from the rows drawn after it.
        await phone.page.getByText('bench_riot_0', { exact: true }).waitFor({ timeout: 30_000 });
        sectionSwitch.riotAccounts500 = round(await longestTask(phone.page));
        await clearLongTasks(phone.page);
        await phone.page.getByText(`bench_riot_${MANY - 1}`, { exact: true }).waitFor({ state: 'attached', timeout: 30_000 });
        await phone.page.waitForTimeout(500);
        longTasks.riotAccounts500 = round(await longestTask(phone.page));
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
    dotaOverviewMs,
    dotaOverviewBudgetMs: OVERVIEW_BUDGET_MS,
    dotaOverviewWithinBudget: dotaOverviewMs <= OVERVIEW_BUDGET_MS,
    longestTaskMs: longTasks,
    longTaskBudgetMs: LONG_TASK_BUDGET_MS,
    sectionSwitchLongestTaskMs: sectionSwitch,
    withinBudget: Object.fromEntries(Object.entries(longTasks).map(([key, ms]) => [key, ms <= LONG_TASK_BUDGET_MS])),
  };
}
