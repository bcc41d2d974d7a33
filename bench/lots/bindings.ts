// The plugin bindings of one Playerok connection with 1,000 bound listings, in headless Chromium
// through the real host paired with the stand-in Worker, on the plugin connection workspace: how
// long the table takes to come back and to scroll, how many snapshot pages its titles cost, and how
// many items the catalogue pickers draw. The row filter is timed in Node, and the rental-hours cache
// is run in Node through the pages' own loader and the plugin's list summary against the same
// stand-in over loopback: the workspace mounts no duririrur bindings (that plugin has its own
// screen), and only duririrur rows read rental hours.
import type { Page } from 'playwright-core';
import { startPairedHost } from '../kit/paired-host.ts';
import { timed } from '../kit/render-probe.ts';
import { median, round, timeRuns } from '../kit/stats.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import { startStandInWorker } from '../../stand-ins/worker/server.ts';
import type { StandInBinding, StandInListing } from '../../stand-ins/worker/marketplace/listing-routes.ts';
import { DEMO_CONNECTION_IDS, type StandInConnection } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { ListingBinding } from '../../ui/pages/lots/bindings/binding-transport.ts';
import { rowsOfPlugin } from '../../ui/pages/lots/bindings/plugin-bindings-summary.ts';
import { smmListSummary } from '../../ui/plugins/smm-services/rivozev/lot-binding/rivozev-binding-list.tsx';
import type { RentalSummary } from '../../ui/plugins/rental/duririrur/lot-binding/duririrur-binding-list.tsx';

/**
 * The listing ids run from 200000 to 200999 and the titles from 1 to 1000, so the last title to
 * look for ends in this very number.
 */
const BOUND = 1000;
/**
 * The comparison is strict and made on the unrounded maximum: a slowest run of 49.96 ms prints as
 * 50 and still counts as within the budget.
 */
const BUDGET_MS = 50;
const ID = DEMO_CONNECTION_IDS.playerok;
/**
 * Bound to each of the 1,000 listings, so its table is the one opened, redrawn and scrolled.
 */
const PLUGIN = 'vivededorov';

/**
 * Titles count from 1 while ids and prices count from index 0: index 0 is id 200000, "Объявление
 * 1", price 100. Prices climb by 25 up to 1075 at index 39, then start again at 100. The waits in
 * bindingsFigures find rows by these exact titles.
 */
function listingsOf(connection: StandInConnection, count: number): StandInListing[] {
  return Array.from({ length: count }, (_, index) => ({
    id: String(200_000 + index),
    seller_id: connection.external_user_id,
    title: `Объявление ${index + 1}`,
    description: null,
    price: { amount: String(100 + (index % 40) * 25), currency: 'RUB' },
    quantity: 5,
    status: 'active',
    native_status: 'APPROVED',
    category_id: 'cat-1',
    thumbnail_url: null,
    revision: 1,
  }));
}

/**
 * The index decides the varying fields: index 5 is enabled (5 % 3 is 2) with revision 2, while
 * index 0, 3, 6 and so on are disabled. Revisions stay between 1 and 4. The id ends in plugin
 * name, dash and index, the form by which hoursCacheFigures recognises detail reads.
 */
function bindingOf(pluginId: string, listingId: string, index: number, settings: Record<string, unknown> = {}): StandInBinding {
  return {
    id: `${pluginId}-${index}`,
    plugin_id: pluginId,
    listing: { platform: 'playerok', connection_id: ID, kind: 'listing', external_id: listingId },
    product_key: `${pluginId}:${index}`,
    settings,
    enabled: index % 3 !== 0,
    quantity_policy: 'provider',
    fixed_quantity: null,
    revision: 1 + (index % 4),
  };
}

/**
 * Needs at least one value: the maximum of an empty list is -Infinity, which would pass any
 * budget.
 */
const figures = (values: number[]) => ({
  medianMs: round(median(values), 1),
  maxMs: round(Math.max(...values), 1),
  runs: values.length,
  withinBudget: Math.max(...values) < BUDGET_MS,
});

/**
 * There is no warm-up round, so the first, usually slower, calls count towards the maximum and
 * with it the budget.
 */
const time = (fn: () => unknown, runs = 25) => figures(timeRuns(fn, runs));

/**
 * Both timings get the same 2,000 bindings and have to drop the 1,000 of the other plugin. The
 * second also passes a list summary, the first passes null.
 */
function filterFigures() {
  // The list answer holds every plugin's bindings: the section keeps its plugin's.
  const bindings = [
    ...Array.from({ length: BOUND }, (_, i) => bindingOf(PLUGIN, String(200_000 + i), i)),
    ...Array.from({ length: BOUND }, (_, i) => bindingOf('rivozev', String(200_000 + i), i)),
  ] as unknown as ListingBinding[];
  // Id and platform are the same as in the listing references bindingOf writes, so no binding
  // falls out for belonging to another connection.
  const connection = { id: ID, platform: 'playerok' as const };
  return {
    bindings: bindings.length,
    plugin: time(() => rowsOfPlugin(bindings, PLUGIN, connection, null)),
    rivoZevOnThisConnection: time(() => rowsOfPlugin(bindings, 'rivozev', connection, smmListSummary)),
  };
}

/** The rental-hours cache through the pages' loader: a second load of unchanged rows. */
async function hoursCacheFigures(rowsCount: number) {
  // Backs the localStorage put in place below. It belongs to one call, so a cache kept there
  // starts empty.
  const store = new Map<string, string>();
  const scope = globalThis as unknown as Record<string, unknown>;
  // Has to be read before the next line, which creates window where there is none; the finally
  // block relies on the earlier state.
  const hadWindow = 'window' in scope;
  // The globals are set before the page modules are imported further down, so those modules find
  // them whether they read them on import or on a later call. With window being globalThis,
  // window.localStorage and plain localStorage are the same object.
  scope.window ??= globalThis;
  scope.localStorage ??= {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, value),
    removeItem: (key: string) => void store.delete(key),
    clear: () => store.clear(),
  };
  // Events go nowhere here: dispatching reports true, as for an event nobody cancelled, and
  // listeners are dropped.
  scope.dispatchEvent ??= () => true;
  scope.addEventListener ??= () => {};
  scope.removeEventListener ??= () => {};
  const token = 'tv_' + 'b'.repeat(48);
  const worker = await startStandInWorker({ token, log: () => {} });
  try {
    // The pages read the Worker through the desktop's link, as the desktop's entry installs it.
    const { desktopTransportReady } = await import('../../ui/core/worker/desktop-link-install.ts');
    await desktopTransportReady();
    const { setConnectionToken, CONNECTION_STORAGE_KEYS } = await import('../../ui/core/worker/worker-connection.ts');
    const { loadListingSummary } = await import('../../ui/pages/lots/bindings/plugin-bindings-summary.ts');
    const { rentalListSummary, HOURS_CACHE_SIZE } =
      await import('../../ui/plugins/rental/duririrur/lot-binding/duririrur-binding-list.tsx');
    (scope.localStorage as Storage).setItem(CONNECTION_STORAGE_KEYS.apiUrl, worker.url);
    setConnectionToken(token);
    const connection = worker.marketplace.connections.find((entry) => entry.id === ID)!;
    // The rows share eight listing ids, 9100 to 9107, but each has its own binding id, so detail
    // reads can be told apart by row. Hours cycle through 24, 48 and 72: row 10 is listing 9102
    // with 48 hours.
    const rows = Array.from({ length: rowsCount }, (_, i) =>
      bindingOf('duririrur', String(9100 + (i % 8)), i, { hours: 24 * (1 + (i % 3)) }),
    );
    worker.listings.bindings.set(ID, rows);
    // Copies with a title added play the list the page already holds. Being separate objects, they
    // don't follow changes made to rows.
    const listed = rows.map((row) => ({ ...row, listing_title: 'x' })) as unknown as ListingBinding[];
    // The pattern is tied to the end of the path and wants a number after the plugin name, so
    // requests for the whole list are not counted.
    const detailReads = () => worker.requests.filter((request) => /\/plugin-bindings\/duririrur-\d+$/.test(request.path)).length;
    // The request log is emptied first, so each load reports its own detail reads only.
    const run = async () => {
      worker.requests.length = 0;
      const started = performance.now();
      const summary = await loadListingSummary(connection, listed, 'duririrur', rentalListSummary);
      const hoursShown = (summary.part as RentalSummary).hours.size;
      return { detailReads: detailReads(), hoursShown, ms: round(performance.now() - started, 0) };
    };
    // The order matters: the first load meets an empty cache, the second repeats it with unchanged
    // rows, and the difference in detail reads is what the cache saved.
    const first = await run();
    const second = await run();
    // One row's revision moved: only that row is read again beside the uncached ones.
    listed[0] = { ...listed[0]!, revision: listed[0]!.revision + 1 };
    rows[0]!.revision = listed[0]!.revision;
    const third = await run();
    return { rows: rowsCount, cacheEntries: HOURS_CACHE_SIZE, first, second, afterOneRevision: third };
  } finally {
    await worker.close();
    // A window created above is removed again, so later code that tests for it does not take Node
    // for a browser. One that was there before stays.
    if (!hadWindow) delete scope.window;
  }
}

/**
 * Rows marked aria-hidden are passed over, so the wait ends on a row that carries content.
 */
async function waitForTable(page: Page) {
  await page.getByRole('table').locator('tbody tr:not([aria-hidden])').first().waitFor({ timeout: 60_000 });
}

/**
 * The path is resolved against the page's current address, so the page must already be on the
 * host. goto loads the page anew, which drops whatever state the previous view held. The tab is
 * clicked only if the page did not open on it.
 */
async function openBindingsTab(page: Page, pluginId: string) {
  await page.goto(
    new URL(`/plugins/connection?plugin=${encodeURIComponent(pluginId)}&connection=${encodeURIComponent(ID)}`, page.url()).href,
  );
  const tab = page.getByRole('tab', { name: 'Привязки объявлений' });
  await tab.waitFor({ timeout: 60_000 });
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
}

/**
 * One request is one page: with pages of 100, reading the titles of all 1,000 listings costs 10.
 */
const snapshotPages = (requests: Array<{ path: string }>) =>
  requests.filter((request) => request.path.endsWith('/snapshots/listing')).length;

/**
 * Each of the 24 steps is timed on its own, 16,800 pixels together at most; the browser stops
 * scrollTop at the end of the content. Afterwards the view goes back to the top for the steps that
 * follow.
 */
async function scrollSteps(page: Page) {
  const steps: number[] = [];
  for (let i = 0; i < 24; i++)
    steps.push(
      await timed(
        page,
        `const main = document.querySelector('.tovrel-workspace-main') ?? document.scrollingElement; main.scrollTop += 700;`,
      ),
    );
  // Counted before the scroll back, so it shows how many rows the page holds after a long way
  // down, to set beside rowsInPage from the top.
  const drawn = await page.evaluate(() => document.querySelectorAll('table tbody tr:not([aria-hidden])').length);
  await page.evaluate(() => {
    const main = document.querySelector('.tovrel-workspace-main') ?? document.scrollingElement;
    if (main) main.scrollTop = 0;
  });
  return { ...figures(steps), rowsInPageAfterScroll: drawn };
}

/**
 * Each picker is reached through a fresh page load, so the first editor leaves nothing open for
 * the second.
 */
async function pickerFigures(page: Page) {
  const open = async (pluginId: string) => {
    await openBindingsTab(page, pluginId);
    await page.getByRole('button', { name: 'Привязать объявление' }).click({ timeout: 60_000 });
    return page.getByRole('region', { name: 'Условия выдачи', exact: true });
  };
  let editor = await open('nervixy');
  await editor.getByRole('button', { name: 'Выбрать из каталога' }).first().click({ timeout: 60_000 });
  // count() answers at once without waiting, so the first choice has to be on screen before it is
  // asked.
  await editor.locator('.bcp-choice').first().waitFor({ timeout: 30_000 });
  const nervixy = await editor.locator('.bcp-choice').count();

  editor = await open('approute_reseller');
  await editor.getByRole('button', { name: 'Выбрать услугу из каталога AppRoute' }).click({ timeout: 60_000 });
  const list = editor.getByRole('list', { name: 'Услуги AppRoute' });
  await list.locator('button').first().waitFor({ timeout: 30_000 });
  const appRoute = await list.locator('button').count();
  // The caps and totals in this object are written by hand for comparison and not read from the
  // pages' code; a change of a cap there has to be carried over here.
  return { nervixyOfAPageOf100: nervixy, nervixyCap: 60, appRouteOf200: appRoute, appRouteCap: 24 };
}

export async function bindingsFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const worker = standIns.worker;
  const connection = worker.marketplace.connections.find((entry) => entry.id === ID)!;
  const listings = listingsOf(connection, BOUND);
  worker.listings.listings.set(ID, listings);
  // The answer for this connection holds 1,300 bindings: the first 300 listings are bound to both
  // plugins.
  worker.listings.bindings.set(ID, [
    ...listings.map((listing, index) => bindingOf(PLUGIN, listing.id, index)),
    ...listings.slice(0, 300).map((listing, index) => bindingOf('rivozev', listing.id, index)),
  ]);
  worker.listings.extraPlugins.push({
    name: 'nervixy',
    platform: 'playerok',
    compatible: true,
    features: ['order_delivery'],
    allowed: true,
  });
  // Index 0, 5, 10 and so on are out of stock, which leaves 240 of the 300 available.
  worker.supplierCatalogs.nervixyGifts = Array.from({ length: 300 }, (_, i) => ({
    product_id: 10_000 + i,
    app_id: 730 + i,
    edition_ambiguous: false,
    name: `Игра ${i + 1}`,
    region: 'RU',
    in_stock: i % 5 !== 0,
  }));
  // A single service with 200 items, from 10 UC at 0.2 to 2000 UC at 40, far more than the picker
  // is expected to draw at once.
  worker.supplierCatalogs.approuteServices = [
    {
      id: 'pubg',
      type: 'dtu',
      name: 'PUBG Mobile',
      items: Array.from({ length: 200 }, (_, i) => ({
        id: `uc-${i}`,
        name: `${(i + 1) * 10} UC`,
        currency: 'USD',
        nominal: (i + 1) * 10,
        price: 0.2 * (i + 1),
      })),
    },
  ];

  const paired = await startPairedHost({ root: o.root, name: 'bindings', viewport: { width: 1440, height: 900 }, standIns });
  try {
    const { page } = paired;
    // Drops the requests made while the host was starting, so the snapshot pages counted below
    // belong to this opening.
    worker.requests.length = 0;
    const opened = Date.now();
    await openBindingsTab(page, PLUGIN);
    await waitForTable(page);
    const firstTableMs = Date.now() - opened;
    // The exact match matters: "Объявление 1" is also the beginning of the titles 10, 100 and
    // 1000.
    await page.getByRole('table').getByRole('link', { name: 'Объявление 1', exact: true }).waitFor({ timeout: 60_000 });
    const titlesMs = Date.now() - opened;
    // Gives further snapshot requests half a second to arrive before they are counted.
    await page.waitForTimeout(500);
    const titles: Record<string, unknown> = { snapshotPages: snapshotPages(worker.requests), firstTitleMs: titlesMs };
    if (process.env.TOVREL_SHOTS) {
      await page.screenshot({ path: '/tmp/ls-shots/bindings-1000-1440.png' });
      await page.setViewportSize({ width: 1024, height: 700 });
      await page.screenshot({ path: '/tmp/ls-shots/bindings-1000-1024.png' });
      // The size goes back to the starting one, since the row counts and scroll timings below
      // depend on the height of the view.
      await page.setViewportSize({ width: 1440, height: 900 });
    }
    const rowsInPage = await page.evaluate(() => document.querySelectorAll('table tbody tr:not([aria-hidden])').length);

    // The table drawn again from the loaded list: close the editor opened on the first row.
    const redraw: number[] = [];
    // Only the closing is timed; opening the editor and waiting for it stay outside. A missing
    // button makes the action throw, which rejects timed instead of yielding a figure.
    for (let i = 0; i < 6; i++) {
      await page.getByRole('button', { name: 'Условия и включение' }).first().click();
      await page.getByRole('region', { name: 'Условия выдачи', exact: true }).waitFor();
      redraw.push(
        await timed(
          page,
          `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Закрыть' && b.closest('[aria-label="Условия выдачи"]')).click();`,
        ),
      );
      // The next round clicks a button inside the table, so the rows must be back first.
      await waitForTable(page);
    }
    const scroll = await scrollSteps(page);
    // Scrolled to the end once: the last listing's title came from the tenth page of 100 as well.
    await page.evaluate(() => {
      const main = document.querySelector('.tovrel-workspace-main') ?? document.scrollingElement;
      if (main) main.scrollTop = main.scrollHeight;
    });
    // A title that does not show within ten seconds is reported as false and does not end the run.
    titles.lastListingTitled = await page
      .getByRole('link', { name: `Объявление ${BOUND}`, exact: true })
      .waitFor({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    const pickers = await pickerFigures(page);
    // The Node figures are computed while this object is built, after all page timings, so their
    // load cannot slow those down.
    return {
      boundListings: BOUND,
      plugin: PLUGIN,
      firstTableMs,
      rowsInPage,
      titles,
      tableDrawnAgain: figures(redraw),
      scroll,
      filterInNode: filterFigures(),
      pickers,
      rentalHoursCache: await hoursCacheFigures(BOUND),
    };
  } finally {
    await paired.close();
  }
}
