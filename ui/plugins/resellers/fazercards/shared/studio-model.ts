// The first half of the lot studio as plain rules: brands sorted and searched, the stock bar, the
// cart of offers (one set of prices and texts for the desktop's cart; values per item and the
// checks before a preview for the phone's), the estimated prices, the FunPay section search, the lot texts with their
// placeholders filled per language, and the request items the batch steps send.
import {
  fazerCardsItemKey,
  type CatalogKind,
  type FazerCardsBrand,
  type FazerCardsOffer,
  type FazerCardsRegion,
  type FazerCardsSubcategory,
  type RoundingMode,
  type StudioRequestItem,
  type StudioTemplateSettings,
} from '../../../../../contracts/worker/fazercards.ts';
import { toNumber } from './fazercards-format.ts';
import { cartCheckTexts } from './fazercards-texts.ts';
import { DEFAULT_TEXTS as DEFAULT_TEXTS_TEXT, REGION_NAMES } from './fazercards-texts.ts';

export const DEFAULT_TEXTS: StudioTexts = DEFAULT_TEXTS_TEXT;

export const MAX_CART = 30;
export const BRANDS_SHOWN = 18;
export const SECTIONS_SHOWN = 60;
export const TITLE_LIMIT = 100;
export const LOW_STOCK = 20;

export interface StudioCartItem {
  key: string;
  kind: CatalogKind;
  brand: string;
  image: string | null;
  categoryId: string;
  categoryName: string;
  /** For game keys the region and, when there is one, ", " and the platform. */
  region: string;
  regionCode: string;
  platform: string;
  note: string;
  offer: FazerCardsOffer;
}

export interface StudioPrices {
  markup_percent: number;
  rounding: RoundingMode;
  cost_guard_percent: number;
  auto_price: boolean;
}

export const DEFAULT_PRICES: StudioPrices = { markup_percent: 18, rounding: 'nine', cost_guard_percent: 15, auto_price: true };

export interface StudioTexts {
  title: string;
  description: string;
  payment: string;
  title_en: string;
  description_en: string;
  payment_en: string;
}

// ---- brands

/** Brands sellers look for first; the rest follow in the supplier's order. */
const PREFERRED = [
  'Steam',
  'PlayStation',
  'Xbox',
  'Nintendo eShop',
  'Apple',
  'Google Play',
  'Roblox',
  'Valorant',
  'Fortnite',
  'PUBG Mobile',
  'Genshin Impact',
  'Spotify',
  'Netflix',
  'Discord',
  'Razer Gold',
  'Battle.net',
  'EA Play',
  'Riot Games',
];
const PREFERRED_RANK = new Map(PREFERRED.map((name, index) => [name.toLowerCase(), index]));

export function sortBrands(brands: readonly FazerCardsBrand[]): FazerCardsBrand[] {
  const rank = (brand: FazerCardsBrand) => PREFERRED_RANK.get(brand.brand.trim().toLowerCase()) ?? PREFERRED.length;
  return brands
    .map((brand, index) => ({ brand, index }))
    .sort((a, b) => rank(a.brand) - rank(b.brand) || a.index - b.index)
    .map((entry) => entry.brand);
}

export function regionDisplayName(code: string | null | undefined, language: 'ru' | 'en' = 'ru'): string {
  const text = (code ?? '').trim();
  if (text === '') return '';
  return REGION_NAMES[text.toUpperCase()]?.[language] ?? text;
}

const searchText = (brand: FazerCardsBrand) =>
  [brand.brand, ...brand.regions.flatMap((r) => [r.name ?? '', r.region ?? '', regionDisplayName(r.region)])]
    .join(' ')
    .toLowerCase();

export function filterBrands(brands: readonly FazerCardsBrand[], search: string): FazerCardsBrand[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return [...brands];
  return brands.filter((brand) => searchText(brand).includes(wanted));
}

export function shownBrands(sorted: readonly FazerCardsBrand[], search: string, showAll: boolean): FazerCardsBrand[] {
  const found = filterBrands(sorted, search);
  return search.trim() === '' && !showAll ? found.slice(0, BRANDS_SHOWN) : found;
}

export const regionLabel = (region: FazerCardsRegion): string => {
  const name = region.region?.trim() || region.name?.trim() || region.category_id;
  const platform = region.platform?.trim() ?? '';
  return platform === '' ? name : `${name}, ${platform}`;
};

// ---- offers

export const stockOf = (offer: FazerCardsOffer): number =>
  typeof offer.stock === 'number' && Number.isFinite(offer.stock) ? Math.max(0, Math.floor(offer.stock)) : 0;

/** The bar's width in percent: log scale against the largest stock shown, at least 6. */
export function stockBarWidth(stock: number, top: number): number {
  const largest = Math.max(1, top);
  const width = Math.round((Math.log10(Math.max(0, stock) + 1) / Math.log10(largest + 1)) * 100);
  return Math.max(6, Math.min(100, width));
}

export type StockMark = 'none' | 'low' | null;
export const stockMark = (stock: number): StockMark => (stock <= 0 ? 'none' : stock < LOW_STOCK ? 'low' : null);

export const offerName = (offer: FazerCardsOffer): string => offer.name?.trim() || offer.sku_id;

function roundPrice(value: number, mode: RoundingMode): number {
  switch (mode) {
    case 'nine':
      return Math.ceil((value + 1) / 10) * 10 - 1;
    case 'ten':
      return Math.ceil(value / 10) * 10;
    case 'fifty':
      return Math.ceil(value / 50) * 50;
    default:
      return Math.ceil(value);
  }
}

/** A guide for the seller only: cost × (1 + markup) rounded by the mode; the preview gives the binding figure. */
export function estimatedLotPrice(priceUsd: unknown, rate: number | null, markup: number, mode: RoundingMode): number | null {
  const price = toNumber(priceUsd);
  if (price === null || rate === null || !(price >= 0)) return null;
  const raw = price * rate * (1 + Math.max(0, markup) / 100);
  return roundPrice(Math.round(raw * 100) / 100, mode);
}

export function offerCost(priceUsd: unknown, rate: number | null): number | null {
  const price = toNumber(priceUsd);
  return price === null || rate === null ? null : price * rate;
}

// ---- cart

export interface CartChoice {
  kind: CatalogKind;
  brand: FazerCardsBrand;
  region: FazerCardsRegion;
  offer: FazerCardsOffer;
  /** The offers answer's note, which wins over the region's. */
  note?: string | null;
}

export type CartChange = { cart: StudioCartItem[]; refused?: 'full' | 'empty' };

/** Adds the offer at the end, or removes it when it is there; offers without stock never go in. */
export function toggleStudioCartItem(cart: readonly StudioCartItem[], choice: CartChoice | null): CartChange {
  if (choice === null) return { cart: [...cart] };
  const key = fazerCardsItemKey({ kind: choice.kind, category_id: choice.region.category_id, sku_id: choice.offer.sku_id });
  if (cart.some((entry) => entry.key === key)) return { cart: cart.filter((entry) => entry.key !== key) };
  if (stockOf(choice.offer) <= 0) return { cart: [...cart], refused: 'empty' };
  if (cart.length >= MAX_CART) return { cart: [...cart], refused: 'full' };
  const regionName = choice.region.region?.trim() || '';
  const platform = choice.kind === 'game_key' ? (choice.region.platform?.trim() ?? '') : '';
  return {
    cart: [
      ...cart,
      {
        key,
        kind: choice.kind,
        brand: choice.brand.brand,
        image: choice.region.image ?? choice.brand.image ?? null,
        categoryId: choice.region.category_id,
        categoryName: choice.region.name?.trim() || choice.brand.brand,
        region: platform === '' ? regionName || (choice.region.name?.trim() ?? '') : `${regionName}, ${platform}`,
        regionCode: regionName,
        platform,
        note: choice.note?.trim() || choice.region.note?.trim() || '',
        offer: choice.offer,
      },
    ],
  };
}

// ---- sections

export function filterSections(sections: readonly FazerCardsSubcategory[], search: string): FazerCardsSubcategory[] {
  const wanted = search.trim().replace(/^#/, '').toLowerCase();
  const found =
    wanted === ''
      ? sections
      : sections.filter((s) => `${s.subcategory_id} ${s.game_name} ${s.subcategory_name}`.toLowerCase().includes(wanted));
  return found.slice(0, SECTIONS_SHOWN);
}

// ---- texts

/** The region as the end of a title: " (США, Steam)" in Russian, " (USA, Steam)" in English. */
export function regionSuffix(item: Pick<StudioCartItem, 'regionCode' | 'platform' | 'region'>, language: 'ru' | 'en'): string {
  const name = regionDisplayName(item.regionCode, language) || item.region;
  const parts = [name, item.platform].filter((part) => part !== '');
  return parts.length === 0 ? '' : ` (${parts.join(', ')})`;
}

/** The offer's name without the brand it may begin with: "Steam 10 USD" of Steam is "10 USD". */
export function nominalOf(item: Pick<StudioCartItem, 'brand' | 'offer'>): string {
  const name = offerName(item.offer);
  const brand = item.brand.trim();
  if (brand === '' || !name.toLowerCase().startsWith(`${brand.toLowerCase()} `)) return name;
  const rest = name.slice(brand.length).trim();
  return rest === '' ? name : rest;
}

/** The text with the item's placeholders; a line that held only a placeholder left empty goes away. */
export function fillTemplate(template: string, item: StudioCartItem, language: 'ru' | 'en'): string {
  const values: Record<string, string> = {
    '{brand}': item.brand,
    '{nominal}': nominalOf(item),
    '{region_suffix}': regionSuffix(item, language),
    '{note}': item.note,
  };
  const fill = (line: string) => line.replace(/\{(brand|nominal|region_suffix|note)\}/g, (found) => values[found] ?? found);
  return template
    .split('\n')
    .filter((line) => !(/^\s*(\{(brand|nominal|region_suffix|note)\}\s*)+$/.test(line) && fill(line).trim() === ''))
    .map(fill)
    .join('\n');
}

/** At most `limit` UTF-16 units, never half of a character. */
export function cutTitle(text: string, limit = TITLE_LIMIT): string {
  if (text.length <= limit) return text;
  let out = '';
  for (const character of text) {
    if (out.length + character.length > limit) break;
    out += character;
  }
  return out;
}

export function filledTexts(texts: StudioTexts, item: StudioCartItem): StudioTexts {
  return {
    title: cutTitle(fillTemplate(texts.title, item, 'ru')),
    description: fillTemplate(texts.description, item, 'ru'),
    payment: fillTemplate(texts.payment, item, 'ru'),
    title_en: cutTitle(fillTemplate(texts.title_en, item, 'en')),
    description_en: fillTemplate(texts.description_en, item, 'en'),
    payment_en: fillTemplate(texts.payment_en, item, 'en'),
  };
}

// ---- request items

export const clampAmount = (stock: number): number => Math.min(999, Math.max(1, Math.floor(stock)));

export interface StudioRequestInput {
  /** The items of a closed batch that is pending: they are sent again. */
  closedBatch: readonly StudioRequestItem[] | null;
  cart: readonly StudioCartItem[];
  subcategoryId: number | null;
  prices: StudioPrices;
  texts: StudioTexts;
  instructions: string;
  /** Current form values per item key. */
  formValues: ReadonlyMap<string, Readonly<Record<string, string>>>;
}

export function buildStudioRequest(input: StudioRequestInput): StudioRequestItem[] {
  if (input.closedBatch !== null) {
    return input.closedBatch.map((item) => {
      const values = input.formValues.get(fazerCardsItemKey(item));
      return { ...item, form_values: values === undefined ? { ...item.form_values } : { ...values } };
    });
  }
  return input.cart.map((entry) => ({
    kind: entry.kind,
    category_id: entry.categoryId,
    sku_id: entry.offer.sku_id,
    subcategory_id: input.subcategoryId ?? 0,
    ...input.prices,
    amount: clampAmount(stockOf(entry.offer)),
    ...filledTexts(input.texts, entry),
    instructions: input.instructions,
    form_values: { ...(input.formValues.get(entry.key) ?? {}) },
  }));
}

export const requestSignature = (accountId: number | null, items: readonly StudioRequestItem[]): string =>
  JSON.stringify([accountId, items]);

// ---- templates

export function templateSettingsOf(texts: StudioTexts, instructions: string, prices: StudioPrices): StudioTemplateSettings {
  return { ...texts, instructions, ...prices };
}

const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** A template's six texts over the current ones (a template of another version may lack some). */
export function templateTexts(settings: Partial<StudioTemplateSettings> | null | undefined, current: StudioTexts): StudioTexts {
  const s = settings ?? {};
  return {
    title: text(s.title, current.title),
    description: text(s.description, current.description),
    payment: text(s.payment, current.payment),
    title_en: text(s.title_en, current.title_en),
    description_en: text(s.description_en, current.description_en),
    payment_en: text(s.payment_en, current.payment_en),
  };
}

// ---- a cart whose items carry their own values (the phone's)

/** A cart entry sent as a request item exactly as held: its own section, prices, amount and texts. */
export interface CartItem {
  kind: string;
  category_id: string;
  sku_id: string;
  subcategory_id: number;
  markup_percent: number;
  rounding: string;
  cost_guard_percent: number;
  auto_price: boolean;
  amount: number;
  title: string;
  description: string;
  payment: string;
  instructions: string;
  form_values: Record<string, string>;
}

/** An offer as it enters such a cart, with the studio's starting values. */
export function newCartItem(
  kind: string,
  category: { category_id: string; name: string; note?: string | null },
  offer: Pick<FazerCardsOffer, 'sku_id' | 'name' | 'stock'>,
): CartItem {
  const name = typeof offer.name === 'string' ? offer.name : '';
  return {
    kind,
    category_id: category.category_id,
    sku_id: offer.sku_id,
    subcategory_id: 0,
    markup_percent: 20,
    rounding: 'nine',
    cost_guard_percent: 15,
    auto_price: true,
    amount: clampAmount(stockOf(offer as FazerCardsOffer)),
    title: `${category.name} · ${name}`.slice(0, TITLE_LIMIT),
    description: `${category.name}, ${name}. ${(category.note ?? '').trim()}`.trim(),
    payment: '',
    instructions: '',
    form_values: {},
  };
}

/** Whether an offer may still go into such a cart: in stock, not there yet, and the cart not full. */
export function canAddOffer(
  cart: readonly CartItem[],
  item: Pick<CartItem, 'kind' | 'category_id' | 'sku_id'>,
  offer: Pick<FazerCardsOffer, 'stock'>,
): boolean {
  const key = fazerCardsItemKey(item);
  return (
    stockOf(offer as FazerCardsOffer) >= 1 && cart.length < MAX_CART && !cart.some((entry) => fazerCardsItemKey(entry) === key)
  );
}

/** An operation as the cart checks see it. */
export interface CartCheckOperation {
  state: string;
  kind?: string | null;
  category_id?: string | null;
  sku_id?: string | null;
  localOnly?: string;
}

/**
 * The first failure of the checks before a preview or a create of such a cart, in order: the key,
 * the account, the items, and a product that already has an operation not yet settled.
 */
export function validateStudioCart(
  settings: { api_key_set?: unknown; enabled_accounts?: unknown } | null,
  account: number,
  cart: readonly CartItem[],
  shown: readonly CartCheckOperation[],
  isSettledState: (state: string) => boolean,
): string | null {
  if (settings?.api_key_set !== true) return cartCheckTexts.noKey;
  const enabled = Array.isArray(settings.enabled_accounts) ? settings.enabled_accounts : [];
  if (!enabled.includes(account)) return cartCheckTexts.accountOff;
  const badItem = (item: CartItem) =>
    !(item.subcategory_id > 0) ||
    !Number.isSafeInteger(item.amount) ||
    item.amount < 1 ||
    item.title.trim() === '' ||
    item.description.trim() === '';
  if (cart.length === 0 || cart.length > MAX_CART || cart.some(badItem)) return cartCheckTexts.badCart;
  const unsettled = shown.filter((operation) => operation.localOnly === undefined && !isSettledState(operation.state));
  const busy = cart.some((item) =>
    unsettled.some(
      (operation) =>
        operation.kind === item.kind && operation.category_id === item.category_id && operation.sku_id === item.sku_id,
    ),
  );
  return busy ? cartCheckTexts.openOperation : null;
}
