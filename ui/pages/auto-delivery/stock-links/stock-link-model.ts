// What draws on one shared stock source: the FunPay lots its own rule covers and the Playerok
// listings whose delivery rules name it, each with the place where it is managed.
import { ruleCoversLot, type AutoDeliveryRule } from '../../../core/marketplace/auto-delivery-rules.ts';
import { buildDeliveryDeepLink } from '../../../core/marketplace/delivery-links.ts';
import { marketplaceItemHref } from '../../../core/texts/marketplace-format.ts';
import { stockLinkTexts as t } from './stock-links-texts.ts';
import type { SharedInventorySource } from '../rule-kit/shared-sources.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

/**
 * A missing href means that the entry is shown as plain text. The rules count is filled in for
 * Playerok listings only.
 */
export interface StockDependencyLink {
  key: string;
  platform: 'funpay' | 'playerok';
  title: string;
  account: string;
  enabled: boolean;
  href?: string;
  rules?: number;
}

export interface RuleLinkRow {
  listing_id: string;
  auto_delivery_item_id: number;
  enabled: boolean;
}

/**
 * Ids of 0, negative or fractional ids and numeric strings all fail, so a placeholder such as 0
 * never matches a source.
 */
const isPositiveSafe = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * An answer this long is treated as possibly cut short, so links built from it may not be the full
 * set.
 */
export const RULES_PARTIAL_AT = 100;

/**
 * The shared-stock delivery rules of one Playerok connection. An answer that is not a list, or
 * mixes in rules of another connection or platform, is refused as a whole.
 */
export function stockRuleRows(
  answer: unknown,
  connection: { id: string; platform: string },
): { rows: RuleLinkRow[]; partial: boolean } {
  if (!Array.isArray(answer)) throw new Error(t.rulesMismatch);
  const items: unknown[] = answer;
  // An empty list passes this test and gives no rows, so a connection without rules is not an
  // error.
  if (!items.every((item) => isRecord(item) && item.connection_id === connection.id && item.platform === connection.platform)) {
    throw new Error(t.rulesMismatch);
  }
  const rows: RuleLinkRow[] = [];
  for (const item of items as Array<Record<string, unknown>>) {
    if (item.platform !== 'playerok' || item.deleted === true || item.kind !== 'delivery') continue;
    // Other modes, such as a plain fifo queue private to the rule, do not draw on the shared
    // stock.
    if (item.mode !== 'core' && item.mode !== 'core_fifo') continue;
    const listing = item.listing_id;
    // An id with blanks around it is dropped, not trimmed: ' L1' and 'L1' would otherwise become
    // one listing.
    if (typeof listing !== 'string' || listing === '' || listing.trim() !== listing) continue;
    if (!isPositiveSafe(item.auto_delivery_item_id) || typeof item.enabled !== 'boolean') continue;
    rows.push({ listing_id: listing, auto_delivery_item_id: item.auto_delivery_item_id, enabled: item.enabled });
  }
  // Measured on the raw answer, not on the kept rows: 100 rules of which one qualifies are still
  // partial.
  return { rows, partial: items.length >= RULES_PARTIAL_AT };
}

export interface FunPayLotRead {
  funpay_lot_id: number;
  title?: string | null;
  lot_type?: string | null;
}

/**
 * A link is only made while scope equals currentEpoch, so the two must come from the same session
 * for hrefs to appear.
 */
export interface FunPayLinkInput {
  source: SharedInventorySource;
  account: { id: number; username: string; funpay_user_id: unknown } | undefined;
  /** The account's lots, or undefined while they are not read (or their read failed). */
  lots: readonly FunPayLotRead[] | undefined;
  scope: number;
  currentEpoch: number;
}

/** Lot ids the source's own rule covers, in the order its scope names them. */
export function sourceLotIds(source: SharedInventorySource, lots: readonly FunPayLotRead[] | undefined): number[] {
  // Written as a negated comparison so that NaN is refused along with 0 and negative ids.
  if (!(source.account_id > 0)) return [];
  const known = (lots ?? []).filter((lot) => lot.lot_type !== 'LOT_CURRENCY');
  const distinct = (ids: number[]) => [...new Set(ids)];
  if (source.lot_scope === 'exclude') {
    // An exclude scope says only what is left out, so without the account's lots there is nothing
    // to list. An empty result here can therefore mean not yet known.
    if (lots === undefined) return [];
    return distinct(
      known
        .map((lot) => lot.funpay_lot_id)
        .filter((id) => ruleCoversLot(source as unknown as AutoDeliveryRule, { accountId: source.account_id, lotId: id })),
    );
  }
  // The ids come from the rule itself, so this works before the lots are read. For [102, 102, -1,
  // 101] the result is [102, 101].
  if (source.lot_scope === 'include') return distinct((source.scope_lot_ids ?? []).filter(isPositiveSafe));
  return isPositiveSafe(source.lot_id) ? [source.lot_id] : [];
}

export function funpayLinks({ source, account, lots, scope, currentEpoch }: FunPayLinkInput): StockDependencyLink[] {
  // Currency lots are left out of the map, so one named by the rule finds no entry below and gets
  // the fallback title without a link.
  const known = new Map(
    (lots ?? []).filter((lot) => lot.lot_type !== 'LOT_CURRENCY').map((lot) => [lot.funpay_lot_id, lot] as const),
  );
  const seller = account?.funpay_user_id;
  return sourceLotIds(source, lots).map((lotId) => {
    const lot = known.get(lotId);
    // Four conditions must hold together: a known account, a lot found among those read, a
    // whole-number seller id and a current scope. Failing one costs only the link; the entry
    // itself stays.
    const linkable = account !== undefined && lot !== undefined && Number.isSafeInteger(seller) && scope === currentEpoch;
    // The ids from sourceLotIds are distinct, so the key is unique within one source and can serve
    // as a list key. Every lot takes its enabled state from the single rule that covers it.
    const link: StockDependencyLink = {
      key: `funpay:${source.account_id}:${lotId}`,
      platform: 'funpay',
      title: typeof lot?.title === 'string' && lot.title !== '' ? lot.title : t.lot(lotId),
      account: account?.username ?? t.account(source.account_id),
      enabled: source.is_enabled,
    };
    if (linkable) {
      // The cast holds because linkable has already checked that the seller id is a safe integer.
      link.href = buildDeliveryDeepLink('/lots', { accountId: source.account_id, lotId, sellerId: seller as number, scope });
    }
    return link;
  });
}

/**
 * Several rules may name the same listing, so rows are folded into one link per listing. The rows
 * are expected to have passed stockRuleRows; only the source id is checked here.
 */
export function playerokLinks(
  sourceId: number,
  connection: { id: string; label: string | null; username: string | null },
  rows: readonly RuleLinkRow[],
  titles: ReadonlyMap<string, string>,
): StockDependencyLink[] {
  const byListing = new Map<string, { enabled: boolean; rules: number }>();
  for (const row of rows) {
    if (row.auto_delivery_item_id !== sourceId) continue;
    // The map keeps insertion order, so listings appear in the order of their first matching row.
    const entry = byListing.get(row.listing_id) ?? { enabled: false, rules: 0 };
    // One enabled rule is enough to make the listing enabled, whichever order the rows come in.
    entry.enabled ||= row.enabled;
    entry.rules += 1;
    byListing.set(row.listing_id, entry);
  }
  // The key is a JSON array because joining the ids with a separator could make two different
  // pairs equal. The workspace part is appended with '&', which relies on marketplaceItemHref
  // returning an address that already has a query, as in '/lots?connection=c1&item=L1'.
  return [...byListing].map(([listing, entry]) => ({
    key: JSON.stringify([connection.id, listing]),
    platform: 'playerok',
    title: titles.get(listing) ?? t.listing(listing),
    account: connection.label ?? connection.username ?? '',
    enabled: entry.enabled,
    href: marketplaceItemHref('/lots', connection.id, listing) + '&workspace=playerok',
    rules: entry.rules,
  }));
}
