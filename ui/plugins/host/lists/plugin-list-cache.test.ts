/*
 * Exercises the cache through its read and write functions, passing the clock in as an argument so
 * that age is tested without waiting. Entries, registered families and the session epoch are
 * module state shared by the tests. Only the entries are cleared before each test, so the tests
 * ask for the current epoch instead of assuming a number.
 */
import { beforeEach, expect, test } from 'vitest';
import { bumpSessionEpoch, getSessionEpoch } from '../../../core/session/session-epoch.ts';
import {
  clearPluginListCache,
  readPluginListCache,
  registerEpochBoundListFamily,
  writePluginListCache,
} from './plugin-list-cache.ts';

const key = (name: string, epoch = getSessionEpoch()) => `plugins:${epoch}:${name}`;

beforeEach(() => clearPluginListCache());

test('a fifth key evicts the least recently used, and a read makes an entry the most recent', () => {
  for (const name of ['a', 'b', 'c', 'd']) writePluginListCache(key(name), name, 1000);
  // This read moves a behind d, leaving b the oldest, so the write of e makes five entries and
  // drops b.
  expect(readPluginListCache(key('a'), 1000)).toBe('a');
  writePluginListCache(key('e'), 'e', 1000);
  expect(readPluginListCache(key('b'), 1000)).toBeNull();
  for (const name of ['a', 'c', 'd', 'e']) expect(readPluginListCache(key(name), 1000)).toBe(name);
});

test('an entry lives 120 000 ms and is deleted one ms later', () => {
  writePluginListCache(key('a'), 'a', 5000);
  // 125 000 - 5000 is exactly the limit and still passes; the hit does not renew the stored time,
  // so one ms later the entry expires.
  expect(readPluginListCache(key('a'), 125_000)).toBe('a');
  expect(readPluginListCache(key('a'), 125_001)).toBeNull();
  // Gone for good: an earlier clock does not bring it back.
  expect(readPluginListCache(key('a'), 5000)).toBeNull();
});

test("keys of the lists' own family and of a registered one are bound to the session epoch; other keys are not", () => {
  bumpSessionEpoch();
  const now = getSessionEpoch();
  const take = registerEpochBoundListFamily('snapshots');
  for (const family of ['plugins', 'snapshots']) {
    writePluginListCache(`${family}:${now - 1}:x`, 'old', 0);
    expect(readPluginListCache(`${family}:${now - 1}:x`, 0)).toBeNull();
    writePluginListCache(`${family}:${now}:x`, family, 0);
    expect(readPluginListCache(`${family}:${now}:x`, 0)).toBe(family);
  }
  // A family nobody registered keeps whatever number its keys carry, and so does one taken back.
  writePluginListCache('other:3:x', 'o', 0);
  expect(readPluginListCache('other:3:x', 0)).toBe('o');
  take();
  // The same form of key was refused above; with the family taken back, its epoch number is no
  // longer compared.
  writePluginListCache(`snapshots:${now - 1}:x`, 'kept', 0);
  expect(readPluginListCache(`snapshots:${now - 1}:x`, 0)).toBe('kept');
});

test('a change of the session epoch empties the cache, and old keys stay refused', () => {
  const before = key('a');
  writePluginListCache(before, 'a', 0);
  writePluginListCache('other', 'o', 0);
  bumpSessionEpoch();
  // This key carries no epoch, so only the emptying of the cache can make it miss.
  expect(readPluginListCache('other', 0)).toBeNull();
  writePluginListCache(before, 'again', 0);
  expect(readPluginListCache(before, 0)).toBeNull();
});
