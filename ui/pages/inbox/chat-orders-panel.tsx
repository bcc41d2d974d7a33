// Beside an open FunPay chat: the order the chat is about (only one the Worker confirms for this
// seller and this chat), its state and delivery; the search by order number; the delivery block.
import { useEffect, useMemo, useState } from 'react';
import { useQueries, useQuery } from '@tanstack/react-query';
import { ChevronDown } from 'lucide-react';
import { formatMarketplaceMoney, ORDER_STATE_LABELS } from '../../core/texts/marketplace-format.ts';
import { MarketplaceStatus, MarketplaceTextLink } from '../../shell/marketplace/marketplace-primitives.tsx';
import { knownPluginTitle } from '../../plugins/host/catalog/plugin-catalog.ts';
import {
  automationActivityText,
  automationAttentionText,
  attentionCodeOf,
  effectiveAutomationStatus,
  fetchOrderAutomation,
  ORDER_AUTOMATION_STATUS,
  partialCoveragePlugins,
} from '../commerce/order-automation.ts';
import { orderRefsInMessages, type FunPayMessage, type InboxConversation } from './chat-records.ts';
import {
  funPayOrderHref,
  inboxOrderQuery,
  isChatLinkedOrder,
  orderCandidates,
  useInboxRecentOrders,
  type InboxOrder,
  type OrderConnection,
} from './chat-orders.ts';
import { chatOrdersTexts as t } from './inbox-texts.ts';
import '../../components/button/button.css';
import '../../components/pill/pill.css';

/**
 * Yields undefined for errors without a numeric status, so a comparison with 404 is simply false
 * for them.
 */
const statusOf = (error: unknown): number | undefined =>
  typeof error === 'object' && error !== null && typeof (error as { status?: unknown }).status === 'number'
    ? (error as { status: number }).status
    : undefined;

/**
 * The own-property test keeps a status such as "toString" from picking up an inherited member;
 * unknown strings and other types get the unknown label.
 */
function stateLabel(status: unknown) {
  return typeof status === 'string' && Object.hasOwn(ORDER_STATE_LABELS, status)
    ? ORDER_STATE_LABELS[status as keyof typeof ORDER_STATE_LABELS]
    : ORDER_STATE_LABELS.unknown;
}

export interface ChatOrdersPanelProps {
  connection: OrderConnection;
  chatId: number;
  buyer: string;
  scope: string;
  messages: readonly FunPayMessage[];
  /**
   * Checked again against the connection and chat before use, so passing an order here is not
   * enough to have it shown.
   */
  linkedOrder?: InboxOrder | null;
}

/**
 * Looks for the chat's order in steps: the linked order if given, else the first candidate, else
 * one more order of the buyer. What passes the link check is collected in confirmed, and the card
 * is drawn from that list, while unchecked ids appear as buttons the user can press.
 */
export function ChatOrdersPanel({ connection, chatId, buyer, scope, messages, linkedOrder }: ChatOrdersPanelProps) {
  const recent = useInboxRecentOrders(scope, connection);
  const mentioned = useMemo(() => orderRefsInMessages(messages), [messages]);
  const { buyerOrders, candidates } = useMemo(
    () => orderCandidates(recent.data, buyer, mentioned),
    [recent.data, buyer, mentioned],
  );
  const linked =
    linkedOrder !== undefined && linkedOrder !== null && isChatLinkedOrder(linkedOrder, connection, chatId) ? linkedOrder : null;
  // Two separate choices: manual is the id to be checked with the Worker, picked is the id to be
  // displayed once it is confirmed.
  const [manual, setManual] = useState<string | null>(null);
  const [picked, setPicked] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  // The initial value covers a linked order present at mount, so it shows in the first render;
  // later ones arrive through the effect.
  const [confirmed, setConfirmed] = useState<InboxOrder[]>(() => (linked === null ? [] : [linked]));

  // A query that is disabled stays pending with an idle fetch status. Counting that as settled
  // lets order numbers mentioned in the messages be checked without the recent list.
  const recentSettled = !recent.isPending || recent.fetchStatus === 'idle';
  // Waits for the recent list, because its arrival can change which candidate comes first. A
  // linked order or a manual choice turns the automatic check off.
  const first = linked === null && manual === null && recentSettled ? (candidates[0] ?? null) : null;
  const firstCheck = useQuery(inboxOrderQuery(scope, connection, first, chatId));
  const firstConfirmed = firstCheck.data !== undefined && isChatLinkedOrder(firstCheck.data, connection, chatId);
  // A 404 is a real answer about the order, so the search may go on. Other errors say nothing
  // about it and do not start the second check.
  const firstRead = firstCheck.isSuccess || (firstCheck.isError && statusOf(firstCheck.error) === 404);
  const secondBuyer = buyerOrders.find((id) => id !== first) ?? null;
  // A manual choice takes precedence. Otherwise, if the first id was read but does not belong to
  // this chat, the buyer's next order is tried; if the first is confirmed, this stays null. The
  // automatic search therefore ends after two ids.
  const second = manual ?? (first !== null && firstRead && !firstConfirmed ? secondBuyer : null);
  const secondCheck = useQuery(inboxOrderQuery(scope, connection, second, chatId));

  // Results are gathered in state because the checks change their id: after a manual choice first
  // becomes null, yet an order it confirmed before must stay in the list.
  useEffect(() => {
    // Moves a known order to the end: adding A to [A, B] gives [B, A]. If the id is already last,
    // the same array is returned, so React sees no change and does not render again.
    const add = (order: InboxOrder) =>
      setConfirmed((list) => (list.at(-1)?.id === order.id ? list : [...list.filter((entry) => entry.id !== order.id), order]));
    // The order of these calls matters, since the last entry is displayed by default: a second
    // check that succeeds comes out ahead of the first.
    if (linked !== null) add(linked);
    if (firstCheck.data !== undefined && isChatLinkedOrder(firstCheck.data, connection, chatId)) add(firstCheck.data);
    if (secondCheck.data !== undefined && isChatLinkedOrder(secondCheck.data, connection, chatId)) add(secondCheck.data);
  }, [linked, firstCheck.data, secondCheck.data, connection, chatId]);

  // A picked id that is not confirmed yet finds nothing, so the latest confirmed order stays on
  // screen until its check succeeds.
  const shown = (picked !== null ? confirmed.find((order) => order.id === picked) : undefined) ?? confirmed.at(-1) ?? null;
  // The note about a failed check concerns the latest attempt, which is the second one whenever it
  // exists.
  const lastId = second ?? first;
  const lastCheck = second !== null ? secondCheck : firstCheck;
  // True after an error or an answer for another chat. An order confirmed earlier is left out, so
  // a failed refetch does not contradict the card.
  const lastUnconfirmed =
    lastId !== null &&
    (lastCheck.isError || (lastCheck.data !== undefined && !isChatLinkedOrder(lastCheck.data, connection, chatId))) &&
    !confirmed.some((order) => order.id === lastId);
  // A missing field means the Worker does not report the link at all; a false value is an answer
  // and does not count here.
  const noLinkSupport = [firstCheck.data, secondCheck.data].some(
    (order) => order !== undefined && (order as { chat_link_verified?: unknown }).chat_link_verified === undefined,
  );
  const checking = recent.isFetching || firstCheck.isFetching || secondCheck.isFetching;
  const others = candidates.filter((id) => !confirmed.some((order) => order.id === id));

  // For the id already under the second check, setting manual would leave the query on the same
  // order, so a refetch is what repeats it. Another id goes into manual and becomes the second
  // check on the next render.
  const pick = (id: string) => {
    setPicked(id);
    if (id === second) void secondCheck.refetch();
    else setManual(id);
  };

  // With no order confirmed, the status texts are tried in sequence: a running check first, so an
  // unfinished search is not reported as no order, then missing link support, then a failed recent
  // list when the messages name no order either.
  return (
    <aside className="ib-orders" aria-label={t.heading}>
      <h3 className="ib-aside-title">
        <button type="button" className="ib-orders-toggle" aria-expanded={open} onClick={() => setOpen((value) => !value)}>
          <span>
            {shown !== null ? t.orderToggle(shown.id) : t.heading}
            {confirmed.length > 1 ? <span className="ui-badge">{confirmed.length}</span> : null}
            {shown !== null ? (
              <MarketplaceStatus tone={stateLabel(shown.status).tone}>{stateLabel(shown.status).label}</MarketplaceStatus>
            ) : null}
          </span>
          <ChevronDown size={14} aria-hidden="true" />
        </button>
      </h3>
      {open ? (
        <div className="ib-orders-body">
          {confirmed.length > 1 ? (
            <div role="group" aria-label={t.buyerOrders} className="ui-chip-row">
              {confirmed.map((order) => (
                <button
                  key={order.id}
                  type="button"
                  className="ui-chip"
                  aria-pressed={shown?.id === order.id}
                  onClick={() => setPicked(order.id)}
                >
                  #{order.id}
                </button>
              ))}
            </div>
          ) : null}
          {shown !== null ? (
            <div className="ib-order-card">
              <strong>#{shown.id}</strong>
              <span>{typeof shown.title === 'string' && shown.title !== '' ? shown.title : t.fallbackTitle}</span>
              <MarketplaceStatus tone={stateLabel(shown.status).tone}>{stateLabel(shown.status).label}</MarketplaceStatus>
              {shown.total !== undefined && shown.total !== null ? <span>{formatMarketplaceMoney(shown.total)}</span> : null}
              <OrderDeliveryStatus order={shown} connection={connection} scope={scope} />
              <MarketplaceTextLink href={funPayOrderHref(connection, shown.id, chatId)} arrow>
                {t.openOrder}
              </MarketplaceTextLink>
            </div>
          ) : (
            <p className="ib-muted" role="status">
              {checking
                ? t.searching
                : noLinkSupport
                  ? t.noLinkSupport
                  : recent.isError && mentioned.length === 0
                    ? t.recentFailed
                    : t.none}
            </p>
          )}
          {recent.isError && shown === null ? (
            <button type="button" className="ui-button" onClick={() => void recent.refetch()}>
              {t.retryRecent}
            </button>
          ) : null}
          {lastUnconfirmed && !checking ? (
            <p className="ib-muted">
              {/* A missing order is a state of its own: the Worker does not know it for this account. */}
              {lastCheck.isError && statusOf(lastCheck.error) === 404 ? t.notFound(lastId) : t.unconfirmed(lastId)}
            </p>
          ) : null}
          {others.length > 0 ? (
            <div className="ib-others">
              <span className="ib-muted">{t.others}</span>
              <div className="ui-chip-row">
                {others.map((id) => (
                  <button
                    key={id}
                    type="button"
                    className="ui-chip"
                    disabled={(id === first && firstCheck.isFetching) || (id === second && secondCheck.isFetching)}
                    onClick={() => pick(id)}
                  >
                    {t.check(id)}
                  </button>
                ))}
              </div>
            </div>
          ) : null}
        </div>
      ) : null}
    </aside>
  );
}

/**
 * Shows the automation state of one order. Plugin rows come first, so rows already loaded stay
 * visible even if a later refetch fails; the pending, failed and empty texts apply when there are
 * none.
 */
export function OrderDeliveryStatus({
  order,
  connection,
  scope,
}: {
  order: InboxOrder;
  connection: OrderConnection;
  scope: string;
}) {
  // The key holds the connection's generation and external user along with its id, so a change in
  // either reads afresh instead of reusing the cached state.
  const query = useQuery({
    queryKey: ['inbox-delivery', scope, connection.id, connection.generation, connection.external_user_id, order.id] as const,
    // The fetch takes a list and answers by order id. A missing entry becomes null because a query
    // function must not return undefined.
    queryFn: async ({ signal }) => (await fetchOrderAutomation(connection.id, [order.id], signal))[order.id] ?? null,
    staleTime: 15_000,
    retry: false,
  });
  // Null covers loading, failure and an order without automation alike; the query flags tell them
  // apart in the markup.
  const item = query.data ?? null;
  const attention = automationAttentionText(attentionCodeOf(item));
  const plugins = partialCoveragePlugins(item);
  return (
    <div className="ib-delivery">
      <h4>{t.delivery}</h4>
      {attention !== undefined ? <p>{attention}</p> : null}
      {plugins.length > 0 ? (
        <ul className="ib-plain-list">
          {plugins.map((plugin) => {
            const status = ORDER_AUTOMATION_STATUS[effectiveAutomationStatus(plugin)];
            const activity = automationActivityText(plugin.activity?.state);
            return (
              <li key={plugin.plugin_id}>
                <span>{knownPluginTitle(plugin.plugin_id) ?? t.pluginFallback}</span>
                <MarketplaceStatus tone={status.tone}>{status.label}</MarketplaceStatus>
                {activity !== undefined ? <span className="ib-muted">{activity}</span> : null}
              </li>
            );
          })}
        </ul>
      ) : query.isPending ? (
        <p className="ib-muted">{t.deliveryChecking}</p>
      ) : query.isError ? (
        <p className="ib-muted">
          {t.deliveryFailed}{' '}
          <button type="button" className="ui-button" onClick={() => void query.refetch()}>
            {t.deliveryRetry}
          </button>
        </p>
      ) : (
        <p className="ib-muted">{t.deliveryNone}</p>
      )}
    </div>
  );
}

export interface OrderNumberSearchProps {
  orderId: string;
  scope: string;
  connection: OrderConnection;
  conversations: readonly InboxConversation[];
  onOpen: (conversation: InboxConversation, order: InboxOrder) => void;
}

/**
 * Works in stages after the button is pressed: read the order by number, load recent orders to
 * learn the buyer, choose likely chats, then check the order against each. A chat can be opened
 * when exactly one is confirmed; with none or several, a link to the order is offered.
 */
export function OrderNumberSearch({ orderId, scope, connection, conversations, onOpen }: OrderNumberSearchProps) {
  const [pressed, setPressed] = useState(false);
  // Null is passed until the button is pressed. No chat id is given, as the chat is still what is
  // being looked for.
  const found = useQuery(inboxOrderQuery(scope, connection, pressed ? orderId : null));
  const recent = useInboxRecentOrders(scope, connection, pressed && found.isSuccess);
  const order = found.data;
  // Chats with the order's own chat id come before those matched by buyer name, so they survive
  // the cut to three. The name is a mere hint for choosing candidates; the checks below decide.
  const candidates = useMemo(() => {
    if (order === undefined) return [];
    const own = conversations.filter((entry) => entry.accountId === connection.legacy_account_id);
    // Undefined while the recent list is loading or when the order is not in it; then the chat id
    // alone supplies candidates.
    const buyer = recent.data?.find((entry) => entry.id === order.id)?.buyer;
    const list = [
      ...own.filter((entry) => String(entry.chat_id) === order.chat_id),
      ...(buyer === undefined
        ? []
        : own.filter((entry) => entry.username.toLocaleLowerCase('ru-RU') === buyer.toLocaleLowerCase('ru-RU'))),
    ];
    // Duplicates go before the cut, so a chat found by both id and name takes one place: [a, a, b,
    // c, d] becomes [a, b, c]. The cut also caps the number of check queries.
    return list.filter((entry, index) => list.findIndex((other) => other.key === entry.key) === index).slice(0, 3);
  }, [order, conversations, connection.legacy_account_id, recent.data]);
  // The number of candidates varies between renders, which separate useQuery calls would not
  // allow. The results keep the order of the candidates, and the filter below relies on that by
  // pairing them by index.
  const checks = useQueries({
    queries: candidates.map((entry) => inboxOrderQuery(scope, connection, orderId, entry.chat_id)),
  });
  const linked = candidates.filter((entry, index) => isChatLinkedOrder(checks[index]?.data, connection, entry.chat_id));
  // The open button waits for this, because a check still running could confirm a second chat and
  // make the single match ambiguous.
  const pending = recent.isFetching || checks.some((check) => check.isFetching);

  // This return has to stay below the hooks, since React needs them called in the same order
  // before and after the press.
  if (!pressed) {
    return (
      <section className="ib-search-order" aria-label={t.search}>
        <button type="button" className="ui-button" onClick={() => setPressed(true)}>
          {t.find(orderId)}
        </button>
      </section>
    );
  }
  return (
    <section className="ib-search-order" aria-label={t.search}>
      {found.isPending ? (
        <p className="ib-muted" role="status">
          {t.finding(orderId)}
        </p>
      ) : found.isError ? (
        statusOf(found.error) === 404 ? (
          <p className="ib-muted">{t.notFound(orderId)}</p>
        ) : (
          <p className="ib-muted">
            {t.searchFailed}{' '}
            <button type="button" className="ui-button" onClick={() => void found.refetch()}>
              {t.retrySearch}
            </button>
          </p>
        )
      ) : order !== undefined ? (
        <>
          <p>
            #{order.id} · {typeof order.title === 'string' && order.title !== '' ? order.title : t.fallbackTitle}
          </p>
          {linked.length === 1 && !pending ? (
            <button
              type="button"
              className="ui-button"
              data-tone="primary"
              onClick={() => onOpen(linked[0] as InboxConversation, order)}
            >
              {t.openChat}
            </button>
          ) : pending ? (
            <p className="ib-muted" role="status">
              {t.checkingChat}
            </p>
          ) : (
            <p className="ib-muted">
              {t.chatUnconfirmed}{' '}
              <MarketplaceTextLink href={funPayOrderHref(connection, order.id)} arrow>
                {t.openOrder}
              </MarketplaceTextLink>
            </p>
          )}
        </>
      ) : null}
    </section>
  );
}
