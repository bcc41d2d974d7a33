// An in-memory Storage and a journal environment over it, for tests and benchmarks of the device
// journals; faults are switched on per instance. Two environments over one storage and one lock
// manager are two windows of the origin.
import {
  createDurableJournals,
  sha256Hex,
  type JournalBroadcast,
  type JournalChangeNotice,
  type JournalEnvironment,
  type JournalHome,
  type JournalLocks,
  type JournalPlace,
  type JournalScope,
} from './journal-core.ts';
import type { JournalDisk, JournalDiskRead, JournalDiskRecord, JournalDiskStatus, JournalDiskWrite } from './journal-disk.ts';
import { MarketplaceApiError } from '../marketplace/marketplace-request.ts';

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
    this.onWrite?.(key);
  }
  setItem(key: string, value: string): void {
    if (value.length > this.quotaChars) {
      const error = new Error('The quota has been exceeded.');
      error.name = 'QuotaExceededError';
      throw error;
    }
    this.values.set(key, String(value));
    this.onWrite?.(key);
  }
  // Told of every write of this copy.
  onWrite: ((key: string) => void) | null = null;
  // The value without the read hooks.
  peek(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  // Another window's write arriving in this copy.
  receive(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

// The copies of one origin's storage that the windows read, as Chromium keeps them: a write lands
// in the writer's copy at once and in every other copy `lagMs` later, as the latest stored value.
export function laggingCopies(count: number, lagMs: number): { copies: MemoryStorage[]; stored: MemoryStorage } {
  const stored = new MemoryStorage();
  const copies = Array.from({ length: count }, () => new MemoryStorage());
  for (const copy of copies) {
    copy.onWrite = (key) => {
      const value = copy.peek(key);
      if (value === null) stored.removeItem(key);
      else stored.setItem(key, value);
      for (const other of copies) {
        if (other !== copy) setTimeout(() => other.receive(key, stored.peek(key)), lagMs);
      }
    };
  }
  return { copies, stored };
}

export const SCOPE_A = 'a'.repeat(64);
export const SCOPE_B = 'b'.repeat(64);

// Locks by name as navigator.locks grants them: in request order, an exclusive one once nothing
// holds the name, a shared one once no exclusive one holds or waits before it; `query` lists the
// held ones. Without `withQuery` it has no query, as an older lock manager.
export class MemoryLocks implements JournalLocks {
  private readonly names = new Map<
    string,
    { exclusive: boolean; shared: number; queue: Array<{ mode: 'exclusive' | 'shared'; start: () => void }> }
  >();
  granted = 0;
  query?: () => Promise<{ held: Array<{ name: string }> }>;

  constructor(withQuery = true) {
    if (withQuery) {
      this.query = () =>
        Promise.resolve({
          held: [...this.names].filter(([, state]) => state.exclusive || state.shared > 0).map(([name]) => ({ name })),
        });
    }
  }

  private pump(name: string): void {
    const state = this.names.get(name);
    if (state === undefined) return;
    for (;;) {
      const next = state.queue[0];
      if (next === undefined) break;
      if (next.mode === 'exclusive' ? state.exclusive || state.shared > 0 : state.exclusive) break;
      state.queue.shift();
      if (next.mode === 'exclusive') state.exclusive = true;
      else state.shared += 1;
      next.start();
    }
    if (!state.exclusive && state.shared === 0 && state.queue.length === 0) this.names.delete(name);
  }

  request<T>(name: string, options: { mode: 'exclusive' | 'shared' }, task: () => Promise<T>): Promise<T> {
    let state = this.names.get(name);
    if (state === undefined) this.names.set(name, (state = { exclusive: false, shared: 0, queue: [] }));
    const held = state;
    return new Promise<T>((resolve, reject) => {
      held.queue.push({
        mode: options.mode,
        start: () => {
          if (options.mode === 'exclusive') this.granted += 1;
          const done = () => {
            if (options.mode === 'exclusive') held.exclusive = false;
            else held.shared -= 1;
            this.pump(name);
          };
          Promise.resolve()
            .then(task)
            .then(
              (value) => {
                done();
                resolve(value);
              },
              (error: unknown) => {
                done();
                reject(error as Error);
              },
            );
        },
      });
      this.pump(name);
    });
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

// ---- two windows of one origin ----

// The broadcast channel of one origin: what a window posts reaches every other window's listeners
// (never its own), a moment later, as a BroadcastChannel delivers it.
export class MemoryChannel {
  private readonly windows = new Set<Set<(notice: JournalChangeNotice) => void>>();
  posted = 0;
  // Messages are dropped while this is set (a page without BroadcastChannel, or one not yet listening).
  silent = false;

  endpoint(): JournalBroadcast {
    const own = new Set<(notice: JournalChangeNotice) => void>();
    this.windows.add(own);
    return {
      post: (notice) => {
        this.posted += 1;
        if (this.silent) return;
        const copy = JSON.parse(JSON.stringify(notice)) as JournalChangeNotice;
        for (const listeners of this.windows) {
          if (listeners === own) continue;
          for (const listener of [...listeners]) setTimeout(() => listener(copy), 0);
        }
      },
      subscribe(listener) {
        own.add(listener);
        return () => {
          own.delete(listener);
        };
      },
    };
  }
}

// One origin: the storage, lock manager, clock and broadcast channel its windows share.
export interface TestOrigin {
  memory: MemoryStorage;
  locks: MemoryLocks | null;
  clock: { at: Date };
  channel?: MemoryChannel;
}

// The two ways a page may run the journals: with the Web Locks API, and without it.
export const TWO_WINDOW_MODES = [
  { mode: 'Web Locks', locks: (): MemoryLocks | null => new MemoryLocks() },
  { mode: 'no Web Locks (compare before write)', locks: (): MemoryLocks | null => null },
];

export function testOrigin(locks: MemoryLocks | null): TestOrigin {
  return {
    memory: new MemoryStorage(),
    locks,
    clock: { at: new Date('2026-12-21T10:00:00.000Z') },
    channel: new MemoryChannel(),
  };
}

// Gives a window of the origin the origin's broadcast channel: its changes reach the other windows,
// and it hears theirs and its own announcements.
export function onChannel<E extends TestJournalEnvironment>(env: E, channel: MemoryChannel): E {
  const endpoint = channel.endpoint();
  const listeners = new Map<string, Set<() => void>>();
  const tell = (event: string) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener();
  };
  endpoint.subscribe((notice) => tell(notice.event));
  const announce = env.announce;
  env.announce = (event) => {
    announce(event);
    tell(event);
  };
  env.broadcast = () => endpoint;
  env.listen = (event, callback) => {
    let set = listeners.get(event);
    if (set === undefined) listeners.set(event, (set = new Set()));
    set.add(callback);
    return () => {
      set.delete(callback);
    };
  };
  return env;
}

// The environment of one window of the origin: its scope checks can be held, and the Worker's
// answers announced by hand. Each call is a page load of its own; `window` names the window it
// loads in (a reload of that window), else a new window; `phone`: the page is the Mini App.
export function windowEnvironment(origin: TestOrigin, o: { window?: string; phone?: boolean } = {}) {
  const env = testJournalEnvironment(origin.memory, origin.locks, origin.clock);
  if (origin.channel !== undefined) onChannel(env, origin.channel);
  const place: JournalPlace = {
    window: o.window ?? crypto.randomUUID(),
    load: crypto.randomUUID(),
    phone: o.phone === true,
    // The page loads at the origin's time now: what another window writes from here on is of its time.
    loadedAt: origin.clock.at.getTime(),
  };
  env.place = () => place;
  const scope = holdable(() => Promise.resolve(env.scope));
  env.resolveScope = scope.fn;
  const answers = new Set<() => void>();
  return {
    env,
    scope,
    place,
    onWorkerAnswer(listener: () => void) {
      answers.add(listener);
      return () => {
        answers.delete(listener);
      };
    },
    workerAnswered: () => [...answers].forEach((listener) => listener()),
  };
}

// The faults a counting stand-in takes, one per write, and a hook run as the next write arrives.
export function faultQueue<F extends string>() {
  const faults: F[] = [];
  let hook: (() => void) | null = null;
  return {
    fail(...next: F[]) {
      faults.push(...next);
    },
    onNext(run: () => void) {
      hook = run;
    },
    take(): F | null {
      const run = hook;
      hook = null;
      run?.();
      return faults.shift() ?? null;
    },
  };
}

export const lostAnswer = () => Object.assign(new Error('Worker request timed out'), { name: 'TimeoutError' });

// The host's refusal before the request left it.
export const notSentRefusal = () =>
  Object.assign(new MarketplaceApiError('secure_relay_failed', 503, 'Secure relay unavailable'), { requestNotSent: true });

// ---- the disk copy ----

// The journals' disk as IndexedDB keeps it: what a put resolved for survives a kill of the program,
// local storage does not. A put may be held or refused.
export class MemoryJournalDisk implements JournalDisk {
  readonly records = new Map<string, JournalDiskRecord>();
  failPuts = false;
  puts = 0;
  // Called before each put is kept; a test may hold it there.
  beforePut: ((records: readonly JournalDiskWrite[]) => Promise<void>) | null = null;

  async put(records: readonly JournalDiskWrite[]): Promise<void> {
    if (this.failPuts) throw new Error('disk refused the write');
    await this.beforePut?.(records);
    for (const record of records) {
      this.foreign.delete(record.key);
      if (record.text === null) this.records.delete(record.key);
      else this.records.set(record.key, { ...record, text: record.text });
    }
    this.puts += 1;
  }
  // Records of no known form, as another build or a damaged profile may leave them.
  readonly foreign = new Map<string, unknown>();
  state: JournalDiskStatus = { state: 'ready', version: 1 };

  readAll(): Promise<JournalDiskRead> {
    return Promise.resolve({
      records: [...this.records.values()].map((record) => ({ ...record })),
      unreadable: [...this.foreign].map(([key, value]) => ({ key, value })),
    });
  }
  status(): JournalDiskStatus {
    return this.state;
  }
  text(key: string): string | null {
    return this.records.get(key)?.text ?? null;
  }
}

// Gives an environment the disk copy; a window that starts over it reads the disk back first.
export function onDisk<E extends JournalEnvironment>(env: E, disk: MemoryJournalDisk): E {
  const durable = createDurableJournals(disk, env);
  env.durable = () => durable;
  return env;
}

// The program killed and started again: local storage holds only what the browser had written out
// (here `kept`, by default nothing of the journals), the disk holds what its puts resolved for.
// Its lock manager is new as well: a killed window holds no lock.
export function afterKill(origin: TestOrigin, kept: ReadonlyMap<string, string> = new Map()): TestOrigin {
  const memory = new MemoryStorage();
  for (const [key, value] of kept) memory.setItem(key, value);
  return { ...origin, memory, locks: origin.locks === null ? null : new MemoryLocks(), channel: new MemoryChannel() };
}

// ---- IndexedDB ----

interface MemoryIdbStore {
  keyPath: string;
  rows: Map<string, unknown>;
}

interface MemoryIdbDatabase {
  version: number;
  stores: Map<string, MemoryIdbStore>;
  connections: Set<{ onversionchange: (() => void) | null; close: () => void; closed: boolean }>;
}

type Handlers = Record<string, ((...args: unknown[]) => void) | null | undefined>;

// The part of IndexedDB the journal disk uses, in memory, with the versions, upgrades and faults a
// real profile can present: a database left at any version, with or without the journals' store,
// a store keyed another way, a database that cannot be opened until it is deleted. Callbacks run a
// tick later, as the browser's do.
export class MemoryIndexedDb {
  readonly databases = new Map<string, MemoryIdbDatabase>();
  // Opening fails with this error name until the database is deleted.
  brokenOpen: string | null = null;
  opens: Array<number | undefined> = [];
  deletes = 0;

  // A database as another build may have left it.
  seed(name: string, version: number, stores: Record<string, { keyPath: string; rows?: Record<string, unknown> }> = {}): void {
    const db: MemoryIdbDatabase = { version, stores: new Map(), connections: new Set() };
    for (const [store, { keyPath, rows }] of Object.entries(stores))
      db.stores.set(store, { keyPath, rows: new Map(Object.entries(rows ?? {})) });
    this.databases.set(name, db);
  }

  private connection(db: MemoryIdbDatabase, upgrading: { active: boolean }) {
    const connection = {
      closed: false,
      onversionchange: null as (() => void) | null,
      onclose: null as (() => void) | null,
      get version() {
        return db.version;
      },
      objectStoreNames: { contains: (name: string) => db.stores.has(name) },
      createObjectStore: (name: string, options: { keyPath: string }) => {
        if (!upgrading.active) throw Object.assign(new Error('not in an upgrade'), { name: 'InvalidStateError' });
        db.stores.set(name, { keyPath: options.keyPath, rows: new Map() });
      },
      deleteObjectStore: (name: string) => {
        if (!upgrading.active) throw Object.assign(new Error('not in an upgrade'), { name: 'InvalidStateError' });
        db.stores.delete(name);
      },
      close: () => {
        connection.closed = true;
        db.connections.delete(connection);
      },
      transaction: (name: string) => {
        if (connection.closed) throw Object.assign(new Error('closed'), { name: 'InvalidStateError' });
        const store = db.stores.get(name);
        if (store === undefined) throw Object.assign(new Error('no store ' + name), { name: 'NotFoundError' });
        const tx: Handlers & { error: unknown } = { error: null };
        let pending = 0;
        let failed = false;
        const finish = () =>
          setTimeout(() => {
            if (!failed && pending === 0) tx.oncomplete?.();
          }, 0);
        const request = (run: () => unknown) => {
          const req: Handlers & { result?: unknown; error?: unknown } = {};
          pending += 1;
          setTimeout(() => {
            pending -= 1;
            try {
              req.result = run();
              req.onsuccess?.();
            } catch (error) {
              failed = true;
              req.error = error;
              tx.error = error;
              req.onerror?.();
              tx.onerror?.();
              return;
            }
            finish();
          }, 0);
          return req;
        };
        tx.objectStore = () => ({
          keyPath: store.keyPath,
          put: (value: Record<string, unknown>) =>
            request(() => {
              const key = value[store.keyPath];
              if (typeof key !== 'string') throw Object.assign(new Error('no key'), { name: 'DataError' });
              store.rows.set(key, structuredClone(value));
            }),
          delete: (key: string) => request(() => store.rows.delete(key)),
          getAll: () => request(() => [...store.rows.values()].map((value) => structuredClone(value))),
        });
        return tx;
      },
    };
    db.connections.add(connection);
    return connection;
  }

  open(name: string, version?: number) {
    this.opens.push(version);
    const request: Handlers & { result?: unknown; error?: unknown; transaction?: unknown } = {};
    setTimeout(() => {
      if (this.brokenOpen !== null) {
        request.error = Object.assign(new Error('open failed'), { name: this.brokenOpen });
        request.onerror?.();
        return;
      }
      let db = this.databases.get(name);
      const fresh = db === undefined;
      if (db === undefined) {
        db = { version: 0, stores: new Map(), connections: new Set() };
      }
      const target = version ?? (fresh ? 1 : db.version);
      if (target < db.version) {
        request.error = Object.assign(new Error('version is lower'), { name: 'VersionError' });
        request.onerror?.();
        return;
      }
      const upgrading = { active: false };
      if (target > db.version) {
        for (const other of [...db.connections]) other.onversionchange?.();
        if (db.connections.size > 0) {
          request.onblocked?.();
          return;
        }
        this.databases.set(name, db);
        db.version = target;
        upgrading.active = true;
        request.result = this.connection(db, upgrading);
        request.transaction = null;
        request.onupgradeneeded?.();
        upgrading.active = false;
      } else {
        request.result = this.connection(db, upgrading);
      }
      request.onsuccess?.();
    }, 0);
    return request;
  }

  deleteDatabase(name: string) {
    this.deletes += 1;
    const request: Handlers & { error?: unknown } = {};
    setTimeout(() => {
      this.databases.delete(name);
      this.brokenOpen = null;
      request.onsuccess?.();
    }, 0);
    return request;
  }

  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }
}

// A journal home over a test environment, as each half hands one to its screens.
export function testJournalHome(env: JournalEnvironment): JournalHome {
  return {
    env,
    restore: () => env.durable?.()?.restored() ?? Promise.resolve(),
    isRestored: () => true,
    subscribeRestored: () => () => undefined,
    diskStatus: () => env.durable?.()?.status() ?? null,
  };
}
