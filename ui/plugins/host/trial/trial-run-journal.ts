// The trial sale's runs table, kept through the journal home of the half this page runs: a run's
// number is written, and reaches the home's disk copy, before its start is sent, and it stays until
// the run's outcome is known, so a reload, a crash of the program or a restart still finds it and a
// second run is refused. One table per Worker scope as the home names it (never per page session,
// which starts again on every load); the tables an older page kept per session are taken in.
import {
  changeJournalTexts,
  isHex64,
  journalsRestored,
  listenToJournal,
  type JournalEnvironment,
} from '../../../core/journals/journal-core.ts';
import { journalHomeReady } from '../../../core/journals/journal-home.ts';
import { refusingTextReader } from '../../../core/browser/stored-text.ts';
import { TRIAL_RUNS_STORAGE_PREFIX, TrialStoreError, isRun, type TrialRun, type TrialRunStore } from './trial-run-protocol.ts';

export const TRIAL_RUNS_EVENT = 'tovrel:trial-runs';

type Table = Record<string, TrialRun>;

export type TrialJournalEnvironment = Pick<
  JournalEnvironment,
  'storage' | 'locks' | 'durable' | 'broadcast' | 'resolveScope' | 'announce' | 'listen'
>;

// A text that does not read counts as no table, and an entry that is no run as none: a trial sale
// hands the buyer nothing, and the Worker's list of recent runs names the rest.
export function parseRunTable(text: string | null): Table {
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, run]) => isRun(run))) as Table;
  } catch {
    return {};
  }
}

const textOf = (table: Table): string | null => (Object.keys(table).length === 0 ? null : JSON.stringify(table));

// The tables the older page kept under its session epoch and connection generation: they name no
// Worker, so the first scope that opens the dialog takes them in, as the older page read them.
function olderKeys(storage: Storage): string[] {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key?.startsWith(TRIAL_RUNS_STORAGE_PREFIX) && !isHex64(key.slice(TRIAL_RUNS_STORAGE_PREFIX.length))) keys.push(key);
  }
  return keys;
}

// The older tables' runs moved into the table, but for a selection it already holds (that one
// stays where it is until the table's own run is settled).
function takeIn(table: Table, older: ReadonlyArray<string | null>): { table: Table; left: Array<string | null> } {
  const merged = { ...table };
  const left = older.map((text) => {
    const kept: Table = {};
    for (const [key, run] of Object.entries(parseRunTable(text))) {
      if (Object.hasOwn(merged, key)) kept[key] = run;
      else merged[key] = run;
    }
    return textOf(kept);
  });
  return { table: merged, left };
}

export interface TrialRunTable extends TrialRunStore {
  subscribe(listener: () => void): () => void;
}

/** The runs table of the Worker scope the home names when the table is first used. */
export function createJournalRunTable(
  environment: () => Promise<TrialJournalEnvironment> = async () => (await journalHomeReady()).env,
): TrialRunTable {
  let scoped: Promise<string> | null = null;
  const tableKey = (env: TrialJournalEnvironment): Promise<string> => {
    if (scoped === null) {
      const resolving = env
        .resolveScope()
        .catch(() => ({ state: 'unavailable' as const, id: null }))
        .then((scope) => {
          if (scope.state !== 'ready') throw new TrialStoreError('trial_scope_unavailable');
          return TRIAL_RUNS_STORAGE_PREFIX + scope.id;
        });
      // A scope that could not be had is asked for again at the next press.
      resolving.catch(() => {
        if (scoped === resolving) scoped = null;
      });
      scoped = resolving;
    }
    return scoped;
  };

  async function change<T>(decide: (table: Table) => { table?: Table; value: T }): Promise<T> {
    const env = await environment();
    const key = await tableKey(env);
    await journalsRestored(env);
    let keys: string[];
    try {
      keys = [key, ...olderKeys(env.storage())];
    } catch {
      throw new TrialStoreError('trial_not_saved');
    }
    const read = refusingTextReader(
      () => env.storage(),
      () => new TrialStoreError('trial_not_saved'),
    );
    const { value, written } = await changeJournalTexts(
      env,
      TRIAL_RUNS_STORAGE_PREFIX,
      keys,
      {
        check: () => undefined,
        read,
        writeFailed: () => new TrialStoreError('trial_not_saved'),
        diskFailed: () => new TrialStoreError('trial_disk_failed'),
        event: TRIAL_RUNS_EVENT,
      },
      ([text, ...older]) => {
        const { table, left } = takeIn(parseRunTable(text ?? null), older);
        const decided = decide(table);
        return { texts: [textOf(decided.table ?? table), ...left], value: decided.value };
      },
    );
    if (written) env.announce(TRIAL_RUNS_EVENT);
    return value;
  }

  return {
    get: (key) => change((table) => ({ value: Object.hasOwn(table, key) ? table[key]! : null })),
    reserve: (key, run) =>
      change<{ run: TrialRun; fresh: boolean }>((table) =>
        Object.hasOwn(table, key)
          ? { value: { run: table[key]!, fresh: false } }
          : { table: { ...table, [key]: run }, value: { run, fresh: true } },
      ),
    forgetId: (id) =>
      change((table) => {
        const kept = Object.fromEntries(Object.entries(table).filter(([, run]) => run.id !== id));
        return Object.keys(kept).length === Object.keys(table).length ? { value: undefined } : { table: kept, value: undefined };
      }),
    // Another window's change, and the table back from the disk at start.
    subscribe(listener) {
      let stop: () => void = () => undefined;
      let alive = true;
      void environment().then((env) => {
        if (alive) stop = listenToJournal(env, TRIAL_RUNS_EVENT, listener);
      });
      return () => {
        alive = false;
        stop();
      };
    },
  };
}

const tables = new Map<string, TrialRunTable>();

/**
 * The table of one session and Worker connection of the page (`connection` tells them apart): it
 * asks for its Worker scope once, so a run and its settling land in the same table.
 */
export function trialRunTableOf(connection: string): TrialRunTable {
  let table = tables.get(connection);
  if (table === undefined) {
    table = createJournalRunTable();
    tables.set(connection, table);
  }
  return table;
}
