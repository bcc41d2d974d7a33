// The VuZivi Rental studio against the stand-in Worker paired as a VPS (real host, headless
// Chromium): 5,000 lot bindings read in 50 pages of 100 by the studio's eight-section load, from
// the click on "Обновить состояние" until the load is applied and drawn, with the longest task
// meanwhile (the paging loop, the grouping and the apply); a keystroke in the lots search to the
// drawn list; and, in Node, the check of one 20,000-character lot description.
import { startStandIns } from '../../stand-ins/cli.ts';
import { demoVuZiviMappings } from '../../stand-ins/worker/rental/vuzivi-rental-routes.ts';
import { checkVuZiviTemplateText } from '../../ui/plugins/rental/vuzivi_rental/lots/lot-checks.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { renderProbe, timed, type ProbeWindow } from '../kit/render-probe.ts';
import { median, round } from '../kit/stats.ts';

/**
 * Can be overridden from the environment, but it has to be a multiple of `PAGE_SIZE`. With 5,050
 * the expected page count would be 50.5, which no number of requests equals, and the first run
 * would throw.
 */
const BINDINGS = Number(process.env.BENCH_BINDINGS ?? 5000);
const PAGE_SIZE = 100;
/**
 * The same longest task is judged twice: against this limit for the paging loop and grouping, and
 * against `LOAD_BUDGET_MS` for the load as a whole.
 */
const LOOP_BUDGET_MS = 50;
const LOAD_BUDGET_MS = 200;
const CHECK_BUDGET_MS = 5;

/**
 * Times the description check in Node on one long text full of placeholders, and judges it by the
 * 99th percentile rather than the worst run, so a stray pause doesn't decide the result.
 */
function templateCheckFigures() {
  const body = 'Аренда {game} на {duration_hours} ч. Цена {price} {currency}, остаток {stock}. '.repeat(400);
  // The repeated phrase gives 31,600 characters. Cutting at 19,993 and adding the 7 characters of
  // ` {game}` makes exactly 20,000. The cut falls right after a word «Аренда», so no placeholder
  // is left half open; another length or phrase could break one.
  const text = [...body].slice(0, 19_993).join('') + ' {game}';
  for (let run = 0; run < 50; run += 1) checkVuZiviTemplateText(text, 'description', { forbidExternal: true });
  const times: number[] = [];
  for (let run = 0; run < 300; run += 1) {
    const started = performance.now();
    checkVuZiviTemplateText(text, 'description', { forbidExternal: true, required: true });
    times.push(performance.now() - started);
  }
  // The comparator is needed because a plain `sort()` orders numbers as text. Of 300 samples the
  // 99th percentile is index 297, which leaves the two slowest above it.
  const sorted = [...times].sort((a, b) => a - b);
  const p99 = sorted[Math.floor(sorted.length * 0.99)]!;
  return {
    characters: [...text].length,
    runs: times.length,
    medianMs: round(median(times), 3),
    p99Ms: round(p99, 3),
    withinBudget: p99 < CHECK_BUDGET_MS,
  };
}

const longestTask = (page: import('playwright-core').Page) =>
  page.evaluate(() => Math.max(0, ...(window as unknown as ProbeWindow).__longTasks));
const clearTasks = (page: import('playwright-core').Page) =>
  page.evaluate(() => ((window as unknown as ProbeWindow).__longTasks.length = 0));

export async function vuziviFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const state = standIns.worker.vuziviRental.state;
  // Overwrites the product ids so that the lots fall evenly on the 250 catalogue games, 100 to
  // 349: with 5,000 bindings that is 20 lots a game.
  state.mappings = demoVuZiviMappings(BINDINGS).map((mapping, index) => ({
    ...mapping,
    product_id: String(100 + (index % 250)),
  }));
  state.pageSize = PAGE_SIZE;
  state.catalog = {
    products: Array.from({ length: 250 }, (_, index) => ({
      id: 100 + index,
      name: `Steam · Игра ${index + 1}`,
      available_accounts: index % 4,
    })),
  };
  const paired = await startPairedHost({ root: o.root, name: 'vuzivi', viewport: { width: 1440, height: 900 }, standIns });
  const { page } = paired;
  try {
    await page.addInitScript(renderProbe('() => null'));
    await page.goto(new URL('/plugins/vuzivi_rental?workspace=tovrel', page.url()).href);
    const lotsTab = page.getByRole('tablist', { name: 'Разделы VuZivi Rental' }).getByRole('tab', { name: /Лоты/ });
    // The tab shows the full number of bindings once the opening load has read them, so no earlier
    // paging can run into the first measured load. That load also serves as the warm-up, and all
    // three runs below are kept.
    await lotsTab.filter({ hasText: String(BINDINGS) }).waitFor({ timeout: 90_000 });
    await lotsTab.click();
    await page.getByRole('list', { name: 'Лоты' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);

    const loads: number[] = [];
    const applied: number[] = [];
    const tasks: number[] = [];
    for (let run = 0; run < 3; run += 1) {
      // The Worker's request list keeps growing, so the pages of one load are counted as the
      // difference before and after it.
      const before = standIns.worker.requests.filter((request) => request.path === '/plugins/vuzivi_rental/lot-mappings').length;
      await clearTasks(page);
      const [ms, appliedMs] = await page.evaluate(
        () =>
          new Promise<[number, number]>((resolve) => {
            // The browser's resource timing buffer is limited and drops new entries once full.
            // With at least 50 requests a load, it is emptied first so that the last answer is
            // still recorded.
            performance.clearResourceTimings();
            const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Обновить состояние'));
            const icon = button?.querySelector('svg');
            const started = performance.now();
            button?.click();
            // The icon doesn't spin until the click has been drawn, so the end counts only after
            // spinning has been seen. Otherwise the first check could take the idle icon for a
            // finished load.
            let spun = false;
            const check = () => {
              const spinning = icon?.classList.contains('ui-spin') === true;
              if (spinning) spun = true;
              if (spun && !spinning)
                requestAnimationFrame(() =>
                  setTimeout(() => {
                    const drawn = performance.now();
                    // The last answer of the load, whichever section it was: from there on the page only applies.
                    const last = Math.max(
                      0,
                      ...performance.getEntriesByType('resource').map((e) => (e as PerformanceResourceTiming).responseEnd),
                    );
                    // Returns the whole load and the part after the last answer. With a click at
                    // 1,000 ms, a last answer at 1,400 and the frame at 1,460, this gives 460 and
                    // 60.
                    resolve([drawn - started, last === 0 ? -1 : drawn - last]);
                  }, 0),
                );
              else setTimeout(check, 2);
            };
            check();
          }),
      );
      const pages =
        standIns.worker.requests.filter((request) => request.path === '/plugins/vuzivi_rental/lot-mappings').length - before;
      // Fails loudly when the load read another number of pages, since its timings would then
      // describe a different amount of work.
      if (pages !== BINDINGS / PAGE_SIZE) throw new Error(`expected ${BINDINGS / PAGE_SIZE} pages, read ${pages}`);
      loads.push(ms);
      applied.push(appliedMs);
      tasks.push(await longestTask(page));
    }
    // The click-to-drawn time is only reported. The budgets are held to the longest task and to
    // the time after the last answer, each by its worst run.
    const load = {
      bindings: BINDINGS,
      pages: BINDINGS / PAGE_SIZE,
      medianLoadDrawnMs: round(median(loads), 1),
      // From the last answer to the drawn frame: the apply of the eight sections (-1: not measurable here).
      medianAppliedAfterLastAnswerMs: round(median(applied), 1),
      longestTaskMs: round(Math.max(...tasks), 1),
      withinBudget: Math.max(...tasks) <= LOAD_BUDGET_MS && Math.max(...applied) <= LOAD_BUDGET_MS,
      loopAndGroupingWithinBudget: Math.max(...tasks) <= LOOP_BUDGET_MS,
    };

    // The script below types into `document.activeElement`, so the search field must have the
    // focus first.
    await page.getByRole('searchbox', { name: 'Поиск по игре, товару или лоту' }).focus();
    const keystrokes: number[] = [];
    const keyTasks: number[] = [];
    for (const query of ['игра 1', 'игра 12', '7004', '']) {
      await clearTasks(page);
      // React keeps its own record of an input's value and ignores an input event when nothing
      // seems to have changed. Calling the prototype's setter goes round that record, so the event
      // counts as typing. `JSON.stringify` quotes the query for use inside the script text.
      keystrokes.push(
        await timed(
          page,
          `const input = document.activeElement;
           const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
           set.call(input, ${JSON.stringify(query)});
           input.dispatchEvent(new Event('input', { bubbles: true }));`,
        ),
      );
      keyTasks.push(await longestTask(page));
    }
    const search = {
      bindings: BINDINGS,
      medianKeystrokeDrawnMs: round(median(keystrokes), 1),
      slowestKeystrokeMs: round(Math.max(...keystrokes), 1),
      longestTaskMs: round(Math.max(...keyTasks), 1),
      withinBudget: Math.max(...keystrokes) <= LOOP_BUDGET_MS,
    };
    // The template check is synchronous and runs after the page's figures are complete, so it
    // can't delay any of them.
    return { load, search, templateCheck: templateCheckFigures() };
  } finally {
    await paired.close();
  }
}
