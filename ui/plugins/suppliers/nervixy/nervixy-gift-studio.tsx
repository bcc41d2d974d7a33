// The gift lot studio: one FunPay lot for one Steam game in one region, priced by markup or by hand,
// under a purchase cap, created through the plugin write journal: one operation id per creation, on
// the disk before the send, shared by windows, read back from the Worker after a lost answer.
import { ArrowLeft } from 'lucide-react';
import { Button } from '../../../components/button/button.tsx';
import { roundUsdUp } from './nervixy-decimal.ts';
import { NervixyLotTextEditor } from './nervixy-lot-text-editor.tsx';
import { isOpenOperation } from './nervixy-model.ts';
import { NervixyOperationBox } from './nervixy-operation-box.tsx';
import { NervixyPriceCalculator } from './nervixy-pricing.tsx';
import { nervixyTexts } from './nervixy-texts.ts';
import type { GiftStudioProps } from './nervixy-gift-draft.ts';
import { useGiftStudio, type GiftStudioState } from './use-gift-studio.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';
import { formatMoney } from './nervixy-decimal.ts';

export { draftOfOperation, giftPreviewDraft, newGiftDraft, type GiftStudioProps } from './nervixy-gift-draft.ts';

const t = nervixyTexts.giftStudio;

/** The account, the FunPay category and the disabled sample lot the lot is made from. */
function GiftPlacement({ studio }: { studio: GiftStudioState }) {
  // This component keeps no state: every select is controlled by the studio's draft. Ids become
  // strings for the option values and go back through Number on change, and "0" is the value for
  // nothing chosen.
  const { draft, account, locked, categories, sources } = studio;
  // Choosing another account also puts the source lot and the category back to 0, so neither
  // choice made under the old account stays in the draft. The category select gets an extra option
  // when the draft holds an id the loaded list lacks: with subcategory_id 1234 and no such item,
  // "#1234" is appended. Without it the select's value would match no option, and the seller would
  // not see the category the draft really carries.
  return (
    <div className="nvx-fields">
      <label className="nvx-field">
        <span>{nervixyTexts.studio.account}</span>
        <select
          value={String(account)}
          disabled={locked}
          onChange={(event) =>
            studio.change({ funpay_account_id: Number(event.target.value), source_lot_id: 0, subcategory_id: 0 })
          }
        >
          <option value="0">{nervixyTexts.studio.noAccount}</option>
          {studio.accountsServed.map((item) => (
            <option key={item.id} value={item.id}>
              {item.username}
            </option>
          ))}
        </select>
      </label>
      <label className="nvx-field">
        <span>{t.category}</span>
        <select
          value={String(draft.subcategory_id)}
          disabled={locked}
          onChange={(event) => studio.chooseCategory(Number(event.target.value))}
        >
          <option value="0">{t.noCategory}</option>
          {categories.map((item) => (
            <option key={String(item.subcategory_id)} value={String(item.subcategory_id)}>
              {String(item.name ?? item.subcategory_id)}
            </option>
          ))}
          {Number(draft.subcategory_id) > 0 &&
            !categories.some((item) => Number(item.subcategory_id) === Number(draft.subcategory_id)) && (
              <option value={String(draft.subcategory_id)}>#{String(draft.subcategory_id)}</option>
            )}
        </select>
      </label>
      <label className="nvx-field">
        <span>{nervixyTexts.studio.source}</span>
        <select
          value={String(draft.source_lot_id)}
          disabled={locked}
          onChange={(event) => studio.change({ source_lot_id: Number(event.target.value) })}
        >
          <option value="0">{nervixyTexts.studio.noSource}</option>
          {sources.map((lot) => (
            <option key={String(lot.lot_id)} value={String(lot.lot_id)}>
              {String(lot.title ?? t.sourceLot(String(lot.lot_id)))}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}

/** The price (by markup or by hand) and the purchase cap. */
function GiftPricing({ studio, settings }: { studio: GiftStudioState; settings: GiftStudioProps['settings'] }) {
  // ownCap is the seller's tick for a separate purchase cap. It arrives beside the draft and is
  // not one of its fields, while the cap amount itself is draft.maximum_cost_usd.
  const { draft, account, locked, ambiguous, ownCap } = studio;
  // The calculator is locked by an ambiguous studio as well as by a locked one; the cap tick and
  // the cap field below depend on locked alone. The cap field shows when the tick is set or the
  // mode is anything but markup: markup without the tick hides it, and a price set by hand shows
  // it even without the tick.
  return (
    <>
      <NervixyPriceCalculator
        kind="gift"
        accountId={account}
        productId={draft.product_id}
        appId={draft.app_id}
        productName={String(draft.product_name ?? '')}
        region={String(draft.region ?? '')}
        value={draft}
        locked={locked || ambiguous}
        enabled={settings?.token_set === true}
        autoSyncSupported={settings?.auto_cap_supported === true}
        onChange={(fields) => studio.change(fields)}
        onPending={studio.setPending}
      />
      <label className="nvx-check">
        <Checkbox
          checked={ownCap}
          disabled={locked}
          onChange={(event) => {
            // The tick is set first, then an empty change goes through the path the other edits of
            // this form take. It sets no draft field; it tells the studio that the form was
            // edited.
            studio.setOwnCap(event.target.checked);
            studio.change({});
          }}
        />
        {t.ownCap}
      </label>
      {(ownCap || draft.pricing_mode !== 'markup') && (
        <label className="nvx-field nvx-field-narrow">
          <span>{t.cap}</span>
          <input
            inputMode="decimal"
            value={String(draft.maximum_cost_usd ?? '')}
            disabled={locked}
            onChange={(event) => studio.change({ maximum_cost_usd: event.target.value })}
            onBlur={(event) => {
              // Rounding waits for the blur, so a half-typed amount is not rewritten under the
              // cursor. A blank field skips the rounding and stays blank, and a null result leaves
              // the text as typed.
              const rounded = event.target.value.trim() === '' ? null : roundUsdUp(event.target.value);
              // The comparison keeps a blur over an already rounded amount from counting as an
              // edit, since studio.change runs here only when the text really differs.
              if (rounded !== null && rounded !== event.target.value) studio.change({ maximum_cost_usd: rounded });
            }}
          />
        </label>
      )}
    </>
  );
}

/** The preview's confirmation and the create. */
function GiftCreate({ studio }: { studio: GiftStudioState }) {
  // No preview means no confirmation and no create button, so a creation from this form starts
  // with a preview.
  if (studio.previewed === null) return null;
  // Create needs three things at once: the confirmation tick, nothing in flight, and no current
  // operation id. While an operation is current, the button stays off even with the tick set, and
  // the way on leads through the operation box. The activation tick is optional and does not hold
  // the button back.
  return (
    <div className="nvx-preview">
      <label className="nvx-check">
        <Checkbox checked={studio.confirmed} onChange={(event) => studio.setConfirmed(event.target.checked)} />
        {nervixyTexts.studio.confirm}
      </label>
      <label className="nvx-check">
        <Checkbox checked={studio.activateAfter} onChange={(event) => studio.setActivateAfter(event.target.checked)} />
        {nervixyTexts.studio.activate}
      </label>
      <Button
        tone="primary"
        disabled={!studio.confirmed || studio.flying || studio.currentId !== null}
        onClick={() => void studio.create()}
      >
        {studio.sending ? nervixyTexts.studio.creating : nervixyTexts.studio.create}
      </Button>
    </div>
  );
}

/**
 * Takes onBack out of the props because it serves the back button alone; the remaining props go to
 * the hook as they are.
 */
function GiftStudio({ onBack, ...props }: GiftStudioProps) {
  // The hook is called once here and its result is handed to the placement, pricing and create
  // parts. A second call in one of them would make a separate studio state, with its own draft and
  // its own lock.
  const studio = useGiftStudio(props);
  const { settings } = props;
  const { draft, error, notice, hint, operation, sending, locked } = studio;
  // The operation box receives onNewDraft only when nothing is being sent and the current
  // operation no longer holds the form: either no operation is loaded and the Worker does not know
  // the id, or the loaded one is not open. In other cases the property is left out altogether
  // instead of being passed as undefined. Preview is refused while the studio is locked, pending
  // or ambiguous, and also with account 0, the "no account" option.
  return (
    <section className="nvx-card" aria-label={t.title}>
      <div className="nvx-card-head">
        <h3>{t.title}</h3>
        <Button size="small" tone="ghost" onClick={onBack}>
          <ArrowLeft size={14} aria-hidden /> {t.back}
        </Button>
      </div>
      <p>
        <strong>{String(draft.product_name ?? '')}</strong> · {String(draft.region ?? '')}
        {settings?.gift_maximum_cost_usd != null && (
          <span className="nvx-muted">
            {' '}
            · {t.globalCap}
            {formatMoney(settings.gift_maximum_cost_usd, 'USD')}
          </span>
        )}
      </p>
      {error !== null && (
        <p className="nvx-alert" role="alert">
          {error}
        </p>
      )}
      {notice !== null && (
        <p className="nvx-notice" role="status">
          {notice}
        </p>
      )}
      {hint !== null && <p className="nvx-muted">{hint}</p>}
      {/* A current operation comes first: it decides what the form below may do. */}
      <NervixyOperationBox
        operationId={studio.currentId}
        operation={operation}
        disabled={sending}
        onAction={studio.operationAction}
        {...(!sending && (operation === null ? studio.unknownToWorker : !isOpenOperation(operation))
          ? { onNewDraft: studio.newDraft }
          : {})}
      />
      <GiftPlacement studio={studio} />
      <GiftPricing studio={studio} settings={settings} />
      <NervixyLotTextEditor
        kind="gift"
        value={draft as Record<string, string>}
        onChange={(texts) => studio.change(texts)}
        disabled={locked}
        language={studio.language}
        onLanguageChange={studio.setLanguage}
      />
      <div className="nvx-actions">
        <Button
          disabled={locked || studio.pending || studio.ambiguous || studio.account <= 0}
          onClick={() => void studio.runPreview()}
        >
          {nervixyTexts.studio.preview}
        </Button>
      </div>
      <GiftCreate studio={studio} />
    </section>
  );
}

/**
 * Adds no state of its own, so a React key set on this component remounts the whole studio, the
 * hook's state included.
 */
export function NervixyGiftStudio(props: GiftStudioProps) {
  return <GiftStudio {...props} />;
}
