// The page's pure pieces: the rules search and paging, the address selection of a shared stock
// source, and which cached queries the page's refresh covers.
import { describeLotScope, type AutoDeliveryRule } from '../../core/marketplace/auto-delivery-rules.ts';
import { AUTO_DELIVERY_RULES_PAGE_SIZE } from './rules-table.tsx';
import type { AutomationTab } from './view-values.ts';

/**
 * Keeps the rule object beside its text, so filtering can hand back the very objects of the list.
 */
export interface RuleSearchRow {
  rule: AutoDeliveryRule;
  text: string;
}

/** One lower-cased search line per rule, made once per list. */
export function ruleSearchRows(rules: readonly AutoDeliveryRule[], accountNames: ReadonlyMap<number, string>): RuleSearchRow[] {
  // The newline join keeps fields apart: search words are split on whitespace, so none can match
  // across two fields. Rule 12 with lot 34 gives "12\n34", which "1234" does not find.
  return rules.map((rule) => ({
    rule,
    text: [
      String(rule.id),
      rule.lot_id ? String(rule.lot_id) : '',
      describeLotScope(rule),
      accountNames.get(rule.account_id) ?? '',
      '#' + String(rule.account_id),
      rule.response_text ?? '',
    ]
      .join('\n')
      .toLowerCase(),
  }));
}

export function filterRules(rows: readonly RuleSearchRow[], search: string): AutoDeliveryRule[] {
  // Splitting a blank search yields one empty string; dropping it leaves no words, and the whole
  // list is returned.
  const words = search.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return rows.map((row) => row.rule);
  // Each word must occur somewhere, in any order and any field, also as part of a longer number or
  // name.
  return rows.filter((row) => words.every((word) => row.text.includes(word))).map((row) => row.rule);
}

export function rulesPage(rules: readonly AutoDeliveryRule[], page: number): { items: AutoDeliveryRule[]; page: number } {
  // With a page size of 10, 21 rules give a last page of 2. An empty list would give -1, so it is
  // raised to 0.
  const last = Math.max(0, Math.ceil(rules.length / AUTO_DELIVERY_RULES_PAGE_SIZE) - 1);
  // A stored page can lie past the end once a search or a deletion shortens the list. The
  // corrected page is returned with the items so that the caller shows the right number.
  const at = Math.min(Math.max(0, page), last);
  return { items: rules.slice(at * AUTO_DELIVERY_RULES_PAGE_SIZE, (at + 1) * AUTO_DELIVERY_RULES_PAGE_SIZE), page: at };
}

/**
 * No sign, zero or leading zero, so each id has one spelling: "1" passes, "01" does not.
 */
const SOURCE_ID = /^[1-9][0-9]*$/;

/** "new" or a source id from the address; anything else is no selection. */
export function parseInventorySource(value: string | null): 'new' | number | null {
  if (value === 'new') return 'new';
  if (value === null || !SOURCE_ID.test(value)) return null;
  const id = Number(value);
  // Longer digit strings are rounded by Number and could name another source: 9007199254740993
  // becomes 9007199254740992, which is not a safe integer and gives null.
  return Number.isSafeInteger(id) ? id : null;
}

export interface RefreshContext {
  tab: AutomationTab | string | null;
  scope: number;
  selected: ReadonlyArray<{ id: string; platform: string }>;
  sourceLinksShown: boolean;
  playerokRulesShown: boolean;
}

/**
 * Works on key positions, so a changed query key layout must be changed here too, or its data
 * silently drops out of the refresh.
 */
export function isAutoDeliveryRefreshQuery(key: readonly unknown[], context: RefreshContext): boolean {
  const { tab, scope, selected, sourceLinksShown, playerokRulesShown } = context;
  // These keys hold the scope at index 3, not 1, so they must be tested before the guard below
  // turns them away.
  if (sourceLinksShown && key[0] === 'lots' && key[2] === 'stock-links' && key[3] === scope) return true;
  if (key[0] !== 'marketplaces' || key[1] !== scope) return false;
  // Platform, connection id and kind must all match one selected connection; with none selected
  // this is false.
  const ofSelected = (kind: string) => selected.some((c) => key[2] === c.platform && key[3] === c.id && key[4] === kind);
  switch (tab) {
    case 'inventory':
      // The exact length takes the shared list alone, not longer keys that start the same way.
      if (key.length === 3 && key[2] === 'shared-inventory') return true;
      return (
        sourceLinksShown && (key[3] === 'stock-rule-links' || key[3] === 'stock-listing-titles') && typeof key[2] === 'string'
      );
    // Scenario keys carry the connection id at index 2 and no platform, so ofSelected would not
    // match them.
    case 'scenarios':
      return (
        selected.some((c) => key[2] === c.id) &&
        (key[3] === 'scenarios' || key[3] === 'scenario-runs' || key[3] === 'scenario-tasks')
      );
    case 'history':
      return ofSelected('core-history');
    case 'jobs':
      return ofSelected('jobs');
    case 'rules':
      if (ofSelected('rules')) return true;
      return playerokRulesShown && ((key.length === 3 && key[2] === 'shared-inventory') || ofSelected('rule-listings'));
    // A null or unknown tab is treated as the rules tab, without its Playerok additions.
    default:
      return ofSelected('rules');
  }
}
