// A problem lot of the VuZivi bulk queue created again by hand, under the table of faults: a stand-in
// of the Worker's resolve route (no operation id; its only record is the job's problem lots) creates
// the lot once for the seller's one press, whatever is lost, reloaded or pressed elsewhere.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import {
  BULK_ISSUES_PAGE,
  BULK_RESOLVE_TEXTS as R,
  bulkResolveRecordOf,
  bulkResolveWrite,
  classifyBulkResolve,
} from './bulk-item-resolve-write.ts';

/**
 * `applied`, which comes from FaultyRoute, counts the lots created, and `items` is the queue's
 * state from which the problem list is drawn.
 */
interface QueueWorker extends FaultyRoute {
  items: Array<{ id: string; state: string }>;
}

/**
 * A factory rather than a shared object, so each scenario starts with nothing applied and item-2
 * still failed. item-1 is already created and must never show up among the problem lots.
 */
const queueWorker = (): QueueWorker => ({
  ...faultyRoute(),
  items: [
    { id: 'item-1', state: 'created' },
    { id: 'item-2', state: 'failed' },
  ],
});
/**
 * A created lot is not in this set, so success shows only as the lot's absence from the list. That
 * absence is what the write has to read as done.
 */
const PROBLEM = new Set(['failed', 'ambiguous', 'reconciling']);
/**
 * The items are copied because the send changes their state in place. Without the copy, a list the
 * page read earlier would change along with the Worker and no longer stand for what the seller
 * saw.
 */
const read = (worker: QueueWorker) =>
  Promise.resolve({
    job: { job_id: 'job-1', status: 'completed_with_errors' },
    items: worker.items.filter((item) => PROBLEM.has(item.state)).map((item) => ({ ...item })),
  });
const shownState = (shown: unknown) =>
  (shown as { items: Array<{ id: string; state: string }> }).items.find((item) => item.id === 'item-2')?.state ?? '';

const retryRow: WriteUnderFaults<QueueWorker, unknown> = {
  name: 'VuZivi: create a problem lot again by hand',
  pluginId: 'vuzivi_rental',
  worker: queueWorker,
  show: read,
  // The state is taken from `shown`, the list read before the press, and not from the Worker at
  // the time of sending. The guard needs that older state to notice a change in between.
  write: (worker, shown) =>
    bulkResolveWrite({
      jobId: 'job-1',
      itemId: 'item-2',
      shownState: shownState(shown),
      action: 'manual_retry',
      // The route creates the lot on every call, whatever the item's state: the page must not repeat it.
      send: () =>
        sendThrough(worker, () => {
          // Counted on every call with no check of the item, so a second send that gets through
          // gives 2 and cannot hide.
          worker.applied += 1;
          worker.items[1]!.state = 'created';
          return { success: true };
        }),
      readIssues: () => read(worker),
    }),
};

describe(retryRow.name, () => {
  test.each(FAULT_SCENARIOS)('$name: carried out once', (scenario) => checkUnderFault(retryRow, scenario));
});

describe('what the problem lots tell of a resolve', () => {
  const job = (items: Array<Record<string, unknown>>) => ({ job: { job_id: 'job-1' }, items });
  // Exactly BULK_ISSUES_PAGE entries, none of them item-2. A list that long may be cut off, so the
  // absence proves nothing; one entry fewer would read as done.
  const full = Array.from({ length: BULK_ISSUES_PAGE }, (_, i) => ({ id: `other-${String(i)}`, state: 'failed' }));
  test.each([
    ['still failed: not done yet', job([{ id: 'item-2', state: 'failed' }]), { found: 'none' }],
    ['still ambiguous: not done yet', job([{ id: 'item-2', state: 'ambiguous' }]), { found: 'none' }],
    ['being reconciled: under way', job([{ id: 'item-2', state: 'reconciling' }]), { found: 'pending', text: R.reconciling }],
    ['gone from the list: done', job([{ id: 'item-3', state: 'failed' }]), { found: 'applied', text: R.settled }],
    ['not on a full first page: nothing told', job(full), { found: 'none' }],
    ['an answer that is not a job', { detail: 'x' }, { found: 'none' }],
  ])('%s', (_name, answer, expected) => {
    expect(bulkResolveRecordOf(answer, 'item-2')).toEqual(expected);
  });

  test.each([
    ['settled since', [{ id: 'item-2', state: 'created' }], { found: 'changed', text: R.settled }],
    ['reconciled by the Worker now', [{ id: 'item-2', state: 'reconciling' }], { found: 'open', text: R.reconciling }],
    ['failed then, ambiguous now', [{ id: 'item-2', state: 'ambiguous' }], { found: 'changed', text: R.changed('ambiguous') }],
  ])('a fresh press over a lot %s is shown, not sent', async (_name, items, finding) => {
    const worker = queueWorker();
    // The order matters: the list is read while item-2 is failed, and only then are the items
    // replaced, as another window would do. The guard then compares the old state with a fresh
    // read.
    const shown = await read(worker);
    worker.items = items;
    const guard = retryRow.write(worker, shown).guard!;
    expect(guard.compare(await guard.read())).toEqual(finding);
    // Reading and comparing must not reach the route, so no lot has been created at this point.
    expect(worker.applied).toBe(0);
  });

  // Only a 4xx answer other than 408 and 429 proves that nothing was done, so 422 is a refusal.
  // 504, 429 and an error with no status leave the outcome open.
  test.each([
    ['an answer', { value: { success: true } }, 'confirmed'],
    ['a refusal', { error: Object.assign(new Error('Укажите номер лота FunPay'), { status: 422 }) }, 'rejected'],
    ['a gateway time-out', { error: Object.assign(new Error('x'), { status: 504 }) }, 'unknown'],
    ['a rate limit', { error: Object.assign(new Error('x'), { status: 429 }) }, 'unknown'],
    ['a cut socket', { error: new TypeError('fetch failed') }, 'unknown'],
  ] as const)('%s is %s', (_name, result, verdict) => {
    expect(classifyBulkResolve(result)).toBe(verdict);
  });
});
