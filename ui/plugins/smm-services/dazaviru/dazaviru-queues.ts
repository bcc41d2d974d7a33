// DazavIRU orders outside its own screen: the stage of an order in the common order timeline, the
// FunPay and Playerok queues as supplier-board rows, and the provider source of the supplier board.
// Every read goes through the marketplace request with the caller's abort signal.
import { MarketplaceApiError, marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import {
  isRecord,
  text,
  withOptional,
  type AccountLabels,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginOrderStageKind,
  type PluginOrderStep,
} from '../../orders/order-rows.ts';
import { DAZAVIRU_ACTION_LABELS, DAZAVIRU_SETTINGS_HREF } from './shared/dazaviru.ts';
import { dazavIruBalanceResult, type DazavIruBalanceResult } from './dazaviru-balance.ts';
import {
  DAZAVIRU_FUNPAY_QUEUE_INCOMPLETE,
  DAZAVIRU_PLAYEROK_QUEUE_INCOMPLETE,
  DAZAVIRU_REASON_TEXTS,
  DAZAVIRU_STEP_LABELS,
} from './dazaviru-queue-texts.ts';

export { DAZAVIRU_FUNPAY_QUEUE_INCOMPLETE, DAZAVIRU_PLAYEROK_QUEUE_INCOMPLETE, DAZAVIRU_REASON_TEXTS, DAZAVIRU_STEP_LABELS };

/**
 * readDazavIruFunPayQueue asks for offset 0 and this many orders and never requests a second page.
 * With 250 orders at the Worker, at most 200 become rows while total can still say 250.
 */
export const DAZAVIRU_FUNPAY_QUEUE_LIMIT = 200;

/**
 * Object.hasOwn keeps a code such as "constructor" from finding something inherited from
 * Object.prototype. An empty or unknown code gives undefined, so callers can fall back to their
 * own sentence with ??.
 */
const reasonOf = (code: string): string | undefined =>
  code !== '' && Object.hasOwn(DAZAVIRU_REASON_TEXTS, code) ? DAZAVIRU_REASON_TEXTS[code] : undefined;

/**
 * The steps passed in below run 0 for the buyer, 1 for ready and supplier, 2 for delivery and 3
 * for done. A review carries the step at which the order got stuck, so the kind alone does not
 * tell its place in the timeline.
 */
const stage = (kind: PluginOrderStageKind, step: PluginOrderStep, reason: string): PluginOrderStage => ({
  stage: kind,
  step,
  reason,
});

/**
 * Read only by the refund rule: with a provider order number present, these statuses mean the
 * supplier may still be working on an order whose buyer already has the money back.
 */
const WAITING_AT_SUPPLIER: ReadonlySet<string> = new Set(['processing', 'pending', 'paused', 'purchase_unknown']);
/**
 * Consulted after the switch, so a status with its own case never gets here. "cancelled" arrives
 * only when the order was submitted, because the unsubmitted one has already returned as done.
 */
const REVIEW_STATUSES: ReadonlySet<string> = new Set([
  'failed',
  'cancelled',
  'rejected',
  'insufficient_balance',
  'price_changed',
  'held',
]);

/** Where a DazavIRU order stands; the first rule that fits wins. */
export function dazavIruOrderStage(status: string, reason: string, submitted: boolean, saleStatus: string): PluginOrderStage {
  // Shadows the imported text() helper inside this function. It stays undefined when the reason is
  // empty or has no sentence, which the "ready" case relies on.
  const text = reasonOf(reason);
  // Must come first, since a refund overrides whatever the supplier reports. A submitted
  // "processing" order with a refunded sale becomes review at step 1, while "completed" with the
  // same sale is done at step 3.
  if (saleStatus === 'refunded' || status === 'refunded') {
    return submitted && WAITING_AT_SUPPLIER.has(status)
      ? stage('review', 1, 'Площадка вернула деньги покупателю. Сверьте заказ у DazavIRU.')
      : stage('done', 3, 'Площадка вернула деньги покупателю.');
  }
  if (status === 'cancelled' && !submitted) return stage('done', 3, 'Заказ отменён.');
  // "completed" is the supplier's word only, so it also needs a closed or confirmed sale to count
  // as done. Without one it falls to the switch and waits in delivery at step 2.
  if (status === 'delivered' || (status === 'completed' && (saleStatus === 'closed' || saleStatus === 'confirmed'))) {
    return stage('done', 3, 'Выдача подтверждена.');
  }
  switch (status) {
    case 'completed':
      return stage('delivery', 2, text ?? 'DazavIRU выполнил услугу. Ждём подтверждения выдачи.');
    case 'waiting_player':
      return stage('buyer', 0, 'Покупатель должен зайти на сервер похвал CS2.');
    case 'awaiting_target':
      return stage('buyer', 0, text ?? 'Ждём ссылку Steam или SteamID64.');
    case 'awaiting_confirmation':
      return stage('buyer', 0, text ?? 'Ждём подтверждение получателя от покупателя.');
    case 'submitting':
    case 'purchase_unknown':
      return stage('review', 1, 'Нужно сверить, принял ли DazavIRU заказ.');
    // A known reason turns a ready order into a review, as something holds it back. An unknown
    // reason code is not shown and leaves the order ready.
    case 'ready':
      return text !== undefined
        ? stage('review', 1, text)
        : stage('ready', 1, 'Получатель подтверждён. Заказ готовится к отправке.');
    case 'supplier_failed':
      return stage('review', 1, 'DazavIRU сообщил об ошибке выполнения. Откройте заказ для сверки.');
    case 'supplier_cancelled':
      return stage('review', 1, 'DazavIRU отменил выполнение. Откройте заказ для сверки.');
    case 'paused':
      return stage('review', 1, 'DazavIRU приостановил заказ.');
    case 'pending':
    case 'processing':
      return stage('supplier', 1, text ?? 'DazavIRU выполняет услугу.');
    default:
      break;
  }
  if (REVIEW_STATUSES.has(status)) {
    // With an empty reason the status itself serves as the code, so "price_changed" is looked up
    // in the reason table. A non-empty reason without a sentence does not fall back to the status
    // but gets the general text.
    const own = reason === '' ? reasonOf(status) : text;
    return stage('review', reason === 'delivery_unresolved' ? 2 : 1, own ?? 'Откройте заказ для сверки результата DazavIRU.');
  }
  return stage('unknown', 1, 'Worker ещё не подтвердил этап заказа.');
}

/** A creation time in seconds since 1970 as milliseconds; only within (0, 4000000000) seconds. */
export function dazavIruCreatedAt(value: unknown): number | undefined {
  // 1700000000 becomes 1700000000000. The upper limit also turns away a value that is already in
  // milliseconds, which would otherwise be multiplied again. Refused values give undefined rather
  // than 0, so no row is dated 1970.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value < 4_000_000_000 ? value * 1000 : undefined;
}

const labelOf = (actionType: unknown): string | undefined =>
  typeof actionType === 'string' && Object.hasOwn(DAZAVIRU_ACTION_LABELS, actionType)
    ? DAZAVIRU_ACTION_LABELS[actionType]
    : undefined;

/**
 * Zero and false count as present; only undefined, null and the empty string do not. For
 * provider_order_id this decides whether an order counts as submitted.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const textOrEmpty = (value: unknown) => (typeof value === 'string' ? value : '');
const incomplete = (message: string) => new MarketplaceApiError('invalid_response', 0, message);

export function readDazavIruCatalogAnswer(signal?: AbortSignal): Promise<unknown> {
  return marketplaceRequest<unknown>('/plugins/dazaviru/catalog', { signal });
}

export function readDazavIruSettings(signal?: AbortSignal): Promise<unknown> {
  return marketplaceRequest<unknown>('/plugins/dazaviru/settings', { signal });
}

export function readDazavIruProviderAccount(signal?: AbortSignal): Promise<unknown> {
  return marketplaceRequest<unknown>('/plugins/dazaviru/provider/account', { method: 'POST', signal });
}

export interface DazavIruFunPayQueue {
  rows: PluginOrderRow[];
  total: number;
}

/** FunPay order rows of one answer of GET /plugins/dazaviru/orders. */
export function dazavIruFunPayRows(answer: unknown, labels: AccountLabels): DazavIruFunPayQueue {
  // A malformed envelope throws, so a broken answer cannot pass for an empty queue. An empty items
  // array with total 0 is valid and gives no rows.
  if (!isRecord(answer) || !Array.isArray(answer.items) || !Number.isSafeInteger(answer.total)) {
    throw incomplete(DAZAVIRU_FUNPAY_QUEUE_INCOMPLETE);
  }
  const rows: PluginOrderRow[] = [];
  for (const item of answer.items as unknown[]) {
    // One unusable item is skipped without failing the queue. The total is still passed on
    // unchanged, so it may exceed the number of rows.
    if (!isRecord(item) || typeof item.status !== 'string') continue;
    const order = text(item.order_id);
    if (order === undefined) continue;
    const accountId = item.funpay_account_id;
    // Labels are looked up by numeric id only. An account without a label, or with an empty one,
    // shows as "Аккаунт #7".
    const label = typeof accountId === 'number' ? labels.get(accountId) : undefined;
    // Encoding the parts as a JSON array keeps their borders, for example ["funpay",7,"A1"], so
    // equal order numbers of two accounts get different keys. A missing account id is written as
    // null.
    const head = {
      key: JSON.stringify(['funpay', accountId ?? null, item.order_id]),
      order,
      account: label !== undefined && label !== '' ? label : `Аккаунт #${String(accountId ?? '')}`,
      platform: 'funpay' as const,
      provider: 'DazavIRU',
    };
    const service = isRecord(item.service) ? item.service.action_type : undefined;
    // Object.assign writes stage, step and reason into head itself, which is harmless because head
    // is built anew for each item.
    rows.push(
      withOptional(
        Object.assign(
          head,
          dazavIruOrderStage(
            item.status,
            textOrEmpty(item.error),
            present(item.provider_order_id),
            textOrEmpty(item.sale_status),
          ),
        ),
        {
          reference: present(item.provider_order_id) ? String(item.provider_order_id) : undefined,
          service: labelOf(service),
          created: dazavIruCreatedAt(item.created_at),
        },
      ),
    );
  }
  return { rows, total: answer.total as number };
}

export async function readDazavIruFunPayQueue(signal: AbortSignal, labels: AccountLabels): Promise<DazavIruFunPayQueue> {
  const answer = await marketplaceRequest<unknown>(`/plugins/dazaviru/orders?offset=0&limit=${DAZAVIRU_FUNPAY_QUEUE_LIMIT}`, {
    signal,
  });
  return dazavIruFunPayRows(answer, labels);
}

export type DazavIruPlayerokConnection = Pick<MarketplaceConnection, 'id' | 'label' | 'username'>;

/** Playerok order rows of one connection's plugin sales answer. */
export function dazavIruPlayerokRows(answer: unknown, connection: DazavIruPlayerokConnection): PluginOrderRow[] {
  if (!Array.isArray(answer)) throw incomplete(DAZAVIRU_PLAYEROK_QUEUE_INCOMPLETE);
  const rows: PluginOrderRow[] = [];
  for (const sale of answer as unknown[]) {
    // Sales of another connection are dropped, since the key, account and link below are all built
    // from the connection passed in.
    if (!isRecord(sale) || sale.connection_id !== connection.id) continue;
    if (sale.platform !== undefined && sale.platform !== 'playerok') continue;
    if (typeof sale.order_id !== 'string' || typeof sale.state !== 'string') continue;
    const order = sale.order_id;
    const providerStatus = sale.provider_status;
    // While the sale is "processing", a supplier status of "completed" or "paused" replaces it:
    // processing with completed is staged as delivery, not as supplier work. Other supplier
    // statuses are ignored, and any other sale state stands as it is.
    const status =
      sale.state === 'processing' && (providerStatus === 'completed' || providerStatus === 'paused')
        ? providerStatus
        : sale.state;
    // Without a finance record the sale state becomes an empty string, so neither the refund nor
    // the closed-sale rule can match on it.
    const finance = isRecord(sale.finance) ? sale.finance : {};
    // URLSearchParams escapes the ids, so an order number containing "&" cannot break the link.
    const query = new URLSearchParams({ workspace: 'playerok', connection: connection.id, item: order });
    const head = {
      key: JSON.stringify(['playerok', connection.id, order]),
      order,
      account: text(connection.label) ?? connection.username ?? '',
      platform: 'playerok' as const,
      provider: 'DazavIRU',
      href: '/orders?' + query.toString(),
    };
    rows.push(
      withOptional(
        Object.assign(
          head,
          dazavIruOrderStage(status, textOrEmpty(sale.error), present(sale.provider_order_id), textOrEmpty(finance.sale_state)),
        ),
        {
          reference: typeof sale.provider_order_id === 'string' ? sale.provider_order_id : undefined,
          service: typeof sale.service_action === 'string' ? labelOf(sale.service_action) : undefined,
          created: dazavIruCreatedAt(sale.created_at),
        },
      ),
    );
  }
  return rows;
}

export async function readDazavIruPlayerokQueue(
  connection: DazavIruPlayerokConnection,
  signal: AbortSignal,
): Promise<PluginOrderRow[]> {
  return dazavIruPlayerokRows(await marketplacesApi.pluginSales(connection.id, 'dazaviru', { signal }), connection);
}

// ---- provider source of the supplier board ----

export interface DazavIruProviderEntry {
  id: string;
  label: string;
  configured: boolean;
}

export function dazavIruProvidersOf(settings: unknown): DazavIruProviderEntry[] {
  // There is one entry even when the settings are unreadable; it is then marked as not configured.
  // Only a literal true in token_set counts.
  return [{ id: 'dazaviru', label: 'DazavIRU', configured: isRecord(settings) && settings.token_set === true }];
}

export const dazavIruProviderSource = {
  name: 'DazavIRU',
  single: true,
  settingsHref: DAZAVIRU_SETTINGS_HREF,
  // A failed settings read rejects here, unlike readBalance, which turns failures into a result.
  readProviders: async (signal: AbortSignal) => dazavIruProvidersOf(await readDazavIruSettings(signal)),
  readBalance: async (_providerId: string, signal: AbortSignal): Promise<DazavIruBalanceResult> => {
    try {
      return dazavIruBalanceResult(await readDazavIruProviderAccount(signal));
    } catch (error) {
      // A cancelled read must reject, or the board would take the caller's own abort for a failed
      // balance.
      if (signal.aborted) throw error;
      // NaN keeps a failed read apart from a real balance of 0. Callers should check success
      // first, because every ordered comparison with NaN is false.
      return { success: false, balance: Number.NaN, currency: '₽' };
    }
  },
} as const;
