// @vitest-environment node
// The FunPay account list against a real stand-in Worker on loopback.
import { expect, test } from 'vitest';
import { bumpSessionEpoch } from '../session/session-epoch.ts';
import { withStandInWorkerPage } from '../test-kit/stand-in-page.ts';
import { setConnectionToken } from '../worker/worker-connection.ts';
import { WorkerAnswerError } from '../worker/worker-answer.ts';
import { accountsRefetchInterval, fetchFunPayAccounts } from './funpay-accounts.ts';

const TOKEN = 'stand-in-token-accounts-01';
const worker = withStandInWorkerPage(TOKEN);

test('the list carries the write scope it was read under and skips records without an id', async () => {
  // Id 0 fails the positive-id check of the reader, so this record must be missing from the list
  // below. The `finally` takes it out again even when an assertion fails.
  worker().state.accounts.push({ id: 0, username: 'broken', status: 'active' });
  try {
    const accounts = await fetchFunPayAccounts();
    expect(accounts.map((a) => [a.id, a.username, a.workerWriteScope])).toEqual([
      [1, 'demo_seller', null],
      [2, 'second_shop', null],
      [3, 'night_store', null],
    ]);
    expect(worker().requests).toEqual([expect.objectContaining({ method: 'GET', path: '/accounts/', hadToken: true })]);
  } finally {
    worker().state.accounts.pop();
  }
});

test.each([
  { name: 'a token change', move: () => setConnectionToken('another-token-0000') },
  { name: 'a new session', move: () => bumpSessionEpoch() },
])('an answer that arrives after $name is dropped', async ({ move }) => {
  // The answer is held for 80 ms and the change fires at 20 ms, so it lands after the fetch has
  // captured its context and before the answer arrives.
  worker().faults.set('GET /accounts/', { delayMs: 80 });
  const pending = fetchFunPayAccounts();
  setTimeout(move, 20);
  // Turning the rejection into a value lets both class and code be checked. Should the fetch
  // resolve instead, the list itself fails the instance check.
  const error = await pending.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(WorkerAnswerError);
  expect(error).toMatchObject({ code: 'scope_changed' });
});

test('a refusal and an answer that is not a list fail with Russian sentences', async () => {
  worker().faults.set('GET /accounts/', { status: 500, body: { detail: 'boom' }, times: 1 });
  await expect(fetchFunPayAccounts()).rejects.toThrow(/Не удалось загрузить аккаунты FunPay/);
  // A 200 status is not enough: `accounts` is no array here, so the reader tries the whole object
  // as the list, finds no array there either and throws.
  worker().faults.set('GET /accounts/', { status: 200, body: { accounts: 'no' }, times: 1 });
  await expect(fetchFunPayAccounts()).rejects.toThrow('Не удалось загрузить аккаунты FunPay');
});

// Failure can only shorten the pace: the default gives min(5000, 30000) = 5000, while 60,000 drops
// to 30,000. `false` wins over failure, so a query without polling does not start polling after an
// error.
test.each([
  { interval: undefined, failed: false, want: 5000 },
  { interval: undefined, failed: true, want: 5000 },
  { interval: 60_000, failed: false, want: 60_000 },
  { interval: 60_000, failed: true, want: 30_000 },
  { interval: false as const, failed: true, want: false },
])('accountsRefetchInterval($interval, failed $failed) is $want', ({ interval, failed, want }) =>
  expect(accountsRefetchInterval(interval, failed)).toBe(want),
);
