/*
 * Runs the CopyLots journal against a scripted Worker to pin down when a copy may be sent, joined,
 * refused or asked about again. `pageEnv` builds the page's storage, locks and optional disk copy,
 * and `rig` puts a journal over it and records its requests, panel states and just-done notices.
 * The tests then drive `begin`, `refresh`, `finish` and `acknowledge` in the order a seller would
 * cause them. Journals share state through local storage under `KEY`, so building a second rig in
 * one test stands for another window, a reload or a restart. Smaller groups check the answer
 * checks, the key prefix and the scope lookup directly.
 */
import { beforeEach, describe, expect, it, test } from 'vitest';
import { demoCopyOperation } from '../../../../stand-ins/worker/workspaces/overview-workspace-routes.ts';
import { parseCopyLotsResults, type CopyLotsResult } from './hub/copylots-reads.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { createDurableJournals, type JournalEnvironment, type JournalPlace } from '../../../core/journals/journal-core.ts';
import { MemoryJournalDisk, MemoryLocks, MemoryStorage } from '../../../core/journals/journal-test-kit.ts';
import type { CopyLotsJournalEnv } from './copylots-store.ts';
import { COPYLOTS_JOURNAL_PREFIX } from './copylots-core-rules.ts';
import { COPYLOTS_DISK_MESSAGE, COPYLOTS_SAVE_MESSAGE } from './copylots-texts.ts';
import {
  COPYLOTS_INTENT_KEY_PREFIX,
  COPYLOTS_JOURNAL_MESSAGE,
  COPYLOTS_LEGACY_INTENT_KEY_PREFIX,
  COPYLOTS_SCOPE_MESSAGE,
  COPYLOTS_UNCONFIRMED_MESSAGE,
  CopyLotsJustDone,
  checkCopyLotsAnswer,
  createCopyLotsJournal,
  journalTexts,
  legacyMarkerKey,
  resolveCopyLotsScope,
  settledKeyOf,
  resultMatchesIntent,
  type CopyLotsIntent,
  type SettledCopyLots,
} from './copylots-journal.ts';

const OP = 'op_reserved_0123456789';
/**
 * The tail is 64 lowercase hex characters, so the key has the same shape as one made from a real
 * digest. Because it starts with the v2 prefix, `parseCopyLotsIntent` also demands `version: 2` of
 * whatever is stored under it.
 */
const KEY = COPYLOTS_INTENT_KEY_PREFIX + 'a'.repeat(64);
type Answer = { ok: boolean; status: number; body: unknown };
const ok = (body: unknown): Answer => ({ ok: true, status: 200, body });

// Most rigs use this one storage, so an intent or settled run left by an earlier test would make
// the next `begin` join, refuse or ask.
beforeEach(() => localStorage.clear());

/**
 * The default page. Two rigs built without a `place` count as the same window and the same load,
 * so a test about another window or a reload has to override `window` or `load`.
 */
const PLACE: JournalPlace = { window: 'window-1', load: 'load-1', phone: false };

/**
 * The page's journal home over its local storage: the origin's lock manager (shared by the windows
 * given the same one) and, with `disk`, the disk copy that a kill of the program does not lose.
 */
function pageEnv(
  o: { disk?: MemoryJournalDisk; locks?: MemoryLocks; place?: JournalPlace; storage?: Storage } = {},
): CopyLotsJournalEnv {
  // Without `locks` every call gets a lock manager of its own. Tests where two windows run side by
  // side pass one `MemoryLocks` to both, as windows of one origin would share it.
  const locks = o.locks ?? new MemoryLocks();
  const env: CopyLotsJournalEnv & Pick<JournalEnvironment, 'announce' | 'now'> = {
    storage: () => o.storage ?? localStorage,
    locks: () => locks,
    place: () => o.place ?? PLACE,
    announce: () => undefined,
    // Real time, separate from the `clock` given to `rig`: moving `clock.now` in a test does not
    // move this one.
    now: () => new Date(),
  };
  // The durable journals need `env` itself, so they are attached after it is built. One instance
  // is made and handed out on every call; without `disk` the field stays unset and local storage
  // is the sole copy.
  if (o.disk !== undefined) {
    const durable = createDurableJournals(o.disk, env);
    env.durable = () => durable;
  }
  return env;
}

/** A journal over a scripted Worker: `answers` maps "METHOD path" to the queued answers. */
function rig(
  answers: Record<string, Answer[]> = {},
  clock: { now: number } = { now: Date.now() },
  env: CopyLotsJournalEnv = pageEnv(),
  loadedAt = clock.now - 60_000,
) {
  const calls: Array<{ line: string; body: unknown }> = [];
  const panel: Array<Record<string, unknown>> = [];
  const justDone: Array<SettledCopyLots | null> = [];
  const journal = createCopyLotsJournal({
    env,
    loadedAt,
    // The clock is read at each call, so a test can age a settled run by changing `clock.now` on
    // the object it passed in.
    now: () => new Date(clock.now),
    onJustDone: (settled) => justDone.push(settled),
    request: async (method, path, body) => {
      const line = `${method} ${path}`;
      calls.push({ line, body });
      const queue = answers[line];
      // Answers are taken in order, but the last one stays and is repeated. With `[reservation(),
      // receipt]` the first call gets the reservation and the second and later calls get the
      // receipt. The shift changes the caller's array, so two rigs given the same `answers` draw
      // from one queue.
      const next = queue && queue.length > 1 ? queue.shift() : queue?.[0];
      // A request the test did not script rejects, so an unexpected call does not pass as an empty
      // answer.
      if (next === undefined) throw new Error(`unexpected ${line}`);
      return next;
    },
    // The accounts known to this Worker. `copyBody` copies from 2 to 1 and passes; a source of 9
    // is refused.
    listAccountIds: async () => [1, 2],
    // The scope is fixed, so every rig reads and writes the intent under `KEY`. The address and
    // session epoch are taken live at each call.
    resolveScope: async () => ({ storageKey: KEY, apiUrl: getApiUrl(), revision: getSessionEpoch() }),
    isShown: () => true,
    connectionKey: () => 'connection-1',
    onPanel: (state) => panel.push(state),
  });
  return { journal, calls, panel, justDone };
}

/**
 * The Worker's answer to a request for an operation id. The kind and account can be changed to
 * make a reservation that does not fit what was asked.
 */
const reservation = (kind = 'copy', account: number | null = 1) =>
  ok({ state: 'reserved', kind, account_id: account, operation_id: OP });
const copyBody = { source_account_id: 2, lot_ids: [5, 6] };

describe('beginCopyLotsOperation', () => {
  it('keeps one operation id for the same copy after a lost answer, with one reservation', async () => {
    const { journal, calls } = rig({ 'POST /plugins/copylots/results/reconcile': [reservation()] });
    const first = await journal.begin('copy', copyBody, 1, false);
    // The body is a new object with the same content, so the repeat has to be recognised by what
    // it asks for and not by reference.
    const again = await journal.begin('copy', { ...copyBody }, 1, false);
    expect(again.intent.operationId).toBe(OP);
    expect(first.intent.operationId).toBe(OP);
    // The scripted reservation would answer a second time too, so the matching id proves little by
    // itself. The count of one shows that the second `begin` took the stored intent.
    expect(calls.filter((c) => c.line.endsWith('/reconcile'))).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem(KEY)!)).toMatchObject({ version: 2, operationId: OP, kind: 'copy', accountId: 1 });
  });

  // Each row changes one part of the first request: the auto-delivery flag, the lots or the
  // target. One scope holds one intent, so letting a different request through would overwrite the
  // id needed to follow up the first.
  it.each([
    ['a changed auto-delivery setting', 'copy', copyBody, 1, true],
    ['other lots', 'copy', { ...copyBody, lot_ids: [5] }, 1, false],
    ['another target', 'copy', copyBody, null, false],
  ] as const)('refuses %s while one is unsettled', async (_name, kind, body, target, autoDelivery) => {
    const { journal } = rig({ 'POST /plugins/copylots/results/reconcile': [reservation()] });
    await journal.begin('copy', copyBody, 1, false);
    await expect(journal.begin(kind, body, target, autoDelivery)).rejects.toThrow(journalTexts.previousUnsettled);
  });

  it.each([
    ['a Worker without reservations makes the page make the id', { ok: false, status: 404, body: null }, null],
    ['a refused reservation', { ok: false, status: 500, body: null }, journalTexts.reserveFailed],
    ['a reservation of another kind', reservation('import'), COPYLOTS_UNCONFIRMED_MESSAGE],
    ['a reservation for account null asked for 1', reservation('copy', null), COPYLOTS_UNCONFIRMED_MESSAGE],
  ])('%s', async (_name, answer, failure) => {
    const { journal } = rig({ 'POST /plugins/copylots/results/reconcile': [answer] });
    const run = journal.begin('copy', copyBody, 1, false);
    // `null` marks the row that must succeed: on a 404 the page makes its own id, which must fit
    // the `OPERATION_ID` form and differ from `OP`.
    if (failure === null) {
      const { intent } = await run;
      expect(intent.operationId).toMatch(/^[A-Za-z0-9_-]{16,96}$/);
      expect(intent.operationId).not.toBe(OP);
    } else {
      await expect(run).rejects.toThrow(failure);
      // A reservation that failed or does not match must leave no intent behind, or the next press
      // would join an id the Worker did not grant for it.
      expect(localStorage.getItem(KEY)).toBeNull();
    }
  });

  it('refuses an account that is not on this Worker', async () => {
    const { journal, calls } = rig();
    await expect(journal.begin('copy', { source_account_id: 9 }, 1, false)).rejects.toThrow(journalTexts.accountUnconfirmed);
    // The account is checked before any id is reserved, so the refusal costs no request to the
    // Worker.
    expect(calls).toHaveLength(0);
  });

  it('refuses every new operation with more than 64 legacy records, or a damaged intent', async () => {
    // 65 records is one over `MAX_LEGACY_KEYS`. `listLegacyCopyLotsIntents` throws on the count
    // before it reads any of the texts.
    for (let i = 0; i < 65; i++)
      localStorage.setItem(
        `${COPYLOTS_LEGACY_INTENT_KEY_PREFIX}${i}`,
        JSON.stringify({ operationId: `legacy_operation_${i}xx`, requestHash: 'b'.repeat(64), kind: 'copy', accountId: 1 }),
      );
    await expect(rig().journal.begin('copy', copyBody, 1, false)).rejects.toThrow(COPYLOTS_JOURNAL_MESSAGE);
    // The old records are cleared so that the next refusal can come only from the damaged intent.
    // That one has no `operationId`, so `readIntentRecord` throws rather than treating the scope
    // as free.
    localStorage.clear();
    localStorage.setItem(KEY, '{"version":1}');
    await expect(rig().journal.begin('copy', copyBody, 1, false)).rejects.toThrow(COPYLOTS_JOURNAL_MESSAGE);
  });

  it('refuses while an unretired legacy intent stands', async () => {
    // This record reads well: an older key needs no `version`, and the id and hash have the right
    // form. What blocks the new copy is that no marker says a scope took it over or the Worker
    // settled it.
    localStorage.setItem(
      `${COPYLOTS_LEGACY_INTENT_KEY_PREFIX}a`,
      JSON.stringify({ operationId: 'legacy_operation_1xx', requestHash: 'b'.repeat(64), kind: 'copy', accountId: 1 }),
    );
    await expect(rig().journal.begin('copy', copyBody, 1, false)).rejects.toThrow(COPYLOTS_JOURNAL_MESSAGE);
  });
});

const intent: CopyLotsIntent = {
  version: 2,
  operationId: 'copy-operation-000001',
  requestHash: 'c'.repeat(64),
  kind: 'copy',
  accountId: 1,
};
const record = (extra: Record<string, unknown> = {}) => demoCopyOperation(1, extra);
/**
 * Overrides pass through the real parser, so the cases below are results that can be read and
 * still must not be taken for this intent.
 */
const parsed = (extra: Record<string, unknown> = {}): CopyLotsResult => parseCopyLotsResults({ operations: [record(extra)] })[0]!;

describe('resultMatchesIntent and checkCopyLotsAnswer', () => {
  // Matching takes more than the operation id: the account, the state, the finish time and the
  // counts must agree too. A wrong match would retire an intent whose outcome is still open.
  it.each([
    ['the same operation', parsed(), true],
    ['another account', parsed({ account_id: 3 }), false],
    ['a running one with a finish time', parsed({ state: 'running' }), false],
    ['an unknown state', parsed({ state: 'paused' }), false],
    ['counts that do not add up', parsed({ created: 1 }), false],
  ])('%s', (_name, result, want) => {
    expect(resultMatchesIntent(result, intent)).toBe(want);
  });

  // A consistent answer, where `created` equals `copied` and both agree with the nested record.
  // The rows below break one agreement at a time.
  const answer = (extra: Record<string, unknown> = {}) => ({
    operation_id: intent.operationId,
    created: 2,
    copied: 2,
    failed: 0,
    unknown: 0,
    pending: false,
    interrupted: false,
    result: record(),
    ...extra,
  });
  it('gives the operation of a consistent answer', () => {
    expect(checkCopyLotsAnswer(answer(), intent).operation_id).toBe(intent.operationId);
  });
  it.each([
    ['copied differing from created', { copied: 1 }],
    ['another operation id', { operation_id: 'copy-operation-000002' }],
    ['pending on a completed operation', { pending: true }],
    ['an error', { error: 'boom' }],
    ['no record', { result: undefined }],
  ])('refuses %s', (_name, extra) => {
    expect(() => checkCopyLotsAnswer(answer(extra), intent)).toThrow(COPYLOTS_UNCONFIRMED_MESSAGE);
  });
});

describe('refreshCopyLotsResults', () => {
  it('retires an intent the history does not list on a "not_submitted" receipt', async () => {
    const { journal, calls } = rig({
      'POST /plugins/copylots/results/reconcile': [
        reservation(),
        ok({ state: 'not_submitted', operation_id: OP, kind: 'copy', account_id: 1 }),
      ],
      'GET /plugins/copylots/results': [ok({ operations: [] })],
    });
    await journal.begin('copy', copyBody, 1, false);
    await journal.refresh();
    expect(localStorage.getItem(KEY)).toBeNull();
    // The history did not list the run, so the journal asked about this id on the reconcile path.
    // The body carries no `reserve: true`, which is what tells a question about an old id from a
    // request for a new one.
    expect(calls.at(-1)!.body).toEqual({ operation_id: OP, kind: 'copy', account_id: 1 });
  });

  it('keeps an intent whose history record is not settled, and retires it once it is', async () => {
    // The history record takes the reserved id, otherwise it would not match the stored intent and
    // `refresh` would have nothing to settle.
    const op = (extra: Record<string, unknown>) => record({ operation_id: OP, ...extra });
    // A running record has to be consistent as well: no finish time, nothing created, and
    // `unknown: 2` for the two items still being submitted.
    const running = op({
      state: 'running',
      finished_at: null,
      created: 0,
      unknown: 2,
      items: [
        { title: 'a', state: 'submitting', item_index: 0, source_lot_id: 5, node_id: 1, created_lot_id: null },
        { title: 'b', state: 'submitting', item_index: 1, source_lot_id: 6, node_id: 1, created_lot_id: null },
      ],
    });
    const { journal, panel } = rig({
      'POST /plugins/copylots/results/reconcile': [reservation()],
      'GET /plugins/copylots/results': [ok({ operations: [running] }), ok({ operations: [op({})] })],
    });
    await journal.begin('copy', copyBody, 1, false);
    await journal.refresh();
    expect(localStorage.getItem(KEY)).not.toBeNull();
    await journal.refresh();
    expect(localStorage.getItem(KEY)).toBeNull();
    // Both refreshes show the history, including the one that left the intent in place.
    expect(panel.filter((p) => p.operations !== undefined)).toHaveLength(2);
  });

  it('refuses the whole history for one faulty record and keeps the intent', async () => {
    const { journal, panel } = rig({
      'POST /plugins/copylots/results/reconcile': [reservation()],
      'GET /plugins/copylots/results': [ok({ operations: [record({ items: [{ title: 'x' }] })] })],
    });
    await journal.begin('copy', copyBody, 1, false);
    await journal.refresh();
    expect(panel.some((p) => p.error === 'Некорректный результат создания лота')).toBe(true);
    // No partial list is shown. Since one record could not be read, the history proves nothing
    // about the reserved run, so its intent stays.
    expect(panel.some((p) => p.operations !== undefined)).toBe(false);
    expect(localStorage.getItem(KEY)).not.toBeNull();
  });
});

test('every record CopyLots keeps is under the prefix its journal is named by', () => {
  const keys = [KEY, settledKeyOf({ storageKey: KEY }), legacyMarkerKey(`${COPYLOTS_LEGACY_INTENT_KEY_PREFIX}a`, 'b'.repeat(64))];
  // The filter leaves the offending keys in the failure text. The older page's own keys start with
  // another prefix and are outside this rule; the marker written for one of them is inside it.
  expect(keys.filter((key) => !key.startsWith(COPYLOTS_JOURNAL_PREFIX))).toEqual([]);
});

describe('resolveCopyLotsScope in a plain browser', () => {
  // Only the middle part carries data: the claims as base64 with the trailing `=` removed.
  // `{"sub":"8"}` is 11 bytes, which gives 16 characters, the last of them padding.
  const token = (claims: Record<string, unknown>) => `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.s`;
  // The token's user must be the one in the stored profile (text `7` against number 7 is
  // accepted), and the Worker base may not have a path. Otherwise intents could be filed under the
  // wrong scope.
  it.each([
    ['a token of another user', { sub: '8' }, 'http://127.0.0.1:8000/', false],
    ['a Worker base with a path', { sub: '7' }, 'http://127.0.0.1:8000/api', false],
    ['the same user', { sub: '7', user_id: 7 }, 'http://127.0.0.1:8000/', true],
  ])('%s', async (_name, claims, base, resolves) => {
    localStorage.setItem('user_profile', JSON.stringify({ id: 7 }));
    localStorage.setItem('auth_token', token(claims));
    localStorage.setItem('local_mode', 'true');
    localStorage.setItem('api_url', base);
    const run = resolveCopyLotsScope();
    if (resolves) expect((await run).storageKey).toMatch(new RegExp(`^${COPYLOTS_INTENT_KEY_PREFIX}[0-9a-f]{64}$`));
    else await expect(run).rejects.toThrow(COPYLOTS_SCOPE_MESSAGE);
  });
});

describe('a run the Worker finished whose answer was lost', () => {
  const RESERVE = 'POST /plugins/copylots/results/reconcile';
  const HISTORY = 'GET /plugins/copylots/results';
  // Three lots copied under the reserved id, as the history lists the run once it is done.
  const done = (extra: Record<string, unknown> = {}) =>
    record({
      operation_id: OP,
      account_name: 'second_shop',
      source_account_name: 'demo_seller',
      created: 3,
      items: [0, 1, 2].map((index) => ({
        title: `Лот ${index}`,
        state: 'confirmed',
        item_index: index,
        source_lot_id: 500 + index,
        node_id: 1001,
        created_lot_id: 9100 + index,
      })),
      ...extra,
    });
  // Reservations and questions about an old id go to the same path, so only bodies with `reserve:
  // true` are counted.
  const reservations = (calls: Array<{ line: string; body: unknown }>) =>
    calls.filter((c) => c.line === RESERVE && (c.body as { reserve?: unknown }).reserve === true).length;

  it('is named as just done with what it made, and the same request again asks before anything is sent', async () => {
    const { journal, calls, justDone } = rig({ [RESERVE]: [reservation()], [HISTORY]: [ok({ operations: [done()] })] });
    await journal.begin('copy', copyBody, 1, false);
    await journal.refresh();
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(justDone.at(-1)).toMatchObject({ operationId: OP, created: 3, seen: false, accountName: 'second_shop' });

    // One `begin` is held and checked twice. Calling it again for the second check would be
    // another press.
    const again = journal.begin('copy', { ...copyBody }, 1, false);
    await expect(again).rejects.toBeInstanceOf(CopyLotsJustDone);
    await expect(again).rejects.toThrow(/только что выполнено.*Скопировано лотов: 3 \(demo_seller → second_shop\)/);
    expect(reservations(calls)).toBe(1);
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('goes out under a new id only when the seller repeats it; another request does not ask', async () => {
    const fresh = 'op_reserved_repeat_0001';
    const { journal } = rig({
      [RESERVE]: [reservation(), ok({ state: 'reserved', kind: 'copy', account_id: 1, operation_id: fresh })],
      [HISTORY]: [ok({ operations: [done()] })],
    });
    await journal.begin('copy', copyBody, 1, false);
    await journal.refresh();
    const repeated = await journal.begin('copy', copyBody, 1, false, { repeatOf: OP });
    expect(repeated.intent.operationId).toBe(fresh);
    // The repeated copy is still unsettled and would refuse any other request. Removing its intent
    // leaves just the settled run, so the test shows that a copy of lot 7 is not mistaken for the
    // copy of lots 5 and 6.
    localStorage.removeItem(KEY);
    const other = rig({ [RESERVE]: [reservation()] });
    await expect(other.journal.begin('copy', { ...copyBody, lot_ids: [7] }, 1, false)).resolves.toMatchObject({
      intent: { operationId: OP },
    });
  });

  it('asks in a second window that still holds the intent, not a damaged journal', async () => {
    const answers = { [RESERVE]: [reservation()], [HISTORY]: [ok({ operations: [done()] })] };
    const locks = new MemoryLocks();
    const first = rig(answers, undefined, pageEnv({ locks }));
    await first.journal.begin('copy', copyBody, 1, false);
    // The other window, open before, reads the history and settles the run.
    await rig(answers, undefined, pageEnv({ locks, place: { ...PLACE, window: 'window-2' } })).journal.refresh();
    // The other window has already removed the intent from the shared storage. The first window
    // must explain this by the settled run and ask, not report a journal fault.
    await expect(first.journal.begin('copy', copyBody, 1, false)).rejects.toBeInstanceOf(CopyLotsJustDone);
  });

  it.each([
    ['a recorded receipt', ok({ state: 'recorded', operation_id: OP, kind: 'copy', account_id: 1, result: done() }), true],
    ['a not-submitted receipt', ok({ state: 'not_submitted', operation_id: OP, kind: 'copy', account_id: 1 }), false],
  ])('settled by %s: asked again only when lots were made', async (_name, receipt, asks) => {
    const { journal, justDone } = rig({
      [RESERVE]: [reservation(), receipt, reservation()],
      [HISTORY]: [ok({ operations: [] })],
    });
    await journal.begin('copy', copyBody, 1, false);
    await journal.refresh();
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(justDone.at(-1)?.created ?? null).toBe(asks ? 3 : null);
    const again = journal.begin('copy', copyBody, 1, false);
    if (asks) await expect(again).rejects.toBeInstanceOf(CopyLotsJustDone);
    else await expect(again).resolves.toMatchObject({ intent: { operationId: OP } });
  });

  it('an answer the seller saw asks again too, but is not named as unseen; the question ends with the recent time', async () => {
    const clock = { now: Date.now() };
    const { journal, justDone } = rig({ [RESERVE]: [reservation()] }, clock);
    const { intent, scope } = await journal.begin('copy', copyBody, 1, false);
    await journal.finish(intent, scope, parseCopyLotsResults({ operations: [done()] })[0]);
    expect(justDone.at(-1)).toBeNull();
    await expect(journal.begin('copy', copyBody, 1, false)).rejects.toThrow(/только что выполнено в этом окне/);
    // Eleven minutes later the run no longer counts as recent, so the same copy goes out without a
    // question.
    clock.now += 11 * 60_000;
    await expect(journal.begin('copy', copyBody, 1, false)).resolves.toMatchObject({ intent: { operationId: OP } });
  });

  it('the notice leaves once the seller has read it; the question stays', async () => {
    const { journal, justDone } = rig({ [RESERVE]: [reservation()], [HISTORY]: [ok({ operations: [done()] })] });
    await journal.begin('copy', copyBody, 1, false);
    await journal.refresh();
    await journal.acknowledge(OP);
    // Reading the notice clears the notice alone. The settled run stays on record, so an identical
    // copy still asks.
    expect(justDone.at(-1)).toBeNull();
    await expect(journal.begin('copy', copyBody, 1, false)).rejects.toBeInstanceOf(CopyLotsJustDone);
  });

  const reserved = (id: string) => ok({ state: 'reserved', kind: 'copy', account_id: 1, operation_id: id });
  const doneUnder = (id: string) => parseCopyLotsResults({ operations: [done({ operation_id: id })] })[0]!;
  // Turns the expected refusal into a value so a test can read its message and settled run. Both
  // handlers go to one `then`, so the error thrown for a copy that went through is not caught by
  // the second handler.
  const asked = (run: Promise<unknown>) =>
    run.then(
      () => {
        throw new Error('the same copy went out without asking');
      },
      (error: unknown) => {
        if (!(error instanceof CopyLotsJustDone)) throw error;
        return error;
      },
    );

  it('comes back from the disk copy when a kill took local storage: the same copy joins its id, and once settled asks', async () => {
    const disk = new MemoryJournalDisk();
    const first = rig({ [RESERVE]: [reservation()] }, undefined, pageEnv({ disk }));
    await first.journal.begin('copy', copyBody, 1, false);
    // Killed before the browser wrote local storage out; started again on the same profile.
    localStorage.clear();
    const restart = { ...PLACE, window: 'window-2', load: 'load-2' };
    // The Worker would now grant a different id. Getting `OP` back therefore proves that the
    // intent came from the disk copy and that nothing new was reserved.
    const second = rig(
      { [RESERVE]: [reserved('op_reserved_second_001')], [HISTORY]: [ok({ operations: [done()] })] },
      undefined,
      pageEnv({ disk, place: restart }),
    );
    await expect(second.journal.begin('copy', copyBody, 1, false)).resolves.toMatchObject({ intent: { operationId: OP } });
    expect(reservations(second.calls)).toBe(0);
    await second.journal.refresh();
    // Settling must clear the disk copy too, or the next start would bring back an intent that is
    // already finished.
    expect(disk.text(KEY)).toBeNull();

    // Killed again once the Worker's record settled it: the run is named, and the same copy asks.
    localStorage.clear();
    // The history is empty here, so the notice can come only from the settled run kept on the
    // disk. The load time is set after the run, as for a page opened later.
    const third = rig(
      { [RESERVE]: [reserved('op_reserved_third_0001')], [HISTORY]: [ok({ operations: [] })] },
      undefined,
      pageEnv({ disk, place: { ...restart, load: 'load-3' } }),
      Date.now() + 1,
    );
    await third.journal.refresh();
    expect(third.justDone.at(-1)).toMatchObject({ operationId: OP, created: 3, seen: false });
    // The second window settled the run, but the wording follows the page that sent it. This page
    // is in that second window, so going by the settling page would wrongly speak of a reload.
    const question = await asked(third.journal.begin('copy', copyBody, 1, false));
    expect(question.message).toBe(
      // Sent by the first window, before the program started again: which one, the page cannot tell.
      'Это действие только что выполнено на этом устройстве — в другом окне или до перезапуска программы. Повторно ничего не отправлено. ' +
        'Скопировано лотов: 3 (demo_seller → second_shop).',
    );
    expect(reservations(third.calls)).toBe(0);
  });

  it.each([
    ['the disk copy', COPYLOTS_DISK_MESSAGE],
    ['local storage', COPYLOTS_SAVE_MESSAGE],
  ])('an intent %s refuses is no intent: the copy is refused, nothing kept', async (refuser, message) => {
    const disk = new MemoryJournalDisk();
    const storage = new MemoryStorage();
    // Ten characters cannot hold the intent, so the local write fails; the other row makes the
    // disk refuse. Either way both places must end up empty, since an intent held in one of them
    // could come back later.
    if (refuser === 'local storage') storage.quotaChars = 10;
    else disk.failPuts = true;
    const { journal } = rig({ [RESERVE]: [reservation()] }, undefined, pageEnv({ disk, storage }));
    await expect(journal.begin('copy', copyBody, 1, false)).rejects.toThrow(message);
    expect(storage.getItem(KEY)).toBeNull();
    expect(disk.text(KEY)).toBeNull();
  });

  it("a repeat stands only for the run it was asked about: another window's newer run asks again, and joins while on its way", async () => {
    const locks = new MemoryLocks();
    const clock = { now: Date.now() };
    const answers = {
      [RESERVE]: [reservation(), reserved('op_reserved_second_001'), reserved('op_reserved_third_0001')],
      [HISTORY]: [ok({ operations: [done()] })],
    };
    // Both windows share the answers, clock, locks and storage, so the three reserved ids are
    // handed out in order whichever window asks.
    const a = rig(answers, clock, pageEnv({ locks }));
    const b = rig(answers, clock, pageEnv({ locks, place: { window: 'window-2', load: 'load-9', phone: false } }));
    await a.journal.begin('copy', copyBody, 1, false);
    await a.journal.refresh();
    // Both windows ask about the first run.
    const askedA = await asked(a.journal.begin('copy', copyBody, 1, false));
    const askedB = await asked(b.journal.begin('copy', copyBody, 1, false));
    expect([askedA.settled.operationId, askedB.settled.operationId]).toEqual([OP, OP]);
    // A repeats: a second copy, as the seller chose; B's repeat while it is on its way joins its id.
    const second = await a.journal.begin('copy', copyBody, 1, false, { repeatOf: OP });
    expect(second.intent.operationId).toBe('op_reserved_second_001');
    await expect(b.journal.begin('copy', copyBody, 1, false, { repeatOf: OP })).resolves.toMatchObject({
      intent: { operationId: 'op_reserved_second_001' },
    });
    // The second run settles a second after the first, which makes it the newer one when window B
    // comes back with its older answer.
    clock.now += 1_000;
    await a.journal.finish(second.intent, second.scope, doneUnder('op_reserved_second_001'));
    // Once it settled, B's answer to the older question asks again, naming the newer run.
    const again = await asked(b.journal.begin('copy', copyBody, 1, false, { repeatOf: OP }));
    expect(again.settled.operationId).toBe('op_reserved_second_001');
    expect(again.message).toMatch(
      /^Пока вопрос был открыт, это действие выполнено ещё раз в другом окне\. .*Скопировано лотов: 3/,
    );
    // Two reservations for two copies, both made by window A. Window B's presses either joined a
    // run or asked.
    expect(reservations(a.calls) + reservations(b.calls)).toBe(2);
    // Asked about the newer run, the seller's repeat goes out under a new id.
    const third = await b.journal.begin('copy', copyBody, 1, false, { repeatOf: 'op_reserved_second_001' });
    expect(third.intent.operationId).toBe('op_reserved_third_0001');
  });

  it('a run sent before a reload and settled after it by the record is told as made before the reload', async () => {
    const clock = { now: Date.now() };
    const first = rig({ [RESERVE]: [reservation()] }, clock);
    await first.journal.begin('copy', copyBody, 1, false);
    clock.now += 5_000;
    const reloaded = { ...PLACE, load: 'load-2' };
    // The copy was sent at the start, the clock moved on five seconds, and this page loaded one
    // second before that moment. It settles the run itself, yet the message must speak of the time
    // before the reload, when the run was sent.
    const { journal } = rig(
      { [HISTORY]: [ok({ operations: [done()] })] },
      clock,
      pageEnv({ place: reloaded }),
      clock.now - 1_000,
    );
    await journal.refresh();
    await expect(asked(journal.begin('copy', copyBody, 1, false))).resolves.toMatchObject({
      message: expect.stringMatching(/^Это действие только что выполнено — до перезагрузки страницы или перезапуска программы\./),
    });
  });

  it.each([
    ['this very page', PLACE, -60_000, /^Это действие только что выполнено в этом окне\./],
    [
      'this window before a reload or a restart',
      { ...PLACE, load: 'load-2' },
      60_000,
      /^Это действие только что выполнено — до перезагрузки страницы или перезапуска программы\./,
    ],
    [
      'another window while this page is open',
      { ...PLACE, window: 'window-2' },
      -60_000,
      /^Это действие только что выполнено в другом окне\./,
    ],
    [
      'another window, or before the program started again',
      { ...PLACE, window: 'window-2' },
      60_000,
      /^Это действие только что выполнено на этом устройстве — в другом окне или до перезапуска программы\./,
    ],
    [
      'a page that cannot tell where it runs',
      null,
      -60_000,
      /^Это действие только что выполнено на этом устройстве — в другом окне, до перезагрузки или до перезапуска программы\./,
    ],
  ])('a run settled by %s is told as such', async (_name, place, loadedAfterMs, words) => {
    // `loadedAfterMs` places the page's opening around the moment of the run. At -60,000 the page
    // was already open, so a run from another window can be named as such; at 60,000 the run came
    // first, and a restart cannot be told from another window.
    const clock = { now: Date.now() };
    const first = rig({ [RESERVE]: [reservation()], [HISTORY]: [ok({ operations: [done()] })] }, clock);
    await first.journal.begin('copy', copyBody, 1, false);
    await first.journal.refresh();
    // The `null` place is set over the finished environment, because `pageEnv` would replace it
    // with the default `PLACE`.
    const env = { ...pageEnv(), place: () => place };
    // No answers are scripted for this rig: the question has to come from the stored run alone.
    const { journal } = rig({}, clock, env, clock.now + loadedAfterMs);
    await expect(asked(journal.begin('copy', copyBody, 1, false))).resolves.toMatchObject({
      message: expect.stringMatching(words),
    });
  });
});
