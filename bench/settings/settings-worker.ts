// The Worker settings transfer through the host's secure relay (real host, headless Chromium, the
// stand-in Worker paired as a VPS): a 16 MiB copy made in "Перенос VPS" until the file is offered,
// and the same file uploaded and previewed, then applied. Peak memory is sampled on both sides:
// the page's JS heap, and this process (host, relay and the in-process stand-ins together).
import type { Page } from 'playwright-core';
import { BACKUP_MAX_BYTES } from '../../contracts/worker/migration-backup.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { median, round } from '../kit/stats.ts';

/**
 * Both forms get this same passphrase, so the file exported in a run can be opened again in that
 * run's import.
 */
const PASSPHRASE = 'bench transfer passphrase';
const MiB = 1_048_576;
/**
 * These fields sit on the window of the current document, so each page load drops them.
 * openSection therefore has to run before a phase starts.
 */
type BenchWindow = { lastBackup?: Blob; heapPeak: number; heapTimer?: number };

/**
 * Returns the heap in bytes at the start, which the phase keeps as its baseline. The peak starts
 * from the same reading, so growth cannot be negative. Where performance.memory is missing, each
 * reading is 0 and so is the growth. A spike shorter than the 20 ms interval can be missed.
 */
async function startHeapSampling(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
    w.heapPeak = heap();
    // The import phase starts in the same document as the export phase, whose interval is still
    // running, because endPhase only reads the peak.
    if (w.heapTimer !== undefined) clearInterval(w.heapTimer);
    w.heapTimer = window.setInterval(() => (w.heapPeak = Math.max(w.heapPeak, heap())), 20);
    return w.heapPeak;
  });
}

const heapPeak = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).heapPeak);

/**
 * The interval runs until stop() clears it, so each started phase has to be ended. It shares the
 * event loop with this process's other work: a long synchronous task delays the samples.
 */
function sampleProcess(): { stop(): number } {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  return {
    stop() {
      clearInterval(timer);
      return peak;
    },
  };
}

interface MemoryRecord {
  /** Growth over the phase's start, the largest of the runs. */
  pageHeapGrowth: number;
  benchProcessRssGrowth: number;
}
const memoryRecord = (): MemoryRecord => ({ pageHeapGrowth: 0, benchProcessRssGrowth: 0 });

/**
 * The fields are evaluated in order: the page's sampler is running before the process baseline is
 * read, and the process sampler starts right after that.
 */
async function startPhase(page: Page) {
  return { heap: await startHeapSampling(page), rss: process.memoryUsage().rss, process: sampleProcess() };
}

/**
 * Keeps the larger of this run's growth and the recorded one. A heap that starts at 100 MiB and
 * peaks at 148 gives 48; if an earlier run gave 52, the record stays 52.
 */
async function endPhase(page: Page, phase: Awaited<ReturnType<typeof startPhase>>, into: MemoryRecord): Promise<void> {
  const heap = (await heapPeak(page)) - phase.heap;
  const rss = phase.process.stop() - phase.rss;
  into.pageHeapGrowth = Math.max(into.pageHeapGrowth, round(heap / MiB));
  into.benchProcessRssGrowth = Math.max(into.benchProcessRssGrowth, round(rss / MiB));
}

async function openSection(page: Page): Promise<void> {
  await page.goto(new URL('/settings?section=backup', page.url()).href);
  await page.getByRole('heading', { name: 'Создать копию' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    // Taken before the replacement so the wrapper calls the browser's function and not itself.
    // Each goto loads a new document, so wrappers don't pile up over the runs.
    const original = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      // Holding the blob itself keeps its bytes readable even if its object URL is revoked. A
      // later blob replaces an earlier one.
      if (blob instanceof Blob) w.lastBackup = blob;
      return original(blob);
    };
  });
}

/**
 * One appearance change in "Оформление": from the press of an accent swatch until the next frame is
 * drawn, with the style and layout passes the browser ran for it (from its performance counters).
 */
async function appearanceChange(page: Page, runs: number) {
  await page.goto(new URL('/settings?section=appearance', page.url()).href);
  await page.getByRole('group', { name: 'Акцентный цвет' }).waitFor({ timeout: 30_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Chromium reports these counters as running totals, so one change is the difference between two
  // readings.
  const metrics = async () => {
    const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
    return Object.fromEntries(list.map((m) => [m.name, m.value])) as Record<string, number>;
  };
  const frameMs: number[] = [];
  const layouts: number[] = [];
  const styles: number[] = [];
  const layoutMs: number[] = [];
  // Neighbouring presses pick different accents, so each one is a real change. With 12 runs, each
  // swatch is pressed twice.
  const swatches = ['Violet', 'Cyan', 'Amber', 'Rose', 'Blue', 'Tovrel'];
  for (let i = 0; i < runs; i++) {
    await page.waitForTimeout(300);
    const before = await metrics();
    frameMs.push(
      await page.evaluate(
        (name) =>
          new Promise<number>((resolve) => {
            const button = document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
            if (!button) throw new Error('no swatch ' + name);
            const started = performance.now();
            button.click();
            // A frame callback runs before that frame is painted; the zero timeout moves the
            // reading to a task after it.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
          }),
        swatches[i % swatches.length]!,
      ),
    );
    const after = await metrics();
    layouts.push(after.LayoutCount! - before.LayoutCount!);
    styles.push(after.RecalcStyleCount! - before.RecalcStyleCount!);
    // The counter is in seconds: a rise of 0.012 becomes 12 ms.
    layoutMs.push((after.LayoutDuration! - before.LayoutDuration!) * 1000);
  }
  await cdp.detach();
  return {
    runs,
    toNextFrameMsMedian: round(median(frameMs)),
    toNextFrameMsMax: round(Math.max(...frameMs)),
    layoutPassesMedian: median(layouts),
    layoutPassesMax: Math.max(...layouts),
    styleRecalcsMedian: median(styles),
    layoutMsMedian: round(median(layoutMs)),
  };
}

export async function settingsWorkerFigures({ root, runs = 3 }: { root: string; runs?: number }) {
  const { page, standIns, close } = await startPairedHost({ root, name: 'settings-worker' });
  try {
    const worker = standIns.worker;
    // Filler brings the sealed file close to the 16 MiB cap; the rest is the demo sections.
    worker.transfer.fillerBytes = BACKUP_MAX_BYTES - 64 * 1024;
    const exportMs: number[] = [];
    const importMs: number[] = [];
    const applyMs: number[] = [];
    const phases = { export: memoryRecord(), import: memoryRecord() };
    let fileBytes = 0;
    for (let i = 0; i < runs; i++) {
      await openSection(page);
      // Memory is sampled from before the passphrase is typed, while the clock starts only at the
      // press.
      let phase = await startPhase(page);
      await page.locator('input[autocomplete="new-password"]').fill(PASSPHRASE);
      let started = performance.now();
      await page.getByRole('button', { name: 'Создать копию', exact: true }).click();
      await page.getByText(/Копия сохранена: /).waitFor({ timeout: 120_000 });
      exportMs.push(performance.now() - started);
      await endPhase(page, phase, phases.export);

      // Taking the file out of the page is the bench's own work: outside both phases.
      const base64 = await page.evaluate(async () => {
        const blob = (window as unknown as BenchWindow).lastBackup!;
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        // Passing millions of bytes as arguments at once would overflow the call, hence the
        // slices. 20,000 bytes go as 8192, 8192 and 3616, as subarray stops at the end.
        for (let at = 0; at < bytes.length; at += 8192) text += String.fromCharCode(...bytes.subarray(at, at + 8192));
        return btoa(text);
      });
      const file = Buffer.from(base64, 'base64');
      fileBytes = file.length;
      await page
        .getByLabel('Файл копии')
        .setInputFiles({ name: 'bench.tovrel-backup', mimeType: 'application/octet-stream', buffer: file });
      await page.locator('input[type="password"][autocomplete="off"]').fill(PASSPHRASE);

      // A new baseline: whatever the extraction left on the heap counts as the start, not as
      // growth.
      phase = await startPhase(page);
      started = performance.now();
      await page.getByRole('button', { name: 'Проверить копию' }).click();
      await page.getByRole('columnheader', { name: 'На этом VPS' }).waitFor({ timeout: 120_000 });
      importMs.push(performance.now() - started);
      // Only the clock restarts here. The memory phase goes on, so the import record covers both
      // preview and apply.
      started = performance.now();
      await page.getByRole('button', { name: 'Применить копию' }).click();
      await page.getByText('Копия применена').first().waitFor({ timeout: 120_000 });
      applyMs.push(performance.now() - started);
      await endPhase(page, phase, phases.import);
    }
    const appearance = await appearanceChange(page, 12);
    return {
      appearanceChange: appearance,
      fileMiB: round(fileBytes / MiB),
      runs,
      exportMsMedian: round(median(exportMs)),
      importAndPreviewMsMedian: round(median(importMs)),
      applyMsMedian: round(median(applyMs)),
      memoryMiB: phases,
      applies: worker.transfer.applies.length,
    };
  } finally {
    await close();
  }
}
