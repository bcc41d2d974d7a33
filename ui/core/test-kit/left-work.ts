// Test-only: the requests a page's test left in flight. The setup file watches the global fetch (the
// pages and the stand-in clients read it at call time); after each test it names what the test left
// running and holds the file's environment until that has settled, so a late answer lands on a page
// still in place rather than on a torn-down DOM in another test's time.
import { act, getConfig } from '@testing-library/react';

/** A request sent through the watched fetch and not yet answered. */
export interface Flight {
  method: string;
  path: string;
  /** The test that sent it, as vitest names it. */
  test: string;
}

const flying = new Set<Flight>();
// Each watched request's own abort, for what is still unanswered when its test's time is up.
const cutters = new WeakMap<Flight, AbortController>();
let watchedTest = '';

function describeRequest(input: unknown, init: RequestInit | undefined): Omit<Flight, 'test'> {
  const request = typeof Request !== 'undefined' && input instanceof Request ? input : null;
  const href = request?.url ?? (input instanceof URL ? input.href : String(input));
  let path = href;
  try {
    const url = new URL(href);
    path = url.pathname + url.search;
  } catch {
    // A relative address: named as written.
  }
  const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
  return { method, path: path + relayed(init?.body) };
}

// The Mini App sends every Worker request through one relay path, the Worker's own in its body.
function relayed(body: unknown): string {
  if (typeof body !== 'string' || !body.startsWith('{')) return '';
  try {
    const inner = JSON.parse(body) as { method?: unknown; path?: unknown };
    return typeof inner.method === 'string' && typeof inner.path === 'string' ? ` → ${inner.method} ${inner.path}` : '';
  } catch {
    return '';
  }
}

// The timer the test was given, taken before any test can fake it.
const realTimeout = globalThis.setTimeout;

// Every answer held this long (TOVREL_TEST_ANSWER_DELAY_MS, milliseconds, or "10-80" for a random
// hold in that range each): a sweep for tests that end before their page's work does, or act on a
// page still loading, which a quick loopback answer hides from one run and shows in the next.
const [holdFrom = 0, holdTo = holdFrom] = (process.env.TOVREL_TEST_ANSWER_DELAY_MS ?? '')
  .split('-')
  .map((part) => Number(part) || 0);
const answerDelayMs = () => holdFrom + Math.random() * (holdTo - holdFrom);
const held = <T>(settle: () => T | Promise<T>) =>
  new Promise<T>((resolve) => realTimeout(() => resolve(settle()), answerDelayMs()));

/** Puts the watch around the global fetch once; what a test stubs in its place goes unwatched. */
export function watchFetch(): void {
  const original = globalThis.fetch as typeof fetch & { leftWorkWatch?: true };
  if (typeof original !== 'function' || original.leftWorkWatch) return;
  const watched = function (this: unknown, input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const flight: Flight = { ...describeRequest(input, init), test: watchedTest };
    const cut = new AbortController();
    const asked = init?.signal ?? (typeof Request !== 'undefined' && input instanceof Request ? input.signal : null);
    flying.add(flight);
    cutters.set(flight, cut);
    let answer: Promise<Response>;
    try {
      answer = original.call(this, input, { ...init, signal: asked ? AbortSignal.any([asked, cut.signal]) : cut.signal });
      if (holdTo > 0)
        answer = answer.then(
          (response) => held(() => response),
          (error: unknown) => held<Response>(() => Promise.reject(error as Error)),
        );
    } catch (error) {
      flying.delete(flight);
      throw error;
    }
    const land = () => void flying.delete(flight);
    answer.then(land, land);
    return answer;
  };
  globalThis.fetch = Object.assign(watched, { leftWorkWatch: true as const });
}

/** Names the test whose requests follow. */
export function watchTest(name: string): void {
  watchedTest = name;
}

/** The requests in flight now. */
export function flightsNow(): Flight[] {
  return [...flying];
}

const turn = () => new Promise<void>((resolve) => realTimeout(resolve, 0));

/** Waits until nothing is in flight and a few turns pass with nothing new, or `limitMs`; true once settled. */
export async function settleFlights(limitMs: number): Promise<boolean> {
  const until = Date.now() + limitMs;
  for (;;) {
    // What an answer's reader does next (its body, the page's update, a following request) runs
    // in the turns after the answer itself.
    for (let quiet = 0; quiet < 3; quiet += 1) await turn();
    if (flying.size === 0) return true;
    if (Date.now() >= until) return false;
    await new Promise<void>((resolve) => realTimeout(resolve, 5));
  }
}

/** The verdict on a test's end: null when it left nothing, or the text its failure says. */
export function leftWorkVerdict(test: string, left: readonly Flight[], unanswered: readonly Flight[] = []): string | null {
  if (left.length === 0) return null;
  const name = (flight: Flight) =>
    flight.test === test || flight.test === ''
      ? `${flight.method} ${flight.path}`
      : `${flight.method} ${flight.path} (sent by «${flight.test}»)`;
  const late =
    unanswered.length === 0
      ? ''
      : ` Unanswered after ${SETTLE_LIMIT_MS / 1000} s and cut off: ${unanswered.map(name).join(', ')}.`;
  return (
    `«${test}» ended with its page's work still running: ${left.map(name).join(', ')}.${late} ` +
    'Wait for the state that work ends in (the reloaded list drawn, the button enabled again) before the test ends.'
  );
}

/** How long the end of a test holds the file's environment for what it left; under the hooks' 10 s. */
export const SETTLE_LIMIT_MS = 5_000;

/**
 * The end of a test: when it left requests in flight, its page is taken down (a late answer then
 * changes nothing) and the environment held until they are answered, or cut off after the limit;
 * the verdict names them.
 */
export async function endOfTest(test: string, unmount: () => void): Promise<string | null> {
  const left = flightsNow();
  if (left.length === 0) return null;
  unmount();
  const settled = await settleFlights(SETTLE_LIMIT_MS);
  const unanswered = flightsNow();
  // What never came is cut off here, inside this test's time, not left to land in another's.
  if (!settled) {
    for (const flight of unanswered) cutters.get(flight)?.abort();
    await settleFlights(500);
  }
  return leftWorkVerdict(test, left, unanswered);
}

/**
 * For a test whose page goes on loading beside what it checks (the other sections of a screen, the
 * reload after a save): waits until every request of the page has been answered and drawn, and a
 * moment passes with nothing new sent, for as long as a `findBy` waits; on the real clock, whatever
 * the test fakes.
 */
export async function pageSettled(): Promise<void> {
  const until = Date.now() + getConfig().asyncUtilTimeout;
  const pause = () => new Promise<void>((resolve) => realTimeout(resolve, 10));
  for (let quiet = 0; quiet < 3;) {
    // Inside act, so what an answer sets is drawn before the next look; a file without a DOM just waits.
    if (typeof document === 'undefined') await pause();
    else await act(pause);
    quiet = flying.size === 0 ? quiet + 1 : 0;
    if (quiet === 0 && Date.now() > until)
      throw new Error(
        `The page did not settle; still in flight: ${[...flying].map((flight) => `${flight.method} ${flight.path}`).join(', ')}`,
      );
  }
}
