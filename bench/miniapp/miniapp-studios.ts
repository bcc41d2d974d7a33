// The Mini App's AppRoute, FazerCards, RivoZEV and RiviRazuv screens on a phone: in headless
// Chromium at 390×844 with a 4× CPU slow-down against the loopback stand-ins. Each route's chunks
// (those holding a module of its phone screen folder) by gzip size, and the longest task while a
// catalogue of 5,000 AppRoute positions is searched (first 100 shown) and while a 30-position
// preview draws (budget: no task over 50 ms).
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import {
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  TELEGRAM_NIGHT_THEME,
} from '../../e2e/fixtures/telegram-mini-app.ts';
import { round } from '../kit/stats.ts';
import { chooseVpsOnce, LONG_TASKS } from '../kit/miniapp.ts';
import { clearLongTasks, longestTask } from '../kit/long-tasks.ts';

const CPU_THROTTLE = 4;
const LONG_TASK_BUDGET_MS = 50;
const ROUTES = ['approute_reseller', 'fazercards', 'rivozev', 'rivirazuv'] as const;
const SERVICES = 50;
const ITEMS_PER_SERVICE = 100;
/**
 * Has to stay at or below ITEMS_PER_SERVICE, as the preview positions all come from service 7. The
 * counter text awaited below spells out its 30.
 */
const PREVIEW_ITEMS = 30;

/**
 * The part of the build report read here: chunks are keyed by their path inside out-miniapp,
 * modules by their source path from the project root.
 */
interface Report {
  chunks: Record<string, { name: string; modules: Record<string, unknown> }>;
}

/** The chunks that hold a module of the route's phone screen folder, largest first; null without a folder. */
async function routeChunks(root: string, report: Report, route: string) {
  const folder = `ui/miniapp/plugins/${route}/`;
  if (!existsSync(join(root, folder, 'screen.tsx'))) return null;
  // One module from the folder is enough to list a chunk, and its whole size counts, shared code
  // included. A chunk that holds modules of two routes therefore appears under both.
  const files = Object.keys(report.chunks).filter((file) =>
    Object.keys(report.chunks[file]!.modules).some((module) => module.startsWith(folder)),
  );
  const out: Array<{ chunk: string; gzipBytes: number }> = [];
  for (const file of files) {
    const bytes = await readFile(join(root, 'out-miniapp', file));
    out.push({ chunk: file.split('/').pop()!, gzipBytes: gzipSync(bytes, { level: 9 }).length });
  }
  return out.sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/** 5,000 positions: 50 services of 100 rouble items each. */
function bigCatalogue(): Array<Record<string, unknown>> {
  // Ids are padded to a fixed width, so pos-07-003 names one position and begins no other. Prices
  // run from 100 to 199 within a service, and inStock is null for items 0, 7, 14 and so on,
  // otherwise the item's index.
  return Array.from({ length: SERVICES }, (_, s) => ({
    id: `svc-${String(s).padStart(2, '0')}`,
    name: `Сервис ${s}`,
    type: 'shop',
    items: Array.from({ length: ITEMS_PER_SERVICE }, (__, i) => ({
      id: `pos-${String(s).padStart(2, '0')}-${String(i).padStart(3, '0')}`,
      name: `Позиция ${s}.${i}`,
      price: 100 + i,
      currency: 'RUB',
      inStock: i % 7 === 0 ? null : i,
    })),
  }));
}

export async function miniAppStudiosFigures({ root }: { root: string }) {
  const outDir = join(root, 'out-miniapp');
  if (!existsSync(join(outDir, 'v2.html'))) throw new Error('out-miniapp/v2.html is missing: run "npm run build" first');
  // The report and out-miniapp must come from the same build, since the sizes are read from the
  // files the report names.
  const report = JSON.parse(await readFile(join(root, 'build-report', 'out-miniapp.json'), 'utf8')) as Report;
  const chunks: Record<string, Array<{ chunk: string; gzipBytes: number }>> = {};
  const missing: string[] = [];
  for (const route of ROUTES) {
    const found = await routeChunks(root, report, route);
    // null means the route has no phone screen; an empty list would mean it has one but no chunk
    // holds its modules.
    if (found === null) missing.push(route);
    else chunks[route] = found;
  }

  const standIns = await startStandIns({ log: () => {}, miniApp: { miniAppDir: outDir } });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
  const longTasks: Record<string, number> = {};
  try {
    await chooseVpsOnce(standIns);
    // Replaces the contents in place, so whoever holds this array sees the new catalogue. It must
    // happen before the page asks for it.
    standIns.worker.supplierCatalogs.approuteServices.splice(0, Infinity, ...bigCatalogue());
    const phone = await openMiniAppInTelegram(standIns, { browser, cpuThrottle: CPU_THROTTLE, noNavigation: true });
    const page = phone.page;
    try {
      await page.addInitScript(LONG_TASKS);
      await page.goto(miniAppAddress(standIns, '/plugins/approute_reseller', signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
      await page.getByRole('button', { name: 'Работа' }).waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Работа' }).tap();
      await page.getByRole('button', { name: 'Студия лотов' }).tap();
      const studio = page.getByRole('region', { name: 'Пакетное создание лотов AppRoute' });
      await studio.getByRole('checkbox', { name: 'Сервис 0 · Позиция 0.0' }).waitFor({ timeout: 60_000 });
      const account = studio.getByLabel('FunPay-аккаунт');
      // Options of a closed select do not count as visible, hence the wait for attached.
      await account.locator('option', { hasText: 'demo_seller' }).waitFor({ state: 'attached', timeout: 30_000 });
      await account.selectOption({ label: 'demo_seller' });
      await studio.getByText('Операций для выбранного аккаунта пока нет.').waitFor({ timeout: 30_000 });

      // A search over 5,000 positions, typed key by key as a seller would.
      const search = studio.getByLabel('Поиск сервиса или позиции');
      // The field is looked up once and typed into through its handle, so no lookup falls inside
      // the measured span.
      const field = await search.elementHandle();
      await page.waitForTimeout(300);
      await clearLongTasks(page);
      await field!.type('Позиция 1', { delay: 40 });
      // Until the last character the query also fits service 0, whose positions come first in the
      // catalogue; with the 1 added, the first match is in service 1. Polling at 250 ms instead of
      // every frame keeps the check itself from loading the throttled page.
      await page.waitForFunction(
        () =>
          document.querySelector('[aria-label="Позиции каталога AppRoute"] .tg-kit-record-title')?.textContent ===
          'Сервис 1 · Позиция 1.0',
        undefined,
        { polling: 250, timeout: 30_000 },
      );
      await page.waitForTimeout(500);
      longTasks.catalogue5000Search = round(await longestTask(page));

      // 30 positions of one service, then their preview.
      for (let i = 0; i < PREVIEW_ITEMS; i += 1) {
        // Searching by id brings up one position at a time. An unfiltered list shows its first 100
        // entries and would not reach service 7.
        await search.fill(`pos-07-${String(i).padStart(3, '0')}`);
        // An exact name is needed because 7.1 is also the beginning of 7.10 to 7.19.
        const box = studio.getByRole('checkbox', { name: `Сервис 7 · Позиция 7.${i}`, exact: true });
        await box.tap();
        // Waiting for the counter makes sure the tap was taken before the next search replaces the
        // list; for i = 4 it reads 5/30.
        await studio.getByText(`Выбрано: ${i + 1}/30.`, { exact: false }).waitFor();
      }
      const block = (i: number) => studio.getByRole('group', { name: `Сервис 7 · Позиция 7.${i}`, exact: true });
      await block(0).getByLabel('ID категории FunPay').fill('2001');
      for (let i = 0; i < PREVIEW_ITEMS; i += 1) await block(i).getByLabel('Наценка, %').fill('15');
      await page.waitForTimeout(300);
      await clearLongTasks(page);
      longTasks.preview30 = round(await longestTask(page));
    } finally {
      await phone.close();
    }
  } finally {
    await browser.close();
    await standIns.close();
  }
  return {
    cpuThrottle: CPU_THROTTLE,
    routeChunks: chunks,
    routesWithoutPhoneScreen: missing,
    longestTaskMs: longTasks,
    longTaskBudgetMs: LONG_TASK_BUDGET_MS,
    withinBudget: Object.fromEntries(Object.entries(longTasks).map(([key, ms]) => [key, ms <= LONG_TASK_BUDGET_MS])),
  };
}
