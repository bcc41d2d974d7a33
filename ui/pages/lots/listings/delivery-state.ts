// Will a paid order of a listing be delivered automatically, from what, and does anything need the
// seller's attention: the DeliveryState of a listing, from the Worker's automation of its
// connection (Playerok rules and plugin bindings) or, for a FunPay connection, from the FunPay
// account, its lots and the auto-delivery rules.
import type { FunPayAccount } from '../../../core/accounts/funpay-accounts.ts';
import { LOW_STOCK_THRESHOLD, ruleBlockers, type AutoDeliveryRule } from '../../../core/marketplace/auto-delivery-rules.ts';
import { captureExpectedWriteScope } from '../../../core/marketplace/marketplace-request.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { knownPluginTitle } from '../../../plugins/host/catalog/plugin-catalog.ts';
import type { FunPayLot } from '../../lots-api/lots-api.ts';
import { listingsTexts } from './listings-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatNumber } from '../../../core/texts/formats.ts';

/**
 * Texts from this table also serve as identity: listingDeliveryStatus recognises a failed read by
 * comparing the summary's label with T.notChecked, so that text must stay distinct from the other
 * labels.
 */
const T = listingsTexts.delivery;

export type DeliveryGroup = 'enabled' | 'setup' | 'review' | 'pending';
export type DeliveryTone = 'positive' | 'warning' | 'neutral';
export type DeliveryAction = 'none' | 'retry' | 'account' | 'rule' | 'check';

/**
 * An absent stock means that no count is known or that none applies, which is different from 0.
 * The shared item's id is kept as a string in sharedSource, whatever type it arrived in.
 */
export interface DeliveryState {
  group: DeliveryGroup;
  tone: DeliveryTone;
  label: string;
  reason: string;
  action: DeliveryAction;
  stock?: number;
  reusable?: boolean;
  source?: string;
  sharedSource?: string;
}

/**
 * The fields companion and writeScope are not taken from the response; readListingAutomation
 * stamps them on. A true companion marks an entry of the access list, which does not count as a
 * delivery of its own.
 */
export interface ListingBindingRecord {
  id: string;
  plugin_id: string;
  enabled: boolean;
  revision: number;
  listing: { platform: string; connection_id: string; kind: string; external_id: string };
  companion: boolean;
  writeScope: WriteScope;
  [key: string]: unknown;
}

/**
 * checkRule validates just the ids, platform, enabled and revision. The optional fields arrive
 * unchecked, so code that reads them has to test them first, as isStock and nonEmpty do.
 */
export interface MarketplaceAutomationRule {
  id: string;
  connection_id: string;
  platform: string;
  kind: string;
  enabled: boolean;
  revision: number;
  deleted?: boolean;
  listing_id?: string | null;
  mode?: 'core' | 'core_fifo' | 'fifo' | 'text' | (string & {});
  auto_delivery_item_id?: string | number | null;
  available_stock?: number | null;
}

/**
 * The nullable string sits in an object so that a captured scope holding null can be told from no
 * capture at all, which is a null WriteScope.
 */
export interface WriteScope {
  expectedWriteScope: string | null;
}

export interface ListingAutomation {
  bindings: ListingBindingRecord[];
  rules: MarketplaceAutomationRule[];
}

/**
 * A listing without bindings or delivery rules has no key in byListing. A lookup then gives
 * undefined, which listingAutomationSummary accepts and treats as empty lists.
 */
export interface ListingAutomationRead {
  byListing: Map<string, ListingAutomation>;
  writeScope: WriteScope;
}

export interface ListingAutomationSummary extends ListingAutomation {
  writeScope: WriteScope | null;
  filter: DeliveryGroup;
  label: string;
  tone: DeliveryTone;
  hint: string;
}

export interface SharedStockItem {
  id: string | number;
  is_enabled: boolean;
  inventory_pending?: boolean | null;
  delivery_mode: string;
}

export const toneOfGroup = (group: DeliveryGroup): DeliveryTone =>
  group === 'enabled' ? 'positive' : group === 'review' ? 'warning' : 'neutral';

// ---- the automation of one connection ----

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';
/**
 * Revisions start at 1 and must be real integers: 0, 1.5 and the string "3" all fail.
 */
const isRevision = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 1;

/**
 * Ties a binding to the connection that was asked about, so an entry for another connection or
 * platform counts as malformed. An empty external_id still passes, because only its type is
 * tested.
 */
function checkBinding(value: unknown, connection: MarketplaceConnection): boolean {
  if (!isRecord(value) || !isRecord(value.listing)) return false;
  const listing = value.listing;
  return (
    listing.platform === connection.platform &&
    listing.connection_id === connection.id &&
    listing.kind === 'listing' &&
    typeof listing.external_id === 'string' &&
    typeof value.enabled === 'boolean' &&
    nonEmpty(value.id) &&
    nonEmpty(value.plugin_id) &&
    isRevision(value.revision)
  );
}

/**
 * Leaves kind, listing_id and deleted alone: a rule of another kind is valid here and is filtered
 * out later, when the rules are grouped by listing.
 */
function checkRule(value: unknown, connection: MarketplaceConnection): boolean {
  return (
    isRecord(value) &&
    value.connection_id === connection.id &&
    value.platform === connection.platform &&
    typeof value.enabled === 'boolean' &&
    nonEmpty(value.id) &&
    isRevision(value.revision)
  );
}

export type WriteScopeCache = Map<string, WriteScope>;

/**
 * Gives all the automation of a connection or throws; there is no partial result. The caller owns
 * the cache and passes the epoch under which it started, so that a session change during the read
 * can be noticed.
 */
export async function readListingAutomation(
  connection: MarketplaceConnection,
  signal: AbortSignal,
  cache: WriteScopeCache,
  epoch: number,
): Promise<ListingAutomationRead> {
  // With the epoch in the key, a scope captured in one session is not found by a read that belongs
  // to another.
  const key = `${epoch}:${connection.id}`;
  let writeScope = cache.get(key);
  if (writeScope === undefined) {
    const captured = await captureExpectedWriteScope();
    // The session may change while the capture is awaited. Storing the scope then would file it
    // under an epoch to which it does not belong.
    if (captured === null || getSessionEpoch() !== epoch) throw new Error(T.scopeChanged);
    // Two reads of one connection can both miss the cache and capture in parallel. Looking again
    // after the await makes the later one adopt the scope already stored, so both hand out the
    // same object.
    writeScope = cache.get(key) ?? captured;
    cache.set(key, writeScope);
  }
  // The capture does not receive the signal, so an abort during it surfaces here, before three
  // requests are started.
  signal.throwIfAborted();
  const options = { signal, priority: 'background' as const, expectedWriteScope: writeScope.expectedWriteScope ?? undefined };
  const [bindings, access, rules] = await Promise.all([
    marketplacesApi.bindings(connection.id, options),
    marketplacesApi.accessBindings(connection.id, options),
    marketplacesApi.rules(connection.id, options),
  ]);
  // One malformed entry rejects the whole read. Dropping it instead could make a listing look as
  // if it had no delivery, or hide a conflict between two sources.
  if (
    !Array.isArray(bindings) ||
    !Array.isArray(access) ||
    !Array.isArray(rules) ||
    !bindings.every((entry) => checkBinding(entry, connection)) ||
    !access.every((entry) => checkBinding(entry, connection)) ||
    !rules.every((entry) => checkRule(entry, connection))
  ) {
    throw new Error(T.readFailed);
  }
  const byListing = new Map<string, ListingAutomation>();
  const slot = (id: string) => {
    let entry = byListing.get(id);
    if (entry === undefined) byListing.set(id, (entry = { bindings: [], rules: [] }));
    return entry;
  };
  const scope = writeScope;
  // Both lists share one shape and one grouping; the flag paired with each list is the sole record
  // of which one a binding came from.
  for (const [list, companion] of [
    [bindings, false],
    [access, true],
  ] as const) {
    for (const binding of list as ListingBindingRecord[]) {
      // The stamped fields follow the spread, so they win over fields of the same name in the
      // response.
      slot(binding.listing.external_id).bindings.push({ ...binding, companion, writeScope: scope });
    }
  }
  for (const rule of rules as MarketplaceAutomationRule[]) {
    // Rules without a listing have no slot to go to, and deleted ones must not reach the counts
    // that decide between on, off and conflict.
    if (rule.deleted === true || rule.kind !== 'delivery' || !nonEmpty(rule.listing_id)) continue;
    slot(rule.listing_id).rules.push(rule);
  }
  return { byListing, writeScope: scope };
}

// ---- the base summary of one listing ----

export type AutomationReadState = 'pending' | 'error' | 'ready';

/**
 * The first matching case wins: read state, conflict, empty queue, enabled, off, none. The read
 * state comes first because empty lists prove nothing until the read has succeeded.
 */
export function listingAutomationSummary(
  automation: ListingAutomation | undefined,
  read: AutomationReadState,
  writeScope: WriteScope | null,
): ListingAutomationSummary {
  const bindings = automation?.bindings ?? [];
  const rules = automation?.rules ?? [];
  const base = { bindings, rules, writeScope };
  if (read === 'pending') return { ...base, filter: 'pending', label: T.checking, tone: 'neutral', hint: T.checkingHint };
  if (read === 'error') return { ...base, filter: 'review', label: T.notChecked, tone: 'warning', hint: T.notCheckedHint };
  const enabledRules = rules.filter((rule) => rule.enabled);
  const enabledBindings = bindings.filter((binding) => binding.enabled && !binding.companion);
  // Rules and plugins compete for the same order, so they are counted together: one enabled rule
  // plus one enabled plugin binding makes 2 and is a conflict. Companions were left out above and
  // cannot cause one.
  if (enabledRules.length + enabledBindings.length > 1)
    return { ...base, filter: 'review', label: T.conflict, tone: 'warning', hint: T.conflictHint };
  const rule = enabledRules[0];
  // Covers a rule's own queue alone. For the shared-stock modes the count means something only
  // together with the stock item, which listingDeliveryStatus has.
  if (rule !== undefined && rule.mode === 'fifo' && rule.available_stock === 0)
    return { ...base, filter: 'review', label: T.emptyQueue, tone: 'warning', hint: T.emptyQueueHint };
  if (rule !== undefined || enabledBindings.length === 1)
    return { ...base, filter: 'enabled', label: T.enabled, tone: 'positive', hint: T.enabledHint };
  // This count includes companions, so a listing with nothing but an access binding is shown as
  // off and not as having none.
  if (rules.length + bindings.length > 0) return { ...base, filter: 'setup', label: T.off, tone: 'neutral', hint: T.offHint };
  return { ...base, filter: 'setup', label: T.none, tone: 'neutral', hint: T.noneHint };
}

// ---- the state ----

export interface StockRead {
  data?: readonly SharedStockItem[];
  error?: unknown;
}

/**
 * Zero is a valid stock; null, negative and fractional values count as unknown.
 */
const isStock = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/**
 * Refines the summary with the shared stock and names the source of the delivery. Cases it has
 * nothing to add to keep the summary's verdict through base.
 */
export function listingDeliveryStatus(summary: ListingAutomationSummary, stockRead: StockRead): DeliveryState {
  const enabledRules = summary.rules.filter((rule) => rule.enabled);
  const enabledBindings = summary.bindings.filter((binding) => binding.enabled && !binding.companion);
  // Picks the one rule worth describing: the single enabled rule when no plugin is enabled, or a
  // single disabled rule when nothing is enabled. Two disabled rules, or any conflict, give
  // undefined.
  const rule =
    enabledRules.length === 1 && enabledBindings.length === 0
      ? enabledRules[0]
      : enabledRules.length === 0 && enabledBindings.length === 0 && summary.rules.length === 1
        ? summary.rules[0]
        : undefined;
  const binding = enabledBindings.length === 1 && enabledRules.length === 0 ? enabledBindings[0] : undefined;
  const base: DeliveryState = {
    group: summary.filter,
    tone: summary.tone,
    label: summary.label,
    reason: summary.hint,
    action: summary.label === T.notChecked ? 'retry' : 'none',
  };
  // The extra fields are spread last, so a caller can replace the default action of none.
  const state = (group: DeliveryGroup, label: string, reason: string, extra: Partial<DeliveryState> = {}): DeliveryState => ({
    group,
    tone: toneOfGroup(group),
    label,
    reason,
    action: 'none',
    ...extra,
  });
  if (rule !== undefined && (rule.mode === 'core' || rule.mode === 'core_fifo')) {
    const itemId = rule.auto_delivery_item_id;
    // Only null, undefined and the empty string mean that no item was chosen; a numeric id of 0
    // would still be looked up.
    if (itemId === null || itemId === undefined || itemId === '') return state('review', T.noSource, T.noSourceHint);
    const source = T.sharedStock;
    // The error is tested before the data, so items left from an earlier successful read are not
    // used after a failed one.
    if (stockRead.error !== undefined && stockRead.error !== null)
      return state('review', T.stockUnavailable, T.stockUnavailableHint, { action: 'retry', source });
    if (stockRead.data === undefined) return state('pending', T.checking, T.checkingHint, { source });
    // Ids may be numbers on one side and strings on the other; comparing them as strings lets 7
    // match "7".
    const item = stockRead.data.find((entry) => String(entry.id) === String(itemId));
    if (item === undefined || item.inventory_pending === true || !item.is_enabled) {
      return state('review', T.checkStock, T.checkStockHint, {
        source,
        ...(item !== undefined ? { sharedSource: String(item.id) } : {}),
      });
    }
    const fifo = item.delivery_mode === 'fifo';
    // The count comes from the rule, while the item's mode decides whether it matters: an item
    // that is not fifo is reusable and gets no stock even if the rule carries a number.
    const stock = fifo && isStock(rule.available_stock) ? rule.available_stock : undefined;
    const extra = { source, reusable: !fifo, sharedSource: String(item.id), ...(stock !== undefined ? { stock } : {}) };
    // A disabled rule with no stock stays off, since it would not deliver anyway.
    if (stock === 0 && rule.enabled) return state('review', T.outOfStock, T.outOfStockShared, extra);
    // The filter check keeps a summary that is off, pending or in review from being replaced by a
    // low-stock warning.
    if (stock !== undefined && stock <= LOW_STOCK_THRESHOLD && summary.filter === 'enabled')
      return state('review', T.lowStock, T.lowStockShared, extra);
    return { ...base, ...extra };
  }
  if (rule !== undefined && rule.mode === 'fifo') {
    const stock = isStock(rule.available_stock) ? rule.available_stock : undefined;
    const extra = { source: T.queue, ...(stock !== undefined ? { stock } : {}) };
    // Zero is excluded because the summary has already reported an enabled empty queue, and that
    // verdict passes through base.
    if (stock !== undefined && stock >= 1 && stock <= LOW_STOCK_THRESHOLD && summary.filter === 'enabled')
      return state('review', T.lowStock, T.lowStockQueue, extra);
    return { ...base, ...extra };
  }
  if (rule !== undefined && rule.mode === 'text') return { ...base, reusable: true, source: T.message };
  if (binding !== undefined) return { ...base, source: knownPluginTitle(binding.plugin_id) ?? T.pluginSource };
  return base;
}

/**
 * A known count wins over the reusable flag, and 0 is shown as a count. Without either, the label
 * says there is no data.
 */
export function deliveryStockLabel(state: Pick<DeliveryState, 'stock' | 'reusable'>): string {
  if (state.stock !== undefined) return `${formatNumber(state.stock, 3)} шт.`;
  return state.reusable === true ? T.reusable : T.noData;
}

// ---- FunPay lots listed for a FunPay connection ----

export function isLegacyConnectionOf(
  connection: Pick<MarketplaceConnection, 'platform' | 'external_user_id'> & { legacy_account_id?: number | null },
  account: Pick<FunPayAccount, 'id' | 'funpay_user_id'> | null | undefined,
): boolean {
  return (
    connection.platform === 'funpay' &&
    account !== null &&
    account !== undefined &&
    account.id === connection.legacy_account_id &&
    Number.isSafeInteger(account.funpay_user_id) &&
    String(account.funpay_user_id) === connection.external_user_id
  );
}

export interface FunPayDeliveryInputs {
  account: FunPayAccount | null | undefined;
  accountRead: AutomationReadState;
  lot: FunPayLot | null | undefined;
  lotRead: AutomationReadState;
  rules: readonly AutoDeliveryRule[];
  ruleRead: AutomationReadState;
}

/**
 * Reports the first obstacle in a fixed order: failed reads, account, pending reads, rule
 * conflict, then the state of the single rule. Later steps rely on the earlier ones having passed.
 */
export function funPayLotDeliveryStatus(
  connection: MarketplaceConnection & { legacy_account_id?: number | null },
  _listing: { id: string },
  inputs: FunPayDeliveryInputs,
): DeliveryState {
  const state = (group: DeliveryGroup, label: string, reason: string, extra: Partial<DeliveryState> = {}): DeliveryState => ({
    group,
    tone: toneOfGroup(group),
    label,
    reason,
    action: 'none',
    ...extra,
  });
  if (inputs.accountRead === 'error' || inputs.lotRead === 'error' || inputs.ruleRead === 'error')
    return state('review', T.notChecked, T.notCheckedHint, { action: 'retry' });
  if (inputs.accountRead === 'pending') return state('pending', T.checking, T.checkingHint);
  // Has to follow the pending check, or an account still loading would be reported as a problem
  // with the account.
  if (!isLegacyConnectionOf(connection, inputs.account))
    return state('review', T.accountProblem, T.accountProblemHint, { action: 'account' });
  if (inputs.lotRead === 'pending' || inputs.ruleRead === 'pending') return state('pending', T.checking, T.checkingHint);
  const enabled = inputs.rules.filter((rule) => rule.is_enabled);
  if (enabled.length > 1) return state('review', T.conflict, T.conflictRulesHint, { action: 'rule' });
  // A lone disabled rule is still chosen so that it can be shown as off. Several disabled rules
  // leave nothing chosen, and the lot's own delivery decides.
  const rule = enabled.length === 1 ? enabled[0]! : inputs.rules.length === 1 ? inputs.rules[0]! : undefined;
  if (rule === undefined) {
    if (inputs.lot?.auto_delivery === true)
      return state('enabled', T.funpayOwn, T.funpayOwnHint, { source: T.funpaySource, reusable: true });
    return state('setup', T.none, T.noneFunPayHint, { action: 'check' });
  }
  const fifo = rule.delivery_mode === 'fifo' && rule.inventory_pending !== true;
  // What is left is the total minus the lines already used: 10 products with the next index at 7
  // leave 3. Missing numbers count as 0, and an index beyond the total gives 0 instead of a
  // negative stock.
  const stock = fifo ? Math.max(0, (rule.products_count ?? 0) - (rule.next_line_index ?? 0)) : undefined;
  const extra = {
    source: T.ruleSource,
    reusable: rule.delivery_mode !== 'fifo',
    ...(stock !== undefined ? { stock } : {}),
  };
  if (!rule.is_enabled) return state('setup', T.off, T.ruleOffHint, { action: 'rule', ...extra });
  // While the inventory is pending, no stock was computed above, so this must return before the
  // stock checks.
  if (rule.inventory_pending === true) return state('pending', T.checking, T.stockPendingHint, { action: 'rule', ...extra });
  if (stock === 0) return state('review', T.outOfStock, T.outOfStockRule, { action: 'rule', ...extra });
  // Entries of other severities do not change the state; the first blocker supplies the reason
  // shown to the seller.
  const blocker = ruleBlockers(rule).find((entry) => entry.severity === 'blocker');
  if (blocker !== undefined) return state('review', T.ruleBlocked, blocker.text, { action: 'rule', ...extra });
  if (stock !== undefined && stock <= LOW_STOCK_THRESHOLD)
    return state('review', T.lowStock, T.lowStockRule, { action: 'rule', ...extra });
  return state('enabled', T.enabled, T.ruleOnHint, { action: 'rule', ...extra });
}
