// The Playerok rules list's pure pieces: the row view of a rule (title, origin, stock and state),
// the three counters, the filters and the search.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { playerokRulesTexts as t } from './playerok-rules-texts.ts';
import type { MarketplaceAutomationRule } from '../rule-kit/automation-rules.ts';
import { RULE_KIND_LABELS } from '../rule-kit/rule-kit-texts.ts';
import type { SharedInventorySource } from '../rule-kit/shared-sources.ts';
import { sharedSourceLevel, stockLevel } from '../shared-stock.ts';

/**
 * A rule together with the connection it was read from. A stale row comes from an earlier read
 * whose refresh failed.
 */
export interface PlayerokRuleRow {
  connection: MarketplaceConnection;
  rule: MarketplaceAutomationRule;
  stale: boolean;
}

export type RuleRowStatus =
  'stale' | 'paused' | 'account' | 'reply' | 'unknown' | 'review' | 'blocked' | 'empty' | 'short' | 'low' | 'ready';

/**
 * A null count means the stock is unknown, stale or not counted for this rule, which is different
 * from 0.
 */
export interface PlayerokRuleView extends PlayerokRuleRow {
  key: string;
  title: string;
  origin: string;
  status: RuleRowStatus;
  count: number | null;
  shared: boolean;
  fifo: boolean;
  /** Lower-cased text the search looks in. */
  search: string;
}

/**
 * Encoding the pair as JSON keeps the two ids apart whatever characters they contain. With a plain
 * ':' join, 'a:b' with 'c' and 'a' with 'b:c' would give the same key.
 */
export const ruleRowKey = (row: PlayerokRuleRow) => JSON.stringify([row.connection.id, row.rule.id]);

/** Statuses whose tone is warning or danger: they call for the seller's attention. */
export const ATTENTION_STATUSES: ReadonlySet<RuleRowStatus> = new Set([
  'account',
  'unknown',
  'review',
  'blocked',
  'empty',
  'short',
  'low',
  'stale',
]);

export function ruleView(
  row: PlayerokRuleRow,
  sources: ReadonlyMap<number, SharedInventorySource>,
  sourcesFailed: boolean,
  listingTitles: ReadonlyMap<string, string>,
): PlayerokRuleView {
  // The stock state is worked out first and the row's status second, because staleness, pausing
  // and the account's state outrank stock. The count is kept beside the status, so a paused rule
  // can still show how much it has left.
  const { rule, connection } = row;
  const source = rule.auto_delivery_item_id === null ? undefined : sources.get(rule.auto_delivery_item_id);
  const shared = rule.mode === 'core' || rule.mode === 'core_fifo';
  // A 'core' rule takes its queue nature from the source it draws on. If that source was not
  // found, the rule is not treated as a queue.
  const fifo = rule.mode === 'fifo' || rule.mode === 'core_fifo' || (shared && source?.delivery_mode === 'fifo');
  // Units matter for telling short from low: with 4 per order and 2 left, one order cannot be
  // filled. A fixed rule without a number counts as 1.
  const units = rule.quantity_source === 'fixed' ? (rule.units_per_order ?? 1) : 1;
  const level = shared ? sharedSourceLevel(source, sourcesFailed) : null;

  let stock: { status: RuleRowStatus; count: number | null } = { status: 'ready', count: null };
  if (rule.kind === 'delivery') {
    // These three source states settle the matter before any counting, so the rule's own
    // available_stock cannot make an unreadable or blocked source look ready.
    if (level !== null && (level.status === 'unknown' || level.status === 'review' || level.status === 'blocked')) {
      stock = { status: level.status, count: level.count };
    } else if (fifo) {
      const available = rule.available_stock;
      // An empty source forces 0 whatever the rule reports. With both numbers known the smaller
      // one limits delivery: 12 on the rule and 3 in the source give 3. If the source has no
      // count, the rule's own number is used, which may be null.
      const count =
        level?.status === 'empty'
          ? 0
          : available !== null && level !== null && level.count !== null
            ? Math.min(available, level.count)
            : available;
      const leveled = stockLevel(count, units);
      stock = { status: leveled.status, count: leveled.count };
    } else if (level?.status === 'empty') {
      stock = { status: 'empty', count: level.count };
    }
  }
  // The first match wins. A disabled rule on an inactive account is therefore 'paused', and a
  // stale row is 'stale' whatever else holds.
  const status: RuleRowStatus = row.stale
    ? 'stale'
    : !rule.enabled
      ? 'paused'
      : connection.state !== 'active'
        ? 'account'
        : rule.kind !== 'delivery'
          ? 'reply'
          : stock.status;
  const listingTitle = rule.listing_id === null ? undefined : listingTitles.get(rule.listing_id);
  // The listing title comes first, then the command, then the kind's label. An empty command is
  // falsy and falls through to the label.
  const title = listingTitle ?? (rule.command ? t.replyTo(rule.command) : (RULE_KIND_LABELS[rule.kind] ?? rule.kind));
  const origin = shared
    ? t.origins.shared
    : rule.kind !== 'delivery'
      ? t.origins.messages
      : fifo
        ? t.origins.queue
        : t.origins.text;
  const subtitle = RULE_KIND_LABELS[rule.kind] ?? '';
  // Stale rows lose their count, as the number may no longer hold. The search text joins the
  // visible words with the listing and source ids, so a rule can also be found by either id.
  return {
    ...row,
    key: ruleRowKey(row),
    title,
    origin,
    status,
    count: row.stale ? null : stock.count,
    shared,
    fifo,
    search: [title, subtitle, connection.username ?? '', rule.listing_id ?? '', origin, rule.auto_delivery_item_id ?? '']
      .join(' ')
      .toLocaleLowerCase('ru'),
  };
}

export function ruleCounters(views: readonly PlayerokRuleView[]): { enabled: number; low: number; short: number } {
  let enabled = 0;
  let low = 0;
  let short = 0;
  // Low and short go by the final status, so a paused rule with no stock adds to neither. Enabled
  // goes by the rule's own flag, so rules on an inactive account still count.
  for (const view of views) {
    if (view.rule.enabled && !view.stale) enabled += 1;
    if (view.status === 'low') low += 1;
    if (view.status === 'empty' || view.status === 'short') short += 1;
  }
  return { enabled, low, short };
}

export type RuleFilter = 'all' | 'attention' | 'low' | 'empty' | 'enabled' | 'disabled';

export function passesFilter(view: PlayerokRuleView, filter: RuleFilter): boolean {
  switch (filter) {
    case 'attention':
      // Paused, reply and ready are the statuses outside this set.
      return ATTENTION_STATUSES.has(view.status);
    case 'low':
      return view.status === 'low';
    case 'empty':
      // The same two statuses as the short counter, so the filter shows the rows that the counter
      // counted.
      return view.status === 'empty' || view.status === 'short';
    case 'enabled':
      return view.rule.enabled && !view.stale;
    case 'disabled':
      // Stale rows are not excluded here, unlike in 'enabled'. A stale rule whose flag is on
      // appears under neither filter.
      return !view.rule.enabled;
    default:
      return true;
  }
}

export function shownRules(views: readonly PlayerokRuleView[], filter: RuleFilter, search: string): PlayerokRuleView[] {
  // Lower-cased with the same locale as the rows' search text, since the comparison is a plain
  // substring match. A query of spaces alone becomes empty and leaves the filter to decide.
  const text = search.trim().toLocaleLowerCase('ru');
  return views.filter((view) => passesFilter(view, filter) && (text === '' || view.search.includes(text)));
}
