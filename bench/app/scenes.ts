// The decorative scenes: gzip size of each scene's own chunk (and of what it pulls in on demand),
// and frame times in headless Chromium with software WebGL, from the scenes fixture page.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { buildScenesFixture } from '../../e2e/fixtures/scenes/build.ts';
import { serveFolder } from '../../e2e/fixtures/scenes/serve.ts';
import { median, round } from '../kit/stats.ts';

/**
 * The fixture is built once into a temporary folder, and both halves of the result come from that
 * build. Sizes are worked out from the chunk files alone, by following the import statements found
 * in their text. Frame times come from a browser that opens the served page once per scene, with
 * FRAME_PROBE recording into arrays on the window that are read back after three seconds.
 */
const CHUNKS = { crystalHero: 'crystal-hero', capcutSculpture: 'capcut-sculpture', glassObject: 'glass-object' } as const;

/** Chunks a chunk imports, statically or on demand, by file name; the shared entry is left out. */
function importsOf(code: string): { static: string[]; dynamic: string[] } {
  // Names are reduced to match the keys of the size map: "./glass-object-AB.js" becomes
  // "glass-object-AB.js". Paths that lead out of the chunks folder are dropped.
  const pick = (re: RegExp) => [...code.matchAll(re)].map((m) => m[1]!.replace(/^\.\//, '')).filter((f) => !f.startsWith('../'));
  // The two patterns don't overlap: the static one wants a quote straight after the keyword, the
  // dynamic one an opening bracket.
  return {
    static: pick(/(?:from|import)\s*["`](\.\/[^"`]+\.js)["`]/g),
    dynamic: pick(/import\(\s*["`](\.\/[^"`]+\.js)["`]\s*\)/g),
  };
}

async function chunkSizes(dir: string) {
  const files = await readdir(join(dir, 'chunks'));
  // The text is kept beside the sizes because the import walk below reads it again for each scene.
  const gz = new Map<string, { raw: number; gzip: number; code: string }>();
  for (const file of files.filter((f) => f.endsWith('.js'))) {
    const bytes = await readFile(join(dir, 'chunks', file));
    gz.set(file, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, code: bytes.toString('utf8') });
  }
  // A scene's chunk with everything it loads, now or on demand.
  const closure = (file: string, seen = new Set<string>()) => {
    // The set is both the result and the stop for chunks that import each other. A name with no
    // file in the folder adds nothing.
    if (seen.has(file) || !gz.has(file)) return seen;
    seen.add(file);
    const { static: s, dynamic: d } = importsOf(gz.get(file)!.code);
    for (const next of [...s, ...d]) closure(next, seen);
    return seen;
  };
  const sizes: Record<string, unknown> = {};
  for (const [name, prefix] of Object.entries(CHUNKS)) {
    const candidates = files.filter((f) => f.startsWith(`${prefix}-`) && f.endsWith('.js'));
    // The lazily loaded entry of the scene is the chunk that nothing else of the scene imports statically.
    const entry = candidates.find((f) => !candidates.some((o) => o !== f && importsOf(gz.get(o)!.code).static.includes(f)));
    // Reached when no file has the prefix, or when each candidate is imported by another; the
    // scene is then missing from the result instead of showing zero.
    if (entry === undefined) continue;
    // The entry itself is in the list, so the totals include it. A chunk that two scenes load
    // counts in full for both.
    const all = [...closure(entry)];
    sizes[name] = {
      chunk: entry,
      gzipBytes: gz.get(entry)!.gzip,
      withLoadsFiles: all,
      withLoadsGzipBytes: all.reduce((n, f) => n + gz.get(f)!.gzip, 0),
      withLoadsRawBytes: all.reduce((n, f) => n + gz.get(f)!.raw, 0),
    };
  }
  return sizes;
}

// Wraps the page's frame requests: how long each scene frame runs on the main thread, and how far
// apart the frames arrive.
const FRAME_PROBE = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  const work = [], arrivals = [];
  window.__sceneFrames = { work, arrivals };
  window.requestAnimationFrame = (cb) => raf((t) => {
    const start = performance.now();
    arrivals.push(start);
    cb(t);
    work.push(performance.now() - start);
  });
})();`;

/**
 * Sorts a copy, since the caller's array is in order of time. With 100 values it takes index 95,
 * the 96th smallest; with 20, index 19, the largest; with none, 0.
 */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;

export async function sceneFigures(root: string) {
  const dir = await mkdtemp(join(tmpdir(), 'tovrel-bench-scenes-'));
  try {
    await buildScenesFixture(dir, root);
    const sizes = await chunkSizes(dir);
    const server = await serveFolder(dir);
    // Chromium refuses to run its sandbox as root, so it is turned off for user id 0. Where getuid
    // doesn't exist, as on Windows, the comparison with undefined leaves it on.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
      chromiumSandbox: process.getuid?.() !== 0,
    });
    const frames: Record<string, unknown> = {};
    try {
      for (const [name, query, ready] of [
        ['crystalHero', 'scene=crystal&variant=tovrel-orbits', '.crystal-canvas[style*="opacity: 1"]'],
        ['crystalHeroStarKnot', 'scene=crystal&variant=star-knot', '.crystal-canvas[style*="opacity: 1"]'],
        ['capcutSculpture', 'scene=capcut', '.capcut-sculpture[data-scene-ready="true"]'],
      ] as const) {
        const page = await browser.newPage({ viewport: { width: 640, height: 400 } });
        // Init scripts run before the page's own, so the probe is in place before a scene can ask
        // for its first frame.
        await page.addInitScript(FRAME_PROBE);
        const opened = performance.now();
        await page.goto(`${server.url}/?${query}`);
        // A scene that doesn't become ready is reported as not shown, with a ready time of about
        // 30,000 ms, and the other scenes are still measured.
        const shown = await page
          .locator(ready)
          .waitFor({ timeout: 30_000 })
          .then(() => true)
          .catch(() => false);
        const readyMs = performance.now() - opened;
        // Drops the frames of loading. The arrays are emptied in place because the probe holds
        // these same two; new ones on the window would stay empty.
        await page.evaluate(() => {
          const f = (window as unknown as { __sceneFrames: { work: number[]; arrivals: number[] } }).__sceneFrames;
          f.work.length = 0;
          f.arrivals.length = 0;
        });
        await page.waitForTimeout(3000);
        const { work, arrivals } = await page.evaluate(
          () => (window as unknown as { __sceneFrames: { work: number[]; arrivals: number[] } }).__sceneFrames,
        );
        // Arrivals at 0, 16 and 33 ms give gaps of 16 and 17, one fewer than the frames.
        const gaps = arrivals.slice(1).map((t, i) => t - arrivals[i]!);
        // Asked after the frames have been read, so creating another context cannot disturb them.
        const webgl2 = await page.evaluate(() => document.createElement('canvas').getContext('webgl2') !== null);
        frames[name] = {
          shown,
          webgl2,
          readyMs: round(readyMs, 0),
          frames: work.length,
          workMedianMs: round(median(work)),
          workP95Ms: round(p95(work)),
          intervalMedianMs: round(median(gaps)),
          intervalP95Ms: round(p95(gaps)),
        };
        await page.close();
      }
    } finally {
      await browser.close();
      await server.close();
    }
    return { chunks: sizes, frames, gpu: 'SwiftShader (software), 640x400 viewport, device pixel ratio 1' };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
