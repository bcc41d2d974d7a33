// Waits until a page has settled: no read of the page in flight, nothing changing in the part of the
// page a check reads for a short quiet window, and two frames drawn. A walk's checks then judge the
// page as the seller sees it once its reads have landed, rather than after a fixed sleep that is too
// long on a quiet machine and may be too short on a busy one. The wait has an upper bound; past it
// the checks judge what is drawn, as they would after a sleep.
import type { Page, Request } from 'playwright-core';

/** A request open longer than this is a stream or a long poll, not a read the page waits on. */
const LONG_OPEN_MS = 4_000;
const POLL_MS = 25;

export interface SettleOptions {
  /** Where mutations count: a selector; the body when nothing matches it. */
  root?: string;
  /** How long nothing may change in `root`. */
  quietMs?: number;
  /** The most the wait takes in all. */
  boundMs?: number;
}

const trackers = new WeakMap<Page, Map<Request, number>>();

const isStream = (request: Request): boolean =>
  request.resourceType() === 'eventsource' ||
  request.resourceType() === 'websocket' ||
  (request.headers()['accept'] ?? '').includes('text/event-stream');

/**
 * Counts the page's requests in flight from now on. Call it once the page exists, before it loads,
 * so that `settled` also sees the reads of the page's first load.
 */
export function trackRequests(page: Page): void {
  if (trackers.has(page)) return;
  const open = new Map<Request, number>();
  const done = (request: Request) => open.delete(request);
  page.on('request', (request) => {
    if (!isStream(request)) open.set(request, Date.now());
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  page.on('close', () => open.clear());
  trackers.set(page, open);
}

/** The page's requests in flight now, those open long enough to be streams left out. */
export function requestsInFlight(page: Page, now = Date.now()): number {
  let count = 0;
  for (const started of trackers.get(page)?.values() ?? []) if (now - started < LONG_OPEN_MS) count += 1;
  return count;
}

/**
 * Resolves once no mutation has reached `root` for `quiet` ms (true), or when `bound` ms have passed
 * (false), in either case after two animation frames.
 */
function quietInPage({ root, quiet, bound }: { root: string; quiet: number; bound: number }): Promise<boolean> {
  return new Promise((resolve) => {
    const target = document.querySelector(root) ?? document.body;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (calm: boolean) => {
      observer.disconnect();
      clearTimeout(timer);
      clearTimeout(limit);
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(calm)));
    };
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(true), quiet);
    });
    const limit = setTimeout(() => finish(false), bound);
    observer.observe(target, { subtree: true, childList: true, characterData: true, attributes: true });
    timer = setTimeout(() => finish(true), quiet);
  });
}

/**
 * Waits until the page has settled (see the top of this file); true when it did, false when the
 * bound came first.
 */
export async function settled(page: Page, options: SettleOptions = {}): Promise<boolean> {
  const calm = await settle(page, options);
  if (!calm && process.env.TOVREL_SETTLE_LOG)
    console.log(`[settled] bound reached on ${page.url()}, ${requestsInFlight(page)} in flight`);
  return calm;
}

async function settle(page: Page, { root = 'main', quietMs = 200, boundMs = 10_000 }: SettleOptions): Promise<boolean> {
  trackRequests(page);
  const deadline = Date.now() + boundMs;
  for (;;) {
    while (requestsInFlight(page) > 0) {
      if (Date.now() >= deadline) return false;
      await new Promise((wait) => setTimeout(wait, POLL_MS));
    }
    const left = deadline - Date.now();
    if (left <= 0) return false;
    let calm: boolean;
    try {
      calm = await page.evaluate(quietInPage, { root, quiet: quietMs, bound: left });
    } catch (error) {
      // The document was replaced while it was watched: watch the new one.
      if (/context was destroyed|navigat/iu.test(String(error))) continue;
      throw error;
    }
    if (!calm) return false;
    // A read the quiet window started (a timer's refresh, a lazy chunk) is waited for too.
    if (requestsInFlight(page) === 0) return true;
  }
}
