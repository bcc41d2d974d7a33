// The device's record of the bulk lot jobs (switch on or off, delete) of the seller's FunPay
// accounts. A job's operation id is written here before its start is sent, and the same intended
// job (the same account, action and lots) takes that same id again, in this window after a lost
// answer or a reload and in any other window of the profile, so the Worker joins every start of
// it into one job and the page shows that job instead of starting a second one. Changes run under
// the origin's journal lock and reach the disk before the start is sent.
import {
  IDEMPOTENCY_KEY_FORM,
  canonicalJson,
  changeJournalTexts,
  isHex64,
  isJournalDate,
  isRecentlySettled,
  journalsRestored,
  neverArrived,
  pageJournalEnvironment,
  parseRemembered,
  resolveJournalScopeOrLegacy,
  sha256Hex,
  subscribeJournalSignals,
  whileSending,
  type JournalEnvironment,
  type JournalScopeOrLegacy,
} from './device-journal.ts';
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import { refusingTextReader } from '../browser/stored-text.ts';
import { newRequestId } from '../browser/random-id.ts';

export const LOT_JOB_JOURNAL_PREFIX = 'tovrel_lot_jobs_v1:';
export const LOT_JOB_RECOVERY_EVENT = 'tovrel:lot-job-recovery';
export const LOT_JOB_LIMIT = 64;
// An open entry older than this is let go: its job, if it ran, ended long ago.
const OPEN_KEPT_MS = 24 * 60 * 60_000;

export type LotJobKind = 'toggle' | 'delete';

export interface LotJobEntry {
  operationId: string;
  kind: LotJobKind;
  accountId: number;
  /** For a switch job: on or off; null for a delete. */
  enabled: boolean | null;
  /** A digest of the lots the job covers, whatever order they were chosen in. */
  lotsSha256: string;
  lotCount: number;
  /**
   * "starting": its start is sent or about to be, the answer not seen; "running": the Worker
   * answered with the job; "done": the job ended; "refused": the Worker refused the start, or
   * never received it. Only the first two are open.
   */
  state: 'starting' | 'running' | 'done' | 'refused';
  createdAt: string;
  settledAt?: string;
  /** A job that ended without finishing (cancelled, interrupted): its repeat is not told as done. */
  finished?: false;
}

export interface LotJobStart {
  kind: LotJobKind;
  accountId: number;
  enabled: boolean | null;
  lots: ReadonlyArray<{ funpay_lot_id: number; lot_type: string }>;
  /** The seller confirmed a repeat of a job just done. */
  repeat?: boolean;
}

export type LotJobBegun =
  /** A new job: send its start with this id. */
  | { existing: 'none'; operationId: string }
  /** The same job was started before and may still run (or its start may still be on its way): send its start again with its own id, and the Worker answers that job. */
  | { existing: 'open'; operationId: string }
  /** The same job ended a moment ago: nothing is to be sent without the seller's word. */
  | { existing: 'done'; operationId: string; settledAt: string; finished: boolean };

export const LOT_JOB_MESSAGES = {
  scope: 'Не удалось определить подключение для сохранения операции с лотами.',
  read: 'Не удалось прочитать сведения о прежних операциях с лотами. Запуск остановлен.',
  save: 'Не удалось сохранить номер операции с лотами. Запуск остановлен.',
  digest: 'Не удалось подготовить безопасное сохранение операции с лотами.',
  full: 'Слишком много незавершённых операций с лотами. Дождитесь их окончания.',
} as const;

export class LotJobJournalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LotJobJournalError';
  }
}

const M = LOT_JOB_MESSAGES;
const fail = (message: string) => new LotJobJournalError(message);
const STATES: ReadonlySet<unknown> = new Set(['starting', 'running', 'done', 'refused']);
export const isOpenLotJob = (entry: Pick<LotJobEntry, 'state'>): boolean =>
  entry.state === 'starting' || entry.state === 'running';

export function isLotJobEntry(value: unknown): value is LotJobEntry {
  if (!isPlainObject(value)) return false;
  const { operationId, kind, accountId, enabled, lotsSha256, lotCount, state, createdAt, settledAt, finished } = value;
  return (
    typeof operationId === 'string' &&
    IDEMPOTENCY_KEY_FORM.test(operationId) &&
    (kind === 'toggle' || kind === 'delete') &&
    Number.isSafeInteger(accountId) &&
    (accountId as number) >= 1 &&
    (kind === 'toggle' ? typeof enabled === 'boolean' : enabled === null) &&
    isHex64(lotsSha256) &&
    Number.isSafeInteger(lotCount) &&
    (lotCount as number) >= 1 &&
    STATES.has(state) &&
    isJournalDate(createdAt) &&
    (settledAt === undefined || isJournalDate(settledAt)) &&
    (finished === undefined || finished === false)
  );
}

export function lotsDigest(lots: LotJobStart['lots']): Promise<string | null> {
  const keys = [...new Set(lots.map((lot) => `${lot.lot_type}:${String(lot.funpay_lot_id)}`))].sort();
  return sha256Hex('tovrel-lot-job\n' + canonicalJson(keys));
}

export interface LotJobJournal {
  begin(start: LotJobStart): Promise<LotJobBegun>;
  /** The Worker answered with the job: running, or already ended (with `status`, as it ended). */
  started(operationId: string, running: boolean, status?: string): Promise<void>;
  /** A job seen to end (by its start's answer or its progress); `status` as it ended, none: finished. */
  ended(operationId: string, status?: string): Promise<void>;
  /** The Worker refused the start, so no job of this id exists. */
  refused(operationId: string): Promise<void>;
  /** The open jobs of one account and kind, newest last. */
  open(kind: LotJobKind, accountId: number): Promise<LotJobEntry[]>;
  /**
   * Reads an open job back from the Worker (`read` answers null for a job it does not know): a job
   * found is recorded as running or ended; one not found is settled as never received once its
   * start can no longer arrive, and is otherwise left open.
   */
  reconcile<J extends { status: string }>(
    operationId: string,
    read: () => Promise<J | null>,
  ): Promise<{ job: J | null; notReceived: boolean }>;
  /** Runs the start marked as being sent, for the other windows. */
  sending<T>(operationId: string, task: () => Promise<T>): Promise<T>;
}

type Env = Pick<JournalEnvironment, 'locks' | 'storage' | 'durable' | 'announce' | 'now'> & {
  resolveScope: () => Promise<JournalScopeOrLegacy>;
};

export function createLotJobJournal(env: Env): LotJobJournal {
  async function scope(): Promise<string> {
    let resolved: JournalScopeOrLegacy;
    try {
      resolved = await env.resolveScope();
    } catch {
      throw fail(M.scope);
    }
    if (resolved.state === 'unavailable') throw fail(M.scope);
    return resolved.id;
  }

  const readText = refusingTextReader(
    () => env.storage(),
    () => fail(M.read),
  );

  function parse(text: string | null): LotJobEntry[] {
    if (text === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      throw fail(M.read);
    }
    if (!isPlainObject(value) || value.version !== 1 || !Array.isArray(value.items)) throw fail(M.read);
    const items = parseRemembered(text, isLotJobEntry);
    if (items.length !== value.items.length) throw fail(M.read);
    return items;
  }

  // Keeps what still counts: open jobs of the last day and settled ones of the last minutes.
  function kept(entries: LotJobEntry[], now: Date): LotJobEntry[] {
    return entries.filter((entry) =>
      isOpenLotJob(entry)
        ? Math.abs(now.getTime() - Date.parse(entry.createdAt)) <= OPEN_KEPT_MS
        : isRecentlySettled(entry.settledAt ?? entry.createdAt, now),
    );
  }

  async function change<T>(decide: (entries: LotJobEntry[]) => { items?: LotJobEntry[]; value: T }): Promise<T> {
    const key = LOT_JOB_JOURNAL_PREFIX + (await scope());
    const { value, written } = await changeJournalTexts(
      env,
      LOT_JOB_JOURNAL_PREFIX,
      [key],
      { check: () => undefined, read: readText, writeFailed: () => fail(M.save), event: LOT_JOB_RECOVERY_EVENT },
      ([text]) => {
        const decided = decide(parse(text ?? null));
        return {
          texts: [decided.items === undefined ? undefined : JSON.stringify({ version: 1, items: decided.items })],
          value: decided.value,
        };
      },
    );
    if (written) env.announce(LOT_JOB_RECOVERY_EVENT);
    return value;
  }

  async function begin(start: LotJobStart): Promise<LotJobBegun> {
    const lotsSha256 = await lotsDigest(start.lots);
    if (lotsSha256 === null) throw fail(M.digest);
    const enabled = start.kind === 'toggle' ? start.enabled === true : null;
    return change<LotJobBegun>((entries) => {
      const now = env.now();
      const alive = kept(entries, now);
      // The latest job on these very lots decides: the same action again is the same job, the
      // other action (off after on) is a new one.
      const latest = alive.findLast(
        (entry) => entry.kind === start.kind && entry.accountId === start.accountId && entry.lotsSha256 === lotsSha256,
      );
      if (latest !== undefined && latest.enabled === enabled) {
        if (isOpenLotJob(latest)) return { value: { existing: 'open', operationId: latest.operationId } };
        if (latest.state === 'done' && start.repeat !== true && isRecentlySettled(latest.settledAt ?? latest.createdAt, now)) {
          return {
            value: {
              existing: 'done',
              operationId: latest.operationId,
              settledAt: latest.settledAt ?? latest.createdAt,
              finished: latest.finished !== false,
            },
          };
        }
      }
      if (alive.length >= LOT_JOB_LIMIT) {
        const settled = alive.filter((entry) => !isOpenLotJob(entry));
        if (settled.length === 0) throw fail(M.full);
        alive.splice(alive.indexOf(settled[0] as LotJobEntry), 1);
      }
      const entry: LotJobEntry = {
        operationId: newRequestId(),
        kind: start.kind,
        accountId: start.accountId,
        enabled,
        lotsSha256,
        lotCount: Math.max(1, start.lots.length),
        state: 'starting',
        createdAt: now.toISOString(),
      };
      if (!isLotJobEntry(entry)) throw fail(M.save);
      return { items: [...alive, entry], value: { existing: 'none', operationId: entry.operationId } };
    });
  }

  function move(operationId: string, next: (entry: LotJobEntry) => LotJobEntry): Promise<void> {
    return change((entries) => {
      const index = entries.findIndex((entry) => entry.operationId === operationId);
      const entry = entries[index];
      if (entry === undefined) return { value: undefined };
      const moved = next(entry);
      if (JSON.stringify(moved) === JSON.stringify(entry)) return { value: undefined };
      const items = entries.slice();
      items[index] = moved;
      return { items, value: undefined };
    });
  }

  // `status`: how the Worker says the job ended; one that did not complete is kept as not finished.
  const settle =
    (state: 'done' | 'refused', status?: string) =>
    (entry: LotJobEntry): LotJobEntry => {
      if (entry.state === state) return entry;
      const next: LotJobEntry = { ...entry, state, settledAt: env.now().toISOString() };
      if (state === 'done' && status !== undefined && status !== 'completed') next.finished = false;
      return next;
    };

  return {
    begin,
    started: (operationId, running, status) =>
      move(operationId, (entry) =>
        running ? (entry.state === 'starting' ? { ...entry, state: 'running' } : entry) : settle('done', status)(entry),
      ),
    ended: (operationId, status) => move(operationId, settle('done', status)),
    refused: (operationId) => move(operationId, (entry) => (entry.state === 'starting' ? settle('refused')(entry) : entry)),
    async open(kind, accountId) {
      await journalsRestored(env);
      const key = LOT_JOB_JOURNAL_PREFIX + (await scope());
      return kept(parse(readText(key)), env.now()).filter(
        (entry) => isOpenLotJob(entry) && entry.kind === kind && entry.accountId === accountId,
      );
    },
    async reconcile(operationId, read) {
      const key = LOT_JOB_JOURNAL_PREFIX + (await scope());
      const entry = parse(readText(key)).find((item) => item.operationId === operationId);
      // Decided before the Worker is asked, so that its "not found" comes once the start could no
      // longer arrive. A job the Worker once answered with is never called unsent.
      const settleable = entry?.state === 'starting' && (await neverArrived(env, sendKey(operationId), entry.createdAt));
      const job = await read();
      if (job !== null) {
        await move(operationId, (item) =>
          job.status === 'running'
            ? item.state === 'starting'
              ? { ...item, state: 'running' }
              : item
            : settle('done', job.status)(item),
        );
        return { job, notReceived: false };
      }
      if (!settleable) return { job: null, notReceived: false };
      await move(operationId, (item) => (item.state === 'starting' ? settle('refused')(item) : item));
      return { job: null, notReceived: true };
    },
    sending: (operationId, task) => whileSending(env, sendKey(operationId), task),
  };
}

const sendKey = (operationId: string) => 'lot-job:' + operationId;

// ---- the page's journal ----

export const lotJobJournal = createLotJobJournal({ ...pageJournalEnvironment, resolveScope: resolveJournalScopeOrLegacy });

export function subscribeLotJobJournal(callback: () => void): () => void {
  return subscribeJournalSignals(
    LOT_JOB_RECOVERY_EVENT,
    (key) => key === null || key.startsWith(LOT_JOB_JOURNAL_PREFIX),
    callback,
  );
}
