// @vitest-environment node
import { describe, expect, test } from 'vitest';
import {
  laggingCopies,
  MemoryLocks,
  MemoryStorage,
  SCOPE_A,
  SCOPE_B,
  testJournalEnvironment,
} from '../../../../core/journals/journal-test-kit.ts';
import {
  createExtensionJournal,
  EXTENSION_JOURNAL_PREFIX,
  EXTENSION_RECEIPT_LIMIT,
  extensionJournalFor,
  type ExtensionReceipt,
} from './extension-journal.ts';

/**
 * The tests run the receipt journal over an in-memory storage and compare what each call returns
 * with the text left under the storage key. The first ones use a single window: reserving,
 * repeating, resolving and the refusals. Damaged or unreadable text is then put in place to show
 * that the journal declines to decide on it. The last ones let two windows reserve at once over
 * lagging copies, with the lock as their meeting point, and check which journal a scope gets.
 */
const KEY = EXTENSION_JOURNAL_PREFIX + SCOPE_A;
/**
 * The sentences are spelled out here instead of taken from the texts module, so a changed wording
 * fails these tests. toThrow with a string passes when the message contains it.
 */
const OTHER_HOURS = 'Сначала повторите прежнее продление с исходным числом часов. Его результат пока неизвестен.';
const RESTORE = 'Не удалось восстановить запись продления. Не отправляйте новый запрос до проверки аренды.';
const FULL = 'Слишком много продлений с неизвестным результатом. Проверьте аренды перед новым запросом.';
const SAVE = 'Не удалось сохранить запись продления. Запрос не отправлен.';

function ids() {
  // The count belongs to one call of ids(), so the first id is req-00000001 in each journal built
  // with its own generator.
  let n = 0;
  return () => `req-${String((n += 1)).padStart(8, '0')}`;
}

/**
 * The storage is handed back with the journal, so a test can look at the raw text, damage it or
 * make it fail.
 */
function journalOn(memory = new MemoryStorage(), locks: MemoryLocks | null = null) {
  const env = testJournalEnvironment(memory, locks);
  return { memory, journal: createExtensionJournal({ storageKey: KEY, env, newRequestId: ids() }) };
}

/**
 * The request id is built from the rental id, so receipts of different rentals differ in both
 * fields.
 */
const receipt = (rentalId: string, extra: Partial<ExtensionReceipt> = {}): ExtensionReceipt => ({
  kind: 'extend',
  rentalId,
  hours: 2,
  requestId: `req-${rentalId}-0000`,
  notifyBuyer: true,
  ...extra,
});

describe('reserve and resolve', () => {
  test('a lost 2 h extension: 3 h is refused, 2 h again gets the first request id, an answer removes it', async () => {
    const { memory, journal } = journalOn();
    const first = await journal.reserve('r-1', 2, true);
    expect(first).toEqual({
      fresh: true,
      attempt: { kind: 'extend', rentalId: 'r-1', hours: 2, requestId: 'req-00000001', notifyBuyer: true },
    });
    expect(JSON.parse(memory.peek(KEY)!)).toEqual([first.attempt]);

    // The lookup goes by kind and rental and leaves hours out, so 3 h finds the open 2 h receipt
    // and is refused instead of becoming a second one.
    await expect(journal.reserve('r-1', 3, true)).rejects.toThrow(OTHER_HOURS);
    // The repeat keeps the first notify flag too, whatever the dialog says now.
    const again = await journal.reserve('r-1', 2, false);
    expect(again).toEqual({ fresh: false, attempt: first.attempt });
    expect(journal.latestForRental('r-1')).toEqual(first.attempt);

    expect(await journal.resolve(first.attempt)).toBe(true);
    // Removing the last receipt clears the key; an empty array is not stored.
    expect(memory.peek(KEY)).toBeNull();
    expect((await journal.reserve('r-1', 3, true)).fresh).toBe(true);
  });

  test('resolve removes only the stored receipt of the same request id', async () => {
    const { journal } = journalOn();
    const { attempt } = await journal.reserve('r-1', 2, true);
    // The request id has to match as well as rental and hours, so a late answer to an older
    // request cannot remove the receipt of a newer one.
    expect(await journal.resolve({ ...attempt, requestId: 'req-someone-else' })).toBe(false);
    expect(journal.get('r-1', 2)).toEqual(attempt);
  });

  test('kinds are kept apart: a term change of a rental beside its extension', async () => {
    const { journal } = journalOn();
    await journal.reserve('r-1', 2, true);
    // A term change is signed, so -1.5 is accepted here, while an extension needs hours above
    // zero.
    const adjust = await journal.reserve('r-1', -1.5, true, 'adjust');
    expect(adjust.fresh).toBe(true);
    await expect(journal.reserve('r-1', 4, true, 'adjust')).rejects.toThrow(
      'Сначала повторите прежнее изменение срока с тем же числом часов.',
    );
    expect(journal.list()).toHaveLength(2);
  });

  test('the 65th open receipt is refused', async () => {
    const { journal } = journalOn();
    // Rentals r-0 to r-63 fill the 64 places, so r-last meets the limit. The limit is checked
    // after the search for a known receipt, so repeating an open write still works when the
    // journal is full.
    for (let i = 0; i < EXTENSION_RECEIPT_LIMIT; i += 1) await journal.reserve(`r-${i}`, 1, true);
    await expect(journal.reserve('r-last', 1, true)).rejects.toThrow(FULL);
  });

  test('storage that refuses writes: refused before anything is sent, the journal unchanged', async () => {
    const { memory, journal } = journalOn();
    await journal.reserve('r-1', 2, true);
    const before = memory.peek(KEY);
    // Ten characters are fewer than one receipt takes as JSON, so the longer array with r-2 cannot
    // be written.
    memory.quotaChars = 10;
    await expect(journal.reserve('r-2', 2, true)).rejects.toThrow(SAVE);
    expect(memory.peek(KEY)).toBe(before);
  });
});

describe('an unusable stored text refuses every extension and writes nothing', () => {
  const valid = receipt('r-1');
  // Each row fails one rule of parseReceipts: the JSON syntax, the array, the limit of 64, one
  // receipt per kind and rental, the known fields, and hours above zero for an extension. One bad
  // entry rejects the whole text.
  test.each([
    ['not JSON', '{oops'],
    ['an object', JSON.stringify({ items: [valid] })],
    ['65 entries', JSON.stringify(Array.from({ length: 65 }, (_, i) => receipt(`r-${i}`)))],
    ['two receipts of one rental', JSON.stringify([valid, { ...valid, hours: 3, requestId: 'req-other-0001' }])],
    ['an entry with a field too many', JSON.stringify([{ ...valid, amount: 5 }])],
    ['an entry without hours', JSON.stringify([{ ...valid, hours: 0 }])],
  ])('%s', async (_name, text) => {
    const { memory, journal } = journalOn();
    memory.setItem(KEY, text);
    expect(journal.usable()).toBe(false);
    await expect(journal.reserve('r-9', 1, true)).rejects.toThrow(RESTORE);
    // The stored text stays as it was even though some rows contain this very receipt: nothing is
    // salvaged from a text that fails the check.
    expect(await journal.resolve(valid)).toBe(false);
    expect(memory.peek(KEY)).toBe(text);
  });

  test('storage that cannot be read', async () => {
    const { memory, journal } = journalOn();
    // A failed read must not look like an absent key, which means an empty journal; that would let
    // a new request id replace one still open.
    memory.failReads = true;
    expect(journal.usable()).toBe(false);
    await expect(journal.reserve('r-9', 1, true)).rejects.toThrow(RESTORE);
  });
});

describe('two windows of one origin', () => {
  // Both reservations start before either is awaited, so they overlap. The pause lets the lagging
  // writes arrive before the shared text is read.
  async function bothReserve(locks: MemoryLocks | null, rentals: [string, string]) {
    const { copies, stored } = laggingCopies(2, 30);
    const [a, b] = copies.map((copy) =>
      createExtensionJournal({ storageKey: KEY, env: testJournalEnvironment(copy, locks), newRequestId: ids() }),
    ) as [ReturnType<typeof createExtensionJournal>, ReturnType<typeof createExtensionJournal>];
    const settled = await Promise.allSettled([a.reserve(rentals[0], 2, true), b.reserve(rentals[1], 2, true)]);
    await new Promise((resolve) => setTimeout(resolve, 80));
    return { settled, stored: JSON.parse(stored.peek(KEY) ?? '[]') as ExtensionReceipt[] };
  }

  test('two rentals extended at once in two windows: both receipts are kept', async () => {
    const { stored } = await bothReserve(new MemoryLocks(), ['r-1', 'r-2']);
    // Either window may get the lock first, so the ids are sorted before comparing.
    expect(stored.map((entry) => entry.rentalId).sort()).toEqual(['r-1', 'r-2']);
  });

  test('one rental extended in two windows at once: one receipt, the second window repeats its request id', async () => {
    const { settled, stored } = await bothReserve(new MemoryLocks(), ['r-1', 'r-1']);
    expect(stored).toHaveLength(1);
    // A rejected reservation has no value, so reading fresh below would throw and fail the test.
    const [a, b] = settled.map((entry) => (entry as PromiseFulfilledResult<{ attempt: ExtensionReceipt; fresh: boolean }>).value);
    // The flags show that one window wrote the receipt and the other found it; which one does is
    // left open.
    expect([a!.fresh, b!.fresh].sort()).toEqual([false, true]);
    expect(a!.attempt.requestId).toBe(b!.attempt.requestId);
  });

  // Without the head of the last writer, the second window decides on its stale copy.
  test('the lock alone would lose one of them', async () => {
    const { stored } = await bothReserve(new MemoryLocks(false), ['r-1', 'r-2']);
    // The later write replaces the whole array with one built from a copy lacking the other
    // receipt, so a single entry remains.
    expect(stored).toHaveLength(1);
  });
});

// Journals are remembered by the environment object and then by scope, so the same env has to be
// passed to get the same journal back.
test('one journal per scope and journal home: a remounted screen finds the same one', async () => {
  const env = testJournalEnvironment();
  const first = extensionJournalFor(SCOPE_A, env);
  await first.reserve('r-7', 2, true);
  expect(extensionJournalFor(SCOPE_A, env)).toBe(first);
  expect(extensionJournalFor(SCOPE_B, env).get('r-7', 2)).toBeNull();
  expect(env.memory.peek(EXTENSION_JOURNAL_PREFIX + SCOPE_A)).not.toBeNull();
});
