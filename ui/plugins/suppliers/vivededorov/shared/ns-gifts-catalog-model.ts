// The NS Gifts catalogue as the screen reads it: gift cards and Steam games with their variants,
// which of them can be sold, their pictures (only from the allow-listed hosts), the brand of a card,
// the search words, and the batch of at most 30 chosen variants.
import { buildValue } from '../../../../plugins/host/host-settings.ts';
import { catalogTexts, screenTexts } from './ns-gifts-texts.ts';
import { asText, isRecord } from '../../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;

export interface CatalogVariant extends Rec {
  variant_id?: unknown;
  variant_name?: unknown;
  region?: unknown;
  available?: unknown;
  provider_unit_price?: unknown;
  currency?: unknown;
  stock?: unknown;
  max_lot_amount?: unknown;
}

export interface CardProduct extends Rec {
  kind: 'card';
  service_id: unknown;
  service_name: unknown;
  image_url?: unknown;
  variants: CatalogVariant[];
}

export interface GameProduct extends Rec {
  kind: 'steam_gift';
  app_id: unknown;
  name: unknown;
  variant_count?: unknown;
  variants: CatalogVariant[];
  available?: unknown;
  availability_basis?: unknown;
  image_url?: unknown;
}

export type CatalogProduct = CardProduct | GameProduct;

export interface CatalogAnswer {
  cards: CardProduct[];
  gifts: GameProduct[];
  gift_has_more: boolean;
}

/** A game's variants loaded so far through its details, and whether more follow. */
export interface GameDetails {
  variants: CatalogVariant[];
  hasMore: boolean;
}

export const NS_GIFTS_REGION_LABELS: Readonly<Record<string, string>> = catalogTexts.regions;

export const NS_GIFTS_SECTIONS = [
  { id: 'catalog', label: screenTexts.sections.catalog },
  { id: 'studio', label: screenTexts.sections.studio },
  { id: 'orders', label: screenTexts.sections.orders },
  { id: 'settings', label: screenTexts.sections.settings },
] as const;
export type NsGiftsSection = (typeof NS_GIFTS_SECTIONS)[number]['id'];

export const isNsGiftsSection = (value: unknown): value is NsGiftsSection =>
  NS_GIFTS_SECTIONS.some((section) => section.id === value);

export const catalogProductKey = (product: CatalogProduct): string =>
  product.kind === 'card' ? `card:${asText(product.service_id)}` : `gift:${asText(product.app_id)}`;

export const catalogProductName = (product: CatalogProduct): string =>
  asText(product.kind === 'card' ? product.service_name : product.name);

// ---- search ----

const WORD = /[\p{L}\p{N}]+/gu;

/** The distinct lower-cased words of a query (runs of letters and digits of any script), at most 8. */
export function searchWords(query: string): string[] {
  return [...new Set(query.toLowerCase().match(WORD) ?? [])].slice(0, 8);
}

/** Every word of the query occurs in the text; a query without words matches everything. */
export function matchesSearchWords(text: string, query: string): boolean {
  const words = searchWords(query);
  if (words.length === 0) return true;
  const haystack = text.toLowerCase();
  return words.every((word) => haystack.includes(word));
}

/** A product with its name lower-cased once, so a keystroke only compares texts. */
export interface IndexedProduct {
  product: CatalogProduct;
  key: string;
  haystack: string;
}

export const indexProducts = (products: readonly CatalogProduct[]): IndexedProduct[] =>
  products.map((product) => ({ product, key: catalogProductKey(product), haystack: catalogProductName(product).toLowerCase() }));

/** The products whose names hold every search word, in the region (cards) and available when asked. */
export function filterProducts(
  list: readonly IndexedProduct[],
  words: readonly string[],
  region: string,
  onlyAvailable: boolean,
): CatalogProduct[] {
  const out: CatalogProduct[] = [];
  for (const entry of list) {
    if (!words.every((word) => entry.haystack.includes(word))) continue;
    const { product } = entry;
    if (region !== '' && product.kind === 'card' && !product.variants.some((v) => v.region === undefined || v.region === region))
      continue;
    if (onlyAvailable && !product.variants.some((v) => isSellableVariant(product, v)) && product.available !== true) continue;
    out.push(product);
  }
  return out;
}

// ---- sellable variants ----

const PRICE = /^\d+(\.\d+)?$/;
const positiveInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export function isSellableVariant(product: CatalogProduct, variant: CatalogVariant): boolean {
  if (variant.available !== true) return false;
  const price = variant.provider_unit_price;
  if (typeof price !== 'string' || !PRICE.test(price) || !(Number(price) > 0)) return false;
  if (variant.currency !== 'USD') return false;
  return product.kind === 'card' ? positiveInt(variant.stock) : variant.stock === null || positiveInt(variant.stock);
}

/** A variant the studio would refuse cannot join the batch; one already chosen can still leave it. */
export function mayToggleVariant(product: CatalogProduct, variant: CatalogVariant, chosen: boolean): boolean {
  return chosen || isSellableVariant(product, variant);
}

// ---- pictures ----

export interface ImageHosts {
  supplier: string;
  steamCdn: readonly string[];
  steamStore: string;
}

const hostsOf = (value: string | undefined, fallback: readonly string[]) => {
  const list = (value ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  return list.length > 0 ? list : fallback;
};

/** The allow-list of picture hosts: build settings with the product's defaults. */
export function nsGiftsImageHosts(): ImageHosts {
  return {
    supplier: hostsOf(buildValue('VITE_TOVREL_NSGIFTS_IMAGE_HOST'), ['ns.gifts'])[0]!,
    steamCdn: hostsOf(buildValue('VITE_TOVREL_STEAM_CDN_HOSTS'), [
      'cdn.akamai.steamstatic.com',
      'shared.akamai.steamstatic.com',
      'cdn.cloudflare.steamstatic.com',
    ]),
    steamStore: hostsOf(buildValue('VITE_TOVREL_STEAM_STORE_HOST'), ['store.steampowered.com'])[0]!,
  };
}

const DIGITS = /^\d+$/;

/** The picture of a product after the allow-list, or null for none. */
export function resolveProductImage(product: CatalogProduct, hosts: ImageHosts = nsGiftsImageHosts()): string | null {
  const given = typeof product.image_url === 'string' && product.image_url.trim() !== '' ? product.image_url.trim() : null;
  const appId = product.kind === 'steam_gift' ? asText(product.app_id) : '';
  const candidate =
    given ??
    (product.kind === 'steam_gift' && DIGITS.test(appId) ? `https://${hosts.steamCdn[0]}/steam/apps/${appId}/header.jpg` : null);
  if (candidate === null) return null;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  const host = url.hostname.toLowerCase();
  if (product.kind === 'card') return host === hosts.supplier && url.pathname.startsWith('/static/images/') ? url.href : null;
  const steamHost = hosts.steamCdn.includes(host) || host === hosts.steamStore;
  return steamHost && DIGITS.test(appId) && url.pathname.includes(`/apps/${appId}/`) ? url.href : null;
}

// ---- brands ----

export interface NsGiftsBrand {
  brand: string;
  mark: string;
  background: string;
  text: string;
  artwork: string | null;
}

const BRAND_ROWS: ReadonlyArray<NsGiftsBrand & { test: RegExp }> = [
  {
    brand: 'Steam',
    test: /steam/i,
    mark: '/images/nsgifts/steam.svg',
    background: '#133257',
    text: '#ffffff',
    artwork: '/images/nsgifts/steam-card-v1.png',
  },
  {
    brand: 'Apple',
    test: /apple/i,
    mark: '/images/nsgifts/apple.svg',
    background: '#f4f6f8',
    text: '#101923',
    artwork: '/images/nsgifts/apple-card-v1.png',
  },
  {
    brand: 'PlayStation',
    test: /playstation|psn|sony/i,
    mark: '/images/nsgifts/playstation.svg',
    background: '#0743a5',
    text: '#ffffff',
    artwork: '/images/nsgifts/playstation-card-v1.png',
  },
  {
    brand: 'Xbox',
    test: /xbox/i,
    mark: '/images/nsgifts/xbox.svg',
    background: '#0b7133',
    text: '#ffffff',
    artwork: '/images/nsgifts/xbox-card-v1.png',
  },
  {
    brand: 'Google Play',
    test: /google\s*play/i,
    mark: '/images/nsgifts/googleplay.svg',
    background: '#173741',
    text: '#ffffff',
    artwork: null,
  },
  { brand: 'Roblox', test: /roblox/i, mark: '/images/nsgifts/roblox.svg', background: '#30333a', text: '#ffffff', artwork: null },
];

export const NS_GIFTS_BRANDS: readonly NsGiftsBrand[] = BRAND_ROWS.map(({ test: _test, ...brand }) => brand);

/** The first brand row whose words the name holds, or null. */
export function findNsGiftsBrand(name: string): NsGiftsBrand | null {
  const index = BRAND_ROWS.findIndex((row) => row.test.test(name));
  return index < 0 ? null : NS_GIFTS_BRANDS[index]!;
}

// ---- the product card ----

export function variantCount(product: CatalogProduct): number {
  if (product.kind === 'steam_gift' && typeof product.variant_count === 'number' && Number.isSafeInteger(product.variant_count)) {
    return Math.max(0, product.variant_count);
  }
  return product.variants.length;
}

export function productStatus(product: CatalogProduct, details?: GameDetails): { text: string; highlighted: boolean } {
  const variants = product.kind === 'steam_gift' && details !== undefined ? details.variants : product.variants;
  const sellable = variants.some((variant) => isSellableVariant(product, variant));
  if (product.kind === 'card')
    return sellable ? { text: catalogTexts.inStock, highlighted: true } : { text: catalogTexts.check, highlighted: false };
  const verified = product.available === true && product.availability_basis === 'verified_price';
  return sellable || verified
    ? { text: catalogTexts.hasPrice, highlighted: true }
    : { text: catalogTexts.checkPrice, highlighted: false };
}

// ---- answers ----

const productList = <P extends CatalogProduct>(value: unknown, kind: P['kind']): P[] | null => {
  if (!Array.isArray(value)) return null;
  return value
    .filter(isRecord)
    .map((entry) => ({ ...entry, kind, variants: Array.isArray(entry.variants) ? entry.variants.filter(isRecord) : [] }) as P);
};

/** The catalogue answer, or null when cards or gifts is no list. */
export function readCatalogAnswer(answer: unknown): CatalogAnswer | null {
  if (!isRecord(answer)) return null;
  const cards = productList<CardProduct>(answer.cards, 'card');
  const gifts = productList<GameProduct>(answer.gifts, 'steam_gift');
  if (cards === null || gifts === null) return null;
  return { cards, gifts, gift_has_more: answer.gift_has_more === true };
}

export const readGamesPage = (answer: unknown): { gifts: GameProduct[]; hasMore: boolean } | null => {
  const gifts = isRecord(answer) ? productList<GameProduct>(answer.gifts, 'steam_gift') : null;
  return gifts === null ? null : { gifts, hasMore: isRecord(answer) && answer.gift_has_more === true };
};

/** A details page of one game: the next variants and whether more follow, or null for another game or no list. */
export function readGiftDetails(answer: unknown, appId: string): GameDetails | null {
  const app = isRecord(answer) ? answer.app : undefined;
  if (!isRecord(app) || asText(app.app_id) !== appId || !Array.isArray(app.variants)) return null;
  return { variants: app.variants.filter(isRecord), hasMore: isRecord(answer) && answer.has_more === true };
}

/** The first account that is active by status or flag, else the first one, else none (0). */
export function chooseAccount(accounts: ReadonlyArray<{ id: number; status?: unknown; is_active?: unknown }>): number {
  const active = accounts.find((account) => account.status === 'active' || account.is_active === true);
  return (active ?? accounts[0])?.id ?? 0;
}

/** The resale switch of a settings answer; throws when `enabled` is no boolean. */
export function readResaleEnabled(answer: unknown): boolean {
  if (!isRecord(answer) || typeof answer.enabled !== 'boolean') throw new Error(screenTexts.settingsMalformed);
  return answer.enabled;
}

// ---- the batch ----

export interface BatchRow {
  key: string;
  kind: 'card' | 'steam_gift';
  name: string;
  variant_name: string;
  service_id?: string | number;
  app_id?: string;
  region?: string;
  variant_id: string;
  stock: number | null;
  max_lot_amount: number | null;
  provider_unit_price: string;
  currency: string;
  image_url: string;
}

export const MAX_BATCH_ROWS = 30;

const intOrNull = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : null);

/** The batch row of a variant; a list of one product's variants may hand its picture in once. */
export function batchRowOf(
  product: CatalogProduct,
  variant: CatalogVariant,
  image: string = resolveProductImage(product) ?? '',
): BatchRow {
  const variantId = asText(variant.variant_id);
  const base = {
    kind: product.kind,
    name: catalogProductName(product),
    variant_name: asText(variant.variant_name),
    variant_id: variantId,
    stock: intOrNull(variant.stock),
    max_lot_amount: intOrNull(variant.max_lot_amount),
    provider_unit_price: asText(variant.provider_unit_price),
    currency: asText(variant.currency),
    image_url: image,
  };
  if (product.kind === 'card') {
    const serviceId = typeof product.service_id === 'number' ? product.service_id : asText(product.service_id);
    return { ...base, key: `card:${String(serviceId)}:${variantId}`, service_id: serviceId };
  }
  const appId = asText(product.app_id);
  const region = asText(variant.region);
  return { ...base, key: `gift:${appId}:${variantId}:${region}`, app_id: appId, region };
}

/** The batch after a pick: a chosen row leaves, a new one joins while fewer than 30 are chosen. */
export function toggleBatchRow(batch: readonly BatchRow[], row: BatchRow): { batch: BatchRow[]; warning: string | null } {
  if (batch.some((entry) => entry.key === row.key))
    return { batch: batch.filter((entry) => entry.key !== row.key), warning: null };
  if (batch.length >= MAX_BATCH_ROWS) return { batch: [...batch], warning: screenTexts.batchLimit };
  return { batch: [...batch, row], warning: null };
}
