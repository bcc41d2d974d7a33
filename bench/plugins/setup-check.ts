// The plugin host's setup check and own-plugin views in headless Chromium. The setup check runs in
// the real host on the runnable shell, paired with the stand-in Worker as a VPS: from "Проверить
// ещё раз" until the frame after the sheet shows its result, on the Worker's own route and, with
// that route answering 404, on each plugin's fallback built from its ordinary reads. The schema
// form and the statistics are mounted by no route yet, so they are timed on their fixture page: a
// keystroke in a 32-field form with nested lists until the frame after the JSON text and the form
// were redrawn, and drawing two 200-point charts and a 100-row table.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { buildScenesFixture } from '../../e2e/fixtures/scenes/build.ts';
import { serveFolder } from '../../e2e/fixtures/scenes/serve.ts';
import { SETUP_CHECK_PLUGINS } from '../../stand-ins/worker/plugin-host/plugin-setup-check-routes.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { median, percentile, round } from '../kit/stats.ts';

type Views = {
  hostViews: {
    showBenchForm(): Promise<void>;
    keystroke(index: number): Promise<number>;
    drawStats(): Promise<number>;
  };
};

async function move(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** One run of the open sheet, until the frame after its result (or its failure) replaced the spinner. */
function timedRun(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const sheet = document.querySelector('.psc-sheet')!;
        const again = [...sheet.querySelectorAll('button')].find((b) => b.textContent?.includes('Проверить ещё раз'))!;
        const done = () =>
          sheet.querySelector('.psc-loading') === null && sheet.querySelector('.psc-summary, .psc-error') !== null;
        let started = 0;
        const observer = new MutationObserver(() => {
          if (started === 0 || !done()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        observer.observe(sheet, { childList: true, subtree: true });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error('the setup check never finished'));
        }, 30_000);
        started = performance.now();
        again.click();
      }),
  );
}

async function setupCheckRoads(o: { root: string; runs: number }) {
  const host = await startPairedHost({ root: o.root, name: 'setup-check', viewport: { width: 1440, height: 900 } });
  const { page, standIns } = host;
  try {
    await page.goto(new URL('/dashboard?workspace=funpay', page.url()).href);
    await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ timeout: 30_000 });
    const roads: Record<string, unknown> = {};
    for (const plugin of SETUP_CHECK_PLUGINS) {
      await move(page, `/plugins/${plugin}?workspace=funpay`);
      await page.getByRole('button', { name: 'Проверить настройку' }).click({ timeout: 20_000 });
      await page.locator('.psc-summary').waitFor({ timeout: 20_000 });
      const figures: Record<string, unknown> = {};
      for (const road of ['worker', 'fallback'] as const) {
        standIns.worker.faults.clear();
        if (road === 'fallback') standIns.worker.faults.set(`GET /plugins/${plugin}/setup-check`, { status: 404 });
        // A RivoZEV provider with its panel address, so its road includes the balance reads after the first batch.
        if (road === 'fallback' && plugin === 'rivozev')
          standIns.worker.pluginHost.configs.get('rivozev')!.values.api_url = 'https://panel.example/api/v2';
        const before = standIns.worker.requests.length;
        const times: number[] = [];
        for (let i = 0; i < o.runs; i += 1) times.push(await timedRun(page));
        const fallbackShown = await page.locator('.psc-fallback-note').count();
        if ((road === 'fallback') !== (fallbackShown === 1))
          throw new Error(`${plugin}: the ${road} road showed the wrong result`);
        figures[road] = {
          medianMs: round(median(times), 1),
          p95Ms: round(percentile(times, 95), 1),
          maxMs: round(Math.max(...times), 1),
          requestsPerRun: round((standIns.worker.requests.length - before) / o.runs, 1),
        };
      }
      standIns.worker.faults.clear();
      roads[plugin] = figures;
      await page.keyboard.press('Escape');
      await page.locator('.psc-sheet').waitFor({ state: 'detached' });
    }
    return { runsPerRoad: o.runs, ...roads };
  } finally {
    await host.close();
  }
}

async function ownPluginViews(o: { root: string; keystrokes: number; draws: number }) {
  const dir = await mkdtemp(join(tmpdir(), 'tovrel-bench-plugin-views-'));
  try {
    await buildScenesFixture(dir, o.root, 'plugin-host-views');
    const server = await serveFolder(dir);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS],
      chromiumSandbox: process.getuid?.() !== 0,
    });
    try {
      const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
      await page.goto(`${server.url}/?view=form`);
      await page.waitForFunction(() => document.title === 'plugin host views ready');
      await page.evaluate(() => (window as unknown as Views).hostViews.showBenchForm());
      const keys: number[] = [];
      for (let i = 0; i < o.keystrokes + 10; i += 1)
        keys.push(await page.evaluate((n) => (window as unknown as Views).hostViews.keystroke(n), i));
      const typed = keys.slice(10); // the first ones warm the code up
      const draws: number[] = [];
      for (let i = 0; i < o.draws; i += 1)
        draws.push(await page.evaluate(() => (window as unknown as Views).hostViews.drawStats()));
      return {
        formKeystroke: {
          fields: 32,
          keystrokes: o.keystrokes,
          medianMs: round(median(typed), 1),
          p95Ms: round(percentile(typed, 95), 1),
          maxMs: round(Math.max(...typed), 1),
        },
        statistics: {
          what: 'two 200-point charts and a 100-row table',
          draws: o.draws,
          firstMs: round(draws[0]!, 1),
          medianMs: round(median(draws), 1),
          maxMs: round(Math.max(...draws), 1),
        },
      };
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function setupCheckFigures(o: { root: string; runs?: number; keystrokes?: number; draws?: number }) {
  return {
    roads: await setupCheckRoads({ root: o.root, runs: o.runs ?? 10 }),
    ...(await ownPluginViews({ root: o.root, keystrokes: o.keystrokes ?? 60, draws: o.draws ?? 8 })),
  };
}
