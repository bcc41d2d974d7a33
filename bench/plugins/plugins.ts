// The FunPay plugins screen in headless Chromium through the real host on the runnable shell,
// paired with the stand-in Worker as a VPS: from the move to "/plugins" until the catalogue's cards
// are painted, cold (a fresh page, nothing loaded, nothing cached) and warm (opened again within the
// list cache's life); from a search keystroke to the filtered cards; and the gzip size of the
// screen's own chunk with the chunks only it brings.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { median, round } from '../kit/stats.ts';

const gzip = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

/** An in-program move, timed in the page until the frame after the catalogue's cards appear. */
function timedMove(page: Page, target: string): Promise<number> {
  return page.evaluate(
    (href) =>
      new Promise<number>((resolve) => {
        const shown = () => document.querySelectorAll('.ph-workspace:not([hidden] *) .ph-card').length > 0;
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        window.history.pushState(null, '', href);
        window.dispatchEvent(new PopStateEvent('popstate'));
      }),
    target,
  );
}

function moveAway(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('.ph-workspace') !== null) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        window.history.pushState(null, '', '/dashboard?workspace=funpay');
        window.dispatchEvent(new PopStateEvent('popstate'));
      }),
  );
}

/** One keystroke's worth of search text, timed until the frame after the results line changed. */
function timedSearch(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (value) =>
      new Promise<number>((resolve, reject) => {
        const input = document.querySelector<HTMLInputElement>('.ph-search input')!;
        const results = document.querySelector('.ph-results')!;
        const before = results.textContent;
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (results.textContent === before) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        observer.observe(results, { childList: true, subtree: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error('the search for "' + value + '" changed nothing'));
        }, 5000);
        // React hears a typed character through the native value setter and an input event.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    text,
  );
}

/** The screen's chunk and stylesheet, and the chunks that the first move to the screen fetched. */
async function workspaceChunk(outDir: string, fetched: readonly string[]) {
  const chunks = join(outDir, '_app', 'static', 'chunks');
  const files = await readdir(chunks);
  const entry = files.find((file) => file.startsWith('funpay-plugins-workspace-') && file.endsWith('.js'));
  if (entry === undefined) throw new Error('no FunPay plugins chunk: run "npm run build" first');
  const code = await readFile(join(chunks, entry));
  const others = fetched.filter((file) => file !== entry && files.includes(file));
  let othersGzip = 0;
  for (const file of others) othersGzip += gzip(await readFile(join(chunks, file)));
  let cssGzip = 0;
  const css = join(outDir, '_app', 'static', 'css');
  for (const file of await readdir(css)) {
    const text = await readFile(join(css, file));
    if (text.includes('.ph-workspace{')) cssGzip += gzip(text);
  }
  return {
    chunk: entry,
    gzipBytes: gzip(code),
    rawBytes: code.length,
    cssGzipBytes: cssGzip,
    // Everything else the route brought on its first visit, the route's own page chunk included.
    otherChunksFetched: others,
    otherChunksGzipBytes: othersGzip,
  };
}

export async function pluginsFigures(o: { root: string; runs?: number; keystrokes?: number }) {
  const runs = o.runs ?? 8;
  const keystrokes = o.keystrokes ?? 40;
  const standIns = await startStandIns({ log: () => {} });
  const { page, close } = await startPairedHost({
    root: o.root,
    name: 'plugins',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    let recording = false;
    const fetched: string[] = [];
    page.on('request', (request) => {
      const match = /\/_app\/static\/chunks\/([^/?]+\.js)/.exec(request.url());
      if (recording && match !== null) fetched.push(match[1]!);
    });
    for (let i = 0; i < runs; i++) {
      // A fresh document: no chunk of the screen evaluated and an empty list cache.
      await page.goto(new URL('/dashboard?workspace=funpay', page.url()).href);
      await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      recording = i === 0;
      cold.push(await timedMove(page, '/plugins?workspace=funpay'));
      recording = false;
      await page.waitForTimeout(300);
      await moveAway(page);
      warm.push(await timedMove(page, '/plugins?workspace=funpay'));
    }

    const search: number[] = [];
    // Each word narrows the list, so every keystroke changes what is shown.
    const words = ['аренды', 'steam', 'robux', 'telegram', 'ответ'];
    for (let i = 0; i < keystrokes; i++) search.push(await timedSearch(page, i % 2 === 0 ? words[(i / 2) % words.length]! : ''));

    return {
      runs,
      plugins: standIns.worker.pluginLists.plugins.length,
      coldRouteToCatalogueMedianMs: round(median(cold), 1),
      coldRouteToCatalogueMaxMs: round(Math.max(...cold), 1),
      warmRouteToCatalogueMedianMs: round(median(warm), 1),
      warmRouteToCatalogueMaxMs: round(Math.max(...warm), 1),
      searchKeystrokeMedianMs: round(median(search), 1),
      searchKeystrokeMaxMs: round(Math.max(...search), 1),
      keystrokes,
      workspaceChunk: await workspaceChunk(join(o.root, 'out'), fetched),
    };
  } finally {
    await close();
  }
}
