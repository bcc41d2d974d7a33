// A DodaRovoz wallet added by its cookie under the table of faults: a stand-in of the Worker's add
// route (a new wallet for every add, listed by position only, the cookie never read back) adds the
// wallet once for the seller's one press.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import type { ListedEntry } from '../../../../core/journals/list-add-write.ts';
import { SmmFailure } from '../../shared/smm-client.ts';
import { listedWallets, walletAddVerdict, walletAddWrite } from './wallet-add-write.ts';

interface WalletsWorker extends FaultyRoute {
  wallets: Array<{ name: string; username: string; proxy_set: boolean }>;
}

const body = { cookie: 'secret-roblox-cookie', name: 'Main', proxy: null };

// A second wallet of the same name: the list tells the two apart only by counting.
const row: WriteUnderFaults<WalletsWorker, ListedEntry[]> = {
  name: 'DodaRovoz: add a Roblox wallet',
  pluginId: 'dodarovoz',
  worker: () => ({ ...faultyRoute(), wallets: [{ name: 'Main', username: 'rbx_1', proxy_set: false }] }),
  show: (worker) => listedWallets(structuredClone(worker.wallets))!,
  write: (worker, shown) =>
    walletAddWrite<unknown>({
      body,
      shown,
      send: () =>
        sendThrough(worker, () => {
          worker.applied += 1;
          worker.wallets.push({ name: 'Main', username: 'rbx_1', proxy_set: false });
          return 'rbx_1';
        }),
      readWallets: () => Promise.resolve(listedWallets(structuredClone(worker.wallets))),
    }),
  lost: () => new SmmFailure('Нет ответа', 0, true),
};

describe(row.name, () => {
  test.each(FAULT_SCENARIOS)('$name: added once', (scenario) => checkUnderFault(row, scenario));
});

test.each([
  { name: 'a stored wallet', result: { value: 'rbx_2' }, verdict: 'confirmed' },
  { name: 'a lost answer', result: { error: new SmmFailure('Нет ответа', 0, true) }, verdict: 'unknown' },
  { name: 'a 504', result: { error: new SmmFailure('Нет ответа', 504) }, verdict: 'unknown' },
  { name: 'a moved session (409)', result: { error: new SmmFailure('Сменилось', 409) }, verdict: 'unknown' },
  { name: 'a cookie Roblox refused (400)', result: { error: new SmmFailure('Roblox не принял', 400) }, verdict: 'rejected' },
  { name: 'a failure of the page itself', result: { error: new TypeError('x') }, verdict: 'unknown' },
])('$name reads as $verdict', ({ result, verdict }) => {
  expect(walletAddVerdict(result)).toBe(verdict);
});

test('the journal keeps no cookie', () => {
  const write = walletAddWrite({ body, shown: [], readWallets: () => Promise.resolve([]), send: () => Promise.resolve(null) });
  expect(JSON.stringify([write.kind, write.target, write.payload])).not.toContain('secret-roblox-cookie');
});
