// AutoTicket's settings as the phone holds them, the order limit's check, and the manual ticket's
// operation: its id is made at the press and kept until the Worker settles it, so a repeat after a
// lost answer is the same request and cannot file a second ticket.
import { boundedList } from '../../../core/worker/list-bound.ts';
import type { SubmissionReceipt } from '../../../plugins/tools/autoticket/shared/autoticket-resolution.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { targetGuard, type TargetFinding } from '../../../core/journals/plugin-write-run.ts';
import { newRequestId } from '../../../core/browser/random-id.ts';
import type { PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';

export interface AutoTicketSettings {
  auto_send_enabled: boolean;
  check_interval_seconds: number;
  auto_send_interval_seconds: number;
  auto_send_order_limit: number;
  overdue_hours: number;
  ticket_cooldown_seconds: number;
  account_cooldown_spread_seconds: number;
  max_tickets_per_day: number;
  auto_ticket_message: string;
  manual_ticket_message: string;
  enabled_accounts: number[];
}

export const SETTINGS_DEFAULTS: Readonly<AutoTicketSettings> = Object.freeze({
  auto_send_enabled: false,
  check_interval_seconds: 30,
  auto_send_interval_seconds: 5,
  auto_send_order_limit: 20,
  overdue_hours: 24,
  ticket_cooldown_seconds: 86400,
  account_cooldown_spread_seconds: 1800,
  max_tickets_per_day: 50,
  auto_ticket_message: '',
  manual_ticket_message: '',
  enabled_accounts: [],
});

export type NumberKey = {
  [K in keyof AutoTicketSettings]: AutoTicketSettings[K] extends number ? K : never;
}[keyof AutoTicketSettings];
export const NUMBER_KEYS: readonly NumberKey[] = [
  'check_interval_seconds',
  'auto_send_interval_seconds',
  'auto_send_order_limit',
  'overdue_hours',
  'ticket_cooldown_seconds',
  'account_cooldown_spread_seconds',
  'max_tickets_per_day',
];

/** A stored value as a number; absent keys take the default, the rest is converted as stored. */
function toNumber(value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The settings of a config answer: its `config` object when it has one, else the answer. */
export function readAutoTicketSettings(answer: unknown): AutoTicketSettings {
  const stored = isRecord(answer) && isRecord(answer.config) ? answer.config : isRecord(answer) ? answer : {};
  const settings = { ...SETTINGS_DEFAULTS, enabled_accounts: [] as number[] };
  settings.auto_send_enabled = 'auto_send_enabled' in stored ? Boolean(stored.auto_send_enabled) : false;
  for (const key of NUMBER_KEYS) settings[key] = toNumber(stored[key], SETTINGS_DEFAULTS[key]);
  for (const key of ['auto_ticket_message', 'manual_ticket_message'] as const) {
    const value = stored[key];
    settings[key] = value === undefined || value === null ? '' : String(value);
  }
  const accounts = Array.isArray(stored.enabled_accounts) ? boundedList(stored.enabled_accounts as unknown[]) : [];
  settings.enabled_accounts = accounts
    .map((value) =>
      typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : Number.NaN,
    )
    .filter((value) => Number.isFinite(value));
  return settings;
}

export const isValidOrderLimit = (value: number) => Number.isInteger(value) && value >= 1 && value <= 300;

/** A manual ticket that was sent and not settled yet: the same request goes again under the same id. */
export interface PendingManualTicket {
  operationId: string;
  accountId: number;
  orderId: string;
  /** The Worker's receipt when it answered that it could not learn the outcome. */
  receipt: SubmissionReceipt | null;
}

// The Worker tells the phone's operations apart by their prefix.
export const newOperationId = (): string => newRequestId({ prefix: 'mt-', hex: true });

/** The request of a press: the pending one as it was when there is one, else a new one for the fields. */
export function manualTicketRequest(
  pending: PendingManualTicket | null,
  accountId: number | null,
  orderText: string,
  makeId: () => string = newOperationId,
): PendingManualTicket | null {
  if (pending !== null) return pending;
  const orderId = orderText.trim().replace(/^#/, '');
  if (accountId === null || orderId === '') return null;
  return { operationId: makeId(), accountId, orderId, receipt: null };
}

export const manualTicketBody = (ticket: PendingManualTicket) => ({
  account_id: ticket.accountId,
  order_ids: [ticket.orderId],
  is_manual: true,
  operation_id: ticket.operationId,
});

export type ManualTicketOutcome =
  | { kind: 'sent' }
  | { kind: 'refused'; error: string | null }
  | { kind: 'unknown'; error: string | null; receipt: SubmissionReceipt | null };

function receiptOf(value: unknown, ticket: PendingManualTicket): SubmissionReceipt {
  const receipt = isRecord(value) ? value : {};
  const ids = Array.isArray(receipt.order_ids) ? receipt.order_ids.filter((id): id is string => typeof id === 'string') : [];
  return {
    state: typeof receipt.state === 'string' ? receipt.state : 'unknown',
    account_id: typeof receipt.account_id === 'number' ? receipt.account_id : ticket.accountId,
    receipt_id: typeof receipt.receipt_id === 'string' && receipt.receipt_id !== '' ? receipt.receipt_id : ticket.operationId,
    order_ids: ids.length > 0 ? ids : [ticket.orderId],
  };
}

/**
 * What an answer of the Worker says: filed, refused (settled either way), or not known to the
 * Worker either, which the seller reconciles.
 */
export function readManualTicketAnswer(answer: unknown, ticket: PendingManualTicket): ManualTicketOutcome {
  const record = isRecord(answer) ? answer : {};
  if (record.success === true) return { kind: 'sent' };
  const error = typeof record.error === 'string' && record.error.trim() !== '' ? record.error : null;
  if (record.outcome === 'unknown' || isRecord(record.receipt))
    return { kind: 'unknown', error, receipt: receiptOf(record.receipt, ticket) };
  return { kind: 'refused', error };
}

/** The receipt the reconcile dialog works on for a ticket whose answer was lost. */
export const pendingReceipt = (ticket: PendingManualTicket): SubmissionReceipt =>
  ticket.receipt ?? {
    state: 'unknown',
    account_id: ticket.accountId,
    receipt_id: ticket.operationId,
    order_ids: [ticket.orderId],
  };

/** The key a VPS keeps its unsettled manual ticket under for the tab, so a reopened screen resends it. */
export const pendingTicketKey = (vpsId: number) => `tovrel.miniapp.autoticket.manual.${vpsId}`;

/** A stored unsettled ticket, or null when the text is not one. */
export function readPendingManualTicket(text: string | null): PendingManualTicket | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { operationId, accountId, orderId, receipt } = value;
  if (typeof operationId !== 'string' || !/^[A-Za-z0-9_-]{16,96}$/.test(operationId)) return null;
  if (typeof accountId !== 'number' || !Number.isSafeInteger(accountId) || accountId <= 0) return null;
  if (typeof orderId !== 'string' || orderId.trim() === '') return null;
  const ticket: PendingManualTicket = { operationId, accountId, orderId, receipt: null };
  if (isRecord(receipt) && typeof receipt.receipt_id === 'string') ticket.receipt = receiptOf(receipt, ticket);
  return ticket;
}

// ---- the manual ticket as a write of the plugin write journal ----

export const AUTOTICKET_PLUGIN = 'autoticket';
export const MANUAL_TICKET_KIND = 'manual_ticket';
// One slot, as the screen always kept one unsettled ticket per VPS: the next waits for it.
export const MANUAL_TICKET_TARGET = 'manual_ticket';

/** The ticket an open journal entry holds, or null for none (or one that does not read). */
export function pendingOfEntry(entry: { operationId: string; payload?: unknown } | null): PendingManualTicket | null {
  if (entry === null) return null;
  const ticket = readPendingManualTicket(JSON.stringify(entry.payload ?? null));
  return ticket !== null && ticket.operationId === entry.operationId ? ticket : null;
}

/**
 * The journalled send of a manual ticket. The Worker keeps no record the screen could read back,
 * but it joins a repeat under the same operation id into the first send (answering what it
 * answered then): a ticket whose answer was lost goes again only under its own id.
 */
export const MANUAL_TICKET_GUARD_TEXTS = {
  sent: (order: string) => `по заказу #${order} тикет уже отправлен`,
  unknown: (order: string) => `по заказу #${order} уже есть отправка, результат которой не подтверждён`,
} as const;

/**
 * The order as the Worker's queue has it now: a ticket already sent for it, or one whose outcome
 * waits for a reconcile, is asked about before another is filed. An order the queue does not list
 * says nothing either way.
 */
export function compareTicketOrder(answer: unknown, ticket: Pick<PendingManualTicket, 'accountId' | 'orderId'>): TargetFinding {
  const orders = isRecord(answer) && Array.isArray(answer.orders) ? answer.orders.filter(isRecord) : [];
  const order = orders.find((entry) => entry.account_id === ticket.accountId && String(entry.id) === ticket.orderId);
  if (order === undefined) return { found: 'as_shown' };
  const reason = order.eligibility_reason;
  if (isRecord(order.submission_receipt) || reason === 'submission_unknown' || reason === 'legacy_sent_unknown')
    return { found: 'open', text: MANUAL_TICKET_GUARD_TEXTS.unknown(ticket.orderId) };
  if (reason === 'already_sent') return { found: 'settled', text: MANUAL_TICKET_GUARD_TEXTS.sent(ticket.orderId) };
  return { found: 'as_shown' };
}

export function manualTicketWrite(
  ticket: PendingManualTicket,
  unconfirmed: (error: unknown) => boolean,
  o: {
    send: (body: ReturnType<typeof manualTicketBody>) => Promise<unknown>;
    readOrders?: () => Promise<unknown>;
    repeat?: boolean;
  },
): PluginWriteRun<unknown> {
  return {
    ...(o.repeat === true && { repeat: true }),
    // Another device's ticket for the order holds no id here: the Worker's queue is read first.
    ...(o.readOrders !== undefined && {
      guard: targetGuard(o.readOrders, (answer) => compareTicketOrder(answer, ticket)),
    }),
    kind: MANUAL_TICKET_KIND,
    target: MANUAL_TICKET_TARGET,
    body: { account_id: ticket.accountId, order_id: ticket.orderId },
    payload: { operationId: ticket.operationId, accountId: ticket.accountId, orderId: ticket.orderId },
    operationId: ticket.operationId,
    send: (operationId: string) => o.send(manualTicketBody({ ...ticket, operationId })),
    classify: (result: { value: unknown } | { error: unknown }): 'confirmed' | 'rejected' | 'unknown' => {
      if ('error' in result) return unconfirmed(result.error) ? 'unknown' : 'rejected';
      const outcome = readManualTicketAnswer(result.value, ticket);
      return outcome.kind === 'sent' ? 'confirmed' : outcome.kind === 'refused' ? 'rejected' : 'unknown';
    },
    joinsRepeats: true,
  };
}
