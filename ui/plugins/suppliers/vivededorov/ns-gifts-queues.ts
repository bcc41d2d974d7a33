// ViveDedorOV's orders as rows of the supplier queue. On FunPay three kinds of record name the same
// orders (the top-up history, the top-ups still under check, the resale orders of each account), so
// rows are merged by order id and every part that could not be read is named instead of failing all.
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi } from '../../../core/marketplace/marketplaces-api.ts';
import {
  isRecord,
  listOf,
  playerokRowHead,
  pluginOrderTime,
  text,
  withOptional,
  NO_ACCOUNT_LABEL,
  PLAYEROK_ORDERS_UNREADABLE,
  type PlayerokOrderConnection,
  type PluginOrderRow,
  type PluginRecord,
} from '../../orders/order-rows.ts';
import {
  NS_GIFTS_MODE_LABELS,
  NS_GIFTS_SUPPLIER_CANCELLED,
  nsGiftsReasonText,
  nsGiftsStage,
  viveDedorOvOrderStage,
} from './ns-gifts-stages.ts';

const PLUGIN = '/plugins/vivededorov';

/**
 * These names go into inaccessible when a top-up source fails. A failed resale read is named by
 * its account's label instead.
 */
export const NS_GIFTS_PARTS = {
  history: 'История пополнений FunPay',
  ownership: 'Проверки пополнений FunPay',
} as const;
export const NS_GIFTS_RESALE_UNREADABLE = 'Не удалось прочитать заказы NS.GIFTS.';

/**
 * The queue and the status strip both use this request. The answer is typed unknown, so each
 * caller has to check its shape before reading a field.
 */
export function loadViveDedorOvStatus(signal?: AbortSignal): Promise<unknown> {
  return marketplaceRequest<unknown>(`${PLUGIN}/status`, { signal });
}

export interface ViveDedorOvAccount {
  /** The FunPay account id in the Worker's account list. */
  id: number;
  /**
   * Shown as the account of a row, and also used as the name of the part when this account's
   * resale orders cannot be read.
   */
  label: string;
}

export interface ViveDedorOvFunPayQueue {
  rows: PluginOrderRow[];
  /** Names of the parts that could not be read, in reading order. */
  inaccessible: string[];
}

/** Seconds between 0 and 4e9 only: a time in milliseconds gives none. */
const nsTime = (value: unknown) => pluginOrderTime(value, true);
/**
 * All three kinds of FunPay record build their key here, and that shared key is what merges them
 * by order id. The platform in front keeps a FunPay order apart from a Playerok order with the
 * same id.
 */
const funPayKey = (order: string) => JSON.stringify(['funpay', order]);

/**
 * The stage is done but the step is 1, the purchase, and not 3: the record proves that the
 * purchase was paid, not that the buyer received anything.
 */
function historyRow(order: string, record: PluginRecord): PluginOrderRow {
  return withOptional(
    {
      key: funPayKey(order),
      order,
      platform: 'funpay' as const,
      account: 'Аккаунт не указан в истории',
      service: 'Пополнение Steam',
      statusLabel: 'В истории',
      stage: 'done' as const,
      step: 1 as const,
      reason: 'Worker записал оплату закупки. Состояние выдачи проверьте в заказе FunPay.',
    },
    { created: nsTime(record.timestamp) },
  );
}

/**
 * Refund states in which the money may or may not have gone back, so the seller is told to compare
 * with FunPay.
 */
const UNCONFIRMED_REFUND: ReadonlySet<string> = new Set(['attempt_unknown', 'pending_check']);

/**
 * A terminal entry ignores its reason code: the refund status alone picks between the two texts.
 * An entry still being checked uses the reason table, with a general text for a code outside it.
 */
function ownershipReason(entry: PluginRecord): string {
  if (entry.terminal === true) {
    return typeof entry.refund_status === 'string' && UNCONFIRMED_REFUND.has(entry.refund_status)
      ? 'Возврат не подтверждён. Сверьте состояние заказа на FunPay.'
      : 'Сумма пополнения вне допустимого диапазона. Проверьте заказ на FunPay.';
  }
  return nsGiftsReasonText(entry.reason) ?? 'FunPay пока не подтвердил данные заказа.';
}

/**
 * The lookup is strict about type: with account 7 known, the number 7 finds its label, while the
 * string "7" falls through to "Аккаунт #7". A missing or blank id gives the no-account label.
 */
function ownershipAccount(id: unknown, labels: ReadonlyMap<unknown, string>): string {
  const label = labels.get(id);
  if (label !== undefined) return label;
  return typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? `Аккаунт #${String(id)}` : NO_ACCOUNT_LABEL;
}

function ownershipRow(order: string, entry: PluginRecord, labels: ReadonlyMap<unknown, string>): PluginOrderRow {
  return {
    key: funPayKey(order),
    order,
    platform: 'funpay',
    account: ownershipAccount(entry.funpay_account_id, labels),
    service: 'Пополнение Steam',
    stage: 'review',
    step: 0,
    reason: ownershipReason(entry),
  };
}

/**
 * Both special cases must come before the shared function. It would put awaiting_fields at the
 * buyer stage whatever the prompt status, and would read a cancelled order as stopped on the
 * marketplace.
 */
function resaleStage(record: PluginRecord, state: string) {
  if (state === 'awaiting_fields' && record.prompt_status === 'exhausted') {
    return nsGiftsStage(['review', 0, 'Запрос покупателю не доставлен. Откройте заказы NS.GIFTS.']);
  }
  // On FunPay a stopped resale order is always NS.GIFTS's cancellation.
  if (state === 'cancelled') return nsGiftsStage(NS_GIFTS_SUPPLIER_CANCELLED);
  return viveDedorOvOrderStage(state, typeof record.reason === 'string' ? record.reason : '', 'funpay');
}

/**
 * The state is passed separately because the caller has already proved it to be a string. The
 * stage, step and reason are merged into a fresh object, and a missing reference or time leaves
 * its key out.
 */
function resaleRow(order: string, record: PluginRecord, state: string, account: ViveDedorOvAccount): PluginOrderRow {
  return withOptional(
    Object.assign(
      {
        key: funPayKey(order),
        order,
        platform: 'funpay' as const,
        account: account.label,
        service: 'Товар NS.GIFTS',
        provider: 'NS.GIFTS',
      },
      resaleStage(record, state),
    ),
    { reference: text(record.custom_id), created: nsTime(record.updated_at) },
  );
}

/**
 * The list check runs inside then, so an answer without orders rejects this promise just as a
 * failed request does. The caller can then treat both as one unreadable account.
 */
function readResale(account: ViveDedorOvAccount, signal: AbortSignal): Promise<unknown[]> {
  const query = new URLSearchParams({ funpay_account_id: String(account.id), limit: '40' });
  return marketplaceRequest<unknown>(`${PLUGIN}/resale/orders?${query.toString()}`, { signal }).then((answer) =>
    listOf(answer, 'orders', NS_GIFTS_RESALE_UNREADABLE),
  );
}

/**
 * Anything but an array gives an empty list, and entries that are not records are skipped, so one
 * malformed entry does not lose the others.
 */
const recordsOf = (list: unknown): PluginRecord[] => (Array.isArray(list) ? (list as unknown[]).filter(isRecord) : []);

export async function readViveDedorOvFunPayQueue(
  accounts: readonly ViveDedorOvAccount[],
  signal: AbortSignal,
): Promise<ViveDedorOvFunPayQueue> {
  // The key type is unknown so that raw ids from the Worker can be looked up without a cast.
  const labels = new Map<unknown, string>(accounts.map((account) => [account.id, account.label]));
  // allSettled lets one source fail without losing the others. The array order must match the
  // names on the left, and resale[i] must belong to accounts[i], because the results are paired by
  // position below.
  const [status, history, ...resale] = await Promise.allSettled([
    loadViveDedorOvStatus(signal),
    marketplaceRequest<unknown>(`${PLUGIN}/orders?limit=50`, { signal }),
    ...accounts.map((account) => readResale(account, signal)),
  ]);
  // A later row of the same order replaces the earlier one in the earlier one's place.
  const rows = new Map<string, PluginOrderRow>();
  const put = (row: PluginOrderRow) => rows.set(row.key, row);
  const inaccessible: string[] = [];

  // A successful answer without an orders array counts as unreadable, so a changed answer shape is
  // not shown as an empty history.
  const historyOrders = history?.status === 'fulfilled' && isRecord(history.value) ? history.value.orders : undefined;
  if (Array.isArray(historyOrders)) {
    for (const record of recordsOf(historyOrders)) {
      const order = text(record.order_id);
      if (order !== undefined) put(historyRow(order, record));
    }
  } else inaccessible.push(NS_GIFTS_PARTS.history);

  // This must run after the history. An order in both, such as NS30003 in the tests, then ends as
  // a review row and not as done. A status without the pending list adds no rows and is not
  // reported as a failure.
  if (status?.status === 'fulfilled') {
    const pending = isRecord(status.value) ? status.value.ownership_pending : undefined;
    for (const entry of recordsOf(pending)) {
      const order = text(entry.order_id);
      if (order !== undefined) put(ownershipRow(order, entry, labels));
    }
  } else inaccessible.push(NS_GIFTS_PARTS.ownership);

  accounts.forEach((account, index) => {
    const read = resale[index];
    if (read === undefined || read.status === 'rejected') {
      inaccessible.push(account.label);
      return;
    }
    for (const record of recordsOf(read.value)) {
      const order = text(record.order_id);
      // The account is checked again even though the request already filtered by it, so a foreign
      // order is not shown under the wrong shop. Records without an order id or a string state are
      // skipped.
      if (record.account_id !== account.id || order === undefined || typeof record.state !== 'string') continue;
      put(resaleRow(order, record, record.state, account));
    }
  });
  return { rows: [...rows.values()], inaccessible };
}

/**
 * Unlike the FunPay reader, this one rejects when the request fails or the answer is not a list,
 * so the caller has to handle the error.
 */
export async function readViveDedorOvPlayerokQueue(
  connection: PlayerokOrderConnection,
  signal: AbortSignal,
): Promise<PluginOrderRow[]> {
  const answer = await marketplacesApi.pluginSales(connection.id, 'vivededorov', { signal });
  const rows: PluginOrderRow[] = [];
  // The null stands where the FunPay reader names the orders field: here the answer itself must be
  // the list.
  for (const sale of recordsOf(listOf(answer, null, PLAYEROK_ORDERS_UNREADABLE))) {
    const order = text(sale.order_id);
    if (sale.connection_id !== connection.id || order === undefined || typeof sale.state !== 'string') continue;
    // hasOwn keeps inherited names such as "constructor" from passing as modes. A sale with an
    // unknown mode stays in the queue, only without a service.
    const mode = typeof sale.mode === 'string' && Object.hasOwn(NS_GIFTS_MODE_LABELS, sale.mode) ? sale.mode : undefined;
    // Playerok sales carry their reason code in error, where FunPay resale orders use reason. For
    // example, cancelled with order_refunded gives done at step 3.
    rows.push(
      withOptional(
        Object.assign(
          playerokRowHead(connection, order),
          { provider: 'NS.GIFTS' },
          viveDedorOvOrderStage(sale.state, typeof sale.error === 'string' ? sale.error : '', 'playerok'),
        ),
        {
          reference: text(sale.custom_id),
          service: mode === undefined ? undefined : NS_GIFTS_MODE_LABELS[mode],
        },
      ),
    );
  }
  return rows;
}
