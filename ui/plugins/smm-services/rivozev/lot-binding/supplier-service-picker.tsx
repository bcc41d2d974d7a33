// Picks a supplier's provider and one of its services from the live catalogue, handing back the
// catalogue token the save must carry. Nothing is read while the picker is closed.
import { useMemo, useState } from 'react';
import { ChevronUp, ListFilter } from 'lucide-react';
import { Link } from '../../../../components/marketplace-notice/link.tsx';
import { PluginProfileLoadState, PluginProfileNotice } from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import {
  supplierCatalog,
  readSupplierProviders,
  readSupplierServices,
  type SupplierService,
  type SupplierServicesAnswer,
} from '../../../../pages/lots/bindings/supplier-catalog-store.ts';
import { servicePickerTexts as t } from './supplier-service-picker-texts.ts';
import { indexServices, searchServices, SHOWN_SERVICES } from './service-search.ts';
import './supplier-service-picker.css';

/**
 * Provider and service are owned by the parent; the picker only reports changes. The service is an
 * id as text, and catalogChoice in onSelect is the token of the catalogue the service was picked
 * from.
 */
export interface SupplierServicePickerProps {
  provider: string;
  service: string;
  disabled?: boolean;
  onProvider: (providerId: string) => void;
  onSelect: (service: SupplierService, catalogChoice: string) => void;
}

/** A catalogue the seller may pick from: read, fresh and with its token. */
export function offeredServices(answer: SupplierServicesAnswer | null, loading: boolean, error: string | null) {
  // Loading or an error withholds the catalogue even if an answer is still at hand.
  if (answer === null || loading || error !== null) return null;
  // A successful answer is not enough: a stale one, one without its token or one without a service
  // list also gives null. Without the token there would be nothing to pass to onSelect.
  if (!answer.success || answer.stale || answer.catalog_choice === undefined || answer.services === null) return null;
  return { services: answer.services, token: answer.catalog_choice };
}

/**
 * Ids come as numbers or strings; as text they can be compared with the service prop and used as
 * React keys.
 */
const idText = (service: SupplierService) => String(service.service_id);

/**
 * Opening starts the provider read, and a provider found among the configured ones starts the
 * catalogue read. The answer passes through offeredServices, is indexed and searched, and a click
 * ends in pick.
 */
export function SupplierServicePicker({ provider, service, disabled = false, onProvider, onSelect }: SupplierServicePickerProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const epoch = useSessionEpoch();
  // The last argument of these reads is their switch: while it is false nothing is requested,
  // which keeps a closed picker silent.
  const settingsHref = useKeyedResource('supplier-providers-settings', () => supplierCatalog('providersSettingsHref'), open).data;
  // The session epoch is part of this key and of the catalogue's, so a new session does not share
  // a key with the one before.
  const providers = useKeyedResource(`supplier-providers:${epoch}`, (signal) => readSupplierProviders(signal), open);
  // Data is null until the first answer, so the list starts empty; the notice about missing
  // providers therefore tests data for null separately.
  const configured = (providers.data ?? []).filter((entry) => entry.configured);
  // False for an empty provider and for one that is no longer configured. It then blocks the
  // catalogue read and everything drawn from it.
  const providerKnown = configured.some((entry) => entry.id === provider);
  const catalogue = useKeyedResource(
    `supplier-services:${epoch}:${provider}`,
    (signal) => readSupplierServices(provider, signal),
    open && providerKnown,
  );
  // The known-provider test is repeated here, so data held by the resource is not offered once the
  // provider stops being configured.
  const offered = providerKnown ? offeredServices(catalogue.data, catalogue.loading, catalogue.error) : null;
  // offeredServices builds a new object on each render, but the services array inside is the
  // answer's own. Memoizing on the array keeps the index from being rebuilt at every keystroke.
  const offeredList = offered?.services ?? null;
  const index = useMemo(() => (offeredList === null ? [] : indexServices(offeredList)), [offeredList]);
  const found = useMemo(() => searchServices(index, query), [index, query]);
  // Kept apart from offered because the notices below need the answers that offeredServices turns
  // down.
  const answer = providerKnown ? catalogue.data : null;
  // The notices about a stale or tokenless catalogue wait for this, so they don't appear beside
  // the loading or error state.
  const idle = !catalogue.loading && catalogue.error === null;

  const pick = (entry: SupplierService) => {
    if (offered === null) return;
    // The service's own non-empty currency wins, and the provider's fills the gap. If neither
    // exists, the service is handed over as it is.
    const currency = typeof entry.currency === 'string' && entry.currency !== '' ? entry.currency : answer?.provider_currency;
    // A copy, because writing the currency into the entry would change the catalogue data that the
    // index and the list still use.
    const handed: SupplierService = { ...entry };
    if (currency !== undefined) handed.currency = currency;
    // The service and the token come from the same answer, so the save carries the token that
    // belongs to the picked entry.
    onSelect(handed, offered.token);
    // Closing does not clear the search by itself, as the component stays mounted; the query is
    // reset so that the next opening shows the full list.
    setOpen(false);
    setQuery('');
  };

  return (
    <div className="ssp">
      <button
        type="button"
        className="ssp-toggle"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => setOpen((current) => !current)}
      >
        {open ? <ChevronUp size={14} aria-hidden="true" /> : <ListFilter size={14} aria-hidden="true" />}
        {open ? t.close : t.open}
      </button>
      {open ? (
        <div className="ssp-body">
          <PluginProfileLoadState loading={providers.loading} error={providers.error} refresh={providers.refresh} />
          {providers.data !== null && configured.length === 0 ? (
            <PluginProfileNotice>
              {t.noProviders}
              {settingsHref === null ? t.settingsLink : <Link href={settingsHref}>{t.settingsLink}</Link>}.
            </PluginProfileNotice>
          ) : null}
          {configured.length > 0 ? (
            <label className="ssp-field">
              <span>{t.provider}</span>
              <select
                value={providerKnown ? provider : ''}
                disabled={disabled}
                onChange={(event) => {
                  // A search typed for one provider would otherwise filter the next provider's
                  // catalogue.
                  setQuery('');
                  onProvider(event.target.value);
                }}
              >
                <option value="" disabled>
                  {t.providerPlaceholder}
                </option>
                {configured.map((entry) => (
                  <option key={entry.id} value={entry.id}>
                    {entry.label}
                  </option>
                ))}
              </select>
            </label>
          ) : null}
          {providerKnown ? (
            <PluginProfileLoadState loading={catalogue.loading} error={catalogue.error} refresh={catalogue.refresh} />
          ) : null}
          {answer !== null && idle && (!answer.success || answer.stale) ? (
            <PluginProfileNotice error>
              {t.unavailable}
              <button type="button" className="ssp-retry" onClick={catalogue.refresh}>
                {t.retry}
              </button>
            </PluginProfileNotice>
          ) : null}
          {answer !== null && idle && answer.success && !answer.stale && answer.catalog_choice === undefined ? (
            <PluginProfileNotice>{t.updateWorker}</PluginProfileNotice>
          ) : null}
          {offered !== null ? (
            <>
              <input
                type="search"
                className="ssp-search"
                aria-label={t.search}
                placeholder={t.searchPlaceholder}
                value={query}
                disabled={disabled}
                onChange={(event) => setQuery(event.target.value)}
              />
              <div role="list" aria-label={t.list} className="ssp-list">
                {found.shown.map((entry) => {
                  const id = idText(entry);
                  // Compared as text, so a service with the numeric id 101 is marked when the prop
                  // is '101'.
                  const chosen = id === service;
                  return (
                    <div role="listitem" key={id}>
                      <button
                        type="button"
                        className="ssp-service"
                        aria-pressed={chosen}
                        data-chosen={chosen || undefined}
                        disabled={disabled}
                        onClick={() => pick(entry)}
                      >
                        <span>
                          {typeof entry.name === 'string' && entry.name !== '' ? entry.name : t.unnamed} · #{id}
                        </span>
                        {entry.min_quantity !== undefined && entry.min_quantity !== null ? (
                          <small>{t.minimum(entry.min_quantity)}</small>
                        ) : null}
                      </button>
                    </div>
                  );
                })}
              </div>
              {found.total === 0 ? <p className="ssp-note">{t.noMatch}</p> : null}
              {found.total > SHOWN_SERVICES ? <p className="ssp-note">{t.firstOf(found.total)}</p> : null}
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
