/*
 * Checks the scope rules without a screen: tables of inputs cover reading an answer and turning a
 * choice into a list, and an in-memory Worker covers the save. That Worker keeps its own list and
 * a log of requests, so a test can compare both the outcome and the exact order of what was sent.
 * A save is judged by its read-back, which the Worker can be told to falsify, and it can also
 * refuse one chosen write.
 */
import {
  choiceFromList,
  confirmedListOf,
  listOfChoice,
  nextChoice,
  saveScope,
  scopeStrategy,
  type ScopeRequest,
} from './account-scope-model.ts';

// Text and number forms of 12 merge into one id, while zero, negatives, fractions and non-numbers
// are dropped. In the last row the text 9007199254740993 rounds to 2 ** 53 when converted, so it
// falls outside the safe range just like the number beside it.
test.each<[string, unknown, number[]]>([
  ['ids under config, mixed forms', { config: { enabled_accounts: ['12', 12, 0, -3, 2.5, 'x', null] } }, [12]],
  ['ids at the top, sorted and once', { enabled_accounts: [9, 3, 9, '5'] }, [3, 5, 9]],
  ['a config that is a list is passed over', { config: [1], enabled_accounts: [4] }, [4]],
  ['an array', [1, 2], []],
  ['a text', 'enabled', []],
  ['null', null, []],
  ['no list', { config: { enabled_accounts: 'all' } }, []],
  ['beyond the safe range', { enabled_accounts: [2 ** 53, '9007199254740993', 7] }, [7]],
])('read answer with %s gives %j', (_name, answer, list) => expect(confirmedListOf(answer)).toEqual(list));

// The match is exact, capitals included: "BULK" falls to the per-account switch.
test.each<[unknown, string]>([
  ['bulk', 'bulk'],
  ['toggle', 'toggle'],
  ['BULK', 'toggle'],
  [undefined, 'toggle'],
])('strategy %j is %j', (value, strategy) => expect(scopeStrategy(value)).toBe(strategy));

// The arguments are choice, listed ids and empty-means-all; a text as the expected value is the
// sentence thrown. In the "selected" row 9 is not listed and 5 comes twice, so 5, 9, 3, 5 becomes
// 3, 5.
test.each<[string, Parameters<typeof listOfChoice>, number[] | string]>([
  ['all with empty-means-all', [{ mode: 'all', accountIds: [] }, [3, 1], true], []],
  ['all without it is the accounts listed now', [{ mode: 'all', accountIds: [] }, [3, 1], false], [1, 3]],
  ['none with empty-means-all', [{ mode: 'none', accountIds: [] }, [1], true], 'Этот плагин не поддерживает режим «Ни одного»'],
  ['none without it', [{ mode: 'none', accountIds: [] }, [1], false], []],
  ['selected keeps listed ids once, ascending', [{ mode: 'selected', accountIds: [5, 9, 3, 5] }, [3, 5], false], [3, 5]],
  ['selected with nothing listed', [{ mode: 'selected', accountIds: [9] }, [3], true], 'Выберите хотя бы один доступный аккаунт'],
])('the choice %s', (_name, args, want) => {
  if (typeof want === 'string') expect(() => listOfChoice(...args)).toThrow(want);
  else expect(listOfChoice(...args)).toEqual(want);
});

test('a list becomes a choice; from all to selected starts with every listed account', () => {
  expect(choiceFromList([3, 5], true)).toEqual({ mode: 'selected', accountIds: [3, 5] });
  expect(choiceFromList([], true)).toEqual({ mode: 'all', accountIds: [] });
  expect(choiceFromList([], false)).toEqual({ mode: 'none', accountIds: [] });
  // An empty "selected" that follows "all" is filled with the listed ids, sorted from 4, 2 to 2,
  // 4.
  expect(nextChoice({ mode: 'all', accountIds: [] }, { mode: 'selected', accountIds: [] }, [4, 2])).toEqual({
    mode: 'selected',
    accountIds: [2, 4],
  });
  // After "none" the same request stays empty, so the seller starts with nothing checked.
  expect(nextChoice({ mode: 'none', accountIds: [] }, { mode: 'selected', accountIds: [] }, [4, 2])).toEqual({
    mode: 'selected',
    accountIds: [],
  });
});

/** A Worker in memory: the stored list, writes in order, a failing write and another list read back. */
function worker(stored: number[], options: { failWrite?: number; readBack?: number[] } = {}) {
  const sent: string[] = [];
  // Counts POSTs only, from 1, so failWrite: 2 means the second write however many reads there
  // are.
  let writes = 0;
  let list = [...stored];
  const request: ScopeRequest = async (method, path, body) => {
    // Logged before the write can be refused, so a failed write still appears in `sent`.
    sent.push(`${method} ${path}${body === undefined ? '' : ` ${JSON.stringify(body)}`}`);
    // The override changes only what is read; writes still go to the real list underneath.
    if (method === 'GET') return { config: { enabled_accounts: options.readBack ?? list } };
    writes += 1;
    // Thrown before the list is touched: a refused write leaves the stored accounts unchanged.
    if (writes === options.failWrite) throw new Error('Worker отказал');
    // A bulk body carries account_ids and replaces the list; otherwise the end of the path tells
    // adding one id from removing it.
    const b = body as { account_ids?: number[]; account_id?: number };
    if (b.account_ids !== undefined) list = [...b.account_ids];
    else if (path.endsWith('/enable')) list.push(b.account_id!);
    else list = list.filter((id) => id !== b.account_id);
    return { success: true };
  };
  return { sent, request };
}

// The failures in these tests come back inside the outcome instead of rejecting the promise, so
// each test awaits a result and looks at its error.
describe('save', () => {
  test('bulk writes the list once and reads it back', async () => {
    const w = worker([3, 5]);
    expect(await saveScope(w.request, 'vivededorov', 'bulk', [3, 5], [])).toEqual({ readBack: [], error: null });
    expect(w.sent).toEqual([
      'POST /plugins/vivededorov/enabled-accounts {"account_ids":[]}',
      'GET /plugins/vivededorov/enabled-accounts',
    ]);
  });

  test('toggle drops in the confirmed order, then adds ascending, one after another', async () => {
    // The confirmed list is unsorted on purpose, to show that drops keep its order: 5, then 3.
    // Account 8 is both held and wanted, so it gets no request, and 11, 2 is sorted before it is
    // added. The Worker then holds 8, 2, 11, which is read back as 2, 8, 11.
    const w = worker([5, 3, 8]);
    expect(await saveScope(w.request, 'dodarovoz', 'toggle', [5, 3, 8], [8, 11, 2])).toEqual({
      readBack: [2, 8, 11],
      error: null,
    });
    expect(w.sent).toEqual([
      'POST /plugins/dodarovoz/accounts/funpay/disable {"account_id":5}',
      'POST /plugins/dodarovoz/accounts/funpay/disable {"account_id":3}',
      'POST /plugins/dodarovoz/accounts/funpay/enable {"account_id":2}',
      'POST /plugins/dodarovoz/accounts/funpay/enable {"account_id":11}',
      'GET /plugins/dodarovoz/accounts/funpay',
    ]);
  });

  test.each(['bulk', 'toggle'] as const)(
    '%s: another list read back is a failure, and the list read back is kept',
    async (strategy) => {
      // The writes succeed and leave 5 stored, but the read answers 3, 7. Only the comparison with
      // the written list can notice this.
      const w = worker([3], { readBack: [3, 7] });
      const outcome = await saveScope(w.request, 'p', strategy, [3], [5]);
      expect(outcome.readBack).toEqual([3, 7]);
      expect((outcome.error as Error).message).toBe('Сервер не подтвердил выбранные FunPay-аккаунты');
    },
  );

  test('toggle: a failed write stops the rest, the list is read back and the error kept', async () => {
    // Account 3 is dropped, the drop of 5 is refused, and the enabling of 7 is never sent.
    const w = worker([3, 5], { failWrite: 2 });
    const outcome = await saveScope(w.request, 'p', 'toggle', [3, 5], [7]);
    // The read-back 5 also differs from the wanted 7, yet the write's error is the one reported,
    // not the unconfirmed sentence.
    expect((outcome.error as Error).message).toBe('Worker отказал');
    // The first drop went through: the card must show what the Worker holds now, not the list from before.
    expect(outcome.readBack).toEqual([5]);
    expect(w.sent).toEqual([
      'POST /plugins/p/accounts/funpay/disable {"account_id":3}',
      'POST /plugins/p/accounts/funpay/disable {"account_id":5}',
      'GET /plugins/p/accounts/funpay',
    ]);
  });

  test('bulk: a refused list is the error, with nothing read back', async () => {
    const w = worker([3], { failWrite: 1 });
    expect(await saveScope(w.request, 'p', 'bulk', [3], [4])).toEqual({ readBack: null, error: expect.any(Error) });
    // The one entry is the refused POST: the bulk way returns before the read.
    expect(w.sent).toHaveLength(1);
  });
});
