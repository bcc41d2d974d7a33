// Robux arithmetic shared by the lot package dialog, the listing bindings and the order queues,
// and the order models of the two Robux plugins.
import { marketplaceRequest } from '../../core/marketplace/marketplace-request.ts';
import { marketplacesApi } from '../../core/marketplace/marketplaces-api.ts';
import {
  funPayAccountId,
  funPayRowHead,
  isPositiveWhole,
  isRecord,
  listOf,
  ownEntry,
  playerokRowHead,
  playerokSales,
  pluginOrderTime,
  presentText,
  reasonText,
  stageOf,
  text,
  withOptional,
  type AccountLabels,
  type PlayerokOrderConnection,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginOrderSteps,
  type PluginRecord,
  type StageEntry,
} from './order-rows.ts';
/**
 * The page links below and the Worker requests further down are all built from this one path, so
 * changing it moves both the seller's links and the endpoints the loaders read.
 */
export const DODAROVOZ_PLUGIN_PATH = '/plugins/dodarovoz';
export const DODAROVOZ_WALLET_SETTINGS_HREF = `${DODAROVOZ_PLUGIN_PATH}?workspace=tovrel&scope=shared&section=wallet`;
export const DODAROVOZ_FUNPAY_HREF = `${DODAROVOZ_PLUGIN_PATH}?workspace=funpay`;

export const DODAROVOZ_API_PLUGIN_PATH = '/plugins/dodarovoz_api';
export const DODAROVOZ_API_SETTINGS_HREF = `${DODAROVOZ_API_PLUGIN_PATH}?workspace=tovrel&scope=shared&section=settings`;
export const DODAROVOZ_API_FUNPAY_HREF = `${DODAROVOZ_API_PLUGIN_PATH}?workspace=funpay`;

/**
 * Both limits are inclusive, and the upper one is checked twice: on the ordered amount and again
 * on the computed request. The hint below spells out the same numbers as plain text, so it has to
 * be edited together with them.
 */
export const ROBUX_REQUEST_MIN = 5;
export const ROBUX_REQUEST_MAX = 99_999;
export const ROBUX_AMOUNT_HINT = 'Проверьте количество и процент. В заявке должно быть от 5 до 99 999 Robux.';

/**
 * For 1000 ordered, 'exact' asks for 1000, 'net_after_fee' at 30 percent asks for 1429 so that
 * 1000 is left after the fee, and 'add_percent' at 30 asks for 1300.
 */
export type RobuxAmountMode = 'exact' | 'net_after_fee' | 'add_percent';

/**
 * One formatter serves every amount in these queues. It groups digits the Russian way and shows no
 * fraction, so a fractional amount would appear rounded.
 */
const grouping = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });

export function formatRobux(amount: number): string {
  return `${grouping.format(amount)} Robux`;
}

/** The smallest Game Pass price whose seven tenths (what Roblox pays out) reach the amount. */
export function gamePassPriceForRobux(amount: number): number {
  // Multiplying by ten first keeps a whole amount whole until the single division. For 1000 that
  // is 10000 / 7 = 1428.57, rounded up to 1429: seven tenths of 1429 is 1000.3, while 1428 would
  // give only 999.6.
  return Math.ceil((10 * amount) / 7);
}

/**
 * Accepts numbers only, with no conversion: '100', NaN, 10.5 and null all fail. Both ends of the
 * range count as inside, and the type guard lets the caller calculate with the value afterwards.
 */
const wholeIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;

/**
 * The Robux amount of the RBXCRATE request for an ordered amount, or null when the inputs can't
 * make one. The Worker computes the same in double precision, so the preview does too.
 */
export function robuxGamePassPrice(ordered: unknown, mode: unknown, percent: unknown): number | null {
  // The ordered amount is checked before the mode, so one outside 5 to 99 999 gives null in every
  // mode. An unrecognised mode also ends in null rather than being treated as 'exact'.
  if (!wholeIn(ordered, ROBUX_REQUEST_MIN, ROBUX_REQUEST_MAX)) return null;
  let amount: number;
  // The percent isn't read in this mode, so a missing or malformed one doesn't spoil an exact
  // amount.
  if (mode === 'exact') amount = ordered;
  else if (mode === 'net_after_fee') {
    // The cap of 95 keeps the divisor at about 0.05 or more, so the division below can't meet zero
    // or turn negative. At 30 percent, 1000 becomes 1000 / 0.7 = 1428.57 and rounds up to 1429.
    if (!wholeIn(percent, 0, 95)) return null;
    amount = Math.ceil(ordered / (1 - percent / 100));
  } else if (mode === 'add_percent') {
    if (!wholeIn(percent, 0, 100)) return null;
    // Keep this expression in floating point to stay level with the Worker. For 100 at 10 percent
    // the product is 110.00000000000001, which rounds up to 111, whereas integer arithmetic would
    // give 110 and the preview would differ.
    amount = Math.ceil(ordered * (1 + percent / 100));
  } else return null;
  // Only the upper limit needs a second check, because no mode makes the amount smaller than what
  // was ordered. For example, 99 999 with 1 percent added comes to 100 999 and returns null.
  return amount > ROBUX_REQUEST_MAX ? null : amount;
}

// ---- RBXCRATE orders (dodarovoz_api) ----

export const DODAROVOZ_API_ORDER_STEPS: PluginOrderSteps = ['Данные покупателя', 'Заявка в RBXCRATE', 'Выдача', 'Итог'];

/**
 * An entry holds the stage kind, the step on the ladder counted from 0, the label, the reason and
 * the outcomeOnly flag, in that order. The entries named here are shared by several state names,
 * so an edit to one changes each state that points to it.
 */
const CONFIRMATION: StageEntry = [
  'buyer',
  0,
  'Ждёт подтверждения',
  'Покупателю нужно подтвердить данные Roblox в чате заказа.',
  false,
];
const SUBMITTING: StageEntry = ['ready', 1, 'Отправляется', 'Плагин отправляет заявку в RBXCRATE.', false];
const SUBMISSION_UNKNOWN: StageEntry = ['review', 1, 'Сверить заявку', 'Нужно сверить, принял ли RBXCRATE заявку.', true];
const AT_SUPPLIER: StageEntry = ['supplier', 1, 'У поставщика', 'RBXCRATE обрабатывает заявку.', false];
/**
 * An unrecognised state is placed on the supplier step, not the buyer step, and is marked
 * outcomeOnly.
 */
const API_UNKNOWN: StageEntry = ['unknown', 1, 'Статус неизвестен', 'Текущий этап заказа пока неизвестен.', true];

/** One table for the FunPay `status` and the Playerok `state`. */
export const DODAROVOZ_API_STATE_STAGES: Readonly<Record<string, StageEntry>> = Object.freeze({
  await_username: ['buyer', 0, 'Ждёт имя Roblox', 'Покупателю нужно прислать имя пользователя Roblox.', false],
  await_place: ['buyer', 0, 'Ждёт Place ID', 'Покупателю нужно прислать Place ID игры.', false],
  await_confirmation: CONFIRMATION,
  awaiting_confirmation: CONFIRMATION,
  waiting: ['buyer', 0, 'Ждёт данные Roblox', 'Нужны имя Roblox и Place ID из полей получения или чата заказа.', false],
  submitting: SUBMITTING,
  purchase_submitting: SUBMITTING,
  ready: ['ready', 1, 'Готов к отправке', 'Данные подтверждены. Заявка ещё не подтверждена поставщиком.', false],
  submission_unknown: SUBMISSION_UNKNOWN,
  purchase_unknown: SUBMISSION_UNKNOWN,
  provider_pending: AT_SUPPLIER,
  processing: AT_SUPPLIER,
  provider_queued: ['supplier', 1, 'В очереди RBXCRATE', 'RBXCRATE принял заявку и поставил её в очередь.', false],
  provider_error_recoverable: ['review', 1, 'Ошибка RBXCRATE', 'Поставщик сообщил об ошибке. Проверьте статус заявки.', true],
  regional_pricing: [
    'review',
    1,
    'Региональная цена',
    'RBXCRATE отклонил Game Pass из-за региональной цены. Проверьте настройки цены и статус заявки.',
    true,
  ],
  needs_operator: ['review', 1, 'Нужен продавец', 'Проверьте данные и настройки выдачи этого заказа на FunPay.', true],
  purchase_rejected: ['review', 1, 'Заявка отклонена', 'RBXCRATE отклонил закупку. Проверьте причину в сверке заказов.', true],
  policy_held: ['review', 1, 'Выдача приостановлена', 'Обработка остановлена. Проверьте причину в сверке заказов.', true],
  completed: [
    'done',
    2,
    'Подтверждено RBXCRATE',
    'RBXCRATE подтвердил выполнение заявки. Статус заказа на FunPay можно открыть ниже.',
    false,
  ],
  delivery_pending: [
    'delivery',
    2,
    'Ждёт отметку Playerok',
    'RBXCRATE выполнил заявку. Ждём подтверждение выдачи на Playerok.',
    false,
  ],
  delivered: ['done', 3, 'Выдан', 'Выдача на Playerok подтверждена.', false],
  cancelled: ['done', 3, 'Закрыт', 'Заказ закрыт в журнале плагина. Статус оплаты можно проверить на FunPay.', true],
  refunded: ['done', 3, 'Возвращён', 'Возврат на Playerok зафиксирован.', true],
  supplier_cancelled: ['done', 3, 'Заявка отменена', 'RBXCRATE подтвердил отмену заявки.', true],
});

/**
 * These stages can't be found by looking up the state alone. The two stage functions below choose
 * them from the cancellation fields, the error, the supplier's status or a group of states, and
 * each sits on the step where the doubt arose: fields on 0, cancellation on 1, delivery on 2,
 * refund on 3.
 */
const API = {
  checkCancellation: [
    'review',
    1,
    'Сверить отмену',
    'Окончательный результат отмены пока неизвестен. Откройте сверку заявки.',
    true,
  ],
  checkDelivery: [
    'review',
    2,
    'Сверить выдачу',
    'Результат выдачи пока неизвестен. Проверьте сделку Playerok перед новым действием.',
    true,
  ],
  checkRefund: ['review', 3, 'Сверить возврат', 'Статус возврата пока уточняется. Проверьте сделку Playerok.', true],
  checkFields: [
    'review',
    0,
    'Проверить поля Roblox',
    'Проверьте имя Roblox и Place ID в заказе и ID полей в привязке объявления.',
    true,
  ],
  supplierError: ['review', 1, 'Ошибка RBXCRATE', 'Поставщик сообщил об ошибке. Откройте сверку заказа.', true],
} as const satisfies Record<string, StageEntry>;

/**
 * Takes the raw value from the record, so a missing state or one without an entry becomes
 * API_UNKNOWN instead of failing the whole queue.
 */
const apiState = (state: unknown): StageEntry => ownEntry(DODAROVOZ_API_STATE_STAGES, state) ?? API_UNKNOWN;

export function dodaRovozApiFunPayStage(record: PluginRecord): PluginOrderStage {
  // An unsettled cancellation outranks the status: an order whose status is 'completed' still
  // shows as needing a check while cancellation_pending is true. Once none of these three
  // conditions holds, the status decides again.
  const cancelling =
    record.cancellation_pending === true || record.cancellation_state === 'unknown' || record.cancellation_state === 'pending';
  return stageOf(cancelling ? API.checkCancellation : apiState(record.status));
}

/**
 * Anything that isn't a string matches nothing, so absent fields can be passed in without a check
 * first.
 */
const oneOf = (value: unknown, ...states: string[]) => typeof value === 'string' && states.includes(value);

/**
 * The order of the checks decides which problem the seller sees. Unsettled cancellation, delivery
 * and refund states come first, so an old input error can't hide them. The input error comes next
 * and overrides the table: a 'waiting' sale with 'buyer_input_invalid' asks the seller to check
 * the fields instead of waiting for the buyer.
 */
export function dodaRovozApiPlayerokStage(sale: PluginRecord): PluginOrderStage {
  const { state, error, supplier_status: supplier } = sale;
  if (oneOf(state, 'cancel_submitting', 'cancel_unknown')) return stageOf(API.checkCancellation);
  if (oneOf(state, 'delivery_submitting', 'delivery_unknown', 'acknowledge_pending', 'acknowledge_unknown')) {
    return stageOf(API.checkDelivery);
  }
  if (oneOf(state, 'refund_pending', 'refund_submitting', 'refund_unknown')) return stageOf(API.checkRefund);
  if (oneOf(error, 'buyer_input_invalid', 'buyer_input_unverified')) return stageOf(API.checkFields);
  // The supplier's status refines only the 'processing' state. An 'error' turns it into a review
  // and a queued status borrows the 'provider_queued' entry; with any other value the sale falls
  // through to the table and reads as being at the supplier.
  if (state === 'processing' && supplier === 'error') return stageOf(API.supplierError);
  if (state === 'processing' && oneOf(supplier, 'queued', 'queued_deferred')) return stageOf(apiState('provider_queued'));
  // The table has no keys for the resend states. Even a resend still being submitted is shown as a
  // request to reconcile, not as ordinary sending.
  if (oneOf(state, 'resend_submitting', 'resend_unknown')) return stageOf(apiState('submission_unknown'));
  return stageOf(apiState(state));
}

/** "1 000 заказано · 1 429 по расчёту" */
function orderedRobuxText(ordered: unknown, provider: unknown): string | undefined {
  // The ordered amount is required: without it the text is left out even when the provider's
  // amount is known. A missing or invalid provider amount only drops the second half.
  if (!isPositiveWhole(ordered)) return undefined;
  const head = grouping.format(ordered) + ' заказано';
  return isPositiveWhole(provider) ? `${head} · ${grouping.format(provider)} по расчёту` : head;
}

/**
 * Entries that aren't records, or have no order number, are skipped. An unreadable account doesn't
 * drop the row here: the null goes on to funPayRowHead, unlike in mapDodaRovozFunPayOrders, which
 * requires an account.
 */
export function mapDodaRovozApiFunPayOrders(orders: readonly unknown[], labels: AccountLabels): PluginOrderRow[] {
  const rows: PluginOrderRow[] = [];
  for (const record of orders) {
    if (!isRecord(record)) continue;
    const order = text(record.funpay_order_id);
    if (order === undefined) continue;
    rows.push(
      withOptional(
        Object.assign(
          funPayRowHead(funPayAccountId(record.funpay_account_id), order, labels),
          { serviceLabel: 'Robux', provider: 'RBXCRATE' },
          dodaRovozApiFunPayStage(record),
        ),
        {
          service: orderedRobuxText(record.ordered_robux, record.provider_robux),
          reference: presentText(record.provider_order_id),
          created: pluginOrderTime(record.created_at) ?? pluginOrderTime(record.updated_at),
        },
      ),
    );
  }
  return rows;
}

/**
 * Nothing is caught here, so a failed request reaches the caller as it is. The message given to
 * listOf covers the other case, an answer in which no list of orders can be read.
 */
export async function loadDodaRovozApiFunPayOrders(signal: AbortSignal, labels: AccountLabels): Promise<PluginOrderRow[]> {
  const answer = await marketplaceRequest<unknown>(`${DODAROVOZ_API_PLUGIN_PATH}/orders`, { signal });
  return mapDodaRovozApiFunPayOrders(listOf(answer, 'orders', 'Не удалось прочитать очередь FunPay.'), labels);
}

export async function loadDodaRovozApiPlayerokOrders(
  connection: PlayerokOrderConnection,
  signal: AbortSignal,
): Promise<PluginOrderRow[]> {
  const answer = await marketplacesApi.pluginSales(connection.id, 'dodarovoz_api', { signal });
  // A sale's amount shows only the provider's calculated Robux, with no ordered part as on FunPay,
  // and its creation time has no fallback to an update time.
  return playerokSales(answer, connection, 'Не удалось прочитать очередь Playerok.').map(({ sale, order }) =>
    withOptional(
      Object.assign(
        playerokRowHead(connection, order),
        { serviceLabel: 'Robux', provider: 'RBXCRATE' },
        dodaRovozApiPlayerokStage(sale),
      ),
      {
        service: isPositiveWhole(sale.provider_robux) ? grouping.format(sale.provider_robux) + ' по расчёту' : undefined,
        // Without the supplier's uuid the number is not RBXCRATE's yet.
        reference: presentText(sale.provider_uuid) !== undefined ? presentText(sale.provider_order_id) : undefined,
        created: pluginOrderTime(sale.created_at),
      },
    ),
  );
}

/**
 * The answer is returned unread as unknown, so the caller has to check its shape before using a
 * field.
 */
export function loadDodaRovozApiStatus(signal?: AbortSignal): Promise<unknown> {
  return marketplaceRequest<unknown>(`${DODAROVOZ_API_PLUGIN_PATH}/status`, { signal });
}

// ---- Game Pass purchases (dodarovoz) ----

export const DODAROVOZ_ORDER_STEPS: PluginOrderSteps = [
  'Game Pass от покупателя',
  'Покупка в Roblox',
  'Отметка на площадке',
  'Итог',
];

/**
 * Keyed by the error code on a Playerok sale. A code without an entry is never shown raw:
 * dodaRovozPlayerokStage then uses a sentence that suits the state.
 */
export const DODAROVOZ_REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  provider_accounts_missing: 'Добавьте кошелёк Roblox в DodaRovoz.',
  original_product_changed: 'Game Pass изменился после подтверждения. Сверьте заказ и переписку.',
  purchase_not_submitted: 'Покупка ещё не отправлена. Сверьте подключение кошелька и заказ.',
  supplier_rejected: 'Roblox отклонил покупку. Проверьте цену Game Pass и доступный остаток.',
  balance_low: 'На одном кошельке должно хватать на всю цену Game Pass.',
});

export const DODAROVOZ_PACKAGE_REVIEW_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  package_at_payment_unknown: 'Нужно сверить пакет, который действовал в момент оплаты. Откройте заказ на FunPay.',
  quantity_unverified: 'Не удалось подтвердить количество в заказе. Сверьте покупку на FunPay.',
  other_delivery: 'У лота есть другой способ автовыдачи. Откройте заказ и проверьте, что уже получил покупатель.',
  lot_unverified: 'Не удалось проверить состояние лота. Проверьте автовыдачу на FunPay и сам заказ.',
  account_disabled: 'Выдача отключена для этого аккаунта FunPay. Проверьте оплаченный заказ.',
});

/**
 * The FunPay and Playerok tables below share most of these entries, so a wording change shows in
 * both queues. The unknown entry sits on step 0 here, while the RBXCRATE one sits on step 1.
 */
const GP = {
  awaitingGamePass: ['buyer', 0, 'Ждёт Game Pass', 'Покупателю нужно прислать Game Pass в чате заказа.', false],
  awaitingPurchase: ['ready', 1, 'Ждёт покупки', 'Game Pass получен. Заказ ждёт покупки в Roblox.', false],
  buying: ['supplier', 1, 'Покупка в Roblox', 'Ждём результат покупки Game Pass.', false],
  checkPurchase: [
    'review',
    1,
    'Сверить покупку',
    'Roblox пока не подтвердил покупку. Сверьте её в Roblox перед новым действием.',
    true,
  ],
  notBought: [
    'review',
    1,
    'Game Pass не куплен',
    'Roblox отклонил покупку. Проверьте цену Game Pass и доступный остаток.',
    false,
  ],
  unknown: ['unknown', 0, 'Статус неизвестен', 'Сверьте переписку и состояние заказа на площадке.', true],
} as const satisfies Record<string, StageEntry>;

/**
 * 'package_review' and 'purchase_queued' are left out because their text depends on other fields
 * of the record. dodaRovozFunPayStage handles them before it looks here.
 */
const FUNPAY_DELIVERY: Readonly<Record<string, StageEntry>> = {
  awaiting_gamepass: GP.awaitingGamePass,
  purchase_started: GP.buying,
  purchase_submitting: GP.buying,
  purchase_unknown: GP.checkPurchase,
  purchase_rejected: GP.notBought,
};

export function dodaRovozFunPayStage(record: PluginRecord): PluginOrderStage {
  const state = record.delivery_state;
  if (state === 'package_review') {
    const reason = reasonText(
      DODAROVOZ_PACKAGE_REVIEW_TEXTS,
      record.package_review_reason,
      'Откройте оплаченный заказ и проверьте условия выдачи.',
    );
    return stageOf(['review', 0, 'Сверить условия заказа', reason, true]);
  }
  // A queued purchase is normally just waiting its turn. A wait message means the settings are
  // holding it back, so the same state moves from 'ready' to 'review' on the same step, with the
  // message as the reason.
  if (state === 'purchase_queued') {
    const message = presentText(record.purchase_config_wait_message);
    if (message === undefined) return stageOf(GP.awaitingPurchase);
    // A message about a file names the Worker's own storage, which the seller can't act on.
    const reason = message.includes('файл') ? 'Откройте настройки DodaRovoz и проверьте кошелёк и аккаунт FunPay.' : message;
    return stageOf(['review', 1, 'Проверьте настройки', reason, false]);
  }
  return stageOf(ownEntry(FUNPAY_DELIVERY, state) ?? GP.unknown);
}

export function mapDodaRovozFunPayOrders(orders: readonly unknown[], labels: AccountLabels): PluginOrderRow[] {
  const rows: PluginOrderRow[] = [];
  for (const record of orders) {
    if (!isRecord(record)) continue;
    const order = text(record.order_id);
    const account = funPayAccountId(record.funpay_account_id);
    // The row needs both the order number and the account, so a record lacking either is left out
    // of the queue.
    if (order === undefined || account === null) continue;
    rows.push(
      withOptional(
        Object.assign(
          funPayRowHead(account, order, labels),
          { serviceLabel: 'Покупатель получит' },
          dodaRovozFunPayStage(record),
        ),
        {
          service: isPositiveWhole(record.robux_amount) ? formatRobux(record.robux_amount) : undefined,
          created: pluginOrderTime(record.created_at, true),
        },
      ),
    );
  }
  return rows;
}

export async function loadDodaRovozFunPayOrders(signal: AbortSignal, labels: AccountLabels): Promise<PluginOrderRow[]> {
  const answer = await marketplaceRequest<unknown>(`${DODAROVOZ_PLUGIN_PATH}/orders/pending`, { signal });
  return mapDodaRovozFunPayOrders(listOf(answer, 'orders', 'Не удалось загрузить очередь FunPay.'), labels);
}

/**
 * Four states share this entry because the purchase is done and only the mark on Playerok remains.
 * The submitting states count as normal progress here, whereas the RBXCRATE model sends
 * 'delivery_submitting' to review; only the two unknown outcomes need a check, through
 * DELIVERY_CHECK.
 */
const DELIVERY_MARK: StageEntry = ['delivery', 2, 'Ждёт отметки Playerok', 'Game Pass куплен. DodaRovoz отмечает выдачу.', false];
const DELIVERY_CHECK: StageEntry = [
  'review',
  2,
  'Сверить выдачу',
  'Game Pass куплен. Playerok пока не подтвердил отметку о выдаче.',
  false,
];
const REFUND_CHECK: StageEntry = ['review', 3, 'Сверить возврат', 'Сверьте состояние возврата на Playerok.', true];

/**
 * 'awaiting_confirmation', 'ready' and 'purchase_paused' depend on the sale's error and are
 * decided in the switch below. An entry added here for one of them would never be reached.
 */
const PLAYEROK_STATES: Readonly<Record<string, StageEntry>> = {
  waiting: GP.awaitingGamePass,
  purchase_submitting: GP.buying,
  purchase_unknown: GP.checkPurchase,
  purchase_rejected: GP.notBought,
  delivery_pending: DELIVERY_MARK,
  delivery_submitting: DELIVERY_MARK,
  acknowledge_pending: DELIVERY_MARK,
  acknowledge_submitting: DELIVERY_MARK,
  delivery_unknown: DELIVERY_CHECK,
  acknowledge_unknown: DELIVERY_CHECK,
  refund_pending: REFUND_CHECK,
  refund_submitting: REFUND_CHECK,
  refund_unknown: REFUND_CHECK,
  delivered: ['done', 3, 'Выдан', 'Покупка и выдача подтверждены.', true],
  refunded: ['done', 3, 'Возвращён', 'Playerok подтвердил возврат.', true],
  cancelled: ['done', 3, 'Отменён', 'Работа с заказом завершена.', true],
  policy_held: ['review', 0, 'Заказ приостановлен', 'Откройте заказ на Playerok и проверьте, можно ли продолжить выдачу.', true],
};

export function dodaRovozPlayerokStage(sale: PluginRecord): PluginOrderStage {
  const { state, error } = sale;
  const errorText = ownEntry(DODAROVOZ_REASON_TEXTS, error);
  // Any non-empty error counts, including a code with no text of its own. This matters only while
  // confirmation is awaited: an unlisted code there still asks to clarify the Game Pass, with the
  // general sentence.
  const hasError = error !== undefined && error !== null && error !== '';
  switch (state) {
    case 'awaiting_confirmation':
      return hasError
        ? stageOf([
            'buyer',
            0,
            'Нужно уточнить Game Pass',
            errorText ?? 'Проверьте цену Game Pass и попросите покупателя подтвердить его в чате.',
            false,
          ])
        : stageOf(['buyer', 0, 'Ждёт подтверждения', 'Покупателю нужно подтвердить Game Pass в чате заказа.', false]);
    case 'ready':
      // Only a code with its own text stops a ready order. With 'balance_low' it goes to review
      // with that text; with an unlisted code it still reads as waiting for the purchase.
      return errorText !== undefined
        ? stageOf(['review', 1, 'Проверьте покупку', errorText, false])
        : stageOf(GP.awaitingPurchase);
    case 'purchase_paused':
      return stageOf(['review', 1, 'Покупка приостановлена', errorText ?? 'Сверьте заказ и подключение кошелька.', false]);
    // States decided by the table ignore the error completely.
    default:
      return stageOf(ownEntry(PLAYEROK_STATES, state) ?? GP.unknown);
  }
}

export async function loadDodaRovozPlayerokOrders(
  connection: PlayerokOrderConnection,
  signal: AbortSignal,
): Promise<PluginOrderRow[]> {
  const answer = await marketplacesApi.pluginSales(connection.id, 'dodarovoz', { signal });
  return playerokSales(answer, connection, 'Не удалось загрузить очередь Playerok.')
    .filter(({ sale }) => !isRecord(sale.sale) || sale.sale.connection_id === connection.id)
    .map(({ sale, order }) =>
      withOptional(
        Object.assign(playerokRowHead(connection, order), { serviceLabel: 'Покупатель получит' }, dodaRovozPlayerokStage(sale)),
        {
          service: isPositiveWhole(sale.robux_amount) ? formatRobux(sale.robux_amount) : undefined,
          created: pluginOrderTime(sale.created_at, true),
        },
      ),
    );
}

export function loadDodaRovozStatus(signal?: AbortSignal): Promise<unknown> {
  return marketplaceRequest<unknown>(`${DODAROVOZ_PLUGIN_PATH}/status`, { signal });
}
