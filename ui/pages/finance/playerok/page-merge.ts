// Records of several pages in page order, each identity once: a later copy replaces the earlier
// one's data and keeps its place (a record can move between pages while the Worker syncs).
export function mergeInPageOrder<T>(pages: ReadonlyArray<readonly T[]>, identity: (record: T) => string): T[] {
  const merged: T[] = [];
  const at = new Map<string, number>();
  for (const page of pages) {
    for (const record of page) {
      const key = identity(record);
      const index = at.get(key);
      if (index === undefined) {
        at.set(key, merged.length);
        merged.push(record);
      } else merged[index] = record;
    }
  }
  return merged;
}
