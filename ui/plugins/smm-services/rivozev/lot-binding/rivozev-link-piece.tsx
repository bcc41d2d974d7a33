// RivoZEV's piece of the listing binding editor on Playerok: where the buyer's link comes from
// (a field of the listing's orders, or the order chat) beside the supplier's service picker.
import { useState } from 'react';
import { marketplacesApi } from '../../../../core/marketplace/marketplaces-api.ts';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import { getProfileValue } from '../../../../plugins/host/profile-rules/profile-field-rules.ts';
import type { BindingConnection } from '../../../../pages/lots/bindings/binding-operations.ts';
import type { BindingFieldPieceProps } from '../../../../pages/lots/bindings/binding-field-piece-store.ts';
import { buyerLinkFields } from './buyer-link-fields.ts';
import { buyerLinkTexts as t } from './buyer-link-texts.ts';
import { SupplierServicePicker } from './supplier-service-picker.tsx';
import '../../../../pages/lots/bindings/catalog-pickers.css';

/** The buyer's link source and the service picker, for a binding of a connection and a listing. */
export function RivoZevLinkPiece({
  connection,
  listingId = '',
  value,
  onChange,
  onCatalogChoice,
  errors = {},
  disabled = false,
}: BindingFieldPieceProps) {
  // Both parts need a connection, or at least the select does to read orders, so nothing is shown
  // without one. Below, a link or provider change goes out through onChange as a copy of the whole
  // profile with one field replaced. A service pick goes through onCatalogChoice instead, because
  // its catalogue token must travel with it; without that handler a pick has no effect.
  if (connection === undefined) return null;
  return (
    <>
      <BuyerLinkSourceSelect
        connection={connection}
        listingId={listingId}
        value={value.buyer_input_id}
        onChange={(link) => onChange({ ...value, buyer_input_id: link })}
        disabled={disabled}
        {...(errors.buyer_input_id !== undefined && { error: errors.buyer_input_id })}
      />
      <SupplierServicePicker
        provider={String(getProfileValue(value, 'provider_id') ?? '')}
        service={String(getProfileValue(value, 'service_id') ?? '')}
        disabled={disabled}
        onProvider={(provider) => onChange({ ...value, provider_id: provider })}
        onSelect={(service, token) => onCatalogChoice?.({ ...value, service_id: String(service.service_id) }, token)}
      />
    </>
  );
}

export interface BuyerLinkSourceSelectProps {
  connection: BindingConnection;
  listingId: string;
  /**
   * Null stands for the chat, a non-empty string for an order field's id, and anything else, such
   * as undefined or an empty string, for no choice yet.
   */
  value: unknown;
  onChange: (value: string | null) => void;
  disabled?: boolean;
  error?: string;
}

/**
 * The option values for the chat and for a hand-typed id share one space with real field ids. The
 * leading null character keeps them from matching an ordinary id, even a field whose id is "chat".
 * Neither marker is meant to be stored: the chat is turned into null on change, and the manual
 * option is disabled.
 */
const CHAT = '\u0000chat';
const MANUAL = '\u0000manual';

/**
 * The parent owns the value; the state kept here merely says whether the manual input is open.
 * What the select shows is derived on each render from the value and the fields found in the
 * listing's recent orders.
 */
export function BuyerLinkSourceSelect({
  connection,
  listingId,
  value,
  onChange,
  disabled = false,
  error,
}: BuyerLinkSourceSelectProps) {
  const [manual, setManual] = useState(false);
  const epoch = useSessionEpoch();
  const chosenListing = listingId !== '';
  // The key names all that the answer depends on: session, connection, its generation, the
  // marketplace account and the listing. Leaving one out could show the fields of one account or
  // listing under another. The last argument holds the read back until a listing is chosen.
  const orders = useKeyedResource(
    `binding-buyer-fields:${epoch}:${connection.id}:${connection.generation}:${connection.external_user_id ?? ''}:${listingId}`,
    (signal) =>
      marketplacesApi.snapshots(connection.id, 'order', { order: 'desc', limit: 100 }, { signal, priority: 'background' }),
    chosenListing,
  );
  // After a failed read the list is emptied on purpose, so fields are offered only from a read
  // without an error.
  const fields = orders.error === null ? buyerLinkFields(orders.data, connection, listingId) : [];
  const chat = value === null;
  const fieldId = typeof value === 'string' && value !== '' ? value : null;
  // True for an id absent from the loaded fields, and also while they are still loading. A stored
  // f-link is thus shown as the manual option at first and turns into its own option once the
  // orders arrive.
  const unknownField = fieldId !== null && !fields.some((field) => field.id === fieldId);
  // Null selects the chat, f-link selects itself when it is among the fields, f-custom selects the
  // manual marker, and an empty string falls to the disabled placeholder, which the required
  // select does not count as a choice.
  const selected = chat ? CHAT : fieldId !== null ? (unknownField ? MANUAL : fieldId) : '';
  // The order of the cases matters. The chat and manual entry come before loading and failure,
  // because both work without the order fields, and a message about the orders would mislead
  // there.
  const hint = !chosenListing
    ? t.linkNoListing
    : chat
      ? t.linkFromChat
      : manual
        ? t.linkManual
        : orders.loading
          ? t.linkLoading
          : orders.error !== null
            ? t.linkFailed
            : fields.length > 0
              ? t.linkPickField
              : t.linkNewListing;
  return (
    <div className="bcp-stack">
      <label className="bcp-field">
        <span>{t.linkSource}</span>
        <select
          value={selected}
          required
          aria-invalid={error !== undefined || undefined}
          disabled={disabled || !chosenListing}
          onChange={(event) => {
            // A pick from the list replaces whatever was typed, so the manual input closes with
            // it.
            setManual(false);
            onChange(event.target.value === CHAT ? null : event.target.value);
          }}
        >
          <option value="" disabled>
            {t.linkPlaceholder}
          </option>
          <option value={CHAT}>{t.linkChat}</option>
          {fields.map((field) => (
            <option key={field.id} value={field.id}>
              {t.linkField(field.label)}
            </option>
          ))}
          {unknownField ? (
            <option value={MANUAL} disabled>
              {t.linkManualOption}
            </option>
          ) : null}
        </select>
      </label>
      <p className="bcp-muted" aria-live="polite">
        {hint}
      </p>
      {error !== undefined ? <p role="alert">{error}</p> : null}
      {chosenListing && !chat && orders.error !== null ? (
        <button type="button" className="bcp-ghost" onClick={orders.refresh}>
          {t.linkReload}
        </button>
      ) : null}
      {chosenListing ? (
        <button
          type="button"
          className="bcp-ghost pbf-link"
          disabled={disabled}
          onClick={() => {
            // Null would keep the chat selected behind the open input, so it becomes an empty
            // string. A field id already chosen is kept and appears in the input for editing.
            // Closing the input leaves the value alone.
            if (!manual && chat) onChange('');
            setManual(!manual);
          }}
        >
          {manual ? t.linkHideManual : t.linkEnterManual}
        </button>
      ) : null}
      {chosenListing && manual ? (
        <input
          className="bcp-search"
          aria-label={t.linkManualInput}
          placeholder={t.linkManualPlaceholder}
          maxLength={256}
          disabled={disabled}
          value={fieldId ?? ''}
          onChange={(event) => onChange(event.target.value.trim())}
        />
      ) : null}
    </div>
  );
}
