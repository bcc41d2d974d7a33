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

export function usePluginWrites(pluginId: string): PluginWrites {
  const load = useJournalHomeLoader();
  const [journal, setJournal] = useState<{ journal: PluginWriteJournal; disk: () => JournalDiskStatus | null } | null>(null);
  const [list, setList] = useState<PluginWriteList | null>(null);
  const [epochs, setEpochs] = useState(0);
  const scope = useRef<string | null>(null);

  useEffect(() => subscribeSessionEpoch(() => setEpochs((n) => n + 1)), []);

  useEffect(() => {
    let live = true;
    void load().then(
      (home) => {
        if (!live) return;
        void home.restore();
        setJournal({ journal: pluginWriteJournalOf(home.env), disk: () => home.diskStatus() });
      },
      () => {
        if (live) setList(unavailable(PLUGIN_WRITE_OUTCOME_TEXTS.unavailable));
      },
    );
    return () => {
      live = false;
    };
  }, [load]);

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
    <V>(write: PluginWriteRun<V>): Promise<PluginWriteOutcome<V>> => {
      if (journal === null)
        return Promise.resolve({ state: 'refused', code: 'unavailable', message: PLUGIN_WRITE_OUTCOME_TEXTS.unavailable });
      return runPluginWrite(journal.journal, { ...write, pluginId });
    },
    [journal, pluginId],
  );
  const check = useCallback(
    <V>(handle: PluginWriteHandle, read: (handle: PluginWriteHandle) => Promise<WorkerRecordRead>) => {
      if (journal === null)
        return Promise.resolve<PluginWriteOutcome<V>>({
          state: 'refused',
          code: 'unavailable',
          message: PLUGIN_WRITE_OUTCOME_TEXTS.unavailable,
        });
      return checkPluginWrite<V>(journal.journal, handle, read);
    },
    [journal],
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
