// "Аккаунты" and "Топ аккаунтов": the account economics with the purchase, the sale, the hidden
// flag and manual expenses, and the ranking; both inside the removed-accounts filter. An expense
// keeps its source reference with the amount, day and description it was first sent with until a
// write is confirmed, so a retry after a lost answer is the same journal entry, and a changed
// expense first asks the seller to check the journal.
import { useMemo, useState, type ReactNode } from 'react';
import { Collapsible } from 'radix-ui';
import { EyeOff, Info } from 'lucide-react';
import type {
  RentalAccountSettingsBody,
  RentalAnalyticsAnswer,
  RentalExpenseBody,
} from '../../../../contracts/worker/rental-finance.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { Button } from '../../../components/button/button.tsx';
import { Badge, Pill } from '../../../components/pill/pill.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import {
  currencyCode,
  formatCount,
  formatRoiPercent,
  formatScaledMinorAmount,
  minorAmountInputText,
  parseMinorAmount,
} from './revenue-format.ts';
import { RevenueEmptyState, RevenueTable } from './revenue-kit.tsx';
import {
  buildAccountSettingsRows,
  rankTopAccounts,
  removedAccounts,
  statusLabel,
  STATUS_ACTIVE,
  withoutRemoved,
  type AccountRow,
} from './revenue-model.ts';
import { revenueTexts } from './revenue-texts.ts';

const t = revenueTexts.accounts;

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
  const removed = useMemo(() => removedAccounts(analytics, accountLifecycle), [analytics, accountLifecycle]);
  const filtered = useMemo(
    () => (removed === null || show ? analytics : withoutRemoved(analytics, removed)),
    [analytics, removed, show],
  );
  if (removed === null) return <>{children(analytics)}</>;
  const allGone = filtered.accounts.length === 0 && filtered.account_settings.length === 0 && filtered.top_accounts.length === 0;
  return (
    <>
      <label className="rev-filter">
        <input type="checkbox" checked={show} onChange={(event) => setShow(event.target.checked)} />
        {t.showRemoved}
        <span className="rev-muted">{t.filterNote}</span>
      </label>
      {allGone && <RevenueEmptyState>{t.allRemoved}</RevenueEmptyState>}
      <div hidden={allGone}>{children(filtered)}</div>
    </>
  );
}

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
}

/** An expense sent under a reference whose outcome is not confirmed yet, with what it was sent with. */
export interface HeldExpense {
  sourceRef: string;
  amountMinor: number;
  day: string;
  description: string;
}

const todayUtc = () => new Date().toISOString().slice(0, 10);
const freshExpense = (): TypedExpense => ({ amount: '', description: '', day: todayUtc() });
const typedFrom = (row: AccountRow): TypedSettings => ({
  purchase: minorAmountInputText(row.settings.purchase_cost_minor, 2),
  purchaseCurrency: row.settings.purchase_currency ?? '',
  sale: minorAmountInputText(row.settings.sale_price_minor, 2),
  saleCurrency: row.settings.sale_currency ?? '',
  hidden: row.settings.is_excluded,
});

const moneyOrDash = (row: AccountRow, value: number | null | undefined) =>
  row.account !== null && row.currency !== null ? formatScaledMinorAmount(value, row.currency, row.scale) : '—';

/** An amount typed in major units beside its three-letter currency code. */
function AmountAndCurrency(p: {
  amountLabel: string;
  codeLabel: string;
  amount: string;
  code: string;
  placeholder: string;
  onAmount: (value: string) => void;
  onCode: (value: string) => void;
}) {
  return (
    <>
      <input
        type="number"
        step="0.01"
        className="rev-input"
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
    </>
  );
}

export interface AccountSettingsTableProps {
  pluginId: string;
  analytics: RentalAnalyticsAnswer;
  onAccountUpdate(accountId: string, body: RentalAccountSettingsBody): Promise<void>;
  onExpenseCreate(accountId: string, body: RentalExpenseBody): Promise<void>;
  /** Held by the panel, so a reference survives leaving the section. */
  heldExpenses: Map<string, HeldExpense>;
}

export function AccountSettingsTable({
  pluginId,
  analytics,
  onAccountUpdate,
  onExpenseCreate,
  heldExpenses,
}: AccountSettingsTableProps) {
  const confirm = useConfirm();
  const rows = useMemo(() => buildAccountSettingsRows(analytics), [analytics]);
  const [typed, setTyped] = useState<Record<string, TypedSettings>>({});
  const [expenses, setExpenses] = useState<Record<string, TypedExpense>>({});
  const [error, setError] = useState('');
  const [saving, setSaving] = useState('');
  const [adding, setAdding] = useState('');
  const [saved, setSaved] = useState('');
  const [, setHeldVersion] = useState(0);
  const [openExpense, setOpenExpense] = useState<ReadonlySet<string>>(new Set());

  if (rows.length === 0) return <RevenueEmptyState>{t.empty}</RevenueEmptyState>;

  const editSettings = (row: AccountRow, change: Partial<TypedSettings>) => {
    setTyped((all) => ({ ...all, [row.key]: { ...(all[row.key] ?? typedFrom(row)), ...change } }));
    setSaved('');
  };
  const editExpense = (row: AccountRow, change: Partial<TypedExpense>) =>
    setExpenses((all) => ({ ...all, [row.key]: { ...(all[row.key] ?? freshExpense()), ...change } }));

  const save = async (row: AccountRow) => {
    const values = typed[row.key] ?? typedFrom(row);
    const purchaseCode = values.purchaseCurrency.trim();
    const saleCode = values.saleCurrency.trim();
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
      setError(humanizeError(failure, t.saveFailed));
    } finally {
      setSaving('');
    }
  };

  const addExpense = async (row: AccountRow) => {
    const expense = expenses[row.key] ?? freshExpense();
    const amount = parseMinorAmount(expense.amount, row.scale);
    if (row.currency === null) return setError(t.noCurrencyExpense);
    if (amount === null || expense.day === '') return setError(t.amountAndDay);
    const description = expense.description.trim();
    let held = heldExpenses.get(row.key);
    if (held !== undefined && (held.amountMinor !== amount || held.day !== expense.day || held.description !== description)) {
      const fresh = await confirm({ title: t.heldTitle, description: t.heldText, confirmLabel: t.heldConfirm });
      if (!fresh) return setError(t.heldChanged);
      held = undefined;
    }
    if (held === undefined) {
      held = {
        sourceRef: `manual-expense:${row.settings.steam_account_id}:${row.settings.steam_account_generation}:${Date.now()}`,
        amountMinor: amount,
        day: expense.day,
        description,
      };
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
        currency: row.currency,
        currency_scale: row.scale,
        ...(description !== '' ? { description } : {}),
        occurred_at: `${expense.day}T00:00:00.000Z`,
      });
      heldExpenses.delete(row.key);
      setHeldVersion((n) => n + 1);
      setExpenses((all) => ({ ...all, [row.key]: freshExpense() }));
    } catch (failure) {
      setError(humanizeError(failure, t.expenseFailed));
    } finally {
      setAdding('');
    }
  };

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
      <RevenueTable
        label={t.heading}
        columns={t.columns}
        items={rows}
        keyOf={(row) => row.key}
        virtualKeyOf={(row) => (openExpense.has(row.key) ? `${row.key}:open` : row.key)}
        right={[9]}
        rowHeight={(row) => (openExpense.has(row.key) ? 300 : 120)}
        grid="minmax(150px, 1.6fr) 100px minmax(100px, 1fr) 120px 120px minmax(90px, 1fr) 70px 60px minmax(100px, 1fr) 200px"
        rowClass="rev-account-row"
        rowLabel={(row) => `${row.settings.steam_login_label || row.settings.steam_account_id} · ${row.currency ?? t.noCurrency}`}
        dimmed={(row) => (typed[row.key] ?? typedFrom(row)).hidden}
        cells={(row) => {
          const values = typed[row.key] ?? typedFrom(row);
          const expense = expenses[row.key] ?? freshExpense();
          const label = row.settings.steam_login_label || row.settings.steam_account_id;
          const currencyText = row.currency ?? t.noCurrency;
          const active = row.settings.status === STATUS_ACTIVE;
          const coverage = row.account?.coverage_status;
          const badge =
            row.account === null
              ? t.unlinked
              : coverage === 'partial'
                ? t.partial
                : coverage !== 'verified'
                  ? t.unverified
                  : null;
          const step = row.scale === 0 ? '1' : `0.${'0'.repeat(row.scale - 1)}1`;
          return [
            <>
              <span className="rev-status-dot" data-active={active || undefined} aria-hidden />
              <span className="rev-strong">{label}</span>
              <span className="rev-sub">
                {row.settings.steam_account_id} · {currencyText}
              </span>
              {badge !== null && <Pill tone="warning">{badge}</Pill>}
            </>,
            <>
              <Pill tone={active ? 'success' : 'neutral'} dot={active}>
                {statusLabel(row.settings.status)}
              </Pill>
            </>,
            <>
              <span>{moneyOrDash(row, row.account?.revenue_minor)}</span>
              <span className="rev-sub">{row.account !== null ? t.orders(row.account.orders) : t.noData}</span>
            </>,
            <AmountAndCurrency
              amountLabel={t.purchase(label)}
              codeLabel={t.purchaseCurrency(label)}
              amount={values.purchase}
              code={values.purchaseCurrency}
              placeholder={formatScaledMinorAmount(row.settings.purchase_cost_minor, row.settings.purchase_currency, 2)}
              onAmount={(purchase) => editSettings(row, { purchase })}
              onCode={(purchaseCurrency) => editSettings(row, { purchaseCurrency })}
            />,
            <AmountAndCurrency
              amountLabel={t.sale(label)}
              codeLabel={t.saleCurrency(label)}
              amount={values.sale}
              code={values.saleCurrency}
              placeholder={formatScaledMinorAmount(row.settings.sale_price_minor, row.settings.sale_currency, 2)}
              onAmount={(sale) => editSettings(row, { sale })}
              onCode={(saleCurrency) => editSettings(row, { saleCurrency })}
            />,
            <>
              <span>{moneyOrDash(row, row.account?.expenses_minor)}</span>
              <span className="rev-sub">{t.records(row.settings.expense_count)}</span>
            </>,
            row.account !== null ? formatRoiPercent(row.account.roi_percent) : '—',
            row.account !== null ? formatCount(row.account.rentals) : t.noData,
            moneyOrDash(row, row.account?.net_profit_minor),
            <>
              <div className="rev-settings-cell">
                <label className="rev-check">
                  <input
                    type="checkbox"
                    checked={values.hidden}
                    onChange={(event) => editSettings(row, { hidden: event.target.checked })}
                  />
                  {t.hide}
                </label>
                <Button
                  size="small"
                  disabled={saving === row.key}
                  onClick={() => void save(row)}
                  aria-label={`${t.save} ${label}`}
                >
                  {saving === row.key && <Spinner size={12} />}
                  {saved === row.key ? t.saved : t.save}
                </Button>
                <Collapsible.Root
                  className="rev-expense"
                  open={openExpense.has(row.key)}
                  onOpenChange={(open) =>
                    setOpenExpense((all) => {
                      const next = new Set(all);
                      if (open) next.add(row.key);
                      else next.delete(row.key);
                      return next;
                    })
                  }
                >
                  <Collapsible.Trigger className="rev-link">{t.addExpense}</Collapsible.Trigger>
                  <Collapsible.Content className="rev-expense-body">
                    <input
                      type="number"
                      step={step}
                      className="rev-input"
                      aria-label={t.expenseAmount(label)}
                      placeholder={t.expensePlaceholder(currencyText)}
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
                    {heldExpenses.has(row.key) && <span className="rev-sub">{t.heldNote}</span>}
                    <Button
                      tone="primary"
                      size="small"
                      className="rev-wide"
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
            </>,
          ];
        }}
      />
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
          const money = (value: number | null) =>
            entry.currency === null ? '—' : formatScaledMinorAmount(value, entry.currency, entry.currency_scale);
          return (
            <li
              key={`${entry.steam_account_id}:${entry.steam_account_generation}:${entry.currency ?? ''}:${index}`}
              className="rev-top-card"
            >
              <Badge tone="primary">{index + 1}</Badge>
              <div className="rev-top-main">
                <span className="rev-strong">
                  <span className="rev-status-dot" data-active={active || undefined} aria-hidden />
                  {entry.steam_login_label || entry.steam_account_id}
                  {entry.is_excluded && <EyeOff size={14} aria-label={tt.hidden} role="img" />}
                </span>
                <span className="rev-sub">
                  {revenueTexts.overview.rentals(entry.rentals)} · {entry.currency ?? t.noCurrency} · {statusLabel(entry.status)}
                </span>
              </div>
              <dl className="rev-top-money">
                <div>
                  <dd>{money(entry.revenue_minor)}</dd>
                  <dt>{tt.revenue}</dt>
                </div>
                <div>
                  <dd>{money(entry.net_profit_minor)}</dd>
                  <dt>{tt.net}</dt>
                </div>
              </dl>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
