// Bound lots: each mapping with its price panel (mode, markup, the price write on FunPay), its gift
// cap and unbinding. The list is drawn a screen at a time.
import { useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Unlink } from 'lucide-react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { Button } from '../../../components/button/button.tsx';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { NervixyRequestError, nervixyApi } from './nervixy-api.ts';
import { readMarkup } from './nervixy-decimal.ts';
import { NervixyPricingModeSelector } from './nervixy-pricing.tsx';
import { nervixyScreenTexts, nervixyTexts } from './nervixy-texts.ts';
import { nervixyPriceSyncErrorText } from './shared/nervixy-error-texts.ts';
import { mappingKey } from './shared/nervixy-records.ts';
import { formatMoney } from '../../../core/texts/formats.ts';

const t = nervixyTexts.mapping;
type Rec = Record<string, unknown>;

/**
 * An unsaved edit of one mapping's price settings. It carries the pricing version the edit was
 * begun over, which the save sends so that the Worker can refuse an edit made over an outdated
 * state.
 */
export interface PricingDraft {
  pricing_mode: 'markup' | 'fixed';
  markup_percent: unknown;
  pricing_version: unknown;
}

export interface MappingPricePanelProps {
  mapping: Rec;
  disabled?: boolean;
  /**
   * Overrides the panel's own test for price support; when omitted, the presence of a pricing
   * version decides.
   */
  supported?: boolean;
  initialDraft?: PricingDraft | null;
  /**
   * Gets each new draft, and null once a save has settled it.
   */
  onDraftChange?: (draft: PricingDraft | null) => void;
  onSaved: (mapping: Rec) => void;
}

/**
 * Any saved value other than 'markup', a missing one included, counts as fixed.
 */
const savedMode = (mapping: Rec): 'markup' | 'fixed' => (mapping.pricing_mode === 'markup' ? 'markup' : 'fixed');
/**
 * A mapping without a saved markup shows 40 for a gift and 5 for the rest. A saved 0 is kept,
 * since ?? replaces only null and undefined.
 */
const savedMarkup = (mapping: Rec): unknown => mapping.markup_percent ?? (mapping.kind === 'gift' ? 40 : 5);

/** The synchronisation line of a mapping whose saved mode is markup. */
export function priceSyncLine(mapping: Rec): string | null {
  const status = mapping.price_sync_status;
  const code = typeof mapping.price_sync_error === 'string' && mapping.price_sync_error !== '' ? mapping.price_sync_error : null;
  // The order of the checks is the priority of the messages: a write in progress hides an old
  // error, an error hides the queue, and the confirmed price comes last.
  if (status === 'writing') return t.writing;
  if (status === 'reconciling') {
    // The two "unconfirmed" codes show the reconciling sentence alone; another code adds its own
    // text after it.
    const extra = code !== null && code !== 'price_write_unconfirmed' && code !== 'price_readback_unconfirmed';
    return extra ? `${t.reconciling} ${nervixyPriceSyncErrorText(code)}` : t.reconciling;
  }
  if (code !== null) return nervixyPriceSyncErrorText(code);
  if (mapping.price_sync_pending === true) return t.queued;
  // A confirmed price needs both the time of the last synchronisation and the price itself; with
  // either one missing the line is left out. A sale currency other than USD is formatted as RUB.
  if (mapping.last_price_sync_at != null && mapping.price != null) {
    return `${t.confirmed}${formatMoney(mapping.price, mapping.sale_currency === 'USD' ? 'USD' : 'RUB')}`;
  }
  return null;
}

export function NervixyMappingPricePanel({
  mapping,
  disabled = false,
  supported,
  initialDraft = null,
  onDraftChange,
  onSaved,
}: MappingPricePanelProps) {
  // Without a pricing version there is nothing to check a save against, so the panel then explains
  // that changes are unsupported and offers no save button.
  const canChange = supported ?? (mapping.pricing_version !== undefined && mapping.pricing_version !== null);
  // initialDraft is read on mount alone. That is enough for the list, which mounts a row's panel
  // again when the row scrolls back into view.
  const [unsaved, setUnsavedState] = useState<PricingDraft | null>(initialDraft);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<'conflict' | 'fixed' | null>(null);
  const [conflictWith, setConflictWith] = useState<Rec | null>(null);
  // Keeps the local draft and the parent's copy in step; calling setUnsavedState directly would
  // let a remounted panel come back with an old draft.
  const setUnsaved = (next: PricingDraft | null) => {
    setUnsavedState(next);
    onDraftChange?.(next);
  };
  // The draft wins over the saved mapping, so a refreshed mapping does not wipe what the seller
  // has entered.
  const mode = unsaved?.pricing_mode ?? savedMode(mapping);
  const markup = unsaved?.markup_percent ?? savedMarkup(mapping);
  const markupReads = readMarkup(markup) !== null;
  // Both markups go through readMarkup before they are compared, so the values it reads decide and
  // not the raw text.
  const changed = mode !== savedMode(mapping) || readMarkup(markup) !== readMarkup(savedMarkup(mapping));
  const kind = mapping.kind === 'gift' ? 'gift' : 'topup';
  // While a price write is running or being reconciled, the save button is off, but the mode and
  // markup can still be edited.
  const inWrite = mapping.price_sync_status === 'writing' || mapping.price_sync_status === 'reconciling';

  const save = async () => {
    setSaving(true);
    setError(null);
    setNotice(null);
    // The draft's version goes before the mapping's. If the edit began at version 3 and the
    // mapping has since moved to 4, 3 is sent and the Worker can see the conflict; sending 4 would
    // overwrite a change the seller may not have noticed.
    const sent = {
      pricing_mode: mode,
      markup_percent: markup,
      pricing_version: unsaved?.pricing_version ?? mapping.pricing_version ?? '',
    };
    try {
      const answer = await nervixyApi.saveMappingPricing(mapping.funpay_account_id, mapping.lot_id, sent);
      // The answer is either an object with the mapping inside or the mapping itself; both forms
      // end as one record for onSaved.
      const next = typeof answer.mapping === 'object' && answer.mapping !== null ? (answer.mapping as Rec) : answer;
      onSaved(next);
      // Dropping the draft makes the panel read mode and markup from the saved mapping again.
      setUnsaved(null);
      if (mode === 'fixed') setNotice('fixed');
    } catch (failure) {
      // A refusal that brings the current mapping is a version conflict; any other failure shows
      // its text and leaves the draft as it was, ready for another press.
      if (failure instanceof NervixyRequestError && failure.currentMapping !== undefined && failure.currentMapping !== null) {
        const current = failure.currentMapping;
        onSaved(current);
        // Keeps the seller's choice but moves it to the version just received: a 15 percent draft
        // from version 3, refused at version 4, becomes 15 percent at version 4. The next press
        // then goes out over the state the notice describes.
        setUnsaved({ pricing_mode: mode, markup_percent: markup, pricing_version: current.pricing_version });
        setNotice('conflict');
        setError(humanizeError(failure, t.saveFailed));
        setConflictWith(current);
      } else setError(humanizeError(failure, t.saveFailed));
    } finally {
      setSaving(false);
    }
  };
  // An unchanged markup can still be sent, and the label then offers to refresh the price instead
  // of saving.
  const label = saving ? t.saving : mode === 'fixed' ? t.saveFixed : changed ? t.saveMarkup : t.refreshPrice;
  // Describes the settings that won the conflict. The text is shown only together with the
  // conflict notice, so an old conflictWith left after a later save stays unseen.
  const conflictSaved =
    conflictWith === null
      ? ''
      : savedMode(conflictWith) === 'markup'
        ? nervixyScreenTexts.mapping.markupMode(String(savedMarkup(conflictWith)))
        : nervixyScreenTexts.mapping.ownPriceMode;
  // Goes by the saved mode and not by the draft: switching the selector to fixed without saving
  // keeps the line visible.
  const syncLine = savedMode(mapping) === 'markup' ? priceSyncLine(mapping) : null;

  // The button is off for an unreadable markup in markup mode and for fixed mode without a change,
  // where there is nothing to send. Markup mode without a change keeps it on for the price
  // refresh.
  return (
    <section className="nvx-price-panel" aria-label={t.panel}>
      <NervixyPricingModeSelector
        kind={kind}
        mode={mode}
        markup={markup}
        bound
        autoSyncSupported={canChange}
        disabled={disabled || saving || !canChange}
        onChange={(fields) => {
          if (!canChange) return;
          // Later edits of the same draft keep the version of the first one. Taking the mapping's
          // version each time would hide a change that arrived between two edits.
          setUnsaved({
            pricing_mode: fields.pricing_mode,
            markup_percent: fields.markup_percent,
            pricing_version: unsaved?.pricing_version ?? mapping.pricing_version,
          });
          setError(null);
          setNotice(null);
        }}
      />
      {!canChange ? (
        <p className="nvx-muted">{t.unsupported}</p>
      ) : (
        <>
          {mode === 'markup' && !markupReads && (
            <p className="nvx-alert" role="alert">
              {nervixyTexts.pricing.badMarkup}
            </p>
          )}
          {error !== null && (
            <p className="nvx-alert" role="alert">
              {error}
            </p>
          )}
          {notice === 'conflict' && (
            <p className="nvx-notice" role="status">
              {t.conflictStart}
              {conflictSaved}
              {t.conflictEnd}
            </p>
          )}
          {notice === 'fixed' && (
            <p className="nvx-notice" role="status">
              {t.fixedSaved}
            </p>
          )}
          {syncLine !== null && <p className="nvx-muted nvx-sync">{syncLine}</p>}
          <Button
            size="small"
            tone={changed ? 'primary' : 'default'}
            disabled={disabled || saving || inWrite || (mode === 'markup' && !markupReads) || (mode === 'fixed' && !changed)}
            onClick={() => void save()}
          >
            {label}
          </Button>
        </>
      )}
    </section>
  );
}

function GiftCap({ mapping, onSaved, disabled }: { mapping: Rec; onSaved: (mapping: Rec) => void; disabled: boolean }) {
  // Seeded from the mapping on mount; a mapping that arrives later does not replace the text in
  // the field.
  const [value, setValue] = useState(String(mapping.maximum_cost_usd ?? ''));
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  return (
    <div className="nvx-inline">
      <label className="nvx-field nvx-field-narrow">
        <span>{t.giftCap}</span>
        <input inputMode="decimal" value={value} disabled={disabled || busy} onChange={(event) => setValue(event.target.value)} />
      </label>
      <Button
        size="small"
        disabled={disabled || busy || value.trim() === ''}
        onClick={() => {
          setBusy(true);
          nervixyApi
            .giftLimit(mapping.funpay_account_id, mapping.lot_id, value.trim())
            .then((answer) => {
              // Only a nested mapping is handed to the parent here; an answer without one still
              // counts as saved, but the list's record stays as it was.
              const next = typeof answer.mapping === 'object' && answer.mapping !== null ? (answer.mapping as Rec) : null;
              if (next !== null) onSaved(next);
              setMessage(t.giftCapSaved);
            })
            .catch((failure: unknown) => setMessage(humanizeError(failure, nervixyTexts.page.actionFailed)))
            .finally(() => setBusy(false));
        }}
      >
        {t.giftCapSave}
      </Button>
      {message !== null && <span className="nvx-muted">{message}</span>}
    </div>
  );
}

/**
 * A first guess at a row's height in pixels, used until measureElement reports the real one.
 */
const ROW_HEIGHT = 236;

export interface MappingListProps {
  mappings: readonly Rec[];
  accounts: ReadonlyMap<number, string>;
  disabled: boolean;
  onSaved: (mapping: Rec) => void;
  onUnbind: (mapping: Rec) => Promise<void>;
}

export function NervixyMappingList({ mappings, accounts, disabled, onSaved, onUnbind }: MappingListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Rows out of view are unmounted and lose their state, so unsaved price drafts are kept here by
  // mapping key and given back through initialDraft. It is a ref because no drawing in the list
  // depends on it. A saved draft leaves null, which reads the same as no entry.
  const drafts = useRef(new Map<string, PricingDraft | null>());
  const confirm = useConfirm();
  const virtualizer = useVirtualizer({
    count: mappings.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    // Keys by mapping and not by position, so a measured height follows its mapping when the list
    // changes order. The index serves where no mapping stands at that position.
    getItemKey: (index) => (mappings[index] === undefined ? index : mappingKey(mappings[index])),
    overscan: 4,
  });
  // Stands after the hooks, so their order is the same for an empty and a filled list.
  if (mappings.length === 0) return <p className="nvx-muted">{t.empty}</p>;
  return (
    <div ref={scroller} className="nvx-mapping-scroller" role="list" aria-label={t.list}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const mapping = mappings[row.index];
          if (mapping === undefined) return null;
          // The same key names the row for React and for the drafts, so the draft a panel gets
          // back belongs to its own mapping.
          const key = mappingKey(mapping);
          return (
            <div
              key={key}
              role="listitem"
              className="nvx-mapping"
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
            >
              <div className="nvx-mapping-head">
                <strong>{String(mapping.title_ru ?? nervixyScreenTexts.mapping.lot(String(mapping.lot_id)))}</strong>
                <span className="nvx-muted">
                  {accounts.get(Number(mapping.funpay_account_id)) ?? `#${String(mapping.funpay_account_id)}`}
                  {nervixyScreenTexts.mapping.lotRef}
                  {String(mapping.lot_id)} ·{' '}
                  {mapping.kind === 'gift'
                    ? `${String(mapping.product_name ?? '')} · ${String(mapping.region ?? '')}`
                    : nervixyScreenTexts.mapping.topup(String(mapping.currency ?? ''))}
                </span>
                <Button
                  size="small"
                  tone="ghost"
                  disabled={disabled}
                  onClick={() => {
                    // onUnbind runs only after a yes; a declined dialog ends here without a call.
                    void confirm({ title: t.unbind, description: t.unbindAsk, confirmLabel: t.unbind, destructive: true }).then(
                      (yes: boolean) => (yes ? onUnbind(mapping) : undefined),
                    );
                  }}
                >
                  <Unlink size={14} aria-hidden /> {t.unbind}
                </Button>
              </div>
              <NervixyMappingPricePanel
                mapping={mapping}
                disabled={disabled}
                initialDraft={drafts.current.get(key) ?? null}
                onDraftChange={(draft) => drafts.current.set(key, draft)}
                onSaved={onSaved}
              />
              {mapping.kind === 'gift' && <GiftCap mapping={mapping} onSaved={onSaved} disabled={disabled} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}
