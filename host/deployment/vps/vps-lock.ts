// One asynchronous read/write lock. Entries start in arrival order, a waiting
// writer holds back every later reader (so readers never starve a writer), and the
// lock is not re-entrant: an operation holding either side must not wait for it again.

export type LockOperation<T> = () => T | PromiseLike<T>;

export interface AsyncReadWriteLock {
  read<T>(operation: LockOperation<T>): Promise<T>;
  write<T>(operation: LockOperation<T>): Promise<T>;
}

type Mode = 'read' | 'write';

interface Entry {
  mode: Mode;
  operation: LockOperation<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export function createAsyncReadWriteLock(): AsyncReadWriteLock {
  let readers = 0;
  let writer = false;
  const queue: Entry[] = [];

  function start(entry: Entry): void {
    if (entry.mode === 'write') writer = true;
    else readers += 1;
    // Never inside the caller's own call: the operation runs on a later turn.
    queueMicrotask(() => {
      let outcome: Promise<unknown>;
      try {
        outcome = Promise.resolve(entry.operation());
      } catch (error) {
        outcome = Promise.reject(error);
      }
      outcome.then(
        (value) => {
          release(entry.mode);
          entry.resolve(value);
        },
        (error: unknown) => {
          release(entry.mode);
          entry.reject(error);
        },
      );
    });
  }

  function release(mode: Mode): void {
    if (mode === 'write') writer = false;
    else readers -= 1;
    drain();
  }

  function drain(): void {
    if (writer || readers > 0 || queue.length === 0) return;
    if (queue[0]!.mode === 'write') {
      start(queue.shift()!);
      return;
    }
    while (queue.length > 0 && queue[0]!.mode === 'read') start(queue.shift()!);
  }

  function request<T>(mode: Mode, operation: LockOperation<T>): Promise<T> {
    if (typeof operation !== 'function') return Promise.reject(new TypeError('Lock operation must be a function'));
    return new Promise<T>((resolve, reject) => {
      const entry: Entry = { mode, operation, resolve: resolve as (value: unknown) => void, reject };
      const free =
        mode === 'read'
          ? !writer && !queue.some((waiting) => waiting.mode === 'write')
          : !writer && readers === 0 && queue.length === 0;
      if (free) start(entry);
      else queue.push(entry);
    });
  }

  return {
    read: (operation) => request('read', operation),
    write: (operation) => request('write', operation),
  };
}
