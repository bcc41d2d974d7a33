// RivoZEV's part of its bindings list on Playerok: the Worker lists its bindings wider than one
// connection, so the list keeps this connection's rows and pages them, and shows each binding's
// service (read from the binding's detail, four at a time) in place of its kind and version.
import { isRecord } from '../../../../core/browser/coerce.ts';
import { listingBindingsApi } from '../../../../pages/lots/bindings/binding-transport.ts';
import type { BindingListSummaryView } from '../../../../pages/lots/bindings/binding-list-summary-store.ts';
import { aborted, sameRow, someFailed } from '../../../../pages/lots/bindings/plugin-bindings-summary.ts';
import { rivoZevBindingListTexts as t } from './rivozev-binding-list-texts.ts';
import { formatNumber } from '../../../../core/texts/number-form.ts';

/**
 * Eight rows to a page also bound the detail reads when a page's rows are passed to the summary:
 * two rounds of four.
 */
export const RIVOZEV_PAGE_SIZE = 8;

/**
 * Units are left out, not set to zero, when the profile has no usable count, and the cell then
 * shows no units text.
 */
export interface RivoZevServiceSummary {
  name: string;
  provider: string;
  id: number;
  units?: number;
}

/**
 * Settings arrive untyped, so every field is checked before use. Null means that no service can be
 * named, and the caller then stores nothing for that binding.
 */
export function rivoZevServiceOf(settings: unknown): RivoZevServiceSummary | null {
  const profile = isRecord(settings) ? settings.profile : undefined;
  if (!isRecord(profile) || typeof profile.provider_id !== 'string') return null;
  const id = profile.service_id;
  // A numeric string such as "7" is refused, as are fractions and integers too large to be held
  // exactly.
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  const product = typeof profile.product === 'string' ? profile.product.trim() : '';
  // The pattern is anchored, so only a leading API_ changes: API_2 is shown as "API 2", and an id
  // without that prefix stays as it is.
  const provider = profile.provider_id === 'STEAM_SMM' ? 'DazavIRU' : profile.provider_id.replace(/^API_/, 'API ');
  const service: RivoZevServiceSummary = {
    name: product !== '' && product !== 'Услуга' ? product : t.serviceNo(id),
    provider,
    id,
  };
  const units = profile.units_per_item;
  // A zero, negative or fractional count is dropped by itself; the service is still returned.
  if (typeof units === 'number' && Number.isSafeInteger(units) && units > 0) service.units = units;
  return service;
}

/** The service of each binding, by the binding's id. */
export type RivoZevServices = Map<string, RivoZevServiceSummary>;

/**
 * The reader fills a map by binding id, and the column looks each row up in it. Bindings that
 * failed leave a gap in the map and raise the incomplete flag, so the services that were read
 * still show.
 */
export const smmListSummary: BindingListSummaryView<RivoZevServices> = {
  async read({ connection, rows, pluginId, signal, options }) {
    const services: RivoZevServices = new Map();
    const opts = { ...options, signal };
    let incomplete = false;
    const pages = (async () => {
      // The signal is tested before each batch, so an abort stops further batches from being sent.
      // With 8 rows the batches start at 0 and 4.
      for (let start = 0; start < rows.length && signal?.aborted !== true; start += 4) {
        const batch = rows.slice(start, start + 4);
        // Waiting for all to settle keeps one failed read from discarding the other three, and the
        // answers keep the batch order that the index lookup below needs.
        const answers = await Promise.allSettled(
          batch.map((row) => listingBindingsApi.detail(connection, row.id, false, signal, opts)),
        );
        answers.forEach((answer, index) => {
          const row = batch[index]!;
          if (answer.status === 'rejected') {
            // A read ended by the abort is no failure, so it does not mark the summary as
            // incomplete.
            if (!aborted(answer.reason, signal)) incomplete = true;
            return;
          }
          // An answer that does not match the row asked for is left out, so its settings cannot
          // appear beside another binding.
          if (!sameRow(answer.value, row, pluginId, connection) || connection.platform !== 'playerok') return;
          const service = rivoZevServiceOf(answer.value.settings);
          if (service !== null) services.set(row.id, service);
        });
      }
    })();
    // This wait must come before the return: the loop above is already running and still writes to
    // both the map and the flag.
    if (await someFailed([pages], signal)) incomplete = true;
    return { data: services, incomplete };
  },
  pages: {
    size: RIVOZEV_PAGE_SIZE,
    label: t.pages,
    reload: t.reloadSummary,
    untitled: t.openListing,
    column: {
      title: t.colService,
      cell({ row, data, fetching }) {
        const service = data?.get(row.id);
        // A missing entry has two meanings, not read yet or not readable, and the fetching flag
        // tells them apart.
        if (service === undefined) return fetching ? t.serviceLoading : t.serviceUnread;
        return (
          <>
            <span>{service.name}</span>
            <small className="bcp-muted">
              {service.provider} · №{service.id}
              {service.units !== undefined ? t.units(formatNumber(service.units, 3)) : ''}
            </small>
          </>
        );
      },
    },
  },
};
