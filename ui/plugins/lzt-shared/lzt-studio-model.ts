// The LZT lot studio's draft, the lot body it sends and the check before each send, for the plugin
// the profile describes: by country, or by LZT category and its filters.
import type { LztProfile } from './lzt-model.ts';

/**
 * One draft serves both kinds of plugin: country and category with filters are held side by side,
 * and the profile decides which of them reach the body. An id of 0 means nothing is chosen yet.
 */
export interface LztLotDraft {
  funpay_account_id: number;
  source_lot_id: number;
  subcategory_id: number;
  country: string;
  category: string;
  filters: Record<string, string | string[]>;
  search_title: string;
  filter_url?: string;
  order_by?: 'price_to_up' | 'price_to_down';
  /**
   * These two bound the purchase price; `price` below is what the lot sells for, and the check
   * does not compare it with them.
   */
  min_price: number;
  max_price: number;
  price: number;
  title_ru: string;
  title_en: string;
  description_ru: string;
  description_en: string;
}

/**
 * Each call makes a new filters object, so drafts do not share one. The prices already pass the
 * check, but the zero ids fail the full one until a lot is picked.
 */
export function defaultLztLotDraft(profile: LztProfile, account = 0): LztLotDraft {
  return {
    funpay_account_id: account,
    source_lot_id: 0,
    subcategory_id: 0,
    country: 'US',
    category: '',
    filters: {},
    min_price: 1,
    max_price: 200,
    price: 250,
    ...profile.defaultLot,
  };
}

/** Filters without a value carry no key; a name ending in "[]" keeps a list. */
function cleanFilters(filters: Record<string, string | string[]>): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(filters)) {
    if (Array.isArray(value)) {
      // Blank entries go before the length test, so a list of only blanks drops its key.
      const list = value.map((entry) => entry.trim()).filter((entry) => entry !== '');
      // The name decides the shape, not the value given: ['5', '6'] under 'pmin' becomes '5', and
      // '730' under 'game[]' becomes ['730'].
      if (list.length > 0) out[name] = name.endsWith('[]') ? list : list[0]!;
    } else if (value.trim() !== '') out[name] = name.endsWith('[]') ? [value.trim()] : value.trim();
  }
  return out;
}

export function buildLztLotBody(profile: LztProfile, draft: LztLotDraft): Record<string, unknown> {
  return {
    funpay_account_id: draft.funpay_account_id,
    source_lot_id: draft.source_lot_id,
    subcategory_id: draft.subcategory_id,
    filter_url: draft.filter_url ?? '',
    order_by: draft.order_by ?? 'price_to_up',
    search_title: draft.search_title,
    min_price: draft.min_price,
    max_price: draft.max_price,
    price: draft.price,
    title_ru: draft.title_ru,
    title_en: draft.title_en,
    description_ru: draft.description_ru,
    description_en: draft.description_en,
    ...(profile.searchBy === 'country'
      ? { country: draft.country }
      : { category: draft.category, filters: cleanFilters(draft.filters) }),
  };
}

/** The search body: what to buy, without the lot's own fields. */
export function buildLztSearchBody(profile: LztProfile, draft: LztLotDraft): Record<string, unknown> {
  // Picking from the lot body gives a search the same defaults and cleaned filters as the lot
  // created from that draft.
  const body = buildLztLotBody(profile, draft);
  const keys = [
    'filter_url',
    'order_by',
    'search_title',
    'min_price',
    'max_price',
    ...(profile.searchBy === 'country' ? ['country'] : ['category', 'filters']),
  ];
  return Object.fromEntries(keys.map((key) => [key, body[key]]));
}

export interface LztStudioSettings {
  token_set: boolean;
  enabled: boolean;
  enabled_accounts: number[];
}

const isPositiveId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The first failure of the lot check (`full` before preview, create and template save), or null. */
export function lztLotCheck(
  profile: LztProfile,
  draft: LztLotDraft,
  settings: LztStudioSettings | null,
  filtersReady: boolean,
  full: boolean,
): string | null {
  // Settings that are still null fail here too, which lets the later lines read them without a
  // null test.
  if (settings?.token_set !== true) return 'Сначала сохраните API-токен';
  // Written as a negated whole so that NaN, which fails every comparison, is refused. Equal bounds
  // pass, and so does a maximum of exactly 1000000.
  if (!(draft.min_price > 0 && draft.min_price <= draft.max_price && draft.max_price <= 1_000_000))
    return 'Проверьте диапазон закупочных цен';
  if (profile.searchBy === 'country') {
    const country = /^[A-Z]{2}$/.test(draft.country);
    // Any link that is not blank is enough; otherwise the trimmed text needs two characters, so '
    // U ' counts as one and fails.
    const search = (draft.filter_url ?? '').trim() !== '' || draft.search_title.trim().length >= 2;
    if (!country || !search) return 'Укажите двухбуквенный код страны и ссылку на фильтр или текст поиска';
  } else if (!filtersReady) return 'Дождитесь фильтров выбранной категории';
  // The short check ends here, so a search can run before an account or lot is chosen.
  if (!full) return null;
  if (!isPositiveId(draft.funpay_account_id) || draft.source_lot_id < 1 || draft.subcategory_id < 1 || !(draft.price > 0))
    return 'Выберите аккаунт, категорию и исходный лот; укажите цену продажи';
  // An empty list allows every account; a list with entries allows only those.
  if (settings.enabled_accounts.length > 0 && !settings.enabled_accounts.includes(draft.funpay_account_id))
    return 'Аккаунт не включён в сохранённых настройках';
  return null;
}

export const ACTIVATABLE: ReadonlySet<string> = new Set(['activation_pending', 'activation_unknown', 'draft_bound']);
