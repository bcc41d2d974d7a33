// The proxies page with 1,000 FunPay accounts (a third behind a registry proxy) and 300 Playerok
// connections, in headless Chromium through the real host paired with the stand-in Worker: how long
// a search and a state tab take to reach the screen in the route map, and whether checking 100
// registry proxies at once ("Проверить все") leaves the page responsive (long tasks, frame gaps).
// The route map model alone (rows, search, tab) is timed in Node as well.
import type { Page } from 'playwright-core';
import type { StandInFunPayAccount } from '../../stand-ins/worker/accounts/accounts.ts';
import type { StandInProxy } from '../../stand-ins/worker/health/health-routes.ts';
import type { StandInConnection } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { FunPayAccount } from '../../ui/core/accounts/funpay-accounts.ts';
import type { RegistryProxy } from '../../ui/core/accounts/proxies-snapshot.ts';
import type { MarketplaceConnection } from '../../ui/core/marketplace/marketplaces-api.ts';
import { buildProxyRows, filterProxyRows, proxyCounts } from '../../ui/pages/proxies/proxy-rows.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { clickIn, renderProbe, timed, typeIn } from '../kit/render-probe.ts';
import { median, round, medianMs } from '../kit/stats.ts';

const FUNPAY = 1000;
const PLAYEROK = 300;
/**
 * Also the lower limit for the size of the registry, so that the slice taken for the check has
 * this many entries.
 */
const PROBED = 100;
const WORDS = ['steam', 'keys', 'shop', 'gift', 'robux', 'boost', 'market', 'store', 'игры', 'ключи'];
/**
 * Shared by registry() and accounts(), so a proxy names its account exactly as the account names
 * itself: name(1) is keys_store_2.
 */
const name = (i: number) => `${WORDS[i % WORDS.length]}_${WORDS[(i * 7) % WORDS.length]}_${i + 1}`;

/**
 * Makes max(100, ceil(1000 / 3)) = 334 proxies, where entry i belongs to account i * 3 + 1. The
 * last one, i = 333, belongs to account 1000. The null branches matter only if PROBED grows past a
 * third of the accounts. Hosts repeat after 250 entries, but the port grows with i and keeps every
 * endpoint distinct.
 */
function registry(): StandInProxy[] {
  return Array.from({ length: Math.max(PROBED, Math.ceil(FUNPAY / 3)) }, (_, i) => ({
    id: i + 1,
    host: `203.0.113.${i % 250}`,
    port: 3000 + i,
    type: 'http' as const,
    protocol: 'http' as const,
    status: (['valid', 'error', 'unchecked'] as const)[i % 3] as StandInProxy['status'],
    account_id: i * 3 + 1 <= FUNPAY ? i * 3 + 1 : null,
    account_username: i * 3 + 1 <= FUNPAY ? name(i * 3) : null,
    binding_conflict: false,
    error_message: null,
    last_checked: i % 3 === 2 ? null : new Date(Date.now() - i * 60_000).toISOString(),
    response_time: i % 3 === 0 ? 90 + (i % 50) : null,
    country_code: 'NL',
  }));
}

/**
 * Each bound account must point at its registry entry, number i / 3, which is whole because i is a
 * multiple of 3. For i = 6 that gives proxy_id 3 and port 3002, and registry entry 2 has id 3,
 * port 3002 and account 7, the id built here. Change the formulas in both functions together.
 */
function accounts(): StandInFunPayAccount[] {
  return Array.from({ length: FUNPAY }, (_, i) => {
    const bound = i % 3 === 0;
    return {
      id: i + 1,
      username: name(i),
      funpay_user_id: 3_000_000 + i,
      status: i % 11 === 0 ? 'error' : 'active',
      status_error_reason: i % 11 === 0 ? 'proxy' : null,
      proxy: bound ? `http://203.0.113.${(i / 3) % 250}:${3000 + i / 3}` : null,
      proxy_id: bound ? i / 3 + 1 : null,
      proxy_status: bound ? 'configured' : 'not_configured',
      proxy_status_detail: bound ? 'unchecked' : 'unchecked',
      egress_mode: bound ? 'proxy_required' : 'direct',
      egress_state: i % 29 === 0 ? 'blocked' : null,
    };
  });
}

/**
 * Holds Playerok connections only; the FunPay rows come from the accounts. Faults and routes
 * follow different cycles, 7 and 2, so invalid_proxy appears both on proxied connections (i = 0)
 * and on direct ones (i = 7).
 */
function connections(now: number): StandInConnection[] {
  const at = new Date(now - 60_000).toISOString();
  const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');
  return Array.from({ length: PLAYEROK }, (_, i): StandInConnection => ({
    id: `${hex(i, 8)}-1111-4000-8000-${hex(i, 12)}`,
    platform: 'playerok',
    label: `Playerok ${WORDS[(i * 3) % WORDS.length]} ${i + 1}`,
    username: `pk_${WORDS[i % WORDS.length]}_${i + 1}`,
    external_user_id: `pk-${80_000 + i}`,
    generation: 1,
    state: i % 7 === 0 ? 'degraded' : 'active',
    error_code: i % 7 === 0 ? 'invalid_proxy' : null,
    proxy_route: i % 2 === 0 ? { mode: 'proxy', endpoint: `socks5://198.51.100.${i % 250}:1080` } : { mode: 'direct' },
    sync_pending: false,
    baseline_complete: true,
    last_synced_at: at,
    updated_at: at,
  }));
}

/**
 * Builds the rows once for the filter timings, while buildMs repeats the build together with the
 * counts made from it.
 */
function modelFigures(list: StandInFunPayAccount[], proxies: StandInProxy[], conns: StandInConnection[]) {
  const funpay = list.map((account) => ({ ...account, workerWriteScope: null })) as unknown as FunPayAccount[];
  const snapshot = {
    proxies: proxies.map((proxy) => ({ ...proxy, workerWriteScope: null })) as unknown as RegistryProxy[],
    workerWriteScope: null,
  };
  // With no probe results and a snapshot that did not fail, the rows depend only on the generated
  // lists.
  const input = {
    playerok: conns as unknown as MarketplaceConnection[],
    probes: {},
    funpay,
    snapshot,
    snapshotFailed: false,
  };
  const rows = buildProxyRows(input);
  return {
    rows: rows.length,
    buildMs: medianMs(() => proxyCounts(buildProxyRows(input))),
    searchMs: medianMs(() => filterProxyRows(rows, 'all', 'steam_keys')),
    tabMs: medianMs(() => filterProxyRows(rows, 'unchecked', '')),
    searchAndTabMs: medianMs(() => filterProxyRows(rows, 'error', '203.0.113')),
  };
}

/**
 * Expects at least one value, as the maximum of an empty list would be -Infinity.
 */
const figures = (values: number[]) => ({
  runs: values.map((value) => round(value, 1)),
  medianMs: round(median(values), 1),
  maxMs: round(Math.max(...values), 1),
});

/** Long tasks and the largest gap between frames while `work` runs. */
async function responsiveness(page: Page, work: () => Promise<void>) {
  // Starts fresh lists, so nothing from the searches and tabs before it is counted.
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __gaps: number[]; __frames: boolean };
    w.__longTasks = [];
    w.__gaps = [];
    w.__frames = true;
    let last = performance.now();
    // Runs once per frame and books another frame only while the flag is set. A blocked main
    // thread delays the callback, so the block shows up as one large gap.
    const tick = () => {
      const now = performance.now();
      w.__gaps.push(now - last);
      last = now;
      if (w.__frames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const started = Date.now();
  await work();
  const tookMs = Date.now() - started;
  // Clears the flag and reads the lists in one step. A frame already booked may still run once,
  // but the result has been copied out by then.
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __gaps: number[]; __frames: boolean };
    w.__frames = false;
    return { longTasks: w.__longTasks, gaps: w.__gaps };
  });
  // The leading 0 keeps the maximum at 0 when no long task or frame was recorded.
  return {
    tookMs,
    longTasks: seen.longTasks.length,
    longestTaskMs: round(Math.max(0, ...seen.longTasks), 1),
    frames: seen.gaps.length,
    largestFrameGapMs: round(Math.max(0, ...seen.gaps), 1),
  };
}

export async function proxiesFigures(o: { root: string }) {
  const list = accounts();
  const proxies = registry();
  const conns = connections(Date.now());
  const { page, standIns, close } = await startPairedHost({
    root: o.root,
    name: 'proxies',
    viewport: { width: 1440, height: 900 },
  });
  standIns.worker.state.accounts = list;
  standIns.worker.health.proxies = proxies;
  standIns.worker.marketplace.connections = conns;
  // The report repeats this delay as a literal 40 in workerDelayMsEach, so the two must change
  // together.
  standIns.worker.proxyRegistry.checkDelayMs = 40;
  try {
    // This row key function names no row, as only times are needed here and no redraws are
    // counted.
    await page.addInitScript(renderProbe('() => null'));
    const go = (path: string) => page.goto(new URL(path, page.url()).href);
    const opened = Date.now();
    await go('/proxies?workspace=tovrel');
    // Waits for the total of 1000 accounts and 300 connections, so mapShownMs ends when the whole
    // map is counted and not at the first paint.
    await page
      .getByRole('region', { name: 'Сводка подключения прокси' })
      .getByText(/из\s*1\s300/)
      .waitFor({ timeout: 60_000 });
    const mapShownMs = Date.now() - opened;
    await page.waitForTimeout(800);
    const typed: number[] = [];
    // Ends with an empty text, so the tabs that follow are timed on all rows.
    for (const text of ['s', 'st', 'steam', 'steam_k', '203.0.113', 'socks5', 'playerok', '']) {
      typed.push(await timed(page, typeIn('Поиск аккаунта или прокси', text)));
    }
    const switched: number[] = [];
    for (const tab of [
      'Нужно внимание',
      'Отвечают',
      'Нужна проверка',
      'Без прокси',
      'Все аккаунты',
      'Нужна проверка',
      'Все аккаунты',
    ]) {
      switched.push(await timed(page, clickIn('Состояние прокси', 'tab', tab)));
    }

    // 100 registry proxies checked at once from the FunPay proxy list.
    standIns.worker.health.proxies = proxies.slice(0, PROBED);
    await page.getByRole('button', { name: 'Список прокси FunPay' }).click();
    await page.getByRole('table', { name: 'Список прокси FunPay' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(800);
    // Counts the checks already logged, so that checked holds only those made by the click.
    const before = standIns.worker.proxyRegistry.writes.filter((w) => w.route === 'check').length;
    const probes = await responsiveness(page, async () => {
      await page.getByRole('button', { name: 'Проверить все' }).click();
      // The end of the run is read from the button itself: it must bear this name again and, in
      // the next wait, also be enabled.
      await page.getByRole('button', { name: 'Проверить все' }).waitFor({ timeout: 120_000 });
      await page.getByRole('button', { name: 'Проверить все' }).and(page.locator(':enabled')).waitFor({ timeout: 120_000 });
    });
    const checked = standIns.worker.proxyRegistry.writes.filter((w) => w.route === 'check').length - before;
    // The model gets the full registry of 334, since slice made a new array and left proxies
    // whole. Reporting checked beside the expected 100 shows whether every check reached the
    // Worker.
    return {
      funpayAccounts: FUNPAY,
      playerokConnections: PLAYEROK,
      model: modelFigures(list, proxies, conns),
      mapShownMs,
      search: figures(typed),
      tab: figures(switched),
      probes: { proxies: PROBED, checked, workerDelayMsEach: 40, ...probes },
    };
  } finally {
    await close();
  }
}
