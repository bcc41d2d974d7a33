// One product of the studio's cart: its FunPay section, pricing and texts, the form controls the
// check answered for its section, and the priced line of the last preview.
import { useMemo } from 'react';
import { LongSelect } from '../../kits/records/long-choice.tsx';
import { ACTION_BUTTON_CLASS, RecordForm } from '../../kits/records/records-kit.tsx';
import type { SetScoped } from '../../kits/records/records-hooks.ts';
import { asText, recordList } from '../../kits/records/record-values.ts';
import { fazerCardsItemKey } from '../../../../contracts/worker/fazercards.ts';
import type { readSections } from '../../../plugins/resellers/fazercards/shared/fazercards-readers.ts';
import type { CartItem } from '../../../plugins/resellers/fazercards/shared/studio-model.ts';
import { FAZERCARDS_PRICING_FIELDS } from './fazercards-model.ts';
import { studioTexts as T } from './fazercards-studio-texts.ts';
import type { Json } from './fazercards-studio-values.ts';

/**
 * The keys double as CartItem property names, because RecordForm gets the item itself as its
 * draft; a key that is no property would edit nothing the cart uses. Pricing fields come first,
 * then the amount and the texts. payment carries no required flag, so it may stay empty, while
 * amount takes whole steps from 1 to 9999999.
 */
const CART_FIELDS = [
  ...FAZERCARDS_PRICING_FIELDS,
  { key: 'amount', label: T.amountField, kind: 'number', min: 1, max: 9_999_999, step: 1, required: true },
  { key: 'title', label: T.titleField, kind: 'text', required: true },
  { key: 'description', label: T.descriptionField, kind: 'textarea', required: true },
  { key: 'payment', label: T.paymentField, kind: 'textarea' },
] as const;

/**
 * controls maps an item key joined with its section id to the controls for that pair, and
 * previewItems holds the priced rows of one preview for the whole cart. The item and the cart
 * belong to the parent: this component changes them only through setCart. locked disables the
 * inputs, the check and the removal together.
 */
interface CartItemProps {
  item: CartItem;
  controls: Record<string, Json[]>;
  previewItems: Json[];
  sectionList: ReturnType<typeof readSections>;
  setCart: SetScoped<CartItem[]>;
  onCheck(): void;
  locked: boolean;
}

/**
 * Draws one cart entry and keeps no state of its own. Every edit goes through changeItem into the
 * parent's cart and returns as a new item prop. Entries are found by their item key, so the cart
 * must hold each key once: two entries with one key would be edited and removed together.
 */
export function StudioCartItem({ item, controls, previewItems, sectionList, setCart, onCheck, locked }: CartItemProps) {
  // Works on the list as it is when the update runs, so a change made by another item in the
  // meantime is not lost. Entries with another key are handed back as the same objects.
  const changeItem = (key: string, patch: Partial<CartItem>) =>
    setCart((previous) => previous.map((entry) => (fazerCardsItemKey(entry) === key ? { ...entry, ...patch } : entry)));
  const key = fazerCardsItemKey(item);
  // The section id is part of the lookup, so controls answered for one section never appear under
  // another: with key k, section 1001 reads "k:1001", and after a switch to 1002 the form shows no
  // controls until "k:1002" exists.
  const stored = controls[`${key}:${item.subcategory_id}`] ?? [];
  // Preview rows are matched by kind, category and SKU, not by position, so the order of the
  // answer does not matter. With no match priced stays undefined and the price line is left out.
  const priced = previewItems.find(
    (entry) =>
      asText(entry.kind) === item.kind && asText(entry.category_id) === item.category_id && asText(entry.sku_id) === item.sku_id,
  );
  // An absent or non-list value reads as nothing missing, so the price line can always be given a
  // list.
  const missing = Array.isArray(priced?.missing_fields) ? (priced.missing_fields as unknown[]).map(asText) : [];
  // The key is encoded because an id with spaces would not be a valid DOM id; the label's htmlFor
  // must use the same string to reach the select.
  const sectionId = `tg-fazer-section-${encodeURIComponent(key)}`;
  // Thousands of FunPay sections: a few hundred at a time, behind a search.
  const sectionOptions = useMemo(
    () => [
      { value: '0', label: T.chooseSection },
      ...sectionList.map((entry) => ({
        value: asText(entry.subcategory_id),
        label: `${asText(entry.game_name)} / ${asText(entry.subcategory_name)}`,
      })),
    ],
    [sectionList],
  );
  // Choosing a section also empties form_values, since those answers belong to the former
  // section's controls. The form may hand numbers back as text, so the three numeric fields pass
  // through Number() before they reach the cart: "20" becomes 20, and an emptied field becomes 0.
  return (
    <div className="tg-kit-lines">
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor={sectionId}>
          {T.sectionFor(item.sku_id)}
        </label>
        <LongSelect
          id={sectionId}
          value={String(item.subcategory_id)}
          disabled={locked}
          options={sectionOptions}
          onChange={(value) => changeItem(key, { subcategory_id: Number(value), form_values: {} })}
        />
      </div>
      <RecordForm
        title={item.title || item.sku_id}
        fields={CART_FIELDS}
        draft={item as unknown as Json}
        setDraft={(next) =>
          changeItem(key, {
            ...(next as unknown as CartItem),
            markup_percent: Number(next.markup_percent),
            cost_guard_percent: Number(next.cost_guard_percent),
            amount: Number(next.amount),
          })
        }
        onSave={onCheck}
        busy={locked}
        submitLabel={T.check}
      >
        {stored.map((control) => {
          // The name is the label, the React key and the key in form_values at once, so two
          // controls of one section must not share it.
          const name = asText(control.name);
          const id = `tg-fazer-control-${encodeURIComponent(key)}-${encodeURIComponent(name)}`;
          // An empty list means free input; one option is enough to draw a select instead.
          const options = recordList(control.options);
          // Only a missing entry falls back to the default. A stored empty string is kept, so the
          // user can clear a field whose default is "EU" without the default coming back.
          const value = item.form_values[name] ?? asText(control.default);
          // Copies the other answers first, because changeItem replaces form_values as a whole
          // rather than merging into it.
          const set = (next: string) => changeItem(key, { form_values: { ...item.form_values, [name]: next } });
          return (
            <div key={name} className="tg-kit-field">
              <label className="tg-field-label" htmlFor={id}>
                {name}
              </label>
              {options.length > 0 ? (
                <select
                  id={id}
                  className="tg-input"
                  value={value}
                  required={control.required === true}
                  disabled={locked}
                  onChange={(event) => set(event.target.value)}
                >
                  <option value="">{T.chooseValue}</option>
                  {options.map((option) => (
                    <option key={asText(option.value)} value={asText(option.value)}>
                      {asText(option.label) || asText(option.value)}
                    </option>
                  ))}
                </select>
              ) : (
                <input
                  id={id}
                  className="tg-input"
                  type={asText(control.kind) === 'password' ? 'password' : 'text'}
                  autoComplete={asText(control.kind) === 'password' ? 'new-password' : 'off'}
                  value={value}
                  required={control.required === true}
                  disabled={locked}
                  onChange={(event) => set(event.target.value)}
                />
              )}
            </div>
          );
        })}
      </RecordForm>
      {priced !== undefined && (
        <p className="tg-muted">
          {T.priced(asText(priced.cost_rub), asText(priced.price_rub), asText(priced.margin_rub), missing)}
        </p>
      )}
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={locked}
        onClick={() => setCart((previous) => previous.filter((entry) => fazerCardsItemKey(entry) !== key))}
      >
        {T.remove}
      </button>
    </div>
  );
}
