// "Заказы HoldBoost": the self-contained orders section the phone's ReduDozozezIrize screen mounts
// with its own request function: pending orders with their actions, this Worker's history in pages
// of 100, the profit and the old provider's archive. Only the newest load applies its answers.
import { RefreshButton } from '../../../../components/button/refresh-button.tsx';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from '../../../../components/button/button.tsx';
import { HoldBoostOrderActions, type HoldBoostActionAnswer } from './holdboost-orders.tsx';
import { boostsText, formatDecimalMoney, HISTORY_PAGE, HOLDBOOST_STEP_LABELS } from './holdboost-rules.ts';
import './holdboost-section.css';

type Rec = Record<string, unknown>;
/**
 * Arrays are ruled out by hand because typeof reports them as 'object' too.
 */
const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const BASE = '/plugins/redudozozezirize';

/**
 * Resolves with the answer's body alone and must reject on failure: load and act both recognise a
 * failed call by the rejection.
 */
export type HoldBoostSectionRequest = (method: string, path: string, body?: unknown) => Promise<unknown>;

interface SectionData {
  pending: Rec[];
  history: Rec[];
  hasMore: boolean;
  /**
   * null means unknown. Unlike the lists, profit isn't carried over from the previous load.
   */
  profit: Rec | null;
  archive: Rec[];
}

/**
 * A code without a label is shown as it came; null is kept for a missing, empty or non-string
 * code, so each caller picks its own fallback.
 */
const label = (code: unknown) => (typeof code === 'string' && code !== '' ? (HOLDBOOST_STEP_LABELS[code] ?? code) : null);

/**
 * One load function feeds the whole section: mounting, refreshing, paging and finished order
 * actions all go through it, and it replaces data, messages and offset together. The request
 * function should keep its identity between renders, because a new one rebuilds load and the
 * effect then starts again from the first page.
 */
export function HoldBoostOrdersSection({ request }: { request: HoldBoostSectionRequest }) {
  // Number of the newest load. It is a ref so that a load still waiting can compare itself with
  // the current value, and so that raising it causes no render.
  const runs = useRef(0);
  const [offset, setOffset] = useState(0);
  const [loading, setLoading] = useState(false);
  // Turns true with the first applied load and stays so. Until then the "no orders" notes are held
  // back, as an empty list doesn't yet mean there are none.
  const [loaded, setLoaded] = useState(false);
  const [messages, setMessages] = useState<string[]>([]);
  const [data, setData] = useState<SectionData>({ pending: [], history: [], hasMore: false, profit: null, archive: [] });

  const load = useCallback(
    async (at: number) => {
      runs.current += 1;
      const mine = runs.current;
      setLoading(true);
      // allSettled keeps the four reads independent: a rejected one costs its own part of the
      // section and leaves the other three usable.
      const [p, h, pr, a] = await Promise.allSettled([
        request('GET', `${BASE}/orders/pending`),
        request('GET', `${BASE}/orders/history?provider=holdboost&limit=${HISTORY_PAGE}&offset=${at}`),
        request('GET', `${BASE}/profit`),
        request('GET', `${BASE}/orders/legacy`),
      ]);
      // A later load or the cleanup has raised the number, so these answers are stale. Returning
      // before setLoading(false) is deliberate bookkeeping: the flag now belongs to the newer
      // load.
      if (runs.current !== mine) return;
      // null stands for a failed or misshapen answer, which is different from an empty list: null
      // keeps the old rows, [] clears them. Entries that aren't records are dropped, since the
      // rows read fields from them.
      const list = (r: PromiseSettledResult<unknown>) =>
        r.status === 'fulfilled' && isRecord(r.value) && Array.isArray(r.value.orders) ? r.value.orders.filter(isRecord) : null;
      const next: string[] = [];
      setData((old) => {
        const pending = list(p);
        const history = list(h);
        const archive = list(a);
        if (pending === null) next.push('Ожидающие заказы недоступны. Сохранённые данные показаны ниже.');
        if (history === null) next.push('История этого Worker недоступна. Проверьте подключение и обновите раздел.');
        // An answer without a totals_by_currency record counts as unknown profit, even if the
        // request itself succeeded.
        const profit = pr.status === 'fulfilled' && isRecord(pr.value) && isRecord(pr.value.totals_by_currency) ? pr.value : null;
        if (profit === null) next.push('Прибыль сейчас неизвестна.');
        if (archive === null) next.push('Архив старого провайдера недоступен.');
        // The two filters differ. Pending removes only 'legacy_dboost', so an order with no
        // provider stays visible and can be acted on; history demands exactly 'holdboost'. When
        // the history read fails, hasMore keeps its old value along with the rows.
        return {
          pending: pending === null ? old.pending : pending.filter((order) => order.provider !== 'legacy_dboost'),
          history: history === null ? old.history : history.filter((order) => order.provider === 'holdboost'),
          hasMore: history === null ? old.hasMore : h.status === 'fulfilled' && isRecord(h.value) && h.value.has_more === true,
          profit,
          archive: archive === null ? old.archive : archive,
        };
      });
      setMessages(next);
      setOffset(at);
      setLoaded(true);
      setLoading(false);
    },
    [request],
  );

  useEffect(() => {
    void load(0);
    // Raising the number on unmount, or before a load with a new request function, makes any
    // answer still under way fail the check in load.
    return () => {
      runs.current += 1;
    };
  }, [load]);

  // Gives the row an answer in both outcomes and doesn't reject, so a failure arrives as ok false
  // with a message to show. The request yields only a body, so the remaining answer fields are
  // filled in here: status 200 on success, status 0 and a null response on failure.
  const act = useCallback(
    async (
      orderId: string,
      action: Parameters<Parameters<typeof HoldBoostOrderActions>[0]['onAction']>[0],
    ): Promise<HoldBoostActionAnswer> => {
      try {
        // Encoding keeps the id within one path segment: 'a/b' is sent as 'a%2Fb'.
        const body = await request('POST', `${BASE}/orders/pending/${encodeURIComponent(orderId)}/action`, action);
        // Not awaited, so the row gets its answer without waiting for the four reads. The current
        // offset keeps the history on the same page.
        void load(offset);
        return { response: new Response(), ok: true, status: 200, body };
      } catch (error) {
        // Reloads after a failure as well, because an error here doesn't prove the Worker did
        // nothing; the fresh pending list shows where the order stands.
        void load(offset);
        return {
          response: null,
          ok: false,
          status: 0,
          body: null,
          message:
            error instanceof Error && error.message
              ? error.message
              : 'Действие не подтверждено. Обновите заказ и повторите проверку.',
        };
      }
    },
    [load, offset, request],
  );

  // { RUB: '1234.5' } becomes one pair and prints as "1 234,50 RUB"; several currencies are listed
  // side by side and not summed. An empty record gives "Нет рассчитанных заказов", while null
  // profit hides the whole line.
  const totals =
    data.profit !== null && isRecord(data.profit.totals_by_currency) ? Object.entries(data.profit.totals_by_currency) : [];
  // Anything but a number counts as 0, which leaves the unknown-profit remark out.
  const unknown = typeof data.profit?.unknown_orders === 'number' ? data.profit.unknown_orders : 0;
  return (
    <section className="hb-section" aria-label="Заказы HoldBoost">
      <header className="hb-section-head">
        <h2>Заказы HoldBoost</h2>
        <RefreshButton size="small" busy={loading} onRefresh={() => load(offset)} watched={data} />
      </header>
      {messages.map((message) => (
        <p key={message} className="hb-alert" role="alert">
          {message}
        </p>
      ))}
      {loading ? <p className="hb-note">Загружаем заказы и прибыль…</p> : null}
      {data.profit !== null ? (
        <p className="hb-profit">
          {totals.length === 0
            ? 'Нет рассчитанных заказов'
            : `Прибыль: ${totals.map(([c, v]) => formatDecimalMoney(v, c)).join(' · ')}`}
          {unknown !== 0 ? ` · Заказов с неизвестной прибылью: ${unknown}` : ''}
        </p>
      ) : null}
      <h3 className="hb-heading">Ожидающие заказы</h3>
      {loaded && data.pending.length === 0 ? <p className="hb-note">Ожидающих заказов нет</p> : null}
      <ul className="hb-list">
        {data.pending.map((order) => (
          <li key={`${String(order.funpay_account_id)}:${String(order.order_id)}`}>
            <span className="hb-row-title">{`#${String(order.order_id)} ${label(order.step) ?? ''} · ${boostsText(order.amount ?? order.quantity)} · ${String(order.boost_months ?? '—')} мес.`}</span>
            <HoldBoostOrderActions order={order} onAction={(action) => act(String(order.order_id), action)} />
          </li>
        ))}
      </ul>
      <h3 className="hb-heading">История этого Worker</h3>
      {loaded && data.history.length === 0 ? <p className="hb-note">Сохранённых заказов HoldBoost пока нет.</p> : null}
      <ul className="hb-list">
        {data.history.map((order, index) => (
          <li key={`${String(order.order_id)}:${index}`}>
            <span className="hb-row-title">{`#${String(order.order_id)} · ${order.payment_status === 'refunded' ? 'Оплата возвращена' : (label(order.provider_status) ?? 'Статус неизвестен')}`}</span>
            <span className="hb-row-money">{`Продажа ${formatDecimalMoney(order.sale_amount, order.sale_currency)} · Стоимость ${formatDecimalMoney(order.cost_amount, order.cost_currency)} · Прибыль ${formatDecimalMoney(order.profit_amount, order.profit_currency)}`}</span>
          </li>
        ))}
      </ul>
      {offset > 0 || data.hasMore ? (
        <div className="hb-paging">
          <Button
            type="button"
            size="small"
            disabled={offset === 0 || loading}
            onClick={() => void load(Math.max(0, offset - HISTORY_PAGE))}
          >
            Предыдущие
          </Button>
          <Button type="button" size="small" disabled={!data.hasMore || loading} onClick={() => void load(offset + HISTORY_PAGE)}>
            Следующие
          </Button>
        </div>
      ) : null}
      {data.archive.length > 0 ? (
        <details className="hb-archive">
          <summary>{`Архив старого провайдера · ${data.archive.length}`}</summary>
          <p className="hb-note">Сохранённые заказы доступны для просмотра. Их денежные данные не входят в прибыль HoldBoost.</p>
          <ul className="hb-list">
            {data.archive.map((order, index) => (
              <li
                key={`${String(order.order_id)}:${index}`}
              >{`#${String(order.order_id)} · ${label(order.provider_status) ?? label(order.step) ?? 'Статус неизвестен'}`}</li>
            ))}
          </ul>
        </details>
      ) : null}
    </section>
  );
}
