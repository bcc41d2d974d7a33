// A RezOzador account added by its cookie under the table of faults: a stand-in of the Worker's add
// route (a new account for every add, no operation id, the cookie never read back; its record is
// the account list) adds the account once for the seller's one press.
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
  accountAddRecordOf,
  accountAddVerdict,
  accountAddWrite,
  listedAccounts,
  type ListedAccount,
} from './account-add-write.ts';

interface AccountsWorker extends FaultyRoute {
  accounts: Array<{ account_id: string; username: string }>;
}

const COOKIE = '_|WARNING:-DO-NOT-SHARE-THIS.--|_secret-cookie';

const row: WriteUnderFaults<AccountsWorker, ListedAccount[]> = {
  name: 'RezOzador: add a Roblox account by its cookie',
  pluginId: 'rezozador',
  worker: () => ({ ...faultyRoute(), accounts: [{ account_id: 'rbx-1', username: 'vip_owner' }] }),
  show: (worker) => listedAccounts({ accounts: structuredClone(worker.accounts) })!,
  write: (worker, shown) =>
    accountAddWrite<unknown>({
      cookie: COOKIE,
      shown,
      send: () =>
        sendThrough(worker, () => {
          worker.applied += 1;
          worker.accounts.push({ account_id: `rbx-${worker.accounts.length + 1}`, username: 'vip_2' });
          return { success: true, total: worker.accounts.length };
        }),
      readAccounts: () => Promise.resolve(listedAccounts({ accounts: structuredClone(worker.accounts) })),
      classify: (result) => ('value' in result ? accountAddVerdict(200, result.value) : 'unknown'),
    }),
};

describe(row.name, () => {
  test.each(FAULT_SCENARIOS)('$name: added once', (scenario) => checkUnderFault(row, scenario));
});

const a = (key: string, name = key): ListedAccount => ({ key, name });

test.each([
  { name: 'an account beyond the ones shown', listed: [a('id:1'), a('id:2', 'vip_2')], shown: ['id:1'], found: 'applied' },
  { name: 'the same accounts', listed: [a('id:1')], shown: ['id:1'], found: 'none' },
  { name: 'one deleted since, none added', listed: [], shown: ['id:1'], found: 'none' },
  { name: 'an entry without an id, new', listed: [a('entry:{"username":"x"}')], shown: [], found: 'applied' },
  { name: 'a second entry alike the one shown', listed: [a('entry:x'), a('entry:x')], shown: ['entry:x'], found: 'applied' },
])('the list tells the add: $name', ({ listed, shown, found }) => {
  expect(accountAddRecordOf(listed, shown).found).toBe(found);
});

test('an unreadable list or entry tells nothing: the check fails rather than guess', () => {
  expect(() => accountAddRecordOf(null, ['id:1'])).toThrow('Не удалось прочитать список аккаунтов Roblox.');
  expect(() => accountAddRecordOf([a('id:2')], null)).toThrow();
  expect(listedAccounts({ nope: [] })).toBeNull();
});

test.each([
  { status: 200, body: { success: true, total: 2 }, verdict: 'confirmed' },
  // Roblox refused the cookie: the Worker stored it all the same.
  { status: 200, body: { success: true, total: 1 }, verdict: 'confirmed' },
  { status: 200, body: 'ok', verdict: 'unknown' },
  { status: 200, body: { success: false, error: 'Cookie не подходит' }, verdict: 'rejected' },
  { status: 422, body: { detail: 'Field required' }, verdict: 'rejected' },
  { status: 409, body: { code: 'scope_changed' }, verdict: 'unknown' },
  { status: 504, body: { code: 'operation_outcome_unknown' }, verdict: 'unknown' },
  { status: null, body: null, verdict: 'unknown' },
])('an answer $status reads as $verdict', ({ status, body, verdict }) => {
  expect(accountAddVerdict(status, body)).toBe(verdict);
});

test('the journal keeps no cookie: only the digest of the body, the shown ids as its record', () => {
  const write = accountAddWrite({
    cookie: COOKIE,
    shown: [a('id:1')],
    send: () => Promise.resolve(null),
    readAccounts: () => Promise.resolve([]),
    classify: () => 'confirmed',
  });
  expect(JSON.stringify([write.kind, write.target, write.payload])).not.toContain('secret-cookie');
  expect(write.payload).toEqual({ shown: ['id:1'] });
});
