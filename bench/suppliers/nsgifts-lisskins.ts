// The NS Gifts resale screen of ViveDedorOV against the stand-in Worker paired as a VPS (real host,
// headless Chromium): a keystroke in the catalogue's search over 500 gift cards and 2,000 Steam
// games, to the frame after the filtered lists were drawn (budget 16 ms); and the lot studio's batch
// table of 30 rows redrawn by a change of the focused row, by common values laid over every row and
// by the check answer of all 30 (budget 50 ms each), with the longest task meanwhile. Beside them:
// the filtering alone over the same 2,500 products in Node, and the frame of an action that does
// nothing, which every timed action pays for waiting on the next frame.
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { renderProbe, timed, type ProbeWindow } from '../kit/render-probe.ts';
import { median, percentile, round } from '../kit/stats.ts';
import {
  filterProducts,
  indexProducts,
  searchWords,
  type CatalogProduct,
} from '../../ui/plugins/suppliers/vivededorov/shared/ns-gifts-catalog-model.ts';

/**
 * At least 10 are needed: the batch is chosen from cards 1 to 10.
 */
const CARDS = Number(process.env.BENCH_NS_CARDS ?? 500);
const GAMES = Number(process.env.BENCH_NS_GAMES ?? 2000);
/**
 * Must be a multiple of 3, because the batch takes three variants from each chosen card: 10 cards
 * make 30 rows.
 */
const ROWS = 30;
/**
 * With seven words, the default of 5 gives 35 keystroke samples, but only 5 for each table action.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const KEYSTROKE_BUDGET_MS = 16;
const TABLE_BUDGET_MS = 50;
const WORDS = ['gift', 'gift card', 'gift card 1', 'gift card 12', 'стим', 'hades', 'hades 2'];

const WORDS_OF_NAMES = ['Steam', 'Apple', 'PSN', 'Xbox', 'Google Play', 'Roblox', 'Netflix', 'Spotify', 'Razer', 'Nintendo'];

/**
 * The batch selection relies on these names: card numbers start at 1 and the variants are called
 * $5, $10 and $25. Prices are strings with two decimals, such as 5.15 for the $5 variant.
 */
function cards(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    kind: 'card',
    service_id: 10_000 + index,
    service_name: `${WORDS_OF_NAMES[index % WORDS_OF_NAMES.length]} Gift Card ${index + 1}`,
    variants: [5, 10, 25].map((dollars, n) => ({
      variant_id: `c${index}-${n}`,
      variant_name: `$${dollars}`,
      available: true,
      provider_unit_price: (dollars + 0.15).toFixed(2),
      currency: 'USD',
      stock: 20 + n,
      max_lot_amount: 5,
    })),
  }));
}

/**
 * One game in 97 gets a Hades name with a Cyrillic word, 21 of the default 2,000, so the rarer
 * search words have something to find. The number after Hades cycles through 1 to 3: index 97
 * gives "Hades 2".
 */
function games(count: number) {
  return Array.from({ length: count }, (_, index) => {
    const appId = String(2_000_000 + index * 10);
    return {
      kind: 'steam_gift',
      app_id: appId,
      name: index % 97 === 0 ? `Hades ${1 + (index % 3)} Стим издание ${index}` : `Steam Game ${index + 1}`,
      variant_count: 2,
      available: true,
      availability_basis: 'verified_price',
      variants: ['ru', 'kz'].map((region, n) => ({
        variant_id: `${appId}-${n}`,
        variant_name: 'Standard',
        region,
        available: true,
        provider_unit_price: '9.99',
        currency: 'USD',
        stock: null,
        max_lot_amount: 1,
      })),
    };
  });
}

/**
 * The array is emptied in place and not replaced, so code that holds a reference to it goes on
 * adding to the same list.
 */
async function clearLongTasks(page: Page) {
  await page.evaluate(() => ((window as unknown as ProbeWindow).__longTasks.length = 0));
}
const longestTask = (page: Page) => page.evaluate(() => Math.max(0, ...(window as unknown as ProbeWindow).__longTasks));

/**
 * The budget is judged by the 90th percentile, so among many samples a few slow ones may exceed
 * it; maxMs still shows them. By nearest rank, five samples make the p90 equal to the maximum.
 */
const summary = (values: number[], budget: number) => ({
  samples: values.length,
  medianMs: round(median(values), 1),
  p90Ms: round(percentile(values, 90), 1),
  maxMs: round(Math.max(...values), 1),
  budgetMs: budget,
  withinBudget: percentile(values, 90) <= budget,
});

/**
 * A full load and not a route change, so the probe's init script runs again in the new document.
 * Both lists must be present before anything is timed.
 */
async function openCatalogue(page: Page) {
  await page.goto(new URL('/plugins/vivededorov?workspace=funpay&section=resale', page.url()).href);
  await page.getByRole('list', { name: 'Подарочные карты NS.GIFTS' }).waitFor({ timeout: 60_000 });
  await page.getByRole('list', { name: 'Игры Steam NS.GIFTS' }).waitFor({ timeout: 60_000 });
  // A pause for work that goes on after the lists appear, so it falls less into the first timed
  // action.
  await page.waitForTimeout(400);
}

/** Each word typed into an emptied field in quick turns (before the server reload 300 ms later). */
async function searchRun(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (const word of WORDS) {
    // The setter is taken from the prototype because a framework such as React puts its own value
    // property on the input and may ignore an event when that property already knows the text.
    // JSON.stringify turns the word into a quoted literal. The whole word arrives as one input
    // event, hence one sample per word.
    times.push(
      await timed(
        page,
        `const input = document.querySelector('input[aria-label="Поиск по каталогу"]');
         Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(word)});
         input.dispatchEvent(new Event('input', { bubbles: true }));`,
      ),
    );
  }
  return times;
}

async function chooseBatch(page: Page) {
  const list = page.getByRole('list', { name: 'Подарочные карты NS.GIFTS' });
  for (let card = 0; card < ROWS / 3; card += 1) {
    // The space and digit after the number keep card 1 from matching card 10, whose name has a 0
    // in that place.
    await list.getByRole('button', { name: new RegExp(`Gift Card ${card + 1} \\d`) }).click();
    const dialog = page.getByRole('dialog');
    for (const dollars of [5, 10, 25])
      await dialog
        .getByRole('button', { name: new RegExp(`^Добавить в партию: .* Gift Card ${card + 1} \\$${dollars}$`) })
        .click();
    await dialog.getByRole('button', { name: 'Назад к каталогу' }).click();
    // The next card is clicked only once this dialog has left the page; otherwise the dialog
    // locator could still find the old one.
    await dialog.waitFor({ state: 'detached' });
  }
  // The label carries the count, so this click also confirms that 30 variants were added: with
  // fewer, the button isn't found and the wait times out.
  await page.getByRole('button', { name: `В студию: ${ROWS} товаров` }).click();
}

async function prepareRows(page: Page) {
  const studio = page.locator('.ns-studio');
  const table = studio.getByRole('table', { name: 'Партия товаров' });
  await table.waitFor();
  const rows = table.locator('.ns-row-focus');
  for (let index = 0; index < ROWS; index += 1) {
    // The row is focused before the field is filled, so the category is entered once for every row
    // of the batch. The last row, index 29, is left focused.
    await rows.nth(index).click();
    await studio.getByLabel('ID категории').fill('1042');
  }
  await studio.getByRole('combobox', { name: 'Шаблон' }).click();
  await page.getByRole('option', { name: 'Карты Steam' }).click();
  await studio.getByRole('button', { name: 'Применить шаблон' }).click();
  return { studio, table, rows };
}

/** The filtering itself, in Node over the same products: index once, then each word set. */
function filterFigures(products: CatalogProduct[]) {
  // Indexing is kept outside the clock, so the samples cover the filtering and the splitting of
  // the search text only.
  const indexed = indexProducts(products);
  // 35 unrecorded calls let the engine optimise the code before the 280 timed ones.
  for (let run = 0; run < 5; run += 1) for (const word of WORDS) filterProducts(indexed, searchWords(word), '', false);
  const times: number[] = [];
  // Ends as the number of matches for the last word, 'hades 2', and is reported as a check that
  // the filter found something.
  let shown = 0;
  for (let run = 0; run < 40; run += 1) {
    for (const word of WORDS) {
      const started = performance.now();
      shown = filterProducts(indexed, searchWords(word), '', false).length;
      times.push(performance.now() - started);
    }
  }
  return { products: products.length, lastShown: shown, ...summary(times, KEYSTROKE_BUDGET_MS) };
}

/** A frame after doing nothing: what every timed action pays for waiting on the next frame. */
async function frameBaseline(page: Page): Promise<number> {
  // Twenty empty actions, with the median taken so that one disturbed frame doesn't shift the
  // baseline.
  const times: number[] = [];
  for (let run = 0; run < 20; run += 1) times.push(await timed(page, ''));
  return round(median(times), 1);
}

export async function nsGiftsLisSkinsFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const resale = standIns.worker.viveDedorOv.state.nsGifts;
  resale.cards = cards(CARDS);
  resale.games = games(GAMES);
  // Measured before the host is started, so this run's browser doesn't compete for the processor.
  const filtering = filterFigures([...resale.cards, ...resale.games] as unknown as CatalogProduct[]);
  resale.gamesPage = GAMES;
  const paired = await startPairedHost({
    root: o.root,
    name: 'nsgifts-lisskins',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  const { page } = paired;
  try {
    // Has to precede openCatalogue, since init scripts apply only to later loads and the timing
    // helpers depend on the probe.
    await page.addInitScript(renderProbe('() => null'));
    const opened = Date.now();
    await openCatalogue(page);
    const firstOpenMs = Date.now() - opened;
    const idleFrameMs = await frameBaseline(page);

    const keystrokes: number[] = [];
    let searchLongest = 0;
    for (let run = 0; run < RUNS; run += 1) {
      // The first run uses the catalogue already opened for firstOpenMs; later runs load it again.
      // The clear comes after the load, so only tasks from typing count.
      if (run > 0) await openCatalogue(page);
      await clearLongTasks(page);
      keystrokes.push(...(await searchRun(page)));
      searchLongest = Math.max(searchLongest, await longestTask(page));
    }

    // Loaded anew so that the last search doesn't narrow the list from which the batch is chosen.
    await openCatalogue(page);
    await chooseBatch(page);
    const { studio, rows } = await prepareRows(page);
    const focus: number[] = [];
    const common: number[] = [];
    const checks: number[] = [];
    let tableLongest = 0;
    for (let run = 0; run < RUNS; run += 1) {
      await clearLongTasks(page);
      // Steps of 7 move the focus to rows 0, 7, 14, 21 and 28 in five runs. Row 29 was focused
      // last, so the first click is a real change too.
      focus.push(await timed(page, `document.querySelectorAll('.ns-studio .ns-row-focus')[${(run * 7) % ROWS}].click();`));
      // A different rate in each run, 90 to 94 by default, gives the button below a new value to
      // lay over the rows. Typing it isn't timed, though its long tasks count, as the clear came
      // earlier.
      await studio.getByLabel('Курс RUB за USD').fill(String(90 + run));
      common.push(
        await timed(
          page,
          `[...document.querySelectorAll('.ns-studio button')].find((b) => b.textContent === 'Применить ко всем').click();`,
        ),
      );
      // The check: from the click until every row shows its verdict.
      const checkMs = await page.evaluate(
        (rowsCount) =>
          new Promise<number>((resolve) => {
            const table = document.querySelector('.ns-studio table')!;
            const started = performance.now();
            const done = () =>
              [...table.querySelectorAll('tbody tr td:last-child')].filter((cell) => cell.textContent === 'Проверено').length ===
              rowsCount;
            // The cells are counted again after each batch of changes in the table, and the
            // promise resolves only when the number of verdicts equals the number of rows.
            const observer = new MutationObserver(() => {
              if (!done()) return;
              observer.disconnect();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
            });
            // Attached before the click, so a verdict drawn at once isn't missed. Only this table
            // element is watched, so it has to stay in the page during the check.
            observer.observe(table, { childList: true, subtree: true, characterData: true });
            [...document.querySelectorAll('.ns-studio button')]
              .find((b) => b.textContent === 'Проверить лоты')!
              .dispatchEvent(new MouseEvent('click', { bubbles: true }));
          }),
        ROWS,
      );
      checks.push(checkMs);
      // Covers the whole run, from the focus change to the last verdict, and keeps the worst over
      // the runs.
      tableLongest = Math.max(tableLongest, await longestTask(page));
    }
    const shownRows = await rows.count();

    // The checks go through summary with an infinite budget only to get their statistics; the null
    // keys written after the spread replace its budget and verdict.
    return {
      cards: CARDS,
      games: GAMES,
      firstOpenMs,
      idleFrameMs,
      filterInNode: filtering,
      searchKeystroke: { words: WORDS, ...summary(keystrokes, KEYSTROKE_BUDGET_MS), longestTaskMs: round(searchLongest, 1) },
      batchTable: {
        rows: shownRows,
        focusChange: summary(focus, TABLE_BUDGET_MS),
        commonValues: summary(common, TABLE_BUDGET_MS),
        // Includes the Worker's answer over the VPS road; the redraw is bounded by the longest task.
        checkToVerdicts: { ...summary(checks, Number.POSITIVE_INFINITY), budgetMs: null, withinBudget: null },
        longestTaskMs: round(tableLongest, 1),
        longestTaskWithinBudget: tableLongest <= TABLE_BUDGET_MS,
      },
    };
  } finally {
    // Reached after an error as well, so the paired host is closed whichever step failed.
    await paired.close();
  }
}
