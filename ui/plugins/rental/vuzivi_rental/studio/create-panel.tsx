// The VuZivi create panel: account, product, category and source lot, up to twelve terms, the
// price, the stock and the texts in both languages with title previews; then the calculation, the
// seller's confirmation and the one create, with the lookup of an operation whose answer was lost.
import { useEffect, useRef, type ReactNode } from 'react';
import { Button } from '../../../../components/button/button.tsx';
import { FieldGrid, GridField, fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { usePrefersReducedMotion } from '../../../../components/use-media-query.ts';
import { VuZiviPriceTable } from '../lots/price-table.tsx';
import { formatVuZiviMoney } from '../lots/lot-checks.ts';
import {
  previewBasePrice,
  previewLotTitles,
  TITLE_LIMIT,
  titleRepeatsAcrossTerms,
  type CreateForm,
} from '../model/create-model.ts';
import { countCreatedLots } from '../model/create-model.ts';
import type { FunPayAccountOption } from '../model/studio-model.ts';
import { createTexts as t } from './studio-texts.ts';
import type { LotStudioCreate } from './use-lot-studio-create.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';

const input = fieldGridClass.input;

/**
 * These strings serve as button caption, React key and the text handed to insertVariable, so they
 * must stay unique and match the placeholders that the title preview understands.
 */
const TITLE_VARIABLES = ['{game}', '{duration_label}', '{duration_hours}', '{duration_days}', '{price}', '{currency}'];

/**
 * Shows how one title template reads for each rental term, with its length against the limit. It
 * keeps no state: the rows are computed again on each render from the form, the terms and the
 * chosen product, so they follow the typing directly.
 */
function TitlePreviewList({
  panel,
  field,
  language,
}: {
  panel: LotStudioCreate;
  field: 'title' | 'titleEn';
  language: 'ru' | 'en';
}) {
  const reduced = usePrefersReducedMotion();
  // While no base price can be worked out, basePrice is left out instead of being passed as
  // undefined. The non-null mark rests on the same call with the same arguments having just
  // returned a value.
  const rows = previewLotTitles(panel.form[field], panel.terms, {
    game: panel.product?.name ?? '',
    ...(previewBasePrice(panel.form, panel.product) === undefined
      ? {}
      : { basePrice: previewBasePrice(panel.form, panel.product)! }),
    currency: panel.form.currency,
    language,
  });
  // Rows are keyed by their hours, so the terms must not contain the same duration twice. An empty
  // title shows a placeholder sentence without the language mark, because that sentence is
  // interface text and not the seller's title.
  return (
    <ul className="vzr-title-previews" aria-label={t.titlePreview}>
      {rows.map((row) => {
        // The bar width in percent, held between 2 and 100. An empty title gives 0 and is drawn at
        // 2, so a sliver stays visible; a title twice the limit gives 200 and is drawn at 100, so
        // the bar does not leave its track.
        const share = Math.max(2, Math.min(100, (row.length / TITLE_LIMIT) * 100));
        // Overflow is tested first, so a title that is too long is shown as danger whatever its
        // length. Without overflow, 84 characters is still primary and 85 is already warning.
        const tone = row.overflow ? 'danger' : row.length >= 85 ? 'warning' : 'primary';
        return (
          <li key={row.hours}>
            <span className="vzr-muted" lang={language}>
              {row.label}
            </span>
            <span className="vzr-title-text" lang={row.text === '' ? undefined : language}>
              {row.text === '' ? t.emptyTitle : row.text}
            </span>
            <span className="vzr-title-count" data-tone={tone}>
              {row.length} / {TITLE_LIMIT}
            </span>
            <span className="vzr-title-bar" aria-hidden data-tone={tone} data-reduced={reduced || undefined}>
              <span style={{ width: `${share}%` }} />
            </span>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * One labelled text control bound to a form field. It is controlled by the panel's form, so when
 * setField refuses a change, as it does while an operation is open, the control goes on showing
 * the old value.
 */
function TextField({
  panel,
  field,
  label,
  multiline = false,
  children,
}: {
  panel: LotStudioCreate;
  /**
   * The type admits every form key, but the control writes back plain strings. Pass only fields
   * that hold free text.
   */
  field: keyof CreateForm;
  label: string;
  multiline?: boolean;
  children?: ReactNode;
}) {
  const value = String(panel.form[field]);
  // With a field name known only at run time, TypeScript cannot pair the key with its value type,
  // so the cast switches that check off. A wrong field would not be caught by the compiler here.
  const change = (next: string) => panel.setField(field, next as never);
  return (
    <GridField label={label} wide>
      {multiline ? (
        <textarea className={input} rows={3} value={value} onChange={(event) => change(event.target.value)} />
      ) : (
        <input className={input} value={value} onChange={(event) => change(event.target.value)} />
      )}
      {children}
    </GridField>
  );
}

/**
 * The title, description and payment texts of one language. Both languages share this markup and
 * differ in the form fields they bind and in the RU or EN suffix, which keeps the labels of the
 * two blocks distinct for screen readers and tests.
 */
function TextsBlock({ panel, language }: { panel: LotStudioCreate; language: 'ru' | 'en' }) {
  const en = language === 'en';
  const titleField = en ? 'titleEn' : 'title';
  return (
    <fieldset className="vzr-texts">
      <legend>{en ? t.textsEn : t.textsRu}</legend>
      <FieldGrid columns={1}>
        <TextField panel={panel} field={titleField} label={`${t.titleField} ${en ? 'EN' : 'RU'}`}>
          <span className="vzr-variables">
            {TITLE_VARIABLES.map((variable) => (
              <button
                key={variable}
                type="button"
                className="vzr-variable"
                aria-label={`${t.insertVariable(variable)} ${en ? 'EN' : 'RU'}`}
                onClick={(event) => {
                  event.preventDefault();
                  // Uses the same titleField as the input above, so the placeholder goes into the
                  // title of its own language.
                  panel.insertVariable(titleField, variable);
                }}
              >
                {variable}
              </button>
            ))}
          </span>
          <TitlePreviewList panel={panel} field={titleField} language={language} />
        </TextField>
        <TextField
          panel={panel}
          field={en ? 'descriptionEn' : 'description'}
          label={`${t.descriptionField} ${en ? 'EN' : 'RU'}`}
          multiline
        />
        <TextField panel={panel} field={en ? 'paymentEn' : 'payment'} label={`${t.paymentField} ${en ? 'EN' : 'RU'}`} multiline />
      </FieldGrid>
    </fieldset>
  );
}

/** The result block comes into view with its first control focused. */
function useFocusOnTick(tick: number) {
  const ref = useRef<HTMLDivElement | null>(null);
  const reduced = usePrefersReducedMotion();
  useEffect(() => {
    // Zero means nothing has asked for focus yet. Without this exit the panel would scroll and
    // take the focus as soon as it mounts.
    if (tick === 0) return;
    const block = ref.current;
    if (block === null) return;
    // The optional call covers environments such as jsdom, where elements have no scrollIntoView.
    // A reader who prefers reduced motion gets a jump instead of a smooth scroll.
    block.scrollIntoView?.({ behavior: reduced ? 'auto' : 'smooth', block: 'start' });
    // The first match in document order wins, whatever the order of the selectors. Disabled
    // controls are skipped because they cannot take focus.
    const target = block.querySelector<HTMLElement>(
      'button:not([disabled]), select:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])',
    );
    // When the block holds no usable control, the block itself is focused, which works because it
    // is rendered with tabIndex -1. preventScroll keeps the browser from adding its own jump to
    // the scroll started above.
    (target ?? block).focus({ preventScroll: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new tick moves the focus; the motion preference is read at that moment
  }, [tick]);
  return ref;
}

export interface CreatePanelProps {
  /**
   * The state and actions of useLotStudioCreate. The caller owns the hook, and this component only
   * reads from it and calls it.
   */
  panel: LotStudioCreate;
  accounts: readonly FunPayAccountOption[];
  /**
   * The balance in roubles, or null when it is not known, which leaves its row out of the facts
   * instead of showing a zero.
   */
  balance: number | null;
}

/**
 * Draws the form and, below it, the outcome. It holds no form or operation state of its own: edits
 * go through setField, and the calculation, the confirmation and the create are calls on the panel
 * whose results come back as new props.
 */
export function VuZiviCreatePanel({ panel, accounts, balance }: CreatePanelProps) {
  const { form } = panel;
  // busy names the one action under way, or is null. Any name disables the action buttons, while
  // the particular name decides which button shows the spinner.
  const running = panel.busy !== null;
  const blockRef = useFocusOnTick(panel.focusTick);
  const preview = panel.preview;
  // The preview is a Worker answer of unchecked shape, so each part is tested before use. A
  // missing pricing or balance becomes an empty object, and the cost then falls back to 0 and the
  // currency to RUB instead of the render throwing.
  const pricing = isRecord(preview) && isRecord(preview.pricing) ? preview.pricing : {};
  const balanceInfo = isRecord(preview) && isRecord(preview.balance) ? preview.balance : {};
  const warnings = isRecord(preview) && Array.isArray(preview.warnings) ? preview.warnings.map(String) : [];
  // Only a literal true counts, so a preview without balance data shows the shortage warning. The
  // value drives that warning alone; canCreate does not read it.
  const sufficient = balanceInfo.sufficient === true;
  // Counted from the terms now in the form and shown in the confirmation sentence: the single term
  // 24 asks to confirm one lot.
  const requested = panel.terms.length;
  // Undefined when no account matches the chosen id; the price table then gets no seller prop at
  // all.
  const seller = accounts.find((account) => account.id === panel.accountId)?.username;
  // The select stores ids as strings while the lots carry their own id type, so both sides are
  // compared as strings. With 555 chosen, the lot whose lot_id is 555 matches; an empty choice
  // finds nothing.
  const source = panel.sourceLots.find((lot) => String(lot.lot_id) === form.sourceLotId);
  // How many lots the finished operation was asked for, with 0 for a missing or non-numeric value.
  // It is compared with the lots counted as created: 3 requested and 2 created keeps the check and
  // resume buttons in view, while 1 and 1, or an unreadable count of 0, does not.
  const resultRequested =
    isRecord(panel.result) && isRecord(panel.result.operation) ? Number(panel.result.operation.requested) || 0 : 0;
  // A create needs a calculation, the seller's tick, no result yet, no block and no action under
  // way. The result condition keeps a finished set from being sent again with the same button;
  // blocked covers an operation whose outcome is still unknown.
  const canCreate = preview !== null && panel.confirmed && panel.result === null && !panel.blocked && !running;

  // The region at the end shows one outcome at a time. A result takes precedence over a preview
  // and thereby removes the confirmation and the create button; the preview comes next, and with
  // neither the region has no table. Check and resume stand apart from that choice: they need
  // inUse together with a pending or blocked operation or an incomplete result. Recalculating is
  // disabled while an operation is pending, so the shown set cannot be swapped under it.
  return (
    <Panel title={t.title} level={3} className="vzr-create" aria-label={t.title}>
      <FieldGrid columns={2}>
        <GridField label={t.account}>
          <select
            className={input}
            value={panel.accountId ?? ''}
            disabled={running}
            onChange={(event) => panel.chooseAccount(Number(event.target.value))}
          >
            {accounts.map((account) => (
              <option key={account.id} value={account.id}>
                {account.username}
              </option>
            ))}
          </select>
        </GridField>
        <GridField label={t.product}>
          <select className={input} value={form.productId} onChange={(event) => panel.setField('productId', event.target.value)}>
            <option value="">{t.chooseProduct}</option>
            {panel.products.map((product) => (
              <option key={product.id} value={String(product.id)}>
                {product.name === '' ? `#${product.id}` : product.name}
              </option>
            ))}
          </select>
        </GridField>
        <GridField label={t.category} {...(panel.suggestionOnly ? { hint: t.suggestionOnly } : {})}>
          <span className="vzr-inline">
            <select
              className={input}
              value={form.subcategoryId}
              disabled={running}
              onChange={(event) => {
                // The field is set first, then the lots are loaded for the same value. The id is
                // passed explicitly because the form captured by this handler is still the one
                // from before the change.
                panel.setField('subcategoryId', event.target.value);
                // Going back to the empty option loads nothing, since there is no category to ask
                // about. The promise is not awaited: progress and failure reach the view through
                // the panel's busy and error.
                if (event.target.value !== '') void panel.loadSourceLots(event.target.value);
              }}
            >
              <option value="">{t.chooseCategory}</option>
              {panel.categories.map((category) => (
                <option key={category.subcategory_id} value={String(category.subcategory_id)}>
                  {category.game_name} · {category.subcategory_name}
                </option>
              ))}
            </select>
            <Button size="small" tone="outline" disabled={running} onClick={() => void panel.suggestCategories()}>
              {panel.busy === 'categories' ? <Spinner /> : null}
              {t.suggest}
            </Button>
          </span>
        </GridField>
        <GridField label={t.sourceLot}>
          <span className="vzr-inline">
            <select
              className={input}
              value={form.sourceLotId}
              disabled={running}
              onChange={(event) => panel.setField('sourceLotId', event.target.value)}
            >
              {panel.sourceLots.length === 0 ? <option value="">{t.chooseSourceLot}</option> : null}
              {panel.sourceLots.map((lot) => (
                <option key={lot.lot_id} value={String(lot.lot_id)}>
                  {lot.lot_id} · {lot.title}
                </option>
              ))}
            </select>
            <Button size="small" tone="outline" disabled={running} onClick={() => void panel.loadSourceLots()}>
              {panel.busy === 'source-lots' ? <Spinner /> : null}
              {t.loadSourceLots}
            </Button>
          </span>
        </GridField>
        <GridField label={t.terms} hint={t.termsHint}>
          <input className={input} value={form.terms} onChange={(event) => panel.setField('terms', event.target.value)} />
        </GridField>
        <GridField label={t.currency}>
          <select className={input} value={form.currency} onChange={(event) => panel.setField('currency', event.target.value)}>
            <option value="RUB">RUB</option>
            <option value="USD">USD</option>
          </select>
        </GridField>
        <GridField label={t.pricingMode}>
          <select
            className={input}
            value={form.pricingMode}
            onChange={(event) => panel.setField('pricingMode', event.target.value === 'fixed' ? 'fixed' : 'markup')}
          >
            <option value="markup">{t.modeMarkup}</option>
            <option value="fixed">{t.modeFixed}</option>
          </select>
        </GridField>
        {form.pricingMode === 'markup' ? (
          <GridField label={t.markup}>
            <input
              className={input}
              inputMode="decimal"
              value={form.markup}
              onChange={(event) => panel.setField('markup', event.target.value)}
            />
          </GridField>
        ) : (
          <GridField label={t.fixedPrice}>
            <input
              className={input}
              inputMode="decimal"
              value={form.fixedPrice}
              onChange={(event) => panel.setField('fixedPrice', event.target.value)}
            />
          </GridField>
        )}
        <GridField label={t.amount}>
          <input
            className={input}
            inputMode="numeric"
            value={form.amount}
            onChange={(event) => panel.setField('amount', event.target.value)}
          />
        </GridField>
      </FieldGrid>
      {titleRepeatsAcrossTerms(form.title, panel.terms) || titleRepeatsAcrossTerms(form.titleEn, panel.terms) ? (
        <p className="vzr-warning" role="status">
          {t.sameTitle}
        </p>
      ) : null}
      <div className="vzr-texts-pair">
        <TextsBlock panel={panel} language="ru" />
        <TextsBlock panel={panel} language="en" />
      </div>
      <div className="vzr-create-actions">
        <Button tone="outline" disabled={running || panel.pending} onClick={() => void panel.calculate()}>
          {panel.busy === 'preview' ? <Spinner /> : null}
          {t.preview}
        </Button>
      </div>
      {panel.error !== '' ? (
        <p className="vzr-error" role="alert">
          {panel.error}
        </p>
      ) : null}
      {panel.notice !== '' ? (
        <p className="vzr-notice" role="status">
          {panel.notice}
        </p>
      ) : null}
      <div ref={blockRef} tabIndex={-1} className="vzr-create-result" aria-label={t.resultTitle} role="region">
        {panel.inUse &&
        (panel.pending || panel.blocked || (panel.result !== null && resultRequested > countCreatedLots(panel.result))) ? (
          <div className="vzr-create-actions">
            <Button tone="outline" disabled={running} onClick={() => void panel.check()}>
              {panel.busy === 'lookup' ? <Spinner /> : null}
              {t.check}
            </Button>
            <Button tone="outline" disabled={running} onClick={() => void panel.resume()}>
              {t.resume}
            </Button>
          </div>
        ) : null}
        {panel.result !== null ? (
          <>
            <p role="status">{t.created(countCreatedLots(panel.result), resultRequested)}</p>
            <VuZiviPriceTable
              result={panel.result}
              {...(seller === undefined ? {} : { seller })}
              {...(source === undefined ? {} : { source: `${source.lot_id} · ${source.title}` })}
            />
            <Button tone="outline" disabled={running} onClick={panel.startOver}>
              {t.newSet}
            </Button>
          </>
        ) : preview !== null ? (
          <>
            <dl className="vzr-facts">
              <div className="vzr-fact">
                <dt>{t.totalCost}</dt>
                <dd>{formatVuZiviMoney(pricing.total_cost ?? 0, balanceInfo.currency ?? 'RUB')}</dd>
              </div>
              {balance !== null ? (
                <div className="vzr-fact">
                  <dt>{t.balance}</dt>
                  <dd>{formatVuZiviMoney(balance, 'RUB')}</dd>
                </div>
              ) : null}
            </dl>
            {!sufficient ? <p className="vzr-warning">{t.balanceShort}</p> : null}
            {warnings.length > 0 ? (
              <ul className="vzr-warnings" aria-label={t.warnings}>
                {warnings.map((warning) => (
                  <li key={warning}>{warning}</li>
                ))}
              </ul>
            ) : null}
            <VuZiviPriceTable
              preview={preview}
              draft={{
                game: panel.product?.name ?? '',
                title: form.title,
                description: form.description,
                payment: form.payment,
                titleEn: form.titleEn,
                descriptionEn: form.descriptionEn,
                paymentEn: form.paymentEn,
              }}
              {...(seller === undefined ? {} : { seller })}
              {...(source === undefined ? {} : { source: `${source.lot_id} · ${source.title}` })}
            />
            <label className="vzr-confirm">
              <Checkbox
                checked={panel.confirmed}
                disabled={running || panel.blocked}
                onChange={(event) => panel.setConfirmed(event.target.checked)}
              />
              {t.confirm(requested)}
            </label>
            <Button disabled={!canCreate} onClick={() => void panel.create()}>
              {panel.busy === 'create' ? <Spinner /> : null}
              {t.create}
            </Button>
          </>
        ) : null}
      </div>
    </Panel>
  );
}
