// A new FACEIT account under the table of faults: a stand-in of the Worker's add route (no operation
// id, no refusal of a second account of the same login; its record is the account list) adds the
// account once for the seller's one press.
import { describe, expect, test } from 'vitest';
import type { FaceitAccount, FaceitAccountBody } from '../../../../contracts/worker/faceit-rental.ts';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../core/journals/write-fault-test-kit.ts';
import { faceitAccountRecordOf, faceitAccountWrite } from './faceit-account-write.ts';

interface AccountsWorker extends FaultyRoute {
  accounts: FaceitAccount[];
}

/**
 * The password, steamid and mafile values matter to the last test, which searches the journal
 * fields for them.
 */
const body: FaceitAccountBody = { nickname: 'Shooter', login: 'steam_shooter', password: 'secret', steamid: '7656', mafile: {} };

const row: WriteUnderFaults<AccountsWorker, null> = {
  name: 'FACEIT Rental: add an account',
  pluginId: 'faceit_rental',
  // Each call builds a fresh worker that already lists another login, so the added account becomes
  // fa-2 and an unrelated account must not count as the add.
  worker: () => ({ ...faultyRoute(), accounts: [{ id: 'fa-1', nickname: 'Other', login: 'other', totp_configured: false }] }),
  show: () => null,
  write: (worker) =>
    faceitAccountWrite<unknown>({
      body,
      send: () =>
        sendThrough(worker, () => {
          // Counts each time the route does its work. Nothing here looks for an existing login, so
          // a second pass would push a second account.
          worker.applied += 1;
          const account = {
            id: `fa-${worker.accounts.length + 1}`,
            nickname: body.nickname,
            login: body.login,
            totp_configured: false,
          };
          worker.accounts.push(account);
          return { account };
        }),
      // The copy keeps a list that was already read from changing when a later send pushes into
      // worker.accounts.
      readAccounts: () => Promise.resolve(structuredClone(worker.accounts)),
      // Any failure counts as unknown, which leaves the account list to tell whether the add was
      // made.
      classify: (result) => ('value' in result ? 'confirmed' : 'unknown'),
    }),
};

describe(row.name, () => {
  test.each(FAULT_SCENARIOS)('$name: added once', (scenario) => checkUnderFault(row, scenario));
});

// Logins are compared in lower case, so STEAM_Shooter matches steam_shooter. Because the body has
// a login, the nickname is not compared, and a shared Shooter gives none.
test.each([
  ['the same login, another case', [{ id: 'a', nickname: 'X', login: 'STEAM_Shooter' }], 'applied'],
  ['another login under the same nickname', [{ id: 'a', nickname: 'Shooter', login: 'someone' }], 'none'],
  ['no account yet', [], 'none'],
])('the list tells the add: %s', (_name, accounts, found) => {
  const listed = accounts.map((account) => ({ totp_configured: false, ...account }));
  expect(faceitAccountRecordOf(listed, body).found).toBe(found);
});

test('the journal holds no secret of the account', () => {
  const write = faceitAccountWrite({
    body,
    send: () => Promise.resolve(null),
    readAccounts: () => Promise.resolve([]),
    classify: () => 'confirmed',
  });
  // The target here is login:steam_shooter, and the body keeps only nickname and login.
  expect(JSON.stringify([write.body, write.target, write.payload])).not.toMatch(/secret|7656|mafile/);
});
