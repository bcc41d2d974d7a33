// The Worker's automation record of a marketplace order: which plugins took it and how far each got.
// The request that reads the records of several orders of one connection, and the rules that turn
// one plugin's record into one status.
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import { MarketplaceApiError, marketplaceRequest } from '../../core/marketplace/marketplace-request.ts';
import { marketplaceConnectionPath } from '../../core/marketplace/marketplaces-api.ts';
import type { MarketplaceTone } from '../../core/texts/marketplace-format.ts';
import { pluginTitle } from '../../plugins/host/catalog/plugin-catalog.ts';
import { activityNeedsReview } from '../../plugins/orders/review-activity-store.ts';
import {
  AUTOMATION_ACTIVITY_TEXTS,
  AUTOMATION_ATTENTION_TEXTS,
  ORDER_AUTOMATION_LABELS,
  ORDER_AUTOMATION_MISMATCH_TEXT,
} from './commerce-texts.ts';

/**
 * Every field stays unknown because the answer check looks only at order ids; whoever reads a
 * stage has to narrow the value first.
 */
export interface AutomationStage {
  state?: unknown;
  proof_kind?: unknown;
  occurred_at?: unknown;
  observed_at?: unknown;
}

export interface OrderAutomationPlugin {
  plugin_id: string;
  status?: unknown;
  dispatch?: AutomationStage | null;
  activity?: AutomationStage | null;
  delivery?: AutomationStage | null;
}

/**
 * Only order_id is verified before a value gets this type. Coverage, plugins and attention are
 * narrowed by the helpers below at the moment they are read.
 */
export interface OrderAutomationItem {
  order_id: string;
  coverage?: unknown;
  plugins?: unknown;
  attention?: { code?: unknown } | null;
}

export type OrderAutomationStatus = keyof typeof ORDER_AUTOMATION_LABELS;

/**
 * Typed as a full Record over the label keys, so a status added to the labels does not compile
 * until it gets a tone here. The rank table below works the same way.
 */
const STATUS_TONES: Readonly<Record<OrderAutomationStatus, MarketplaceTone>> = {
  blocked: 'danger',
  needs_review: 'warning',
  waiting: 'warning',
  in_progress: 'neutral',
  delivery_confirmed: 'positive',
  refunded: 'neutral',
  cancelled: 'neutral',
  expired: 'neutral',
  received: 'neutral',
  observed: 'neutral',
};

/**
 * Object.fromEntries widens its keys to string, hence the cast. It holds because the entries are
 * built from the label keys themselves, one for each status.
 */
export const ORDER_AUTOMATION_STATUS: Readonly<Record<OrderAutomationStatus, { label: string; tone: MarketplaceTone }>> =
  Object.fromEntries(
    (Object.keys(ORDER_AUTOMATION_LABELS) as OrderAutomationStatus[]).map((status) => [
      status,
      { label: ORDER_AUTOMATION_LABELS[status], tone: STATUS_TONES[status] },
    ]),
  ) as Record<OrderAutomationStatus, { label: string; tone: MarketplaceTone }>;

/** Lower is worse; the worst plugin of an order is shown first. */
export const AUTOMATION_STATUS_RANK: Readonly<Record<OrderAutomationStatus, number>> = {
  blocked: 0,
  needs_review: 1,
  waiting: 2,
  in_progress: 3,
  delivery_confirmed: 4,
  refunded: 5,
  cancelled: 5,
  expired: 5,
  received: 6,
  observed: 7,
};

/**
 * Two spellings of the same state are accepted, and likewise for the unknown answer below.
 */
const ACK_REJECTED = new Set(['ack_rejected', 'acknowledge_rejected']);
const ACK_UNKNOWN = new Set(['ack_unknown', 'acknowledge_unknown']);
const PROVEN_DELIVERY = new Set(['persisted_transition', 'confirmed_delivery']);

/**
 * Object.hasOwn rather than the in operator, so an inherited name such as "toString" is not taken
 * for a status.
 */
const isStatus = (value: unknown): value is OrderAutomationStatus =>
  typeof value === 'string' && Object.hasOwn(ORDER_AUTOMATION_LABELS, value);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export const stageState = (stage: AutomationStage | null | undefined): string | undefined =>
  isPlainObject(stage) ? text(stage.state) : undefined;

/**
 * Both halves are required: state 'confirmed' with a missing or unlisted proof_kind is not proof,
 * and neither is a listed proof_kind under another state.
 */
export function isDeliveryProven(stage: AutomationStage | null | undefined): boolean {
  if (!isPlainObject(stage)) return false;
  return stage.state === 'confirmed' && typeof stage.proof_kind === 'string' && PROVEN_DELIVERY.has(stage.proof_kind);
}

export function isAcknowledgementRejected(activity: string | undefined): boolean {
  return activity !== undefined && ACK_REJECTED.has(activity);
}

export function isAcknowledgementState(activity: string | undefined): boolean {
  return activity !== undefined && (ACK_REJECTED.has(activity) || ACK_UNKNOWN.has(activity));
}

/**
 * Takes the first rule that matches, so the order is the priority: acknowledgement problems
 * outrank whatever status the Worker reports. For example, status 'delivery_confirmed' with
 * activity 'ack_rejected' gives 'blocked', even when the delivery itself is proven.
 */
export function effectiveAutomationStatus(plugin: OrderAutomationPlugin): OrderAutomationStatus {
  const activity = stageState(plugin.activity);
  if (activity !== undefined && ACK_REJECTED.has(activity)) return 'blocked';
  if (activity !== undefined && ACK_UNKNOWN.has(activity)) return 'needs_review';
  if (activity !== undefined && activityNeedsReview(plugin.plugin_id, activity)) return 'needs_review';
  // A claimed delivery is shown as confirmed only when its delivery stage proves it; otherwise a
  // person has to look. This must come before the next line, which would pass the claim through
  // unchanged.
  if (plugin.status === 'delivery_confirmed' && !isDeliveryProven(plugin.delivery)) return 'needs_review';
  if (isStatus(plugin.status)) return plugin.status;
  // A missing status, or one without a label, lands here, so callers can index the label, tone and
  // rank tables without a fallback.
  return 'needs_review';
}

/** The plugin entries of an item: only under partial coverage, and only entries naming their plugin. */
export function partialCoveragePlugins(item: OrderAutomationItem | null | undefined): OrderAutomationPlugin[] {
  // An absent item, any other coverage value and a non-array plugin list all give an empty array,
  // so callers need no null check of their own.
  if (!isPlainObject(item) || item.coverage !== 'partial' || !Array.isArray(item.plugins)) return [];
  return (item.plugins as unknown[]).filter(
    (entry): entry is OrderAutomationPlugin =>
      isPlainObject(entry) &&
      Object.keys(entry).length > 0 &&
      typeof entry.plugin_id === 'string' &&
      entry.plugin_id.trim() !== '',
  );
}

/**
 * Gives undefined for a state without a text instead of echoing the raw code, which leaves the
 * choice of a fallback to the caller.
 */
export function automationActivityText(state: unknown): string | undefined {
  return typeof state === 'string' && Object.hasOwn(AUTOMATION_ACTIVITY_TEXTS, state)
    ? AUTOMATION_ACTIVITY_TEXTS[state]
    : undefined;
}

export function automationAttentionText(code: unknown): string | undefined {
  return typeof code === 'string' && Object.hasOwn(AUTOMATION_ATTENTION_TEXTS, code)
    ? AUTOMATION_ATTENTION_TEXTS[code]
    : undefined;
}

/**
 * Takes any record with an attention field, not just an order item. The code comes back
 * unnarrowed, ready for automationAttentionText, which accepts unknown.
 */
export function attentionCodeOf(record: { attention?: unknown } | null | undefined): unknown {
  return isPlainObject(record) && isPlainObject(record.attention) ? record.attention.code : undefined;
}

export const automationPluginName = (pluginId: string): string => pluginTitle(pluginId);

export interface RankedAutomationPlugin {
  plugin: OrderAutomationPlugin;
  name: string;
  status: OrderAutomationStatus;
  activity: string | undefined;
}

/** The entries with their names and effective statuses, the worst first; ties keep the Worker's order. */
export function rankedAutomationPlugins(item: OrderAutomationItem | null | undefined): RankedAutomationPlugin[] {
  // Statuses received, blocked, refunded, cancelled have ranks 6, 0, 5, 5 and come out as blocked,
  // refunded, cancelled, received. The index settles the tie between the two fives and is dropped
  // again in the last step.
  return partialCoveragePlugins(item)
    .map((plugin, index) => ({
      plugin,
      name: automationPluginName(plugin.plugin_id),
      status: effectiveAutomationStatus(plugin),
      activity: stageState(plugin.activity),
      index,
    }))
    .sort((a, b) => AUTOMATION_STATUS_RANK[a.status] - AUTOMATION_STATUS_RANK[b.status] || a.index - b.index)
    .map(({ plugin, name, status, activity }) => ({ plugin, name, status, activity }));
}

/**
 * A function rather than a shared constant, so each failed check throws an error of its own.
 */
const mismatch = () => new MarketplaceApiError('order_automation_scope_mismatch', 502, ORDER_AUTOMATION_MISMATCH_TEXT);

/** The answer must speak of this connection and of asked orders only, each once; anything else fails whole. */
export function checkOrderAutomationAnswer(
  connectionId: string,
  orderIds: readonly string[],
  answer: unknown,
): Record<string, OrderAutomationItem> {
  // The connection id is compared before any item is read, so records of another connection never
  // get as far as the result.
  if (!isPlainObject(answer) || answer.connection_id !== connectionId || !Array.isArray(answer.items)) throw mismatch();
  const asked = new Set(orderIds);
  const result: Record<string, OrderAutomationItem> = {};
  for (const item of answer.items as unknown[]) {
    // One foreign or malformed item rejects the whole answer; a partial result would hide that the
    // answer belongs to a different question.
    if (!isPlainObject(item) || typeof item.order_id !== 'string' || !asked.has(item.order_id)) throw mismatch();
    // A repeated order would otherwise silently overwrite its first record, and the last one would
    // win.
    if (Object.hasOwn(result, item.order_id)) throw mismatch();
    // An asked order that the answer leaves out is no error: it just has no key here, so a caller
    // must expect undefined. With orders 1 and 2 asked and only 1 answered, the result holds 1
    // alone.
    result[item.order_id] = item as unknown as OrderAutomationItem;
  }
  return result;
}

/** POST <connection>/order-automation {order_ids}: a read, so it waits in the marketplace read queue. */
export async function fetchOrderAutomation(
  connectionId: string,
  orderIds: readonly string[],
  signal?: AbortSignal,
): Promise<Record<string, OrderAutomationItem>> {
  // The ids are copied because the parameter is readonly, and the signal key is left out
  // altogether when no signal was given.
  const answer = await marketplaceRequest(marketplaceConnectionPath(connectionId) + '/order-automation', {
    method: 'POST',
    body: { order_ids: [...orderIds] },
    ...(signal !== undefined && { signal }),
  });
  return checkOrderAutomationAnswer(connectionId, orderIds, answer);
}
