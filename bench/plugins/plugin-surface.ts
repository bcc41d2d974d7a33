// The plugin surface in headless Chromium against the stand-in Worker: what `request` adds to a
// small GET over the bare Worker fetch (same page, interleaved), and the documentation dialog:
// the gzip size of its chunk in the program's build and how long it takes to open from the strip.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { buildScenesFixture } from '../../e2e/fixtures/scenes/build.ts';
import { serveFolder } from '../../e2e/fixtures/scenes/serve.ts';
import { startStandInWorker } from '../../stand-ins/worker/server.ts';
import { median, round } from '../kit/stats.ts';

type Bench = {
  surfaceBench: {
    configure(apiUrl: string, token: string): void;
    compare(path: string, rounds: number, warmup: number): Promise<{ surfaceMs: number[]; fetchMs: number[] }>;
    showStrip(path: string): Promise<void>;
    openDocs(): Promise<number>;
  };
};

const gzip = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/** The dialog's chunk in the program's build, its stylesheet, and the small chunks only it brings. */
async function dialogChunk(outDir: string) {
  const chunks = join(outDir, '_app', 'static', 'chunks');
  const css = join(outDir, '_app', 'static', 'css');
  const files = await readdir(chunks);
  const entry = files.find((file) => file.startsWith('plugin-docs-dialog-') && file.endsWith('.js'));
  if (entry === undefined) throw new Error('no documentation dialog chunk: run "npm run build" first');
  const code = await readFile(join(chunks, entry));
  const importsOf = (text: Buffer) => [...text.toString('utf8').matchAll(/from"\.\/([^"]+\.js)"/g)].map((m) => m[1]!);
  // What a plugin page has loaded already: the app's entry, and the strip that opens the dialog with its imports.
  const strip = files.find((file) => file.startsWith('public-plugin-documentation-') && file.endsWith('.js'));
  const loaded = new Set(strip === undefined ? [] : [strip, ...importsOf(await readFile(join(chunks, strip)))]);
  const imports = importsOf(code).filter((file) => !file.startsWith('index-') && !loaded.has(file));
  let importsGzip = 0;
  for (const file of imports) importsGzip += gzip(await readFile(join(chunks, file)));
  let cssGzip = 0;
  for (const file of await readdir(css)) {
    const text = await readFile(join(css, file));
    if (text.includes('.plugin-docs-dialog{')) cssGzip += gzip(text);
  }
  return {
    chunk: entry,
    gzipBytes: gzip(code),
    rawBytes: code.length,
    cssGzipBytes: cssGzip,
    ownImports: imports,
    ownImportsGzipBytes: importsGzip,
  };
}

export async function pluginSurfaceFigures(o: { root: string; rounds?: number; warmup?: number; opens?: number }) {
  const rounds = o.rounds ?? 400;
  const warmup = o.warmup ?? 40;
  const opens = o.opens ?? 15;
  const token = 'bench-plugin-surface-token';
  const dir = await mkdtemp(join(tmpdir(), 'tovrel-bench-plugin-surface-'));
  const worker = await startStandInWorker({ token, log: () => {} });
  try {
    await buildScenesFixture(dir, o.root, 'plugin-surface');
    const server = await serveFolder(dir);
    // The fixture and the Worker are two loopback origins; the stand-in answers no CORS preflight.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, '--disable-web-security'],
      chromiumSandbox: process.getuid?.() !== 0,
    });
    try {
      const page = await browser.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => document.title === 'plugin surface ready');
      await page.evaluate(([url, t]) => (window as unknown as Bench).surfaceBench.configure(url, t), [
        worker.url,
        token,
      ] as const);
      const { surfaceMs, fetchMs } = await page.evaluate(
        ([n, w]) => (window as unknown as Bench).surfaceBench.compare('/status', n, w),
        [rounds, warmup] as const,
      );
      await page.evaluate(() => (window as unknown as Bench).surfaceBench.showStrip('/plugins/duririrur'));
      const openMs: number[] = [];
      for (let i = 0; i < opens; i += 1)
        openMs.push(await page.evaluate(() => (window as unknown as Bench).surfaceBench.openDocs()));
      const viaSurface = median(surfaceMs);
      const viaFetch = median(fetchMs);
      return {
        smallGet: {
          path: 'GET /status',
          surfaceMedianMs: round(viaSurface, 3),
          workerFetchMedianMs: round(viaFetch, 3),
          ratio: round(viaSurface / viaFetch, 3),
          // The page's clock is coarse (0.1 ms); the means over all rounds resolve finer.
          meanRatio: round(mean(surfaceMs) / mean(fetchMs), 3),
          rounds,
        },
        docsDialog: {
          ...(await dialogChunk(join(o.root, 'out'))),
          // The first open loads the chunk; later ones find it loaded.
          firstOpenMs: round(openMs[0]!, 1),
          repeatOpenMedianMs: round(median(openMs.slice(1)), 1),
          repeatOpenMaxMs: round(Math.max(...openMs.slice(1)), 1),
          opens,
        },
      };
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await worker.close();
    await rm(dir, { recursive: true, force: true });
  }
}
