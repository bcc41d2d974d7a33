// The journals' trouble as a page shows it: the texts set aside of the journals it is about, and the
// state of the disk copy, kept up to date as this or another window changes them.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { listenToJournal, type JournalHome } from './journal-core.ts';
import type { JournalDiskStatus } from './journal-disk.ts';
import { useJournalHomeLoader } from './journal-home-context.tsx';
import { SET_ASIDE_EVENT, dismissSetAside, listSetAside, type JournalKind, type SetAsideEntry } from './journal-trouble.ts';

export interface JournalTroubleView {
  setAside: readonly SetAsideEntry[];
  disk: JournalDiskStatus | null;
  dismiss(id: string): Promise<void>;
}

export function useJournalTrouble(kinds: readonly JournalKind[]): JournalTroubleView {
  const load = useJournalHomeLoader();
  const [home, setHome] = useState<JournalHome | null>(null);
  const [tick, setTick] = useState(0);
  const wanted = kinds.join(',');

  useEffect(() => {
    let live = true;
    void load().then((loaded) => {
      if (live) setHome(loaded);
    });
    return () => {
      live = false;
    };
  }, [load]);

  useEffect(() => {
    if (home === null) return undefined;
    const bump = () => setTick((n) => n + 1);
    // The restore at start may set texts aside, and the disk opens with the first use.
    void home.restore().then(bump);
    return listenToJournal(home.env, SET_ASIDE_EVENT, bump);
  }, [home]);

  const dismiss = useCallback(
    async (id: string) => {
      if (home !== null) await dismissSetAside(home.env, id);
    },
    [home],
  );

  return useMemo(() => {
    void tick;
    const list = home === null ? [] : listSetAside(home.env, wanted.split(',') as JournalKind[]);
    return { setAside: list, disk: home?.diskStatus() ?? null, dismiss };
  }, [home, tick, wanted, dismiss]);
}
