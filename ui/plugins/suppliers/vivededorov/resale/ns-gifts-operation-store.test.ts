// The store of operation ids: its keys, and reads, changes through the journal home with read-back,
// replacing and rolling back over browser storage that behaves and storage that does not.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installJournalHome, installedJournalHome } from '../../../../core/journals/journal-home.ts';
import { testJournalEnvironment, testJournalHome } from '../../../../core/journals/journal-test-kit.ts';
import { setBridge, withCleanBridge } from '../../../../core/test-kit/fake-bridge.ts';
import { resetWorkerConnectionForTests } from '../../../../core/worker/worker-connection.ts';
import {
  changeStoredOperationIds,
  clearReservationsForTests,
  isOperationId,
  lookupReservation,
  putReservation,
  readPendingOperationIds,
  readStoredOperationIds,
  replaceStoredOperationIds,
  rollBackReservation,
  studioOperationsKey,
  unscopedOperationsKey,
  type Reservation,
} from './ns-gifts-operation-store.ts';

withCleanBridge();
// The reservation map lives at module level and would otherwise carry entries from one test into
// the next.
beforeEach(() => clearReservationsForTests());
afterEach(() => resetWorkerConnectionForTests());

/**
 * The three ids are valid and differ only in the last digit, so the cases below turn on order and
 * membership, not on format.
 */
const A = 'a1b2c3d4-0000-4000-8000-000000000001';
const B = 'a1b2c3d4-0000-4000-8000-000000000002';
const C = 'a1b2c3d4-0000-4000-8000-000000000003';
/**
 * The store's read and change functions take a key as given, so it need not look like one
 * studioOperationsKey builds.
 */
const KEY = 'tovrel:test-key';
const S = 'b'.repeat(64);
/**
 * Only apiUrl and storageScope enter the key; revision and expectedWriteScope merely complete the
 * snapshot.
 */
const vps = { apiUrl: 'tovrel-worker://vps', revision: 3, expectedWriteScope: 'c'.repeat(64), storageScope: S };

// A Mini App scope is tested first and overrides the snapshot, even a VPS one; an empty scope
// gives null instead of falling back to the desktop key. The VPS without a storage scope also
// gives null, while the local Worker needs none. Addresses and Mini App scopes are URI-encoded, so
// "conn 1" becomes "conn%201".
describe('studioOperationsKey', () => {
  test.each([
    {
      name: 'the local Worker',
      snapshot: { apiUrl: 'tovrel-worker://local', revision: 0, expectedWriteScope: null },
      scope: undefined,
      want: 'tovrel:nsgifts-studio-operations:v2:tovrel-worker%3A%2F%2Flocal:7',
    },
    {
      name: 'the VPS with a storage scope',
      snapshot: vps,
      scope: undefined,
      want: `tovrel:nsgifts-studio-operations:v2:tovrel-worker%3A%2F%2Fvps:7:${S}`,
    },
    { name: 'the VPS without a storage scope', snapshot: { ...vps, storageScope: undefined }, scope: undefined, want: null },
    { name: 'a Mini App scope', snapshot: vps, scope: 'conn 1', want: 'tovrel:nsgifts-studio-operations:mini:conn%201:7' },
    { name: 'an empty Mini App scope', snapshot: vps, scope: '', want: null },
  ])('$name', ({ snapshot, scope, want }) => expect(studioOperationsKey(7, snapshot, scope)).toBe(want));

  // Both snapshots must give one key, or ids stored under one form of the address would not be
  // found under the other.
  test('the runnable shell’s loopback origin names the same Worker as its scheme', () => {
    setBridge({ app: { schemeOrigins: { 'tovrel-worker://vps': 'http://127.0.0.1:41001' } } });
    expect(studioOperationsKey(7, { ...vps, apiUrl: 'http://127.0.0.1:41001' })).toBe(studioOperationsKey(7, vps));
  });

  test('the unscoped key of earlier builds exists only on the VPS with a storage scope', () => {
    // This is the scoped key without its last part, the colon and the storage scope.
    expect(unscopedOperationsKey(7, vps)).toBe('tovrel:nsgifts-studio-operations:v2:tovrel-worker%3A%2F%2Fvps:7');
    expect(unscopedOperationsKey(7, { ...vps, storageScope: undefined })).toBeNull();
    expect(unscopedOperationsKey(7, { apiUrl: 'tovrel-worker://local', revision: 0, expectedWriteScope: null })).toBeNull();
    expect(unscopedOperationsKey(7, vps, 'mini')).toBeNull();
  });
});

describe('reading', () => {
  test.each([
    ['nothing stored', null, []],
    ['a list', JSON.stringify([A, B]), [A, B]],
  ])('%s', (_name, stored, want) => {
    // Storing null would write the text "null", which parses but is not a list, so the case would
    // raise instead of reading as empty.
    if (stored !== null) localStorage.setItem(KEY, stored);
    expect(readStoredOperationIds(KEY)).toEqual(want);
  });

  // Each case stops at a different check in parseIds: JSON parsing, the list test, the id format,
  // and the comparison of set size with list length (1 against 2 for the repeated id).
  test.each([
    ['no JSON', 'oops'],
    ['no list', JSON.stringify({ ids: [A] })],
    ['a short id', JSON.stringify(['short'])],
    ['an id twice', JSON.stringify([A, A])],
  ])('%s fails', (_name, stored) => {
    localStorage.setItem(KEY, stored);
    expect(() => readStoredOperationIds(KEY)).toThrow(
      'Не удалось прочитать сохранённые операции. Сначала проверьте их состояние.',
    );
  });

  // The dotted id is 16 characters long, so only its dot can fail it; the 15 and 97 character ids
  // use allowed characters and fail on length alone.
  test.each([
    ['a UUID', A, true],
    ['16 characters', 'abcdefghij_-1234', true],
    ['15 characters', 'abcdefghij_-123', false],
    ['97 characters', 'a'.repeat(97), false],
    ['a dot', 'abcdefghij.12345', false],
  ])('isOperationId: %s', (_name, id, want) => expect(isOperationId(id)).toBe(want));
});

/** Storage whose reads come back as something else than was written. */
function garblingStorage(): Storage {
  // Holds the values as written; the damage is added only on reading.
  const inner = new Map<string, string>();
  return {
    get length() {
      return inner.size;
    },
    clear: () => inner.clear(),
    key: (i: number) => [...inner.keys()][i] ?? null,
    // A missing key still reads as null, so the change starts from an empty list. Writing does not
    // throw either, which leaves the read-back as the step that notices the difference.
    getItem: (key: string) => (inner.has(key) ? `~${inner.get(key)!}` : null),
    setItem: (key: string, value: string) => void inner.set(key, value),
    removeItem: (key: string) => void inner.delete(key),
  };
}

describe('changing with read-back', () => {
  // Ignores what is stored and asks for the given list each time, so the outcome depends only on
  // how the store turns a list into text.
  const write = (ids: string[]) => changeStoredOperationIds([KEY], () => ({ lists: [ids], value: undefined }));

  // Follows textOf through its three outcomes: ids become JSON, an empty list over existing text
  // becomes "[]", and an empty list over a missing key stays null.
  test('a list is stored, an emptied one is kept as no ids, and nothing is written where nothing was', async () => {
    await write([A]);
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify([A]));
    await write([]);
    expect(localStorage.getItem(KEY)).toBe('[]');
    expect(readStoredOperationIds(KEY)).toEqual([]);
    localStorage.removeItem(KEY);
    await write([]);
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  test('a value that does not read back is not confirmed', async () => {
    // The installed home is shared by the page, so it is kept here and put back in the finally
    // block even when the expectation fails.
    const home = installedJournalHome();
    const env = testJournalEnvironment();
    const garbled = garblingStorage();
    // Changes read and write through env.storage(), so replacing it here is enough to route them
    // to the garbling storage.
    env.storage = () => garbled;
    installJournalHome(testJournalHome(env));
    try {
      await expect(write([A])).rejects.toThrow('Сохранение ID операций не подтверждено');
    } finally {
      installJournalHome(home);
    }
  });
});

describe('replacing', () => {
  // "want" is the resolved value and "after" the raw text left under the key. Lists are compared
  // position by position, so [B, A] does not match [A, B]; on a mismatch the stored ids are
  // returned and the next list is not applied.
  test.each([
    {
      name: 'the expected list moves to the next one',
      stored: [A, B],
      expected: [A, B],
      next: [B],
      want: [B],
      after: JSON.stringify([B]),
    },
    { name: 'an empty next list leaves no ids', stored: [A], expected: [A], next: [], want: [], after: '[]' },
    { name: 'another list is left as it is', stored: [C], expected: [A, B], next: [], want: [C], after: JSON.stringify([C]) },
    {
      name: 'the same ids in another order count as another list',
      stored: [B, A],
      expected: [A, B],
      next: [],
      want: [B, A],
      after: JSON.stringify([B, A]),
    },
  ])('$name', async ({ stored, expected, next, want, after }) => {
    localStorage.setItem(KEY, JSON.stringify(stored));
    await expect(replaceStoredOperationIds(KEY, expected, next)).resolves.toEqual(want);
    expect(localStorage.getItem(KEY)).toBe(after);
  });

  // The stored list matches the expected one here, so the refusal comes from C alone. It is thrown
  // while the change is being decided, before any write, and the old text survives. A null key
  // resolves to no ids without a change.
  test('a next list with an id the expected one lacks is refused', async () => {
    localStorage.setItem(KEY, JSON.stringify([A]));
    await expect(replaceStoredOperationIds(KEY, [A], [C])).rejects.toThrow('Ответ содержит другую партию операций');
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify([A]));
    await expect(replaceStoredOperationIds(null, [A], [])).resolves.toEqual([]);
  });
});

describe('rolling back a reservation', () => {
  // Only registers the reservation in the map; each test sets the stored text itself. The storage
  // must be the very object pageStorage() returns, or the rollback refuses.
  const reserve = (ids: string[]): Reservation => {
    const reservation = { key: KEY, ids, storage: localStorage };
    putReservation(reservation);
    return reservation;
  };

  // The match is on raw text against the JSON of the reservation's ids, so order counts. The key
  // then holds "[]", and the reservation leaves the map.
  test('the key is emptied when it holds exactly the reservation’s ids', async () => {
    const reservation = reserve([A, B]);
    localStorage.setItem(KEY, JSON.stringify([A, B]));
    await expect(rollBackReservation(reservation)).resolves.toEqual([]);
    expect(readStoredOperationIds(KEY)).toEqual([]);
    expect(lookupReservation(KEY)).toBeUndefined();
  });

  test('another batch found there is returned and kept', async () => {
    const reservation = reserve([A]);
    localStorage.setItem(KEY, JSON.stringify([C]));
    await expect(rollBackReservation(reservation)).resolves.toEqual([C]);
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify([C]));
  });

  // Reservations are compared by identity: the second one under the same key displaces the first,
  // whose rollback then fails.
  test('a replaced reservation, or one of an older storage, is refused', async () => {
    const first = reserve([A]);
    reserve([B]);
    await expect(rollBackReservation(first)).rejects.toThrow(
      'Попытка сохранения уже изменилась. Перечитайте незавершённые операции.',
    );
    // Registered first so that it passes the identity check and fails on its storage. The failed
    // rollback leaves it in the map; the lookup afterwards drops it.
    const stale = { key: 'other', ids: [A], storage: garblingStorage() };
    putReservation(stale);
    await expect(rollBackReservation(stale)).rejects.toThrow('Хранилище изменилось. Перечитайте незавершённые операции.');
    expect(lookupReservation('other')).toBeUndefined();
  });

  // Parsing raises inside the change, before the line that removes the reservation, so the same
  // object is still found under the key.
  test('an unreadable value keeps the reservation for the storage check', async () => {
    const reservation = reserve([A]);
    localStorage.setItem(KEY, 'garbage');
    await expect(rollBackReservation(reservation)).rejects.toThrow();
    expect(lookupReservation(KEY)).toBe(reservation);
  });
});

describe('readPendingOperationIds', () => {
  test('ids verified absent do not count while the raw text is unchanged', () => {
    localStorage.setItem('old', JSON.stringify([A, B]));
    // Says that A was found absent, for this scoped key and this exact raw text; both must still
    // match for it to count.
    const record = { key: 'scoped', raw: JSON.stringify([A, B]), absent: [A] };
    expect(readPendingOperationIds('old', 'scoped', record).pending).toEqual([B]);
    // With another scoped key the record does not apply, and A is pending again.
    expect(readPendingOperationIds('old', 'other', record).pending).toEqual([A, B]);
    // Adding C changes the raw text and voids the whole record, so A returns to the pending ids
    // along with the new one.
    localStorage.setItem('old', JSON.stringify([A, B, C]));
    expect(readPendingOperationIds('old', 'scoped', record).pending).toEqual([A, B, C]);
  });
});
