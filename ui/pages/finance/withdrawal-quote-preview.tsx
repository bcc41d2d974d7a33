// The withdrawal dialog's preview: one quote per chosen account, asked at once. The debit amounts
// go up to the dialog only when every account has a usable quote for this very input.
import { useEffect, useState } from 'react';
import type { FunPayAccountBalance } from '../../core/marketplace/financials-records.ts';
import { useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { useFunPayAccountName } from '../../core/accounts/account-names.ts';
import { quotePreviewTexts as T } from './finance-texts.ts';
import {
  isWithdrawalCurrency,
  requestWithdrawalQuote,
  withdrawalQuoteReasonText,
  type WithdrawalCurrency,
  type WithdrawalQuote,
} from './withdrawal-quote.ts';
import { newRequestId } from '../../core/browser/random-id.ts';
import { withdrawableAmounts } from '../../core/marketplace/payouts.ts';
import { formatBalances } from '../../core/texts/balances.ts';
import { formatMoney, formatNumber } from '../../core/texts/formats.ts';

/**
 * Compared by identity, both as an effect dependency and when the quotes are shown. The owner must
 * keep the same object while nothing changes, or each new one aborts the running requests and asks
 * again.
 */
export interface WithdrawalPreviewInput {
  operation_id: string;
  account_ids: number[];
  wallet_type: string;
  address: string;
  /**
   * Null when no sum is set; it is passed on as null, and the debit then comes from the quote.
   */
  amount_per_account: number | null;
  bank: string | null;
}

/**
 * Carries the input and connection it was made for, so the receiver can check that it still fits.
 * Both records are keyed by account id and cover each id of the input.
 */
export interface WithdrawalQuoteResult {
  input: WithdrawalPreviewInput;
  connectionRevision: string;
  amounts: Record<number, number>;
  currencies: Record<number, WithdrawalCurrency>;
}

export interface WithdrawalQuotePreviewProps {
  input: WithdrawalPreviewInput;
  accounts: readonly FunPayAccountBalance[];
  connectionRevision: string;
  onLoadingChange: (loading: boolean) => void;
  onResultChange: (result: WithdrawalQuoteResult | null) => void;
}

/**
 * The input and key stamp the quotes with the run that made them. A null quote means the request
 * failed or its ready answer had no usable debit or currency.
 */
interface QuoteSet {
  input: WithdrawalPreviewInput;
  key: string;
  quotes: Map<number, WithdrawalQuote | null>;
}

// The amounts in the core's money form: the currency's sign (₽, $, €) after the amount, FunPay's own
// unit where it names one of its own.
const debitText = (quote: WithdrawalQuote) => formatMoney(quote.debit_amount ?? 0, quote.debit_unit ?? quote.debit_currency);
/**
 * The received unit may be absent; then the currency's name stands in, and after it an empty
 * string.
 */
const receivedText = (quote: WithdrawalQuote) =>
  formatMoney(quote.received_amount ?? 0, quote.received_unit ?? quote.received_currency_name ?? '', 8);

// A ready quote that cannot be sent as it stands is shown as not available.
function usable(quote: WithdrawalQuote, account: FunPayAccountBalance | undefined): WithdrawalQuote | null {
  // A quote that is not ready passes unchanged, so its reason code still reaches the row's text.
  if (quote.state !== 'ready') return quote;
  // Null here leaves no reason code, so the row shows the general text.
  if (quote.debit_amount === null || quote.debit_amount <= 0 || !isWithdrawalCurrency(quote.debit_currency)) return null;
  // An account kept in RUB but quoted in USD becomes unknown with its own reason, which tells the
  // seller more than null would. An id without a known account skips this comparison.
  if (account !== undefined && quote.debit_currency !== account.currency) {
    return { ...quote, state: 'unknown', reason_code: 'withdrawal_currency_changed' };
  }
  return quote;
}

export function WithdrawalQuotePreview({
  input,
  accounts,
  connectionRevision,
  onLoadingChange,
  onResultChange,
}: WithdrawalQuotePreviewProps) {
  const connectionKey = useWorkerConnectionKey();
  // The name the account list beside it gives, not the FunPay login.
  const accountName = useFunPayAccountName();
  const [set, setSet] = useState<QuoteSet | null>(null);

  // One run per input, accounts list or connection: withdraw the old result, ask for the quotes
  // together, store them for the rows, then report upward. Owner callbacks are left out of the
  // dependencies, so a new function on each render does not restart the requests.
  useEffect(() => {
    onLoadingChange(true);
    // Comes before any request, so the owner cannot go on with the sums of an earlier input while
    // new ones are loading.
    onResultChange(null);
    // The accounts were chosen under another connection, so no quote is asked and the loading flag
    // is taken back at once.
    if (connectionKey !== connectionRevision) {
      onLoadingChange(false);
      return;
    }
    // One controller serves the whole run, so a single abort cancels each request still in flight.
    const controller = new AbortController();
    const byId = new Map(accounts.map((account) => [account.id, account]));
    void Promise.all(
      input.account_ids.map(async (id) => {
        // Each account catches its own failure. Without this one rejected request would reject the
        // whole Promise.all, and the other quotes and the end of loading would be lost.
        try {
          const quote = await requestWithdrawalQuote(
            id,
            {
              request_id: newRequestId(),
              wallet_type: input.wallet_type,
              address: input.address,
              amount: input.amount_per_account,
              bank: input.bank,
            },
            controller.signal,
          );
          return [id, usable(quote, byId.get(id))] as const;
        } catch {
          return [id, null] as const;
        }
      }),
    ).then((entries) => {
      // An aborted run still gets here, with nulls from the catch above. It must stop before
      // touching state or callbacks, which by now may belong to a newer run.
      if (controller.signal.aborted) return;
      if (connectionKey !== connectionRevision) return onLoadingChange(false);
      const quotes = new Map<number, WithdrawalQuote | null>(entries);
      setSet({ input, key: connectionKey, quotes });
      const amounts: Record<number, number> = {};
      const currencies: Record<number, WithdrawalCurrency> = {};
      // Checks the quotes again because the map also holds nulls and quotes that are not ready;
      // these add nothing to the records.
      for (const [id, quote] of quotes) {
        if (
          quote?.state === 'ready' &&
          quote.debit_amount !== null &&
          quote.debit_amount > 0 &&
          isWithdrawalCurrency(quote.debit_currency)
        ) {
          amounts[id] = quote.debit_amount;
          currencies[id] = quote.debit_currency;
        }
      }
      // All or nothing. For accounts 1 and 2 with only the first quoted, 1 is not 2, so the null
      // sent at the start stands. A repeated id also withholds the result, since the records hold
      // it once while the list counts it twice.
      if (Object.keys(amounts).length === input.account_ids.length) {
        // Sent before the loading flag falls, so an owner that sees loading end already has the
        // result.
        onResultChange({ input, connectionRevision, amounts, currencies });
      }
      onLoadingChange(false);
    });
    // Runs on unmount and before the next run. The flag is lowered so an unmounted preview does
    // not leave the owner loading; a following run raises it again.
    return () => {
      controller.abort();
      onLoadingChange(false);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the callbacks are the owner's; a new input or connection is what starts a run
  }, [input, accounts, connectionRevision, connectionKey]);

  if (connectionKey !== connectionRevision) return <p role="alert">{T.connectionChanged}</p>;
  // State keeps the last finished set while a new run loads. Checking its input and key stops old
  // sums from showing under new details.
  if (set === null || set.input !== input || set.key !== connectionKey) return <p aria-live="polite">{T.loading}</p>;
  // Rows follow the order of the accounts list, not of the ids. An id with no account in that list
  // gets no row, though its quote still counts towards the result.
  const rows = accounts.filter((account) => input.account_ids.includes(account.id));
  return (
    <section className="withdrawal-quotes" aria-label={T.heading}>
      <h4>{T.heading}</h4>
      <ul>
        {rows.map((account) => {
          const quote = set.quotes.get(account.id) ?? null;
          const name = accountName(account);
          // Covers both a failed request, which has no reason code, and an answer that gives one.
          if (quote === null || quote.state !== 'ready') {
            // What the account can give, when the Worker has told it, beside why there is no quote.
            const available = withdrawableAmounts(account);
            return (
              <li key={account.id}>
                <strong>{name}</strong>
                <p role="alert">{withdrawalQuoteReasonText(quote?.reason_code)}</p>
                {available !== null && <p className="finance-muted">{T.available + formatBalances(available)}</p>}
              </li>
            );
          }
          return (
            <li key={account.id}>
              <strong>{name}</strong>
              <dl>
                <dt>{T.debit}</dt>
                <dd>{debitText(quote)}</dd>
                <dt>{T.received}</dt>
                <dd>{receivedText(quote)}</dd>
                <dt>{T.fee}</dt>
                <dd>{quote.fee_info ?? T.noFee}</dd>
                {quote.effective_rate !== null && (
                  <>
                    <dt>{T.rate}</dt>
                    <dd>{formatNumber(quote.effective_rate, 8) + T.rateSuffix}</dd>
                  </>
                )}
              </dl>
            </li>
          );
        })}
      </ul>
      <p className="withdrawal-quotes__note">{T.note}</p>
    </section>
  );
}
