// The overview tab of the phone's RivoZEV screen: the provider balances and order counts, each
// provider's catalogue (its first services) and the 30-day summary.
import { isSmmOrderOpen } from '../../../plugins/smm-services/rivozev/shared/smm-order-record.ts';
import { SectionCard } from '../../kits/records/records-kit.tsx';
import { formatRivoZevAmount, type RivoZevProviderForm } from './rivozev-model.ts';
import { Alert, Tile, providerName } from './rivozev-parts.tsx';
import { rivoZevTexts as T } from './rivozev-texts.ts';
import type { RivoZevScreen } from './use-rivozev-screen.ts';
import { asText } from '../../../core/browser/coerce.ts';

/**
 * Draws balances, counts, catalogues and financial rows from the screen state it is given, without
 * requests or state of its own. The exported component hands the providers and their services to
 * the catalogue card, and both look up data by provider id, so a provider without an entry still
 * gets its tile and block. Errors are shown in the place of the data they concern, which lets one
 * provider fail while the others stay readable.
 */
function ProviderCatalogues({ providers, services }: { providers: RivoZevProviderForm[]; services: RivoZevScreen['services'] }) {
  return (
    <SectionCard title={T.catalogue}>
      {providers.map((provider) => {
        // Undefined for a provider that has no entry, which then reads as an empty catalogue. An
        // error hides the services even if some are held, while the cached badge depends on stale
        // alone. At most 20 services are drawn, and the index in their key keeps repeated service
        // ids apart.
        const catalogue = services[provider.id];
        return (
          <div key={provider.id} className="tg-kit-lines">
            <p className="tg-kit-record-title">
              {providerName(provider)}{' '}
              {catalogue?.stale === true && (
                <span className="tg-badge" data-variant="outline">
                  {T.cached}
                </span>
              )}
            </p>
            {catalogue?.error != null ? (
              <Alert>{catalogue.error}</Alert>
            ) : (catalogue?.services.length ?? 0) === 0 ? (
              <p className="tg-muted">{T.noServices}</p>
            ) : (
              <ul className="tg-rivozev-list">
                {catalogue!.services.slice(0, 20).map((service, index) => (
                  <li key={`${asText(service.service_id)}-${index}`}>
                    <span>{asText(service.name) || T.serviceName(asText(service.service_id))}</span>
                    <span className="tg-muted">
                      {T.serviceMeta(asText(service.service_id) || '—', asText(service.rate) || '—', asText(service.currency))}
                    </span>
                  </li>
                ))}
              </ul>
            )}
          </div>
        );
      })}
    </SectionCard>
  );
}

export function RivoZevOverview({ screen }: { screen: RivoZevScreen }) {
  const { settings, balances, services, financials, financialsError, status, payOrders, orders } = screen;
  const providers = settings.providers;
  // Null is kept apart from an empty list: an empty list counts as 0, while null lets the count
  // below fall back to the status.
  const openOrders = orders === null ? null : orders.filter(isSmmOrderOpen);
  // The status figure wins when it is a number, including 0; otherwise the length of the loaded
  // queue is used.
  const pendingCount = typeof status?.pending_pay_orders === 'number' ? status.pending_pay_orders : payOrders.length;
  // The preference is reversed here: the loaded list wins over the status. With three open orders
  // in the list and active_orders at 4 the tile shows 3; with neither available it shows a dash.
  const activeCount =
    openOrders !== null ? openOrders.length : typeof status?.active_orders === 'number' ? status.active_orders : '—';
  return (
    <div className="tg-kit-panel">
      <dl className="tg-stats">
        {providers.map((provider) => {
          // An error text takes the tile first, then a dash for a missing entry or a null value. A
          // balance of 0 passes both and is formatted as an amount.
          const balance = balances[provider.id];
          return (
            <Tile key={provider.id} label={providerName(provider)}>
              {balance?.error ??
                (balance?.value === null || balance === undefined ? '—' : formatRivoZevAmount(balance.value, balance.currency))}
            </Tile>
          );
        })}
        <Tile label={T.waiting}>{pendingCount}</Tile>
        <Tile label={T.active}>{activeCount}</Tile>
      </dl>
      <ProviderCatalogues providers={providers} services={services} />
      <SectionCard title={T.financials}>
        {financialsError !== null ? (
          <Alert>{financialsError}</Alert>
        ) : financials.length === 0 ? (
          <p className="tg-muted">{T.noFinancials}</p>
        ) : (
          financials.map((row, index) => (
            <dl key={`${asText(row.currency)}-${index}`} className="tg-stats">
              <Tile label={T.revenue}>{formatRivoZevAmount(row.revenue, row.currency)}</Tile>
              <Tile label={T.spend}>{formatRivoZevAmount(row.provider_spend, row.currency)}</Tile>
              <Tile label={T.profit}>{formatRivoZevAmount(row.profit, row.currency)}</Tile>
            </dl>
          ))
        )}
      </SectionCard>
    </div>
  );
}
