// The manual ticket card of the phone's AutoTicket screen: the FunPay account (a long list is
// searched) and the order, or the unsettled ticket with its retry and its reconcile.
import { useCallback } from 'react';
import type { TgV2Account } from '../../kits/accounts-data/tg-v2-account.ts';
import { useLongChoice } from '../../kits/records/long-choice.tsx';
import { AutoTicketResolutionDialog } from '../../../plugins/tools/autoticket/shared/submission-reconcile-dialog.tsx';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { pendingReceipt } from './autoticket-model.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { autoTicketTexts as T } from './autoticket-texts.ts';
import type { ManualTicket } from './use-manual-ticket.ts';

/** An account's name, or its number when it has none. */
export const accountLabelOf = (account: TgV2Account) =>
  account.username.trim() === '' ? T.accountLabel(account.id) : account.username;

/**
 * The card holds no ticket state of its own and switches on `pending`. While it is null, the
 * fields are open and the button sends what they hold. Once a ticket is unsettled, both fields
 * lock, because a repeat must carry the same account, order and operation id, and the send button
 * gives way to retry and reconcile. `sending` disables whichever send button is shown, so a second
 * press can't start while one is in flight.
 */
export function AutoTicketManualCard({ accountList, ticket }: { accountList: TgV2Account[]; ticket: ManualTicket }) {
  // An `accountId` of null is the empty option, and the select turns '' back into null by hand
  // because Number('') would be 0, an account that does not exist. `repeatOffered` both relabels
  // the send button and goes to `sendTicket` as its argument; the retry of a pending ticket passes
  // none. For the dialog `receipt` comes first, then the one kept in `pending`, then one built
  // from its operation id.
  const { accountId, setAccountId, orderText, setOrderText, sending, pending, receipt, repeatOffered, sendTicket, resolve } =
    ticket;
  // The function changes only with the chosen account, so typing an order number hands the hook
  // the same one. The comparison is strict and works because the select's text is converted with
  // Number before it is stored; null matches no account.
  const isManualChoice = useCallback((account: TgV2Account) => account.id === accountId, [accountId]);
  // The options below are drawn from `shown`, not from `accountList`. A select can display its
  // value only if a matching option exists, so the hook is told which account is chosen.
  const manualChoice = useLongChoice('tg-at-account', accountList, accountLabelOf, isManualChoice);
  return (
    <SectionCard title={T.manualCard}>
      <p className="tg-muted">{T.manualLead}</p>
      <div className="tg-kit-field">
        {manualChoice.search}
        <label className="tg-field-label" htmlFor="tg-at-account">
          {T.account}
        </label>
        <select
          id="tg-at-account"
          className="tg-input"
          value={accountId === null ? '' : String(accountId)}
          disabled={pending !== null}
          onChange={(event) => setAccountId(event.target.value === '' ? null : Number(event.target.value))}
        >
          <option value="">{T.chooseAccount}</option>
          {manualChoice.shown.map((account) => (
            <option key={account.id} value={String(account.id)}>
              {accountLabelOf(account)}
            </option>
          ))}
        </select>
      </div>
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor="tg-at-order">
          {T.orderId}
        </label>
        <input
          id="tg-at-order"
          className="tg-input"
          placeholder={T.orderPlaceholder}
          autoComplete="off"
          spellCheck={false}
          value={orderText}
          disabled={pending !== null}
          onChange={(event) => setOrderText(event.target.value)}
        />
      </div>
      {pending === null ? (
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          disabled={sending || accountId === null || orderText.trim() === ''}
          onClick={() => void sendTicket(repeatOffered)}
        >
          {sending ? T.sending : repeatOffered ? PLUGIN_WRITE_TEXTS.repeat : T.send}
        </button>
      ) : (
        <div className="tg-kit-lines" role="group" aria-label={T.pendingTitle}>
          <p className="tg-kit-record-title">{T.pendingTitle}</p>
          <p className="tg-muted">{T.pendingLead(pending.orderId, pending.accountId)}</p>
          <div className="tg-kit-form-actions">
            <button type="button" className={ACTION_BUTTON_CLASS} disabled={sending} onClick={() => void sendTicket()}>
              {sending ? T.sending : T.retry}
            </button>
            <AutoTicketResolutionDialog receipt={receipt ?? pendingReceipt(pending)} onResolve={resolve} />
          </div>
        </div>
      )}
    </SectionCard>
  );
}
