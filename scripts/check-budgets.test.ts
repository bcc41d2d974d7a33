// The budget gate on a small export built by Vite with the program's own chunking and report:
// it passes at the budgets it was given and fails, naming the module, when one is added.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { bundleReport } from './bundle-report.mjs';
import { checkBudgets, chunkCycles, unallowedCycles } from './check-budgets.mjs';
import { pageCodeSplitting } from './page-chunks.mjs';

let project: string;

/** Text gzip cannot fold away: `words` pseudo-random words, the same for the same seed. */
function noise(seed: number, words: number): string {
  let x = seed;
  const out: string[] = [];
  for (let i = 0; i < words; i++) {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    out.push(x.toString(36));
  }
  return out.join(' ');
}

const FILES: Record<string, string> = {
  'ui/index.html':
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.ts"></script></body></html>',
  'ui/main.ts': [
    "import { drawFrame } from './shell/frame.ts';",
    'drawFrame();',
    "addEventListener('click', () => void import('./pages/orders/orders-page.ts'));",
  ].join('\n'),
  'ui/shell/frame.ts': `export function drawFrame() { document.title = ${JSON.stringify(noise(1, 200))}; }`,
  'ui/pages/orders/orders-page.ts': [
    "import { ROWS } from './orders-rows.ts';",
    'export default function OrdersPage() { return ROWS.length; }',
  ].join('\n'),
  'ui/pages/orders/orders-rows.ts': `export const ROWS = ${JSON.stringify(noise(2, 400).split(' '))};`,
  'ui/shell/help-texts.ts': `export const HELP = ${JSON.stringify(noise(3, 600))};`,
};

async function write(path: string, text: string): Promise<void> {
  await mkdir(dirname(join(project, path)), { recursive: true });
  await writeFile(join(project, path), text);
}

async function buildExport(): Promise<void> {
  await build({
    root: join(project, 'ui'),
    configFile: false,
    logLevel: 'silent',
    plugins: [bundleReport({ root: project })],
    build: {
      outDir: join(project, 'out'),
      emptyOutDir: true,
      modulePreload: { polyfill: false },
      rolldownOptions: { output: { codeSplitting: pageCodeSplitting() } },
    },
  });
}

/** Budgets a little above what the export measures now, and its modules as the baseline. */
async function budgetTodaysSizes(): Promise<void> {
  await write('budgets.json', JSON.stringify({ defaults: { firstPageGzip: 100_000, chunkGzip: 100_000 }, exports: {} }));
  const { rows } = checkBudgets(project, { writeBaseline: true });
  const firstPage: Record<string, number> = {};
  const chunks: Record<string, number> = {};
  for (const row of rows) (row.kind === 'first-page' ? firstPage : chunks)[row.key] = row.gzip + 64;
  await write(
    'budgets.json',
    JSON.stringify({ defaults: { firstPageGzip: 100_000, chunkGzip: 4_096 }, exports: { out: { firstPage, chunks } } }),
  );
}

beforeEach(async () => {
  project = await mkdtemp(join(tmpdir(), 'tovrel-budget-fixture-'));
  for (const [path, text] of Object.entries(FILES)) await write(path, text);
  await buildExport();
  await budgetTodaysSizes();
});
afterEach(async () => {
  await rm(project, { recursive: true, force: true });
});

describe('the budget gate on a fixture export', () => {
  test('passes at its budgets; a module added to the entry fails it with the first page, its size and the new module', async () => {
    const before = checkBudgets(project);
    expect(before.passed).toBe(true);
    expect(before.lines.join('\n')).toContain('first page of index.html');

    await write('ui/main.ts', `import { HELP } from './shell/help-texts.ts';\nconsole.log(HELP);\n${FILES['ui/main.ts']}`);
    await buildExport();
    const after = checkBudgets(project);
    expect(after.passed).toBe(false);
    const report = after.lines.join('\n');
    expect(report).toMatch(/out: first page of index\.html: [\d,]+ B gzip, budget [\d,]+ B \(\+[\d,]+ B, \d+%\)/);
    expect(report).toMatch(/new .* ui\/shell\/help-texts\.ts/);
  }, 30_000);

  test('a page pulled into the entry fails twice: the first page grows and its chunk is gone from the build', async () => {
    await write(
      'ui/main.ts',
      `import OrdersPage from './pages/orders/orders-page.ts';\nconsole.log(OrdersPage());\n${FILES['ui/main.ts']}`,
    );
    await buildExport();
    const { passed, lines } = checkBudgets(project);
    expect(passed).toBe(false);
    const report = lines.join('\n');
    expect(report).toContain('out: first page of index.html');
    expect(report).toMatch(/new .* ui\/pages\/orders\/orders-rows\.ts/);
    expect(report).toContain('budgets a chunk "pages-orders" that the build does not have');
  }, 30_000);

  test('a new lazy chunk without a budget is held to the default and named; past the default it fails', async () => {
    const lazy = (words: number) =>
      write(
        'ui/plugins/rental/rental-page.ts',
        `export default function RentalPage() { return ${JSON.stringify(noise(4, words))}; }`,
      );
    await write(
      'ui/main.ts',
      `${FILES['ui/main.ts']}\naddEventListener('keydown', () => void import('./plugins/rental/rental-page.ts'));`,
    );
    await lazy(100);
    await buildExport();
    const small = checkBudgets(project);
    expect(small.passed).toBe(true);
    expect(small.lines.join('\n')).toMatch(/without a budget of their own, held to 4,096 B: plugins-rental/);

    await lazy(4_000);
    await buildExport();
    const large = checkBudgets(project);
    expect(large.passed).toBe(false);
    expect(large.lines.join('\n')).toMatch(/chunk plugins-rental: [\d,]+ B gzip, budget 4,096 B .*no budget of its own/);
  }, 30_000);

  test('a report that no longer matches the export is refused rather than measured', async () => {
    await rm(join(project, 'out'), { recursive: true, force: true });
    const { passed, lines } = checkBudgets(project);
    expect(passed).toBe(false);
    expect(lines.join('\n')).toMatch(/which the export does not have; run "npm run build"/);
  });
});

describe('chunks that import one another', () => {
  // a → b → c → a is one group; d imports a but nothing imports d back; e imports itself only.
  const chunk = (name: string, imports: string[]) => ({ name, imports, dynamicImports: [], modules: {} });
  const report = {
    chunks: {
      'a.js': chunk('a', ['b.js']),
      'b.js': chunk('b', ['c.js', 'x.js']),
      'c.js': chunk('c', ['a.js']),
      'd.js': chunk('d', ['a.js']),
      'e.js': chunk('e', ['e.js']),
    },
  };

  test('a group is found once, by its sorted names, and a chunk outside it is not', () => {
    expect(chunkCycles(report)).toEqual([['a', 'b', 'c']]);
  });

  test.each([
    ['none allowed', undefined, [['a', 'b', 'c']]],
    ['the group allowed whole', [['a', 'b', 'c']], []],
    ['a wider room holds it', [['a', 'b', 'c', 'z']], []],
    ['a chunk joined an allowed group', [['a', 'b']], [['a', 'b', 'c']]],
  ])('%s', (_, allowed, refused) => {
    expect(unallowedCycles(chunkCycles(report), allowed)).toEqual(refused);
  });
});
