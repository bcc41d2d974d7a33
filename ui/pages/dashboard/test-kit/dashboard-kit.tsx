// Test-only: the stand-in Worker's orders, chats and operations set for a home, around Moscow midnight.
import type { StandInMarketplaceOrder } from '../../../../stand-ins/worker/orders/order-routes.ts';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { StandInWorker } from '../../../../stand-ins/worker/server.ts';
import { moscowDayKey, moscowDayPeriod } from '../../../core/texts/marketplace-format.ts';

export const { funpayMain: MAIN, funpaySecond: SECOND, playerok: PK } = DEMO_CONNECTION_IDS;

/**
 * The latest Moscow midnight at least an hour ago, in UTC milliseconds, with the day keys either side
 * of it; orders a few minutes after it are then never ahead of the clock.
 */
export function moscowMidnight(now = Date.now()): { midnight: number; before: string; after: string } {
  let midnight = moscowDayPeriod(moscowDayKey(now) as string)?.start as number;
  if (now - midnight < 3_600_000) midnight = moscowDayPeriod(moscowDayKey(midnight - 1) as string)?.start as number;
  return { midnight, before: moscowDayKey(midnight - 1) as string, after: moscowDayKey(midnight) as string };
}

export function standInOrder(id: string, createdAt: number, status: string, over: Partial<StandInMarketplaceOrder> = {}) {
  return {
    id,
    title: 'Steam-ключ ' + id,
    buyer_id: 'buyer-' + id,
    created_at: new Date(createdAt).toISOString(),
    status,
    has_problem: false,
    total: { amount: '100.00', currency: 'RUB' },
    listing_id: 'lot-1',
    chat_id: 'chat-' + id,
    revision: 1,
    ...over,
  } satisfies StandInMarketplaceOrder;
}

/**
 * FunPay: one order completed ten minutes before today's Moscow midnight and one paid ten minutes
 * after; Playerok: one completed after midnight and one paid. The second FunPay shop has none.
 */
export function seedAroundMidnight(worker: StandInWorker): { midnight: number; before: string; after: string } {
  const around = moscowMidnight();
  const { midnight } = around;
  const orders = worker.marketplace.orders;
  orders.seed(MAIN, [
    standInOrder('FP-TODAY', midnight + 10 * 60_000, 'paid', { title: 'Steam-ключ Elden Ring' }),
    standInOrder('FP-EVE', midnight - 10 * 60_000, 'completed', { total: { amount: '250.50', currency: 'RUB' } }),
  ]);
  orders.seed(SECOND, []);
  orders.seed(PK, [
    standInOrder('PK-PAID', midnight + 20 * 60_000, 'paid', { title: 'Ключ Hogwarts Legacy' }),
    standInOrder('PK-DONE', midnight + 15 * 60_000, 'completed', { total: { amount: '99.90', currency: 'RUB' } }),
  ]);
  for (const id of [MAIN, SECOND, PK]) orders.feeds.get(id)!.archive = [];
  const at = new Date(midnight + 30 * 60_000).toISOString();
  worker.marketplace.chats.set(MAIN, [
    { id: 'chat-fp', title: 'Марина', unread_count: 2, updated_at: at },
    { id: 'chat-read', title: 'Олег', unread_count: 0, updated_at: at },
  ]);
  worker.marketplace.chats.set(SECOND, []);
  worker.marketplace.chats.set(PK, [{ id: 'chat-pk', title: 'Игорь', unread_count: 1, updated_at: at }]);
  return around;
}

/** A delivery mark whose outcome the Worker could not see. */
export function seedUnknownOperation(worker: StandInWorker, connectionId = MAIN): void {
  const at = new Date().toISOString();
  worker.commands.operations.set('op-unknown', {
    id: 'op-unknown',
    connection_id: connectionId,
    action: 'orders.deliver',
    target_kind: 'order',
    target_id: 'FP-TODAY',
    state: 'unknown',
    provider_ref: null,
    error_code: null,
    created_at: at,
    updated_at: at,
  });
}
