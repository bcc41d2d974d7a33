// What the journal holds of withdrawals of unknown outcome: the seller checks FunPay's history
// and only then allows a new request from the same accounts.
import { useState } from 'react';
import { Checkbox } from '../../components/choice/choice.tsx';
import type { WithdrawalIntent } from '../../core/journals/withdrawal-journal.ts';
import { formatAmount } from '../../core/texts/balances.ts';
import { formatDateTime } from '../../core/texts/formats.ts';
import { recoveryNoticeTexts as R, withdrawalDialogTexts as T } from './finance-texts.ts';

export interface WithdrawalRecoveryNoticeProps {
  intents: readonly WithdrawalIntent[];
  /**
   * Looked up by numeric id, while the amounts and currencies of an intent are keyed by the id as
   * a string.
   */
  accountNames: ReadonlyMap<number, string>;
  /**
   * Receives the operation ids of every intent shown, not of a chosen one. When it returns a
   * promise, the buttons stay disabled until that settles.
   */
  onVerified: (operationIds: string[]) => Promise<void> | void;
  onChooseOtherAccounts: () => void;
}

export function WithdrawalRecoveryNotice({
  intents,
  accountNames,
  onVerified,
  onChooseOtherAccounts,
}: WithdrawalRecoveryNoticeProps) {
  // Switches between the two steps: first the choice to confirm or pick other accounts, then the
  // tick box with the final button.
  const [checking, setChecking] = useState(false);
  const [ticked, setTicked] = useState(false);
  const [busy, setBusy] = useState(false);
  // Clears the tick as well, so opening the second step again needs a fresh confirmation.
  const back = () => {
    setChecking(false);
    setTicked(false);
  };
  // One tick covers the whole list. The finally block returns to the first step even if onVerified
  // fails, and the intents stay listed for as long as the parent passes them.
  const allow = async () => {
    setBusy(true);
    try {
      await onVerified(intents.map((intent) => intent.operationId));
    } finally {
      setBusy(false);
      back();
    }
  };
  // An account without a name gets the fallback label. A missing amount is formatted as 0 and a
  // missing currency as an empty string, where trimEnd removes any space left at the end. The
  // allow button needs the tick and no call in progress, which keeps a second press from repeating
  // the call.
  return (
    <section className="finance-recovery" role="alert" data-tone="bad">
      <p className="finance-recovery__head">{R.heading}</p>
      <ul className="finance-recovery__list">
        {intents.map((intent) => (
          <li key={intent.operationId}>
            <div>{[intent.method, intent.destination].join(' · ')}</div>
            <div>
              {intent.accountIds
                .map(
                  (id) =>
                    `${accountNames.get(id) ?? T.accountFallback(id)}: ${formatAmount(
                      intent.amounts[String(id)] ?? 0,
                      intent.currencies[String(id)] ?? '',
                    ).trimEnd()}`,
                )
                .join(' · ')}
            </div>
            <div className="finance-muted">{formatDateTime(intent.createdAt)}</div>
            <div className="finance-muted">
              {R.requestNumber}
              <span className="finance-selectable">{intent.operationId}</span>
            </div>
          </li>
        ))}
      </ul>
      {checking ? (
        <div className="finance-recovery__check">
          <label className="finance-check">
            <Checkbox checked={ticked} onChange={(event) => setTicked(event.target.checked)} />
            {R.confirmBox}
          </label>
          <p className="finance-muted">{R.warning}</p>
          <div className="finance-actions">
            <button
              type="button"
              className="ui-button"
              data-tone="primary"
              disabled={!ticked || busy}
              onClick={() => void allow()}
            >
              {R.allow}
            </button>
            <button type="button" className="ui-button" disabled={busy} onClick={back}>
              {R.cancel}
            </button>
          </div>
        </div>
      ) : (
        <div className="finance-actions">
          <button type="button" className="ui-button" data-tone="primary" onClick={() => setChecking(true)}>
            {R.checked}
          </button>
          <button type="button" className="ui-button" onClick={onChooseOtherAccounts}>
            {R.chooseOther}
          </button>
        </div>
      )}
    </section>
  );
}
