// DodaRovoz's order model as the hub, the supplier panels and the page read it: the Game Pass
// purchase steps and stages of both marketplaces, and the reads of its orders and status.
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import {
  funPayAccountId,
  isPositiveWhole,
  isRecord,
  listOf,
  ownEntry,
  pluginOrderTime,
  presentText,
  reasonText,
  stageOf,
  text,
  type AccountLabels,
  type PlayerokOrderConnection,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginRecord,
  type StageEntry,
} from '../../../orders/order-rows.ts';
import type { PluginOrderModel } from '../../../orders/order-model-store.ts';
import {
  funPayRecordHead,
  funPayRowsOnly,
  hasErrorField,
  loadPlayerokPluginRows,
  orderRow,
  stageReader,
  workerAnswerRead,
  type OrderRowLabels,
} from '../../../orders/order-row-reads.ts';
import { formatRobux } from '../../shared/robux-amounts.ts';
import { DODAROVOZ_ROUTES, dodaRovozPaths } from './dodarovoz-client.ts';
import { DODAROVOZ_ORDER_STEPS, DODAROVOZ_PACKAGE_REVIEW_TEXTS, DODAROVOZ_REASON_TEXTS } from './dodarovoz-order-texts.ts';

export { DODAROVOZ_ORDER_STEPS, DODAROVOZ_PACKAGE_REVIEW_TEXTS, DODAROVOZ_REASON_TEXTS };

/**
 * Stages both marketplaces share. Each entry holds a group, a step number, the status label, the
 * reason and a flag, in that order. In this module step 0 comes before the purchase, 1 is the
 * purchase, 2 the delivery mark and 3 the end or a refund. The satisfies clause checks the entries
 * without widening their literal types.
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
 * FunPay states whose stage depends on the state alone. A state not listed, such as "teleported",
 * gives GP.unknown. The states package_review and purchase_queued are missing here because
 * dodaRovozFunPayStage handles them first, with texts taken from other fields.
 */
const funPayDeliveryStage = stageReader(
  {
    awaiting_gamepass: GP.awaitingGamePass,
    purchase_started: GP.buying,
    purchase_submitting: GP.buying,
    purchase_unknown: GP.checkPurchase,
    purchase_rejected: GP.notBought,
  },
  GP.unknown,
);

const ROW_LABELS: OrderRowLabels = { serviceLabel: 'Покупатель получит' };

/** The Robux the buyer gets and the record's time, in seconds only: both sides read them alike. */
const rowFields = (record: PluginRecord) => ({
  service: isPositiveWhole(record.robux_amount) ? formatRobux(record.robux_amount) : undefined,
  created: pluginOrderTime(record.created_at, true),
});

export function dodaRovozFunPayStage(record: PluginRecord): PluginOrderStage {
  const state = record.delivery_state;
  if (state === 'package_review') {
    // A known code such as lot_unverified gives its own text. An unknown one gives the fallback,
    // and so does "valueOf", a name every plain object inherits.
    const reason = reasonText(
      DODAROVOZ_PACKAGE_REVIEW_TEXTS,
      record.package_review_reason,
      'Откройте оплаченный заказ и проверьте условия выдачи.',
    );
    return stageOf(['review', 0, 'Сверить условия заказа', reason, true]);
  }
  if (state === 'purchase_queued') {
    const message = presentText(record.purchase_config_wait_message);
    // Without a wait message the order is simply queued. With one it moves to review but stays on
    // step 1, since the purchase has still not begun.
    if (message === undefined) return stageOf(GP.awaitingPurchase);
    // A message about a file names the Worker's own storage, which the seller can't act on.
    const reason = message.includes('файл') ? 'Откройте настройки DodaRovoz и проверьте кошелёк и аккаунт FunPay.' : message;
    return stageOf(['review', 1, 'Проверьте настройки', reason, false]);
  }
  return funPayDeliveryStage(state);
}

/**
 * Entries that can't be shown are skipped without an error, so the result may be shorter than the
 * input. A record needs an order id and a usable account id: 7 is kept, while 0, 1.5 and -2 are
 * dropped.
 */
export function mapDodaRovozFunPayOrders(orders: readonly unknown[], labels: AccountLabels): PluginOrderRow[] {
  const rows: PluginOrderRow[] = [];
  for (const record of orders) {
    if (!isRecord(record)) continue;
    const order = text(record.order_id);
    if (order === undefined || funPayAccountId(record.funpay_account_id) === null) continue;
    // rowFields leaves out what it can't read: a robux_amount of 12500 becomes the service text,
    // but a created_at sent as the text "1700000000" leaves the row without a created time.
    rows.push(orderRow(funPayRecordHead(record, order, labels), ROW_LABELS, dodaRovozFunPayStage(record), rowFields(record)));
  }
  return rows;
}

export async function loadDodaRovozFunPayOrders(signal: AbortSignal, labels: AccountLabels): Promise<PluginOrderRow[]> {
  const answer = await marketplaceRequest<unknown>(DODAROVOZ_ROUTES.full(dodaRovozPaths.pendingOrders), { signal });
  return mapDodaRovozFunPayOrders(listOf(answer, 'orders', 'Не удалось загрузить очередь FunPay.'), labels);
}

/**
 * The Game Pass is already bought and only the mark on Playerok is outstanding. Four states share
 * this entry, pending and submitting for both delivery and acknowledge.
 */
const DELIVERY_MARK: StageEntry = ['delivery', 2, 'Ждёт отметки Playerok', 'Game Pass куплен. DodaRovoz отмечает выдачу.', false];
/**
 * Same step as DELIVERY_MARK, but for the two unknown outcomes, which need a person to compare the
 * order.
 */
const DELIVERY_CHECK: StageEntry = [
  'review',
  2,
  'Сверить выдачу',
  'Game Pass куплен. Playerok пока не подтвердил отметку о выдаче.',
  false,
];
const REFUND_CHECK: StageEntry = ['review', 3, 'Сверить возврат', 'Сверьте состояние возврата на Playerok.', true];

/**
 * Playerok states whose text needs nothing but the state. The purchase stages are the same GP
 * entries FunPay uses, so changing one of those changes both marketplaces. The three states that
 * depend on the sale's error are handled in dodaRovozPlayerokStage and would read as unknown here.
 */
const playerokStateStage = stageReader(
  {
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
    policy_held: [
      'review',
      0,
      'Заказ приостановлен',
      'Откройте заказ на Playerok и проверьте, можно ли продолжить выдачу.',
      true,
    ],
  },
  GP.unknown,
);

export function dodaRovozPlayerokStage(sale: PluginRecord): PluginOrderStage {
  const { state, error } = sale;
  // Undefined unless the error is a code listed in the reason texts, so "mystery" gives undefined
  // and "balance_low" gives its sentence.
  const errorText = ownEntry(DODAROVOZ_REASON_TEXTS, error);
  switch (state) {
    case 'awaiting_confirmation':
      // Here an error field is enough to change the stage, even with an unlisted code: "mystery"
      // still asks to clarify the Game Pass, with the general text as its reason.
      return hasErrorField(error)
        ? stageOf([
            'buyer',
            0,
            'Нужно уточнить Game Pass',
            errorText ?? 'Проверьте цену Game Pass и попросите покупателя подтвердить его в чате.',
            false,
          ])
        : stageOf(['buyer', 0, 'Ждёт подтверждения', 'Покупателю нужно подтвердить Game Pass в чате заказа.', false]);
    // Unlike the case above, only a listed code changes the stage. With "balance_low" the order
    // goes to review, while "mystery" leaves it waiting for purchase.
    case 'ready':
      return errorText !== undefined
        ? stageOf(['review', 1, 'Проверьте покупку', errorText, false])
        : stageOf(GP.awaitingPurchase);
    case 'purchase_paused':
      // The stage is review with or without an error; a listed code only replaces the general
      // reason.
      return stageOf(['review', 1, 'Покупка приостановлена', errorText ?? 'Сверьте заказ и подключение кошелька.', false]);
    default:
      // The error plays no part in the remaining states, so a listed code on one of them is not
      // shown.
      return playerokStateStage(state);
  }
}

export async function loadDodaRovozPlayerokOrders(
  connection: PlayerokOrderConnection,
  signal: AbortSignal,
): Promise<PluginOrderRow[]> {
  // The last callback picks the sales to keep. A nested sale must carry this connection's id,
  // while a record with no nested sale is kept as it is. For connection c1, a record naming c1 and
  // one without a sale stay, and one naming c2 is dropped.
  return loadPlayerokPluginRows(
    'dodarovoz',
    connection,
    signal,
    'Не удалось загрузить очередь Playerok.',
    (sale, head) => orderRow(head, ROW_LABELS, dodaRovozPlayerokStage(sale), rowFields(sale)),
    (sale) => !isRecord(sale.sale) || sale.sale.connection_id === connection.id,
  );
}

/**
 * Built once when the module loads, which works because the status path takes no account or order.
 */
export const loadDodaRovozStatus = workerAnswerRead(DODAROVOZ_ROUTES.full(dodaRovozPaths.status));

/** What the plugin adds to the orders kit, registered by the composition root. */
export const dodaRovozOrderModel: PluginOrderModel = {
  steps: DODAROVOZ_ORDER_STEPS,
  loadFunPayOrders: funPayRowsOnly(loadDodaRovozFunPayOrders),
  loadPlayerokOrders: loadDodaRovozPlayerokOrders,
  loadStatus: loadDodaRovozStatus,
  playerokSaleStage: dodaRovozPlayerokStage,
};
