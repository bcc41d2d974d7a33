// The runner of the table of kills: for each row and round of the calling file, the seller presses
// the write, the stand-in Worker applies it (its answer lost, or sent), and 300 ms later (or as long
// after the screen told of it, as the round says) the program is killed — on the desktop the host
// and its browser together (e2e/kill-rig.ts), on the phone the Mini App closed — then started again
// on the same profile, where the same write is pressed again. The screen must name the write, ask
// before anything new is sent, and the write must have come under one id and taken effect once. One
// profile per file, signed in (or its VPS chosen) once.
import { rm } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../stand-ins/cli.ts';
import {
  ROOT,
  TELEGRAM_NIGHT_THEME,
  freePort,
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  startBoundMiniAppSession,
  type MiniAppInTelegram,
} from './harness.ts';
import { freshProfile, startKillRig, type KillRig } from './kill-rig.ts';
import { DESKTOP_KILL_ROWS } from './kill-rows/desktop.ts';
import { withScreen, type KillCheck, type KillRound, type KillRow, type PhoneKillRow } from './kill-table.ts';

// The moment between the Worker applying the write (or the screen telling of it) and the kill.
const KILL_AFTER_MS = 300;
const ROUND_MS = 180_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// "POST /path/:id/extend": the method, and the path with its ":name" segments matching any one.
const routeOf = (spec: string) => {
  const space = spec.indexOf(' ');
  const pattern = spec
    .slice(space + 1)
    .split('/')
    .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return { method: spec.slice(0, space).toUpperCase(), path: new RegExp(`^${pattern}$`) };
};

// Answers of the route the stand-in Worker sent (a lost one has no status).
function answeredOn(standIns: StandIns, row: KillRow, target: string): number {
  if (row.answered !== undefined) return row.answered(standIns, target);
  const { method, path } = routeOf(row.route(target));
  return standIns.worker.requests.filter((r) => r.method === method && path.test(r.path) && r.status >= 200 && r.status < 300)
    .length;
}

// Requests of the route the stand-in Worker received, answered or not.
function sentOn(standIns: StandIns, row: KillRow, target: string): number {
  const { method, path } = routeOf(row.route(target));
  return standIns.worker.requests.filter((r) => r.method === method && path.test(r.path)).length;
}

interface Before {
  applied: number;
  answered: number;
  ids: number;
  sent: number;
}

const before = (standIns: StandIns, row: KillRow, target: string): Before => ({
  applied: row.applied(standIns, target),
  answered: answeredOn(standIns, row, target),
  ids: row.ids?.(standIns, target).length ?? 0,
  sent: sentOn(standIns, row, target),
});

/** The id the stand-in received the round's press under, for the check to look for. */
const firstId = (standIns: StandIns, row: KillRow, target: string, was: Before): string =>
  row.ids?.(standIns, target).slice(was.ids)[0] ?? '';

function loseAnswer(standIns: StandIns, row: KillRow, target: string): void {
  if (row.lose !== undefined) row.lose(standIns, target);
  else standIns.worker.faults.set(row.route(target), { lose: true, times: 1 });
}

/** Waits until the stand-in applied the write once (and, answered, sent its answer). */
async function untilApplied(standIns: StandIns, row: KillRow, round: KillRound, was: Before): Promise<void> {
  await expect
    .poll(() => row.applied(standIns, round.target) - was.applied, { timeout: 60_000, message: 'the write applied' })
    .toBeGreaterThanOrEqual(1);
  if (round.answer === 'answered')
    await expect
      .poll(() => answeredOn(standIns, row, round.target) - was.answered, { timeout: 60_000, message: 'the answer sent' })
      .toBeGreaterThanOrEqual(1);
}

const yesNo = (value: boolean) => (value ? 'yes' : 'no');

// What the round ends on, in one line so a failure reads at a glance.
function outcome(standIns: StandIns, row: KillRow, round: KillRound, was: Before, check: KillCheck): string {
  const { target } = round;
  const shows = round.shows ?? row.shows;
  const ids = [...new Set(row.ids?.(standIns, target).slice(was.ids) ?? [])];
  return [
    shows?.named === false ? 'named: not shown' : `named: ${yesNo(check.named)}`,
    shows?.asked === false ? 'asked: not shown' : `asked: ${yesNo(check.asked)}`,
    `applied: ${row.applied(standIns, target) - was.applied}`,
    ids.length <= 1 ? 'ids: one' : `ids: ${ids.length} (${ids.join(', ')})`,
    ...(row.sendsOnce === true ? [`sent: ${sentOn(standIns, row, target) - was.sent}`] : []),
    ...(check.wrong !== undefined ? [`wrong: ${check.wrong}`] : []),
  ].join(', ');
}

function expected(row: KillRow, round: KillRound): string {
  const shows = round.shows ?? row.shows;
  return [
    shows?.named === false ? 'named: not shown' : 'named: yes',
    shows?.asked === false ? 'asked: not shown' : 'asked: yes',
    'applied: 1',
    'ids: one',
    ...(row.sendsOnce === true ? ['sent: 1'] : []),
  ].join(', ');
}

const killAfter = (round: KillRound) => round.killAfterMs ?? KILL_AFTER_MS;

// Rounds a row runs alike (the same answer and kill) are told apart by their targets.
const alike = (a: KillRound, b: KillRound) =>
  a.answer === b.answer && killAfter(a) === killAfter(b) && (a.fromScreen === true) === (b.fromScreen === true);
const namedTarget = (row: KillRow, round: KillRound) =>
  row.rounds.some((other) => other !== round && alike(other, round)) ? ` («${round.target}»)` : '';

/** The row's word of the press's outcome, which a round killed from the screen waits for. */
function toldOf(row: KillRow): NonNullable<KillRow['told']> {
  if (row.told === undefined) throw new Error(`the row "${row.id}" has a round killed from the screen but no "told"`);
  return row.told;
}

// One test per round, named by the row's write and the round's answer; the row's switches put
// back after it, whatever its end.
function eachRound<R extends KillRow>(
  rows: readonly R[],
  // How the program ends: killed on the desktop, closed on the phone.
  end: string,
  stands: () => StandIns,
  body: (row: R, round: KillRound) => Promise<void>,
): void {
  for (const row of rows)
    for (const round of row.rounds)
      test(
        `${row.write}${namedTarget(row, round)}, its answer ${round.answer}, ${end} ${killAfter(round)} ms after ${
          round.fromScreen === true ? 'the screen told of it' : 'the Worker applied it'
        }: named, asked, applied once`,
        async () => {
          try {
            await body(row, round);
          } finally {
            stands().worker.faults.clear(row.route(round.target));
            row.finish?.(stands(), round.target);
          }
        },
        ROUND_MS,
      );
}

/**
 * The rows on the desktop: each round pressed in the program in its own process, killed with its
 * browser, and checked in the next run of it over the same profile.
 */
export function desktopKillTable(rows: readonly KillRow[]): void {
  let standIns: StandIns;
  let rig: KillRig;
  let userData: string;
  let port: number;
  const run = (phase: 'row-press' | 'row-check', row: KillRow, target: string, o: { told?: boolean; sent?: string } = {}) =>
    rig.run(phase, { userData, port, account: '', amount: '', row: row.id, target, ...o });

  beforeAll(async () => {
    // The program finds a row's flows by its id: a row must be listed there.
    for (const row of rows) {
      if (DESKTOP_KILL_ROWS.get(row.id) !== row) throw new Error(`the row "${row.id}" is missing from e2e/kill-rows/desktop.ts`);
      if (row.rounds.some((round) => round.fromScreen === true)) toldOf(row);
    }
    standIns = await startStandIns({ log: () => {} });
    for (const row of rows) row.setUp?.(standIns);
    rig = await startKillRig({ root: ROOT, standIns });
    userData = await freshProfile('tovrel-kill-table-');
    port = await freePort();
    const setup = rig.run('setup', { userData, port, account: '', amount: '' });
    await setup.next('done');
    await setup.exited;
  }, 180_000);

  afterAll(async () => {
    await rig?.close();
    await standIns?.close();
    if (userData) await rm(userData, { recursive: true, force: true, maxRetries: 5 });
  });

  eachRound(
    rows,
    'killed',
    () => standIns,
    async (row, round) => {
      row.prepare?.(standIns, round.target);
      const was = before(standIns, row, round.target);
      if (round.answer === 'lost') loseAnswer(standIns, row, round.target);
      const fromScreen = round.fromScreen === true;
      const press = run('row-press', row, round.target, { told: fromScreen });
      try {
        // The program reports a press that failed (it never sends "done" in this phase).
        const failed = press.next('done', ROUND_MS).then(() => Promise.reject(new Error('the press ended')));
        failed.catch(() => undefined);
        await Promise.race([untilApplied(standIns, row, round, was), failed]);
        if (fromScreen) await Promise.race([press.next('told', ROUND_MS), failed]);
        await sleep(killAfter(round));
      } finally {
        press.killAll();
        await press.exited;
        // A fault that never met its request would cut the check's.
        standIns.worker.faults.clear(row.route(round.target));
      }
      row.between?.(standIns, round.target);
      const again = run('row-check', row, round.target, { sent: firstId(standIns, row, round.target, was) });
      const named = (await again.next('checked')).present;
      const { asked, wrong } = await again.next('asked');
      await again.next('done');
      await again.exited;
      expect(outcome(standIns, row, round, was, { named, asked, ...(wrong !== undefined && { wrong }) })).toBe(
        expected(row, round),
      );
    },
  );
}

/**
 * The rows on the phone: each round pressed in a page of the Mini App, closed, and checked in a new
 * page of the same browser profile, as Telegram opens the Mini App again.
 */
export function phoneKillTable(rows: readonly PhoneKillRow[]): void {
  let standIns: StandIns;
  let phone: MiniAppInTelegram;
  let context: BrowserContext;

  beforeAll(async () => {
    for (const row of rows) if (row.rounds.some((round) => round.fromScreen === true)) toldOf(row);
    standIns = await startBoundMiniAppSession((stands) => {
      for (const row of rows) row.setUp?.(stands);
    });
    phone = await openMiniAppInTelegram(standIns, { noNavigation: true });
    context = phone.context;
    await phone.page.close();
  }, 90_000);

  afterAll(async () => {
    await phone?.close();
    await standIns?.close();
  });

  async function open(row: PhoneKillRow): Promise<Page> {
    const page = await context.newPage();
    await page.goto(miniAppAddress(standIns, row.path, signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
    return page;
  }

  eachRound(
    rows,
    'the Mini App closed',
    () => standIns,
    async (row, round) => {
      row.prepare?.(standIns, round.target);
      const was = before(standIns, row, round.target);
      if (round.answer === 'lost') loseAnswer(standIns, row, round.target);
      const fromScreen = round.fromScreen === true;
      const first = await open(row);
      try {
        // The press runs on while the stand-in is watched: the Mini App is closed on it.
        const flow = withScreen(first, async () => {
          await row.press(first, round.target);
          if (fromScreen) await toldOf(row)(first, round.target);
        });
        const failed = flow.then(() => new Promise<never>(() => undefined));
        failed.catch(() => undefined);
        await Promise.race([untilApplied(standIns, row, round, was), failed]);
        if (fromScreen) await flow;
        await sleep(killAfter(round));
      } finally {
        await first.close();
        standIns.worker.faults.clear(row.route(round.target));
      }
      row.between?.(standIns, round.target);
      const second = await open(row);
      try {
        const sent = firstId(standIns, row, round.target, was);
        const check = await withScreen(second, () => row.check(second, round.target, sent));
        expect(outcome(standIns, row, round, was, check)).toBe(expected(row, round));
      } finally {
        await second.close();
      }
    },
  );
}
