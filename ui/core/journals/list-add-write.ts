// The add of a new entry to a plugin's list (an account signed in by its cookie, a wallet) as a
// write of the plugin write journal, where the Worker makes a new entry of every add, takes no
// operation id and never gives the secret back: its record of an add is the list itself. The
// entries the list showed when the seller pressed are kept with the journal entry; after a lost
// answer, a reload or in a second window an entry listed beyond them is this add, and nothing is
// sent again. A fresh add reads the list right before the send: an entry added elsewhere since the
// screen read it is shown first. The journal keeps only a digest of the body, never the secret.
import { isRecord } from '../browser/coerce.ts';
import type { PluginWriteHandle } from './plugin-write-journal.ts';
import { targetGuard, type SendResult, type TargetFinding, type WorkerRecordRead } from './plugin-write-run.ts';
import type { PluginWriteRun } from './use-plugin-writes.ts';

/** One entry of the list as an add compares them: what tells it from the others, and its name. */
export interface ListedEntry {
  key: string;
  name: string;
}

export interface ListAddTexts {
  /** What the Worker has beyond the entries shown, in the seller's words. */
  found: (names: string) => string;
  unreadable: string;
}

const shownOf = (handle: PluginWriteHandle): string[] | null => {
  const payload = handle.payload;
  return isRecord(payload) && Array.isArray(payload.shown) && payload.shown.every((key) => typeof key === 'string')
    ? (payload.shown as string[])
    : null;
};

// Counted, not only looked up: two entries alike (a second wallet of the same name) are two.
function beyond(listed: readonly ListedEntry[], shown: readonly string[]): ListedEntry[] {
  const left = new Map<string, number>();
  for (const key of shown) left.set(key, (left.get(key) ?? 0) + 1);
  return listed.filter((entry) => {
    const count = left.get(entry.key) ?? 0;
    if (count > 0) left.set(entry.key, count - 1);
    return count === 0;
  });
}

const names = (entries: readonly ListedEntry[]) => entries.map((entry) => entry.name).join(', ');

/** The add's record: an entry listed beyond the ones shown when pressed (done), or none yet. */
export function listAddRecordOf(
  listed: readonly ListedEntry[] | null,
  shown: readonly string[] | null,
  texts: ListAddTexts,
): WorkerRecordRead {
  if (listed === null || shown === null) throw new Error(texts.unreadable);
  const fresh = beyond(listed, shown);
  return fresh.length === 0 ? { found: 'none' } : { found: 'applied', text: texts.found(names(fresh)) };
}

function compare(listed: readonly ListedEntry[] | null, shown: readonly string[], texts: ListAddTexts): TargetFinding {
  if (listed === null) throw new Error(texts.unreadable);
  const fresh = beyond(listed, shown);
  return fresh.length === 0 ? { found: 'as_shown' } : { found: 'changed', text: texts.found(names(fresh)) };
}

export function listAddWrite<V>(input: {
  kind: string;
  target: string;
  /** What makes two presses the same add (the secret among it): only its digest is kept. */
  body: unknown;
  texts: ListAddTexts;
  /** The entries the screen showed when the seller pressed. */
  shown: readonly ListedEntry[];
  /** The list as the Worker has it now. */
  readListed: () => Promise<ListedEntry[] | null>;
  send: () => Promise<V>;
  classify: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
}): PluginWriteRun<V> {
  const shown = input.shown.map((entry) => entry.key);
  const { texts } = input;
  return {
    kind: input.kind,
    target: input.target,
    body: input.body,
    payload: { shown },
    joinsRepeats: false,
    send: input.send,
    classify: input.classify,
    readOperation: async (handle) => listAddRecordOf(await input.readListed(), shownOf(handle), texts),
    guard: targetGuard(input.readListed, (now) => compare(now, shown, texts)),
  };
}
