// Links that name one lot of one FunPay account, between the auto-delivery page and the lots page.
// A link to the lots page also names the seller and the session it was made in, so it is followed
// only for the same FunPay account of the same session.

export interface DeliveryLinkTarget {
  accountId: number;
  lotId: number;
  /** The account's FunPay user id; always together with `scope`. */
  sellerId?: number;
  /** The session epoch the link was made in. */
  scope?: number;
}

const POSITIVE_DECIMAL = /^[1-9][0-9]*$/;

export function buildDeliveryDeepLink(path: string, target: DeliveryLinkTarget): string {
  let link = `${path}?workspace=funpay&deliveryAccount=${target.accountId}&deliveryLot=${target.lotId}`;
  if (target.sellerId !== undefined && target.scope !== undefined) {
    link += `&deliverySeller=${target.sellerId}&deliveryScope=${target.scope}`;
  }
  return link;
}

// Exactly one value, a positive decimal integer without a leading zero that a number holds exactly.
function single(values: readonly string[]): number | null {
  if (values.length !== 1) return null;
  const text = values[0]!;
  if (!POSITIVE_DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** All values of each query parameter; no target for a malformed or repeated value. */
export function parseDeliveryDeepLink(
  accounts: readonly string[],
  lots: readonly string[],
  sellers: readonly string[] = [],
  scopes: readonly string[] = [],
): DeliveryLinkTarget | null {
  const accountId = single(accounts);
  const lotId = single(lots);
  if (accountId === null || lotId === null) return null;
  if (sellers.length === 0 && scopes.length === 0) return { accountId, lotId };
  const sellerId = single(sellers);
  const scope = scopes.length === 1 && scopes[0] === '0' ? 0 : single(scopes);
  if (sellerId === null || scope === null) return null;
  return { accountId, lotId, sellerId, scope };
}
