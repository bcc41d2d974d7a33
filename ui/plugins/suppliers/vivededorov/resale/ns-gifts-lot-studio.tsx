// "Студия лотов" of the NS Gifts resale screen: the batch table with the check's verdict per row, the
// editor of the focused row, common values and templates, the check, the acknowledgement and the
// create, the stored batch that blocks new ones until it is settled, and the operation history.
import { memo, useCallback, useMemo } from 'react';
import { ArrowLeft, CircleAlert, Info } from 'lucide-react';
import { Button } from '../../../../components/button/button.tsx';
import { EmptyState } from '../../../../components/empty-state/empty-state.tsx';
import { dataTableClass } from '../../../../components/data-table/data-table.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { panelClass } from '../../../../components/panel/panel.tsx';
import { pillClass } from '../../../../components/pill/pill.tsx';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import type { AccountOption } from '../../../../components/account-picker/account-labels.ts';
import { CategoryFieldsForm, FunPayAccountSelectField } from '../../../../pages/lots/lot-studio/studio-fields.tsx';
import { LotTextsEditor } from '../../../../pages/lots/lot-studio/lot-texts-editor.tsx';
import type { LotTexts } from '../../../../pages/lots/lot-studio/lot-texts.ts';
import type { NsFunPayAccount } from './ns-gifts-api.ts';
import type { BatchRow } from '../shared/ns-gifts-catalog-model.ts';
import { NS_GIFTS_REGION_LABELS } from '../shared/ns-gifts-catalog-model.ts';
import { NsGiftsRowArt } from './ns-gifts-product-art.tsx';
import { NsGiftsOperationHistory } from './ns-gifts-operation-history.tsx';
import { operationStateLabel } from '../shared/ns-gifts-operations-model.ts';
import type { NsGiftsStudioController, StudioState } from './ns-gifts-studio-controller.ts';
import { useStudio, type NsGiftsLotStudioProps } from './use-ns-gifts-studio.ts';

export type { NsGiftsLotStudioProps } from './use-ns-gifts-studio.ts';
import {
  categoryLabel,
  formatStudioPrice,
  isReadyItem,
  rowStateText,
  type BatchRowSettings,
  type CategorySuggestion,
  type PreviewItem,
} from '../shared/ns-gifts-studio-model.ts';
import { studioViewTexts as v } from '../shared/ns-gifts-studio-texts.ts';
import './ns-gifts.css';
import { Checkbox } from '../../../../components/choice/choice.tsx';

/**
 * Narrows both fields at run time whatever the declared account type says. A username that is not
 * a string becomes '' and a status that is not a string becomes null, so the account picker below
 * gets a string to work with in each option.
 */
const toOption = (account: NsFunPayAccount): AccountOption => ({
  id: account.id,
  username: typeof account.username === 'string' ? account.username : '',
  status: typeof account.status === 'string' ? account.status : null,
});

/**
 * Reshapes one row's settings for the shared text editor. The Russian settings lose their _ru
 * suffix on the way, while the English ones keep their names, so title_ru is shown as title.
 * settingsOfTexts is the exact inverse, and the two have to change together: a field renamed in
 * one alone would drop what the user types or put it in another field.
 */
const lotTextsOf = (s: BatchRowSettings): LotTexts => ({
  title: s.title_ru,
  description: s.description_ru,
  payment: s.payment_ru,
  title_en: s.title_en,
  description_en: s.description_en,
  payment_en: s.payment_en,
});

/**
 * Turns the editor's output back into a patch of the six text settings. All six travel on each
 * change, even when one letter in one field changed, while price, category and form values are
 * absent from the patch.
 */
const settingsOfTexts = (texts: LotTexts): Partial<BatchRowSettings> => ({
  title_ru: texts.title,
  description_ru: texts.description,
  payment_ru: texts.payment,
  title_en: texts.title_en,
  description_en: texts.description_en,
  payment_en: texts.payment_en,
});

/**
 * The two tests are independent, so an error and an info line can stand together. An empty string
 * is the "nothing to show" value for both. The alert role makes screen readers interrupt for an
 * error, while the status role waits for a pause.
 */
function Notices({ state }: { state: StudioState }) {
  return (
    <>
      {state.error !== '' ? (
        <p className="ns-alert" role="alert">
          <CircleAlert size={15} aria-hidden="true" />
          {state.error}
        </p>
      ) : null}
      {state.info !== '' ? (
        <p className="ns-info" role="status">
          <Info size={15} aria-hidden="true" />
          {state.info}
        </p>
      ) : null}
    </>
  );
}

/**
 * The section appears when at least one of four signals is set: stored ids, a pending storage
 * check, an unscoped pending batch or absent ids. Each button then has its own narrower condition.
 * With absent ids alone, none of them stored, the user sees just the heading and the history
 * refresh.
 */
function StoredBatch({ state, controller }: { state: StudioState; controller: NsGiftsStudioController }) {
  // A journal still loading blocks the create without a batch to name.
  if (state.storedIds.length === 0 && !state.pendingStorageCheck && !state.unscopedPending && state.absentIds.length === 0)
    return null;
  // Counts the absent ids that are still stored, since an absent id outside the stored batch
  // leaves nothing to clear. With absentIds [a, b] and storedIds [b, c] the count is 1 and the
  // clear button shows; with absentIds [a] it is 0 and the button stays hidden.
  const clearable = state.absentIds.filter((id) => state.storedIds.includes(id)).length;
  // Any non-empty state.busy disables every action here, so a second one cannot be started from
  // these buttons while one is running. Refreshing the history additionally needs an account id
  // above zero.
  return (
    <section className="ns-blocked" aria-label={v.blockedHeading}>
      <h3>{v.blockedHeading}</h3>
      {state.storedIds.length > 0 ? <p>{v.blockedText(state.storedIds.length)}</p> : null}
      {state.pendingStorageCheck ? <p>{v.pendingStorage}</p> : null}
      {state.unscopedPending ? <p>{v.unscopedPending}</p> : null}
      <div className="ns-row-actions">
        {state.storedIds.length > 0 || state.unscopedPending ? (
          <Button tone="primary" disabled={state.busy !== ''} onClick={() => void controller.reconcileStored()}>
            {v.reconcileStored}
          </Button>
        ) : null}
        {state.pendingStorageCheck ? (
          <Button disabled={state.busy !== ''} onClick={() => void controller.checkStorage()}>
            {v.storageCheck}
          </Button>
        ) : null}
        {clearable > 0 ? (
          <Button tone="danger" disabled={state.busy !== ''} onClick={() => void controller.clearAbsent()}>
            {v.clearAbsent}
          </Button>
        ) : null}
        <Button tone="ghost" disabled={state.busy !== '' || state.accountId <= 0} onClick={() => void controller.loadHistory()}>
          {v.refreshHistory}
        </Button>
      </div>
    </section>
  );
}

interface BatchTableRowProps {
  row: BatchRow;
  /**
   * Undefined when the settings map has no entry for the row; the category cell then passes '' to
   * categoryLabel.
   */
  settings: BatchRowSettings | undefined;
  /**
   * The check's verdict for this row. Undefined before a check, or when the check returned nothing
   * under the row's key; the price cell then falls back to the batch row's own price and the state
   * cell gets no tone.
   */
  item: PreviewItem | undefined;
  focused: boolean;
  suggestions: readonly CategorySuggestion[] | undefined;
  /**
   * Takes the key as an argument so that one function serves all rows. It must keep its identity
   * between renders, because a new function per render would defeat the memo on the row.
   */
  onFocus: (key: string) => void;
}

// One row of the batch table: drawn again only when its own inputs change.
const BatchTableRow = memo(function BatchTableRow({ row, settings, item, focused, suggestions, onFocus }: BatchTableRowProps) {
  // A missing or empty region shows as a dash. A code without an entry in the label table is shown
  // as it is, so a new region stays visible before it has a label.
  const region = row.region === undefined || row.region === '' ? '—' : (NS_GIFTS_REGION_LABELS[row.region] ?? row.region);
  // React would write data-focused="false" for a false value, so false is turned into undefined to
  // drop the attribute; a style that tests its mere presence then matches the focused row alone.
  // Stock null means unknown and has its own text, whereas a stock of 0 is a real quantity and
  // goes through v.stock.
  return (
    <tr data-focused={focused || undefined}>
      <td>
        <button type="button" className="ns-row-focus" aria-pressed={focused} onClick={() => onFocus(row.key)}>
          <NsGiftsRowArt row={row} />
          <span>
            <span className="ns-strong ns-block">{row.name}</span>
            <span className="ns-muted">{row.variant_name}</span>
          </span>
        </button>
      </td>
      <td>
        <span className="ns-block">{region}</span>
        <span className="ns-muted">{row.stock === null ? v.stockUnknown : v.stock(row.stock)}</span>
      </td>
      <td>{formatStudioPrice(item?.provider_price ?? row.provider_unit_price, row.currency)}</td>
      <td>{formatStudioPrice(item?.funpay_price ?? '', 'RUB')}</td>
      <td>{categoryLabel(settings?.subcategory_id ?? '', suggestions)}</td>
      <td data-tone={item === undefined ? undefined : isReadyItem(item) ? 'success' : 'warning'}>{rowStateText(item)}</td>
    </tr>
  );
});

/**
 * The table takes separate slices of the state instead of the whole object. memo compares props by
 * reference, so a change in, say, the template name does not redraw the table as long as these
 * slices keep their identity.
 */
interface BatchTableProps {
  rows: StudioState['rows'];
  settings: StudioState['settings'];
  /**
   * Null while there is no check result; the footer with the ready and blocked counts is left out
   * then.
   */
  check: StudioState['check'];
  focused: string | null;
  categories: StudioState['categories'];
  controller: NsGiftsStudioController;
}

const BatchTable = memo(function BatchTable({ rows, settings, check, focused, categories, controller }: BatchTableProps) {
  // Indexes the verdicts by row key, so each row finds its own with one lookup instead of a scan.
  // Without a check the map is empty and every row gets undefined. If two items shared a key, the
  // later one would win.
  const items = useMemo(() => new Map<string, PreviewItem>((check?.items ?? []).map((item) => [item.key, item])), [check]);
  // Stays the same function for as long as the controller does, which is what lets BatchTableRow
  // skip redraws. Moving the focus from one row to another then changes the focused prop of those
  // two rows.
  const onFocus = useCallback((key: string) => controller.focus(key), [controller]);
  // The footer counts come from the check's items and not from the rows, and the two numbers add
  // up to the length of that list: 5 items with 3 ready give 3 and 2. The header texts double as
  // React keys, so they must differ from one another, and their order has to match the six cells
  // of BatchTableRow.
  return (
    <div className={dataTableClass.frame}>
      <div className={dataTableClass.scroll}>
        <table className={`${dataTableClass.table} ns-batch`} aria-label={v.batchLabel}>
          <thead>
            <tr>
              {v.columns.map((column) => (
                <th key={column} scope="col">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <BatchTableRow
                key={row.key}
                row={row}
                settings={settings[row.key]}
                item={items.get(row.key)}
                focused={focused === row.key}
                suggestions={categories[row.key]}
                onFocus={onFocus}
              />
            ))}
          </tbody>
        </table>
      </div>
      {check !== null ? (
        <p className={dataTableClass.foot}>
          {v.ready(check.items.filter(isReadyItem).length)} · {v.blocked(check.items.filter((item) => !isReadyItem(item)).length)}
        </p>
      ) : null}
    </div>
  );
});

/**
 * Typing goes to setCommon one key at a time, and the values reach applyCommon through a separate
 * press of the button. The inputs hold no state of their own and show what the controller's state
 * says.
 */
const CommonValuesForm = memo(function CommonValuesForm({
  common,
  controller,
}: {
  common: StudioState['common'];
  controller: NsGiftsStudioController;
}) {
  // The as const keeps the three keys as literal types, so common[key] is checked against the
  // state's shape. Typing 12 into the rate field sends { rate: '12' }: the raw text, not a number.
  // The inputMode picks an on-screen keyboard and rejects nothing, so letters can arrive as well.
  return (
    <fieldset className="ns-fieldset">
      <legend>{v.commonHeading}</legend>
      <div className="ns-inline-fields">
        {(
          [
            ['markup', v.commonMarkup],
            ['rate', v.commonRate],
            ['amount', v.commonAmount],
          ] as const
        ).map(([key, label]) => (
          <label key={key} className={fieldGridClass.field}>
            <span className={fieldGridClass.label}>{label}</span>
            <input
              className={fieldGridClass.input}
              inputMode="decimal"
              value={common[key]}
              onChange={(event) => controller.setCommon({ [key]: event.target.value })}
            />
          </label>
        ))}
        <Button onClick={() => controller.applyCommon()}>{v.applyCommon}</Button>
      </div>
    </fieldset>
  );
});

interface TemplatesFormProps {
  templates: StudioState['templates'];
  /**
   * Null means no template is chosen. A select can hold only strings, so null is shown as the
   * empty option and '' is turned back into null on change.
   */
  chosenTemplateId: string | null;
  templateName: string;
  busy: boolean;
  /**
   * Separate from busy because the buttons depend on different things: applying looks at blocked
   * and at a chosen template, saving looks at busy, and deleting looks at busy and at a chosen
   * template.
   */
  blocked: boolean;
  controller: NsGiftsStudioController;
}

/**
 * Receives busy as a boolean rather than the name of the running action, so a switch from one
 * action to another does not redraw the form.
 */
const TemplatesForm = memo(function TemplatesForm({
  templates,
  chosenTemplateId,
  templateName,
  busy,
  blocked,
  controller,
}: TemplatesFormProps) {
  return (
    <fieldset className="ns-fieldset">
      <legend>{v.templatesHeading}</legend>
      <div className="ns-inline-fields">
        <label className={fieldGridClass.field}>
          <span className={fieldGridClass.label}>{v.template}</span>
          <DesktopSelect
            value={chosenTemplateId ?? ''}
            onChange={(event) => controller.chooseTemplate(event.target.value === '' ? null : event.target.value)}
          >
            <option value="">{v.noTemplate}</option>
            {templates.map((template) => (
              <option key={template.id} value={template.id}>
                {template.name}
              </option>
            ))}
          </DesktopSelect>
        </label>
        <label className={fieldGridClass.field}>
          <span className={fieldGridClass.label}>{v.templateName}</span>
          <input
            className={fieldGridClass.input}
            value={templateName}
            onChange={(event) => controller.setTemplateName(event.target.value)}
          />
        </label>
        <Button disabled={chosenTemplateId === null || blocked} onClick={() => controller.applyChosenTemplate()}>
          {v.applyTemplate}
        </Button>
        <Button disabled={busy} onClick={() => void controller.saveTemplate()}>
          {v.saveTemplate}
        </Button>
        <Button tone="danger" disabled={busy || chosenTemplateId === null} onClick={() => void controller.deleteTemplate()}>
          {v.deleteTemplate}
        </Button>
      </div>
    </fieldset>
  );
});

/** A choice of a few values as pressed buttons (no sliding thumb: the editor redraws often). */
function Segments({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  /**
   * Matched against the options by strict equality; a value that none of them has leaves every
   * button unpressed.
   */
  value: string;
  options: ReadonlyArray<{ value: string; label: string }>;
  /**
   * Called just for a value that differs from the current one, so pressing the active button
   * causes no edit.
   */
  onChange: (value: string) => void;
}) {
  // The thumb is drawn inside the pressed button and is hidden from screen readers, which get the
  // choice from aria-pressed instead.
  return (
    <div role="group" aria-label={label} className={pillClass.segments}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={option.value === value}
          onClick={() => option.value !== value && onChange(option.value)}
        >
          {option.value === value ? <span className={pillClass.segmentThumb} aria-hidden="true" /> : null}
          <span className={pillClass.segmentLabel}>{option.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Edits the settings of the focused row. It keeps no draft: each keystroke becomes a patch sent to
 * the controller, and the fields show the value that comes back in state.settings.
 */
function RowEditor({ row, state, controller }: { row: BatchRow; state: StudioState; controller: NsGiftsStudioController }) {
  const s = state.settings[row.key];
  // A row can be in the batch without a settings entry, and everything below reads s directly. The
  // early return breaks no hook order, because this component calls no hooks.
  if (s === undefined) return null;
  // Binds the row's key, so the fields below name just the settings they change.
  const edit = (patch: Partial<BatchRowSettings>) => controller.edit(row.key, patch);
  // No entry yet counts as an empty list, which hides the suggestion buttons but still lets the
  // user type a category id by hand.
  const suggestions = state.categories[row.key] ?? [];
  const controls = state.formControls[row.key] ?? [];
  const busy = state.busy !== '';
  // A helper that returns markup, called as a function and not used as a component. A component
  // defined here would be a new type on every render, so React would remount the input and the
  // user would lose focus after each keystroke. Typing 95 into the rate field sends {
  // conversion_rate_rub: '95' }. The cast is needed because a computed key loses its literal type,
  // so callers must pass keys whose settings are plain text.
  const field = (label: string, value: string, key: keyof BatchRowSettings, mode: 'decimal' | 'numeric' | 'text' = 'decimal') => (
    <label className={fieldGridClass.field}>
      <span className={fieldGridClass.label}>{label}</span>
      <input
        className={fieldGridClass.input}
        inputMode={mode}
        value={value}
        onChange={(event) => edit({ [key]: event.target.value } as Partial<BatchRowSettings>)}
      />
    </label>
  );
  // Settings keep the category id as text, hence the String() around each suggestion's id: a
  // strict comparison of 123 with '123' would be false and the chosen suggestion would not be
  // highlighted. One price field is shown per pricing mode, and switching patches pricing_mode
  // alone, so the value typed for the other mode is not part of that edit. The texts editor gets
  // both languages at once, with the current one marked on the wrapper by data-language.
  return (
    <section className={`${panelClass.root} ns-editor`} aria-label={v.rowHeading(row.name)}>
      <div className={panelClass.head}>
        <div className={panelClass.heading}>
          <h3 className={panelClass.title}>{v.rowHeading(row.name)}</h3>
          <p className={panelClass.description}>{row.variant_name}</p>
        </div>
        <NsGiftsRowArt row={row} large />
      </div>
      <div className="ns-editor-grid">
        <div className="ns-category">
          <span className={fieldGridClass.label}>{v.category}</span>
          <span className="ns-strong">{categoryLabel(s.subcategory_id, suggestions)}</span>
          <div className="ns-inline-fields">
            {field(v.categoryId, s.subcategory_id, 'subcategory_id', 'numeric')}
            <Button disabled={busy} onClick={() => void controller.suggestCategories(row.key)}>
              {v.suggest}
            </Button>
          </div>
          {suggestions.length > 0 ? (
            <ul className="ns-suggestions" aria-label={v.suggestions}>
              {suggestions.map((category) => (
                <li key={category.subcategory_id}>
                  <Button
                    size="small"
                    tone={String(category.subcategory_id) === s.subcategory_id ? 'primary' : 'outline'}
                    onClick={() => edit({ subcategory_id: String(category.subcategory_id) })}
                  >
                    {categoryLabel(String(category.subcategory_id), suggestions)}
                  </Button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
        <div className="ns-pricing">
          <Segments
            label={v.pricing}
            value={s.pricing_mode}
            onChange={(mode) => edit({ pricing_mode: mode === 'fixed' ? 'fixed' : 'markup' })}
            options={[
              { value: 'markup', label: v.markupMode },
              { value: 'fixed', label: v.fixedMode },
            ]}
          />
          <div className="ns-inline-fields">
            {s.pricing_mode === 'markup'
              ? field(v.markup, s.markup_percent, 'markup_percent')
              : field(v.fixed, s.fixed_price_rub, 'fixed_price_rub')}
            {field(v.rate, s.conversion_rate_rub, 'conversion_rate_rub')}
            {field(v.amount, s.amount, 'amount', 'numeric')}
          </div>
        </div>
        {row.kind === 'steam_gift' ? (
          <div className="ns-inline-fields">
            {field(v.giftName, s.gift_name, 'gift_name', 'text')}
            {field(v.giftDescription, s.gift_description, 'gift_description', 'text')}
          </div>
        ) : null}
      </div>
      <Segments
        label={v.language}
        value={state.language}
        onChange={(language) => controller.setLanguage(language === 'en' ? 'en' : 'ru')}
        options={[
          { value: 'ru', label: v.ru },
          { value: 'en', label: v.en },
        ]}
      />
      <div className="ns-texts" data-language={state.language}>
        <LotTextsEditor
          idPrefix={`ns-row-${row.variant_id}`}
          value={lotTextsOf(s)}
          onChange={(texts) => edit(settingsOfTexts(texts))}
          labels={{
            title: v.titleRu,
            description: v.descriptionRu,
            payment: v.paymentRu,
            title_en: v.titleEn,
            description_en: v.descriptionEn,
            payment_en: v.paymentEn,
          }}
          compact
        />
      </div>
      {controls.length > 0 ? (
        <fieldset className="ns-fieldset">
          <legend>{v.formFields}</legend>
          <CategoryFieldsForm
            controls={controls}
            values={s.form_values}
            onChange={(values) => controller.setFormValue(row.key, values)}
            idPrefix={`ns-form-${row.variant_id}`}
          />
        </fieldset>
      ) : null}
    </section>
  );
}

/**
 * Calls useStudio once and hands the same controller and state to the children, so the table, the
 * forms and the history work on one shared state. The account itself belongs to the parent, which
 * is told of a change through onAccountChange.
 */
export function NsGiftsLotStudio(props: NsGiftsLotStudioProps) {
  const { controller, state } = useStudio(props);
  // Rebuilt when the account list changes and not on each keystroke in the editor.
  const options = useMemo(() => props.accounts.map(toOption), [props.accounts]);
  // The state stores the focused key, not the row. If that key is no longer in the batch, the
  // lookup gives null and the editor disappears.
  const focused = state.rows.find((row) => row.key === state.focused) ?? null;
  const busy = state.busy !== '';
  // The stored batch, the notices and the history sit outside the test for an empty batch, so an
  // earlier batch can be settled with no rows selected. The order of use is check, acknowledge,
  // create: the checkbox exists once there is a check and is enabled if the check is ready, and
  // canCreate() is asked again on every render. The create label counts the checked items and
  // falls back to the rows: 4 rows with no check give 4, a check holding 3 items gives 3.
  return (
    <div className="ns-section-stack ns-studio">
      <div className="ns-studio-head">
        <div>
          <h2 className="ns-section-title">{v.heading}</h2>
          <p className="ns-muted">{v.intro}</p>
        </div>
        <Button tone="ghost" onClick={props.onBack}>
          <ArrowLeft size={14} aria-hidden="true" />
          {v.toCatalog}
        </Button>
      </div>
      {options.length > 0 ? (
        <FunPayAccountSelectField
          accounts={options}
          value={props.accountId > 0 ? props.accountId : null}
          onChange={(id) => {
            // Choosing the account that is already selected is ignored, so the parent sees real
            // changes only.
            if (id !== props.accountId) props.onAccountChange(id);
          }}
          disabled={busy}
        />
      ) : (
        <EmptyState title={v.noAccount} />
      )}
      <StoredBatch state={state} controller={controller} />
      <Notices state={state} />
      {state.rows.length === 0 ? (
        <EmptyState title={v.emptyBatch} action={<Button onClick={props.onBack}>{v.toCatalog}</Button>} />
      ) : (
        <>
          <BatchTable
            rows={state.rows}
            settings={state.settings}
            check={state.check}
            focused={state.focused}
            categories={state.categories}
            controller={controller}
          />
          <CommonValuesForm common={state.common} controller={controller} />
          <TemplatesForm
            templates={state.templates}
            chosenTemplateId={state.chosenTemplateId}
            templateName={state.templateName}
            busy={busy}
            blocked={state.blocked}
            controller={controller}
          />
          {focused !== null ? <RowEditor row={focused} state={state} controller={controller} /> : null}
          <div className="ns-create">
            <Button
              tone="primary"
              disabled={busy || state.blocked || props.accountId <= 0}
              onClick={() => void controller.runCheck()}
            >
              {state.busy === 'preview' ? v.checking : v.check}
            </Button>
            {state.check !== null ? (
              <label className="ns-check">
                <Checkbox
                  checked={state.acknowledged}
                  disabled={!state.check.ready}
                  onChange={(event) => controller.setAcknowledged(event.target.checked)}
                />
                {v.acknowledge}
              </label>
            ) : null}
            <Button tone="primary" disabled={!controller.canCreate()} onClick={() => void controller.create()}>
              {state.busy === 'create' ? v.creating : v.createButton(state.check?.items.length ?? state.rows.length)}
            </Button>
          </div>
        </>
      )}
      {state.lastResults !== null && state.lastResults.length > 0 ? <LastResults results={state.lastResults} /> : null}
      <NsGiftsOperationHistory
        history={state.history}
        marks={state.marks}
        busy={state.busy}
        now={state.now}
        picker={state.picker}
        hasDismiss={state.hasDismiss}
        accountId={state.accountId}
        controller={controller}
      />
    </div>
  );
}

/**
 * Lists the outcome of the last create. The entries are typed unknown, so each field is tested or
 * converted to a string before it is shown.
 */
function LastResults({ results }: { results: readonly unknown[] }) {
  return (
    <section className="ns-last" aria-label={v.lastResults}>
      <h3>{v.lastResults}</h3>
      <ul>
        {results.map((entry, index) => {
          // Null needs its own test because typeof null is 'object'. Null and primitives become an
          // empty record, so the reads below give undefined instead of throwing.
          const record = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
          // A string operation_id marks an entry that was submitted: '1234567890ab' is shortened
          // to '12345678…', followed by the state label and, if lot_id is a number, the lot
          // reference. Any other entry is shown by its key, or a dash when it has none, with the
          // text for not submitted.
          const label =
            typeof record.operation_id === 'string'
              ? `${record.operation_id.slice(0, 8)}… · ${operationStateLabel(String(record.state ?? ''))}${typeof record.lot_id === 'number' ? v.lotRef(record.lot_id) : ''}`
              : `${String(record.key ?? '—')} · ${v.notSubmitted}`;
          // The index serves as key because an entry may carry neither an operation id nor a row
          // key. The items are plain text with no state of their own, so reuse by position loses
          // nothing.
          return <li key={index}>{label}</li>;
        })}
      </ul>
    </section>
  );
}
