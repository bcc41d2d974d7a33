// The stand-in Worker's NS Gifts resale of ViveDedorOV, in memory: the on/off setting, a catalogue
// of gift cards and 150 Steam games (past one page of 100; one game with more variants than a page
// holds), the FunPay categories, the lot studio's check and create (one operation per operation id:
// a create sent again under the same ids answers the operations it already made), the operations
// with their reconcile, adoption, activation and dismiss, the templates per FunPay account
// (vivededorov-resale-templates.ts), and the resale orders with the seller's four interventions.
// Switches of the plugin module (vivededorov-routes.ts) stand in front.

import { createHash } from 'node:crypto';
import { canonicalJson } from '../../../contracts/canonical-json.ts';
import {
  NS_GIFTS_NOT_SUBMITTED,
  NS_GIFTS_OPERATION_NOT_FOUND,
  NS_GIFTS_RESALE_ROUTES as R,
  type NsGiftsOrderActions,
} from '../../../contracts/worker/vivededorov.ts';
import { jsonReply, type Reply, type RequestContext } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';
import { demoNsGiftsTemplates, nsGiftsTemplateRoutes, type StandInNsGiftsTemplates } from './vivededorov-resale-templates.ts';

type Rec = Record<string, unknown>;

/**
 * Joined to a file name with a slash by demoCards, so it must not end in one itself.
 */
export const NS_IMAGE_BASE = 'https://ns.gifts/static/images';
/**
 * Anchored at both ends: an id of 15 characters, or one holding a space or a dot, fails, and
 * create then refuses the whole batch.
 */
const OPERATION_ID = /^[A-Za-z0-9_-]{16,96}$/;
/**
 * Unsigned, with a dot as the separator: "12" and "96.5" pass, while "-3", "1,5", ".5" and ""
 * fail, and itemCheck then counts the rate or markup as 0.
 */
const DECIMAL = /^\d+(\.\d+)?$/;

/**
 * One mutable object holds everything the routes read and write. It includes the template fields,
 * so the same getter can be handed to nsGiftsTemplateRoutes.
 */
export interface StandInNsGiftsResale extends StandInNsGiftsTemplates {
  /**
   * Read and written by the settings routes alone: the catalogue, the check and the create answer
   * the same whether this is on or off.
   */
  settings: { enabled: boolean };
  cards: Rec[];
  /** Steam games; each holds all its variants, of which the catalogue lists the first two. */
  games: Rec[];
  /** Lot-creation operations by operation id. */
  operations: Map<string, Rec>;
  /** Switched-off drafts on FunPay per account, which an adoption may bind. */
  drafts: Map<number, Rec[]>;
  /** The next created rows come out ambiguous: FunPay did not confirm the new lot's id. */
  ambiguousCreates: number;
  /** Seconds an ambiguous creation is still reconciled before a draft may be chosen. */
  adoptionDelaySeconds: number;
  /** Variant ids the check reports unavailable. */
  unavailableVariants: Set<string>;
  /** Bodies of every create, in order, for tests that check what was sent. */
  creates: Rec[];
  /** The purchase codes received, for tests that check what was sent. */
  codes: string[];
  /**
   * Starts above the lot ids of the demo drafts (48_100_xxx), so a created lot cannot collide with
   * one of them.
   */
  nextLotId: number;
  /** Games in a catalogue answer that names no limit. */
  gamesPage: number;
}

/**
 * The extra fields are spread last and so override the defaults: psn-10 gets a max_lot_amount of 5
 * instead of 10. The price is a string because itemCheck counts a price of any other type as 0.
 * Availability is decided by the flag, not by the stock.
 */
const variant = (id: string, name: string, price: string, stock: number | null, extra: Rec = {}): Rec => ({
  variant_id: id,
  variant_name: name,
  available: true,
  provider_unit_price: price,
  currency: 'USD',
  stock,
  max_lot_amount: 10,
  ...extra,
});

/**
 * Builds new objects on each call, so changes made to one state do not show up in the next.
 */
function demoCards(): Rec[] {
  // Without a file the image_url key is left out altogether rather than set to null.
  const card = (serviceId: number, name: string, file: string | null, variants: Rec[]): Rec => ({
    kind: 'card',
    service_id: serviceId,
    service_name: name,
    ...(file === null ? {} : { image_url: `${NS_IMAGE_BASE}/${file}` }),
    variants,
  });
  return [
    card(1, 'Steam Wallet Card', 'steam.png', [
      variant('steam-5', '$5', '5.10', 40),
      variant('steam-10', '$10', '10.15', 25),
      variant('steam-20', '$20', '20.30', 0),
    ]),
    card(2, 'Apple Gift Card', 'apple.png', [variant('apple-10', '$10', '10.40', 12), variant('apple-25', '$25', '25.90', 6)]),
    card(3, 'PSN Card US', null, [
      variant('psn-10', '$10', '10.20', 18, { max_lot_amount: 5 }),
      variant('psn-50', '$50', '50.60', 3),
    ]),
    card(4, 'Xbox Gift Card', null, [variant('xbox-15', '$15', '15.25', 9)]),
    card(5, 'Google  Play Card', null, [variant('gplay-10', '$10', '10.35', 30)]),
    card(6, 'Roblox Card', null, [variant('roblox-10', '$10', '10.05', 14)]),
    card(7, 'Moonlight Music 1 месяц', null, [variant('music-1', '1 месяц', '4.99', 50)]),
  ];
}

/**
 * The order matters: a name's index decides its app id, number of variants, prices and
 * availability in demoGames. Index 0 is the game with 130 variants and index 3 the unavailable
 * one, and adding a name shifts the app ids of all the editions that follow the plain names.
 */
const GAME_NAMES = [
  'Hades II',
  'Stardew Valley',
  'Hollow Knight: Silksong',
  'Baldur’s Gate 3',
  'Terraria',
  'Portal 2',
  'Celeste',
  'Dead Cells',
  'Factorio',
  'RimWorld',
  'Slay the Spire',
  'Disco Elysium',
  'Outer Wilds',
  'Cuphead',
  'Inside',
  'Limbo',
  'Subnautica',
  'Valheim',
  'Hades',
  'Loop Hero',
  'Dave the Diver',
  'Vampire Survivors',
  'Balatro',
  'Cult of the Lamb',
  'Sea of Stars',
  'Tunic',
  'Pizza Tower',
  'Animal Well',
  'Satisfactory',
  'Frostpunk 2',
];
/**
 * Dealt out by variant index, so a game with two variants exists in ru and kz only, and a region
 * filter on ua or cis drops it.
 */
const REGIONS = ['ru', 'kz', 'ua', 'cis'] as const;

// Editions of the same games, so the catalogue runs past one page of 100 as a real one does.
const EDITIONS = ['Deluxe Edition', 'Complete Edition', 'Season Pass', 'Soundtrack Bundle'];
/**
 * 30 plain names, then 4 editions of each, 30 + 4 × 30 = 150. The plain names come first, so index
 * 30 is "Hades II: Deluxe Edition".
 */
const ALL_GAME_NAMES = [...GAME_NAMES, ...EDITIONS.flatMap((edition) => GAME_NAMES.map((name) => `${name}: ${edition}`))];

function demoGames(): Rec[] {
  return ALL_GAME_NAMES.map((name, index) => {
    // Steps of 10 keep the ids distinct: index 0 gives "1145350" and index 149 gives "1146840".
    // They are strings because giftDetails compares them strictly with the path parameter.
    const appId = String(1_145_350 + index * 10);
    // Outside index 0 the count runs through 2, 3 and 4: index 1 has 3 variants, index 2 has 4 and
    // index 3 has 2.
    const count = index === 0 ? 130 : 2 + (index % 3);
    // The price grows with the edition and varies by game: index 1 with n = 2 gives 9.99 + 2 + 1 =
    // "12.99". Variant ids count from 1, so that one ends in "-3".
    const variants = Array.from({ length: count }, (_, n) =>
      variant(`${appId}-${n + 1}`, n === 0 ? 'Standard Edition' : `Edition ${n + 1}`, (9.99 + n + (index % 7)).toFixed(2), null, {
        region: REGIONS[n % REGIONS.length],
        max_lot_amount: 1,
        ...(index === 3 && n === 0 ? { available: false } : {}),
      }),
    );
    // The game carries its own available flag, which the catalogue filter reads, while itemCheck
    // reads the flag of the single variant.
    return {
      kind: 'steam_gift',
      app_id: appId,
      name,
      variant_count: count,
      available: index !== 3,
      availability_basis: index % 4 === 0 ? 'verified_price' : 'listed',
      variants,
    };
  });
}

/**
 * Returns a complete fresh state on each call, nested maps and arrays included. The handlers
 * change these objects in place, so two states must not share any of them.
 */
export function demoNsGiftsResale(): StandInNsGiftsResale {
  return {
    settings: { enabled: false },
    cards: demoCards(),
    games: demoGames(),
    ...demoNsGiftsTemplates(),
    operations: new Map(),
    drafts: new Map([
      [
        1,
        [
          { lot_id: 48_100_201, subcategory_id: 1042, active: false },
          { lot_id: 48_100_202, subcategory_id: 1042, active: false },
          { lot_id: 48_100_150, subcategory_id: 1042, active: true },
        ],
      ],
    ]),
    ambiguousCreates: 0,
    adoptionDelaySeconds: 5,
    unavailableVariants: new Set(),
    creates: [],
    codes: [],
    nextLotId: 48_200_001,
    gamesPage: 24,
  };
}

// ---------------------------------------------------------------- catalogue

const words = (query: string) => [...new Set(query.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [])].slice(0, 8);
/**
 * Each query word may stand anywhere in the name, in any order, also inside a longer word: "play
 * google" finds "Google  Play Card" despite its double space. A query without letters or digits
 * yields no words and so matches every name that is a string.
 */
const matches = (name: unknown, query: string) =>
  typeof name === 'string' && words(query).every((word) => name.toLowerCase().includes(word));
/**
 * A missing or empty value becomes Number('') = 0 and is returned as 0, not as the fallback. The
 * fallback serves text, negative and fractional numbers. Callers for which 0 makes no sense, such
 * as a limit, therefore add their own "||" default.
 */
const intOf = (value: string | null, fallback: number, max: number) => {
  const n = Number(value ?? '');
  return Number.isSafeInteger(n) && n >= 0 ? Math.min(n, max) : fallback;
};

/**
 * Returns a copy, so the stored game keeps its full variant list. The count is taken after the
 * region filter and before the cut to two: the first game in region kz lists 2 variants and
 * reports 33 of its 130.
 */
function listedGame(game: Rec, region: string): Rec {
  const all = (game.variants as Rec[]).filter((v) => region === '' || v.region === region);
  return { ...game, variants: all.slice(0, 2), variant_count: all.length };
}

/**
 * Paging covers the games alone: matching cards come back whole with every page, whatever the
 * offset, and the region does not narrow them.
 */
function catalogAnswer(state: StandInNsGiftsResale, query: URLSearchParams): Reply {
  const kind = query.get('kind') ?? '';
  const q = query.get('q') ?? '';
  const region = query.get('region') ?? '';
  const onlyAvailable = query.get('availability') === 'available';
  // "limit=0" and "limit=abc" both end as 24 and "limit=500" as 100. Just a query without the
  // parameter uses the page size of the state.
  const limit = query.has('limit') ? intOf(query.get('limit'), 24, 100) || 24 : state.gamesPage;
  const offset = intOf(query.get('offset'), 0, 1_000_000);
  const cards =
    kind === 'steam_gift'
      ? []
      : state.cards.filter((card) => matches(card.service_name, q) && (!onlyAvailable || hasAvailable(card)));
  // All filters run before the slice below, so the offset counts matching games and a page is not
  // thinned out afterwards.
  const games =
    kind === 'card'
      ? []
      : state.games
          .filter((game) => matches(game.name, q) && (!onlyAvailable || game.available === true))
          .filter((game) => region === '' || (game.variants as Rec[]).some((v) => v.region === region));
  // With 150 matches and a limit of 100, offset 0 reports more (100 < 150) and offset 100 does not
  // (200 < 150 is false).
  return jsonReply(200, {
    cards,
    gifts: games.slice(offset, offset + limit).map((game) => listedGame(game, region)),
    gift_has_more: offset + limit < games.length,
  });
}

/**
 * A card has no available flag of its own, so it counts as available when at least one variant is.
 */
const hasAvailable = (card: Rec) => (card.variants as Rec[]).some((v) => v.available === true);

/**
 * Pages through the full variant list that the catalogue cuts to two. The first game gives 100
 * variants with has_more true, then 30 at offset 100 with has_more false.
 */
function giftDetails(state: StandInNsGiftsResale, ctx: RequestContext): Reply {
  const game = state.games.find((entry) => entry.app_id === ctx.params.app_id);
  if (game === undefined) return jsonReply(404, { detail: 'Игра не найдена' });
  // A missing limit reads as 0 from intOf, and the "||" turns that into 100.
  const limit = intOf(ctx.query.get('limit'), 100, 100) || 100;
  const offset = intOf(ctx.query.get('offset'), 0, 1_000_000);
  const all = game.variants as Rec[];
  return jsonReply(200, {
    app: { app_id: game.app_id, name: game.name, variants: all.slice(offset, offset + limit) },
    has_more: offset + limit < all.length,
  });
}

// ---------------------------------------------------------------- lot studio

const CATEGORY_BY_WORD: ReadonlyArray<[RegExp, Rec[]]> = [
  [/steam/i, [{ subcategory_id: 1042, game_name: 'Steam', subcategory_name: 'Пополнение баланса' }]],
  [/apple/i, [{ subcategory_id: 2210, game_name: 'Apple', subcategory_name: 'Подарочные карты' }]],
  [/psn|playstation/i, [{ subcategory_id: 2301, game_name: 'PlayStation', subcategory_name: 'Карты оплаты' }]],
  [/xbox/i, [{ subcategory_id: 2402, game_name: 'Xbox', subcategory_name: 'Карты оплаты' }]],
];

/**
 * The first pattern that matches wins. A name that none recognises, such as "Roblox Card", gets a
 * choice of two categories instead of an empty list.
 */
function categories(query: URLSearchParams): Reply {
  const name = query.get('product_name') ?? '';
  const found = CATEGORY_BY_WORD.find(([word]) => word.test(name))?.[1];
  return jsonReply(200, {
    categories: found ?? [
      { subcategory_id: 1042, game_name: 'Steam', subcategory_name: 'Пополнение баланса' },
      { subcategory_id: 3310, game_name: 'Steam', subcategory_name: 'Ключи и гифты' },
    ],
  });
}

// Every category form asks the region of the goods; the Steam top-up one also the kind of delivery.
function formControls(subcategoryId: unknown): Rec[] {
  // Required but empty by default, so itemCheck reports it as missing until the form sends a
  // chosen value.
  const region = {
    name: 'fields[region]',
    label: 'Регион',
    kind: 'select',
    default: '',
    required: true,
    options: [
      { value: '', label: 'Выберите' },
      { value: 'ru', label: 'Россия' },
      { value: 'global', label: 'Весь мир' },
    ],
  };
  // Strict comparison with a number: a subcategory id sent as the string "1042" gets the region
  // control alone.
  if (subcategoryId !== 1042) return [region];
  return [region, { name: 'fields[method]', label: 'Способ выдачи', kind: 'text', default: 'Код', required: false, options: [] }];
}

/**
 * Ties a create to its check: preview hashes the body it received, and create hashes its own body
 * without the three fields it adds. A further field sent to just one of the two makes the hashes
 * differ and the create is refused as stale.
 */
const fingerprintOf = (payload: Rec) => createHash('sha256').update(canonicalJson(payload)).digest('hex');

/**
 * Ids are compared strictly, so service_id must arrive as a number and app_id as a string. Any
 * kind other than "card" is looked up among the games, and an unknown product or variant gives
 * undefined.
 */
function findVariant(state: StandInNsGiftsResale, item: Rec): Rec | undefined {
  const source =
    item.kind === 'card'
      ? state.cards.find((card) => card.service_id === item.service_id)
      : state.games.find((game) => game.app_id === item.app_id);
  return (source?.variants as Rec[] | undefined)?.find((v) => v.variant_id === item.variant_id);
}

/**
 * Shared by preview and create, so both judge a row by the same rules. Missing or mistyped
 * amounts, rates and markups count as 0 instead of throwing.
 */
function itemCheck(state: StandInNsGiftsResale, item: Rec): Rec {
  const found = findVariant(state, item);
  const amount = typeof item.amount === 'number' ? item.amount : 0;
  const unit = typeof found?.provider_unit_price === 'string' ? Number(found.provider_unit_price) : 0;
  // The unavailableVariants switch wins over the variant's own flag, so a test can make a row
  // unavailable after its check without touching the catalogue.
  const available = found !== undefined && found.available === true && !state.unavailableVariants.has(String(item.variant_id));
  const rate =
    typeof item.conversion_rate_rub === 'string' && DECIMAL.test(item.conversion_rate_rub) ? Number(item.conversion_rate_rub) : 0;
  const markup = typeof item.markup_percent === 'string' && DECIMAL.test(item.markup_percent) ? Number(item.markup_percent) : 0;
  // A fixed price is taken as the price of the whole lot and is not multiplied by the amount.
  // Otherwise steam-10 with amount 2, rate "96.5" and markup "12" gives 10.15 × 2 × 96.5 × 1.12 =
  // 2194.024, answered as "2194.02".
  const price =
    item.pricing_mode === 'fixed' && typeof item.fixed_price_rub === 'string'
      ? Number(item.fixed_price_rub)
      : unit * amount * rate * (1 + markup / 100);
  const controls = formControls(item.subcategory_id);
  const values = isRecord(item.form_values) ? item.form_values : {};
  const missing = controls
    .filter((control) => control.required === true)
    .map((control) => String(control.name))
    .filter((name) => typeof values[name] !== 'string' || (values[name] as string) === '');
  // The error is filled for an unknown variant alone; a known but unavailable one has an empty
  // error and available false.
  return {
    key: item.key,
    available,
    error: found === undefined ? 'Вариант не найден у NS.GIFTS' : '',
    missing_fields: missing,
    provider_price: (unit * amount).toFixed(2),
    funpay_price: price.toFixed(2),
    form_controls: controls,
  };
}

const isReady = (check: Rec) =>
  check.available === true && check.error === '' && Array.isArray(check.missing_fields) && check.missing_fields.length === 0;

/**
 * Entries that are not objects are dropped before the count, so a list holding nothing else is
 * refused like an empty one. That refusal also keeps "ready" meaningful, since every() is true for
 * an empty list.
 */
function preview(state: StandInNsGiftsResale, body: Rec): Reply {
  const items = Array.isArray(body.items) ? body.items.filter(isRecord) : [];
  if (typeof body.funpay_account_id !== 'number' || items.length === 0 || items.length > 30) {
    return jsonReply(422, { detail: [{ loc: ['body', 'items'], msg: 'Выберите от 1 до 30 товаров', type: 'value_error' }] });
  }
  const checks = items.map((item) => itemCheck(state, item));
  return jsonReply(200, { items: checks, fingerprint: fingerprintOf(body), ready: checks.every(isReady) });
}

/**
 * Builds the operation and uses up the counters, but leaves storing it to create. It must
 * therefore run once per new id, after the replay and readiness checks.
 */
function newOperation(state: StandInNsGiftsResale, id: string, account: number, item: Rec): Rec {
  const base = {
    operation_id: id,
    account_id: account,
    kind: item.kind,
    subcategory_id: item.subcategory_id,
    key: item.key,
    error: null,
    cooldown_seconds: 0,
    adoption_not_before: null,
    dismiss_blocked_reason: null,
  };
  // Counts rows, not requests: with the value 1 and a batch of three, the first row comes out
  // ambiguous and the other two get drafts.
  if (state.ambiguousCreates > 0) {
    state.ambiguousCreates -= 1;
    return {
      ...base,
      lot_id: null,
      state: 'ambiguous',
      adoption_required: true,
      adoption_not_before: Math.floor(Date.now() / 1000) + state.adoptionDelaySeconds,
      can_dismiss: true,
    };
  }
  const lot = state.nextLotId++;
  // The new lot joins the account's drafts switched off, so a later activation can find it there
  // and switch it on.
  state.drafts.set(account, [
    ...(state.drafts.get(account) ?? []),
    { lot_id: lot, subcategory_id: item.subcategory_id, active: false },
  ]);
  return { ...base, lot_id: lot, state: 'draft_bound', adoption_required: false, can_dismiss: true };
}

/**
 * The order of the steps matters: shape and ids are checked for the whole batch first, then a
 * repeat is answered, then the fingerprint is compared, and only then are rows created. A refusal
 * therefore leaves no batch half made.
 */
function create(state: StandInNsGiftsResale, body: Rec): Reply {
  // Recorded before any check, so refused creates and repeats are in the list too.
  state.creates.push(body);
  // What remains in payload must equal the body sent to preview, because it is hashed again below.
  const { preview_fingerprint: fingerprint, operation_ids: ids, confirm_inactive_drafts: confirmed, ...payload } = body;
  const items = Array.isArray(payload.items) ? payload.items.filter(isRecord) : [];
  const account = payload.funpay_account_id;
  if (confirmed !== true || typeof account !== 'number' || !isRecord(ids)) {
    return jsonReply(422, { detail: 'Подтвердите создание выключенных черновиков' });
  }
  if (items.some((item) => typeof ids[String(item.key)] !== 'string' || !OPERATION_ID.test(ids[String(item.key)] as string))) {
    return jsonReply(422, {
      detail: [{ loc: ['body', 'operation_ids'], msg: 'Нужен ID операции для каждой строки', type: 'value_error' }],
    });
  }
  // A create sent again under the same ids answers the operations it already made, whatever the check.
  const known = items.map((item) => state.operations.get(ids[String(item.key)] as string));
  // Stands before the fingerprint comparison so that a repeat after a lost answer gets its
  // operations back and no second lot. A batch without items also ends here, with an empty result
  // list.
  if (known.every((operation) => operation !== undefined)) return jsonReply(200, { results: known });
  if (fingerprint !== fingerprintOf(payload)) {
    return jsonReply(409, {
      detail: { code: 'preview_stale', message: 'Партия изменилась после проверки. Проверьте лоты заново.' },
    });
  }
  // Results keep the order of the items. In a batch known in part, the existing operations are
  // returned unchanged and the remaining rows are created.
  const results = items.map((item, index) => {
    const id = ids[String(item.key)] as string;
    const existing = known[index];
    if (existing !== undefined) return existing;
    // Availability is no part of the fingerprint, so it is checked again here. A row that fails
    // stores no operation, which leaves its id free for a later create.
    if (!isReady(itemCheck(state, item))) return { key: item.key, state: NS_GIFTS_NOT_SUBMITTED };
    const operation = newOperation(state, id, account, item);
    state.operations.set(id, operation);
    return operation;
  });
  return jsonReply(200, { results });
}

const notFound = () => jsonReply(404, { detail: NS_GIFTS_OPERATION_NOT_FOUND });
/**
 * Query values arrive as strings and body values as numbers; both end as a number. A missing value
 * gives 0 and text gives NaN, which equals no account id.
 */
const accountOf = (value: unknown) => (typeof value === 'number' ? value : Number(value ?? ''));

/**
 * An operation of another account looks the same as one that does not exist. The result is the
 * stored object itself, so what a handler assigns to it changes the state.
 */
function ownOperation(state: StandInNsGiftsResale, id: string | undefined, account: unknown): Rec | undefined {
  const operation = state.operations.get(id ?? '');
  return operation !== undefined && operation.account_id === accountOf(account) ? operation : undefined;
}

/**
 * A fraction of a second counts as time left. An operation without a numeric adoption_not_before
 * has no wait and may be adopted at once.
 */
const secondsLeft = (operation: Rec) =>
  typeof operation.adoption_not_before === 'number' ? Math.max(0, operation.adoption_not_before - Date.now() / 1000) : 0;

// A reconcile settles what the Worker could find out: an unconfirmed post becomes its draft, an
// activation that was tried is found active.
function reconcileOperation(operation: Rec): void {
  if (operation.state === 'post_attempted' || operation.state === 'draft_unbound') {
    // Without a lot id there is no draft to bind, so the state stays as it was.
    if (typeof operation.lot_id === 'number') operation.state = 'draft_bound';
  } else if (operation.state === 'activation_attempted' || operation.state === 'activation_unknown') {
    operation.state = 'active';
  }
  // An ambiguous operation is not settled here; just its countdown is refreshed. Rounding up
  // matters: 0.3 seconds left shows as 1, so the page does not see 0 while an adoption would still
  // be refused.
  operation.cooldown_seconds = operation.state === 'ambiguous' ? Math.ceil(secondsLeft(operation)) : 0;
}

// ---------------------------------------------------------------- orders

const NO_ACTIONS: NsGiftsOrderActions = { reconcile: false, pay_with_code: false, reveal_delivery: false, retry_prompt: false };

/**
 * A missing account reads as 0 and is refused with 422, whereas an account without orders gets an
 * empty page.
 */
function ordersPage(orders: Map<number, Rec[]>, query: URLSearchParams): Reply {
  const account = Number(query.get('funpay_account_id') ?? '');
  if (!Number.isSafeInteger(account) || account <= 0) {
    return jsonReply(422, { detail: [{ loc: ['query', 'funpay_account_id'], msg: 'Field required', type: 'missing' }] });
  }
  // Missing, "0" and "abc" all give 30, "-5" gives 1 and "500" gives 100.
  const limit = Math.min(100, Math.max(1, Number(query.get('limit') ?? 30) || 30));
  const offset = intOf(query.get('offset'), 0, 1_000_000);
  // The query is put in upper case and the order ids are compared as stored, so a lower-case query
  // finds ids held in upper case.
  const prefix = (query.get('q') ?? '').toUpperCase();
  const all = (orders.get(account) ?? []).filter((order) => String(order.order_id).startsWith(prefix));
  // The order's own actions object replaces the defaults whole; an order without one is shown with
  // all four actions off.
  const page = all.slice(offset, offset + limit).map((order) => ({ actions: NO_ACTIONS, ...order }));
  return jsonReply(200, { orders: page, offset, total: all.length, has_more: offset + limit < all.length });
}

/**
 * Returns the stored order, which orderAction then changes in place.
 */
function findOrder(orders: Map<number, Rec[]>, ctx: RequestContext, body: Rec): Rec | undefined {
  return (orders.get(accountOf(body.funpay_account_id)) ?? []).find((order) => order.order_id === ctx.params.order_id);
}

/**
 * Merges flag by flag, so an order that names just one action has the others off.
 */
const actionsOf = (order: Rec): NsGiftsOrderActions => ({ ...NO_ACTIONS, ...(isRecord(order.actions) ? order.actions : {}) });

/**
 * An accepted payment or prompt retry switches off its own action flag, so a repeat gets 409. An
 * order goes from auth_rejected through payment to in_progress, and a reconcile then completes it
 * and opens the reveal.
 */
function orderAction(
  state: StandInNsGiftsResale,
  orders: Map<number, Rec[]>,
  action: 'reconcile' | 'retry' | 'pay',
  ctx: RequestContext,
  body: Rec,
): Reply {
  const order = findOrder(orders, ctx, body);
  if (order === undefined) return jsonReply(404, { detail: 'Заказ не найден' });
  const actions = actionsOf(order);
  if (action === 'pay') {
    // The code must be a string: as a number it would lose leading zeros, and "004821" has to stay
    // six digits.
    if (typeof body.totp_code !== 'string' || !/^\d{6}$/.test(body.totp_code)) {
      return jsonReply(422, { detail: [{ loc: ['body', 'totp_code'], msg: 'Нужен шестизначный код', type: 'value_error' }] });
    }
    if (order.state !== 'auth_rejected' || !actions.pay_with_code) {
      return jsonReply(409, { detail: { code: 'order_state_changed', message: 'Заказ уже не ждёт код' } });
    }
    // Placed after both refusals, so the list holds accepted codes alone.
    state.codes.push(body.totp_code);
    Object.assign(order, {
      state: 'in_progress',
      reason_text: 'Оплата принята NS.GIFTS',
      actions: { ...actions, pay_with_code: false },
    });
  } else if (action === 'retry') {
    if (order.prompt_status !== 'exhausted' || !actions.retry_prompt) {
      return jsonReply(409, { detail: { code: 'prompt_not_exhausted', message: 'Запрос уже отправлен' } });
    }
    Object.assign(order, { prompt_status: 'pending', actions: { ...actions, retry_prompt: false } });
  } else if (order.state === 'in_progress') {
    // Reconciling an order in any other state still answers 200 and changes nothing but
    // updated_at.
    Object.assign(order, { state: 'completed', actions: { ...actions, reveal_delivery: true } });
  }
  order.updated_at = Math.floor(Date.now() / 1000);
  return jsonReply(200, { order: { actions: NO_ACTIONS, ...order } });
}

/**
 * Changes nothing, so a delivery can be revealed again as long as the action is on. It needs the
 * explicit confirmation as well as the flag.
 */
function reveal(orders: Map<number, Rec[]>, ctx: RequestContext, body: Rec): Reply {
  const order = findOrder(orders, ctx, body);
  if (order === undefined) return jsonReply(404, { detail: 'Заказ не найден' });
  if (body.confirm_reveal !== true || !actionsOf(order).reveal_delivery) {
    return jsonReply(409, { detail: { code: 'reveal_unavailable', message: 'Данные выдачи недоступны' } });
  }
  // An order's own pins array is used even when it is empty; the demo pins stand in just when
  // there is no array.
  const pins = Array.isArray(order.pins) ? order.pins : ['NSG-PIN-4821-7730', 'NSG-PIN-1093-5521'];
  return jsonReply(200, {
    order_id: order.order_id,
    pins,
    delivery_text: typeof order.delivery_text === 'string' ? order.delivery_text : '',
  });
}

// ---------------------------------------------------------------- routes

export type ResaleRoute = [
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  pattern: string,
  handler: (ctx: RequestContext, body: Rec) => Reply,
];

/** The resale routes, relative to the resale base, over the state and the orders of each account. */
export function nsGiftsResaleRoutes(state: () => StandInNsGiftsResale, orders: () => Map<number, Rec[]>): ResaleRoute[] {
  // A getter, not the state itself: handlers call it on each request, so a state object replaced
  // after registration is picked up.
  const s = state;
  return [
    ['GET', R.settings, () => jsonReply(200, { enabled: s().settings.enabled })],
    [
      'POST',
      R.settings,
      (_ctx, body) => {
        // The string "true" is refused as well; the stored setting stays unchanged.
        if (typeof body.enabled !== 'boolean') return jsonReply(422, { detail: 'Укажите enabled' });
        s().settings.enabled = body.enabled;
        return jsonReply(200, { enabled: body.enabled });
      },
    ],
    ['GET', R.catalog, (ctx) => catalogAnswer(s(), ctx.query)],
    ['GET', R.giftDetails, (ctx) => giftDetails(s(), ctx)],
    ['GET', R.categories, (ctx) => categories(ctx.query)],
    ['POST', R.preview, (_ctx, body) => preview(s(), body)],
    ['POST', R.create, (_ctx, body) => create(s(), body)],
    [
      'GET',
      R.operations,
      (ctx) => {
        const account = accountOf(ctx.query.get('funpay_account_id'));
        // A Map keeps insertion order, so reversing it puts the newest operation first.
        const list = [...s().operations.values()].filter((operation) => operation.account_id === account).reverse();
        return jsonReply(200, { operations: list });
      },
    ],
    [
      'GET',
      R.operation,
      (ctx) => {
        const operation = ownOperation(s(), ctx.params.operation_id, ctx.query.get('funpay_account_id'));
        if (operation === undefined) return notFound();
        // Without reconcile=true this is a plain read, and cooldown_seconds is whatever the last
        // reconcile stored.
        if (ctx.query.get('reconcile') === 'true') reconcileOperation(operation);
        return jsonReply(200, { success: true, operation });
      },
    ],
    [
      'GET',
      R.adoptionCandidates,
      (ctx) => {
        const account = accountOf(ctx.query.get('funpay_account_id'));
        const operation = ownOperation(s(), ctx.params.operation_id, account);
        if (operation === undefined) return notFound();
        // Asking for candidates reconciles as well, so this GET can change the operation's state
        // and refreshes the countdown returned below.
        reconcileOperation(operation);
        // Collected over all accounts and states: a dismissed operation keeps its lot_id, so its
        // draft is not offered again.
        const bound = new Set([...s().operations.values()].map((entry) => entry.lot_id));
        const candidates = (s().drafts.get(account) ?? []).filter((draft) => !bound.has(draft.lot_id));
        return jsonReply(200, { operation, candidates, truncated: false, cooldown_seconds: operation.cooldown_seconds ?? 0 });
      },
    ],
    [
      'POST',
      R.adopt,
      (ctx, body) => {
        const operation = ownOperation(s(), ctx.params.operation_id, body.funpay_account_id);
        if (operation === undefined) return notFound();
        if (body.confirm_adopt !== true || typeof body.lot_id !== 'number')
          return jsonReply(422, { detail: 'Подтвердите привязку' });
        // Both conditions must hold, and the state check is what refuses a repeat, since the
        // assignment below moves the operation to draft_bound.
        if (operation.state !== 'ambiguous' || secondsLeft(operation) > 0) {
          return jsonReply(409, { detail: { code: 'adoption_not_ready', message: 'Черновик уже привязан или сверка ещё идёт' } });
        }
        Object.assign(operation, { state: 'draft_bound', lot_id: body.lot_id, adoption_required: false });
        return jsonReply(200, { operation });
      },
    ],
    [
      'POST',
      R.activate,
      (ctx, body) => {
        const operation = ownOperation(s(), ctx.params.operation_id, body.funpay_account_id);
        if (operation === undefined) return notFound();
        // A missing confirmation and a wrong state share one refusal. The first activation leaves
        // draft_bound, so the second fails here.
        if (body.confirm_activate !== true || operation.state !== 'draft_bound') {
          return jsonReply(409, {
            detail: { code: 'activation_refused', message: 'Активировать можно только привязанный черновик' },
          });
        }
        operation.state = 'active';
        // Keeps the draft list in step with the operation. A lot id that is not among the
        // account's drafts changes nothing here, and the activation still succeeds.
        for (const draft of s().drafts.get(accountOf(body.funpay_account_id)) ?? []) {
          if (draft.lot_id === operation.lot_id) draft.active = true;
        }
        return jsonReply(200, { operation });
      },
    ],
    [
      'POST',
      R.dismiss,
      (ctx, body) => {
        const operation = ownOperation(s(), ctx.params.operation_id, body.funpay_account_id);
        if (operation === undefined) return notFound();
        // Just an explicit false blocks: an operation stored without can_dismiss may be dismissed.
        if (body.confirm_dismiss !== true || operation.can_dismiss === false) {
          return jsonReply(409, { detail: { code: 'dismiss_blocked', message: 'Сброс сейчас недоступен для этой операции' } });
        }
        // Clearing can_dismiss is what refuses a repeat, because the check above does not look at
        // the state.
        Object.assign(operation, { state: 'dismissed', can_dismiss: false });
        return jsonReply(200, { success: true, operation });
      },
    ],
    ...nsGiftsTemplateRoutes(s),
    ['GET', R.orders, (ctx) => ordersPage(orders(), ctx.query)],
    ['POST', R.reconcileOrder, (ctx, body) => orderAction(s(), orders(), 'reconcile', ctx, body)],
    ['POST', R.retryPrompt, (ctx, body) => orderAction(s(), orders(), 'retry', ctx, body)],
    ['POST', R.payWithCode, (ctx, body) => orderAction(s(), orders(), 'pay', ctx, body)],
    ['POST', R.revealDelivery, (ctx, body) => reveal(orders(), ctx, body)],
  ];
}
