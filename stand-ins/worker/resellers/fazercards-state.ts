// The stand-in Worker's FazerCards state: the catalogue, lots, orders, templates and lot-studio
// operations, the fault switches, and the helpers every FazerCards route shares.

import { createHash } from 'node:crypto';
import { jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import {
  ROUNDING_MODES,
  isCatalogKind,
  type CatalogKind,
  type FazerCardsBrand,
  type FazerCardsLot,
  type FazerCardsOffer,
  type FazerCardsOrder,
  type FazerCardsSettings,
  type FazerCardsSubcategory,
  type StudioFormControl,
  type StudioOperationRecord,
  type StudioRequestItem,
  type StudioTemplate,
} from '../../../contracts/worker/fazercards.ts';
import { isRecord } from '../../../contracts/guards.ts';

export type Json = Record<string, unknown>;

/**
 * Each route pattern passed to `add` gets this prefix. `add` also cuts it off the request path
 * again to build the names that the switches are matched against.
 */
const BASE = '/plugins/fazercards';
/**
 * Anchored at both ends, so the whole id has to match. The demo ids are 36 characters long and
 * generated ones such as "gen-op-1-000000-aaaa" are 20, so both kinds pass the 16 to 96 limit.
 */
export const OPERATION_ID = /^[A-Za-z0-9_-]{16,96}$/;
/**
 * Plain decimal text only, with no sign, exponent or thousands separator. "0.0152" and "500"
 * match; ".5", "1." and "1.23456" do not.
 */
export const DECIMAL = /^\d{1,8}(\.\d{1,4})?$/;

export interface StandInFazerOperation extends StudioOperationRecord {
  /** Whether the lot is switched on at FunPay, whatever the operation's state says. */
  liveActive: boolean;
  /**
   * Milliseconds, taken from `Date.now()`. Order history entries use whole seconds from `NOW`, so
   * the two can't be compared without converting.
   */
  createdAt: number;
}

/**
 * One mutable object that lives as long as its context. `reset` refills its fields in place, so
 * holding the object itself stays valid, while an array, map or set taken from it goes stale after
 * a reset.
 */
export interface StandInFazerCards {
  settings: FazerCardsSettings;
  /** Kept for the supplier; no answer ever carries it. */
  apiKey: string | null;
  /**
   * `overview` reports null instead of this amount while `apiKey` is null, so the stored figure
   * survives the key being removed and shows again once a key is set.
   */
  balanceUsd: number | null;
  /**
   * Unlike the balance, `overview` passes this on whether or not a key is set. The rates in
   * `starsQuote` and `steamRates` are separate values that a change here does not touch.
   */
  rateRub: number | null;
  providerError: string | null;
  /**
   * `overview` uses `codes` for two figures, the codes of the day and the delivered count, so the
   * two can't differ.
   */
  today: { codes: number; profitRub: number };
  profile: { login: string; plan: string };
  lots: FazerCardsLot[];
  /** Lots whose FunPay category makes the title itself: a rename skips them. */
  autoTitledLots: Set<string>;
  orders: FazerCardsOrder[];
  /**
   * Codes by order key, such as "fc-1-48213". A demo order without codes has no entry at all, so a
   * lookup can give undefined.
   */
  codes: Map<string, string[]>;
  brands: Map<CatalogKind, FazerCardsBrand[]>;
  /** Offers per "kind/category id". */
  offers: Map<string, FazerCardsOffer[]>;
  /**
   * Keyed like `offers`, by "kind/category id". Few demo categories have a note, so a missing
   * entry is the normal case.
   */
  notes: Map<string, string>;
  subcategories: Map<number, FazerCardsSubcategory[]>;
  /** The form of a FunPay section, by its id. */
  sectionForms: Map<number, StudioFormControl[]>;
  /** Sections whose titles FunPay makes itself. */
  generatedTitles: Set<number>;
  templates: StudioTemplate[];
  /**
   * Keyed by `operation_id`. The demo and generated maps are filled newest first, and a Map keeps
   * insertion order, so an operation added later iterates last even though it is the newest.
   */
  operations: Map<string, StandInFazerOperation>;
  /**
   * The demo quote gives the price of one star as decimal text but its limits and rate as numbers,
   * so the price has to be converted before it is used in sums.
   */
  starsQuote: Json;
  /**
   * Units of each currency for one US dollar, hence USD is 1. At 92.35, a top-up of 500 RUB costs
   * about 5.41 USD, the cost the demo top-up lot carries.
   */
  steamRates: Record<string, number>;
  /** How many operations one unfiltered list answer carries at most. */
  listLimit: number;
  /**
   * A reset turns each of these off. `add` applies `scopeChangedOnce`, `refuseNextWrite` and
   * `nonObject` to the routes registered through it; a route put straight on the route table
   * bypasses those three.
   */
  switches: {
    /** The next create is stored and its answer dropped. */
    loseNextCreate: boolean;
    /** The next activations answer these statuses; `applied` switches the lot on first. */
    activationFailures: Array<{ status: number; applied: boolean }>;
    /** Pages of drafts always say that more follow. */
    endlessDraftPages: boolean;
    /** "METHOD /path after the plugin" entries answered once with 409 `scope_changed`. */
    scopeChangedOnce: Set<string>;
    /** "METHOD /path after the plugin" entries answered with a list instead of an object. */
    nonObject: Set<string>;
    /** The supplier refuses the next key with a text that repeats it. */
    echoKeyOnRefusal: boolean;
    /** The next write answers 200 with `success` false and changes nothing. */
    refuseNextWrite: boolean;
  };
  /** Operation ids of every create received, the lost ones included; one entry per item. */
  creates: string[];
  activations: string[];
  /** Order keys of every resend and retry received. */
  orderWrites: string[];
  /**
   * Puts the demo data back, empties the logs of received writes and turns the switches off. The
   * lot number counter is not part of this state and keeps counting.
   */
  reset(): void;
}

// ---------------------------------------------------------------- demo data

const region = (category_id: string, code: string, name: string, extra: Partial<Json> = {}) => ({
  category_id,
  region: code,
  name,
  ...extra,
});

/**
 * Builds new objects on each call, so changing one context's brands can't leak into another or
 * past a reset. Some regions leave out `region`, `name` or `platform`, so readers must cope with a
 * bare `category_id`. Each `category_id` here has a matching "kind/category id" key in
 * `demoFazerOffers`; add to both together.
 */
export function demoFazerBrands(): Map<CatalogKind, FazerCardsBrand[]> {
  const gift = (brand: string, regions: FazerCardsBrand['regions']): FazerCardsBrand => ({ kind: 'gift_card', brand, regions });
  const key = (brand: string, regions: FazerCardsBrand['regions']): FazerCardsBrand => ({ kind: 'game_key', brand, regions });
  return new Map<CatalogKind, FazerCardsBrand[]>([
    [
      'gift_card',
      [
        gift('Steam', [region('steam-us', 'US', 'Steam USD'), { category_id: 'steam-eu', region: 'EU' }]),
        gift('PlayStation', [{ category_id: 'psn/tr', region: 'TR' }]),
        gift('Apple', [region('apple-us', 'US', 'App Store & iTunes USD'), region('apple-tr', 'TR', 'App Store TRY')]),
        gift('Google Play', [region('gplay-us', 'US', 'Google Play USD'), region('gplay-tr', 'TR', 'Google Play TRY')]),
        gift('Xbox', [region('xbox-us', 'US', 'Xbox Gift Card USD'), region('xbox-eu', 'EU', 'Xbox Gift Card EUR')]),
        gift('Nintendo eShop', [region('nintendo-us', 'US', 'eShop USD'), region('nintendo-jp', 'JP', 'eShop JPY')]),
        gift('Spotify', [region('spotify-us', 'US', 'Spotify Premium USD')]),
        gift('Netflix', [region('netflix-tr', 'TR', 'Netflix TRY')]),
        gift('Roblox', [region('roblox-global', 'GLOBAL', 'Robux')]),
        gift('Razer Gold', [region('razer-global', 'GLOBAL', 'Razer Gold USD')]),
        gift('Amazon', [region('amazon-us', 'US', 'Amazon.com USD')]),
        gift('Valorant', [
          region('valorant-tr', 'TR', 'Valorant Points TRY'),
          region('valorant-eu', 'EU', 'Valorant Points EUR'),
        ]),
        gift('Fortnite', [region('vbucks-global', 'GLOBAL', 'V-Bucks')]),
        gift('EA Play', [region('eaplay-global', 'GLOBAL', 'EA Play')]),
        gift('Battle.net', [region('battlenet-us', 'US', 'Battle.net USD')]),
        gift('Riot Games', [region('riot-eu', 'EU', 'Riot Points EUR')]),
        gift('Twitch', [region('twitch-us', 'US', 'Twitch USD')]),
        gift('Uber', [region('uber-us', 'US', 'Uber USD')]),
        gift('Airbnb', [region('airbnb-us', 'US', 'Airbnb USD')]),
        gift('Discord', [region('nitro-global', 'GLOBAL', 'Discord Nitro')]),
        gift('PUBG Mobile', [region('pubg-global', 'GLOBAL', 'UC')]),
        gift('Genshin Impact', [region('genshin-global', 'GLOBAL', 'Genesis Crystals')]),
      ],
    ],
    [
      'game_key',
      [
        key('Elden Ring', [{ category_id: 'elden-global', name: 'Global' }]),
        key('Cyberpunk 2077', [region('cp2077-global', 'GLOBAL', 'Global', { platform: 'Steam' })]),
        key("Baldur's Gate 3", [region('bg3-global', 'GLOBAL', 'Global', { platform: 'Steam' })]),
        key('Hogwarts Legacy', [region('hogwarts-eu', 'EU', 'Europe', { platform: 'Steam' })]),
        key('Minecraft', [region('minecraft-global', 'GLOBAL', 'Java & Bedrock', { platform: 'PC' })]),
        key('Red Dead Redemption 2', [region('rdr2-global', 'GLOBAL', 'Global', { platform: 'Rockstar' })]),
      ],
    ],
  ]);
}

/**
 * Leaves the `stock` key out altogether when no stock is given, so an unknown stock stays distinct
 * from 0, which means sold out. The 20 USD Steam offer is the demo case without a stock.
 */
const offer = (sku_id: string, name: string, price_usd: number | string, stock?: number): FazerCardsOffer =>
  stock === undefined ? { sku_id, name, price_usd } : { sku_id, name, price_usd, stock };

/** Nominals of one region with prices a little above face value and stocks of every size. */
function nominals(
  prefix: string,
  unit: string,
  values: readonly number[],
  rate: number,
  stocks: readonly number[],
): FazerCardsOffer[] {
  // The price is value × rate plus 3.5 percent, rounded to cents: 800 Robux at 0.0125 is 10 USD
  // and becomes 10.35. Stocks are handed out by position and start over when the list is shorter
  // than the values.
  return values.map((value, index) =>
    offer(`${prefix}-${value}`, `${value} ${unit}`, Math.round(value * rate * 1.035 * 100) / 100, stocks[index % stocks.length]!),
  );
}

/**
 * A category id may itself contain a slash, as "gift_card/psn/tr" does, so such a key can only be
 * split at its first slash. Two categories, "gift_card/apple-tr" and "game_key/elden-global", map
 * to an empty list: they are known but have nothing to sell, which differs from a missing key.
 * Demo lots refer to SKUs built here, so renaming a prefix such as "roblox" would orphan the lot
 * selling "roblox-800".
 */
export function demoFazerOffers(): Map<string, FazerCardsOffer[]> {
  // Runs from plentiful to sold out. The six Apple values take one each, so the 2 USD card has
  // 1500 and the 100 USD card has 0.
  const stocks = [1500, 240, 45, 12, 3, 0];
  return new Map<string, FazerCardsOffer[]>([
    [
      'gift_card/steam-us',
      [
        offer('steam-us-5', 'Steam 5 USD', 5.2, 320),
        offer('steam-us-10', 'Steam 10 USD', 10.4, 12),
        offer('steam-us-20', '', 20.6),
        offer('steam-us-50', 'Steam 50 USD', 51.4, 1500),
        offer('steam-us-100', 'Steam 100 USD', 102.7, 0),
      ],
    ],
    ['gift_card/steam-eu', nominals('steam-eu', 'EUR', [5, 10, 25, 50], 1.08, [64, 19, 20, 0])],
    ['gift_card/psn/tr', [offer('psn-tr-250', 'PSN 250 TRY', 8.1, 3)]],
    ['gift_card/apple-us', nominals('apple-us', 'USD', [2, 5, 10, 25, 50, 100], 1, stocks)],
    ['gift_card/apple-tr', []],
    ['gift_card/gplay-us', nominals('gplay-us', 'USD', [5, 10, 25, 50], 1, [88, 40, 7, 0])],
    ['gift_card/gplay-tr', nominals('gplay-tr', 'TRY', [100, 250, 500], 0.031, [15, 4, 0])],
    ['gift_card/xbox-us', nominals('xbox-us', 'USD', [10, 15, 25, 50], 1, [210, 66, 18, 2])],
    ['gift_card/xbox-eu', nominals('xbox-eu', 'EUR', [10, 25], 1.08, [30, 9])],
    ['gift_card/nintendo-us', nominals('nintendo-us', 'USD', [10, 20, 35, 50], 1, [42, 42, 8, 0])],
    ['gift_card/nintendo-jp', nominals('nintendo-jp', 'JPY', [1000, 3000, 5000], 0.0067, [11, 5, 1])],
    ['gift_card/spotify-us', nominals('spotify-us', 'USD', [10, 30, 60], 1, [130, 24, 6])],
    ['gift_card/netflix-tr', nominals('netflix-tr', 'TRY', [100, 200, 500], 0.031, [9, 17, 0])],
    ['gift_card/roblox-global', nominals('roblox', 'Robux', [400, 800, 1700, 4500], 0.0125, [999, 320, 74, 12])],
    ['gift_card/razer-global', nominals('razer', 'USD', [5, 10, 20, 50, 100], 1, [54, 54, 22, 9, 1])],
    ['gift_card/amazon-us', nominals('amazon-us', 'USD', [10, 25, 50, 100], 1, [33, 12, 4, 0])],
    ['gift_card/valorant-tr', nominals('valorant-tr', 'TRY', [250, 500, 1000], 0.031, [76, 40, 3])],
    ['gift_card/valorant-eu', nominals('valorant-eu', 'EUR', [10, 20], 1.08, [20, 5])],
    ['gift_card/vbucks-global', nominals('vbucks', 'V-Bucks', [1000, 2800, 5000, 13500], 0.0079, [500, 120, 60, 8])],
    ['gift_card/eaplay-global', nominals('eaplay', 'мес.', [1, 12], 5, [70, 14])],
    ['gift_card/battlenet-us', nominals('battlenet-us', 'USD', [20, 50], 1, [16, 2])],
    ['gift_card/riot-eu', nominals('riot-eu', 'EUR', [10, 25, 50], 1.08, [31, 11, 0])],
    ['gift_card/twitch-us', nominals('twitch-us', 'USD', [10, 25], 1, [12, 12])],
    ['gift_card/uber-us', nominals('uber-us', 'USD', [25, 50], 1, [6, 0])],
    ['gift_card/airbnb-us', nominals('airbnb-us', 'USD', [50, 100], 1, [4, 1])],
    ['gift_card/nitro-global', nominals('nitro', 'мес.', [1, 12], 10, [210, 35])],
    ['gift_card/pubg-global', nominals('pubg', 'UC', [60, 325, 660, 1800], 0.0155, [1500, 800, 240, 30])],
    ['gift_card/genshin-global', nominals('genshin', 'кристаллов', [60, 330, 1090, 3880], 0.0165, [400, 210, 64, 18])],
    ['game_key/elden-global', []],
    [
      'game_key/cp2077-global',
      [offer('cp2077-std', 'Standard Edition', 17.9, 38), offer('cp2077-ult', 'Ultimate Edition', 34.5, 6)],
    ],
    ['game_key/bg3-global', [offer('bg3-std', 'Standard Edition', 41.2, 22), offer('bg3-dlx', 'Digital Deluxe', 52.8, 0)]],
    ['game_key/hogwarts-eu', [offer('hl-std', 'Standard Edition', 19.4, 140)]],
    ['game_key/minecraft-global', [offer('mc-java', 'Java & Bedrock', 21.6, 75)]],
    ['game_key/rdr2-global', [offer('rdr2-std', 'Standard Edition', 14.8, 9), offer('rdr2-ult', 'Ultimate Edition', 23.1, 2)]],
  ]);
}

/**
 * Covers three categories only, so offers with and without a note both occur.
 */
function demoNotes(): Map<string, string> {
  return new Map([
    ['gift_card/steam-us', 'Активируется только на аккаунтах Steam с регионом США.'],
    ['gift_card/psn/tr', 'Только для аккаунтов PlayStation Network региона Турция.'],
    ['gift_card/apple-us', 'Для Apple ID с регионом США.'],
  ]);
}

/**
 * Holds sections of many games, not just Steam. It is built once when the module loads and, unlike
 * the data from the demo functions, is not rebuilt by a reset, so an edit to these rows in place
 * would persist. To vary the sections, put a new list into `state.subcategories`.
 */
const steamSections: FazerCardsSubcategory[] = [
  { subcategory_id: 1001, game_name: 'Steam', subcategory_name: 'Пополнение баланса / Карты' },
  { subcategory_id: 1002, game_name: 'PlayStation', subcategory_name: 'Карты оплаты PSN' },
  { subcategory_id: 1003, game_name: 'Xbox', subcategory_name: 'Карты оплаты' },
  { subcategory_id: 1004, game_name: 'App Store / iTunes', subcategory_name: 'Подарочные карты' },
  { subcategory_id: 1005, game_name: 'Google Play', subcategory_name: 'Подарочные карты' },
  { subcategory_id: 1006, game_name: 'Nintendo', subcategory_name: 'Карты eShop' },
  { subcategory_id: 1007, game_name: 'Spotify', subcategory_name: 'Premium' },
  { subcategory_id: 1008, game_name: 'Roblox', subcategory_name: 'Robux' },
  { subcategory_id: 1009, game_name: 'Valorant', subcategory_name: 'Valorant Points' },
  { subcategory_id: 1010, game_name: 'Fortnite', subcategory_name: 'V-Bucks' },
  { subcategory_id: 2101, game_name: 'Elden Ring', subcategory_name: 'Ключи' },
  { subcategory_id: 2102, game_name: 'Cyberpunk 2077', subcategory_name: 'Ключи' },
  { subcategory_id: 2103, game_name: "Baldur's Gate 3", subcategory_name: 'Ключи' },
  { subcategory_id: 2104, game_name: 'Minecraft', subcategory_name: 'Ключи' },
];

/**
 * Sections without special fields have no entry, 1002 for one, so a lookup may give undefined. The
 * controls are made anew on each call.
 */
function demoSectionForms(): Map<number, StudioFormControl[]> {
  // The same object sits in the forms of sections 1001 and 1003, so changing it through one
  // changes the other until the next reset.
  const regionField: StudioFormControl = {
    name: 'fields[region]',
    label: 'Регион активации',
    kind: 'select',
    default: 'us',
    options: [
      { value: 'us', label: 'США' },
      { value: 'eu', label: 'Европа' },
      { value: 'tr', label: 'Турция' },
      { value: 'global', label: 'Весь мир' },
    ],
    required: true,
  };
  const typeField: StudioFormControl = {
    name: 'fields[type]',
    label: 'Тип товара',
    kind: 'select',
    default: 'code',
    options: [
      { value: 'code', label: 'Код активации' },
      { value: 'card', label: 'Карта' },
    ],
    required: true,
  };
  // Shared by the two game key sections 2101 and 2102, in the same way as the region control.
  const platformField: StudioFormControl = {
    name: 'fields[platform]',
    label: 'Платформа',
    kind: 'select',
    default: '',
    options: [
      { value: '', label: '' },
      { value: 'steam', label: 'Steam' },
      { value: 'gog', label: 'GOG' },
      { value: 'epic', label: 'Epic Games' },
    ],
    required: true,
  };
  // Section 1001 also carries a hidden control that is not required, next to its two selects, so
  // code walking a form must not assume that each entry is a choice to be shown.
  return new Map([
    [
      1001,
      [regionField, typeField, { name: 'csrf_token', label: '', kind: 'hidden', default: 'x', options: [], required: false }],
    ],
    [1003, [regionField]],
    [2101, [platformField]],
    [2102, [platformField]],
  ]);
}

/**
 * The gift card and game key lots repeat the cost and stock of their offers, for example 10.4 USD
 * and 12 for "steam-us-10", so change both places together. Stars and top-ups have no catalogue
 * offer: their stock is null and their `sku_id` encodes the amount, "100" or "RUB:500". `enabled`
 * and `paused_reason` are independent, and two lots here are enabled yet paused. Prices are fixed
 * figures and do not follow the rate.
 */
function demoLots(): FazerCardsLot[] {
  return [
    {
      funpay_account_id: 1,
      lot_id: 71_200_101,
      title: 'Steam 10 USD (США) · автовыдача 24/7',
      category_name: 'Steam USD',
      sku_name: 'Steam 10 USD',
      sku_id: 'steam-us-10',
      kind: 'gift_card',
      enabled: true,
      paused_reason: null,
      price_rub: 1139,
      last_cost_usd: 10.4,
      last_stock: 12,
      auto_price: true,
      markup_percent: 18,
    },
    {
      funpay_account_id: 1,
      lot_id: 71_200_102,
      title: 'PSN 250 TRY (Турция) · автовыдача 24/7',
      category_name: 'PlayStation TR',
      sku_name: 'PSN 250 TRY',
      sku_id: 'psn-tr-250',
      kind: 'gift_card',
      enabled: true,
      paused_reason: 'low_stock',
      price_rub: 889,
      last_cost_usd: 8.1,
      last_stock: 3,
      auto_price: true,
      markup_percent: 18,
    },
    {
      funpay_account_id: 1,
      lot_id: 71_200_103,
      title: 'Roblox 800 Robux · автовыдача 24/7',
      category_name: 'Robux',
      sku_name: '800 Robux',
      sku_id: 'roblox-800',
      kind: 'gift_card',
      enabled: true,
      paused_reason: null,
      price_rub: 1199,
      last_cost_usd: 10.35,
      last_stock: 320,
      auto_price: true,
      markup_percent: 22,
    },
    {
      funpay_account_id: 2,
      lot_id: 71_200_201,
      title: 'Telegram Stars · 100 ⭐ за 1 шт.',
      category_name: 'Telegram Stars',
      sku_name: 'Telegram Stars',
      sku_id: '100',
      kind: 'telegram_stars',
      quantity: 100,
      enabled: true,
      paused_reason: null,
      price_rub: 179,
      last_cost_usd: 1.52,
      last_stock: null,
      auto_price: true,
      markup_percent: 20,
    },
    {
      funpay_account_id: 2,
      lot_id: 71_200_202,
      title: 'Пополнение Steam · 500 ₽',
      category_name: 'Пополнение Steam (RUB)',
      sku_name: 'Пополнение Steam (RUB)',
      sku_id: 'RUB:500',
      kind: 'steam_topup',
      topup_amount: '500',
      enabled: false,
      paused_reason: null,
      price_rub: 579,
      last_cost_usd: 5.41,
      last_stock: null,
      auto_price: false,
      markup_percent: 20,
    },
    {
      funpay_account_id: 1,
      lot_id: 71_200_104,
      title: 'Cyberpunk 2077 Steam ключ (весь мир)',
      category_name: 'Cyberpunk 2077',
      sku_name: 'Standard Edition',
      sku_id: 'cp2077-std',
      kind: 'game_key',
      enabled: true,
      paused_reason: 'price_above_guard',
      price_rub: 1890,
      last_cost_usd: 17.9,
      last_stock: 38,
      auto_price: true,
      markup_percent: 15,
    },
  ];
}

/**
 * Unix time in whole seconds. It is a function so that each caller gets the current time and not
 * the moment the module was loaded.
 */
export const NOW = () => Math.floor(Date.now() / 1000);

/**
 * Ordered newest first, with revenue for the whole order and cost per unit: 3 × 1139 is 3417. The
 * flags that permit reconciling, retrying and redelivering each appear on one order. The orders in
 * `delivery_unknown` and `manual_attention` make the attention count in `overview` start at 2.
 */
function demoOrders(): FazerCardsOrder[] {
  // Read once, so every age in one set of orders is measured from the same second and `created_at`
  // agrees exactly with the first history entry.
  const now = NOW();
  // `Date` wants milliseconds, hence the factor of 1000. `created_at` is ISO text while the `at`
  // values in the history stay in seconds.
  const iso = (secondsAgo: number) => new Date((now - secondsAgo) * 1000).toISOString();
  return [
    {
      key: 'fc-1-48213',
      order_id: 'FX48213',
      buyer_name: 'mike_store',
      product: 'Steam 10 USD',
      quantity: 3,
      kind: 'gift_card',
      revenue: 3417,
      unit_cost_usd: 10.4,
      status: 'delivered',
      created_at: iso(1_800),
      codes_count: 3,
      history: [
        { status: 'paid', at: now - 1_800 },
        { status: 'purchased', at: now - 1_790 },
        { status: 'delivered', at: now - 1_785, send_diagnostic: 'sent' },
      ],
    },
    {
      key: 'fc-1-48214',
      order_id: 'FX48214',
      buyer_name: 'anna_k',
      product: 'Roblox 800 Robux',
      quantity: 1,
      kind: 'gift_card',
      revenue: 1199,
      unit_cost_usd: 10.35,
      status: 'delivery_unknown',
      created_at: iso(3_600),
      error: 'send_unconfirmed',
      codes_count: 1,
      reconcile_allowed: true,
      history: [
        { status: 'paid', at: now - 3_600 },
        { status: 'purchased', at: now - 3_590 },
        { status: 'delivery_unknown', at: now - 3_580, error: 'send_unconfirmed', send_diagnostic: 'timeout' },
      ],
    },
    {
      key: 'fc-1-48215',
      order_id: 'FX48215',
      buyer_name: 'pavel',
      product: 'PSN 250 TRY',
      quantity: 1,
      kind: 'gift_card',
      revenue: 889,
      unit_cost_usd: 8.1,
      status: 'manual_attention',
      created_at: iso(7_200),
      error: 'provider_out_of_stock',
      codes_count: 0,
      retry_allowed: true,
      history: [
        { status: 'paid', at: now - 7_200 },
        { status: 'manual_attention', at: now - 7_190, error: 'provider_out_of_stock' },
      ],
    },
    {
      key: 'fc-2-48216',
      order_id: 'FX48216',
      buyer_name: 'starlover',
      product: 'Telegram Stars',
      quantity: 2,
      kind: 'telegram_stars',
      revenue: 358,
      unit_cost_usd: 1.52,
      status: 'delivery_pending',
      created_at: iso(9_000),
      codes_count: 0,
      delivery_retryable: true,
      history: [
        { status: 'paid', at: now - 9_000 },
        { status: 'delivery_pending', at: now - 8_990 },
      ],
    },
    {
      key: 'fc-1-48210',
      order_id: 'FX48210',
      buyer_name: 'gamer_01',
      product: 'Cyberpunk 2077 · Standard Edition',
      quantity: 1,
      kind: 'game_key',
      revenue: 1890,
      unit_cost_usd: 17.9,
      status: 'refunded',
      created_at: iso(86_400),
      error: 'provider_refunded',
      codes_count: 0,
      history: [
        { status: 'paid', at: now - 86_400 },
        { status: 'failed', at: now - 86_390, error: 'provider_failed' },
        { status: 'refunded', at: now - 86_300, error: 'provider_refunded' },
      ],
    },
  ];
}

/**
 * The number of codes must agree with `codes_count` in `demoOrders`: three for the first order and
 * one for the second. Orders whose count is 0 are left out.
 */
function demoCodes(): Map<string, string[]> {
  return new Map([
    ['fc-1-48213', ['STM-7Q2K-9XWD-4PLM', 'STM-3RTY-8BNC-1ZQA', 'STM-5HJK-2VGF-6TRE']],
    ['fc-1-48214', ['RBX-88KD-Q7ZP-01MM']],
  ]);
}

function demoOperations(): Map<string, StandInFazerOperation> {
  const now = Date.now();
  // `n` supplies the last digit of the id and the age in minutes, so it has to be unique and lower
  // numbers are newer. `liveActive` is derived from the state, so both agree at the start; they
  // are separate fields and can drift apart later.
  const made = (n: number, sku: string, title: string, state: string, lot: number | null): StandInFazerOperation => ({
    operation_id: `3f1c2a7e-0b4d-4c8e-9a11-00000000000${n}`,
    account_id: 1,
    state,
    kind: 'gift_card',
    category_id: 'steam-us',
    sku_id: sku,
    subcategory_id: 1001,
    title,
    lot_id: lot,
    error: null,
    liveActive: state === 'active',
    createdAt: now - n * 60_000,
  });
  // The two drafts point at lots that are not in `demoLots`, while the active operation points at
  // 71_200_101, the Steam 10 USD lot that is listed there.
  const list = [
    made(1, 'steam-us-5', 'Steam 5 USD (США) · автовыдача 24/7', 'draft_bound', 71_200_301),
    made(2, 'steam-us-50', 'Steam 50 USD (США) · автовыдача 24/7', 'draft_bound', 71_200_302),
    made(3, 'steam-us-10', 'Steam 10 USD (США) · автовыдача 24/7', 'active', 71_200_101),
  ];
  return new Map(list.map((operation) => [operation.operation_id, operation]));
}

/**
 * Words in braces are placeholders and are stored here unfilled. `{region_suffix}` follows
 * `{nominal}` without a space, so whatever fills it has to bring its own separator.
 */
const DEFAULT_TEXTS = {
  title: '{brand} {nominal}{region_suffix} · автовыдача 24/7',
  description: 'Код приходит в этот чат сразу после оплаты, круглосуточно.\n{note}\n\nКупить можно сразу несколько кодов.',
  payment: '',
  title_en: '{brand} {nominal}{region_suffix} · automatic delivery',
  description_en: 'You receive a digital code for {brand}, {nominal}.\n{note}',
  payment_en: 'Payment received. Your digital code will arrive in this order chat.',
  instructions: '',
};

/**
 * The texts are copied in by spreading, so editing a template's settings leaves `DEFAULT_TEXTS` as
 * it was.
 */
function demoTemplates(): StudioTemplate[] {
  return [
    {
      id: '0c5d7a1e-6f2b-4b91-8e0a-5d3c2b1a0f01',
      name: 'Карты · наценка 18%',
      settings: {
        ...DEFAULT_TEXTS,
        markup_percent: 18,
        rounding: 'nine',
        cost_guard_percent: 15,
        auto_price: true,
      },
      updated_at: new Date(Date.now() - 86_400_000).toISOString(),
    },
  ];
}

/**
 * `api_key_set` is a fixed true here. `settingsRecord` overrides it from the stored key, so
 * answers should be built there and not from this object directly.
 */
export function demoFazerSettings(): FazerCardsSettings {
  return {
    api_key_set: true,
    enabled: true,
    enabled_accounts: [1, 2],
    enabled_accounts_all: false,
    auto_pause_lots: true,
    min_stock: 1,
    sync_interval_minutes: 10,
    rate_override_rub: '',
    auto_refund_on_failure: false,
    templates: {
      delivery: 'Спасибо за заказ #{order_id}! Ваши коды ({quantity} шт.):\n{codes}\n\n{instructions}',
      delay: 'Заказ #{order_id} принят, коды придут в течение нескольких минут.',
      failed: 'Не удалось выдать заказ #{order_id}. Деньги вернутся автоматически.',
    },
  };
}

// ---------------------------------------------------------------- generated data for benches

/** `count` lots over accounts 1 and 2 in every state, each its own SKU. */
export function generatedFazerCardsLots(count: number): FazerCardsLot[] {
  // Depends on the index alone, with no clock or random numbers, so the same count gives identical
  // lots on each run.
  return Array.from({ length: count }, (_, i): FazerCardsLot => {
    // Pausing repeats every 7 lots and switching off every 11. As 7 and 11 share no factor, all
    // four combinations occur; index 38 is the first lot that is both paused and off, and the
    // pattern repeats after 77.
    const paused = i % 7 === 3;
    const off = i % 11 === 5;
    // Accounts alternate and the brand number is the index modulo 40, so even brands all belong to
    // account 1 and odd ones to account 2. Stocks step by 37 modulo 600, which visits each value
    // from 0 to 599 once in 600 lots, zero included.
    return {
      funpay_account_id: 1 + (i % 2),
      lot_id: 80_000_000 + i,
      title: `Подарочная карта ${i % 40} · номинал ${10 + (i % 9) * 5} USD · автовыдача 24/7`,
      category_name: `Бренд ${i % 40}`,
      sku_name: `${10 + (i % 9) * 5} USD`,
      sku_id: `gen-${i}`,
      kind: 'gift_card',
      enabled: !off,
      paused_reason: paused ? 'low_stock' : null,
      price_rub: 900 + (i % 500),
      last_cost_usd: 9 + (i % 50) / 10,
      last_stock: (i * 37) % 600,
      auto_price: i % 3 !== 0,
      markup_percent: 10 + (i % 20),
    };
  });
}

/** `drafts` ready drafts and `others` switched-on lots of one account, newest first. */
export function generatedStudioOperations(accountId: number, drafts: number, others = 0): Map<string, StandInFazerOperation> {
  // One reading for the whole batch, so the ages are exactly one second apart however long the
  // loop takes.
  const now = Date.now();
  const out = new Map<string, StandInFazerOperation>();
  // Drafts take the low indexes, so every switched-on lot is older than all drafts. With 2 drafts
  // and 1 other, indexes 0 and 1 are drafts and index 2 is active, created two seconds before the
  // first.
  for (let i = 0; i < drafts + others; i++) {
    // The padding keeps ids the same length and makes text order match index order up to 999999.
    // The account is part of the id, so maps made for two accounts can be merged without
    // overwriting, although their lot numbers both start at 90_000_000.
    const id = `gen-op-${accountId}-${String(i).padStart(6, '0')}-aaaa`;
    const draft = i < drafts;
    out.set(id, {
      operation_id: id,
      account_id: accountId,
      state: draft ? 'draft_bound' : 'active',
      kind: 'gift_card',
      category_id: 'steam-us',
      sku_id: `gen-sku-${i}`,
      subcategory_id: 1001,
      title: `Steam ${i} USD · автовыдача 24/7`,
      lot_id: 90_000_000 + i,
      error: null,
      liveActive: !draft,
      createdAt: now - i * 1000,
    });
  }
  return out;
}

// ---------------------------------------------------------------- helpers

export const positiveInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
/**
 * Takes a number or numeric text; anything else gives NaN. Blank text converts to 0, as `Number`
 * does, so callers that need an amount have to check the range too. NaN fails every comparison, so
 * test for the accepted range and not for the refused one.
 */
export const asNumber = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
/**
 * The account is part of the key, so the same lot number under two accounts stays apart. The colon
 * keeps account 1 with lot 23 distinct from account 12 with lot 3.
 */
export const lotKey = (account: number, lot: number) => `${account}:${lot}`;
/**
 * Gives 64 lowercase hex digits; the text is hashed as UTF-8.
 */
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * `detail` is plain text without a code and an object with `code` and `message` when one is given,
 * so a reader of these answers has to handle both shapes.
 */
export const refuse = (status: number, message: string, code?: string) =>
  jsonReply(status, code === undefined ? { detail: message } : { detail: { code, message } });

/**
 * Every mode rounds up or leaves the value alone, so the result is never below the price passed in
 * and rounding can't eat into the markup.
 */
export function roundPrice(value: number, mode: string): number {
  switch (mode) {
    case 'nine':
      // Gives the next whole price ending in 9. Adding 1 first lets a price that already ends in 9
      // stay: 1139 becomes 1140, then 1139 again. 1133.3 also gives 1139, while 1139.5 moves on to
      // 1149.
      return Math.ceil((value + 1) / 10) * 10 - 1;
    case 'ten':
      return Math.ceil(value / 10) * 10;
    case 'fifty':
      // 1131 becomes 1150, and an exact multiple such as 1150 stays as it is.
      return Math.ceil(value / 50) * 50;
    default:
      // Any other mode lands here and rounds up to a whole number, 1133.3 to 1134. An unknown mode
      // raises no error, so it has to be refused earlier, as `readRequestItem` does.
      return Math.ceil(value);
  }
}

/**
 * Turns a missing or non-text value into blank text, so optional texts never make a request item
 * fail.
 */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Checks untrusted JSON and returns either a complete item or null. Fields that identify or price
 * the lot must be valid, while optional ones fall back to defaults. Null does not say which field
 * was at fault.
 */
export function readRequestItem(value: unknown): StudioRequestItem | null {
  if (!isRecord(value) || !isCatalogKind(value.kind)) return null;
  if (typeof value.category_id !== 'string' || typeof value.sku_id !== 'string') return null;
  // Zero is accepted here, unlike in `positiveInt`; negative, fractional and unsafe integers are
  // refused.
  if (typeof value.subcategory_id !== 'number' || !Number.isSafeInteger(value.subcategory_id) || value.subcategory_id < 0)
    return null;
  // Written as a negated range so that NaN, for which both comparisons are false, is refused as
  // well. Both 0 and 500 are allowed.
  if (typeof value.markup_percent !== 'number' || !(value.markup_percent >= 0 && value.markup_percent <= 500)) return null;
  if (typeof value.rounding !== 'string' || !(ROUNDING_MODES as readonly string[]).includes(value.rounding)) return null;
  // Allows 1 to 999. The type guard comes first, so the comparison only ever sees a number.
  if (!positiveInt(value.amount) || value.amount > 999) return null;
  const formValues = isRecord(value.form_values) ? value.form_values : {};
  const values: Record<string, string> = {};
  // Entries that are not text are dropped silently and do not make the whole item fail.
  for (const [name, entry] of Object.entries(formValues)) if (typeof entry === 'string') values[name] = entry;
  // Built field by field, so unknown properties of the request are not carried along. A cost guard
  // that is not a number becomes 15, and `auto_price` is on unless it is exactly false, so leaving
  // it out means on.
  return {
    kind: value.kind,
    category_id: value.category_id,
    sku_id: value.sku_id,
    subcategory_id: value.subcategory_id,
    markup_percent: value.markup_percent,
    rounding: value.rounding as StudioRequestItem['rounding'],
    cost_guard_percent: typeof value.cost_guard_percent === 'number' ? value.cost_guard_percent : 15,
    auto_price: value.auto_price !== false,
    amount: value.amount,
    title: textOf(value.title),
    description: textOf(value.description),
    payment: textOf(value.payment),
    title_en: textOf(value.title_en),
    description_en: textOf(value.description_en),
    payment_en: textOf(value.payment_en),
    instructions: textOf(value.instructions),
    form_values: values,
  };
}

// ---------------------------------------------------------------- state

/** The state and the helpers its route groups share; each group registers its routes on it. */
export function createFazerCardsContext(routes: RouteTable) {
  // The cast covers the short time before the first `reset` call below fills the fields. The
  // object is never replaced afterwards, which is why route handlers can close over it.
  const state = {} as StandInFazerCards;
  // Kept outside `state`, so a reset does not rewind it and numbers handed out before are not
  // repeated in this context. It starts above the highest lot number in the demo data, 71_200_302.
  let nextLot = 71_300_000;

  function reset(): void {
    // Assigns into the existing object so that holders of `state` see the new data. Only the
    // fields listed here are restored, so a new field of the state must be added to this list or
    // it will carry its value over a reset.
    Object.assign(state, {
      settings: demoFazerSettings(),
      apiKey: 'fc_live_demo_0000000000',
      balanceUsd: 42.17,
      rateRub: 92.35,
      providerError: null,
      today: { codes: 7, profitRub: 1284.5 },
      profile: { login: 'demo_reseller', plan: 'Reseller Pro' },
      lots: demoLots(),
      autoTitledLots: new Set<string>(),
      orders: demoOrders(),
      codes: demoCodes(),
      brands: demoFazerBrands(),
      offers: demoFazerOffers(),
      notes: demoNotes(),
      subcategories: new Map([
        [1, steamSections],
        [2, steamSections.slice(0, 6)],
        [3, []],
      ]),
      sectionForms: demoSectionForms(),
      generatedTitles: new Set([1008]),
      templates: demoTemplates(),
      operations: demoOperations(),
      starsQuote: { price_per_star_usd: '0.0152', min_amount: 50, max_amount: 100_000, rub_rate: 92.35 },
      steamRates: { RUB: 92.35, USD: 1, EUR: 0.92, KZT: 480.5, UAH: 41.2 },
      listLimit: 200,
      switches: {
        loseNextCreate: false,
        activationFailures: [],
        endlessDraftPages: false,
        scopeChangedOnce: new Set<string>(),
        nonObject: new Set<string>(),
        echoKeyOnRefusal: false,
        refuseNextWrite: false,
      },
      creates: [],
      activations: [],
      orderWrites: [],
    });
  }
  // Attached outside the assigned list and therefore untouched by later resets. It needs no
  // `this`, so it can be passed around as a plain function.
  state.reset = reset;
  reset();

  const overview = () => {
    // The plugin counts as running only when it is enabled and a key is stored. Without a key the
    // answer also hides the balance but still gives the rate and the day's figures.
    const keySet = state.apiKey !== null;
    // Counted from the orders on each call, so a handler that changes an order's status has no
    // counter to update.
    const attention = state.orders.filter((order) => ['manual_attention', 'delivery_unknown'].includes(order.status)).length;
    return {
      api_key_set: keySet,
      enabled: state.settings.enabled,
      running: state.settings.enabled && keySet,
      balance_usd: keySet ? state.balanceUsd : null,
      rate_rub: state.rateRub,
      attention,
      today: { codes: state.today.codes, delivered: state.today.codes, profit_rub: state.today.profitRub },
      provider_error: state.providerError,
    };
  };
  // The key flag comes after the spread so that it wins over the stored one. The key itself is
  // never included. The copy is shallow: `templates` and `enabled_accounts` are still the objects
  // held in the state.
  const settingsRecord = () => ({ ...state.settings, api_key_set: state.apiKey !== null });

  /** Routes of the plugin, each behind the two switches that answer in the wrong way. */
  const add = (method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', pattern: string, handler: (ctx: RequestContext) => Reply) =>
    routes.add(method, `${BASE}${pattern}`, (ctx) => {
      // Uses the path actually requested, not the route pattern, so a switch entry must spell out
      // real ids. A GET of BASE followed by "/x" is named "GET /x".
      const name = `${method} ${ctx.path.slice(BASE.length)}`;
      // `delete` returns true only if the entry was present, so one call both tests and uses up
      // the switch. The handler has not run at this point, so nothing has changed and a repeat of
      // the same request gets through.
      if (state.switches.scopeChangedOnce.delete(name)) {
        return jsonReply(
          409,
          { detail: { code: 'scope_changed', message: 'Выбранный VPS изменился. Повторите действие.' }, requestNotSent: true },
          { 'x-tovrel-worker-error': 'scope_changed' },
        );
      }
      // A GET neither triggers nor uses up this switch. A write answered with `scope_changed`
      // above returns earlier, so it leaves the switch armed for the next write. The status is
      // 200, so a client notices the refusal only by reading `success`.
      if (method !== 'GET' && state.switches.refuseNextWrite) {
        state.switches.refuseNextWrite = false;
        return jsonReply(200, { success: false, error: 'FazerCards временно недоступен' });
      }
      // The handler runs before the `nonObject` check, so a write takes effect even though its
      // answer is swapped for a list.
      const reply = handler(ctx);
      // Error answers pass through unchanged. The entry is only looked up, not removed, so it
      // applies to every matching request until it is deleted or the state is reset.
      if (reply.status < 400 && state.switches.nonObject.has(name)) return jsonReply(200, []);
      return reply;
    });

  const record = (operation: StandInFazerOperation, key?: string): StudioOperationRecord => {
    // Takes the two internal fields out by name and copies the rest, so the stored operation is
    // not modified.
    const { liveActive: _live, createdAt: _created, ...rest } = operation;
    // The `key` property is absent, not undefined, when the caller passes none.
    return key === undefined ? rest : { ...rest, key };
  };
  return {
    state,
    overview,
    settingsRecord,
    add,
    record,
    routes,
    // An accessor because a plain property would copy the number once and never follow the
    // variable. `context.nextLot++` reads and writes through this pair, giving 71_300_000 on first
    // use and leaving 71_300_001. Destructuring it takes a snapshot that no longer advances the
    // counter.
    get nextLot() {
      return nextLot;
    },
    set nextLot(value) {
      nextLot = value;
    },
  };
}

/**
 * Derived from the returned object, so adding a helper there extends this type without a second
 * declaration to maintain.
 */
export type FazerCardsContext = ReturnType<typeof createFazerCardsContext>;
