// The records the studio keeps against a lost answer: the phone's unverified activations per VPS
// (a stored list read back safely) and the desktop's pending batch per key base and account.
import { installJournalHome } from '../../../../core/journals/journal-home.ts';
import { testJournalEnvironment, testJournalHome } from '../../../../core/journals/journal-test-kit.ts';
import { pendingBatchStore, readUnverifiedActivations, unverifiedActivationStore } from './studio-records.ts';
import type { StudioPendingBatch } from './studio-batch.ts';

test.each([
  [null, []],
  ['not json', []],
  ['{"account_id":1}', []],
  [
    JSON.stringify([
      { account_id: 1, operation_id: 'a' },
      { account_id: 1.5, operation_id: 'b' },
      { account_id: 2, operation_id: '' },
      'x',
    ]),
    [{ account_id: 1, operation_id: 'a' }],
  ],
])('stored unverified activations %#', (text, list) => {
  expect(readUnverifiedActivations(text)).toEqual(list);
});

test('the unverified activations of one VPS: written, read back, removed when empty; none without a VPS', () => {
  sessionStorage.clear();
  const store = unverifiedActivationStore(11);
  store.write([{ account_id: 1, operation_id: 'op-1' }]);
  expect(sessionStorage.getItem('tovrel-mini-unverified-activations:11:fazercards')).not.toBeNull();
  expect(unverifiedActivationStore(11).read()).toEqual([{ account_id: 1, operation_id: 'op-1' }]);
  expect(unverifiedActivationStore(12).read()).toEqual([]);
  store.write([]);
  expect(sessionStorage.getItem('tovrel-mini-unverified-activations:11:fazercards')).toBeNull();
  unverifiedActivationStore(null).write([{ account_id: 1, operation_id: 'op-1' }]);
  expect(sessionStorage.length).toBe(0);
});

test('the pending batch is kept per key base and account, and only in memory without a base', async () => {
  localStorage.clear();
  const item = {
    kind: 'gift_card',
    category_id: 'steam-us',
    sku_id: 'steam-us-5',
    subcategory_id: 1002,
    markup_percent: 18,
    rounding: 'nine',
    cost_guard_percent: 15,
    auto_price: true,
    amount: 5,
    title: 'Steam 5 USD',
    description: 'Код',
    payment: '',
    title_en: 'Steam 5 USD',
    description_en: 'Code',
    payment_en: '',
    instructions: '',
    form_values: {},
  };
  const batch = {
    request: [item],
    fingerprint: 'f'.repeat(64),
    operationIds: { 'gift_card|steam-us|steam-us-5': '0b7d3c2e-5d1a-4c1e-9a51-0c2a7f6b8e90' },
  } as StudioPendingBatch;
  const env = testJournalEnvironment();
  installJournalHome(testJournalHome(env));
  const store = pendingBatchStore('base');
  await store.write(1, batch);
  expect(store.read(1)).toMatchObject({ fingerprint: 'f'.repeat(64) });
  expect(store.read(2)).toBeNull();
  expect(pendingBatchStore('other').read(1)).toBeNull();
  await store.write(1, null);
  expect(store.read(1)).toBeNull();
  await pendingBatchStore(null).write(1, batch);
  expect(env.memory.length).toBe(0);
  installJournalHome(null);
});
