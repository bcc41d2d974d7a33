import { CircleCheck, LoaderCircle } from 'lucide-react';
import { marketplaceItemHref } from '../../core/texts/marketplace-format.ts';
import { MarketplaceApiError } from '../../core/marketplace/marketplace-request.ts';
import type { OperationIntentResult } from '../../core/marketplace/operation-receipts.ts';
import { Link } from '../marketplace-notice/link.tsx';
import { MarketplaceNotice } from '../marketplace-notice/marketplace-notice.tsx';
import { operationResultTexts as T } from './operation-result-texts.ts';
import '../spinner/spinner.css';

const OPERATIONS_PATH = '/operations';
// The journal settled the write as never received by the Worker.
const NOT_RECEIVED_CODE = 'write_not_received';
// The journal could not record the write, so it was never sent.
const NOT_RECORDED_CODES = new Set(['recovery_scope_unavailable', 'recovery_storage_unavailable']);
// An earlier write on the same target is still open in the journal.
const BLOCKED_CODES = new Set(['pending_intent_conflict', 'pending_target_conflict', 'recovery_storage_corrupt']);

// The intent's result; a missing receipt or error counts as none.
export type OperationResultNoticeInput = Pick<OperationIntentResult, 'state'> &
  Partial<Pick<OperationIntentResult, 'receipt' | 'error' | 'justDone' | 'elsewhere'>>;

export interface OperationResultNoticeProps {
  result: OperationResultNoticeInput | null | undefined;
  onRecover?: () => void;
  recovering?: boolean;
  // The seller's confirmed repeat of a write that was just done.
  onRepeat?: () => void;
}

/**
 * Where one marketplace write stands. An unconfirmed write is never called failed: attempting and
 * unknown are warnings with a way to check the result.
 */
export function OperationResultNotice({ result, onRecover, recovering = false, onRepeat }: OperationResultNoticeProps) {
  if (result === null || result === undefined || result.state === 'ready') return null;
  const { state, receipt } = result;
  if (result.justDone === true && (state === 'confirmed' || state === 'rejected')) {
    // Done a moment ago, or only tried then: which one, as the journal says; nothing was sent.
    return (
      <MarketplaceNotice tone="neutral">
        {state === 'confirmed' ? T.justDone : T.justTried}
        {onRepeat ? (
          <div className="mp-notice-actions">
            <button type="button" className="mp-notice-action" onClick={onRepeat}>
              {T.repeat}
            </button>
          </div>
        ) : null}
      </MarketplaceNotice>
    );
  }
  if (state === 'confirmed') {
    return (
      <p role="status" className="mp-operation-confirmed" data-tone="positive">
        <CircleCheck size={16} aria-hidden="true" /> {T.confirmed}
      </p>
    );
  }
  if (state === 'invalidated') return <MarketplaceNotice tone="warning">{T.invalidated}</MarketplaceNotice>;
  if (state === 'attempting' && result.elsewhere === true)
    return <MarketplaceNotice tone="neutral">{T.elsewhere}</MarketplaceNotice>;
  const code = result.error instanceof MarketplaceApiError ? result.error.code : null;
  if (state === 'rejected' && code === NOT_RECEIVED_CODE)
    return <MarketplaceNotice tone="neutral">{T.notReceived}</MarketplaceNotice>;
  if (code !== null && NOT_RECORDED_CODES.has(code) && state === 'rejected') {
    return <MarketplaceNotice tone="warning">{T.notRecorded}</MarketplaceNotice>;
  }
  if (code !== null && BLOCKED_CODES.has(code)) {
    return (
      <MarketplaceNotice tone="warning">
        {T.blocked}
        <div className="mp-notice-actions">
          <Link className="mp-notice-link" href={OPERATIONS_PATH}>
            {T.openSavedOperations}
          </Link>
        </div>
      </MarketplaceNotice>
    );
  }
  const open = state === 'attempting' || state === 'unknown';
  const text = state === 'attempting' ? T.attempting : state === 'unknown' ? T.unknown : T.rejected;
  const hasReceipt = receipt !== null && receipt !== undefined;
  const actions = [
    open && onRecover ? (
      <button key="recover" type="button" className="mp-notice-action" onClick={onRecover} disabled={recovering}>
        {recovering ? <LoaderCircle className="ui-spin" size={14} aria-hidden="true" /> : null}
        {T.recover}
      </button>
    ) : null,
    hasReceipt ? (
      <Link
        key="operation"
        className="mp-notice-link"
        href={marketplaceItemHref(OPERATIONS_PATH, receipt.connection_id, receipt.id)}
      >
        {T.openOperation}
      </Link>
    ) : null,
    open && !hasReceipt ? (
      <Link key="saved" className="mp-notice-link" href={OPERATIONS_PATH}>
        {T.savedOperations}
      </Link>
    ) : null,
  ].filter((action) => action !== null);
  return (
    <MarketplaceNotice tone={open ? 'warning' : 'danger'}>
      {text}
      {actions.length > 0 ? <div className="mp-notice-actions">{actions}</div> : null}
    </MarketplaceNotice>
  );
}
