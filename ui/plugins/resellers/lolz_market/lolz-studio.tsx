// The Lolz Market lot studio: account, FunPay subcategory and the seller's disabled source lot, the
// LZT category with its filters, a confirmed preview and one create under an operation id kept per
// Worker and account until the operation is settled, so a lost answer is read back after a reload or
// a restart instead of making a second lot.
import { Panel } from '../../../components/panel/panel.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { writeFilter } from '../../lzt-shared/lzt-model.ts';
import { LolzFilterField } from './lolz-filter-field.tsx';
import { useLolzStudio, type LolzStudioProps, type LolzStudioState } from './use-lolz-studio.ts';
import { lolzStudioTexts as t } from './lolz-texts.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';

export { LolzFilterField } from './lolz-filter-field.tsx';

/** The FunPay account, subcategory and disabled source lot, chosen or typed, and the saved templates. */
function StudioPlacement({ studio, props }: { studio: LolzStudioState; props: LolzStudioProps }) {
  // The lists show what `draft` holds, with 0 for nothing chosen. Choosing an account or
  // subcategory runs through `studio.step`, whose promise is not awaited here. A picked source lot
  // takes the same `typeLot` path as a typed one, as text; the placeholder's "0" is turned into an
  // empty string first, so both ways of clearing the lot look alike to the studio.
  const { draft, loadingLots } = studio;
  // The subcategory list also waits for an account ID above 0, and the source lot list for its own
  // load, during which its placeholder shows the loading text.
  const disabled = props.busy;
  // The two typed IDs are applied at different moments. The subcategory text is only stored while
  // typing and is applied on Enter or on leaving the field; doing both calls `applySub` twice with
  // the same text, so it has to bear repetition. The lot text goes to `typeLot` on every
  // keystroke. The template list always has the value "", so it springs back to its placeholder
  // after a pick and the same template can be applied again.
  return (
    <>
      <div className="lz-row">
        <label className="lz-inline">
          {t.account}
          <select
            className="ui-input"
            value={draft.funpay_account_id}
            disabled={disabled}
            onChange={(e) => void studio.step(() => studio.chooseAccount(Number(e.target.value)))}
          >
            <option value={0}>{t.chooseAccount}</option>
            {props.accounts.map((a) => (
              <option key={a.id} value={a.id}>
                {a.username || `#${a.id}`}
              </option>
            ))}
          </select>
        </label>
        <label className="lz-inline">
          {t.subcategory}
          <select
            className="ui-input"
            value={draft.subcategory_id}
            disabled={disabled || draft.funpay_account_id <= 0}
            onChange={(e) => void studio.step(() => studio.selectSubcategory(Number(e.target.value)))}
          >
            <option value={0}>—</option>
            {studio.fpCategories.map((c) => (
              <option key={String(c.id)} value={Number(c.id)}>
                {String(c.title ?? c.id)}
              </option>
            ))}
          </select>
        </label>
        <label className="lz-inline">
          {t.orSubcategoryId}
          <input
            className="ui-input"
            value={studio.typedSub}
            onChange={(e) => studio.setTypedSub(e.target.value)}
            onBlur={studio.applySub}
            onKeyDown={(e) => e.key === 'Enter' && studio.applySub()}
          />
        </label>
      </div>
      <div className="lz-row">
        <label className="lz-inline">
          {t.sourceLot}
          <select
            className="ui-input"
            value={draft.source_lot_id}
            disabled={disabled || loadingLots}
            onChange={(e) => studio.typeLot(e.target.value === '0' ? '' : e.target.value)}
          >
            <option value={0}>{loadingLots ? t.loading : '—'}</option>
            {studio.sourceLots.map((lot) => (
              <option key={String(lot.lot_id)} value={Number(lot.lot_id)}>
                #{String(lot.lot_id)} {String(lot.title ?? '')}
              </option>
            ))}
          </select>
        </label>
        <label className="lz-inline">
          {t.orSourceLotId}
          <input className="ui-input" value={studio.typedLot} onChange={(e) => studio.typeLot(e.target.value)} />
        </label>
        {props.templates.length > 0 ? (
          <label className="lz-inline">
            {t.template}
            <select className="ui-input" value="" onChange={(e) => studio.applyTemplate(e.target.value)}>
              <option value="">{t.applyTemplate}</option>
              {props.templates.map((template) => (
                <option key={String(template.id)} value={String(template.id)}>
                  {String(template.name ?? template.id)}
                </option>
              ))}
            </select>
          </label>
        ) : null}
      </div>
    </>
  );
}

/** The LZT category with its filters, and the price. */
function StudioLztCategory({ studio, props }: { studio: LolzStudioState; props: LolzStudioProps }) {
  // The load states are read in a fixed order: loading first, then an error, then the loaded
  // count. An empty `filters` array alone therefore never says that the category has no filters;
  // that sentence needs `filtersLoaded` too. When none of the three holds, the row shows just its
  // reload button.
  const { draft, filters, filtersLoading, filtersError, filtersLoaded } = studio;
  // `filter.name` is the React key and also the key into `draft.filters` and `typedFilters`, so
  // names must be unique within a category. A field gets both the value and the raw text, because
  // text being typed need not be a finished value yet. Raw text is merged through an updater on
  // the latest state, so one field's typing keeps the others' text; a value goes through
  // `writeFilter` and replaces the whole `filters` object in the draft. The status row needs both
  // a category and a stored token.
  return (
    <>
      <div className="lz-row">
        <label className="lz-inline">
          {t.category}
          <select className="ui-input" value={draft.category} onChange={(e) => studio.chooseCategory(e.target.value)}>
            <option value="">{t.chooseCategory}</option>
            {props.categories.map((c) => (
              <option key={String(c.slug)} value={String(c.slug)}>
                {String(c.title ?? c.slug)}
              </option>
            ))}
          </select>
        </label>
        <label className="lz-inline">
          {t.price}
          <input
            className="ui-input"
            inputMode="decimal"
            value={String(draft.price)}
            onChange={(e) => studio.editDraft('price', Number(e.target.value.replace(',', '.')) || 0)}
          />
        </label>
      </div>
      {draft.category !== '' && props.tokenSet ? (
        <div className="lz-row lz-filters-head" role="status" aria-label={t.filtersRegion}>
          {filtersLoading ? (
            <span className="lz-muted">
              <Spinner /> {t.filtersLoading}
            </span>
          ) : filtersError !== '' ? (
            <span className="lz-error">{filtersError}</span>
          ) : filtersLoaded ? (
            <span className="lz-muted">{filters.length === 0 ? t.noFilters : t.filtersCount(filters.length)}</span>
          ) : null}
          <button type="button" className="ui-quiet-button" disabled={filtersLoading} onClick={studio.reloadFilters}>
            {filtersError !== '' ? t.retry : t.reloadFilters}
          </button>
        </div>
      ) : null}
      <div className="lz-filters">
        {filters.map((filter) => (
          <LolzFilterField
            key={filter.name}
            filter={filter}
            value={draft.filters[filter.name]}
            typed={studio.typedFilters[filter.name]}
            onType={(text) => studio.setTypedFilters((old) => ({ ...old, [filter.name]: text }))}
            onChange={(value) => studio.editDraft('filters', writeFilter(draft.filters, filter.name, value))}
          />
        ))}
      </div>
    </>
  );
}

/** The preview, its confirmation and the create, and the operation the studio waits for. */
function StudioCreate({ studio, busy }: { studio: LolzStudioState; busy: boolean }) {
  // Three gates follow one another: an empty `hint` opens the preview, a preview with its box
  // ticked opens the create, and a non-null `operationId` closes the create again. That last gate
  // prevents a second lot while the outcome of the first create is still open, so the ID must not
  // be cleared before the outcome is known.
  const { hint, preview, operationId, operation } = studio;
  // The operation block appears for either value because they can exist apart: with an ID and no
  // `operation` it shows only the waiting line, and with an `operation` and no ID it shows the
  // last state while a new create is possible. A state without a text in `operationStates` is
  // shown as it came. In the preview, 0 matches is shown as 0, and the dash stands only for a
  // missing count.
  return (
    <>
      {hint !== '' ? <p className="lz-hint">{hint}</p> : null}
      <div className="lz-actions">
        <button type="button" className="ui-button" disabled={busy || hint !== ''} onClick={() => void studio.askPreview()}>
          {busy ? <Spinner /> : null} {t.preview}
        </button>
      </div>
      {preview !== null ? (
        <div className="lz-preview" aria-label={t.previewRegion} role="group">
          <p>
            {String(preview.title ?? '')} · {String(preview.price ?? '')}
            {t.matches} {String(preview.matches ?? '—')}
          </p>
          <label className="lz-inline">
            <Checkbox checked={studio.confirmed} onChange={(e) => studio.setConfirmed(e.target.checked)} /> {t.previewChecked}
          </label>
          <button
            type="button"
            className="ui-button"
            disabled={busy || !studio.confirmed || operationId !== null}
            onClick={() => void studio.create()}
          >
            {t.create}
          </button>
        </div>
      ) : null}
      {operationId !== null || operation !== null ? (
        <div className="lz-operation" role="group" aria-label={t.operationRegion}>
          {operationId !== null ? <p>{t.operationWaits(operationId)}</p> : null}
          {operation !== null ? (
            <p>
              {t.operation(String(operation.operation_id ?? ''))}{' '}
              {t.operationStates[String(operation.state)] ?? String(operation.state ?? '')}
              {operation.lot_id !== undefined ? t.operationLot(String(operation.lot_id)) : ''}
            </p>
          ) : null}
        </div>
      ) : null}
    </>
  );
}

/**
 * Control runs from top to bottom through the three sections, but they meet only in the shared
 * studio state: an account chosen in the first changes the hint that locks the preview in the
 * last. `busy` is the exception, since it belongs to the parent and comes down as a prop.
 */
export function LolzLotStudio(props: LolzStudioProps) {
  // Called once and handed to each section. A section calling the hook for itself would get a
  // separate draft, and its choices would not reach the others.
  const studio = useLolzStudio(props);
  // The error paragraph exists only while there is an error, so `errorBox` is null the rest of the
  // time and can be used only after the error has been drawn. Being inserted with the alert role
  // is what makes screen readers announce it.
  return (
    <Panel title={t.title} aria-label={t.title}>
      {studio.error !== '' ? (
        <p ref={studio.errorBox} role="alert" className="lz-error">
          {studio.error}
        </p>
      ) : null}
      <StudioPlacement studio={studio} props={props} />
      <StudioLztCategory studio={studio} props={props} />
      <StudioCreate studio={studio} busy={props.busy} />
    </Panel>
  );
}
