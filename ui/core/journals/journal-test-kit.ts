// An in-memory Storage and a journal environment over it, for tests and benchmarks of the device
// journals; faults are switched on per instance.
import { sha256Hex, type JournalEnvironment, type JournalScope } from './device-journal.ts';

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
  getItem(key: string): string | null {
    if (this.failReads) throw new Error('SecurityError');
    return this.values.get(key) ?? null;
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

export interface TestJournalEnvironment extends JournalEnvironment {
  memory: MemoryStorage;
  scope: JournalScope;
  announced: string[];
}

export function testJournalEnvironment(memory = new MemoryStorage()): TestJournalEnvironment {
  const env: TestJournalEnvironment = {
    memory,
    scope: { state: 'ready', id: SCOPE_A },
    announced: [],
    storage: () => memory,
    resolveScope: () => Promise.resolve(env.scope),
    sha256: sha256Hex,
    announce: (name) => env.announced.push(name),
    now: () => new Date('2026-12-21T10:00:00.000Z'),
  };
  return env;
}
