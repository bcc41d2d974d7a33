// A Valorant extension is kept in the device's plugin effect journal (per Worker, with its disk
// copy) from before it is sent until an answer settles it: after a lost answer, even across a
// reload or a kill, the repeat goes out with the same hours and the same `request_id`, so the
// Worker applies it once. An extension confirmed a moment ago is remembered there too: the same
// hours for the same rental are refused as just done until the seller asks for them once more;
// other hours or another rental are an extension of their own.
import {
  beginPluginEffect,
  listPendingPluginEffects,
  settlePluginEffect,
  type PluginEffectHandle,
  type PluginEffectJournal,
} from '../../../../core/journals/plugin-effect-journal.ts';
import { pluginMutationKey } from '../../../../core/plugins/plugin-mutations.ts';
import { WorkerFetchError } from '../../../../core/worker/worker-fetch.ts';
import { VALORANT_PLUGIN_ID } from '../../../../../contracts/worker/valorant-rental.ts';
import { ValorantRentalApiError } from '../shared/valorant-routes.ts';

export type ExtensionJournal = Pick<PluginEffectJournal, 'beginPluginEffect' | 'settlePluginEffect' | 'listPendingPluginEffects'>;
export const pageExtensionJournal: ExtensionJournal = { beginPluginEffect, settlePluginEffect, listPendingPluginEffects };

const CONNECTION = 'worker';
const SUBJECT = 'rental:';
const ACTION = 'extend:';

export interface PendingExtension {
  rentalId: string;
  hours: number;
  requestId: string;
  handle: PluginEffectHandle;
}

/**
 * Writes the entry before the send. Its body is the hours alone, so two presses of the same hours
 * are the same extension whatever id each would carry; `repeat`: the seller asked for it again.
 */
export async function beginExtension(
  journal: ExtensionJournal,
  rentalId: string,
  hours: number,
  requestId: string,
  o: { repeat?: boolean } = {},
) {
  const key = pluginMutationKey(CONNECTION, VALORANT_PLUGIN_ID, `${ACTION}${hours}`, SUBJECT + rentalId);
  const handle = await journal.beginPluginEffect(key, { hours }, requestId, o.repeat === true ? { repeat: true } : {});
  return { rentalId, hours, requestId, handle } satisfies PendingExtension;
}

export async function settleExtension(journal: ExtensionJournal, pending: PendingExtension, outcome: 'confirmed' | 'rejected') {
  try {
    await journal.settlePluginEffect(pending.handle, outcome);
  } catch {
    console.warn('[VALORANT] an unsettled extension stays in the journal');
  }
}

export async function readPendingExtensions(journal: ExtensionJournal): Promise<Map<string, PendingExtension>> {
  const listed = await journal.listPendingPluginEffects(CONNECTION, VALORANT_PLUGIN_ID);
  const found = new Map<string, PendingExtension>();
  for (const item of listed.items) {
    if (!item.subject.startsWith(SUBJECT) || !item.action.startsWith(ACTION)) continue;
    const hours = Number(item.action.slice(ACTION.length));
    if (!Number.isInteger(hours) || hours < 1 || hours > 720) continue;
    const rentalId = item.subject.slice(SUBJECT.length);
    found.set(rentalId, {
      rentalId,
      hours,
      requestId: item.requestId ?? item.idempotencyKey,
      handle: { ...item, restored: true },
    });
  }
  return found;
}

/**
 * Did the Worker surely not apply it? A refusal it answered (4xx) did not; a cut connection, a
 * time-out or a server fault may have, unless the Worker fetch says nothing was sent.
 */
export function extensionSurelyRefused(error: unknown): boolean {
  if (error instanceof ValorantRentalApiError) return error.status >= 400 && error.status < 500 && error.status !== 408;
  return error instanceof WorkerFetchError && error.effectPossible === false;
}
