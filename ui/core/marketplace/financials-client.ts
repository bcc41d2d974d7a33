// The finance pages' client of the Worker. So far it holds the one request the orders workspace
// needs: a page of one order's recorded timeline, read through the marketplace read queue.
import { marketplaceRequest } from './marketplace-request.ts';
import { marketplaceConnectionPath } from './marketplaces-api.ts';

export const ORDER_TIMELINE_PAGE_SIZE = 50;

/** GET <connection>/order-timeline?order_id=…&limit=50[&cursor=…]; the answer as the Worker gave it. */
export function fetchOrderTimeline(
  connectionId: string,
  orderId: string,
  cursor?: string | null,
  signal?: AbortSignal,
): Promise<unknown> {
  const query = new URLSearchParams({ order_id: orderId, limit: String(ORDER_TIMELINE_PAGE_SIZE) });
  if (cursor !== undefined && cursor !== null && cursor !== '') query.set('cursor', cursor);
  return marketplaceRequest(marketplaceConnectionPath(connectionId) + '/order-timeline?' + query.toString(), {
    method: 'GET',
    ...(signal !== undefined && { signal }),
  });
}
