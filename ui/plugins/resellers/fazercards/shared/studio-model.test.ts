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
} from './studio-model.ts';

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
const choice = (o: FazerCardsOffer, note: string | null = null) => ({
  kind: 'gift_card' as const,
  brand: steam,
  region: steam.regions[0]!,
  offer: o,
  note,
});
const cartOf = (...offers: FazerCardsOffer[]): StudioCartItem[] =>
  offers.reduce<StudioCartItem[]>((cart, o) => toggleStudioCartItem(cart, choice(o)).cart, []);

describe('the cover', () => {
  test.each([
    ['Steam', 'S'],
    ['Google Play', 'GP'],
    ["Baldur's Gate 3", 'BG'],
    ['  — ★ — ', 'FC'],
    ['ёлка новая год', 'ЁН'],
  ])('%j has the initials %j', (name, want) => expect(coverInitials(name)).toBe(want));

  test('the hue is (31·h + code) mod 360 from 7, so a name keeps its colour', () => {
    expect(coverHue('')).toBe(7);
    expect(coverHue('A')).toBe((31 * 7 + 65) % 360);
    expect(coverHue('Steam')).toBe(coverHue('Steam'));
    expect(coverHue('Steam')).not.toBe(coverHue('Xbox'));
  });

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
  test.each([
    [0, 1500, 6],
    [1500, 1500, 100],
    [12, 1500, Math.round((Math.log10(13) / Math.log10(1501)) * 100)],
    [5, 0, 100],
  ])('stock %i against the top %i draws a bar of %i%%', (stock, top, want) => expect(stockBarWidth(stock, top)).toBe(want));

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
    expect(toggleStudioCartItem(cart, choice(offer('a', 5))).cart.map((item) => item.offer.sku_id)).toEqual(['b']);
    expect(toggleStudioCartItem(cart, choice(offer('c', 0)))).toEqual({ cart, refused: 'empty' });
    expect(toggleStudioCartItem(cart, null).cart).toEqual(cart);
  });

  test('the thirty-first offer is refused', () => {
    const full = cartOf(...Array.from({ length: 30 }, (_, i) => offer(`o${i}`, 3)));
    expect(full).toHaveLength(30);
    expect(toggleStudioCartItem(full, choice(offer('one-more', 3))).refused).toBe('full');
  });

  test('the note of the offers answer wins over the region’s', () => {
    expect(toggleStudioCartItem([], choice(offer('a', 1), 'Из ответа')).cart[0]!.note).toBe('Из ответа');
    expect(toggleStudioCartItem([], choice(offer('a', 1))).cart[0]!.note).toBe('Только США');
  });
});

describe('texts', () => {
  const [item] = cartOf(offer('steam-us-10', 12, 'Steam 10 USD'));

  test('each language fills its own region suffix; the brand is not said twice', () => {
    const texts = filledTexts(DEFAULT_TEXTS, item!);
    expect(texts.title).toBe('Steam 10 USD (США) · автовыдача 24/7');
    expect(texts.title_en).toBe('Steam 10 USD (USA) · automatic delivery');
    expect(texts.description.split('\n')[1]).toBe('Только США');
  });

  test('a line that held only an empty note goes away', () => {
    const [plain] = toggleStudioCartItem([], {
      kind: 'gift_card',
      brand: brand('Xbox'),
      region: { category_id: 'xbox-us', region: 'US' },
      offer: offer('x', 1, '10 USD'),
    }).cart;
    expect(filledTexts(DEFAULT_TEXTS, plain!).description).toBe(
      'Код приходит в этот чат сразу после оплаты, круглосуточно.\n\nКупить можно сразу несколько кодов: выберите количество при оплате.',
    );
  });

  test('a title that fills to 130 characters is sent as its first 100, never half a character', () => {
    const long = filledTexts({ ...DEFAULT_TEXTS, title: `${'я'.repeat(125)} {brand}` }, item!);
    expect(long.title).toBe('я'.repeat(100));
    expect(cutTitle(`${'a'.repeat(99)}😀`)).toBe('a'.repeat(99));
  });
});

describe('searches', () => {
  test('brands: preferred names first, 18 without a search, every match with one, region names searched', () => {
    const brands = [brand('Zeta'), brand('Xbox'), brand('Steam'), ...Array.from({ length: 20 }, (_, i) => brand(`B${i}`))];
    const sorted = sortBrands(brands);
    expect(sorted.slice(0, 3).map((b) => b.brand)).toEqual(['Steam', 'Xbox', 'Zeta']);
    expect(shownBrands(sorted, '', false)).toHaveLength(18);
    expect(shownBrands(sorted, '', true)).toHaveLength(23);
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
    expect(shownBrands([brand('Netflix', [{ category_id: 'n', region: 'TR' }])], 'турц', false)).toHaveLength(1);
  });

  test('sections: one leading "#", id, game and name joined, at most 60', () => {
    const sections = Array.from({ length: 80 }, (_, i) => ({
      subcategory_id: 1000 + i,
      game_name: i === 5 ? 'Steam' : 'Игра',
      subcategory_name: 'Ключи',
    }));
    expect(filterSections(sections, '#1005').map((s) => s.subcategory_id)).toEqual([1005]);
    expect(filterSections(sections, 'steam ключи').map((s) => s.subcategory_id)).toEqual([1005]);
    expect(filterSections(sections, '')).toHaveLength(60);
  });
});

describe('buildStudioRequest', () => {
  test('one item per cart item: the section, the prices, the stock clamped to 999 and the current form values', () => {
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
    expect(items[0]).toMatchObject({
      markup_percent: 18,
      rounding: 'nine',
      form_values: { 'fields[region]': 'us' },
      instructions: 'Активируйте в Steam',
    });
    expect(items[1]!.form_values).toEqual({});
  });

  test('a closed batch sends its own items, each with the form values held now, else its stored ones', () => {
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
