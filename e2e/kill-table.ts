// The rows of the table of kills: one journalled write a seller can make, on the desktop or on the
// phone. Each row says how the seller presses it and what the screen shows after the program was
// killed (the phone: closed) and started again, and how the stand-ins count it. The table's runner
// (e2e/kill-table-run.ts) does the rest, the same for every row. The page side of a desktop row runs
// in the program's own process (e2e/fixtures/kill-target/child.ts finds it by its id), the stand-in
// side in the test's.
import type { Page } from 'playwright-core';
import type { StandIns } from '../stand-ins/cli.ts';

// The Worker applies the write and its answer is lost, or reaches the page.
export type KillAnswer = 'lost' | 'answered';

export interface KillRound {
  answer: KillAnswer;
  // What this round writes on, in the row's own terms (an amount, a key, a rental): each round of a
  // file's profile a write of its own, so no round meets another round's record.
  target: string;
  // The kill this many ms (300 by default) after the Worker applied the write, or, `fromScreen`,
  // after the screen told of its answer or its loss (the row's `told`): the records the page writes
  // on the outcome are then on the disk or never.
  killAfterMs?: number;
  fromScreen?: boolean;
  // What the screen can show of this round's write, where it differs from the row's.
  shows?: KillRow['shows'];
}

// What the screen did once started again and the same write was pressed again.
export interface KillCheck {
  // It names the write: just done, or its outcome open and to be checked.
  named: boolean;
  // It asked (or held the press until a check) before anything new was sent; a question is declined.
  asked: boolean;
  // What it said that it must not, or failed to say with its question (a window it cannot know).
  wrong?: string;
}

export interface KillRow {
  // Unique over the table: the program finds the row's flows by it.
  id: string;
  // The write in the seller's words, for the test's name.
  write: string;
  rounds: readonly KillRound[];
  // The request that applies the write ("POST /path", a ":name" segment matching any one): an
  // answer lost is lost there, and an answered round waits until the stand-in Worker sent its answer.
  route(target: string): string;
  // Once per file, before the program first starts (plugins to list, balances).
  setUp?(standIns: StandIns): void;
  // Before each round (the round's target made, a switch of the stand-in set).
  prepare?(standIns: StandIns, target: string): void;
  // After each round, pass or fail: a switch of the stand-in put back.
  finish?(standIns: StandIns, target: string): void;
  // Once the program is gone and before it starts again: what changes on the Worker meanwhile (a
  // rental that ended, so its account is offered again for the same write).
  between?(standIns: StandIns, target: string): void;
  // Where the stand-in loses the answer in its own way; by default the route's answer is cut.
  lose?(standIns: StandIns, target: string): void;
  // Answers the stand-in sent for the write, where the route's log on the Worker cannot tell.
  answered?(standIns: StandIns, target: string): number;
  // How often the write took effect on the stand-in.
  applied(standIns: StandIns, target: string): number;
  // The ids every send of the write came under, as the stand-in received them (none: it keeps none).
  ids?(standIns: StandIns, target: string): readonly string[];
  // The repeat is held or declined, never sent again (not even under its id): the route takes the
  // round's first request only.
  sendsOnce?: boolean;
  // What the screen can show of the write (both by default): a write the Worker knows by an id the
  // page keeps, and whose screen says nothing of it, is held to the id and the count alone.
  shows?: { named?: boolean; asked?: boolean };
  // The seller presses the write: resolves once it is pressed, its answer not awaited. The page is
  // the program's window on the desktop (it opens the screen itself) and the Mini App opened at
  // `path` on the phone.
  press(page: Page, target: string): Promise<void>;
  // After the press: the screen tells its answer, or that it was lost (a round killed `fromScreen`).
  told?(page: Page, target: string): Promise<void>;
  // Started again on the same profile: what the screen says, and the same write pressed again.
  // `sent` is the id the stand-in received the round's press under (the first of `ids`).
  check(page: Page, target: string, sent: string): Promise<KillCheck>;
}

export interface PhoneKillRow extends KillRow {
  // Where the Mini App opens, under /tg-app/v2.
  path: string;
}

const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

/**
 * A read taken again until it holds or `timeoutMs` pass (false then): a screen restoring its
 * journals under load is not read too early.
 */
export async function within(page: Page, read: () => Promise<boolean>, timeoutMs = 20_000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await read().catch(() => false)) return true;
    if (Date.now() > deadline) return false;
    await pause(page, 150);
  }
}

/** Whether any of the locators shows, within the time. */
export const showsWithin = (page: Page, locators: ReadonlyArray<{ count(): Promise<number> }>, timeoutMs = 20_000) =>
  within(
    page,
    async () => {
      for (const locator of locators) if ((await locator.count()) > 0) return true;
      return false;
    },
    timeoutMs,
  );

/** A flow whose failure tells what the screen showed at that moment. */
export async function withScreen<T>(page: Page, flow: () => Promise<T>): Promise<T> {
  try {
    return await flow();
  } catch (error) {
    const shown = await page
      .locator('body')
      .innerText({ timeout: 2_000 })
      .catch(() => '');
    const message = error instanceof Error ? error.message : String(error);
    // A picture of it too, where asked for.
    const shots = process.env.TOVREL_SHOTS;
    if (shots !== undefined)
      await page.screenshot({ path: `${shots}/kill-table-failed-${Date.now()}.png`, fullPage: true }).catch(() => undefined);
    throw new Error(`${message}\n[the screen at ${page.url()}]\n${shown.replace(/\s+/g, ' ').slice(0, 1_500)}`, {
      cause: error,
    });
  }
}
