// The reads behind the Playerok rules list: each shown connection's automation rules, its own
// listing snapshots (titles and artwork) and the shared stock, each made only when needed.
import { useQueries, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { marketplaceQueryKeys, useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { stockLinkTexts } from '../stock-links/stock-links-texts.ts';
import type { MarketplaceAutomationRule } from '../rule-kit/automation-rules.ts';
import { listSharedSources, sharedInventoryKey, type SharedInventorySource } from '../rule-kit/shared-sources.ts';
import type { PlayerokRuleRow } from './rules-list-model.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * Fractions, NaN and numeric strings all come out as null, so "5" is treated as no number at all
 * instead of being coerced.
 */
const whole = (value: unknown): number | null => (typeof value === 'number' && Number.isSafeInteger(value) ? value : null);

// The generation is part of the key: rules read under an older generation of the account are not shown
// as the current ones. The editor's invalidation of the connection's "rules" covers every generation.
export const playerokRulesKey = (scope: number, connection: Pick<MarketplaceConnection, 'platform' | 'id' | 'generation'>) =>
  marketplaceQueryKeys.connection(scope, connection.platform, connection.id, 'rules', 'list', connection.generation);
/**
 * Unlike the rules key, this one carries no generation, so a new generation of the account goes on
 * using the same cached listings.
 */
export const ruleListingsKey = (scope: number, connection: Pick<MarketplaceConnection, 'platform' | 'id'>) =>
  marketplaceQueryKeys.connection(scope, connection.platform, connection.id, 'rule-listings');

/**
 * One connection's rules as the list shows them. An answer that is not a list, or that mixes in a
 * rule of another connection or platform, is refused whole: a rule shown under the wrong account
 * could be edited there.
 */
export function automationRulesOf(
  answer: unknown,
  connection: Pick<MarketplaceConnection, 'id' | 'platform'>,
): MarketplaceAutomationRule[] {
  // Throwing here puts the query into its error state. The hook below then shows this message as
  // the failure and marks the result partial.
  if (!Array.isArray(answer)) throw new Error(stockLinkTexts.rulesMismatch);
  const items: unknown[] = answer;
  // An empty array passes this check and gives an empty rule list, which is a valid answer. An
  // item that is not an object fails it and refuses the whole answer.
  if (!items.every((item) => isRecord(item) && item.connection_id === connection.id && item.platform === connection.platform)) {
    throw new Error(stockLinkTexts.rulesMismatch);
  }
  const rules: MarketplaceAutomationRule[] = [];
  for (const item of items as Array<Record<string, unknown>>) {
    const id = text(item.id);
    // Past the ownership check, an unusable item is dropped by itself and the rest of the list
    // stays. That covers a missing id, a deleted rule, a non-boolean enabled flag and, on the next
    // line, a kind outside the three known ones.
    if (id === null || id === '' || item.deleted === true || typeof item.enabled !== 'boolean') continue;
    if (item.kind !== 'reply' && item.kind !== 'delivery' && item.kind !== 'completed_reply') continue;
    // A missing or unknown mode falls back to 'text', so the rule is still listed and does not
    // trigger the shared stock read.
    const mode = item.mode === 'fifo' || item.mode === 'core' || item.mode === 'core_fifo' ? item.mode : 'text';
    const source = whole(item.auto_delivery_item_id);
    const stock = whole(item.available_stock);
    // The rule is rebuilt field by field, so extra fields of the answer go no further. A source id
    // must be above zero, while a stock of 0 is kept: 0 means empty and null means not known, and
    // the row view treats them differently. A stock of -1 becomes null.
    rules.push({
      id,
      connection_id: connection.id,
      platform: connection.platform,
      kind: item.kind,
      enabled: item.enabled,
      revision: whole(item.revision),
      deleted: false,
      command: text(item.command),
      listing_id: text(item.listing_id),
      mode,
      text: text(item.text),
      auto_delivery_item_id: source !== null && source > 0 ? source : null,
      quantity_source: item.quantity_source === 'fixed' ? 'fixed' : 'provider',
      units_per_order: whole(item.units_per_order),
      available_stock: stock !== null && stock >= 0 ? stock : null,
    });
  }
  return rules;
}

/**
 * The title is null when the snapshot has none that can be shown. The artwork address is passed on
 * unchecked, hence its unknown type, and whoever draws it has to narrow it first.
 */
export interface RuleListing {
  title: string | null;
  thumbnail_url: unknown;
}

/** The connection's own Playerok listings among the snapshots read, by listing id. */
export function ruleListingsOf(
  answer: unknown,
  connection: Pick<MarketplaceConnection, 'id' | 'external_user_id'>,
): Map<string, RuleListing> {
  const listings = new Map<string, RuleListing>();
  const items = isRecord(answer) ? answer.items : undefined;
  // Without the account's external user id a seller cannot be compared, so no listing is accepted
  // and the rules go without listing titles.
  if (!Array.isArray(items) || connection.external_user_id === null) return listings;
  for (const item of items as unknown[]) {
    if (!isRecord(item) || !isRecord(item.ref) || !isRecord(item.data)) continue;
    const { ref, data } = item;
    if (ref.connection_id !== connection.id || ref.platform !== 'playerok') continue;
    // The seller id is turned into a string first, so a numeric 42 in the snapshot matches an
    // external id of '42'.
    if (String(data.seller_id) !== connection.external_user_id) continue;
    // Ids are keyed as strings because a rule's listing_id is a string: a numeric 9100 is stored
    // under '9100' and can be looked up from the rule.
    const id = typeof data.id === 'number' ? String(data.id) : text(data.id);
    if (id === null || id === '') continue;
    const title = text(data.title);
    // A blank title becomes null but the entry stays, since its artwork may still be of use. If
    // two snapshots share an id, the later one replaces the earlier.
    listings.set(id, { title: title !== null && title.trim() !== '' ? title : null, thumbnail_url: data.thumbnail_url });
  }
  return listings;
}

/**
 * What the list needs for one render. Rows can be present together with partial and failure,
 * because one connection's failed read does not hide the rules of the others. The listings are
 * grouped by connection id, then by listing id.
 */
export interface PlayerokRuleReads {
  rows: PlayerokRuleRow[];
  loading: boolean;
  partial: boolean;
  /** The first refusal of a connection's rules read, shown beside the list. */
  failure: string | null;
  sources: ReadonlyMap<number, SharedInventorySource>;
  sourcesFailed: boolean;
  listings: ReadonlyMap<string, ReadonlyMap<string, RuleListing>>;
  refetch: () => void;
}

/**
 * One shared instance, so the value keeps its identity between renders while no sources have been
 * read.
 */
const EMPTY_SOURCES: ReadonlyMap<number, SharedInventorySource> = new Map();

/**
 * Works in stages: the rules reads produce the rows, and the rows decide whether the shared stock
 * and which listing snapshots are read. The hooks themselves run on each render in the same order,
 * as React requires. A read that is not needed is held back by the enabled flag or by an empty
 * query list.
 */
export function usePlayerokRuleReads(connections: readonly MarketplaceConnection[]): PlayerokRuleReads {
  const scope = useSessionEpoch();
  const reads = useQueries({
    queries: connections.map((connection) => ({
      queryKey: playerokRulesKey(scope, connection),
      // The check runs inside the query function, so a refused answer counts as a failed read and
      // the cache holds checked rules, not the raw answer.
      queryFn: async ({ signal }: { signal: AbortSignal }) =>
        automationRulesOf(await marketplacesApi.rules(connection.id, { signal }), connection),
      retry: false,
    })),
  }) as Array<UseQueryResult<MarketplaceAutomationRule[]>>;

  const rows: PlayerokRuleRow[] = [];
  let failure: string | null = null;
  let partial = false;
  connections.forEach((connection, index) => {
    // useQueries returns its results in the order of the queries given, which is what lets a
    // result be paired with its connection by index.
    const read = reads[index];
    // A failed refresh can leave both an error and older data on the same read. That is why this
    // branch does not return: the connection is reported as failed and its older rows are still
    // added below, marked stale.
    if (read?.isError) {
      partial = true;
      failure ??= read.error instanceof Error && read.error.message !== '' ? read.error.message : stockLinkTexts.rulesMismatch;
    }
    if (read?.data === undefined) return;
    // Rules kept from an earlier read whose refresh failed are stale.
    const stale = read.isError;
    for (const rule of read.data) rows.push({ connection, rule, stale });
  });
  // A read that is pending but idle has no request under way, so counting it would keep the list
  // loading with nothing to wait for.
  const loading = reads.some((read) => read.isPending && read.fetchStatus !== 'idle');

  const needsSources = rows.some((row) => row.rule.mode === 'core' || row.rule.mode === 'core_fifo');
  const sources = useQuery({
    queryKey: sharedInventoryKey(scope),
    queryFn: ({ signal }) => listSharedSources(signal),
    enabled: needsSources,
    retry: false,
  });
  const sourceMap = new Map((sources.data ?? []).map((source) => [source.id, source]));

  // Connections whose rules name no listing are left out, so no snapshots are requested for them.
  const listingConnections = connections.filter((connection) =>
    rows.some((row) => row.connection.id === connection.id && row.rule.listing_id !== null && row.rule.listing_id !== ''),
  );
  const listingReads = useQueries({
    queries: listingConnections.map((connection) => ({
      queryKey: ruleListingsKey(scope, connection),
      // At most 100 snapshots are asked for. A rule whose listing is not among them still shows,
      // titled by its command or kind.
      queryFn: async ({ signal }: { signal: AbortSignal }) =>
        ruleListingsOf(await marketplacesApi.snapshots(connection.id, 'listing', { limit: 100 }, { signal }), connection),
      retry: false,
    })),
  }) as Array<UseQueryResult<Map<string, RuleListing>>>;
  const listings = new Map<string, ReadonlyMap<string, RuleListing>>();
  // A listing read that failed without data adds no entry here and does not touch failure or
  // partial, since titles and artwork are extras to the rules.
  listingConnections.forEach((connection, index) => {
    const data = listingReads[index]?.data;
    if (data !== undefined) listings.set(connection.id, data);
  });

  return {
    rows,
    loading,
    partial,
    failure,
    sources: sources.data === undefined ? EMPTY_SOURCES : sourceMap,
    sourcesFailed: sources.isError,
    listings,
    // Repeats the rules reads of all shown connections, including those that succeeded. The shared
    // stock and the listings are not asked for again here.
    refetch: () => {
      for (const read of reads) void read.refetch();
    },
  };
}
