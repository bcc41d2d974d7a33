// LisSkins buys Steam game items from LIS-SKINS for the buyer's trade link; its orders end in a
// Steam trade offer that the buyer accepts.
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi } from '../../../core/marketplace/marketplaces-api.ts';
import {
  funPayAccountLabel,
  funPayRowKey,
  isRecord,
  listOf,
  ownEntry,
  playerokRowHead,
  playerokSales,
  pluginOrderTime,
  presentText,
  withOptional,
  type AccountLabels,
  type PlayerokOrderConnection,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginOrderStageKind,
  type PluginOrderStep,
} from '../../orders/order-rows.ts';
import { LISSKINS_PLUGIN_PATH } from './lisskins-catalog-search.ts';
import { LISSKINS_ORDER_STEPS, LISSKINS_REASON_TEXTS } from './lisskins-order-texts.ts';

export { LISSKINS_ORDER_STEPS, LISSKINS_REASON_TEXTS };

export { LISSKINS_PLUGIN_PATH };
export const LISSKINS_SETTINGS_HREF = `${LISSKINS_PLUGIN_PATH}?workspace=tovrel&scope=shared&section=settings`;
export const LISSKINS_FUNPAY_LOTS_HREF = `${LISSKINS_PLUGIN_PATH}?workspace=funpay&section=lots`;

/** Trade errors only the buyer can clear. */
export const LISSKINS_BUYER_TRADE_ERRORS: ReadonlySet<string> = new Set([
  'invalid_trade_url',
  'private_inventory',
  'user_cant_trade',
]);

/**
 * Within these states the error code and the offer's readiness still decide who is being waited
 * for.
 */
const TRADE_STATES = new Set(['offer_sent', 'trade_offer_pending', 'trade_pending']);
/**
 * The outcome of the hand-over is not settled in any of these, so they ask for a check instead of
 * showing progress.
 */
const DELIVERY_CHECK_STATES = new Set([
  'delivery_submitting',
  'delivery_unknown',
  'acknowledge_submitting',
  'acknowledge_unknown',
]);
const RETURNED_STATES = new Set(['provider_returned', 'returned']);
const LINK_STATES = new Set(['awaiting_trade_url', 'paid_observed', 'trade_url_missing']);
const PICKING_STATES = new Set(['waiting', 'ready_to_purchase', 'retry_pending']);
/**
 * `cancelled` and `manual_review` are also tested earlier together with particular codes; only
 * their remaining cases are meant to reach this set.
 */
const HELD_STATES = new Set([
  'manual_attention',
  'failed_manual_action',
  'manual_review',
  'policy_held',
  'no_purchase',
  'cancelled',
]);

// All stages are a ladder but the two closed cancellations; a stage without a label shows its kind's.
const ladder = (stage: PluginOrderStageKind, step: PluginOrderStep, statusLabel: string | undefined, reason: string) => {
  const value: PluginOrderStage = { stage, step, reason, outcomeOnly: false };
  // The key is left out entirely when there is no label, so the stage never carries `statusLabel:
  // undefined`.
  if (statusLabel !== undefined) value.statusLabel = statusLabel;
  return value;
};

/**
 * Maps a Worker state, its error code and the offer's readiness to what the order row shows. The
 * first matching branch wins, so specific pairs of state and code must stay above the sets that
 * contain the same state. Both the FunPay and the Playerok rows use it, so a change here affects
 * both.
 */
export function lisSkinsOrderStage(state: string, code: string, offerReady: boolean): PluginOrderStage {
  // Undefined for a code without a text, which is why the branches below supply their own sentence
  // with `??`.
  const codeText = ownEntry(LISSKINS_REASON_TEXTS, code);
  // This and the next branch must come before the held states, which also contain `cancelled`.
  // Otherwise a confirmed refund would show as a purchase under review at step 1 instead of closed
  // at step 3.
  if (state === 'cancelled' && code === 'confirmed_refund') {
    return {
      stage: 'done',
      step: 3,
      statusLabel: 'Возвращён',
      reason: 'Площадка подтвердила возврат покупателю.',
      outcomeOnly: true,
    };
  }
  if (state === 'cancelled' && code === 'owner_closed_unsubmitted') {
    return {
      stage: 'done',
      step: 3,
      statusLabel: 'Закупка отменена',
      reason: 'Закупка остановлена до отправки.',
      outcomeOnly: true,
    };
  }
  if (state === 'delivered') return ladder('done', 3, 'Выдан', 'Площадка подтвердила выдачу.');
  // Already of the kind `done`, yet still at step 2: Steam has confirmed the trade, while step 3
  // is kept for the marketplace's confirmation.
  if (state === 'accepted') return ladder('done', 2, 'Трейд принят', 'Steam подтвердил принятие предложения обмена.');
  if (TRADE_STATES.has(state)) {
    // Checked before the offer's readiness, so `offer_sent` with `private_inventory` waits for the
    // buyer to open the inventory instead of asking them to accept the offer.
    if (LISSKINS_BUYER_TRADE_ERRORS.has(code)) return ladder('buyer', 2, 'Ждёт покупателя', codeText ?? '');
    // `offer_sent` is proof enough by itself; the other trade states need `offerReady`. So
    // `trade_pending` reads 'Трейд в работе' without it and 'Ждёт принятия' with it.
    return state === 'offer_sent' || offerReady
      ? ladder('delivery', 2, 'Ждёт принятия', 'Трейд отправлен. Покупателю нужно принять предложение Steam.')
      : ladder('delivery', 2, 'Трейд в работе', 'LIS-SKINS оформляет обмен. Статус предложения уточняется.');
  }
  if (DELIVERY_CHECK_STATES.has(state)) {
    return ladder('review', 2, undefined, 'Площадка пока не подтвердила выдачу. Сверьте заказ перед новым действием.');
  }
  if (state === 'delivery_pending') {
    return ladder('delivery', 2, 'Ждёт подтверждения', 'Трейд выполнен. Ждём подтверждение выдачи на площадке.');
  }
  // A purchase still being submitted is treated like one with an unknown outcome, because in both
  // the supplier may or may not have taken it.
  if (state === 'purchase_unknown' || state === 'purchase_submitting') {
    return ladder('review', 1, 'Сверить закупку', codeText ?? 'Нужно сверить, принял ли LIS-SKINS закупку.');
  }
  // `manual_review` counts as a return only with the code `provider_returned`; with another code
  // it goes on to the held states and shows step 1.
  if (RETURNED_STATES.has(state) || (state === 'manual_review' && code === 'provider_returned')) {
    return ladder('review', 2, 'Предмет возвращён', codeText ?? 'Поставщик вернул предмет. Проверьте заказ на площадке.');
  }
  if (state === 'buyer_action_required') {
    // Despite the state's name the buyer cannot fix an empty supplier balance, so this code goes
    // to review at the purchase step rather than back to the buyer.
    return code === 'insufficient_balance'
      ? ladder('review', 1, undefined, codeText ?? '')
      : ladder('buyer', 0, undefined, codeText ?? 'Покупателю нужно проверить настройки обмена Steam.');
  }
  if (LINK_STATES.has(state)) {
    return ladder('buyer', 0, 'Ждёт ссылку Steam', codeText ?? 'Ждём ссылку обмена Steam от покупателя.');
  }
  if (PICKING_STATES.has(state)) {
    return ladder('ready', 1, 'Подбор предмета', codeText ?? 'Ссылка получена. Плагин подбирает предмет у поставщика.');
  }
  if (HELD_STATES.has(state)) {
    return ladder('review', 1, undefined, codeText ?? 'Закупка остановлена для проверки. Откройте заказ.');
  }
  // A state in none of the sets ends here, the empty string included, so a new Worker state reads
  // as unknown until it is given a branch.
  return ladder('unknown', 1, undefined, 'Worker пока не подтвердил этап заказа.');
}

/**
 * A missing or non-text state becomes '', which matches no branch and so yields the `unknown`
 * stage.
 */
const stringOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Entries that are not records or have no order id are skipped without an error, so the result can
 * be shorter than the input. The remaining rows keep the input order.
 */
export function mapLisSkinsFunPayOrders(orders: readonly unknown[], labels: AccountLabels): PluginOrderRow[] {
  const rows: PluginOrderRow[] = [];
  for (const record of orders) {
    if (!isRecord(record)) continue;
    const order = presentText(record.order_id)?.trim();
    if (order === undefined) continue;
    // Any number counts as the account here, 0 included; only a missing one reads "not given".
    const raw = record.funpay_account_id;
    // The text '17', NaN or a missing value all give null; ids are not converted from text.
    const accountId = typeof raw === 'number' && Number.isFinite(raw) ? raw : null;
    // The specific `error_code` wins over `error`, and '' stands for no code.
    const code = presentText(record.error_code) ?? presentText(record.error) ?? '';
    // Either sign is enough: the provider waiting for acceptance, or a trade offer id being
    // present.
    const offerReady = record.provider_status === 'wait_accept' || presentText(record.trade_offer_id) !== undefined;
    rows.push(
      withOptional(
        Object.assign(
          {
            key: funPayRowKey(accountId, order),
            order,
            account: funPayAccountLabel(accountId, labels),
            platform: 'funpay' as const,
            provider: 'LIS-SKINS',
          },
          lisSkinsOrderStage(stringOr(record.status), code, offerReady),
        ),
        {
          service: presentText(record.market_name),
          reference: presentText(record.provider_purchase_id),
          created: pluginOrderTime(record.created_at),
        },
      ),
    );
  }
  return rows;
}

export async function loadLisSkinsFunPayOrders(signal: AbortSignal, labels: AccountLabels): Promise<PluginOrderRow[]> {
  const answer = await marketplaceRequest<unknown>(`${LISSKINS_PLUGIN_PATH}/orders`, { signal });
  // Both answer shapes are accepted. `{ items: [...] }` is read from `items`; anything else,
  // including an `items` that is no array, is read from `orders`.
  const field = isRecord(answer) && Array.isArray(answer.items) ? 'items' : 'orders';
  return mapLisSkinsFunPayOrders(listOf(answer, field, 'Не удалось прочитать журнал FunPay.'), labels);
}

export async function loadLisSkinsPlayerokOrders(
  connection: PlayerokOrderConnection,
  signal: AbortSignal,
): Promise<PluginOrderRow[]> {
  const answer = await marketplacesApi.pluginSales(connection.id, 'lisskins', { signal });
  return playerokSales(answer, connection, 'Не удалось прочитать журнал Playerok.').map(({ sale, order }) => {
    // A Playerok sale has its own field names: the state is in `state`, the code in `error`, and
    // readiness is an explicit `offer_ready` flag instead of an offer id. Only a strict `true`
    // counts.
    const offerReady = sale.offer_ready === true || sale.provider_status === 'wait_accept';
    return withOptional(
      Object.assign(
        playerokRowHead(connection, order),
        { provider: 'LIS-SKINS' },
        lisSkinsOrderStage(stringOr(sale.state), presentText(sale.error) ?? '', offerReady),
      ),
      {
        service: presentText(sale.market_name),
        reference: presentText(sale.provider_purchase_id),
        created: pluginOrderTime(sale.created_at),
      },
    );
  });
}

/**
 * The answer is returned unchecked as `unknown`, so the caller has to narrow it before reading a
 * field.
 */
export function loadLisSkinsStatus(signal?: AbortSignal): Promise<unknown> {
  return marketplaceRequest<unknown>(`${LISSKINS_PLUGIN_PATH}/status`, { signal });
}
