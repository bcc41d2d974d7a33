// The manual ticket of the phone's AutoTicket screen: its operation id is made at the press and kept
// in the plugin write journal until the Worker or the seller's reconcile settles it, so a retry or
// a reopened Mini App never files a second ticket.
import { useRef, useState } from 'react';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';
import type { ResolutionRecord } from '../../../plugins/tools/autoticket/shared/autoticket-resolution.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { isUnconfirmedFailure, withUnconfirmedTail } from '../../core/write-outcome.ts';
import {
  AUTOTICKET_PLUGIN,
  MANUAL_TICKET_TARGET,
  manualTicketRequest,
  manualTicketWrite,
  pendingOfEntry,
  readManualTicketAnswer,
  type pendingReceipt,
} from './autoticket-model.ts';
import { autoTicketTexts as T } from './autoticket-texts.ts';
import { AUTOTICKET_BASE as BASE, type AutoTicketScreen } from './use-autoticket-screen.ts';

/**
 * The ticket's account and order, unsaved while they differ from the ticket last sent (an empty
 * form at first); a ticket gone through empties the order and keeps the account for the next one.
 */
function useTicketForm() {
  const [accountId, setAccountId] = useState<number | null>(null);
  const [orderText, setOrderText] = useState('');
  const [sent, setSent] = useState<{ accountId: number | null; orderText: string }>({ accountId: null, orderText: '' });
  useUnsavedDraft({ accountId, orderText }, sent);
  const markSent = () => setSent({ accountId, orderText });
  const ticketSent = () => {
    setOrderText('');
    setSent({ accountId, orderText: '' });
  };
  return { accountId, setAccountId, orderText, setOrderText, markSent, ticketSent };
}

export function useManualTicket({ request, setLine, showError, failureText, refreshStatus }: AutoTicketScreen) {
  const { accountId, setAccountId, orderText, setOrderText, markSent, ticketSent } = useTicketForm();
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  // The unsettled ticket is the journal's open entry (kept per VPS binding by the phone's journals).
  const writes = usePluginWrites(AUTOTICKET_PLUGIN);
  const openEntry = writes.openOn(MANUAL_TICKET_TARGET);
  const pending = pendingOfEntry(openEntry);
  // The receipt of the Worker's last "outcome unknown" answer, for the reconcile dialog.
  const [receipt, setReceipt] = useState<ReturnType<typeof pendingReceipt> | null>(null);
  // The ticket the Worker already has (or just had sent), offered for a repeat.
  const [repeatOf, setRepeatOf] = useState<string | null>(null);

  const sendTicket = async (repeat = false) => {
    if (sendingRef.current) return;
    const ticket = manualTicketRequest(pending, accountId, orderText);
    if (ticket === null) return;
    markSent();
    sendingRef.current = true;
    setSending(true);
    setLine(null);
    const again = repeat && repeatOf === `${ticket.accountId}:${ticket.orderId}`;
    setRepeatOf(null);
    let answer: unknown;
    try {
      const outcome = await writes.run(
        manualTicketWrite(ticket, isUnconfirmedFailure, {
          send: async (body) => {
            answer = await request('POST', `${BASE}/send-ticket`, body);
            return answer;
          },
          readOrders: () => request('GET', `${BASE}/orders`),
          repeat: again,
        }),
      );
      if (outcome.state === 'confirmed') {
        setReceipt(null);
        ticketSent();
        setLine({ text: T.sent, tone: 'success' });
      } else if (outcome.state === 'rejected') {
        setReceipt(null);
        const read = outcome.value === undefined ? null : readManualTicketAnswer(outcome.value, ticket);
        if (read !== null && read.kind === 'refused') setLine({ text: read.error ?? T.notConfirmed, tone: 'error' });
        else showError(outcome.error, T.sendFailed);
      } else if (outcome.state === 'unknown') {
        const read = answer === undefined ? null : readManualTicketAnswer(answer, ticket);
        if (read !== null && read.kind === 'unknown') {
          setReceipt(read.receipt);
          setLine({ text: withUnconfirmedTail(read.error ?? T.notConfirmed), tone: 'error' });
        } else setLine({ text: withUnconfirmedTail(T.notConfirmed), tone: 'error' });
      } else {
        if (outcome.state === 'just_done') setRepeatOf(`${ticket.accountId}:${ticket.orderId}`);
        setLine({ text: outcome.message, tone: 'error' });
      }
    } finally {
      sendingRef.current = false;
      setSending(false);
      void refreshStatus();
    }
  };

  const resolve = async (record: ResolutionRecord) => {
    try {
      await request('POST', `${BASE}/submissions/resolve`, record);
    } catch (error) {
      throw new Error(failureText(error, T.reconcileFailed) ?? T.reconcileFailed, { cause: error });
    }
    // The seller's reconcile is the record that settles the journal's entry.
    const entry = writes.openOn(MANUAL_TICKET_TARGET);
    if (entry !== null)
      await writes.check(entry, () =>
        Promise.resolve(
          record.outcome === 'sent' ? { found: 'applied' as const, text: T.reconciled } : { found: 'refused' as const },
        ),
      );
    setReceipt(null);
    ticketSent();
    setLine({ text: T.reconciled, tone: 'success' });
    void refreshStatus();
  };

  const repeatOffered = repeatOf !== null && repeatOf === `${accountId}:${orderText.trim().replace(/^#/, '')}`;
  return {
    accountId,
    setAccountId,
    orderText,
    setOrderText,
    sending,
    writes,
    pending,
    receipt,
    repeatOffered,
    sendTicket,
    resolve,
  };
}

export type ManualTicket = ReturnType<typeof useManualTicket>;
