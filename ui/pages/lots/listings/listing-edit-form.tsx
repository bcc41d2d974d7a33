// Edits of a listing's title, description and price, measured against the record they were typed
// over. A price typed over an older price is never sent as if it were current: the seller sees
// the marketplace's new price and chooses.
import { useEffect, useRef, useState } from 'react';
import { Dialog, Switch } from 'radix-ui';
import { Check, X } from 'lucide-react';
import { OperationResultNotice } from '../../../components/operation-result-notice/operation-result-notice.tsx';
import { useMarketplace } from '../../../core/marketplace/marketplace-context.ts';
import { useScopedMarketplaceState } from '../../../core/marketplace/marketplace-connections.ts';
import { connectionHealth, formatMarketplaceMoney } from '../../../core/texts/marketplace-format.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { MarketplaceNotice } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { parsePlayerokPrice, type MarketplaceListing } from './listing-model.ts';
import { listingsTexts } from './listings-texts.ts';
import { useListingOperation } from './use-listing-operation.ts';
import '../../../components/button/button.css';
import '../../../components/field-grid/field-grid.css';

const t = listingsTexts.edit;

export interface PublicationAcknowledgement {
  connectionId: string;
  listingId: string;
  nativeStatus: string | null;
}

/**
 * The typed values next to the baseline they are compared with. After a rebase, source may mix
 * fields of an older and a newer record, so it isn't necessarily a listing the marketplace ever
 * returned.
 */
export interface ListingEditDraft {
  title: string;
  description: string;
  price: string;
  active: boolean;
  source: MarketplaceListing;
}

/**
 * A null description or price becomes an empty string for the inputs. changedFields applies the
 * same fallback, otherwise an untouched draft of such a listing would count as edited.
 */
export const draftFromListing = (listing: MarketplaceListing): ListingEditDraft => ({
  title: listing.title,
  description: listing.description ?? '',
  price: listing.price?.amount ?? '',
  active: listing.status === 'active',
  source: listing,
});

/**
 * Changes are derived by comparison, not tracked by flags, so typing the old value back makes a
 * field unchanged again. The price is compared as text: "0100" over "100" counts as a change.
 */
const changedFields = (draft: ListingEditDraft) => ({
  title: draft.title !== draft.source.title,
  description: draft.description !== (draft.source.description ?? ''),
  price: draft.price !== (draft.source.price?.amount ?? ''),
  active: draft.active !== (draft.source.status === 'active'),
});

/** A new record under a draft: changed fields keep what was typed and what it was typed over. */
export function rebaseDraft(
  draft: ListingEditDraft,
  record: MarketplaceListing,
  acknowledged: PublicationAcknowledgement | null,
): ListingEditDraft {
  // Taken against the old source before anything is replaced; the rest of the function decides
  // field by field from this one result.
  const changed = changedFields(draft);
  const old = draft.source;
  const source: MarketplaceListing = { ...record };
  if (changed.title) source.title = old.title;
  if (changed.description) source.description = old.description;
  if (changed.active) source.status = old.status;
  if (changed.price) {
    // The price, category and native status stay together as the conditions the price was typed
    // under. Taking the category or status from the new record would hide a move from priceMoved
    // and send expectations the seller never saw.
    source.price = old.price;
    source.category_id = old.category_id;
    // An acknowledged publication is the exception: its status replaces the old one. With DRAFT
    // typed over and PENDING acknowledged, source holds PENDING, so a record that also says
    // PENDING raises no warning.
    source.native_status = acknowledged !== null ? acknowledged.nativeStatus : old.native_status;
  }
  return {
    title: changed.title ? draft.title : record.title,
    description: changed.description ? draft.description : (record.description ?? ''),
    price: changed.price ? draft.price : (record.price?.amount ?? ''),
    active: changed.active ? draft.active : record.status === 'active',
    source,
  };
}

/** The price or its conditions moved on the marketplace under a typed price. */
export function priceMoved(draft: ListingEditDraft, current: MarketplaceListing): boolean {
  // With no typed price there is nothing to protect, so a move on the marketplace is no reason to
  // warn.
  if (!changedFields(draft).price) return false;
  const source = draft.source;
  // Optional chaining lets two missing prices compare equal, while a price that appears or
  // disappears counts as a move. The currency is compared too, since the same amount in another
  // currency is another price.
  return (
    source.price?.amount !== current.price?.amount ||
    source.price?.currency !== current.price?.currency ||
    source.category_id !== current.category_id ||
    source.native_status !== current.native_status
  );
}

/**
 * Digits with an optional dot and one to eight decimals; no sign, comma or exponent. "10.5"
 * passes, "10.123456789" has nine decimals and fails. Zero passes the pattern, so buildEditPayload
 * tests the value separately.
 */
const FUNPAY_PRICE = /^[0-9]+(?:\.[0-9]{1,8})?$/;

export type EditPayloadResult = { payload: Record<string, unknown> } | { error: string };

/**
 * Sends only what differs from the source, or returns the text of the first problem. A price error
 * comes before the checks for an empty payload and a blank title.
 */
export function buildEditPayload(draft: ListingEditDraft, platform: string): EditPayloadResult {
  const changed = changedFields(draft);
  const source = draft.source;
  const payload: Record<string, unknown> = {};
  if (changed.title) payload.title = draft.title;
  if (changed.description) payload.description = draft.description;
  if (changed.price) {
    const typed = draft.price.trim();
    // A Playerok price goes out in the parser's plain form, so " 0150 " becomes "150". On other
    // platforms the trimmed text is kept as typed, which avoids passing decimals through a
    // floating-point number.
    const normalised =
      platform === 'playerok' ? parsePlayerokPrice(draft.price) : FUNPAY_PRICE.test(typed) && Number(typed) > 0 ? typed : null;
    // Without a source price there is no currency to send and no price to name as expected, so
    // even a well-formed amount is refused.
    if (source.price === null || normalised === null) return { error: t.badPrice };
    payload.price = { amount: normalised, currency: source.price.currency };
    // The expectations come from the draft's source, not from the latest listing. If 150 was typed
    // over 100 and the marketplace now says 120, the request still names 100.
    payload.expected_price = source.price;
    payload.expected_native_status = source.native_status;
    if (source.category_id !== null) payload.expected_category_id = source.category_id;
  }
  // The sale switch is sent for FunPay alone; on another platform a change to active by itself
  // leaves the payload empty and gives the "nothing" error below.
  if (platform === 'funpay' && changed.active) payload.active = draft.active;
  // This comes before the title check, so an untouched draft reports no changes even when its
  // title is blank. A title just cleared is itself a change and goes on to the next check.
  if (Object.keys(payload).length === 0) return { error: t.nothing };
  if (draft.title.trim() === '') return { error: t.noTitle };
  return { payload };
}

/**
 * Moves the baseline to what was sent, so saved fields stop counting as changes without waiting
 * for a fresh record. Fields absent from the payload keep their old baseline, and the typed values
 * aren't touched.
 */
function applyToSource(draft: ListingEditDraft, payload: Record<string, unknown>): ListingEditDraft {
  const source = { ...draft.source };
  if (typeof payload.title === 'string') source.title = payload.title;
  if (typeof payload.description === 'string') source.description = payload.description;
  if (typeof payload.price === 'object' && payload.price !== null) source.price = payload.price as MarketplaceListing['price'];
  if (typeof payload.active === 'boolean') source.status = payload.active ? 'active' : 'inactive';
  return { ...draft, source };
}

export interface ListingEditFormProps {
  connection: MarketplaceConnection;
  listing: MarketplaceListing;
  onChanged: () => void;
  publicationAcknowledgement: PublicationAcknowledgement | null;
}

export function ListingEditForm({ connection, listing, onChanged, publicationAcknowledgement }: ListingEditFormProps) {
  const market = useMarketplace();
  const playerok = connection.platform === 'playerok';
  // The key holds both the connection and the listing id, so a draft is not shared between two
  // listings or two accounts.
  const [draft, setDraft] = useScopedMarketplaceState<ListingEditDraft>(
    `listing-edit:${connection.id}:${listing.id}`,
    draftFromListing(listing),
  );
  const operation = useListingOperation(connection, 'listing:edit', 'listings.update', listing.id);
  const [error, setError] = useState('');
  const [open, setOpen] = useState(false);
  // An operation that is still pending locks the form just like a running one, because its outcome
  // would decide what the baseline should be.
  const still = operation.busy || operation.pending;

  // Rebase on every new record or acknowledgement while nothing is on its way.
  const seen = useRef({ listing, ack: publicationAcknowledgement });
  useEffect(() => {
    const before = seen.current;
    seen.current = { listing, ack: publicationAcknowledgement };
    if (still || (before.listing === listing && before.ack === publicationAcknowledgement)) return;
    // The acknowledgement is passed on only when it is what changed. Otherwise a later refresh of
    // the record would apply it again and overwrite the native status the price was typed over.
    const byAck = before.ack !== publicationAcknowledgement ? publicationAcknowledgement : null;
    setDraft((current) => rebaseDraft(current, listing, byAck));
  }, [listing, publicationAcknowledgement, still, setDraft]);

  const healthy = playerok ? connectionHealth(connection).healthy : connection.state === 'active';
  const platform = market.platforms.find((entry) => entry.id === connection.platform);
  // Comparing with true turns an unknown platform or a missing capability list into false, so the
  // form stays disabled until support is stated.
  const capable = platform?.capabilities?.some((entry) => entry.name === 'listings.update' && entry.supported) === true;
  const disabled = still || !healthy || !capable;
  // Measured against the latest listing on each render. It shows the warning but doesn't disable
  // saving; a save then carries the older expected price.
  const moved = priceMoved(draft, listing);
  const confirmed = operation.result?.state === 'confirmed';

  const save = async () => {
    if (disabled) return;
    const built = buildEditPayload(draft, connection.platform);
    // Errors of the draft itself stop here, before a request is made, and stay on show until a
    // later save gets past this check or the price is reloaded.
    if ('error' in built) {
      setError(built.error);
      return;
    }
    setError('');
    const answer = await operation.submit({
      action: 'listings.update',
      target_id: listing.id,
      expected_generation: connection.generation,
      payload: built.payload,
    });
    // The baseline moves only on a confirmed answer; with any other outcome the edits still count
    // as unsaved. built.payload was fixed before the wait, so exactly what was sent is applied.
    if (answer?.state === 'confirmed') {
      setDraft((current) => applyToSource(current, built.payload));
      onChanged();
    }
  };
  const recover = async () => {
    // The request body is read before the recovery starts, so the payload applied afterwards is
    // the one held when the seller asked for it.
    const body = operation.body() as { action?: unknown; target_id?: unknown; payload?: Record<string, unknown> } | undefined;
    const answer = await operation.recover();
    // The stored body is loosely typed, so its action and target are checked first; a payload for
    // another listing must not move this draft's baseline.
    if (answer?.state === 'confirmed' && body?.action === 'listings.update' && body.target_id === listing.id && body.payload) {
      // A separate constant keeps the narrowed type inside the callback, where TypeScript no
      // longer knows that body.payload is set.
      const payload = body.payload;
      setDraft((current) => applyToSource(current, payload));
      onChanged();
    }
  };
  const loadPrice = () => {
    // Price, category and native status are replaced in one step, so the price no longer counts as
    // changed and the warning goes away. Edits to the title, description and sale switch are kept.
    setDraft((current) => ({
      ...current,
      price: listing.price?.amount ?? '',
      source: { ...current.source, price: listing.price, category_id: listing.category_id, native_status: listing.native_status },
    }));
    setError('');
  };

  const priceLabel =
    draft.source.price === null
      ? t.price
      : draft.source.price.currency === 'RUB'
        ? t.priceRub
        : t.priceIn(draft.source.price.currency);
  // Built once and placed by platform: after the price for Playerok, before it otherwise.
  const description = (
    <label className="ls-field">
      <span>{t.description}</span>
      <textarea
        className="ui-input"
        rows={5}
        maxLength={100_000}
        disabled={disabled}
        value={draft.description}
        onChange={(event) => setDraft((current) => ({ ...current, description: event.target.value }))}
      />
    </label>
  );
  // Shared by the inline form and the dialog. The sale switch appears only while the source status
  // is active or inactive, since other statuses have no on or off position to show.
  const fields = (
    <div className="ls-edit-fields">
      {moved ? (
        <MarketplaceNotice tone="warning">
          {t.recheck(formatMarketplaceMoney(listing.price))}
          <div className="mp-notice-actions">
            <button type="button" className="mp-notice-action" onClick={loadPrice}>
              {t.loadPrice}
            </button>
          </div>
        </MarketplaceNotice>
      ) : null}
      <label className="ls-field">
        <span>{t.name}</span>
        <input
          className="ui-input"
          maxLength={2000}
          disabled={disabled}
          value={draft.title}
          onChange={(event) => setDraft((current) => ({ ...current, title: event.target.value }))}
        />
      </label>
      {playerok ? null : description}
      <label className="ls-field">
        <span>{priceLabel}</span>
        <input
          className="ui-input"
          inputMode="decimal"
          maxLength={80}
          disabled={disabled || draft.source.price === null}
          value={draft.price}
          onChange={(event) => setDraft((current) => ({ ...current, price: event.target.value }))}
        />
        {draft.source.price === null ? <small className="cm-muted">{t.priceMissing}</small> : null}
      </label>
      {playerok ? description : null}
      {!playerok && (draft.source.status === 'active' || draft.source.status === 'inactive') ? (
        <label className="ls-switch-field">
          <Switch.Root
            className="ls-switch"
            checked={draft.active}
            disabled={disabled}
            onCheckedChange={(value) => setDraft((current) => ({ ...current, active: value }))}
          >
            <Switch.Thumb className="ls-switch-thumb" />
          </Switch.Root>
          {t.onSale}
        </label>
      ) : null}
      {!capable ? <MarketplaceNotice tone="neutral">{t.capability}</MarketplaceNotice> : null}
      {playerok && !healthy ? <MarketplaceNotice tone="warning">{t.unhealthy}</MarketplaceNotice> : null}
    </div>
  );
  const footer = (
    <div className="ls-edit-foot">
      {error !== '' ? <MarketplaceNotice tone="danger">{error}</MarketplaceNotice> : null}
      <OperationResultNotice result={operation.result} onRecover={() => void recover()} recovering={operation.busy} />
    </div>
  );

  // Outside Playerok the form sits directly in the page; Playerok gets the same fields and footer
  // in a dialog.
  if (!playerok) {
    return (
      <div className="ls-edit-inline">
        {fields}
        {footer}
        <button type="button" className="ui-button" data-tone="primary" disabled={disabled} onClick={() => void save()}>
          {operation.busy ? t.saving : t.save}
        </button>
      </div>
    );
  }
  // Opening and closing are ignored while the operation is busy, so its result isn't hidden
  // midway. The draft lives in this component rather than in the dialog's content, so closing
  // doesn't discard what was typed.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => (operation.busy ? undefined : setOpen(next))}>
      <Dialog.Trigger asChild>
        <button type="button" className="ui-button">
          {t.open}
        </button>
      </Dialog.Trigger>
      <Dialog.Portal>
        <Dialog.Overlay className="lc-overlay" />
        <Dialog.Content className="lc-dialog ls-edit-dialog">
          <header className="lc-head">
            <div>
              <Dialog.Title className="lc-title">{t.title}</Dialog.Title>
              <Dialog.Description className="cm-muted">
                {t.subtitle(listing.title || listing.id, connection.label || connection.username || '')}
              </Dialog.Description>
            </div>
            <Dialog.Close className="ui-icon-button" aria-label={t.close} disabled={operation.busy}>
              <X size={16} aria-hidden="true" />
            </Dialog.Close>
          </header>
          <div className="ls-edit-body">
            {fields}
            {footer}
          </div>
          <footer className="ls-edit-actions">
            <Dialog.Close className="ui-button" disabled={operation.busy}>
              {confirmed ? <Check size={14} aria-hidden="true" /> : null}
              {confirmed ? t.done : t.back}
            </Dialog.Close>
            <button type="button" className="ui-button" data-tone="primary" disabled={disabled} onClick={() => void save()}>
              {operation.busy ? t.saving : t.save}
            </button>
          </footer>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
