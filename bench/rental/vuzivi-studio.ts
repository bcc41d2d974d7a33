// The VuZivi studio's large lists, in headless Chromium through the real host paired with the
// stand-in Worker as a VPS: a bulk plan of 4,000 lots (2,000 games × 2 terms) grouped, searched and
// paged by the plan module in the page (bundled by esbuild), and a keystroke in the plan search and
// a page step of the queue panel to the frame after; and a markup preview of 3,000 lots from the
// click to the listed result, with the longest task meanwhile.
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { startPairedHost, openFunPayDashboard, moveInPage } from '../kit/paired-host.ts';
import { renderProbe, timed, typeIn } from '../kit/render-probe.ts';
import { budgetFigures } from '../kit/stats.ts';
import { clearLongTasks, longTasks } from '../kit/long-tasks.ts';
import { pageScript } from '../kit/page-script.ts';

const GAMES = 2000;
const MARKUP_LOTS = 3000;
const PLAN_BUDGET_MS = 50;
const TASK_BUDGET_MS = 50;
const RUNS = 7;

/**
 * The page can't import TypeScript modules from the repository, so the two plan functions are
 * bundled and hung on `window.__vzPlan`, where `planRuns` picks them up. The import path is
 * relative to `root`.
 */
async function planScript(root: string): Promise<string> {
  return pageScript(
    root,
    `import { groupPlan, planPage } from './ui/plugins/rental/vuzivi_rental/model/queue-model.ts';
        window.__vzPlan = { groupPlan, planPage };`,
  );
}

/** In the page: 4,000 plan items grouped, searched and paged, `runs` times. */
function planRuns(page: Page, runs: number): Promise<number[]> {
  // The callback runs in the browser and can't see this module's constants, so `GAMES` and the run
  // count are passed in as arguments.
  return page.evaluate(
    ({ runs, games }) => {
      type Plan = { groupPlan(items: unknown[]): unknown[]; planPage(groups: unknown[], q: string, page: number): unknown };
      const plan = (window as unknown as { __vzPlan: Plan }).__vzPlan;
      // Neighbouring items share a product and differ in term: items 0 and 1 are product 1000 for
      // 1 and 24 hours, items 2 and 3 are product 1001. Grouping thus has 2,000 pairs to find,
      // spread over node ids 451 to 750.
      const items = Array.from({ length: games * 2 }, (_, i) => ({
        product_id: String(1000 + Math.floor(i / 2)),
        product_name: `Steam · Игра ${Math.floor(i / 2)}`,
        node_id: 451 + (Math.floor(i / 2) % 300),
        subcategory_name: 'Аренда',
        duration_hours: i % 2 === 0 ? 1 : 24,
        price: 10,
      }));
      const times: number[] = [];
      // One sample covers a grouping, a search and a jump to page 57 together. The searched text
      // changes with the run, from `игра 09` to `игра 69`, so no run repeats an earlier query.
      for (let run = 0; run < runs; run += 1) {
        const started = performance.now();
        const groups = plan.groupPlan(items);
        plan.planPage(groups, `игра ${run}9`, 1);
        plan.planPage(groups, '', 57);
        times.push(performance.now() - started);
      }
      return times;
    },
    { runs, games: GAMES },
  );
}

/**
 * Takes a pattern rather than an exact name, so a tab is still found when its label holds more
 * than the words matched.
 */
const tab = (page: Page, name: RegExp) => page.getByRole('tablist', { name: 'Разделы VuZivi Rental' }).getByRole('tab', { name });

export async function vuziviStudioFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const state = standIns.worker.vuziviRental.state;
  state.catalog = {
    products: Array.from({ length: GAMES }, (_, i) => ({ id: 1000 + i, name: `Steam · Игра ${i}`, min_hours: 1, max_hours: 72 })),
  };
  // The 3,000 lots wrap round the 2,000 games, so the first 1,000 games have two lots and the rest
  // one. Lots 100000 and 102000 both belong to product 1000. The ids stay within the catalogue
  // above, 1000 to 2999.
  state.mappings = Array.from({ length: MARKUP_LOTS }, (_, i) => ({
    lot_id: 100_000 + i,
    product_id: String(1000 + (i % GAMES)),
    duration_hours: i % 2 === 0 ? 1 : 24,
    state: 'available',
    price_state: 'current',
    funpay_account_id: 1,
  }));
  const { page, close } = await startPairedHost({
    root: o.root,
    name: 'vuzivi-studio',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  try {
    await page.addInitScript(renderProbe('() => null'));
    // Must be added before the first navigation below, or `planRuns` would find no `__vzPlan` on
    // the window.
    await page.addInitScript(await planScript(o.root));
    await openFunPayDashboard(page);
    const planMs = await planRuns(page, RUNS);

    await moveInPage(page, '/plugins/vuzivi_rental?workspace=funpay');
    await tab(page, /Создание лотов/).click({ timeout: 60_000 });
    // Two terms for each of the 2,000 games make the 4,000 lots that the result reports as `GAMES
    // * 2`.
    await page.getByLabel(/Сроки аренды/).fill('1, 24');
    await tab(page, /Пакет игр/).click();
    const queue = page.getByRole('region', { name: 'Массовое создание лотов' });
    await queue.getByRole('button', { name: 'Построить план' }).click();
    // The awaited text fixes the page count: 2,000 games over 100 pages is 20 games a page.
    // Changing `GAMES` or the terms means revisiting this number, or the wait times out.
    await queue.getByText('Страница 1 из 100').waitFor({ timeout: 60_000 });
    const keystrokes: number[] = [];
    const steps: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      keystrokes.push(await timed(page, typeIn('Поиск в плане', run % 2 === 0 ? `Игра ${run}` : '')));
      // This pause lies outside the timed call, so work left over from one keystroke isn't charged
      // to the next.
      await page.waitForTimeout(150);
    }
    for (let run = 0; run < RUNS; run += 1) {
      steps.push(
        await timed(
          page,
          `const box = document.querySelector('[aria-label="Массовое создание лотов"]');
           const next = [...box.querySelectorAll('button')].find((b) => b.textContent.trim() === '→');
           next.click();`,
        ),
      );
      await page.waitForTimeout(100);
    }

    // The pattern is case-sensitive, so it doesn't also match the tab «Создание лотов» used
    // earlier.
    await tab(page, /Лоты/).click();
    const markupTasks: number[] = [];
    const markupMs: number[] = [];
    for (let run = 0; run < 3; run += 1) {
      // Each run asks for another markup, 30, 31 and then 32. The field is filled before the tasks
      // are cleared and the clock starts, which keeps typing out of both figures.
      await page.getByLabel('Новая наценка VuZivi').fill(String(30 + run));
      await clearLongTasks(page);
      // Timed in Node, unlike the plan figures, so it includes Playwright's round trips and the
      // time it takes to notice the text.
      const started = Date.now();
      await page.getByRole('button', { name: 'Показать цены до и после' }).click();
      await page.getByText(`Всего: ${MARKUP_LOTS}.`, { exact: false }).waitFor({ timeout: 60_000 });
      // Waits out one frame, so drawing the listed result counts in the time and its long tasks
      // can be recorded before they are read.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      markupMs.push(Date.now() - started);
      markupTasks.push(Math.max(0, ...(await longTasks(page))));
    }
    return {
      plan: {
        lots: GAMES * 2,
        groupSearchPage: budgetFigures(planMs, PLAN_BUDGET_MS),
        keystroke: budgetFigures(keystrokes, PLAN_BUDGET_MS),
        pageStep: budgetFigures(steps, PLAN_BUDGET_MS),
      },
      markupPreview: {
        lots: MARKUP_LOTS,
        toListedMs: budgetFigures(markupMs, 5000),
        longestTaskMs: budgetFigures(markupTasks, TASK_BUDGET_MS),
      },
    };
  } finally {
    await close();
  }
}
