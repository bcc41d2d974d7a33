// The deadlines of the Worker requests in flight, watched by one timer.
/**
 * One timer for all the deadlines of the requests in flight, set for the earliest of them: a
 * request adds its deadline and takes it away again, which costs far less than a timer each.
 */
export function createDeadlineWatch(now: () => number) {
  interface Watch {
    at: number;
    expire: () => void;
  }
  const waiting = new Set<Watch>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let armedFor = Number.POSITIVE_INFINITY;

  function disarm(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    armedFor = Number.POSITIVE_INFINITY;
  }
  function arm(at: number): void {
    disarm();
    armedFor = at;
    timer = setTimeout(fire, Math.max(0, at - now()));
  }
  function fire(): void {
    timer = null;
    armedFor = Number.POSITIVE_INFINITY;
    const time = now();
    let next = Number.POSITIVE_INFINITY;
    for (const watch of [...waiting]) {
      if (watch.at <= time) {
        waiting.delete(watch);
        watch.expire();
      } else if (watch.at < next) next = watch.at;
    }
    // An expiry may have added or taken away deadlines of its own.
    for (const watch of waiting) if (watch.at < next) next = watch.at;
    if (next !== Number.POSITIVE_INFINITY && timer === null) arm(next);
  }
  return {
    /** Calls `expire` once `at` has passed, unless the returned function ran first. */
    add(at: number, expire: () => void): () => void {
      const watch: Watch = { at, expire };
      waiting.add(watch);
      if (at < armedFor) arm(at);
      return () => {
        // A timer for a deadline no longer waited for just finds nothing when it fires; none is kept for none.
        if (waiting.delete(watch) && waiting.size === 0) disarm();
      };
    },
  };
}

export type DeadlineWatch = ReturnType<typeof createDeadlineWatch>;
