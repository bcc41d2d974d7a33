// The upload wizard's package check in headless Chromium through the real host: a package of
// exactly the 5 MB limit is chosen in "Свои плагины", encoded in slices, hashed and previewed by
// the stand-in service through the host's bridge; the wall time until step 2 shows, and the long
// tasks the page reported meanwhile; the encoding alone is timed between the wizard's marks.
import { randomBytes } from 'node:crypto';
import { startStandIns } from '../stand-ins/cli.ts';
import { startPairedHost } from './paired-host.ts';
import { median, round } from './stats.ts';

const PACKAGE_BYTES = 5 * 1024 * 1024;
const RUNS = 5;

export async function pluginMarketplaceFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const paired = await startPairedHost({
    root: o.root,
    name: 'plugin-marketplace',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  try {
    const { page } = paired;
    await page.goto(new URL('/plugins?workspace=tovrel', page.url()).href);
    await page.getByRole('tab', { name: /Свои плагины/ }).click({ timeout: 30_000 });
    const walls: number[] = [];
    const longest: number[] = [];
    const encodeWalls: number[] = [];
    const encodeLongest: number[] = [];
    const handOver: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.getByRole('button', { name: 'Загрузить плагин' }).click({ timeout: 30_000 });
      await page.getByRole('dialog', { name: 'Загрузка своего плагина' }).waitFor();
      await page.evaluate(() => {
        const w = window as unknown as { __tasks: PerformanceEntry[]; __observer: PerformanceObserver };
        w.__tasks = [];
        w.__observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.__tasks.push(entry);
        });
        w.__observer.observe({ type: 'longtask' });
      });
      const started = Date.now();
      await page.getByLabel('Выбрать архив').setInputFiles({
        name: `bench-${run}.tvpkg`,
        mimeType: 'application/octet-stream',
        buffer: randomBytes(PACKAGE_BYTES),
      });
      const alert = page.getByRole('dialog').getByRole('alert');
      await page.getByRole('button', { name: 'Далее' }).or(alert).waitFor({ timeout: 60_000 });
      if (await alert.isVisible()) throw new Error('package check failed: ' + (await alert.textContent()));
      walls.push(Date.now() - started);
      const figures = await page.evaluate(() => {
        const w = window as unknown as { __tasks: PerformanceEntry[]; __observer: PerformanceObserver };
        w.__observer.disconnect();
        const start = performance.getEntriesByName('plugin-archive-encode-start').at(-1)!.startTime;
        const end = performance.getEntriesByName('plugin-archive-encode-end').at(-1)!.startTime;
        // Handing the file to the page (the driver writes its bytes in) is a task of its own before the encoding.
        const overlapping = w.__tasks.filter((t) => t.startTime >= start && t.startTime < end);
        const longestOf = (tasks: PerformanceEntry[]) => (tasks.length === 0 ? 0 : Math.max(...tasks.map((t) => t.duration)));
        return {
          all: longestOf(w.__tasks),
          before: longestOf(w.__tasks.filter((t) => t.startTime < start)),
          encodeMs: end - start,
          encodeLongest: longestOf(overlapping),
        };
      });
      longest.push(figures.all);
      handOver.push(figures.before);
      encodeWalls.push(figures.encodeMs);
      encodeLongest.push(figures.encodeLongest);
      await page.getByRole('button', { name: 'Закрыть' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    return {
      encode5MB: {
        wallMedianMs: round(median(encodeWalls), 1),
        wallMaxMs: round(Math.max(...encodeWalls), 1),
        longestTaskMedianMs: round(median(encodeLongest), 1),
        longestTaskMaxMs: round(Math.max(...encodeLongest), 1),
      },
      // Encoding, hashing and the preview through the host's bridge, until step 2 shows.
      packageCheck5MB: {
        bytes: PACKAGE_BYTES,
        wallMedianMs: round(median(walls), 1),
        wallMaxMs: round(Math.max(...walls), 1),
        longestTaskMedianMs: round(median(longest), 1),
        longestTaskMaxMs: round(Math.max(...longest), 1),
        // The part of it spent before the encoding began: the driver writing the file into the page.
        longestTaskBeforeEncodeMedianMs: round(median(handOver), 1),
        runs: RUNS,
      },
    };
  } finally {
    await paired.close();
  }
}
