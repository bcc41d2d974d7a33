// The batch half of the studio: the cart with its sums, the one FunPay section, the price settings,
// the section fields of every item after a preview, the pending batch with its check and close, and
// "Создать"; and the lot texts with their preview and the saved templates.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ChevronLeft, ChevronRight, RefreshCw, ShieldAlert, Sparkles, X } from 'lucide-react';
import { panelClass } from '../../../../components/panel/panel.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { SearchField } from '../../../../components/toolbar/toolbar.tsx';
import { buttonClass } from '../../../../components/button/button.tsx';
import { Spinner, spinClass } from '../../../../components/spinner/spinner.tsx';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { fazerCardsItemKey, ROUNDING_MODES, type RoundingMode } from '../../../../../contracts/worker/fazercards.ts';
import { LotTextsEditor } from '../../../../pages/lots/lot-studio/lot-texts-editor.tsx';
import { LotTextPreview } from '../../../../pages/lots/lot-studio/lot-text-preview.tsx';
import { LotTemplatesPanel } from '../../../../pages/lots/lot-studio/lot-templates-panel.tsx';
import { CategoryFieldsForm } from '../../../../pages/lots/lot-studio/studio-fields.tsx';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { FazerSwitch, ProductCover, SegmentedChoice } from '../fazercards-display.tsx';
import { formatRub } from '../shared/fazercards-format.ts';
import { studioTexts as t } from '../fazercards-texts.ts';
import { useStudio } from './studio-context.ts';
import {
  estimatedLotPrice,
  filledTexts,
  filterSections,
  offerCost,
  offerName,
  type StudioCartItem,
} from '../shared/studio-model.ts';

/**
 * Turns the text of a percent field into a number, or null when it can't be used, so callers can
 * tell a bad entry from a real 0. With the range 0 to 500, "12,5" gives 12.5, "0" gives 0, and
 * "501", "abc" and "" give null.
 */
const number = (text: string, min: number, max: number): number | null => {
  // Blank text has to leave here: Number('') is 0, which would pass the range check and turn an
  // emptied field into a real zero.
  if (text.trim() === '') return null;
  // A string pattern replaces just the first comma, so "1,5" becomes 1.5, while "1,2,3" becomes
  // "1.2,3", which is NaN and ends as null.
  const value = Number(text.replace(',', '.'));
  // Both ends of the range are allowed. The finite check drops NaN and Infinity before the bounds
  // are compared.
  return Number.isFinite(value) && value >= min && value <= max ? value : null;
};

/**
 * Draws the cart column and starts the batch actions. Check, close and create each go through
 * flight.run under their own name: flight.busy disables the buttons while one runs, and
 * flight.active picks the button that shows the spinner and the progress text. A new action here
 * needs a name of its own, or two buttons would show progress at once.
 */
export function BatchPanel() {
  const { controller, state, flight } = useStudio();
  const confirm = useConfirm();
  const batch = state.pendingBatch;
  // Only an explicit true counts as closed, so a batch with the flag absent still blocks. No batch
  // gives false, a batch without the flag gives true, a closed one gives false. This value only
  // shows the hint under the buttons; what disables them is controller.canCreate.
  const blocked = batch !== null && batch.submissionClosed !== true;
  // Keys of the items that would be sent now, built with the same key function that the cart table
  // uses. The memo depends on the whole state because requestItems takes all of it; a render
  // caused by the runner alone reuses the set.
  const keys = useMemo(() => new Set(controller.requestItems(state).map((item) => fazerCardsItemKey(item))), [controller, state]);
  // A form is drawn only when its item is still in the request and it has at least one control.
  // Forms may stay in the state for items that have left the request, and without the key check
  // their fields would still be shown. When nothing passes, the whole group with its heading is
  // left out.
  const forms = [...state.formStates].filter(([key, form]) => keys.has(key) && form.controls.length > 0);

  return (
    <aside className={`${panelClass.root} fc-batch`} aria-labelledby="fc-batch-title">
      <div className={panelClass.head}>
        <div className={panelClass.heading}>
          <h2 className={panelClass.title} id="fc-batch-title">
            {t.cart}
          </h2>
          <p className={panelClass.description}>{t.createHint}</p>
        </div>
        <span className="fc-cart-count">{t.cartCount(state.cart.length)}</span>
      </div>
      <Cart />
      <SectionPicker />
      <Prices />
      {forms.length > 0 && (
        <div className="fc-fields" role="group" aria-label={t.fields}>
          <h3>{t.fields}</h3>
          <p className="fc-muted">{t.fieldsHint}</p>
          {forms.map(([key, form]) => (
            <fieldset key={key} className="fc-field-set">
              <legend>{form.label}</legend>
              <CategoryFieldsForm
                idPrefix={`fc-${key.replace(/[^A-Za-z0-9_-]/g, '_')}`}
                controls={form.controls}
                values={form.values}
                disabled={flight.busy}
                onChange={(values) => controller.setFormValues(key, values)}
              />
            </fieldset>
          ))}
        </div>
      )}
      {batch !== null && (
        <div className="fc-pending" data-closed={batch.submissionClosed === true || undefined} role="status">
          <ShieldAlert size={18} aria-hidden />
          <div>
            <strong>{batch.submissionClosed === true ? t.batchClosedTitle : t.batchTitle}</strong>
            <p>
              {batch.submissionClosed === true
                ? t.batchClosedBody(batch.request.length)
                : t.batchBody(Object.keys(batch.operationIds).length)}
            </p>
            <div className="fc-row">
              <button
                type="button"
                className={buttonClass.button}
                disabled={flight.busy}
                onClick={() => void flight.run('reconcile', () => controller.checkStudioBatch())}
              >
                {flight.active === 'reconcile' ? <Spinner size={14} /> : <RefreshCw size={14} aria-hidden />}
                {flight.active === 'reconcile' ? t.checking : t.check}
              </button>
              {batch.submissionClosed !== true && (
                <button
                  type="button"
                  className={buttonClass.button}
                  disabled={flight.busy}
                  onClick={() =>
                    void flight.run('finish', async () => {
                      // The question is asked inside the run, so the 'finish' action lasts from
                      // the press to the answer and no other studio action can start behind the
                      // dialog.
                      const yes = await confirm({ title: t.closeTitle, description: t.closeBody, confirmLabel: t.closeConfirm });
                      // A refusal ends the run without touching the controller, so the pending
                      // batch stays as it was.
                      if (yes) await controller.closeStudioBatch();
                    })
                  }
                >
                  {flight.active === 'finish' && <Spinner size={14} />}
                  {flight.active === 'finish' ? t.closing : t.close}
                </button>
              )}
            </div>
          </div>
        </div>
      )}
      {state.notice !== '' && <StudioNotice text={state.notice} />}
      <div className="fc-create">
        <button
          type="button"
          className={`${buttonClass.button} fc-create-button`}
          data-tone="primary"
          disabled={flight.busy || !controller.canCreate(state)}
          onClick={() => void flight.run('create', () => controller.createStudioBatch())}
        >
          {flight.active === 'create' ? <Spinner size={15} /> : <Sparkles size={15} aria-hidden />}
          {flight.active === 'create' ? t.creating : t.create}
        </button>
        {state.justDone && (
          <button
            type="button"
            className={buttonClass.button}
            disabled={flight.busy || !controller.canCreate(state)}
            onClick={() => void flight.run('create', () => controller.createStudioBatch(true))}
          >
            {PLUGIN_WRITE_TEXTS.repeat}
          </button>
        )}
        {blocked && <p className="fc-muted">{t.createBlocked}</p>}
      </div>
    </aside>
  );
}

/** The studio's one line, brought into view when it changes: a press never seems to do nothing. */
function StudioNotice({ text }: { text: string }) {
  // Null until the paragraph is mounted, hence the optional access in the effect.
  const ref = useRef<HTMLParagraphElement>(null);
  // Runs on mount and whenever the text differs from the last one. The same words set twice in a
  // row scroll once; if the notice is cleared in between, the parent unmounts this component and
  // the next notice scrolls again.
  useEffect(() => {
    // The method itself is called optionally because some DOM implementations, such as jsdom,
    // don't have it. With 'nearest' the page moves only as far as needed, and not at all when the
    // line is already in view.
    ref.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [text]);
  return (
    <p ref={ref} className="fc-studio-notice" role="alert">
      {text}
    </p>
  );
}

/**
 * Lists the chosen offers with their total cost and estimated total price. Nothing is stored: the
 * sums are worked out again on each render, so they follow the cart, the rate and the price
 * settings at once.
 */
function Cart() {
  const { controller, state, rate, flight } = useStudio();
  const batch = state.pendingBatch;
  // The empty cart has two looks. With a closed batch waiting nothing is drawn, because the panel
  // shows that batch in its own block; otherwise the reader gets the hint on how to start.
  if (state.cart.length === 0) {
    if (batch?.submissionClosed === true) return null;
    return <p className="fc-hint">{t.cartEmpty}</p>;
  }
  // Both sums skip what can't be worked out: a null result adds 0. Costs of 100, null and 50 give
  // 150, so the total may cover fewer items than the list shows.
  let cost = 0;
  let price = 0;
  for (const item of state.cart) {
    cost += offerCost(item.offer.price_usd, rate) ?? 0;
    // Markup and rounding are passed for each item separately. The total is therefore a sum of
    // single lot prices, not one price made from the summed cost, and the two can differ by the
    // rounding of each lot.
    price += estimatedLotPrice(item.offer.price_usd, rate, state.prices.markup_percent, state.prices.rounding) ?? 0;
  }
  // The sums need a rate and are hidden without one, where they could only mislead. The rows and
  // the clear button don't depend on it and stay.
  return (
    <div className="fc-cart">
      <ul aria-label={t.cart}>
        {state.cart.map((item) => (
          <CartRow key={item.key} item={item} disabled={flight.busy} onRemove={() => controller.removeFromCart(item.key)} />
        ))}
      </ul>
      {rate !== null && (
        <dl className="fc-cart-sums">
          <div>
            <dt>{t.cartCost}</dt>
            <dd>{formatRub(cost)}</dd>
          </div>
          <div>
            <dt>{t.cartPrice}</dt>
            <dd>{formatRub(price)}</dd>
          </div>
        </dl>
      )}
      <button type="button" className={buttonClass.quiet} disabled={flight.busy} onClick={() => controller.clearCart()}>
        {t.cartClear}
      </button>
    </div>
  );
}

/**
 * One cart line. It knows nothing of the controller: the parent passes onRemove already bound to
 * the item's key and disables it while an action runs.
 */
function CartRow({ item, disabled, onRemove }: { item: StudioCartItem; disabled: boolean; onRemove: () => void }) {
  // Used both as the visible title and in the label of the remove button, so a screen reader can
  // tell apart the otherwise identical crosses.
  const name = `${item.brand} ${offerName(item.offer)}`;
  return (
    <li className="fc-cart-row">
      <ProductCover image={item.image} name={item.brand} size={30} />
      <span className="fc-cart-text">
        <strong>{name}</strong>
        <small className="fc-muted">{[item.categoryName, item.region].filter((part) => part !== '').join(' · ')}</small>
      </span>
      <button type="button" className={buttonClass.icon} aria-label={t.cartRemove(name)} disabled={disabled} onClick={onRemove}>
        <X size={14} aria-hidden />
      </button>
    </li>
  );
}

/**
 * Chooses the single section the lots go to. What is drawn depends on a fixed order of checks:
 * loading first, then an error, then an empty result, then the list. A failed reload therefore
 * shows its error in place of a list loaded earlier.
 */
function SectionPicker() {
  const { controller, state, flight } = useStudio();
  // Sections are null until they are read, which is treated as an empty list. The closing line
  // about further sections appears only when exactly 60 rows are found and the full list is
  // longer: 60 of 500 shows it, 60 of 60 and 12 of 500 don't.
  const found = useMemo(() => filterSections(state.sections ?? [], state.sectionSearch), [state.sections, state.sectionSearch]);
  // Looked up in the full list, not in the found rows, so the chosen section keeps its name on
  // screen when the search hides it. An id that the list doesn't hold falls back to the hint.
  const chosen = state.sections?.find((section) => section.subcategory_id === state.sectionId) ?? null;
  // While a closed batch is kept, the search and the choice are locked so that its section can't
  // be changed here. Reloading the list stays possible, as it is held back only by loading or a
  // running action.
  const closed = state.pendingBatch?.submissionClosed === true;
  return (
    <div className="fc-section" role="group" aria-labelledby="fc-section-title">
      <div className="fc-subhead">
        <h3 id="fc-section-title">{t.section}</h3>
        <button
          type="button"
          className={buttonClass.icon}
          aria-label={t.sectionsReload}
          title={t.sectionsReload}
          disabled={state.sectionsLoading || flight.busy}
          onClick={() => void controller.loadSections()}
        >
          <RefreshCw size={14} aria-hidden className={state.sectionsLoading ? spinClass : undefined} />
        </button>
      </div>
      <p className="fc-muted">
        {chosen === null ? t.sectionHint : t.sectionChosen(chosen.game_name, chosen.subcategory_name, chosen.subcategory_id)}
      </p>
      <SearchField
        size="small"
        label={t.sectionSearch}
        placeholder={t.sectionSearchPlaceholder}
        value={state.sectionSearch}
        disabled={closed}
        onChange={(text) => controller.setSectionSearch(text)}
      />
      {state.sectionsLoading ? (
        <p className="fc-muted" role="status">
          <Spinner size={13} /> {t.sectionsLoading}
        </p>
      ) : state.sectionsError !== '' ? (
        <p className="fc-error" role="alert">
          {state.sectionsError}
        </p>
      ) : found.length === 0 ? (
        <p className="fc-muted">{t.sectionsNone}</p>
      ) : (
        <ul className="fc-section-list" aria-label={t.section}>
          {found.map((section) => (
            <li key={section.subcategory_id}>
              <button
                type="button"
                aria-pressed={section.subcategory_id === state.sectionId}
                disabled={flight.busy || closed}
                onClick={() => controller.chooseSection(section.subcategory_id)}
              >
                <span>
                  {section.game_name} · {section.subcategory_name}
                </span>
                <small>#{section.subcategory_id}</small>
              </button>
            </li>
          ))}
        </ul>
      )}
      {(state.sections?.length ?? 0) > found.length && found.length === 60 && <p className="fc-muted">{t.sectionsMore}</p>}
    </div>
  );
}

/**
 * Edits the price settings. The two percent fields keep their own text beside the stored number,
 * so a half-typed value stays visible while the controller receives valid numbers only. Rounding
 * and automatic price can't be half-entered and go straight to setPrices. Each control passes just
 * the key it changes.
 */
function Prices() {
  const { controller, state, flight } = useStudio();
  // Text, not a number: storing the parsed value would wipe out unfinished input such as an empty
  // field.
  const [markup, setMarkup] = useState(String(state.prices.markup_percent));
  const [guard, setGuard] = useState(String(state.prices.cost_guard_percent));
  return (
    <div className="fc-prices" role="group" aria-labelledby="fc-prices-title">
      <h3 id="fc-prices-title">{t.prices}</h3>
      <div className="fc-prices-grid">
        <label className={fieldGridClass.field}>
          <span className={fieldGridClass.label}>{t.markup}</span>
          <input
            type="number"
            min={0}
            max={500}
            step="any"
            inputMode="decimal"
            value={markup}
            aria-invalid={number(markup, 0, 500) === null || undefined}
            disabled={flight.busy}
            onChange={(event) => {
              // The text is kept whether or not it is valid; otherwise the field would refuse the
              // keys that lead through an invalid state.
              setMarkup(event.target.value);
              // Parsed from the event because the markup variable still holds the text of the
              // previous render.
              const value = number(event.target.value, 0, 500);
              // An invalid entry leaves the last good number in force. Typing 600 stores 6, then
              // 60; the third digit gives null, so 60 stays stored while the field shows 600
              // marked invalid.
              if (value !== null) controller.setPrices({ markup_percent: value });
            }}
          />
        </label>
        <label className={fieldGridClass.field}>
          <span className={fieldGridClass.label}>{t.costGuard}</span>
          <input
            type="number"
            min={0}
            max={500}
            step="any"
            inputMode="decimal"
            value={guard}
            aria-invalid={number(guard, 0, 500) === null || undefined}
            title={t.costGuardHint}
            disabled={flight.busy}
            onChange={(event) => {
              setGuard(event.target.value);
              const value = number(event.target.value, 0, 500);
              // Same rule as for the markup: clearing the field gives null, so the stored guard
              // keeps its last value and doesn't drop to 0.
              if (value !== null) controller.setPrices({ cost_guard_percent: value });
            }}
          />
        </label>
      </div>
      <SegmentedChoice<RoundingMode>
        label={t.rounding}
        size="small"
        value={state.prices.rounding}
        disabled={flight.busy}
        onChange={(rounding) => controller.setPrices({ rounding })}
        options={ROUNDING_MODES.map((mode) => ({ value: mode, label: t.roundings[mode] }))}
      />
      <div className="fc-toggle">
        <FazerSwitch
          label={t.autoPrice}
          checked={state.prices.auto_price}
          disabled={flight.busy}
          onChange={(auto_price) => controller.setPrices({ auto_price })}
        />
        <span>{t.autoPrice}</span>
      </div>
    </div>
  );
}

/**
 * Edits the lot texts and shows them filled in for one cart item at a time. Texts and instructions
 * are locked during an action and while a closed batch is kept; the templates are locked only
 * during an action.
 */
export function TextsPanel() {
  const { controller, state, flight } = useStudio();
  const closed = state.pendingBatch?.submissionClosed === true;
  // The stored index can point past the end after items are removed, so it is clamped for each
  // render. Index 4 with three items becomes min(4, 2) = 2; an empty cart gives max(0, -1) = 0.
  const index = Math.min(state.previewIndex, Math.max(0, state.cart.length - 1));
  // Undefined for an empty cart, where even index 0 has no item; the preview then gets null.
  const item = state.cart[index];
  const preview = item === undefined ? null : filledTexts(state.texts, item);
  // The arrows step from the clamped index, not the stored one. After 4 was clamped to 2,
  // "previous" goes to 1; stepping from the stored value would give 3 and seem to do nothing.
  return (
    <section className={`${panelClass.root} fc-texts`} aria-labelledby="fc-texts-title">
      <div className={panelClass.head}>
        <div className={panelClass.heading}>
          <h2 className={panelClass.title} id="fc-texts-title">
            {t.texts}
          </h2>
          <p className={panelClass.description}>{t.placeholders}</p>
        </div>
      </div>
      <div className="fc-texts-grid">
        <div className="fc-texts-editor">
          <LotTextsEditor
            idPrefix="fc-texts"
            value={state.texts}
            disabled={flight.busy || closed}
            compact
            onChange={(texts) => controller.setTexts(texts)}
          />
          <label className={fieldGridClass.field}>
            <span className={fieldGridClass.label}>{t.instructions}</span>
            <textarea
              rows={3}
              value={state.instructions}
              placeholder={t.instructionsPlaceholder}
              disabled={flight.busy || closed}
              onChange={(event) => controller.setInstructions(event.target.value)}
            />
          </label>
        </div>
        <div className="fc-texts-side">
          <LotTextPreview texts={preview}>
            {state.cart.length > 1 && (
              <div className="fc-preview-nav">
                <button
                  type="button"
                  className={buttonClass.icon}
                  aria-label={t.previewPrev}
                  disabled={index === 0}
                  onClick={() => controller.setPreviewIndex(index - 1)}
                >
                  <ChevronLeft size={14} aria-hidden />
                </button>
                <span>{t.previewOf(index + 1, state.cart.length)}</span>
                <button
                  type="button"
                  className={buttonClass.icon}
                  aria-label={t.previewNext}
                  disabled={index >= state.cart.length - 1}
                  onClick={() => controller.setPreviewIndex(index + 1)}
                >
                  <ChevronRight size={14} aria-hidden />
                </button>
              </div>
            )}
          </LotTextPreview>
          <LotTemplatesPanel
            repository={controller.templates}
            journal="fazercards"
            settings={controller.templateSettings()}
            onApply={(settings) => controller.applyTemplate(settings)}
            validate={() => null}
            provider="FazerCards"
            idPrefix="fc-templates"
            description={t.templatesDescription}
            namePlaceholder={t.templatesPlaceholder}
            disabled={flight.busy}
            formatError={(error, fallback) => humanizeError(error, fallback)}
          />
        </div>
      </div>
    </section>
  );
}
