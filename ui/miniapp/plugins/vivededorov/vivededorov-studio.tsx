// "Студия" of the phone's resale screen: the batch chosen in the catalogue, each row's category,
// price and texts, the Worker's check, and the create of switched-off FunPay drafts, journalled on
// the device before it is sent. While a create of the account is open, a new one waits and the
// create button reads the Worker's records of the open one instead.
import { memo, useId, type ReactNode } from 'react';
import { Loader2 } from 'lucide-react';
import {
  categoryFieldLabel,
  categoryFieldValue,
  visibleCategoryFields,
  type CategoryFieldControl,
} from '../../../pages/lots/lot-studio/category-fields.ts';
import { NS_GIFTS_REGION_LABELS, type BatchRow } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-catalog-model.ts';
import {
  categoryLabel,
  formatStudioPrice,
  isReadyItem,
  rowStateText,
  type BatchRowSettings,
  type CategorySuggestion,
  type PreviewItem,
} from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-studio-model.ts';
import { studioViewTexts as v } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-studio-texts.ts';
import { catalogTexts as c } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-texts.ts';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import { MiniAppFeaturePanel } from '../../kits/api/feature-panel.tsx';
import type { Lines } from './resale-lines.ts';
import type { ResaleStudio } from './use-resale-studio.ts';
import { resalePhoneTexts as T } from './vivededorov-phone-texts.ts';
import { formatDateTime, formatMoney } from '../../../core/texts/formats.ts';

/**
 * Draws either line, both or neither; an empty string means there is nothing to say. The error is
 * an alert, which screen readers announce at once, and the info a quieter status. The studio
 * object itself is passed in below, since it carries both texts.
 */
export function AreaLines({ lines }: { lines: Lines }) {
  return (
    <>
      {lines.error !== '' && (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <span>{lines.error}</span>
        </div>
      )}
      {lines.info !== '' && (
        <p className="tg-status-line" data-tone="success" role="status">
          {lines.info}
        </p>
      )}
    </>
  );
}

/**
 * A controlled field: it holds no text of its own and hands each edit up raw, so trimming and
 * reading numbers are left to the caller. Of the uses in the row editor, only the category id is
 * trimmed.
 */
export function TextField({
  label,
  value,
  onChange,
  numeric = false,
  multiline = false,
  disabled = false,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  /**
   * Only asks the phone for a decimal keyboard; other characters still reach onChange as text. A
   * multiline field ignores it.
   */
  numeric?: boolean;
  multiline?: boolean;
  disabled?: boolean;
}) {
  // The editor shows many of these fields at once and each label must reach its own input, so the
  // id is made per instance and not from the label text.
  const id = useId();
  return (
    <div className="tg-kit-field" data-wide={multiline || undefined}>
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      {multiline ? (
        <textarea
          id={id}
          className="tg-input tg-textarea"
          rows={3}
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <input
          id={id}
          className="tg-input"
          inputMode={numeric ? 'decimal' : undefined}
          autoComplete="off"
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </div>
  );
}

/**
 * One field of the category's own form, drawn by the control's kind. It takes the values of the
 * whole form, not just its own, because an edit goes back as a complete map for `form_values`.
 */
function FormControlField({
  control,
  values,
  onChange,
}: {
  control: CategoryFieldControl;
  values: Readonly<Record<string, string>>;
  onChange(values: Record<string, string>): void;
}) {
  const id = useId();
  const value = categoryFieldValue(control, values);
  const label = `${categoryFieldLabel(control)}${control.required ? ' *' : ''}`;
  // The other values are copied first, so the new entry wins over the old one. From { a: '1', b:
  // '2' } a change of b to '3' gives { a: '1', b: '3' }; handing up b alone would leave a out of
  // the map the caller passes on.
  const set = (next: string) => onChange({ ...values, [control.name]: next });
  // Both '1' and 'on' read as ticked, but an edit writes 'on' or an empty string, so a stored '1'
  // that is unticked and ticked again ends as 'on'. The early return stands after useId, which
  // keeps the hook order the same for each kind.
  if (control.kind === 'checkbox') {
    return (
      <label className="tg-kit-check">
        <input type="checkbox" checked={value === '1' || value === 'on'} onChange={(e) => set(e.target.checked ? 'on' : '')} />
        <span>{label}</span>
      </label>
    );
  }
  // An option with an empty label shows its value instead. A number control stays a text input
  // that asks for the decimal keyboard, so its value is still passed on as typed.
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      {control.kind === 'select' ? (
        <select id={id} className="tg-input" value={value} onChange={(e) => set(e.target.value)}>
          {control.options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label || option.value}
            </option>
          ))}
        </select>
      ) : (
        <input
          id={id}
          className="tg-input"
          inputMode={control.kind === 'number' ? 'decimal' : undefined}
          value={value}
          onChange={(e) => set(e.target.value)}
        />
      )}
    </div>
  );
}

/**
 * The open row's form. It keeps no state: each change goes to the studio as a patch under this
 * row's key, and the new settings come back as props. `busy` holds back only the suggest button;
 * the fields stay editable during a check or a create.
 */
function RowEditor({
  row,
  settings: s,
  suggestions,
  controls,
  busy,
  studio,
}: {
  row: BatchRow;
  settings: BatchRowSettings;
  /**
   * undefined draws nothing, while an empty array draws the text for no suggestions. The two must
   * stay apart, or a row without an answer yet would claim that no category was found.
   */
  suggestions: readonly CategorySuggestion[] | undefined;
  controls: readonly CategoryFieldControl[] | undefined;
  busy: boolean;
  studio: ResaleStudio;
}) {
  const edit = (patch: Partial<BatchRowSettings>) => studio.edit(row.key, patch);
  // Worked out from the current form values on each render, so a field that depends on another one
  // can appear or go as soon as that value changes. A field that goes keeps its entry in
  // `form_values`, since nothing here removes it. Without controls the list is empty and the
  // fieldset isn't drawn.
  const fields = controls === undefined ? [] : visibleCategoryFields(controls, s.form_values);
  return (
    <div className="vd-editor" aria-label={v.rowHeading(row.name)} role="group">
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={busy}
        onClick={() => void studio.suggestCategories(row.key)}
      >
        {studio.busy === `category:${row.key}` && <Loader2 aria-hidden size={16} className="tg-spin" />}
        {v.suggest}
      </button>
      {suggestions !== undefined &&
        (suggestions.length === 0 ? (
          <p className="tg-muted">{T.suggestionsNone}</p>
        ) : (
          <div className="vd-chips" role="group" aria-label={v.suggestions}>
            {suggestions.map((entry) => {
              // The settings keep the category id as text, so the suggestion's id is turned into a
              // string here, in the pressed test and in the patch. A strict comparison of '12'
              // with the number 12 would leave the chosen chip unpressed.
              const label = categoryLabel(String(entry.subcategory_id), suggestions);
              return (
                <button
                  key={entry.subcategory_id}
                  type="button"
                  className="tg-chip"
                  aria-pressed={s.subcategory_id === String(entry.subcategory_id)}
                  onClick={() => edit({ subcategory_id: String(entry.subcategory_id) })}
                >
                  {label}
                </button>
              );
            })}
          </div>
        ))}
      <TextField
        label={v.categoryId}
        numeric
        value={s.subcategory_id}
        onChange={(value) => edit({ subcategory_id: value.trim() })}
      />
      <div className="tg-segments" role="group" aria-label={v.pricing}>
        {(['markup', 'fixed'] as const).map((mode) => (
          <button
            key={mode}
            type="button"
            className="tg-segment tg-kit-action"
            aria-pressed={s.pricing_mode === mode}
            onClick={() => edit({ pricing_mode: mode })}
          >
            {mode === 'markup' ? v.markupMode : v.fixedMode}
          </button>
        ))}
      </div>
      <div className="vd-two">
        {s.pricing_mode === 'markup' ? (
          <TextField label={v.markup} numeric value={s.markup_percent} onChange={(value) => edit({ markup_percent: value })} />
        ) : (
          <TextField label={v.fixed} numeric value={s.fixed_price_rub} onChange={(value) => edit({ fixed_price_rub: value })} />
        )}
        <TextField
          label={v.rate}
          numeric
          value={s.conversion_rate_rub}
          onChange={(value) => edit({ conversion_rate_rub: value })}
        />
      </div>
      <TextField label={v.amount} numeric value={s.amount} onChange={(value) => edit({ amount: value })} />
      {row.kind === 'steam_gift' && (
        <>
          <TextField label={v.giftName} value={s.gift_name} onChange={(value) => edit({ gift_name: value })} />
          <TextField
            label={v.giftDescription}
            multiline
            value={s.gift_description}
            onChange={(value) => edit({ gift_description: value })}
          />
        </>
      )}
      <TextField label={v.titleRu} value={s.title_ru} onChange={(value) => edit({ title_ru: value })} />
      <TextField
        label={v.descriptionRu}
        multiline
        value={s.description_ru}
        onChange={(value) => edit({ description_ru: value })}
      />
      <TextField label={v.paymentRu} multiline value={s.payment_ru} onChange={(value) => edit({ payment_ru: value })} />
      <TextField label={v.titleEn} value={s.title_en} onChange={(value) => edit({ title_en: value })} />
      <TextField
        label={v.descriptionEn}
        multiline
        value={s.description_en}
        onChange={(value) => edit({ description_en: value })}
      />
      <TextField label={v.paymentEn} multiline value={s.payment_en} onChange={(value) => edit({ payment_en: value })} />
      {fields.length > 0 && (
        <fieldset className="vd-fieldset">
          <legend className="tg-field-label">{v.formFields}</legend>
          {fields.map((control) => (
            <FormControlField
              key={control.name}
              control={control}
              values={s.form_values}
              onChange={(values) => edit({ form_values: values })}
            />
          ))}
        </fieldset>
      )}
    </div>
  );
}

/**
 * Memoised so that an edit in one row needn't redraw the whole batch. A closed row's children are
 * `false` on each render and compare equal, while the open row gets a fresh RowEditor element each
 * time and so redraws. The skip also needs the other props, callbacks included, to keep their
 * identity.
 */
const BatchRowCard = memo(function BatchRowCard({
  row,
  item,
  open,
  children,
  onFocus,
  onRemove,
  settings,
  suggestions,
}: {
  row: BatchRow;
  /**
   * undefined when no check result carries this row's key; the card then leaves out the prices and
   * isn't marked as ready.
   */
  item: PreviewItem | undefined;
  open: boolean;
  children?: ReactNode;
  /**
   * An open card sends null to close itself, a closed one sends its own key. The studio holds a
   * single focused key, so opening one row closes another.
   */
  onFocus(key: string | null): void;
  onRemove(row: BatchRow): void;
  settings: BatchRowSettings | undefined;
  suggestions: readonly CategorySuggestion[] | undefined;
}) {
  // A known region code gets its label, an unknown one is shown as it stands, and a missing or
  // empty one becomes null. The filter below drops that null, so a row without a region shows
  // stock and price with no stray separator in front.
  const region = row.region !== undefined && row.region !== '' ? (NS_GIFTS_REGION_LABELS[row.region] ?? row.region) : null;
  const ready = item !== undefined && isReadyItem(item);
  return (
    <li className="tg-kit-record" aria-label={`${row.name} ${row.variant_name}`.trim()}>
      <p className="tg-kit-record-title">
        {row.name}
        {row.variant_name !== '' && ` · ${row.variant_name}`}
      </p>
      <p className="tg-muted">
        {[region, c.stock(row.stock), formatMoney(row.provider_unit_price, row.currency)]
          .filter((part) => part !== null)
          .join(' · ')}
      </p>
      <p className="tg-muted">
        {v.category}: {categoryLabel(settings?.subcategory_id ?? '', suggestions)}
      </p>
      <p className="vd-row-state" data-ready={ready || undefined}>
        {rowStateText(item)}
        {item !== undefined &&
          ` · ${T.rowPrices(formatStudioPrice(item.provider_price, 'USD'), formatStudioPrice(item.funpay_price, 'RUB'))}`}
      </p>
      <div className="tg-kit-record-actions">
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          aria-expanded={open}
          onClick={() => onFocus(open ? null : row.key)}
        >
          {open ? T.rowDone : T.rowSettings}
        </button>
        <button type="button" className={ACTION_BUTTON_CLASS} data-variant="destructive-outline" onClick={() => onRemove(row)}>
          {T.rowRemove}
        </button>
      </div>
      {children}
    </li>
  );
});

/**
 * Date.parse gives milliseconds, hence the unit passed to formatDateTime. Text that can't be
 * parsed gives NaN and shows as a dash.
 */
const sentAt = (iso: string) => {
  const at = Date.parse(iso);
  return Number.isNaN(at) ? '—' : formatDateTime(at, { unit: 'ms' });
};

export interface ResaleStudioSectionProps {
  studio: ResaleStudio;
  /**
   * Zero or less stands for no chosen account: the section then shows a hint and disables the
   * check, while the batch can still be edited.
   */
  accountId: number;
  rows: readonly BatchRow[];
  onRemove(row: BatchRow): void;
  onCatalog(): void;
}

/**
 * Draws the studio's state and sends each action back to it; the state itself is held by the
 * screen. The last card follows the working order: check, acknowledge, create. The acknowledgement
 * box can be ticked only after a check whose `ready` is true, and a new create waits for
 * `canCreate`.
 */
export function ResaleStudioSection({ studio, accountId, rows, onRemove, onCatalog }: ResaleStudioSectionProps) {
  // `studio.busy` names the action under way, with an empty string for none. The flag locks
  // buttons, and the exact name picks which one spins: 'category:' plus a row key belongs to that
  // row's suggest button alone.
  const busy = studio.busy !== '';
  // Lets each card find its result by key without searching the list. The map is new on each
  // render, but it holds the check's own item objects, so the cards' memo still sees equal props
  // while the check stays the same.
  const items = new Map((studio.check?.items ?? []).map((item) => [item.key, item]));
  // Counts the ready items of the check, or 0 without one, when the summary line isn't shown. The
  // blocked number is the remainder of the batch: 5 rows with 3 ready give 2 blocked, and a row
  // without a result counts among them.
  const ready = studio.check?.items.filter(isReadyItem).length ?? 0;
  // While this isn't null, a card above the batch offers the lookup; it stands outside the rows
  // branch, so it shows with an empty batch too. The create button then takes the lookup label and
  // waits only for `busy`, not for `canCreate`, so no fresh check or acknowledgement is needed to
  // press it.
  const pending = studio.pending;
  return (
    <MiniAppFeaturePanel aria-label={v.heading}>
      {accountId <= 0 && (
        <p className="tg-alert" data-tone="warning">
          {T.noAccountFirst}
        </p>
      )}
      {pending !== null && (
        <section className="tg-card tg-kit-lines vd-pending" aria-label={T.pendingHeading}>
          <h3 className="tg-card-title">{T.pendingHeading}</h3>
          <p>{T.pendingLine(pending.ids.length, sentAt(pending.createdAt))}</p>
          <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy} onClick={() => void studio.checkPending()}>
            {studio.busy === 'check-pending' && <Loader2 aria-hidden size={16} className="tg-spin" />}
            {studio.busy === 'check-pending' ? T.checking : T.checkPending}
          </button>
        </section>
      )}
      <AreaLines lines={studio} />
      {rows.length === 0 ? (
        <div className="tg-card tg-empty">
          <p className="tg-empty-title">{v.heading}</p>
          <p className="tg-muted">{v.intro}</p>
          <p>{v.emptyBatch}</p>
          <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={onCatalog}>
            {v.toCatalog}
          </button>
        </div>
      ) : (
        <>
          <section className="tg-card tg-kit-lines" aria-label={v.batchLabel}>
            <h3 className="tg-card-title">{v.heading}</h3>
            <p className="tg-muted">{v.intro}</p>
            <p>{c.selectedCount(rows.length)}</p>
            {studio.check !== null && (
              <p className="tg-muted">
                {v.ready(ready)} · {v.blocked(rows.length - ready)}
              </p>
            )}
            <ul className="vd-list" aria-label={v.batchLabel}>
              {rows.map((row) => (
                <BatchRowCard
                  key={row.key}
                  row={row}
                  item={items.get(row.key)}
                  open={studio.focused === row.key}
                  onFocus={studio.focus}
                  onRemove={onRemove}
                  settings={studio.settings[row.key]}
                  suggestions={studio.categories[row.key]}
                >
                  {studio.focused === row.key && studio.settings[row.key] !== undefined && (
                    <RowEditor
                      row={row}
                      settings={studio.settings[row.key]!}
                      suggestions={studio.categories[row.key]}
                      controls={studio.formControls[row.key]}
                      busy={busy}
                      studio={studio}
                    />
                  )}
                </BatchRowCard>
              ))}
            </ul>
          </section>
          <section className="tg-card tg-kit-lines" aria-label={v.commonHeading}>
            <h3 className="tg-card-title">{v.commonHeading}</h3>
            <div className="vd-two">
              <TextField
                label={v.commonMarkup}
                numeric
                value={studio.common.markup}
                onChange={(value) => studio.setCommon({ markup: value })}
              />
              <TextField
                label={v.commonRate}
                numeric
                value={studio.common.rate}
                onChange={(value) => studio.setCommon({ rate: value })}
              />
            </div>
            <div className="vd-two">
              <TextField
                label={v.commonAmount}
                numeric
                value={studio.common.amount}
                onChange={(value) => studio.setCommon({ amount: value })}
              />
            </div>
            <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={studio.applyCommon}>
              {v.applyCommon}
            </button>
          </section>
          <section className="tg-card tg-kit-lines" aria-label={v.check}>
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={busy || accountId <= 0}
              onClick={() => void studio.runCheck()}
            >
              {studio.busy === 'preview' && <Loader2 aria-hidden size={16} className="tg-spin" />}
              {studio.busy === 'preview' ? v.checking : v.check}
            </button>
            <label className="tg-kit-check">
              <input
                type="checkbox"
                checked={studio.acknowledged}
                disabled={studio.check === null || !studio.check.ready}
                onChange={(event) => studio.setAcknowledged(event.target.checked)}
              />
              <span>{v.acknowledge}</span>
            </label>
            {pending !== null ? (
              <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy} onClick={() => void studio.create()}>
                {T.checkPending}
              </button>
            ) : (
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                disabled={!studio.canCreate}
                onClick={() => void studio.create()}
              >
                {studio.busy === 'create' && <Loader2 aria-hidden size={16} className="tg-spin" />}
                {studio.busy === 'create' ? v.creating : v.createButton(studio.check?.items.length ?? rows.length)}
              </button>
            )}
          </section>
        </>
      )}
    </MiniAppFeaturePanel>
  );
}
