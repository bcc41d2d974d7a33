/*
 * Exercises the exit-presence hook through renderHook by rerendering it with new props and reading
 * the result after each step. Fake timers drive the fallback delay, and a stubbed matchMedia
 * decides whether motion is reduced. The stub has to be in place before the hook first renders,
 * because the hook reads the preference while rendering.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { useExitPresence } from './use-exit-presence.ts';

// Fake timers and the stubbed matchMedia are global, so without this reset they would carry over
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The listeners do nothing, so the preference stays fixed for the whole test.
 */
function reducedMotion(matches: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

const hook = () =>
  renderHook(({ open, value, scope }) => useExitPresence(open, value, scope), {
    initialProps: { open: true, value: 'a' as string | undefined, scope: 1 },
  });

it('keeps a closing dialog and its value for at most 400 ms, and a reopening is a new cycle', () => {
  vi.useFakeTimers();
  reducedMotion(false);
  const { result, rerender } = hook();
  expect(result.current).toMatchObject({ present: true, value: 'a', cycle: 0 });
  rerender({ open: false, value: undefined, scope: 1 });
  expect(result.current).toMatchObject({ present: true, value: 'a' });
  expect(result.current.isCurrentExit()).toBe(true);
  rerender({ open: true, value: 'b', scope: 1 });
  expect(result.current).toMatchObject({ present: true, value: 'b', cycle: 1 });
  // The second close starts a fresh 400 ms: the timer of the first one was cleared when the dialog
  // reopened.
  rerender({ open: false, value: undefined, scope: 1 });
  act(() => {
    vi.advanceTimersByTime(399);
  });
  expect(result.current.present).toBe(true);
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(result.current).toMatchObject({ present: false, value: undefined });
});

it('lets a closed dialog go at once with reduced motion, and drops the content on a new scope', () => {
  reducedMotion(true);
  const { result, rerender } = hook();
  rerender({ open: false, value: undefined, scope: 1 });
  expect(result.current.present).toBe(false);
  rerender({ open: true, value: 'c', scope: 1 });
  // The cycle is 1 here after the reopening; changing the scope while still open makes it 2.
  const cycle = result.current.cycle;
  rerender({ open: true, value: 'c', scope: 2 });
  expect(result.current.cycle).toBe(cycle + 1);
});
