// The deep links of the lots page: a FunPay listing of a marketplace connection (optionally with the
// request to check the lot for a plugin), or a lot of a FunPay account from the auto-delivery pages.
import { marketplacesApi, type MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { parseDeliveryDeepLink, type DeliveryLinkTarget } from '../../core/marketplace/delivery-links.ts';
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import { LOT_REGULAR, type LotIdentity } from '../lots-api/lots-api.ts';

const LINK_PARAMETERS = [
  'connection',
  'item',
  'lotAction',
  'deliveryAccount',
  'deliveryLot',
  'deliverySeller',
  'deliveryScope',
] as const;
type LinkParameter = (typeof LINK_PARAMETERS)[number];
export type LotLinkRequest = Record<LinkParameter, string[]>;

export const PLUGIN_CHECK_ACTION = 'plugin-check';

/** The JSON text of every value of the seven link parameters, in a fixed order. */
export function linkRequestKey(search: string): string {
  const query = new URLSearchParams(search);
  return JSON.stringify(LINK_PARAMETERS.map((name) => query.getAll(name)));
}

export function parseLinkRequest(key: string): LotLinkRequest {
  let lists: unknown;
  try {
    lists = JSON.parse(key);
  } catch {
    lists = [];
  }
  const at = (i: number): string[] => {
    const list = Array.isArray(lists) ? (lists as unknown[])[i] : undefined;
    return Array.isArray(list) ? list.filter((value): value is string => typeof value === 'string') : [];
  };
  return Object.fromEntries(LINK_PARAMETERS.map((name, i) => [name, at(i)])) as LotLinkRequest;
}

export interface MarketplaceLotLink {
  connectionId: string;
  listingId: string;
  pluginCheck: boolean;
  valid: boolean;
}

const POSITIVE_DECIMAL = /^[1-9][0-9]*$/;
const isListingNumber = (text: string) => POSITIVE_DECIMAL.test(text) && Number.isSafeInteger(Number(text));

export function marketplaceLinkOf(request: LotLinkRequest): MarketplaceLotLink | null {
  const { connection, item, lotAction } = request;
  if (connection.length === 0 && item.length === 0 && lotAction.length === 0) return null;
  const connectionId = connection[0] ?? '';
  const listingId = item[0] ?? '';
  const valid =
    connection.length === 1 &&
    item.length === 1 &&
    lotAction.length <= 1 &&
    connectionId.length >= 1 &&
    connectionId.length <= 256 &&
    !/\s/.test(connectionId) &&
    isListingNumber(listingId) &&
    (lotAction.length === 0 || lotAction[0] === PLUGIN_CHECK_ACTION);
  return { connectionId, listingId, pluginCheck: lotAction[0] === PLUGIN_CHECK_ACTION, valid };
}

export interface DeliveryLink {
  target: DeliveryLinkTarget | null;
  /** Some delivery parameter was given, but they do not make one target. */
  invalid: boolean;
}

/** Read only when there is no marketplace link. */
export function deliveryLinkOf(request: LotLinkRequest): DeliveryLink {
  const lists = [request.deliveryAccount, request.deliveryLot, request.deliverySeller, request.deliveryScope];
  if (lists.every((list) => list.length === 0)) return { target: null, invalid: false };
  const target = parseDeliveryDeepLink(
    request.deliveryAccount,
    request.deliveryLot,
    request.deliverySeller,
    request.deliveryScope,
  );
  return { target, invalid: target === null };
}

export interface LotTableTarget {
  accountId: number;
  identity: LotIdentity;
  pluginCheck: boolean;
  delivery: boolean;
}

// The connection must be this FunPay connection with a FunPay account of the Worker and a seller.
function linkedAccountOf(connection: unknown, connectionId: string): { accountId: number; seller: string } | null {
  if (!isPlainObject(connection)) return null;
  const record = connection as Partial<MarketplaceConnection>;
  const accountId = record.legacy_account_id;
  if (record.id !== connectionId || record.platform !== 'funpay') return null;
  if (typeof accountId !== 'number' || !Number.isSafeInteger(accountId) || accountId <= 0) return null;
  if (typeof record.external_user_id !== 'string' || record.external_user_id === '') return null;
  return { accountId, seller: record.external_user_id };
}

/** Reads the connection and the listing of a valid link; any mismatch or failure throws. */
export async function resolveMarketplaceLink(link: MarketplaceLotLink, signal: AbortSignal): Promise<LotTableTarget> {
  const connection = await marketplacesApi.connection(link.connectionId, { signal });
  const linked = linkedAccountOf(connection, link.connectionId);
  if (linked === null) throw new Error('linked connection mismatch');
  const listing: unknown = await marketplacesApi.entity(link.connectionId, 'listing', link.listingId, { signal });
  const seller = isPlainObject(listing) ? listing.seller_id : undefined;
  const sellerText = typeof seller === 'string' || typeof seller === 'number' ? String(seller) : null;
  if (!isPlainObject(listing) || String(listing.id) !== link.listingId || sellerText !== linked.seller) {
    throw new Error('linked listing mismatch');
  }
  return {
    accountId: linked.accountId,
    identity: { funpay_lot_id: Number(link.listingId), lot_type: LOT_REGULAR },
    pluginCheck: link.pluginCheck,
    delivery: false,
  };
}
