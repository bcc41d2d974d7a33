/*
 * Pins down how the bridge's presence is detected, what its error carries and how a bounded wait
 * settles. The waits are driven to each outcome in turn: an invalid limit, the timer, a signal
 * aborted beforehand and one aborted midway. The first outcome wins, and later events must not
 * change it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  DesktopBridgeError,
  OperationTimeoutError,
  createDesktopBridgeError,
  isDesktopApp,
  withTimeout,
} from './desktop-bridge.ts';

// Fake timers left on would keep the timers of later tests from ever firing.
afterEach(() => {
  vi.useRealTimers();
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = undefined;
});

describe('bridge presence and errors', () => {
  test('isDesktopApp follows the bridge object', () => {
    expect(isDesktopApp()).toBe(false);
    (window as unknown as { desktopBridge?: unknown }).desktopBridge = {};
    // An empty object is enough: presence says nothing about which operations the host has.
    expect(isDesktopApp()).toBe(true);
  });

  test('a missing capability names itself', () => {
    const error = createDesktopBridgeError('auth.hasToken');
    expect(error).toBeInstanceOf(DesktopBridgeError);
    expect(error).toMatchObject({
      name: 'DesktopBridgeError',
      message: 'Desktop bridge capability unavailable: auth.hasToken',
      code: 'desktop_bridge_unavailable',
      retryable: false,
      capability: 'auth.hasToken',
    });
  });
});

describe('withTimeout', () => {
  // The bad limit comes back as a rejected promise, not a synchronous throw, so callers need one
  // error path. The text '5' is refused too, although setTimeout would convert it.
  test.each([0, -1, Infinity, '5'])('rejects a time limit of %j at once', async (limit) => {
    await expect(withTimeout(Promise.resolve(1), limit as number)).rejects.toThrow(
      new TypeError('timeoutMs must be a positive finite number'),
    );
  });

  // At 100 ms the timer settles the wait and calls the hook, whose throw is swallowed. The later
  // release(1) finds the wait already settled, so the timeout error stands.
  test('a late result after the timer does not change the outcome', async () => {
    vi.useFakeTimers();
    // The promise executor runs synchronously, so `release` is assigned before it is used.
    let release!: (v: number) => void;
    const onTimeout = vi.fn(() => {
      throw new Error('hook');
    });
    const waiting = withTimeout(new Promise<number>((r) => (release = r)), 100, 'Auth status IPC timeout', { onTimeout });
    vi.advanceTimersByTime(100);
    release(1);
    await expect(waiting).rejects.toEqual(new OperationTimeoutError('Auth status IPC timeout'));
    expect(onTimeout).toHaveBeenCalledOnce();
  });

  // The signal is checked before the operation is looked at, so even an already resolved promise
  // loses. A text reason becomes the message; the number 5 is neither an Error nor a text, so the
  // default message is used.
  test.each([
    ['a text reason', 'stop', (e: Error) => e.message === 'stop' && e.name === 'AbortError'],
    ['no reason text', 5, (e: Error) => e.message === 'Operation aborted' && e.name === 'AbortError'],
  ])('an aborted signal with %s rejects even for a settled operation', async (_n, reason, check) => {
    const controller = new AbortController();
    controller.abort(reason);
    // The catch turns the rejection into a value. Had the wait resolved with 1, the check would
    // find no message and fail.
    const error = await withTimeout(Promise.resolve(1), 100, 'x', { signal: controller.signal }).catch((e: Error) => e);
    expect(check(error as Error)).toBe(true);
  });

  test('an abort with an error object rejects with that object', async () => {
    const controller = new AbortController();
    const reason = new Error('own');
    // This operation never settles, so only the abort can end the wait before the 1000 ms limit.
    const waiting = withTimeout(new Promise(() => {}), 1000, 'x', { signal: controller.signal });
    controller.abort(reason);
    // The very same object comes through, with its own name and not 'AbortError'.
    await expect(waiting).rejects.toBe(reason);
  });
});
