// AppRoute's service list as the binding editor reads it: one entry per denomination, and each
// pick as the profile keys it replaces. Nothing here is saved.
import type { ProfileValues } from '../../../../plugins/host/profile-rules/profile-types.ts';
import { lower, SHOWN_ENTRIES, textOf } from '../../../../pages/lots/bindings/supplier-catalogs.ts';
import { supplierCatalog } from '../../../../pages/lots/bindings/supplier-catalog-store.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

type Json = Record<string, unknown>;

export const APPROUTE_CATALOG_FAILED = 'Не удалось открыть каталог AppRoute';

/**
 * All values are text. The ids are never empty and the currency is three capitals, while `nominal`
 * and `price` are '' when AppRoute gives none.
 */
export interface AppRouteEntry {
  serviceId: string;
  itemId: string;
  currency: string;
  nominal: string;
  price: string;
  type: 'shop' | 'dtu';
  name: string;
}

/**
 * Two spellings lead to `dtu`. A type outside this table makes `appRouteEntries` drop the whole
 * service.
 */
const SERVICE_TYPES: Readonly<Record<string, 'shop' | 'dtu'>> = { shop: 'shop', dtu: 'dtu', direct_topup: 'dtu' };
const CURRENCY = /^[A-Z]{3}$/;

/**
 * `supplierCatalog` resolves to a reader, which is then called with the signal, hence the two
 * awaits. An answer of the wrong shape throws, while an empty `services` array gives an empty
 * list, so a failed read and an empty catalogue stay apart.
 */
export async function readAppRouteServices(signal?: AbortSignal): Promise<AppRouteEntry[]> {
  const answer = await (await supplierCatalog('resellerServices'))(signal);
  if (!isRecord(answer) || !Array.isArray(answer.services)) throw new Error(APPROUTE_CATALOG_FAILED);
  return appRouteEntries(answer.services as unknown[]);
}

/**
 * Malformed services and items are skipped one by one, so a bad row does not cost the rest of the
 * list. The order is kept and duplicates are not merged.
 */
export function appRouteEntries(services: readonly unknown[]): AppRouteEntry[] {
  const entries: AppRouteEntry[] = [];
  for (const service of services) {
    if (!isRecord(service) || !Array.isArray(service.items)) continue;
    const serviceId = textOf(service.id);
    const type = typeof service.type === 'string' ? SERVICE_TYPES[service.type] : undefined;
    if (serviceId === '' || type === undefined) continue;
    const serviceName = textOf(service.name) || serviceId;
    for (const item of service.items as unknown[]) {
      if (!isRecord(item)) continue;
      const itemId = textOf(item.id);
      const currency = textOf(item.currency);
      // Currencies are not normalised: 'usd' and 'EURO' both drop their item.
      if (itemId === '' || !CURRENCY.test(currency)) continue;
      const nominal = textOf(item.nominal);
      // `||` is needed because a missing name arrives as '', which `??` would keep. With no name,
      // nominal 60 gives "Номинал 60"; with neither, the item id is shown.
      const itemName = textOf(item.name) || (nominal !== '' ? `Номинал ${nominal}` : itemId);
      entries.push({
        serviceId,
        itemId,
        currency,
        nominal,
        price: textOf(item.price),
        type,
        name: `${serviceName} · ${itemName}`,
      });
    }
  }
  return entries;
}

/**
 * The words are searched as one substring of name, nominal and item id joined by spaces. The cut
 * comes last, so a match far down the catalogue is still found.
 */
export function matchAppRoute(entries: readonly AppRouteEntry[], query: string): AppRouteEntry[] {
  const wanted = lower(query.trim());
  const found =
    wanted === '' ? entries : entries.filter((entry) => lower(`${entry.name} ${entry.nominal} ${entry.itemId}`).includes(wanted));
  return found.slice(0, SHOWN_ENTRIES);
}

/**
 * Both ids must agree. The currency is not compared, so an entry whose currency has changed still
 * counts as the current one.
 */
export const isCurrentAppRoute = (value: ProfileValues, entry: AppRouteEntry) =>
  textOf(value.service_id) === entry.serviceId && textOf(value.denomination_id) === entry.itemId;

/** The limits are in the old currency's money: they survive only while the currency stays. */
export function pickAppRoute(value: ProfileValues, entry: AppRouteEntry): Json {
  // A profile without a currency never equals an entry's, so a first pick starts with empty
  // limits.
  const sameCurrency = textOf(value.currency) === entry.currency;
  const next: Json = {
    ...value,
    service_id: entry.serviceId,
    denomination_id: entry.itemId,
    service_type: entry.type,
    currency: entry.currency,
    max_unit_price: sameCurrency ? (value.max_unit_price ?? '') : '',
    conversion_rate_rub: sameCurrency ? (value.conversion_rate_rub ?? '') : '',
  };
  // Compares the old `value`, because `next` already carries the entry's ids and would always
  // match. Moving from one USD item to another keeps the limits but empties the buyer fields,
  // which belonged to the previous item.
  if (!isCurrentAppRoute(value, entry)) {
    next.account_field = '';
    next.static_fields = {};
  }
  return next;
}
