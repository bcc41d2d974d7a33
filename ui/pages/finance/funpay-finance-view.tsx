// The FunPay view of the finance page: balances and payouts of every account, the operations, and
// where withdrawals start. An account whose last withdrawal is of unknown outcome reads "Требуется
// проверка" here, in the dialog and in other windows until the seller has checked FunPay's history.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { TriangleAlert } from 'lucide-react';
import { StatusPill } from '../../components/settings-kit/status-marks.tsx';
import { VirtualRows } from '../../components/virtual-rows/virtual-rows.tsx';
import { appToast } from '../../components/toast/app-toast.ts';
import { useWithdrawalRecovery, type WithdrawalRecovery } from '../../core/journals/use-withdrawal-journal.ts';
import {
  WITHDRAWAL_JOURNAL_PREFIX,
  resetWithdrawalJournal,
  type WithdrawalIntent,
} from '../../core/journals/withdrawal-journal.ts';
import { journalTitleOf } from '../../core/journals/journal-trouble.ts';
import { JournalTrouble } from '../commerce/journal-trouble/journal-trouble.tsx';
import { formatAmount, formatBalances } from '../../core/texts/balances.ts';
import { formatNumber } from '../../core/texts/formats.ts';
import {
  formatDecimalTotals,
  useAccountsBalance,
  usePluginProfits,
  useFinancialOperations,
  useSbpBanks,
  useWithdrawalMethods,
  type FinancialOperation,
  type FunPayAccountBalance,
  type SbpBank,
  type WithdrawalMethod,
} from '../../core/marketplace/financials-client.ts';
import { balanceAmounts, isWithdrawalOperation, latestPayoutsByAccount } from '../../core/marketplace/payouts.ts';
import { WorkerRequestError } from '../../core/worker/worker-errors.ts';
import { pluginName } from '../../core/plugins/plugin-names.ts';
import { AutoWithdrawalPanel } from './auto-withdrawal-panel.tsx';
import { financeViewTexts as T } from './finance-texts.ts';
import {
  intentOfAccount,
  payoutDetail,
  operationDate,
  payoutLabel,
  readAccountRow,
  sumOperations,
  summarizeFinance,
  type Metric,
  type RowsState,
} from './funpay-finance-model.ts';
import { WithdrawalDialog, useAccountLabel, type WithdrawalDialogHandle } from './withdrawal-dialog.tsx';
import './finance.css';
import { PageFrame } from '../../components/page-frame/page-frame.tsx';
import { SearchField } from '../../components/toolbar/toolbar.tsx';
import '../../components/button/button.css';
import '../../components/spinner/spinner.css';
import { RefreshButton } from '../../components/button/refresh-button.tsx';

/**
 * Prints the amounts in the order of the record's keys and joins several currencies with a dot: 80
 * RUB and 5 USD become two parts of one line.
 */
const amountsText = (amounts: Readonly<Record<string, number>>) =>
  Object.entries(amounts)
    .map(([currency, amount]) => formatAmount(amount, currency))
    .join(' · ');

/** Two letters for the account's avatar: of its first two words ("Второй магазин" is ВМ), else its first two. */
function avatarOf(name: unknown): string {
  // A missing or blank name falls back to FP; trimming first also means the split below can't
  // start with an empty word.
  const text = typeof name === 'string' ? name.trim() : '';
  if (text === '') return 'FP';
  const words = text.split(/\s+/u);
  // Array.from splits by code point, so a character outside the basic plane, such as an emoji,
  // isn't cut in half. A single word gives its own first two: "alpha" becomes AL.
  const letters = words.length > 1 ? words.slice(0, 2).map((word) => Array.from(word)[0] ?? '') : Array.from(text).slice(0, 2);
  return letters.join('').toLocaleUpperCase('ru-RU');
}

/** The account a link asked to open; the seller, when given, must be that account's FunPay user. */
export interface FunPayFinanceTarget {
  /**
   * Compared with the ids in the balance rows; an id that isn't among them opens nothing.
   */
  accountId: number;
  /**
   * Null means the link named no usable seller, and the account is then opened by its id alone.
   */
  seller: string | null;
}

// Money moved by a withdrawal settled since (in another window too): balances and history are read again.
function useReadAgainWhenMoneyMoved(
  settled: WithdrawalRecovery['settled'],
  refetchBalances: () => Promise<unknown>,
  refetchOperations: () => Promise<unknown>,
) {
  // Finds the latest confirmed settlement and ignores other outcomes, which are no sign that money
  // moved. The times are compared as text, so this relies on settledAt being written in one
  // sortable form; the empty start value sorts before any of them.
  const lastMoved = settled.reduce(
    (latest, item) => (item.outcome === 'confirmed' && item.settledAt > latest ? item.settledAt : latest),
    '',
  );
  // Starts at the value of the first render, so settlements already in the journal when the page
  // opens cause no second read; the page is loading that data anyway.
  const seenMoved = useRef(lastMoved);
  useEffect(() => {
    // The effect also runs when a refetch function changes identity. Comparing with the remembered
    // time keeps that from reading again for a settlement already handled.
    if (lastMoved === '' || lastMoved === seenMoved.current) return;
    // Remembered before the reads start, so a render they cause can't set them off again.
    seenMoved.current = lastMoved;
    void refetchBalances();
    void refetchOperations();
  }, [lastMoved, refetchBalances, refetchOperations]);
}

// Once the accounts are known, a linked account opens its history; a seller of another user opens nothing.
function useOpenLinkedAccount(
  target: FunPayFinanceTarget | null,
  accounts: readonly FunPayAccountBalance[] | undefined,
  openHistory: (accountId: number) => void,
) {
  // Lets the link act once per mount, so that a later balance read can't pull the user back to the
  // linked account after they have moved on. FinancePage puts the target in the view's key, so
  // another link gets a new mount and a new ref.
  const targetHandled = useRef(false);
  useEffect(() => {
    // Leaves the target unhandled while the accounts are still undefined, and the effect tries
    // again when they arrive.
    if (target === null || targetHandled.current || accounts === undefined) return;
    // Set before the checks below: a link whose account is missing or belongs to another user is
    // used up as well and isn't tried again after a refresh.
    targetHandled.current = true;
    const account = accounts.find((entry) => entry.id === target.accountId);
    if (account === undefined) return;
    // Refuses only on a real mismatch. If the link has no seller, or the row has no seller_id
    // text, there is nothing to compare and the history opens.
    if (target.seller !== null && typeof account.seller_id === 'string' && account.seller_id !== target.seller) return;
    openHistory(account.id);
  }, [accounts, target, openHistory]);
}

/**
 * Joins the separate reads, the withdrawal journal and the local search and history choice into
 * the props of the sections below. The model turns them into text; this component decides when
 * data is read and whether a withdrawal may start. The summary, the table and the dialog share one
 * journal reading, so an account marked for checking is treated alike in all three.
 */
export function FunPayFinanceView({ target = null }: { target?: FunPayFinanceTarget | null } = {}) {
  const operations = useFinancialOperations();
  const balances = useAccountsBalance();
  const methods = useWithdrawalMethods();
  const banks = useSbpBanks();
  const profits = usePluginProfits();
  const recovery = useWithdrawalRecovery();
  // True only during a refresh started from this page. The automatic reads after a settled
  // withdrawal do not set it, so they hide no amounts.
  const [refreshing, setRefreshing] = useState(false);
  const [search, setSearch] = useState('');
  // The account whose operations are shown, or null for all accounts. A link, a payout status in
  // the table and the button that returns to all operations change it.
  const [historyOf, setHistoryOf] = useState<number | null>(null);

  useReadAgainWhenMoneyMoved(recovery.settled, balances.refetch, operations.refetch);

  const accounts = balances.data;
  useOpenLinkedAccount(target, accounts, setHistoryOf);
  const loading = balances.isPending;
  // A failed read counts as stale only when earlier rows are still there to show; a first read
  // that fails leaves accounts undefined, and the table says that they are unavailable.
  const stale = balances.isError && accounts !== undefined;
  // Kept as one object while its parts are unchanged, because AccountRow is memoised and a new
  // object on each render would redraw the rows shown.
  const rows: RowsState = useMemo(() => ({ loading, refreshing, stale }), [loading, refreshing, stale]);
  const report = operations.data;
  const historyAvailable = report !== undefined;
  // As with the rows, stale means an error on top of a report that is still held.
  const historyStale = operations.isError && report !== undefined;
  // Worked out once per report, so the rows look their payout up by account id instead of each
  // searching the operations.
  const latest = useMemo(() => latestPayoutsByAccount(report?.operations ?? []), [report]);
  const pendingPayoutCount = useMemo(
    () =>
      (report?.operations ?? []).filter((operation) => isWithdrawalOperation(operation) && operation.status === 'pending').length,
    [report],
  );
  const intents = recovery.journal.intents;
  // A withdrawal needs a guarded journal, known accounts and known methods. It is also held back
  // during a refresh, when the amounts it would start from are being replaced.
  const canOpenWithdrawal = recovery.guarded && accounts !== undefined && methods.data !== undefined && !refreshing;

  // The dialog is opened through this handle and not through state here, so opening it doesn't
  // redraw the whole page.
  const dialogHandle = useRef<WithdrawalDialogHandle | null>(null);
  // Has no dependencies, as the ref is read at the click, and so keeps its identity for the
  // memoised rows. A null accountId opens the dialog without choosing an account, and before the
  // handle is set the call does nothing.
  const openDialog = useCallback(
    (control: HTMLElement | null, accountId: number | null) => dialogHandle.current?.open(control, accountId),
    [],
  );
  const showHistory = useCallback((accountId: number) => setHistoryOf(accountId), []);

  // Receives the complete account list and not the search result, so typing in the search field
  // doesn't change the totals.
  const summary = summarizeFinance(
    accounts,
    rows,
    { available: historyAvailable, stale: historyStale, balances: report?.balances_by_currency, pendingPayoutCount },
    intents,
  );

  const refreshFunPayFinance = async () => {
    // Set before the first await, so withdrawals are blocked and the withdrawable amounts hidden
    // while the reads are still on their way.
    setRefreshing(true);
    try {
      // The reads run side by side. A query's refetch resolves with a result even when its request
      // failed, so one failure doesn't cut the others short, and it is found through isError
      // below. The operations come first because their data is needed again for the partial check.
      const [[fresh, ...results], profitResults] = await Promise.all([
        Promise.all([operations.refetch(), balances.refetch(), methods.refetch(), banks.refetch()]),
        Promise.all(profits.map((profit) => profit.refetch())),
      ]);
      // Done after the new history is in and before a message is shown, so the toast appears when
      // the journal has been looked at again too.
      await recovery.resolveAgain();
      // A plugin's profit is absent (404) on a Worker without the plugin: that is no failed refresh.
      const failed =
        fresh.isError ||
        results.some((result) => result.isError) ||
        profitResults.some(
          (result) => result.isError && !(result.error instanceof WorkerRequestError && result.error.status === 404),
        );
      // A single toast is shown, and the worst outcome wins: a failed read, then partial data,
      // then success.
      if (failed) appToast.error(T.refreshFailed);
      else {
        const read = fresh.data;
        // Requests can succeed while the Worker failed on some accounts. A missing processed count
        // is taken as partial, but a missing failed count as 0: { accounts_processed: 2 } passes
        // as complete.
        if (read === undefined || read.accounts_processed === undefined || (read.accounts_failed ?? 0) !== 0) {
          appToast.error(T.partialData);
        } else appToast.success(T.refreshed);
      }
    } finally {
      // In `finally`, so the page doesn't stay locked in its refreshing state if something above
      // throws.
      setRefreshing(false);
    }
  };

  // Trimmed and lower-cased by Russian rules, as the names are below; a search of spaces alone
  // leaves an empty needle and keeps all rows.
  const needle = search.trim().toLocaleLowerCase('ru-RU');
  const accountLabel = useAccountLabel();
  // An account matches by its raw username or by the label shown for it, so both names find it.
  // The type check skips a username that isn't text.
  const shown = (accounts ?? []).filter(
    (account) =>
      needle === '' ||
      [account.username, accountLabel(account)].some(
        (name) => typeof name === 'string' && name.toLocaleLowerCase('ru-RU').includes(needle),
      ),
  );
  // Looked up among the current accounts on each render. If a later read no longer lists the
  // account, this becomes undefined and the section goes back to all operations.
  const historyAccount = historyOf === null ? undefined : accounts?.find((account) => account.id === historyOf);

  // The journal warning waits for a known scope, so it doesn't flash while the scope is being
  // found. The offer to reset appears only for a corrupt journal with a known scope id. The dialog
  // stays mounted with empty lists until data arrives, which keeps its handle available to the
  // buttons.
  return (
    <PageFrame className="finance-page">
      <header className="finance-card__head">
        <div>
          <h2 className="finance-title">{T.title}</h2>
          <p className="finance-muted">{T.lead}</p>
        </div>
        <div className="finance-actions">
          <button
            type="button"
            className="ui-button"
            disabled={!canOpenWithdrawal || (accounts?.length ?? 0) === 0}
            onClick={(event) => openDialog(event.currentTarget, null)}
          >
            {T.withdrawAll}
          </button>
          <RefreshButton
            tone="default"
            busy={refreshing}
            onRefresh={refreshFunPayFinance}
            watched={[report, accounts]}
            label={T.refresh}
          />
        </div>
      </header>
      {recovery.scope !== null && !recovery.guarded && (
        <p className="finance-banner" role="alert">
          <TriangleAlert size={16} aria-hidden="true" />
          {T.journalUnguarded}
        </p>
      )}
      <JournalTrouble
        kinds={['withdrawals']}
        reset={
          recovery.journal.state === 'corrupt' && recovery.scope?.id != null
            ? { title: journalTitleOf(WITHDRAWAL_JOURNAL_PREFIX), run: () => resetWithdrawalJournal(recovery.scope?.id ?? '') }
            : null
        }
      />
      <section className="finance-card" aria-label={T.summary}>
        <h3>{T.summary}</h3>
        <div className="finance-metrics">
          <MetricTile label={T.balance} metric={summary.balance} />
          <MetricTile label={T.available} metric={summary.available} main />
          <MetricTile label={T.payouts} metric={summary.payouts} />
        </div>
        {profits.map(({ data }) => {
          // A plugin without data, because its read is pending or found nothing, gives no line;
          // the same goes for totals that can't be formatted.
          const totals = data === undefined ? null : formatDecimalTotals(data.totals_by_currency);
          if (data === undefined || totals === null) return null;
          return (
            <p key={data.plugin_id} className="finance-muted">
              {`${T.pluginProfit(pluginName(data.plugin_id))}: ${totals}`}
            </p>
          );
        })}
      </section>
      <section className="finance-card" aria-label={T.accounts}>
        <div className="finance-card__head">
          <div>
            <h3>{T.accounts}</h3>
            {accounts !== undefined && accounts.length > 0 && (
              <p className="finance-muted">
                {T.accountCount(accounts.length) + (refreshing ? T.refreshingSuffix : rows.stale ? T.staleSuffix : '')}
              </p>
            )}
          </div>
          {accounts !== undefined && (accounts.length > 1 || search !== '') && (
            <SearchField size="small" label={T.search} placeholder={T.search} value={search} onChange={setSearch} />
          )}
        </div>
        {shown.length === 0 ? (
          <div className="finance-empty">
            <p>
              {balances.isPending
                ? T.loadingRows
                : accounts === undefined
                  ? T.rowsUnavailable
                  : search.trim() !== ''
                    ? T.notFound
                    : T.noAccounts}
            </p>
            {search !== '' && (
              <button type="button" className="ui-button" onClick={() => setSearch('')}>
                {T.resetSearch}
              </button>
            )}
          </div>
        ) : (
          <div className="finance-table" role="table" aria-label={T.accounts}>
            <div role="rowgroup">
              <div role="row" className="finance-table__row finance-table__head">
                <span role="columnheader">{T.columns.account}</span>
                <span role="columnheader">{T.columns.balance}</span>
                <span role="columnheader">{T.columns.withdrawable}</span>
                <span role="columnheader">{T.columns.payout}</span>
                <span role="columnheader">
                  <span className="finance-sr">{T.columns.action}</span>
                </span>
              </div>
            </div>
            <VirtualRows
              items={shown}
              rowHeight={ROW_PX}
              keyOf={(account) => String(account.id)}
              role="rowgroup"
              rowRole="row"
              className="finance-table__body"
              renderRow={(account) => (
                <AccountRow
                  account={account}
                  rows={rows}
                  intent={intentOfAccount(intents, account.id)}
                  payout={latest.get(account.id)}
                  historyAvailable={historyAvailable}
                  historyStale={historyStale}
                  canOpenWithdrawal={canOpenWithdrawal}
                  onWithdrawal={openDialog}
                  onHistory={showHistory}
                />
              )}
            />
          </div>
        )}
      </section>
      <OperationsSection
        operations={report?.operations ?? null}
        account={historyAccount}
        onAll={() => setHistoryOf(null)}
        totals={(match) => sumOperations(report, match)}
      />
      <AutoWithdrawalPanel accounts={accounts ?? []} methods={methods.data ?? []} banks={banks.data ?? []} />
      <WithdrawalDialog
        handle={dialogHandle}
        accounts={accounts ?? EMPTY}
        methods={methods.data ?? EMPTY_METHODS}
        banks={banks.data ?? EMPTY_BANKS}
        banksLoading={banks.isPending}
        banksFailed={banks.isError}
        recovery={recovery}
        allowed={canOpenWithdrawal}
      />
    </PageFrame>
  );
}

/**
 * Draws a metric the model has already worded. An undefined attribute is left out of the markup,
 * so data-main and data-tone exist only where they apply.
 */
function MetricTile({ label, metric, main = false }: { label: string; metric: Metric; main?: boolean }) {
  return (
    <div className="finance-metric" data-main={main ? 'true' : undefined} data-tone={metric.tone}>
      <div className="finance-muted">{label}</div>
      <div className="finance-metric__value">{metric.value}</div>
      <div className="finance-muted">{metric.caption}</div>
    </div>
  );
}

/**
 * In pixels, passed to VirtualRows as the height of one row, so a change to the row's layout has
 * to keep to it. It is read only during rendering, which is why it can be declared below the
 * component that uses it.
 */
const ROW_PX = 64;
/**
 * Shared empty lists for the dialog while data is absent. A literal `[]` in the markup would be a
 * new array on every render and look like a changed prop.
 */
const EMPTY: FunPayAccountBalance[] = [];
const EMPTY_METHODS: WithdrawalMethod[] = [];
const EMPTY_BANKS: SbpBank[] = [];

/**
 * Memoised on shallow equality of its props, so typing in the search field doesn't redraw the rows
 * that stay. This works only while the parent passes a steady rows object and steady callbacks.
 * The model decides what the row may offer, and the component turns that into cells and a button.
 */
const AccountRow = memo(function AccountRow(props: {
  account: FunPayAccountBalance;
  rows: RowsState;
  /**
   * The newest open withdrawal naming this account. It takes over the payout cell, so the last
   * payout from the history is not shown beside it.
   */
  intent: WithdrawalIntent | undefined;
  /**
   * The account's entry in the latest-payout map; undefined when the loaded history has none or
   * there is no history.
   */
  payout: FinancialOperation | undefined;
  historyAvailable: boolean;
  historyStale: boolean;
  canOpenWithdrawal: boolean;
  /**
   * The clicked button is handed over together with the id, so the dialog knows which control
   * opened it.
   */
  onWithdrawal: (control: HTMLElement, accountId: number) => void;
  onHistory: (accountId: number) => void;
}) {
  const { account, rows, intent, payout, historyAvailable, historyStale, canOpenWithdrawal, onWithdrawal, onHistory } = props;
  // The hook returns a function, which is applied to the account at once. The result serves as the
  // visible name, the source of the avatar and part of the button labels.
  const name = useAccountLabel()(account);
  const intentOpen = intent !== undefined;
  const reading = readAccountRow(account, rows, intent, canOpenWithdrawal);
  const balance = balanceAmounts(account);
  // Null when there is no payout or its status isn't in the table; the payout cell then uses a
  // caption about the history.
  const label = payoutLabel(payout);
  // The accessible label includes the account's name, because the visible text repeats from row to
  // row. Only the check is outlined, which sets it apart from the buttons that lead towards a
  // withdrawal.
  const action =
    reading.action === 'check'
      ? { text: T.check, aria: T.checkLabel(name), outline: true }
      : reading.action === 'clarify'
        ? { text: T.clarify, aria: T.clarifyLabel(name), outline: false }
        : { text: T.withdraw, aria: T.withdrawLabel(name), outline: false };
  // The payout cell picks the first that applies: the open intent, the known payout with a button
  // to its history, or a caption that tells a payout absent from loaded history from a history
  // that isn't there. The saved-balance note appears for an unconfirmed balance and also for stale
  // rows, whose figures may have changed since.
  return (
    <div className="finance-table__row" data-attention={intentOpen ? 'true' : undefined}>
      <div role="cell">
        <div className="finance-account">
          <span className="finance-avatar" aria-hidden="true">
            {avatarOf(name)}
          </span>
          <div>
            <div className="finance-account__name">{name}</div>
            <div className="finance-muted">{reading.state}</div>
          </div>
        </div>
      </div>
      <div role="cell">
        <div>{formatBalances(balance.amounts)}</div>
        {(!balance.confirmed || rows.stale) && <div className="finance-muted">{T.savedBalance}</div>}
      </div>
      <div role="cell">
        {'amounts' in reading.withdrawable ? (
          amountsText(reading.withdrawable.amounts)
        ) : (
          <span className="finance-muted">{reading.withdrawable.caption}</span>
        )}
      </div>
      <div role="cell">
        {intentOpen ? (
          <>
            <StatusPill tone="warn">{T.needsCheck}</StatusPill>
            <div className="finance-muted">{T.unknownOutcome}</div>
          </>
        ) : label !== null && payout !== undefined ? (
          <>
            <button
              type="button"
              className="finance-link"
              aria-label={T.payoutButton(name, label.label)}
              onClick={() => onHistory(account.id)}
            >
              <StatusPill tone={label.tone}>{label.label}</StatusPill>
            </button>
            <div className="finance-muted">{payoutDetail(payout, historyStale)}</div>
          </>
        ) : (
          <span className="finance-muted">{historyAvailable ? T.notInHistory : T.historyMissing}</span>
        )}
      </div>
      <div role="cell" className="finance-table__action">
        <button
          type="button"
          className="ui-button"
          data-tone={action.outline ? 'outline' : 'primary'}
          aria-label={action.aria}
          disabled={reading.actionDisabled}
          onClick={(event) => onWithdrawal(event.currentTarget, account.id)}
        >
          {action.text}
        </button>
      </div>
    </div>
  );
});

/**
 * Shows the operations of one account or of all, with two totals above them. The parent supplies
 * the summing function and this section only the condition, so the totals follow the model's rules
 * on currencies and on a missing report.
 */
function OperationsSection({
  operations,
  account,
  onAll,
  totals,
}: {
  /**
   * Null when no report is held. The list then looks as if it were empty, but the totals show a
   * dash, because the parent's function sees the missing report itself.
   */
  operations: FinancialOperation[] | null;
  account: FunPayAccountBalance | undefined;
  onAll: () => void;
  /**
   * Called once for income and once for payouts, each time with a condition that includes the
   * chosen account.
   */
  totals: (match: (operation: FinancialOperation) => boolean) => string;
}) {
  // Filtered before it is cut: with an account chosen, the limit of 30 below applies to that
  // account's operations and not to the report as a whole.
  const list = (operations ?? []).filter((operation) => account === undefined || operation.account_id === account.id);
  // The same condition as the list's, passed on to the totals so that the figures and the rows
  // speak of the same account.
  const ofAccount = (operation: FinancialOperation) => account === undefined || operation.account_id === account.id;
  const accountLabel = useAccountLabel();
  // The totals cover the whole report, while the list stops at 30 rows, so adding up the visible
  // rows may give less. Amounts here keep their sign, unlike the totals, and an operation without
  // a currency is printed as a bare number.
  return (
    <section className="finance-card" aria-label={T.operations}>
      <div className="finance-card__head">
        <div>
          <h3>{account === undefined ? T.operations : T.historyOf(accountLabel(account))}</h3>
          <p className="finance-muted">{T.operationsLead}</p>
        </div>
        {account !== undefined && (
          <button type="button" className="ui-button" onClick={onAll}>
            {T.allOperations}
          </button>
        )}
      </div>
      <div className="finance-metrics">
        <div className="finance-metric">
          <div className="finance-muted">{T.incomeTotal}</div>
          <div className="finance-metric__value">{totals((operation) => ofAccount(operation) && operation.amount > 0)}</div>
        </div>
        <div className="finance-metric">
          <div className="finance-muted">{T.payoutTotal}</div>
          <div className="finance-metric__value">
            {totals((operation) => ofAccount(operation) && isWithdrawalOperation(operation))}
          </div>
        </div>
      </div>
      {list.length === 0 ? (
        <p className="finance-muted">{T.noOperations}</p>
      ) : (
        <ul className="finance-operations">
          {list.slice(0, 30).map((operation) => (
            <li key={operation.id}>
              <span>{typeof operation.description === 'string' ? operation.description : String(operation.type ?? '')}</span>
              <span className="finance-muted">{operationDate(operation)}</span>
              <span className="finance-operations__amount" data-sign={operation.amount < 0 ? 'minus' : 'plus'}>
                {typeof operation.currency === 'string' && operation.currency !== ''
                  ? formatAmount(operation.amount, operation.currency)
                  : formatNumber(operation.amount)}
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
