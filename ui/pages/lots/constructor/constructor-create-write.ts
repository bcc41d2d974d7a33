// The constructor's create of a FunPay lot as a journalled write. The journal's id goes out as the
// create's `operation_id`, kept on the device across reloads and shared by the windows, so the same
// form (the same account and preview fingerprint) pressed again after a lost answer, a reload or in
// a second window reads the Worker's record of that operation instead of making a second lot; the
// Worker joins a repeat under the id into the first create.
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import type { SendResult, WorkerRecordRead } from '../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';
import {
  ConstructorApiError,
  createConstructorLot,
  readConstructorOperation,
  type ConstructorForm,
  type ConstructorOperation,
} from './constructor-api.ts';

/** The journal the constructor's creates are kept in (the journal keys entries by this name). */
export const CONSTRUCTOR_JOURNAL = 'lot_constructor';
export const CONSTRUCTOR_CREATE_KIND = 'lot_constructor.create';
export const constructorCreateTarget = (accountId: number, fingerprint: string) => `constructor:${accountId}:${fingerprint}`;

const recordText = (operation: ConstructorOperation) =>
  operation.created_lot_id !== null ? `лот #${operation.created_lot_id}` : `операция ${operation.operation_id}`;

/** The record of one operation as the journal reads it; a failed create put no lot on FunPay. */
export function constructorRecordOf(operation: ConstructorOperation): WorkerRecordRead {
  if (operation.state === 'failed') return { found: 'refused', text: recordText(operation) };
  return { found: 'applied', text: recordText(operation) };
}

/** The answer names this very operation of this account, or it confirms nothing. */
const sameOperation = (operation: ConstructorOperation, operationId: string, accountId: number) =>
  operation.operation_id === operationId && operation.account_id === accountId;

export function constructorCreateWrite(o: {
  accountId: number;
  form: ConstructorForm;
  fingerprint: string;
  operationId: string;
  unconfirmedText: string;
  /** Told every record read back, for the dialog to show. */
  onRecord: (operation: ConstructorOperation) => void;
}): PluginWriteRun<ConstructorOperation> {
  const { accountId, fingerprint } = o;
  return {
    kind: CONSTRUCTOR_CREATE_KIND,
    target: constructorCreateTarget(accountId, fingerprint),
    body: { account_id: accountId, fingerprint },
    operationId: o.operationId,
    send: async (operationId) => {
      const operation = await createConstructorLot(accountId, o.form, fingerprint, operationId);
      if (!sameOperation(operation, operationId, accountId)) throw new ConstructorApiError(o.unconfirmedText, 0);
      return operation;
    },
    // Only the Worker's refusal before it reached FunPay says "not done"; any other failure leaves
    // the outcome open for the operation's record to decide.
    classify: (result: SendResult<ConstructorOperation>) => {
      if ('value' in result) return 'confirmed';
      const rejected = result.error instanceof ConstructorApiError ? result.error.preflightRejected : undefined;
      return rejected !== undefined && rejected.account_id === accountId ? 'rejected' : 'unknown';
    },
    readOperation: (handle: PluginWriteHandle) => readConstructorRecord(accountId, handle.operationId, o),
    joinsRepeats: true,
  };
}

/** The Worker's record of a create by its id: none while it does not know the operation. */
export async function readConstructorRecord(
  accountId: number,
  operationId: string,
  o: { unconfirmedText: string; onRecord: (operation: ConstructorOperation) => void },
): Promise<WorkerRecordRead> {
  let operation: ConstructorOperation;
  try {
    operation = await readConstructorOperation(accountId, operationId);
  } catch (error) {
    if (error instanceof ConstructorApiError && error.status === 404) return { found: 'none' };
    throw error;
  }
  if (!sameOperation(operation, operationId, accountId)) throw new ConstructorApiError(o.unconfirmedText, 0);
  o.onRecord(operation);
  return constructorRecordOf(operation);
}
