/*
 * Exercises the withdrawal journal through its page-level functions and the test environment's
 * localStorage. Stored texts are first parsed directly, then intents are added, narrowed and
 * removed, with the stored text read back to see what a refusal left behind. Later groups count
 * the notices a subscriber receives and check how a scope is resolved with and without the desktop
 * bridge. The tests share one storage and one window, so the hooks around them clear both.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SCOPE_A, SCOPE_B } from './journal-test-kit.ts';
import {
  WITHDRAWAL_JOURNAL_PREFIX,
  WITHDRAWAL_RECOVERY_EVENT,
  addWithdrawalIntent,
  narrowWithdrawalIntent,
  parseSettledWithdrawals,
  parseWithdrawalJournal,
  readSettledWithdrawalsRaw,
  readWithdrawalJournalRaw,
  removeWithdrawalIntent,
  resolveWithdrawalJournalScope,
  subscribeWithdrawalJournal,
  withdrawalJournalKey,
  type WithdrawalIntent,
} from './withdrawal-journal.ts';

/**
 * The number becomes the first eight hex digits: uuid(10) starts with 0000000a. The fixed letters
 * further on matter too, since they make the upper-cased id differ from the accepted form.
 */
const uuid = (n: number) => `${n.toString(16).padStart(8, '0')}-abcd-4000-8000-00000000000f`;
/**
 * Without an account list an intent names account n itself, so intents with different numbers do
 * not overlap. The change is spread last and can therefore break a field that was valid.
 */
const intent = (n: number, accountIds: number[] = [n], change: Partial<WithdrawalIntent> = {}): WithdrawalIntent => ({
  operationId: uuid(n),
  accountIds,
  createdAt: '2026-12-27T10:00:00.000Z',
  destination: '•••• 1234',
  method: 'Банковская карта',
  amounts: Object.fromEntries(accountIds.map((id) => [String(id), 100.5])),
  currencies: Object.fromEntries(accountIds.map((id) => [String(id), 'RUB' as const])),
  ...change,
});
const journalText = (intents: unknown[], version = 1) => JSON.stringify({ version, intents });
const KEY = WITHDRAWAL_JOURNAL_PREFIX + SCOPE_A;
const stored = () => parseWithdrawalJournal(readWithdrawalJournalRaw(SCOPE_A));

beforeEach(() => localStorage.clear());
// Spies on Storage.prototype and a planted bridge would otherwise leak into the next test, where a
// leftover bridge would decide the scope instead of the stored address.
afterEach(() => {
  vi.restoreAllMocks();
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
  localStorage.clear();
});

describe('reading a journal', () => {
  test.each<[string, string | null | undefined, 'ready' | 'corrupt' | 'unavailable', number]>([
    ['nothing stored', null, 'ready', 0],
    ['storage unusable', undefined, 'unavailable', 0],
    ['one intent', journalText([intent(1)]), 'ready', 1],
    ['32 intents', journalText(Array.from({ length: 32 }, (_, i) => intent(i + 1))), 'ready', 32],
    ['33 intents', journalText(Array.from({ length: 33 }, (_, i) => intent(i + 1))), 'corrupt', 0],
    ['version 2', journalText([intent(1)], 2), 'corrupt', 0],
    ['not JSON', '{"version":1,', 'corrupt', 0],
    ['intents not a list', '{"version":1,"intents":{}}', 'corrupt', 0],
    ['one operation id twice', journalText([intent(1, [1]), { ...intent(1, [2]) }]), 'corrupt', 0],
    ['account ids 1 and 1', journalText([intent(1, [1, 1])]), 'corrupt', 0],
    ['no accounts', journalText([intent(1, [])]), 'corrupt', 0],
    ['account id 0', journalText([intent(1, [0])]), 'corrupt', 0],
    ['an amount keyed by another account', journalText([intent(1, [1], { amounts: { '2': 5 } })]), 'corrupt', 0],
    ['an extra amount key', journalText([intent(1, [1], { amounts: { '1': 5, '2': 5 } })]), 'corrupt', 0],
    ['a zero amount', journalText([intent(1, [1], { amounts: { '1': 0 } })]), 'corrupt', 0],
    ['a currency outside RUB, USD, EUR', journalText([intent(1, [1], { currencies: { '1': 'BTC' as 'RUB' } })]), 'corrupt', 0],
    ['an upper-case operation id', journalText([intent(1, [1], { operationId: uuid(1).toUpperCase() })]), 'corrupt', 0],
    ['a date that does not parse', journalText([intent(1, [1], { createdAt: 'вчера' })]), 'corrupt', 0],
    ['a destination of 101 characters', journalText([intent(1, [1], { destination: 'x'.repeat(101) })]), 'corrupt', 0],
    ['amounts as a list', journalText([intent(1, [1], { amounts: [5] as unknown as Record<string, number> })]), 'corrupt', 0],
  ])('%s', (_name, raw, state, count) => {
    const journal = parseWithdrawalJournal(raw);
    expect(journal.state).toBe(state);
    // A corrupt text yields no intents at all, even when some entries are valid by themselves: 33
    // good intents give 0, not the first 32.
    expect(journal.intents).toHaveLength(count);
  });

  test('a key is made only for a 64-character lower-case hex scope', () => {
    expect(withdrawalJournalKey(SCOPE_A)).toBe(KEY);
    for (const bad of ['A'.repeat(64), 'a'.repeat(63), 'g'.repeat(64), '']) {
      expect(() => withdrawalJournalKey(bad)).toThrow('Не удалось определить подключение для вывода.');
      // Reading answers undefined where building the key throws, and the parser turns undefined
      // into "unavailable" rather than into an empty journal.
      expect(readWithdrawalJournalRaw(bad)).toBeUndefined();
    }
  });
});

describe('changing a journal', () => {
  test('adding refuses an overlap before the limit, and the limit for a disjoint intent', async () => {
    // Intents 1 to 32 fill the limit and block accounts 1 to 32. Accounts [5, 99] therefore meet
    // the overlap check through 5, while [99] passes it and is stopped by the count.
    localStorage.setItem(KEY, journalText(Array.from({ length: 32 }, (_, i) => intent(i + 1))));
    await expect(addWithdrawalIntent(SCOPE_A, intent(40, [5, 99]))).rejects.toThrow(
      'Прежний вывод с этих аккаунтов ещё не проверен.',
    );
    await expect(addWithdrawalIntent(SCOPE_A, intent(40, [99]))).rejects.toThrow(
      'Проверьте прежние выводы перед новым запросом.',
    );
    expect(stored().intents).toHaveLength(32);
  });

  test('the same operation id is refused even on other accounts; an invalid intent is refused unwritten', async () => {
    await addWithdrawalIntent(SCOPE_A, intent(1, [1, 2]));
    await expect(addWithdrawalIntent(SCOPE_A, intent(1, [3]))).rejects.toThrow('Прежний вывод с этих аккаунтов ещё не проверен.');
    // NaN is caught before the lock is taken. JSON would write it as null, and that one entry
    // would make the whole journal read as corrupt.
    await expect(addWithdrawalIntent(SCOPE_A, intent(2, [3], { amounts: { '3': Number.NaN } }))).rejects.toThrow(
      'Не удалось сохранить сведения о выводе.',
    );
    expect(stored().intents.map((entry) => entry.operationId)).toEqual([uuid(1)]);
  });

  test('a corrupt or unreadable journal blocks every change and is never rewritten', async () => {
    // The text is well formed but has version 2, so the parser calls it corrupt and the change is
    // refused before add, remove or narrow can decide anything.
    localStorage.setItem(KEY, journalText([intent(1)], 2));
    const read = 'Не удалось прочитать сведения о прежнем выводе. Повтор пока недоступен.';
    await expect(addWithdrawalIntent(SCOPE_A, intent(2))).rejects.toThrow(read);
    await expect(removeWithdrawalIntent(SCOPE_A, uuid(1))).rejects.toThrow(read);
    await expect(narrowWithdrawalIntent(SCOPE_A, intent(1), [1], [])).rejects.toThrow(read);
    expect(localStorage.getItem(KEY)).toBe(journalText([intent(1)], 2));
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    // Nothing is stored under this scope, so the refusal comes from the failing read itself: a
    // storage that throws must not pass for an empty journal.
    await expect(addWithdrawalIntent(SCOPE_B, intent(2))).rejects.toThrow(read);
  });

  test('a full storage reaches the caller and leaves the journal as it was', async () => {
    await addWithdrawalIntent(SCOPE_A, intent(1));
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await expect(addWithdrawalIntent(SCOPE_A, intent(2))).rejects.toThrow('Не удалось сохранить сведения о выводе.');
    vi.restoreAllMocks();
    expect(stored().intents).toHaveLength(1);
  });

  test('narrowing keeps only the named accounts; a stranger account leaves the journal as it was', async () => {
    // The three sums differ so that an amount kept under the wrong account would show.
    const wide = intent(1, [1, 2, 3], { amounts: { '1': 10, '2': 20, '3': 30 } });
    await addWithdrawalIntent(SCOPE_A, wide);
    await addWithdrawalIntent(SCOPE_A, intent(2, [4]));
    const before = localStorage.getItem(KEY);
    // Account 9 is not in the open intent. An empty list is refused as well, because an intent
    // without accounts would make the journal corrupt.
    for (const ids of [[1, 9], []]) {
      await expect(narrowWithdrawalIntent(SCOPE_A, wide, ids, [])).rejects.toThrow('Не удалось сохранить результат вывода.');
    }
    // No open intent has this operation id, so there is nothing to narrow even though account 1 is
    // blocked by another one.
    await expect(narrowWithdrawalIntent(SCOPE_A, intent(7), [1], [])).rejects.toThrow('Не удалось сохранить результат вывода.');
    expect(localStorage.getItem(KEY)).toBe(before);
    // Accounts 3 and 1 stay open in the order given here, and account 2 moves to the settled list
    // with its 20 RUB.
    await narrowWithdrawalIntent(SCOPE_A, wide, [3, 1], [2]);
    const [first, second] = stored().intents;
    expect(first).toMatchObject({ accountIds: [3, 1], amounts: { '1': 10, '3': 30 }, currencies: { '1': 'RUB', '3': 'RUB' } });
    // toMatchObject tolerates extra keys, so the count is what proves that the amount of account 2
    // is gone.
    expect(Object.keys(first!.amounts)).toHaveLength(2);
    expect(second?.operationId).toBe(uuid(2));
    // The freed account is remembered as just done; the ones still unknown stay blocked.
    expect(parseSettledWithdrawals(readSettledWithdrawalsRaw(SCOPE_A))).toEqual([
      expect.objectContaining({ operationId: uuid(1), accountIds: [2], amounts: { '2': 20 }, outcome: 'confirmed' }),
    ]);
    // Account 2 is free again, and this intent asks for 100.5 where 20 was settled. With the same
    // sum and currency it would be refused as just done.
    await addWithdrawalIntent(SCOPE_A, intent(3, [2]));
    await expect(addWithdrawalIntent(SCOPE_A, intent(4, [3]))).rejects.toThrow('Прежний вывод с этих аккаунтов ещё не проверен.');
  });

  test('removing an unknown id writes nothing and fires no event; a known one frees its accounts', async () => {
    await addWithdrawalIntent(SCOPE_A, intent(1, [1, 2]));
    const events = vi.fn();
    window.addEventListener(WITHDRAWAL_RECOVERY_EVENT, events);
    // With no matching intent or prepared id the decision carries no texts, so nothing is written
    // and nothing is announced.
    await removeWithdrawalIntent(SCOPE_A, uuid(9));
    expect(events).not.toHaveBeenCalled();
    await removeWithdrawalIntent(SCOPE_A, uuid(1));
    // Removal hands back both the intents and the prepared ids, yet the change is announced once
    // as a whole.
    expect(events).toHaveBeenCalledTimes(1);
    window.removeEventListener(WITHDRAWAL_RECOVERY_EVENT, events);
    expect(stored()).toEqual({ state: 'ready', intents: [] });
    // The same accounts and sums are accepted at once, because removal, unlike settling, does not
    // remember the withdrawal as done.
    await addWithdrawalIntent(SCOPE_A, intent(2, [1, 2]));
  });

  test('scopes keep their journals apart', async () => {
    await addWithdrawalIntent(SCOPE_A, intent(1, [1]));
    // Account 1 is already open in the other scope; a shared journal would refuse this as an
    // overlap.
    await addWithdrawalIntent(SCOPE_B, intent(2, [1]));
    expect(parseWithdrawalJournal(readWithdrawalJournalRaw(SCOPE_B)).intents).toHaveLength(1);
  });
});

describe('telling other readers', () => {
  test('this page’s changes, another window’s change to a journal key, and a cleared storage', async () => {
    const callback = vi.fn();
    const stop = subscribeWithdrawalJournal(callback);
    await addWithdrawalIntent(SCOPE_A, intent(1));
    // Browsers do not send storage events to the window that made the change, so other windows are
    // imitated by hand. A null key is how a cleared storage is reported.
    window.dispatchEvent(new StorageEvent('storage', { key: KEY }));
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'tovrel_withdrawal_settled_v1:' + SCOPE_A }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'tovrel_marketplace_pending_v1:' + SCOPE_A }));
    // The four calls are the added intent, the journal key, the null key and the settled key. The
    // marketplace key matches none of the withdrawal prefixes and is ignored.
    expect(callback).toHaveBeenCalledTimes(4);
    stop();
    await addWithdrawalIntent(SCOPE_A, intent(2));
    expect(callback).toHaveBeenCalledTimes(4);
  });
});

describe('the journal scope', () => {
  const bridge = (answer: () => Promise<unknown>) => {
    (window as unknown as { desktopBridge?: unknown }).desktopBridge = { auth: { getWithdrawalScope: answer } };
  };

  test.each<[string, () => Promise<unknown>, string]>([
    ['a hex scope', async () => SCOPE_A, 'ready'],
    ['upper-case hex', async () => 'A'.repeat(64), 'unavailable'],
    ['63 characters', async () => 'a'.repeat(63), 'unavailable'],
    ['a failing bridge', async () => Promise.reject(new Error('ipc')), 'unavailable'],
  ])('%s', async (_name, answer, state) => {
    bridge(answer);
    // A failing or malformed answer resolves to "unavailable" instead of rejecting, and it does
    // not fall back to the address-based scope used without a bridge.
    expect((await resolveWithdrawalJournalScope()).state).toBe(state);
  });

  test('without the bridge the journal lives under the Worker address', async () => {
    localStorage.setItem('api_url', 'http://127.0.0.1:8123');
    const first = await resolveWithdrawalJournalScope();
    expect(first.state).toBe('legacy');
    // The id must have this form, since the journal key refuses anything but 64 lower-case hex
    // characters.
    expect(first.id).toMatch(/^[0-9a-f]{64}$/);
    // Resolving again has to give the same id, or intents left open would no longer be found. A
    // different port alone is enough to lead to another journal.
    expect((await resolveWithdrawalJournalScope()).id).toBe(first.id);
    localStorage.setItem('api_url', 'http://127.0.0.1:8124');
    expect((await resolveWithdrawalJournalScope()).id).not.toBe(first.id);
  });
});
