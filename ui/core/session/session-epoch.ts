// One counter names the current session (account + Worker connection). Async work compares it
// before and after each wait instead of carrying cancellation tokens; it is never stored.
export type SessionEpoch = number;

let epoch: SessionEpoch = 0;
// A Set keeps insertion order and holds a listener once; re-adding after removal moves it last.
const listeners = new Set<() => void>();

export function getSessionEpoch(): SessionEpoch {
  return epoch;
}

// Pages rendered ahead of time always see the first session.
export function getServerSessionEpoch(): SessionEpoch {
  return 0;
}

export function subscribeSessionEpoch(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function bumpSessionEpoch(): void {
  epoch += 1;
  // A copy: removals during the pass do not skip later listeners, additions wait for the next bump.
  for (const listener of [...listeners]) listener();
}

// True while the epoch captured before a wait is still the current one.
export function isSessionEpochCurrent(captured: SessionEpoch): boolean {
  return captured === epoch;
}
