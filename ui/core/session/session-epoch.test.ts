/*
 * Exercises the session counter and its listeners through the module's public functions. The
 * counter is module state that no test resets, so expectations are relative to a value read at the
 * start, and listeners go through a helper that removes them after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  bumpSessionEpoch,
  getServerSessionEpoch,
  getSessionEpoch,
  isSessionEpochCurrent,
  subscribeSessionEpoch,
} from './session-epoch.ts';

const cleanups: Array<() => void> = [];
const subscribe = (listener: () => void) => {
  const off = subscribeSessionEpoch(listener);
  cleanups.push(off);
  return off;
};
// Listeners left behind would run on the next test's bumps. Calling an unsubscribe a second time
// does nothing, so tests may also call it themselves.
afterEach(() => {
  while (cleanups.length) cleanups.pop()?.();
});

describe('session epoch', () => {
  test('counts bumps while the server value stays 0', () => {
    const start = getSessionEpoch();
    bumpSessionEpoch();
    bumpSessionEpoch();
    expect(getSessionEpoch()).toBe(start + 2);
    expect(getServerSessionEpoch()).toBe(0);
  });

  test('an answer that arrives after the epoch moved changes nothing', async () => {
    const state = { value: 'old' };
    let release!: (value: string) => void;
    const answer = new Promise<string>((resolve) => (release = resolve));
    const load = async () => {
      // The epoch is captured before the wait; the bump below comes before the release, so the
      // comparison fails and the write is skipped.
      const captured = getSessionEpoch();
      const value = await answer;
      if (!isSessionEpochCurrent(captured)) return;
      state.value = value;
    };
    const running = load();
    bumpSessionEpoch();
    release('stale');
    await running;
    expect(state.value).toBe('old');
  });

  test('a listener added twice is held once and one unsubscribe removes it', () => {
    const listener = vi.fn();
    subscribe(listener);
    const off = subscribe(listener);
    bumpSessionEpoch();
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    bumpSessionEpoch();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('listeners run in order; removal during a pass skips nobody, additions wait', () => {
    const calls: string[] = [];
    const late = () => calls.push('late');
    let offB: () => void = () => {};
    subscribe(() => {
      calls.push('a');
      // The first pass runs over a copy still holding b, giving a, b; in the second, b is gone and
      // late has joined, giving a, late.
      offB();
      subscribe(late);
    });
    offB = subscribe(() => calls.push('b'));
    bumpSessionEpoch();
    expect(calls).toEqual(['a', 'b']);
    calls.length = 0;
    bumpSessionEpoch();
    expect(calls).toEqual(['a', 'late']);
  });

  test('the listener sees the new epoch when called', () => {
    let seen = -1;
    subscribe(() => (seen = getSessionEpoch()));
    bumpSessionEpoch();
    expect(seen).toBe(getSessionEpoch());
  });
});
