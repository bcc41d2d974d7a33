// The accounts page with 1,000 FunPay accounts (each behind a FunPay connection) and 300 Playerok
// connections, in headless Chromium through the real host paired with the stand-in Worker: how long
// a search and a state tab take to reach the screen in the directory, the FunPay view and the
// Playerok view, and how many rows a poll that changed one account redraws. The directory model
// alone (merge, search, tab) is timed in Node as well.
import type { Page } from 'playwright-core';
import type { StandInFunPayAccount } from '../../stand-ins/worker/accounts/accounts.ts';
import type { StandInConnection } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { FunPayAccount } from '../../ui/core/accounts/funpay-accounts.ts';
import type { MarketplaceConnection } from '../../ui/core/marketplace/marketplaces-api.ts';
import { buildDirectoryRows, filterDirectoryRows, keepUnchangedRows } from '../../ui/pages/accounts/directory-rows.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { clickIn, renderProbe, startTrackingRows, stopTrackingRows, timed, typeIn } from '../kit/render-probe.ts';
import { median, round, medianMs } from '../kit/stats.ts';

/**
 * The directory total is the sum of the two constants, 1000 + 300 = 1300, and accountsFigures
 * waits for that number written out in a pattern. Changing either constant needs the pattern
 * changed with it, or the wait runs into its 60 s limit.
 */
const FUNPAY = 1000;
const PLAYEROK = 300;

/**
 * Six statuses against five reasons: the lengths share no factor, so the accounts in error run
 * through every reason. For i = 4, 10, 16, 22, 28 the reasons are rate_limited, null, proxy,
 * funpay_banned and validation. With equal lengths every failing account would get the same one.
 */
const STATUSES = ['active', 'active', 'active', 'offline', 'error', 'starting'] as const;
const REASONS = [null, 'proxy', 'funpay_banned', 'validation', 'rate_limited'] as const;
const WORDS = ['steam', 'keys', 'shop', 'gift', 'robux', 'boost', 'market', 'store', 'игры', 'ключи'];

/**
 * Every field is worked out from the index, so each run measures the same list. The word pair
 * repeats every ten accounts and only the number at the end makes a username unique: i = 1 gives
 * keys_store_2, i = 11 gives keys_store_12.
 */
function accounts(): StandInFunPayAccount[] {
  return Array.from({ length: FUNPAY }, (_, i) => {
    const status = STATUSES[i % STATUSES.length] as string;
    return {
      id: i + 1,
      username: `${WORDS[i % WORDS.length]}_${WORDS[(i * 7) % WORDS.length]}_${i + 1}`,
      funpay_user_id: 3_000_000 + i,
      status,
      status_error_reason: status === 'error' ? REASONS[i % REASONS.length] : null,
      proxy: i % 3 === 0 ? `http://203.0.113.${i % 250}:3128` : null,
      proxy_status: i % 3 === 0 ? 'configured' : 'not_configured',
      egress_mode: i % 3 === 0 ? 'proxy_required' : 'direct',
      balance: (i * 137) % 50_000,
      currency: i % 10 === 0 ? 'USD' : 'RUB',
      sales_today_sum: i % 4 === 0 ? (i * 31) % 9_000 : 0,
      rating: 4 + (i % 10) / 10,
      reviews_count: i * 3,
    };
  });
}

/**
 * Indexed by i % 5, so the 300 connections split into 120 active and 60 each of disconnected,
 * auth_required and degraded. Only the degraded ones carry an error code.
 */
const PK_STATES: Array<[string, string | null]> = [
  ['active', null],
  ['active', null],
  ['disconnected', null],
  ['auth_required', null],
  ['degraded', 'provider_unavailable'],
];

/**
 * The FunPay half must agree with accounts(): legacy_account_id is that account's id,
 * external_user_id its funpay_user_id as a string, and the username comes from the same
 * expression. That link lets a connection and its account stand for one seller account.
 */
function connections(now: number): StandInConnection[] {
  const at = new Date(now - 60_000).toISOString();
  // Pads the index to a fixed width so the ids keep the shape of a UUID: hex(255, 8) is 000000ff.
  // The second group, 0000 or 1111, keeps the ids of the two platforms apart for equal indexes.
  const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');
  const funpay = Array.from({ length: FUNPAY }, (_, i): StandInConnection => ({
    id: `${hex(i, 8)}-0000-4000-8000-${hex(i, 12)}`,
    platform: 'funpay',
    label: `Магазин ${i + 1}`,
    username: `${WORDS[i % WORDS.length]}_${WORDS[(i * 7) % WORDS.length]}_${i + 1}`,
    external_user_id: String(3_000_000 + i),
    generation: 1,
    state: 'active',
    error_code: null,
    proxy_route: null,
    sync_pending: false,
    baseline_complete: true,
    last_synced_at: at,
    legacy_account_id: i + 1,
  }));
  const playerok = Array.from({ length: PLAYEROK }, (_, i): StandInConnection => {
    const [state, code] = PK_STATES[i % PK_STATES.length]!;
    return {
      id: `${hex(i, 8)}-1111-4000-8000-${hex(i, 12)}`,
      platform: 'playerok',
      label: `Playerok ${WORDS[(i * 3) % WORDS.length]} ${i + 1}`,
      username: `pk_${WORDS[i % WORDS.length]}_${i + 1}`,
      external_user_id: `pk-${80_000 + i}`,
      generation: 1,
      state,
      error_code: code,
      proxy_route: { mode: i % 4 === 0 ? 'proxy' : 'direct' },
      sync_pending: false,
      baseline_complete: true,
      last_synced_at: at,
      updated_at: at,
    };
  });
  return [...funpay, ...playerok];
}

/**
 * Times the model without a browser. The rows are merged once outside the timings and reused, so
 * the search and tab figures hold filtering alone, while mergeKeepingRowsMs holds a full merge
 * plus the comparison with the earlier rows.
 */
function modelFigures(list: StandInFunPayAccount[], conns: StandInConnection[]) {
  // The spread makes new account objects, so adding workerWriteScope leaves the list served by the
  // Worker as it was.
  const funpay = list.map((account) => ({ ...account, workerWriteScope: null })) as unknown as FunPayAccount[];
  const market = conns as unknown as MarketplaceConnection[];
  const rows = buildDirectoryRows(market, funpay, false, false);
  return {
    rows: rows.length,
    mergeMs: medianMs(() => buildDirectoryRows(market, funpay, false, false)),
    mergeKeepingRowsMs: medianMs(() => keepUnchangedRows(rows, buildDirectoryRows(market, funpay, false, false))),
    searchMs: medianMs(() => filterDirectoryRows(rows, 'steam_keys', 'all')),
    tabMs: medianMs(() => filterDirectoryRows(rows, '', 'attention')),
    searchAndTabMs: medianMs(() => filterDirectoryRows(rows, '@ключи', 'attention')),
  };
}

// The row components of the three lists, named by the row each stands for.
const ROW_KEY = `(props) => {
  if (props.row && typeof props.row.key === 'string' && 'inspected' in props) return 'directory:' + props.row.key;
  if (props.account && props.problem && 'selected' in props) return 'funpay:' + props.account.id;
  if (props.connection && 'selected' in props && 'onSelect' in props) return 'playerok:' + props.connection.id;
  return null;
}`;

/**
 * Needs at least one value: Math.max over an empty list gives -Infinity. Rounding comes last, so
 * the median and maximum are taken from the raw times.
 */
const figures = (values: number[]) => ({
  runs: values.map((value) => round(value, 1)),
  medianMs: round(median(values), 1),
  maxMs: round(Math.max(...values), 1),
  changes: values.length,
});

/**
 * Changes run strictly one after another on the same page, each starting from what the previous
 * one left. Callers therefore end the texts with an empty string, so the tabs are timed on an
 * unfiltered list, and end the tabs with the one that shows all.
 */
async function searchAndTabs(
  page: Page,
  search: string,
  texts: string[],
  tabs: { group: string; role: string; names: string[] },
) {
  const typed: number[] = [];
  for (const text of texts) typed.push(await timed(page, typeIn(search, text)));
  const switched: number[] = [];
  for (const name of tabs.names) switched.push(await timed(page, clickIn(tabs.group, tabs.role, name)));
  return { search: figures(typed), tab: figures(switched) };
}

/** Changes one account on the Worker and counts the rows redrawn until the next poll showed it. */
async function pollRedraws(page: Page, change: () => void, shown: () => Promise<unknown>, visibleRows: string) {
  const rows = await page.locator(visibleRows).count();
  // Tracking has to start before the change, or a poll landing in between would redraw rows
  // unseen.
  await startTrackingRows(page);
  const started = Date.now();
  change();
  await shown();
  const waitedMs = Date.now() - started;
  // Catches commits that follow the one that showed the text. The pause comes after waitedMs is
  // taken, so it does not lengthen pollShownAfterMs.
  await page.waitForTimeout(500);
  const commits = await stopTrackingRows(page);
  // Each commit is a list of row keys. For [[a], [a, b]] the result is 2 commits, at most 2 rows
  // in one commit and 2 distinct rows, as a repeated row counts once here.
  const touched = new Set(commits.flat());
  return {
    visibleRows: rows,
    commits: commits.length,
    rowsRenderedPerCommitMax: Math.max(0, ...commits.map((list) => list.length)),
    distinctRowsRendered: touched.size,
    pollShownAfterMs: waitedMs,
  };
}

export async function accountsFigures(o: { root: string }) {
  const list = accounts();
  const conns = connections(Date.now());
  const { page, standIns, close } = await startPairedHost({
    root: o.root,
    name: 'accounts',
    viewport: { width: 1440, height: 900 },
  });
  // The same array and objects stay in this function's hands: the polls below edit accounts in
  // place and expect the page to show the edit. Both lists are set before the first visit to the
  // accounts page.
  standIns.worker.state.accounts = list;
  standIns.worker.marketplace.connections = conns;
  try {
    // Storage belongs to the origin, so a value written on the page already open also holds for
    // the paths opened next.
    await page.evaluate(() => localStorage.setItem('tovrel.accounts.unban_guide_seen.v1', '1'));
    // An init script runs only in documents loaded after it is added, so it must come before the
    // first go(). It then runs again on each of the three navigations.
    await page.addInitScript(renderProbe(ROW_KEY));
    const go = (path: string) => page.goto(new URL(path, page.url()).href);

    // The directory of the tovrel workspace.
    let opened = Date.now();
    await go('/accounts?workspace=tovrel');
    await page
      .getByRole('region', { name: 'Сводка по аккаунтам' })
      .getByText(/из\s+1\s300/)
      .waitFor({ timeout: 60_000 });
    const directoryShownMs = Date.now() - opened;
    // Lets the page settle before the timed changes; directoryShownMs is already taken.
    await page.waitForTimeout(800);
    const directory = await searchAndTabs(page, 'Поиск аккаунтов', ['s', 'st', 'steam', 'steam_k', '@ключи', 'playerok', ''], {
      group: 'Состояние аккаунтов',
      role: 'tab',
      names: ['Нужна проверка', 'Работают', 'На паузе', 'Все', 'Нужна проверка', 'Все'],
    });
    // The first row of the list (the first account that needs attention) changes its reason.
    const fifth = list[4]!;
    // Account 5 (i = 4) starts in error with rate_limited. Only the reason changes, so the status
    // stays the same and the new text proves that the poll arrived.
    const directoryPoll = await pollRedraws(
      page,
      () => Object.assign(fifth, { status_error_reason: 'proxy' }),
      () =>
        page
          .getByRole('button', { name: 'Выбрать Магазин 5', exact: true })
          .getByText('Проблема с прокси')
          .waitFor({ timeout: 20_000 }),
      '.acc-directory .acc-row',
    );

    // The FunPay view.
    opened = Date.now();
    await go('/accounts?workspace=funpay');
    await page.getByRole('table', { name: 'Аккаунты FunPay' }).waitFor({ timeout: 60_000 });
    const funpayShownMs = Date.now() - opened;
    await page.waitForTimeout(800);
    const funpay = await searchAndTabs(page, 'Поиск аккаунтов FunPay', ['s', 'st', 'steam', 'steam_k', '300', ''], {
      group: 'Состояние аккаунтов FunPay',
      role: 'tab',
      names: ['Нужно внимание', 'Работают', 'Остановлены', 'Все'],
    });
    // Account 1 (i = 0) starts as active, so going offline is a real change.
    const first = list[0]!;
    // The row goes by its connection's name ("Магазин 1"), its login beside it.
    const firstName = conns.find((entry) => entry.legacy_account_id === first.id)?.label ?? first.username;
    const funpayPoll = await pollRedraws(
      page,
      () => Object.assign(first, { status: 'offline' }),
      () =>
        page
          .getByRole('button', { name: `Выбрать ${firstName}`, exact: true })
          .getByText('Остановлен')
          .waitFor({ timeout: 20_000 }),
      '.acc-view .acc-funpay-grid.acc-row',
    );

    // The Playerok view.
    await go('/accounts?workspace=playerok');
    await page.getByRole('table', { name: 'Аккаунты Playerok' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(800);
    // The state filters of this view are found as buttons, not tabs, hence the other role.
    const playerok = await searchAndTabs(page, 'Поиск аккаунтов', ['p', 'pk', 'pk_steam', 'keys 1', ''], {
      group: 'Состояние подключений Playerok',
      role: 'button',
      names: ['Нужна проверка', 'Работают', 'На паузе', 'Все аккаунты'],
    });
    // The model is timed after all the browser steps, on a list that already holds both edits.
    return {
      funpayAccounts: FUNPAY,
      playerokConnections: PLAYEROK,
      model: modelFigures(list, conns),
      directoryShownMs,
      directory,
      directoryPoll,
      funpayShownMs,
      funpay,
      funpayPoll,
      playerok,
    };
  } finally {
    await close();
  }
}
