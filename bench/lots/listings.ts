// The listings catalogue of "/lots" with 10,000 listings over 20 Playerok connections, in headless
// Chromium through the real host paired with the stand-in Worker: how long a search or a delivery
// pill takes to reach the screen once everything is loaded, whether scrolling the table makes long
// tasks, and how long the largest allowed image set takes to read (hash and Base64). The model
// (delivery states, search, filter, counts) is timed in Node as well.
import type { Page } from 'playwright-core';
import { startPairedHost } from '../kit/paired-host.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import type { StandInListing } from '../../stand-ins/worker/marketplace/listing-routes.ts';
import type { StandInConnection } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { countGroups, filterCatalog, matchCatalog, type CatalogProduct } from '../../ui/pages/lots/listings/catalog-model.ts';
import { listingAutomationSummary, listingDeliveryStatus } from '../../ui/pages/lots/listings/delivery-state.ts';
import { readListing } from '../../ui/pages/lots/listings/listing-model.ts';
import { readListingImages } from '../../ui/pages/lots/listings/listing-draft.ts';
import { timed, typeIn } from '../kit/render-probe.ts';
import { median, medianMs, round } from '../kit/stats.ts';

const CONNECTIONS = 20;
/**
 * Also the distance between the id ranges of two connections, so ids stay unique as long as a
 * connection has no more listings than this.
 */
const PER_CONNECTION = 500;
const BUDGET_MS = 50;
const MIB = 1024 * 1024;
const GAMES = ['Robux', 'Dota 2', 'Steam Elden Ring', 'Telegram Stars', 'Discord Nitro', 'Genshin', 'Valorant', 'Подписка'];

/**
 * Adding 16 makes the index two hex digits, "10" for the first connection and "23" for the
 * twentieth. They open and close the id, which keeps it unique and in the 8-4-4-4-12 shape of a
 * UUID.
 */
function benchConnection(index: number, now: number): StandInConnection {
  const hex = (index + 16).toString(16).padStart(2, '0');
  return {
    id: `${hex}8e4c3a-5d6f-4a71-8c1d-3e4f5a6b7c${hex}`,
    platform: 'playerok',
    label: 'Playerok ' + String(index + 1),
    username: 'keys_' + String(index + 1),
    external_user_id: 'pk-' + String(70_000 + index),
    generation: 1,
    state: 'active',
    error_code: null,
    proxy_route: { mode: 'direct' },
    sync_pending: false,
    baseline_complete: true,
    last_synced_at: new Date(now).toISOString(),
  };
}

/**
 * Connection 3, index 7 gives id 100000 + 1500 + 7 = 101507. Every ninth listing from index 0 is a
 * draft, 56 of 500, and quantities run from 0 to 29, so empty stock occurs as well.
 */
function listingsOf(connection: StandInConnection, connectionIndex: number): StandInListing[] {
  return Array.from({ length: PER_CONNECTION }, (_, index) => ({
    id: String(100_000 + connectionIndex * PER_CONNECTION + index),
    seller_id: connection.external_user_id,
    title: `${GAMES[index % GAMES.length]} — лот ${index + 1}`,
    description: null,
    price: { amount: String(100 + (index % 40) * 25), currency: 'RUB' },
    quantity: index % 30,
    status: index % 9 === 0 ? 'draft' : 'active',
    native_status: index % 9 === 0 ? 'DRAFT' : 'APPROVED',
    category_id: 'cat-1',
    thumbnail_url: null,
    revision: 1,
  }));
}

/**
 * Only the number of listings matters here, hence the fixed connection index 0: 500 listings give
 * 167 rules. The caller fills in listing_id. Position 0, 4, 8 and so on are disabled.
 */
function rulesOf(connection: StandInConnection): Array<Record<string, unknown>> {
  // Every third listing is delivered from a queue, with a stock from 0 to 11.
  return listingsOf(connection, 0)
    .filter((_, index) => index % 3 === 0)
    .map((_, position) => ({
      id: `${connection.id}-r${position}`,
      connection_id: connection.id,
      platform: 'playerok',
      kind: 'delivery',
      enabled: position % 4 !== 0,
      revision: 1,
      deleted: false,
      listing_id: '',
      mode: 'fifo',
      auto_delivery_item_id: null,
      available_stock: position % 12,
    }));
}

/**
 * The build is timed first because its last run leaves the 10,000 products that search, filter and
 * counts then work on. Its figure includes making and reading the records, not just working out
 * delivery states.
 */
function modelFigures(connections: StandInConnection[]) {
  const products: CatalogProduct[] = [];
  const build = () => {
    // Empties the shared array in place; without it the five timed builds would pile up 50,000
    // products.
    products.length = 0;
    connections.forEach((connection, index) => {
      for (const record of listingsOf(connection, index)) {
        const listing = readListing(record)!;
        const summary = listingAutomationSummary(undefined, 'ready', null);
        products.push({ connection, listing, delivery: listingDeliveryStatus(summary, { data: [] }) });
      }
    });
  };
  const buildMs = medianMs(build, 5);
  return {
    products: products.length,
    deliveryStatesMs: buildMs,
    searchMs: medianMs(() => matchCatalog(products, 'robux 12')),
    filterMs: medianMs(() => filterCatalog(products, 'review')),
    countsMs: medianMs(() => countGroups(products)),
  };
}

/**
 * The files are made before the clock starts, so only reading them is timed. They are filled with
 * different bytes, 1 and 2, so their content and hashes differ.
 */
async function imageFigures() {
  // The largest allowed set: 16 MiB together, 8 MiB at most each.
  const files = [0, 1].map((n) => new File([new Uint8Array(8 * MIB).fill(n + 1)], `big-${n}.png`, { type: 'image/png' }));
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    // Awaited within the loop, so the three runs never overlap and each has the machine to itself.
    await readListingImages(files);
    runs.push(performance.now() - started);
  }
  return { images: files.length, totalMiB: 16, medianMs: round(median(runs), 1) };
}

/**
 * Returns source text that timed runs in the page, so the name goes in through JSON.stringify as a
 * quoted literal. Matching the start of the text lets a pill carry more after its name.
 */
const clickPill = (name: string) => `
  const group = document.querySelector('[aria-label="Состояние выдачи"]');
  const button = [...group.querySelectorAll('button')].find((b) => b.textContent.trim().startsWith(${JSON.stringify(name)}));
  if (!button) throw new Error('no pill ' + ${JSON.stringify(name)});
  button.click();`;

/**
 * Clicks through the catalogue until the button for more is gone. The total has to be the number
 * the footer ends up showing, or the last wait times out after a minute.
 */
async function loadEverything(page: Page, total: number) {
  const started = Date.now();
  let clicks = 0;
  for (;;) {
    // Wait until a further page can be asked for, or everything is there.
    await page.waitForFunction(
      (wanted) => {
        const more = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Загрузить ещё');
        const footer = document.querySelector('.ls-footer .cm-muted')?.textContent ?? '';
        // An enabled button means another page can be asked for; no button counts as done only
        // once the footer names the total. A disabled button, or a missing one with another
        // footer, keeps the wait going. The number is compared as plain digits between spaces, "
        // из 10000 ".
        return (more !== undefined && !more.disabled) || (more === undefined && footer.includes(' из ' + wanted + ' '));
      },
      String(total),
      { timeout: 60_000 },
    );
    const more = page.getByRole('button', { name: 'Загрузить ещё' });
    if ((await more.count()) === 0) break;
    await more.click();
    clicks += 1;
    // Keeps a button that never goes away from looping forever: the 41st click ends the run with
    // an error.
    if (clicks > 40) throw new Error('the catalogue did not finish loading');
  }
  return { loadMoreClicks: clicks, loadedMs: Date.now() - started };
}

/**
 * Scrolls 240 pixels per frame for at most 240 frames, 57,600 pixels, and stops sooner at the end
 * of the list. The frames number in the result tells how far it got.
 */
async function scrollLongTasks(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ frames: number; longTasks: number; longestMs: number }>((resolve) => {
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        // Without buffering, long tasks from the loading and searching before this call are left
        // out.
        observer.observe({ type: 'longtask', buffered: false });
        const body = document.querySelector('.ls-body') as HTMLElement;
        let frames = 0;
        const step = () => {
          body.scrollTop += 240;
          frames += 1;
          if (frames < 240 && body.scrollTop + body.clientHeight < body.scrollHeight) requestAnimationFrame(step);
          else
            setTimeout(() => {
              // Observer entries arrive with a delay, so the last frames get 100 ms to report
              // before the observer is cut off.
              observer.disconnect();
              // The leading 0 makes the longest task 0 when there were none; Math.max of nothing
              // is -Infinity.
              resolve({ frames, longTasks: tasks.length, longestMs: Math.round(Math.max(0, ...tasks)) });
            }, 100);
        };
        requestAnimationFrame(step);
      }),
  );
}

export async function listingsFigures(o: { root: string }) {
  const now = Date.now();
  const standIns = await startStandIns({ log: () => {} });
  const worker = standIns.worker;
  const connections = Array.from({ length: CONNECTIONS }, (_, index) => benchConnection(index, now));
  worker.marketplace.connections.splice(0, worker.marketplace.connections.length, ...connections);
  connections.forEach((connection, index) => {
    const listings = listingsOf(connection, index);
    worker.listings.listings.set(connection.id, listings);
    worker.listings.rules.set(
      connection.id,
      rulesOf(connection).map((rule, position) => ({ ...rule, listing_id: listings[position * 3]!.id })),
    );
  });
  const paired = await startPairedHost({ root: o.root, name: 'listings', viewport: { width: 1440, height: 900 }, standIns });
  try {
    const { page } = paired;
    const opened = Date.now();
    await page.goto(new URL('/lots?workspace=playerok', page.url()).href);
    await page.getByRole('table', { name: 'Товары каталога' }).waitFor({ timeout: 60_000 });
    const firstPagesMs = Date.now() - opened;
    const load = await loadEverything(page, CONNECTIONS * PER_CONNECTION);
    // Leaves work still running from the load time to finish, so it does not count towards the
    // first search.
    await page.waitForTimeout(1500);
    const search: number[] = [];
    // Each text replaces the whole field, so a timing covers the step from the previous result to
    // this one. The blank entries clear the search and time the return to the full list.
    for (const text of ['r', 'ro', 'rob', 'robux', 'robux 12', '#1001', '', 'playerok 7', 'лот 3', ''])
      search.push(await timed(page, typeIn('Поиск товаров', text)));
    const pills: number[] = [];
    // "Все" follows narrower pills, so going back to all listings is timed too.
    for (const name of ['Нужно проверить', 'Автовыдача', 'Нужно настроить', 'Все', 'Нужно проверить', 'Все'])
      pills.push(await timed(page, clickPill(name)));
    const figures = (values: number[]) => ({
      medianMs: round(median(values), 1),
      maxMs: round(Math.max(...values), 1),
      changes: values.length,
      withinBudget: Math.max(...values) < BUDGET_MS,
    });
    const scroll = await scrollLongTasks(page);
    const idle: number[] = [];
    // An action that does nothing still waits for the next frame and a timer. This is the floor
    // contained in every search and pill figure, and it helps to read them.
    for (let i = 0; i < 6; i++) idle.push(await timed(page, ''));

    // The largest image set through the draft form: from the choice of files to both previews.
    await page.getByRole('button', { name: 'Новое объявление Playerok' }).click();
    const input = page.getByTestId('listing-images');
    // Waits for the input to be in the document only; the default would wait for it to be visible,
    // which a file input behind a styled button often is not.
    await input.waitFor({ state: 'attached' });
    // The clock also covers handing the 16 MiB from Node to the browser, so this figure is not
    // directly comparable with the Node one.
    const started = Date.now();
    await input.setInputFiles(
      [0, 1].map((n) => ({ name: `big-${n}.png`, mimeType: 'image/png', buffer: Buffer.alloc(8 * MIB, n + 1) })),
    );
    // The second file's remove button is taken as the sign that the set is done.
    await page.getByRole('button', { name: 'Удалить big-1.png' }).waitFor({ timeout: 60_000 });
    const formImagesMs = Date.now() - started;

    // The model and image timings in Node run while this object is built, after the page steps.
    // loadedMs, spread in from load, starts only once the table has appeared, so it comes on top
    // of firstPagesMs.
    return {
      listings: CONNECTIONS * PER_CONNECTION,
      connections: CONNECTIONS,
      model: modelFigures(connections),
      firstPagesMs,
      ...load,
      changes: { search: figures(search), pills: figures(pills) },
      idleFrameMs: round(median(idle), 1),
      scroll,
      images: { node: await imageFigures(), draftFormTwo8MiBMs: formImagesMs },
    };
  } finally {
    await paired.close();
  }
}
