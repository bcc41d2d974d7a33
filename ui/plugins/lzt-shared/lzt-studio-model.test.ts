// The LZT lot studio's body and its check before a send.
import { buildLztLotBody, buildLztSearchBody, defaultLztLotDraft, lztLotCheck, type LztLotDraft } from './lzt-studio-model.ts';
import type { LztProfile } from './lzt-model.ts';
import { AUTO_TT } from '../smm-services/auto_tt/shared/auto-tt-model.ts';
import { LOLZ_MARKET } from '../resellers/lolz_market/shared/lolz-model.ts';

/**
 * An empty enabled_accounts places no limit on the account, so account 1 of `ready` passes here
 * until a case patches the list.
 */
const settings = { token_set: true, enabled: true, enabled_accounts: [] as number[] };
/**
 * A draft that passes the full check: the default leaves the lot and subcategory ids at 0, which
 * that check refuses, so they are filled in here. The category is set only for a plugin that buys
 * by category. The patch is spread last, so a case can break one field and leave the rest good.
 */
const ready = (plugin: LztProfile, patch: Partial<LztLotDraft> = {}): LztLotDraft => ({
  ...defaultLztLotDraft(plugin),
  funpay_account_id: 1,
  subcategory_id: 2101,
  source_lot_id: 21011,
  category: plugin.searchBy === 'category' ? 'steam' : '',
  ...patch,
});

test('the body carries the country for AutoTT, the category and cleaned filters for Lolz Market', () => {
  // No order_by is patched in, so the 'price_to_up' expected below is the fallback of the body
  // builder.
  const autoTt = buildLztLotBody(AUTO_TT, ready(AUTO_TT));
  expect(autoTt).toMatchObject({ country: 'US', filter_url: '', order_by: 'price_to_up', search_title: 'USA' });
  expect(autoTt).not.toHaveProperty('category');
  expect(autoTt).not.toHaveProperty('filters');
  // The blank entry in the middle of 'game[]' must go without disturbing the order of the other
  // two, and ' 100 ' must lose its spaces.
  const lolz = buildLztLotBody(
    LOLZ_MARKET,
    ready(LOLZ_MARKET, {
      filters: { 'game[]': ['730', ' ', '570'], pmin: ' 100 ', email: '', 'tag[]': [] },
      order_by: 'price_to_down',
    }),
  );
  expect(lolz).toMatchObject({
    category: 'steam',
    order_by: 'price_to_down',
    filters: { 'game[]': ['730', '570'], pmin: '100' },
  });
  expect(lolz).not.toHaveProperty('country');
  // Both key lists are sorted, so the set of keys has to match exactly while their order is free;
  // a sale price or a lot id slipping into the search body would fail here.
  expect(Object.keys(buildLztSearchBody(LOLZ_MARKET, ready(LOLZ_MARKET))).sort()).toEqual(
    ['category', 'filter_url', 'filters', 'max_price', 'min_price', 'order_by', 'search_title'].sort(),
  );
});

// Cases failing on the token, prices or search expect the same text whatever the full flag is,
// since those checks come first. The flag matters from the lot ids on: a source lot of 0 gives
// null in the short check and a message in the full one.
test.each<[string, LztProfile, Partial<LztLotDraft>, object, boolean, boolean, string | null]>([
  // [case, plugin, draft patch, settings patch, filters ready, full check, failure]
  ['a ready AutoTT lot', AUTO_TT, {}, {}, true, true, null],
  ['no token', AUTO_TT, {}, { token_set: false }, true, false, 'Сначала сохраните API-токен'],
  ['min above max', AUTO_TT, { min_price: 300 }, {}, true, false, 'Проверьте диапазон закупочных цен'],
  ['min of 0', AUTO_TT, { min_price: 0 }, {}, true, false, 'Проверьте диапазон закупочных цен'],
  ['max beyond a million', AUTO_TT, { max_price: 1_000_001 }, {}, true, false, 'Проверьте диапазон закупочных цен'],
  [
    'a lowercase country',
    AUTO_TT,
    { country: 'us' },
    {},
    true,
    false,
    'Укажите двухбуквенный код страны и ссылку на фильтр или текст поиска',
  ],
  [
    'a one-letter search and no link',
    AUTO_TT,
    { search_title: ' U ' },
    {},
    true,
    false,
    'Укажите двухбуквенный код страны и ссылку на фильтр или текст поиска',
  ],
  ['a link instead of a search', AUTO_TT, { search_title: '', filter_url: 'https://lzt.market/tiktok/' }, {}, true, true, null],
  ['filters of another category', LOLZ_MARKET, {}, {}, false, false, 'Дождитесь фильтров выбранной категории'],
  ['a short check without a lot', LOLZ_MARKET, { source_lot_id: 0 }, {}, true, false, null],
  [
    'no source lot',
    AUTO_TT,
    { source_lot_id: 0 },
    {},
    true,
    true,
    'Выберите аккаунт, категорию и исходный лот; укажите цену продажи',
  ],
  [
    'an account left out of the settings',
    AUTO_TT,
    {},
    { enabled_accounts: [2] },
    true,
    true,
    'Аккаунт не включён в сохранённых настройках',
  ],
])('lot check: %s', (_, plugin, patch, settingsPatch, filtersReady, full, failure) => {
  // The settings patch replaces whole members, so enabled_accounts of [2] shuts out account 1.
  expect(lztLotCheck(plugin, ready(plugin, patch), { ...settings, ...settingsPatch }, filtersReady, full)).toBe(failure);
});
