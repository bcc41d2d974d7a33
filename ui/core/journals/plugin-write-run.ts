// One plugin write from the press to its outcome, through the plugin write journal: what every
// plugin screen does the same way, so that a plugin names only its request, how to read its answer
// and where the Worker keeps its record.
//
// - A fresh write is journalled (disk first), then sent under the journal's id.
// - A write whose last answer was lost is never sent blind: the Worker's record of that operation
//   is read first and shown; only where the record says the Worker never got it, and the Worker
//   joins a repeat under the same id, is it sent again, with that id.
// - Across devices a local journal sees nothing of the other's: where the plugin can read the
//   Worker's record of the target, a fresh write reads it first, and a write of the same kind done
//   a moment ago there is shown instead of being sent again.
// - The same write confirmed a moment ago asks "Это действие только что выполнено …" first.
// - Where the Worker keeps no record another device could read by the id it holds, a fresh write
//   names its guard: right before the send the target is read as the Worker has it now and
//   compared with what the seller's screen showed. When it changed, or a like operation (the same
//   products, the same rental) is open there or was settled a moment ago, nothing is sent: the
//   seller sees what the Worker has and may ask for the write again ("Выполнить ещё раз", a new id).
import { RECENTLY_SETTLED_MS, WRITE_REACH_MS, mayStillArrive } from './journal-core.ts';
import {
  PLUGIN_WRITE_TEXTS,
  type DamagedPluginWrite,
  type PluginWriteHandle,
  type PluginWriteJournal,
  type PluginWriteRefusalCode,
  type PluginWriteStart,
} from './plugin-write-journal.ts';

export const PLUGIN_WRITE_OUTCOME_TEXTS = {
  unknown: 'Ответ Worker не получен. Действие могло выполниться: перед повтором программа сначала проверит его результат.',
  pending: 'Worker ещё выполняет это действие. Проверьте результат чуть позже.',
  notFoundYet: 'Worker пока не нашёл это действие. Оно могло ещё не дойти — проверьте результат чуть позже.',
  notReceived: 'Worker не получал это действие — оно не выполнено. Его можно отправить снова.',
  checkFailed: 'Не удалось проверить результат прежнего действия. Новая отправка остановлена.',
  checkByHand:
    'Результат прежнего действия неизвестен, а Worker не показывает его запись. Проверьте результат сами; до тех пор новое действие не отправляется.',
  targetCheckFailed: 'Не удалось проверить в Worker, не выполнено ли это действие с другого устройства. Ничего не отправлено.',
  runningElsewhere:
    'Worker уже выполняет это действие (возможно, начатое с другого устройства). Дождитесь результата — отсюда ничего не отправлено.',
  foundDone: (found: string) => `Действие уже выполнено: ${found}.`,
  foundRefused: (found: string) => `Действие не выполнено: ${found}.`,
  unavailable: 'Журнал действий недоступен. Отправка остановлена.',
} as const;

export const TARGET_GUARD_TEXTS = {
  changed: (text: string) =>
    `Пока экран был открыт, это изменилось: сейчас в Worker — ${text}. Ничего не отправлено: проверьте и, если действие всё же нужно, выполните его ещё раз.`,
  open: (text: string) =>
    `Worker уже выполняет такое же действие (возможно, начатое в другом окне или с другого устройства): ${text}. Ничего не отправлено.`,
  settled: (text: string) =>
    `Такое же действие только что выполнено — Worker уже записал его (возможно, с другого устройства): ${text}. Повторно ничего не отправлено.`,
  // A like operation the Worker settled without carrying it out: tried, not done.
  tried: (text: string) =>
    `Такое же действие только что пробовали выполнить (возможно, с другого устройства), но Worker его не выполнил: ${text}. Повторно ничего не отправлено.`,
  checkFailed: 'Не удалось перед отправкой проверить в Worker, не выполнено ли это действие уже. Ничего не отправлено.',
  // The title of a dialog that asks before a repeat.
  askTitle: 'Похоже, это уже сделано',
} as const;

/** What the Worker has of a write's target now, against what the seller's screen showed. */
export type TargetFinding =
  // The target as the screen showed it, and no like operation open or just settled.
  | { found: 'as_shown' }
  // The target is no longer what the screen showed: `text` says what the Worker has now.
  | { found: 'changed'; text: string }
  // A like operation (the same products, the same rental) is still open on the Worker.
  | { found: 'open'; text: string }
  // A like operation was settled at `at` (ms since the epoch or a date text; none: just now as far
  // as the Worker tells). Older than the recently-settled time it is a write of its own.
  // `done: false`: settled without being carried out (refused, failed, cancelled).
  | { found: 'settled'; text: string; at?: number | string | null; done?: boolean };

/** A write's guard: how to read its target, and how what was read compares with the screen. */
export interface TargetGuard {
  read: () => Promise<unknown>;
  compare: (now: unknown) => TargetFinding;
}

export interface LikeOperations<O> {
  // The operations the screen showed when pressed (by id): one the Worker lists beyond them was
  // made since, by another window or device.
  seen: ReadonlySet<string>;
  idOf(operation: O): string;
  // An operation of the same products or the same target.
  like(operation: O): boolean;
  // Not settled yet on the Worker.
  open(operation: O): boolean;
  // When it was made or settled (none: the Worker does not say).
  at?(operation: O): number | string | null;
  // A settled one carried the write out (none: every settled one counts as done).
  done?(operation: O): boolean;
  // What the Worker has, in the seller's words.
  text(operations: readonly O[]): string;
}

/**
 * An account's operations list against the screen's: a like operation still open, or one made
 * since the screen read the list, is a finding; a like operation the screen showed settled is not.
 */
export function compareLikeOperations<O>(operations: readonly O[], o: LikeOperations<O>): TargetFinding {
  const like = operations.filter((operation) => o.like(operation));
  const open = like.filter((operation) => o.open(operation));
  if (open.length > 0) return { found: 'open', text: o.text(open) };
  const fresh = like.filter((operation) => !o.seen.has(o.idOf(operation)));
  if (fresh.length === 0) return { found: 'as_shown' };
  const times = fresh.map((operation) => settledAtOf(o.at?.(operation))).filter((at): at is number => at !== null);
  // One whose time is not told counts as just now: the safe side is to ask.
  const at = times.length === fresh.length && times.length > 0 ? Math.max(...times) : null;
  // Told as done when one of them was; as only tried when the Worker carried none out.
  const done = o.done === undefined || fresh.some((operation) => o.done!(operation));
  return { found: 'settled', text: o.text(fresh), at, ...(!done && { done: false }) };
}

/** A guard from a typed read and its comparison. */
export function targetGuard<T>(read: () => Promise<T>, compare: (now: T) => TargetFinding): TargetGuard {
  return { read, compare: (now) => compare(now as T) };
}

export type GuardVerdict =
  | { ask: false }
  | { ask: true; finding: Exclude<TargetFinding, { found: 'as_shown' }>; message: string }
  | { ask: 'failed'; error: unknown; message: string };

const settledAtOf = (at: number | string | null | undefined): number | null => {
  if (at === null || at === undefined) return null;
  const time = typeof at === 'number' ? at : Date.parse(at);
  return Number.isFinite(time) ? time : null;
};

/**
 * Reads a write's target and compares it with what the screen showed; sends nothing. Shared by
 * every journal a plugin write goes through, so each write names only its read and comparison.
 */
export async function checkTargetGuard(guard: TargetGuard, now: Date): Promise<GuardVerdict> {
  let finding: TargetFinding;
  try {
    finding = guard.compare(await guard.read());
  } catch (error) {
    return { ask: 'failed', error, message: TARGET_GUARD_TEXTS.checkFailed };
  }
  if (finding.found === 'as_shown') return { ask: false };
  if (finding.found === 'settled') {
    const at = settledAtOf(finding.at);
    // A like operation settled long ago is not this write's double.
    if (at !== null && now.getTime() - at > RECENTLY_SETTLED_MS) return { ask: false };
    const text = finding.done === false ? TARGET_GUARD_TEXTS.tried : TARGET_GUARD_TEXTS.settled;
    return { ask: true, finding, message: text(finding.text) };
  }
  return { ask: true, finding, message: TARGET_GUARD_TEXTS[finding.found](finding.text) };
}

const O = PLUGIN_WRITE_OUTCOME_TEXTS;

/** What the Worker keeps of a write or a target, as the plugin reads it. */
export type WorkerRecordRead =
  // It carried the write out: `text` says what it found ("+3 ч в 10:42").
  | { found: 'applied'; text: string }
  // It has the write as not done.
  | { found: 'refused'; text?: string }
  // It is still carrying it out.
  | { found: 'pending'; text?: string }
  // It has no record of it.
  | { found: 'none' };

export type SendResult<V> = { value: V } | { error: unknown };

export interface PluginWriteSpec<V> extends PluginWriteStart {
  // Sends the write under the journal's id (as its request id or idempotency key).
  send: (operationId: string, handle: PluginWriteHandle) => Promise<V>;
  // What the answer (or the failure) says: done, not done, or not known (an answer lost).
  // `resend`: this send repeats an open write under its id, whose first send may have landed.
  classify: (result: SendResult<V>, sent?: { resend: boolean }) => 'confirmed' | 'rejected' | 'unknown';
  // The Worker's record of this very operation, for a write whose answer was lost.
  readOperation?: (handle: PluginWriteHandle) => Promise<WorkerRecordRead>;
  // The Worker's record of the target, read before a fresh write (what another device did to it).
  readTarget?: () => Promise<WorkerRecordRead>;
  // The target read right before a fresh write's send and compared with what the screen showed;
  // skipped for the seller's repeat.
  guard?: TargetGuard;
  // The Worker joins a repeat under the same id into the first write: a write it has no record of
  // is then sent again with that id. Without it, such a write is left for the seller to check.
  joinsRepeats: boolean;
  // What a confirming answer says the write made ("#88001 · Готово"), kept with the entry so that a
  // screen opened later, and the question before a repeat, can name it.
  madeText?: (value: V) => string | undefined;
}

export type PluginWriteOutcome<V> =
  // Done: by this send, or (`fromRecord`) found done in the Worker's record.
  | { state: 'confirmed'; handle: PluginWriteHandle; value?: V; found?: string; fromRecord?: boolean }
  // Not done: refused by the Worker, or found never received. The seller may press again.
  | { state: 'rejected'; handle?: PluginWriteHandle; value?: V; error?: unknown; message?: string }
  // Not known: the answer was lost, or the Worker has no word of it yet. Pressing again checks first.
  | { state: 'unknown'; handle: PluginWriteHandle; error?: unknown; pending?: boolean; message: string }
  // The same write was done a moment ago, here or (with `found`) on another device, or (`guard`)
  // the target is not what the screen showed: nothing sent, the seller may ask for it again.
  | {
      state: 'just_done';
      handle?: PluginWriteHandle;
      settledAt?: string;
      found?: string;
      guard?: 'changed' | 'open' | 'settled';
      message: string;
    }
  // Another window or device is sending it right now: nothing sent.
  | { state: 'elsewhere'; handle?: PluginWriteHandle; message: string }
  // The journal refused it before anything was sent.
  | {
      state: 'refused';
      code: PluginWriteRefusalCode | 'check_failed' | 'unavailable';
      message: string;
      blocking?: PluginWriteHandle | DamagedPluginWrite;
      // The failure of the read before the send (an expired session, say), for the screen to tell.
      error?: unknown;
    }
  // Its outcome can be told neither by the journal nor by the Worker: the seller checks it.
  | { state: 'check_by_hand'; handle: PluginWriteHandle; message: string };

async function sendUnder<V>(
  journal: PluginWriteJournal,
  spec: PluginWriteSpec<V>,
  handle: PluginWriteHandle,
  resend: boolean,
): Promise<PluginWriteOutcome<V>> {
  const result = await journal.sending(handle, () =>
    spec.send(handle.operationId, handle).then(
      (value): SendResult<V> => ({ value }),
      (error: unknown): SendResult<V> => ({ error }),
    ),
  );
  const verdict = spec.classify(result, { resend });
  const value = 'value' in result ? result.value : undefined;
  const error = 'error' in result ? result.error : undefined;
  // A journal that cannot record the outcome keeps the entry open: the next press checks again.
  const quietly = (task: Promise<void>) => task.catch(() => console.warn('[JOURNAL] a settled plugin write stays open'));
  if (verdict === 'confirmed') {
    await quietly(journal.settle(handle, 'confirmed', value === undefined ? undefined : spec.madeText?.(value)));
    return { state: 'confirmed', handle, ...(value !== undefined && { value }) };
  }
  if (verdict === 'rejected') {
    await quietly(journal.settle(handle, 'rejected'));
    return { state: 'rejected', handle, ...(value !== undefined && { value }), ...(error !== undefined && { error }) };
  }
  await quietly(journal.markUnknown(handle));
  return { state: 'unknown', handle, ...(error !== undefined && { error }), message: O.unknown };
}

/**
 * Reads the Worker's record of an open write and settles what it can. Sends nothing; `resend` (given
 * only where the Worker joins a repeat) is run when the Worker has no record of the write at all.
 */
export async function checkPluginWrite<V>(
  journal: PluginWriteJournal,
  handle: PluginWriteHandle,
  read: ((handle: PluginWriteHandle) => Promise<WorkerRecordRead>) | undefined,
  resend?: () => Promise<PluginWriteOutcome<V>>,
): Promise<PluginWriteOutcome<V>> {
  if (read === undefined) {
    if (resend !== undefined) return resend();
    return { state: 'check_by_hand', handle, message: O.checkByHand };
  }
  let record: WorkerRecordRead;
  try {
    record = await read(handle);
  } catch (error) {
    return { state: 'unknown', handle, error, message: O.checkFailed };
  }
  if (record.found === 'applied') {
    await journal.settle(handle, 'confirmed', record.text).catch(() => undefined);
    return { state: 'confirmed', handle, found: record.text, fromRecord: true };
  }
  if (record.found === 'refused') {
    await journal.settle(handle, 'rejected').catch(() => undefined);
    return { state: 'rejected', handle, message: record.text === undefined ? O.notReceived : O.foundRefused(record.text) };
  }
  if (record.found === 'pending') return { state: 'unknown', handle, pending: true, message: O.pending };
  if (resend !== undefined) return resend();
  // No record and no joined repeat: once it can no longer arrive and nobody sends it, it never did.
  if (!mayStillArrive(handle.createdAt, journal.env.now(), WRITE_REACH_MS) && (await journal.isBeingSent(handle)) !== true) {
    await journal.settle(handle, 'rejected').catch(() => undefined);
    return { state: 'rejected', handle, message: O.notReceived };
  }
  return { state: 'unknown', handle, message: O.notFoundYet };
}

/** One press of a plugin write (see the head of this file). */
export async function runPluginWrite<V>(
  journal: PluginWriteJournal,
  spec: PluginWriteSpec<V>,
  depth = 0,
): Promise<PluginWriteOutcome<V>> {
  const begun = await journal.begin(spec);
  if (begun.status === 'refused') {
    return {
      state: 'refused',
      code: begun.code,
      message: begun.message,
      ...(begun.blocking !== undefined && { blocking: begun.blocking }),
    };
  }
  if (begun.status === 'just_done')
    return {
      state: 'just_done',
      handle: begun.handle,
      settledAt: begun.settledAt,
      ...(begun.handle.found !== undefined && { found: begun.handle.found }),
      message: begun.message,
    };
  if (begun.status === 'open') {
    // Another window sends it right now: its outcome is awaited, then read as it stands.
    if (begun.sending) {
      if (depth > 0) return { state: 'elsewhere', handle: begun.handle, message: PLUGIN_WRITE_TEXTS.elsewhere };
      await journal.untilSent(begun.handle);
      return runPluginWrite(journal, spec, depth + 1);
    }
    const handle = begun.handle;
    return checkPluginWrite(
      journal,
      handle,
      spec.readOperation,
      spec.joinsRepeats ? () => sendUnder(journal, spec, handle, true) : undefined,
    );
  }
  const handle = begun.handle;
  if (spec.readTarget !== undefined) {
    let record: WorkerRecordRead;
    try {
      record = await spec.readTarget();
    } catch (error) {
      // Nothing was sent under the fresh entry: it leaves the journal.
      await journal.settle(handle, 'rejected').catch(() => undefined);
      return { state: 'refused', code: 'check_failed', message: O.targetCheckFailed, error };
    }
    if (record.found === 'applied') {
      // Done on another device a moment ago: remembered here as done, so a second press asks too.
      await journal.settle(handle, 'confirmed', record.text, { elsewhere: true }).catch(() => undefined);
      return { state: 'just_done', handle, found: record.text, message: PLUGIN_WRITE_TEXTS.justDoneFound(record.text) };
    }
    if (record.found === 'pending') {
      await journal.settle(handle, 'rejected').catch(() => undefined);
      return { state: 'elsewhere', handle, message: O.runningElsewhere };
    }
  }
  if (spec.guard !== undefined && spec.repeat !== true) {
    const verdict = await checkTargetGuard(spec.guard, journal.env.now());
    if (verdict.ask !== false) {
      // Nothing was sent under the fresh entry: it leaves the journal.
      await journal.settle(handle, 'rejected').catch(() => undefined);
      if (verdict.ask === 'failed')
        return { state: 'refused', code: 'check_failed', message: verdict.message, error: verdict.error };
      return { state: 'just_done', guard: verdict.finding.found, found: verdict.finding.text, message: verdict.message };
    }
  }
  return sendUnder(journal, spec, handle, false);
}

// The outcomes a screen shows as open: pressing again checks before anything is sent.
export const isOpenOutcome = (outcome: { state: string }): boolean =>
  outcome.state === 'unknown' || outcome.state === 'check_by_hand' || outcome.state === 'elsewhere';

/** What a screen's confirmation takes, as the shared dialog does. */
type Confirm = (o: { title: string; description: string; confirmLabel: string }) => Promise<boolean>;

/**
 * The seller's question before a write done a moment ago goes out again: the journal's sentence,
 * then what the write made in the screen's words (`madeWas`) where its entry keeps it.
 */
export const askBeforeRepeat =
  (confirm: Confirm, madeWas?: (made: string) => string) =>
  (message: string, made?: string): Promise<boolean> =>
    confirm({
      title: TARGET_GUARD_TEXTS.askTitle,
      description: made === undefined || madeWas === undefined ? message : `${message} ${madeWas(made)}`,
      confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
    });

/**
 * One press as a screen runs it: a write done a moment ago (here, in another window or, by the
 * guard, on another device) is sent again only when the seller, asked with the journal's sentence
 * (and what the write made, where its entry keeps it), chooses "Выполнить ещё раз"; then it goes
 * out as a new write under a new id.
 */
export async function pressPluginWrite<V>(
  run: (write: Omit<PluginWriteSpec<V>, 'pluginId'>) => Promise<PluginWriteOutcome<V>>,
  write: Omit<PluginWriteSpec<V>, 'pluginId'>,
  ask: (message: string, found?: string) => Promise<boolean>,
): Promise<PluginWriteOutcome<V>> {
  const first = await run(write);
  if (first.state !== 'just_done' || !(await ask(first.message, first.found))) return first;
  return run({ ...write, repeat: true });
}
