// Keeps a closing dialog on screen until its exit animation ends (at most 400 ms, at once with
// reduced motion), with the value it was opened for. A new scope (a session epoch) drops the kept
// content at once; every reopening is a new cycle, so keyed content starts fresh.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type AnimationEvent } from 'react';

/**
 * Upper bound for an exit whose animationend event never arrives, for instance when the element
 * has no closing animation.
 */
export const EXIT_FALLBACK_MS = 400;
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

interface PresenceState<V> {
  open: boolean;
  /**
   * True while open, and still true after closing until the exit is finished; the value is kept
   * just as long.
   */
  retained: boolean;
  cycle: number;
  scope: unknown;
  value: V | undefined;
}

function subscribeReducedMotion(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(REDUCED_MOTION);
  // The optional call tolerates a query object without addEventListener; a later change of the
  // preference then goes unnoticed until the next render.
  query.addEventListener?.('change', listener);
  return () => query.removeEventListener?.('change', listener);
}

/**
 * Returns a plain boolean, which useSyncExternalStore can compare between calls; returning the
 * query object would look like a change each time.
 */
const reducedMotionNow = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION).matches;

export interface ExitPresence<V> {
  present: boolean;
  cycle: number;
  value: V | undefined;
  finishExit(): void;
  isCurrentExit(): boolean;
  onAnimationEnd(event: AnimationEvent<HTMLElement>): void;
}

/**
 * Derives the new state from the props during render, so a closing dialog never misses a frame,
 * and leaves the end of the exit to an animation event, the timer or the caller's finishExit.
 */
export function useExitPresence<V>(open: boolean, value: V | undefined, scope: unknown): ExitPresence<V> {
  const [state, setState] = useState<PresenceState<V>>(() => ({
    open,
    retained: open,
    cycle: 0,
    scope,
    value: open ? value : undefined,
  }));
  let current = state;
  // The scope is tested first, so a change of scope while closing sets retained to false and the
  // old value is gone in the same render.
  if (!Object.is(state.scope, scope)) {
    // The cycle goes up even if the dialog stays open, so content keyed by it is remounted for the
    // new scope.
    current = { open, retained: open, cycle: state.cycle + 1, scope, value: open ? value : undefined };
  } else if (state.open !== open || (open && !Object.is(state.value, value))) {
    // Closing ignores the incoming value and keeps the old one. Only a step from closed to open
    // raises the cycle: open with a, close, open with b gives cycles 0, 0, 1, while a new value
    // during opening hours of the same dialog leaves the cycle alone.
    current = {
      open,
      retained: open || state.retained,
      cycle: state.cycle + (open && !state.open ? 1 : 0),
      scope,
      value: open ? value : state.value,
    };
  }
  // React allows setting a component's own state during render and renders again at once. The next
  // pass finds state equal to the props, so this does not loop; Object.is above matters here,
  // since NaN compared with !== would never settle.
  if (current !== state) setState(current);

  // Lets callbacks created in an earlier render see the newest state instead of the one they
  // closed over.
  const latest = useRef(current);
  latest.current = current;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because Strict Mode runs the cleanup and then the effect once more
    // in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reducedMotion = useSyncExternalStore(subscribeReducedMotion, reducedMotionNow, () => false);
  const renderScope = current.scope;
  const renderCycle = current.cycle;

  // Tied to the scope and cycle of the render that created it. A callback kept from cycle 0
  // answers false once the dialog has reopened as cycle 1, even if it is closed again.
  const isCurrentExit = useCallback(
    () =>
      mounted.current &&
      !latest.current.open &&
      Object.is(latest.current.scope, renderScope) &&
      latest.current.cycle === renderCycle,
    [renderScope, renderCycle],
  );

  const finishExit = useCallback(() => {
    if (!isCurrentExit()) return;
    // The conditions are repeated on the queued state, since a reopening may be applied before
    // this update. Returning the same object makes a second call harmless.
    setState((now) =>
      !now.open && now.retained && Object.is(now.scope, renderScope) && now.cycle === renderCycle
        ? { ...now, retained: false, value: undefined }
        : now,
    );
  }, [isCurrentExit, renderScope, renderCycle]);

  const onAnimationEnd = useCallback(
    (event: AnimationEvent<HTMLElement>) => {
      // Animation events bubble, so those of child elements are skipped, and the data-state test
      // skips the end of the opening animation.
      if (event.target === event.currentTarget && event.currentTarget.getAttribute('data-state') === 'closed') finishExit();
    },
    [finishExit],
  );

  const closing = !current.open && current.retained;
  // Reopening clears the timer through the cleanup. If reduced motion is switched on midway, the
  // effect runs again and finishes the exit without waiting.
  useEffect(() => {
    if (!closing) return;
    if (reducedMotion) {
      finishExit();
      return;
    }
    const timer = setTimeout(finishExit, EXIT_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [closing, reducedMotion, finishExit]);

  return {
    present: current.open || (current.retained && !reducedMotion),
    cycle: current.cycle,
    value: current.value,
    finishExit,
    isCurrentExit,
    onAnimationEnd,
  };
}
