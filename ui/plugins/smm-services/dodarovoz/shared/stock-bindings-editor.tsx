// The list of FunPay lots whose quantity follows the confirmed Robux stock. Long lists are drawn a
// screen at a time; every change hands the whole new list over. Each row's account select holds a
// few hundred of thousands of FunPay accounts, the ones a search above it finds, the chosen one always.
import { useDeferredValue, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Button } from '../../../../components/button/button.tsx';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import {
  BINDING_ACCOUNT_CHOICES,
  bindingAccountChoices,
  MAX_STOCK_BINDINGS,
  newStockBinding,
  type StockBinding,
} from './dodarovoz-rules.ts';
import { dodaRovozTexts } from './dodarovoz-texts.ts';

const t = dodaRovozTexts.bindings;
/**
 * Only a first estimate in pixels for rows not drawn yet; a drawn row is measured and its real
 * height takes over.
 */
const ROW_HEIGHT = 76;
/**
 * Up to 40 rows are drawn plainly; from 41 on, only those near the visible part are.
 */
const VIRTUAL_FROM = 40;

export interface BindingAccount {
  id: number;
  label: string;
}

/**
 * The list is owned by the parent. The editor does not alter value in place, it passes a new array
 * to onChange, and nothing changes on screen until that array comes back as value.
 */
export interface RobuxStockBindingsEditorProps {
  value: readonly StockBinding[];
  onChange: (next: StockBinding[]) => void;
  accounts: readonly BindingAccount[];
  disabled?: boolean;
}

/**
 * Empty text and text that is not a finite number become 0, which the inputs show as blank.
 * Fractions and negative numbers go through as typed: 1.5 stays 1.5 and is left for
 * validateStockBindings to refuse.
 */
const numberOf = (text: string) => {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
};

/**
 * The known ids cover the full account list, not just the options shown, so they tell an account
 * that is gone from one that the search merely leaves out.
 */
function AccountField({
  id,
  value,
  accounts,
  known,
  disabled,
  onChange,
}: {
  id: string;
  value: number;
  accounts: readonly BindingAccount[];
  known: ReadonlySet<number>;
  disabled: boolean;
  onChange: (id: number) => void;
}) {
  const [query, setQuery] = useState('');
  // The input shows the query at once, while filtering thousands of accounts uses this deferred
  // copy and does not hold up typing.
  const typed = useDeferredValue(query);
  // Must use the same bound as the default limit of bindingAccountChoices. With a different one,
  // the search could appear over a list that ignores it, or be absent when accounts are cut off.
  const long = accounts.length > BINDING_ACCOUNT_CHOICES;
  const { shown, matches } = useMemo(() => bindingAccountChoices(accounts, typed, value), [accounts, typed, value]);
  // Built once per answer, search and choice: a render of the row for its other fields reuses them.
  const options = useMemo(
    () =>
      shown.map((account) => (
        <option key={account.id} value={String(account.id)}>
          {account.label}
        </option>
      )),
    [shown],
  );
  // A short list needs no hint. In a long one, 0 matches says nothing was found, 20,000 says that
  // the first 150 are shown, and 40 gives no hint because they all fit.
  const hint = !long
    ? null
    : matches === 0
      ? t.noAccountFound
      : matches > BINDING_ACCOUNT_CHOICES
        ? t.accountsShown(BINDING_ACCOUNT_CHOICES, matches)
        : null;
  // The select works with strings, so the id is turned into text and back into a number. Value 0
  // selects the placeholder. An id missing from the known set gets an option of its own, since a
  // select cannot show a value it has no option for; a listed account is already among the
  // options, so it is not added twice.
  return (
    <div className="smm-page-binding-account">
      {long ? (
        <label htmlFor={`${id}-search`}>
          <span>{t.findAccount}</span>
          <input
            id={`${id}-search`}
            className="ui-input"
            type="search"
            autoComplete="off"
            value={query}
            disabled={disabled}
            onChange={(event) => setQuery(event.target.value)}
          />
        </label>
      ) : null}
      {hint !== null ? <span className="smm-page-muted">{hint}</span> : null}
      <label htmlFor={id}>
        <span>{t.account}</span>
        <DesktopSelect
          id={id}
          value={String(value)}
          disabled={disabled}
          onChange={(event) => onChange(Number(event.target.value))}
        >
          <option value="0">{t.pickAccount}</option>
          {value > 0 && !known.has(value) ? <option value={String(value)}>{dodaRovozTexts.accountNumber(value)}</option> : null}
          {options}
        </DesktopSelect>
      </label>
    </div>
  );
}

/**
 * Each edit hands up a copy of the whole row with one field replaced, so the other two keep their
 * values.
 */
function BindingRow({
  row,
  index,
  accounts,
  known,
  disabled,
  onRow,
  onRemove,
}: {
  row: StockBinding;
  index: number;
  accounts: readonly BindingAccount[];
  known: ReadonlySet<number>;
  disabled: boolean;
  onRow: (next: StockBinding) => void;
  onRemove: () => void;
}) {
  // The row index keeps ids unique on the page, as in dodarovoz-binding-3-lot; the labels depend
  // on that to point at their own inputs.
  const id = (part: string) => `dodarovoz-binding-${index}-${part}`;
  return (
    <div className="smm-page-binding" data-testid="stock-binding-row">
      <AccountField
        id={id('account')}
        value={row.funpay_account_id}
        accounts={accounts}
        known={known}
        disabled={disabled}
        onChange={(account) => onRow({ ...row, funpay_account_id: account })}
      />
      <label htmlFor={id('lot')}>
        <span>{t.lot}</span>
        <input
          id={id('lot')}
          className="ui-input"
          type="number"
          min={1}
          max={999_999_999}
          step={1}
          disabled={disabled}
          value={row.lot_id === 0 ? '' : String(row.lot_id)}
          onChange={(event) => onRow({ ...row, lot_id: numberOf(event.target.value) })}
        />
      </label>
      <label htmlFor={id('robux')}>
        <span>{t.robux}</span>
        <input
          id={id('robux')}
          className="ui-input"
          type="number"
          min={1}
          max={999_999_999}
          step={1}
          disabled={disabled}
          value={row.robux_per_unit === 0 ? '' : String(row.robux_per_unit)}
          onChange={(event) => onRow({ ...row, robux_per_unit: numberOf(event.target.value) })}
        />
      </label>
      <Button type="button" tone="ghost" disabled={disabled} onClick={onRemove}>
        {t.remove(row.lot_id)}
      </Button>
    </div>
  );
}

/**
 * Adding, editing and removing all end in one onChange call with the full next list. The same rows
 * are used in both layouts, and only the way they are placed depends on the length.
 */
export function RobuxStockBindingsEditor({ value, onChange, accounts, disabled = false }: RobuxStockBindingsEditorProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Built once per account list and shared by the rows, so that none of them has to scan thousands
  // of accounts for its own id.
  const known = useMemo(() => new Set(accounts.map((account) => account.id)), [accounts]);
  const virtual = value.length > VIRTUAL_FROM;
  // Called for short lists too, because hooks must run in the same order on every render; enabled
  // keeps it idle there.
  const virtualizer = useVirtualizer({
    count: value.length,
    // Read through a function because the scrolling element exists only after the long layout has
    // been mounted.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 2,
    enabled: virtual,
  });
  // Rows are found by position, not by account and lot, since unfinished rows may all hold the
  // same zeros. The other rows are passed on as the same objects.
  const replace = (index: number, next: StockBinding) => onChange(value.map((row, i) => (i === index ? next : row)));
  const remove = (index: number) => onChange(value.filter((_, i) => i !== index));
  // The index comes from the list itself or from a virtualizer whose count is the list's length,
  // so there is a row behind it.
  const rowAt = (index: number) => (
    <BindingRow
      row={value[index]!}
      index={index}
      accounts={accounts}
      known={known}
      disabled={disabled}
      onRow={(next) => replace(index, next)}
      onRemove={() => remove(index)}
    />
  );
  // In the long layout the inner block is as tall as the whole list, to keep the scrollbar true,
  // and each row is moved to its offset. The virtualizer reads data-index to know which row it is
  // measuring, so that attribute must stay. The add button stops at 256 rows, the same bound the
  // validation uses, and a new row goes to the end.
  return (
    <div className="smm-page-bindings">
      <p className="smm-page-muted">{t.intro}</p>
      {value.length === 0 ? <p className="smm-page-empty">{t.empty}</p> : null}
      {virtual ? (
        <div ref={scroller} className="smm-page-bindings-scroll">
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
              >
                {rowAt(item.index)}
              </div>
            ))}
          </div>
        </div>
      ) : (
        value.map((_, index) => <div key={index}>{rowAt(index)}</div>)
      )}
      <Button
        type="button"
        disabled={disabled || value.length >= MAX_STOCK_BINDINGS}
        onClick={() => onChange([...value, newStockBinding(accounts.map((account) => account.id))])}
      >
        {t.add}
      </Button>
      <p className="smm-page-muted">{t.outro}</p>
    </div>
  );
}

/** The Mini App screens' name of the editor. */
export { RobuxStockBindingsEditor as DodaRovozStockBindingsEditor };
