// Adds goods lines to one shared stock source. The append is the journalled stock write bound to
// the source's stock identity: a lost answer is never sent again, only checked, and a refill never
// lands on stock that changed since the dialog was opened.
import { useCallback, useEffect, useId, useState } from 'react';
import { LoaderCircle, Plus } from 'lucide-react';
import { AccountDialog } from '../accounts/account-dialogs/account-dialog.tsx';
import { MarketplaceNotice } from '../../components/marketplace-notice/marketplace-notice.tsx';
import {
  listPendingInventoryMutations,
  readInventoryMutationReceipt,
  type InventoryJournalEntry,
} from '../../core/journals/inventory-journal.ts';
import { MarketplaceApiError } from '../../core/marketplace/marketplace-request.ts';
import { getSessionEpoch } from '../../core/session/session-epoch.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { addAutoDeliveryProducts } from '../../core/journals/stock-writes.ts';
import { getWorkerConnectionKey, useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { refillTexts as t } from './auto-delivery-texts.ts';
import { useConnectionScopedState } from './connection-scoped-state.ts';
import { PendingInventoryNotices } from './pending-inventory-notices.tsx';
import { formatCount, sharedSourceStatus, type SharedInventorySource } from './shared-stock.ts';
import '../../components/button/button.css';
import '../../components/spinner/spinner.css';

/**
 * The part of the dialog kept in the connection's slot. handle is the journal entry of a refill
 * whose result is not settled, and awaiting makes the dialog show the pending notices in place of
 * the form.
 */
export interface RefillSlot {
  text: string;
  operation: symbol | null;
  error: string;
  awaiting: boolean;
  handle: InventoryJournalEntry | null;
}

const initialSlot = (): RefillSlot => ({ text: '', operation: null, error: '', awaiting: false, handle: null });

/**
 * Splits at LF and CRLF, so a pasted Windows text leaves no carriage return at the line ends.
 * Blank lines go, and the rest keep their leading and trailing spaces.
 */
export const refillLines = (text: string) => text.split(/\r?\n/).filter((line) => line.trim() !== '');

export interface StockRefillDialogProps {
  source: SharedInventorySource;
  sourceTitle?: string;
  account?: string;
  /**
   * The session epoch the dialog belongs to; once getSessionEpoch differs, results are no longer
   * applied.
   */
  scope: number;
  checkSource: () => Promise<SharedInventorySource | null>;
  onClose: () => void;
  onSaved: (remaining?: number) => void;
  restoreFocus?: () => void;
}

export function StockRefillDialog({
  source,
  sourceTitle,
  account,
  scope,
  checkSource,
  onClose,
  onSaved,
  restoreFocus,
}: StockRefillDialogProps) {
  const connection = useWorkerConnectionKey();
  const slotName = 'stock-refill:' + String(source.id);
  const [slot, setSlot, getSlot] = useConnectionScopedState<RefillSlot>(connection, slotName, initialSlot);
  // False until the journal has been read for pending writes, and send refuses while it is, since
  // an earlier refill may still be open.
  const [ready, setReady] = useState(false);
  const fieldId = useId();
  const sending = slot.operation !== null;
  const current = useCallback(() => connection === getWorkerConnectionKey() && getSessionEpoch() === scope, [connection, scope]);

  // Works out from the journal whether a new refill may be sent. An earlier refill that left the
  // pending list is settled by its receipt, and without a confirmed receipt the dialog goes on
  // waiting instead of offering the form again.
  const check = useCallback(async () => {
    setReady(false);
    try {
      const journal = await listPendingInventoryMutations();
      if (!current()) return;
      // Any pending write on this source blocks, not just this dialog's own refill, except an
      // entry whose action is create.
      const busy = journal.some((entry) => entry.targetId === source.id && entry.action !== 'create');
      const handle = getSlot().handle;
      if (handle !== null && !journal.some((entry) => entry.key === handle.key)) {
        const receipt = await readInventoryMutationReceipt(handle);
        // The slot may have moved to another entry during the read, and this receipt must not
        // clear the text that belongs to that one.
        if (!current() || getSlot().handle?.key !== handle.key) return;
        if (receipt?.state === 'confirmed') {
          setSlot((now) => ({ ...now, text: '', error: '', awaiting: false, handle: null }));
          onSaved();
          return;
        }
      }
      // A handle still kept here means its refill is unsettled, so it blocks the form even when
      // nothing is pending.
      setSlot((now) => ({ ...now, awaiting: busy || now.handle !== null }));
      setReady(true);
    } catch {
      // ready stays false, which keeps sending off and gives the notice its retry button.
      if (current()) setSlot((now) => ({ ...now, error: t.checkFailed }));
    }
  }, [current, source.id, getSlot, setSlot, onSaved]);

  useEffect(() => {
    void check();
  }, [check, slotName]);

  const lines = refillLines(slot.text);
  const status = sharedSourceStatus(source);

  const send = async () => {
    const now = getSlot();
    // awaiting and handle both stop a second send: the first refill could have reached the stock,
    // and repeating it would add the lines twice.
    if (!current() || !ready || now.operation !== null || now.awaiting || now.handle !== null) return;
    if (!source.stock_identity || lines.length === 0) return;
    const token = Symbol('refill');
    const mine = () => current() && getSlot().operation === token;
    setSlot((s) => ({ ...s, operation: token, error: '' }));
    try {
      // Asks for the source again right before sending. If it is gone, has another stock identity
      // or can no longer be refilled, the text stays and an error is shown without a send.
      const fresh = await checkSource();
      if (!mine()) return;
      if (
        !fresh ||
        fresh.id !== source.id ||
        fresh.stock_identity !== source.stock_identity ||
        !sharedSourceStatus(fresh).canRefill
      ) {
        setSlot((s) => ({ ...s, error: t.changed }));
        return;
      }
      try {
        const answer = (await addAutoDeliveryProducts(source.id, lines, {
          expectedSource: source.stock_identity,
          onJournalChange: (entry) => {
            // Keeps the entry as soon as the journal reports it, so when the answer is lost check
            // can look up its receipt.
            if (mine()) setSlot((s) => ({ ...s, handle: entry }));
          },
        })) as { remaining_count?: unknown } | null;
        if (!mine()) return;
        setSlot((s) => ({ ...s, text: '', error: '', awaiting: false, handle: null }));
        const remaining = answer?.remaining_count;
        // A count is passed on only as a non-negative safe integer; for -1, 2.5 or a missing field
        // onSaved gets undefined, though the refill still counts as saved.
        onSaved(typeof remaining === 'number' && Number.isSafeInteger(remaining) && remaining >= 0 ? remaining : undefined);
      } catch (error) {
        if (!mine()) return;
        const text =
          error instanceof MarketplaceApiError && error.code === 'inventory_target_mismatch'
            ? t.mismatch
            : humanizeError(error, t.fallback);
        setSlot((s) => ({ ...s, error: text }));
        // The error alone does not tell whether the lines arrived, so the journal is read again to
        // choose between the form and waiting.
        void check();
      }
    } finally {
      // Also runs after the early returns above, so the token is freed when the source had
      // changed; a token that is not ours is left.
      if (mine()) setSlot((s) => ({ ...s, operation: null }));
    }
  };

  const awaiting = slot.awaiting;
  const description = (
    <>
      {sourceTitle ? <b>{sourceTitle} </b> : null}
      {t.source(source.id)}
      {account ? ' · ' + account : ''}
      {status.count !== null ? t.left(formatCount(status.count)) : ''}
    </>
  );
  return (
    <AccountDialog
      open
      onOpenChange={(open) => {
        if (!open && getSlot().operation === null) onClose();
      }}
      title={t.title}
      description={description}
      restoreFocus={restoreFocus}
      closeDisabled={sending}
      footer={
        <>
          <button type="button" className="ui-button" data-tone="outline" disabled={sending} onClick={onClose}>
            {t.back}
          </button>
          {!awaiting ? (
            <button
              type="submit"
              form={fieldId + '-form'}
              className="ui-button"
              data-tone="primary"
              disabled={sending || !ready || lines.length === 0}
            >
              {sending ? (
                <LoaderCircle className="ui-spin" size={14} aria-hidden="true" />
              ) : (
                <Plus size={14} aria-hidden="true" />
              )}
              {sending ? t.sending : t.submit}
            </button>
          ) : null}
        </>
      }
    >
      {awaiting ? (
        <div className="ad-awaiting">
          <PendingInventoryNotices targetId={source.id} onConfirmed={() => void check()} />
          {slot.handle !== null ? (
            <button type="button" className="ui-button" data-tone="ghost" disabled={sending} onClick={() => void check()}>
              {t.checkResult}
            </button>
          ) : null}
        </div>
      ) : (
        <form
          id={fieldId + '-form'}
          className="acd-form"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page. The submit button
            // sits in the footer, outside the form, and reaches it through the form id.
            event.preventDefault();
            void send();
          }}
        >
          <div className="mp-field">
            <label className="mp-field-label" htmlFor={fieldId}>
              {t.field}
            </label>
            <textarea
              id={fieldId}
              className="acd-input ad-mono"
              rows={7}
              spellCheck={false}
              autoComplete="off"
              value={slot.text}
              disabled={sending}
              onChange={(event) => {
                const text = event.target.value;
                setSlot((s) => ({ ...s, text }));
              }}
            />
            <p className="mp-field-hint">
              {t.hint} · {t.toAdd(lines.length)}
            </p>
            {source.pause_reason === 'exhausted' ? <p className="mp-field-hint">{t.exhausted}</p> : null}
          </div>
        </form>
      )}
      {slot.error !== '' && !(awaiting && ready) ? (
        <MarketplaceNotice tone="warning" onRetry={!ready && !sending ? () => void check() : undefined}>
          {slot.error}
        </MarketplaceNotice>
      ) : null}
    </AccountDialog>
  );
}
