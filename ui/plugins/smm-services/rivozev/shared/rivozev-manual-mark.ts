// RivoZEV's "Уже выполнен вручную" of a waiting order as a write of the plugin write journal. The
// mark takes the order out of the queue and keeps a note so the Worker never buys it again; its
// route takes no operation id and the Worker keeps no record of a mark by one: its record is the
// waiting queue. So a press after a lost answer reads the queue before anything is sent again, and a
// fresh press reads the order right before the send, so a mark another window or device made since
// the list was read is shown rather than sent a second time.
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import {
  targetGuard,
  type SendResult,
  type TargetFinding,
  type WorkerRecordRead,
} from '../../../../core/journals/plugin-write-run.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

export const MANUAL_MARK_KIND = 'payorder.fulfilled_manually';
export const manualMarkTarget = (accountId: number, orderId: unknown) => `payorder:${accountId}:${String(orderId)}`;

export const MANUAL_MARK_TEXTS = {
  marked: 'заказ отмечен выполненным вручную и убран из очереди',
  gone: 'заказа больше нет в очереди',
  notMarkable: 'заказ больше нельзя отметить вручную',
  queueUnreadable: 'Не удалось прочитать очередь заказов.',
} as const;

/** The waiting order of a queue answer (`payorders`), or undefined; null when the answer is not a queue. */
function findPayorder(answer: unknown, accountId: number, orderId: unknown): Record<string, unknown> | undefined | null {
  const list = isRecord(answer) && Array.isArray(answer.payorders) ? answer.payorders.filter(isRecord) : null;
  if (list === null) return null;
  return list.find((entry) => entry.funpay_account_id === accountId && String(entry.order_id) === String(orderId));
}

/** The mark's record: the order gone from the queue (done), or still waiting (no word of it yet). */
export function manualMarkRecordOf(answer: unknown, accountId: number, orderId: unknown): WorkerRecordRead {
  const entry = findPayorder(answer, accountId, orderId);
  if (entry === null) return { found: 'none' };
  return entry === undefined ? { found: 'applied', text: MANUAL_MARK_TEXTS.marked } : { found: 'none' };
}

function compare(answer: unknown, accountId: number, orderId: unknown): TargetFinding {
  const entry = findPayorder(answer, accountId, orderId);
  if (entry === null) throw new Error(MANUAL_MARK_TEXTS.queueUnreadable);
  if (entry === undefined) return { found: 'changed', text: MANUAL_MARK_TEXTS.gone };
  if (entry.can_mark_manually_fulfilled !== true) return { found: 'changed', text: MANUAL_MARK_TEXTS.notMarkable };
  return { found: 'as_shown' };
}

export function manualMarkWrite<V>(input: {
  accountId: number;
  orderId: unknown;
  send: () => Promise<V>;
  /** The waiting queue as the Worker has it now. */
  readQueue: () => Promise<unknown>;
  classify: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
}): PluginWriteRun<V> {
  const { accountId, orderId } = input;
  return {
    kind: MANUAL_MARK_KIND,
    target: manualMarkTarget(accountId, orderId),
    body: { funpay_account_id: accountId, order_id: String(orderId) },
    joinsRepeats: false,
    send: input.send,
    classify: input.classify,
    readOperation: async () => manualMarkRecordOf(await input.readQueue(), accountId, orderId),
    guard: targetGuard(input.readQueue, (now) => compare(now, accountId, orderId)),
  };
}
