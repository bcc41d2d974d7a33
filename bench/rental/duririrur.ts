// The DuriRirur page with 1,000 Steam accounts and 300 active rentals, in headless Chromium through
// the real host paired with the stand-in Worker as a VPS: a refresh (six reads, the configuration
// over the relay, then notifications, onlyPC, log and lots) from "Обновить" until the frame after
// the accounts list shows the new answers, with the longest task meanwhile; a keystroke in the
// account search and a state filter chip until the frame after the list was drawn, and until its
// last change; and the rental receipt journal with 64 open receipts read and rewritten, run in the
// page on its local storage and Web Locks (the journal module bundled for the page by esbuild).
import type { Page } from 'playwright-core';
import type { DuriRirurAccount, DuriRirurRental } from '../../contracts/worker/duririrur.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import { startPairedHost, openFunPayDashboard, moveInPage } from '../kit/paired-host.ts';
import { clickIn, renderProbe, timed, typeIn } from '../kit/render-probe.ts';
import { round, budgetFigures } from '../kit/stats.ts';
import { clearLongTasks, longTasks } from '../kit/long-tasks.ts';
import { pageScript } from '../kit/page-script.ts';

/**
 * Must be at least RENTALS, because each rental takes an account of its own.
 */
const ACCOUNTS = 1000;
const RENTALS = 300;
/**
 * The journal is refilled with one fewer, 63, so that the timed reserve brings it to 64.
 */
const RECEIPTS = 64;
const REFRESH_BUDGET_MS = 300;
/**
 * Shared by search keystrokes and filter chips.
 */
const KEY_BUDGET_MS = 50;
const JOURNAL_BUDGET_MS = 5;
/**
 * Counts the refreshes only; the journal gets its own 25 runs.
 */
const RUNS = 7;
const GAMES = ['Dota 2', 'Counter-Strike 2', 'Rust', 'PUBG', 'DayZ'];

/**
 * The first 300 accounts are busy whatever count is passed, in step with benchRentals, which rents
 * from the start of the list. After them the first matching test wins: 333 divides by 37 and is
 * frozen, 318 divides by 53 and is disabled. Logins are padded to four digits, so "steam_bench_01"
 * begins exactly 100 of 1,000, and the note text sits on every 7th account, 143 in all.
 */
export function benchAccounts(count: number): DuriRirurAccount[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `acc-${index}`,
    login: `steam_bench_${String(index).padStart(4, '0')}`,
    game: GAMES[index % GAMES.length]!,
    status: index < RENTALS ? 'busy' : index % 37 === 0 ? 'frozen' : index % 53 === 0 ? 'disabled' : 'active',
    has_mafile: index % 11 !== 0,
    proxy_mode: index % 3 === 0 ? 'custom' : 'inherit',
    effective_proxy_label: index % 3 === 0 ? `socks5://10.0.${index % 255}.1:1080` : 'Напрямую',
    notes: index % 7 === 0 ? [`Заметка ${index}`] : [],
    steam_ban_status: { state: 'clear', snapshot: { vac: index % 97 === 0 ? 1 : 0 } },
    logout_devices_token: (index % 16).toString(16).repeat(24),
    ...(index % 37 === 0 ? { manual_unfreeze_token: 'ab'.repeat(12), can_confirm_manual_unfreeze: true } : {}),
    created_at: new Date(Date.now() - index * 3_600_000).toISOString(),
  }));
}

/**
 * Rental n belongs to account n, so count must not exceed the number of accounts: the "!" only
 * quiets the compiler, and a missing account would throw. Expiry runs in half-hour steps from 30
 * minutes at index 0 to 24 hours at index 47, then starts again, so every rental is still running
 * when seeded.
 */
export function benchRentals(count: number, accounts: readonly DuriRirurAccount[]): DuriRirurRental[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, index) => ({
    id: `rent-${index}`,
    status: 'active',
    account_id: accounts[index]!.id,
    issued_login: accounts[index]!.login!,
    game: accounts[index]!.game!,
    buyer_name: `buyer_${index}`,
    buyer_id: 7_000_000 + index,
    chat_id: 9_000_000 + index,
    funpay_account_id: 1 + (index % 2),
    order_id: `FP-${100_000 + index}`,
    hours: 1 + (index % 24),
    created_at: new Date(now - 3_600_000).toISOString(),
    expires_at: new Date(now + ((index % 48) + 1) * 1_800_000).toISOString(),
  }));
}

/** From the click on the actions menu's "Обновить данные" until the frame after the first account shows `login`. */
async function refreshUntil(page: Page, login: string): Promise<number> {
  // The menu is opened and its item awaited before the clock starts, which keeps the menu's own
  // drawing out of the figure.
  await page.locator('.pkd-header').getByRole('button', { name: 'Действия', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Обновить данные' }).waitFor();
  // Clock, click and observer all live in the page, so driver round trips do not count.
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve, reject) => {
        const button = [...document.querySelectorAll('[role="menuitem"]')].find(
          (b) => b.textContent?.trim() === 'Обновить данные',
        );
        // A throw inside the promise's executor rejects it, so a missing item fails the run at
        // once instead of waiting for the timeout.
        if (!(button instanceof HTMLElement)) throw new Error('no refresh item');
        const started = performance.now();
        // The login goes into the selector unescaped, so it must not contain a double quote.
        const shown = () => document.querySelector(`tr[aria-label="Аккаунт ${wanted}"]`) !== null;
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          // Disconnecting at the first match keeps later mutations from scheduling another finish.
          observer.disconnect();
          // An animation frame callback runs before the frame is painted; the zero timeout queued
          // from it lets the measurement end after that frame.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        // Attributes are watched because a rename may only change the aria-label of an existing
        // row. Observing starts before the click, so no change is missed.
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        // Still fires after a successful refresh, but rejecting a settled promise has no effect.
        setTimeout(() => reject(new Error('the refresh never showed ' + wanted)), 30_000);
        button.click();
      }),
    login,
  );
}

/** Each action to the frame after it, and to the last change of the account list it caused. */
async function steps(page: Page, actions: Array<{ label: string; action: string }>) {
  const each: Array<{ step: string; ms: number; settledMs: number; shown: string }> = [];
  for (const { label, action } of actions) {
    // The timestamps and the observer are set up in the same script as the action, ahead of it.
    // Both stamps start about equal, so an action that changes nothing settles at about 0 ms. The
    // ".drr-tab" element must exist, as observing null throws.
    const ms = await timed(
      page,
      `window.__drrActionAt = performance.now(); window.__drrLastChange = performance.now();
       const list = document.querySelector('.drr-tab');
       window.__drrWatch = new MutationObserver(() => (window.__drrLastChange = performance.now()));
       window.__drrWatch.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
       ${action}`,
    );
    const settled = await page.evaluate(
      () =>
        new Promise<{ settledMs: number; shown: string }>((resolve) => {
          const w = window as unknown as { __drrActionAt: number; __drrLastChange: number; __drrWatch: MutationObserver };
          const quiet = () => {
            // The list counts as settled after 200 ms without a change, polled every 50 ms. That
            // wait is not reported: with the last change 120 ms after the action, settledMs is
            // 120.
            if (performance.now() - w.__drrLastChange < 200) return void setTimeout(quiet, 50);
            // Each step installs its own observer, so this one has to go before the next step
            // starts.
            w.__drrWatch.disconnect();
            resolve({
              settledMs: Math.max(0, w.__drrLastChange - w.__drrActionAt),
              shown: document.querySelector('.drr-count')?.textContent ?? '',
            });
          };
          setTimeout(quiet, 50);
        }),
    );
    each.push({ step: label, ms: round(ms, 1), settledMs: round(settled.settledMs, 1), shown: settled.shown });
  }
  return each;
}

/** The receipt journal as a script for the page: `window.__drrJournal(storageKey)` makes one. */
async function journalScript(root: string): Promise<string> {
  // Exposes a factory rather than one journal, so each timed run can start with a new instance on
  // a key it chooses.
  return pageScript(
    root,
    `import { createExtensionJournal } from './ui/plugins/rental/duririrur/model/extension-journal.ts';
        window.__drrJournal = (storageKey) => createExtensionJournal({ storageKey });`,
  );
}

/** In the page: 63 receipts stored, then a 64th reserved and resolved again, each timed, `runs` times. */
function journalRuns(page: Page, runs: number): Promise<{ reserveMs: number[]; resolveMs: number[]; bytes: number }> {
  return page.evaluate(
    async ({ runs, receipts }) => {
      type Receipt = { rentalId: string; hours: number; requestId: string };
      type Journal = {
        reserve(rentalId: string, hours: number, notify: boolean): Promise<{ attempt: Receipt }>;
        resolve(receipt: Receipt): Promise<boolean>;
      };
      const make = (window as unknown as { __drrJournal: (key: string) => Journal }).__drrJournal;
      // The runs write this key directly and hand it to the factory; both must use the same
      // string, or the journal would start without the 63 receipts.
      const key = 'tovrel_duririrur_rental_receipts_v1:' + 'e'.repeat(64);
      const stored = Array.from({ length: receipts - 1 }, (_, index) => ({
        kind: 'extend',
        rentalId: `rent-${index}`,
        hours: 2,
        requestId: crypto.randomUUID(),
        notifyBuyer: true,
      }));
      const reserveMs: number[] = [];
      const resolveMs: number[] = [];
      let bytes = 0;
      for (let run = 0; run < runs; run += 1) {
        // Storage is reset to the same 63 receipts before each run, so every reserve meets a
        // journal of equal size.
        localStorage.setItem(key, JSON.stringify(stored));
        const journal = make(key);
        let started = performance.now();
        const { attempt } = await journal.reserve(`rent-new-${run}`, 3, true);
        reserveMs.push(performance.now() - started);
        // Read between reserve and resolve, while the new receipt is still open. It is a string
        // length, so it counts UTF-16 units.
        bytes = localStorage.getItem(key)?.length ?? 0;
        started = performance.now();
        const removed = await journal.resolve(attempt);
        resolveMs.push(performance.now() - started);
        // A receipt that was not found would make resolve look cheap, so a false result fails the
        // whole measurement.
        if (!removed) throw new Error('the receipt was not removed');
      }
      // Leaves no bench receipts behind in the page's storage.
      localStorage.removeItem(key);
      return { reserveMs, resolveMs, bytes };
    },
    { runs, receipts: RECEIPTS },
  );
}

export async function duriRirurFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const accounts = benchAccounts(ACCOUNTS);
  // The loop below renames accounts[0] in this very array, so the worker has to keep serving from
  // it. With a copy, the new login would never appear and the refresh would fail after 30 seconds.
  standIns.worker.duririrur.seed({ accounts, rentals: benchRentals(RENTALS, accounts) });
  const { page, close } = await startPairedHost({
    root: o.root,
    name: 'duririrur',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  try {
    // Init scripts run only in documents created after they are added, so this has to precede
    // opening the dashboard.
    await page.addInitScript(renderProbe('() => null'));
    await openFunPayDashboard(page);
    // Taken once the dashboard is open, so the figure covers just the move to the page, the tab
    // click and the first account row.
    const opened = Date.now();
    await moveInPage(page, '/plugins/duririrur?workspace=funpay');
    await page.getByRole('tab', { name: /Аккаунты/ }).click({ timeout: 60_000 });
    await page
      .getByRole('row', { name: /^Аккаунт steam_bench_/ })
      .first()
      .waitFor({ timeout: 60_000 });
    const firstOpenMs = Date.now() - opened;
    // Gives work that follows the first rows a second to finish; otherwise it could add to the
    // first refresh.
    await page.waitForTimeout(1000);

    // The first account is renamed behind the page each run, so every refresh draws anew.
    const refreshes: number[] = [];
    const refreshTasks: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      accounts[0]!.login = `steam_bench_first_${run}`;
      // Cleared before and read after each refresh, so the tasks found belong to that run, opening
      // the menu included.
      await clearLongTasks(page);
      refreshes.push(await refreshUntil(page, accounts[0]!.login));
      // The leading 0 covers a run with no long task, where Math.max of nothing would be
      // -Infinity.
      refreshTasks.push(Math.max(0, ...(await longTasks(page))));
      await page.waitForTimeout(400);
    }

    // The final empty text clears the search, so the chips below start from the unsearched list.
    const search = await steps(
      page,
      ['s', 'st', 'steam_b', 'steam_bench_0', 'steam_bench_01', 'rust', 'заметка', 'pubg', ''].map((text) => ({
        label: `search "${text}"`,
        action: typeIn('Поиск аккаунта', text),
      })),
    );
    const filter = await steps(
      page,
      ['Свободны', 'В аренде', 'Требуют внимания', 'Все', 'Свободны', 'Все'].map((chip) => ({
        label: `chip ${chip}`,
        action: clickIn('Состояние аккаунтов', 'button', chip),
      })),
    );

    // Evaluated through the driver: the page's own script policy admits no inline script.
    await page.evaluate(await journalScript(o.root));
    // The first of the 25 runs is reported apart, leaving 24 for the budget figures.
    const journal = await journalRuns(page, 25);

    // Leaves the first entry out of the summary, so nine searches give eight judged times and six
    // chips give five; the full list is still returned as "each". Only the time to the next frame
    // is judged, not settledMs.
    const summary = (each: Array<{ ms: number }>) =>
      budgetFigures(
        each.slice(1).map((entry) => entry.ms),
        KEY_BUDGET_MS,
      );
    return {
      accounts: ACCOUNTS,
      rentals: RENTALS,
      firstOpenMs,
      refreshApplied: {
        what: 'from "Обновить данные" of the actions menu to the frame after the accounts list shows the new answers: six reads (configuration over the relay), then notifications, onlyPC, log and lots, applied and drawn',
        ...budgetFigures(refreshes, REFRESH_BUDGET_MS),
        longestTaskMs: round(Math.max(...refreshTasks), 1),
      },
      accountSearchKeystroke: { ...summary(search), each: search },
      accountFilterChip: { ...summary(filter), each: filter },
      receiptJournal: {
        what: `${RECEIPTS} open receipts in local storage: reserve one more (read, decide, write, read back, under the Web Lock), then resolve it; the first run (the page's first Web Lock and a cold journal module) apart`,
        bytes: journal.bytes,
        firstReserveMs: round(journal.reserveMs[0]!, 1),
        firstResolveMs: round(journal.resolveMs[0]!, 1),
        reserve: budgetFigures(journal.reserveMs.slice(1), JOURNAL_BUDGET_MS),
        resolve: budgetFigures(journal.resolveMs.slice(1), JOURNAL_BUDGET_MS),
      },
    };
  } finally {
    // Reached on errors as well, so a failed wait does not leave the host running.
    await close();
  }
}
