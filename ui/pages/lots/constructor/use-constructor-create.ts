// The constructor dialog's create and its check, through the device journal: what a press comes to
// (made, open, refused) told back to the dialog in its own terms.
import { useRef } from 'react';
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { newOperationId } from '../../lots-api/lots-api.ts';
import {
  ConstructorApiError,
  readConstructorOperation,
  type ConstructorForm,
  type ConstructorOperation,
} from './constructor-api.ts';
import { CONSTRUCTOR_JOURNAL, constructorCreateWrite, readConstructorRecord } from './constructor-create-write.ts';
import { constructorTexts as t } from './constructor-texts.ts';

export interface ConstructorCreateHost {
  accountId: number;
  /** Shows the Worker's operation as the result. */
  settle: (operation: ConstructorOperation) => void;
  setOperationId: (id: string) => void;
  setSubmitting: (submitting: boolean) => void;
  dropPreview: () => void;
}

export function useConstructorCreate(host: ConstructorCreateHost) {
  const { accountId } = host;
  const writes = usePluginWrites(CONSTRUCTOR_JOURNAL);
  const handle = useRef<PluginWriteHandle | null>(null);
  const seen = useRef<ConstructorOperation | null>(null);
  const sink = {
    unconfirmedText: t.operationUnconfirmed,
    onRecord: (operation: ConstructorOperation) => (seen.current = operation),
  };
  const settleFrom = async (id: string) => {
    const operation = seen.current?.operation_id === id ? seen.current : await readConstructorOperation(accountId, id);
    if (operation.operation_id !== id || operation.account_id !== accountId)
      throw new ConstructorApiError(t.operationUnconfirmed, 0);
    host.settle(operation);
  };

  /** One press of "Создать лот"; a failure is thrown for the dialog to tell. */
  async function send(form: ConstructorForm, fingerprint: string, operationId: string): Promise<void> {
    seen.current = null;
    const outcome = await writes.run(constructorCreateWrite({ accountId, form, fingerprint, operationId, ...sink }));
    if ('handle' in outcome && outcome.handle !== undefined) {
      handle.current = outcome.handle;
      host.setOperationId(outcome.handle.operationId);
    }
    // Made by this press, or (done a moment ago, here or in another window) found made: shown.
    if (outcome.state === 'confirmed') return settleFrom(outcome.handle.operationId);
    if (outcome.state === 'just_done' && outcome.handle !== undefined) return settleFrom(outcome.handle.operationId);
    if (outcome.state === 'unknown' || outcome.state === 'check_by_hand' || outcome.state === 'elsewhere') {
      // Open: nothing new is sent until the operation is read back.
      throw 'error' in outcome && outcome.error !== undefined ? outcome.error : new Error(outcome.message);
    }
    host.setSubmitting(false);
    if (outcome.state === 'rejected') {
      const failure = outcome.error;
      if (failure instanceof ConstructorApiError && failure.preflightRejected !== undefined) {
        // Nothing reached FunPay: a new operation may start once the form is previewed again.
        host.dropPreview();
        host.setOperationId(newOperationId());
      }
      throw failure ?? new Error(outcome.message ?? t.noAnswer);
    }
    throw new Error(outcome.message);
  }

  /** "Проверить результат": reads the open create back; the message to show, or null once settled. */
  async function check(): Promise<string | null> {
    const open = handle.current;
    if (open === null) return null;
    seen.current = null;
    const outcome = await writes.check(open, (entry) => readConstructorRecord(accountId, entry.operationId, sink));
    const record = seen.current as ConstructorOperation | null;
    if (record !== null && (outcome.state === 'confirmed' || outcome.state === 'rejected')) {
      host.settle(record);
      return null;
    }
    if (outcome.state === 'rejected') {
      // Never received: the form may be sent again under a new id.
      host.setSubmitting(false);
      host.setOperationId(newOperationId());
      return outcome.message ?? t.operationNotFound;
    }
    if (outcome.state === 'unknown' && outcome.error !== undefined) throw outcome.error;
    return t.operationNotFound;
  }

  return { send, check, forget: () => (handle.current = null) };
}
