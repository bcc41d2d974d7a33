// The stand-in Worker's reseller plugins state: each plugin's settings, catalogue, drafts, lots,
// mappings, messages and orders, and the helpers every reseller route shares (pricing, the plugin route).

import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import {
  RESELLER_PLUGIN_IDS,
  type ExchangeRate,
  type LotDraftFields,
  type LotMapping,
  type LotStudioDraft,
  type LotStudioOperation,
  type ResellerCatalogItem,
  type ResellerMessages,
  type ResellerOrder,
  type ResellerPluginId,
  type ResellerSettingsMap,
} from '../../../contracts/worker/resellers.ts';
import type { StandInPluginListState } from '../plugin-host/plugin-list-routes.ts';
import type { StandInConstructorState } from '../lots/lot-constructor-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

/**
 * Values stay unknown on purpose: a request body arrives in this shape, so each reader has to
 * check a field's type before using it.
 */
export type Json = Record<string, unknown>;

/**
 * One plugin's whole mutable state. demoPlugin builds it, and a reset replaces the object instead
 * of clearing it, so a reference kept across a reset points at stale data.
 */
export interface StandInResellerPlugin {
  id: ResellerPluginId;
  title: string;
  settings: ResellerSettingsMap;
  exchangeRate: ExchangeRate;
  /** Kept for the supplier; no answer ever carries it. */
  apiKey: string | null;
  checkedAt: string | null;
  /** Run state when the plugin list does not know the plugin. */
  running: boolean;
  catalog: ResellerCatalogItem[];
  catalogSyncedAt: string;
  /** Names the supplier gives at the next refresh, by code. */
  renamesOnRefresh: Map<string, string>;
  /** Stored drafts by "{account}:{product code}". */
  drafts: Map<string, LotStudioDraft>;
  /** The draft each account last stored, by account. */
  latestDraft: Map<number, string>;
  /** The last check of each draft: its revision and fingerprint, by the draft's key. */
  previews: Map<string, { revision: number; fingerprint: string }>;
  operations: Map<string, LotStudioOperation>;
  /** Entries for lots the Worker knows without an operation (activated from a mapping). */
  lotEntries: LotStudioOperation[];
  mappings: LotMapping[];
  messages: ResellerMessages;
  orders: ResellerOrder[];
}

export interface StandInResellers {
  plugins: Record<ResellerPluginId, StandInResellerPlugin>;
  switches: {
    /** The next create is applied and its answer dropped. */
    loseNextCreate: boolean;
    /** How many reconciles of a create whose answer was lost still find its outcome unknown (the Worker is checking FunPay). */
    lostCreateChecks: number;
    /** The next create answers this status; `applied` says whether the lot was made first. */
    failNextCreate: { status: number; applied: boolean } | null;
    /** These plugins refuse every write with 409 "migrated_to_zykoland". */
    migrated: Set<ResellerPluginId>;
    /** The supplier refuses the next key with a text that echoes part of it. */
    echoKeyOnRefusal: boolean;
    /** "{plugin} {METHOD} {path after the plugin}" entries that do their work and answer 204 once. */
    noContent: Set<string>;
  };
  /** Operation ids of every create received, lost ones included. */
  creates: string[];
  /** The Worker's draft of an account and product moves on, as another device would save it. */
  changeDraft(plugin: ResellerPluginId, accountId: number, productCode: string): void;
  /** Every plugin back to its first state, switches off. */
  reset(): void;
}

const TITLES: Readonly<Record<ResellerPluginId, string>> = {
  zykoland: 'Rozo Raro',
  capcut_ressel: 'CapCut Ressel',
  chatgpt_ressel: 'ChatGPT Reseller',
  gemini_ressel: 'Gemini Ressel',
};

/**
 * Goods are in stock unless the last argument says otherwise.
 */
const item = (code: string, name: string, category: string, price: number, delivery: string, inStock = true) => ({
  code,
  name,
  category,
  price_usd: price,
  in_stock: inStock,
  delivery,
});

/**
 * Builds new objects on each call, so editing one plugin's catalogue leaves the others and a later
 * reset unaffected. Every branch must return at least one item, because the demo orders take their
 * product code from the first.
 */
export function demoResellerCatalog(id: ResellerPluginId): ResellerCatalogItem[] {
  switch (id) {
    case 'chatgpt_ressel':
      return [
        item('gpt-plus-1m', 'ChatGPT Plus UPI · 1 месяц', 'ChatGPT', 4.2, 'account'),
        item('gpt-plus-3m', 'ChatGPT Plus UPI · 3 месяца', 'ChatGPT', 11.9, 'account'),
        item('gpt-team-1m', 'ChatGPT Team · 1 место', 'ChatGPT', 7.5, 'account', false),
      ];
    case 'capcut_ressel':
      return [
        item('capcut-pro-1m', 'CapCut Pro · 1 месяц', 'CapCut', 2.1, 'account'),
        item('capcut-pro-12m', 'CapCut Pro · 12 месяцев', 'CapCut', 14.5, 'account'),
      ];
    case 'gemini_ressel':
      return [
        item('gemini-adv-1m', 'Gemini Advanced · 1 месяц', 'Gemini', 3.1, 'link'),
        item('gemini-adv-12m', 'Gemini Advanced · 12 месяцев', 'Gemini', 19.9, 'link'),
      ];
    // Serves zykoland, the one remaining id, with goods that span several brands.
    default:
      return [
        item('gpt-plus-1m', 'ChatGPT Plus UPI · 1 месяц', 'ChatGPT', 4.2, 'account'),
        item('capcut-pro-1m', 'CapCut Pro · 1 месяц', 'CapCut', 2.1, 'account'),
        item('gemini-adv-1m', 'Gemini Advanced · 1 месяц', 'Gemini', 3.1, 'link'),
        item('claude-pro-1m', 'Claude Pro · 1 месяц', 'Claude', 9.8, 'account'),
        item('supergrok-1m', 'SuperGrok · 1 месяц', 'Grok', 8.4, 'account'),
        item('midjourney-code', 'Midjourney Basic · код', 'Midjourney', 6.2, 'code'),
        item('perplexity-pro-12m', 'Perplexity Pro · 12 месяцев', 'Perplexity', 12.0, 'code', false),
      ];
  }
}

/** A catalogue of `count` goods, for the benches. */
export function generatedResellerCatalog(count: number): ResellerCatalogItem[] {
  const brands = ['ChatGPT', 'CapCut', 'Gemini', 'Claude', 'Grok', 'Midjourney', 'Perplexity', 'Suno'];
  return Array.from({ length: count }, (_, i) => {
    const brand = brands[i % brands.length]!;
    // The values depend only on the index, so two runs give the same goods. Prices climb from 1 to
    // 20.5 in steps of 0.5 and repeat every 40 items. For i = 9 the brand is CapCut (9 % 8 = 1),
    // the price is 1 + 9 / 2 = 5.5, and the delivery is a link, as 9 divides by 3.
    return item(`sku-${i}`, `${brand} · товар ${i}`, brand, 1 + (i % 40) / 2, i % 3 === 0 ? 'link' : 'account');
  });
}

/**
 * Counts minutes back from a fixed moment, so a larger offset is an earlier time and the data
 * never depends on the clock. Months are zero-based in Date.UTC, so 4 is May; ISO(30) gives
 * 2025-05-20T11:30:00.000Z.
 */
const ISO = (offsetMinutes: number) => new Date(Date.UTC(2025, 4, 20, 12, 0) - offsetMinutes * 60_000).toISOString();

/**
 * Derives ids, time and sums from n, then lets the patch override any of them, which is why the
 * patch is spread last. For n = 1: order RR48211, created 47 minutes before the base time, sale
 * 600, supplier cost 385, lot 71000101.
 */
function order(id: ResellerPluginId, n: number, patch: Partial<ResellerOrder>): ResellerOrder {
  const code = demoResellerCatalog(id)[0]!.code;
  return {
    account_id: 1,
    order_id: `RR${String(48_210 + n)}`,
    created_at: ISO(n * 47),
    state: 'delivered',
    product_code: code,
    quantity: 1,
    sale_amount_rub: 590 + n * 10,
    supplier_cost_rub: 380 + n * 5,
    fee_rub: 47,
    error: null,
    provider_order_id: `ZL-${90_100 + n}`,
    recovery_action: null,
    lot_id: 71_000_100 + (n % 3),
    bundle_quantity: 1,
    ...patch,
  };
}

/**
 * Newest first, since a higher n is an earlier time. The first three each carry an error with a
 * different recovery action; the fifth has no known supplier cost, so readers must cope with null
 * there.
 */
export function demoResellerOrders(id: ResellerPluginId): ResellerOrder[] {
  return [
    order(id, 1, { state: 'manual_review', error: 'purchase_unknown', recovery_action: 'reconcile_purchase' }),
    order(id, 2, {
      state: 'paid',
      error: 'mapping_disabled',
      recovery_action: 'recheck_order',
      provider_order_id: null,
      account_id: 2,
    }),
    order(id, 3, { state: 'delivery_failed', error: 'delivery_failed', recovery_action: 'resume_delivery' }),
    order(id, 4, { state: 'delivered' }),
    order(id, 5, { state: 'completed', supplier_cost_rub: null }),
    order(id, 6, { state: 'delivered', quantity: 2, sale_amount_rub: 1180 }),
  ];
}

/** `count` orders, every seventh needing attention, for the benches. */
export function generatedResellerOrders(id: ResellerPluginId, count: number): ResellerOrder[] {
  // The test uses the zero-based index while the order takes i + 1, so the orders needing
  // attention are n = 1, 8, 15 and so on, and any non-empty list starts with one.
  return Array.from({ length: count }, (_, i) =>
    order(
      id,
      i + 1,
      i % 7 === 0 ? { state: 'manual_review', error: 'purchase_unknown', recovery_action: 'reconcile_purchase' } : {},
    ),
  );
}

function demoMessages(id: ResellerPluginId): ResellerMessages {
  // Only the Russian delivery text uses this word. In that template literal just the unit is
  // filled in here; {order_id} and {accounts} have no dollar sign and stay as placeholders.
  const unit = id === 'gemini_ressel' ? 'ссылка' : 'данные';
  return {
    revision: 1,
    templates: {
      ru: {
        order_paid: 'Спасибо за оплату заказа {order_id}! Готовим {product}.',
        delivery: `Ваш заказ {order_id}: ${unit} ниже.\n{accounts}\nИнструкция придёт следующим сообщением.`,
        delivery_delayed: 'Поставщик задерживает выдачу заказа {order_id}. Мы напишем, как только всё будет готово.',
        order_refunded: 'Заказ {order_id} возвращён.',
      },
      en: {
        order_paid: 'Thank you for paying order {order_id}! Preparing {product}.',
        delivery: 'Your order {order_id}:\n{accounts}',
        delivery_delayed: 'The supplier is delaying order {order_id}. We will write as soon as it is ready.',
        order_refunded: 'Order {order_id} was refunded.',
      },
    },
    placeholders: ['order_id', 'product', 'quantity', 'buyer', 'accounts'],
  };
}

/**
 * Gives both the first state and the state after a reset. Every map, list and nested object is
 * created anew, so nothing is shared between plugins or carried over.
 */
function demoPlugin(id: ResellerPluginId): StandInResellerPlugin {
  // zykoland gets no rate settings at all. Spreading false adds no keys, and settingsOf takes the
  // missing usd_rub_mode as the sign to report a null exchange rate. Prices for it still use the
  // supplier rate.
  const withRate = id !== 'zykoland';
  return {
    id,
    title: TITLES[id],
    settings: {
      enabled: true,
      markup_enabled: true,
      markup_mode: 'percent',
      markup_value: '35',
      minimum_profit_rub: '60',
      fee_percent: '8',
      ...(withRate && { usd_rub_mode: 'auto', usd_rub_rate: '0' }),
      auto_delivery: true,
    },
    exchangeRate: { mode: 'auto', rate: '92.4815', effective_date: '2025-05-20', error: null, stale: false },
    apiKey: null,
    checkedAt: null,
    running: false,
    catalog: demoResellerCatalog(id),
    catalogSyncedAt: ISO(30),
    renamesOnRefresh: new Map(),
    drafts: new Map(),
    latestDraft: new Map(),
    previews: new Map(),
    operations: new Map(),
    lotEntries: [],
    mappings: [],
    messages: demoMessages(id),
    orders: demoResellerOrders(id),
  };
}

/**
 * Turns anything that is not a string into an empty string, so callers that must tell a wrong type
 * from a missing value have to check before calling it.
 */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * A type guard that accepts numbers only: 0, 1.5 and the string "5" all fail.
 */
export const positiveInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
/**
 * Accepts lowercase hex only, and the anchors require the whole string to match.
 */
export const OPERATION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Doubles as the list of text fields readDraft walks, so a field left out here would be neither
 * checked nor copied into the draft. The limits are compared with string length, which counts
 * UTF-16 units.
 */
const TEXT_LIMITS: Readonly<Record<string, number>> = {
  title_ru: 100,
  title_en: 100,
  description_ru: 4000,
  description_en: 4000,
  post_payment_ru: 1000,
  post_payment_en: 1000,
};

/**
 * Wraps the code and message in a detail object, the error shape that clients of these routes
 * receive.
 */
export const detail = (status: number, code: string, message: string): Reply => jsonReply(status, { detail: { code, message } });
const noContent = (): Reply => ({ status: 204, headers: {}, body: Buffer.alloc(0) });
export const money = (value: number) => value.toFixed(2);

/**
 * The starting point when an account has no stored draft for a product. Each call returns its own
 * form_values object.
 */
export function blankDraft(code: string | null): LotDraftFields {
  return {
    product_code: code,
    quantity: 1,
    subcategory_id: null,
    source_lot_id: null,
    title_ru: '',
    description_ru: '',
    post_payment_ru: '',
    title_en: '',
    description_en: '',
    post_payment_en: '',
    form_values: {},
  };
}

/**
 * Returns either a clean draft or the list of problems; callers tell them apart with
 * Array.isArray. Problems are gathered across all fields so one answer can report them together,
 * except when the value is not an object and nothing can be read.
 */
export function readDraft(value: unknown): LotDraftFields | Array<{ loc: string[]; msg: string }> {
  if (!isRecord(value)) return [{ loc: ['body', 'draft'], msg: 'Черновик не передан' }];
  const problems: Array<{ loc: string[]; msg: string }> = [];
  // A missing, empty or non-string code becomes null without a problem being reported.
  const code = value.product_code === null ? null : text(value.product_code) || null;
  const quantity = value.quantity;
  // Quantity is required: undefined fails positiveInt and is reported like an out-of-range number.
  if (!positiveInt(quantity) || quantity > 1000)
    problems.push({ loc: ['body', 'draft', 'quantity'], msg: 'Количество: от 1 до 1000' });
  // Null and undefined both mean no category chosen; anything else has to be a positive integer.
  const subcategory = value.subcategory_id === null || value.subcategory_id === undefined ? null : value.subcategory_id;
  if (subcategory !== null && !positiveInt(subcategory))
    problems.push({ loc: ['body', 'draft', 'subcategory_id'], msg: 'Неверная категория' });
  const texts: Record<string, string> = {};
  for (const [field, limit] of Object.entries(TEXT_LIMITS)) {
    const value_ = value[field];
    if (value_ !== undefined && typeof value_ !== 'string')
      problems.push({ loc: ['body', 'draft', field], msg: 'Ожидается текст' });
    // A wrong type becomes an empty string here, so it yields one problem and cannot also break
    // the length limit. A missing field passes and is stored as an empty string.
    const written = text(value_);
    if (written.length > limit) problems.push({ loc: ['body', 'draft', field], msg: `Не длиннее ${limit} символов` });
    texts[field] = written;
  }
  // The casts in the final object rely on this return: past it, quantity is a checked integer and
  // the subcategory is null or a checked integer.
  if (problems.length > 0) return problems;
  const values: Record<string, string> = {};
  // Form values that are not strings are dropped silently, and a form_values that is not an object
  // gives an empty set.
  if (isRecord(value.form_values))
    for (const [k, v] of Object.entries(value.form_values)) if (typeof v === 'string') values[k] = v;
  // Only known fields are copied, so extra keys in the input do not reach storage. An invalid
  // source_lot_id turns into null instead of a problem, unlike subcategory_id.
  return {
    ...(texts as Pick<
      LotDraftFields,
      'title_ru' | 'description_ru' | 'post_payment_ru' | 'title_en' | 'description_en' | 'post_payment_en'
    >),
    product_code: code,
    quantity: quantity as number,
    subcategory_id: subcategory as number | null,
    source_lot_id: positiveInt(value.source_lot_id) ? value.source_lot_id : null,
    form_values: values,
  };
}

/**
 * Account 1 with gpt-plus-1m gives "1:gpt-plus-1m". A null code gives "1:", so each account has
 * one slot for a draft without a product.
 */
export const draftKey = (account: number, code: string | null) => `${account}:${code ?? ''}`;

export interface ResellerRouteOptions {
  /** The built-in plugin list: where it knows a product, its run state is the one every page reads. */
  pluginLists: () => StandInPluginListState | undefined;
  /** The lot constructor's categories and their FunPay fields. */
  lotConstructor: () => StandInConstructorState | undefined;
}

/** The state and the helpers its route groups share; each group registers its routes on it. */
export function createResellerContext(routes: RouteTable, options: ResellerRouteOptions) {
  // The object stays the same for the life of the context while its entries are swapped by reset,
  // so code should look a plugin up by id each time.
  const plugins = Object.fromEntries(RESELLER_PLUGIN_IDS.map((id) => [id, demoPlugin(id)])) as Record<
    ResellerPluginId,
    StandInResellerPlugin
  >;
  /** Creates whose outcome the Worker learns at their reconcile, by operation id. */
  const unresolved = new Map<string, () => boolean>();
  const state: StandInResellers = {
    plugins,
    switches: {
      loseNextCreate: false,
      lostCreateChecks: 1,
      failNextCreate: null,
      migrated: new Set(),
      echoKeyOnRefusal: false,
      noContent: new Set(),
    },
    creates: [],
    // Works in place on the state, switches, sets and creates array, so references to those remain
    // valid. The plugin objects are replaced. The lot counter is not touched and keeps counting
    // on.
    reset() {
      for (const id of RESELLER_PLUGIN_IDS) plugins[id] = demoPlugin(id);
      Object.assign(state.switches, {
        loseNextCreate: false,
        lostCreateChecks: 1,
        failNextCreate: null,
        echoKeyOnRefusal: false,
      });
      state.switches.migrated.clear();
      state.switches.noContent.clear();
      // Setting the length empties the same array, which others may already hold.
      state.creates.length = 0;
      unresolved.clear();
    },
    // Raises the revision, so a client still holding the earlier one is out of date. With nothing
    // stored it starts from a blank draft at revision 0 and stores revision 1. The trim removes
    // the leading space when the title was empty.
    changeDraft(plugin, accountId, productCode) {
      const entry = plugins[plugin];
      const key = draftKey(accountId, productCode);
      const stored = entry.drafts.get(key) ?? { revision: 0, draft: blankDraft(productCode) };
      entry.drafts.set(key, {
        revision: stored.revision + 1,
        draft: { ...stored.draft, title_ru: `${stored.draft.title_ru} (изменён на другом устройстве)`.trim() },
      });
      // The changed draft also becomes the account's latest, as it would after an ordinary save.
      entry.latestDraft.set(accountId, key);
    },
  };
  let nextLot = 71_200_000;

  // Undefined both when there is no plugin list and when the list lacks this plugin; callers then
  // fall back to the plugin's own flag.
  const listed = (id: ResellerPluginId) => options.pluginLists()?.plugins.find((plugin) => plugin.id === id);
  // The list's entry wins whenever it exists, so the plugin's own flag counts only for an unlisted
  // plugin.
  const isRunning = (plugin: StandInResellerPlugin) => {
    const entry = listed(plugin.id);
    return entry === undefined ? plugin.running : entry.running === true;
  };
  // Null means the change went through; a reply is an error the route should pass on. The plugin's
  // own flag is written first, so it is right even when the list does not know the plugin.
  const setRunning = (plugin: StandInResellerPlugin, running: boolean): Reply | null => {
    const entry = listed(plugin.id);
    plugin.running = running;
    if (entry === undefined) return null;
    entry.enabled = running;
    if (!running) {
      entry.running = entry.loaded ? false : entry.running;
      return null;
    }
    entry.loaded = true;
    // A failed start leaves the entry enabled and loaded but not running, and sets the plugin's
    // own flag back to false so the two agree.
    if (options.pluginLists()?.failToStart.has(plugin.id)) {
      entry.running = false;
      plugin.running = false;
      return errorReply(500, 'Plugin enabled, but runtime failed to start');
    }
    entry.running = true;
    return null;
  };

  const statusOf = (plugin: StandInResellerPlugin) => ({
    is_running: isRunning(plugin),
    configured: plugin.apiKey !== null,
    key_hint: plugin.apiKey === null ? null : `••••${plugin.apiKey.slice(-4)}`,
    checked_at: plugin.checkedAt,
    catalog_synced_at: plugin.catalogSyncedAt,
  });
  // Settings and rate are copied, so changing the answer cannot alter the stored state. A migrated
  // plugin still reports its settings and names zykoland as its new home.
  const settingsOf = (plugin: StandInResellerPlugin) => ({
    settings: { ...plugin.settings },
    capabilities: ['lot_studio', 'messages', 'orders'],
    blocking_reason: plugin.apiKey === null ? 'supplier_not_configured' : null,
    migrated_to: state.switches.migrated.has(plugin.id) ? 'zykoland' : null,
    message: null,
    exchange_rate: plugin.settings.usd_rub_mode === undefined ? null : { ...plugin.exchangeRate },
  });
  const rate = (plugin: StandInResellerPlugin) => {
    const manual = Number(plugin.settings.usd_rub_rate);
    // A manual rate counts only in manual mode and when above zero; "0" or unreadable text falls
    // through to the supplier rate. If that does not parse or is zero, 92 is used.
    return plugin.settings.usd_rub_mode === 'manual' && manual > 0 ? manual : Number(plugin.exchangeRate.rate) || 92;
  };
  // One pricing rule for the calculator and for the lot the studio checks and creates.
  const priceOf = (cost: number, pricing: Json) => {
    // Text that is not a number counts as 0. With cost 388.42, a 35 percent markup, minimum profit
    // 60 and an 8 percent fee: markup 135.947, price 524.367 / 0.92 = 569.96, sold at 570.00.
    const value = Number(pricing.markup_value) || 0;
    const enabled = pricing.markup_enabled === true;
    // The cost passed by lotPriceOf already covers the whole quantity, so a fixed markup is added
    // once per lot, not once per unit.
    const markup = enabled ? (pricing.markup_mode === 'fixed' ? value : (cost * value) / 100) : 0;
    // The minimum profit holds even with the markup switched off. The larger of the two is used;
    // they are never added together.
    const profit = Math.max(markup, Number(pricing.minimum_profit_rub) || 0);
    // The cap keeps the divisor below above zero; a fee of 100 would divide by zero.
    const fee = Math.min(Number(pricing.fee_percent) || 0, 99);
    // The fee is a share of the final price, not of the cost, hence the division.
    const price = (cost + profit) / (1 - fee / 100);
    // The fee comes from the price before rounding up, so the parts can add up to slightly less
    // than price_rub: 388.42 + 135.95 + 45.60 = 569.97 against 570.00.
    return {
      supplier_cost_rub: money(cost),
      markup_rub: money(markup),
      profit_rub: money(profit),
      fee_rub: money(price - cost - profit),
      price_rub: money(Math.ceil(price)),
    };
  };
  /** The price the lot of a draft goes out at: the saved pricing over the supplier's cost. */
  const lotPriceOf = (plugin: StandInResellerPlugin, item: { price_usd?: unknown }, quantity: number) =>
    priceOf(Number(money(Number(item.price_usd) * quantity * rate(plugin))), plugin.settings as Json).price_rub;
  const findItem = (plugin: StandInResellerPlugin, code: unknown) => plugin.catalog.find((entry) => entry.code === code);
  // The body wins over the query. A body value that is not a positive integer is passed over, not
  // reported, and the query is tried next. The pattern refuses zero, signs and leading zeros; null
  // means no usable account was given.
  const accountOf = (ctx: RequestContext, body: Json): number | null => {
    const fromBody = body.account_id;
    if (positiveInt(fromBody)) return fromBody;
    const fromQuery = ctx.query.get('account_id');
    return fromQuery !== null && /^[1-9][0-9]{0,15}$/.test(fromQuery) ? Number(fromQuery) : null;
  };
  // Returns a new array with tracked operations first, then the entries for lots known without
  // one. The entries themselves are the stored objects.
  const operationsOf = (plugin: StandInResellerPlugin, account: number) => [
    ...[...plugin.operations.values()].filter((entry) => entry.account_id === account),
    ...plugin.lotEntries.filter((entry) => entry.account_id === account),
  ];

  type Route = (ctx: RequestContext, plugin: StandInResellerPlugin, body: Json) => Reply | Promise<Reply>;
  // Registers the same handler once per plugin, and wraps it with the checks that all reseller
  // routes share.
  const route = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', suffix: string, handler: Route) => {
    for (const id of RESELLER_PLUGIN_IDS) {
      routes.add(method, `/plugins/${id}${suffix}`, async (ctx) => {
        // Looked up per request, not at registration, because a reset puts a new object under the
        // same id.
        const plugin = plugins[id];
        // Refuses before the handler runs, so a migrated plugin's state cannot change through a
        // write. Reads still go through.
        if (method !== 'GET' && state.switches.migrated.has(id)) {
          return detail(409, 'migrated_to_zykoland', 'Продукт перенесён в каталог Rozo Raro.');
        }
        // Handlers always receive an object: a missing or non-object body becomes an empty one.
        const reply = await handler(ctx, plugin, isRecord(ctx.body) ? ctx.body : {});
        // Built from the suffix as registered, so an entry in the switch must match that text
        // exactly.
        const silent = `${id} ${method} ${suffix}`;
        // The handler has already done its work, and only its answer is replaced. Deleting the
        // entry makes it fire once; the status is tested first, so a failed request leaves the
        // entry in place for the next try.
        if (reply.status < 300 && state.switches.noContent.delete(silent)) return noContent();
        return reply;
      });
    }
  };

  return {
    unresolved,
    state,
    isRunning,
    setRunning,
    statusOf,
    settingsOf,
    rate,
    priceOf,
    lotPriceOf,
    findItem,
    accountOf,
    operationsOf,
    route,
    routes,
    options,
    // An accessor pair keeps one shared counter for all route groups. Read and write it through
    // the context object, since destructuring would copy the current number.
    get nextLot() {
      return nextLot;
    },
    set nextLot(value) {
      nextLot = value;
    },
  };
}

/**
 * Derived from the function, so a helper added to the returned object becomes visible to the route
 * groups without a second declaration.
 */
export type ResellerContext = ReturnType<typeof createResellerContext>;
