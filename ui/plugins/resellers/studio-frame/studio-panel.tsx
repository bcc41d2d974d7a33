// The lot studio: one supplier product becomes one FunPay lot of the chosen account, in the order
// the Worker checks it: product, category and its form, texts, then save, check and create switched off.
import { memo, useId, useMemo, useState } from 'react';
import {
  AlertTriangle,
  Calculator,
  CheckCircle2,
  CircleDashed,
  Loader2,
  Package,
  Save,
  ShieldCheck,
  Sparkles,
} from 'lucide-react';
import { useSurfaceFunPayAccounts } from '../../../plugins/host/surface/use-surface-funpay-accounts.ts';
import { PairSelect } from '../../../components/desktop-select/pair-select.tsx';
import { StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import { categoryFieldLabel, categoryFieldName, editableCategoryFields } from '../../../pages/lots/lot-studio/category-fields.ts';
import { CategoryFieldsForm } from '../../../pages/lots/lot-studio/studio-fields.tsx';
import { SegmentedControl } from '../../../plugins/host/ui-kit/pk-form.tsx';
import { PkErrorState, PkLoading, PkState } from '../../../plugins/host/ui-kit/pk-display.tsx';
import type { LotDraftFields } from '../../../../contracts/worker/resellers.ts';
import { FunPayCategoryPicker } from '../kit/funpay-category-picker.tsx';
import { ProductCodePicker } from '../kit/product-code-picker.tsx';
import { formatRub, formatUsd } from './format.ts';
import { LotRecords } from './lot-records.tsx';
import { panelTexts } from './panel-texts.ts';
import { useStudioFrame } from './studio-frame-context.tsx';
import { studioLotPrice } from './studio-frame-model.ts';

/**
 * The studio's part of the texts; missingFieldName reads fieldNames from the whole panelTexts
 * instead.
 */
const t = panelTexts.studio;

export interface FrameSelectProps {
  id: string;
  label: string;
  /**
   * An empty string means that nothing is chosen and brings out the placeholder.
   */
  value: string;
  /**
   * Each pair is the value first, then the label. Values are strings, so callers with numeric ids
   * convert them both ways.
   */
  options: ReadonlyArray<readonly [string, string]>;
  disabled?: boolean;
  placeholder?: string;
  onChange: (value: string) => void;
}

/**
 * The frame's select: options as pairs of value and label, given as they are, so that on the phone a
 * select of twenty thousand accounts holds only what its search finds, with no element for each.
 */
export function FrameSelect({
  id,
  label,
  value,
  options,
  disabled = false,
  placeholder = t.accountPlaceholder,
  onChange,
}: FrameSelectProps) {
  // The prompt is spread in only for an empty value, so once something is chosen the select gets
  // no prompt property at all.
  return (
    <PairSelect
      id={id}
      aria-label={label}
      value={value}
      disabled={disabled}
      choices={options}
      {...(value === '' && { prompt: placeholder })}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/** The account select's pairs: the chosen account first when the list does not hold it. */
export function accountChoices(
  accounts: ReadonlyArray<{ id: number; username: string }>,
  account: number,
  nameOf: (account: number) => string,
): ReadonlyArray<readonly [string, string]> {
  // With the chosen account in the list, the order of the list is kept and nothing is added.
  // Account 2 with an empty username is then shown as "#2".
  if (accounts.some((entry) => entry.id === account))
    return accounts.map((entry) => [String(entry.id), entry.username || `#${entry.id}`] as const);
  // Happens when the frame was opened for an account that the list lacks or has not brought yet.
  // For account 9 and a list of 1 and 2 the values are "9", "1", "2", so the select's current
  // value still has an entry to match.
  return [[String(account), nameOf(account)] as const, ...accounts.map((entry) => [String(entry.id), entry.username] as const)];
}

/**
 * Counted in characters as the input counts them, and applied to the Russian and the English text
 * alike.
 */
const LIMITS = { title: 100, description: 4000, postPayment: 1000 } as const;

/**
 * Kept at module level so that every draw passes the same array to the control.
 */
const LANGUAGES = [
  { value: 'ru', label: t.ru },
  { value: 'en', label: t.en },
];

// Drawn again only when the language changes: its moving thumb measures the page on every draw.
const TextsLanguage = memo(function TextsLanguage({
  value,
  onChange,
}: {
  value: 'ru' | 'en';
  /**
   * Must be the same function from draw to draw, or the memo has no effect; the studio passes its
   * state setter, which React keeps stable.
   */
  onChange: (value: 'ru' | 'en') => void;
}) {
  return (
    <SegmentedControl
      label={t.language}
      wide={false}
      value={value}
      onChange={(next) => onChange(next as 'ru' | 'en')}
      options={LANGUAGES}
    />
  );
});

/**
 * A labelled text input with a counter. It holds no text itself: the value comes from the draft,
 * and each change goes straight back through onChange.
 */
function TextField({
  id,
  label,
  value,
  limit,
  rows,
  disabled,
  onChange,
}: {
  id: string;
  label: string;
  value: string;
  /**
   * Used twice: as maxLength, which stops typing, and for the counter. A browser does not cut a
   * longer value set by code, so a stored title of 104 characters shows "104 / 100" with the over
   * mark.
   */
  limit: number;
  /**
   * Left out for a single-line input; given, it makes a textarea of that many rows.
   */
  rows?: number;
  disabled: boolean;
  onChange: (text: string) => void;
}) {
  // value.length counts UTF-16 units, as maxLength does, so the two agree; many emoji count as 2.
  return (
    <div className="rs-field">
      <div className="rs-field-head">
        <label htmlFor={id}>{label}</label>
        <span className="rs-counter" data-over={value.length > limit || undefined}>
          {value.length} / {limit}
        </span>
      </div>
      {rows === undefined ? (
        <input
          id={id}
          type="text"
          value={value}
          maxLength={limit}
          disabled={disabled}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <textarea
          id={id}
          rows={rows}
          value={value}
          maxLength={limit}
          disabled={disabled}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </div>
  );
}

/**
 * Draws one of three stages: no account chosen, the account's draft still loading or failed, and
 * the full editor. Edits go through the controller into the shared state, from which the cards at
 * the side read the same draft.
 */
export function StudioPanel({ onCatalog }: { onCatalog: () => void }) {
  const { controller, state, profile } = useStudioFrame();
  const accounts = useSurfaceFunPayAccounts();
  // Picks which three text fields are shown. The draft holds both languages at once, so switching
  // loses nothing and marks nothing as edited.
  const [language, setLanguage] = useState<'ru' | 'en'>('ru');
  // Prefix of the element ids that tie labels and headings to their fields; the profile id keeps
  // the frames of two profiles apart.
  const base = `${profile.id}-studio`;
  const account = state.studioAccount;
  // Drafts and studios are both keyed by account, and the entry is undefined until that account
  // has been loaded.
  const lot = account === null ? undefined : state.drafts[account];
  const studio = account === null ? undefined : state.studios[account];
  // The controller names the running action in this one string, so any action locks the inputs
  // here, not just the button that started it.
  const busy = state.busy !== '';
  // Made again only when the accounts or the chosen one change, not on every edit of the draft.
  const accountOptions = useMemo(
    () => (account === null ? [] : accountChoices(state.accounts, account, (id) => controller.accountName(id))),
    [state.accounts, account, controller],
  );

  // No account means that the list has to explain why, and the order of the checks matters:
  // pending and failed come first, so an unfinished or failed request is not reported as having no
  // accounts.
  if (account === null) {
    if (accounts.isPending) return <PkLoading label={t.draftLoading} />;
    // The retry fetches the account list again; the draft has a retry of its own further down.
    if (accounts.isError)
      return (
        <PkErrorState
          description={accounts.error.message}
          onRetry={() => void accounts.refetch()}
          retrying={accounts.isFetching}
        />
      );
    return <PkState icon={<Package size={22} />} title={t.noAccounts} />;
  }

  // Built once and placed in both returns below. The pill puts unsaved edits first: a dirty draft
  // shows as dirty whatever its revision, a clean one at revision 0 as fresh, and a clean one at
  // revision 3 with that number.
  const head = (
    <div className="rs-studio-head">
      <div className="rs-studio-account">
        <label className="rs-label" htmlFor={`${base}-account`}>
          {t.account}
        </label>
        <FrameSelect
          id={`${base}-account`}
          label={t.account}
          value={String(account)}
          options={accountOptions}
          disabled={busy}
          onChange={(value) => void controller.openStudioAccount(Number(value))}
        />
      </div>
      {lot !== undefined && (
        <StatusPill tone={lot.dirty ? 'accent' : lot.revision === 0 ? 'muted' : 'ok'} live={lot.dirty}>
          {lot.dirty ? t.dirty : lot.revision === 0 ? t.fresh : `${t.clean} · ${t.revision(lot.revision)}`}
        </StatusPill>
      )}
    </div>
  );

  // Both parts are needed, as the editor reads the draft from one and the form, its values and the
  // preview from the other. A retry opens the same account again.
  if (lot === undefined || studio === undefined) {
    // The head stands where the loaded studio has it, so the account select is not made again once the draft comes.
    return (
      <div className="rs-studio" data-state="loading">
        <div className="rs-studio-editor">
          {head}
          {state.draftError !== '' ? (
            <PkErrorState
              title={t.draftFailed}
              description={state.draftError}
              onRetry={() => void controller.openStudioAccount(account)}
            />
          ) : (
            <PkLoading label={t.draftLoading} rows={3} />
          )}
        </div>
      </div>
    );
  }

  const draft = lot.draft;
  // Sends just the changed fields, so a handler below need not know or copy the rest of the draft.
  const edit = (patch: Partial<LotDraftFields>) => controller.editLotDraft(patch);
  // Undefined in two cases: no product chosen, or a code that the loaded catalogue does not hold.
  // In the second the code itself stands in for the name, and a note is added once the catalogue
  // has entries.
  const item = draft.product_code === null ? undefined : state.catalog.find((entry) => entry.code === draft.product_code);
  // When set, the editor offers to overwrite, which is the same save called with true; the
  // ordinary save button calls it without the argument.
  const conflict = state.conflicts[account] === true;
  // Without a form the list is empty, and the category fields are then not drawn at all.
  const controls = editableCategoryFields(studio.form?.fields ?? []);
  // Names the draft's keys for the chosen language. With "en", the title is read from and written
  // to title_en. The casts to the Russian keys further down serve the type checker alone and do
  // not change which key is read.
  const lang =
    language === 'ru'
      ? { title: 'title_ru', description: 'description_ru', post: 'post_payment_ru' }
      : { title: 'title_en', description: 'description_en', post: 'post_payment_en' };

  // The category picker has the account as its key, so its inner state starts afresh when the
  // account changes. A category without a form and without an error counts as a form still
  // loading. The code picker shows the typed but unconfirmed code before the draft's own, so
  // typing does not change the product until a code is selected.
  return (
    <div className="rs-studio">
      <div className="rs-studio-editor">
        {head}
        {conflict && (
          <div className="rs-conflict" role="alert">
            <AlertTriangle size={16} aria-hidden />
            <p>{t.conflict}</p>
            <button type="button" className="ui-button" disabled={busy} onClick={() => void controller.saveLotDraft(true)}>
              {t.overwrite}
            </button>
          </div>
        )}
        {state.draftError !== '' && (
          <p role="alert" className="rs-inline-error">
            {state.draftError}
          </p>
        )}

        <section className="rs-step" aria-labelledby={`${base}-product-title`}>
          <p className="rs-step-label">{t.step(1)}</p>
          <h3 id={`${base}-product-title`}>{t.productStep}</h3>
          <div className="rs-product" data-empty={item === undefined || undefined}>
            <span className="rs-product-mark" aria-hidden>
              {state.draftLoading ? <Loader2 size={18} className="pkf-spin" /> : <Package size={18} />}
            </span>
            <div className="rs-product-copy">
              {draft.product_code === null ? (
                <p className="rs-muted">{t.productNone}</p>
              ) : (
                <>
                  <strong>{item?.name ?? draft.product_code}</strong>
                  <span className="rs-muted">
                    <code>{draft.product_code}</code>
                    {item?.price_usd !== undefined && item.price_usd !== null && ` · ${formatUsd(item.price_usd) ?? '—'}`}
                    {item === undefined && state.catalog.length > 0 && ` · ${t.productUnknown}`}
                  </span>
                  {item?.in_stock === false && (
                    <span className="rs-badge" data-tone="warn">
                      {t.outOfStock}
                    </span>
                  )}
                </>
              )}
            </div>
            <button type="button" className="ui-button" onClick={onCatalog}>
              {t.toCatalog}
            </button>
          </div>
          <div className="rs-row">
            <ProductCodePicker
              id={`${base}-code`}
              value={lot.pendingProductCode ?? draft.product_code ?? ''}
              selectedCode={draft.product_code}
              disabled={busy || state.draftLoading}
              onEdit={(text) => controller.editPendingProduct(text)}
              onSelect={(code) => void controller.switchDraftProduct(code)}
            />
            <div className="rs-field rs-quantity">
              <label htmlFor={`${base}-quantity`}>{t.quantity}</label>
              <input
                id={`${base}-quantity`}
                type="number"
                min={1}
                max={1000}
                step={1}
                value={draft.quantity}
                disabled={busy}
                onChange={(event) => {
                  // An emptied field gives Number('') = 0, which the next check turns away.
                  const quantity = Number(event.target.value);
                  // Only a whole number from 1 up reaches the draft: 12 is stored, while 0, -2 and
                  // 1.5 are dropped and the draft keeps its last quantity.
                  if (Number.isSafeInteger(quantity) && quantity >= 1) edit({ quantity });
                }}
              />
              <span className="rs-muted">{t.quantityHint}</span>
            </div>
          </div>
        </section>

        <section className="rs-step" aria-labelledby={`${base}-lot-title`}>
          <p className="rs-step-label">{t.step(2)}</p>
          <h3 id={`${base}-lot-title`}>{t.lotStep}</h3>
          <FunPayCategoryPicker
            key={account}
            id={`${base}-category`}
            accountId={account}
            brand={profile.brand}
            suggests={profile.suggestsCategories !== false}
            value={draft.subcategory_id}
            disabled={busy}
            onChange={(value) => edit({ subcategory_id: value })}
          />
          {draft.subcategory_id !== null && studio.form === null && studio.formError === '' && (
            <p className="rs-muted" role="status">
              {t.formLoading}
            </p>
          )}
          {studio.formError !== '' && (
            <p role="alert" className="rs-inline-error">
              {studio.formError}
            </p>
          )}
          {controls.length > 0 && (
            <CategoryFieldsForm
              controls={controls}
              values={studio.values}
              idPrefix={base}
              disabled={busy}
              onChange={(values) => controller.editFormValues(values)}
            />
          )}
        </section>

        <section className="rs-step" aria-labelledby={`${base}-texts-title`}>
          <p className="rs-step-label">{t.step(3)}</p>
          <div className="rs-step-head">
            <h3 id={`${base}-texts-title`}>{t.texts}</h3>
            <TextsLanguage value={language} onChange={setLanguage} />
          </div>
          <TextField
            id={`${base}-${lang.title}`}
            label={t.title}
            value={draft[lang.title as 'title_ru']}
            limit={LIMITS.title}
            disabled={busy}
            onChange={(text) => edit({ [lang.title]: text })}
          />
          <TextField
            id={`${base}-${lang.description}`}
            label={t.description}
            value={draft[lang.description as 'description_ru']}
            limit={LIMITS.description}
            rows={5}
            disabled={busy}
            onChange={(text) => edit({ [lang.description]: text })}
          />
          <TextField
            id={`${base}-${lang.post}`}
            label={t.postPayment}
            value={draft[lang.post as 'post_payment_ru']}
            limit={LIMITS.postPayment}
            rows={2}
            disabled={busy}
            onChange={(text) => edit({ [lang.post]: text })}
          />
        </section>

        <StudioActions dirty={lot.dirty} canCreate={studio.preview?.can_create === true} />
      </div>

      <aside className="rs-studio-side" aria-label={t.previewTitle}>
        <PreviewCard />
        <QuoteCard />
        <LotRecords />
      </aside>
    </div>
  );
}

// Save, check and create of the draft: create stays off until the check says the lot can be made.
function StudioActions({ dirty, canCreate }: { dirty: boolean; canCreate: boolean }) {
  // Save needs unsaved edits, check needs only that nothing else runs, and create also needs a
  // preview that allows the lot. Each button swaps its icon and words when state.busy carries its
  // own action name: draft, lot-preview or lot-create.
  const { controller, state } = useStudioFrame();
  const busy = state.busy !== '';
  // Create is marked with aria-disabled and not disabled, so it can still take the keyboard focus
  // and be read out while it is off.
  return (
    <div className="rs-studio-actions">
      <button type="button" className="ui-button" disabled={busy || !dirty} onClick={() => void controller.saveLotDraft()}>
        {state.busy === 'draft' ? <Loader2 size={14} className="pkf-spin" aria-hidden /> : <Save size={14} aria-hidden />}
        {state.busy === 'draft' ? t.saving : t.save}
      </button>
      <button type="button" className="ui-button" disabled={busy} onClick={() => void controller.checkLotDraft()}>
        {state.busy === 'lot-preview' ? (
          <Loader2 size={14} className="pkf-spin" aria-hidden />
        ) : (
          <ShieldCheck size={14} aria-hidden />
        )}
        {state.busy === 'lot-preview' ? t.checking : t.check}
      </button>
      <button
        type="button"
        className="ui-button pkf-primary"
        data-tone="primary"
        aria-disabled={busy || !canCreate || undefined}
        onClick={() => {
          // aria-disabled does not stop clicks, so this condition is what really keeps the lot
          // from being created while another action runs or before a check has passed.
          if (!busy && canCreate) void controller.createStudioLot();
        }}
      >
        {state.busy === 'lot-create' ? (
          <Loader2 size={14} className="pkf-spin" aria-hidden />
        ) : (
          <Sparkles size={14} aria-hidden />
        )}
        {state.busy === 'lot-create' ? t.creating : t.create}
      </button>
    </div>
  );
}

/** A field the check found missing, by the name the seller sees: the lot's own, the form's label, the key's Russian name. */
function missingFieldName(name: string, fields: ReadonlyArray<{ name: string; label: string }>): string {
  // The lot's own names win, so a key known here is not looked up in the category form even if the
  // form has a field of the same name.
  const own = panelTexts.fieldNames[name];
  if (own !== undefined) return own;
  const field = fields.find((entry) => entry.name === name);
  // A field of the loaded form brings its own label. When the form is not loaded or lacks the
  // field, the name is derived from the key alone, so a missing field is listed in either case.
  return field === undefined ? categoryFieldName(name) : categoryFieldLabel(field);
}

/**
 * Shows the last check of the chosen account: nothing yet, ready, or what is missing. It reads the
 * context itself and so takes no props from the studio.
 */
function PreviewCard() {
  const { state } = useStudioFrame();
  const account = state.studioAccount;
  // Null stands both for no account and for an account without a check result; the card shows its
  // empty line for either.
  const preview = account === null ? null : (state.studios[account]?.preview ?? null);
  // A generated id, so this heading and that of the price card cannot clash.
  const headingId = useId();
  const formFields = state.studioAccount === null ? [] : (state.studios[state.studioAccount]?.form?.fields ?? []);
  // A preview without a missing list counts as one that misses nothing, and the error line is then
  // left out.
  const missing = (preview?.missing ?? []).map((name) => missingFieldName(name, formFields));
  // The note that the lot is created switched off appears only when the check allows creation. Of
  // the fingerprint the first 12 characters are shown, enough to compare by eye.
  return (
    <section className="rs-card rs-preview" aria-labelledby={headingId} data-ready={preview?.can_create === true || undefined}>
      <div className="rs-card-head">
        <h3 id={headingId}>{t.previewTitle}</h3>
        {preview !== null && (
          <StatusPill tone={preview.can_create ? 'ok' : 'warn'}>
            {preview.can_create ? t.previewReady : t.previewMissing}
          </StatusPill>
        )}
      </div>
      {preview === null ? (
        <p className="rs-muted rs-preview-empty">
          <CircleDashed size={16} aria-hidden />
          {t.previewEmpty}
        </p>
      ) : (
        <>
          {missing.length > 0 && <p className="rs-inline-error">{t.missing(missing.join(', '))}</p>}
          <dl className="rs-facts">
            {preview.title !== undefined && preview.title !== '' && (
              <div>
                <dt>{t.previewTitleLine}</dt>
                <dd>{preview.title}</dd>
              </div>
            )}
          </dl>
          {preview.can_create && (
            <p className="rs-note">
              <CheckCircle2 size={15} aria-hidden />
              {t.offNote}
            </p>
          )}
          <p className="rs-fingerprint">{t.fingerprint(preview.fingerprint.slice(0, 12))}</p>
        </>
      )}
    </section>
  );
}

/**
 * Joins two sources of a price, the supplier quote and the last check, and words the line below
 * the price after the one used.
 */
function QuoteCard() {
  const { controller, state } = useStudioFrame();
  const headingId = useId();
  const account = state.studioAccount;
  const draft = account === null ? undefined : state.drafts[account]?.draft;
  const preview = account === null ? null : (state.studios[account]?.preview ?? null);
  // One quote for the whole frame, not one for each account or draft, which is why it must be
  // compared with the draft before its parts are shown.
  const quote = state.quote;
  // A quote made for quantity 1 no longer fits once the draft says 3, and its cost, fee and profit
  // disappear. Since this is a const that tests quote for null, TypeScript also lets the markup
  // read quote's fields behind it.
  const fits =
    quote !== null && draft !== undefined && quote.productCode === draft.product_code && quote.quantity === draft.quantity;
  // Gives the price to show, its basis and whether the quote's parts compose it. A null price
  // leaves the card with its hint, even if a quote exists.
  const lot = studioLotPrice(draft, preview, quote);
  // Cost, fee and profit need both a fitting quote and a composed price, so the rows are not shown
  // beside a total they do not add up to. A fitting quote that does not compose the price brings
  // the stale note instead. An amount that cannot be formatted shows as a dash. Asking for a quote
  // needs a draft with a product code.
  return (
    <section className="rs-card rs-quote" aria-labelledby={headingId}>
      <div className="rs-card-head">
        <h3 id={headingId}>{t.quoteTitle}</h3>
        <button
          type="button"
          className="ui-button"
          disabled={state.busy !== '' || draft?.product_code === null || draft === undefined}
          onClick={() => void controller.quotePrice()}
        >
          {state.busy === 'quote' ? <Loader2 size={14} className="pkf-spin" aria-hidden /> : <Calculator size={14} aria-hidden />}
          {state.busy === 'quote' ? t.quoting : t.quote}
        </button>
      </div>
      {lot.price === null ? (
        <p className="rs-muted">{t.quoteEmpty}</p>
      ) : (
        <>
          <dl className="rs-price">
            {fits && lot.composed && (
              <>
                <div>
                  <dt>{t.cost}</dt>
                  <dd>{formatRub(quote.supplierCostRub) ?? '—'}</dd>
                </div>
                <div>
                  <dt>{t.fee}</dt>
                  <dd>{formatRub(quote.feeRub) ?? '—'}</dd>
                </div>
                <div>
                  <dt>{t.profit}</dt>
                  <dd>{formatRub(quote.profitRub) ?? '—'}</dd>
                </div>
              </>
            )}
            <div className="rs-price-total">
              <dt>{t.price}</dt>
              <dd>{formatRub(lot.price) ?? '—'}</dd>
            </div>
          </dl>
          <p className="rs-price-basis">
            {lot.basis === 'quote' ? t.priceQuoted : preview?.can_create === true ? t.priceChecked : t.priceCheckedIncomplete}
          </p>
          {fits && !lot.composed && <p className="rs-price-basis">{t.quoteStale}</p>}
          {fits && !quote.available && <p className="rs-inline-error">{t.outOfStock}</p>}
        </>
      )}
    </section>
  );
}
