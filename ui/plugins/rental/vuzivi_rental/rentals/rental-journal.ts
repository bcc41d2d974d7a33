// The rental writes of VuZivi Rental that must not run twice under two ids, kept in the device's
// plugin effect journal (per Worker, with its disk copy) from before they are sent until an answer
// settles them. An entry outlives a reload and a kill: the studio offers it again unchanged, with
// its operation id, and the journal blocks any other write to the same rental meanwhile. A write
// confirmed a moment ago is remembered there too, so the same write again is refused as just done
// until the seller asks for it once more.
import {
  beginPluginEffect,
  listPendingPluginEffects,
  settlePluginEffect,
  type PluginEffectHandle,
  type PluginEffectJournal,
} from '../../../../core/journals/plugin-effect-journal.ts';
import { pluginMutationKey } from '../../../../core/plugins/plugin-mutations.ts';
import {
  VUZIVI_PLUGIN_ID,
  VUZIVI_RENTAL_ACTIONS,
  type VuZiviRentalAction,
} from '../../../../../contracts/worker/vuzivi-rental.ts';

export type RentalJournal = Pick<PluginEffectJournal, 'beginPluginEffect' | 'settlePluginEffect' | 'listPendingPluginEffects'>;
export const pageRentalJournal: RentalJournal = { beginPluginEffect, settlePluginEffect, listPendingPluginEffects };

/** The studio's writes belong to the Worker as a whole, not to one marketplace connection. */
const CONNECTION = 'worker';

export type VuZiviRentalRequest =
  | { kind: 'extend'; rentalUid: string; orderId: string; operationId: string; hours: number }
  | { kind: 'delivery'; rentalUid: string; orderId: string; operationId: string; chatConfirmed: boolean }
  | { kind: 'destructive'; rentalUid: string; orderId: string; operationId: string; action: VuZiviRentalAction };

export interface PendingRentalRequest {
  request: VuZiviRentalRequest;
  handle: PluginEffectHandle;
}

const SUBJECT = 'rental:';

function actionName(request: VuZiviRentalRequest): string {
  if (request.kind === 'extend') return `extend:${request.hours}`;
  if (request.kind === 'delivery') return `delivery:${request.chatConfirmed ? 1 : 0}`;
  return `destructive:${request.action}`;
}

/** The body the Worker receives, the same on every repeat. */
export function requestBody(request: VuZiviRentalRequest): Record<string, unknown> {
  if (request.kind === 'extend') return { duration_hours: request.hours, confirm: true, operation_id: request.operationId };
  if (request.kind === 'delivery') {
    return {
      confirm: true,
      operation_id: request.operationId,
      ...(request.chatConfirmed ? { confirm_not_sent_in_chat: true } : {}),
    };
  }
  return { confirm: true, operation_id: request.operationId };
}

/** What makes two presses the same write: the body without the press's own operation id. */
export function sameWriteBody(request: VuZiviRentalRequest): Record<string, unknown> {
  const body = requestBody(request);
  delete body.operation_id;
  return body;
}

/**
 * Writes the entry before the send; another open entry of the rental refuses it, and so does the
 * same write confirmed a moment ago (a just-done refusal) unless `repeat`: the seller asked for it.
 */
export function beginRentalRequest(
  journal: RentalJournal,
  request: VuZiviRentalRequest,
  o: { repeat?: boolean } = {},
): Promise<PluginEffectHandle> {
  const key = pluginMutationKey(CONNECTION, VUZIVI_PLUGIN_ID, actionName(request), SUBJECT + request.rentalUid);
  return journal.beginPluginEffect(key, sameWriteBody(request), request.operationId, o.repeat === true ? { repeat: true } : {});
}

export async function settleRentalRequest(
  journal: RentalJournal,
  handle: PluginEffectHandle,
  outcome: 'confirmed' | 'rejected',
): Promise<void> {
  try {
    await journal.settlePluginEffect(handle, outcome);
  } catch {
    console.warn('[VUZIVI] an unsettled rental write stays in the journal');
  }
}

function requestOf(action: string, rentalUid: string, operationId: string, orderOf: (uid: string) => string) {
  const orderId = orderOf(rentalUid);
  const [kind, value = ''] = action.split(':', 2);
  if (kind === 'extend') {
    const hours = Number(value);
    return Number.isInteger(hours) && hours > 0 ? ({ kind, rentalUid, orderId, operationId, hours } as const) : null;
  }
  if (kind === 'delivery' && (value === '0' || value === '1')) {
    return { kind, rentalUid, orderId, operationId, chatConfirmed: value === '1' } as const;
  }
  if (kind === 'destructive' && (VUZIVI_RENTAL_ACTIONS as readonly string[]).includes(value)) {
    return { kind, rentalUid, orderId, operationId, action: value as VuZiviRentalAction } as const;
  }
  return null;
}

/** The open rental writes of this Worker, oldest first; `orderOf` names a rental's order. */
export async function readPendingRentalRequests(
  journal: RentalJournal,
  orderOf: (uid: string) => string,
): Promise<{ items: PendingRentalRequest[]; error: string | null }> {
  const listed = await journal.listPendingPluginEffects(CONNECTION, VUZIVI_PLUGIN_ID);
  const items: PendingRentalRequest[] = [];
  for (const item of listed.items) {
    if (!item.subject.startsWith(SUBJECT)) continue;
    const operationId = item.requestId ?? item.idempotencyKey;
    const request = requestOf(item.action, item.subject.slice(SUBJECT.length), operationId, orderOf);
    if (request !== null) items.push({ request, handle: { ...item, restored: true } });
  }
  return { items, error: listed.error };
}
