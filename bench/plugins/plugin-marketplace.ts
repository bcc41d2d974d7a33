// The upload wizard's package check in headless Chromium through the real host: a package of
// exactly the 5 MB limit is chosen in "Свои плагины", encoded in slices, hashed and previewed by
// the stand-in service through the host's bridge; the wall time until step 2 shows, and the long
// tasks the page reported meanwhile; the encoding alone is timed between the wizard's marks.
// The SDK preview on the development road (the host showing the built pages from a loopback
// server) against the simulator stand-in: what 60 s of unchanged polls cost the page, and how long a
// page of 25 records takes to draw.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { servePages } from '../../e2e/fixtures/serve-pages.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import { startSdkSimulator } from '../../stand-ins/sdk-simulator/server.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { median, round } from '../kit/stats.ts';

const PACKAGE_BYTES = 5 * 1024 * 1024;
const RUNS = 5;

const IDLE_MS = 60_000;
const DRAW_RUNS = 12;

/** From a press of "Далее" or "Назад" until the other page's 25 rows are in the table and a frame is drawn. */
function drawPage(page: Page, button: 'Далее' | 'Назад') {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const table = () => document.querySelector<HTMLTableElement>('table[aria-label="Заказы"]');
        const firstCell = () => table()?.tBodies[0]?.rows[0]?.cells[0]?.textContent ?? null;
        const before = firstCell();
        const press = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name);
        if (!press || press.disabled) return reject(new Error('no enabled ' + name));
        const started = performance.now();
        const done = () => {
          const rows = table()?.tBodies[0]?.rows.length ?? 0;
          if (rows !== 25 || firstCell() === before) return false;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
          return true;
        };
        const observer = new MutationObserver(() => void done());
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        press.click();
      }),
    button,
  );
}

async function previewFigures(o: { root: string }) {
  const pages = await servePages(join(o.root, 'out'));
  const sim = await startSdkSimulator({ port: 0 });
  const paired = await startPairedHost({
    root: o.root,
    name: 'sdk-preview',
    viewport: { width: 1440, height: 900 },
    settings: { isDev: true, devServerUrl: pages.url },
  });
  try {
    const { page } = paired;
    let schemaPolls = 0;
    page.on('request', (request) => {
      if (request.url().startsWith(sim.url + '/schema')) schemaPolls += 1;
    });
    await page.goto(`${pages.url}/sdk-preview?port=${sim.port}`);
    await page.getByRole('table', { name: 'Заказы' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2000);

    // Unchanged polls: the snapshot is read every second, nothing below it reads or draws again.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const metrics = async () => {
      const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
        metrics: Array<{ name: string; value: number }>;
      };
      return Object.fromEntries(list.map((m) => [m.name, m.value])) as Record<string, number>;
    };
    await page.evaluate(() => {
      const w = window as unknown as { __mutations: number; __previewObserver: MutationObserver };
      w.__mutations = 0;
      w.__previewObserver = new MutationObserver((list) => void (w.__mutations += list.length));
      w.__previewObserver.observe(document.querySelector('.sdk-preview')!, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    });
    const operationsBefore = sim.requests().length;
    const pollsBefore = schemaPolls;
    const before = await metrics();
    const started = Date.now();
    await page.waitForTimeout(IDLE_MS);
    const after = await metrics();
    const idleMs = Date.now() - started;
    const mutations = await page.evaluate(() => {
      const w = window as unknown as { __mutations: number; __previewObserver: MutationObserver };
      w.__previewObserver.disconnect();
      return w.__mutations;
    });
    const idle = {
      seconds: round(idleMs / 1000, 1),
      schemaPolls: schemaPolls - pollsBefore,
      operationsSent: sim.requests().length - operationsBefore,
      domMutations: mutations,
      cpuTaskMs: round(((after.TaskDuration ?? 0) - (before.TaskDuration ?? 0)) * 1000, 1),
      scriptMs: round(((after.ScriptDuration ?? 0) - (before.ScriptDuration ?? 0)) * 1000, 1),
      layouts: (after.LayoutCount ?? 0) - (before.LayoutCount ?? 0),
      styleRecalcs: (after.RecalcStyleCount ?? 0) - (before.RecalcStyleCount ?? 0),
    };

    const draws: number[] = [];
    for (let run = 0; run < DRAW_RUNS; run += 1) {
      await page
        .getByRole('button', { name: run % 2 === 0 ? 'Далее' : 'Назад' })
        .and(page.locator(':enabled'))
        .waitFor();
      draws.push(await drawPage(page, run % 2 === 0 ? 'Далее' : 'Назад'));
    }
    return {
      idlePolls60s: idle,
      // Through a query operation to the simulator on loopback and back, then the table drawn.
      page25Rows: { drawMedianMs: round(median(draws), 1), drawMaxMs: round(Math.max(...draws), 1), runs: DRAW_RUNS },
    };
  } finally {
    await paired.close();
    await sim.close();
    await pages.close();
  }
}

export async function pluginMarketplaceFigures(o: { root: string }) {
  const wizard = await wizardFigures(o);
  return { ...wizard, sdkPreview: await previewFigures(o) };
}

async function wizardFigures(o: { root: string }) {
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
