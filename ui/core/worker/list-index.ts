// Lookups into a Worker answer's list by a key: the index is built once per list and kept while the
// list lives, so naming each of twenty thousand rentals' accounts costs one pass over the accounts,
// not one pass per rental. An answer is a new list, so a new answer gets a new index.

type Index = ReadonlyMap<unknown, unknown>;
const indexes = new WeakMap<readonly unknown[], Map<(item: never) => unknown, Index>>();

/**
 * The entries of `list` by `keyOf`, the first entry of a key winning (as a search from the start
 * would find it). Pass the same `keyOf` each time (a module function): the index is kept per list
 * and per key function.
 */
export function listIndex<T, K>(list: readonly T[], keyOf: (item: T) => K): ReadonlyMap<K, T> {
  let byKey = indexes.get(list);
  if (byKey === undefined) {
    byKey = new Map();
    indexes.set(list, byKey);
  }
  const known = byKey.get(keyOf as (item: never) => unknown);
  if (known !== undefined) return known as ReadonlyMap<K, T>;
  const index = new Map<K, T>();
  for (const item of list) {
    const key = keyOf(item);
    if (!index.has(key)) index.set(key, item);
  }
  byKey.set(keyOf as (item: never) => unknown, index);
  return index;
}

/** The entry of `list` whose key is `key`, else undefined: `list.find(...)` through the list's index. */
export const findByKey = <T, K>(list: readonly T[], keyOf: (item: T) => K, key: K): T | undefined =>
  listIndex(list, keyOf).get(key);
