// Figures of the beta report screens in the real Chromium page: redaction of a 1920×1080 window
// capture and of a 40-megapixel image (decode, paint, encode within 5 MiB), and a whole send with
// three images (redraw, upload, freeze in the IndexedDB draft, create) through the host to the
// stand-in service.
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startPairedHost } from '../kit/paired-host.ts';
import { median, round } from '../kit/stats.ts';

/**
 * Builds the page entry in memory and returns it as script text. Evaluating that text in the page
 * runs the bundle at once, which puts its functions on `window.__betaBench`, where timedRedaction
 * and timedSend pick them up; both fail if it has not been evaluated first.
 */
async function pageBundle(root: string): Promise<string> {
  const out = await build({
    entryPoints: [join(root, 'bench/core/beta-page-entry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'warning',
    loader: { '.css': 'empty' },
  });
  return out.outputFiles[0]!.text;
}

/** A PNG data URL of a window-like picture of the given size, made in the page. */
function makeImage(page: Page, width: number, height: number): Promise<string> {
  // The callback runs inside the page and cannot see variables of this process, so the size
  // travels as an argument.
  return page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      // Flat panels and text, as a window of the program looks; a gradient would not fit 5 MiB as PNG.
      context.fillStyle = '#0b0f0d';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#151b18';
      // Panels 600 wide repeat every 640 pixels, which leaves 40 between them: at width 1920 they
      // start at 20, 660 and 1300.
      for (let x = 0; x < w; x += 640) context.fillRect(x + 20, 20, 600, h - 40);
      context.fillStyle = '#ffffff';
      context.font = '28px sans-serif';
      // Text rows stop short of y = 1400 whatever the height: 1080 gives 24 rows, the last at
      // 1052, while 5000 gives 31, the last at 1360.
      for (let y = 40; y < Math.min(h, 1400); y += 44) context.fillText(`Заказ №${y} · покупатель buyer_${y} · 1 250 ₽`, 40, y);
      return canvas.toDataURL('image/png');
    },
    [width, height] as const,
  );
}

/**
 * A hand-written view of what the page entry puts on the window. The casts through `unknown` keep
 * the compiler from comparing the two, so a changed signature must be carried over here by hand.
 */
type BenchWindow = {
  __betaBench: {
    applyRedaction(dataUrl: string, boxes: unknown[]): Promise<{ dataUrl: string; mimeType: string; sizeBytes: number }>;
    createBetaClient(o: { playerokBuildEnabled: boolean }): unknown;
    createDraftStore(): { create(): Promise<Record<string, unknown>>; dispose(): void };
    sendReportDraft(draft: unknown, deps: unknown): Promise<{ kind: string }>;
  };
};

/**
 * The clock is read inside the page, so passing the data URL between the processes is not counted.
 * Only type and size come back, and the reported output is that of the last run.
 */
async function timedRedaction(page: Page, dataUrl: string, runs: number) {
  const times: number[] = [];
  let result = { mimeType: '', sizeBytes: 0 };
  for (let i = 0; i < runs; i += 1) {
    const [ms, out] = await page.evaluate(async (url) => {
      const bench = (window as unknown as BenchWindow).__betaBench;
      const started = performance.now();
      const image = await bench.applyRedaction(url, [
        { x: 0.05, y: 0.05, width: 0.3, height: 0.1 },
        { x: 0.5, y: 0.4, width: 0.4, height: 0.2 },
        { x: 0.1, y: 0.8, width: 0.8, height: 0.1 },
      ]);
      return [performance.now() - started, { mimeType: image.mimeType, sizeBytes: image.sizeBytes }] as const;
    }, dataUrl);
    times.push(ms);
    result = out;
  }
  return { medianMs: round(median(times), 1), runs, output: result };
}

/**
 * Each run gets its own client, store and draft, all made before the clock starts; disposal comes
 * after it stops.
 */
async function timedSend(page: Page, images: string[], runs: number) {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const ms = await page.evaluate(async (urls) => {
      const bench = (window as unknown as BenchWindow).__betaBench;
      const client = bench.createBetaClient({ playerokBuildEnabled: false }) as { dispose(): void };
      const store = bench.createDraftStore();
      const empty = await store.create();
      const draft = {
        ...empty,
        description: 'Заказ не закрывается после подтверждения покупателем',
        attachments: urls.map((dataUrl, n) => ({ localId: `img${n}`, name: `${n}.png`, dataUrl, mimeType: 'image/png' })),
      };
      const started = performance.now();
      const outcome = await bench.sendReportDraft(draft, {
        client,
        store,
        // With no boxes the image still goes through applyRedaction, just without any area to
        // cover.
        redraw: (url: string) => bench.applyRedaction(url, []),
        context: () => ({ platform: 'linux' }),
        live: () => true,
        show: () => undefined,
      });
      const elapsed = performance.now() - started;
      store.dispose();
      client.dispose();
      // Throwing here rejects the evaluate call and ends the benchmark, so a send that failed
      // early cannot pass for a fast one.
      if (outcome.kind !== 'created') throw new Error('send failed: ' + JSON.stringify(outcome));
      return elapsed;
    }, images);
    times.push(ms);
  }
  return { medianMs: round(median(times), 1), runs, images: images.length };
}

export async function betaFigures(o: { root: string }) {
  const host = await startPairedHost({ root: o.root, name: 'beta', settings: { allowLoopbackBetaOriginForTests: true } });
  try {
    const { page } = host;
    // Evaluated over the debugging protocol: the page's policy allows no inline script.
    await page.evaluate(await pageBundle(o.root));
    const capture = await makeImage(page, 1920, 1080);
    const large = await makeImage(page, 8000, 5000);
    const before = host.standIns.beta.writes.reports;
    // The awaits run in the order written, so no measurement competes with another for the page.
    const figures = {
      redaction1920x1080: await timedRedaction(page, capture, 5),
      redaction40Megapixel: await timedRedaction(page, large, 3),
      sendThreeImages: await timedSend(page, [capture, capture, capture], 3),
    };
    // The 3 is the run count given to timedSend above, not its three images; the two must change
    // together.
    if (host.standIns.beta.writes.reports - before !== 3) throw new Error('the stand-in did not get one report per send');
    return figures;
  } finally {
    await host.close();
  }
}
