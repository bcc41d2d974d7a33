// Test-only: the few IndexedDB calls the beta draft store makes, in memory.
import { expect, vi } from 'vitest';
import { DRAFT_DB_NAME } from './beta-drafts.ts';

// The few IndexedDB calls the store makes, in memory; a put may be made to fail, an opening to be blocked.
export function fakeIndexedDb(options: { blocked?: boolean } = {}) {
  // Lives outside open(), so records survive closing and reopening. The store name is ignored: all
  // object stores share this one map.
  const data = new Map<IDBValidKey, unknown>();
  // Each put takes one error from the front at the moment it is called. Pushing a single error
  // makes the next put fail and the one after it succeed.
  const failPuts: Error[] = [];
  let created = false;
  // Callers attach their handlers after open() or an operation returns, so every event has to wait
  // for a later task.
  const later = (fn: () => void) => setTimeout(fn, 0);
  const factory = {
    open(name: string) {
      expect(name).toBe(DRAFT_DB_NAME);
      const request: Record<string, unknown> & { onblocked?: () => void; onsuccess?: () => void; onupgradeneeded?: () => void } =
        {};
      later(() => {
        // A blocked opening ends here: neither an upgrade nor a success follows.
        if (options.blocked) return request.onblocked?.();
        request.result = {
          objectStoreNames: { contains: () => created },
          createObjectStore: () => void (created = true),
          close: () => undefined,
          transaction: () => {
            const tx: Record<string, unknown> & { oncomplete?: () => void; onerror?: () => void; onabort?: () => void } = {
              error: null,
            };
            let aborted = false;
            // The flag is set at once so that an operation still waiting for its task is dropped;
            // only the onabort event comes later.
            tx.abort = () => {
              aborted = true;
              later(() => tx.onabort?.());
            };
            // Models one operation per transaction, since oncomplete or onerror fires straight
            // after it. A failing operation never calls `run`, so the stored value stays as it
            // was.
            const op = (run: () => unknown, failure?: Error) => {
              const req: { result?: unknown } = {};
              later(() => {
                if (aborted) return;
                if (failure) {
                  tx.error = failure;
                  return tx.onerror?.();
                }
                // Set before oncomplete, whose handler may read the result.
                req.result = run();
                tx.oncomplete?.();
              });
              return req;
            };
            tx.objectStore = () => ({
              get: (key: IDBValidKey) => op(() => structuredClone(data.get(key))),
              put: (value: unknown, key: IDBValidKey) => op(() => void data.set(key, structuredClone(value)), failPuts.shift()),
              delete: (key: IDBValidKey) => op(() => void data.delete(key)),
            });
            return tx;
          },
        };
        // The upgrade runs before success, as in IndexedDB, and is repeated on later openings
        // until a store has been created.
        if (!created) request.onupgradeneeded?.();
        request.onsuccess?.();
      });
      return request;
    },
  };
  vi.stubGlobal('indexedDB', factory);
  return { data, failPuts };
}
