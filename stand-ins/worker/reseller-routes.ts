// The stand-in Worker's reseller plugins of the Rozo Raro family (`zykoland`, `capcut_ressel`,
// `chatgpt_ressel`, `gemini_ressel`), in memory: settings and the supplier key (kept, never
// answered), the catalogue, pricing, product-scoped drafts by revision, checks with a fingerprint,
// creates answered once per operation id, reconcile and activation, lot mappings, buyer messages by
// revision, statistics and the orders journal with its recovery actions.
// Switches: the next create is applied and its answer lost (the Worker learns its outcome only at a
// later reconcile); the next create answers 502 (applied
// or not); a plugin refuses every write as moved into the catalogue; the supplier refuses a key
// with a text that echoes it; a route applies its work and answers 204.
import { createHash } from 'node:crypto';
import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../http-kit.ts';
import {
  MESSAGE_EVENTS,
  needsAttention,
  RESELLER_ORDERS_PAGE,
  RESELLER_PLUGIN_IDS,
  type ExchangeRate,
  type LotDraftFields,
  type LotMapping,
  type LotStudioDraft,
  type LotStudioOperation,
  type ResellerCatalogItem,
  type ResellerFormField,
  type ResellerMessages,
  type ResellerOrder,
  type ResellerPluginId,
  type ResellerSettingsMap,
} from '../../contracts/worker/resellers.ts';
import type { StandInPluginListState } from './plugin-list-routes.ts';
import type { StandInConstructorState } from './lot-constructor-routes.ts';

/**
 * Loose shape for request bodies, so a field has to be narrowed by `text`, `positiveInt` or
 * `isRecord` before it is used as a concrete type.
 */
type Json = Record<string, unknown>;

/**
 * Everything one plugin remembers between requests. `reset` swaps in a whole new object rather
 * than clearing this one, so a reference kept across a reset points at state the routes no longer
 * read.
 */
export interface StandInResellerPlugin {
  id: ResellerPluginId;
  title: string;
  /**
   * Numeric settings are kept as strings such as '35' and turned into numbers where a price is
   * worked out.
   */
  settings: ResellerSettingsMap;
  /**
   * Source of the rouble rate unless the settings choose manual mode with a rate above zero.
   */
  exchangeRate: ExchangeRate;
  /** Kept for the supplier; no answer ever carries it. */
  apiKey: string | null;
  /**
   * Null until a key is saved or checked; both actions stamp the current time.
   */
  checkedAt: string | null;
  /** Run state when the plugin list does not know the plugin. */
  running: boolean;
  /**
   * A refresh replaces this array with a new one, and drafts refer to goods by code, so a renamed
   * product keeps its drafts.
   */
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
  /**
   * Creates by operation id. A repeated id is answered from here, and an ambiguous entry stays
   * until a reconcile replaces it.
   */
  operations: Map<string, LotStudioOperation>;
  /** Entries for lots the Worker knows without an operation (activated from a mapping). */
  lotEntries: LotStudioOperation[];
  /**
   * Activation looks a lot up here first, so a lot without a mapping cannot be activated even when
   * an operation names it.
   */
  mappings: LotMapping[];
  /**
   * Replaced as a whole on each accepted save, with the revision raised by one.
   */
  messages: ResellerMessages;
  /**
   * Recovery actions change these records in place, so the journal and the statistics show the new
   * state on the next read.
   */
  orders: ResellerOrder[];
}

/**
 * The handle that registration returns: a caller arms `switches` before a request and reads
 * `plugins` or `creates` after it. The routes and this object share the same state, so a change
 * made here shows in the next answer.
 */
export interface StandInResellers {
  /**
   * Read a plugin through this record each time; after `reset` each id holds a different object.
   */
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
 * Goods count as in stock unless the last argument says otherwise. The quote route reports that
 * flag as `available`, while the draft check does not look at it.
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
 * Builds new objects on each call, so plugins never share catalogue entries. Order matters: the
 * first item supplies the product code of the demo orders and the product name in the message
 * preview.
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
    // Serves `zykoland`, whose list mixes goods from the other three plugins with its own; the
    // shared goods carry the same codes in both places.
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
  // The index alone decides each item, so equal counts give equal catalogues. Prices run from 1 to
  // 20.5 in steps of 0.5 and start over every 40 items; item 41 costs 1 + 1 / 2 = 1.5. Every third
  // item, starting with the first, is delivered as a link.
  return Array.from({ length: count }, (_, i) => {
    const brand = brands[i % brands.length]!;
    return item(`sku-${i}`, `${brand} · товар ${i}`, brand, 1 + (i % 40) / 2, i % 3 === 0 ? 'link' : 'account');
  });
}

/**
 * Timestamps count back from one fixed noon in UTC, so seeded data does not depend on the clock:
 * an offset of 47 minutes gives 11:13 on that day.
 */
const ISO = (offsetMinutes: number) => new Date(Date.UTC(2025, 4, 20, 12, 0) - offsetMinutes * 60_000).toISOString();

/**
 * Derives a complete order from its number and then lets `patch` override any field. For n = 1
 * that is order RR48211, supplier order ZL-90101, a sale of 600 roubles against a cost of 385, and
 * lot 71000101. A larger n means an older order, 47 minutes per step.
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
 * Seeds one order for each recovery action and three settled ones. Order 2 belongs to account 2,
 * which lets account matching be tried, and order 5 has no known supplier cost, which makes the
 * cost and profit statistics null from the start.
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
  // Index 0 already needs attention, then 7, 14 and so on, so 15 orders hold three of them. Order
  // numbers begin at 1, as in the demo list.
  return Array.from({ length: count }, (_, i) =>
    order(
      id,
      i + 1,
      i % 7 === 0 ? { state: 'manual_review', error: 'purchase_unknown', recovery_action: 'reconcile_purchase' } : {},
    ),
  );
}

/**
 * Starts at revision 1, which is the `expected_revision` the first save has to name. The `{name}`
 * parts are filled in by the preview route from its own sample values.
 */
function demoMessages(id: ResellerPluginId): ResellerMessages {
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
 * Gives a new plugin state at registration and at each reset. The maps and arrays are created
 * here, so nothing leaks from one plugin or run into another. With no key stored, the plugin
 * begins blocked: settings report `supplier_not_configured`, and a connection check or catalogue
 * refresh answers 409.
 */
function demoPlugin(id: ResellerPluginId): StandInResellerPlugin {
  // `zykoland` starts without the rate settings. `settingsOf` takes a missing `usd_rub_mode` as
  // the sign to answer `exchange_rate: null`, and `rate` then falls through to the automatic rate.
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
 * Arrays are excluded because `typeof` also reports them as objects, and a list sent as a body or
 * draft must not pass for a set of fields.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Turns anything that is not a string into '', so a missing field and one of the wrong type take
 * the same path as an empty one.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Accepts numbers alone, without conversion: '5' from a JSON body is refused, as are 0, 1.5 and
 * integers beyond the safe range.
 */
const positiveInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
/**
 * Groups of 8-4-4-4-12 lowercase hexadecimal digits, anchored at both ends; an id in capitals is
 * refused.
 */
const OPERATION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Maximum lengths in UTF-16 units. `readDraft` walks these keys, so a text field added to the
 * draft but not listed here would be neither checked nor stored.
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
 * Refusals carry a code and a message under `detail`. Field validation answers differ: their
 * `detail` is a list of `loc` and `msg` pairs.
 */
const detail = (status: number, code: string, message: string): Reply => jsonReply(status, { detail: { code, message } });
const noContent = (): Reply => ({ status: 204, headers: {}, body: Buffer.alloc(0) });
/**
 * Formats an amount as a string with exactly two decimals, so 570 becomes '570.00'.
 */
const money = (value: number) => value.toFixed(2);

/**
 * The draft a page gets before anything was saved, and the base that `changeDraft` builds on. It
 * belongs to revision 0, so the first save has to expect 0.
 */
function blankDraft(code: string | null): LotDraftFields {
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
 * Returns either a cleaned draft or a list of problems, and the caller tells them apart with
 * `Array.isArray`. Quantity, category and texts are reported when wrong; an unusable source lot
 * becomes null and form values that are not strings are dropped without a problem.
 */
function readDraft(value: unknown): LotDraftFields | Array<{ loc: string[]; msg: string }> {
  if (!isRecord(value)) return [{ loc: ['body', 'draft'], msg: 'Черновик не передан' }];
  const problems: Array<{ loc: string[]; msg: string }> = [];
  // An empty or non-text code ends up as null, the same as an explicit null. The draft is then
  // stored under the key for no product, such as '1:'.
  const code = value.product_code === null ? null : text(value.product_code) || null;
  const quantity = value.quantity;
  // A missing quantity fails here too, because `positiveInt` refuses undefined; there is no
  // default for a saved draft.
  if (!positiveInt(quantity) || quantity > 1000)
    problems.push({ loc: ['body', 'draft', 'quantity'], msg: 'Количество: от 1 до 1000' });
  const subcategory = value.subcategory_id === null || value.subcategory_id === undefined ? null : value.subcategory_id;
  if (subcategory !== null && !positiveInt(subcategory))
    problems.push({ loc: ['body', 'draft', 'subcategory_id'], msg: 'Неверная категория' });
  const texts: Record<string, string> = {};
  for (const [field, limit] of Object.entries(TEXT_LIMITS)) {
    const value_ = value[field];
    if (value_ !== undefined && typeof value_ !== 'string')
      problems.push({ loc: ['body', 'draft', field], msg: 'Ожидается текст' });
    // A value of the wrong type reads as '' here, so it is reported once as not being text and
    // never a second time for its length.
    const written = text(value_);
    if (written.length > limit) problems.push({ loc: ['body', 'draft', field], msg: `Не длиннее ${limit} символов` });
    texts[field] = written;
  }
  // Leaves before the casts below, which hold just because each wrong quantity, category or text
  // has already added a problem.
  if (problems.length > 0) return problems;
  const values: Record<string, string> = {};
  if (isRecord(value.form_values))
    for (const [k, v] of Object.entries(value.form_values)) if (typeof v === 'string') values[k] = v;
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
 * Joins account and product code, so one account keeps a separate draft and revision per product:
 * account 1 with 'gpt-plus-1m' gives '1:gpt-plus-1m'. Drafts, previews and `latestDraft` rely on
 * the same form.
 */
const draftKey = (account: number, code: string | null) => `${account}:${code ?? ''}`;

export interface ResellerRouteOptions {
  /** The built-in plugin list: where it knows a product, its run state is the one every page reads. */
  pluginLists: () => StandInPluginListState | undefined;
  /** The lot constructor's categories and their FunPay fields. */
  lotConstructor: () => StandInConstructorState | undefined;
}

/**
 * Registers the same routes for each plugin id and returns the state they work on. The options are
 * functions, called when a request needs them, so the plugin list and lot constructor may be
 * created or replaced after registration.
 */
export function registerResellerRoutes(routes: RouteTable, options: ResellerRouteOptions): StandInResellers {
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
    // Restores state in place where callers may hold a reference: the switches object, its two
    // sets and the `creates` array keep their identity, while the plugin objects are replaced.
    // Pending lost creates have to go as well, or a later reconcile of the same id could write an
    // entry from before the reset.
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
      state.creates.length = 0;
      unresolved.clear();
    },
    // Raises the revision behind the page's back. A page that loaded revision 1 and still sends
    // `expected_revision: 1` then gets 409 `draft_changed` from a save, a check or a create.
    // Without a stored draft it starts from a blank one and stores revision 1.
    changeDraft(plugin, accountId, productCode) {
      const entry = plugins[plugin];
      const key = draftKey(accountId, productCode);
      const stored = entry.drafts.get(key) ?? { revision: 0, draft: blankDraft(productCode) };
      entry.drafts.set(key, {
        revision: stored.revision + 1,
        draft: { ...stored.draft, title_ru: `${stored.draft.title_ru} (изменён на другом устройстве)`.trim() },
      });
      entry.latestDraft.set(accountId, key);
    },
  };
  // Sits outside the resettable state, so lot numbers keep rising across resets and a new lot
  // never takes the number of an earlier created one.
  let nextLot = 71_200_000;

  // Undefined when there is no plugin list or the list lacks this id; the plugin's own `running`
  // flag counts in both cases.
  const listed = (id: ResellerPluginId) => options.pluginLists()?.plugins.find((plugin) => plugin.id === id);
  const isRunning = (plugin: StandInResellerPlugin) => {
    const entry = listed(plugin.id);
    return entry === undefined ? plugin.running : entry.running === true;
  };
  // Returns null on success and an error reply when the start fails, which is why the enable and
  // disable routes continue with `??`. The plugin's own flag is written along with the list entry,
  // so it holds a matching value if the list later stops knowing the plugin.
  const setRunning = (plugin: StandInResellerPlugin, running: boolean): Reply | null => {
    const entry = listed(plugin.id);
    plugin.running = running;
    if (entry === undefined) return null;
    entry.enabled = running;
    if (!running) {
      // A plugin that was not loaded keeps its listed run value as it was; disabling writes false
      // just for a loaded one.
      entry.running = entry.loaded ? false : entry.running;
      return null;
    }
    entry.loaded = true;
    // A failed start leaves the entry enabled and loaded but not running, and both run flags agree
    // on that. The caller gets 500, yet a later status read can still tell enabled from running.
    if (options.pluginLists()?.failToStart.has(plugin.id)) {
      entry.running = false;
      plugin.running = false;
      return errorReply(500, 'Plugin enabled, but runtime failed to start');
    }
    entry.running = true;
    return null;
  };

  // Gives out a hint built from the last four characters of the key, never the key itself. The
  // `PUT /connection` route demands at least eight characters, so the hint does not show a whole
  // key.
  const statusOf = (plugin: StandInResellerPlugin) => ({
    is_running: isRunning(plugin),
    configured: plugin.apiKey !== null,
    key_hint: plugin.apiKey === null ? null : `••••${plugin.apiKey.slice(-4)}`,
    checked_at: plugin.checkedAt,
    catalog_synced_at: plugin.catalogSyncedAt,
  });
  // The settings are copied so that the answer does not hand out the stored object.
  // `blocking_reason` and `migrated_to` are worked out on each read and follow a saved key or a
  // flipped switch at once.
  const settingsOf = (plugin: StandInResellerPlugin) => ({
    settings: { ...plugin.settings },
    capabilities: ['lot_studio', 'messages', 'orders'],
    blocking_reason: plugin.apiKey === null ? 'supplier_not_configured' : null,
    migrated_to: state.switches.migrated.has(plugin.id) ? 'zykoland' : null,
    message: null,
    exchange_rate: plugin.settings.usd_rub_mode === undefined ? null : { ...plugin.exchangeRate },
  });
  const rate = (plugin: StandInResellerPlugin) => {
    // A manual rate counts when the mode is manual and the number is above zero. Manual mode with
    // the seeded rate '0' still uses the automatic 92.4815; 92 is the last resort when that value
    // is zero or not a number.
    const manual = Number(plugin.settings.usd_rub_rate);
    return plugin.settings.usd_rub_mode === 'manual' && manual > 0 ? manual : Number(plugin.exchangeRate.rate) || 92;
  };
  // One pricing rule for the calculator and for the lot the studio checks and creates.
  const priceOf = (cost: number, pricing: Json) => {
    const value = Number(pricing.markup_value) || 0;
    const enabled = pricing.markup_enabled === true;
    const markup = enabled ? (pricing.markup_mode === 'fixed' ? value : (cost * value) / 100) : 0;
    // The minimum profit is a floor and not an extra: a markup of 20 with a minimum of 60 gives a
    // profit of 60. With markup switched off, the minimum is the whole profit.
    const profit = Math.max(markup, Number(pricing.minimum_profit_rub) || 0);
    // Capped at 99 so that the divisor below cannot reach zero or turn negative; the calculator
    // route passes its body here without checking the fee first.
    const fee = Math.min(Number(pricing.fee_percent) || 0, 99);
    const price = (cost + profit) / (1 - fee / 100);
    // `fee_rub` comes from the price before rounding up, so cost, profit and fee may add up to
    // slightly less than `price_rub`.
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
  // A valid account in the body wins over the query string. Zero, signs and leading zeros in the
  // query are refused, and null means no usable account, which callers must handle before they
  // store anything.
  const accountOf = (ctx: RequestContext, body: Json): number | null => {
    const fromBody = body.account_id;
    if (positiveInt(fromBody)) return fromBody;
    const fromQuery = ctx.query.get('account_id');
    return fromQuery !== null && /^[1-9][0-9]{0,15}$/.test(fromQuery) ? Number(fromQuery) : null;
  };
  // Lists real operations ahead of entries made for bare mappings, so a search by lot prefers the
  // operation. The arrays are new but the entries are the stored ones: activation changes what it
  // finds here, and the change lasts.
  const operationsOf = (plugin: StandInResellerPlugin, account: number) => [
    ...[...plugin.operations.values()].filter((entry) => entry.account_id === account),
    ...plugin.lotEntries.filter((entry) => entry.account_id === account),
  ];

  type Route = (ctx: RequestContext, plugin: StandInResellerPlugin, body: Json) => Reply | Promise<Reply>;
  // Wraps each handler in the behaviour the plugins share. A migrated plugin refuses everything
  // but GET, previews included, before the handler runs; a body that is not an object reaches the
  // handler as {}.
  const route = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', suffix: string, handler: Route) => {
    for (const id of RESELLER_PLUGIN_IDS) {
      routes.add(method, `/plugins/${id}${suffix}`, async (ctx) => {
        // Looked up per request and not captured at registration, because `reset` puts new objects
        // into `plugins`.
        const plugin = plugins[id];
        if (method !== 'GET' && state.switches.migrated.has(id)) {
          return detail(409, 'migrated_to_zykoland', 'Продукт перенесён в каталог Rozo Raro.');
        }
        const reply = await handler(ctx, plugin, isRecord(ctx.body) ? ctx.body : {});
        // Uses the route pattern and not the requested path, so a switch for a lot route is
        // written as 'zykoland POST /lot-mappings/:lot/pause'.
        const silent = `${id} ${method} ${suffix}`;
        // `delete` both tests and disarms the switch. The status is tested first, so a refused
        // request leaves it armed for the next one that succeeds.
        if (reply.status < 300 && state.switches.noContent.delete(silent)) return noContent();
        return reply;
      });
    }
  };

  // ---- settings, run state, supplier connection

  route('GET', '/settings', (_ctx, plugin) => jsonReply(200, settingsOf(plugin)));
  route('POST', '/settings', (_ctx, plugin, body) => {
    // Problems for the whole body are gathered before anything is written, so one bad field leaves
    // the stored settings untouched.
    const problems: Array<{ loc: string[]; msg: string }> = [];
    for (const [key, value] of Object.entries(body)) {
      // Skipped here and again when storing: a settings save does not start or stop the plugin,
      // which is the job of the enable and disable routes.
      if (key === 'enabled') continue;
      if (['markup_value', 'minimum_profit_rub', 'fee_percent', 'usd_rub_rate'].includes(key)) {
        const number = Number(value);
        // Numbers have to arrive as strings: '12.5' passes, while 12.5 as a JSON number is
        // refused. The blank test is needed because `Number('')` is 0 and would otherwise count as
        // valid.
        if (typeof value !== 'string' || value.trim() === '' || !Number.isFinite(number) || number < 0)
          problems.push({ loc: ['body', key], msg: 'Введите неотрицательное число' });
        else if (key === 'fee_percent' && number >= 100) problems.push({ loc: ['body', key], msg: 'Комиссия меньше 100%' });
      }
    }
    if (problems.length > 0) return jsonReply(422, { detail: problems });
    for (const [key, value] of Object.entries(body)) if (key !== 'enabled') plugin.settings[key] = value;
    return jsonReply(200, settingsOf(plugin));
  });
  route('GET', '/status', (_ctx, plugin) => jsonReply(200, statusOf(plugin)));
  route('POST', '/enable', (_ctx, plugin) => setRunning(plugin, true) ?? jsonReply(200, { is_running: isRunning(plugin) }));
  route('POST', '/disable', (_ctx, plugin) => setRunning(plugin, false) ?? jsonReply(200, { is_running: false }));
  route('PUT', '/connection', (_ctx, plugin, body) => {
    // Trimmed before measuring, so surrounding spaces neither help a short key pass nor get
    // stored.
    const key = text(body.api_key).trim();
    if (key.length < 8 || key.length > 256) return detail(422, 'supplier_key_invalid', 'Ключ поставщика не подходит');
    // Works once and returns before the key is stored, so an earlier key stays in force. The text
    // holds up to ten leading characters of the new key, letting a caller test that it hides them.
    if (state.switches.echoKeyOnRefusal) {
      state.switches.echoKeyOnRefusal = false;
      return jsonReply(422, { detail: `Поставщик отклонил ключ ${key.slice(0, 10)}: неизвестный магазин` });
    }
    plugin.apiKey = key;
    plugin.checkedAt = new Date().toISOString();
    return jsonReply(200, { configured: true, key_hint: statusOf(plugin).key_hint });
  });
  route('POST', '/connection/check', (_ctx, plugin) => {
    // No supplier is contacted: the answer depends on whether a key is stored, and the balance is
    // a fixed amount.
    if (plugin.apiKey === null) return detail(409, 'supplier_not_configured', 'Ключ поставщика не сохранён.');
    plugin.checkedAt = new Date().toISOString();
    return jsonReply(200, { ok: true, balance_usd: '148.20', checked_at: plugin.checkedAt });
  });
  route('DELETE', '/connection', (_ctx, plugin) => {
    plugin.apiKey = null;
    return jsonReply(200, { configured: false });
  });

  // ---- catalogue and pricing

  route('GET', '/catalog', (_ctx, plugin) => jsonReply(200, { items: plugin.catalog, synced_at: plugin.catalogSyncedAt }));
  route('POST', '/catalog/refresh', (_ctx, plugin) => {
    if (plugin.apiKey === null) return detail(409, 'supplier_not_configured', 'Ключ поставщика не сохранён.');
    // Entries are copied when renamed, so a catalogue array taken before the refresh still shows
    // the old names. Codes without a waiting rename keep their entry.
    plugin.catalog = plugin.catalog.map((entry) => {
      const renamed = plugin.renamesOnRefresh.get(entry.code);
      return renamed === undefined ? entry : { ...entry, name: renamed };
    });
    // Renames apply to one refresh; a code that matched nothing in the catalogue is dropped here
    // too.
    plugin.renamesOnRefresh.clear();
    plugin.catalogSyncedAt = new Date().toISOString();
    return jsonReply(200, { items: plugin.catalog, synced_at: plugin.catalogSyncedAt });
  });
  route('POST', '/pricing/quote', (_ctx, plugin, body) => {
    const found = findItem(plugin, body.product_code);
    if (found === undefined) return detail(404, 'product_not_found', 'Товар не найден в каталоге поставщика.');
    // A missing or invalid quantity is quoted as 1 instead of being refused. Two of 'gpt-plus-1m'
    // at 4.2 come to '8.40' dollars and, at 92.4815, '776.84' roubles.
    const quantity = positiveInt(body.quantity) ? body.quantity : 1;
    const usd = Number(found.price_usd) * quantity;
    return jsonReply(200, {
      product_code: found.code,
      quantity,
      supplier_cost_usd: money(usd),
      supplier_cost_rub: money(usd * rate(plugin)),
      usd_rub_rate: String(rate(plugin)),
      available: found.in_stock !== false,
    });
  });
  route('POST', '/pricing/preview', (_ctx, _plugin, body) => {
    const cost = Number(body.supplier_cost_rub);
    if (!Number.isFinite(cost) || cost < 0)
      return jsonReply(422, { detail: [{ loc: ['body', 'supplier_cost_rub'], msg: 'Нет закупочной цены' }] });
    // The request body itself serves as the pricing settings, so a page can try values it has not
    // saved; nothing is stored.
    return jsonReply(200, priceOf(cost, body));
  });

  // ---- lot studio

  route('GET', '/lot-studio/draft', (ctx, plugin, body) => {
    const account = accountOf(ctx, body);
    if (account === null) return detail(422, 'account_required', 'Не указан аккаунт FunPay.');
    const code = ctx.query.get('product_code');
    // Looks for the asked product's own draft, then the account's last stored draft, then a blank
    // one at revision 0. The fallback may belong to another product, so its `product_code` tells
    // the reader whose revision it is.
    const own = code === null ? undefined : plugin.drafts.get(draftKey(account, code));
    if (own !== undefined) return jsonReply(200, own);
    const latest = plugin.latestDraft.get(account);
    const last = latest === undefined ? undefined : plugin.drafts.get(latest);
    return jsonReply(200, last ?? { revision: 0, draft: blankDraft(null) });
  });
  route('PUT', '/lot-studio/draft', (ctx, plugin, body) => {
    const account = accountOf(ctx, body);
    if (account === null) return detail(422, 'account_required', 'Не указан аккаунт FunPay.');
    const draft = readDraft(body.draft);
    if (Array.isArray(draft)) return jsonReply(422, { detail: draft });
    const key = draftKey(account, draft.product_code);
    // A product without a draft counts as revision 0. Two windows that both send 0 are told apart
    // here: the first stores revision 1, the second no longer matches and gets 409.
    const current = plugin.drafts.get(key)?.revision ?? 0;
    if (body.expected_revision !== current) return detail(409, 'draft_changed', 'Черновик изменён на другом устройстве.');
    const stored = { revision: current + 1, draft };
    plugin.drafts.set(key, stored);
    // Remembered so that a later read without a product, or for one without a draft, reopens the
    // last work of this account.
    plugin.latestDraft.set(account, key);
    return jsonReply(200, stored);
  });
  route('GET', '/lot-studio/form', (ctx, _plugin, body) => {
    const account = accountOf(ctx, body);
    // An absent parameter becomes `Number(null)`, which is 0, and so fails the positive test
    // below.
    const subcategory = Number(ctx.query.get('subcategory_id'));
    if (account === null || !positiveInt(subcategory)) return detail(422, 'category_required', 'Не указана категория.');
    const category = options.lotConstructor()?.categories.find((entry) => entry.id === subcategory);
    // An unknown category gives an empty field list and not an error.
    const fields: ResellerFormField[] = (category?.fields ?? []).map((field) => ({
      name: field.name,
      label: field.label ?? '',
      kind: field.kind as ResellerFormField['kind'],
      default: '',
      options: field.options ?? [],
      required: field.required === true,
    }));
    return jsonReply(200, { subcategory_id: subcategory, fields });
  });

  // Shared by preview and create, so both judge a draft by the same rules. It answers `stale` when
  // no draft is stored or the revision differs; otherwise it lists the missing fields and computes
  // the fingerprint without changing anything.
  const check = (plugin: StandInResellerPlugin, account: number, body: Json) => {
    const code = body.product_code === undefined ? null : text(body.product_code) || null;
    const key = draftKey(account, code);
    const stored = plugin.drafts.get(key);
    if (stored === undefined || body.expected_revision !== stored.revision) return { stale: true as const, key };
    const values = isRecord(body.form_values) ? body.form_values : {};
    const missing: string[] = [];
    const draft = stored.draft;
    if (draft.product_code === null || findItem(plugin, draft.product_code) === undefined) missing.push('product_code');
    if (draft.subcategory_id === null) missing.push('subcategory_id');
    if (draft.title_ru.trim() === '') missing.push('title_ru');
    if (draft.description_ru.trim() === '') missing.push('description_ru');
    const category = options.lotConstructor()?.categories.find((entry) => entry.id === draft.subcategory_id);
    // Required fields are read from the `form_values` of this request, not from those saved in the
    // draft, so preview and create must both send them.
    for (const field of category?.fields ?? []) if (field.required && text(values[field.name]) === '') missing.push(field.name);
    // Binds the check to plugin, account, revision, draft and form values. JSON text follows key
    // order, so the same form values sent in another order give a different fingerprint.
    const fingerprint = createHash('sha256')
      .update(JSON.stringify([plugin.id, account, stored.revision, draft, values]))
      .digest('hex');
    return { stale: false as const, key, stored, missing, fingerprint, values };
  };

  route('POST', '/lot-studio/preview', (ctx, plugin, body) => {
    const account = accountOf(ctx, body);
    if (account === null) return detail(422, 'account_required', 'Не указан аккаунт FunPay.');
    const result = check(plugin, account, body);
    if (result.stale) return detail(409, 'draft_changed', 'Черновик изменён на другом устройстве.');
    // Stored even when fields are missing, and it replaces the earlier check of this draft. Create
    // looks at the missing fields again by itself.
    plugin.previews.set(result.key, { revision: result.stored.revision, fingerprint: result.fingerprint });
    const found = findItem(plugin, result.stored.draft.product_code);
    return jsonReply(200, {
      can_create: result.missing.length === 0,
      revision: result.stored.revision,
      fingerprint: result.fingerprint,
      product_code: result.stored.draft.product_code,
      missing: result.missing,
      title: result.stored.draft.title_ru,
      price_rub: found === undefined ? null : lotPriceOf(plugin, found, result.stored.draft.quantity),
    });
  });

  route('POST', '/lot-studio/create', (ctx, plugin, body) => {
    const account = accountOf(ctx, body);
    const operationId = text(body.operation_id);
    if (account === null || !OPERATION_ID.test(operationId)) return detail(422, 'operation_id_required', 'Нужен номер операции.');
    // Recorded before the duplicate lookup, so a repeated id appears here twice while `operations`
    // holds it once.
    state.creates.push(operationId);
    const known = plugin.operations.get(operationId);
    // Answers a repeat with the stored entry before any switch or check can touch it. For a lost
    // create this is the ambiguous entry until a reconcile settles it.
    if (known !== undefined) return jsonReply(200, known);
    const failure = state.switches.failNextCreate;
    // Disarmed by the first new operation id, even if that create is then refused as stale or
    // incomplete.
    state.switches.failNextCreate = null;
    if (failure !== null && !failure.applied) return detail(failure.status, 'funpay_unavailable', 'FunPay не ответил');
    const result = check(plugin, account, body);
    if (result.stale) return detail(409, 'draft_changed', 'Черновик изменён на другом устройстве.');
    const checked = plugin.previews.get(result.key);
    // Three values must agree: the fingerprint of the last check, the one the page sends, and one
    // computed now. The last catches form values changed after the check, the first a fingerprint
    // that was never handed out for this draft.
    if (checked === undefined || checked.fingerprint !== body.fingerprint || result.fingerprint !== body.fingerprint)
      return detail(409, 'preview_stale', 'Проверка устарела. Проверьте черновик ещё раз.');
    if (result.missing.length > 0) return detail(422, 'draft_incomplete', 'Заполните недостающие поля.');
    // Taken after the last refusal, so a refused create uses up no lot number.
    const lot = nextLot++;
    const draft = result.stored.draft;
    const entry: LotStudioOperation = {
      account_id: account,
      operation_id: operationId,
      status: 'created',
      binding_status: 'bound',
      lot_id: lot,
      candidate_lot_id: null,
      active: false,
      error: null,
      product_code: draft.product_code,
    };
    const mapping: LotMapping = {
      account_id: account,
      lot_id: lot,
      merchant_paused: false,
      product_code: draft.product_code,
      quantity: draft.quantity,
      subcategory_id: draft.subcategory_id,
      state: 'bound',
    };
    // Reached after the checks passed, so a refused create leaves the switch armed.
    if (state.switches.loseNextCreate) {
      // FunPay made the lot, but the answer got lost on its way: the Worker itself learns the
      // outcome only when the operation is reconciled.
      state.switches.loseNextCreate = false;
      // What the Worker knows for now: a candidate lot but no confirmed one, and no mapping yet.
      // Activating the lot therefore answers 404 until the reconcile below has added the mapping.
      plugin.operations.set(operationId, {
        ...entry,
        status: 'ambiguous',
        binding_status: 'unbound',
        lot_id: null,
        candidate_lot_id: lot,
        active: null,
      });
      // Copied when the create is made, so changing the switch later does not affect this
      // operation. With 1, the first reconcile still finds the outcome unknown and the second
      // settles it; with 0, the first one settles it.
      let checks = state.switches.lostCreateChecks;
      unresolved.set(operationId, () => {
        if (checks-- > 0) return false;
        plugin.operations.set(operationId, entry);
        plugin.mappings.push(mapping);
        return true;
      });
      return { ...jsonReply(200, entry), lost: true };
    }
    plugin.operations.set(operationId, entry);
    plugin.mappings.push(mapping);
    // An `applied` failure gets here after the lot and its mapping were stored, so the page sees
    // an error although the create took effect; sending the same id again returns the stored
    // entry.
    if (failure !== null) return detail(failure.status, 'funpay_unavailable', 'FunPay не ответил');
    return jsonReply(200, entry);
  });
  route('GET', '/lot-studio/operations', (ctx, plugin, body) => {
    const account = accountOf(ctx, body);
    if (account === null) return detail(422, 'account_required', 'Не указан аккаунт FunPay.');
    return jsonReply(200, { items: operationsOf(plugin, account) });
  });
  route('POST', '/lot-studio/reconcile', (ctx, plugin, body) => {
    const account = accountOf(ctx, body);
    const id = text(body.operation_id);
    // The account is compared first, so a reconcile from another account does not use up one of
    // the remaining checks. A settled callback is removed, since running it again would add the
    // mapping twice.
    if (plugin.operations.get(id)?.account_id === account && unresolved.get(id)?.() === true) unresolved.delete(id);
    // Read again because settling replaces the entry in the map. Without a pending outcome the
    // route simply returns what is stored.
    const known = plugin.operations.get(id);
    if (known === undefined || known.account_id !== account) return detail(404, 'operation_not_found', 'Операция не найдена.');
    return jsonReply(200, known);
  });
  route('POST', '/lot-studio/activate', (ctx, plugin, body) => {
    const account = accountOf(ctx, body);
    const lot = body.lot_id;
    if (account === null || !positiveInt(lot)) return detail(422, 'lot_required', 'Не указан лот.');
    // The mapping must exist, be unpaused and belong to a running plugin before any entry is
    // touched, so a refusal leaves the lot as it was.
    const mapping = plugin.mappings.find((entry) => entry.account_id === account && entry.lot_id === lot);
    if (mapping === undefined) return detail(404, 'lot_not_found', 'Лот не найден.');
    if (mapping.merchant_paused) return detail(409, 'mapping_paused', 'Привязка лота на паузе.');
    if (!isRunning(plugin)) return detail(409, 'sales_stopped', 'Продажи плагина выключены.');
    // Finds a created operation or an entry from an earlier activation, so activating the same lot
    // again adds no second entry.
    let entry = operationsOf(plugin, account).find((candidate) => candidate.lot_id === lot);
    if (entry === undefined) {
      entry = {
        account_id: account,
        status: 'created',
        binding_status: 'bound',
        lot_id: lot,
        candidate_lot_id: null,
        active: false,
        error: null,
        product_code: mapping.product_code ?? null,
      };
      plugin.lotEntries.push(entry);
    }
    entry.status = 'active';
    entry.active = true;
    entry.error = null;
    return jsonReply(200, entry);
  });

  // ---- lot mappings

  route('GET', '/lot-mappings', (_ctx, plugin) => jsonReply(200, { items: plugin.mappings }));
  route('POST', '/lot-mappings', (ctx, plugin, body) => {
    const account = accountOf(ctx, body);
    const lot = body.lot_id;
    if (account === null || !positiveInt(lot)) return detail(422, 'lot_required', 'Не указан лот.');
    if (findItem(plugin, body.product_code) === undefined)
      return detail(404, 'product_not_found', 'Товар не найден в каталоге поставщика.');
    const existing = plugin.mappings.find((entry) => entry.account_id === account && entry.lot_id === lot);
    // Binding the same product again is allowed and acts as an update, for instance of the
    // quantity; it also lifts a pause, because the new values carry `merchant_paused: false`.
    if (existing !== undefined && existing.product_code !== body.product_code)
      return detail(409, 'lot_already_bound', 'Лот уже привязан к другому товару.');
    const mapping: LotMapping = {
      account_id: account,
      lot_id: lot,
      merchant_paused: false,
      product_code: text(body.product_code),
      quantity: positiveInt(body.quantity) ? body.quantity : 1,
      subcategory_id: positiveInt(body.subcategory_id) ? body.subcategory_id : null,
      state: 'bound',
    };
    if (existing === undefined) plugin.mappings.push(mapping);
    else Object.assign(existing, mapping);
    return jsonReply(200, { mapping });
  });
  // The account may come from the body or the query, the lot from the path. A lot that is not a
  // number becomes NaN, equals nothing and so ends in 404.
  const mappingOf = (ctx: RequestContext, plugin: StandInResellerPlugin, body: Json) => {
    const account = accountOf(ctx, body);
    const lot = Number(ctx.params.lot);
    return plugin.mappings.find((entry) => entry.account_id === account && entry.lot_id === lot);
  };
  route('POST', '/lot-mappings/:lot/reconcile', (ctx, plugin, body) => {
    const mapping = mappingOf(ctx, plugin, body);
    if (mapping === undefined) return detail(404, 'mapping_not_found', 'Привязка не найдена.');
    mapping.state = 'bound';
    return jsonReply(200, { mapping });
  });
  route('POST', '/lot-mappings/:lot/pause', (ctx, plugin, body) => {
    const mapping = mappingOf(ctx, plugin, body);
    if (mapping === undefined) return detail(404, 'mapping_not_found', 'Привязка не найдена.');
    // Serves both directions: true pauses, and any other value, or none, resumes.
    mapping.merchant_paused = body.paused === true;
    return jsonReply(200, { mapping });
  });
  route('DELETE', '/lot-mappings/:lot', (ctx, plugin, body) => {
    const mapping = mappingOf(ctx, plugin, body);
    if (mapping === undefined) return detail(404, 'mapping_not_found', 'Привязка не найдена.');
    // `indexOf` finds the very object that the lookup returned from this array, so the index is
    // never -1.
    plugin.mappings.splice(plugin.mappings.indexOf(mapping), 1);
    return jsonReply(200, { removed: true });
  });

  // ---- buyer messages

  route('GET', '/messages', (_ctx, plugin) => jsonReply(200, plugin.messages));
  route('PUT', '/messages', (_ctx, plugin, body) => {
    // Compared before the templates are read, so a save based on an old revision changes nothing.
    if (body.expected_revision !== plugin.messages.revision)
      return detail(409, 'messages_changed', 'Шаблоны изменены на другом устройстве.');
    const templates = isRecord(body.templates) ? body.templates : {};
    const next: ResellerMessages['templates'] = { ru: {}, en: {} };
    for (const language of ['ru', 'en'] as const) {
      const given = isRecord(templates[language]) ? templates[language] : {};
      for (const event of MESSAGE_EVENTS) {
        const value = given[event];
        // A missing, non-text or overlong template keeps its stored text without an error, so a
        // page may send just the templates it changed.
        if (typeof value === 'string' && value.length <= 4000) next[language][event] = value;
        else next[language][event] = plugin.messages.templates[language][event] ?? '';
      }
    }
    plugin.messages = { ...plugin.messages, revision: plugin.messages.revision + 1, templates: next };
    return jsonReply(200, plugin.messages);
  });
  route('POST', '/messages/preview', (_ctx, plugin, body) => {
    const template = text(body.template);
    const sample: Record<string, string> = {
      order_id: 'RR48210',
      product: demoResellerCatalog(plugin.id)[0]!.name,
      quantity: '1',
      buyer: 'buyer_demo',
      accounts:
        plugin.id === 'gemini_ressel' ? 'https://one.example/activate/DEMO-1' : 'login: demo@example.com\npassword: ••••••',
    };
    // Reports the first unknown name in the text. The pattern takes lowercase letters and
    // underscores, so '{Order}' is treated as plain text and passes through unchanged.
    const unknown = [...template.matchAll(/\{([a-z_]+)\}/g)].map((match) => match[1]!).find((name) => !(name in sample));
    if (unknown !== undefined) return detail(422, 'unknown_placeholder', `Неизвестная переменная {${unknown}}`);
    return jsonReply(200, { text: template.replace(/\{([a-z_]+)\}/g, (_m, name: string) => sample[name] ?? '') });
  });

  // ---- statistics and orders

  route('GET', '/statistics', (_ctx, plugin) => {
    const delivered = plugin.orders.filter((entry) => entry.state === 'delivered' || entry.state === 'completed');
    // One unknown amount makes the whole sum null instead of too small, while an empty list gives
    // 0. In the demo data revenue is 630 + 640 + 1180 = 2450, but order 5 has no supplier cost, so
    // cost and profit are null.
    const sum = (values: Array<number | string | null>) =>
      values.some((value) => value === null) ? null : values.reduce<number>((total, value) => total + Number(value), 0);
    const revenue = sum(delivered.map((entry) => entry.sale_amount_rub));
    const cost = sum(delivered.map((entry) => entry.supplier_cost_rub));
    const fees = sum(delivered.map((entry) => entry.fee_rub));
    return jsonReply(200, {
      revenue_rub: revenue,
      supplier_cost_rub: cost,
      profit_rub: revenue === null || cost === null || fees === null ? null : revenue - cost - fees,
      orders_total: plugin.orders.length,
      orders_delivered: delivered.length,
      orders_pending: plugin.orders.length - delivered.length,
    });
  });
  route('GET', '/orders', (ctx, plugin) => {
    const offset = Number(ctx.query.get('offset') ?? '0');
    const limit = Number(ctx.query.get('limit') ?? String(RESELLER_ORDERS_PAGE));
    // Text that is not a number becomes NaN and fails the integer test. The limit may not exceed
    // one page, so longer journals have to be read by offset.
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(limit) || limit < 1 || limit > RESELLER_ORDERS_PAGE)
      return jsonReply(422, { detail: [{ loc: ['query', 'limit'], msg: 'Неверная страница' }] });
    const attention = ctx.query.get('attention_only') === 'true';
    const matching = attention ? plugin.orders.filter(needsAttention) : plugin.orders;
    // `total` counts the orders after the attention filter and before slicing, so a reader can
    // tell when it has the last page; an offset past the end gives an empty list.
    return jsonReply(200, { items: matching.slice(offset, offset + limit), total: matching.length });
  });
  // Needs both the order number and the account to match, so an order asked for under another
  // account is answered as not found.
  const orderOf = (ctx: RequestContext, plugin: StandInResellerPlugin, body: Json) => {
    const account = accountOf(ctx, body);
    return plugin.orders.find((entry) => entry.order_id === ctx.params.order && entry.account_id === account);
  };
  // The common end of the three recovery routes. It clears the error and the recovery action
  // together with setting the state, so that a delivered order carries no leftover problem, and it
  // counts as delivered in the statistics from then on.
  const settle = (entry: ResellerOrder) => {
    entry.state = 'delivered';
    entry.error = null;
    entry.error_reason = null;
    entry.recovery_action = null;
  };
  route('POST', '/orders/:order/recheck', (ctx, plugin, body) => {
    const entry = orderOf(ctx, plugin, body);
    if (entry === undefined) return detail(404, 'order_not_found', 'Заказ не найден.');
    settle(entry);
    return jsonReply(200, { order: entry });
  });
  route('POST', '/orders/:order/reconcile', (ctx, plugin, body) => {
    const entry = orderOf(ctx, plugin, body);
    if (entry === undefined) return detail(404, 'order_not_found', 'Заказ не найден.');
    const provider = text(body.provider_order_id).trim();
    // Refused before the order is touched: a blank number would otherwise overwrite the stored
    // supplier order and still mark the order delivered.
    if (provider === '') return detail(422, 'provider_order_required', 'Укажите номер заказа поставщика.');
    entry.provider_order_id = provider;
    settle(entry);
    return jsonReply(200, { order: entry });
  });
  route('POST', '/orders/:order/resume-delivery', (ctx, plugin, body) => {
    const entry = orderOf(ctx, plugin, body);
    if (entry === undefined) return detail(404, 'order_not_found', 'Заказ не найден.');
    settle(entry);
    return jsonReply(200, { order: entry });
  });

  return state;
}
