// The phone's form of one native stock group: name, FunPay account, lots, mode, target stock and
// the entries. Product texts are write-only: an empty field keeps the stored text. A second Steam
// login of an entry and its maFile stay as the desktop set them.
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { FunPayAccountPicker } from '../funpay-account-picker.tsx';
import {
  STOCK_LOGIN_MAX,
  STOCK_PRODUCT_MAX,
  emptyEntry,
  type EntryForm,
  type GroupForm,
} from '../../../plugins/tools/offline_activite/shared/stock-model.ts';
import type { FunPayAccount } from './offline-model.ts';
import { offlineTexts as T } from './offline-texts.ts';

export function StockGroupEditor({
  form,
  busy,
  error,
  accounts,
  accountsState,
  onRetryAccounts,
  onChange,
  onSave,
  onCancel,
}: {
  form: GroupForm;
  busy: boolean;
  error: string | null;
  accounts: FunPayAccount[];
  accountsState: 'loading' | 'ready' | 'error';
  onRetryAccounts(): void;
  onChange(next: GroupForm): void;
  onSave(): void;
  onCancel(): void;
}) {
  const entry = (index: number, next: Partial<EntryForm>) =>
    onChange({ ...form, entries: form.entries.map((e, i) => (i === index ? { ...e, ...next } : e)) });
  const account = /^[1-9][0-9]*$/.test(form.accountId) ? Number(form.accountId) : null;
  return (
    <SectionCard title={form.id === null ? T.stockNewGroup : T.stockEditGroup(form.name)}>
      {error !== null && (
        <p className="tg-alert" data-tone="destructive" role="alert">
          {error}
        </p>
      )}
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor="tg-oa-stock-name">
          {T.stockName}
        </label>
        <input
          id="tg-oa-stock-name"
          className="tg-input"
          value={form.name}
          onChange={(e) => onChange({ ...form, name: e.target.value })}
        />
      </div>
      <FunPayAccountPicker
        id="tg-oa-stock-account"
        label={T.funpayAccount}
        accounts={accounts}
        loading={accountsState === 'loading'}
        error={accountsState === 'error' ? T.funpayFailed : null}
        onRetry={onRetryAccounts}
        value={account}
        onChange={(id) => onChange({ ...form, accountId: String(id) })}
        placeholder={T.funpayPlaceholder}
      />
      <label className="tg-kit-check">
        <input type="checkbox" checked={form.allLots} onChange={(e) => onChange({ ...form, allLots: e.target.checked })} />
        <span>{T.stockAllLots}</span>
      </label>
      {(
        [
          ['lotIds', T.stockLotIds, form.allLots],
          ['excludeLotIds', T.stockExcludeLotIds, false],
          ['targetStock', T.stockTarget, false],
        ] as const
      ).map(([key, label, disabled]) => (
        <div key={key} className="tg-kit-field">
          <label className="tg-field-label" htmlFor={`tg-oa-stock-${key}`}>
            {label}
          </label>
          <input
            id={`tg-oa-stock-${key}`}
            className="tg-input"
            inputMode={key === 'targetStock' ? 'numeric' : 'text'}
            disabled={disabled}
            value={form[key]}
            onChange={(e) => onChange({ ...form, [key]: e.target.value })}
          />
        </div>
      ))}
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor="tg-oa-stock-mode">
          {T.stockMode}
        </label>
        <select
          id="tg-oa-stock-mode"
          className="tg-input"
          value={form.mode}
          onChange={(e) => onChange({ ...form, mode: e.target.value })}
        >
          <option value="unique">{T.stockModeUnique}</option>
          <option value="repeat">{T.stockModeRepeat}</option>
        </select>
      </div>
      {form.entries.map((item, index) => (
        <fieldset key={item.id} className="tg-kit-record">
          <legend className="tg-kit-record-title">{T.stockEntry(index + 1)}</legend>
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={`tg-oa-entry-login-${index}`}>
              {T.stockEntryLogin(index + 1)}
            </label>
            <input
              id={`tg-oa-entry-login-${index}`}
              className="tg-input"
              autoComplete="off"
              maxLength={STOCK_LOGIN_MAX}
              value={item.login}
              onChange={(e) => entry(index, { login: e.target.value })}
            />
          </div>
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={`tg-oa-entry-product-${index}`}>
              {T.stockEntryProduct(index + 1)}
            </label>
            <textarea
              id={`tg-oa-entry-product-${index}`}
              className="tg-input tg-textarea"
              rows={3}
              autoComplete="off"
              spellCheck={false}
              maxLength={STOCK_PRODUCT_MAX}
              value={item.product}
              placeholder={item.hasProduct ? T.stockProductKept : T.stockProductNew}
              onChange={(e) => entry(index, { product: e.target.value })}
            />
          </div>
          <label className="tg-kit-check">
            <input type="checkbox" checked={item.guard} onChange={(e) => entry(index, { guard: e.target.checked })} />
            <span>{T.stockGuard}</span>
          </label>
          {item.extraLogins.length > 0 && <p className="tg-muted">{T.stockExtraLogins(item.extraLogins)}</p>}
          {form.entries.length > 1 && (
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              onClick={() => onChange({ ...form, entries: form.entries.filter((_, i) => i !== index) })}
            >
              {T.stockRemoveEntry(index + 1)}
            </button>
          )}
        </fieldset>
      ))}
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        onClick={() => onChange({ ...form, entries: [...form.entries, emptyEntry()] })}
      >
        {T.stockAddEntry}
      </button>
      <div className="tg-kit-form-actions">
        <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy} onClick={onSave}>
          {T.stockSave}
        </button>
        <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={busy} onClick={onCancel}>
          {T.cancel}
        </button>
      </div>
    </SectionCard>
  );
}
