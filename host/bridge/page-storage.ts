// The page's local storage as the bridge uses it: every failure is swallowed, because a
// page whose storage is full or blocked must still work (it then simply keeps nothing).

export interface PageStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page's own local storage, or null where there is none or reading it is refused. */
export function defaultPageStorage(): PageStorage | null {
  try {
    const storage = (globalThis as { localStorage?: PageStorage }).localStorage;
    return storage ?? null;
  } catch {
    return null;
  }
}

export function readStored(storage: PageStorage | null, key: string): string | null {
  try {
    const value = storage?.getItem(key);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

export function writeStored(storage: PageStorage | null, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // full or blocked storage: keep nothing
  }
}

export function removeStored(storage: PageStorage | null, key: string): void {
  try {
    storage?.removeItem(key);
  } catch {
    // blocked storage: nothing to remove from
  }
}
