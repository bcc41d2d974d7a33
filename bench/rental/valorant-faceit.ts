// Dirivudu Redezi against the stand-in Worker paired as a VPS (real host, headless Chromium): a
// page load of 500 Riot accounts, 300 lots and 1,000 rentals, from the header's "Обновить" until
// the data is applied and drawn on the rentals tab; and, in Node, 1,000 rentals merged through the
// reset rule against the list on screen. Then FACEIT Rental on the same host, its requests through
// the service tunnel: a page load of 500 accounts, 300 lot bindings and 1,000 rentals, from its
// "Обновить" until the changed first rental is drawn on the rentals section.
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import type { Page } from 'playwright-core';
import type { FaceitRental } from '../../contracts/worker/faceit-rental.ts';
import type { ValorantRental } from '../../contracts/worker/valorant-rental.ts';
import { mergeValorantRentals } from '../../ui/plugins/rental/valorant_rental/shared/reset-rules.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { renderProbe, type ProbeWindow } from '../kit/render-probe.ts';
import { median, round } from '../kit/stats.ts';

/**
 * With twice as many rentals as accounts, `index % ACCOUNTS` gives each account two of them: r-0
 * and r-500 both hold acc-0. Changing one count without the other changes that ratio.
 */
const ACCOUNTS = 500;
const LOTS = 300;
const RENTALS = 1000;
const MERGE_BUDGET_MS = 10;
const LOAD_BUDGET_MS = 300;
const STATES = ['active', 'reset_pending', 'quarantined', 'completed', 'delivered'];
const CHALLENGES = [
  'preparing',
  'awaiting_email',
  'checking_email',
  'password_change_attempted',
  'verified',
  'unknown',
  'failed',
];

/**
 * Builds the same list for any `shift` except for the challenge status, so two lists made with
 * different shifts pair up id by id. Rental 0 is `preparing` at shift 0 and
 * `password_change_attempted` at shift 3. Odd indexes have no `email_reset_challenge` key at all,
 * rather than an undefined one, so the merge meets both shapes. Expiry times run one minute apart.
 */
function rentals(count: number, shift: number): ValorantRental[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `r-${index}`,
    order_id: `VR${70000 + index}`,
    funpay_account_id: 1001,
    account_id: `acc-${index % ACCOUNTS}`,
    login: `riot_${index}`,
    state: STATES[index % STATES.length]!,
    expires_at: new Date(Date.UTC(2026, 11, 20) + index * 60_000).toISOString(),
    duration_hours: 1 + (index % 24),
    reset_in_progress: index % 3 === 0,
    ...(index % 2 === 0
      ? {
          email_reset_challenge: {
            id: `c-${index}`,
            status: CHALLENGES[(index + shift) % CHALLENGES.length]!,
            login: `riot_${index}`,
            expires_at: '2026-12-20T13:00:00Z',
            recovery_url: 'https://recovery.invalid/x',
          },
        }
      : {}),
  }));
}

/**
 * Times the merge alone, in Node, with no page or network in the figure. Both lists are built
 * once, outside the timed part, and passed to every run.
 */
function mergeFigures() {
  const shown = rentals(RENTALS, 0);
  const fresh = rentals(RENTALS, 3);
  // Twenty untimed merges let the engine compile the hot path first; otherwise the earliest
  // samples would be the slowest and decide the budget.
  for (let run = 0; run < 20; run += 1) mergeValorantRentals(shown, fresh);
  const times: number[] = [];
  for (let run = 0; run < 200; run += 1) {
    const started = performance.now();
    mergeValorantRentals(shown, fresh);
    times.push(performance.now() - started);
  }
  // The budget is held to the worst of the 200 runs, unrounded, so a single slow run fails it even
  // when the median is far below.
  const slowest = Math.max(...times);
  return {
    rentals: RENTALS,
    medianMs: round(median(times), 3),
    slowestMs: round(slowest, 3),
    withinBudget: slowest < MERGE_BUDGET_MS,
  };
}

const FACEIT_RENTAL_STATES = ['active', 'finishing_match', 'needs_check', 'resetting', 'reset_failed', 'cancelled'];
const FACEIT_ACCOUNT_STATES = ['available', 'busy', 'playing', 'disabled', 'banned', 'needs_setup'];
/** The chat id of the first rental: changed before every load, so its drawing marks the load's end. */
const MARK = 900_000;

function seedFaceit(standIns: StandIns) {
  const state = standIns.worker.faceitRental.state;
  state.accounts = Array.from({ length: ACCOUNTS }, (_, index) => ({
    id: `fa-${index}`,
    nickname: `faceit_${index}`,
    login: `steam_${index}`,
    steamid: String(76_561_190_000_000_000 + index),
    totp_configured: index % 3 === 0,
    status: FACEIT_ACCOUNT_STATES[index % FACEIT_ACCOUNT_STATES.length]!,
  }));
  state.lots = Array.from({ length: LOTS }, (_, index) => ({
    id: `fl-${index}`,
    lot_id: 62_000_000 + index,
    funpay_account_id: 1,
    hours: 1 + (index % 24),
  }));
  // Rental 0 carries the mark, while the others have chat ids 700,001 to 700,999. The marks used
  // later, 900,000 to 900,005, therefore can't be matched by another row. The trailing Z is cut
  // from `expires_at`, so these times carry no zone.
  state.rentals = Array.from({ length: RENTALS }, (_, index): FaceitRental => ({
    id: `fr-${index}`,
    account_id: `fa-${index % ACCOUNTS}`,
    status: FACEIT_RENTAL_STATES[index % FACEIT_RENTAL_STATES.length]!,
    chat_id: index === 0 ? MARK : 700_000 + index,
    hours: 1 + (index % 24),
    expires_at: new Date(Date.UTC(2026, 11, 20) + index * 60_000).toISOString().replace('Z', ''),
  }));
}

/**
 * Expects a page that already belongs to the paired host, since the address is resolved against
 * `page.url()`, and one whose init script installs the long-task probe. The FACEIT state must be
 * seeded beforehand: both the first wait and the first measured run rely on rental 0.
 */
async function faceitLoadFigures(page: Page, standIns: StandIns) {
  const state = standIns.worker.faceitRental.state;
  await page.goto(new URL('/plugins/faceit_rental?workspace=funpay', page.url()).href);
  await page
    .getByRole('tablist', { name: 'Разделы FACEIT Rental' })
    .getByRole('tab', { name: 'Текущие аренды' })
    .click({ timeout: 90_000 });
  // The first load has to be on screen before measuring starts, or its requests and tasks would be
  // mixed into run 1. The pause after it lets remaining work finish.
  await page.getByRole('table', { name: 'Текущие аренды' }).getByText(String(MARK)).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  const loads: number[] = [];
  const tasks: number[] = [];
  // The relay's list covers the whole session, so the count is taken before the runs and
  // subtracted at the end.
  const tunnelled = () => standIns.relay.forwarded().filter((r) => r.route === 'tunnel').length;
  const before = tunnelled();
  for (let run = 1; run <= 5; run += 1) {
    const mark = String(MARK + run);
    // The new chat id exists on the Worker before the click, so its appearance in the table proves
    // that this load's answer was applied. Run 1 waits for 900001, run 2 for 900002; a fixed id
    // would already be on screen and end the wait at once.
    state.rentals[0] = { ...state.rentals[0]!, chat_id: MARK + run };
    // Setting the length to 0 empties the array in place, so code that keeps a reference to it
    // goes on filling the same one that is read after the load.
    await page.evaluate(() => ((window as unknown as ProbeWindow).__longTasks.length = 0));
    // Both clock readings are taken inside the page, which keeps Playwright's round trips out of
    // the figure.
    const ms = await page.evaluate(
      (text) =>
        new Promise<number>((resolve) => {
          const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Обновить');
          const table = document.querySelector('table[aria-label="Текущие аренды"]');
          const started = performance.now();
          button?.click();
          // Polls the first visible row's third cell, looking it up afresh each time because the
          // row may be redrawn. The animation frame followed by a zero timeout resolves after that
          // frame has had its turn to paint. Browsers raise deeply nested timers to about 4 ms,
          // which bounds how finely the end is caught.
          const check = () => {
            const first = table?.querySelector('tbody tr:not([aria-hidden]) td:nth-child(3)');
            if (first?.textContent === text)
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
            else setTimeout(check, 2);
          };
          check();
        }),
      mark,
    );
    // Run 1 is a warm-up for the load times, leaving four samples from five clicks. Its long tasks
    // and tunnelled requests are still counted.
    if (run > 1) loads.push(ms);
    // The leading 0 matters: with no long task recorded, `Math.max()` of nothing would be
    // -Infinity.
    tasks.push(await page.evaluate(() => Math.max(0, ...(window as unknown as ProbeWindow).__longTasks)));
  }
  const drawnRows = await page.evaluate(
    () => document.querySelectorAll('table[aria-label="Текущие аренды"] tbody tr:not([aria-hidden])').length,
  );
  return {
    accounts: ACCOUNTS,
    lots: LOTS,
    rentals: RENTALS,
    /** FACEIT requests that went through the service tunnel during the measured loads (five per load). */
    tunnelledRequests: tunnelled() - before,
    drawnRentalRows: drawnRows,
    medianLoadDrawnMs: round(median(loads), 1),
    slowestLoadDrawnMs: round(Math.max(...loads), 1),
    longestTaskMs: round(Math.max(...tasks), 1),
    withinBudget: Math.max(...loads) <= LOAD_BUDGET_MS,
  };
}

/**
 * Runs in a fixed order: seed both plugins' state, start the host, measure Valorant, then take the
 * same page to FACEIT. The merge is timed in Node last, once the page measurements are over, so
 * the two don't compete.
 */
export async function valorantFaceitFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  seedFaceit(standIns);
  const state = standIns.worker.valorantRental.state;
  // Accounts and lots both spread over pools by `index % 7`, so pool-0 to pool-6 occur on both
  // sides. Every fifth account is free.
  state.accounts = Array.from({ length: ACCOUNTS }, (_, index) => ({
    id: `acc-${index}`,
    login: `riot_${index}`,
    state: index % 5 === 0 ? 'free' : 'active',
    region: 'EU',
    pool: `pool-${index % 7}`,
  }));
  state.lots = Array.from({ length: LOTS }, (_, index) => ({
    id: `lot-${index}`,
    funpay_account_id: 1001,
    lot_id: 61_000_000 + index,
    duration_hours: 6,
    pool: `pool-${index % 7}`,
    bound_account_id: '',
    lot_type: index % 10 === 0 ? 'extension' : 'main',
    enabled: true,
    remote_enabled: index % 4 !== 0,
    remote_state_confirmed: true,
  }));
  // Challenges that the stand-in would move on per read stay where they are for a steady figure.
  state.rentals = rentals(RENTALS, 0).map((rental) =>
    rental.email_reset_challenge
      ? { ...rental, email_reset_challenge: { ...rental.email_reset_challenge, status: 'awaiting_email' } }
      : rental,
  );
  const paired = await startPairedHost({ root: o.root, name: 'valorant', viewport: { width: 1440, height: 900 }, standIns });
  const { page } = paired;
  try {
    // An init script runs only in documents opened after it is added, so this must come before
    // `goto`. It runs again on the later FACEIT navigation, which is why that part installs no
    // probe itself.
    await page.addInitScript(renderProbe('() => null'));
    await page.goto(new URL('/plugins/valorant_rental?workspace=tovrel&tab=rentals', page.url()).href);
    await page.getByRole('table', { name: 'Аренды Valorant' }).waitFor({ timeout: 90_000 });
    await page.waitForTimeout(500);
    const loads: number[] = [];
    const tasks: number[] = [];
    // Four clicks give three load times, as run 0 is left out; the longest task is taken over all
    // four.
    for (let run = 0; run < 4; run += 1) {
      await page.evaluate(() => ((window as unknown as ProbeWindow).__longTasks.length = 0));
      const ms = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Обновить');
            const started = performance.now();
            button?.click();
            // The seeded data stays the same between loads, so no changed cell can mark the end
            // here. The button's state does: it must be seen disabled and then enabled again.
            // Without `busy`, the check made straight after the click could find the button still
            // enabled and report a load of almost nothing.
            let busy = false;
            const check = () => {
              if (button?.disabled === true) busy = true;
              if (busy && button?.disabled === false)
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
              else setTimeout(check, 2);
            };
            check();
          }),
      );
      if (run > 0) loads.push(ms);
      tasks.push(await page.evaluate(() => Math.max(0, ...(window as unknown as ProbeWindow).__longTasks)));
    }
    const load = {
      accounts: ACCOUNTS,
      lots: LOTS,
      rentals: RENTALS,
      medianLoadDrawnMs: round(median(loads), 1),
      slowestLoadDrawnMs: round(Math.max(...loads), 1),
      longestTaskMs: round(Math.max(...tasks), 1),
      withinBudget: Math.max(...loads) <= LOAD_BUDGET_MS,
    };
    const faceit = await faceitLoadFigures(page, standIns);
    return { merge: mergeFigures(), load, faceit };
  } finally {
    await paired.close();
  }
}
