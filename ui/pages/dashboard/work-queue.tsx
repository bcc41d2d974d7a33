// The work queue of a home: paid and problem orders to handle, and dialogs with unread messages.
import { useId, useState, type ReactNode } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { ArrowRight, ChevronDown, MessageSquare, Package, ShoppingBag } from 'lucide-react';
import { DropdownMenu } from 'radix-ui';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { assetPath } from '../../core/browser/asset-path.ts';
import {
  ORDER_STATE_LABELS,
  formatMarketplaceMoney,
  formatMarketplaceTime,
  marketplaceItemHref,
  unreadChatsSummary,
  type MarketplaceMoney,
} from '../../core/texts/marketplace-format.ts';
import { MarketplaceEmptyState, MarketplaceStatus } from '../../shell/marketplace/marketplace-primitives.tsx';
import type { FeedRow } from '../commerce/snapshot-feed.ts';
import type { MarketplaceSnapshots } from '../commerce/use-marketplace-snapshots.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import {
  allFunPay,
  dialogLetter,
  isHistoryIncomplete,
  paidOrderCount,
  queueDialogs,
  queueOrders,
  type OrderSort,
  type QueueView,
} from './home-feeds.ts';
import { HomeAccountLabel, HomeSectionHead } from './home-pieces.tsx';
import '../../components/button/button.css';

/**
 * Takes two live feeds, orders and chats, and turns them into lists a seller can act on. WorkQueue
 * holds the chosen view and sort and passes them down; the order and dialog panels narrow their
 * feed's rows with the home-feeds helpers, then pick a heading count and either an empty state or
 * a list. A count stays null while the feed is loading or can't vouch for the total, so a partial
 * number isn't shown as final. Snapshot data is loosely typed, so the rows check titles, ids and
 * sums before drawing them.
 */
const t = dashboardTexts.queue;
/**
 * The const assertion keeps this a tuple of four numbers, the cubic-bezier form Motion takes as an
 * ease; widened to number[] it would no longer fit that type.
 */
const EASE = [0.22, 1, 0.36, 1] as const;

/**
 * Sets the order of the toolbar buttons. 'all' shows both panels, 'paid' drops the dialogs and
 * 'inbox' drops the orders.
 */
export const WORK_QUEUE_VIEWS: readonly QueueView[] = ['all', 'paid', 'inbox'];
/**
 * The sort menu takes its items and their order from the keys of this record, so a new sort needs
 * an entry here to be offered.
 */
export const ORDER_SORT_LABELS: Readonly<Record<OrderSort, string>> = t.sorts;

export interface WorkQueueProps {
  orders: MarketplaceSnapshots;
  chats: MarketplaceSnapshots;
  /**
   * Matters just when there are no rows and loading is over; orders already loaded stay on show
   * even if this is true.
   */
  ordersUnavailable: boolean;
  unavailableTitle?: string;
  /**
   * Shown in the empty order list once loading ends. The state for paid orders missing from the
   * loaded rows has its own link or button instead.
   */
  emptyAction?: ReactNode;
  refresh?: ReactNode;
}

export function WorkQueue({ orders, chats, ordersUnavailable, unavailableTitle, emptyAction, refresh }: WorkQueueProps) {
  const [view, setView] = useState<QueueView>('all');
  const [sort, setSort] = useState<OrderSort>('priority');
  const reduced = useKitReducedMotion();
  // Motion joins elements that share a layoutId, so the id must differ between two queues on one
  // page; otherwise the underline would slide from one to the other.
  const underline = 'home-queue-underline-' + useId();
  // The key is what AnimatePresence follows to tell a panel that stays from one that leaves. With
  // reduced motion the entrance is skipped and the exit takes no time, so the old panel doesn't
  // linger.
  const panel = (key: string, content: ReactNode) => (
    <motion.div
      key={key}
      layout={!reduced}
      className="home-queue-panel"
      initial={reduced ? false : { opacity: 0, y: 7 }}
      animate={{ opacity: 1, y: 0 }}
      exit={reduced ? { opacity: 0, transition: { duration: 0 } } : { opacity: 0, y: -5 }}
      transition={{ layout: { duration: 0.26, ease: EASE }, y: { duration: 0.22 }, opacity: { duration: 0.16 } }}
    >
      {content}
    </motion.div>
  );
  // Going from 'all' to 'paid' keeps the 'orders' key, so that panel stays mounted and remembers
  // whether it was expanded; 'inbox' unmounts it after its exit. The sort lives in this component
  // and survives either way. The popLayout mode takes a leaving panel out of the flow at once,
  // letting the other move up without waiting for it.
  return (
    <section className="home-card home-queue" aria-label={dashboardTexts.queue.label}>
      <div className="home-queue-toolbar">
        <div className="home-queue-views" role="group" aria-label={t.label}>
          {WORK_QUEUE_VIEWS.map((id) => (
            <button key={id} type="button" className="home-queue-view" aria-pressed={view === id} onClick={() => setView(id)}>
              {t.views[id]}
              {view === id ? (
                <motion.span
                  className="home-queue-underline"
                  layoutId={underline}
                  transition={reduced ? { duration: 0 } : { duration: 0.22 }}
                />
              ) : null}
            </button>
          ))}
        </div>
        <div className="home-queue-tools">
          {view !== 'inbox' ? <SortMenu value={sort} onChange={setSort} /> : null}
          {refresh}
        </div>
      </div>
      <AnimatePresence mode="popLayout" initial={false}>
        {view !== 'inbox'
          ? panel(
              'orders',
              <PaidOrdersPanel
                feed={orders}
                paidOnly={view === 'paid'}
                sort={sort}
                unavailable={ordersUnavailable}
                unavailableTitle={unavailableTitle}
                emptyAction={emptyAction}
              />,
            )
          : null}
        {view !== 'paid' ? panel('dialogs', <DialogsPanel feed={chats} inbox={view === 'inbox'} />) : null}
      </AnimatePresence>
    </section>
  );
}

/**
 * Holds no state of its own: the parent owns the value. Radix reports the choice as a plain
 * string, and the cast back to OrderSort holds because the items are built from the keys of
 * ORDER_SORT_LABELS.
 */
function SortMenu({ value, onChange }: { value: OrderSort; onChange: (sort: OrderSort) => void }) {
  const label = ORDER_SORT_LABELS[value];
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>
        <button type="button" className="ui-button" data-tone="quiet" aria-label={t.sortName(label)}>
          {label}
          <ChevronDown size={14} aria-hidden="true" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="home-menu" align="end" sideOffset={4}>
          <DropdownMenu.RadioGroup value={value} onValueChange={(next) => onChange(next as OrderSort)}>
            {(Object.keys(ORDER_SORT_LABELS) as OrderSort[]).map((id) => (
              <DropdownMenu.RadioItem key={id} value={id} className="home-menu-item">
                {ORDER_SORT_LABELS[id]}
              </DropdownMenu.RadioItem>
            ))}
          </DropdownMenu.RadioGroup>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * Spells out the word edges with Unicode classes because \b counts just ASCII letters, digits and
 * the underscore as word characters. 'Steam-ключ' matches, as a hyphen follows; 'steamключ' does
 * not, though \b would have accepted it.
 */
const STEAM = /(^|[^\p{L}\p{N}])steam($|[^\p{L}\p{N}])/iu;
/**
 * Either word is enough, under the same edge rule: 'Robux 800' matches and 'robux800' does not.
 */
const ROBLOX = /(^|[^\p{L}\p{N}])(roblox|robux)($|[^\p{L}\p{N}])/iu;

/**
 * Steam is tested first, so a title naming both gets the Steam picture. The art is hidden from
 * screen readers, since the title stands beside it as text.
 */
function OrderRowArt({ title }: { title: string }) {
  const image = STEAM.test(title) ? 'steam' : ROBLOX.test(title) ? 'roblox' : null;
  if (image === null)
    return (
      <span className="home-order-art" aria-hidden="true">
        <Package size={18} />
      </span>
    );
  return <img className="home-order-art" src={assetPath(`/images/nsgifts/${image}.svg`)} alt="" aria-hidden="true" />;
}

/**
 * Snapshot fields arrive untyped. A string, number, null or missing value becomes null, but the
 * fields inside an object are not checked here.
 */
const money = (value: unknown): MarketplaceMoney | null =>
  typeof value === 'object' && value !== null ? (value as MarketplaceMoney) : null;

/**
 * A problem outranks the order's own status: a paid order with has_problem true reads as a problem
 * in the danger tone. The flag must be exactly true, so a missing one changes nothing.
 */
function orderStatus(row: FeedRow): { label: string; tone: 'neutral' | 'positive' | 'warning' | 'danger' } {
  const data = row.snapshot.data;
  if (data.has_problem === true) return { label: t.problem, tone: 'danger' };
  if (data.status === 'paid')
    return { label: row.connection.platform === 'funpay' ? t.paidFunPay : t.paidPlayerok, tone: ORDER_STATE_LABELS.paid.tone };
  // Widens the key type to string, because the status in a snapshot may be a value the label
  // record doesn't know.
  const labels: Readonly<Record<string, { label: string; tone: 'neutral' | 'positive' | 'warning' | 'danger' }>> =
    ORDER_STATE_LABELS;
  // The own-property test keeps inherited names out: a status of 'toString' would otherwise find a
  // function on the prototype. Such values, like those that aren't strings, end up as 'unknown'.
  const status = typeof data.status === 'string' && Object.hasOwn(labels, data.status) ? data.status : 'unknown';
  return labels[status] ?? ORDER_STATE_LABELS.unknown;
}

interface PaidOrdersPanelProps {
  feed: MarketplaceSnapshots;
  paidOnly: boolean;
  sort: OrderSort;
  unavailable: boolean;
  unavailableTitle?: string;
  emptyAction?: ReactNode;
}

/**
 * Builds one of three bodies: paid orders are counted but none are loaded, nothing to show, or the
 * table. The heading and its count are worked out beforehand and shared by all three.
 */
export function PaidOrdersPanel({ feed, paidOnly, sort, unavailable, unavailableTitle, emptyAction }: PaidOrdersPanelProps) {
  const [expanded, setExpanded] = useState(false);
  const reduced = useKitReducedMotion();
  const bodyId = useId();
  const rows = queueOrders(feed.rows, paidOnly ? 'paid' : 'all', sort);
  // Comes from the feed as a whole rather than from rows, so it can be above zero while rows is
  // empty.
  const paid = paidOrderCount(feed);
  const funpayOnly = allFunPay(feed.selectedConnections);
  const incomplete = isHistoryIncomplete(feed);
  // An exact paid count wins over the number of loaded rows: with 7 paid orders counted and 3
  // loaded, the paid view shows 7. It also serves the 'all' view when the selected connections are
  // all FunPay. Elsewhere the row count stands in, but just for a complete history; 5 rows then
  // give 5, and an incomplete one gives null.
  let count: number | null;
  if (feed.loading) count = null;
  else if (paid.exact && (paidOnly || funpayOnly)) count = paid.count;
  else if (incomplete) count = null;
  else count = rows.length;
  // The length test is needed because every() is true for an empty list, which would give an empty
  // 'all' view the paid heading.
  const allPaid = rows.length > 0 && rows.every((row) => row.snapshot.data.status === 'paid');
  const title = paidOnly || allPaid ? t.paidTitle : t.checkTitle;
  // Follows the chosen sort, so problem orders may stand above it. Rows are later compared with it
  // by identity, which marks at most one of them as next.
  const next = rows.find((row) => row.snapshot.data.status === 'paid');
  const paidHref = funpayOnly ? '/orders?workspace=funpay&status=paid' : '/orders?status=paid';

  let body: ReactNode;
  // The counter knows of paid orders that the loaded rows don't contain. If more pages or older
  // history remain, say a count of 2 with hasMore true, the seller is sent to the orders page;
  // otherwise the list and the counter disagree and a refresh is offered.
  if (rows.length === 0 && !feed.loading && paid.count > 0) {
    const more = feed.hasMore || feed.hasOlderHistory;
    body = (
      <MarketplaceEmptyState
        title={more ? t.nextPagesTitle : t.changedTitle}
        description={more ? t.nextPagesText : t.changedText}
        icon={<ShoppingBag size={22} />}
        action={
          more ? (
            <Link href={paidHref} className="ui-button" data-tone="outline">
              {t.openPaid}
            </Link>
          ) : (
            <button type="button" className="ui-button" data-tone="outline" onClick={feed.refresh}>
              {t.refreshList}
            </button>
          )
        }
      />
    );
  } else if (rows.length === 0) {
    // The same condition as for the heading count. Where the paid count is exact, an incomplete
    // history doesn't leave the answer open, so the checking message is skipped.
    const exactList = paid.exact && (paidOnly || funpayOnly);
    // The order of these tests matters. Loading and failure come first because an empty list
    // proves nothing in either case; the texts saying there are no orders come after the history
    // check.
    let emptyTitle: string;
    let text: string | undefined;
    if (feed.loading) emptyTitle = t.loadingOrders;
    else if (unavailable) {
      emptyTitle = unavailableTitle ?? t.ordersUnavailable;
      text = t.retryOrdersText;
    } else if (incomplete && !exactList) {
      emptyTitle = t.checkingHistory;
      text = t.partHistoryText;
    } else if (funpayOnly && paid.exact && paid.count === 0) {
      emptyTitle = t.noActiveOrders;
      text = t.funpayEmptyText;
    } else {
      emptyTitle = t.noOrdersToDeliver;
      text = t.emptyText;
    }
    body = (
      <MarketplaceEmptyState
        title={emptyTitle}
        description={text}
        busy={feed.loading}
        icon={<ShoppingBag size={22} />}
        action={feed.loading ? undefined : emptyAction}
      />
    );
  } else {
    // The key joins connection and order id, since two shops may use the same order id; the NUL
    // between them keeps 'a' + 'bc' apart from 'ab' + 'c'. Rows past the second are rendered but
    // hidden until expanded: of 5 rows, 2 show and 3 wait behind the button, which needs at least
    // 3 rows to appear.
    body = (
      <>
        <table className="home-order-table" aria-label={title}>
          <thead className="visually-hidden">
            <tr>
              <th scope="col">{t.columns.order}</th>
              <th scope="col">{t.columns.sum}</th>
              <th scope="col">{t.columns.where}</th>
              <th scope="col">{t.columns.action}</th>
            </tr>
          </thead>
          <tbody id={bodyId}>
            {rows.map((row, index) => (
              <OrderQueueRow
                key={row.connection.id + '\u0000' + row.snapshot.ref.external_id}
                row={row}
                next={row === next}
                hidden={!expanded && index >= 2}
                reduced={reduced}
              />
            ))}
          </tbody>
        </table>
        {rows.length > 2 ? (
          <button
            type="button"
            className="ui-button home-queue-more"
            data-tone="quiet"
            aria-expanded={expanded}
            aria-controls={bodyId}
            onClick={() => setExpanded((open) => !open)}
          >
            {expanded ? t.collapse : t.showMore}
          </button>
        ) : null}
      </>
    );
  }
  // React writes a false data attribute out as the text "false", which a selector on the
  // attribute's presence would still match; undefined leaves it out. The wide mark starts at 5
  // rows.
  return (
    <div className="home-queue-orders" data-expanded={expanded || undefined} data-wide={rows.length > 4 || undefined}>
      <HomeSectionHead icon={<ShoppingBag size={16} />} title={title} count={count} href="/orders" action={t.allOrders} />
      {body}
    </div>
  );
}

/**
 * The parent decides hidden and next, because both depend on the row's place in the whole list.
 */
function OrderQueueRow({ row, next, hidden, reduced }: { row: FeedRow; next: boolean; hidden: boolean; reduced: boolean }) {
  const data = row.snapshot.data;
  // A title of nothing but spaces counts as missing; without the trim the link would have no
  // visible text.
  const title = typeof data.title === 'string' && data.title.trim() !== '' ? data.title : t.untitledOrder;
  const status = orderStatus(row);
  const display = money(data.display_total);
  const total = money(data.total);
  // True for a Playerok order that has a total but no display_total: a total of 99.90 is then
  // shown with a note under it. The same data on a FunPay order shows 99.90 without the note.
  const transaction = row.connection.platform === 'playerok' && display === null && total !== null;
  // Tests the type, not truthiness, so a numeric id of 0 is still used. The snapshot's external id
  // steps in for anything else.
  const id = typeof data.id === 'string' || typeof data.id === 'number' ? String(data.id) : row.snapshot.ref.external_id;
  const href = marketplaceItemHref('/orders', row.connection.id, id);
  // The next row fades in 0.13 s after the others. The action cell is hidden from screen readers
  // because the title link already leads to the order.
  return (
    <motion.tr
      layout={!reduced}
      className="home-order-row"
      hidden={hidden}
      data-next={next || undefined}
      initial={reduced ? false : { opacity: 0 }}
      animate={{ opacity: 1 }}
      transition={{ layout: { duration: 0.19 }, opacity: { duration: 0.14, delay: next ? 0.13 : 0 } }}
    >
      <td className="home-order-main">
        <OrderRowArt title={title} />
        <span className="home-order-text">
          <Link href={href} className="home-order-title" title={title}>
            {title}
          </Link>
          <span className="home-order-meta">
            <MarketplaceStatus tone={status.tone}>{status.label}</MarketplaceStatus>
            <span>{formatMarketplaceTime(data.created_at, row.connection.platform)}</span>
          </span>
        </span>
      </td>
      <td className="home-order-sum">
        {transaction ? formatMarketplaceMoney(total) : formatMarketplaceMoney(display ?? total)}
        {transaction ? <span className="home-order-note">{t.transaction}</span> : null}
      </td>
      <td className="home-order-where">
        <HomeAccountLabel connection={row.connection} />
      </td>
      <td className="home-order-action" aria-hidden="true">
        {t.open}
        <ArrowRight size={14} />
      </td>
    </motion.tr>
  );
}

/**
 * The summary is taken over all loaded chats, while the list holds just those queueDialogs lets
 * through for the view. An empty list can therefore still be explained by chats that aren't in it.
 */
export function DialogsPanel({ feed, inbox }: { feed: MarketplaceSnapshots; inbox: boolean }) {
  const reduced = useKitReducedMotion();
  const incomplete = isHistoryIncomplete(feed);
  const summary = unreadChatsSummary(
    feed.rows.map((row) => row.snapshot.data as { unread_count?: number | null }),
    incomplete,
  );
  const rows = queueDialogs(feed.rows, inbox ? 'inbox' : 'all');
  // Covers both a failure of the feed as a whole and entries in its error list. It is consulted
  // just for an empty list, so dialogs that did load stay visible after a partial failure.
  const failed = (feed.error !== null && feed.error !== undefined) || feed.errors.length > 0;
  // A number appears just when loading is over, the history is complete and the summary has no
  // unknown read state.
  const count = feed.loading || incomplete || summary.unknown ? null : summary.count;
  let body: ReactNode;
  if (rows.length === 0) {
    // Saying that everything is read comes last, after loading, failure, unknown read state and
    // incomplete history are ruled out. Moving it up would tell the seller there is nothing to
    // answer without grounds.
    const title = feed.loading
      ? t.loadingDialogs
      : failed
        ? t.dialogsUnavailable
        : summary.unknown
          ? t.readStateUnavailable
          : incomplete
            ? t.noNewInLoaded
            : t.allRead;
    // Follows the order of the title tests, so heading and text describe the same case. Loading
    // and all-read need no further text.
    const text = feed.loading
      ? undefined
      : failed
        ? t.retryDataText
        : summary.unknown || incomplete
          ? t.openMessagesText
          : undefined;
    body = <MarketplaceEmptyState title={title} description={text} busy={feed.loading} icon={<MessageSquare size={22} />} />;
  } else {
    body = (
      <ul className="home-dialogs">
        {rows.map((row, index) => {
          const data = row.snapshot.data;
          // Null means the read state is unknown, which must not look like zero: the badge then
          // shows the no-value mark and the line below says so in words.
          const unread = typeof data.unread_count === 'number' ? data.unread_count : null;
          const title = typeof data.title === 'string' && data.title.trim() !== '' ? data.title : t.dialogFallback;
          const id = typeof data.id === 'string' || typeof data.id === 'number' ? String(data.id) : row.snapshot.ref.external_id;
          // The first dialog in queue order carries the next mark. The letter is made from the raw
          // title rather than the fallback, so dialogLetter itself handles a missing one.
          return (
            <motion.li
              key={row.connection.id + '\u0000' + row.snapshot.ref.external_id}
              initial={reduced ? false : { opacity: 0 }}
              animate={{ opacity: 1 }}
              transition={{ duration: 0.17 }}
            >
              <Link
                href={marketplaceItemHref('/inbox', row.connection.id, id)}
                className="home-dialog"
                data-next={index === 0 || undefined}
              >
                <span className="home-dialog-letter" aria-hidden="true">
                  {dialogLetter(data.title)}
                </span>
                <span className="home-dialog-text">
                  <span className="home-dialog-title">{title}</span>
                  <span className="home-dialog-meta">
                    {formatMarketplaceTime(data.updated_at, row.connection.platform)}
                    {unread === null ? <span> · {t.readUnknown}</span> : null}
                  </span>
                  <HomeAccountLabel connection={row.connection} />
                </span>
                <span
                  className="home-dialog-badge"
                  role="img"
                  aria-label={unread === null ? t.readUnknown : t.unreadName(unread)}
                >
                  {unread === null ? dashboardTexts.noValue : unread}
                </span>
                <span className="home-dialog-cue" aria-hidden="true">
                  {t.answer}
                  <ArrowRight size={14} />
                </span>
              </Link>
            </motion.li>
          );
        })}
      </ul>
    );
  }
  return (
    <div className="home-queue-dialogs">
      <HomeSectionHead
        icon={<MessageSquare size={16} />}
        title={t.dialogsTitle}
        count={count}
        href="/inbox"
        action={t.allChats}
      />
      {body}
    </div>
  );
}
