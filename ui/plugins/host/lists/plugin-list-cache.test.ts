import { beforeEach, expect, test } from 'vitest';
import { bumpSessionEpoch, getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { clearPluginListCache, readPluginListCache, writePluginListCache } from './plugin-list-cache.ts';

const key = (name: string, epoch = getSessionEpoch()) => `plugins:${epoch}:${name}`;

beforeEach(() => clearPluginListCache());

test('a fifth key evicts the least recently used, and a read makes an entry the most recent', () => {
  for (const name of ['a', 'b', 'c', 'd']) writePluginListCache(key(name), name, 1000);
  expect(readPluginListCache(key('a'), 1000)).toBe('a');
  writePluginListCache(key('e'), 'e', 1000);
  expect(readPluginListCache(key('b'), 1000)).toBeNull();
  for (const name of ['a', 'c', 'd', 'e']) expect(readPluginListCache(key(name), 1000)).toBe(name);
});

test('an entry lives 120 000 ms and is deleted one ms later', () => {
  writePluginListCache(key('a'), 'a', 5000);
  expect(readPluginListCache(key('a'), 125_000)).toBe('a');
  expect(readPluginListCache(key('a'), 125_001)).toBeNull();
  // Gone for good: an earlier clock does not bring it back.
  expect(readPluginListCache(key('a'), 5000)).toBeNull();
});

test('keys of the list families are bound to the current session epoch; other keys are not', () => {
  bumpSessionEpoch();
  const now = getSessionEpoch();
  writePluginListCache(key('old', now - 1), 'old', 0);
  expect(readPluginListCache(key('old', now - 1), 0)).toBeNull();
  for (const family of ['plugins', 'duririrur', 'dota2_rental']) {
    writePluginListCache(`${family}:${now}:x`, family, 0);
    expect(readPluginListCache(`${family}:${now}:x`, 0)).toBe(family);
  }
  writePluginListCache('zykoland:3:x', 'z', 0);
  expect(readPluginListCache('zykoland:3:x', 0)).toBe('z');
});

test('a change of the session epoch empties the cache, and old keys stay refused', () => {
  const before = key('a');
  writePluginListCache(before, 'a', 0);
  writePluginListCache('other', 'o', 0);
  bumpSessionEpoch();
  expect(readPluginListCache('other', 0)).toBeNull();
  writePluginListCache(before, 'again', 0);
  expect(readPluginListCache(before, 0)).toBeNull();
});
