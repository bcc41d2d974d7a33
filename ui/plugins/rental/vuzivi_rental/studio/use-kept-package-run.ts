// The package run as the studio shows it: read from the lot package journal at once (a package the
// old storage key still holds is moved into the journal once), read again on another window's
// change, and, while a run goes on the key elsewhere on the page, read again when it ends.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { lotPackageJournal, type LotPackageRun } from '../../../../core/journals/lot-package/lot-package-journal.ts';

/** Runs in progress on the page, by package key, whichever panel started them. */
export const activePackageRuns = new Map<string, { token: symbol; listeners: Set<() => void> }>();
export const isPackageRunActive = (key: string | null): boolean => key !== null && activePackageRuns.has(key);

export const readRun = (key: string | null, legacyKey: string | null): LotPackageRun | null =>
  key === null ? null : lotPackageJournal.read(key, legacyKey ?? undefined);

/** Moves a package the old storage key still holds into the journal; the run kept after. */
export const migrateRun = async (key: string | null, legacyKey: string | null): Promise<LotPackageRun | null> =>
  key === null || legacyKey === null ? readRun(key, legacyKey) : lotPackageJournal.migrate(key, legacyKey);

export function useKeptPackageRun(key: string | null, legacyKey: string | null, guard: RefObject<boolean>) {
  const [stored, setStored] = useState<LotPackageRun | null>(() => readRun(key, legacyKey));
  const keyRef = useRef(key);
  keyRef.current = key;
  const legacyRef = useRef(legacyKey);
  legacyRef.current = legacyKey;

  // A run that another panel (or this studio before a remount) left going on this key: the panel
  // waits for it, and reads the stored package again when it ends.
  const [runElsewhere, setRunElsewhere] = useState(false);
  const watching = useRef<{ key: string; listeners: Set<() => void>; listener: () => void } | null>(null);
  const unwatch = useCallback(() => {
    watching.current?.listeners.delete(watching.current.listener);
    watching.current = null;
  }, []);
  const watchRun = useCallback(
    (watched: string | null) => {
      const entry = watched === null ? undefined : activePackageRuns.get(watched);
      if (watched === null || entry === undefined || entry.listeners === watching.current?.listeners) return;
      unwatch();
      const listener = () => {
        if (watching.current?.listener === listener) watching.current = null;
        if (keyRef.current !== watched) return;
        setStored(readRun(watched, legacyRef.current));
        setRunElsewhere(false);
      };
      entry.listeners.add(listener);
      watching.current = { key: watched, listeners: entry.listeners, listener };
      setRunElsewhere(true);
    },
    [unwatch],
  );

  useEffect(() => {
    setStored(readRun(key, legacyKey));
    setRunElsewhere(false);
    watchRun(key);
    // Another window's change shows here; this window's own run sets what it keeps itself.
    const stop = lotPackageJournal.subscribe(() => {
      if (keyRef.current === key && !guard.current) setStored(readRun(key, legacyKey));
    });
    void migrateRun(key, legacyKey).then((run) => {
      if (keyRef.current === key && !guard.current) setStored(run);
    });
    return () => {
      stop();
      unwatch();
    };
  }, [guard, key, legacyKey, unwatch, watchRun]);

  return { stored, setStored, runElsewhere, watchRun, keyRef, legacyRef };
}
