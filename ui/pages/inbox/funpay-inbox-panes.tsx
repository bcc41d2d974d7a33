// The two panes of the FunPay inbox's dialogs tab: the chat list with its search, and the open
// chat with its history, composer, buyer note and orders.
import type { KeyboardEvent, RefObject } from 'react';
import { MessageSquare, RefreshCw } from 'lucide-react';
import { SearchField, Toolbar } from '../../components/toolbar/toolbar.tsx';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { MarketplaceEmptyState, MarketplaceNotice } from '../../shell/marketplace/marketplace-primitives.tsx';
import { ChatAnnotationEditor } from './chat-annotation.tsx';
import { ChatOrdersPanel, OrderNumberSearch } from './chat-orders-panel.tsx';
import type { InboxOrder } from './chat-orders.ts';
import type { FunPayMessage, InboxConversation } from './chat-records.ts';
import type { InboxAccount } from './funpay-chat-api.ts';
import { FunPayThread, type PendingFunPayMessage, type ThreadMessage } from './funpay-thread.tsx';
import { funpayInboxTexts as t } from './inbox-texts.ts';
import { VirtualList, type VirtualListHandle } from './virtual-list.tsx';
import { useFunPayAccountName } from '../../core/accounts/account-names.ts';

/**
 * Outcome of a send, shown above the composer. Only `sent` is styled as success and announced
 * politely as a status; `unknown` and `failed` both come out as an error with the alert role, so a
 * new kind would fall on the error side by default.
 */
export interface InboxFeedback {
  kind: 'sent' | 'unknown' | 'failed';
  message: string;
}

/**
 * What the page holds for one chat, stored under that chat's key, so a half-written draft survives
 * a visit to another chat. The pane below doesn't read `pending` itself: the page merges those
 * entries into `messages` before they get here.
 */
export interface InboxChatState {
  draft: string;
  feedback: InboxFeedback | null;
  sending: boolean;
  pending: PendingFunPayMessage[];
}

/**
 * Picks the key name in the composer's hint and nothing else. The shortcut accepts both Ctrl and
 * the Command key, so a wrong answer here would mislabel the hint but not stop a send.
 */
const isApple = () => {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  // Missing fields become empty text, so with no navigator the test runs on a single space and
  // gives false.
  return /Mac|iPhone|iPad/.test((nav?.platform ?? '') + ' ' + (nav?.userAgent ?? ''));
};

/**
 * Draws the list from its props and keeps no state of its own; search, filter and selection go
 * back through the callbacks. Order lookups and failed-account notes stand above the chats without
 * replacing them.
 */
export function InboxChatList({
  search,
  onSearch,
  unreadOnly,
  onUnreadOnly,
  unreadCount,
  orderRef,
  searchConnections,
  scope,
  conversations,
  onOpenOrder,
  failedAccounts,
  visible,
  firstLoad,
  noAccounts,
  openKey,
  onOpen,
}: {
  search: string;
  onSearch: (search: string) => void;
  unreadOnly: boolean;
  onUnreadOnly: (unreadOnly: boolean) => void;
  /** Dialogs with unread messages, told beside their filter. */
  unreadCount: number;
  /** The order number the search names, if it names one. */
  orderRef: string | null;
  /**
   * Each connection gets its own lookup while `orderRef` names an order. The React key joins the
   * connection id and the number, so editing the number mounts a new lookup instead of carrying
   * the previous number's state over.
   */
  searchConnections: readonly MarketplaceConnection[];
  scope: string;
  /**
   * The full list, not the filtered one, so an order can be matched to a chat that the unread
   * filter hides.
   */
  conversations: InboxConversation[];
  /**
   * Hands back the conversation together with the order, since the page has to open the chat and
   * remember which order led there.
   */
  onOpenOrder: (conversation: InboxConversation, order: InboxOrder) => void;
  /** Accounts whose chats could not be read (told only while no page notice stands). */
  failedAccounts: readonly InboxAccount[];
  /**
   * The rows left after filtering. An empty array here brings up the loading or empty state, even
   * when `conversations` has entries.
   */
  visible: InboxConversation[];
  /**
   * Consulted only when `visible` is empty: it puts a busy state in place of the "nothing here"
   * texts, so a first load is not mistaken for an inbox without chats.
   */
  firstLoad: boolean;
  /**
   * Wins over the search text when the empty title is chosen: without accounts, a "no match"
   * message would point the user the wrong way.
   */
  noAccounts: boolean;
  /**
   * Key of the selected row, or null. An unselected row gets `undefined` for `data-selected`,
   * which makes React leave the attribute out, so a style can test for its mere presence.
   */
  openKey: string | null;
  onOpen: (key: string) => void;
}) {
  const accountName = useFunPayAccountName();
  return (
    <section className="ib-list" aria-label={t.chats}>
      <Toolbar>
        <SearchField
          label={t.search}
          clearLabel={t.search}
          placeholder={t.searchPlaceholder}
          value={search}
          onChange={onSearch}
        />
        <label className="ib-check">
          <input type="checkbox" checked={unreadOnly} onChange={(event) => onUnreadOnly(event.target.checked)} />
          {unreadCount > 0 ? t.unreadOnlyCount(unreadCount) : t.unreadOnly}
        </label>
      </Toolbar>
      {orderRef !== null
        ? searchConnections.map((connection) => (
            <OrderNumberSearch
              key={connection.id + orderRef}
              orderId={orderRef}
              scope={scope}
              connection={connection}
              conversations={conversations}
              onOpen={onOpenOrder}
            />
          ))
        : null}
      {failedAccounts.map((account) => (
        <p key={account.id} className="ib-muted ib-list-note">
          {t.failedAccount(account.username)}
        </p>
      ))}
      {visible.length === 0 ? (
        firstLoad ? (
          <MarketplaceEmptyState busy title={t.loading} />
        ) : (
          <MarketplaceEmptyState
            icon={<MessageSquare size={22} />}
            title={noAccounts ? t.noAccounts : search !== '' ? t.noMatch : t.noChats}
            description={noAccounts ? t.noAccountsText : undefined}
          />
        )
      ) : (
        <VirtualList
          items={visible}
          estimate={64}
          keyOf={(entry) => entry.key}
          className="ib-chat-list"
          renderItem={(entry) => (
            <button
              type="button"
              className="ib-chat-row"
              aria-pressed={entry.key === openKey}
              data-selected={entry.key === openKey || undefined}
              onClick={() => onOpen(entry.key)}
            >
              <span className="ib-avatar" aria-hidden="true">
                {(entry.username.trim()[0] ?? '?').toLocaleUpperCase('ru-RU')}
              </span>
              <span className="ib-chat-main">
                <span className="ib-chat-name">
                  {entry.username}
                  {entry.unread ? <span className="ib-unread-dot" role="img" aria-label={t.unread} /> : null}
                </span>
                <span className="ib-chat-last">{entry.last_message}</span>
                <span className="ib-chat-account">
                  {t.via(accountName({ id: entry.accountId, username: entry.accountUsername }))}
                </span>
              </span>
            </button>
          )}
        />
      )}
    </section>
  );
}

/**
 * Shows one chat. Its state belongs to the page, but the note editor and orders panel are keyed by
 * the chat, so switching chats remounts them and nothing typed or loaded for one buyer stays on
 * screen for the next.
 */
export function InboxChatPane({
  open,
  history,
  loadingHistory,
  historyError,
  messages,
  thread,
  state,
  stale,
  connection,
  scope,
  linkedOrder,
  onReload,
  onDraft,
  onSend,
}: {
  open: InboxConversation;
  /** The history read for this chat, if any. */
  history: { messages: FunPayMessage[] } | null;
  loadingHistory: boolean;
  /**
   * Empty text means no error. The notice is drawn above the thread rather than instead of it, so
   * messages already at hand stay readable after a failed reload.
   */
  historyError: string;
  /**
   * History plus the local sends that are still waiting. The orders panel is given
   * `history.messages` instead, so it works from what was read and not from unconfirmed sends.
   */
  messages: ThreadMessage[];
  /**
   * Owned by the page, which uses it to scroll the thread to its end. It is null while the empty
   * text stands in for the thread.
   */
  thread: RefObject<VirtualListHandle | null>;
  state: InboxChatState;
  /**
   * True when this account's chats failed to load. It disables the send button and shows a note,
   * but the text field stays editable, so the draft can still be worked on.
   */
  stale: boolean;
  /**
   * Undefined when no marketplace connection matches the account; the orders panel is then left
   * out while the note editor remains. Its `generation` is part of the panel's key, so a changed
   * generation remounts the panel.
   */
  connection: MarketplaceConnection | undefined;
  scope: string;
  linkedOrder: InboxOrder | null;
  onReload: () => void;
  onDraft: (draft: string) => void;
  onSend: () => void;
}) {
  // The keyboard way to send. It calls `onSend` directly and so passes by the button's disabled
  // state, which is why the page's send handler checks for a blank draft and a failed account
  // again.
  const onComposerKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Plain Enter is left to insert a new line. Alt is excluded because AltGr is reported as
    // Ctrl+Alt on some keyboard layouts, and `isComposing` keeps an Enter that confirms an
    // input-method candidate from sending half a word.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !event.altKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onSend();
    }
  };
  const accountName = useFunPayAccountName();
  return (
    <section className="ib-pane" aria-label={t.thread(open.username)}>
      <header className="ib-pane-head">
        <div>
          <h2>{open.username}</h2>
          <span className="ib-muted">{t.via(accountName({ id: open.accountId, username: open.accountUsername }))}</span>
        </div>
        <button type="button" className="ui-button" disabled={loadingHistory} onClick={onReload}>
          <RefreshCw size={14} aria-hidden="true" className={loadingHistory ? 'ui-spin' : undefined} />
          {t.reloadHistory}
        </button>
      </header>
      <div className="ib-pane-body">
        <div className="ib-conversation">
          {historyError !== '' ? <MarketplaceNotice onRetry={onReload}>{historyError}</MarketplaceNotice> : null}
          {messages.length === 0 ? (
            <p className="ib-muted ib-thread-empty" role="status">
              {loadingHistory ? t.historyLoading : t.historyEmpty}
            </p>
          ) : (
            <FunPayThread
              ref={thread}
              messages={messages}
              accountUsername={open.accountUsername}
              buyerUsername={open.username}
              reference={new Date()}
              onReload={onReload}
            />
          )}
          <form
            className="ib-composer"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              onSend();
            }}
          >
            {state.feedback !== null ? (
              <p
                className={state.feedback.kind === 'sent' ? 'ib-ok' : 'ib-error'}
                role={state.feedback.kind === 'sent' ? 'status' : 'alert'}
              >
                {state.feedback.message}
              </p>
            ) : null}
            {stale ? <p className="ib-muted">{t.accountStale}</p> : null}
            <textarea
              className="ui-input"
              aria-label={t.composer}
              placeholder={t.composerPlaceholder}
              rows={3}
              value={state.draft}
              onChange={(event) => onDraft(event.target.value)}
              onKeyDown={onComposerKey}
            />
            <div className="ib-composer-foot">
              <span className="ib-muted">{t.hint(isApple() ? '⌘+Enter' : 'Ctrl+Enter')}</span>
              <button
                type="submit"
                className="ui-button"
                data-tone="primary"
                disabled={state.sending || state.draft.trim() === '' || stale}
              >
                {state.sending ? t.sendingButton : t.send}
              </button>
            </div>
          </form>
        </div>
        <div className="ib-side">
          <ChatAnnotationEditor key={open.key} accountId={open.accountId} chatId={open.chat_id} />
          {connection !== undefined ? (
            <ChatOrdersPanel
              key={open.key + ':' + String(connection.generation)}
              connection={connection}
              chatId={open.chat_id}
              buyer={open.username}
              scope={scope}
              messages={history?.messages ?? []}
              linkedOrder={linkedOrder}
            />
          ) : null}
        </div>
      </div>
    </section>
  );
}
