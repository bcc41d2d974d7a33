// "/tg-app/v2/messages": the FunPay chats of the chosen account, one chat as a thread, and a text or
// a photo sent to the buyer through the write journal (use-chat-sends.ts). A send the Worker did not
// confirm stays in the thread as "Нужно проверить историю" until the history shows it, also after
// the Mini App is reopened, and is never sent again by itself: the same message sent again asks
// first and goes under its first key. A send that definitely failed or never left the phone gives
// the text and the photo back. Drafts and photos are kept per chat while the page is open.
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { MessageCircle, Search, TriangleAlert } from 'lucide-react';
import { useTgV2BackHandler } from '../../core/back-stack.ts';
import { resolveSelectedAccountId, useTgV2 } from '../../core/tg-v2-session.tsx';
import { FunPayAccountSwitcher } from '../../kits/accounts-data/account-switcher.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { chatPhotoTexts } from '../chat-photo/chat-photo-texts.ts';
import { prepareChatPhoto } from '../chat-photo/prepare-chat-photo.ts';
import { DetailHeader, firstFailure, hasFailed, PlaceholderRows, ReadFailure, StatTile } from '../../kits/page-kit/page-kit.tsx';
import { WindowRows } from '../../kits/page-kit/window-rows.tsx';
import { TgV2ChatBubble } from './chat-bubble.tsx';
import { Composer } from './composer.tsx';
import { useTgV2ChatHistory, useTgV2Chats } from './messages-hooks.ts';
import { useChatSends, type ChatSendState } from './use-chat-sends.ts';
import { messagesTexts as T } from './messages-texts.ts';
import {
  buyerChat,
  conversationKey,
  echoStillShown,
  errorText,
  filterChats,
  threadClock,
  type ThreadClock,
  type TgV2Chat,
  type TgV2ChatMessage,
  type TgV2LocalChatMessage,
} from './tg-v2-chat.ts';

/**
 * One chat's draft, photo, result lines and unsent echoes. It is the same shape useChatSends works
 * on, so the page and the sends change one record through update.
 */
type Conversation = ChatSendState;

// A chat row: a name and the last message, one line each, and a gap.
const CHAT_ROW_HEIGHT = 80;

/**
 * Stands in for a chat that has no record yet. It is shared by all such chats, so it must never be
 * changed in place; update spreads it into a new object instead.
 */
const EMPTY: Conversation = { draft: '', photo: null, success: null, error: null, locals: [] };

/**
 * memo pays off because renderChat hands over a boolean and a stable openChat: when the selection
 * moves, a row whose chat object and current flag are unchanged is not drawn again.
 */
const ChatRow = memo(function ChatRow({
  chat,
  current,
  onOpen,
}: {
  chat: TgV2Chat;
  current: boolean;
  onOpen(chat: TgV2Chat): void;
}) {
  // The avatar letter comes from the trimmed name, so " ольга" gives "О"; a blank name has no
  // first character and falls back to "#".
  return (
    <button
      type="button"
      className="tg-card tg-chat-row"
      aria-current={current ? 'true' : undefined}
      onClick={() => onOpen(chat)}
    >
      <span className="tg-avatar tg-avatar-small" aria-hidden>
        {(chat.username.trim()[0] ?? '#').toUpperCase()}
      </span>
      <span className="tg-chat-main">
        <span className="tg-chat-name">{chat.username}</span>
        {/* One line of the last message: the whole is a tap away. */}
        <span className="tg-chat-last tg-muted" data-preview>
          {chat.last_message}
        </span>
      </span>
      {chat.unread && (
        <span className="tg-badge" data-variant="primary">
          {T.unread}
        </span>
      )}
    </button>
  );
});

/**
 * One fixed array for the unlisted state, so WindowRows gets the same items on every render and
 * not a fresh empty list.
 */
const NO_CHATS: readonly TgV2Chat[] = [];
/**
 * Every row reports the same 80, whatever its texts, so the row's styles have to keep to that
 * height. It sits outside the component, as chatKey does, to keep one identity between renders.
 */
const chatRowSize = () => CHAT_ROW_HEIGHT;
const chatKey = (chat: TgV2Chat) => String(chat.chat_id);

/**
 * Gives the buyer's name from the address, trimmed and lower-cased, so "?buyer=%20Olga" becomes
 * "olga". An empty string means no buyer was asked for, also where there is no window.
 */
function readBuyerParam(): string {
  if (typeof window === 'undefined') return '';
  return (new URLSearchParams(window.location.search).get('buyer') ?? '').trim().toLowerCase();
}

interface ThreadBodyProps {
  error: Error | null;
  loading: boolean;
  messages: readonly TgV2ChatMessage[];
  locals: readonly TgV2LocalChatMessage[];
  clock: ThreadClock;
}

/** The thread's messages: the history as read, then our own echoes not yet in it. */
function ThreadBody({ error, loading, messages, locals, clock }: ThreadBodyProps) {
  // The order of the checks matters: an error hides messages already read, and "empty" is said
  // only after loading has ended with neither history nor echoes. The "h:" and "l:" prefixes keep
  // a history id and an echo id from meeting as one key. The clock goes to the echoes alone, since
  // their time has to be written the way the history writes its own.
  return (
    <div className="tg-thread-body">
      {error !== null ? (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <TriangleAlert aria-hidden size={18} />
          <span>{errorText(error)}</span>
        </div>
      ) : loading ? (
        <PlaceholderRows count={3} label={T.thread.loading} />
      ) : messages.length + locals.length === 0 ? (
        <p className="tg-muted tg-thread-empty">{T.thread.empty}</p>
      ) : (
        <ol className="tg-messages" aria-label={T.thread.messagesLabel}>
          {messages.map((message) => (
            <TgV2ChatBubble key={`h:${message.id}`} message={message} />
          ))}
          {locals.map((message) => (
            <TgV2ChatBubble key={`l:${message.id}`} message={message} clock={clock} />
          ))}
        </ol>
      )}
    </div>
  );
}

/**
 * Draws either the chat list or one thread from the same state. Everything is derived from the two
 * chosen ids, the buyer parameter and the reads, and all hooks stand above the thread's early
 * return because their order must not change between the two views.
 */
export default function TgV2MessagesPage() {
  const { selectedAccountId } = useTgV2();
  const accountsList = useTgV2Accounts();
  // Without the memo, a missing answer would give a new empty array on each render and everything
  // depending on accounts would count as changed.
  const accounts = useMemo(() => accountsList.data ?? [], [accountsList.data]);
  const accountId = resolveSelectedAccountId(accounts, selectedAccountId);
  const account = accounts.find((entry) => entry.id === accountId) ?? accounts[0] ?? null;
  const chats = useTgV2Chats(accountId);

  const [search, setSearch] = useState('');
  // Typing changes search at once, while the filtering may lag behind on the deferred value, so a
  // long list does not hold up the input.
  const deferredSearch = useDeferredValue(search);
  const allChats = useMemo(() => chats.data ?? [], [chats.data]);
  const filtered = useMemo(() => filterChats(allChats, deferredSearch), [allChats, deferredSearch]);

  // Passed as a function, so the address is read once when the page mounts; a later change of the
  // address has no effect here.
  const [buyerParam] = useState(readBuyerParam);
  // Set as soon as a chat is opened or a thread closed. Without it the parameter would open the
  // same buyer's thread again right after Back.
  const [buyerUsed, setBuyerUsed] = useState(false);
  // The chat shown as a thread, or null for the list. pickedId is set with it but survives
  // closing, so the list still marks the chat just left: opening chat 7 sets both to 7, Back
  // clears this one, and row 7 stays current.
  const [openedId, setOpenedId] = useState<number | null>(null);
  const [pickedId, setPickedId] = useState<number | null>(null);
  // Worked out during render and not in an effect, so the thread opens by itself once the chats
  // arrive and one of them matches.
  const buyer = !buyerUsed && buyerParam !== '' ? buyerChat(filtered, buyerParam) : null;
  const openChatId = openedId ?? buyer?.chat_id ?? null;
  // An open id that is not among the filtered chats gives null, which brings the list back instead
  // of showing another chat's thread. The fallback to the first chat applies only when no thread
  // is asked for.
  const current =
    openChatId !== null
      ? (filtered.find((chat) => chat.chat_id === openChatId) ?? null)
      : (filtered.find((chat) => chat.chat_id === pickedId) ?? filtered[0] ?? null);
  const threadShown = openChatId !== null && current !== null && chats.error === null;
  const key = conversationKey(accountId, current?.chat_id ?? null);

  const [conversations, setConversations] = useState<Readonly<Record<string, Conversation>>>({});
  const conversation = conversations[key] ?? EMPTY;
  // change always gets the newest state of its chat, so a photo or send that ends late does not
  // overwrite a draft typed meanwhile. The empty dependency list keeps update stable for the
  // callbacks built on it.
  const update = useCallback(
    (at: string, change: (now: Conversation) => Conversation) =>
      setConversations((all) => ({ ...all, [at]: change(all[at] ?? EMPTY) })),
    [],
  );
  // One flag for the whole page, not per chat: while a photo is prepared, no other chat can pick
  // or send either.
  const [preparing, setPreparing] = useState(false);
  const sends = useChatSends(update);
  // settleLanded is taken out so that the effect below depends on this function and not on the
  // whole sends object.
  const { sending, settleLanded } = sends;
  const listScroll = useRef(0);

  // Both arguments are null while the list is shown, because current is then merely the marked row
  // and not a chat being read.
  const history = useTgV2ChatHistory(threadShown ? accountId : null, threadShown ? (current?.chat_id ?? null) : null);
  const historyMessages = useMemo(() => history.data ?? [], [history.data]);
  const author = account === null || account.username.trim() === '' ? T.thread.you : account.username;
  // Echoes of this page and those kept by the sends are joined, then each is left out of the
  // thread once echoStillShown finds it in the history. This filter touches only what is drawn;
  // settleLanded gets the same history to settle its own records.
  const kept = sends.keptEchoes(accountId ?? 0, current?.chat_id ?? 0, author, conversation.locals);
  const shownLocals = [...conversation.locals, ...kept].filter((local) => echoStillShown(local, historyMessages));
  useEffect(() => {
    if (accountId !== null && current !== null) settleLanded(accountId, current.chat_id, historyMessages);
  }, [accountId, current, historyMessages, settleLanded]);
  const clock = useMemo(() => threadClock(historyMessages), [historyMessages]);

  const openChat = useCallback(
    (chat: TgV2Chat) => {
      // Has to be read before the state changes, since the thread takes the list's place and then
      // scrolls the window to its own end.
      listScroll.current = window.scrollY;
      setOpenedId(chat.chat_id);
      setPickedId(chat.chat_id);
      setBuyerUsed(true);
      // Old result lines are cleared on opening, while the draft, photo and echoes of that chat
      // stay.
      update(conversationKey(accountId, chat.chat_id), (now) => ({ ...now, success: null, error: null }));
    },
    [accountId, update],
  );
  // The id and not the chat object, so a refreshed list with new objects but the same selection
  // leaves renderChat unchanged.
  const currentId = current?.chat_id ?? null;
  const renderChat = useCallback(
    (chat: TgV2Chat) => <ChatRow chat={chat} current={chat.chat_id === currentId} onOpen={openChat} />,
    [currentId, openChat],
  );

  const closeThread = useCallback(() => {
    setOpenedId(null);
    // Needed for a thread opened by the buyer parameter: openedId is already null there, so this
    // flag alone closes it.
    setBuyerUsed(true);
    update(key, (now) => ({ ...now, success: null, error: null }));
    // The list is not in the document yet at this point, so the scroll waits for the next frame,
    // when there is height to scroll back to.
    requestAnimationFrame(() => window.scrollTo(0, listScroll.current));
  }, [key, update]);
  useTgV2BackHandler(threadShown, closeThread);

  // The newest message in view whenever the thread opens or grows.
  const shownCount = historyMessages.length + shownLocals.length;
  // Folded into one string as an effect dependency: a result line or a photo preview changes the
  // height below the messages, and the thread must be scrolled down again. The draft is left out,
  // so typing does not move the page.
  const lines = `${conversation.success ?? ''}|${conversation.error ?? ''}|${conversation.photo?.name ?? ''}`;
  useEffect(() => {
    if (threadShown) window.scrollTo(0, document.documentElement.scrollHeight);
  }, [threadShown, shownCount, current?.chat_id, lines, preparing]);

  const pickPhoto = async (file: File) => {
    if (preparing || sending) return;
    // The chat is fixed before the wait. If the user moves to another chat while the photo is
    // prepared, the photo or its error still lands where it was picked.
    const at = key;
    setPreparing(true);
    update(at, (now) => ({ ...now, error: null }));
    try {
      const photo = await prepareChatPhoto(file);
      update(at, (now) => ({ ...now, photo }));
    } catch (error) {
      // Only the error is written, so a photo chosen earlier stays in place when the new one
      // cannot be prepared.
      update(at, (now) => ({ ...now, error: errorText(error, chatPhotoTexts.undecodable) }));
    } finally {
      setPreparing(false);
    }
  };

  const submit = () => {
    // A send is held back while a photo is being prepared, or the text would go without the
    // picture the user has just picked.
    if (account === null || accountId === null || current === null || preparing) return;
    const now = conversations[key] ?? EMPTY;
    const text = now.draft.trim();
    // A draft of spaces trims to nothing and is not sent alone, but a photo may go without text.
    if (text === '' && now.photo === null) return;
    void sends.submit({ at: key, accountId, chatId: current.chat_id, author, text, photo: now.photo });
  };

  if (threadShown) {
    return (
      <div className="tg-page tg-thread">
        <DetailHeader
          backLabel={T.thread.back}
          onBack={closeThread}
          title={current.username}
          subtitle={account?.username ?? T.thread.noAccount}
          badge={
            current.unread ? (
              <span className="tg-badge" data-variant="primary">
                {T.unread}
              </span>
            ) : undefined
          }
        />
        <ThreadBody
          error={history.error}
          loading={history.isLoading}
          messages={historyMessages}
          locals={shownLocals}
          clock={clock}
        />
        <Composer
          draft={conversation.draft}
          photo={conversation.photo}
          preparing={preparing}
          sending={sending}
          success={conversation.success}
          error={conversation.error}
          onDraft={(text) => update(key, (state) => ({ ...state, draft: text }))}
          onPick={(file) => void pickPhoto(file)}
          onRemovePhoto={() => update(key, (state) => ({ ...state, photo: null }))}
          onSend={submit}
        />
      </div>
    );
  }

  // Counted over the filtered chats, like the totals beside it, so the figures follow the search.
  const unread = filtered.filter((chat) => chat.unread).length;
  const firstLoad = accountsList.isLoading || chats.isLoading;
  // The list stays mounted whatever the area shows, so a long answer is drawn into a list that has
  // already taken its place and measured the window.
  // Without the accounts there is no account to read chats of: a failure, not "no account".
  const failure = firstFailure(accountsList, { data: undefined, error: chats.error });
  const failed = hasFailed(failure);
  let notice = null;
  if (failed) {
    // A failed accounts read is repeated first, as the chats are read for an account taken from
    // it; otherwise the chats are read again.
    const retry = () => void (hasFailed(firstFailure(accountsList)) ? accountsList.refetch() : chats.refetch());
    notice = (
      <ReadFailure
        error={failure}
        fallback={T.loadFailed}
        onRetry={retry}
        retrying={accountsList.isFetching || chats.isFetching}
      />
    );
  } else if (firstLoad) {
    notice = <PlaceholderRows count={3} label={T.loading} />;
  } else if (account === null) {
    // Reached only after failure and loading are ruled out, so a missing account here means the
    // accounts were read and there are none. The next case looks at allChats, not filtered: a
    // search without a match must not claim that the account has no chats.
    notice = <p className="tg-card tg-empty">{T.noAccount}</p>;
  } else if (allChats.length === 0) {
    notice = (
      <p className="tg-card tg-empty">
        {T.noChatsBefore}
        <strong>{account.username}</strong>
        {T.noChatsAfter}
      </p>
    );
  }
  const listed = !failed && !firstLoad && account !== null;
  // Keeps a 0 from being shown while the chats are loading or after a failure, when it would read
  // as a true count.
  const figure = (value: ReactNode) => (failed ? T.missing : chats.isLoading ? T.loadingValue : value);
  const area = (
    <>
      {notice}
      <WindowRows
        items={listed ? filtered : NO_CHATS}
        aria-label={T.chatListLabel}
        size={chatRowSize}
        keyOf={chatKey}
        renderRow={renderChat}
      />
    </>
  );

  return (
    <div className="tg-page">
      <header className="tg-card tg-hero">
        <div className="tg-hero-row">
          <div className="tg-hero-text">
            <span className="tg-badge">{T.badge}</span>
            <h1 className="tg-title">{T.title}</h1>
            <p className="tg-muted">{T.lead}</p>
          </div>
          <div className="tg-hero-box">
            <span className="tg-muted">{T.chatsBox}</span>
            <strong>{figure(filtered.length)}</strong>
          </div>
        </div>
      </header>
      <dl className="tg-summary tg-summary-two">
        <StatTile icon={MessageCircle} label={T.cards.chats} value={figure(filtered.length)} />
        <StatTile label={T.cards.unread} value={figure(T.cards.unreadValue(unread, filtered.length))} />
        <div className="tg-stat tg-stat-wide">
          <dt className="tg-stat-label">{T.cards.account}</dt>
          <dd className="tg-stat-value">{account?.username ?? T.missing}</dd>
        </div>
      </dl>
      {accountsList.data !== undefined && <FunPayAccountSwitcher accounts={accounts} />}
      <label className="tg-search">
        <Search aria-hidden size={18} />
        <input
          className="tg-input"
          type="search"
          value={search}
          placeholder={T.searchPlaceholder}
          aria-label={T.searchLabel}
          onChange={(event) => setSearch(event.currentTarget.value)}
        />
      </label>
      {area}
    </div>
  );
}
