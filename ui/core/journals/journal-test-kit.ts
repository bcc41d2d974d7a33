// An in-memory Storage and a journal environment over it, for tests and benchmarks of the device
// journals; faults are switched on per instance. Two environments over one storage and one lock
// manager are two windows of the origin.
import { sha256Hex, type JournalEnvironment, type JournalLocks, type JournalScope } from './device-journal.ts';

export class MemoryStorage implements Storage {
  private readonly values = new Map<string, string>();
  failReads = false;
  // Any value longer than this is refused the way a full quota refuses it.
  quotaChars = Number.POSITIVE_INFINITY;

  get length(): number {
    return this.values.size;
  }
  clear(): void {
    this.values.clear();
  }
  // Called after every read: another window may write between this window's read and its write.
  afterRead: ((key: string) => void) | null = null;

  getItem(key: string): string | null {
    if (this.failReads) throw new Error('SecurityError');
    const value = this.values.get(key) ?? null;
    const hook = this.afterRead;
    if (hook !== null) {
      this.afterRead = null;
      hook(key);
    }
    return value;
  }
  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  setItem(key: string, value: string): void {
    if (value.length > this.quotaChars) {
      const error = new Error('The quota has been exceeded.');
      error.name = 'QuotaExceededError';
      throw error;
    }
    this.values.set(key, String(value));
  }
}

export const SCOPE_A = 'a'.repeat(64);
export const SCOPE_B = 'b'.repeat(64);

// Exclusive locks by name, granted in request order, as navigator.locks grants them.
export class MemoryLocks implements JournalLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  granted = 0;

  request<T>(name: string, _options: { mode: 'exclusive' }, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(() => {
      this.granted += 1;
      return task();
    });
    this.tails.set(
      name,
      run.then(
        () => undefined,
        () => undefined,
      ),
    );
    return run;
  }
}

// Calls that can be held at a point of the test's choosing: `holdAt(n)` holds the n-th call from now
// until `release()`; `held()` resolves once it is waiting.
export function holdable<A extends unknown[], R>(fn: (...args: A) => Promise<R>) {
  let calls = 0;
  let target = 0;
  let waiting: (() => void) | null = null;
  let arrived: (() => void) | null = null;
  return {
    fn: async (...args: A): Promise<R> => {
      calls += 1;
      if (calls === target) {
        await new Promise<void>((resolve) => {
          waiting = resolve;
          arrived?.();
        });
      }
      return fn(...args);
    },
    holdAt(n = 1) {
      target = calls + n;
    },
    held(): Promise<void> {
      if (waiting !== null) return Promise.resolve();
      return new Promise((resolve) => (arrived = resolve));
    },
    release() {
      const resolve = waiting;
      waiting = null;
      arrived = null;
      resolve?.();
    },
  };
}

export interface TestJournalEnvironment extends JournalEnvironment {
  memory: MemoryStorage;
  scope: JournalScope;
  announced: string[];
  clock: { at: Date };
}

// `locks` null: a page without the Web Locks API.
export function testJournalEnvironment(
  memory = new MemoryStorage(),
  locks: JournalLocks | null = null,
  clock = { at: new Date('2026-12-21T10:00:00.000Z') },
): TestJournalEnvironment {
  const env: TestJournalEnvironment = {
    memory,
    scope: { state: 'ready', id: SCOPE_A },
    announced: [],
    clock,
    storage: () => memory,
    locks: () => locks,
    resolveScope: () => Promise.resolve(env.scope),
    sha256: sha256Hex,
    announce: (name) => env.announced.push(name),
    now: () => new Date(clock.at.getTime()),
  };
  return env;
}
