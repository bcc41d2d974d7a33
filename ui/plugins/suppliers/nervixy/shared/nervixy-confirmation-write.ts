// Asking the buyer again to confirm a Nervixy order, one model for the desktop board and the Mini
// App. The route takes no operation id and the Worker keeps no record of an ask by one: its record
// is the order as the orders list has it. So the ask goes through the plugin write journal: a press
// after a lost answer reads the order before anything is sent again, and a fresh press reads the
// order right before the send, so one another window or device asked about meanwhile (or that moved
// on) is shown instead of asked again.
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import { targetGuard, type WorkerRecordRead } from '../../../../core/journals/plugin-write-run.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { nervixyStatusLabel } from './nervixy-status-labels.ts';

export const CONFIRMATION_KIND = 'order.request_confirmation';
export const confirmationTarget = (key: string) => `order:${key}`;

export const CONFIRMATION_TEXTS = {
  asked: 'покупателю отправлен запрос подтверждения',
  gone: 'заказа больше нет в списке',
  bought: 'заказ уже отправлен поставщику, запрос не нужен',
  moved: (status: string) => `заказ уже в состоянии «${status}»`,
} as const;

export interface NervixyOrder {
  key: string;
  order_id: string;
  status: string;
  kind: string;
  submitted_at?: unknown;
  provider_order_id?: unknown;
  [field: string]: unknown;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Asking the buyer again only while the order waits for the seller and nothing was bought yet. */
export const canRequestConfirmation = (order: Pick<NervixyOrder, 'status' | 'submitted_at' | 'provider_order_id'>) =>
  order.status === 'manual_attention' && !present(order.submitted_at) && !present(order.provider_order_id);

/** The orders of an orders answer (`items`, or a bare list), each with a key. */
export function readOrders(answer: unknown): NervixyOrder[] {
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : Array.isArray(answer) ? answer : [];
  return items.filter(isRecord).flatMap((item): NervixyOrder[] =>
    typeof item.key === 'string' && item.key !== ''
      ? [
          {
            ...item,
            key: item.key,
            order_id: String(item.order_id ?? ''),
            status: String(item.status ?? ''),
            kind: String(item.kind ?? ''),
          },
        ]
      : [],
  );
}

/** The order as a read just now shows it, when asking the buyer again still applies to it. */
export function stillNeedsConfirmation(freshAnswer: unknown, key: string): boolean {
  const order = readOrders(freshAnswer).find((item) => item.key === key);
  return order !== undefined && canRequestConfirmation(order);
}

/** The Worker's record of the ask is the order: still waiting for it (not done), or moved on (done). */
export function confirmationRecordOf(freshAnswer: unknown, key: string): WorkerRecordRead {
  const order = readOrders(freshAnswer).find((item) => item.key === key);
  if (order === undefined) return { found: 'none' };
  if (canRequestConfirmation(order)) return { found: 'refused' };
  // Still on the seller, but bought meanwhile: no ask was needed or made.
  if (order.status === 'manual_attention') return { found: 'refused', text: CONFIRMATION_TEXTS.bought };
  return { found: 'applied', text: CONFIRMATION_TEXTS.asked };
}

/**
 * The request for the buyer's confirmation through the plugin write journal; `unconfirmed` tells a
 * failure after which the ask may have reached the Worker (the half's own client's failures).
 */
export function confirmationWrite(input: {
  key: string;
  send: (body: { confirm: true }) => Promise<unknown>;
  readOrders: () => Promise<unknown>;
  unconfirmed: (error: unknown) => boolean;
}): PluginWriteRun<unknown> {
  const body = { confirm: true } as const;
  return {
    kind: CONFIRMATION_KIND,
    target: confirmationTarget(input.key),
    body: { key: input.key, ...body },
    joinsRepeats: false,
    send: () => input.send(body),
    classify: (result) => ('error' in result ? (input.unconfirmed(result.error) ? 'unknown' : 'rejected') : 'confirmed'),
    readOperation: async () => confirmationRecordOf(await input.readOrders(), input.key),
    guard: targetGuard(input.readOrders, (fresh) => {
      const order = readOrders(fresh).find((item) => item.key === input.key);
      if (order === undefined) return { found: 'changed', text: CONFIRMATION_TEXTS.gone };
      if (!canRequestConfirmation(order))
        return { found: 'changed', text: CONFIRMATION_TEXTS.moved(nervixyStatusLabel(order.status)) };
      return { found: 'as_shown' };
    }),
  };
}
