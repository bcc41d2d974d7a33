// The sections of the lot constructor's form: the category, the texts with price and amount, and
// the category's own fields that the Worker's preview named.
import { useMemo, useState } from 'react';
import { LOT_TEXT_LIMITS } from '../lot-studio/lot-texts.ts';
import {
  constructorFieldLabel,
  type ConstructorCategory,
  type ConstructorForm,
  type ConstructorPreview,
} from './constructor-api.ts';
import { indexCategories, searchCategories, SHOWN_CATEGORIES } from './category-search.ts';
import { constructorScreenTexts as s } from './constructor-texts.ts';

/**
 * The picker keeps only the search query itself. The list, the chosen category and the blocked
 * state come from the parent, and a choice goes back up as the whole category object. The chosen
 * line does not depend on the list, so it can be drawn while the list is still loading.
 */
export function ConstructorCategorySection({
  ids,
  categories,
  loading,
  chosen,
  chosenId,
  blocked,
  onChoose,
}: {
  /**
   * Prefix for the heading ids that aria-labelledby points to; it must differ between forms on one
   * page, or a section would be named by another form's heading.
   */
  ids: string;
  /**
   * Null means there is no list yet, so neither the search box nor the options are drawn. With
   * null and loading false the section shows no message about the list.
   */
  categories: ConstructorCategory[] | null;
  loading: boolean;
  chosen: ConstructorCategory | undefined;
  /**
   * Compared with String(category.id), so an id of 99 marks its option selected when this is '99'.
   */
  chosenId: string;
  /**
   * The search input takes this as a native disabled. The options are divs, which have no such
   * state, so they leave the tab order and both of their handlers check it themselves.
   */
  blocked: boolean;
  onChoose: (category: ConstructorCategory) => void;
}) {
  // Choosing a category does not clear the query, so the list stays filtered after a click.
  const [categoryQuery, setCategoryQuery] = useState('');
  // Rebuilt only when the parent passes another array, so a keystroke reuses the index. The empty
  // fallback lets the hook run on every render, as hooks must, even while the list is null.
  const index = useMemo(() => indexCategories(categories ?? []), [categories]);
  // The total, not the number of options drawn, decides the notes under the list: 0 gives the
  // empty note, and more than SHOWN_CATEGORIES gives the note with the full count.
  const found = useMemo(() => searchCategories(index, categoryQuery), [index, categoryQuery]);
  return (
    <section className="lco-section" aria-labelledby={`${ids}-category`}>
      <h3 id={`${ids}-category`}>{s.category}</h3>
      {categories === null && loading ? <p className="lco-muted">{s.categoriesLoading}</p> : null}
      {chosen !== undefined ? <p className="lco-chosen">{s.categoryChosen(chosen.game, chosen.name)}</p> : null}
      {categories !== null ? (
        <>
          <input
            type="search"
            className="lco-input"
            aria-label={s.categorySearch}
            placeholder={s.categoryPlaceholder}
            value={categoryQuery}
            disabled={blocked}
            onChange={(event) => setCategoryQuery(event.target.value)}
          />
          <div role="listbox" aria-label={s.categoryList} className="lco-categories">
            {found.shown.map((category) => (
              <div
                key={category.id}
                role="option"
                tabIndex={blocked ? -1 : 0}
                aria-selected={String(category.id) === chosenId}
                aria-disabled={blocked || undefined}
                className="lco-category"
                onClick={() => !blocked && onChoose(category)}
                onKeyDown={(event) => {
                  // A div with the option role gets no keyboard activation from the browser, so
                  // Enter and Space are handled here.
                  if ((event.key === 'Enter' || event.key === ' ') && !blocked) {
                    // Without this, Space would also scroll the list or the page.
                    event.preventDefault();
                    onChoose(category);
                  }
                }}
              >
                <span>{category.game}</span>
                <strong>{category.name}</strong>
              </div>
            ))}
          </div>
          {found.total === 0 ? <p className="lco-muted">{s.noCategory}</p> : null}
          {found.total > SHOWN_CATEGORIES ? <p className="lco-muted">{s.firstOf(found.total)}</p> : null}
        </>
      ) : null}
    </section>
  );
}

/**
 * A patch holding only the changed keys, so the receiver has to merge it into the form it keeps.
 */
type Change = (next: Partial<ConstructorForm>) => void;

/**
 * One loop draws five texts: the two title fields as single-line inputs, the two descriptions and
 * the payment text as textareas. Each field name is a key of the form, of the labels and of
 * LOT_TEXT_LIMITS, so a new field needs all three.
 */
export function ConstructorTextsSection({
  ids,
  form,
  blocked,
  change,
}: {
  ids: string;
  /**
   * Price and amount stay the text the seller typed. inputMode only suggests an on-screen keyboard
   * and checks nothing, so '149,5' goes up to the parent unchanged.
   */
  form: ConstructorForm;
  blocked: boolean;
  change: Change;
}) {
  return (
    <section className="lco-section" aria-labelledby={`${ids}-texts`}>
      <h3 id={`${ids}-texts`}>{s.texts}</h3>
      {(['title', 'description', 'title_en', 'description_en', 'payment'] as const).map((field) => (
        <label key={field} className="lco-field">
          <span>{s.fields[field]}</span>
          {field.startsWith('title') ? (
            <input
              className="lco-input"
              value={form[field]}
              maxLength={LOT_TEXT_LIMITS[field]}
              disabled={blocked}
              onChange={(event) => change({ [field]: event.target.value })}
            />
          ) : (
            <textarea
              className="lco-input"
              rows={field === 'payment' ? 2 : 4}
              value={form[field]}
              maxLength={LOT_TEXT_LIMITS[field]}
              disabled={blocked}
              onChange={(event) => change({ [field]: event.target.value })}
            />
          )}
        </label>
      ))}
      <div className="lco-grid">
        <label className="lco-field">
          <span>{s.price}</span>
          <input
            className="lco-input"
            inputMode="decimal"
            value={form.price}
            disabled={blocked}
            onChange={(event) => change({ price: event.target.value })}
          />
        </label>
        <label className="lco-field">
          <span>{s.amount}</span>
          <input
            className="lco-input"
            inputMode="numeric"
            value={form.amount}
            disabled={blocked}
            onChange={(event) => change({ amount: event.target.value })}
          />
        </label>
      </div>
    </section>
  );
}

/** The category's own fields of the last preview; hidden ones are sent as they are. */
export function ConstructorFieldsSection({
  ids,
  form,
  preview,
  blocked,
  change,
}: {
  ids: string;
  form: ConstructorForm;
  /**
   * The preview supplies the controls and their defaults, while the values come from the form. A
   * newer preview that names the same control therefore keeps what was typed into it.
   */
  preview: ConstructorPreview;
  blocked: boolean;
  change: Change;
}) {
  // With no controls, or hidden ones only, the section disappears instead of leaving an empty
  // heading.
  if (!preview.form_controls.some((control) => control.kind !== 'hidden')) return null;
  return (
    <section className="lco-section" aria-labelledby={`${ids}-fields`}>
      <h3 id={`${ids}-fields`}>{s.categoryFields}</h3>
      <div className="lco-grid">
        {preview.form_controls
          .filter((control) => control.kind !== 'hidden')
          .map((control) => {
            // Only a missing value falls back to the default. A field with default '1' that the
            // seller cleared holds '' and stays empty. A default that is merely shown is not
            // written into form_values.
            const value = form.form_values[control.name] ?? control.default;
            // The patch carries the whole form_values map, so the other answers must be copied in:
            // with { a: '1' }, setting b to '2' sends { a: '1', b: '2' }.
            const set = (next: string) => change({ form_values: { ...form.form_values, [control.name]: next } });
            // A checkbox is stored as 'on' or '', and any non-empty value shows as ticked.
            // Unticking writes '' and keeps the key, since a removed key would bring a default of
            // 'on' back.
            return (
              <label key={control.name} className="lco-field">
                <span>{constructorFieldLabel(control.name)}</span>
                {control.kind === 'select' ? (
                  <select className="lco-input" value={value} disabled={blocked} onChange={(event) => set(event.target.value)}>
                    <option value="">—</option>
                    {control.options.map((option) => (
                      <option key={option.value} value={option.value}>
                        {option.label}
                      </option>
                    ))}
                  </select>
                ) : control.kind === 'checkbox' ? (
                  <input
                    type="checkbox"
                    checked={value !== ''}
                    disabled={blocked}
                    onChange={(event) => set(event.target.checked ? 'on' : '')}
                  />
                ) : (
                  <input
                    className="lco-input"
                    type={control.kind === 'number' ? 'number' : 'text'}
                    value={value}
                    disabled={blocked}
                    onChange={(event) => set(event.target.value)}
                  />
                )}
              </label>
            );
          })}
      </div>
    </section>
  );
}
