// The reconciliation of a ticket submission whose outcome is unknown: the receipt it is about, the
// seller's form and the record the form hands over. Desktop and phone both reconcile with it.
import { FUNPAY_SUPPORT_SITE } from '../../../../core/marketplace/funpay-site.ts';

export const SUPPORT_HISTORY_URL = `${FUNPAY_SUPPORT_SITE}/tickets`;
export const SUPPORT_TICKET_PLACEHOLDER = `${FUNPAY_SUPPORT_SITE}/tickets/123456`;

export interface SubmissionReceipt {
  state?: string;
  account_id: number;
  receipt_id: string;
  order_ids: string[];
}

export type ResolutionOutcome = 'sent' | 'not_sent';
export type ResolutionSource = 'operator_support_history' | 'operator_support_reply';

export interface ResolutionForm {
  outcome: '' | ResolutionOutcome;
  source: ResolutionSource;
  proofUrl: string;
  sentAt: string;
  confirmed: boolean;
}

export interface ResolutionRecord {
  account_id: number;
  receipt_id: string;
  outcome: ResolutionOutcome;
  source: ResolutionSource;
  proof_url: string;
  confirmed_checked: true;
  sent_at?: string;
}

export const canResolve = (form: ResolutionForm) => form.outcome !== '' && form.confirmed && form.proofUrl.trim() !== '';

/** The record a filled form hands over; the local date and time of the sending become UTC. */
export function resolutionRecord(receipt: SubmissionReceipt, form: ResolutionForm): ResolutionRecord | null {
  if (!canResolve(form) || form.outcome === '') return null;
  const record: ResolutionRecord = {
    account_id: receipt.account_id,
    receipt_id: receipt.receipt_id,
    outcome: form.outcome,
    source: form.source,
    proof_url: form.proofUrl.trim(),
    confirmed_checked: true,
  };
  if (form.outcome === 'sent' && form.sentAt !== '') {
    const date = new Date(form.sentAt);
    if (!Number.isNaN(date.getTime())) record.sent_at = date.toISOString();
  }
  return record;
}
