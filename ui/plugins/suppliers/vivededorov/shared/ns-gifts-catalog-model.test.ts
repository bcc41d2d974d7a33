/*
 * Runs the pure functions of the catalogue model on hand-built products, from search and
 * sellability through pictures, brands and card texts to the batch and the answer readers. Three
 * builders give a minimal card, game and variant, and a case overrides just the fields its rule
 * looks at. No state passes between tests, so their order is free. Many expected texts are literal
 * Russian strings, so rewording them in ns-gifts-texts.ts fails assertions here.
 */
import { describe, expect, test } from 'vitest';
import {
  batchRowOf,
  findNsGiftsBrand,
  isSellableVariant,
  matchesSearchWords,
  productStatus,
  readCatalogAnswer,
  readGiftDetails,
  readResaleEnabled,
  resolveProductImage,
  toggleBatchRow,
  variantCount,
  type CardProduct,
  type CatalogVariant,
  type GameProduct,
} from './ns-gifts-catalog-model.ts';
import { catalogTexts } from './ns-gifts-texts.ts';

/**
 * Handed in explicitly so the picture cases don't depend on the build settings behind
 * nsGiftsImageHosts. The first CDN entry is the one a game's default header address is built from.
 */
const HOSTS = {
  supplier: 'ns.gifts',
  steamCdn: ['cdn.akamai.steamstatic.com', 'shared.akamai.steamstatic.com'],
  steamStore: 'store.steampowered.com',
};
const card = (extra: Partial<CardProduct> = {}): CardProduct => ({
  kind: 'card',
  service_id: 1,
  service_name: 'Steam Card',
  variants: [],
  ...extra,
});
/**
 * The id must be all digits: resolveProductImage builds the header address from it and also looks
 * for it in the path of a given picture.
 */
const game = (extra: Partial<GameProduct> = {}): GameProduct => ({
  kind: 'steam_gift',
  app_id: '570',
  name: 'Dota',
  variants: [],
  ...extra,
});
/**
 * These defaults pass every check of isSellableVariant for both kinds, so one override is enough
 * to make a variant unsellable.
 */
const variant = (extra: Partial<CatalogVariant> = {}): CatalogVariant => ({
  variant_id: 'v1',
  available: true,
  provider_unit_price: '5.10',
  currency: 'USD',
  stock: 3,
  ...extra,
});

describe('matchesSearchWords', () => {
  // A lone dash holds no letter or digit, so it yields no words and matches everything, while
  // "hades-ii" splits into "hades" and "ii". In the last row ten words shrink to nine distinct
  // ones and the cut keeps a to h, so "zzz" is never compared.
  test.each([
    ['Steam Wallet Card', '', true],
    ['Steam Wallet Card', '  — ', true],
    ['Steam Wallet Card', 'wallet steam', true],
    ['Steam Wallet Card', 'STEAM card', true],
    ['Steam Wallet Card', 'steam apple', false],
    ['Подарочная карта Steam', 'карта', true],
    ['Hades II', 'hades-ii', true],
    ['Baldur’s Gate 3', 'gate 3', true],
    ['Baldur’s Gate 3', 'gate 4', false],
    // Only the first eight distinct words count: the ninth would not match.
    ['a b c d e f g h', 'a a b c d e f g h zzz', true],
  ])('%j for %j is %s', (text, query, want) => expect(matchesSearchWords(text, query)).toBe(want));
});

describe('isSellableVariant', () => {
  // Stock null refuses a card but not a game. "0" and "0.00" pass the price pattern and fail the
  // above-zero check; "5,10" fails the pattern itself, and the number 5.1 fails because a price
  // must be a string. "yes" is truthy, yet availability is compared with true.
  test.each([
    { name: 'a card in stock', product: card(), v: variant(), want: true },
    { name: 'a card of unknown stock', product: card(), v: variant({ stock: null }), want: false },
    { name: 'a card of stock 0', product: card(), v: variant({ stock: 0 }), want: false },
    { name: 'a game of unknown stock', product: game(), v: variant({ stock: null }), want: true },
    { name: 'a game of stock 2', product: game(), v: variant({ stock: 2 }), want: true },
    { name: 'a game of stock 1.5', product: game(), v: variant({ stock: 1.5 }), want: false },
    { name: 'priced "0"', product: card(), v: variant({ provider_unit_price: '0' }), want: false },
    { name: 'priced "0.00"', product: card(), v: variant({ provider_unit_price: '0.00' }), want: false },
    { name: 'priced "5,10"', product: card(), v: variant({ provider_unit_price: '5,10' }), want: false },
    { name: 'priced as a number', product: card(), v: variant({ provider_unit_price: 5.1 }), want: false },
    { name: 'in EUR', product: card(), v: variant({ currency: 'EUR' }), want: false },
    { name: 'not available', product: card(), v: variant({ available: 'yes' }), want: false },
  ])('$name: $want', ({ product, v, want }) => expect(isSellableVariant(product, v)).toBe(want));
});

describe('resolveProductImage', () => {
  // A refused picture does not fall back to the CDN header: the game on another host gets null
  // although its id is numeric. The slashes around the id matter, since "/apps/570/" does not
  // occur in "/apps/5700/". The bare scheme makes the URL constructor throw, which is caught and
  // becomes null.
  test.each([
    {
      name: 'a card on the supplier host',
      p: card({ image_url: 'https://ns.gifts/static/images/steam.png' }),
      want: 'https://ns.gifts/static/images/steam.png',
    },
    { name: 'a card on another host', p: card({ image_url: 'https://evil.example/static/images/steam.png' }), want: null },
    { name: 'a card outside the static folder', p: card({ image_url: 'https://ns.gifts/uploads/steam.png' }), want: null },
    { name: 'a card over http', p: card({ image_url: 'http://ns.gifts/static/images/steam.png' }), want: null },
    { name: 'a card without a picture', p: card(), want: null },
    {
      name: 'a game without a picture gets its CDN header',
      p: game(),
      want: 'https://cdn.akamai.steamstatic.com/steam/apps/570/header.jpg',
    },
    { name: 'a game of a non-numeric id without a picture', p: game({ app_id: 'abc' }), want: null },
    {
      name: 'a game on the store host',
      p: game({ image_url: 'https://store.steampowered.com/apps/570/capsule.jpg' }),
      want: 'https://store.steampowered.com/apps/570/capsule.jpg',
    },
    { name: 'a game on another host', p: game({ image_url: 'https://cdn.example/steam/apps/570/header.jpg' }), want: null },
    {
      name: 'a game whose path names another app',
      p: game({ image_url: 'https://cdn.akamai.steamstatic.com/steam/apps/440/header.jpg' }),
      want: null,
    },
    {
      name: 'a game whose path holds only a longer id',
      p: game({ image_url: 'https://cdn.akamai.steamstatic.com/steam/apps/5700/header.jpg' }),
      want: null,
    },
    { name: 'an address that does not parse', p: game({ image_url: 'https://' }), want: null },
  ])('$name', ({ p, want }) => expect(resolveProductImage(p, HOSTS)).toBe(want));
});

describe('findNsGiftsBrand', () => {
  // Row order decides when a name fits two brands, so the Steam and Roblox bundle is Steam. Spaces
  // between "google" and "play" may be missing or repeated.
  test.each([
    ['Steam Wallet Card', 'Steam'],
    ['APPLE gift card', 'Apple'],
    ['PSN Card US', 'PlayStation'],
    ['Sony store', 'PlayStation'],
    ['Xbox Live', 'Xbox'],
    ['Google  Play Card', 'Google Play'],
    ['GooglePlay', 'Google Play'],
    ['Google Drive', null],
    ['Roblox Card', 'Roblox'],
    ['Steam Roblox bundle', 'Steam'],
    ['Moonlight Music', null],
  ])('%j is %s', (name, want) => expect(findNsGiftsBrand(name)?.brand ?? null).toBe(want));

  test('the brands without card artwork are Google Play and Roblox', () => {
    expect(findNsGiftsBrand('Google Play')?.artwork).toBeNull();
    expect(findNsGiftsBrand('psn')).toMatchObject({ background: '#0743a5', artwork: '/images/nsgifts/playstation-card-v1.png' });
  });
});

describe('the product card', () => {
  // A game's own variant_count wins over its loaded list, so 5 beats one variant. 21 takes the
  // singular form in Russian, unlike 5.
  test.each([
    [card({ variants: [variant()] }), '1 вариант'],
    [card({ variants: [variant(), variant()] }), '2 варианта'],
    [game({ variant_count: 5, variants: [variant()] }), '5 вариантов'],
    [game({ variant_count: 21 }), '21 вариант'],
    [game({ variants: [] }), 'Нет подтверждённых вариантов'],
  ])('%# counts %s', (product, want) => expect(catalogTexts.variants(variantCount(product))).toBe(want));

  test('a game has a price by its loaded details, or by a verified listing', () => {
    const listed = game({ variants: [variant({ available: false })] });
    expect(productStatus(listed).text).toBe('Проверить цену');
    // Loaded details replace the listed variants, and unknown stock is sellable for a game.
    expect(productStatus(listed, { variants: [variant({ stock: null })], hasMore: false })).toEqual({
      text: 'Есть цена',
      highlighted: true,
    });
    // There are no variants here: the available flag and the verified_price basis together are
    // enough.
    expect(productStatus(game({ available: true, availability_basis: 'verified_price' })).text).toBe('Есть цена');
    expect(productStatus(card({ variants: [variant({ stock: null })] }))).toEqual({ text: 'Проверить', highlighted: false });
  });
});

describe('the batch', () => {
  // Different numbers give different keys, such as card:4:v4, and toggleBatchRow compares rows by
  // key.
  const rowOf = (n: number) => batchRowOf(card({ service_id: n }), variant({ variant_id: `v${n}` }));

  test('a 31st row is refused with the warning; removing any row clears it', () => {
    const full = Array.from({ length: 30 }, (_, i) => rowOf(i));
    const refused = toggleBatchRow(full, rowOf(99));
    expect(refused.batch).toHaveLength(30);
    expect(refused.warning).toBe('В одной партии можно выбрать не больше 30 товаров');
    // This is a fresh object with the key of a chosen row. Membership is checked before the limit,
    // so a full batch can still shrink.
    const removed = toggleBatchRow(full, rowOf(4));
    expect(removed).toEqual({ batch: full.filter((_, i) => i !== 4), warning: null });
  });

  test('a game row takes its region into the key and the CDN picture', () => {
    const row = batchRowOf(game({ variants: [] }), variant({ variant_id: 'g1', region: 'kz', stock: null, max_lot_amount: 1 }));
    expect(row).toMatchObject({
      key: 'gift:570:g1:kz',
      app_id: '570',
      region: 'kz',
      stock: null,
      max_lot_amount: 1,
      name: 'Dota',
    });
    // No picture was handed in, so the hosts come from the build settings; the pattern therefore
    // checks the path and leaves the host open.
    expect(row.image_url).toMatch(/\/steam\/apps\/570\/header\.jpg$/);
  });
});

describe('answers', () => {
  test('the catalogue needs both lists; entries that are no records are dropped', () => {
    // One malformed list voids the whole answer, while an empty array is valid.
    expect(readCatalogAnswer({ cards: [], gifts: {} })).toBeNull();
    // A kept record gains its kind and an empty variants list, so later code can loop over
    // variants without a check.
    expect(readCatalogAnswer({ cards: [1, { service_id: 1, service_name: 'A' }], gifts: [] })?.cards).toEqual([
      { service_id: 1, service_name: 'A', kind: 'card', variants: [] },
    ]);
  });

  test('game details of another app are refused', () => {
    expect(readGiftDetails({ app: { app_id: '440', variants: [] }, has_more: false }, '570')).toBeNull();
    // The numeric 570 is turned into text before the comparison, so it counts as the same game.
    expect(readGiftDetails({ app: { app_id: 570, variants: [{ variant_id: 'x' }] }, has_more: true }, '570')).toEqual({
      variants: [{ variant_id: 'x' }],
      hasMore: true,
    });
  });

  test('the resale switch must be a boolean', () => {
    expect(readResaleEnabled({ enabled: false })).toBe(false);
    // The string "true" throws instead of being read as on.
    expect(() => readResaleEnabled({ enabled: 'true' })).toThrow('Worker вернул некорректные настройки перепродажи');
  });
});
