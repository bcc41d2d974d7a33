// The device's record of a lot package run: lots made one after another, each under one operation
// id for its whole life, with where each stands and the Worker the run belongs to. It is a journal
// entry (changed under the journals' lock, on the disk copy before a change resolves), so an id is
// kept before its create is sent and a run left half-done continues after a reload or a kill.
//
// A window never writes over a run another window stored since this one last read or wrote it.
// On any other Worker than its own a run only reads: no game of it is sent from there.
import { changeJournalTexts, listenToJournal, textDigest, type JournalEnvironment } from '../journal-core.ts';
import { installedJournalHome, journalHomeReady } from '../journal-home.ts';
import { SET_ASIDE_EVENT, registerJournalTextCheck, setAsideRecord } from '../journal-set-aside.ts';
import { LOT_PACKAGE_TEXTS as T } from './lot-package-texts.ts';
import { isRecord } from '../../browser/coerce.ts';
import { storedTextReader } from '../../browser/stored-text.ts';

export const LOT_PACKAGE_PREFIX = 'tovrel_lot_package_v1:';
export const LOT_PACKAGE_EVENT = 'tovrel:lot-package';
const LOCK = 'tovrel_lot_package_v1';
const OPERATION_ID = /^[A-Za-z0-9_-]{16,96}$/;

export type LotPackageItemState = 'ready' | 'submitted' | 'created' | 'attention' | 'skipped';
const STATES: ReadonlySet<unknown> = new Set(['ready', 'submitted', 'created', 'attention', 'skipped']);

export interface LotPackageItem {
  /** The operation id its create is sent under, first and every time after. */
  id: string;
  name: string;
  payload: Record<string, unknown>;
  state: LotPackageItemState;
  receipt: Record<string, unknown> | null;
}

export interface LotPackageRun {
  /** The Worker the run was started on; null where the page has no such scope. */
  identity: string | null;
  items: LotPackageItem[];
}

export type LotPackageRefusalCode = 'not_saved' | 'changed_elsewhere' | 'no_run' | 'ids_changed' | 'other_worker';

export type LotPackageWrite =
  { ok: true; run: LotPackageRun | null } | { ok: false; code: LotPackageRefusalCode; message: string };

function isItem(value: unknown): value is LotPackageItem {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    OPERATION_ID.test(value.id) &&
    typeof value.name === 'string' &&
    isRecord(value.payload) &&
    STATES.has(value.state) &&
    (value.receipt === undefined || value.receipt === null || isRecord(value.receipt))
  );
}

/** A stored run; null for none, and for a text that does not read as a whole (no id of it is trusted). */
export function readLotPackageText(text: string | null): LotPackageRun | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || value.version !== 1 || !Array.isArray(value.items) || value.items.length === 0) return null;
    if (!value.items.every(isItem)) return null;
    if (new Set(value.items.map((item) => item.id)).size !== value.items.length) return null;
    return {
      identity: typeof value.identity === 'string' ? value.identity : null,
      items: value.items.map((item) => ({ ...item, receipt: isRecord(item.receipt) ? item.receipt : null })),
    };
  } catch {
    return null;
  }
}

export const lotPackageText = (run: LotPackageRun): string => JSON.stringify({ version: 1, ...run });

registerJournalTextCheck(LOT_PACKAGE_PREFIX, (text) => readLotPackageText(text) !== null);

const refused = (code: LotPackageRefusalCode, message: string): LotPackageWrite => ({ ok: false, code, message });
const SENT: ReadonlySet<LotPackageItemState> = new Set(['submitted', 'created', 'attention']);

/** Whether a change of the items sends a game the run had not sent yet. */
const sendsNew = (before: readonly LotPackageItem[], after: readonly LotPackageItem[]): boolean =>
  after.some((item, index) => before[index]?.state === 'ready' && SENT.has(item.state));

/** Whether a write may go out for the run from the Worker `scope`: only from the one it started on. */
export const mayWriteFrom = (run: LotPackageRun, scope: string | null): boolean => run.identity === scope;

export interface LotPackageJournal {
  /** The run kept under the key, at once (else the one a legacy key still holds, until it is moved). */
  read(key: string, legacyKey?: string): LotPackageRun | null;
  /** Moves a run kept under the legacy key into the journal, once; resolves with the run kept. */
  migrate(key: string, legacyKey: string): Promise<LotPackageRun | null>;
  /** Keeps a new run (its ids) before any of it is sent. */
  start(key: string, run: LotPackageRun): Promise<LotPackageWrite>;
  /** Keeps where the run's games stand now: the same games under the same ids. */
  update(key: string, items: readonly LotPackageItem[], scope: string | null): Promise<LotPackageWrite>;
  /** Lets the run go. */
  clear(key: string): Promise<LotPackageWrite>;
  /** Told when a run changes in this window or another. */
  subscribe(callback: () => void): () => void;
}

export interface LotPackageJournalSource {
  /** The environment at once, where it is there already. */
  now(): JournalEnvironment | null;
  ready(): Promise<JournalEnvironment>;
}

class Refused extends Error {
  constructor(readonly write: LotPackageWrite) {
    super('lot package change refused');
  }
}

export function createLotPackageJournal(source: LotPackageJournalSource): LotPackageJournal {
  // What this window last read or wrote under each key: a stored text that differs from it was
  // written by another window meanwhile.
  const seen = new Map<string, string | null>();

  const storedText = storedTextReader(
    () => source.now()?.storage(),
    () => null,
  );

  function read(key: string, legacyKey?: string): LotPackageRun | null {
    const text = storedText(LOT_PACKAGE_PREFIX + key);
    seen.set(key, text);
    if (text !== null || legacyKey === undefined) return readLotPackageText(text);
    return readLotPackageText(storedText(legacyKey));
  }

  // One change of the run's text (and of the texts beside it), refused by `decide` with a write.
  async function change(
    key: string,
    others: readonly string[],
    decide: (texts: Array<string | null>, env: JournalEnvironment) => Array<string | null | undefined>,
  ): Promise<LotPackageWrite> {
    let env: JournalEnvironment;
    try {
      env = await source.ready();
    } catch {
      return refused('not_saved', T.notSaved);
    }
    const full = LOT_PACKAGE_PREFIX + key;
    const rules = {
      check: () => undefined,
      read: (name: string) => env.storage().getItem(name),
      writeFailed: () => new Refused(refused('not_saved', T.notSaved)),
      diskFailed: () => new Refused(refused('not_saved', T.diskFailed)),
      event: LOT_PACKAGE_EVENT,
    };
    try {
      const { written, value } = await changeJournalTexts(env, LOCK, [full, ...others], rules, (texts) => {
        const next = decide(texts, env);
        return {
          texts: next,
          value: { text: next[0] === undefined ? (texts[0] ?? null) : next[0], decided: next[0] !== undefined },
        };
      });
      // Only a text this change decided counts as seen: one it merely met may be another window's,
      // which this window has not shown.
      if (value.decided) seen.set(key, value.text);
      if (written) env.announce(LOT_PACKAGE_EVENT);
      return { ok: true, run: readLotPackageText(value.text) };
    } catch (error) {
      return error instanceof Refused ? error.write : refused('not_saved', T.notSaved);
    }
  }

  const movedElsewhere = (key: string, text: string | null) => text !== null && text !== (seen.get(key) ?? null);

  // A stored text that does not read is kept aside for a look before it is replaced.
  function aside(env: JournalEnvironment, key: string, text: string | null): { key: string; text: string } | null {
    if (text === null || readLotPackageText(text) !== null) return null;
    const full = LOT_PACKAGE_PREFIX + key;
    return setAsideRecord(textDigest(full + '\n' + text).replace(':', '-'), full, text, 'entry_unreadable', env.now());
  }

  // Replaces the run (null lets it go); a stored text that does not read is kept aside for a look.
  async function replace(key: string, next: string | null): Promise<LotPackageWrite> {
    let kept: { key: string; text: string } | null = null;
    let damaged: string | null = null;
    try {
      const env = await source.ready();
      damaged = env.storage().getItem(LOT_PACKAGE_PREFIX + key);
      kept = aside(env, key, damaged);
    } catch {
      // The change below meets the same storage and refuses in its own words.
    }
    const result = await change(key, kept === null ? [] : [kept.key], ([text]) => {
      if (movedElsewhere(key, text ?? null)) throw new Refused(refused('changed_elsewhere', T.changedElsewhere));
      return [next, kept !== null && text === damaged ? kept.text : undefined];
    });
    if (result.ok && kept !== null) (await source.ready()).announce(SET_ASIDE_EVENT);
    return result;
  }

  return {
    read,
    async migrate(key, legacyKey) {
      let movedRun = false;
      const result = await change(key, [legacyKey], ([text, legacy]) => {
        movedRun = false;
        if (legacy === null || legacy === undefined) return [];
        if (text !== null && text !== undefined) return [undefined, null];
        // A legacy text that does not read stays where it is: nothing of it is trusted or moved.
        if (readLotPackageText(legacy) === null) return [];
        movedRun = true;
        return [legacy, null];
      });
      // Unless the run itself was moved here, what is kept is read as any read is (and seen).
      return result.ok && movedRun ? result.run : read(key, legacyKey);
    },
    start: (key, run) =>
      readLotPackageText(lotPackageText(run)) === null
        ? Promise.resolve(refused('ids_changed', T.idsChanged))
        : replace(key, lotPackageText(run)),
    update: (key, items, scope) =>
      change(key, [], ([text]) => {
        const stored = readLotPackageText(text ?? null);
        if (stored === null) throw new Refused(refused('no_run', T.noRun));
        if (movedElsewhere(key, text ?? null)) throw new Refused(refused('changed_elsewhere', T.changedElsewhere));
        if (items.length !== stored.items.length || items.some((item, index) => item.id !== stored.items[index]!.id))
          throw new Refused(refused('ids_changed', T.idsChanged));
        if (!mayWriteFrom(stored, scope) && sendsNew(stored.items, items))
          throw new Refused(refused('other_worker', T.otherWorker));
        const next = lotPackageText({ identity: stored.identity, items: items.map((item) => ({ ...item })) });
        if (readLotPackageText(next) === null) throw new Refused(refused('ids_changed', T.idsChanged));
        return [next];
      }),
    clear: (key) => replace(key, null),
    subscribe(callback) {
      let stop: () => void = () => undefined;
      let live = true;
      void source.ready().then((env) => {
        if (!live) return;
        const stops = [listenToJournal(env, LOT_PACKAGE_EVENT, callback), listenToJournal(env, SET_ASIDE_EVENT, callback)];
        stop = () => stops.forEach((each) => each());
      });
      return () => {
        live = false;
        stop();
      };
    },
  };
}

/** The page's record of lot package runs, in the half's journal home. */
export const lotPackageJournal = createLotPackageJournal({
  now: () => installedJournalHome()?.env ?? null,
  ready: async () => (await journalHomeReady()).env,
});
