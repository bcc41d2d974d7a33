// The Playerok policy directory over 2,000 policies: its filter in plain Node (a search with exact
// ids first, a scope filter and a state filter, each one pass), and the page in headless Chromium on
// the real host paired with the stand-in Worker (all twenty pages loaded, then how long a search or a
// state chip takes to reach the screen). Screenshots of the page's loading, error, empty and full
// states at two window sizes go to bench/results. The plugin order models are timed beside it.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { PlayerokBuyerPolicy } from '../../ui/pages/blacklist/playerok-policy.ts';
import { filterPolicies, type PolicyFilter } from '../../ui/pages/blacklist/playerok-policies.ts';
import { timed, typeIn } from '../kit/render-probe.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { pluginOrderFigures } from '../plugins/plugin-orders.ts';
import { median, round } from '../kit/stats.ts';

/**
 * Sets the size of both measurements: the filter timed in Node and the list loaded in the page.
 */
const POLICIES = 2000;
/**
 * A yardstick for the report only: going over it sets withinBudget to false and does not stop the
 * run.
 */
const BUDGET_MS = 50;

/**
 * The multiplication gives each policy its own buyer id: index 1 becomes u_1eef. Expired policies
 * fall on every sixth index, so all of them have platform scope and a reason, while an index such
 * as 4 has every block switched off.
 */
function policies(now: number): PlayerokBuyerPolicy[] {
  return Array.from({ length: POLICIES }, (_, index) => ({
    id: 'pol-' + String(index),
    buyer_id: 'u_' + (index * 7919).toString(16),
    scope: index % 3 === 0 ? 'platform' : 'connection',
    block_delivery: index % 4 !== 0,
    block_messages: index % 5 === 0,
    block_review_reply: false,
    block_notifications: false,
    reason: index % 2 === 0 ? 'Просит возврат после выдачи №' + String(index) : '',
    expires_at: index % 6 === 0 ? new Date(now - 86_400_000).toISOString() : null,
    revision: 1,
  }));
}

export async function blacklistFigures(o: { root: string }): Promise<Record<string, unknown>> {
  // One moment serves both the generator and the filter, so a policy made to expire a day ago is
  // expired in every run.
  const now = Date.now();
  const rows = policies(now);
  const filters: Record<string, PolicyFilter> = {
    search: { search: 'u_1f', scope: '', state: '' },
    scopeAndState: { search: '', scope: 'platform', state: 'active' },
    reason: { search: 'возврат', scope: 'connection', state: '' },
  };
  const figures: Record<string, unknown> = { policies: POLICIES, budgetMs: BUDGET_MS };
  for (const [name, filter] of Object.entries(filters)) {
    const times: number[] = [];
    let shown = 0;
    // No warm-up run is dropped: slow first passes count towards worstMs, while the median of 25
    // hardly feels them.
    for (let run = 0; run < 25; run += 1) {
      const start = performance.now();
      shown = filterPolicies(rows, filter, now).length;
      times.push(performance.now() - start);
    }
    figures[name] = { medianMs: round(median(times)), worstMs: round(Math.max(...times)), shown };
  }
  // The fields are evaluated in order, so the plugin models are timed only after the page run has
  // finished and closed its host.
  return { policyFilter: figures, page: await pageFigures(o.root, rows), pluginOrders: pluginOrderFigures() };
}

/**
 * Builds the source of a click to be run in the page. JSON.stringify turns the label into a quoted
 * literal, and a label that matches no button throws instead of timing a click that never
 * happened.
 */
const chip = (label: string) => `
  const button = [...document.querySelectorAll('[role="group"][aria-label="Состояние ограничения"] button')].find((b) => b.textContent.trim() === ${JSON.stringify(label)});
  if (!button) throw new Error('no chip ' + ${JSON.stringify(label)});
  button.click();`;

async function loadAllPolicies(page: Page): Promise<number> {
  let clicks = 0;
  for (;;) {
    const more = page.getByRole('button', { name: 'Загрузить ещё' });
    // Looks for both captions because the button changes its text while a page loads. Searching
    // for the idle caption alone would take a loading button for a missing one and end the loop
    // early.
    await page.waitForFunction(() => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent === 'Загрузить ещё' || b.textContent === 'Загружаем…',
      );
      return button === undefined || !(button as HTMLButtonElement).disabled;
    });
    if ((await more.count()) === 0) return clicks;
    await more.click();
    clicks += 1;
    // Stops an endless loop: the thirty-first click throws.
    if (clicks > 30) throw new Error('the policy list did not finish loading');
  }
}

async function pageFigures(root: string, rows: PlayerokBuyerPolicy[]) {
  const standIns = await startStandIns({ log: () => {} });
  const playerok = DEMO_CONNECTION_IDS.playerok;
  // Inside this function the name means the Worker's map from connection id to policy list, not
  // the generator above.
  const policies = standIns.worker.buyerPolicies.policies;
  const route = `/api/v1/marketplaces/connections/${playerok}/buyer-policies`;
  const faults = standIns.worker.faults;
  const paired = await startPairedHost({ root, name: 'blacklist', viewport: { width: 1440, height: 900 }, standIns });
  const shots = join(root, 'bench', 'results', 'blacklist');
  await mkdir(shots, { recursive: true });
  try {
    const { page } = paired;
    const open = () => page.goto(new URL('/blacklist?workspace=playerok', page.url()).href);
    // Takes the smaller window first and leaves the page at 1440 by 900. A state must last through
    // both shots, each after a 300 ms pause.
    const shoot = async (name: string) => {
      for (const [width, height] of [
        [1024, 700],
        [1440, 900],
      ] as const) {
        await page.setViewportSize({ width, height });
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(shots, `${name}-${width}.png`) });
      }
    };

    // Holds back a single answer for 4 s, long enough for both loading shots.
    faults.set(route, { delayMs: 4000, times: 1 });
    await open();
    await page.getByText('Загружаем ограничения…').waitFor({ timeout: 20_000 });
    await shoot('loading');
    // Waits out the delayed answer before the next fault is set. This relies on the connection
    // having at least one policy from the start.
    await page.locator('.bl-row').first().waitFor({ timeout: 20_000 });

    // Set without a count, so the failure stays until the clear below.
    faults.set(route, { status: 500 });
    await open();
    await page.getByText('Не удалось загрузить ограничения').waitFor({ timeout: 20_000 });
    await shoot('error');
    faults.clear(route);

    const seeded = policies.get(playerok) ?? [];
    // Puts a new empty list in the map instead of emptying the old one, so seeded keeps its
    // policies for the full state.
    policies.set(playerok, []);
    await open();
    await page.getByText('Ограничений пока нет').waitFor({ timeout: 20_000 });
    await shoot('empty');

    policies.set(playerok, [
      ...seeded,
      ...rows.map((row) => ({
        ...row,
        id: String(row.id),
        reason: row.reason ?? '',
        scope: row.scope === 'platform' ? ('platform' as const) : ('connection' as const),
      })),
    ]);
    await page.setViewportSize({ width: 1440, height: 900 });
    // firstPageMs covers the navigation as well as the first rows.
    const opened = Date.now();
    await open();
    await page.locator('.bl-row').first().waitFor({ timeout: 30_000 });
    const firstPageMs = Date.now() - opened;
    const loadMoreClicks = await loadAllPolicies(page);
    const loaded = await page.locator('.bl-row').count();
    await page.waitForTimeout(500);
    await shoot('full');
    await page.setViewportSize({ width: 1440, height: 900 });

    const search: number[] = [];
    // Ends on an empty search, so the chips start from the whole list.
    for (const text of ['u', 'u_1', 'u_1f', 'возврат', 'u_0', 'нет такого', ''])
      search.push(await timed(page, typeIn('Поиск ограничений', text)));
    const chips: number[] = [];
    for (const label of ['Действуют', 'Срок истёк', 'Выключены', 'Все', 'Действуют', 'Все'])
      chips.push(await timed(page, chip(label)));
    // The budget is compared with the unrounded maximum and must be beaten: 49.96 is within it
    // though it prints as 50, and exactly 50 is not.
    const summary = (values: number[]) => ({
      valuesMs: values.map((value) => round(value, 1)),
      medianMs: round(median(values), 1),
      maxMs: round(Math.max(...values), 1),
      withinBudget: Math.max(...values) < BUDGET_MS,
    });
    return {
      policies: seeded.length + rows.length,
      firstPageMs,
      loadMoreClicks,
      rowsInPage: loaded,
      search: summary(search),
      stateChips: summary(chips),
      screenshots: shots,
    };
  } finally {
    await paired.close();
  }
}
