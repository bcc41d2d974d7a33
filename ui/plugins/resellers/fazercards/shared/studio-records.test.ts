// The records the studio keeps against a lost answer: the phone's unverified activations per owner
// and VPS (a journal record read back safely, back from the disk after a kill) and the desktop's pending batch per key base and account.
import { installJournalHome } from '../../../../core/journals/journal-home.ts';
import {
  MemoryJournalDisk,
  MemoryLocks,
  afterKill,
  onDisk,
  testJournalEnvironment,
  testJournalHome,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../../core/journals/journal-test-kit.ts';
import { pendingBatchStore, readUnverifiedActivations, unverifiedActivationStore, unverifiedKey } from './studio-records.ts';
import type { StudioPendingBatch } from './studio-batch.ts';

// The first three inputs (no text, broken JSON, an object instead of a list) read as empty. In the
// list only the first element survives: 1.5 is no safe integer, the second id is empty, and 'x' is
// no object.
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

describe('the unverified activations of one owner and VPS', () => {
  const SCOPE = 'vps:11:license:7';
  // Spelled out rather than built with legacyUnverifiedKey, so a change to the old key's format
  // makes the fallback test below fail.
  const OLD = 'tovrel-mini-unverified-activations:11:fazercards';
  const one = [{ account_id: 1, operation_id: 'op-1' }];
  const homeOf = (origin: TestOrigin, disk: MemoryJournalDisk) =>
    testJournalHome(onDisk(windowEnvironment(origin, { phone: true }).env, disk));
  // An absent journal record makes the store fall back to session storage, so a list left by one
  // test would show up in the next one's reads.
  beforeEach(() => sessionStorage.clear());

  test('written through the journal home, read back, kept as an empty list when emptied; none without a scope', async () => {
    const origin = testOrigin(new MemoryLocks());
    const home = homeOf(origin, new MemoryJournalDisk());
    const store = unverifiedActivationStore(SCOPE, 11, () => home);
    await store.write(one);
    expect(origin.memory.getItem(unverifiedKey(SCOPE))).not.toBeNull();
    expect(unverifiedActivationStore(SCOPE, 11, () => home).read()).toEqual(one);
    expect(unverifiedActivationStore('vps:12:license:7', 12, () => home).read()).toEqual([]);
    await store.write([]);
    // The record must stay as '[]': read() falls back to the old copy on null, which a removed key
    // would give.
    expect(origin.memory.getItem(unverifiedKey(SCOPE))).toBe('[]');
    // A null scope yields the store whose write does nothing, so the record count below stays at
    // one.
    await unverifiedActivationStore(null, 11, () => home).write(one);
    expect(origin.memory.length).toBe(1);
    expect(origin.memory.key(0)).toBe(unverifiedKey(SCOPE));
    expect(sessionStorage.length).toBe(0);
  });

  test('after a kill the list comes back from the disk copy, though local storage lost it', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    await unverifiedActivationStore(SCOPE, 11, () => homeOf(origin, disk)).write(one);
    const started = homeOf(afterKill(origin), disk);
    // With the key gone from local storage, the list read at the end can only have come from the
    // disk copy.
    expect(started.env.storage().getItem(unverifiedKey(SCOPE))).toBeNull();
    // The restore has to come before the read, because the store's read() looks in storage and
    // never at the disk.
    await started.restore();
    expect(unverifiedActivationStore(SCOPE, 11, () => started).read()).toEqual(one);
  });

  test("an earlier build's list in session storage is read until the journal holds a list, also an emptied one", async () => {
    const origin = testOrigin(new MemoryLocks());
    const home = homeOf(origin, new MemoryJournalDisk());
    sessionStorage.setItem(OLD, JSON.stringify(one));
    const store = unverifiedActivationStore(SCOPE, 11, () => home);
    expect(store.read()).toEqual(one);
    const two = [...one, { account_id: 1, operation_id: 'op-2' }];
    await store.write(two);
    expect(store.read()).toEqual(two);
    // Session storage still holds op-1 here, so the empty answer shows that a stored '[]' wins
    // over the old list.
    await store.write([]);
    expect(store.read()).toEqual([]);
  });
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
  // Unlike unverifiedActivationStore, pendingBatchStore takes no home as an argument, so the home
  // is installed for the whole module and taken out again at the end.
  installJournalHome(testJournalHome(env));
  const store = pendingBatchStore('base');
  await store.write(1, batch);
  expect(store.read(1)).toMatchObject({ fingerprint: 'f'.repeat(64) });
  // The key joins base and account, so 'base:1' is found neither under 'base:2' nor under
  // 'other:1'.
  expect(store.read(2)).toBeNull();
  expect(pendingBatchStore('other').read(1)).toBeNull();
  await store.write(1, null);
  expect(store.read(1)).toBeNull();
  await pendingBatchStore(null).write(1, batch);
  // Zero covers two things: the write without a base stored nothing, and writing null earlier
  // removed the record of account 1 instead of leaving an empty one.
  expect(env.memory.length).toBe(0);
  installJournalHome(null);
});
