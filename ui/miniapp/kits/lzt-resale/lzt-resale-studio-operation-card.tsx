// The operation the lot studio follows: its id, state and lot, its account, a check, the confirmed
// activation and, once it is final, a new lot.
import { ACTION_BUTTON_CLASS } from '../records/records-kit.tsx';
import { ACTIVATABLE } from '../../../plugins/lzt-shared/lzt-studio-model.ts';
import { lztStatusLabel } from './lzt-resale-texts.ts';
import { lztStudioTexts as T } from './lzt-resale-studio-texts.ts';
import type { LztOperation } from './lzt-resale-studio-operation.ts';

/**
 * The type narrows inView to a string, so the caller has to check that an operation is in view
 * before rendering the card.
 */
export function LztStudioOperationCard({ operation, busy }: { operation: LztOperation & { inView: string }; busy: boolean }) {
  // A null status means no record has been read yet or its status is not a string, and the card
  // then shows the unconfirmed text. Activation is offered only with a record, a known account and
  // a status in ACTIVATABLE; activate then reads the operation again and stops if the account or
  // lot id differs. The new-lot button appears once final is true and ignores busy, since
  // forgetOperation only clears local state and sends no request.
  const { inView, status, record, shownAccount, final, check, activate, forgetOperation } = operation;
  return (
    <section className="tg-card tg-kit-lines" aria-label={T.savedCard}>
      <h4 className="tg-card-title">{T.savedCard}</h4>
      <p className="tg-muted">{inView}</p>
      <p>
        {status === null ? T.unconfirmed : lztStatusLabel(status)}
        {record?.created_lot_id !== undefined && record.created_lot_id !== null && T.lotSuffix(String(record.created_lot_id))}
      </p>
      <p className="tg-muted">{shownAccount !== undefined ? T.operationAccount(shownAccount) : T.operationAccountUnknown}</p>
      <div className="tg-kit-form-actions">
        <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={busy} onClick={check}>
          {T.checkOperation}
        </button>
        {record !== null && shownAccount !== undefined && status !== null && ACTIVATABLE.has(status) && (
          <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy} onClick={activate}>
            {T.activate}
          </button>
        )}
        {final && (
          <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={forgetOperation}>
            {T.newLot}
          </button>
        )}
      </div>
    </section>
  );
}
