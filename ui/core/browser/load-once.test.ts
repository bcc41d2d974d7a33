/*
 * Checks that callers share one pending load and its failure, and that a later call starts a fresh
 * one.
 */
import { describe, expect, test, vi } from 'vitest';
import { loadOnce } from './load-once.ts';

describe('loadOnce', () => {
  test('callers share one load; a failure is forgotten and the next call loads again', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('chunk');
    const ready = loadOnce(load);
    // Both calls come before the rejection is handled, so the second still finds the first one's
    // promise.
    const [first, second] = [ready(), ready()];
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    await expect(ready()).resolves.toBe('chunk');
    await expect(ready()).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
