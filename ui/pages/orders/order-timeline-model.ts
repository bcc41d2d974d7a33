// What the order timeline makes of the Worker's pages: the check that a page is of this order and
// seller, the events of all pages once each, and the words and times each event is shown with.
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import { formatClockSeconds, formatShortDate } from '../../core/texts/formats.ts';
import { marketplaceItemHref, parseMarketplaceTimestamp, type MarketplaceTone } from '../../core/texts/marketplace-format.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { pluginTitle } from '../../plugins/host/catalog/plugin-catalog.ts';
import { automationAttentionText, type OrderAutomationItem } from '../commerce/order-automation.ts';
import {
  PROCESSING_TIME_ROWS,
  TIMELINE_EVENT_LABELS,
  TIMELINE_PROOF_TEXTS,
  TIMELINE_SOURCE_LABELS,
  TIMELINE_STATE_LABELS,
  timelineProofTexts,
  timelineTexts as t,
} from './orders-texts.ts';

/**
 * Apart from the id, each field may be missing or null, and checkTimelinePage does not look inside
 * the items. The functions below therefore test a field's type or value before they rely on it.
 */
export interface OrderTimelineEvent {
  id: string;
  kind?: string | null;
  state?: string | null;
  baseline?: boolean | null;
  proof_kind?: string | null;
  source?: string | null;
  plugin_id?: string | null;
  time_basis?: string | null;
  occurred_at?: string | null;
  observed_at?: string | null;
  reason_code?: string | null;
  operation_id?: string | null;
  job_id?: string | null;
}

export interface TimelineCoverage {
  source?: string | null;
  state?: string | null;
  conflicts?: unknown;
}

/**
 * The timeline view takes events from every loaded page but reads processing times, coverage, gaps
 * and automation from the first one.
 */
export interface OrderTimelinePage {
  connection_id: string;
  order_id: string;
  platform: string;
  seller_id: string | null;
  items: OrderTimelineEvent[];
  next_cursor: string | null;
  processing_times?: Record<string, unknown> | null;
  coverage?: TimelineCoverage[] | null;
  gaps?: unknown[] | null;
  automation?: OrderAutomationItem | null;
}

/**
 * The generation is not compared with the page, which has no such field; it serves the query key
 * in the timeline view.
 */
export type TimelineIdentity = Pick<MarketplaceConnection, 'platform' | 'generation' | 'external_user_id'>;

/** A page of another order, connection, platform or seller fails; without an identity only its shape is checked. */
export function checkTimelinePage(
  answer: unknown,
  connectionId: string,
  orderId: string,
  identity: TimelineIdentity | undefined,
): OrderTimelinePage {
  // Runs before the identity check and also without an identity, because timelineEvents loops over
  // items directly.
  if (!isPlainObject(answer) || !Array.isArray(answer.items)) throw new Error('Order timeline malformed');
  if (identity !== undefined) {
    // Strict equality without conversion: a numeric seller id does not match the same digits as a
    // string, and a null seller_id passes only when external_user_id is null too.
    const same =
      answer.connection_id === connectionId &&
      answer.order_id === orderId &&
      answer.platform === identity.platform &&
      answer.seller_id === identity.external_user_id;
    if (!same) throw new Error('Order timeline identity mismatch');
  }
  // The cast claims more than was checked: only items is known to be an array, so readers of the
  // optional fields still guard them.
  return answer as unknown as OrderTimelinePage;
}

/** Each event once, at its first place, with the data of its last copy. */
export function timelineEvents(pages: readonly OrderTimelinePage[]): OrderTimelineEvent[] {
  const events: OrderTimelineEvent[] = [];
  // Maps an event's id to its index in events. It lives across pages, which is how a repeat on a
  // later page is found.
  const places = new Map<string, number>();
  for (const page of pages) {
    for (const event of page.items) {
      if (!isPlainObject(event)) continue;
      // Made a string so that 7 and '7' count as one event.
      const id = String(event.id);
      const place = places.get(id);
      if (place === undefined) {
        places.set(id, events.length);
        events.push(event);
      } else {
        // Replacing in place keeps the order: pages [a, b] and [c, a] give a, b, c, with "a"
        // holding the data from the second page.
        events[place] = event;
      }
    }
  }
  return events;
}

/**
 * Looks at the table's own keys only, so a state named like an inherited member, such as
 * 'hasOwnProperty', gives undefined and the caller's fallback applies.
 */
const own = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;

export const timelineStateText = (state: unknown): string => own(TIMELINE_STATE_LABELS, state) ?? t.unknownState;

/**
 * eventBadge consults this set only for states that have a label, so a state added here needs an
 * entry in TIMELINE_STATE_LABELS as well, or its badge stays neutral.
 */
export const WARNING_STATES: ReadonlySet<string> = new Set([
  'unknown',
  'manual_review',
  'held',
  'failed',
  'awaiting_confirmation',
  'purchase_unknown',
  'delivery_unknown',
  'pay_unknown',
  'payment_unconfirmed',
  'started_notice_retryable',
  'started_notice_unknown',
  'completion_notice_retryable',
  'completion_notice_unknown',
  'cancel_unknown',
]);

/** Day, short month and the time to the second, in the device's zone; "Время неизвестно" for anything but an ISO time. */
export function formatTimelineTime(value: unknown): string {
  // The platform "calendar" reads ISO 8601 times with a zone only, never Unix seconds.
  const instant = parseMarketplaceTimestamp(value, 'calendar');
  // Compared with null and not tested for truth, since 0 is a valid instant.
  return instant === null
    ? t.unknownTime
    : `${formatShortDate(instant, { unit: 'ms' })}, ${formatClockSeconds(instant, { unit: 'ms' })}`;
}

/**
 * Expects a finite number that is not negative; processingTimeRows sees to that. 125 000 ms gives
 * 125 seconds, shown as 2 minutes 5 seconds.
 */
export function formatDuration(ms: number): string {
  if (ms < 1000) return t.underSecond;
  const seconds = Math.floor(ms / 1000);
  if (seconds < 60) return t.seconds(seconds);
  return t.minutes(Math.floor(seconds / 60), seconds % 60);
}

export function processingTimeRows(times: unknown): Array<{ key: string; label: string; text: string }> {
  if (!isPlainObject(times)) return [];
  // Walks the table and not the answer, so the rows have a fixed order and unknown keys are
  // ignored. An empty array from the callback drops a row.
  return PROCESSING_TIME_ROWS.flatMap(([key, label]) => {
    const value = times[key];
    return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? [{ key, label, text: formatDuration(value) }] : [];
  });
}

export function eventTitle(event: OrderTimelineEvent): string {
  // Must come before the table lookup, which knows the kind but not the state. A missing or null
  // baseline counts as a real transition.
  if (event.kind === 'order_observed' && event.state === 'paid' && event.baseline !== true) return t.paidStored;
  return own(TIMELINE_EVENT_LABELS, event.kind) ?? t.changed;
}

const knownState = (state: unknown): state is string => own(TIMELINE_STATE_LABELS, state) !== undefined;

export function eventBadge(event: OrderTimelineEvent): { text: string; tone: MarketplaceTone } {
  // Intake has its own words for 'pending'; other kinds in that state use the common label.
  const text = event.kind === 'intake_state' && event.state === 'pending' ? t.intakePending : timelineStateText(event.state);
  let tone: MarketplaceTone = 'neutral';
  if (knownState(event.state)) {
    // The warning is tested first, so an uncertain state is not painted positive by its proof:
    // delivery_unknown with confirmed_delivery stays a warning.
    if (WARNING_STATES.has(event.state)) tone = 'warning';
    else if (event.proof_kind === 'confirmed_delivery') tone = 'positive';
  }
  return { text, tone };
}

/**
 * Does not follow the badge's tone: a warning state that has a label still counts as confirmed
 * when its proof does.
 */
export const isConfirmedEvent = (event: OrderTimelineEvent): boolean =>
  event.proof_kind === 'confirmed_delivery' && knownState(event.state);

export function proofLine(event: OrderTimelineEvent): string {
  // Goes from the most specific to the most general: the proof kind's own text, then the snapshot,
  // then the plugin as source, and the marketplace for whatever is left.
  let line =
    own(TIMELINE_PROOF_TEXTS, event.proof_kind) ??
    (event.baseline === true || event.proof_kind === 'current_snapshot'
      ? timelineProofTexts.snapshot
      : event.source === 'plugin'
        ? timelineProofTexts.plugin
        : timelineProofTexts.marketplace);
  if (typeof event.plugin_id === 'string' && event.plugin_id !== '') line += t.separator + pluginTitle(event.plugin_id);
  return line;
}

export function timeLine(event: OrderTimelineEvent): string {
  // The choice rests on the basis and on a non-empty text, not on whether that text can be read as
  // a time.
  if (event.time_basis === 'source' && typeof event.occurred_at === 'string' && event.occurred_at !== '') {
    return t.eventTime + formatTimelineTime(event.occurred_at);
  }
  return t.observedTime + formatTimelineTime(event.observed_at);
}

export const eventReason = (event: OrderTimelineEvent): string | undefined => automationAttentionText(event.reason_code);

export interface TimelineLink {
  label: string;
  href: string;
}

/**
 * The view uses the labels as React keys, so they must differ within one event.
 */
export function eventLinks(event: OrderTimelineEvent, connectionId: string): TimelineLink[] {
  const links: TimelineLink[] = [];
  const present = (value: unknown): value is string => typeof value === 'string' && value !== '';
  if (present(event.operation_id)) {
    links.push({ label: t.openOperation, href: marketplaceItemHref('/operations', connectionId, event.operation_id) });
  }
  if (present(event.job_id)) {
    // The workspace can be added with "&" because the helper's address already carries a query.
    links.push({
      label: t.openJob,
      href: marketplaceItemHref('/auto-delivery', connectionId, event.job_id) + '&workspace=tovrel',
    });
  }
  if (present(event.plugin_id)) {
    links.push({
      label: t.openPlugin,
      href:
        '/plugins/hub?workspace=tovrel&plugin=' +
        encodeURIComponent(event.plugin_id) +
        '&section=stores&connection=' +
        encodeURIComponent(connectionId),
    });
  }
  return links;
}

const RECEIVED_STATES: ReadonlySet<string> = new Set(['complete', 'available', 'ok', 'observed']);

export function coverageLine(entry: TimelineCoverage): string {
  const source = typeof entry.source === 'string' ? entry.source : '';
  // An exact table entry wins over the "plugin:" prefix. Without one, 'plugin:chatgpt_ressel'
  // loses its prefix and pluginTitle gets 'chatgpt_ressel'.
  const label =
    own(TIMELINE_SOURCE_LABELS, source) ??
    (source.startsWith('plugin:') ? t.pluginSource + pluginTitle(source.slice('plugin:'.length)) : t.otherSource);
  // A missing or unfamiliar state reads as incomplete, so data is called received only for the
  // states listed above.
  const state = typeof entry.state === 'string' && RECEIVED_STATES.has(entry.state) ? t.received : t.incomplete;
  const conflicts = Array.isArray(entry.conflicts) && entry.conflicts.length > 0 ? t.conflicts : '';
  return label + ': ' + state + conflicts;
}
