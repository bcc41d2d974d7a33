// "Аккаунты" and "Топ аккаунтов": one row and one card per account, with its sums in each currency it
// earned in, the purchase, the sale, the hidden flag and manual expenses, and the ranking; both inside
// the removed-accounts filter. An expense
// keeps its source reference with the amount, day and description it was first sent with until a
// write is confirmed, so a retry after a lost answer is the same journal entry, and a changed
// expense first asks the seller to check the journal.
import { Fragment, useMemo, useState, type ReactNode } from 'react';
import { Collapsible } from 'radix-ui';
import { EyeOff, Info } from 'lucide-react';
import type {
  RentalAccountEconomics,
  RentalAccountSettingsBody,
  RentalAnalyticsAnswer,
  RentalExpenseBody,
} from '../../../../contracts/worker/rental-finance.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { Button } from '../../../components/button/button.tsx';
import { Checkbox } from '../../../components/choice/choice.tsx';
import { dataTableClass } from '../../../components/data-table/data-table.tsx';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { Badge, Pill } from '../../../components/pill/pill.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import {
  currencyCode,
  formatCount,
  formatRoiPercent,
  formatScaledMinorAmount,
  minorAmountInputText,
  parseMinorAmount,
} from './revenue-format.ts';
import { RevenueEmptyState, VIRTUAL_FROM } from './revenue-kit.tsx';
import {
  buildAccountSettingsRows,
  currencyKey,
  rankTopAccounts,
  removedAccounts,
  statusLabel,
  STATUS_ACTIVE,
  withoutRemoved,
  type AccountRow,
  type TopAccount,
} from './revenue-model.ts';
import { revenueTexts } from './revenue-texts.ts';

const t = revenueTexts.accounts;

/**
 * Works out which accounts are removed, then hands its children either the full analytics or a
 * copy without them. The child is a function, so the table and the ranking share this logic
 * without knowing about the checkbox. Each use has its own checkbox state, which starts unticked.
 */
export function RemovedAccountsFilter({
  analytics,
  accountLifecycle,
  children,
}: {
  analytics: RentalAnalyticsAnswer;
  accountLifecycle: boolean;
  children: (analytics: RentalAnalyticsAnswer) => ReactNode;
}) {
  const [show, setShow] = useState(false);
  // A null result means there is nothing to filter by, and the checkbox is then not drawn at all.
  const removed = useMemo(() => removedAccounts(analytics, accountLifecycle), [analytics, accountLifecycle]);
  // Memoised so that the children get the same object between renders. Their own row and ranking
  // calculations depend on its identity and would otherwise run again on each render.
  const filtered = useMemo(
    () => (removed === null || show ? analytics : withoutRemoved(analytics, removed)),
    [analytics, removed, show],
  );
  if (removed === null) return <>{children(analytics)}</>;
  // All three lists have to be empty, because the table and the ranking behind this filter draw on
  // different parts of the answer. The children are then hidden, not unmounted: values typed in
  // the table survive ticking the box, and the child's own empty message does not show beside this
  // one.
  const allGone = filtered.accounts.length === 0 && filtered.account_settings.length === 0 && filtered.top_accounts.length === 0;
  return (
    <>
      <label className="rev-filter">
        <Checkbox checked={show} onChange={(event) => setShow(event.target.checked)} />
        {t.showRemoved}
        <span className="rev-muted">{t.filterNote}</span>
      </label>
      {allGone && <RevenueEmptyState>{t.allRemoved}</RevenueEmptyState>}
      <div hidden={allGone}>{children(filtered)}</div>
    </>
  );
}

/**
 * Settings as text, exactly as they stand in the inputs, so a half-typed amount or code can exist.
 * They are turned into minor units and codes only in `save`.
 */
interface TypedSettings {
  purchase: string;
  purchaseCurrency: string;
  sale: string;
  saleCurrency: string;
  hidden: boolean;
}
interface TypedExpense {
  amount: string;
  description: string;
  day: string;
  /** The currency of the account's figures it is written in ("RUB:2"); the first one's by default. */
  currency: string;
}

/** An expense sent under a reference whose outcome is not confirmed yet, with what it was sent with. */
export interface HeldExpense {
  sourceRef: string;
  amountMinor: number;
  day: string;
  description: string;
}

/** The currencies an account earned in: an expense is written in one of them. */
const currenciesOf = (row: AccountRow) =>
  row.economics.flatMap((entry) => (entry.currency !== null ? [{ currency: entry.currency, scale: entry.currency_scale }] : []));
/**
 * Serves as the option value, the React key and the lookup key in `addExpense`, so all of them
 * have to use this one format. The scale is part of it because the same code may occur with
 * different scales.
 */
const currencyChoice = (currency: { currency: string; scale: number }) => `${currency.currency}:${currency.scale}`;

/**
 * The day is the UTC one, matching the midnight UTC time that `addExpense` sends. At 01:30 on 5
 * March in a zone three hours ahead, UTC is still at 22:30 on 4 March, so the form starts with 4
 * March.
 */
const todayUtc = () => new Date().toISOString().slice(0, 10);
/**
 * An account without any currency gets an empty choice. That matches no entry in `addExpense`,
 * which then stops with the no-currency message.
 */
const freshExpense = (row: AccountRow): TypedExpense => {
  const first = currenciesOf(row)[0];
  return { amount: '', description: '', day: todayUtc(), currency: first !== undefined ? currencyChoice(first) : '' };
};
/**
 * Purchase and sale amounts use two decimals whatever the currency, here and again when `save`
 * parses them. Both places have to keep the same scale, or saving an untouched row would change
 * its amounts.
 */
const typedFrom = (row: AccountRow): TypedSettings => ({
  purchase: minorAmountInputText(row.settings.purchase_cost_minor, 2),
  purchaseCurrency: row.settings.purchase_currency ?? '',
  sale: minorAmountInputText(row.settings.sale_price_minor, 2),
  saleCurrency: row.settings.sale_currency ?? '',
  hidden: row.settings.is_excluded,
});

/**
 * Without a currency a number has no readable unit, so a dash is shown even when the value itself
 * is present.
 */
const money = (entry: RentalAccountEconomics, value: number | null | undefined) =>
  entry.currency !== null ? formatScaledMinorAmount(value, entry.currency, entry.currency_scale) : '—';

/** One line per currency the account earned in; a dash before its first order. */
function PerCurrency({ row, children }: { row: AccountRow; children: (entry: RentalAccountEconomics) => ReactNode }) {
  // The line count here has to agree with `rowHeightOf`, which adds height for each entry after
  // the first.
  if (row.economics.length === 0) return <span>—</span>;
  return (
    <span className="rev-lines">
      {row.economics.map((entry) => (
        <span key={currencyKey(entry.currency, entry.currency_scale)} className="rev-line">
          {children(entry)}
        </span>
      ))}
    </span>
  );
}

/** An amount typed in major units beside its three-letter currency code. */
function AmountAndCurrency(p: {
  label: string;
  amountLabel: string;
  codeLabel: string;
  amount: string;
  code: string;
  placeholder: string;
  /**
   * Gets the raw text of the input. A number input reports an empty string while its content is
   * not a valid number, so an empty value can also mean unfinished typing.
   */
  onAmount: (value: string) => void;
  onCode: (value: string) => void;
}) {
  return (
    <span className="rev-cost">
      <span className="rev-cost-label">{p.label}</span>
      <input
        type="number"
        step="0.01"
        className="rev-input rev-amount"
        aria-label={p.amountLabel}
        value={p.amount}
        placeholder={p.placeholder}
        onChange={(event) => p.onAmount(event.target.value)}
      />
      <input
        className="rev-input rev-code"
        aria-label={p.codeLabel}
        placeholder={t.codePlaceholder}
        maxLength={3}
        value={p.code}
        onChange={(event) => p.onCode(event.target.value)}
      />
    </span>
  );
}

export interface AccountSettingsTableProps {
  pluginId: string;
  analytics: RentalAnalyticsAnswer;
  /**
   * The outcome is read from the promise alone: resolving marks the row as saved, and rejecting
   * shows the error text.
   */
  onAccountUpdate(accountId: string, body: RentalAccountSettingsBody): Promise<void>;
  /**
   * Resolving is taken as confirmation that the expense is written, and the held reference is
   * dropped then. An implementation that swallowed a failure would lose the reference a retry
   * depends on.
   */
  onExpenseCreate(accountId: string, body: RentalExpenseBody): Promise<void>;
  /** Held by the panel, so a reference survives leaving the section. */
  heldExpenses: Map<string, HeldExpense>;
}

/** Heights of a row of the long table: its figures (a line per currency), its settings and the open expense form. */
const ROW_HEIGHT = { base: 150, perCurrency: 40, expense: 96 } as const;
/**
 * An account with three currencies and an open form takes 150 + 2 × 40 + 96 = 326. One without
 * figures stays at 150, because the maximum with 0 stops the count from going to -1.
 */
const rowHeightOf = (row: AccountRow, open: boolean) =>
  ROW_HEIGHT.base + Math.max(0, row.economics.length - 1) * ROW_HEIGHT.perCurrency + (open ? ROW_HEIGHT.expense : 0);

/**
 * The accounts, one row each: the figures in a line of columns (a line per currency the account
 * earned in), and under them its settings, which the account has once whatever its currencies.
 */
export function AccountSettingsTable({
  pluginId,
  analytics,
  onAccountUpdate,
  onExpenseCreate,
  heldExpenses,
}: AccountSettingsTableProps) {
  const confirm = useConfirm();
  const rows = useMemo(() => buildAccountSettingsRows(analytics), [analytics]);
  // Holds entries just for rows that were edited; the others are read from the analytics on each
  // render. Once a row has an entry, fresh analytics no longer change what its inputs show.
  const [typed, setTyped] = useState<Record<string, TypedSettings>>({});
  const [expenses, setExpenses] = useState<Record<string, TypedExpense>>({});
  const [error, setError] = useState('');
  const [saving, setSaving] = useState('');
  const [adding, setAdding] = useState('');
  // Key of the row whose last save succeeded, which turns its button text to the saved label.
  // Editing the settings of any row clears it.
  const [saved, setSaved] = useState('');
  // The held map is changed in place, outside React state. Raising this number forces the render
  // that shows or removes the held note, and the number itself is not read.
  const [, setHeldVersion] = useState(0);
  const [openExpense, setOpenExpense] = useState<ReadonlySet<string>>(new Set());

  // Has to stay below all the hooks. The filter can empty the list and fill it again while this
  // component stays mounted, and React needs the same hooks on each render.
  if (rows.length === 0) return <RevenueEmptyState>{t.empty}</RevenueEmptyState>;

  // The first edit copies the whole row into the state and lays the change over it, so the other
  // fields keep their stored values. The updater form makes two edits in the same batch build on
  // each other.
  const editSettings = (row: AccountRow, change: Partial<TypedSettings>) => {
    setTyped((all) => ({ ...all, [row.key]: { ...(all[row.key] ?? typedFrom(row)), ...change } }));
    setSaved('');
  };
  // Seeds the entry in the same way, so the default day and currency are fixed in it from the
  // first edit on.
  const editExpense = (row: AccountRow, change: Partial<TypedExpense>) =>
    setExpenses((all) => ({ ...all, [row.key]: { ...(all[row.key] ?? freshExpense(row)), ...change } }));

  // Sends the complete settings record, not a difference. Fields the form cannot change, such as
  // the status and the two dates, are copied from the row so that the write carries their present
  // values.
  const save = async (row: AccountRow) => {
    const values = typed[row.key] ?? typedFrom(row);
    const purchaseCode = values.purchaseCurrency.trim();
    const saleCode = values.saleCurrency.trim();
    // An empty code is allowed and means no currency was given; any other text has to be accepted
    // by `currencyCode`. The check comes before the saving flag is set, so a rejected code leaves
    // no spinner behind and sends nothing.
    if ((purchaseCode !== '' && currencyCode(purchaseCode) === null) || (saleCode !== '' && currencyCode(saleCode) === null)) {
      setError(t.badCode);
      return;
    }
    setSaving(row.key);
    setError('');
    try {
      await onAccountUpdate(row.settings.steam_account_id, {
        plugin_id: pluginId,
        steam_account_generation: row.settings.steam_account_generation,
        steam_login_label: row.settings.steam_login_label,
        status: row.settings.status,
        is_excluded: values.hidden,
        purchase_cost_minor: parseMinorAmount(values.purchase, 2),
        purchase_currency: currencyCode(purchaseCode),
        purchase_occurred_at: row.settings.purchase_occurred_at,
        sale_price_minor: parseMinorAmount(values.sale, 2),
        sale_currency: currencyCode(saleCode),
        sale_occurred_at: row.settings.sale_occurred_at,
      });
      setSaved(row.key);
    } catch (failure) {
      // The typed values stay in the state, so the seller can press save again without entering
      // them anew.
      setError(humanizeError(failure, t.saveFailed));
    } finally {
      setSaving('');
    }
  };

  // Runs in a fixed order: check the form, settle which source reference applies, store it, send,
  // and drop it on success. Each early return happens before the request, so nothing is sent in
  // those cases.
  const addExpense = async (row: AccountRow) => {
    const expense = expenses[row.key] ?? freshExpense(row);
    // Looks among the account's present currencies, so a choice that has since disappeared from
    // the analytics is refused here instead of being sent.
    const currency = currenciesOf(row).find((entry) => currencyChoice(entry) === expense.currency);
    if (currency === undefined) return setError(t.noCurrencyExpense);
    // The scale belongs to the chosen currency: 12.50 is 1250 minor units at scale 2 and 12500 at
    // scale 3. The same scale goes into the request beside the amount.
    const amount = parseMinorAmount(expense.amount, currency.scale);
    if (amount === null || expense.day === '') return setError(t.amountAndDay);
    // Trimmed before the comparison below, so an added trailing space does not count as a changed
    // expense.
    const description = expense.description.trim();
    let held = heldExpenses.get(row.key);
    // Suppose 1250 for 4 March was sent and the answer was lost. Pressing the button again with
    // the same values skips this branch and reuses the reference. Typing 1300 enters it, because
    // sending a different amount under the old reference would mix two expenses.
    if (held !== undefined && (held.amountMinor !== amount || held.day !== expense.day || held.description !== description)) {
      const fresh = await confirm({ title: t.heldTitle, description: t.heldText, confirmLabel: t.heldConfirm });
      // Declining keeps the held entry as it was, so going back to the earlier values still
      // repeats the first expense under its own reference.
      if (!fresh) return setError(t.heldChanged);
      held = undefined;
    }
    // A new reference is made only when none is held or the seller has confirmed a separate
    // expense. The account id, its generation and the time in milliseconds go into it.
    if (held === undefined) {
      held = {
        sourceRef: `manual-expense:${row.settings.steam_account_id}:${row.settings.steam_account_generation}:${Date.now()}`,
        amountMinor: amount,
        day: expense.day,
        description,
      };
      // Stored before the request goes out. If it were stored afterwards, a lost answer would
      // leave no reference to repeat, and the next attempt would count as another expense.
      heldExpenses.set(row.key, held);
      setHeldVersion((n) => n + 1);
    }
    setAdding(row.key);
    setError('');
    try {
      await onExpenseCreate(row.settings.steam_account_id, {
        plugin_id: pluginId,
        steam_account_generation: row.settings.steam_account_generation,
        source_ref: held.sourceRef,
        amount_minor: amount,
        currency: currency.currency,
        currency_scale: currency.scale,
        ...(description !== '' ? { description } : {}),
        occurred_at: `${expense.day}T00:00:00.000Z`,
      });
      // Reached only when the request resolved. A failure jumps past this line, so the reference
      // stays for the next attempt.
      heldExpenses.delete(row.key);
      setHeldVersion((n) => n + 1);
      // The form is emptied and its day goes back to today, but the currency is kept for entering
      // several expenses in a row.
      setExpenses((all) => ({ ...all, [row.key]: { ...freshExpense(row), currency: expense.currency } }));
    } catch (failure) {
      setError(humanizeError(failure, t.expenseFailed));
    } finally {
      setAdding('');
    }
  };

  // Shared by the plain list and the virtual one. Typed values and open forms live in the table's
  // state, not in the row, so a row that is taken out of view and drawn again shows the same
  // content.
  const renderRow = (row: AccountRow) => {
    const values = typed[row.key] ?? typedFrom(row);
    const expense = expenses[row.key] ?? freshExpense(row);
    // An empty login label falls back to the account id, since `||` also replaces an empty string.
    const label = row.settings.steam_login_label || row.settings.steam_account_id;
    const currencies = currenciesOf(row);
    const currencyText = currencies.length > 0 ? currencies.map((entry) => entry.currency).join(', ') : t.noCurrency;
    const active = row.settings.status === STATUS_ACTIVE;
    const coverage = row.economics.map((entry) => entry.coverage_status);
    // The first match wins: no figures, then any partial currency, then any that is not verified.
    // With coverage `verified` and `partial` the row says partial; with `verified` alone there is
    // no badge.
    const badge =
      row.economics.length === 0
        ? t.unlinked
        : coverage.includes('partial')
          ? t.partial
          : coverage.some((status) => status !== 'verified')
            ? t.unverified
            : null;
    // The fallback to the first currency affects just the placeholder and the step of the amount
    // input. `addExpense` does its own strict lookup and does not use it.
    const chosen = currencies.find((entry) => currencyChoice(entry) === expense.currency) ?? currencies[0];
    // Gives the smallest unit of the currency as the input step: scale 2 yields 0.01, scale 1
    // yields 0.1, and scale 0 yields 1.
    const step = chosen === undefined || chosen.scale === 0 ? '1' : `0.${'0'.repeat(chosen.scale - 1)}1`;
    // Rental counts can be added across currencies, whereas money cannot, so this column has one
    // figure and the money columns have a line for each currency.
    const rentals = row.economics.reduce((sum, entry) => sum + entry.rentals, 0);
    return (
      <div
        role="row"
        aria-label={`${label} · ${currencyText}`}
        className="rev-grid-row rev-account-row"
        data-dimmed={values.hidden || undefined}
      >
        <span role="cell" className="rev-account-cell">
          <span className="rev-strong">
            <span className="rev-status-dot" data-active={active || undefined} aria-hidden />
            {label}
          </span>
          <span className="rev-sub">
            {row.settings.steam_account_id} · {currencyText}
          </span>
          <span className="rev-pills">
            <Pill tone={active ? 'success' : 'neutral'} dot={active}>
              {statusLabel(row.settings.status)}
            </Pill>
            {badge !== null && <Pill tone="warning">{badge}</Pill>}
          </span>
        </span>
        <span role="cell">
          <PerCurrency row={row}>
            {(entry) => (
              <>
                <span>{money(entry, entry.revenue_minor)}</span>
                <span className="rev-sub">{t.orders(entry.orders)}</span>
              </>
            )}
          </PerCurrency>
        </span>
        <span role="cell">
          <PerCurrency row={row}>{(entry) => <span>{money(entry, entry.expenses_minor)}</span>}</PerCurrency>
          <span className="rev-sub">{t.records(row.settings.expense_count)}</span>
        </span>
        <span role="cell" className="rev-right">
          <PerCurrency row={row}>{(entry) => <span>{formatRoiPercent(entry.roi_percent)}</span>}</PerCurrency>
        </span>
        <span role="cell" className="rev-right">
          {row.economics.length > 0 ? formatCount(rentals) : t.noData}
        </span>
        <span role="cell" className="rev-right">
          <PerCurrency row={row}>{(entry) => <span>{money(entry, entry.net_profit_minor)}</span>}</PerCurrency>
        </span>
        <div role="cell" className="rev-settings-cell">
          <div className="rev-costs">
            <AmountAndCurrency
              label={t.purchaseLabel}
              amountLabel={t.purchase(label)}
              codeLabel={t.purchaseCurrency(label)}
              amount={values.purchase}
              code={values.purchaseCurrency}
              placeholder={formatScaledMinorAmount(row.settings.purchase_cost_minor, row.settings.purchase_currency, 2)}
              onAmount={(purchase) => editSettings(row, { purchase })}
              onCode={(purchaseCurrency) => editSettings(row, { purchaseCurrency })}
            />
            <AmountAndCurrency
              label={t.saleLabel}
              amountLabel={t.sale(label)}
              codeLabel={t.saleCurrency(label)}
              amount={values.sale}
              code={values.saleCurrency}
              placeholder={formatScaledMinorAmount(row.settings.sale_price_minor, row.settings.sale_currency, 2)}
              onAmount={(sale) => editSettings(row, { sale })}
              onCode={(saleCurrency) => editSettings(row, { saleCurrency })}
            />
          </div>
          <Collapsible.Root
            className="rev-expense"
            open={openExpense.has(row.key)}
            onOpenChange={(open) =>
              setOpenExpense((all) => {
                // A copy is needed because React compares state by identity; changing the old set
                // in place would not cause a render.
                const next = new Set(all);
                if (open) next.add(row.key);
                else next.delete(row.key);
                return next;
              })
            }
          >
            <div className="rev-account-actions">
              <label className="rev-check">
                <Checkbox checked={values.hidden} onChange={(event) => editSettings(row, { hidden: event.target.checked })} />
                {t.hide}
              </label>
              <Button size="small" disabled={saving === row.key} onClick={() => void save(row)} aria-label={`${t.save} ${label}`}>
                {saving === row.key && <Spinner size={12} />}
                {saved === row.key ? t.saved : t.save}
              </Button>
              <Collapsible.Trigger className="rev-link">{t.addExpense}</Collapsible.Trigger>
            </div>
            <Collapsible.Content className="rev-expense-body">
              <input
                type="number"
                step={step}
                className="rev-input"
                aria-label={t.expenseAmount(label)}
                placeholder={t.expensePlaceholder(chosen?.currency ?? t.noCurrency)}
                value={expense.amount}
                onChange={(event) => editExpense(row, { amount: event.target.value })}
              />
              <input
                className="rev-input"
                aria-label={t.expenseText(label)}
                placeholder={t.expenseTextPlaceholder}
                value={expense.description}
                onChange={(event) => editExpense(row, { description: event.target.value })}
              />
              <input
                type="date"
                className="rev-input"
                aria-label={t.expenseDay(label)}
                value={expense.day}
                onChange={(event) => editExpense(row, { day: event.target.value })}
              />
              {currencies.length > 1 && (
                <DesktopSelect
                  aria-label={t.expenseCurrency(label)}
                  value={expense.currency}
                  onChange={(event) => editExpense(row, { currency: event.target.value })}
                >
                  {currencies.map((entry) => (
                    <option key={currencyChoice(entry)} value={currencyChoice(entry)}>
                      {entry.currency}
                    </option>
                  ))}
                </DesktopSelect>
              )}
              {heldExpenses.has(row.key) && <span className="rev-sub">{t.heldNote}</span>}
              <Button
                tone="primary"
                size="small"
                className="rev-expense-add"
                disabled={adding === row.key}
                onClick={() => void addExpense(row)}
                aria-label={`${t.addToJournal} ${label}`}
              >
                {adding === row.key && <Spinner size={12} />}
                {t.addToJournal}
              </Button>
            </Collapsible.Content>
          </Collapsible.Root>
        </div>
      </div>
    );
  };

  // Short lists are drawn whole, and from `VIRTUAL_FROM` rows on `VirtualRows` takes over with
  // calculated heights. Opening an expense form changes both the height and the key of its row
  // there. The row count for screen readers includes the header, hence the added one.
  return (
    <div className="rev-accounts">
      <div className="rev-table-head">
        <div>
          <h4>{t.heading}</h4>
          <p className="rev-muted">{t.text}</p>
        </div>
        <Badge>{t.count(rows.length)}</Badge>
      </div>
      {error !== '' && (
        <p className="rev-alert" role="alert">
          {error}
        </p>
      )}
      <div className={dataTableClass.frame}>
        <div className="rev-grid rev-account-grid" role="table" aria-label={t.heading} aria-rowcount={rows.length + 1}>
          <div role="rowgroup">
            <div role="row" className="rev-grid-row rev-grid-head">
              {t.columns.map((column, index) => (
                <span key={column} role="columnheader" className={index >= 3 ? 'rev-right' : undefined}>
                  {column}
                </span>
              ))}
            </div>
          </div>
          {rows.length < VIRTUAL_FROM ? (
            <div role="rowgroup">
              {rows.map((row) => (
                <Fragment key={row.key}>{renderRow(row)}</Fragment>
              ))}
            </div>
          ) : (
            <VirtualRows
              items={rows}
              rowHeight={(row) => rowHeightOf(row, openExpense.has(row.key))}
              keyOf={(row) => (openExpense.has(row.key) ? `${row.key}:open` : row.key)}
              role="rowgroup"
              renderRow={renderRow}
            />
          )}
        </div>
      </div>
      <p className="rev-info">
        <Info size={14} aria-hidden />
        {t.footnote}
      </p>
    </div>
  );
}

export function TopAccountsList({
  analytics,
  accountLifecycle,
}: {
  analytics: RentalAnalyticsAnswer;
  accountLifecycle: boolean;
}) {
  // The order of this result is the ranking: the number on each card is simply its index plus one,
  // so nothing below may reorder the list.
  const top = useMemo(() => rankTopAccounts(analytics, accountLifecycle), [analytics, accountLifecycle]);
  const tt = revenueTexts.top;
  if (top.length === 0) return <RevenueEmptyState>{tt.empty}</RevenueEmptyState>;
  return (
    <div className="rev-top">
      <h4>{tt.heading}</h4>
      <p className="rev-muted">{tt.text}</p>
      <ol className="rev-top-grid">
        {top.map((entry, index) => {
          const active = entry.status === STATUS_ACTIVE;
          // Sums without a currency are left out of this text, though they still get a dash in the
          // money lists.
          const currencies = entry.sums.flatMap((sum) => (sum.currency !== null ? [sum.currency] : []));
          // Builds one entry per currency for whichever figure the given function picks. It is
          // called once for revenue and once for net profit, so both lists run through the
          // currencies in the same order.
          const sums = (value: (sum: TopAccount['sums'][number]) => number | null) =>
            entry.sums.map((sum) => (
              <dd key={currencyKey(sum.currency, sum.currency_scale)}>
                {sum.currency === null ? '—' : formatScaledMinorAmount(value(sum), sum.currency, sum.currency_scale)}
              </dd>
            ));
          return (
            <li key={entry.key} className="rev-top-card" aria-label={entry.steam_login_label || entry.steam_account_id}>
              <Badge tone="primary" className="rev-top-rank">
                {index + 1}
              </Badge>
              <div className="rev-top-main">
                <span className="rev-strong">
                  <span className="rev-status-dot" data-active={active || undefined} aria-hidden />
                  {entry.steam_login_label || entry.steam_account_id}
                  {entry.is_excluded && <EyeOff size={14} aria-label={tt.hidden} role="img" />}
                </span>
                <span className="rev-sub">
                  {revenueTexts.overview.rentals(entry.rentals)} · {currencies.length > 0 ? currencies.join(', ') : t.noCurrency}{' '}
                  · {statusLabel(entry.status)}
                </span>
              </div>
              <dl className="rev-top-money">
                <div>
                  <dt>{tt.revenue}</dt>
                  {sums((sum) => sum.revenue_minor)}
                </div>
                <div>
                  <dt>{tt.net}</dt>
                  {sums((sum) => sum.net_profit_minor)}
                </div>
              </dl>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
