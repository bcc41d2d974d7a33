// The plugin write journal as a plugin screen uses it, on the desktop and in the Mini App: the
// plugin's open and just-settled writes (kept up to date as this or another window changes them),
// the entries that need a check, and one call per press that journals, sends, reads back and
// settles (see plugin-write-run.ts).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { subscribeSessionEpoch } from '../session/session-epoch.ts';
import type { JournalDiskStatus } from './journal-disk.ts';
import { useJournalHomeLoader } from './journal-home-context.tsx';
import {
  pluginWriteJournalOf,
  type DamagedPluginWrite,
  type PluginWriteHandle,
  type PluginWriteJournal,
  type PluginWriteList,
} from './plugin-write-journal.ts';
import {
  PLUGIN_WRITE_OUTCOME_TEXTS,
  checkPluginWrite,
  runPluginWrite,
  type PluginWriteOutcome,
  type PluginWriteSpec,
  type WorkerRecordRead,
} from './plugin-write-run.ts';

export type PluginWriteRun<V> = Omit<PluginWriteSpec<V>, 'pluginId'>;

export interface PluginWrites {
  // "loading" until the journal and its scope are known; "unavailable" refuses every write.
  state: 'loading' | 'ready' | 'unavailable';
  message: string | null;
  // The plugin's open writes and those confirmed a moment ago, oldest first.
  entries: readonly PluginWriteHandle[];
  // Entries that do not read: each holds its target until the seller sets it aside.
  damaged: readonly DamagedPluginWrite[];
  disk: JournalDiskStatus | null;
  // The open write of a target, if any.
  openOn(target: string): PluginWriteHandle | null;
  run<V>(write: PluginWriteRun<V>): Promise<PluginWriteOutcome<V>>;
  check<V>(
    handle: PluginWriteHandle,
    read: (handle: PluginWriteHandle) => Promise<WorkerRecordRead>,
  ): Promise<PluginWriteOutcome<V>>;
  setAside(damaged: DamagedPluginWrite): Promise<void>;
  // A new payload of an entry (a batch whose items' outcomes came in).
  update(handle: PluginWriteHandle, payload: unknown): Promise<void>;
}

const unavailable = (message: string): PluginWriteList => ({
  state: 'unavailable',
  scope: null,
  entries: [],
  damaged: [],
  message,
});

// How long a write pressed while the journal home loads waits for it before it is refused.
const JOURNAL_WAIT_MS = 3_000;

type LoadedJournal = { journal: PluginWriteJournal; disk: () => JournalDiskStatus | null };

export function usePluginWrites(pluginId: string): PluginWrites {
  const load = useJournalHomeLoader();
  const [journal, setJournal] = useState<LoadedJournal | null>(null);
  const [list, setList] = useState<PluginWriteList | null>(null);
  const [epochs, setEpochs] = useState(0);
  const scope = useRef<string | null>(null);

  useEffect(() => subscribeSessionEpoch(() => setEpochs((n) => n + 1)), []);

  // A write pressed while the journal home still loads waits for it instead of being refused.
  const loading = useRef<Promise<LoadedJournal | null> | null>(null);
  useEffect(() => {
    let live = true;
    const loaded = load().then(
      (home): LoadedJournal => {
        if (live) void home.restore();
        const next = { journal: pluginWriteJournalOf(home.env), disk: () => home.diskStatus() };
        if (live) setJournal(next);
        return next;
      },
      () => {
        if (live) setList(unavailable(PLUGIN_WRITE_OUTCOME_TEXTS.unavailable));
        return null;
      },
    );
    loading.current = loaded;
    return () => {
      live = false;
    };
  }, [load]);
  const loadedJournal = useCallback(async (): Promise<LoadedJournal | null> => {
    if (journal !== null) return journal;
    const pending = loading.current;
    if (pending === null) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), JOURNAL_WAIT_MS)));
    try {
      return await Promise.race([pending, late]);
    } finally {
      clearTimeout(timer);
    }
  }, [journal]);

  // The list is read with its scope at the start, after every session epoch, and on every signal;
  // a signal reads it at once on the scope already known.
  useEffect(() => {
    if (journal === null) return undefined;
    let live = true;
    const read = () =>
      void journal.journal.list(pluginId).then((next) => {
        if (!live) return;
        scope.current = next.scope;
        setList(next);
      });
    read();
    const stop = journal.journal.subscribe(() => {
      const known = scope.current;
      if (known !== null) setList(journal.journal.listNow(known, pluginId));
      else read();
    });
    return () => {
      live = false;
      stop();
    };
  }, [journal, pluginId, epochs]);

  const run = useCallback(
    async <V>(write: PluginWriteRun<V>): Promise<PluginWriteOutcome<V>> => {
      const loaded = await loadedJournal();
      if (loaded === null) return { state: 'refused', code: 'unavailable', message: PLUGIN_WRITE_OUTCOME_TEXTS.unavailable };
      return runPluginWrite(loaded.journal, { ...write, pluginId });
    },
    [loadedJournal, pluginId],
  );
  const check = useCallback(
    async <V>(handle: PluginWriteHandle, read: (handle: PluginWriteHandle) => Promise<WorkerRecordRead>) => {
      const loaded = await loadedJournal();
      if (loaded === null) {
        const refused: PluginWriteOutcome<V> = {
          state: 'refused',
          code: 'unavailable',
          message: PLUGIN_WRITE_OUTCOME_TEXTS.unavailable,
        };
        return refused;
      }
      return checkPluginWrite<V>(loaded.journal, handle, read);
    },
    [loadedJournal],
  );
  const setAside = useCallback(
    (damaged: DamagedPluginWrite) => (journal === null ? Promise.resolve() : journal.journal.setAsideDamaged(damaged)),
    [journal],
  );

  const update = useCallback(
    (handle: PluginWriteHandle, payload: unknown) =>
      journal === null
        ? Promise.reject(new Error(PLUGIN_WRITE_OUTCOME_TEXTS.unavailable))
        : journal.journal.update(handle, payload),
    [journal],
  );

  return useMemo(() => {
    const current = list;
    const entries = current?.entries ?? [];
    return {
      state: current === null ? 'loading' : current.state,
      message: current !== null && current.state === 'unavailable' ? current.message : null,
      entries,
      damaged: current?.damaged ?? [],
      disk: journal?.disk() ?? null,
      openOn: (target: string) =>
        entries.find((entry) => entry.target === target && (entry.state === 'attempting' || entry.state === 'unknown')) ?? null,
      run,
      check,
      setAside,
      update,
    };
  }, [list, journal, run, check, setAside, update]);
}
