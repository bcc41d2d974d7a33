// An in-memory stand-in for the few IndexedDB calls the video store makes.
export interface FakeIndexedDb {
  factory: IDBFactory;
  /**
   * Every connection from this factory reads and writes this one map, so a test can seed a value
   * beforehand or inspect it after close.
   */
  data: Map<IDBValidKey, unknown>;
  closed: number;
  opened: number;
}

export function createFakeIndexedDb(options: { blockOpen?: boolean; succeedAfterBlock?: boolean } = {}): FakeIndexedDb {
  const state: FakeIndexedDb = { factory: null as unknown as IDBFactory, data: new Map(), closed: 0, opened: 0 };
  // Kept outside makeDb so that it outlives a connection: once createObjectStore has been called,
  // later opens skip onupgradeneeded.
  let storeCreated = false;
  // The delay lets the caller assign its handlers after the request is returned; run at once, they
  // would be missed.
  const later = (fn: () => void) => setTimeout(fn, 0);

  function makeDb() {
    return {
      objectStoreNames: { contains: () => storeCreated },
      createObjectStore: () => {
        storeCreated = true;
      },
      close: () => {
        state.closed += 1;
      },
      onversionchange: null,
      transaction: () => {
        const tx: Record<string, unknown> & { oncomplete?: () => void; error: null } = { error: null };
        const op = (run: () => unknown) => {
          const request: { result?: unknown; error: null } = { error: null };
          later(() => {
            request.result = run();
            // Completion is signalled on the transaction only, not through the request's
            // onsuccess, so the result is set first and can be read in oncomplete.
            tx.oncomplete?.();
          });
          return request;
        };
        tx.objectStore = () => ({
          put: (value: unknown, key: IDBValidKey) => op(() => void state.data.set(key, value)),
          get: (key: IDBValidKey) => op(() => state.data.get(key)),
          delete: (key: IDBValidKey) => op(() => void state.data.delete(key)),
        });
        return tx;
      },
    };
  }

  state.factory = {
    open: () => {
      state.opened += 1;
      const request: Record<string, unknown> & {
        onblocked?: () => void;
        onsuccess?: () => void;
        onupgradeneeded?: () => void;
      } = { error: null };
      later(() => {
        request.result = makeDb();
        if (options.blockOpen) {
          request.onblocked?.();
          // With blockOpen alone the request stays unsettled after onblocked; with
          // succeedAfterBlock as well, the same request goes on to succeed.
          if (!options.succeedAfterBlock) return;
        }
        if (!storeCreated) request.onupgradeneeded?.();
        request.onsuccess?.();
      });
      return request;
    },
  } as unknown as IDBFactory;
  return state;
}
