// The orders view of «Заказы и ключи»: the list under its tab and search, and the selected order with
// its fixes (retry, the key itself, manual delivery, the key shown, its diagnosis, revoke).
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { Pill } from '../../../../components/pill/pill.tsx';
import { Tabs } from '../../../../components/tabs/tabs.tsx';
import { deliveryInDoubt, orderPill } from '../aikeys-model.ts';
import { AiKeysCopyButton } from '../aikeys-controls.tsx';
import { HeldAnswer } from './held-answer.tsx';
import { ORDER_TABS, type AiKeysOrdersView } from './use-aikeys-orders.ts';
import { ordersTexts as t } from './orders-texts.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';
import { formatMoney } from '../../../../core/texts/formats.ts';

/**
 * Translates the tone names orderPill returns into the ones Pill takes, so 'warn' becomes
 * 'warning' and 'muted' becomes 'neutral'. The constant keeps its values as literal types, and a
 * new tone in orderPill needs its own entry here.
 */
const PILL_TONE = { ok: 'success', muted: 'neutral', danger: 'danger', warn: 'warning' } as const;

/**
 * Keeps no state of its own: what it shows comes from the view, and each control calls back into
 * it. A non-null busy disables all the fix buttons at once, whichever action is running, while its
 * name picks the button that gets the spinner, so the names compared here must match those the
 * view's methods pass to run ('retry' and 'retry-key' are the two forms of one method). The tabs,
 * the search and the list rows stay usable during an action.
 */
export function OrdersView({ view, busy }: { view: AiKeysOrdersView; busy: string | null }) {
  // The selected value is only an id, while order is the row found under that id in the current
  // list. The two can disagree for a render after the list changes, which is why the second panel
  // depends on order and the pressed state of a row on the id. Both secret and diagnosis are null
  // until read, and an empty answer is stored as an object, so its block still opens.
  const { orders, loading, selected, order, units, secret, diagnosis } = view;
  // The empty-list text waits until loading ends, so a first read shows the spinner alone. While
  // another filter loads, the previous rows stay on screen beside the spinner.
  return (
    <div className="aik-orders">
      <Panel title={t.ordersTitle} aria-label={t.ordersRegion}>
        <div className="aik-actions">
          <Tabs label={t.orderFilter} items={ORDER_TABS} value={view.tab} onChange={view.setTab} />
          <input
            className="ui-input"
            aria-label={t.orderSearch}
            placeholder={t.orderSearchPlaceholder}
            value={view.search}
            onChange={(e) => view.setSearch(e.target.value)}
          />
          {loading ? <Spinner /> : null}
        </div>
        {orders.length === 0 && !loading ? <p className="aik-muted">{t.noOrders}</p> : null}
        <ul className="aik-order-list">
          {orders.map((item) => {
            const pill = orderPill(item);
            // Only null or undefined falls through to tokens_m, so a model_tokens_m of 0 is shown
            // as 0M. The view prefers the same field when it describes the units. With 5 tokens
            // and a qty of 3 the row reads "5M (×3)", and with a qty of 1 just "5M".
            const tokens = item.model_tokens_m ?? item.tokens_m;
            // The texts below fall back with ||, so an empty lot or buyer gives way to the model
            // name or the general buyer word, just as a missing one does.
            return (
              <li key={item.order_id}>
                <button
                  type="button"
                  className="aik-order"
                  aria-pressed={item.order_id === selected}
                  onClick={() => view.select(item.order_id)}
                >
                  <span>
                    <strong>#{item.order_id}</strong> {item.lot || item.model_name}
                    <small>
                      {item.buyer || t.buyer} · {tokens}M{item.qty > 1 ? ` (×${item.qty})` : ''}
                      {item.key_tail ? ` · …${item.key_tail}` : ''}
                    </small>
                  </span>
                  <span>{formatMoney(item.price_rub, 'RUB')}</span>
                  <Pill tone={PILL_TONE[pill.tone]}>{pill.label}</Pill>
                </button>
              </li>
            );
          })}
        </ul>
      </Panel>
      {order !== null ? (
        <Panel title={t.orderTitle(order.order_id)} aria-label={t.orderRegion}>
          {units !== null ? (
            <p className="aik-muted" title={units.tooltip}>
              {units.orderTitle}. {units.orderNote}
            </p>
          ) : null}
          {deliveryInDoubt(order) ? (
            <label className="aik-inline aik-warn">
              <Checkbox checked={view.chatChecked} onChange={(e) => view.setChatChecked(e.target.checked)} />
              {t.chatChecked}
            </label>
          ) : null}
          <div className="aik-actions">
            <button type="button" className="ui-button" disabled={busy !== null} onClick={() => void view.retry(false)}>
              {busy === 'retry' ? <Spinner /> : null} {t.retry}
            </button>
            <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void view.retry(true)}>
              {busy === 'retry-key' ? <Spinner /> : null} {t.retryKey}
            </button>
            <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void view.markManual()}>
              {t.manual}
            </button>
            <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void view.reveal()}>
              {busy === 'reveal' ? <Spinner /> : null} {t.reveal}
            </button>
            <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void view.diagnose()}>
              {busy === 'diag' ? <Spinner /> : null} {t.diagnose}
            </button>
            <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void view.revokeOrder()}>
              {busy === 'revoke' ? <Spinner /> : null} {t.revoke}
            </button>
          </div>
          {secret !== null ? <HeldAnswer title={t.orderKey} value={secret} /> : null}
          {diagnosis !== null ? (
            <div>
              <HeldAnswer title={t.diagnosis} value={diagnosis} />
              {typeof diagnosis.reply === 'string' ? (
                <AiKeysCopyButton text={diagnosis.reply} label={t.copyReply} toastLabel={t.reply} />
              ) : null}
            </div>
          ) : null}
        </Panel>
      ) : null}
    </div>
  );
}
