// One read of the page's storage: a page may have none, or a blocked one, and each reader decides
// what a read that fails means to it (a refusal, none, a mark of its own).

/** The text kept under `key`, or null; where the storage can't be had or read, what `unreadable` gives or throws. */
export function storedText<T>(storage: () => Storage, key: string, unreadable: () => T): string | null | T {
  try {
    return storage().getItem(key);
  } catch {
    return unreadable();
  }
}

/** The text kept under `key`, or null; a read that fails throws what `refusal` makes. */
export function storedTextOrRefuse(storage: () => Storage, key: string, refusal: () => Error): string | null {
  return storedText(storage, key, () => {
    throw refusal();
  });
}
