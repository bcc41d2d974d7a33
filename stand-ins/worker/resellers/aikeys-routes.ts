// The stand-in Worker's AI Keys reseller plugin: every route under "/plugins/aikeys_reseller" on one
// in-memory state. The reseller key is kept and never answered (only its masked form); a key issue
// and a top-up are answered once per `Idempotency-Key` (a repeat gets the first answer), a studio
// create once per key too. Switches make the Worker drop an answer after applying the write, lose a
// reprice job ("idle"), block the currency or answer 429.
import { AIKEYS_LIVE_PREFIX, AIKEYS_PREFIX, AIKEYS_TEST_PREFIX } from '../../../contracts/worker/aikeys.ts';
import type {
  AiKeysClientKey,
  AiKeysConfig,
  AiKeysLot,
  AiKeysOrder,
  AiKeysRepriceJob,
  AiKeysStudio,
} from '../../../contracts/worker/aikeys.ts';
import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';
import { registerAiKeysOrderFixes } from './aikeys-order-routes.ts';

/**
 * Request bodies arrive untyped, so handlers read fields through this type and test each one with
 * typeof or a strict === true before using it.
 */
type Json = Record<string, unknown>;
/**
 * Whole seconds since the epoch, not milliseconds: Date.now() is divided by 1000 and rounded down,
 * so offsets such as 3600 and 86_400 below mean one hour and one day.
 */
const NOW = () => Math.floor(Date.now() / 1000);

/**
 * All that the routes read and change, plus switches that tests set directly. The routes close
 * over one such object, so a test must change its fields or call reset() and not swap the object.
 */
export interface StandInAiKeysState {
  /** The stored reseller key, for tests only; never answered. */
  apiKey: string | null;
  /**
   * Shared balance that an issue and a top-up draw from; an issue larger than it is refused with
   * 409.
   */
  balanceM: number;
  /**
   * Reported as running only together with config.enabled. The demo config starts disabled, so the
   * overview says false until a PATCH enables it.
   */
  running: boolean;
  /**
   * Counter behind delivered_total in the overview. A retry of an order raises it; it is not
   * derived from the orders' statuses.
   */
  delivered: number;
  /**
   * The masked key is left out because it is computed from apiKey on each read of the config, so
   * the two cannot disagree.
   */
  config: Omit<AiKeysConfig, 'api_key_masked'>;
  /**
   * The two omitted fields are derived on each read of the studio: created_total from the number
   * of lots, creates from the idempotency keys kept in answered.
   */
  studio: Omit<AiKeysStudio, 'creates' | 'created_total'>;
  lots: AiKeysLot[];
  orders: AiKeysOrder[];
  keys: AiKeysClientKey[];
  transactions: Json[];
  /** Answers already given per idempotency key: a repeat gets the same answer and changes nothing. */
  answered: Map<string, unknown>;
  /** How many writes reached the Worker per "route key". */
  writes: Map<string, number>;
  /**
   * Null until a reprice is applied. A new apply replaces the previous job, so one job at most is
   * tracked.
   */
  job: AiKeysRepriceJob | null;
  /** Reads of the reprice job so far. */
  jobReads: number;
  /** Lots a reprice job gets through per read. */
  jobStep: number;
  /** The next write of these routes ("POST /keys/issue" …) is applied and its answer lost. */
  dropAnswer: Set<string>;
  /** The running reprice job is forgotten, as after a restart of the Worker. */
  loseJob: boolean;
  /** A scan and a reprice preview answer this text as `currency_blocked`. */
  currencyBlocked: string | null;
  /** The next write of these routes is answered 429. */
  rateLimited: Set<string>;
  /** The last body per "METHOD path". */
  lastBodies: Map<string, unknown>;
}

/**
 * The handle a test keeps. reset() refills the same state object, so a reference to state stays
 * valid afterwards, but arrays, maps and sets taken from it before the reset are stale.
 */
export interface StandInAiKeys {
  state: StandInAiKeysState;
  reset(): void;
}

/**
 * Builds a new object on each call. A PATCH writes into state.config in place, so a shared
 * constant would carry one test's changes past reset().
 */
export function demoAiKeysConfig(): StandInAiKeysState['config'] {
  return {
    enabled: false,
    enabled_accounts: [1],
    markup: 0.35,
    min_profit_rub: 30,
    withdraw_fee: 0.03,
    fp_fee: 0.12,
    fx_margin: 0.02,
    auto_lot_guard: true,
    auto_revoke: true,
    topup_existing: true,
    auto_detect: true,
    server_probe: false,
    create_per_run: 40,
    create_per_day: 250,
    default_stock: 20,
    alert_hours: 24,
    rate_rub_per_m: 7.5,
    style: 'clean',
    lot_emoji: true,
    lot_accent: 'blue',
    tone: 'friendly',
    style_salt: '',
    custom_style: '',
    lots: [{ match: 'claude 10m', tokens_m: 10, model_set: 'claude' }],
    buyer_cmds: true,
    auto_triage: true,
    language: 'ru',
    delivery_mode: 'code',
    delivery_text: '',
    keypage_base: '',
    model_multipliers: { 'claude-sonnet': 2, 'gpt-mini': 0.28, all: 1 },
  };
}

/**
 * Display names by model id. The ids must match the keys of model_multipliers, since both tables
 * are looked up with the same model string.
 */
const MODEL_NAMES: Record<string, string> = { 'claude-sonnet': 'Claude Sonnet', 'gpt-mini': 'GPT Mini', all: 'Все модели ИИ' };

/** Managed lots for tests and benches: the three demo kinds over and over. */
export function demoAiKeysLots(count = 3): AiKeysLot[] {
  // Models and token sizes are paired by index % 3: claude-sonnet with 10, gpt-mini with 15, all
  // with 20. The default studio plan finds its existing lots through these pairs, so changing one
  // alters what a create makes.
  const models = ['claude-sonnet', 'gpt-mini', 'all'];
  return Array.from({ length: count }, (_, index) => {
    const model = models[index % 3]!;
    const tokens = [10, 15, 20][index % 3]!;
    const k = demoAiKeysConfig().model_multipliers[model] ?? 1;
    // Units are tokens times the multiplier, rounded up: 15 × 0.28 = 4.2 gives 5. The small
    // subtraction absorbs floating-point noise: 25 × 0.28 comes out slightly above 7 and would
    // otherwise round up to 8.
    const units = Math.ceil(tokens * k - 1e-6);
    return {
      lot_id: 91000 + index,
      title: index < 3 ? `${MODEL_NAMES[model]} · ${tokens}M токенов` : `${MODEL_NAMES[model]} · ${tokens}M токенов · ${index}`,
      section_title: 'API-ключи нейросетей',
      fp_autodelivery: index === 1,
      renamed_to: null,
      model,
      model_name: MODEL_NAMES[model]!,
      model_set: model === 'all' ? 'all' : model,
      tokens_m: tokens,
      units_m: units,
      price_display: `${(units * 12).toFixed(0)} ₽`,
      cost_rub: units * 7.5,
      profit_rub: index === 2 ? -4 : units * 3,
      below_floor: index === 2,
      floor_rub: 160,
      active: index !== 2,
      pause_labels: index === 2 ? ['Ниже пола цены'] : [],
    };
  });
}

/**
 * One order for each path: FP1001 is delivered and has a key, FP1002 has an unknown delivery after
 * 2 attempts, so its retry must send confirm_not_sent_in_chat true and confirm_attempt 2, and
 * FP1003 is pending and can be retried without confirmation. New objects on each call, because
 * handlers change orders in place.
 */
function demoOrders(): AiKeysOrder[] {
  return [
    {
      order_id: 'FP1001',
      lot: 'Claude Sonnet · 10M токенов',
      model_name: 'Claude Sonnet',
      buyer: 'mila',
      tokens_m: 10,
      qty: 1,
      key_tail: '9f2a',
      price_rub: 240,
      status: 'delivered',
      attempts: 1,
      key_id: 'k_1',
    },
    {
      order_id: 'FP1002',
      lot: 'GPT Mini · 15M токенов',
      model_name: 'GPT Mini',
      buyer: 'oleg',
      tokens_m: 15,
      qty: 1,
      price_rub: 60,
      status: 'pending',
      last_err: 'delivery_unknown',
      delivery_unknown: true,
      attempts: 2,
    },
    {
      order_id: 'FP1003',
      lot: 'Все модели ИИ · 20M',
      model_name: 'Все модели ИИ',
      buyer: 'ivan',
      tokens_m: 20,
      qty: 2,
      price_rub: 480,
      status: 'pending',
      attempts: 0,
    },
  ];
}

/**
 * The id k_1 is also the key_id of order FP1001, so the two must change together. It is the reason
 * new key ids start at 2.
 */
function demoKeys(): AiKeysClientKey[] {
  return [{ id: 'k_1', label: 'FP1001 mila', status: 'active', balance_m: 18.5, model_set: 'claude' }];
}

/**
 * Registers every route on the given table and returns the state behind them. Routes with a fixed
 * path go through add, which applies the test switches; most routes with an id are put on the
 * table directly and skip them.
 */
export function registerAiKeysRoutes(routes: RouteTable): StandInAiKeys {
  // Starts empty and is filled by the reset() call below. The cast hides this from the type
  // checker, so nothing may read the state before that call.
  const state = {} as StandInAiKeysState;
  let nextKey = 2;
  let nextJob = 1;
  function reset(): void {
    // Copies into the existing object instead of replacing it: the handlers, the order fixes and
    // the caller all hold this reference and would keep seeing old data otherwise. The satisfies
    // check makes a newly declared required field an error until it gets a start value here.
    Object.assign(state, {
      apiKey: `${AIKEYS_LIVE_PREFIX}demo0000000000001234`,
      balanceM: 240,
      running: true,
      delivered: 1,
      config: demoAiKeysConfig(),
      studio: {
        vol_grid: [5, 10, 20, 50],
        vol_grid_cheap: [1, 3],
        model_names: MODEL_NAMES,
        nodes: [
          {
            node_id: 3401,
            title: 'API-ключи нейросетей',
            cheap: false,
            qty_options: [10, 20],
            models: ['claude-sonnet', 'gpt-mini'],
          },
          { node_id: 3402, title: 'Дешёвые ключи', cheap: true, qty_options: [1], models: [] },
        ],
        plan: [],
        task: null,
      },
      lots: demoAiKeysLots(),
      orders: demoOrders(),
      keys: demoKeys(),
      transactions: [
        { id: 't1', kind: 'topup', amount_m: 200, at: NOW() - 86_400, note: 'Пополнение' },
        { id: 't2', kind: 'issue', amount_m: -20, at: NOW() - 3600, note: 'Ключ k_1' },
      ],
      answered: new Map(),
      writes: new Map(),
      job: null,
      jobReads: 0,
      jobStep: 1,
      dropAnswer: new Set(),
      loseJob: false,
      currencyBlocked: null,
      rateLimited: new Set(),
      lastBodies: new Map(),
    } satisfies StandInAiKeysState);
    // Back to 2 because demoKeys() has just restored k_1; the first key issued after a reset is
    // k_2 again.
    nextKey = 2;
  }
  // Must run before the first request, as the handlers expect every field to be filled.
  reset();

  // Shows the first 9 and last 4 characters with an ellipsis between them; without a stored key
  // the answer is an empty string.
  const masked = () => (state.apiKey === null ? '' : `${state.apiKey.slice(0, 9)}…${state.apiKey.slice(-4)}`);
  const overview = () => ({
    plugin: { api_key_set: state.apiKey !== null, running: state.running && state.config.enabled },
    me: { balance_m: state.balanceM },
    counts: { lots_total: state.lots.length, delivered_total: state.delivered },
  });
  // Computed anew on each call, so already_exists, rate and markup follow the current lots and
  // config. The stored studio.plan stays an empty array.
  const plan = () => buildPlan(state);

  // Wraps a handler with the test switches for writes: record the body, maybe refuse with 429, run
  // the handler, maybe lose the answer. GET routes pass straight through.
  const add = (method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, handler: (ctx: RequestContext) => Reply) =>
    routes.add(method, `${AIKEYS_PREFIX}${path}`, (ctx) => {
      // The name uses the route pattern, not the requested path, so a switch is armed as "POST
      // /orders/:id/retry". The order fixes count under the real id instead, as in "POST
      // /orders/FP1002/retry".
      const name = `${method} ${path}`;
      if (method !== 'GET') {
        // Recorded before the 429 check, so a refused write still leaves its body for a test to
        // inspect.
        state.lastBodies.set(name, ctx.body);
        // Set.delete returns true only if the name was present, so testing the switch also disarms
        // it. A refusal returns before the handler: nothing is applied, and a pending dropAnswer
        // waits for the next attempt.
        if (state.rateLimited.delete(name)) return jsonReply(429, { detail: 'rate_limited' });
      }
      const reply = handler(ctx);
      // Checked after the handler has run, so the write stays applied while its reply is marked
      // lost. A retry with the same idempotency key then finds the stored answer.
      if (method !== 'GET' && state.dropAnswer.delete(name)) return { ...reply, lost: true };
      return reply;
    });
  // A body that is not a record becomes an empty one, so handlers meet missing fields instead of
  // throwing.
  const body = (ctx: RequestContext): Json => (isRecord(ctx.body) ? ctx.body : {});
  const count = (name: string) => state.writes.set(name, (state.writes.get(name) ?? 0) + 1);
  // An effect answered once per idempotency key: a repeat gets the first answer.
  const once = (ctx: RequestContext, name: string, apply: () => Reply): Reply => {
    const key = ctx.headers['idempotency-key'];
    // The route name is part of the id, so one key value sent to two routes stands for two
    // operations. Without a single string header the id is null and each call is applied.
    const id = typeof key === 'string' ? `${name} ${key}` : null;
    if (id !== null && state.answered.has(id)) return jsonReply(200, state.answered.get(id));
    // Counted before apply(), so an attempt refused by validation counts too, while a repeat
    // answered from the map does not.
    count(name);
    const reply = apply();
    // Only a 200 is remembered, so after a 409 or 422 the same key can be tried again. The body is
    // parsed back from its bytes, which makes the kept answer a snapshot that later state changes
    // do not touch.
    if (id !== null && reply.status === 200) state.answered.set(id, JSON.parse(reply.body.toString('utf8')) as unknown);
    return reply;
  };

  add('GET', '/overview', () => jsonReply(200, overview()));
  add('GET', '/config', () => jsonReply(200, { ...state.config, api_key_masked: masked() }));
  add('PATCH', '/config', (ctx) => {
    const patch = body(ctx);
    // Fields are applied in the order the patch lists them. clear_rate_override acts by its
    // presence, whatever its value. last_topup_rub is turned into a rate with two decimals: 1500 /
    // 200 gives 7.5. Names the config does not have are ignored, and known ones are stored without
    // a type check.
    for (const [name, value] of Object.entries(patch)) {
      if (name === 'clear_rate_override') state.config.rate_rub_per_m = null;
      else if (name === 'last_topup_rub' && typeof value === 'number')
        state.config.rate_rub_per_m = Math.round((value / 200) * 100) / 100;
      else if (name in state.config) (state.config as unknown as Json)[name] = value;
    }
    return jsonReply(200, { ok: true });
  });
  add('PUT', '/api-key', (ctx) => {
    const key = body(ctx).api_key;
    // Either prefix is accepted; a refused key leaves the stored one in place.
    if (typeof key !== 'string' || (!key.startsWith(AIKEYS_LIVE_PREFIX) && !key.startsWith(AIKEYS_TEST_PREFIX)))
      return jsonReply(400, { detail: 'invalid_api_key' });
    state.apiKey = key;
    return jsonReply(200, { ok: true, latency_ms: 142, sandbox: key.startsWith(AIKEYS_TEST_PREFIX) });
  });
  add('DELETE', '/api-key', () => {
    state.apiKey = null;
    return jsonReply(200, { ok: true });
  });

  // ---- studio ----
  add('GET', '/studio', () =>
    jsonReply(200, {
      ...state.studio,
      plan: plan(),
      created_total: state.lots.length,
      creates: [...state.answered.keys()].filter((id) => id.startsWith('POST /studio/create ')).map((id) => id.slice(20)),
    }),
  );
  add('POST', '/studio/plan', (ctx) => {
    const volumes = body(ctx).volumes;
    state.studio.plan = [];
    // The choice is kept on the state so that a later create or resume builds the same plan.
    // Anything but a record leaves the earlier choice in force.
    if (isRecord(volumes)) (state as unknown as Json).volumes = volumes;
    return jsonReply(200, { plan: plan() });
  });
  add('POST', '/studio/create', (ctx) =>
    once(ctx, 'POST /studio/create', () => {
      const request = body(ctx);
      // Refused with 422, which once does not store, so the caller can correct the request and
      // reuse its idempotency key.
      if (typeof request.account_id !== 'number') return jsonReply(422, { detail: 'account_id_required' });
      if (isRecord(request.volumes)) (state as unknown as Json).volumes = request.volumes;
      // True for an empty plan as well. This reply is a 200, so once keeps it, and a repeat with
      // the same key gets "not started" even if lots have been removed since.
      if (plan().every((item) => item.already_exists))
        return jsonReply(200, { started: false, message: 'Нет новых лотов для создания' });
      return jsonReply(200, { started: true, created: createFresh(state) });
    }),
  );
  // Continues the stored plan: only the lots still missing are made, and no operation id is taken.
  add('POST', '/studio/resume', () => {
    count('POST /studio/resume');
    createFresh(state);
    return jsonReply(200, { ok: true });
  });
  add('POST', '/studio/retry-unknown', () => jsonReply(200, { started: false, message: 'Незавершённых лотов нет' }));
  add('POST', '/lots/repaint', (ctx) => {
    if (body(ctx).confirm !== true) return jsonReply(400, { detail: 'confirm_required' });
    // The task is recorded as already finished, with equal times to the second, and the lots
    // themselves are not changed.
    state.studio.task = {
      running: false,
      kind: 'repaint',
      result: { repainted: state.lots.length },
      started_at: NOW(),
      finished_at: NOW(),
    };
    return jsonReply(200, { ok: true });
  });

  // ---- lots ----
  add('GET', '/lots', () => jsonReply(200, { items: state.lots, rules: state.config.lots }));
  add('POST', '/lots/bind-scan', () => {
    if (state.currencyBlocked !== null) return jsonReply(200, { currency_blocked: state.currencyBlocked });
    return jsonReply(200, {
      candidates: [
        { lot_id: 93001, title: 'Claude Sonnet 20M токенов API', tokens_m: 20, model_set: 'claude' },
        { lot_id: 93002, title: 'Ключ GPT 5M', tokens_m: 5, model_set: 'gpt' },
      ],
    });
  });
  add('POST', '/lots/bind-apply', (ctx) => {
    const ids = Array.isArray(body(ctx).lot_ids) ? (body(ctx).lot_ids as unknown[]) : [];
    // Keeps numeric ids that are not managed yet, so binding the same lot in a later request
    // reports bound: 0.
    const taken = ids.filter((id): id is number => typeof id === 'number' && !state.lots.some((lot) => lot.lot_id === id));
    // Each bound lot copies the first demo lot, so it has model claude-sonnet with 10M tokens
    // whatever the scan's title said, and the studio plan counts it as that lot. Id 93002 is the
    // scan candidate used to trigger the autodelivery warning.
    for (const id of taken)
      state.lots.push({ ...demoAiKeysLots(1)[0]!, lot_id: id, title: `Привязанный лот #${id}`, fp_autodelivery: id === 93002 });
    return jsonReply(200, { bound: taken.length, fp_autodelivery_warnings: taken.filter((id) => id === 93002) });
  });
  add('POST', '/lots/reprice-preview', (ctx) => {
    if (state.currencyBlocked !== null) return jsonReply(200, { currency_blocked: state.currencyBlocked });
    // Selects 13 or 12.5 per unit: a 20-unit lot previews at 260 ₽ with only_up and 250 ₽ without.
    // Nothing is written to the lots.
    const onlyUp = body(ctx).only_up === true;
    return jsonReply(200, {
      items: state.lots.map((lot) => ({
        lot_id: lot.lot_id,
        title: lot.title,
        old_price: lot.price_display,
        new_price: `${Math.round(lot.units_m * (onlyUp ? 13 : 12.5))} ₽`,
      })),
    });
  });
  add('POST', '/lots/reprice-apply', (ctx) => {
    const request = body(ctx);
    if (request.confirm !== true) return jsonReply(400, { detail: 'confirm_required' });
    // Only the number of ids matters, as the job's total; they are not matched to lots and no
    // price changes.
    const ids = Array.isArray(request.lot_ids) ? request.lot_ids.length : 0;
    const id = `job_${nextJob++}`;
    state.job = {
      job_id: id,
      status: 'running',
      running: true,
      processed: 0,
      total: ids,
      updated: 0,
      floor_restored: 0,
      failed: 0,
      errors: [],
    };
    state.jobReads = 0;
    return jsonReply(200, { async: true, job_id: id });
  });
  add('GET', '/lots/reprice-job', () => {
    // A lost job and one never started look the same to the caller. These reads do not advance the
    // job or raise jobReads, and loseJob stays set until a test or reset() clears it.
    if (state.loseJob || state.job === null) return jsonReply(200, { job_id: '', status: 'idle', running: false });
    const job = state.job;
    state.jobReads += 1;
    // Progress is driven by polling, not by time. With 3 lots and a jobStep of 1, the first two
    // reads say running and the third says done with updated 2 and floor_restored 1. The min keeps
    // processed within the total when the step overshoots.
    job.processed = Math.min(job.total, job.processed + state.jobStep);
    if (job.processed >= job.total) {
      Object.assign(job, { status: 'done', running: false, updated: Math.max(0, job.total - 1), floor_restored: 1, failed: 0 });
    }
    return jsonReply(200, job);
  });
  add('POST', '/lots/unregister-all', (ctx) => {
    if (body(ctx).confirm !== true) return jsonReply(400, { detail: 'confirm_required' });
    const removed = state.lots.length;
    state.lots = [];
    return jsonReply(200, { removed });
  });
  routes.add('POST', `${AIKEYS_PREFIX}/lots/:id/toggle`, (ctx) => {
    // Path parameters are text and lot ids are numbers, hence the conversion before comparing.
    const lot = state.lots.find((item) => String(item.lot_id) === ctx.params.id);
    if (lot === undefined) return errorReply(404, 'lot_not_found');
    // Any value other than true pauses the lot. The labels are rewritten on both branches, so an
    // active lot never keeps a pause reason here.
    lot.active = body(ctx).active === true;
    lot.pause_labels = lot.active ? [] : ['Пауза продавца'];
    return jsonReply(200, { ok: true });
  });
  routes.add('POST', `${AIKEYS_PREFIX}/lots/:id/unregister`, (ctx) => {
    // An unknown id removes nothing and still answers ok, so repeating the call is harmless.
    state.lots = state.lots.filter((item) => String(item.lot_id) !== ctx.params.id);
    return jsonReply(200, { ok: true });
  });

  // ---- orders and keys ----
  add('GET', '/orders', (ctx) => {
    const tab = ctx.query.get('tab') ?? 'all';
    const q = (ctx.query.get('q') ?? '').toLowerCase();
    // The tab "attention" stands for status pending; any other name except all is compared with
    // the status itself. The search runs over id, lot and buyer joined by spaces, ignoring case.
    const orders = state.orders.filter(
      (order) =>
        (tab === 'all' || (tab === 'attention' ? order.status === 'pending' : order.status === tab)) &&
        (q === '' || `${order.order_id} ${order.lot} ${order.buyer}`.toLowerCase().includes(q)),
    );
    return jsonReply(200, { orders });
  });
  // Returns the stored object, not a copy, so whatever a handler sets on it shows up in the next
  // listing.
  const orderOf = (ctx: RequestContext) => state.orders.find((order) => order.order_id === ctx.params.id);
  // The fixes receive add, so the switches work on retry and revoke too, and the same state
  // object, so their delivered count appears in the overview.
  registerAiKeysOrderFixes({ state, add, body, count, orderOf });
  routes.add('POST', `${AIKEYS_PREFIX}/orders/:id/mark-manual`, (ctx) => {
    const order = orderOf(ctx);
    if (order === undefined) return errorReply(404, 'order_not_found');
    // Only the status changes; unlike a retry, this raises neither attempts nor the delivered
    // counter.
    order.status = 'delivered';
    return jsonReply(200, { ok: true });
  });
  routes.add('GET', `${AIKEYS_PREFIX}/orders/:id/secret`, (ctx) => {
    const order = orderOf(ctx);
    // Covers both an unknown order and an order without a key: FP1002 answers 404 here although it
    // exists.
    if (order?.key_id === undefined) return errorReply(404, 'key_not_found');
    return jsonReply(200, {
      key_id: order.key_id,
      key: `sk-aik-demo-${order.key_id}-9f2a`,
      page_url: `https://keys.aikeys.example/k/${order.key_id}`,
      page_code: '4821',
    });
  });
  routes.add('GET', `${AIKEYS_PREFIX}/orders/:id/diagnose`, (ctx) => {
    const order = orderOf(ctx);
    if (order === undefined) return errorReply(404, 'order_not_found');
    return jsonReply(200, {
      status: 'ok',
      balance_m: 18.5,
      last_errors: [],
      reply: 'Ключ работает, остаток 18.5M. Проверьте адрес API в настройках программы.',
    });
  });
  add('GET', '/keys', (ctx) => {
    const label = (ctx.query.get('label') ?? '').toLowerCase();
    // Revoked keys are listed unless the query says exactly "false"; leaving the parameter out
    // includes them.
    const withRevoked = ctx.query.get('include_revoked') !== 'false';
    const items = state.keys.filter(
      (key) => (label === '' || key.label.toLowerCase().includes(label)) && (withRevoked || key.status !== 'revoked'),
    );
    // issue_key is taken off each item, so it does not appear in the listing even if a test put it
    // on a key.
    return jsonReply(200, { items: items.map(({ issue_key: _, ...key }) => key), next_cursor: null });
  });
  add('POST', '/keys/issue', (ctx) =>
    once(ctx, 'POST /keys/issue', () => {
      const request = body(ctx);
      const amount = request.amount_m;
      // Whole amounts from 1 to 10,000 pass. typeof comes first because it narrows the unknown
      // value for the comparisons after it.
      if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1 || amount > 10_000)
        return jsonReply(422, { detail: 'invalid_amount' });
      // Spending the exact balance is allowed: from 240, an issue of 240 leaves 0 and 241 gets
      // 409. All checks come before the id is taken, so a refusal uses up no key number.
      if (amount > state.balanceM) return jsonReply(409, { detail: 'insufficient_balance' });
      const id = `k_${nextKey++}`;
      state.balanceM -= amount;
      state.keys.push({
        id,
        label: String(request.label ?? ''),
        status: 'active',
        balance_m: amount,
        model_set: String(request.model_set ?? 'all'),
      });
      const page = request.create_page === true ? { url: `https://keys.aikeys.example/k/${id}`, code: '7305' } : null;
      // The key text is built only for this answer and not put in state.keys; a repeat under the
      // same idempotency key gets it from the answered map.
      return jsonReply(200, { key: { id, key: `sk-aik-demo-${id}-${amount}` }, page });
    }),
  );
  routes.add('POST', `${AIKEYS_PREFIX}/keys/:id/topup`, (ctx) => {
    // This route bypasses add, so the body record and the 429 switch are handled here, under one
    // name without the key's id.
    state.lastBodies.set('POST /keys/topup', ctx.body);
    if (state.rateLimited.delete('POST /keys/topup')) return jsonReply(429, { detail: 'rate_limited' });
    // The real key id is in the name, so one idempotency key used for two client keys makes two
    // separate top-ups, each counted on its own.
    return once(ctx, `POST /keys/${ctx.params.id}/topup`, () => {
      const key = state.keys.find((item) => item.id === ctx.params.id);
      const amount = body(ctx).amount_m;
      if (key === undefined) return errorReply(404, 'key_not_found');
      if (body(ctx).confirm !== true || typeof amount !== 'number') return errorReply(400, 'confirm_required');
      // Both sides move by the same amount: 5 on k_1 takes it from 18.5 to 23.5 and the shared
      // balance from 240 to 235.
      key.balance_m += amount;
      state.balanceM -= amount;
      return jsonReply(200, { ok: true, balance_m: key.balance_m });
    });
  });
  // Registers three routes that differ only in the status they set: frozen, active or revoked.
  for (const action of ['freeze', 'unfreeze', 'revoke'] as const) {
    routes.add('POST', `${AIKEYS_PREFIX}/keys/:id/${action}`, (ctx) => {
      const key = state.keys.find((item) => item.id === ctx.params.id);
      if (key === undefined) return errorReply(404, 'key_not_found');
      key.status = action === 'freeze' ? 'frozen' : action === 'unfreeze' ? 'active' : 'revoked';
      return jsonReply(200, { ok: true });
    });
  }
  routes.add('PATCH', `${AIKEYS_PREFIX}/keys/:id`, (ctx) => {
    const key = state.keys.find((item) => item.id === ctx.params.id);
    if (key === undefined) return errorReply(404, 'key_not_found');
    // A missing label becomes empty text, and a longer one is cut to 64 characters without an
    // error.
    key.label = String(body(ctx).label ?? '').slice(0, 64);
    return jsonReply(200, { ok: true });
  });
  routes.add('POST', `${AIKEYS_PREFIX}/keys/:id/page`, (ctx) =>
    jsonReply(200, { url: `https://keys.aikeys.example/k/${ctx.params.id}`, code: '7305' }),
  );
  routes.add('GET', `${AIKEYS_PREFIX}/keys/:id/logs`, (ctx) =>
    jsonReply(200, {
      id: ctx.params.id,
      status: 'active',
      models: ['claude-sonnet'],
      items: [{ at: NOW() - 120, model: 'claude-sonnet', status: 200, units_m: 0.4 }],
    }),
  );
  add('GET', '/transactions', () => jsonReply(200, { items: state.transactions, next_cursor: null }));

  // ---- buyer answers ----
  add('POST', '/buyer/preview', (ctx) => {
    const request = body(ctx);
    const english = request.lang === 'en';
    const kind = String(request.kind ?? 'new');
    const text = english
      ? `Hello! Your key for scenario "${kind}" is ready. Open the key page and enter the access code.`
      : `Здравствуйте! Ваш ключ по сценарию «${kind}» готов. Откройте страницу ключа и введите код доступа.`;
    // A non-empty delivery_text replaces the built-in text in either language. The policy warning
    // looks for a web link in delivery_text alone, so the built-in texts never raise it.
    return jsonReply(200, {
      text: state.config.delivery_text !== '' ? state.config.delivery_text : text,
      has_policy_warning: /https?:\/\//.test(state.config.delivery_text),
      programs: { claude: 'Claude Code', cursor: 'Cursor', opencode: 'OpenCode', codex: 'Codex CLI', cline: 'Cline' },
    });
  });

  return { state, reset };
}

/** The studio's volume choice, as the last plan or create request gave it. */
// Creates the plan's lots that do not exist yet and records the create task; the count made.
function createFresh(state: StandInAiKeysState): number {
  // The plan is computed once, before any lot is added. With the demo lots and default volumes
  // only claude-sonnet at 20M is missing, so one lot is made; a second run finds it and makes
  // none.
  const fresh = buildPlan(state).filter((item) => !item.already_exists);
  for (const item of fresh) {
    state.lots.push({
      lot_id: 92000 + state.lots.length,
      title: `${item.model_name} · ${item.tokens_m}M токенов`,
      section_title: 'API-ключи нейросетей',
      fp_autodelivery: false,
      model: item.model,
      model_name: item.model_name,
      model_set: item.model_set,
      tokens_m: item.tokens_m,
      units_m: item.units_m,
      price_display: item.price_display,
      cost_rub: item.cost_rub,
      profit_rub: item.profit_rub,
      below_floor: false,
      floor_rub: 0,
      active: false,
      pause_labels: ['Создан выключенным'],
    });
  }
  // Written even when nothing was missing, with created: 0, and already finished, so a reader of
  // the studio never sees a create in progress.
  state.studio.task = {
    running: false,
    kind: 'create',
    result: { created: fresh.length },
    started_at: NOW(),
    finished_at: NOW(),
  };
  return fresh.length;
}

/**
 * Sets the volume choice without a request. Keys have the form "node:model" and values are token
 * amounts in millions, the same field buildPlan reads and the studio routes write.
 */
export function setAiKeysVolumes(state: StandInAiKeysState, volumes: Record<string, number[]>): void {
  (state as unknown as { volumes?: Record<string, unknown> }).volumes = volumes;
}

/**
 * Turns the volume choice into priced lots and marks those already managed. It changes nothing, so
 * the routes can call it freely for previews and checks.
 */
function buildPlan(state: StandInAiKeysState) {
  const volumes = (state as unknown as { volumes?: Record<string, unknown> }).volumes ?? {
    '3401:claude-sonnet': [10, 20],
    '3401:gpt-mini': [15],
  };
  const items = [];
  for (const [key, list] of Object.entries(volumes)) {
    // A key without a colon, such as "3402", means the model all on that node. Lists that are not
    // arrays and amounts that are not numbers are skipped without an error.
    const [node, model = 'all'] = key.split(':');
    if (!Array.isArray(list)) continue;
    for (const tokens of list) {
      if (typeof tokens !== 'number') continue;
      const k = state.config.model_multipliers[model] ?? 1;
      const units = Math.ceil(tokens * k - 1e-6);
      const cost = units * (state.config.rate_rub_per_m ?? 7.5);
      // The higher of markup price and minimum profit wins. With the demo config, 20 units cost
      // 150 and sell at 202.5 by markup (the floor is 180); 5 units cost 37.5, where markup gives
      // 50.625 and the floor of 67.5 wins, so at_floor is true.
      const price = Math.max(cost * (1 + state.config.markup), cost + state.config.min_profit_rub);
      items.push({
        node_id: Number(node),
        model,
        model_name: state.studio.model_names[model] ?? model,
        model_set: model === 'all' ? 'all' : model,
        tokens_m: tokens,
        units_m: units,
        cost_rub: cost,
        price_display: `${Math.round(price)} ₽`,
        buyer_price: Math.round(price * 1.12),
        profit_rub: price - cost,
        already_exists: state.lots.some((lot) => lot.model === model && lot.tokens_m === tokens),
        at_floor: price === cost + state.config.min_profit_rub,
      });
    }
  }
  return items;
}
