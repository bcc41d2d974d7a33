// The same withdrawal was confirmed a moment ago (in another window, or before a reload) and
// nothing was sent. The seller may repeat it on purpose, with a fresh operation id; when FunPay
// refused some of its accounts, the notice says how many moved and offers the others alone.
import type { MutableRefObject } from 'react';
import { appToast } from '../../components/toast/app-toast.ts';
import { claimWithdrawalOperationId, withdrawalFingerprint } from '../../core/journals/withdrawal-journal.ts';
import { operationResultTexts as O } from '../../components/operation-result-notice/operation-result-texts.ts';
import { newWithdrawOperationId } from '../../core/marketplace/financials-client.ts';
import { withdrawalDialogTexts as T } from './finance-texts.ts';
import type { WithdrawalPreviewStage } from './withdrawal-send.ts';

export interface WithdrawalJustDoneNoticeProps {
  stage: WithdrawalPreviewStage | null;
  /** The accounts money moved from, when fewer than the stage asked; null when all of them. */
  doneAccounts: readonly number[] | null;
  scopeId: string | null;
  sending: boolean;
  sendGuard: MutableRefObject<boolean>;
  /** "Выполнить ещё раз": the fresh operation id, already shared with the other windows. */
  onRepeat: (stage: WithdrawalPreviewStage, operationId: string) => void;
  /** The refused accounts alone, under a fresh operation id. */
  onChooseRest: (done: readonly number[], operationId: string) => void;
}

export function WithdrawalJustDoneNotice(props: WithdrawalJustDoneNoticeProps) {
  const { stage, doneAccounts, scopeId, sending, sendGuard } = props;

  const repeat = async () => {
    if (stage === null || sendGuard.current) return;
    let fresh: string;
    try {
      fresh = newWithdrawOperationId();
      const fingerprint = scopeId === null ? null : await withdrawalFingerprint(stage.input);
      if (scopeId !== null && fingerprint !== null) fresh = await claimWithdrawalOperationId(scopeId, fingerprint, fresh, true);
    } catch {
      appToast.error(T.notRecorded);
      return;
    }
    props.onRepeat(stage, fresh);
  };

  // The other accounts' preview must not carry the id whose answer the Worker keeps for the first.
  const chooseRest = (done: readonly number[]) => {
    if (sendGuard.current) return;
    let fresh: string;
    try {
      fresh = newWithdrawOperationId();
    } catch {
      appToast.error(T.secureIdUnavailable);
      return;
    }
    props.onChooseRest(done, fresh);
  };

  return (
    <section className="finance-recovery" role="status" data-tone="accent">
      <p className="finance-recovery__head">
        {doneAccounts === null ? O.justDone : T.partlyDone(doneAccounts.length, stage?.input.account_ids.length ?? 0)}
      </p>
      <div className="finance-actions">
        {doneAccounts !== null && (
          <button
            type="button"
            className="ui-button"
            data-tone="primary"
            disabled={sending}
            onClick={() => chooseRest(doneAccounts)}
          >
            {T.chooseRest}
          </button>
        )}
        <button type="button" className="ui-button" disabled={sending} onClick={() => void repeat()}>
          {O.repeat}
        </button>
      </div>
    </section>
  );
}
