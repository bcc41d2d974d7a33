// Which orders belong to a FunPay chat. FunPay does not tie chats to orders in a way the program can
// trust, so candidates (the buyer's recent orders, numbers mentioned in the chat) are shown only once
// the Worker confirms they belong to this seller and to this very chat.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import { marketplaceItemHref, type MarketplaceMoney } from '../../core/texts/marketplace-format.ts';
import { MarketplaceApiError } from '../../core/marketplace/marketplace-request.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { fetchRecentOrders } from './funpay-chat-api.ts';
import { chatOrdersTexts as t } from './inbox-texts.ts';

/**
 * isSellerOrder narrows to this type after checking only id and seller_id, and isChatLinkedOrder
 * adds chat_id and chat_link_verified. Title, status and total are taken as declared, so a reader
 * must allow for odd values.
 */
export interface InboxOrder {
  id: string;
  title?: string | null;
  status?: string | null;
  total?: MarketplaceMoney | null;
  chat_id?: string | null;
  seller_id?: string | null;
  chat_link_verified?: boolean;
  buyer_id?: string | null;
}

export type OrderConnection = Pick<
  MarketplaceConnection,
  'id' | 'platform' | 'generation' | 'external_user_id' | 'legacy_account_id'
>;

/**
 * Upper-case Latin letters and digits only: "AB12" passes, "ab12" and an empty text do not. An id
 * taken from a message has to be upper-cased before this check.
 */
const VALID_ORDER_ID = /^[A-Z0-9]{1,64}$/;
export const isValidOrderId = (id: unknown): id is string => typeof id === 'string' && VALID_ORDER_ID.test(id);

/**
 * Narrows an unknown answer to an order of this very seller. With no connection, another platform
 * or an empty seller id nothing passes, so a missing identity can never match a missing seller_id.
 */
export function isSellerOrder(
  order: unknown,
  connection: OrderConnection | null | undefined,
  expectedId?: string,
): order is InboxOrder {
  if (!isPlainObject(order) || connection === null || connection === undefined) return false;
  if (connection.platform !== 'funpay') return false;
  const seller = connection.external_user_id;
  if (typeof seller !== 'string' || seller === '') return false;
  if (!isValidOrderId(order.id)) return false;
  if (expectedId !== undefined && order.id !== expectedId) return false;
  // String() lets a numeric seller_id 42 match the connection's '42'. A missing one becomes an
  // empty text, which cannot equal the seller checked above.
  return String(order.seller_id ?? '') === seller;
}

export function isChatLinkedOrder(
  order: unknown,
  connection: OrderConnection | null | undefined,
  chatId: number | string,
): order is InboxOrder {
  // Unlike the seller id, the order's chat_id must already be text, and the verified mark must be
  // exactly true.
  return isSellerOrder(order, connection) && order.chat_id === String(chatId) && order.chat_link_verified === true;
}

export const orderScopeMismatch = () => new MarketplaceApiError('order_scope_mismatch', 502, t.mismatch);

export function inboxOrderQuery(
  scope: string,
  connection: OrderConnection,
  orderId: string | null,
  chatId?: number | string | null,
) {
  const chat = chatId === undefined || chatId === null ? null : String(chatId);
  // Generation, seller and chat are part of the key, so an order cached for an earlier state of
  // the connection, or read without a chat, is not reused for this one.
  return queryOptions({
    queryKey: ['inbox-order', scope, connection.id, connection.generation, connection.external_user_id, orderId, chat] as const,
    queryFn: async ({ signal }) => {
      // The cast relies on enabled below, which holds back automatic fetching while the id is null
      // or empty.
      const id = orderId as string;
      const answer =
        chat === null
          ? await marketplacesApi.entity(connection.id, 'order', id, { signal })
          : await marketplacesApi.funpayOrderInChat(connection.id, id, chat, { signal });
      // The answer must also carry the id that was asked for. Throwing keeps another seller's
      // order out of the cache, and retry is off, so the mismatch shows at once.
      if (!isSellerOrder(answer, connection, id)) throw orderScopeMismatch();
      return answer;
    },
    enabled: orderId !== null && orderId !== '',
    staleTime: 30_000,
    retry: false,
  });
}

export function useInboxRecentOrders(scope: string, connection: OrderConnection | null, enabled = true) {
  const accountId = connection?.legacy_account_id;
  return useQuery({
    queryKey: ['inbox-recent-orders', scope, connection?.id, connection?.generation, connection?.external_user_id] as const,
    // The cast holds for automatic fetching because enabled requires a numeric account id.
    queryFn: ({ signal }) => fetchRecentOrders(accountId as number, signal),
    enabled: enabled && typeof accountId === 'number',
    staleTime: 60_000,
    retry: false,
  });
}

export function funPayOrderHref(
  connection: Pick<MarketplaceConnection, 'id'>,
  orderId: string,
  chatId?: number | string | null,
): string {
  const base = marketplaceItemHref('/orders', connection.id, orderId) + '&workspace=funpay';
  return chatId === undefined || chatId === null ? base : base + '&chat=' + encodeURIComponent(String(chatId));
}

const lower = (text: string) => text.toLocaleLowerCase('ru-RU');

/** The buyer's recent orders (at most 4), then the orders mentioned in the chat, at most 6 in all. */
export function orderCandidates(
  recent: ReadonlyArray<{ id: string; buyer: string }> | undefined,
  buyer: string,
  mentioned: readonly string[],
): { buyerOrders: string[]; candidates: string[] } {
  const buyerOrders: string[] = [];
  for (const order of recent ?? []) {
    if (buyerOrders.length === 4) break;
    const id = order.id;
    // Names are compared without regard to case. Repeats and malformed ids do not use up one of
    // the four places.
    if (lower(order.buyer) === lower(buyer) && isValidOrderId(id) && !buyerOrders.includes(id)) buyerOrders.push(id);
  }
  const candidates = [...buyerOrders];
  // With four buyer orders and four new mentions, only the first two mentions fit into the six
  // places. Mentions are not validated here, only checked for repeats.
  for (const id of mentioned.slice(0, 4)) {
    if (candidates.length === 6) break;
    if (!candidates.includes(id)) candidates.push(id);
  }
  return { buyerOrders, candidates: candidates.slice(0, 6) };
}
