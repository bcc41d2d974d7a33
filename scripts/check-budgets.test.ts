// The budget gate on a small export built by Vite with the program's own chunking and report:
// it passes at the budgets it was given and fails, naming the module, when one is added; a first
// route (the orders page here) is held to what it loads before its frame.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { bundleReport } from './bundle-report.mjs';
import { checkBudgets, chunkCycles, unallowedCycles } from './check-budgets.mjs';
import { firstRouteModules, miniAppCodeSplitting, pageCodeSplitting, type FirstRouteModules } from './page-chunks.mjs';

/**
 * Every helper and build test below reads this path when it runs. It is reassigned before each
 * test, so work started in one test must be awaited before the next begins.
 */
let project: string;

/** The fixture's first route: the orders page, which the entry loads lazily. */
const ROUTES = { out: { orders: { document: 'index.html', modules: ['ui/pages/orders/orders-page.ts'] } } };

/** Text gzip cannot fold away: `words` pseudo-random words, the same for the same seed. */
function noise(seed: number, words: number): string {
  // The product can pass 2 ** 53 and lose low bits, but the rounding is the same on each run, so a
  // seed still gives one sequence. The remainder keeps x below 2 ** 31, hence at most six base-36
  // digits a word: seed 1 gives 1103527590 first, written "i90fc6".
  let x = seed;
  const out: string[] = [];
  for (let i = 0; i < words; i++) {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    out.push(x.toString(36));
  }
  return out.join(' ');
}

/**
 * Keys are paths under the temporary project. The entry reaches the frame statically and the
 * orders page only on a click, so the two land in different chunks. Nothing here imports
 * help-texts.ts, so it is absent from the first build and its baseline until a test imports it.
 */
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
  // A test may add files in folders the fixture lacks, such as a plugin or a package, so the
  // parents are made first. An existing file is replaced whole, which is why tests that extend
  // main.ts put its original text back in.
  await mkdir(dirname(join(project, path)), { recursive: true });
  await writeFile(join(project, path), text);
}

/**
 * The default split is worked out from firstRoute. A caller that passes its own codeSplitting
 * replaces it, and firstRoute then has no effect, so such callers pass undefined for it.
 */
async function buildExport(firstRoute?: FirstRouteModules, codeSplitting = pageCodeSplitting({ firstRoute })): Promise<void> {
  // The output folder lies outside Vite's root (ui), where Vite does not empty it by default;
  // without emptyOutDir, chunks of an earlier build would stay beside the new ones. configFile:
  // false keeps any config file out of the fixture. The report's root is the project, so modules
  // are named "ui/..." and "node_modules/...".
  await build({
    root: join(project, 'ui'),
    configFile: false,
    logLevel: 'silent',
    plugins: [bundleReport({ root: project })],
    build: {
      outDir: join(project, 'out'),
      emptyOutDir: true,
      modulePreload: { polyfill: false },
      rolldownOptions: { output: { codeSplitting } },
    },
  });
}

/** Budgets a little above what the export measures now (a new chunk's name in the entry fits), and its modules as the baseline. */
async function budgetTodaysSizes(): Promise<void> {
  // Wide limits for the measuring run only: the gate needs a budgets file to read before any real
  // size is known.
  const defaults = { firstPageGzip: 100_000, firstRouteGzip: 100_000, chunkGzip: 100_000 };
  await write('budgets.json', JSON.stringify({ defaults, exports: {} }));
  // This call does two jobs: it records the present modules as the baseline, against which later
  // runs name a module as "new", and it returns the measured rows the budgets are made from.
  const { rows } = checkBudgets(project, { writeBaseline: true, routes: ROUTES });
  const tables: Record<string, Record<string, number>> = { 'first-page': {}, 'first-route': {}, chunk: {} };
  // A row of 1,000 B gets a budget of 1,256 B. Text that a test adds to push something over must
  // therefore come to more than 256 B after gzip. A row of a kind other than the three tables
  // would throw here.
  for (const row of rows) tables[row.kind]![row.key] = row.gzip + 256;
  const own = { firstPage: tables['first-page'], firstRoute: tables['first-route'], chunks: tables.chunk };
  // The second write replaces the wide limits. The chunk default drops to 4,096 B, which applies
  // to chunks that did not exist at measuring time; the existing ones have their own entry under
  // "out".
  await write('budgets.json', JSON.stringify({ defaults: { ...defaults, chunkGzip: 4_096 }, exports: { out: own } }));
}

beforeEach(async () => {
  project = await mkdtemp(join(tmpdir(), 'tovrel-budget-fixture-'));
  for (const [path, text] of Object.entries(FILES)) await write(path, text);
  // The order matters: the sources must exist before the build, and the budgets are taken from
  // that build's output and report. Each test thus starts from an export that is within budget.
  await buildExport();
  await budgetTodaysSizes();
});
afterEach(async () => {
  await rm(project, { recursive: true, force: true });
});

describe('the budget gate on a fixture export', () => {
  test('passes at its budgets; a module added to the entry fails it with the first page, its size and the new module', async () => {
    // Checked before the change too, so that the failure further down can only come from the added
    // module.
    const before = checkBudgets(project, { routes: ROUTES });
    expect(before.passed).toBe(true);
    expect(before.lines.join('\n')).toContain('first page of index.html');

    // Logging HELP keeps the import from being dropped as unused. The original entry text follows
    // it, so the lazy orders page keeps its chunk and only the first page grows.
    await write('ui/main.ts', `import { HELP } from './shell/help-texts.ts';\nconsole.log(HELP);\n${FILES['ui/main.ts']}`);
    await buildExport();
    const after = checkBudgets(project, { routes: ROUTES });
    expect(after.passed).toBe(false);
    const report = after.lines.join('\n');
    expect(report).toMatch(/out: first page of index\.html: [\d,]+ B gzip, budget [\d,]+ B \(\+[\d,]+ B, \d+%\)/);
    expect(report).toMatch(/new .* ui\/shell\/help-texts\.ts/);
  }, 30_000);

  test('a page pulled into the entry fails twice: the first page grows and its chunk is gone from the build', async () => {
    // The page is now imported both statically and lazily by the entry. The static import wins:
    // the page and its rows move into the entry, and no separate "pages-orders" chunk is left to
    // match its budget.
    await write(
      'ui/main.ts',
      `import OrdersPage from './pages/orders/orders-page.ts';\nconsole.log(OrdersPage());\n${FILES['ui/main.ts']}`,
    );
    await buildExport();
    const { passed, lines } = checkBudgets(project, { routes: ROUTES });
    expect(passed).toBe(false);
    const report = lines.join('\n');
    expect(report).toContain('out: first page of index.html');
    expect(report).toMatch(/new .* ui\/pages\/orders\/orders-rows\.ts/);
    expect(report).toContain('budgets a chunk "pages-orders" that the build does not have');
  }, 30_000);

  test('a new lazy chunk without a budget is held to the default and named; past the default it fails', async () => {
    // Rewrites the same module at another size, so the chunk keeps its name while its weight moves
    // across the default: 100 words are some 700 characters, 4,000 words some 28,000.
    const lazy = (words: number) =>
      write(
        'ui/plugins/rental/rental-page.ts',
        `export default function RentalPage() { return ${JSON.stringify(noise(4, words))}; }`,
      );
    // The new listener and chunk name make the entry slightly larger as well; the 256 B of room in
    // the first page's budget absorbs that, so the small case can still pass.
    await write(
      'ui/main.ts',
      `${FILES['ui/main.ts']}\naddEventListener('keydown', () => void import('./plugins/rental/rental-page.ts'));`,
    );
    await lazy(100);
    await buildExport();
    const small = checkBudgets(project, { routes: ROUTES });
    expect(small.passed).toBe(true);
    expect(small.lines.join('\n')).toMatch(/without a budget of their own, held to 4,096 B: plugins-rental/);

    await lazy(4_000);
    await buildExport();
    const large = checkBudgets(project, { routes: ROUTES });
    expect(large.passed).toBe(false);
    // The budget printed is the default itself, not a measured size plus room, because this chunk
    // was not there when the budgets were written.
    expect(large.lines.join('\n')).toMatch(/chunk plugins-rental: [\d,]+ B gzip, budget 4,096 B .*no budget of its own/);
  }, 30_000);

  test('a report that no longer matches the export is refused rather than measured', async () => {
    // Only the export goes. The bundle report survives this removal, so it still lists files that
    // can no longer be measured.
    await rm(join(project, 'out'), { recursive: true, force: true });
    const { passed, lines } = checkBudgets(project, { routes: ROUTES });
    expect(passed).toBe(false);
    expect(lines.join('\n')).toMatch(/which the export does not have; run "npm run build"/);
  });
});

describe('the first route', () => {
  // The chart lies outside ui/pages/orders, so it does not join the page's chunk and cannot put
  // that chunk over its budget.
  const chart = (words: number) => write('ui/shell/orders-chart.ts', `export const CHART = ${JSON.stringify(noise(5, words))};`);

  test('passes at its budget; a module its page now loads statically fails it, though every chunk stays within its own', async () => {
    const before = checkBudgets(project, { routes: ROUTES });
    expect(before.passed).toBe(true);
    expect(before.lines.join('\n')).toMatch(/out: first route "orders" \(index\.html, \d+ files\): [\d,]+ B gzip/);

    // Small enough for the default of a new chunk, which it becomes: only the route is over.
    await chart(120);
    await write(
      'ui/pages/orders/orders-page.ts',
      [
        "import { ROWS } from './orders-rows.ts';",
        "import { CHART } from '../../shell/orders-chart.ts';",
        'export default function OrdersPage() { return ROWS.length + CHART.length; }',
      ].join('\n'),
    );
    await buildExport();
    const after = checkBudgets(project, { routes: ROUTES });
    expect(after.passed).toBe(false);
    // The report also prints sizes that are within budget, the first page among them, so the
    // negative checks look only at what follows this heading. If the heading were missing, indexOf
    // would give -1 and the slice only the last line, and the matches below would fail.
    const failures = after.lines.slice(after.lines.indexOf('[BUDGETS] over budget or out of date:')).join('\n');
    expect(failures).toMatch(/out: first route "orders" \(index\.html, \d+ files\): [\d,]+ B gzip, budget [\d,]+ B \(\+[\d,]+ B/);
    expect(failures).toMatch(/new .* ui\/shell\/orders-chart\.ts/);
    expect(failures).not.toContain('first page of index.html');
    expect(failures).not.toMatch(/: chunk /);
  }, 30_000);

  test('a route module no chunk holds is refused rather than left out', async () => {
    // The module exists neither on disk nor in the build. No rebuild is needed, since only the
    // route's description differs from the one the other tests use.
    const routes = { out: { orders: { document: 'index.html', modules: ['ui/pages/orders/orders-list.ts'] } } };
    const { passed, lines } = checkBudgets(project, { routes });
    expect(passed).toBe(false);
    expect(lines.join('\n')).toContain('the first route "orders" loads ui/pages/orders/orders-list.ts, which no chunk holds');
  });

  test('split by use: what the page loads lazily, with its library, stays out of the route; the folder keeps the rest apart', async () => {
    await write('node_modules/light-lib/package.json', JSON.stringify({ name: 'light-lib', type: 'module', main: 'index.js' }));
    await write('node_modules/light-lib/index.js', 'export const light = (n) => n + 1;');
    await write('node_modules/heavy-lib/package.json', JSON.stringify({ name: 'heavy-lib', type: 'module', main: 'index.js' }));
    await write('node_modules/heavy-lib/index.js', `export const HEAVY = ${JSON.stringify(noise(6, 800))};`);
    // One library is reached statically and the other only through the lazily loaded chart, so a
    // correct split by use must separate two modules of the same folder and two packages of
    // node_modules.
    await write(
      'ui/pages/orders/orders-page.ts',
      [
        "import { light } from 'light-lib';",
        "import { ROWS } from './orders-rows.ts';",
        "addEventListener('scroll', () => void import('./orders-chart.ts'));",
        'export default function OrdersPage() { return light(ROWS.length); }',
      ].join('\n'),
    );
    await write(
      'ui/pages/orders/orders-chart.ts',
      "import { HEAVY } from 'heavy-lib';\nexport const chartOf = () => HEAVY.length;",
    );
    // Gives the module paths of the single first-route row. These tests read the rows and not the
    // verdict, as the budgets were set before the libraries were added.
    const routeModules = (routeRows: ReturnType<typeof checkBudgets>['rows']) =>
      Object.keys(routeRows.find((row) => row.kind === 'first-route')!.modules);

    await buildExport();
    const together = routeModules(checkBudgets(project, { routes: ROUTES }).rows);
    // By folder alone, the chart and its library come with the page's family and the libraries.
    expect(together).toEqual(expect.arrayContaining(['node_modules/heavy-lib/index.js', 'ui/pages/orders/orders-chart.ts']));

    // Follows the sources on disk, so it has to run after the files above are written and before
    // the build that uses its result.
    const used = await firstRouteModules({ root: project, pagesRoot: join(project, 'ui'), modules: ROUTES.out.orders.modules });
    expect([...used.groups]).toEqual(['pages-orders']);
    await buildExport(used);
    const { rows } = checkBudgets(project, { routes: ROUTES });
    const apart = routeModules(rows);
    expect(apart).toEqual(expect.arrayContaining(['node_modules/light-lib/index.js', 'ui/pages/orders/orders-rows.ts']));
    expect(apart).not.toContain('node_modules/heavy-lib/index.js');
    expect(apart).not.toContain('ui/pages/orders/orders-chart.ts');
    // Finds the chunk that holds a module. A module in no chunk gives undefined, which fails the
    // toBe checks instead of passing unnoticed.
    const chunkOf = (module: string) => rows.find((row) => row.kind === 'chunk' && Object.hasOwn(row.modules, module))?.key;
    expect(chunkOf('ui/pages/orders/orders-chart.ts')).toBe('pages-orders-rest');
    expect(chunkOf('node_modules/heavy-lib/index.js')).toBe('libraries-rest');
    expect(chunkOf('node_modules/light-lib/index.js')).toBe('libraries');
  }, 30_000);
});

describe("the Mini App's chunking", () => {
  test('the home screen and what it loads statically are one chunk, which another screen sharing a module imports', async () => {
    // The orders page stands for the home screen: it shares its rows, and a light library, with the lots page.
    await write('node_modules/light-lib/package.json', JSON.stringify({ name: 'light-lib', type: 'module', main: 'index.js' }));
    await write('node_modules/light-lib/index.js', `export const LIGHT = ${JSON.stringify(noise(5, 300))};`);
    await write(
      'ui/pages/orders/orders-page.ts',
      [
        "import { ROWS } from './orders-rows.ts';",
        "import { LIGHT } from 'light-lib';",
        'export default function OrdersPage() { return ROWS.length + LIGHT.length; }',
      ].join('\n'),
    );
    await write(
      'ui/pages/lots/lots-page.ts',
      "import { ROWS } from '../orders/orders-rows.ts';\nexport default function LotsPage() { return ROWS.length * 2; }",
    );
    await write(
      'ui/main.ts',
      `${FILES['ui/main.ts']}\naddEventListener('keydown', () => void import('./pages/lots/lots-page.ts'));`,
    );
    // A function and not a value, because the export is rebuilt between its two uses and each call
    // must measure the latest one.
    const routeFiles = () => checkBudgets(project, { routes: ROUTES }).rows.find((row) => row.kind === 'first-route')!;

    await buildExport(undefined, miniAppCodeSplitting());
    // The bundler's own split: the entry, the page (with the library only it uses) and the rows it shares.
    expect(routeFiles().files).toHaveLength(3);

    const home = await firstRouteModules({ root: project, pagesRoot: join(project, 'ui'), modules: ROUTES.out.orders.modules });
    // Same sources as the build before; only the home set is new. The drop from three route files
    // to two is therefore due to the grouping alone.
    await buildExport(undefined, miniAppCodeSplitting({ home }));
    const { rows } = checkBudgets(project, { routes: ROUTES });
    const chunkOf = (module: string) => rows.find((row) => row.kind === 'chunk' && Object.hasOwn(row.modules, module))?.key;
    for (const module of ['ui/pages/orders/orders-page.ts', 'ui/pages/orders/orders-rows.ts', 'node_modules/light-lib/index.js'])
      expect(chunkOf(module)).toBe('home-screen');
    expect(chunkOf('ui/pages/lots/lots-page.ts')).toBe('lots-page');
    // The entry and the home screen's chunk: the rows are no file of their own.
    expect(routeFiles().files).toHaveLength(2);
  }, 30_000);
});

describe('chunks that import one another', () => {
  // a → b → c → a is one group; d imports a but nothing imports d back; e imports itself only.
  const chunk = (name: string, imports: string[]) => ({ name, imports, dynamicImports: [], modules: {} });
  // Imports go by file name while groups are reported by chunk name: a.js leads to b.js, c.js and
  // back, giving a, b, c. The x.js that b imports has no entry here, so the search must cope with
  // an import it cannot follow.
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
    // The loop can be entered from a, b or c, yet must be listed once. d reaches it but is not
    // reached back, and importing oneself makes no group.
    expect(chunkCycles(report)).toEqual([['a', 'b', 'c']]);
  });

  test.each([
    ['none allowed', undefined, [['a', 'b', 'c']]],
    ['the group allowed whole', [['a', 'b', 'c']], []],
    ['a wider room holds it', [['a', 'b', 'c', 'z']], []],
    ['a chunk joined an allowed group', [['a', 'b']], [['a', 'b', 'c']]],
  ])('%s', (_, allowed, refused) => {
    // A group is accepted when one allowed list contains all its members: a, b, c fits in a, b, c,
    // z, but not in a, b, because c is missing. With no list at all, every group is refused.
    expect(unallowedCycles(chunkCycles(report), allowed)).toEqual(refused);
  });
});

// The quick bench reads the budgets in the process whose heap it counts as the host's: what it
// imports of the gate must not bring TypeScript (the phone check's source reader) along.
test('the budget gate and the first-frame measure load without TypeScript', () => {
  // A module hook that throws for the package itself or a path beneath it. The slash in the prefix
  // lets other packages whose names merely begin with "typescript" through.
  const refuse = `export async function resolve(specifier, context, next) {
    if (specifier === 'typescript' || specifier.startsWith('typescript/')) throw new Error('TypeScript was loaded');
    return next(specifier, context);
  }`;
  // The hook must be registered before the scripts load. Static imports would be resolved ahead of
  // register, so both scripts are imported with await import. JSON.stringify makes the hook's
  // source a string literal, and encodeURIComponent makes it fit a data: URL.
  const script = `import { register } from 'node:module';
    register('data:text/javascript,' + encodeURIComponent(${JSON.stringify(refuse)}));
    await import('./scripts/check-budgets.mjs');
    await import('./scripts/first-frame-loads.mjs');`;
  // A fresh process, so modules the test runner has already loaded do not count. The relative
  // imports resolve against cwd, which must be the folder that holds scripts.
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: process.cwd(), encoding: 'utf8' });
  // Checked ahead of the status so that a TypeScript load is reported by name; the status then
  // catches any other reason the scripts fail to load.
  expect(run.stderr).not.toContain('TypeScript was loaded');
  expect(run.status).toBe(0);
});
