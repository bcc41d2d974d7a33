// A CopyLots copy or import as one journalled write. One open creation per Worker: it is sent under
// the operation id the Worker reserved for it (kept in the journal entry, so a reload or a reopen
// of the phone finds it), and the Worker joins a repeat under that id into the first run. A write
// whose answer was lost is never sent blind: the Worker's record of that operation is read first;
// a settled record settles the entry, a run it has not finished or never got is sent again under
// the same id, which creates nothing twice. Another device holds no id of this run: right before a
// fresh send the history is read and a like run made since the screen read it is shown instead.
import { isRecord } from '../../../../core/browser/coerce.ts';
import type { PluginWriteHandle } from '../../../../core/journals/plugin-write-journal.ts';
import {
  compareLikeOperations,
  targetGuard,
  type SendResult,
  type WorkerRecordRead,
} from '../../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import {
  isCopyLotsResultSettled,
  recordedCopyLotsResult,
  type CopyLotsReference,
  type CopyLotsResult,
} from './copylots-results.ts';

export const COPYLOTS_PLUGIN = 'copylots';
export const COPYLOTS_CREATE_KIND = 'copylots.create';
// One open copy or import per Worker (the journal keeps a scope per Worker binding).
export const COPYLOTS_CREATE_TARGET = 'copylots:creation';
export const COPYLOTS_RECONCILE_PATH = '/plugins/copylots/results/reconcile';

export type CopyLotsCreateKind = 'copy' | 'import';
type Json = Record<string, unknown>;

export const copyLotsCreateTexts = {
  applied: (created: number) => `создано лотов: ${created}`,
  likeRun: (runs: readonly CopyLotsResult[]) =>
    runs.map((run) => `${run.kind === 'copy' ? 'копирование' : 'импорт'} в ${run.account_name || 'аккаунт'}`).join(', '),
} as const;

/** What an entry keeps of its run, for the read of the Worker's record after a reopen. */
export interface CopyLotsCreateEntry {
  kind: CopyLotsCreateKind;
  account_id: number | null;
}

export function copyLotsCreateOfEntry(entry: Pick<PluginWriteHandle, 'kind' | 'payload'>): CopyLotsCreateEntry | null {
  if (entry.kind !== COPYLOTS_CREATE_KIND || !isRecord(entry.payload)) return null;
  const { kind, account_id } = entry.payload;
  if (kind !== 'copy' && kind !== 'import') return null;
  if (account_id !== null && typeof account_id !== 'number') return null;
  return { kind, account_id };
}

/** The account a run lands on: the import's account, the copy's optional proxy account. */
export function copyLotsRunAccount(kind: CopyLotsCreateKind, body: Json): number | null {
  const id = kind === 'import' ? body.account_id : body.target_account_id;
  return typeof id === 'number' ? id : null;
}

/** How one half reaches the Worker. */
export interface CopyLotsCreateTransport {
  /** A POST with its checked answer; a failure throws. */
  post(path: string, body: unknown): Promise<unknown>;
  /** A failed send that proves nothing was created (a refusal, or a send that never left). */
  refused(error: unknown): boolean;
  /** A refusal the Worker itself answered, not the network or the relay in its place. */
  fromWorker(error: unknown): boolean;
}

/** The Worker's answer to a create: a run still going or with lots not accounted for stays open. */
export function copyLotsAnswerOpen(answer: unknown): boolean {
  if (!isRecord(answer) || answer.closed === true) return false;
  return (
    answer.pending === true ||
    answer.interrupted === true ||
    answer.unknown === true ||
    (typeof answer.unknown === 'number' && answer.unknown > 0)
  );
}

export function classifyCopyLotsCreate(
  result: SendResult<unknown>,
  transport: Pick<CopyLotsCreateTransport, 'refused' | 'fromWorker'>,
  resend = false,
): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return copyLotsAnswerOpen(result.value) ? 'unknown' : 'confirmed';
  // A repeat under the id is not done only on the Worker's own refusal: had the first landed, the
  // Worker would have answered it.
  return transport.refused(result.error) && (!resend || transport.fromWorker(result.error)) ? 'rejected' : 'unknown';
}

/**
 * The Worker's record of the run: settled is done, none when it never got it. A run it has not
 * finished reads as still going, or (`joinRunning`, for a press) as none, so the repeat under the
 * same id, which the Worker joins into that run, is what finishes or tells it.
 */
export async function readCopyLotsRun(
  reference: CopyLotsReference,
  post: CopyLotsCreateTransport['post'],
  o: { joinRunning: boolean },
): Promise<WorkerRecordRead> {
  const answer = await post(COPYLOTS_RECONCILE_PATH, reference);
  const recorded = recordedCopyLotsResult(answer, reference);
  if (recorded !== null) return { found: 'applied', text: copyLotsCreateTexts.applied(recorded.created) };
  const going = isRecord(answer) && answer.state === 'recorded';
  return going && !o.joinRunning ? { found: 'pending' } : { found: 'none' };
}

export interface CopyLotsCreatePress {
  kind: CopyLotsCreateKind;
  /** The request without its operation id. */
  body: Json;
  /** The id the Worker reserved for a fresh run (an open entry keeps its own). */
  operationId?: string;
  /** The Worker keeps records it can be asked about by id (an older one does not). */
  recordsRuns: boolean;
  /** The history as the screen showed it, and how to read it again now. */
  shown?: { seen: ReadonlySet<string>; read: () => Promise<CopyLotsResult[]> };
  repeat?: boolean;
}

const sameRun = (kind: CopyLotsCreateKind, body: Json, accountId: number | null) => (run: CopyLotsResult) =>
  run.kind === kind && run.account_id === accountId && (kind !== 'copy' || run.source_account_id === body.source_account_id);

/** One press of a copy or import. */
export function copyLotsCreateWrite(press: CopyLotsCreatePress, transport: CopyLotsCreateTransport): PluginWriteRun<unknown> {
  const { kind, body } = press;
  const accountId = copyLotsRunAccount(kind, body);
  const payload: CopyLotsCreateEntry = { kind, account_id: accountId };
  const shown = press.shown;
  return {
    kind: COPYLOTS_CREATE_KIND,
    target: COPYLOTS_CREATE_TARGET,
    body: { kind, ...body },
    payload,
    ...(press.operationId !== undefined && { operationId: press.operationId }),
    ...(press.repeat === true && { repeat: true }),
    send: (operationId) => transport.post(`/plugins/copylots/${kind}`, { ...body, operation_id: operationId }),
    classify: (result, sent) => classifyCopyLotsCreate(result, transport, sent?.resend === true),
    joinsRepeats: true,
    ...(press.recordsRuns && {
      readOperation: (handle: PluginWriteHandle) => {
        const run = copyLotsCreateOfEntry(handle) ?? payload;
        return readCopyLotsRun({ operation_id: handle.operationId, kind: run.kind, account_id: run.account_id }, transport.post, {
          joinRunning: true,
        });
      },
    }),
    ...(shown !== undefined && {
      guard: targetGuard(shown.read, (runs) =>
        compareLikeOperations(runs, {
          seen: shown.seen,
          idOf: (run) => run.operation_id,
          like: sameRun(kind, body, accountId),
          open: (run) => !isCopyLotsResultSettled(run),
          done: (run) => run.created > 0,
          at: (run) => (run.finished_at ?? run.created_at) * 1000,
          text: copyLotsCreateTexts.likeRun,
        }),
      ),
    }),
  };
}
