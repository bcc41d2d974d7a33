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
} from '../ui/core/marketplace/scenarios.ts';
import { startStandIns } from '../stand-ins/cli.ts';
import { startPairedHost } from './paired-host.ts';
import { median, percentile, round } from './stats.ts';

const NODES = 200;
const TREE_BUDGET_MS = 5;
const RUNS = 200;
const PROFIT_BUDGET_MS = 100;
const PROFIT_DAYS = 90;

/** A tree of exactly `count` nodes: nested all/any groups of four, leaves of every kind. */
export function benchConditionTree(count = NODES): ScenarioConditionNode {
  let made = 1;
  const leaves: Array<() => ScenarioConditionNode> = [
    () => ({ field: 'order.status', op: 'in', value: ['paid', 'delivered'] }),
    () => ({ field: 'order.amount', op: 'ne', value: { amount: '1500.50', currency: 'RUB' } }),
    () => ({ field: 'order.quantity', op: 'eq', value: 3 }),
    () => ({ field: 'inventory.available', op: 'exists', value: true }),
    () => ({ field: 'message.text', op: 'contains', value: 'ключ' }),
  ];
  function group(depth: number): ScenarioConditionNode {
    const children: ScenarioConditionNode[] = [];
    while (children.length < 4 && made < count) {
      made += 1;
      children.push(depth < 3 && made % 3 === 0 ? group(depth + 1) : leaves[made % leaves.length]!());
    }
    return depth % 2 === 0 ? { all: children } : { any: children };
  }
  const top = group(0) as { all: ScenarioConditionNode[] };
  while (made < count) {
    made += 1;
    top.all.push(made % 3 === 0 ? group(1) : leaves[made % leaves.length]!());
  }
  return top;
}

function countNodes(node: ScenarioConditionNode): number {
  const group = node as { all?: ScenarioConditionNode[]; any?: ScenarioConditionNode[] };
  const children = group.all ?? group.any;
  return 1 + (children ?? []).reduce((sum, child) => sum + countNodes(child), 0);
}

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

export async function automationFigures(o: { root: string }) {
  const tree = benchConditionTree();
  const definition = { conditions: tree as ScenarioDefinition['conditions'], steps: [{ action: 'guard' }] };
  const node = nodeFigure(definition);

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
      await page.waitForFunction(() => document.querySelectorAll('.ec-daily tbody tr').length < 90, undefined, {
        timeout: 30_000,
      });
      draws.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '90 дней')!;
              const started = performance.now();
              button.click();
              const check = () => {
                const rows = document.querySelectorAll('.ec-daily tbody tr').length;
                const bars = document.querySelectorAll('.ec-chart .recharts-bar-rectangle').length;
                if (rows === 90 && bars >= 80) requestAnimationFrame(() => resolve(performance.now() - started));
                else requestAnimationFrame(check);
              };
              check();
            }),
        ),
      );
    }
    return {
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
    await host.close();
  }
}
