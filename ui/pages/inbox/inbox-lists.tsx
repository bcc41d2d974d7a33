// The shared inbox over the marketplaces API: one list over every selected connection of both
// marketplaces (the tovrel workspace), or the Playerok shops with a picker, each opening the chosen
// chat in the conversation. An unread filter over unknown or partly loaded chats says so.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type Ref } from 'react';
import { motion } from 'motion/react';
import { MessageSquare, RefreshCw, Store } from 'lucide-react';
import { DesktopSelect } from '../../components/desktop-select/desktop-select.tsx';
import { MasterDetailSplit } from '../../components/master-detail-split/master-detail-split.tsx';
import { AnimatedNumber } from '../../components/settings-kit/animated-figures.tsx';
import { SPRING_TRANSITION, useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { useMediaQuery } from '../../components/use-media-query.ts';
import { useMarketplaceSelectionFromUrl, useScopedMarketplaceState } from '../../core/marketplace/marketplace-connections.ts';
import { formatMarketplaceTime, parseMarketplaceTimestamp } from '../../core/texts/marketplace-format.ts';
import { formatClock, formatShortDate } from '../../core/texts/formats.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import {
  MarketplaceEmptyState,
  MarketplaceNotice,
  MarketplaceTextLink,
  PlayerokConnectionAvatar,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import { CommerceFilterPills, CommerceHeader } from '../commerce/commerce-pills.tsx';
import { isActiveConnection, type FeedRow } from '../commerce/snapshot-feed.ts';
import { useMarketplaceSnapshots, type MarketplaceSnapshots } from '../commerce/use-marketplace-snapshots.ts';
import type { ConversationProps } from './conversation.tsx';
import {
  chatOf,
  chatRowKey,
  chatTitle,
  combinedRows,
  confirmedUnread,
  matchesSearch,
  normalizeSearch,
  ownedChatRows,
  prepareChatSearch,
  sortChatRows,
  unreadBadge,
  type PlatformSegment,
} from './inbox-lists-model.ts';
import { inboxListTexts as t } from './inbox-texts.ts';
import { VirtualList } from './virtual-list.tsx';
import { PageFrame } from '../../components/page-frame/page-frame.tsx';
import { SearchField, Toolbar } from '../../components/toolbar/toolbar.tsx';
import '../../components/button/button.css';
import '../../components/pill/pill.css';
import '../../components/spinner/spinner.css';

/**
 * Draws a chat's time in the reader's local zone: the clock for a chat touched today, a short date
 * for an older one. The full text from formatMarketplaceTime is the title in both cases, so the
 * short form loses nothing.
 */
export function ChatTime({ value, platform }: { value: unknown; platform: string }) {
  const at = parseMarketplaceTimestamp(value, platform);
  const title = formatMarketplaceTime(value, platform);
  // Compared with null rather than tested for truth, because 0 is a valid time. Without this
  // branch new Date(null) would give the start of 1970, and the row would show a date the
  // marketplace did not send.
  if (at === null)
    return (
      <span className="ib-chat-time" title={title} aria-label={title}>
        —
      </span>
    );
  const date = new Date(at);
  const today = new Date();
  // Compares calendar days, not a span of 24 hours: at 00:10 a chat updated at 23:50 is twenty
  // minutes old but already shows its date.
  const sameDay = date.toDateString() === today.toDateString();
  return (
    <time className="ib-chat-time" dateTime={date.toISOString()} title={title}>
      {sameDay ? formatClock(date) : formatShortDate(date)}
    </time>
  );
}

/**
 * One key serves the list's keyOf, each row's data-row-key and the key remembered when a chat is
 * closed. It holds the connection id as well as the chat id, so equal chat ids under two
 * connections stay apart.
 */
const rowKey = chatRowKey;
/**
 * Uses || and not ??, so an empty label falls through too: label '' with username 'shop' gives
 * 'shop', and with both empty the fallback is shown.
 */
const accountName = (connection: MarketplaceConnection, fallback: string) => connection.label || connection.username || fallback;

/**
 * Sums up how far the feed can be relied on for the chosen segment. The results steer the empty
 * state and the note under the unread filter, so that an empty list is not taken for proof that
 * there are no chats.
 */
function connectionStates(feed: MarketplaceSnapshots, platform: PlatformSegment, contextLoading: boolean) {
  // Only the per-connection checks follow the segment. A failure of the whole feed and
  // feed.partial count whichever platform is chosen.
  const statuses = feed.connectionStatus.filter((status) => platform === 'all' || status.connection.platform === platform);
  const feedFailed = feed.error !== null && feed.error !== undefined;
  const someError = statuses.some((status) => status.error !== null && status.error !== undefined);
  // No page yet counts as not complete. The flags are compared with exact true and false, so a
  // page that leaves them out is not held back by them. A next_offset of 0 still means another
  // page, while an empty next_cursor means none.
  const notComplete = (status: (typeof statuses)[number]) =>
    status.page === undefined ||
    status.page.baseline_complete === false ||
    status.page.sync_pending === true ||
    (typeof status.page.next_cursor === 'string' && status.page.next_cursor !== '') ||
    typeof status.page.next_offset === 'number';
  // Wider than unavailable: every failure also makes the list incomplete, but a connection with
  // one more page to fetch is incomplete without having failed.
  const incomplete = feedFailed || feed.partial || someError || statuses.some(notComplete);
  const unavailable = feedFailed || someError;
  // Waits for the connections to load, or the "no accounts" text would flash at the start. It is
  // judged per segment: with only FunPay connections selected, the Playerok segment has no
  // statuses and counts as having no accounts.
  const noAccounts = !contextLoading && statuses.length === 0 && !feedFailed;
  // Rules out the two states above, so at most one of unavailable, noAccounts and historyLoading
  // is true and the empty state can test them in turn.
  const historyLoading =
    !unavailable &&
    !noAccounts &&
    statuses.some((status) => status.page?.baseline_complete === false || status.page?.sync_pending === true || status.hasMore);
  return { incomplete, unavailable, noAccounts, historyLoading };
}

// Drawn again only when the choice changes: its moving thumb measures the page each time it is drawn.
const PlatformSegments = memo(function PlatformSegments({
  platform,
  reduced,
  onChoose,
}: {
  platform: PlatformSegment;
  reduced: boolean;
  /**
   * Must keep its identity between draws. A fresh function each time would fail memo's shallow
   * comparison, and the segments would be drawn again with the whole page.
   */
  onChoose: (platform: PlatformSegment) => void;
}) {
  // The thumb is mounted only inside the chosen button. Its shared layoutId lets motion treat the
  // old and new thumbs as one element and slide it across; with reduced motion the duration is 0
  // and it jumps.
  return (
    <div className="ui-segments" role="group" aria-label={t.segments}>
      {(['all', 'funpay', 'playerok'] as const).map((value) => (
        <button key={value} type="button" aria-pressed={platform === value} onClick={() => onChoose(value)}>
          {platform === value ? (
            <motion.span
              layoutId="inbox-segment"
              className="ui-segment-thumb"
              transition={reduced ? { duration: 0 } : SPRING_TRANSITION}
            />
          ) : null}
          <span className="ui-segment-label">{value === 'all' ? t.all : value === 'funpay' ? 'FunPay' : 'Playerok'}</span>
        </button>
      ))}
    </div>
  );
});

/**
 * The parts both inboxes get from their caller. They are passed on to the memoised rows, so
 * ChatAvatar and ChatTime should be the same component on every draw; a component created during a
 * draw would remount in each row.
 */
export interface CombinedInboxProps {
  Conversation: ComponentType<ConversationProps>;
  ChatAvatar: ComponentType<{ title: string }>;
  ChatTime: ComponentType<{ value: unknown; platform: string }>;
}

interface CombinedFilters {
  platform: PlatformSegment;
  unread: boolean;
  /**
   * The text as typed, since it is also the field's value. combinedRows normalizes it when
   * filtering.
   */
  search: string;
}
/**
 * With these values combinedRows takes its shortest path: the sorted list itself is returned and
 * the counts come straight from the index.
 */
const DEFAULT_FILTERS: CombinedFilters = { platform: 'all', unread: false, search: '' };

/**
 * One list over the selected connections of both marketplaces. Rows go from the feed through
 * ownedChatRows, which drops foreign ones and sorts, then through combinedRows for the filters,
 * and into the virtual list. Choosing a row only changes the selection in the URL; the open
 * conversation is derived from that selection on the next draw.
 */
export function CombinedInbox({ Conversation, ChatAvatar, ChatTime: Time }: CombinedInboxProps) {
  const feed = useMarketplaceSnapshots('chat');
  const selection = useMarketplaceSelectionFromUrl();
  const pick = useRowPick(selection.select);
  const [filters, setFilters] = useScopedMarketplaceState<CombinedFilters>('tovrel-inbox-view', DEFAULT_FILTERS);
  const reduced = useKitReducedMotion();
  const narrow = useMediaQuery('(max-width: 900px)');
  // Two widths with separate jobs: up to 1023px the detail side is active only while a chat is
  // open, and up to 900px focus also moves to the back button. At 950px the first applies and the
  // second does not.
  const compact = useMediaQuery('(max-width: 1023px)');
  const searchField = useRef<HTMLInputElement>(null);
  const backButton = useRef<HTMLButtonElement>(null);
  // A ref rather than state: the key is only read by the delayed focus step in back, so storing it
  // need not draw the page again.
  const remembered = useRef<string | null>(null);

  // Pass this very array on, not a copy. The index, the search lines and the last search in the
  // model are kept by the list's identity, so a copy would have them all built again.
  const sorted = useMemo(() => ownedChatRows(feed.rows), [feed.rows]);
  // The counts cover the chats that match segment and search, before the unread filter. With 10
  // matching chats, 3 of them unread and 2 unknown, switching the filter on shortens shown to 3
  // rows while unread stays 3 and unknown stays 2.
  const { shown, unread, unknown } = useMemo(() => combinedRows(sorted, filters), [sorted, filters]);
  // The search lines are read while the page is idle, so the first keystroke only filters.
  useEffect(() => {
    if (sorted.length === 0) return;
    // Browsers without requestIdleCallback get a 200 ms timer instead. The cancel function on the
    // next line is chosen the same way, because a handle from one kind cannot be cancelled by the
    // other.
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => prepareChatSearch(sorted));
    // Drops the waiting run when the list changes or the page closes, so no time goes into search
    // lines of a list that is no longer shown.
    return () => cancel(handle);
  }, [sorted]);
  const states = connectionStates(feed, filters.platform, feed.isLoading);
  // Needs both a resolved connection and a non-empty chat id. The checks for undefined below
  // repeat the connection part only to narrow its type.
  const open = selection.connection !== undefined && selection.itemId !== null && selection.itemId !== '';
  // Looked up in sorted, not in shown, so the conversation keeps its title when a filter hides its
  // row. It stays undefined for a chat that is not loaded; the conversation still opens, under the
  // fallback title.
  const openRow = open
    ? sorted.find((row) => row.connection.id === selection.connection?.id && chatOf(row).id === selection.itemId)
    : undefined;

  const choosePlatform = (platform: PlatformSegment) => {
    setFilters((current) => ({ ...current, platform }));
    // Closes a chat that the new segment excludes: with a FunPay chat open, choosing Playerok
    // closes it, while choosing "all" or FunPay leaves it open.
    if (platform !== 'all' && open && selection.connection?.platform !== platform) selection.select(null);
  };
  // Holds the newest choosePlatform, replaced on each draw. The callback below never changes,
  // which keeps PlatformSegments from being drawn again, yet reads the current selection through
  // this ref. Called directly with empty dependencies, it would go on using the selection of the
  // first draw.
  const chooser = useRef(choosePlatform);
  chooser.current = choosePlatform;
  const choose = useCallback((platform: PlatformSegment) => chooser.current(platform), []);
  // Clears what can hide chats within a segment but keeps the segment itself.
  const showAll = () => setFilters((current) => ({ ...current, unread: false, search: '' }));
  const anyActive = feed.selectedConnections.some(isActiveConnection);
  // Covers reading and syncing alike. It does not hide the list: the notice stands above whatever
  // rows are loaded and only its wording depends on whether there are some.
  const failed = (feed.error !== null && feed.error !== undefined) || feed.errors.length > 0 || feed.syncErrors.length > 0;

  // On a narrow screen, opening a chat moves keyboard focus to its back button. The chat id is
  // among the dependencies so that going straight from one chat to another moves the focus again.
  useEffect(() => {
    if (open && narrow) backButton.current?.focus();
  }, [open, narrow, selection.itemId]);

  const back = () => {
    remembered.current = openRow === undefined ? null : rowKey(openRow);
    selection.select(null);
    // Waits until the click has been handled, so that the list can be drawn again before focus
    // moves. If no row is found, the search field takes the focus.
    window.setTimeout(() => {
      const row =
        remembered.current === null
          ? null
          : document.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(remembered.current)}"]`);
      (row ?? searchField.current)?.focus();
    }, 0);
  };

  // Picks the reason for an empty list, and the order matters. Missing accounts, failures and
  // loading history come before the filters, because under them the filters prove nothing. "No
  // unread" is reached only when no matching chat is unknown and the feed is complete; before that
  // the text claims no more than that none is confirmed.
  const empty = (() => {
    if (states.noAccounts) return { title: t.noAccounts, description: t.noAccountsText };
    if (states.unavailable) return { title: t.unavailable, description: t.unavailableText };
    if (states.historyLoading) return { title: t.historyLoading, description: t.historyLoadingText };
    if (filters.unread && (unknown > 0 || states.incomplete)) return { title: t.noConfirmedUnread };
    if (filters.unread) return { title: t.noUnread };
    if (filters.search.trim() !== '') return { title: t.notFound };
    return { title: t.empty };
  })();
  // Follows the order of the texts above. The button that loads history appears only when the feed
  // has no further page, since otherwise the "load more" button under the list does that work; in
  // that case a set filter still offers "show all".
  const emptyAction = states.noAccounts ? (
    <MarketplaceTextLink href="/accounts?workspace=tovrel">{t.toAccounts}</MarketplaceTextLink>
  ) : states.unavailable ? (
    <button type="button" className="ui-button" onClick={feed.refresh}>
      {t.retry}
    </button>
  ) : states.historyLoading && !feed.hasMore && anyActive ? (
    <button type="button" className="ui-button" disabled={feed.syncing} onClick={() => void feed.sync()}>
      {feed.syncing ? t.loadingChats : t.loadChats}
    </button>
  ) : filters.unread || filters.search.trim() !== '' ? (
    <button type="button" className="ui-button" onClick={showAll}>
      {t.showAll}
    </button>
  ) : undefined;
  // feed.loading alone is not enough: the connections must still be loading, or one must have
  // neither a page nor an error. Once each has answered, a later fetch leaves the empty state in
  // place instead of turning it back into a spinner.
  const busy =
    feed.loading &&
    (feed.isLoading || feed.connectionStatus.some((status) => status.page === undefined && !status.error)) &&
    shown.length === 0;

  // "Load more" stands outside the choice between empty state and list, so it stays in reach when
  // the filters match none of the loaded chats but a later page might. In the note under the
  // toolbar, unknown unread counts take precedence over a partly loaded list.
  const list = (
    <section className="ib-list" aria-label={t.list}>
      <Toolbar>
        <SearchField
          ref={searchField}
          label={t.search}
          clearLabel={t.clearSearch}
          placeholder={t.searchPlaceholder}
          value={filters.search}
          onChange={(search) => setFilters((current) => ({ ...current, search }))}
        />
        <PlatformSegments platform={filters.platform} reduced={reduced} onChoose={choose} />
        <button
          type="button"
          className="ui-chip"
          aria-pressed={filters.unread}
          onClick={() => setFilters((current) => ({ ...current, unread: !current.unread }))}
        >
          {t.unreadToggle}
          {unread > 0 ? <span className="ui-badge">{unread}</span> : null}
        </button>
      </Toolbar>
      {filters.unread && (unknown > 0 || states.incomplete) ? (
        <p className="ib-muted ib-list-note">{unknown > 0 ? t.unknownNote : t.loadedNote}</p>
      ) : null}
      {shown.length === 0 ? (
        busy ? (
          <MarketplaceEmptyState busy title={t.loading} />
        ) : (
          <MarketplaceEmptyState
            icon={<MessageSquare size={22} />}
            title={empty.title}
            description={empty.description}
            action={emptyAction}
          />
        )
      ) : (
        <VirtualList
          items={shown}
          estimate={60}
          uniform
          keyOf={rowKey}
          className="ib-chat-list"
          renderItem={(row) => (
            <ChatListRow
              row={row}
              selected={open && selection.connection?.id === row.connection.id && selection.itemId === chatOf(row).id}
              onSelect={pick}
              ChatAvatar={ChatAvatar}
              Time={Time}
              accountFallback={t.account}
              platformLetter
              badgeLabel={t.unreadBadge}
              cap
            />
          )}
        />
      )}
      {feed.hasMore ? (
        <button type="button" className="ui-button ib-more" disabled={feed.fetching} onClick={feed.loadMore}>
          {t.loadMore}
        </button>
      ) : null}
    </section>
  );

  // The conversation's key joins connection, chat, generation and external user. A change in any
  // of them mounts it afresh, so state held for one account or chat does not carry over to
  // another. Retry repeats the sync when syncing failed and otherwise reads the feed again.
  return (
    <PageFrame className="ib-page">
      <CommerceHeader
        title={
          <>
            {t.title}
            {unread > 0 ? (
              <span className="ib-head-count">
                <AnimatedNumber value={unread} /> {t.unreadWord}
              </span>
            ) : null}
          </>
        }
        actions={
          <button
            type="button"
            className="ui-button"
            aria-label={t.refresh}
            disabled={feed.syncing || !anyActive}
            onClick={() => void feed.sync()}
          >
            <RefreshCw size={14} aria-hidden="true" className={feed.syncing ? 'ui-spin' : undefined} />
            {feed.syncing ? t.refreshing : t.refresh}
          </button>
        }
      />
      {failed ? (
        <MarketplaceNotice
          onRetry={feed.syncErrors.length > 0 ? () => void feed.retrySync() : feed.refresh}
          retrying={feed.syncing || feed.fetching}
        >
          {sorted.length > 0 ? t.partial : t.failed}
        </MarketplaceNotice>
      ) : null}
      {feed.syncFeedback !== '' ? <MarketplaceNotice tone="neutral">{feed.syncFeedback}</MarketplaceNotice> : null}
      <MasterDetailSplit
        active={open || !compact}
        detailKey={open ? selection.itemId : null}
        onBack={back}
        backLabel={t.list}
        list={list}
      >
        {open && selection.connection !== undefined ? (
          <Conversation
            key={`${selection.connection.id}\u0000${String(selection.itemId)}\u0000${String(selection.connection.generation)}\u0000${String(selection.connection.external_user_id)}`}
            connection={selection.connection}
            chatId={selection.itemId as string}
            title={openRow !== undefined && chatTitle(openRow) !== '' ? chatTitle(openRow) : t.conversationFallback}
            onBack={back}
            backRef={backButton as Ref<HTMLButtonElement>}
          />
        ) : (
          <MarketplaceEmptyState icon={<MessageSquare size={22} />} title={t.pick} description={t.pickText} />
        )}
      </MasterDetailSplit>
    </PageFrame>
  );
}

/**
 * The list for Playerok shops. Unlike the combined inbox it narrows by one shop through the feed's
 * own connectionId, and it keeps search and the unread choice in plain component state, so both
 * start afresh whenever it is mounted.
 */
export function PlayerokInbox({ Conversation, ChatAvatar, ChatTime: Time }: CombinedInboxProps) {
  const feed = useMarketplaceSnapshots('chat');
  const selection = useMarketplaceSelectionFromUrl();
  const pick = useRowPick(selection.select);
  const [search, setSearch] = useState('');
  const [choice, setChoice] = useState<'all' | 'unread'>('all');
  const narrow = useMediaQuery('(max-width: 900px)');
  const compact = useMediaQuery('(max-width: 1023px)');
  const backButton = useRef<HTMLButtonElement>(null);
  const remembered = useRef<string | null>(null);
  const needle = normalizeSearch(search);
  // Sorted once per change of the chats; a keystroke only filters the sorted rows.
  const sorted = useMemo(() => sortChatRows(feed.rows), [feed.rows]);
  // Depends on the normalized needle, not the typed text, so adding a space at the end does not
  // filter again. Filtering keeps the order, so the result is still newest first.
  const matching = useMemo(() => sorted.filter((row) => matchesSearch(row, needle)), [sorted, needle]);
  const shown = choice === 'unread' ? matching.filter((row) => confirmedUnread(row) > 0) : matching;
  const unknown = matching.filter((row) => chatOf(row).unread_count === null).length;
  // Counts chats, not messages: two chats with 2 and 5 unread messages give 2. It is taken from
  // matching, so the number on the pill does not change when the pill is chosen.
  const unreadCount = matching.filter((row) => confirmedUnread(row) > 0).length;
  const incomplete =
    feed.loading ||
    feed.hasMore ||
    feed.errors.length > 0 ||
    feed.connectionStatus.some(
      (status) => status.page === undefined || status.page.baseline_complete === false || status.page.sync_pending === true,
    );
  const open = selection.connection !== undefined && selection.itemId !== null && selection.itemId !== '';
  // Searched in the feed's rows rather than the filtered ones, so neither search nor the unread
  // choice can take the title from an open chat.
  const openRow = open
    ? feed.rows.find((row) => row.connection.id === selection.connection?.id && chatOf(row).id === selection.itemId)
    : undefined;
  const playerokConnections = feed.connections.filter((connection) => connection.platform === 'playerok');
  // Undefined when no shop is chosen or the id is not a Playerok connection. The picker then falls
  // back to '', the "all shops" option, with the plain shop icon.
  const chosen = playerokConnections.find((connection) => connection.id === feed.connectionId);
  const anyActive = feed.selectedConnections.some(isActiveConnection);
  // Resets only the unread choice and the search; the chosen shop stays.
  const reset = () => {
    setChoice('all');
    setSearch('');
  };

  useEffect(() => {
    if (open && narrow) backButton.current?.focus();
  }, [open, narrow, selection.itemId]);

  const back = () => {
    remembered.current = openRow === undefined ? null : rowKey(openRow);
    // Returns to the chosen shop, not to no selection, so closing a chat does not undo the picker.
    // An undefined id becomes null, which stands for all shops.
    selection.select(feed.connectionId ?? null);
    window.setTimeout(() => {
      const rows = [...document.querySelectorAll<HTMLElement>('[data-row-key]')];
      // Only rows now in the document can take focus. If the remembered one is not drawn, the
      // first drawn row gets it, and with an empty list nothing happens.
      (rows.find((row) => row.dataset.rowKey === remembered.current) ?? rows[0])?.focus();
    }, 0);
  };

  // Most cautious answer first: unreported counts, then a partly loaded list, then the search.
  // Only when none of these applies does the text say that everything is read.
  const empty = (() => {
    if (choice === 'unread' && unknown > 0) return { title: t.unconfirmedUnread, description: t.unconfirmedUnreadText };
    if (choice === 'unread' && incomplete) return { title: t.noUnreadLoaded, description: t.noUnreadLoadedText };
    if (choice === 'unread' && search.trim() !== '') return { title: t.unreadNotFound, description: t.unreadNotFoundText };
    if (choice === 'unread') return { title: t.noUnread, description: t.allRead };
    if (search.trim() !== '') return { title: t.notFound, description: t.notFoundText };
    return { title: t.noChats, description: t.noChatsText };
  })();

  // Kept apart from feed.errors: these are joined into one notice without a retry, while a failed
  // read of the feed gets its own notice with one.
  const failedLabels = feed.syncErrors;
  // The spinner and the "unavailable" state need a feed with no rows at all. Once chats are
  // loaded, a refresh or a failure leaves them on screen, and an empty result is then put down to
  // the filters.
  const list = (
    <section className="ib-list" aria-label={t.list}>
      <Toolbar>
        <label className="ib-shop-picker">
          {chosen !== undefined ? <PlayerokConnectionAvatar connection={chosen} /> : <Store size={15} aria-hidden="true" />}
          <DesktopSelect
            aria-label={t.shopPicker}
            disabled={feed.isLoading}
            value={chosen?.id ?? ''}
            onChange={(event) => {
              // A select can only hold text, so '' stands for all shops and is turned back into
              // null. The feed and the selection both get the same id; setting just one would let
              // the picker and the URL drift apart.
              const id = event.target.value === '' ? null : event.target.value;
              feed.setConnectionId(id);
              selection.select(id);
            }}
          >
            <option value="">{t.allShops}</option>
            {playerokConnections.map((connection) => (
              <option key={connection.id} value={connection.id}>
                {accountName(connection, 'Playerok')}
              </option>
            ))}
          </DesktopSelect>
        </label>
        <SearchField
          label={t.playerokSearch}
          clearLabel={t.playerokClear}
          placeholder={t.playerokSearchPlaceholder}
          value={search}
          onChange={setSearch}
        />
        <CommerceFilterPills
          label={t.pills}
          value={choice}
          onChange={setChoice}
          items={[
            { value: 'all', label: t.allChats },
            { value: 'unread', label: t.unreadToggle, ...(unreadCount > 0 && { count: unreadCount }) },
          ]}
        />
      </Toolbar>
      {choice === 'unread' && (unknown > 0 || incomplete) ? (
        <MarketplaceNotice tone="neutral">
          {unknown > 0 ? t.unknownCount(unknown) + ' ' : ''}
          {incomplete ? t.incompleteNote + ' ' : ''}
          <button type="button" className="ui-button" onClick={() => setChoice('all')}>
            {t.showAll}
          </button>
        </MarketplaceNotice>
      ) : null}
      {feed.loading && feed.rows.length === 0 ? (
        <MarketplaceEmptyState busy title={t.loading} />
      ) : feed.rows.length === 0 && feed.errors.length > 0 ? (
        <MarketplaceEmptyState title={t.unavailable} description={t.playerokUnavailableText} />
      ) : shown.length === 0 ? (
        <MarketplaceEmptyState
          icon={<MessageSquare size={22} />}
          title={empty.title}
          description={empty.description}
          action={
            choice === 'unread' || search.trim() !== '' ? (
              <button type="button" className="ui-button" onClick={reset}>
                {t.resetFilters}
              </button>
            ) : undefined
          }
        />
      ) : (
        <VirtualList
          items={shown}
          estimate={60}
          uniform
          keyOf={rowKey}
          className="ib-chat-list"
          renderItem={(row) => (
            <ChatListRow
              row={row}
              selected={open && selection.connection?.id === row.connection.id && selection.itemId === chatOf(row).id}
              onSelect={pick}
              ChatAvatar={ChatAvatar}
              Time={Time}
              accountFallback="Playerok"
              platformLetter={false}
              badgeLabel={t.playerokUnreadBadge}
              cap={false}
            />
          )}
        />
      )}
      {feed.hasMore ? (
        <button type="button" className="ui-button ib-more" disabled={feed.fetching} onClick={feed.loadMore}>
          {t.loadMore}
        </button>
      ) : null}
    </section>
  );

  // The key of the conversation holds connection and chat, so moving to another chat mounts a new
  // one instead of reusing the state of the last. On wide screens the detail side is active even
  // with no chat open and shows the prompt.
  return (
    <PageFrame className="ib-page">
      <CommerceHeader
        title={t.title}
        actions={
          <button
            type="button"
            className="ui-button"
            aria-label={t.refresh}
            disabled={feed.syncing || !anyActive}
            onClick={() => void feed.sync()}
          >
            <RefreshCw size={14} aria-hidden="true" className={feed.syncing ? 'ui-spin' : undefined} />
            {feed.syncing ? t.refreshing : t.refresh}
          </button>
        }
      />
      {feed.syncHint !== '' ? <MarketplaceNotice tone="neutral">{feed.syncHint}</MarketplaceNotice> : null}
      {feed.syncFeedback !== '' ? <MarketplaceNotice tone="neutral">{feed.syncFeedback}</MarketplaceNotice> : null}
      {feed.errors.length > 0 ? (
        <MarketplaceNotice onRetry={feed.refresh} retrying={feed.fetching}>
          {t.feedFailed}
        </MarketplaceNotice>
      ) : null}
      {failedLabels.length > 0 ? <MarketplaceNotice>{t.syncFailed(failedLabels.join(', '))}</MarketplaceNotice> : null}
      <MasterDetailSplit
        active={open || !compact}
        detailKey={open ? selection.itemId : null}
        onBack={back}
        backLabel={t.list}
        list={list}
      >
        {open && selection.connection !== undefined ? (
          <Conversation
            key={`${selection.connection.id}\u0000${String(selection.itemId)}`}
            connection={selection.connection}
            chatId={selection.itemId as string}
            title={openRow !== undefined && chatTitle(openRow) !== '' ? chatTitle(openRow) : t.conversationFallback}
            onBack={back}
            backRef={backButton as Ref<HTMLButtonElement>}
          />
        ) : (
          <MarketplaceEmptyState icon={<MessageSquare size={22} />} title={t.openPrompt} description={t.openPromptText} />
        )}
      </MasterDetailSplit>
    </PageFrame>
  );
}

/**
 * One choice function for every row, the same across renders: each answer of a "load more" draws
 * the page again, and rows whose props stay the same are then not drawn again.
 */
function useRowPick(select: (connectionId: string | null, itemId?: string | null) => void): (row: FeedRow) => void {
  const latest = useRef(select);
  // Renewed on each draw, because the callback below is made once and would otherwise hold the
  // first select for good. The chat id is typed as unknown in the snapshot, so the callback turns
  // it into text.
  latest.current = select;
  return useCallback((row: FeedRow) => latest.current(row.connection.id, String(chatOf(row).id)), []);
}

/**
 * Kept to values that compare well under memo: selected is a boolean rather than the selected id,
 * so moving the selection changes this prop for just the row left and the row entered.
 */
interface ChatListRowProps {
  row: FeedRow;
  selected: boolean;
  onSelect: (row: FeedRow) => void;
  ChatAvatar: ComponentType<{ title: string }>;
  Time: ComponentType<{ value: unknown; platform: string }>;
  accountFallback: string;
  /** The combined list marks each row with its marketplace's letter. */
  platformLetter: boolean;
  /**
   * Gets the true count even where the visible badge is capped: with 120 unread and cap set the
   * badge reads 99+, while the label is built from 120.
   */
  badgeLabel: (count: number) => string;
  /** The combined list caps its badge at 99+. */
  cap: boolean;
}

/**
 * Skips drawing while all props are the same by identity. This rests on the feed handing back the
 * same row object for an unchanged chat and on onSelect being the fixed function from useRowPick.
 */
const ChatListRow = memo(function ChatListRow({
  row,
  selected,
  onSelect,
  ChatAvatar,
  Time,
  accountFallback,
  platformLetter,
  badgeLabel,
  cap,
}: ChatListRowProps) {
  // An empty title, which chatTitle also gives for one that is not text, is replaced here, so the
  // avatar and the name show the same fallback.
  const title = chatTitle(row) || t.buyer;
  // An unreported count comes back as 0, so such a row has no badge, just like a read one; the
  // notes above the list tell the two apart.
  const count = confirmedUnread(row);
  // data-selected becomes undefined when not selected, because React then leaves the attribute
  // out; false would be written as the text "false" and still match a selector on the attribute's
  // presence.
  return (
    <button
      type="button"
      className="ib-chat-row"
      data-row-key={rowKey(row)}
      aria-pressed={selected}
      data-selected={selected || undefined}
      onClick={() => onSelect(row)}
    >
      {platformLetter ? (
        <span className="ib-avatar-wrap">
          <ChatAvatar title={title} />
          <span className="ib-platform-letter" aria-hidden="true">
            {row.connection.platform === 'playerok' ? 'P' : 'F'}
          </span>
        </span>
      ) : (
        <ChatAvatar title={title} />
      )}
      <span className="ib-chat-main">
        <span className="ib-chat-name">{title}</span>
        <span className="ib-chat-account">{accountName(row.connection, accountFallback)}</span>
      </span>
      <span className="ib-chat-side">
        <Time value={chatOf(row).updated_at} platform={row.connection.platform} />
        {count > 0 ? (
          <span className="ib-badge" aria-label={badgeLabel(count)}>
            {unreadBadge(count, cap)}
          </span>
        ) : null}
      </span>
    </button>
  );
});
