// Where CopyLots keeps its records on the device: the journal home of the half this page runs (local
// storage, read at once, with its disk copy that a kill of the program does not lose, restored at
// start). Every change is decided under the journals' lock across the windows of the origin and
// counts as made only once the disk holds it too; one the disk refuses is put back and refused, so
// nothing is sent on a record a crash could take away.
import {
  changeJournalTexts,
  journalsRestored,
  type JournalEnvironment,
  type JournalPlace,
} from '../../../core/journals/journal-core.ts';
import { installedJournalHome, journalHomeReady } from '../../../core/journals/journal-home.ts';
import { COPYLOTS_DISK_MESSAGE, COPYLOTS_SAVE_MESSAGE } from './copylots-texts.ts';

export type CopyLotsJournalEnv = Pick<JournalEnvironment, 'storage' | 'locks' | 'durable' | 'broadcast' | 'place'>;

// One lock for all of CopyLots' texts: an intent, its scope's settled runs and a marker change together.
export const COPYLOTS_JOURNAL_LOCK = 'tovrel:copylots:journal';
// Told again when the texts come back from the disk at start, and to the other windows after a change.
export const COPYLOTS_JOURNAL_EVENT = 'tovrel:copylots-journal';

export class CopyLotsSaveError extends Error {}

/** What a refused change tells the seller: storage refused it, or the disk copy did. */
export interface CopyLotsRefusal {
  save: string;
  disk: string;
}

// The words of a refused intent: nothing was sent on it.
const BEFORE_SEND: CopyLotsRefusal = { save: COPYLOTS_SAVE_MESSAGE, disk: COPYLOTS_DISK_MESSAGE };

// The journals of the half as installed at load; the page names neither half.
const halfEnvironment: CopyLotsJournalEnv = {
  storage: () => {
    const home = installedJournalHome();
    if (home === null) throw new Error('journal home not installed');
    return home.env.storage();
  },
  locks: () => installedJournalHome()?.env.locks() ?? null,
  durable: () => installedJournalHome()?.env.durable?.() ?? null,
  broadcast: () => installedJournalHome()?.env.broadcast?.() ?? null,
  place: () => installedJournalHome()?.env.place?.() ?? null,
};

export interface CopyLotsStore {
  /** Resolves once the half's journals are installed and back from their disk copy. */
  ready(): Promise<void>;
  /** The text under `key`; a storage that cannot be read throws `unreadable`. */
  read(key: string, unreadable: () => Error): string | null;
  /** The keys that start with `prefix`, sorted; a storage that cannot be listed throws `unreadable`. */
  keys(prefix: string, unreadable: () => Error): string[];
  /**
   * One change of `keys`: decided on their texts as every window last wrote them, written (a null
   * text removes a key, undefined leaves it) and on the disk before it resolves.
   */
  change<T>(
    keys: readonly string[],
    decide: (texts: Array<string | null>) => { texts?: Array<string | null | undefined>; value: T },
    refusal?: CopyLotsRefusal,
  ): Promise<T>;
  /** Where this page runs, for the words of a repeat; null where it cannot tell. */
  place(): JournalPlace | null;
}

export function createCopyLotsStore(given?: CopyLotsJournalEnv): CopyLotsStore {
  const env = given ?? halfEnvironment;
  const storage = () => env.storage();
  return {
    async ready() {
      if (given === undefined) await journalHomeReady();
      await journalsRestored(env);
    },
    read(key, unreadable) {
      try {
        return storage().getItem(key);
      } catch {
        throw unreadable();
      }
    },
    keys(prefix, unreadable) {
      try {
        const store = storage();
        const found: string[] = [];
        for (let index = 0; index < store.length; index += 1) {
          const key = store.key(index);
          if (key !== null && key.startsWith(prefix)) found.push(key);
        }
        return found.sort();
      } catch {
        throw unreadable();
      }
    },
    async change(keys, decide, refusal = BEFORE_SEND) {
      if (given === undefined) await journalHomeReady();
      const { value } = await changeJournalTexts(
        env,
        COPYLOTS_JOURNAL_LOCK,
        keys,
        {
          check: () => undefined,
          read: (key) => {
            try {
              return storage().getItem(key);
            } catch {
              throw new CopyLotsSaveError(refusal.save);
            }
          },
          writeFailed: () => new CopyLotsSaveError(refusal.save),
          diskFailed: () => new CopyLotsSaveError(refusal.disk),
          event: COPYLOTS_JOURNAL_EVENT,
        },
        decide,
      );
      return value;
    },
    place() {
      try {
        return env.place?.() ?? null;
      } catch {
        return null;
      }
    },
  };
}
