// A create of one record in a list the Worker keeps (a lot binding, a stock group, a manual grant)
// whose route takes no id: the Worker names the new record itself, so a repeat after a lost answer
// would make a second one. Through the plugin write journal: the ids of the records the screen
// listed are kept with the entry, and the list read back says whether the create landed: a like
// record (the same lot, the same chat and account) that the screen did not list is this create.
// Right before a fresh send the list is read again, so a like record made meanwhile by another
// window or device is shown and asked about instead of being made twice.
import type { PluginWriteRun } from './use-plugin-writes.ts';
import type { TargetFinding, WorkerRecordRead } from './plugin-write-run.ts';

export interface RecordCreateInput<R, V> {
  /** The journal kind, "binding.create" say. */
  kind: string;
  /** One open create per like record: the plugin's words for what makes two records alike. */
  target: string;
  /** What is created, as the journal keeps it (compared with a repeat's). */
  body: unknown;
  /** The ids of the records the screen listed when the seller pressed. */
  shownIds: readonly string[];
  /** The list as the Worker has it now. */
  readList: () => Promise<readonly R[]>;
  idOf: (record: R) => string;
  /** A record like the one being created. */
  like: (record: R) => boolean;
  /** What the Worker has, in the seller's words. */
  describe: (record: R) => string;
  send: () => Promise<V>;
  /** The failure may have been carried out (no answer, a time-out, an error of the Worker's side). */
  unconfirmed: (error: unknown) => boolean;
  /** An answer that says the Worker did not create it (`success: false`, say). */
  refusedAnswer?: (value: V) => boolean;
  repeat?: boolean;
}

/** A like record that the screen did not list, or null. */
function madeSince<R>(list: readonly R[], shown: ReadonlySet<string>, input: RecordCreateInput<R, unknown>): R | null {
  return list.find((record) => input.like(record) && !shown.has(input.idOf(record))) ?? null;
}

// The ids kept with the entry, else (an entry of another shape) the screen's.
function keptIds(payload: unknown, fallback: readonly string[]): ReadonlySet<string> {
  const kept = (payload as { shown_ids?: unknown } | null)?.shown_ids;
  return new Set(Array.isArray(kept) && kept.every((id) => typeof id === 'string') ? (kept as string[]) : fallback);
}

/** The create's record: a like record made since the press (done), or none yet. */
export function recordCreateRecordOf<R>(
  list: readonly R[],
  shown: ReadonlySet<string>,
  input: RecordCreateInput<R, unknown>,
): WorkerRecordRead {
  const made = madeSince(list, shown, input);
  return made === null ? { found: 'none' } : { found: 'applied', text: input.describe(made) };
}

/** The list read right before a fresh send, against the one the screen showed. */
export function recordCreateFinding<R>(
  list: readonly R[],
  shown: ReadonlySet<string>,
  input: RecordCreateInput<R, unknown>,
): TargetFinding {
  const made = madeSince(list, shown, input);
  return made === null ? { found: 'as_shown' } : { found: 'changed', text: input.describe(made) };
}

export function recordCreateWrite<R, V>(input: RecordCreateInput<R, V>): PluginWriteRun<V> {
  const loose = input as RecordCreateInput<R, unknown>;
  const shown = new Set(input.shownIds);
  return {
    kind: input.kind,
    target: input.target,
    body: input.body,
    payload: { shown_ids: [...input.shownIds] },
    ...(input.repeat === true && { repeat: true }),
    send: () => input.send(),
    classify: (result) => {
      if ('error' in result) return input.unconfirmed(result.error) ? 'unknown' : 'rejected';
      return input.refusedAnswer?.(result.value) === true ? 'rejected' : 'confirmed';
    },
    // Judged against the list as it was when the create was made, not as the screen shows it now.
    readOperation: async (handle) => recordCreateRecordOf(await input.readList(), keptIds(handle.payload, input.shownIds), loose),
    guard: { read: input.readList, compare: (list) => recordCreateFinding(list as readonly R[], shown, loose) },
    // The Worker names the record itself: a create it has no word of is never sent again blind.
    joinsRepeats: false,
  };
}
