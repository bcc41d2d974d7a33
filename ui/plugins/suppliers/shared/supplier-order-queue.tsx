// The order queue every supplier plugin shares: the orders that need the seller first, filters,
// search and pages of twelve, and the step trace of the chosen order with the links onward. It
// reads nothing itself; the caller hands it the rows and how to refresh them.
import { RefreshButton } from '../../../components/button/refresh-button.tsx';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Check, ChevronLeft, ChevronRight, ExternalLink, Info } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { useMediaQuery } from '../../../components/use-media-query.ts';
import { FUNPAY_SITE } from '../../../core/marketplace/delivery-template.ts';
import { WorkspaceMark } from '../../../components/workspace-mark/workspace-mark.tsx';
import { PluginProfileNotice } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import {
  orderNeedsAttention,
  pluginOrderServiceText,
  pluginOrderStatusLabel,
  pluginOrderTone,
  pluginOrderTrace,
  sortPluginOrderRows,
  type PluginOrderRow,
  type PluginOrderSteps,
  type PluginOrderTraceStep,
} from '../../orders/order-rows.ts';
import { SUPPLIER_ORDER_STEPS, supplierQueueTexts as t } from './supplier-queue-texts.ts';
import { funPayOrderPath, SUPPLIER_QUEUE_FILTERS, supplierQueueView, type SupplierQueueFilter } from './supplier-queue-view.ts';
import './supplier-controls.css';
import './supplier-order-queue.css';
import { panelClass } from '../../../components/panel/panel.tsx';
import { SearchField } from '../../../components/toolbar/toolbar.tsx';
import { openInBrowser } from '../../../core/browser/outside-links.ts';
import { formatDateTime } from '../../../core/texts/formats.ts';

/**
 * Both limits have to hold, and each includes its own value: a window of 1100 by 800 matches,
 * while 1000 by 900 and 1300 by 700 do not.
 */
export const SHORT_WINDOW_QUERY = '(max-width: 1100px) and (max-height: 800px)';

/**
 * The caller owns the rows and the reading; the filter, search text, page and chosen order live
 * inside the queue and are not reported back. Leaving out an optional callback removes its
 * control: no refresh means no refresh button, no onReview means no review button.
 */
export interface SupplierOrderQueueProps {
  rows: readonly PluginOrderRow[];
  loading?: boolean;
  error?: string | null;
  refresh?: () => void;
  actions?: ReactNode;
  /** The plugin whose orders these are, as the queue names it. */
  pluginName: string;
  /**
   * Goes unchanged to pluginOrderTrace as the wording of the steps; SUPPLIER_ORDER_STEPS stands in
   * when it is left out.
   */
  stepLabels?: PluginOrderSteps;
  doneFilterLabel?: string;
  /**
   * Receives the order number, not the row key, and can only be called for an order that
   * orderNeedsAttention accepts.
   */
  onReview?: (order: string) => void;
  /**
   * Undefined, null and an empty string all hide the note.
   */
  coverageNote?: string | null;
  /**
   * Called while the trace renders, with the chosen row, so it must have no side effects. What it
   * returns stands before the built-in buttons.
   */
  orderActions?: (row: PluginOrderRow) => ReactNode;
  /**
   * Does nothing alone: the short layout also needs the window to match SHORT_WINDOW_QUERY.
   */
  prioritizeCurrentOnShortWindows?: boolean;
  searchPlaceholder?: string;
}

/** In short-window mode only the current step is shown, titled like an outcome. */
function traceSteps(row: PluginOrderRow, steps: PluginOrderSteps, short: boolean): PluginOrderTraceStep[] {
  // The flag goes on a copy because the same row object belongs to the caller and also feeds the
  // list, whose badge and chosen mark must not change.
  return pluginOrderTrace(short ? { ...row, outcomeOnly: true } : row, steps);
}

/**
 * Draws the one order that SupplierOrderQueue has chosen. The short form cuts the steps and leaves
 * out OrderDetails, but keeps every action, so the seller can still act in a small window.
 */
function OrderTrace({
  row,
  steps,
  short,
  onReview,
  orderActions,
  traceRef,
}: {
  row: PluginOrderRow;
  steps: PluginOrderSteps;
  short: boolean;
  onReview: ((order: string) => void) | undefined;
  orderActions: ((row: PluginOrderRow) => ReactNode) | undefined;
  /**
   * Owned by the queue, which scrolls to the article through it after a row is pressed.
   */
  traceRef: React.RefObject<HTMLElement | null>;
}) {
  // Null means the row has no FunPay page to open, and the button is left out. The path is joined
  // to FUNPAY_SITE as it is, with no slash added between them.
  const funPayPath = funPayOrderPath(row);
  const title = t.orderTitle(row.order);
  return (
    <article className="supplier-queue-trace" aria-label={title} ref={traceRef} data-short={short || undefined}>
      <header className="supplier-queue-trace-head">
        <h4>{title}</h4>
        <p>{t.platformLine(row.platform, row.account)}</p>
        {row.created !== undefined ? (
          <time dateTime={new Date(row.created).toISOString()}>{formatDateTime(row.created, { unit: 'ms' })}</time>
        ) : null}
      </header>
      <ol className="supplier-queue-steps" aria-label={t.steps}>
        {traceSteps(row, steps, short).map((step, index) => (
          <li key={index} data-state={step.state} aria-current={step.state === 'current' ? 'step' : undefined}>
            <span className="supplier-queue-step-mark" aria-hidden="true">
              {step.state === 'past' ? <Check size={12} /> : null}
            </span>
            <span className="supplier-queue-step-text">
              <span className="supplier-queue-step-title">{step.title}</span>
              {step.reason !== undefined && step.reason !== '' ? (
                <span className="supplier-queue-step-reason">{step.reason}</span>
              ) : null}
            </span>
          </li>
        ))}
      </ol>
      {short ? null : <OrderDetails row={row} />}
      <div className="supplier-queue-trace-actions">
        {orderActions?.(row)}
        {onReview !== undefined && orderNeedsAttention(row) ? (
          <button type="button" className="supplier-button" onClick={() => onReview(row.order)}>
            {t.review}
          </button>
        ) : null}
        {row.href !== undefined ? (
          <Link className="supplier-button" href={row.href}>
            {t.openOrder}
          </Link>
        ) : null}
        {funPayPath !== null ? (
          <button type="button" className="supplier-button" onClick={() => openInBrowser(FUNPAY_SITE + funPayPath)}>
            <ExternalLink size={14} aria-hidden="true" />
            {t.openFunPay}
          </button>
        ) : null}
      </div>
    </article>
  );
}

/**
 * Collects the known facts first and draws them afterwards, so a missing value leaves no empty
 * line. The label is also the React key, which means the labels within one order have to differ.
 */
function OrderDetails({ row }: { row: PluginOrderRow }) {
  const entries: Array<[string, ReactNode]> = [];
  if (row.provider !== undefined) entries.push([t.provider, row.provider]);
  if (row.service !== undefined) {
    // A row may name its own label for the service. The detail is nested under the service, so a
    // serviceDetail without a service is not shown.
    entries.push([
      row.serviceLabel ?? t.service,
      <>
        {pluginOrderServiceText(row.service)}
        {row.serviceDetail !== undefined ? <small className="supplier-queue-detail-sub">{row.serviceDetail}</small> : null}
      </>,
    ]);
  }
  if (row.reference !== undefined) entries.push([t.reference, row.reference]);
  // Without this an order with no facts would leave an empty description list on the page.
  if (entries.length === 0) return null;
  return (
    <dl className="supplier-queue-details">
      {entries.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Rows pass through two steps: sortPluginOrderRows fixes their order, then supplierQueueView
 * applies filter, search, page and choice. The list, the counts, the pager and the trace all read
 * that one view, so they agree with each other. Loading and error only add lines; rows already
 * handed in stay visible during a refresh and after a failed one.
 */
export function SupplierOrderQueue({
  rows,
  loading = false,
  error = null,
  refresh,
  actions,
  pluginName,
  stepLabels = SUPPLIER_ORDER_STEPS,
  doneFilterLabel = t.done,
  onReview,
  coverageNote,
  orderActions,
  prioritizeCurrentOnShortWindows = false,
  searchPlaceholder = t.searchPlaceholder,
}: SupplierOrderQueueProps) {
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<SupplierQueueFilter>('all');
  // Holds a key and not the row, since a refresh may bring new row objects and a kept one would go
  // stale. The empty start value means nothing has been pressed; supplierQueueView decides what is
  // chosen then.
  const [chosenKey, setChosenKey] = useState('');
  // Counts from zero, while the pager text adds one. The pager buttons step from view.page and not
  // from this value, so a press moves on from the page that is on screen.
  const [pageIndex, setPageIndex] = useState(0);
  const shortWindow = useMediaQuery(SHORT_WINDOW_QUERY);
  // Callers that did not ask for the short layout keep the full one, however small the window is.
  const short = prioritizeCurrentOnShortWindows && shortWindow;
  const traceRef = useRef<HTMLElement | null>(null);
  // A counter and not a flag: pressing the same row twice changes it from 1 to 2, so the effect
  // below runs again. Zero means no row has been pressed yet.
  const [scrollAsk, setScrollAsk] = useState(0);

  // Sorting is kept apart from the view so that typing in the search or turning a page does not
  // sort again. It depends on the identity of the array: a caller that builds a new array on each
  // render has it sorted each time.
  const ordered = useMemo(() => sortPluginOrderRows(rows), [rows]);
  const view = useMemo(
    () => supplierQueueView(ordered, { filter, search, page: pageIndex, chosen: chosenKey }),
    [ordered, filter, search, pageIndex, chosenKey],
  );

  // In the short layout the trace stands above the list, so a press on a row could change it out
  // of sight. The zero check keeps the page still on first render. As short is a dependency too, a
  // row pressed in a tall window also brings the trace into view once the window becomes short.
  useEffect(() => {
    if (scrollAsk === 0 || !short) return undefined;
    // Waits for the next frame and reads the ref only then, as the trace may have gone in the
    // meantime. With 'nearest' a trace that is already in view does not move.
    const frame = requestAnimationFrame(() => traceRef.current?.scrollIntoView({ block: 'nearest' }));
    // Drops a scroll still waiting when another press follows, the layout changes or the queue
    // goes away.
    return () => cancelAnimationFrame(frame);
  }, [scrollAsk, short]);

  // The Record type makes the compiler demand a label here for each filter added to
  // SupplierQueueFilter.
  const filterLabels: Record<SupplierQueueFilter, string> = {
    all: t.all,
    attention: t.attention,
    active: t.active,
    done: doneFilterLabel,
  };
  // Built once and placed in one of two spots: above the search bar when short, otherwise beside
  // the list. The second spot exists only while the current page has rows.
  const trace =
    view.chosen === null ? null : (
      <OrderTrace
        row={view.chosen}
        steps={stepLabels}
        short={short}
        onReview={onReview}
        orderActions={orderActions}
        traceRef={traceRef}
      />
    );
  // The order of the checks matters. With five rows handed in and a search that matches none, the
  // line speaks of the filter even if the last refresh failed; the error counts only when there
  // are no rows at all. The line is drawn only when nothing is loading.
  const emptyLine = rows.length > 0 ? t.emptyFilter : error !== null && error !== '' ? t.unavailable : t.noOrders(pluginName);

  return (
    <section className={`${panelClass.root} supplier-queue`} aria-label={t.section(pluginName)} data-short={short || undefined}>
      <header className={panelClass.head}>
        <div className={panelClass.heading}>
          <h3 className={panelClass.title}>{t.heading}</h3>
          <p className={panelClass.description}>{t.lead}</p>
        </div>
        <div className={panelClass.actions}>
          {actions}
          {refresh !== undefined ? (
            <RefreshButton
              className="supplier-button"
              busy={loading}
              disabled={loading}
              onRefresh={refresh}
              watched={rows}
              label={t.refresh}
            />
          ) : null}
        </div>
      </header>
      {coverageNote !== undefined && coverageNote !== null && coverageNote !== '' ? (
        <p className="supplier-queue-coverage" role="status">
          <Info size={14} aria-hidden="true" />
          {coverageNote}
        </p>
      ) : null}
      {short ? trace : null}
      <div className="supplier-queue-bar">
        <SearchField
          size="small"
          className="supplier-queue-search"
          label={t.search(pluginName)}
          placeholder={searchPlaceholder}
          value={search}
          onChange={(value) => {
            setSearch(value);
            // A narrower result may have fewer pages, so an index kept from before could point
            // past its end. Both updates fall into one render.
            setPageIndex(0);
          }}
        />
        <div className="supplier-queue-filters" role="group" aria-label={t.filters}>
          {SUPPLIER_QUEUE_FILTERS.map((id) => (
            <button
              key={id}
              type="button"
              className="supplier-button"
              aria-pressed={filter === id}
              onClick={() => {
                setFilter(id);
                // The same return to the first page as for a new search; the search text itself
                // stays and applies together with the filter.
                setPageIndex(0);
              }}
            >
              {filterLabels[id]} <span className="supplier-queue-count">{view.counts[id]}</span>
            </button>
          ))}
        </div>
      </div>
      {loading ? (
        <p className="supplier-queue-reading" role="status">
          {t.reading}
        </p>
      ) : null}
      {error !== null && error !== '' ? <PluginProfileNotice error>{error}</PluginProfileNotice> : null}
      {view.rows.length > 0 ? (
        <div className="supplier-queue-body">
          <div className="supplier-queue-list-column">
            <ul className="supplier-queue-list" aria-label={t.list}>
              {view.rows.map((row) => (
                <li key={row.key}>
                  <button
                    type="button"
                    aria-pressed={row === view.chosen}
                    onClick={() => {
                      setChosenKey(row.key);
                      // Asks for the scroll even when the key did not change, which setChosenKey
                      // alone would not do.
                      setScrollAsk((count) => count + 1);
                    }}
                  >
                    <WorkspaceMark workspace={row.platform} />
                    <span className="supplier-queue-row-text">
                      <span className="supplier-queue-row-order">{t.rowOrder(row.order)}</span>
                      <span className="supplier-queue-row-account">{row.account}</span>
                    </span>
                    <span className="supplier-queue-badge" data-tone={pluginOrderTone(row)}>
                      {pluginOrderStatusLabel(row)}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
            {view.pages > 1 ? (
              <nav className="supplier-queue-pager">
                <button
                  type="button"
                  className="supplier-button"
                  aria-label={t.previous}
                  disabled={view.page === 0}
                  onClick={() => setPageIndex(view.page - 1)}
                >
                  <ChevronLeft size={14} aria-hidden="true" />
                </button>
                <span>{t.pageOf(view.page + 1, view.pages)}</span>
                <button
                  type="button"
                  className="supplier-button"
                  aria-label={t.next}
                  disabled={view.page >= view.pages - 1}
                  onClick={() => setPageIndex(view.page + 1)}
                >
                  <ChevronRight size={14} aria-hidden="true" />
                </button>
              </nav>
            ) : null}
          </div>
          {short ? null : trace}
        </div>
      ) : loading ? null : (
        <p className="supplier-queue-empty">{emptyLine}</p>
      )}
    </section>
  );
}
