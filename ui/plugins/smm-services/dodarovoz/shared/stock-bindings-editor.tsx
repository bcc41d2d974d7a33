// The list of FunPay lots whose quantity follows the confirmed Robux stock. Long lists are drawn a
// screen at a time; every change hands the whole new list over.
import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Button } from '../../../../components/button/button.tsx';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import { MAX_STOCK_BINDINGS, newStockBinding, type StockBinding } from './dodarovoz-rules.ts';
import { dodaRovozTexts } from './dodarovoz-texts.ts';

const t = dodaRovozTexts.bindings;
const ROW_HEIGHT = 76;
const VIRTUAL_FROM = 40;

export interface BindingAccount {
  id: number;
  label: string;
}

export interface RobuxStockBindingsEditorProps {
  value: readonly StockBinding[];
  onChange: (next: StockBinding[]) => void;
  accounts: readonly BindingAccount[];
  disabled?: boolean;
}

const numberOf = (text: string) => {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
};

function BindingRow({
  row,
  index,
  accounts,
  disabled,
  onRow,
  onRemove,
}: {
  row: StockBinding;
  index: number;
  accounts: readonly BindingAccount[];
  disabled: boolean;
  onRow: (next: StockBinding) => void;
  onRemove: () => void;
}) {
  const known = accounts.some((account) => account.id === row.funpay_account_id);
  const id = (part: string) => `dodarovoz-binding-${index}-${part}`;
  return (
    <div className="smm-page-binding" data-testid="stock-binding-row">
      <label htmlFor={id('account')}>
        <span>{t.account}</span>
        <DesktopSelect
          id={id('account')}
          value={String(row.funpay_account_id)}
          disabled={disabled}
          onChange={(event) => onRow({ ...row, funpay_account_id: Number(event.target.value) })}
        >
          <option value="0">{t.pickAccount}</option>
          {row.funpay_account_id > 0 && !known ? (
            <option value={String(row.funpay_account_id)}>{dodaRovozTexts.accountNumber(row.funpay_account_id)}</option>
          ) : null}
          {accounts.map((account) => (
            <option key={account.id} value={String(account.id)}>
              {account.label}
            </option>
          ))}
        </DesktopSelect>
      </label>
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

export function RobuxStockBindingsEditor({ value, onChange, accounts, disabled = false }: RobuxStockBindingsEditorProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = value.length > VIRTUAL_FROM;
  const virtualizer = useVirtualizer({
    count: value.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 2,
    enabled: virtual,
  });
  const replace = (index: number, next: StockBinding) => onChange(value.map((row, i) => (i === index ? next : row)));
  const remove = (index: number) => onChange(value.filter((_, i) => i !== index));
  const rowAt = (index: number) => (
    <BindingRow
      row={value[index]!}
      index={index}
      accounts={accounts}
      disabled={disabled}
      onRow={(next) => replace(index, next)}
      onRemove={() => remove(index)}
    />
  );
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
