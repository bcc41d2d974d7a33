/*
 * Checks how Worker answers about CopyLots operations are parsed, judged as settled and turned
 * into display lines. Most table rows override fields of `demoCopyOperation` and pass through
 * `parseCopyLotsResults` first, and its output is what the settled check and the title and line
 * functions receive. A stricter parser can therefore break those tables before their own function
 * runs. The receipt tests differ: they hand raw answers to readers that return null or false on a
 * mismatch, where the parser throws.
 */
import { describe, expect, it } from 'vitest';
import { demoCopyOperation } from '../../../../../stand-ins/worker/workspaces/overview-workspace-routes.ts';
import { copyResultLine, copyResultTitle } from './copylots-hub-overview.tsx';
import {
  collectConfirmedLotIds,
  countUnknownCopyItems,
  isCopyLotsResultSettled,
  isNotSubmittedReceipt,
  parseCopyLotsResults,
  recordedCopyLotsResult,
  reservedOperationId,
  type CopyJob,
} from './copylots-reads.ts';

/**
 * A valid confirmed item whose fields `extra` may replace. State and lot id have to change
 * together: a confirmed item needs an id and a failed one must have null, or the parser refuses
 * it.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  title: 'Лот',
  state: 'confirmed',
  item_index: 0,
  source_lot_id: 1,
  node_id: 2,
  created_lot_id: 3,
  ...extra,
});
/**
 * Parses a single operation and returns its result. If the overrides make the operation invalid,
 * the parser's error surfaces here.
 */
const parseOne = (extra: Record<string, unknown>) => parseCopyLotsResults({ operations: [demoCopyOperation(1, extra)] })[0]!;

describe('parseCopyLotsResults', () => {
  it('keeps the Worker order and adds the distinct confirmed lot ids', () => {
    // Lot 7 is confirmed twice and 8 once, while the failed and the id-less items add nothing, so
    // five items give the ids 7 and 8.
    const [first] = parseCopyLotsResults({
      operations: [
        demoCopyOperation(1, {
          items: [
            item({ created_lot_id: 7 }),
            item({ item_index: 1, state: 'failed', created_lot_id: null }),
            item({ item_index: 2, created_lot_id: 7 }),
            item({ item_index: 3, created_lot_id: 8 }),
            item({ item_index: 4, state: 'accepted_id_unavailable', created_lot_id: null }),
          ],
          extra_field: 'kept',
        }),
      ],
    });
    expect(first!.confirmed_ids).toEqual([7, 8]);
    // Fields the parser does not know are carried through, not stripped.
    expect(first!.extra_field).toBe('kept');
  });

  // The orders are chosen so that comparing an id with just the previous one is not enough: in 9,
  // 3, 9, 5 the second 9 follows a 3 and still has to be dropped.
  it.each([
    { name: 'growing ids', ids: [3, 5, 9], expected: [3, 5, 9] },
    { name: 'ids that fall back', ids: [9, 3, 9, 5], expected: [9, 3, 5] },
    { name: 'a repeat right after growing ones', ids: [1, 2, 2, 3], expected: [1, 2, 3] },
    { name: 'a repeat late in the list', ids: [4, 6, 8, 4], expected: [4, 6, 8] },
  ])('gives the distinct confirmed ids in first-seen order: $name', ({ ids, expected }) => {
    // A failed item without an id follows each confirmed one. Even indexes go to the confirmed
    // items and odd ones to the failed, so the second id sits at index 2 and its failed partner at
    // 3.
    const items = ids.flatMap((id, index) => [
      item({ item_index: index * 2, created_lot_id: id }),
      item({ item_index: index * 2 + 1, state: 'failed', created_lot_id: null }),
    ]);
    const result = parseOne({ items });
    expect(result.confirmed_ids).toEqual(expected);
    // Collecting the ids must leave the items as they came, with repeats and failed ones included.
    expect(result.items).toEqual(items);
  });

  // The messages differ by level: the history as a whole, one operation, or one item. An entry or
  // item that is not a plain object counts as a fault of the history.
  it.each([
    { name: 'a list', answer: [], message: 'Некорректная история результатов CopyLots' },
    { name: 'no operations', answer: {}, message: 'Worker не вернул историю результатов CopyLots' },
    {
      name: '101 operations',
      answer: { operations: Array.from({ length: 101 }, (_, i) => demoCopyOperation(i)) },
      message: 'Worker не вернул историю результатов CopyLots',
    },
    { name: 'an entry that is not an object', answer: { operations: [7] }, message: 'Некорректная история результатов CopyLots' },
    {
      name: 'a short operation id',
      answer: { operations: [demoCopyOperation(1, { operation_id: 'short' })] },
      message: 'Некорректная операция CopyLots',
    },
    {
      name: 'an unknown kind',
      answer: { operations: [demoCopyOperation(1, { kind: 'move' })] },
      message: 'Некорректная операция CopyLots',
    },
    {
      name: 'a negative count',
      answer: { operations: [demoCopyOperation(1, { unknown: -1 })] },
      message: 'Некорректная операция CopyLots',
    },
    {
      name: 'account id 0',
      answer: { operations: [demoCopyOperation(1, { account_id: 0 })] },
      message: 'Некорректная операция CopyLots',
    },
    {
      name: 'an item that is a list',
      answer: { operations: [demoCopyOperation(1, { items: [[]] })] },
      message: 'Некорректная история результатов CopyLots',
    },
    {
      name: 'a confirmed item without a lot id',
      answer: { operations: [demoCopyOperation(1, { items: [item({ created_lot_id: null })] })] },
      message: 'Некорректный результат создания лота',
    },
    {
      name: 'a failed item with a lot id',
      answer: { operations: [demoCopyOperation(1, { items: [item({ state: 'failed' })] })] },
      message: 'Некорректный результат создания лота',
    },
    {
      name: 'an item without node id',
      answer: { operations: [demoCopyOperation(1, { items: [{ ...item(), node_id: undefined }] })] },
      message: 'Некорректный результат создания лота',
    },
    {
      name: 'a title over 100 code points',
      answer: { operations: [demoCopyOperation(1, { items: [item({ title: '😀'.repeat(101) })] })] },
      message: 'Некорректный результат создания лота',
    },
  ])('refuses $name', ({ answer, message }) => {
    // One bad entry makes the whole answer throw; the parser does not return the valid rest.
    expect(() => parseCopyLotsResults(answer)).toThrow(message);
  });

  // The accepted side of both limits. An emoji like this takes two UTF-16 units, so 100 of them
  // have a `length` of 200; the title limit has to count code points.
  it('accepts exactly 100 operations and a title of 100 emoji', () => {
    const operations = Array.from({ length: 100 }, (_, i) => demoCopyOperation(i));
    operations[0] = demoCopyOperation(0, { items: [item({ title: '😀'.repeat(100) })] });
    expect(parseCopyLotsResults({ operations })).toHaveLength(100);
  });

  // The name depends on the id. With a valid id a name that is not a string becomes empty; with id
  // 0 even a good name is dropped; an import loses both fields although they are well formed.
  it.each([
    { name: 'copy with an id and no name', extra: { source_account_id: 4, source_account_name: 5 }, id: 4, sourceName: '' },
    { name: 'copy with id 0', extra: { source_account_id: 0, source_account_name: 'X' }, id: undefined, sourceName: undefined },
    {
      name: 'import',
      extra: { kind: 'import', source_account_id: 4, source_account_name: 'X' },
      id: undefined,
      sourceName: undefined,
    },
  ])('source fields: $name', ({ extra, id, sourceName }) => {
    const result = parseOne(extra);
    expect(result.source_account_id).toBe(id);
    expect(result.source_account_name).toBe(sourceName);
  });
});

describe('result lines', () => {
  // Three distinct confirmed ids. A row with `created: 5` thus leaves 2 lots without an id, and
  // one with `created: 3` leaves none, so that segment is missing from its line.
  const items = [
    item({ created_lot_id: 11 }),
    item({ item_index: 1, created_lot_id: 12 }),
    item({ item_index: 2, created_lot_id: 13 }),
  ];
  // Rows that pass no `items` use those of the demo operation, which yield 2 ids. Rows with an
  // empty `account_name` check the fallback to the target's numeric id.
  it.each([
    {
      name: 'partly confirmed copy',
      extra: { created: 5, unknown: 1, failed: 2, items },
      title: 'MainShop → ReserveShop',
      line: 'Копирование · 3 с ID · принято без ID: 2 · требуют сверки: 1 · не созданы: 2',
    },
    {
      name: 'copy without a source',
      extra: { source_account_id: null, account_name: '', created: 3, items },
      title: 'Источник не записан → Аккаунт #7654321',
      line: 'Копирование · 3 с ID',
    },
    {
      name: 'copy with a source id only',
      extra: { source_account_id: 9, source_account_name: '' },
      title: 'Аккаунт #9 → ReserveShop',
      line: 'Копирование · 2 с ID',
    },
    { name: 'import by name', extra: { kind: 'import', created: 2 }, title: 'В ReserveShop', line: 'Импорт · 2 с ID' },
    { name: 'import by id', extra: { kind: 'import', account_name: '' }, title: 'В аккаунт #7654321', line: 'Импорт · 2 с ID' },
  ])('$name', ({ extra, title, line }) => {
    const result = parseOne(extra);
    expect(copyResultTitle(result)).toBe(title);
    expect(copyResultLine(result)).toBe(line);
  });
});

// An item counts once however many of its steps are unknown. Index 0 has both unknown, index 1
// only the publication, and the null steps of 2 and 3 count for nothing, which makes 2.
it('counts the items whose draft or publication is unknown', () => {
  const job = {
    items: [
      { index: 0, create: { state: 'unknown' }, publish: { state: 'unknown' } },
      { index: 1, create: { state: 'confirmed' }, publish: { state: 'unknown' } },
      { index: 2, create: { state: 'confirmed' }, publish: null },
      { index: 3, create: null, publish: null },
    ],
  } as Pick<CopyJob, 'items'>;
  expect(countUnknownCopyItems(job)).toBe(2);
});

describe('isCopyLotsResultSettled', () => {
  // The same two unknown lots serve two rows: a closed operation may keep them and be settled, a
  // completed one may not.
  const unknownItems = [
    item({ state: 'submission_unknown', created_lot_id: null }),
    item({ item_index: 1, state: 'submission_unknown', created_lot_id: null }),
  ];
  // Being settled takes more than a final state: there must be a finish time, no lot still
  // submitting, totals that agree with the items, and a different index for each item. In the last
  // row one confirmed and one accepted lot add up to `created: 2`.
  it.each([
    ['a completed copy with every lot counted', {}, true],
    ['a closed operation keeping two unknown lots', { state: 'closed', unknown: 2, created: 0, items: unknownItems }, true],
    ['the same in "completed"', { state: 'completed', unknown: 2, created: 0, items: unknownItems }, false],
    ['a running one', { state: 'running', finished_at: null }, false],
    ['completed without a finish time', { finished_at: null }, false],
    [
      'a lot still submitting',
      { created: 1, items: [item(), item({ item_index: 1, state: 'submitting', created_lot_id: null })] },
      false,
    ],
    ['a created count that does not add up', { created: 3 }, false],
    ['a failed count that does not add up', { failed: 1 }, false],
    ['two items at one index', { items: [item(), item({ created_lot_id: 4 })] }, false],
    [
      'accepted without an id counts as created',
      { created: 2, items: [item(), item({ item_index: 1, state: 'accepted_id_unavailable', created_lot_id: null })] },
      true,
    ],
  ])('%s', (_name, extra, want) => {
    // Each row passes the parser before it is judged. Repeated indexes and totals that do not add
    // up are thus valid history, and only this check turns them down.
    expect(isCopyLotsResultSettled(parseOne(extra))).toBe(want);
  });
});

describe('receipts', () => {
  // Stands for the operation that was asked about; a receipt has to agree with it in id, kind and
  // account.
  const reference = { operation_id: 'copy-operation-000001', kind: 'copy' as const, account_id: 1 };
  const op = demoCopyOperation(1);
  // The id is handed out only if kind and account equal what was asked and the id itself is well
  // formed. An account of null does not stand for "any": asked for 7, it gives null.
  it.each([
    [
      'a reservation for this account',
      { state: 'reserved', kind: 'copy', account_id: 7, operation_id: 'op_0123456789abcdef' },
      7,
      'op_0123456789abcdef',
    ],
    [
      'a reservation for account null asked for 7',
      { state: 'reserved', kind: 'copy', account_id: null, operation_id: 'op_0123456789abcdef' },
      7,
      null,
    ],
    [
      'a reservation of another kind',
      { state: 'reserved', kind: 'import', account_id: 7, operation_id: 'op_0123456789abcdef' },
      7,
      null,
    ],
    ['a reservation with a short id', { state: 'reserved', kind: 'copy', account_id: 7, operation_id: 'short' }, 7, null],
  ])('%s', (_name, answer, accountId, want) => {
    expect(reservedOperationId(answer, 'copy', accountId)).toBe(want);
  });

  // The three receipts differ from one another in a single respect: a full match, a null account,
  // and another state. Matching the operation is not enough without the right state, nor the other
  // way round.
  it('tells a not-submitted receipt of this operation from one of another', () => {
    expect(isNotSubmittedReceipt({ state: 'not_submitted', ...reference }, reference)).toBe(true);
    expect(isNotSubmittedReceipt({ state: 'not_submitted', ...reference, account_id: null }, reference)).toBe(false);
    expect(isNotSubmittedReceipt({ state: 'recorded', ...reference }, reference)).toBe(false);
  });

  it('takes a recorded result only when it is the same operation and settled', () => {
    // Taken from the demo operation itself, so the first receipt matches in full and each later
    // one fails only through what it overrides.
    const ref = { operation_id: op.operation_id as string, kind: 'copy' as const, account_id: op.account_id as number };
    expect(recordedCopyLotsResult({ state: 'recorded', ...ref, result: op }, ref)?.operation_id).toBe(ref.operation_id);
    expect(
      recordedCopyLotsResult({ state: 'recorded', ...ref, result: { ...op, state: 'running', finished_at: null } }, ref),
    ).toBeNull();
    // The outer receipt names the right operation but the result inside belongs to another, so the
    // inner id has to be compared as well.
    expect(
      recordedCopyLotsResult({ state: 'recorded', ...ref, result: { ...op, operation_id: 'copy-operation-000999' } }, ref),
    ).toBeNull();
    // A malformed item gives null here, although `parseCopyLotsResults` throws on such an item.
    expect(recordedCopyLotsResult({ state: 'recorded', ...ref, result: { ...op, items: [{}] } }, ref)).toBeNull();
  });

  it('collects the distinct confirmed ids of all operations in order', () => {
    // The second operation differs only in its operation id, so its lots repeat those of the
    // first.
    const results = parseCopyLotsResults({
      operations: [demoCopyOperation(1), demoCopyOperation(1, { operation_id: 'copy-operation-000002' })],
    });
    // Repeats are removed across operations, not just within one, so the union equals the ids of
    // the first operation alone.
    expect(collectConfirmedLotIds(results)).toEqual(results[0]!.confirmed_ids);
  });
});
