// Scenario automation: a condition tree of 200 nodes normalised and summarised in one line against
// 5 ms, timed in Node and inside headless Chromium on the real host paired with the stand-in
// Worker (the scenario model bundled as the pages bundle it).
import { join } from 'node:path';
import { build } from 'esbuild';
import {
  describeConditions,
  normalizeScenarioDefinition,
  type ScenarioConditionNode,
  type ScenarioDefinition,
} from '../../ui/core/marketplace/scenarios.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { median, percentile, round } from '../kit/stats.ts';

const RULES = 2000;
/**
 * Has to divide RULES evenly: 2,000 over 20 gives 100 rules a connection. With a remainder the
 * screen would hold fewer than RULES rows and the wait for its row count would time out.
 */
const RULE_CONNECTIONS = 20;
const RULES_BUDGET_MS = 50;
const NODES = 200;
const TREE_BUDGET_MS = 5;
const RUNS = 200;
const PROFIT_BUDGET_MS = 100;
const PROFIT_DAYS = 90;

/** A tree of exactly `count` nodes: nested all/any groups of four, leaves of every kind. */
export function benchConditionTree(count = NODES): ScenarioConditionNode {
  // Starts at 1 because the root counts as a node.
  let made = 1;
  const leaves: Array<() => ScenarioConditionNode> = [
    () => ({ field: 'order.status', op: 'in', value: ['paid', 'delivered'] }),
    () => ({ field: 'order.amount', op: 'ne', value: { amount: '1500.50', currency: 'RUB' } }),
    () => ({ field: 'order.quantity', op: 'eq', value: 3 }),
    () => ({ field: 'inventory.available', op: 'exists', value: true }),
    () => ({ field: 'message.text', op: 'contains', value: 'ключ' }),
  ];
  // Fills depth first, counting a child before its own children are made. Children numbered with a
  // multiple of three become groups down to depth 3; others are leaves picked by number modulo 5.
  // Child 2 is a leaf, while child 3 is a group that takes the numbers up to 23. Even depths give
  // all and odd ones any, so nested groups alternate. If the count runs out just as a group opens,
  // as with a count of 3, that group stays empty.
  function group(depth: number): ScenarioConditionNode {
    const children: ScenarioConditionNode[] = [];
    while (children.length < 4 && made < count) {
      made += 1;
      children.push(depth < 3 && made % 3 === 0 ? group(depth + 1) : leaves[made % leaves.length]!());
    }
    return depth % 2 === 0 ? { all: children } : { any: children };
  }
  // Depth 0 is even, so the root has an all list and the cast holds.
  const top = group(0) as { all: ScenarioConditionNode[] };
  // The recursion stops at four children a group, which for 200 is reached at node 65. This loop
  // widens the root instead: groups of 21 nodes start at 66, 87 and so on, and the last, at 192,
  // is cut short when the count reaches 200.
  while (made < count) {
    made += 1;
    top.all.push(made % 3 === 0 ? group(1) : leaves[made % leaves.length]!());
  }
  return top;
}

/**
 * A leaf has neither list and counts as 1, as does an empty group. The result is reported next to
 * the timings, so it shows the size of the tree that was really measured.
 */
function countNodes(node: ScenarioConditionNode): number {
  const group = node as { all?: ScenarioConditionNode[]; any?: ScenarioConditionNode[] };
  const children = group.all ?? group.any;
  return 1 + (children ?? []).reduce((sum, child) => sum + countNodes(child), 0);
}

/**
 * Times normalising and describing together, on the same definition object in each run. The line's
 * length is returned so it can be compared with the one from Chromium. The first run is still part
 * of the median, and RUNS must be at least 2, or the maximum of an empty list would be -Infinity.
 */
function nodeFigure(definition: Partial<ScenarioDefinition>) {
  const runs: number[] = [];
  let line = '';
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    line = describeConditions(normalizeScenarioDefinition(definition).conditions);
    runs.push(performance.now() - started);
  }
  // The first run pays for compiling the model; it is reported apart from the rest.
  return {
    firstMs: round(runs[0]!),
    medianMs: round(median(runs)),
    maxAfterFirstMs: round(Math.max(...runs.slice(1))),
    lineLength: line.length,
  };
}

/** 2,000 rules over 20 connections: views, counters, four filters and two searches, timed as one pass. */
// Self-contained (it names nothing outside itself), so the page can build it from its source text.
function rulesPass(
  model: typeof import('../../ui/pages/auto-delivery/playerok-rules/rules-list-model.ts'),
  ruleCount: number,
  connectionCount: number,
): () => number {
  // With 20 connections, numbers 3, 10 and 17 need a new sign-in.
  const connections = Array.from({ length: connectionCount }, (_, c) => ({
    id: `c${c}`,
    platform: 'playerok',
    state: c % 7 === 3 ? 'auth_required' : 'active',
    username: `shop_${c}`,
    label: null,
  }));
  // Rules go round the connections in turn, so neighbouring rows belong to different ones. The
  // differing divisors mix the cases: rule 6 is an enabled delivery in core_fifo mode, with source
  // 7, a fixed quantity of 3 and a stock of 6.
  const rows = Array.from({ length: ruleCount }, (_, i) => ({
    connection: connections[i % connectionCount]!,
    stale: i % 97 === 0,
    rule: {
      id: `r${i}`,
      connection_id: `c${i % connectionCount}`,
      platform: 'playerok',
      kind: i % 5 === 0 ? 'reply' : 'delivery',
      enabled: i % 9 !== 0,
      revision: 1,
      deleted: false,
      command: i % 5 === 0 ? `!cmd${i}` : null,
      listing_id: `L${i}`,
      mode: ['fifo', 'core', 'core_fifo', 'text'][i % 4],
      text: null,
      auto_delivery_item_id: i % 4 === 1 || i % 4 === 2 ? 1 + (i % 30) : null,
      quantity_source: i % 6 === 0 ? 'fixed' : 'provider',
      units_per_order: i % 6 === 0 ? 3 : null,
      available_stock: i % 13,
    },
  }));
  // The keys run from 1 to 30, the range of auto_delivery_item_id above, so those lookups find a
  // source. With 40 products and a next line from 0 to 29, between 40 and 11 remain.
  const sources = new Map(
    Array.from({ length: 30 }, (_, s) => [
      s + 1,
      {
        id: s + 1,
        is_enabled: true,
        delivery_mode: 'fifo',
        has_file: true,
        products_count: 40,
        next_line_index: s,
        inventory_pending: false,
        pause_reason: null,
      },
    ]),
  );
  // Even rows alone get a title, so the pass also covers listings the map does not know.
  const titles = new Map(rows.filter((_, i) => i % 2 === 0).map((row) => [row.rule.listing_id, `Товар ${row.rule.listing_id}`]));
  // The fixtures above are built once and stay outside the clock. The views are rebuilt in each
  // pass, so the time covers deriving them as well as counting and filtering.
  return () => {
    const started = performance.now();
    const views = rows.map((row) => model.ruleView(row as never, sources as never, false, titles));
    model.ruleCounters(views);
    for (const filter of ['attention', 'low', 'empty', 'enabled'] as const) model.shownRules(views, filter, '');
    model.shownRules(views, 'all', 'shop_7');
    model.shownRules(views, 'all', 'Общий склад');
    return performance.now() - started;
  };
}

type BenchPage = Awaited<ReturnType<typeof startPairedHost>>['page'];
type BenchStandIns = Awaited<ReturnType<typeof startStandIns>>;

/**
 * The rules list screen itself with 2,000 rules over 20 connections: the time from pressing a
 * counter, a chip or typing a search to the frame after the table shows the new rows (the table
 * holds every rule and draws those in view).
 */
async function rulesScreenFigures(page: BenchPage, standIns: BenchStandIns) {
  const { marketplace, automationRules } = standIns.worker;
  const base = marketplace.connections.find((connection) => connection.platform === 'playerok')!;
  const connections = [base];
  for (let c = 1; c < RULE_CONNECTIONS; c++) {
    const added = { ...base, id: `bench-pk-${c}`, username: `shop_${c}`, label: `Магазин ${c}`, external_user_id: `pk-b${c}` };
    marketplace.connections.push(added);
    connections.push(added);
  }
  connections.forEach((connection, c) => {
    // Replaces whatever rules the connection had, so the total can come out at exactly 2,000.
    automationRules.rules.set(
      connection.id,
      Array.from({ length: RULES / RULE_CONNECTIONS }, (_, n) => {
        // Numbers the rules across connections, which keeps ids unique: connection 2 and n 6 give
        // 206, an enabled core_fifo delivery with item 3 and a stock of 11.
        const i = c * (RULES / RULE_CONNECTIONS) + n;
        return {
          id: `bench-r${i}`,
          connection_id: connection.id,
          platform: 'playerok',
          kind: i % 5 === 0 ? 'reply' : 'delivery',
          enabled: i % 9 !== 0,
          revision: 1,
          deleted: false,
          command: i % 5 === 0 ? `!cmd${i}` : null,
          listing_id: i % 5 === 0 ? null : `L${i}`,
          mode: i % 5 === 0 ? 'text' : ['fifo', 'core', 'core_fifo', 'text'][i % 4],
          text: 'Спасибо',
          auto_delivery_item_id: i % 4 === 1 || i % 4 === 2 ? 1 + (i % 3) : null,
          quantity_source: i % 6 === 0 ? 'fixed' : 'provider',
          units_per_order: i % 6 === 0 ? 3 : null,
          available_stock: i % 13,
        };
      }),
    );
  });
  await page.goto(new URL('/auto-delivery?workspace=playerok', page.url()).href);
  // The table draws the rows in view; its row count names all it holds.
  await page.waitForFunction(
    (count) => document.querySelector('.pr-table')?.getAttribute('aria-rowcount') === String(count + 1),
    RULES,
    {
      timeout: 60_000,
    },
  );
  // Runs one action and resolves with its time, measured inside the page so the trip to the
  // browser is not counted. The action must change the table's row count: if the count stays the
  // same, the check repeats without end.
  const time = (act: string) =>
    page.evaluate(
      (which) =>
        new Promise<number>((resolve) => {
          // A missing table reads as none, so its disappearing or coming back also counts as a
          // change.
          const rows = () => document.querySelector('.pr-table')?.getAttribute('aria-rowcount') ?? 'none';
          const before = rows();
          const started = performance.now();
          if (which.startsWith('search:')) {
            const input = document.querySelector<HTMLInputElement>('.pr-search input')!;
            // React overrides the value setter on the input itself; the prototype's setter avoids
            // that, so the input event is taken as a real change.
            const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
            setter.call(input, which.slice('search:'.length));
            input.dispatchEvent(new Event('input', { bubbles: true }));
          } else {
            // Takes the first button in document order whose text begins with the given words. A
            // trailing space in them is part of the match.
            [...document.querySelectorAll<HTMLButtonElement>('.pr-summary-button, .pr-chip')]
              .find((button) => button.textContent!.startsWith(which))!
              .click();
          }
          const check = () => {
            // The count changes when the DOM is updated; one more frame is waited for before the
            // clock is read.
            if (rows() !== before) requestAnimationFrame(() => resolve(performance.now() - started));
            else requestAnimationFrame(check);
          };
          check();
        }),
      act,
    );
  // The steps come in pairs, the second undoing the first: the counter is pressed on and off, the
  // chip goes back to the full list, the search is cleared. Thus a round starts from the full
  // list, and no step repeats the count before it. A new step needs its own counterpart.
  const steps: Array<[string, string]> = [
    ['counter', 'Мало товара '],
    ['counter', 'Мало товара '],
    ['chip', 'Требуют внимания'],
    ['chip', 'Все'],
    ['search', 'search:shop_7'],
    ['search', 'search:'],
  ];
  const times: Record<string, number[]> = { counter: [], chip: [], search: [] };
  // The loop counter hides the imported round function inside this loop; figure below uses the
  // function. Five rounds of two steps give ten times for each kind.
  for (let round = 0; round < 5; round++) {
    for (const [kind, act] of steps) times[kind]!.push(await time(act));
  }
  const figure = (runs: number[]) => ({ medianMs: round(median(runs)), maxMs: round(Math.max(...runs)) });
  return {
    rows: RULES,
    counter: figure(times.counter!),
    chip: figure(times.chip!),
    search: figure(times.search!),
    withinBudget: [times.counter!, times.chip!, times.search!].every((runs) => median(runs) < RULES_BUDGET_MS),
  };
}

export async function automationFigures(o: { root: string }) {
  const rulesModel = await import('../../ui/pages/auto-delivery/playerok-rules/rules-list-model.ts');
  // rulesPass is called once, and the pass it returns serves as the mapping function, run 15 times
  // on the same fixtures. Entry 0 is the cold run.
  const nodeRules = Array.from({ length: 15 }, rulesPass(rulesModel, RULES, RULE_CONNECTIONS));
  const tree = benchConditionTree();
  const definition = { conditions: tree as ScenarioDefinition['conditions'], steps: [{ action: 'guard' }] };
  const node = nodeFigure(definition);

  // The bundle stays in memory because write is false, and is read from outputFiles below. The
  // iife format puts the exports on one global name, which the page can reach.
  const bundled = await build({
    entryPoints: [join(o.root, 'ui/core/marketplace/scenarios.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__scenarioModel',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  });
  const standIns = await startStandIns({ log: () => {} });
  // Two deliveries on each of the 90 Moscow days, one of them refunded every tenth day.
  const now = Date.now();
  // Entries 2k and 2k+1 fall k days back, so 180 entries cover 90 dates, the last being 89 days
  // ago. Adding three hours before cutting the ISO date gives the Moscow day: 22:30 UTC already
  // counts as the next one. Refunds fall on entries 0, 20, 40 and so on, and every fifth entry has
  // no cost.
  standIns.worker.economics.deliveries = Array.from({ length: PROFIT_DAYS * 2 }, (_, i) => ({
    account_id: 1 + (i % 2),
    day: new Date(now + 3 * 3_600_000 - Math.floor(i / 2) * 86_400_000).toISOString().slice(0, 10),
    currency: 'RUB',
    revenue: 300 + (i % 7) * 50,
    cost: i % 5 === 0 ? null : 120,
    refunded: i % 20 === 0,
  }));
  const host = await startPairedHost({ root: o.root, name: 'automation', viewport: { width: 1440, height: 900 }, standIns });
  try {
    const { page } = host;
    await page.goto(new URL('/auto-delivery?workspace=tovrel', page.url()).href);
    await page.getByRole('heading', { name: 'Автовыдача', exact: true }).waitFor({ timeout: 30_000 });
    // Evaluated through the debugging protocol: the page's own policy rightly refuses inline scripts.
    await page.evaluate(bundled.outputFiles[0]!.text + '\n;window.__scenarioModel = __scenarioModel; 0');
    // The definition is copied into the page, and the loop there matches nodeFigure, so both
    // engines time the same work on the same tree.
    const chromium = await page.evaluate(
      ({ given, runs }) => {
        type Model = {
          describeConditions: (node: unknown) => string;
          normalizeScenarioDefinition: (d: unknown) => { conditions: unknown };
        };
        const model = (window as unknown as { __scenarioModel: Model }).__scenarioModel;
        const times: number[] = [];
        let line = '';
        for (let i = 0; i < runs; i++) {
          const started = performance.now();
          line = model.describeConditions(model.normalizeScenarioDefinition(given).conditions);
          times.push(performance.now() - started);
        }
        return { times, lineLength: line.length };
      },
      { given: definition, runs: RUNS },
    );
    // The 90-day profit: read once, then drawn again from the cache; timed from the click to the
    // frame after the chart's bars and the table's 90 rows are on screen.
    await page.goto(new URL('/auto-delivery?workspace=tovrel', page.url()).href);
    await page.getByRole('heading', { name: 'Автовыдача', exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Показать прибыль' }).click();
    await page.getByRole('table', { name: 'Прибыль автовыдачи по дням Москвы' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '90 дней' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.ec-daily tbody tr').length === 90, undefined, {
      timeout: 30_000,
    });
    const draws: number[] = [];
    for (let i = 0; i < 7; i++) {
      await page.getByRole('button', { name: '7 дней' }).click();
      // The 90 rows must be gone before the next click, or the check below would pass at once on
      // the old table.
      await page.waitForFunction(() => document.querySelectorAll('.ec-daily tbody tr').length < 90, undefined, {
        timeout: 30_000,
      });
      draws.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '90 дней')!;
              // Clock and click sit together in the page, so Playwright's own search and click are
              // not in the figure.
              const started = performance.now();
              button.click();
              const check = () => {
                const rows = document.querySelectorAll('.ec-daily tbody tr').length;
                const bars = document.querySelectorAll('.ec-chart .recharts-bar-rectangle').length;
                // Table and chart may finish in different frames, so both have to be there: 90
                // rows and at least 80 bars.
                if (rows === 90 && bars >= 80) requestAnimationFrame(() => resolve(performance.now() - started));
                else requestAnimationFrame(check);
              };
              check();
            }),
        ),
      );
    }
    // Built and injected after the last reload for the profit chart, since a navigation would
    // discard the global.
    const rulesBundle = await build({
      entryPoints: [join(o.root, 'ui/pages/auto-delivery/playerok-rules/rules-list-model.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: '__rulesModel',
      platform: 'browser',
      target: 'chrome120',
      logLevel: 'warning',
    });
    await page.evaluate(rulesBundle.outputFiles[0]!.text + '\n;window.__rulesModel = __rulesModel; 0');
    // The text carries no surrounding scope: a constant of this module named inside rulesPass
    // would work in Node and throw in the page. The counts are therefore passed as arguments.
    const passSource = rulesPass.toString();
    const chromiumRules = await page.evaluate(
      ({ source, rules, connections }) => {
        // The same pass as in Node, built in the page from its source text.
        const make = new Function(`return (${source})`)() as (model: unknown, count: number, connections: number) => () => number;
        const pass = make((window as unknown as { __rulesModel: unknown }).__rulesModel, rules, connections);
        return Array.from({ length: 15 }, () => pass());
      },
      { source: passSource, rules: RULES, connections: RULE_CONNECTIONS },
    );
    const screen = await rulesScreenFigures(page, standIns);
    // The budgets are judged on different figures: the rules pass and the profit chart on the
    // median, the tree on its 95th percentile. The Node times are reported but not judged.
    return {
      playerokRules: {
        rules: RULES,
        connections: RULE_CONNECTIONS,
        budgetMs: RULES_BUDGET_MS,
        node: { firstMs: round(nodeRules[0]!), medianMs: round(median(nodeRules)) },
        chromium: {
          firstMs: round(chromiumRules[0]!),
          medianMs: round(median(chromiumRules)),
          maxMs: round(Math.max(...chromiumRules)),
        },
        withinBudget: median(chromiumRules) < RULES_BUDGET_MS,
        screen,
      },
      profit90Days: {
        budgetMs: PROFIT_BUDGET_MS,
        medianMs: round(median(draws)),
        maxMs: round(Math.max(...draws)),
        withinBudget: median(draws) < PROFIT_BUDGET_MS,
      },
      conditionTree: {
        nodes: countNodes(tree),
        budgetMs: TREE_BUDGET_MS,
        node,
        chromium: {
          firstMs: round(chromium.times[0]!),
          medianMs: round(median(chromium.times)),
          p95Ms: round(percentile(chromium.times, 95)),
          maxMs: round(Math.max(...chromium.times)),
          lineLength: chromium.lineLength,
        },
        // Judged on the 95th percentile: single spikes follow the load of the shared machine.
        withinBudget: percentile(chromium.times, 95) < TREE_BUDGET_MS,
      },
    };
  } finally {
    // Runs after a failed wait as well, so a timeout does not leave the host open.
    await host.close();
  }
}
