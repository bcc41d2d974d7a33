// The workspace homes in headless Chromium through the real host paired with the stand-in Worker,
// three connections of 50 orders, chats and listings each: from a click on "Обзор Tovrel" (on the light
// settings page) to the frame that shows the key figures and the work queue (the first visit loads the
// home's chunk and reads every feed through the relay; later ones find the feeds cached), the
// day chart from 7 to 30 days and back, and the gzip size of each home's chunk.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { sampleOrders } from '../../stand-ins/worker/orders/order-routes.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { chunksHolding } from '../kit/chunk-files.ts';
import { median, round } from '../kit/stats.ts';

const ROWS = 50;

/** From a click on a sidebar link to the frame after the home shows its figures and queue. */
function timedHome(page: Page, link: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const nav = document.querySelector('nav[aria-label="Разделы"]');
        const target = [...(nav?.querySelectorAll('a') ?? [])].find((a) => a.textContent === name);
        if (!target) return reject(new Error('no sidebar link ' + name));
        const ready = () => {
          const figure = document.querySelector('.home-figures .home-figure-value');
          const text = figure?.textContent ?? '—';
          return text !== '—' && text !== '' && document.querySelector('.home-order-table tr') !== null;
        };
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!ready()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        target.click();
      }),
    link,
  );
}

function timedMove(page: Page, link: string, heading: string): Promise<number> {
  return page.evaluate(
    ([name, title]) =>
      new Promise<number>((resolve, reject) => {
        const nav = document.querySelector('nav[aria-label="Разделы"]');
        const target = [...(nav?.querySelectorAll('a') ?? [])].find((a) => a.textContent === name);
        if (!target) return reject(new Error('no sidebar link ' + name));
        const started = performance.now();
        const shown = () => [...document.querySelectorAll('h1')].some((h) => h.textContent === title);
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          resolve(performance.now() - started);
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        target.click();
      }),
    [link, heading] as const,
  );
}

/** From a press of a period to the frame that shows its number of day buttons. */
function timedPeriod(page: Page, days: number): Promise<number> {
  return page.evaluate(
    (count) =>
      new Promise<number>((resolve, reject) => {
        const button = [...document.querySelectorAll('[aria-label="Период обзора"] button')].find(
          (b) => b.textContent === `${count} дней`,
        ) as HTMLButtonElement | undefined;
        if (!button) return reject(new Error('no period ' + String(count)));
        const ready = () => document.querySelectorAll('[aria-label="Заказы по дням"] button').length === count;
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!ready()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true });
        button.click();
      }),
    days,
  );
}

/** The scripts the page fetched since `from` resource entries, with their gzip size in the build. */
async function scriptsSince(page: Page, from: number, outDir: string) {
  const paths = await page.evaluate(
    (start) =>
      performance
        .getEntriesByType('resource')
        .slice(start)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js')),
    from,
  );
  let gzipBytes = 0;
  for (const path of paths) gzipBytes += gzipSync(await readFile(join(outDir, path.replace(/^\//, ''))), { level: 9 }).length;
  return { files: paths.length, gzipBytes };
}

const figures = (values: number[]) => ({
  medianMs: round(median(values), 1),
  maxMs: round(Math.max(...values), 1),
  runs: values.length,
});

export async function homesFigures(o: { root: string }) {
  const now = Date.now();
  const paired = await startPairedHost({ root: o.root, name: 'homes', viewport: { width: 1440, height: 900 } });
  const { page, standIns } = paired;
  try {
    const market = standIns.worker.marketplace;
    market.snapshotSize = ROWS;
    for (const connection of market.connections) {
      connection.state = 'active';
      connection.error_code = null;
      connection.sync_pending = false;
      connection.baseline_complete = true;
      market.orders.seed(connection.id, sampleOrders(connection, ROWS, now));
    }
    // Start on a light page, so the home's chunk is not loaded yet.
    await page.goto(new URL('/settings?workspace=tovrel', page.url()).href);
    await page.getByRole('heading', { name: 'Настройки', exact: true }).waitFor({ timeout: 60_000 });
    const before = await page.evaluate(() => performance.getEntriesByType('resource').length);
    const first = await timedHome(page, 'Обзор Tovrel');
    await page.waitForTimeout(1500);
    const firstVisitScripts = await scriptsSince(page, before, join(o.root, 'out'));
    const again: number[] = [];
    for (let run = 0; run < 8; run++) {
      await timedMove(page, 'Настройки', 'Настройки');
      await page.waitForTimeout(300);
      again.push(await timedHome(page, 'Обзор Tovrel'));
    }
    await page.getByRole('group', { name: 'Заказы по дням' }).waitFor({ timeout: 30_000 });
    const to30: number[] = [];
    const to7: number[] = [];
    for (let run = 0; run < 8; run++) {
      to30.push(await timedPeriod(page, 30));
      await page.waitForTimeout(200);
      to7.push(await timedPeriod(page, 7));
      await page.waitForTimeout(200);
    }
    return {
      connections: market.connections.length,
      rowsPerFeed: ROWS,
      combinedHome: { firstVisitMs: round(first, 1), firstVisitScripts, laterVisits: figures(again) },
      dayChart: { sevenTo30: figures(to30), thirtyTo7: figures(to7) },
      // The chunk each home comes with (the dashboard family's).
      chunks: await chunksHolding(
        o.root,
        ['combined-home', 'funpay-home', 'playerok-home', 'dashboard-page'].map((name) => `ui/pages/dashboard/${name}.tsx`),
      ),
    };
  } finally {
    await paired.close();
  }
}
