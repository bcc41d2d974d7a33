// The lot studio's form: the search of LOLZ Market accounts, the FunPay price and the lot's texts in
// both languages; sending it asks for a preview.
import type { FormEvent } from 'react';
import { ACTION_BUTTON_CLASS } from '../records/records-kit.tsx';
import type { LztLotDraft } from '../../../plugins/lzt-shared/lzt-studio-model.ts';
import { lztStudioTexts as T } from './lzt-resale-studio-texts.ts';
import { NumberField, TextField } from './lzt-resale-studio-fields.tsx';

/**
 * The form keeps no state of its own: values come from draft and edits leave through change.
 */
interface FormProps {
  /**
   * Adds the required country field. It also makes the search title required, but only while
   * filter_url is missing or empty: with a filter URL filled in, the title may stay blank.
   */
  byCountry: boolean;
  draft: LztLotDraft;
  /**
   * Each field passes a patch with just its own key, such as { min_price: 5 }, so the receiver
   * must merge it into the draft instead of replacing the draft. A number in a patch can be NaN,
   * which is how NumberField reports a cleared box.
   */
  change(patch: Partial<LztLotDraft>): void;
  /**
   * Disables the whole fieldset. The order select has no disabled mark of its own and depends on
   * that fieldset, so moving it outside would leave it editable while the form is locked.
   */
  locked: boolean;
  /**
   * Holds back only the preview button; the fields stay editable while something is running.
   */
  busy: boolean;
  /**
   * Receives the submit event after the browser's own checks of required fields and number ranges
   * have passed. The form doesn't cancel the event, so the handler has to call preventDefault, or
   * the browser would submit the form and load a page.
   */
  onPreview(event: FormEvent): void;
  /**
   * Turns a field key into an element id. It must give the same id each time for the same key,
   * because the order select calls it once for the label and once for the control, and different
   * ids for different keys, or a label would point at the wrong field.
   */
  f(key: string): string;
}

/**
 * A draft without order_by shows price_to_up, but that default is not written back: the draft
 * gains the key only when the seller changes the select. The change handler maps the option to one
 * of two literals, which keeps the patch within the type of order_by.
 */
export function LztStudioForm({ byCountry, draft, change, locked, busy, onPreview, f }: FormProps) {
  return (
    <form className="tg-kit-lines" aria-label={T.form} onSubmit={onPreview}>
      <fieldset className="tg-kit-lines tg-lzt-fieldset" disabled={locked}>
        <TextField
          id={f('filter-url')}
          label={T.filterUrl}
          value={draft.filter_url ?? ''}
          disabled={locked}
          onChange={(value) => change({ filter_url: value })}
        />
        <div className="tg-kit-field">
          <label className="tg-field-label" htmlFor={f('order')}>
            {T.orderBy}
          </label>
          <select
            id={f('order')}
            className="tg-input"
            value={draft.order_by ?? 'price_to_up'}
            onChange={(event) => change({ order_by: event.target.value === 'price_to_down' ? 'price_to_down' : 'price_to_up' })}
          >
            <option value="price_to_up">{T.cheapFirst}</option>
            <option value="price_to_down">{T.dearFirst}</option>
          </select>
        </div>
        {byCountry && (
          <TextField
            id={f('country')}
            label={T.country}
            required
            value={draft.country}
            disabled={locked}
            onChange={(value) => change({ country: value })}
          />
        )}
        <TextField
          id={f('search')}
          label={T.searchTitle}
          required={byCountry && (draft.filter_url ?? '') === ''}
          value={draft.search_title}
          disabled={locked}
          onChange={(value) => change({ search_title: value })}
        />
        <NumberField
          id={f('min')}
          label={T.minPrice}
          value={draft.min_price}
          disabled={locked}
          onChange={(value) => change({ min_price: value })}
        />
        <NumberField
          id={f('max')}
          label={T.maxPrice}
          value={draft.max_price}
          disabled={locked}
          onChange={(value) => change({ max_price: value })}
        />
        <NumberField
          id={f('price')}
          label={T.price}
          value={draft.price}
          disabled={locked}
          onChange={(value) => change({ price: value })}
        />
        <TextField
          id={f('title-ru')}
          label={T.titleRu}
          required
          value={draft.title_ru}
          disabled={locked}
          onChange={(value) => change({ title_ru: value })}
        />
        <TextField
          id={f('title-en')}
          label={T.titleEn}
          required
          value={draft.title_en}
          disabled={locked}
          onChange={(value) => change({ title_en: value })}
        />
        <TextField
          id={f('desc-ru')}
          label={T.descriptionRu}
          required
          multiline
          value={draft.description_ru}
          disabled={locked}
          onChange={(value) => change({ description_ru: value })}
        />
        <TextField
          id={f('desc-en')}
          label={T.descriptionEn}
          required
          multiline
          value={draft.description_en}
          disabled={locked}
          onChange={(value) => change({ description_en: value })}
        />
        <button type="submit" className={ACTION_BUTTON_CLASS} disabled={locked || busy}>
          {T.preview}
        </button>
      </fieldset>
    </form>
  );
}
