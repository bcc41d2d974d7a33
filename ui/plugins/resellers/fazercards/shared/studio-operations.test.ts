// The operations list: merging a single result with the counts kept honest, the figures and the
// slice mode, a new answer over pinned and local operations, the walk of drafts page by page, and
// the activation rules (blocking errors, possible outcomes, the set check).
import type { StudioOperationRecord, StudioOperationsPage } from '../../../../../contracts/worker/fazercards.ts';
import { WORKER_TIMEOUT_MESSAGE } from '../../../../core/texts/worker-messages.ts';
import { FazerCardsRequestError } from './fazercards-errors.ts';
import { decideActivationSet, isBlockingStudioError, mayHaveHappened } from './studio-activation.ts';
import {
  collectDraftTargets,
  EMPTY_LIST,
  mergeStudioOperation,
  replaceStudioList,
  studioFigures,
  type StudioList,
  type StudioOperation,
} from './studio-operations.ts';

/**
 * Builds operations, counts and answers as plain objects and runs the real list functions over
 * them. Lists start from EMPTY_LIST through replaceStudioList, so when counts are present each
 * item carries the counted version that later merges subtract. Page reads are faked by slicing a
 * fixed array and recording the offsets asked for, which shows where a walk stops. The tables at
 * the end feed errors and collected sets to the activation rules. By default an operation has a
 * lot id just in the draft_bound and active states, and the counts helper relies on that.
 */
const op = (n: number, state = 'draft_bound', patch: Partial<StudioOperation> = {}): StudioOperation => ({
  operation_id: `op-${String(n).padStart(4, '0')}-0000-0000`,
  account_id: 1,
  state,
  lot_id: state === 'draft_bound' || state === 'active' ? 70_000 + n : null,
  ...patch,
});
/**
 * with_lot_id is drafts plus actives to match the states that get a lot id from op; the two must
 * change together. For example, counts(1500, 20, 3) gives with_lot_id 1520 and total 1523.
 */
const counts = (draft_bound: number, active = 0, pending = 0) => ({
  draft_bound,
  active,
  pending,
  not_submitted: 0,
  with_lot_id: draft_bound + active,
  total: draft_bound + active + pending,
});
/**
 * Derives counts from drafts and actives alone, so an item in a pending state goes uncounted
 * unless the patch brings its own counts. The patch is spread last and replaces the derived counts
 * as a whole.
 */
const page = (items: StudioOperationRecord[], patch: Partial<StudioOperationsPage> = {}): StudioOperationsPage => ({
  items,
  counts: counts(items.filter((i) => i.state === 'draft_bound').length, items.filter((i) => i.state === 'active').length),
  ...patch,
});
/**
 * The list is read under a null write scope, so a later answer with null continues it and keeps
 * pinned operations, while the undefined scope of EMPTY_LIST never matches.
 */
const listOf = (items: StudioOperationRecord[], patch: Partial<StudioOperationsPage> = {}): StudioList =>
  replaceStudioList(EMPTY_LIST, page(items, patch), null, null, false);

describe('mergeStudioOperation', () => {
  test('a draft switched on moves one count from drafts to active', () => {
    const list = listOf([op(1), op(2), op(3, 'active')]);
    // The draft version held in counted is subtracted and the active one added: draft_bound 2 - 1
    // = 1, active 1 + 1 = 2, with_lot_id 3 + 1 - 1 = 3. Without the batch option the entry is
    // replaced at its own index, so the order stays.
    const merged = mergeStudioOperation(list, op(1, 'active'));
    expect(merged.answer?.counts).toMatchObject({ draft_bound: 1, active: 2, with_lot_id: 3 });
    expect(merged.countsStale).toBe(false);
    expect(merged.operations.map((o) => o.operation_id)).toEqual(list.operations.map((o) => o.operation_id));
    expect(merged.operations[0]).toMatchObject({ state: 'active', localOnly: 'mutation', inServerSlice: true });
  });

  test('an activation not confirmed adjusts nothing and marks the counts stale; the next reload clears the mark', () => {
    const list = listOf([op(1), op(2)]);
    // This state is unverified, so the merge leaves the counts alone instead of moving the
    // operation to a state that may not be true.
    const merged = mergeStudioOperation(list, op(1, 'activation_unknown'));
    expect(merged.answer?.counts?.draft_bound).toBe(2);
    expect(merged.countsStale).toBe(true);
    expect(merged.operations[0]!.activationUnverified).toBe(true);
    // Stale counts are ignored and the listed operations are counted instead: op 2 is the one
    // ready draft and op 1 is pending.
    expect(studioFigures(merged, 1)).toMatchObject({ countsUsed: false, ready: 1, pending: 1 });
    const reloaded = replaceStudioList(merged, page([op(1), op(2)]), null, null, false);
    expect(reloaded.countsStale).toBe(false);
    // The Worker still says draft: the unverified copy stays, and with counts it is held back from the ready figure.
    expect(reloaded.operations[0]!.state).toBe('activation_unknown');
    // The same figures now come from the fresh counts of 2 drafts and 0 pending: the unverified
    // draft is taken from ready (2 - 1) and added to pending (0 + 1).
    expect(studioFigures(reloaded, 1)).toMatchObject({ unverifiedDrafts: 1, ready: 1, pending: 1 });
  });

  test('a result without a counted version marks the counts stale', () => {
    const list = listOf([op(1)]);
    // Operation 9 is not listed and has no counted version, so nothing tells which count to lower.
    // Given the creating version, draft_bound and with_lot_id each rise from 1 to 2 and the counts
    // stay usable.
    expect(mergeStudioOperation(list, op(9, 'draft_bound'), { batch: true }).countsStale).toBe(true);
    expect(mergeStudioOperation(list, op(9, 'draft_bound'), { batch: true, counted: op(9, 'creating') }).countsStale).toBe(false);
  });

  test('batch results go first; an unknown settled operation that is no batch result is not added', () => {
    const list = listOf([op(1), op(2)]);
    // The old entry at index 1 is filtered out before the new one goes first, so the id does not
    // appear twice.
    expect(mergeStudioOperation(list, op(2, 'active'), { batch: true }).operations[0]!.operation_id).toBe(op(2).operation_id);
    expect(mergeStudioOperation(list, op(7, 'active')).operations).toHaveLength(2);
    // An operation still open is pinned and shown.
    const pinned = mergeStudioOperation(list, op(8, 'create_unknown'));
    expect(pinned.operations[0]).toMatchObject({ operation_id: op(8).operation_id, pinned: true });
  });

  test('a local create failure never touches the counts', () => {
    const list = listOf([op(1)]);
    // A create-failure takes neither branch of the count update: no adjustment, and no stale mark
    // even though its counted version is unknown.
    const merged = mergeStudioOperation(list, op(5, 'not_submitted', { localOnly: 'create-failure' }), { batch: true });
    expect(merged.countsStale).toBe(false);
    expect(merged.answer?.counts).toEqual(list.answer?.counts);
  });
});

describe('figures', () => {
  test('without counts and with 200 operations the figures count only the last answer', () => {
    const items = Array.from({ length: 200 }, (_, i) => op(i, i % 2 === 0 ? 'draft_bound' : 'active'));
    const list = replaceStudioList(EMPTY_LIST, { items, returned: 200 }, null, null, false);
    // The added operation has no inServerSlice mark, so slice mode keeps it out of pending. The
    // total has neither counts nor an answer total to use and falls back to the list length, 200 +
    // 1.
    const local = mergeStudioOperation(list, op(900, 'create_unknown'));
    expect(studioFigures(local, 1)).toMatchObject({ sliceMode: true, ready: 100, active: 100, pending: 0, total: 201 });
    // With returned absent the number of items stands in for it, and 199 is just below SLICE_SIZE.
    expect(studioFigures(replaceStudioList(EMPTY_LIST, { items: items.slice(0, 199) }, null, null, false), 1).sliceMode).toBe(
      false,
    );
  });

  test('counts win over the listed operations', () => {
    const list = listOf([op(1)], { counts: counts(1500, 20, 3), total: 1523 });
    // draftsShown is still taken from the list, so it can differ from ready: 1 against 1500.
    expect(studioFigures(list, 1)).toMatchObject({ ready: 1500, active: 20, pending: 3, total: 1523, draftsShown: 1 });
  });
});

describe('a new answer over the old list', () => {
  test('pinned operations the answer leaves out stay on top; another write scope starts afresh', () => {
    const base = mergeStudioOperation(listOf([op(1)]), op(4, 'create_unknown'));
    const next = replaceStudioList(base, page([op(1)]), null, null, false);
    expect(next.operations.map((o) => o.operation_id)).toEqual([op(4).operation_id, op(1).operation_id]);
    expect(next.operations[0]!.inServerSlice).toBe(false);
    // The scope goes from null to another value, so the previous operations are not consulted and
    // even the pinned one is dropped.
    expect(replaceStudioList(base, page([op(1)]), 'b'.repeat(64), null, false).operations).toHaveLength(1);
  });
});

describe('collectDraftTargets', () => {
  const drafts = Array.from({ length: 1500 }, (_, i) => op(i));
  // A page is marked truncated while drafts remain after it: 0 + 1000 < 1500 is, 1000 + 500 is
  // not. truncateAll forces the mark, so the end is never signalled.
  const reader = (truncateAll = false) => {
    const offsets: number[] = [];
    const read = async (offset: number, limit: number): Promise<StudioOperationsPage> => {
      offsets.push(offset);
      const items = drafts.slice(offset, offset + limit);
      return { items, counts: counts(1500), truncated: truncateAll || offset + items.length < drafts.length };
    };
    return { read, offsets };
  };

  test('1500 drafts of which the list shows 200 are walked in pages of 1000', async () => {
    const { read, offsets } = reader();
    const found = await collectDraftTargets(
      1,
      drafts.slice(0, 200),
      { counts: counts(1500), draft_bound_truncated: true },
      1500,
      read,
      () => true,
    );
    expect(offsets).toEqual([0, 1000]);
    expect(found).toMatchObject({ serverCount: 1500, truncated: false, paged: true });
    expect(found.targets).toHaveLength(1500);
  });

  test('pages that never end stop after 50 with the last page truncated', async () => {
    const { read, offsets } = reader(true);
    // The remainder maps the offsets 0, 1000, 2000 and so on back to 0, so the same 1000 drafts
    // return and are skipped as duplicates. The set stays below the expected number, the count
    // stays 1500 and no page is empty, which leaves MAX_DRAFT_PAGES as the one stop.
    const endless = async (offset: number, limit: number) => ({ ...(await read(offset % 1000, limit)), counts: counts(1500) });
    const found = await collectDraftTargets(
      1,
      [],
      { counts: counts(1500), draft_bound_truncated: true },
      1_000_000,
      endless,
      () => true,
    );
    expect(offsets).toHaveLength(50);
    expect(found.truncated).toBe(true);
  });

  test('all drafts listed are the targets without a page; a stopped walk reads nothing more', async () => {
    const { read, offsets } = reader();
    // Two listed drafts meet the expected 2 and the answer is not truncated, so the function
    // returns before any read.
    expect(
      await collectDraftTargets(1, [op(1), op(2), op(3, 'active')], { counts: counts(2) }, 2, read, () => true),
    ).toMatchObject({
      paged: false,
      serverCount: 2,
    });
    // The flag drops during the first read. The check after the await then ends the walk before
    // that page is collected; the single offset also proves that the call above read nothing.
    let go = true;
    await collectDraftTargets(
      1,
      [],
      { counts: counts(1500), draft_bound_truncated: true },
      1500,
      async (o, l) => ((go = false), read(o, l)),
      () => go,
    );
    expect(offsets).toEqual([0]);
  });
});

describe('activation rules', () => {
  const e = (status: number, message = 'Ошибка', code?: string) => new FazerCardsRequestError(message, status, code);

  // Status alone does not decide. A 409 blocks for a changed scope or a key problem but not for
  // one unready draft, and the closed-account wording blocks as a 400 but not as a 422 or a plain
  // error.
  test.each([
    ['401', e(401), true],
    ['403', e(403), true],
    ['a changed scope', e(409, 'Подключение изменилось', 'scope_changed'), true],
    ['503 of a plugin not loaded', e(503, 'Плагин FazerCards не загружен'), true],
    ['503 otherwise', e(503, 'Недоступно'), false],
    ['400 of an account closed', e(400, 'Аккаунт FunPay #2 закрыт'), true],
    ['409 of a rejected key', e(409, 'FazerCards отклонил API-ключ'), true],
    ['409 of golden_key', e(409, 'Нет golden_key'), true],
    ['409 of a draft not ready', e(409, 'Лот ещё не готов к включению'), false],
    ['422 of an account closed', e(422, 'Аккаунт закрыт'), false],
    ['a plain error', new Error('Аккаунт закрыт'), false],
  ])('blocking: %s', (_name, error, want) => expect(isBlockingStudioError(error)).toBe(want));

  // A 409 is a definite refusal unless its code says the outcome is unknown. Errors without a
  // status are told apart by type, name or message.
  test.each([
    ['502', e(502), true],
    ['504', e(504), true],
    ['408', e(408), true],
    ['status 0', e(0), true],
    ['an outcome left open by the relay', e(409, 'Нет ответа', 'operation_outcome_unknown'), true],
    ['429', e(429), false],
    ['409', e(409), false],
    ['a network type error', new TypeError('Failed to fetch'), true],
    ['the Worker time-out sentence', new Error(WORKER_TIMEOUT_MESSAGE), true],
    ['an abort', Object.assign(new Error('x'), { name: 'AbortError' }), true],
    ['"connection lost"', new Error('Connection lost while reading'), true],
    ['a refused write', new Error('Нельзя'), false],
  ])('may have happened: %s', (_name, error, want) => expect(mayHaveHappened(error)).toBe(want));

  const collected = (n: number, patch: Partial<{ paged: boolean; truncated: boolean; serverCount: number }> = {}) => ({
    targets: Array.from({ length: n }, (_, i) => op(i)),
    serverCount: n,
    truncated: false,
    paged: false,
    ...patch,
  });
  // Columns after the name: collected set, expected, serverExpected, shown ids, snapshot, verdict.
  // In the shown-draft and snapshot rows the numbers agree at 3, so the ids alone reveal the
  // change.
  test.each([
    ['the same set', collected(3), 3, 3, [op(0).operation_id], null, 'ok'],
    ['one draft more', collected(4), 3, 3, [], null, 'changed'],
    ['one draft less', collected(2), 3, 3, [], null, 'changed'],
    ['a shown draft gone', collected(3), 3, 3, ['op-9999'], null, 'changed'],
    ['pages counting another total', collected(3, { paged: true, serverCount: 4 }), 3, 3, [], null, 'changed'],
    ['a last page still truncated', collected(3, { paged: true, truncated: true }), 3, 3, [], null, 'incomplete'],
    ['a page draft outside the snapshot', collected(3, { paged: true }), 3, 3, [], new Set([op(0).operation_id]), 'changed'],
  ])('the set check: %s', (_name, found, expected, serverExpected, shownIds, snapshot, want) => {
    expect(decideActivationSet({ collected: found, expected, serverExpected, shownIds, snapshot })).toBe(want);
  });
});
