// The FunPay inbox's sends through the plugin write journal (funpay-send-write.ts): one press from
// the question to the thread's echo, the sends whose outcome is unknown that the journal kept from
// before a reload or a kill shown in their thread again, and each of them settled once the history
// holds it.
import { useCallback, useEffect, useRef } from 'react';
import { useConfirm } from '../../components/confirm/confirm-provider.tsx';
import { isOpenPluginWrite, type PluginWriteHandle } from '../../core/journals/plugin-write-journal.ts';
import {
  TARGET_GUARD_TEXTS,
  askBeforeRepeat,
  pressPluginWrite,
  type PluginWriteOutcome,
} from '../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../core/journals/use-plugin-writes.ts';
import { toInboxSendError, type FunPayMessage, type InboxConversation } from './chat-records.ts';
import type { InboxChatState, InboxFeedback } from './funpay-inbox-panes.tsx';
import {
  FUNPAY_CHAT_JOURNAL,
  RepeatDeclined,
  funpaySendWrite,
  sendLanded,
  sendPayloadOf,
  type FunPaySendPayload,
  type FunPaySent,
} from './funpay-send-write.ts';
import type { PendingFunPayMessage } from './funpay-thread.tsx';
import { funpayInboxTexts as t } from './inbox-texts.ts';

type Patch = (key: string, patch: (current: InboxChatState) => Partial<InboxChatState>) => void;

const openSends = (entries: readonly PluginWriteHandle[], accountId: number, chatId: number) =>
  entries.flatMap((handle) => {
    const payload = sendPayloadOf(handle);
    return payload !== null && isOpenPluginWrite(handle) && payload.account === accountId && payload.chat === chatId
      ? [{ handle, payload }]
      : [];
  });

const echoOf = (
  open: InboxConversation,
  payload: Pick<FunPaySendPayload, 'text' | 'after'>,
  operationId: string,
  at: number,
): PendingFunPayMessage => ({
  id: -at,
  text: payload.text,
  is_own: true,
  author: open.accountUsername,
  timestamp: new Date(at).toISOString(),
  localStatus: 'unknown',
  afterMessageId: payload.after,
  operationId,
});

/** What the thread and the composer show of a press's outcome. */
function showOutcome(
  outcome: PluginWriteOutcome<FunPaySent>,
  o: {
    open: InboxConversation;
    text: string;
    sentKey: string | null;
    patchChat: Patch;
    onSent: (open: InboxConversation) => void;
  },
): void {
  const { key } = o.open;
  const mark = (change: Partial<PendingFunPayMessage> | null) =>
    o.patchChat(key, (state) => ({
      pending:
        change === null
          ? state.pending.filter((entry) => entry.operationId !== o.sentKey)
          : state.pending.map((entry) => (entry.operationId === o.sentKey ? { ...entry, ...change } : entry)),
    }));
  const feedback = (kind: InboxFeedback['kind'], message: string) => o.patchChat(key, () => ({ feedback: { kind, message } }));
  switch (outcome.state) {
    case 'confirmed':
      mark({ ...(outcome.value?.messageId != null && { id: outcome.value.messageId }), localStatus: 'sent' });
      feedback('sent', t.sent);
      o.onSent(o.open);
      return;
    case 'unknown':
      // The seller kept a send of unknown outcome as it is: nothing went out, the text stays.
      if (outcome.error instanceof RepeatDeclined) return;
      if (o.sentKey === null) return feedback('failed', t.keptInDraft(outcome.message));
      mark({ localStatus: 'unknown' });
      return feedback('unknown', t.unconfirmed);
    case 'rejected': {
      mark(null);
      const message = outcome.error !== undefined ? toInboxSendError(outcome.error).message : (outcome.message ?? t.sendFallback);
      o.patchChat(key, (state) => ({ draft: state.draft.trim() === '' ? o.text : state.draft }));
      return feedback('failed', t.keptInDraft(message));
    }
    // Asked before a second one and kept: nothing went out, the text stays.
    case 'just_done':
      return;
    default:
      // Refused by the journal, or another window sends it: nothing went out, the text stays.
      feedback('failed', t.keptInDraft(outcome.message));
  }
}

export function useFunPaySends(o: {
  patchChat: Patch;
  connectionHolds: () => boolean;
  onSent: (open: InboxConversation) => void;
}) {
  const writes = usePluginWrites(FUNPAY_CHAT_JOURNAL);
  const confirm = useConfirm();
  const latest = useRef({ writes, o });
  latest.current = { writes, o };
  // Keys this page is sending right now: never taken for a send the history already holds.
  const sending = useRef(new Set<string>());
  const inFlight = useRef(new Set<string>());
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  /** The thread's own echoes, and after them the unknown sends the journal kept from before a reload. */
  const pendingOf = (open: InboxConversation, pending: readonly PendingFunPayMessage[]): PendingFunPayMessage[] => {
    const shown = new Set(pending.map((entry) => entry.operationId));
    const kept = openSends(writes.entries, open.accountId, open.chat_id)
      .filter(({ handle }) => !shown.has(handle.operationId) && !sending.current.has(handle.operationId))
      .map(({ handle, payload }) => echoOf(open, payload, handle.operationId, Date.parse(handle.createdAt)));
    return [...pending, ...kept];
  };

  /** The chat's history was read: each unknown send it holds is settled as sent. */
  const settleLanded = useCallback((accountId: number, chatId: number, messages: readonly FunPayMessage[]) => {
    const { writes: now } = latest.current;
    for (const { handle, payload } of openSends(now.entries, accountId, chatId)) {
      if (sending.current.has(handle.operationId) || !sendLanded(payload, messages)) continue;
      void now.check(handle, () => Promise.resolve({ found: 'applied', text: t.inHistory }));
    }
  }, []);

  const send = async (open: InboxConversation, text: string, after: number | null): Promise<void> => {
    const { key } = open;
    const { patchChat, connectionHolds, onSent } = latest.current.o;
    if (inFlight.current.has(key)) return;
    inFlight.current.add(key);
    patchChat(key, () => ({ feedback: null, sending: true }));
    let sentKey: string | null = null;
    const write = funpaySendWrite({
      accountId: open.accountId,
      chatId: open.chat_id,
      text,
      after,
      askRepeat: () =>
        confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: t.repeatUnknown, confirmLabel: t.repeatUnknownLabel }),
      onSend: (operationId, handle) => {
        sentKey = operationId;
        sending.current.add(operationId);
        // A repeat keeps the place of the first send, where the history would hold it.
        const place = { text, after: sendPayloadOf(handle)?.after ?? after };
        const echo = { ...echoOf(open, place, operationId, Date.now()), localStatus: 'sending' as const };
        patchChat(key, (state) => ({
          draft: '',
          pending: state.pending.some((entry) => entry.operationId === operationId)
            ? state.pending.map((entry) => (entry.operationId === operationId ? { ...entry, localStatus: 'sending' } : entry))
            : [...state.pending, echo],
        }));
      },
    });
    try {
      const outcome = await pressPluginWrite(latest.current.writes.run, write, askBeforeRepeat(confirm));
      if (!connectionHolds()) return;
      showOutcome(outcome, { open, text, sentKey, patchChat, onSent });
    } finally {
      if (sentKey !== null) sending.current.delete(sentKey);
      inFlight.current.delete(key);
      if (live.current) patchChat(key, () => ({ sending: false }));
    }
  };

  return { send, pendingOf, settleLanded, notice: writes.message };
}
