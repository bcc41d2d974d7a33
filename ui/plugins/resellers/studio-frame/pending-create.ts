// The operation id of a lot create whose outcome is not known yet, kept in the lot studios' journal
// records under the Worker context's storage scope, the plugin and the account, so that a reopened
// screen neither forgets it nor creates the same lot again before the create is reconciled. A write
// resolves once the id is on the disk; a rejection means nothing may be sent.
import type { WorkerScopeReader } from '../../../core/worker/worker-scope-records.ts';
import { readStoredOperationId, storeOperationId } from '../../../pages/lots/lot-studio/lot-studio-records.ts';

const PREFIX = 'tovrel_reseller_lot_create_v1';

export interface PendingCreateStore {
  read(accountId: number): Promise<string | null>;
  write(accountId: number, operationId: string | null): Promise<void>;
}

async function storageKey(
  workerScope: WorkerScopeReader | undefined,
  pluginId: string,
  accountId: number,
): Promise<string | null> {
  if (workerScope === undefined) return null;
  try {
    const scope = await workerScope.capture(true);
    return scope.storageScope === undefined ? null : `${PREFIX}:${scope.storageScope}:${pluginId}:${accountId}`;
  } catch {
    // The Worker context moved while it was captured: nothing is read or written under it.
    return null;
  }
}

/** `workerScope` is the surface's: without one (the phone's) nothing is kept. */
export function createPendingCreateStore(pluginId: string, workerScope: WorkerScopeReader | undefined): PendingCreateStore {
  return {
    read: async (accountId) => readStoredOperationId(await storageKey(workerScope, pluginId, accountId)),
    write: async (accountId, operationId) => storeOperationId(await storageKey(workerScope, pluginId, accountId), operationId),
  };
}
