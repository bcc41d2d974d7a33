// The budget gate's headless measure on a small export built by Vite with the program's own
// chunking and report, loaded in Chromium from a loopback server: what the page fetches before its
// first frame is held to the route's budget, whatever imports it. A module the entry starts
// loading beside the route (as the journal restore was) is in no route's import graph, so the
// static closure passes it; the headless load does not. What the page fetches after its frame is
// not counted.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../host/platform/runnable/index.ts';
import { serveFolder } from '../e2e/fixtures/scenes/serve.ts';
import { bundleReport } from './bundle-report.mjs';
import { checkBudgets, checkFirstFrames, type FirstFrameLoad } from './check-budgets.mjs';
import { FRAME_MARK, frameProbe, scriptsFetchedBefore } from './first-frame-loads.mjs';
import { pageCodeSplitting } from './page-chunks.mjs';

let project: string;
let browser: Browser;

const ROUTES = { out: { orders: { document: 'index.html', modules: ['ui/pages/orders/orders-page.ts'] } } };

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

// The entry loads the orders page, which draws its heading (the frame) and, once that is drawn,
// a module of later work; the page sets a flag when that module ran.
const ENTRY = "void import('./pages/orders/orders-page.ts').then((page) => page.draw());";
const FILES: Record<string, string> = {
  'ui/index.html':
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.ts"></script></body></html>',
  'ui/main.ts': ENTRY,
  'ui/pages/orders/orders-page.ts': [
    "import { ROWS } from './orders-rows.ts';",
    'export function draw() {',
    "  const heading = document.createElement('h1');",
    "  heading.textContent = 'Заказы ' + ROWS.length;",
    '  document.body.append(heading);',
    "  requestAnimationFrame(() => setTimeout(() => void import('../../shell/later-work.ts').then((m) => m.run()), 0));",
    '}',
  ].join('\n'),
  'ui/pages/orders/orders-rows.ts': `export const ROWS = ${JSON.stringify(noise(2, 400).split(' '))};`,
  'ui/shell/later-work.ts': `export function run() { window.__later = ${JSON.stringify(noise(7, 2_000))}; }`,
  // The restore: the entry's own business, imported by no route.
  'ui/core/journals/journal-restore.ts': `export const RESTORED = ${JSON.stringify(noise(3, 2_000))};`,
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

/** The fixture's one first frame: its heading, loaded from a loopback server once the later work has run too. */
async function measure(): Promise<FirstFrameLoad[]> {
  const server = await serveFolder(join(project, 'out'));
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(frameProbe(`document.querySelector('h1')`));
    await page.goto(server.url + '/');
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark, 'mark').length > 0 && '__later' in window,
      FRAME_MARK,
      { timeout: 20_000 },
    );
    const { paths, frameAtMs } = await scriptsFetchedBefore(page);
    return [{ exportName: 'out', key: 'orders', what: 'the heading', base: '/', paths, frameAtMs }];
  } finally {
    await context.close();
    await server.close();
  }
}

/** Budgets a little above what the export measures now, statically and headless. */
async function budgetTodaysSizes(): Promise<void> {
  const defaults = { firstPageGzip: 100_000, firstRouteGzip: 100_000, chunkGzip: 100_000, firstFrameGzip: 100_000 };
  await write('budgets.json', JSON.stringify({ defaults, exports: {} }));
  const statics = checkBudgets(project, { routes: ROUTES }).rows;
  const frames = (await checkFirstFrames(project, { measure })).rows;
  const route = statics.find((row) => row.kind === 'first-route')!;
  const own = {
    firstRoute: { orders: route.gzip + 256 },
    firstFrame: { orders: frames[0]!.gzip + 256 },
  };
  await write('budgets.json', JSON.stringify({ defaults, exports: { out: own } }));
}

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
}, 60_000);
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  project = await mkdtemp(join(tmpdir(), 'tovrel-first-frame-fixture-'));
  for (const [path, text] of Object.entries(FILES)) await write(path, text);
  await buildExport();
  await budgetTodaysSizes();
}, 60_000);
afterEach(async () => {
  await rm(project, { recursive: true, force: true });
});

describe('the first frame loaded headless', () => {
  test('counts what the route fetches before its frame, and nothing the page fetches after it', async () => {
    const { passed, rows, lines } = await checkFirstFrames(project, { measure });
    expect(passed).toBe(true);
    const names = rows[0]!.chunks.map(([name]) => name);
    expect(names).toEqual(expect.arrayContaining(['index', 'pages-orders']));
    expect(Object.keys(rows[0]!.modules)).toContain('ui/pages/orders/orders-rows.ts');
    // Fetched and run, but after the frame.
    expect(Object.keys(rows[0]!.modules)).not.toContain('ui/shell/later-work.ts');
    expect(lines.join('\n')).toMatch(
      /out: first frame "orders" \(loaded headless: \d+ files before the heading\): [\d,]+ B gzip/,
    );
  }, 60_000);

  test('a module the entry loads outside the route pushes the frame past its budget; the route’s closure does not see it', async () => {
    await write(
      'ui/main.ts',
      `void import('./core/journals/journal-restore.ts').then((m) => (window.__restored = m.RESTORED));\n${ENTRY}`,
    );
    await buildExport();

    // The route's import graph is unchanged, so the static check still passes…
    expect(checkBudgets(project, { routes: ROUTES }).passed).toBe(true);
    // …while the page fetches the restore before its heading shows.
    const { passed, lines } = await checkFirstFrames(project, { measure });
    expect(passed).toBe(false);
    const failures = lines.slice(lines.indexOf('[BUDGETS] first frames over budget or not measured:')).join('\n');
    expect(failures).toMatch(
      /out: first frame "orders" \(loaded headless: \d+ files before the heading\): [\d,]+ B gzip, budget [\d,]+ B \(\+[\d,]+ B/,
    );
    expect(failures).toMatch(/fetched before the frame \(gzip\): .*\bcore [\d,]+/);
    expect(failures).toContain('ui/core/journals/journal-restore.ts');
  }, 60_000);

  test('the same module loaded once the frame is drawn leaves the frame within its budget', async () => {
    await write(
      'ui/shell/later-work.ts',
      "export function run() { void import('../core/journals/journal-restore.ts').then((m) => (window.__later = m.RESTORED)); }",
    );
    await buildExport();
    const { passed, rows } = await checkFirstFrames(project, { measure });
    expect(passed).toBe(true);
    expect(Object.keys(rows[0]!.modules)).not.toContain('ui/core/journals/journal-restore.ts');
  }, 60_000);

  test('a first frame the budgets name but no load measures is refused, and so is a load that fails', async () => {
    const budgets = { defaults: { firstFrameGzip: 100_000 }, exports: { out: { firstFrame: { orders: 1_000_000, lots: 1 } } } };
    await write('budgets.json', JSON.stringify(budgets));
    const unmeasured = await checkFirstFrames(project, { measure });
    expect(unmeasured.passed).toBe(false);
    expect(unmeasured.lines.join('\n')).toContain('budgets a first frame "lots" that no headless load measures');

    const failed = await checkFirstFrames(project, {
      measure: () => Promise.reject(new Error('no browser')),
    });
    expect(failed.passed).toBe(false);
    expect(failed.lines.join('\n')).toContain('the first frames could not be loaded headless: no browser');
  }, 60_000);
});
