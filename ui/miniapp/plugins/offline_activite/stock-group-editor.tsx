// The phone's form of one native stock group: name, FunPay account, lots, mode, target stock and
// the entries. Product texts are write-only: an empty field keeps the stored text. A second Steam
// login of an entry and its maFile stay as the desktop set them.
import { useEffect, useRef, useState } from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import type { OfflineNativeStockApi } from './native-stock-api.ts';
import { FunPayAccountPicker } from '../../kits/fields/funpay-account-picker.tsx';
import {
  STOCK_LOGIN_MAX,
  STOCK_PRODUCT_MAX,
  emptyEntry,
  parseLotIds,
  type EntryForm,
  type GroupForm,
} from '../../../plugins/tools/offline_activite/shared/stock-model.ts';
import { readFunPayLots, type FunPayAccount, type FunPayLot } from './offline-model.ts';
import { offlineTexts as T } from './offline-texts.ts';

/**
 * Height in pixels a lot row is taken to have until it is measured, and again whenever a
 * measurement comes back as zero.
 */
const LOT_ROW = 44;
const LOT_VIEW = { width: 360, height: 264 };

/** The lots of the group's FunPay account, each ticked into or out of the lot ids text; an account may have hundreds. */
function AccountLots({
  api,
  accountId,
  lotIds,
  onChange,
}: {
  api: OfflineNativeStockApi;
  /**
   * While this is null nothing is requested and nothing is drawn.
   */
  accountId: number | null;
  /**
   * This text is the only record of the choice: ticks are worked out from it and written back to
   * it, so the text field of the form and the list cannot disagree.
   */
  lotIds: string;
  onChange(text: string): void;
}) {
  // The answer is kept together with the account it belongs to, so lots of a previously picked
  // account are never drawn under the new one. Null means no answer has come yet.
  const [state, setState] = useState<{ id: number; lots: FunPayLot[]; error: boolean } | null>(null);
  // Asks for the lots each time the account or the api object changes. The api must therefore keep
  // its identity between renders, or each render would start another request.
  useEffect(() => {
    if (accountId === null) return;
    // Each run of the effect has its own flag. An answer that arrives after the account changed or
    // the form closed finds it false and is dropped, so a slow early request cannot overwrite a
    // later one.
    let live = true;
    api.loadAccountLots(accountId).then(
      (list) => live && setState({ id: accountId, lots: readFunPayLots(list), error: false }),
      () => live && setState({ id: accountId, lots: [], error: true }),
    );
    return () => {
      live = false;
    };
  }, [api, accountId]);
  // Anything but an answer for the current account counts as an empty list here, because the
  // virtualizer below needs a count on every render, even when nothing will be drawn.
  const lots = state !== null && state.id === accountId ? state.lots : [];
  const scroller = useRef<HTMLDivElement>(null);
  // This hook has to stay above the early returns, since React requires the same hooks in the same
  // order on each render.
  const virtualizer = useVirtualizer({
    count: lots.length,
    // The box is read when asked for and not captured, because it exists only once the list itself
    // has been drawn.
    getScrollElement: () => scroller.current,
    estimateSize: () => LOT_ROW,
    // Measured heights are remembered by key, so the lot id keeps a height with its lot when the
    // list changes. The index serves only where there is no lot at that place.
    getItemKey: (index) => lots[index]?.funpay_lot_id ?? index,
    overscan: 6,
    initialRect: LOT_VIEW,
    observeElementRect: (instance, report) => observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : LOT_VIEW)),
    // Long titles wrap: each row is measured, the estimate standing in until it is laid out.
    measureElement: (element) => {
      // A zero height is replaced by the estimate; otherwise rows not yet laid out would all start
      // at the same offset.
      const height = element.getBoundingClientRect().height;
      return height > 0 ? height : LOT_ROW;
    },
  });
  // The order of these checks matters. A missing or outdated answer draws nothing, then a failure
  // gets its own message, and only then is the list tested for being empty. A failed read also
  // carries an empty list and would otherwise be shown as an account without lots.
  if (accountId === null || state === null || state.id !== accountId) return null;
  if (state.error) return <p className="tg-muted">{T.stockLotsFailed}</p>;
  if (lots.length === 0) return <p className="tg-muted">{T.lotsEmpty}</p>;
  // Parsed anew on each render, so ids typed by hand show up as ticks. Ticking rebuilds the whole
  // text: with 12 and 15 chosen, ticking 20 gives "12, 15, 20", and unticking 12 after that gives
  // "15, 20".
  const chosen = parseLotIds(lotIds);
  // The inner box takes the full height of all rows so that the scrollbar is right, while only the
  // rows near the window exist and are moved into place by their offset. The data-index attribute
  // is what the virtualizer reads to know which row it measures.
  return (
    <div ref={scroller} className="tg-oa-lot-list" role="group" aria-label={T.stockAccountLots}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          // The virtualizer was given this same array's length in this render, so the index always
          // points at a lot.
          const lot = lots[row.index]!;
          const on = chosen.includes(lot.funpay_lot_id);
          return (
            <label
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className="tg-kit-check tg-oa-lot-row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <input
                type="checkbox"
                checked={on}
                onChange={(e) =>
                  onChange(
                    (e.target.checked ? [...chosen, lot.funpay_lot_id] : chosen.filter((id) => id !== lot.funpay_lot_id)).join(
                      ', ',
                    ),
                  )
                }
              />
              <span>{T.lotOption(lot.title, lot.funpay_lot_id, lot.active)}</span>
            </label>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A fully controlled form: it keeps no state, and each edit hands the caller a complete new form.
 * The caller must pass that form back for the edit to appear. Saving, checking and the error text
 * are also the caller's, and busy turns off only the save and cancel buttons, not the fields.
 */
export function StockGroupEditor({
  api,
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
  api: OfflineNativeStockApi;
  /**
   * A null id in the form means a group that does not exist yet, which selects the title for a new
   * group.
   */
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
  // Changes one entry by its place and leaves the others as the same objects. The old entry is
  // spread first, so parts this form does not edit, such as its id and extra logins, survive. The
  // new form is built from the one of this render, so two calls in a single event would keep only
  // the second change.
  const entry = (index: number, next: Partial<EntryForm>) =>
    onChange({ ...form, entries: form.entries.map((e, i) => (i === index ? { ...e, ...next } : e)) });
  // The form holds the account as text. Only digits without a leading zero count as an id: "42"
  // gives 42, while an empty text, "0" and "042" give null, which leaves the picker without a
  // value and the lot list undrawn.
  const account = /^[1-9][0-9]*$/.test(form.accountId) ? Number(form.accountId) : null;
  // Ticking all lots hides the list and disables the lot ids field but keeps its text, so
  // unticking brings the choice back. Entries are keyed by their own id, so removing a middle one
  // does not move the fields of the next into its place. The last remaining entry has no remove
  // button, so a group cannot be emptied here.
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
      {!form.allLots && (
        <AccountLots api={api} accountId={account} lotIds={form.lotIds} onChange={(lotIds) => onChange({ ...form, lotIds })} />
      )}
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
        <div key={item.id} className="tg-kit-record" role="group" aria-label={T.stockEntry(index + 1)}>
          <p className="tg-kit-record-title">{T.stockEntry(index + 1)}</p>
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
        </div>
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
