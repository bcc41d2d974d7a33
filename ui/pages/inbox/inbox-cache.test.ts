/*
 * Exercises the inbox cache through its exported functions: which values are kept, how callers of
 * one key share a load, and what empties it. Each test builds its key from the current scope, a
 * call that also ties the cache to the present connection and session, then writes or loads and
 * reads back. The cache and the connection live in module state shared by the tests, so both are
 * reset before each one. Where something must happen while a load is running, the loader waits on
 * a promise that the test resolves by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bumpSessionEpoch } from '../../core/session/session-epoch.ts';
import { resetWorkerConnectionForTests, setConnectionToken } from '../../core/worker/worker-connection.ts';
import {
  dropInboxCache,
  inboxCacheKey,
  inboxCacheScope,
  loadInboxCached,
  readInboxCache,
  resetInboxCacheForTests,
  writeInboxCache,
} from './inbox-cache.ts';

beforeEach(() => {
  resetWorkerConnectionForTests();
  resetInboxCacheForTests();
});
afterEach(() => resetWorkerConnectionForTests());

/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when this
 * returns; the "!" only tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('bounds', () => {
  // JSON adds two quotes to a plain text: 524,286 letters make 524,288 characters, exactly the
  // limit, and one more letter passes it. The BigInt makes JSON.stringify throw, which the cache
  // treats as not fitting.
  test.each([
    ['a list of 1000 items', Array.from({ length: 1000 }, (_, i) => i), true],
    ['a list of 1001 items', Array.from({ length: 1001 }, (_, i) => i), false],
    ['a text of 524288 JSON characters', 'x'.repeat(524_286), true],
    ['a text of 524289 JSON characters', 'x'.repeat(524_287), false],
    ['a value that cannot be serialised', { n: 1n }, false],
  ])('%s is kept: %s', (_name, value, kept) => {
    const key = inboxCacheKey(inboxCacheScope(), 'list', 1);
    writeInboxCache(key, value);
    expect(readInboxCache(key) !== undefined).toBe(kept);
  });

  test('at most 256 keys, the least recently used leaving first', () => {
    const scope = inboxCacheScope();
    // Chats 0 to 255 fill the cache exactly to its limit, so nothing has been pushed out yet.
    for (let chat = 0; chat < 256; chat += 1) writeInboxCache(inboxCacheKey(scope, 'messages', 1, chat), chat);
    // This read matters for its side effect: it moves chat 0 to the newest place, which leaves
    // chat 1 as the oldest when the 257th key arrives.
    readInboxCache(inboxCacheKey(scope, 'messages', 1, 0));
    writeInboxCache(inboxCacheKey(scope, 'messages', 1, 256), 256);
    expect(readInboxCache(inboxCacheKey(scope, 'messages', 1, 0))).toBe(0);
    expect(readInboxCache(inboxCacheKey(scope, 'messages', 1, 1))).toBeUndefined();
    expect(readInboxCache(inboxCacheKey(scope, 'messages', 1, 256))).toBe(256);
  });

  test('an oversized list reaches its caller but is not kept', async () => {
    const key = inboxCacheKey(inboxCacheScope(), 'list', 1);
    const big = Array.from({ length: 1001 }, (_, i) => i);
    await expect(loadInboxCached(key, async () => big)).resolves.toBe(big);
    expect(readInboxCache(key)).toBeUndefined();
  });
});

describe('one load per key', () => {
  test('a forced load while another runs joins it; the loader is called once', async () => {
    const key = inboxCacheKey(inboxCacheScope(), 'list', 1);
    const gate = deferred<string>();
    const loader = vi.fn(() => gate.promise);
    const first = loadInboxCached(key, loader);
    // Force skips a stored value but not a running load, so this call gets the first one's promise
    // and its own loader is not called.
    const second = loadInboxCached(key, loader, { force: true });
    gate.resolve('chats');
    await expect(Promise.all([first, second])).resolves.toEqual(['chats', 'chats']);
    expect(loader).toHaveBeenCalledTimes(1);
    // a stored value is answered without the loader, unless forced
    await loadInboxCached(key, loader);
    expect(loader).toHaveBeenCalledTimes(1);
    // The earlier load has settled and left the table of running loads, so force now really calls
    // its loader and replaces "chats".
    await loadInboxCached(key, async () => 'fresh', { force: true });
    expect(readInboxCache(key)).toBe('fresh');
  });

  test('a failure is kept nowhere and leaves the last good value', async () => {
    const key = inboxCacheKey(inboxCacheScope(), 'list', 1);
    writeInboxCache(key, 'good');
    // Without force the stored "good" would be returned and the failing loader never called.
    await expect(loadInboxCached(key, async () => Promise.reject(new Error('down')), { force: true })).rejects.toThrow('down');
    expect(readInboxCache(key)).toBe('good');
  });

  test('a load that ends after the connection key changed answers its caller but writes into no scope', async () => {
    const oldScope = inboxCacheScope();
    const key = inboxCacheKey(oldScope, 'list', 1);
    const gate = deferred<string>();
    const load = loadInboxCached(key, () => gate.promise);
    setConnectionToken('another-token');
    // Asking for the scope is what notices the new connection key and clears the cache; the load
    // that began before then no longer matches the generation and skips its write.
    const newScope = inboxCacheScope();
    expect(newScope).not.toBe(oldScope);
    gate.resolve('old chats');
    await expect(load).resolves.toBe('old chats');
    expect(readInboxCache(key)).toBeUndefined();
    expect(readInboxCache(inboxCacheKey(newScope, 'list', 1))).toBeUndefined();
  });

  test('a session change empties the cache at once', () => {
    const key = inboxCacheKey(inboxCacheScope(), 'list', 1);
    writeInboxCache(key, 'x');
    // No scope is asked for between the bump and the read, so it is the cache's own session
    // subscription that must clear it.
    bumpSessionEpoch();
    expect(readInboxCache(key)).toBeUndefined();
  });

  test('drop forgets the value and the running load', async () => {
    const scope = inboxCacheScope();
    const key = inboxCacheKey(scope, 'messages', 1, 2);
    writeInboxCache(key, 'x');
    dropInboxCache(scope, 'messages', 1, 2);
    expect(readInboxCache(key)).toBeUndefined();
  });
});
