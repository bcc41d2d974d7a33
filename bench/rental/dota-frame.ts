// The Dota 2 Rental page with 1,000 Steam accounts and 500 lot bindings, in headless Chromium
// through the real host paired with the stand-in Worker as a VPS: the full load (nine reads over
// the relay) applied and the accounts tab drawn, from "Обновить" until the frame after the changed
// row shows, with the longest task meanwhile (the apply and the draw); a keystroke in the search,
// a filter chip and a sort click until the frame after the table was redrawn, each with the rows
// the table then shows (a table under 200 rows adds them 20 a frame); and a background sync of
// the 500 lots followed to its end, with every long task the polls caused.
import type { Page } from 'playwright-core';
import type { DotaAccount, DotaLotBinding } from '../../contracts/worker/dota2-rental.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import { startPairedHost, openFunPayDashboard, moveInPage } from '../kit/paired-host.ts';
import { clickIn, renderProbe, timed, typeIn } from '../kit/render-probe.ts';
import { round, budgetFigures } from '../kit/stats.ts';
import { clearLongTasks, longTasks } from '../kit/long-tasks.ts';

const ACCOUNTS = 1000;
const BINDINGS = 500;
const LOAD_BUDGET_MS = 300;
const KEY_BUDGET_MS = 50;
const RUNS = 7;

const RANKS = ['Herald', 'Guardian', 'Crusader', 'Archon', 'Legend', 'Ancient', 'Divine', 'Immortal'];

export function benchAccounts(count: number): DotaAccount[] {
  return Array.from({ length: count }, (_, index) => {
    const medal = (index % 8) + 1;
    const stars = medal === 8 ? 0 : (index % 5) + 1;
    return {
      id: `acc-${index}`,
      login: `dota_bench_${String(index).padStart(4, '0')}`,
      enabled: index % 17 !== 0,
      status: index % 9 === 0 ? 'busy' : index % 41 === 0 ? 'error' : 'free',
      proxy_mode: index % 3 === 0 ? 'custom' : 'inherit',
      ma_file_set: index % 11 !== 0,
      rank_tier: medal * 10 + stars,
      rank_name: `${RANKS[medal - 1]}${stars ? ` [${stars}]` : ''}`,
      mmr: index % 4 === 0 ? 800 + ((index * 37) % 5200) : null,
      behavior_score: 6000 + ((index * 97) % 6000),
      lp_check_authoritative: index % 6 !== 0,
      lp_games_remaining: index % 13 === 0 ? 2 : 0,
      is_dota_plus: index % 5 === 0,
      dota_check_status: index % 29 === 0 ? 'error' : 'ok',
      quality_quarantine: index % 53 === 0,
      replacement_excluded: index % 19 === 0,
      notes: index % 7 === 0 ? `Заметка ${index}` : '',
      allowed_lot_ids: index % 23 === 0 ? [9_000_000] : [],
    };
  });
}

export function benchLots(count: number, accounts: readonly DotaAccount[]): DotaLotBinding[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `lot-${index}`,
    enabled: index % 10 !== 0,
    funpay_account_id: (index % 3) + 1,
    lot_id: 9_000_000 + index,
    lot_type: index % 7 === 0 ? 'extension' : 'main',
    duration_hours: [6, 12, 24, 48][index % 4]!,
    min_purchase_hours: 1 + (index % 3),
    termination_mode: index % 11 === 0 ? 'first_win' : 'timed',
    title: `Аренда ${index}`,
    ...(index % 4 === 0
      ? { bound_account_ids: [accounts[index % accounts.length]!.id, accounts[(index + 1) % accounts.length]!.id] }
      : index % 4 === 1
        ? { bound_account_id: accounts[index % accounts.length]!.id }
        : { mmr_min: 1000, mmr_max: 4000 }),
  }));
}

/** From the click on "Обновить" until the frame after the first row shows `login`. */
function refreshUntil(page: Page, login: string): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve, reject) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Обновить');
        if (!button) throw new Error('no refresh button');
        const started = performance.now();
        const shown = () => document.querySelector(`[role=row][aria-label="Аккаунт ${wanted}"]`) !== null;
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        setTimeout(() => reject(new Error('the load never showed ' + wanted)), 30_000);
        button.click();
      }),
    login,
  );
}

/**
 * Each action timed to the frame after it, and to the last change of the table it caused (the
 * rows follow the field in a render that gives way to typing); `rowsShown` is the table's count then.
 */
async function keystrokes(page: Page, steps: Array<{ label: string; action: string }>) {
  const each: Array<{ step: string; ms: number; settledMs: number; rowsShown: number }> = [];
  for (const { label, action } of steps) {
    const ms = await timed(
      page,
      `window.__dotaActionAt = performance.now(); window.__dotaLastChange = performance.now();
       const panel = document.querySelector('.dota-table-panel');
       window.__dotaWatch = new MutationObserver(() => (window.__dotaLastChange = performance.now()));
       window.__dotaWatch.observe(panel, { childList: true, subtree: true, characterData: true, attributes: true });
       ${action}`,
    );
    const { settledMs, rowsShown } = await page.evaluate(
      () =>
        new Promise<{ settledMs: number; rowsShown: number }>((resolve) => {
          const w = window as unknown as { __dotaActionAt: number; __dotaLastChange: number; __dotaWatch: MutationObserver };
          const observer = w.__dotaWatch;
          const quiet = () => {
            if (performance.now() - w.__dotaLastChange < 200) return void setTimeout(quiet, 50);
            observer.disconnect();
            const foot = document.querySelector('.dota-table-foot span')?.textContent ?? '';
            resolve({
              settledMs: Math.max(0, w.__dotaLastChange - w.__dotaActionAt),
              rowsShown: Number((/Показаны ([\d\s\u00a0]+) из/.exec(foot)?.[1] ?? '0').replace(/\D/g, '')),
            });
          };
          setTimeout(quiet, 50);
        }),
    );
    each.push({ step: label, ms: round(ms, 1), settledMs: round(settledMs, 1), rowsShown });
  }
  return each;
}

const summary = (each: Array<{ ms: number }>) =>
  budgetFigures(
    each.slice(1).map((entry) => entry.ms),
    KEY_BUDGET_MS,
  );

export async function dotaFrameFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const accounts = benchAccounts(ACCOUNTS);
  standIns.worker.dota.seed({ accounts, lots: benchLots(BINDINGS, accounts) });
  const { page, close } = await startPairedHost({
    root: o.root,
    name: 'dota-frame',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  try {
    await page.addInitScript(renderProbe('() => null'));
    await openFunPayDashboard(page);
    const opened = Date.now();
    await moveInPage(page, '/plugins/dota2_rental?workspace=funpay&section=accounts');
    await page
      .getByRole('row', { name: /^Аккаунт dota_bench_/ })
      .first()
      .waitFor({ timeout: 60_000 });
    const firstOpenMs = Date.now() - opened;
    await page.waitForTimeout(1000);

    // The full load: the first row is renamed behind the page each run, so every load draws anew.
    const loads: number[] = [];
    const loadTasks: number[] = [];
    const first = accounts.find((account) => account.enabled !== false)!;
    for (let run = 0; run < RUNS; run += 1) {
      first.login = `dota_bench_first_${run}`;
      await clearLongTasks(page);
      loads.push(await refreshUntil(page, first.login));
      loadTasks.push(Math.max(0, ...(await longTasks(page))));
      await page.waitForTimeout(400);
    }

    const search = await keystrokes(
      page,
      ['d', 'do', 'dot', 'dota_b', 'dota_bench_0', 'dota_bench_01', 'legend', 'legend [3', 'заметка', ''].map((text) => ({
        label: `search "${text}"`,
        action: typeIn('Поиск аккаунтов', text),
      })),
    );
    const filter = await keystrokes(
      page,
      ['Свободны', 'В аренде', 'Требуют внимания', 'Выключены', 'Все', 'Свободны', 'Все'].map((chip) => ({
        label: `chip ${chip}`,
        action: clickIn('Фильтр аккаунтов', 'button', chip),
      })),
    );
    const sortClick = (label: string) =>
      `document.querySelector('button[aria-label^="Сортировать по полю «${label}»"]').click();`;
    const sort = await keystrokes(
      page,
      ['Порядочность', 'Порядочность', 'MMR', 'Ранг', 'Аккаунт', 'Аккаунт', 'LP'].map((column) => ({
        label: `sort ${column}`,
        action: sortClick(column),
      })),
    );

    // A background sync of the 500 lots, followed by the tracker's polls until it is done.
    await page.getByRole('tab', { name: /^Лоты/ }).click();
    await page.getByRole('table', { name: 'Лоты' }).getByRole('switch').first().waitFor({ timeout: 30_000 });
    // The tab reads the sale state once more when it opens; the sync starts after that has been drawn.
    await page.waitForTimeout(1500);
    standIns.worker.dota.sync.step = 60;
    const polledFrom = standIns.worker.requests.length;
    const sync = await page.evaluate(
      () =>
        new Promise<{ ms: number; tasks: number[] }>((resolve, reject) => {
          const tasks: Array<{ start: number; duration: number }> = [];
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
          });
          observer.observe({ type: 'longtask' });
          const started = performance.now();
          const done = () =>
            [...document.querySelectorAll('.dota-sync-banner')].some((b) => b.textContent?.includes('Лоты синхронизированы'));
          const watcher = new MutationObserver(() => {
            if (!done()) return;
            watcher.disconnect();
            const ended = performance.now();
            // The reload that follows the end of the sync is not part of the polling.
            setTimeout(() => {
              observer.disconnect();
              resolve({ ms: ended - started, tasks: tasks.filter((task) => task.start < ended).map((task) => task.duration) });
            }, 0);
          });
          watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
          setTimeout(() => reject(new Error('the sync never ended')), 60_000);
          [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Синхронизировать')!.click();
        }),
    );
    const polls = standIns.worker.requests
      .slice(polledFrom)
      .filter((request) => request.path === '/plugins/dota2_rental/lots/sync-status').length;

    return {
      accounts: ACCOUNTS,
      bindings: BINDINGS,
      firstOpenMs,
      fullLoadApplied: {
        what: 'from "Обновить" to the frame after the accounts tab shows the new answers: nine reads over the relay, apply, draw',
        ...budgetFigures(loads, LOAD_BUDGET_MS),
        longestTaskMs: round(Math.max(...loadTasks), 1),
      },
      searchKeystroke: { ...summary(search), each: search },
      filterChip: { ...summary(filter), each: filter },
      sortClick: { ...summary(sort), each: sort },
      syncPolling: {
        lots: BINDINGS,
        polls,
        followedMs: round(sync.ms, 0),
        longTasksOver50Ms: sync.tasks.length,
        longestTaskMs: round(Math.max(0, ...sync.tasks), 1),
        withinBudget: sync.tasks.every((duration) => duration <= KEY_BUDGET_MS),
      },
    };
  } finally {
    await close();
  }
}
