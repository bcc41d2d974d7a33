// The radar list, the toast durations, the pending record, quote acceptance and the purchase reason,
// on small offers that show each rule.
import {
  acceptGiftRadarQuote,
  favoritesLeftFeed,
  giftRadarList,
  giftRadarPurchaseReason,
  giftRadarToastDuration,
  liveGiftRadarOffers,
  pendingPurchaseKey,
  readGiftRadarDashboard,
  readPendingPurchase,
  type GiftRadarFilters,
  type GiftRadarOpportunity,
} from './gift-radar-model.ts';
import { formatGiftRadarSigned, giftRadarNano, sumGiftRadarAmounts } from './gift-radar-format.ts';

/**
 * The tests pass this time in as the Worker clock, in whole seconds, so no expiry case depends on
 * the machine's own time.
 */
const NOW = 1_800_000_000;
/**
 * Builds an offer on Portals with 60 seconds left and a confirmed profit of 1. `patch` replaces
 * whole top-level fields, so `{ best_route: {} }` removes both the profit and the confidence,
 * while `listing` is merged field by field over the defaults.
 */
const offer = (
  id: string,
  patch: Partial<GiftRadarOpportunity> = {},
  listing: Record<string, unknown> = {},
): GiftRadarOpportunity => ({
  id,
  expires_at: NOW + 60,
  listing: {
    market: 'portals',
    collection: 'Plush Pepe',
    model: 'Cozy',
    backdrop: 'Navy',
    symbol: 'Star',
    number: 7,
    price_ton: '10',
    observed_at: NOW - 5,
    ...listing,
  },
  best_route: { confidence: 'confirmed_sales', net_profit_ton: '1' },
  ...patch,
});
/**
 * Neutral filters: an empty query is contained in any text and 'all' skips the market check, so a
 * row is narrowed only by what it patches.
 */
const filters = (patch: Partial<GiftRadarFilters> = {}): GiftRadarFilters => ({
  query: '',
  market: 'all',
  sort: 'profit',
  confirmedOnly: false,
  ...patch,
});
const ids = (list: readonly GiftRadarOpportunity[]) => list.map((entry) => entry.id);

describe('radar list', () => {
  test('an offer leaves the list the second it expires on the Worker clock', () => {
    const offers = [offer('a', { expires_at: NOW + 10 }), offer('b', { expires_at: NOW + 11 })];
    // The half second shows that time is not rounded: at 9.5 both expiries are still ahead. At
    // exactly 10 the first offer is out, because the comparison is strict.
    expect(ids(liveGiftRadarOffers(offers, NOW + 9.5))).toEqual(['a', 'b']);
    expect(ids(liveGiftRadarOffers(offers, NOW + 10))).toEqual(['b']);
  });

  // Each row gives a name, a filter patch, the offers and the expected ids in order. In the first
  // row the sort keys are Infinity, -1, -2 and -1, so 'two' leads, the equal pair keeps its input
  // order and the offer without a profit ends the list.
  test.each<[string, Partial<GiftRadarFilters>, GiftRadarOpportunity[], string[]]>([
    [
      'profit: without a profit last, ties keep order',
      {},
      [offer('none', { best_route: {} }), offer('one'), offer('two', { best_route: { net_profit_ton: '2' } }), offer('one-b')],
      ['two', 'one', 'one-b', 'none'],
    ],
    [
      'price compares 9.5 below 10 as numbers',
      { sort: 'price' },
      [offer('ten', {}, { price_ton: '10' }), offer('nine', {}, { price_ton: '9.5' })],
      ['nine', 'ten'],
    ],
    [
      'recent: newest first',
      { sort: 'recent' },
      [offer('old', {}, { observed_at: NOW - 50 }), offer('new', {}, { observed_at: NOW - 1 })],
      ['new', 'old'],
    ],
    [
      'a query with outer blanks matches as trimmed',
      { query: '  cozy NAVY ' },
      [offer('a'), offer('b', {}, { model: 'Other' })],
      ['a'],
    ],
    ['the number is searched too', { query: 'star 7' }, [offer('a'), offer('b', {}, { number: null })], ['a']],
    ['market filter', { market: 'mrkt' }, [offer('a'), offer('b', {}, { market: 'mrkt' })], ['b']],
    [
      'confirmed sales only',
      { confirmedOnly: true },
      [offer('a', { best_route: { confidence: 'listings' } }), offer('b')],
      ['b'],
    ],
  ])('%s', (_name, patch, offers, expected) => {
    // The null means that no favourites restriction applies; an empty set would hide every offer.
    expect(ids(giftRadarList(offers, filters(patch), null))).toEqual(expected);
  });

  test('the favourites tab keeps only favourites; an expired favourite is listed as left the feed', () => {
    // 'gone' is dropped here by its expiry, which is why its id in the favourites set below cannot
    // bring it back.
    const live = liveGiftRadarOffers([offer('a'), offer('b'), offer('gone', { expires_at: NOW - 1 })], NOW);
    expect(ids(giftRadarList(live, filters(), new Set(['b', 'gone'])))).toEqual(['b']);
    // Each favourite meets a different rule: 'b' is still live, 'gone' is not, and 'elsewhere' is
    // not live either but fails the market filter.
    const favorites = [offer('b'), offer('gone', { expires_at: NOW - 1 }), offer('elsewhere', {}, { market: 'mrkt' })];
    expect(ids(favoritesLeftFeed(favorites, live, { query: '', market: 'portals' }))).toEqual(['gone']);
  });
});

describe('dashboard answer', () => {
  // The smallest answer that is accepted. The failing rows spread it and spoil one field, so a
  // refusal can come only from that field.
  const full = { config: {}, opportunities: [], portfolio: [], server_time: NOW, scan: {}, connections: {} };
  // The clock is not converted from text, even when the text is numeric. Infinity is of type
  // number, so the finiteness check alone refuses it.
  test.each([
    ['whole', full, true],
    ['without server_time', { ...full, server_time: undefined }, false],
    ['a text server_time', { ...full, server_time: String(NOW) }, false],
    ['an infinite server_time', { ...full, server_time: Number.POSITIVE_INFINITY }, false],
    ['opportunities not a list', { ...full, opportunities: {} }, false],
    ['no config', { ...full, config: null }, false],
  ])('%s', (_name, value, ok) => {
    expect(readGiftRadarDashboard(value as Record<string, unknown>) !== null).toBe(ok);
  });
});

// The length gives 1500 + 60 × characters. 50 characters make 4500, which an error raises to its
// floor of 5000; 10 make 2100, raised to 2500 for a success; 200 make 13500, cut to 12000.
test.each<[string, number, 'success' | 'warning' | 'error', number]>([
  ['50 characters, success', 50, 'success', 4500],
  ['50 characters, error', 50, 'error', 5000],
  ['10 characters, success', 10, 'success', 2500],
  ['200 characters', 200, 'warning', 12000],
])('toast duration: %s', (_name, length, kind, ms) => {
  expect(giftRadarToastDuration('я'.repeat(length), kind)).toBe(ms);
});

describe('pending purchase record', () => {
  // A missing or empty scope yields no key at all, so a record cannot land under the bare prefix.
  test.each([
    ['a scope with a blank', 'vps 1', 'tovrel:gift-radar:mini-purchase:vps%201'],
    ['no scope', undefined, null],
    ['an empty scope', '', null],
  ])('key: %s', (_name, scope, key) => {
    expect(pendingPurchaseKey(scope)).toBe(key);
  });

  // '[]' is valid JSON and is refused by the checks on its shape, while '{oops' fails in the
  // parser. Both end as null rather than as a thrown error.
  test.each([
    ['a good record', '{"operation_id":"op_1","quote_expires_at":1800000000}', true],
    ['expiry 0', '{"operation_id":"op_1","quote_expires_at":0}', false],
    ['expiry as text', '{"operation_id":"op_1","quote_expires_at":"1800000000"}', false],
    ['an id failing the pattern', '{"operation_id":"../x","quote_expires_at":1800000000}', false],
    ['a list', '[]', false],
    ['not JSON', '{oops', false],
    ['nothing stored', null, false],
  ])('%s', (_name, text, ok) => {
    expect(readPendingPurchase(text) !== null).toBe(ok);
  });
});

describe('quote acceptance', () => {
  // A quote that passes for gift 'a' at NOW; the rows below replace one field each.
  const quote = (patch: Record<string, unknown> = {}) => ({
    id: 'op_77',
    cost_ton: '12.5',
    expires_at: NOW + 30,
    item: offer('a'),
    ...patch,
  });
  // '0.000' fits the text pattern and falls only at the check for an amount above zero. An expiry
  // equal to NOW already counts as expired, and the number 12.5 is refused although the same
  // amount as text passes.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['12.5 as text', {}, true],
    ['nine fraction digits', { cost_ton: '1.123456789' }, true],
    ['a decimal comma', { cost_ton: '12,5' }, false],
    ['a minus sign', { cost_ton: '-1' }, false],
    ['zero', { cost_ton: '0.000' }, false],
    ['eight integer digits', { cost_ton: '12345678' }, false],
    ['ten fraction digits', { cost_ton: '1.1234567890' }, false],
    ['a number', { cost_ton: 12.5 }, false],
    ['another gift', { item: offer('b') }, false],
    ['on MRKT', { item: offer('a', {}, { market: 'mrkt' }) }, false],
    ['expired by the Worker clock', { expires_at: NOW }, false],
    ['an id outside the form', { id: 'op 77' }, false],
  ])('%s', (_name, patch, ok) => {
    expect(acceptGiftRadarQuote(quote(patch), 'a', NOW) !== null).toBe(ok);
  });
});

describe('purchase reason', () => {
  // The default route is on Portals with confirmed sales but is not marked eligible, so an empty
  // patch falls through to the last reason.
  const portals = (route: Record<string, unknown>) =>
    offer('a', { routes: [{ market: 'portals', confidence: 'confirmed_sales', ...route }] });
  const on = { active: true, workerNow: NOW, minSales: 1 };
  // The rows follow the order of the checks. The first three carry an eligible route and are still
  // refused, which proves that the radar switch, the expiry and the marketplace are asked before
  // it. NOW + 60 is exactly the offer's expiry.
  test.each<[string, GiftRadarOpportunity, typeof on, string]>([
    [
      'radar off',
      portals({ automatic_eligible: true }),
      { ...on, active: false },
      'Покупка недоступна: включите Zada Riraz в настройках.',
    ],
    [
      'stale with an eligible route',
      portals({ automatic_eligible: true }),
      { ...on, workerNow: NOW + 60 },
      'Покупка недоступна: цена устарела. Обновите радар.',
    ],
    [
      'MRKT',
      offer('a', { routes: [{ automatic_eligible: true }] }, { market: 'mrkt' }),
      on,
      'Для этой площадки покупка доступна по ссылке «Открыть площадку».',
    ],
    ['eligible', portals({ automatic_eligible: true }), on, ''],
    [
      'locked',
      portals({ flags: ['transfer_locked'] }),
      on,
      'Покупка недоступна: действует ограничение на перенос или перепродажу подарка.',
    ],
    [
      'listing-only with 2 sales and minSales 1',
      portals({ confidence: 'listings', sales_24h: 2 }),
      on,
      'Покупка недоступна: подтверждено 2 продаж разных подарков этой модели за сутки; требуется не менее 3.',
    ],
    [
      'listing-only with minSales 5',
      portals({ confidence: 'listings', sales_24h: 2 }),
      { ...on, minSales: 5 },
      'Покупка недоступна: подтверждено 2 продаж разных подарков этой модели за сутки; требуется не менее 5.',
    ],
    [
      'nothing fits',
      portals({}),
      on,
      'Покупка недоступна: нет подходящей перепродажи на Portals с подтверждёнными продажами и рассчитанной прибылью.',
    ],
  ])('%s', (_name, item, o, reason) => {
    // The full text is compared, so a changed wording in the texts module fails here too.
    expect(giftRadarPurchaseReason(item, o)).toBe(reason);
  });
});

describe('amounts', () => {
  test('sums carry no float noise', () => {
    // Text and number amounts add up together, while 'x' and the missing field contribute nothing:
    // 0.1 + 0.2 + 0.1 gives 0.4.
    const rows = [{ p: '0.1' }, { p: '0.2' }, { p: 0.1 }, { p: 'x' }, {}];
    expect(sumGiftRadarAmounts(rows, 'p')).toBe(0.4);
    expect(giftRadarNano('-1.5')).toBe(-1_500_000_000n);
  });
  // Zero carries no sign, a negative amount uses the typographic minus rather than a hyphen, and
  // an unreadable value becomes a dash instead of 0.
  test.each([
    ['1.5', '+1,5'],
    [-2, '−2'],
    ['0', '0'],
    [null, '—'],
    ['abc', '—'],
  ])('signed %s', (value, text) => {
    expect(formatGiftRadarSigned(value)).toBe(text);
  });
});
