// @vitest-environment node
// Which journal keeps DuriRirur's rental receipts: on the Mini App the one of its journal home's scope
// (owner and VPS), on the desktop the one of the Worker's storage scope, each with the home's disk
// copy and back from it before it is handed out; without a scope the write is refused, never kept
// in the page's memory.
import { describe, expect, test } from 'vitest';
import type { JournalScope } from '../../../../core/journals/journal-core.ts';
import {
  afterKill,
  MemoryJournalDisk,
  MemoryLocks,
  onDisk,
  SCOPE_A,
  SCOPE_B,
  testJournalHome,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../../core/journals/journal-test-kit.ts';
import type { WorkerScopeReader, WorkerScopeSnapshot } from '../../../../core/worker/worker-scope-records.ts';
import { EXTENSION_JOURNAL_PREFIX } from './extension-journal.ts';
import { openReceiptJournal } from './receipt-scope.ts';

/**
 * toThrow with a string asks only that the error message contains it.
 */
const PHONE_REFUSAL = 'Запрос не отправлен: не удалось определить, где сохранить его запись. Откройте раздел заново и повторите.';
const DESKTOP_REFUSAL =
  'Запрос не отправлен: не удалось определить, где сохранить его запись. Откройте раздел заново и повторите.';
/**
 * Three asks with two pauses of 1 ms between them. The defaults, six asks and 250 ms, would make
 * each refusal wait for five pauses, 1250 ms in all.
 */
const QUICK = { attempts: 3, pauseMs: 1 };

/** A page load of the Mini App (or the desktop) over the origin's storage and the journals' disk. */
function load(origin: TestOrigin, disk: MemoryJournalDisk, scope: JournalScope = { state: 'ready', id: SCOPE_A }) {
  // Two loads over the same origin and disk stand for two openings of one device, while each has
  // an environment and a journal home of its own.
  const { env } = windowEnvironment(origin, { phone: true });
  env.scope = scope;
  onDisk(env, disk);
  return { env, home: () => Promise.resolve(testJournalHome(env)) };
}

/**
 * Plays the answers in order and repeats the last one for every further ask, so a single Error in
 * the list fails all three asks. An Error rejects; a partial snapshot is laid over the defaults,
 * which name no storage scope.
 */
function reader(answers: Array<Partial<WorkerScopeSnapshot> | Error>): WorkerScopeReader & { asked: number } {
  const scope = {
    asked: 0,
    capture() {
      const answer = answers[Math.min(scope.asked, answers.length - 1)];
      // Counted before the outcome is chosen, so failed captures count as asks too.
      scope.asked += 1;
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve({ apiUrl: 'worker://vps', revision: 1, expectedWriteScope: null, ...answer } as WorkerScopeSnapshot);
    },
    isCurrent: () => true,
    requireWriteScope: () => undefined,
  };
  return scope;
}

describe('on the Mini App', () => {
  test('the receipt is kept under the owner and VPS, on the disk too, and is back after a reopen before the press', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const first = load(origin, disk);
    const journal = await openReceiptJournal({}, { home: first.home, ...QUICK });
    const { attempt } = await journal.reserve('r-1', 2, true);
    const key = EXTENSION_JOURNAL_PREFIX + SCOPE_A;
    // The same one-element list is expected in the page's storage and on the disk, both under the
    // prefix followed by the scope id.
    expect(JSON.parse(origin.memory.peek(key)!)).toEqual([attempt]);
    expect(JSON.parse(disk.text(key)!)).toEqual([attempt]);

    // Closed without the browser writing its storage out; opened again over the same disk.
    const again = load(afterKill(origin), disk);
    const reopened = await openReceiptJournal({}, { home: again.home, ...QUICK });
    // Read without awaiting anything after the open, so it finds the receipt only if
    // openReceiptJournal had waited for the disk copy to be restored.
    expect(reopened.latestForRental('r-1')).toEqual(attempt);
    // `fresh: false` with the same attempt is what keeps a repeated press on the first request
    // instead of starting a second one.
    expect(await reopened.reserve('r-1', 2, true)).toEqual({ attempt, fresh: false });
  });

  test('another owner or VPS on the same phone keeps receipts of its own', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const a = await openReceiptJournal({}, { home: load(origin, disk).home, ...QUICK });
    await a.reserve('r-1', 2, true);
    // Origin, disk and rental id are the same as for `a`; only the scope differs, so the journal
    // key alone keeps the two apart.
    const b = await openReceiptJournal({}, { home: load(origin, disk, { state: 'ready', id: SCOPE_B }).home, ...QUICK });
    expect(b.latestForRental('r-1')).toBeNull();
    expect((await b.reserve('r-1', 2, true)).fresh).toBe(true);
  });

  test('a session bound a moment after the screen mounts: the scope of a later ask', async () => {
    const origin = testOrigin(new MemoryLocks());
    const page = load(origin, new MemoryJournalDisk());
    let asks = 0;
    // Asks 1 and 2 answer unavailable and ask 3 is ready, which is the last one QUICK allows. One
    // more unavailable answer would end in the refusal.
    page.env.resolveScope = () =>
      Promise.resolve<JournalScope>((asks += 1) < 3 ? { state: 'unavailable', id: null } : { state: 'ready', id: SCOPE_A });
    const journal = await openReceiptJournal({}, { home: page.home, ...QUICK });
    await journal.reserve('r-1', 2, true);
    // Exactly three: the loop stops at the first usable scope, and reserving does not ask again.
    expect(asks).toBe(3);
    expect(origin.memory.peek(EXTENSION_JOURNAL_PREFIX + SCOPE_A)).not.toBeNull();
  });

  // Each row reaches null by another way: a state other than ready, a ready id that isHex64 turns
  // down, and a rejection that homeScope catches. The last shows that a failing home ends in the
  // journal's own refusal, not in the error it threw.
  test.each([
    ['no owner or VPS', () => Promise.resolve<JournalScope>({ state: 'unavailable', id: null })],
    ['a scope that is not a digest', () => Promise.resolve<JournalScope>({ state: 'ready', id: 'vps:11' })],
    ['a failing home', () => Promise.reject(new Error('no digest'))],
  ])('%s: refused, and nothing is kept anywhere', async (_name, resolveScope) => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const page = load(origin, disk);
    page.env.resolveScope = resolveScope;
    await expect(openReceiptJournal({}, { home: page.home, ...QUICK })).rejects.toThrow(PHONE_REFUSAL);
    // Storage and disk are both looked at, because a receipt left in either would outlive the
    // refused write.
    expect(origin.memory.length).toBe(0);
    expect(disk.records.size).toBe(0);
  });
});

describe('on the desktop', () => {
  test('the Worker’s storage scope names the journal; a capture that fails once is asked again', async () => {
    const origin = testOrigin(new MemoryLocks());
    // The first capture rejects and reads as no scope, the second names SCOPE_B, so two of the
    // three allowed asks are used.
    const scope = reader([new Error('bridge busy'), { storageScope: SCOPE_B }]);
    // The home's own scope is another: the desktop keeps its receipts where earlier builds kept them.
    const journal = await openReceiptJournal(
      { workerScope: scope },
      { home: load(origin, new MemoryJournalDisk()).home, ...QUICK },
    );
    await journal.reserve('r-1', 2, true);
    expect(scope.asked).toBe(2);
    expect(origin.memory.peek(EXTENSION_JOURNAL_PREFIX + SCOPE_B)).not.toBeNull();
    // The home is ready with SCOPE_A by default, so an empty journal there shows that a given
    // Worker reader is used in place of the home's scope.
    expect(origin.memory.peek(EXTENSION_JOURNAL_PREFIX + SCOPE_A)).toBeNull();
  });

  // Each list has one entry, which the reader repeats, so the scope stays unusable for the whole
  // loop. The home could name SCOPE_A all the while, yet it is not used as a fallback.
  test.each([
    ['a capture without a storage scope', [{}]],
    ['a storage scope that is not a digest', [{ storageScope: 'local' }]],
    ['a capture that keeps failing', [new Error('scope changed')]],
  ])('%s: refused after the asks, never the page’s memory', async (_name, answers) => {
    const origin = testOrigin(new MemoryLocks());
    const scope = reader(answers);
    const page = load(origin, new MemoryJournalDisk());
    await expect(openReceiptJournal({ workerScope: scope }, { home: page.home, ...QUICK })).rejects.toThrow(DESKTOP_REFUSAL);
    // A capture that answers without a usable scope is asked again just as often as one that
    // throws.
    expect(scope.asked).toBe(QUICK.attempts);
    expect(origin.memory.length).toBe(0);
  });
});
