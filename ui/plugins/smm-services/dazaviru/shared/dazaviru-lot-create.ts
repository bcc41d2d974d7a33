// The lot studio's "Создать лот" as a write of the plugin write journal, for the desktop page and the
// phone screen alike. The Worker applies a create once per operation id and answers a repeat with
// that operation, and it lists its operations: so the id is the journal entry's (kept across
// reloads and shared by windows), a create whose answer was lost is read back from the list and
// sent again under the same id only when the Worker has none of it, and a fresh create reads the
// list right before the send, so a lot another window or device created since the screen read it
// is shown rather than made a second time.
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import {
  targetGuard,
  type SendResult,
  type TargetFinding,
  type WorkerRecordRead,
} from '../../../../core/journals/plugin-write-run.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

export const DAZAVIRU_PLUGIN = 'dazaviru';
export const LOT_CREATE_KIND = 'lot_studio.create';
/** One create at a time per FunPay account: a second draft waits until the first is settled. */
export const lotCreateTarget = (accountId: number) => `dazaviru-lot:${accountId}`;

export const LOT_CREATE_TEXTS = {
  created: (lot: string) => (lot === '' ? 'лот создан' : `лот #${lot} создан`),
  rejected: 'создание отклонено FunPay',
  listUnreadable: 'Не удалось прочитать создания лотов.',
  madeSince: (operations: string) => `с тех пор создан лот: ${operations}`,
  openSince: (operations: string) => `создание лота уже идёт: ${operations}`,
} as const;

type Operation = Record<string, unknown>;

const idOf = (operation: Operation) => (typeof operation.operation_id === 'string' ? operation.operation_id : '');
const lotOf = (operation: Operation) => {
  const lot = operation.created_lot_id ?? operation.candidate_lot_id;
  return typeof lot === 'number' || typeof lot === 'string' ? String(lot) : '';
};

/** The operations of a list answer (`items`), or null when the answer is not a list. */
export function lotOperationsOf(answer: unknown): Operation[] | null {
  const items = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.items) ? answer.items : null;
  return items === null ? null : items.filter(isRecord);
}

/** One operation as the journal reads it: a lot made (done), refused, still being made, or none. */
export function lotCreateRecordOf(operation: Operation | undefined): WorkerRecordRead {
  if (operation === undefined) return { found: 'none' };
  if (operation.status === 'created') return { found: 'applied', text: LOT_CREATE_TEXTS.created(lotOf(operation)) };
  if (operation.status === 'rejected') return { found: 'refused', text: LOT_CREATE_TEXTS.rejected };
  return { found: 'pending', text: idOf(operation) };
}

/** The list now against the operations the screen showed: a create made since is a finding. */
export function compareLotOperations(answer: unknown, seen: ReadonlySet<string>): TargetFinding {
  const operations = lotOperationsOf(answer);
  if (operations === null) throw new Error(LOT_CREATE_TEXTS.listUnreadable);
  const fresh = operations.filter((operation) => !seen.has(idOf(operation)));
  if (fresh.length === 0) return { found: 'as_shown' };
  const named = fresh.map((operation) => lotOf(operation) || idOf(operation).slice(0, 8)).join(', ');
  const open = fresh.some((operation) => operation.status !== 'created' && operation.status !== 'rejected');
  if (open) return { found: 'open', text: LOT_CREATE_TEXTS.openSince(named) };
  if (fresh.every((operation) => operation.status === 'rejected')) return { found: 'as_shown' };
  return { found: 'changed', text: LOT_CREATE_TEXTS.madeSince(named) };
}

export function lotCreateWrite<V>(input: {
  accountId: number;
  /** The previewed draft as it is sent; it is also the entry's payload, so a reload can resume it. */
  draft: Record<string, unknown>;
  /** The operations the screen showed when pressed. */
  seen: ReadonlySet<string>;
  operationId?: string;
  send: (operationId: string) => Promise<V>;
  /** The Worker's lot-creation operations now. */
  readOperations: () => Promise<unknown>;
  classify: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
}): PluginWriteRun<V> {
  const readOne = async (id: string) => {
    const operations = lotOperationsOf(await input.readOperations());
    if (operations === null) throw new Error(LOT_CREATE_TEXTS.listUnreadable);
    return lotCreateRecordOf(operations.find((operation) => idOf(operation) === id));
  };
  return {
    kind: LOT_CREATE_KIND,
    target: lotCreateTarget(input.accountId),
    body: input.draft,
    payload: { draft: input.draft },
    ...(input.operationId !== undefined && { operationId: input.operationId }),
    // The Worker applies a create once per operation id and answers a repeat with that operation.
    joinsRepeats: true,
    send: (id) => input.send(id),
    classify: input.classify,
    readOperation: (handle) => readOne(handle.operationId),
    guard: targetGuard(input.readOperations, (now) => compareLotOperations(now, input.seen)),
  };
}

/** The draft an open entry was sent with, for the studio to resume after a reload. */
export function lotCreateDraftOf(payload: unknown): Record<string, unknown> | null {
  return isRecord(payload) && isRecord(payload.draft) ? payload.draft : null;
}
