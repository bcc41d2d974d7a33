// A create of one record under an id the page gives it (a ChatSpam target, a schedule rule, a
// report's request id), where the Worker adds a record under an id it does not know and answers or
// changes the one it has: the journal's operation id is that id. It is kept with the disk copy
// before the send, so a press after a lost answer, a reload, a kill of the program or in another
// window goes out under the same id, and the Worker's record under it is read first. One open
// create per like record (the same chat, the same buyer): a changed draft pressed while the first
// is open checks the first before anything is sent.
import type { PluginWriteHandle } from './plugin-write-journal.ts';
import {
  pressPluginWrite,
  targetGuard,
  type PluginWriteOutcome,
  type SendResult,
  type TargetGuard,
  type WorkerRecordRead,
} from './plugin-write-run.ts';
import type { PluginWriteRun, PluginWrites } from './use-plugin-writes.ts';

export const OWN_ID_CREATE_TEXTS = {
  earlierMade: (found: string) =>
    `Прежнее добавление уже выполнено — Worker записал его: ${found}. Эта версия не отправлена: измените добавленную запись или сохраните ещё раз, если нужна вторая.`,
} as const;

export interface OwnIdCreateInput<V> {
  /** The journal kind, "chatspam.target_create" say. */
  kind: string;
  /** One open create per like record: the plugin's words for what makes two records alike. */
  target: string;
  /** The record as sent, without its id: the same body on the same target is the same create. */
  body: unknown;
  /** A small record kept with the entry (what the create names, the list it was judged against). */
  payload?: unknown;
  /** Sends the create with `id` as the record's id (or its request id). */
  send: (id: string) => Promise<V>;
  classify: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
  /** The Worker's record of the create the handle names: made, or none. */
  readRecord: (handle: PluginWriteHandle) => Promise<WorkerRecordRead>;
  madeText?: (value: V) => string | undefined;
  /** Read right before a fresh send: a like record another device made since the screen read the list. */
  guard?: TargetGuard;
}

/**
 * The guard of a create against another device's: the records listed right before the send, against
 * the ids the screen listed when the seller pressed; a like record beyond them is asked about.
 */
export function likeRecordGuard<R>(o: {
  shownIds: readonly string[];
  readList: () => Promise<readonly R[]>;
  idOf: (record: R) => string;
  like: (record: R) => boolean;
  describe: (records: readonly R[]) => string;
}): TargetGuard {
  const seen = new Set(o.shownIds);
  return targetGuard(o.readList, (list) => {
    const made = list.filter((record) => o.like(record) && !seen.has(o.idOf(record)));
    return made.length === 0 ? { found: 'as_shown' } : { found: 'changed', text: o.describe(made) };
  });
}

export function ownIdCreateWrite<V>(input: OwnIdCreateInput<V>): PluginWriteRun<V> {
  return {
    kind: input.kind,
    target: input.target,
    body: input.body,
    ...(input.payload !== undefined && { payload: input.payload }),
    send: (id) => input.send(id),
    classify: input.classify,
    readOperation: input.readRecord,
    // A repeat under the same id is the same record to the Worker.
    joinsRepeats: true,
    ...(input.madeText !== undefined && { madeText: input.madeText }),
    ...(input.guard !== undefined && { guard: input.guard }),
  };
}

type Ask = (message: string, found?: string) => Promise<boolean>;

/**
 * One press of a create: as `pressPluginWrite`, and where another draft's create of a like record is
 * still open, that create is checked first. Found made, it is named and nothing is sent; found never
 * received, this create goes out on its own; not known yet, it is said so.
 */
export async function pressCreateWrite<V>(
  writes: Pick<PluginWrites, 'run' | 'check'>,
  write: PluginWriteRun<V>,
  ask: Ask,
): Promise<PluginWriteOutcome<V>> {
  const first = await pressPluginWrite(writes.run, write, ask);
  if (first.state !== 'refused' || first.code !== 'other_write_open' || write.readOperation === undefined) return first;
  const blocking = first.blocking;
  if (blocking === undefined || !('operationId' in blocking) || blocking.kind !== write.kind) return first;
  const checked = await writes.check<V>(blocking, write.readOperation);
  if (checked.state === 'rejected') return pressPluginWrite(writes.run, write, ask);
  if (checked.state === 'confirmed') {
    const found = checked.found ?? '';
    return { state: 'just_done', handle: blocking, found, message: OWN_ID_CREATE_TEXTS.earlierMade(found) };
  }
  return checked;
}
