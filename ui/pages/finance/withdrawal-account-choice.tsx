// The accounts a withdrawal can take from, as a windowed list of checkboxes: one not eligible
// stays listed but cannot be ticked.
import { useMemo, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Checkbox } from '../../components/choice/choice.tsx';
import { useFunPayAccountName } from '../../core/accounts/account-names.ts';
import type { FunPayAccountBalance } from '../../core/marketplace/financials-client.ts';
import { summarizeWithdrawable } from '../../core/marketplace/payouts.ts';
import { formatAmount } from '../../core/texts/balances.ts';
import { withdrawalDialogTexts as T } from './finance-texts.ts';
import { isWithdrawalEligible } from './withdrawal-send.ts';

/** An account by the name the seller gave its connection, else its FunPay login, else its number. */
export function useAccountLabel(): (account: Pick<FunPayAccountBalance, 'id' | 'username' | 'seller_id'>) => string {
  return useFunPayAccountName();
}

/** Each account's name as the dialog lists it, by id. */
export function useAccountNames(accounts: readonly FunPayAccountBalance[]): ReadonlyMap<number, string> {
  const label = useAccountLabel();
  // The map is kept until the account list or the label function changes. Ids are the keys, so of
  // two entries with one id the later name would stay.
  return useMemo(() => new Map(accounts.map((account) => [account.id, label(account)])), [accounts, label]);
}

/**
 * A zero balance gets its own text only while the account is active; an error or offline account
 * shows its state whatever its balance. A status string outside these three is shown as it came,
 * and a value that is no string gives empty text.
 */
function accountState(account: FunPayAccountBalance): string {
  if (account.status === 'active') return account.balance > 0 ? T.active : T.activeZero;
  if (account.status === 'error') return T.error;
  if (account.status === 'offline') return T.offline;
  return typeof account.status === 'string' ? account.status : '';
}

/**
 * This height goes both to the virtualizer's estimate and to each row's inline style. Rows are not
 * measured, so the two must agree or rows overlap or leave gaps: the row at index 3 starts at 3 ×
 * 64 = 192 px.
 */
const ROW_PX = 64;

/**
 * The caller owns the selection; a tick only reports the account's id. An id may stay in the
 * selection after its account stops being eligible, and is then drawn unticked.
 */
export function AccountChoice({
  accounts,
  blocked,
  selection,
  onToggle,
}: {
  accounts: readonly FunPayAccountBalance[];
  blocked: ReadonlySet<number>;
  selection: ReadonlySet<number>;
  onToggle: (id: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Until the scroller is measured, the initial rectangle stands in for it: 320 / 64 gives about 5
  // visible rows, with up to 8 more drawn beyond them.
  const virtual = useVirtualizer({
    count: accounts.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_PX,
    overscan: 8,
    initialRect: { width: 480, height: 320 },
  });
  // The same condition as each row's tick, so the legend and the boxes agree: with ids 1 and 2
  // selected and just 2 eligible, it counts 1.
  const chosen = accounts.filter((account) => selection.has(account.id) && isWithdrawalEligible(account, blocked)).length;
  const accountLabel = useAccountLabel();
  return (
    <fieldset className="finance-choice">
      <legend>
        {T.accounts} <span className="finance-muted">{T.selected(chosen, accounts.length)}</span>
      </legend>
      <div ref={scroller} className="finance-choice__scroller">
        <ul className="finance-choice__list" style={{ height: virtual.getTotalSize() }}>
          {virtual.getVirtualItems().map((item) => {
            // The index comes from a virtualizer counting accounts.length rows, which is what the
            // cast relies on.
            const account = accounts[item.index] as FunPayAccountBalance;
            const eligible = isWithdrawalEligible(account, blocked);
            const name = accountLabel(account);
            return (
              <li
                key={account.id}
                className="finance-choice__row"
                data-disabled={eligible ? undefined : 'true'}
                style={{ transform: `translateY(${String(item.start)}px)`, height: ROW_PX }}
              >
                <label>
                  <Checkbox
                    aria-label={T.choose(name)}
                    checked={eligible && selection.has(account.id)}
                    disabled={!eligible}
                    onChange={() => onToggle(account.id)}
                  />
                  <span className="finance-choice__main">
                    <strong>{name}</strong>
                    <span className="finance-muted">{accountState(account)}</span>
                    <span className="finance-muted">{T.canWithdraw + summarizeWithdrawable([account]).text}</span>
                  </span>
                  <span className="finance-choice__balance">{formatAmount(account.balance, account.currency)}</span>
                </label>
              </li>
            );
          })}
        </ul>
      </div>
    </fieldset>
  );
}
