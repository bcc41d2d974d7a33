// AutoTicket's order records and their states, the queue's filters, search, pages and groups,
// the order action's choice of orders, the reconciliation record and the settings' checks.
import {
  RELAY_CODE_HEADER,
  WORKER_ERROR_HEADER,
  WORKER_REQUEST_NOT_SENT_HEADER,
} from '../../../../contracts/worker/worker-errors.ts';
import { getApiUrl, getConnectionToken } from '../../../core/worker/worker-connection.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import { normalizeOrderSearchText } from './workspace/autoticket-orders.ts';
import type { StatusTone } from '../../../components/settings-kit/status-marks.tsx';

type Json = Record<string, unknown>;

/** One normalisation of search text for every AutoTicket list. */
export const normalizeSearchText = normalizeOrderSearchText;

export {
  canResolve,
  resolutionRecord,
  SUPPORT_HISTORY_URL,
  SUPPORT_TICKET_PLACEHOLDER,
  type ResolutionForm,
  type ResolutionOutcome,
  type ResolutionRecord,
  type ResolutionSource,
  type SubmissionReceipt,
} from './shared/autoticket-resolution.ts';
import type { SubmissionReceipt } from './shared/autoticket-resolution.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatDateTime } from '../../../core/texts/formats.ts';
import type { PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';
import { targetGuard, type TargetFinding, type WorkerRecordRead } from '../../../core/journals/plugin-write-run.ts';

export interface AutoTicketOrder {
  id: string;
  account_id: number;
  account_username?: string;
  title?: string;
  buyer?: string;
  amount?: string | number;
  age_hours?: number;
  eligible?: boolean;
  manual_eligible?: boolean;
  excluded?: boolean;
  skipped_once?: boolean;
  eligibility_reason?: string;
  cooldown_remaining_seconds?: number;
  submission_receipt?: SubmissionReceipt;
}

export const isOrderExcluded = (order: AutoTicketOrder) =>
  order.excluded === true || order.eligibility_reason === 'persistent_exclusion';
export const isOrderSkipped = (order: AutoTicketOrder) =>
  order.skipped_once === true || order.eligibility_reason === 'one_cycle_skip';
export const isOrderReady = (order: AutoTicketOrder) =>
  (order.manual_eligible ?? order.eligible) === true && !isOrderExcluded(order) && !isOrderSkipped(order);
export const shownReason = (order: AutoTicketOrder): string =>
  isOrderExcluded(order) ? 'persistent_exclusion' : isOrderSkipped(order) ? 'one_cycle_skip' : (order.eligibility_reason ?? '');
const needsReview = (order: AutoTicketOrder) =>
  order.eligibility_reason === 'submission_unknown' || order.eligibility_reason === 'legacy_sent_unknown';

export const ELIGIBILITY_LABELS: Readonly<Record<string, { label: string; tone: StatusTone }>> = {
  eligible: { label: 'Можно отправить', tone: 'ok' },
  already_sent: { label: 'Тикет отправлен', tone: 'muted' },
  order_cooldown: { label: 'Пауза по заказу', tone: 'warn' },
  account_cooldown: { label: 'Пауза по аккаунту', tone: 'warn' },
  persistent_exclusion: { label: 'Исключён', tone: 'muted' },
  one_cycle_skip: { label: 'Пропуск цикла', tone: 'accent' },
  submission_unknown: { label: 'Нужна сверка', tone: 'bad' },
  legacy_sent_unknown: { label: 'Нужна дата прежнего тикета', tone: 'warn' },
  manual_send_only: { label: 'Можно повторить вручную', tone: 'accent' },
};
const UNKNOWN_LABEL = { label: 'Статус неизвестен', tone: 'muted' as StatusTone };

export const eligibilityLabel = (reason: string) =>
  Object.hasOwn(ELIGIBILITY_LABELS, reason) ? ELIGIBILITY_LABELS[reason]! : UNKNOWN_LABEL;

/** "Ещё N мин" of a pause, rounded up; nothing for other reasons or no time left. */
export function cooldownText(order: AutoTicketOrder): string | null {
  const reason = shownReason(order);
  const left = order.cooldown_remaining_seconds;
  if ((reason !== 'order_cooldown' && reason !== 'account_cooldown') || typeof left !== 'number' || !(left > 0)) return null;
  return `Ещё ${Math.ceil(left / 60)} мин`;
}

export type QueueFilterId = 'all' | 'ready' | 'skipped' | 'excluded' | 'review';

export const QUEUE_FILTERS: ReadonlyArray<{ id: QueueFilterId; label: string; test: (order: AutoTicketOrder) => boolean }> = [
  { id: 'all', label: 'Все заказы', test: () => true },
  { id: 'ready', label: 'К отправке', test: isOrderReady },
  { id: 'skipped', label: 'Пропуск цикла', test: (o) => isOrderSkipped(o) && !isOrderExcluded(o) },
  { id: 'excluded', label: 'Исключённые', test: isOrderExcluded },
  { id: 'review', label: 'Нужна сверка', test: needsReview },
];

export const orderSelectionKey = (accountId: number, orderId: string) => `${accountId}:${orderId}`;

export const QUEUE_PAGE_SIZE = 15;

export interface QueueQuery {
  filter: QueueFilterId;
  /** The account filter; null for all accounts. */
  account: number | null;
  search: string;
  page: number;
}

export interface QueueGroup {
  accountId: number;
  name: string;
  /** Orders of the account under the filters, all pages. */
  filtered: AutoTicketOrder[];
  ready: AutoTicketOrder[];
  /** Orders of the account on the shown page. */
  shown: AutoTicketOrder[];
}

export interface QueueView {
  /** The account filter as it applies: a chosen account without orders reads as all. */
  account: number | null;
  accounts: Array<{ id: number; name: string }>;
  counts: Record<QueueFilterId, number>;
  total: number;
  page: number;
  pages: number;
  first: number;
  last: number;
  groups: QueueGroup[];
}

export const accountName = (order: AutoTicketOrder | undefined, id: number) =>
  order?.account_username !== undefined && order.account_username !== '' ? order.account_username : `Аккаунт № ${id}`;

// Each order's searchable text, normalised once per order object.
const searchCache = new WeakMap<AutoTicketOrder, string>();
function searchTextOf(order: AutoTicketOrder): string {
  let text = searchCache.get(order);
  if (text === undefined) {
    text = normalizeSearchText(`${order.id} ${order.title ?? ''} ${order.buyer ?? ''}`);
    searchCache.set(order, text);
  }
  return text;
}

/** Normalises every order's search text ahead of the first keystroke. */
export function warmSearchTexts(orders: readonly AutoTicketOrder[]): void {
  for (const order of orders) searchTextOf(order);
}

export function queueView(orders: readonly AutoTicketOrder[], query: QueueQuery): QueueView {
  const accounts = new Map<number, string>();
  for (const order of orders)
    if (!accounts.has(order.account_id)) accounts.set(order.account_id, accountName(order, order.account_id));
  const account = query.account !== null && accounts.has(query.account) ? query.account : null;
  const words = normalizeSearchText(query.search).split(/\s+/).filter(Boolean);
  const passing = orders.filter(
    (order) =>
      (account === null || order.account_id === account) &&
      (words.length === 0 || words.every((word) => searchTextOf(order).includes(word))),
  );
  const counts = {} as Record<QueueFilterId, number>;
  for (const filter of QUEUE_FILTERS) counts[filter.id] = 0;
  for (const order of passing) for (const filter of QUEUE_FILTERS) if (filter.test(order)) counts[filter.id] += 1;
  const test = QUEUE_FILTERS.find((filter) => filter.id === query.filter)!.test;
  const filtered = passing.filter(test);
  const pages = Math.max(1, Math.ceil(filtered.length / QUEUE_PAGE_SIZE));
  const page = Math.min(Math.max(0, query.page), pages - 1);
  const shown = filtered.slice(page * QUEUE_PAGE_SIZE, (page + 1) * QUEUE_PAGE_SIZE);
  const groups = new Map<number, QueueGroup>();
  for (const order of shown) {
    let group = groups.get(order.account_id);
    if (group === undefined) {
      const all = filtered.filter((o) => o.account_id === order.account_id);
      group = {
        accountId: order.account_id,
        name: accounts.get(order.account_id)!,
        filtered: all,
        ready: all.filter(isOrderReady),
        shown: [],
      };
      groups.set(order.account_id, group);
    }
    group.shown.push(order);
  }
  return {
    account,
    accounts: [...accounts].map(([id, name]) => ({ id, name })),
    counts,
    total: filtered.length,
    page,
    pages,
    first: shown.length === 0 ? 0 : page * QUEUE_PAGE_SIZE + 1,
    last: page * QUEUE_PAGE_SIZE + shown.length,
    groups: [...groups.values()],
  };
}

// ---- order actions ----

export type OrderAction = 'send-selected' | 'skip-once' | 'exclude' | 'restore';
export const MAX_ORDERS_PER_ACTION = 300;

export type ActionPlan = { kind: 'none' } | { kind: 'too_many' } | { kind: 'run'; orders: AutoTicketOrder[] };

/** The distinct listed orders of the account among the given ids, in list order; only ready ones for a send. */
export function planOrderAction(
  orders: readonly AutoTicketOrder[],
  accountId: number,
  action: OrderAction,
  orderIds: readonly string[],
): ActionPlan {
  const wanted = new Set(orderIds);
  const seen = new Set<string>();
  const chosen = orders.filter((order) => {
    if (order.account_id !== accountId || !wanted.has(order.id) || seen.has(order.id)) return false;
    if (action === 'send-selected' && !isOrderReady(order)) return false;
    seen.add(order.id);
    return true;
  });
  if (chosen.length === 0) return { kind: 'none' };
  if (chosen.length > MAX_ORDERS_PER_ACTION) return { kind: 'too_many' };
  return { kind: 'run', orders: chosen };
}

export function sendConfirmDescription(orders: readonly AutoTicketOrder[], accountId: number): string {
  const name = orders[0]?.account_username ? orders[0].account_username : `№ ${accountId}`;
  const ids = orders
    .slice(0, 5)
    .map((order) => `#${order.id}`)
    .join(', ');
  const rest = orders.length > 5 ? ` и ещё ${orders.length - 5}` : '';
  return `Аккаунт ${name}. В тикет войдут выбранные заказы: ${orders.length}.\n${ids}${rest}`;
}

export function actionDoneText(action: OrderAction, orders: readonly AutoTicketOrder[]): string {
  switch (action) {
    case 'send-selected':
      return 'Тикет отправлен';
    case 'skip-once':
      return orders.length === 1 ? `Заказ #${orders[0]!.id} отмечен для пропуска` : 'Заказы отмечены для пропуска';
    case 'exclude':
      return 'Заказы исключены';
    case 'restore':
      return 'Заказы возвращены в очередь';
  }
}

// ---- the reconciliation record ----

// ---- settings ----

export const AUTOTICKET_CONFIG_KEYS = [
  'auto_send_enabled',
  'auto_send_interval_seconds',
  'auto_send_order_limit',
  'overdue_hours',
  'auto_ticket_message',
  'manual_ticket_message',
  'enabled_accounts',
] as const;
export type AutoTicketConfigKey = (typeof AUTOTICKET_CONFIG_KEYS)[number];

export interface AutoTicketForm {
  auto_send_enabled: boolean;
  auto_send_interval_seconds: number;
  auto_send_order_limit: number;
  overdue_hours: number;
  auto_ticket_message: string;
  manual_ticket_message: string;
  enabled_accounts: number[];
}

export const AUTOTICKET_DEFAULTS: Readonly<AutoTicketForm> = Object.freeze({
  auto_send_enabled: false,
  auto_send_interval_seconds: 3600,
  auto_send_order_limit: 20,
  overdue_hours: 48,
  auto_ticket_message: '',
  manual_ticket_message: '',
  enabled_accounts: [],
});

export function configFormSnapshot(config: Json): AutoTicketForm {
  const form = { ...AUTOTICKET_DEFAULTS } as Json;
  for (const key of AUTOTICKET_CONFIG_KEYS) if (config[key] !== undefined) form[key] = config[key];
  form.enabled_accounts = Array.isArray(config.enabled_accounts) ? [...(config.enabled_accounts as number[])] : [];
  return form as unknown as AutoTicketForm;
}

export function sameConfigValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    const x = [...a].map(String).sort();
    const y = [...b].map(String).sort();
    return x.every((value, index) => value === y[index]);
  }
  return a === b;
}

export const configDiffers = (form: AutoTicketForm, saved: Json) =>
  AUTOTICKET_CONFIG_KEYS.some((key) => !sameConfigValue(form[key], saved[key]));

/** The first bound the form breaks, or null. */
export function configBoundError(form: AutoTicketForm): string | null {
  const limit = Number(form.auto_send_order_limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 300) return 'Лимит заказов: целое число от 1 до 300';
  if (!(Number(form.overdue_hours) >= 1)) return 'Просрочка: не меньше 1 часа';
  if (!(Number(form.auto_send_interval_seconds) >= 60)) return 'Интервал автоотправки: не меньше 1 минуты';
  return null;
}

/** Only the keys whose form value differs from the saved settings. */
export function changedConfig(form: AutoTicketForm, saved: Json): Json {
  const body: Json = {};
  for (const key of AUTOTICKET_CONFIG_KEYS) if (!sameConfigValue(form[key], saved[key])) body[key] = form[key];
  return body;
}

export function formatInterval(seconds: number): string {
  return seconds % 3600 === 0 ? `${seconds / 3600} ч` : `${Math.round(seconds / 60)} мин`;
}

export function formatTicketTime(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : formatDateTime(date);
}

// ---- requests ----

export interface TicketAnswer {
  ok: boolean;
  status: number;
  body: Json;
  /** The relay could not tell whether the Worker carried the write out. */
  outcomeUnknown: boolean;
}

export const textOf = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

// Transport failures of the desktop relay after which the request surely did not reach the Worker.
const NOT_DELIVERED = new Set([
  'connection_refused',
  'dns_failed',
  'network_unavailable',
  'proxy_connection_failed',
  'proxy_auth_failed',
  'proxy_tunnel_failed',
]);

/** True when a write's answer is lost on the way while the Worker may have carried it out. */
export function outcomeUnknownOf(response: Pick<Response, 'status' | 'headers'>): boolean {
  if (response.headers.get(RELAY_CODE_HEADER) === 'operation_outcome_unknown') return true;
  if (response.headers.get(WORKER_REQUEST_NOT_SENT_HEADER) === '1') return false;
  const transport = response.headers.get(WORKER_ERROR_HEADER);
  return (response.status === 502 || response.status === 504) && transport !== null && !NOT_DELIVERED.has(transport);
}

/** A plain Worker request with the connection token; a lost answer throws. */
export async function autoTicketRequest(method: string, path: string, body?: unknown): Promise<TicketAnswer> {
  const init: RequestInit = { method, headers: getAuthHeaders(body !== undefined) };
  if (body !== undefined) init.body = JSON.stringify(body);
  const response = await fetch(getApiUrl() + path, init);
  let parsed: unknown;
  try {
    parsed = await response.json();
  } catch {
    parsed = null;
  }
  return {
    ok: response.ok,
    status: response.status,
    body: isRecord(parsed) ? parsed : {},
    outcomeUnknown: outcomeUnknownOf(response),
  };
}

/** The Worker a write was meant for: the session epoch, the address and the token. */
export const connectionScope = (epoch: unknown) => JSON.stringify([String(epoch), getApiUrl(), getConnectionToken()]);

export function readOrders(answer: Json): { orders: AutoTicketOrder[]; readErrors: number } {
  const orders = Array.isArray(answer.orders)
    ? (answer.orders.filter(
        (o) => isRecord(o) && (typeof o.id === 'string' || typeof o.id === 'number') && typeof o.account_id === 'number',
      ) as AutoTicketOrder[])
    : [];
  for (const order of orders) order.id = String(order.id);
  const readErrors = isRecord(answer.read_errors) ? Object.keys(answer.read_errors).length : 0;
  return { orders, readErrors };
}

// ---- the ticket send as a journalled write ----

export const SEND_SELECTED_KIND = 'ticket.send_selected';
/** One open ticket send per account: a second send for the same account waits for the first's outcome. */
export const sendSelectedTarget = (accountId: number) => `account:${accountId}`;

/**
 * The Worker's record of a ticket send is the queue itself: orders no longer ready were sent (or are
 * waiting for the seller's reconciliation), orders all still ready were never sent.
 */
export function sendSelectedRecordOf(queue: readonly AutoTicketOrder[], orderIds: readonly string[]): WorkerRecordRead {
  const sent = queue.filter((order) => orderIds.includes(String(order.id)));
  if (sent.length === 0) return { found: 'none' };
  if (sent.every(isOrderReady)) return { found: 'refused' };
  if (sent.some(needsReview)) return { found: 'pending' };
  return { found: 'applied', text: 'тикет отправлен' };
}

export const SEND_SELECTED_TEXTS = Object.freeze({
  sent: 'тикет по этим заказам уже отправлен',
  review: 'тикет по части этих заказов ждёт сверки',
  changed: 'часть этих заказов больше нельзя отправить',
  // The Worker refused the send: its own queue no longer has these orders ready.
  conflict:
    'Тикет не отправлен: Worker уже не считает эти заказы готовыми — возможно, тикет по ним отправлен из другого окна или с другого устройства. Очередь обновлена.',
});

/**
 * The chosen orders as the queue has them right before a fresh send: all still ready, as the screen
 * showed them, or sent, waiting for a reconciliation, or no longer sendable (another window or device).
 */
export function sendSelectedFinding(queue: readonly AutoTicketOrder[], orderIds: readonly string[]): TargetFinding {
  const chosen = queue.filter((order) => orderIds.includes(String(order.id)));
  if (chosen.length === orderIds.length && chosen.every(isOrderReady)) return { found: 'as_shown' };
  if (chosen.some(needsReview)) return { found: 'open', text: SEND_SELECTED_TEXTS.review };
  if (chosen.some((order) => order.eligibility_reason === 'already_sent'))
    return { found: 'settled', text: SEND_SELECTED_TEXTS.sent, at: null };
  return { found: 'changed', text: SEND_SELECTED_TEXTS.changed };
}

/**
 * The manual send of the chosen orders through the plugin write journal, under the journal's id as
 * `operation_id`. Whether the Worker joins a repeat of that id is not promised everywhere, so a send
 * whose answer was lost is never sent blind: the queue is read first. The queue is read again right
 * before a fresh send, so a ticket another device sent for these orders is shown instead.
 */
export function sendSelectedWrite(input: {
  accountId: number;
  orderIds: readonly string[];
  send: (body: { account_id: number; order_ids: string[]; operation_id: string }) => Promise<TicketAnswer>;
  readQueue: () => Promise<readonly AutoTicketOrder[]>;
}): PluginWriteRun<TicketAnswer> {
  const body = { account_id: input.accountId, order_ids: [...input.orderIds] };
  return {
    kind: SEND_SELECTED_KIND,
    target: sendSelectedTarget(input.accountId),
    body,
    payload: body,
    joinsRepeats: false,
    send: (operationId) => input.send({ ...body, operation_id: operationId }),
    classify: (result) => {
      if ('error' in result || result.value.outcomeUnknown) return 'unknown';
      if (result.value.ok) return result.value.body.success === true ? 'confirmed' : 'rejected';
      // A server error may have filed the ticket; a refusal of the request did not.
      return result.value.status >= 500 || result.value.status === 408 ? 'unknown' : 'rejected';
    },
    readOperation: async () => sendSelectedRecordOf(await input.readQueue(), input.orderIds),
    guard: targetGuard(input.readQueue, (queue) => sendSelectedFinding(queue, input.orderIds)),
  };
}
