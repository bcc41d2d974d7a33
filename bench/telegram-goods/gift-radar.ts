// The Zada Riraz screen against the stand-in Worker paired as a VPS (real host, headless Chromium),
// with 500 offers and 500 positions on the portfolio tab: the page's main-thread script time per 1 s
// clock tick (which recomputes the radar list, the portfolio figures and the result chart), per
// dashboard load (read, parsed and applied) and per settings keystroke, from Chromium's sampling
// profiler; beside it, the time from a tick's timer to React's commit, which also holds the wait for
// the scheduler's turn.
import type { CDPSession, Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { median, round } from '../kit/stats.ts';

const OFFERS = Number(process.env.BENCH_OFFERS ?? 500);
const POSITIONS = Number(process.env.BENCH_POSITIONS ?? 500);
const TICK_BUDGET_MS = 8;
const LOAD_BUDGET_MS = 50;
const KEY_BUDGET_MS = 16;

// Marks the start of a tick (a 1000 ms interval's call) or of a load (an answer's body read), and
// times it to the next React commit through the hook React calls after every commit.
const PROBE = `(() => {
  window.__grTicks = [];
  window.__grLoads = [];
  let tickAt = null;
  let loadAt = null;
  const setInterval0 = window.setInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) =>
    setInterval0(ms === 1000 && typeof fn === 'function' ? (...a) => { tickAt = performance.now(); fn(...a); } : fn, ms, ...rest);
  const text0 = Response.prototype.text;
  Response.prototype.text = function () { return text0.call(this).then((t) => { if (t.includes('"server_time"')) loadAt = performance.now(); return t; }); };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(), supportsFiber: true,
    inject(r) { const id = this.renderers.size + 1; this.renderers.set(id, r); return id; },
    onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
    onCommitFiberRoot() {
      const now = performance.now();
      if (loadAt !== null) { window.__grLoads.push(now - loadAt); loadAt = null; tickAt = null; window.__grLoadDone?.(); return; }
      if (tickAt !== null) { window.__grTicks.push(now - tickAt); tickAt = null; }
    },
  };
})();`;

function seed(standIns: Awaited<ReturnType<typeof startStandIns>>) {
  const now = Math.floor(Date.now() / 1000);
  const gr = standIns.worker.giftRadar;
  const markets = ['portals', 'mrkt', 'getgems'];
  gr.opportunities = Array.from({ length: OFFERS }, (_, i) => ({
    id: `sig-${i}`,
    revision: 1,
    expires_at: now + 300,
    listing: {
      market: markets[i % 3],
      collection: `Collection ${i % 40}`,
      model: `Model ${i}`,
      backdrop: 'Navy',
      symbol: 'Star',
      number: i + 1,
      price_ton: `${(i % 90) + 1}.25`,
      observed_at: now - (i % 60),
      url: `https://portals.example/${i}`,
    },
    routes: [
      {
        market: 'portals',
        confidence: i % 2 === 0 ? 'confirmed_sales' : 'listings',
        net_profit_ton: ((i % 17) * 0.13).toFixed(2),
        automatic_eligible: i % 4 === 0,
        sales_24h: i % 9,
      },
    ],
    best_route: {
      market: 'portals',
      confidence: i % 2 === 0 ? 'confirmed_sales' : 'listings',
      net_profit_ton: ((i % 17) * 0.13).toFixed(2),
    },
  }));
  gr.portfolio = Array.from({ length: POSITIONS }, (_, i) => {
    const sold = i % 3 === 0;
    return {
      id: `pos-${i}`,
      paper: i % 2 === 0,
      status: sold ? 'sold' : i % 3 === 1 ? 'listed' : 'buying',
      collection: `Collection ${i % 40}`,
      sell_market: markets[i % 3],
      created_at: now - 86400 * (i % 20),
      listing: { model: `Model ${i}`, number: i, url: `https://portals.example/p${i}` },
      cost_ton: `${(i % 50) + 1}.1`,
      listed_price_ton: `${(i % 50) + 2}.3`,
      ...(sold && {
        proceeds_ton: `${(i % 50) + 2}.7`,
        profit_ton: `${((i % 7) - 2) * 0.3}`.slice(0, 6),
        sold_at: now - 3600 * (i % 600),
      }),
    };
  });
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string } }[];
  samples: number[];
  timeDeltas: number[];
}
const NOT_SCRIPT = new Set(['(idle)', '(program)']);

/** Main-thread script time (garbage collection included) while `during` runs, in ms. */
async function scriptTime(cdp: CDPSession, during: () => Promise<void>): Promise<number> {
  await cdp.send('Profiler.start');
  await during();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const names = new Map(profile.nodes.map((node) => [node.id, node.callFrame.functionName]));
  let micros = 0;
  profile.samples.forEach((id, index) => {
    if (!NOT_SCRIPT.has(names.get(id) ?? '')) micros += profile.timeDeltas[index] ?? 0;
  });
  return micros / 1000;
}

async function profiler(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  return cdp;
}

const latency = (values: number[]) => {
  const { withinBudget: _ignored, ...figures } = stats(values, Number.POSITIVE_INFINITY);
  return figures;
};

const stats = (values: number[], budget: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const p95 = sorted[Math.max(0, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
  return {
    samples: values.length,
    medianMs: round(median(values), 2),
    p95Ms: round(p95, 2),
    maxMs: round(sorted.at(-1) ?? 0, 2),
    withinBudget: p95 < budget,
  };
};

export async function giftRadarFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  seed(standIns);
  const paired = await startPairedHost({ root: o.root, name: 'gift-radar', viewport: { width: 1440, height: 900 }, standIns });
  const { page } = paired;
  try {
    await page.addInitScript(PROBE);
    await page.goto(new URL('/plugins/gift_radar?workspace=tovrel', page.url()).href);
    await page.getByRole('list', { name: 'Предложения радара' }).waitFor({ timeout: 60_000 });
    // The portfolio tab shows every figure and the chart the tick recomputes.
    await page.getByRole('tab', { name: 'Портфель' }).click();
    await page.getByRole('button', { name: 'Всё время' }).click();
    await page.getByRole('button', { name: 'Реальный' }).click();
    await page.waitForTimeout(1500);
    const cdp = await profiler(page);
    const counts = () =>
      page.evaluate(() => {
        const w = window as unknown as { __grTicks: number[]; __grLoads: number[] };
        return { ticks: w.__grTicks.length, loads: w.__grLoads.length };
      });
    await page.evaluate(() => {
      const w = window as unknown as { __grTicks: number[]; __grLoads: number[] };
      w.__grTicks.length = 0;
      w.__grLoads.length = 0;
    });
    // Ticks alone: 10 s without a load (the 20 s refresh is some way off after the last one).
    await page.getByRole('button', { name: 'Обновить' }).click();
    await page.waitForTimeout(500);
    const tickStart = (await counts()).ticks;
    const tickMs = await scriptTime(cdp, () => page.waitForTimeout(10_000));
    const ticked = (await counts()).ticks - tickStart;
    const tickLatency = await page.evaluate(() => (window as unknown as { __grTicks: number[] }).__grTicks.slice());

    // Loads started from the page itself, so no driver script runs meanwhile.
    const loadMs: number[] = [];
    const loadCommit = (await counts()).loads;
    for (let i = 0; i < 5; i += 1) {
      const ms = await scriptTime(cdp, () =>
        page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              (window as unknown as { __grLoadDone?: () => void }).__grLoadDone = resolve;
              document.querySelector<HTMLButtonElement>('button[aria-label="Обновить"]')?.click();
            }),
        ),
      );
      // A clock tick may fall into the window too: the figure is an upper bound.
      loadMs.push(ms);
      await page.waitForTimeout(300);
    }
    const loadLatency = await page.evaluate(
      (from) => (window as unknown as { __grLoads: number[] }).__grLoads.slice(from),
      loadCommit,
    );

    await page.getByRole('tab', { name: 'Настройки радара' }).click();
    const field = page.getByRole('spinbutton', { name: 'Цена от, GRAM' });
    await field.waitFor();
    await page.waitForTimeout(300);
    const keys: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      await field.focus();
      const ms = await scriptTime(cdp, async () => {
        await page.evaluate(
          (value) => {
            const input = document.activeElement as HTMLInputElement;
            Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
            input.dispatchEvent(new Event('input', { bubbles: true }));
            return new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
          },
          String(1 + (i % 9)),
        );
      });
      keys.push(ms);
    }
    const perTick = ticked > 0 ? tickMs / ticked : 0;
    return {
      offers: OFFERS,
      positions: POSITIONS,
      tick: {
        ticks: ticked,
        scriptMsPerTick: round(perTick, 2),
        withinBudget: perTick < TICK_BUDGET_MS,
        timerToCommit: latency(tickLatency),
      },
      load: { script: stats(loadMs, LOAD_BUDGET_MS), answerToCommit: stats(loadLatency, LOAD_BUDGET_MS) },
      settingsKeystroke: stats(keys, KEY_BUDGET_MS),
    };
  } finally {
    await paired.close();
  }
}
