// The supplier catalogues behind the binding editor's pickers: each answer is checked here and
// turned into entries, and each pick into the profile keys it replaces. Nothing here is saved.
import { pathSegment, pluginSegment } from '../../../core/worker/path-segment.ts';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import type { ProfileField, ProfileValues } from '../../../plugins/host/profile-rules/profile-types.ts';
import { supplierCatalog, type RentalProduct } from './supplier-catalog-store.ts';
import { catalogPickerTexts as t } from './bindings-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

type Json = Record<string, unknown>;
const lower = (value: string) => value.toLocaleLowerCase('ru');

/** One row of the generic catalogue list. */
export interface CatalogChoice {
  key: string;
  label: string;
  detail: string;
  available?: boolean;
}

export const SHOWN_CHOICES = 60;
export const SHOWN_ENTRIES = 24;
export const NERVIXY_PAGE = 100;

export function matchChoices(choices: readonly CatalogChoice[], query: string): CatalogChoice[] {
  const wanted = lower(query.trim());
  if (wanted === '') return [...choices];
  return choices.filter((choice) => lower(`${choice.label} ${choice.detail}`).includes(wanted));
}

/** Replaces only the named attributes of the named fields; the rest stay as the schema has them. */
export function relabelFields(
  fields: readonly ProfileField[],
  changes: Readonly<Record<string, Partial<ProfileField>>>,
): ProfileField[] {
  return fields.map((field) => (Object.hasOwn(changes, field.key) ? { ...field, ...changes[field.key] } : field));
}

// ---- VuZivi ----

export function vuZiviChoices(products: readonly RentalProduct[]): CatalogChoice[] {
  return products.map((product) => {
    const choice: CatalogChoice = {
      key: product.id,
      label: product.name,
      detail: product.minimum && product.maximum ? `${product.minimum}–${product.maximum} ч` : '',
    };
    if (product.stock !== undefined) choice.available = product.stock > 0;
    return choice;
  });
}

// ---- Nervixy ----

export interface NervixyItem {
  product_id: number;
  app_id: number;
  name: string;
  region: string;
  in_stock?: unknown;
}

export interface NervixyPage {
  items: NervixyItem[];
  total: number | null;
  stale: boolean;
}

const positiveId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A page of the gift catalogue of the binding's plugin. */
export function readNervixyPage(pluginId: string, offset: number, signal?: AbortSignal): Promise<NervixyPage> {
  const path = `/plugins/${pluginSegment(pluginId)}/gifts/catalog?edition_ids=true&limit=100&offset=${offset}`;
  return marketplaceRequest<unknown>(path, {
    signal,
  }).then(parseNervixyPage);
}

/** Only editions the Worker can buy exactly: ambiguous ones and incomplete rows are dropped. */
export function parseNervixyPage(answer: unknown): NervixyPage {
  if (!isRecord(answer)) return { items: [], total: null, stale: false };
  const rows = Array.isArray(answer.items) ? (answer.items as unknown[]) : [];
  const items = rows.filter(
    (item): item is NervixyItem =>
      isRecord(item) &&
      positiveId(item.product_id) &&
      positiveId(item.app_id) &&
      item.edition_ambiguous !== true &&
      filled(item.name) &&
      filled(item.region),
  );
  const total = typeof answer.total === 'number' && Number.isSafeInteger(answer.total) && answer.total >= 0 ? answer.total : null;
  return { items, total, stale: answer.stale === true };
}

export const nervixyKey = (item: NervixyItem) => `${item.product_id}:${item.app_id}:${item.region}`;

export function nervixyChoices(page: NervixyPage): CatalogChoice[] {
  return page.items.map((item) => {
    const choice: CatalogChoice = { key: nervixyKey(item), label: item.name, detail: item.region };
    if (!page.stale && typeof item.in_stock === 'boolean') choice.available = item.in_stock;
    return choice;
  });
}

export function pickNervixy(value: ProfileValues, item: NervixyItem): Json {
  return {
    ...value,
    product_id: String(item.product_id),
    app_id: String(item.app_id),
    region: item.region,
    product_name: item.name,
  };
}

// ---- AppRoute ----

export interface AppRouteEntry {
  serviceId: string;
  itemId: string;
  currency: string;
  nominal: string;
  price: string;
  type: 'shop' | 'dtu';
  name: string;
}

/** The text of a value as the catalogue and the profile compare it. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value).trim() : '';

const SERVICE_TYPES: Readonly<Record<string, 'shop' | 'dtu'>> = { shop: 'shop', dtu: 'dtu', direct_topup: 'dtu' };
const CURRENCY = /^[A-Z]{3}$/;

export async function readAppRouteServices(signal?: AbortSignal): Promise<AppRouteEntry[]> {
  const answer = await (await supplierCatalog('resellerServices'))(signal);
  if (!isRecord(answer) || !Array.isArray(answer.services)) throw new Error(t.appRouteFailed);
  return appRouteEntries(answer.services as unknown[]);
}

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
      if (itemId === '' || !CURRENCY.test(currency)) continue;
      const nominal = textOf(item.nominal);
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

export function matchAppRoute(entries: readonly AppRouteEntry[], query: string): AppRouteEntry[] {
  const wanted = lower(query.trim());
  const found =
    wanted === '' ? entries : entries.filter((entry) => lower(`${entry.name} ${entry.nominal} ${entry.itemId}`).includes(wanted));
  return found.slice(0, SHOWN_ENTRIES);
}

export const isCurrentAppRoute = (value: ProfileValues, entry: AppRouteEntry) =>
  textOf(value.service_id) === entry.serviceId && textOf(value.denomination_id) === entry.itemId;

/** The limits are in the old currency's money: they survive only while the currency stays. */
export function pickAppRoute(value: ProfileValues, entry: AppRouteEntry): Json {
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
  if (!isCurrentAppRoute(value, entry)) {
    next.account_field = '';
    next.static_fields = {};
  }
  return next;
}

// ---- FazerCards ----

export type FazerKind = 'gift_card' | 'game_key';

export interface FazerCategory {
  id: string;
  name: string;
}

export interface FazerOffer {
  sku_id: unknown;
  name?: unknown;
  price_usd?: unknown;
  stock?: unknown;
}

export const fazerKindOf = (value: ProfileValues): FazerKind => (value.kind === 'game_key' ? 'game_key' : 'gift_card');

export async function readFazerCategories(pluginId: string, kind: FazerKind, signal?: AbortSignal): Promise<FazerCategory[]> {
  const answer = await marketplaceRequest<unknown>(`/plugins/${pluginSegment(pluginId)}/catalog?kind=${kind}`, { signal });
  if (!isRecord(answer) || answer.kind !== kind || !Array.isArray(answer.brands)) throw new Error(t.fazerFailed);
  const categories: FazerCategory[] = [];
  for (const brand of answer.brands as unknown[]) {
    if (!isRecord(brand) || !Array.isArray(brand.regions)) continue;
    for (const region of brand.regions as unknown[]) {
      if (!isRecord(region)) continue;
      const parts = [textOf(brand.brand), textOf(region.region) || textOf(region.name)].filter((part) => part !== '');
      categories.push({ id: textOf(region.category_id), name: parts.join(' · ') });
    }
  }
  return categories;
}

export async function readFazerOffers(
  pluginId: string,
  kind: FazerKind,
  category: string,
  signal?: AbortSignal,
): Promise<FazerOffer[]> {
  const path = `/plugins/${pluginSegment(pluginId)}/catalog/${kind}/${pathSegment(category)}/offers`;
  const answer = await marketplaceRequest<unknown>(path, { signal });
  if (!isRecord(answer) || answer.kind !== kind || answer.category_id !== category || !Array.isArray(answer.offers)) {
    throw new Error(t.fazerOffersFailed);
  }
  return (answer.offers as unknown[]).filter((offer): offer is FazerOffer => isRecord(offer));
}

export function matchFazerCategories(categories: readonly FazerCategory[], query: string): FazerCategory[] {
  const wanted = lower(query.trim());
  return categories.filter((entry) => entry.id !== '' && lower(entry.name).includes(wanted)).slice(0, SHOWN_ENTRIES);
}

export const isSavedFazerOffer = (value: ProfileValues, kind: FazerKind, category: string, offer: FazerOffer) =>
  value.kind === kind && value.category_id === category && value.sku_id === offer.sku_id;

/** The new profile for a picked offer, or null when it is the saved one (nothing to write). */
export function pickFazerOffer(value: ProfileValues, kind: FazerKind, category: string, offer: FazerOffer): Json | null {
  if (isSavedFazerOffer(value, kind, category, offer)) return null;
  const name = typeof offer.name === 'string' ? offer.name : '';
  return {
    ...value,
    kind,
    category_id: category,
    sku_id: offer.sku_id,
    product: name === '' ? t.fazerDefaultProduct : name.slice(0, 160),
    instructions: '',
    template: '',
  };
}
