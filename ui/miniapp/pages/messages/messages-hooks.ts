// The chats of one FunPay account through the service: the chat list, one chat's history and the
// send of a text or a photo under an idempotency key (the write journal's, use-chat-sends.ts). A send
// is either delivered, refused, or of unknown outcome; the last is never sent again by itself.
import { useCallback } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { isSessionExpired, pinnedToSessionVps, tgV2Request, type TgV2Session } from '../../core/tg-v2-client.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { pathId } from '../../kits/page-kit/loose-read.ts';
import { messagesTexts as T } from './messages-texts.ts';
import {
  classifySendFailure,
  readSendAnswer,
  readTgV2Chats,
  readTgV2Messages,
  type TgV2Chat,
  type TgV2ChatMessage,
} from './tg-v2-chat.ts';

export const chatsQueryKey = (scope: string, accountId: number | null) =>
  ['tg-v2', 'messages', 'chats', scope, accountId ?? 0] as const;
export const historyQueryKey = (scope: string, accountId: number | null, chatId: number | null) =>
  ['tg-v2', 'messages', 'history', scope, accountId ?? 0, chatId ?? 0] as const;

function chatsPath(accountId: number, tail: string): string {
  const id = pathId(accountId);
  if (id === null) throw new Error(T.invalidId);
  return `/accounts/${id}/chats${tail}`;
}

function chatPath(accountId: number, chatId: number, tail: string): string {
  const chat = pathId(chatId);
  if (chat === null) throw new Error(T.invalidId);
  return chatsPath(accountId, `/${chat}${tail}`);
}

function useChatSession() {
  const { session, setSession } = useTgV2();
  const scope = tgV2SessionScopeKey(session);
  const guard = useCallback(
    async <R>(work: (current: TgV2Session) => Promise<R>): Promise<R> => {
      if (session === null || session.session_id === '') throw new Error(T.sessionMissing);
      try {
        return await work(session);
      } catch (error) {
        if (isSessionExpired(error)) setSession(null);
        throw error;
      }
    },
    [session, setSession],
  );
  return { session, scope, guard };
}

export function useTgV2Chats(accountId: number | null) {
  const { session, scope, guard } = useChatSession();
  const enabled = (session?.session_id ?? '') !== '' && accountId !== null;
  const query = useQuery<TgV2Chat[]>({
    queryKey: chatsQueryKey(scope, accountId),
    enabled,
    staleTime: 10_000,
    refetchInterval: 30_000,
    retry: 1,
    queryFn: () =>
      guard(async (current) => readTgV2Chats(await tgV2Request(current.session_id, 'GET', chatsPath(accountId ?? 0, '/')))),
  });
  return { ...query, data: enabled ? query.data : [] };
}

export function useTgV2ChatHistory(accountId: number | null, chatId: number | null) {
  const { session, scope, guard } = useChatSession();
  const enabled = (session?.session_id ?? '') !== '' && accountId !== null && chatId !== null;
  const query = useQuery<TgV2ChatMessage[]>({
    queryKey: historyQueryKey(scope, accountId, chatId),
    enabled,
    staleTime: 5_000,
    refetchInterval: 10_000,
    retry: 1,
    queryFn: () =>
      guard(async (current) =>
        readTgV2Messages(await tgV2Request(current.session_id, 'GET', chatPath(accountId ?? 0, chatId ?? 0, '/messages'))),
      ),
  });
  return { ...query, data: enabled ? query.data : [] };
}

export interface SendInput {
  accountId: number;
  chatId: number;
  text: string;
  idempotencyKey: string;
  imageBase64?: string;
}

/** Where a send goes: the session the thread was read under (none: a plain refusal), told when it expires. */
export interface ChatSendSession {
  session: TgV2Session | null;
  expired: () => void;
}

/**
 * The send of one message under its key, pinned to the VPS the thread was read from: delivered with
 * its message id, or a send error saying whether it may have arrived. Only the write journal's send
 * calls it (use-chat-sends.ts).
 */
export async function sendChatMessage(to: ChatSendSession, input: SendInput): Promise<{ messageId: number | null }> {
  const current = to.session;
  if (current === null || current.session_id === '') throw new Error(T.sessionMissing);
  // Nothing is sent with an id that is no path segment: a plain refusal.
  const path = chatPath(input.accountId, input.chatId, input.imageBase64 === undefined ? '/send' : '/send-photo');
  const body: Record<string, unknown> = { text: input.text, idempotency_key: input.idempotencyKey };
  if (input.imageBase64 !== undefined) body.image_base64 = input.imageBase64;
  let answer: unknown;
  try {
    // Pinned to the VPS the thread was read from: a chat id of another server is another buyer.
    answer = await tgV2Request(current.session_id, 'POST', path, { ...pinnedToSessionVps(current), body });
  } catch (error) {
    if (isSessionExpired(error)) to.expired();
    throw classifySendFailure(error);
  }
  return readSendAnswer(answer);
}

/** The session a send goes under, and the reads of the chat a delivered send renews. */
export function useChatSendSession() {
  const { session, setSession } = useTgV2();
  const scope = tgV2SessionScopeKey(session);
  const client = useQueryClient();
  const delivered = useCallback(
    (accountId: number, chatId: number) => {
      void client.invalidateQueries({ queryKey: historyQueryKey(scope, accountId, chatId) });
      void client.invalidateQueries({ queryKey: chatsQueryKey(scope, accountId) });
    },
    [scope, client],
  );
  const to: ChatSendSession = { session, expired: () => setSession(null) };
  return { to, delivered };
}
