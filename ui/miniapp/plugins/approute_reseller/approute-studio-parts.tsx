// The AppRoute lot studio's parts: a field, the virtual list of catalogue positions, the block of
// one chosen position and the card of one previewed lot with its form controls.
import { memo, useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { asText } from '../../kits/records/record-values.ts';
import type { CatalogueEntry } from '../../../plugins/resellers/approute_reseller/shared/approute-catalogue.ts';
import {
  isRoubleItem,
  previewControlLabel,
  previewMoney,
  type PreviewItem,
  type StudioItem,
} from '../../../plugins/resellers/approute_reseller/shared/approute-studio.ts';
import { entryDetails, entryTitle } from './approute-view.ts';
import { studioTexts as T } from './approute-studio-texts.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

/**
 * Serves both as the virtualizer's estimate and as the inline height of each row. Rows are never
 * measured after drawing, so the two uses have to stay equal: row 10 is placed at 680 px whatever
 * its text needs.
 */
const ROW_HEIGHT = 68;

/**
 * ItemBlock is memoized on this object's identity. An edit must produce a new object for the
 * changed position, and the untouched ones must be kept as they are, or the redraw saving is lost.
 */
export interface Selected {
  key: string;
  item: StudioItem;
}

/**
 * A controlled field whose value stays a string, also for numbers, so a cleared or half-typed
 * number can be held as it is. The limits are the browser's form constraints and do not filter
 * input: with a max of 10000, typing 20000 still reaches onChange. The textarea branch ignores
 * min, max and step.
 */
function TextInput(props: {
  id: string;
  label: string;
  value: string;
  disabled?: boolean;
  kind?: 'number' | 'text' | 'textarea';
  required?: boolean;
  min?: number;
  max?: number;
  /**
   * With 'any' fractions such as 12.5 are valid. A step of 1 counted from a min of 1 leaves whole
   * numbers only.
   */
  step?: number | 'any';
  onChange(value: string): void;
}) {
  return (
    <div className="tg-kit-field" data-wide={props.kind === 'textarea'}>
      <label className="tg-field-label" htmlFor={props.id}>
        {props.label}
      </label>
      {props.kind === 'textarea' ? (
        <textarea
          id={props.id}
          className="tg-textarea"
          rows={3}
          value={props.value}
          required={props.required}
          disabled={props.disabled}
          onChange={(event) => props.onChange(event.target.value)}
        />
      ) : (
        <input
          id={props.id}
          className="tg-input"
          type={props.kind === 'number' ? 'number' : 'text'}
          inputMode={props.kind === 'number' ? 'decimal' : undefined}
          value={props.value}
          min={props.min}
          max={props.max}
          step={props.step}
          required={props.required}
          disabled={props.disabled}
          onChange={(event) => props.onChange(event.target.value)}
        />
      )}
    </div>
  );
}

/**
 * Draws only the rows in view plus the overscan. At the top of a 420 px box rows 0 to 6 are
 * visible, and eight more below make 15. Rows are unmounted as they scroll away, so the checked
 * state has to live with the caller.
 */
export function Catalogue({
  shown,
  isChecked,
  isDisabled,
  onToggle,
}: {
  shown: readonly CatalogueEntry[];
  isChecked(key: string): boolean;
  /**
   * Asked separately from isChecked so that a selection cap can block the unchecked boxes while
   * the checked ones can still be cleared.
   */
  isDisabled(key: string): boolean;
  /**
   * Gets the whole entry, not just its key, together with the state the box is changing to.
   */
  onToggle(entry: CatalogueEntry, on: boolean): void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The list takes its place a frame after the page is drawn: the virtualizer reads its box and scroll
  // as it starts, and in the draw that makes the whole studio that read would lay the whole page out.
  const [started, setStarted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setStarted(true));
    // Leaving before the frame fires cancels it, so no state is set on an unmounted list.
    return () => cancelAnimationFrame(frame);
  }, []);
  const virtualizer = useVirtualizer({
    enabled: started,
    count: shown.length,
    // Read through a function because the ref is still null during the first draw.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    // Keying by position rather than by index keeps a row's identity when a search moves it, say
    // from index 12 to 0. The index is only a fallback for a lookup outside the list.
    getItemKey: (index) => shown[index]?.key ?? index,
    overscan: 8,
    initialRect: { width: 360, height: 420 },
  });
  // The inner box has the height of the full list, which gives the scrollbar its true range, and
  // each drawn row is set at its own offset by `top`.
  return (
    <div ref={scroller} className="tg-approute-catalogue" role="list" aria-label={T.catalogue}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          // The assertion holds because the virtualizer's count is the length of this same array.
          const entry = shown[row.index]!;
          const checked = isChecked(entry.key);
          return (
            <div
              key={row.key}
              role="listitem"
              className="tg-approute-catalogue-row"
              style={{ top: row.start, height: ROW_HEIGHT }}
            >
              <label className="tg-kit-check">
                <input
                  type="checkbox"
                  checked={checked}
                  disabled={isDisabled(entry.key)}
                  onChange={(event) => onToggle(entry, event.target.checked)}
                />
                <span className="tg-kit-record-title">{entryTitle(entry)}</span>
              </label>
              <p className="tg-muted tg-approute-catalogue-line">{entryDetails(entry)}</p>
            </div>
          );
        })}
      </div>
    </div>
  );
}

// Each block redraws only when its own item changes: a keystroke in one of thirty draws one.
export const ItemBlock = memo(function ItemBlock({
  entry,
  onItemChange,
}: {
  entry: Selected;
  /**
   * Takes the key so that one function can serve all blocks. It must keep its identity between
   * draws, or memo redraws each block on each keystroke. The patch holds just the edited field,
   * and the caller merges it.
   */
  onItemChange(key: string, patch: Partial<StudioItem>): void;
}) {
  const { item, key } = entry;
  const onChange = (patch: Partial<StudioItem>) => onItemChange(key, patch);
  // Encoding the key removes spaces and quotes, and including it keeps ids apart when several
  // blocks are open, so each label points to its own input.
  const id = (name: string) => `tg-approute-studio-${name}-${encodeURIComponent(key)}`;
  return (
    <fieldset className="tg-approute-group tg-approute-row" aria-label={`${item.serviceName} · ${item.itemName}`}>
      <legend className="tg-kit-record-title">{`${item.serviceName} · ${item.itemName}`}</legend>
      <TextInput
        id={id('category')}
        label={T.category}
        kind="number"
        min={1}
        step={1}
        required
        value={item.category}
        onChange={(category) => onChange({ category })}
      />
      <TextInput
        id={id('markup')}
        label={T.markup}
        kind="number"
        min={0}
        max={10000}
        step="any"
        required
        value={item.markup}
        onChange={(markup) => onChange({ markup })}
      />
      {!isRoubleItem(item) && (
        <TextInput
          id={id('rate')}
          label={T.rate(item.currency)}
          kind="number"
          min={0.000001}
          step="any"
          required
          value={item.rate}
          onChange={(rate) => onChange({ rate })}
        />
      )}
      <TextInput
        id={id('amount')}
        label={T.amount}
        kind="number"
        min={1}
        step={1}
        required
        value={item.amount}
        onChange={(amount) => onChange({ amount })}
      />
      <TextInput id={id('title')} label={T.title} required value={item.title} onChange={(title) => onChange({ title })} />
      <TextInput
        id={id('description')}
        label={T.description}
        kind="textarea"
        required
        value={item.description}
        onChange={(description) => onChange({ description })}
      />
      <TextInput
        id={id('payment')}
        label={T.payment}
        kind="textarea"
        value={item.payment}
        onChange={(payment) => onChange({ payment })}
      />
    </fieldset>
  );
});

// A card redraws only when its own preview item or typed values change.
export const PreviewCard = memo(function PreviewCard({
  item,
  typed,
  onType,
}: {
  item: PreviewItem;
  /**
   * Undefined until something is typed for this item; the card then falls back to each control's
   * default.
   */
  typed: Readonly<Record<string, string>> | undefined;
  onType(key: string, name: string, value: string): void;
}) {
  const raw = item.raw;
  // The form values the preview already holds, listed as plain text apart from the editable
  // controls below.
  const values = Object.entries(recordOrEmpty(item.content.form_values));
  return (
    <div className="tg-kit-record">
      <p className="tg-kit-record-title">{`${asText(raw.service_name)} · ${asText(raw.denomination_name)}`}</p>
      <p className="tg-muted">
        {T.supplier(previewMoney(raw.provider_price, asText(raw.currency)), previewMoney(raw.funpay_price, 'RUB'))}
      </p>
      <p className="tg-muted">{T.categoryLine(asText(raw.subcategory_id), asText(item.content.amount))}</p>
      <p>{asText(item.content.title)}</p>
      <p className="tg-approute-multiline">{asText(item.content.description)}</p>
      {asText(item.content.payment) !== '' && <p className="tg-approute-multiline">{asText(item.content.payment)}</p>}
      {values.map(([name, value]) => (
        <p key={name} className="tg-muted">{`${previewControlLabel({ name, label: '' })}: ${asText(value)}`}</p>
      ))}
      {item.controls
        .filter((control) => control.options.length > 0 || item.missing.includes(control.name))
        .map((control) => {
          // Two cards can have a control of the same name, so the item's key is part of the id.
          const id = `tg-approute-preview-${encodeURIComponent(item.key)}-${control.name}`;
          // An empty typed value must win over the default, hence `??`: with default 'eu' and
          // typed '' the select shows the empty choice, where `||` would jump back to 'eu'.
          const value = typed?.[control.name] ?? control.default;
          // A control with options is drawn in any case, one without only while the item lists it
          // as missing. That list comes from the preview and not from the typed text, so the input
          // does not vanish at the first keystroke.
          return (
            <div key={control.name} className="tg-kit-field">
              <label className="tg-field-label" htmlFor={id}>
                {`${previewControlLabel(control)}${control.required ? ' *' : ''}`}
              </label>
              {control.options.length > 0 ? (
                <select
                  id={id}
                  className="tg-input"
                  value={value}
                  onChange={(event) => onType(item.key, control.name, event.target.value)}
                >
                  <option value="">{T.chooseValue}</option>
                  {control.options.map((option) => (
                    <option key={option.value} value={option.value}>
                      {option.label}
                    </option>
                  ))}
                </select>
              ) : (
                <input
                  id={id}
                  className="tg-input"
                  value={value}
                  onChange={(event) => onType(item.key, control.name, event.target.value)}
                />
              )}
            </div>
          );
        })}
      {item.missing.length > 0 && <p className="tg-field-hint">{T.fillRequired}</p>}
    </div>
  );
});
