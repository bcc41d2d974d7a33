// The keys a virtual list places its rows by. The virtualizer places every row again whenever its
// key function changes, asking each of the list's rows for its key: with a key function made anew
// on each render that is the whole list per render. Here the keys are read once per list of items
// (with the caller's latest key function) and the function stays the same until the items change.
import { useCallback, useMemo, useRef } from 'react';

export function useItemKeys<T>(items: readonly T[], keyOf: (item: T) => string): (index: number) => string | number {
  const latest = useRef(keyOf);
  latest.current = keyOf;
  const keys = useMemo(() => items.map((item) => latest.current(item)), [items]);
  return useCallback((index: number) => keys[index] ?? index, [keys]);
}
