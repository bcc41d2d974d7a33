// Whether the phone reaches the service now: the web view's own online flag, corrected by what the
// calls to the service meet. A call that got no answer at all marks the connection lost until a
// call gets an answer again (the flag alone stays true on a network without internet); the flag
// going false marks it lost at once. The notice over the screen and the reads again on reconnect
// follow this state.
import { useSyncExternalStore } from 'react';

const listeners = new Set<() => void>();
let unanswered = false;
let watching = false;

function browserOnline(): boolean {
  try {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  } catch {
    return true;
  }
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  // Back online per the web view: the next call says whether the service answers.
  window.addEventListener('online', () => {
    unanswered = false;
    notify();
  });
  window.addEventListener('offline', notify);
}

/** True while the service can be expected to answer. */
export function isConnectionUp(): boolean {
  return browserOnline() && !unanswered;
}

/** The web view says it has no network: a call would not leave the phone. */
export function isBrowserOffline(): boolean {
  return !browserOnline();
}

/** A call to the service got an answer (any status). */
export function reportServiceAnswer(): void {
  if (!unanswered) return;
  unanswered = false;
  notify();
}

/** A call to the service got no answer: no network, or the service is out of reach. */
export function reportNoServiceAnswer(): void {
  if (unanswered) return;
  unanswered = true;
  notify();
}

export function subscribeConnection(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useConnectionUp(): boolean {
  return useSyncExternalStore(subscribeConnection, isConnectionUp, () => true);
}

export function resetConnectionStateForTests(): void {
  unanswered = false;
}
