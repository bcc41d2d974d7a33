// Where an AppRoute batch is kept: the phone's record in its journal entry (which texts read as a
// batch, what is written) and the desktop's device journal, each per account.
import { deviceBatchShelf } from './approute-studio-batch.ts';
import { readStoredBatch, serializeBatch } from './approute-studio-write.ts';
import type { StudioOperation } from './approute-studio.ts';

const ID_A = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Upper case on purpose: the id pattern ignores case, but outcomes are matched to ids as exact
 * text, so an id must keep the case it was stored with.
 */
const ID_B = '7C9E6679-7425-40DE-944B-E07FC1F90AE7';

describe('the stored batch', () => {
  // One bad id refuses the whole batch, even beside a good one. The last two cases hold valid ids,
  // so only the account check can turn them down: 0 is not positive, and '1' is not converted to a
  // number.
  test.each([
    ['no text', null, 1],
    ['not JSON', '{ids', 1],
    ['no ids', JSON.stringify({ ids: {}, outcomes: [] }), 1],
    ['ids as a list', JSON.stringify({ ids: [ID_A], outcomes: [] }), 1],
    ['a bad id', JSON.stringify({ ids: { a: ID_A, b: 'op-1' }, outcomes: [] }), 1],
    ['an account that is not a positive integer', JSON.stringify({ ids: { a: ID_A } }), 0],
    ['an account given as text', JSON.stringify({ ids: { a: ID_A } }), '1'],
  ])('%s reads as no batch', (_name, text, account) => {
    expect(readStoredBatch(text, account)).toBeNull();
  });

  test('a valid batch keeps only its own outcomes, upper-case ids included', () => {
    const text = JSON.stringify({
      ids: { a: ID_A, b: ID_B },
      outcomes: [
        { operation_id: ID_A, key: 'a', state: 'post_attempted', _local_outcome: true },
        { operation_id: 'someone-else', key: 'x', state: 'active' },
        { operation_id: ID_B, key: 'b', state: 'draft_bound' },
      ],
    });
    const batch = readStoredBatch(text, 3)!;
    expect(batch.ids).toEqual({ a: ID_A, b: ID_B });
    // The outcome of 'someone-else' is dropped because its id is not among the batch's ids. A
    // missing _local_outcome reads as false, since only a strict true is kept as true.
    expect(batch.outcomes.map((outcome) => [outcome.operation_id, outcome._local_outcome])).toEqual([
      [ID_A, true],
      [ID_B, false],
    ]);
  });

  test('what is written reads back the same, without foreign outcomes or extra members', () => {
    const outcomes: StudioOperation[] = [
      {
        operation_id: ID_A,
        key: 'a',
        service_id: 's',
        denomination_id: 'd',
        state: 'post_attempted',
        _local_outcome: true,
        lot_id: 5,
      },
      { operation_id: 'other', key: 'o', service_id: 's', denomination_id: 'o', state: 'active' },
    ];
    const text = serializeBatch({ ids: { a: ID_A }, outcomes });
    // lot_id is gone because the writer copies a fixed set of members; a new member of an outcome
    // is lost on storing until it is added there.
    expect(JSON.parse(text)).toEqual({
      ids: { a: ID_A },
      outcomes: [
        { operation_id: ID_A, key: 'a', service_id: 's', denomination_id: 'd', state: 'post_attempted', _local_outcome: true },
      ],
    });
    // Any positive whole account would do here: the text does not name its account, so keeping
    // accounts apart is up to whoever stores it.
    expect(readStoredBatch(text, 1)?.outcomes).toHaveLength(1);
  });
});

describe('the shelves', () => {
  // The tests share one localStorage, and the last one counts its entries, so leftovers must not
  // reach it.
  afterEach(() => {
    localStorage.clear();
  });
  const request = [{ service_id: 's', denomination_id: 'd' }] as never[];

  test('the desktop journal keeps ids, items and digest per Worker and account, and lets a batch go', async () => {
    const shelf = deviceBatchShelf('worker-a');
    await shelf.write(7, { ids: { k: ID_A }, outcomes: [], request, digest: 'f'.repeat(64) });
    // The device journal has no place for outcomes and a read gives an empty list, so this round
    // trip is equal only because none were written.
    expect(shelf.read(7)).toEqual({ ids: { k: ID_A }, outcomes: [], request, digest: 'f'.repeat(64) });
    expect(shelf.read(8)).toBeNull();
    expect(deviceBatchShelf('worker-b').read(7)).toBeNull();
    // Pins the literal key of prefix, scope and account: if its form changed, batches already kept
    // on a device would no longer be found.
    expect(localStorage.getItem('tovrel_approute_lot_batch_v1:worker-a:7')).not.toBeNull();
    await shelf.write(7, null);
    expect(shelf.read(7)).toBeNull();
  });

  test('without a Worker scope the desktop keeps nothing and says so', async () => {
    const shelf = deviceBatchShelf(undefined);
    expect(shelf.ready).toBe(false);
    // The write resolves without an error although nothing is kept, so a caller has to look at
    // ready before sending a create; a finished write alone proves nothing.
    await shelf.write(7, { ids: { k: ID_A }, outcomes: [], request, digest: 'f'.repeat(64) });
    expect(shelf.read(7)).toBeNull();
    expect(localStorage.length).toBe(0);
  });
});
