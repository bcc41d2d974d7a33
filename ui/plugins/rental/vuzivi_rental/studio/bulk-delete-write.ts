// The VuZivi bulk delete's start as a write of the plugin write journal: its operation id is kept
// with the disk copy before the send, so a start whose answer was lost, pressed again after a
// reload, a kill or in another window, looks up the Worker's latest delete first and goes out again
// only under the same id, which the Worker joins; a delete never starts twice.
import { pressCreateWrite } from '../../../../core/journals/own-id-create-write.ts';
import type { PluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { readDeleteOperation, type DeleteOperation } from '../model/bulk-model.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';

export const VUZIVI_JOURNAL = 'vuzivi_rental';
export const BULK_DELETE_KIND = 'vuzivi.bulk_delete';
// One delete start open at a time: another selection waits until the first is known.
const BULK_DELETE_TARGET = 'bulk-delete';

export type DeleteStart =
  | { kind: 'started'; operation: DeleteOperation }
  // Not started, or not known yet: the failure and the journal's words.
  | { kind: 'failed'; error?: unknown; message?: string };

export async function startBulkDelete(
  client: VuZiviClient,
  lotIds: readonly (string | number)[],
  writes: Pick<PluginWrites, 'run' | 'check'>,
  unknown: (error: unknown) => boolean,
): Promise<DeleteStart> {
  let started: DeleteOperation | null = null;
  const outcome = await pressCreateWrite(
    writes,
    {
      kind: BULK_DELETE_KIND,
      target: BULK_DELETE_TARGET,
      body: { lots: lotIds.map(String).sort() },
      send: async (id) => (started = readDeleteOperation(await client.bulkDelete(lotIds, id))),
      classify: (result) => {
        if ('error' in result) return unknown(result.error) ? 'unknown' : 'rejected';
        return result.value === null ? 'unknown' : 'confirmed';
      },
      readOperation: async (handle) => {
        const latest = readDeleteOperation(await client.latestDeleteOperation());
        if (latest === null || latest.operation_id !== handle.operationId) return { found: 'none' };
        started = latest;
        return { found: 'applied', text: latest.status };
      },
      // The Worker takes a repeat under the same operation id as the first start.
      joinsRepeats: true,
    },
    // A delete done a moment ago is not offered again: its lots are gone or going.
    () => Promise.resolve(false),
  );
  const operation = started as DeleteOperation | null;
  if (outcome.state === 'confirmed' && operation !== null) return { kind: 'started', operation };
  return {
    kind: 'failed',
    ...('error' in outcome && outcome.error !== undefined && { error: outcome.error }),
    ...('message' in outcome && outcome.message !== undefined && { message: outcome.message }),
  };
}
