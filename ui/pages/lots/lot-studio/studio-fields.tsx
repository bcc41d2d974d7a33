// The account pickers and the category fields form of the plugin lot studios.
import { useId } from 'react';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { FunPayAccountDropdown, FunPayAccountIdentity } from '../../../components/account-picker/account-picker.tsx';
import type { AccountOption } from '../../../components/account-picker/account-labels.ts';
import {
  categoryFieldLabel,
  categoryFieldValue,
  visibleCategoryFields,
  type CategoryFieldControl,
  type CategoryFieldValues,
} from './category-fields.ts';
import { studioFormTexts as t } from './lot-studio-texts.ts';
import './studio-forms.css';

/**
 * The value is one account id, or null while none is chosen; unlike the scope field below, there
 * is no way here to say "every account".
 */
export interface FunPayAccountSelectFieldProps {
  accounts: readonly AccountOption[];
  value: number | null;
  onChange: (id: number) => void;
  disabled?: boolean;
}

/**
 * The label reaches the dropdown through a fixed id, so a page should show one of these at a time.
 * The spread hands the dropdown an array of its own, because the prop is readonly here.
 */
export function FunPayAccountSelectField({ accounts, value, onChange, disabled = false }: FunPayAccountSelectFieldProps) {
  return (
    <div className="studio-field">
      <label htmlFor="vuzivi-studio-account">{t.account}</label>
      <FunPayAccountDropdown
        id="vuzivi-studio-account"
        accounts={[...accounts]}
        value={value}
        onChange={onChange}
        disabled={disabled}
        placeholder={t.accountPlaceholder}
      />
    </div>
  );
}

export interface FunPayAccountScopeFieldProps {
  accounts: readonly AccountOption[];
  /** Empty: every account. */
  value: readonly number[];
  /**
   * Receives the whole new selection, not the one id that changed; an empty array means every
   * account.
   */
  onChange: (ids: number[]) => void;
  disabled?: boolean;
  /**
   * Name put into the note under the list.
   */
  product?: string;
}

/**
 * Holds no selection of its own: ticks and mode are worked out from `value` on each render, so a
 * press shows only once the parent passes the new list back. Since an empty list means every
 * account, unticking must never produce one; only the "all" button sends it.
 */
export function FunPayAccountScopeField({
  accounts,
  value,
  onChange,
  disabled = false,
  product = 'VuZivi',
}: FunPayAccountScopeFieldProps) {
  // Generated per instance, so two scope fields on one page keep separate label ids.
  const labelId = useId();
  // Taken from the raw value, not from `valid`: with [7] chosen and account 7 gone, the field
  // stays in chosen mode with nothing ticked instead of silently widening to every account.
  const all = value.length === 0;
  const known = new Set(accounts.map((account) => account.id));
  // Chosen ids that still belong to a listed account. The rest only raise the alert below, and
  // drop out of the selection with the next tick.
  const valid = value.filter((id) => known.has(id));
  // Drops duplicates and sorts by number; the default sort compares as text and would put 10
  // before 9.
  const sorted = (ids: Iterable<number>) => [...new Set(ids)].sort((a, b) => a - b);
  // Both branches build on `valid`, so ids of missing accounts are not sent on: from [7] with 7
  // gone, ticking 3 sends [3]. Unticking 5 in [3, 5] sends [3], while unticking 3 in [3] sends
  // nothing, as [] would switch to every account.
  const toggle = (id: number, ticked: boolean) => {
    if (ticked) onChange(sorted([...valid, id]));
    else if (valid.length > 1) onChange(sorted(valid.filter((entry) => entry !== id)));
  };
  return (
    <section className="studio-scope" aria-labelledby={labelId}>
      <span id={labelId} className="studio-label">
        {t.accounts}
      </span>
      <div className="studio-scope-modes">
        <button type="button" className="lots-button" aria-pressed={all} disabled={disabled} onClick={() => onChange([])}>
          {t.all}
        </button>
        <button
          type="button"
          className="lots-button"
          aria-pressed={!all}
          disabled={disabled || accounts.length === 0}
          onClick={() => {
            // Leaving "all" needs at least one id, so the first listed account is sent. Pressed
            // again in chosen mode, it sends nothing and the selection stays as it is.
            if (all && accounts.length > 0) onChange([accounts[0]!.id]);
          }}
        >
          {t.chosen}
        </button>
      </div>
      {accounts.length === 0 ? (
        <p className="studio-empty">{t.noAccounts}</p>
      ) : (
        <ul className="studio-scope-list">
          {accounts.map((account) => {
            const ticked = all || valid.includes(account.id);
            // In "all" mode the boxes show the scope but can't be edited. Otherwise the last live
            // tick is locked, also when missing ids stand beside it: [3, 7] with 7 gone locks 3.
            const locked = disabled || all || (valid.length === 1 && valid[0] === account.id);
            return (
              <li key={account.id}>
                <label>
                  <input
                    type="checkbox"
                    aria-label={t.pick(account.username)}
                    checked={ticked}
                    disabled={locked}
                    onChange={(event) => toggle(account.id, event.target.checked)}
                  />
                  <FunPayAccountIdentity account={account} />
                </label>
              </li>
            );
          })}
        </ul>
      )}
      {value.some((id) => !known.has(id)) ? (
        <p role="alert" className="studio-alert">
          {t.unavailable}
        </p>
      ) : null}
      <p className="studio-note">{all ? t.allNote(product) : t.someNote(product)}</p>
    </section>
  );
}

export interface CategoryFieldsFormProps {
  /** The editable controls (`editableCategoryFields`). */
  controls: readonly CategoryFieldControl[];
  values: CategoryFieldValues;
  /**
   * Gets the full map with one entry replaced, ready to be stored as the next `values`.
   */
  onChange: (values: Record<string, string>) => void;
  disabled?: boolean;
  /**
   * Starts each control's id, so forms shown together need different prefixes.
   */
  idPrefix: string;
}

export function CategoryFieldsForm({ controls, values, onChange, disabled = false, idPrefix }: CategoryFieldsFormProps) {
  // Copies the map before replacing one name, which keeps the values of fields that are hidden at
  // the moment; they come back when their condition holds again.
  const set = (name: string, value: string) => onChange({ ...values, [name]: value });
  return (
    <div className="studio-category-fields">
      {visibleCategoryFields(controls, values).map((control) => {
        // Field names can hold brackets, so they are encoded: `fields[gift]` under the prefix `vz`
        // gives `vz-category-fields%5Bgift%5D`.
        const id = `${idPrefix}-category-${encodeURIComponent(control.name)}`;
        const label = `${categoryFieldLabel(control)}${control.required ? ' *' : ''}`;
        const value = categoryFieldValue(control, values);
        // The select draws its own empty "choose" entry, so empty options from the control are
        // left out to avoid a second one.
        const choices = control.options.filter((option) => option.value !== '');
        // A checkbox is stored as 'on' or '', and any non-empty value shows as ticked. `required
        // || undefined` leaves the aria attribute out altogether when the field is optional.
        if (control.kind === 'checkbox') {
          return (
            <label key={control.name} className="studio-check" htmlFor={id}>
              <input
                id={id}
                type="checkbox"
                checked={value !== ''}
                disabled={disabled}
                aria-required={control.required || undefined}
                onChange={(event) => set(control.name, event.target.checked ? 'on' : '')}
              />
              {label}
            </label>
          );
        }
        // Options decide before the kind does: a control that has options becomes a select
        // whatever its kind, and only one without them is a textarea or a plain input.
        return (
          <div key={control.name} className="studio-field">
            <label htmlFor={id}>{label}</label>
            {control.options.length > 0 ? (
              <DesktopSelect
                id={id}
                value={value}
                disabled={disabled}
                aria-required={control.required || undefined}
                onChange={(event) => set(control.name, event.target.value)}
              >
                <option value="">{t.choose}</option>
                {choices.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </DesktopSelect>
            ) : control.kind === 'textarea' ? (
              <textarea
                id={id}
                className="studio-input"
                value={value}
                disabled={disabled}
                aria-required={control.required || undefined}
                onChange={(event) => set(control.name, event.target.value)}
              />
            ) : (
              <input
                id={id}
                className="studio-input"
                value={value}
                disabled={disabled}
                aria-required={control.required || undefined}
                onChange={(event) => set(control.name, event.target.value)}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}
