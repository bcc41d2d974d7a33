// One read of the page's storage: a page may have none, or a blocked one, and each reader decides
// what a read that fails means to it (a refusal, none, a mark of its own).

/** The storage to read; null or undefined where the page has none (nothing is kept there). */
export type StorageSource = () => Storage | null | undefined;

/** The text kept under `key`, or null; where the storage can't be had or read, what `unreadable` gives or throws. */
export function storedText<T>(storage: StorageSource, key: string, unreadable: () => T): string | null | T {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return unreadable();
  }
}

/** The text kept under `key`, or null; a read that fails throws what `refusal` makes. */
export function storedTextOrRefuse(storage: StorageSource, key: string, refusal: () => Error): string | null {
  return storedText(storage, key, () => {
    throw refusal();
  });
}

/** The reads of one storage by key, each failed one giving or throwing what `unreadable` does. */
export const storedTextReader =
  <T>(storage: StorageSource, unreadable: () => T) =>
  (key: string): string | null | T =>
    storedText(storage, key, unreadable);

/** The reads of one storage by key, each failed one throwing what `refusal` makes. */
export const refusingTextReader =
  (storage: StorageSource, refusal: () => Error) =>
  (key: string): string | null =>
    storedTextOrRefuse(storage, key, refusal);
