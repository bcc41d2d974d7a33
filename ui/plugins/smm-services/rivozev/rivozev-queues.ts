// RivoZEV's order queues as rows of the supplier boards: the FunPay purchase queue and order table,
// and the plugin sales of one Playerok connection. Records the pages cannot trust are set aside and
// counted; an answer in the wrong shape fails the whole read.
import { MarketplaceApiError, marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi, type MarketplaceCallOptions } from '../../../core/marketplace/marketplaces-api.ts';
import {
  isRecord,
  playerokRowHead,
  pluginOrderTime,
  text,
  withOptional,
  type AccountLabels,
  type PlayerokOrderConnection,
  type PluginOrderBindingPrefill,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginOrderStageKind,
  type PluginOrderStep,
} from '../../orders/order-rows.ts';
import {
  isSmmOrderCompleted,
  normalizeSmmOrderList,
  normalizeSmmOrderMap,
  smmOrderStatusLabel,
  type SmmOrderRecord,
} from './shared/smm-order-record.ts';
import {
  RIVOZEV_FUNPAY_QUEUE_INCOMPLETE,
  RIVOZEV_PLAYEROK_QUEUE_INCOMPLETE,
  RIVOZEV_QUEUE_REASONS,
} from './rivozev-queue-texts.ts';

/**
 * Passed on so that users of the readers can take the texts from the same module.
 */
export { RIVOZEV_FUNPAY_QUEUE_INCOMPLETE, RIVOZEV_PLAYEROK_QUEUE_INCOMPLETE, RIVOZEV_QUEUE_REASONS };

/**
 * The own-key test keeps a code such as 'constructor' from finding a member inherited from
 * Object.prototype. Undefined leaves the wording to the caller's ?? fallback.
 */
const reasonOf = (code: string | undefined): string | undefined =>
  code !== undefined && Object.hasOwn(RIVOZEV_QUEUE_REASONS, code) ? RIVOZEV_QUEUE_REASONS[code] : undefined;

/**
 * The key statusLabel is set only when a label was given, so merging a stage into a row adds no
 * empty label.
 */
function stage(kind: PluginOrderStageKind, step: PluginOrderStep, reason: string, statusLabel?: string): PluginOrderStage {
  const value: PluginOrderStage = { stage: kind, step, reason };
  if (statusLabel !== undefined) value.statusLabel = statusLabel;
  return value;
}

// ---- provider balance ----

/** The Worker's balance answer for one provider, as it comes. */
export function readRivoZevProviderBalance(providerId: string, signal?: AbortSignal): Promise<unknown> {
  // URLSearchParams escapes the id, so a & or = inside it stays part of the api_type value.
  const query = new URLSearchParams({ api_type: providerId });
  return marketplaceRequest<unknown>(`/plugins/rivozev/balance?${query.toString()}`, { signal });
}

// ---- FunPay ----

const SUBMISSION_REVIEW: ReadonlySet<string> = new Set(['ambiguous', 'submission_unknown', 'submitting', 'manual_review']);

/**
 * The first matching rule wins, so the order carries meaning. An unclear submission comes first
 * because the supplier may already have the order: 'submitting' without a url is a review, not a
 * wait for the buyer. 'ready' is what remains when no rule holds the payorder back.
 */
export function rivoZevPayorderStage(record: SmmOrderRecord): PluginOrderStage {
  const submission = record.submission_state;
  if (typeof submission === 'string' && SUBMISSION_REVIEW.has(submission)) {
    // The three states other than manual_review leave open whether the supplier took the order, so
    // their fallback asks to reconcile that.
    const fallback = submission === 'manual_review' ? 'Нужна проверка продавцом.' : 'Нужно сверить, принял ли заказ поставщик.';
    return stage('review', 1, reasonOf(text(record.submission_error)) ?? fallback);
  }
  if (submission === 'retryable') return stage('review', 1, 'Поставщик отклонил отправку заказа.');
  // A missing or non-numeric quantity counts as 0, so a minimum of 10 gives 10 > 0 and waits for
  // the buyer. The comparison is strict: 100 against a minimum of 100 goes on.
  const quantity = typeof record.quantity === 'number' ? record.quantity : 0;
  if (typeof record.minimum_quantity === 'number' && record.minimum_quantity > quantity) {
    return stage('buyer', 0, 'Ждём, пока покупатель наберёт минимальный объём.');
  }
  if (text(record.url) === undefined) {
    return stage(
      'buyer',
      0,
      record.link_requested === true ? 'Ждём ссылку от покупателя.' : 'Запрос ссылки покупателю ещё не подтверждён.',
    );
  }
  // Either mark is enough to wait, whether the confirmation was only requested or already sent.
  if (present(record.confirmation_requested_at) || present(record.confirmation_sent_at)) {
    return stage('buyer', 0, 'Ждём подтверждение от покупателя.');
  }
  return stage('ready', 1, 'Заказ в очереди на отправку поставщику.');
}

/**
 * Being a const below its user works because it is read when rivoZevPayorderStage runs, after the
 * module has loaded. The number 0 counts as present.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== false;

/**
 * Compared with the normalized status, so entries must be lower case with underscores. An entry
 * without a matching 'supplier_' text, such as timeout, shows the general reason.
 */
const SUPPLIER_FAILURES: ReadonlySet<string> = new Set([
  'partial',
  'cancelled',
  'canceled',
  'failed',
  'refunded',
  'timeout',
  'timed_out',
]);
const SUPPLIER_WORKING: ReadonlySet<string> = new Set(['pending', 'processing', 'in_progress', 'active', 'sending']);

/**
 * Money and FunPay's word come before the supplier's status: a completed order with a confirmed
 * refund is done because of the refund, and financial_pending holds an order at delivery even when
 * the supplier has finished. Statuses with their own label follow, and the plain supplier statuses
 * come last.
 */
export function rivoZevOrderStage(record: SmmOrderRecord): PluginOrderStage {
  // 'In  progress' with two spaces becomes 'in_progress', since a run of whitespace turns into one
  // underscore. A status that is not a string becomes empty.
  const status = typeof record.status === 'string' ? record.status.toLowerCase().replace(/\s+/gu, '_') : '';
  if (record.funpay_confirmation === 'refunded') return stage('done', 3, 'Возврат подтверждён на FunPay.');
  if (record.financial_pending === true) {
    const waiting = 'Выполнен поставщиком, ожидает финансовой сверки';
    return stage('delivery', 2, waiting, waiting);
  }
  // Takes the raw record, not the normalized status. Completion by the supplier does not end the
  // order: without 'confirmed' from FunPay it stays at step 2.
  if (isSmmOrderCompleted(record)) {
    return record.funpay_confirmation === 'confirmed'
      ? stage('done', 3, 'Заказ подтверждён на FunPay.')
      : stage('delivery', 2, 'Услуга выполнена. Проверьте подтверждение заказа на FunPay.');
  }
  // Labelled statuses must be handled before the supplier sets below. Those without a rule of
  // their own, such as failed_manual_review, end in the review at the foot of this block.
  const label = smmOrderStatusLabel(status);
  if (label !== undefined) {
    if (status === 'manually_resolved') {
      return record.can_resolve === true
        ? stage('review', 1, 'Нужна повторная сверка записи поставщика.', label.label)
        : stage('done', 3, 'Продавец сверил результат у поставщика.', label.label);
    }
    if (status === 'recovery_created') return stage('supplier', 1, 'У поставщика создан повторный заказ.', label.label);
    if (status.endsWith('_recovery_pending')) return stage('buyer', 0, 'Ждём ответ покупателя о повторе.', label.label);
    return stage('review', 1, 'Проверьте результат у поставщика.', label.label);
  }
  if (SUPPLIER_FAILURES.has(status)) {
    // The key is put together from the status: 'partial' finds supplier_partial, while 'timed_out'
    // has no entry and takes the fallback.
    return stage('review', 1, reasonOf('supplier_' + status) ?? 'Нужна проверка результата у поставщика.');
  }
  if (SUPPLIER_WORKING.has(status)) return stage('supplier', 1, 'Заказ принят поставщиком и ещё выполняется.');
  return stage('unknown', 1, 'Поставщик пока не подтвердил состояние заказа.');
}

/**
 * Both sources build their head here, so a payorder and a table record of the same account and
 * order get equal keys. JSON text keeps the parts apart whatever the order number contains, and an
 * unknown account enters the key as null. An empty label counts as none and gives way to the
 * account number.
 */
function funPayHead(record: SmmOrderRecord, order: string, labels: AccountLabels) {
  const raw = record.funpay_account_id;
  const accountId = typeof raw === 'number' ? raw : null;
  const label = accountId === null ? undefined : labels.get(accountId);
  return {
    key: JSON.stringify(['funpay', accountId, order]),
    order,
    account: accountId === null ? 'Аккаунт неизвестен' : label !== undefined && label !== '' ? label : `Аккаунт #${accountId}`,
    platform: 'funpay' as const,
  };
}

/**
 * A numeric id is written out as text, so 101 becomes '101'.
 */
const serviceText = (value: unknown) =>
  typeof value === 'string' ? text(value) : typeof value === 'number' ? String(value) : undefined;

/** Payorders first (not yet sent), then the order table; for one account and order the payorder wins. */
export function buildRivoZevFunPayQueueRows(
  payorders: readonly SmmOrderRecord[],
  orders: ReadonlyMap<string, SmmOrderRecord>,
  labels: AccountLabels,
): PluginOrderRow[] {
  // A Map keeps insertion order, which is what puts the payorder rows first in the result.
  const rows = new Map<string, PluginOrderRow>();
  for (const record of payorders) {
    const order = text(record.order_id);
    if (order === undefined) continue;
    const row = withOptional(Object.assign(funPayHead(record, order, labels), rivoZevPayorderStage(record)), {
      provider: text(record.api_type),
      service: serviceText(record.service_id),
      created: pluginOrderTime(record.created_at),
    });
    // A later payorder with the same key replaces the earlier row but keeps its place in the
    // sequence.
    rows.set(row.key, row);
  }
  for (const [tableKey, record] of orders) {
    const order = text(record.order_id);
    if (order === undefined) continue;
    const head = funPayHead(record, order, labels);
    // Keeps the row already there, be it from a payorder or from an earlier table record with the
    // same key.
    if (rows.has(head.key)) continue;
    rows.set(
      head.key,
      withOptional(Object.assign(head, rivoZevOrderStage(record)), {
        provider: text(record.api_type),
        reference: text(record.provider_order_id) ?? (text(tableKey) === undefined ? undefined : tableKey),
        service: serviceText(record.service_id),
        created: pluginOrderTime(record.created_at),
      }),
    );
  }
  return [...rows.values()];
}

export interface RivoZevFunPayQueue {
  rows: PluginOrderRow[];
  /** Records that could not be shown. */
  skipped: number;
}

/**
 * Returns the error and leaves the throw to the caller, which lets TypeScript narrow the checked
 * values after that line.
 */
const incomplete = (message: string) => new MarketplaceApiError('invalid_response', 0, message);

/**
 * Both requests start together and share the signal. If either fails, Promise.all rejects, so half
 * a queue is never returned.
 */
export async function readRivoZevFunPayQueue(signal: AbortSignal, labels: AccountLabels): Promise<RivoZevFunPayQueue> {
  const [payAnswer, orderAnswer] = await Promise.all([
    marketplaceRequest<unknown>('/plugins/rivozev/payorders', { signal }),
    marketplaceRequest<unknown>('/plugins/rivozev/orders', { signal }),
  ]);
  // An answer that is not an object is passed on as undefined, leaving its refusal to the
  // normalizer. A null from either normalizer fails the read, while single bad records only add to
  // skipped.
  const payorders = normalizeSmmOrderList(isRecord(payAnswer) ? payAnswer.payorders : undefined);
  const orders = normalizeSmmOrderMap(isRecord(orderAnswer) ? orderAnswer.orders : undefined);
  if (payorders === null || orders === null) throw incomplete(RIVOZEV_FUNPAY_QUEUE_INCOMPLETE);
  return {
    rows: buildRivoZevFunPayQueueRows(payorders.orders, orders.orders, labels),
    skipped: payorders.skipped + orders.skipped,
  };
}

// ---- Playerok ----

export function rivoZevPlayerokStage(sale: Record<string, unknown>): PluginOrderStage {
  const state = typeof sale.state === 'string' ? sale.state : '';
  const error = text(sale.error);
  // Exact states must be settled before the prefix tests below: delivery_pending also starts with
  // 'delivery_' and would otherwise turn from a normal wait into a review.
  switch (state) {
    case 'fulfilled_manually':
      return stage('done', 3, 'Заказ отмечен выполненным вручную.');
    case 'delivered':
      return stage('done', 3, 'Выдача подтверждена.');
    case 'refunded':
      return stage('done', 3, 'Возврат подтверждён.');
    case 'cancelled':
      return stage('done', 3, 'Заказ отменён.');
    case 'waiting':
    case 'purchase_ready':
      if (error === undefined) return stage('ready', 1, 'Заказ готовится к отправке поставщику.');
      // The prefix alone decides, so a buyer_ or chat_ code without a text still waits for the
      // buyer. A code such as missing_inputs has neither prefix and goes to review.
      if (error.startsWith('buyer_') || error.startsWith('chat_')) {
        return stage('buyer', 0, reasonOf(error) ?? 'Нужны данные покупателя.');
      }
      return stage('review', 1, reasonOf(error) ?? 'Проверьте условия отправки заказа поставщику.');
    case 'processing':
      return stage('supplier', 1, reasonOf(error) ?? 'Заказ выполняется у поставщика.');
    case 'delivery_pending':
      return stage('delivery', 2, 'Услуга выполнена. Ждём подтверждение выдачи.');
    default:
      break;
  }
  // Without an error the state serves as the code, so delivery_unknown finds its own text and
  // delivery_stuck takes the fallback. When there is an error, only that is looked up.
  if (state.startsWith('delivery_')) return stage('review', 2, reasonOf(error ?? state) ?? 'Нужно сверить выдачу.');
  if (state.startsWith('purchase_') || state === 'manual_review') {
    // A purchase the supplier has completed is shown at the delivery step, 2, though it still
    // needs review.
    const step = sale.provider_status === 'completed' ? 2 : 1;
    return stage('review', step, reasonOf(error ?? state) ?? 'Нужна проверка продавцом.');
  }
  return stage('unknown', 1, reasonOf(error) ?? 'Worker ещё не подтвердил этап заказа.');
}

/**
 * Starts from a quantity of '1' and overwrites or adds only what has a usable form; other values
 * are left out and do not fail the read.
 */
function bindingPrefillOf(value: unknown): PluginOrderBindingPrefill {
  const source = isRecord(value) ? value : {};
  const prefill: PluginOrderBindingPrefill = { fixedQuantity: '1' };
  if (isRecord(source.profile)) prefill.profile = source.profile;
  if (source.quantity_policy === 'fixed' || source.quantity_policy === 'provider')
    prefill.quantityPolicy = source.quantity_policy;
  const fixed = source.fixed_quantity;
  // The number 100 becomes '100' and ' 5 ' becomes '5'; NaN, infinity or a blank string leave the
  // default.
  if (typeof fixed === 'number' && Number.isFinite(fixed)) prefill.fixedQuantity = String(fixed);
  else if (typeof fixed === 'string' && fixed.trim() !== '') prefill.fixedQuantity = fixed.trim();
  if (typeof source.language === 'string' && source.language.trim() !== '') prefill.language = source.language.trim();
  return prefill;
}

export type RivoZevPlayerokReadOptions = Pick<MarketplaceCallOptions, 'signal' | 'expectedWriteScope'>;

export async function readRivoZevPlayerokQueue(
  connection: PlayerokOrderConnection,
  options: RivoZevPlayerokReadOptions,
): Promise<PluginOrderRow[]> {
  const answer = await marketplacesApi.pluginSales(connection.id, 'rivozev', options);
  // Only a wrong outer shape fails the read; unusable single sales are passed over in the loop.
  if (!Array.isArray(answer)) throw incomplete(RIVOZEV_PLAYEROK_QUEUE_INCOMPLETE);
  const rows: PluginOrderRow[] = [];
  for (const sale of answer as unknown[]) {
    // The comparison with the requested connection keeps a sale of another account or platform
    // from being shown under this one.
    if (!isRecord(sale) || sale.platform !== 'playerok' || sale.connection_id !== connection.id) continue;
    const order = text(sale.order_id);
    if (order === undefined || typeof sale.state !== 'string') continue;
    // Only a real true grants the mark, not a string such as 'yes'. Editing the binding needs this
    // as well as the state manual_review.
    const canMark = sale.can_mark_manually_fulfilled === true;
    rows.push(
      withOptional(
        Object.assign(playerokRowHead(connection, order), rivoZevPlayerokStage(sale), {
          canMarkManuallyFulfilled: canMark,
          canEditFutureBinding: sale.state === 'manual_review' && canMark,
          bindingPrefill: bindingPrefillOf(sale.binding_prefill),
        }),
        {
          listingId: text(sale.listing_id),
          provider: text(sale.provider_id),
          service: typeof sale.service_id === 'number' && Number.isFinite(sale.service_id) ? String(sale.service_id) : undefined,
          reference: text(sale.provider_order_id),
          created: pluginOrderTime(sale.created_at),
        },
      ),
    );
  }
  return rows;
}
