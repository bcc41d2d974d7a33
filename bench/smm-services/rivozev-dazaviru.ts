// The RivoZEV page under a full list in headless Chromium, in the real host paired with the
// stand-in Worker as a VPS: 500 price bindings read, rendered, then one edited and saved (validated
// and serialised), and a queue of 2,000 payorders read, normalised and shown. Each step is watched
// for long tasks; the budget is none over 50 ms.
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { round } from '../kit/stats.ts';
import { chunksHolding } from '../kit/chunk-files.ts';

// The screen the Mini App mounts on "/tg-app/v2/plugins/dazaviru".
const DAZAVIRU_SCREEN = 'ui/plugins/smm-services/dazaviru/dazaviru-screen.tsx';

const BINDINGS = 500;
const PAYORDERS = 2000;

function bindings() {
  return Array.from({ length: BINDINGS }, (_, i) => ({
    id: `bench-${i}`,
    funpay_account_id: 1,
    lot_id: 7_000_000 + i,
    provider_id: 'API_1',
    service_id: String(100 + (i % 40)),
    quantity_per_lot: '100',
    rate_unit: 1000,
    markup_percent: '15',
    rounding_step: '0.01',
    enabled: i % 2 === 0,
    last_successful_sync_at: '2026-12-20T12:00:00Z',
  }));
}

function payorders() {
  return Array.from({ length: PAYORDERS }, (_, i) => ({
    order_id: `RZB${100000 + i}`,
    funpay_account_id: 1,
    api_type: 'API_1',
    service_id: 101,
    quantity: 100 + i,
    buyer_name: `buyer_${i}`,
    url: 'https://vk.com/wall-1_2',
    created_at: '2026-12-20T12:00:00Z',
    ...(i % 10 === 0 ? { lot_id: 8_000_000 + i, lot_ownership: { source: 'ownership_review' } } : {}),
    ...(i % 97 === 0 ? { quantity: -1 } : {}),
  }));
}

type Done = { kind: 'cards' | 'text' | 'rows' | 'last'; arg: string };
const DONE = {
  // The list is drawn a screen at a time: all bindings are in it and its first cards are in the page.
  cards: (count: string) =>
    document.querySelector(`[data-binding-count="${count}"]`) !== null && document.querySelector('[data-binding-id]') !== null,
  // Only the toasts: reading the text of the whole page each frame would be the longest task itself.
  text: (text: string) => [...document.querySelectorAll('.tovrel-toast-message')].some((node) => node.textContent === text),
  rows: () => document.querySelectorAll('tr[data-payorder]').length > 0,
  last: () => {
    const table = document.querySelector('[data-payorder-count]');
    const count = Number(table?.getAttribute('data-payorder-count'));
    return table !== null && table.querySelector(`tbody[data-index="${count - 1}"] tr[data-payorder]`) !== null;
  },
};

/** Runs `act` and resolves once `done` holds in a frame: the time taken and the long tasks meanwhile. */
async function watched(page: Page, act: () => Promise<void>, done: Done) {
  await page.evaluate(() => {
    const store = window as unknown as { __longTasks: number[]; __observer?: PerformanceObserver };
    store.__longTasks = [];
    store.__observer?.disconnect();
    store.__observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) store.__longTasks.push(entry.duration);
    });
    store.__observer.observe({ type: 'longtask' });
  });
  const started = Date.now();
  await act();
  await page.waitForFunction(DONE[done.kind], done.arg, { timeout: 60_000, polling: 'raf' });
  const elapsed = Date.now() - started;
  await page.waitForTimeout(200);
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  return {
    wallMs: elapsed,
    longTasks: tasks.length,
    longestTaskMs: round(Math.max(0, ...tasks), 1),
    withinBudget: tasks.every((duration) => duration <= 50),
  };
}

async function move(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

export async function rivoZevDazavIruFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  standIns.worker.setupChecks.rivozev.bindings = bindings();
  standIns.worker.rivoZevOrders.state.payorders = payorders();
  const host = await startPairedHost({ root: o.root, name: 'rivozev', standIns, viewport: { width: 1440, height: 900 } });
  const { page } = host;
  try {
    await page.goto(new URL('/dashboard?workspace=funpay', page.url()).href);
    await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ timeout: 30_000 });
    const open = await watched(page, () => move(page, '/plugins/rivozev?workspace=funpay&section=bindings'), {
      kind: 'cards',
      arg: String(BINDINGS),
    });
    const cardsInPage = await page.locator('[data-binding-id]').count();
    // Opened again with its code already loaded: what the list itself costs, without the first load.
    await move(page, '/dashboard?workspace=funpay');
    await page.waitForFunction(() => document.querySelector('[data-binding-count]') === null, undefined, { timeout: 30_000 });
    const reopen = await watched(page, () => move(page, '/plugins/rivozev?workspace=funpay&section=bindings'), {
      kind: 'cards',
      arg: String(BINDINGS),
    });
    const save = await watched(
      page,
      async () => {
        await page.locator('#smm-binding-quantity-bench-0').fill('150');
        await page.getByRole('button', { name: 'Сохранить привязки' }).click();
      },
      { kind: 'text', arg: 'Привязки цен сохранены' },
    );
    const queue = await watched(page, () => page.getByRole('tab', { name: 'Заказы' }).click(), { kind: 'rows', arg: '' });
    const shown = await page.locator('tr[data-payorder]').count();
    // The end of the queue scrolled to: the last payorder is drawn, and no long task meanwhile.
    const scrollQueue = await watched(
      page,
      // As a seller drags to the end: the rows measured on the way change the length, so it goes on to the new end.
      () =>
        page.evaluate(async () => {
          const main = document.querySelector('.tovrel-workspace-main') ?? document.scrollingElement;
          for (let step = 0; step < 40 && main !== null; step += 1) {
            main.scrollTo({ top: main.scrollHeight });
            await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          }
        }),
      { kind: 'last', arg: '' },
    );
    return {
      bindings: BINDINGS,
      openBindings: open,
      bindingCardsInPage: cardsInPage,
      reopenBindings: reopen,
      editAndSaveBindings: save,
      payorders: PAYORDERS,
      payordersShown: shown,
      showQueue: queue,
      scrollQueueToEnd: scrollQueue,
      dazavIruMiniAppChunk: (await chunksHolding(o.root, [DAZAVIRU_SCREEN], 'out-miniapp'))[DAZAVIRU_SCREEN],
    };
  } finally {
    await host.close();
  }
}
