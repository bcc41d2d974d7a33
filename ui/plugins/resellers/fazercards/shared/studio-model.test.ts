// The catalogue and cart rules of the studio: covers, stock bars, the cart, the texts with their
// placeholders and cut titles, the brand and section searches, and the request items.
import type { FazerCardsBrand, FazerCardsOffer, StudioRequestItem } from '../../../../../contracts/worker/fazercards.ts';
import { coverHue, coverInitials, usableRate } from './fazercards-format.ts';
import {
  buildStudioRequest,
  cutTitle,
  DEFAULT_PRICES,
  DEFAULT_TEXTS,
  filledTexts,
  filterSections,
  shownBrands,
  sortBrands,
  stockBarWidth,
  stockMark,
  toggleStudioCartItem,
  type StudioCartItem,
  canAddOffer,
  newCartItem,
  validateStudioCart,
  type CartCheckOperation,
  type CartItem,
} from './studio-model.ts';
import { cartCheckTexts } from './fazercards-texts.ts';

/**
 * By default one US region with a category id of its own and no name or note, so the brand is
 * found by its name, "us" or the region's Russian name.
 */
const brand = (name: string, regions: FazerCardsBrand['regions'] = [{ category_id: `${name}-us`, region: 'US' }]) => ({
  brand: name,
  regions,
});
const offer = (sku: string, stock: number, name = sku, price = 10): FazerCardsOffer => ({
  sku_id: sku,
  name,
  price_usd: price,
  stock,
});
const steam = brand('Steam', [{ category_id: 'steam-us', region: 'US', name: 'Steam USD', note: 'Только США' }]);
/**
 * The region is the same for each offer, so cart keys differ by sku alone; a null note lets the
 * region's note through.
 */
const choice = (o: FazerCardsOffer, note: string | null = null) => ({
  kind: 'gift_card' as const,
  brand: steam,
  region: steam.regions[0]!,
  offer: o,
  note,
});
/**
 * Built through the real toggle, so a repeated sku would take the offer out again and one without
 * stock would be skipped silently.
 */
const cartOf = (...offers: FazerCardsOffer[]): StudioCartItem[] =>
  offers.reduce<StudioCartItem[]>((cart, o) => toggleStudioCartItem(cart, choice(o)).cart, []);

describe('the cover', () => {
  // At most two initials, upper-cased, from the first words; a name made only of signs falls back
  // to FC.
  test.each([
    ['Steam', 'S'],
    ['Google Play', 'GP'],
    ["Baldur's Gate 3", 'BG'],
    ['  — ★ — ', 'FC'],
    ['ёлка новая год', 'ЁН'],
  ])('%j has the initials %j', (name, want) => expect(coverInitials(name)).toBe(want));

  test('the hue is (31·h + code) mod 360 from 7, so a name keeps its colour', () => {
    expect(coverHue('')).toBe(7);
    // 31 · 7 + 65 = 282, which is below 360 and so stays as it is.
    expect(coverHue('A')).toBe((31 * 7 + 65) % 360);
    expect(coverHue('Steam')).toBe(coverHue('Steam'));
    expect(coverHue('Steam')).not.toBe(coverHue('Xbox'));
  });

  // Numeric strings are accepted; zero, negatives and non-numbers become null, which
  // estimatedLotPrice treats as having no rate.
  test.each([
    [92.5, 92.5],
    ['92.5', 92.5],
    [0, null],
    [-1, null],
    ['abc', null],
    [null, null],
    [undefined, null],
  ])('the rate %j is usable as %j', (value, want) => expect(usableRate(value)).toBe(want));
});

describe('stock', () => {
  // Stock 0 gives log10(1) = 0, raised to the minimum of 6. Stock 12 against 1500 gives 1.114 /
  // 3.176, about 35%, where a linear bar would show 1%. With a top of 0 the divisor uses 1, so 5
  // comes to 258% and is capped at 100.
  test.each([
    [0, 1500, 6],
    [1500, 1500, 100],
    [12, 1500, Math.round((Math.log10(13) / Math.log10(1501)) * 100)],
    [5, 0, 100],
  ])('stock %i against the top %i draws a bar of %i%%', (stock, top, want) => expect(stockBarWidth(stock, top)).toBe(want));

  // LOW_STOCK is exclusive: 19 is low, 20 has no mark.
  test.each([
    [0, 'none'],
    [19, 'low'],
    [20, null],
  ] as const)('stock %i is marked %j', (stock, want) => expect(stockMark(stock)).toBe(want));
});

describe('the cart', () => {
  test('an offer goes in at the end and out again; an empty one never goes in', () => {
    const cart = cartOf(offer('a', 5), offer('b', 7));
    expect(cart.map((item) => item.offer.sku_id)).toEqual(['a', 'b']);
    // The key is kind, category and sku, so a freshly built offer with the same sku removes the
    // entry already there.
    expect(toggleStudioCartItem(cart, choice(offer('a', 5))).cart.map((item) => item.offer.sku_id)).toEqual(['b']);
    // A refusal returns the cart's contents unchanged along with the reason.
    expect(toggleStudioCartItem(cart, choice(offer('c', 0)))).toEqual({ cart, refused: 'empty' });
    expect(toggleStudioCartItem(cart, null).cart).toEqual(cart);
  });

  test('the thirty-first offer is refused', () => {
    // The skus must differ, or the toggle would remove entries instead of filling the cart to
    // MAX_CART.
    const full = cartOf(...Array.from({ length: 30 }, (_, i) => offer(`o${i}`, 3)));
    expect(full).toHaveLength(30);
    expect(toggleStudioCartItem(full, choice(offer('one-more', 3))).refused).toBe('full');
  });

  // The second call passes a null note, which falls back to the one on the Steam region.
  test('the note of the offers answer wins over the region’s', () => {
    expect(toggleStudioCartItem([], choice(offer('a', 1), 'Из ответа')).cart[0]!.note).toBe('Из ответа');
    expect(toggleStudioCartItem([], choice(offer('a', 1))).cart[0]!.note).toBe('Только США');
  });
});

describe('texts', () => {
  // The offer's name begins with the brand, so nominalOf reduces it to "10 USD"; without that the
  // title would read "Steam Steam 10 USD".
  const [item] = cartOf(offer('steam-us-10', 12, 'Steam 10 USD'));

  test('each language fills its own region suffix; the brand is not said twice', () => {
    const texts = filledTexts(DEFAULT_TEXTS, item!);
    expect(texts.title).toBe('Steam 10 USD (США) · автовыдача 24/7');
    expect(texts.title_en).toBe('Steam 10 USD (USA) · automatic delivery');
    // The note stands on a line of its own in the default description; the next test shows the
    // same line vanish when there is no note.
    expect(texts.description.split('\n')[1]).toBe('Только США');
  });

  test('a line that held only an empty note goes away', () => {
    // Neither the choice nor the region carries a note here, so {note} fills to an empty string.
    const [plain] = toggleStudioCartItem([], {
      kind: 'gift_card',
      brand: brand('Xbox'),
      region: { category_id: 'xbox-us', region: 'US' },
      offer: offer('x', 1, '10 USD'),
    }).cart;
    // The blank line between the sentences survives: fillTemplate drops a line only if it consists
    // of placeholders and fills to nothing, and an empty template line has no placeholder.
    expect(filledTexts(DEFAULT_TEXTS, plain!).description).toBe(
      'Код приходит в этот чат сразу после оплаты, круглосуточно.\n\nКупить можно сразу несколько кодов: выберите количество при оплате.',
    );
  });

  test('a title that fills to 130 characters is sent as its first 100, never half a character', () => {
    // Placeholders are filled before the cut. The brand lands after the 125th letter, so the first
    // 100 units hold none of it.
    const long = filledTexts({ ...DEFAULT_TEXTS, title: `${'я'.repeat(125)} {brand}` }, item!);
    expect(long.title).toBe('я'.repeat(100));
    // The emoji takes two UTF-16 units: 99 + 2 = 101 is over the limit, so it is left out whole
    // and the result is 99 long.
    expect(cutTitle(`${'a'.repeat(99)}😀`)).toBe('a'.repeat(99));
  });
});

describe('searches', () => {
  test('brands: preferred names first, 18 without a search, every match with one, region names searched', () => {
    // 23 brands, with the preferred ones out of order and Zeta unranked. Zeta still comes before
    // the B names because unranked brands keep their input order.
    const brands = [brand('Zeta'), brand('Xbox'), brand('Steam'), ...Array.from({ length: 20 }, (_, i) => brand(`B${i}`))];
    const sorted = sortBrands(brands);
    expect(sorted.slice(0, 3).map((b) => b.brand)).toEqual(['Steam', 'Xbox', 'Zeta']);
    // The limit of 18 applies only with an empty search and showAll off; the next line lifts it
    // with showAll.
    expect(shownBrands(sorted, '', false)).toHaveLength(18);
    expect(shownBrands(sorted, '', true)).toHaveLength(23);
    // Matching is by substring and ignores case, so "b1" finds B1 and B10 to B19 but not B0 or B2.
    expect(shownBrands(sorted, 'b1', false).map((b) => b.brand)).toEqual([
      'B1',
      'B10',
      'B11',
      'B12',
      'B13',
      'B14',
      'B15',
      'B16',
      'B17',
      'B18',
      'B19',
    ]);
    // Neither "Netflix" nor "TR" contains the search, so the match has to come from the region's
    // Russian display name.
    expect(shownBrands([brand('Netflix', [{ category_id: 'n', region: 'TR' }])], 'турц', false)).toHaveLength(1);
  });

  test('sections: one leading "#", id, game and name joined, at most 60', () => {
    // Ids run from 1000 to 1079, and only 1005 belongs to the game Steam, so both searches below
    // have a single right answer.
    const sections = Array.from({ length: 80 }, (_, i) => ({
      subcategory_id: 1000 + i,
      game_name: i === 5 ? 'Steam' : 'Игра',
      subcategory_name: 'Ключи',
    }));
    expect(filterSections(sections, '#1005').map((s) => s.subcategory_id)).toEqual([1005]);
    // The search spans two fields, which works because id, game and name are joined with spaces
    // before matching.
    expect(filterSections(sections, 'steam ключи').map((s) => s.subcategory_id)).toEqual([1005]);
    expect(filterSections(sections, '')).toHaveLength(60);
  });
});

describe('buildStudioRequest', () => {
  test('one item per cart item: the section, the prices, the stock clamped to 999 and the current form values', () => {
    // One stock is above the 999 ceiling and the other at the minimum of 1, so both ends of
    // clampAmount are covered.
    const cart = cartOf(offer('big', 1500, 'Steam 50 USD'), offer('one', 1));
    const items = buildStudioRequest({
      closedBatch: null,
      cart,
      subcategoryId: 1001,
      prices: DEFAULT_PRICES,
      texts: DEFAULT_TEXTS,
      instructions: 'Активируйте в Steam',
      formValues: new Map([[cart[0]!.key, { 'fields[region]': 'us' }]]),
    });
    expect(items.map((i) => [i.sku_id, i.amount, i.subcategory_id])).toEqual([
      ['big', 999, 1001],
      ['one', 1, 1001],
    ]);
    // The prices come from DEFAULT_PRICES and are spread into each item, since this cart shares
    // one set.
    expect(items[0]).toMatchObject({
      markup_percent: 18,
      rounding: 'nine',
      form_values: { 'fields[region]': 'us' },
      instructions: 'Активируйте в Steam',
    });
    expect(items[1]!.form_values).toEqual({});
  });

  test('a closed batch sends its own items, each with the form values held now, else its stored ones', () => {
    // Made by the builder itself so that it has every field of a request item, then given old form
    // values to be told apart from the new ones.
    const stored: StudioRequestItem = {
      ...buildStudioRequest({
        closedBatch: null,
        cart: cartOf(offer('x', 3)),
        subcategoryId: 7,
        prices: DEFAULT_PRICES,
        texts: DEFAULT_TEXTS,
        instructions: '',
        formValues: new Map(),
      })[0]!,
      amount: 3,
      form_values: { a: 'old' },
    };
    const other = { ...stored, sku_id: 'y' };
    // The cart, the missing section and the 50% markup must all be ignored: a closed batch goes
    // out with what it stored, 18% included. Only the form values may change, and the map holds
    // them for x alone, so y keeps its old ones.
    const items = buildStudioRequest({
      closedBatch: [stored, other],
      cart: cartOf(offer('ignored', 9)),
      subcategoryId: null,
      prices: { ...DEFAULT_PRICES, markup_percent: 50 },
      texts: DEFAULT_TEXTS,
      instructions: '',
      formValues: new Map([['gift_card|steam-us|x', { a: 'new' }]]),
    });
    expect(items.map((i) => [i.sku_id, i.form_values.a, i.markup_percent, i.amount])).toEqual([
      ['x', 'new', 18, 3],
      ['y', 'old', 18, 3],
    ]);
  });
});

// ---- the phone's cart: each item with its own section, prices and texts

// The phone's settled states (its plugin kit's), which a product's earlier operation must be in.
const isFinal = (state: string) => ['completed', 'active', 'rejected', 'resolved_absent', 'detached'].includes(state);

/**
 * The spaces around the note are there to show that newCartItem trims it before adding it to the
 * description.
 */
const phoneCategory = { category_id: 'steam-us', name: 'Steam USA', note: '  Активируйте в клиенте Steam.  ' };
/**
 * The loose patch type lets a test pass a stock that is not a number.
 */
const phoneOffer = (patch: Record<string, unknown> = {}) => ({
  sku_id: 'sku-10',
  name: '10 USD',
  price_usd: 10.2,
  stock: 7,
  ...patch,
});
/**
 * newCartItem starts with section 0, which validateStudioCart refuses, so a valid item needs a
 * section set here.
 */
const ready = (patch: Partial<CartItem> = {}): CartItem => ({
  ...newCartItem('gift_card', phoneCategory, phoneOffer()),
  subcategory_id: 1001,
  ...patch,
});

describe('an offer in a cart of items with their own values', () => {
  // These starting values are newCartItem's own: the markup is 20, while the desktop's
  // DEFAULT_PRICES has 18, so changing one does not move the other.
  test('starts with the studio values and the category texts', () => {
    expect(newCartItem('gift_card', phoneCategory, phoneOffer())).toEqual({
      kind: 'gift_card',
      category_id: 'steam-us',
      sku_id: 'sku-10',
      subcategory_id: 0,
      markup_percent: 20,
      rounding: 'nine',
      cost_guard_percent: 15,
      auto_price: true,
      amount: 7,
      title: 'Steam USA · 10 USD',
      description: 'Steam USA, 10 USD. Активируйте в клиенте Steam.',
      payment: '',
      instructions: '',
      form_values: {},
    });
  });
  // A stock that is not a number counts as 0, and the amount is then raised to 1; fractions are
  // rounded down. An offer without stock thus still gets amount 1, and it is canAddOffer that
  // keeps it out.
  test.each([
    [5000, 999],
    [0, 1],
    ['n/a', 1],
    [2.7, 2],
  ])('stock %j gives amount %i', (stock, amount) => {
    expect(newCartItem('gift_card', phoneCategory, phoneOffer({ stock })).amount).toBe(amount);
  });
  test('a long title is cut to 100 characters', () => {
    // "Steam USA · " and the 200 letters make 212 units before the cut.
    expect(newCartItem('gift_card', phoneCategory, phoneOffer({ name: 'x'.repeat(200) })).title).toHaveLength(100);
  });
  // Each refusal has a single cause: the full cart holds s0 to s29, not the offer asked about.
  // Unlike the desktop's toggle, an offer already in the cart is refused, not removed.
  test.each([
    ['out of stock', [], 0, false],
    ['in stock', [], 1, true],
    ['already in the cart', [ready()], 5, false],
    ['a full cart', Array.from({ length: 30 }, (_, n) => ready({ sku_id: `s${n}` })), 5, false],
    ['29 in the cart', Array.from({ length: 29 }, (_, n) => ready({ sku_id: `s${n}` })), 5, true],
  ])('%s: %s', (_name, cart, stock, allowed) => {
    expect(canAddOffer(cart, { kind: 'gift_card', category_id: 'steam-us', sku_id: 'sku-10' }, { stock: stock as number })).toBe(
      allowed,
    );
  });
});

describe('the cart checks', () => {
  const settings = { api_key_set: true, enabled_accounts: [1] };
  // By default the operation names the same product as ready(), so a case differs only in its
  // state or its patch.
  const op = (state: string, patch: Partial<CartCheckOperation> = {}): CartCheckOperation => ({
    state,
    kind: 'gift_card',
    category_id: 'steam-us',
    sku_id: 'sku-10',
    ...patch,
  });
  // Rows that fail several checks at once fix the order: with no key, no account and an empty cart
  // the key is reported, and a bad cart comes before an open operation. Neither draft_bound nor
  // create_unknown is among the settled states, so both block the product.
  test.each([
    ['no key', { enabled_accounts: [1] }, 1, [ready()], [], cartCheckTexts.noKey],
    ['no settings', null, 1, [ready()], [], cartCheckTexts.noKey],
    ['key before account', { api_key_set: false, enabled_accounts: [] }, 1, [], [], cartCheckTexts.noKey],
    ['account not enabled', settings, 2, [ready()], [], cartCheckTexts.accountOff],
    ['empty cart', settings, 1, [], [], cartCheckTexts.badCart],
    ['no section', settings, 1, [ready({ subcategory_id: 0 })], [], cartCheckTexts.badCart],
    ['amount 0', settings, 1, [ready({ amount: 0 })], [], cartCheckTexts.badCart],
    ['fractional amount', settings, 1, [ready({ amount: 1.5 })], [], cartCheckTexts.badCart],
    ['blank title', settings, 1, [ready({ title: '  ' })], [], cartCheckTexts.badCart],
    ['blank description', settings, 1, [ready({ description: '' })], [], cartCheckTexts.badCart],
    ['31 items', settings, 1, Array.from({ length: 31 }, (_, n) => ready({ sku_id: `s${n}` })), [], cartCheckTexts.badCart],
    ['a draft of the same product', settings, 1, [ready()], [op('draft_bound')], cartCheckTexts.openOperation],
    ['an unknown create of it', settings, 1, [ready()], [op('create_unknown')], cartCheckTexts.openOperation],
    ['bad cart before open operation', settings, 1, [ready({ amount: 0 })], [op('draft_bound')], cartCheckTexts.badCart],
  ])('%s', (_name, given, account, cart, shown, message) => {
    // The caller supplies the settled states, so the check keeps no list of its own.
    expect(validateStudioCart(given, account, cart, shown, isFinal)).toBe(message);
  });
  // Each row passes for a different reason: active and rejected are settled, the other draft has
  // another sku, and not_submitted is not settled but is skipped because it carries localOnly.
  test.each([
    ['an active lot of it', [op('active')]],
    ['a local refusal of it', [op('not_submitted', { localOnly: 'create-failure' })]],
    ['a draft of another product', [op('draft_bound', { sku_id: 'sku-25' })]],
    ['a rejected one', [op('rejected')]],
  ])('passes with %s', (_name, shown) => {
    expect(validateStudioCart(settings, 1, [ready()], shown, isFinal)).toBeNull();
  });
});
