// The create of an LZT lot studio as a journalled plugin write, one protocol for every screen that
// sends it: one open create per plugin and Worker (the studio is held while its outcome is open), the
// journal's id sent as `operation_id`, and the Worker's record of that operation read back before
// anything else is decided once an answer was lost. The Worker has no list of lot studio operations,
// so a create started on another device cannot be seen from here; the record is read by id only.
import type { PluginWriteHandle } from '../../core/journals/plugin-write-journal.ts';
import type { WorkerRecordRead } from '../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../core/journals/use-plugin-writes.ts';
import { LZT_ROUTES as ROUTES } from './lzt-routes.ts';
import { recordOrEmpty } from '../../core/browser/coerce.ts';

type Json = Record<string, unknown>;

export const LZT_CREATE_KIND = 'lot_studio.create';
/** One create open at a time per plugin and Worker, as the studio holds one operation in view. */
export const LZT_CREATE_TARGET = 'lot_studio';

export type LztSend = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<unknown>;

/** The account a journalled create was made for (kept with the entry), or 0. */
export function createAccountOf(entry: { payload?: unknown } | null | undefined): number {
  const account = recordOrEmpty(entry?.payload).account;
  return typeof account === 'number' && Number.isSafeInteger(account) && account > 0 ? account : 0;
}

export interface LztOperationReader {
  send: LztSend;
  isNotFound: (error: unknown) => boolean;
  /** Told the record the Worker answered, for the screen to show. */
  onRecord: (record: Json) => void;
}

/**
 * The Worker's record of a create's operation: any record means the Worker holds it (the studio then
 * follows the operation's own status); none is "never received" only when the create was refused
 * before the Worker claimed it, and otherwise left to the journal's reach time.
 */
export function readCreateRecord(reader: LztOperationReader, refusedBeforeClaim = false) {
  return async (handle: PluginWriteHandle): Promise<WorkerRecordRead> => {
    let answer: unknown;
    try {
      answer = await reader.send('GET', ROUTES.studioOperation(handle.operationId));
    } catch (error) {
      if (reader.isNotFound(error)) return refusedBeforeClaim ? { found: 'refused' } : { found: 'none' };
      throw error;
    }
    const record = recordOrEmpty(answer);
    reader.onRecord(record);
    const status = typeof record.status === 'string' && record.status !== '' ? record.status : 'без статуса';
    return { found: 'applied', text: `операция ${handle.operationId}, статус ${status}` };
  };
}

/** The create of one lot: the lot body plus the journal's id as `operation_id` and `confirm`. */
export function lztCreateWrite(
  reader: LztOperationReader,
  o: { body: Json; account: number; repeat?: boolean; onSend?: (operationId: string) => void },
): PluginWriteRun<unknown> {
  return {
    kind: LZT_CREATE_KIND,
    target: LZT_CREATE_TARGET,
    body: o.body,
    payload: { account: o.account },
    ...(o.repeat === true && { repeat: true }),
    send: (operationId) => {
      o.onSend?.(operationId);
      return reader.send('POST', ROUTES.studioCreate, { ...o.body, operation_id: operationId, confirm: true });
    },
    // Any failure leaves the outcome open: the Worker's record of the operation decides it.
    classify: (result) => ('value' in result ? 'confirmed' : 'unknown'),
    readOperation: readCreateRecord(reader),
    // A create the Worker has no record of is not sent again from here: the seller starts a new one
    // once the journal's reach time has passed.
    joinsRepeats: false,
  };
}
