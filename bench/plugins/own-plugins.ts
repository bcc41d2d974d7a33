// The plugins directory and the seller's own plugins in headless Chromium through the real host,
// paired with the stand-in Worker as a VPS: from the move to "/plugins" over ten connections until
// the catalogue's cards are painted; from choosing "Свои плагины" with 500 installations until the
// first card is painted (the grid draws only the cards in view: their count is reported beside the
// installations the cards stand for); scrolling a 10,000-line service log, with the long
// tasks the page reported meanwhile.
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { median, round } from '../kit/stats.ts';

/**
 * Each connection's number is placed in its id as two digits (index plus 10), so the id keeps its
 * shape only up to 90 connections.
 */
const CONNECTIONS = 10;
const INSTALLATIONS = 500;
const LOG_LINES = 10_000;
const RUNS = 5;

/**
 * The page code tells the two apart by the presence of "move": an address is pushed to the
 * history, while "click" holds a CSS selector that must already match an element.
 */
type Start = { move: string } | { click: string };

/** An in-program move or a click, timed in the page until the frame after `selector` first matches. */
function timedUntil(page: Page, selector: string, start: Start): Promise<number> {
  return page.evaluate(
    ({ selector, start }) =>
      new Promise<number>((resolve, reject) => {
        // The clock starts before the observer is set up and before the move or click, so the work
        // done synchronously in the handlers is counted.
        const started = performance.now();
        // An animation frame callback runs before that frame is painted; the zero timeout queued
        // from inside it lets the paint come first, so the figure includes drawing.
        const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        // The selector is looked up only after a DOM change. If it matched already at the start,
        // the first unrelated change would end the timing, so callers must first make sure the old
        // screen is gone.
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector) === null) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        // This timer is not cleared after a success; its late reject then does nothing, because a
        // settled promise ignores it.
        setTimeout(() => reject(new Error('nothing matched ' + selector)), 60_000);
        (window as unknown as { __ownStarted: number }).__ownStarted = started;
        if ('move' in start) {
          // pushState alone fires no popstate event, so one is dispatched by hand for the page to
          // notice the new address.
          window.history.pushState(null, '', start.move);
          window.dispatchEvent(new PopStateEvent('popstate'));
        } else document.querySelector<HTMLElement>(start.click)!.click();
      }),
    { selector, start },
  );
}

/**
 * The untimed counterpart of the move in timedUntil. It returns once the event is dispatched, not
 * once the new screen is drawn, so the caller has to wait for that itself.
 */
async function moveTo(page: Page, href: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, href);
}

async function directoryFigures(page: Page) {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await moveTo(page, '/dashboard?workspace=tovrel');
    // Without this wait the cards of the previous run could still match and the next timing would
    // end too early. The pause after it keeps leftover work of the dashboard out of the figure.
    await page.waitForFunction(() => document.querySelector('.pd-directory') === null);
    await page.waitForTimeout(300);
    times.push(await timedUntil(page, '.pd-directory .ph-card', { move: '/plugins?workspace=tovrel' }));
  }
  return { connections: CONNECTIONS, medianMs: round(median(times), 1), maxMs: round(Math.max(...times), 1), runs: RUNS };
}

/**
 * Expects the page to be on the plugins screen, where directoryFigures leaves it, since each run
 * begins by pressing a tab there. It ends with the personal tab open, which logFigures relies on.
 */
async function hubFigures(page: Page) {
  const first: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.getByRole('tab', { name: 'Каталог' }).click();
    await page.waitForFunction(() => document.querySelector('.own-hub') === null);
    first.push(await timedUntil(page, '.own-card', { click: '#pd-tab-personal' }));
  }
  await page.waitForTimeout(300);
  // The total comes from the card's aria-setsize and the drawn count from the DOM, so the two can
  // differ. With no card present both are 0.
  const grid = await page.evaluate(() => ({
    installations: Number(document.querySelector('.own-card')?.getAttribute('aria-setsize') ?? 0),
    cardsInPage: document.querySelectorAll('.own-card').length,
  }));
  return {
    ...grid,
    firstCardMedianMs: round(median(first), 1),
    firstCardMaxMs: round(Math.max(...first), 1),
    runs: RUNS,
  };
}

async function logFigures(page: Page) {
  await page.getByRole('listitem', { name: 'Автоответчик' }).getByRole('button', { name: 'Журнал' }).click();
  await page.locator('.own-log-box').waitFor({ timeout: 60_000 });
  // The label's whole text is kept, not parsed to a number, and becomes "lines" in the result.
  const counted = await page.getByRole('radio', { name: /^Все · / }).textContent();
  // The scroll is measured, not the opening: let the tab settle first.
  await page.waitForTimeout(800);
  return page.evaluate(
    ({ counted }) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const box = document.querySelector<HTMLElement>('.own-log-box')!;
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        // No buffered entries are requested, so long tasks from opening the log stay out of the
        // list.
        observer.observe({ type: 'longtask' });
        const frames: number[] = [];
        let last = performance.now();
        // The height is read once and split into 240 equal steps: a box 240,000 px high moves
        // 1,000 px per frame, whatever its real frame rate.
        const step = box.scrollHeight / 240;
        let frame = 0;
        const tick = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          frame += 1;
          // The browser stops scrollTop at the height minus the visible part, so the last steps
          // may not move the box.
          box.scrollTop = Math.min(box.scrollHeight, frame * step);
          if (frame < 240) requestAnimationFrame(tick);
          else
            setTimeout(() => {
              // Long task entries arrive asynchronously; the 200 ms before this disconnect give
              // the last ones time to be delivered.
              observer.disconnect();
              // Sorting by number puts the median at index 120 of the 240 intervals and the
              // longest one last, which is how both are read below.
              frames.sort((a, b) => a - b);
              resolve({
                lines: counted,
                rowsInPage: box.querySelectorAll('.own-log-row').length,
                frames: frames.length,
                medianFrameMs: Math.round(frames[Math.floor(frames.length / 2)]! * 10) / 10,
                maxFrameMs: Math.round(frames[frames.length - 1]! * 10) / 10,
                longTasks: tasks.length,
                longestTaskMs: tasks.length === 0 ? 0 : Math.round(Math.max(...tasks)),
              });
            }, 200);
        };
        requestAnimationFrame(tick);
      }),
    { counted },
  );
}

export async function ownPluginsFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const market = standIns.worker.marketplace;
  const template = market.connections[0]!;
  // Index 0 becomes "00000010-0000-4000-8000-000000000010" on funpay and index 1 ends in 11 on
  // playerok, so the platforms alternate, five each. Other fields are shared with the template.
  const connections = Array.from({ length: CONNECTIONS }, (_, index) => ({
    ...template,
    id: `${String(index + 10).padStart(8, '0')}-0000-4000-8000-0000000000${String(index + 10)}`,
    platform: index % 2 === 0 ? ('funpay' as const) : ('playerok' as const),
    label: `Магазин ${index + 1}`,
  }));
  // The array is emptied and refilled in place, so whoever holds a reference to it sees the new
  // connections; assigning a new array would not reach them.
  market.connections.splice(0, market.connections.length, ...connections);
  standIns.marketplace.seedInstallations(INSTALLATIONS - 2);
  standIns.marketplace.seedLogLines(LOG_LINES);
  const paired = await startPairedHost({ root: o.root, name: 'own-plugins', viewport: { width: 1440, height: 900 }, standIns });
  try {
    const { page } = paired;
    await page.goto(new URL('/dashboard?workspace=tovrel', page.url()).href);
    await page.waitForTimeout(1500);
    // The order matters: each step starts from the screen the one before it left open.
    const directory = await directoryFigures(page);
    const hub = await hubFigures(page);
    const log = await logFigures(page);
    return { directory, hub, log };
  } finally {
    await paired.close();
  }
}
