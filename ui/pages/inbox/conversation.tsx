// One chat of a marketplace connection (FunPay or Playerok, through the marketplaces API) and the
// seller's answer to it. A message must never go out twice: a send is a journalled "messages.send"
// intent with one idempotency key, and an unconfirmed send locks the composer until it is checked.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type Ref } from 'react';
import { useInfiniteQuery, useQueries, useQueryClient } from '@tanstack/react-query';
import { ArrowDown, ArrowLeft, Check, ExternalLink, MessageSquare, Package, RefreshCw, Store } from 'lucide-react';
import { OperationResultNotice } from '../../components/operation-result-notice/operation-result-notice.tsx';
import {
  createMarketplaceCommandIntent,
  findMarketplaceIntent,
  releaseMarketplaceIntent,
  type OperationIntent,
  type OperationReceipt,
  type OperationResult,
} from '../../core/journals/operation-intents.ts';
import { useScopedMarketplaceState } from '../../core/marketplace/marketplace-connections.ts';
import { useMarketplace, useWorkspaceRouting } from '../../core/marketplace/marketplace-context.ts';
import {
  connectionHealth,
  formatMarketplaceTime,
  marketplaceItemHref,
  ORDER_STATE_LABELS,
  parseMarketplaceTimestamp,
  playerokEventText,
  safeHttpsUrl,
} from '../../core/texts/marketplace-format.ts';
import {
  marketplacesApi,
  type MarketplaceConnection,
  type MarketplaceSnapshotItem,
  type MarketplaceSnapshotPage,
} from '../../core/marketplace/marketplaces-api.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../../core/session/session-epoch.ts';
import { formatClock, formatLongDate } from '../../core/texts/formats.ts';
import {
  MarketplaceEmptyState,
  MarketplaceNotice,
  MarketplaceStatus,
  MarketplaceTextLink,
  PlayerokConnectionAvatar,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { useWorkspace } from '../../shell/workspace/workspace-provider.tsx';
import { RecoveredMarketplaceActions, usePendingMarketplaceIntents } from '../commerce/restored-actions.tsx';
import { orderRefsInMessages } from './chat-records.ts';
import { isConnectionSnapshot } from './snapshot-ownership.ts';
import { conversationTexts as t } from './inbox-texts.ts';
import '../../components/button/button.css';
import '../../components/pill/pill.css';
import '../../components/field-grid/field-grid.css';
import '../../components/spinner/spinner.css';

type Result = OperationResult<OperationReceipt>;

/**
 * Snapshot data is cast to this shape without a check, so the fields are unknown and each reader
 * has to test a value's type before using it.
 */
export interface MarketplaceChatMessage {
  id?: unknown;
  chat_id?: unknown;
  created_at?: unknown;
  text?: unknown;
  system?: unknown;
  outgoing?: unknown;
  attachments?: unknown;
  deal?: { chat_id?: unknown; seller_id?: unknown; order_id?: unknown; marker?: unknown } | null;
}

export { isConnectionSnapshot };

/**
 * Gives the order id only when the message and its deal both name this chat and the deal's seller
 * is the connection's own account. The comparisons are strict, so a numeric chat or seller id does
 * not match.
 */
export function playerokDealOrderId(
  message: MarketplaceChatMessage,
  connection: Pick<MarketplaceConnection, 'platform' | 'external_user_id'>,
  chatId: string,
): string | null {
  if (connection.platform !== 'playerok') return null;
  const deal = message.deal;
  if (deal === null || deal === undefined || message.chat_id !== chatId || deal.chat_id !== chatId) return null;
  const seller = connection.external_user_id;
  if (typeof seller !== 'string' || seller === '' || deal.seller_id !== seller) return null;
  const order = deal.order_id;
  // An id with outer spaces is refused rather than trimmed, so the id used in links and requests
  // is exactly the one received.
  if (typeof order !== 'string' || order === '' || order.length > 256 || order.trim() !== order) return null;
  return order;
}

export function sharedOrderHref(
  connection: Pick<MarketplaceConnection, 'id' | 'platform'>,
  orderId: string,
  chatId: string,
): string {
  const base = marketplaceItemHref('/orders', connection.id, orderId) + '&workspace=tovrel';
  return connection.platform === 'funpay' ? base + '&chat=' + encodeURIComponent(chatId) : base;
}

const CYRILLIC = /\p{Script=Cyrillic}/u;
const LEAD = /^[\p{Script=Latin}\p{Script=Cyrillic}\p{Nd}]/u;

/**
 * "Покупатель Иван Петров" gives "ИП". A title that is only "Покупатель" would be left empty by
 * the stripping, so the whole title is used and gives "П".
 */
export function chatInitials(title: string): string {
  const trimmed = title.trim();
  const stripped = trimmed.replace(/^покупатель\s*/iu, '');
  const rest = stripped === '' ? trimmed : stripped;
  const words = rest.split(/\s+/u).filter((word) => word !== '');
  // Array.from splits by code point, so an emoji at the start is not cut in half.
  const first = words[0] === undefined ? '' : (Array.from(words[0])[0] ?? '');
  let second = '';
  const next = words[1];
  // The second initial is added only if the next word starts with a Latin or Cyrillic letter or a
  // digit, and both or neither are Cyrillic. "Ivan 5" gives "I5", but "Иван Smith" gives just "И".
  if (first !== '' && next !== undefined && LEAD.test(next) && CYRILLIC.test(first) === CYRILLIC.test(next)) {
    second = Array.from(next)[0] ?? '';
  }
  return (first + second).toLocaleUpperCase('ru-RU');
}

export function ChatAvatar({ title }: { title: string }) {
  const initials = chatInitials(title);
  return (
    <span className="ib-avatar" aria-hidden="true">
      {initials === '' ? <MessageSquare size={14} /> : initials}
    </span>
  );
}

/**
 * Checked in three places: the text field, the send button and sendMarketplaceMessage. The
 * indexing by platform means a new platform needs an entry here.
 */
const MAX_LENGTH = { funpay: 4000, playerok: 20000 } as const;

export interface ConversationProps {
  connection: MarketplaceConnection;
  chatId: string;
  title: string;
  onBack: () => void;
  backRef?: Ref<HTMLButtonElement>;
}

const messageData = (item: MarketplaceSnapshotItem) => (item.data ?? {}) as MarketplaceChatMessage;

/**
 * The session epoch, the journalled intent and its result are read once, when the component
 * mounts. A caller that switches to another chat therefore needs a new instance, for example
 * through a key, or the old chat's send state would stay.
 */
export function Conversation({ connection, chatId, title, onBack, backRef }: ConversationProps) {
  const active = useActiveScope();
  const workspace = useWorkspace();
  const mode = workspace === 'tovrel' ? 'tovrel' : 'playerok';
  const market = useMarketplace();
  const client = useQueryClient();
  // Kept from mounting on, so later checks can tell whether the session has changed since and stop
  // work that belongs to the old one.
  const [epoch] = useState(() => getSessionEpoch());
  const platform = connection.platform;
  const max = MAX_LENGTH[platform];
  // The message query's key starts with these parts, so invalidating this prefix reaches it
  // whatever the generation or seller id is.
  const messagesRoot = ['marketplaces', epoch, connection.id, 'messages', chatId] as const;

  // Loads pages of 50 from the newest backwards, and repeats every 15 seconds while the view is
  // active. Generation and seller in the key keep messages of an earlier connection state apart.
  const messages = useInfiniteQuery({
    queryKey: [...messagesRoot, 'desc', connection.generation, connection.external_user_id] as const,
    queryFn: ({ pageParam, signal }) =>
      marketplacesApi.snapshots(
        connection.id,
        'message',
        {
          chat_id: chatId,
          offset: pageParam.offset,
          ...(pageParam.cursor !== null && { cursor: pageParam.cursor }),
          limit: 50,
          order: 'desc',
        },
        { signal },
      ),
    initialPageParam: { offset: 0, cursor: null as string | null },
    // A cursor takes precedence over a plain offset. With a cursor but no next_offset the offset
    // is counted on: 50 plus 50 received items gives 100. With neither, undefined ends the paging
    // and hides the button for earlier messages.
    getNextPageParam: (last: MarketplaceSnapshotPage, _all, param) => {
      if (typeof last.next_cursor === 'string' && last.next_cursor !== '')
        return {
          offset: typeof last.next_offset === 'number' ? last.next_offset : param.offset + last.items.length,
          cursor: last.next_cursor,
        };
      if (typeof last.next_offset === 'number') return { offset: last.next_offset, cursor: null };
      return undefined;
    },
    enabled: active,
    retry: false,
    staleTime: 15_000,
    refetchInterval: active ? 15_000 : false,
  });

  // Flattens the pages into one list without repeats. The same message can arrive on two pages
  // when new ones shift the offsets between requests, and a repeat would give two rows the same
  // React key.
  const shown = useMemo(() => {
    const byId = new Map<string, { order: number; item: MarketplaceSnapshotItem }>();
    let order = 0;
    for (const page of messages.data?.pages ?? []) {
      for (const item of page.items) {
        if (
          mode === 'tovrel' &&
          (item.ref?.kind !== 'message' || !isConnectionSnapshot(item, connection) || messageData(item).chat_id !== chatId)
        )
          continue;
        const id = item.ref?.external_id ?? String(messageData(item).id);
        // A repeated message keeps the place of its first appearance but takes the content of the
        // later copy. Ids A, B on one page and B, C on the next give the order C, B, A after the
        // sort.
        const known = byId.get(id);
        if (known === undefined) byId.set(id, { order: order++, item });
        else known.item = item;
      }
    }
    // Pages come newest first; the log reads oldest first.
    return [...byId.values()].sort((a, b) => b.order - a.order).map((entry) => entry.item);
  }, [messages.data, mode, connection, chatId]);

  // Bring the chat's messages from the marketplace on opening.
  const [refreshFailed, setRefreshFailed] = useState(false);
  // Asks for a sync of this chat and then invalidates the message query, so the log is read again
  // with whatever the sync brought.
  useEffect(() => {
    if (!active || connection.state !== 'active') return;
    // In the tovrel workspace, messages read less than 15 seconds ago are fresh enough, and
    // opening the chat again does not start another sync.
    if (mode === 'tovrel' && messages.isSuccess && Date.now() - messages.dataUpdatedAt < 15_000) return;
    const abort = new AbortController();
    marketplacesApi.sync(connection.id, { kind: 'message', chat_id: chatId, max_pages: 2 }, { signal: abort.signal }).then(
      () => {
        if (!abort.signal.aborted) void client.invalidateQueries({ queryKey: messagesRoot });
      },
      () => {
        if (!abort.signal.aborted) setRefreshFailed(true);
      },
    );
    // Aborting on cleanup also silences both handlers, so leaving the chat neither refetches its
    // messages nor shows a failure.
    return () => abort.abort();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the connection is compared by its fields; the messages' freshness and the client are read as they stand on opening
  }, [connection.id, connection.generation, connection.external_user_id, connection.state, chatId, epoch, active, mode]);

  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const refreshConversation = useCallback(async () => {
    // The ref blocks a second call at once, while the refreshing state would be seen only after
    // the next render.
    if (!active || refreshingRef.current || !isSessionEpochCurrent(epoch)) return;
    refreshingRef.current = true;
    setRefreshing(true);
    setRefreshFailed(false);
    try {
      await marketplacesApi.sync(connection.id, { kind: 'message', chat_id: chatId, max_pages: 3 });
      // refetch does not reject by default, so a failed read appears through messages.isError. The
      // catch below is mainly for a failed sync.
      if (isSessionEpochCurrent(epoch)) await messages.refetch();
    } catch {
      setRefreshFailed(true);
    } finally {
      refreshingRef.current = false;
      setRefreshing(false);
    }
  }, [active, epoch, connection.id, chatId, messages]);

  // The send.
  const draftKey = JSON.stringify([platform, connection.id, 'chat', chatId, 'compose']);
  const [draft, setDraft] = useScopedMarketplaceState(draftKey, '');
  // The same chat always gives the same intent id, which is how a reopened chat finds its earlier
  // send in the journal.
  const intentId = 'compose:' + chatId;
  const [intent, setIntent] = useState<OperationIntent<OperationReceipt> | null>(() =>
    findMarketplaceIntent(intentId, connection.id, 'messages.send', chatId),
  );
  // Starts from the state of the intent found above, so a send with an open outcome keeps the
  // composer locked after the chat is closed and opened again.
  const [result, setResult] = useState<Result | null>(() => intent?.result ?? null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // True while this component's own send is running. It hides the "attempting" notice, which is
  // meant for an attempt found on opening.
  const [ownSend, setOwnSend] = useState(false);
  const pending = usePendingMarketplaceIntents(connection.id);
  // The journal may hold an open send for this chat even when no intent was found on mounting, so
  // it locks the composer as well.
  const journalOpen = pending.items.some(
    (entry) => entry.action === 'messages.send' && entry.targetKind === 'chat' && entry.targetId === chatId,
  );
  // While the outcome of a send is open, neither the text nor the button can be used. Unlocking in
  // these states could let the same message go out twice.
  const locked = result?.state === 'unknown' || result?.state === 'attempting' || journalOpen;
  const platformInfo = market.platforms.find((entry) => entry.id === platform);
  // The capability must be listed and marked as supported. While the platform is not known, this
  // is false and the composer is not shown.
  const supported = platformInfo?.capabilities?.some((entry) => entry.name === 'messages.send' && entry.supported) === true;
  const health = connectionHealth(connection);
  const canSend = active && supported && health.healthy;
  const log = useRef<MessageLogHandle>(null);

  // While the shown result is attempting, look at the intent's live result every 500 ms.
  useEffect(() => {
    // The intent's result changes outside React state, so nothing would trigger a render when it
    // settles. The interval copies it over and ends with the attempting state.
    if (result?.state !== 'attempting' || intent === null) return;
    const timer = window.setInterval(() => {
      if (intent.result.state !== 'attempting') setResult(intent.result);
    }, 500);
    return () => window.clearInterval(timer);
  }, [result?.state, intent]);

  // Runs one send from the check to the settled result. Only a confirmed answer clears the draft,
  // so after a rejection the seller still has the text to correct.
  const sendMarketplaceMessage = async () => {
    // The button has the same conditions, but the keyboard shortcut calls this directly, and
    // busyRef stops a second press that comes before the next render.
    if (!canSend || !isSessionEpochCurrent(epoch) || busyRef.current || locked) return;
    if (draft.trim() === '' || draft.length > max) return;
    busyRef.current = true;
    setBusy(true);
    // A settled intent is released so that the next message gets a new one. An intent that is
    // still open stays registered, because its outcome has yet to be checked.
    const registered = findMarketplaceIntent(intentId, connection.id, 'messages.send', chatId);
    if (registered !== null && (registered.result.state === 'confirmed' || registered.result.state === 'rejected'))
      releaseMarketplaceIntent(intentId, connection.id, 'messages.send', chatId);
    let created: OperationIntent<OperationReceipt> | null = null;
    try {
      created = createMarketplaceCommandIntent(intentId, connection.id, {
        action: 'messages.send',
        target_id: chatId,
        payload: { text: draft },
        expected_generation: connection.generation,
      });
      setIntent(created);
      // Set before the request starts, so the composer is already locked while the answer is
      // awaited.
      setResult({ state: 'attempting', receipt: null, error: null });
      setOwnSend(true);
      const answer = await created.submit();
      setResult(answer);
      if (answer.state === 'confirmed') {
        setDraft('');
        // Waits for the refreshed messages first, so that the scroll below reaches the new one.
        // The composer stays busy until then.
        await refreshConversation();
        log.current?.toEnd();
      }
    } catch (error) {
      // An exception does not tell whether the message went out, so the state becomes unknown and
      // the composer stays locked. created is still null if making the intent itself failed.
      setResult({ state: 'unknown', receipt: created?.result.receipt ?? null, error });
    } finally {
      busyRef.current = false;
      setBusy(false);
      setOwnSend(false);
    }
  };

  // Settles the existing intent instead of making a new one. If it proves confirmed, the draft is
  // cleared, since that text has been sent.
  const checkSendResult = async () => {
    if (intent === null || !isSessionEpochCurrent(epoch) || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const receipt = intent.result.receipt;
      // Reading the command back needs its id. Without a usable receipt, recover gets no readback
      // and has to work from what the intent itself holds.
      const answer = await intent.recover(
        receipt !== null && typeof receipt.id === 'string' && receipt.id !== ''
          ? {
              readback: async () =>
                (await marketplacesApi.reconcile(connection.id, receipt.id, {
                  expected_generation: connection.generation,
                })) as OperationReceipt,
            }
          : undefined,
      );
      setResult(answer);
      if (answer.state === 'confirmed') {
        setDraft('');
        await refreshConversation();
      }
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const onKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter alone makes a new line; Ctrl or Cmd with Enter sends. Alt is excluded because AltGr
    // can report itself as Ctrl with Alt, and isComposing leaves Enter to an input method that is
    // still choosing characters.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !event.altKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void sendMarketplaceMessage();
    }
  };
  // Adds the reply after the typed text with one space between them. Text set this way is not held
  // back by the field's maxLength, which is why the send checks the length again.
  const appendReply = (reply: string) => setDraft((current) => (current.trim() === '' ? reply : current.trim() + ' ' + reply));

  // A failure to load earlier messages is left out, because the button in the log reports it and
  // offers the retry.
  const failedPages = messages.isError && !messages.isFetchNextPageError;
  const name = connection.label ?? connection.username ?? '';
  const platformName = platform === 'playerok' ? 'Playerok' : 'FunPay';
  // The counter replaces the shortcut hint from 90 percent of the limit: 3600 characters for
  // FunPay and 18000 for Playerok.
  const footer =
    result?.state === 'confirmed' ? (
      <span className="ib-ok">
        <Check size={12} aria-hidden="true" /> {t.sent}
      </span>
    ) : draft.length >= max * 0.9 ? (
      `${String(draft.length)} / ${String(max)}`
    ) : (
      t.shortcut
    );

  return (
    <section className="ib-pane" aria-label={t.section(title)}>
      <header className="ib-pane-head">
        <button ref={backRef} type="button" className="ui-icon-button ib-back" aria-label={t.back} onClick={onBack}>
          <ArrowLeft size={16} aria-hidden="true" />
        </button>
        <ChatAvatar title={title} />
        <div className="ib-pane-title">
          <h2>{title}</h2>
          {mode === 'tovrel' ? (
            <span className="ib-muted">
              {platformName} · {name}
            </span>
          ) : (
            <MarketplaceTextLink href={marketplaceItemHref('/accounts', connection.id) + '&workspace=playerok'}>
              <Store size={12} aria-hidden="true" /> {name !== '' ? name : t.shopFallback}
            </MarketplaceTextLink>
          )}
        </div>
        <button
          type="button"
          className="ui-icon-button"
          aria-label={t.refresh}
          disabled={refreshing || connection.state !== 'active'}
          onClick={() => void refreshConversation()}
        >
          <RefreshCw size={15} aria-hidden="true" className={refreshing ? 'ui-spin' : undefined} />
        </button>
      </header>
      {mode === 'tovrel' && active ? (
        <LinkedOrderStrip connection={connection} chatId={chatId} messages={shown} epoch={epoch} />
      ) : null}
      {failedPages || refreshFailed ? (
        <MarketplaceNotice onRetry={() => void refreshConversation()} retrying={refreshing}>
          {t.partial}
        </MarketplaceNotice>
      ) : null}
      {shown.length === 0 ? (
        <div className="ib-log-empty">
          {messages.isPending ? (
            <MarketplaceEmptyState busy title={t.loading} />
          ) : messages.isError ? (
            <MarketplaceEmptyState title={t.unavailable} description={t.unavailableText} />
          ) : (
            <MarketplaceEmptyState title={t.empty} description={canSend ? t.emptyCanSend : undefined} />
          )}
        </div>
      ) : (
        <MessageLog
          ref={log}
          items={shown}
          connection={connection}
          chatId={chatId}
          mode={mode}
          hasEarlier={messages.hasNextPage}
          loadingEarlier={messages.isFetching}
          earlierFailed={messages.isFetchNextPageError}
          loadEarlier={async () => {
            // With cancelRefetch false, a fetch already under way is not cancelled. The promise
            // resolves even on failure, and MessageLog reads isError from it.
            const answer = await messages.fetchNextPage({ cancelRefetch: false });
            return answer;
          }}
        />
      )}
      <div className="ib-composer">
        {result !== null && result.state !== 'confirmed' && !(ownSend && result.state === 'attempting') ? (
          <OperationResultNotice result={result} onRecover={() => void checkSendResult()} recovering={busy} />
        ) : null}
        {journalOpen && result === null ? (
          <RecoveredMarketplaceActions connectionId={connection.id} target={{ kind: 'chat', id: chatId }} compact />
        ) : null}
        {canSend ? (
          <>
            <div className="ui-chip-row" role="group" aria-label={t.quickReplies}>
              {t.replies.map((reply) => (
                <button
                  key={reply}
                  type="button"
                  className="ui-chip"
                  disabled={busy || locked}
                  onClick={() => appendReply(reply)}
                >
                  {reply}
                </button>
              ))}
            </div>
            <p className="ib-muted ib-from">
              {platform === 'playerok' ? <PlayerokConnectionAvatar connection={connection} /> : null}
              {t.from(name)}
              {mode === 'tovrel' ? ' · ' + platformName : ''}
            </p>
            <textarea
              className="ui-input"
              aria-label={t.field}
              placeholder={t.placeholder}
              maxLength={max}
              rows={3}
              value={draft}
              disabled={busy || locked}
              onChange={(event) => {
                setDraft(event.target.value);
                // Typing again takes away only the "sent" mark. The other results stay, because
                // they describe a send that still needs attention.
                if (result?.state === 'confirmed') setResult(null);
              }}
              onKeyDown={onKey}
            />
            <div className="ib-composer-foot">
              <span className="ib-muted">{footer}</span>
              <button
                type="button"
                className="ui-button"
                data-tone="primary"
                disabled={busy || locked || draft.trim() === '' || draft.length > max}
                onClick={() => void sendMarketplaceMessage()}
              >
                {busy ? t.sending : t.send}
              </button>
            </div>
          </>
        ) : !health.healthy ? (
          <MarketplaceNotice>
            {health.label}.{' '}
            <MarketplaceTextLink
              href={
                marketplaceItemHref('/accounts', connection.id) +
                (mode === 'tovrel' ? '&workspace=tovrel' : '&workspace=playerok')
              }
            >
              {t.accountSettings}
            </MarketplaceTextLink>
          </MarketplaceNotice>
        ) : (
          <MarketplaceNotice tone="neutral">{t.cannotSend}</MarketplaceNotice>
        )}
      </div>
    </section>
  );
}

interface MessageLogHandle {
  toEnd(): void;
}

interface MessageLogProps {
  items: MarketplaceSnapshotItem[];
  connection: MarketplaceConnection;
  chatId: string;
  mode: 'tovrel' | 'playerok';
  hasEarlier: boolean;
  loadingEarlier: boolean;
  earlierFailed: boolean;
  /**
   * Must resolve with the state after loading, since MessageLog uses it to decide whether its
   * scroll anchor is still needed.
   */
  loadEarlier: () => Promise<{ isError: boolean; data?: { pages: MarketplaceSnapshotPage[] } | undefined; hasNextPage: boolean }>;
  ref?: Ref<MessageLogHandle>;
}

/**
 * Where the reader was before earlier messages are added on top. id and distance fix one message
 * relative to the box; offset and height serve when that message cannot be found again.
 */
interface Anchor {
  id: string | null;
  distance: number;
  offset: number;
  height: number;
}

/**
 * Shows the log and looks after its scroll position. It follows new messages only while the reader
 * is near the end, and holds the visible message in place when earlier ones are added above it.
 */
function MessageLog({
  items,
  connection,
  chatId,
  mode,
  hasEarlier,
  loadingEarlier,
  earlierFailed,
  loadEarlier,
  ref,
}: MessageLogProps) {
  const box = useRef<HTMLDivElement>(null);
  const anchor = useRef<Anchor | null>(null);
  // Whether the reader was near the end at the last measurement. It is a ref because the layout
  // effect and the observer need the current value without a render; atEnd repeats it for the
  // "latest" button.
  const stuck = useRef(true);
  const [atEnd, setAtEnd] = useState(true);
  const first = items[0]?.ref?.external_id ?? null;
  const last = items.at(-1)?.ref?.external_id ?? null;
  // The first id of the previous render. A change means that messages were added on top or the
  // list was replaced, while a new message at the end leaves it as it was.
  const prevFirst = useRef(first);

  const toEnd = useCallback(() => {
    const element = box.current;
    if (element === null) return;
    element.scrollTop = element.scrollHeight;
    stuck.current = true;
    setAtEnd(true);
  }, []);
  // Fills the ref by hand, as it arrives as an ordinary prop and may be a function or an object.
  useEffect(() => {
    if (ref === undefined || ref === null) return;
    const handle = { toEnd };
    if (typeof ref === 'function') ref(handle);
    else (ref as { current: MessageLogHandle | null }).current = handle;
  }, [ref, toEnd]);

  // Records the anchor before loading; the layout effect restores the position once the new rows
  // are in place.
  const earlier = async () => {
    const element = box.current;
    // A held anchor means an earlier load has not been settled yet. A second one would overwrite
    // the position to return to.
    if (element === null || loadingEarlier || anchor.current !== null) return;
    const top = element.getBoundingClientRect().top;
    let found: Anchor = { id: null, distance: 0, offset: element.scrollTop, height: element.scrollHeight };
    for (const node of element.querySelectorAll<HTMLElement>('[data-message-id]')) {
      const rect = node.getBoundingClientRect();
      // The first message whose lower edge is below the top of the box is the topmost one still
      // visible, even if only partly.
      if (rect.bottom > top) {
        found = {
          id: node.dataset.messageId ?? null,
          distance: rect.top - top,
          offset: element.scrollTop,
          height: element.scrollHeight,
        };
        break;
      }
    }
    anchor.current = found;
    // Taken before loading, so the new page can be compared with what was on screen.
    const seen = new Set(items.map((item) => item.ref?.external_id));
    const answer = await loadEarlier();
    const lastPage = answer.data?.pages.at(-1);
    const fresh = lastPage?.items.some((item) => !seen.has(item.ref?.external_id)) === true;
    // The anchor is dropped if loading failed, or if the page held only known messages and more
    // remain. In those cases nothing would make the layout effect use it, and a held anchor would
    // block the next attempt. When no pages remain, the change of hasEarlier runs the effect.
    if (answer.isError || !(answer.hasNextPage === false || fresh)) anchor.current = null;
  };

  // Runs after the rows are in the document but before the browser paints, so the reader does not
  // see the log jump.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const held = anchor.current;
    if (held !== null && (prevFirst.current !== first || !hasEarlier)) {
      const node = held.id === null ? null : element.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(held.id)}"]`);
      if (node !== null) {
        // If the message stood 10 pixels below the top and now stands at 610, scrollTop grows by
        // 600 and it is back where it was.
        const distance = node.getBoundingClientRect().top - element.getBoundingClientRect().top;
        element.scrollTop += distance - held.distance;
      } else {
        // Without the message, the growth of the content is added to the old offset: from offset
        // 0, a height going from 1000 to 1600 gives 600.
        element.scrollTop = held.offset + (element.scrollHeight - held.height);
      }
      anchor.current = null;
    } else if (held === null && stuck.current) {
      // stuck still holds the value measured before the new rows came, so a reader who had
      // scrolled up is left alone.
      element.scrollTop = element.scrollHeight;
    }
    prevFirst.current = first;
    // Within 48 pixels of the end still counts as being there, so a small gap does not stop the
    // log from following.
    stuck.current = element.scrollHeight - element.scrollTop - element.clientHeight <= 48;
    setAtEnd(stuck.current);
  }, [first, last, items.length, hasEarlier]);

  useEffect(() => {
    const element = box.current;
    if (mode !== 'tovrel' || element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // A change in the box's height, for example when something above or below it appears, would
      // otherwise move the last message out of view. Nothing is done while an anchor waits to be
      // restored.
      if (stuck.current && anchor.current === null) element.scrollTop = element.scrollHeight;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [mode]);

  // Carried from row to row during the render. As the rows run from oldest to newest, each new day
  // gets one heading, and a message without a readable date neither shows nor resets it.
  let lastDay: string | null = null;
  return (
    <div className="ib-log-wrap">
      <div
        ref={box}
        className="ib-log"
        role="log"
        aria-label={t.log}
        aria-live="polite"
        tabIndex={0}
        onScroll={() => {
          const element = box.current;
          if (element === null) return;
          stuck.current = element.scrollHeight - element.scrollTop - element.clientHeight <= 48;
          setAtEnd(stuck.current);
        }}
      >
        {hasEarlier ? (
          <button type="button" className="ui-button ib-earlier" disabled={loadingEarlier} onClick={() => void earlier()}>
            {loadingEarlier ? t.earlierLoading : earlierFailed ? t.earlierRetry : t.earlier}
          </button>
        ) : null}
        {items.map((item) => {
          const data = messageData(item);
          const at = parseMarketplaceTimestamp(data.created_at, connection.platform);
          const day = at === null ? null : formatLongDate(at, { unit: 'ms' });
          const separator = day !== null && day !== lastDay ? day : null;
          if (day !== null) lastDay = day;
          return (
            <div key={item.ref?.external_id} data-message-id={item.ref?.external_id}>
              {separator !== null ? (
                <div className="ib-day" role="separator">
                  {separator}
                </div>
              ) : null}
              <MarketplaceMessage data={data} connection={connection} chatId={chatId} mode={mode} />
            </div>
          );
        })}
      </div>
      {!atEnd && items.length > 0 ? (
        <button
          type="button"
          className="ui-button ib-latest"
          onClick={() => {
            toEnd();
            // The button disappears once the end is reached, so the keyboard focus is moved to the
            // log instead of being lost. preventScroll keeps the focus from shifting the position
            // just set.
            box.current?.focus({ preventScroll: true });
          }}
        >
          <ArrowDown size={14} aria-hidden="true" /> {t.latest}
        </button>
      ) : null}
    </div>
  );
}

interface Attachment {
  id?: unknown;
  kind?: unknown;
  url?: unknown;
}

/**
 * Draws one message from unchecked data: a value of the wrong type becomes an empty text, an empty
 * list or false instead of breaking the whole log.
 */
function MarketplaceMessage({
  data,
  connection,
  chatId,
  mode,
}: {
  data: MarketplaceChatMessage;
  connection: MarketplaceConnection;
  chatId: string;
  mode: 'tovrel' | 'playerok';
}) {
  const at = parseMarketplaceTimestamp(data.created_at, connection.platform);
  const text = playerokEventText(
    connection.platform,
    data.system === true,
    typeof data.text === 'string' ? data.text : '',
    typeof data.deal?.marker === 'string' ? data.deal.marker : null,
  );
  // Null for FunPay messages, so the package mark and the order link below appear only for a
  // Playerok deal that belongs to this chat and seller.
  const order = playerokDealOrderId(data, connection, chatId);
  const attachments = Array.isArray(data.attachments) ? (data.attachments as Attachment[]) : [];
  const own = data.outgoing === true;
  return (
    <div
      className="ib-msg"
      data-own={own || undefined}
      data-system={data.system === true || undefined}
      data-order={order !== null || undefined}
    >
      <p className="ib-msg-text">
        {order !== null ? <Package size={12} aria-label={t.orderMark} role="img" /> : null}
        {text}
      </p>
      {attachments.map((attachment, index) => {
        // Only an address accepted by safeHttpsUrl becomes a link; otherwise a plain note stands
        // in its place, so the seller still sees that something was attached.
        const url = safeHttpsUrl(attachment.url);
        return url !== null ? (
          <a
            key={index}
            href={url}
            target="_blank"
            rel="noopener noreferrer"
            referrerPolicy="no-referrer"
            className="ib-attachment"
          >
            {attachment.kind === 'image' ? t.openImage : t.openFile}
            {connection.platform === 'playerok' ? <ExternalLink size={11} aria-hidden="true" /> : null}
          </a>
        ) : (
          <span key={index} className="ib-muted">
            {t.unsafeAttachment}
          </span>
        );
      })}
      {order !== null ? (
        <MarketplaceTextLink
          href={
            mode === 'tovrel'
              ? sharedOrderHref(connection, order, chatId)
              : marketplaceItemHref('/orders', connection.id, order) + '&workspace=playerok'
          }
          arrow
        >
          {t.openOrder}
        </MarketplaceTextLink>
      ) : null}
      <span className="ib-msg-meta">
        <time
          dateTime={at === null ? undefined : new Date(at).toISOString()}
          title={formatMarketplaceTime(data.created_at, connection.platform)}
        >
          {at === null ? formatMarketplaceTime(data.created_at, connection.platform) : formatClock(at, { unit: 'ms' })}
        </time>
        {own ? <Check size={12} aria-label={t.sent} role="img" /> : null}
      </span>
    </div>
  );
}

/**
 * The entity read is cast to this shape, so its fields are unknown until the query below has
 * compared them.
 */
interface LinkedOrderData {
  id?: unknown;
  title?: unknown;
  status?: unknown;
  seller_id?: unknown;
  chat_id?: unknown;
  chat_link_verified?: unknown;
}

/**
 * No leading zero is allowed, so each chat number has one written form: "12" passes, "012" and "0"
 * do not.
 */
const FUNPAY_CHAT = /^[1-9]\d*$/;
const FUNPAY_ORDER = /^[A-Z0-9]{1,64}$/;

/**
 * Shows at most one order above the log. Candidates come from the page address or the messages,
 * but a candidate is displayed only after the order read for it proves to be of this seller and
 * chat.
 */
function LinkedOrderStrip({
  connection,
  chatId,
  messages,
  epoch,
}: {
  connection: MarketplaceConnection;
  chatId: string;
  messages: MarketplaceSnapshotItem[];
  epoch: number;
}) {
  const { location } = useWorkspaceRouting();
  const query = new URLSearchParams(location.search);
  // The order in the address counts only if the address also names this connection and this chat;
  // after moving to another chat it is ignored.
  const named = query.get('connection') === connection.id && query.get('item') === chatId ? query.get('order') : null;
  const candidates = useMemo(() => {
    let list: string[];
    // An order named in the address replaces the candidates from the messages instead of joining
    // them.
    if (named !== null) list = [named];
    else if (connection.platform === 'funpay') {
      const texts = messages.map((item) => ({
        text: typeof messageData(item).text === 'string' ? (messageData(item).text as string) : '',
      }));
      list = orderRefsInMessages(texts);
    } else {
      list = [];
      // The list is oldest first, so walking backwards puts the latest deal in front.
      for (let index = messages.length - 1; index >= 0; index -= 1) {
        const id = playerokDealOrderId(messageData(messages[index] as MarketplaceSnapshotItem), connection, chatId);
        if (id !== null) list.push(id);
      }
    }
    // Ids from the address pass the same check as those found in messages, before any request is
    // made for them.
    const valid = list.filter((id) =>
      connection.platform === 'funpay'
        ? FUNPAY_CHAT.test(chatId) && Number.isSafeInteger(Number(chatId)) && FUNPAY_ORDER.test(id)
        : id.length <= 256 && id.trim() === id && id !== '',
    );
    // Repeats go before the cut, so A, A, B, C gives A and B. Two is also the most requests this
    // strip makes at once.
    return [...new Set(valid)].slice(0, 2);
  }, [named, messages, connection, chatId]);

  // One query for each candidate, at background priority. Chat, generation and seller are in the
  // key, because the check of an answer depends on all three.
  const reads = useQueries({
    queries: candidates.map((orderId) => ({
      queryKey: [
        'marketplaces',
        epoch,
        connection.id,
        'inbox-order',
        connection.generation,
        connection.external_user_id,
        chatId,
        orderId,
      ],
      queryFn: async ({ signal }: { signal: AbortSignal }) => {
        const answer = (
          connection.platform === 'funpay'
            ? await marketplacesApi.funpayOrderInChat(connection.id, orderId, chatId, { signal, priority: 'background' })
            : await marketplacesApi.entity(connection.id, 'order', orderId, { signal, priority: 'background' })
        ) as LinkedOrderData | null;
        const seller = connection.external_user_id;
        // The session is compared again after the wait, so an answer that arrives once the session
        // has changed is not accepted. For FunPay a matching chat_id is not enough; the link must
        // also be marked as verified.
        const accepted =
          !signal.aborted &&
          isSessionEpochCurrent(epoch) &&
          typeof seller === 'string' &&
          seller !== '' &&
          answer !== null &&
          typeof answer === 'object' &&
          String(answer.seller_id ?? '') === seller &&
          answer.id === orderId &&
          answer.chat_id === chatId &&
          (connection.platform !== 'funpay' || answer.chat_link_verified === true);
        // A refused answer is stored as null, not thrown, so it counts as a finished read for 30
        // seconds and the strip stays hidden. undefined would not do, because the query library
        // treats it as an error.
        return accepted ? answer : null;
      },
      staleTime: 30_000,
      retry: false,
    })),
  });
  // Takes the first accepted order in candidate order. While the first read is still running, the
  // second may show for a moment and then give way.
  const order = reads.map((read) => read.data).find((data) => data !== null && data !== undefined);
  if (order === undefined || order === null) return null;
  // Object.hasOwn keeps a status such as "toString" from finding an inherited property; anything
  // not in the table gets the unknown label.
  const state =
    typeof order.status === 'string' && Object.hasOwn(ORDER_STATE_LABELS, order.status)
      ? ORDER_STATE_LABELS[order.status as keyof typeof ORDER_STATE_LABELS]
      : ORDER_STATE_LABELS.unknown;
  const id = String(order.id);
  return (
    <div className="ib-linked" role="group" aria-label={t.linkedOrder}>
      <Package size={14} aria-hidden="true" />
      <span className="ib-linked-title">
        {typeof order.title === 'string' && order.title !== '' ? order.title : t.orderMark} #{id}
      </span>
      <MarketplaceStatus tone={state.tone}>{state.label}</MarketplaceStatus>
      <MarketplaceTextLink href={sharedOrderHref(connection, id, chatId)} arrow>
        {t.openOrder}
      </MarketplaceTextLink>
    </div>
  );
}
