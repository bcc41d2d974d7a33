// The FunPay inbox: every FunPay account's chats and one chat's history straight from the Worker's
// FunPay routes, the last good lists kept on failure, sends told apart as confirmed, refused or
// unknown (never repeated by the program), and beside the chat the buyer's note and orders.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { MessageSquare, RefreshCw } from 'lucide-react';
import { MasterDetailSplit } from '../../components/master-detail-split/master-detail-split.tsx';
import { PageFrame } from '../../components/page-frame/page-frame.tsx';
import { Tabs } from '../../components/tabs/tabs.tsx';
import { useMediaQuery } from '../../components/use-media-query.ts';
import { useOptionalMarketplace } from '../../core/marketplace/marketplace-context.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { getWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { MarketplaceEmptyState, MarketplaceNotice } from '../../shell/marketplace/marketplace-primitives.tsx';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { CommerceHeader } from '../commerce/commerce-pills.tsx';
import type { InboxOrder } from './chat-orders.ts';
import { chatKey, parseOrderRef, type FunPayChat, type FunPayMessage, type InboxConversation } from './chat-records.ts';
import { fetchChatHistory, fetchChatList, fetchInboxAccounts, type InboxAccount } from './funpay-chat-api.ts';
import type { ThreadMessage } from './funpay-thread.tsx';
import { dropInboxCache, inboxCacheKey, inboxCacheScope, loadInboxCached, readInboxCache } from './inbox-cache.ts';
import { useFunPaySends } from './use-funpay-sends.ts';
import { InboxDeliveryPanel, InboxEventsPanel } from './inbox-events.tsx';
import { funpayInboxTexts as t } from './inbox-texts.ts';
import type { VirtualListHandle } from './virtual-list.tsx';
import { InboxChatList, InboxChatPane, type InboxChatState } from './funpay-inbox-panes.tsx';
import './inbox.css';
import '../../components/button/button.css';
import '../../components/field-grid/field-grid.css';
import '../../components/spinner/spinner.css';

/**
 * These ids are also written out by hand in the panels' `id` and `aria-labelledby` values below,
 * so renaming one means changing it there too.
 */
type Tab = 'dialogs' | 'events' | 'delivery';
const TABS: ReadonlyArray<{ id: Tab; label: string }> = [
  { id: 'dialogs', label: t.tabDialogs },
  { id: 'events', label: t.tabEvents },
  { id: 'delivery', label: t.tabDelivery },
];

type ChatState = InboxChatState;

/**
 * One shared object stands in for every chat without stored state. It must not be mutated;
 * `patchChat` spreads it into a new object instead.
 */
const EMPTY_CHAT: ChatState = { draft: '', feedback: null, sending: false, pending: [] };

/**
 * Flattens an account's chats into rows. The key is built from account id and chat id together,
 * and the account's name is copied onto each row, so search and display need no lookup.
 */
const toConversations = (account: InboxAccount, chats: readonly FunPayChat[]) =>
  chats.map((chat): InboxConversation => ({
    ...chat,
    key: chatKey(account.id, chat.chat_id),
    accountId: account.id,
    accountUsername: account.username,
  }));

/** The local sends still to show: one whose text now stands in the history after its place has landed goes. */
function stillPending(pending: ChatState['pending'], messages: readonly FunPayMessage[]): ChatState['pending'] {
  // Matching by text alone would be fooled by an older identical message, so only messages after
  // the entry's place count. With history ids 5, 6, 7 and a place of 6, `after` is 1 and just
  // message 7 is compared. If the id is not found, `after` is -1 and the slice covers the whole
  // history.
  return pending.filter((entry) => {
    const after = messages.findIndex((message) => message.id === entry.afterMessageId);
    const landed = messages.slice(after + 1).some((message) => message.is_own && message.text === entry.text);
    // An entry still marked `sending` stays even if its text has landed, because its own request
    // has yet to report an outcome.
    return !(landed && entry.localStatus !== 'sending');
  });
}

/**
 * Holds the state of the whole page. The chat list loads on activation or on request, the open
 * chat's history follows `openKey`, and sends run through a hook that writes back with
 * `patchChat`. Answers that arrive late are checked before they touch state, since the account,
 * chat or connection may have changed meanwhile.
 */
export function FunPayInbox() {
  const active = useActiveScope();
  const market = useOptionalMarketplace();
  // The connection key at mount, never updated afterwards. It is the reference that
  // `connectionHolds` compares with.
  const [builtFor] = useState(() => getWorkerConnectionKey());
  const [accounts, setAccounts] = useState<InboxAccount[]>([]);
  const [conversations, setConversations] = useState<InboxConversation[]>([]);
  // Ids of accounts whose chat list failed in the latest finished load. Their earlier rows stay
  // visible, but sending from them is blocked.
  const [failedAccounts, setFailedAccounts] = useState<number[]>([]);
  const [notice, setNotice] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // Becomes true after the first load ends, failed or not. It separates "still loading" from
  // "nothing there" when the list is empty.
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [openKey, setOpenKey] = useState<string | null>(null);
  // Kept per conversation key rather than for the open chat alone, so drafts and waiting sends
  // survive switching, and a send can finish in a chat that is no longer open.
  const [chats, setChats] = useState<Record<string, ChatState>>({});
  // Only a change matters, not the number: raising it reruns the history effect for the open chat.
  const [historyReload, setHistoryReload] = useState(0);
  const [tab, setTab] = useState<Tab>('dialogs');
  const compact = useMediaQuery('(max-width: 1023px)');
  const [search, setSearch] = useState('');
  const [unreadOnly, setUnreadOnly] = useState(false);
  // Stored with its chat's key, so the order is passed on only while that chat is open and never
  // shows beside another buyer.
  const [linked, setLinked] = useState<{ key: string; order: InboxOrder } | null>(null);
  // A send may finish long after the render that started it. The ref lets its callback see which
  // chat is open now instead of the one captured then.
  const openKeyRef = useRef(openKey);
  openKeyRef.current = openKey;
  const generation = useRef(0);
  // Read by the loader after its awaits. Making `conversations` a dependency instead would give
  // the loader a new identity on each list change, and the activation effect would start loading
  // again without end.
  const conversationsRef = useRef(conversations);
  conversationsRef.current = conversations;
  const live = useRef(true);
  useEffect(() => {
    // Set here as well as initially, because React's Strict Mode runs the cleanup and then the
    // effect again on the same instance; without this line the page would count as gone.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const connectionHolds = useCallback(() => getWorkerConnectionKey() === builtFor, [builtFor]);

  // Works in stages: cached accounts, current accounts, cached chat lists, current chat lists.
  // Each stage replaces what the previous one showed, so a slow Worker leaves the last known rows
  // on screen.
  const loadFunPayChats = useCallback(async () => {
    const mine = ++generation.current;
    const scope = inboxCacheScope();
    // Checked after each await. If a second refresh starts while the first is waiting,
    // `generation` goes from 1 to 2 and the first run, holding 1, drops its results. A changed
    // connection, a changed cache scope or an unmounted page ends the run in the same way.
    const stale = () => mine !== generation.current || !connectionHolds() || inboxCacheScope() !== scope || !live.current;
    setLoading(true);
    setNotice(null);
    const accountsKey = inboxCacheKey(scope, 'accounts', 0);
    const cachedAccounts = readInboxCache<InboxAccount[]>(accountsKey);
    if (cachedAccounts !== undefined) {
      setAccounts(cachedAccounts);
      setLoading(false);
    }
    try {
      let list: InboxAccount[];
      let staleNotice: string | null = null;
      try {
        list = await loadInboxCached(accountsKey, fetchInboxAccounts, { force: true });
      } catch (error) {
        // With no cached accounts there is nothing to fall back on, so the error goes to the outer
        // catch. Otherwise the run carries on with the cached accounts and tells the user that
        // they may be out of date.
        if (cachedAccounts === undefined) throw error;
        staleNotice = t.accountsStale;
        list = cachedAccounts;
      }
      if (stale()) return;
      setNotice(list.length === 0 ? null : staleNotice);
      setAccounts(list);
      // An account with no cached list adds nothing here, while its rows already on screen are
      // kept by the merge below.
      const cached = list.flatMap((account) => {
        const chatsOf = readInboxCache<FunPayChat[]>(inboxCacheKey(scope, 'list', account.id));
        return chatsOf === undefined ? [] : toConversations(account, chatsOf);
      });
      if (cached.length > 0) {
        const keys = new Set(cached.map((entry) => entry.key));
        // Cached rows win over shown ones with the same key, and the rest are appended. Cached A,
        // B over shown B, C gives A, B, C with no duplicate keys for the list.
        setConversations((shown) => [...cached, ...shown.filter((entry) => !keys.has(entry.key))]);
        setLoading(false);
      }
      // `allSettled` lets one failing account leave the others' lists usable. Results come back in
      // the order of `list`, which is what lets the index find the account again below.
      const results = await Promise.allSettled(
        list.map((account) =>
          loadInboxCached(inboxCacheKey(scope, 'list', account.id), () => fetchChatList(account), { force: true }),
        ),
      );
      if (stale()) return;
      const fresh: InboxConversation[] = [];
      const failed: number[] = [];
      results.forEach((result, index) => {
        const account = list[index] as InboxAccount;
        if (result.status === 'fulfilled') fresh.push(...toConversations(account, result.value));
        else failed.push(account.id);
      });
      const freshKeys = new Set(fresh.map((entry) => entry.key));
      // Only rows of accounts that failed this time are carried over. Rows of an account that
      // answered are replaced by its answer, and rows of an account no longer in the list
      // disappear.
      const kept = conversationsRef.current.filter((entry) => failed.includes(entry.accountId) && !freshKeys.has(entry.key));
      const next = [...fresh, ...kept];
      setConversations(next);
      setFailedAccounts(failed);
      setLoadedOnce(true);
      // The page-wide notice is for a load in which every account failed. A partial failure is
      // told per account in the chat list instead.
      if (list.length === 0) setNotice(null);
      else if (failed.length === list.length && fresh.length === 0) setNotice(t.chatsFailed);
    } catch (error) {
      if (stale()) return;
      setNotice(humanizeError(error instanceof Error ? error.message : error, t.chatsFailed));
      setLoadedOnce(true);
    } finally {
      // Leaves out the connection check on purpose of this flag alone: a changed connection must
      // still end the spinner. A superseded run doesn't touch it, as the newer run now owns it.
      if (mine === generation.current && inboxCacheScope() === scope && live.current) setLoading(false);
    }
  }, [connectionHolds]);

  useEffect(() => {
    if (active) void loadFunPayChats();
  }, [active, loadFunPayChats]);

  // Looked up anew on each render, so it becomes null when the conversation leaves the list, even
  // though `openKey` is still set.
  const open = conversations.find((entry) => entry.key === openKey) ?? null;
  const chatState = (key: string) => chats[key] ?? EMPTY_CHAT;
  // Merges a partial change into one chat. `patch` receives the state at the time of the update,
  // so a draft being typed and a send finishing together don't overwrite each other.
  const patchChat = (key: string, patch: (current: ChatState) => Partial<ChatState>) =>
    setChats((all) => ({ ...all, [key]: { ...(all[key] ?? EMPTY_CHAT), ...patch(all[key] ?? EMPTY_CHAT) } }));
  const sends = useFunPaySends({
    patchChat,
    connectionHolds,
    // The cached history lacks the new message, so it is dropped. A reload follows only if that
    // chat is still open; otherwise the next opening reads it anew.
    onSent: (sent) => {
      dropInboxCache(inboxCacheScope(), 'messages', sent.accountId, sent.chat_id);
      if (openKeyRef.current === sent.key) setHistoryReload((count) => count + 1);
    },
  });

  // The open chat's history: the cached one at once, the Worker's next.
  const [history, setHistory] = useState<{ key: string; messages: FunPayMessage[]; error: string; loading: boolean } | null>(
    null,
  );
  useEffect(() => {
    if (open === null || !active) return;
    const scope = inboxCacheScope();
    const key = inboxCacheKey(scope, 'messages', open.accountId, open.chat_id);
    const cached = readInboxCache<FunPayMessage[]>(key);
    setHistory({ key: open.key, messages: cached ?? [], error: '', loading: true });
    // Belongs to this run of the effect. The cleanup clears it when the chat changes or a reload
    // begins, so a slow answer for the former chat can't replace the present one.
    let current = true;
    loadInboxCached(key, () => fetchChatHistory(open.accountId, open.chat_id), { force: true }).then(
      (messages) => {
        if (!current || !connectionHolds()) return;
        setHistory({ key: open.key, messages, error: '', loading: false });
        // An unknown send whose text now stands in the history after its place was delivered.
        sends.settleLanded(open.accountId, open.chat_id, messages);
        // Returning the same object when nothing is pending lets React skip a needless render.
        setChats((all) => {
          const state = all[open.key];
          if (state === undefined || state.pending.length === 0) return all;
          return { ...all, [open.key]: { ...state, pending: stillPending(state.pending, messages) } };
        });
      },
      (error: unknown) => {
        if (current)
          setHistory({ key: open.key, messages: cached ?? [], error: humanizeError(error, t.historyFailed), loading: false });
      },
    );
    return () => {
      current = false;
    };
  }, [open?.key, open?.accountId, open?.chat_id, active, historyReload, connectionHolds]); // eslint-disable-line react-hooks/exhaustive-deps -- the open chat is compared by its fields, not by the object

  const shownMessages: ThreadMessage[] = useMemo(() => {
    // Right after a switch, `history` still holds the previous chat until the effect has run.
    // Comparing keys keeps one buyer's messages from appearing under another's name.
    const base = history !== null && open !== null && history.key === open.key ? history.messages : [];
    const pending = open === null ? [] : sends.pendingOf(open, (chats[open.key] ?? EMPTY_CHAT).pending);
    return [...base, ...pending];
  }, [history, open, chats, sends]);

  const thread = useRef<VirtualListHandle>(null);
  // Depends on the message count, not the array, so a reload that brings nothing new doesn't pull
  // the reader away from older messages.
  useEffect(() => {
    thread.current?.scrollToEnd();
  }, [openKey, shownMessages.length]);

  // Shared by the button and the shortcut. It returns silently for a blank draft, a changed
  // connection or an account whose chats failed to load.
  function sendFunPayMessage(): void {
    if (open === null) return;
    const text = chatState(open.key).draft.trim();
    if (text === '' || !connectionHolds() || failedAccounts.includes(open.accountId)) return;
    // The newest history message known for this chat, passed on with the text. It is null when the
    // history is empty or belongs to another chat.
    const lastId = history?.key === open.key ? (history.messages.at(-1)?.id ?? null) : null;
    void sends.send(open, text, lastId);
  }

  const searchText = search.trim().toLowerCase();
  const orderRef = parseOrderRef(search);
  // Each conversation's search line is read once per list, not once per keystroke.
  const searchLines = useMemo(
    () => conversations.map((entry) => `${entry.username} ${entry.last_message} ${entry.accountUsername}`.toLowerCase()),
    [conversations],
  );
  // A recognised order number switches the text filter off, so the chats stay listed beneath the
  // order lookup; the unread filter still applies. `searchLines` is built from the same array,
  // which keeps the indexes aligned.
  const visible = useMemo(
    () =>
      conversations.filter(
        (entry, index) =>
          (!unreadOnly || entry.unread) &&
          (searchText === '' || orderRef !== null || (searchLines[index] as string).includes(searchText)),
      ),
    [conversations, searchLines, unreadOnly, searchText, orderRef],
  );
  const funpayConnection = (accountId: number): MarketplaceConnection | undefined =>
    market?.connections.find((connection) => connection.platform === 'funpay' && connection.legacy_account_id === accountId);
  // Limited to accounts this page has loaded, so an order is not looked up through a connection
  // that has no account here.
  const searchConnections = (market?.connections ?? []).filter(
    (connection) => connection.platform === 'funpay' && accounts.some((account) => account.id === connection.legacy_account_id),
  );
  const scope = inboxCacheScope();
  const unreadCount = conversations.filter((entry) => entry.unread).length;

  const list = (
    <InboxChatList
      search={search}
      onSearch={setSearch}
      unreadOnly={unreadOnly}
      onUnreadOnly={setUnreadOnly}
      unreadCount={unreadCount}
      orderRef={orderRef}
      searchConnections={searchConnections}
      scope={scope}
      conversations={conversations}
      onOpenOrder={(conversation, order) => {
        // The chat opens even if the filters hide its row, because `open` is searched for in
        // `conversations` and not in `visible`.
        setLinked({ key: conversation.key, order });
        setOpenKey(conversation.key);
      }}
      failedAccounts={notice === null ? accounts.filter((account) => failedAccounts.includes(account.id)) : []}
      visible={visible}
      firstLoad={loading && !loadedOnce}
      noAccounts={accounts.length === 0 && loadedOnce && notice === null}
      openKey={openKey}
      onOpen={setOpenKey}
    />
  );

  const openState = open === null ? EMPTY_CHAT : chatState(open.key);
  const openConnection = open === null ? undefined : funpayConnection(open.accountId);
  const openStale = open !== null && failedAccounts.includes(open.accountId);
  const detail =
    open === null ? null : (
      <InboxChatPane
        open={open}
        history={history?.key === open.key ? history : null}
        loadingHistory={history?.loading === true}
        historyError={history?.error ?? ''}
        messages={shownMessages}
        thread={thread}
        state={openState}
        stale={openStale}
        connection={openConnection}
        scope={scope}
        linkedOrder={linked?.key === open.key ? linked.order : null}
        onReload={() => setHistoryReload((count) => count + 1)}
        onDraft={(draft) => patchChat(open.key, () => ({ draft }))}
        onSend={sendFunPayMessage}
      />
    );

  // The dialogs panel is only hidden on the other tabs, so it stays mounted; events and delivery
  // are mounted when chosen and dropped when left. On a narrow screen the split turns to the
  // detail once a chat is open, and going back clears `openKey`.
  return (
    <PageFrame className="ib-page">
      <CommerceHeader
        title={t.title}
        description={t.description}
        actions={
          <button type="button" className="ui-button" disabled={loading} onClick={() => void loadFunPayChats()}>
            <RefreshCw size={14} aria-hidden="true" className={loading ? 'ui-spin' : undefined} />
            {loading ? t.refreshing : t.refresh}
          </button>
        }
      />
      {notice !== null ? <MarketplaceNotice onRetry={() => void loadFunPayChats()}>{notice}</MarketplaceNotice> : null}
      {/* The dialogs tab counts the dialogs its list holds; the unread ones are counted by their filter. */}
      <InboxTabs value={tab} onChange={setTab} counts={{ dialogs: conversations.length }} />
      <div id="inbox-panel-dialogs" role="tabpanel" aria-labelledby="inbox-tab-dialogs" hidden={tab !== 'dialogs'}>
        <MasterDetailSplit
          active={open !== null || !compact}
          detailKey={openKey}
          onBack={() => setOpenKey(null)}
          backLabel={t.back}
          list={list}
        >
          {detail ?? <MarketplaceEmptyState icon={<MessageSquare size={22} />} title={t.pick} description={t.pickText} />}
        </MasterDetailSplit>
      </div>
      {tab === 'events' ? (
        <div id="inbox-panel-events" role="tabpanel" aria-labelledby="inbox-tab-events">
          <InboxEventsPanel />
        </div>
      ) : null}
      {tab === 'delivery' ? (
        <div id="inbox-panel-delivery" role="tabpanel" aria-labelledby="inbox-tab-delivery">
          <InboxDeliveryPanel />
        </div>
      ) : null}
    </PageFrame>
  );
}

export function InboxTabs({
  value,
  onChange,
  counts,
}: {
  value: Tab;
  onChange: (tab: Tab) => void;
  counts: Partial<Record<Tab, number>>;
}) {
  // A zero or missing count becomes null: `{ dialogs: 12 }` gives 12 for dialogs and null for the
  // other two.
  return (
    <Tabs<Tab>
      label={t.tabs}
      idPrefix="inbox"
      value={value}
      onChange={onChange}
      items={TABS.map((entry) => ({ ...entry, count: (counts[entry.id] ?? 0) > 0 ? counts[entry.id] : null }))}
    />
  );
}
