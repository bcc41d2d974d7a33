// "Подключить" of an existing FunPay lot to Nervixy top-ups as a write of the plugin write journal.
// The route makes a binding each time it is sent and takes no operation id; the Worker's record of
// it is the bindings list. So a press after a lost answer reads the bindings before anything is sent
// again, and a fresh press reads them right before the send: a lot bound since (in another window
// or on another device) is shown, not bound a second time.
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import {
  targetGuard,
  type SendResult,
  type TargetFinding,
  type WorkerRecordRead,
} from '../../../../core/journals/plugin-write-run.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

export const CONNECT_KIND = 'lot_mapping.connect';
export const connectTarget = (accountId: number, lotId: number) => `lot_mapping:${accountId}:${lotId}`;

export const CONNECT_TEXTS = {
  bound: (lotId: number) => `лот #${lotId} подключён к Nervixy`,
  mappingsUnreadable: 'Не удалось прочитать привязки лотов Nervixy.',
} as const;

/** Whether the bindings answer (`items`) holds the lot; null when the answer is not a list. */
function holdsLot(answer: unknown, accountId: number, lotId: number): boolean | null {
  const list = isRecord(answer) && Array.isArray(answer.items) ? answer.items.filter(isRecord) : null;
  if (list === null) return null;
  return list.some((item) => Number(item.funpay_account_id) === accountId && Number(item.lot_id) === lotId);
}

/** The binding's record: the lot among the bindings (done), or not yet (no word of it). */
export function connectRecordOf(answer: unknown, accountId: number, lotId: number): WorkerRecordRead {
  return holdsLot(answer, accountId, lotId) === true ? { found: 'applied', text: CONNECT_TEXTS.bound(lotId) } : { found: 'none' };
}

function compare(answer: unknown, accountId: number, lotId: number): TargetFinding {
  const held = holdsLot(answer, accountId, lotId);
  if (held === null) throw new Error(CONNECT_TEXTS.mappingsUnreadable);
  return held ? { found: 'changed', text: CONNECT_TEXTS.bound(lotId) } : { found: 'as_shown' };
}

export function connectWrite<V>(input: {
  accountId: number;
  lotId: number;
  currency: string;
  send: () => Promise<V>;
  /** The bindings as the Worker has them now. */
  readMappings: () => Promise<unknown>;
  classify: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
}): PluginWriteRun<V> {
  const { accountId, lotId } = input;
  return {
    kind: CONNECT_KIND,
    target: connectTarget(accountId, lotId),
    body: { funpay_account_id: accountId, lot_id: lotId, currency: input.currency },
    joinsRepeats: false,
    send: input.send,
    classify: input.classify,
    readOperation: async () => connectRecordOf(await input.readMappings(), accountId, lotId),
    guard: targetGuard(input.readMappings, (now) => compare(now, accountId, lotId)),
  };
}
