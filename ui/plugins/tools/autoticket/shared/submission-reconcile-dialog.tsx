// The reconciliation of a ticket submission whose outcome is unknown: the seller records what their
// own look into FunPay's support history showed. Saving records the result; it never sends a ticket.
import { useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { Button } from '../../../../components/button/button.tsx';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../../components/dialog/dialog.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import {
  canResolve,
  resolutionRecord,
  SUPPORT_HISTORY_URL,
  SUPPORT_TICKET_PLACEHOLDER,
  type ResolutionForm,
  type ResolutionRecord,
  type SubmissionReceipt,
} from './autoticket-resolution.ts';
import { reconcileTexts as t } from './resolution-texts.ts';
import './submission-reconcile.css';
import { Checkbox } from '../../../../components/choice/choice.tsx';

/**
 * Lets a person record the outcome of one submission and passes the finished record to the caller.
 * Opening starts from a blank form; the fields edit one form object, and the shared rules in
 * canResolve decide when it may be saved. Saving builds the record, waits for the caller's promise
 * and then closes, or stays open with the message if the promise rejects. A receipt already
 * settled as not sent gets a line of text in place of the button and dialog.
 */
export interface SubmissionReconcileDialogProps {
  /**
   * Its state picks what is drawn: operator_confirmed_not_sent replaces the dialog with the saved
   * line, legacy_sent_unknown selects its own description, and anything else, including no state,
   * gets the general one.
   */
  receipt: SubmissionReceipt;
  /** Saves the record; fails with an error that carries a Russian message. */
  onResolve: (record: ResolutionRecord) => Promise<void>;
}

/**
 * One object shared by all dialogs, so the form must be replaced by a copy and never changed in
 * place. The empty outcome and the unticked box each block saving on their own.
 */
const START: ResolutionForm = { outcome: '', source: 'operator_support_history', proofUrl: '', sentAt: '', confirmed: false };

/**
 * Holds the form, the error and the progress of one save. The receipt supplies the ids for the
 * record, and the caller's handler does the actual saving.
 */
export function SubmissionReconcileDialog({ receipt, onResolve }: SubmissionReconcileDialogProps) {
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<ResolutionForm>(START);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a second save. A ref changes at once, whereas the submitting state reaches the
  // handlers only with the next render, so two presses before it could both pass a check on the
  // state.
  const inFlight = useRef(false);

  // Must stay below the hooks: the receipt may change to this state while mounted, and React
  // requires the same hooks on each render.
  if (receipt.state === 'operator_confirmed_not_sent') return <p className="srd-muted">{t.saved}</p>;

  // Resets on opening rather than on closing, so a reopened dialog shows neither the old entries
  // nor the old error.
  const change = (next: boolean) => {
    if (next) {
      setForm(START);
      setError(null);
    }
    setOpen(next);
  };

  // Runs one save from the check to the closing. It handles a rejection itself, which is why the
  // button can discard the returned promise.
  const submit = async () => {
    if (inFlight.current || !canResolve(form)) return;
    const record = resolutionRecord(receipt, form);
    // The check above already rules this out at run time; here it narrows the type, so the handler
    // never gets null.
    if (record === null) return;
    // Set before the wait begins, so a second press during the save returns at the guard.
    inFlight.current = true;
    setSubmitting(true);
    // Removes the message of an earlier attempt, so it does not stand beside a save in progress.
    setError(null);
    try {
      await onResolve(record);
      // Reached only when the handler has resolved. A rejection skips it and leaves the form as
      // typed for another try.
      setOpen(false);
    } catch (failure) {
      // Falls back to the general text when what was thrown is not an Error or has an empty
      // message.
      setError(failure instanceof Error && failure.message !== '' ? failure.message : t.failed);
    } finally {
      // Released on success and on failure alike; otherwise a refused save could not be repeated.
      inFlight.current = false;
      setSubmitting(false);
    }
  };

  const ready = canResolve(form) && !submitting;
  return (
    <Dialog.Root open={open} onOpenChange={change}>
      <Dialog.Trigger asChild>
        <Button size="small" tone="outline">
          {t.open}
        </Button>
      </Dialog.Trigger>
      <Dialog.Portal>
        <DialogOverlay />
        <DialogSurface size="medium">
          <DialogHead
            title={t.title}
            description={receipt.state === 'legacy_sent_unknown' ? t.legacy : t.unknown}
            closeLabel={t.close}
          />
          <DialogBody>
            <div className="srd-facts">
              <p>{t.account(receipt.account_id)}</p>
              <p className="srd-order-ids">
                {t.ordersPrefix}
                {receipt.order_ids.map((id) => `#${id}`).join(', ')}
              </p>
              <p>
                <a href={SUPPORT_HISTORY_URL} target="_blank" rel="noreferrer noopener">
                  {t.history}
                </a>
              </p>
            </div>
            <label className={fieldGridClass.field}>
              <span className={fieldGridClass.label}>{t.outcome}</span>
              <DesktopSelect
                value={form.outcome}
                disabled={submitting}
                onChange={(e) => {
                  // The cast holds because the three options carry exactly the empty string, sent
                  // and not_sent.
                  const outcome = e.target.value as ResolutionForm['outcome'];
                  // The tick and the proof belong to the previous outcome, so both are dropped.
                  // Choosing not_sent fills in the history page, so only the tick is left to do;
                  // sent or no choice empties the field. A sending time typed earlier stays in the
                  // form, but resolutionRecord uses it only for sent.
                  setForm({ ...form, outcome, confirmed: false, proofUrl: outcome === 'not_sent' ? SUPPORT_HISTORY_URL : '' });
                }}
              >
                <option value="">{t.chooseOutcome}</option>
                <option value="sent">{t.outcomeSent}</option>
                <option value="not_sent">{t.outcomeNotSent}</option>
              </DesktopSelect>
            </label>
            <label className={fieldGridClass.field}>
              <span className={fieldGridClass.label}>{t.source}</span>
              <DesktopSelect
                value={form.source}
                disabled={submitting}
                onChange={(e) => setForm({ ...form, source: e.target.value as ResolutionForm['source'] })}
              >
                <option value="operator_support_history">{t.sourceHistory}</option>
                <option value="operator_support_reply">{t.sourceReply}</option>
              </DesktopSelect>
            </label>
            <label className={fieldGridClass.field}>
              <span className={fieldGridClass.label}>{form.outcome === 'sent' ? t.proofSent : t.proofOther}</span>
              <input
                className={fieldGridClass.input}
                type="url"
                required
                disabled={submitting}
                placeholder={SUPPORT_TICKET_PLACEHOLDER}
                value={form.proofUrl}
                onChange={(e) => setForm({ ...form, proofUrl: e.target.value })}
              />
              <span className={fieldGridClass.hint}>{t.proofHint}</span>
            </label>
            {form.outcome === 'sent' && (
              <label className={fieldGridClass.field}>
                <span className={fieldGridClass.label}>{t.sentAt}</span>
                <input
                  className={fieldGridClass.input}
                  type="datetime-local"
                  disabled={submitting}
                  value={form.sentAt}
                  onChange={(e) => setForm({ ...form, sentAt: e.target.value })}
                />
                <span className={fieldGridClass.hint}>{t.sentAtHint}</span>
              </label>
            )}
            <label className="srd-check">
              <Checkbox
                disabled={submitting}
                checked={form.confirmed}
                onChange={(e) => setForm({ ...form, confirmed: e.target.checked })}
              />{' '}
              {t.confirm}
            </label>
            <p className="srd-muted">{t.note}</p>
            {error !== null && (
              <p role="alert" className="srd-error">
                {error}
              </p>
            )}
          </DialogBody>
          <DialogFooter>
            <Dialog.Close asChild>
              <Button tone="ghost" disabled={submitting}>
                {t.cancel}
              </Button>
            </Dialog.Close>
            <Button tone="primary" disabled={!ready} onClick={() => void submit()}>
              {submitting ? t.saving : t.save}
            </Button>
          </DialogFooter>
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The reconcile dialog under the name the phone screen knows it by. */
export const AutoTicketResolutionDialog = SubmissionReconcileDialog;
