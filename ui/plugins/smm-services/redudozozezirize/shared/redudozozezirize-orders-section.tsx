// "Заказы HoldBoost": the self-contained orders section the phone's ReduDozozezIrize screen mounts
// with its own transport: pending orders with their actions, this Worker's history in pages of 100,
// the profit and the old provider's archive. Only the newest load applies its answers.
import { RefreshButton } from '../../../../components/button/refresh-button.tsx';
import { startTransition, useCallback, useEffect, useState } from 'react';
import { Button } from '../../../../components/button/button.tsx';
import { VirtualRows } from '../../../../components/virtual-rows/virtual-rows.tsx';
import { isRecord } from '../../../../core/browser/coerce.ts';
import type { SmmAnswer, SmmSend } from '../../shared/smm-client.ts';
import { useLoadRuns } from '../../shared/use-smm-page.ts';
import { HoldBoostOrderActions } from './redudozozezirize-orders.tsx';
import { holdBoostPaths as paths } from './redudozozezirize-client.ts';
import { boostsText, formatDecimalMoney, HISTORY_PAGE, HOLDBOOST_STEP_LABELS } from './redudozozezirize-rules.ts';
import { holdBoostHistoryTexts as ht, holdBoostSectionTexts as t } from './redudozozezirize-texts.ts';
import './redudozozezirize-section.css';
import { stateLabel } from '../../../../core/texts/state-labels.ts';

type Rec = Record<string, unknown>;

/**
 * What the last applied load left on screen. The three lists and hasMore survive a failed read
 * with their old values; profit does not and becomes null.
 */
interface SectionData {
  pending: Rec[];
  history: Rec[];
  hasMore: boolean;
  profit: Rec | null;
  archive: Rec[];
}

// Long lists of orders are drawn a window at a time, each row measured as drawn.
const VIRTUAL_FROM = 100;
const ROW_ESTIMATE = 84;
/**
 * Lower than the estimate above because an archive row is a single line, without the action
 * buttons of a pending order or the money line of the history.
 */
const ARCHIVE_ROW_ESTIMATE = 48;
/**
 * The account is part of the key because two accounts may hold the same order number: HB1 of
 * account 7 becomes "7:HB1".
 */
const pendingKey = (order: Rec): string => `${String(order.funpay_account_id)}:${String(order.order_id)}`;
// An order of the history is named by its number and its place in the page read (numbers may repeat).
const listKeys = new WeakMap<readonly Rec[], (order: Rec) => string>();
/**
 * Returns the same key function for the same list on later renders, so the position map is built
 * once per list. Two records numbered A at places 0 and 3 get the keys "A:0" and "A:3". Places are
 * looked up by object identity, so the function fits only records of the list it was made for. The
 * weak map lets an entry go together with its replaced list.
 */
function historyKey(list: readonly Rec[]): (order: Rec) => string {
  let keyOf = listKeys.get(list);
  if (keyOf === undefined) {
    const at = new Map(list.map((order, index) => [order, index]));
    keyOf = (order) => `${String(order.order_id)}:${at.get(order) ?? ''}`;
    listKeys.set(list, keyOf);
  }
  return keyOf;
}
/**
 * Null for a missing, empty or non-string code, so callers can chain another code or a fallback
 * text with ??.
 */
const label = (code: unknown) => (typeof code === 'string' && code !== '' ? stateLabel(code, HOLDBOOST_STEP_LABELS) : null);

/**
 * Everything on screen comes from load, which runs on mount, on refresh, on paging and after an
 * order action. It reads all four sources again each time, so an action that moves an order from
 * pending to history shows in both lists. The page offset is the one thing that differs between
 * those calls.
 */
export function HoldBoostOrdersSection({ send }: { send: SmmSend }) {
  const runs = useLoadRuns();
  const [offset, setOffset] = useState(0);
  const [loading, setLoading] = useState(false);
  // Keeps the "no orders" notes away until a first load has been applied; before that an empty
  // list says nothing.
  const [loaded, setLoaded] = useState(false);
  const [messages, setMessages] = useState<string[]>([]);
  const [data, setData] = useState<SectionData>({ pending: [], history: [], hasMore: false, profit: null, archive: [] });

  const load = useCallback(
    async (at: number) => {
      // Taken before the first await, so a load started later makes this one stale while its
      // answers are still under way.
      const current = runs.begin();
      setLoading(true);
      // Settled and not all-or-nothing, so one failing source costs its own part of the section
      // and the other three still update.
      const [p, h, pr, a] = await Promise.allSettled([
        send('GET', paths.pendingOrders),
        send('GET', paths.history(at)),
        send('GET', paths.profit),
        send('GET', paths.legacyOrders),
      ]);
      // A stale load leaves without touching the state, the loading flag included; the newer load
      // clears that flag itself.
      if (!current()) return;
      // A rejected send and an answer that is not ok both become null, so the checks below have
      // one kind of failure to handle.
      const bodyOf = (r: PromiseSettledResult<SmmAnswer>) => (r.status === 'fulfilled' && r.value.ok ? r.value.body : null);
      // Null stands for a failed or misshapen answer, and an empty array for a read that found no
      // orders. The first keeps the old list and raises a message; the second empties the list.
      const list = (r: PromiseSettledResult<SmmAnswer>) => {
        const body = bodyOf(r);
        return isRecord(body) && Array.isArray(body.orders) ? body.orders.filter(isRecord) : null;
      };
      const pending = list(p);
      const history = list(h);
      const archive = list(a);
      const profitBody = bodyOf(pr);
      // A body without totals_by_currency counts as a failed read, so the profit line disappears
      // and the message appears in its place.
      const profit = isRecord(profitBody) && isRecord(profitBody.totals_by_currency) ? profitBody : null;
      // Collected anew on each load, so the alerts of an earlier failure go away once the source
      // answers again.
      const next: string[] = [];
      if (pending === null) next.push(t.pendingUnavailable);
      if (history === null) next.push(t.historyUnavailable);
      if (profit === null) next.push(t.profitUnknown);
      if (archive === null) next.push(t.archiveUnavailable);
      // Lists of thousands of orders are drawn in a render that gives way to the page.
      startTransition(() => {
        // The updater form takes the old lists from the newest state. Reading data directly would
        // make load depend on it, and the effect below would then load again after every answer.
        setData((old) => ({
          pending: pending === null ? old.pending : pending.filter((order) => order.provider !== 'legacy_dboost'),
          history: history === null ? old.history : history.filter((order) => order.provider === 'holdboost'),
          hasMore: history === null ? old.hasMore : isRecord(bodyOf(h)) && (bodyOf(h) as Rec).has_more === true,
          profit,
          archive: archive === null ? old.archive : archive,
        }));
        setMessages(next);
        // The offset moves together with the answers and not at the click, so a load that was
        // overtaken does not shift the paging.
        setOffset(at);
        setLoaded(true);
        // Cleared inside the transition, so the paging buttons stay disabled until the new lists
        // are drawn. This guards against a second click that would count from the old offset.
        setLoading(false);
      });
    },
    [runs, send],
  );

  // A changed send gives a new load, so the section starts again from the first page. The cleanup
  // drops running loads, which keeps late answers of the old transport, or of an unmounted
  // section, out of the state. The runs object has to stay the same between renders, or this
  // effect would repeat.
  useEffect(() => {
    void load(0);
    return () => runs.drop();
  }, [load, runs]);

  // Reloads the page the seller is on, so acting on a pending order does not throw the history
  // back to its start.
  const reloadAfterAction = useCallback(() => void load(offset), [load, offset]);

  // The totals are checked again because the record's values are typed as unknown. An empty object
  // gives no entries, which the markup shows as nothing calculated yet.
  const totals =
    data.profit !== null && isRecord(data.profit.totals_by_currency) ? Object.entries(data.profit.totals_by_currency) : [];
  // Anything but a number counts as 0, and 0 leaves the remark about unknown profit out.
  const unknown = typeof data.profit?.unknown_orders === 'number' ? data.profit.unknown_orders : 0;
  return (
    <section className="hb-section" aria-label={t.title}>
      <header className="hb-section-head">
        <h2>{t.title}</h2>
        <RefreshButton size="small" busy={loading} onRefresh={() => load(offset)} watched={data} />
      </header>
      {messages.map((message) => (
        <p key={message} className="hb-alert" role="alert">
          {message}
        </p>
      ))}
      {loading ? <p className="hb-note">{t.loading}</p> : null}
      {data.profit !== null ? (
        <p className="hb-profit">
          {totals.length === 0 ? ht.noCalculated : ht.profit(totals.map(([c, v]) => formatDecimalMoney(v, c)).join(' · '))}
          {unknown !== 0 ? ht.unknownProfit(unknown) : ''}
        </p>
      ) : null}
      <h3 className="hb-heading">{t.pending}</h3>
      {loaded && data.pending.length === 0 ? <p className="hb-note">{t.noPending}</p> : null}
      <VirtualRows
        items={data.pending}
        rowHeight={ROW_ESTIMATE}
        measured
        virtualFrom={VIRTUAL_FROM}
        keyOf={pendingKey}
        role="list"
        rowRole="listitem"
        aria-label={t.pending}
        className="hb-list"
        renderRow={(order) => (
          <div className="hb-item">
            <span className="hb-row-title">{`#${String(order.order_id)} ${label(order.step) ?? ''} · ${boostsText(order.amount ?? order.quantity)} · ${ht.months(String(order.boost_months ?? '—'))}`}</span>
            <HoldBoostOrderActions
              order={order}
              send={send}
              onSent={reloadAfterAction}
              readOrders={() => send('GET', paths.pendingOrders)}
            />
          </div>
        )}
      />
      <h3 className="hb-heading">{t.history}</h3>
      {loaded && data.history.length === 0 ? <p className="hb-note">{t.noHistory}</p> : null}
      <VirtualRows
        items={data.history}
        rowHeight={ROW_ESTIMATE}
        measured
        virtualFrom={VIRTUAL_FROM}
        keyOf={historyKey(data.history)}
        role="list"
        rowRole="listitem"
        aria-label={t.history}
        className="hb-list"
        renderRow={(order) => (
          <div className="hb-item">
            <span className="hb-row-title">{`#${String(order.order_id)} · ${order.payment_status === 'refunded' ? ht.refunded : (label(order.provider_status) ?? t.statusUnknown)}`}</span>
            <span className="hb-row-money">
              {t.money(
                formatDecimalMoney(order.sale_amount, order.sale_currency),
                formatDecimalMoney(order.cost_amount, order.cost_currency),
                formatDecimalMoney(order.profit_amount, order.profit_currency),
              )}
            </span>
          </div>
        )}
      />
      {offset > 0 || data.hasMore ? (
        <div className="hb-paging">
          <Button
            type="button"
            size="small"
            disabled={offset === 0 || loading}
            onClick={() => void load(Math.max(0, offset - HISTORY_PAGE))}
          >
            {ht.previous}
          </Button>
          <Button type="button" size="small" disabled={!data.hasMore || loading} onClick={() => void load(offset + HISTORY_PAGE)}>
            {ht.next}
          </Button>
        </div>
      ) : null}
      {data.archive.length > 0 ? (
        <details className="hb-archive">
          <summary>{ht.archiveTitle(data.archive.length)}</summary>
          <p className="hb-note">{ht.archiveNote}</p>
          <VirtualRows
            items={data.archive}
            rowHeight={ARCHIVE_ROW_ESTIMATE}
            measured
            virtualFrom={VIRTUAL_FROM}
            keyOf={historyKey(data.archive)}
            role="list"
            rowRole="listitem"
            className="hb-list"
            renderRow={(order) => (
              <div className="hb-item">{`#${String(order.order_id)} · ${label(order.provider_status) ?? label(order.step) ?? t.statusUnknown}`}</div>
            )}
          />
        </details>
      ) : null}
    </section>
  );
}
