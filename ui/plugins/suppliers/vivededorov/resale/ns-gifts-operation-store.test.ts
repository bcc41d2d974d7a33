// The store of operation ids: its keys, and reads, writes with read-back, replacing and rolling back
// over browser storage that behaves and storage that does not.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setBridge, withCleanBridge } from '../../../../core/test-kit/fake-bridge.ts';
import { resetWorkerConnectionForTests } from '../../../../core/worker/worker-connection.ts';
import {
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
  writeStoredOperationIds,
  type Reservation,
} from './ns-gifts-operation-store.ts';

withCleanBridge();
beforeEach(() => clearReservationsForTests());
afterEach(() => resetWorkerConnectionForTests());

const A = 'a1b2c3d4-0000-4000-8000-000000000001';
const B = 'a1b2c3d4-0000-4000-8000-000000000002';
const C = 'a1b2c3d4-0000-4000-8000-000000000003';
const KEY = 'tovrel:test-key';
const S = 'b'.repeat(64);
const vps = { apiUrl: 'tovrel-worker://vps', revision: 3, expectedWriteScope: 'c'.repeat(64), storageScope: S };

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

  test('the runnable shell’s loopback origin names the same Worker as its scheme', () => {
    setBridge({ app: { schemeOrigins: { 'tovrel-worker://vps': 'http://127.0.0.1:41001' } } });
    expect(studioOperationsKey(7, { ...vps, apiUrl: 'http://127.0.0.1:41001' })).toBe(studioOperationsKey(7, vps));
  });

  test('the unscoped key of earlier builds exists only on the VPS with a storage scope', () => {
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
    if (stored !== null) localStorage.setItem(KEY, stored);
    expect(readStoredOperationIds(KEY)).toEqual(want);
  });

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
  const inner = new Map<string, string>();
  return {
    get length() {
      return inner.size;
    },
    clear: () => inner.clear(),
    key: (i: number) => [...inner.keys()][i] ?? null,
    getItem: (key: string) => (inner.has(key) ? `~${inner.get(key)!}` : null),
    setItem: (key: string, value: string) => void inner.set(key, value),
    removeItem: (key: string) => void inner.delete(key),
  };
}

describe('writing with read-back', () => {
  test('a list is stored and an empty one removes the key', () => {
    writeStoredOperationIds(KEY, [A]);
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify([A]));
    writeStoredOperationIds(KEY, []);
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  test('a value that does not read back is not confirmed', () => {
    expect(() => writeStoredOperationIds(KEY, [A], garblingStorage())).toThrow('Сохранение ID операций не подтверждено');
  });
});

describe('replacing', () => {
  test.each([
    {
      name: 'the expected list moves to the next one',
      stored: [A, B],
      expected: [A, B],
      next: [B],
      want: [B],
      after: JSON.stringify([B]),
    },
    { name: 'an empty next list removes the key', stored: [A], expected: [A], next: [], want: [], after: null },
    { name: 'another list is left as it is', stored: [C], expected: [A, B], next: [], want: [C], after: JSON.stringify([C]) },
    {
      name: 'the same ids in another order count as another list',
      stored: [B, A],
      expected: [A, B],
      next: [],
      want: [B, A],
      after: JSON.stringify([B, A]),
    },
  ])('$name', ({ stored, expected, next, want, after }) => {
    localStorage.setItem(KEY, JSON.stringify(stored));
    expect(replaceStoredOperationIds(KEY, expected, next)).toEqual(want);
    expect(localStorage.getItem(KEY)).toBe(after);
  });

  test('a next list with an id the expected one lacks is refused', () => {
    localStorage.setItem(KEY, JSON.stringify([A]));
    expect(() => replaceStoredOperationIds(KEY, [A], [C])).toThrow('Ответ содержит другую партию операций');
    expect(replaceStoredOperationIds(null, [A], [])).toEqual([]);
  });
});

describe('rolling back a reservation', () => {
  const reserve = (ids: string[]): Reservation => {
    const reservation = { key: KEY, ids, storage: localStorage };
    putReservation(reservation);
    return reservation;
  };

  test('the key is removed when it holds exactly the reservation’s ids', () => {
    const reservation = reserve([A, B]);
    localStorage.setItem(KEY, JSON.stringify([A, B]));
    expect(rollBackReservation(reservation)).toEqual([]);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(lookupReservation(KEY)).toBeUndefined();
  });

  test('another batch found there is returned and kept', () => {
    const reservation = reserve([A]);
    localStorage.setItem(KEY, JSON.stringify([C]));
    expect(rollBackReservation(reservation)).toEqual([C]);
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify([C]));
  });

  test('a replaced reservation, or one of an older storage, is refused', () => {
    const first = reserve([A]);
    reserve([B]);
    expect(() => rollBackReservation(first)).toThrow('Попытка сохранения уже изменилась. Перечитайте незавершённые операции.');
    const stale = { key: 'other', ids: [A], storage: garblingStorage() };
    putReservation(stale);
    expect(() => rollBackReservation(stale)).toThrow('Хранилище изменилось. Перечитайте незавершённые операции.');
    expect(lookupReservation('other')).toBeUndefined();
  });

  test('an unreadable value keeps the reservation for the storage check', () => {
    const reservation = reserve([A]);
    localStorage.setItem(KEY, 'garbage');
    expect(() => rollBackReservation(reservation)).toThrow();
    expect(lookupReservation(KEY)).toBe(reservation);
  });
});

describe('readPendingOperationIds', () => {
  test('ids verified absent do not count while the raw text is unchanged', () => {
    localStorage.setItem('old', JSON.stringify([A, B]));
    const record = { key: 'scoped', raw: JSON.stringify([A, B]), absent: [A] };
    expect(readPendingOperationIds('old', 'scoped', record).pending).toEqual([B]);
    expect(readPendingOperationIds('old', 'other', record).pending).toEqual([A, B]);
    localStorage.setItem('old', JSON.stringify([A, B, C]));
    expect(readPendingOperationIds('old', 'scoped', record).pending).toEqual([A, B, C]);
  });
});
