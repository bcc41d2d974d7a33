// Huge answers on the phone: the DuriRirur, AutoTicket, CopyLots and Steam SMM (DazavIRU) screens and
// the lot studio frame of CapCut, Gemini and ChatGPT in headless Chromium at 390×844 with a 4× CPU
// slow-down, against the loopback stand-ins, with 20,000 records in each list they read (FunPay
// accounts, Steam accounts, rentals, CopyLots results, the accounts a plugin is on for, DazavIRU's
// action types, connected lots and orders, a reseller's catalogue and orders) and, for comparison,
// 2,000 and 20. Per screen and size: the longest task from the
// screen's first frame (its heading) until it has drawn its lists and gone quiet, which is the
// reading and drawing of the lists (budget: no task over 200 ms at 20,000); the longest task of
// the Mini App's start before that frame, which no list touches, apart; and the time until shown.
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { DuriRirurAccount, DuriRirurRental } from '../../contracts/worker/duririrur.ts';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { demoFunPayAccounts } from '../../stand-ins/worker/accounts/accounts.ts';
import { demoCopyOperation } from '../../stand-ins/worker/workspaces/overview-workspace-routes.ts';
import { generatedResellerCatalog, generatedResellerOrders } from '../../stand-ins/worker/resellers/reseller-routes.ts';
import {
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  TELEGRAM_NIGHT_THEME,
} from '../../e2e/fixtures/telegram-mini-app.ts';
import { benchAccounts, benchRentals } from '../rental/duririrur.ts';
import { round } from '../kit/stats.ts';
import { chooseVpsOnce, LONG_TASKS } from '../kit/miniapp.ts';
import { clearLongTasks, longestTask } from '../kit/long-tasks.ts';

// The phone's slow-down; BENCH_CPU_THROTTLE=1 measures at the machine's own speed.
const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const LONG_TASK_BUDGET_MS = 200;
// 20 records: the same screens with short lists, the floor the long ones are held against.
const SIZES = [20, 2_000, 20_000] as const;
const QUIET_MS = 1_500;
// BENCH_HUGE_SCREENS=dazaviru,capcut_ressel measures those screens alone.
const ONLY = (process.env.BENCH_HUGE_SCREENS ?? '').split(',').filter((name) => name !== '');

/** Every list the three screens read holds `count` records. */
function seed(standIns: StandIns, count: number): void {
  const [template] = demoFunPayAccounts();
  standIns.worker.state.accounts = Array.from({ length: count }, (_, n) => ({
    ...template!,
    id: n + 1,
    username: `bench_shop_${n + 1}`,
    funpay_user_id: 2_000_000 + n,
  }));
  const page = standIns.worker.autoTicketPage;
  page.reset();
  page.config = { ...page.config, enabled_accounts: Array.from({ length: count }, (_, n) => n + 1) };
  standIns.worker.overviews.copyLotsOperations = Array.from({ length: count }, (_, n) => demoCopyOperation(n + 1));
  const accounts: DuriRirurAccount[] = benchAccounts(count);
  const rentals: DuriRirurRental[] = benchRentals(count, accounts);
  standIns.worker.duririrur.reset();
  standIns.worker.duririrur.seed({ accounts, rentals });
  const groups = ['comments', 'community', 'workshop', 'awards', 'cs2'];
  standIns.worker.smmLots.dazavIruCatalog = Array.from({ length: count }, (_, n) => ({
    id: `bench_type_${n}`,
    name: `Тип ${n}`,
    group: groups[n % groups.length],
    min_quantity: 1 + (n % 10),
    max_quantity: 1000,
  }));
  standIns.worker.smmLots.mappings = Array.from({ length: count }, (_, n) => ({
    funpay_account_id: 1 + (n % 5),
    lot_id: 9_000_000 + n,
    service: { action_type: `bench_type_${n % 50}`, quantity: 100 },
    active: n % 2 === 0,
  }));
  standIns.worker.dazavIru.orders = Array.from({ length: count }, (_, n) => ({
    key: `fp-1-DZ${10_000 + n}`,
    order_id: `DZ${10_000 + n}`,
    funpay_account_id: 1,
    provider_order_id: n % 3 === 0 ? null : `SM-${n}`,
    service: { action_type: 'comment', quantity: 100 },
    status: n % 4 === 0 ? 'processing' : 'completed',
    error: null,
    progress: null,
    sale_amount: 250,
    currency: 'RUB',
    sale_status: 'paid',
    cost_rub: 120,
    created_at: 1_767_000_000 - n * 60,
  }));
  for (const id of STUDIOS) {
    const plugin = standIns.worker.resellers.plugins[id];
    plugin.catalog = generatedResellerCatalog(count);
    plugin.orders = generatedResellerOrders(id, count);
  }
}

/** The resellers on the shared lot studio frame. */
const STUDIOS = ['capcut_ressel', 'gemini_ressel', 'chatgpt_ressel'] as const;

interface Screen {
  route: string;
  /** The screen's first frame, before any list is read. */
  started(page: Page): Promise<void>;
  /** What the screen shows once its lists of `count` records are drawn (or refused). */
  shown(page: Page, count: number): Promise<void>;
}

const SCREENS: Record<string, Screen> = {
  duririrur: {
    route: '/plugins/duririrur',
    started: (page) => page.locator('.drr-mini').first().waitFor({ timeout: 120_000 }),
    shown: (page) =>
      page
        .getByRole('article', { name: /steam_bench_0000/ })
        .first()
        .waitFor({ timeout: 120_000 }),
  },
  autoticket: {
    route: '/plugins/autoticket',
    started: (page) => page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 120_000 }),
    shown: (page) => page.getByText('bench_shop_1', { exact: true }).first().waitFor({ state: 'attached', timeout: 120_000 }),
  },
  copylots: {
    route: '/plugins/copylots',
    started: (page) => page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 120_000 }),
    shown: (page) => page.getByRole('heading', { name: 'CopyLots', level: 1 }).waitFor({ timeout: 120_000 }),
  },
  // Steam SMM is DazavIRU's screen under its phone title; the phone opens it on its services.
  dazaviru: {
    route: '/plugins/dazaviru',
    started: (page) => page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 120_000 }),
    shown: (page) => page.getByText('Тип 0', { exact: true }).first().waitFor({ timeout: 120_000 }),
  },
  ...Object.fromEntries(
    STUDIOS.map((id) => [
      id,
      {
        route: `/plugins/${id}`,
        started: (page: Page) => page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 120_000 }),
        // The studio opens on the lot's tab, which counts the catalogue it read.
        shown: (page: Page, count: number) =>
          page
            .getByText(new RegExp(`Товаров в каталоге: ${String(count).replace(/\B(?=(\d{3})+$)/g, '\\s?')}$`))
            .first()
            .waitFor({ timeout: 120_000 }),
      },
    ]),
  ),
};

export async function miniAppHugeListsFigures({ root }: { root: string }) {
  const outDir = join(root, 'out-miniapp');
  if (!existsSync(join(outDir, 'v2.html'))) throw new Error('out-miniapp/v2.html is missing: run "npm run build" first');
  const standIns = await startStandIns({ log: () => {}, miniApp: { miniAppDir: outDir } });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
  const figures: Record<
    string,
    Record<string, { longestTaskMs: number; startLongestTaskMs: number; shownMs: number; overBudget: boolean }>
  > = {};
  try {
    await chooseVpsOnce(standIns);
    for (const size of SIZES) {
      seed(standIns, size);
      for (const [name, screen] of Object.entries(SCREENS).filter(([name]) => ONLY.length === 0 || ONLY.includes(name))) {
        const phone = await openMiniAppInTelegram(standIns, { browser, cpuThrottle: CPU_THROTTLE, noNavigation: true });
        try {
          await phone.page.addInitScript(LONG_TASKS);
          const startedAt = Date.now();
          await phone.page.goto(miniAppAddress(standIns, screen.route, signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
          await screen.started(phone.page);
          const startLongest = round(await longestTask(phone.page));
          await clearLongTasks(phone.page);
          await screen.shown(phone.page, size).catch(async (error: unknown) => {
            await phone.page.screenshot({ path: `/tmp/bench-huge-${name}-${size}.png` }).catch(() => undefined);
            throw new Error(`[BENCH] ${name} with ${size} records did not show`, { cause: error });
          });
          const shownMs = Date.now() - startedAt;
          await phone.page.waitForLoadState('networkidle');
          await phone.page.waitForTimeout(QUIET_MS);
          const longest = round(await longestTask(phone.page));
          (figures[name] ??= {})[String(size)] = {
            longestTaskMs: longest,
            startLongestTaskMs: startLongest,
            shownMs,
            overBudget: size === 20_000 && longest > LONG_TASK_BUDGET_MS,
          };
          console.log(
            `[BENCH] ${name} ${size}: longest task ${longest} ms (start ${startLongest} ms), shown after ${shownMs} ms, load ${round(loadavg()[0] ?? 0)}`,
          );
        } finally {
          await phone.close();
        }
      }
    }
  } finally {
    await browser.close();
    await standIns.close();
  }
  const [load] = loadavg();
  return { cpuThrottle: CPU_THROTTLE, longTaskBudgetMs: LONG_TASK_BUDGET_MS, loadAverage: round(load ?? 0), screens: figures };
}
