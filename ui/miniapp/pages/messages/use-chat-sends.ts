// The phone's sends to a FunPay buyer through the plugin write journal (chat-send-write.ts): one
// press from the question to the thread's echo, the sends of unknown outcome the journal kept from
// before the Mini App was reopened shown in their thread again, and each settled once the history
// holds it. A send that definitely failed gives the text and the photo back.
import { useCallback, useRef, useState } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { isOpenPluginWrite, type PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import { askBeforeRepeat, pressPluginWrite, type PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { REPEAT_UNKNOWN_SEND } from '../../core/repeat-unknown-send.ts';
import type { PreparedChatPhoto } from '../chat-photo/prepare-chat-photo.ts';
import { CHAT_SEND_JOURNAL, RepeatDeclined, chatSendPayloadOf, chatSendWrite } from './chat-send-write.ts';
import { sendChatMessage, useChatSendSession } from './messages-hooks.ts';
import { messagesTexts as T } from './messages-texts.ts';
import { echoStillShown, errorText, type TgV2ChatMessage, type TgV2LocalChatMessage } from './tg-v2-chat.ts';

/** What the page keeps of one chat, as far as a send changes it. */
export interface ChatSendState {
  draft: string;
  photo: PreparedChatPhoto | null;
  success: string | null;
  error: string | null;
  locals: TgV2LocalChatMessage[];
}

type Update = (at: string, change: (now: ChatSendState) => ChatSendState) => void;

// The chat's open text sends the journal keeps, as the thread would echo them.
function keptSends(entries: readonly PluginWriteHandle[], accountId: number, chatId: number, author: string) {
  return entries.flatMap((handle) => {
    const payload = chatSendPayloadOf(handle);
    if (
      payload === null ||
      payload.photo ||
      !isOpenPluginWrite(handle) ||
      payload.account !== accountId ||
      payload.chat !== chatId
    )
      return [];
    const echo: TgV2LocalChatMessage = {
      id: -Date.parse(handle.createdAt),
      text: payload.text,
      is_own: true,
      author,
      timestamp: handle.createdAt,
      image: '',
      localStatus: 'unknown',
      operationId: handle.operationId,
    };
    return [{ handle, echo }];
  });
}

export interface ChatSendInput {
  at: string;
  accountId: number;
  chatId: number;
  author: string;
  text: string;
  photo: PreparedChatPhoto | null;
}

/** What the thread and the composer show of a press's outcome. */
function showOutcome(
  outcome: PluginWriteOutcome<{ messageId: number | null }>,
  input: ChatSendInput,
  sentKey: string | null,
  update: Update,
) {
  const mark = (change: Partial<TgV2LocalChatMessage>) => (locals: TgV2LocalChatMessage[]) =>
    locals.map((entry) => (entry.operationId === sentKey ? { ...entry, ...change } : entry));
  switch (outcome.state) {
    case 'confirmed': {
      const messageId = outcome.value?.messageId ?? null;
      return update(input.at, (state) => ({
        ...state,
        success: T.sent,
        locals: mark({ localStatus: 'sent', ...(messageId !== null && { serverMessageId: messageId }) })(state.locals),
      }));
    }
    case 'unknown':
      // The seller kept a send of unknown outcome as it is: nothing went out, the text stays.
      if (outcome.error instanceof RepeatDeclined) return;
      if (sentKey === null) return update(input.at, (state) => ({ ...state, error: outcome.message }));
      return update(input.at, (state) => ({
        ...state,
        error: errorText(outcome.error),
        locals: mark({ localStatus: 'unknown' })(state.locals),
      }));
    case 'rejected':
      return update(input.at, (state) => ({
        ...state,
        error: outcome.error !== undefined ? errorText(outcome.error, T.sendFailed) : (outcome.message ?? T.sendFailed),
        locals: state.locals.filter((entry) => entry.operationId !== sentKey),
        draft: state.draft.trim() === '' ? input.text : state.draft,
        photo: state.photo ?? input.photo,
      }));
    // Asked before a second one and kept: nothing went out, the text stays.
    case 'just_done':
      return;
    default:
      // Refused by the journal, or another window sends it: nothing went out, the text stays.
      update(input.at, (state) => ({ ...state, error: outcome.message }));
  }
}

export function useChatSends(update: Update) {
  const writes = usePluginWrites(CHAT_SEND_JOURNAL);
  const session = useChatSendSession();
  const confirm = useConfirm();
  const [sending, setSending] = useState(false);
  // Set before any wait: a second press in the same moment finds it.
  const guard = useRef(false);
  const lastLocalId = useRef(0);
  const inFlight = useRef(new Set<string>());

  /** The chat's unknown sends the journal kept from before a reopen, that this page does not show already. */
  const keptEchoes = (accountId: number, chatId: number, author: string, shown: readonly TgV2LocalChatMessage[]) => {
    const known = new Set(shown.map((local) => local.operationId));
    return keptSends(writes.entries, accountId, chatId, author)
      .filter(({ handle }) => !known.has(handle.operationId) && !inFlight.current.has(handle.operationId))
      .map(({ echo }) => echo);
  };

  const { entries, check } = writes;
  /** The chat's history was read: each unknown send it holds is settled as sent. */
  const settleLanded = useCallback(
    (accountId: number, chatId: number, history: readonly TgV2ChatMessage[]) => {
      if (history.length === 0) return;
      for (const { handle, echo } of keptSends(entries, accountId, chatId, '')) {
        if (inFlight.current.has(handle.operationId) || echoStillShown(echo, history)) continue;
        void check(handle, () => Promise.resolve({ found: 'applied', text: T.inHistory }));
      }
    },
    [entries, check],
  );

  const submit = async (input: ChatSendInput) => {
    if (guard.current) return;
    guard.current = true;
    setSending(true);
    let sentKey: string | null = null;
    const write = chatSendWrite({
      accountId: input.accountId,
      chatId: input.chatId,
      text: input.text,
      photo: input.photo?.base64 ?? null,
      send: async (idempotencyKey) => {
        const sent = await sendChatMessage(session.to, {
          accountId: input.accountId,
          chatId: input.chatId,
          text: input.text,
          idempotencyKey,
          ...(input.photo !== null && { imageBase64: input.photo.base64 }),
        });
        session.delivered(input.accountId, input.chatId);
        return sent;
      },
      askRepeat: () => confirm(REPEAT_UNKNOWN_SEND),
      onSend: (key) => {
        sentKey = key;
        inFlight.current.add(key);
        lastLocalId.current = Math.min(-Date.now(), lastLocalId.current - 1);
        const local: TgV2LocalChatMessage = {
          id: lastLocalId.current,
          text: input.text,
          is_own: true,
          author: input.author,
          timestamp: new Date().toISOString(),
          image: input.photo?.preview ?? '',
          localStatus: 'sending',
          operationId: key,
        };
        update(input.at, (state) => ({
          ...state,
          success: null,
          error: null,
          draft: '',
          photo: null,
          locals: [...state.locals.filter((entry) => entry.operationId !== key), local],
        }));
      },
    });
    try {
      showOutcome(await pressPluginWrite(writes.run, write, askBeforeRepeat(confirm)), input, sentKey, update);
    } finally {
      if (sentKey !== null) inFlight.current.delete(sentKey);
      guard.current = false;
      setSending(false);
    }
  };

  return { submit, sending, keptEchoes, settleLanded, notice: writes.message };
}
